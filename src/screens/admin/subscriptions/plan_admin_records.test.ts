// The plan review's tables: pending and resolved status, filter, counts, search, order, dates, the reviewer check,
// each decision's writes and notice keys, and the failure texts by code.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isPlanReviewerRecord as isPlanReviewer } from "../../../core/admin_checks";
import { PlatformError } from "../../../platform/errors";
import { FieldValue, Timestamp } from "../../../platform/values";
import {
  approvalWrites,
  cancellationWrites,
  countRequests,
  formatPlanDate,
  isActivePaidPlan,
  isPending,
  matchesFilter,
  matchesSearch,
  type PlanRequest,
  planOf,
  planWriteError,
  rejectionWrites,
  resolvedStatus,
  sortRequests,
  stringListOf,
} from "./plan_admin_records";

// isPending reads both status and reviewStatus, while the decided filters read status alone, so
// one request can sit under two filters: approved with reviewStatus under_review shows as pending
// and is listed under pending and approved. An empty record fails isPending, yet resolvedStatus
// falls back to "pending", so only All lists it.
describe("a request's status", () => {
  it.each<[string, Record<string, unknown>, boolean, string, string[]]>([
    // name, data, pending, resolved, filters that list it
    ["PENDING in capitals", { status: "PENDING" }, true, "pending", ["pending", "all"]],
    ["under review", { status: "under_review" }, true, "pending", ["pending", "all"]],
    [
      "approved with a review state under review",
      { status: "approved", reviewStatus: "under_review" },
      true,
      "pending",
      ["pending", "approved", "all"],
    ],
    ["approved", { status: " Approved " }, false, "approved", ["approved", "all"]],
    ["cancelled", { status: "cancelled", reviewStatus: "cancelled" }, false, "cancelled", ["cancelled", "all"]],
    ["without a status", {}, false, "pending", ["all"]],
    ["an odd status", { status: "on_hold" }, false, "on_hold", ["all"]],
  ])("%s", (_name, data, pending, resolved, filters) => {
    expect(isPending(data)).toBe(pending);
    expect(resolvedStatus(data)).toBe(resolved);
    // The filter keeps this array's order, so each expected list in the table has to follow it
    // too.
    const listed = (["pending", "approved", "rejected", "cancelled", "all"] as const).filter((f) =>
      matchesFilter(data, f),
    );
    expect(listed).toEqual(filters);
  });

  it("counts pending by the pending test and the others by the raw status, all of them under All", () => {
    const list: PlanRequest[] = [
      { status: "pending" },
      { status: "approved", reviewStatus: "under_review" },
      { status: "approved" },
      { status: "REJECTED" },
      {},
      { status: "on_hold" },
    ].map((data, i) => ({ id: `r${i}`, data }));
    // The buckets are no partition of the list: r1 counts as pending and as approved, while the
    // empty record and on_hold raise only `all`. Here the four statuses add up to 5 for 6
    // requests.
    expect(countRequests(list)).toEqual({ pending: 2, approved: 2, rejected: 1, cancelled: 0, all: 6 });
  });
});

