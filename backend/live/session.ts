// One live WebSocket: its caller, its listeners and its disconnect hooks; frames are handled one after another.
import type { WebSocket } from "ws";
import { exceedsFrameLimit, MAX_FRAME_BYTES, type ServerFrame, type WireTreeChild } from "../../wire/protocol";
import type { TreeQuerySpec } from "../../wire/query";
import type { Json } from "../../wire/values";
import {
  type BackendContext,
  BackendError,
  type ClientCaller,
  clientCaller,
  type LiveConnection,
  type StoredDoc,
  type Unsubscribe,
} from "../types";
import {
  invalid,
  isObj,
  type Obj,
  optStr,
  readDisconnectOp,
  readPreconditions,
  readQuery,
  readTreeQuery,
  readTreeValue,
  readTreeValues,
  readWrites,
  str,
  wireDoc,
  wireDocText,
} from "./frames";

export type ExtraOp = (conn: LiveConnection, frame: Record<string, unknown>) => unknown;

interface Listener {
  /** (Re)subscribes with the session's current caller. */
  start(): Unsubscribe;
  stop: Unsubscribe | null;
}

const ANONYMOUS: ClientCaller = clientCaller(null);

/** Bytes handed to the socket and not yet written out, past which a listener's snapshots wait, newest only. */
export const SOFT_BUFFER_BYTES = 1024 * 1024;
/** Past this the client is not reading: the socket is closed (the client reconnects and resubscribes). */
export const HARD_BUFFER_BYTES = 16 * 1024 * 1024;

function isTreeQuery(spec: TreeQuerySpec): boolean {
  return (
    spec.orderBy !== undefined ||
    spec.equalTo !== undefined ||
    spec.startAt !== undefined ||
    spec.endAt !== undefined ||
    spec.limitToFirst !== undefined ||
    spec.limitToLast !== undefined
  );
}

function treeChildren(children: { key: string; value: unknown }[] | null): WireTreeChild[] | null {
  return children === null ? null : children.map((c) => ({ key: c.key, value: c.value as Json }));
}

export class LiveSession implements LiveConnection {
  caller: ClientCaller = ANONYMOUS;
  private readonly listeners = new Map<string, Listener>();
  private waiting = false;
  private readonly backlog: string[] = [];
  private closed = false;
  private unflushed = 0;
  /** Snapshots held back while the socket is behind: the newest per listener, sent once it caught up. */
  private readonly held = new Map<string, string>();

  constructor(
    readonly id: string,
    private readonly ws: WebSocket,
    private readonly ctx: BackendContext,
    private readonly extraOps: Map<string, ExtraOp>,
  ) {}

  send(frame: ServerFrame | { type: string; [key: string]: unknown }): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendText(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    const bytes = Buffer.byteLength(text);
    this.unflushed += bytes;
    if (this.unflushed > HARD_BUFFER_BYTES) {
      console.warn(`Live socket ${this.id} is ${this.unflushed} bytes behind: closing it`);
      this.ws.terminate();
      return;
    }
    this.ws.send(text, () => this.flushed(bytes));
  }

  /** A listener's snapshot: sent at once unless the socket is behind, else it replaces the one held back. */
  private sendSnapshot(listenId: string, text: string): void {
    if (this.unflushed <= SOFT_BUFFER_BYTES && this.held.size === 0) {
      this.sendText(text);
      return;
    }
    this.held.delete(listenId);
    this.held.set(listenId, text);
  }

  private flushed(bytes: number): void {
    this.unflushed -= bytes;
    if (this.unflushed > SOFT_BUFFER_BYTES || this.held.size === 0) return;
    const texts = [...this.held.values()];
    this.held.clear();
    for (const text of texts) this.sendText(text);
  }

  /**
   * Handles a text frame. Frames are handled in the order they arrived: while one waits (an auth frame's token
   * check), later ones queue behind it; otherwise each is handled at once.
   */
  receive(text: string): void {
    if (this.waiting) {
      this.backlog.push(text);
      return;
    }
    const pending = this.handle(text);
    if (pending) this.wait(pending);
  }

