// The realtime tree: paths of JSON values, multi-path updates, server values, queries, disconnect hooks.
import type { Unsubscribe } from "./firestore";

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: DatabaseReference;
  exists(): boolean;
  /** The JSON value; null when absent. */
  val(): unknown;
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  /** Children in query order (key order when unordered). */
  readonly children: DataSnapshot[];
  forEach(action: (child: DataSnapshot) => boolean | undefined): boolean;
  readonly size: number;
}

export interface DatabaseQuery {
  readonly ref: DatabaseReference;
  orderByChild(path: string): DatabaseQuery;
  orderByKey(): DatabaseQuery;
  orderByValue(): DatabaseQuery;
  equalTo(value: number | string | boolean | null, key?: string): DatabaseQuery;
  startAt(value: number | string | boolean | null, key?: string): DatabaseQuery;
  endAt(value: number | string | boolean | null, key?: string): DatabaseQuery;
  limitToFirst(n: number): DatabaseQuery;
  limitToLast(n: number): DatabaseQuery;
  get(): Promise<DataSnapshot>;
  /** The current value first, then every change. */
  onValue(onNext: (snap: DataSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
}

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

export interface DatabaseReference extends DatabaseQuery {
  /** The last path segment; null at the root. */
  readonly key: string | null;
  readonly path: string;
  readonly parent: DatabaseReference | null;
  readonly root: DatabaseReference;
  child(path: string): DatabaseReference;
  /** A child with a new key that sorts after every earlier one; nothing is written. */
  push(): DatabaseReference;
  set(value: unknown): Promise<void>;
  /** Keys are paths relative to this reference; all or nothing; null deletes. */
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  onDisconnect(): OnDisconnect;
}

export interface Database {
  ref(path?: string): DatabaseReference;
  setPersistenceEnabled(enabled: boolean): Promise<void>;
  setPersistenceCacheSizeBytes(bytes: number): Promise<void>;
}
