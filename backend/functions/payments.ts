// Payments: the receiving accounts customers pay a provider on, manual payments with screenshot proof (collected
// centrally or by the provider), their review, the commission posted once the paid work is done, and the customer's
// confirmation and disputes of centrally collected payments.

import type { CallableResponse, PaymentIntent } from "../../wire/callables";
import { takaOf } from "../../wire/currency";
import { objectOrNull, parseFinite, scalarText } from "../../wire/fields";
import { type NoticeRoute, noticeFor } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import { walletNumberProblem } from "../../wire/wallet_number";
import type { AdminPort, DocumentReference, Transaction } from "../admin/port";
import type { Fields } from "../types";
import {
  HOME_LEDGER,
  HOTEL_LEDGER,
  type LedgerArea,
  ledgerIdOf,
  postCommission,
  proofLedger,
} from "./commission_ledger";
import { COMMISSION_RATE_PERCENT, financeMonth } from "./commission_terms";
import {
  type CallableDeclaration,
  callable,
  type DocumentEvent,
  type DocumentTriggerDeclaration,
  documentTrigger,
} from "./declarations";
import { grossPaisaOf, reviewCentralPayment } from "./finance";
import { type Caller, isAdministrator, payloadText, signedIn } from "./handlers";
import { notifyUser } from "./notifications";
import { HttpsError } from "./registry";
import { addToServiceMonth } from "./service_months";
import { canonicalTrxId, TRANSFER_KEY } from "./transfer_claims";

/**
 * The type, the length limits and the parsing loop all derive from this list, so a new key added
 * here is parsed and stored as soon as it has a limit in MAX_LENGTH.
 */
export const PAYMENT_PROFILE_KEYS = [
  "bkashNumber",
  "nagadNumber",
  "otherLabel",
  "otherNumber",
  "instructions",
] as const;

export type PaymentProfile = Record<(typeof PAYMENT_PROFILE_KEYS)[number], string>;

/**
 * The Record type demands a limit for every profile key, so a key without one does not compile.
 * Limits count characters of the text.
 */
const MAX_LENGTH: Record<keyof PaymentProfile, number> = {
  bkashNumber: 40,
  nagadNumber: 40,
  otherLabel: 80,
  otherNumber: 80,
  instructions: 500,
};

/** The five trimmed texts of a payload; at least one of the three numbers must be given. */
export function parsePaymentProfile(data: unknown): PaymentProfile {
  // Arrays and null also have typeof "object", so both are ruled out by name before the value is
  // read as a map.
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new HttpsError("invalid-argument", "The payment profile must be a map.");
  }
  const input = data as Record<string, unknown>;
  // The cast is only true once the loop has run: it fills each key, so no field of the returned
  // profile is undefined.
  const profile = {} as PaymentProfile;
  for (const key of PAYMENT_PROFILE_KEYS) {
    profile[key] = payloadText(input, key, MAX_LENGTH[key]);
  }
  // A label or instructions alone do not count, because a payer needs a number to send money to.
  if (profile.bkashNumber === "" && profile.nagadNumber === "" && profile.otherNumber === "") {
    throw new HttpsError("invalid-argument", "Add at least one payment destination: bKash, Nagad or Other.");
  }
  // Only the two wallet numbers are checked for form; otherNumber is free text. The check also
  // runs on a number left blank, so walletNumberProblem has to return null for "" if a profile
  // with a single wallet is to pass.
  for (const [key, name] of [
    ["bkashNumber", "bKash"],
    ["nagadNumber", "Nagad"],
  ] as const) {
    const problem = walletNumberProblem(profile[key]);
    if (problem !== null) throw new HttpsError("invalid-argument", `${name}: ${problem}.`);
  }
  return profile;
}

/** Writes providerPaymentProfiles/{caller} with the five keys; only ever the caller's own record. */
export async function saveProviderPaymentProfile(
  context: Caller<"saveProviderPaymentProfile">,
): Promise<CallableResponse<"saveProviderPaymentProfile">> {
  const { uid } = context;
  const profile = parsePaymentProfile(context.payload.raw);
  // There is no merge here: the write replaces the whole record, so a number the provider cleared
  // is stored as "" and keys outside the five do not survive.
  await context.admin.firestore.doc(`providerPaymentProfiles/${uid}`).set({ ...profile });
  return { ok: true };
}

// ---- manual payments ----

export type ServiceType = "food" | "hotel" | "shop" | "home" | "live_work";
export type CollectionMode = "platform" | "provider";

/**
 * What the shared payment code needs to know about one service type. The functions below look up a
 * Kind instead of branching on the service, so most differences between services belong here.
 */
interface Kind {
  /**
   * Names the top-level collection of the orders. It builds both the order's path and the path
   * that the commission trigger watches.
   */
  collection: string;
  /** The first present key gives the amount, as the payments hub reads it. */
  amountKeys: string[];
  /**
   * Tried in order; the first one holding a non-empty text becomes the title, and fallbackTitle is
   * used when none does.
   */
  titleKeys: string[];
  fallbackTitle: string;
  /**
   * Copied onto the payment when an intent is created or refreshed, so a later change of rate
   * leaves payments already submitted or verified as they are.
   */
  commissionRatePercent: number;
  /** Order statuses in which the record can be paid (any when absent), and whether its price is server-set. */
  payableStatuses?: string[];
  /** The target and route ids of the payer's notices about the record. */
  notice: (contextId: string) => NoticeRoute;
}

/**
 * The order of the amount keys matters: a home booking's finalAmount wins over its agreedAmount,
 * and food looks at totalAmount before total while hotel and shop do the reverse. Each key here
 * also gets its own commission trigger in paymentDeclarations.
 */
