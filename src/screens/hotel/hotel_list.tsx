// The hotel list of the hotel area: which delivered hotels show (hide tests, search line), the distance order, and
// the hotel card drawn with plain elements.
import { type JSX, memo } from "react";
import { tr } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import { Glyph } from "../../ui/plain/glyph";
import { PlainButton, Tag } from "../../ui/plain/plain";
import "./hotel_list.css";
import { type HotelDoc, hotelInteger, hotelMoney, hotelNumber, hotelText } from "./hotel_records";

/**
 * In metres; distanceKm divides by 1000 at the end.
 */
const EARTH_RADIUS_M = 6_378_137;

/** Dropped, in this order: blocked, inactive, commission-blocked, not receiving (only the boolean values count). */
export function isHiddenHotel(h: DataMap): boolean {
  // Strict comparison means a missing flag never hides a hotel: `{}` is shown, and so is a record
  // whose isBlocked is the text "true". Replacing these with truthiness tests would hide every
  // hotel that lacks isActive.
  return (
    h.isBlocked === true ||
    h.isActive === false ||
    h.hotelCommissionBlocked === true ||
    h.hotelBookingReceivingActive === false
  );
}

/** The named fields and every amenity as stored, joined by blanks and lower-cased. */
export function searchLine(h: DataMap): string {
  const parts: string[] = [];
  // The order of the names is part of the search behaviour, since a query may run across
  // neighbouring fields: "dhaka gulshan" is found for district Dhaka and area Gulshan, "gulshan
  // dhaka" is not.
  for (const k of ["hotelName", "hotelType", "district", "area", "address"]) {
    // Only undefined and null are skipped, so a stored 0 or false still reaches the line, and a
    // numeric address such as 12 can be found.
    if (h[k] !== undefined && h[k] !== null) parts.push(asText(h[k]));
  }
  // Amenities stored as anything but an array add nothing to the line.
  if (Array.isArray(h.amenities)) {
    for (const a of h.amenities) if (a !== undefined && a !== null) parts.push(asText(a));
  }
  return parts.join(" ").toLowerCase();
}

/** The field's text as the search compares it. */
export const searchTextOf = (input: string): string => input.trim().toLowerCase();

/**
 * Both values are in degrees; distanceKm turns them into radians itself.
 */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Great-circle kilometres to the hotel; null without a position or numeric coordinates. */
