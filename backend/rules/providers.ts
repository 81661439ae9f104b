// Access rules of the business profiles an owner files at provider onboarding, and of its receiving accounts.
// The owner writes its own profiles with the onboarding keys; approval, verification, block, activity, reputation
// and commission keys move only by administrators or server-side code.
import { isCoarseCoordinate, PROVIDER_CONTACT_KEYS } from "../../wire/provider_contact";
import { GeoPoint, Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { SHOP_SELLER_FORM_KEYS } from "./shop_seller_keys";
import { rolesMerge } from "./users";

export type KeyCheck = (value: unknown, after: Fields, ctx: DocRuleContext) => boolean;

const VERTICAL_KEYS = ["home", "food", "hotel", "shop"];
const CATEGORY_VALUES = ["home_services", "food_services", "hotel", "shop"];

const isText: KeyCheck = (v) => typeof v === "string";
const isBool: KeyCheck = (v) => typeof v === "boolean";
const isTime: KeyCheck = (v) => v instanceof Timestamp;
const isNumber: KeyCheck = (v) => typeof v === "number" && Number.isFinite(v);
const isTextList: KeyCheck = (v) => Array.isArray(v) && v.every((e) => typeof e === "string");
const equals =
  (expected: unknown): KeyCheck =>
  (v) =>
    v === expected;
const isOwnId: KeyCheck = (v, _after, ctx) => v === ctx.params.uid;
const emptyList: KeyCheck = (v) => Array.isArray(v) && v.length === 0;

/** Texts among `allowed`, or already in the stored list of the same key. */
const growingList =
  (key: string, allowed: string[]): KeyCheck =>
  (v, _after, ctx) => {
    if (!Array.isArray(v) || !v.every((e) => typeof e === "string")) return false;
    const stored = ctx.before?.[key];
    const old = Array.isArray(stored) ? stored : [];
    return v.every((e) => allowed.includes(e) || old.includes(e));
  };

/**
 * The provider keys that provider onboarding merges into `users/{uid}` (submit and skip), each with the values
 * the owner may write. The users rules take these into the owner's writable keys (the phone and the e-mail keep
 * their own checks there).
 */
export const PROVIDER_USER_KEYS: Record<string, KeyCheck> = {
  fullName: isText,
  district: isText,
  area: isText,
  address: isText,
  about: isText,
  country: isText,
  isProvider: equals(true),
  providerStatus: (v, _after, ctx) => v === "pending" || (v === "approved" && mayFileApproved(ctx)),
  providerApplicationSubmittedAt: isTime,
  providerCategories: growingList("providerCategories", CATEGORY_VALUES),
  providerServices: growingList("providerServices", VERTICAL_KEYS),
  providerSelectedServices: (v) => Array.isArray(v) && v.every((e) => VERTICAL_KEYS.includes(e)),
  providerSkippedServices: emptyList,
  providerOnboardingPartial: equals(false),
  roles: rolesMerge,
  providerOnboardingStatus: (v) => v === "submitted" || v === "skipped",
  providerOnboardingCompletedAt: isTime,
  matrimonySetupRequested: isBool,
  updatedAt: isTime,
};

/** How a profile collection may be written by its owner. */
export interface ProfileSchema {
  /** Keys the owner writes, each with the values it may hold. */
  owner: Record<string, KeyCheck>;
  /** Keys the owner may only set once, to the value a new profile starts with; afterwards only admins move them. */
  guarded: Record<string, KeyCheck>;
  /** Keys the owner may only remove (an earlier form's, that no longer belong in the profile). */
  removable?: readonly string[];
}

const isMapOf =
  (expected: Fields): KeyCheck =>
  (v) =>
    typeof v === "object" && v !== null && !Array.isArray(v) && JSON.stringify(v) === JSON.stringify(expected);

const texts = (...keys: string[]): Record<string, KeyCheck> => Object.fromEntries(keys.map((k) => [k, isText]));
const ownIds = (...keys: string[]): Record<string, KeyCheck> => Object.fromEntries(keys.map((k) => [k, isOwnId]));

/** New profiles start pending, unapproved, unverified, unblocked, active and unrated. */
const START: Record<string, KeyCheck> = {
  status: equals("pending"),
  isActive: equals(true),
  moderationStatus: equals("pending"),
  isApproved: equals(false),
  isVerified: equals(false),
  isBlocked: equals(false),
  rating: equals(0),
  reviewCount: equals(0),
  completedServices: equals(0),
  verification: isMapOf({ identityStatus: "not_submitted" }),
  createdAt: isTime,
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

const pick = (from: Record<string, KeyCheck>, ...keys: string[]): Record<string, KeyCheck> =>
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

const oneOf =
  (...values: unknown[]): KeyCheck =>
  (v) =>
    values.includes(v);
const isLatitude: KeyCheck = (v) => isNumber(v, {}, {} as DocRuleContext) && Math.abs(v as number) <= 90;
const isLongitude: KeyCheck = (v) => isNumber(v, {}, {} as DocRuleContext) && Math.abs(v as number) <= 180;

/** The verification map the form writes: nothing submitted yet. */
const freshVerification: KeyCheck = (v) => {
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
};

/** Automatic approval is on only while the administrators' setting is exactly true. */
function autoApproveOn(ctx: DocRuleContext): boolean {
  return ctx.get("adminSettings/general")?.autoApproveEnabled === true;
}

/** The account may say "approved" with automatic approval on, or once its provider record exists. */
function mayFileApproved(ctx: DocRuleContext): boolean {
  return autoApproveOn(ctx) || (ctx.uid !== null && ctx.get(`providers/${ctx.uid}`) !== null);
}

const APPLICATION_OWNER: Record<string, KeyCheck> = {
  ...ownIds("uid", "userId", "providerId"),
  category: (v) => typeof v === "string" && Object.hasOwn(MAIN_CATEGORIES, v),
  categoryId: equals("home_services"),
  serviceCategoryId: (v) => v === "" || Object.values(MAIN_CATEGORIES).includes(v as string),
  ...texts("businessName", "providerType", "pricingType", "availability"),
  ...texts("division", "district", "upazila", "area", "address", "about", "phone", "email"),
  ...texts("fullName", "profileImageUrl"),
  services: isTextList,
  // As the forms allow: no negative years, a charge from 0 to the price ceiling.
  experienceYears: (v, after, ctx) => isNumber(v, after, ctx) && (v as number) >= 0,
  startingCharge: (v, after, ctx) => isNumber(v, after, ctx) && (v as number) >= 0 && (v as number) <= 10_000_000,
  isFixedRate: isBool,
  priceUnit: oneOf("day", "service"),
  currency: equals("BDT"),
  country: equals("Bangladesh"),
  latitude: isLatitude,
  longitude: isLongitude,
  location: (v, after) => v instanceof GeoPoint && v.latitude === after.latitude && v.longitude === after.longitude,
  submittedAt: isTime,
  updatedAt: isTime,
};

/** An application is filed pending, or approved and verified while automatic approval is on. */
const APPLICATION_FILED: Record<string, KeyCheck> = {
  status: (v, _after, ctx) => v === "pending" || (v === "approved" && autoApproveOn(ctx)),
  isVerified: (v, _after, ctx) => v === false || (v === true && autoApproveOn(ctx)),
  verification: (v, after, ctx) => freshVerification(v, after, ctx) || START.verification(v, after, ctx),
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
      latitude: (v, after, ctx) => isLatitude(v, after, ctx) && isCoarseCoordinate(v),
      longitude: (v, after, ctx) => isLongitude(v, after, ctx) && isCoarseCoordinate(v),
      location: APPLICATION_OWNER.location,
      verification: (v, after, ctx) =>
        freshVerification(v, after, ctx) ||
        START.verification(v, after, ctx) ||
        JSON.stringify(v) === JSON.stringify(ctx.getAfter(`providerApplications/${ctx.params.uid}`)?.verification),
    },
    removable: ["phone", "email"],
    guarded: {
      ...pick(START, ...LISTING_START, "completedServices"),
      // The profile takes the application's verification, as the same commit leaves it.
      verification: (v, after, ctx) =>
        START.verification(v, after, ctx) ||
        JSON.stringify(v) === JSON.stringify(ctx.getAfter(`providerApplications/${ctx.params.uid}`)?.verification),
    },
  },
  foodProviders: {
    owner: {
      ...ownIds("uid", "providerId"),
      ...texts("businessName", "ownerName", "phone", "whatsApp", "email", "providerType"),
      ...texts("district", "area", "address", "description", "photoUrl", "coverPhotoUrl"),
      deliveryAvailable: isBool,
      pickupAvailable: isBool,
      updatedAt: isTime,
    },
    guarded: {
      ...pick(START, ...LISTING_START, "moderationStatus"),
      // The registration form adds the order count, at 0, to a profile that has none.
      totalOrders: equals(0),
    },
  },
  hotelProviders: {
    owner: {
      ...ownIds("uid"),
      ...texts("hotelName", "ownerName", "phone", "email", "district", "area", "address", "about"),
      ...texts("checkInTime", "checkOutTime", "coverImageUrl", "profileImageUrl"),
      amenities: isTextList,
      updatedAt: isTime,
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
      updatedAt: isTime,
    },
    guarded: pick(START, ...LISTING_START),
  },
};

