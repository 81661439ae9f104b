// The caller checks and the payload reader every callable shares.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AdminPort } from "../admin/port";
import { adminOnly, type CallContext, type Caller, signedIn } from "./handlers";
import type { CallableAuth } from "./registry";
import { failure } from "./test_fixture";

const admin = {} as AdminPort;
/**
 * Signed in but without claims, so this caller passes signedIn and fails adminOnly.
 */
const member: CallableAuth = { uid: "u1", token: {} };
const context = (auth: CallableAuth | null): CallContext => ({ auth, admin });

/** Reads the settlement id the way the settlement callables do, and answers with it. */
const review = (c: Caller<"reviewShopCommissionSettlement">) => ({
  ok: true as const,
  settlementId: c.payload.text("settlementId", 8),
  status: c.payload.text("decision", 20),
  released: false,
});

/**
 * The same handler behind each wrapper, so a difference in the outcome comes from the wrapper. The
 * keys let a table row pick its wrapper by name.
 */
const guarded = {
  signedIn: signedIn(review),
  "signedIn with its own message": signedIn(review, "Sign in first."),
  adminOnly: adminOnly("Only administrators review settlements.", review),
};

describe("caller checks", () => {
  // The rows without a token expect "unauthenticated" even on the administrator's callable, since
  // sign-in is checked before the claim. The text "true" as a claim is refused because the check
  // compares with the boolean. The last row sends nine characters against a limit of eight.
  it.each<[string, keyof typeof guarded, CallableAuth | null, unknown, string, string]>([
    ["no token", "signedIn", null, {}, "unauthenticated", "The function must be called while authenticated."],
    ["no token, the area's message", "signedIn with its own message", null, {}, "unauthenticated", "Sign in first."],
    ["no token on an administrator's callable", "adminOnly", null, {}, "unauthenticated", expect.any(String)],
    [
      "a member on an administrator's callable",
      "adminOnly",
      member,
      {},
      "permission-denied",
      "Only administrators review settlements.",
    ],
    [
      "an admin claim that is text, not true",
      "adminOnly",
      { uid: "u2", token: { admin: "true" } },
      {},
      "permission-denied",
      expect.any(String),
    ],
    [
      "a number where text is read",
      "signedIn",
      member,
      { settlementId: 42 },
      "invalid-argument",
      "settlementId must be text.",
    ],
    [
      "a text longer than its limit",
      "signedIn",
      member,
      { settlementId: "123456789" },
      "invalid-argument",
      "settlementId must be at most 8 characters.",
    ],
  ])("refuse %s", async (_, which, auth, payload, code, message) => {
    expect(await failure(guarded[which](payload, context(auth)))).toMatchObject({ code, message });
  });

  // Either claim is enough by itself.
  it.each([
    ["admin", { admin: true }],
    ["isAdmin", { isAdmin: true }],
  ])("let a caller with the %s claim through, with a trimmed, read payload", async (_, token) => {
    const answer = await guarded.adminOnly(
      { settlementId: " s1 ", decision: "approved" },
      context({ uid: "a", token }),
    );
    // The id was sent as " s1 "; payload.text trims before it measures and returns it.
    expect(answer).toEqual({ ok: true, settlementId: "s1", status: "approved", released: false });
  });

  it("hand the handler the caller's uid and claims, and an absent payload reads as empty", async () => {
    const seen = signedIn<"registerPushToken">((c) => {
      // The payload passed below is undefined, and map turns it into {}, so a handler can read
      // keys without a null check.
      expect([c.uid, c.token, c.payload.map]).toEqual(["u3", { role: "x" }, {}]);
      return { ok: true };
    });
    await expect(seen(undefined, context({ uid: "u3", token: { role: "x" } }))).resolves.toEqual({ ok: true });
  });
});

describe("payload maps", () => {
  // requireMap is the strict counterpart of map: what map would read as {} is refused here with
  // the handler's own message.
  const placed = signedIn<"placeFoodOrder">((c) => ({
    orderId: String(c.payload.requireMap("Not a map.").providerId),
  }));

  // A list is an object in JavaScript and so is null by typeof, so both need their own row besides
  // plain text.
  it.each([
    ["a list", [1]],
    ["text", "x"],
    ["nothing", null],
  ])("refuse %s where a map is required", async (_, payload) => {
    expect(await failure(placed(payload, context(member)))).toMatchObject({
      code: "invalid-argument",
      message: "Not a map.",
    });
  });
});
