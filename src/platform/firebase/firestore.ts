// Documents over the client SDK: references, queries, listeners that also deliver pending-write flips, batches,
// transactions and counts, with the app's values converted both ways.
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  queryEqual,
  refEqual,
  runTransaction,
  type CollectionReference as SdkCollection,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnapshot,
  type DocumentChange as SdkDocumentChange,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  query as sdkQuery,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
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
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from "../firestore";
import type { FieldPath } from "../values";
import { mapped, platformErrorOf } from "./errors";
import { fromSdk, toSdk, toSdkData, toSdkField } from "./values";

/**
 * Handed to mapped and platformErrorOf, so the errors that pass through them from these calls are
 * filed under one service name.
 */
const SERVICE = "firestore";
/**
 * Shared by the listeners and docChanges on purpose: the SDK refuses to list metadata changes for
 * a snapshot whose listener did not ask for them.
 */
const LISTEN = { includeMetadataChanges: true } as const;

function run<T>(p: Promise<T>): Promise<T> {
  return mapped(SERVICE, p);
}

/**
 * The SDK is given a function even when the caller passed no handler; the optional call then
 * short-circuits and the error is dropped. After an error the SDK has ended that listener, so a
 * caller that wants more events must subscribe again.
 */
function onError(handler?: (e: Error) => void): (e: Error) => void {
  return (e) => handler?.(platformErrorOf(SERVICE, e));
}

/**
 * Wraps the SDK snapshot without copying it: values are converted on each read, so repeated calls
 * to data() convert again. The sdk field stays readable because cursorArgs needs the raw snapshot.
 */
class Snapshot implements DocumentSnapshot {
  constructor(
    readonly firestore: FirebaseFirestore,
    readonly sdk: SdkDocSnapshot,
  ) {}
  get id(): string {
    return this.sdk.id;
  }
  get ref(): DocumentReference {
    return new DocRef(this.firestore, this.sdk.ref);
  }
  get exists(): boolean {
    return this.sdk.exists();
  }
  get metadata() {
    return { hasPendingWrites: this.sdk.metadata.hasPendingWrites, fromCache: this.sdk.metadata.fromCache };
  }
  data(): DocumentData {
    const d = this.sdk.data();
    // A document that does not exist gives undefined here, which the cast hides from the type
    // checker; test exists first.
    return (d === undefined ? undefined : fromSdk(d)) as DocumentData;
  }
  get(field: string | FieldPath): unknown {
    if (!this.sdk.exists()) return undefined;
    return fromSdk(this.sdk.get(toSdkField(field)));
  }
}