  private wait(pending: Promise<void>): void {
    this.waiting = true;
    pending.then(() => {
      this.waiting = false;
      while (!this.waiting && this.backlog.length) {
        const next = this.handle(this.backlog.shift()!);
        if (next) this.wait(next);
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listeners.values()) l.stop?.();
    this.listeners.clear();
    try {
      this.ctx.tree.runDisconnect(this.id);
    } catch (e) {
      console.error(`Disconnect hooks of ${this.id} failed:`, e);
    }
  }

  /** Returns a promise only when the frame's work is asynchronous. */
  private handle(text: string): Promise<void> | undefined {
    if (this.closed) return;
    let id: number | null = null;
    try {
      if (exceedsFrameLimit(text)) {
        const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64));
        id = m ? Number(m[1]) : null;
        throw invalid(`A frame may hold at most ${MAX_FRAME_BYTES} bytes`);
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        throw invalid("The frame is not JSON");
      }
      if (!isObj(frame)) throw invalid("The frame must be a JSON object");
      if (typeof frame.id !== "number" || !Number.isSafeInteger(frame.id) || frame.id < 0) {
        throw invalid('The frame needs a whole-number "id"');
      }
      const frameId = frame.id;
      id = frameId;
      const value = this.dispatch(frame);
      if (value instanceof Promise) {
        return value.then(
          (v) => this.send({ type: "result", id: frameId, value: (v ?? null) as Json }),
          (e) => this.send({ type: "error", id: frameId, ...errorBody(e) }),
        );
      }
      this.send({ type: "result", id, value: (value ?? null) as Json });
    } catch (e) {
      this.send({ type: "error", id, ...errorBody(e) });
    }
  }

  private dispatch(f: Obj): unknown {
    const { store, tree } = this.ctx;
    const op = f.op;
    switch (op) {
      case "auth":
        return this.authenticate(f.token);
      case "ping":
        return null;
      case "doc.get": {
        const doc = store.get(str(f, "path"), this.caller);
        return { doc: doc ? wireDoc(doc) : null };
      }
      case "doc.commit":
        store.commit(readWrites(f), this.caller, readPreconditions(f));
        return null;
      case "doc.query":
        return { docs: store.query(readQuery(f), this.caller).map(wireDoc) };
      case "doc.count":
        return { count: store.count(readQuery(f), this.caller) };
      case "doc.listen": {
        const listenId = str(f, "listenId");
        const path = optStr(f, "path");
        if ((path === undefined) === (f.query === undefined))
          throw invalid('doc.listen needs one of "path" or "query"');
        if (path !== undefined) {
          this.listen(listenId, (onError) =>
            store.listenDoc(
              path,
              this.caller,
              (doc) =>
                this.sendSnapshot(
                  listenId,
                  JSON.stringify({ type: "doc.snapshot", listenId, doc: doc ? wireDoc(doc) : null }),
                ),
              onError,
            ),
          );
        } else {
          const spec = readQuery(f);
          this.listen(listenId, (onError) =>
            store.listenQuery(
              spec,
              this.caller,
              (docs) => this.sendSnapshot(listenId, querySnapshotText(listenId, docs)),
              onError,
            ),
          );
        }
        return null;
      }
      case "doc.unlisten":
      case "tree.unlisten":
        this.unlisten(str(f, "listenId"));
        return null;
      case "tree.get": {
        const spec = readTreeQuery(f);
        if (!isTreeQuery(spec)) return { value: tree.get(spec.path, this.caller) as Json, children: null };
        const children = tree.query(spec, this.caller);
        const value: Record<string, unknown> = {};
        for (const c of children) value[c.key] = c.value;
        return { value: children.length ? (value as Json) : null, children: treeChildren(children) };
      }
      case "tree.set":
        tree.set(str(f, "path"), readTreeValue(f), this.caller);
        return null;
      case "tree.update":
        tree.update(str(f, "path"), readTreeValues(f), this.caller);
        return null;
      case "tree.remove":
        tree.remove(str(f, "path"), this.caller);
        return null;
      case "tree.listen": {
        const listenId = str(f, "listenId");
        const spec = readTreeQuery(f);
        this.listen(listenId, (onError) =>
          tree.listen(
            spec,
            this.caller,
            (value, children) =>
              this.sendSnapshot(
                listenId,
                JSON.stringify({
                  type: "tree.snapshot",
                  listenId,
                  value: value as Json,
                  children: treeChildren(children),
                }),
              ),
            onError,
          ),
        );
        return null;
      }
      case "tree.onDisconnect":
        tree.onDisconnect(this.id, readDisconnectOp(f), this.caller);
        return null;
      case "tree.cancelDisconnect":
        tree.cancelOnDisconnect(this.id, str(f, "path"));
        return null;
      default: {
        const extra = typeof op === "string" ? this.extraOps.get(op) : undefined;
        if (!extra) throw invalid(`Unknown op ${JSON.stringify(op)}`);
        return extra(this, f);
      }
    }
  }

