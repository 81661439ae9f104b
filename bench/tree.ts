// The tree: a write reaching a listener in another client over loopback, against a bare `ws` relay.
// Each server runs in a process of its own; the clients run here.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { type Figure, type FigureGroup, percentile } from "./report";
import { openClient, waitFor } from "./setup";

const SAMPLES = 500;
/** Leading samples left out while the JIT warms up. */
const WARMUP = 100;

async function withServer<T>(kind: "backend" | "relay", fn: (url: string) => Promise<T>): Promise<T> {
  const entry = fileURLToPath(new URL("./tree_server.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", entry, kind], { stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += String(d);
      const line = out.split("\n").find((l) => l.startsWith("http://"));
      if (line) resolve(line.trim());
    });
    child.once("exit", (code) => reject(new Error(`the ${kind} server exited (${code})`)));
  });
  try {
    return await fn(url);
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }
}

async function treeLatency(url: string): Promise<number[]> {
  const writer = await openClient(url);
  const reader = await openClient(url);
  let last = -2;
  reader.database.ref("bench/value").onValue((s) => {
    last = (s.val() as number | null) ?? -1;
  });
  await waitFor(() => last === -1);
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const t = performance.now();
    writer.database
      .ref("bench/value")
      .set(i)
      .catch(() => {});
    await waitFor(() => last === i);
    if (i >= WARMUP) samples.push(performance.now() - t);
  }
  writer.connection.close();
  reader.connection.close();
  return samples;
}

async function rawRelay(url: string): Promise<number[]> {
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
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const t = performance.now();
    a.send(JSON.stringify({ id: i, op: "tree.set", path: "bench/value", value: i }));
    await waitFor(() => last === i);
    if (i >= WARMUP) samples.push(performance.now() - t);
  }
  a.close();
  b.close();
  return samples;
}

export const tree: FigureGroup = {
  title: "Realtime tree",
  async run(): Promise<Figure[]> {
    const raw = await withServer("relay", rawRelay);
    const live = await withServer("backend", treeLatency);
    const [p50, p99, r50, r99] = [percentile(live, 50), percentile(live, 99), percentile(raw, 50), percentile(raw, 99)];
    return [
      {
        name: "tree write → listener in another client: p50",
        value: p50,
        unit: "ms",
        budget: `≤ 2 × raw (${(2 * r50).toFixed(3)} ms)`,
        ok: p50 <= 2 * r50,
      },
      { name: "… p99", value: p99, unit: "ms", budget: `≤ 2 × raw (${(2 * r99).toFixed(3)} ms)`, ok: p99 <= 2 * r99 },
      { name: "bare ws relay, one socket to another: p50", value: r50, unit: "ms" },
      { name: "… p99", value: r99, unit: "ms" },
    ];
  },
};
