// Access rules of the Live Work marketplace: the public feed and the parties' requests, the direct hire checked
// against its gig, an acceptance copied from its offer, offers checked against the provider's profile and the
// day's count, gigs by their owners, and the direct-hire notice. Posted requests and deals are the server's.
import {
  dhakaDay,
  directHireBodies,
  gigHireFields,
  isApprovedProvider,
  LIVE_WORK_DAILY_OFFERS,
  liveWorkNumber,
  liveWorkOfferDayPath,
  offerIdentity,
} from "../../wire/live_work";
import {
  consoleModerationNotice,
  decisionTimeKey,
  decisionValues,
  MODERATION_NOTICE_TYPES,
  type ModerationDecision,
  moderationNotice,
  moderationState,
} from "../../wire/live_work_moderation";
import { liveWorkCategoryName } from "../../wire/live_work_tables";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { partyOrAdmin } from "./parties";
import { type Check, changesWithin, matchesTemplate } from "./predicate_checks";
import { admin, all, missing, signedIn } from "./table";

const isTime: Check = (v) => v instanceof Timestamp;
const equals =
  (expected: unknown): Check =>
  (v) =>
    v === expected;
const textUpTo =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length <= max;
const amount: Check = (v) => typeof v === "number" && Number.isFinite(v) && v >= 0;
const ownUid: Check = (v, ctx) => ctx.uid !== null && v === ctx.uid;
const ownId: Check = (v, ctx) => v === ctx.id;
const sameTime = (a: unknown, b: unknown): boolean =>
  a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
const textOf = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const isDocId = (v: unknown): v is string => typeof v === "string" && v !== "" && !v.includes("/") && v.length <= 128;

const millisOf = (t: Timestamp): number => t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);

/** The request's fields a direct hire takes from its gig, its provider and the customer's account. */
const GIG_KEYS = [
  "providerId",
  "providerName",
  "providerPhotoUrl",
  "gigId",
  "categoryId",
  "categoryName",
  "workTypeId",
  "workTypeName",
  "title",
  "district",
  "area",
  "budgetType",
  "budgetMin",
  "budgetMax",
  "currency",
  "urgent",
  "status",
  "moderationStatus",
  "isLive",
  "customerPhotoUrl",
] as const;

/** The keys a direct hire writes besides those taken from the gig. */
const HIRE_OWN_KEYS: Record<string, Check> = {
  requestId: ownId,
  customerId: ownUid,
  customerName: textUpTo(200),
  description: textUpTo(1000),
  address: textUpTo(300),
  preferredDate: isTime,
  preferredTime: textUpTo(100),
  createdAt: isTime,
  updatedAt: isTime,
};

/** A direct hire of another's gig: every key as the hire writes it from the gig, none added. */
function isDirectHire(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after || ctx.uid === null || !isDocId(after.gigId)) return false;
  const gig = ctx.get(`providerGigs/${after.gigId}`);
  if (!gig) return false;
  const providerId = textOf(gig.providerId);
  if (providerId === "" || providerId === ctx.uid || !isDocId(providerId)) return false;
  const account = ctx.get(`users/${ctx.uid}`) ?? {};
  const expected = gigHireFields(gig, {
    gigId: after.gigId,
    customerId: ctx.uid,
    account,
    displayName: "",
    provider: ctx.get(`providers/${providerId}`) ?? {},
    note: "",
    address: "",
    preferredTime: "",
    preferredDate: null,
  }).request;
  const template: Record<string, Check> = { ...HIRE_OWN_KEYS };
  for (const k of GIG_KEYS) template[k] = equals(expected[k]);
  // The account's name when it has one; else the name the app had from the sign-in.
  const accountName = textOf(account.fullName);
  if (accountName !== "") template.customerName = equals(accountName);
  return matchesTemplate(ctx, template);
}

/** The customer accepts an offer on its open request: the chosen provider's values copied from that offer. */
function isAcceptance(ctx: DocRuleContext): boolean {
  const before = ctx.before;
  const after = ctx.after;
  if (!before || !after || ctx.uid === null || before.customerId !== ctx.uid) return false;
  if (before.status !== "open" || before.moderationStatus !== "approved" || before.isLive !== true) return false;
  const providerId = after.assignedProviderId;
  if (!isDocId(providerId)) return false;
  const offerPath = `${ctx.path}/applications/${providerId}`;
  const offer = ctx.get(offerPath);
  if (!offer || ctx.getAfter(offerPath)?.status !== "accepted") return false;
  const agreed = Object.hasOwn(offer, "proposedBudget")
    ? liveWorkNumber(offer.proposedBudget)
    : liveWorkNumber(before.budgetMin);
  return changesWithin(ctx, {
    status: equals("awaiting_cash_confirmation"),
    assignedProviderId: equals(providerId),
    providerName: equals(textOf(offer.providerName) || "Provider"),
    providerPhotoUrl: equals(textOf(offer.providerPhotoUrl)),
    agreedBudget: equals(agreed),
    updatedAt: isTime,
  });
}

