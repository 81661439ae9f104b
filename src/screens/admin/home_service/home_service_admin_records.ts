// The home-service admin's records: applications and providers streamed whole, the screen's text, money and date
// forms, the home-service test and search, and the approval, rejection, verification, block and delete batches.
import { splitProviderRecord } from "../../../../wire/provider_contact";
import { accountRef } from "../../../core/account_record";
import { callableOf } from "../../../core/callable_client";
import { isUnapprovedProfile } from "../../../core/provider_profile_state";
import { type DataMap, isMap } from "../../../core/records";
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";
import { watchWithContacts } from "../shared/contact_join";

export interface HomeEntry {
  id: string;
  data: DataMap;
}

const db = () => platform().firestore;

export const entriesOf = (snap: QuerySnapshot): HomeEntry[] =>
  snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

function watchWhole(collection: string): Subscribe<HomeEntry[]> {
  return (next, error) =>
    db()
      .collection(collection)
      .onSnapshot((snap) => next(entriesOf(snap)), error);
}

export const watchApplications = (): Subscribe<HomeEntry[]> => watchWhole("providerApplications");
/** Providers with their phone and e-mail from `providerContacts`. */
export const watchHomeProviders = (): Subscribe<HomeEntry[]> => watchWithContacts("providers", "providerContacts");

