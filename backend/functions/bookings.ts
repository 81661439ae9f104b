// Home-service bookings: the request, the life of a booking in one transaction per action, the commission posted
// on the customer's confirmation, and the public review records kept beside the bookings.

import type { CallableResponse } from "../../wire/callables";
import { finiteOr as num, trimmedText as textOf } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import { FieldValue, Timestamp } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { HOME_LEDGER, postCommission } from "./commission_ledger";
import {
  type CallableDeclaration,
  callable,
  type DocumentEvent,
  type DocumentTriggerDeclaration,
  documentTrigger,
} from "./declarations";
import { type Caller, cutText, signedIn } from "./handlers";
import { notifyUser } from "./notifications";
import { HttpsError } from "./registry";

/**
 * Passed to signedIn for the creating callable only. mutateHomeServiceBooking is declared without
 * a message of its own.
 */
const LOGIN_REQUIRED = "LOGIN_REQUIRED: Please login before booking a service.";

const DAY_MS = 86_400_000;
/** The earliest zone on the calendar: a day is past only once it has ended there too. */
const EARLIEST_ZONE_MS = 12 * 3_600_000;
/**
 * Compared with the trimmed length of a review, so spaces around a 500-character text do not count
 * against it.
 */
const MAX_REVIEW = 500;

/**
 * The one list of actions. BookingAction is derived from it, mutateHomeServiceBooking checks the
 * caller's text against it, and NOTICES must hold an entry for each. An action added here
 * therefore also needs a case in transition and a notice.
 */
export const BOOKING_ACTIONS = [
  "accept_booking",
  "reject_booking",
  "propose_rate",
  "accept_rate",
  "start_service",
  "complete_service",
  "confirm_completion",
  "cancel",
  "feedback",
] as const;
export type BookingAction = (typeof BOOKING_ACTIONS)[number];
/**
 * Derived from the stored booking by comparing ids with the caller's uid, never taken from the
 * payload. It is also stored as lastProposalBy and rateAcceptedBy, so renaming a side would break
 * the comparison with existing bookings.
 */
export type Side = "customer" | "provider";

/** The keys of a public review record, copied from its booking. */
export const REVIEW_KEYS = [
  "providerId",
  "status",
  "feedbackSubmitted",
  "reviewModerationStatus",
  "feedbackAt",
  "rating",
  "review",
  "customerName",
  "serviceName",
] as const;

// ---- value readers ----

const str = (v: unknown, max = 1000): string => cutText(v, max);

/**
 * The never return type matters to the compiler: after a refused check such as the one on
 * dayMillis, the value counts as a number in the lines below without a cast. The code goes in
 * front of the message, as in "SELF_BOOKING: You cannot…".
 */
function refuse(
  code: string,
  message: string,
  status: "failed-precondition" | "invalid-argument" = "failed-precondition",
): never {
  throw new HttpsError(status, `${code}: ${message}`);
}

function docId(v: unknown, name: string): string {
  // The id becomes one segment of a document path. A slash inside it would add segments and point
  // at another document, so it is refused together with the empty id.
  const id = str(v, 128);
  if (id === "" || id.includes("/")) throw new HttpsError("invalid-argument", `${name} is required.`);
  return id;
}

/** Digits and "+" counted, as the request form counts them. */
function countedPhoneLength(phone: string): number {
  // "+880 1700-000000" counts 14: the plus sign and 13 digits. The space and the hyphen are
  // dropped for the count only; the booking stores the phone as it was entered.
  return phone.replace(/[^0-9+]/g, "").length;
}

/** A day (UTC midnight millis) is past once it has ended in the latest-starting zone, UTC−12. */
export function isPastServiceDay(dayMillis: number, nowMs: number): boolean {
  // Any millisecond within a day is rounded down to that day's UTC midnight, so a client that
  // sends noon gets the same answer as one that sends midnight.
  const dayStart = Math.floor(dayMillis / DAY_MS) * DAY_MS;
  // The day ends at UTC−12 twelve hours after it ends in UTC, which is 36 hours after dayStart.
  // For dayStart 0 the day is still open at 129,599,999 ms and past from 129,600,000 ms on.
  return dayStart + DAY_MS <= nowMs - EARLIEST_ZONE_MS;
}

