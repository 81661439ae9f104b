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

// ---- field paths as text ----
// Segments joined by dots; a segment holding a dot, a backtick or a backslash is quoted in backticks, with
// backtick and backslash escaped by a backslash. `new FieldPath("x.y")` is thus "`x.y`", one field.

const NEEDS_QUOTES = /[.`\\]/;

export function fieldPathText(segments: readonly string[]): string {
  return segments.map((s) => (NEEDS_QUOTES.test(s) ? `\`${s.replace(/[`\\]/g, (c) => `\\${c}`)}\`` : s)).join(".");
}

/** The segments of a field path text, or null when it is malformed (an empty segment, an open quote). */
export function parseFieldPath(text: string): string[] | null {
  if (typeof text !== "string" || text === "") return null;
  if (!text.includes("`")) {
    const plain = text.split(".");
    return plain.some((s) => s === "") ? null : plain;
  }
  const out: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = "";
    if (text[i] === "`") {
      i++;
      for (;;) {
        if (i >= text.length) return null;
        const c = text[i++];
        if (c === "`") break;
        if (c === "\\") {
          if (i >= text.length) return null;
          segment += text[i++];
        } else segment += c;
      }
      if (i < text.length && text[i] !== ".") return null;
    } else {
      const end = text.indexOf(".", i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i = end === -1 ? text.length : end;
    }
    if (segment === "") return null;
    out.push(segment);
    if (i >= text.length) break;
    i++; // the dot
    if (i >= text.length) return null; // a trailing dot
  }
  return out;
}

// ---- the full order of a document query ----

const INEQUALITY_OPS: readonly WhereOp[] = ["<", "<=", ">", ">=", "!=", "not-in"];

function canonicalField(field: string): string {
  const segments = parseFieldPath(field);
  return segments ? fieldPathText(segments) : field;
}

function compareFieldPaths(a: string, b: string): number {
  const sa = parseFieldPath(a) ?? [a];
  const sb = parseFieldPath(b) ?? [b];
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    if (sa[i] !== sb[i]) return sa[i] < sb[i] ? -1 : 1;
  }
  return sa.length - sb.length;
}

/**
 * The order a query's results follow, as the server applies it and cursors are built on it: the explicit
 * orders, then the fields of inequality filters not ordered explicitly (in field path order), then the document
 * id. The implicit orders take the direction of the last explicit one (ascending without any). Field texts come
 * back in canonical form; the query must be well formed.
 */
export function normalizedOrder(spec: Pick<QuerySpec, "filters" | "orderBy">): QueryOrder[] {
  const out: QueryOrder[] = [];
  const named = new Set<string>();
  for (const o of spec.orderBy ?? []) {
    const field = canonicalField(o.field);
    if (named.has(field)) continue;
    named.add(field);
    out.push({ field, direction: o.direction });
  }
  const direction = out.length > 0 ? out[out.length - 1].direction : "asc";
  const inequalities = new Set<string>();
  for (const f of spec.filters ?? []) {
    if (INEQUALITY_OPS.includes(f.op) && f.field !== "__name__") inequalities.add(canonicalField(f.field));
  }
  for (const field of [...inequalities].sort(compareFieldPaths)) {
    if (named.has(field)) continue;
    named.add(field);
    out.push({ field, direction });
  }
  if (!named.has("__name__")) out.push({ field: "__name__", direction });
  return out;
}
