/*
 * Puts the provider onboarding writes straight to the rule set, without a store. The fixtures are
 * complete records of a new applicant, and a table row usually takes one of them and changes a
 * single detail. canMerge works out the document the merge would leave and asks canWrite about it,
 * as a create when there was no document before and as an update otherwise. Further tests cover
 * who may read the private records, and which identity data an administrator may not copy into the
 * public profile.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Timestamp } from "../../wire/values";
import { type ClientCaller, clientCaller, type Fields } from "../types";
import { buildRules } from "./index";

/**
 * One rule set serves all tests: the documents to judge are handed in with each question, so
 * nothing carries over from one row to the next.
 */
const { docRules } = buildRules();
const now = Timestamp.fromMillis(1_700_000_000_000);
/**
 * 100 seconds after `now`, used by the re-submits so that updatedAt really changes while createdAt
 * stays equal to the stored value.
 */
const later = Timestamp.fromMillis(1_700_000_100_000);
/**
 * Answers every lookup of another document with null, so a verdict here depends on the caller, the
 * path and the write itself.
 */
const noDocs = () => null;

/**
 * Carries no phone claim. The account's phone can therefore be sent again unchanged, but not
 * replaced by another number.
 */
const owner = clientCaller("u1");
const stranger = clientCaller("u2");
const admin = clientCaller("admin1", { admin: true });

/** The merge as the store leaves it: `before` overlaid with `data`, nested maps merged one level. */
function merged(before: Fields | null, data: Fields): Fields {
  // Copies the top level first, because `before` is often a fixture shared by many rows and must
  // not change.
  const out: Fields = { ...(before ?? {}) };
  for (const [k, v] of Object.entries(data)) {
    const old = out[k];
    // Arrays and Timestamps are replaced whole, plain maps merged. Sending roles { matrimony:
    // false } over the account's { customer: true, matrimony: true } gives { customer: true,
    // matrimony: false }, whereas a sent providerCategories list takes the place of the old one.
    const isMap = (x: unknown) => typeof x === "object" && x !== null && !Array.isArray(x) && !(x instanceof Timestamp);
    out[k] = isMap(old) && isMap(v) ? { ...(old as Fields), ...(v as Fields) } : v;
  }
  return out;
}

/**
 * The rules get the full document after the merge and, separately, the top-level keys the client
 * sent. A key sent with its stored value thus appears among the written keys although nothing
 * about it changed.
 */
function canMerge(caller: ClientCaller, path: string, before: Fields | null, data: Fields): boolean {
  const after = merged(before, data);
  const kind = before === null ? "create" : "update";
  return docRules.canWrite(kind, caller, path, { before, after, writtenKeys: Object.keys(data) }, noDocs, noDocs);
}

/**
 * Holds the private phone and e-mail next to the public place fields. The provider, hotel and shop
 * fixtures strip the first two again; the application and the food profile keep them.
 */
const contact = { phone: "+8801711111111", email: "", district: "Dhaka", area: "Mirpur", address: "" };
const common = { ...contact, about: "" };

/**
 * An account already approved as a provider and holding the matrimony role, so that the rows can
 * show what a later onboarding must not raise or drop.
 */
const account: Fields = {
  uid: "u1",
  loginMethod: "phone_password",
  phone: "+8801711111111",
  email: "",
  roles: { customer: true, matrimony: true },
  providerStatus: "approved",
  providerCategories: ["home_services"],
  providerServices: ["home"],
  isAdmin: false,
};

/**
 * Sends providerStatus "pending" over the stored "approved", which the owner may do; the opposite
 * step is refused in the table. Both existing roles are repeated beside the new hotelProvider, and
 * the phone equals the stored one.
 */
const submitMerge: Fields = {
  fullName: "Rahim",
  ...common,
  country: "Bangladesh",
  isProvider: true,
  providerStatus: "pending",
  providerCategories: ["home_services", "hotel"],
  providerServices: ["home", "hotel"],
  providerSelectedServices: ["hotel"],
  providerSkippedServices: [],
  providerOnboardingPartial: false,
  roles: { customer: true, matrimony: true, hotelProvider: true },
  providerOnboardingStatus: "submitted",
  providerOnboardingCompletedAt: now,
  matrimonySetupRequested: false,
  updatedAt: now,
};

