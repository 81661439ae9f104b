// Applies one write to a document's fields: replace, deep merge, dotted updates and sentinels.
import type { WriteOp } from "./doc_types";
import {
  checkDepth,
  checkFieldName,
  type Fields,
  fieldSegments,
  invalid,
  isPlainMap,
  storableValue,
  valuesEqual,
} from "./doc_values";
import { parseFieldPath } from "./query";
import { FieldValue, type Sentinel, type Timestamp } from "./values";

type Mode = "set" | "merge" | "update";

function checkedElements(s: { elements: readonly unknown[] }, where: string, depth: number): unknown[] {
  if (!Array.isArray(s.elements)) throw invalid(`Array sentinel without elements at ${where}`);
  return s.elements.map((e, i) => storableValue(e, `${where}[${i}]`, true, depth + 1));
}

/** The value of a sentinel at `depth`, applied to the field's previous value. */
function resolveSentinel(s: Sentinel, prev: unknown, now: Timestamp, where: string, depth: number): unknown {
  switch (s.kind) {
    case "serverTimestamp":
      return now;
    case "increment": {
      if (typeof s.by !== "number" || !Number.isFinite(s.by)) throw invalid(`increment needs a number at ${where}`);
      return typeof prev === "number" ? prev + s.by : s.by;
    }
    case "arrayUnion": {
      const out = Array.isArray(prev) ? [...prev] : [];
      for (const e of checkedElements(s, where, depth)) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return Object.freeze(out);
    }
    case "arrayRemove": {
      const remove = checkedElements(s, where, depth);
      const out = Array.isArray(prev) ? prev.filter((x) => !remove.some((e) => valuesEqual(x, e))) : [];
      return Object.freeze(out);
    }
    default:
      throw invalid(`Unknown sentinel at ${where}`);
  }
}

/** A new value at `depth` from written data, with sentinels resolved against nothing (a replaced field). */
function freshValue(v: unknown, now: Timestamp, where: string, depth: number): unknown {
  checkDepth(depth, where);
  if (v instanceof FieldValue) {
    if (v.sentinel.kind === "delete") throw invalid(`delete() can only be used in a merge or an update (${where})`);
    return resolveSentinel(v.sentinel, undefined, now, where, depth);
  }
  if (isPlainMap(v)) {
    const out: Fields = {};
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k, `${where}.${k}`);
      out[k] = freshValue(x, now, `${where}.${k}`, depth + 1);
    }
    return Object.freeze(out);
  }
  return storableValue(v, where, false, depth);
}

/** Merges `data`, whose fields sit at `depth`, into `target`. */
function mergeInto(target: Fields, data: Fields, now: Timestamp, prefix: string, depth: number): void {
  for (const [k, v] of Object.entries(data)) {
    const where = prefix ? `${prefix}.${k}` : k;
    checkFieldName(k, where);
    checkDepth(depth, where);
    if (v instanceof FieldValue) {
      if (v.sentinel.kind === "delete") delete target[k];
      else target[k] = resolveSentinel(v.sentinel, own(target, k), now, where, depth);
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const prev = own(target, k);
      const child: Fields = isPlainMap(prev) ? { ...prev } : {};
      mergeInto(child, v, now, where, depth + 1);
      target[k] = Object.freeze(child);
    } else {
      target[k] = freshValue(v, now, where, depth);
    }
  }
}

/** A field's own value (never one inherited from Object.prototype, such as `constructor`). */
function own(map: Fields, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function applyUpdate(target: Fields, data: Fields, now: Timestamp): void {
  for (const [key, v] of Object.entries(data)) {
    const segments = fieldSegments(key);
    for (const s of segments) checkFieldName(s, key);
    if (!(v instanceof FieldValue && v.sentinel.kind === "delete")) checkDepth(segments.length, key);
    const parents: Fields[] = [target];
    let cur = target;
    let missing = false;
    for (const s of segments.slice(0, -1)) {
      const next = own(cur, s);
      if (!isPlainMap(next)) {
        if (v instanceof FieldValue && v.sentinel.kind === "delete") {
          missing = true;
          break;
        }
        cur[s] = {};
      } else {
        cur[s] = { ...next };
      }
      cur = cur[s] as Fields;
      parents.push(cur);
    }
    if (!missing) {
      const leaf = segments[segments.length - 1];
      if (v instanceof FieldValue) {
        if (v.sentinel.kind === "delete") delete cur[leaf];
        else cur[leaf] = resolveSentinel(v.sentinel, own(cur, leaf), now, key, segments.length);
      } else {
        cur[leaf] = freshValue(v, now, key, segments.length);
      }
    }
    for (const p of parents.slice(1)) Object.freeze(p);
  }
}

/**
 * The fields a write leaves (null after a delete). `before` is the current document's fields (null when
 * missing); an update of a missing document is the caller's to refuse.
 */
export function applyWrite(op: WriteOp, before: Fields | null, now: Timestamp): Fields | null {
  if (op.kind === "delete") return null;
  if (!isPlainMap(op.data)) throw invalid("Document data must be a map");
  const mode: Mode = op.kind === "update" ? "update" : op.merge ? "merge" : "set";
  let out: Fields;
  if (mode === "set") {
    out = {};
    for (const [k, v] of Object.entries(op.data)) {
      checkFieldName(k, k);
      out[k] = freshValue(v, now, k, 1);
    }
  } else if (mode === "merge") {
    out = { ...(before ?? {}) };
    mergeInto(out, op.data, now, "", 1);
  } else {
    out = { ...(before ?? {}) };
    applyUpdate(out, op.data, now);
  }
  return Object.freeze(out);
}

/** The top-level field names a write names (the first segment of each dotted update key). */
export function writtenKeys(op: WriteOp): string[] {
  if (op.kind === "delete" || !isPlainMap(op.data)) return [];
  const keys = Object.keys(op.data);
  return op.kind === "update" ? [...new Set(keys.map((k) => parseFieldPath(k)?.[0] ?? k))] : keys;
}
