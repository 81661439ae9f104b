// This client's tree writes the server has not confirmed, applied over what each listener last heard from the
// server, so a write shows in its listeners at once. Server values are applied locally: a timestamp as the local
// time of the write, an increment on the value the listener holds. Ordered and limited queries keep the server's
// order and window rules.

import type { WireTreeChild } from "../../../wire/protocol";
import type { TreeQuerySpec } from "../../../wire/query";
import { compareEntries, compileQuery, inRange, isQuerySpec, type WindowEntry } from "../../../wire/tree_query";
import type { Json } from "../../../wire/values";
import type { PendingWrites } from "./server_view";

/** One path written: its keys and the value (null removes). */
export interface TreeLeaf {
  keys: readonly string[];
  value: unknown;
}

interface PendingCommit {
  commitId: string;
  leaves: TreeLeaf[];
  at: number;
}

export interface TreeValue {
  value: Json;
  /** In query order for ordered or limited queries, else null. */
  children: WireTreeChild[] | null;
}

type Plain = Record<string, unknown>;

function isPlain(v: unknown): v is Plain {
  return typeof v === "object" && v !== null;
}

/** The value with server values resolved against `current`, arrays as keyed maps, nulls and empty maps dropped. */
function resolve(value: unknown, current: unknown, at: number): unknown {
  if (!isPlain(value)) return value ?? null;
  const sv = (value as Plain)[".sv"];
  if (sv !== undefined) {
    if (sv === "timestamp") return at;
    const by = isPlain(sv) ? (sv as Plain).increment : undefined;
    if (typeof by === "number") return typeof current === "number" ? current + by : by;
    return null;
  }
  const out: Plain = {};
  for (const [k, v] of Object.entries(value)) {
    const r = resolve(v, isPlain(current) ? current[k] : null, at);
    if (r !== null) out[k] = r;
  }
  return Object.keys(out).length ? out : null;
}

function childAt(value: unknown, keys: readonly string[]): unknown {
  let v = value;
  for (const k of keys) {
    if (!isPlain(v)) return null;
    v = v[k] ?? null;
  }
  return v ?? null;
}

function setAt(value: unknown, keys: readonly string[], leaf: unknown, at: number, i = 0): unknown {
  if (i === keys.length) return resolve(leaf, value, at);
  const out: Plain = isPlain(value) ? { ...value } : {};
  const child = setAt(out[keys[i]] ?? null, keys, leaf, at, i + 1);
  if (child === null) delete out[keys[i]];
  else out[keys[i]] = child;
  return Object.keys(out).length ? out : null;
}

function startsWith(keys: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((k, i) => keys[i] === k);
}

export class PendingTreeWrites implements PendingWrites {
  private readonly commits: PendingCommit[] = [];
  private readonly views = new Set<() => void>();

  onChange(view: () => void): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  has(commitId: string): boolean {
    return this.commits.some((c) => c.commitId === commitId);
  }

  /** Adds a write's leaves; the returned function takes them out again (confirmed or refused). */
  add(commitId: string, leaves: TreeLeaf[]): () => void {
    const commit: PendingCommit = { commitId, leaves, at: Date.now() };
    this.commits.push(commit);
    this.changed();
    return () => {
      const i = this.commits.indexOf(commit);
      if (i < 0) return;
      this.commits.splice(i, 1);
      this.changed();
    };
  }

  /** A listener's value (at `keys`, under `spec`) as the server last sent it, with the pending writes applied. */
  view(keys: readonly string[], spec: TreeQuerySpec, base: TreeValue, applied: ReadonlySet<string>): TreeValue {
    let value: unknown = base.value;
    let touched = false;
    for (const c of this.commits) {
      if (applied.has(c.commitId)) continue;
      for (const leaf of c.leaves) {
        if (startsWith(leaf.keys, keys)) {
          value = setAt(value, leaf.keys.slice(keys.length), leaf.value, c.at);
          touched = true;
        } else if (startsWith(keys, leaf.keys)) {
          // An ancestor replaced: an increment inside it counts from the value this listener holds.
          value = resolve(childAt(leaf.value, keys.slice(leaf.keys.length)), value, c.at);
          touched = true;
        }
      }
    }
    if (!touched) return base;
    if (!isQuerySpec(spec)) return { value: (value ?? null) as Json, children: null };
    return window(spec, value);
  }

  private changed(): void {
    for (const v of [...this.views]) {
      try {
        v();
      } catch (e) {
        console.error("A local value failed:", e);
      }
    }
  }
}

/** The ordered, ranged and limited children of a value, as the server computes them. */
function window(spec: TreeQuerySpec, value: unknown): TreeValue {
  let q: ReturnType<typeof compileQuery>;
  try {
    q = compileQuery(spec);
  } catch {
    return { value: (value ?? null) as Json, children: null };
  }
  if (!isPlain(value)) return { value: null, children: [] };
  const sortOf = (key: string, child: unknown): unknown =>
    q.order === "key" ? key : q.order === "value" ? child : childAt(child, q.child);
  const entries: (WindowEntry & { value: unknown })[] = Object.entries(value)
    .map(([key, child]) => ({ key, sort: sortOf(key, child), value: child }))
    .filter((e) => inRange(q, e))
    .sort((a, b) => compareEntries(q, a, b));
  const kept =
    q.limit === null || entries.length <= q.limit
      ? entries
      : q.fromEnd
        ? entries.slice(-q.limit)
        : entries.slice(0, q.limit);
  const out: Plain = {};
  for (const e of kept) out[e.key] = e.value;
  return {
    value: (kept.length ? out : null) as Json,
    children: kept.map((e) => ({ key: e.key, value: e.value as Json })),
  };
}
