// The plan review's records: plan requests as listed, counted, filtered and searched, and the batches that approve,
// reject and cancel a plan (the plan record, the account's plan keys, the request and the member's notice).
import { ACCOUNTS } from "../../../core/account_record";
import { asText, type DataMap } from "../../../core/records";
import { isPlatformError } from "../../../platform/errors";
import type { DocumentData } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const PLAN_REQUESTS = "subscriptionRequests";
export const PLANS = "subscriptions";
const NOTICES = "notifications";

export interface PlanRequest {
  id: string;
  data: DataMap;
}

export type PlanFilter = "pending" | "approved" | "rejected" | "cancelled" | "all";

/** Missing or null reads "", anything else its text form, trimmed. */
export function textOf(value: unknown): string {
  return asText(value).trim();
}

/** A list's entries as trimmed texts, blanks dropped; anything but a list gives none. */
export function stringListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textOf(v)).filter((v) => v !== "");
}

/** The requested plan: `requestedPlan`, or `plan` when that is missing or null. */
export function planOf(data: DataMap): string {
  return textOf(data.requestedPlan === undefined || data.requestedPlan === null ? data.plan : data.requestedPlan);
}

const lower = (data: DataMap, key: string) => textOf(data[key]).toLowerCase();

export function isPending(data: DataMap): boolean {
  const status = lower(data, "status");
  return status === "pending" || status === "under_review" || lower(data, "reviewStatus") === "under_review";
}

/** The status a request shows: "pending" while pending or without a status, else its status lower-cased. */
export function resolvedStatus(data: DataMap): string {
  if (isPending(data)) return "pending";
  return lower(data, "status") || "pending";
}

/** Milliseconds of `createdAt` when it is a timestamp, else 0 (the epoch). */
export function dateMillisOf(data: DataMap): number {
  return data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0;
}

/** Newest first; requests without a time last. */
export function sortRequests(list: readonly PlanRequest[]): PlanRequest[] {
  return [...list].sort((a, b) => dateMillisOf(b.data) - dateMillisOf(a.data));
}

export function matchesFilter(data: DataMap, filter: PlanFilter): boolean {
  if (filter === "all") return true;
  if (filter === "pending") return isPending(data);
  return lower(data, "status") === filter;
}

export interface PlanCounts {
  pending: number;
  approved: number;
  rejected: number;
  cancelled: number;
  all: number;
}

export function countRequests(list: readonly PlanRequest[]): PlanCounts {
  const counts: PlanCounts = { pending: 0, approved: 0, rejected: 0, cancelled: 0, all: list.length };
  for (const r of list) {
    if (isPending(r.data)) counts.pending++;
    const status = lower(r.data, "status");
    if (status === "approved" || status === "rejected" || status === "cancelled") counts[status]++;
  }
  return counts;
}

const ROLE_LABELS: Record<string, [string, string]> = {
  homeServiceProvider: ["Home Services", "হোম সার্ভিস"],
  foodProvider: ["Food Service", "ফুড সার্ভিস"],
  hotelProvider: ["Hotel Service", "হোটেল সার্ভিস"],
  matrimony: ["Matrimony", "ম্যাট্রিমনি"],
  shopSeller: ["Shop Seller", "শপ সেলার"],
};

/** A role key's label in the language asked for; a key outside the table shows as itself. */
export function roleLabel(key: string, bangla: boolean): string {
  const pair = ROLE_LABELS[key];
  return pair ? pair[bangla ? 1 : 0] : key;
}

/** The searched text of a request, lower-cased: its applicant, ids, plans, and each role's label and key. */
export function searchTextOf(data: DataMap, bangla: boolean): string {
  const roles = stringListOf(data.serviceRoles)
    .map((r) => `${roleLabel(r, bangla)} ${r}`)
    .join(" ");
  return [
    ...["fullName", "phone", "email", "userId", "requestId", "requestedPlan", "plan", "currentPlan"].map((k) =>
      textOf(data[k]),
    ),
    roles,
  ]
    .join(" ")
    .toLowerCase();
}

export function matchesSearch(data: DataMap, search: string, bangla: boolean): boolean {
  const query = search.trim().toLowerCase();
  return query === "" || searchTextOf(data, bangla).includes(query);
}

const two = (n: number) => String(n).padStart(2, "0");

/** A timestamp as local "05/03/2026  09:07"; anything else "—". */
export function formatPlanDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return "—";
  const d = value.toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// ---- the decisions' writes ----

/** One write of a decision's batch. */
export interface PlanWrite {
  kind: "merge" | "update" | "set";
  path: string;
  data: DocumentData;
}

const now = () => FieldValue.serverTimestamp();

