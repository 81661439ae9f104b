// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import WebSocket from "ws";
import { serveModules, type TestServer } from "../accounts/testing";
import { openDb } from "../db";
import type { TokenVerifier } from "../types";
import { createPush } from "./index";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

it("keeps the user of the newest ID token when an older one is checked more slowly", async () => {
  // "slow" belongs to the user too, but its check finishes after the newer token's.
  const tokens: TokenVerifier = {
    verifyIdToken: (t) =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => (t === "stale" ? reject(new Error("revoked")) : resolve({ uid: "u1", claims: {} })),
          t === "stale" ? 80 : 5,
        ),
      ),
  };
  const { push, module } = createPush({ db: openDb(null), tokens });
  server = await serveModules([module]);
  const device = ((await (await fetch(`${server.url}/push/token`, { method: "POST" })).json()) as { token: string })
    .token;
  push.registerToken("u1", device);

  const ws = new WebSocket(`${server.url.replace("http", "ws")}/api/push`);
  const ready: unknown[] = [];
  const got: unknown[] = [];
  ws.on("message", (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.type === "ready") ready.push(msg.uid);
    if (msg.type === "message") got.push(msg.message);
  });
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ type: "hello", token: device, idToken: null }));
  ws.send(JSON.stringify({ type: "auth", idToken: "stale" }));
  ws.send(JSON.stringify({ type: "auth", idToken: "fresh" }));
  await expect.poll(() => ready.length, { timeout: 2000 }).toBe(3);
  expect(ready).toEqual([null, null, "u1"]);
  expect(push.sendToUser("u1", { data: { type: "chat_message" } })).toBe(1);
  await expect.poll(() => got.length, { timeout: 2000 }).toBe(1);
  ws.close();
});
