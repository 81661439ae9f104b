// Documents over the live connection: references, queries as QuerySpec, snapshots, batches and transactions.
import type { WireDoc, WireWrite } from "../../../wire/protocol";
import { fieldPathText, normalizedOrder, parseFieldPath, type QueryFilter, type QuerySpec } from "../../../wire/query";
import { randomId } from "../../../wire/random_id";
import { applyResultChanges, resultChanges } from "../../../wire/result_changes";
import { decodeValue, encodeValue, FieldPath, type Json } from "../../../wire/values";
import { PlatformError } from "../errors";
import type {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from "../firestore";
import { type LocalConnection, newCommitId } from "./connection";
import { PendingDocWrites } from "./pending_docs";
import { ServerView } from "./server_view";

/**
 * Turns references and queries into requests on one live connection, and its replies into
 * snapshots. A query is an immutable spec that each builder call copies with a change; a reference
 * is little more than a checked path. Reads by get() show the server's answer as it is, while
 * listeners merge it with the writes held in the database's shared pending set. Writes from
 * references, batches and transactions meet in commitWrites, which adds those without
 * preconditions to that set until they are answered. Transactions collect the versions they read
 * and send them as preconditions, starting over when the commit is aborted.
 */
const SERVICE = "firestore";
const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });
const PENDING_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: true, fromCache: false });
const MAX_TRANSACTION_ATTEMPTS = 5;

function fail(code: string, message: string): PlatformError {
  return new PlatformError(SERVICE, code, message);
}

/** 20 letters and digits, uniformly drawn. */
export function newDocumentId(): string {
  return randomId(20);
}

/**
 * Outer slashes are dropped and inner empty segments refused: "/users/u1/" gives ["users", "u1"],
 * while "users//u1" throws. Empty text, or slashes alone, gives an empty list, which callers must
 * handle themselves.
 */
function segmentsOf(path: string): string[] {
  if (typeof path !== "string") throw fail("invalid-argument", "A path must be text");
  const trimmed = path.replace(/^\/+|\/+$/g, "");
  if (trimmed === "") return [];
  const segs = trimmed.split("/");
  if (segs.some((s) => s === "")) throw fail("invalid-argument", `Invalid path "${path}"`);
  return segs;
}

/**
 * Turns whatever the encoder throws into an invalid-argument error, with `what` telling the caller
 * which input was at fault.
 */
function encode(value: unknown, what: string): Json {
  try {
    return encodeValue(value);
  } catch (e) {
    throw fail("invalid-argument", `${what}: ${(e as Error).message}`);
  }
}

function encodeData(data: unknown): Json {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw fail("invalid-argument", "Document data must be a map");
  }
  // Searched before encoding so that the error can name the exact field.
  const missing = undefinedField(data);
  if (missing !== null) {
    throw fail("invalid-argument", `Unsupported field value: undefined (found in field ${missing})`);
  }
  return encode(data, "Document data");
}

/** The path of a field holding undefined in plain maps and lists (refused as the hosted SDK does), or null. */
function undefinedField(data: object): string | null {
  // An explicit stack instead of recursion, each entry paired with its path so far. For { a: [{ b:
  // undefined }] } the entries are "", "a" and "a[0]", and the result is "a[0].b".
  const stack: [unknown, string][] = [[data, ""]];
  let item: [unknown, string] | undefined;
  while ((item = stack.pop())) {
    const [v, at] = item;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) stack.push([v[i], `${at}[${i}]`]);
    } else if (v !== null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      for (const [k, x] of Object.entries(v)) {
        if (x === undefined) return at ? `${at}.${k}` : k;
        stack.push([x, at ? `${at}.${k}` : k]);
      }
    }
  }
  return null;
}

/** The wire text of a field: a FieldPath's segments are each one field name, dots included. */
function fieldName(field: string | FieldPath): string {
  if (field instanceof FieldPath) return fieldPathText(field.segments);
  if (typeof field !== "string" || field === "") throw fail("invalid-argument", "A field path must be non-empty text");
  return field;
}

function readField(data: DocumentData | undefined, field: string | FieldPath): unknown {
  // Text is split at its dots, so "a.b" reads b inside a. A FieldPath with the one segment "a.b"
  // reads a single field of that name.
  return readSegments(data, field instanceof FieldPath ? field.segments : field.split("."));
}

/**
 * Walks down one map per segment. A missing step, a scalar or a list on the way gives undefined
 * rather than an error, so list elements can't be reached by index.
 */
