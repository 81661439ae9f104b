// The matrimony moderation's records: the first 200 profiles, each one's moderation status, the filter and search,
// the counters, and the update that writes a moderation decision.
import { millisOf } from "../../../core/payment_values";
import { asText, type DataMap } from "../../../core/records";
import { PlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const PROFILE_LIMIT = 200;

export type ModerationStatus = "pending" | "approved" | "blocked" | "rejected";
export type ProfileFilter = "all" | ModerationStatus | "verified";

export interface ProfileEntry {
  id: string;
  data: DataMap;
}

/** Missing or null reads "", anything else its text form, trimmed. */
export function textOf(value: unknown): string {
  return asText(value).trim();
}

/** The stored moderation word when it is blocked, rejected or pending; else `isApproved` false means pending. */
export function profileStatus(data: DataMap): ModerationStatus {
  const stored = textOf(data.moderationStatus).toLowerCase();
  if (stored === "blocked" || stored === "rejected" || stored === "pending") return stored;
  return data.isApproved === false ? "pending" : "approved";
}

const SEARCHED = [
  "profileCode",
  "fullName",
  "occupation",
  "education",
  "district",
  "country",
  "religion",
  "gender",
  "maritalStatus",
];

export function matchesProfile(data: DataMap, filter: ProfileFilter, search: string): boolean {
  if (filter === "verified" ? data.isVerified !== true : filter !== "all" && profileStatus(data) !== filter) {
    return false;
  }
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  return SEARCHED.map((k) => textOf(data[k]))
    .join(" ")
    .toLowerCase()
    .includes(query);
}

/** Local midnight of 1 January 1970: where a profile without a time sorts. */
const NO_TIME = new Date(1970, 0, 1).getTime();

const updatedMillis = (data: DataMap) => (data.updatedAt instanceof Timestamp ? data.updatedAt.toMillis() : NO_TIME);

/** The profiles that pass, newest change first. */
export function shownProfiles(list: readonly ProfileEntry[], filter: ProfileFilter, search: string): ProfileEntry[] {
  return list
    .filter((p) => matchesProfile(p.data, filter, search))
    .sort((a, b) => updatedMillis(b.data) - updatedMillis(a.data));
}

export interface ProfileCounters {
  total: number;
  pending: number;
  approved: number;
  verified: number;
}

export function countProfiles(list: readonly ProfileEntry[]): ProfileCounters {
  const counters = { total: list.length, pending: 0, approved: 0, verified: 0 };
  for (const p of list) {
    const status = profileStatus(p.data);
    if (status === "pending") counters.pending++;
    if (status === "approved") counters.approved++;
    if (p.data.isVerified === true) counters.verified++;
  }
  return counters;
}

/** The first 200 profiles the unordered query returns, live. */
export function watchModeratedProfiles(): Subscribe<ProfileEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection("matrimonyProfiles")
      .limit(PROFILE_LIMIT)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), error);
}

export type ModerationChange =
  | { isApproved: boolean; moderationStatus: "approved" | "blocked" | "rejected" }
  | { isVerified: boolean };

export const STALE_DECISION = "Another administrator changed this profile meanwhile. Open it again to see its state.";

/**
 * Writes a decision with its times; an update, so a profile deleted meanwhile fails with "not-found". With `seen`
 * (the profile as the deciding sheet showed it) a profile decided since by another administrator is refused.
 */
export async function updateModeratedProfile(uid: string, changes: ModerationChange, seen?: DataMap): Promise<void> {
  const db = platform().firestore;
  const ref = db.doc(`matrimonyProfiles/${uid}`);
  const write = {
    ...changes,
    updatedAt: FieldValue.serverTimestamp(),
    adminUpdatedAt: FieldValue.serverTimestamp(),
  };
  if (seen === undefined) return ref.update(write);
  await db.runTransaction(async (tx) => {
    const stored = await tx.get(ref);
    if (stored.exists && millisOf(stored.data()?.adminUpdatedAt) !== millisOf(seen.adminUpdatedAt)) {
      throw new PlatformError("firestore", "failed-precondition", STALE_DECISION);
    }
    tx.update(ref, write);
  });
}
