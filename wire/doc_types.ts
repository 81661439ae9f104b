// Stored documents and the writes applied to them, as the store and the app's pending writes both hold them.

/** Document values as decoded by wire/values (Timestamp, GeoPoint, FieldValue sentinels in writes). */
export type Fields = Record<string, unknown>;

export interface StoredDoc {
  path: string;
  id: string;
  data: Fields;
  /** Increases on every change of this document; used by transactions. */
  version: number;
  createTime: number;
  updateTime: number;
}

export type WriteOp =
  | { kind: "set"; path: string; data: Fields; merge?: boolean }
  /** Keys are dotted field paths. Fails "not-found" on a missing document. */
  | { kind: "update"; path: string; data: Fields }
  | { kind: "delete"; path: string };
