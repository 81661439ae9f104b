// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type DocStore, type Fields, SERVER, type TreeStore } from "../types";
import { type HotelActor, hotelDeclarations, hotelTransition } from "./hotel";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

/**
 * A hotel's provider id is its owner's uid, so OWNER doubles as the document id under
 * `hotelProviders`. OTHER serves as a second customer and, where a test seeds it, as a second
 * hotel.
 */
const OWNER = "owner1";
const GUEST = "guest1";
const OTHER = "guest2";
const ADMIN = "admin1";
// 2026-03-10T20:00:00Z: already 11 March in Dhaka (UTC+6).
const NOW = Date.UTC(2026, 2, 10, 20);

/**
 * The helpers below read these variables when they run, so a test that assigns a new `registry`
 * changes the clock behind `call`, `book` and `setStatus` while the stored documents stay.
 */
let store: DocStore;
let tree: TreeStore;
let admin: AdminPort;
let objects: Map<string, { size: number; contentType?: string }>;
let registry: CallableRegistry;

/**
 * Writes as SERVER in a single commit, bypassing the callables, so a test can set up states no
 * request could produce.
 */
function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}
const read = (path: string) => store.get(path, SERVER)?.data ?? null;
/**
 * Notices live in the tree, not among the documents. A user with no node yet gives an empty list.
 */
const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
/**
 * Must match the path createHotelBooking rebuilds from the booking id and the caller's uid; the
 * handler compares the two as exact strings.
 */
const photoPath = (bookingId: string, uid = GUEST) => `hotelBookingDocuments/${bookingId}/${uid}/id.jpg`;

beforeEach(() => {
  // Both stores sit on one fresh database per test, so booking ids such as "b1" can be reused from
  // test to test.
  const db = openDb(null);
  store = createDocStore(db);
  tree = createTreeStore(db);
  objects = new Map();
  // The bucket is backed by `objects`: a path missing from the map yields null metadata, which the
  // handler meets as a photo that was not uploaded.
  admin = createEmbeddedAdmin({ store, tree, files: { metadataOf: (p) => objects.get(p) ?? null } });
  registry = new CallableRegistry();
  // The clock is fixed at NOW so the literal dates below stay inside the booking window.
  // Declarations of another kind than "callable" are left out of the registry.
  for (const d of hotelDeclarations({ now: () => NOW })) if (d.kind === "callable") registry.register(d);
  // r1 is the plain case. r2 has its price as text and no capacity, so it goes through the
  // handler's number parsing and its default of two guests.
  seed({
    [`hotelProviders/${OWNER}`]: { hotelName: "Sea View", isApproved: true, status: "approved" },
    [`hotelProviders/${OWNER}/rooms/r1`]: { name: "Deluxe", price: 2500, capacity: 3 },
    [`hotelProviders/${OWNER}/rooms/r2`]: { name: "Suite", price: "4000.5" },
  });
});

function call(name: string, uid: string, data: unknown) {
  // Administration comes from the token's claim, not from the uid, so ADMIN holds the admin role
  // on a booking without being one of its parties.
  const token = uid === ADMIN ? { admin: true } : {};
  return registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<Fields>;
}

/**
 * The hotel and room names differ from the seeded records on purpose, to show that the stored
 * booking ignores them. `over` is spread last, so it can replace any key, the photo path included.
 */
const request = (bookingId: string, over: Fields = {}, uid = GUEST): Fields => ({
  bookingId,
  providerId: OWNER,
  hotelName: "Whatever the form says",
  roomId: "r1",
  roomName: "Forged name",
  checkInDate: "2026-03-12",
  checkOutDate: "2026-03-15",
  guests: 2,
  customerName: "Karim",
  customerPhone: "01712345678",
  customerEmail: "",
  customerAddress: "House 5, Dhaka",
  idType: "NID",
  idNumber: "1234567890",
  idPhotoPath: photoPath(bookingId, uid),
  specialRequest: "",
  ...over,
});

