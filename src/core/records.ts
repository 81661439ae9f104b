// The app's readers of string-keyed records, built on the wire's value readers: missing text "", number 0.
import {
  asMap,
  asText,
  type FieldMap,
  isTrue,
  listOf,
  numberOrZero,
  parseNumber,
  timestampOf,
  wholeNumber,
} from "../../wire/fields";
import type { Timestamp } from "../platform/values";

export { asMap, asText, decimalOf, integerOf, isMap, parseNumber } from "../../wire/fields";

export type DataMap = FieldMap;

/** A callable's result data as a new map with text keys; anything that is not a map gives {}. */
export function callableData(result: { data: unknown } | null | undefined): DataMap {
  return asMap(result?.data);
}

export function readText(record: DataMap | null | undefined, key: string): string {
  return asText(record?.[key]);
}

/** The text, trimmed. */
export function readTrimmed(record: DataMap | null | undefined, key: string): string {
  return asText(record?.[key]).trim();
}

/** The first of `keys` whose trimmed text is not empty, else "". */
export function readFirstText(record: DataMap | null | undefined, ...keys: string[]): string {
  for (const key of keys) {
    const t = readTrimmed(record, key);
    if (t !== "") return t;
  }
  return "";
}

/** Only a stored number counts; anything else (numeric text too) gives 0. */
export function readNumber(record: DataMap | null | undefined, key: string): number {
  return numberOrZero(record?.[key]);
}

/** A stored number or numeric text; anything else gives 0. */
export function readNumberLoose(record: DataMap | null | undefined, key: string): number {
  return parseNumber(record?.[key]) ?? 0;
}

/** A stored number truncated to a whole number; anything else gives 0. */
export function readInt(record: DataMap | null | undefined, key: string): number {
  return wholeNumber(record?.[key]);
}

/** As `readInt`, with numeric text accepted too. */
export function readIntLoose(record: DataMap | null | undefined, key: string): number {
  const n = parseNumber(record?.[key]);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Absent gives `fallback`; a number is truncated; any other value is a type error. */
export function readIntStrict(record: DataMap, key: string, fallback = 0): number {
  const v = record[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new TypeError(`${key} is not a number: ${asText(v)}`);
  }
  return Math.trunc(v);
}

/** Only the boolean true counts. */
export function readBool(record: DataMap | null | undefined, key: string): boolean {
  return isTrue(record?.[key]);
}

/** A document timestamp, else null. */
export function readTimestamp(record: DataMap | null | undefined, key: string): Timestamp | null {
  return timestampOf(record?.[key]);
}

/** A document timestamp as a date, else null. */
export function readDate(record: DataMap | null | undefined, key: string): Date | null {
  return readTimestamp(record, key)?.toDate() ?? null;
}

export function readMap(record: DataMap | null | undefined, key: string): DataMap {
  return asMap(record?.[key]);
}

export function readList(record: DataMap | null | undefined, key: string): unknown[] {
  return listOf(record?.[key]);
}

/** The list's entries as texts, empty ones left out. */
export function readTextList(record: DataMap | null | undefined, key: string): string[] {
  return readList(record, key)
    .map((v) => asText(v).trim())
    .filter((t) => t !== "");
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$|^\s*[+-]?(Infinity|NaN)\s*$/;

/** A number truncated toward zero (0 when not finite); text only when it is a whole number ("12", not "3.0"); else 0. */
export function asWholeNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value);
  return WHOLE_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : 0;
}

/** A number as it is; decimal text parsed ("2.5", "1e3", not "0x10"); anything else `fallback`. */
export function asDecimal(value: unknown, fallback = 0): number {
  if (typeof value === "number") return value;
  const text = asText(value);
  return DECIMAL_TEXT.test(text) ? Number(text.trim()) : fallback;
}
