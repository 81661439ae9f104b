// What the profile screen derives from the account's nine documents: business states, completion, updates,
// the matrimony membership line, verification rows, and the edit form's date, name and photo rules.

import { MAX_NAME_LENGTH } from "../../../wire/names";
import { getAccount } from "../../core/account_record";
import { getMatrimonyEntitlement, getOwnDocument } from "../../core/own_documents";
import { asText, type DataMap, isMap, readBool, readIntLoose, readTrimmed } from "../../core/records";
import { isInternalEmail } from "../../core/varnik_phone";
import type { User } from "../../platform/auth";
import { Timestamp } from "../../platform/values";

export type BusinessKey = "home" | "food" | "hotel" | "shop";

export interface BusinessProfile {
  key: BusinessKey;
  title: string;
  name: string;
  data: DataMap;
}

const BUSINESS_TITLES: Record<BusinessKey, string> = {
  home: "Home Services",
  food: "Food Service",
  hotel: "Hotel",
  shop: "Shop Seller",
};

/** The nine documents of one load; a missing document is null (the account, plan and entitlement read as {}). */
export interface ProfileDocuments {
  account: DataMap;
  subscription: DataMap;
  entitlement: DataMap;
  provider: DataMap | null;
  application: DataMap | null;
  food: DataMap | null;
  hotel: DataMap | null;
  shop: DataMap | null;
  matrimony: DataMap | null;
}

/** Reads the nine documents at once; any failed read fails the whole load. */
export async function loadProfileDocuments(uid: string): Promise<ProfileDocuments> {
  const [account, subscription, provider, application, food, hotel, shop, matrimony, entitlement] = await Promise.all([
    getAccount(uid),
    getOwnDocument("subscriptions", uid),
    getOwnDocument("providers", uid),
    getOwnDocument("providerApplications", uid),
    getOwnDocument("foodProviders", uid),
    getOwnDocument("hotelProviders", uid),
    getOwnDocument("shopSellers", uid),
    getOwnDocument("matrimonyProfiles", uid),
    getMatrimonyEntitlement(uid),
  ]);
  return {
    account: account ?? {},
    subscription: subscription ?? {},
    entitlement: entitlement ?? {},
    provider,
    application,
    food,
    hotel,
    shop,
    matrimony,
  };
}

/** The businesses held, in the order home, food, hotel, shop; the approved home profile wins over its application. */
export function businessesOf(docs: ProfileDocuments): BusinessProfile[] {
  const out: BusinessProfile[] = [];
  const add = (key: BusinessKey, data: DataMap | null, name: (d: DataMap) => string) => {
    if (data) out.push({ key, title: BUSINESS_TITLES[key], name: name(data), data });
  };
  add("home", docs.provider ?? docs.application, (d) => readTrimmed(d, "businessName") || "Home Service Provider");
  add("food", docs.food, (d) => readTrimmed(d, "businessName") || "Food Provider");
  add("hotel", docs.hotel, (d) => readTrimmed(d, "hotelName") || "Hotel Provider");
  add("shop", docs.shop, (d) => readTrimmed(d, "shopName") || readTrimmed(d, "businessName") || "Varnik Shop Seller");
  return out;
}

/** The review state of one business document. */
export function businessStatus(data: DataMap): string {
  if (data.isBlocked === true) return "blocked";
  const key = ["status", "moderationStatus", "verificationStatus"].find(
    (k) => data[k] !== undefined && data[k] !== null,
  );
  const s = key ? asText(data[key]).trim().toLowerCase() : "";
  if (s === "rejected" || s === "blocked") return s;
  if (data.isApproved === true || s === "approved") return data.isVerified === true ? "verified" : "approved";
  return s === "" ? "pending" : s;
}

const LABELS: Record<string, string> = {
  verified: "VERIFIED",
  approved: "APPROVED",
  rejected: "REJECTED",
  blocked: "BLOCKED",
  draft: "DRAFT",
};

