// Central finance's reads, calls and pure rules: central payments by section and service, the monthly summary,
// payables and sent payouts, the receiving settings, and the finance dashboard's overview and lists.
import type { PlatformPaymentSettings } from "../../../../wire/callables";
import { callableOf } from "../../../core/callable_client";
import { asText, type DataMap, isMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { platform } from "../../../platform/registry";
import { FieldPath, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";
import { adminMoney } from "./finance_admin_records";

export interface Entry {
  id: string;
  data: DataMap;
}

/** A page of a live query: the documents and how many arrived, counted before any filter. */
export interface Page {
  entries: Entry[];
  /**
   * Kept beside the entries because a section or service filter may leave few rows of a full page;
   * `pageIsFull` must compare the number that arrived with the limit.
   */
  size: number;
}

export const PAGE_STEP = 100;
/**
 * The most month records `watchServiceMonths` reads, and so the most that `monthTotals` can add up
 * from its page.
 */
export const MONTH_LIMIT = 1000;
/**
 * "all" is a filter choice and matches no `serviceType`; the other values are compared with a
 * record's `serviceType` exactly.
 */
export const SERVICES = ["all", "home", "hotel", "food", "shop", "live_work"] as const;
export type ServiceFilter = (typeof SERVICES)[number];
export const SECTIONS = ["pending", "customer", "earnings", "exceptions"] as const;
export type Section = (typeof SECTIONS)[number];

/** A field's text form, "" when missing. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? "" : asText(v));

// ---- formats ----

const numberOr0 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Whole paisa as "৳" and taka with two decimals; anything but a number counts as 0. */
export const paisaMoney = (v: unknown): string => `৳${(numberOr0(v) / 100).toFixed(2)}`;

/** Local "2025-01-31 18:05:09"; "—" for anything but a timestamp. */
export function whenText(v: unknown): string {
  // Null, a number or a plain Date also gives the dash, since just the platform's `Timestamp` is
  // accepted.
  if (!(v instanceof Timestamp)) return "—";
  const d = v.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Basis points as a percentage with at least one decimal: 200 → "2.0%", 250 → "2.5%". */
export function rateText(bps: unknown): string {
  const n = numberOr0(bps) / 100;
  // `String` drops a zero fraction, so 200 becomes "2" and needs ".0" added, while 225 is already
  // "2.25". A missing rate reads "0.0%".
  const text = String(n);
  return `${Number.isInteger(n) ? `${text}.0` : text}%`;
}

// ---- sections and filter ----

export const visible = (record: DataMap, filter: ServiceFilter): boolean =>
  filter === "all" || textOf(record.serviceType) === filter;

/**
 * `inSection` asks this first, so a payment that counts as an exception leaves the pending and
 * customer sections whatever its status.
 */
export function isException(record: DataMap): boolean {
  if (record.disputeOpen === true) return true;
  if (textOf(record.status) === "rejected") return true;
  const finance = textOf(record.financeStatus);
  // The suffix test takes in any finance status ending in "_review", so a new status with that
  // ending becomes an exception without a change here.
  return finance === "refund_due" || finance === "recovery_due" || finance.endsWith("_review");
}

/**
 * A payment falls in one section at most: a submitted one with an open dispute is listed under
 * exceptions and not under pending. A verified one whose finance status is neither of the two
 * customer waits, nor an exception, is in none.
 */
export function inSection(record: DataMap, section: Section): boolean {
  const exception = isException(record);
  switch (section) {
    case "exceptions":
      return exception;
    case "pending":
      return !exception && textOf(record.status) === "submitted";
    case "customer": {
      const finance = textOf(record.financeStatus);
      return (
        !exception &&
        textOf(record.status) === "verified" &&
        (finance === "awaiting_customer_confirmation" || finance === "awaiting_service_completion")
      );
    }
    // No payment belongs to this section, so `sectionPayments` gives an empty list for it.
    case "earnings":
      return false;
  }
}

/** The payments of the section that pass the filter, in query order. */
export const sectionPayments = (entries: readonly Entry[], section: Section, filter: ServiceFilter): Entry[] =>
  entries.filter((e) => visible(e.data, filter) && inSection(e.data, section));

/** "Load 100 more" shows when the page came back full. */
export const pageIsFull = (page: Page, limit: number): boolean => page.size === limit;

// ---- the verify dialog ----

export function verifyPrefill(record: DataMap): { amount: string; account: string } {
  // `methods` maps a payment method to its receiving account. With no map, no method or no account
  // for that method, the account field starts empty.
  const methods = isMap(record.methods) ? record.methods : {};
  const method = textOf(record.paymentMethod);
  return {
    amount: record.amount === undefined || record.amount === null ? "" : textOf(record.amount),
    account: method === "" ? "" : textOf(methods[method]),
  };
}

// ---- service months, payables, payouts ----

const MONTH_KEYS = [
  "grossPaisa",
  "commissionPaisa",
  "providerPaisa",
  "refundGrossPaisa",
  "refundCommissionPaisa",
  "refundProviderPaisa",
  "payoutSentPaisa",
  "payoutReceivedPaisa",
  "payoutFailedPaisa",
  "providerRecoveryPaisa",
] as const;
/**
 * Built from `MONTH_KEYS`, so a key added to that list is also typed, zeroed and summed in
 * `monthTotals`.
 */
export type MonthTotals = { service: string } & Record<(typeof MONTH_KEYS)[number], number>;

/**
 * Cuts fractions so the sums stay whole paisa: 1050.9 counts as 1050, and a missing or non-numeric
 * value as 0.
 */
const wholeOf = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** Totals per service, groups in the order they first occur. */
export function monthTotals(entries: readonly Entry[]): MonthTotals[] {
  // A `Map` keeps insertion order, which gives the groups their order. Records without a
  // `serviceType` share the group "".
  const groups = new Map<string, MonthTotals>();
  for (const { data } of entries) {
    const service = textOf(data.serviceType);
    let g = groups.get(service);
    if (g === undefined) {
      // The cast covers an object that has no totals yet; the loop below must zero each key first,
      // because adding to undefined would give NaN.
      g = { service } as MonthTotals;
      for (const k of MONTH_KEYS) g[k] = 0;
      groups.set(service, g);
    }
    for (const k of MONTH_KEYS) g[k] += wholeOf(data[k]);
  }
  return [...groups.values()];
}

/** The summary card's three lines. */
export function monthLines(t: MonthTotals): [string, string, string] {
  // Commission and provider share are net of refunds, and sent is net of failed payouts:
  // commission 500 with 200 refunded shows ৳3.00. Gross is shown whole, with its refund beside it.
  return [
    `Gross ${paisaMoney(t.grossPaisa)} • Refund ${paisaMoney(t.refundGrossPaisa)}`,
    `Varnik commission ${paisaMoney(t.commissionPaisa - t.refundCommissionPaisa)} • Provider share ${paisaMoney(
      t.providerPaisa - t.refundProviderPaisa,
    )}`,
    `Sent ${paisaMoney(t.payoutSentPaisa - t.payoutFailedPaisa)} • Confirmed received ${paisaMoney(
      t.payoutReceivedPaisa,
    )} • Recovered ${paisaMoney(t.providerRecoveryPaisa)}`,
  ];
}

const payableKey = (e: Entry) => `${textOf(e.data.serviceType)}/${textOf(e.data.providerId)}`;

/** Payables that pass the filter, by "service/provider" in plain code-unit order. */
export function sortedPayables(entries: readonly Entry[], filter: ServiceFilter): Entry[] {
  // `filter` makes a new array, so the in-place sort leaves the caller's entries in their order.
  return entries
    .filter((e) => visible(e.data, filter))
    .sort((a, b) => {
      // Plain comparison does not depend on the browser's language, and it groups the rows by
      // service first, then by provider. Equal keys keep their query order.
      const [x, y] = [payableKey(a), payableKey(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/**
 * Payouts in another status are dropped here, after the query's limit, so the list can be shorter
 * than the page.
 */
export const listedPayouts = (entries: readonly Entry[], filter: ServiceFilter): Entry[] =>
  entries.filter((e) => visible(e.data, filter) && textOf(e.data.status) === "sent");

/** The payout dialog's first two fields: bKash when the provider saved one, else Nagad (maybe empty). */
export function payoutPrefill(profile: DataMap | null): { method: string; number: string } {
  // A null profile reads as "", and a number of nothing but spaces counts as not saved, so both
  // fall through to Nagad.
  const bkash = textOf(profile?.bkashNumber).trim();
  if (bkash !== "") return { method: "bkash", number: bkash };
  return { method: "nagad", number: textOf(profile?.nagadNumber).trim() };
}

// ---- reads ----

const entriesOf = (snap: { docs: { id: string; data(): DataMap }[] }): Page => ({
  entries: snap.docs.map((d) => ({ id: d.id, data: d.data() })),
  size: snap.docs.length,
});

/**
 * The limit comes first and gives a subscription, so loading more means subscribing again with a
 * larger limit, not fetching a next page. Firestore leaves out documents without the `updatedAt`
 * it orders by, and the equality filter together with this order needs a composite index.
 */
export const watchCentralPayments =
  (limit: number): Subscribe<Page> =>
  (next, error) =>
    platform()
      .firestore.collection("manualPayments")
      .where("collectionMode", "==", "platform")
      .orderBy("updatedAt", "desc")
      .limit(limit)
      .onSnapshot((s) => next(entriesOf(s)), error);

/**
 * Ordered by document id from the highest, so the records beyond the limit are those with the
 * lowest ids.
 */
export const watchServiceMonths: Subscribe<Page> = (next, error) =>
  platform()
    .firestore.collection("platformServiceMonths")
    .orderBy(FieldPath.documentId(), "desc")
    .limit(MONTH_LIMIT)
    .onSnapshot((s) => next(entriesOf(s)), error);

/**
 * The limit keeps the most recently created payables; `sortedPayables` then reorders just those by
 * service and provider.
 */
export const watchPayables =
  (limit: number): Subscribe<Page> =>
  (next, error) =>
    platform()
      .firestore.collection("platformPayables")
      .orderBy("createdAt", "desc")
      .limit(limit)
      .onSnapshot((s) => next(entriesOf(s)), error);

/**
 * Ordered by `sentAt`, so a payout without that field does not arrive at all.
 */
export const watchPayouts =
  (limit: number): Subscribe<Page> =>
  (next, error) =>
    platform()
      .firestore.collection("platformPayouts")
      .orderBy("sentAt", "desc")
      .limit(limit)
      .onSnapshot((s) => next(entriesOf(s)), error);

/**
 * Null means the provider has no payment profile, which `payoutPrefill` accepts; a failed read
 * rejects instead.
 */
export async function readPaymentProfile(providerId: string): Promise<DataMap | null> {
  const snap = await platform().firestore.doc(`providerPaymentProfiles/${providerId}`).get();
  return snap.data() ?? null;
}

// ---- calls ----

/** The result of a call that must be a map; anything else fails as the call would. */
function mapResult(data: unknown): DataMap {
  // Checked before the fields are read, so a malformed answer fails instead of passing for
  // settings that are switched off and empty.
  if (!isMap(data)) throw new Error("The backend answered with something other than a map.");
  return data;
}

/**
 * Receiving counts as enabled just for a real `true`; a missing flag or the text "true" reads as
 * off, and missing texts become "".
 */
export async function loadPlatformSettings(): Promise<PlatformPaymentSettings> {
  const data = mapResult((await callableOf("getPlatformPaymentSettings")()).data);
  return {
    enabled: data.enabled === true,
    bkashNumber: textOf(data.bkashNumber),
    nagadNumber: textOf(data.nagadNumber),
    instructions: textOf(data.instructions),
  };
}

export async function savePlatformSettings(s: PlatformPaymentSettings): Promise<void> {
  await SecureBackendService.call("configurePlatformPaymentSettings", {
    enabled: s.enabled,
    bkashNumber: s.bkashNumber.trim(),
    nagadNumber: s.nagadNumber.trim(),
    instructions: s.instructions.trim(),
  });
}

/**
 * The match is declared confirmed on each call and nothing is compared here, so call it after the
 * administrator has matched the deposit to the statement. The amount and account sent are the
 * caller's, not the record's.
 */
export const verifyDeposit = (paymentId: string, amount: number, destination: string) =>
  SecureBackendService.reviewManualPaymentProof("verified", "Matched to Admin account statement.", paymentId, {
    bankMatchConfirmed: true,
    receivedAmount: amount,
    receivedDestination: destination,
  });

export const rejectProof = (paymentId: string, reason: string) =>
  SecureBackendService.reviewManualPaymentProof("rejected", reason, paymentId);

export async function resolveDispute(paymentId: string, note: string): Promise<void> {
  await SecureBackendService.call("resolvePlatformDispute", { paymentId, note });
}

/**
 * The values go out as given, without trimming or checks for empty text, so the caller prepares
 * them. A refused call rejects the promise; a successful answer is dropped.
 */
export async function recordRefund(
  paymentId: string,
  externalReference: string,
  reason: string,
  recoveryReference: string,
): Promise<void> {
  await SecureBackendService.call("recordPlatformRefund", { paymentId, externalReference, reason, recoveryReference });
}

/**
 * Lower-casing the method lets a caller pass a display form such as "bKash" and still send
 * "bkash", the form `payoutPrefill` uses.
 */
export async function markPayoutSent(
  paymentId: string,
  method: string,
  destination: string,
  externalReference: string,
): Promise<void> {
  await SecureBackendService.call("markPlatformPayoutSent", {
    paymentId,
    method: method.toLowerCase(),
    destination,
    externalReference,
  });
}

export async function markPayoutFailed(paymentId: string, reason: string, failureEvidence: string): Promise<void> {
  await SecureBackendService.call("markPlatformPayoutFailed", { paymentId, reason, failureEvidence });
}

/** The error's own text. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---- the finance dashboard ----

/** The first key's value, or the older key's when the first is absent or null. */
export const withOlder = (overview: DataMap, key: string, older?: string): unknown =>
  overview[key] === undefined || overview[key] === null ? (older ? overview[older] : undefined) : overview[key];

/**
 * A fraction is cut, not rounded, so 12.9 shows "12"; anything but a finite number shows "0".
 */
export const countText = (v: unknown): string =>
  String(typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * Sets both the order of the dashboard's lines and which services can appear; a service outside
 * this list gets no line.
 */
export const CENTRAL_SERVICE_LINES = ["home", "hotel", "food", "shop", "live_work"] as const;

/** The lines under "Central commission by service": the fixed list's keys that hold a map. */
export function serviceLines(byService: unknown): { label: string; value: string }[] | null {
  // Null stands for no breakdown at all. A filled map with none of the listed services gives an
  // empty array instead, so callers have to handle both.
  if (!isMap(byService) || Object.keys(byService).length === 0) return null;
  return CENTRAL_SERVICE_LINES.filter((k) => isMap(byService[k])).map((k) => ({
    label: k.toUpperCase(),
    value: `৳${adminMoney((byService[k] as DataMap).commissionEarned)}`,
  }));
}

/**
 * The keys are currency codes, put before the amount in place of "৳", in the map's own order.
 * Values that are not maps are skipped.
 */
export function currencyLines(other: unknown): { code: string; value: string }[] | null {
  if (!isMap(other) || Object.keys(other).length === 0) return null;
  return Object.entries(other)
    .filter(([, v]) => isMap(v))
    .map(([code, v]) => ({ code, value: `${code} ${adminMoney((v as DataMap).commissionEarned)}` }));
}

/**
 * Anything but a timestamp counts as 0, so `directProofs`, sorting from the highest, puts proofs
 * without a submission time last.
 */
const millisOf = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);

/** Provider-direct proofs (central ones dropped after the limit), newest submission first. */
export const directProofs = (entries: readonly Entry[]): Entry[] =>
  entries
    .filter((e) => textOf(e.data.collectionMode) !== "platform")
    .sort((a, b) => millisOf(b.data.submittedAt) - millisOf(a.data.submittedAt));

/**
 * A title of nothing but spaces counts as missing, but a real one is returned untrimmed. Without a
 * title, "food" gives "FOOD payment" and no service gives "SERVICE payment".
 */
export function proofTitle(record: DataMap): string {
  const title = textOf(record.contextTitle);
  if (title.trim() !== "") return title;
  return `${(textOf(record.serviceType) || "Service").toUpperCase()} payment`;
}

/**
 * The limit of 50 counts central proofs too, so fewer may remain after `directProofs`. The query
 * sets no order; the sorting by time happens there, among the documents that arrived.
 */
export const watchSubmittedProofs: Subscribe<Page> = (next, error) =>
  platform()
    .firestore.collection("manualPayments")
    .where("status", "==", "submitted")
    .limit(50)
    .onSnapshot((s) => next(entriesOf(s)), error);

export const loadFinanceOverview = (): Promise<DataMap> => SecureBackendService.getAdminFinanceOverview();

/** The download address of a payment's private receipt. */
export const receiptUrl = (path: string): Promise<string> => platform().storage.ref(path).getDownloadURL();