function providerName(p: Fields): string {
  return textOf(p.businessName) || textOf(p.fullName) || "Varnik Provider";
}

/** Why a provider takes no new bookings, or null when it does. */
function unavailableReason(provider: Fields | null, finance: Fields | null): string | null {
  // The first reason that applies wins, so the order decides which message the customer sees. The
  // flags differ in their default: isVerified must be exactly true, whereas isActive and
  // homeServiceOrderReceivingActive block only when exactly false, so a provider without those two
  // fields still takes bookings.
  if (provider === null) return "PROVIDER_NOT_FOUND: This provider is not listed.";
  if (provider.isVerified !== true) return "PROVIDER_NOT_VERIFIED: This provider is not verified yet.";
  if (
    provider.isBlocked === true ||
    provider.isActive === false ||
    provider.homeServiceOrderReceivingActive === false
  ) {
    return "PROVIDER_UNAVAILABLE: This provider is not taking bookings right now.";
  }
  // The pause may stand on the provider document or on its finance document, and either one is
  // enough. A provider with no finance document is judged by its own flag alone.
  if (provider.homeServiceCommissionBlocked === true || finance?.homeServiceCommissionBlocked === true) {
    return "PROVIDER_PAUSED: This provider's new bookings are paused until the platform commission is settled.";
  }
  return null;
}

// ---- the state table ----

/** The highest amount a booking's price may take, in taka. */
export const MAX_AMOUNT = 10_000_000;
/**
 * The figure is written out in the text, so it has to be changed together with MAX_AMOUNT.
 */
const RATE_CEILING_MESSAGE = "The proposed rate must be at most ৳10,000,000.";

/**
 * The values come straight from the payload, which is why they are unknown: transition checks
 * their types itself, and only for the action that uses them.
 */
export interface ActionInput {
  amount?: unknown;
  rating?: unknown;
  review?: unknown;
}

/** What an action changes on the booking (server timestamps included), or a refusal with its code. */
export type Transition = { ok: true; changes: Fields } | { ok: false; code: string; message: string };

const no = (code: string, message: string): Transition => ({ ok: false, code, message });
const wrongStatus = () => no("INVALID_BOOKING_STATUS", "This action is not available for the current booking status.");
const serverTime = () => FieldValue.serverTimestamp();

/**
 * A proposal is open while its amount is above 0. A booking made without a price has no such field
 * and so gives null. Callers compare the side in "by" with their own to tell whose turn it is.
 */
function openProposal(b: Fields): { amount: number; by: string } | null {
  const amount = num(b.currentProposedRate);
  return amount > 0 ? { amount, by: textOf(b.lastProposalBy) } : null;
}

/**
 * Either marker is enough, and the text is compared without regard to case. Both are copied from
 * the provider when the booking is made, so a later change to the provider's pricing leaves
 * existing bookings as they were.
 */
const isFixedRate = (b: Fields) => b.isFixedRate === true || textOf(b.pricingType).toLowerCase() === "fixed";

