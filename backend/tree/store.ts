// The realtime tree: kept in memory for reads, stored leaf by leaf in SQLite, with value and query listeners
// indexed by path so that a write reaches only the listeners at its ancestors and descendants.
import type { TreeQuerySpec } from "../../wire/query";
import {
  cloneNode,
  compareValues,
  deepEqual,
  isObject,
  navigate,
  normalizeValue,
  putPlain,
  setIn,
  type TreeNode,
  toFrozen,
  toObjects,
  toPlain,
} from "../../wire/tree_node";
import { checkWriteDepth, isPrefix, joinPath, parsePath } from "../../wire/tree_path";
import {
  type CompiledQuery,
  compileQuery,
  computeWindow,
  inRange,
  insertEntry,
  isQuerySpec,
  sortValue,
  trimWindow,
  type WindowEntry,
} from "../../wire/tree_query";
import type { Db } from "../db";
import { TreeRules, type TreeView } from "../rules/tree";
import {
  BackendError,
  type Caller,
  type ClientCaller,
  type DisconnectOp,
  type TreeStore,
  type Unsubscribe,
} from "../types";
import { defaultTreeIndexCheck, type TreeIndexCheck, treeIndexGuard } from "./indexes";
import { type LeafWrite, TreePersistence } from "./persist";

/**
 * `value` is a plain copy from `query`, and a frozen one when sent to a listener.
 */
type Child = { key: string; value: unknown };
/**
 * Value listeners get null as `children`. Query listeners get the ordered children, plus the same
 * data as an object, or null when the window is empty.
 */
type Listener = (value: unknown, children: Child[] | null) => void;

/** One path of a write, with its value normalised and its server values resolved. */
interface Write {
  /**
   * Full path from the root, with the update's base already joined on.
   */
  keys: string[];
  value: TreeNode;
}

interface SubBase {
  keys: string[];
  listener: Listener;
  onError: (e: BackendError) => void;
  /** Checked again on every delivery: a listener that lost its read right ends. */
  caller: Caller;
  /**
   * Set once by `detach`. `notify` tests it because a listener called earlier in the same round
   * may have ended this one.
   */
  closed: boolean;
  /**
   * The node whose `subs` holds this listener, kept so that `detach` can remove it and prune
   * upwards without walking the path again.
   */
  at: ListenNode;
}
interface ValueSub extends SubBase {
  kind: "value";
}
interface QuerySub extends SubBase {
  kind: "query";
  q: CompiledQuery;
  /**
   * The children now matching the query, in query order.
   */
  window: WindowEntry[];
  /**
   * The same entry objects as in `window`, by key. The two must change together: `updateQuery`
   * finds an entry here and then locates it in the window by identity.
   */
  members: Map<string, WindowEntry>;
  /** Frozen copies of the window's children as last delivered, reused while they do not change. */
  delivered: Map<string, unknown>;
}
type Sub = ValueSub | QuerySub;

/** What one commit did to one listener: children of its node that changed, or a write at or above it. */
interface Hit {
  /**
   * Direct child keys under which something changed; the changed path itself may lie deeper.
   */
  children: Set<string> | null;
  /**
   * For one commit this excludes `children`: a write at or above the listener and another below it
   * would overlap, and `prepare` refuses overlapping paths.
   */
  full: LeafWrite | null;
}

/**
 * One path segment in the tree of listeners. Nodes are made by `listen` and pruned by `detach`, so
 * apart from the root a node remains only while it or a descendant has a listener.
 */
class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly subs = new Set<Sub>();
  constructor(
    readonly parent: ListenNode | null,
    readonly key: string,
  ) {}
}

interface Hook {
  keys: string[];
  /**
   * Kept unresolved, so timestamps and increments take their values when the hook runs, not when
   * it is armed.
   */
  op: DisconnectOp;
  /** Who registered it: the rules are checked again, as this caller, when it runs. */
  caller: Caller;
  /** The op's size as JSON, counted against the connection's bound. */
  bytes: number;
}

