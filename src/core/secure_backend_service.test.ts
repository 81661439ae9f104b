/*
 * Checks the client's gateway to the backend callables: what each method sends, what it makes of
 * the answer, and which errors it raises itself. `given` registers a stub that records every call
 * in `calls`, and the large `OPERATIONS` table runs through one shared test body that compares
 * payload, key order, token, time-out and result. The later groups cover what a table row can't
 * show: falling back to another callable, retrying, and refusing before anything is sent. One
 * backend serves the whole file, so accounts and stubs outlive a test, while `calls` and the
 * sign-in are reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpsError } from "../../backend/functions/registry";
import { SERVER } from "../../backend/types";
import type { ErrorCode } from "../../wire/errors";
import { platform } from "../platform/registry";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { ArgumentError, StateError } from "./app_errors";
import { AUTH_TOKEN_FALLBACK_KEY, dateRuleMillis, SecureBackendService as SBS } from "./secure_backend_service";

/**
 * One call as the backend saw it; `uid` is null when the caller was not signed in.
 */
interface Received {
  data: unknown;
  uid: string | null;
}

let sb: TestBackend;
type Handler = (data: unknown, context: { auth: { uid: string } | null }) => Promise<unknown>;

/** A test's own handler for a callable. */
function registerCallable(name: string, handler: Handler): void {
  sb.registerCallable(name, handler);
}

async function signUp(email: string) {
  return (await platform().auth.createUserWithEmailAndPassword(email, "secret1")).user;
}

/**
 * Calls by callable name, in order of arrival. A name has no entry until `given` has registered
 * it, so even a check for zero calls needs `given` first.
 */
let calls: Record<string, Received[]>;

/** Registers a handler that records what it receives and answers `answer` (or throws what it returns). */
function given(name: string, answer: (n: number) => unknown = () => ({})) {
  // Registering a name again also clears its earlier calls, which lets one test go through several
  // phases.
  calls[name] = [];
  registerCallable(name, async (data: unknown, c: { auth: { uid: string } | null }) => {
    // Recorded before the answer is worked out, so refused attempts are counted too.
    calls[name].push({ data, uid: c.auth?.uid ?? null });
    // The answer function gets the number of the call, 1 for the first, so a stub can fail once
    // and then succeed.
    const a = answer(calls[name].length);
    if (a instanceof Error) throw a;
    return a;
  });
}

/**
 * Fails with a type error when that call never arrived, so a missing call can't pass as an empty
 * payload.
 */
function payloadOf(name: string, index = 0): Record<string, unknown> {
  return calls[name][index].data as Record<string, unknown>;
}

const DAY = 86_400_000;
/**
 * Months count from 0, so 2 is March; this is midnight UTC on the 10th.
 */
const MARCH_10 = Date.UTC(2025, 2, 10);

beforeAll(async () => {
  sb = await startTestBackend();
});
afterAll(() => sb.close());
beforeEach(async () => {
  calls = {};
  await platform().auth.signOut();
});

describe("the date rule", () => {
  // The inputs are local times and the results midnight UTC of the same calendar day, whatever the
  // machine's time zone. The last row lies before 1970: 31 December 1969 is one day before the
  // epoch, hence -86,400,000.
  it.each([
    [new Date(2025, 2, 10, 0, 0), MARCH_10],
    [new Date(2025, 2, 10, 23, 59, 59), MARCH_10],
    [new Date(1969, 11, 31, 15, 30), -DAY],
  ])("%s gives %s", (date, ms) => {
    expect(dateRuleMillis(date)).toBe(ms);
  });
});

/**
 * The spaces around the phone number and the evening hour are deliberate: the first must reach the
 * backend unchanged, the second must vanish from the date.
 */
const booking = {
  providerId: "p1",
  categoryName: "Home Services",
  serviceName: "Plumbing",
  customerPhone: " 01711111111 ",
  serviceDate: new Date(2025, 2, 10, 18, 45),
  preferredTime: "10:00 AM",
  division: "Dhaka",
  district: "Dhaka",
  upazila: "Gulshan",
  area: "Road 11",
  address: "House 4",
  note: "",
};
/**
 * `categoryId` has no counterpart in the input, so the gateway supplies it. The order of the keys
 * matters here, because the shared test body compares it.
 */
const bookingPayload = {
  providerId: "p1",
  categoryId: "home_services",
  categoryName: "Home Services",
  serviceName: "Plumbing",
  customerPhone: " 01711111111 ",
  serviceDateMillis: MARCH_10,
  preferredTime: "10:00 AM",
  division: "Dhaka",
  district: "Dhaka",
  upazila: "Gulshan",
  area: "Road 11",
  address: "House 4",
  note: "",
};
/**
 * Serves as both the input and the expected payload, so its keys must stay in the order in which
 * the gateway sends them.
 */