/** Uploads the ID photo and asks for the booking. */
function book(bookingId: string, over: Fields = {}, uid = GUEST) {
  // The photo lands at the caller's own path even when `over` names another, so a forged path is
  // refused for the path itself and not for a missing file.
  objects.set(photoPath(bookingId, uid), { size: 100, contentType: "image/jpeg" });
  return call("createHotelBooking", uid, request(bookingId, over, uid));
}

const setStatus = (bookingId: string, status: string, uid: string) =>
  call("updateHotelBookingStatus", uid, { bookingId, status });

/** The calendar day a timestamp reads as at a zone offset. */
const dayAt = (t: unknown, offsetHours: number) =>
  new Date((t as Timestamp).toMillis() + offsetHours * 3_600_000).toISOString().slice(0, 10);

describe("createHotelBooking", () => {
  it("creates the booking from the records' names and price, on the chosen days, and tells the owner", async () => {
    expect(await book("b1")).toEqual({ bookingId: "b1" });
    const b = read("hotelBookings/b1")!;
    // Three nights from the 12th to the 15th at the record's 2500 make 7500; the check-out day is
    // not charged.
    expect(b).toMatchObject({
      customerId: GUEST,
      providerId: OWNER,
      hotelName: "Sea View",
      roomName: "Deluxe",
      status: "pending",
      nights: 3,
      total: 7500,
      currency: "BDT",
      guests: 2,
      idPhotoPath: photoPath("b1"),
    });
    expect(b.createdAt).toBeInstanceOf(Timestamp);
    // Stay days are stored at 06:00 UTC, which is 12:00 at UTC+6 and 10:00 at UTC+4, so both zones
    // read the same date. Storing midnight of one zone could shift the day in the other.
    for (const offset of [6, 4]) {
      expect([dayAt(b.checkIn, offset), dayAt(b.checkOut, offset)]).toEqual(["2026-03-12", "2026-03-15"]);
    }
    expect(feed(OWNER)).toEqual([
      expect.objectContaining({ type: "hotel_booking_request", target: "hotel_booking", hotelBookingId: "b1" }),
    ]);
  });

  it("prices a text price and lets a room without capacity take two guests", async () => {
    // "4000.5" for two nights is 8001. Two guests just fit the default capacity, and the third one
    // below is refused on nights that are free anyway.
    await book("b1", { roomId: "r2", guests: 2, checkOutDate: "2026-03-14" });
    expect(read("hotelBookings/b1")).toMatchObject({ total: 8001, nights: 2 });
    expect(
      (await failure(book("b2", { roomId: "r2", guests: 3, checkInDate: "2026-04-01", checkOutDate: "2026-04-02" })))
        .code,
    ).toBe("failed-precondition");
  });

  // Attempts are functions because the table is built before beforeEach has created the stores. At
  // NOW it is exactly midnight starting 11 March in Muscat, so the 10th is the earliest check-in
  // and the 9th is refused. Dhaka's today is also the 11th, and 730 days on is 2028-03-10, one day
  // short of the refused check-in. 30 February fails because Date.UTC rolls it over to 2 March,
  // which no longer matches the text.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a forged ID photo path", () => book("b1", { idPhotoPath: photoPath("b1", OTHER) }), "invalid-argument"],
    ["a photo path of another booking", () => book("b1", { idPhotoPath: photoPath("b9") }), "invalid-argument"],
    ["a photo not uploaded", () => call("createHotelBooking", GUEST, request("b1")), "failed-precondition"],
    ["guests sent as text", () => book("b1", { guests: "2" }), "invalid-argument"],
    ["a key of the wrong type", () => book("b1", { specialRequest: 5 }), "invalid-argument"],
    ["an unknown ID type", () => book("b1", { idType: "Licence" }), "invalid-argument"],
    ["two days before Oman's today", () => book("b1", { checkInDate: "2026-03-09" }), "invalid-argument"],
    [
      "a check-in 731 days ahead",
      () => book("b1", { checkInDate: "2028-03-11", checkOutDate: "2028-03-12" }),
      "invalid-argument",
    ],
    ["a check-out on the check-in", () => book("b1", { checkOutDate: "2026-03-12" }), "invalid-argument"],
    ["a day that does not exist", () => book("b1", { checkOutDate: "2026-02-30" }), "invalid-argument"],
    ["the owner's own hotel", () => book("b1", {}, OWNER), "failed-precondition"],
    ["no guests", () => book("b1", { guests: 0 }), "failed-precondition"],
    ["more guests than the capacity", () => book("b1", { guests: 4 }), "failed-precondition"],
    ["a missing room", () => book("b1", { roomId: "gone" }), "failed-precondition"],
  ])("refuses %s", async (_, attempt, code) => {
    expect((await failure(attempt())).code).toBe(code);
    // A refusal must leave no booking behind, whether it came from the input checks or from inside
    // the transaction.
    expect(read("hotelBookings/b1")).toBeNull();
  });

  it.each<[string, Fields]>([
    ["not approved", { isApproved: false }],
    ["blocked", { isBlocked: true }],
    ["inactive", { isActive: false }],
    ["paused for commission", { hotelCommissionBlocked: true }],
    ["not receiving bookings", { hotelBookingReceivingActive: false }],
  ])("refuses a hotel %s", async (_, flags) => {
    // `flags` comes last so it can override the approval. Approval must be exactly true, while
    // `isActive` and `hotelBookingReceivingActive` refuse only when exactly false, which is why
    // the default hotel works without them.
    seed({ [`hotelProviders/${OWNER}`]: { hotelName: "Sea View", isApproved: true, ...flags } });
    expect((await failure(book("b1"))).code).toBe("failed-precondition");
  });

  it.each<[string, Fields]>([
    ["unavailable", { isAvailable: false }],
    ["unpriced", { price: 0 }],
    ["priced by text that is no number", { price: "free" }],
  ])("refuses a room that is %s", async (_, fields) => {
    // The price must parse to a finite number above zero, so zero and unreadable text end in the
    // same refusal.
    seed({ [`hotelProviders/${OWNER}/rooms/r1`]: { name: "Deluxe", capacity: 3, price: 2500, ...fields } });
    expect((await failure(book("b1"))).code).toBe("failed-precondition");
  });

  it("takes the day before Oman's today, a phone west of Oman still on it, and nothing earlier", async () => {
    registry = new CallableRegistry();
    // 2026-03-10T20:30Z: 00:30 on the 11th in Muscat, 02:30 in Dhaka, 16:30 on the 10th on a phone in Halifax.
    for (const d of hotelDeclarations({ now: () => Date.UTC(2026, 2, 10, 20, 30) })) {
      if (d.kind === "callable") registry.register(d);
    }
    await book("b1", { checkInDate: "2026-03-10", checkOutDate: "2026-03-11" });
    // These nights also overlap b1, but the date window is checked before the transaction looks
    // for other stays, hence invalid-argument and not already-exists.
    expect((await failure(book("b2", { checkInDate: "2026-03-09", checkOutDate: "2026-03-11" }))).code).toBe(
      "invalid-argument",
    );
  });

  it("holds a room for at most 90 nights in one request", async () => {
    // 12 March to 10 June is exactly 90 nights: 31 to 12 April, 30 to 12 May and 29 more. One day
    // later makes 91.
    await book("b1", { checkOutDate: "2026-06-10" });
    expect(read("hotelBookings/b1")).toMatchObject({ nights: 90 });
    const longer = await failure(book("b2", { roomId: "r2", checkOutDate: "2026-06-11" }));
    expect(longer.code).toBe("invalid-argument");
    expect(read("hotelBookings/b2")).toBeNull();
  });

  it("refuses a booking id already used, with invalid-argument, not as a taken room", async () => {
    await book("b1");
    // The May nights are free, so only the repeated id can cause the refusal. The id is looked up
    // first in the transaction, ahead of the hotel, the room and its stays.
    const again = await failure(book("b1", { checkInDate: "2026-05-01", checkOutDate: "2026-05-02" }));
    expect(again.code).toBe("invalid-argument");
  });

  // Two stays clash when the stored check-out is after the new check-in and the stored check-in is
  // before the new check-out, both strictly. For 14–16 March, 15 > 14 and 12 < 16, so it is taken.
  // For 15–17, 15 > 15 fails, and for 11–12, 12 < 12 fails, so back-to-back stays share a day.
  it.each<[string, string, string, boolean]>([
    ["the same nights", "2026-03-12", "2026-03-15", false],
    ["one night inside", "2026-03-13", "2026-03-14", false],
    ["a stay around it", "2026-03-11", "2026-03-20", false],
    ["the last night", "2026-03-14", "2026-03-16", false],
    ["checking in on its check-out day", "2026-03-15", "2026-03-17", true],
    ["checking out on its check-in day", "2026-03-11", "2026-03-12", true],
  ])("against a stay of 12–15 March, %s is booked: %s", async (_, checkInDate, checkOutDate, ok) => {
    await book("b1");
    const attempt = book("b2", { checkInDate, checkOutDate });
    if (ok) await attempt;
    else expect((await failure(attempt)).code).toBe("already-exists");
  });

  it.each([
    ["cancelled", true],
    ["rejected", true],
    ["completed", true],
    ["confirmed", false],
    ["checkedIn", false],
  ])("a %s stay on the same nights frees the room: %s", async (status, free) => {
    await book("b1");
    // The status is written directly because several of these states cannot be reached from
    // pending in one step, and because completing through the callable would also post a
    // commission.
    store.commit([{ kind: "update", path: "hotelBookings/b1", data: { status } }], SERVER);
    const attempt = book("b2");
    if (free) await attempt;
    else expect((await failure(attempt)).code).toBe("already-exists");
  });

  it("lets another room, or the same room id of another hotel, take the same nights", async () => {
    // The handler queries stays by room id alone and compares the provider afterwards. With r1 in
    // both hotels, b1 turns up in the query for b3 and has to be discarded there.
    seed({
      [`hotelProviders/${OTHER}`]: { hotelName: "Hill", isApproved: true },
      [`hotelProviders/${OTHER}/rooms/r1`]: { name: "Twin", price: 1000, capacity: 2 },
    });
    await book("b1");
    await book("b2", { roomId: "r2" });
    await book("b3", { providerId: OTHER });
    expect(read("hotelBookings/b3")).toMatchObject({ providerId: OTHER, roomName: "Twin" });
  });

  it("of two requests racing for the same nights, books exactly one", async () => {
    // Both calls start before either is awaited. The stays query belongs to the transaction, so
    // the losing commit runs again and finds the winner's booking. Which one wins is left open,
    // hence the sort.
    const results = await Promise.allSettled([book("b1"), book("b2", {}, OTHER)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(lost.reason.code).toBe("already-exists");
    expect([read("hotelBookings/b1"), read("hotelBookings/b2")].filter((b) => b !== null)).toHaveLength(1);
  });
});

