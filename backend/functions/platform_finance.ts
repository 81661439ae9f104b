// Central collection, the administrator's side: the receiving-account settings, dispute resolution, refunds,
// payouts to providers and their failure, the per-service monthly totals, and the finance overview.
import type { CallableResponse, PlatformPaymentSettings } from "../../wire/callables";
import { parseFinite, scalarText } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import { walletNumberKey, walletNumberProblem } from "../../wire/wallet_number";
import type { AdminPort, DocumentReference, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller } from "./handlers";
import { notifyUser } from "./notifications";
import { KINDS, type ServiceType } from "./payments";
import { HttpsError } from "./registry";
import { addToServiceMonth, SERVICE_MONTHS } from "./service_months";
import { appendAudit } from "./system_health";

/**
 * Carries out the administrator's side of central payments. platformFinanceDeclarations puts each
 * handler behind the administrator check and gives the clock to those that write. A refund, a
 * payout or its failure runs in one transaction over the records that share the payment's id
 * (payment, payable, payout), the provider's balance and the month's totals, so they change
 * together or not at all. Audit entries and notices follow after the commit. Amounts in these
 * records are whole paisa; financeOverview sums the stored figures and turns them into taka at the
 * end.
 */
export const SETTINGS_PATH = "backendSettings/payments";
const MAX_NUMBER = 40;
const MAX_INSTRUCTIONS = 500;
const MAX_NOTE = 500;
const MAX_REFERENCE = 100;
const DENIED = "Only administrators can manage central finance.";
/** Finance states whose sale is held back from the earned figures. */
const HOLD_STATES = ["refund_due", "recovery_due"];

const textOf = scalarText;
const lower = (v: unknown) => textOf(v).toLowerCase();
/**
 * Paisa are whole: a fraction is cut off, and a value that is no number counts as 0.
 */
const whole = (v: unknown) => Math.trunc(parseFinite(v) ?? 0);
const serverTime = () => FieldValue.serverTimestamp();
const read = async (tx: Transaction, ref: DocumentReference) => (await tx.get(ref)).data() ?? null;

/**
 * A value of another type is refused rather than converted. Missing, null and blank texts count as
 * absent, and the limit applies to the trimmed text that is returned, so spaces around a valid
 * value do no harm.
 */
function requiredText(v: unknown, max: number, name: string): string {
  if (v !== undefined && v !== null && typeof v !== "string") {
    throw new HttpsError("invalid-argument", `${name} must be text.`);
  }
  const s = (v ?? "").trim();
  if (s === "") throw new HttpsError("invalid-argument", `${name} is required.`);
  if (s.length > max) throw new HttpsError("invalid-argument", `${name} holds at most ${max} characters.`);
  return s;
}

/**
 * Missing and blank both become the empty text, which lets a form clear a field; anything else
 * must pass requiredText, so a number or an overlong text is still refused.
 */
function optionalText(v: unknown, max: number, name: string): string {
  if (v === undefined || v === null || (typeof v === "string" && v.trim() === "")) return "";
  return requiredText(v, max, name);
}

/**
 * The id becomes the last part of document paths. A slash would lead to another path, and
 * Firestore does not allow . and .. as ids, so they are refused before a path is built.
 */
function paymentIdOf(v: unknown): string {
  const id = textOf(v);
  if (id === "" || id.length > 200 || id.includes("/") || id === "." || id === "..") {
    throw new HttpsError("invalid-argument", "paymentId is required.");
  }
  return id;
}

// ---- receiving-account settings ----

export function settingsOf(stored: Fields | null): PlatformPaymentSettings {
  // Nothing but a stored true switches central payments on; with no record the answer is off with
  // empty texts.
  return {
    enabled: stored?.centralEnabled === true,
    bkashNumber: textOf(stored?.bkashNumber),
    nagadNumber: textOf(stored?.nagadNumber),
    instructions: textOf(stored?.instructions),
  };
}

async function getPlatformPaymentSettings(
  context: Caller<"getPlatformPaymentSettings">,
): Promise<CallableResponse<"getPlatformPaymentSettings">> {
  const snap = await context.admin.firestore.doc(SETTINGS_PATH).get();
  return settingsOf(snap.data() ?? null);
}

/**
 * Saves the whole form once its checks have passed. A number or instruction left out is stored as
 * an empty text, so it replaces the earlier value rather than keeping it.
 */
