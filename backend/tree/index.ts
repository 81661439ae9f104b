// The realtime tree of the embedded backend.
import type { Db } from "../db";
import type { TreeStore } from "../types";
import { LocalTreeStore, type TreeStoreOptions } from "./store";

/**
 * Callers get the TreeStore interface rather than the class; options left out are passed on as
 * undefined, for LocalTreeStore to settle.
 */
export function createTreeStore(db: Db, options?: TreeStoreOptions): TreeStore {
  return new LocalTreeStore(db, options);
}

export { compareKeys, compareValues } from "../../wire/tree_node";
export { joinPath, keyProblem, parsePath, validateKey } from "../../wire/tree_path";
export { LocalTreeStore } from "./store";