describe("reading a request", () => {
  it("takes the plan from requestedPlan, or plan when that is missing or null", () => {
    // The capital stays, because planOf only trims; the write builders lower-case the plan
    // themselves.
    expect(planOf({ requestedPlan: null, plan: "Business" })).toBe("Business");
    expect(planOf({ plan: "pro" })).toBe("pro");
    // Empty text is neither undefined nor null, so it wins over `plan`. A fallback by truthiness
    // would return "pro" here.
    expect(planOf({ requestedPlan: "", plan: "pro" })).toBe("");
  });

  it("keeps a list's trimmed texts, and nothing of a value that is no list", () => {
    // Blanks are dropped after the conversion to text, so null goes the same way as "", while the
    // number 3 survives as "3".
    expect(stringListOf([" shopSeller ", "", 3, null])).toEqual(["shopSeller", "3"]);
    expect(stringListOf("shopSeller")).toEqual([]);
  });

  it("sorts newest first, requests without a time last", () => {
    // A missing createdAt sorts as 0 ms, below the 1,000 and 2,000 of the others. The input runs
    // oldest first, so an unsorted result would fail.
    const list = [
      { id: "none", data: {} },
      { id: "old", data: { createdAt: Timestamp.fromMillis(1_000) } },
      { id: "new", data: { createdAt: Timestamp.fromMillis(2_000) } },
    ];
    expect(sortRequests(list).map((r) => r.id)).toEqual(["new", "old", "none"]);
  });

  it("formats a timestamp day first with two blanks before a 24-hour time, anything else as a dash", () => {
    // Date counts months from zero, so 2 is March and the formatter adds 1. The date is built and
    // read back in local time, which keeps the expected text independent of the machine's time
    // zone.
    expect(formatPlanDate(Timestamp.fromDate(new Date(2026, 2, 5, 9, 7)))).toBe("05/03/2026  09:07");
    expect(formatPlanDate(Timestamp.fromDate(new Date(2026, 10, 25, 21, 30)))).toBe("25/11/2026  21:30");
    // Text that looks like a date is not parsed; only a Timestamp instance is formatted.
    expect(formatPlanDate("2026-03-05")).toBe("—");
  });

  // Role keys are searched in both languages but labels only in the one asked for. So "home" still
  // matches in Bangla through homeServiceProvider, while "shop seller", with its blank, matches
  // only the English label and not the key shopseller.
  it.each<[string, string, boolean, boolean]>([
    ["home", "en", true, true],
    ["হোম", "bn", false, true],
    ["  SHOP seller ", "en", true, false],
    ["0171", "en", true, true],
    ["business", "en", false, false],
  ])("the search %j in %s", (query, _lang, inEnglish, inBangla) => {
    const data = {
      fullName: "Rahim",
      phone: "01711000000",
      requestedPlan: "pro",
      serviceRoles: ["homeServiceProvider"],
    };
    // The added role is what lets "shop seller" match; no other field holds that text.
    const withShop = { ...data, serviceRoles: ["homeServiceProvider", "shopSeller"] };
    expect(matchesSearch(withShop, query, false)).toBe(inEnglish);
    expect(matchesSearch(withShop, query, true)).toBe(inBangla);
  });

  it("accepts a reviewer by isAdmin or roles.admin as the boolean true only", () => {
    expect(isPlanReviewer({ isAdmin: true })).toBe(true);
    expect(isPlanReviewer({ roles: { admin: true } })).toBe(true);
    expect(isPlanReviewer({ isAdmin: "true", roles: { admin: "true" } })).toBe(false);
    expect(isPlanReviewer({ role: "admin" })).toBe(false);
    // A list has no `admin` key, so a true inside it grants nothing.
    expect(isPlanReviewer({ roles: [true] })).toBe(false);
  });

  it("counts as active and paid only an active pro or business plan", () => {
    expect(isActivePaidPlan({ plan: "pro", status: "active" })).toBe(true);
    expect(isActivePaidPlan({ plan: "business", status: "active" })).toBe(true);
    // Status alone cannot decide this, since a cancellation writes plan "free" with status
    // "active".
    expect(isActivePaidPlan({ plan: "free", status: "active" })).toBe(false);
    expect(isActivePaidPlan({ plan: "pro", status: "expired" })).toBe(false);
    // This empty pair is what readCurrentPlan returns for a missing record or a failed read, so
    // neither counts as a paid plan.
    expect(isActivePaidPlan({ plan: "", status: "" })).toBe(false);
  });
});

