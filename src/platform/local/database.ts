// The realtime tree over the live connection: references, queries, value listeners and disconnect hooks.
// A disconnect hook lives as long as its connection: the server runs it when the connection drops, so the client
// forgets it then and sends nothing again after a reconnect; code that needs a hook on every connection arms it
// when ".info/connected" turns true.
import type { WireDisconnectOp, WireTreeChild } from "../../../wire/protocol";
import { newPushKey } from "../../../wire/push_id";
import type { TreeQuerySpec } from "../../../wire/query";
import { applyResultChanges } from "../../../wire/result_changes";
import { putPlain } from "../../../wire/tree_node";
import type { Json } from "../../../wire/values";
import type { Database, DatabaseQuery, DatabaseReference, DataSnapshot, OnDisconnect } from "../database";
import { PlatformError } from "../errors";
import type { Unsubscribe } from "../firestore";
import { type LocalConnection, newCommitId } from "./connection";
import { PendingTreeWrites, type TreeLeaf, type TreeValue } from "./pending_tree";
import { ServerView } from "./server_view";

const SERVICE = "database";
/** The client's own node: true while the connection is up (and its auth frame went out), else false. */
const CONNECTED_PATH = ".info/connected";
/** The client's own node: how far the server's clock is ahead of this device's (ms); 0 until measured. */
const OFFSET_PATH = ".info/serverTimeOffset";
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused in keys
const BAD_KEY = /[.#$[\]\u0000-\u001f\u007f]/;
const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function fail(code: string, message: string): PlatformError {
  return new PlatformError(SERVICE, code, message);
}

function keysOf(path: string): string[] {
  if (typeof path !== "string") throw fail("invalid-argument", "A path must be text");
  const keys = path.split("/").filter((k) => k !== "");
  for (const k of keys) {
    if (BAD_KEY.test(k)) throw fail("invalid-argument", `Key "${k}" may not contain . # $ [ ] or control characters`);
  }
  return keys;
}

function isIntegerKey(key: string): boolean {
  if (!INTEGER_KEY.test(key)) return false;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647;
}

/** Key order of the tree: 32-bit integer keys by value first, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How deep below the root a written value may reach, as the server enforces. */
const MAX_DEPTH = 32;

/** `depth` is the number of keys from the root to `value`. */
function checkJson(value: unknown, where: string, depth: number): void {
  if (value === null) return;
  if (depth > MAX_DEPTH) throw fail("invalid-argument", `${where}: values may nest at most ${MAX_DEPTH} keys deep`);
  if (typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw fail("invalid-argument", `${where}: numbers must be finite`);
    return;
  }
  if (value === undefined) throw fail("invalid-argument", `${where}: undefined is not a value (use null)`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkJson(value[i], `${where}/${i}`, depth + 1);
    return;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw fail(
        "invalid-argument",
        `${where}: ${(value as object).constructor?.name ?? "this object"} is not a value`,
      );
    }
    for (const [k, v] of Object.entries(value)) checkJson(v, `${where}/${k}`, depth + 1);
    return;
  }
  throw fail("invalid-argument", `${where}: a ${typeof value} is not a value`);
}

function childValue(value: unknown, keys: readonly string[]): unknown {
  let v = value;
  for (const k of keys) {
    if (typeof v !== "object" || v === null) return null;
    v = (v as Record<string, unknown>)[k] ?? null;
  }
  return v ?? null;
}

class LocalDataSnapshot implements DataSnapshot {
  /** A child's reference is made when asked for: a listener reading a long list's values needs none. */
  private made: LocalDatabaseReference | null;
  private readonly childOf: { parent: LocalDatabaseReference; key: string } | null;

  constructor(
    ref: LocalDatabaseReference | { parent: LocalDatabaseReference; key: string },
    private readonly value: unknown,
    private readonly ordered: WireTreeChild[] | null = null,
  ) {
    this.made = ref instanceof LocalDatabaseReference ? ref : null;
    this.childOf = ref instanceof LocalDatabaseReference ? null : ref;
  }