function withoutContact(keys: Record<string, KeyCheck>): Record<string, KeyCheck> {
  const kept: readonly string[] = PROVIDER_CONTACT_KEYS;
  return Object.fromEntries(Object.entries(keys).filter(([k]) => !kept.includes(k)));
}

const SELLER_CONTACT_SCHEMA: ProfileSchema = {
  owner: { ...texts("phone", "email"), updatedAt: isTime },
  guarded: {},
};

const CONTACT_SCHEMA: ProfileSchema = {
  owner: { ...pick(APPLICATION_OWNER, ...PROVIDER_CONTACT_KEYS), updatedAt: isTime },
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
    if (own) return own(after[k], after, ctx);
    const guard = schema.guarded[k];
    return guard !== undefined && !Object.hasOwn(before, k) && guard(after[k], after, ctx);
  });
}

export function addProviderRules(rules: DocRules): DocRules {
  for (const [collection, schema] of Object.entries(PROFILE_SCHEMAS)) {
    const isPublic = collection !== "providerApplications";
    rules.add(`${collection}/{uid}`, {
      read: (ctx) => isPublic || ctx.isAdmin || isOwner(ctx),
      create: (ctx) => ctx.isAdmin || isOwnerProfileWrite(schema, ctx),
      update: (ctx) => ctx.isAdmin || isOwnerProfileWrite(schema, ctx),
      delete: (ctx) => ctx.isAdmin,
    });
  }
  // A seller's phone and e-mail: its own and the administrators' to read.
  rules.add("shopSellerContacts/{uid}", {
    read: (ctx) => ctx.isAdmin || isOwner(ctx),
    create: (ctx) => ctx.isAdmin || isOwnerProfileWrite(SELLER_CONTACT_SCHEMA, ctx),
    update: (ctx) => ctx.isAdmin || isOwnerProfileWrite(SELLER_CONTACT_SCHEMA, ctx),
    delete: (ctx) => ctx.isAdmin,
  });
  // A provider's contact and exact position: its own and the administrators' to read.
  rules.add("providerContacts/{uid}", {
    read: (ctx) => ctx.isAdmin || isOwner(ctx),
    create: (ctx) => ctx.isAdmin || isOwnerProfileWrite(CONTACT_SCHEMA, ctx),
    update: (ctx) => ctx.isAdmin || isOwnerProfileWrite(CONTACT_SCHEMA, ctx),
    delete: (ctx) => ctx.isAdmin,
  });
  // Written by the backend only (callable "saveProviderPaymentProfile").
  rules.add("providerPaymentProfiles/{uid}", {
    read: (ctx) => ctx.isAdmin || isOwner(ctx),
  });
  return rules;
}
