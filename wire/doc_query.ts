// Compiles a QuerySpec into a filter, an order and cursor bounds over stored documents.
import { collectionSegments, comparePaths } from "./doc_paths";
import type { StoredDoc } from "./doc_types";
import { compareValues, equalityKey, fieldSegments, getField, invalid, typeRank, valuesEqual } from "./doc_values";
import { normalizedOrder, type QueryFilter, type QuerySpec } from "./query";
import { decodeValue } from "./values";

/**
 * Filters and orders on this field read doc.path instead of doc.data, and skip fieldSegments.
 */
export const DOCUMENT_ID = "__name__";
/**
 * Caps both the length of one list and the product of the "in" and "array-contains-any" list
 * lengths.
 */
const MAX_DISJUNCTION = 30;

interface OrderPart {
  /** null for the document name. */
  segments: string[] | null;
  /**
   * Multiplied into each comparison result, so -1 reverses this part of the order.
   */
  dir: 1 | -1;
}

/**
 * equalities, namePaths and pins only restate some filters to help a lookup or a rule check.
 * matches still tests every filter, so documents found through an index or a direct lookup go
 * through it as well.
 */
export interface CompiledQuery {
  spec: QuerySpec;
  group: boolean;
  /** The collection path, or the collection id of a group query. */
  collection: string;
  /** Filters, presence of every ordered field and the cursor bounds. */
  matches(doc: StoredDoc): boolean;
  /** Query order. */
  compare(a: StoredDoc, b: StoredDoc): number;
  /** True when the order is the document name ascending and nothing else. */
  nameOrder: boolean;
  /** Equality filters on fields, as (field, equality key) pairs usable with an index. */
  equalities: { field: string; key: string }[];
  /** Paths named by "__name__ ==" or "__name__ in", when present (a direct lookup). */
  namePaths: string[] | null;
  /** Fields fixed by "==" and "in" filters, for the access rules. */
  pins: { segments: string[]; values: unknown[] }[];
  /**
   * At most one of the two limits is set. matches and compare ignore both; applyLimits cuts the
   * sorted list afterwards.
   */
  limit?: number;
  limitToLast?: number;
}

/**
 * Turns any decoding failure into "invalid-argument", naming the part of the query it came from.
 */
function decode(v: unknown, what: string): unknown {
  try {
    return decodeValue(v);
  } catch (e) {
    throw invalid(`Invalid ${what}: ${(e as Error).message}`);
  }
}

function checkLimit(n: unknown, what: string): number {
  // isInteger also refuses NaN, Infinity and fractions such as 2.5.
  if (typeof n !== "number" || !Number.isInteger(n) || n <= 0) throw invalid(`${what} must be a positive integer`);
  return n;
}

