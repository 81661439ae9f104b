// The account record users/{uid}, the one reader and writer of that collection: its path, reads, watches and
// saves, the three creators' templates and the Google returning-user merge.

import { MAX_NAME_LENGTH } from "../../wire/names";
import type { User } from "../platform/auth";
import type { DocumentReference } from "../platform/firestore";
import { platform } from "../platform/registry";
import { FieldValue } from "../platform/values";
import type { Subscribe } from "../ui/streams";
import { countryOfPhone } from "./varnik_phone";

export type AccountRecord = Record<string, unknown>;

export const ACCOUNTS = "users";

/** The account document of `uid`, for a batch or transaction that writes it with other records. */
export function accountRef(uid: string): DocumentReference {
  return platform().firestore.doc(`${ACCOUNTS}/${uid}`);
}

/** The stored account map, or null when `uid` has no record. */
export async function getAccount(uid: string): Promise<AccountRecord | null> {
  const snap = await accountRef(uid).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The stored account map on every change; an empty map while there is no record. */
export function watchAccount(uid: string): Subscribe<AccountRecord> {
  return (next, error) => accountRef(uid).onSnapshot((snap) => next(snap.data() ?? {}), error);
}

/** Merges `fields` into the account (creating it when missing). */
export function saveAccount(uid: string, fields: AccountRecord): Promise<void> {
  return accountRef(uid).set(fields, { merge: true });
}

/** Updates fields of an existing account; fails with "not-found" when there is none. */
export function updateAccount(uid: string, fields: AccountRecord): Promise<void> {
  return accountRef(uid).update(fields);
}

function clean(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/** A name as the record keeps it: trimmed, at most 100 characters (a Google name may be longer). */
function cleanName(value: string | null | undefined): string {
  return clean(value).slice(0, MAX_NAME_LENGTH).trim();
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
    fullName: cleanName(user.displayName),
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
    fullName: cleanName(google ? google.displayName : user.displayName),
    email: clean(user.email).toLowerCase(),
    profileImageUrl: clean(google ? google.photoURL : user.photoURL),
    emailVerified: true,
    emailVerificationRequired: false,
    lastLoginAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** Writes a new account's whole record, replacing any stored one. */
export function createAccount(uid: string, record: AccountRecord): Promise<void> {
  return accountRef(uid).set(record);
}
