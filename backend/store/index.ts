// The document store's entry point.
import type { Db } from "../db";
import type { DocStore } from "../types";
import { type DocStoreOptions, MemoryDocStore } from "./store";

/**
 * The return type is the DocStore interface, so callers do not come to depend on the class.
 * Options are passed on untouched; leaving them out hands undefined to the constructor, which then
 * has to settle the defaults.
 */
export function createDocStore(db: Db, options?: DocStoreOptions): DocStore {
  return new MemoryDocStore(db, options);
}

export {
  collectionId,
  collectionSegments,
  comparePaths,
  docSegments,
  isDocPath,
  splitDocPath,
} from "../../wire/doc_paths";
export { compileQuery, DOCUMENT_ID } from "../../wire/doc_query";
export { compareValues, equalityKey, getField, typeRank, valuesEqual } from "../../wire/doc_values";
export { type IndexCheck, repositoryIndexes } from "./indexes";
export { newId } from "./new_id";
export { MAX_DOC_BYTES, MemoryDocStore } from "./store";
