// Serialisable descriptions of document queries and tree queries.
import type { Json } from "./values";

export type WhereOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains" | "array-contains-any";

export interface QueryFilter {
  /** Dotted field path; "__name__" is the document id. */
  field: string;
  op: WhereOp;
  /** Encoded with encodeValue. For "__name__", ids or full document paths. */
  value: Json;
}

export interface QueryOrder {
  field: string;
  direction: "asc" | "desc";
}

export interface QuerySpec {
  /** Collection path ("users", "serviceCategories/home_services/services"), or the collection id of a group query. */
  collection: string;
  collectionGroup?: boolean;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: number;
  limitToLast?: number;
  /** Cursor values, one per orderBy field (then the document id), encoded. */
  startAfter?: Json[];
  startAt?: Json[];
  endAt?: Json[];
  endBefore?: Json[];
}

export interface TreeQuerySpec {
  path: string;
  orderBy?: { kind: "key" } | { kind: "value" } | { kind: "child"; child: string };
  equalTo?: { value: Json; key?: string };
  startAt?: { value: Json; key?: string };
  endAt?: { value: Json; key?: string };
  limitToFirst?: number;
  limitToLast?: number;
}