const hotelBooking = {
  bookingId: "new1",
  providerId: "p",
  hotelName: "H",
  roomId: "r",
  roomName: "R",
  checkInDate: "2025-03-10",
  checkOutDate: "2025-03-12",
  guests: 2,
  customerName: "C",
  customerPhone: "01",
  customerEmail: "c@x.co",
  customerAddress: "A",
  idType: "nid",
  idNumber: "1",
  idPhotoPath: "ids/1.jpg",
  specialRequest: "",
};
/**
 * There is a minimum budget but no maximum, to show that an absent bound adds no key to the
 * payload.
 */
const liveWorkRequest = {
  categoryId: "c",
  workTypeId: "w",
  workTypeName: "W",
  title: "T",
  description: "D",
  district: "Dhaka",
  area: "A",
  preferredDate: new Date(2025, 2, 10, 22),
  preferredTime: "Morning",
  budgetType: "range",
  budgetMin: 500,
  urgent: true,
  currency: "BDT",
};
/**
 * Shared by the home-service, hotel and Live Work reviews, which take the same input and differ in
 * the callable and the token.
 */
const review = { settlementId: "s1", decision: "approved", confirmedReceived: true, note: "ok" };
const reviewPayload = { settlementId: "s1", decision: "approved", confirmedReceived: true, note: "ok" };

/**
 * One gateway call and what is expected of it. Fields left out have meanings of their own: no
 * `answer` makes the stub reply {}, no `result` expects undefined, no `token` demands that none is
 * sent, and no `timeoutMs` expects 60 seconds.
 */
interface Row {
  /** The callable and the payload it receives, keys in order; "none" when called without data. */
  callable: string;
  /**
   * A function, because the table is built before the backend has started and before anyone has
   * signed in.
   */
  invoke: () => Promise<unknown>;
  payload: Record<string, unknown> | "none";
  /**
   * Null is a real answer and is passed on as null; only undefined stands for the default.
   */
  answer?: unknown;
  result?: unknown;
  /** The payload ends with a fresh ID token. */
  token?: boolean;
  timeoutMs?: number;
}

/**
 * Pairs of test title and row. The payloads are written out in full rather than computed, so a
 * renamed, added or reordered key in the gateway makes its row fail.
 */
