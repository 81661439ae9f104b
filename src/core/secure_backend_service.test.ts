import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpsError } from "../../backend/functions/registry";
import { SERVER } from "../../backend/types";
import type { ErrorCode } from "../../wire/errors";
import { platform } from "../platform/registry";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { ArgumentError, StateError } from "./app_errors";
import { AUTH_TOKEN_FALLBACK_KEY, dateRuleMillis, SecureBackendService as SBS } from "./secure_backend_service";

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

let calls: Record<string, Received[]>;

/** Registers a handler that records what it receives and answers `answer` (or throws what it returns). */
function given(name: string, answer: (n: number) => unknown = () => ({})) {
  calls[name] = [];
  registerCallable(name, async (data: unknown, c: { auth: { uid: string } | null }) => {
    calls[name].push({ data, uid: c.auth?.uid ?? null });
    const a = answer(calls[name].length);
    if (a instanceof Error) throw a;
    return a;
  });
}

function payloadOf(name: string, index = 0): Record<string, unknown> {
  return calls[name][index].data as Record<string, unknown>;
}

const DAY = 86_400_000;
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
  it.each([
    [new Date(2025, 2, 10, 0, 0), MARCH_10],
    [new Date(2025, 2, 10, 23, 59, 59), MARCH_10],
    [new Date(1969, 11, 31, 15, 30), -DAY],
  ])("%s gives %s", (date, ms) => {
    expect(dateRuleMillis(date)).toBe(ms);
  });
});

describe("plain calls", () => {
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

  it.each<[string, string, () => Promise<unknown>, Record<string, unknown> | null, unknown, unknown]>([
    [
      "a booking without a proposed rate",
      "createHomeServiceBooking",
      () => SBS.createHomeServiceBooking(booking),
      {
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
      },
      { bookingId: 42 },
      "42",
    ],
    [
      "a list result gives an empty booking id",
      "createHomeServiceBooking",
      () =>
        SBS.createHomeServiceBooking({ ...booking, serviceDate: new Date(1969, 11, 31), customerProposedRate: 1500.5 }),
      null,
      [1, 2],
      "",
    ],
    [
      "accept_booking",
      "mutateHomeServiceBooking",
      () => SBS.mutateHomeServiceBooking({ action: "accept_booking", bookingId: "b1" }),
      { bookingId: "b1", action: "accept_booking" },
      null,
      {},
    ],
    [
      "feedback with an empty review",
      "mutateHomeServiceBooking",
      () => SBS.mutateHomeServiceBooking({ action: "feedback", bookingId: "b1", rating: 4, review: "" }),
      { bookingId: "b1", action: "feedback", rating: 4 },
      { ok: true },
      { ok: true },
    ],
    [
      "feedback with rating and review",
      "mutateHomeServiceBooking",
      () => SBS.mutateHomeServiceBooking({ action: "feedback", bookingId: "b1", rating: 5, review: " Great " }),
      { bookingId: "b1", action: "feedback", rating: 5, review: " Great " },
      {},
      {},
    ],
    [
      "a hotel status",
      "updateHotelBookingStatus",
      () => SBS.updateHotelBookingStatus("h1", "checkedIn"),
      { bookingId: "h1", status: "checkedIn" },
      "ignored",
      undefined,
    ],
    [
      "an account deletion request",
      "requestAccountDeletion",
      () => SBS.requestAccountDeletion(),
      { source: "privacy_security" },
      null,
      undefined,
    ],
    [
      "a permanent deletion, trimmed",
      "adminPermanentlyDeleteUser",
      () => SBS.adminPermanentlyDeleteUser("  u9 "),
      { targetUserId: "u9", confirmation: "DELETE:u9" },
      { deleted: true },
      { deleted: true },
    ],
    [
      "a proof review with its defaults",
      "reviewManualPaymentProof",
      () => SBS.reviewManualPaymentProof("verified", "ok", "pay1"),
      {
        paymentId: "pay1",
        decision: "verified",
        note: "ok",
        bankMatchConfirmed: false,
        receivedAmount: null,
        receivedDestination: "",
      },
      {},
      undefined,
    ],
    [
      "a hotel payment intent in capitals",
      "createManualPaymentIntentV2",
      () => SBS.createManualPaymentIntent({ contextId: "h1", providerCollection: false, serviceType: " HOTEL " }),
      { serviceType: " HOTEL ", contextId: "h1", collectionMode: "provider" },
      "not a map",
      { collectionMode: "provider" },
    ],
  ])("%s", async (_, name, invoke, payload, answer, expected) => {
    given(name, () => answer);
    await expect(invoke()).resolves.toEqual(expected);
    expect(calls[name]).toHaveLength(1);
    if (payload) {
      expect(payloadOf(name)).toEqual(payload);
      expect(Object.keys(payloadOf(name))).toEqual(Object.keys(payload));
    }
  });

  it("sends a proposed rate last, and the date rule's negative day", async () => {
    given("createHomeServiceBooking");
    await SBS.createHomeServiceBooking({
      ...booking,
      serviceDate: new Date(1969, 11, 31),
      customerProposedRate: 1500.5,
    });
    const p = payloadOf("createHomeServiceBooking");
    expect(p.serviceDateMillis).toBe(-DAY);
    expect(Object.keys(p).at(-1)).toBe("customerProposedRate");
    expect(p.customerProposedRate).toBe(1500.5);
  });

  it("cancels a deletion request without data", async () => {
    given("cancelAccountDeletionRequest");
    await SBS.cancelAccountDeletionRequest();
    expect(calls.cancelAccountDeletionRequest[0].data ?? null).toBeNull();
  });

  it("answers a hotel booking without an id with the id that was sent", async () => {
    given("createHotelBooking", () => ({}));
    const id = await SBS.createHotelBooking({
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
    });
    expect(id).toBe("new1");
    expect(Object.keys(payloadOf("createHotelBooking"))).toHaveLength(16);
  });
});

