// Offline sales: administrators verify or dispute a cash collection and record its full refund, each decision
// checked on the stored order and written with its finance records and audit entry in one transaction.
import type { CallableResponse } from "../../wire/callables";
import { objectOrNull, parseFinite, scalarText } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { AdminPort, DocumentReference, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { offlineSaleLedger, postCommission, reverseCommission } from "./commission_ledger";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, payloadText } from "./handlers";
import { KINDS } from "./payments";
import { HttpsError } from "./registry";

/**
 * Settles cash food sales through two administrator callables, one that verifies or disputes a
 * collection and one that refunds it. Each handler checks the payload first, then opens a
 * transaction that reads the order, tests its state and writes the outcome together with an audit
 * entry, so a refusal leaves nothing half done. The order's payment status and posting id carry
 * the state between calls: verification sets both, and the refund requires both. Commission is
 * posted and reversed by the ledger functions inside the same transaction.
 */
export const MAX_OFFLINE_REFERENCE = 100;
export const MAX_OFFLINE_NOTE = 500;
const CASH_METHODS = ["cash_on_delivery", "cash_on_pickup"];
const ADMINISTRATORS_ONLY = "Only administrators can review offline sales.";

const serverTime = () => FieldValue.serverTimestamp();
const text = scalarText;
/**
 * Rounds to whole hundredths so that amounts are kept to two decimals: 1250.456 becomes 125046,
 * which the caller divides back to 1250.46.
 */
const paisa = (bdt: number) => Math.round(bdt * 100);
/**
 * An amount that cannot be parsed counts as 0 and does not stop the verification.
 */
const amountOf = (v: unknown) => parseFinite(v) ?? 0;
const read = async (tx: Transaction, ref: DocumentReference) => (await tx.get(ref)).data() ?? null;

/** The posting an offline food sale is recorded under. */
export const offlinePaymentId = (orderId: string) => `offline_food_${orderId}`;
/** A food order's commission, under the key the verified-payment trigger posts it with. */
const FOOD_SALE = offlineSaleLedger("food", KINDS.food.commissionRatePercent);

/** Whether the panel's verify and dispute apply to an order. */
export function reviewOffered(order: Fields): boolean {
  // All four must hold. The empty posting id is what keeps a sale from being posted twice, and the
  // last test keeps out an order refunded without ever having had a posting.
  return (
    CASH_METHODS.includes(text(order.paymentMethod)) &&
    text(order.status) === "delivered" &&
    text(order.financePaymentId) === "" &&
    text(order.paymentStatus) !== "refunded"
  );
}

/** Whether the panel's refund applies to an order. */
export function refundOffered(order: Fields): boolean {
  // The payment method is not tested, so a sale paid another way can be refunded too once it is
  // verified and posted. A cancelled order qualifies as well, for instance one marked "refund_due"
  // after its posting.
  return (
    ["verified", "refund_due"].includes(text(order.paymentStatus)) &&
    text(order.financePaymentId) !== "" &&
    ["delivered", "cancelled"].includes(text(order.status))
  );
}

interface Request {
  orderId: string;
  reference: string;
  /**
   * The note of a review or the reason of a refund; both share one length limit.
   */
  second: string;
}

function requestOf(data: unknown, secondKey: "note" | "reason"): Request {
  const raw = objectOrNull(data);
  if (raw === null) throw new HttpsError("invalid-argument", "Send the sale's details.");
  if (text(raw.service) !== "food") throw new HttpsError("invalid-argument", "Only food sales can be reviewed.");
  const orderId = payloadText(raw, "orderId", 200);
  // The id goes into document paths, where a slash would add segments and point at another place.
  if (orderId === "" || orderId.includes("/")) throw new HttpsError("invalid-argument", "Give the order id.");
  const reference = payloadText(raw, "reference", MAX_OFFLINE_REFERENCE);
  if (reference === "") throw new HttpsError("invalid-argument", "Give the reference.");
  // May come back empty: a note is optional, and the refund handler itself insists on a reason.
  const second = payloadText(raw, secondKey, MAX_OFFLINE_NOTE);
  return { orderId, reference, second };
}

/**
 * Written through the caller's transaction under a new id, so the entry exists only if the
 * decision it records is committed.
 */
function audit(tx: Transaction, admin: AdminPort, actorId: string, action: string, orderId: string, nowMs: number) {
  tx.set(admin.firestore.collection("auditEvents").doc(), {
    severity: "info",
    action,
    entityType: "foodOrder",
    entityId: orderId,
    actorId,
    createdAtMs: nowMs,
    createdAt: serverTime(),
  });
}

export interface OfflineSaleOptions {
  now?: () => number;
}

