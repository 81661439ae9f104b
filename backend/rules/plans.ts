// Access rules of an administrator's plan decisions: the plan record's decision keys, the request decided only from
// the state it is stored in, and the notice each decision files for the member.
import type { Fields } from "../types";
import {
  all,
  any,
  type Check,
  type Cond,
  changesWithin,
  checkFragment,
  either,
  equals,
  exactly,
  fragment,
  incoming,
  is,
  keysOf,
  oneOf,
  ownUid,
  paramValue,
  text,
  time,
} from "./table";

/** The notice types of plan decisions; they hold exactly their decision's keys. */
export const PLAN_NOTICE_TYPES = ["subscription_approved", "subscription_rejected", "subscription_cancelled"];

const PAID = ["pro", "business"];

/** A list of texts. */
const textList: Check = checkFragment(
  (v) => Array.isArray(v) && v.every((e) => typeof e === "string"),
  (v) => `${v} is list`,
);

/** A key the write removes. */
const removed = (key: string): Check =>
  checkFragment(
    (v) => v === undefined,
    () => `!('${key}' in request.resource.data)`,
  );

/** The keys of the three decisions' plan record columns, each with the values it may take. */
const PLAN_DECISION_KEYS: Record<string, Check> = {
  userId: paramValue("uid"),
  plan: oneOf("free", ...PAID),
  status: equals("active"),
  providerAccess: equals(true),
  serviceRoles: textList,
  requestStatus: oneOf("approved", "rejected", "cancelled"),
  pendingRequestId: removed("pendingRequestId"),
  pendingPlan: removed("pendingPlan"),
  pendingServiceRoles: removed("pendingServiceRoles"),
  approvedAt: either(time, equals(null)),
  approvedBy: either(ownUid, equals("")),
  rejectedAt: either(time, equals(null)),
  rejectedBy: either(ownUid, equals("")),
  previousPlan: oneOf(...PAID),
  cancelledAt: time,
  cancelledBy: ownUid,
  cancelReason: text(),
  updatedAt: time,
};

/** An approval merged into an account without a plan record creates it. */
export const planRecordCreate: Cond = keysOf(PLAN_DECISION_KEYS, ["userId", "requestStatus", "updatedAt"]);
export const planRecordUpdate: Cond = changesWithin(PLAN_DECISION_KEYS);

const lowered = (v: unknown) => (typeof v === "string" ? v.trim().toLowerCase() : "");
/** The stored text `field`, trimmed and lower-cased, passes `test` (a missing or non-text field passes none). */
const hostedLowered = (field: string, test: string) =>
  `('${field}' in resource.data && resource.data.${field} is string && resource.data.${field}.trim().lower() ${test})`;

/** The stored request is pending: its status "pending" or "under_review", or its review state "under_review". */
const storedPending = fragment(
  (c) =>
    c.before !== null &&
    (["pending", "under_review"].includes(lowered(c.before.status)) ||
      lowered(c.before.reviewStatus) === "under_review"),
  `${hostedLowered("status", "in ['pending', 'under_review']")} || ${hostedLowered("reviewStatus", "== 'under_review'")}`,
);

/** The stored request is approved and no longer under review. */
const storedApproved = fragment(
  (c) =>
    c.before !== null && lowered(c.before.status) === "approved" && lowered(c.before.reviewStatus) !== "under_review",
  `${hostedLowered("status", "== 'approved'")} && !${hostedLowered("reviewStatus", "== 'under_review'")}`,
);

/** The requester's plan record, as it stands before this commit, holds an active paid plan. */
const activePaidPlan = fragment(
  (c) => {
    const uid = c.before?.userId;
    if (typeof uid !== "string" || uid === "" || uid.includes("/")) return false;
    const plan: Fields | null = c.get(`subscriptions/${uid}`);
    return plan !== null && lowered(plan.status) === "active" && PAID.includes(lowered(plan.plan));
  },
  () => {
    const doc = "get(/databases/$(database)/documents/subscriptions/$(resource.data.userId)).data";
    return `exists(/databases/$(database)/documents/subscriptions/$(resource.data.userId)) && ${doc}.status.trim().lower() == 'active' && ${doc}.plan.trim().lower() in ['pro', 'business']`;
  },
);

const decidedAs = (status: string, keys: Record<string, Check>): Cond =>
  all(
    is(incoming("status"), equals(status)),
    changesWithin({ status: equals(status), reviewStatus: equals(status), ...keys }),
  );

/**
 * A decision on a request: approve or reject only while it is stored pending; cancel only while it is stored
 * approved and the requester's plan is still an active paid one. A second decision on the same request, or a
 * cancellation after the plan changed, is refused, and with it the decision's whole batch.
 */
export const requestDecision: Cond = any(
  all(
    storedPending,
    decidedAs("approved", { reviewedBy: ownUid, reviewedAt: time, rejectionReason: equals(""), updatedAt: time }),
  ),
  all(
    storedPending,
    decidedAs("rejected", {
      reviewedBy: ownUid,
      reviewedAt: time,
      rejectionReason: text(),
      adminNote: text(),
      updatedAt: time,
    }),
  ),
  all(
    storedApproved,
    activePaidPlan,
    decidedAs("cancelled", { cancelledAt: time, cancelledBy: ownUid, cancelReason: text(), updatedAt: time }),
  ),
);

const noticeBase = (type: string, title: string): Record<string, Check> => ({
  recipientId: text(1, 128),
  senderId: ownUid,
  type: equals(type),
  target: equals("subscription"),
  title: equals(title),
  titleEn: equals(title),
  titleBn: text(1, 200),
  bodyEn: text(1, 5000),
  bodyBn: text(1, 5000),
  message: text(0, 5000),
  subscriptionPlan: text(0, 40),
  subscriptionRequestId: text(1, 200),
  isRead: equals(false),
  createdAt: time,
});

/** A plan decision's notice, the caller its sender, exactly its decision's keys. */
export const planNotice: Cond = any(
  exactly({ ...noticeBase("subscription_approved", "Subscription Approved"), messageBn: text(1, 5000) }),
  exactly({
    ...noticeBase("subscription_rejected", "Subscription Request Rejected"),
    messageBn: text(1, 5000),
    rejectionReason: text(),
  }),
  exactly({
    ...noticeBase("subscription_cancelled", "Subscription Cancelled"),
    actorId: ownUid,
    readAt: equals(null),
  }),
);