function readSegments(data: DocumentData | undefined, segs: readonly string[]): unknown {
  let v: unknown = data;
  for (const s of segs) {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
    v = (v as Record<string, unknown>)[s];
  }
  return v;
}

// ---- snapshots ----

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;
  constructor(
    readonly ref: DocumentReference,
    readonly wire: WireDoc | null,
    pending = false,
  ) {
    // The flag is fixed at construction, which is why a document whose pending state changes needs
    // a new snapshot.
    this.metadata = pending ? PENDING_METADATA : METADATA;
  }
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.wire !== null;
  }
  data(): DocumentData | undefined {
    // Decoding happens on each call, so a caller reading many fields does better to keep the
    // result. A missing document gives undefined.
    return this.wire ? (decodeValue(this.wire.data) as DocumentData) : undefined;
  }
  get(field: string | FieldPath): unknown {
    // The document id isn't part of the data, so this one-segment path is answered from the
    // reference. It gives undefined for a missing document, as any other field would.
    if (field instanceof FieldPath && field.segments.length === 1 && field.segments[0] === FieldPath.DOCUMENT_ID) {
      return this.exists ? this.id : undefined;
    }
    return readField(this.data(), field);
  }
}

function querySnapshot(docs: QueryDocumentSnapshot[], changes: DocumentChange[], pending = false): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: pending ? PENDING_METADATA : METADATA,
    // The changes are worked out beforehand, and repeated calls hand out the same array.
    docChanges: () => changes,
  };
}

/**
 * The changes between two result sets, in an order that replays: applying each in turn to the old result
 * (remove at oldIndex, insert at newIndex) gives the new one.
 */
export function diffDocs(
  prev: readonly WireDoc[],
  next: readonly WireDoc[],
): { type: DocumentChange["type"]; wire: WireDoc; oldIndex: number; newIndex: number }[] {
  // Documents are matched by path and count as unchanged when both version and updateTime agree.
  // The data itself isn't compared, so a difference in data alone produces no change.
  return resultChanges(
    prev,
    next,
    (d) => d.path,
    (a, b) => a.version === b.version && a.updateTime === b.updateTime,
  ).map((c) => ({ type: c.type, wire: c.item, oldIndex: c.oldIndex, newIndex: c.newIndex }));
}

// ---- references and queries ----

interface QueryState {
  spec: QuerySpec;
}

class LocalQuery implements Query {
  constructor(
    readonly db: LocalFirestore,
    protected readonly state: QueryState,
  ) {}

  get firestore(): Firestore {
    return this.db;
  }

  get spec(): QuerySpec {
    return this.state.spec;
  }

  /**
   * Builders never alter the query they are called on, so a base query can be shared and refined
   * in several ways. Members given as undefined replace the old ones and are later dropped by
   * cleanSpec.
   */
  private with(change: Partial<QuerySpec>): LocalQuery {
    return new LocalQuery(this.db, { spec: { ...this.state.spec, ...change } });
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    const name = fieldName(field);
    if (value === undefined) throw fail("invalid-argument", `where("${name}") needs a value`);
    // When filtering on the document id, a reference stands for its path. On other fields a
    // reference goes through the encoder like any value.
    const enc = (v: unknown): Json =>
      name === FieldPath.DOCUMENT_ID && v instanceof LocalDocumentReference ? v.path : encode(v, `where("${name}")`);
    // The list operators encode element by element, so references inside an id list also become
    // paths. With any other operator an array is encoded as one value.
    const encoded =
      Array.isArray(value) && (op === "in" || op === "not-in" || op === "array-contains-any")
        ? value.map(enc)
        : enc(value);
    const filter: QueryFilter = { field: name, op, value: encoded };
    return this.with({ filters: [...this.state.spec.filters, filter] });
  }

  orderBy(field: string | FieldPath, direction: "asc" | "desc" = "asc"): Query {
    if (direction !== "asc" && direction !== "desc") throw fail("invalid-argument", "Direction must be asc or desc");
    return this.with({ orderBy: [...this.state.spec.orderBy, { field: fieldName(field), direction }] });
  }

  /**
   * limit and limitToLast exclude each other, and the later call wins: limit(5).limitToLast(3)
   * keeps only the 3.
   */
  limit(n: number): Query {
    return this.with({ limit: checkLimit(n), limitToLast: undefined });
  }

