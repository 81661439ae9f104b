// Access rules of users/{uid}: the owner creates its record from a template and merges a few keys of its own.

import { MAX_NAME_LENGTH } from "../../wire/names";
import { createInternalEmail } from "../../wire/phone";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";

export type KeyCheck = (value: unknown, after: Fields, ctx: DocRuleContext) => boolean;

const isText: KeyCheck = (v) => typeof v === "string";
/** A person's name, as the forms take it: at most 100 characters. */
const isName: KeyCheck = (v) => typeof v === "string" && v.length <= MAX_NAME_LENGTH;
const isTime: KeyCheck = (v) => v instanceof Timestamp;
const oneOf =
  (...values: unknown[]): KeyCheck =>
  (v) =>
    values.includes(v);
const PHOTO_PATH = /^users\/([^/]+)\/profile\/profile_image\.(png|jpg)$/;
/** users/{uid}/profile/profile_image.png or .jpg of the record's own user. */
const ownPhotoPath: KeyCheck = (v, _after, ctx) => typeof v === "string" && PHOTO_PATH.exec(v)?.[1] === ctx.params.uid;
/** A token download URL of the photo object named by the same write's `profileImagePath` (…/o/{path}?token=…). */
const ownPhotoUrl: KeyCheck = (v, after, ctx) => {
  const path = after.profileImagePath;
  if (typeof v !== "string" || typeof path !== "string" || !ownPhotoPath(path, after, ctx)) return false;
  try {
    const url = new URL(v);
    return (
      (url.protocol === "https:" || url.protocol === "http:") &&
      url.pathname.endsWith(`/o/${encodeURIComponent(path)}`) &&
      (url.searchParams.get("token") ?? "") !== ""
    );
  } catch {
    return false;
  }
};
/** No photo, the account's own sign-in photo (its token's), or the uploaded profile photo. */
const profilePhoto: KeyCheck = (v, after, ctx) => v === "" || v === ctx.claims.picture || ownPhotoUrl(v, after, ctx);
const PROFILE_GENDERS = ["", "Male", "Female", "Other", "Prefer not to say"];
const isBirthDate: KeyCheck = (v) => v === "" || (typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v));
/** True only when the caller's token says the address is verified; the two flags stay opposite. */
const verifiedFlag: KeyCheck = (v, after, ctx) =>
  typeof v === "boolean" &&
  after.emailVerificationRequired === !v &&
  (v === false || ctx.claims.email_verified === true);
const requiredFlag: KeyCheck = (v, after) => typeof v === "boolean" && after.emailVerified === !v;
/** The phone number the caller's token verified. */
export const verifiedPhone: KeyCheck = (v, _after, ctx) =>
  typeof v === "string" && v !== "" && v === ctx.claims.phone_number;
/** The e-mail address the caller's token verified. */
export const verifiedEmail: KeyCheck = (v, _after, ctx) =>
  typeof v === "string" &&
  typeof ctx.claims.email === "string" &&
  v !== "" &&
  v.toLowerCase() === ctx.claims.email.toLowerCase() &&
  ctx.claims.email_verified === true;

/** The role flags an owner may switch on for itself; `admin` and every other key of `roles` stay as stored. */
const OWNER_ROLE_FLAGS = [
  "customer",
  "homeServiceProvider",
  "foodProvider",
  "matrimony",
  "hotelProvider",
  "shopSeller",
];

/** The `roles` map after a merge: a known flag may turn true, nothing else may change or go. */
export const rolesMerge: KeyCheck = (v, _after, ctx) => {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const stored = ctx.before?.roles;
  const old = typeof stored === "object" && stored !== null && !Array.isArray(stored) ? (stored as Fields) : {};
  const next = v as Fields;
  const keys = new Set([...Object.keys(old), ...Object.keys(next)]);
  return [...keys].every(
    (k) => JSON.stringify(next[k]) === JSON.stringify(old[k]) || (OWNER_ROLE_FLAGS.includes(k) && next[k] === true),
  );
};

/**
 * Keys the owner may merge into its own record, each with the values it may hold. Areas that let the owner
 * change more of its record bring their own lists, merged with this one where the rules are assembled. The phone and the e-mail change only to what the token verified.
 */
export const OWNER_WRITABLE_USER_KEYS: Record<string, KeyCheck> = {
  lastLoginAt: isTime,
  updatedAt: isTime,
  // The profile's own form and photo.
  uid: (v, _after, ctx) => v === ctx.params.uid,
  gender: oneOf(...PROFILE_GENDERS),
  dateOfBirth: isBirthDate,
  country: isText,
  division: isText,
  district: isText,
  upazila: isText,
  area: isText,
  profileImagePath: (v, after, ctx) => v === "" || ownPhotoPath(v, after, ctx),
  passwordUpdatedAt: isTime,
  emailVerificationSentAt: isTime,
  emailVerifiedAt: isTime,
  roles: rolesMerge,
  emailVerified: verifiedFlag,
  emailVerificationRequired: requiredFlag,
  // A returning Google sign-in refreshes these from the Google account.
  fullName: isName,
  // Cleared, or a verified address: a mobile account's internal sign-in address is cleared this way.
  email: (v, after, ctx) => v === "" || verifiedEmail(v, after, ctx),
  profileImageUrl: profilePhoto,
  phone: verifiedPhone,
};

