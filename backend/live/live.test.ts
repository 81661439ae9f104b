/*
 * Exercises the live endpoint in process, from both ends. Tests open bare sockets or the local
 * client against a backend started on a free port, send frames or client calls, then compare the
 * answers with what the backend's own stores hold when read as the server. Two parts skip the
 * network: the backpressure test hands a LiveSession a fake socket, and the commit id test drives
 * CommitIds with its own clock. The helpers that start backends, clients and sockets queue their
 * own teardown in one shared list, which is run backwards after each test. Timing is covered by
 * polling until a condition holds, with fixed sleeps where something must be shown not to happen.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import type { DocumentSnapshot } from "../../src/platform/firestore";
import {
  createLocalDataServices,
  type LocalDataServices,
  type WebSocketFactory,
  type WebSocketLike,
} from "../../src/platform/local";
import { MAX_FRAME_BYTES, type ServerFrame } from "../../wire/protocol";
import { encodeValue, FieldValue, ServerValue } from "../../wire/values";
import { type Backend, createBackend } from "../app";
import { openDb } from "../db";
import { DocRules } from "../rules/documents";
import { TreeRules } from "../rules/tree";
import { BackendError, SERVER, type TokenVerifier } from "../types";
import { CommitIds } from "./commit_ids";
import { HARD_BUFFER_BYTES, LiveSession, SOFT_BUFFER_BYTES } from "./session";

/**
 * Anyone may use public documents, while a private one is open only to the user whose uid is its
 * id. Tests tell callers apart by that: a write to private/u1 succeeds as u1 and answers
 * permission-denied to an anonymous caller.
 */
const docRules = new DocRules()
  .add("public/{id}", { read: () => true, write: () => true })
  .add("private/{uid}", { read: (c) => c.uid === c.params.uid, write: (c) => c.uid === c.params.uid });
const treeRules = new TreeRules().add("", { read: () => true, write: () => true });

/** Tokens that have expired. */
const expired = new Set<string>();

/** Accepts "good:<uid>" and "good:<uid>#<n>" unless expired; refuses every other token. */
const tokens: TokenVerifier = {
  // The part after "#" lets one user hold several distinct tokens: "good:u1#2" is cut to "u1#2"
  // and then to uid "u1". As `expired` holds whole token strings, expiring "good:u1" leaves
  // "good:u1#2" valid.
  async verifyIdToken(token) {
    if (token.startsWith("good:") && !expired.has(token)) return { uid: token.slice(5).split("#")[0], claims: {} };
    throw new BackendError("unauthenticated", "The ID token is invalid");
  },
};

/**
 * Teardown steps in the order the resources were made. splice(0) empties the list before the steps
 * run, so no step carries over into the next test. Running them in reverse closes clients before
 * the backend they talk to, and a backend before its data directory is deleted.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function backend(
  options: { dataDir?: string | null; port?: number; livePingMs?: number } = {},
): Promise<Backend> {
  // Port 0 lets the system pick a free port. The restart tests pass the earlier port instead,
  // because a client keeps dialling the URL it was created with.
  const b = await createBackend({
    dataDir: options.dataDir ?? null,
    port: options.port ?? 0,
    livePingMs: options.livePingMs,
    docRules,
    treeRules,
    tokens,
  });
  // Bound to this very backend, so a test that closes it early and starts another has both closed
  // at the end. Closing a backend a second time therefore has to work.
  cleanups.push(() => b.close());
  return b;
}

function client(url: string, silenceMs?: number): LocalDataServices {
  // The short backoff keeps a reconnect well inside the five seconds that `until` waits; longer
  // delays would make the restart tests slow or time out.
  const c = createLocalDataServices(url, {
    WebSocket: WebSocket as unknown as WebSocketFactory,
    minBackoffMs: 20,
    maxBackoffMs: 100,
    silenceMs,
  });
  cleanups.push(() => c.connection.close());
  return c;
}

/** A bare socket that collects server frames. */
async function rawSocket(url: string, options: { autoPong?: boolean } = {}) {
  const ws = new WebSocket(`${url.replace("http", "ws")}/api/live`, options);
  cleanups.push(() => ws.close());
  const frames: ServerFrame[] = [];
  // Attached before the wait for "open", so a frame sent straight after the connection opens is
  // kept too.
  ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return {
    ws,
    frames,
    // Sends one frame and waits for the result or error that carries the same id. Frames are never
    // removed and the first match wins, so an id must not be used twice on a socket: the second
    // call would return the first answer. Pass null for input whose id the server cannot read.
    // Snapshots and other pushed frames stay in `frames` for the test to inspect.
    async reply(text: string, id: number | null): Promise<ServerFrame> {
      ws.send(text);
      await until(() => frames.some((f) => (f.type === "result" || f.type === "error") && f.id === id));
      return frames.find((f) => (f.type === "result" || f.type === "error") && f.id === id)!;
    },
  };
}

