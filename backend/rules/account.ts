// Access rules of the account centre: support tickets, the notices an administrator leaves, plans and plan requests,
// and app feedback.
import { MODERATION_NOTICE_TYPES } from "../../wire/live_work_moderation";
import { SUPPORT_CATEGORY_NAMES, supportCategoryName } from "../../wire/support";
import type { DocRules } from "./documents";
import { PLAN_NOTICE_TYPES, planNotice, planRecordCreate, planRecordUpdate, requestDecision } from "./plans";
import {
  admin,
  all,
  any,
  type Check,
  changesWithin,
  checkFragment,
  equals,
  exactly,
  incoming,
  is,
  now,
  oneOf,
  owner,
  ownId,
  ownUid,
  partyOrAdmin,
  range,
  signedIn,
  text,
  time,
  trimmed,
} from "./table";

const TICKET_STATUSES = ["open", "in_review", "resolved", "closed"];

/** Notice types with rules of their own: moderation decisions (tied to the request) and plan decisions. */
const OWN_RULE_NOTICE_TYPES: readonly string[] = [...MODERATION_NOTICE_TYPES, ...PLAN_NOTICE_TYPES];

/** A notice type other than those with rules of their own. */
const generalNoticeType: Check = checkFragment(
  (v) => typeof v === "string" && !OWN_RULE_NOTICE_TYPES.includes(v),
  (v) => `${v} is string && !(${v} in [${OWN_RULE_NOTICE_TYPES.map((t) => `'${t}'`).join(", ")}])`,
);

/** The category's name in one language, as the ticket's category id names it. */
const category = (name: "nameEn" | "nameBn"): Check =>
  checkFragment(
    (v, ctx) => {
      const found = supportCategoryName(ctx.after?.categoryId);
      return found !== null && v === found[name];
    },
    (v) =>
      SUPPORT_CATEGORY_NAMES.map(
        (c) => `(request.resource.data.categoryId == '${c.id}' && ${v} == '${c[name].replace(/'/g, "\\'")}')`,
      ).join(" || "),
  );

const TICKET_TEMPLATE: Record<string, Check> = {
  ticketId: ownId,
  userId: ownUid,
  userName: trimmed(0, 200),
  userEmail: trimmed(0, 320),
  userPhone: trimmed(0, 40),
  categoryId: oneOf(...SUPPORT_CATEGORY_NAMES.map((c) => c.id)),
  categoryNameEn: category("nameEn"),
  categoryNameBn: category("nameBn"),
  subject: trimmed(4, 200),
  message: trimmed(15, 1000),
  referenceId: trimmed(0, 200),
  status: equals("open"),
  priority: equals("normal"),
  adminReply: equals(""),
  adminReplyBy: equals(""),
  adminReplyAt: equals(null),
  createdAt: time,
  updatedAt: time,
  lastActivityAt: time,
};

const ANSWER_KEYS: Record<string, Check> = {
  adminReply: trimmed(0, 5000),
  adminReplyBy: ownUid,
  adminReplyAt: time,
  status: oneOf(...TICKET_STATUSES),
  updatedAt: time,
  lastActivityAt: time,
};

const FEEDBACK_TEMPLATE: Record<string, Check> = {
  feedbackId: ownId,
  userId: ownUid,
  userName: text(0, 200),
  userEmail: text(0, 320),
  category: trimmed(1, 60),
  rating: range(1, 5, true),
  message: trimmed(10, 1500),
  screen: trimmed(0, 100),
  service: trimmed(0, 100),
  status: equals("new"),
  adminNote: equals(""),
  createdAt: time,
  updatedAt: time,
};

/** An administrator's review of a feedback entry: its status and note, stamped with the commit's time. */
const FEEDBACK_REVIEW_KEYS: Record<string, Check> = {
  status: oneOf("reviewed", "resolved"),
  adminNote: text(0, 500),
  reviewedAt: now,
  updatedAt: now,
};

/** The FREE plan record the app creates for an account without one; paid plans come only from the plan review. */
const FREE_PLAN_TEMPLATE: Record<string, Check> = {
  userId: ownUid,
  plan: equals("free"),
  status: equals("active"),
  providerAccess: equals(true),
  serviceRoles: equals([]),
  approvedAt: equals(null),
  approvedBy: equals(""),
  rejectedAt: equals(null),
  rejectedBy: equals(""),
  createdAt: time,
  updatedAt: time,
};

/** The owner's own record: a query must pin `userId` to the caller. */
const ownerOrAdmin = partyOrAdmin("userId");

export function addAccountRules(rules: DocRules): DocRules {
  return (
    rules
      .add("supportTickets/{ticketId}", {
        read: ownerOrAdmin,
        create: all(signedIn, exactly(TICKET_TEMPLATE)),
        // An answer: the reply, its author and time, the status and the activity times. The author is the caller,
        // also when the same administrator answers again and the key stays as it was.
        update: all(admin, changesWithin(ANSWER_KEYS), is(incoming("adminReplyBy"), ownUid)),
      })
      // Notices for a user, turned into the feed entry and push by server code; no client reads them.
      .add("notifications/{noticeId}", {
        create: all(
          admin,
          any(
            all(
              is(incoming("actorId"), ownUid),
              is(incoming("recipientId"), text(1)),
              is(incoming("type"), generalNoticeType),
            ),
            planNotice,
          ),
        ),
      })
      // The plan record: the owner creates only the FREE record under its own id; administrators write the keys of
      // their plan decisions.
      .add("subscriptions/{uid}", {
        read: any(admin, owner("uid")),
        create: any(all(owner("uid"), exactly(FREE_PLAN_TEMPLATE)), all(admin, planRecordCreate)),
        update: all(admin, planRecordUpdate),
      })
      // Plan requests, created outside the app; each owner reads its own; administrators decide them.
      .add("subscriptionRequests/{requestId}", { read: ownerOrAdmin, update: all(admin, requestDecision) })
      .add("appFeedback/{feedbackId}", {
        read: ownerOrAdmin,
        create: all(signedIn, exactly(FEEDBACK_TEMPLATE)),
        update: all(admin, changesWithin(FEEDBACK_REVIEW_KEYS)),
      })
  );
}