async function configurePlatformPaymentSettings(
  context: Caller<"configurePlatformPaymentSettings">,
  clock: () => number,
): Promise<CallableResponse<"configurePlatformPaymentSettings">> {
  const d = context.payload.requireMap("The settings must be a map.");
  if (typeof d.enabled !== "boolean") throw new HttpsError("invalid-argument", "enabled must be true or false.");
  const bkashNumber = optionalText(d.bkashNumber, MAX_NUMBER, "The bKash number");
  const nagadNumber = optionalText(d.nagadNumber, MAX_NUMBER, "The Nagad number");
  const instructions = optionalText(d.instructions, MAX_INSTRUCTIONS, "The instructions");
  // The numbers are checked by the receiving-number forms' own rule and words.
  for (const [number, name] of [
    [bkashNumber, "bKash"],
    [nagadNumber, "Nagad"],
  ] as const) {
    // This runs even when central payments are being switched off, so a malformed number is not
    // stored then either. An empty number passes.
    const problem = walletNumberProblem(number);
    if (problem !== null) throw new HttpsError("invalid-argument", `${name}: ${problem}.`);
  }
  if (d.enabled && bkashNumber === "" && nagadNumber === "") {
    throw new HttpsError(
      "invalid-argument",
      "Add a bKash or Nagad receiving number before accepting central payments.",
    );
  }
  // Other keys of the settings record (thresholds of other areas) stay as they are.
  await context.admin.firestore.doc(SETTINGS_PATH).set(
    {
      centralEnabled: d.enabled,
      bkashNumber,
      nagadNumber,
      instructions,
      centralUpdatedBy: context.uid,
      centralUpdatedAt: serverTime(),
    },
    { merge: true },
  );
  await appendAudit(
    context.admin,
    {
      action: d.enabled ? "central_payments_enabled" : "central_payments_disabled",
      entityType: "backendSettings",
      entityId: "payments",
      actorId: context.uid,
    },
    clock(),
  );
  return { ok: true };
}

// ---- disputes ----

async function resolvePlatformDispute(
  context: Caller<"resolvePlatformDispute">,
  clock: () => number,
): Promise<CallableResponse<"resolvePlatformDispute">> {
  // Closes an open dispute and puts the payment back into the finance state it had before, so a
  // payable held by the dispute can be paid out again without being touched.
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = paymentIdOf(d.paymentId);
  const note = requiredText(d.note, MAX_NOTE, "The decision and evidence");
  const ref = fs.doc(`manualPayments/${paymentId}`);
  // Returns the payment as it was read, for the notice. The audit entry and the notice stay
  // outside because Firestore may run a transaction's function again when records change
  // meanwhile.
  const payment = await fs.runTransaction(async (tx) => {
    const p = await read(tx, ref);
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    if (textOf(p.collectionMode) !== "platform") {
      throw new HttpsError("failed-precondition", "Only a Varnik payment's dispute is resolved here.");
    }
    // Also what stops a second decision: the first sets disputeOpen to false.
    if (p.disputeOpen !== true) throw new HttpsError("failed-precondition", "This payment has no open dispute.");
    // A dispute can open in different finance states, so the one to return to comes from the
    // record: a payment disputed before the customer's confirmation goes back to
    // awaiting_customer_confirmation.
    tx.update(ref, {
      disputeOpen: false,
      financeStatus: textOf(p.financeStatusBeforeDispute),
      disputeResolution: note,
      disputeResolvedBy: context.uid,
      disputeResolvedAt: serverTime(),
      updatedAt: serverTime(),
    });
    return p;
  });
  await appendAudit(
    context.admin,
    { action: "platform_dispute_resolved", entityType: "manualPayments", entityId: paymentId, actorId: context.uid },
    clock(),
  );
  await notifyPayer(context.admin, payment, clock, {
    titleEn: "Payment issue resolved",
    titleBn: "পেমেন্টের সমস্যার সমাধান হয়েছে",
    bodyEn: `${titleOf(payment)}: Varnik Admin reviewed your report. ${note}`,
    bodyBn: `${titleOf(payment)}: Varnik Admin আপনার অভিযোগ দেখেছেন। ${note}`,
  });
  return { ok: true };
}

/** A refund was recorded: by its status, its time, or a finance state of an older record. */
export const isRefunded = (p: Fields): boolean =>
  lower(p.status) === "refunded" ||
  (p.refundedAt !== undefined && p.refundedAt !== null) ||
  ["refunded", "recovery_due"].includes(lower(p.financeStatus));

