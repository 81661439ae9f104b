// The hosted wrappers run through their `.run` entry over the embedded port: errors, the caller, values.
import { Timestamp as HostedTimestamp } from "firebase-admin/firestore";
import type { CallableRequest } from "firebase-functions/v2/https";
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../wire/values";
import { Accounts } from "../accounts/service";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { callable, type DocumentEvent, documentTrigger } from "../functions/declarations";
import { functionDeclarations } from "../functions/index";
import { HttpsError } from "../functions/registry";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { hostedAccountTrigger, hostedCallable, hostedDocumentTrigger } from "./functions";

/**
 * Each test calls this for its own store, port and `bound` list. The push part sends nothing, and
 * `registerToken` only appends its arguments to `bound`, which is how a test sees what a handler
 * asked of the port.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const bound: [string, string][] = [];
  const push = { sendToUser: () => 0, registerToken: (uid: string, token: string) => void bound.push([uid, token]) };
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db), push });
  // The `!` only quiets the type check: a name absent from the declarations gives undefined here
  // and fails later, inside the hosted wrapper.
  const declared = (name: string) => functionDeclarations().find((d) => d.name === name)!;
  return { store, admin, bound, declared };
}

/**
 * Signed out unless `over` brings `auth`. The App Check header is there on each request, but
 * `hostedCallable` reads it only when `over` also sets `app`. The header lookup knows just the
 * lower-case name.
 */
const request = (data: unknown, over: Partial<CallableRequest> = {}): CallableRequest =>
  ({
    data,
    rawRequest: { header: (h: string) => (h === "x-firebase-appcheck" ? "app-check-token" : undefined) },
    acceptsStreaming: false,
    ...over,
  }) as CallableRequest;
/**
 * The overrides for a signed-in caller, to be passed or spread into `request`. The cast allows a
 * token that holds just the claims a test cares about.
 */
const signedIn = (uid: string, token: Record<string, unknown> = {}): Partial<CallableRequest> => ({
  auth: { uid, token: token as never, rawToken: "t" },
});
/**
 * Resolves with the thrown value so that its fields can be matched. Both callbacks go to the same
 * `then`: the failure raised by the first is not caught by the second, so a call that succeeds
 * fails the test instead of being returned as its error.
 */
const rejection = (p: unknown) =>
  Promise.resolve(p).then(
    () => expect.fail("expected a rejection"),
    (e: unknown) => e,
  );

describe("hosted callables", () => {
  it("hand the caller and the data to the handler and answer with its result", async () => {
    const { admin, bound, declared } = setup();
    const fn = hostedCallable(declared("registerPushToken") as never, () => admin);
    expect(await fn.run(request({ token: " device-1 " }, signedIn("u1")))).toEqual({ ok: true });
    // The spaces around the token are gone and the uid is the caller's, so the declared handler
    // ran and its call reached the port.
    expect(bound).toEqual([["u1", "device-1"]]);
  });

  it("refuse a call without a caller, and carry a handler's code, message and details", async () => {
    const { admin, declared } = setup();
    const push = hostedCallable(declared("registerPushToken") as never, () => admin);
    // No `auth` in the request. The 401 status is set by the library's own HttpsError, so matching
    // it shows that the error was converted and not merely passed on with the same code.
    expect(await rejection(push.run(request({ token: "d" })))).toMatchObject({
      code: "unauthenticated",
      httpErrorCode: { status: 401 },
    });
    // Signed in this time, so the refusal can only concern the empty token.
    expect(await rejection(push.run(request({ token: "" }, signedIn("u1"))))).toMatchObject({
      code: "invalid-argument",
      message: "token is required.",
    });
    // Uses a declared callable's name with a handler of its own, whose error has a code, a message
    // and details, to check that `hostedError` copies all three.
    const refusing = callable("registerPushToken", async () => {
      throw new HttpsError("failed-precondition", "Not now.", { reason: "LATER" });
    });
    expect(await rejection(hostedCallable(refusing, () => admin).run(request({}, signedIn("u1"))))).toMatchObject({
      code: "failed-precondition",
      message: "Not now.",
      details: { reason: "LATER" },
    });
  });

  it("pass the port's own errors on with their codes, and turn an answer that is not plain JSON into internal", async () => {
    const { admin } = setup();
    // Nothing was written at users/none, so the update is refused by the port itself. The handler
    // does not catch it, and the code has to survive the wrapper.
    const missing = callable("registerPushToken", async (_data, { admin: port }) => {
      await port.firestore.doc("users/none").update({ a: 1 });
      return { ok: true as const };
    });
    expect(await rejection(hostedCallable(missing, () => admin).run(request({}, signedIn("u1"))))).toMatchObject({
      code: "not-found",
    });
    // A Date is an object that JSON can only carry as text. The cast gets it past the answer type
    // so that the check at run time is what refuses it.
    const dated = callable("registerPushToken", async () => ({ ok: true, at: new Date(0) }) as never);
    // Keeps errors logged during this call out of the test output until `mockRestore` below.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await rejection(hostedCallable(dated, () => admin).run(request({}, signedIn("u1"))))).toMatchObject({
      code: "internal",
    });
    log.mockRestore();
  });

  it("hand the claims and the App Check token to the handler", async () => {
    const { admin } = setup();
    const seen: unknown[] = [];
    const probe = callable("registerPushToken", async (data, context) => {
      seen.push(data, context.auth, context.appCheckToken);
      return { ok: true as const };
    });
    // With `app` set the wrapper looks for the token. The app id "app" is its fallback, so finding
    // "app-check-token" below proves that the header wins.
    const app = { appId: "app", token: {} } as never;
    await hostedCallable(probe, () => admin).run(request({ n: [1, "a"] }, { ...signedIn("u1", { admin: true }), app }));
    expect(seen).toEqual([{ n: [1, "a"] }, { uid: "u1", token: { admin: true } }, "app-check-token"]);
  });
});

