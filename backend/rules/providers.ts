// Access rules of the business profiles an owner files at provider onboarding, and of its receiving accounts.
// The owner writes its own profiles with the onboarding keys; approval, verification, block, activity, reputation
// and commission keys move only by administrators or server-side code.
import { HOTEL_CONTACTS, isCoarseCoordinate, PROVIDER_CONTACT_KEYS } from "../../wire/provider_contact";
import { GeoPoint } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { SHOP_SELLER_FORM_KEYS } from "./shop_seller_keys";
import {
  admin,
  all,
  any,
  anyone,
  boolean,
  type Check,
  type Cond,
  checkFragment,
  either,
  fragment,
  is,
  owner,
  type PrintScope,
  paramValue,
  range,
  stored,
  text,
  time,
  equals as valueEquals,
  oneOf as valueIn,
} from "./table";
import { rolesCheck } from "./users";

export type KeyCheck = (value: unknown, after: Fields, ctx: DocRuleContext) => boolean;

const VERTICAL_KEYS = ["home", "food", "hotel", "shop"];
const CATEGORY_VALUES = ["home_services", "food_services", "hotel", "shop"];

/** Texts among `allowed`, or already in the stored list of the same key. */
const growingList =
  (key: string, allowed: string[]): KeyCheck =>
  (v, _after, ctx) => {
    if (!Array.isArray(v) || !v.every((e) => typeof e === "string")) return false;
    const stored = ctx.before?.[key];
    const old = Array.isArray(stored) ? stored : [];
    return v.every((e) => allowed.includes(e) || old.includes(e));
  };

const hostedList = (values: string[]) => `[${values.map((v) => `'${v}'`).join(", ")}]`;

/** A growing list as a table check: new texts among `allowed`; what the stored list holds may stay. */
const growingListCheck = (key: string, allowed: string[]): Check =>
  checkFragment(
    (v, ctx) => growingList(key, allowed)(v, ctx.after ?? {}, ctx),
    (v) =>
      `${v} is list && ((resource == null && ${v}.hasOnly(${hostedList(allowed)})) || ` +
      `(resource != null && !('${key}' in resource.data) && ${v}.hasOnly(${hostedList(allowed)})) || ` +
      `(resource != null && '${key}' in resource.data && ${v}.toSet().difference(resource.data.${key}.toSet()).hasOnly(${hostedList(allowed)})))`,
  );

/** Automatic approval is on only while the administrators' setting is exactly true. */
function autoApproveOn(ctx: DocRuleContext): boolean {
  return ctx.get("adminSettings/general")?.autoApproveEnabled === true;
}

const HOSTED_AUTO_APPROVE =
  "get(/databases/$(database)/documents/adminSettings/general).data.autoApproveEnabled == true";

/** What an owner may file: "pending", or "approved" while automatic approval is on. */
const pendingOrAutoApproved: Check = checkFragment(
  (v, ctx) => v === "pending" || (v === "approved" && autoApproveOn(ctx)),
  (v) => `${v} == 'pending' || (${v} == 'approved' && ${HOSTED_AUTO_APPROVE})`,
);

/**
 * The provider keys that provider onboarding merges into `users/{uid}` (submit and skip), each with the values
 * the owner may write. The users rules take these into the owner's writable keys (the phone and the e-mail keep
 * their own checks there).
 */
export const PROVIDER_USER_KEYS: Record<string, Check> = {
  fullName: text(),
  district: text(),
  area: text(),
  address: text(),
  about: text(),
  country: text(),
  isProvider: valueEquals(true),
  // "approved" is an administrator's decision: its own, or its automatic approval while that is on.
  providerStatus: pendingOrAutoApproved,
  providerApplicationSubmittedAt: time,
  providerCategories: growingListCheck("providerCategories", CATEGORY_VALUES),
  providerServices: growingListCheck("providerServices", VERTICAL_KEYS),
  providerSelectedServices: checkFragment(
    (v) => Array.isArray(v) && v.every((e) => VERTICAL_KEYS.includes(e)),
    (v) => `${v} is list && ${v}.hasOnly(${hostedList(VERTICAL_KEYS)})`,
  ),
  providerSkippedServices: valueEquals([]),
  providerOnboardingPartial: valueEquals(false),
  roles: rolesCheck,
  providerOnboardingStatus: valueIn("submitted", "skipped"),
  providerOnboardingCompletedAt: time,
  matrimonySetupRequested: boolean,
  updatedAt: time,
};