/** The order or booking a payment paid for, when its service is known. */
function orderRefOf(fs: AdminPort["firestore"], p: Fields): DocumentReference | null {
  // Null when the service is not in KINDS or the context id cannot form a path. A refund then goes
  // on without an order to mark.
  const service = textOf(p.serviceType);
  const contextId = textOf(p.contextId);
  if (!(service in KINDS) || contextId === "" || contextId.includes("/")) return null;
  return fs.doc(`${KINDS[service as ServiceType].collection}/${contextId}`);
}

const titleOf = (p: Fields) => textOf(p.contextTitle) || `${textOf(p.serviceType).toUpperCase()} payment`;

/** A payer's notice opens the order or booking paid for. */
function payerNotice(p: Fields) {
  const service = textOf(p.serviceType);
  return service in KINDS
    ? KINDS[service as ServiceType].notice(textOf(p.contextId))
    : noticeFor("provider_payment", { paymentId: textOf(p.paymentId) });
}

async function notifyPayer(
  admin: AdminPort,
  p: Fields,
  clock: () => number,
  texts: { titleEn: string; titleBn: string; bodyEn: string; bodyBn: string },
): Promise<void> {
  await notifyUser(
    admin,
    textOf(p.payerId),
    {
      type: "platform_payment_update",
      ...payerNotice(p),
      serviceName: textOf(p.serviceType),
      ...texts,
    },
    { now: clock },
  );
}

// ---- refunds ----