class Results implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    private readonly firestore: FirebaseFirestore,
    private readonly sdk: SdkQuerySnapshot,
  ) {
    // Wrapping is done once, up front, so docs keeps the same Snapshot objects for the life of the
    // result. The cast holds because a query returns only documents that exist.
    this.docs = sdk.docs.map((d) => new Snapshot(firestore, d) as QueryDocumentSnapshot);
  }
  get size(): number {
    return this.sdk.size;
  }
  get empty(): boolean {
    return this.sdk.empty;
  }
  get metadata() {
    return { hasPendingWrites: this.sdk.metadata.hasPendingWrites, fromCache: this.sdk.metadata.fromCache };
  }
  docChanges(): DocumentChange[] {
    // With LISTEN a document whose pending-write flag alone flipped is listed too, as "modified";
    // without it such an event would show no changes. The indexes are the SDK's: oldIndex is -1
    // for an added document, newIndex is -1 for a removed one.
    return this.sdk.docChanges(LISTEN).map((c: SdkDocumentChange) => ({
      type: c.type,
      doc: new Snapshot(this.firestore, c.doc) as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

/** Cursor arguments: a snapshot of this binding, or field values. */
function cursorArgs(values: unknown[]): unknown[] {
  // The raw snapshot goes to the SDK, which takes the position from the document itself. This
  // holds only for a single argument; startAfter(10, "b") is read as values for the first and
  // second orderBy, in that order.
  if (values.length === 1 && values[0] instanceof Snapshot) return [values[0].sdk];
  return values.map(toSdk);
}

class QueryImpl implements Query {
  constructor(
    readonly firestore: FirebaseFirestore,
    readonly sdk: SdkQuery,
  ) {}
  /**
   * Queries are immutable: each constraint yields a new QueryImpl and leaves this one unchanged,
   * so a base query can be shared and the result must be used. Called on a CollectionRef it also
   * returns a plain QueryImpl, without add or doc.
   */
  private with(c: SdkQueryConstraint): Query {
    return new QueryImpl(this.firestore, sdkQuery(this.sdk, c));
  }
  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    // Field and value are both converted, so the comparison is made in the form in which documents
    // are stored.
    return this.with(where(toSdkField(field), op, toSdk(value)));
  }
  orderBy(field: string | FieldPath, direction: "asc" | "desc" = "asc"): Query {
    return this.with(orderBy(toSdkField(field), direction));
  }
  limit(n: number): Query {
    return this.with(limit(n));
  }
  limitToLast(n: number): Query {
    // Needs at least one orderBy on the query; otherwise the SDK rejects it when it is run, not
    // here.
    return this.with(limitToLast(n));
  }
  startAfter(...values: unknown[]): Query {
    return this.with(startAfter(...cursorArgs(values)));
  }
  startAt(...values: unknown[]): Query {
    return this.with(startAt(...cursorArgs(values)));
  }
  endAt(...values: unknown[]): Query {
    return this.with(endAt(...cursorArgs(values)));
  }
  endBefore(...values: unknown[]): Query {
    return this.with(endBefore(...cursorArgs(values)));
  }
  async get(): Promise<QuerySnapshot> {
    return new Results(this.firestore, await run(getDocs(this.sdk)));
  }
  onSnapshot(onNext: (snap: QuerySnapshot) => void, onErr?: (e: Error) => void): Unsubscribe {
    // Because of LISTEN, one local write can call onNext twice: first with hasPendingWrites true,
    // then again when the server confirms it.
    return onSnapshot(this.sdk, LISTEN, (s) => onNext(new Results(this.firestore, s)), onError(onErr));
  }
  count(): { get(): Promise<AggregateQuerySnapshot> } {
    return {
      // Nothing is sent until get() is called. The server does the counting, so no documents are
      // downloaded, but the cache cannot answer and the call fails offline.
      get: async () => ({ count: (await run(getCountFromServer(this.sdk))).data().count }),
    };
  }
  isEqual(other: Query): boolean {
    // A CollectionRef passes the instanceof test as well, so a bare collection can be compared
    // with a query.
    return other instanceof QueryImpl && queryEqual(this.sdk, other.sdk);
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  constructor(
    firestore: FirebaseFirestore,
    readonly sdkCollection: SdkCollection,
  ) {
    // The same SDK object serves as the base class's query and as sdkCollection, whose narrower
    // type offers id, path and parent.
    super(firestore, sdkCollection);
  }
  get id(): string {
    return this.sdkCollection.id;
  }
  get path(): string {
    return this.sdkCollection.path;
  }
  get parent(): DocumentReference | null {
    const p = this.sdkCollection.parent;
    // A top-level collection such as "users" has no parent document and gives null;
    // "shops/s1/items" gives the reference to shops/s1.
    return p ? new DocRef(this.firestore, p) : null;
  }
  doc(path?: string): DocumentReference {
    // The SDK makes up an id only when called without a path argument, so an undefined path must
    // not be passed on. The id is generated locally and nothing is written.
    return new DocRef(this.firestore, path === undefined ? doc(this.sdkCollection) : doc(this.sdkCollection, path));
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    return new DocRef(this.firestore, await run(addDoc(this.sdkCollection, toSdkData(data))));
  }
}

/** The SDK's reference behind one of this binding's. */
function sdkRef(ref: DocumentReference): SdkDocRef {
  // Batches and transactions accept the interface type, but the SDK needs its own object, so a
  // reference from another implementation is refused here before anything is queued.
  if (!(ref instanceof DocRef)) throw new TypeError("The reference is not of the hosted binding");
  return ref.sdk;
}

class DocRef implements DocumentReference {
  constructor(
    readonly firestore: FirebaseFirestore,
    readonly sdk: SdkDocRef,
  ) {}
  get id(): string {
    return this.sdk.id;
  }
  get path(): string {
    return this.sdk.path;
  }
  get parent(): CollectionReference {
    return new CollectionRef(this.firestore, this.sdk.parent);
  }
  collection(path: string): CollectionReference {
    return new CollectionRef(this.firestore, collection(this.sdk, path));
  }
  async get(): Promise<DocumentSnapshot> {
    return new Snapshot(this.firestore, await run(getDoc(this.sdk)));
  }
  set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    // Without merge the whole document is replaced. The promise settles on the server's answer, so
    // offline it stays pending although listeners already see the write; do not block the screen
    // on it.
    return run(setDoc(this.sdk, toSdkData(data), { merge: options.merge === true }));
  }
  update(data: DocumentData): Promise<void> {
    // Unlike set, this fails when the document does not exist.
    return run(updateDoc(this.sdk, toSdkData(data)));
  }
  delete(): Promise<void> {
    return run(deleteDoc(this.sdk));
  }
  onSnapshot(onNext: (snap: DocumentSnapshot) => void, onErr?: (e: Error) => void): Unsubscribe {
    return onSnapshot(this.sdk, LISTEN, (s) => onNext(new Snapshot(this.firestore, s)), onError(onErr));
  }
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocRef && refEqual(this.sdk, other.sdk);
  }
}

/**
 * Collects writes that commit applies all together or not at all. Nothing is sent before commit,
 * and the SDK refuses further writes on a batch once it is committed.
 */
class Batch implements WriteBatch {
  private readonly sdk;
  constructor(db: SdkFirestore) {
    this.sdk = writeBatch(db);
  }
  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): WriteBatch {
    this.sdk.set(sdkRef(ref), toSdkData(data), { merge: options.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.sdk.update(sdkRef(ref), toSdkData(data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.sdk.delete(sdkRef(ref));
    return this;
  }
  commit(): Promise<void> {
    return run(this.sdk.commit());
  }
}

/**
 * Lives for one attempt of runTransaction. The SDK requires all reads to come before the first
 * write, and the writes queued here are sent only after the callback has resolved.
 */
class Tx implements Transaction {
  constructor(
    private readonly firestore: FirebaseFirestore,
    private readonly sdk: SdkTransaction,
  ) {}
  /** Unmapped: the SDK re-runs the transaction on its own errors; the caller gets them mapped at the end. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new Snapshot(this.firestore, await this.sdk.get(sdkRef(ref)));
  }
  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    this.sdk.set(sdkRef(ref), toSdkData(data), { merge: options.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.sdk.update(sdkRef(ref), toSdkData(data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.sdk.delete(sdkRef(ref));
    return this;
  }
}

export class FirebaseFirestore implements Firestore {
  constructor(readonly sdk: SdkFirestore) {}
  collection(path: string): CollectionReference {
    return new CollectionRef(this, collection(this.sdk, path));
  }
  doc(path: string): DocumentReference {
    return new DocRef(this, doc(this.sdk, path));
  }
  collectionGroup(collectionId: string): Query {
    return new QueryImpl(this, collectionGroup(this.sdk, collectionId));
  }
  batch(): WriteBatch {
    return new Batch(this.sdk);
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // On a conflict the SDK calls fn again with a fresh Tx, up to five attempts in all, so fn must
    // have no side effects outside the transaction. run wraps the whole call, which maps an error
    // once, after the retries are over.
    return run(runTransaction(this.sdk, (tx) => fn(new Tx(this, tx)), { maxAttempts: 5 }));
  }
}
