// The admin port over the embedded store and tree, with the server's rights; accounts and push when given.
import type { QueryFilter, QuerySpec, TreeQuerySpec, WhereOp } from "../../wire/query";
import { encodeValue, FieldValue, ServerValue } from "../../wire/values";
import { collectionSegments, getField } from "../store/index";
import { compareKeys, parsePath } from "../tree/index";
import {
  BackendError,
  type DocStore,
  type ReadPrecondition,
  SERVER,
  type StoredDoc,
  type TreeStore,
  type WriteOp,
} from "../types";
import type {
  AdminPort,
  AggregateQuery,
  Auth,
  CollectionReference,
  DataSnapshot,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FileMetadata,
  Firestore,
  Messaging,
  PushMessage,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Reference,
  SetOptions,
  Storage,
  Transaction,
  TransactionResult,
  TreeQuery,
  UserRecord,
  WriteBatch,
} from "./port";

/** The account operations the port needs (the embedded accounts service has them). */
export interface EmbeddedAccounts {
  /**
   * The three lookups answer null for an unknown account; the auth part of the port turns that
   * into a user-not-found error.
   */
  getUser(uid: string): AccountRecord | null;
  getUserByEmail(email: string): AccountRecord | null;
  getUserByPhone(phone: string): AccountRecord | null;
  setCustomClaims(uid: string, claims: Record<string, unknown>): unknown;
  setDisabled(uid: string, disabled: boolean): AccountRecord;
  revokeRefreshTokens(uid: string): void;
  deleteUser(uid: string): void;
  /** Every account, in a stable order. */
  listUsers?(): AccountRecord[];
}

/**
 * Fields that are not set are null here, while the port's user record leaves them out; userRecord
 * translates between the two.
 */
interface AccountRecord {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  customClaims: Record<string, unknown>;
}

/** The push operations the port needs (the embedded push module has them). */
export interface EmbeddedPush {
  sendToUser(uid: string, message: PushMessage): number;
  registerToken(uid: string, token: string): void;
  /** Absent on test stand-ins that keep no tokens. */
  unregisterUser?(uid: string): void;
}

/**
 * The store and the tree are required. Without accounts the auth calls fail as unavailable, while
 * push and files have calls that quietly do nothing when their part is missing.
 */
export interface EmbeddedAdminOptions {
  store: DocStore;
  tree: TreeStore;
  accounts?: EmbeddedAccounts | null;
  push?: EmbeddedPush | null;
  files?: EmbeddedFiles | null;
}

/** What the port needs of the file store: an object's size and content type, null when missing. */
export interface EmbeddedFiles {
  metadataOf(path: string): { size: number; contentType?: string } | null;
  /** Absent on test stand-ins that only answer metadata. */
  deletePrefix?(prefix: string): void;
}

/**
 * Counts the first run too: up to four re-runs follow it.
 */
const DEFAULT_ATTEMPTS = 5;

// ---- documents ----

function fieldOf(data: DocumentData | undefined, field: string): unknown {
  if (!data) return undefined;
  // A dot separates the levels of nested fields, so "address.city" looks up city inside address.
  // The document name is not part of the data and reads as undefined.
  return field === "__name__" ? undefined : getField(data, field.split("."));
}

class EmbeddedDocSnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  constructor(
    readonly ref: DocumentReference,
    private readonly doc: StoredDoc | null,
  ) {
    this.exists = doc !== null;
  }
  get id(): string {
    return this.ref.id;
  }
  data(): DocumentData | undefined {
    // A shallow copy: a caller may replace top-level fields without touching the snapshot, but
    // nested objects are still shared with it.
    return this.doc ? { ...this.doc.data } : undefined;
  }
  get(field: string): unknown {
    return fieldOf(this.doc?.data, field);
  }
}

function querySnapshot(fs: EmbeddedFirestore, docs: StoredDoc[]): QuerySnapshot {
  // The cast holds because a query hands back stored documents, so none of these snapshots is for
  // a missing one. The order of the query is kept.
  const list = docs.map((d) => new EmbeddedDocSnapshot(fs.doc(d.path), d) as QueryDocumentSnapshot);
  return { docs: list, size: list.length, empty: list.length === 0 };
}

