// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { User } from "../platform/auth";
import { FieldValue } from "../platform/values";
import {
  emailAccountRecord,
  googleAccountRecord,
  googleReturningUserMerge,
  mobileAccountRecord,
} from "./account_record";

/**
 * The expected records reuse this one value for every server-time field. toEqual compares by
 * structure, so it need not be the same object the creators wrote, and no clock reading enters the
 * expectations.
 */
const SERVER_TIME = FieldValue.serverTimestamp();

/**
 * Stops before providerOnboardingStatus and country because those two vary by case and sit between
 * this block and PLACE_AND_COUNTERS. Spread order decides key order, which the table test
 * compares.
 */
const NEUTRAL_TAIL = {
  accountStatus: "active",
  isProvider: false,
  isAdmin: false,
  roles: { customer: true },
  providerStatus: "none",
  providerCategories: [],
  providerServices: [],
};
const PLACE_AND_COUNTERS = {
  division: "",
  district: "",
  upazila: "",
  area: "",
  latitude: null,
  longitude: null,
  geohash: "",
  isVerified: false,
  rating: 0,
  reviewCount: 0,
  completedServices: 0,
  createdAt: SERVER_TIME,
  updatedAt: SERVER_TIME,
  lastLoginAt: SERVER_TIME,
};

/**
 * Stands in for a signed-in Google user; `fields` is spread last so a case can override the nulls.
 * With the default empty providerData, the returning-user merge would fall back to the user's own
 * name and photo, so a case about the Google entry has to supply one.
 */
function googleUser(fields: Partial<User>): User {
  return {
    uid: "g1",
    email: null,
    phoneNumber: null,
    displayName: null,
    photoURL: null,
    providerData: [],
    ...fields,
  } as unknown as User;
}

describe("account record templates", () => {
  it.each([
    [
      "e-mail registration",
      emailAccountRecord({
        uid: "e1",
        fullName: "  Rahim Uddin ",
        email: " Rahim@Example.COM ",
        phone: " 017 12345678 ",
        providerSetupRequested: true,
      }),
      {
        uid: "e1",
        fullName: "Rahim Uddin",
        email: "rahim@example.com",
        phone: "017 12345678",
        loginMethod: "email_password",
        profileImageUrl: "",
        gender: "",
        dateOfBirth: null,
        emailVerified: false,
        emailVerificationRequired: true,
        ...NEUTRAL_TAIL,
        providerOnboardingStatus: "required",
        country: "Bangladesh",
        ...PLACE_AND_COUNTERS,
      },
    ],
    [
      "mobile registration with an Omani number",
      mobileAccountRecord({
        uid: "m1",
        fullName: "Salim",
        normalizedPhone: "+96891234567",
        internalLoginEmail: "96891234567@phone.varnik.app",
        providerSetupRequested: false,
      }),
      {
        uid: "m1",
        fullName: "Salim",
        email: "",
        phone: "+96891234567",
        phoneVerified: true,
        loginMethod: "phone_password",
        internalLoginEmail: "96891234567@phone.varnik.app",
        profileImageUrl: "",
        gender: "",
        dateOfBirth: null,
        ...NEUTRAL_TAIL,
        providerOnboardingStatus: "not_requested",
        country: "Oman",
        ...PLACE_AND_COUNTERS,
      },
    ],
    [
      "first Google sign-in without name or photo",
      googleAccountRecord(googleUser({ email: " Karim@Gmail.com", phoneNumber: null })),
      {
        uid: "g1",
        fullName: "",
        email: "karim@gmail.com",
        phone: "",
        loginMethod: "google",
        profileImageUrl: "",
        gender: "",
        dateOfBirth: null,
        emailVerified: true,
        emailVerificationRequired: false,
        ...NEUTRAL_TAIL,
        providerOnboardingStatus: "not_requested",
        country: "Bangladesh",
        ...PLACE_AND_COUNTERS,
      },
    ],
  ])("%s", (_name, record, expected) => {
    // Each creator writes 10 keys of its own, then 7 neutral ones, the onboarding status and
    // country, and 14 place, counter and time keys: 10 + 7 + 2 + 14 = 33. The mobile record also
    // has 10, with phoneVerified and internalLoginEmail instead of the two e-mail verification
    // keys.
    expect(Object.keys(record)).toHaveLength(33);
    // Same keys in the same order, same values.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    // toEqual ignores key order and treats a key holding undefined as absent, so it relies on the
    // key lists compared above.
    expect(record).toEqual(expected);
  });

  it("a Bangladesh mobile number gives Bangladesh", () => {
    // Only the mobile creator derives the country from the number; the other two write
    // "Bangladesh" as a constant. Together with the Omani row this shows that the prefix decides.
    const record = mobileAccountRecord({
      uid: "m2",
      fullName: "Rahim",
      normalizedPhone: "+8801712345678",
      internalLoginEmail: "8801712345678@phone.varnik.app",
      providerSetupRequested: true,
    });
    expect(record.country).toBe("Bangladesh");
    expect(record.providerOnboardingStatus).toBe("required");
  });

  it("a returning Google sign-in merges exactly seven keys with the Google values, empty ones included", () => {
    // Once an entry with providerId "google.com" is found, its nulls count: they become "" and do
    // not fall back to "Edited Name".
    const google = { providerId: "google.com", displayName: null, photoURL: null, email: "a@b.com" };
    const merge = googleReturningUserMerge(
      googleUser({
        // The account keeps the name and photo edited in the profile; the Google entry has none.
        displayName: "Edited Name",
        photoURL: "https://example.com/edited.png",
        email: "A@B.com ",
        providerData: [google as User["providerData"][number]],
      }),
    );
    // Comparing the whole map keeps other keys out. A stray `phone` or `roles` here would
    // overwrite the stored value at every later sign-in.
    expect(merge).toEqual({
      fullName: "",
      email: "a@b.com",
      profileImageUrl: "",
      emailVerified: true,
      emailVerificationRequired: false,
      lastLoginAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    });
  });
});
