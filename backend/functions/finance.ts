// Administrators' finance: the verification of centrally collected payments against the receiving account, which
// the one-off review and the statement reconciliation share, and the claim that keeps a transfer credited once.

import type {
  CallableResponse,
  StatementBatch,
  StatementResult,
  StatementRow,
  StatementRowResult,
} from "../../wire/callables";
import { takaOf } from "../../wire/currency";
import { parseFinite, scalarText } from "../../wire/fields";
import { type NoticeRoute, noticeFor } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import { walletNumberKey } from "../../wire/wallet_number";
import type { AdminPort, Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { HOME_SERVICE_COMMISSION, HOTEL_COMMISSION, figures as homeFigures } from "./commission";
import { ledgerIdOf } from "./commission_ledger";
import { PAYMENT_SETTINGS } from "./commission_terms";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller } from "./handlers";
import { recomputeHotelPause } from "./hotel_pause";
import { notifyUser } from "./notifications";
import { HttpsError } from "./registry";
import { appendAudit } from "./system_health";
import { canonicalTrxId, TRANSFER_KEY, transferClaimId, transferClaimRef } from "./transfer_claims";

/**
 * Compared with the order's status in lower case. An order in one of these states needs no further
 * service, so its payment goes on to the customer's confirmation.
 */
const DONE_STATUSES = ["completed", "delivered"];
/**
 * Where the order behind a payment lives, by the payment's lower-case serviceType. A type not
 * listed here leaves the payment without an order: it can still be verified, but no order is
 * updated.
 */
const ORDER_COLLECTIONS: Record<string, string> = {
  food: "foodOrders",
  hotel: "hotelBookings",
  shop: "shopOrders",
  home: "bookings",
  live_work: "liveWorkDeals",
};

/**
 * A fresh sentinel for each field; the server fills in the time when the write is committed.
 */
const serverTime = () => FieldValue.serverTimestamp();
const textOf = scalarText;
const lower = (v: unknown) => textOf(v).toLowerCase();
/**
 * A missing or unreadable number counts as 0, so totals can be built on documents that do not have
 * the field yet.
 */
const amountOf = (v: unknown): number => parseFinite(v) ?? 0;

/** Only the digits of a number as typed ("+880 1711-000000" and "8801711000000" compare equal). */
export const digitsOf = (v: unknown): string => textOf(v).replace(/\D/g, "");

/**
 * The whole paisa a central payment is for: its `grossPaisa`, else its `amount` × 100; a payment asked for in
 * dollars (before the platform asked in taka only) is for its amount at the app's rate.
 */
export function grossPaisaOf(p: Fields): number {
  const currency = textOf(p.currency);
  const g = p.grossPaisa;
  // A dollar payment's stored grossPaisa is skipped, because it holds hundredths of a dollar: 100
  // dollars stored as 10000 would pass for 100 taka.
  if (currency.toUpperCase() !== "USD" && typeof g === "number" && Number.isSafeInteger(g)) return g;
  // Rounding removes the floating-point remainder of the multiplication; 1200.5 taka gives 120050.
  return Math.round(takaOf(amountOf(p.amount), currency) * 100);
}

/** Whole paisa of a taka amount typed by hand; null when it is no number or holds a fraction of a paisa. */
export function paisaOfTaka(v: unknown): number | null {
  // Text is not parsed: "1200" gives null just as NaN does.
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  const exact = v * 100;
  const whole = Math.round(exact);
  // The small tolerance absorbs binary rounding but no real fraction: 0.29 × 100 comes out as
  // 28.999999999999996 and is taken as 29, while 1200.505 gives 120050.5 and is refused. Zero and
  // negative amounts pass, so the caller must check the sign.
  if (Math.abs(exact - whole) > 1e-6 || !Number.isSafeInteger(whole)) return null;
  return whole;
}

/** What the administrator (or the statement row) says arrived in the receiving account. */
export interface CentralCheck {
  reviewerUid: string;
  /**
   * Stored on the payment as its reviewNote.
   */
  note: string;
  /** The paisa that arrived. */
  receivedPaisa: number;
  /** The receiving number the transfer reached. */
  receivedDestination: string;
  /** A statement row's TrxID and method: when given, each must equal the payment's. */
  transactionReference?: string;
  paymentMethod?: string;
  /** The statement batch label the match came from. */
  statementId?: string;
  /**
   * Stored on the claim as claimedAtMs, beside the server's own commit time.
   */
  nowMs: number;
}

/**
 * Refusals are returned, not thrown, because the callers treat them differently: the one-off
 * review turns them into errors, while a statement reports them for the row and goes on with the
 * next.
 */
export type CentralVerdict =
  | { outcome: "verified"; paymentId: string; payment: Fields; financeStatus: string }
  | { outcome: "already_matched"; paymentId: string; reason: string }
  | { outcome: "not_found"; paymentId: string; reason: string }
  | { outcome: "exception"; paymentId: string; reason: string };

/**
 * Verifies one submitted central payment inside the caller's transaction: the payment must still be "submitted",
 * the amount must equal its paisa, the destination (digits) the number shown for its method, and its transfer must
 * be unclaimed; then the payment, its order's payment state and the transfer claim are written in the same commit.
 * Reads come before every write, so a caller may write after it but must not have written before it.
 */
