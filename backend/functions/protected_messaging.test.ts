// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { messagingStatus, protectedMessagingDeclarations } from "./protected_messaging";
import { CallableRegistry } from "./registry";

/**
 * Months in Date.UTC count from 0, so 5 means June and this is midnight UTC on 1 June 2026. The
 * same fixed value is handed to the declarations as their clock, which lets the tests compare
 * expiry times exactly instead of within a tolerance.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

/**
 * Both stores sit on one database and the admin object wraps both, so whatever a callable writes
 * through admin can be read back here through store and tree. Tests take a setup of their own,
 * because they reuse ids such as u1 and r1 and would otherwise see each other's records.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const admin = createEmbeddedAdmin({ store, tree });
  const registry = new CallableRegistry();
  for (const d of protectedMessagingDeclarations({ now: () => NOW })) registry.register(d);
  // Callers don't await the commit and some read the document on the very next line, so the tests
  // depend on the write being visible as soon as commit returns.
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  // Calls the registered handler directly, with no transport in between. A null uid gives a null
  // auth, which stands for a caller who is not signed in; the default empty token carries no admin
  // claim. Because this function is async, a handler that throws synchronously still yields a
  // rejected promise, which failure can catch.
  const call = async (name: string, uid: string | null, data: unknown, token: Fields = {}) =>
    (await registry.get(name)!(data, { auth: uid ? { uid, token } : null, appCheckToken: null, admin })) as Fields;
  // A missing document becomes null, so toBeNull in the tests means that nothing was created at
  // that path.
  const doc = (path: string) => store.get(path, SERVER)?.data ?? null;
  // Returns requests of every user and status, seeded ones included, so tests must compare with an
  // earlier count or pick a record by its status.
  const requests = () =>
    store.query({ collection: "protectedMessagingPayments", filters: [], orderBy: [] }, SERVER).map((d) => d.data);
  // The tree keeps a user's notifications as an object under generated or chosen keys; the keys
  // are dropped here. A user with no node gives an empty list, so toEqual([]) proves that nobody
  // notified them.
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  return { seed, call, requests, feed, doc };
}

/**
 * Folds a rejection into "code: message", so one string comparison checks both parts. A call that
 * succeeds gives "none", which matches no expected sentence, so an unexpected success fails the
 * test rather than passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; message: string };
    return `${err.code}: ${err.message}`;
  }
  return "none";
}

/**
 * The service has spaces and a capital, and the request type is message_pack, on purpose: the
 * filing test expects them stored as "matrimony" and "message_pass". There is no reason here, so
 * tests that need to get past that check add one.
 */
const form = {
  service: " Matrimony ",
  requestType: "message_pack",
  userName: "Rahim",
  phoneNumber: "+880 1712 345678",
};

describe("the messaging status of an entitlement", () => {
  // Each row holds a title, the stored entitlement and the expected part of the status. A limit of
  // 0 or below falls back to 25, so 3 used leaves 22; a used count is held between 0 and the
  // limit, so 30 becomes 25 with 0 left. An expiry may be a Timestamp, a number or numeric text
  // and comes out as milliseconds, but an active flag must be a real boolean. Unlimited messaging
  // needs both the flag and an expiry still ahead.
  it.each<[string, Fields, Fields]>([
    ["no record", {}, { freeMessageLimit: 25, freeMessagesUsed: 0, freeMessagesRemaining: 25 }],
    ["a limit of 0", { freeMessageLimit: 0, freeMessagesUsed: 3 }, { freeMessageLimit: 25, freeMessagesRemaining: 22 }],
    ["a negative limit", { freeMessageLimit: -4 }, { freeMessageLimit: 25 }],
    [
      "a limit of 10",
      { freeMessageLimit: 10, freeMessagesUsed: 4 },
      { freeMessageLimit: 10, freeMessagesRemaining: 6 },
    ],
    ["used above the limit", { freeMessagesUsed: 30 }, { freeMessagesUsed: 25, freeMessagesRemaining: 0 }],
    ["used below 0", { freeMessagesUsed: -2 }, { freeMessagesUsed: 0, freeMessagesRemaining: 25 }],
    [
      "Pro until tomorrow",
      { proActive: true, proExpiresAt: Timestamp.fromMillis(NOW + DAY) },
      { proActive: true, proExpiresAt: NOW + DAY, hasUnlimitedMessaging: true },
    ],
    ["Pro expired", { proActive: true, proExpiresAt: NOW - 1 }, { proActive: true, hasUnlimitedMessaging: false }],
    ["Pro without an expiry", { proActive: true }, { proExpiresAt: 0, hasUnlimitedMessaging: false }],
    [
      "a pass until tomorrow as text",
      { messagePassActive: true, messagePassExpiresAt: String(NOW + DAY) },
      { messagePassExpiresAt: NOW + DAY, hasUnlimitedMessaging: true },
    ],
    [
      "a pass flag as text",
      { messagePassActive: "true", messagePassExpiresAt: NOW + DAY },
      { hasUnlimitedMessaging: false },
    ],
  ])("%s", (_, ent, expected) => {
    // toMatchObject ignores fields the row doesn't list, so a row names just the values its case
    // is about.
    expect(messagingStatus(ent, NOW)).toMatchObject(expected);
  });
});

