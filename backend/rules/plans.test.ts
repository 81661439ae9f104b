// Plan decisions under the rules: the console's own batches pass once, a second decision and a cancellation after
// the plan changed are refused whole, non-administrators are refused, and matrimony moderation keeps to its keys.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  approvalWrites,
  cancellationWrites,
  type PlanRequest,
  type PlanWrite,
  rejectionWrites,
} from "../../src/screens/admin/subscriptions/plan_admin_records";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The uids matter as well as the admin claim: the rules compare approvedBy, reviewedBy,
 * cancelledBy and senderId with the caller's own uid. A batch built for "a1" therefore has to be
 * committed by `admin`, and one built for "a2" by `second`.
 */
const admin = clientCaller("a1", { admin: true });
const second = clientCaller("a2", { admin: true });
const member = clientCaller("u1");
const at = Timestamp.fromMillis(Date.UTC(2026, 2, 5));

/**
 * Used both as the stored request and as the card's copy of it. Tests that need another stored
 * state seed a changed copy and leave the card pending.
 */
const REQUEST: Fields = {
  userId: "u1",
  fullName: "Rahim",
  requestedPlan: "pro",
  serviceRoles: ["shopSeller"],
  status: "pending",
  createdAt: at,
};
/**
 * The request as the deciding administrator saw it, which may be older than the stored one. The
 * write builders get this copy, while the rules judge the stored document, and that gap is what
 * the second-decision tests rely on.
 */
const request = (data: Fields = REQUEST): PlanRequest => ({ id: "r1", data });