async function recordPlatformRefund(
  context: Caller<"recordPlatformRefund">,
  clock: () => number,
): Promise<CallableResponse<"recordPlatformRefund">> {
  // Serves two calls on one payment. The first records the refund; if the provider was already
  // paid and no receipt is given, the payment waits in recovery_due. A later call with the
  // recovery receipt ends that state as refunded.
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = paymentIdOf(d.paymentId);
  // These texts are optional at first because the need depends on the stored state: a first refund
  // must have the reference and the reason, a recovery must have its receipt.
  const externalReference = optionalText(d.externalReference, MAX_REFERENCE, "The refund transaction ID");
  const reason = optionalText(d.reason, MAX_NOTE, "The reason");
  const recoveryReference = optionalText(d.recoveryReference, MAX_REFERENCE, "The recovery receipt");
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  const payableRef = fs.doc(`platformPayables/${paymentId}`);
  // Read once, outside the transaction, so a rerun books into the same month and the audit entry
  // has the same time.
  const nowMs = clock();
  const outcome = await fs.runTransaction(async (tx) => {
    const p = await read(tx, paymentRef);
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    const recoveryDue = lower(p.financeStatus) === "recovery_due";
    // isRefunded counts recovery_due as refunded, so that state is excepted here; otherwise the
    // recovery receipt could not be recorded.
    if (textOf(p.collectionMode) === "platform" && !recoveryDue && isRefunded(p)) {
      throw new HttpsError("failed-precondition", "This payment is already refunded.");
    }
    // A payment this handler left in recovery_due has the status refunded, not verified, so it
    // passes by its finance state.
    if (textOf(p.collectionMode) !== "platform" || !(lower(p.status) === "verified" || recoveryDue)) {
      throw new HttpsError("failed-precondition", "Only a verified Varnik payment can be refunded.");
    }
    const serviceType = textOf(p.serviceType);
    const shareOf = (x: Fields | null) => whole(x?.amountPaisa ?? p.providerPaisa);
    // A provider who was paid before the refund owes the share back: recorded once its receipt is given.
    if (recoveryDue) {
      if (recoveryReference === "") {
        throw new HttpsError("failed-precondition", "This refund is recorded; add the provider recovery receipt.");
      }
      // Read before the update, as Firestore wants a transaction's reads ahead of its writes.
      const payable = await read(tx, payableRef);
      tx.update(paymentRef, {
        financeStatus: "refunded",
        providerRecoveryReference: recoveryReference,
        providerRecoveredAt: serverTime(),
        updatedAt: serverTime(),
      });
      // The first call already booked the refund's gross, commission and share, so the recovery
      // adds its own field and nothing else.
      addToServiceMonth(tx, fs, nowMs, serviceType, { providerRecoveryPaisa: shareOf(payable) });
      return { financeStatus: "refunded", recovery: true, payment: p };
    }
    if (externalReference === "" || reason === "") {
      throw new HttpsError("invalid-argument", "The refund transaction ID and the reason are required.");
    }
    const payable = await read(tx, payableRef);
    const balanceRef = fs.doc(`providerPlatformBalances/${textOf(p.providerId)}`);
    const balance = payable === null ? null : await read(tx, balanceRef);
    const orderRef = orderRefOf(fs, p);
    const order = orderRef === null ? null : await read(tx, orderRef);
    // The customer got the money back: the payment and the order say so, and neither can be confirmed again.
    if (orderRef !== null && order !== null) {
      // The order is updated only when it exists, since updating a missing document fails and
      // would undo the whole refund. This is the first write of this path; its reads are done
      // above.
      tx.update(orderRef, { paymentStatus: "refunded", updatedAt: serverTime() });
    }
    // Shared by the endings below; each adds its finance state. Clearing disputeOpen closes an
    // open dispute together with the refund, and resolvePlatformDispute then refuses the payment.
    const refund: Fields = {
      status: "refunded",
      refundReference: externalReference,
      refundReason: reason,
      refundedBy: context.uid,
      refundedAt: serverTime(),
      disputeOpen: false,
      updatedAt: serverTime(),
    };
    if (payable === null) {
      // Before the customer's confirmation nothing was counted: the sale simply ends.
      tx.update(paymentRef, { ...refund, financeStatus: "refunded" });
      return { financeStatus: "refunded", recovery: false, payment: p };
    }
    const share = shareOf(payable);
    // The sale's figures in the month are left standing and the refund goes into fields of its
    // own, booked at the time of the refund. For a sale of 125055 paisa at 5% these are 125055,
    // 6253 and 118802.
    addToServiceMonth(tx, fs, nowMs, serviceType, {
      refundGrossPaisa: whole(payable.grossPaisa ?? p.grossPaisa),
      refundCommissionPaisa: whole(payable.commissionPaisa ?? p.commissionPaisa),
      refundProviderPaisa: share,
      refundSalesCount: 1,
    });
    const payableStatus = lower(payable.status);
    if (payableStatus === "available") {
      tx.update(payableRef, { status: "cancelled", cancelledAt: serverTime(), updatedAt: serverTime() });
      // The share is taken off the available amount, never below 0: 118802 - 118802 = 0. The merge
      // keeps the balance's other fields, such as sentPaisa.
      tx.set(
        balanceRef,
        { availablePaisa: Math.max(0, whole(balance?.availablePaisa) - share), updatedAt: serverTime() },
        { merge: true },
      );
      tx.update(paymentRef, { ...refund, financeStatus: "refunded" });
      return { financeStatus: "refunded", recovery: false, payment: p };
    }
    // The share was already sent or received.
    const recovered = recoveryReference !== "";
    // A receipt given with the refund closes the matter in one call. Otherwise recovery_due keeps
    // it open, and the recovery total is left for the later call.
    tx.update(paymentRef, {
      ...refund,
      financeStatus: recovered ? "refunded" : "recovery_due",
      ...(recovered ? { providerRecoveryReference: recoveryReference, providerRecoveredAt: serverTime() } : {}),
    });
    if (recovered) addToServiceMonth(tx, fs, nowMs, serviceType, { providerRecoveryPaisa: share });
    return { financeStatus: recovered ? "refunded" : "recovery_due", recovery: recovered, payment: p };
  });
  await appendAudit(
    context.admin,
    {
      action: outcome.recovery ? "platform_refund_recovered" : "platform_refund_recorded",
      severity: "warning",
      entityType: "manualPayments",
      entityId: paymentId,
      actorId: context.uid,
    },
    nowMs,
  );
  // The recovery receipt is the provider's matter with Varnik; the refund itself is told to both parties.
  if (lower(outcome.payment.financeStatus) !== "recovery_due") {
    // outcome.payment is the record as read before the update. A first refund therefore does not
    // show recovery_due even when it ends there, and both parties are told; the later receipt
    // shows it and sends nothing.
    await notifyRefund(context.admin, paymentId, outcome.payment, clock);
  }
  return { ok: true, financeStatus: outcome.financeStatus };
}

