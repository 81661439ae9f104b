// Documents: durable commits against raw SQLite, an equality query over 50,000 documents, memory, fan-out.
import path from "node:path";
import Database from "better-sqlite3";
import { openDb } from "../backend/db";
import { createDocStore } from "../backend/store";
import { SERVER, type WriteOp } from "../backend/types";
import { type Figure, type FigureGroup, percentile } from "./report";
import { openBackend, openClient, tempDir, waitFor } from "./setup";

const COMMITS = 1000;
const DOCS = 50_000;
const QUERIES = 1000;
const LISTENERS = 1000;

function durableCommits(): Figure[] {
  const tmp = tempDir("commits");
  try {
    const store = createDocStore(openDb(path.join(tmp.dir, "store")));
    let t = performance.now();
    for (let i = 0; i < COMMITS; i++) {
      store.commit([{ kind: "set", path: `bench/d${i}`, data: { i, text: "some text", flag: i % 2 === 0 } }], SERVER);
    }
    const storeRate = COMMITS / ((performance.now() - t) / 1000);

    const raw = new Database(path.join(tmp.dir, "raw.sqlite"));
    raw.pragma("journal_mode = WAL");
    raw.pragma("synchronous = FULL");
    raw.exec("CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
    const insert = raw.prepare("INSERT INTO docs (path, data) VALUES (?, ?)");
    const one = raw.transaction((p: string, d: string) => insert.run(p, d));
    t = performance.now();
    for (let i = 0; i < COMMITS; i++) one(`bench/d${i}`, JSON.stringify({ i, text: "some text", flag: i % 2 === 0 }));
    const rawRate = COMMITS / ((performance.now() - t) / 1000);
    raw.close();
    return [
      { name: "durable commits through the store", value: storeRate, unit: "/s" },
      { name: "raw SQLite inserts, WAL + FULL, one transaction each", value: rawRate, unit: "/s" },
      {
        name: "store ÷ raw",
        value: storeRate / rawRate,
        unit: "×",
        budget: "≥ 0.5",
        ok: storeRate / rawRate >= 0.5,
      },
    ];
  } finally {
    tmp.remove();
  }
}

function queryAndMemory(): Figure[] {
  const tmp = tempDir("query");
  try {
    const rssBefore = process.memoryUsage().rss;
    const store = createDocStore(openDb(tmp.dir));
    for (let start = 0; start < DOCS; start += 500) {
      const writes: WriteOp[] = [];
      for (let i = start; i < start + 500; i++) {
        writes.push({
          kind: "set",
          path: `items/i${String(i).padStart(6, "0")}`,
          data: { ownerId: `u${i % 200}`, rank: i, title: `Item ${i}`, isActive: i % 3 !== 0 },
        });
      }
      store.commit(writes, SERVER);
    }
    const rss = process.memoryUsage().rss;
    const samples: number[] = [];
    for (let q = 0; q < QUERIES; q++) {
      const t = performance.now();
      const docs = store.query(
        {
          collection: "items",
          filters: [{ field: "ownerId", op: "==", value: `u${q % 200}` }],
          orderBy: [],
          limit: 100,
        },
        SERVER,
      );
      samples.push(performance.now() - t);
      if (docs.length !== 100) throw new Error(`expected 100 documents, got ${docs.length}`);
    }
    const p50 = percentile(samples, 50);
    return [
      {
        name: `equality query, limit 100, over ${DOCS} documents: p50`,
        value: p50,
        unit: "ms",
        budget: "≤ 2 ms",
        ok: p50 <= 2,
      },
      { name: "… p99", value: percentile(samples, 99), unit: "ms" },
      { name: `resident memory with ${DOCS} documents loaded`, value: rss / 2 ** 20, unit: "MiB" },
      { name: "… of which the documents added", value: (rss - rssBefore) / 2 ** 20, unit: "MiB" },
    ];
  } finally {
    tmp.remove();
  }
}

async function fanOut(): Promise<Figure[]> {
  const backend = await openBackend();
  try {
    for (let i = 0; i < 10; i++) backend.ctx.store.commit([{ kind: "set", path: `feed/f${i}`, data: { i } }], SERVER);
    const client = await openClient(backend.url);
    let seen = 0;
    let first = 0;
    for (let l = 0; l < LISTENERS; l++) {
      let initial = true;
      client.firestore.collection("feed").onSnapshot(() => {
        if (initial) {
          initial = false;
          first++;
        } else seen++;
      });
    }
    await waitFor(() => first === LISTENERS);
    const t = performance.now();
    backend.ctx.store.commit([{ kind: "set", path: "feed/new", data: { i: 99 } }], SERVER);
    await waitFor(() => seen === LISTENERS);
    const ms = performance.now() - t;
    client.connection.close();
    return [
      {
        name: `${LISTENERS} listeners on one collection see one write`,
        value: ms,
        unit: "ms",
        budget: "≤ 50 ms",
        ok: ms <= 50,
      },
    ];
  } finally {
    await backend.close();
  }
}

export const documents: FigureGroup = {
  title: "Documents",
  async run() {
    return [...durableCommits(), ...queryAndMemory(), ...(await fanOut())];
  },
};
