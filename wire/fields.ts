// Readers of single values from loosely typed maps (stored records, callable payloads and results), shared by
// the app and the backend: each gives a fixed fallback instead of failing.
import { Timestamp } from "./values";

export type FieldMap = Record<string, unknown>;

/** A plain map (not a list, not a class instance such as a timestamp). */
export function isMap(value: unknown): value is FieldMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A new map with text keys when `value` is a map (values unchanged, not converted); otherwise {}. */
export function asMap(value: unknown): FieldMap {
  if (!isMap(value)) return {};
  const out: FieldMap = {};
  for (const [key, v] of Object.entries(value)) out[String(key)] = v;
  return out;
}

/** `value` itself when it is any object other than a list, else null. */
export const objectOrNull = (value: unknown): FieldMap | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldMap) : null;

/** The text form of any value: null and undefined give "", other values their `String` form. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** Text only, untrimmed: anything that is not text gives "". */
export const textOnly = (value: unknown): string => (typeof value === "string" ? value : "");

/** Text only, trimmed and cut to `max` characters: anything that is not text gives "". */
export const trimmedText = (value: unknown, max = Number.POSITIVE_INFINITY): string =>
  typeof value === "string" ? value.trim().slice(0, max) : "";

/** The trimmed text form of a number, boolean or text; null, undefined, lists and maps give "". */
export const scalarText = (value: unknown): string =>
  value === undefined || value === null || typeof value === "object" ? "" : String(value).trim();

/** A stored number (infinities too); NaN and anything else give 0. */
export const numberOrZero = (value: unknown): number => (typeof value === "number" && !Number.isNaN(value) ? value : 0);

/** A finite number, else `fallback`. */
export const finiteOr = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** A stored finite number truncated to a whole number, else 0. */
export const wholeNumber = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;

/** A number, or the text form of one (trimmed), as a number; NaN and anything else give null. */
export function parseNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  const t = asText(value).trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}

/** A finite number, or numeric text giving one; anything else (infinities, lists, booleans) gives null. */
export function parseFinite(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** Only the boolean true counts. */
export const isTrue = (value: unknown): boolean => value === true;

/** A copy of a list, else []. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? [...value] : []);

/** A timestamp, else null. */
export const timestampOf = (value: unknown): Timestamp | null => (value instanceof Timestamp ? value : null);

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$|^\s*[+-]?(Infinity|NaN)\s*$/;

/** A finite number truncated, or whole-number text ("12", " -3 "); anything else gives 0. */
export function integerOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value);
  return INT_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : 0;
}

/** Any number as it is, or decimal text ("12.5", "1e3", "Infinity"); anything else gives `fallback`. */
export function decimalOf(value: unknown, fallback = 0): number {
  if (typeof value === "number") return value;
  const text = asText(value);
  return DECIMAL_TEXT.test(text) ? Number(text.trim()) : fallback;
}