  get ref(): LocalDatabaseReference {
    if (!this.made) this.made = this.childOf!.parent.childAt(this.childOf!.key);
    return this.made;
  }
  get key(): string | null {
    return this.childOf ? this.childOf.key : this.ref.key;
  }
  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }
  val(): unknown {
    return this.value ?? null;
  }
  child(path: string): DataSnapshot {
    return new LocalDataSnapshot(this.ref.child(path), childValue(this.value, keysOf(path)));
  }
  hasChild(path: string): boolean {
    return childValue(this.value, keysOf(path)) !== null;
  }
  get children(): DataSnapshot[] {
    const parent = this.ref;
    if (this.ordered) return this.ordered.map((c) => new LocalDataSnapshot({ parent, key: c.key }, c.value));
    const v = this.value;
    if (typeof v !== "object" || v === null) return [];
    // A stored list arrives as an array; its gaps (null on the wire) are no children.
    return Object.keys(v)
      .filter((k) => (v as Record<string, unknown>)[k] !== null)
      .sort(compareKeys)
      .map((k) => new LocalDataSnapshot({ parent, key: k }, (v as Record<string, unknown>)[k]));
  }
  forEach(action: (child: DataSnapshot) => boolean | undefined): boolean {
    for (const c of this.children) if (action(c) === true) return true;
    return false;
  }
  get size(): number {
    return this.ordered ? this.ordered.length : this.children.length;
  }
}

type Bound = number | string | boolean | null;

function checkBound(value: Bound, key: string | undefined, what: string): { value: Json; key?: string } {
  if (value !== null && !["number", "string", "boolean"].includes(typeof value)) {
    throw fail("invalid-argument", `${what} takes a number, text, true/false or null`);
  }
  if (typeof value === "number" && !Number.isFinite(value))
    throw fail("invalid-argument", `${what} needs a finite number`);
  return key === undefined ? { value } : { value, key };
}

class LocalDatabaseQuery implements DatabaseQuery {
  constructor(
    readonly db: LocalDatabase,
    readonly keys: readonly string[],
    readonly spec: TreeQuerySpec,
  ) {}

  get ref(): LocalDatabaseReference {
    return new LocalDatabaseReference(this.db, this.keys);
  }

  private with(change: Partial<TreeQuerySpec>): DatabaseQuery {
    return new LocalDatabaseQuery(this.db, this.keys, { ...this.spec, ...change });
  }

  private ordered(orderBy: TreeQuerySpec["orderBy"]): DatabaseQuery {
    if (this.spec.orderBy) throw fail("invalid-argument", "A query can be ordered once");
    return this.with({ orderBy });
  }
  orderByChild(path: string): DatabaseQuery {
    const child = keysOf(path).join("/");
    if (child === "") throw fail("invalid-argument", "orderByChild needs a child path");
    return this.ordered({ kind: "child", child });
  }
  orderByKey(): DatabaseQuery {
    return this.ordered({ kind: "key" });
  }
  orderByValue(): DatabaseQuery {
    return this.ordered({ kind: "value" });
  }
  equalTo(value: Bound, key?: string): DatabaseQuery {
    return this.with({ equalTo: checkBound(value, key, "equalTo") });
  }
  startAt(value: Bound, key?: string): DatabaseQuery {
    return this.with({ startAt: checkBound(value, key, "startAt") });
  }
  endAt(value: Bound, key?: string): DatabaseQuery {
    return this.with({ endAt: checkBound(value, key, "endAt") });
  }
  limitToFirst(n: number): DatabaseQuery {
    return this.with({ limitToFirst: checkLimit(n), limitToLast: undefined });
  }
  limitToLast(n: number): DatabaseQuery {
    return this.with({ limitToLast: checkLimit(n), limitToFirst: undefined });
  }

  private wireSpec(): TreeQuerySpec {
    return JSON.parse(JSON.stringify(this.spec)) as TreeQuerySpec;
  }

  async get(): Promise<DataSnapshot> {
    if (this.db.isConnectedNode(this.keys)) return new LocalDataSnapshot(this.ref, this.db.connected);
    if (this.db.isOffsetNode(this.keys)) return new LocalDataSnapshot(this.ref, this.db.conn.serverTimeOffset);
    const r = (await this.db.conn.request(SERVICE, { op: "tree.get", query: this.wireSpec() })) as unknown as {
      value: Json;
      children: WireTreeChild[] | null;
    };
    return new LocalDataSnapshot(this.ref, r.value, r.children);
  }