async function notifyRefund(admin: AdminPort, paymentId: string, p: Fields, clock: () => number): Promise<void> {
  const title = titleOf(p);
  await notifyPayer(admin, p, clock, {
    titleEn: "Payment refunded",
    titleBn: "টাকা ফেরত দেওয়া হয়েছে",
    bodyEn: `${title}: Varnik Admin recorded the refund of your payment.`,
    bodyBn: `${title}: Varnik Admin আপনার পেমেন্টের টাকা ফেরত রেকর্ড করেছেন।`,
  });
  await notifyUser(
    admin,
    textOf(p.providerId),
    {
      type: "platform_payment_refunded",
      ...noticeFor("provider_payment", { paymentId }),
      serviceName: textOf(p.serviceType),
      titleEn: "Payment refunded",
      titleBn: "টাকা ফেরত দেওয়া হয়েছে",
      bodyEn: `${title}: the customer's payment was refunded. It will not be paid out.`,
      bodyBn: `${title}: গ্রাহকের পেমেন্ট ফেরত দেওয়া হয়েছে। এর পাওনা পাঠানো হবে না।`,
    },
    { now: clock },
  );
}

// ---- payouts ----

const PAYOUT_METHODS = ["bkash", "nagad"] as const;

/**
 * Records a transfer to the provider and moves the share from available to sent. It moves no money
 * itself: destination and reference are given by the caller. The provider is then asked to confirm
 * the arrival.
 */
async function markPlatformPayoutSent(
  context: Caller<"markPlatformPayoutSent">,
  clock: () => number,
): Promise<CallableResponse<"markPlatformPayoutSent">> {
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = paymentIdOf(d.paymentId);
  const method = lower(d.method) as (typeof PAYOUT_METHODS)[number];
  if (!PAYOUT_METHODS.includes(method)) throw new HttpsError("invalid-argument", "The method is bkash or nagad.");
  const destination = requiredText(d.destination, MAX_NUMBER, "The provider's number");
  const externalReference = requiredText(d.externalReference, MAX_REFERENCE, "The payout transaction ID");
  const payableRef = fs.doc(`platformPayables/${paymentId}`);
  const payoutRef = fs.doc(`platformPayouts/${paymentId}`);
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  const nowMs = clock();
  const payable = await fs.runTransaction(async (tx) => {
    const payable = await read(tx, payableRef);
    if (payable === null) throw new HttpsError("not-found", "This payable does not exist.");
    // The guard against paying twice: a payout sets the payable to sent, and
    // markPlatformPayoutFailed makes it available again.
    if (lower(payable.status) !== "available") {
      throw new HttpsError("failed-precondition", "Only an available payable can be paid out.");
    }
    const providerId = textOf(payable.providerId);
    const profile = await read(tx, fs.doc(`providerPaymentProfiles/${providerId}`));
    const saved = textOf(profile?.[method === "bkash" ? "bkashNumber" : "nagadNumber"]);
    // Numbers are compared by key, so 01711-000000 and +8801711000000 match. The empty key is
    // refused first, or a provider without a saved number would match a destination that also
    // gives an empty key.
    if (walletNumberKey(saved) === "" || walletNumberKey(saved) !== walletNumberKey(destination)) {
      throw new HttpsError("failed-precondition", "Send only to the provider's saved number for this method.");
    }
    const payment = await read(tx, paymentRef);
    // A refund or a dispute can stand on the payment while the payable still says available, so
    // the payment is asked as well. With no payment record this check and the next are passed
    // over.
    if (payment !== null && isRefunded(payment)) {
      throw new HttpsError("failed-precondition", "This payment was refunded; it is not paid out.");
    }
    if (payment?.disputeOpen === true) {
      throw new HttpsError("failed-precondition", "A dispute on this payment is open; resolve it before the payout.");
    }
    const balanceRef = fs.doc(`providerPlatformBalances/${providerId}`);
    const balance = await read(tx, balanceRef);
    const amountPaisa = whole(payable.amountPaisa);
    const serviceType = textOf(payable.serviceType);
    // The payout has the payment's id and is set without a merge, so a new payout after a failed
    // one replaces the record along with its failure fields.
    tx.set(payoutRef, {
      paymentId,
      providerId,
      serviceType,
      amountPaisa,
      method,
      destination,
      externalReference,
      status: "sent",
      sentBy: context.uid,
      sentAt: serverTime(),
    });
    tx.update(payableRef, { status: "sent", sentAt: serverTime(), updatedAt: serverTime() });
    if (payment !== null) tx.update(paymentRef, { financeStatus: "payout_sent", updatedAt: serverTime() });
    // Both sides move by the same amount, such as 118802 to 0 and 0 to 118802. A missing balance
    // starts from 0, and the available amount does not fall below 0.
    tx.set(
      balanceRef,
      {
        providerId,
        availablePaisa: Math.max(0, whole(balance?.availablePaisa) - amountPaisa),
        sentPaisa: whole(balance?.sentPaisa) + amountPaisa,
        updatedAt: serverTime(),
      },
      { merge: true },
    );
    addToServiceMonth(tx, fs, nowMs, serviceType, { payoutSentPaisa: amountPaisa });
    return payable;
  });
  await appendAudit(
    context.admin,
    { action: "platform_payout_sent", entityType: "platformPayouts", entityId: paymentId, actorId: context.uid },
    nowMs,
  );
  const title = textOf(payable.contextTitle) || `${textOf(payable.serviceType).toUpperCase()} payment`;
  await notifyUser(
    context.admin,
    textOf(payable.providerId),
    {
      type: "platform_payout_sent",
      ...noticeFor("provider_payment", { paymentId }),
      serviceName: textOf(payable.serviceType),
      titleEn: "Payout sent",
      titleBn: "পেআউট পাঠানো হয়েছে",
      bodyEn: `${title}: Varnik sent your payout. Confirm when it arrives.`,
      bodyBn: `${title}: Varnik আপনার পেআউট পাঠিয়েছে। টাকা পেলে নিশ্চিত করুন।`,
      senderId: context.uid,
    },
    { now: clock },
  );
  return { ok: true };
}