/**
 * Polls every 10 ms and throws once the limit has passed, so a missing event fails at the waiting
 * line. The condition is tested before the deadline, so one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A socket that keeps what is sent and writes it out only when told to. */
function stalledSocket() {
  // Texts are recorded when handed over, but their completion callbacks are held back, so the
  // session sees its output as still unwritten. The numeric states match those of a WebSocket: 1
  // is open, 3 is closed.
  const sent: string[] = [];
  const flush: (() => void)[] = [];
  const ws = {
    OPEN: 1,
    readyState: 1,
    terminated: false,
    send(text: string, done: () => void) {
      sent.push(text);
      flush.push(done);
    },
    // Only marks the state. No close event follows as it would on a real socket, so the test has
    // to call session.close() itself.
    terminate() {
      ws.terminated = true;
      ws.readyState = 3;
    },
  };
  // Completes the writes outstanding at this moment. The list is emptied first, so anything the
  // session sends in response waits for the next drain.
  const drain = () => {
    for (const done of flush.splice(0)) done();
  };
  return { ws, sent, drain };
}

describe("a socket that falls behind", () => {
  // Covers both limits: past the soft one, snapshots are held back and replaced by newer ones;
  // past the hard one, the socket is ended.
  it("gets only each listener's newest snapshot once it catches up, and is closed far behind", async () => {
    const b = await backend();
    const sock = stalledSocket();
    const session = new LiveSession("s1", sock.ws as never, b.ctx, new Map());
    session.receive(JSON.stringify({ id: 1, op: "tree.listen", listenId: "a", query: { path: "a" } }));
    session.receive(JSON.stringify({ id: 2, op: "tree.listen", listenId: "b", query: { path: "b" } }));
    const chunk = "x".repeat(256 * 1024);
    // Enough chunks to pass the soft limit, plus three that must then be held back. A limit of 1
    // MiB, for instance, would give 4 + 3 = 7 writes of 256 KiB each.
    const writes = Math.ceil(SOFT_BUFFER_BYTES / chunk.length) + 3;
    for (let i = 0; i < writes; i++) b.ctx.tree.set("a", { i, chunk }, SERVER);
    // By now listener "a" has filled the buffer, so neither value of "b" can go out yet. The first
    // must be replaced by the second and never be sent.
    b.ctx.tree.set("b", { i: 0 }, SERVER);
    b.ctx.tree.set("b", { i: 1 }, SERVER);
    // Frames go out together at the end of the event loop's turn.
    const turn = () => new Promise((r) => setImmediate(r));
    await turn();
    const snapshots = (listenId: string) =>
      sock.sent.map((t) => JSON.parse(t)).filter((f) => f.type === "tree.snapshot" && f.listenId === listenId);
    // Includes the initial null snapshot, so sending everything would make this writes + 1. A
    // smaller count shows that some were withheld.
    const before = snapshots("a").length;
    expect(before).toBeLessThan(writes);
    sock.drain();
    await turn();
    // However many snapshots were skipped, one follows the drain, and it holds the last write,
    // whose i is writes - 1 because counting starts at 0.
    expect(snapshots("a").length).toBe(before + 1);
    expect(snapshots("a").at(-1).value.i).toBe(writes - 1);
    // The null is the snapshot from before any write. The value 0 is absent, as it was overtaken
    // while the socket was behind.
    expect(snapshots("b").map((f) => f.value?.i ?? null)).toEqual([null, 1]);
    expect(sock.ws.terminated).toBe(false);

    // Answers are never dropped: a client that reads none of them is cut off.
    const big = "y".repeat(1024 * 1024);
    // Each tree.get below is answered with this 1 MiB string, and nothing is drained in between.
    // The loop runs until the strings alone exceed the hard limit: a limit of 8 MiB, for instance,
    // would take nine requests, i from 0 to 8.
    b.ctx.tree.set("big", big, SERVER);
    for (let i = 0; i * big.length <= HARD_BUFFER_BYTES; i++) {
      session.receive(JSON.stringify({ id: 10 + i, op: "tree.get", query: { path: "big" } }));
    }
    // Checked without waiting for a turn of the event loop, so the cut-off must happen while the
    // requests are being received.
    expect(sock.ws.terminated).toBe(true);
    session.close();
  });
});

