// Matrimony records: the profile matrimonyProfiles/{uid} with its photo, the browse query, favourites, and the
// pure rules the screens share (profile code, age, the save's keys, browse filter and order, presence).
import { PARTNER_AGE } from "../../../wire/limits";
import { saveAccount } from "../../core/account_record";
import { browsableProfilesQuery } from "../../core/matrimony_listing";
import { NearbyService } from "../../core/nearby_service";
import { typedNumber } from "../../core/number_input";
import { asText, type DataMap, isMap } from "../../core/records";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue, Timestamp } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

export const PROFILES = "matrimonyProfiles";
export const MAX_PHOTO_BYTES = 5_242_880;

const profileDoc = (uid: string) => platform().firestore.doc(`${PROFILES}/${uid}`);
const favoriteDoc = (uid: string, profileId: string) =>
  platform().firestore.doc(`matrimonyFavorites/${uid}/items/${profileId}`);

/** The stored profile, or null when there is none. */
export async function getProfile(uid: string): Promise<DataMap | null> {
  const snap = await profileDoc(uid).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The profile on every change; null while the document is missing. */
export function watchProfile(uid: string): Subscribe<DataMap | null> {
  return (next, error) => profileDoc(uid).onSnapshot((snap) => next(snap.exists ? (snap.data() ?? {}) : null), error);
}

export interface ProfileEntry {
  id: string;
  data: DataMap;
}

/** Every approved, active profile, live: the browse screen filters and orders them itself. */
export function watchBrowsableProfiles(): Subscribe<ProfileEntry[]> {
  return (next, error) => browsableProfilesQuery().onSnapshot((snap) => next(profileEntries(snap)), error);
}

export function profileEntries(snap: QuerySnapshot): ProfileEntry[] {
  return snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
}

export function saveProfile(uid: string, fields: DataMap): Promise<void> {
  return profileDoc(uid).set(fields, { merge: true });
}

/** A paused profile made active again (the chat entry). */
export function reactivateProfile(uid: string): Promise<void> {
  return profileDoc(uid).set({ isActive: true }, { merge: true });
}

/** Marks the account a matrimony member: the two role flags inside `roles`, the others untouched. */
export function markMatrimonyMember(uid: string): Promise<void> {
  return saveAccount(uid, { roles: { matrimony: true, customer: true }, updatedAt: FieldValue.serverTimestamp() });
}

/** Puts the photo bytes at the owner's folder and gives the download URL. */
export async function uploadProfilePhoto(uid: string, bytes: Uint8Array, nowMs = Date.now()): Promise<string> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new Error("Photo must be under 5 MB.");
  const ref = platform().storage.ref(`${PROFILES}/${uid}/profile_${nowMs}.jpg`);
  await ref.putData(bytes, { contentType: "image/jpeg" });
  return ref.getDownloadURL();
}

export function watchFavorite(uid: string, profileId: string): Subscribe<boolean> {
  return (next, error) => favoriteDoc(uid, profileId).onSnapshot((snap) => next(snap.exists), error);
}

/** Adds the favourite when missing, removes it when present. */
export async function toggleFavorite(uid: string, profileId: string): Promise<void> {
  const ref = favoriteDoc(uid, profileId);
  if ((await ref.get()).exists) await ref.delete();
  else await ref.set({ profileId, createdAt: FieldValue.serverTimestamp() });
}

// ---- the profile form's rules ----

/** The stored code, else "VRN-" and the first 6 characters of the user id, upper-cased. */
export function profileCodeFor(uid: string, stored: DataMap): string {
  const kept = asText(stored.profileCode);
  return kept !== "" ? kept : `VRN-${uid.slice(0, 6).toUpperCase()}`;
}

/** Whole years from a "year-month-day" text to `now`; null when it is not three integers or lies ahead. */
export function ageFromDob(text: string, now = new Date()): number | null {
  const parts = text.trim().split("-");
  if (parts.length !== 3 || !parts.every((p) => /^[+-]?\d+$/.test(p.trim()))) return null;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  const birth = new Date(y, m - 1, d);
  if (birth.getTime() > now.getTime()) return null;
  let age = now.getFullYear() - birth.getFullYear();
  const month = now.getMonth();
  if (month < birth.getMonth() || (month === birth.getMonth() && now.getDate() < birth.getDate())) age--;
  return age;
}

/** A date as the picker writes it: year, two-digit month, two-digit day. */
export function dobText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export const roundCoordinate = (value: number): number => Number.parseFloat(value.toFixed(2));

/** A partner's age as typed (Bangla digits read); null when empty or none in range (the form refuses those). */
const ageOrNull = (text: string): number | null => typedNumber(text, PARTNER_AGE);