/** Whether this commit moves the provider's day counter (whose own rule holds it to the day's limit). */
function countsNewOffer(ctx: DocRuleContext): boolean {
  if (ctx.uid === null || ctx.time === null) return false;
  const path = liveWorkOfferDayPath(ctx.uid);
  const before = ctx.get(path);
  const after = ctx.getAfter(path);
  if (!after || !sameTime(after.updatedAt, ctx.time)) return false;
  const count = before && before.day === after.day ? before.count : 0;
  return typeof count === "number" && after.count === count + 1 && after.day === dhakaDay(millisOf(ctx.time));
}

const DEFAULT_COMMISSION_THRESHOLD = 500;

/** New offers pause once the unpaid Live Work commission reaches the settlement threshold (500 unless set). */
function commissionGateOpen(ctx: DocRuleContext, uid: string): boolean {
  const finance = ctx.get(`providerFinance/${uid}`) ?? {};
  const set = ctx.get("backendSettings/payments")?.liveWorkCommissionThreshold;
  const threshold = typeof set === "number" && Number.isFinite(set) && set >= 0 ? set : DEFAULT_COMMISSION_THRESHOLD;
  const outstanding = liveWorkNumber(finance.liveWorkCommissionDue) - liveWorkNumber(finance.liveWorkCommissionPaid);
  return threshold > outstanding + 0.001;
}

/** A provider's offer: the 14 keys from its approved profile on an open request of another customer. */
function isOfferWrite(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  const uid = ctx.uid;
  if (!after || uid === null || ctx.params.uid !== uid) return false;
  const request = ctx.get(`liveWorkRequests/${ctx.params.requestId}`);
  if (!request || request.customerId === uid) return false;
  if (request.status !== "open" || request.moderationStatus !== "approved" || request.isLive !== true) return false;
  const profile = ctx.get(`providers/${uid}`);
  if (!profile || !isApprovedProvider(profile)) return false;
  if (!commissionGateOpen(ctx, uid)) return false;
  if (ctx.before === null && !countsNewOffer(ctx)) return false;
  const identity = offerIdentity(profile, ctx.get(`users/${uid}`) ?? {});
  const template: Record<string, Check> = {
    applicationId: ownUid,
    requestId: equals(ctx.params.requestId),
    providerId: ownUid,
    proposedBudget: (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
    currency: equals(textOf(request.currency) || "BDT"),
    note: (v) => typeof v === "string" && v === v.trim() && v.length <= 1000,
    status: equals("pending"),
    createdAt: isTime,
    updatedAt: isTime,
  };
  for (const [k, v] of Object.entries(identity)) template[k] = equals(v);
  return matchesTemplate(ctx, template);
}

/** The customer's acceptance marks the chosen offer, in the commit that assigns its provider. */
function isOfferAcceptance(ctx: DocRuleContext): boolean {
  if (ctx.before?.status !== "pending" || ctx.uid === null) return false;
  const path = `liveWorkRequests/${ctx.params.requestId}`;
  const request = ctx.get(path);
  const assigned = ctx.getAfter(path);
  return (
    request?.customerId === ctx.uid &&
    request.status === "open" &&
    assigned?.status === "awaiting_cash_confirmation" &&
    assigned.assignedProviderId === ctx.params.uid &&
    changesWithin(ctx, { status: equals("accepted"), updatedAt: isTime })
  );
}

/** The provider's counter of new offers: one more on the same Dhaka day, or one on a new day, at the commit's time. */
function isOfferDayWrite(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  const time = ctx.time;
  if (!after || ctx.uid === null || ctx.params.uid !== ctx.uid || time === null) return false;
  if (!sameTime(after.updatedAt, time)) return false;
  const day = dhakaDay(millisOf(time));
  const before = ctx.before;
  const count = before && before.day === day && typeof before.count === "number" ? before.count : 0;
  return (
    count < LIVE_WORK_DAILY_OFFERS &&
    matchesTemplate(ctx, { day: equals(day), count: equals(count + 1), updatedAt: isTime })
  );
}

const isWorkList: Check = (v) =>
  Array.isArray(v) && v.length <= 5 && v.every((s) => typeof s === "string" && s.length <= 200);

/** The 12 keys a gig's owner edits. */
const GIG_EDIT_KEYS: Record<string, Check> = {
  title: textUpTo(200),
  description: textUpTo(3000),
  price: amount,
  district: textUpTo(100),
  area: textUpTo(200),
  experienceYears: textUpTo(40),
  availability: textUpTo(200),
  hourlyRate: textUpTo(40),
  dailyRate: textUpTo(40),
  workList: isWorkList,
  imageUrl: textUpTo(2000),
  updatedAt: isTime,
};

/** A new gig of its owner: the 24 keys, the fixed rating, the account's mark and the table's category name. */
function isGigCreate(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after || ctx.uid === null) return false;
  const account = ctx.get(`users/${ctx.uid}`) ?? {};
  return matchesTemplate(ctx, {
    ...GIG_EDIT_KEYS,
    gigId: ownId,
    providerId: ownUid,
    providerName: textUpTo(200),
    providerPhotoUrl: textUpTo(2000),
    isVerified: equals(account.isVerified === true || account.isApproved === true),
    rating: equals(4.9),
    categoryId: textUpTo(64),
    categoryName: equals(liveWorkCategoryName(textOf(after.categoryId))),
    workTypeId: textUpTo(120),
    workTypeName: textUpTo(120),
    isLive: equals(true),
    createdAt: isTime,
  });
}