describe("liveness", () => {
  // The silent socket's hook request also counts as a sign of life if it lands between two pings,
  // so it is dropped on the second or third tick rather than at a fixed time.
  it("drops a socket that stops answering pings and runs its disconnect hooks; keeps one that answers", async () => {
    const b = await backend({ livePingMs: 60 });
    const answering = await rawSocket(b.url);
    const silent = await rawSocket(b.url, { autoPong: false });
    const hook = { kind: "set", path: "presence/u1", value: "offline" };
    expect(await silent.reply(JSON.stringify({ id: 1, op: "tree.onDisconnect", hook }), 1)).toMatchObject({
      type: "result",
    });
    // The value is written by the hook alone, so reading it from the store shows that the server
    // ran its close handling, whatever the client has noticed so far.
    await until(() => b.ctx.tree.get("presence/u1", SERVER) === "offline");
    await until(() => silent.ws.readyState === WebSocket.CLOSED);
    await new Promise((r) => setTimeout(r, 300)); // several more intervals
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    // The dropped session must be gone from the hub as well; after some five more intervals only
    // the socket that answers is left.
    expect(b.ctx.live!.connections()).toHaveLength(1);
  });

  // The order of events is the point. The client notices silence after 40 ms, ahead of the
  // server's 100 ms pings, so its replacement connection is up while the old session still holds
  // an "offline" hook. If that hook ran when the old socket ended, it would overwrite the newer
  // "online again".
  it("keeps a later 'online' when the server drops a half-open connection the client already replaced", async () => {
    const b = await backend({ livePingMs: 100 });
    const { database, connection } = client(b.url, 40);
    const connected: unknown[] = [];
    database.ref(".info/connected").onValue((s) => connected.push(s.val()));
    await until(() => connected.at(-1) === true);
    const presence = database.ref("presence/u1");
    await presence.onDisconnect().set("offline");
    await presence.set("online");
    // Half-open: the server stops reading this socket, and neither side sees it close.
    const [session] = b.ctx.live!.connections();
    // Pausing the underlying network socket stops both the client's frames and the news of its
    // closing from reaching the server. The field is reached through a cast because the session
    // does not expose it.
    (session as unknown as { ws: { _socket: { pause(): void } } }).ws._socket.pause();
    await until(() => connected.length === 4); // false, true, false, true: the client gave up and came back
    // The hook belongs to a connection, so it is armed again on the new one before the value is
    // set.
    await presence.onDisconnect().set("offline");
    await presence.set("online again");
    // Once the old socket is gone its close (and whatever hooks it still held) has run.
    await until(() => b.ctx.live!.connections().length === 1 && b.ctx.live!.connections()[0] !== session);
    expect(b.ctx.tree.get("presence/u1", SERVER)).toBe("online again");
    // Closing for good must still write "offline", which shows that only the old session's hooks
    // were cancelled and not the ones armed after the reconnect.
    connection.close();
    await until(() => b.ctx.tree.get("presence/u1", SERVER) === "offline");
  });

  it("has the client reconnect when the server goes silent, and stay on one that answers", async () => {
    // A server that accepts sockets and never says anything.
    const mute = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    // Closing a WebSocketServer does not end its open sockets, and the callback waits for them.
    // The client made below is closed first, thanks to the reverse teardown order; otherwise this
    // could hang.
    cleanups.push(() => new Promise((r) => mute.close(r)));
    await new Promise((r) => mute.once("listening", r));
    let sockets = 0;
    mute.on("connection", () => sockets++);
    const { connection } = client(`http://127.0.0.1:${(mute.address() as { port: number }).port}`, 40);
    // A second socket can only come from the client giving up on the first, since the server
    // neither speaks nor closes.
    await until(() => sockets >= 2);
    connection.close();

    const b = await backend();
    const live = client(b.url, 60);
    await live.connection.whenOpen();
    const states: string[] = [];
    // Registered once the connection is open, so any state recorded from here on is an unwanted
    // drop. The 300 ms wait spans five of the client's 60 ms silence limits.
    live.connection.onStateChange((s) => states.push(s));
    await new Promise((r) => setTimeout(r, 300));
    expect(states).toEqual([]);
  });
});

