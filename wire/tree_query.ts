// Ordered, ranged and limited queries over the children of one node.
import { CodedError } from "./errors";
import type { TreeQuerySpec } from "./query";
import { compareKeys, compareValues, isObject, navigate, type TreeNode } from "./tree_node";
import { parsePath } from "./tree_path";

type Bound = { value: unknown; key?: string };

export interface CompiledQuery {
  order: "key" | "value" | "child";
  child: string[];
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  /** limitToLast: keep the end of the ordered children. */
  fromEnd: boolean;
}

/** One child in a result window: its key and the value it is ordered by. */
export interface WindowEntry {
  key: string;
  sort: unknown;
}

/** Whether a spec asks for more than the plain value at its path. */
export function isQuerySpec(spec: TreeQuerySpec): boolean {
  return (
    spec.orderBy !== undefined ||
    spec.equalTo !== undefined ||
    spec.startAt !== undefined ||
    spec.endAt !== undefined ||
    spec.limitToFirst !== undefined ||
    spec.limitToLast !== undefined
  );
}

export function compileQuery(spec: TreeQuerySpec): CompiledQuery {
  const orderBy = spec.orderBy ?? { kind: "key" as const };
  let order: CompiledQuery["order"];
  let child: string[] = [];
  switch (orderBy.kind) {
    case "key":
    case "value":
      order = orderBy.kind;
      break;
    case "child":
      order = "child";
      child = parsePath(orderBy.child);
      if (child.length === 0) throw bad("orderByChild needs a child path");
      break;
    default:
      throw bad("unknown orderBy");
  }
  if (spec.equalTo !== undefined && (spec.startAt !== undefined || spec.endAt !== undefined)) {
    throw bad("equalTo cannot be combined with startAt or endAt");
  }
  if (spec.limitToFirst !== undefined && spec.limitToLast !== undefined) {
    throw bad("limitToFirst and limitToLast cannot be combined");
  }
  const equal = bound(spec.equalTo, order);
  const limitValue = spec.limitToFirst ?? spec.limitToLast;
  if (limitValue !== undefined && (!Number.isInteger(limitValue) || limitValue < 1)) {
    throw bad("a limit must be a positive integer");
  }
  return {
    order,
    child,
    start: equal ?? bound(spec.startAt, order),
    end: equal ?? bound(spec.endAt, order),
    limit: limitValue ?? null,
    fromEnd: spec.limitToLast !== undefined,
  };
}

function bound(b: TreeQuerySpec["startAt"], order: CompiledQuery["order"]): Bound | null {
  if (b === undefined) return null;
  if (typeof b !== "object" || b === null) throw bad("a range bound is {value, key?}");
  const { value, key } = b;
  if (key !== undefined && typeof key !== "string") throw bad("a bound's key must be a string");
  if (order === "key") {
    if (typeof value === "string") return { value };
    if (typeof value === "number" && Number.isFinite(value)) return { value: String(value) };
    throw bad("a key bound must be a string");
  }
  const ok =
    value === null ||
    typeof value === "boolean" ||
    typeof value === "string" ||
    (typeof value === "number" && Number.isFinite(value));
  if (!ok) throw bad("a bound must be null, a boolean, a number or a string");
  return key === undefined ? { value } : { value, key };
}

function bad(message: string): CodedError {
  return new CodedError("invalid-argument", message);
}

export function sortValue(q: CompiledQuery, key: string, child: TreeNode): unknown {
  if (q.order === "key") return key;
  if (q.order === "value") return child;
  return navigate(child, q.child);
}

export function compareEntries(q: CompiledQuery, a: WindowEntry, b: WindowEntry): number {
  if (q.order === "key") return compareKeys(a.key, b.key);
  return compareValues(a.sort, b.sort) || compareKeys(a.key, b.key);
}

/** Whether a child lies within startAt/endAt (a bound without a key admits every key at its value). */
export function inRange(q: CompiledQuery, e: WindowEntry): boolean {
  if (q.start !== null && compareToBound(q, e, q.start) < 0) return false;
  if (q.end !== null && compareToBound(q, e, q.end) > 0) return false;
  return true;
}

/** Where an entry lies against a bound: 0 when the bound's value matches and it has no key. */
function compareToBound(q: CompiledQuery, e: WindowEntry, b: Bound): number {
  if (q.order === "key") return compareKeys(e.key, b.value as string);
  const c = compareValues(e.sort, b.value);
  if (c !== 0 || b.key === undefined) return c;
  return compareKeys(e.key, b.key);
}

/** Inserts into a sorted window; returns the index. */
export function insertEntry(q: CompiledQuery, window: WindowEntry[], e: WindowEntry): number {
  let lo = 0;
  let hi = window.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(q, window[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  window.splice(lo, 0, e);
  return lo;
}

/** Drops the entry beyond the limit (the first for limitToLast, the last otherwise); returns it. */
export function trimWindow(q: CompiledQuery, window: WindowEntry[]): WindowEntry | null {
  if (q.limit === null || window.length <= q.limit) return null;
  return (q.fromEnd ? window.shift() : window.pop()) ?? null;
}

/** The ordered, ranged and limited children of `node`. */
export function computeWindow(q: CompiledQuery, node: TreeNode): WindowEntry[] {
  if (!isObject(node)) return [];
  const all: WindowEntry[] = [];
  let sorted = true;
  for (const [key, child] of node) {
    const e: WindowEntry = { key, sort: sortValue(q, key, child) };
    if (!inRange(q, e)) continue;
    if (sorted && all.length > 0 && compareEntries(q, all[all.length - 1], e) > 0) sorted = false;
    all.push(e);
  }
  const limit = q.limit;
  // Children are usually stored in order (push keys, times): then the window is a slice.
  if (sorted) return limit === null || all.length <= limit ? all : q.fromEnd ? all.slice(-limit) : all.slice(0, limit);
  if (limit === null) return all.sort((a, b) => compareEntries(q, a, b));
  const window: WindowEntry[] = [];
  for (const e of all) {
    if (window.length === limit) {
      // Full: only an entry beyond the kept end's boundary gets in.
      const c = compareEntries(q, e, q.fromEnd ? window[0] : window[window.length - 1]);
      if (q.fromEnd ? c < 0 : c > 0) continue;
      insertEntry(q, window, e);
      trimWindow(q, window);
    } else {
      insertEntry(q, window, e);
    }
  }
  return window;
}
