// Live reads: one document's fields, or a query's documents with their ids.

import type { Query } from "../platform/firestore";
import { platform } from "../platform/registry";
import { type StreamState, useStream } from "../ui/index";
import type { Entry } from "./provider_finance_values";

/** The document's fields, null while it does not exist; no subscription without a path. */
export function useDocData(path: string | null): StreamState<Entry["data"] | null> {
  return useStream(
    path === null
      ? null
      : (next, error) =>
          platform()
            .firestore.doc(path)
            .onSnapshot((s) => next(s.data() ?? null), error),
    [path],
  );
}

/** The query's documents; `key` names the query, so that a new key subscribes again. */
export function useEntries(key: string | null, build: () => Query): StreamState<Entry[]> {
  return useStream(
    key === null
      ? null
      : (next, error) => build().onSnapshot((s) => next(s.docs.map((d) => ({ id: d.id, data: d.data() }))), error),
    [key],
  );
}