/**
 * Leaves roles, providerStatus and the category lists alone, so skipping takes nothing from an
 * account that is already approved.
 */
const skipMerge: Fields = {
  providerOnboardingStatus: "skipped",
  providerSelectedServices: [],
  providerSkippedServices: [],
  providerOnboardingPartial: false,
  matrimonySetupRequested: false,
  updatedAt: now,
};

/**
 * A valid first submission. The refused rows each spoil one value of it, such as experienceYears
 * -1 or startingCharge -250, so the rest of the record cannot be the cause.
 */
const application: Fields = {
  uid: "u1",
  userId: "u1",
  providerId: "u1",
  category: "Home Services",
  categoryId: "home_services",
  businessName: "Rahim",
  providerType: "Individual",
  services: ["Electrician"],
  experienceYears: 2,
  startingCharge: 450,
  pricingType: "Discuss",
  isFixedRate: false,
  currency: "BDT",
  availability: "Available",
  division: "",
  upazila: "",
  ...common,
  status: "pending",
  isVerified: false,
  verification: { identityStatus: "not_submitted" },
  createdAt: now,
  updatedAt: now,
};

/**
 * The values a new public profile has to start with. An owner may send them at creation, but may
 * not move them in its own favour afterwards.
 */
const reputation = { isApproved: false, isBlocked: false, isActive: true, rating: 0, reviewCount: 0 };
/**
 * The public profile is the application without phone and e-mail. Adding either one back is
 * refused, and the two belong in providerContacts instead.
 */
const { phone: _phone, email: _email, ...publicApplication } = application;
const provider: Fields = { ...publicApplication, ...reputation, completedServices: 0 };
/**
 * The profile after an administrator's approval and some completed work, including a
 * commissionRateBps that is not part of a new submission. Rows use it as the stored state that an
 * owner's re-submit must leave as it is.
 */
const approvedProvider: Fields = {
  ...provider,
  status: "approved",
  isApproved: true,
  isVerified: true,
  rating: 4.5,
  reviewCount: 12,
  completedServices: 30,
  commissionRateBps: 200,
};

/**
 * Spreads `contact` unstripped, so unlike the other public profiles this one is accepted with its
 * phone and e-mail.
 */
const food: Fields = {
  uid: "u1",
  providerId: "u1",
  businessName: "Rahim Food",
  ownerName: "Rahim",
  whatsApp: "+8801711111111",
  providerType: "Home-made Food",
  description: "",
  deliveryAvailable: true,
  pickupAvailable: true,
  photoUrl: "",
  coverPhotoUrl: "",
  ...contact,
  status: "pending",
  moderationStatus: "pending",
  isVerified: false,
  ...reputation,
  createdAt: now,
  updatedAt: now,
};

/**
 * The inline function drops phone and email from `common` and keeps the place fields and `about`.
 * The table adds the phone back to show that it is refused.
 */
const hotel: Fields = {
  uid: "u1",
  hotelName: "",
  ownerName: "Rahim",
  checkInTime: "2:00 PM",
  checkOutTime: "12:00 PM",
  amenities: [],
  coverImageUrl: "",
  profileImageUrl: "",
  ...(({ phone: _p, email: _e, ...rest }) => rest)(common),
  status: "pending",
  isVerified: false,
  ...reputation,
  createdAt: now,
  updatedAt: now,
};

/**
 * Built from `contact` and not from `common`, so it has no `about` key.
 */
const shop: Fields = {
  uid: "u1",
  sellerId: "u1",
  shopName: "Rahim Shop",
  businessName: "Rahim Shop",
  ownerName: "Rahim",
  description: "",
  ...(({ phone: _p, email: _e, ...rest }) => rest)(contact),
  status: "pending",
  isVerified: false,
  ...reputation,
  createdAt: now,
  updatedAt: now,
};