/** The rules of one action by one side on a booking as it stands; pure, so that it reads as one table. */
export function transition(b: Fields, side: Side, action: BookingAction, input: ActionInput = {}): Transition {
  // A booking stored without a status is treated as a new one.
  const status = textOf(b.status) || "pending";
  const is = (...states: string[]) => states.includes(status);
  const provider = side === "provider";
  const customer = side === "customer";
  switch (action) {
    case "accept_booking": {
      if (!provider || !is("pending")) return wrongStatus();
      // Accepting now would settle on the starting charge and pass over the price the customer
      // asked for. The provider has to use accept_rate or answer with propose_rate first.
      if (openProposal(b)?.by === "customer") {
        return no("CUSTOMER_PROPOSAL_OPEN", "Answer the customer's price proposal before accepting the booking.");
      }
      const changes: Fields = { status: "accepted", acceptedAt: serverTime() };
      const charge = num(b.startingCharge);
      // The starting charge becomes the agreed amount only when there is one and no final amount
      // has been settled. With a startingCharge of 500 and no finalAmount above 0, agreedAmount is
      // 500; with a startingCharge of 0 the field is left out.
      if (charge > 0 && num(b.finalAmount) <= 0) changes.agreedAmount = charge;
      return { ok: true, changes };
    }
    case "reject_booking":
      if (!provider || !is("pending")) return wrongStatus();
      return {
        ok: true,
        changes: { status: "rejected", rejectReason: "Rejected by the provider.", rejectedAt: serverTime() },
      };
    case "propose_rate": {
      // Tested before the status, so a booking with a settled price answers that negotiation is
      // closed rather than that its status is wrong. The fixed-rate rule binds the customer only;
      // a provider gets past it.
      if (num(b.finalAmount) > 0 || (customer && isFixedRate(b))) {
        return no("RATE_NEGOTIATION_CLOSED", "Price negotiation is already closed for this booking.");
      }
      if (!is("pending")) return wrongStatus();
      const amount = input.amount;
      // The raw value is checked and not converted, so the text "800" is refused just as NaN,
      // infinity, 0 and negative numbers are.
      if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
        return no("INVALID_PROPOSED_RATE", "The proposed rate must be a number above 0.");
      }
      if (amount > MAX_AMOUNT) return no("PROPOSED_RATE_TOO_HIGH", RATE_CEILING_MESSAGE);
      // The two sides take turns. After the customer proposes 800, a second customer proposal is
      // refused until the provider answers, for instance with 1,000. That answer replaces the 800,
      // since a booking holds one open proposal at a time, and it is then the customer's turn.
      if (openProposal(b)?.by === side) {
        return no("WAITING_OTHER_PARTY", "Your latest proposal is still waiting for the other party.");
      }
      return {
        ok: true,
        changes: {
          currentProposedRate: amount,
          lastProposalBy: side,
          rateProposalStatus: `${side}_proposed`,
          lastProposalAt: serverTime(),
        },
      };
    }
    case "accept_rate": {
      if (num(b.finalAmount) > 0 || (customer && isFixedRate(b))) {
        return no("RATE_NEGOTIATION_CLOSED", "Price negotiation is already closed for this booking.");
      }
      if (!is("pending")) return wrongStatus();
      // The amount comes from the booking and not from the caller, so accepting cannot bring in a
      // different price.
      const open = openProposal(b);
      if (open === null) return no("NO_RATE_PROPOSAL", "There is no price proposal to accept.");
      if (open.by === side) return no("CANNOT_ACCEPT_OWN_PROPOSAL", "You cannot accept your own price proposal.");
      // Agreeing on a price also accepts the booking, so no separate accept_booking follows. The
      // finalAmount above 0 and the status that is no longer pending both end the negotiation from
      // here on.
      return {
        ok: true,
        changes: {
          status: "accepted",
          finalAmount: open.amount,
          agreedAmount: open.amount,
          rateProposalStatus: "accepted",
          rateAcceptedBy: side,
          acceptedAt: serverTime(),
        },
      };
    }
    case "start_service":
      if (!provider || !is("accepted")) return wrongStatus();
      return { ok: true, changes: { status: "in_progress", startedAt: serverTime() } };
    case "complete_service":
      if (!provider || !is("in_progress")) return wrongStatus();
      return { ok: true, changes: { status: "awaiting_customer_confirmation", providerCompletedAt: serverTime() } };
    case "confirm_completion":
      // The provider's complete_service only brings the booking to this waiting state; the
      // customer alone can finish it. The move to completed also keeps a second confirmation out,
      // and with it a second commission posting and a second count of the service.
      if (!customer || !is("awaiting_customer_confirmation")) return wrongStatus();
      return {
        ok: true,
        changes: {
          status: "completed",
          paymentStatus: "paid",
          customerConfirmedAt: serverTime(),
          completedAt: serverTime(),
        },
      };
    case "cancel":
      // The customer can withdraw until the service starts. From in_progress on, cancelling is
      // refused.
      if (!customer || !is("pending", "accepted")) return wrongStatus();
      return {
        ok: true,
        changes: { status: "cancelled", cancelReason: "Cancelled by the customer.", cancelledAt: serverTime() },
      };
    case "feedback": {
      if (!customer || !is("completed")) return wrongStatus();
      // Feedback is given once. The flag set below is also what makes reviewRecord show the
      // booking as a review.
      if (b.feedbackSubmitted === true) return no("FEEDBACK_ALREADY_SUBMITTED", "Feedback was already given.");
      const rating = input.rating;
      // A fraction such as 4.5 is refused here, so averages in providerReputation are built from
      // whole stars.
      if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        return no("INVALID_RATING", "The rating must be a whole number from 1 to 5.");
      }
      // A rating without words is allowed: a missing or null review is stored as an empty text,
      // while a number or an object is refused.
      const review = input.review === undefined || input.review === null ? "" : input.review;
      if (typeof review !== "string") return no("INVALID_REVIEW", "The review must be text.");
      if (review.trim().length > MAX_REVIEW)
        return no("REVIEW_TOO_LONG", `A review holds at most ${MAX_REVIEW} characters.`);
      return {
        ok: true,
        changes: {
          feedbackSubmitted: true,
          rating,
          review: review.trim(),
          feedbackAt: serverTime(),
          reviewModerationStatus: "active",
        },
      };
    }
  }
}

