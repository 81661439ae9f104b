// Document values between this system's own types (wire/values) and the Admin SDK's.
import {
  FieldValue as HostedFieldValue,
  GeoPoint as HostedGeoPoint,
  Timestamp as HostedTimestamp,
} from "firebase-admin/firestore";
import { FieldValue, GeoPoint, Timestamp } from "../../wire/values";

/**
 * False for class instances, which lets both converters hand back unfamiliar SDK objects, such as
 * document references, instead of copying them into bare maps.
 */
function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A value to write: wire timestamps, geo points and sentinels become the Admin SDK's. */
export function toHosted(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  // The class checks have to come before the plain-map test below, which would return these
  // objects unconverted.
  if (value instanceof Timestamp) return new HostedTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new HostedGeoPoint(value.latitude, value.longitude);
  if (value instanceof FieldValue) {
    const s = value.sentinel;
    switch (s.kind) {
      case "serverTimestamp":
        return HostedFieldValue.serverTimestamp();
      case "delete":
        return HostedFieldValue.delete();
      case "increment":
        return HostedFieldValue.increment(s.by);
      case "arrayUnion":
        // Elements are converted as well, so a wire timestamp inside a union is stored as a real
        // timestamp.
        return HostedFieldValue.arrayUnion(...s.elements.map(toHosted));
      case "arrayRemove":
        return HostedFieldValue.arrayRemove(...s.elements.map(toHosted));
    }
  }
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (Array.isArray(value)) return value.map(toHosted);
  if (!isPlain(value)) return value;
  const out: Record<string, unknown> = {};
  // Undefined fields are dropped, since the Admin SDK refuses them by default: `{ a: 1, b:
  // undefined }` becomes `{ a: 1 }`. An undefined list element is not dropped, so positions hold.
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toHosted(v);
  return out;
}

/** A value read: the Admin SDK's timestamps, geo points and bytes become this system's own. */
export function fromHosted(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof HostedTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof HostedGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // The SDK returns bytes as a Buffer, which is a Uint8Array subclass; this makes a plain
  // Uint8Array with its own copy.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(fromHosted);
  if (!isPlain(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromHosted(v);
  return out;
}

/**
 * The cast holds for a plain map, which comes back as a new map; the argument itself is not
 * changed.
 */
export function toHostedData(data: Record<string, unknown>): Record<string, unknown> {
  return toHosted(data) as Record<string, unknown>;
}