const OPERATIONS: [string, Row][] = [
  [
    "createHomeServiceBooking without a proposed rate",
    {
      callable: "createHomeServiceBooking",
      // The id comes back as the number 42 and must leave the gateway as text.
      invoke: () => SBS.createHomeServiceBooking(booking),
      payload: bookingPayload,
      answer: { bookingId: 42 },
      result: "42",
    },
  ],
  [
    "createHomeServiceBooking with a rate, on 31 December 1969, answered with a list",
    {
      callable: "createHomeServiceBooking",
      // A list is not a map, so no id can be read from it and the result is "". The date gives a
      // negative number of milliseconds, which must be sent like any other, and the rate keeps its
      // fraction.
      invoke: () =>
        SBS.createHomeServiceBooking({ ...booking, serviceDate: new Date(1969, 11, 31), customerProposedRate: 1500.5 }),
      payload: { ...bookingPayload, serviceDateMillis: -DAY, customerProposedRate: 1500.5 },
      answer: [1, 2],
      result: "",
    },
  ],
  [
    "mutateHomeServiceBooking accept_booking",
    {
      callable: "mutateHomeServiceBooking",
      // A null answer becomes an empty map, so callers can read fields from it without a null
      // check.
      invoke: () => SBS.mutateHomeServiceBooking({ action: "accept_booking", bookingId: "b1" }),
      payload: { bookingId: "b1", action: "accept_booking" },
      answer: null,
      result: {},
    },
  ],
  [
    "mutateHomeServiceBooking propose_rate",
    {
      callable: "mutateHomeServiceBooking",
      invoke: () => SBS.mutateHomeServiceBooking({ action: "propose_rate", bookingId: "b1", amount: 750.5 }),
      payload: { bookingId: "b1", action: "propose_rate", amount: 750.5 },
      result: {},
    },
  ],
  [
    "mutateHomeServiceBooking feedback with an empty review",
    {
      callable: "mutateHomeServiceBooking",
      // An empty review is left out of the payload altogether, while the rating is still sent.
      invoke: () => SBS.mutateHomeServiceBooking({ action: "feedback", bookingId: "b1", rating: 4, review: "" }),
      payload: { bookingId: "b1", action: "feedback", rating: 4 },
      answer: { ok: true },
      result: { ok: true },
    },
  ],
  [
    "mutateHomeServiceBooking feedback with rating and review, not trimmed",
    {
      callable: "mutateHomeServiceBooking",
      invoke: () => SBS.mutateHomeServiceBooking({ action: "feedback", bookingId: "b1", rating: 5, review: " Great " }),
      payload: { bookingId: "b1", action: "feedback", rating: 5, review: " Great " },
      result: {},
    },
  ],
  [
    "createHotelBooking answered without an id gives the id sent",
    {
      callable: "createHotelBooking",
      // With no id in the answer, the method falls back to the `bookingId` the caller chose.
      invoke: () => SBS.createHotelBooking(hotelBooking),
      payload: hotelBooking,
      answer: {},
      result: "new1",
    },
  ],
  [
    "createHotelBooking answered with an id",
    {
      callable: "createHotelBooking",
      // An id in the answer wins over the one sent: "srv1", not "new1".
      invoke: () => SBS.createHotelBooking(hotelBooking),
      payload: hotelBooking,
      answer: { bookingId: "srv1" },
      result: "srv1",
    },
  ],
  [
    "updateHotelBookingStatus",
    {
      callable: "updateHotelBookingStatus",
      // The method returns nothing, so even an answer that is not a map does no harm.
      invoke: () => SBS.updateHotelBookingStatus("h1", "checkedIn"),
      payload: { bookingId: "h1", status: "checkedIn" },
      answer: "ignored",
      result: undefined,
    },
  ],
  [
    "createLiveWorkRequest with a minimum budget only",
    {
      callable: "createLiveWorkRequest",
      // The preferred date is 22:00 local time on 10 March and is sent as midnight UTC of that
      // day, under the name `preferredDateMillis`. The numeric id 7 is returned as "7".
      invoke: () => SBS.createLiveWorkRequest(liveWorkRequest),
      payload: {
        categoryId: "c",
        workTypeId: "w",
        workTypeName: "W",
        title: "T",
        description: "D",
        district: "Dhaka",
        area: "A",
        preferredDateMillis: MARCH_10,
        preferredTime: "Morning",
        budgetType: "range",
        budgetMin: 500,
        urgent: true,
        currency: "BDT",
      },
      answer: { requestId: 7 },
      result: "7",
      token: true,
    },
  ],
  [
    "openLiveWorkConversation",
    {
      callable: "openLiveWorkConversation",
      // The method takes the other user first and the request second, the reverse of the payload.
      // Both are text, so swapped arguments would show up only in this comparison.
      invoke: () => SBS.openLiveWorkConversation("u2", "r1"),
      payload: { requestId: "r1", otherUserId: "u2" },
      answer: { conversationId: "c1" },
      result: "c1",
      token: true,
    },
  ],
  [
    "openLiveWorkConversation answered with nothing",
    {
      callable: "openLiveWorkConversation",
      invoke: () => SBS.openLiveWorkConversation("u2", "r1"),
      payload: { requestId: "r1", otherUserId: "u2" },
      answer: null,
      result: "",
      token: true,
    },
  ],
  [
    "mutateLiveWorkDeal",
    {
      callable: "mutateLiveWorkDeal",
      // The deal comes first and the action second; the stub's {} is dropped and the method
      // resolves to undefined.
      invoke: () => SBS.mutateLiveWorkDeal("d1", "finish"),
      payload: { dealId: "d1", action: "finish" },
      token: true,
    },
  ],
  [
    "confirmLiveWorkCashPaymentMethod",
    {
      callable: "confirmLiveWorkCashPaymentMethod",
      invoke: () => SBS.confirmLiveWorkCashPaymentMethod("d1"),
      payload: { dealId: "d1" },
      token: true,
    },
  ],
  [
    "submitLiveWorkFeedback",
    {
      callable: "submitLiveWorkFeedback",
      invoke: () => SBS.submitLiveWorkFeedback("d1", 4, "Good"),
      payload: { dealId: "d1", rating: 4, review: "Good" },
      token: true,
    },
  ],
  [
    "requestAccountDeletion",
    {
      callable: "requestAccountDeletion",
      // The caller passes nothing; the gateway itself fills in `source`.
      invoke: () => SBS.requestAccountDeletion(),
      payload: { source: "privacy_security" },
    },
  ],
  [
    "cancelAccountDeletionRequest",
    {
      callable: "cancelAccountDeletionRequest",
      invoke: () => SBS.cancelAccountDeletionRequest(),
      payload: "none",
    },
  ],
  [
    "adminPermanentlyDeleteUser, trimmed, with the long time-out",
    {
      callable: "adminPermanentlyDeleteUser",
      // The trimmed id is used twice, as the target and inside the confirmation text, so "  u9 "
      // must give "DELETE:u9" without spaces. The time-out is 540,000 ms, nine minutes instead of
      // the usual one.
      invoke: () => SBS.adminPermanentlyDeleteUser("  u9 "),
      payload: { targetUserId: "u9", confirmation: "DELETE:u9" },
      answer: { deleted: true },
      result: { deleted: true },
      timeoutMs: 540_000,
    },
  ],
  [
    "createManualPaymentIntent for a hotel in capitals",
    {
      callable: "createManualPaymentIntentV2",
      // The service type is recognised as a hotel despite its capitals and spaces, yet sent
      // exactly as given. A hotel takes the provider path even with `providerCollection` false,
      // and `collectionMode` is present in the result although the answer was not a map.
      invoke: () =>
        SBS.createManualPaymentIntent({ contextId: "h1", providerCollection: false, serviceType: " HOTEL " }),
      payload: { serviceType: " HOTEL ", contextId: "h1", collectionMode: "provider" },
      answer: "not a map",
      result: { collectionMode: "provider" },
    },
  ],
  [
    "createManualPaymentIntent collected by the provider",
    {
      callable: "createManualPaymentIntentV2",
      // On the provider path the gateway sets the mode itself: the answer says "platform" and the
      // result still says "provider".
      invoke: () => SBS.createManualPaymentIntent({ contextId: "f1", providerCollection: true, serviceType: "food" }),
      payload: { serviceType: "food", contextId: "f1", collectionMode: "provider" },
      answer: { paymentId: "pay1", collectionMode: "platform" },
      result: { paymentId: "pay1", collectionMode: "provider" },
    },
  ],
  [
    "createManualPaymentIntent for a food order",
    {
      callable: "createPlatformPaymentIntent",
      // Neither a hotel nor collected by the provider, so a different callable is used, with a
      // client version in place of the mode. Here the answer's own `collectionMode` is kept.
      invoke: () => SBS.createManualPaymentIntent({ contextId: "f1", providerCollection: false, serviceType: "food" }),
      payload: { serviceType: "food", contextId: "f1", clientFinanceVersion: 2 },
      answer: { paymentId: "pay1", collectionMode: "platform" },
      result: { paymentId: "pay1", collectionMode: "platform" },
    },
  ],
  [
    "submitManualPaymentProof",
    {
      callable: "submitManualPaymentProof",
      invoke: () =>
        SBS.submitManualPaymentProof({
          paymentId: "pay1",
          paymentMethod: "bkash",
          proofPath: "proofs/p.jpg",
          transactionReference: "TX1",
        }),
      payload: { paymentId: "pay1", paymentMethod: "bkash", proofPath: "proofs/p.jpg", transactionReference: "TX1" },
    },
  ],
  [
    "reviewManualPaymentProof with its defaults",
    {
      callable: "reviewManualPaymentProof",
      // The arguments run decision, note, payment id, all of them text, so their order is easy to
      // mix up. The three optional values are sent as false, null and "" rather than left out.
      invoke: () => SBS.reviewManualPaymentProof("verified", "ok", "pay1"),
      payload: {
        paymentId: "pay1",
        decision: "verified",
        note: "ok",
        bankMatchConfirmed: false,
        receivedAmount: null,
        receivedDestination: "",
      },
    },
  ],
  [
    "reviewManualPaymentProof with a statement match",
    {
      callable: "reviewManualPaymentProof",
      // The optional fourth argument replaces all three defaults, and an empty note is still sent.
      invoke: () =>
        SBS.reviewManualPaymentProof("verified", "", "pay1", {
          bankMatchConfirmed: true,
          receivedAmount: 1200,
          receivedDestination: "01711111111",
        }),
      payload: {
        paymentId: "pay1",
        decision: "verified",
        note: "",
        bankMatchConfirmed: true,
        receivedAmount: 1200,
        receivedDestination: "01711111111",
      },
    },
  ],
  [
    "confirmPlatformService",
    {
      callable: "confirmPlatformService",
      invoke: () => SBS.confirmPlatformService({ contextId: "o1", rating: 5, review: "Fine", serviceType: "shop" }),
      payload: { serviceType: "shop", contextId: "o1", rating: 5, review: "Fine" },
    },
  ],
  [
    "openPlatformDispute with an empty reason",
    {
      callable: "openPlatformDispute",
      // The gateway sends an empty reason as it is and leaves any objection to the backend.
      invoke: () => SBS.openPlatformDispute("pay1", ""),
      payload: { paymentId: "pay1", reason: "" },
    },
  ],
  [
    "confirmPlatformPayoutReceived",
    {
      callable: "confirmPlatformPayoutReceived",
      invoke: () => SBS.confirmPlatformPayoutReceived("pay1"),
      payload: { paymentId: "pay1" },
    },
  ],
  [
    "saveProviderPaymentProfile, texts unchanged",
    {
      callable: "saveProviderPaymentProfile",
      // Blank and padded numbers go out untouched. The payload has its own key order, whatever
      // order the caller used.
      invoke: () =>
        SBS.saveProviderPaymentProfile({
          bkashNumber: " 017 ",
          instructions: "Send money",
          nagadNumber: "",
          otherLabel: "Rocket",
          otherNumber: "018",
        }),
      payload: {
        bkashNumber: " 017 ",
        nagadNumber: "",
        otherLabel: "Rocket",
        otherNumber: "018",
        instructions: "Send money",
      },
    },
  ],
  [
    "getHomeServiceCommissionStatus",
    {
      callable: "getHomeServiceCommissionStatus",
      // Called without data, unlike the Live Work status call, which has to carry a token.
      invoke: () => SBS.getHomeServiceCommissionStatus(),
      payload: "none",
      answer: { due: 12.5 },
      result: { due: 12.5 },
    },
  ],
  [
    "prepareHomeServiceCommissionSettlement",
    {
      callable: "prepareHomeServiceCommissionSettlement",
      invoke: () => SBS.prepareHomeServiceCommissionSettlement(),
      payload: "none",
      answer: { settlementId: "s1", uploadPrefix: "proofs/s1/" },
      result: { settlementId: "s1", uploadPrefix: "proofs/s1/" },
    },
  ],
  [
    "submitHomeServiceCommissionSettlement",
    {
      callable: "submitHomeServiceCommissionSettlement",
      // The proof path comes first in the input and last in the payload; the gateway fixes the
      // order.
      invoke: () =>
        SBS.submitHomeServiceCommissionSettlement({
          proofPath: "p/1.jpg",
          settlementId: "s1",
          transactionReference: "T",
        }),
      payload: { settlementId: "s1", transactionReference: "T", proofPath: "p/1.jpg" },
    },
  ],
  [
    "reviewHomeServiceCommissionSettlement",
    {
      callable: "reviewHomeServiceCommissionSettlement",
      invoke: () => SBS.reviewHomeServiceCommissionSettlement(review),
      payload: reviewPayload,
    },
  ],
  [
    "getHotelCommissionStatus",
    {
      callable: "getHotelCommissionStatus",
      invoke: () => SBS.getHotelCommissionStatus(),
      payload: "none",
      answer: { nagadNumber: "019" },
      result: { nagadNumber: "019" },
    },
  ],
  [
    "prepareHotelCommissionSettlement",
    {
      callable: "prepareHotelCommissionSettlement",
      // An empty list is no map either, so the caller gets {}.
      invoke: () => SBS.prepareHotelCommissionSettlement(),
      payload: "none",
      answer: [],
      result: {},
    },
  ],
  [
    "submitHotelCommissionSettlement",
    {
      callable: "submitHotelCommissionSettlement",
      // Only the hotel settlement names a payment method; the home-service and Live Work ones have
      // no such key.
      invoke: () =>
        SBS.submitHotelCommissionSettlement({
          paymentMethod: "nagad",
          proofPath: "p/2.jpg",
          settlementId: "s2",
          transactionReference: "T2",
        }),
      payload: { settlementId: "s2", paymentMethod: "nagad", transactionReference: "T2", proofPath: "p/2.jpg" },
    },
  ],
  [
    "reviewHotelCommissionSettlement",
    {
      callable: "reviewHotelCommissionSettlement",
      invoke: () => SBS.reviewHotelCommissionSettlement(review),
      payload: reviewPayload,
    },
  ],
  [
    "getLiveWorkCommissionStatus, the token alone",
    {
      callable: "getLiveWorkCommissionStatus",
      // The empty payload is what remains once the test body has taken out the token, so the
      // callable does receive a map here.
      invoke: () => SBS.getLiveWorkCommissionStatus(),
      payload: {},
      answer: { canApply: true },
      result: { canApply: true },
      token: true,
    },
  ],
  [
    "prepareLiveWorkCommissionSettlement, the token alone",
    {
      callable: "prepareLiveWorkCommissionSettlement",
      invoke: () => SBS.prepareLiveWorkCommissionSettlement(),
      payload: {},
      answer: { settlementId: "s3" },
      result: { settlementId: "s3" },
      token: true,
    },
  ],
  [
    "submitLiveWorkCommissionSettlement",
    {
      callable: "submitLiveWorkCommissionSettlement",
      invoke: () =>
        SBS.submitLiveWorkCommissionSettlement({
          proofPath: "p/3.jpg",
          settlementId: "s3",
          transactionReference: "T3",
        }),
      payload: { settlementId: "s3", transactionReference: "T3", proofPath: "p/3.jpg" },
      token: true,
    },
  ],
  [
    "reviewLiveWorkCommissionSettlement",
    {
      callable: "reviewLiveWorkCommissionSettlement",
      // The same review as for the other two services, but with a token added, as in the other
      // Live Work rows.
      invoke: () => SBS.reviewLiveWorkCommissionSettlement(review),
      payload: reviewPayload,
      token: true,
    },
  ],
  [
    "getAdminFinanceOverview",
    {
      callable: "getAdminFinanceOverview",
      invoke: () => SBS.getAdminFinanceOverview(),
      payload: "none",
      answer: { totalSales: 10 },
      result: { totalSales: 10 },
    },
  ],
  [
    "getSystemHealthOverview",
    {
      callable: "getSystemHealthOverview",
      // Nested lists and maps come through unchanged.
      invoke: () => SBS.getSystemHealthOverview(),
      payload: "none",
      answer: { recentAudit: [{ a: 1 }] },
      result: { recentAudit: [{ a: 1 }] },
    },
  ],
  [
    "recordCommissionSettlement",
    {
      callable: "recordCommissionSettlement",
      // The amount keeps its fraction: 99.5 is neither rounded nor turned into text.
      invoke: () =>
        SBS.recordCommissionSettlement({
          monthId: "2025-03",
          note: "n",
          providerId: "p1",
          reference: "R",
          amount: 99.5,
        }),
      payload: { providerId: "p1", monthId: "2025-03", amount: 99.5, reference: "R", note: "n" },
      answer: { ok: true },
      result: { ok: true },
    },
  ],
  [
    "refundProviderDirectSale",
    {
      callable: "refundProviderDirectSale",
      invoke: () => SBS.refundProviderDirectSale({ paymentId: "pay1", reason: "why", reference: "RC" }),
      payload: { paymentId: "pay1", reference: "RC", reason: "why" },
      result: {},
    },
  ],
];

