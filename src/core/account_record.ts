// The account record users/{uid}: the three creators' templates and the Google returning-user merge.
import type { User } from "../platform/auth";
import { FieldValue } from "../platform/values";
import { countryOfPhone } from "./varnik_phone";

export type AccountRecord = Record<string, unknown>;

function clean(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/** The keys every creator writes from `accountStatus` onward, in the order they are written. */
function commonTail(onboardingStatus: "required" | "not_requested", country: string): AccountRecord {
  return {
    accountStatus: "active",
    isProvider: false,
    isAdmin: false,
    roles: { customer: true },
    providerStatus: "none",
    providerCategories: [],
    providerServices: [],
    providerOnboardingStatus: onboardingStatus,
    country,
    division: "",
    district: "",
    upazila: "",
    area: "",
    latitude: null,
    longitude: null,
    geohash: "",
    isVerified: false,
    rating: 0.0,
    reviewCount: 0,
    completedServices: 0,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    lastLoginAt: FieldValue.serverTimestamp(),
  };
}

export function emailAccountRecord(input: {
  uid: string;
  fullName: string;
  email: string;
  phone: string;
  providerSetupRequested: boolean;
}): AccountRecord {
  return {
    uid: input.uid,
    fullName: input.fullName.trim(),
    email: input.email.trim().toLowerCase(),
    phone: input.phone.trim(),
    loginMethod: "email_password",
    profileImageUrl: "",
    gender: "",
    dateOfBirth: null,
    emailVerified: false,
    emailVerificationRequired: true,
    ...commonTail(input.providerSetupRequested ? "required" : "not_requested", "Bangladesh"),
  };
}

export function mobileAccountRecord(input: {
  uid: string;
  fullName: string;
  normalizedPhone: string;
  internalLoginEmail: string;
  providerSetupRequested: boolean;
}): AccountRecord {
  return {
    uid: input.uid,
    fullName: input.fullName.trim(),
    email: "",
    phone: input.normalizedPhone,
    phoneVerified: true,
    loginMethod: "phone_password",
    internalLoginEmail: input.internalLoginEmail,
    profileImageUrl: "",
    gender: "",
    dateOfBirth: null,
    ...commonTail(input.providerSetupRequested ? "required" : "not_requested", countryOfPhone(input.normalizedPhone)),
  };
}

export function googleAccountRecord(user: User): AccountRecord {
  return {
    uid: user.uid,
    fullName: clean(user.displayName),
    email: clean(user.email).toLowerCase(),
    phone: clean(user.phoneNumber),
    loginMethod: "google",
    profileImageUrl: clean(user.photoURL),
    gender: "",
    dateOfBirth: null,
    emailVerified: true,
    emailVerificationRequired: false,
    ...commonTail("not_requested", "Bangladesh"),
  };
}

/**
 * What a later Google sign-in merges into an existing record; every other key stays. Name and photo are the
 * Google account's own (its provider entry), so they replace what was edited in the profile, empty ones too.
 */
export function googleReturningUserMerge(user: User): AccountRecord {
  const google = user.providerData.find((p) => p.providerId === "google.com");
  return {
    fullName: clean(google ? google.displayName : user.displayName),
    email: clean(user.email).toLowerCase(),
    profileImageUrl: clean(google ? google.photoURL : user.photoURL),
    emailVerified: true,
    emailVerificationRequired: false,
    lastLoginAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}