/**
 * A query is not changed once made. Each refinement copies the spec into a new query, so a base
 * query can be kept and refined in several ways, and a transaction can safely keep the spec to run
 * it again.
 */
class EmbeddedQuery implements Query {
  constructor(
    protected readonly fs: EmbeddedFirestore,
    readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): EmbeddedQuery {
    return new EmbeddedQuery(this.fs, { ...this.spec, ...change });
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    const filter: QueryFilter = { field, op, value: encodeValue(value) };
    return this.with({ filters: [...this.spec.filters, filter] });
  }

  orderBy(field: string, direction: "asc" | "desc" = "asc"): Query {
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    // The two limits exclude each other and the later call wins: limit(5) followed by
    // limitToLast(2) leaves just the last two.
    return this.with({ limit: n, limitToLast: undefined });
  }

  limitToLast(n: number): Query {
    return this.with({ limitToLast: n, limit: undefined });
  }

  async get(): Promise<QuerySnapshot> {
    return querySnapshot(this.fs, this.fs.store.query(this.spec, SERVER));
  }

  count(): AggregateQuery {
    const { store } = this.fs;
    const spec = this.spec;
    return {
      async get() {
        // Counted when get is called, not when count() is, so writes made in between are included.
        const count = store.count(spec, SERVER);
        return { data: () => ({ count }) };
      },
    };
  }
}

class EmbeddedCollection extends EmbeddedQuery implements CollectionReference {
  readonly id: string;
  constructor(
    fs: EmbeddedFirestore,
    readonly path: string,
  ) {
    super(fs, { collection: path, filters: [], orderBy: [] });
    const segments = collectionSegments(path);
    this.id = segments[segments.length - 1];
  }

  doc(id?: string): DocumentReference {
    // A missing id is filled in at once, so the caller can read it and use the reference in
    // several writes before the document exists.
    return this.fs.doc(`${this.path}/${id ?? this.fs.store.newId()}`);
  }
}

