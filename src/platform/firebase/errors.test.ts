// @vitest-environment node
// Error codes on the client side: the pure mapping as a table, then real SDK failures from a loopback server that
// answers as the hosted services do (auth's error messages, the callable protocol's errors, a call that never ends).
import http from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp, FirebaseError, initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { connectFunctionsEmulator, getFunctions } from "firebase/functions";
import { afterAll, beforeAll, expect, test } from "vitest";
import { EmailAuthProvider } from "../auth";
import { PlatformError } from "../errors";
import { FirebaseAuth } from "./auth";
import { platformErrorOf } from "./errors";
import { FirebaseFunctions } from "./functions";

// Checks the error mapping at two levels: platformErrorOf called directly on made-up errors, then
// the real auth and callable clients talking to one local server. A test sets an entry in answers
// before the call that needs it, and the entry stays until it is replaced, so the order of steps
// inside those tests matters. The server is shared and lives from beforeAll to afterAll, while
// each client test makes an app under its own name and deletes it at the end.
test.each([
  // service, the SDK's code, context, the platform's code
  ["auth", "auth/wrong-password", "sign-in", "wrong-password"],
  ["auth", "auth/invalid-credential", "sign-in", "invalid-credential"],
  ["auth", "auth/invalid-login-credentials", "sign-in", "invalid-credential"],
  ["auth", "auth/invalid-credential", "signed-in", "wrong-password"],
  ["auth", "auth/user-not-found", "signed-in", "user-not-found"],
  ["auth", "auth/too-many-requests", "sign-in", "too-many-requests"],
  ["auth", "auth/invalid-verification-code", "sign-in", "invalid-verification-code"],
  ["firestore", "permission-denied", "sign-in", "permission-denied"],
  ["storage", "storage/object-not-found", "sign-in", "object-not-found"],
  ["functions", "functions/deadline-exceeded", "sign-in", "deadline-exceeded"],
  ["database", "PERMISSION_DENIED", "sign-in", "permission-denied"],
  ["messaging", "", "sign-in", "unknown"],
  ["app-check", "appCheck/fetch-status-error", "sign-in", "fetch-status-error"],
] as const)("%s %s (%s) → %s", (service, code, context, expected) => {
  // Built in the SDK's own shape, so that prefix and code must both come off: "Firebase: Something
  // failed (auth/wrong-password)." has to end as "Something failed". The row without a code has
  // nothing to strip and falls back to "unknown".
  const text = code ? `Firebase: Something failed (${code}).` : "Something failed";
  // The context changes the outcome only for auth: "auth/invalid-credential" stays
  // "invalid-credential" at sign-in and becomes "wrong-password" when signed in.
  const e = platformErrorOf(service, new FirebaseError(code, text), context);
  expect(e).toBeInstanceOf(PlatformError);
  expect([e.service, e.code, e.message]).toEqual([service, expected, "Something failed"]);
});

test("a tree error that names its code only in the message keeps it", () => {
  // A plain Error has no code, so the message is searched instead. Lower-cased and with hyphens
  // for underscores, it contains "permission-denied".
  const e = platformErrorOf("database", new Error("set at /a failed: permission_denied"));
  expect(e.code).toBe("permission-denied");
});

let server: http.Server;
let port: number;
/** What the loopback server answers, by the request's path. */
const answers: Record<string, (res: http.ServerResponse) => void> = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // Discards the request body, which none of the answers read.
    req.resume();
    // Matched by the end of the path, because the clients put more in front of it: a callable's
    // path, for instance, has the project before "/asia-south1/echo". The first matching entry
    // wins, so no key should be the ending of another; a path without an entry gets a 404.
    const answer = Object.entries(answers).find(([p]) => path.endsWith(p))?.[1];
    if (answer) answer(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close() waits for open connections, and the request that is never answered may still hold one,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** An unsigned ID token with the fields the SDK reads. */
function fakeIdToken(uid: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  // Token times count in seconds, so the milliseconds are divided by 1000. exp lies 3600 seconds
  // after iat, the same hour as expiresIn in the sign-in answer.
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: uid, user_id: uid, iat: now, exp: now + 3600, firebase: { sign_in_provider: "password" } };
  return `${part({ alg: "none" })}.${part(claims)}.`;
}

/**
 * Returns the handler instead of answering at once, so one entry can serve repeated requests.
 */