const equalsJson = (expected: unknown): KeyCheck => {
  const text = JSON.stringify(expected);
  return (v) => JSON.stringify(v) === text;
};

/** The keys and values every creator writes the same way. */
const COMMON_TEMPLATE: Record<string, KeyCheck> = {
  uid: (v, _after, ctx) => v === ctx.params.uid,
  fullName: isName,
  email: isText,
  phone: isText,
  profileImageUrl: (v, _after, ctx) => v === "" || v === ctx.claims.picture,
  gender: equalsJson(""),
  dateOfBirth: equalsJson(null),
  accountStatus: equalsJson("active"),
  isProvider: equalsJson(false),
  isAdmin: equalsJson(false),
  roles: equalsJson({ customer: true }),
  providerStatus: equalsJson("none"),
  providerCategories: equalsJson([]),
  providerServices: equalsJson([]),
  providerOnboardingStatus: (v) => v === "required" || v === "not_requested",
  country: (v) => v === "Bangladesh" || v === "Oman",
  division: equalsJson(""),
  district: equalsJson(""),
  upazila: equalsJson(""),
  area: equalsJson(""),
  latitude: equalsJson(null),
  longitude: equalsJson(null),
  geohash: equalsJson(""),
  isVerified: equalsJson(false),
  rating: equalsJson(0),
  reviewCount: equalsJson(0),
  completedServices: equalsJson(0),
  createdAt: isTime,
  updatedAt: isTime,
  lastLoginAt: isTime,
};

const TEMPLATES: Record<string, Record<string, KeyCheck>> = {
  email_password: {
    ...COMMON_TEMPLATE,
    loginMethod: equalsJson("email_password"),
    country: equalsJson("Bangladesh"),
    emailVerified: equalsJson(false),
    emailVerificationRequired: equalsJson(true),
  },
  phone_password: {
    ...COMMON_TEMPLATE,
    loginMethod: equalsJson("phone_password"),
    email: equalsJson(""),
    // The number is the one the caller's account verified.
    phone: verifiedPhone,
    phoneVerified: equalsJson(true),
    internalLoginEmail: (v, after) => typeof after.phone === "string" && v === createInternalEmail(after.phone),
    country: (v, after) =>
      v === (typeof after.phone === "string" && after.phone.startsWith("+968") ? "Oman" : "Bangladesh"),
  },
  google: {
    ...COMMON_TEMPLATE,
    loginMethod: equalsJson("google"),
    country: equalsJson("Bangladesh"),
    providerOnboardingStatus: equalsJson("not_requested"),
    emailVerified: (v, _after, ctx) => v === true && ctx.claims.email_verified === true,
    emailVerificationRequired: equalsJson(false),
  },
};

function passes(checks: Record<string, KeyCheck>, keys: string[], after: Fields, ctx: DocRuleContext): boolean {
  return keys.every((k) => {
    const check = checks[k];
    return check !== undefined && check(after[k], after, ctx) === true;
  });
}

function isOwner(ctx: DocRuleContext): boolean {
  return ctx.uid !== null && ctx.uid === ctx.params.uid;
}

/** A whole record written by one of the three creators, exactly as its template says. */
export function isTemplateRecord(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after || typeof after.loginMethod !== "string") return false;
  const template = TEMPLATES[after.loginMethod];
  if (!template) return false;
  const keys = Object.keys(after);
  const wanted = Object.keys(template);
  return keys.length === wanted.length && passes(template, keys, after, ctx);
}

/** Only keys the owner may merge have changed, each to a value it may hold. */
export function isOwnerMerge(ctx: DocRuleContext, ownerKeys = OWNER_WRITABLE_USER_KEYS): boolean {
  const after = ctx.after;
  if (!after) return false;
  return passes(ownerKeys, ctx.changedKeys, after, ctx);
}

/** The `users/{uid}` rules; `ownerKeys` is the merged set of owner-writable keys (this module's alone by default). */
export function addUserRules(rules: DocRules, ownerKeys = OWNER_WRITABLE_USER_KEYS): DocRules {
  return rules.add("users/{uid}", {
    read: (ctx) => ctx.isAdmin || isOwner(ctx),
    create: (ctx) => ctx.isAdmin || (isOwner(ctx) && (isTemplateRecord(ctx) || isOwnerMerge(ctx, ownerKeys))),
    update: (ctx) => ctx.isAdmin || (isOwner(ctx) && isOwnerMerge(ctx, ownerKeys)),
    delete: (ctx) => ctx.isAdmin,
  });
}
