// Readers and rules of the `providers` records as the directory and the details sheet show them.
import { AppCurrencyController } from "../../core/currency";
import { tr } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { asText, type DataMap, parseNumber } from "../../core/records";

export { isOnline, PRESENCE_ONLINE_WINDOW_MS } from "../../core/presence";

/** Distances closer than this are a tie, decided by rating. */
export const NEARBY_TIE_KM = 0.05;

/** A missing value is "", anything else its text form trimmed. */
export const textValue = (r: DataMap, key: string): string => asText(r[key]).trim();
/** A stored number, else numeric text, else 0. */
export const numberValue = (r: DataMap, key: string): number => parseNumber(r[key]) ?? 0;
/** A stored number truncated, else text that parses as a whole number, else 0. */
export function wholeValue(r: DataMap, key: string): number {
  const v = r[key];
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = asText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function providerName(r: DataMap): string {
  return textValue(r, "businessName") || textValue(r, "fullName") || "Varnik Provider";
}

/** The price text: the starting charge in the display currency, or "Ask for price". */
export function chargeText(r: DataMap): string {
  const charge = numberValue(r, "startingCharge");
  return charge <= 0 ? tr("Ask for price", "আলোচনা সাপেক্ষে") : AppCurrencyController.instance.format(charge);
}

export function locationText(r: DataMap): string {
  const parts = ["area", "upazila", "district"].map((k) => textValue(r, k)).filter((t) => t !== "");
  return parts.length === 0 ? "Location not added" : parts.join(", ");
}

export function ratingText(r: DataMap, none: string): string {
  const rating = numberValue(r, "rating");
  return rating > 0 ? `${rating.toFixed(1)} (${wholeValue(r, "reviewCount")})` : none;
}

const CATEGORY_NAMES: Record<string, [string, string]> = {
  home_services: ["Home Services", "হোম সার্ভিস"],
  food_services: ["Food Services", "খাবার সেবা"],
  marriage_services: ["Marriage Services", "বিবাহ সেবা"],
  transport_delivery: ["Transport & Delivery", "পরিবহন ও ডেলিভারি"],
  digital_freelance: ["Digital & Freelance", "ডিজিটাল ও ফ্রিল্যান্স"],
  property_services: ["Property Services", "প্রপার্টি সেবা"],
  professional_services: ["Professional Services", "পেশাগত সেবা"],
  event_services: ["Event Services", "ইভেন্ট সেবা"],
  jobs: ["Jobs", "চাকরি"],
};

export function resolvedCategoryName(title: string, categoryId: string): string {
  if (title.trim() !== "") return title.trim();
  const [en, bn] = CATEGORY_NAMES[categoryId] ?? ["Service", "সার্ভিস"];
  return tr(en, bn);
}

/** Missing flags never hide a provider. */
export function isAvailable(r: DataMap): boolean {
  return (
    r.isBlocked !== true &&
    r.isActive !== false &&
    r.homeServiceCommissionBlocked !== true &&
    r.homeServiceOrderReceivingActive !== false
  );
}

export interface LocationChoice {
  division: string;
  district: string;
  upazila: string;
  area: string;
}

export const LOCATION_LEVELS = ["division", "district", "upazila", "area"] as const;
export type LocationLevel = (typeof LOCATION_LEVELS)[number];

const levelMatches = (r: DataMap, key: LocationLevel, selected: string) =>
  selected === "" || textValue(r, key).toLowerCase() === selected.toLowerCase();

/** Each level's choices from the providers matching the levels above it; distinct as typed, sorted ignoring case. */
export function locationOptions(providers: DataMap[], choice: LocationChoice): Record<LocationLevel, string[]> {
  const out = {} as Record<LocationLevel, string[]>;
  LOCATION_LEVELS.forEach((level, i) => {
    const above = LOCATION_LEVELS.slice(0, i);
    const values = new Set<string>();
    for (const p of providers) {
      if (!above.every((k) => levelMatches(p, k, choice[k]))) continue;
      const v = textValue(p, level);
      if (v !== "") values.add(v);
    }
    out[level] = [...values].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  });
  return out;
}

export function matchesLocation(r: DataMap, choice: LocationChoice): boolean {
  return LOCATION_LEVELS.every((k) => levelMatches(r, k, choice[k]));
}

export function matchesLocalSearch(r: DataMap, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === "") return true;
  const services = Array.isArray(r.services) ? r.services.map((s) => asText(s)).join(" ") : asText(r.services);
  const hay = [
    textValue(r, "fullName"),
    textValue(r, "businessName"),
    textValue(r, "category"),
    services,
    ...["division", "district", "upazila", "area", "availability", "about"].map((k) => textValue(r, k)),
  ].join(" ");
  return hay.toLowerCase().includes(q);
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The directory order: with a position, nearer first unless within the tie distance; then rating, then completed
 * services. The tie is pairwise, so the order is not transitive; Array.prototype.sort still keeps every entry once.
 */
export function compareProviders(a: DataMap, b: DataMap, position: Position | null): number {
  if (position !== null) {
    const da = NearbyService.distanceKm(position, a);
    const db = NearbyService.distanceKm(position, b);
    if (da === null && db !== null) return 1;
    if (da !== null && db === null) return -1;
    if (da !== null && db !== null && Math.abs(da - db) > NEARBY_TIE_KM) return da - db;
  }
  const byRating = numberValue(b, "rating") - numberValue(a, "rating");
  if (byRating !== 0) return byRating;
  return wholeValue(b, "completedServices") - wholeValue(a, "completedServices");
}