describe("the booking's states", () => {
  const roles = (...r: HotelActor[]) => r;
  // permission-denied means none of the roles can ever ask for the target state;
  // failed-precondition means one can, but not from here. A customer may cancel only while
  // pending, so cancelling a confirmed stay is a failed precondition, while confirming is denied
  // from any state. With no roles there is no table to search, so the answer is denied.
  it.each<[string, string, HotelActor[], ReturnType<typeof hotelTransition>]>([
    ["pending", "confirmed", roles("owner"), "ok"],
    ["pending", "rejected", roles("owner"), "ok"],
    ["confirmed", "checkedIn", roles("owner"), "ok"],
    ["confirmed", "cancelled", roles("owner"), "ok"],
    ["checkedIn", "completed", roles("owner"), "ok"],
    ["pending", "cancelled", roles("owner"), "failed-precondition"],
    ["checkedIn", "cancelled", roles("owner"), "failed-precondition"],
    ["pending", "completed", roles("owner"), "failed-precondition"],
    ["pending", "cancelled", roles("customer"), "ok"],
    ["confirmed", "cancelled", roles("customer"), "failed-precondition"],
    ["pending", "confirmed", roles("customer"), "permission-denied"],
    ["checkedIn", "completed", roles("customer"), "permission-denied"],
    ["pending", "cancelled", roles("admin"), "ok"],
    ["checkedIn", "cancelled", roles("admin"), "ok"],
    ["checkedIn", "completed", roles("admin"), "ok"],
    ["completed", "cancelled", roles("admin"), "failed-precondition"],
    ["cancelled", "confirmed", roles("owner", "admin"), "failed-precondition"],
    ["pending", "confirmed", roles(), "permission-denied"],
  ])("%s → %s by %j: %s", (from, to, actors, outcome) => {
    expect(hotelTransition(from, to, actors)).toBe(outcome);
  });

  it("moves a stored booking per actor, stamps each state and tells the other party", async () => {
    await book("b1");
    // OTHER is no party to the booking and holds no role; GUEST is its customer, whose table never
    // leads to "confirmed".
    expect((await failure(setStatus("b1", "confirmed", OTHER))).code).toBe("permission-denied");
    expect((await failure(setStatus("b1", "confirmed", GUEST))).code).toBe("permission-denied");
    await setStatus("b1", "confirmed", OWNER);
    expect(read("hotelBookings/b1")).toMatchObject({ status: "confirmed", confirmedAt: expect.any(Timestamp) });
    expect(feed(GUEST).map((n) => [n.type, n.hotelBookingId])).toEqual([["hotel_booking_confirmed", "b1"]]);
    // The customer's cancel of a booking no longer pending is stale.
    expect((await failure(setStatus("b1", "cancelled", GUEST))).code).toBe("failed-precondition");
    // Repeating a change is refused too, since no state lists itself as a target.
    expect((await failure(setStatus("b1", "confirmed", OWNER))).code).toBe("failed-precondition");
    // ADMIN is neither party, so owner and customer are both notified; an acting party is skipped.
    await setStatus("b1", "checkedIn", ADMIN);
    expect(read("hotelBookings/b1")).toMatchObject({ status: "checkedIn", checkedInAt: expect.any(Timestamp) });
    expect(feed(OWNER).map((n) => n.type)).toContain("hotel_booking_checkedIn");
    expect((await failure(setStatus("nope", "confirmed", OWNER))).code).toBe("not-found");
    // A status without a timestamp field is rejected before the booking is even read.
    expect((await failure(setStatus("b1", "paid", OWNER))).code).toBe("invalid-argument");
  });

  it("lets the owner cancel a confirmed stay until its check-out day is over, administrators after it", async () => {
    await book("b1");
    await book("b2", { roomId: "r2" });
    await setStatus("b1", "confirmed", OWNER);
    await setStatus("b2", "confirmed", OWNER);
    // Moves only the clock: the bookings made at NOW stay in the store and are acted on as if days
    // had passed.
    const at = (ms: number) => {
      registry = new CallableRegistry();
      for (const d of hotelDeclarations({ now: () => ms })) if (d.kind === "callable") registry.register(d);
    };
    // 23:00 of the 15th, the check-out day, in Muscat (already the 16th in Dhaka).
    at(Date.UTC(2026, 2, 15, 19));
    // The stay is over once its check-out day is before Oman's today. Here both are the 15th, so
    // the owner may still cancel.
    await setStatus("b1", "cancelled", OWNER);
    // The 16th in Muscat too: the nights are over.
    at(Date.UTC(2026, 2, 16, 6));
    expect((await failure(setStatus("b2", "cancelled", OWNER))).code).toBe("failed-precondition");
    expect(read("hotelBookings/b2")).toMatchObject({ status: "confirmed" });
    // The admin role skips the check that just refused the owner; the transition itself is allowed
    // to both.
    await setStatus("b2", "cancelled", ADMIN);
    expect(read("hotelBookings/b2")).toMatchObject({ status: "cancelled" });
  });

  it("lets the customer cancel a pending booking and tells the hotel", async () => {
    await book("b1");
    await setStatus("b1", "cancelled", GUEST);
    expect(read("hotelBookings/b1")).toMatchObject({ status: "cancelled", cancelledAt: expect.any(Timestamp) });
    expect(feed(OWNER).map((n) => n.type)).toEqual(["hotel_booking_request", "hotel_booking_cancelled"]);
  });
});

