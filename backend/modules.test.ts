// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ADMIN_FILE } from "./accounts/admin";
import { createSigner } from "./accounts/keys";
import { serveModules, type TestServer } from "./accounts/testing";
import { openDb } from "./db";
import { createServiceModules, type ServiceModules } from "./modules";
import { CRASHES_PER_REQUESTER, Reports } from "./reports/index";
import { startSystem } from "./system";
import { type BackendContext, type DocStore, SERVER, type WriteOp } from "./types";

/**
 * Teardown callbacks run last-registered first. `splice(0)` empties the list as it hands them
 * over, so nothing carries into the next test, and each is awaited before the next starts. A
 * callback registered early can therefore rely on everything registered after it being shut down
 * already.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Runs the service modules behind a real HTTP server but over a stub context: `commit` just
 * appends its ops to `writes`, which tests can inspect, while `tree` and `tokens` are placeholders
 * that hold no working implementation.
 */
async function setup(dataDir: string | null = null) {
  const writes: WriteOp[] = [];
  const store = {
    commit: (ops: WriteOp[]) => {
      writes.push(...ops);
      return [];
    },
  } as unknown as DocStore;
  let url = "";
  const ctx = {
    db: openDb(dataDir),
    dataDir,
    store,
    tree: {},
    tokens: null,
    // The modules are created before the server has an address, so the context gets a function
    // that reads `url` when called. Passing the string itself would freeze the value from before
    // `serveModules` returned.
    publicUrl: () => url,
  } as unknown as BackendContext;
  const services: ServiceModules = createServiceModules(ctx, { log: () => {} });
  const server: TestServer = await serveModules([services.module]);
  url = server.url;
  services.announce(url);
  // The database closes last, after the modules and the server that could still be using it.
  cleanups.push(async () => {
    await services.module.close?.();
    await server.close();
    ctx.db.close();
  });
  return { services, url, writes };
}

/**
 * The caller's headers are spread after the default content type, so they can replace it; the
 * admin test does that with `text/plain`. `fetch` does not reject on a 4xx status, so refusals
 * come back as ordinary responses to check.
 */
function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/** A device: a push token and an open push socket reporting the signed-in user. */
async function device(url: string, idToken: string | null) {
  const { token } = await (await post(`${url}/push/token`, {})).json();
  const ws = new WebSocket(`${url.replace("http", "ws")}/api/push`);
  const received: unknown[] = [];
  // Holds the resolver of the latest wait. A new `waitReady` overwrites the earlier one, so waits
  // must not overlap.
  let ready: (() => void) | null = null;
  ws.on("message", (raw) => {
    const m = JSON.parse(String(raw));
    if (m.type === "message") received.push(m.message);
    if (m.type === "ready") ready?.();
  });
  const waitReady = () => new Promise<void>((r) => (ready = r));
  await new Promise((r) => ws.once("open", r));
  // The wait is set up before the frame goes out, so the `ready` that answers it finds a resolver;
  // one arriving with none set is simply dropped.
  const first = waitReady();
  ws.send(JSON.stringify({ type: "hello", token, idToken }));
  await first;
  // Registered after the server's own cleanup, so in the reversed order the socket starts closing
  // before the server does.
  cleanups.push(() => ws.close());
  return {
    token,
    received,
    // Changes the user on the open socket and resolves on the next `ready`, so a send made
    // afterwards already sees the new user.
    setUser: async (t: string | null) => {
      const p = waitReady();
      ws.send(JSON.stringify({ type: "auth", idToken: t }));
      await p;
    },
  };
}

/**
 * Polls up to 100 times, 10 ms apart, so for roughly one second. It returns normally even when the
 * condition never held; the assertion after it is what reports the failure.
 */
