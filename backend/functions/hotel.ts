// Hotel bookings: the request (checked against the hotel, the room and the room's other stays in one transaction),
// the state changes per actor, and the 20% commission posted once when a stay is completed.

import type { CallableResponse } from "../../wire/callables";
import { decimalOf, integerOf, trimmedText as textOf } from "../../wire/fields";
import { HOTEL_BOOKING_TEXT_LIMITS, HOTEL_MAX_STAY_NIGHTS } from "../../wire/limits";
import { noticeFor } from "../../wire/notices";
import { FieldValue, Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import { HOTEL_LEDGER, postCommission } from "./commission_ledger";
import { callable, type FunctionDeclaration } from "./declarations";
import { type Caller, isAdministrator, signedIn } from "./handlers";
import { roomSummaryTriggers } from "./hotel_rooms";
import { notifyUser } from "./notifications";
import { HttpsError } from "./registry";

const DAY_MS = 86_400_000;
/** Booking days are Dhaka days (UTC+6, no daylight saving); a guest in Oman (UTC+4) may still pick its today. */
const DHAKA_MS = 6 * 3_600_000;
const OMAN_MS = 4 * 3_600_000;
/** A stay's days are stored at 06:00 UTC: noon in Dhaka, 10:00 in Muscat, the same calendar day in both. */
const STORED_HOUR_MS = 6 * 3_600_000;
/** Check-in from today up to this many days ahead; the check-out at most one day later. */
export const BOOKING_WINDOW_DAYS = 730;
/** The nights one request may hold a room for; a longer stay is asked for as several. */
export const MAX_STAY_NIGHTS = HOTEL_MAX_STAY_NIGHTS;
/** States that hold the room for their nights. */
export const HOLDING_STATES = ["pending", "confirmed", "checkedIn"] as const;
export const ID_TYPES = ["NID", "Passport", "Other"];

export type HotelActor = "owner" | "customer" | "admin";

/** The changes each actor may ask for: from a state to the states it may move to. */
export const HOTEL_TRANSITIONS: Record<HotelActor, Record<string, readonly string[]>> = {
  owner: { pending: ["confirmed", "rejected"], confirmed: ["checkedIn", "cancelled"], checkedIn: ["completed"] },
  customer: { pending: ["cancelled"] },
  admin: {
    pending: ["confirmed", "rejected", "cancelled"],
    confirmed: ["checkedIn", "cancelled"],
    checkedIn: ["completed", "cancelled"],
  },
};

/** The stamp each state sets when a booking enters it. */
const STATE_TIMES: Record<string, string> = {
  confirmed: "confirmedAt",
  rejected: "rejectedAt",
  checkedIn: "checkedInAt",
  completed: "completedAt",
  cancelled: "cancelledAt",
};

/**
 * Whether actors holding `roles` may move a booking from `from` to `to`: "permission-denied" when none of them may
 * ever ask for `to`, "failed-precondition" when they may but not from the stored state.
 */
export function hotelTransition(
  from: string,
  to: string,
  roles: readonly HotelActor[],
): "ok" | "permission-denied" | "failed-precondition" {
  const tables = roles.map((r) => HOTEL_TRANSITIONS[r]);
  if (tables.some((t) => (t[from] ?? []).includes(to))) return "ok";
  return tables.some((t) => Object.values(t).some((targets) => targets.includes(to)))
    ? "failed-precondition"
    : "permission-denied";
}

/** Days since 1970 of a "YYYY-MM-DD" text that names a real calendar day; null otherwise. */
export function dayNumberOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

/** Today's day number in Dhaka. */
export const dhakaToday = (nowMs: number): number => Math.floor((nowMs + DHAKA_MS) / DAY_MS);
/** Today's day number in Oman, the westernmost of the hotels' countries. */
const omanToday = (nowMs: number): number => Math.floor((nowMs + OMAN_MS) / DAY_MS);

/**
 * The earliest check-in day: the day before Oman's today. The form offers the phone's own today, which west of Oman
 * (late in the UTC evening) is still Oman's yesterday.
 */
export const earliestCheckIn = (nowMs: number): number => omanToday(nowMs) - 1;

/** Whether a stay's check-out day is over in both countries: its nights are past, nothing is left to cancel. */
function stayIsOver(b: Fields, nowMs: number): boolean {
  return b.checkOut instanceof Timestamp && Math.floor(b.checkOut.toMillis() / DAY_MS) < omanToday(nowMs);
}

/** The stored timestamp of a day number. */
export const stayTimestamp = (day: number): Timestamp => Timestamp.fromMillis(day * DAY_MS + STORED_HOUR_MS);

const STRING_KEYS = [
  "bookingId",
  "providerId",
  "hotelName",
  "roomId",
  "roomName",
  "checkInDate",
  "checkOutDate",
  "customerName",
  "customerPhone",
  "customerEmail",
  "customerAddress",
  "idType",
  "idNumber",
  "idPhotoPath",
  "specialRequest",
] as const;
const LIMITS: Record<(typeof STRING_KEYS)[number], number> = HOTEL_BOOKING_TEXT_LIMITS;
const REQUIRED = ["bookingId", "providerId", "roomId", "customerName", "customerPhone", "customerAddress", "idNumber"];

const invalid = (message: string): never => {
  throw new HttpsError("invalid-argument", message);
};
const refused = (message: string): never => {
  throw new HttpsError("failed-precondition", message);
};
const serverTime = () => FieldValue.serverTimestamp();
const isDocId = (id: string) => id !== "" && !id.includes("/") && id !== "." && id !== "..";

/** The sixteen keys, each of its type, trimmed; refuses anything else. */
function requestOf(raw: Fields): Record<(typeof STRING_KEYS)[number], string> & { guests: number } {
  const out = {} as Record<(typeof STRING_KEYS)[number], string>;
  for (const key of STRING_KEYS) {
    const v = raw[key];
    if (typeof v !== "string") invalid(`${key} must be text.`);
    const text = (v as string).trim();
    if (text.length > LIMITS[key]) invalid(`${key} must be at most ${LIMITS[key]} characters.`);
    out[key] = text;
  }
  for (const key of REQUIRED) if (out[key as keyof typeof out] === "") invalid(`${key} is required.`);
  for (const key of ["bookingId", "providerId", "roomId"] as const)
    if (!isDocId(out[key])) invalid(`${key} is not valid.`);
  if (!ID_TYPES.includes(out.idType)) invalid("idType must be NID, Passport or Other.");
  const guests = raw.guests;
  if (typeof guests !== "number" || !Number.isInteger(guests)) invalid("guests must be a whole number.");
  return { ...out, guests: guests as number };
}

/** Why a hotel takes no new bookings from `uid`, or null when it does. */
function hotelRefusal(hotel: Fields | undefined, uid: string, providerId: string): string | null {
  if (hotel === undefined || hotel.isApproved !== true) return "This hotel is not listed.";
  if (providerId === uid) return "You cannot book your own hotel.";
  if (hotel.isBlocked === true || hotel.isActive === false) return "This hotel is not taking bookings right now.";
  if (hotel.hotelCommissionBlocked === true || hotel.hotelBookingReceivingActive === false) {
    return "This hotel is temporarily not accepting new bookings.";
  }
  return null;
}

/** A room's capacity as the readers show it: 2 when missing or unreadable, at least 1. */
export function roomCapacity(room: Fields): number {
  const v = room.capacity;
  const n = typeof v === "number" || (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) ? integerOf(v) : 2;
  return Math.max(1, n);
}

const paisa = (bdt: number): number => Math.round(bdt * 100);

async function createHotelBooking(
  context: Caller<"createHotelBooking">,
  clock: () => number,
): Promise<CallableResponse<"createHotelBooking">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const r = requestOf(context.payload.requireMap("The booking request is missing.") as Fields);
  if (r.providerId === uid) refused("You cannot book your own hotel.");
  const checkIn = dayNumberOf(r.checkInDate) ?? invalid("checkInDate must be a day written as YYYY-MM-DD.");
  const checkOut = dayNumberOf(r.checkOutDate) ?? invalid("checkOutDate must be a day written as YYYY-MM-DD.");
  const today = dhakaToday(clock());
  if (checkIn < earliestCheckIn(clock()) || checkIn > today + BOOKING_WINDOW_DAYS) {
    invalid(`The check-in must be today or within ${BOOKING_WINDOW_DAYS} days.`);
  }
  if (checkOut <= checkIn || checkOut > today + BOOKING_WINDOW_DAYS + 1) {
    invalid("The check-out must be after the check-in.");
  }
  if (checkOut - checkIn > MAX_STAY_NIGHTS) invalid(`A stay can be at most ${MAX_STAY_NIGHTS} nights.`);
  if (r.idPhotoPath !== `hotelBookingDocuments/${r.bookingId}/${uid}/id.jpg`) {
    invalid("idPhotoPath must be this booking's ID photo.");
  }
  const photo = context.admin.storage.bucket().file(r.idPhotoPath);
  const [uploaded] = await photo.exists();
  if (!uploaded) refused("Upload the ID photo first.");

  const ref = fs.doc(`hotelBookings/${r.bookingId}`);
  const hotelRef = fs.doc(`hotelProviders/${r.providerId}`);
  const roomRef = hotelRef.collection("rooms").doc(r.roomId);
  const checkInAt = stayTimestamp(checkIn);
  const checkOutAt = stayTimestamp(checkOut);
  const nights = checkOut - checkIn;
  const record = await fs.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) invalid("This booking id is already used.");
    const hotel = (await tx.get(hotelRef)).data();
    const refusal = hotelRefusal(hotel, uid, r.providerId);
    if (refusal !== null) refused(refusal);
    const room = (await tx.get(roomRef)).data();
    if (room === undefined || room.isAvailable === false) refused("This room is no longer available.");
    const price = decimalOf((room as Fields).price);
    if (!(Number.isFinite(price) && price > 0)) refused("This room has no price.");
    if (r.guests < 1 || r.guests > roomCapacity(room as Fields)) refused("Too many guests for this room.");
    // Stays of the room that end after this one starts; the query is part of the transaction, so a booking made
    // meanwhile makes the commit re-run and see it.
    const later = await tx.get(
      fs.collection("hotelBookings").where("roomId", "==", r.roomId).where("checkOut", ">", checkInAt),
    );
    const taken = later.docs.some((d) => {
      const b = d.data();
      const status = textOf(b.status) || "pending";
      return (
        textOf(b.providerId) === r.providerId &&
        (HOLDING_STATES as readonly string[]).includes(status) &&
        b.checkIn instanceof Timestamp &&
        b.checkIn.toMillis() < checkOutAt.toMillis()
      );
    });
    if (taken) throw new HttpsError("already-exists", "This room is already booked for one or more of these nights.");
    const record: Fields = {
      bookingId: r.bookingId,
      providerId: r.providerId,
      hotelName: textOf((hotel as Fields).hotelName) || "Hotel",
      roomId: r.roomId,
      roomName: textOf((room as Fields).name) || "Room",
      checkInDate: r.checkInDate,
      checkOutDate: r.checkOutDate,
      guests: r.guests,
      customerName: r.customerName,
      customerPhone: r.customerPhone,
      customerEmail: r.customerEmail,
      customerAddress: r.customerAddress,
      idType: r.idType,
      idNumber: r.idNumber,
      idPhotoPath: r.idPhotoPath,
      specialRequest: r.specialRequest,
      customerId: uid,
      status: "pending",
      checkIn: checkInAt,
      checkOut: checkOutAt,
      nights,
      pricePerNight: price,
      total: paisa(price * nights) / 100,
      currency: "BDT",
      createdAt: serverTime(),
      updatedAt: serverTime(),
    };
    tx.set(ref, record);
    return record;
  });
  await notifyUser(
    context.admin,
    r.providerId,
    {
      type: "hotel_booking_request",
      ...noticeFor("hotel_booking", { hotelBookingId: r.bookingId }),
      serviceName: "Hotel",
      titleEn: "New hotel booking request",
      titleBn: "নতুন হোটেল বুকিং অনুরোধ",
      bodyEn: `${textOf(record.roomName)}: ${r.checkInDate} to ${r.checkOutDate}`,
      bodyBn: `${textOf(record.roomName)}: ${r.checkInDate} থেকে ${r.checkOutDate}`,
      senderId: uid,
    },
    { now: clock },
  );
  return { bookingId: r.bookingId };
}

