// Live Work deals on the server: each party's step in one transaction on the stored deal, the request's status
// following it, the 2% commission posted once on the customer's confirmation, the feedback, and the conversation
// between a request's customer and a provider who offered on it.

import { trimmedText as textOf } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import type { AdminPort, Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { providerReputation } from "./bookings";
import { openPairConversation } from "./chat";
import { LIVE_WORK_LEDGER, postCommission } from "./commission_ledger";
import { type CallableDeclaration, callable } from "./declarations";
import { cutText, signedIn } from "./handlers";
import { blockedPair, notifyUser } from "./notifications";
import { paymentIdFor } from "./payments";
import { HttpsError } from "./registry";

const MAX_REVIEW = 500;

export type DealSide = "customer" | "provider";
export type DealStep = "accept" | "confirm_cash" | "finish" | "confirm" | "feedback";

/** The actions "mutateLiveWorkDeal" takes from the app. */
const MUTATIONS: Record<string, DealStep> = { accept: "accept", finish: "finish", confirm: "confirm" };

interface StepRule {
  side: DealSide;
  from: string;
  to: string;
  /** The request's status once the step is made; none where it keeps its own. */
  request?: string;
  /** Deal fields written beside the status and its time. */
  fields?: Fields;
  at: string;
  notice: { type: string; en: string; bn: string };
}

/** Who takes each step, from which state, to which; the other party is told. */
export const DEAL_STEPS: Record<DealStep, StepRule> = {
  accept: {
    side: "provider",
    from: "awaiting_provider_acceptance",
    to: "awaiting_cash_confirmation",
    request: "awaiting_cash_confirmation",
    at: "providerAcceptedAt",
    notice: { type: "live_work_hire_accepted", en: "Direct hire accepted", bn: "ডিরেক্ট হায়ার গ্রহণ করা হয়েছে" },
  },
  confirm_cash: {
    side: "customer",
    from: "awaiting_cash_confirmation",
    to: "pending_provider",
    request: "assigned",
    fields: { paymentMethod: "cash_on_delivery", paymentStatus: "cash_confirmed" },
    at: "cashConfirmedAt",
    notice: {
      type: "live_work_cash_confirmed",
      en: "Cash on Delivery confirmed",
      bn: "ক্যাশ অন ডেলিভারি নিশ্চিত হয়েছে",
    },
  },
  finish: {
    side: "provider",
    from: "pending_provider",
    to: "provider_completed",
    request: "awaiting_customer_confirmation",
    at: "providerCompletedAt",
    notice: {
      type: "live_work_provider_completed",
      en: "Work marked completed",
      bn: "কাজ সম্পন্ন হিসেবে চিহ্নিত হয়েছে",
    },
  },
  confirm: {
    side: "customer",
    from: "provider_completed",
    to: "completed",
    request: "completed",
    fields: { paymentStatus: "paid" },
    at: "completedAt",
    notice: { type: "live_work_completed", en: "Live Work completed", bn: "লাইভ কাজ সম্পন্ন হয়েছে" },
  },
  feedback: {
    side: "customer",
    from: "completed",
    to: "completed",
    at: "feedbackAt",
    notice: { type: "live_work_feedback", en: "New feedback on your Live Work", bn: "আপনার লাইভ কাজে নতুন মতামত" },
  },
};

export type StepCheck = { ok: true; rule: StepRule } | { ok: false; code: "permission-denied" | "failed-precondition" };

/** Whether `side` may take `step` on the deal as stored. */
export function checkStep(deal: Fields, side: DealSide | null, step: DealStep): StepCheck {
  const rule = DEAL_STEPS[step];
  if (side !== rule.side) return { ok: false, code: "permission-denied" };
  if (textOf(deal.status) !== rule.from) return { ok: false, code: "failed-precondition" };
  if (step === "feedback" && deal.feedbackSubmitted === true) return { ok: false, code: "failed-precondition" };
  return { ok: true, rule };
}

const serverTime = () => FieldValue.serverTimestamp();

/** Whether the deal's payment went to the platform: its central split keeps the commission. */
const paidCentrally = (p: Fields | null): boolean =>
  textOf(p?.collectionMode) === "platform" && ["submitted", "verified"].includes(textOf(p?.status).toLowerCase());

/**
 * Posts 2% of the deal once on the customer's confirmation (keyed by the deal, as the verified-payment trigger keys
 * it); the commission in taka, or null when none is charged. A centrally paid deal owes nothing on top of its split:
 * its commission is given without being posted. Reads come before writes, so the caller writes after it.
 */
async function confirmationCommission(
  admin: AdminPort,
  tx: Transaction,
  dealId: string,
  deal: Fields,
  nowMs: number,
): Promise<number | null> {
  const paymentId = paymentIdFor("live_work", dealId, textOf(deal.customerId));
  const payment = (await tx.get(admin.firestore.doc(`manualPayments/${paymentId}`))).data() ?? null;
  return postCommission(admin, tx, LIVE_WORK_LEDGER, dealId, deal, nowMs, { keptFromSplit: paidCentrally(payment) });
}

/**
 * Files the deal's rating among the provider's public reviews and recounts the provider's rating and review count
 * (as a booking's review does); the reads run here, the returned writes after the caller's other reads.
 */
async function countLiveWorkReview(tx: Transaction, fs: Firestore, id: string, deal: Fields, extra: Fields) {
  const providerId = textOf(deal.providerId);
  const providerRef = fs.doc(`providers/${providerId}`);
  const reviewRef = fs.doc(`providerReviews/live_work_${id}`);
  const review: Fields = {
    providerId,
    status: "completed",
    feedbackSubmitted: true,
    feedbackAt: serverTime(),
    rating: extra.rating,
    review: extra.review,
    customerName: textOf(deal.customerName),
    serviceName: textOf(deal.title) || "Live Work",
  };
  const provider = providerId === "" ? null : await tx.get(providerRef);
  const others = provider?.exists
    ? (await tx.get(fs.collection("providerReviews").where("providerId", "==", providerId))).docs
        .filter((d) => d.id !== reviewRef.id)
        .map((d) => d.data() ?? {})
    : [];
  return () => {
    if (!provider?.exists) return;
    tx.set(reviewRef, review);
    tx.set(providerRef, providerReputation([...others, review]), { merge: true });
  };
}

function docId(v: unknown, name: string): string {
  const id = cutText(v, 128);
  if (id === "" || id.includes("/")) throw new HttpsError("invalid-argument", `${name} is required.`);
  return id;
}

const dealId = (v: unknown): string => docId(v, "dealId");

function userId(v: unknown, name: string): string {
  const id = cutText(v, 128);
  if (id === "") throw new HttpsError("invalid-argument", `${name} is required.`);
  if (/[.#$[\]/]/.test(id)) throw new HttpsError("invalid-argument", `${name} is not valid.`);
  return id;
}

/** The feedback of a "submitLiveWorkFeedback" payload: a whole rating 1–5 and a review of at most 500 characters. */
export function feedbackOf(d: Fields): { rating: number; review: string } {
  const rating = d.rating;
  if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new HttpsError("invalid-argument", "The rating must be a whole number from 1 to 5.");
  }
  if (d.review !== undefined && d.review !== null && typeof d.review !== "string") {
    throw new HttpsError("invalid-argument", "The review must be text.");
  }
  const review = typeof d.review === "string" ? d.review.trim() : "";
  if (review.length > MAX_REVIEW) {
    throw new HttpsError("invalid-argument", `The review can hold at most ${MAX_REVIEW} characters.`);
  }
  return { rating, review };
}

const STEP_REFUSALS = {
  "permission-denied": "Only this deal's party for this step can take it.",
  "failed-precondition": "This Live Work deal is not in a state for this step.",
} as const;

/** Takes one step on the deal in one transaction and tells the other party. */
async function takeStep(
  admin: AdminPort,
  uid: string,
  id: string,
  step: DealStep,
  nowMs: number,
  extra: Fields = {},
): Promise<void> {
  const fs = admin.firestore;
  const dealRef = fs.doc(`liveWorkDeals/${id}`);
  const requestRef = fs.doc(`liveWorkRequests/${id}`);
  const { deal, rule } = await fs.runTransaction(async (tx) => {
    const deal = (await tx.get(dealRef)).data();
    if (deal === undefined) throw new HttpsError("not-found", "This Live Work deal does not exist.");
    const side: DealSide | null =
      textOf(deal.providerId) === uid ? "provider" : textOf(deal.customerId) === uid ? "customer" : null;
    const check = checkStep(deal, side, step);
    if (!check.ok) throw new HttpsError(check.code, STEP_REFUSALS[check.code]);
    const { rule } = check;
    const request = rule.request ? await tx.get(requestRef) : null;
    // Every read comes before the writes.
    const commission = step === "confirm" ? await confirmationCommission(admin, tx, id, deal, nowMs) : null;
    const writeReview = step === "feedback" ? await countLiveWorkReview(tx, fs, id, deal, extra) : null;
    tx.update(dealRef, {
      status: rule.to,
      ...rule.fields,
      ...extra,
      ...(commission !== null ? { commissionAmount: commission } : {}),
      [rule.at]: serverTime(),
      updatedAt: serverTime(),
    });
    if (rule.request && request?.exists) tx.update(requestRef, { status: rule.request, updatedAt: serverTime() });
    writeReview?.();
    return { deal, rule };
  });
  const other = rule.side === "customer" ? textOf(deal.providerId) : textOf(deal.customerId);
  const title = textOf(deal.title) || "Live Work";
  await notifyUser(
    admin,
    other,
    {
      type: rule.notice.type,
      ...noticeFor("live_work", { liveWorkRequestId: id, liveWorkDealId: id }),
      serviceName: "live_work",
      titleEn: rule.notice.en,
      titleBn: rule.notice.bn,
      bodyEn: title,
      bodyBn: title,
      senderId: uid,
    },
    { now: () => nowMs },
  );
}

/** Whether `a` and `b` are the request's customer and a provider who offered on it or holds its deal. */
async function mayConverse(admin: AdminPort, requestId: string, request: Fields, a: string, b: string) {
  const customer = textOf(request.customerId);
  if (customer === "" || (a !== customer && b !== customer)) return false;
  const provider = a === customer ? b : a;
  if (provider === customer) return false;
  if (textOf(request.providerId) === provider || textOf(request.assignedProviderId) === provider) return true;
  const fs = admin.firestore;
  const [offer, deal] = await Promise.all([
    fs.doc(`liveWorkRequests/${requestId}/applications/${provider}`).get(),
    fs.doc(`liveWorkDeals/${requestId}`).get(),
  ]);
  return offer.exists || textOf(deal.data()?.providerId) === provider;
}

export interface LiveWorkDealOptions {
  now?: () => number;
}

export function liveWorkDealDeclarations(opts: LiveWorkDealOptions = {}): CallableDeclaration[] {
  const now = opts.now ?? Date.now;
  return [
    callable(
      "confirmLiveWorkCashPaymentMethod",
      signedIn<"confirmLiveWorkCashPaymentMethod">(async (c) => {
        await takeStep(c.admin, c.uid, dealId(c.payload.map.dealId), "confirm_cash", now());
        return { ok: true };
      }),
    ),
    callable(
      "mutateLiveWorkDeal",
      signedIn<"mutateLiveWorkDeal">(async (c) => {
        const d = c.payload.map;
        const id = dealId(d.dealId);
        const action = cutText(d.action, 40);
        const step = Object.hasOwn(MUTATIONS, action) ? MUTATIONS[action] : undefined;
        if (!step) throw new HttpsError("invalid-argument", "Unknown Live Work action.");
        await takeStep(c.admin, c.uid, id, step, now());
        return { ok: true };
      }),
    ),
    callable(
      "submitLiveWorkFeedback",
      signedIn<"submitLiveWorkFeedback">(async (c) => {
        const d = c.payload.map;
        const id = dealId(d.dealId);
        const { rating, review } = feedbackOf(d);
        await takeStep(c.admin, c.uid, id, "feedback", now(), { feedbackSubmitted: true, rating, review });
        return { ok: true };
      }),
    ),
    callable(
      "openLiveWorkConversation",
      signedIn<"openLiveWorkConversation">(async (c) => {
        const d = c.payload.map;
        const requestId = docId(d.requestId, "requestId");
        const other = userId(d.otherUserId, "otherUserId");
        if (other === c.uid) throw new HttpsError("invalid-argument", "You cannot chat with your own account.");
        const request = (await c.admin.firestore.doc(`liveWorkRequests/${requestId}`).get()).data();
        if (request === undefined) throw new HttpsError("not-found", "This Live Work request does not exist.");
        if (!(await mayConverse(c.admin, requestId, request, c.uid, other))) {
          throw new HttpsError(
            "permission-denied",
            "Chat is open only between this request's customer and a provider who offered on it.",
          );
        }
        // Its own code: the app reads "permission-denied" as not being a party.
        if (await blockedPair(c.admin, c.uid, other)) {
          throw new HttpsError("failed-precondition", "Chat is blocked between these accounts.");
        }
        const conversationId = await openPairConversation(c.admin, c.uid, other, {
          serviceName: textOf(request.title) || "Live Work",
          categoryName: textOf(request.categoryName) || "Live Work",
        });
        return { conversationId };
      }),
    ),
  ];
}
