// The tree: a write reaching a listener in another client over loopback, beside what it cannot be faster than in
// the same run: a bare `ws` relay hop and one durable SQLite commit. Each server runs in a process of its own (the
// backend on a durable data folder); the clients run here. The three are measured in interleaved rounds, so a
// machine busy with other work weighs on all of them alike.
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { type Figure, type FigureGroup, percentile } from "./report";
import { openClient, type RawRows, rawDurableCommits, waitFor, withServerProcess } from "./setup";

const ROUNDS = 5;
const PER_ROUND = 100;
/** Leading samples of each kind left out while the JIT warms up. */
const WARMUP = 100;
const SERVER = fileURLToPath(new URL("./tree_server.ts", import.meta.url));

/** A sampler: `next(n)` takes n more samples (milliseconds each). */
export interface Sampler {
  next(n: number): Promise<number[]>;
  close(): void;
}

async function treeSampler(url: string): Promise<Sampler> {
  const writer = await openClient(url);
  const reader = await openClient(url);
  let last = -2;
  reader.database.ref("bench/value").onValue((s) => {
    last = (s.val() as number | null) ?? -1;
  });
  await waitFor(() => last === -1);
  let i = 0;
  return {
    async next(n) {
      const samples: number[] = [];
      for (const end = i + n; i < end; i++) {
        const t = performance.now();
        const acked = writer.database.ref("bench/value").set(i);
        await waitFor(() => last === i);
        samples.push(performance.now() - t);
        await acked;
      }
      return samples;
    },
    close() {
      writer.connection.close();
      reader.connection.close();
    },
  };
}

/** A bare relay hop of a small frame, or of one padded to `bytes` characters. */
export async function relaySampler(url: string, bytes = 0): Promise<Sampler> {
  const wsUrl = url.replace(/^http/, "ws");
  const open = (ws: WebSocket) => new Promise((r) => ws.once("open", r));
  const a = new WebSocket(wsUrl);
  const b = new WebSocket(wsUrl);
  await Promise.all([open(a), open(b)]);
  let last = -1;
  b.on("message", (d) => {
    last = (JSON.parse(d.toString()) as { value: number }).value;
  });
  await new Promise((r) => setTimeout(r, 50));
  let i = 0;
  return {
    async next(n) {
      const samples: number[] = [];
      for (const end = i + n; i < end; i++) {
        const t = performance.now();
        const frame = JSON.stringify({ id: i, op: "tree.set", path: "bench/value", value: i });
        a.send(bytes > frame.length ? `${frame.slice(0, -1)},"pad":"${"x".repeat(bytes - frame.length - 9)}"}` : frame);
        await waitFor(() => last === i);
        samples.push(performance.now() - t);
      }
      return samples;
    },
    close() {
      a.close();
      b.close();
    },
  };
}

export function commitSampler(rows?: RawRows, withId = false): Sampler {
  const raw = rawDurableCommits(rows, withId);
  return {
    async next(n) {
      return Array.from({ length: n }, () => raw.commit());
    },
    close: () => raw.close(),
  };
}

/** The figures a live delivery is judged against: the bare relay and one durable commit. */
export function baselineFigures(relay: number[], commit: number[]): Figure[] {
  return [
    { name: "bare ws relay, one socket to another: p50", value: percentile(relay, 50), unit: "ms" },
    { name: "… p99", value: percentile(relay, 99), unit: "ms" },
    { name: "one durable SQLite commit (WAL, synchronous FULL): p50", value: percentile(commit, 50), unit: "ms" },
    { name: "… p99", value: percentile(commit, 99), unit: "ms" },
  ];
}

/** Warms each sampler up, then takes ROUNDS rounds of PER_ROUND samples of each, in turn. */
export async function interleaved(samplers: Sampler[]): Promise<number[][]> {
  const out = samplers.map(() => [] as number[]);
  for (const s of samplers) await s.next(WARMUP);
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < samplers.length; k++) {
      // Each round starts with a different kind, so none always follows the same one.
      const at = (k + r) % samplers.length;
      out[at].push(...(await samplers[at].next(PER_ROUND)));
    }
  }
  return out;
}

export const tree: FigureGroup = {
  title: "Realtime tree (server in its own process, durable data folder)",
  async run(): Promise<Figure[]> {
    return withServerProcess(SERVER, "relay", (relayUrl) =>
      withServerProcess(SERVER, "backend", async (url) => {
        const samplers = [await relaySampler(relayUrl), commitSampler(), await treeSampler(url)];
        try {
          const [relay, commit, live] = await interleaved(samplers);
          const [r50, c50, p50] = [relay, commit, live].map((s) => percentile(s, 50));
          const budget = 2 * (r50 + c50);
          return [
            {
              name: "tree write → listener in another client: p50",
              value: p50,
              unit: "ms",
              budget: `≤ 2 × (relay + commit) = ${budget.toFixed(3)} ms`,
              ok: p50 <= budget,
            },
            { name: "… p99", value: percentile(live, 99), unit: "ms" },
            ...baselineFigures(relay, commit),
          ];
        } finally {
          for (const s of samplers) s.close();
        }
      }),
    );
  },
};
