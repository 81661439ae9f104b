// @vitest-environment node
import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { openDb } from "../db";
import { accountRoutes } from "./routes";
import { Accounts } from "./service";
import { serveModules, type TestServer } from "./testing";

/**
 * Runs the account routes on a real HTTP server and checks pages, error replies and loopback
 * limits from the outside. Each test calls setup, which creates its own Accounts and stores the
 * running server in the shared `server`; the afterEach hook closes it and clears the variable.
 * Codes that a user would receive by mail are read from listCodes instead.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function setup() {
  // The address is known only after the server has started, yet Accounts and the routes are needed
  // to start it. Both get a function that reads `base` later, so links made after setup carry the
  // real address.
  let base = "";
  const accounts = new Accounts(openDb(null), { dataDir: null, log: () => {}, publicUrl: () => base });
  server = await serveModules([{ routes: accountRoutes(accounts, () => base) }]);
  base = server.url;
  return { accounts, base };
}

describe("account pages", () => {
  it("serves the chooser only for a known app origin, and escapes what it lists", async () => {
    const { accounts, base } = await setup();
    // The display name contains markup on purpose: it must come back from the chooser as text.
    await accounts.signInWithGoogle(await accounts.issueGoogleIdToken({ email: "g@b.co", displayName: "<b>x</b>" }));
    const ok = await fetch(`${base}/auth/google/chooser?origin=${encodeURIComponent("http://localhost:5173")}`);
    expect(ok.status).toBe(200);
    const html = await ok.text();
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).not.toContain("<b>x</b>");
    // This origin is neither loopback, nor the public URL, nor the host the request was sent to,
    // so allowedOpenerOrigin returns null.
    expect(
      (await fetch(`${base}/auth/google/chooser?origin=${encodeURIComponent("https://evil.example")}`)).status,
    ).toBe(400);
  });

  it("resets a password through the action page", async () => {
    const { accounts, base } = await setup();
    await accounts.signUp("a@b.co", "secret1");
    accounts.sendPasswordReset("a@b.co");
    // The newest entry is the reset just requested, and its link leads to this server.
    const { link, code } = accounts.listCodes().at(-1)!;
    const form = await fetch(link!);
    expect(await form.text()).toContain(`value="${code}"`);
    const done = await fetch(`${base}/auth/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ oobCode: code, newPassword: "brand-new" }).toString(),
    });
    expect(done.status).toBe(200);
    await expect(accounts.signInWithPassword("a@b.co", "brand-new")).resolves.toBeTruthy();
    // Opening the link again still answers 200, because the GET only draws the form and does not
    // look at the code. The second POST below is what shows that the code has been used up.
    const reused = await fetch(link!);
    expect(reused.status).toBe(200);
    const again = await fetch(`${base}/auth/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ oobCode: code, newPassword: "other-pw" }).toString(),
    });
    expect(again.status).toBe(400);
  });

  it("answers JSON errors with their auth code", async () => {
    const { base } = await setup();
    const r = await fetch(`${base}/auth/signInWithPassword`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "x@b.co", password: "secret1" }),
    });
    expect(r.status).toBe(400);
    expect((await r.json()).error.code).toBe("user-not-found");
    // The body breaks off after "{", so readJson rejects it before signUp is reached.
    const bad = await fetch(`${base}/auth/signUp`, { method: "POST", body: "{" });
    expect((await bad.json()).error.code).toBe("invalid-argument");
  });

  it("answers loopback-only endpoints to this machine by name, and the chooser's token to JSON only", async () => {
    const { base } = await setup();
    // Uses http.request because the Host header has to be chosen freely, which fetch does not
    // allow. Only the status is returned.
    const ask = (method: string, p: string, headers: Record<string, string>, body = "") =>
      new Promise<number>((resolve, reject) => {
        const u = new URL(base);
        const req = http.request({ host: u.hostname, port: u.port, path: p, method, headers }, (res) => {
          // The body must be consumed even though nobody reads it, or the response would never
          // finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end(body);
      });
    const account = JSON.stringify({ email: "g@b.co" });
    const chooser = `/auth/google/chooser?origin=${encodeURIComponent("http://localhost:5173")}`;
    // The port in the Host header need not be the real one, since only the name is compared.
    for (const host of [new URL(base).host, "localhost:8080", "[::1]:8080"]) {
      expect(await ask("GET", "/__dev/codes", { host })).toBe(200);
      expect(await ask("GET", chooser, { host })).toBe(200);
      expect(await ask("POST", "/auth/googleToken", { host, "content-type": "application/json" }, account)).toBe(200);
    }
    // The connection still comes from this machine, so the Host name alone causes the 403. The
    // last two names catch a check that would accept anything beginning with a loopback name.
    for (const host of ["evil.example:8080", "127.0.0.1.evil.example", "localhost.evil.example"]) {
      expect(await ask("GET", "/__dev/codes", { host })).toBe(403);
      expect(await ask("GET", chooser, { host })).toBe(403);
      expect(await ask("POST", "/auth/googleToken", { host, "content-type": "application/json" }, account)).toBe(403);
    }
    const host = new URL(base).host;
    // The host is accepted here; the content type is what gets refused.
    expect(await ask("POST", "/auth/googleToken", { host, "content-type": "text/plain" }, account)).toBe(403);
  });
});