// ---- notifications to the other party ----

const NOTICES: Record<BookingAction, { type: string; en: string; bn: string }> = {
  accept_booking: { type: "booking_accepted", en: "Booking accepted", bn: "বুকিং গ্রহণ করা হয়েছে" },
  reject_booking: { type: "booking_rejected", en: "Booking rejected", bn: "বুকিং প্রত্যাখ্যান করা হয়েছে" },
  propose_rate: { type: "booking_rate_proposed", en: "New price proposal", bn: "নতুন দামের প্রস্তাব" },
  accept_rate: { type: "booking_rate_accepted", en: "Price proposal accepted", bn: "দামের প্রস্তাব গ্রহণ করা হয়েছে" },
  start_service: { type: "booking_started", en: "Service started", bn: "সার্ভিস শুরু হয়েছে" },
  complete_service: {
    type: "booking_awaiting_confirmation",
    en: "Service marked completed",
    bn: "সার্ভিস সম্পন্ন হিসেবে চিহ্নিত",
  },
  confirm_completion: { type: "booking_completed", en: "Booking completed", bn: "বুকিং সম্পন্ন হয়েছে" },
  cancel: { type: "booking_cancelled", en: "Booking cancelled", bn: "বুকিং বাতিল করা হয়েছে" },
  feedback: { type: "booking_feedback", en: "New review", bn: "নতুন রিভিউ" },
};

/**
 * Both callables call this after their transaction has finished. Inside the transaction, a rerun
 * of its callback could notify the other party twice.
 */
async function notify(
  admin: AdminPort,
  recipient: string,
  notice: { type: string; en: string; bn: string },
  booking: Fields,
  bookingId: string,
  senderId: string,
  now: () => number,
): Promise<void> {
  const service = textOf(booking.serviceName) || "Service Booking";
  await notifyUser(
    admin,
    recipient,
    {
      type: notice.type,
      ...noticeFor("booking", { bookingId }),
      serviceName: service,
      titleEn: notice.en,
      titleBn: notice.bn,
      bodyEn: `${service}: booking ${bookingId}`,
      bodyBn: `${service}: বুকিং ${bookingId}`,
      senderId,
    },
    { now },
  );
}

// ---- the callables ----

export interface BookingOptions {
  /**
   * Replaces Date.now for the past-day check, the commission posting and the notices. Timestamps
   * on the booking itself come from the server and do not follow it.
   */
  now?: () => number;
}

/**
 * Checks the payload first, so that a bad request ends before any document is read. It then reads
 * the provider, its finance and the customer in one transaction, writes the booking there, and
 * notifies the provider afterwards.
 */