describe("every callable of the gateway", () => {
  it.each(OPERATIONS)("%s", async (_, row) => {
    // A random address for each row, since the accounts of earlier rows still exist on the shared
    // backend.
    const user = await signUp(`op${Math.random().toString(36).slice(2)}@x.co`);
    // The spy only watches; calls still reach the real client. It has to be in place before the
    // row is invoked, because it is what reveals the time-out.
    const options = vi.spyOn(platform().functions, "httpsCallable");
    try {
      // Written with an explicit test for undefined because `??` would also turn a null answer
      // into {}.
      given(row.callable, () => (row.answer === undefined ? {} : row.answer));
      await expect(row.invoke()).resolves.toEqual("result" in row ? row.result : undefined);
      // Exactly one call, so a retry after a success would be noticed.
      expect(calls[row.callable]).toHaveLength(1);
      expect(calls[row.callable][0].uid).toBe(user.uid);
      const sent = calls[row.callable][0].data;
      if (row.payload === "none") {
        // Undefined and null both count as having sent no data.
        expect(sent ?? null).toBeNull();
      } else {
        // Works on a copy, so that deleting the token leaves the recorded call as it was.
        const data = { ...(sent as Record<string, unknown>) };
        if (row.token) {
          // The token must be the last key; with it removed, the remaining keys can be compared in
          // order.
          expect(Object.keys(data).at(-1)).toBe(AUTH_TOKEN_FALLBACK_KEY);
          expect(data[AUTH_TOKEN_FALLBACK_KEY]).toEqual(expect.stringMatching(/\S/));
          delete data[AUTH_TOKEN_FALLBACK_KEY];
        } else {
          expect(data).not.toHaveProperty(AUTH_TOKEN_FALLBACK_KEY);
        }
        // `toEqual` ignores both key order and keys whose value is undefined, so the next check
        // compares the key lists as well.
        expect(data).toEqual(row.payload);
        expect(Object.keys(data)).toEqual(Object.keys(row.payload));
      }
      expect(options).toHaveBeenCalledWith(row.callable, { timeoutMs: row.timeoutMs ?? 60_000 });
    } finally {
      options.mockRestore();
    }
  });

  it("takes an intent refused for an older order to the provider-collected intent, and no other refusal", async () => {
    await signUp("intent@x.co");
    const older = "This older order uses its original payment flow.";
    // Only this code together with this text marks an older order. The gateway matches on the
    // message, so a change of wording on the backend would end the fallback.
    given("createPlatformPaymentIntent", () => new HttpsError("failed-precondition", older));
    given("createManualPaymentIntentV2", () => ({ paymentId: "pay2" }));
    const food = { contextId: "f1", providerCollection: false, serviceType: "food" };
    await expect(SBS.createManualPaymentIntent(food)).resolves.toEqual({
      paymentId: "pay2",
      collectionMode: "provider",
    });
    // The fallback call leaves out `collectionMode`, which the direct provider path does send, yet
    // the result above still carries "provider".
    expect(Object.keys(payloadOf("createManualPaymentIntentV2"))).toEqual(["serviceType", "contextId"]);

    // Each refusal has one half of the match: the right code with another text, then the right
    // text with another code. Both must reach the caller unchanged.
    for (const refusal of [
      new HttpsError("failed-precondition", "Payment is not configured."),
      new HttpsError("invalid-argument", older),
    ]) {
      given("createPlatformPaymentIntent", () => refusal);
      // Registered again to clear the call made by the fallback above, so that the count of 0
      // below is about this refusal alone.
      given("createManualPaymentIntentV2");
      await expect(SBS.createManualPaymentIntent(food)).rejects.toMatchObject({ code: refusal.code });
      expect(calls.createManualPaymentIntentV2).toHaveLength(0);
    }
  });
});

