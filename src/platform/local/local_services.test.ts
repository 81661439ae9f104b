// @vitest-environment node

import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { serveModules } from "../../../backend/accounts/testing";
import { openDb } from "../../../backend/db";
import { IMAGE_BYTES } from "../../../backend/files/testing/images";
import { HttpsError, requireAuth } from "../../../backend/functions/registry";
import { createServiceModules } from "../../../backend/modules";
import type { BackendContext } from "../../../backend/types";
import type { User } from "../auth";
import { EmailAuthProvider, GoogleAuthProvider, PhoneAuthProvider } from "../auth";
import type { KeyValueStore } from "./http";
import { createLocalServices, type LocalServiceOptions } from "./services";

/**
 * Teardown steps that the helpers and tests push as they open things; the hook below runs them
 * after each test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order closes a client before the backend it talks to, since the backend's step is
  // pushed first. splice(0) empties the list before the first step runs, so a step that throws
  // leaves nothing behind for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Every call has its own map, so two clients share a session only when a test hands both the same
 * store.
 */
function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/**
 * Starts the service modules behind an HTTP server and returns helpers bound to its URL. The
 * context holds just the parts these tests reach, hence the cast through unknown.
 */
async function backend() {
  let url = "";
  const ctx = {
    db: openDb(null),
    dataDir: null,
    store: { commit: () => [] },
    // The account mirror writes here; this suite checks only the services.
    tree: { get: () => null, set: () => undefined, update: () => undefined },
    tokens: null,
    // A function rather than a string, because the URL is known only once the server listens: it
    // reads the variable at call time, after the assignment below.
    publicUrl: () => url,
  } as unknown as BackendContext;
  const services = createServiceModules(ctx, { log: () => {} });
  const server = await serveModules([services.module]);
  url = server.url;
  // Pushed before any client exists, so in reverse order it runs after the clients have closed
  // their sockets.
  cleanups.push(async () => {
    await services.module.close?.();
    await server.close();
  });
  const client = (opts: LocalServiceOptions = {}) => {
    // The spread comes last so a test can replace the store; without one, a client starts with
    // empty storage and so signed out.
    const c = createLocalServices(url, { storage: memoryStore(), WebSocket: WebSocket as never, ...opts });
    // close() also sets the flag that the socket's onclose checks, so no reconnect timer is
    // started once the server goes away.
    cleanups.push(() => c.messaging.close());
    return c;
  };
  const lastCode = async () => {
    const codes = (await (await fetch(`${url}/__dev/codes`)).json()) as { code: string }[];
    // Takes the last entry as the newest code, so call it before another code is sent. With no
    // code sent yet, at(-1) is undefined and this throws.
    return codes.at(-1)!.code;
  };
  return { services, url, client, lastCode };
}

/**
 * Turns an expected rejection into a plain object to compare. `text` is the error's string form,
 * which the tests match against "[service/code] message".
 */
async function failure(p: Promise<unknown>): Promise<{ code: string; text: string; details?: unknown }> {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; details?: unknown };
    return { code: err.code, text: String(e), details: err.details };
  }
  // Sits outside the try, so a promise that resolves fails the test instead of being caught here
  // as the expected error.
  throw new Error("expected a failure");
}

const firstEvent = (subscribe: (l: (u: User | null) => void) => () => void) =>
  new Promise<User | null>((resolve) => {
    // `off` is set only when subscribe returns, so this works just for sources that call the
    // listener later; a call made during subscribe would hit `off` before it has a value.
    const off = subscribe((u) => {
      off();
      resolve(u);
    });
  });

