// Stored tree values: normalising input, walking, writing in place, comparing and the sort order.
import { CodedError } from "./errors";
import { keyProblem, MAX_DEPTH } from "./tree_path";

/** Inner nodes are Maps: fast to walk with thousands of children, and any valid key (also "__proto__") is plain data. */
export type TreeNode = null | boolean | number | string | TreeObject;
export type TreeObject = Map<string, TreeNode>;

export function isObject(node: unknown): node is TreeObject {
  return node instanceof Map;
}

export function newObject(): TreeObject {
  return new Map();
}

/** The server value a write carries: resolved against the current tree and the commit time. */
export type ServerValueResolver = (at: readonly string[], sv: unknown) => TreeNode;

/**
 * Checks and converts a written value: arrays become objects keyed "0", "1", …; null children are dropped;
 * empty objects vanish (null). `{".sv": …}` goes through `resolve`, with the absolute path of its position.
 * Nothing may sit deeper than MAX_DEPTH keys below the root, which also bounds the recursion.
 */
export function normalizeValue(input: unknown, at: string[], resolve: ServerValueResolver): TreeNode {
  if (input === null) return null;
  if (at.length > MAX_DEPTH)
    throw invalid(at.slice(0, MAX_DEPTH + 1), `values may nest at most ${MAX_DEPTH} keys deep`);
  switch (typeof input) {
    case "boolean":
    case "string":
      return input;
    case "number":
      if (!Number.isFinite(input)) throw invalid(at, "numbers must be finite");
      return input;
    case "object":
      break;
    default:
      throw invalid(at, `a ${typeof input} is not a storable value`);
  }
  const out = newObject();
  if (Array.isArray(input)) {
    for (let i = 0; i < input.length; i++) putChild(out, String(i), input[i], at, resolve);
  } else {
    const proto = Object.getPrototypeOf(input);
    if (proto !== Object.prototype && proto !== null) throw invalid(at, "only plain objects can be stored");
    const obj = input as Record<string, unknown>;
    if (Object.hasOwn(obj, ".sv")) {
      if (Object.keys(obj).length !== 1) throw invalid(at, "a server value has no other keys");
      return resolve(at, obj[".sv"]);
    }
    for (const key of Object.keys(obj)) {
      const problem = keyProblem(key);
      if (problem !== null) throw invalid(at, problem);
      putChild(out, key, obj[key], at, resolve);
    }
  }
  return out.size === 0 ? null : out;
}

function putChild(out: TreeObject, key: string, value: unknown, at: string[], resolve: ServerValueResolver): void {
  at.push(key);
  try {
    const child = normalizeValue(value, at, resolve);
    if (child !== null) out.set(key, child);
  } finally {
    at.pop();
  }
}

function invalid(at: readonly string[], why: string): CodedError {
  return new CodedError("invalid-argument", `Bad value at /${at.join("/")}: ${why}`);
}

/** The node at `keys` below `node` (null when absent). */
export function navigate(node: TreeNode, keys: readonly string[], from = 0): TreeNode {
  let cur = node;
  for (let i = from; i < keys.length; i++) {
    if (!isObject(cur)) return null;
    cur = cur.get(keys[i]) ?? null;
  }
  return cur;
}

/**
 * Writes `value` at `keys` below `node`, in place where the objects exist; returns the new node.
 * Creates missing ancestors, replaces leaves on the way, and drops ancestors left empty.
 */
export function setIn(node: TreeNode, keys: readonly string[], value: TreeNode, i = 0): TreeNode {
  if (i === keys.length) return value;
  const key = keys[i];
  if (!isObject(node)) {
    if (value === null) return node;
    return new Map([[key, setIn(null, keys, value, i + 1)]]);
  }
  const next = setIn(node.get(key) ?? null, keys, value, i + 1);
  if (next === null) {
    node.delete(key);
    return node.size === 0 ? null : node;
  }
  node.set(key, next);
  return node;
}

export function deepEqual(a: TreeNode, b: TreeNode): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b) || a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other === undefined || !deepEqual(value, other)) return false;
  }
  return true;
}

/** A deep copy for use inside the store. */
export function cloneNode(node: TreeNode): TreeNode {
  if (!isObject(node)) return node;
  const out = newObject();
  for (const [key, value] of node) out.set(key, cloneNode(value));
  return out;
}

/** A deep copy in ordinary objects, as the rules see values (every inner node an object). */
export function toObjects(node: TreeNode): unknown {
  if (!isObject(node)) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of node) putPlain(out, key, toObjects(value));
  return out;
}

/** A deep copy for handing out: children in key order, and array-like nodes as arrays. */
export function toPlain(node: TreeNode): unknown {
  return exportNode(node, false);
}

/** The same, frozen, for values shared between deliveries. */
export function toFrozen(node: TreeNode): unknown {
  return exportNode(node, true);
}

const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/;

function exportNode(node: TreeNode, freeze: boolean): unknown {
  if (!isObject(node)) return node;
  const keys = [...node.keys()].sort(compareKeys);
  // Keys 0..n-1 with fewer gaps than entries read back as an array (its gaps stay holes).
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) {
      max = Number.POSITIVE_INFINITY;
      break;
    }
    max = Math.max(max, Number(key));
  }
  let out: Record<string, unknown> | unknown[];
  if (max < 2 * keys.length) {
    const arr: unknown[] = [];
    for (const key of keys) arr[Number(key)] = exportNode(node.get(key) as TreeNode, freeze);
    out = arr;
  } else {
    const obj: Record<string, unknown> = {};
    for (const key of keys) putPlain(obj, key, exportNode(node.get(key) as TreeNode, freeze));
    out = obj;
  }
  return freeze ? Object.freeze(out) : out;
}

/** Sets a property of an ordinary object; "__proto__" becomes an own property, not the prototype. */
export function putPlain(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** Calls `fn` for every leaf below `node`, with its path joined by "/" (prefix included). */
export function forEachLeaf(
  node: TreeNode,
  prefix: string,
  fn: (path: string, leaf: boolean | number | string) => void,
): void {
  if (node === null) return;
  if (!isObject(node)) {
    fn(prefix, node);
    return;
  }
  for (const [key, child] of node) forEachLeaf(child, prefix === "" ? key : `${prefix}/${key}`, fn);
}

// ---- ordering ----

const INT_KEY = /^-?(?:0|[1-9][0-9]{0,9})$/;
const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key) || key === "-0") return null;
  const n = Number(key);
  return n >= INT_MIN && n <= INT_MAX ? n : null;
}

/** Key order: keys that are 32-bit integers first, numerically, then the others lexicographically. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null) return ib !== null ? ia - ib : -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === "number") return 3;
  if (typeof v === "string") return 4;
  return 5;
}

/** Value order: null < false < true < numbers < strings < objects (objects tie with each other). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}