function approvalNotice(uid: string, adminUid: string, plan: string, requestId: string): DocumentData {
  const upper = plan.toUpperCase();
  return {
    recipientId: uid,
    senderId: adminUid,
    type: "subscription_approved",
    target: "subscription",
    title: "Subscription Approved",
    titleEn: "Subscription Approved",
    titleBn: "সাবস্ক্রিপশন অনুমোদিত",
    message: `Your ${upper} subscription request has been approved.`,
    bodyEn: `Your ${upper} subscription request has been approved.`,
    messageBn: `আপনার ${upper} সাবস্ক্রিপশন অনুরোধ অনুমোদিত হয়েছে।`,
    bodyBn: `আপনার ${upper} সাবস্ক্রিপশন অনুরোধ অনুমোদিত হয়েছে।`,
    subscriptionPlan: plan,
    subscriptionRequestId: requestId,
    isRead: false,
    createdAt: now(),
  };
}

function rejectionNotice(uid: string, adminUid: string, plan: string, requestId: string, reason: string) {
  const upper = plan.toUpperCase();
  const en = `Admin rejected your ${upper} subscription request.${reason === "" ? "" : ` Reason: ${reason}`}`;
  const bn = `অ্যাডমিন আপনার ${upper} সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যান করেছে।${reason === "" ? "" : ` কারণ: ${reason}`}`;
  return {
    recipientId: uid,
    senderId: adminUid,
    type: "subscription_rejected",
    target: "subscription",
    title: "Subscription Request Rejected",
    titleEn: "Subscription Request Rejected",
    titleBn: "সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যাত",
    message: en,
    bodyEn: en,
    messageBn: bn,
    bodyBn: bn,
    subscriptionPlan: plan,
    subscriptionRequestId: requestId,
    rejectionReason: reason,
    isRead: false,
    createdAt: now(),
  };
}

const PENDING_KEYS_DELETED = () => ({
  pendingRequestId: FieldValue.delete(),
  pendingPlan: FieldValue.delete(),
  pendingServiceRoles: FieldValue.delete(),
});

/** Approval: the plan granted, mirrored into the account, the request approved, the member told. */
export function approvalWrites(request: PlanRequest, adminUid: string, noticeId: string): PlanWrite[] {
  const uid = textOf(request.data.userId);
  const plan = planOf(request.data).toLowerCase();
  return [
    {
      kind: "merge",
      path: `${PLANS}/${uid}`,
      data: {
        userId: uid,
        plan,
        status: "active",
        providerAccess: true,
        serviceRoles: stringListOf(request.data.serviceRoles),
        requestStatus: "approved",
        ...PENDING_KEYS_DELETED(),
        approvedAt: now(),
        approvedBy: adminUid,
        rejectedAt: null,
        rejectedBy: "",
        updatedAt: now(),
      },
    },
    {
      kind: "merge",
      path: `${ACCOUNTS}/${uid}`,
      data: { subscriptionPlan: plan, subscriptionStatus: "active", subscriptionUpdatedAt: now() },
    },
    {
      kind: "update",
      path: `${PLAN_REQUESTS}/${request.id}`,
      data: {
        status: "approved",
        reviewStatus: "approved",
        reviewedBy: adminUid,
        reviewedAt: now(),
        rejectionReason: "",
        updatedAt: now(),
      },
    },
    { kind: "set", path: `${NOTICES}/${noticeId}`, data: approvalNotice(uid, adminUid, plan, request.id) },
  ];
}

/** Rejection: the plan record notes it, the request rejected with the reason, the member told. */
export function rejectionWrites(request: PlanRequest, adminUid: string, reason: string, noticeId: string): PlanWrite[] {
  const uid = textOf(request.data.userId);
  const plan = planOf(request.data).toLowerCase();
  return [
    {
      kind: "merge",
      path: `${PLANS}/${uid}`,
      data: {
        userId: uid,
        requestStatus: "rejected",
        ...PENDING_KEYS_DELETED(),
        rejectedAt: now(),
        rejectedBy: adminUid,
        updatedAt: now(),
      },
    },
    {
      kind: "update",
      path: `${PLAN_REQUESTS}/${request.id}`,
      data: {
        status: "rejected",
        reviewStatus: "rejected",
        reviewedBy: adminUid,
        reviewedAt: now(),
        rejectionReason: reason,
        adminNote: reason,
        updatedAt: now(),
      },
    },
    { kind: "set", path: `${NOTICES}/${noticeId}`, data: rejectionNotice(uid, adminUid, plan, request.id, reason) },
  ];
}

