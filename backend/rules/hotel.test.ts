// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { GeoPoint, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER } from "../types";
import { DocRules } from "./documents";
import { addHotelRules } from "./hotel";
import { buildRules } from "./index";

function setup() {
  // Only the hotel rules are loaded here, while the second describe below uses the full registry.
  // The seed is committed as SERVER because clients, administrators included, are refused booking
  // writes.
  const store = createDocStore(openDb(null), { rules: addHotelRules(new DocRules()) });
  store.commit(
    [
      { kind: "set", path: "hotelBookings/b1", data: { customerId: "cust", providerId: "owner", status: "pending" } },
      { kind: "set", path: "hotelProviders/owner/rooms/r1", data: { name: "Deluxe", price: 2500 } },
    ],
    SERVER,
  );
  return store;
}

/**
 * A booking query with one equality filter, the part from which the rules decide whether the
 * caller may run it.
 */
const by = (field: string, value: string): QuerySpec => ({
  collection: "hotelBookings",
  filters: [{ field, op: "==", value }],
  orderBy: [],
});
const rooms: QuerySpec = { collection: "hotelProviders/owner/rooms", filters: [], orderBy: [] };

/**
 * True only for a permission-denied error. Any other error counts as not refused, so a test that
 * expects a refusal cannot pass on a different failure.
 */
function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

/**
 * The ids matter: cust and owner are the two parties of the seeded booking, and owner is also the
 * id of the hotel document. The stranger is signed in but party to nothing, the guest has no id,
 * and the administrator's access comes from the claim, since a1 appears in no record.
 */
const customer = clientCaller("cust");
const owner = clientCaller("owner");
const stranger = clientCaller("someone");
const guest = clientCaller(null);
const admin = clientCaller("a1", { admin: true });

describe("hotel rules", () => {
  it.each([
    ["an administrator updates", admin, "update", true],
    ["an administrator deletes", admin, "delete", true],
    ["a stranger updates", stranger, "update", false],
    ["a stranger deletes", stranger, "delete", false],
  ] as const)("a room: %s: %s", (_, caller, kind, allowed) => {
    const path = "hotelProviders/owner/rooms/r1";
    // A delete carries no data, so the write takes its shape from the kind. Every case gets its
    // own store, and a deleted room is therefore back for the next one.
    const write = kind === "update" ? { kind, path, data: { isAvailable: false } } : { kind, path };
    expect(refused(() => setup().commit([write], caller))).toBe(!allowed);
  });

  it.each([
    ["the customer", customer, true],
    ["the hotel owner", owner, true],
    ["an administrator", admin, true],
    ["a stranger", stranger, false],
    ["a guest", guest, false],
  ])("a booking is read by %s: %s", (_, caller, allowed) => {
    expect(refused(() => setup().get("hotelBookings/b1", caller))).toBe(!allowed);
  });

  it("decides the party queries from their filter on the caller", () => {
    const store = setup();
    // A party query passes when its filter pins a party field to the caller's own id.
    expect(store.query(by("customerId", "cust"), customer)).toHaveLength(1);
    expect(store.query(by("providerId", "owner"), owner)).toHaveLength(1);
    // The value must be the caller's own id: a stranger asking for cust's bookings is refused
    // outright, not given an empty list.
    expect(refused(() => store.query(by("customerId", "cust"), stranger))).toBe(true);
    expect(refused(() => store.query(by("providerId", "owner"), customer))).toBe(true);
    // The only pending booking is this customer's own, yet the query is refused, because a filter
    // on status does not prove that every match belongs to the caller. An administrator needs no
    // such proof and gets the same query answered.
    expect(refused(() => store.query(by("status", "pending"), customer))).toBe(true);
    expect(store.query(by("status", "pending"), admin)).toHaveLength(1);
  });

  it.each([
    ["the customer", customer],
    ["the hotel owner", owner],
    ["an administrator", admin],
  ])("keeps bookings from client writes, %s's too", (_, caller) => {
    const store = setup();
    expect(
      refused(() =>
        store.commit([{ kind: "update", path: "hotelBookings/b1", data: { status: "confirmed" } }], caller),
      ),
    ).toBe(true);
    // Creating is refused too, even for the customer, whose id the new record names: being a party
    // grants reading only.
    expect(
      refused(() => store.commit([{ kind: "set", path: "hotelBookings/b2", data: { customerId: "cust" } }], caller)),
    ).toBe(true);
  });

  it("shows a hotel's rooms to everybody, signed out too", () => {
    const store = setup();
    // The guest covers the listing and a signed-in stranger the single read, so neither depends on
    // owning the hotel.
    expect(store.query(rooms, guest)).toHaveLength(1);
    expect(store.get("hotelProviders/owner/rooms/r1", stranger)?.data).toMatchObject({ name: "Deluxe" });
  });
});