  limitToLast(n: number): Query {
    return this.with({ limitToLast: checkLimit(n), limit: undefined });
  }

  /**
   * Builds a cursor from either a single snapshot or plain values. A snapshot is read against the
   * filters and orders present at this moment, so those must be added before the cursor; an
   * orderBy that follows would leave the cursor without a value for it.
   */
  private cursor(values: unknown[]): Json[] {
    if (values.length === 1 && values[0] instanceof LocalDocumentSnapshot) {
      const snap = values[0];
      if (!snap.exists) throw fail("invalid-argument", "A cursor document must exist");
      // One value per field of the full order the server applies (explicit, inequality fields, the id).
      const data = snap.data();
      // With a filter age > 5 and no explicit order, the cursor of a document aged 7 is [7, its
      // path]. The path settles ties between equal ages. A field the document lacks is sent as
      // null, which keeps the values in step with the order fields.
      return normalizedOrder(this.state.spec).map((o) =>
        o.field === FieldPath.DOCUMENT_ID
          ? snap.ref.path
          : encode(readSegments(data, parseFieldPath(o.field) ?? [o.field]) ?? null, "Cursor"),
      );
    }
    if (values.length === 0) throw fail("invalid-argument", "A cursor needs values or a document");
    return values.map((v) => encode(v, "Cursor"));
  }

  /**
   * Each end of the range has one bound: startAfter and startAt displace each other, as endAt and
   * endBefore do below. The bounds of opposite ends are independent.
   */
  startAfter(...values: unknown[]): Query {
    return this.with({ startAfter: this.cursor(values), startAt: undefined });
  }
  startAt(...values: unknown[]): Query {
    return this.with({ startAt: this.cursor(values), startAfter: undefined });
  }
  endAt(...values: unknown[]): Query {
    return this.with({ endAt: this.cursor(values), endBefore: undefined });
  }
  endBefore(...values: unknown[]): Query {
    return this.with({ endBefore: this.cursor(values), endAt: undefined });
  }

  /**
   * Snapshots of a result's documents. A document the server sent is at a valid path; one still the same object
   * as in `earlier` (the listener's last result) keeps its snapshot, which is immutable.
   */
  private snapshotDocs(
    docs: WireDoc[],
    pending: ReadonlySet<string> = new Set(),
    earlier?: ReadonlyMap<WireDoc, LocalDocumentSnapshot>,
  ): LocalDocumentSnapshot[] {
    return docs.map((d) => {
      const isPending = pending.has(d.path);
      const kept = earlier?.get(d);
      // The flag must agree as well as the object, because a kept snapshot can't change its
      // metadata.
      if (kept && kept.metadata.hasPendingWrites === isPending) return kept;
      return new LocalDocumentSnapshot(new LocalDocumentReference(this.db, d.path), d, isPending);
    });
  }

