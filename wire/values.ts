// Values shared by the app and the backend: document value types, write sentinels and their JSON form.

export class Timestamp {
  /**
   * Whole seconds from the epoch, negative before 1970. The nanoseconds always count forward from
   * that second, so half a second before the epoch is seconds -1 with nanoseconds 500,000,000.
   */
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // Number.isInteger also refuses NaN and the infinities, so a Timestamp made from an invalid
    // Date throws here instead of travelling on as NaN.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the remainder non-negative for times before 1970: -1500 ms
    // gives seconds -2 and a remainder of 500 ms, stored as 500,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    // A fractional input can round up to a full second, which the constructor would refuse.
    // 999.9999999 ms rounds to 1,000,000,000 ns and so is carried over to Timestamp(1, 0).
    return nanoseconds >= 1_000_000_000 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped, so a Timestamp taken through toMillis or
    // toDate and back may no longer equal the one it came from.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    // The instanceof test makes null or a plain object with the same two fields compare as unequal
    // instead of throwing.
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Negative, zero or positive, as Array.prototype.sort expects. Nanoseconds decide only when the
   * seconds tie; the size of the result has no fixed unit.
   */
  compareTo(other: Timestamp): number {
    return this.seconds === other.seconds ? this.nanoseconds - other.nanoseconds : this.seconds - other.seconds;
  }

