// Push: device tokens, their binding to users, and delivery to connected devices over a WebSocket.
import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { sendError, sendJson } from "../accounts/http";
import { RateLimiter, type Requester, requesterKeys, requesterLimit, requesterOf } from "../accounts/limits";
import type { Db } from "../db";
import { HttpsError } from "../functions/registry";
import { BackendError, type BackendModule, type HttpRoute, type TokenVerifier, type UpgradeRoute } from "../types";

export const PUSH_PATH = "/api/push";
/** Device tokens one requester may obtain in an hour, and devices one user may have (the oldest binding goes). */
export const DEVICE_TOKENS_PER_REQUESTER = 20;
export const DEVICES_PER_USER = 10;
/**
 * A device that has not connected for this long is dead, as the hosted messaging service treats a token unused
 * for 270 days: a send forgets it, and the device, if it comes back, is told to take a new token.
 */
export const DEVICE_TTL_MS = 270 * 86_400_000;

export interface PushMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

/** What a device receives. */
export interface DeliveredMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
  sentTime: number;
}

interface Connection {
  socket: WebSocket;
  token: string;
  /** The signed-in user the device reports, verified; null when signed out. */
  uid: string | null;
  /** Its ID token's sign-in time (seconds) and expiry (ms). */
  authTime: number | null;
  expiresAt: number;
}

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export class Push {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly limits: RateLimiter;
  private readonly q;
  private readonly forget: (tokens: string[]) => void;

  constructor(
    db: Db,
    private readonly tokens: TokenVerifier,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS push_bindings (token TEXT PRIMARY KEY, uid TEXT NOT NULL, updated_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS push_bindings_uid ON push_bindings (uid);
    `);
    const columns = db.prepare<[], { name: string }>("PRAGMA table_info(push_devices)").all();
    if (!columns.some((c) => c.name === "seen_at")) db.exec("ALTER TABLE push_devices ADD COLUMN seen_at INTEGER");
    this.limits = new RateLimiter(now);
    this.q = {
      addDevice: db.prepare("INSERT INTO push_devices (token, created_at) VALUES (?, ?)"),
      device: db.prepare<[string], { token: string }>("SELECT token FROM push_devices WHERE token = ?"),
      // At most once a day, so that a send or a connection rarely writes.
      seen: db.prepare(
        "UPDATE push_devices SET seen_at = @now WHERE token = @token AND COALESCE(seen_at, created_at) < @now - 86400000",
      ),
      dropDevice: db.prepare("DELETE FROM push_devices WHERE token = ?"),
      bind: db.prepare(
        `INSERT INTO push_bindings (token, uid, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
      ),
      unbind: db.prepare("DELETE FROM push_bindings WHERE token = ?"),
      unbindUser: db.prepare("DELETE FROM push_bindings WHERE uid = ?"),
      binding: db.prepare<[string], { uid: string }>("SELECT uid FROM push_bindings WHERE token = ?"),
      tokensOf: db.prepare<[string], { token: string; seen: number | null }>(
        `SELECT b.token, COALESCE(d.seen_at, d.created_at) AS seen
         FROM push_bindings b LEFT JOIN push_devices d ON d.token = b.token WHERE b.uid = ?`,
      ),
      trimUser: db.prepare(
        `DELETE FROM push_bindings WHERE uid = @uid AND token NOT IN (
           SELECT token FROM push_bindings WHERE uid = @uid ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
      ),
    };
    this.forget = db.transaction((tokens: string[]) => {
      for (const t of tokens) {
        this.q.unbind.run(t);
        this.q.dropDevice.run(t);
      }
    });
  }

  /** A new device token (one per app install). */
  issueDeviceToken(requester?: Requester): string {
    if (!this.limits.take(requesterKeys(requester), requesterLimit(DEVICE_TOKENS_PER_REQUESTER), 3600_000)) {
      throw new BackendError("resource-exhausted", "Too many push tokens from this device; try again later.");
    }
    const token = randomBytes(32).toString("base64url");
    this.q.addDevice.run(token, this.now());
    return token;
  }

  isDeviceToken(token: unknown): token is string {
    return typeof token === "string" && TOKEN.test(token) && this.q.device.get(token) !== undefined;
  }

  /** Binds a device token to a user; the token's earlier binding to anyone else goes. */
  registerToken(uid: string, token: string): void {
    if (!this.isDeviceToken(token)) throw new HttpsError("invalid-argument", "Unknown push token.");
    this.q.bind.run(token, uid, this.now());
    this.q.seen.run({ now: this.now(), token });
    this.q.trimUser.run({ uid, keep: DEVICES_PER_USER });
  }

  unregisterToken(token: string): void {
    this.q.unbind.run(token);
  }

  /** Forgets every binding of a user (for account deletion). */
  unregisterUser(uid: string): void {
    this.q.unbindUser.run(uid);
  }

  boundUser(token: string): string | null {
    return this.q.binding.get(token)?.uid ?? null;
  }

  /**
   * Delivers to every connected device bound to the user whose signed-in user is that user.
   * Devices that are offline get nothing later; dead ones (`DEVICE_TTL_MS`) are forgotten. Returns how many
   * devices received it.
   */
  sendToUser(uid: string, message: PushMessage): number {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(message.data ?? {})) {
      if (v !== undefined && v !== null) data[k] = typeof v === "string" ? v : JSON.stringify(v);
    }
    const delivered: DeliveredMessage = {
      messageId: randomUUID(),
      data,
      notification: message.notification ?? null,
      sentTime: this.now(),
    };
    const frame = JSON.stringify({ type: "message", message: delivered });
    const bound = this.q.tokensOf.all(uid);
    const tokens = new Set(bound.map((r) => r.token));
    const connected = new Set<string>();
    let n = 0;
    for (const c of this.connections) {
      if (!tokens.has(c.token)) continue;
      connected.add(c.token);
      const live = c.expiresAt > this.now();
      if (c.uid === uid && live && c.socket.readyState === c.socket.OPEN) {
        c.socket.send(frame);
        n++;
      }
    }
    const dead = bound.filter(
      (r) => !connected.has(r.token) && (r.seen === null || this.now() - r.seen > DEVICE_TTL_MS),
    );
    if (dead.length > 0) this.forget(dead.map((r) => r.token));
    for (const token of connected) this.q.seen.run({ now: this.now(), token });
    return n;
  }

  routes(): HttpRoute[] {
    return [
      (req, res, url) => {
        if (url.pathname !== "/push/token" || req.method !== "POST") return false;
        try {
          req.resume();
          sendJson(res, 200, { token: this.issueDeviceToken(requesterOf(req)) });
        } catch (e) {
          sendError(res, e, "push");
        }
        return true;
      },
    ];
  }

  upgrade(): UpgradeRoute {
    return {
      path: PUSH_PATH,
      handle: (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
      },
    };
  }

  private accept(ws: WebSocket): void {
    let conn: Connection | null = null;
    const hello = setTimeout(() => ws.close(4400, "hello expected"), 10_000);
    // One message at a time, in arrival order: a slow check of an older ID token must not win over a newer one.
    let queue: Promise<void> = Promise.resolve();
    ws.on("message", (raw) => {
      queue = queue.then(() => handle(raw)).catch(() => {});
    });
    const handle = async (raw: unknown): Promise<void> => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(raw));
        if (!msg || typeof msg !== "object") throw new Error();
      } catch {
        ws.close(4400, "malformed message");
        return;
      }
      if (!conn) {
        if (msg.type !== "hello" || !this.isDeviceToken(msg.token)) {
          clearTimeout(hello);
          ws.send(JSON.stringify({ type: "error", code: "invalid-token" }));
          ws.close(4401, "unknown push token");
          return;
        }
        clearTimeout(hello);
        this.q.seen.run({ now: this.now(), token: msg.token });
        conn = { socket: ws, token: msg.token, uid: null, authTime: null, expiresAt: 0 };
        this.connections.add(conn);
        await this.setUser(conn, msg.idToken);
        ws.send(JSON.stringify({ type: "ready", uid: conn.uid }));
        return;
      }
      if (msg.type === "auth") {
        await this.setUser(conn, msg.idToken);
        ws.send(JSON.stringify({ type: "ready", uid: conn.uid }));
      }
    };
    ws.on("close", () => {
      clearTimeout(hello);
      if (conn) this.connections.delete(conn);
    });
    ws.on("error", () => ws.terminate());
  }

  private async setUser(conn: Connection, idToken: unknown): Promise<void> {
    conn.uid = null;
    conn.authTime = null;
    conn.expiresAt = 0;
    if (typeof idToken !== "string" || idToken === "") return;
    try {
      const v = await this.tokens.verifyIdToken(idToken);
      conn.uid = v.uid;
      conn.authTime = Number(v.claims.auth_time ?? 0);
      conn.expiresAt = Number.isFinite(Number(v.claims.exp)) ? Number(v.claims.exp) * 1000 : Number.POSITIVE_INFINITY;
    } catch {
      conn.uid = null;
    }
  }

  /** Devices of the user stop receiving until they report a valid token again (but the sign-in at `keepAuthTime`). */
  endSessions(uid: string, keepAuthTime: number | null): void {
    for (const c of this.connections) {
      if (c.uid !== uid || (keepAuthTime !== null && c.authTime === keepAuthTime)) continue;
      c.uid = null;
      c.authTime = null;
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify({ type: "ready", uid: null }));
    }
  }

  close(): void {
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }
}

export function createPush(
  ctx: { db: Db; tokens: TokenVerifier },
  now: () => number = Date.now,
): { push: Push; module: BackendModule } {
  const push = new Push(ctx.db, ctx.tokens, now);
  return { push, module: { routes: push.routes(), upgrades: [push.upgrade()], close: () => push.close() } };
}