  /**
   * A single answer from the server, without this client's pending writes merged in. With no
   * earlier result to compare to, every document is reported as added, with oldIndex -1.
   */
  async get(): Promise<QuerySnapshot> {
    const r = (await this.db.conn.request(SERVICE, { op: "doc.query", query: cleanSpec(this.spec) })) as unknown as {
      docs: WireDoc[];
    };
    const docs = this.snapshotDocs(r.docs) as QueryDocumentSnapshot[];
    return querySnapshot(
      docs,
      docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })),
    );
  }

  /**
   * Keeps two results apart: `result` is what the server last sent, and `prev` is the merged list
   * last shown to the caller. Server frames update the first and pass it to the view, whose
   * callback merges in the pending writes, compares with the second and delivers only real
   * differences.
   */
  onSnapshot(onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const spec = cleanSpec(this.spec);
    // Null means nothing has been delivered yet. This is distinct from an empty list, so a query
    // that matches nothing still gets its first, empty snapshot.
    let prev: WireDoc[] | null = null;
    let prevPending = false;
    let made = new Map<WireDoc, LocalDocumentSnapshot>();
    const view = new ServerView<WireDoc[]>(this.db.pending, (server, applied) => {
      const local = this.db.pending.query(spec, server, applied);
      // An empty previous result counts as first too: all changes are then additions, and newIndex
      // points straight into the new documents.
      const first = prev === null || prev.length === 0;
      const changes = diffDocs(prev ?? [], local.value);
      const pending = local.pending.size > 0;
      // A re-subscription after a reconnect that changed nothing is not news.
      if (prev !== null && changes.length === 0 && prev.length === local.value.length && pending === prevPending) {
        return;
      }
      // Recorded before delivery, so a callback that throws doesn't cause the same changes to be
      // reported again with the next result.
      prev = local.value;
      prevPending = pending;
      const snaps = this.snapshotDocs(local.value, local.pending, made);
      // Rebuilt from the current documents alone, so snapshots of documents that left the result
      // aren't held on to. The keys are the wire objects themselves, not their paths.
      made = new Map(snaps.map((d) => [d.wire!, d]));
      const docs = snaps as QueryDocumentSnapshot[];
      // A first result's changes are its documents, added in order; later ones are looked up.
      const byPath = first ? null : new Map(docs.map((d) => [d.ref.path, d]));
      // A removed document isn't among the new ones, so the lookup finds nothing and a snapshot is
      // built from the document carried by the change.
      const out: DocumentChange[] = changes.map((c) => ({
        type: c.type,
        doc:
          (byPath ? byPath.get(c.wire.path) : docs[c.newIndex]) ??
          (new LocalDocumentSnapshot(
            new LocalDocumentReference(this.db, c.wire.path),
            c.wire,
          ) as QueryDocumentSnapshot),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
      deliver(() => onNext(querySnapshot(docs, out, pending)), onError);
    });
    // The server's result as last sent: a snapshot after the first may carry only its changes.
    let result: WireDoc[] = [];
    const stop = this.db.conn.listen(
      SERVICE,
      (listenId) => ({ op: "doc.listen", listenId, query: spec }),
      (frame) => {
        if (frame.type !== "query.snapshot") return;
        // A full list replaces the result, and otherwise the changes are replayed on it. Their
        // indexes refer to the server's list, so they must not be applied to `prev`, where pending
        // writes may have added, removed or moved documents.
        result =
          frame.docs ??
          applyResultChanges(
            result,
            (frame.changes ?? []).map((c) => ({ oldIndex: c.oldIndex, newIndex: c.newIndex, item: c.doc })),
          );
        view.server(result, frame.commitId);
      },
      (e) => {
        // The view is stopped before the error is reported, and the same error ends the listener
        // for good as far as this query is concerned.
        view.stop();
        reportError(e, onError);
      },
    );
    return () => {
      view.stop();
      stop();
    };
  }

  count(): { get(): Promise<AggregateQuerySnapshot> } {
    return {
      get: async () => {
        const r = (await this.db.conn.request(SERVICE, { op: "doc.count", query: cleanSpec(this.spec) })) as {
          count: number;
        };
        return { count: r.count };
      },
    };
  }

  /**
   * Equal means the same database object and the same spec, whatever order the bounds and limits
   * were set in. The order of filters does count: the same two where() calls swapped give unequal
   * queries.
   */
  isEqual(other: Query): boolean {
    return other instanceof LocalQuery && other.db === this.db && canonical(other.spec) === canonical(this.spec);
  }
}

/**
 * Zero is accepted. Fractions, negative numbers, NaN and infinities are refused.
 */
function checkLimit(n: number): number {
  if (!Number.isInteger(n) || n < 0) throw fail("invalid-argument", "A limit must be a whole number ≥ 0");
  return n;
}

/** The query without undefined members, so it travels and compares the same way. */
function cleanSpec(spec: QuerySpec): QuerySpec {
  // Filter and cursor values are already in their JSON wire form, so the round trip loses nothing
  // but undefined members, such as the limit that limitToLast clears.
  return JSON.parse(JSON.stringify(spec)) as QuerySpec;
}

function canonical(spec: QuerySpec): string {
  // Members are sorted because their order in the object depends on the order of the builder
  // calls.
  const s = cleanSpec(spec) as unknown as Record<string, unknown>;
  return JSON.stringify(
    Object.keys(s)
      .sort()
      .map((k) => [k, s[k]]),
  );
}

/**
 * Keeps an exception in the caller's callback from travelling up into the view or the connection.
 * The listener stays subscribed afterwards, unlike when reportError is used.
 */
function deliver(fn: () => void, onError?: (e: Error) => void): void {
  try {
    fn();
  } catch (e) {
    if (onError) onError(e as Error);
    else console.error("A snapshot listener failed:", e);
  }
}

function reportError(e: PlatformError, onError?: (e: Error) => void): void {
  if (onError) onError(e);
  else console.error(`Listener ended: ${e.toString()}`);
}

/**
 * A collection is itself a query over its path with no filters or orders, so where(), get() and
 * onSnapshot() work on it directly.
 */
class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    db: LocalFirestore,
    readonly path: string,
  ) {
    super(db, { spec: { collection: path, filters: [], orderBy: [] } });
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  /**
   * A top-level collection such as "users" has no slash and so no parent; "users/u1/posts" gives
   * the document "users/u1".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : this.db.doc(this.path.slice(0, i));
  }
  doc(path?: string): DocumentReference {
    if (path === undefined) return this.db.doc(`${this.path}/${newDocumentId()}`);
    // The path may go deeper, such as "p1/comments/c1"; db.doc checks the segment count. An empty
    // path leaves only the collection's own segments, an odd number, and is refused there.
    return this.db.doc(`${this.path}/${segmentsOf(path).join("/")}`);
  }
  /**
   * The id is drawn here rather than by the server, but the reference is returned only once the
   * write has succeeded.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocumentReference implements DocumentReference {
  constructor(
    readonly db: LocalFirestore,
    readonly path: string,
  ) {}
  get firestore(): Firestore {
    return this.db;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  get parent(): CollectionReference {
    return this.db.collection(this.path.slice(0, this.path.lastIndexOf("/")));
  }
  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${segmentsOf(path).join("/")}`);
  }
  /**
   * Asks the server directly, so a write of this client still in flight isn't merged in. A missing
   * document gives a snapshot whose exists is false.
   */
  async get(): Promise<DocumentSnapshot> {
    const r = (await this.db.conn.request(SERVICE, { op: "doc.get", path: this.path })) as unknown as {
      doc: WireDoc | null;
    };
    return new LocalDocumentSnapshot(this, r.doc);
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.commitWrites([setWrite(this, data, options)]);
  }
  async update(data: DocumentData): Promise<void> {
    await this.db.commitWrites([updateWrite(this, data)]);
  }
  async delete(): Promise<void> {
    await this.db.commitWrites([{ kind: "delete", path: this.path }]);
  }
  onSnapshot(onNext: (snap: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    // Undefined means nothing delivered yet, and null means the document was missing. A first
    // result is therefore delivered even when there is no document.
    let prev: WireDoc | null | undefined;
    const view = new ServerView<WireDoc | null>(this.db.pending, (server, applied) => {
      const local = this.db.pending.doc(this.path, server, applied);
      const doc = local.value;
      // Skip a re-subscription (or a change elsewhere) that finds the document as it was.
      if (prev !== undefined && (prev?.version ?? 0) === (doc?.version ?? 0) && prev?.updateTime === doc?.updateTime) {
        return;
      }
      prev = doc;
      deliver(() => onNext(new LocalDocumentSnapshot(this, doc, local.pending.size > 0)), onError);
    });
    const stop = this.db.conn.listen(
      SERVICE,
      (listenId) => ({ op: "doc.listen", listenId, path: this.path }),
      (frame) => {
        if (frame.type === "doc.snapshot") view.server(frame.doc, frame.commitId);
      },
      (e) => {
        view.stop();
        reportError(e, onError);
      },
    );
    return () => {
      view.stop();
      stop();
    };
  }
  isEqual(other: DocumentReference): boolean {
    return other instanceof LocalDocumentReference && other.db === this.db && other.path === this.path;
  }
}

/**
 * Compares the database by identity, so a reference made by another LocalFirestore is refused even
 * if it uses the same connection. Batches and transactions call this on every reference they are
 * given.
 */
function own(ref: DocumentReference, db: LocalFirestore): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference) || ref.db !== db) {
    throw fail("invalid-argument", "The reference belongs to another database");
  }
  return ref;
}

