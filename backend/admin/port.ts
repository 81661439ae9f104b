// The admin port: what server code (callables, triggers) may do with documents, the tree, accounts and push.
// Shaped after the Admin SDK's surface; every call is asynchronous. Values are those of wire/values
// (Timestamp, GeoPoint, FieldValue sentinels); a hosted implementation converts them at its boundary.
import type { WhereOp } from "../../wire/query";
import type { FieldValue } from "../../wire/values";

export type DocumentData = Record<string, unknown>;

// ---- documents ----

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, or undefined when the document is missing. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface AggregateQuery {
  get(): Promise<{ data(): { count: number } }>;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys are dotted field paths; fails "not-found" on a missing document. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

export interface Query {
  /** `field` is a dotted path, or "__name__" for the document id. */
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: "asc" | "desc"): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  get(): Promise<QuerySnapshot>;
  count(): AggregateQuery;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id, a new 20-character one. */
  doc(id?: string): DocumentReference;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** All or nothing. */
  commit(): Promise<void>;
}

/** Reads come before writes; the commit fails and the function re-runs when anything read has changed. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  get(query: Query): Promise<QuerySnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Firestore {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  /** Runs `fn` until its commit succeeds (at most `maxAttempts`, 5 by default); "aborted" after that. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T>;
}

// ---- the realtime tree ----

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The value (null when absent). */
  val(): unknown;
  child(path: string): DataSnapshot;
  /** Children in query order; stops when `fn` returns true (and then returns true). */
  forEach(fn: (child: DataSnapshot) => unknown): boolean;
  numChildren(): number;
}

export interface TreeQuery {
  orderByChild(child: string): TreeQuery;
  orderByKey(): TreeQuery;
  orderByValue(): TreeQuery;
  startAt(value: unknown, key?: string): TreeQuery;
  endAt(value: unknown, key?: string): TreeQuery;
  equalTo(value: unknown, key?: string): TreeQuery;
  limitToFirst(n: number): TreeQuery;
  limitToLast(n: number): TreeQuery;
  get(): Promise<DataSnapshot>;
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export interface Reference extends TreeQuery {
  readonly key: string | null;
  child(path: string): Reference;
  set(value: unknown): Promise<void>;
  /** Keys are paths relative to this reference; all or nothing. */
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  /**
   * Replaces the value with what `update` returns for the current one (null when absent); returning
   * undefined aborts. `update` may run more than once and must have no side effects.
   */
  transaction(update: (current: unknown) => unknown): Promise<TransactionResult>;
}

export interface Database {
  ref(path?: string): Reference;
}

// ---- accounts ----

export interface UserRecord {
  uid: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
  photoURL?: string;
  emailVerified: boolean;
  disabled: boolean;
  customClaims?: Record<string, unknown>;
}

export interface Auth {
  /** Each rejects with "user-not-found" when there is no such account. */
  getUser(uid: string): Promise<UserRecord>;
  getUserByEmail(email: string): Promise<UserRecord>;
  getUserByPhoneNumber(phoneNumber: string): Promise<UserRecord>;
  /** Replaces the custom claims (null clears them); effective at the user's next token refresh. */
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  updateUser(uid: string, properties: { disabled?: boolean }): Promise<UserRecord>;
  /** Ends every session of the user: refresh tokens no longer mint ID tokens. */
  revokeRefreshTokens(uid: string): Promise<void>;
  /** Removes the account and ends its sessions; rejects with "user-not-found" when there is none. */
  deleteUser(uid: string): Promise<void>;
  /** A page of at most `maxResults` (default 1000) accounts; `pageToken` names the next page, absent on the last. */
  listUsers(maxResults?: number, pageToken?: string): Promise<{ users: UserRecord[]; pageToken?: string }>;
}

// ---- push ----

export interface PushMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

export interface Messaging {
  /** Sends to every device registered to the user; resolves to how many were reached. */
  sendToUser(uid: string, message: PushMessage): Promise<number>;
  /** Registers a device's push token to the user (the token's earlier user loses it). */
  registerToken(uid: string, token: string): Promise<void>;
  /** Forgets every device token of the user (account deletion). */
  forgetUser(uid: string): Promise<void>;
}

// ---- files ----

export interface FileMetadata {
  name: string;
  size: number;
  contentType?: string;
}

export interface StorageFile {
  readonly name: string;
  exists(): Promise<[boolean]>;
  /** Rejects with "object-not-found" when there is no such object. */
  getMetadata(): Promise<[FileMetadata]>;
}

export interface Bucket {
  file(path: string): StorageFile;
  /** Deletes every object whose path starts with `prefix` (none is fine). */
  deleteFiles(options: { prefix: string }): Promise<void>;
}

export interface Storage {
  bucket(): Bucket;
}

// ---- the whole port ----

export interface FieldValues {
  serverTimestamp(): FieldValue;
  increment(by: number): FieldValue;
  arrayUnion(...elements: unknown[]): FieldValue;
  arrayRemove(...elements: unknown[]): FieldValue;
  delete(): FieldValue;
}

export interface ServerValues {
  readonly timestamp: object;
  increment(delta: number): object;
}

export interface AdminPort {
  readonly firestore: Firestore;
  readonly database: Database;
  readonly auth: Auth;
  readonly messaging: Messaging;
  readonly storage: Storage;
  readonly fieldValue: FieldValues;
  readonly serverValue: ServerValues;
}
