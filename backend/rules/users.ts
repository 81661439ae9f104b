// Access rules of users/{uid}: the owner creates its record from a template and merges a few keys of its own.

import { MAX_NAME_LENGTH } from "../../wire/names";
import { countryOfPhone, createInternalEmail, VARNIK_INTERNAL_EMAIL_DOMAIN } from "../../wire/phone";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import {
  admin,
  all,
  any,
  type Check,
  changesWithin,
  checkFragment,
  claimEquals,
  either,
  embeddedOnlyCheck,
  equals,
  exactly,
  keysOf,
  owner,
  paramValue,
  pattern,
  text,
  time,
  oneOf as valueIn,
} from "./table";

export type KeyCheck = (value: unknown, after: Fields, ctx: DocRuleContext) => boolean;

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
const PROFILE_GENDERS = ["", "Male", "Female", "Other", "Prefer not to say"];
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

/** The phone number the caller's token verified. */
const tokenPhone: Check = checkFragment(
  (v, ctx) => verifiedPhone(v, ctx.after ?? {}, ctx),
  (v) => `${v} is string && ${v} != '' && request.auth != null && ${v} == request.auth.token.phone_number`,
);

/** Wraps an embedded key check as a table check with its hosted text. */
const hosted = (test: KeyCheck, print: Check["print"]): Check =>
  checkFragment((v, ctx) => test(v, ctx.after ?? {}, ctx), print);

/** The photo paths of the record's own user, as hosted texts. */
const photoPaths = ["png", "jpg"].map((ext) => ({ ext, path: `'users/' + uid + '/profile/profile_image.${ext}'` }));

const photoPathCheck = hosted(ownPhotoPath, (v) => `${v} in [${photoPaths.map((p) => p.path).join(", ")}]`);

/**
 * The download URL of the photo the same write names: …/o/{the path, its slashes as %2F}?…token=…. Hosted uids
 * are letters and digits, so the uid stands in the pattern as itself.
 */
const photoUrlCheck = hosted(ownPhotoUrl, (v) =>
  photoPaths
    .map(
      ({ ext, path }) =>
        `(request.resource.data.profileImagePath == ${path} && ${v} is string && ${v}.matches('https?://[^/?#]*(/[^?#]*)?/o/users%2F' + uid + '%2Fprofile%2Fprofile_image[.]${ext}[?]([^#]*&)?token=[^&#]+([&#].*)?'))`,
    )
    .join(" || "),
);

/** Role maps: every flag set is an owner flag set to true (a new record), or only such flags changed (a merge). */
export const rolesCheck = hosted(rolesMerge, (v) => {
  const flags = `[${OWNER_ROLE_FLAGS.map((f) => `'${f}'`).join(", ")}]`;
  const newOnly =
    `${v}.keys().hasOnly(${flags})` +
    OWNER_ROLE_FLAGS.map((f) => ` && (!('${f}' in ${v}) || ${v}.${f} == true)`).join("");
  const changed = `${v}.diff(resource.data.roles).affectedKeys()`;
  const merged =
    `${changed}.hasOnly(${flags})` +
    OWNER_ROLE_FLAGS.map((f) => ` && (!('${f}' in ${changed}) || ('${f}' in ${v} && ${v}.${f} == true))`).join("");
  return `${v} is map && ((resource == null && ${newOnly}) || (resource != null && !('roles' in resource.data) && ${newOnly}) || (resource != null && 'roles' in resource.data && ${merged}))`;
});

/**
 * Keys the owner may merge into its own record, each with the values it may hold. Areas that let the owner
 * change more of its record bring their own lists, merged with this one where the rules are assembled. The phone
 * and the e-mail change only to what the token verified.
 */
export const OWNER_WRITABLE_USER_KEYS: Record<string, Check> = {
  lastLoginAt: time,
  updatedAt: time,
  // The profile's own form and photo.
  uid: paramValue("uid"),
  gender: valueIn(...PROFILE_GENDERS),
  dateOfBirth: either(equals(""), pattern("[0-9]{4}-[0-9]{2}-[0-9]{2}")),
  country: text(),
  division: text(),
  district: text(),
  upazila: text(),
  area: text(),
  profileImagePath: either(equals(""), photoPathCheck),
  passwordUpdatedAt: time,
  emailVerificationSentAt: time,
  emailVerifiedAt: time,
  roles: rolesCheck,
  emailVerified: hosted(
    verifiedFlag,
    (v) =>
      `${v} is bool && request.resource.data.emailVerificationRequired == !${v} && (${v} == false || (request.auth != null && request.auth.token.email_verified == true))`,
  ),
  emailVerificationRequired: hosted(
    requiredFlag,
    (v) => `${v} is bool && request.resource.data.emailVerified == !${v}`,
  ),
  // A returning Google sign-in refreshes these from the Google account.
  fullName: text(0, MAX_NAME_LENGTH),
  // Cleared, or a verified address: a mobile account's internal sign-in address is cleared this way.
  email: either(
    equals(""),
    hosted(
      verifiedEmail,
      (v) =>
        `${v} is string && ${v} != '' && request.auth != null && request.auth.token.email is string && ${v}.lower() == request.auth.token.email.lower() && request.auth.token.email_verified == true`,
    ),
  ),
  profileImageUrl: either(equals(""), claimEquals("picture"), photoUrlCheck),
  phone: tokenPhone,
};

