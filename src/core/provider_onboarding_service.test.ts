/*
 * Runs the onboarding service and the payment profile callable against a test backend that also
 * enforces the access rules. A fresh user is created and signed in before each test, the service
 * is called as that user, and the stored documents are then read back by path. Seeded documents
 * stand for state the owner could not write, such as an approval. Together the cases pin down
 * which documents a submission writes, what it keeps from earlier ones, where contacts may appear,
 * and that a refused submission leaves nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../platform/values";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { ProviderOnboardingService } from "./provider_onboarding_service";
import { SecureBackendService } from "./secure_backend_service";

/**
 * The name is padded to show trimming. The phone differs from the number the test user signs in
 * with, so by default it must not reach the account document.
 */
const COMMON = {
  fullName: " Rahim Uddin ",
  phone: "+8801711111111",
  email: "rahim@example.com",
  division: "",
  district: "Dhaka",
  upazila: "",
  area: "Mirpur",
  address: "Road 1",
  about: "Local services",
};

/**
 * Blank texts trigger the fallbacks of the builders. The services text holds an empty piece, a
 * repeat and a variant in lower case, and "2.5" is not a whole number, so the parsing rules show
 * in the stored result.
 */
const DATA = {
  home: {
    businessName: "",
    services: "Electrician, Plumbing,, Electrician, electrician , ",
    experienceYears: "2.5",
    startingCharge: "450",
    providerType: "",
    pricingType: "Fixed",
    availability: "",
  },
  food: { businessName: "", description: "", providerType: "", deliveryAvailable: false, pickupAvailable: true },
  hotel: { hotelName: "", about: "", checkInTime: "", checkOutTime: "" },
  shop: { shopName: "", description: "" },
};

let tb: TestBackend;
/**
 * Eight digits that complete the phone prefix. The counter is not reset between tests, because the
 * users of earlier tests remain in the shared backend and a repeated number would collide.
 */
let seq = 10_000_000;
let uid: string;
let verifiedPhone: string;
const service = () => ProviderOnboardingService.instance;

// One backend serves all the tests here; they stay apart because their documents are keyed by the
// fresh `uid`, not because data is cleared.
beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(() => tb.close());

// `uid` and `verifiedPhone` are set anew here, so a test that signs in as someone else or signs
// out does not affect the next one.
beforeEach(async () => {
  verifiedPhone = `+88017${seq++}`;
  const user = await tb.createUser({ phoneNumber: verifiedPhone, displayName: "Rahim" });
  uid = user.uid;
  await tb.signInAs(uid);
});

/**
 * Listed in the order `written` reports them. The filter keeps that order, so tests can compare
 * with exact arrays.
 */
const WRITTEN = ["providerApplications", "providers", "foodProviders", "hotelProviders", "shopSellers"];
const written = () => WRITTEN.filter((c) => tb.readDoc(`${c}/${uid}`) !== null);

