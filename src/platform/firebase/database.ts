// The realtime tree over the client SDK: references, ordered and limited queries, listeners, disconnect hooks and
// server values; a snapshot's children and size are read through its own forEach.
import {
  child,
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  type Database as SdkDatabase,
  type DataSnapshot as SdkDataSnapshot,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type DatabaseReference as SdkReference,
  set,
  startAt,
  update,
} from "firebase/database";
import type { Database, DatabaseQuery, DatabaseReference, DataSnapshot, OnDisconnect } from "../database";
import type { Unsubscribe } from "../firestore";
import { mapped, platformErrorOf } from "./errors";
import { toSdkTree } from "./values";

/**
 * Wraps the SDK's references, queries and snapshots in the app's own interfaces.
 * FirebaseDatabase.ref makes a Ref, which is itself a query; each constraint gives a further
 * QueryImpl over the same location, and reads hand back Snapshots that can lead to Refs again.
 * Written values pass through toSdkTree on their way in, while rejected promises and listener
 * errors come out as platform errors under this one service name. The wrappers are made afresh on
 * each access, so compare keys or paths, not object identity.
 */
const SERVICE = "database";
type Bound = number | string | boolean | null;

function run<T>(p: Promise<T>): Promise<T> {
  return mapped(SERVICE, p);
}

class Snapshot implements DataSnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdk: SdkDataSnapshot,
  ) {}
  get key(): string | null {
    return this.sdk.key;
  }
  get ref(): DatabaseReference {
    return new Ref(this.db, this.sdk.ref);
  }
  exists(): boolean {
    return this.sdk.exists();
  }
  /**
   * Callers get null for an absent value; false, 0 and an empty string pass unchanged, since ??
   * replaces only null and undefined.
   */
  val(): unknown {
    return this.sdk.val() ?? null;
  }
  child(path: string): DataSnapshot {
    return new Snapshot(this.db, this.sdk.child(path));
  }
  hasChild(path: string): boolean {
    return this.sdk.hasChild(path);
  }
  /**
   * The walk keeps the query's order, which the plain object from val() does not promise. Each
   * read builds a new array, so keep the result when it is needed more than once.
   */
  get children(): DataSnapshot[] {
    const out: DataSnapshot[] = [];
    // The braces keep push's result, a truthy count, from being returned, as it could end the
    // walk.
    this.sdk.forEach((c) => {
      out.push(new Snapshot(this.db, c));
    });
    return out;
  }
  /**
   * Gives true when the action ended the walk early; only true itself does so, and undefined goes
   * on to the next child.
   */
  forEach(action: (child: DataSnapshot) => boolean | undefined): boolean {
    // The SDK's forEach stops when the callback returns true, as this one's does.
    // biome-ignore lint/suspicious/useIterableCallbackReturn: not an array's forEach
    return this.sdk.forEach((c) => action(new Snapshot(this.db, c)) === true);
  }
  /**
   * Counts by visiting the children, so a read costs time in proportion to their number.
   */
  get size(): number {
    let n = 0;
    this.sdk.forEach(() => {
      n++;
    });
    return n;
  }
}

/**
 * Holds the bare location beside the constrained SDK query: ref leads back to the location without
 * constraints, while get and onValue read through them.
 */