/**
 * All checks of the query happen here, so a malformed one throws before any document is read and
 * the returned closures can rely on decoded, well-formed values.
 */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (spec === null || typeof spec !== "object") throw invalid("Invalid query");
  const group = spec.collectionGroup === true;
  if (group) {
    if (typeof spec.collection !== "string" || spec.collection === "" || spec.collection.includes("/")) {
      throw invalid("A collection group query needs a collection id");
    }
    // An id without "/" is one segment, so the odd-count check passes; this call still refuses
    // ".", "..", reserved and overlong ids.
    collectionSegments(spec.collection);
  } else {
    collectionSegments(spec.collection);
  }
  const filters = Array.isArray(spec.filters) ? spec.filters : [];
  const orderBy = Array.isArray(spec.orderBy) ? spec.orderBy : [];
  if (spec.limit !== undefined && spec.limitToLast !== undefined) {
    throw invalid("A query takes limit or limitToLast, not both");
  }
  const limit = spec.limit === undefined ? undefined : checkLimit(spec.limit, "limit");
  const limitToLast = spec.limitToLast === undefined ? undefined : checkLimit(spec.limitToLast, "limitToLast");

  // A name value is an id (a collection query) or a full document path.
  const namePath = (v: unknown): string => {
    // In collection "a/b/c" the id "x" becomes "a/b/c/x", while a value that contains "/" is taken
    // as a full path. A bare id in a group query is refused because it does not tell which
    // collection it belongs to.
    if (typeof v !== "string" || v === "") throw invalid("A document id filter or cursor needs an id or a path");
    if (v.includes("/")) return v;
    if (group) throw invalid("A collection group query filters the document id by full paths");
    return `${spec.collection}/${v}`;
  };

  // A document must pass every test in this list. They run in the order they are pushed, and the
  // cursor tests further down depend on that.
  const tests: ((doc: StoredDoc) => boolean)[] = [];
  const equalities: { field: string; key: string }[] = [];
  const pins: { segments: string[]; values: unknown[] }[] = [];
  let namePaths: string[] | null = null;
  const ops = new Map<string, number>();
  let disjunctions = 1;
  for (const f of filters as QueryFilter[]) {
    if (f === null || typeof f !== "object") throw invalid("Invalid filter");
    const isName = f.field === DOCUMENT_ID;
    const segments = isName ? null : fieldSegments(f.field);
    let value = decode(f.value, `value for ${f.field}`);
    const list = f.op === "in" || f.op === "not-in" || f.op === "array-contains-any";
    if (list) {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISJUNCTION) {
        throw invalid(`"${f.op}" needs a list of 1 to ${MAX_DISJUNCTION} values`);
      }
    }
    if (isName) {
      if (f.op === "array-contains" || f.op === "array-contains-any") throw invalid(`"${f.op}" on the document id`);
      // From here on, name values are full paths, so they compare directly with doc.path.
      value = list ? (value as unknown[]).map(namePath) : namePath(value);
    }
    const get = isName ? (d: StoredDoc) => d.path : (d: StoredDoc) => getField(d.data, segments!);
    const cmp = isName ? (a: unknown, b: unknown) => comparePaths(a as string, b as string) : compareValues;
    const eq = (a: unknown, b: unknown) => cmp(a, b) === 0;
    ops.set(f.op, (ops.get(f.op) ?? 0) + 1);
    // Each combination of list values counts as one disjunction: lists of 5 and 6 make 30 and
    // pass, lists of 4 and 8 make 32 and are refused after the loop.
    if (f.op === "in" || f.op === "array-contains-any") disjunctions *= (value as unknown[]).length;
    const v = value;
    switch (f.op) {
      case "==":
        tests.push((d) => {
          const x = get(d);
          return x !== undefined && eq(x, v);
        });
        // Several name filters intersect: "in" [a/x, a/y] followed by "==" a/y leaves [a/y]. An
        // empty array means that no path can match, whereas null means there is no such filter.
        if (isName) namePaths = namePaths ? namePaths.filter((p) => p === v) : [v as string];
        else {
          equalities.push({ field: f.field, key: equalityKey(v) });
          pins.push({ segments: segments!, values: [v] });
        }
        break;
      case "!=":
        // A missing field fails "!=" too; the document must hold some value that differs.
        tests.push((d) => {
          const x = get(d);
          return x !== undefined && !eq(x, v);
        });
        break;
      case "<":
      case "<=":
      case ">":
      case ">=": {
        const op = f.op;
        // Range filters stay within one type: "> 5" does not match a string, although strings sort
        // after numbers. Names are all paths and skip this check, so their rank is unused.
        const rank = isName ? -1 : typeRank(v);
        // NaN sorts before all other numbers, so without these checks a stored NaN would match "<
        // 5". A NaN operand matches nothing, even with ">=".
        const nan = typeof v === "number" && Number.isNaN(v);
        tests.push((d) => {
          const x = get(d);
          if (x === undefined || nan) return false;
          if (!isName && (typeRank(x) !== rank || (typeof x === "number" && Number.isNaN(x)))) return false;
          const c = cmp(x, v);
          return op === "<" ? c < 0 : op === "<=" ? c <= 0 : op === ">" ? c > 0 : c >= 0;
        });
        break;
      }
      case "in": {
        const vs = v as unknown[];
        tests.push((d) => {
          const x = get(d);
          return x !== undefined && vs.some((y) => eq(x, y));
        });
        // The list is copied, so namePaths does not share its array with the test above.
        if (isName) namePaths = namePaths ? namePaths.filter((p) => vs.includes(p)) : [...(vs as string[])];
        else pins.push({ segments: segments!, values: vs });
        break;
      }
      case "not-in": {
        const vs = v as unknown[];
        tests.push((d) => {
          const x = get(d);
          return x !== undefined && !vs.some((y) => eq(x, y));
        });
        break;
      }
      case "array-contains":
        tests.push((d) => {
          const x = get(d);
          // Elements compare by value, so maps with the same fields match whatever their key
          // order.
          return Array.isArray(x) && x.some((e) => valuesEqual(e, v));
        });
        break;
      case "array-contains-any": {
        const vs = v as unknown[];
        tests.push((d) => {
          const x = get(d);
          return Array.isArray(x) && x.some((e) => vs.some((y) => valuesEqual(e, y)));
        });
        break;
      }
      default:
        throw invalid(`Unknown filter operator "${String(f.op)}"`);
    }
  }

  const count = (op: string) => ops.get(op) ?? 0;
  // The sum includes "not-in" itself, so a total above 1 means a second filter from this group.
  if (count("not-in") > 0 && count("not-in") + count("!=") + count("in") + count("array-contains-any") > 1) {
    throw invalid('"not-in" cannot be combined with "not-in", "!=", "in" or "array-contains-any"');
  }
  if (count("array-contains") > 1) throw invalid('A query takes at most one "array-contains" filter');
  if (count("array-contains-any") > 1) throw invalid('A query takes at most one "array-contains-any" filter');
  if (count("array-contains") > 0 && count("array-contains-any") > 0) {
    throw invalid('"array-contains" cannot be combined with "array-contains-any"');
  }
  if (disjunctions > MAX_DISJUNCTION) throw invalid(`A query takes at most ${MAX_DISJUNCTION} disjunctions`);

  // Order: the explicit fields, then inequality fields not ordered, then the document name.
  for (const o of orderBy) {
    if (o === null || typeof o !== "object") throw invalid("Invalid orderBy");
    if (o.direction !== "asc" && o.direction !== "desc") throw invalid(`Invalid order direction for ${o.field}`);
    if (o.field !== DOCUMENT_ID) fieldSegments(o.field);
  }
  if (limitToLast !== undefined && orderBy.length === 0) throw invalid("limitToLast needs an orderBy");
  // Cursor values are matched to these parts by position.
  const order: OrderPart[] = normalizedOrder({ filters, orderBy }).map((o) => ({
    segments: o.field === DOCUMENT_ID ? null : fieldSegments(o.field),
    dir: o.direction === "desc" ? -1 : 1,
  }));
  const nameOrder = order.length === 1 && order[0].dir === 1;

  const keyOf = (d: StoredDoc, p: OrderPart): unknown => (p.segments ? getField(d.data, p.segments) : d.path);
  // A descending tie gives -0, which still equals 0 in the checks below.
  const comparePart = (p: OrderPart, a: unknown, b: unknown): number =>
    p.dir * (p.segments ? compareValues(a, b) : comparePaths(a as string, b as string));
  const compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const p of order) {
      const c = comparePart(p, keyOf(a, p), keyOf(b, p));
      if (c !== 0) return c;
    }
    return 0;
  };
  // Documents without an ordered field drop out here, before the cursor tests read their keys.
  // compare relies on this too: compareValues ranks undefined with maps and would throw on its
  // keys.
  for (const p of order) if (p.segments) tests.push((d) => keyOf(d, p) !== undefined);

  const cursor = (raw: unknown, what: string) => {
    if (raw === undefined) return null;
    // A cursor may cover just the first parts of the order.
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > order.length) {
      throw invalid(`${what} needs 1 to ${order.length} values`);
    }
    const values = raw.map((v, i) => {
      const x = decode(v, `${what} value`);
      return order[i].segments ? x : namePath(x);
    });
    // Position of a document relative to the cursor, in query order, over the cursor's fields.
    return (d: StoredDoc): number => {
      // Documents that tie on all the given values return 0. Ordered by n and then by name,
      // startAt [5] keeps every document with n = 5 and startAfter [5] drops them all.
      for (let i = 0; i < values.length; i++) {
        const c = comparePart(order[i], keyOf(d, order[i]), values[i]);
        if (c !== 0) return c;
      }
      return 0;
    };
  };
  const startAt = cursor(spec.startAt, "startAt");
  const startAfter = cursor(spec.startAfter, "startAfter");
  const endAt = cursor(spec.endAt, "endAt");
  const endBefore = cursor(spec.endBefore, "endBefore");
  // Positions already include the direction: with n descending and startAt [5], n = 3 gives 1 and
  // stays, n = 7 gives -1 and goes.
  if (startAt) tests.push((d) => startAt(d) >= 0);
  if (startAfter) tests.push((d) => startAfter(d) > 0);
  if (endAt) tests.push((d) => endAt(d) <= 0);
  if (endBefore) tests.push((d) => endBefore(d) < 0);

  return {
    spec,
    group,
    collection: spec.collection,
    // Does not look at the collection, so the caller has to pick the documents of the right
    // collection or group.
    matches: (d) => {
      for (const t of tests) if (!t(d)) return false;
      return true;
    },
    compare,
    nameOrder,
    equalities,
    namePaths,
    pins,
    limit,
    limitToLast,
  };
}

/** The window of a sorted list of matches that the query returns. */
export function applyLimits<T>(q: CompiledQuery, sorted: T[]): T[] {
  // The list must already be filtered by matches and sorted by compare.
  if (q.limit !== undefined) return sorted.slice(0, q.limit);
  // The last items stay in query order. The clamp matters for short lists: with 2 items and a
  // limit of 3, slice(-1) would return only one of them.
  if (q.limitToLast !== undefined) return sorted.slice(Math.max(0, sorted.length - q.limitToLast));
  return sorted;
}