/** Empty for a missing value, else its text form without surrounding blanks. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  const n = Number.parseFloat(textOf(value));
  return Number.isFinite(n) ? n : 0;
}

/** "৳" and the amount: whole without decimals, else exactly two. */
export function homeMoney(value: unknown): string {
  const n = numberOf(value);
  return `৳${Number.isInteger(n) ? String(n) : n.toFixed(2)}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A timestamp as day/month/year hour:minute in local time; "-" for anything else. */
export function homeDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return "-";
  const d = value.toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function isHome(record: DataMap): boolean {
  return textOf(record.category) === "Home Services" || textOf(record.serviceCategoryId) === "home_services";
}

const SEARCHED = [
  "fullName",
  "businessName",
  "providerName",
  "customerName",
  "phone",
  "customerPhone",
  "email",
  "serviceName",
  "division",
  "district",
  "upazila",
  "area",
] as const;

/** The record's names, contacts, service and place contain the search; document ids are not searched. */
export function matchesSearch(record: DataMap, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === "") return true;
  const services = Array.isArray(record.services) ? record.services.map(textOf).join(" ") : "";
  return [...SEARCHED.map((k) => textOf(record[k])), services].join(" ").toLowerCase().includes(q);
}

/** The stored status, "pending" when there is none. */
export const shownStatus = (record: DataMap): string => textOf(record.status) || "pending";

export const cardTitle = (record: DataMap): string =>
  textOf(record.businessName) || textOf(record.fullName) || "Provider";

/** Home-service applications that match, those stored as "pending" first, else in the order delivered. */
export function applicationsShown(entries: readonly HomeEntry[], search: string): HomeEntry[] {
  const kept = entries.filter((e) => isHome(e.data) && matchesSearch(e.data, search));
  const pending = (e: HomeEntry) => textOf(e.data.status) === "pending";
  return [...kept.filter(pending), ...kept.filter((e) => !pending(e))];
}

/** Approved providers only: a profile still under application is decided in the Applications tab. */
export function providersShown(entries: readonly HomeEntry[], search: string): HomeEntry[] {
  return entries.filter((e) => isHome(e.data) && !isUnapprovedProfile(e.data) && matchesSearch(e.data, search));
}

export const isBlockedProvider = (p: DataMap): boolean => p.isBlocked === true || p.isActive === false;

export function providerState(p: DataMap): "COMMISSION HOLD" | "BLOCKED" | "ACTIVE" {
  if (p.homeServiceCommissionBlocked === true) return "COMMISSION HOLD";
  return isBlockedProvider(p) ? "BLOCKED" : "ACTIVE";
}

/** Identity documents stay in the application: the provider profile is public. */
export const STRIPPED_APPLICATION_KEYS = ["nidNumber"] as const;
export const STRIPPED_VERIFICATION_KEYS = [
  "documentNumber",
  "documentFrontUrl",
  "documentBackUrl",
  "businessDocumentUrl",
] as const;

/** Verified when the application says so, or its identity check was approved. */
export function approvedAsVerified(application: DataMap): boolean {
  const v = application.verification;
  return application.isVerified === true || (isMap(v) && textOf(v.identityStatus) === "approved");
}

/**
 * The approval's provider profile and contact: the application without its identity documents, the contact and
 * exact position apart (as the provider's own form keeps them), then the approval's keys over them.
 */
export function approvalRecords(uid: string, application: DataMap): { profile: DataMap; contact: DataMap } {
  const copy: DataMap = { ...application };
  for (const k of STRIPPED_APPLICATION_KEYS) delete copy[k];
  if (isMap(copy.verification)) {
    const verification = { ...copy.verification };
    for (const k of STRIPPED_VERIFICATION_KEYS) delete verification[k];
    copy.verification = verification;
  }
  const { profile, contact } = splitProviderRecord(copy);
  const now = FieldValue.serverTimestamp();
  return {
    profile: {
      ...profile,
      uid,
      category: "Home Services",
      serviceCategoryId: "home_services",
      status: "approved",
      isActive: true,
      isBlocked: false,
      homeServiceCommissionBlocked: false,
      homeServiceOrderReceivingActive: true,
      approvedAt: now,
      updatedAt: now,
      isVerified: approvedAsVerified(application),
    },
    contact,
  };
}

export async function approveApplication(uid: string, application: DataMap): Promise<void> {
  const now = FieldValue.serverTimestamp();
  const { profile, contact } = approvalRecords(uid, application);
  const batch = db().batch();
  batch.set(db().doc(`providers/${uid}`), profile, { merge: true });
  if (Object.keys(contact).length > 0) {
    batch.set(db().doc(`providerContacts/${uid}`), { ...contact, updatedAt: now }, { merge: true });
  }
  batch.set(
    db().doc(`providerApplications/${uid}`),
    { status: "approved", approvedAt: now, updatedAt: now },
    { merge: true },
  );
  batch.set(
    accountRef(uid),
    { providerStatus: "approved", roles: { customer: true, homeServiceProvider: true }, updatedAt: now },
    { merge: true },
  );
  await batch.commit();
}

export async function rejectApplication(uid: string, note: string): Promise<void> {
  const now = FieldValue.serverTimestamp();
  const batch = db().batch();
  batch.set(
    db().doc(`providerApplications/${uid}`),
    { status: "rejected", adminNote: note, rejectedAt: now, updatedAt: now },
    { merge: true },
  );
  batch.set(accountRef(uid), { providerStatus: "rejected", updatedAt: now }, { merge: true });
  await batch.commit();
}

/** Sets the provider's verified flag and the application's identity decision. */
export async function setVerification(uid: string, verified: boolean): Promise<void> {
  const now = FieldValue.serverTimestamp();
  const batch = db().batch();
  batch.set(db().doc(`providers/${uid}`), { isVerified: verified, updatedAt: now }, { merge: true });
  batch.set(
    db().doc(`providerApplications/${uid}`),
    {
      isVerified: verified,
      verification: { identityStatus: verified ? "approved" : "rejected", reviewedAt: now },
      updatedAt: now,
    },
    { merge: true },
  );
  await batch.commit();
}

/** Blocks an active provider, or unblocks a blocked one (back to "approved"); the commission hold stays. */
export async function toggleProviderBlock(uid: string, provider: DataMap): Promise<void> {
  const change = isBlockedProvider(provider)
    ? { isBlocked: false, isActive: true, status: "approved" }
    : { isBlocked: true, isActive: false, status: "blocked" };
  await db()
    .doc(`providers/${uid}`)
    .set({ ...change, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
}

/** Removes the provider profile; the account says "removed", the application stays. */
export async function deleteProvider(uid: string): Promise<void> {
  const batch = db().batch();
  batch.delete(db().doc(`providers/${uid}`));
  batch.set(accountRef(uid), { providerStatus: "removed", updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  await batch.commit();
}

// ---- bookings and commission ----

export const BOOKING_FILTERS: readonly [string, string][] = [
  ["all", "All"],
  ["pending", "Pending"],
  ["accepted", "Accepted"],
  ["in_progress", "In Progress"],
  ["awaiting_customer_confirmation", "Waiting Customer"],
  ["completed", "Completed"],
  ["rejected", "Rejected"],
  ["cancelled", "Cancelled"],
];

export const watchHomeSettlements = (): Subscribe<HomeEntry[]> => watchWhole("homeServiceCommissionSettlements");

export const FINANCE_READ = 300;

export function watchHomeFinance(): Subscribe<DataMap[]> {
  return (next, error) =>
    db()
      .collection("providerFinance")
      .limit(FINANCE_READ)
      .onSnapshot((snap) => next(snap.docs.map((d) => d.data() ?? {})), error);
}

const createdAtMillis = (r: DataMap): number => (r.createdAt instanceof Timestamp ? r.createdAt.toMillis() : 0);

/** Matching bookings of the chosen status ("all" keeps every one), newest first. */
export function bookingsShown(entries: readonly HomeEntry[], filter: string, search: string): HomeEntry[] {
  return entries
    .filter((e) => (filter === "all" || textOf(e.data.status) === filter) && matchesSearch(e.data, search))
    .map((e) => ({ e, at: createdAtMillis(e.data) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.e);
}

/** The booking's commission as its ledger entry states it. */
export async function bookingCommission(bookingId: string): Promise<{ rate: string; amount: string }> {
  const entry = (await db().doc(`commissionLedger/home_${bookingId}`).get()).data() ?? {};
  const bps = typeof entry.commissionRateBps === "number" ? entry.commissionRateBps : 0;
  return {
    rate: `${Math.round(bps / 100)}%`,
    amount: typeof entry.commissionAmount === "number" ? homeMoney(entry.commissionAmount) : "-",
  };
}

export const HOLD_AT = 500;

export interface HomeCommissionMetrics {
  due: number;
  paid: number;
  outstanding: number;
  onHold: number;
}

export function homeCommissionMetrics(records: readonly DataMap[]): HomeCommissionMetrics {
  let due = 0;
  let paid = 0;
  let onHold = 0;
  for (const r of records) {
    const d = numberOf(r.homeServiceCommissionDue);
    const p = numberOf(r.homeServiceCommissionPaid);
    due += d;
    paid += p;
    if (d - p + 0.001 >= HOLD_AT) onHold++;
  }
  return { due, paid, outstanding: Math.max(0, due - paid), onHold };
}

/** Submitted settlements first, each group newest first. */
export function settlementsOrdered(entries: readonly HomeEntry[]): HomeEntry[] {
  const rank = (e: HomeEntry) => (textOf(e.data.status) === "submitted" ? 0 : 1);
  return [...entries].sort((a, b) => rank(a) - rank(b) || createdAtMillis(b.data) - createdAtMillis(a.data));
}

export const confirmReceivedText = (s: DataMap): string =>
  `Approve only after confirming ${homeMoney(s.amount)} in the Admin bKash account.\n\nReference: ${textOf(s.transactionReference)}`;

export async function reviewHomeSettlement(
  settlementId: string,
  decision: "approved" | "rejected",
  note: string,
): Promise<void> {
  await callableOf("reviewHomeServiceCommissionSettlement")({
    settlementId,
    decision,
    confirmedReceived: decision === "approved",
    note: decision === "approved" ? "" : note,
  });
}