/** How a profile collection may be written by its owner. */
export interface ProfileSchema {
  /** Keys the owner writes, each with the values it may hold. */
  owner: Record<string, Check>;
  /** Keys the owner may only set once, to the value a new profile starts with; afterwards only admins move them. */
  guarded: Record<string, Check>;
  /** Keys the owner may only remove (an earlier form's, that no longer belong in the profile). */
  removable?: readonly string[];
}

/** An embedded key check with its hosted text. */
const hosted = (test: KeyCheck, print: Check["print"]): Check =>
  checkFragment((v, ctx) => test(v, ctx.after ?? {}, ctx), print);

const isMapOf = (expected: Record<string, string>): Check => {
  const keys = Object.keys(expected);
  const list = `[${keys.map((k) => `'${k}'`).join(", ")}]`;
  return hosted(
    (v) => typeof v === "object" && v !== null && !Array.isArray(v) && JSON.stringify(v) === JSON.stringify(expected),
    (v) =>
      `${v} is map && ${v}.keys().hasOnly(${list}) && ${v}.keys().hasAll(${list})` +
      keys.map((k) => ` && ${v}.${k} == '${expected[k]}'`).join(""),
  );
};

/** A list of texts (the hosted rules see a list; they cannot check each element). */
const isTextList = hosted(
  (v) => Array.isArray(v) && v.every((e) => typeof e === "string"),
  (v) => `${v} is list`,
);

const texts = (...keys: string[]): Record<string, Check> => Object.fromEntries(keys.map((k) => [k, text()]));
const ownIds = (...keys: string[]): Record<string, Check> =>
  Object.fromEntries(keys.map((k) => [k, paramValue("uid")]));

/** New profiles start pending, unapproved, unverified, unblocked, active and unrated. */
const START: Record<string, Check> = {
  status: valueEquals("pending"),
  isActive: valueEquals(true),
  moderationStatus: valueEquals("pending"),
  isApproved: valueEquals(false),
  isVerified: valueEquals(false),
  isBlocked: valueEquals(false),
  rating: valueEquals(0),
  reviewCount: valueEquals(0),
  completedServices: valueEquals(0),
  verification: isMapOf({ identityStatus: "not_submitted" }),
  createdAt: time,
};

/** The start keys every listed profile shares. */
const LISTING_START = [
  "status",
  "isActive",
  "isApproved",
  "isVerified",
  "isBlocked",
  "rating",
  "reviewCount",
  "createdAt",
];

const pick = (from: Record<string, Check>, ...keys: string[]): Record<string, Check> =>
  Object.fromEntries(keys.map((k) => [k, from[k]]));

/** The main categories of the provider form, by name, with their ids. */
export const MAIN_CATEGORIES: Record<string, string> = {
  "Home Services": "home_services",
  "Food Services": "food_services",
  "Marriage Services": "marriage_services",
  "Transport & Delivery": "transport_delivery",
  "Digital & Freelance Services": "digital_freelance",
  "Property Services": "property_services",
  "Daily / Professional Services": "professional_services",
  "Event Services": "event_services",
  Jobs: "jobs",
};

const isLatitude = range(-90, 90);
const isLongitude = range(-180, 180);

/** A coordinate rounded to two decimals. */
const coarse = (c: Check): Check =>
  hosted(
    (v, _after, ctx) => c.test(v, ctx) && isCoarseCoordinate(v),
    (v, s) => `${c.print(v, s)} && math.round(${v} * 100) / 100 == ${v}`,
  );

/** The record's point is its latitude and longitude. */
const samePoint = hosted(
  (v, after) => v instanceof GeoPoint && v.latitude === after.latitude && v.longitude === after.longitude,
  (v) =>
    `${v} is latlng && ${v}.latitude() == request.resource.data.latitude && ${v}.longitude() == request.resource.data.longitude`,
);

/** The property types a hotel may be filed as. */
export const HOTEL_TYPES = ["Hotel", "Resort", "Guest House", "Apartment", "Hostel"];