function json(status: number, body: unknown) {
  return (res: http.ServerResponse) => {
    res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  };
}

test("auth failures arrive without their prefix; a refused credential of the signed-in account is a wrong password", async () => {
  const app = initializeApp({ apiKey: "demo-key", projectId: "demo-varnik", appId: "1:1:web:1" }, "auth-errors");
  // Memory persistence keeps the account signed in below from outliving this app.
  const sdk = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(sdk, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const auth = new FirebaseAuth(sdk);
  try {
    answers["accounts:signInWithPassword"] = json(400, {
      error: { code: 400, message: "INVALID_LOGIN_CREDENTIALS", errors: [] },
    });
    // Nobody is signed in yet, so the refusal keeps the code "invalid-credential"; the same server
    // message gives another code further down.
    const signIn = auth.signInWithEmailAndPassword("rina@example.com", "wrong-one");
    await expect(signIn).rejects.toMatchObject({ service: "auth", code: "invalid-credential" });
    answers["accounts:signInWithPassword"] = json(400, {
      error: { code: 400, message: "TOO_MANY_ATTEMPTS_TRY_LATER" },
    });
    await expect(auth.signInWithEmailAndPassword("rina@example.com", "x")).rejects.toMatchObject({
      code: "too-many-requests",
    });
    // Signed in, the same refusal while re-authenticating is a wrong password.
    answers["accounts:signInWithPassword"] = json(200, {
      idToken: fakeIdToken("u1"),
      refreshToken: "r1",
      expiresIn: "3600",
      localId: "u1",
      email: "rina@example.com",
    });
    // The SDK looks the account up as part of signing in, so this answer has to stand before the
    // next call as well.
    answers["accounts:lookup"] = json(200, {
      users: [{ localId: "u1", email: "rina@example.com", providerUserInfo: [] }],
    });
    const { user } = await auth.signInWithEmailAndPassword("rina@example.com", "right-one");
    // Tests identity, not equal content: currentUser must hand out the very object that the
    // sign-in returned.
    expect(auth.currentUser).toBe(user);
    expect(user.uid).toBe("u1");
    // Replaced only now, since the successful sign-in above needed the 200 answer at the same
    // path.
    answers["accounts:signInWithPassword"] = json(400, { error: { code: 400, message: "INVALID_LOGIN_CREDENTIALS" } });
    // The catch turns the rejection into a value to inspect; an unexpected success would fail the
    // match below.
    const refused = await user
      .reauthenticateWithCredential(EmailAuthProvider.credential("rina@example.com", "wrong-one"))
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ service: "auth", code: "wrong-password" });
  } finally {
    await deleteApp(app);
  }
});

test("callables keep the server's code, message and details; a call past its time-out is deadline-exceeded", async () => {
  const app = initializeApp({ apiKey: "demo-key", projectId: "demo-varnik", appId: "1:1:web:1" }, "callables");
  // The region becomes part of the request path, which is why the answers below carry it in their
  // keys.
  const sdk = getFunctions(app, "asia-south1");
  connectFunctionsEmulator(sdk, "127.0.0.1", port);
  const functions = new FirebaseFunctions(sdk);
  try {
    expect(functions.region).toBe("asia-south1");
    // The protocol wraps a return value in result, and the caller receives it as data.
    answers["/asia-south1/echo"] = json(200, { result: { ok: true, n: 2 } });
    await expect(functions.httpsCallable("echo")({ a: 1 })).resolves.toEqual({ data: { ok: true, n: 2 } });
    // The status in capitals comes back as "failed-precondition", while the message and the
    // details object must arrive untouched.
    answers["/asia-south1/refuse"] = json(400, {
      error: { status: "FAILED_PRECONDITION", message: "Booking is not pending", details: { status: "completed" } },
    });
    const refused = (await functions
      .httpsCallable("refuse")({})
      .catch((e: unknown) => e)) as PlatformError;
    expect([refused.service, refused.code, refused.message, refused.details]).toEqual([
      "functions",
      "failed-precondition",
      "Booking is not pending",
      { status: "completed" },
    ]);
    // The response is never ended, so only the 100 ms time-out can settle this call.
    answers["/asia-south1/hang"] = () => {};
    await expect(functions.httpsCallable("hang", { timeoutMs: 100 })({})).rejects.toMatchObject({
      code: "deadline-exceeded",
    });
  } finally {
    await deleteApp(app);
  }
});