/** The role map a new record holds: the customer flag alone. */
const customerRoleOnly = checkFragment(
  (v) => JSON.stringify(v) === JSON.stringify({ customer: true }),
  (v) =>
    `${v} is map && ${v}.keys().hasOnly(['customer']) && ${v}.keys().hasAll(['customer']) && ${v}.customer == true`,
);

/** The sign-in address behind the record's phone number. */
const internalEmail = checkFragment(
  (v, ctx) => typeof ctx.after?.phone === "string" && v === createInternalEmail(ctx.after.phone),
  (v) => `${v} == request.resource.data.phone.replace('[^0-9]', '') + '@${VARNIK_INTERNAL_EMAIL_DOMAIN}'`,
);

/** The country of the record's phone number. */
const phoneCountry = checkFragment(
  (v, ctx) => typeof ctx.after?.phone === "string" && v === countryOfPhone(ctx.after.phone),
  (v) =>
    `(request.resource.data.phone.matches('[+]968.*') && ${v} == 'Oman') || ` +
    `(!request.resource.data.phone.matches('[+]968.*') && ${v} == 'Bangladesh')`,
);

/** True, as the caller's token says of its address. */
const tokenVerifiedTrue = checkFragment(
  (v, ctx) => v === true && ctx.claims.email_verified === true,
  (v) => `${v} == true && request.auth != null && request.auth.token.email_verified == true`,
);

/** The keys and values every creator writes the same way. */
const COMMON_TEMPLATE: Record<string, Check> = {
  uid: paramValue("uid"),
  fullName: text(0, MAX_NAME_LENGTH),
  email: text(),
  phone: text(),
  profileImageUrl: either(equals(""), claimEquals("picture")),
  gender: equals(""),
  dateOfBirth: equals(null),
  accountStatus: equals("active"),
  isProvider: equals(false),
  isAdmin: equals(false),
  roles: customerRoleOnly,
  providerStatus: equals("none"),
  providerCategories: equals([]),
  providerServices: equals([]),
  providerOnboardingStatus: valueIn("required", "not_requested"),
  country: valueIn("Bangladesh", "Oman"),
  division: equals(""),
  district: equals(""),
  upazila: equals(""),
  area: equals(""),
  latitude: equals(null),
  longitude: equals(null),
  geohash: equals(""),
  isVerified: equals(false),
  rating: equals(0),
  reviewCount: equals(0),
  completedServices: equals(0),
  createdAt: time,
  updatedAt: time,
  lastLoginAt: time,
};

/** The whole records the three creators write, each exactly as its template says. */
const TEMPLATES: Record<string, Record<string, Check>> = {
  email_password: {
    ...COMMON_TEMPLATE,
    loginMethod: equals("email_password"),
    country: equals("Bangladesh"),
    emailVerified: equals(false),
    emailVerificationRequired: equals(true),
  },
  phone_password: {
    ...COMMON_TEMPLATE,
    loginMethod: equals("phone_password"),
    email: equals(""),
    // The number is the one the caller's account verified.
    phone: tokenPhone,
    phoneVerified: equals(true),
    internalLoginEmail: internalEmail,
    country: phoneCountry,
  },
  google: {
    ...COMMON_TEMPLATE,
    loginMethod: equals("google"),
    country: equals("Bangladesh"),
    providerOnboardingStatus: equals("not_requested"),
    emailVerified: tokenVerifiedTrue,
    emailVerificationRequired: equals(false),
  },
};

/** A whole record written by one of the three creators, exactly as its template says. */
export const templateRecord = any(...Object.values(TEMPLATES).map(exactly));

export const isTemplateRecord = (ctx: DocRuleContext): boolean => templateRecord.test(ctx);

/** Owner keys as table checks: a bare key check is evaluated here and refused by the hosted rules (named). */
export function asChecks(keys: Record<string, Check | KeyCheck>): Record<string, Check> {
  return Object.fromEntries(
    Object.entries(keys).map(([k, c]) => [
      k,
      typeof c === "function" ? embeddedOnlyCheck(`the owner key ${k}`, (v, ctx) => c(v, ctx.after ?? {}, ctx)) : c,
    ]),
  );
}

/** The `users/{uid}` rules; `ownerKeys` is the merged set of owner-writable keys (this module's alone by default). */
export function addUserRules(
  rules: DocRules,
  ownerKeys: Record<string, Check | KeyCheck> = OWNER_WRITABLE_USER_KEYS,
): DocRules {
  const keys = asChecks(ownerKeys);
  return rules.add("users/{uid}", {
    read: any(admin, owner("uid")),
    // A new record from a template, or the owner's keys alone (a merge into a missing record).
    create: any(admin, all(owner("uid"), any(templateRecord, keysOf(keys, [])))),
    update: any(admin, all(owner("uid"), changesWithin(keys))),
    delete: admin,
  });
}