export function statusLabel(status: string): string {
  return LABELS[status] ?? "PENDING";
}

export const GREEN = "#16A34A";
export const RED = "#DC2626";
export const AMBER = "#D97706";
export const GREY = "#64748B";

export function statusColor(status: string): string {
  if (status === "verified" || status === "approved" || status === "active") return GREEN;
  if (status === "rejected" || status === "blocked") return RED;
  if (status === "draft") return GREY;
  return AMBER;
}

/** The eight values the completion figure counts (division and upazila do not). */
export interface CompletionValues {
  fullName: string;
  phone: string;
  email: string;
  dateOfBirth: string;
  district: string;
  area: string;
  gender: string;
  photo: string;
}

/** Filled values of eight, as a whole percent with halves rounded away from zero (13, 38, 63, 88). */
export function completionPercent(v: CompletionValues): number {
  const filled = [v.fullName, v.phone, v.email, v.dateOfBirth, v.district, v.area, v.gender, v.photo].filter(
    (t) => t.trim() !== "",
  ).length;
  return Math.round((filled / 8) * 100);
}

export function accountRoleText(businesses: number): string {
  if (businesses === 0) return "Customer";
  if (businesses === 1) return "Customer • Provider";
  return `Customer • ${businesses} Provider Businesses`;
}

export interface PlanState {
  plan: string;
  status: string;
  pendingPlan: string;
}

export function planState(subscription: DataMap): PlanState {
  return {
    plan: readTrimmed(subscription, "plan").toLowerCase() || "free",
    status: readTrimmed(subscription, "status").toLowerCase() || "active",
    pendingPlan: readTrimmed(subscription, "pendingPlan").toLowerCase(),
  };
}

export interface ProfileUpdate {
  title: string;
  text: string;
  tone: "amber" | "red";
}

/** The pending plan, then each business under review, rejected or blocked; only the first four are kept. */
export function profileUpdates(plan: PlanState, businesses: BusinessProfile[]): ProfileUpdate[] {
  const items: ProfileUpdate[] = [];
  if (plan.pendingPlan !== "") {
    items.push({
      title: `${plan.pendingPlan.toUpperCase()} request under review`,
      text: `Your current plan stays ${plan.plan.toUpperCase()} until admin approval.`,
      tone: "amber",
    });
  }
  for (const b of businesses) {
    const s = businessStatus(b.data);
    if (s === "pending") {
      items.push({ title: `${b.title} under review`, text: "Admin approval is still pending.", tone: "amber" });
    } else if (s === "rejected" || s === "blocked") {
      items.push({ title: `${b.title} ${s}`, text: "Open the business profile for details.", tone: "red" });
    }
  }
  return items.slice(0, 4);
}

/** Outgoing matrimony messages that are free for every member. */
const FREE_MESSAGE_LIMIT = 25;

/** An expiry stored as a timestamp, or as epoch milliseconds (also as numeric text); null otherwise. */
export function expiryDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  const ms = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(ms) && ms > 0 ? new Date(ms) : null;
}

function serviceProActive(entitlement: DataMap, now: Date = new Date()): boolean {
  if (entitlement.proActive !== true) return false;
  const until = expiryDate(entitlement.proExpiresAt);
  return until !== null && until.getTime() > now.getTime();
}

/** The local calendar day as year-month-day (2025-03-07). */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function freeMessagesLeft(entitlement: DataMap): number {
  return Math.min(FREE_MESSAGE_LIMIT, Math.max(0, FREE_MESSAGE_LIMIT - readIntLoose(entitlement, "freeMessagesUsed")));
}