describe("matrimony messaging access callables", () => {
  it("refuses another service and callers who are not signed in", async () => {
    const { call } = setup();
    expect(await failure(call("getProtectedMessagingStatus", "u1", { service: "food" }))).toBe(
      "invalid-argument: Unsupported messaging service.",
    );
    // This form also lacks a reason, and u1 has used no free messages, so the expected sentence
    // pins that the service is checked before either of those.
    expect(await failure(call("submitProtectedMessagingAccessRequest", "u1", { ...form, service: "shop" }))).toBe(
      "invalid-argument: Unsupported messaging service.",
    );
    // Just the code is matched here, leaving the wording of the message free to change.
    expect(await failure(call("getProtectedMessagingStatus", null, { service: "matrimony" }))).toMatch(
      /^unauthenticated/,
    );
  });

  // The boolean says whether a waiting request is seeded as well. With 24 of 25 used, one message
  // is left and the request is refused; with a limit of 5 the sentence must quote 5, so the number
  // comes from the entitlement and not from the default.
  it.each<[string, Fields | null, boolean, string]>([
    [
      "free messages left",
      { freeMessagesUsed: 24 },
      false,
      "You can send a request after all 25 free outgoing messages are used.",
    ],
    [
      "a pass running",
      { freeMessagesUsed: 25, messagePassActive: true, messagePassExpiresAt: NOW + DAY },
      false,
      "Your Matrimony messaging access is already active.",
    ],
    ["a request waiting", { freeMessagesUsed: 25 }, true, "A request is already waiting for Admin review."],
    [
      "a limit of 5 with 2 left",
      { freeMessageLimit: 5, freeMessagesUsed: 3 },
      false,
      "You can send a request after all 5 free outgoing messages are used.",
    ],
  ])("refuses a request with %s", async (_, ent, waiting, sentence) => {
    const { seed, call, requests } = setup();
    // An entitlement's id is the lower-case service, an underscore and the uid.
    if (ent) seed("communicationEntitlements/matrimony_u1", ent);
    if (waiting) seed("protectedMessagingPayments/p0", { userId: "u1", service: "matrimony", status: "submitted" });
    // In the waiting row the seeded request already counts as one, so the check is that the number
    // stays the same, not that it is zero.
    const before = requests().length;
    expect(
      await failure(call("submitProtectedMessagingAccessRequest", "u1", { ...form, reason: "Need more time" })),
    ).toBe(`failed-precondition: ${sentence}`);
    expect(requests()).toHaveLength(before);
  });

  it.each<[string, Fields, string]>([
    ["a one-letter name", { userName: " R " }, "Enter your name."],
    ["a phone of five digits", { phoneNumber: "+880 12" }, "Enter a valid phone number."],
    ["a four-letter reason", { reason: " abcd " }, "Please write a short reason."],
    ["a reason of 501 characters", { reason: "x".repeat(501) }, "The reason can hold at most 500 characters."],
    ["an unknown request type", { requestType: "gold" }, "Choose Continue or Pro."],
  ])("refuses %s", async (_, over, sentence) => {
    const { seed, call } = setup();
    // All free messages are used up, so the entitlement can't be the cause of a refusal and the
    // bad field must be.
    seed("communicationEntitlements/matrimony_u1", { freeMessagesUsed: 25 });
    // The row's override is spread last, over a form that is otherwise valid. Lengths are measured
    // after trimming: " abcd " has six characters but counts as four. For the phone, digits count,
    // so "+880 12" has five.
    const data = { ...form, reason: "Need more time", ...over };
    expect(await failure(call("submitProtectedMessagingAccessRequest", "u1", data))).toBe(
      `invalid-argument: ${sentence}`,
    );
  });

  it("files one pending request once the free messages are used, tells the administrators and reports it", async () => {
    const { seed, call, requests, feed } = setup();
    seed("communicationEntitlements/matrimony_u1", { freeMessagesUsed: 25 });
    seed("users/a1", { isAdmin: true });
    seed("users/u2", { isAdmin: false });
    // An earlier rejected request must neither show as pending nor block a new one.
    seed("protectedMessagingPayments/old", { userId: "u1", service: "matrimony", status: "rejected" });
    const before = await call("getProtectedMessagingStatus", "u1", { service: "matrimony" });
    expect(before.pendingRequest).toBeUndefined();
    expect(before.freeMessagesRemaining).toBe(0);

    const result = await call("submitProtectedMessagingAccessRequest", "u1", { ...form, reason: "  Need more time " });
    // The old rejected request is in the same collection, so the new one is found by its status.
    const filed = requests().find((r) => r.status === "submitted") as Fields;
    expect(filed).toMatchObject({
      requestId: result.requestId,
      userId: "u1",
      service: "matrimony",
      requestType: "message_pass",
      userName: "Rahim",
      phoneNumber: "+880 1712 345678",
      reason: "Need more time",
    });
    expect(filed.createdAt).toBeInstanceOf(Timestamp);
    // Recipients follow the isAdmin field of the user documents: a1 is told, u2 is not. The review
    // callable is tested with an admin claim in the token instead.
    expect(feed("a1").map((e) => [e.type, e.serviceName])).toEqual([
      ["protected_messaging_payment_submitted", "Matrimony"],
    ]);
    expect(feed("u2")).toEqual([]);

    const after = await call("getProtectedMessagingStatus", "u1", { service: "matrimony" });
    // toEqual fails on extra fields with a value, so this also fixes that the member's view leaves
    // out stored fields such as userId and createdAt.
    expect(after.pendingRequest).toEqual({
      requestId: result.requestId,
      requestType: "message_pass",
      userName: "Rahim",
      phoneNumber: "+880 1712 345678",
      reason: "Need more time",
    });
    // A different request type doesn't get round the waiting one: a member has one open request at
    // a time, whatever it asks for.
    expect(
      await failure(
        call("submitProtectedMessagingAccessRequest", "u1", {
          ...form,
          requestType: "pro_subscription",
          reason: "Pro please",
        }),
      ),
    ).toBe("failed-precondition: A request is already waiting for Admin review.");
    // Another member's waiting request is not the caller's.
    seed("communicationEntitlements/matrimony_u2", { freeMessagesUsed: 25 });
    expect((await call("getProtectedMessagingStatus", "u2", { service: "matrimony" })).pendingRequest).toBeUndefined();
  });
});

