// The one SQLite file of the backend: WAL, synchronous FULL, so a commit is on disk before it is acknowledged.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Opens DATA_DIR/varnik.sqlite, or an in-memory database when dataDir is null. */
export function openDb(dataDir: string | null): Db {
  if (dataDir === null) {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    return db;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "varnik.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
