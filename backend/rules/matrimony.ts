// Access rules of the matrimony records: the owner's profile (moderated and Pro keys held as stored), favourites
// under the owner's id, and marriage interests created by their sender and read by their two parties.
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { partyOrAdmin } from "./parties";

type Check = (v: unknown, ctx: DocRuleContext) => boolean;

const isOwner = (ctx: DocRuleContext): boolean => ctx.uid !== null && ctx.uid === ctx.params.uid;
const isText: Check = (v) => typeof v === "string";
const isBool: Check = (v) => typeof v === "boolean";
const isTime: Check = (v) => v instanceof Timestamp;
const timeOrNull: Check = (v) => v === null || v instanceof Timestamp;
const numberOrNull: Check = (v) => v === null || (typeof v === "number" && Number.isFinite(v));
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v);
const wholeOrNull = (v: unknown) => v === null || Number.isInteger(v);
const isMap = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);

/** The keys the owner's form writes freely, each with the values it may hold. */
const OWNER_KEYS: Record<string, Check> = {
  uid: (v, ctx) => v === ctx.params.uid,
  fullName: isText,
  photoUrl: isText,
  dateOfBirth: isText,
  age: (v) => Number.isInteger(v) && (v as number) >= 18,
  gender: oneOf("male", "female"),
  maritalStatus: oneOf("never_married", "divorced", "widowed"),
  religion: oneOf("islam", "hinduism", "christianity", "buddhism", "other"),
  height: isText,
  education: isText,
  occupation: isText,
  income: isText,
  district: isText,
  country: isText,
  latitude: numberOrNull,
  longitude: numberOrNull,
  locationUpdatedAt: timeOrNull,
  bio: isText,
  familyDetails: isText,
  partnerExpectation: isText,
  partnerPreference: (v) =>
    isMap(v) &&
    Object.keys(v).every((k) => ["ageMin", "ageMax", "location"].includes(k)) &&
    wholeOrNull(v.ageMin ?? null) &&
    wholeOrNull(v.ageMax ?? null) &&
    (v.location === undefined || typeof v.location === "string"),
  isActive: isBool,
  createdAt: isTime,
  updatedAt: isTime,
};

/** Keys only administrators and the backend change; a profile without one may take its starting value. */
export const MODERATED_STARTS: Record<string, unknown> = {
  isApproved: false,
  isVerified: false,
  moderationStatus: "pending",
  membershipPlan: "free",
  isPro: false,
  proPriority: false,
  proSource: "free",
};

/** The code a profile gets when it has none: "VRN-" and the first 6 characters of the uid, upper-cased. */
export const profileCodeOf = (uid: string): string => `VRN-${uid.slice(0, 6).toUpperCase()}`;

/** The owner's save: every changed key is a form key with a fitting value, or a kept key set once to its start. */
export function isOwnerProfileSave(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after || !isOwner(ctx)) return false;
  const before = ctx.before ?? {};
  return ctx.changedKeys.every((k) => {
    if (!Object.hasOwn(after, k)) return false;
    const check = OWNER_KEYS[k];
    if (check) return check(after[k], ctx);
    if (Object.hasOwn(before, k)) return false;
    if (k === "profileCode") return after[k] === profileCodeOf(ctx.params.uid);
    return Object.hasOwn(MODERATED_STARTS, k) && after[k] === MODERATED_STARTS[k];
  });
}

/** Another member's profile, while approved and active (a query must pin both). */
function isBrowsable(ctx: DocRuleContext): boolean {
  try {
    return ctx.isSignedIn && ctx.before?.isApproved === true && ctx.before?.isActive === true;
  } catch {
    return false;
  }
}

const INTEREST_KEYS = ["interestId", "senderId", "receiverId", "status", "createdAt", "updatedAt"];

/** A new interest: the caller as sender, to another member with a profile, pending, named by its own id. */
function isInterestCreate(ctx: DocRuleContext): boolean {
  const a = ctx.after;
  if (!a || ctx.uid === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === INTEREST_KEYS.length &&
    INTEREST_KEYS.every((k) => keys.includes(k)) &&
    a.interestId === ctx.params.id &&
    a.senderId === ctx.uid &&
    typeof a.receiverId === "string" &&
    a.receiverId !== ctx.uid &&
    ctx.get(`matrimonyProfiles/${a.receiverId}`) !== null &&
    a.status === "pending" &&
    isTime(a.createdAt, ctx) &&
    isTime(a.updatedAt, ctx)
  );
}

/** A favourite: the favourite profile's id as both document id and `profileId`, and the time it was added. */
function isFavoriteWrite(ctx: DocRuleContext): boolean {
  const a = ctx.after;
  return (
    a !== null &&
    isOwner(ctx) &&
    Object.keys(a).length === 2 &&
    a.profileId === ctx.params.id &&
    a.createdAt instanceof Timestamp
  );
}

export function addMatrimonyRules(rules: DocRules): DocRules {
  rules.add("matrimonyProfiles/{uid}", {
    read: (ctx) => ctx.isAdmin || isBrowsable(ctx) || isOwner(ctx),
    create: (ctx) => ctx.isAdmin || isOwnerProfileSave(ctx),
    update: (ctx) => ctx.isAdmin || isOwnerProfileSave(ctx),
    delete: (ctx) => ctx.isAdmin,
  });
  rules.add("matrimonyFavorites/{uid}/items/{id}", {
    read: isOwner,
    create: isFavoriteWrite,
    update: isFavoriteWrite,
    delete: isOwner,
  });
  rules.add("matrimonyInterests/{id}", {
    read: partyOrAdmin("senderId", "receiverId"),
    create: isInterestCreate,
  });
  return rules;
}