export const KINDS: Record<ServiceType, Kind> = {
  food: {
    collection: "foodOrders",
    amountKeys: ["totalAmount", "total", "grandTotal"],
    titleKeys: ["providerName"],
    fallbackTitle: "Food order",
    commissionRatePercent: COMMISSION_RATE_PERCENT.food,
    notice: (id) => noticeFor("food_order", { foodOrderId: id }),
  },
  hotel: {
    collection: "hotelBookings",
    amountKeys: ["total", "totalAmount", "grandTotal"],
    titleKeys: ["hotelName"],
    fallbackTitle: "Hotel booking",
    commissionRatePercent: COMMISSION_RATE_PERCENT.hotel,
    notice: (id) => noticeFor("hotel_booking", { hotelBookingId: id }),
  },
  shop: {
    collection: "shopOrders",
    amountKeys: ["total", "totalAmount", "grandTotal"],
    titleKeys: ["sellerName", "shopName"],
    fallbackTitle: "Shop order",
    commissionRatePercent: COMMISSION_RATE_PERCENT.shop,
    notice: (id) => noticeFor("shop_order", { shopOrderId: id }),
  },
  home: {
    collection: "bookings",
    amountKeys: ["finalAmount", "agreedAmount"],
    titleKeys: ["serviceName"],
    fallbackTitle: "Home service",
    commissionRatePercent: COMMISSION_RATE_PERCENT.home,
    payableStatuses: ["accepted", "in_progress", "awaiting_customer_confirmation", "completed"],
    notice: (id) => noticeFor("booking", { bookingId: id }),
  },
  live_work: {
    collection: "liveWorkDeals",
    amountKeys: ["agreedBudget", "finalAmount"],
    titleKeys: ["title", "providerName"],
    fallbackTitle: "Live Work",
    commissionRatePercent: COMMISSION_RATE_PERCENT.live_work,
    payableStatuses: [
      "assigned",
      "awaiting_cash_confirmation",
      "pending_provider",
      "in_progress",
      "provider_completed",
      "completed",
    ],
    notice: (id) => noticeFor("live_work", { liveWorkDealId: id }),
  },
};

/**
 * Stamped on each intent. Central intents refuse orders carrying a lower financeVersion, and a
 * proof for a payment at version 2 or above must carry a transaction reference.
 */
const FINANCE_POLICY_VERSION = 2;
export const MAX_REFERENCE = 120;
/**
 * Compared with the length of the canonical reference, not of the text as typed.
 */
export const MIN_REFERENCE = 6;
export const MAX_NOTE = 500;
const MAX_CONFIRM_REVIEW = 600;
/**
 * 8 * 1024 * 1024 is 8,388,608 bytes, compared with the size that storage reports for the uploaded
 * object.
 */
export const MAX_PROOF_BYTES = 8 * 1024 * 1024;
/**
 * These names are also the keys of a payment's methods map, which is how a chosen method is
 * matched to the number offered for it.
 */
const METHODS = ["bkash", "nagad", "other"] as const;
/**
 * Both spellings of cancelled occur in the comparison, which is made on the lower-cased status.
 */
const CLOSED_STATUSES = ["cancelled", "canceled", "rejected"];
/**
 * Shared by the commission trigger and the customer's confirmation, so both agree on when the work
 * counts as done.
 */
const DONE_STATUSES = ["completed", "delivered"];

/**
 * Gives a placeholder that the database replaces with its own time on commit. It cannot be read
 * back as a time within the same call.
 */
const serverTime = () => FieldValue.serverTimestamp();
const textOf = scalarText;
const lower = (v: unknown) => textOf(v).toLowerCase();

/** A number, or a text that reads as one; 0 otherwise. */
export const amountOf = (v: unknown): number => parseFinite(v) ?? 0;

/**
 * Only undefined and null are passed over. A stored 0 or "" counts as present and ends the search:
 * with finalAmount 0 and agreedAmount 500 the result is 0.
 */
const firstPresent = (record: Fields, keys: string[]): unknown => {
  for (const k of keys) if (record[k] !== undefined && record[k] !== null) return record[k];
  return undefined;
};

/** Whole paisa of a taka amount. */
const paisa = (bdt: number): number => Math.round(bdt * 100);

/** A central payment's split in whole paisa: the commission rounded, the provider's share the rest. */
function centralAmounts(grossPaisa: number, ratePercent: number) {
  // Only the commission is rounded and the provider gets the remainder, so the two parts add up to
  // the gross. At a rate of 10, 12345 paisa gives 1234.5, rounded to 1235, and leaves 11110 for
  // the provider; the rate is stored as 1000 basis points.
  const commissionPaisa = Math.round((grossPaisa * ratePercent) / 100);
  return {
    grossPaisa,
    commissionPaisa,
    providerPaisa: grossPaisa - commissionPaisa,
    commissionRateBps: Math.round(ratePercent * 100),
  };
}

/**
 * Anything that is not a map reads as an empty one, so callers can look up keys without a null
 * check.
 */
const payloadOf = (data: unknown): Fields => objectOrNull(data) ?? {};

/**
 * The id becomes one segment of a document path. A slash would point to another path, and "." and
 * ".." are not valid Firestore ids, so they are refused with the same message as a missing id.
 */
function idOf(v: unknown, name: string): string {
  const id = textOf(v);
  if (id === "" || id.length > 128 || id.includes("/") || id === "." || id === "..") {
    throw new HttpsError("invalid-argument", `${name} is required.`);
  }
  return id;
}

function serviceTypeOf(v: unknown): ServiceType {
  const t = lower(v);
  if (!(t in KINDS)) throw new HttpsError("invalid-argument", "Unknown service type.");
  return t as ServiceType;
}

/**
 * Missing and null become "", while numbers, booleans and maps are refused instead of being turned
 * into text. The length is measured after trimming, so surrounding spaces do not use up the limit.
 */
function boundedText(v: unknown, max: number, name: string): string {
  if (v !== undefined && v !== null && typeof v !== "string") {
    throw new HttpsError("invalid-argument", `${name} must be text.`);
  }
  const s = (v ?? "").trim();
  if (s.length > max) throw new HttpsError("invalid-argument", `${name} holds at most ${max} characters.`);
  return s;
}

/** One payment per paid record and payer. */
export const paymentIdFor = (serviceType: ServiceType, contextId: string, payerId: string) =>
  `${serviceType}_${contextId}_${payerId}`;

const orderPath = (serviceType: ServiceType, contextId: string) => `${KINDS[serviceType].collection}/${contextId}`;

/** The amount and display title of a record by the keys the payments hub reads. */
function payableOf(serviceType: ServiceType, order: Fields): { amount: number; title: string } {
  // The amount comes from the first present key and is 0 when nothing there reads as a number,
  // which createPaymentIntent then refuses.
  const kind = KINDS[serviceType];
  const title = kind.titleKeys.map((k) => textOf(order[k])).find((t) => t !== "") ?? "";
  return { amount: amountOf(firstPresent(order, kind.amountKeys)), title: title || kind.fallbackTitle };
}

/**
 * Builds the receiving numbers from the platform settings or a provider's profile. Central
 * collection leaves "other" blank whatever the settings hold, so that method cannot be submitted
 * for a central payment. A null source gives blanks throughout, which hasNumber turns into a
 * refusal.
 */
function methodsOf(source: Fields | null, central: boolean): Fields {
  const s = source ?? {};
  const methods: Fields = central
    ? { bkash: textOf(s.bkashNumber), nagad: textOf(s.nagadNumber), other: "", otherLabel: "" }
    : {
        bkash: textOf(s.bkashNumber),
        nagad: textOf(s.nagadNumber),
        other: textOf(s.otherNumber),
        otherLabel: textOf(s.otherLabel),
      };
  methods.instructions = textOf(s.instructions);
  return methods;
}