/**
 * Undoes a payout that did not arrive: the payable becomes available and the share returns from
 * sent to available, so markPlatformPayoutSent can be called anew. The administrator must give a
 * reason and a reference to the failed transfer.
 */
async function markPlatformPayoutFailed(
  context: Caller<"markPlatformPayoutFailed">,
  clock: () => number,
): Promise<CallableResponse<"markPlatformPayoutFailed">> {
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = paymentIdOf(d.paymentId);
  const reason = requiredText(d.reason, MAX_NOTE, "The reason");
  const failureEvidence = requiredText(d.failureEvidence, MAX_REFERENCE, "The failed transfer statement reference");
  const payableRef = fs.doc(`platformPayables/${paymentId}`);
  const payoutRef = fs.doc(`platformPayouts/${paymentId}`);
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  const nowMs = clock();
  await fs.runTransaction(async (tx) => {
    const payout = await read(tx, payoutRef);
    if (payout === null) throw new HttpsError("not-found", "This payout does not exist.");
    // A payout already failed or no longer sent is refused, so the share is returned once.
    if (lower(payout.status) !== "sent") {
      throw new HttpsError("failed-precondition", "Only a sent payout can be marked failed.");
    }
    const payable = await read(tx, payableRef);
    const payment = await read(tx, paymentRef);
    const providerId = textOf(payout.providerId);
    const balanceRef = fs.doc(`providerPlatformBalances/${providerId}`);
    const balance = await read(tx, balanceRef);
    const amountPaisa = whole(payout.amountPaisa);
    // An update, so method, destination and reference of the failed transfer stay on record beside
    // the evidence.
    tx.update(payoutRef, {
      status: "failed",
      failureReason: reason,
      failureEvidence,
      failedBy: context.uid,
      failedAt: serverTime(),
    });
    if (payable !== null) tx.update(payableRef, { status: "available", updatedAt: serverTime() });
    if (payment !== null) tx.update(paymentRef, { financeStatus: "payable_available", updatedAt: serverTime() });
    tx.set(
      balanceRef,
      {
        providerId,
        availablePaisa: whole(balance?.availablePaisa) + amountPaisa,
        sentPaisa: Math.max(0, whole(balance?.sentPaisa) - amountPaisa),
        updatedAt: serverTime(),
      },
      { merge: true },
    );
    // Added in a field of its own; payoutSentPaisa is not lowered, so the two have to be read
    // together.
    addToServiceMonth(tx, fs, nowMs, textOf(payout.serviceType), { payoutFailedPaisa: amountPaisa });
  });
  await appendAudit(
    context.admin,
    {
      action: "platform_payout_failed",
      severity: "warning",
      entityType: "platformPayouts",
      entityId: paymentId,
      actorId: context.uid,
    },
    nowMs,
  );
  return { ok: true };
}

// ---- the finance overview ----

const CENTRAL_SERVICES = ["home", "hotel", "food", "shop", "live_work"];
/**
 * 125055 paisa give 1250.55; rounding first keeps a total at two decimals.
 */
const taka = (paisa: number) => Math.round(paisa) / 100;
/** Taka to whole paisa, so that sums of many records stay exact. */
const paisaOf = (v: unknown) => Math.round((parseFinite(v) ?? 0) * 100);

