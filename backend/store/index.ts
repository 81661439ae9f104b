// The document store's entry point.
import type { Db } from "../db";
import type { DocRules } from "../rules/documents";
import type { DocStore } from "../types";
import { MemoryDocStore } from "./store";

export function createDocStore(db: Db, options?: { rules?: DocRules; now?: () => number }): DocStore {
  return new MemoryDocStore(db, options);
}

export { collectionId, collectionSegments, comparePaths, docSegments, isDocPath, newId, splitDocPath } from "./paths";
export { compileQuery, DOCUMENT_ID } from "./query";
export { MAX_DOC_BYTES, MemoryDocStore } from "./store";
export { compareValues, equalityKey, getField, typeRank, valuesEqual } from "./values";
