// Chat: a message sent by one signed-in member reaching the other member's message listener over loopback, beside
// what it cannot be faster than in the same run: a bare `ws` relay hop of a frame as long as the send's and one
// durable SQLite commit of the rows the message stores (the one-row commit and small-frame hop of the tree's
// figure are printed too). The server
// runs in a process of its own on a durable data folder; both members' platforms run here. The kinds are measured
// in interleaved rounds. A send's feed notice is a callable made after the message is stored, so it is not on the
// path to the listener; each send is let finish before the next starts, so no notice overlaps the next sample.
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { ChatService } from "../src/core/chat_service";
import { VarnikNotificationService } from "../src/core/varnik_notification_service";
import { createDeviceDoubles } from "../src/platform/device/doubles";
import type { WebSocketFactory } from "../src/platform/local";
import type { SessionJson } from "../src/platform/local/auth";
import { createLocalPlatform, type LocalPlatform } from "../src/platform/local/platform";
import { bindPlatform, unbindPlatform } from "../src/platform/registry";
import { type Figure, type FigureGroup, percentile } from "./report";
import { waitFor, withServerProcess } from "./setup";
import { baselineFigures, commitSampler, interleaved, relaySampler, type Sampler } from "./tree";

const CHAT_SERVER = fileURLToPath(new URL("./chat_server.ts", import.meta.url));
const RELAY_SERVER = fileURLToPath(new URL("./tree_server.ts", import.meta.url));

function memoryStore() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** The longest frame a member's socket has sent since the last `reset()`. */
const sent = { longest: 0 };
class SizedSocket extends WebSocket {
  override send(data: string, ...rest: never[]): void {
    sent.longest = Math.max(sent.longest, data.length);
    super.send(data, ...rest);
  }
}

async function signedIn(url: string, session: SessionJson): Promise<LocalPlatform> {
  const p = createLocalPlatform(url, createDeviceDoubles(), {
    WebSocket: SizedSocket as unknown as WebSocketFactory,
    storage: memoryStore(),
  });
  await p.local.auth.ready();
  await p.local.auth.signInWithSession(session);
  await p.local.connection.setAuthToken(p.local.auth.peekIdToken());
  return p;
}

/**
 * Sends from member A (bound as the app's platform) to member B's listener: `full` as the app sends, `bare`
 * without the feed callable that each send makes after its write. As the open conversation does, A reads the room
 * once and hands it to every send.
 */
async function messageSamplers(url: string, lines: string[]): Promise<{ full: Sampler; bare: Sampler }> {
  const sessions = JSON.parse(lines.find((l) => l.startsWith("{"))!) as { a: SessionJson; b: SessionJson };
  const a = await signedIn(url, sessions.a);
  const b = await signedIn(url, sessions.b);
  bindPlatform(a);
  const { conversationId } = await ChatService.openConversation({
    otherUserId: sessions.b.user.uid,
    otherUserName: "B",
    otherUserPhotoUrl: "",
    otherUserVerified: false,
    serviceName: "Bench",
    categoryName: "",
  });
  const room = await ChatService.roomData(conversationId);
  let newest = "";
  b.database
    .ref(`chatMessages/${conversationId}`)
    .orderByChild("sentAt")
    .limitToLast(120)
    .onValue((snap) => {
      for (const child of snap.children) {
        const text = String((child.val() as { text?: string }).text ?? "");
        if (text > newest) newest = text;
      }
    });
  const send = VarnikNotificationService.send;
  let i = 0;
  const sampler = (withNotification: boolean): Sampler => ({
    async next(n) {
      if (!withNotification) VarnikNotificationService.send = async () => undefined;
      const samples: number[] = [];
      try {
        for (const end = i + n; i < end; i++) {
          const text = `m${String(i).padStart(6, "0")}`;
          const t = performance.now();
          const sent = ChatService.sendTextMessage(conversationId, text, { room });
          await waitFor(() => newest === text);
          samples.push(performance.now() - t);
          await sent;
        }
      } finally {
        VarnikNotificationService.send = send;
      }
      return samples;
    },
    close() {
      if (!withNotification) return;
      unbindPlatform();
      a.dispose();
      b.dispose();
    },
  });
  return { full: sampler(true), bare: sampler(false) };
}

/**
 * The leaf rows a text message's write stores: the message (its seen time is null, so no row), the summary of the
 * room and of both chat-list entries, both unread counts and the receiver's newest message id.
 */
function messageRows(n: number): [string, string][] {
  const id = `m${String(n).padStart(7, "0")}`;
  const time = String(Date.now());
  const message = { messageId: id, senderId: "a", receiverId: "b", text: id, type: "text", bookingId: "", sentAt: 0 };
  const rows: [string, string][] = Object.entries(message).map(([k, v]) => [
    `chatMessages/a_b/${id}/${k}`,
    k === "sentAt" ? time : JSON.stringify(v),
  ]);
  for (const at of ["chatRooms/a_b", "userChats/a/a_b", "userChats/b/a_b"]) {
    rows.push([`${at}/lastMessage`, JSON.stringify(id)], [`${at}/lastMessageType`, '"text"']);
    rows.push([`${at}/lastSenderId`, '"a"'], [`${at}/lastMessageAt`, time], [`${at}/updatedAt`, time]);
  }
  rows.push(["userChats/a/a_b/unreadCount", "0"], ["userChats/b/a_b/unreadCount", String(n)]);
  rows.push(["userChats/b/a_b/lastMessageId", JSON.stringify(id)]);
  return rows;
}

export const chat: FigureGroup = {
  title: "Chat (server in its own process, durable data folder)",
  async run(): Promise<Figure[]> {
    return withServerProcess(RELAY_SERVER, "relay", (relayUrl) =>
      withServerProcess(CHAT_SERVER, "chat", async (url, lines) => {
        const { full, bare } = await messageSamplers(url, lines);
        // A send's frame, as long as the ones it sends (the room is held, so the write is the longest).
        sent.longest = 0;
        await bare.next(1);
        const frameBytes = sent.longest;
        const samplers = [
          await relaySampler(relayUrl),
          commitSampler(),
          await relaySampler(relayUrl, frameBytes),
          commitSampler(messageRows, true),
          full,
          bare,
        ];
        try {
          const [relay, commit, sizedRelay, rowsCommit, live, noNotice] = await interleaved(samplers);
          const [r50, c50, p50] = [sizedRelay, rowsCommit, live].map((s) => percentile(s, 50));
          const budget = 2 * (r50 + c50);
          const rows = messageRows(0).length;
          return [
            {
              name: "chat message → other member's listener: p50",
              value: p50,
              unit: "ms",
              budget: `≤ 2 × (relay + commit of its size) = ${budget.toFixed(3)} ms`,
              ok: p50 <= budget,
            },
            { name: "… p99", value: percentile(live, 99), unit: "ms" },
            { name: "the same, without the feed notification call: p50", value: percentile(noNotice, 50), unit: "ms" },
            { name: "… p99", value: percentile(noNotice, 99), unit: "ms" },
            { name: `bare ws relay of a ${frameBytes}-character frame: p50`, value: r50, unit: "ms" },
            { name: `durable commit of its ${rows} rows and commit id: p50`, value: c50, unit: "ms" },
            ...baselineFigures(relay, commit),
          ];
        } finally {
          for (const s of samplers) s.close();
        }
      }),
    );
  },
};