/**
 * Looks at the three method keys only; a label or instructions without a number do not make a
 * payment possible.
 */
const hasNumber = (methods: Fields) => METHODS.some((m) => textOf(methods[m]) !== "");

/**
 * Picks the fields of the reply one by one from a stored or just built record. This keeps the
 * server time placeholders and internal fields such as the proof path out of what the caller
 * receives.
 */
function intentOf(paymentId: string, p: Fields): PaymentIntent {
  return {
    paymentId,
    status: textOf(p.status),
    amount: amountOf(p.amount),
    currency: textOf(p.currency) || "BDT",
    collectionMode: textOf(p.collectionMode),
    commissionRatePercent: amountOf(p.commissionRatePercent),
    financePolicyVersion: amountOf(p.financePolicyVersion),
    methods: payloadOf(p.methods),
    serviceType: textOf(p.serviceType),
    contextId: textOf(p.contextId),
    contextTitle: textOf(p.contextTitle),
  };
}

/**
 * Turns a document that does not exist into null, so callers test for null instead of undefined.
 * The read goes through the transaction, so a concurrent change to the document makes the
 * transaction run again instead of committing on stale data.
 */
const read = async (tx: Transaction, ref: DocumentReference) => (await tx.get(ref)).data() ?? null;

/**
 * Starts or reuses the caller's payment of one order, booking or deal. The platform intent asks for central
 * collection (never for hotels, which the hotel collects itself); the other asks for collection by the provider.
 */
type IntentCallable = "createPlatformPaymentIntent" | "createManualPaymentIntentV2";

/**
 * The order, the existing payment and the source of the numbers are read in one transaction, then
 * the record is written. Firestore wants a transaction's reads ahead of its writes, so a new read
 * belongs above tx.set.
 */
async function createPaymentIntent(context: Caller<IntentCallable>, mode: CollectionMode): Promise<PaymentIntent> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const serviceType = serviceTypeOf(d.serviceType);
  const contextId = idOf(d.contextId, "contextId");
  const central = mode === "platform";
  if (central && serviceType === "hotel") {
    throw new HttpsError("failed-precondition", "Hotel bookings are paid to the hotel directly.");
  }
  const kind = KINDS[serviceType];
  // The id is made from the service, the order and the payer, so a repeated or parallel call
  // reaches the same record instead of creating a second payment.
  const paymentId = paymentIdFor(serviceType, contextId, uid);
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  return fs.runTransaction(async (tx) => {
    const order = await read(tx, fs.doc(orderPath(serviceType, contextId)));
    if (order === null) throw new HttpsError("not-found", "This order does not exist.");
    // The order's own customerId decides who may pay; nothing in the payload can name another
    // payer.
    if (textOf(order.customerId) !== uid) {
      throw new HttpsError("permission-denied", "Only the customer of this order can pay it.");
    }
    const status = lower(order.status);
    if (CLOSED_STATUSES.includes(status)) throw new HttpsError("failed-precondition", "This order is closed.");
    // An order with no numeric financeVersion passes. Only one explicitly numbered below 2 is
    // turned away, and only for central collection.
    if (central && typeof order.financeVersion === "number" && order.financeVersion < FINANCE_POLICY_VERSION) {
      throw new HttpsError("failed-precondition", "This older order uses its original payment flow.");
    }
    // Applies to the kinds that list payable statuses, home and live_work. Their orders need a
    // listed status and a trustedPricingVersion of at least 1, a missing version counting as 0.
    // Food, hotel and shop skip both tests.
    if (
      kind.payableStatuses !== undefined &&
      (!kind.payableStatuses.includes(status) || amountOf(order.trustedPricingVersion) < 1)
    ) {
      throw new HttpsError("failed-precondition", "This order cannot be paid yet.");
    }
    // The provider's id is looked for under two field names; providerId wins when both are filled.
    const providerId = textOf(order.providerId) || textOf(order.sellerId);
    if (providerId === "") throw new HttpsError("failed-precondition", "This order has no provider to pay.");
    if (providerId === uid) throw new HttpsError("failed-precondition", "You cannot pay your own order.");
    const { amount: priced, title } = payableOf(serviceType, order);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (!(priced > 0)) throw new HttpsError("failed-precondition", "This order has no amount to pay.");
    const orderCurrency = textOf(order.currency) || "BDT";
    // The platform collects taka only: a dollar price is asked for at the app's rate.
    const amount = central ? paisa(takaOf(priced, orderCurrency)) / 100 : priced;
    // A central amount is rounded to whole paisa, so 99.999 taka is asked for as 100. A
    // provider-collected payment keeps the order's price and currency unchanged.
    const currency = central ? "BDT" : orderCurrency;
    // Both reads are made before the early return and the checks below, which keeps them ahead of
    // the write.
    const existing = await read(tx, paymentRef);
    const source = central
      ? await read(tx, fs.doc("backendSettings/payments"))
      : await read(tx, fs.doc(`providerPaymentProfiles/${providerId}`));
    const existingStatus = lower(existing?.status);
    // A proof under review, a verified or a refunded payment is shown as it stands.
    if (existing !== null && !["draft", "rejected"].includes(existingStatus)) return intentOf(paymentId, existing);
    // The order's paymentStatus is consulted only while this caller has no payment record. With a
    // draft or rejected record the payment's own status decides, so a rejected payer can try
    // again.
    if (existing === null) {
      const paid = lower(order.paymentStatus);
      if (paid === "paid" || paid === "verified") {
        throw new HttpsError("failed-precondition", "This order is already paid.");
      }
      if (paid === "submitted") {
        throw new HttpsError("failed-precondition", "A payment proof for this order is already awaiting review.");
      }
    }
    // Central collection is off unless the setting is exactly true; a missing settings document or
    // a text "true" counts as off.
    if (central && source?.centralEnabled !== true) {
      throw new HttpsError("failed-precondition", "Central payment is not configured.");
    }
    // The numbers are copied onto the payment, so a later edit of the profile does not change what
    // this payer was shown. Asking for the intent again while it is a draft or rejected refreshes
    // the copy.
    const methods = methodsOf(source, central);
    if (!hasNumber(methods)) {
      throw new HttpsError(
        "failed-precondition",
        central ? "Central payment is not configured." : "The provider's payment number is not configured.",
      );
    }
    // A rejected payment stays "rejected" here; only a new proof moves it to "submitted". Amount,
    // rate and numbers are refreshed on every reuse, so a price changed in the meantime is picked
    // up.
    const record: Fields = {
      paymentId,
      payerId: uid,
      providerId,
      serviceType,
      contextId,
      contextTitle: title,
      collectionMode: mode,
      status: existing === null ? "draft" : existingStatus,
      amount,
      currency,
      commissionRatePercent: kind.commissionRatePercent,
      financePolicyVersion: FINANCE_POLICY_VERSION,
      methods,
      updatedAt: serverTime(),
    };
    // Only central payments store the paisa split at this point, because the commission there is
    // taken from money the platform holds.
    if (central) Object.assign(record, centralAmounts(paisa(amount), kind.commissionRatePercent));
    // These blanks are set at creation only. On reuse the earlier method, reference and proof path
    // remain until the next proof overwrites them.
    if (existing === null) {
      record.createdAt = serverTime();
      record.paymentMethod = "";
      record.transactionReference = "";
      record.proofPath = "";
      record.financeStatus = "";
      record.disputeOpen = false;
    }
    // The merge keeps fields that the record does not mention, such as createdAt and the note of
    // an earlier review.
    tx.set(paymentRef, record, { merge: true });
    // The new values are laid over the stored ones, so the reply matches the merged document
    // without reading it again.
    return intentOf(paymentId, { ...existing, ...record });
  });
}