/** An Admin SDK document snapshot as a trigger event carries it. */
function hostedSnap(path: string, data: Fields | null) {
  return {
    exists: data !== null,
    id: path.split("/").at(-1),
    ref: { path },
    // A document that does not exist answers undefined, not null; together with `exists: false`
    // this is what the wrapper turns into a null side.
    data: () => (data === null ? undefined : data),
    get: (field: string) => data?.[field],
  };
}

describe("hosted document triggers", () => {
  it("hand the handler the path, the parameters, the kind and both sides in the port's values", async () => {
    const { admin } = setup();
    const seen: DocumentEvent[] = [];
    // A "written" trigger sees creations, updates and deletions alike, so one probe covers the
    // three kinds.
    const probe = documentTrigger("probe", "written", "bookings/{bookingId}", (e) => void seen.push(e));
    const fn = hostedDocumentTrigger(probe, () => admin);
    // The 5 nanoseconds would be lost by a conversion through milliseconds, so the comparisons
    // below would catch one.
    const at = new HostedTimestamp(1_700_000_000, 5);
    // Both sides carry a snapshot even when the document is absent, so the wrapper must go by
    // `exists` and not by whether a snapshot is there.
    const change = (before: Fields | null, after: Fields | null) => ({
      params: { bookingId: "b1" },
      data: { before: hostedSnap("bookings/b1", before), after: hostedSnap("bookings/b1", after) },
    });
    await fn.run(change(null, { status: "pending", at }) as never);
    await fn.run(change({ status: "pending" }, { status: "accepted" }) as never);
    await fn.run(change({ status: "accepted" }, null) as never);
    expect(seen.map((e) => [e.kind, e.path, e.params.bookingId])).toEqual([
      ["create", "bookings/b1", "b1"],
      ["update", "bookings/b1", "b1"],
      ["delete", "bookings/b1", "b1"],
    ]);
    expect(seen[0].before).toBeNull();
    // `get` and `data` convert their values separately in the wrapper, so the timestamp is checked
    // through both.
    expect(seen[0].after?.get("at")).toEqual(new Timestamp(1_700_000_000, 5));
    expect(seen[0].after?.data()).toEqual({ status: "pending", at: new Timestamp(1_700_000_000, 5) });
    expect(seen[2].before?.get("status")).toBe("accepted");
    expect(seen[2].after).toBeNull();
  });

  it("run a declared trigger over the port", async () => {
    const { store, admin, declared } = setup();
    // The event below is built by hand with the same fields as this stored user, so a handler sees
    // the same name whether it reads the event or the store.
    store.commit([{ kind: "set", path: "users/u1", data: { fullName: "Karim" } }], SERVER);
    const fn = hostedDocumentTrigger(declared("keepUserNames") as never, () => admin);
    await fn.run({
      params: { uid: "u1" },
      data: { before: hostedSnap("users/u1", null), after: hostedSnap("users/u1", { fullName: "Karim" }) },
    } as never);
    expect(store.get("userNames/u1", SERVER)?.data).toEqual({ fullName: "Karim", name: "" });
  });
});

describe("hosted account triggers", () => {
  it("hand the account's uid to the declared handlers: the mirror marks an account that stands, and unmarks it", async () => {
    // Built without `setup`, whose port is made without accounts; here the handlers need a real
    // account to find.
    const db = openDb(null);
    const accounts = new Accounts(db, { dataDir: null, log: () => {} });
    const tree = createTreeStore(db);
    const push = { sendToUser: () => 0, registerToken: () => {} };
    const admin = createEmbeddedAdmin({ store: createDocStore(db), tree, push, accounts });
    const declared = (name: string) => functionDeclarations().find((d) => d.name === name) as never;
    const created = hostedAccountTrigger(declared("mirrorAccountCreated"), () => admin);
    const deleted = hostedAccountTrigger(declared("mirrorAccountDeleted"), () => admin);
    const { uid } = await accounts.createUser({ email: "a@b.co" });

    await created.run({ uid } as never, {} as never);
    // No account "gone" was ever created, so a creation event arriving for it must leave no mark:
    // the mirror below holds the one real uid.
    await created.run({ uid: "gone" } as never, {} as never);
    expect(tree.get("accountMirror", SERVER)).toEqual({ [uid]: true });
    // The account itself still stands here, so the unmarking follows from the event alone.
    await deleted.run({ uid } as never, {} as never);
    // With its only child removed the tree node is gone, and reads as null rather than as an empty
    // map.
    expect(tree.get("accountMirror", SERVER)).toBeNull();
  });
});