describe("the commission of a completed stay", () => {
  // Walks through each state because an owner cannot jump from pending to completed. The clock can
  // stay before the check-in, as only cancelling looks at the stay's days.
  async function complete(bookingId: string) {
    await setStatus(bookingId, "confirmed", OWNER);
    await setStatus(bookingId, "checkedIn", OWNER);
    await setStatus(bookingId, "completed", OWNER);
  }

  it("posts 20% once and pauses the hotel at ৳1000", async () => {
    await book("b1", { checkOutDate: "2026-03-13" });
    await complete("b1");
    // ৳2500: ৳500 due, below the threshold.
    expect(read("commissionLedger/hotel_b1")).toMatchObject({ commissionAmount: 500, serviceType: "hotel" });
    expect(read(`providerFinance/${OWNER}`)).toMatchObject({
      hotelCommissionDue: 500,
      commissionDue: 500,
      completedSales: 1,
    });
    expect(read(`hotelProviders/${OWNER}`)).toMatchObject({
      hotelCommissionBlocked: false,
      hotelBookingReceivingActive: true,
    });
    // Two nights at 2500 make 5000, so 1000 more is due: 500 + 1000 = 1500, past the threshold.
    await book("b2", { checkInDate: "2026-03-20", checkOutDate: "2026-03-22" });
    await complete("b2");
    const finance = read(`providerFinance/${OWNER}`)!;
    expect(finance).toMatchObject({ hotelCommissionDue: 1500, commissionDue: 1500, completedSales: 2 });
    const month = store.query({ collection: `providerFinance/${OWNER}/months`, filters: [], orderBy: [] }, SERVER);
    // Both completions happen at the same fixed time and so add up in a single month's document.
    expect(month.map((m) => m.data)).toEqual([
      expect.objectContaining({ monthId: "2026-03", hotelCommissionDue: 1500 }),
    ]);
    expect(read(`hotelProviders/${OWNER}`)).toMatchObject({
      hotelCommissionOutstanding: 1500,
      hotelCommissionBlocked: true,
      hotelBookingReceivingActive: false,
    });
    // The nights are free, so the refusal comes from the pause flags on the hotel, which the
    // booking transaction reads.
    expect((await failure(book("b3", { checkInDate: "2026-04-01", checkOutDate: "2026-04-02" }))).code).toBe(
      "failed-precondition",
    );
  });

  it("posts nothing over a ledger entry the verified payment made, nor with the commission switched off", async () => {
    await book("b1");
    await book("b2", { roomId: "r2", guests: 1 });
    // The ledger id is "hotel_" plus the booking id. Seeding it before completion makes the entry
    // already present when the commission would be posted; the provider's finance document must
    // then stay absent.
    seed({ "commissionLedger/hotel_b1": { serviceType: "hotel", commissionAmount: 1500 } });
    await complete("b1");
    expect(read(`providerFinance/${OWNER}`)).toBeNull();
    // Switched off only after b1 is completed, so each of the two skipped postings has its own
    // cause.
    seed({ "adminSettings/general": { commissionEnabled: false } });
    await complete("b2");
    expect(read("commissionLedger/hotel_b2")).toBeNull();
    expect(read(`providerFinance/${OWNER}`)).toBeNull();
  });
});
