// Chat: a message sent by one signed-in client reaching the other member's message listener over loopback,
// against a bare `ws` relay between two sockets in the same process.
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import { ChatService } from "../src/screens/chat/chat_service";
import { VarnikNotificationService } from "../src/screens/notifications/varnik_notification_service";
import { startTestBackend } from "../src/testing/test_backend";
import { type Figure, type FigureGroup, percentile } from "./report";
import { waitFor } from "./setup";

const SAMPLES = 300;
const WARMUP = 50;

/** withNotification false leaves out the feed callable that each send makes after its write. */
async function messageLatency(withNotification: boolean): Promise<number[]> {
  const tb = await startTestBackend();
  try {
    const a = (await tb.createUser({ email: "bench-a@example.com", password: "secret1", displayName: "A" })).uid;
    const b = (await tb.createUser({ email: "bench-b@example.com", password: "secret1", displayName: "B" })).uid;
    await tb.signInAs(a);
    const other = tb.newPlatform();
    await tb.signInAs(b, other);
    const { conversationId } = await ChatService.openConversation({
      otherUserId: b,
      otherUserName: "B",
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Bench",
      categoryName: "",
    });
    let newest = "";
    other.database
      .ref(`chatMessages/${conversationId}`)
      .orderByChild("sentAt")
      .limitToLast(120)
      .onValue((snap) => {
        for (const child of snap.children) {
          const text = String((child.val() as { text?: string }).text ?? "");
          if (text > newest || text.length > newest.length) newest = text;
        }
      });
    const send = VarnikNotificationService.send;
    if (!withNotification) VarnikNotificationService.send = async () => undefined;
    const samples: number[] = [];
    try {
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const text = `m${String(i).padStart(6, "0")}`;
        const t = performance.now();
        ChatService.sendTextMessage(conversationId, text).catch(() => {});
        await waitFor(() => newest === text);
        if (i >= WARMUP) samples.push(performance.now() - t);
      }
    } finally {
      VarnikNotificationService.send = send;
    }
    return samples;
  } finally {
    await tb.close();
  }
}

async function rawRelay(): Promise<number[]> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => wss.once("listening", r));
  const sockets: import("ws").WebSocket[] = [];
  wss.on("connection", (s) => {
    sockets.push(s);
    s.on("message", (d) => {
      for (const o of sockets) if (o !== s) o.send(d.toString());
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const a = new WebSocket(url);
  const b = new WebSocket(url);
  await Promise.all([a, b].map((ws) => new Promise((r) => ws.once("open", r))));
  await waitFor(() => sockets.length === 2);
  let last = -1;
  b.on("message", (d) => {
    last = (JSON.parse(d.toString()) as { i: number }).i;
  });
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const t = performance.now();
    a.send(JSON.stringify({ i, text: `m${i}` }));
    await waitFor(() => last === i);
    if (i >= WARMUP) samples.push(performance.now() - t);
  }
  a.close();
  b.close();
  await new Promise((r) => wss.close(r));
  return samples;
}

export const chat: FigureGroup = {
  title: "Chat",
  async run(): Promise<Figure[]> {
    const raw = await rawRelay();
    const live = await messageLatency(true);
    const bare = await messageLatency(false);
    const [p50, p99, r50, r99] = [percentile(live, 50), percentile(live, 99), percentile(raw, 50), percentile(raw, 99)];
    return [
      {
        name: "chat message → other member's listener: p50",
        value: p50,
        unit: "ms",
        budget: `≤ 2 × raw (${(2 * r50).toFixed(3)} ms)`,
        ok: p50 <= 2 * r50,
      },
      { name: "… p99", value: p99, unit: "ms", budget: `≤ 2 × raw (${(2 * r99).toFixed(3)} ms)`, ok: p99 <= 2 * r99 },
      { name: "the same, without the feed notification call: p50", value: percentile(bare, 50), unit: "ms" },
      { name: "… p99", value: percentile(bare, 99), unit: "ms" },
      { name: "bare ws relay in the same process: p50", value: r50, unit: "ms" },
      { name: "… p99", value: r99, unit: "ms" },
    ];
  },
};