/**
 * Hands back the error instead of throwing it, so a test can check its type and message
 * separately. Success gives null, which then fails the type check. An error thrown before a
 * promise is returned would escape it.
 */
async function failure(invoke: () => Promise<unknown>): Promise<unknown> {
  return invoke().then(
    () => null,
    (e: unknown) => e,
  );
}

describe("the gateway's own errors come before anything is sent", () => {
  // The blank arguments are tried while signed in, so the missing login can't be what stops them;
  // the signed-out rows use valid arguments for the same reason.
  it.each<[string, boolean, () => Promise<unknown>, typeof ArgumentError | typeof StateError, string]>([
    [
      "a blank target user",
      true,
      () => SBS.adminPermanentlyDeleteUser("   "),
      ArgumentError,
      "targetUserId is required",
    ],
    ["a blank receiver", true, () => SBS.sendMatrimonyInterest("  "), ArgumentError, "receiverId is required"],
    [
      "a blank interest",
      true,
      () => SBS.updateMatrimonyInterest(" ", "accepted"),
      ArgumentError,
      "interestId is required",
    ],
    ["an interest while signed out", false, () => SBS.sendMatrimonyInterest("u2"), StateError, "LOGIN_REQUIRED"],
    [
      "an interest update while signed out",
      false,
      () => SBS.updateMatrimonyInterest("i1", "accepted"),
      StateError,
      "LOGIN_REQUIRED",
    ],
    ["a Live Work call while signed out", false, () => SBS.getLiveWorkCommissionStatus(), StateError, "LOGIN_REQUIRED"],
    [
      "a Live Work request while signed out",
      false,
      () => SBS.createLiveWorkRequest(liveWorkRequest),
      StateError,
      "LOGIN_REQUIRED",
    ],
  ])("%s", async (_, signedIn, invoke, type, message) => {
    if (signedIn) await signUp(`arg${Math.random().toString(36).slice(2)}@x.co`);
    // All three are registered for every row, whichever it calls, because the checks below need an
    // entry for each name.
    given("adminPermanentlyDeleteUser");
    given("getLiveWorkCommissionStatus");
    given("createLiveWorkRequest");
    const e = await failure(invoke);
    expect(e).toBeInstanceOf(type);
    expect((e as Error).message).toBe(message);
    expect(calls.adminPermanentlyDeleteUser).toHaveLength(0);
    expect(calls.getLiveWorkCommissionStatus).toHaveLength(0);
    expect(calls.createLiveWorkRequest).toHaveLength(0);
  });

  it("refuses an interest in oneself and writes nothing", async () => {
    const user = await signUp("self@x.co");
    // The spaces around the id show that it is trimmed before being compared with the caller's
    // own.
    const e = await failure(() => SBS.sendMatrimonyInterest(` ${user.uid} `));
    expect(e).toBeInstanceOf(StateError);
    expect((e as Error).message).toBe("CANNOT_INTEREST_SELF");
    // Looks in the backend's store itself, so a write would be found even if the client had
    // reported an error.
    expect(sb.ctx.store.query({ collection: "matrimonyInterests", filters: [], orderBy: [] }, SERVER)).toHaveLength(0);
  });

  it("does not let an interest id reach another document", async () => {
    await signUp("slash@x.co");
    // Joined to the collection name, the id "a/notes/b" spells the path of this nested document.
    // It is seeded so that a wrongly built path would have something to change.
    sb.seed("matrimonyInterests/a/notes/b", { status: "pending" });
    // The caller sees the same code as for an id that doesn't exist.
    await expect(SBS.updateMatrimonyInterest("a/notes/b", "accepted")).rejects.toMatchObject({ code: "not-found" });
    expect(sb.readDoc("matrimonyInterests/a/notes/b")).toEqual({ status: "pending" });
  });

  it("raises AUTH_TOKEN_UNAVAILABLE when the refreshed token is blank", async () => {
    const user = await signUp("blank-token@x.co");
    // Replaced on the prototype, so it also applies when the gateway holds another user object of
    // the same class.
    const getIdToken = vi.spyOn(Object.getPrototypeOf(user), "getIdToken");
    getIdToken.mockImplementation(async () => "  ");
    try {
      given("mutateLiveWorkDeal");
      const e = await failure(() => SBS.mutateLiveWorkDeal("d1", "accept"));
      expect(e).toBeInstanceOf(StateError);
      expect((e as Error).message).toBe("AUTH_TOKEN_UNAVAILABLE");
      expect(calls.mutateLiveWorkDeal).toHaveLength(0);
    } finally {
      // Without this, later tests would get the blank token too and their Live Work calls would
      // fail.
      getIdToken.mockRestore();
    }
  });
});

