import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { DocumentSnapshot } from "../../src/platform/firestore";
import { createLocalDataServices, type LocalDataServices, type WebSocketFactory } from "../../src/platform/local";
import { MAX_FRAME_BYTES, type ServerFrame } from "../../wire/protocol";
import { type Backend, createBackend } from "../app";
import { DocRules } from "../rules/documents";
import { TreeRules } from "../rules/tree";
import { BackendError, type TokenVerifier } from "../types";

const docRules = new DocRules()
  .add("public/{id}", { read: () => true, write: () => true })
  .add("private/{uid}", { read: (c) => c.uid === c.params.uid, write: (c) => c.uid === c.params.uid });
const treeRules = new TreeRules().add("", { read: () => true, write: () => true });

/** Accepts "good:<uid>"; refuses every other token. */
const tokens: TokenVerifier = {
  async verifyIdToken(token) {
    if (token.startsWith("good:")) return { uid: token.slice(5), claims: {} };
    throw new BackendError("unauthenticated", "The ID token is invalid");
  },
};

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function backend(options: { dataDir?: string | null; port?: number } = {}): Promise<Backend> {
  const b = await createBackend({
    dataDir: options.dataDir ?? null,
    port: options.port ?? 0,
    docRules,
    treeRules,
    tokens,
  });
  cleanups.push(() => b.close());
  return b;
}

function client(url: string): LocalDataServices {
  const c = createLocalDataServices(url, {
    WebSocket: WebSocket as unknown as WebSocketFactory,
    minBackoffMs: 20,
    maxBackoffMs: 100,
  });
  cleanups.push(() => c.connection.close());
  return c;
}

