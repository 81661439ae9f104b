// Hotels, their rooms and hotel bookings: the readers every hotel screen shares, the booking's state table and
// display, and the reads, streams and ID-photo file of the area.
import { HOTEL_MAX_STAY_NIGHTS } from "../../../wire/limits";
import { HOTEL_CONTACTS } from "../../../wire/provider_contact";
import { approvedHotelsQuery, FIRST_HOTELS_KEY } from "../../core/hotel_listing";
import { asText, type DataMap, decimalOf } from "../../core/records";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue, Timestamp } from "../../platform/values";
import { takeHeldStream } from "../../ui/held_streams";
import type { Subscribe } from "../../ui/streams";

export type { DataMap };

/** One document of a list: its id and fields. */
export interface HotelDoc {
  id: string;
  data: DataMap;
}

// ---- readers ----

/** A stored value's text form, trimmed; missing gives "". */
export const hotelText = (v: unknown): string => asText(v).trim();

/** A number, or text holding a decimal number; anything else 0. */
export function hotelNumber(v: unknown): number {
  const n = decimalOf(v, 0);
  return Number.isFinite(n) ? n : 0;
}

/** A number truncated toward zero, or text holding a whole number; anything else `fallback`. */
export function hotelInteger(v: unknown, fallback = 0): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : fallback;
  const t = asText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/** Only the boolean true. */
export const isExactlyTrue = (v: unknown): boolean => v === true;

/** A hotel is active, and a room available, unless stored as exactly false. */
export const isHotelActive = (hotel: DataMap): boolean => hotel.isActive !== false;
export const isRoomAvailable = (room: DataMap): boolean => room.isAvailable !== false;

/** The guests a room takes as the pages show it: 2 when missing or unreadable. */
export const shownCapacity = (room: DataMap): number => hotelInteger(room.capacity, 2);

/** New bookings are paused: commission blocked, or not receiving; a missing flag never pauses. */
export const isBookingPaused = (hotel: DataMap): boolean =>
  hotel.hotelCommissionBlocked === true || hotel.hotelBookingReceivingActive === false;

/** An approved hotel the list shows: not blocked, active, and not paused. */
export const isListedHotel = (hotel: DataMap): boolean =>
  hotel.isBlocked !== true && isHotelActive(hotel) && !isBookingPaused(hotel);

/** A stored price as text, the number as it is (0 when missing). */
export function storedPriceText(v: unknown): string {
  return v === undefined || v === null ? "0" : asText(v);
}