describe("backend modules", () => {
  it("get their HTTP routes before the app, and can answer and push over the live connection", async () => {
    const b = await createBackend({
      dataDir: null,
      tokens,
      modules: [
        (ctx) => {
          // The op needs a name of its own: the hub throws for "auth", "resume" and names starting
          // with "doc." or "tree.". The handler uses both ways to reach the client, a pushed frame
          // through conn.send and a return value that becomes the answer.
          ctx.live!.handle("echo.say", (conn, frame) => {
            conn.send({ type: "echo.heard", text: frame.text });
            return { uid: conn.caller.uid };
          });
          return {
            routes: [
              (_req, res, url) => {
                // False passes the request on to whatever comes next; true says it has been
                // answered. The request to /elsewhere below depends on the false branch.
                if (url.pathname !== "/hello") return false;
                res.end(`hello from ${ctx.publicUrl()}`);
                return true;
              },
            ],
          };
        },
      ],
    });
    cleanups.push(() => b.close());
    expect(await (await fetch(`${b.url}/hello`)).text()).toBe(`hello from ${b.url}`);
    expect((await fetch(`${b.url}/elsewhere`)).status).toBe(404); // no app to serve
    const { connection } = client(b.url);
    const heard: unknown[] = [];
    connection.onFrame("echo.heard", (f) => heard.push(f.text));
    // Awaited before the request, so the handler already sees u7 as the caller.
    await connection.setAuthToken("good:u7");
    expect(await connection.request("echo", { op: "echo.say", text: "hi" })).toEqual({ uid: "u7" });
    await until(() => heard.length === 1);
    expect(heard).toEqual(["hi"]);
  });
});