describe("each decision's batch", () => {
  // The padded user id, null requestedPlan, capital letter and blank role show the builders'
  // clean-up: paths use "u1", the plan becomes "business" and one role remains.
  const request: PlanRequest = {
    id: "r1",
    data: { userId: " u1 ", requestedPlan: null, plan: "Business", serviceRoles: ["shopSeller", " "] },
  };
  // The builders make a new sentinel for each field; toEqual compares by structure, so one
  // instance can stand for them all.
  const ts = FieldValue.serverTimestamp();
  const del = FieldValue.delete();

  it("approves in order: the plan record, the account, the request, the notice with the approval column", () => {
    const writes = approvalWrites(request, "a1", "n1");
    // The kind matters as much as the path: a merge keeps keys it does not name and creates a
    // missing document, while an update fails on a missing one, and with it the whole batch.
    expect(writes.map((w) => [w.kind, w.path])).toEqual([
      ["merge", "subscriptions/u1"],
      ["merge", "users/u1"],
      ["update", "subscriptionRequests/r1"],
      ["set", "notifications/n1"],
    ]);
    // The delete sentinels depend on this write being a merge, as a plain set does not accept
    // them. rejectedAt and rejectedBy are blanked explicitly because a merge would keep the values
    // of an earlier rejection.
    expect(writes[0].data).toEqual({
      userId: "u1",
      plan: "business",
      status: "active",
      providerAccess: true,
      serviceRoles: ["shopSeller"],
      requestStatus: "approved",
      pendingRequestId: del,
      pendingPlan: del,
      pendingServiceRoles: del,
      approvedAt: ts,
      approvedBy: "a1",
      rejectedAt: null,
      rejectedBy: "",
      updatedAt: ts,
    });
    expect(writes[1].data).toEqual({
      subscriptionPlan: "business",
      subscriptionStatus: "active",
      subscriptionUpdatedAt: ts,
    });
    // reviewStatus has to change along with status: left at under_review, it would keep isPending
    // true for an approved request.
    expect(writes[2].data).toEqual({
      status: "approved",
      reviewStatus: "approved",
      reviewedBy: "a1",
      reviewedAt: ts,
      rejectionReason: "",
      updatedAt: ts,
    });
    // The plan is upper case only inside the texts; subscriptionPlan keeps the lower-case form.
    expect(writes[3].data).toEqual({
      recipientId: "u1",
      senderId: "a1",
      type: "subscription_approved",
      target: "subscription",
      title: "Subscription Approved",
      titleEn: "Subscription Approved",
      titleBn: "সাবস্ক্রিপশন অনুমোদিত",
      message: "Your BUSINESS subscription request has been approved.",
      bodyEn: "Your BUSINESS subscription request has been approved.",
      messageBn: "আপনার BUSINESS সাবস্ক্রিপশন অনুরোধ অনুমোদিত হয়েছে।",
      bodyBn: "আপনার BUSINESS সাবস্ক্রিপশন অনুরোধ অনুমোদিত হয়েছে।",
      subscriptionPlan: "business",
      subscriptionRequestId: "r1",
      isRead: false,
      createdAt: ts,
    });
  });

  it("rejects without touching the account; the reason, or none, shapes the notice", () => {
    const writes = rejectionWrites(request, "a1", "Blurred ID", "n1");
    expect(writes.map((w) => w.path)).toEqual(["subscriptions/u1", "subscriptionRequests/r1", "notifications/n1"]);
    // Neither plan nor status is among the keys, so the merge leaves a plan the member already
    // holds as it was.
    expect(writes[0].data).toEqual({
      userId: "u1",
      requestStatus: "rejected",
      pendingRequestId: del,
      pendingPlan: del,
      pendingServiceRoles: del,
      rejectedAt: ts,
      rejectedBy: "a1",
      updatedAt: ts,
    });
    expect(writes[1].data).toMatchObject({ rejectionReason: "Blurred ID", adminNote: "Blurred ID", reviewedBy: "a1" });
    expect(writes[2].data).toMatchObject({
      type: "subscription_rejected",
      title: "Subscription Request Rejected",
      bodyEn: "Admin rejected your BUSINESS subscription request. Reason: Blurred ID",
      bodyBn: "অ্যাডমিন আপনার BUSINESS সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যান করেছে। কারণ: Blurred ID",
      rejectionReason: "Blurred ID",
    });
    // toMatchObject ignores extra keys, so the absence of actorId needs its own check.
    expect(Object.keys(writes[2].data)).not.toContain("actorId");
    const bare = rejectionWrites({ id: "r2", data: { userId: "u1" } }, "a1", "", "n2")[2].data;
    // Without a plan the upper-case name is empty, which leaves two blanks in the sentence.
    expect(bare.message).toBe("Admin rejected your  subscription request.");
    expect(bare.messageBn).toBe("অ্যাডমিন আপনার  সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যান করেছে।");
    expect(bare.rejectionReason).toBe("");
  });

  it("cancels the plan record's plan back to FREE; the notice carries the actor and readAt and no messageBn", () => {
    // The plan is passed in and not taken from the request: this request asks for Business, yet
    // previousPlan and the notice say pro.
    const writes = cancellationWrites(request, "a1", "pro", "", "n1");
    expect(writes.map((w) => [w.kind, w.path])).toEqual([
      ["merge", "subscriptions/u1"],
      ["merge", "users/u1"],
      ["update", "subscriptionRequests/r1"],
      ["set", "notifications/n1"],
    ]);
    expect(writes[0].data).toEqual({
      previousPlan: "pro",
      plan: "free",
      status: "active",
      requestStatus: "cancelled",
      cancelledAt: ts,
      cancelledBy: "a1",
      cancelReason: "",
      approvedAt: null,
      approvedBy: "",
      updatedAt: ts,
    });
    expect(writes[1].data).toEqual({
      subscriptionPlan: "free",
      subscriptionStatus: "active",
      subscriptionUpdatedAt: ts,
    });
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // names, but not their values.
    expect(Object.keys(writes[2].data)).toEqual([
      "status",
      "reviewStatus",
      "cancelledAt",
      "cancelledBy",
      "cancelReason",
      "updatedAt",
    ]);
    expect(writes[3].data).toEqual({
      recipientId: "u1",
      senderId: "a1",
      actorId: "a1",
      type: "subscription_cancelled",
      target: "subscription",
      subscriptionPlan: "pro",
      subscriptionRequestId: "r1",
      titleEn: "Subscription Cancelled",
      title: "Subscription Cancelled",
      titleBn: "সাবস্ক্রিপশন বাতিল করা হয়েছে",
      bodyEn: "Admin cancelled your PRO subscription. Your account is now on FREE rules.",
      bodyBn: "অ্যাডমিন আপনার PRO সাবস্ক্রিপশন বাতিল করেছে। আপনার অ্যাকাউন্ট এখন FREE নিয়মে চলবে।",
      message: "Your account is now on FREE rules.",
      isRead: false,
      readAt: null,
      createdAt: ts,
    });
    const withReason = cancellationWrites(request, "a1", "pro", "Fraud", "n2")[3].data;
    // A reason replaces the sentence about FREE rules in the body, and becomes the whole of
    // `message`.
    expect(withReason.bodyEn).toBe("Admin cancelled your PRO subscription. Reason: Fraud");
    expect(withReason.message).toBe("Fraud");
  });
});

describe("a failed batch's message", () => {
  // A denial gives the caller's text whatever its own message says. Other backend errors show
  // their trimmed message, so " " ends in the fallback, and "boom" is never shown because a plain
  // Error is no platform error.
  it.each<[string, unknown, string]>([
    ["a denial", new PlatformError("firestore", "permission-denied", "Missing or insufficient permissions."), "DENIED"],
    [
      "a missing request",
      new PlatformError("firestore", "not-found", "No document to update."),
      "No document to update.",
    ],
    ["a backend error without text", new PlatformError("firestore", "unavailable", " "), "FALLBACK"],
    ["an error of the app", new Error("boom"), "FALLBACK"],
  ])("%s", (_name, error, expected) => {
    expect(planWriteError(error, "DENIED", "FALLBACK")).toBe(expected);
  });
});
