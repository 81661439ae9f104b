// What index a document query needs on the hosted document database, and whether a firestore.indexes.json has it.
//
// The hosted service keeps an ascending, a descending and an array-contains index of every field, for collection
// queries only; it merges them for queries of equalities alone. Anything else (an order or a range beside another
// field, an array-contains beside anything, a second order) needs a composite index, and a collection group
// query that one field would serve needs that field's group-scope index (a field override). Where the service's
// planner might do better than this (merging an array-contains with equalities), the need stays the stricter one.
import { fieldPathText, normalizedOrder, parseFieldPath, type QuerySpec } from "./query";

export type IndexOrder = "ASCENDING" | "DESCENDING";
export type QueryScope = "COLLECTION" | "COLLECTION_GROUP";

/** One field of an index: ordered, or (for array-contains) `arrayConfig: "CONTAINS"`. */
export interface IndexField {
  fieldPath: string;
  order?: IndexOrder;
  arrayConfig?: "CONTAINS";
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: QueryScope;
  fields: IndexField[];
}

export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { queryScope: QueryScope; order?: IndexOrder; arrayConfig?: "CONTAINS" }[];
}

/** The contents of firestore.indexes.json. */
export interface IndexSet {
  indexes: CompositeIndex[];
  fieldOverrides: FieldOverride[];
}

export type IndexNeed =
  | { kind: "none" }
  /** One field's automatic index (collection scope). */
  | { kind: "single-field"; collectionGroup: string; field: IndexField }
  /** Several equality filters, served by merging the fields' automatic indexes. */
  | { kind: "merged-equalities"; collectionGroup: string; fields: IndexField[] }
  /** `equalities` counts the leading fields an index may hold in any order (equalities and the array filter). */
  | { kind: "composite"; index: CompositeIndex; equalities: number }
  /** One field's index for collection group queries, which is not automatic. */
  | { kind: "field-override"; override: FieldOverride };

const DOCUMENT_ID = "__name__";
const EQUALITY_OPS = new Set(["==", "in"]);
const ARRAY_OPS = new Set(["array-contains", "array-contains-any"]);

function canonical(field: string): string {
  const segments = parseFieldPath(field);
  return segments ? fieldPathText(segments) : field;
}

const orderOf = (direction: string): IndexOrder => (direction === "desc" ? "DESCENDING" : "ASCENDING");

/** The index a query needs; the query must be well formed. */
export function indexNeed(
  spec: Pick<QuerySpec, "collection" | "collectionGroup" | "filters" | "orderBy" | "limitToLast">,
): IndexNeed {
  const group = spec.collectionGroup === true;
  const collectionGroup = spec.collection.slice(spec.collection.lastIndexOf("/") + 1);
  const filters = Array.isArray(spec.filters) ? spec.filters : [];
  const orderBy = Array.isArray(spec.orderBy) ? spec.orderBy : [];
  // The client libraries send a limitToLast query with every direction reversed.
  const order = normalizedOrder({ filters, orderBy }).map((o) =>
    spec.limitToLast === undefined ? o : { field: o.field, direction: o.direction === "asc" ? "desc" : "asc" },
  );
  const ordered: IndexField[] = order.map((o) => ({ fieldPath: o.field, order: orderOf(o.direction) }));
  // The document id closes every index in the direction of its last field: only another direction is named.
  const last = ordered[ordered.length - 1];
  const before = ordered.length > 1 ? ordered[ordered.length - 2].order : "ASCENDING";
  if (last.fieldPath === DOCUMENT_ID && last.order === before) ordered.pop();
  const named = new Set(ordered.map((f) => f.fieldPath));
  const equalities: IndexField[] = [];
  const arrays: IndexField[] = [];
  for (const f of filters) {
    if (f.field === DOCUMENT_ID) continue;
    const fieldPath = canonical(f.field);
    if (named.has(fieldPath)) continue;
    if (EQUALITY_OPS.has(f.op)) {
      named.add(fieldPath);
      equalities.push({ fieldPath, order: "ASCENDING" });
    } else if (ARRAY_OPS.has(f.op)) arrays.push({ fieldPath, arrayConfig: "CONTAINS" });
  }
  const fields = [...equalities, ...arrays, ...ordered];
  if (fields.length === 0) return { kind: "none" };
  if (fields.length === 1) {
    const field = fields[0];
    // The document id's own indexes serve a collection in either direction.
    if (field.fieldPath === DOCUMENT_ID && !group) return { kind: "none" };
    if (!group) return { kind: "single-field", collectionGroup, field };
    const { fieldPath, ...mode } = field;
    return {
      kind: "field-override",
      override: { collectionGroup, fieldPath, indexes: [{ queryScope: "COLLECTION_GROUP", ...mode }] },
    };
  }
  if (!group && arrays.length === 0 && ordered.length === 0) {
    return { kind: "merged-equalities", collectionGroup, fields: equalities };
  }
  return {
    kind: "composite",
    index: { collectionGroup, queryScope: group ? "COLLECTION_GROUP" : "COLLECTION", fields },
    equalities: equalities.length + arrays.length,
  };
}

