// The one live WebSocket of a client: requests answered by id, listeners by listenId, reconnect with backoff.
// After a reconnect the auth frame is sent again, every listener re-subscribed and the reconnect hooks run.
// Requests made while the socket is down fail at once with "unavailable"; listeners wait for the next connection.
// Writes are kept in order until the server answers them: made while down, or unanswered when the socket dropped,
// they are sent (again) on the next connection, each with its commit id so the server applies it once. After a
// reconnect they wait until the server took the caller's token again, so a token that expired meanwhile does not
// refuse them: they go once the app sets its next token.
// A connection that stays silent is taken for lost (a half-open network never delivers its close).
import {
  CLIENT_SILENCE_MS,
  type ClientRequest,
  exceedsFrameLimit,
  LIVE_PATH,
  MAX_FRAME_BYTES,
  type ServerFrame,
} from "../../../wire/protocol";
import { randomId } from "../../../wire/random_id";
import type { Json } from "../../../wire/values";
import { PlatformError } from "../errors";

/** The part of the WHATWG WebSocket the connection uses (the browser's, jsdom's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

export type ConnectionState = "connecting" | "open" | "offline";

export interface LocalConnectionOptions {
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketFactory;
  /** First and largest reconnect delay (ms); 100 and 5000 by default. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** Silence (ms) after which the connection is probed, and at twice which it is dropped; CLIENT_SILENCE_MS. */
  silenceMs?: number;
}

type Service = string;
type ListenEvent = Exclude<ServerFrame, { type: "result" } | { type: "error" } | { type: "listen.error" }>;

interface Pending {
  service: Service;
  resolve(value: Json): void;
  reject(error: PlatformError): void;
  /** Listen requests are re-sent after a reconnect instead of failing. */
  listenId?: string;
  /** Writes are re-sent after a reconnect instead of failing. */
  write?: OutgoingWrite;
}

interface OutgoingWrite {
  service: Service;
  /** The request with its commitId. */
  request: { op: string; commitId: string } & Record<string, unknown>;
  resolve(value: Json): void;
  reject(error: PlatformError): void;
  /** The socket it was last sent on. */
  sentOn: WebSocketLike | null;
}

interface ActiveListener {
  service: Service;
  request: ClientRequest;
  onEvent(frame: ListenEvent, resubscribed: boolean): void;
  onError(error: PlatformError): void;
  /** Set when re-sent after a reconnect, until its first event. */
  resent: boolean;
}

interface Queued {
  frame: string;
  pending: Pending;
  id: number;
}

const OPEN = 1;

/** 20 random letters and digits naming one write. */
export function newCommitId(): string {
  return randomId(20);
}

// Liveness runs on the clock and timers as they were at load: a test's fake clock must not make a live
// connection look silent.
const monotonicNow = performance.now.bind(performance);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/** ws(s)://host/api/live from an http(s) base URL, or from the page's location when the base is "". */
export function liveUrl(baseUrl: string): string {
  const base = baseUrl || (typeof location !== "undefined" ? location.origin : "http://localhost");
  const u = new URL(LIVE_PATH, base);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.toString();
}

export class LocalConnection {
  readonly url: string;
  private readonly WS: WebSocketFactory;
  private readonly minBackoff: number;
  private readonly maxBackoff: number;
  private ws: WebSocketLike | null = null;
  private stateValue: ConnectionState = "connecting";
  private nextId = 1;
  private nextListen = 1;
  private backoff: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closedByUser = false;
  private token: string | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly queued: Queued[] = [];
  /** Writes not yet answered, in the order they were made. */
  private readonly writes: OutgoingWrite[] = [];
  /** False from a connection's start until the server took its token: writes wait meanwhile. */
  private callerSettled = true;
  private readonly listeners = new Map<string, ActiveListener>();
  private readonly reconnectHooks = new Set<() => void>();
  private readonly frameListeners = new Map<string, Set<(frame: Record<string, unknown>) => void>>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private connectedOnce = false;
  private readonly silenceMs: number;
  private lastHeard = 0;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The server's id of the current connection, and of the one before it (named in `resume` on reconnect). */
  private session: string | null = null;
  private previousSession: string | null = null;
  private serverOffset = 0;
  private readonly offsetListeners = new Set<(offset: number) => void>();