/** Administrators learn of a payment waiting for them through a server-written queue they read. */
/** Adds an entry to the administrators' list; a failed write is logged and leaves the payment standing. */
async function noticeAdministrators(admin: AdminPort, notice: Fields): Promise<void> {
  try {
    // Each notice gets a generated id, so several notices about one payment are added side by side
    // and do not replace each other.
    await admin.firestore
      .collection("adminNotifications")
      .doc()
      .set({ ...notice, isRead: false, createdAt: serverTime() });
  } catch (e) {
    console.error("[payments] administrator notice failed:", e);
  }
}

/**
 * Checks the payload, then the uploaded file, then the payment itself inside a transaction, and
 * tells the reviewer after the commit. A transaction callback may run more than once, so a notice
 * sent from within it could go out twice.
 */
async function submitManualPaymentProof(
  context: Caller<"submitManualPaymentProof">,
): Promise<CallableResponse<"submitManualPaymentProof">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = idOf(d.paymentId, "paymentId");
  const method = lower(d.paymentMethod);
  if (!(METHODS as readonly string[]).includes(method)) {
    throw new HttpsError("invalid-argument", "Select a payment method.");
  }
  const reference = boundedText(d.transactionReference, MAX_REFERENCE, "The transaction reference");
  const proofPath = textOf(d.proofPath);
  // The folder contains the caller's uid and the payment id, so a proof uploaded by someone else
  // or for another payment does not match.
  const folder = `manualPaymentProofs/${uid}/${paymentId}/`;
  const name = proofPath.slice(folder.length);
  // The rest of the path must be a single file name: with the folder prefix followed by "shot.png"
  // it passes, while "a/shot.png" after the same prefix is refused.
  if (!proofPath.startsWith(folder) || name === "" || name.includes("/") || name === "." || name === "..") {
    throw new HttpsError("invalid-argument", "The screenshot must be uploaded to this payment's folder.");
  }
  // Storage takes no part in Firestore transactions, so the file is examined beforehand. Metadata
  // is asked for only when the file exists.
  const file = context.admin.storage.bucket().file(proofPath);
  const [uploaded] = await file.exists();
  const object = uploaded ? (await file.getMetadata())[0] : null;
  if (object === null) throw new HttpsError("failed-precondition", "Upload the payment screenshot first.");
  // A file without a recorded content type is treated like one that is not an image and is
  // refused.
  if (!(object.contentType ?? "").startsWith("image/")) {
    throw new HttpsError("invalid-argument", "The payment screenshot must be an image.");
  }
  if (object.size > MAX_PROOF_BYTES) {
    throw new HttpsError("invalid-argument", "Payment screenshot must be smaller than 8 MB.");
  }
  const ref = fs.doc(`manualPayments/${paymentId}`);
  const payment = await fs.runTransaction(async (tx) => {
    const p = await read(tx, ref);
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    if (textOf(p.payerId) !== uid) throw new HttpsError("permission-denied", "Only the payer can submit this proof.");
    const status = lower(p.status);
    // Handled apart from the other statuses only to give a clearer message. Drafts and rejected
    // payments are the two states that accept a proof.
    if (status === "submitted") {
      throw new HttpsError("failed-precondition", "This payment proof is already awaiting review.");
    }
    if (status !== "draft" && status !== "rejected") {
      throw new HttpsError("failed-precondition", "This payment is already paid or closed.");
    }
    // Compares the method with the numbers stored on the payment, not with the provider's current
    // profile, so the payer is held to what the intent offered.
    if (textOf(payloadOf(p.methods)[method]) === "") {
      throw new HttpsError("invalid-argument", "This payment method is not offered for this payment.");
    }
    // Central payments and those under finance policy 2 or later need a reference. An older
    // provider-collected payment may be submitted with a short or empty one.
    const required = textOf(p.collectionMode) === "platform" || amountOf(p.financePolicyVersion) >= 2;
    if (required && canonicalTrxId(reference).length < MIN_REFERENCE) {
      throw new HttpsError("invalid-argument", "Enter the real transaction ID.");
    }
    // The reference is stored twice: as the payer typed it, for people to read, and in canonical
    // form under TRANSFER_KEY. A proof sent after a rejection replaces the method, reference and
    // path of the earlier one.
    tx.update(ref, {
      status: "submitted",
      paymentMethod: method,
      transactionReference: reference,
      [TRANSFER_KEY]: canonicalTrxId(reference),
      proofPath,
      submittedAt: serverTime(),
      updatedAt: serverTime(),
    });
    // This is the payment as read before the update, so its status is the old one. The code below
    // uses only fields that the update leaves alone.
    return p;
  });
  const title = textOf(payment.contextTitle) || `${textOf(payment.serviceType).toUpperCase()} payment`;
  // The notice goes to whoever reviews the payment: administrators for central collection, the
  // provider otherwise.
  if (textOf(payment.collectionMode) === "platform") {
    await noticeAdministrators(context.admin, { type: "manual_payment_submitted", paymentId, title, payerId: uid });
  } else {
    await notifyUser(context.admin, textOf(payment.providerId), {
      type: "manual_payment_submitted",
      ...noticeFor("provider_payment", { paymentId }),
      serviceName: textOf(payment.serviceType),
      titleEn: "Payment proof submitted",
      titleBn: "পেমেন্ট প্রুফ জমা হয়েছে",
      bodyEn: `${title}: a customer submitted a payment proof.`,
      bodyBn: `${title}: একজন কাস্টমার পেমেন্ট প্রুফ জমা দিয়েছেন।`,
      senderId: uid,
    });
  }
  return { ok: true, paymentId, status: "submitted" };
}

