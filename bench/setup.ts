// Shared set-up of the benchmarks: temp folders, a backend with open rules, clients over `ws`.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { WebSocket } from "ws";
import { type Backend, createBackend } from "../backend/app";
import { DocRules } from "../backend/rules/documents";
import { TreeRules } from "../backend/rules/tree";
import { createLocalDataServices, type LocalDataServices, type WebSocketFactory } from "../src/platform/local";

export function tempDir(name: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `varnik-bench-${name}-`));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function openBackend(dataDir: string | null = null): Promise<Backend> {
  return createBackend({
    dataDir,
    docRules: new DocRules().add("{col}/{id}", { read: () => true, write: () => true }),
    treeRules: new TreeRules().add("", { read: () => true, write: () => true }),
  });
}

export async function openClient(url: string): Promise<LocalDataServices> {
  const c = createLocalDataServices(url, { WebSocket: WebSocket as unknown as WebSocketFactory });
  await c.connection.whenOpen();
  return c;
}

export function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms;
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > end) reject(new Error("timed out"));
      else setImmediate(tick);
    };
    tick();
  });
}

/**
 * Runs `fn` against a server started from the `entry` script in a process of its own, and ends the process after.
 * The script prints its URL on a line of its own; the lines it prints before it are handed to `fn`.
 * BENCH_CPU_PROF=<folder> runs the server under `--cpu-prof`, its profile written there when it ends.
 */
export async function withServerProcess<T>(
  entry: string,
  kind: string,
  fn: (url: string, lines: string[]) => Promise<T>,
): Promise<T> {
  const prof = process.env.BENCH_CPU_PROF;
  const flags = prof ? ["--cpu-prof", "--cpu-prof-dir", prof] : [];
  const child = spawn(process.execPath, [...flags, "--import", "tsx", entry, kind], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const { url, lines } = await new Promise<{ url: string; lines: string[] }>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += String(d);
      const all = out.split("\n");
      const at = all.findIndex((l) => l.startsWith("http://"));
      if (at >= 0) resolve({ url: all[at].trim(), lines: all.slice(0, at) });
    });
    child.once("exit", (code) => reject(new Error(`the ${kind} server exited (${code})`)));
  });
  try {
    return await fn(url, lines);
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }
}

/** The rows of the n-th raw commit: key and value of each upsert. */
export type RawRows = (n: number) => [string, string][];

/**
 * One durable SQLite commit, as the backend's data folder makes them (WAL, synchronous FULL): by default a one-row
 * upsert in a transaction of its own, in a file of a fresh folder on the same disk; `rows` gives the upserts of
 * each commit, and `withId` adds the row the server keeps of a client's commit id (a key and its time, indexed by
 * time). `commit()` returns its milliseconds.
 */
export function rawDurableCommits(
  rows: RawRows = (n) => [["bench/value", String(n)]],
  withId = false,
): { commit(): number; close(): void } {
  const tmp = tempDir("raw-commit");
  const db = new Database(path.join(tmp.dir, "raw.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID");
  db.exec("CREATE TABLE ids (key TEXT PRIMARY KEY, at INTEGER NOT NULL); CREATE INDEX ids_at ON ids (at)");
  const put = db.prepare("INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v");
  const id = db.prepare("INSERT OR REPLACE INTO ids (key, at) VALUES (?, ?)");
  const one = db.transaction((n: number) => {
    if (withId) id.run(`bench\u0000${n}`, Date.now());
    for (const [k, v] of rows(n)) put.run(k, v);
  });
  let n = 0;
  return {
    commit() {
      const t = performance.now();
      one(n++);
      return performance.now() - t;
    },
    close() {
      db.close();
      tmp.remove();
    },
  };
}