describe("ProviderOnboardingService.submit", () => {
  it("writes only the account and the food profile when food alone is chosen", async () => {
    await service().submit(COMMON, false, ["food"], DATA);
    expect(written()).toEqual(["foodProviders"]);
    const food = tb.readDoc(`foodProviders/${uid}`) ?? {};
    // The exact count catches a field added to or lost from the food builder, which the partial
    // match below would let through.
    expect(Object.keys(food).sort()).toHaveLength(26);
    expect(food).toMatchObject({
      uid,
      providerId: uid,
      businessName: "Rahim Uddin Food",
      ownerName: "Rahim Uddin",
      whatsApp: "+8801711111111",
      providerType: "Home-made Food",
      description: "Local services",
      deliveryAvailable: false,
      pickupAvailable: true,
      photoUrl: "",
      status: "pending",
      moderationStatus: "pending",
      isApproved: false,
      isActive: true,
      rating: 0,
      reviewCount: 0,
    });
    // The server timestamp placeholder must have been resolved to a real time in the stored
    // document.
    expect(food.createdAt).toBeInstanceOf(Timestamp);
    const account = tb.readDoc(`users/${uid}`) ?? {};
    expect(account).toMatchObject({
      isProvider: true,
      providerStatus: "pending",
      providerCategories: ["food_services"],
      providerServices: ["food"],
      providerSelectedServices: ["food"],
      providerSkippedServices: [],
      providerOnboardingStatus: "submitted",
      roles: { customer: true, foodProvider: true },
      country: "Bangladesh",
      matrimonySetupRequested: false,
    });
    // The typed phone and e-mail are not what the sign-in verified: they stay on the profile only.
    expect(Object.keys(account)).toHaveLength(18);
    // The food profile keeps the typed contact, whereas the 18 account keys include neither phone
    // nor e-mail: the new user has no stored ones to carry over and the typed ones match nothing
    // verified.
    expect(food).toMatchObject({ phone: COMMON.phone, email: COMMON.email });
  });

  // Here the typed phone equals the one the user signed in with, which is the condition for it to
  // be copied to the account.
  it("moves the account's phone only to the number the sign-in verified", async () => {
    await service().submit({ ...COMMON, phone: verifiedPhone }, false, ["food"], DATA);
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({ phone: verifiedPhone });
  });

  it("builds every vertical's profile with its field set and the value rules", async () => {
    // The keys are passed out of canonical order on purpose: the account lists must keep the
    // chosen order, as checked at the end of this test.
    await service().submit(COMMON, true, ["shop", "hotel", "home", "food"], DATA);
    expect(written()).toEqual(WRITTEN);
    const app = tb.readDoc(`providerApplications/${uid}`) ?? {};
    expect(Object.keys(app)).toHaveLength(27);
    // "Electrician" and "electrician" both stay because repeats are compared with case. "2.5"
    // becomes 0 as it is no whole number, "450" becomes 450, and the blank business name falls
    // back to the trimmed full name.
    expect(app).toMatchObject({
      businessName: "Rahim Uddin",
      providerType: "Individual",
      services: ["Electrician", "Plumbing", "electrician"],
      experienceYears: 0,
      startingCharge: 450,
      pricingType: "Fixed",
      isFixedRate: true,
      availability: "Available",
      currency: "BDT",
      status: "pending",
      isVerified: false,
      verification: { identityStatus: "not_submitted" },
    });
    const provider = tb.readDoc(`providers/${uid}`) ?? {};
    // The public profile is the application without its contact, which is the provider's own record.
    const { phone, email, ...publicApp } = app as Record<string, unknown>;
    // The two times are compared with the provider's own values, which takes them out of the
    // comparison; the remaining fields must equal those of the application.
    expect(provider).toMatchObject({ ...publicApp, createdAt: provider.createdAt, updatedAt: provider.updatedAt });
    expect(provider).not.toHaveProperty("phone");
    expect(provider).not.toHaveProperty("email");
    expect(tb.readDoc(`providerContacts/${uid}`)).toMatchObject({ phone, email });
    expect(provider).toMatchObject({ isApproved: false, isBlocked: false, isActive: true, completedServices: 0 });
    // The hotel builder returns 23 fields; without phone and e-mail 21 are left for the public
    // record.
    const hotel = tb.readDoc(`hotelProviders/${uid}`) ?? {};
    // Nor does the hotel page: the hotel's phone and e-mail are the owner's own contact.
    expect(Object.keys(hotel)).toHaveLength(21);
    expect(tb.readDoc(`hotelProviderContacts/${uid}`)).toMatchObject({ phone: "+8801711111111" });
    // A blank hotel name stays blank, while the times get defaults. The shop below differs: its
    // blank name becomes the full name followed by "Shop".
    expect(hotel).toMatchObject({ hotelName: "", checkInTime: "2:00 PM", checkOutTime: "12:00 PM", amenities: [] });
    // Likewise 20 built fields minus the two contact fields leave 18.
    const shop = tb.readDoc(`shopSellers/${uid}`) ?? {};
    // The store page shows no phone or e-mail: they are the seller's own contact.
    expect(Object.keys(shop)).toHaveLength(18);
    expect(tb.readDoc(`shopSellerContacts/${uid}`)).toMatchObject({ phone: "+8801711111111" });
    expect(shop).toMatchObject({ shopName: "Rahim Uddin Shop", businessName: "Rahim Uddin Shop", sellerId: uid });
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      providerCategories: ["shop", "hotel", "home_services", "food_services"],
      providerSelectedServices: ["shop", "hotel", "home", "food"],
      matrimonySetupRequested: true,
    });
  });

  // The account and the profile behave differently on a second submission: the account goes back
  // to "pending", the approved profile keeps its status.
  it("keeps approval, reputation and other areas' keys of an approved profile", async () => {
    const created = Timestamp.fromMillis(1_700_000_000_000);
    // "Electrician" in the service list is not a vertical key and must disappear, while the
    // existing "home" must not be doubled when it is chosen again.
    tb.seed(`users/${uid}`, {
      providerCategories: ["home_services"],
      providerServices: ["Electrician", "home"],
      roles: { customer: true, matrimony: true },
      providerStatus: "approved",
      country: "Oman",
    });
    // `commissionDue` is a field the builder does not know; it survives only because the write
    // merges into the document.
    tb.seed(`providers/${uid}`, {
      status: "approved",
      isApproved: true,
      isVerified: true,
      rating: 4.5,
      reviewCount: 12,
      completedServices: 30,
      createdAt: created,
      commissionDue: 120,
    });
    await service().submit(COMMON, false, ["home", "shop"], DATA);
    expect(tb.readDoc(`providers/${uid}`)).toMatchObject({
      status: "approved",
      isApproved: true,
      isVerified: true,
      rating: 4.5,
      reviewCount: 12,
      completedServices: 30,
      createdAt: created,
      commissionDue: 120,
    });
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      providerStatus: "pending",
      country: "Oman",
      providerCategories: ["home_services", "shop"],
      providerServices: ["home", "shop"],
      roles: { customer: true, matrimony: true, homeServiceProvider: true, shopSeller: true },
    });
  });

  // "matrimony" is not a vertical, so the filtered selection is empty and the skip path runs
  // instead of an error, still recording the matrimony request.
  it("treats a set without vertical keys as a skip", async () => {
    await service().submit(COMMON, true, ["matrimony"], DATA);
    expect(written()).toEqual([]);
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      providerOnboardingStatus: "skipped",
      matrimonySetupRequested: true,
    });
  });

  // The account document is the first thing a submission puts in its batch, so its absence shows
  // that the check ran before the commit.
  it.each([
    ["fullName", "COMMON_INFORMATION_REQUIRED"],
    ["area", "COMMON_INFORMATION_REQUIRED"],
  ])("refuses a blank %s before writing anything", async (key, message) => {
    await expect(service().submit({ ...COMMON, [key]: "  " }, false, ["home"], DATA)).rejects.toThrow(message);
    expect(tb.readDoc(`users/${uid}`)).toBeNull();
  });

  // The stored rating is a text, so the builder would send the number 0 in its place, and that
  // change of rating is what gets refused.
  it("writes nothing when one document of the batch is refused", async () => {
    // A rating the owner cannot reset: the food profile is refused, so the account and shop stay unwritten.
    tb.seed(`foodProviders/${uid}`, { rating: "5" });
    await expect(service().submit(COMMON, false, ["food", "shop"], DATA)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(tb.readDoc(`users/${uid}`)).toBeNull();
    expect(tb.readDoc(`shopSellers/${uid}`)).toBeNull();
    expect(tb.readDoc(`foodProviders/${uid}`)).toEqual({ rating: "5" });
  });

  // The user is looked up first, so the error comes before any check of the form.
  it("needs a signed-in user", async () => {
    await tb.signOut();
    await expect(service().submit(COMMON, false, ["food"], DATA)).rejects.toThrow("LOGIN_REQUIRED");
  });
});