async function createHomeServiceBooking(
  context: Caller<"createHomeServiceBooking">,
  clock: () => number,
): Promise<CallableResponse<"createHomeServiceBooking">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const providerId = str(d.providerId, 128);
  const serviceName = str(d.serviceName, 200);
  if (providerId === "" || providerId.includes("/") || serviceName === "") {
    refuse("SERVICE_REQUIRED", "Service information is missing.", "invalid-argument");
  }
  // A user on both ends would always be taken for the customer in mutateHomeServiceBooking and
  // could never act as the provider.
  if (providerId === uid) refuse("SELF_BOOKING", "You cannot book your own provider account.");
  const dayMillis = d.serviceDateMillis;
  if (typeof dayMillis !== "number" || !Number.isInteger(dayMillis)) {
    refuse("DATE_REQUIRED", "Please select the service date.", "invalid-argument");
  }
  if (isPastServiceDay(dayMillis, clock())) {
    refuse("PAST_DATE_NOT_ALLOWED", "Please select today or a future date.", "invalid-argument");
  }
  const phone = str(d.customerPhone, 40);
  if (phone === "") refuse("PHONE_REQUIRED", "A mobile number is required.", "invalid-argument");
  const counted = countedPhoneLength(phone);
  // The bounds are 10 and 16 inclusive, and a plus sign counts as one character.
  if (counted < 10 || counted > 16) refuse("PHONE_INVALID", "The mobile number is not valid.", "invalid-argument");
  const preferredTime = str(d.preferredTime, 40);
  if (preferredTime === "") refuse("TIME_REQUIRED", "A preferred time is required.", "invalid-argument");
  const address = str(d.address, 500);
  if (address === "") refuse("ADDRESS_REQUIRED", "The service address is required.", "invalid-argument");
  const rate = d.customerProposedRate;
  // Undefined and null both mean that no price was proposed. A rate of 0 is not read that way and
  // is refused as invalid.
  const hasRate = rate !== undefined && rate !== null;
  if (hasRate && (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0)) {
    refuse("INVALID_PROPOSED_RATE", "The proposed rate must be a number above 0.", "invalid-argument");
  }
  if (hasRate && (rate as number) > MAX_AMOUNT)
    refuse("PROPOSED_RATE_TOO_HIGH", RATE_CEILING_MESSAGE, "invalid-argument");
  // The id is drawn before the transaction, so a rerun of the callback writes the same document
  // instead of a second booking. The notice and the answer use the same id.
  const ref = fs.collection("bookings").doc();
  const booking = await fs.runTransaction(async (tx) => {
    const provider = (await tx.get(fs.doc(`providers/${providerId}`))).data() ?? null;
    const finance = (await tx.get(fs.doc(`providerFinance/${providerId}`))).data() ?? null;
    const customer = (await tx.get(fs.doc(`users/${uid}`))).data() ?? {};
    const refusal = unavailableReason(provider, finance);
    // unavailableReason already gives a text for a missing provider, so the null test is there for
    // the compiler and the empty fallback is not reached.
    if (refusal !== null || provider === null) throw new HttpsError("failed-precondition", refusal ?? "");
    // Names, photos, the starting charge and the pricing type are copied as they stand now. Later
    // changes to the provider or the customer do not reach the booking, and accept_booking works
    // from the copied charge.
    const record: Fields = {
      bookingId: ref.id,
      customerId: uid,
      customerName: textOf(customer.fullName) || textOf(customer.name) || "Customer",
      customerPhone: phone,
      customerPhotoUrl: textOf(customer.profileImageUrl),
      providerId,
      providerName: providerName(provider),
      providerPhotoUrl: textOf(provider.profileImageUrl),
      providerVerified: provider.isVerified === true,
      categoryId: "home_services",
      categoryName: str(d.categoryName, 200),
      serviceName,
      serviceDate: Timestamp.fromMillis(dayMillis),
      preferredTime,
      division: str(d.division, 200),
      district: str(d.district, 200),
      upazila: str(d.upazila, 200),
      area: str(d.area, 200),
      address,
      note: str(d.note, 500),
      startingCharge: num(provider.startingCharge),
      isFixedRate: provider.isFixedRate === true,
      pricingType: textOf(provider.pricingType),
      lastProposalBy: hasRate ? "customer" : "",
      rateProposalStatus: hasRate ? "customer_proposed" : "not_started",
      currency: "BDT",
      trustedPricingVersion: 1,
      paymentMethod: "cash",
      paymentStatus: "cash_pending",
      status: "pending",
      rejectReason: "",
      cancelReason: "",
      feedbackSubmitted: false,
      createdAt: serverTime(),
      updatedAt: serverTime(),
    };
    // No proposal or agreement yet: their amounts are left out, never stored as 0.
    if (hasRate) {
      // currentProposedRate is the open proposal that later proposals overwrite, whereas
      // propose_rate leaves customerProposedRate alone, so it keeps the customer's opening price.
      // With lastProposalBy set to "customer" the next move on the price is the provider's.
      record.currentProposedRate = rate;
      record.customerProposedRate = rate;
    }
    tx.set(ref, record);
    return record;
  });
  await notify(
    context.admin,
    providerId,
    { type: "booking_request", en: "New booking request", bn: "নতুন বুকিং অনুরোধ" },
    booking,
    ref.id,
    uid,
    clock,
  );
  return { bookingId: ref.id };
}