  private async authenticate(token: unknown): Promise<{ uid: string | null }> {
    if (token !== null && typeof token !== "string") throw invalid('"token" must be text or null');
    let next = ANONYMOUS;
    let refusal: BackendError | null = null;
    if (token) {
      try {
        const verified = await this.ctx.tokens.verifyIdToken(token);
        next = clientCaller(verified.uid, verified.claims);
      } catch (e) {
        refusal =
          e instanceof BackendError ? e : new BackendError("unauthenticated", "The ID token could not be verified");
      }
    }
    if (this.closed) return { uid: null };
    const changed = next.uid !== this.caller.uid || JSON.stringify(next.claims) !== JSON.stringify(this.caller.claims);
    this.caller = next;
    // Listeners follow the caller: each is checked again under the new rights.
    if (changed) for (const [listenId, l] of this.listeners) this.restart(listenId, l);
    if (refusal) throw refusal;
    return { uid: next.uid };
  }

  private listen(listenId: string, subscribe: (onError: (e: BackendError) => void) => Unsubscribe): void {
    this.unlisten(listenId);
    const onError = (e: BackendError) => {
      const l = this.listeners.get(listenId);
      if (l !== listener) return;
      this.listeners.delete(listenId);
      l.stop?.();
      this.held.delete(listenId);
      this.send({ type: "listen.error", listenId, ...errorBody(e) });
    };
    const listener: Listener = { start: () => subscribe(onError), stop: null };
    this.listeners.set(listenId, listener);
    try {
      const stop = listener.start();
      if (this.listeners.get(listenId) === listener) listener.stop = stop;
      else stop();
    } catch (e) {
      this.listeners.delete(listenId);
      throw e;
    }
  }

  private restart(listenId: string, l: Listener): void {
    l.stop?.();
    l.stop = null;
    this.held.delete(listenId); // taken under the old caller
    try {
      const stop = l.start();
      if (this.listeners.get(listenId) === l) l.stop = stop;
      else stop();
    } catch (e) {
      this.listeners.delete(listenId);
      this.send({ type: "listen.error", listenId, ...errorBody(e) });
    }
  }

  private unlisten(listenId: string): void {
    const l = this.listeners.get(listenId);
    if (!l) return;
    this.listeners.delete(listenId);
    l.stop?.();
    this.held.delete(listenId);
  }

  /** For tests and the hub: how many listeners are live. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function querySnapshotText(listenId: string, docs: StoredDoc[]): string {
  return `{"type":"query.snapshot","listenId":${JSON.stringify(listenId)},"docs":[${docs.map(wireDocText).join(",")}]}`;
}

export function errorBody(e: unknown): { code: string; message: string; details?: Json } {
  if (e instanceof BackendError) {
    return e.details === undefined
      ? { code: e.code, message: e.message }
      : { code: e.code, message: e.message, details: e.details as Json };
  }
  console.error("Live request failed:", e);
  return { code: "internal", message: e instanceof Error ? e.message : String(e) };
}