  constructor(url: string, options: LocalConnectionOptions = {}) {
    this.url = url;
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (!WS) throw new Error("No WebSocket implementation: pass options.WebSocket");
    this.WS = WS;
    this.minBackoff = options.minBackoffMs ?? 100;
    this.maxBackoff = options.maxBackoffMs ?? 5000;
    this.backoff = this.minBackoff;
    this.silenceMs = options.silenceMs ?? CLIENT_SILENCE_MS;
    this.open();
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** True once the first connection was made. */
  get hasConnected(): boolean {
    return this.connectedOnce;
  }

  /** How far the server's clock is ahead of this device's (ms), as the last connection measured it; 0 until then. */
  get serverTimeOffset(): number {
    return this.serverOffset;
  }

  /** Calls `listener` with each new measure of the server's clock offset. */
  onServerTimeOffset(listener: (offset: number) => void): () => void {
    this.offsetListeners.add(listener);
    return () => this.offsetListeners.delete(listener);
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Resolves when the socket is open (at once if it is). */
  whenOpen(): Promise<void> {
    if (this.stateValue === "open") return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onStateChange((s) => {
        if (s === "open") {
          off();
          resolve();
        }
      });
    });
  }

  /**
   * The caller's ID token for every later frame (null signs out). Resolves once the server took it; rejects with
   * PlatformError("auth", "unauthenticated") when it refused it (the connection is then anonymous). While the socket
   * is down it resolves at once: the token goes with the next connection.
   */
  async setAuthToken(token: string | null): Promise<void> {
    this.token = token;
    if (this.stateValue !== "open" && this.connectedOnce) return;
    try {
      await this.send("auth", { op: "auth", token });
      if (this.token === token) this.settleCaller();
    } catch (e) {
      if (e instanceof PlatformError && e.code === "unavailable") return;
      // Asked for by the app: writes go on as the anonymous caller it now is.
      if (this.token === token) this.settleCaller();
      throw e instanceof PlatformError ? new PlatformError("auth", e.code, e.message, e.details) : e;
    }
  }

  /** One request; rejects with PlatformError(service, code, message, details). */
  request(service: Service, request: ClientRequest | ({ op: string } & Record<string, unknown>)): Promise<Json> {
    return this.send(service, request);
  }

  /**
   * A write, answered once the server applied it; `commitId` names it (made here when absent). While the socket is
   * down it waits for the next connection, and one in flight when the socket drops is sent again (the server applies
   * a commit id once); writes keep their order.
   */
  write(service: Service, request: { op: string } & Record<string, unknown>): Promise<Json> {
    return new Promise((resolve, reject) => {
      if (this.closedByUser) return reject(unavailable(service));
      const w: OutgoingWrite = {
        service,
        request: { ...request, commitId: typeof request.commitId === "string" ? request.commitId : newCommitId() },
        resolve: (v) => {
          this.forget(w);
          resolve(v);
        },
        reject: (e) => {
          this.forget(w);
          reject(e);
        },
        sentOn: null,
      };
      if (exceedsFrameLimit(JSON.stringify({ id: Number.MAX_SAFE_INTEGER, ...w.request }))) {
        return reject(
          new PlatformError(service, "invalid-argument", `A request may hold at most ${MAX_FRAME_BYTES} bytes`),
        );
      }
      this.writes.push(w);
      this.flushWrites();
    });
  }

  /** How many writes wait for the server's answer. */
  get pendingWrites(): number {
    return this.writes.length;
  }

  /** Starts a listener (re-subscribed after every reconnect) and returns its stop function. */
  listen(
    service: Service,
    makeRequest: (listenId: string) => ClientRequest,
    onEvent: (frame: ListenEvent, resubscribed: boolean) => void,
    onError: (error: PlatformError) => void,
  ): () => void {
    const listenId = `l${this.nextListen++}`;
    const l: ActiveListener = { service, request: makeRequest(listenId), onEvent, onError, resent: false };
    this.listeners.set(listenId, l);
    this.sendListen(listenId, l);
    return () => {
      if (this.listeners.get(listenId) !== l) return;
      this.listeners.delete(listenId);
      const op = l.request.op === "tree.listen" ? "tree.unlisten" : "doc.unlisten";
      if (this.stateValue === "open") this.send(service, { op, listenId }).catch(() => {});
    };
  }