describe("the live endpoint", () => {
  // Each row gives the raw text, the id expected in the answer and the error code. The id is null
  // where none can be read from the frame. The deep value is put together as text, about 600,000
  // characters, because stringifying a real object with 100,000 levels could itself overflow the
  // stack.
  it.each([
    ["non-JSON", "{not json", null, "invalid-argument"],
    ["a frame without an id", JSON.stringify({ op: "doc.get", path: "public/a" }), null, "invalid-argument"],
    ["an unknown op", JSON.stringify({ id: 1, op: "doc.explode" }), 1, "invalid-argument"],
    ["a bad document path", JSON.stringify({ id: 2, op: "doc.get", path: "public" }), 2, "invalid-argument"],
    ["a bad tree path", JSON.stringify({ id: 3, op: "tree.set", path: "a.b", value: 1 }), 3, "invalid-argument"],
    [
      "an unsupported value",
      JSON.stringify({
        id: 4,
        op: "doc.commit",
        writes: [{ kind: "set", path: "public/a", data: { v: { $sv: "boom" } } }],
      }),
      4,
      "invalid-argument",
    ],
    [
      "a write of the wrong shape",
      JSON.stringify({ id: 5, op: "doc.commit", writes: [{ kind: "set" }] }),
      5,
      "invalid-argument",
    ],
    ["a refused read", JSON.stringify({ id: 6, op: "doc.get", path: "private/someone" }), 6, "permission-denied"],
    [
      "a tree value nested far too deep",
      `{"id":9,"op":"tree.set","path":"deep","value":${'{"k":'.repeat(100_000)}1${"}".repeat(100_000)}}`,
      9,
      "invalid-argument",
    ],
  ])("answers %s with an error and stays up", async (_name, text, id, code) => {
    const b = await backend();
    const s = await rawSocket(b.url);
    expect(await s.reply(text, id)).toMatchObject({ type: "error", id, code });
    // A normal request on the same socket proves it survived. The document was never written, so
    // the right answer is a result with a null doc, not an error.
    expect(await s.reply(JSON.stringify({ id: 99, op: "doc.get", path: "public/a" }), 99)).toEqual({
      type: "result",
      id: 99,
      value: { doc: null },
    });
  });

  it("ends a socket whose frame is over the size limit, without buffering or writing it", async () => {
    const b = await backend();
    const s = await rawSocket(b.url);
    // Listens before sending, so a quick close cannot be missed.
    const closed = new Promise<number>((resolve) => s.ws.once("close", (code) => resolve(code)));
    // The string alone is as long as the limit, so the JSON around it takes the frame over.
    const big = "x".repeat(MAX_FRAME_BYTES);
    const text = JSON.stringify({
      id: 7,
      op: "doc.commit",
      writes: [{ kind: "set", path: "public/big", data: { big } }],
    });
    s.ws.send(text);
    expect(await closed).toBe(1009);
    expect(b.ctx.store.get("public/big", { kind: "server" })).toBeNull();
    const other = await rawSocket(b.url);
    // The counterpart just under the limit: the JSON around the value takes 49 bytes, so the frame
    // is 51 bytes short of the maximum and must be accepted. A new socket is needed because the
    // first was closed.
    const fits = JSON.stringify({ id: 8, op: "tree.set", path: "fits", value: "x".repeat(MAX_FRAME_BYTES - 100) });
    expect(await other.reply(fits, 8)).toMatchObject({ type: "result" });
  });

  it("treats a client with an invalid token as anonymous, and a valid one as its user", async () => {
    const b = await backend();
    const { connection, firestore } = client(b.url);
    // The rejection concerns the token only; the connection stays usable, as the public write
    // below shows.
    await expect(connection.setAuthToken("forged")).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(firestore.doc("private/u1").set({ v: 1 })).rejects.toMatchObject({ code: "permission-denied" });
    await firestore.doc("public/a").set({ v: 1 }); // anonymous callers still work
    await connection.setAuthToken("good:u1");
    await firestore.doc("private/u1").set({ v: 1 });
    // A refused token also ends the identity held before it: u1 could write this document a moment
    // ago, and afterwards may not even read it.
    await expect(connection.setAuthToken("forged")).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(firestore.doc("private/u1").get()).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("checks listeners again when the caller changes", async () => {
    const b = await backend();
    const { connection, firestore } = client(b.url);
    await connection.setAuthToken("good:u1");
    const errors: unknown[] = [];
    firestore.doc("private/u1").onSnapshot(
      () => {},
      (e) => errors.push(e),
    );
    // A round trip after the listen gives a refusal time to arrive, so the empty error list means
    // that the listener was accepted for u1.
    await firestore.doc("public/sync").get();
    expect(errors).toEqual([]);
    // Dropping the token makes the caller anonymous. The open listener was allowed under u1, so it
    // has to be judged again and end with one error rather than go on delivering private data.
    await connection.setAuthToken(null);
    await until(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ service: "firestore", code: "permission-denied" });
  });

  it("forgets a closed socket", async () => {
    const b = await backend();
    const s = await rawSocket(b.url);
    // Leaves a listener open, so the socket closes with a subscription still attached.
    await s.reply(JSON.stringify({ id: 1, op: "doc.listen", listenId: "a", path: "public/x" }), 1);
    expect(b.ctx.live!.connections().length).toBe(1);
    s.ws.close();
    await until(() => b.ctx.live!.connections().length === 0);
  });

  it.each([
    [
      "a document commit",
      {
        op: "doc.commit",
        writes: [{ kind: "update", path: "public/n", data: encodeValue({ n: FieldValue.increment(1) }) }],
      },
    ],
    ["a tree update", { op: "tree.update", path: "counts", values: { n: ServerValue.increment(1) } }],
  ])("applies %s re-sent with the same commit id once, also after a restart, and acknowledges it", async (_n, op) => {
    // A real directory, because the ids have to outlive the first backend. Its removal is queued
    // before any backend is started and so runs after they are closed.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-live-"));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let b = await backend({ dataDir });
    const port = Number(new URL(b.url).port);
    b.ctx.store.commit([{ kind: "set", path: "public/n", data: { n: 0 } }], { kind: "server" });
    b.ctx.tree.set("counts/n", 0, { kind: "server" });
    // Reads both counters whatever the case, since one case raises the document's and the other
    // the tree's. The checks below count matching values instead of naming a store.
    const read = () => [
      b.ctx.store.get("public/n", { kind: "server" })?.data.n,
      b.ctx.tree.get("counts/n", { kind: "server" }),
    ];
    let s = await rawSocket(b.url);
    // The request id differs on each send while the commit id stays the same, so only the latter
    // can mark a repeat.
    const frame = (id: number, commitId: string) => JSON.stringify({ id, ...op, commitId });
    expect(await s.reply(frame(1, "c1"), 1)).toEqual({ type: "result", id: 1, value: null });
    expect(await s.reply(frame(2, "c1"), 2)).toEqual({ type: "result", id: 2, value: null });
    const once = read();
    // One counter is 1 and the other still 0. Had the repeat been applied, the counter would be 2
    // and nothing would match.
    expect(once.filter((v) => v === 1)).toHaveLength(1);

    await b.close();
    b = await backend({ dataDir, port });
    s = await rawSocket(b.url);
    // A new socket on a new backend, with "c1" still recognised: ids are tied neither to the
    // connection nor to the process. The answer is a result, so a client that re-sends can stop
    // waiting.
    expect(await s.reply(frame(3, "c1"), 3)).toMatchObject({ type: "result", id: 3 });
    expect(read()).toEqual(once);
    expect(await s.reply(frame(4, "c2"), 4)).toMatchObject({ type: "result", id: 4 });
    // A fresh id is applied normally and takes the counter from 1 to 2, which rules out a server
    // that merely ignores writes after the restart.
    expect(read().filter((v) => v === 2)).toHaveLength(1);
  });

  it("sends a write whose answer was lost again after the reconnect, and the server applies it once", async () => {
    const b = await backend();
    b.ctx.store.commit([{ kind: "set", path: "public/n", data: { n: 0 } }], { kind: "server" });
    // A socket that loses the server's answers while `deaf` is set, as a connection dying mid-reply would.
    let deaf = false;
    // Wraps a real socket and forwards its events. The handlers are looked up when an event fires,
    // not in the constructor, because they can only be assigned once the object exists.
    class LossySocket implements WebSocketLike {
      private readonly ws: WebSocket;
      onopen: WebSocketLike["onopen"] = null;
      onclose: WebSocketLike["onclose"] = null;
      onerror: WebSocketLike["onerror"] = null;
      onmessage: WebSocketLike["onmessage"] = null;
      constructor(url: string) {
        this.ws = new WebSocket(url);
        this.ws.onopen = (ev) => this.onopen?.(ev);
        this.ws.onclose = (ev) => this.onclose?.(ev);
        this.ws.onerror = (ev) => this.onerror?.(ev);
        this.ws.onmessage = (ev) => {
          // Drops result frames only, matched in the raw JSON text; errors and pushed frames still
          // get through. The server has done its work by then, and the client cannot know it.
          if (!(deaf && String(ev.data).includes('"type":"result"'))) this.onmessage?.({ data: ev.data });
        };
      }
      get readyState(): number {
        return this.ws.readyState;
      }
      send(data: string): void {
        this.ws.send(data);
      }
      close(): void {
        this.ws.close();
      }
    }
    const c = createLocalDataServices(b.url, {
      WebSocket: LossySocket as unknown as WebSocketFactory,
      minBackoffMs: 20,
      maxBackoffMs: 100,
    });
    cleanups.push(() => c.connection.close());
    // Opens the connection and completes one request while answers still arrive, so the write
    // below is the one whose answer gets lost.
    await c.firestore.doc("public/n").get();
    deaf = true;
    let done = false;
    const write = c.firestore
      .doc("public/n")
      .update({ n: FieldValue.increment(1) })
      .then(() => {
        done = true;
      });
    await until(() => b.ctx.store.get("public/n", { kind: "server" })?.data.n === 1);
    // The store changes before the answer travels back. This pause lets the answer reach the
    // socket and be discarded before `deaf` is cleared.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    deaf = false;
    // Forces a reconnect, after which the client sends the write again. `deaf` must be cleared
    // first, or the second answer would be lost too.
    c.connection.drop();
    await write;
    // Still 1 although the increment reached the server twice; the repeat was acknowledged without
    // being applied.
    expect(b.ctx.store.get("public/n", { kind: "server" })?.data.n).toBe(1);
    expect(c.connection.pendingWrites).toBe(0);
  });

  it("holds writes made while down until the server takes a fresh token when the old one expired", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-live-"));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The set is shared by the whole file, so a token left in it would be refused in later tests.
    cleanups.push(() => expired.clear());
    let b = await backend({ dataDir });
    const port = Number(new URL(b.url).port);
    const { firestore, connection } = client(b.url);
    await connection.setAuthToken("good:u1");
    // The write must be made while the connection is down, hence the wait for the client to notice
    // before anything is queued.
    await b.close();
    await until(() => connection.state !== "open");
    let done = false;
    const write = firestore
      .doc("private/u1")
      .set({ v: 1 })
      .then(() => {
        done = true;
      });
    // Expires the token before the server returns, so the reconnecting client presents one that is
    // refused. The queued write must then wait: sent anonymously, it would fail with
    // permission-denied and be lost.
    expired.add("good:u1");
    b = await backend({ dataDir, port });
    await until(() => connection.state === "open");
    // Time for a write released too early to show up, either as a settled promise or in the store.
    await new Promise((r) => setTimeout(r, 100));
    expect(done).toBe(false);
    expect(b.ctx.store.get("private/u1", { kind: "server" })).toBeNull();
    // A different token of the same user, which releases the held write under the identity it was
    // made for.
    await connection.setAuthToken("good:u1#2");
    await write;
    expect(b.ctx.store.get("private/u1", { kind: "server" })?.data).toEqual({ v: 1 });
  });

  it("re-subscribes after the server restarts on the same data and port; writes made while down follow in order", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-live-"));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let b = await backend({ dataDir });
    const port = Number(new URL(b.url).port);
    const { firestore, database, connection } = client(b.url);
    await connection.setAuthToken("good:u1");
    const docs: DocumentSnapshot[] = [];
    firestore.doc("private/u1").onSnapshot((s) => docs.push(s));
    const tree: unknown[] = [];
    database.ref("rooms/r1").onValue((s) => tree.push(s.val()));
    await firestore.doc("private/u1").set({ v: 1 });
    // Both listeners have delivered before the shutdown, so what arrives later comes from renewed
    // subscriptions.
    await until(() => docs.at(-1)?.get("v") === 1 && tree.length === 1);

    await b.close();
    await until(() => connection.state !== "open");
    // Made while down: queued, sent in order under the caller's token once the server is back.
    const queued = [
      firestore.doc("private/u1").set({ v: 2 }),
      firestore.doc("private/u1").update({ v: FieldValue.increment(1) }),
      database.ref("rooms/r1").set({ name: "queued" }),
    ];

    b = await backend({ dataDir, port });
    await Promise.all(queued);
    // Only the queued order gives 3: set to 2, then add 1. With the two swapped, 1 would become 2
    // and then be set to 2.
    expect(b.ctx.store.get("private/u1", { kind: "server" })?.data.v).toBe(3);
    // Writes from a separate client, so the first one can learn of these values only through its
    // listeners on the restarted server.
    const other = client(b.url);
    await other.connection.setAuthToken("good:u1");
    await other.firestore.doc("private/u1").set({ v: 4 });
    await other.database.ref("rooms/r1").set({ name: "after" });
    await until(() => docs.at(-1)?.get("v") === 4 && (tree.at(-1) as { name?: string } | null)?.name === "after");
    expect(tree[0]).toBeNull();
    expect(tree).toContainEqual({ name: "queued" });
  });
});

