// The hotel admin's reads and writes: hotel profiles with their filters and flag changes, rooms with the hotel's
// room summary, the hotel's bookings with an administrator's moves, and hotel commission settlements.
import { HOTEL_CONTACTS } from "../../../../wire/provider_contact";
import { asText, type DataMap } from "../../../core/records";
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { FieldValue } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const HOTELS = "hotelProviders";

export type HotelFilter = "all" | "pending" | "approved" | "verified" | "blocked" | "rejected";

const text = (v: unknown) => (v === undefined || v === null ? "" : asText(v));

export interface HotelFlags {
  approved: boolean;
  verified: boolean;
  blocked: boolean;
}

export function hotelFlags(hotel: DataMap): HotelFlags {
  return {
    approved: hotel.isApproved === true,
    verified: hotel.isVerified === true,
    blocked: hotel.isBlocked === true || hotel.isActive === false,
  };
}

/** The search over name, owner, phone, district and address, then the filter. */
export function hotelMatch(hotel: DataMap, filter: HotelFilter, search: string): boolean {
  const query = search.trim().toLowerCase();
  const searched = ["hotelName", "ownerName", "phone", "district", "address"]
    .map((k) => text(hotel[k]))
    .join(" ")
    .toLowerCase();
  if (query !== "" && !searched.includes(query)) return false;
  const { approved, verified, blocked } = hotelFlags(hotel);
  const status = text(hotel.status);
  switch (filter) {
    case "pending":
      return !approved && status !== "rejected" && !blocked;
    case "approved":
      return approved && !blocked;
    case "verified":
      return verified && !blocked;
    case "blocked":
      return blocked;
    case "rejected":
      return status === "rejected";
    case "all":
      return true;
  }
}

export type HotelAction = "approve" | "verify" | "block" | "reject";

/** The flag changes of a hotel card's controls. */
export function hotelActionFields(action: HotelAction, hotel: DataMap): DataMap {
  const { approved, verified, blocked } = hotelFlags(hotel);
  switch (action) {
    case "approve":
      return { isApproved: !approved, status: approved ? "pending" : "approved" };
    case "verify":
      return { isVerified: !verified };
    case "block":
      return { isBlocked: !blocked, isActive: blocked };
    case "reject":
      return { isApproved: false, status: "rejected" };
  }
}

export const watchHotels: Subscribe<QuerySnapshot> = (next, error) =>
  platform().firestore.collection(HOTELS).onSnapshot(next, error);

/** The owners' phones and e-mails, which the public hotel records do not hold; keyed by the hotel's id. */
export const watchHotelContacts: Subscribe<QuerySnapshot> = (next, error) =>
  platform().firestore.collection(HOTEL_CONTACTS).onSnapshot(next, error);

export async function setHotel(hotelId: string, changes: DataMap): Promise<void> {
  await platform()
    .firestore.doc(`${HOTELS}/${hotelId}`)
    .update({ ...changes, updatedAt: FieldValue.serverTimestamp() });
}

/** Deletes the hotel profile only: its rooms, bookings and settlements stay. */
export async function deleteHotel(hotelId: string): Promise<void> {
  await platform().firestore.doc(`${HOTELS}/${hotelId}`).delete();
}

// ---- rooms and the room summary ----

const roomsPath = (hotelId: string) => `${HOTELS}/${hotelId}/rooms`;

export function watchRooms(hotelId: string): Subscribe<QuerySnapshot> {
  return (next, error) => platform().firestore.collection(roomsPath(hotelId)).onSnapshot(next, error);
}

export const roomAvailable = (room: DataMap) => room.isAvailable !== false;

function priceOf(v: unknown): number {
  if (typeof v === "number") return v;
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
}

/** The hotel's room summary from its rooms: available count and the lowest positive price among them. */
export function roomSummary(rooms: readonly DataMap[]): DataMap {
  const available = rooms.filter(roomAvailable);
  const prices = available
    .map((r) => priceOf(r.price))
    .filter((p) => p > 0)
    .sort((a, b) => a - b);
  return {
    availableRooms: available.length,
    roomsAvailable: available.length > 0,
    isAvailable: available.length > 0,
    startingPrice: prices[0] ?? 0,
  };
}

/** Recomputes the summary from a fresh read of the rooms and merges it into the hotel. */
export async function syncRoomSummary(hotelId: string): Promise<void> {
  const fs = platform().firestore;
  const rooms = await fs.collection(roomsPath(hotelId)).get();
  await fs
    .doc(`${HOTELS}/${hotelId}`)
    .set({ ...roomSummary(rooms.docs.map((d) => d.data())), updatedAt: FieldValue.serverTimestamp() }, { merge: true });
}

export async function setRoomAvailable(hotelId: string, roomId: string, available: boolean): Promise<void> {
  await platform()
    .firestore.doc(`${roomsPath(hotelId)}/${roomId}`)
    .update({ isAvailable: available, updatedAt: FieldValue.serverTimestamp() });
  await syncRoomSummary(hotelId);
}

export async function deleteRoom(hotelId: string, roomId: string): Promise<void> {
  await platform()
    .firestore.doc(`${roomsPath(hotelId)}/${roomId}`)
    .delete();
  await syncRoomSummary(hotelId);
}

// ---- bookings ----

export function watchHotelBookings(hotelId: string): Subscribe<QuerySnapshot> {
  return (next, error) =>
    platform().firestore.collection("hotelBookings").where("providerId", "==", hotelId).onSnapshot(next, error);
}

/** The administrator's moves from a booking's status (missing = "pending"). */
export function bookingTargets(status: unknown): string[] {
  switch (status === undefined || status === null ? "pending" : text(status)) {
    case "pending":
      return ["confirmed", "rejected", "cancelled"];
    case "confirmed":
      return ["checkedIn", "cancelled"];
    case "checkedIn":
      return ["completed", "cancelled"];
    default:
      return [];
  }
}

// ---- commission settlements ----

/** The first 200 hotel commission settlements, live. */
export const watchHotelSettlements: Subscribe<QuerySnapshot> = (next, error) =>
  platform().firestore.collection("hotelCommissionSettlements").limit(200).onSnapshot(next, error);
