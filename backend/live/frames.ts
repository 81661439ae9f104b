// Reading client frames: shape checks and value decoding, each failure a BackendError "invalid-argument".

import type { WireDoc } from "../../wire/protocol";
import type { QueryFilter, QueryOrder, QuerySpec, TreeQuerySpec, WhereOp } from "../../wire/query";
import { decodeValue, encodeValue, type Json } from "../../wire/values";
import {
  BackendError,
  type DisconnectOp,
  type Fields,
  type ReadPrecondition,
  type StoredDoc,
  type WriteOp,
} from "../types";

export type Obj = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(…)` and the
 * compiler sees the branch end there.
 */
export function invalid(message: string): BackendError {
  return new BackendError("invalid-argument", message);
}

export function isObj(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Checks the type only: an empty string passes.
 */
export function str(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw invalid(`"${key}" must be a string`);
  return v;
}

/**
 * Only undefined counts as absent. A null goes on to `str` and is refused.
 */
export function optStr(o: Obj, key: string): string | undefined {
  return o[key] === undefined ? undefined : str(o, key);
}

/**
 * 0 and 25 pass; -1, 2.5 and "3" are refused.
 */
function optCount(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0) throw invalid(`"${key}" must be a whole number ≥ 0`);
  return v;
}

/**
 * Elements are not looked at here; callers that need a certain shape check each one.
 */
function arr(o: Obj, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw invalid(`"${key}" must be a list`);
  return v;
}

function obj(o: Obj, key: string): Obj {
  const v = o[key];
  if (!isObj(v)) throw invalid(`"${key}" must be a map`);
  return v;
}

/** A value that must be present (null is a value). */
function json(o: Obj, key: string): Json {
  // Tests for presence, not truth: 0, false, "" and null all pass. The value is returned as it
  // came, still in wire form.
  if (!(key in o) || o[key] === undefined) throw invalid(`"${key}" is missing`);
  return o[key] as Json;
}

/**
 * `what` names the place in the frame for the error text, as in "writes[0].data must be a map".
 */
export function decodeFields(v: unknown, what: string): Fields {
  if (!isObj(v)) throw invalid(`${what} must be a map`);
  let out: unknown;
  try {
    out = decodeValue(v);
  } catch (e) {
    // A decoder failure is the client's mistake, so it becomes "invalid-argument" with the
    // decoder's own message after the place.
    throw invalid(`${what}: ${(e as Error).message}`);
  }
  // Checked again because the decoder's result is untyped: what comes out must still be a map of
  // fields.
  if (!isObj(out)) throw invalid(`${what} must be a map`);
  return out;
}

/**
 * Keeps the order of the list. The first bad entry throws, so the caller gets either all the
 * writes or none.
 */
export function readWrites(o: Obj): WriteOp[] {
  return arr(o, "writes").map((w, i) => {
    if (!isObj(w)) throw invalid(`writes[${i}] must be a map`);
    const path = str(w, "path");
    switch (w.kind) {
      case "set":
        if (w.merge !== undefined && typeof w.merge !== "boolean")
          throw invalid(`writes[${i}].merge must be true/false`);
        // `merge` is made definite: absent and false both give false, and anything but a boolean
        // was refused above.
        return { kind: "set", path, data: decodeFields(w.data, `writes[${i}].data`), merge: w.merge === true };
      case "update":
        return { kind: "update", path, data: decodeFields(w.data, `writes[${i}].data`) };
      case "delete":
        return { kind: "delete", path };
      default:
        throw invalid(`writes[${i}].kind must be set, update or delete`);
    }
  });
}

/**
 * An absent list gives undefined and an empty one gives `[]`, so the caller can still tell them
 * apart.
 */
export function readPreconditions(o: Obj): ReadPrecondition[] | undefined {
  if (o.preconditions === undefined) return undefined;
  return arr(o, "preconditions").map((p, i) => {
    if (!isObj(p)) throw invalid(`preconditions[${i}] must be a map`);
    const version = optCount(p, "version");
    // `optCount` lets an absent version through, but a precondition is meaningless without one.
    // Version 0 is a number like any other and passes.
    if (version === undefined) throw invalid(`preconditions[${i}].version is missing`);
    return { path: str(p, "path"), version };
  });
}

const WHERE_OPS = new Set<WhereOp>([
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "not-in",
  "array-contains",
  "array-contains-any",
]);

/**
 * Cursor values stay in wire form, undecoded, as the query spec holds them.
 */
function cursor(o: Obj, key: string): Json[] | undefined {
  return o[key] === undefined ? undefined : (arr(o, key) as Json[]);
}

/**
 * Absent `filters` or `orderBy` become empty lists, while a present value that is not a list is
 * refused. Filter values are only checked for presence and stay in wire form. The optional parts
 * are set only when given, so the spec has no undefined fields.
 */
export function readQuery(o: Obj, key = "query"): QuerySpec {
  const q = obj(o, key);
  const filters: QueryFilter[] = (q.filters === undefined ? [] : arr(q, "filters")).map((f, i) => {
    if (!isObj(f)) throw invalid(`filters[${i}] must be a map`);
    const op = f.op as WhereOp;
    // The cast above proves nothing; this lookup is the check, and it also refuses a missing
    // operator or one that is not text.
    if (!WHERE_OPS.has(op)) throw invalid(`filters[${i}].op is not a known operator`);
    return { field: str(f, "field"), op, value: json(f, "value") };
  });
  const orderBy: QueryOrder[] = (q.orderBy === undefined ? [] : arr(q, "orderBy")).map((ord, i) => {
    if (!isObj(ord)) throw invalid(`orderBy[${i}] must be a map`);
    if (ord.direction !== "asc" && ord.direction !== "desc")
      throw invalid(`orderBy[${i}].direction must be asc or desc`);
    return { field: str(ord, "field"), direction: ord.direction };
  });
  if (q.collectionGroup !== undefined && typeof q.collectionGroup !== "boolean") {
    throw invalid(`"collectionGroup" must be true/false`);
  }
  const spec: QuerySpec = { collection: str(q, "collection"), filters, orderBy };
  // Set only when true, so an explicit false and an absent flag give the same spec.
  if (q.collectionGroup) spec.collectionGroup = true;
  const limit = optCount(q, "limit");
  const limitToLast = optCount(q, "limitToLast");
  // Compared with undefined rather than tested for truth, so a limit of 0 is kept.
  if (limit !== undefined) spec.limit = limit;
  if (limitToLast !== undefined) spec.limitToLast = limitToLast;
  for (const c of ["startAfter", "startAt", "endAt", "endBefore"] as const) {
    const v = cursor(q, c);
    if (v !== undefined) spec[c] = v;
  }
  return spec;
}

/**
 * Reads one end of a tree query's range: a value, and optionally the child key that goes with it.
 * Undefined when the query does not have this bound.
 */
function bound(q: Obj, key: "equalTo" | "startAt" | "endAt"): { value: Json; key?: string } | undefined {
  if (q[key] === undefined) return undefined;
  const b = obj(q, key);
  const v = json(b, "value");
  // Maps and lists are refused, both being of type "object". Null has that type too, hence the
  // separate test that lets it pass.
  if (v !== null && typeof v === "object") throw invalid(`${key}.value must be a number, text, true/false or null`);
  const k = optStr(b, "key");
  return k === undefined ? { value: v } : { value: v, key: k };
}

export function readTreeQuery(o: Obj, key = "query"): TreeQuerySpec {
  const q = obj(o, key);
  const spec: TreeQuerySpec = { path: str(q, "path") };
  // Without `orderBy` the spec has none, and no default is chosen here. Only the "child" kind
  // needs a further field, the child's name.
  if (q.orderBy !== undefined) {
    const ord = obj(q, "orderBy");
    if (ord.kind === "key" || ord.kind === "value") spec.orderBy = { kind: ord.kind };
    else if (ord.kind === "child") spec.orderBy = { kind: "child", child: str(ord, "child") };
    else throw invalid(`orderBy.kind must be key, value or child`);
  }
  for (const b of ["equalTo", "startAt", "endAt"] as const) {
    const v = bound(q, b);
    if (v !== undefined) spec[b] = v;
  }
  const first = optCount(q, "limitToFirst");
  const last = optCount(q, "limitToLast");
  if (first !== undefined) spec.limitToFirst = first;
  if (last !== undefined) spec.limitToLast = last;
  return spec;
}

/**
 * Only the outer map is checked. The values inside are the frame's own objects, neither decoded
 * nor copied.
 */
export function readTreeValues(o: Obj, key = "values"): Record<string, unknown> {
  return obj(o, key);
}

/**
 * Null is accepted, but a frame without the field is refused, so forgetting the value cannot pass
 * for writing null.
 */
export function readTreeValue(o: Obj, key = "value"): unknown {
  return json(o, key);
}

/**
 * Reads the write a client leaves for its disconnection. A "set" must have its value, null
 * included, an "update" must have a map, and a "remove" needs just the path.
 */
export function readDisconnectOp(o: Obj): DisconnectOp {
  const h = obj(o, "hook");
  const path = str(h, "path");
  switch (h.kind) {
    case "set":
      return { kind: "set", path, value: json(h, "value") };
    case "update":
      return { kind: "update", path, values: obj(h, "values") };
    case "remove":
      return { kind: "remove", path };
    default:
      throw invalid(`hook.kind must be set, update or remove`);
  }
}

// Encode each stored document once, however many listeners see it.
const encoded = new WeakMap<StoredDoc, WireDoc>();
/**
 * Keyed by the wire form and not by the stored document, so a newly encoded version starts without
 * text and can never be sent with the old one. Both maps are weak, so an entry lasts no longer
 * than the object it belongs to.
 */
const encodedText = new WeakMap<WireDoc, string>();

/** The JSON text of a document's wire form, made once per stored version. */
export function wireDocText(doc: StoredDoc): string {
  // Goes through `wireDoc` first, which replaces a wire form whose version is out of date.
  const w = wireDoc(doc);
  let text = encodedText.get(w);
  if (text === undefined) encodedText.set(w, (text = JSON.stringify(w)));
  return text;
}

/**
 * Callers share the returned object while the version stands, so it must not be changed: an edit
 * would reach the other listeners, and would be missing from text already made.
 */
export function wireDoc(doc: StoredDoc): WireDoc {
  let w = encoded.get(doc);
  // The same document object may turn up with a new version: a form cached at version 3 is encoded
  // again once `doc.version` is 4.
  if (!w || w.version !== doc.version) {
    w = {
      path: doc.path,
      id: doc.id,
      data: encodeValue(doc.data),
      version: doc.version,
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    };
    encoded.set(doc, w);
  }
  return w;
}