describe("argument and state errors are raised before anything is sent", () => {
  it.each<[string, () => Promise<unknown>, Error]>([
    ["a blank target user", () => SBS.adminPermanentlyDeleteUser("   "), new ArgumentError("targetUserId is required")],
    ["a blank receiver", () => SBS.sendMatrimonyInterest("  "), new ArgumentError("receiverId is required")],
    [
      "a blank interest",
      () => SBS.updateMatrimonyInterest(" ", "accepted"),
      new ArgumentError("interestId is required"),
    ],
  ])("%s", async (_, invoke, error) => {
    await signUp(`arg${Math.random().toString(36).slice(2)}@x.co`);
    given("adminPermanentlyDeleteUser");
    await expect(invoke()).rejects.toThrow(error.message);
    await expect(invoke()).rejects.toBeInstanceOf(ArgumentError);
    expect(calls.adminPermanentlyDeleteUser).toHaveLength(0);
  });

  it("refuses an interest in oneself and writes nothing", async () => {
    const user = await signUp("self@x.co");
    await expect(SBS.sendMatrimonyInterest(` ${user.uid} `)).rejects.toThrow(new StateError("CANNOT_INTEREST_SELF"));
    expect(sb.ctx.store.query({ collection: "matrimonyInterests", filters: [], orderBy: [] }, SERVER)).toHaveLength(0);
  });
});

describe("the Live Work path", () => {
  it("adds a fresh ID token of the caller after the keys", async () => {
    const user = await signUp("lw1@x.co");
    given("getLiveWorkCommissionStatus", () => ({ canApply: true }));
    await expect(SBS.getLiveWorkCommissionStatus()).resolves.toEqual({ canApply: true });
    const p = payloadOf("getLiveWorkCommissionStatus");
    expect(Object.keys(p)).toEqual([AUTH_TOKEN_FALLBACK_KEY]);
    expect(typeof p[AUTH_TOKEN_FALLBACK_KEY]).toBe("string");
    expect(calls.getLiveWorkCommissionStatus[0].uid).toBe(user.uid);

    given("openLiveWorkConversation", () => ({ conversationId: "c1" }));
    await expect(SBS.openLiveWorkConversation("u2", "r1")).resolves.toBe("c1");
    expect(Object.keys(payloadOf("openLiveWorkConversation"))).toEqual([
      "requestId",
      "otherUserId",
      AUTH_TOKEN_FALLBACK_KEY,
    ]);
  });

  it.each([
    ["unauthenticated", 2],
    ["permission-denied", 1],
  ])("a first failure with %s makes %s attempts in all", async (code, attempts) => {
    await signUp(`retry-${code}@x.co`);
    given("mutateLiveWorkDeal", (n) => (n === 1 ? new HttpsError(code as ErrorCode, "first attempt refused") : {}));
    const outcome = SBS.mutateLiveWorkDeal("d1", "accept");
    if (attempts === 2) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code });
    expect(calls.mutateLiveWorkDeal).toHaveLength(attempts);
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
    expect(calls.createLiveWorkRequest).toHaveLength(0);
  });

  it("hires a gig through the callable when the direct write fails", async () => {
    await signUp("gig@x.co");
    given("createLiveWorkGigHire", () => ({ requestId: "r7" }));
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
    expect(p.preferredDateMillis).toBe(MARCH_10);

    await platform().auth.signOut();
    await expect(SBS.createLiveWorkGigHire(hire)).rejects.toThrow(new StateError("LOGIN_REQUIRED"));
    expect(calls.createLiveWorkGigHire).toHaveLength(1);
  });
});