/** Bounds of one connection's disconnect hooks. */
export const MAX_HOOKS_PER_CONNECTION = 256;
export const MAX_HOOK_BYTES_PER_CONNECTION = 1024 * 1024;

export interface TreeStoreOptions {
  rules?: TreeRules;
  now?: () => number;
  /** The `.indexOn`s child-ordered queries need (see defaultTreeIndexCheck when absent); null checks none. */
  indexes?: TreeIndexCheck | null;
}

/**
 * Mutations pass through `prepare`, which validates and resolves them, then `commit`, which checks
 * the rules, stores the changes, replaces the tree in memory and queues a notification. Reads are
 * answered from memory alone. Memory and storage must change together, so new kinds of write
 * should go through `commit` as well.
 */
export class LocalTreeStore implements TreeStore {
  private root: TreeNode;
  private readonly persistence: TreePersistence;
  private readonly rules: TreeRules;
  private readonly now: () => number;
  private readonly listenRoot = new ListenNode(null, "");
  private readonly hooks = new Map<string, Hook[]>();
  /**
   * One job per commit that changed something, run in order by `drain`.
   */
  private readonly pending: (() => void)[] = [];
  /**
   * True while `drain` is running, so that a nested call only leaves its job in the queue.
   */
  private delivering = false;
  private readonly checkIndex: (keys: readonly string[], child: readonly string[]) => void;

  constructor(db: Db, options: TreeStoreOptions = {}) {
    // Tests for undefined rather than using `??`, because null is a meaningful choice that must
    // not fall back to the default.
    this.checkIndex = treeIndexGuard(options.indexes === undefined ? defaultTreeIndexCheck() : options.indexes);
    this.persistence = new TreePersistence(db);
    this.rules = options.rules ?? new TreeRules();
    this.now = options.now ?? Date.now;
    this.root = this.persistence.load();
  }

  get(path: string, caller: Caller): unknown {
    const keys = parsePath(path);
    this.checkRead(keys, caller);
    return toPlain(navigate(this.root, keys));
  }

  query(spec: TreeQuerySpec, caller: Caller): Child[] {
    const keys = parsePath(spec?.path);
    const q = compileQuery(spec);
    // The index check comes before the read check, so a query lacking its index fails on that
    // first, whoever the caller is.
    if (q.order === "child") this.checkIndex(keys, q.child);
    this.checkRead(keys, caller);
    const node = navigate(this.root, keys);
    return childrenOf(node, computeWindow(q, node));
  }

  set(path: string, value: unknown, caller: Caller): void {
    // The empty relative path makes the base itself the single path written.
    this.commit(this.prepare(parsePath(path), [[[], value]]), caller);
  }

  update(path: string, values: Record<string, unknown>, caller: Caller): void {
    this.commit(this.prepareUpdate(path, values), caller);
  }

  remove(path: string, caller: Caller): void {
    this.commit(this.prepare(parsePath(path), [[[], null]]), caller);
  }

