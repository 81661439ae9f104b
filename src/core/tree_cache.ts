// The realtime tree's local cache: both requests go out without waiting; the first failure skips the rest.
import type { Database } from "../platform/database";

export const TREE_CACHE_BYTES = 20_971_520;

export function enableTreeCache(db: Database): void {
  try {
    db.setPersistenceEnabled(true).then(
      () => db.setPersistenceCacheSizeBytes(TREE_CACHE_BYTES).catch(() => undefined),
      () => undefined,
    );
  } catch {
    // the cache is optional
  }
}