/** Adds to taka totals in whole paisa. */
const addTaka = (doc: Fields | null, key: string, addBdt: number) =>
  (paisa(amountOf(doc?.[key])) + paisa(addBdt)) / 100;
/**
 * A missing counter starts from 0, so the first event stores 1; a fraction in the stored value is
 * cut off before adding.
 */
const addCount = (doc: Fields | null, key: string) => Math.trunc(amountOf(doc?.[key])) + 1;

/**
 * One entry point for two kinds of review. Central payments are passed to reviewCentralPayment,
 * while provider-collected ones are settled here together with the provider's totals. Both routes
 * end in the same notice to the payer.
 */
async function reviewManualPaymentProof(
  context: Caller<"reviewManualPaymentProof">,
  clock: () => number,
): Promise<CallableResponse<"reviewManualPaymentProof">> {
  const { auth } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = idOf(d.paymentId, "paymentId");
  const decision = lower(d.decision);
  if (decision !== "verified" && decision !== "rejected") {
    throw new HttpsError("invalid-argument", "The decision is verified or rejected.");
  }
  const note = boundedText(d.note, MAX_NOTE, "The note");
  const admin = isAdministrator(auth);
  const ref = fs.doc(`manualPayments/${paymentId}`);
  const payment = await fs.runTransaction(async (tx) => {
    const p = await read(tx, ref);
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    // Administrators may review either kind. Anyone else must be the payment's provider, and even
    // the provider may not decide on money that the platform collected.
    if (!admin) {
      if (textOf(p.providerId) !== auth.uid) {
        throw new HttpsError("permission-denied", "Only the receiver of this payment can review it.");
      }
      if (textOf(p.collectionMode) === "platform") {
        throw new HttpsError("permission-denied", "Varnik Admin reviews centrally collected payments.");
      }
    }
    // The open transaction is handed over, so the central review belongs to the same commit. The
    // early return keeps it out of the provider totals below, which are for provider-collected
    // payments.
    if (textOf(p.collectionMode) === "platform") {
      await reviewCentralPayment(tx, fs, paymentId, p, {
        decision,
        note,
        reviewerUid: auth.uid,
        bankMatchConfirmed: d.bankMatchConfirmed,
        receivedAmount: d.receivedAmount,
        receivedDestination: d.receivedDestination,
        nowMs: clock(),
      });
      return p;
    }
    // Allows one decision per submitted proof. Without it a repeated call would raise the counters
    // and sales a second time.
    if (lower(p.status) !== "submitted") {
      throw new HttpsError("failed-precondition", "Only a payment proof waiting for review can be reviewed.");
    }
    const serviceType = serviceTypeOf(p.serviceType);
    const providerId = textOf(p.providerId);
    const orderRef = fs.doc(orderPath(serviceType, textOf(p.contextId)));
    const financeRef = fs.doc(`providerFinance/${providerId}`);
    const monthRef = financeRef.collection("months").doc(financeMonth(clock()));
    // All three documents are read before the first update, as a Firestore transaction requires.
    // The new totals are computed from these values, so a concurrent review leads to a rerun and
    // not to a lost count.
    const order = await read(tx, orderRef);
    const finance = await read(tx, financeRef);
    const month = await read(tx, monthRef);
    const review = { reviewNote: note, reviewedBy: auth.uid, reviewedAt: serverTime(), updatedAt: serverTime() };
    if (decision === "verified") {
      tx.update(ref, { ...review, status: "verified", verifiedAt: serverTime() });
      // Updating a document that does not exist would fail the whole transaction, hence the null
      // check. The write also fires the order's commission trigger, which is how a payment
      // verified after the work was done still gets its commission posted.
      if (order !== null) tx.update(orderRef, { paymentStatus: "verified", updatedAt: serverTime() });
      // A home booking's sales are counted when its commission is posted, on completion.
      const gross = serviceType === "home" ? 0 : amountOf(p.amount);
      // Called once with the lifetime document and once with the month's, so each grows from its
      // own earlier values. Sums are added in whole paisa: 0.1 and 0.2 taka become 10 + 20 = 30
      // paisa, or 0.3, where plain addition gives 0.30000000000000004.
      const totals = (doc: Fields | null) => ({
        verifiedPayments: addCount(doc, "verifiedPayments"),
        grossVerifiedSales: addTaka(doc, "grossVerifiedSales", gross),
        updatedAt: serverTime(),
      });
      tx.set(financeRef, { providerId, ...totals(finance) }, { merge: true });
      tx.set(monthRef, { monthId: monthRef.id, ...totals(month) }, { merge: true });
    } else {
      // The order is left untouched by a rejection. The payer can submit again, and each further
      // rejection is counted anew.
      tx.update(ref, { ...review, status: "rejected", rejectedAt: serverTime() });
      const totals = (doc: Fields | null) => ({
        rejectedPayments: addCount(doc, "rejectedPayments"),
        updatedAt: serverTime(),
      });
      tx.set(financeRef, { providerId, ...totals(finance) }, { merge: true });
      tx.set(monthRef, { monthId: monthRef.id, ...totals(month) }, { merge: true });
    }
    return p;
  });
  // Reached only after the transaction has committed, for central and provider-collected payments
  // alike, so a refused or failed review sends nothing.
  const serviceType = serviceTypeOf(payment.serviceType);
  const kind = KINDS[serviceType];
  const title = textOf(payment.contextTitle) || kind.fallbackTitle;
  const verified = decision === "verified";
  await notifyUser(
    context.admin,
    textOf(payment.payerId),
    {
      type: verified ? `${serviceType}_payment_verified` : `${serviceType}_payment_rejected`,
      ...kind.notice(textOf(payment.contextId)),
      serviceName: serviceType,
      titleEn: verified ? "Payment verified" : "Payment proof rejected",
      titleBn: verified ? "পেমেন্ট যাচাই হয়েছে" : "পেমেন্ট প্রুফ প্রত্যাখ্যাত",
      bodyEn: verified ? `${title}: your payment was verified.` : `${title}: please check and pay again.`,
      bodyBn: verified ? `${title}: আপনার পেমেন্ট যাচাই হয়েছে।` : `${title}: দেখে আবার পেমেন্ট করুন।`,
      senderId: auth.uid,
    },
    { now: clock },
  );
  return { ok: true, paymentId, status: decision };
}

// ---- commission of provider-collected payments ----

/** The areas that post from their booking, as their own completion does, rather than from the payment. */
const BOOKING_LEDGERS: Partial<Record<ServiceType, LedgerArea>> = { home: HOME_LEDGER, hotel: HOTEL_LEDGER };

/**
 * Posts a verified provider-collected payment's commission once its order is completed or delivered. A home
 * booking and a hotel stay post as their area's own completion does, under the same ledger key, so that neither
 * path posts twice and either leaves the same figures (and, for a hotel, the same pause).
 */