describe("provider onboarding rules", () => {
  // A row gives the caller, the path, the stored document (null for a create), the merged data and
  // the verdict. Positions show the limit on public data: 23.81 / 90.41 passes in the profile,
  // 23.8103 / 90.4125 is refused there but accepted in providerContacts. In the re-submit row the
  // owner sends approval, rating and commission back at their stored values and passes; sending a
  // rating of 5 over 4.5 does not.
  it.each<[string, ClientCaller, string, Fields | null, Fields, boolean]>([
    ["account: the submit merge over an approved account", owner, "users/u1", account, submitMerge, true],
    ["account: the skip merge", owner, "users/u1", account, skipMerge, true],
    [
      "account: providerStatus approved",
      owner,
      "users/u1",
      { ...account, providerStatus: "pending" },
      { providerStatus: "approved" },
      false,
    ],
    ["account: an admin role", owner, "users/u1", account, { roles: { admin: true } }, false],
    ["account: a matrimony role dropped", owner, "users/u1", account, { roles: { matrimony: false } }, false],
    ["account: an unknown category", owner, "users/u1", account, { providerCategories: ["vip"] }, false],
    ["account: another user's merge", stranger, "users/u1", account, skipMerge, false],
    [
      "account: a phone the token did not verify",
      owner,
      "users/u1",
      account,
      { ...submitMerge, phone: "+8801799999999" },
      false,
    ],

    ["application: new, pending", owner, "providerApplications/u1", null, application, true],
    [
      "application: experience below 0",
      owner,
      "providerApplications/u1",
      null,
      { ...application, experienceYears: -1 },
      false,
    ],
    [
      "application: a charge below 0",
      owner,
      "providerApplications/u1",
      null,
      { ...application, startingCharge: -250 },
      false,
    ],
    [
      "application: a charge past the ceiling",
      owner,
      "providerApplications/u1",
      null,
      { ...application, startingCharge: 99_999_999_999 },
      false,
    ],
    [
      "application: new, approved",
      owner,
      "providerApplications/u1",
      null,
      { ...application, status: "approved" },
      false,
    ],
    ["application: new, verified", owner, "providerApplications/u1", null, { ...application, isVerified: true }, false],
    [
      "application: identity marked verified",
      owner,
      "providerApplications/u1",
      application,
      { verification: { identityStatus: "verified" } },
      false,
    ],
    ["application: another user's", stranger, "providerApplications/u1", null, { ...application, uid: "u2" }, false],

    ["provider: new, pending", owner, "providers/u1", null, provider, true],
    [
      "provider: re-submit keeping approval, reputation and commission",
      owner,
      "providers/u1",
      approvedProvider,
      { ...approvedProvider, businessName: "Rahim & Sons", updatedAt: later },
      true,
    ],
    ["provider: new, approved", owner, "providers/u1", null, { ...provider, isApproved: true }, false],
    ["provider: with its phone", owner, "providers/u1", null, { ...provider, phone: "+8801711111111" }, false],
    ["provider: with its e-mail", owner, "providers/u1", null, { ...provider, email: "r@example.test" }, false],
    [
      "provider: a coarse position",
      owner,
      "providers/u1",
      null,
      { ...provider, latitude: 23.81, longitude: 90.41, location: new GeoPoint(23.81, 90.41) },
      true,
    ],
    [
      "provider: an exact position",
      owner,
      "providers/u1",
      null,
      { ...provider, latitude: 23.8103, longitude: 90.4125, location: new GeoPoint(23.8103, 90.4125) },
      false,
    ],
    [
      "provider: an earlier form's phone and e-mail removed",
      owner,
      "providers/u1",
      { ...approvedProvider, phone: "+8801711111111", email: "" },
      { ...approvedProvider, updatedAt: later },
      true,
    ],
    [
      "contact: the provider's own, with its exact position",
      owner,
      "providerContacts/u1",
      null,
      { phone: "+8801711111111", email: "", latitude: 23.8103, longitude: 90.4125, updatedAt: now },
      true,
    ],
    ["contact: another user's", stranger, "providerContacts/u1", null, { phone: "+8801799999999" }, false],
    ["contact: a key of the profile", owner, "providerContacts/u1", null, { rating: 5 }, false],
    [
      "seller contact: the seller's own",
      owner,
      "shopSellerContacts/u1",
      null,
      { phone: "017", email: "", updatedAt: now },
      true,
    ],
    ["seller contact: another user's", stranger, "shopSellerContacts/u1", null, { phone: "017" }, false],
    [
      "hotel contact: the owner's own",
      owner,
      "hotelProviderContacts/u1",
      null,
      { phone: "017", email: "desk@hotel.test", updatedAt: now },
      true,
    ],
    ["hotel contact: another user's", stranger, "hotelProviderContacts/u1", null, { phone: "017" }, false],
    ["hotel contact: a key of the profile", owner, "hotelProviderContacts/u1", null, { isApproved: true }, false],
    ["shop: with its phone", owner, "shopSellers/u1", null, { ...shop, phone: "+8801711111111" }, false],
    ["provider: reputation reset", owner, "providers/u1", approvedProvider, { rating: 5, reviewCount: 100 }, false],
    ["provider: commission changed", owner, "providers/u1", approvedProvider, { commissionRateBps: 0 }, false],
    [
      "provider: reactivated after an administrator stopped it",
      owner,
      "providers/u1",
      { ...provider, isActive: false },
      { isActive: true },
      false,
    ],

    ["food: new, pending", owner, "foodProviders/u1", null, food, true],
    ["food: new, verified", owner, "foodProviders/u1", null, { ...food, isVerified: true }, false],
    ["food: moderation approved", owner, "foodProviders/u1", food, { moderationStatus: "approved" }, false],

    ["hotel: new, pending", owner, "hotelProviders/u1", null, hotel, true],
    ["hotel: new, approved", owner, "hotelProviders/u1", null, { ...hotel, isApproved: true }, false],
    ["hotel: with its phone", owner, "hotelProviders/u1", null, { ...hotel, phone: "+8801711111111" }, false],
    ["hotel: a commission key", owner, "hotelProviders/u1", hotel, { commissionRateBps: 0 }, false],

    ["shop: new, pending", owner, "shopSellers/u1", null, shop, true],
    ["shop: unblocked", owner, "shopSellers/u1", { ...shop, isBlocked: true }, { isBlocked: false }, false],
    [
      "shop: an administrator's approval",
      admin,
      "shopSellers/u1",
      shop,
      { isApproved: true, status: "approved" },
      true,
    ],

    [
      "receiving accounts: the owner's own write",
      owner,
      "providerPaymentProfiles/u1",
      null,
      { bkashNumber: "017" },
      false,
    ],
  ])("%s", (_name, caller, path, before, data, allowed) => {
    expect(canMerge(caller, path, before, data)).toBe(allowed);
  });

  it.each<[string, ClientCaller, boolean]>([
    ["the owner", owner, true],
    ["another user", stranger, false],
    ["an administrator", admin, true],
  ])("receiving accounts, applications and contacts are read by %s: %s", (_name, caller, allowed) => {
    // These five collections share one reading rule in effect, so a single table covers them: the
    // uid in the path or an administrator, and no other user.
    for (const path of [
      "providerPaymentProfiles/u1",
      "providerApplications/u1",
      "providerContacts/u1",
      "shopSellerContacts/u1",
      "hotelProviderContacts/u1",
    ]) {
      expect(docRules.canRead(caller, path, { uid: "u1" }, noDocs)).toBe(allowed);
    }
  });
});

