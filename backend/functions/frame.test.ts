// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { Accounts } from "../accounts/service";
import { serveModules, type TestServer } from "../accounts/testing";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { callableRoute } from "./frame";
import { CallableRegistry, HttpsError, requireAuth } from "./registry";

let server: TestServer | null = null;
// Each test starts its own server, so it is closed here. The optional call covers a test that
// failed before setup assigned it, and restoring the mocks brings back console.error after the
// test that silences it.
afterEach(async () => {
  await server?.close();
  server = null;
  vi.restoreAllMocks();
});

/**
 * Starts a server with a fresh database and an empty registry. Tests register their callables
 * afterwards, which works because the route looks names up per request.
 */
async function setup() {
  const db = openDb(null);
  const accounts = new Accounts(db, { dataDir: null, log: () => {} });
  const registry = new CallableRegistry();
  const admin = {} as AdminPort;
  server = await serveModules([{ routes: [callableRoute({ registry, tokens: accounts, admin: () => admin })] }]);
  // The default region matches the one a callable gets when registered without options. A string
  // body is sent as it is, which lets a test post malformed JSON; other bodies are serialised
  // first.
  const call = async (name: string, body: unknown, token?: string, region = "us-central1") => {
    const r = await fetch(`${server!.url}/functions/${region}/${name}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: r.status, body: await r.json() };
  };
  return { accounts, registry, call };
}

describe("callable frame", () => {
  it("hands the handler the caller's uid and claims, and round-trips values", async () => {
    const { accounts, registry, call } = await setup();
    registry.registerCallable("whoAmI", (data, c) => ({
      uid: requireAuth(c).uid,
      admin: c.auth?.token.admin ?? false,
      echo: data,
    }));
    const s = await accounts.signUp("a@b.co", "secret1");
    accounts.setCustomClaims(s.user.uid, { admin: true });
    // The claim is set after sign-up, so the test refreshes and sends the new ID token instead of
    // the one from signUp.
    const fresh = await accounts.refresh(s.refreshToken);
    // The $ts pair is the wire form of a timestamp. The frame decodes it for the handler and
    // encodes it again for the answer, so the same pair must come back.
    const r = await call("whoAmI", { data: { at: { $ts: [5, 0] } } }, fresh.idToken);
    expect(r).toEqual({
      status: 200,
      body: { result: { uid: s.user.uid, admin: true, echo: { at: { $ts: [5, 0] } } } },
    });
  });

  it("refuses a missing token where the handler requires one, and bad or disabled tokens always", async () => {
    const { accounts, registry, call } = await setup();
    registry.registerCallable("mine", (_d, c) => requireAuth(c).uid);
    // This handler also answers callers without a token, so a refusal on it must come from the
    // frame and not from requireAuth.
    registry.registerCallable("open", (_d, c) => c.auth?.uid ?? null);
    expect(await call("open", { data: null })).toEqual({ status: 200, body: { result: null } });
    const missing = await call("mine", { data: null });
    expect(missing.status).toBe(401);
    expect(missing.body.error.status).toBe("UNAUTHENTICATED");
    // A bad token is refused and not treated as an absent one, which would have given a 200 with
    // null.
    expect((await call("open", { data: null }, "not-a-token")).body.error.status).toBe("UNAUTHENTICATED");
    const s = await accounts.signUp("a@b.co", "secret1");
    accounts.setDisabled(s.user.uid, true);
    // The token was issued before the account was disabled, so this shows that disabling takes
    // effect on tokens already handed out.
    expect((await call("open", { data: null }, s.idToken)).body.error.status).toBe("UNAUTHENTICATED");
  });

  it("passes a handler's code, message and details through, and hides unexpected failures", async () => {
    const { registry, call } = await setup();
    registry.registerCallable("limited", () => {
      throw new HttpsError("resource-exhausted", "Free message limit reached.", { reason: "MESSAGE_LIMIT_REACHED" });
    });
    // A plain Error has no code for the client, so the frame must answer with a bare INTERNAL and
    // keep the message to the log.
    registry.registerCallable("broken", () => {
      throw new Error("secret stack detail");
    });
    const limited = await call("limited", { data: {} });
    expect(limited).toEqual({
      status: 429,
      body: {
        error: {
          status: "RESOURCE_EXHAUSTED",
          message: "Free message limit reached.",
          details: { reason: "MESSAGE_LIMIT_REACHED" },
        },
      },
    });
    // Silences the expected log line and records it, so the test can check that the failure was
    // still reported on the server.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = await call("broken", { data: {} });
    expect(broken.status).toBe(500);
    expect(broken.body.error).toEqual({ status: "INTERNAL", message: "INTERNAL" });
    expect(JSON.stringify(broken.body)).not.toContain("secret");
    expect(log).toHaveBeenCalled();
  });

  it("serves a callable in its own region only, and refuses a call without App Check where it is enforced", async () => {
    const { registry, call } = await setup();
    // setup passes no App Check verifier and call sends no App Check header, so the enforced
    // callable has to be refused.
    registry.registerCallable("guarded", () => "ok", { region: "asia-south1", enforceAppCheck: true });
    // The wrong region gives 404 and not 401: the frame compares regions before it looks at App
    // Check enforcement.
    expect((await call("guarded", { data: {} }, undefined, "us-central1")).status).toBe(404);
    const refused = await call("guarded", { data: {} }, undefined, "asia-south1");
    expect([refused.status, refused.body.error.status]).toEqual([401, "UNAUTHENTICATED"]);
  });

  // The oversized row sends 11 MiB against the frame's limit of 10 MiB. "known" is registered in
  // the default region, so europe-west1 does not find it.
  it.each([
    ["an unknown name", "nope", { data: {} }, "us-central1", 404, "NOT_FOUND"],
    ["another region", "known", { data: {} }, "europe-west1", 404, "NOT_FOUND"],
    ["malformed JSON", "known", "{data:", "us-central1", 400, "INVALID_ARGUMENT"],
    ["a body without data", "known", { payload: 1 }, "us-central1", 400, "INVALID_ARGUMENT"],
    ["an oversized body", "known", { data: "x".repeat(11 * 1024 * 1024) }, "us-central1", 400, "INVALID_ARGUMENT"],
  ])("answers %s with its error", async (_n, name, body, region, status, code) => {
    const { registry, call } = await setup();
    registry.registerCallable("known", () => ({}));
    const r = await call(name, body, undefined, region);
    expect(r.status).toBe(status);
    expect(r.body.error.status).toBe(code);
  });
});