describe("the Live Work path", () => {
  it("adds a fresh ID token of the caller after the keys", async () => {
    const user = await signUp("lw1@x.co");
    given("getLiveWorkCommissionStatus", () => ({ canApply: true }));
    await expect(SBS.getLiveWorkCommissionStatus()).resolves.toEqual({ canApply: true });
    const p = payloadOf("getLiveWorkCommissionStatus");
    // The method has no input, so the token is the only key.
    expect(Object.keys(p)).toEqual([AUTH_TOKEN_FALLBACK_KEY]);
    expect(typeof p[AUTH_TOKEN_FALLBACK_KEY]).toBe("string");
    expect(calls.getLiveWorkCommissionStatus[0].uid).toBe(user.uid);

    given("openLiveWorkConversation", () => ({ conversationId: "c1" }));
    await expect(SBS.openLiveWorkConversation("u2", "r1")).resolves.toBe("c1");
    // With input, the token follows the method's own keys.
    expect(Object.keys(payloadOf("openLiveWorkConversation"))).toEqual([
      "requestId",
      "otherUserId",
      AUTH_TOKEN_FALLBACK_KEY,
    ]);
  });

  // A refusal as unauthenticated is worth one more attempt with a token; a denied permission is
  // passed on at once.
  it.each([
    ["unauthenticated", 2],
    ["permission-denied", 1],
  ])("a first failure with %s makes %s attempts in all", async (code, attempts) => {
    await signUp(`retry-${code}@x.co`);
    // Only the first call fails. A second would succeed, so a rejected outcome also proves that no
    // retry took place.
    given("mutateLiveWorkDeal", (n) => (n === 1 ? new HttpsError(code as ErrorCode, "first attempt refused") : {}));
    const outcome = SBS.mutateLiveWorkDeal("d1", "accept");
    if (attempts === 2) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code });
    expect(calls.mutateLiveWorkDeal).toHaveLength(attempts);
    // The retry must send the full payload again, token included, and not just the token.
    for (const c of calls.mutateLiveWorkDeal)
      expect(Object.keys(c.data as object)).toEqual(["dealId", "action", AUTH_TOKEN_FALLBACK_KEY]);
  });

  it("refuses a signed-out caller with LOGIN_REQUIRED and contacts nothing", async () => {
    given("createLiveWorkRequest");
    await expect(
      SBS.createLiveWorkRequest({
        categoryId: "c",
        workTypeId: "w",
        workTypeName: "W",
        title: "T",
        description: "D",
        district: "Dhaka",
        area: "A",
        preferredDate: new Date(2025, 2, 10),
        preferredTime: "Morning",
        budgetType: "fixed",
        urgent: false,
        currency: "BDT",
      }),
    ).rejects.toThrow(new StateError("LOGIN_REQUIRED"));
    // The stub was registered, so 0 means that the refusal happened on the client.
    expect(calls.createLiveWorkRequest).toHaveLength(0);
  });

  it("hires a gig through the callable when the direct write fails", async () => {
    await signUp("gig@x.co");
    given("createLiveWorkGigHire", () => ({ requestId: "r7" }));
    // No gig is seeded under this id in these tests, so the hire has to go through the callable.
    const hire = {
      address: "House 4",
      gigId: "missing-gig",
      note: "",
      preferredTime: "Evening",
      preferredDate: new Date(2025, 2, 10, 9),
    };
    await expect(SBS.createLiveWorkGigHire(hire)).resolves.toEqual({ requestId: "r7" });
    const p = payloadOf("createLiveWorkGigHire");
    expect(Object.keys(p)).toEqual([
      "gigId",
      "preferredDateMillis",
      "preferredTime",
      "address",
      "note",
      AUTH_TOKEN_FALLBACK_KEY,
    ]);
    // Nine in the morning is cut to the date, as for the other service dates.
    expect(p.preferredDateMillis).toBe(MARCH_10);

    await platform().auth.signOut();
    await expect(SBS.createLiveWorkGigHire(hire)).rejects.toThrow(new StateError("LOGIN_REQUIRED"));
    // The one call is the earlier, signed-in hire; the signed-out attempt added none, so the login
    // check also guards the callable path.
    expect(calls.createLiveWorkGigHire).toHaveLength(1);
  });
});