/**
 * Reads the booking, works out the caller's side, asks transition for the changes and writes them
 * in one transaction. The status that is judged is therefore the one that is replaced, and a
 * refusal thrown on the way leaves nothing written.
 */
async function mutateHomeServiceBooking(
  context: Caller<"mutateHomeServiceBooking">,
  clock: () => number,
): Promise<CallableResponse<"mutateHomeServiceBooking">> {
  const { auth } = context;
  const fs = context.admin.firestore;
  const d = context.payload.map;
  const bookingId = docId(d.bookingId, "bookingId");
  // The cast proves nothing yet; the check below makes it true before the action is used.
  const action = str(d.action, 40) as BookingAction;
  if (!BOOKING_ACTIONS.includes(action)) {
    throw new HttpsError("invalid-argument", "INVALID_ACTION: Unknown booking action.");
  }
  const ref = fs.doc(`bookings/${bookingId}`);
  const { booking, side } = await fs.runTransaction(async (tx) => {
    const b = (await tx.get(ref)).data();
    if (b === undefined) throw new HttpsError("not-found", "BOOKING_NOT_FOUND: This booking does not exist.");
    // The customer is compared first, so a caller matching both ids acts as the customer. One
    // matching neither gets null and is refused.
    const side: Side | null =
      textOf(b.customerId) === auth.uid ? "customer" : textOf(b.providerId) === auth.uid ? "provider" : null;
    if (side === null) {
      throw new HttpsError("permission-denied", "Only the customer or the provider of this booking can change it.");
    }
    const t = transition(b, side, action, { amount: d.amount, rating: d.rating, review: d.review });
    // transition returns its refusals so that it stays free of exceptions; here they become an
    // error, which ends the transaction before the first write.
    if (!t.ok) refuse(t.code, t.message);
    // Every read comes before the writes.
    if (action === "confirm_completion") await postCommission(context.admin, tx, HOME_LEDGER, bookingId, b, clock());
    tx.update(ref, { ...t.changes, updatedAt: serverTime() });
    // Written in the same transaction as the status, so the count goes up exactly when the booking
    // becomes completed. The merge leaves the provider's other fields alone.
    if (action === "confirm_completion") {
      tx.set(
        fs.doc(`providers/${textOf(b.providerId)}`),
        { completedServices: FieldValue.increment(1) },
        { merge: true },
      );
    }
    // This is the booking as read before the update. The notice needs only its service name and
    // the two party ids, which no action changes.
    return { booking: b, side };
  });
  const other = side === "customer" ? textOf(booking.providerId) : textOf(booking.customerId);
  if (other !== "") await notify(context.admin, other, NOTICES[action], booking, bookingId, auth.uid, clock);
  return { ok: true, bookingId, action };
}

// ---- public reviews ----