export async function verifyCentralPayment(
  tx: Transaction,
  fs: Firestore,
  paymentId: string,
  check: CentralCheck,
): Promise<CentralVerdict> {
  const ref = fs.doc(`manualPayments/${paymentId}`);
  const p = (await tx.get(ref)).data() ?? null;
  if (p === null) return { outcome: "not_found", paymentId, reason: "This payment does not exist." };
  if (textOf(p.collectionMode) !== "platform") {
    return { outcome: "exception", paymentId, reason: "This payment is not centrally collected." };
  }
  // The lower-case method serves twice: as part of the claim's id and as the key into the
  // payment's receiving numbers.
  const method = lower(p.paymentMethod);
  const reference = textOf(p.transactionReference);
  const key = canonicalTrxId(reference);
  const claimRef = transferClaimRef(fs, method, reference);
  // Without a TrxID or a method there is no transfer to look up, so the claim is left at null; an
  // empty TrxID is refused further down.
  const claim = key === "" || method === "" ? null : ((await tx.get(claimRef)).data() ?? null);
  const collection = ORDER_COLLECTIONS[lower(p.serviceType)];
  const contextId = textOf(p.contextId);
  // An unknown service type or an empty context id would not give a valid document path, so such a
  // payment has no order.
  const orderRef = collection && contextId !== "" ? fs.doc(`${collection}/${contextId}`) : null;
  // Read here, before the checks, because a transaction has to finish its reads before its first
  // write.
  const order = orderRef ? ((await tx.get(orderRef)).data() ?? null) : null;

  // Checked before the status: a payment that has been verified is no longer "submitted", and
  // would otherwise be reported as an exception, not as already credited. The claim may belong to
  // another payment, so its own payment id is returned when it has one.
  if (claim !== null) {
    return {
      outcome: "already_matched",
      paymentId: textOf(claim.paymentId) || paymentId,
      reason: "This transfer is already credited.",
    };
  }
  if (lower(p.status) !== "submitted") {
    return { outcome: "exception", paymentId, reason: "This payment is not waiting for a statement match." };
  }
  if (key === "") return { outcome: "exception", paymentId, reason: "This payment has no TrxID." };
  // Only a statement row supplies a TrxID and a method; the one-off review leaves both undefined
  // and skips these two comparisons. Both sides are compared in canonical form, so "trx-p1" equals
  // "TRXP1".
  if (check.transactionReference !== undefined && canonicalTrxId(check.transactionReference) !== key) {
    return { outcome: "exception", paymentId, reason: "TrxID differs from the payment." };
  }
  if (check.paymentMethod !== undefined && check.paymentMethod.trim().toLowerCase() !== method) {
    return { outcome: "exception", paymentId, reason: "Payment method differs from the payment." };
  }
  const grossPaisa = grossPaisaOf(p);
  // Whole paisa are compared exactly, with no tolerance. The negated test also refuses a sum that
  // is zero or NaN, so a payment without a usable amount can never match.
  if (!(grossPaisa > 0) || check.receivedPaisa !== grossPaisa) {
    return { outcome: "exception", paymentId, reason: "Amount differs from the payment." };
  }
  const methods = (p.methods ?? {}) as Fields;
  // The number comes from the payment's own methods, so it is compared with what is stored there
  // and not with the current payment settings.
  const expected = walletNumberKey(typeof methods === "object" ? methods[method] : "");
  // The empty check must stay: without it, a payment with no number for its method would match a
  // transfer given without a destination.
  if (expected === "" || walletNumberKey(check.receivedDestination) !== expected) {
    return { outcome: "exception", paymentId, reason: "Receiving number differs from the payment." };
  }

  // A missing order counts as not done, so the payment waits for the service to be completed.
  const done = order !== null && DONE_STATUSES.includes(lower(order.status));
  const financeStatus = done ? "awaiting_customer_confirmation" : "awaiting_service_completion";
  // Empty for a one-off review, so that neither the payment nor the claim gets a statementId
  // field.
  const matchedBy: Fields = check.statementId !== undefined ? { statementId: check.statementId } : {};
  // From here on there are only writes. The expected grossPaisa is stored as well, which replaces
  // a figure kept in dollars, and transferClaimId leads from the payment to its claim.
  tx.update(ref, {
    status: "verified",
    financeStatus,
    grossPaisa,
    receivedPaisa: check.receivedPaisa,
    receivedDestination: check.receivedDestination.trim(),
    transferClaimId: claimRef.id,
    ...matchedBy,
    reviewNote: check.note,
    reviewedBy: check.reviewerUid,
    reviewedAt: serverTime(),
    verifiedAt: serverTime(),
    updatedAt: serverTime(),
  });
  // The claim's id depends on the method and TrxID alone. It was read earlier in this transaction
  // and is written with the payment, so another payment with the same transfer finds it and is not
  // credited. The TrxID is kept as it was typed.
  tx.set(claimRef, {
    paymentId,
    paymentMethod: method,
    transactionReference: reference,
    amountPaisa: grossPaisa,
    claimedBy: check.reviewerUid,
    ...matchedBy,
    claimedAtMs: check.nowMs,
    claimedAt: serverTime(),
  });
  // An update needs an existing document, so a missing order is skipped; otherwise it would make
  // the whole verification fail.
  if (orderRef !== null && order !== null) {
    tx.update(orderRef, { paymentStatus: "verified", updatedAt: serverTime() });
  }
  return { outcome: "verified", paymentId, payment: p, financeStatus };
}