  listen(spec: TreeQuerySpec, caller: Caller, listener: Listener, onError: (e: BackendError) => void): Unsubscribe {
    let sub: Sub;
    try {
      const keys = parsePath(spec?.path);
      // `at` is only a placeholder here; the real node is set once the checks have passed, so a
      // refused listener leaves no nodes behind.
      const base = { keys, listener, onError, caller, closed: false, at: this.listenRoot };
      sub = isQuerySpec(spec)
        ? { ...base, kind: "query", q: compileQuery(spec), window: [], members: new Map(), delivered: new Map() }
        : { ...base, kind: "value" };
      if (sub.kind === "query" && sub.q.order === "child") this.checkIndex(keys, sub.q.child);
      this.checkRead(keys, caller);
    } catch (e) {
      // Failures go to `onError` instead of being thrown, and the caller still receives an
      // unsubscribe function, which does nothing.
      onError(asBackendError(e));
      return () => {};
    }
    let node = this.listenRoot;
    for (const key of sub.keys) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new ListenNode(node, key)));
      node = next;
    }
    sub.at = node;
    // Registered, with its window filled, before the first delivery. If the listener writes from
    // inside that first call, the write can already find it and compare against a valid window.
    node.subs.add(sub);
    const cur = navigate(this.root, sub.keys);
    if (sub.kind === "query") this.resetWindow(sub, cur);
    this.deliver(sub, cur, true);
    return () => this.detach(sub);
  }

  /**
   * Arms a hook for when the connection ends. A set or remove replaces the armed hooks at or below its path, an
   * update one at the same path with the same keys (what the later write would overwrite anyway); a connection
   * holds at most MAX_HOOKS_PER_CONNECTION hooks of MAX_HOOK_BYTES_PER_CONNECTION in all.
   */
  onDisconnect(connectionId: string, op: DisconnectOp, caller: Caller): void {
    // Prepared now only to reject bad input early and to give the rules something to check. The
    // resolved values are discarded, since `runDisconnect` prepares the op again.
    const writes = this.prepareOp(op);
    if (caller.kind !== "server") this.checkWrites(writes, caller);
    // The clone keeps later changes to the caller's object out of the armed hook.
    const hook: Hook = { keys: parsePath(op.path), op: structuredClone(op), caller, bytes: JSON.stringify(op).length };
    // Replaced hooks are left out before the bounds are tested, so a full connection can still
    // swap a hook for another. `filter` builds a new array, so if a bound then refuses the new
    // hook, the old ones stay armed.
    const list = (this.hooks.get(connectionId) ?? []).filter((h) => !replaces(hook, h));
    if (list.length >= MAX_HOOKS_PER_CONNECTION) {
      throw new BackendError(
        "resource-exhausted",
        `A connection may hold at most ${MAX_HOOKS_PER_CONNECTION} disconnect hooks`,
      );
    }
    if (list.reduce((n, h) => n + h.bytes, hook.bytes) > MAX_HOOK_BYTES_PER_CONNECTION) {
      throw new BackendError(
        "resource-exhausted",
        `The disconnect hooks of a connection may hold at most ${MAX_HOOK_BYTES_PER_CONNECTION} bytes`,
      );
    }
    list.push(hook);
    this.hooks.set(connectionId, list);
  }

  cancelOnDisconnect(connectionId: string, path: string): void {
    const keys = parsePath(path);
    const list = this.hooks.get(connectionId);
    if (!list) return;
    // An update hook is matched by its base path, not by the paths inside it: cancelling `a/b`
    // leaves an update armed at `a` that writes `b`.
    const kept = list.filter((h) => !isPrefix(keys, h.keys));
    if (kept.length > 0) this.hooks.set(connectionId, kept);
    else this.hooks.delete(connectionId);
  }

  /** Runs the hooks in order, each checked by the rules as its caller against the tree now; a refused one is dropped. */
  runDisconnect(connectionId: string): void {
    const list = this.hooks.get(connectionId);
    // Removed before running, so a second call for the same connection finds nothing to repeat.
    this.hooks.delete(connectionId);
    for (const hook of list ?? []) {
      try {
        // Prepared one at a time, so an increment sees what the earlier hooks wrote. A failure is
        // logged below and the remaining hooks still run.
        this.commit(this.prepareOp(hook.op), hook.caller);
      } catch (e) {
        if (e instanceof BackendError && e.code === "permission-denied") {
          console.warn(`tree: disconnect hook at /${joinPath(hook.keys)} dropped: ${e.message}`);
        } else console.error(`tree: disconnect hook at /${joinPath(hook.keys)} failed:`, e);
      }
    }
  }

  // ---- writes ----

  private prepareUpdate(path: string, values: Record<string, unknown>): Write[] {
    const base = parsePath(path);
    if (typeof values !== "object" || values === null || Array.isArray(values)) {
      throw new BackendError("invalid-argument", "an update takes an object of paths to values");
    }
    return this.prepare(
      base,
      Object.keys(values).map((k) => [parsePath(k), values[k]]),
    );
  }

  private prepareOp(op: DisconnectOp): Write[] {
    switch (op?.kind) {
      case "set":
        return this.prepare(parsePath(op.path), [[[], op.value]]);
      case "update":
        return this.prepareUpdate(op.path, op.values);
      case "remove":
        return this.prepare(parsePath(op.path), [[[], null]]);
      default:
        throw new BackendError("invalid-argument", "unknown disconnect operation");
    }
  }

  /** Validates paths and values, refuses overlapping paths, resolves server values at one commit time. */
  private prepare(base: string[], entries: [string[], unknown][]): Write[] {
    const writes: Write[] = entries.map(([rel]) => ({ keys: base.concat(rel), value: null }));
    for (const w of writes) checkWriteDepth(w.keys);
    // Sorting key by key places a path directly before its descendants, so comparing neighbours
    // finds any overlap. Sorting joined strings would not: `a-c` falls between `a` and `a/b`
    // because `-` sorts before `/`. The sort works on a separate array, leaving `writes` aligned
    // with `entries`.
    const sorted = writes.map((w) => w.keys).sort(compareKeyLists);
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1], sorted[i])) {
        throw new BackendError(
          "invalid-argument",
          `an update cannot write /${joinPath(sorted[i - 1])} and /${joinPath(sorted[i])} together`,
        );
      }
    }
    let time: number | null = null;
    const resolve = (at: readonly string[], sv: unknown): TreeNode => {
      // The clock is read at most once per call, so timestamps in different paths of one update
      // are equal.
      if (sv === "timestamp") return (time ??= Math.floor(this.now()));
      if (isPlainRecord(sv) && Object.keys(sv).length === 1 && typeof sv.increment === "number") {
        if (!Number.isFinite(sv.increment)) throw new BackendError("invalid-argument", "an increment must be finite");
        // Reads the tree as it is before this write. A stored 5 with an increment of 2 gives 7; a
        // missing or non-numeric value counts as 0 and gives 2.
        const current = navigate(this.root, at);
        return (typeof current === "number" ? current : 0) + sv.increment;
      }
      throw new BackendError("invalid-argument", `unknown server value at /${at.join("/")}`);
    };
    for (let i = 0; i < writes.length; i++) {
      // Undefined is refused rather than taken as a removal; null is what removes.
      if (entries[i][1] === undefined) {
        throw new BackendError("invalid-argument", `no value for /${joinPath(writes[i].keys)}`);
      }
      writes[i].value = normalizeValue(entries[i][1], [...writes[i].keys], resolve);
    }
    return writes;
  }

  private checkRead(keys: readonly string[], caller: Caller): void {
    if (caller.kind === "server") return;
    this.rules.check("read", keys, clientOf(caller), this.readView());
  }

  /** Whether the caller may still read `keys` (listeners re-check on every delivery). */
  private mayRead(keys: readonly string[], caller: Caller): boolean {
    return caller.kind === "server" || this.rules.allows("read", keys, clientOf(caller), this.readView());
  }

  private readView(): TreeView {
    // A read changes nothing, so the rules get the same state as both before and after.
    const before = (k: readonly string[]) => toObjects(navigate(this.root, k));
    return { before, after: before };
  }

  private checkWrites(writes: readonly Write[], caller: Caller): void {
    if (caller.kind === "server") return;
    // One view serves the whole set of writes: each path is judged against the combined result,
    // and the lookups cached for one path are reused for the next.
    const view = this.writeView(writes);
    for (const w of writes) this.rules.check("write", w.keys, clientOf(caller), view);
  }

  /** The tree before and after `writes`, as the rules see it. */
  private writeView(writes: readonly Write[]): TreeView {
    const afterCache = new Map<string, unknown>();
    const beforeCache = new Map<string, unknown>();
    return {
      written: writes.map((w) => joinPath(w.keys)),
      decided: new Map(),
      // The rules read the same places (the room, the pair's blocks) for each path the write sets.
      before: (keys) => {
        // The caches hold because the view lives only for one check, which ends before `commit`
        // changes the tree.
        const id = joinPath(keys);
        if (beforeCache.has(id)) return beforeCache.get(id);
        const plain = toObjects(navigate(this.root, keys));
        beforeCache.set(id, plain);
        return plain;
      },
      after: (keys) => {
        const id = joinPath(keys);
        const cached = afterCache.get(id);
        if (cached !== undefined) return cached;
        let node: TreeNode | undefined;
        for (const w of writes) {
          // The place lies at or inside a written path, so its new content comes from that write
          // alone. At most one write can match, as their paths do not overlap.
          if (isPrefix(w.keys, keys)) {
            node = navigate(w.value, keys, w.keys.length);
            break;
          }
        }
        if (node === undefined) {
          const below = writes.filter((w) => isPrefix(keys, w.keys));
          node = navigate(this.root, keys);
          if (below.length > 0) {
            // The pending writes are laid over a clone, so a write the rules refuse leaves the
            // live tree untouched.
            node = cloneNode(node);
            // Paths are cut to be relative to the node: for `a`, a write at `a/b/c` is set at
            // `b/c`.
            for (const w of below) node = setIn(node, w.keys.slice(keys.length), w.value);
          }
        }
        const plain = toObjects(node);
        afterCache.set(id, plain);
        return plain;
      },
    };
  }

  private commit(writes: Write[], caller: Caller): void {
    // Checks all the writes before anything changes, so one refusal rejects the whole update.
    this.checkWrites(writes, caller);
    const changes: LeafWrite[] = [];
    for (const w of writes) {
      const before = navigate(this.root, w.keys);
      // Writes that change nothing are dropped here, after the rules have seen them; `updateValue`
      // relies on this to treat a change below a listener as real.
      if (deepEqual(before, w.value)) continue;
      changes.push({ keys: w.keys, before, after: w.value, leafAncestors: this.leafAncestors(w.keys) });
    }
    if (changes.length === 0) return;
    // Storage goes first: if it throws, memory keeps the old tree and no listener hears of the
    // write.
    this.persistence.commit(changes);
    for (const c of changes) this.root = setIn(this.root, c.keys, c.after);
    this.pending.push(() => this.notify(changes));
    this.drain();
  }

  /** The ancestor of `keys` that holds a leaf (a write below it turns it into an object). */
  private leafAncestors(keys: readonly string[]): string[] {
    let node = this.root;
    for (let i = 0; i < keys.length; i++) {
      if (node === null) return [];
      // With 5 stored at `a/b`, a write to `a/b/c` stops here at `i` = 2 and returns `a/b`. A leaf
      // at the written path itself is not reported, because the loop ends before testing it.
      if (!isObject(node)) return [joinPath(keys.slice(0, i))];
      node = node.get(keys[i]) ?? null;
    }
    return [];
  }

  // ---- listeners ----

  /** Delivers commits in order; a write made by a listener is delivered after the current one. */
  private drain(): void {
    // The outer call's loop will pick up the queued job. The tree in memory has already changed by
    // then, so deliveries still in progress may show the newer value.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let job = this.pending.shift(); job; job = this.pending.shift()) job();
    } finally {
      this.delivering = false;
    }
  }

  private notify(changes: readonly LeafWrite[]): void {
    // Collected over all changes before anything is sent, so an update touching several paths
    // calls a listener at most once.
    const hits = new Map<Sub, Hit>();
    const hit = (sub: Sub): Hit => {
      let h = hits.get(sub);
      if (!h) hits.set(sub, (h = { children: null, full: null }));
      return h;
    };
    for (const c of changes) {
      let node = this.listenRoot;
      for (let depth = 0; ; depth++) {
        // For a write to `a/b`, a listener at the root records child `a`, one at `a` records child
        // `b`, and those at `a/b` or deeper get the full write.
        if (depth === c.keys.length) {
          forEachSubBelow(node, (sub) => {
            hit(sub).full = c;
          });
          break;
        }
        for (const sub of node.subs) {
          const h = hit(sub);
          (h.children ??= new Set()).add(c.keys[depth]);
        }
        // No listeners exist further down this path, so the walk can stop.
        const next = node.children.get(c.keys[depth]);
        if (!next) break;
        node = next;
      }
    }
    for (const [sub, h] of hits) {
      if (sub.closed) continue;
      try {
        if (sub.kind === "value") this.updateValue(sub, h);
        else this.updateQuery(sub, h);
      } catch (e) {
        console.error(`tree: listener at /${joinPath(sub.keys)} failed:`, e);
      }
    }
  }

  private updateValue(sub: ValueSub, h: Hit): void {
    const cur = navigate(this.root, sub.keys);
    // A write above may leave this place as it was, so the old value is cut out of the replaced
    // subtree and compared. The offset skips the keys the write already covers.
    if (h.full && deepEqual(navigate(h.full.before, sub.keys, h.full.keys.length), cur)) return;
    this.deliver(sub, cur);
  }

  private updateQuery(sub: QuerySub, h: Hit): void {
    const cur = navigate(this.root, sub.keys);
    if (h.full) {
      // A write at or above the node does not say which children changed, so no cached copy can be
      // kept.
      sub.delivered.clear();
      const old = navigate(h.full.before, sub.keys, h.full.keys.length);
      const prev = sub.window;
      this.resetWindow(sub, cur);
      // Silent only if the same keys stand in the same order with equal values; changes to
      // children outside the window do not count.
      const same =
        prev.length === sub.window.length &&
        sub.window.every((e, i) => e.key === prev[i].key && deepEqual(childNode(old, e.key), childNode(cur, e.key)));
      if (!same) this.deliver(sub, cur);
      return;
    }
    const { q, window, members } = sub;
    let changed = false;
    // Done for every changed key before the main loop, which may break off early and would
    // otherwise leave outdated copies for `deliver` to reuse.
    for (const key of h.children ?? []) sub.delivered.delete(key);
    for (const key of h.children ?? []) {
      const child = childNode(cur, key);
      let entry: WindowEntry | null = null;
      if (child !== null) {
        const e = { key, sort: sortValue(q, key, child) };
        if (inRange(q, e)) entry = e;
      }
      const held = members.get(key);
      if (held) {
        changed = true;
        // The value changed but its place in the order did not, so the entry stays where it is.
        if (entry && compareValues(held.sort, entry.sort) === 0) {
          held.sort = entry.sort;
          continue;
        }
        // Below the limit, or without one, the window already holds every child in range, so
        // removing an entry cannot let another in. With a limit of 2 and `a`, `b` held, losing `b`
        // may admit a `c` that was left out.
        const wasFull = q.limit !== null && window.length === q.limit;
        window.splice(window.indexOf(held), 1);
        members.delete(key);
        if (wasFull) {
          // Something outside the window may move in: recompute.
          this.resetWindow(sub, cur);
          // The recomputed window covers the remaining keys too, and the local `window` and
          // `members` now refer to the replaced ones.
          break;
        }
        if (entry) {
          insertEntry(q, window, entry);
          members.set(key, entry);
        }
      } else if (entry) {
        insertEntry(q, window, entry);
        members.set(key, entry);
        const dropped = trimWindow(q, window);
        if (dropped) members.delete(dropped.key);
        // If the entry trimmed off is the one just inserted, the window is back to what it was and
        // nothing needs sending.
        if (dropped !== entry) changed = true;
      }
    }
    if (changed) this.deliver(sub, cur);
  }

  private resetWindow(sub: QuerySub, cur: TreeNode): void {
    sub.window = computeWindow(sub.q, cur);
    sub.members = new Map(sub.window.map((e) => [e.key, e]));
  }

  /** Sends the listener its value; unless `first` (checked when it started), its read right is checked again. */
  private deliver(sub: Sub, cur: TreeNode, first = false): void {
    if (!first && !this.mayRead(sub.keys, sub.caller)) {
      // Detached before `onError` runs, so the listener is already closed if that callback writes
      // or unsubscribes.
      this.detach(sub);
      try {
        sub.onError(new BackendError("permission-denied", `Permission denied: read /${joinPath(sub.keys)}`));
      } catch (e) {
        console.error(`tree: listener at /${joinPath(sub.keys)} threw:`, e);
      }
      return;
    }
    try {
      if (sub.kind === "value") {
        sub.listener(toPlain(cur), null);
        return;
      }
      const delivered = new Map<string, unknown>();
      const children = sub.window.map((e) => {
        // Only children missing from the cache are frozen anew, so unchanged ones keep their
        // identity between deliveries.
        const value = sub.delivered.get(e.key) ?? toFrozen(childNode(cur, e.key));
        delivered.set(e.key, value);
        return { key: e.key, value };
      });
      // Stored before the listener is called, as the listener may write and cause another
      // delivery. Building a new map also forgets children that left the window.
      sub.delivered = delivered;
      sub.listener(children.length === 0 ? null : objectOf(children), children);
    } catch (e) {
      console.error(`tree: listener at /${joinPath(sub.keys)} threw:`, e);
    }
  }

  private detach(sub: Sub): void {
    // Makes unsubscribing twice, or after a lost read right, harmless.
    if (sub.closed) return;
    sub.closed = true;
    let node: ListenNode | null = sub.at;
    node.subs.delete(sub);
    // Removes nodes left without listeners or children, moving up until one is still in use; the
    // root has no parent and stays.
    while (node?.parent && node.subs.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }
}