  // Sortable text form, so `<` and `>` order timestamps.
  valueOf(): string {
    // The shift makes the number positive for seconds above -1e12, and padding to 14 digits gives
    // equal widths, so text order matches time order. Second -1 becomes "00999999999999" and
    // second 0 becomes "01000000000000". Note that === still compares object identity; use isEqual
    // for equality.
    const s = this.seconds + 1e12; // keeps negative seconds sortable as text
    return `${String(s).padStart(14, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // The bounds themselves are allowed. The finite check is needed because NaN passes both range
    // comparisons.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
      throw new RangeError(`Invalid latitude ${latitude}`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Invalid longitude ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    // Coordinates are compared exactly, with no tolerance or wrapping: longitudes 180 and -180 are
    // different points here.
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** Write-time sentinels, resolved by the backend when the write commits. */
export type Sentinel =
  | { readonly kind: "serverTimestamp" }
  | { readonly kind: "increment"; readonly by: number }
  | { readonly kind: "arrayUnion"; readonly elements: readonly unknown[] }
  | { readonly kind: "arrayRemove"; readonly elements: readonly unknown[] }
  | { readonly kind: "delete" };

export class FieldValue {
  /**
   * Private, so instances come from the static factories below and the sentinel always has one of
   * the Sentinel shapes that encodeAt switches on.
   */
  private constructor(readonly sentinel: Sentinel) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: "serverTimestamp" });
  }
  static increment(by: number): FieldValue {
    return new FieldValue({ kind: "increment", by });
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: "arrayUnion", elements });
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: "arrayRemove", elements });
  }
  static delete(): FieldValue {
    return new FieldValue({ kind: "delete" });
  }
}

/** A field path: dotted text or segments; `FieldPath.documentId()` names the document id. */
export class FieldPath {
  static readonly DOCUMENT_ID = "__name__";
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    // At least one segment is required and none may be empty. Segments are kept as given: "a.b"
    // passed as one argument stays one segment.
    if (segments.length === 0 || segments.some((s) => s === "")) throw new RangeError("Invalid field path");
    this.segments = segments;
  }
  static documentId(): FieldPath {
    return new FieldPath(FieldPath.DOCUMENT_ID);
  }
  /** Dotted form; the document id is "__name__". */
  toString(): string {
    return this.segments.join(".");
  }
}

/** Realtime tree server values, in the tree's own JSON form. */
export const ServerValue = {
  timestamp: Object.freeze({ ".sv": "timestamp" }) as object,
  increment(delta: number): object {
    return { ".sv": { increment: delta } };
  },
};

// ---- JSON encoding of document values ----
// Tagged objects carry the non-JSON types; a map whose keys begin with "$" is wrapped in {$map}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Deeper values are refused by both ends before they could exhaust the stack (documents stop at 20). */
const MAX_WIRE_DEPTH = 100;

/**
 * The never return type tells the compiler that control does not continue after a call. Both
 * encodeAt and decodeAt end here, so a value that contains itself fails with a TypeError.
 */
function tooDeep(): never {
  throw new TypeError(`The value is nested more than ${MAX_WIRE_DEPTH} deep`);
}

export function encodeValue(value: unknown): Json {
  return encodeAt(value, 0);
}

function encodeAt(value: unknown, depth: number): Json {
  if (depth > MAX_WIRE_DEPTH) tooDeep();
  if (value === null) return null;
  // Applies to the top value and to list items, including the holes of a sparse array. Map entries
  // that are undefined are skipped further down and never get here.
  if (value === undefined) throw new TypeError("undefined is not a storable value");
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON has no form for NaN or the infinities; JSON.stringify would turn them into null. They
    // travel as text, which decodeAt turns back with Number().
    if (Number.isNaN(value)) return { $num: "NaN" };
    if (!Number.isFinite(value)) return { $num: value > 0 ? "Infinity" : "-Infinity" };
    return value;
  }
  if (Array.isArray(value)) return encodeList(value, depth);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  // Dates share the Timestamp form, so a Date comes back from decodeValue as a Timestamp.
  if (value instanceof Date) return encodeAt(Timestamp.fromDate(value), depth + 1);
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof FieldValue) {
    const s = value.sentinel;
    switch (s.kind) {
      case "serverTimestamp":
        return { $sv: "serverTimestamp" };
      case "delete":
        return { $sv: "delete" };
      case "increment":
        return { $sv: "increment", by: s.by };
      case "arrayUnion":
        return { $sv: "arrayUnion", elements: encodeList(s.elements, depth) };
      case "arrayRemove":
        return { $sv: "arrayRemove", elements: encodeList(s.elements, depth) };
    }
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    // Plain maps and prototype-less ones pass. Class instances, Map and Set are refused, so they
    // are not silently stored as bare fields. The supported classes must therefore be matched
    // before this point.
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`Unsupported value of type ${(value as object).constructor?.name ?? "object"}`);
    }
    const out: { [key: string]: Json } = {};
    let tagged = false;
    // Own keys only: a map without a prototype has no inherited ones, a plain one none that are enumerable.
    for (const k in value as Record<string, unknown>) {
      const v = (value as Record<string, unknown>)[k];
      if (v === undefined) continue;
      // One such key wraps the whole map, so user data cannot be mistaken for a tag: { $ts: 1 } is
      // sent as { $map: { $ts: 1 } }.
      if (k.charCodeAt(0) === 36 /* $ */) tagged = true;
      out[k] = encodeAt(v, depth + 1);
    }
    return tagged ? { $map: out } : out;
  }
  throw new TypeError(`Unsupported value of type ${typeof value}`);
}

/** The items of a list one level down (a plain loop: this runs for every value sent or stored). */
function encodeList(items: readonly unknown[], depth: number): Json[] {
  const out = new Array<Json>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = encodeAt(items[i], depth + 1);
  return out;
}

export function decodeValue(json: unknown): unknown {
  return decodeAt(json, 0);
}

function decodeAt(json: unknown, depth: number): unknown {
  if (depth > MAX_WIRE_DEPTH) tooDeep();
  if (json === null || typeof json !== "object") {
    if (json === undefined) throw new TypeError("Missing value");
    return json;
  }
  if (Array.isArray(json)) return decodeList(json, depth);
  const o = json as Record<string, unknown>;
  // Tested before the other tags. The content goes straight to decodeMapAt, which takes its keys
  // literally. The wrapper adds no level of its own, so depth counts as for an unwrapped map.
  if ("$map" in o) return decodeMapAt(o.$map, depth + 1);
  if ("$ts" in o) {
    const [s, n] = o.$ts as [number, number];
    // The constructor checks the ranges again, so malformed parts from the wire throw here;
    // GeoPoint does the same below.
    return new Timestamp(s, n);
  }
  if ("$geo" in o) {
    const [lat, lng] = o.$geo as [number, number];
    return new GeoPoint(lat, lng);
  }
  if ("$num" in o) return Number(o.$num);
  if ("$bytes" in o) return base64ToBytes(String(o.$bytes));
  if ("$sv" in o) {
    switch (o.$sv) {
      case "serverTimestamp":
        return FieldValue.serverTimestamp();
      case "delete":
        return FieldValue.delete();
      case "increment":
        if (typeof o.by !== "number") throw new TypeError("increment needs a number");
        return FieldValue.increment(o.by);
      case "arrayUnion":
        // The list is passed the sentinel's own depth, and decodeList adds one, matching how
        // encodeAt counted the elements.
        return FieldValue.arrayUnion(...decodeList(o.elements as unknown[], depth));
      case "arrayRemove":
        return FieldValue.arrayRemove(...decodeList(o.elements as unknown[], depth));
      default:
        throw new TypeError(`Unknown sentinel ${String(o.$sv)}`);
    }
  }
  return decodeMapAt(o, depth + 1);
}

function decodeList(items: readonly unknown[], depth: number): unknown[] {
  const out = new Array<unknown>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = decodeAt(items[i], depth + 1);
  return out;
}

function decodeMapAt(json: unknown, depth: number): Record<string, unknown> {
  // Needed for the content of $map, which arrives unchecked. The depth received here is already
  // that of the map's values.
  if (json === null || typeof json !== "object" || Array.isArray(json)) throw new TypeError("Expected a map");
  const out: Record<string, unknown> = {};
  for (const k in json as Record<string, unknown>) {
    const v = (json as Record<string, unknown>)[k];
    // A "__proto__" key stays an own field (for the receiver to refuse), never the map's prototype; any other key
    // is a plain assignment, which makes the same own field far faster.
    if (k === "__proto__") {
      Object.defineProperty(out, k, {
        value: decodeAt(v, depth),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[k] = decodeAt(v, depth);
  }
  return out;
}

/** The length of a text in UTF-8 bytes. */
export function utf8Length(s: string): number {
  // Counts without building the bytes. "aé€😀" gives 1 + 2 + 3 + 4 = 10.
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      // A high and low surrogate together form one 4-byte character, and the extra i++ steps over
      // the low half. An unpaired surrogate counts 3, the size of the replacement character that
      // TextEncoder writes for it.
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  // Each byte becomes one character, as btoa requires. Spreading passes every byte as a separate
  // argument, and engines limit how many a call can take, hence slices of 32,768; subarray stops
  // at the end of the data by itself.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  // atob yields one character per byte, with codes 0 to 255, and throws on text that is not valid
  // base64.
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
