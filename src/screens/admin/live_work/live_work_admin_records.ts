// The Live Work admin's records: the gate, the requests' shown status and labels, the request and gig windows,
// the moderation batches with the customer's notice, removals and a provider's daily application limit.

import { consoleModerationNotice } from "../../../../wire/live_work_moderation";
import { getAccount } from "../../../core/account_record";
import { claimsNameAdmin, isAdminRecord } from "../../../core/admin_checks";
import type { DataMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import type { User } from "../../../platform/auth";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

/**
 * Pairs a document's id with its fields, because the id is not among the fields and updates,
 * deletes and notices need it. The same shape carries requests, gigs, deals and settlements.
 */
export interface LiveEntry {
  id: string;
  data: DataMap;
}

/**
 * Looked up at each call rather than once at import, so the module can be loaded before the
 * platform is set up.
 */
const db = () => platform().firestore;
/**
 * Caps the requests, gigs and deals listened to. Filtering, searching and sorting happen
 * afterwards in memory, so they cover the delivered documents and not the whole collection.
 */
export const WINDOW = 250;

/**
 * Admitted by the token's claims or the account's flag, role or roles map; both are read in one step, and any
 * failure (or no user) denies.
 */
export async function liveWorkAdminGate(
  user: Pick<User, "uid" | "getIdTokenResult"> | null,
  readAccount: (uid: string) => Promise<DataMap | null> = getAccount,
): Promise<boolean> {
  if (!user) return false;
  try {
    // Passing true forces a token refresh, so an admin claim granted or withdrawn since the last
    // token was issued counts at once.
    const { claims } = await user.getIdTokenResult(true);
    // A missing account becomes an empty map, which leaves the claims able to admit on their own.
    const account = (await readAccount(user.uid)) ?? {};
    return claimsNameAdmin(claims) || isAdminRecord(account);
  } catch {
    return false;
  }
}

/**
 * Null and undefined become "", anything else its trimmed string form, so 0 gives "0" and false
 * gives "false". Callers can therefore test for "" alone to detect an absent field.
 */
export function liveText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

/**
 * Numbers pass through unchanged. Other values are parsed from their leading digits, so "12.50 tk"
 * gives 12.5, while text without a leading number, or an absent field, gives 0.
 */
export function liveNumber(value: unknown): number {
  if (typeof value === "number") return value;
  const n = Number.parseFloat(liveText(value));
  return Number.isFinite(n) ? n : 0;
}

export const liveMoney = (value: unknown): string => `৳${liveNumber(value).toFixed(2)}`;

/**
 * Milliseconds for sorting: 1700 seconds and 250,000,000 nanoseconds give 1,700,250. Anything but
 * a Timestamp gives 0, which puts undated entries last in the newest-first lists.
 */
export function timeKey(value: unknown): number {
  return value instanceof Timestamp ? value.seconds * 1000 + Math.trunc(value.nanoseconds / 1_000_000) : 0;
}

const PASSED_THROUGH = ["pending_review", "payment_pending", "assigned", "awaiting_customer_confirmation", "completed"];

/**
 * Folds three stored fields into the one status that labels, colours and filters use. The order
 * decides conflicts: a rejection in either field wins over everything, and a cancellation wins
 * over the live flag.
 */
export function requestStatus(r: DataMap): string {
  const status = liveText(r.status).toLowerCase();
  const moderation = liveText(r.moderationStatus).toLowerCase();
  if (moderation === "rejected" || status === "rejected") return "rejected";
  if (status === "cancelled") return "cancelled";
  // Both conditions are needed. An open request whose isLive is not exactly true keeps the plain
  // status "open", which is then shown through the label and colour fallbacks.
  if (status === "open" && r.isLive === true) return "live";
  if (PASSED_THROUGH.includes(status)) return status;
  return status === "" ? "pending_review" : status;
}

const LABELS: Record<string, string> = {
  pending_review: "PENDING ADMIN",
  live: "LIVE",
  payment_pending: "WAITING COD",
  assigned: "PENDING WORK",
  awaiting_customer_confirmation: "WAITING CUSTOMER",
  completed: "COMPLETED",
  rejected: "REJECTED",
  cancelled: "CANCELLED",
};

/**
 * A status without an entry is still shown, in capitals: "open" becomes "OPEN".
 */
export const requestStatusLabel = (status: string): string => LABELS[status] ?? status.toUpperCase();

/**
 * Expects the output of requestStatus, or a deal status translated by dealColour. Unknown statuses
 * get the neutral grey.
 */
export function statusColour(status: string): string {
  if (status === "live" || status === "completed") return "#16A34A";
  if (status === "assigned") return "#2563EB";
  if (status === "payment_pending" || status === "pending_review") return "#D97706";
  if (status === "awaiting_customer_confirmation") return "#7C3AED";
  if (status === "rejected" || status === "cancelled") return "#DC2626";
  return "#64748B";
}

export const REQUEST_FILTERS = [
  "all",
  "pending_review",
  "live",
  "payment_pending",
  "assigned",
  "awaiting_customer_confirmation",
  "completed",
];

/**
 * The statuses that the "all" filter leaves out, so "all" means the requests still in progress.
 */
const CLOSED = ["completed", "cancelled", "rejected"];

export function requestsShown(entries: readonly LiveEntry[], filter: string, search: string): LiveEntry[] {
  const q = search.trim().toLowerCase();
  return entries
    .filter((e) => {
      const shown = requestStatus(e.data);
      // With "all", a completed request is dropped; with "completed", everything else is. The
      // comparison uses the derived status, so a stored "open" with isLive true is found under
      // "live".
      if (filter === "all" ? CLOSED.includes(shown) : shown !== filter) return false;
      if (q === "") return true;
      const d = e.data;
      // The fields are joined by spaces before matching, so a query may run across neighbours:
      // title "Fix sink" and customer "Rahim" match "sink rahim".
      return [d.title, d.customerName, d.customerId, d.categoryName, d.district, d.area]
        .map(liveText)
        .join(" ")
        .toLowerCase()
        .includes(q);
    })
    .map((e) => ({ e, at: timeKey(e.data.createdAt) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.e);
}

/**
 * Builds a subscription without starting it; the listener opens when the result is called with its
 * callbacks. Each snapshot delivers the full list again, not the differences, and what onSnapshot
 * returns is handed back to the subscriber.
 */
function watchWindow(collection: string): Subscribe<LiveEntry[]> {
  return (next, error) =>
    db()
      .collection(collection)
      .limit(WINDOW)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

export const watchLiveRequests = (): Subscribe<LiveEntry[]> => watchWindow("liveWorkRequests");
export const watchGigs = (): Subscribe<LiveEntry[]> => watchWindow("providerGigs");

/** The customer's notice of a decision: none without a customer. */
export function decisionNotice(
  request: LiveEntry,
  adminUid: string,
  decision: { approved: true } | { approved: false; reason: string },
): DataMap | null {
  const customerId = liveText(request.data.customerId);
  if (customerId === "") return null;
  // The server time follows the spread, so it replaces any createdAt the notice might already
  // carry.
  return {
    ...consoleModerationNotice(decision.approved ? { kind: "approve" } : { kind: "reject", reason: decision.reason }, {
      requestId: request.id,
      customerId,
      adminId: adminUid,
    }),
    createdAt: FieldValue.serverTimestamp(),
  };
}

/**
 * Writes the decision and the notice in one batch, so neither is stored without the other. The
 * update fails on a request that no longer exists, and then no notice is created either.
 */
async function moderate(request: LiveEntry, change: DataMap, notice: DataMap | null) {
  const batch = db().batch();
  batch.update(db().doc(`liveWorkRequests/${request.id}`), change);
  if (notice) batch.set(db().collection("notifications").doc(), notice);
  await batch.commit();
}

/**
 * Sets every field requestStatus reads, so the request comes out as "live" whatever it was before.
 * The empty reason clears one left by an earlier rejection.
 */
export function approveRequest(request: LiveEntry, adminUid: string): Promise<void> {
  const now = FieldValue.serverTimestamp();
  return moderate(
    request,
    {
      moderationStatus: "approved",
      moderationReason: "",
      status: "open",
      isLive: true,
      approvedAt: now,
      approvedBy: adminUid,
      updatedAt: now,
    },
    decisionNotice(request, adminUid, { approved: true }),
  );
}

/**
 * Status and moderationStatus are both set to "rejected" and isLive is switched off. The same
 * reason goes to the request and to the customer's notice.
 */
export function rejectRequest(request: LiveEntry, adminUid: string, reason: string): Promise<void> {
  const now = FieldValue.serverTimestamp();
  return moderate(
    request,
    {
      moderationStatus: "rejected",
      moderationReason: reason,
      status: "rejected",
      isLive: false,
      rejectedAt: now,
      rejectedBy: adminUid,
      updatedAt: now,
    },
    decisionNotice(request, adminUid, { approved: false, reason }),
  );
}

/**
 * Whether a refused decision met a request decided meanwhile: the rules refuse a decision on a request no longer
 * under review, which reads as a denial.
 */
export async function decidedMeanwhile(error: unknown, request: LiveEntry): Promise<boolean> {
  // Only a denial can mean that somebody else decided first; other errors answer false without a
  // read.
  if (!isPlatformError(error) || error.code !== "permission-denied") return false;
  try {
    const stored = await db().doc(`liveWorkRequests/${request.id}`).get();
    // Derived statuses are compared, so a blank status and "pending_review" count as equal. If the
    // admin saw "pending_review" and the stored request is now "live", the answer is true, as it
    // is for a deleted request.
    return !stored.exists || requestStatus(stored.data() ?? {}) !== requestStatus(request.data);
  } catch {
    // When the check itself fails nothing is known, so the refusal is not put down to another
    // decision.
    return false;
  }
}

export const ALREADY_DECIDED = "This work request has already been decided.";

export async function deleteRequest(id: string): Promise<void> {
  await db().doc(`liveWorkRequests/${id}`).delete();
}

export async function deleteGig(id: string): Promise<void> {
  await db().doc(`providerGigs/${id}`).delete();
}

/** The typed limit as a whole number, 5 when it is not one. */
export function parseLimit(text: string): number {
  const t = text.trim();
  // The pattern must cover the whole text, since parseInt alone would read "10 jobs" as 10. Here "
  // 12 " gives 12, while "10 jobs", "3.5" and an empty field give 5.
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : 5;
}

/**
 * The merge keeps the provider's other fields, and creates the document if there is none. The
 * number is stored even when unlimited is on.
 */
export async function setApplicationLimit(providerId: string, limit: number, unlimited: boolean): Promise<void> {
  await db()
    .doc(`providers/${providerId}`)
    .set(
      { customDailyApplicationLimit: limit, unlimitedApplications: unlimited, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
}

// ---- deals, commission and settings ----

const DEAL_LABELS: Record<string, string> = {
  awaiting_cash_confirmation: "WAITING COD",
  pending_provider: "PENDING WORK",
  provider_completed: "WAITING CUSTOMER",
  completed: "COMPLETED",
  cancelled: "CANCELLED",
};

export const dealLabel = (status: string): string => DEAL_LABELS[status] ?? status.toUpperCase();

/**
 * Translates deal statuses into the request statuses whose colour they share; names absent here go
 * to statusColour as they are.
 */
const DEAL_COLOUR_NAMES: Record<string, string> = {
  pending_provider: "assigned",
  provider_completed: "awaiting_customer_confirmation",
};

export const dealColour = (status: string): string => statusColour(DEAL_COLOUR_NAMES[status] ?? status);

/** The request a deal opens: its `requestId`, else the deal's own id. */
export const dealRequestId = (deal: LiveEntry): string => liveText(deal.data.requestId) || deal.id;

/**
 * Sorts a copy, because sort works in place and the list passed in is read-only.
 */
export const byNewest = (entries: readonly LiveEntry[]): LiveEntry[] =>
  [...entries].sort((a, b) => timeKey(b.data.createdAt) - timeKey(a.data.createdAt));

export const watchDeals = (): Subscribe<LiveEntry[]> => watchWindow("liveWorkDeals");

/**
 * Document ids are dropped because the totals need the amounts alone.
 */
export function watchLiveFinance(): Subscribe<DataMap[]> {
  return (next, error) =>
    db()
      .collection("providerFinance")
      .limit(500)
      .onSnapshot((snap) => next(snap.docs.map((d) => d.data() ?? {})), error);
}

export function watchLiveSettlements(): Subscribe<LiveEntry[]> {
  return (next, error) =>
    db()
      .collection("liveWorkCommissionSettlements")
      .limit(150)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

/** The totals summed first; outstanding is their difference, never below 0. */
export function liveFinanceTotals(records: readonly DataMap[]): { due: number; paid: number; outstanding: number } {
  // Summing first lets one record's surplus offset another's debt: due 100 with paid 120, plus due
  // 50 with paid 0, leaves 30 outstanding, where clamping each record would give 50.
  let due = 0;
  let paid = 0;
  for (const r of records) {
    due += liveNumber(r.liveWorkCommissionDue);
    paid += liveNumber(r.liveWorkCommissionPaid);
  }
  return { due, paid, outstanding: Math.max(0, due - paid) };
}

export function liveSettlementsOrdered(entries: readonly LiveEntry[]): LiveEntry[] {
  // Submitted settlements come first. Equal ranks subtract to 0, which lets the comparison fall
  // through to the newest date.
  const rank = (e: LiveEntry) => (liveText(e.data.status) === "submitted" ? 0 : 1);
  return [...entries].sort((a, b) => rank(a) - rank(b) || timeKey(b.data.createdAt) - timeKey(a.data.createdAt));
}

export const settlementProviderName = (s: DataMap): string =>
  liveText(s.providerName) || `Provider ${liveText(s.providerId)}`;

export async function reviewLiveSettlement(
  settlementId: string,
  decision: "approved" | "rejected",
  ticked: boolean,
  note: string,
): Promise<void> {
  // The receipt tick counts only with an approval: a rejection sends false even if the box was
  // ticked. A failed call rejects the returned promise, so the caller has to handle it.
  await SecureBackendService.reviewLiveWorkCommissionSettlement({
    settlementId,
    decision,
    confirmedReceived: decision === "approved" && ticked,
    note: note.trim(),
  });
}