class QueryImpl implements DatabaseQuery {
  constructor(
    protected readonly db: FirebaseDatabase,
    readonly reference: SdkReference,
    protected readonly sdk: SdkQuery,
  ) {}
  get ref(): DatabaseReference {
    return new Ref(this.db, this.reference);
  }
  /**
   * query() returns a new SDK query and leaves the old one as it was, so one base query can be
   * branched into several. orderByChild("sentAt").limitToLast(2) becomes two nested query() calls
   * around the same reference.
   */
  private with(c: SdkQueryConstraint): DatabaseQuery {
    return new QueryImpl(this.db, this.reference, query(this.sdk, c));
  }
  orderByChild(path: string): DatabaseQuery {
    return this.with(orderByChild(path));
  }
  orderByKey(): DatabaseQuery {
    return this.with(orderByKey());
  }
  orderByValue(): DatabaseQuery {
    return this.with(orderByValue());
  }
  equalTo(value: Bound, key?: string): DatabaseQuery {
    return this.with(equalTo(value, key));
  }
  startAt(value: Bound, key?: string): DatabaseQuery {
    return this.with(startAt(value, key));
  }
  endAt(value: Bound, key?: string): DatabaseQuery {
    return this.with(endAt(value, key));
  }
  limitToFirst(n: number): DatabaseQuery {
    return this.with(limitToFirst(n));
  }
  limitToLast(n: number): DatabaseQuery {
    return this.with(limitToLast(n));
  }
  async get(): Promise<DataSnapshot> {
    return new Snapshot(this.db, await run(get(this.sdk)));
  }
  /**
   * Returns the SDK's own function for stopping this listener. onError is optional; without it an
   * error is not passed on.
   */
  onValue(onNext: (snap: DataSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return onValue(
      this.sdk,
      (s) => onNext(new Snapshot(this.db, s)),
      (e) => onError?.(platformErrorOf(SERVICE, e)),
    );
  }
}

/**
 * The keys of an update are paths and must reach the SDK unchanged, so only the values are
 * converted.
 */
function treeValues(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) out[k] = toSdkTree(v);
  return out;
}

class Ref extends QueryImpl implements DatabaseReference {
  constructor(db: FirebaseDatabase, sdk: SdkReference) {
    // The reference serves as both location and query, because no constraint applies yet.
    super(db, sdk, sdk);
  }
  get key(): string | null {
    return this.reference.key;
  }
  /**
   * "/chatMessages/c1" becomes "chatMessages/c1", and the root's "/" becomes an empty string.
   * Decoding undoes the escapes of the printed form, so a key with a space reads as it was
   * written.
   */
  get path(): string {
    // The SDK's references print as URLs; the path is what follows the host.
    return decodeURIComponent(new URL(this.reference.toString()).pathname).replace(/^\/+|\/+$/g, "");
  }
  get parent(): DatabaseReference | null {
    const p = this.reference.parent;
    return p ? new Ref(this.db, p) : null;
  }
  get root(): DatabaseReference {
    return new Ref(this.db, this.reference.root);
  }
  child(path: string): DatabaseReference {
    return new Ref(this.db, child(this.reference, path));
  }
  /**
   * Given no value, the SDK's push only makes a key on the client; nothing is stored until the
   * caller sets the new reference.
   */
  push(): DatabaseReference {
    return new Ref(this.db, push(this.reference));
  }
  set(value: unknown): Promise<void> {
    return run(set(this.reference, toSdkTree(value)));
  }
  update(values: Record<string, unknown>): Promise<void> {
    return run(update(this.reference, treeValues(values)));
  }
  remove(): Promise<void> {
    return run(remove(this.reference));
  }
  /**
   * The server holds these instructions and carries them out when the connection drops. Each
   * promise tells that the server has taken the instruction, not that it has run.
   */
  onDisconnect(): OnDisconnect {
    const hook = onDisconnect(this.reference);
    return {
      set: (value) => run(hook.set(toSdkTree(value))),
      update: (values) => run(hook.update(treeValues(values))),
      remove: () => run(hook.remove()),
      cancel: () => run(hook.cancel()),
    };
  }
}

export class FirebaseDatabase implements Database {
  constructor(readonly sdk: SdkDatabase) {}
  /**
   * A missing or empty path gives the root.
   */
  ref(path?: string): DatabaseReference {
    return new Ref(this, path ? ref(this.sdk, path) : ref(this.sdk));
  }
  /** The web SDK keeps the tree in memory only; the app's own tree cache does the rest. */
  async setPersistenceEnabled(_enabled: boolean): Promise<void> {}
  async setPersistenceCacheSizeBytes(_bytes: number): Promise<void> {}
}
