// Administrators' finance: the verification of centrally collected payments against the receiving account, which
// the one-off review and the statement reconciliation share, and the claim that keeps a transfer credited once.

import { parseFinite, scalarText } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import type { CallableDeclaration } from "./declarations";
import { HttpsError } from "./registry";

/** Server-only: one document per credited transfer, keyed by method and TrxID. */
export const TRANSFER_CLAIMS = "platformTransferClaims";

const DONE_STATUSES = ["completed", "delivered"];
const ORDER_COLLECTIONS: Record<string, string> = {
  food: "foodOrders",
  hotel: "hotelBookings",
  shop: "shopOrders",
  home: "bookings",
  live_work: "liveWorkDeals",
};

const serverTime = () => FieldValue.serverTimestamp();
const textOf = scalarText;
const lower = (v: unknown) => textOf(v).toLowerCase();
const amountOf = (v: unknown): number => parseFinite(v) ?? 0;

/** Only the digits of a number as typed ("+880 1711-000000" and "8801711000000" compare equal). */
export const digitsOf = (v: unknown): string => textOf(v).replace(/\D/g, "");

/** The claim id of a transfer: its method and its TrxID in capitals (ids never hold a slash). */
export function transferClaimId(method: string, transactionReference: string): string {
  return `${method.trim().toLowerCase()}_${encodeURIComponent(transactionReference.trim().toUpperCase())}`;
}

/** The whole paisa a central payment is for: its `grossPaisa`, else its taka `amount` × 100. */
export function grossPaisaOf(p: Fields): number {
  const g = p.grossPaisa;
  if (typeof g === "number" && Number.isSafeInteger(g)) return g;
  return Math.round(amountOf(p.amount) * 100);
}

/** Whole paisa of a taka amount typed by hand; null when it is no number or holds a fraction of a paisa. */
export function paisaOfTaka(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  const exact = v * 100;
  const whole = Math.round(exact);
  if (Math.abs(exact - whole) > 1e-6 || !Number.isSafeInteger(whole)) return null;
  return whole;
}

/** What the administrator (or the statement row) says arrived in the receiving account. */
export interface CentralCheck {
  reviewerUid: string;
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
  nowMs: number;
}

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
  const method = lower(p.paymentMethod);
  const reference = textOf(p.transactionReference);
  const claimRef = fs.doc(`${TRANSFER_CLAIMS}/${transferClaimId(method, reference)}`);
  const claim = reference === "" || method === "" ? null : ((await tx.get(claimRef)).data() ?? null);
  const collection = ORDER_COLLECTIONS[lower(p.serviceType)];
  const contextId = textOf(p.contextId);
  const orderRef = collection && contextId !== "" ? fs.doc(`${collection}/${contextId}`) : null;
  const order = orderRef ? ((await tx.get(orderRef)).data() ?? null) : null;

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
  if (reference === "") return { outcome: "exception", paymentId, reason: "This payment has no TrxID." };
  if (check.transactionReference !== undefined && check.transactionReference.trim() !== reference) {
    return { outcome: "exception", paymentId, reason: "TrxID differs from the payment." };
  }
  if (check.paymentMethod !== undefined && check.paymentMethod.trim().toLowerCase() !== method) {
    return { outcome: "exception", paymentId, reason: "Payment method differs from the payment." };
  }
  const grossPaisa = grossPaisaOf(p);
  if (!(grossPaisa > 0) || check.receivedPaisa !== grossPaisa) {
    return { outcome: "exception", paymentId, reason: "Amount differs from the payment." };
  }
  const methods = (p.methods ?? {}) as Fields;
  const expected = digitsOf(typeof methods === "object" ? methods[method] : "");
  if (expected === "" || digitsOf(check.receivedDestination) !== expected) {
    return { outcome: "exception", paymentId, reason: "Receiving number differs from the payment." };
  }

  const done = order !== null && DONE_STATUSES.includes(lower(order.status));
  const financeStatus = done ? "awaiting_customer_confirmation" : "awaiting_service_completion";
  const matchedBy: Fields = check.statementId !== undefined ? { statementId: check.statementId } : {};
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
  if (lower(p.status) !== "submitted") {
    throw new HttpsError("failed-precondition", "Only a payment proof waiting for review can be reviewed.");
  }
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
  if (review.bankMatchConfirmed !== true) {
    throw new HttpsError("failed-precondition", "Confirm the deposit against the receiving-account statement first.");
  }
  const receivedPaisa = paisaOfTaka(review.receivedAmount);
  if (receivedPaisa === null || receivedPaisa <= 0) {
    throw new HttpsError("invalid-argument", "Enter the amount actually received.");
  }
  if (review.receivedDestination !== undefined && typeof review.receivedDestination !== "string") {
    throw new HttpsError("invalid-argument", "receivedDestination must be text.");
  }
  const verdict = await verifyCentralPayment(tx, fs, paymentId, {
    reviewerUid: review.reviewerUid,
    note: review.note,
    receivedPaisa,
    receivedDestination: (review.receivedDestination as string | undefined) ?? "",
    nowMs: review.nowMs,
  });
  if (verdict.outcome === "not_found") throw new HttpsError("not-found", verdict.reason);
  if (verdict.outcome !== "verified") throw new HttpsError("failed-precondition", verdict.reason);
}

export interface FinanceOptions {
  now?: () => number;
}

export function financeDeclarations(_opts: FinanceOptions = {}): CallableDeclaration[] {
  return [];
}
