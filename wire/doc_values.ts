// Document values: validation, Firestore's cross-type order, equality keys and field paths.
import type { Fields } from "./doc_types";
import { CodedError } from "./errors";
import { parseFieldPath } from "./query";
import { bytesToBase64, FieldValue, GeoPoint, Timestamp } from "./values";

export type { Fields };

/** The type rank of a value in the cross-type order. */
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof Uint8Array) return 5;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * UTF-8 byte order (that is, code point order): JavaScript's code-unit order puts characters past U+FFFF,
 * stored as surrogates (U+D800–U+DFFF), before U+E000–U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * Total order of document values: null < booleans < numbers (NaN first) < timestamps < strings < bytes
 * < geo points < arrays < maps. Numbers compare numerically, strings in UTF-8 byte order.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i] - y[i];
      return Math.sign(x.length - y.length);
    }
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** A text key shared exactly by equal values (1 and 1.0, any key order of a map). */
export function equalityKey(v: unknown): string {
  switch (typeRank(v)) {
    case 0:
      return "z";
    case 1:
      return v ? "b1" : "b0";
    case 2:
      return Object.is(v, -0) ? "n0" : `n${v as number}`;
    case 3:
      return `t${(v as Timestamp).seconds}.${(v as Timestamp).nanoseconds}`;
    case 4:
      return `s${v as string}`;
    case 5:
      return `y${bytesToBase64(v as Uint8Array)}`;
    case 7:
      return `g${(v as GeoPoint).latitude},${(v as GeoPoint).longitude}`;
    case 8:
      return `a${JSON.stringify((v as unknown[]).map(equalityKey))}`;
    default: {
      const m = v as Fields;
      return `m${JSON.stringify(
        Object.keys(m)
          .sort(compareStrings)
          .map((k) => [k, equalityKey(m[k])]),
      )}`;
    }
  }
}

export function isPlainMap(v: unknown): v is Fields {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function invalid(message: string): CodedError {
  return new CodedError("invalid-argument", message);
}

/** The deepest a value may sit in a document: a top-level field is at depth 1, each map or array adds one. */
export const MAX_VALUE_DEPTH = 20;

/** Refuses a value deeper than the limit. */
export function checkDepth(depth: number, where: string): void {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`The value at ${where} is nested more than ${MAX_VALUE_DEPTH} deep`);
}

/** Refuses a reserved field name (`__x__`, which also covers `__proto__`). */
export function checkFieldName(name: string, where: string): void {
  if (name.length >= 4 && name.startsWith("__") && name.endsWith("__")) {
    throw invalid(`The field name "${name}" is reserved (${where || "document"})`);
  }
}

/**
 * Checks a value for storage and returns a frozen copy (Dates become Timestamps). Sentinels are refused here:
 * writes resolve them before their values are stored. `depth` is the value's own depth (0 for a whole document).
 */
export function storableValue(v: unknown, where: string, inArray = false, depth = 1): unknown {
  checkDepth(depth, where);
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return v;
  // Stored timestamps keep microseconds: nanoseconds are rounded down.
  if (v instanceof Timestamp)
    return v.nanoseconds % 1000 === 0 ? v : new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  if (v instanceof GeoPoint) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Invalid date at ${where}`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (v instanceof FieldValue) {
    throw invalid(`${v.sentinel.kind} cannot be used ${inArray ? "inside an array" : "here"} (${where})`);
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`Nested arrays are not supported (${where})`);
    return Object.freeze(v.map((x, i) => storableValue(x, `${where}[${i}]`, true, depth + 1)));
  }
  if (isPlainMap(v)) {
    const out: Fields = {};
    for (const [k, x] of Object.entries(v)) {
      const at = where ? `${where}.${k}` : k;
      checkFieldName(k, at);
      out[k] = storableValue(x, at, false, depth + 1);
    }
    return Object.freeze(out);
  }
  throw invalid(`Unsupported value${v === undefined ? " undefined" : ` of type ${typeName(v)}`} at ${where}`);
}

function typeName(v: unknown): string {
  if (typeof v === "object" && v !== null) return (v as object).constructor?.name ?? "object";
  return typeof v;
}

/** Splits a field path text (dotted, backtick-quoted segments); throws "invalid-argument" when malformed. */
export function fieldSegments(path: string): string[] {
  if (typeof path !== "string" || path === "") throw invalid("Empty field path");
  const segments = parseFieldPath(path);
  if (!segments) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/** The value at a field path, or undefined when absent. */
export function getField(data: Fields, segments: readonly string[]): unknown {
  let cur: unknown = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}