describe("local auth", () => {
  it("signs up, maps errors, and restores the session after a reload", async () => {
    const { client } = await backend();
    const storage = memoryStore();
    const { auth } = client({ storage });
    // The listener has to fire even with nobody signed in; otherwise an app could not tell "signed
    // out" from "still loading".
    expect(await firstEvent((l) => auth.onAuthStateChanged(l))).toBeNull();
    const cred = await auth.createUserWithEmailAndPassword("a@b.co", "secret1");
    expect(cred.additionalUserInfo?.isNewUser).toBe(true);
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(["password"]);
    expect(auth.currentUser?.metadata.creationTime).toBeInstanceOf(Date);
    const taken = await failure(auth.createUserWithEmailAndPassword("a@b.co", "secret1"));
    expect(taken.code).toBe("email-already-in-use");
    expect(taken.text).toMatch(/^\[auth\/email-already-in-use\] /);

    // A second client over the same store plays the reloaded page: it shares no memory with the
    // first, so the user can come only from what was stored.
    const reloaded = client({ storage }).auth;
    const restored = await firstEvent((l) => reloaded.onAuthStateChanged(l));
    expect(restored?.uid).toBe(cred.user.uid);
    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    // A third client shows that signOut cleared the stored session too, not just the user held in
    // memory.
    const again = client({ storage }).auth;
    expect(await firstEvent((l) => again.onAuthStateChanged(l))).toBeNull();
  });

  it("reports network-request-failed when the backend cannot be reached", async () => {
    const auth = createLocalServices("http://127.0.0.1:9", { storage: memoryStore() }).auth;
    // The connection itself must fail here, with no HTTP reply; networkCode gives "auth" this
    // code, where most other services get "unavailable".
    expect((await failure(auth.signInWithEmailAndPassword("a@b.co", "secret1"))).code).toBe("network-request-failed");
  });

  it("runs the phone flow through the callbacks, then links a password", async () => {
    const { client, lastCode } = await backend();
    const { auth } = client();
    const sent = await new Promise<{ id: string; token: number | null; timedOut: Promise<string> }>(
      (resolve, reject) => {
        // The timeout comes through a callback of its own, so it needs its own promise. The
        // executor runs at once, which sets timedOut before verifyPhoneNumber can use it.
        let timedOut!: (id: string) => void;
        const t = new Promise<string>((r) => (timedOut = r));
        void auth.verifyPhoneNumber({
          phoneNumber: "+8801712345678",
          timeoutSeconds: 0,
          verificationCompleted: () => {},
          verificationFailed: reject,
          // Passing `t` inside an object keeps the outer promise from waiting for it; resolving
          // with `t` itself would.
          codeSent: (id, token) => resolve({ id, token, timedOut: t }),
          codeAutoRetrievalTimeout: (id) => timedOut(id),
        });
      },
    );
    // With timeoutSeconds 0 the timeout callback is due without a real wait, and it must name the
    // same verification as codeSent.
    expect(await sent.timedOut).toBe(sent.id);
    // This number lacks the leading + and country code. Either callback settles the promise, so a
    // number accepted by mistake gives "sent" and a clear mismatch instead of a hung test.
    const failed = await new Promise<string>((resolve) => {
      void auth.verifyPhoneNumber({
        phoneNumber: "01712345678",
        timeoutSeconds: 60,
        verificationCompleted: () => {},
        verificationFailed: (e) => resolve(e.code),
        codeSent: () => resolve("sent"),
        codeAutoRetrievalTimeout: () => {},
      });
    });
    expect(failed).toBe("invalid-phone-number");

    // Read after the refused number, which must not have produced a code: the newest one still
    // belongs to sent.id.
    const code = await lastCode();
    const c = await auth.signInWithCredential(PhoneAuthProvider.credential(sent.id, code));
    expect(c.user.phoneNumber).toBe("+8801712345678");
    await c.user.linkWithCredential(EmailAuthProvider.credential("8801712345678@phone.varnik.local", "secret1"));
    expect(c.user.providerData.map((p) => p.providerId).sort()).toEqual(["password", "phone"]);
    // toBe compares identity: linking has to update the existing user object, so references the
    // app already holds stay current.
    expect(auth.currentUser).toBe(c.user);
    const again = await failure(
      c.user.linkWithCredential(EmailAuthProvider.credential("8801712345678@phone.varnik.local", "secret1")),
    );
    expect(again.code).toBe("provider-already-linked");
  });

  it("signs in with a chooser's Google token and sees claims after a forced refresh", async () => {
    const { client, services, url } = await backend();
    const { auth } = client();
    // Asks the backend directly for a Google ID token, in place of the account chooser a person
    // would use.
    const { idToken } = await (
      await fetch(`${url}/auth/googleToken`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "g@b.co", displayName: "Gita" }),
      })
    ).json();
    const c = await auth.signInWithCredential(GoogleAuthProvider.credential(idToken));
    expect(c.user.displayName).toBe("Gita");
    expect((await c.user.getIdTokenResult()).signInProvider).toBe("google.com");
    services.accounts.setCustomClaims(c.user.uid, { admin: true });
    // The token in hand was issued before the claim was set, so the claim is absent until a
    // refresh is forced with `true`.
    expect((await c.user.getIdTokenResult()).claims.admin).toBeUndefined();
    expect((await c.user.getIdTokenResult(true)).claims.admin).toBe(true);
  });
});

describe("local functions", () => {
  it("sends the caller's token, passes error codes and details, and times out", async () => {
    const { client, services } = await backend();
    // Returns what the server saw of the caller, so the test can check that both the user and the
    // app check token travelled with the call.
    services.functions.registerCallable("whoAmI", (_d, c) => ({
      uid: requireAuth(c).uid,
      appCheck: !!c.appCheckToken,
    }));
    services.functions.registerCallable("limited", () => {
      throw new HttpsError("resource-exhausted", "limit", { reason: "MESSAGE_LIMIT_REACHED" });
    });
    // Answers after 500 ms, ten times the 50 ms the client allows below, so the client's timeout
    // wins by a wide margin.
    services.functions.registerCallable("slow", () => new Promise((r) => setTimeout(() => r({}), 500)));
    const { auth, functions, appCheck } = client();
    // Called before any sign-up, so requireAuth finds no user and refuses.
    expect((await failure(functions.httpsCallable("whoAmI")())).code).toBe("unauthenticated");
    const c = await auth.createUserWithEmailAndPassword("a@b.co", "secret1");
    await appCheck.activate();
    expect((await functions.httpsCallable("whoAmI")({})).data).toEqual({ uid: c.user.uid, appCheck: true });
    const limited = await failure(functions.httpsCallable("limited")({}));
    expect(limited).toMatchObject({ code: "resource-exhausted", details: { reason: "MESSAGE_LIMIT_REACHED" } });
    expect(limited.text).toBe("[functions/resource-exhausted] limit");
    expect((await failure(functions.httpsCallable("missing")({}))).code).toBe("not-found");
    expect((await failure(functions.httpsCallable("slow", { timeoutMs: 50 })({}))).code).toBe("deadline-exceeded");
  });
});