async function postPaymentCommission(
  admin: AdminPort,
  serviceType: ServiceType,
  contextId: string,
  clock: () => number,
): Promise<void> {
  // Called for each write of a finished order. Every matching payment goes through its own
  // transaction, so one payment's posting does not depend on another's being in the same commit.
  const fs = admin.firestore;
  // This query runs outside a transaction and only collects candidates. An order can have several,
  // since the payer is part of the payment id; each is read again below before anything is
  // decided.
  const candidates = await fs
    .collection("manualPayments")
    .where("serviceType", "==", serviceType)
    .where("contextId", "==", contextId)
    .get();
  for (const candidate of candidates.docs) {
    let posted = false;
    await fs.runTransaction(async (tx) => {
      // The callback may be rerun after a conflict, so the flag is cleared at the start. Otherwise
      // a value left by an abandoned attempt could trigger the follow-up work.
      posted = false;
      const p = await read(tx, candidate.ref);
      // Central payments are left out because their commission is worked out when the customer
      // confirms the service.
      if (p === null || lower(p.status) !== "verified" || textOf(p.collectionMode) === "platform") return;
      // The mark set below ends repeated runs here, which matters because every later write to a
      // finished order fires the trigger again.
      if (lower(p.financeStatus) === "posted") return;
      const orderRef = fs.doc(orderPath(serviceType, contextId));
      const order = await read(tx, orderRef);
      // The event that led here may be late, so the order's status is checked again as it stands
      // now.
      if (order === null || !DONE_STATUSES.includes(lower(order.status))) return;
      const own = BOOKING_LEDGERS[serviceType];
      // Home and hotel use their own ledger area and post from the booking; food, shop and
      // live_work get a ledger built from the kind's rate and post from the payment.
      const area = own ?? proofLedger(serviceType, KINDS[serviceType].commissionRatePercent);
      // It runs before the update below, so any reads it makes in this transaction still come
      // ahead of that write.
      await postCommission(admin, tx, area, contextId, own !== undefined ? order : p, clock());
      // Written in the same transaction as the posting, so the ledger and the payment's mark are
      // committed together or not at all.
      tx.update(candidate.ref, { financeStatus: "posted", commissionPostedAt: serverTime(), updatedAt: serverTime() });
      posted = true;
    });
    // Copying needs the ledger entry as committed, and a transaction cannot read after it has
    // written, so this happens in a second transaction.
    if (posted) await copyPostedCommission(admin, candidate.ref, ledgerIdOf(serviceType, contextId));
    const after = BOOKING_LEDGERS[serviceType]?.afterCommit;
    if (posted && after !== undefined) {
      // The booking is read afresh after the commit to find its provider. An empty id or one with
      // a slash cannot name a single document, so the follow-up is skipped.
      const order = (await fs.doc(orderPath(serviceType, contextId)).get()).data();
      const providerId = textOf(order?.providerId);
      if (providerId !== "" && !providerId.includes("/")) await after(admin, providerId);
    }
  }
}

/** Copies the posted ledger entry's commission onto the payment, which the administrators' pages show. */
async function copyPostedCommission(admin: AdminPort, paymentRef: DocumentReference, ledgerId: string) {
  // Does nothing when either document is missing or the ledger holds no numeric commission, so the
  // payment never gets an undefined amount.
  const fs = admin.firestore;
  await fs.runTransaction(async (tx) => {
    const ledger = await read(tx, fs.doc(`commissionLedger/${ledgerId}`));
    const p = await read(tx, paymentRef);
    if (ledger === null || p === null || typeof ledger.commissionAmount !== "number") return;
    tx.update(paymentRef, { commissionAmount: ledger.commissionAmount, updatedAt: serverTime() });
  });
}

/**
 * Builds the handler for one service's orders. It runs on creation, change and deletion; a deleted
 * order has no "after" data and ends at once, as does any order not yet completed or delivered.
 */
function commissionTrigger(serviceType: ServiceType, clock: () => number) {
  return async (event: DocumentEvent, admin: AdminPort) => {
    const after = event.after?.data();
    if (after === undefined || !DONE_STATUSES.includes(lower(after.status))) return;
    await postPaymentCommission(admin, serviceType, event.params.orderId, clock);
  };
}

// ---- central collection: the customer's confirmation and disputes ----

