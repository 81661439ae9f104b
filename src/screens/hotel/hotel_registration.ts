// The hotel registration's values: the form read from the stored record, and the keys a save merges.
import { asText, type DataMap, isMap } from "../../core/records";
import { contactEmail } from "../../core/varnik_phone";
import { FieldValue, GeoPoint } from "../../platform/values";

export const HOTEL_TYPES = ["Hotel", "Resort", "Guest House", "Apartment", "Hostel"] as const;
export const HOTEL_AMENITIES = [
  "Wi-Fi",
  "AC",
  "Restaurant",
  "Parking",
  "Breakfast",
  "Pool",
  "Family Room",
  "24/7 Front Desk",
] as const;

export const TEXT_KEYS = [
  "hotelName",
  "ownerName",
  "phone",
  "email",
  "district",
  "area",
  "address",
  "about",
  "checkInTime",
  "checkOutTime",
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

export interface RegistrationForm {
  texts: Record<TextKey, string>;
  hotelType: string;
  amenities: string[];
  coverImageUrl: string;
  profileImageUrl: string;
  latitude: number | null;
  longitude: number | null;
}

/** A stored number, or text holding one; anything else unset. */
function coordinateOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

const storedText = (v: unknown): string => (v === undefined || v === null ? "" : asText(v));

/** The form as the stored record (null: none yet) fills it; a missing e-mail takes the account's, if it has one. */
export function formOf(record: DataMap | null, accountEmail: string): RegistrationForm {
  const r = record ?? {};
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, storedText(r[k])])) as Record<TextKey, string>;
  // A mobile account's internal sign-in address is nobody's e-mail: it is never offered nor shown.
  texts.email = contactEmail(texts.email);
  if (r.email === undefined || r.email === null) texts.email = contactEmail(accountEmail);
  const type = storedText(r.hotelType);
  return {
    texts,
    hotelType: (HOTEL_TYPES as readonly string[]).includes(type) ? type : "Hotel",
    amenities: Array.isArray(r.amenities) ? [...new Set(r.amenities.map((a) => asText(a)))] : [],
    coverImageUrl: storedText(r.coverImageUrl),
    profileImageUrl: storedText(r.profileImageUrl),
    latitude: coordinateOf(r.latitude),
    longitude: coordinateOf(r.longitude),
  };
}

/** The keys a new record starts with. They are written only where the stored record lacks them, so that a save
 * never undoes an administrator's decision, the room summary or the creation time. */
const START_VALUES: DataMap = {
  status: "pending",
  isApproved: false,
  isVerified: false,
  isBlocked: false,
  isActive: true,
  availableRooms: 0,
  roomsAvailable: false,
  startingPrice: 0,
};

/** Ascending by UTF-16 code units, as a plain sort of texts gives. */
const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The merge of a save: the form's keys, the photo URLs, the position, and the start keys the record lacks. */
export function profileFields(
  uid: string,
  form: RegistrationForm,
  stored: DataMap | null,
  urls: { cover: string; profile: string },
): DataMap {
  const s = stored ?? {};
  const lat = form.latitude ?? 0;
  const lng = form.longitude ?? 0;
  const fields: DataMap = {
    uid,
    ...Object.fromEntries(TEXT_KEYS.map((k) => [k, form.texts[k].trim()])),
    hotelType: form.hotelType || "Hotel",
    amenities: [...form.amenities].sort(ascending),
    coverImageUrl: urls.cover,
    profileImageUrl: urls.profile,
    latitude: lat,
    longitude: lng,
    location: new GeoPoint(lat, lng),
  };
  for (const [k, v] of Object.entries(START_VALUES)) if (!Object.hasOwn(s, k)) fields[k] = v;
  if (!Object.hasOwn(s, "createdAt")) fields.createdAt = FieldValue.serverTimestamp();
  fields.updatedAt = FieldValue.serverTimestamp();
  return fields;
}

/** The account's roles with the customer and hotel provider turned on; a stored value not a map is replaced. */
export function rolesWithHotel(account: DataMap | null): DataMap {
  const stored = account?.roles;
  return { ...(isMap(stored) ? stored : {}), customer: true, hotelProvider: true };
}