/** Cancellation of the plan the plan record holds (`plan`, lower case): back to FREE, the request cancelled. */
export function cancellationWrites(
  request: PlanRequest,
  adminUid: string,
  plan: string,
  reason: string,
  noticeId: string,
): PlanWrite[] {
  const uid = textOf(request.data.userId);
  const upper = plan.toUpperCase();
  const withReason = reason !== "";
  return [
    {
      kind: "merge",
      path: `${PLANS}/${uid}`,
      data: {
        previousPlan: plan,
        plan: "free",
        status: "active",
        requestStatus: "cancelled",
        cancelledAt: now(),
        cancelledBy: adminUid,
        cancelReason: reason,
        approvedAt: null,
        approvedBy: "",
        updatedAt: now(),
      },
    },
    {
      kind: "merge",
      path: `${ACCOUNTS}/${uid}`,
      data: { subscriptionPlan: "free", subscriptionStatus: "active", subscriptionUpdatedAt: now() },
    },
    {
      kind: "update",
      path: `${PLAN_REQUESTS}/${request.id}`,
      data: {
        status: "cancelled",
        reviewStatus: "cancelled",
        cancelledAt: now(),
        cancelledBy: adminUid,
        cancelReason: reason,
        updatedAt: now(),
      },
    },
    {
      kind: "set",
      path: `${NOTICES}/${noticeId}`,
      data: {
        recipientId: uid,
        senderId: adminUid,
        actorId: adminUid,
        type: "subscription_cancelled",
        target: "subscription",
        subscriptionPlan: plan,
        subscriptionRequestId: request.id,
        titleEn: "Subscription Cancelled",
        title: "Subscription Cancelled",
        titleBn: "সাবস্ক্রিপশন বাতিল করা হয়েছে",
        bodyEn: withReason
          ? `Admin cancelled your ${upper} subscription. Reason: ${reason}`
          : `Admin cancelled your ${upper} subscription. Your account is now on FREE rules.`,
        bodyBn: withReason
          ? `অ্যাডমিন আপনার ${upper} সাবস্ক্রিপশন বাতিল করেছে। কারণ: ${reason}`
          : `অ্যাডমিন আপনার ${upper} সাবস্ক্রিপশন বাতিল করেছে। আপনার অ্যাকাউন্ট এখন FREE নিয়মে চলবে।`,
        message: withReason ? reason : "Your account is now on FREE rules.",
        isRead: false,
        readAt: null,
        createdAt: now(),
      },
    },
  ];
}

/** A new notice id (a client-made document id). */
export function newNoticeId(): string {
  return platform().firestore.collection(NOTICES).doc().id;
}

/** Commits a decision's writes as one batch, in their order. */
export function commitPlanWrites(writes: readonly PlanWrite[]): Promise<void> {
  const fs = platform().firestore;
  const batch = fs.batch();
  for (const w of writes) {
    const ref = fs.doc(w.path);
    if (w.kind === "update") batch.update(ref, w.data);
    else if (w.kind === "merge") batch.set(ref, w.data, { merge: true });
    else batch.set(ref, w.data);
  }
  return batch.commit();
}

/** The message of a failed batch: a denial names the rules, another backend error its own text, else `fallback`. */
export function planWriteError(error: unknown, denied: string, fallback: string): string {
  if (!isPlatformError(error)) return fallback;
  if (error.code === "permission-denied") return denied;
  return error.message.trim() || fallback;
}

/**
 * Whether a refused decision met a request another administrator had already decided: the rules refuse a
 * decision on a request no longer pending, which reads as a denial.
 */
export async function decidedMeanwhile(error: unknown, requestId: string): Promise<boolean> {
  if (!isPlatformError(error) || error.code !== "permission-denied") return false;
  try {
    const stored = await platform().firestore.doc(`${PLAN_REQUESTS}/${requestId}`).get();
    return !stored.exists || !isPending(stored.data() ?? {});
  } catch {
    return false;
  }
}

// ---- reads ----

/** The whole collection, live, unordered. */
export function watchPlanRequests(): Subscribe<PlanRequest[]> {
  return (next, error) =>
    platform()
      .firestore.collection(PLAN_REQUESTS)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), error);
}

/** The account's current plan and status, lower-cased; a missing or unreadable record reads empty. */
export async function readCurrentPlan(uid: string): Promise<{ plan: string; status: string }> {
  try {
    const data = (await platform().firestore.doc(`${PLANS}/${uid}`).get()).data() ?? {};
    return { plan: textOf(data.plan).toLowerCase(), status: textOf(data.status).toLowerCase() };
  } catch {
    return { plan: "", status: "" };
  }
}

/** A cancellation needs an active paid plan. */
export function isActivePaidPlan(current: { plan: string; status: string }): boolean {
  return current.status === "active" && (current.plan === "pro" || current.plan === "business");
}