describe("commit ids", () => {
  it("are remembered per user, for their window and up to their count, and a refused write records none", () => {
    let now = 0;
    // A window of 1,000 ms, room for three ids, and a hand-driven clock, so that each limit can be
    // crossed exactly.
    const ids = new CommitIds(openDb(null), { ttlMs: 1_000, maxIds: 3, now: () => now });
    let applied = 0;
    const run = (uid: string | null, id: string) => ids.once(uid, id, () => void applied++);
    run("u1", "a");
    run("u1", "a");
    run("u2", "a"); // another user's id of the same text
    expect(applied).toBe(2);
    // The callback's error reaches the caller and "b" is not recorded. Otherwise the retry below
    // would be taken for a repeat and the write would silently never happen.
    expect(() =>
      ids.once("u1", "b", () => {
        throw new BackendError("permission-denied", "no");
      }),
    ).toThrow("no");
    run("u1", "b"); // judged again
    expect(applied).toBe(3);
    // "a" was recorded at time 0, so at 1,001 it is one step past the window. It is applied again
    // and recorded anew with the current time.
    now = 1_001;
    run("u1", "a"); // past the window
    expect(applied).toBe(4);
    // Records c, d and e at 1,002, 1,003 and 1,004, raising the count from 4 to 7. With "a" from
    // 1,001 that is more than three ids inside the window, so trimming goes by count here, not by
    // age.
    for (const id of ["c", "d", "e"]) {
      now += 1;
      run("u1", id);
    }
    ids.trim(); // keeps the newest three: "a" goes
    run("u1", "e");
    expect(applied).toBe(7);
    run("u1", "a");
    expect(applied).toBe(8);
    // An id of 65 characters is too long and refused with an error that names the field.
    expect(() => run("u1", "x".repeat(65))).toThrow(/commitId/);
  });
});