/** An amount in taka: two decimals only when it has a fraction; unreadable gives "0". */
export function hotelMoney(v: unknown): string {
  const n = hotelNumber(v);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

// ---- days ----

/** d/m/yyyy, unpadded. */
export const dayText = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** yyyy-mm-dd, padded. */
export const dayKey = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** A stored timestamp as its local day; "-" for anything else. */
export function bookingDate(v: unknown): string {
  return v instanceof Timestamp ? dayText(v.toDate()) : "-";
}

/** Local midnight of `d`, `days` later. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Whole days from one local day to another. */
export function daysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** The check-in picked: the check-out is kept only when it is still later, else it moves to the next day. */
export function withCheckIn(checkIn: Date, checkOut: Date | null): { checkIn: Date; checkOut: Date } {
  const kept = checkOut !== null && checkOut > checkIn && checkOut <= lastCheckOut(checkIn);
  return { checkIn, checkOut: kept ? checkOut : addDays(checkIn, 1) };
}

/** The last check-out one request may choose after a check-in: the longest stay it may hold. */
export const lastCheckOut = (checkIn: Date): Date => addDays(checkIn, HOTEL_MAX_STAY_NIGHTS);

// ---- bookings ----

export type BookingStatus = "pending" | "confirmed" | "rejected" | "checkedIn" | "completed" | "cancelled";

/** The stored state; missing reads "pending". */
export const bookingStatus = (b: DataMap): string => hotelText(b.status) || "pending";

const STATE_DISPLAY: Record<string, { en: string; bn: string; colour: string }> = {
  confirmed: { en: "Confirmed", bn: "নিশ্চিত", colour: "#2563EB" },
  checkedIn: { en: "Checked-in", bn: "চেক-ইন", colour: "#7C3AED" },
  completed: { en: "Completed", bn: "সম্পন্ন", colour: "#059669" },
  cancelled: { en: "Cancelled", bn: "বাতিল", colour: "#DC2626" },
  rejected: { en: "Rejected", bn: "প্রত্যাখ্যাত", colour: "#DC2626" },
};
const PENDING_DISPLAY = { en: "Pending", bn: "অপেক্ষমাণ", colour: "#D97706" };

/** The state's label pair and colour; any unknown state shows as pending. */
export function stateDisplay(status: string): { en: string; bn: string; colour: string } {
  return STATE_DISPLAY[status] ?? PENDING_DISPLAY;
}

/** The guests as stored; missing reads "1". */
export function bookingGuests(b: DataMap): string {
  return b.guests === undefined || b.guests === null ? "1" : asText(b.guests);
}

/** Newest `createdAt` first; a missing or non-timestamp one counts as 0. */
export function newestFirst(docs: readonly HotelDoc[]): HotelDoc[] {
  const at = (d: HotelDoc) => (d.data.createdAt instanceof Timestamp ? d.data.createdAt.toMillis() : 0);
  return [...docs].sort((a, b) => at(b) - at(a));
}

/** The customer may pay unless cancelled or rejected, when the total reads above "0". */
export function customerCanPay(b: DataMap): boolean {
  const s = bookingStatus(b);
  return s !== "cancelled" && s !== "rejected" && hotelMoney(b.total) !== "0";
}

/** The customer may cancel only a pending booking. */
export const customerCanCancel = (b: DataMap): boolean => bookingStatus(b) === "pending";

export interface OwnerAction {
  status: BookingStatus;
  en: string;
  bn: string;
  filled: boolean;
}

const OWNER_ACTIONS: Record<string, OwnerAction[]> = {
  pending: [
    { status: "rejected", en: "Reject", bn: "প্রত্যাখ্যান", filled: false },
    { status: "confirmed", en: "Confirm", bn: "নিশ্চিত করুন", filled: true },
  ],
  confirmed: [
    { status: "cancelled", en: "Cancel", bn: "বাতিল", filled: false },
    { status: "checkedIn", en: "Check-in", bn: "চেক-ইন", filled: true },
  ],
  checkedIn: [{ status: "completed", en: "Complete stay", bn: "স্টে সম্পন্ন করুন", filled: true }],
};

/** The owner's buttons for a booking in `status`. */
export const ownerActionsFor = (status: string): OwnerAction[] => OWNER_ACTIONS[status] ?? [];

/** The owner's dialog title for the state asked for. */
export const OWNER_ACTION_TITLES: Record<string, [string, string]> = {
  confirmed: ["Confirm booking", "বুকিং নিশ্চিত করুন"],
  rejected: ["Reject booking", "বুকিং প্রত্যাখ্যান করুন"],
  checkedIn: ["Check-in guest", "অতিথি চেক-ইন করুন"],
  completed: ["Complete stay", "স্টে সম্পন্ন করুন"],
  cancelled: ["Cancel booking", "বুকিং বাতিল করুন"],
};

// ---- reads and streams ----

const HOTELS = "hotelProviders";
const BOOKINGS = "hotelBookings";

const docsOf = (snap: { docs: { id: string; data(): DataMap }[] }): HotelDoc[] =>
  snap.docs.map((d) => ({ id: d.id, data: d.data() }));

/** A document as it changes: null while it does not exist. */
function watchDoc(path: string): Subscribe<DataMap | null> {
  return (next, error) =>
    platform()
      .firestore.doc(path)
      .onSnapshot((s) => next(s.exists ? (s.data() ?? {}) : null), error);
}

/** Approved hotels, up to `limit`, in document order. */
export function watchApprovedHotels(limit: number): Subscribe<HotelDoc[]> {
  return (next, error) => approvedHotelsQuery(limit).onSnapshot((s) => next(docsOf(s)), error);
}

/** The first page the hub's Hotel card started loading, if still held: what it delivered and its subscription. */
export function takeFirstHotelsPage(): { latest: HotelDoc[] | undefined; subscribe: Subscribe<HotelDoc[]> } | null {
  const held = takeHeldStream<QuerySnapshot>(FIRST_HOTELS_KEY);
  if (!held) return null;
  return {
    latest: held.latest ? docsOf(held.latest) : undefined,
    subscribe: (next, error) => held.subscribe((s) => next(docsOf(s)), error),
  };
}

export const watchHotel = (hotelId: string) => watchDoc(`${HOTELS}/${hotelId}`);
export const watchRoom = (hotelId: string, roomId: string) => watchDoc(`${HOTELS}/${hotelId}/rooms/${roomId}`);

/** Every room of a hotel, in document order. */
export function watchRooms(hotelId: string): Subscribe<HotelDoc[]> {
  return (next, error) =>
    platform()
      .firestore.collection(`${HOTELS}/${hotelId}/rooms`)
      .onSnapshot((s) => next(docsOf(s)), error);
}

/** One read of a document: null when it does not exist. */
async function getDoc(path: string): Promise<DataMap | null> {
  const s = await platform().firestore.doc(path).get();
  return s.exists ? (s.data() ?? {}) : null;
}

export const getHotel = (hotelId: string) => getDoc(`${HOTELS}/${hotelId}`);
/** The owner's phone and e-mail, which the public hotel record does not hold. */
export const getHotelContact = (uid: string) => getDoc(`${HOTEL_CONTACTS}/${uid}`);
export const getRoom = (hotelId: string, roomId: string) => getDoc(`${HOTELS}/${hotelId}/rooms/${roomId}`);

/** A new booking's id, made on the device; nothing is written. */
export function newBookingId(): string {
  return platform().firestore.collection(BOOKINGS).doc().id;
}

/** The bookings whose `field` ("customerId" or "providerId") is `uid`, unordered and unlimited. */
export function watchBookingsOf(field: "customerId" | "providerId", uid: string): Subscribe<HotelDoc[]> {
  return (next, error) =>
    platform()
      .firestore.collection(BOOKINGS)
      .where(field, "==", uid)
      .onSnapshot((s) => next(docsOf(s)), error);
}

/** Where a booking's ID photo is kept. */
export const idPhotoPath = (bookingId: string, uid: string): string =>
  `hotelBookingDocuments/${bookingId}/${uid}/id.jpg`;

export async function uploadIdPhoto(path: string, bytes: Uint8Array): Promise<void> {
  await platform().storage.ref(path).putData(bytes, { contentType: "image/jpeg" });
}

/** Removes an uploaded ID photo; a failure is ignored. */
export async function deleteIdPhoto(path: string): Promise<void> {
  try {
    await platform().storage.ref(path).delete();
  } catch {
    // a photo left behind is refused no further booking
  }
}

/** The stored photos of a room: `imageUrls`, else `images`, else `imageUrl`; blanks dropped. */
export function existingPhotos(room: DataMap | null): string[] {
  if (room === null) return [];
  const list = room.imageUrls !== undefined ? room.imageUrls : room.images;
  if (Array.isArray(list)) return list.map((u) => asText(u).trim()).filter((u) => u !== "");
  const one = asText(room.imageUrl).trim();
  return one === "" ? [] : [one];
}

// ---- the owner's writes: profile, photos, rooms and their summary ----

/** Merges `fields` into the owner's hotel record (creating it when missing). */
export async function mergeHotel(uid: string, fields: DataMap): Promise<void> {
  await platform().firestore.doc(`${HOTELS}/${uid}`).set(fields, { merge: true });
}

/**
 * Saves the registration in one batch: the phone and e-mail to the owner's contact, the rest merged into the
 * public record, which sheds an earlier version's copies of them.
 */
export async function saveHotelProfile(uid: string, fields: DataMap): Promise<void> {
  const { phone, email, ...profile } = fields;
  const fs = platform().firestore;
  const batch = fs.batch();
  batch.set(
    fs.doc(`${HOTELS}/${uid}`),
    { ...profile, phone: FieldValue.delete(), email: FieldValue.delete() },
    { merge: true },
  );
  batch.set(
    fs.doc(`${HOTEL_CONTACTS}/${uid}`),
    { phone, email, updatedAt: FieldValue.serverTimestamp() },
    { merge: true },
  );
  await batch.commit();
}

/** Stores a photo's bytes as JPEG at `path` and gives its download URL. */
export async function uploadHotelPhoto(path: string, bytes: Uint8Array): Promise<string> {
  const ref = platform().storage.ref(path);
  await ref.putData(bytes, { contentType: "image/jpeg" });
  return ref.getDownloadURL();
}

/** A new room's id, made on the device; nothing is written. */
export function newRoomId(uid: string): string {
  return platform().firestore.collection(`${HOTELS}/${uid}/rooms`).doc().id;
}

/** Writes a whole room (no merge). */
export async function setRoom(uid: string, roomId: string, fields: DataMap): Promise<void> {
  await platform().firestore.doc(`${HOTELS}/${uid}/rooms/${roomId}`).set(fields);
}

/** Updates fields of an existing room; "not-found" when it is gone. */
export async function updateRoom(uid: string, roomId: string, fields: DataMap): Promise<void> {
  await platform().firestore.doc(`${HOTELS}/${uid}/rooms/${roomId}`).update(fields);
}

export async function deleteRoom(uid: string, roomId: string): Promise<void> {
  await platform().firestore.doc(`${HOTELS}/${uid}/rooms/${roomId}`).delete();
}

/** Every room of a hotel, read once. */
export async function getRooms(uid: string): Promise<HotelDoc[]> {
  return docsOf(await platform().firestore.collection(`${HOTELS}/${uid}/rooms`).get());
}
