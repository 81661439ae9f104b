// The admin port over the Admin SDK, for the hosted functions entry. Push tokens are kept as documents
// pushTokens/{token} = {uid}, so that a message reaches every device a user registered.
import type { App } from "firebase-admin/app";
import { getAuth, type UserRecord as HostedUserRecord } from "firebase-admin/auth";
import { getDatabase, type Reference as HostedReference, type Query as HostedTreeQuery } from "firebase-admin/database";
import {
  FieldPath,
  getFirestore,
  type CollectionReference as HostedCollection,
  type DocumentReference as HostedDocRef,
  type DocumentSnapshot as HostedDocSnapshot,
  type Firestore as HostedFirestore,
  type Query as HostedQuery,
  type Transaction as HostedTransaction,
  type WriteBatch as HostedWriteBatch,
} from "firebase-admin/firestore";
import { type BatchResponse, getMessaging, type MulticastMessage } from "firebase-admin/messaging";
import { getStorage } from "firebase-admin/storage";
import type { WhereOp } from "../../wire/query";
import { FieldValue, ServerValue } from "../../wire/values";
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
} from "../admin/port";
import { BackendError } from "../types";
import { viaSdk } from "./errors";
import { fromHosted, toHosted, toHostedData } from "./values";

/**
 * The token is the document id and the user a field. Registering a token again therefore
 * overwrites its one document, and a token belongs to one user at a time.
 */
const PUSH_TOKENS = "pushTokens";

// ---- documents ----

class Snapshot implements DocumentSnapshot {
  /**
   * The caller supplies the port's own reference, so `ref` never exposes the SDK's object. Values
   * are converted when read, not when the snapshot is built.
   */
  constructor(
    readonly ref: DocumentReference,
    private readonly snap: HostedDocSnapshot,
  ) {}
  get id(): string {
    return this.snap.id;
  }
  get exists(): boolean {
    return this.snap.exists;
  }
  /**
   * A missing document has to stay undefined, so that case is settled before the conversion and
   * callers can tell it from an empty document.
   */
  data(): DocumentData | undefined {
    const d = this.snap.data();
    return d === undefined ? undefined : (fromHosted(d) as DocumentData);
  }
  get(field: string): unknown {
    return fromHosted(this.snap.get(field));
  }
}

/**
 * The cast holds because a query returns documents that exist, so `data()` on these snapshots has
 * a value. Each document gets a DocRef on the same `fs`, ready for further reads and writes.
 */
function querySnapshot(fs: PortFirestore, docs: HostedDocSnapshot[]): QuerySnapshot {
  const list = docs.map((d) => new Snapshot(new DocRef(fs, d.ref), d) as QueryDocumentSnapshot);
  return { docs: list, size: list.length, empty: list.length === 0 };
}

/**
 * Every refinement returns a new wrapper round a new SDK query, so a base query can be kept and
 * refined in several ways. `query` is public because PortTransaction.get has to unwrap it.
 */
class PortQuery implements Query {
  constructor(
    protected readonly fs: PortFirestore,
    readonly query: HostedQuery,
  ) {}
  where(field: string, op: WhereOp, value: unknown): Query {
    // `__name__` selects the document id rather than a stored field, and the SDK expects its own
    // marker for that. orderBy makes the same swap, so a filter and an order on the id agree.
    const path = field === "__name__" ? FieldPath.documentId() : field;
    return new PortQuery(this.fs, this.query.where(path, op, toHosted(value)));
  }
  orderBy(field: string, direction: "asc" | "desc" = "asc"): Query {
    const path = field === "__name__" ? FieldPath.documentId() : field;
    return new PortQuery(this.fs, this.query.orderBy(path, direction));
  }
  limit(n: number): Query {
    return new PortQuery(this.fs, this.query.limit(n));
  }
  limitToLast(n: number): Query {
    return new PortQuery(this.fs, this.query.limitToLast(n));
  }
  async get(): Promise<QuerySnapshot> {
    return querySnapshot(this.fs, (await viaSdk(() => this.query.get())).docs);
  }
  /**
   * The aggregate is prepared here but runs on `get()`, and each call counts afresh. The service
   * does the counting, so no documents are fetched.
   */
  count(): AggregateQuery {
    const q = this.query.count();
    return {
      async get() {
        const count = (await viaSdk(() => q.get())).data().count;
        return { data: () => ({ count }) };
      },
    };
  }
}