/** The membership card's line and button. */
export function membershipLine(entitlement: DataMap, now: Date = new Date()): { line: string; button: string } {
  if (serviceProActive(entitlement, now)) {
    const until = expiryDate(entitlement.proExpiresAt);
    return { line: `PRO • Unlimited messaging${until ? ` until ${dayText(until)}` : ""}`, button: "Manage Pro" };
  }
  const credits = readIntLoose(entitlement, "messageCreditsRemaining");
  const paid = credits >= 1 ? ` + ${credits} paid messages` : "";
  return { line: `FREE • ${freeMessagesLeft(entitlement)} free messages${paid}`, button: "View Plan" };
}

/** The matrimony profile's state: `moderationStatus`, else approved or pending by `isApproved`. */
export function matrimonyStatus(profile: DataMap): string {
  const raw = profile.moderationStatus;
  if (raw === undefined || raw === null) return profile.isApproved === true ? "approved" : "pending";
  return asText(raw).trim().toLowerCase();
}

export type Mark = "verified" | "pending" | "none";

export interface VerificationRow {
  label: string;
  value: string;
  mark: Mark;
}

export function verificationRows(account: DataMap, user: User, businesses: BusinessProfile[]): VerificationRow[] {
  const mobile = readBool(account, "phoneVerified") || (user.phoneNumber ?? "").trim() !== "";
  const home = businesses.find((b) => b.key === "home");
  const verification = home && isMap(home.data.verification) ? home.data.verification : null;
  const identity = verification ? readTrimmed(verification, "identityStatus").toLowerCase() : "";
  let provider: [string, Mark];
  if (businesses.some((b) => b.data.isVerified === true)) provider = ["Verified", "verified"];
  else if (businesses.some((b) => businessStatus(b.data) === "pending")) provider = ["Under review", "pending"];
  else if (businesses.length === 0) provider = ["Not a provider", "none"];
  else provider = ["Not verified", "none"];
  return [
    { label: "Mobile Number", value: mobile ? "Verified" : "Not verified", mark: mobile ? "verified" : "none" },
    {
      label: "Email",
      value: user.emailVerified ? "Verified" : "Not verified",
      mark: user.emailVerified ? "verified" : "none",
    },
    {
      label: "Identity",
      ...(identity === "approved"
        ? { value: "Verified", mark: "verified" as const }
        : identity === "pending"
          ? { value: "Under review", mark: "pending" as const }
          : { value: "Not submitted", mark: "none" as const }),
    },
    { label: "Provider", value: provider[0], mark: provider[1] },
  ];
}

/** The sign-in address as the profile's e-mail: a mobile account's internal address is no e-mail of the person. */
export function publicEmail(authEmail: string | null): string {
  const email = (authEmail ?? "").trim();
  return isInternalEmail(email) ? "" : email;
}

/** The date picker's first day: "1995-3-7" as 7 March 1995; anything else 1 January 2000. */
export function initialBirthDate(text: string): Date {
  const parts = text.trim().split("-");
  if (parts.length === 3 && parts.every((p) => /^[+-]?\d+$/.test(p))) {
    const [y, m, d] = parts.map(Number);
    return new Date(y, m - 1, d);
  }
  return new Date(2000, 0, 1);
}

export const FIRST_BIRTH_DATE = new Date(1940, 0, 1);

/** The full-name check of the edit form; null when it passes. */
export function nameProblem(name: string): string | null {
  const t = name.trim();
  if (t === "") return "Please enter your full name";
  if (t.length < 3) return "Name must be at least 3 characters";
  if (t.length > MAX_NAME_LENGTH) return "Name must be at most 100 characters";
  return null;
}

/** The stored photo's extension and content type, from the picked file's path. */
export function photoFormat(path: string): { extension: "png" | "jpg"; contentType: string } {
  return path.toLowerCase().endsWith(".png")
    ? { extension: "png", contentType: "image/png" }
    : { extension: "jpg", contentType: "image/jpeg" };
}

export function profilePhotoPath(uid: string, extension: "png" | "jpg"): string {
  return `users/${uid}/profile/profile_image.${extension}`;
}
