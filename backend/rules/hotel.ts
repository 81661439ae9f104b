// Hotel rules: bookings are written by the backend and read by their customer, their hotel and administrators, one
// rule per party, so that a query is allowed by what it pins; a hotel's rooms are public to read and written by
// their owner (a new room with the editor's keys, an edit of them, a show/hide switch, a delete) or administrators.
import type { DocRules } from "./documents";
import {
  admin,
  all,
  any,
  anyone,
  boolean,
  type Check,
  type Cond,
  changesWithin,
  checkFragment,
  exactly,
  names,
  owner,
  paramValue,
  partyOrAdmin,
  text,
  time,
} from "./table";

const after = "request.resource.data";

const nonBlank: Check = checkFragment(
  (v) => typeof v === "string" && v.trim() !== "",
  (v) => `${v} is string && ${v}.trim().size() > 0`,
);

const positivePrice: Check = checkFragment(
  (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
  (v) => `${v} is number && ${v} > 0`,
);

const guests: Check = checkFragment(
  (v) => typeof v === "number" && Number.isInteger(v) && v >= 1,
  (v) => `${v} is int && ${v} >= 1`,
);

/** The cover photo of a room is the first of its photos, or "" without any. */
function firstPhotoOf(ctxAfter: Record<string, unknown> | null): string | null {
  const list = ctxAfter?.imageUrls;
  if (!Array.isArray(list)) return null;
  return list.length === 0 ? "" : typeof list[0] === "string" ? list[0] : null;
}

const coverPhoto: Check = checkFragment(
  (v, ctx) => typeof v === "string" && v === firstPhotoOf(ctx.after),
  (v) =>
    `${v} is string && ${after}.imageUrls is list && ((${after}.imageUrls.size() == 0 && ${v} == '') || ` +
    `(${after}.imageUrls.size() > 0 && ${v} == ${after}.imageUrls[0]))`,
);

const photoList: Check = checkFragment(
  (v, ctx) =>
    Array.isArray(v) && v.every((e) => typeof e === "string") && ctx.after?.imageUrl === firstPhotoOf(ctx.after),
  (v) =>
    `${v} is list && ((${v}.size() == 0 && ${after}.imageUrl == '') || (${v}.size() > 0 && ${after}.imageUrl == ${v}[0]))`,
);

/** The keys the room editor writes, each with its values. */
export const ROOM_KEYS: Record<string, Check> = {
  roomId: paramValue("roomId"),
  providerId: paramValue("uid"),
  name: nonBlank,
  price: positivePrice,
  capacity: guests,
  description: text(),
  imageUrl: coverPhoto,
  imageUrls: photoList,
  isAvailable: boolean,
  updatedAt: time,
};

const ownerOrAdmin = (write: Cond): Cond => any(admin, all(owner("uid"), write));

export function addHotelRules(rules: DocRules): DocRules {
  const room = "hotelProviders/{uid}/rooms/{roomId}";
  const { roomId: _r, providerId: _p, ...editable } = ROOM_KEYS;
  return rules
    .add("hotelBookings/{bookingId}", { read: partyOrAdmin("customerId") })
    .add("hotelBookings/{bookingId}", { read: names("providerId") })
    .add(room, {
      read: anyone,
      create: ownerOrAdmin(exactly({ ...ROOM_KEYS, createdAt: time })),
      // An edit of the editor's keys; the show/hide switch is one of them with `updatedAt`.
      update: ownerOrAdmin(changesWithin({ ...editable, roomId: ROOM_KEYS.roomId })),
      delete: any(admin, owner("uid")),
    });
}