/**
 * Builds a new store per call, so no test sees another's commits. A seed entry replaces the whole
 * default document at its path, because the spread is shallow: seeding "subscriptions/u1" without
 * pendingPlan leaves that key out altogether.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const docs: Record<string, Fields> = {
    "users/u1": { uid: "u1", roles: { customer: true } },
    "subscriptionRequests/r1": REQUEST,
    "subscriptions/u1": { userId: "u1", plan: "free", status: "active", pendingPlan: "pro", pendingRequestId: "r1" },
    "matrimonyProfiles/u1": { uid: "u1", fullName: "Ayesha", isApproved: false, isActive: true },
    ...seed,
  };
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  // The store has no "merge" kind: a merge is a "set" carrying `merge: true`. The other kinds have
  // the same shape on both sides and are passed on by kind, path and data.
  const ops = (writes: PlanWrite[]): WriteOp[] =>
    writes.map((w) =>
      w.kind === "merge"
        ? { kind: "set", path: w.path, data: w.data, merge: true }
        : { kind: w.kind, path: w.path, data: w.data },
    );
  // Commits the list as one batch and tells whether it was let through. One refused write refuses
  // the whole list, so a false result also means that the other writes left nothing behind.
  const commits = (writes: PlanWrite[] | WriteOp[], caller: ClientCaller | typeof SERVER) => {
    // A "merge" anywhere in the list marks it as builder output that still needs converting. Lists
    // already passed through `ops` contain none and go to the store as they are.
    const list = (writes as (PlanWrite | WriteOp)[]).some((w) => w.kind === "merge")
      ? ops(writes as PlanWrite[])
      : (writes as WriteOp[]);
    try {
      store.commit(list, caller);
      return true;
    } catch (e) {
      // Only a refusal by the rules counts as false. An error of another kind is rethrown, or a
      // malformed write would let the "refuses" tests pass.
      if ((e as { code?: string }).code !== "permission-denied") throw e;
      return false;
    }
  };
  // Reads as SERVER, so that the assertions do not depend on the read rules; an absent document
  // gives null.
  const get = (path: string) => store.get(path, SERVER)?.data ?? null;
  return { commits, get, ops };
}

describe("plan decisions", () => {
  it("an approval lands once: a second administrator's approval or rejection of the same request is refused", () => {
    const { commits, get } = setup();
    expect(commits(approvalWrites(request(), "a1", "n1"), admin)).toBe(true);
    expect(get("subscriptions/u1")).toMatchObject({ plan: "pro", status: "active", approvedBy: "a1" });
    // The approval has to remove the pending keys, not blank them: the rules accept pendingPlan in
    // a decision only when it is gone from the resulting record.
    expect(get("subscriptions/u1")?.pendingPlan).toBeUndefined();
    expect(get("users/u1")).toMatchObject({ subscriptionPlan: "pro", subscriptionStatus: "active" });
    // Both decide from the card they were shown: the request as it was, pending.
    expect(commits(approvalWrites(request(), "a2", "n2"), second)).toBe(false);
    // The first approval left the stored status at "approved", which is not among the pending
    // states, so both late decisions fail although their own card still says pending. The absent
    // notice n3 below shows that the rest of the batch was dropped too.
    expect(commits(rejectionWrites(request(), "a2", "Too late", "n3"), second)).toBe(false);
    expect(get("subscriptionRequests/r1")).toMatchObject({ status: "approved", reviewedBy: "a1" });
    expect(get("notifications/n3")).toBeNull();
  });

  // The stored status is "approved" here, yet the request counts as pending, because
  // "Under_Review" is lower-cased to "under_review" before it is compared.
  it("a rejection lands on a pending request, also one under review, and writes no plan", () => {
    const { commits, get } = setup({
      "subscriptionRequests/r1": { ...REQUEST, status: "approved", reviewStatus: "Under_Review" },
    });
    expect(commits(rejectionWrites(request(), "a1", "", "n1"), admin)).toBe(true);
    expect(get("subscriptions/u1")).toMatchObject({ plan: "free", requestStatus: "rejected", rejectedBy: "a1" });
    // Refused only if the rejection overwrote reviewStatus as well: a remaining "Under_Review"
    // would keep the request pending and open to a further decision.
    expect(commits(approvalWrites(request(), "a1", "n2"), admin)).toBe(false);
  });

  // With the record deleted first, the approval's merge becomes a create, which has its own
  // condition beside the one for updates.
  it("an approval creates the plan record of an account that has none", () => {
    const { commits, get } = setup();
    expect(commits([{ kind: "delete", path: "subscriptions/u1" }], SERVER)).toBe(true);
    expect(commits(approvalWrites(request(), "a1", "n1"), admin)).toBe(true);
    expect(get("subscriptions/u1")).toMatchObject({ userId: "u1", plan: "pro", providerAccess: true });
  });

  // Stored "PRO" and "Active" pass because the rules compare them trimmed and lower-cased.
  // Cancelling r1 sets the plan to "free", so r2, still approved itself, fails on the plan and not
  // on its own status.
  it("a cancellation needs the request approved and the plan still active and paid when it commits", () => {
    const { commits, get } = setup({
      "subscriptionRequests/r1": { ...REQUEST, status: "approved", reviewStatus: "approved" },
      "subscriptionRequests/r2": {
        ...REQUEST,
        status: "approved",
        reviewStatus: "approved",
        requestedPlan: "business",
      },
      "subscriptions/u1": { userId: "u1", plan: "PRO", status: "Active" },
    });
    const r2 = { id: "r2", data: { ...REQUEST, status: "approved" } };
    expect(commits(cancellationWrites(request(), "a1", "pro", "", "n1"), admin)).toBe(true);
    expect(get("subscriptions/u1")).toMatchObject({ plan: "free", previousPlan: "pro" });
    // The other approved request, read while the plan was still PRO: the plan has changed since.
    expect(commits(cancellationWrites(r2, "a2", "pro", "", "n2"), second)).toBe(false);
    expect(get("subscriptionRequests/r2")?.status).toBe("approved");
    // Nor twice on the same request.
    expect(commits(cancellationWrites(request(), "a2", "pro", "", "n3"), second)).toBe(false);
  });

  it("refuses a cancellation of a request that is pending, rejected or under review", () => {
    // The plan is active and paid in all three cases, which leaves the request's state as the
    // reason for the refusal. The third case has the right status and fails on its review state
    // alone.
    for (const stored of [
      { status: "pending" },
      { status: "rejected" },
      { status: "approved", reviewStatus: "under_review" },
    ]) {
      const { commits } = setup({
        "subscriptionRequests/r1": { ...REQUEST, ...stored },
        "subscriptions/u1": { userId: "u1", plan: "pro", status: "active" },
      });
      expect(commits(cancellationWrites(request(), "a1", "pro", "", "n1"), admin)).toBe(false);
    }
  });

  it("refuses every decision write to a non-administrator, the member included", () => {
    // The writes name u1 as the decider, so they agree with the caller's uid and the missing
    // administrator claim is what refuses them. They are also tried one at a time, since a refused
    // batch proves no more than one bad write.
    const { commits, ops } = setup();
    for (const w of ops(approvalWrites(request(), "u1", "n1"))) expect(commits([w], member)).toBe(false);
    expect(commits(ops(approvalWrites(request(), "u1", "n1")), member)).toBe(false);
  });

  // Each row changes one detail of a batch that passes unchanged. The indexes follow the order in
  // which approvalWrites returns its writes: 0 is the plan record, 2 the request, the last one the
  // notice. Keep them in step with that order, or a row may be refused for a reason other than its
  // name.
  it.each<[string, (w: PlanWrite[]) => PlanWrite[]]>([
    ["another sender", (w) => patchNotice(w, { senderId: "a2" })],
    ["an extra key", (w) => patchNotice(w, { extra: true })],
    ["a key left out", (w) => patchNotice(w, { messageBn: undefined })],
    ["a decision by someone else's name", (w) => patch(w, 2, { reviewedBy: "a2" })],
    ["a plan outside the paid ones", (w) => patch(w, 0, { plan: "gold" })],
    ["a plan-record key outside the decisions", (w) => patch(w, 0, { isAdmin: true })],
  ])("refuses an approval batch with %s", (_name, change) => {
    const { commits } = setup();
    expect(commits(change(approvalWrites(request(), "a1", "n1")), admin)).toBe(false);
  });

  it("refuses a cancellation notice without its actor", () => {
    const { commits } = setup({
      "subscriptionRequests/r1": { ...REQUEST, status: "approved" },
      "subscriptions/u1": { userId: "u1", plan: "pro", status: "active" },
    });
    const writes = cancellationWrites(request(), "a1", "pro", "Fraud", "n1");
    expect(commits(patchNotice(writes, { actorId: undefined }), admin)).toBe(false);
    // The same batch with its actorId passes, so the refusal above came from that one key and left
    // the request still open to cancellation.
    expect(commits(writes, admin)).toBe(true);
  });
});

describe("matrimony moderation", () => {
  // Both timestamps go with every row, so a refused row fails on its own keys or caller and not on
  // a missing time.
  const update = (data: Fields): WriteOp => ({
    kind: "update",
    path: "matrimonyProfiles/u1",
    data: { ...data, updatedAt: FieldValue.serverTimestamp(), adminUpdatedAt: FieldValue.serverTimestamp() },
  });

  // The last row repeats the data of the first with the member as caller, so the two differ in
  // nothing but who writes.
  it.each<[string, Fields, ClientCaller, boolean]>([
    ["an approval", { isApproved: true, moderationStatus: "approved" }, admin, true],
    ["a block", { isApproved: false, moderationStatus: "blocked" }, admin, true],
    ["a verification", { isVerified: true }, admin, true],
    ["a status outside the three", { moderationStatus: "pending" }, admin, false],
    ["the member's own activity flag", { isActive: false }, admin, false],
    ["the member's name", { fullName: "X" }, admin, false],
    ["the member approving itself", { isApproved: true, moderationStatus: "approved" }, member, false],
  ])("%s by %s", (_name, data, caller, allowed) => {
    const { commits } = setup();
    expect(commits([update(data)], caller)).toBe(allowed);
  });
});

/**
 * Returns a changed copy of the write at `index`. A key given as undefined is deleted rather than
 * stored, which is how a row leaves a key out.
 */
function patch(writes: PlanWrite[], index: number, over: Fields): PlanWrite[] {
  return writes.map((w, i) => {
    if (i !== index) return w;
    const data: Fields = { ...w.data, ...over };
    for (const k of Object.keys(over)) if (over[k] === undefined) delete data[k];
    return { ...w, data };
  });
}

/**
 * Relies on the builders putting the notice last, in approvals and cancellations alike.
 */
const patchNotice = (writes: PlanWrite[], over: Fields) => patch(writes, writes.length - 1, over);
