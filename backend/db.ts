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
  // Only the server's user reads the data folder: accounts, codes' hashes, the signing key.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, "varnik.sqlite");
  fs.closeSync(fs.openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // SQLite gives its -wal and -shm files the database file's mode; older folders may hold wider ones.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