/** The one-off review of a central payment by an administrator; throws what the review callable answers. */
export async function reviewCentralPayment(
  tx: Transaction,
  fs: Firestore,
  paymentId: string,
  p: Fields,
  review: {
    decision: "verified" | "rejected";
    note: string;
    reviewerUid: string;
    bankMatchConfirmed: unknown;
    receivedAmount: unknown;
    receivedDestination: unknown;
    nowMs: number;
  },
): Promise<void> {
  // Holds for both decisions, so a payment that was verified or rejected before cannot be changed
  // by a second review.
  if (lower(p.status) !== "submitted") {
    throw new HttpsError("failed-precondition", "Only a payment proof waiting for review can be reviewed.");
  }
  // A rejection needs no statement tick or amount, and it writes no claim, so the transfer stays
  // free for a payment that does match.
  if (review.decision === "rejected") {
    tx.update(fs.doc(`manualPayments/${paymentId}`), {
      status: "rejected",
      reviewNote: review.note,
      reviewedBy: review.reviewerUid,
      reviewedAt: serverTime(),
      rejectedAt: serverTime(),
      updatedAt: serverTime(),
    });
    return;
  }
  // Only a literal true counts. The check comes before the amount, so a form sent without the tick
  // and without an amount is told about the tick first.
  if (review.bankMatchConfirmed !== true) {
    throw new HttpsError("failed-precondition", "Confirm the deposit against the receiving-account statement first.");
  }
  const receivedPaisa = paisaOfTaka(review.receivedAmount);
  // The conversion lets zero and negative amounts through, so they are refused here.
  if (receivedPaisa === null || receivedPaisa <= 0) {
    throw new HttpsError("invalid-argument", "Enter the amount actually received.");
  }
  // A missing destination is let through as empty text and then refused as a differing number;
  // null is not text and is refused here.
  if (review.receivedDestination !== undefined && typeof review.receivedDestination !== "string") {
    throw new HttpsError("invalid-argument", "receivedDestination must be text.");
  }
  // Only now are the document's reads and the final checks made, in the caller's transaction.
  // Nothing has been written on this path, as the function called here requires.
  const verdict = await verifyCentralPayment(tx, fs, paymentId, {
    reviewerUid: review.reviewerUid,
    note: review.note,
    receivedPaisa,
    receivedDestination: (review.receivedDestination as string | undefined) ?? "",
    nowMs: review.nowMs,
  });
  if (verdict.outcome === "not_found") throw new HttpsError("not-found", verdict.reason);
  // Thrown inside the transaction, so nothing of it is committed. A transfer that is already
  // credited ends here too.
  if (verdict.outcome !== "verified") throw new HttpsError("failed-precondition", verdict.reason);
}

// ---- refunds and commission settlements of provider-direct sales ----

const MAX_FINANCE_REFERENCE = 100;
const MAX_FINANCE_NOTE = 500;
/**
 * In taka, that is a tenth of a paisa: enough for floating-point remainders, too little to let a
 * whole paisa through.
 */
const TOLERANCE = 0.001;
/**
 * Has to stay the same shift that financeMonth uses, or the two would name different months for
 * times close to a month's end.
 */
const FINANCE_ZONE_MS = 6 * 60 * 60 * 1000;
const OFFLINE_PREFIX = "offline_";

/**
 * Sums are worked out in whole paisa and divided by 100 only when stored, so that repeated
 * additions do not pile up fractions.
 */
const paisa = (bdt: number): number => Math.round(bdt * 100);
/** Adds paisa to a taka total in whole paisa (negative to take away). */
const plusPaisa = (doc: Fields | null, key: string, addPaisa: number) => (paisa(amountOf(doc?.[key])) + addPaisa) / 100;
/**
 * Never goes below 0, even when the stored count is missing: 2 less 1 gives 1, and 0 less 1 stays
 * 0.
 */
const count = (doc: Fields | null, key: string, by: number) => Math.max(0, Math.trunc(amountOf(doc?.[key])) + by);