/**
 * Encoding takes place when the write is made, so unsuitable data throws from set() or update() in
 * a batch, not from commit().
 */
function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  const w: WireWrite = { kind: "set", path: ref.path, data: encodeData(data) };
  if (options?.merge) w.merge = true;
  return w;
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { kind: "update", path: ref.path, data: encodeData(data) };
}

// ---- batches and transactions ----

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly db: LocalFirestore) {}
  /**
   * Every kind of write passes through here, so the list keeps the order of the calls and stays
   * closed once commit() has begun.
   */
  private add(w: WireWrite): WriteBatch {
    if (this.committed) throw fail("failed-precondition", "A batch cannot be used after commit()");
    this.writes.push(w);
    return this;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(own(ref, this.db), data, options));
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add(updateWrite(own(ref, this.db), data));
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: "delete", path: own(ref, this.db).path });
  }
  async commit(): Promise<void> {
    if (this.committed) throw fail("failed-precondition", "A batch can be committed once");
    // Set before the request is awaited, so a second commit() is refused while the first is
    // running. It isn't reset on failure: to retry, build a new batch.
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.db.commitWrites(this.writes);
  }
}

/**
 * Collects reads and writes for one attempt and sends no writes itself; runTransaction commits
 * them after the function returns.
 */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /** Version of each document when first read (0 = missing). */
  readonly reads = new Map<string, number>();
  constructor(private readonly db: LocalFirestore) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    own(ref, this.db);
    if (this.writes.length) throw fail("invalid-argument", "A transaction must do all its reads before its writes");
    const snap = (await ref.get()) as LocalDocumentSnapshot;
    // The first version read stays. If a document is read at version 3 and again at version 4, the
    // commit is still conditional on 3, since the function may have acted on the earlier data.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, snap.wire?.version ?? 0);
    return snap;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(own(ref, this.db), data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(updateWrite(own(ref, this.db), data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: "delete", path: own(ref, this.db).path });
    return this;
  }
}