async function confirmPlatformService(
  context: Caller<"confirmPlatformService">,
  clock: () => number,
): Promise<CallableResponse<"confirmPlatformService">> {
  // The confirmation is what turns a verified central payment into money owed to the provider.
  // Payable, balance, monthly figures, review and rating are written in one transaction, so none
  // can exist without the others.
  const { uid } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const serviceType = serviceTypeOf(d.serviceType);
  const contextId = idOf(d.contextId, "contextId");
  const rating = d.rating;
  // A text such as "5" is refused, and so are 4.5 and NaN; the value goes straight into the rating
  // sum and must be a whole number.
  if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new HttpsError("invalid-argument", "The rating must be a whole number from 1 to 5.");
  }
  const review = boundedText(d.review, MAX_CONFIRM_REVIEW, "The review");
  // Built from the caller's uid, so the lookup can only find the caller's own payment for this
  // order.
  const paymentId = paymentIdFor(serviceType, contextId, uid);
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  const orderRef = fs.doc(orderPath(serviceType, contextId));
  await fs.runTransaction(async (tx) => {
    const order = await read(tx, orderRef);
    if (order === null) throw new HttpsError("not-found", "This order does not exist.");
    if (textOf(order.customerId) !== uid) {
      throw new HttpsError("permission-denied", "Only the customer of this order can confirm it.");
    }
    const p = await read(tx, paymentRef);
    if (p === null || textOf(p.collectionMode) !== "platform" || lower(p.status) !== "verified") {
      throw new HttpsError("failed-precondition", "This order has no verified Varnik payment.");
    }
    if (!DONE_STATUSES.includes(lower(order.status))) {
      throw new HttpsError("failed-precondition", "Confirm only after the work is completed or delivered.");
    }
    // This time is set in the same transaction as the credit below, so it limits an order to one
    // confirmation. Without the check a second call would add the provider's share to the balance
    // again.
    if (order.platformCustomerConfirmedAt !== undefined && order.platformCustomerConfirmedAt !== null) {
      throw new HttpsError("failed-precondition", "This order is already confirmed.");
    }
    // An open dispute stops the confirmation, so no share becomes available while the complaint is
    // undecided.
    if (p.disputeOpen === true) throw new HttpsError("failed-precondition", "A dispute on this payment is open.");
    // Older records kept "verified" after a refund: the refund's time still ends the sale.
    if (p.refundedAt !== undefined && p.refundedAt !== null) {
      throw new HttpsError("failed-precondition", "This payment was refunded.");
    }
    const providerId = textOf(p.providerId);
    const balanceRef = fs.doc(`providerPlatformBalances/${providerId}`);
    const ratingRef = fs.doc(`providerPlatformRatings/${providerId}`);
    // The balance and the ratings are the last reads; everything after them writes, and the new
    // totals are computed from these values.
    const balance = await read(tx, balanceRef);
    const ratings = await read(tx, ratingRef);
    // The split uses the rate stored on the payment, not the current one in KINDS. With a gross of
    // 50000 paisa and a stored rate of 10, the commission is 5000 and the share 45000.
    const split = centralAmounts(grossPaisaOf(p), amountOf(p.commissionRatePercent));
    const { grossPaisa, commissionPaisa } = split;
    const sharePaisa = split.providerPaisa;
    const title = textOf(p.contextTitle);
    tx.update(orderRef, { platformCustomerConfirmedAt: serverTime(), updatedAt: serverTime() });
    tx.update(paymentRef, {
      financeStatus: "payable_available",
      grossPaisa,
      commissionPaisa,
      providerPaisa: sharePaisa,
      commissionRateBps: split.commissionRateBps,
      customerRating: rating,
      customerReview: review,
      customerConfirmedAt: serverTime(),
      updatedAt: serverTime(),
    });
    // Keyed by the payment id, so a payment has at most one payable. It starts as "available", and
    // amountPaisa is the provider's share, not the gross.
    tx.set(fs.doc(`platformPayables/${paymentId}`), {
      paymentId,
      providerId,
      payerId: uid,
      serviceType,
      contextId,
      contextTitle: title,
      status: "available",
      amountPaisa: sharePaisa,
      grossPaisa,
      commissionPaisa,
      customerRating: rating,
      customerReview: review,
      createdAt: serverTime(),
      updatedAt: serverTime(),
    });
    // Stored totals are read as whole numbers, with 0 for a missing document or field, so a
    // provider's first confirmation needs no separate case.
    const whole = (doc: Fields | null, key: string) => Math.trunc(amountOf(doc?.[key]));
    // Only availablePaisa grows: 20000 with a share of 45000 becomes 65000. The other three are
    // written back unchanged so that all four exist from the first confirmation on.
    tx.set(
      balanceRef,
      {
        providerId,
        availablePaisa: whole(balance, "availablePaisa") + sharePaisa,
        sentPaisa: whole(balance, "sentPaisa"),
        paidPaisa: whole(balance, "paidPaisa"),
        heldPaisa: whole(balance, "heldPaisa"),
        updatedAt: serverTime(),
      },
      { merge: true },
    );
    // Uses the time of the confirmation, not of the payment or its review, and receives the
    // transaction so the monthly figures commit with the rest.
    addToServiceMonth(tx, fs, clock(), serviceType, {
      grossPaisa,
      commissionPaisa,
      providerPaisa: sharePaisa,
      salesCount: 1,
    });
    tx.set(fs.doc(`platformReviews/${paymentId}`), {
      serviceType,
      providerId,
      contextId,
      rating,
      review,
      moderationStatus: "active",
      createdAt: serverTime(),
    });
    // The average is worked out from the stored sum and count, not from the previous average, so
    // rounding errors do not build up. With count 2 and sum 9, a rating of 4 gives 13 / 3, stored
    // as 4.3.
    const count = whole(ratings, "count") + 1;
    const sum = whole(ratings, "sum") + rating;
    tx.set(
      ratingRef,
      { providerId, count, sum, average: Math.round((sum / count) * 10) / 10, updatedAt: serverTime() },
      { merge: true },
    );
  });
  return { ok: true, paymentId };
}

async function openPlatformDispute(
  context: Caller<"openPlatformDispute">,
): Promise<CallableResponse<"openPlatformDispute">> {
  // A dispute needs a verified central payment but does not look at the order, so it can be opened
  // before or after the customer has confirmed the service.
  const { uid } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const paymentId = idOf(d.paymentId, "paymentId");
  const reason = boundedText(d.reason, MAX_NOTE, "The reason");
  const ref = fs.doc(`manualPayments/${paymentId}`);
  const payment = await fs.runTransaction(async (tx) => {
    const p = await read(tx, ref);
    if (p === null) throw new HttpsError("not-found", "This payment does not exist.");
    if (textOf(p.payerId) !== uid) throw new HttpsError("permission-denied", "Only the payer can report a problem.");
    if (textOf(p.collectionMode) !== "platform" || lower(p.status) !== "verified") {
      throw new HttpsError("failed-precondition", "Only a verified Varnik payment can be disputed.");
    }
    // Also protects the saved status: a second dispute would overwrite financeStatusBeforeDispute
    // with "dispute_review" and lose the real one.
    if (p.disputeOpen === true)
      throw new HttpsError("failed-precondition", "A dispute on this payment is already open.");
    if (p.refundedAt !== undefined && p.refundedAt !== null) {
      throw new HttpsError("failed-precondition", "This payment was refunded.");
    }
    // The finance status is set aside before it is replaced, for example "payable_available" once
    // the service was confirmed or "" when nothing was recorded. The disputeOpen flag is what
    // confirmPlatformService checks.
    tx.update(ref, {
      disputeOpen: true,
      financeStatus: "dispute_review",
      financeStatusBeforeDispute: textOf(p.financeStatus),
      disputeReason: reason,
      disputeOpenedAt: serverTime(),
      updatedAt: serverTime(),
    });
    return p;
  });
  // Both notices follow the commit. A failure of this one is caught inside noticeAdministrators,
  // so the provider is still told.
  await noticeAdministrators(context.admin, {
    type: "platform_payment_dispute",
    paymentId,
    title: textOf(payment.contextTitle),
    payerId: uid,
    reason,
  });
  // The provider's share is held until an administrator resolves the dispute.
  const title = textOf(payment.contextTitle) || `${textOf(payment.serviceType).toUpperCase()} payment`;
  await notifyUser(context.admin, textOf(payment.providerId), {
    type: "platform_payment_disputed",
    ...noticeFor("provider_payment", { paymentId }),
    serviceName: textOf(payment.serviceType),
    titleEn: "Payment disputed",
    titleBn: "পেমেন্টে অভিযোগ",
    bodyEn: `${title}: the customer reported a problem. The payout is held until Varnik Admin resolves it.`,
    bodyBn: `${title}: গ্রাহক একটি সমস্যা জানিয়েছেন। Varnik Admin সমাধান না করা পর্যন্ত পাওনা আটকে থাকবে।`,
    senderId: uid,
  });
  return { ok: true, paymentId };
}