// Paths are checked by the store when a reference is used, not when it is made.
class EmbeddedDocRef implements DocumentReference {
  constructor(
    private readonly fs: EmbeddedFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    // Takes what follows the last slash, "s1" for "shops/s1". Without a slash lastIndexOf gives -1
    // and the whole path is returned.
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  collection(id: string): CollectionReference {
    return this.fs.collection(`${this.path}/${id}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new EmbeddedDocSnapshot(this, this.fs.store.get(this.path, SERVER));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    this.fs.store.commit([setOp(this, data, options)], SERVER);
  }

  async update(data: DocumentData): Promise<void> {
    this.fs.store.commit([{ kind: "update", path: this.path, data }], SERVER);
  }

  async delete(): Promise<void> {
    this.fs.store.commit([{ kind: "delete", path: this.path }], SERVER);
  }
}

function setOp(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteOp {
  // The merge key is present only when merging was asked for, so merge: false and no options at
  // all give the same operation.
  return options?.merge ? { kind: "set", path: ref.path, data, merge: true } : { kind: "set", path: ref.path, data };
}

/**
 * Collects operations in call order for both batches and transactions. Nothing reaches the store
 * until the owner commits. The data object is kept by reference, so it should not be changed
 * between the call and the commit.
 */
class Writes {
  readonly ops: WriteOp[] = [];
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): void {
    this.ops.push(setOp(ref, data, options));
  }
  update(ref: DocumentReference, data: DocumentData): void {
    this.ops.push({ kind: "update", path: ref.path, data });
  }
  delete(ref: DocumentReference): void {
    this.ops.push({ kind: "delete", path: ref.path });
  }
}

class EmbeddedBatch implements WriteBatch {
  private readonly writes = new Writes();
  private committed = false;
  constructor(private readonly store: DocStore) {}
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.set(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.update(ref, data);
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.delete(ref);
    return this;
  }
  async commit(): Promise<void> {
    if (this.committed) throw new BackendError("failed-precondition", "A batch commits once.");
    // Set before the store is called, so a batch whose commit failed is used up as well: a second
    // commit gives failed-precondition, and the caller has to build a new batch.
    this.committed = true;
    this.store.commit(this.writes.ops, SERVER);
  }
}

/** The paths and versions a query returned, to tell at commit whether it would answer the same. */
function signature(docs: StoredDoc[]): string {
  // Two documents give, for example, "shops/s1@3" and "shops/s2@1" on separate lines. A document
  // that joins, leaves, moves in the order or gets a new version changes the text.
  return docs.map((d) => `${d.path}@${d.version}`).join("\n");
}

/**
 * One attempt of a transaction. Reads go to the store at once and note what they saw; writes are
 * only collected. commitNow then checks that the reads still hold and hands the writes to the
 * store together.
 */
class EmbeddedTransaction implements Transaction {
  private readonly writes = new Writes();
  private readonly reads = new Map<string, number>();
  private readonly queries: { spec: QuerySpec; signature: string }[] = [];

  constructor(private readonly fs: EmbeddedFirestore) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  get(query: Query): Promise<QuerySnapshot>;
  async get(target: DocumentReference | Query): Promise<DocumentSnapshot | QuerySnapshot> {
    // Pending writes are not visible to the store, so a read after one could return a value that
    // the transaction itself is about to replace. Such reads are refused.
    if (this.writes.ops.length > 0) {
      throw new BackendError("failed-precondition", "A transaction reads everything before it writes.");
    }
    const { store } = this.fs;
    // Collections are covered as well, since they extend EmbeddedQuery. Whatever is not a query of
    // this module is taken for a document reference.
    if (target instanceof EmbeddedQuery) {
      const docs = store.query(target.spec, SERVER);
      this.queries.push({ spec: target.spec, signature: signature(docs) });
      for (const d of docs) this.note(d.path, d.version);
      return querySnapshot(this.fs, docs);
    }
    const ref = target as DocumentReference;
    const doc = store.get(ref.path, SERVER);
    // Version 0 stands for a missing document, so the creation of that document by someone else
    // before the commit counts as a change too.
    this.note(ref.path, doc?.version ?? 0);
    return new EmbeddedDocSnapshot(this.fs.doc(ref.path), doc);
  }

  private note(path: string, version: number): void {
    // The first version seen is kept. If a document changes between two reads in the same attempt,
    // the commit still compares against the older version and aborts, as the callback has seen two
    // different states.
    if (!this.reads.has(path)) this.reads.set(path, version);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.set(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.update(ref, data);
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.delete(ref);
    return this;
  }

  /** Synchronous, so nothing else runs between the checks and the write. */
  commitNow(): void {
    const { store } = this.fs;
    // The versions in reads cover only documents that were found, so each query is run again to
    // notice ones that have since come to match. This happens before the write, or the
    // transaction's own changes would look like a conflict.
    for (const q of this.queries) {
      if (signature(store.query(q.spec, SERVER)) !== q.signature) {
        throw new BackendError("aborted", "A query read in the transaction has changed.");
      }
    }
    const preconditions: ReadPrecondition[] = [];
    for (const [path, version] of this.reads) preconditions.push({ path, version });
    // With nothing to write the store's commit is not called, so the versions are compared here. A
    // transaction that only reads is thus held to the same rule: what it read must still be
    // current.
    if (this.writes.ops.length === 0) {
      for (const p of preconditions) {
        if ((store.get(p.path, SERVER)?.version ?? 0) !== p.version) {
          throw new BackendError("aborted", `The document ${p.path} changed since it was read`);
        }
      }
      return;
    }
    store.commit(this.writes.ops, SERVER, preconditions);
  }
}

class EmbeddedFirestore implements Firestore {
  constructor(readonly store: DocStore) {}

  doc(path: string): DocumentReference {
    return new EmbeddedDocRef(this, path);
  }

  collection(path: string): CollectionReference {
    return new EmbeddedCollection(this, path);
  }

  collectionGroup(collectionId: string): Query {
    return new EmbeddedQuery(this, { collection: collectionId, collectionGroup: true, filters: [], orderBy: [] });
  }

  batch(): WriteBatch {
    return new EmbeddedBatch(this.store);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T> {
    // At least one run takes place, even with maxAttempts 0 or below.
    const attempts = Math.max(1, options?.maxAttempts ?? DEFAULT_ATTEMPTS);
    for (let attempt = 1; ; attempt++) {
      // A new transaction for each attempt, so reads and writes of an aborted one do not carry
      // over. The callback itself runs again in full, so its side effects outside the transaction
      // are repeated.
      const tx = new EmbeddedTransaction(this);
      // Outside the try on purpose of control flow: an error thrown by the callback goes straight
      // to the caller, with nothing written and no further attempt.
      const result = await fn(tx);
      try {
        tx.commitNow();
        return result;
      } catch (e) {
        // Just an aborted commit is worth another run; other errors, such as not-found for an
        // update of a missing document, are passed on. With maxAttempts 3, aborts in runs 1 and 2
        // loop and the one in run 3 is thrown.
        if (!(e instanceof BackendError) || e.code !== "aborted" || attempt >= attempts) throw e;
      }
    }
  }
}

// ---- the tree ----

function plainChildren(value: unknown): { key: string; value: unknown }[] {
  // Null and plain values such as numbers or strings have no children. Object keys are put in the
  // tree's key order, not the order in which they were added.
  if (value === null || typeof value !== "object") return [];
  return Object.keys(value)
    .sort(compareKeys)
    .map((key) => ({ key, value: (value as Record<string, unknown>)[key] }));
}

class EmbeddedDataSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
    /** The children in query order, when the snapshot answers a query. */
    private readonly ordered: { key: string; value: unknown }[] | null = null,
  ) {}
  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }
  val(): unknown {
    return this.value ?? null;
  }
  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    let v: unknown = this.value;
    // A step into null, a plain value or a missing key gives undefined instead of throwing. From {
    // a: { b: 1 } }, the path "a/b" gives 1 and "a/b/c" ends as null, a snapshot that does not
    // exist.
    for (const k of keys) v = v !== null && typeof v === "object" ? (v as Record<string, unknown>)[k] : undefined;
    return new EmbeddedDataSnapshot(keys.length ? keys[keys.length - 1] : this.key, v ?? null);
  }
  forEach(fn: (child: DataSnapshot) => unknown): boolean {
    for (const c of this.ordered ?? plainChildren(this.value)) {
      // Stops at exactly true, so a callback that happens to return another truthy value, such as
      // the length from an array push, still sees the remaining children.
      if (fn(new EmbeddedDataSnapshot(c.key, c.value)) === true) return true;
    }
    return false;
  }
  numChildren(): number {
    return (this.ordered ?? plainChildren(this.value)).length;
  }
}

class EmbeddedTreeQuery implements TreeQuery {
  constructor(
    protected readonly tree: TreeStore,
    readonly spec: TreeQuerySpec,
  ) {}

  protected with(change: Partial<TreeQuerySpec>): TreeQuery {
    // Refining a reference gives a plain query, which can be read but has no set, update or
    // remove.
    return new EmbeddedTreeQuery(this.tree, { ...this.spec, ...change });
  }
  orderByChild(child: string): TreeQuery {
    return this.with({ orderBy: { kind: "child", child } });
  }
  orderByKey(): TreeQuery {
    return this.with({ orderBy: { kind: "key" } });
  }
  orderByValue(): TreeQuery {
    return this.with({ orderBy: { kind: "value" } });
  }
  startAt(value: unknown, key?: string): TreeQuery {
    return this.with({ startAt: bound(value, key) });
  }
  endAt(value: unknown, key?: string): TreeQuery {
    return this.with({ endAt: bound(value, key) });
  }
  equalTo(value: unknown, key?: string): TreeQuery {
    return this.with({ equalTo: bound(value, key) });
  }
  limitToFirst(n: number): TreeQuery {
    return this.with({ limitToFirst: n });
  }
  limitToLast(n: number): TreeQuery {
    return this.with({ limitToLast: n });
  }

  get key(): string | null {
    const keys = parsePath(this.spec.path);
    return keys.length ? keys[keys.length - 1] : null;
  }

  /** The key without a check of the path (the tree checks it on use). */
  protected get lastKey(): string | null {
    // Trailing slashes are dropped first, so "rooms/r1/" still gives "r1"; the root has no key and
    // gives null.
    const p = this.spec.path.replace(/\/+$/, "");
    return p === "" ? null : p.slice(p.lastIndexOf("/") + 1);
  }

  async get(): Promise<DataSnapshot> {
    const { path, ...constraints } = this.spec;
    // With nothing but a path in the spec, the value at that path is read directly. One constraint
    // is enough to go through the tree's query instead.
    if (Object.keys(constraints).length === 0) {
      return new EmbeddedDataSnapshot(this.lastKey, this.tree.get(path, SERVER));
    }
    const children = this.tree.query(this.spec, SERVER);
    // A JavaScript object lists integer-like keys first, in ascending order, so the value alone
    // could lose the query's order. The children are passed along separately for forEach to
    // follow. No match gives null, which makes exists() false.
    const value = children.length ? Object.fromEntries(children.map((c) => [c.key, c.value])) : null;
    return new EmbeddedDataSnapshot(this.lastKey, value, children);
  }
}

function bound(value: unknown, key?: string): { value: never; key?: string } {
  const b = { value: value as never };
  // The key is left out, not set to undefined, when the caller gave none, so the bound then
  // consists of the value alone.
  return key === undefined ? b : { ...b, key };
}

class EmbeddedRef extends EmbeddedTreeQuery implements Reference {
  constructor(tree: TreeStore, path: string) {
    super(tree, { path });
  }

  child(path: string): Reference {
    return new EmbeddedRef(this.tree, `${this.spec.path}/${path}`);
  }
  async set(value: unknown): Promise<void> {
    this.tree.set(this.spec.path, value, SERVER);
  }
  async update(values: Record<string, unknown>): Promise<void> {
    this.tree.update(this.spec.path, values, SERVER);
  }
  async remove(): Promise<void> {
    this.tree.remove(this.spec.path, SERVER);
  }
  /** Read, update and write without a pause in between: nothing else writes in the meantime. */
  async transaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    const path = this.spec.path;
    const current = this.tree.get(path, SERVER);
    // The callback must be synchronous: a returned promise would be taken as the value to store.
    // It is called once, without retries, since the read and the write happen in one go.
    const next = update(current);
    if (next === undefined) return { committed: false, snapshot: new EmbeddedDataSnapshot(this.lastKey, current) };
    this.tree.set(path, next, SERVER);
    // Read back after the write, so the snapshot shows what the tree stored and not simply what
    // the callback returned.
    return { committed: true, snapshot: new EmbeddedDataSnapshot(this.lastKey, this.tree.get(path, SERVER)) };
  }
}

// ---- accounts and push ----

function userRecord(r: AccountRecord): UserRecord {
  const out: UserRecord = { uid: r.uid, emailVerified: r.emailVerified, disabled: r.disabled };
  if (r.email !== null) out.email = r.email;
  if (r.phoneNumber !== null) out.phoneNumber = r.phoneNumber;
  if (r.displayName !== null) out.displayName = r.displayName;
  if (r.photoURL !== null) out.photoURL = r.photoURL;
  // Empty claims are left out, so a user without claims has no customClaims at all. Otherwise the
  // top level is copied, which keeps changes to it away from the account record.
  if (Object.keys(r.customClaims).length > 0) out.customClaims = { ...r.customClaims };
  return out;
}

function noAccount(): BackendError {
  return new BackendError("user-not-found", "There is no user record corresponding to this identifier.");
}

function embeddedAuth(accounts: EmbeddedAccounts | null): Auth {
  // Checked when a method is called, not when the port is built, so a port without accounts can
  // still serve documents and the tree. As the methods are async, the error arrives as a rejected
  // promise.
  const a = (): EmbeddedAccounts => {
    if (!accounts) throw new BackendError("unavailable", "Accounts are not available here.");
    return accounts;
  };
  const found = (r: AccountRecord | null): UserRecord => {
    if (!r) throw noAccount();
    return userRecord(r);
  };
  return {
    getUser: async (uid) => found(a().getUser(uid)),
    getUserByEmail: async (email) => found(a().getUserByEmail(email)),
    getUserByPhoneNumber: async (phone) => found(a().getUserByPhone(phone)),
    setCustomUserClaims: async (uid, claims) => {
      // Null claims are passed on as an empty object, which userRecord then reports as no claims.
      a().setCustomClaims(uid, claims ?? {});
    },
    updateUser: async (uid, properties) => {
      const acc = a();
      // The comparison with undefined lets false through, so passing disabled: false reaches
      // setDisabled and is not mistaken for a missing property.
      if (properties.disabled !== undefined) return userRecord(acc.setDisabled(uid, properties.disabled));
      return found(acc.getUser(uid));
    },
    revokeRefreshTokens: async (uid) => {
      const acc = a();
      // Looked up first so that an unknown uid is reported as user-not-found here, whatever the
      // account service would do with it.
      if (!acc.getUser(uid)) throw noAccount();
      acc.revokeRefreshTokens(uid);
    },
    deleteUser: async (uid) => {
      const acc = a();
      if (!acc.getUser(uid)) throw noAccount();
      acc.deleteUser(uid);
    },
    listUsers: async (maxResults = 1000, pageToken) => {
      const acc = a();
      if (!acc.listUsers) throw new BackendError("unavailable", "Listing accounts is not available here.");
      // The page token is the position of the next account, as text. With 2500 accounts and the
      // default size, the pages start at 0, 1000 and 2000, with tokens "1000" and "2000"; the last
      // page has none. This depends on listUsers keeping a stable order between calls.
      const from = pageToken === undefined ? 0 : Number(pageToken);
      if (!Number.isInteger(from) || from < 0) throw new BackendError("invalid-argument", "Bad page token.");
      const all = acc.listUsers();
      const users = all.slice(from, from + maxResults).map(userRecord);
      const next = from + users.length;
      return next < all.length ? { users, pageToken: String(next) } : { users };
    },
  };
}

function embeddedMessaging(push: EmbeddedPush | null): Messaging {
  return {
    // Without a push module nothing is reached; the feed entries stand on their own.
    sendToUser: async (uid, message) => (push ? push.sendToUser(uid, message) : 0),
    registerToken: async (uid, token) => {
      if (!push) throw new BackendError("unavailable", "Push is not available here.");
      push.registerToken(uid, token);
    },
    // Resolves without doing anything when there is no push module or it cannot unregister users,
    // unlike registerToken, which fails as unavailable without one.
    forgetUser: async (uid) => push?.unregisterUser?.(uid),
  };
}

function embeddedStorage(files: EmbeddedFiles | null): Storage {
  // Keeps two cases apart: without a file store the call fails as unavailable, while null means
  // that the store has no object at this path.
  const meta = (path: string) => {
    if (!files) throw new BackendError("unavailable", "Files are not available here.");
    return files.metadataOf(path);
  };
  return {
    bucket: () => ({
      file: (path: string) => ({
        name: path,
        // Results come wrapped in a one-element array, as the port's types ask, so callers
        // destructure them: const [there] = await file.exists().
        exists: async () => [meta(path) !== null] as [boolean],
        getMetadata: async () => {
          const m = meta(path);
          if (m === null) throw new BackendError("object-not-found", `No object exists at ${path}.`);
          return [{ name: path, ...m }] as [FileMetadata];
        },
      }),
      // Without a file store there is nothing to delete.
      deleteFiles: async ({ prefix }) => files?.deletePrefix?.(prefix),
    }),
  };
}

export function createEmbeddedAdmin(options: EmbeddedAdminOptions): AdminPort {
  const { store, tree } = options;
  return {
    firestore: new EmbeddedFirestore(store),
    database: { ref: (path = "") => new EmbeddedRef(tree, path) },
    auth: embeddedAuth(options.accounts ?? null),
    messaging: embeddedMessaging(options.push ?? null),
    storage: embeddedStorage(options.files ?? null),
    fieldValue: {
      // These only create markers. The store works out the actual value when the write is
      // committed, which is why an increment applies to the stored number.
      serverTimestamp: () => FieldValue.serverTimestamp(),
      increment: (by) => FieldValue.increment(by),
      arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
      arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
      delete: () => FieldValue.delete(),
    },
    serverValue: { timestamp: ServerValue.timestamp, increment: (delta) => ServerValue.increment(delta) },
  };
}

/** A port snapshot of a stored document (for trigger events). */
export function documentSnapshot(admin: AdminPort, doc: StoredDoc): DocumentSnapshot {
  // Built from the document passed in, without reading the store again, so the snapshot shows that
  // state even if the document has changed since.
  return new EmbeddedDocSnapshot(admin.firestore.doc(doc.path), doc);
}
