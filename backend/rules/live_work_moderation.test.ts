// @vitest-environment node
// The rules of an administrator's decision on a work request and of the customer's notice, and the admin marks
// of an account, which the moderation page trusts.
import { describe, expect, it } from "vitest";
import { decisionValues, type ModerationDecision, moderationNotice } from "../../wire/live_work_moderation";
import { FieldValue } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The id "a1" must stay the same as the default adminId in decisionUpdate and the adminId in
 * notice, because an approval written in another administrator's name is expected to be refused.
 */
const admin = clientCaller("a1", { admin: true });
const customer = clientCaller("cust");

/**
 * Fields in request replace the defaults of r1. A field passed as undefined overrides its default
 * and is then filtered out, so the stored document lacks that key altogether.
 */
function setup(request: Fields = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  // Seeding commits as SERVER, not as one of the callers under test, so a case judges only its own
  // commit.
  store.commit(
    [
      { kind: "set", path: "users/cust", data: { fullName: "Rina", role: "customer" } },
      {
        kind: "set",
        path: "liveWorkRequests/r1",
        data: Object.fromEntries(
          Object.entries({
            customerId: "cust",
            title: "Fix the fan",
            status: "pending_review",
            moderationStatus: "pending",
            isLive: false,
            ...request,
          }).filter(([, v]) => v !== undefined),
        ),
      },
    ],
    SERVER,
  );
  return store;
}

/**
 * Returns true only for an error whose code is "permission-denied" and false when fn finishes. Any
 * other error is thrown again, so a broken setup or a malformed write fails the test and does not
 * pass as a refusal.
 */
function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return true;
    throw e;
  }
  return false;
}

const APPROVE: ModerationDecision = { kind: "approve" };
const REJECT: ModerationDecision = { kind: "reject", reason: "Duplicate" };

/**
 * adminId is the name written into the decision, separate from the caller who commits it. The
 * spread of over comes last, so a case can spoil one field of a valid decision: { isLive: false }
 * turns an approval into one that stays hidden.
 */
const decisionUpdate = (decision: ModerationDecision, adminId = "a1", over: Fields = {}): WriteOp => ({
  kind: "update",
  path: "liveWorkRequests/r1",
  data: {
    ...decisionValues(decision, adminId),
    [decision.kind === "approve" ? "approvedAt" : "rejectedAt"]: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    ...over,
  },
});

/**
 * Builds the notice for the same request and customer that setup stores. As above, over wins, so {
 * recipientId: "x" } misdirects a notice that is otherwise correct.
 */
const notice = (decision: ModerationDecision, over: Fields = {}): WriteOp => ({
  kind: "set",
  path: "notifications/n1",
  data: {
    ...moderationNotice(decision, { requestId: "r1", customerId: "cust", title: "Fix the fan", adminId: "a1" }),
    createdAt: FieldValue.serverTimestamp(),
    ...over,
  },
});

describe("moderation decisions", () => {
  // The operations of a row go into one commit, so a notice is judged together with the decision
  // beside it. The notice is optional for a decision, but a notice alone is refused. The
  // customer's row writes "cust" as adminId, so the name matches the caller and a mismatch cannot
  // explain the refusal.
  it.each<[string, WriteOp[], ClientCaller, boolean]>([
    ["an administrator approves with its notice", [decisionUpdate(APPROVE), notice(APPROVE)], admin, true],
    ["an administrator rejects with its notice", [decisionUpdate(REJECT), notice(REJECT)], admin, true],
    ["an approval without a notice", [decisionUpdate(APPROVE)], admin, true],
    ["the customer approves its own request", [decisionUpdate(APPROVE, "cust")], customer, false],
    ["an approval in another administrator's name", [decisionUpdate(APPROVE, "a2")], admin, false],
    ["an approval that also changes the budget", [decisionUpdate(APPROVE, "a1", { budgetMin: 1 })], admin, false],
    ["an approval that leaves the post hidden", [decisionUpdate(APPROVE, "a1", { isLive: false })], admin, false],
    ["a rejection that keeps the post live", [decisionUpdate(REJECT, "a1", { isLive: true })], admin, false],
    ["the notice sent to someone else", [decisionUpdate(APPROVE), notice(APPROVE, { recipientId: "x" })], admin, false],
    ["the notice with other words", [decisionUpdate(APPROVE), notice(APPROVE, { bodyEn: "Call 017…" })], admin, false],
    ["an approval notice with a rejection", [decisionUpdate(REJECT), notice(APPROVE)], admin, false],
    ["a notice without a decision in its commit", [notice(APPROVE)], admin, false],
  ])("%s", (_, ops, caller, allowed) => {
    const store = setup();
    expect(refused(() => store.commit(ops, caller))).toBe(!allowed);
  });

  it("refuses a second decision once the first is stored", () => {
    const store = setup();
    store.commit([decisionUpdate(APPROVE), notice(APPROVE)], admin);
    // Both kinds are tried, since repeating the same decision must fail just as reversing it does.
    expect(refused(() => store.commit([decisionUpdate(REJECT)], admin))).toBe(true);
    expect(refused(() => store.commit([decisionUpdate(APPROVE)], admin))).toBe(true);
    // Reads the request back to show that the refused rejection left the approved values in place.
    expect(store.get("liveWorkRequests/r1", SERVER)?.data).toMatchObject({ status: "open", isLive: true });
  });

  it("decides a request without a moderation status, as the page counts it pending", () => {
    // Only moderationStatus is removed; status is still "pending_review".
    const store = setup({ moderationStatus: undefined });
    expect(refused(() => store.commit([decisionUpdate(REJECT), notice(REJECT)], admin))).toBe(false);
  });
});

describe("the admin marks of an account", () => {
  // Three separate ways to mark an account as admin; each must be refused on its own, even when
  // roles also keeps customer true.
  it.each<[string, Fields]>([
    ["role", { role: "admin" }],
    ["isAdmin", { isAdmin: true }],
    ["roles.admin", { roles: { customer: true, admin: true } }],
  ])("the owner cannot set %s", (_, data) => {
    const store = setup();
    // The caller's id matches the path, so this is the owner's own account, and the merge carries
    // nothing but the mark.
    expect(refused(() => store.commit([{ kind: "set", path: "users/cust", data, merge: true }], customer))).toBe(true);
  });
});