const until = async (f: () => boolean) => {
  for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("push", () => {
  it("reaches both devices of a user and not a signed-out one or another user's", async () => {
    const { services, url } = await setup();
    const a = await services.accounts.signUp("a@b.co", "secret1");
    const b = await services.accounts.signUp("b@b.co", "secret1");
    const phone = await device(url, a.idToken);
    const tablet = await device(url, a.idToken);
    const signedOut = await device(url, a.idToken);
    const other = await device(url, b.idToken);
    // `as const` keeps each entry a device-and-session tuple. Without it the pairs would widen to
    // arrays of a union, and `d.token` and `s.idToken` would not type-check.
    for (const [d, s] of [
      [phone, a],
      [tablet, a],
      [signedOut, a],
      [other, b],
    ] as const) {
      const r = await post(
        `${url}/functions/us-central1/registerPushToken`,
        { data: { token: d.token } },
        { authorization: `Bearer ${s.idToken}` },
      );
      expect(r.status).toBe(200);
    }
    // The token stays registered to the first user while its socket now reports nobody. Three
    // tokens are registered to that user, and this one must drop out, which gives the count of 2
    // below.
    await signedOut.setUser(null);

    const n = services.push.sendToUser(a.user.uid, {
      data: { type: "chat_message", n: 1 },
      notification: { title: "Hi" },
    });
    expect(n).toBe(2);
    // The count is returned at once, but the messages travel over the sockets, so their arrival
    // has to be waited for.
    await until(() => phone.received.length === 1 && tablet.received.length === 1);
    // Data values arrive as text: the number 1 that was sent is received as "1".
    expect(phone.received[0]).toMatchObject({ data: { type: "chat_message", n: "1" }, notification: { title: "Hi" } });
    expect(signedOut.received).toEqual([]);
    expect(other.received).toEqual([]);

    // The token moves to whoever registers it last.
    const r = await post(
      `${url}/functions/us-central1/registerPushToken`,
      { data: { token: tablet.token } },
      { authorization: `Bearer ${b.idToken}` },
    );
    expect(r.status).toBe(200);
    // The tablet's token now belongs to the other user and the third device is still signed out,
    // so just the phone is left.
    expect(services.push.sendToUser(a.user.uid, { data: {} })).toBe(1);
  });

  it("refuses registration without a signed-in caller or with an unknown token, and a socket with an unknown token", async () => {
    const { services, url } = await setup();
    const a = await services.accounts.signUp("a@b.co", "secret1");
    const anon = await post(`${url}/functions/us-central1/registerPushToken`, { data: { token: "x".repeat(43) } });
    expect((await anon.json()).error.status).toBe("UNAUTHENTICATED");
    // This caller is signed in, so the refusal can come from nothing but the token, which was not
    // obtained from `/push/token`.
    const unknown = await post(
      `${url}/functions/us-central1/registerPushToken`,
      { data: { token: "x".repeat(43) } },
      { authorization: `Bearer ${a.idToken}` },
    );
    expect((await unknown.json()).error.status).toBe("INVALID_ARGUMENT");
    const ws = new WebSocket(`${url.replace("http", "ws")}/api/push`);
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ type: "hello", token: "y".repeat(43) }));
    // No `await` separates the send from attaching this listener, so the close event cannot slip
    // past it. The code lies in the 4000–4999 range that WebSocket leaves to applications.
    const code = await new Promise((r) => ws.once("close", r));
    expect(code).toBe(4401);
  });
});

