// What a document rule predicate is given, and the predicate itself.
import type { Timestamp } from "../../wire/values";
import type { ClientCaller, Fields } from "../types";

/** What a rule predicate is given. */
export interface DocRuleContext {
  caller: ClientCaller;
  /** The caller's uid, null when not signed in. */
  uid: string | null;
  claims: Record<string, unknown>;
  isSignedIn: boolean;
  /** The caller's claims say admin or isAdmin true. */
  isAdmin: boolean;
  /**
   * The document path. For a query, the path, the id, the params and the document's fields are known only as
   * far as the query's constraints fix them: reading anything else refuses the query.
   */
  path: string;
  /** The document id. */
  id: string;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  /** The stored document (null when missing); for reads, the document read. */
  before: Fields | null;
  /** Writes: the document as this write leaves it (null for a delete). Reads: the same as `before`. */
  after: Fields | null;
  /** Writes: the top-level fields that the write names (the first segment of dotted update keys). */
  writtenKeys: string[];
  /** Writes: the top-level fields whose value differs between `before` and `after`. */
  changedKeys: string[];
  /** Writes: the commit's server time, which its server timestamps take; null for reads. */
  time: Timestamp | null;
  /** True when every changed top-level field is one of `keys`. */
  changesOnly(...keys: string[]): boolean;
  /** Another document's fields as they stand before this commit (null when missing). */
  get(path: string): Fields | null;
  /** Another document's fields as they would stand after the whole commit (null when missing). */
  getAfter(path: string): Fields | null;
}

export type DocRulePredicate = (ctx: DocRuleContext) => boolean;