describe("hotel profile and room writes", () => {
  // The whole registry is used from here on, so these verdicts are those of the hotel rules as
  // combined with the other areas'. It is built once and shared, as the tests only ask it for
  // decisions.
  const { docRules } = buildRules();
  const now = Timestamp.fromMillis(1_700_000_000_000);
  // Passed for both document lookups of canWrite. They find nothing, so each verdict has to follow
  // from the caller, the path and the record before and after.
  const noDocs = () => null;
  // Asks the rules for a verdict without storing anything. A null before makes the write a create.
  // With merge, data is laid over the earlier record, so keys it omits keep their values; without
  // it, data is the whole new record and omitted keys are removed. The written keys are those of
  // data in both modes.
  const write = (caller: ClientCaller, path: string, before: Fields | null, data: Fields, merge = true) => {
    const after = merge ? { ...(before ?? {}), ...data } : data;
    const kind = before === null ? "create" : "update";
    return docRules.canWrite(kind, caller, path, { before, after, writtenKeys: Object.keys(data) }, noDocs, noDocs);
  };
  // The registration's save of a new hotel: the form's keys and the start values of a record that lacks them.
  const saved: Fields = {
    uid: "owner",
    hotelName: "Sea View",
    ownerName: "Karim",
    district: "Dhaka",
    area: "Gulshan",
    address: "Road 5",
    about: "",
    checkInTime: "12:00 PM",
    checkOutTime: "11:00 AM",
    hotelType: "Resort",
    amenities: ["24/7 Front Desk", "AC", "Wi-Fi"],
    coverImageUrl: "",
    profileImageUrl: "",
    latitude: 23.79,
    longitude: 90.41,
    location: new GeoPoint(23.79, 90.41),
    status: "pending",
    isApproved: false,
    isVerified: false,
    isBlocked: false,
    isActive: true,
    availableRooms: 0,
    roomsAvailable: false,
    startingPrice: 0,
    createdAt: now,
    updatedAt: now,
  };
  // The same hotel after moderation, used to show that an owner's later save may leave the
  // approval standing.
  const approved: Fields = { ...saved, status: "approved", isApproved: true };
  const hotel = "hotelProviders/owner";

  // The columns are title, caller, record before (null for a create), written data and verdict.
  // Refused cases start from the valid save and spoil it. For the summary case, the merged record
  // holds 2 available rooms with roomsAvailable false; for the point case, location is (1, 2)
  // while latitude stays 23.79. The stranger's uid matches the caller but not the document's id,
  // so naming oneself does not open another's hotel.
  it.each<[string, ClientCaller, Fields | null, Fields, boolean]>([
    ["a new hotel's save", owner, null, saved, true],
    [
      "a re-save of an approved hotel without its moderation keys",
      owner,
      approved,
      { hotelName: "Sea View Inn" },
      true,
    ],
    ["a forged approval", owner, saved, { isApproved: true }, false],
    // The phone and e-mail are the owner's own contact: the public record takes neither, and sheds older copies.
    ["a new hotel with its phone", owner, null, { ...saved, phone: "01711111111" }, false],
    ["an e-mail added to a hotel", owner, saved, { email: "k@example.com" }, false],
    ["a new hotel filed approved", owner, null, { ...saved, isApproved: true }, false],
    ["a type outside the five", owner, null, { ...saved, hotelType: "Castle" }, false],
    ["a point other than the coordinates", owner, saved, { location: new GeoPoint(1, 2) }, false],
    [
      "a summary whose flags disagree with its count",
      owner,
      saved,
      { availableRooms: 2, roomsAvailable: false },
      false,
    ],
    ["a fractional room count", owner, saved, { availableRooms: 1.5, roomsAvailable: true }, false],
    ["another user's hotel", stranger, null, { ...saved, uid: "someone" }, false],
    ["an administrator's approval", admin, saved, { isApproved: true, status: "approved" }, true],
  ])("%s: %s", (_, caller, before, data, allowed) => {
    expect(write(caller, hotel, before, data)).toBe(allowed);
  });

  it("lets the owner remove an earlier save's phone and e-mail from the public record", () => {
    const earlier = { ...approved, phone: "01711111111", email: "k@example.com" };
    // Built from the approved record, which has no phone or e-mail, and written without merge, so
    // both keys vanish from the stored hotel. The update time moves on by 100 seconds.
    const shed = { ...approved, updatedAt: Timestamp.fromMillis(1_700_000_100_000) };
    expect(write(owner, hotel, earlier, shed, false)).toBe(true);
    // Dropping the old copies is allowed, but replacing the phone with a new number is not, even
    // while the e-mail goes away in the same write.
    expect(write(owner, hotel, earlier, { ...shed, phone: "01799999999" }, false)).toBe(false);
  });

  it("lists hotels only by their approval, administrators any", () => {
    const store = createDocStore(openDb(null), { rules: docRules });
    store.commit([{ kind: "set", path: hotel, data: approved }], SERVER);
    const approvedOnly: QuerySpec = {
      collection: "hotelProviders",
      filters: [{ field: "isApproved", op: "==", value: true }],
      orderBy: [],
    };
    const all: QuerySpec = { collection: "hotelProviders", filters: [], orderBy: [] };
    expect(store.query(approvedOnly, guest)).toHaveLength(1);
    // The one stored hotel is approved, yet the unfiltered query is refused: the query itself must
    // ask for approved hotels, whatever it would return. The administrator runs the same query
    // below.
    expect(refused(() => store.query(all, stranger))).toBe(true);
    expect(store.query(all, admin)).toHaveLength(1);
    expect(store.get(hotel, guest)?.data).toMatchObject({ hotelName: "Sea View" });
  });

  const room = "hotelProviders/owner/rooms/r9";
  // A valid room keeps three ties: roomId equals the id in the path, providerId equals the hotel's
  // id, and imageUrl is the first entry of imageUrls. Several refusals below each break one of
  // them.
  const newRoom: Fields = {
    roomId: "r9",
    providerId: "owner",
    name: "Deluxe",
    price: 2500,
    capacity: 2,
    description: "",
    imageUrl: "https://x/1.jpg",
    imageUrls: ["https://x/1.jpg", "https://x/2.jpg"],
    isAvailable: true,
    createdAt: now,
    updatedAt: now,
  };
  // Updates are merged over the valid room, so a partial write can break a tie with a key it
  // leaves out: a new imageUrls starting with 3.jpg leaves imageUrl at 1.jpg and is refused. The
  // extra rating key is refused to the owner on a create but accepted from an administrator on an
  // update, so the owner's key list does not bind administrators there.
  it.each<[string, ClientCaller, Fields | null, Fields, boolean]>([
    ["the editor's new room", owner, null, newRoom, true],
    ["a room in another's hotel", stranger, null, { ...newRoom, providerId: "u2" }, false],
    ["a blank name", owner, null, { ...newRoom, name: "  " }, false],
    ["a price of 0", owner, null, { ...newRoom, price: 0 }, false],
    ["a capacity of 2.5", owner, null, { ...newRoom, capacity: 2.5 }, false],
    ["a cover other than the first photo", owner, null, { ...newRoom, imageUrl: "https://x/2.jpg" }, false],
    ["another id than its own", owner, null, { ...newRoom, roomId: "r1" }, false],
    ["an extra key", owner, null, { ...newRoom, rating: 5 }, false],
    ["the show/hide switch", owner, newRoom, { isAvailable: false, updatedAt: now }, true],
    ["an edit of the price", owner, newRoom, { price: 1800, updatedAt: now }, true],
    ["a photo list whose cover stays behind", owner, newRoom, { imageUrls: ["https://x/3.jpg"] }, false],
    ["a moved creation time", owner, newRoom, { createdAt: Timestamp.fromMillis(1) }, false],
    ["another's switch", stranger, newRoom, { isAvailable: false }, false],
    ["an administrator's edit", admin, newRoom, { rating: 5 }, true],
  ])("room: %s: %s", (_, caller, before, data, allowed) => {
    // For a create there is no earlier record to merge with, so the flag makes no difference;
    // updates are merged.
    expect(write(caller, room, before, data, before !== null)).toBe(allowed);
  });

  it("lets the owner and administrators delete a room, nobody else", () => {
    // A delete has no record after it and writes no keys, so the verdict can rest only on the
    // caller, the path and the room as it was.
    const del = (caller: ClientCaller) =>
      docRules.canWrite("delete", caller, room, { before: newRoom, after: null, writtenKeys: [] }, noDocs, noDocs);
    expect([del(owner), del(admin), del(stranger)]).toEqual([true, true, false]);
  });
});
