// The index check of the document store: the repository's firestore.indexes.json, and what a missing index does.
import fs from "node:fs";
import path from "node:path";
import { type IndexSet, indexNeed, indexSetOf, missingIndex, missingIndexMessage } from "../../wire/doc_indexes";
import type { QuerySpec } from "../../wire/query";
import { BackendError } from "../types";

export const INDEX_FILE = path.resolve(import.meta.dirname, "../../firestore.indexes.json");

/**
 * Which indexes stand, and what a query without its index meets: "refuse" fails it as the hosted service would,
 * "log" answers it and names the missing index once (a development convenience).
 */
export interface IndexCheck {
  set: IndexSet;
  missing: "refuse" | "log";
}

/** The repository's declared indexes. */
export function repositoryIndexes(): IndexSet {
  return indexSetOf(JSON.parse(fs.readFileSync(INDEX_FILE, "utf8")));
}

/** `VARNIK_INDEXES=strict` (the test suites and the browser flows' server) refuses what the hosted service would. */
export function strictIndexesByEnvironment(): boolean {
  return process.env.VARNIK_INDEXES === "strict";
}

/** The check in force when a store is given none: the repository's indexes under strict mode, otherwise none. */
export function defaultIndexCheck(): IndexCheck | null {
  return strictIndexesByEnvironment() ? { set: repositoryIndexes(), missing: "refuse" } : null;
}

/** Applies a check to queries: throws "failed-precondition" or logs each missing index once. */
export function indexGuard(check: IndexCheck | null): (spec: QuerySpec) => void {
  if (!check) return () => {};
  const logged = new Set<string>();
  return (spec) => {
    const entry = missingIndex(indexNeed(spec), check.set);
    if (entry === null) return;
    const message = missingIndexMessage(entry);
    if (check.missing === "refuse") throw new BackendError("failed-precondition", message);
    if (logged.has(entry)) return;
    logged.add(entry);
    console.warn(`A query on ${spec.collection} was answered without its hosted index. ${message}`);
  };
}