  onValue(onNext: (snap: DataSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    if (this.db.isConnectedNode(this.keys)) {
      return this.db.onConnected((connected) => onNext(new LocalDataSnapshot(this.ref, connected)));
    }
    if (this.db.isOffsetNode(this.keys)) {
      const show = (offset: number) => onNext(new LocalDataSnapshot(this.ref, offset));
      show(this.db.conn.serverTimeOffset);
      return this.db.conn.onServerTimeOffset(show);
    }
    const spec = this.wireSpec();
    let last: TreeValue | undefined;
    // Local writes show at once; the server's value follows. A value like the last one shown is not news (after a
    // reconnect, or when the server confirms what was shown).
    const view = new ServerView<TreeValue>(this.db.pending, (server, applied) => {
      const local = this.db.pending.view(this.keys, spec, server, applied);
      if (last !== undefined && sameValue(last, local)) return;
      last = local;
      try {
        onNext(new LocalDataSnapshot(this.ref, local.value, local.children));
      } catch (e) {
        if (onError) onError(e as Error);
        else console.error("A value listener failed:", e);
      }
    });
    // The server's children as last sent: a query's snapshot after the first may carry only their changes.
    let children: WireTreeChild[] = [];
    const stop = this.db.conn.listen(
      SERVICE,
      (listenId) => ({ op: "tree.listen", listenId, query: spec }),
      (frame) => {
        if (frame.type !== "tree.snapshot") return;
        if (!frame.changes) {
          children = frame.children ?? [];
          view.server({ value: frame.value ?? null, children: frame.children ?? null }, frame.commitId);
          return;
        }
        children = applyResultChanges(
          children,
          frame.changes.map((c) => ({ oldIndex: c.oldIndex, newIndex: c.newIndex, item: c.child })),
        );
        view.server({ value: childrenValue(children), children }, frame.commitId);
      },
      (e) => {
        view.stop();
        if (onError) onError(e);
        else console.error(`Listener ended: ${e.toString()}`);
      },
    );
    return () => {
      view.stop();
      stop();
    };
  }
}

/** An ordered query's value: its children by key (null when there are none). */
function childrenValue(children: readonly WireTreeChild[]): Json {
  if (children.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const c of children) putPlain(out, c.key, c.value);
  return out as Json;
}

/** Whether two JSON values are alike; a child that was not sent again is the same object, so most compare at once. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    if (!Object.hasOwn(b, k) || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) {
      return false;
    }
  }
  return true;
}

/** A query's value is made from its children, so where both have children they alone are compared. */
function sameValue(a: TreeValue, b: TreeValue): boolean {
  if (a.children !== null && b.children !== null) return sameJson(a.children, b.children);
  return sameJson(a.children, b.children) && sameJson(a.value, b.value);
}

function checkLimit(n: number): number {
  if (!Number.isInteger(n) || n <= 0) throw fail("invalid-argument", "A limit must be a whole number > 0");
  return n;
}

class LocalDatabaseReference extends LocalDatabaseQuery implements DatabaseReference {
  constructor(db: LocalDatabase, keys: readonly string[]) {
    super(db, keys, { path: keys.join("/") });
  }
  override get ref(): LocalDatabaseReference {
    return this;
  }
  get key(): string | null {
    return this.keys.length ? this.keys[this.keys.length - 1] : null;
  }
  get path(): string {
    return this.keys.join("/");
  }
  get parent(): DatabaseReference | null {
    return this.keys.length ? new LocalDatabaseReference(this.db, this.keys.slice(0, -1)) : null;
  }
  get root(): DatabaseReference {
    return new LocalDatabaseReference(this.db, []);
  }
  child(path: string): LocalDatabaseReference {
    return new LocalDatabaseReference(this.db, [...this.keys, ...keysOf(path)]);
  }
  /** The child at one key of a value the tree holds, which is a valid key already. */
  childAt(key: string): LocalDatabaseReference {
    return new LocalDatabaseReference(this.db, [...this.keys, key]);
  }
  push(): DatabaseReference {
    return this.child(newPushKey());
  }
  async set(value: unknown): Promise<void> {
    checkJson(value, this.path || "/", this.keys.length);
    await this.db.write({ op: "tree.set", path: this.path, value: value as Json }, [{ keys: this.keys, value }]);
  }
  async update(values: Record<string, unknown>): Promise<void> {
    if (typeof values !== "object" || values === null || Array.isArray(values)) {
      throw fail("invalid-argument", "update takes a map of paths to values");
    }
    for (const [k, v] of Object.entries(values)) {
      keysOf(k);
      checkJson(v, k, this.keys.length + keysOf(k).length);
    }
    const leaves = Object.entries(values).map(([k, value]) => ({ keys: [...this.keys, ...keysOf(k)], value }));
    await this.db.write({ op: "tree.update", path: this.path, values: values as { [k: string]: Json } }, leaves);
  }
  async remove(): Promise<void> {
    await this.db.write({ op: "tree.remove", path: this.path }, [{ keys: this.keys, value: null }]);
  }
  onDisconnect(): OnDisconnect {
    const path = this.path;
    return {
      set: async (value) => {
        checkJson(value, path || "/", this.keys.length);
        await this.db.addHook({ kind: "set", path, value: value as Json });
      },
      update: async (values) => {
        for (const [k, v] of Object.entries(values)) {
          keysOf(k);
          checkJson(v, k, this.keys.length + keysOf(k).length);
        }
        await this.db.addHook({ kind: "update", path, values: values as { [k: string]: Json } });
      },
      remove: () => this.db.addHook({ kind: "remove", path }),
      cancel: () => this.db.cancelHooks(path),
    };
  }
}

export class LocalDatabase implements Database {
  /** This client's writes not yet confirmed, shown in its listeners meanwhile. */
  readonly pending = new PendingTreeWrites();
  /** The hooks armed on the current connection (forgotten when it drops: the server ran them). */
  private armed: WireDisconnectOp[] = [];
  /** Counts connection drops, to tell whether a hook's answer came on the connection it was armed on. */
  private drops = 0;
  private connectedValue = false;
  private readonly connectedListeners = new Set<(connected: boolean) => void>();
  persistenceEnabled = false;
  persistenceCacheSizeBytes = 10 * 1024 * 1024;