// ---- central collection: the provider's receipt of a payout ----

/**
 * The provider of a payable confirms that the payout the administrator sent has arrived: the payable turns
 * "received", the payment's finance state "payout_received", and the amount moves from sent to paid, once.
 */
async function confirmPlatformPayoutReceived(
  context: Caller<"confirmPlatformPayoutReceived">,
  clock: () => number,
): Promise<CallableResponse<"confirmPlatformPayoutReceived">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const paymentId = idOf(context.payload.map.paymentId, "paymentId");
  // The payable, the payout and the payment share one id, so the single paymentId of the payload
  // finds all three.
  const payableRef = fs.doc(`platformPayables/${paymentId}`);
  const payoutRef = fs.doc(`platformPayouts/${paymentId}`);
  const paymentRef = fs.doc(`manualPayments/${paymentId}`);
  await fs.runTransaction(async (tx) => {
    const payable = await read(tx, payableRef);
    if (payable === null) throw new HttpsError("not-found", "This payout does not exist.");
    if (textOf(payable.providerId) !== uid) {
      throw new HttpsError("permission-denied", "Only the provider of this payout can confirm it.");
    }
    // Serves as the once-only guard: the status turns to "received" in the same transaction, so a
    // repeated call stops here and the amount is not moved twice.
    if (lower(payable.status) !== "sent") {
      throw new HttpsError("failed-precondition", "Only a payout that was sent can be confirmed.");
    }
    const balanceRef = fs.doc(`providerPlatformBalances/${uid}`);
    // The payout and the payment may be absent without blocking the provider, which is why their
    // updates below are conditional. Only the payable is required.
    const payout = await read(tx, payoutRef);
    const payment = await read(tx, paymentRef);
    const balance = await read(tx, balanceRef);
    const amount = Math.trunc(amountOf(payable.amountPaisa));
    const whole = (key: string) => Math.trunc(amountOf(balance?.[key]));
    tx.update(payableRef, { status: "received", receivedAt: serverTime(), updatedAt: serverTime() });
    if (payout !== null) tx.update(payoutRef, { status: "received", receivedAt: serverTime() });
    if (payment !== null) tx.update(paymentRef, { financeStatus: "payout_received", updatedAt: serverTime() });
    addToServiceMonth(tx, fs, clock(), textOf(payable.serviceType), { payoutReceivedPaisa: amount });
    // The amount moves from sent to paid: sent 60000 and paid 10000 with a payout of 45000 become
    // 15000 and 55000. If less than the amount is recorded as sent, sent stops at 0 and paid still
    // grows in full. The merge leaves the available and held figures alone.
    tx.set(
      balanceRef,
      {
        providerId: uid,
        sentPaisa: Math.max(0, whole("sentPaisa") - amount),
        paidPaisa: whole("paidPaisa") + amount,
        updatedAt: serverTime(),
      },
      { merge: true },
    );
  });
  return { ok: true, paymentId };
}

// ---- public names ----

/**
 * Keeps `userNames/{uid}` (the name keys only) beside each account record, so that other users can show a payer's
 * or a party's name without reading the account record itself. The record is read again when the trigger runs, so
 * a late or repeated event leaves the names of the record as it stands.
 */
async function keepUserName(event: DocumentEvent, admin: AdminPort): Promise<void> {
  // A created account has no "before" and a deleted one no "after", so those events pass the
  // comparison below and always reach the transaction.
  const before = event.before?.data();
  const after = event.after?.data();
  const nameOf = (d: Fields) => ({ fullName: textOf(d.fullName), name: textOf(d.name) });
  // Account records change for many reasons; an update that touches neither name ends here without
  // any database read.
  if (before !== undefined && after !== undefined) {
    const [was, is] = [nameOf(before), nameOf(after)];
    if (was.fullName === is.fullName && was.name === is.name) return;
  }
  const fs = admin.firestore;
  const userRef = fs.doc(`users/${event.params.uid}`);
  const nameRef = fs.doc(`userNames/${event.params.uid}`);
  await fs.runTransaction(async (tx) => {
    const user = await read(tx, userRef);
    const kept = await read(tx, nameRef);
    // The account is gone, so its public name goes too. The check on the kept record avoids a
    // delete that would have nothing to do.
    if (user === null) {
      if (kept !== null) tx.delete(nameRef);
      return;
    }
    const name = nameOf(user);
    // Skips the write when the stored names already match, as they do after a repeated event. When
    // it does write, the set replaces the whole document, so only the two name keys remain.
    if (kept !== null && textOf(kept.fullName) === name.fullName && textOf(kept.name) === name.name) return;
    tx.set(nameRef, name);
  });
}

export interface PaymentOptions {
  /**
   * Replaces the clock used for finance months, monthly figures and the payer's review notice.
   * Times written through serverTime() come from the database and do not follow it.
   */
  now?: () => number;
}

/**
 * Binds each handler to its callable or trigger name. The two intent callables share one function
 * and differ only in the collection mode fixed here, so a client cannot choose the mode through
 * its payload.
 */
export function paymentDeclarations(opts: PaymentOptions = {}): (CallableDeclaration | DocumentTriggerDeclaration)[] {
  // Date.now is passed as a function and not called here, so each request gets the time at which
  // it runs.
  const clock = opts.now ?? Date.now;
  return [
    callable("saveProviderPaymentProfile", signedIn(saveProviderPaymentProfile)),
    callable(
      "createPlatformPaymentIntent",
      signedIn<"createPlatformPaymentIntent">((context) => createPaymentIntent(context, "platform")),
    ),
    callable(
      "createManualPaymentIntentV2",
      signedIn<"createManualPaymentIntentV2">((context) => createPaymentIntent(context, "provider")),
    ),
    callable("submitManualPaymentProof", signedIn(submitManualPaymentProof)),
    callable(
      "reviewManualPaymentProof",
      signedIn<"reviewManualPaymentProof">((context) => reviewManualPaymentProof(context, clock)),
    ),
    callable(
      "confirmPlatformService",
      signedIn<"confirmPlatformService">((context) => confirmPlatformService(context, clock)),
    ),
    callable("openPlatformDispute", signedIn(openPlatformDispute)),
    callable(
      "confirmPlatformPayoutReceived",
      signedIn<"confirmPlatformPayoutReceived">((context) => confirmPlatformPayoutReceived(context, clock)),
    ),
    ...(Object.keys(KINDS) as ServiceType[]).map((serviceType) =>
      documentTrigger(
        `postPaymentCommission_${serviceType}`,
        "written",
        `${KINDS[serviceType].collection}/{orderId}`,
        commissionTrigger(serviceType, clock),
      ),
    ),
    documentTrigger("keepUserNames", "written", "users/{uid}", keepUserName),
  ];
}