/** A room summary's flag: whether the record, as the write leaves it, counts any available room. */
const roomsFlag = hosted(
  (v, after) => typeof v === "boolean" && typeof after.availableRooms === "number" && v === after.availableRooms > 0,
  (v) => `${v} is bool && ${v} == (request.resource.data.availableRooms > 0)`,
);

/** A room summary's count: a whole number from 0, which the record's flags, where it has them, agree with. */
const roomCount = hosted(
  (v, after) =>
    typeof v === "number" &&
    Number.isInteger(v) &&
    v >= 0 &&
    ["roomsAvailable", "isAvailable"].every((k) => !Object.hasOwn(after, k) || after[k] === v > 0),
  (v) =>
    `${v} is int && ${v} >= 0` +
    ["roomsAvailable", "isAvailable"]
      .map((k) => ` && (!('${k}' in request.resource.data) || request.resource.data.${k} == (${v} > 0))`)
      .join(""),
);

const FRESH_VERIFICATION_KEYS = "['adminNote', 'documentUrls', 'identityStatus', 'mobileVerified']";

/** The verification map the form writes: nothing submitted yet. */
const freshVerification = hosted(
  (v) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
    const m = v as Fields;
    const keys = Object.keys(m).sort().join(",");
    return (
      keys === "adminNote,documentUrls,identityStatus,mobileVerified" &&
      typeof m.mobileVerified === "boolean" &&
      m.identityStatus === "not_submitted" &&
      Array.isArray(m.documentUrls) &&
      m.documentUrls.length === 0 &&
      m.adminNote === ""
    );
  },
  (v) =>
    `${v} is map && ${v}.keys().hasOnly(${FRESH_VERIFICATION_KEYS}) && ${v}.keys().hasAll(${FRESH_VERIFICATION_KEYS}) && ` +
    `${v}.mobileVerified is bool && ${v}.identityStatus == 'not_submitted' && ${v}.documentUrls == [] && ${v}.adminNote == ''`,
);

/** The verification the owner's application holds as the same commit leaves it. */
const applicationVerification = hosted(
  (v, _after, ctx) =>
    JSON.stringify(v) === JSON.stringify(ctx.getAfter(`providerApplications/${ctx.params.uid}`)?.verification),
  (v) => `${v} == getAfter(/databases/$(database)/documents/providerApplications/$(uid)).data.verification`,
);

