// The durable copy of the documents: one row per document, one SQLite transaction per commit.
import type { Db } from "../db";

/**
 * Field names equal the column names, so a selected row can be used as it is and spread into named
 * parameters. data holds the document as text.
 */
export interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/**
 * A null row means that the document at this path is deleted.
 */
export type RowWrite = { path: string; row: Omit<DocRow, "path"> | null };

export class DocPersistence {
  private readonly upsert;
  private readonly remove;
  private readonly saveSeq;
  private readonly tx;
  private readonly moveAside;

  constructor(private readonly db: Db) {
    // Runs on each construction and leaves existing tables alone. It has to come before the
    // prepare calls, which need their tables to exist. store_set_aside has no primary key, so one
    // path can be set aside more than once.
    db.exec(`
      CREATE TABLE IF NOT EXISTS store_documents (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS store_set_aside (
        path TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL,
        reason TEXT NOT NULL,
        set_aside_at INTEGER NOT NULL
      );
    `);
    this.upsert = db.prepare(
      `INSERT INTO store_documents (path, data, version, create_time, update_time)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.remove = db.prepare("DELETE FROM store_documents WHERE path = ?");
    this.saveSeq = db.prepare(
      "INSERT INTO store_meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    // Rows and counter are saved together: if any statement throws, the whole commit rolls back
    // and neither part stays.
    this.tx = db.transaction((writes: RowWrite[], seq: number) => {
      for (const w of writes) {
        const r = w.row;
        if (r) this.upsert.run(w.path, r.data, r.version, r.create_time, r.update_time);
        else this.remove.run(w.path);
      }
      // Saved also when the commit only deletes. No row would then carry that version, and a
      // restart could hand it out a second time.
      this.saveSeq.run(seq);
    });
    const keep = db.prepare(
      `INSERT INTO store_set_aside (path, data, version, create_time, update_time, reason, set_aside_at)
       VALUES (@path, @data, @version, @create_time, @update_time, @reason, @at)`,
    );
    // Copy and removal share a transaction, so the row can't be lost between them or end up in
    // both tables.
    this.moveAside = db.transaction((row: DocRow, reason: string, at: number) => {
      keep.run({ ...row, reason, at });
      this.remove.run(row.path);
    });
  }

  /** Moves a row that cannot be read out of the documents, into store_set_aside with the reason. */
  setAside(row: DocRow, reason: string): void {
    this.moveAside(row, reason, Date.now());
  }

  /** Every stored document and the last version handed out. */
  load(): { rows: DocRow[]; seq: number } {
    const rows = this.db
      .prepare("SELECT path, data, version, create_time, update_time FROM store_documents")
      .all() as DocRow[];
    const meta = this.db.prepare("SELECT value FROM store_meta WHERE key = 'version'").get() as
      | { value: number }
      | undefined;
    let seq = meta?.value ?? 0;
    // The higher of the saved counter and the row versions wins: a counter of 4 with a row at
    // version 7 gives 7. A new version therefore can't repeat one that a stored document holds.
    for (const r of rows) if (r.version > seq) seq = r.version;
    return { rows, seq };
  }

  /** Writes one commit in one transaction; durable when it returns. */
  write(writes: RowWrite[], seq: number): void {
    this.tx(writes, seq);
  }
}