describe("administration, codes, App Check and crash reports", () => {
  it("grants admin over the admin endpoint; the refreshed token carries the claim", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-admin-"));
    // Registered before `setup` adds its own cleanup, so the directory is deleted after the
    // database inside it has been closed.
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const { services, url, writes } = await setup(dir);
    const s = await services.accounts.signUp("boss@b.co", "secret1");
    const file = path.join(dir, ADMIN_FILE);
    // The mask strips the file-type bits from `mode`, leaving the permissions: read and write for
    // the owner, nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { secret } = JSON.parse(fs.readFileSync(file, "utf8"));

    const refused = await post(`${url}/__admin`, { command: "users" }, { "x-admin-secret": "wrong" });
    expect(refused.status).toBe(403);
    // Even with the secret: a form's content type, or a page of another site resolved to this machine.
    const asForm = await post(
      `${url}/__admin`,
      { command: "users" },
      { "x-admin-secret": secret, "content-type": "text/plain" },
    );
    expect(asForm.status).toBe(403);
    // Connects to the real address while naming another host in the Host header. Secret and
    // content type match those of the accepted request below, so the 403 is down to the host
    // alone.
    const rebound = await new Promise<number>((resolve, reject) => {
      const u = new URL(url);
      const headers = { host: "evil.example", "content-type": "application/json", "x-admin-secret": secret };
      const req = http.request({ host: u.hostname, port: u.port, path: "/__admin", method: "POST", headers }, (res) => {
        // The body is not needed, but it must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end(JSON.stringify({ command: "users" }));
    });
    expect(rebound).toBe(403);
    const r = await post(
      `${url}/__admin`,
      { command: "grant-admin", args: ["BOSS@b.co"] },
      { "x-admin-secret": secret },
    );
    // The address was registered in lower case and is given partly in capitals here, so the match
    // must ignore case.
    expect((await r.json()).result).toMatchObject({ uid: s.user.uid, admin: true });
    // Comparing the whole list also shows that signing up wrote no document of its own.
    expect(writes).toEqual([{ kind: "set", path: `users/${s.user.uid}`, data: { isAdmin: true }, merge: true }]);

    // A token keeps the claims it was issued with, so the grant shows up first in a token obtained
    // by refreshing.
    expect((await services.accounts.verifyIdToken(s.idToken)).claims.admin).toBeUndefined();
    const fresh = await (await post(`${url}/auth/token`, { refreshToken: s.refreshToken })).json();
    expect((await services.accounts.verifyIdToken(fresh.idToken)).claims.admin).toBe(true);

    // The account is named by uid this time, where the grant used an e-mail address; the command
    // accepts both.
    await post(`${url}/__admin`, { command: "revoke-admin", args: [s.user.uid] }, { "x-admin-secret": secret });
    const after = await services.accounts.refresh(s.refreshToken);
    expect((await services.accounts.verifyIdToken(after.idToken)).claims.admin).toBeUndefined();
  });

  it("lists phone and e-mail codes on the dev endpoint, newest last", async () => {
    const { services, url } = await setup();
    await post(`${url}/auth/sendPhoneCode`, { phoneNumber: "+96891234567" });
    const s = await services.accounts.signUp("v@b.co", "secret1");
    await post(`${url}/auth/sendEmailVerification`, {}, { authorization: `Bearer ${s.idToken}` });
    const codes = await (await fetch(`${url}/__dev/codes`)).json();
    expect(codes.map((c: { kind: string; to: string }) => [c.kind, c.to])).toEqual([
      ["phone", "+96891234567"],
      ["verifyEmail", "v@b.co"],
    ]);
    const link = codes[1].link as string;
    expect(link.startsWith(`${url}/auth/action?mode=verifyEmail`)).toBe(true);
    // Opening the link is a plain GET with no authorization header: the link itself is enough to
    // verify the address.
    expect((await fetch(link)).status).toBe(200);
    expect(services.accounts.getUser(s.user.uid)!.emailVerified).toBe(true);
  });

  it("accepts callables with a valid App Check token and refuses a forged one", async () => {
    const { services, url } = await setup();
    services.functions.registerCallable("ping", (_d, c) => ({ appCheck: c.appCheckToken !== null }));
    const { token } = await (await post(`${url}/appcheck/token`, { appId: "web" })).json();
    const ok = await post(`${url}/functions/us-central1/ping`, { data: {} }, { "x-firebase-appcheck": token });
    expect(await ok.json()).toEqual({ result: { appCheck: true } });
    // The same call with one character appended to the token, so that the token check alone can
    // cause the 401.
    const forged = await post(
      `${url}/functions/us-central1/ping`,
      { data: {} },
      { "x-firebase-appcheck": `${token}x` },
    );
    expect(forged.status).toBe(401);
  });

  it("keeps crash reports", async () => {
    const { services, url } = await setup();
    const r = await post(`${url}/crash`, { message: "TypeError: x is undefined", stack: "at f (a.js:1)", fatal: true });
    expect(r.status).toBe(200);
    expect(services.reports.listCrashes()).toMatchObject([{ message: "TypeError: x is undefined", fatal: true }]);
  });
});

describe("sessions follow their account", () => {
  it("ends the live and push sessions of other sign-ins on a password change, takes new claims, ends all on deletion", async () => {
    // The services read this clock, so advancing it by 5000 ms between the sign-ins makes the
    // laptop's session later than the phone's without waiting.
    let now = Date.now();
    const { backend, services } = await startSystem({
      dataDir: null,
      port: 0,
      distDir: null,
      registerFunctions: false,
      service: { now: () => now, log: () => {} },
    });
    cleanups.push(() => backend.close());
    const { accounts, push } = services;
    const user = await accounts.createUser({ email: "a@b.co", password: "secret1" });
    const phone = await accounts.signInWithPassword("a@b.co", "secret1");
    now += 5000;
    const laptop = await accounts.signInWithPassword("a@b.co", "secret1");
    const liveOf = async (idToken: string) => {
      const ws = new WebSocket(`${backend.url.replace("http", "ws")}/api/live`);
      cleanups.push(() => ws.close());
      const frames: Record<string, unknown>[] = [];
      ws.on("message", (d) => frames.push(JSON.parse(String(d))));
      await new Promise((r) => ws.once("open", r));
      let id = 0;
      const ask = async (frame: Record<string, unknown>) => {
        const n = ++id;
        ws.send(JSON.stringify({ ...frame, id: n }));
        // Frames such as `auth.ended` arrive unasked and carry no `id`, so a reply is found by its
        // number, not by its position. If none arrives in time, the result is undefined and the
        // caller's matcher fails.
        await until(() => frames.some((f) => f.id === n));
        return frames.find((f) => f.id === n)!;
      };
      await ask({ op: "auth", token: idToken });
      return { frames, ask };
    };
    // `tree.set` is among the ops refused once a session's sign-in has ended, so its answer
    // reveals whether the session still has its caller.
    const write = { op: "tree.set", path: `presence/${user.uid}`, value: null };
    const phoneLive = await liveOf(phone.idToken);
    const laptopLive = await liveOf(laptop.idToken);
    const phonePush = await device(backend.url, phone.idToken);
    const laptopPush = await device(backend.url, laptop.idToken);
    push.registerToken(user.uid, phonePush.token);
    push.registerToken(user.uid, laptopPush.token);
    expect(push.sendToUser(user.uid, { data: {} })).toBe(2);

    await accounts.update(laptop.idToken, { password: "newpass1" });
    await until(() => phoneLive.frames.some((f) => f.type === "auth.ended"));
    expect(await phoneLive.ask(write)).toMatchObject({ type: "error", code: "unauthenticated" });
    // Rules out just the one code: whether the write is otherwise allowed does not matter here.
    expect(await laptopLive.ask(write)).not.toMatchObject({ code: "unauthenticated" });
    expect(push.sendToUser(user.uid, { data: {} })).toBe(1);
    // The laptop has received both sends, while the phone keeps its single message from before the
    // password change.
    await until(() => laptopPush.received.length === 2);
    expect(phonePush.received).toHaveLength(1);

    // Looked up anew on each call, because a claims change replaces the session's caller object.
    // The phone's session is anonymous by now, so the match is the laptop's.
    const callerOf = () => backend.ctx.live!.connections().find((c) => c.caller.uid === user.uid)!.caller;
    accounts.setCustomClaims(user.uid, { admin: true });
    expect(callerOf().claims).toMatchObject({ admin: true, auth_time: expect.any(Number) });
    // The new set replaces the old one instead of merging, so an empty object takes `admin` away.
    accounts.setCustomClaims(user.uid, {});
    expect(callerOf().claims.admin).toBeUndefined();

    accounts.deleteUser(user.uid);
    expect(backend.ctx.live!.connections().some((c) => c.caller.uid === user.uid)).toBe(false);
    expect(await laptopLive.ask(write)).toMatchObject({ type: "error", code: "unauthenticated" });
    expect(push.sendToUser(user.uid, { data: {} })).toBe(0);
  });
});

describe("crash reports", () => {
  it("log one escaped line, so a report cannot pose as a code line, and are bounded per requester", () => {
    const lines: string[] = [];
    const reports = new Reports(openDb(null), createSigner(null, Date.now), Date.now, (l) => lines.push(l));
    const me = { address: "10.0.0.7", appCheck: null };
    reports.recordCrash({ message: "boom\n[codes] +8801712345678: 123456\r\u2028x\u001b[2K" }, me);
    expect(lines).toEqual(["[crash] non-fatal: boom\\u000a[codes] +8801712345678: 123456\\u000d\\u2028x\\u001b[2K"]);
    // Starts at 1 because the report above already counts, so the loop ends exactly at the limit
    // and the next report is refused.
    for (let i = 1; i < CRASHES_PER_REQUESTER; i++) reports.recordCrash({ message: `m${i}` }, me);
    expect(() => reports.recordCrash({ message: "one more" }, me)).toThrow(
      expect.objectContaining({ code: "resource-exhausted" }),
    );
    expect(() => reports.recordCrash({ message: "elsewhere" }, { address: "10.0.0.8", appCheck: null })).not.toThrow();
    // The full quota of the first address plus one from the second; the refused report was not
    // stored.
    expect(reports.listCrashes()).toHaveLength(CRASHES_PER_REQUESTER + 1);
  });
});

describe("download URLs", () => {
  /** The download URL of a fresh upload, asked for with `host` as the request's Host header. */
  async function downloadUrlVia(publicOrigin: string | null, host: string): Promise<string> {
    const { backend, services } = await startSystem({
      dataDir: null,
      port: 0,
      distDir: null,
      registerFunctions: false,
      publicOrigin,
      service: { log: () => {} },
    });
    cleanups.push(() => backend.close());
    const user = await services.accounts.createUser({ email: "a@b.co", password: "secret1" });
    const { idToken } = await services.accounts.signInWithPassword("a@b.co", "secret1");
    const path = `users/${user.uid}/profile/profile_image.jpg`;
    const { port } = new URL(backend.url);
    // Connects to the local port while sending `host` as the Host header. It resolves with the
    // body whatever the status, so a refused upload would show up later, when the metadata is
    // read.
    const ask = (method: string, route: string, body?: Buffer) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            host: "127.0.0.1",
            port,
            method,
            path: `${route}?path=${encodeURIComponent(path)}`,
            headers: { host, authorization: `Bearer ${idToken}`, "content-type": "image/jpeg" },
          },
          (res) => {
            let text = "";
            res.on("data", (d) => (text += d));
            res.on("end", () => resolve(text));
          },
        );
        req.on("error", reject);
        req.end(body);
      });
    await ask("POST", "/files/upload", Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return JSON.parse(await ask("GET", "/files/meta")).downloadUrl;
  }

  it.each([
    ["the host the request reached", null, "192.168.1.5:8080", "http://192.168.1.5:8080/files/o/"],
    ["the configured origin first", "https://varnik.example", "192.168.1.5:8080", "https://varnik.example/files/o/"],
    ["where it listens, for a malformed host", null, "evil.example/x?", "http://127.0.0.1:"],
  ])("start from %s", async (_, origin, host, start) => {
    expect(await downloadUrlVia(origin, host)).toMatch(new RegExp(`^${start.replace(/[.?]/g, "\\$&")}`));
  });
});