const APPLICATION_OWNER: Record<string, Check> = {
  ...ownIds("uid", "userId", "providerId"),
  category: valueIn(...Object.keys(MAIN_CATEGORIES)),
  categoryId: valueEquals("home_services"),
  serviceCategoryId: valueIn("", ...Object.values(MAIN_CATEGORIES)),
  ...texts("businessName", "providerType", "pricingType", "availability"),
  ...texts("division", "district", "upazila", "area", "address", "about", "phone", "email"),
  ...texts("fullName", "profileImageUrl"),
  services: isTextList,
  // As the forms allow: no negative years, a charge from 0 to the price ceiling.
  experienceYears: hosted(
    (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
    (v) => `${v} is number && ${v} >= 0`,
  ),
  startingCharge: range(0, 10_000_000),
  isFixedRate: boolean,
  priceUnit: valueIn("day", "service"),
  currency: valueEquals("BDT"),
  country: valueEquals("Bangladesh"),
  latitude: isLatitude,
  longitude: isLongitude,
  location: samePoint,
  submittedAt: time,
  updatedAt: time,
};

/** An application is filed pending, or approved and verified while automatic approval is on. */
const APPLICATION_FILED: Record<string, Check> = {
  status: pendingOrAutoApproved,
  isVerified: hosted(
    (v, _after, ctx) => v === false || (v === true && autoApproveOn(ctx)),
    (v) => `${v} == false || (${v} == true && ${HOSTED_AUTO_APPROVE})`,
  ),
  verification: either(freshVerification, START.verification),
};

export const PROFILE_SCHEMAS: Record<string, ProfileSchema> = {
  providerApplications: {
    owner: { ...APPLICATION_OWNER, ...APPLICATION_FILED },
    guarded: pick(START, "createdAt"),
  },
  providers: {
    // An approved provider's edit keeps status, verification flag, activity, block and creation time unchanged.
    // The profile is public: no contact, and a coarse position only (the exact one is in providerContacts).
    owner: {
      ...withoutContact(APPLICATION_OWNER),
      latitude: coarse(isLatitude),
      longitude: coarse(isLongitude),
      location: APPLICATION_OWNER.location,
      verification: either(freshVerification, START.verification, applicationVerification),
    },
    removable: ["phone", "email"],
    guarded: {
      ...pick(START, ...LISTING_START, "completedServices"),
      // The profile takes the application's verification, as the same commit leaves it.
      verification: either(START.verification, applicationVerification),
    },
  },
  foodProviders: {
    owner: {
      ...ownIds("uid", "providerId"),
      ...texts("businessName", "ownerName", "phone", "whatsApp", "email", "providerType"),
      ...texts("district", "area", "address", "description", "photoUrl", "coverPhotoUrl"),
      deliveryAvailable: boolean,
      pickupAvailable: boolean,
      updatedAt: time,
    },
    guarded: {
      ...pick(START, ...LISTING_START, "moderationStatus"),
      // The registration form adds the order count, at 0, to a profile that has none.
      totalOrders: valueEquals(0),
    },
  },
  hotelProviders: {
    // The registration's keys and the room summary the owner's dashboard merges (a trigger recomputes it). The
    // phone and e-mail are the owner's own contact record, and older copies may only go.
    removable: ["phone", "email"],
    owner: {
      ...ownIds("uid"),
      ...texts("hotelName", "ownerName", "district", "area", "address", "about"),
      ...texts("checkInTime", "checkOutTime", "coverImageUrl", "profileImageUrl"),
      hotelType: valueIn(...HOTEL_TYPES),
      amenities: isTextList,
      latitude: isLatitude,
      longitude: isLongitude,
      location: samePoint,
      availableRooms: roomCount,
      roomsAvailable: roomsFlag,
      isAvailable: roomsFlag,
      startingPrice: hosted(
        (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
        (v) => `${v} is number && ${v} >= 0`,
      ),
      updatedAt: time,
    },
    guarded: pick(START, ...LISTING_START),
  },
  shopSellers: {
    // The store page shows no phone or e-mail: those are in shopSellerContacts, and older copies may only go.
    removable: ["phone", "email"],
    owner: {
      ...ownIds("uid", "sellerId"),
      ...texts("shopName", "businessName", "ownerName", "district", "area", "address"),
      ...texts("description"),
      ...SHOP_SELLER_FORM_KEYS,
      updatedAt: time,
    },
    guarded: pick(START, ...LISTING_START),
  },
};

function withoutContact(keys: Record<string, Check>): Record<string, Check> {
  const kept: readonly string[] = PROVIDER_CONTACT_KEYS;
  return Object.fromEntries(Object.entries(keys).filter(([k]) => !kept.includes(k)));
}

/** A seller's or a hotel's phone and e-mail, kept out of the public record. */
const PHONE_EMAIL_SCHEMA: ProfileSchema = {
  owner: { ...texts("phone", "email"), updatedAt: time },
  guarded: {},
};

const CONTACT_SCHEMA: ProfileSchema = {
  owner: { ...pick(APPLICATION_OWNER, ...PROVIDER_CONTACT_KEYS), updatedAt: time },
  guarded: {},
};

function isOwner(ctx: DocRuleContext): boolean {
  return ctx.uid !== null && ctx.uid === ctx.params.uid;
}

/** Every changed key is the owner's, or a guarded key set for the first time to its starting value. */
export function isOwnerProfileWrite(schema: ProfileSchema, ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after || !isOwner(ctx)) return false;
  const before = ctx.before ?? {};
  return ctx.changedKeys.every((k) => {
    if (!Object.hasOwn(after, k)) return schema.removable?.includes(k) === true;
    const own = schema.owner[k];
    if (own) return own.test(after[k], ctx);
    const guard = schema.guarded[k];
    return guard !== undefined && !Object.hasOwn(before, k) && guard.test(after[k], ctx);
  });
}

/** The hosted text of a profile write: the changed keys (all of them for a new profile) within the schema. */
function printProfileWrite(schema: ProfileSchema, s: PrintScope): string {
  const data = "request.resource.data";
  const removable = schema.removable ?? [];
  const all = [...Object.keys(schema.owner), ...Object.keys(schema.guarded), ...removable];
  const within = (changed: string, created: boolean) =>
    [
      `${changed}.hasOnly([${all.map((k) => `'${k}'`).join(", ")}])`,
      ...Object.entries(schema.owner).map(([k, c]) => `(!('${k}' in ${changed}) || (${c.print(`${data}.${k}`, s)}))`),
      ...Object.entries(schema.guarded).map(([k, c]) =>
        created
          ? `(!('${k}' in ${changed}) || (${c.print(`${data}.${k}`, s)}))`
          : `(!('${k}' in ${changed}) || (!('${k}' in resource.data) && (${c.print(`${data}.${k}`, s)})))`,
      ),
      ...removable.map((k) => `(!('${k}' in ${changed}) || !('${k}' in ${data}))`),
    ].join(" && ");
  return (
    `request.auth != null && request.auth.uid == uid && ((resource == null && ${within(`${data}.keys()`, true)}) || ` +
    `(resource != null && ${within(`${data}.diff(resource.data).affectedKeys()`, false)}))`
  );
}

const profileWrite = (schema: ProfileSchema): Cond =>
  fragment(
    (ctx) => isOwnerProfileWrite(schema, ctx),
    (s) => printProfileWrite(schema, s),
  );

/** Administrators, or the owner's form within its schema. */
const ownerFormOrAdmin = (schema: ProfileSchema) => any(admin, profileWrite(schema));

/** Identity documents an application may hold and the public provider profile never does. */
export const PROFILE_REFUSED_KEYS = ["nidNumber"];
export const PROFILE_REFUSED_VERIFICATION_KEYS = [
  "documentNumber",
  "documentFrontUrl",
  "documentBackUrl",
  "businessDocumentUrl",
];

const listed = (keys: string[]) => `[${keys.map((k) => `'${k}'`).join(", ")}]`;

/** The profile as the write leaves it holds no identity number or document, whoever writes it. */
const noIdentityDocuments: Cond = fragment(
  (ctx) => {
    const after = ctx.after ?? {};
    if (PROFILE_REFUSED_KEYS.some((k) => Object.hasOwn(after, k))) return false;
    const v = after.verification;
    if (v === null || typeof v !== "object" || Array.isArray(v)) return true;
    return !PROFILE_REFUSED_VERIFICATION_KEYS.some((k) => Object.hasOwn(v, k));
  },
  () => {
    const d = "request.resource.data";
    return (
      `!${d}.keys().hasAny(${listed(PROFILE_REFUSED_KEYS)}) && (!('verification' in ${d}) || ` +
      `!(${d}.verification is map) || !${d}.verification.keys().hasAny(${listed(PROFILE_REFUSED_VERIFICATION_KEYS)}))`
    );
  },
);

export function addProviderRules(rules: DocRules): DocRules {
  for (const [collection, schema] of Object.entries(PROFILE_SCHEMAS)) {
    const isPublic = collection !== "providerApplications";
    const form =
      collection === "providers" ? all(ownerFormOrAdmin(schema), noIdentityDocuments) : ownerFormOrAdmin(schema);
    rules.add(`${collection}/{uid}`, {
      ...(collection === "hotelProviders"
        ? { get: anyone, list: any(admin, is(stored("isApproved"), valueEquals(true))) }
        : { read: isPublic ? anyone : any(admin, owner("uid")) }),
      create: form,
      update: form,
      delete: admin,
    });
  }
  // A seller's or a hotel's phone and e-mail: its own and the administrators' to read.
  const phoneAndEmail = ownerFormOrAdmin(PHONE_EMAIL_SCHEMA);
  for (const collection of ["shopSellerContacts", HOTEL_CONTACTS]) {
    rules.add(`${collection}/{uid}`, {
      read: any(admin, owner("uid")),
      create: phoneAndEmail,
      update: phoneAndEmail,
      delete: admin,
    });
  }
  // A provider's contact and exact position: its own and the administrators' to read.
  const contact = ownerFormOrAdmin(CONTACT_SCHEMA);
  rules.add("providerContacts/{uid}", {
    read: any(admin, owner("uid")),
    create: contact,
    update: contact,
    delete: admin,
  });
  // Written by the backend only (callable "saveProviderPaymentProfile").
  rules.add("providerPaymentProfiles/{uid}", { read: any(admin, owner("uid")) });
  return rules;
}
