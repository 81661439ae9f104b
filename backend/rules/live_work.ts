// Access rules of the Live Work marketplace: the public feed and the parties' requests, the direct hire checked
// against its gig, an acceptance copied from its offer, offers checked against the provider's profile and the
// day's count, gigs by their owners, and the direct-hire notice. Posted requests and deals are the server's.
import {
  DIRECT_HIRE_TITLE,
  DIRECT_HIRE_TITLE_BN,
  dhakaDay,
  directHireBodies,
  directHireNoticeId,
  gigHireFields,
  gigProviderIdentity,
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
import { liveWorkCategoryName, liveWorkCategoryNames } from "../../wire/live_work_tables";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import {
  allOf,
  anyOf,
  CHANGED,
  changesOnlyWithin,
  docIdText,
  docReads,
  exactKeys,
  firstTextIs,
  isDhakaDayOfNow,
  lookupIs,
  markedText,
  marksFor,
  NEW,
  numberOr0Is,
  OLD,
  quote,
  quoteAll,
  type TextSource,
  templateText,
  textEmpty,
  textFilled,
  textIn,
} from "./hosted_text";
import { type Check, changesWithin, matchesTemplate } from "./predicate_checks";
import {
  admin,
  all,
  any,
  anyone,
  changesWithin as changesWithinTable,
  checkFragment,
  equals as equalsCheck,
  exactly,
  fragment,
  is,
  missing,
  now,
  owner,
  ownId as ownIdCheck,
  ownUid as ownUidCheck,
  partyOrAdmin,
  signedIn,
  stored,
  storedAt,
  type Check as TableCheck,
  text,
  time,
} from "./table";

const isTime: Check = (v) => v instanceof Timestamp;
const equals =
  (expected: unknown): Check =>
  (v) =>
    v === expected;
const textUpTo =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length <= max;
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

// Hosted checks, shared by the fragments below.

const timestamp = (v: string) => `${v} is timestamp`;
const isValue = (value: string | number | boolean | null) => (v: string) => `${v} == ${quote(value)}`;
const upTo = (max: number) => (v: string) => `${v} is string && ${v}.size() <= ${max}`;
const isCaller = (v: string) => `${v} == request.auth.uid`;

const userDoc = docReads("userDoc", (id) => `users/${id}`, 1);
const gigDoc = docReads("gigDoc", (id) => `providerGigs/${id}`, 1);
const providerDoc = docReads("providerDoc", (id) => `providers/${id}`, 1);
const requestDoc = docReads("workRequestDoc", (id) => `liveWorkRequests/${id}`, 1);
const offerDoc = docReads("workOfferDoc", (request, uid) => `liveWorkRequests/${request}/applications/${uid}`, 2);
const financeDoc = docReads("providerFinanceDoc", (id) => `providerFinance/${id}`, 1);
const paymentSettingsDoc = docReads("paymentSettingsDoc", () => "backendSettings/payments", 0);
const offerDayDoc = docReads("offerDayDoc", (id) => `liveWorkOfferDays/${id}`, 1);

const ACCOUNT = userDoc.data("request.auth.uid");
const HAS_ACCOUNT = userDoc.exists("request.auth.uid");
const fromAccount = (key: string): TextSource => ({ text: textIn(ACCOUNT, key), guard: HAS_ACCOUNT });

const HIRE_GIG = gigDoc.data(`${NEW}.gigId`);
const fromHireProvider = (key: string): TextSource => ({
  text: textIn(providerDoc.data(`${NEW}.providerId`), key),
  guard: providerDoc.exists(`${NEW}.providerId`),
});
const gigText = (key: string) => textIn(HIRE_GIG, key);

/** The direct hire's keys in the hosted language, as `gigHireFields` builds them. */
const HOSTED_HIRE_KEYS: Record<(typeof GIG_KEYS)[number] | keyof typeof HIRE_OWN_KEYS, (v: string) => string> = {
  requestId: (v) => `${v} == requestId`,
  customerId: isCaller,
  customerName: (v) =>
    anyOf([
      allOf(textFilled(fromAccount("fullName")), `${v} == ${fromAccount("fullName").text}`),
      allOf(textEmpty(fromAccount("fullName")), upTo(200)(v)),
    ]),
  customerPhotoUrl: (v) => firstTextIs(v, [fromAccount("profileImageUrl")], "''"),
  providerId: (v) => allOf(docIdText(v), `${v} == ${gigText("providerId")}`, `${v} != request.auth.uid`),
  providerName: (v) =>
    firstTextIs(v, [fromHireProvider("businessName"), fromHireProvider("fullName")], gigText("providerName")),
  providerPhotoUrl: (v) => firstTextIs(v, [fromHireProvider("profileImageUrl")], gigText("providerPhotoUrl")),
  gigId: docIdText,
  categoryId: (v) => firstTextIs(v, [gigText("categoryId")], "'home_services'"),
  categoryName: (v) => lookupIs(v, gigText("categoryId"), liveWorkCategoryNames, liveWorkCategoryName("")),
  workTypeId: (v) => firstTextIs(v, [gigText("workTypeId")], "'general_work'"),
  workTypeName: (v) => firstTextIs(v, [gigText("workTypeName"), gigText("title")], "''"),
  title: (v) => firstTextIs(v, [gigText("title"), gigText("workTypeName")], "'Gig Service'"),
  description: upTo(1000),
  district: (v) => `${v} == ${gigText("district")}`,
  area: (v) => `${v} == ${gigText("area")}`,
  address: upTo(300),
  budgetType: isValue("fixed"),
  budgetMin: (v) => numberOr0Is(v, HIRE_GIG, "price"),
  budgetMax: (v) => numberOr0Is(v, HIRE_GIG, "price"),
  currency: isValue("BDT"),
  preferredDate: timestamp,
  preferredTime: upTo(100),
  urgent: isValue(false),
  status: isValue("awaiting_provider_acceptance"),
  moderationStatus: isValue("approved"),
  isLive: isValue(false),
  createdAt: timestamp,
  updatedAt: timestamp,
};

const HOSTED_DIRECT_HIRE = allOf("request.auth != null", docIdText(`${NEW}.gigId`), exactKeys(HOSTED_HIRE_KEYS));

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

const ACCEPTED_OFFER = offerDoc.data("requestId", `${NEW}.assignedProviderId`);

const HOSTED_ACCEPTANCE = allOf(
  "request.auth != null",
  `${OLD}.get('customerId', null) == request.auth.uid`,
  `${OLD}.get('status', null) == 'open'`,
  `${OLD}.get('moderationStatus', null) == 'approved'`,
  `${OLD}.get('isLive', null) == true`,
  docIdText(`${NEW}.assignedProviderId`),
  offerDoc.exists("requestId", `${NEW}.assignedProviderId`),
  `${offerDoc.after("requestId", `${NEW}.assignedProviderId`)}.get('status', null) == 'accepted'`,
  changesOnlyWithin({
    status: isValue("awaiting_cash_confirmation"),
    assignedProviderId: null,
    providerName: (v) => firstTextIs(v, [textIn(ACCEPTED_OFFER, "providerName")], "'Provider'"),
    providerPhotoUrl: (v) => `${v} == ${textIn(ACCEPTED_OFFER, "providerPhotoUrl")}`,
    agreedBudget: (v) =>
      anyOf([
        allOf(`'proposedBudget' in ${ACCEPTED_OFFER}`, numberOr0Is(v, ACCEPTED_OFFER, "proposedBudget")),
        allOf(`!('proposedBudget' in ${ACCEPTED_OFFER})`, numberOr0Is(v, OLD, "budgetMin")),
      ]),
    updatedAt: timestamp,
  }),
);

/**
 * Whether this commit moves the provider's day counter (whose own rule holds it to the day's limit) by one, for this
 * offer's request: the counter names one request, so a commit adds at most one new offer.
 */
function countsNewOffer(ctx: DocRuleContext): boolean {
  if (ctx.uid === null || ctx.time === null) return false;
  const path = liveWorkOfferDayPath(ctx.uid);
  const before = ctx.get(path);
  const after = ctx.getAfter(path);
  if (!after || !sameTime(after.updatedAt, ctx.time) || after.requestId !== ctx.params.requestId) return false;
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

const OFFER_REQUEST = requestDoc.data("requestId");
const PROFILE = providerDoc.data("uid");
const FINANCE = financeDoc.data("uid");
const HAS_FINANCE = financeDoc.exists("uid");
const PAYMENTS = paymentSettingsDoc.data();

/** Hosted `isApprovedProvider` of the caller's profile: the first status set of the three names its approval. */
const HOSTED_APPROVED_PROVIDER = (() => {
  const statuses = ["status", "moderationStatus", "verificationStatus"];
  const statusApproves = statuses.map((key, i) =>
    allOf(
      ...statuses.slice(0, i).map((k) => `${PROFILE}.get('${k}', null) == null`),
      `${PROFILE}.get('${key}', null) is string`,
      `${PROFILE}.${key}.lower() in ['approved', 'verified']`,
    ),
  );
  return allOf(
    providerDoc.exists("uid"),
    anyOf([
      `${PROFILE}.get('isApproved', null) == true`,
      `${PROFILE}.get('isVerified', null) == true`,
      ...statusApproves,
    ]),
    `${PROFILE}.get('isBlocked', null) != true`,
    `${PROFILE}.get('isActive', null) != false`,
  );
})();

/** Hosted `commissionGateOpen`: a missing finance record owes nothing; a threshold that is not a number is 500. */
const HOSTED_COMMISSION_GATE = (() => {
  const set = `${PAYMENTS}.liveWorkCommissionThreshold`;
  const thresholdSet = allOf(
    paymentSettingsDoc.exists(),
    `${PAYMENTS}.get('liveWorkCommissionThreshold', null) is number`,
    `${set} >= 0 && ${set} - ${set} == 0`,
  );
  const owed = `(${FINANCE}.get('liveWorkCommissionDue', 0) - ${FINANCE}.get('liveWorkCommissionPaid', 0))`;
  const d = DEFAULT_COMMISSION_THRESHOLD;
  return anyOf([
    allOf(thresholdSet, HAS_FINANCE, `${set} > ${owed} + 0.001`),
    allOf(thresholdSet, `!${HAS_FINANCE}`, `${set} > 0.001`),
    allOf(`!(${thresholdSet})`, HAS_FINANCE, `${d} > ${owed} + 0.001`),
    allOf(`!(${thresholdSet})`, `!${HAS_FINANCE}`, `${d} > 0.001`),
  ]);
})();

/** Hosted `countsNewOffer`: the day counter as this commit leaves it moved by one at the commit's time, for this request. */
const HOSTED_COUNTS_NEW_OFFER = (() => {
  const after = offerDayDoc.after("uid");
  const before = offerDayDoc.data("uid");
  const sameDay = allOf(offerDayDoc.exists("uid"), `${before}.get('day', null) == ${after}.day`);
  return allOf(
    `${after}.updatedAt == request.time`,
    `${after}.requestId == requestId`,
    isDhakaDayOfNow(`${after}.day`),
    anyOf([allOf(sameDay, `${after}.count == ${before}.count + 1`), allOf(`!(${sameDay})`, `${after}.count == 1`)]),
  );
})();

const fromOwnAccount = (key: string): TextSource => ({
  text: textIn(userDoc.data("uid"), key),
  guard: userDoc.exists("uid"),
});

/** The offer identity's keys in the hosted language, as `offerIdentity` builds them. */
const HOSTED_OFFER_IDENTITY: Record<keyof ReturnType<typeof offerIdentity>, (v: string) => string> = {
  providerName: (v) =>
    firstTextIs(
      v,
      [textIn(PROFILE, "businessName"), textIn(PROFILE, "fullName"), fromOwnAccount("fullName")],
      "'Varnik Provider'",
    ),
  providerPhotoUrl: (v) =>
    firstTextIs(
      v,
      [textIn(PROFILE, "profileImageUrl"), textIn(PROFILE, "photoUrl"), fromOwnAccount("profileImageUrl")],
      "''",
    ),
  providerVerified: (v) => `${v} == (${PROFILE}.get('isVerified', null) == true)`,
  rating: (v) => numberOr0Is(v, PROFILE, "rating"),
  reviewCount: (v) =>
    anyOf([
      allOf(`${PROFILE}.get('reviewCount', null) is int`, `${v} == ${PROFILE}.reviewCount`),
      allOf(`${PROFILE}.get('reviewCount', null) is float`, `${v} == int(${PROFILE}.reviewCount)`),
      allOf(`!(${PROFILE}.get('reviewCount', null) is number)`, `${v} == 0`),
    ]),
};

const HOSTED_OFFER = allOf(
  "request.auth != null && uid == request.auth.uid",
  `${OFFER_REQUEST}.get('customerId', null) != request.auth.uid`,
  `${OFFER_REQUEST}.get('status', null) == 'open'`,
  `${OFFER_REQUEST}.get('moderationStatus', null) == 'approved'`,
  `${OFFER_REQUEST}.get('isLive', null) == true`,
  HOSTED_APPROVED_PROVIDER,
  HOSTED_COMMISSION_GATE,
  anyOf(["resource != null", HOSTED_COUNTS_NEW_OFFER]),
  exactKeys({
    applicationId: isCaller,
    requestId: (v) => `${v} == requestId`,
    providerId: isCaller,
    proposedBudget: (v) => `${v} is number && ${v} > 0 && ${v} - ${v} == 0`,
    currency: (v) => firstTextIs(v, [textIn(OFFER_REQUEST, "currency")], "'BDT'"),
    note: (v) => `${v} is string && ${v}.trim() == ${v} && ${v}.size() <= 1000`,
    status: isValue("pending"),
    createdAt: timestamp,
    updatedAt: timestamp,
    ...HOSTED_OFFER_IDENTITY,
  }),
);

/** The customer's acceptance marks the chosen offer, in the commit that assigns its provider. */
const OFFERS_REQUEST = "liveWorkRequests/{requestId}";
const isOfferAcceptance = all(
  is(stored("status"), equalsCheck("pending")),
  is(storedAt(OFFERS_REQUEST, "customerId"), ownUidCheck),
  is(storedAt(OFFERS_REQUEST, "status"), equalsCheck("open")),
  fragment(
    (ctx) => {
      const assigned = ctx.getAfter(`liveWorkRequests/${ctx.params.requestId}`);
      return assigned?.status === "awaiting_cash_confirmation" && assigned.assignedProviderId === ctx.params.uid;
    },
    () => {
      const assigned = requestDoc.after("requestId");
      return `${assigned}.status == 'awaiting_cash_confirmation' && ${assigned}.assignedProviderId == uid`;
    },
  ),
  changesWithinTable({ status: equalsCheck("accepted"), updatedAt: time }),
);

/**
 * The provider's counter of new offers: one more on the same Dhaka day, or one on a new day, at the commit's time,
 * naming the request of the new offer.
 */
const offerDayWrite = all(
  owner("uid"),
  exactly({
    requestId: checkFragment(isDocId, docIdText),
    day: checkFragment((v, ctx) => ctx.time !== null && v === dhakaDay(millisOf(ctx.time)), isDhakaDayOfNow),
    count: checkFragment(
      (v, ctx) => {
        const before = ctx.before;
        const day = ctx.after?.day;
        const count = before && before.day === day && typeof before.count === "number" ? before.count : 0;
        return count < LIVE_WORK_DAILY_OFFERS && v === count + 1;
      },
      (v) => {
        const sameDay = allOf(
          "resource != null",
          `${OLD}.get('day', null) == ${NEW}.day`,
          `${OLD}.get('count', null) is number`,
        );
        return anyOf([
          allOf(sameDay, `${OLD}.count < ${LIVE_WORK_DAILY_OFFERS}`, `${v} == ${OLD}.count + 1`),
          allOf(`!(${sameDay})`, `${v} == 1`),
        ]);
      },
    ),
    updatedAt: now,
  }),
);

const MAX_WORK_LIST = 5;

/** Up to five texts of at most 200 characters (a hosted list is checked item by item, so the bound unrolls). */
const workList = checkFragment(
  (v) => Array.isArray(v) && v.length <= MAX_WORK_LIST && v.every((s) => typeof s === "string" && s.length <= 200),
  (v) =>
    [
      `${v} is list && ${v}.size() <= ${MAX_WORK_LIST}`,
      ...Array.from(
        { length: MAX_WORK_LIST },
        (_, i) => `(${v}.size() <= ${i} || (${v}[${i}] is string && ${v}[${i}].size() <= 200))`,
      ),
    ].join(" && "),
);

/** A finite number of at least 0 (a finite number less itself is 0). */
const amountCheck = checkFragment(
  (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
  (v) => `${v} is number && ${v} >= 0 && ${v} - ${v} == 0`,
);

/** The 12 keys a gig's owner edits. */
const GIG_EDIT_KEYS: Record<string, TableCheck> = {
  title: text(0, 200),
  description: text(0, 3000),
  price: amountCheck,
  district: text(0, 100),
  area: text(0, 200),
  experienceYears: text(0, 40),
  availability: text(0, 200),
  hourlyRate: text(0, 40),
  dailyRate: text(0, 40),
  workList,
  imageUrl: text(0, 2000),
  updatedAt: time,
};

/** The owner's account mark: verified or approved. */
const accountMark = checkFragment(
  (v, ctx) => {
    const account = ctx.uid === null ? null : ctx.get(`users/${ctx.uid}`);
    return v === (account?.isVerified === true || account?.isApproved === true);
  },
  (v) =>
    `${v} == (${HAS_ACCOUNT} && (${ACCOUNT}.get('isVerified', null) == true || ${ACCOUNT}.get('isApproved', null) == true))`,
);

const signInName = (ctx: DocRuleContext): string => (typeof ctx.claims.name === "string" ? ctx.claims.name : "");

/** The gig identity `gigProviderIdentity` gives the caller's account record and sign-in name. */
const gigIdentityKey = (key: keyof ReturnType<typeof gigProviderIdentity>, hosted: (v: string) => string) =>
  checkFragment((v, ctx) => {
    const account = ctx.uid === null ? null : ctx.get(`users/${ctx.uid}`);
    return v === gigProviderIdentity(account ?? {}, signInName(ctx))[key];
  }, hosted);

/** Hosted: `v` is the first of the account's `keys` present and not null, trimmed (else ""), else `then`. */
function hostedFirstPresentIs(v: string, keys: [string, string], then: (v: string, text: string) => string): string {
  const present = (k: string) => `${ACCOUNT}.get(${quote(k)}, null) != null`;
  return anyOf([
    allOf(HAS_ACCOUNT, present(keys[0]), then(v, textIn(ACCOUNT, keys[0]))),
    allOf(HAS_ACCOUNT, `!(${present(keys[0])})`, present(keys[1]), then(v, textIn(ACCOUNT, keys[1]))),
    allOf(`!${HAS_ACCOUNT} || (!(${present(keys[0])}) && !(${present(keys[1])}))`, then(v, "''")),
  ]);
}

/** A new gig of its owner: the 24 keys, the fixed rating, the account's identity and mark, the category's name. */
const gigCreate = all(
  signedIn,
  exactly({
    ...GIG_EDIT_KEYS,
    gigId: ownIdCheck,
    providerId: ownUidCheck,
    providerName: gigIdentityKey("providerName", (v) =>
      hostedFirstPresentIs(v, ["fullName", "displayName"], (x, name) =>
        firstTextIs(x, [name, textIn("request.auth.token", "name")], quote("Service Provider")),
      ),
    ),
    providerPhotoUrl: gigIdentityKey("providerPhotoUrl", (v) =>
      hostedFirstPresentIs(v, ["profileImageUrl", "photoUrl"], (x, photo) => `${x} == ${photo}`),
    ),
    isVerified: accountMark,
    rating: equalsCheck(4.9),
    categoryId: text(0, 64),
    categoryName: checkFragment(
      (v, ctx) => v === liveWorkCategoryName(textOf(ctx.after?.categoryId)),
      (v) => lookupIs(v, `${NEW}.categoryId.trim()`, liveWorkCategoryNames, liveWorkCategoryName("")),
    ),
    workTypeId: text(0, 120),
    workTypeName: text(0, 120),
    isLive: equalsCheck(true),
    createdAt: time,
  }),
);

const ownsGig = is(stored("providerId"), ownUidCheck);

const NOTICE_KEYS = 14;

/** The direct-hire notice: from the request's customer to its provider, with the hire's own words, once a hire. */
function isDirectHireNotice(ctx: DocRuleContext): boolean {
  const n = ctx.after;
  if (!n || ctx.uid === null || n.type !== "live_work_direct_hire" || Object.keys(n).length !== NOTICE_KEYS)
    return false;
  if (!isDocId(n.liveWorkRequestId) || ctx.params.noticeId !== directHireNoticeId(n.liveWorkRequestId)) return false;
  const request: Fields | null = ctx.get(`liveWorkRequests/${n.liveWorkRequestId}`);
  if (!request || request.customerId !== ctx.uid || request.status !== "awaiting_provider_acceptance") return false;
  if (!isDocId(request.gigId)) return false;
  const gig = ctx.get(`providerGigs/${request.gigId}`);
  if (!gig) return false;
  const work = textOf(gig.title) || textOf(gig.workTypeName);
  const body = directHireBodies(textOf(request.customerName), work, liveWorkNumber(gig.price));
  return matchesTemplate(ctx, {
    recipientId: equals(request.providerId),
    actorId: ownUid,
    senderId: ownUid,
    type: equals("live_work_direct_hire"),
    target: equals("live_work"),
    liveWorkRequestId: equals(n.liveWorkRequestId),
    title: equals(DIRECT_HIRE_TITLE),
    titleEn: equals(DIRECT_HIRE_TITLE),
    titleBn: equals(DIRECT_HIRE_TITLE_BN),
    body: equals(body.en),
    bodyEn: equals(body.en),
    bodyBn: equals(body.bn),
    read: equals(false),
    createdAt: isTime,
  });
}

const NOTICE_REQUEST = requestDoc.data(`${NEW}.liveWorkRequestId`);
const NOTICE_GIG = gigDoc.data(`${NOTICE_REQUEST}.gigId`);

/** Hosted: `v` is the hire body `directHireBodies` writes, for each way the gig names its work and price. */
function hostedHireBodyIs(v: string, language: "en" | "bn"): string {
  const title = textIn(NOTICE_GIG, "title");
  const works = [
    { when: `${title} != ''`, work: title },
    { when: `${title} == ''`, work: textIn(NOTICE_GIG, "workTypeName") },
  ];
  // A price that is not a number counts as 0; a number prints as `string()` does, which for whole numbers
  // stored as integers (what the app writes) is how the app prints them.
  const prices = [
    { when: `${NOTICE_GIG}.get('price', null) is number`, price: `string(${NOTICE_GIG}.price)` },
    { when: `!(${NOTICE_GIG}.get('price', null) is number)`, price: "'0'" },
  ];
  return anyOf(
    works.flatMap(({ when, work }) =>
      prices.map((p) => {
        const body = templateText((m) => directHireBodies(m.name, m.work, m.price as unknown as number)[language], {
          name: textIn(NOTICE_REQUEST, "customerName"),
          work,
          price: p.price,
        });
        return allOf(when, p.when, `${v} == ${body}`);
      }),
    ),
  );
}

const HOSTED_DIRECT_HIRE_NOTICE = allOf(
  "request.auth != null",
  `${NEW}.type == 'live_work_direct_hire'`,
  docIdText(`${NEW}.liveWorkRequestId`),
  `noticeId == ${templateText((m) => directHireNoticeId(m.id), { id: `${NEW}.liveWorkRequestId` })}`,
  `${NOTICE_REQUEST}.get('customerId', null) == request.auth.uid`,
  `${NOTICE_REQUEST}.get('status', null) == 'awaiting_provider_acceptance'`,
  docIdText(`${NOTICE_REQUEST}.get('gigId', null)`),
  exactKeys({
    recipientId: (v) => `${v} == ${NOTICE_REQUEST}.get('providerId', null)`,
    actorId: isCaller,
    senderId: isCaller,
    type: isValue("live_work_direct_hire"),
    target: isValue("live_work"),
    liveWorkRequestId: docIdText,
    title: isValue(DIRECT_HIRE_TITLE),
    titleEn: isValue(DIRECT_HIRE_TITLE),
    titleBn: isValue(DIRECT_HIRE_TITLE_BN),
    body: (v) => hostedHireBodyIs(v, "en"),
    bodyEn: (v) => hostedHireBodyIs(v, "en"),
    bodyBn: (v) => hostedHireBodyIs(v, "bn"),
    read: isValue(false),
    createdAt: timestamp,
  }),
);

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

/** Hosted: the request's stored moderation state is pending (see `moderationState`). */
const hostedPending = (data: string) => `!(${textIn(data, "moderationStatus")} in ['approved', 'rejected'])`;

const ADMIN_MARK = "\uE001admin";
const REASON_MARK = "\uE001reason";

/** Hosted: `data` holds the values of a decision of `kind` by the caller at the commit's time; and their keys. */
function hostedDecision(kind: ModerationDecision["kind"], data: string): { holds: string; keys: string[] } {
  const decision: ModerationDecision = kind === "approve" ? { kind } : { kind, reason: REASON_MARK };
  const values = decisionValues(decision, ADMIN_MARK);
  const timeKeys = [decisionTimeKey(decision), "updatedAt"];
  const holds = Object.entries(values).map(([k, v]) =>
    v === ADMIN_MARK
      ? `${data}.${k} == request.auth.uid`
      : v === REASON_MARK
        ? `${data}.${k} is string && ${data}.${k}.trim() == ${data}.${k} && ${data}.${k}.size() <= 500`
        : `${data}.${k} == ${quote(v as string | boolean)}`,
  );
  return {
    holds: allOf(...holds, ...timeKeys.map((k) => `${data}.${k} == request.time`)),
    keys: [...Object.keys(values), ...timeKeys],
  };
}

const HOSTED_MODERATION_DECISION = allOf(
  "isAdmin() && request.auth != null",
  hostedPending(OLD),
  anyOf(
    (["approve", "reject"] as const).map((kind) => {
      const d = hostedDecision(kind, NEW);
      return allOf(d.holds, `${CHANGED}.hasOnly(${quoteAll(d.keys)})`);
    }),
  ),
);

const DECIDED_BEFORE = requestDoc.data(`${NEW}.liveWorkRequestId`);
const DECIDED = requestDoc.after(`${NEW}.liveWorkRequestId`);

/** Hosted: the notice is exactly `form` (a shared builder's notice with markers), created now. */
function hostedNoticeIs(form: Fields, parts: Record<string, string>): string {
  const checks: Record<string, (v: string) => string> = {};
  for (const [k, v] of Object.entries(form)) {
    checks[k] = (x) => `${x} == ${typeof v === "string" ? markedText(v, parts) : quote(v as boolean | null)}`;
  }
  checks.createdAt = timestamp;
  return exactKeys(checks);
}

const HOSTED_MODERATION_NOTICE = (() => {
  const parts = {
    requestId: `${NEW}.liveWorkRequestId`,
    customerId: textIn(DECIDED_BEFORE, "customerId"),
    adminId: "request.auth.uid",
    title: textIn(DECIDED, "title"),
    reason: `${DECIDED}.moderationReason`,
  };
  const m = marksFor(parts);
  const input = { requestId: m.requestId, customerId: m.customerId, adminId: m.adminId };
  const reject = { kind: "reject", reason: m.reason } as const;
  const approve = { kind: "approve" } as const;
  return allOf(
    "isAdmin() && request.auth != null",
    `${NEW}.type in ${quoteAll(MODERATION_NOTICE_TYPES)}`,
    docIdText(`${NEW}.liveWorkRequestId`),
    requestDoc.exists(`${NEW}.liveWorkRequestId`),
    hostedPending(DECIDED_BEFORE),
    `${parts.customerId} != ''`,
    anyOf([
      allOf(
        hostedDecision("approve", DECIDED).holds,
        anyOf([
          hostedNoticeIs(moderationNotice(approve, { ...input, title: m.title }), parts),
          hostedNoticeIs(consoleModerationNotice(approve, input), parts),
        ]),
      ),
      allOf(
        hostedDecision("reject", DECIDED).holds,
        anyOf([
          allOf(
            `${parts.reason} == ''`,
            hostedNoticeIs(moderationNotice({ kind: "reject", reason: "" }, { ...input, title: m.title }), parts),
          ),
          allOf(`${parts.reason} != ''`, hostedNoticeIs(moderationNotice(reject, { ...input, title: m.title }), parts)),
          hostedNoticeIs(consoleModerationNotice(reject, input), parts),
        ]),
      ),
    ]),
  );
})();

export function addLiveWorkRules(rules: DocRules): DocRules {
  // One read rule per query shape, so a query is admitted by what it pins.
  rules.add("liveWorkRequests/{requestId}", {
    // A missing request reads as missing, so that its callers can say so.
    read: any(
      missing,
      all(is(stored("moderationStatus"), equalsCheck("approved")), is(stored("isLive"), equalsCheck(true))),
    ),
    create: fragment(isDirectHire, HOSTED_DIRECT_HIRE),
    update: fragment(isAcceptance, HOSTED_ACCEPTANCE),
  });
  rules.add("liveWorkRequests/{requestId}", { update: fragment(isModerationDecision, HOSTED_MODERATION_DECISION) });
  rules.add("liveWorkRequests/{requestId}", { read: partyOrAdmin("customerId") });
  rules.add("liveWorkRequests/{requestId}", { read: partyOrAdmin("providerId") });

  // Offers: the customer of the request and administrators read the list; each provider its own.
  rules.add("liveWorkRequests/{requestId}/applications/{uid}", {
    read: any(admin, is(storedAt(OFFERS_REQUEST, "customerId"), ownUidCheck)),
    update: isOfferAcceptance,
  });
  const offer = fragment(isOfferWrite, HOSTED_OFFER);
  rules.add("liveWorkRequests/{requestId}/applications/{uid}", { read: owner("uid"), create: offer, update: offer });
  rules.add("liveWorkOfferDays/{uid}", { read: owner("uid"), create: offerDayWrite, update: offerDayWrite });

  rules.add("providerGigs/{gigId}", {
    read: anyone,
    create: gigCreate,
    update: all(ownsGig, changesWithinTable(GIG_EDIT_KEYS)),
    delete: ownsGig,
  });

  // A deal not opened yet reads as missing, so that its parties' live reads wait for it; its parties read it once
  // it exists (home_services.ts). Only the server writes deals.
  rules.add("liveWorkDeals/{dealId}", { read: all(signedIn, missing) });

  rules.add("notifications/{noticeId}", { create: fragment(isDirectHireNotice, HOSTED_DIRECT_HIRE_NOTICE) });
  rules.add("notifications/{noticeId}", { create: fragment(isModerationNotice, HOSTED_MODERATION_NOTICE) });
  // Administrators remove requests and gigs.
  rules.add("liveWorkRequests/{requestId}", { delete: admin });
  rules.add("providerGigs/{gigId}", { delete: admin });
  return rules;
}