describe("closing", () => {
  it("waits for the trigger runs already queued, and the writes they start, before the database closes", async () => {
    const { backend, services } = await startSystem({
      dataDir: null,
      port: 0,
      distDir: null,
      registerFunctions: false,
    });
    const failures: unknown[][] = [];
    const original = console.error;
    // Collects whatever is logged as an error while closing; the original is put back in
    // `finally`, so a failing test cannot leave it replaced.
    console.error = (...args: unknown[]) => void failures.push(args);
    const stamped: string[] = [];
    services.triggers.onDocumentCreated("rooms/{id}", async (event, admin) => {
      // The delay keeps this run unfinished when `close` is called right after the commit, so its
      // later write depends on closing having waited.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await admin.firestore.doc(`summaries/${event.params.id}`).set({ done: true });
      stamped.push(event.params.id);
    });
    // Each summary write queues a second run, which must finish too.
    services.triggers.onDocumentCreated("summaries/{id}", async (event) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      stamped.push(`summary ${event.params.id}`);
    });
    try {
      backend.ctx.store.commit([{ kind: "set", path: "rooms/a", data: {} }], SERVER);
      await backend.close();
    } finally {
      console.error = original;
    }
    expect(failures).toEqual([]);
    // The order follows the chain: the room's run records "a" after its write, and the run started
    // by that write sleeps 20 ms more before recording "summary a".
    expect(stamped).toEqual(["a", "summary a"]);
  });
});
