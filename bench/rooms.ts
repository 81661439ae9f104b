// Rooms under load: 200 clients in 20 rooms, each listening to its room's newest 20 messages and writing 25,
// beside a bare `ws` relay carrying the same messages in the same run. Throughput comes from a flood (every
// client writes its next message once the last is confirmed); delivery is measured at the budget's rate, 1,000
// writes/s offered in all, each client on its own schedule. Each server runs in a process of its own; the
// clients run here. Delivery counts the room's other members only (a writer may see its own message before the
// server confirms it).
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { type Figure, type FigureGroup, percentile } from "./report";
import { openClient, waitFor, withServerProcess } from "./setup";

const CLIENTS = 200;
const ROOMS = 20;
const WRITES = 25;
const WINDOW = 20;
/** The offered rate of the delivery runs, in writes per second over all clients. */
const RATE = 1000;
const SERVER = fileURLToPath(new URL("./rooms_server.ts", import.meta.url));

interface Run {
  writesPerSecond: number;
  samples: number[];
}

/** Sent messages by id: when and by which client. */
type Sent = Map<string, { at: number; writer: number }>;

/**
 * Runs each client's writes: flooding (`paced` false: the next once the last is confirmed) or at RATE in all
 * (each client every CLIENTS / RATE seconds, the clients spread over that interval). Resolves when all are
 * confirmed, with the writes per second.
 */
async function writeAll(paced: boolean, write: (client: number, k: number) => Promise<void>): Promise<number> {
  const interval = (1000 * CLIENTS) / RATE;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const confirmed: Promise<void>[] = [];
      for (let k = 0; k < WRITES; k++) {
        if (paced) {
          const due = t + (i / CLIENTS) * interval + k * interval;
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
          confirmed.push(write(i, k));
        } else await write(i, k);
      }
      await Promise.all(confirmed);
    }),
  );
  return (CLIENTS * WRITES) / ((performance.now() - t) / 1000);
}

async function backendRun(url: string, paced: boolean): Promise<Run> {
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => openClient(url)));
  const sent: Sent = new Map();
  const samples: number[] = [];
  let ready = 0;
  let received = 0;
  let order = 0;
  clients.forEach((c, i) => {
    let first = true;
    c.firestore
      .collection("messages")
      .where("roomId", "==", `r${i % ROOMS}`)
      .orderBy("order", "desc")
      .limit(WINDOW)
      .onSnapshot((s) => {
        if (first) {
          first = false;
          ready++;
          return;
        }
        for (const change of s.docChanges()) {
          const m = change.type === "added" ? sent.get(change.doc.id) : undefined;
          if (!m || m.writer === i) continue;
          samples.push(performance.now() - m.at);
          received++;
        }
      });
  });
  await waitFor(() => ready === CLIENTS);
  const writesPerSecond = await writeAll(paced, (i, k) => {
    const ref = clients[i].firestore.collection("messages").doc();
    sent.set(ref.id, { at: performance.now(), writer: i });
    return ref.set({ roomId: `r${i % ROOMS}`, order: order++, text: `message ${k} from ${i}` });
  });
  await waitFor(() => received === CLIENTS * WRITES * (CLIENTS / ROOMS - 1), 60_000);
  for (const c of clients) c.connection.close();
  return { writesPerSecond, samples };
}

async function relayRun(url: string, paced: boolean): Promise<Run> {
  const wsUrl = url.replace(/^http/, "ws");
  const sent: Sent = new Map();
  const samples: number[] = [];
  const echoes = new Map<string, () => void>();
  let received = 0;
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const ws = new WebSocket(wsUrl);
      ws.on("message", (d) => {
        const m = JSON.parse(d.toString()) as { id?: string; joined?: boolean };
        if (m.joined) {
          echoes.get(`join${i}`)?.();
          return;
        }
        const s = sent.get(m.id!);
        if (s?.writer === i) echoes.get(m.id!)?.();
        else if (s) {
          samples.push(performance.now() - s.at);
          received++;
        }
      });
      return new Promise<WebSocket>((resolve) =>
        ws.once("open", () => {
          echoes.set(`join${i}`, () => resolve(ws));
          ws.send(JSON.stringify({ room: `r${i % ROOMS}` }));
        }),
      );
    }),
  );
  const writesPerSecond = await writeAll(paced, (i, k) => {
    const id = `m${i}_${k}`;
    sent.set(id, { at: performance.now(), writer: i });
    return new Promise<void>((resolve) => {
      echoes.set(id, resolve);
      sockets[i].send(JSON.stringify({ id, roomId: `r${i % ROOMS}`, text: `message ${k} from ${i}` }));
    });
  });
  await waitFor(() => received === CLIENTS * WRITES * (CLIENTS / ROOMS - 1), 60_000);
  for (const ws of sockets) ws.close();
  return { writesPerSecond, samples };
}

export const rooms: FigureGroup = {
  title: `Rooms: ${CLIENTS} clients in ${ROOMS} rooms, each listening to its room's newest ${WINDOW} and writing ${WRITES}`,
  async run(): Promise<Figure[]> {
    const relayFlood = await withServerProcess(SERVER, "relay", (url) => relayRun(url, false));
    const relayPaced = await withServerProcess(SERVER, "relay", (url) => relayRun(url, true));
    const flood = await withServerProcess(SERVER, "backend", (url) => backendRun(url, false));
    const paced = await withServerProcess(SERVER, "backend", (url) => backendRun(url, true));
    const p99 = percentile(paced.samples, 99);
    return [
      {
        name: "document writes, flooding",
        value: flood.writesPerSecond,
        unit: "/s",
        budget: "≥ 1000/s",
        ok: flood.writesPerSecond >= 1000,
      },
      { name: "… delivery to the room's other members: p50", value: percentile(flood.samples, 50), unit: "ms" },
      { name: "… p99", value: percentile(flood.samples, 99), unit: "ms" },
      { name: `delivery at ${RATE} writes/s offered: p50`, value: percentile(paced.samples, 50), unit: "ms" },
      { name: "… p99", value: p99, unit: "ms", budget: "≤ 100 ms", ok: p99 <= 100 },
      { name: "bare ws relay, the same messages flooding", value: relayFlood.writesPerSecond, unit: "/s" },
      { name: "… delivery: p50", value: percentile(relayFlood.samples, 50), unit: "ms" },
      { name: "… p99", value: percentile(relayFlood.samples, 99), unit: "ms" },
      { name: `… delivery at ${RATE}/s offered: p50`, value: percentile(relayPaced.samples, 50), unit: "ms" },
      { name: "… p99", value: percentile(relayPaced.samples, 99), unit: "ms" },
    ];
  },
};