const ownsGig = (ctx: DocRuleContext): boolean => ctx.uid !== null && ctx.before?.providerId === ctx.uid;

const NOTICE_KEYS = 14;

/** The direct-hire notice: from the request's customer to its provider, with the hire's own words. */
function isDirectHireNotice(ctx: DocRuleContext): boolean {
  const n = ctx.after;
  if (!n || ctx.uid === null || n.type !== "live_work_direct_hire" || Object.keys(n).length !== NOTICE_KEYS)
    return false;
  if (!isDocId(n.liveWorkRequestId)) return false;
  const request: Fields | null = ctx.get(`liveWorkRequests/${n.liveWorkRequestId}`);
  if (!request || request.customerId !== ctx.uid || request.status !== "awaiting_provider_acceptance") return false;
  if (!isDocId(request.gigId)) return false;
  const gig = ctx.get(`providerGigs/${request.gigId}`);
  if (!gig) return false;
  const work = textOf(gig.title) || textOf(gig.workTypeName);
  const body = directHireBodies(textOf(request.customerName), work, liveWorkNumber(gig.price));
  const title = "New Direct Hire Request";
  return matchesTemplate(ctx, {
    recipientId: equals(request.providerId),
    actorId: ownUid,
    senderId: ownUid,
    type: equals("live_work_direct_hire"),
    target: equals("live_work"),
    liveWorkRequestId: equals(n.liveWorkRequestId),
    title: equals(title),
    titleEn: equals(title),
    titleBn: equals("নতুন ডিরেক্ট হায়ার রিকোয়েস্ট"),
    body: equals(body.en),
    bodyEn: equals(body.en),
    bodyBn: equals(body.bn),
    read: equals(false),
    createdAt: isTime,
  });
}

const isReason = (v: unknown): v is string => typeof v === "string" && v === v.trim() && v.length <= 500;

/** The decision an update of a request records, read from the values it leaves; null when it records none. */
function decisionOf(after: Fields): ModerationDecision | null {
  if (after.moderationStatus === "approved") return { kind: "approve" };
  const reason = after.moderationReason;
  if (after.moderationStatus === "rejected" && isReason(reason)) return { kind: "reject", reason };
  return null;
}

/** The values `decision` leaves on the request, its two server times at the commit's time included. */
function decisionTemplate(decision: ModerationDecision, ctx: DocRuleContext): Record<string, Check> {
  const template: Record<string, Check> = {};
  for (const [k, v] of Object.entries(decisionValues(decision, ctx.uid ?? ""))) template[k] = equals(v);
  const atCommit: Check = (v) => ctx.time !== null && sameTime(v, ctx.time);
  template[decisionTimeKey(decision)] = atCommit;
  template.updatedAt = atCommit;
  return template;
}