const sameMode = (a: { order?: string; arrayConfig?: string }, b: { order?: string; arrayConfig?: string }) =>
  (a.order ?? null) === (b.order ?? null) && (a.arrayConfig ?? null) === (b.arrayConfig ?? null);

/** Whether a field's automatic collection-scope index stands: an override with no such entry exempts it. */
function automatic(collectionGroup: string, field: IndexField, set: IndexSet): boolean {
  const override = set.fieldOverrides.find(
    (o) => o.collectionGroup === collectionGroup && canonical(o.fieldPath) === field.fieldPath,
  );
  return !override || override.indexes.some((i) => i.queryScope === "COLLECTION" && sameMode(i, field));
}

/** The index's fields without a closing document id in the direction the index would close with anyway. */
function significantFields(fields: readonly IndexField[]): IndexField[] {
  const out = fields.map((f) => ({ ...f, fieldPath: canonical(f.fieldPath) }));
  const last = out[out.length - 1];
  if (last?.fieldPath === DOCUMENT_ID) {
    const before = out.length > 1 ? (out[out.length - 2].order ?? "ASCENDING") : "ASCENDING";
    if ((last.order ?? "ASCENDING") === before) out.pop();
  }
  return out;
}

/** Whether a composite index serves the need: its equality fields in any order (either direction), then the rest. */
function serves(index: CompositeIndex, need: Extract<IndexNeed, { kind: "composite" }>): boolean {
  const want = need.index;
  if (index.collectionGroup !== want.collectionGroup || index.queryScope !== want.queryScope) return false;
  const have = significantFields(index.fields);
  if (have.length !== want.fields.length) return false;
  const prefix = want.fields.slice(0, need.equalities);
  const matched = new Set<number>();
  for (const f of have.slice(0, need.equalities)) {
    const i = prefix.findIndex(
      (w, j) =>
        !matched.has(j) &&
        w.fieldPath === f.fieldPath &&
        (w.arrayConfig ? f.arrayConfig === "CONTAINS" : !f.arrayConfig),
    );
    if (i === -1) return false;
    matched.add(i);
  }
  return want.fields.slice(need.equalities).every((w, j) => {
    const f = have[need.equalities + j];
    return f.fieldPath === w.fieldPath && sameMode(f, w);
  });
}

export function covers(need: IndexNeed, set: IndexSet): boolean {
  switch (need.kind) {
    case "none":
      return true;
    case "single-field":
      return automatic(need.collectionGroup, need.field, set);
    case "merged-equalities":
      return need.fields.every((f) => automatic(need.collectionGroup, f, set));
    case "composite":
      return set.indexes.some((index) => serves(index, need));
    case "field-override": {
      const [want] = need.override.indexes;
      return set.fieldOverrides.some(
        (o) =>
          o.collectionGroup === need.override.collectionGroup &&
          canonical(o.fieldPath) === need.override.fieldPath &&
          o.indexes.some((i) => i.queryScope === "COLLECTION_GROUP" && sameMode(i, want)),
      );
    }
  }
}

/**
 * The entry to add to firestore.indexes.json for an uncovered need, as JSON text naming its list ("indexes" or
 * "fieldOverrides"); null when the need is covered. An exempted automatic index comes back as its override.
 */
export function missingIndex(need: IndexNeed, set: IndexSet): string | null {
  if (covers(need, set)) return null;
  switch (need.kind) {
    case "composite":
      return `"indexes": ${JSON.stringify(need.index)}`;
    case "field-override":
      return `"fieldOverrides": ${JSON.stringify(need.override)}`;
    case "single-field":
    case "merged-equalities": {
      const fields = need.kind === "single-field" ? [need.field] : need.fields;
      const field = fields.find((f) => !automatic(need.collectionGroup, f, set))!;
      const { fieldPath, ...mode } = field;
      const override: FieldOverride = {
        collectionGroup: need.collectionGroup,
        fieldPath,
        indexes: [{ queryScope: "COLLECTION", ...mode }],
      };
      return `"fieldOverrides": ${JSON.stringify(override)}`;
    }
    default:
      return null;
  }
}

/** The refusal text of a query whose index is missing. */
export function missingIndexMessage(entry: string): string {
  return `The query requires an index. Add to firestore.indexes.json ${entry}`;
}

/** An index set from the parsed JSON of firestore.indexes.json (absent lists are empty). */
export function indexSetOf(json: unknown): IndexSet {
  const o = (json ?? {}) as Partial<IndexSet>;
  return { indexes: o.indexes ?? [], fieldOverrides: o.fieldOverrides ?? [] };
}