function reviewOfflineSale(clock: () => number) {
  return async (context: Caller<"reviewOfflineSale">): Promise<CallableResponse<"reviewOfflineSale">> => {
    const action = text(objectOrNull(context.payload.raw)?.action);
    if (action !== "verify" && action !== "dispute") {
      throw new HttpsError("invalid-argument", "The action must be verify or dispute.");
    }
    const { orderId, reference, second: note } = requestOf(context.payload.raw, "note");
    const { admin, uid } = context;
    const fs = admin.firestore;
    const orderRef = fs.doc(`foodOrders/${orderId}`);
    // The order is read and tested inside the transaction that changes it. Tested outside, two
    // administrators verifying at once could both find it unposted and count the sale twice.
    await fs.runTransaction(async (tx) => {
      const order = await read(tx, orderRef);
      if (order === null) throw new HttpsError("not-found", "This order does not exist.");
      if (!reviewOffered(order)) {
        throw new HttpsError("failed-precondition", "This order's cash collection cannot be reviewed now.");
      }
      const nowMs = clock();
      // A dispute is only recorded on the order: payment status, posting and commission stay as
      // they are, so the order remains open to review. A later dispute replaces this map.
      if (action === "dispute") {
        tx.update(orderRef, {
          collectionDispute: { by: uid, at: serverTime(), reference, note },
          updatedAt: serverTime(),
        });
        audit(tx, admin, uid, "offline_sale_disputed", orderId, nowMs);
        return;
      }
      const providerId = text(order.providerId);
      // Checked only for a verification, since the commission is charged to the provider's totals;
      // an order without one can still be disputed.
      if (providerId === "") throw new HttpsError("failed-precondition", "This order has no provider.");
      const paymentId = offlinePaymentId(orderId);
      // The same object is handed to the commission posting and then stored, so both work from the
      // same rounded amount and provider.
      const payment: Fields = {
        paymentId,
        serviceType: "food",
        contextId: orderId,
        collectionMode: "provider",
        paymentMethod: text(order.paymentMethod),
        providerId,
        payerId: text(order.customerId),
        amount: paisa(amountOf(order.totalAmount)) / 100,
        currency: "BDT",
        status: "verified",
        financeStatus: "posted",
        transactionReference: reference,
        reviewNote: note,
        reviewedBy: uid,
        reviewedAt: serverTime(),
        createdAt: serverTime(),
        updatedAt: serverTime(),
      };
      // Comes before this handler's own writes because a Firestore transaction takes its reads
      // before its first write, and the ledger step shares this transaction.
      await postCommission(admin, tx, FOOD_SALE, orderId, payment, nowMs);
      tx.set(fs.doc(`manualPayments/${paymentId}`), payment);
      // Setting the posting id closes the order to further review, and together with "verified"
      // opens it to a refund.
      tx.update(orderRef, { financePaymentId: paymentId, paymentStatus: "verified", updatedAt: serverTime() });
      audit(tx, admin, uid, "offline_sale_verified", orderId, nowMs);
    });
    return { ok: true };
  };
}

function refundOfflineSale(clock: () => number) {
  return async (context: Caller<"refundOfflineSale">): Promise<CallableResponse<"refundOfflineSale">> => {
    const { orderId, reference, second: reason } = requestOf(context.payload.raw, "reason");
    if (reason === "") throw new HttpsError("invalid-argument", "Give the refund reason.");
    const { admin, uid } = context;
    const fs = admin.firestore;
    const orderRef = fs.doc(`foodOrders/${orderId}`);
    await fs.runTransaction(async (tx) => {
      const order = await read(tx, orderRef);
      if (order === null) throw new HttpsError("not-found", "This order does not exist.");
      if (!refundOffered(order)) throw new HttpsError("failed-precondition", "This order cannot be refunded now.");
      // The id is taken from the order, not rebuilt from the order id, because a refundable sale
      // may have been posted under another key.
      const paymentId = text(order.financePaymentId);
      if (paymentId.includes("/")) throw new HttpsError("failed-precondition", "This order's posting is unreadable.");
      const paymentRef = fs.doc(`manualPayments/${paymentId}`);
      // Read ahead of the reversal so that no read of this handler follows a write.
      const payment = await read(tx, paymentRef);
      const nowMs = clock();
      const names = { contextId: orderId, paymentId };
      await reverseCommission(admin, tx, FOOD_SALE, orderId, names, { reference, reason }, nowMs);
      // An update needs an existing document. When the posting is absent this step is skipped, and
      // the reversal and the order's refund still go through.
      if (payment !== null) {
        tx.update(paymentRef, {
          status: "refunded",
          refundReference: reference,
          refundReason: reason,
          refundedBy: uid,
          refundedAt: serverTime(),
          updatedAt: serverTime(),
        });
      }
      // The posting id stays on the order as a link to its record; the "refunded" status is what
      // now rules out both another refund and a new review.
      tx.update(orderRef, { paymentStatus: "refunded", refundedAt: serverTime(), updatedAt: serverTime() });
      audit(tx, admin, uid, "offline_sale_refunded", orderId, nowMs);
    });
    return { ok: true };
  };
}

export function offlineSaleDeclarations(opts: OfflineSaleOptions = {}): CallableDeclaration[] {
  // One clock serves both handlers, and each reads it inside its transaction, so a rerun of the
  // transaction takes a new time.
  const clock = opts.now ?? Date.now;
  return [
    callable("reviewOfflineSale", adminOnly(ADMINISTRATORS_ONLY, reviewOfflineSale(clock))),
    callable("refundOfflineSale", adminOnly(ADMINISTRATORS_ONLY, refundOfflineSale(clock))),
  ];
}