/** A bare socket that collects server frames. */
async function rawSocket(url: string) {
  const ws = new WebSocket(`${url.replace("http", "ws")}/api/live`);
  cleanups.push(() => ws.close());
  const frames: ServerFrame[] = [];
  ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return {
    ws,
    frames,
    async reply(text: string, id: number | null): Promise<ServerFrame> {
      ws.send(text);
      await until(() => frames.some((f) => (f.type === "result" || f.type === "error") && f.id === id));
      return frames.find((f) => (f.type === "result" || f.type === "error") && f.id === id)!;
    },
  };
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("backend modules", () => {
  it("get their HTTP routes before the app, and can answer and push over the live connection", async () => {
    const b = await createBackend({
      dataDir: null,
      tokens,
      modules: [
        (ctx) => {
          ctx.live!.handle("echo.say", (conn, frame) => {
            conn.send({ type: "echo.heard", text: frame.text });
            return { uid: conn.caller.uid };
          });
          return {
            routes: [
              (_req, res, url) => {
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
    await connection.setAuthToken("good:u7");
    expect(await connection.request("echo", { op: "echo.say", text: "hi" })).toEqual({ uid: "u7" });
    await until(() => heard.length === 1);
    expect(heard).toEqual(["hi"]);
  });
});

describe("the live endpoint", () => {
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
  ])("answers %s with an error and stays up", async (_name, text, id, code) => {
    const b = await backend();
    const s = await rawSocket(b.url);
    expect(await s.reply(text, id)).toMatchObject({ type: "error", id, code });
    expect(await s.reply(JSON.stringify({ id: 99, op: "doc.get", path: "public/a" }), 99)).toEqual({
      type: "result",
      id: 99,
      value: { doc: null },
    });
  });

  it("refuses a frame over the size limit without writing it", async () => {
    const b = await backend();
    const s = await rawSocket(b.url);
    const big = "x".repeat(MAX_FRAME_BYTES);
    const text = JSON.stringify({
      id: 7,
      op: "doc.commit",
      writes: [{ kind: "set", path: "public/big", data: { big } }],
    });
    expect(await s.reply(text, 7)).toMatchObject({ type: "error", id: 7, code: "invalid-argument" });
    expect(b.ctx.store.get("public/big", { kind: "server" })).toBeNull();
    expect(await s.reply(JSON.stringify({ id: 8, op: "doc.get", path: "public/big" }), 8)).toMatchObject({
      type: "result",
    });
  });

  it("treats a client with an invalid token as anonymous, and a valid one as its user", async () => {
    const b = await backend();
    const { connection, firestore } = client(b.url);
    await expect(connection.setAuthToken("forged")).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(firestore.doc("private/u1").set({ v: 1 })).rejects.toMatchObject({ code: "permission-denied" });
    await firestore.doc("public/a").set({ v: 1 }); // anonymous callers still work
    await connection.setAuthToken("good:u1");
    await firestore.doc("private/u1").set({ v: 1 });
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
    await firestore.doc("public/sync").get();
    expect(errors).toEqual([]);
    await connection.setAuthToken(null);
    await until(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ service: "firestore", code: "permission-denied" });
  });

  it("forgets a closed socket", async () => {
    const b = await backend();
    const s = await rawSocket(b.url);
    await s.reply(JSON.stringify({ id: 1, op: "doc.listen", listenId: "a", path: "public/x" }), 1);
    expect(b.ctx.live!.connections().length).toBe(1);
    s.ws.close();
    await until(() => b.ctx.live!.connections().length === 0);
  });

  it("re-subscribes after the server restarts on the same data and port; writes while down fail", async () => {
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
    await until(() => docs.at(-1)?.get("v") === 1 && tree.length === 1);

    await b.close();
    await until(() => connection.state !== "open");
    await expect(firestore.doc("private/u1").set({ v: 2 })).rejects.toMatchObject({
      service: "firestore",
      code: "unavailable",
    });
    await expect(database.ref("rooms/r1").set(1)).rejects.toMatchObject({ service: "database", code: "unavailable" });

    b = await backend({ dataDir, port });
    await until(() => connection.state === "open");
    const other = client(b.url);
    await other.connection.setAuthToken("good:u1");
    await other.firestore.doc("private/u1").set({ v: 3 }); // readable again: the auth frame went first
    await other.database.ref("rooms/r1").set({ name: "after" });
    await until(() => docs.at(-1)?.get("v") === 3 && tree.length === 2);
    expect(tree).toEqual([null, { name: "after" }]);
  });
});

describe("the caller's ID token", () => {
  it("ends at its expiry: listeners are checked again and writes answer unauthenticated until a fresh token", async () => {
    const expiring: TokenVerifier = {
      async verifyIdToken(token) {
        const [uid, exp] = token.split(":");
        return { uid, claims: { exp: Number(exp) } };
      },
    };
    const b = await createBackend({ dataDir: null, docRules, treeRules, tokens: expiring });
    cleanups.push(() => b.close());
    const s = await rawSocket(b.url);
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const write = (id: number) =>
      JSON.stringify({ id, op: "doc.commit", writes: [{ kind: "set", path: "private/u1", data: { v: id } }] });
    await s.reply(JSON.stringify({ id: 1, op: "auth", token: `u1:${exp}` }), 1);
    await s.reply(JSON.stringify({ id: 2, op: "doc.listen", listenId: "l1", path: "private/u1" }), 2);
    expect(await s.reply(write(3), 3)).toMatchObject({ type: "result" });

    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(exp * 1000 + 1);
      expect(await s.reply(write(4), 4)).toMatchObject({ type: "error", code: "unauthenticated" });
      expect(s.frames).toContainEqual(expect.objectContaining({ type: "listen.error", listenId: "l1" }));
      expect(s.frames).toContainEqual(expect.objectContaining({ type: "auth.ended", code: "unauthenticated" }));
      await s.reply(JSON.stringify({ id: 5, op: "auth", token: `u1:${exp + 3600}` }), 5);
      expect(await s.reply(write(6), 6)).toMatchObject({ type: "result" });
    } finally {
      vi.useRealTimers();
    }
  });
});