describe("the administrators' review of a messaging request", () => {
  const ADMIN = { admin: true };
  // Thirty days after the fixed clock, which is 1 July 2026; approval must set exactly this
  // expiry.
  const until = Timestamp.fromMillis(NOW + 30 * DAY);
  // The service is stored with a capital and a trailing space, so approval has to normalise the
  // stored value before it accepts the request and builds the entitlement id.
  const request = (over: Fields = {}): Fields => ({
    userId: "u1",
    service: "Matrimony ",
    requestType: "message_pass",
    userName: "Rahim",
    status: "submitted",
    ...over,
  });
  // The row's data is spread after requestId, so a case can point at another request, as the
  // missing one does with "nope".
  const review = (call: ReturnType<typeof setup>["call"], data: Fields, token: Fields = ADMIN) =>
    call("reviewProtectedMessagingAccessRequest", "a1", { requestId: "r1", ...data }, token);

  it("grants a Continue pass for 30 days, keeps the free count, records the reviewer and tells the member", async () => {
    const { seed, call, doc, feed } = setup();
    seed("protectedMessagingPayments/r1", request());
    seed("communicationEntitlements/matrimony_u1", { freeMessagesUsed: 25 });
    seed("matrimonyProfiles/u1", { fullName: "Rahim", isPro: false, proSource: "free" });
    expect(await review(call, { decision: "approve" })).toEqual({ requestId: "r1", status: "approved" });
    expect(doc("protectedMessagingPayments/r1")).toMatchObject({
      status: "approved",
      accessExpiresAt: until,
      reviewedBy: "a1",
    });
    // The seeded count of 25 must survive, so the grant has to merge into the entitlement rather
    // than replace it.
    expect(doc("communicationEntitlements/matrimony_u1")).toMatchObject({
      freeMessagesUsed: 25,
      messagePassActive: true,
      messagePassExpiresAt: until,
    });
    expect(doc("communicationEntitlements/matrimony_u1")?.proActive).toBeUndefined();
    expect(doc("matrimonyProfiles/u1")).toMatchObject({ isPro: false, proSource: "free" });
    expect(feed("u1").map((e) => [e.type, e.target, e.serviceName, e.requestId])).toEqual([
      ["protected_messaging_payment_approved", "protected_messaging_access", "Matrimony", "r1"],
    ]);
  });

  it("grants Pro in the entitlement and on the profile; a member without a profile gets none made", async () => {
    const { seed, call, doc } = setup();
    seed("protectedMessagingPayments/r1", request({ requestType: "PRO_SUBSCRIPTION" }));
    seed("matrimonyProfiles/u1", { fullName: "Rahim", isPro: false, proSource: "free" });
    await review(call, { decision: "approve" });
    expect(doc("communicationEntitlements/matrimony_u1")).toMatchObject({ proActive: true, proExpiresAt: until });
    expect(doc("matrimonyProfiles/u1")).toMatchObject({
      isPro: true,
      proSource: "protected_messaging",
      proUntil: until,
    });

    seed("protectedMessagingPayments/r2", request({ userId: "u2", requestType: "pro_subscription" }));
    await call("reviewProtectedMessagingAccessRequest", "a1", { requestId: "r2", decision: "approve" }, ADMIN);
    expect(doc("communicationEntitlements/matrimony_u2")).toMatchObject({ proActive: true });
    // The entitlement for u2 is created from nothing, but the profile is updated only where one
    // exists; a bare set would leave a profile holding nothing but Pro fields.
    expect(doc("matrimonyProfiles/u2")).toBeNull();
  });

  it("rejects with the trimmed reason and grants nothing", async () => {
    const { seed, call, doc, feed } = setup();
    seed("protectedMessagingPayments/r1", request());
    await review(call, { decision: "reject", reason: "  Phone unreachable " });
    expect(doc("protectedMessagingPayments/r1")).toMatchObject({
      status: "rejected",
      rejectionReason: "Phone unreachable",
      reviewedBy: "a1",
    });
    expect(doc("protectedMessagingPayments/r1")?.accessExpiresAt).toBeUndefined();
    expect(doc("communicationEntitlements/matrimony_u1")).toBeNull();
    expect(feed("u1").map((e) => [e.type, e.bodyEn])).toEqual([
      ["protected_messaging_payment_rejected", "Reason: Phone unreachable"],
    ]);
  });

  // Each row breaks one condition and keeps the rest valid; "Late", for example, is long enough,
  // so the decided status is what refuses it. The member row passes an explicit empty token, since
  // leaving it out would fall back to ADMIN.
  it.each<[string, Fields, Fields, Fields, string]>([
    ["a member", {}, { decision: "approve" }, {}, "permission-denied: Only administrators can review these requests."],
    [
      "a reason of two letters",
      {},
      { decision: "reject", reason: " no " },
      ADMIN,
      "invalid-argument: Write a reason of 3 to 500 characters.",
    ],
    [
      "a reason of 501 letters",
      {},
      { decision: "reject", reason: "x".repeat(501) },
      ADMIN,
      "invalid-argument: Write a reason of 3 to 500 characters.",
    ],
    ["an unknown decision", {}, { decision: "hold" }, ADMIN, "invalid-argument: Choose approve or reject."],
    [
      "a decided request",
      { status: "approved" },
      { decision: "reject", reason: "Late" },
      ADMIN,
      "failed-precondition: This request has already been reviewed.",
    ],
    [
      "another service",
      { service: "shop" },
      { decision: "approve" },
      ADMIN,
      "failed-precondition: This is not a Matrimony request.",
    ],
    ["a missing request", {}, { decision: "approve", requestId: "nope" }, ADMIN, "not-found: Request not found."],
  ])("refuses %s and changes nothing", async (_, over, data, token, sentence) => {
    const { seed, call, doc, feed } = setup();
    seed("protectedMessagingPayments/r1", request(over));
    // The snapshot lets the test show that a refusal leaves the request as it was, besides
    // granting no entitlement and sending the member nothing.
    const before = doc("protectedMessagingPayments/r1");
    expect(await failure(review(call, data, token))).toBe(sentence);
    expect(doc("protectedMessagingPayments/r1")).toEqual(before);
    expect(doc("communicationEntitlements/matrimony_u1")).toBeNull();
    expect(feed("u1")).toEqual([]);
  });

  it("decides a request once: of two decisions sent together, the second is refused", async () => {
    const { seed, call, doc } = setup();
    seed("protectedMessagingPayments/r1", request());
    // Both calls start before either is awaited, and allSettled keeps the refusal from ending the
    // test early. Sorting the outcomes means that either decision may win.
    const results = await Promise.allSettled([
      review(call, { decision: "approve" }),
      review(call, { decision: "reject", reason: "Duplicate" }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const status = doc("protectedMessagingPayments/r1")?.status;
    // Ties the stored status to the grant whichever call won: approved needs an entitlement,
    // rejected needs none. A mix of the two, such as a rejected request with access granted, fails
    // here.
    expect(status === "approved").toBe(doc("communicationEntitlements/matrimony_u1") !== null);
  });
});
