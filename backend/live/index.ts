// The live WebSocket endpoint: one LiveSession per socket, and the hub other backend parts reach it through.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { LIVE_PATH, MAX_FRAME_BYTES, SERVER_PING_MS } from "../../wire/protocol";
import {
  type BackendContext,
  BackendError,
  type LiveConnection,
  type LiveHub,
  type Unsubscribe,
  type UpgradeRoute,
} from "../types";
import { CommitIds } from "./commit_ids";
import { type ExtraOp, LiveSession } from "./session";

export { LiveSession } from "./session";

export interface LiveServer extends LiveHub {
  upgrade: UpgradeRoute;
  /** Ends every socket (their disconnect hooks run). */
  close(): Promise<void>;
}

export interface LiveServerOptions {
  /** How often each socket is pinged (ms); SERVER_PING_MS by default. */
  pingMs?: number;
  /** The server's clock, told to each client as it connects; Date.now by default. */
  now?: () => number;
}

export function createLiveServer(ctx: BackendContext, options: LiveServerOptions = {}): LiveServer {
  // A frame over the protocol's limit ends the socket (close code 1009) once its header announces the length,
  // before its payload is buffered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const sessions = new Map<WebSocket, LiveSession>();
  const extraOps = new Map<string, ExtraOp>();
  const closeListeners = new Set<(conn: LiveConnection) => void>();
  const commitIds = new CommitIds(ctx.db);

  const answered = new WeakSet<WebSocket>();
  const stopPings = pingSockets(sessions.keys.bind(sessions), answered, options.pingMs ?? SERVER_PING_MS);

  // A client back after a half-open drop ends its earlier connection, whose hooks it arms again itself. The answer
  // tells the server's time, from which the client knows how far its own clock is off.
  extraOps.set("resume", (conn, frame) => {
    const previous = frame.previous;
    if (previous !== null && typeof previous !== "string") {
      throw new BackendError("invalid-argument", '"previous" must be text or null');
    }
    for (const [ws, earlier] of sessions) {
      if (earlier.id !== previous || earlier === conn) continue;
      ctx.tree.cancelOnDisconnect(earlier.id, "");
      ws.terminate();
    }
    return { session: conn.id, time: (options.now ?? Date.now)() };
  });

  wss.on("connection", (ws: WebSocket) => {
    const session = new LiveSession(randomUUID(), ws, ctx, extraOps, commitIds);
    sessions.set(ws, session);
    ws.on("message", (data) => {
      answered.add(ws);
      session.receive(data.toString());
    });
    ws.on("pong", () => answered.add(ws));
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      sessions.delete(ws);
      session.close();
      for (const l of closeListeners) {
        try {
          l(session);
        } catch (e) {
          console.error("A live close listener failed:", e);
        }
      }
    });
  });

  return {
    upgrade: {
      path: LIVE_PATH,
      handle(req: IncomingMessage, socket: Duplex, head: Buffer) {
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
      },
    },
    connections: () => [...sessions.values()],
    handle(op, handler) {
      if (op.startsWith("doc.") || op.startsWith("tree.") || op === "auth" || op === "resume") {
        throw new Error(`${op} is a live op`);
      }
      extraOps.set(op, handler);
    },
    onClose(listener): Unsubscribe {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    async close() {
      stopPings();
      const closing = [...sessions.keys()].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === ws.CLOSED) return resolve();
            ws.once("close", () => resolve());
            ws.terminate();
          }),
      );
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * Pings every socket each interval; one that did not answer the previous ping (or sent anything since) is
 * terminated, which runs its disconnect hooks. A socket is given one full interval before its first check.
 */
function pingSockets(sockets: () => Iterable<WebSocket>, answered: WeakSet<WebSocket>, intervalMs: number): () => void {
  const pinged = new WeakSet<WebSocket>();
  const timer = setInterval(() => {
    const unanswered: WebSocket[] = [];
    for (const ws of sockets()) {
      if (pinged.has(ws) && !answered.has(ws)) {
        unanswered.push(ws);
        continue;
      }
      answered.delete(ws);
      pinged.add(ws);
      try {
        ws.ping();
      } catch {
        ws.terminate();
      }
    }
    // After the pending input was read: a busy process must not take a late answer for none.
    if (unanswered.length > 0) {
      setImmediate(() => {
        for (const ws of unanswered) if (!answered.has(ws)) ws.terminate();
      });
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