  /** Runs after every reconnect, once auth and listeners were sent again. */
  onReconnect(hook: () => void): () => void {
    this.reconnectHooks.add(hook);
    return () => this.reconnectHooks.delete(hook);
  }

  /** Server events of other parts (push …), by frame type. */
  onFrame(type: string, listener: (frame: Record<string, unknown>) => void): () => void {
    let set = this.frameListeners.get(type);
    if (!set) this.frameListeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Drops the current socket as a network loss would; reconnecting follows. */
  drop(): void {
    this.ws?.close();
  }

  /** Ends the connection for good. */
  close(): void {
    this.closedByUser = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopWatching();
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.goOffline();
    for (const w of [...this.writes]) w.reject(unavailable(w.service));
  }

  // ---- internals ----

  private setServerOffset(offset: number): void {
    const rounded = Math.round(offset);
    if (rounded === this.serverOffset) return;
    this.serverOffset = rounded;
    for (const l of [...this.offsetListeners]) l(rounded);
  }

  private setState(s: ConnectionState): void {
    if (this.stateValue === s) return;
    this.stateValue = s;
    for (const l of [...this.stateListeners]) l(s);
  }

  private open(): void {
    let ws: WebSocketLike;
    try {
      ws = new this.WS(this.url);
    } catch {
      this.goOffline();
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.connectedOnce = true;
      this.backoff = this.minBackoff;
      this.callerSettled = this.token === null;
      this.setState("open");
      this.watch(ws);
      // First, so that the earlier connection is over before anything is armed on this one.
      const previous = this.previousSession;
      this.previousSession = null;
      const sentAt = Date.now();
      this.send("live", { op: "resume", previous }).then(
        (r) => {
          if (this.ws !== ws) return;
          const answer = r as { session?: string; time?: unknown } | null;
          this.session = answer?.session ?? null;
          // The server's time is taken as of the middle of the round trip.
          if (typeof answer?.time === "number") this.setServerOffset(answer.time - (sentAt + Date.now()) / 2);
        },
        () => {},
      );
      if (this.token !== null) {
        const token = this.token;
        this.send("auth", { op: "auth", token }).then(
          () => {
            if (this.ws === ws && this.token === token) this.settleCaller();
          },
          () => {}, // refused (expired while away): writes wait for the next token the app sets
        );
      }
      for (const [listenId, l] of this.listeners) {
        l.resent = true;
        this.sendListen(listenId, l);
      }
      for (const hook of [...this.reconnectHooks]) hook();
      this.flushWrites();
      for (const q of this.queued.splice(0)) this.transmit(q.id, q.frame, q.pending);
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastHeard = monotonicNow();
      this.receive(typeof ev.data === "string" ? ev.data : String(ev.data));
    };
    ws.onerror = () => {};
    ws.onclose = () => this.lost(ws);
  }

  private lost(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    if (this.session !== null) this.previousSession = this.session;
    this.session = null;
    this.stopWatching();
    this.goOffline();
    this.scheduleReconnect();
  }

  /**
   * Liveness: after silenceMs without a frame the connection is probed with a ping; after twice that it counts as
   * lost (a half-open network never delivers the close), and reconnecting follows.
   */
  private watch(ws: WebSocketLike): void {
    this.stopWatching();
    this.lastHeard = monotonicNow();
    const check = () => {
      this.silenceTimer = null;
      if (this.ws !== ws) return;
      const quiet = monotonicNow() - this.lastHeard;
      if (quiet >= 2 * this.silenceMs) {
        // Decided in a later task, once frames that arrived meanwhile were read.
        realSetTimeout(() => {
          if (this.ws !== ws) return;
          if (monotonicNow() - this.lastHeard < 2 * this.silenceMs) {
            this.silenceTimer = realSetTimeout(check, this.silenceMs / 2);
            return;
          }
          this.lost(ws);
          ws.close();
        }, 0);
        return;
      }
      if (quiet >= this.silenceMs) this.send("live", { op: "ping" }).catch(() => {});
      this.silenceTimer = realSetTimeout(check, this.silenceMs / 2);
    };
    this.silenceTimer = realSetTimeout(check, this.silenceMs / 2);
  }

  private stopWatching(): void {
    if (this.silenceTimer) realClearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private goOffline(): void {
    this.setState("offline");
    const failed = [...this.pending.values()];
    this.pending.clear();
    failed.push(...this.queued.splice(0).map((q) => q.pending));
    for (const p of failed) {
      if (p.listenId === undefined && p.write === undefined) p.reject(unavailable(p.service));
    }
  }

  private scheduleReconnect(): void {
    if (this.closedByUser || this.timer) return;
    const delay = this.backoff * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(this.backoff * 2, this.maxBackoff);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closedByUser) {
        this.setState("connecting");
        this.open();
      }
    }, delay);
  }

  private sendListen(listenId: string, l: ActiveListener): void {
    if (this.stateValue !== "open") return; // sent on open
    const id = this.nextId++;
    const pending: Pending = {
      service: l.service,
      listenId,
      resolve: () => {},
      reject: (e) => {
        if (this.listeners.get(listenId) !== l) return;
        this.listeners.delete(listenId);
        l.onError(e);
      },
    };
    this.transmit(id, JSON.stringify({ id, ...l.request }), pending);
  }

  private send(service: Service, request: { op: string } & Record<string, unknown>): Promise<Json> {
    return new Promise((resolve, reject) => {
      const pending: Pending = { service, resolve, reject };
      const id = this.nextId++;
      const frame = JSON.stringify({ id, ...request });
      if (exceedsFrameLimit(frame)) {
        reject(new PlatformError(service, "invalid-argument", `A request may hold at most ${MAX_FRAME_BYTES} bytes`));
        return;
      }
      if (this.stateValue === "open") this.transmit(id, frame, pending);
      else if (!this.connectedOnce && !this.closedByUser && this.stateValue === "connecting") {
        this.queued.push({ frame, pending, id });
      } else reject(unavailable(service));
    });
  }

  private settleCaller(): void {
    this.callerSettled = true;
    this.flushWrites();
  }

  /** Sends, in order, every write not yet sent on the current socket, once its caller is settled. */
  private flushWrites(): void {
    const ws = this.ws;
    if (this.stateValue !== "open" || !this.callerSettled || !ws) return;
    for (const w of this.writes) {
      if (w.sentOn === ws) continue;
      w.sentOn = ws;
      this.transmitWrite(w);
    }
  }

  private transmitWrite(w: OutgoingWrite): void {
    const id = this.nextId++;
    const pending: Pending = { service: w.service, resolve: w.resolve, reject: w.reject, write: w };
    this.transmit(id, JSON.stringify({ id, ...w.request }), pending);
  }

  private forget(w: OutgoingWrite): void {
    const i = this.writes.indexOf(w);
    if (i >= 0) this.writes.splice(i, 1);
  }

  private transmit(id: number, frame: string, pending: Pending): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) {
      if (pending.listenId === undefined && pending.write === undefined) pending.reject(unavailable(pending.service));
      return;
    }
    this.pending.set(id, pending);
    ws.send(frame);
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case "result": {
        const p = this.pending.get(frame.id);
        if (!p) return;
        this.pending.delete(frame.id);
        p.resolve(frame.value);
        return;
      }
      case "error": {
        if (frame.id === null) return;
        const p = this.pending.get(frame.id);
        if (!p) return;
        this.pending.delete(frame.id);
        p.reject(new PlatformError(p.service, frame.code, frame.message, frame.details));
        return;
      }
      case "listen.error": {
        const l = this.listeners.get(frame.listenId);
        if (!l) return;
        this.listeners.delete(frame.listenId);
        l.onError(new PlatformError(l.service, frame.code, frame.message));
        return;
      }
      case "doc.snapshot":
      case "query.snapshot":
      case "tree.snapshot": {
        const l = this.listeners.get(frame.listenId);
        if (!l) return;
        const resent = l.resent;
        l.resent = false;
        try {
          l.onEvent(frame, resent);
        } catch (e) {
          console.error("A live listener failed:", e);
        }
        return;
      }
      default: {
        const other = frame as { type?: unknown };
        const set = typeof other.type === "string" ? this.frameListeners.get(other.type) : undefined;
        if (set) for (const l of [...set]) l(frame as unknown as Record<string, unknown>);
      }
    }
  }
}

function unavailable(service: Service): PlatformError {
  return new PlatformError(service, "unavailable", "The backend cannot be reached; try again when it is back");
}