const STATE_NOTICES: Record<string, { en: string; bn: string }> = {
  confirmed: { en: "Hotel booking confirmed", bn: "হোটেল বুকিং নিশ্চিত হয়েছে" },
  rejected: { en: "Hotel booking rejected", bn: "হোটেল বুকিং প্রত্যাখ্যাত হয়েছে" },
  checkedIn: { en: "Checked in", bn: "চেক-ইন হয়েছে" },
  completed: { en: "Stay completed", bn: "স্টে সম্পন্ন হয়েছে" },
  cancelled: { en: "Hotel booking cancelled", bn: "হোটেল বুকিং বাতিল হয়েছে" },
};

async function updateHotelBookingStatus(
  context: Caller<"updateHotelBookingStatus">,
  clock: () => number,
): Promise<CallableResponse<"updateHotelBookingStatus">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const bookingId = context.payload.text("bookingId", 128);
  const status = context.payload.text("status", 40);
  if (!isDocId(bookingId)) invalid("bookingId is required.");
  if (STATE_TIMES[status] === undefined) invalid("Unknown booking status.");
  const ref = fs.doc(`hotelBookings/${bookingId}`);
  const administrator = isAdministrator(context.auth);
  const booking = await fs.runTransaction(async (tx) => {
    const b = (await tx.get(ref)).data();
    if (b === undefined) throw new HttpsError("not-found", "This booking does not exist.");
    const roles: HotelActor[] = [];
    if (textOf(b.providerId) === uid) roles.push("owner");
    if (textOf(b.customerId) === uid) roles.push("customer");
    if (administrator) roles.push("admin");
    const outcome = hotelTransition(textOf(b.status) || "pending", status, roles);
    if (outcome === "permission-denied") {
      throw new HttpsError("permission-denied", "You cannot make this change to this booking.");
    }
    if (outcome === "failed-precondition") refused("This change is not available for the booking's current status.");
    // A stay whose nights are over is completed, not cancelled (which would owe no commission); administrators
    // still may.
    if (status === "cancelled" && !roles.includes("admin") && stayIsOver(b, clock())) {
      refused("This stay is over: complete it instead of cancelling it.");
    }
    if (status === "completed") await postCommission(context.admin, tx, HOTEL_LEDGER, bookingId, b, clock());
    tx.update(ref, { status, [STATE_TIMES[status]]: serverTime(), updatedAt: serverTime() });
    return b;
  });
  const providerId = textOf(booking.providerId);
  if (status === "completed" && isDocId(providerId)) await HOTEL_LEDGER.afterCommit?.(context.admin, providerId);
  const notice = STATE_NOTICES[status];
  const label = `${textOf(booking.hotelName) || "Hotel"} • ${textOf(booking.roomName) || "Room"}`;
  for (const recipient of [textOf(booking.customerId), providerId]) {
    if (recipient === "" || recipient === uid) continue;
    await notifyUser(
      context.admin,
      recipient,
      {
        type: `hotel_booking_${status}`,
        ...noticeFor("hotel_booking", { hotelBookingId: bookingId }),
        serviceName: "Hotel",
        titleEn: notice.en,
        titleBn: notice.bn,
        bodyEn: label,
        bodyBn: label,
        senderId: uid,
      },
      { now: clock },
    );
  }
  return { ok: true };
}

export interface HotelOptions {
  now?: () => number;
}

export function hotelDeclarations(opts: HotelOptions = {}): FunctionDeclaration[] {
  const clock = opts.now ?? Date.now;
  return [
    callable(
      "createHotelBooking",
      signedIn<"createHotelBooking">((c) => createHotelBooking(c, clock), "LOGIN_REQUIRED: Please login first."),
    ),
    callable(
      "updateHotelBookingStatus",
      signedIn<"updateHotelBookingStatus">((c) => updateHotelBookingStatus(c, clock)),
    ),
    ...roomSummaryTriggers(),
  ];
}
