// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import WebSocket from "ws";
import { serveModules, type TestServer } from "../accounts/testing";
import { openDb } from "../db";
import type { TokenVerifier } from "../types";
import { createPush, DEVICE_TOKENS_PER_REQUESTER, DEVICE_TTL_MS, DEVICES_PER_USER } from "./index";

/**
 * Shared with the hook below, which closes it even when an expectation fails; resetting it to null
 * keeps a later test that starts no server from closing the old one again.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

it("keeps the user of the newest ID token when an older one is checked more slowly", async () => {
  // "slow" belongs to the user too, but its check finishes after the newer token's.
  const tokens: TokenVerifier = {
    // "stale" is rejected after 80 ms, while any other token resolves after 5 ms. Checked side by
    // side, the late rejection would set the connection's uid back to null after "fresh" had set
    // it to u1.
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
  // Delivery needs both this stored binding and a verified user on the socket, so the final send
  // would count 0 without it.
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
  // One answer per message, in order: null for the hello without an ID token, null for the
  // rejected one, then u1.
  expect(ready).toEqual([null, null, "u1"]);
  expect(push.sendToUser("u1", { data: { type: "chat_message" } })).toBe(1);
  await expect.poll(() => got.length, { timeout: 2000 }).toBe(1);
  ws.close();
});

it("bounds push tokens per requester and devices per user, and stops delivering on an expired token", async () => {
  let now = 1_700_000_000_000;
  const tokens: TokenVerifier = {
    // Read at the time of the check: exp is 60 seconds after the clock, so the connection expires
    // at 1_700_000_060_000 ms.
    verifyIdToken: async () => ({ uid: "u1", claims: { exp: now / 1000 + 60 } }),
  };
  const { push, module } = createPush({ db: openDb(null), tokens }, () => now);
  server = await serveModules([module]);
  const ask = () => fetch(`${server!.url}/push/token`, { method: "POST" });
  const issued: string[] = [];
  for (let i = 0; i < DEVICE_TOKENS_PER_REQUESTER; i++) issued.push((await (await ask()).json()).token);
  const refused = await ask();
  expect(refused.status).toBe(429);
  expect((await refused.json()).error.code).toBe("resource-exhausted");

  for (const t of issued) push.registerToken("u1", t);
  // The clock stands still, so all 20 bindings share one updated_at and the higher rowid decides:
  // the last 10 registered stay.
  expect(issued.filter((t) => push.boundUser(t) === "u1")).toEqual(issued.slice(-DEVICES_PER_USER));

  const ws = new WebSocket(`${server.url.replace("http", "ws")}/api/push`);
  let ready = 0;
  ws.on("message", (raw) => {
    if (JSON.parse(String(raw)).type === "ready") ready++;
  });
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ type: "hello", token: issued.at(-1), idToken: "t" }));
  // The ready frame follows the token check; a send before it could find no user on the connection
  // and count 0.
  await expect.poll(() => ready, { timeout: 2000 }).toBe(1);
  expect(push.sendToUser("u1", { data: {} })).toBe(1);
  // One second past the expiry. The socket is still open and the device still bound, so only the
  // expiry check stops delivery.
  now += 61_000;
  expect(push.sendToUser("u1", { data: {} })).toBe(0);
  ws.close();
});

it("forgets a bound device on send once it has been away longer than a token lives, and tells it so", async () => {
  let now = 1_700_000_000_000;
  const tokens: TokenVerifier = { verifyIdToken: async () => ({ uid: "u1", claims: {} }) };
  const { push, module } = createPush({ db: openDb(null), tokens }, () => now);
  server = await serveModules([module]);
  const issue = async () =>
    ((await (await fetch(`${server!.url}/push/token`, { method: "POST" })).json()) as { token: string }).token;
  const [away, recent, connected] = [await issue(), await issue(), await issue()];
  for (const t of [away, recent, connected]) push.registerToken("u1", t);
  const open = async (token: string) => {
    const ws = new WebSocket(`${server!.url.replace("http", "ws")}/api/push`);
    const frames: { type: string; code?: string }[] = [];
    ws.on("message", (raw) => frames.push(JSON.parse(String(raw))));
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ type: "hello", token, idToken: "t" }));
    await expect.poll(() => frames.length, { timeout: 2000 }).toBe(1);
    return { ws, frames };
  };
  // This device is as old as the one left away, but a send never counts a connected device as
  // dead.
  const live = await open(connected);

  // Registering one second before the limit renews the device's last-seen time. Two seconds later
  // it is 2 s old, while the untouched one is 1 s over the limit.
  now += DEVICE_TTL_MS - 1000;
  push.registerToken("u1", recent);
  now += 2000;
  // Only the connected device counts; the recent one stays bound but is offline.
  expect(push.sendToUser("u1", { data: {} })).toBe(1);
  expect([away, recent, connected].map((t) => push.boundUser(t))).toEqual([null, "u1", "u1"]);
  // The device row goes along with the binding, which is why the hello below is refused.
  expect(push.isDeviceToken(away)).toBe(false);
  const back = await open(away);
  expect(back.frames[0]).toEqual({ type: "error", code: "invalid-token" });
  live.ws.close();
});
