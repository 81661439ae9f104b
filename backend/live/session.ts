// One live WebSocket: its caller, its listeners and its disconnect hooks; frames are handled one after another.
import { setImmediate } from "node:timers";
import type { WebSocket } from "ws";
import {
  exceedsFrameLimit,
  MAX_FRAME_BYTES,
  type ServerFrame,
  type WireTreeChange,
  type WireTreeChild,
} from "../../wire/protocol";
import type { TreeQuerySpec } from "../../wire/query";
import { resultChanges } from "../../wire/result_changes";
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
import type { CommitIds } from "./commit_ids";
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
/** Ops refused once the caller's token expired or its sessions were ended. */
const WRITE_OPS = new Set(["doc.commit", "tree.set", "tree.update", "tree.remove", "tree.onDisconnect"]);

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

type TreeChild = { key: string; value: unknown };

function treeChildren(children: TreeChild[] | null): WireTreeChild[] | null {
  return children === null ? null : children.map((c) => ({ key: c.key, value: c.value as Json }));
}

/**
 * A tree listener's value; for a query after a first snapshot, only the changes to the children sent before when
 * they are fewer. The store hands an unchanged child over as the same object, so identity tells what changed.
 */
function treeSnapshotText(listenId: string, value: unknown, children: TreeChild[] | null, last: TreeChild[] | null) {
  const changes =
    children === null || last === null
      ? null
      : resultChanges(
          last,
          children,
          (c) => c.key,
          (a, b) => a.value === b.value,
        );
  if (changes === null || changes.length >= children!.length) {
    return JSON.stringify({ type: "tree.snapshot", listenId, value: value as Json, children: treeChildren(children) });
  }
  const wire: WireTreeChange[] = changes.map((c) =>
    c.type === "removed"
      ? { oldIndex: c.oldIndex, newIndex: c.newIndex }
      : { oldIndex: c.oldIndex, newIndex: c.newIndex, child: { key: c.item.key, value: c.item.value as Json } },
  );
  return JSON.stringify({ type: "tree.snapshot", listenId, changes: wire });
}

export class LiveSession implements LiveConnection {
  caller: ClientCaller = ANONYMOUS;
  private readonly listeners = new Map<string, Listener>();
  private waiting = false;
  private readonly backlog: string[] = [];
  private closed = false;
  /** The commit id of the client's write being applied: the snapshots it causes here carry it. */
  private applying: string | undefined;
  /** Bytes handed to the socket and not yet written out. */
  private unflushed = 0;
  /** Snapshots held back while the socket is behind: the newest per listener, made when sent. */
  private readonly held = new Map<string, () => string>();

  constructor(
    readonly id: string,
    private readonly ws: WebSocket,
    private readonly ctx: BackendContext,
    private readonly extraOps: Map<string, ExtraOp>,
    private readonly commitIds: CommitIds | null = null,
  ) {}

  send(frame: ServerFrame | { type: string; [key: string]: unknown }): void {
    this.sendText(JSON.stringify(frame));
  }

  /** Frames waiting for the end of this turn of the event loop. */
  private outbox: { text: string; bytes: number }[] = [];