/** The public review of a booking, or null when it has none to show. */
export function reviewRecord(b: Fields | null | undefined): Fields | null {
  // Both conditions are needed, so a booking that leaves completed loses its public review.
  // Moderation is not tested here: a hidden review keeps its record and is left out in
  // providerReputation instead.
  if (b?.feedbackSubmitted !== true || b.status !== "completed") return null;
  const out: Fields = {};
  // Copying by the fixed list keeps the phone, address and note out of the public record. Keys the
  // booking lacks are skipped rather than stored as undefined.
  for (const k of REVIEW_KEYS) if (b[k] !== undefined) out[k] = b[k];
  return out;
}

/** Rating over the visible reviews rated 1 to 5; the count of every visible review. */
export function providerReputation(reviews: Fields[]): { rating: number; reviewCount: number } {
  const visible = reviews.filter((r) => r.reviewModerationStatus !== "hidden");
  // A visible review without a usable rating still counts as a review but not towards the average.
  // Visible ratings of 5, 4 and none, with a hidden 1, give a rating of 4.5 and a reviewCount of
  // 3.
  const ratings = visible.map((r) => r.rating).filter((v): v is number => typeof v === "number" && v >= 1 && v <= 5);
  // Without the test for an empty list, a provider with no ratings would get 0 divided by 0, which
  // is NaN.
  const rating = ratings.length === 0 ? 0 : ratings.reduce((a, b) => a + b, 0) / ratings.length;
  return { rating, reviewCount: visible.length };
}

/**
 * Keeps `providerReviews/{bookingId}` beside each booking and the provider's rating and review count. The booking
 * is read again when the trigger runs, so a late or repeated event leaves the review of the booking as it stands.
 */
async function keepProviderReview(event: DocumentEvent, admin: AdminPort): Promise<void> {
  // A change with no review on either side leaves the reviews as they are.
  if (reviewRecord(event.after?.data()) === null && reviewRecord(event.before?.data()) === null) return;
  const fs = admin.firestore;
  const bookingRef = fs.doc(`bookings/${event.params.bookingId}`);
  const reviewRef = fs.doc(`providerReviews/${event.params.bookingId}`);
  const touched = await fs.runTransaction(async (tx) => {
    const review = reviewRecord((await tx.get(bookingRef)).data());
    // Read before the write, because the old record may name the only provider still known once
    // the booking or its feedback is gone.
    const had = (await tx.get(reviewRef)).data();
    if (review === null) {
      if (had !== undefined) tx.delete(reviewRef);
    } else tx.set(reviewRef, review);
    // Both the new and the old provider are returned, so a review that is removed or moved to
    // another provider also corrects the figures of the one it left.
    return [textOf(review?.providerId), textOf(had?.providerId)];
  });
  // The set keeps a provider named twice from being recalculated twice. Each gets a transaction of
  // its own, after the review has been written.
  for (const providerId of new Set(touched.filter((p) => p !== ""))) {
    await fs.runTransaction(async (tx) => {
      const providerRef = fs.doc(`providers/${providerId}`);
      // A merging set would otherwise create a provider document holding nothing but a rating and
      // a count.
      if (!(await tx.get(providerRef)).exists) return;
      // The figures are rebuilt from all of the provider's reviews and not adjusted by one, so
      // running the same event again ends in the same result.
      const reviews = await tx.get(fs.collection("providerReviews").where("providerId", "==", providerId));
      tx.set(providerRef, providerReputation(reviews.docs.map((r) => r.data())), { merge: true });
    });
  }
}

/**
 * The wildcard in the trigger path supplies the params.bookingId that keepProviderReview reads.
 * That trigger covers creation, update and deletion through "written" and takes no clock.
 */
export function bookingDeclarations(opts: BookingOptions = {}): (CallableDeclaration | DocumentTriggerDeclaration)[] {
  const clock = opts.now ?? Date.now;
  return [
    callable(
      "createHomeServiceBooking",
      signedIn<"createHomeServiceBooking">((context) => createHomeServiceBooking(context, clock), LOGIN_REQUIRED),
    ),
    callable(
      "mutateHomeServiceBooking",
      signedIn<"mutateHomeServiceBooking">((context) => mutateHomeServiceBooking(context, clock)),
    ),
    documentTrigger("keepProviderReviews", "written", "bookings/{bookingId}", keepProviderReview),
  ];
}