describe("the caller's ID token", () => {
  it("ends at its expiry: listeners are checked again and writes answer unauthenticated until a fresh token", async () => {
    // Reads uid and expiry out of a token such as "u1:1700000000" and never refuses one, so any
    // refusal for expiry has to come from the session's own handling of the exp claim.
    const expiring: TokenVerifier = {
      async verifyIdToken(token) {
        const [uid, exp] = token.split(":");
        return { uid, claims: { exp: Number(exp) } };
      },
    };
    const b = await createBackend({ dataDir: null, docRules, treeRules, tokens: expiring });
    cleanups.push(() => b.close());
    const s = await rawSocket(b.url);
    // The claim is in whole seconds, while Date.now counts milliseconds. An hour ahead keeps the
    // token valid throughout the first part.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const write = (id: number) =>
      JSON.stringify({ id, op: "doc.commit", writes: [{ kind: "set", path: "private/u1", data: { v: id } }] });
    await s.reply(JSON.stringify({ id: 1, op: "auth", token: `u1:${exp}` }), 1);
    await s.reply(JSON.stringify({ id: 2, op: "doc.listen", listenId: "l1", path: "private/u1" }), 2);
    expect(await s.reply(write(3), 3)).toMatchObject({ type: "result" });

    // Only Date is replaced, as sockets and the polling in `until` need real timers. The server
    // runs in the same process and sees the faked time as well. That clock stands still, so the
    // deadline in `until` cannot pass here.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One millisecond past the expiry. No new auth frame is sent, so the session has to notice
      // by itself.
      vi.setSystemTime(exp * 1000 + 1);
      // The code is unauthenticated rather than permission-denied, telling the client that a fresh
      // token would help.
      expect(await s.reply(write(4), 4)).toMatchObject({ type: "error", code: "unauthenticated" });
      // Read straight after the answer to the write, without further waiting, so the listener's
      // error and the auth.ended notice must have arrived by then.
      expect(s.frames).toContainEqual(expect.objectContaining({ type: "listen.error", listenId: "l1" }));
      expect(s.frames).toContainEqual(expect.objectContaining({ type: "auth.ended", code: "unauthenticated" }));
      await s.reply(JSON.stringify({ id: 5, op: "auth", token: `u1:${exp + 3600}` }), 5);
      expect(await s.reply(write(6), 6)).toMatchObject({ type: "result" });
    } finally {
      // Restored even when a check fails, or the teardown would go on with a stopped clock.
      vi.useRealTimers();
    }
  });
});