/**
 * The one SDK collection plays two parts: the base class holds it as a query, and `coll` serves
 * the id, the path and child documents. Refining a collection gives a plain PortQuery, which no
 * longer has `doc`.
 */
class Collection extends PortQuery implements CollectionReference {
  constructor(
    fs: PortFirestore,
    private readonly coll: HostedCollection,
  ) {
    super(fs, coll);
  }
  get id(): string {
    return this.coll.id;
  }
  get path(): string {
    return this.coll.path;
  }
  /**
   * Leaving the argument out asks the SDK for a generated id. The test is for undefined, so any id
   * that is given goes to the SDK as it stands.
   */
  doc(id?: string): DocumentReference {
    return new DocRef(this.fs, id === undefined ? this.coll.doc() : this.coll.doc(id));
  }
}

/**
 * `ref` is public so that hostedRef can unwrap it for batches and transactions.
 */
class DocRef implements DocumentReference {
  constructor(
    private readonly fs: PortFirestore,
    readonly ref: HostedDocRef,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get path(): string {
    return this.ref.path;
  }
  collection(id: string): CollectionReference {
    return new Collection(this.fs, this.ref.collection(id));
  }
  async get(): Promise<DocumentSnapshot> {
    return new Snapshot(this, await viaSdk(() => this.ref.get()));
  }
  /**
   * Without `merge: true` the write replaces the whole document, and fields absent from `data` are
   * lost. The comparison also turns missing options into an explicit false.
   */
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await viaSdk(() => this.ref.set(toHostedData(data), { merge: options?.merge === true }));
  }
  /**
   * Unlike `set`, this fails when the document does not exist, and viaSdk turns that failure into
   * a "not-found" BackendError.
   */
  async update(data: DocumentData): Promise<void> {
    await viaSdk(() => this.ref.update(toHostedData(data)));
  }
  async delete(): Promise<void> {
    await viaSdk(() => this.ref.delete());
  }
}

/**
 * A reference made by these adapters is unwrapped; any other implementation of the port's
 * interface is resolved again from its path on this database.
 */
const hostedRef = (fs: PortFirestore, ref: DocumentReference): HostedDocRef =>
  ref instanceof DocRef ? ref.ref : fs.db.doc(ref.path);

/**
 * Writes are only collected until `commit`, which applies them together or not at all. That is why
 * `commit` alone goes through viaSdk: the service's refusals arrive there, not at the call that
 * queued the write.
 */
