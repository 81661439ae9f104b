// What the moderation page and the rules share about an administrator's decision on a work request: the derived
// state, the request's changed values and the customer's notice.
import { asText, type FieldMap } from "./fields";

export type ModerationState = "pending" | "live" | "assigned" | "cancelled" | "rejected";

/** The request's moderation state as the page derives it from its stored `moderationStatus` and `status`. */
export function moderationState(record: FieldMap): ModerationState {
  const moderation = asText(record.moderationStatus).trim();
  if (moderation === "rejected") return "rejected";
  if (moderation !== "approved") return "pending";
  const status = asText(record.status).trim();
  if (status === "assigned") return "assigned";
  if (status === "cancelled") return "cancelled";
  return "live";
}

export type ModerationDecision = { kind: "approve" } | { kind: "reject"; reason: string };

/** The values a decision sets on the request, apart from its three server times (`approvedAt`/`rejectedAt`, `updatedAt`). */
export function decisionValues(decision: ModerationDecision, adminId: string): FieldMap {
  return decision.kind === "approve"
    ? { moderationStatus: "approved", moderationReason: "", status: "open", isLive: true, approvedBy: adminId }
    : {
        moderationStatus: "rejected",
        moderationReason: decision.reason,
        status: "rejected",
        isLive: false,
        rejectedBy: adminId,
      };
}

/** The server-time key of a decision besides `updatedAt`. */
export const decisionTimeKey = (decision: ModerationDecision): "approvedAt" | "rejectedAt" =>
  decision.kind === "approve" ? "approvedAt" : "rejectedAt";

export const MODERATION_NOTICE_TYPES = ["live_work_approved", "live_work_rejected"] as const;

/** The customer's notice of a decision, all but `createdAt` (the commit's time). */
export function moderationNotice(
  decision: ModerationDecision,
  input: { requestId: string; customerId: string; title: string; adminId: string },
): FieldMap {
  const approve = decision.kind === "approve";
  const reason = approve ? "" : decision.reason;
  const titleEn = approve ? "Your work request is live" : "Work request rejected";
  const q = `"${input.title}"`;
  return {
    recipientId: input.customerId,
    actorId: input.adminId,
    senderId: input.adminId,
    type: approve ? "live_work_approved" : "live_work_rejected",
    target: "live_work",
    liveWorkRequestId: input.requestId,
    titleEn,
    titleBn: approve ? "আপনার কাজের পোস্ট এখন লাইভ" : "কাজের পোস্ট প্রত্যাখ্যাত",
    bodyEn: approve
      ? `${q} is approved and providers can now apply.`
      : reason !== ""
        ? `Varnik Admin rejected your work request. Reason: ${reason}`
        : "Varnik Admin rejected your work request.",
    bodyBn: approve
      ? `${q} অনুমোদিত হয়েছে এবং এখন প্রোভাইডাররা আবেদন করতে পারবেন।`
      : reason !== ""
        ? `Varnik Admin আপনার কাজের পোস্ট প্রত্যাখ্যান করেছে। কারণ: ${reason}`
        : "Varnik Admin আপনার কাজের পোস্ট প্রত্যাখ্যান করেছে।",
    title: titleEn,
    message: approve ? "Approved by Varnik Admin." : reason,
    isRead: false,
    readAt: null,
  };
}

/** The customer's notice of a decision made from the administrators' Live Work console, all but `createdAt`. */
export function consoleModerationNotice(
  decision: ModerationDecision,
  input: { requestId: string; customerId: string; adminId: string },
): FieldMap {
  const common = {
    recipientId: input.customerId,
    actorId: input.adminId,
    senderId: input.adminId,
    target: "live_work",
    liveWorkRequestId: input.requestId,
    isRead: false,
  };
  return decision.kind === "approve"
    ? {
        ...common,
        type: "live_work_approved",
        title: "Your work request is live",
        titleEn: "Your work request is live",
        titleBn: "আপনার কাজের পোস্ট এখন লাইভ",
        message: "Approved by Varnik Admin.",
        bodyEn: "Providers can now apply to your Live Work request.",
        bodyBn: "এখন প্রোভাইডাররা আপনার লাইভ কাজের জন্য আবেদন করতে পারবেন।",
      }
    : { ...common, type: "live_work_rejected", title: "Work request needs changes", message: decision.reason };
}
