// Documents: durable commits against raw SQLite on the same schema, an equality query over 50,000 documents,
// memory, and fan-out to many sockets from a server in its own process.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Db, openDb } from "../backend/db";
import { createDocStore } from "../backend/store";
import { DocPersistence } from "../backend/store/persistence";
import { type Fields, SERVER, type WriteOp } from "../backend/types";
import { encodeValue } from "../wire/values";
import { type Figure, type FigureGroup, percentile } from "./report";
import { openClient, tempDir, waitFor, withServerProcess } from "./setup";

/**
 * Measures the document store in three parts: commit cost next to raw SQLite writing equivalent
 * rows, an equality query together with process memory, and the delay until many listeners have
 * seen one write. Both commit sides are closures taking a start number and a count, so one timing
 * loop can drive either of them over the same document numbers. The first two parts run
 * synchronously in this process, while the last talks to a server in another process. Samples are
 * reduced to percentiles, and the figure that leads each part carries a budget and a pass flag.
 */
const COMMITS = 300;
const ROUNDS = 5;
const DOCS = 50_000;
const QUERIES = 1000;
const SOCKETS = 100;
const LISTENERS = 1000;
const WRITES = 20;
const SERVER_ENTRY = fileURLToPath(new URL("./tree_server.ts", import.meta.url));

function benchDoc(i: number): Fields {
  return { i, text: "some text", flag: i % 2 === 0 };
}

/**
 * Raw SQLite doing a store commit's work on the store's own schema: the document's row (the encoded text the
 * store writes, computed before timing) and the version counter, in one transaction per commit.
 */
function rawCommits(db: Db): (from: number, n: number) => void {
  // Constructed for its effect on the database alone, as the object is dropped. It has to come
  // first, because SQLite refuses to prepare a statement that names a table which does not exist
  // yet.
  new DocPersistence(db);
  const upsert = db.prepare(
    `INSERT INTO store_documents (path, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
       create_time = excluded.create_time, update_time = excluded.update_time`,
  );
  const seq = db.prepare(
    "INSERT INTO store_meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  const one = db.transaction((p: string, data: string, v: number, at: number) => {
    upsert.run(p, data, v, at, at);
    seq.run(v);
  });
  // Lives in the closure, so it keeps rising from the warm-up through the timed rounds. The first
  // commit writes version 1, since the counter is raised before use.
  let version = 0;
  return (from, n) => {
    const rows = Array.from({ length: n }, (_, k) => JSON.stringify(encodeValue(benchDoc(from + k))));
    const at = Date.now();
    for (let k = 0; k < n; k++) one(`bench/d${from + k}`, rows[k], ++version, at);
  };
}

function storeCommits(db: Db): (from: number, n: number) => void {
  const store = createDocStore(db);
  return (from, n) => {
    // One commit call per document, not one call with n writes: the raw side runs one transaction
    // per document, and batching here would make the two incomparable.
    for (let k = 0; k < n; k++)
      store.commit([{ kind: "set", path: `bench/d${from + k}`, data: benchDoc(from + k) }], SERVER);
  };
}

/** Microseconds per commit of each side, in ROUNDS rounds taken in turn (the first side alternating). */
function rounds(sides: ((from: number, n: number) => void)[]): number[][] {
  // Indexed by side, not by running order, so callers can destructure the result in the order they
  // passed the sides.
  const out = sides.map(() => [] as number[]);
  for (const side of sides) side(1_000_000, COMMITS); // warm-up, on rows of their own
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < sides.length; k++) {
      // Rotates who goes first: with two sides, round 0 runs 0 then 1 and round 1 runs 1 then 0,
      // so neither side always gets the earlier slot.
      const at = (k + r) % sides.length;
      const t = performance.now();
      // Each round starts at a fresh number (0, 300, 600 and so on up to 1200), far below the
      // warm-up's 1,000,000, so timed commits insert new rows and do not overwrite old ones.
      sides[at](r * COMMITS, COMMITS);
      // Milliseconds for the whole round become microseconds per commit: 30 ms over 300 commits
      // gives 100 µs.
      out[at].push(((performance.now() - t) * 1000) / COMMITS);
    }
  }
  return out;
}

