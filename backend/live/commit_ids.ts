// Client-made commit ids: a write re-sent after its acknowledgement was lost is applied once and acknowledged.
// Each id is recorded in the same SQLite transaction as the write it names, so a kill between storing and
// acknowledging still finds it; ids are kept for a window of time and up to a count, oldest dropped first.
import type { Db } from "../db";
import { BackendError } from "../types";

const MAX_ID_LENGTH = 64;

export interface CommitIdLimits {
  /** How long an id is remembered (ms); 15 minutes by default. */
  ttlMs?: number;
  /** How many ids are kept at most; 100,000 by default. */
  maxIds?: number;
  now?: () => number;
}

export class CommitIds {
  private readonly ttlMs: number;
  private readonly maxIds: number;
  private readonly now: () => number;
  private readonly seen: (key: string, since: number) => boolean;
  private readonly record: (key: string, at: number, apply: () => void) => void;
  private readonly prune: (now: number) => void;
  private sincePrune = 0;

  constructor(db: Db, limits: CommitIdLimits = {}) {
    this.ttlMs = limits.ttlMs ?? 15 * 60_000;
    this.maxIds = limits.maxIds ?? 100_000;
    this.now = limits.now ?? Date.now;
    db.exec(
      "CREATE TABLE IF NOT EXISTS live_commit_ids (key TEXT PRIMARY KEY, at INTEGER NOT NULL);" +
        "CREATE INDEX IF NOT EXISTS live_commit_ids_at ON live_commit_ids (at);",
    );
    const select = db.prepare("SELECT 1 FROM live_commit_ids WHERE key = ? AND at >= ?");
    const insert = db.prepare("INSERT OR REPLACE INTO live_commit_ids (key, at) VALUES (?, ?)");
    const expire = db.prepare("DELETE FROM live_commit_ids WHERE at < ?");
    const count = db.prepare("SELECT COUNT(*) AS n FROM live_commit_ids");
    const dropOldest = db.prepare(
      "DELETE FROM live_commit_ids WHERE key IN (SELECT key FROM live_commit_ids ORDER BY at ASC LIMIT ?)",
    );
    this.seen = (key, since) => select.get(key, since) !== undefined;
    // The write's own transaction nests inside this one, so both are stored or neither is.
    const tx = db.transaction((key: string, at: number, apply: () => void) => {
      insert.run(key, at);
      apply();
    });
    this.record = (key, at, apply) => tx(key, at, apply);
    this.prune = (now) => {
      expire.run(now - this.ttlMs);
      const n = (count.get() as { n: number }).n;
      if (n > this.maxIds) dropOldest.run(n - this.maxIds);
    };
  }

  /**
   * Runs `apply` unless this caller's commit id was applied within the window. Without an id it just runs. A write
   * that throws records nothing, so its re-sending is judged again.
   */
  once(uid: string | null, commitId: unknown, apply: () => void): void {
    if (commitId === undefined) {
      apply();
      return;
    }
    if (typeof commitId !== "string" || commitId === "" || commitId.length > MAX_ID_LENGTH) {
      throw new BackendError("invalid-argument", `"commitId" must be text of 1 to ${MAX_ID_LENGTH} characters`);
    }
    const key = `${uid ?? ""}\u0000${commitId}`;
    const now = this.now();
    if (this.seen(key, now - this.ttlMs)) return;
    this.record(key, now, apply);
    if (++this.sincePrune >= 1000) {
      this.sincePrune = 0;
      this.prune(now);
    }
  }

  /** Drops expired ids and trims to the count bound (runs by itself every 1,000 commits). */
  trim(): void {
    this.sincePrune = 0;
    this.prune(this.now());
  }
}