export interface ProfileEntries {
  fullName: string;
  dateOfBirth: string;
  gender: string;
  maritalStatus: string;
  religion: string;
  height: string;
  education: string;
  occupation: string;
  income: string;
  district: string;
  country: string;
  bio: string;
  familyDetails: string;
  partnerExpectation: string;
  ageMin: string;
  ageMax: string;
  preferredLocation: string;
  isActive: boolean;
  latitude: number | null;
  longitude: number | null;
}

/** The 32 keys of one save; the moderated keys come from the save's own read (`stored`, null for a new profile). */
export function profileWrite(
  uid: string,
  entries: ProfileEntries,
  stored: DataMap | null,
  photoUrl: string,
  age: number,
): DataMap {
  const s = stored ?? {};
  const flag = (key: string) => stored !== null && s[key] === true;
  const text = (key: string, fallback: string) => (stored !== null && typeof s[key] === "string" ? s[key] : fallback);
  const located = entries.latitude !== null && entries.longitude !== null;
  return {
    uid,
    profileCode: profileCodeFor(uid, s),
    fullName: entries.fullName.trim(),
    photoUrl,
    dateOfBirth: entries.dateOfBirth.trim(),
    age,
    gender: entries.gender,
    maritalStatus: entries.maritalStatus,
    religion: entries.religion,
    height: entries.height.trim(),
    education: entries.education.trim(),
    occupation: entries.occupation.trim(),
    income: entries.income.trim(),
    district: entries.district.trim(),
    country: entries.country.trim(),
    latitude: entries.latitude === null ? null : roundCoordinate(entries.latitude),
    longitude: entries.longitude === null ? null : roundCoordinate(entries.longitude),
    locationUpdatedAt: located ? FieldValue.serverTimestamp() : (s.locationUpdatedAt ?? null),
    bio: entries.bio.trim(),
    familyDetails: entries.familyDetails.trim(),
    partnerExpectation: entries.partnerExpectation.trim(),
    partnerPreference: {
      ageMin: ageOrNull(entries.ageMin),
      ageMax: ageOrNull(entries.ageMax),
      location: entries.preferredLocation.trim(),
    },
    isActive: entries.isActive,
    isApproved: flag("isApproved"),
    isVerified: flag("isVerified"),
    membershipPlan: text("membershipPlan", "free"),
    isPro: flag("isPro"),
    proPriority: flag("proPriority"),
    proSource: text("proSource", "free"),
    moderationStatus: text("moderationStatus", "pending"),
    createdAt: s.createdAt ?? FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** The form's entries from a stored profile. */
export function entriesFrom(data: DataMap, base: ProfileEntries): ProfileEntries {
  const t = (key: string) => (data[key] === undefined || data[key] === null ? "" : asText(data[key]));
  const pref = isMap(data.partnerPreference) ? data.partnerPreference : null;
  const p = (key: string) => (pref && pref[key] !== undefined && pref[key] !== null ? asText(pref[key]) : "");
  const num = (v: unknown) => (typeof v === "number" ? v : null);
  return {
    ...base,
    fullName: t("fullName"),
    dateOfBirth: t("dateOfBirth"),
    height: t("height"),
    education: t("education"),
    occupation: t("occupation"),
    income: t("income"),
    district: t("district"),
    country: data.country === undefined || data.country === null ? "Bangladesh" : t("country"),
    bio: t("bio"),
    familyDetails: t("familyDetails"),
    partnerExpectation: t("partnerExpectation"),
    ageMin: pref ? p("ageMin") : base.ageMin,
    ageMax: pref ? p("ageMax") : base.ageMax,
    preferredLocation: pref ? p("location") : base.preferredLocation,
    gender: typeof data.gender === "string" ? data.gender : "male",
    maritalStatus: typeof data.maritalStatus === "string" ? data.maritalStatus : "never_married",
    religion: typeof data.religion === "string" ? data.religion : "islam",
    latitude: num(data.latitude),
    longitude: num(data.longitude),
    isActive: data.isActive !== false,
  };
}

// ---- browsing ----

export type BrowseChip = "all" | "groom" | "bride" | "nearby";

export interface BrowseFilters {
  chip: BrowseChip;
  gender: string;
  marital: string;
  religion: string;
  radiusKm: number;
  search: string;
  position: { latitude: number; longitude: number } | null;
}

/** Active Pro: `isPro` true, `proSource` "protected_messaging", `proUntil` a timestamp after now. */
export function isActivePro(data: DataMap, nowMs: number): boolean {
  const until = data.proUntil;
  return (
    data.isPro === true &&
    asText(data.proSource) === "protected_messaging" &&
    until instanceof Timestamp &&
    until.toMillis() > nowMs
  );
}

export function distanceKmOf(data: DataMap, position: BrowseFilters["position"]): number | null {
  if (!position || typeof data.latitude !== "number" || typeof data.longitude !== "number") return null;
  return NearbyService.distanceKm(position, data);
}

/** The search haystack of a profile, lower-cased. */
export function searchTextOf(data: DataMap): string {
  return ["profileCode", "fullName", "occupation", "education", "district", "country", "religion"]
    .map((k) => (data[k] === undefined || data[k] === null ? "" : asText(data[k])))
    .join(" ")
    .toLowerCase();
}

export function matchesFilters(data: DataMap, f: BrowseFilters, haystack = searchTextOf(data)): boolean {
  if (data.isActive !== true || data.isApproved === false || data.isBlocked === true) return false;
  if (f.chip === "groom" && data.gender !== "male") return false;
  if (f.chip === "bride" && data.gender !== "female") return false;
  if (f.chip === "nearby") {
    const km = distanceKmOf(data, f.position);
    if (km === null || km > f.radiusKm) return false;
  }
  if (f.gender !== "all" && data.gender !== f.gender) return false;
  if (f.marital !== "all" && data.maritalStatus !== f.marital) return false;
  if (f.religion !== "all" && data.religion !== f.religion) return false;
  const needle = f.search.trim().toLowerCase();
  return needle === "" || haystack.includes(needle);
}

const updatedMillis = (data: DataMap) => (data.updatedAt instanceof Timestamp ? data.updatedAt.toMillis() : 0);

/** The profiles that pass, in browse order: nearest first in Nearby, else active Pro first, then newest. */
export function browseOrder(
  entries: readonly ProfileEntry[],
  f: BrowseFilters,
  nowMs: number,
  haystacks?: ReadonlyMap<string, string>,
): ProfileEntry[] {
  const kept = entries.filter((e) => matchesFilters(e.data, f, haystacks?.get(e.id) ?? searchTextOf(e.data)));
  if (f.chip === "nearby" && f.position) {
    const km = new Map(kept.map((e) => [e.id, distanceKmOf(e.data, f.position) ?? Number.POSITIVE_INFINITY]));
    return kept.sort((a, b) => (km.get(a.id) ?? 0) - (km.get(b.id) ?? 0));
  }
  const keyed = kept.map((e) => ({ e, pro: isActivePro(e.data, nowMs), at: updatedMillis(e.data) }));
  keyed.sort((a, b) => (a.pro === b.pro ? b.at - a.at : a.pro ? -1 : 1));
  return keyed.map((k) => k.e);
}

export function religionLabel(value: string, t: (en: string, bn: string) => string): string {
  switch (value.toLowerCase()) {
    case "islam":
      return t("Muslim", "মুসলিম");
    case "hinduism":
      return t("Hindu", "হিন্দু");
    case "christianity":
      return t("Christian", "খ্রিস্টান");
    case "buddhism":
      return t("Buddhist", "বৌদ্ধ");
    default:
      return value;
  }
}

export function maritalLabel(value: string, t: (en: string, bn: string) => string): string {
  switch (value) {
    case "never_married":
      return t("Never Married", "অবিবাহিত");
    case "divorced":
      return t("Divorced", "তালাকপ্রাপ্ত");
    case "widowed":
      return t("Widowed", "বিধবা/বিপত্নীক");
    default:
      return value;
  }
}

// ---- interests ----

/** The member's interests on one side, live (`receiverId` for received, `senderId` for sent). */
export function watchInterests(side: "receiverId" | "senderId", uid: string): Subscribe<ProfileEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection("matrimonyInterests")
      .where(side, "==", uid)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

/** Whether the member has an interest in `profileId` that waits for an answer, live. */
export function watchPendingInterest(uid: string, profileId: string): Subscribe<boolean> {
  return (next, error) =>
    platform()
      .firestore.collection("matrimonyInterests")
      .where("senderId", "==", uid)
      .where("receiverId", "==", profileId)
      .onSnapshot((snap) => next(snap.docs.some((d) => interestStatus(d.data() ?? {}) === "pending")), error);
}

/** Newest first by `createdAt`; a missing or non-timestamp value counts as local 1970-01-01 00:00. */
export function interestOrder(entries: readonly ProfileEntry[]): ProfileEntry[] {
  const epochLocal = new Date(1970, 0, 1).getTime();
  const at = (d: DataMap) => (d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : epochLocal);
  return [...entries].sort((a, b) => at(b.data) - at(a.data));
}

/** A missing status counts as "pending". */
export const interestStatus = (data: DataMap): string =>
  data.status === undefined || data.status === null ? "pending" : asText(data.status);