export function distanceKm(from: Position | null, h: DataMap): number | null {
  // The type tests keep a coordinate of 0, which a truthiness test would drop, and reject numbers
  // stored as text, so such a hotel gets no distance.
  if (from === null || typeof h.latitude !== "number" || typeof h.longitude !== "number") return null;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(h.latitude - from.latitude);
  const dLng = rad(h.longitude - from.longitude);
  // The haversine term, between 0 for the same point and 1 for opposite points. From (0, 0) to (1,
  // 0) the longitude part is 0 and `a` is sin²(0.5°), about 0.0000762.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(h.latitude)) * Math.sin(dLng / 2) ** 2;
  // 2·atan2(√a, √(1−a)) is the central angle in radians. For one degree that is 0.0174533, times
  // the radius 111,319 m, so 111.319 km.
  return (2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
}

/** One decimal below 10 km, none from 10 km up. */
export const distanceLabel = (km: number): string => `${km < 10 ? km.toFixed(1) : km.toFixed(0)} km`;

/** The hotels to show, in the query's order or nearest first. */
export function shownHotels(docs: readonly HotelDoc[], search: string, near: Position | null): HotelDoc[] {
  // `search` must already be trimmed and lower-cased by searchTextOf, because the line it is
  // looked up in is lower-case: "Pool" would match nothing. The hide test runs first, so no search
  // line is built for a dropped hotel.
  const kept = docs.filter((d) => !isHiddenHotel(d.data) && (search === "" || searchLine(d.data).includes(search)));
  // filter has made a new array, so the caller's list keeps its own order in either branch.
  if (near === null) return kept;
  // Infinity puts hotels without a distance behind all measured ones while keeping them in the
  // list.
  const far = (d: HotelDoc) => distanceKm(near, d.data) ?? Number.POSITIVE_INFINITY;
  // The distance is worked out once per hotel, not in each comparison. For two hotels without one,
  // Infinity − Infinity is NaN, which sort treats as equal; as the sort is stable, they stay in
  // the query's order.
  return kept
    .map((d) => ({ d, km: far(d) }))
    .sort((a, b) => a.km - b.km)
    .map((x) => x.d);
}

/**
 * AMENITY_PATHS is a Record over this union, so a new name does not compile until it has paths
 * there.
 */
export type AmenityIcon = "wifi" | "parking" | "ac" | "restaurant" | "pool" | "breakfast" | "check";

/** The first test that holds on the lower-cased text picks the icon. */
export function amenityIcon(text: string): AmenityIcon {
  // Lower-casing comes first because all the words tested below are lower-case.
  const t = text.toLowerCase();
  if (t.includes("wifi") || t.includes("internet")) return "wifi";
  // Has to stay ahead of the "ac" test: "Parking space" contains "ac" in "space" and gets the
  // parking icon only because this line is reached first.
  if (t.includes("parking")) return "parking";
  // A short fragment that matches inside longer words, such as "spacious", so the tests below see
  // only texts without "ac" or "air". Moving this line changes icons.
  if (t.includes("ac") || t.includes("air")) return "ac";
  if (t.includes("restaurant") || t.includes("food")) return "restaurant";
  if (t.includes("pool")) return "pool";
  if (t.includes("breakfast")) return "breakfast";
  // Any text that meets no test still gets an icon, so the lookup in AMENITY_PATHS has an entry
  // for each amenity.
  return "check";
}

// The amenity icons as bare SVG paths (the Material icons of the same names): a card shows up to four, and a themed
// icon component each would cost more than the chip it sits in.
const AMENITY_PATHS: Record<AmenityIcon, string[]> = {
  wifi: [
    "m1 9 2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9m8 8 3 3 3-3c-1.65-1.66-4.34-1.66-6 0m-4-4 2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13",
  ],
  parking: ["M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6m.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2"],
  ac: [
    "M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z",
  ],
  restaurant: [
    "M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4",
  ],
  pool: [
    "M22 21c-1.11 0-1.73-.37-2.18-.64-.37-.22-.6-.36-1.15-.36-.56 0-.78.13-1.15.36-.46.27-1.07.64-2.18.64s-1.73-.37-2.18-.64c-.37-.22-.6-.36-1.15-.36-.56 0-.78.13-1.15.36-.46.27-1.08.64-2.19.64s-1.73-.37-2.18-.64c-.37-.23-.6-.36-1.15-.36s-.78.13-1.15.36c-.46.27-1.08.64-2.19.64v-2c.56 0 .78-.13 1.15-.36.46-.27 1.08-.64 2.19-.64s1.73.37 2.18.64c.37.23.59.36 1.15.36s.78-.13 1.15-.36c.46-.27 1.08-.64 2.19-.64s1.73.37 2.18.64c.37.22.6.36 1.15.36s.78-.13 1.15-.36c.45-.27 1.07-.64 2.18-.64s1.73.37 2.18.64c.37.23.59.36 1.15.36zm0-4.5c-1.11 0-1.73-.37-2.18-.64-.37-.22-.6-.36-1.15-.36-.56 0-.78.13-1.15.36-.45.27-1.07.64-2.18.64s-1.73-.37-2.18-.64c-.37-.22-.6-.36-1.15-.36-.56 0-.78.13-1.15.36-.45.27-1.07.64-2.18.64s-1.73-.37-2.18-.64c-.37-.22-.6-.36-1.15-.36s-.78.13-1.15.36c-.47.27-1.09.64-2.2.64v-2c.56 0 .78-.13 1.15-.36.45-.27 1.07-.64 2.18-.64s1.73.37 2.18.64c.37.22.6.36 1.15.36.56 0 .78-.13 1.15-.36.45-.27 1.07-.64 2.18-.64s1.73.37 2.18.64c.37.22.6.36 1.15.36s.78-.13 1.15-.36c.45-.27 1.07-.64 2.18-.64s1.73.37 2.18.64c.37.22.6.36 1.15.36v2zM8.67 12c.56 0 .78-.13 1.15-.36.46-.27 1.08-.64 2.19-.64s1.73.37 2.18.64c.37.22.6.36 1.15.36s.78-.13 1.15-.36c.12-.07.26-.15.41-.23L10.48 5C8.93 3.45 7.5 2.99 5 3v2.5c1.82-.01 2.89.39 4 1.5l1 1-3.25 3.25c.31.12.56.27.77.39.37.23.59.36 1.15.36",
  ],
  breakfast: [
    "M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2m0 5h-2V5h2zM4 19h16v2H4z",
  ],
  check: ["M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"],
};

/**
 * Hidden from screen readers because the amenity's text stands beside it. The colour follows the
 * surrounding text through currentColor. Path strings serve as keys, so an icon with several paths
 * needs them distinct.
 */
function AmenityGlyph(props: { icon: AmenityIcon }): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor" aria-hidden="true" focusable="false">
      {AMENITY_PATHS[props.icon].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Texts are ready to draw, with the language already applied, so the card only decides whether to
 * show each one. An empty string means absent for photo, place and address; price uses null
 * instead.
 */
export interface CardFacts {
  name: string;
  type: string;
  photo: string;
  /**
   * Area before district, as in "Gulshan, Dhaka"; with one of them missing there is no stray
   * comma.
   */
  place: string;
  address: string;
  /**
   * Never empty: "4.5 (12)", "4.0" without reviews, or the word for new when there is no rating
   * above zero.
   */
  rating: string;
  verified: boolean;
  /**
   * Carries the currency sign but not "/ night", which the card adds in the badge.
   */
  price: string | null;
  rooms: number;
  available: boolean;
  amenities: string[];
}

/** What a hotel card shows, from its record. */
export function cardFacts(h: DataMap): CardFacts {
  const rating = hotelNumber(h.rating);
  const reviews = hotelInteger(h.reviewCount);
  const starting = hotelNumber(h.startingPrice);
  // A starting price of 0 counts as not set: 0 with a nightly price of 1800 gives 1800. If neither
  // is above zero, the price becomes null below.
  const price = starting > 0 ? starting : hotelNumber(h.pricePerNight);
  const rooms = hotelInteger(h.availableRooms);
  // The name, type and photo use `||` rather than `??` because an empty text must give way as
  // well: a blank cover falls through to photoUrl. Availability needs just one of its three signs,
  // so 2 rooms make a hotel available even if isAvailable is false.
  return {
    name: hotelText(h.hotelName) || tr("Hotel", "হোটেল"),
    type: hotelText(h.hotelType) || tr("Hotel & Stay", "হোটেল ও থাকার জায়গা"),
    photo: hotelText(h.coverImageUrl) || hotelText(h.photoUrl),
    place: [hotelText(h.area), hotelText(h.district)].filter((t) => t !== "").join(", "),
    address: hotelText(h.address),
    rating: rating > 0 ? `${rating.toFixed(1)}${reviews >= 1 ? ` (${reviews})` : ""}` : tr("New", "নতুন"),
    verified: h.isVerified === true,
    price: price > 0 ? `৳${hotelMoney(price)}` : null,
    rooms,
    available: h.isAvailable === true || h.roomsAvailable === true || rooms >= 1,
    amenities: Array.isArray(h.amenities) ? h.amenities.map((a) => asText(a).trim()).filter((a) => a !== "") : [],
  };
}

/**
 * Stands in both when the record has no photo and when the network image reports an error.
 */
function Fallback(): JSX.Element {
  return (
    <div className="ht-fallback">
      <Glyph name="storefront" />
    </div>
  );
}

// `bangla` is in the props so that a memoised card follows the language.
export const HotelCard = memo(function HotelCard(props: {
  id: string;
  /**
   * memo compares props by identity, so a changed record must arrive as a new object; one altered
   * in place would leave the old card on screen.
   */
  record: DataMap;
  /**
   * Null leaves the distance out of the facts line.
   */
  km: number | null;
  bangla: boolean;
  /**
   * Should keep its identity between renders of the list; a function created anew each time makes
   * every card draw again in spite of memo.
   */
  onOpen(id: string): void;
}): JSX.Element {
  const f = cardFacts(props.record);
  // Empty parts are dropped before joining, so the bullet appears only between two texts, as in
  // "Gulshan, Dhaka • Road 41".
  const location = [f.place, f.address].filter((t) => t !== "").join(" • ");
  // Everything sits in one button, so a press anywhere on the card opens the hotel. Parts without
  // a value leave no element behind: a null price removes both the badge on the photo and the
  // block at the foot. Only the first four amenities are drawn.
  return (
    <PlainButton
      className="pl-card pl-card-raised ht-card pl-offscreen"
      data-testid="hotel-card"
      onClick={() => props.onOpen(props.id)}
    >
      <div className="ht-photo">
        {f.photo === "" ? (
          <Fallback />
        ) : (
          varnikNetworkImage(f.photo, { fit: "cover", width: "100%", height: 185, errorBuilder: () => <Fallback /> })
        )}
        <span className="ht-badge ht-badge-type">{f.type}</span>
        {f.verified && <span className="ht-badge ht-badge-verified">{tr("Verified", "ভেরিফায়েড")}</span>}
        {f.price !== null && (
          <span className="ht-badge ht-badge-price" data-testid="price-badge">
            {tr(`${f.price} / night`, `${f.price} / রাত`)}
          </span>
        )}
      </div>
      <div className="ht-body">
        <div className="ht-line">
          <div className="pl-nowrap ht-name">{f.name}</div>
          {f.verified && <Glyph name="verified" />}
        </div>
        <div data-testid="card-facts" className="ht-facts">
          <span className="ht-rating">
            <Glyph name="starRounded" />
            {f.rating}
          </span>
          {props.km !== null && <span>{distanceLabel(props.km)}</span>}
          {f.rooms > 0 && <span>{tr(`${f.rooms} rooms`, `${f.rooms} রুম`)}</span>}
        </div>
        {location !== "" && (
          <div className="pl-muted pl-clamp ht-location">
            <Glyph name="location" />
            <span>{location}</span>
          </div>
        )}
        {f.amenities.length > 0 && (
          <div className="ht-amenities">
            {f.amenities.slice(0, 4).map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: amenities may repeat
              <Tag key={i} className="ht-amenity">
                <AmenityGlyph icon={amenityIcon(a)} />
                {a}
              </Tag>
            ))}
          </div>
        )}
        <div className="ht-foot">
          {f.verified && <Tag tone="primary">{tr("Verified", "ভেরিফায়েড")}</Tag>}
          {f.available && <Tag tone="success">{tr("Available", "পাওয়া যাচ্ছে")}</Tag>}
          <div className="ht-gap" />
          {f.price !== null && (
            <div className="ht-price">
              <div className="pl-muted ht-price-note">{tr("Starts from / night", "প্রতি রাত শুরু")}</div>
              <div className="ht-price-value">{f.price}</div>
            </div>
          )}
          <Glyph name="arrowForward" />
        </div>
      </div>
    </PlainButton>
  );
});