/**
 * One service's net figures, gross and commission in paisa and count in sales.
 */
interface ServiceTotals {
  gross: number;
  commission: number;
  count: number;
}

/**
 * The figures of the finance dashboard, in taka. Direct: BDT provider finance records (outstanding per provider,
 * never below 0) and the shop ledger less approved settlements; other currencies by code. Central: the service
 * months net of refunds, less the sales on hold (an open dispute, a refund or a recovery due).
 */
export async function financeOverview(admin: AdminPort): Promise<Record<string, unknown>> {
  const fs = admin.firestore;
  // The queries run side by side and not in a transaction, so a write in between can show in one
  // result and not in another. The submitted payments are counted by the store without fetching
  // the documents.
  const [finance, shopLedger, shopSettlements, months, disputes, holds, pending] = await Promise.all([
    fs.collection("providerFinance").get(),
    fs.collection("commissionLedger").where("serviceType", "==", "shop").get(),
    fs.collection("shopCommissionSettlements").where("status", "==", "approved").get(),
    fs.collection(SERVICE_MONTHS).get(),
    fs.collection("manualPayments").where("collectionMode", "==", "platform").where("disputeOpen", "==", true).get(),
    fs.collection("manualPayments").where("financeStatus", "in", HOLD_STATES).get(),
    fs.collection("manualPayments").where("status", "==", "submitted").count().get(),
  ]);

  let gross = 0;
  let earned = 0;
  let received = 0;
  let outstanding = 0;
  let recognized = 0;
  const other = new Map<string, { gross: number; earned: number; received: number }>();
  for (const doc of finance.docs) {
    const f = doc.data();
    const due = paisaOf(f.commissionDue);
    const paid = paisaOf(f.commissionPaid);
    const currency = textOf(f.currency).toUpperCase() || "BDT";
    if (currency !== "BDT") {
      const o = other.get(currency) ?? { gross: 0, earned: 0, received: 0 };
      o.gross += paisaOf(f.grossVerifiedSales);
      o.earned += due;
      o.received += paid;
      other.set(currency, o);
      // Another currency's record goes no further, so it adds nothing to the BDT sums, the
      // outstanding commission or the sales count.
      continue;
    }
    gross += paisaOf(f.grossVerifiedSales);
    earned += due;
    received += paid;
    // Floored per provider, so one who overpaid does not lower another's debt: 100.5 - 20 and 10 -
    // 15 give 80.5 + 0, not 75.5.
    outstanding += Math.max(0, due - paid);
    recognized += whole(f.verifiedPayments);
  }
  // Shop sellers' commission is kept in the ledger and its settlements, not in provider finance.
  const shopDue = new Map<string, number>();
  for (const e of shopLedger.docs) {
    const entry = e.data();
    const seller = textOf(entry.providerId);
    // Summed per seller first, as the outstanding amount is floored per seller and the settlements
    // come in separate records.
    shopDue.set(seller, (shopDue.get(seller) ?? 0) + paisaOf(entry.commissionAmount));
    gross += paisaOf(entry.grossAmount);
    // A refund's reversal entry takes its sale back out of the count, as its negative amounts do of the sums.
    recognized += lower(entry.status) === "reversal" ? -1 : 1;
  }
  const shopPaid = new Map<string, number>();
  for (const s of shopSettlements.docs) {
    const settlement = s.data();
    const seller = textOf(settlement.providerId);
    shopPaid.set(seller, (shopPaid.get(seller) ?? 0) + paisaOf(settlement.approvedAmount ?? settlement.amount));
  }
  for (const [seller, due] of shopDue) {
    const paid = shopPaid.get(seller) ?? 0;
    earned += due;
    received += paid;
    outstanding += Math.max(0, due - paid);
  }

  const byService = new Map<string, ServiceTotals>();
  // Hands out the stored object itself, so callers add to it in place; a service seen for the
  // first time starts at 0.
  const totalsOf = (service: string) => {
    let t = byService.get(service);
    if (t === undefined) {
      t = { gross: 0, commission: 0, count: 0 };
      byService.set(service, t);
    }
    return t;
  };
  for (const doc of months.docs) {
    const m = doc.data();
    const t = totalsOf(textOf(m.serviceType));
    // Refunds are subtracted from the month they were booked in: 50000 - 10000 = 40000 paisa, or
    // 400 taka.
    t.gross += whole(m.grossPaisa) - whole(m.refundGrossPaisa);
    t.commission += whole(m.commissionPaisa) - whole(m.refundCommissionPaisa);
    t.count += whole(m.salesCount) - whole(m.refundSalesCount);
  }
  // A held sale counted at the customer's confirmation and not refunded yet leaves the earned figures.
  const held = new Map<string, Fields>();
  // A payment can come from both queries; the map by id keeps it once.
  for (const doc of [...disputes.docs, ...holds.docs]) {
    const p = doc.data();
    // The query by finance state does not ask for the collection mode, so it is checked here.
    if (textOf(p.collectionMode) === "platform") held.set(doc.id, p);
  }
  for (const p of held.values()) {
    const counted = p.customerConfirmedAt !== undefined && p.customerConfirmedAt !== null;
    const refunded = p.refundedAt !== undefined && p.refundedAt !== null;
    // An unconfirmed sale is not in the months yet, and a refunded one is already netted by its
    // refund fields; subtracting either here would take away too much. Both still count in
    // centralRefundHolds.
    if (!counted || refunded) continue;
    const t = totalsOf(textOf(p.serviceType));
    t.gross -= whole(p.grossPaisa);
    t.commission -= whole(p.commissionPaisa);
    t.count -= 1;
  }

  let centralGross = 0;
  let centralCommission = 0;
  let centralCount = 0;
  const centralByService: Record<string, Fields> = {};
  // A fixed list, so the services come in this order and one not named here is left out of the
  // central sums. A service without records gets no entry.
  for (const service of CENTRAL_SERVICES) {
    const t = byService.get(service);
    if (t === undefined) continue;
    centralGross += t.gross;
    centralCommission += t.commission;
    centralCount += t.count;
    centralByService[service] = {
      grossSales: taka(t.gross),
      commissionEarned: taka(t.commission),
      sales: t.count,
    };
  }
  const otherCurrencies: Record<string, Fields> = {};
  for (const [code, o] of other) {
    otherCurrencies[code] = {
      grossSales: taka(o.gross),
      commissionEarned: taka(o.earned),
      commissionReceived: taka(o.received),
    };
  }
  // Taka are made here, after summing, so rounding happens once per figure. Central commission
  // counts as received as soon as it is earned, which is why the outstanding figure is direct
  // commission alone.
  return {
    combinedGrossSales: taka(gross + centralGross),
    combinedCommissionEarned: taka(earned + centralCommission),
    combinedCommissionReceived: taka(received + centralCommission),
    combinedRecognizedSales: recognized + centralCount,
    directBdtGrossSales: taka(gross),
    directBdtCommissionEarned: taka(earned),
    directBdtCommissionReceived: taka(received),
    directBdtCommissionOutstanding: taka(outstanding),
    centralGrossSales: taka(centralGross),
    centralCommissionEarned: taka(centralCommission),
    centralRefundHolds: held.size,
    centralByService,
    otherCurrencies,
    pendingReviews: pending.data().count,
  };
}

