// Access rules of the account centre: support tickets, the notices an administrator leaves, plans and plan requests,
// and app feedback.
import { MODERATION_NOTICE_TYPES } from "../../wire/live_work_moderation";
import { supportCategoryName } from "../../wire/support";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { partyOrAdmin } from "./parties";

export type Check = (value: unknown, ctx: DocRuleContext, after: Fields) => boolean;

const isTime: Check = (v) => v instanceof Timestamp;
const equals =
  (expected: unknown): Check =>
  (v) =>
    v === expected;
/** A text stored trimmed, of `min` to `max` characters. */
const trimmed =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === "string" && v === v.trim() && v.length >= min && v.length <= max;
const ownUid: Check = (v, ctx) => ctx.uid !== null && v === ctx.uid;
const ownId: Check = (v, ctx) => v === ctx.id;

const TICKET_STATUSES = ["open", "in_review", "resolved", "closed"];

/** The category's name in one language, as the ticket's category id names it. */
const category =
  (name: "nameEn" | "nameBn"): Check =>
  (v, _ctx, after) => {
    const found = supportCategoryName(after.categoryId);
    return found !== null && v === found[name];
  };

const TICKET_TEMPLATE: Record<string, Check> = {
  ticketId: ownId,
  userId: ownUid,
  userName: trimmed(0, 200),
  userEmail: trimmed(0, 320),
  userPhone: trimmed(0, 40),
  categoryId: (v) => supportCategoryName(v) !== null,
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
  createdAt: isTime,
  updatedAt: isTime,
  lastActivityAt: isTime,
};

const ANSWER_KEYS: Record<string, Check> = {
  adminReply: trimmed(0, 5000),
  adminReplyBy: ownUid,
  adminReplyAt: isTime,
  status: (v) => typeof v === "string" && TICKET_STATUSES.includes(v),
  updatedAt: isTime,
  lastActivityAt: isTime,
};

const FEEDBACK_TEMPLATE: Record<string, Check> = {
  feedbackId: ownId,
  userId: ownUid,
  userName: (v) => typeof v === "string" && v.length <= 200,
  userEmail: (v) => typeof v === "string" && v.length <= 320,
  category: trimmed(1, 60),
  rating: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5,
  message: trimmed(10, 1500),
  screen: trimmed(0, 100),
  service: trimmed(0, 100),
  status: equals("new"),
  adminNote: equals(""),
  createdAt: isTime,
  updatedAt: isTime,
};

const emptyList: Check = (v) => Array.isArray(v) && v.length === 0;

/** The FREE plan record the app creates for an account without one; paid plans come only from the plan review. */
const FREE_PLAN_TEMPLATE: Record<string, Check> = {
  userId: ownUid,
  plan: equals("free"),
  status: equals("active"),
  providerAccess: equals(true),
  serviceRoles: emptyList,
  approvedAt: equals(null),
  approvedBy: equals(""),
  rejectedAt: equals(null),
  rejectedBy: equals(""),
  createdAt: isTime,
  updatedAt: isTime,
};

/** The document holds exactly the template's keys, each passing its check. */
export function matchesTemplate(ctx: DocRuleContext, template: Record<string, Check>): boolean {
  const after = ctx.after;
  if (after === null) return false;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(template).length) return false;
  return keys.every((k) => Object.hasOwn(template, k) && template[k](after[k], ctx, after));
}

/** Every changed key is one of `allowed` and passes its check. */
export function changesWithin(ctx: DocRuleContext, allowed: Record<string, Check>): boolean {
  const after = ctx.after;
  if (after === null) return false;
  return ctx.changedKeys.every((k) => Object.hasOwn(allowed, k) && allowed[k](after[k], ctx, after));
}

/** The owner's own record: a query must pin `userId` to the caller. */
const ownerOrAdmin = partyOrAdmin("userId");

export function addAccountRules(rules: DocRules): DocRules {
  return (
    rules
      .add("supportTickets/{ticketId}", {
        read: ownerOrAdmin,
        create: (ctx) => ctx.isSignedIn && matchesTemplate(ctx, TICKET_TEMPLATE),
        // An answer: the reply, its author and time, the status and the activity times. The author is the caller,
        // also when the same administrator answers again and the key stays as it was.
        update: (ctx) => ctx.isAdmin && changesWithin(ctx, ANSWER_KEYS) && ctx.after?.adminReplyBy === ctx.uid,
      })
      // Notices for a user, turned into the feed entry and push by server code; no client reads them.
      .add("notifications/{noticeId}", {
        create: (ctx) =>
          ctx.isAdmin &&
          ctx.after !== null &&
          ctx.after.actorId === ctx.uid &&
          typeof ctx.after.recipientId === "string" &&
          ctx.after.recipientId !== "" &&
          typeof ctx.after.type === "string" &&
          // A moderation notice has its own rule, tied to the decision on its request.
          !(MODERATION_NOTICE_TYPES as readonly string[]).includes(ctx.after.type),
      })
      // The plan record: the owner creates only the FREE record under its own id; changes are server-side.
      .add("subscriptions/{uid}", {
        read: (ctx) => ctx.isAdmin || (ctx.uid !== null && ctx.params.uid === ctx.uid),
        create: (ctx) => ctx.uid !== null && ctx.params.uid === ctx.uid && matchesTemplate(ctx, FREE_PLAN_TEMPLATE),
      })
      // Plan requests, created and decided outside the app; each owner reads its own.
      .add("subscriptionRequests/{requestId}", { read: ownerOrAdmin })
      .add("appFeedback/{feedbackId}", {
        read: ownerOrAdmin,
        create: (ctx) => ctx.isSignedIn && matchesTemplate(ctx, FEEDBACK_TEMPLATE),
        update: (ctx) => ctx.isAdmin && ctx.changesOnly("status", "adminNote", "updatedAt"),
      })
  );
}