function durableCommits(): Figure[] {
  const tmp = tempDir("commits");
  const dbs = [openDb(path.join(tmp.dir, "store")), openDb(path.join(tmp.dir, "raw"))];
  const mem = [openDb(null), openDb(null)];
  try {
    const [store, raw] = rounds([storeCommits(dbs[0]), rawCommits(dbs[1])]);
    // Pairs the two sides round by round, so a slow spell of the machine weighs on both halves of
    // a ratio. Raw time is on top: 80 µs raw against 100 µs in the store gives 0.8, which just
    // meets the budget, and higher is better.
    const ratios = store.map((s, r) => raw[r] / s);
    const ratio = percentile(ratios, 50);
    const [memStore, memRaw] = rounds([storeCommits(mem[0]), rawCommits(mem[1])]).map((s) => percentile(s, 50));
    return [
      {
        name: `store commits ÷ raw SQLite, same schema and rows: median of ${ROUNDS}`,
        value: ratio,
        unit: "×",
        budget: "≥ 0.8",
        ok: ratio >= 0.8,
      },
      { name: "… durable commit through the store: median", value: percentile(store, 50), unit: "µs" },
      { name: "… raw SQLite, WAL + FULL, one transaction each: median", value: percentile(raw, 50), unit: "µs" },
      { name: "store's own overhead per commit, in memory", value: memStore - memRaw, unit: "µs" },
      { name: "… in-memory commit through the store", value: memStore, unit: "µs" },
      { name: "… raw in-memory SQLite, the same work", value: memRaw, unit: "µs" },
    ];
  } finally {
    // The databases are closed before their folder is removed, and this also happens when a round
    // throws.
    for (const db of [...dbs, ...mem]) db.close();
    tmp.remove();
  }
}

function queryAndMemory(): Figure[] {
  const tmp = tempDir("query");
  try {
    // Read before the store is opened, so the later difference covers everything the process
    // gained while opening and filling it, not document data alone.
    const rssBefore = process.memoryUsage().rss;
    const store = createDocStore(openDb(tmp.dir));
    // The inner loop writes full batches of 500 without checking DOCS, so DOCS must stay a
    // multiple of 500. At 50,000 this makes 100 commits.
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
      // Each of the 200 owners has 50,000 / 200 = 250 documents, so the limit of 100 is filled for
      // each owner. A shorter answer means the query did less work than the figure claims. The
      // check sits outside the timed span.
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

/**
 * LISTENERS listeners spread over SOCKETS sockets (each listening to the collection under a filter of its own, so
 * every one is a query of its own on the server), in the server's own process on a durable data folder; one more
 * client writes a document, timed until every listener has seen it.
 */
async function fanOut(url: string): Promise<Figure[]> {
  const clients = await Promise.all(Array.from({ length: SOCKETS }, () => openClient(url)));
  const writer = await openClient(url);
  try {
    let ready = 0;
    let seen = 0;
    // Shared with the listener callbacks, which compare incoming documents with it. It starts at
    // -1, a value no written document carries.
    let round = -1;
    clients.forEach((c, s) => {
      for (let k = 0; k < LISTENERS / SOCKETS; k++) {
        let initial = true;
        // A number unique across all sockets: socket 3, listener 4 gives 3 * 10 + 4 = 34. It sets
        // the filter bound to 1034, and since bounds start at 1000 and writes use n from 0 to 19,
        // every write matches every listener.
        const l = s * (LISTENERS / SOCKETS) + k;
        c.firestore
          .collection("feed")
          .where("n", "<", LISTENERS + l)
          .onSnapshot((snap) => {
            // The first snapshot only marks the listener as ready. Later ones count when a changed
            // document belongs to the current round.
            if (initial) {
              initial = false;
              ready++;
            } else if (snap.docChanges().some((ch) => (ch.doc.data() as { round: number }).round === round)) seen++;
          });
      }
    });
    // Writing earlier could put the document into some listener's first snapshot, which is not
    // counted, and the round would then never reach its full total.
    await waitFor(() => ready === LISTENERS);
    const samples: number[] = [];
    for (round = 0; round < WRITES; round++) {
      seen = 0;
      const t = performance.now();
      // Not awaited here, so the sample ends when the listeners have seen the write, whenever the
      // acknowledgement comes. It is awaited after the sample, before the next round begins.
      const acked = writer.firestore.doc(`feed/f${round}`).set({ n: round, round });
      await waitFor(() => seen === LISTENERS);
      samples.push(performance.now() - t);
      await acked;
    }
    const p50 = percentile(samples, 50);
    return [
      {
        name: `${LISTENERS} listeners over ${SOCKETS} sockets see one write: median of ${WRITES}`,
        value: p50,
        unit: "ms",
        budget: "≤ 50 ms",
        ok: p50 <= 50,
      },
      { name: "… the slowest", value: Math.max(...samples), unit: "ms" },
    ];
  } finally {
    for (const c of [...clients, writer]) c.connection.close();
  }
}

export const documents: FigureGroup = {
  title: "Documents",
  async run() {
    // The elements are evaluated left to right and the first two calls are synchronous, so no part
    // runs while another is being timed.
    return [...durableCommits(), ...queryAndMemory(), ...(await withServerProcess(SERVER_ENTRY, "backend", fanOut))];
  },
};