describe("local storage", () => {
  it("uploads, gives a download URL, and reports missing objects", async () => {
    const { client } = await backend();
    const { auth, storage } = client();
    const { user } = await auth.createUserWithEmailAndPassword("a@b.co", "secret1");
    const ref = storage.ref(`users/${user.uid}`).child("profile/profile_image.png");
    const up = await ref.putData(IMAGE_BYTES.png, { contentType: "image/png" });
    expect(up.metadata).toMatchObject({
      fullPath: ref.fullPath,
      size: IMAGE_BYTES.png.length,
      contentType: "image/png",
    });
    const url = await ref.getDownloadURL();
    // A bare fetch with no authorization header: the download URL must work by itself, as it would
    // in an image tag.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(IMAGE_BYTES.png);
    expect(storage.refFromURL(url).fullPath).toBe(ref.fullPath);
    // Making a ref to a missing object succeeds; the error comes from asking for its URL.
    expect((await failure(storage.ref(`users/${user.uid}/nothing.png`).getDownloadURL())).code).toBe(
      "object-not-found",
    );
    // The folder belongs to another uid, so the refusal is about the path and not about being
    // signed out.
    expect((await failure(storage.ref("users/other/x.png").putData(new Uint8Array(1)))).code).toBe("unauthorized");
  });
});

describe("local messaging", () => {
  it("delivers pushes to the signed-in device and stops after sign-out", async () => {
    const { client, services } = await backend();
    const { auth, messaging, functions } = client();
    const { user } = await auth.createUserWithEmailAndPassword("a@b.co", "secret1");
    // Node has no Notification, so the client answers "authorized" without asking anyone.
    expect(await messaging.requestPermission()).toBe("authorized");
    // With an empty store this fetches a new token and then starts opening the push socket,
    // without waiting for it to connect.
    const token = (await messaging.getToken())!;
    await functions.httpsCallable("registerPushToken")({ token });
    const got: unknown[] = [];
    messaging.onMessage((m) => got.push(m.data));
    // The socket may still be connecting, so sending is retried for about 2 seconds (100 tries, 20
    // ms apart). It stops at the first send that reaches a device, which is why exactly one
    // message is expected.
    const deliver = async () => {
      for (let i = 0; i < 100; i++) {
        if (services.push.sendToUser(user.uid, { data: { type: "chat_message" } }) > 0) return true;
        await new Promise((r) => setTimeout(r, 20));
      }
      return false;
    };
    expect(await deliver()).toBe(true);
    // A successful send does not mean the client has read it yet, so this waits up to about half a
    // second.
    for (let i = 0; i < 50 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([{ type: "chat_message" }]);

    await auth.signOut();
    // Sign-out reaches the server as an auth message with a null ID token over the socket, a
    // moment later. Pushes sent until then may still arrive, so poll until none do.
    for (let i = 0; i < 50 && services.push.sendToUser(user.uid, { data: {} }) > 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(services.push.sendToUser(user.uid, { data: {} })).toBe(0);
    // There is no `location` in Node, hence no launch message.
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe("local auth tokens", () => {
  it("fetches a fresh ID token before the current one expires and hands it to the token listeners", async () => {
    // Set before the backend and client exist, so their timers and dates use the fake clock.
    // shouldAdvanceTime keeps that clock moving with real time, so waits on real network traffic
    // still finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
    // Pushed first and therefore run last, after the client and server have closed.
    cleanups.push(() => void vi.useRealTimers());
    const { client, services } = await backend();
    const { auth } = client();
    await services.accounts.createUser({ email: "a@b.co", password: "secret1" });
    const c = await auth.signInWithEmailAndPassword("a@b.co", "secret1");
    const first = auth.peekIdToken();
    const seen: (string | null)[] = [];
    auth.onIdTokenChanged(() => seen.push(auth.peekIdToken()));
    await vi.advanceTimersByTimeAsync(50 * 60_000);
    // The listener may also report the token already held, so only tokens that differ from the
    // first count. None may appear in the first 50 minutes.
    expect(seen.filter((t) => t !== first)).toEqual([]);
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    // The clock now stands at 56 minutes, so the refresh must fall between 50 and 56, and happen
    // once. Its request uses the real network, which advancing timers does not complete, hence the
    // wait.
    await vi.waitFor(() => expect(seen.filter((t) => t !== first)).toHaveLength(1));
    const fresh = seen.at(-1)!;
    // The backend must accept the new token for the same user; being different from the first is
    // not enough.
    expect(await services.accounts.verifyIdToken(fresh)).toMatchObject({ uid: c.user.uid });
  });
});