export class LocalFirestore implements Firestore {
  /** This client's writes not yet confirmed, shown in its listeners meanwhile. */
  readonly pending = new PendingDocWrites();

  constructor(readonly conn: LocalConnection) {}

  collection(path: string): CollectionReference {
    const segs = segmentsOf(path);
    // Collections sit at odd depths, such as "users" (1) or "users/u1/posts" (3), and documents at
    // even ones. Rejoining the segments drops outer slashes, so references to the same place have
    // equal paths.
    if (segs.length % 2 !== 1) throw fail("invalid-argument", `"${path}" is not a collection path`);
    return new LocalCollectionReference(this, segs.join("/"));
  }

  doc(path: string): DocumentReference {
    const segs = segmentsOf(path);
    if (segs.length === 0 || segs.length % 2 !== 0) throw fail("invalid-argument", `"${path}" is not a document path`);
    return new LocalDocumentReference(this, segs.join("/"));
  }

  collectionGroup(collectionId: string): Query {
    if (typeof collectionId !== "string" || collectionId === "" || collectionId.includes("/")) {
      throw fail("invalid-argument", "A collection group is one collection id");
    }
    return new LocalQuery(this, {
      spec: { collection: collectionId, collectionGroup: true, filters: [], orderBy: [] },
    });
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  /**
   * The function may run up to MAX_TRANSACTION_ATTEMPTS times, each time with a fresh transaction,
   * so its side effects outside the transaction may be repeated. Attempts follow each other
   * without a delay.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let last: unknown = null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new LocalTransaction(this);
      try {
        const result = await fn(tx);
        const preconditions = [...tx.reads].map(([path, version]) => ({ path, version }));
        // A transaction that only read sends nothing, so the versions it saw aren't checked again.
        if (tx.writes.length) await this.commitWrites(tx.writes, preconditions);
        return result;
      } catch (e) {
        // Only an aborted error leads to another attempt, including one thrown by the function
        // itself. Anything else goes to the caller at once.
        if (!(e instanceof PlatformError && e.code === "aborted")) throw e;
        last = e;
      }
    }
    throw last instanceof PlatformError
      ? new PlatformError(
          SERVICE,
          "aborted",
          `The transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${last.message}`,
        )
      : fail("aborted", "The transaction failed");
  }

  /** A commit; without preconditions (a transaction's) its writes show in the listeners until it is answered. */
  async commitWrites(writes: WireWrite[], preconditions?: { path: string; version: number }[]): Promise<void> {
    // An empty list takes the path below too, so a transaction that wrote without reading is shown
    // in the listeners like a plain write.
    if (preconditions?.length) {
      await this.conn.write(SERVICE, { op: "doc.commit", writes, preconditions });
      return;
    }
    const commitId = newCommitId();
    // Added before sending, so the writes count as pending from the start. The same commitId goes
    // to the server, and snapshot frames can carry one back to the view.
    const settle = this.pending.add(commitId, writes);
    try {
      await this.conn.write(SERVICE, { op: "doc.commit", writes, commitId });
    } finally {
      // Runs on failure too, so a refused write doesn't stay pending.
      settle();
    }
  }
}
