// The tree on disk: one row per leaf, keyed by its full path, so a write touches only the rows below its paths.

import { forEachLeaf, isObject, setIn, type TreeNode } from "../../wire/tree_node";
import { MAX_DEPTH } from "../../wire/tree_path";
import type { Db } from "../db";

/** One write as the store applies it: the keys it replaces, the value before and after. */
export interface LeafWrite {
  keys: readonly string[];
  before: TreeNode;
  after: TreeNode;
  /** Strict ancestors that hold a leaf now and turn into objects. */
  leafAncestors: string[];
}

export class TreePersistence {
  private readonly upsert;
  private readonly deleteOne;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly selectAll;
  private readonly commitTx;

  constructor(db: Db) {
    db.exec("CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID");
    this.upsert = db.prepare(
      "INSERT INTO tree_leaves (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value",
    );
    this.deleteOne = db.prepare("DELETE FROM tree_leaves WHERE path = ?");
    // Paths below P are those from "P/" up to (not including) "P0": "0" follows "/" in byte order.
    this.deleteRange = db.prepare("DELETE FROM tree_leaves WHERE path >= ? AND path < ?");
    this.deleteAll = db.prepare("DELETE FROM tree_leaves");
    this.selectAll = db.prepare<[], { path: string; value: string }>("SELECT path, value FROM tree_leaves");
    this.commitTx = db.transaction((writes: readonly LeafWrite[]) => {
      for (const w of writes) this.writeOne(w);
    });
  }

  /** The whole stored tree; a row that cannot be read is reported and left out, never stopping the others. */
  load(): TreeNode {
    let root: TreeNode = null;
    for (const row of this.selectAll.iterate()) {
      const keys = row.path === "" ? [] : row.path.split("/");
      let leaf: unknown;
      try {
        leaf = JSON.parse(row.value);
      } catch {
        leaf = undefined;
      }
      const isLeaf = typeof leaf === "string" || typeof leaf === "boolean" || typeof leaf === "number";
      if (!isLeaf || keys.length > MAX_DEPTH) {
        console.error(`tree: the stored row at /${row.path.slice(0, 200)} cannot be read and is left out`);
        continue;
      }
      root = setIn(root, keys, leaf as TreeNode);
    }
    return root;
  }

  /** Stores the writes in one transaction (durable when it returns, with synchronous FULL). */
  commit(writes: readonly LeafWrite[]): void {
    this.commitTx(writes);
  }

  private writeOne(w: LeafWrite): void {
    const path = w.keys.join("/");
    for (const a of w.leafAncestors) this.deleteOne.run(a);
    if (isObject(w.before)) {
      if (path === "") this.deleteAll.run();
      else this.deleteRange.run(`${path}/`, `${path}0`);
    } else if (w.before !== null && (w.after === null || isObject(w.after))) {
      this.deleteOne.run(path);
    }
    forEachLeaf(w.after, path, (leafPath, leaf) => {
      this.upsert.run(leafPath, JSON.stringify(leaf));
    });
  }
}
