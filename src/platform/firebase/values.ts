// The app's value types and the client SDK's, converted both ways: timestamps, geo points, bytes, write sentinels,
// field paths, and the realtime tree's server values.
import { increment as treeIncrement, serverTimestamp as treeServerTimestamp } from "firebase/database";
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  deleteField,
  documentId,
  increment,
  FieldPath as SdkFieldPath,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from "firebase/firestore";
import { FieldPath, FieldValue, GeoPoint, Timestamp } from "../../../wire/values";

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function mapEntries(v: Record<string, unknown>, f: (x: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = f(x);
  return out;
}

/** An app value as the document SDK writes it. */
export function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) return SdkTimestamp.fromDate(v);
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (v instanceof Uint8Array) return Bytes.fromUint8Array(v);
  if (v instanceof FieldValue) {
    const s = v.sentinel;
    switch (s.kind) {
      case "serverTimestamp":
        return serverTimestamp();
      case "delete":
        return deleteField();
      case "increment":
        return increment(s.by);
      case "arrayUnion":
        return arrayUnion(...s.elements.map(toSdk));
      case "arrayRemove":
        return arrayRemove(...s.elements.map(toSdk));
    }
  }
  if (Array.isArray(v)) return v.map(toSdk);
  if (isPlainObject(v)) return mapEntries(v, toSdk);
  return v;
}

/** A document's fields as the SDK writes them (top-level keys kept, so dotted update keys stay field paths). */
export function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  return mapEntries(data, toSdk);
}

/** A value the document SDK read, in the app's types. */
export function fromSdk(v: unknown): unknown {
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof Bytes) return v.toUint8Array();
  if (Array.isArray(v)) return v.map(fromSdk);
  if (isPlainObject(v)) return mapEntries(v, fromSdk);
  return v;
}

/** A field by dotted text or segments; the document id by the SDK's own path. */
export function toSdkField(field: string | FieldPath): string | SdkFieldPath {
  if (typeof field === "string") return field === FieldPath.DOCUMENT_ID ? documentId() : field;
  if (field.segments.length === 1 && field.segments[0] === FieldPath.DOCUMENT_ID) return documentId();
  return new SdkFieldPath(...field.segments);
}

function isServerValue(v: unknown): v is { ".sv": unknown } {
  return isPlainObject(v) && Object.keys(v).length === 1 && ".sv" in v;
}

/** A tree value as the tree SDK writes it: the app's server values become the SDK's. */
export function toSdkTree(v: unknown): unknown {
  if (isServerValue(v)) {
    const sv = v[".sv"];
    if (sv === "timestamp") return treeServerTimestamp();
    const by = isPlainObject(sv) ? sv.increment : undefined;
    if (typeof by === "number") return treeIncrement(by);
    return v;
  }
  if (Array.isArray(v)) return v.map(toSdkTree);
  if (isPlainObject(v)) return mapEntries(v, toSdkTree);
  return v;
}