describe("provider profile rules", () => {
  // Even values that look like harmless defaults, such as `isBlocked: false` or a due of 0, are
  // refused when the owner writes them directly. The last row shows that payment numbers cannot be
  // set by a direct write either.
  it.each([
    ["providers", { isApproved: true }],
    ["providers", { status: "approved" }],
    ["foodProviders", { isVerified: true }],
    ["shopSellers", { isBlocked: false, commissionDue: 0 }],
    ["providerPaymentProfiles", { bkashNumber: "01711111111" }],
  ])("refuses the owner's own %s write of %j", async (collection, data) => {
    await expect(tb.firestore.doc(`${collection}/${uid}`).set(data, { merge: true })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  // The profile in `providers` stays readable to the second user, which is why the contact must
  // not be stored there.
  it("keeps applications and receiving accounts from other users", async () => {
    await service().submit(COMMON, false, ["home"], DATA);
    tb.seed(`providerPaymentProfiles/${uid}`, { bkashNumber: "01711111111" });
    // From here on the client acts as a second user, while `uid` still names the owner of the
    // documents.
    const other = await tb.createUser({ email: `other${seq++}@example.com`, password: "secret123" });
    await tb.signInAs(other.uid);
    for (const path of [`providerApplications/${uid}`, `providerPaymentProfiles/${uid}`]) {
      await expect(tb.firestore.doc(path).get()).rejects.toMatchObject({ code: "permission-denied" });
    }
    expect((await tb.firestore.doc(`providers/${uid}`).get()).exists).toBe(true);
  });
});

describe("ProviderOnboardingService.loadAccount and markSkipped", () => {
  // Name and phone come from the sign-in when the account document does not exist, and fields with
  // no such source read as empty text.
  it("pre-fills from the signed-in user when there is no record", async () => {
    const account = await service().loadAccount();
    expect(account).toMatchObject({ uid, fullName: "Rahim", district: "", providerOnboardingStatus: "" });
    expect(account.phone).toMatch(/^\+88017/);
  });

  it("never shows or stores a mobile account's internal sign-in address", async () => {
    const phone = `+88017${seq++}`;
    // The internal address is the phone's digits without the plus sign, at the app's own phone
    // domain.
    const internal = `${phone.slice(1)}@phone.varnik.app`;
    const mobile = await tb.createUser({ phoneNumber: phone, email: internal, password: "secret12" });
    // Reassigned so that the path checks below look at this user's documents and not at those of
    // the default user.
    uid = mobile.uid;
    await tb.signInAs(uid);
    // Seeded with the internal address already stored, so both sources of the e-mail, record and
    // sign-in, have to be blanked.
    tb.seed(`users/${uid}`, { uid, email: internal, fullName: "Rahim" });
    expect((await service().loadAccount()).email).toBe("");

    await service().submit({ ...COMMON, email: internal }, false, ["home", "food", "shop", "hotel"], DATA);
    // The three public collections without an e-mail field are left out, since the field would be
    // undefined there rather than "". Keeping `path` in the compared object makes a failure name
    // the document.
    for (const path of [
      "users",
      "providerContacts",
      "shopSellerContacts",
      "hotelProviderContacts",
      ...WRITTEN.filter((p) => !["providers", "shopSellers", "hotelProviders"].includes(p)),
    ])
      expect({ path, email: tb.readDoc(`${path}/${uid}`)?.email }).toEqual({ path, email: "" });
  });

  // Signing out is no error for a skip, but loading the account needs a user and rejects.
  it("skips without a signed-in user silently", async () => {
    await tb.signOut();
    await expect(service().markSkipped({ matrimonyRequested: true })).resolves.toBeUndefined();
    await expect(service().loadAccount()).rejects.toThrow("LOGIN_REQUIRED");
  });
});

describe("saveProviderPaymentProfile", () => {
  // The strict comparison also proves that no extra key, such as a time, is stored.
  it("stores exactly the five trimmed keys for the caller", async () => {
    await SecureBackendService.saveProviderPaymentProfile({
      bkashNumber: " +8801711111111 ",
      nagadNumber: "",
      otherLabel: "",
      otherNumber: "",
      instructions: " Send Money only ",
    });
    expect(tb.readDoc(`providerPaymentProfiles/${uid}`)).toEqual({
      bkashNumber: "+8801711111111",
      nagadNumber: "",
      otherLabel: "",
      otherNumber: "",
      instructions: "Send Money only",
    });
    // This read goes through the client under the access rules, so it also shows that the owner
    // may read the record.
    const snap = await tb.firestore.doc(`providerPaymentProfiles/${uid}`).get();
    expect(snap.exists).toBe(true);
  });

  // A label alone is no destination, and a number made of blanks counts as empty.
  it("refuses when all three numbers are empty, and writes nothing", async () => {
    const call = SecureBackendService.saveProviderPaymentProfile({
      bkashNumber: " ",
      nagadNumber: "",
      otherLabel: "Bank",
      otherNumber: "",
      instructions: "",
    });
    await expect(call).rejects.toThrow(/add at least one payment destination/i);
    expect(tb.readDoc(`providerPaymentProfiles/${uid}`)).toBeNull();
  });

  // The refusal carries the backend's error code, unlike the onboarding service, which throws its
  // own LOGIN_REQUIRED.
  it("is refused without a signed-in caller", async () => {
    await tb.signOut();
    const call = SecureBackendService.saveProviderPaymentProfile({
      bkashNumber: "01711111111",
      nagadNumber: "",
      otherLabel: "",
      otherNumber: "",
      instructions: "",
    });
    await expect(call).rejects.toMatchObject({ code: "unauthenticated" });
  });
});