class Batch implements WriteBatch {
  private readonly batch: HostedWriteBatch;
  constructor(private readonly fs: PortFirestore) {
    this.batch = fs.db.batch();
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.batch.set(hostedRef(this.fs, ref), toHostedData(data), { merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.batch.update(hostedRef(this.fs, ref), toHostedData(data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.batch.delete(hostedRef(this.fs, ref));
    return this;
  }
  async commit(): Promise<void> {
    await viaSdk(() => this.batch.commit());
  }
}

/**
 * Nothing here uses viaSdk. The SDK decides on a retry from the original error's status, which a
 * translated error would no longer show; runTransaction translates once, around the whole run. The
 * SDK also requires all reads to come before the first write.
 */
class PortTransaction implements Transaction {
  constructor(
    private readonly fs: PortFirestore,
    private readonly tx: HostedTransaction,
  ) {}
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  get(query: Query): Promise<QuerySnapshot>;
  async get(target: DocumentReference | Query): Promise<DocumentSnapshot | QuerySnapshot> {
    // Collections and collection groups are PortQuery objects too, so this one test covers them.
    // Whatever else is passed is taken for a document reference.
    if (target instanceof PortQuery) return querySnapshot(this.fs, (await this.tx.get(target.query)).docs);
    const ref = target as DocumentReference;
    // The reference is rebuilt from its path, so the snapshot's `ref` belongs to this adapter even
    // when the caller's did not.
    return new Snapshot(this.fs.doc(ref.path), await this.tx.get(hostedRef(this.fs, ref)));
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.tx.set(hostedRef(this.fs, ref), toHostedData(data), { merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.tx.update(hostedRef(this.fs, ref), toHostedData(data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.tx.delete(hostedRef(this.fs, ref));
    return this;
  }
}

class PortFirestore implements Firestore {
  constructor(readonly db: HostedFirestore) {}
  doc(path: string): DocumentReference {
    return new DocRef(this, this.db.doc(path));
  }
  collection(path: string): CollectionReference {
    return new Collection(this, this.db.collection(path));
  }
  collectionGroup(collectionId: string): Query {
    return new PortQuery(this, this.db.collectionGroup(collectionId));
  }
  batch(): WriteBatch {
    return new Batch(this);
  }
  /** Errors inside `fn` reach the SDK as they are, so that it re-runs on the ones it retries. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T> {
    // `fn` can run up to five times by default, each time with a fresh PortTransaction, so effects
    // outside the transaction may be repeated. An error that ends the run passes through viaSdk on
    // its way out.
    return viaSdk(() =>
      this.db.runTransaction((tx) => fn(new PortTransaction(this, tx)), {
        maxAttempts: options?.maxAttempts ?? 5,
      }),
    );
  }
}

// ---- the tree ----

type HostedDataSnapshot = Awaited<ReturnType<HostedReference["get"]>>;

/**
 * Tree values are plain JSON, so `val` hands them over without the conversion that document values
 * need.
 */
class TreeSnapshot implements DataSnapshot {
  constructor(private readonly snap: HostedDataSnapshot) {}
  get key(): string | null {
    return this.snap.key;
  }
  exists(): boolean {
    return this.snap.exists();
  }
  val(): unknown {
    return this.snap.val();
  }
  child(path: string): DataSnapshot {
    return new TreeSnapshot(this.snap.child(path));
  }
  /**
   * Only an exact `true` ends the walk. A callback like `(c) => list.push(c.key)` returns 1, then
   * 2, and still visits every child. The result is true when the walk was cut short.
   */
  forEach(fn: (child: DataSnapshot) => unknown): boolean {
    // biome-ignore lint/suspicious/useIterableCallbackReturn: the tree's forEach stops when the callback returns true
    return this.snap.forEach((c) => fn(new TreeSnapshot(c)) === true);
  }
  numChildren(): number {
    return this.snap.numChildren();
  }
}

/**
 * Refinements return new wrappers, as in PortQuery, and the SDK enforces its own rules on
 * combining them, such as a single ordering per query. The casts on bounds satisfy the compiler
 * and check nothing at run time.
 */
class TreeQueryImpl implements TreeQuery {
  constructor(readonly query: HostedTreeQuery) {}
  orderByChild(child: string): TreeQuery {
    return new TreeQueryImpl(this.query.orderByChild(child));
  }
  orderByKey(): TreeQuery {
    return new TreeQueryImpl(this.query.orderByKey());
  }
  orderByValue(): TreeQuery {
    return new TreeQueryImpl(this.query.orderByValue());
  }
  startAt(value: unknown, key?: string): TreeQuery {
    return new TreeQueryImpl(this.query.startAt(value as number | string | boolean | null, key));
  }
  endAt(value: unknown, key?: string): TreeQuery {
    return new TreeQueryImpl(this.query.endAt(value as number | string | boolean | null, key));
  }
  equalTo(value: unknown, key?: string): TreeQuery {
    return new TreeQueryImpl(this.query.equalTo(value as number | string | boolean | null, key));
  }
  limitToFirst(n: number): TreeQuery {
    return new TreeQueryImpl(this.query.limitToFirst(n));
  }
  limitToLast(n: number): TreeQuery {
    return new TreeQueryImpl(this.query.limitToLast(n));
  }
  async get(): Promise<DataSnapshot> {
    return new TreeSnapshot(await viaSdk(() => this.query.get()));
  }
}

/**
 * The reference is also handed to the base class as a query, so ordering, limits and `get` work
 * directly on a location.
 */
class TreeRef extends TreeQueryImpl implements Reference {
  constructor(private readonly ref: HostedReference) {
    super(ref);
  }
  get key(): string | null {
    return this.ref.key;
  }
  child(path: string): Reference {
    return new TreeRef(this.ref.child(path));
  }
  set(value: unknown): Promise<void> {
    return viaSdk(() => this.ref.set(value));
  }
  update(values: Record<string, unknown>): Promise<void> {
    return viaSdk(() => this.ref.update(values));
  }
  remove(): Promise<void> {
    return viaSdk(() => this.ref.remove());
  }
  /**
   * The SDK may call `update` several times, and first with null even where data exists, so it
   * must depend on its argument alone. Returning undefined abandons the write, which shows as
   * `committed: false` rather than as an error.
   */
  async transaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    const r = await viaSdk(() => this.ref.transaction(update));
    return { committed: r.committed, snapshot: new TreeSnapshot(r.snapshot) };
  }
}

// ---- accounts and push ----

function userRecord(u: HostedUserRecord): UserRecord {
  // Three fields are always present. The others are added only when they hold something, so an
  // account without an email has no `email` key at all.
  const out: UserRecord = { uid: u.uid, emailVerified: u.emailVerified, disabled: u.disabled };
  if (u.email) out.email = u.email;
  if (u.phoneNumber) out.phoneNumber = u.phoneNumber;
  if (u.displayName) out.displayName = u.displayName;
  if (u.photoURL) out.photoURL = u.photoURL;
  // The copy is one level deep: adding or removing a claim on the result leaves the SDK's record
  // alone, while nested objects are still shared.
  if (u.customClaims) out.customClaims = { ...u.customClaims };
  return out;
}

/**
 * Each call goes through viaSdk, so callers see the port's codes, such as "user-not-found" for a
 * missing account, and not the SDK's prefixed ones.
 */
function hostedAuth(app: App): Auth {
  const auth = getAuth(app);
  return {
    getUser: async (uid) => userRecord(await viaSdk(() => auth.getUser(uid))),
    getUserByEmail: async (email) => userRecord(await viaSdk(() => auth.getUserByEmail(email))),
    getUserByPhoneNumber: async (phone) => userRecord(await viaSdk(() => auth.getUserByPhoneNumber(phone))),
    setCustomUserClaims: (uid, claims) => viaSdk(() => auth.setCustomUserClaims(uid, claims)),
    updateUser: async (uid, properties) => userRecord(await viaSdk(() => auth.updateUser(uid, properties))),
    revokeRefreshTokens: (uid) => viaSdk(() => auth.revokeRefreshTokens(uid)),
    deleteUser: (uid) => viaSdk(() => auth.deleteUser(uid)),
    // Returns one page. `pageToken` is present only when more accounts follow, so a caller lists
    // everyone by passing it back until the key is missing.
    listUsers: async (maxResults = 1000, pageToken) => {
      const page = await viaSdk(() => auth.listUsers(maxResults, pageToken));
      const users = page.users.map(userRecord);
      return page.pageToken ? { users, pageToken: page.pageToken } : { users };
    },
  };
}

/** Sends one message to many device tokens, answering per token in their order (the SDK's multicast). */
export type Multicast = (message: MulticastMessage) => Promise<Pick<BatchResponse, "successCount" | "responses">>;

/** The answers that say a token will never be delivered to again: it is forgotten. */
const DEAD_TOKEN_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

/** A token that names one document of pushTokens (no path separator, no reserved id). */
const isTokenId = (token: string) =>
  token !== "" &&
  token.length <= 1500 &&
  !token.includes("/") &&
  token !== "." &&
  token !== ".." &&
  !/^__.*__$/.test(token);

/** Push over the tokens kept in `fs` (pushTokens/{token} = {uid}); the dead ones are forgotten on send. */
export function pushMessaging(fs: Firestore, send: Multicast): Messaging {
  // `fs` is the port's Firestore, not the SDK's, so the same code runs over the embedded store.
  // Nothing is held in memory between calls; the documents are the only state.
  return {
    async sendToUser(uid, message) {
      const tokens = (await fs.collection(PUSH_TOKENS).where("uid", "==", uid).get()).docs.map((d) => d.id);
      // The SDK refuses a multicast with no tokens, so a user without devices is answered here
      // with 0.
      if (tokens.length === 0) return 0;
      const data: Record<string, string> = {};
      for (const [k, v] of Object.entries(message.data ?? {})) {
        // Push data must be strings. A string passes unchanged, since JSON would wrap it in
        // quotes; 2 becomes "2" and an object becomes its JSON text. Null and undefined entries
        // are dropped.
        if (v !== undefined && v !== null) data[k] = typeof v === "string" ? v : JSON.stringify(v);
      }
      const n = message.notification;
      // The spread leaves the `notification` key out entirely when there is none, which keeps the
      // message data-only.
      const result = await viaSdk(() =>
        send({ tokens, data, ...(n ? { notification: { title: n.title, body: n.body } } : {}) }),
      );
      // Answer `i` belongs to token `i`, so `tokens` must keep the order in which it was sent.
      // These per-token errors arrive inside a successful result, not through viaSdk, so their
      // codes still have the "messaging/" prefix. For tokens bad, busy, gone and live, it picks
      // bad and gone; busy stays for the next send.
      const dead = tokens.filter((_, i) => DEAD_TOKEN_CODES.has(result.responses[i]?.error?.code ?? ""));
      if (dead.length > 0) {
        const batch = fs.batch();
        for (const token of dead) batch.delete(fs.doc(`${PUSH_TOKENS}/${token}`));
        await batch.commit();
      }
      // Counts the tokens the service accepted, so one user with three working devices gives 3.
      return result.successCount;
    },
    async registerToken(uid, token) {
      // This must come before the path is built: the token "a/b" would otherwise address something
      // below pushTokens instead of a document in it.
      if (!isTokenId(token)) throw new BackendError("invalid-argument", "Unknown push token.");
      // Written without merge, so when another user signs in on the same device the new uid
      // replaces the old one, and the earlier user's messages stop going there.
      await fs.doc(`${PUSH_TOKENS}/${token}`).set({ uid, updatedAt: FieldValue.serverTimestamp() });
    },
    async forgetUser(uid) {
      const tokens = await fs.collection(PUSH_TOKENS).where("uid", "==", uid).get();
      // Deletes go in groups of 400: 950 tokens make commits of 400, 400 and 150. The commits are
      // independent, so a failure leaves the later groups in place, and calling again finds
      // whatever remains.
      for (let i = 0; i < tokens.docs.length; i += 400) {
        const batch = fs.batch();
        for (const d of tokens.docs.slice(i, i + 400)) batch.delete(d.ref);
        await batch.commit();
      }
    },
  };
}

/** The default bucket's objects; a missing object's metadata fails "object-not-found", as on the embedded side. */
function hostedStorage(app: App): Storage {
  return {
    bucket: () => {
      // The bucket is looked up on use, not when the port is created, so an app with no default
      // bucket can still use the other services.
      const bucket = getStorage(app).bucket();
      return {
        file: (path) => {
          const file = bucket.file(path);
          return {
            name: path,
            // Passes on the SDK's answer, a one-element array, the same shape getMetadata returns
            // below.
            exists: () => file.exists(),
            async getMetadata() {
              try {
                const [m] = await file.getMetadata();
                // The storage API can report the size as a decimal string, so it is turned into a
                // number; a missing size counts as 0.
                const meta: FileMetadata = { name: path, size: Number(m.size ?? 0) };
                if (typeof m.contentType === "string") meta.contentType = m.contentType;
                return [meta];
              } catch (e) {
                // Storage reports a missing object as the numeric HTTP status 404, which portError
                // leaves untranslated, so it is mapped here. Other failures are rethrown
                // unchanged.
                if ((e as { code?: unknown }).code === 404) {
                  throw new BackendError("object-not-found", `No object exists at ${path}.`);
                }
                throw e;
              }
            },
          };
        },
        deleteFiles: async ({ prefix }) => {
          // Deletion takes in every object whose name begins with the prefix, so the call insists
          // on one. Matching is on plain text: "a/1" also covers "a/10/x", and a caller who means
          // a folder should end the prefix with a slash.
          if (prefix === "") throw new BackendError("invalid-argument", "A prefix is required.");
          await bucket.deleteFiles({ prefix });
        },
      };
    },
  };
}

/**
 * Document access and push share one PortFirestore, so push tokens live in the same database
 * callers read through `firestore`.
 */
export function createHostedAdmin(app: App): AdminPort {
  const firestore = new PortFirestore(getFirestore(app));
  const database = getDatabase(app);
  const messaging = getMessaging(app);
  return {
    firestore,
    database: { ref: (path?: string) => new TreeRef(database.ref(path)) },
    auth: hostedAuth(app),
    messaging: pushMessaging(firestore, (message) => messaging.sendEachForMulticast(message)),
    storage: hostedStorage(app),
    fieldValue: {
      // These markers come from the project's wire module, not from the SDK. They work because
      // each document write above passes its data through toHostedData before the SDK gets it.
      serverTimestamp: () => FieldValue.serverTimestamp(),
      increment: (by) => FieldValue.increment(by),
      arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
      arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
      delete: () => FieldValue.delete(),
    },
    // The tree's server values are the same JSON on both sides.
    serverValue: { timestamp: ServerValue.timestamp, increment: (delta) => ServerValue.increment(delta) },
  };
}