  /**
   * Sends a text frame at the end of this turn of the event loop, with the others of the turn: `ws` sends each
   * frame in a system call of its own unless its socket is corked, so the turn's frames are written corked.
   */
  private sendText(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    const bytes = Buffer.byteLength(text);
    this.unflushed += bytes;
    if (this.unflushed > HARD_BUFFER_BYTES) {
      console.warn(`Live socket ${this.id} is ${this.unflushed} bytes behind: closing it`);
      this.ws.terminate();
      return;
    }
    this.outbox.push({ text, bytes });
    // node:timers' own setImmediate, so that a test's fake timers do not hold the frames back.
    if (this.outbox.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    socket?.cork();
    for (const f of frames) this.ws.send(f.text, () => this.flushed(f.bytes));
    socket?.uncork();
  }

  /**
   * A listener's snapshot, tagged with the commit being applied: sent at once unless the socket is behind, else it
   * replaces the one held back. `make(full)` builds its text when it is sent; a held one is sent whole (`full`), as
   * the changes since the last one sent would have to span the snapshots it replaced.
   */
  private sendSnapshot(listenId: string, make: (full: boolean) => string): void {
    const commitId = this.applying;
    if (this.unflushed <= SOFT_BUFFER_BYTES && this.held.size === 0) {
      this.sendText(withCommitId(make(false), commitId));
      return;
    }
    this.held.delete(listenId);
    this.held.set(listenId, () => withCommitId(make(true), commitId));
  }

  private flushed(bytes: number): void {
    this.unflushed -= bytes;
    if (this.unflushed > SOFT_BUFFER_BYTES || this.held.size === 0) return;
    const makers = [...this.held.values()];
    this.held.clear();
    for (const make of makers) this.sendText(make());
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
    this.clearExpiry();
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
    this.checkAuth(op);
    switch (op) {
      case "auth":
        return this.authenticate(f.token);
      case "ping":
        return null;
      case "doc.get": {
        const doc = store.get(str(f, "path"), this.caller);
        return { doc: doc ? wireDoc(doc) : null };
      }
      case "doc.commit": {
        const writes = readWrites(f);
        const preconditions = readPreconditions(f);
        this.once(f, () => store.commit(writes, this.caller, preconditions));
        return null;
      }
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
                this.sendSnapshot(listenId, () =>
                  JSON.stringify({ type: "doc.snapshot", listenId, doc: doc ? wireDoc(doc) : null }),
                ),
              onError,
            ),
          );
        } else {
          const spec = readQuery(f);
          let last: StoredDoc[] | null = null;
          this.listen(listenId, (onError) =>
            store.listenQuery(
              spec,
              this.caller,
              (docs) =>
                this.sendSnapshot(listenId, (full) => {
                  const text = querySnapshotText(listenId, docs, full ? null : last);
                  last = docs;
                  return text;
                }),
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
      case "tree.set": {
        const [path, value] = [str(f, "path"), readTreeValue(f)];
        this.once(f, () => tree.set(path, value, this.caller));
        return null;
      }
      case "tree.update": {
        const [path, values] = [str(f, "path"), readTreeValues(f)];
        this.once(f, () => tree.update(path, values, this.caller));
        return null;
      }
      case "tree.remove": {
        const path = str(f, "path");
        this.once(f, () => tree.remove(path, this.caller));
        return null;
      }
      case "tree.listen": {
        const listenId = str(f, "listenId");
        const spec = readTreeQuery(f);
        let last: TreeChild[] | null = null;
        this.listen(listenId, (onError) =>
          tree.listen(
            spec,
            this.caller,
            (value, children) =>
              this.sendSnapshot(listenId, (full) => {
                const text = treeSnapshotText(listenId, value, children, full ? null : last);
                last = children;
                return text;
              }),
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

  /** A write named by the frame's "commitId" is applied once; a re-sent one is only acknowledged. */
  private once(f: Obj, apply: () => void): void {
    const commitId = typeof f.commitId === "string" ? f.commitId : undefined;
    this.applying = commitId;
    try {
      if (this.commitIds) this.commitIds.once(this.caller.uid, f.commitId, apply);
      else apply();
    } finally {
      this.applying = undefined;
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
    this.trackExpiry(next);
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

  // ---- the ID token's life ----

  private authExpiresAt: number | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Why writes are refused "unauthenticated": the token expired or the account's sessions were ended. */
  private authEnded: string | null = null;

  private clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.authExpiresAt = null;
  }

  /** A new caller: its token's expiry (claim `exp`) ends it, unless a fresh token comes first. */
  private trackExpiry(caller: ClientCaller): void {
    this.clearExpiry();
    this.authEnded = null;
    const exp = Number(caller.claims.exp);
    if (caller.uid === null || !Number.isFinite(exp)) return;
    this.authExpiresAt = exp * 1000;
    this.armExpiry();
  }

  private armExpiry(): void {
    if (this.authExpiresAt === null) return;
    const delay = Math.min(Math.max(0, this.authExpiresAt - Date.now()), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      this.checkAuth(null);
      // A timer may wake a little early (or cap a long wait): wait again for the rest.
      this.armExpiry();
    }, delay);
    this.expiryTimer.unref?.();
  }

  /** Before each op: an expired token ends the caller; writes then answer "unauthenticated" until a new token. */
  private checkAuth(op: unknown): void {
    if (this.authExpiresAt !== null && Date.now() >= this.authExpiresAt) {
      this.endAuth("The ID token has expired; send a fresh one.");
    }
    if (this.authEnded !== null && typeof op === "string" && WRITE_OPS.has(op)) {
      throw new BackendError("unauthenticated", this.authEnded);
    }
  }

  /** Ends the caller's rights (expired token, account deleted or disabled, password changed): anonymous from now. */
  endAuth(message: string): void {
    if (this.closed) return;
    this.clearExpiry();
    this.authEnded = message;
    if (this.caller.uid === null) return;
    this.caller = ANONYMOUS;
    for (const [listenId, l] of this.listeners) this.restart(listenId, l);
    this.send({ type: "auth.ended", code: "unauthenticated", message });
  }

  /** The account's custom claims changed: the caller keeps its token's own claims and takes the new custom ones. */
  replaceClaims(claims: Record<string, unknown>): void {
    if (this.closed || this.caller.uid === null) return;
    if (JSON.stringify(claims) === JSON.stringify(this.caller.claims)) return;
    this.caller = clientCaller(this.caller.uid, claims);
    for (const [listenId, l] of this.listeners) this.restart(listenId, l);
    this.send({ type: "auth.ended", code: "claims-changed", message: "The account's claims changed." });
  }

  /** For tests and the hub: how many listeners are live. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The whole result, or, after a first one, its changes from the result sent before when they are fewer. */
function querySnapshotText(listenId: string, docs: StoredDoc[], last: StoredDoc[] | null): string {
  const head = `{"type":"query.snapshot","listenId":${JSON.stringify(listenId)}`;
  const changes =
    last === null
      ? null
      : resultChanges(
          last,
          docs,
          (d) => d.path,
          (a, b) => a === b,
        );
  if (changes === null || changes.length >= docs.length) {
    return `${head},"docs":[${docs.map(wireDocText).join(",")}]}`;
  }
  const text = changes.map(
    (c) =>
      `{"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}${c.type === "removed" ? "" : `,"doc":${wireDocText(c.item)}`}}`,
  );
  return `${head},"changes":[${text.join(",")}]}`;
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

/** A snapshot's text with the commit id of the write that caused it, when there is one. */
function withCommitId(text: string, commitId: string | undefined): string {
  return commitId === undefined ? text : `${text.slice(0, -1)},"commitId":${JSON.stringify(commitId)}}`;
}