/** The month id ("2026-03", Bangladesh time) of a stored time, or of `fallbackMs` when there is none. */
function monthOf(v: unknown, fallbackMs: number): string {
  // Recognises a stored time by its toMillis method. Anything else, a plain number included, takes
  // the fallback.
  const ms =
    v !== null && typeof v === "object" && typeof (v as { toMillis?: unknown }).toMillis === "function"
      ? (v as { toMillis(): number }).toMillis()
      : fallbackMs;
  // Shifts the time and then reads it in UTC, so the server's own zone plays no part: 28 February
  // 2026, 20:00 UTC, becomes 1 March, 02:00, and gives "2026-03".
  const d = new Date(ms + FINANCE_ZONE_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

/**
 * The id becomes one segment of a document path. A slash would address another document, and "."
 * and ".." are not valid ids, so these are refused along with empty and overlong ones.
 */
function docId(v: unknown, name: string): string {
  const id = typeof v === "string" ? v.trim() : "";
  if (id === "" || id.length > 128 || id.includes("/") || id === "." || id === "..") {
    throw new HttpsError("invalid-argument", `${name} is required.`);
  }
  return id;
}

/**
 * Trims before measuring, so blanks alone count as missing and surrounding blanks do not use up
 * the limit.
 */
function requiredText(v: unknown, max: number, message: string): string {
  const s = typeof v === "string" ? v.trim() : "";
  if (s === "" || s.length > max) throw new HttpsError("invalid-argument", message);
  return s;
}

/** Per-area due keys that a posted commission also counted. */
const AREA_DUE_KEYS: Record<string, string> = {
  home: HOME_SERVICE_COMMISSION.dueKey,
  hotel: HOTEL_COMMISSION.dueKey,
};

/**
 * Records that a provider returned a verified direct sale in full: the payment turns "refunded" and a reversal
 * entry keyed by the payment takes the sale, its count and any posted commission back out of the provider's totals
 * and the months they were counted in. A second refund of the same payment is refused.
 */
async function refundProviderDirectSale(
  context: Caller<"refundProviderDirectSale">,
  clock: () => number,
): Promise<CallableResponse<"refundProviderDirectSale">> {
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = docId(d.paymentId, "paymentId");
  const reference = requiredText(
    d.reference,
    MAX_FINANCE_REFERENCE,
    "Give the refund receipt ID (up to 100 characters).",
  );
  const reason = requiredText(d.reason, MAX_FINANCE_NOTE, "Give the reason (up to 500 characters).");
  if (paymentId.startsWith(OFFLINE_PREFIX)) {
    throw new HttpsError("failed-precondition", "Offline sales are refunded from their own order.");
  }
  // Read once outside the transaction, which may run its function again after a conflict; every
  // attempt then works with the same month.
  const nowMs = clock();
  const outcome = await fs.runTransaction(async (tx) => {
    const ref = fs.doc(`manualPayments/${paymentId}`);
    const p = (await tx.get(ref)).data() ?? null;
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    if (textOf(p.collectionMode) === "platform") {
      throw new HttpsError("failed-precondition", "Central payments are refunded from the central payments page.");
    }
    // The id is fixed by the payment, so there can be only one reversal for it. Both this entry
    // and the status are checked below, and either one stops a second refund.
    const reversalRef = fs.doc(`commissionLedger/reversal_${paymentId}`);
    const reversal = (await tx.get(reversalRef)).data() ?? null;
    if (reversal !== null || lower(p.status) !== "verified") {
      throw new HttpsError("failed-precondition", "Only a verified payment that was not refunded can be refunded.");
    }
    const serviceType = lower(p.serviceType);
    const providerId = textOf(p.providerId);
    // Only a posted payment has a commission to take back. For the others the ledger stays null
    // and the commission part of the correction is left out.
    const posted = lower(p.financeStatus) === "posted";
    const ledgerRef = fs.doc(`commissionLedger/${ledgerIdOf(serviceType, textOf(p.contextId))}`);
    const ledger = posted ? ((await tx.get(ledgerRef)).data() ?? null) : null;
    const financeRef = fs.doc(`providerFinance/${providerId}`);
    const saleMonth = monthOf(p.verifiedAt, nowMs);
    // The commission may have been counted in another month than the sale: with the sale verified
    // in 2026-03 and the entry marked 2026-02, each month gets its own correction. An entry
    // without a month falls back to the sale's.
    const commissionMonth = ledger !== null ? textOf(ledger.monthId) || saleMonth : saleMonth;
    const finance = (await tx.get(financeRef)).data() ?? null;
    const saleMonthRef = financeRef.collection("months").doc(saleMonth);
    const commissionMonthRef = financeRef.collection("months").doc(commissionMonth);
    const saleMonthDoc = (await tx.get(saleMonthRef)).data() ?? null;
    // When both months are the same, the document already read is used for both.
    const commissionMonthDoc =
      commissionMonth === saleMonth ? saleMonthDoc : ((await tx.get(commissionMonthRef)).data() ?? null);
    // A home provider held for its commission is let go when the reversal brings it under the threshold.
    const held = serviceType === "home" && ledger !== null && finance?.homeServiceCommissionBlocked === true;
    // Read only when there is a hold to reconsider, and here because the writes start further
    // down.
    const paymentSettings = held ? ((await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null) : null;

    // A home booking's sale is counted when its commission posts, the others' when the proof is verified.
    const salePaisa =
      serviceType === "home"
        ? ledger !== null
          ? Math.trunc(amountOf(ledger.grossPaisa))
          : 0
        : paisa(amountOf(p.amount));
    const commissionPaisa = ledger !== null ? Math.trunc(amountOf(ledger.commissionPaisa)) : 0;
    const areaDue = AREA_DUE_KEYS[serviceType];
    // Builds the corrected fields for one document from the values read in this transaction. Sale
    // and commission are switched on separately, since they can belong to different months. With
    // 75 taka due and a commission of 5000 paisa, commissionDue becomes (7500 − 5000) / 100 = 25.
    const reverse = (doc: Fields | null, sale: boolean, commission: boolean): Fields => ({
      ...(sale
        ? {
            grossVerifiedSales: plusPaisa(doc, "grossVerifiedSales", -salePaisa),
            verifiedPayments: count(doc, "verifiedPayments", -1),
          }
        : {}),
      ...(commission && ledger !== null
        ? {
            commissionDue: plusPaisa(doc, "commissionDue", -commissionPaisa),
            completedSales: count(doc, "completedSales", -1),
            ...(areaDue !== undefined ? { [areaDue]: plusPaisa(doc, areaDue, -commissionPaisa) } : {}),
          }
        : {}),
      updatedAt: serverTime(),
    });
    const reversed = reverse(finance, true, true);
    // The corrected totals are laid over the old ones, because the stored document does not change
    // until the commit. With 600 due, a reversal of 300 and a threshold of 500, settlement is no
    // longer required and the hold ends.
    const release = held && !homeFigures({ ...finance, ...reversed }, paymentSettings).required;
    const unblock = release ? { homeServiceCommissionBlocked: false } : {};
    // Merging keeps the provider's other figures. The hold's flag is written only when it is
    // lifted; this function never sets one.
    tx.set(financeRef, { providerId, ...reversed, ...unblock }, { merge: true });
    if (release) tx.set(fs.doc(`providers/${providerId}`), unblock, { merge: true });
    // One month takes both corrections in a single write; two months take one part each, so
    // neither loses what was counted in the other.
    if (commissionMonth === saleMonth) {
      tx.set(saleMonthRef, { monthId: saleMonth, ...reverse(saleMonthDoc, true, true) }, { merge: true });
    } else {
      tx.set(saleMonthRef, { monthId: saleMonth, ...reverse(saleMonthDoc, true, false) }, { merge: true });
      tx.set(
        commissionMonthRef,
        { monthId: commissionMonth, ...reverse(commissionMonthDoc, false, true) },
        { merge: true },
      );
    }
    // The figures carry the opposite sign, so the original and the reversal add up to zero: 5000
    // and −5000 paisa. "reverses" is empty when no commission had been posted.
    tx.set(reversalRef, {
      ledgerId: reversalRef.id,
      reverses: ledger !== null ? ledgerRef.id : "",
      paymentId,
      serviceType,
      contextId: textOf(p.contextId),
      providerId,
      saleMonthId: saleMonth,
      monthId: commissionMonth,
      grossAmount: -salePaisa / 100,
      commissionAmount: -commissionPaisa / 100,
      grossPaisa: -salePaisa,
      commissionPaisa: -commissionPaisa,
      currency: textOf(p.currency) || "BDT",
      status: "reversal",
      reference,
      reason,
      recordedBy: context.uid,
      createdAt: serverTime(),
    });
    // The original entry keeps its figures and only changes status; the negative entry does the
    // correcting.
    if (ledger !== null) tx.update(ledgerRef, { status: "reversed", reversedAt: serverTime() });
    tx.update(ref, {
      status: "refunded",
      financeStatus: "refunded",
      refundReference: reference,
      refundReason: reason,
      refundedBy: context.uid,
      refundedAt: serverTime(),
      updatedAt: serverTime(),
    });
    return { serviceType, providerId, reversedCommission: commissionPaisa / 100 };
  });
  // A hotel's intake pause follows its outstanding commission.
  const { providerId } = outcome;
  // Runs after the commit, so it works from the reduced commission. The id comes from the payment
  // and must be usable as one path segment; an empty id or one with a slash is passed over.
  if (outcome.serviceType === "hotel" && providerId !== "" && !providerId.includes("/")) {
    await recomputeHotelPause(context.admin, providerId);
  }
  return { ok: true, paymentId, status: "refunded", reversedCommission: outcome.reversedCommission };
}

/** Server-only: one record per commission payment, keyed by provider and receipt id (which is unique per provider). */
export const COMMISSION_SETTLEMENTS = "commissionSettlementRecords";

/** Records a commission payment a provider made for one month: the month's and the provider's `commissionPaid`. */
async function recordCommissionSettlement(
  context: Caller<"recordCommissionSettlement">,
): Promise<CallableResponse<"recordCommissionSettlement">> {
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const providerId = docId(d.providerId, "providerId");
  const monthId = docId(d.monthId, "monthId");
  const amount = d.amount;
  // Text is not converted, so an amount sent as "150" is refused.
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
    throw new HttpsError("invalid-argument", "Enter an amount greater than 0.");
  }
  const reference = requiredText(d.reference, MAX_FINANCE_REFERENCE, "Give the receipt ID (up to 100 characters).");
  // Undefined and null both mean that there is no note.
  if (d.note !== undefined && d.note !== null && typeof d.note !== "string") {
    throw new HttpsError("invalid-argument", "The note must be text.");
  }
  const note = ((d.note as string | undefined) ?? "").trim();
  if (note.length > MAX_FINANCE_NOTE)
    throw new HttpsError("invalid-argument", "The note holds at most 500 characters.");
  const amountPaisa = paisa(amount);
  return fs.runTransaction(async (tx) => {
    const financeRef = fs.doc(`providerFinance/${providerId}`);
    const monthRef = financeRef.collection("months").doc(monthId);
    // Encoding keeps a slash in a receipt id from splitting the path: "A/1" becomes "A%2F1". The
    // provider is part of the id, so two providers may use the same receipt number.
    const recordRef = fs.doc(`${COMMISSION_SETTLEMENTS}/${providerId}_${encodeURIComponent(reference)}`);
    const month = (await tx.get(monthRef)).data() ?? null;
    const finance = (await tx.get(financeRef)).data() ?? null;
    const existing = (await tx.get(recordRef)).data() ?? null;
    if (month === null) throw new HttpsError("not-found", "This month has no finance record.");
    // Comes before the amount check, so a receipt sent twice is reported as such even when the
    // first one has settled the month.
    if (existing !== null) {
      throw new HttpsError("already-exists", "This receipt ID is already recorded for this provider.");
    }
    // Measured against this month alone, not the provider's overall balance. A month without a
    // commissionPaid counts as nothing paid.
    const outstanding = amountOf(month.commissionDue) - amountOf(month.commissionPaid);
    // With 200 outstanding, 200.0005 is accepted and recorded as 200.00, while 200.01 is refused.
    if (amount > outstanding + TOLERANCE) {
      // A month paid beyond its commission is reported as having 0.00 left, not a negative sum.
      const left = Math.max(0, outstanding);
      throw new HttpsError(
        "invalid-argument",
        `The amount is more than this month's outstanding commission of ${left.toFixed(2)}.`,
      );
    }
    tx.set(
      monthRef,
      { commissionPaid: plusPaisa(month, "commissionPaid", amountPaisa), updatedAt: serverTime() },
      { merge: true },
    );
    // The provider's total, the month's total and the record below are committed together and use
    // the same rounded paisa, so they cannot drift apart.
    tx.set(
      financeRef,
      { providerId, commissionPaid: plusPaisa(finance, "commissionPaid", amountPaisa), updatedAt: serverTime() },
      { merge: true },
    );
    tx.set(recordRef, {
      providerId,
      monthId,
      amount: amountPaisa / 100,
      reference,
      note,
      recordedBy: context.uid,
      createdAt: serverTime(),
    });
    return { ok: true, settlementId: recordRef.id, amount: amountPaisa / 100 };
  });
}

// ---- statement reconciliation ----

/** Server-only: the audit record of each applied statement. */
export const STATEMENT_BATCHES = "platformStatementBatches";
const MAX_LABEL = 80;
/**
 * Each row takes a transaction of its own, one after the other, so this also limits how long one
 * call runs.
 */
const MAX_ROWS = 40;
const MAX_ROW_REFERENCE = 120;
const MAX_DESTINATION = 40;
const RECENT_BATCHES = 20;
/**
 * Any other status counts as an exception, "unmatched" included.
 */
const GOOD = ["ready", "matched", "already_matched"];

/**
 * Checks the entire list before the first row is processed: a single bad row refuses the statement
 * while nothing has been written.
 */
function statementRowsOf(v: unknown): StatementRow[] {
  if (!Array.isArray(v) || v.length < 1 || v.length > MAX_ROWS) {
    throw new HttpsError("invalid-argument", "Send 1–40 statement rows at a time.");
  }
  return v.map((raw, i) => {
    // A row that is no object is treated as an empty one and fails on its amount.
    const r = (raw !== null && typeof raw === "object" ? raw : {}) as Fields;
    const bad = (what: string) => new HttpsError("invalid-argument", `Row ${i + 1} ${what}.`);
    // A missing or null field becomes "" and is left to later steps, so a row without a TrxID
    // comes back as an exception and does not refuse the whole statement.
    const text = (key: string, max: number) => {
      const t = r[key];
      if (t !== undefined && t !== null && typeof t !== "string") throw bad(`has a ${key} that is not text`);
      const s = ((t as string | undefined) ?? "").trim();
      if (s.length > max) throw bad(`has a ${key} longer than ${max} characters`);
      return s;
    };
    const amountPaisa = r.amountPaisa;
    // Amounts arrive in whole paisa, not taka, and must be safe integers, since they are compared
    // exactly.
    if (typeof amountPaisa !== "number" || !Number.isSafeInteger(amountPaisa) || amountPaisa <= 0) {
      throw bad("has an invalid BDT amount");
    }
    const paymentMethod = text("paymentMethod", 10).toLowerCase();
    if (paymentMethod !== "bkash" && paymentMethod !== "nagad") throw bad("must use bkash or nagad");
    return {
      transactionReference: text("transactionReference", MAX_ROW_REFERENCE),
      amountPaisa,
      paymentMethod,
      receivedDestination: text("receivedDestination", MAX_DESTINATION),
    };
  });
}

/** What differs between a statement row and a central payment with its TrxID ("" when nothing does). */
function differenceOf(row: StatementRow, p: Fields): string {
  // The same conditions in the same order as verifyCentralPayment, so a dry run foretells what an
  // apply would answer. The first difference found is the one reported. The TrxID needs no check
  // here, as the payments were found by it.
  if (lower(p.status) !== "submitted") return `The payment with this TrxID is ${textOf(p.status) || "not submitted"}.`;
  if (lower(p.paymentMethod) !== row.paymentMethod) return "Payment method differs from the payment.";
  if (grossPaisaOf(p) !== row.amountPaisa) return "Amount differs from the payment.";
  const methods = (p.methods ?? {}) as Fields;
  const expected = walletNumberKey(methods[row.paymentMethod]);
  // A payment with no number for this method never matches, not even a row without a destination.
  if (expected === "" || walletNumberKey(row.receivedDestination) !== expected) {
    return "Receiving number differs from the payment.";
  }
  return "";
}

/**
 * The central payments whose TrxID is the row's in canonical form: found by the key stored with the proof, and by
 * the text as typed for proofs stored before the key was.
 */
async function centralPaymentsWithTrxId(tx: Transaction, fs: Firestore, reference: string) {
  const key = canonicalTrxId(reference);
  const payments = fs.collection("manualPayments");
  const byKey = await tx.get(payments.where(TRANSFER_KEY, "==", key));
  const byText = await tx.get(payments.where("transactionReference", "==", reference));
  const seen = new Set<string>();
  return [...byKey.docs, ...byText.docs].filter((doc) => {
    const p = doc.data() ?? {};
    // A payment found by both searches is kept once; otherwise it would look like two payments
    // with one TrxID. Payments to the provider directly are left out.
    if (seen.has(doc.id) || textOf(p.collectionMode) !== "platform") return false;
    seen.add(doc.id);
    // The key is worked out again from the typed TrxID, so a stored key that does not fit its text
    // is not enough for a match.
    return canonicalTrxId(textOf(p.transactionReference)) === key;
  });
}

/** Matches (and on apply verifies) one row in its own transaction, so the row is checked against what it writes. */
async function reconcileRow(
  fs: Firestore,
  row: StatementRow,
  number: number,
  repeated: boolean,
  apply: { reviewerUid: string; statementId: string; nowMs: number } | null,
): Promise<StatementRowResult> {
  const result = (status: string, paymentId = "", reason = ""): StatementRowResult => ({
    row: number,
    transactionReference: row.transactionReference,
    status,
    paymentId,
    reason,
  });
  const key = canonicalTrxId(row.transactionReference);
  if (key === "") return result("exception", "", "The row has no TrxID.");
  // Only later occurrences are marked as repeated; the first one is handled as usual.
  if (repeated) return result("exception", "", "This TrxID is repeated in the statement.");
  return fs.runTransaction(async (tx) => {
    // The claim is looked up first, because a credited payment is no longer "submitted" and would
    // otherwise show up as an exception.
    const claim = (await tx.get(transferClaimRef(fs, row.paymentMethod, row.transactionReference))).data() ?? null;
    if (claim !== null) return result("already_matched", textOf(claim.paymentId), "This transfer is already credited.");
    const central = await centralPaymentsWithTrxId(tx, fs, row.transactionReference);
    if (central.length === 0) return result("unmatched", "", "No central payment uses this TrxID.");
    // Several payments may carry one TrxID, for example when two customers typed the same one. The
    // row is matched only if exactly one of them agrees in method, amount and receiving number as
    // well.
    const full = central.filter((doc) => differenceOf(row, doc.data() ?? {}) === "");
    if (full.length > 1) return result("exception", "", "More than one payment uses this TrxID.");
    if (full.length === 0) {
      // With no full match, the first payment found stands for the others and gives the reason.
      // Payments found by the stored key come before those found by text.
      const near = central[0];
      return result("exception", near.id, differenceOf(row, near.data() ?? {}));
    }
    const paymentId = full[0].id;
    // A dry run takes the same path up to this point and stops before the first write.
    if (apply === null) return result("ready", paymentId);
    // Everything so far was reading, as the verification requires. It reads the payment again
    // within this transaction and repeats the checks before it writes.
    const verdict = await verifyCentralPayment(tx, fs, paymentId, {
      reviewerUid: apply.reviewerUid,
      note: `Matched to statement ${apply.statementId}.`,
      receivedPaisa: row.amountPaisa,
      receivedDestination: row.receivedDestination,
      transactionReference: row.transactionReference,
      paymentMethod: row.paymentMethod,
      statementId: apply.statementId,
      nowMs: apply.nowMs,
    });
    if (verdict.outcome === "verified") return result("matched", paymentId);
    if (verdict.outcome === "already_matched") return result("already_matched", verdict.paymentId, verdict.reason);
    return result("exception", paymentId, verdict.reason);
  });
}

async function reconcilePlatformStatement(
  context: Caller<"reconcilePlatformStatement">,
  clock: () => number,
): Promise<CallableResponse<"reconcilePlatformStatement">> {
  const { admin } = context;
  const d = context.payload.map;
  const statementId = typeof d.statementId === "string" ? d.statementId.trim() : "";
  if (statementId === "" || statementId.length > MAX_LABEL) {
    throw new HttpsError("invalid-argument", "Enter a statement label or date (up to 80 characters).");
  }
  const rows = statementRowsOf(d.rows);
  // Only an explicit false applies the statement; a missing or malformed value stays a dry run.
  const dryRun = d.dryRun !== false;
  if (!dryRun && d.sourceConfirmed !== true) {
    throw new HttpsError("failed-precondition", "Confirm the rows come from the real receiving-account statement.");
  }
  // One time for the whole statement, so the claims, the batch and the audit entry agree.
  const nowMs = clock();
  const apply = dryRun ? null : { reviewerUid: context.uid, statementId, nowMs };
  const seen = new Set<string>();
  const results: StatementRowResult[] = [];
  for (const [i, row] of rows.entries()) {
    // Uses the claim's id as the key, so "TRX-P1" and "trxp1" for the same method count as one
    // transfer.
    const key = transferClaimId(row.paymentMethod, row.transactionReference);
    const repeated = seen.has(key);
    seen.add(key);
    // Awaited one at a time, so each row sees the claims of the rows before it. Each commits by
    // itself; sending a statement again reports the rows already credited as "already_matched".
    results.push(await reconcileRow(admin.firestore, row, i + 1, repeated, apply));
  }
  const matched = results.filter((r) => r.status === (dryRun ? "ready" : "matched")).length;
  const exceptions = results.filter((r) => !GOOD.includes(r.status)).length;
  const answer: StatementResult = { statementId, dryRun, matched, exceptions, results };
  // A dry run ends here, without notices, batch or audit entry.
  if (dryRun) return answer;
  await noticeVerifiedPayers(context, results);
  let auditSaved = true;
  // The payments are already committed at this point. If the batch cannot be saved, the call still
  // succeeds and tells the administrator so through auditSaved.
  try {
    await admin.firestore.collection(STATEMENT_BATCHES).doc().set({
      statementId,
      matched,
      exceptions,
      rowCount: rows.length,
      results,
      createdBy: context.uid,
      createdAtMs: nowMs,
      createdAt: serverTime(),
    });
  } catch (e) {
    console.error("[finance] statement batch not saved:", e);
    auditSaved = false;
  }
  await appendAudit(
    admin,
    {
      action: "platform_statement_applied",
      entityType: "platformStatement",
      entityId: statementId,
      actorId: context.uid,
    },
    nowMs,
  );
  return { ...answer, auditSaved };
}

/** Tells each payer whose payment a statement verified; a failed notice blocks nothing. */
async function noticeVerifiedPayers(context: Caller<"reconcilePlatformStatement">, results: StatementRowResult[]) {
  for (const r of results) {
    // Leaves out "already_matched", so applying a statement again does not notify a payer twice.
    if (r.status !== "matched") continue;
    // Inside the loop, so that one failed notice does not keep the remaining payers from theirs.
    try {
      const p = (await context.admin.firestore.doc(`manualPayments/${r.paymentId}`).get()).data();
      if (p === undefined) continue;
      await noticeCentralVerified(context.admin, p, context.uid);
    } catch (e) {
      console.error("[finance] payer notice failed:", e);
    }
  }
}

/** The payer's notice of a verified central payment, as the one-off review sends it. */
async function noticeCentralVerified(admin: AdminPort, p: Fields, senderId: string): Promise<void> {
  const serviceType = lower(p.serviceType);
  const route = NOTICE_ROUTES[serviceType];
  // A service type without a route has no page to open, so no notice is sent.
  if (route === undefined) return;
  const title = textOf(p.contextTitle) || "Payment";
  await notifyUser(admin, textOf(p.payerId), {
    type: `${serviceType}_payment_verified`,
    ...route(textOf(p.contextId)),
    serviceName: serviceType,
    titleEn: "Payment verified",
    titleBn: "পেমেন্ট যাচাই হয়েছে",
    bodyEn: `${title}: your payment was verified.`,
    bodyBn: `${title}: আপনার পেমেন্ট যাচাই হয়েছে।`,
    senderId,
  });
}

/**
 * The order's id goes under a different key for each service, because each kind of notice opens
 * its own page.
 */
const NOTICE_ROUTES: Record<string, (id: string) => NoticeRoute> = {
  food: (id) => noticeFor("food_order", { foodOrderId: id }),
  hotel: (id) => noticeFor("hotel_booking", { hotelBookingId: id }),
  shop: (id) => noticeFor("shop_order", { shopOrderId: id }),
  home: (id) => noticeFor("booking", { bookingId: id }),
  live_work: (id) => noticeFor("live_work", { liveWorkDealId: id }),
};

async function getRecentPlatformStatementBatches(
  context: Caller<"getRecentPlatformStatementBatches">,
): Promise<CallableResponse<"getRecentPlatformStatementBatches">> {
  // Sorted by the millisecond time saved with each batch, newest first, so the limit cuts off the
  // oldest.
  const snap = await context.admin.firestore
    .collection(STATEMENT_BATCHES)
    .orderBy("createdAtMs", "desc")
    .limit(RECENT_BATCHES)
    .get();
  // Fields of the wrong type become empty text, 0 or an empty list, so one odd record does not
  // break the whole list.
  const batches: StatementBatch[] = snap.docs.map((doc) => {
    const b = doc.data() ?? {};
    return {
      statementId: textOf(b.statementId),
      matched: Math.trunc(amountOf(b.matched)),
      exceptions: Math.trunc(amountOf(b.exceptions)),
      createdAtMs: Math.trunc(amountOf(b.createdAtMs)),
      results: Array.isArray(b.results) ? (b.results as StatementRowResult[]) : [],
    };
  });
  return { batches };
}

const ADMINS_ONLY = "Only Varnik Admin can do this.";

export interface FinanceOptions {
  /**
   * Replaces the system clock, which lets a caller fix the month and the order of batches.
   */
  now?: () => number;
}

/**
 * Each handler is wrapped in the administrator check, so the functions above can rely on it and do
 * not repeat it. Only the refund and the reconciliation take the clock, since they alone work out
 * a month or a time in milliseconds.
 */
export function financeDeclarations(opts: FinanceOptions = {}): CallableDeclaration[] {
  const clock = opts.now ?? Date.now;
  return [
    callable(
      "refundProviderDirectSale",
      adminOnly<"refundProviderDirectSale">(ADMINS_ONLY, (c) => refundProviderDirectSale(c, clock)),
    ),
    callable("recordCommissionSettlement", adminOnly(ADMINS_ONLY, recordCommissionSettlement)),
    callable(
      "reconcilePlatformStatement",
      adminOnly<"reconcilePlatformStatement">(ADMINS_ONLY, (c) => reconcilePlatformStatement(c, clock)),
    ),
    callable("getRecentPlatformStatementBatches", adminOnly(ADMINS_ONLY, getRecentPlatformStatementBatches)),
  ];
}