  constructor(readonly conn: LocalConnection) {
    // Reconnect hooks run once the auth frame and listeners went out, so hooks armed then carry the caller.
    conn.onReconnect(() => this.setConnected(true));
    conn.onStateChange((state) => {
      if (state === "open") return;
      this.drops++;
      this.armed = [];
      this.setConnected(false);
    });
  }

  ref(path = ""): DatabaseReference {
    const trimmed = typeof path === "string" ? path.replace(/^\/+|\/+$/g, "") : path;
    if (trimmed === CONNECTED_PATH || trimmed === OFFSET_PATH) {
      return new LocalDatabaseReference(this, trimmed.split("/"));
    }
    return new LocalDatabaseReference(this, keysOf(path));
  }

  get connected(): boolean {
    return this.connectedValue;
  }

  isConnectedNode(keys: readonly string[]): boolean {
    return keys.join("/") === CONNECTED_PATH;
  }

  isOffsetNode(keys: readonly string[]): boolean {
    return keys.join("/") === OFFSET_PATH;
  }

  /** Calls `listener` with the current state, then on every change. */
  onConnected(listener: (connected: boolean) => void): Unsubscribe {
    this.connectedListeners.add(listener);
    listener(this.connectedValue);
    return () => {
      this.connectedListeners.delete(listener);
    };
  }

  private setConnected(connected: boolean): void {
    if (this.connectedValue === connected) return;
    this.connectedValue = connected;
    for (const l of [...this.connectedListeners]) l(connected);
  }

  /** Accepted for the production binding's sake; this client keeps no cache. */
  async setPersistenceEnabled(enabled: boolean): Promise<void> {
    this.persistenceEnabled = enabled;
  }

  async setPersistenceCacheSizeBytes(bytes: number): Promise<void> {
    this.persistenceCacheSizeBytes = bytes;
  }

  /** A write, shown in the listeners it reaches until the server answers it. */
  async write(request: { op: string } & Record<string, unknown>, leaves: TreeLeaf[]): Promise<void> {
    const commitId = newCommitId();
    const settle = this.pending.add(commitId, leaves);
    try {
      await this.conn.write(SERVICE, { ...request, commitId });
    } finally {
      settle();
    }
  }

  /** Arms a hook once: the same hook already armed on this connection is not sent again. */
  async addHook(hook: WireDisconnectOp): Promise<void> {
    const text = JSON.stringify(hook);
    if (this.armed.some((h) => JSON.stringify(h) === text)) return;
    const drops = this.drops;
    await this.conn.request(SERVICE, { op: "tree.onDisconnect", hook });
    if (this.drops !== drops) return; // the connection dropped meanwhile: the server ran or lost it
    this.armed = this.armed.filter((h) => !replaces(hook, h));
    this.armed.push(hook);
  }

  async cancelHooks(path: string): Promise<void> {
    await this.conn.request(SERVICE, { op: "tree.cancelDisconnect", path });
    this.armed = this.armed.filter((h) => !under(path, h.path));
  }
}

function under(path: string, p: string): boolean {
  return path === "" || p === path || p.startsWith(`${path}/`);
}

/** As on the server: a set or remove replaces the hooks at or below its path, an update one with its path and keys. */
function replaces(next: WireDisconnectOp, old: WireDisconnectOp): boolean {
  if (next.kind !== "update") return under(next.path, old.path);
  if (old.kind !== "update" || old.path !== next.path) return false;
  const a = Object.keys(next.values).sort();
  const b = Object.keys(old.values).sort();
  return a.length === b.length && a.every((k, i) => k === b[i]);
}