/** Every key of the template holds its value after the write, and nothing else changed. */
const leavesExactly = (ctx: DocRuleContext, template: Record<string, Check>): boolean =>
  ctx.after !== null &&
  changesWithin(ctx, template) &&
  Object.entries(template).every(([k, check]) => check(ctx.after?.[k], ctx, ctx.after as Fields));

/** An administrator approves or rejects a request still pending review, with exactly the decision's values. */
function isModerationDecision(ctx: DocRuleContext): boolean {
  if (!ctx.isAdmin || ctx.uid === null || ctx.before === null || ctx.after === null) return false;
  if (moderationState(ctx.before) !== "pending") return false;
  const decision = decisionOf(ctx.after);
  return decision !== null && leavesExactly(ctx, decisionTemplate(decision, ctx));
}

/** The customer's notice of a decision this same commit records on its request, by the same administrator. */
function isModerationNotice(ctx: DocRuleContext): boolean {
  const n = ctx.after;
  if (!ctx.isAdmin || ctx.uid === null || !n) return false;
  if (!(MODERATION_NOTICE_TYPES as readonly unknown[]).includes(n.type) || !isDocId(n.liveWorkRequestId)) return false;
  const path = `liveWorkRequests/${n.liveWorkRequestId}`;
  const before = ctx.get(path);
  const after = ctx.getAfter(path);
  if (!before || !after || moderationState(before) !== "pending") return false;
  const decision = decisionOf(after);
  if (decision === null) return false;
  const decided = decisionTemplate(decision, ctx);
  if (!Object.entries(decided).every(([k, check]) => check(after[k], ctx, after))) return false;
  const customerId = textOf(before.customerId);
  if (customerId === "") return false;
  // The moderation page's notice, or the one the administrators' Live Work console sends.
  const input = { requestId: n.liveWorkRequestId, customerId, adminId: ctx.uid };
  const forms = [
    moderationNotice(decision, { ...input, title: textOf(after.title) }),
    consoleModerationNotice(decision, input),
  ];
  return forms.some((expected) => {
    const template: Record<string, Check> = { createdAt: isTime };
    for (const [k, v] of Object.entries(expected)) template[k] = equals(v);
    return matchesTemplate(ctx, template);
  });
}

export function addLiveWorkRules(rules: DocRules): DocRules {
  // One read rule per query shape, so a query is admitted by what it pins.
  rules.add("liveWorkRequests/{requestId}", {
    // A missing request reads as missing, so that its callers can say so.
    read: (ctx) => ctx.before === null || (ctx.before.moderationStatus === "approved" && ctx.before.isLive === true),
    create: isDirectHire,
    update: isAcceptance,
  });
  rules.add("liveWorkRequests/{requestId}", { update: isModerationDecision });
  rules.add("liveWorkRequests/{requestId}", { read: partyOrAdmin("customerId") });
  rules.add("liveWorkRequests/{requestId}", { read: partyOrAdmin("providerId") });

  // Offers: the customer of the request and administrators read the list; each provider its own.
  rules.add("liveWorkRequests/{requestId}/applications/{uid}", {
    read: (ctx) =>
      ctx.isAdmin || (ctx.uid !== null && ctx.get(`liveWorkRequests/${ctx.params.requestId}`)?.customerId === ctx.uid),
    update: isOfferAcceptance,
  });
  rules.add("liveWorkRequests/{requestId}/applications/{uid}", {
    read: (ctx) => ctx.uid !== null && ctx.params.uid === ctx.uid,
    create: isOfferWrite,
    update: isOfferWrite,
  });
  rules.add("liveWorkOfferDays/{uid}", {
    read: (ctx) => ctx.uid !== null && ctx.params.uid === ctx.uid,
    write: isOfferDayWrite,
  });

  rules.add("providerGigs/{gigId}", {
    read: () => true,
    create: isGigCreate,
    update: (ctx) => ownsGig(ctx) && changesWithin(ctx, GIG_EDIT_KEYS),
    delete: ownsGig,
  });

  // A deal not opened yet reads as missing, so that its parties' live reads wait for it; its parties read it once
  // it exists (home_services.ts). Only the server writes deals.
  rules.add("liveWorkDeals/{dealId}", { read: all(signedIn, missing) });

  rules.add("notifications/{noticeId}", { create: isDirectHireNotice });
  rules.add("notifications/{noticeId}", { create: isModerationNotice });
  // Administrators remove requests and gigs.
  rules.add("liveWorkRequests/{requestId}", { delete: admin });
  rules.add("providerGigs/{gigId}", { delete: admin });
  return rules;
}