describe("the public provider profile holds no identity documents", () => {
  // The keys that do pass, used as the base of the rows below. A refused row adds identity data to
  // them, at the top level or inside the verification map. The map as such is accepted, as the
  // identityStatus row shows.
  const approval = { uid: "u1", status: "approved", isVerified: true, updatedAt: now };
  it.each<[string, Fields, boolean]>([
    ["the approval's keys", approval, true],
    ["a verification map without documents", { ...approval, verification: { identityStatus: "approved" } }, true],
    ["the NID number", { ...approval, nidNumber: "1990123456" }, false],
    ["the document number", { ...approval, verification: { identityStatus: "approved", documentNumber: "X1" } }, false],
    ["a document image", { ...approval, verification: { documentFrontUrl: "https://x/y.jpg" } }, false],
    ["the business document", { ...approval, verification: { businessDocumentUrl: "https://x/z.jpg" } }, false],
  ])("an administrator's merge with %s: %s", (_, data, allowed) => {
    // Tried without a stored record and then over an existing one, because create and update are
    // judged separately and identity data must be kept out both ways.
    expect(canMerge(admin, "providers/u1", null, data)).toBe(allowed);
    expect(canMerge(admin, "providers/u1", { uid: "u1", status: "approved" }, data)).toBe(allowed);
  });

  it("keeps them in the application, which only its owner and administrators read", () => {
    // The same nidNumber that is refused in providers/u1 is accepted here, so the refusal depends
    // on the record it is written to and not on the administrator's rights.
    expect(canMerge(admin, "providerApplications/u1", { uid: "u1" }, { nidNumber: "1990123456" })).toBe(true);
  });
});