export interface PlatformFinanceOptions {
  now?: () => number;
}

/**
 * The handlers do not check the caller's role themselves; adminOnly around each of them does, so a
 * handler added here needs the same wrapper. Those that write share one clock.
 */
export function platformFinanceDeclarations(opts: PlatformFinanceOptions = {}): CallableDeclaration[] {
  const clock = opts.now ?? Date.now;
  return [
    callable("getPlatformPaymentSettings", adminOnly(DENIED, getPlatformPaymentSettings)),
    callable(
      "configurePlatformPaymentSettings",
      adminOnly<"configurePlatformPaymentSettings">(DENIED, (c) => configurePlatformPaymentSettings(c, clock)),
    ),
    callable(
      "resolvePlatformDispute",
      adminOnly<"resolvePlatformDispute">(DENIED, (c) => resolvePlatformDispute(c, clock)),
    ),
    callable(
      "recordPlatformRefund",
      adminOnly<"recordPlatformRefund">(DENIED, (c) => recordPlatformRefund(c, clock)),
    ),
    callable(
      "markPlatformPayoutSent",
      adminOnly<"markPlatformPayoutSent">(DENIED, (c) => markPlatformPayoutSent(c, clock)),
    ),
    callable(
      "markPlatformPayoutFailed",
      adminOnly<"markPlatformPayoutFailed">(DENIED, (c) => markPlatformPayoutFailed(c, clock)),
    ),
    callable(
      "getAdminFinanceOverview",
      adminOnly<"getAdminFinanceOverview">(DENIED, (c) => financeOverview(c.admin)),
    ),
  ];
}