function replaces(next: Hook, old: Hook): boolean {
  // A set or remove at `a` replaces hooks at `a` and `a/b`, including updates based there.
  if (next.op.kind !== "update") return isPrefix(next.keys, old.keys);
  if (old.op.kind !== "update" || joinPath(old.keys) !== joinPath(next.keys)) return false;
  // Sorted so that the order in which the keys were given does not matter.
  const a = Object.keys(next.op.values).sort();
  const b = Object.keys(old.op.values).sort();
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

function forEachSubBelow(node: ListenNode, fn: (sub: Sub) => void): void {
  for (const sub of node.subs) fn(sub);
  for (const child of node.children.values()) forEachSubBelow(child, fn);
}

function childNode(node: TreeNode, key: string): TreeNode {
  // A leaf and a missing child both give null, so callers need not tell them apart.
  return isObject(node) ? (node.get(key) ?? null) : null;
}

function childrenOf(node: TreeNode, window: readonly WindowEntry[]): Child[] {
  return window.map((e) => ({ key: e.key, value: toPlain(childNode(node, e.key)) }));
}

function objectOf(children: readonly Child[]): Record<string, unknown> {
  // JavaScript objects list integer-like keys first, so the query's order is carried by the
  // children array, not by this object.
  const out: Record<string, unknown> = {};
  for (const c of children) putPlain(out, c.key, c.value);
  return out;
}

function compareKeyLists(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function clientOf(caller: Caller): ClientCaller {
  // An unchecked cast: callers must rule out the `server` kind first, as `checkRead`, `mayRead`
  // and `checkWrites` do.
  return caller as ClientCaller;
}

function asBackendError(e: unknown): BackendError {
  // Keeps the code of an error that already has one; anything else thrown becomes `internal`.
  if (e instanceof BackendError) return e;
  return new BackendError("internal", e instanceof Error ? e.message : String(e));
}
