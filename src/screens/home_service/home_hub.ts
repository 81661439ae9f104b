// The Home Services hub's rules: the chip list, the provider filter, the saved-area score, the ranking, the card
// facts and the service icons.
import { asText, type DataMap } from "../../core/records";
import { BUILT_IN_SERVICES } from "./home_service_chips";
import { isAvailable, numberValue, textValue, wholeValue } from "./provider_values";

/**
 * The user's stored place, one text per level. An empty text means the level is not set, and the
 * Nearby rules skip it.
 */
export interface SavedArea {
  division: string;
  district: string;
  upazila: string;
  area: string;
}

export const NO_AREA: SavedArea = { division: "", district: "", upazila: "", area: "" };

/**
 * The value "All" in service switches that filter off, as an empty search does. The search text
 * must already be lower case, because it is compared with lowered text as it stands.
 */
export interface HubFilter {
  service: string;
  search: string;
  nearby: boolean;
  saved: SavedArea;
}

/** A list gives its entries' texts (empty ones dropped); a text gives itself when not empty. */
export function servicesOf(p: DataMap): string[] {
  const v = p.services;
  // Entries are trimmed before the empty ones are dropped, so an entry of spaces alone goes too.
  if (Array.isArray(v)) return v.map((s) => asText(s).trim()).filter((s) => s !== "");
  const t = asText(v).trim();
  // The typeof test covers null and plain objects, which give an empty list instead of their text
  // form.
  return typeof v === "object" || t === "" ? [] : [t];
}

/** The 24 built-in names, then each new active service name in delivered order. */
export function chipNames(serviceDocs: DataMap[]): string[] {
  // Copied so that the pushes below do not alter the shared built-in list.
  const names = [...BUILT_IN_SERVICES];
  for (const d of serviceDocs) {
    const name = textValue(d, "name");
    const lower = name.toLowerCase();
    // The check runs against the growing list, so a name delivered twice is caught as well as a
    // repeat of a built-in one. No active flag is read here; the caller passes in records that are
    // already active.
    if (name === "" || lower === "body massage" || names.some((n) => n.toLowerCase() === lower)) continue;
    names.push(name);
  }
  return names;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * One matching level is enough. With Nearby on and no level saved, nothing matches and the list is
 * empty.
 */
export function matchesNearby(p: DataMap, f: HubFilter): boolean {
  if (!f.nearby) return true;
  // Without the test for an empty saved level, a provider with no upazila would match a user who
  // has saved none.
  return (["area", "upazila", "district", "division"] as const).some(
    (k) => f.saved[k] !== "" && same(textValue(p, k), f.saved[k]),
  );
}

/**
 * Read by both matchesProvider and prepareProviders, so a field added here becomes searchable in
 * both paths.
 */
const SEARCH_KEYS = [
  "name",
  "fullName",
  "displayName",
  "businessName",
  "profession",
  "bio",
  "area",
  "upazila",
  "district",
  "division",
];

export function matchesProvider(p: DataMap, f: HubFilter): boolean {
  if (!isAvailable(p)) return false;
  if (f.service !== "All" && !servicesOf(p).some((s) => same(s, f.service))) return false;
  if (!matchesNearby(p, f)) return false;
  if (f.search === "") return true;
  // The texts are joined with spaces into one string, so a phrase can match across neighbouring
  // fields: area "Mirpur" and district "Dhaka" with no upazila between them may still differ by an
  // extra space, but a word within one field is found wherever it stands.
  const haystack = [...SEARCH_KEYS.map((k) => textValue(p, k)), ...servicesOf(p)].join(" ").toLowerCase();
  return haystack.includes(f.search);
}

/**
 * Gives the closest matching level's score and not a sum: a provider matching area, district and
 * division scores 4, not 7.
 */
export function nearbyScore(p: DataMap, saved: SavedArea): number {
  const levels: [keyof SavedArea, number][] = [
    ["area", 4],
    ["upazila", 3],
    ["district", 2],
    ["division", 1],
  ];
  // The levels are tried from closest to widest and the first match returns, so their order in the
  // array has to stay descending.
  for (const [k, score] of levels) if (saved[k] !== "" && same(textValue(p, k), saved[k])) return score;
  return 0;
}

/**
 * A sort comparator with the best first; each difference is b minus a, so higher values come
 * earlier. Ratings 3 and 4.5 give 1.5, which puts the second provider ahead.
 */
export function compareHubProviders(a: DataMap, b: DataMap, f: HubFilter): number {
  if (f.nearby) {
    // Closeness outranks rating: any difference in level decides before the ratings are looked at.
    const d = nearbyScore(b, f.saved) - nearbyScore(a, f.saved);
    if (d !== 0) return d;
  }
  const r = numberValue(b, "rating") - numberValue(a, "rating");
  if (r !== 0) return r;
  return wholeValue(b, "completedServices") - wholeValue(a, "completedServices");
}

/**
 * The filter returns a new array, so sorting in place leaves the caller's entries in their order.
 */
export function shownProviders<T extends { data: DataMap }>(entries: T[], f: HubFilter): T[] {
  return entries.filter((e) => matchesProvider(e.data, f)).sort((a, b) => compareHubProviders(a.data, b.data, f));
}

// ---- card facts ----

export function cardTitle(p: DataMap, fallback: string): string {
  // The first non-empty name wins; find gives undefined when all four are empty, and then the
  // fallback is used.
  return (
    ["name", "fullName", "displayName", "businessName"].map((k) => textValue(p, k)).find((t) => t !== "") ?? fallback
  );
}

export function photoOf(p: DataMap): string {
  return textValue(p, "photoUrl") || textValue(p, "profilePhotoUrl") || textValue(p, "profileImageUrl");
}

/**
 * Any one of the three signs is enough. This is separate from isAvailable, which decides whether a
 * provider is listed at all.
 */
export function isAvailableNow(p: DataMap): boolean {
  return (
    p.isAvailable === true || p.availableNow === true || textValue(p, "availability").toLowerCase() === "available"
  );
}

/** "4.6 (12)", "4.6", or null for "New". */
export function hubRatingText(p: DataMap): string | null {
  const rating = numberValue(p, "rating");
  // A rating that is zero, negative or NaN counts as unrated, whatever the review count says.
  if (!(rating > 0)) return null;
  const reviews = wholeValue(p, "reviewCount");
  return reviews >= 1 ? `${rating.toFixed(1)} (${reviews})` : rating.toFixed(1);
}

export function jobsCount(p: DataMap): number {
  const completed = wholeValue(p, "completedServices");
  // Falls back on 0 as well as on a missing count, so 0 completed services with 7 completed jobs
  // gives 7.
  return completed >= 1 ? completed : wholeValue(p, "completedJobs");
}

export function experienceYears(p: DataMap): number {
  const years = wholeValue(p, "experienceYears");
  return years >= 1 ? years : wholeValue(p, "experience");
}

/**
 * Keeps the two closest levels that are filled in: with no area, upazila "Savar" and district
 * "Dhaka" give "Savar, Dhaka".
 */
export function hubLocation(p: DataMap): string {
  return ["area", "upazila", "district"]
    .map((k) => textValue(p, k))
    .filter((t) => t !== "")
    .slice(0, 2)
    .join(", ");
}

/** "৳500", "৳499.50", or "" without a charge above 0. */
export function hubPrice(p: DataMap): string {
  const charge = numberValue(p, "startingCharge");
  if (!(charge > 0)) return "";
  // Whole charges print without decimals and others with exactly two, so 499.5 becomes "499.50".
  return `৳${Number.isInteger(charge) ? charge : charge.toFixed(2)}`;
}

/** The service a card opens: the selected one, else the provider's first. */
export function serviceToOpen(p: DataMap, selected: string): string {
  // A selected service is returned as the chip spells it, even if the provider's record uses
  // another case. A provider with no services gives "" under "All".
  return selected !== "All" ? selected : (servicesOf(p)[0] ?? "");
}

// ---- service icons ----

/** Keyword → Material icon name; the first keyword contained in the lower-cased name wins. */
export const SERVICE_ICON_KEYWORDS: [string, string][] = [
  ["electric", "electrical_services"],
  ["plumb", "plumbing"],
  ["ac", "ac_unit"],
  ["clean", "cleaning_services"],
  ["body massage", "spa"],
  ["massage", "spa"],
  ["carpent", "carpenter"],
  ["paint", "format_paint"],
  ["appliance", "kitchen"],
  ["fridge", "kitchen"],
  ["refrigerator", "kitchen"],
  ["washing", "local_laundry_service"],
  ["cctv", "videocam"],
  ["camera", "videocam"],
  ["pest", "pest_control"],
  ["moving", "local_shipping"],
  ["mover", "local_shipping"],
  ["mason", "construction"],
  ["construction", "construction"],
  ["generator", "electrical_services"],
  ["ips", "battery_charging_full"],
  ["water", "water_drop"],
  ["garden", "yard"],
  ["lock", "lock_outline"],
  ["geyser", "hot_tub"],
  ["solar", "solar_power"],
  ["interior", "chair_alt"],
  ["glass", "window"],
  ["tiles", "grid_on"],
  ["roof", "roofing"],
  ["internet", "router"],
  ["wifi", "wifi"],
  ["electrician", "electrical_services"],
  ["plumber", "plumbing"],
  ["air conditioner", "ac_unit"],
  ["air conditioning", "ac_unit"],
  ["house cleaning", "cleaning_services"],
  ["deep cleaning", "cleaning_services"],
  ["sofa cleaning", "weekend"],
  ["carpet cleaning", "cleaning_services"],
  ["water tank cleaning", "water_drop"],
  ["bathroom cleaning", "cleaning_services"],
  ["kitchen cleaning", "cleaning_services"],
  ["painter", "format_paint"],
  ["carpenter", "carpenter"],
  ["furniture", "chair"],
  ["home appliance", "home_repair_service"],
  ["tv repair", "tv"],
  ["microwave", "microwave"],
  ["oven", "microwave"],
  ["dishwasher", "kitchen"],
  ["computer", "computer"],
  ["laptop", "laptop"],
  ["security camera", "videocam"],
  ["door lock", "lock_outline"],
  ["smart lock", "lock_outline"],
  ["pest control", "pest_control"],
  ["termite", "pest_control"],
  ["home shifting", "local_shipping"],
  ["house shifting", "local_shipping"],
  ["packers", "inventory_2"],
  ["movers", "local_shipping"],
  ["masonry", "construction"],
  ["renovation", "construction"],
  ["false ceiling", "roofing"],
  ["waterproofing", "water_damage"],
  ["roof repair", "roofing"],
  ["tiles fitting", "grid_on"],
  ["flooring", "grid_on"],
  ["glass work", "window"],
  ["aluminium", "window"],
  ["interior design", "chair_alt"],
  ["gardening", "yard"],
  ["lawn", "yard"],
  ["water pump", "water"],
  ["geyser repair", "hot_tub"],
  ["solar panel", "solar_power"],
  ["generator repair", "electrical_services"],
  ["ips repair", "battery_charging_full"],
  ["inverter", "battery_charging_full"],
  ["router", "router"],
  ["broadband", "router"],
  ["home internet", "wifi"],
  ["sanitary", "plumbing"],
  ["handyman", "handyman"],
];

export function serviceIconName(name: string): string {
  // The keywords are tried in table order and matched anywhere in the name, so moving a row can
  // change icons: "Water Tank Cleaning" takes cleaning_services because "clean" stands before
  // "water".
  const lower = name.toLowerCase();
  return SERVICE_ICON_KEYWORDS.find(([k]) => lower.includes(k))?.[1] ?? "home_repair_service";
}

// ---- the list, prepared once per delivery ----

export interface PreparedProvider<T> {
  /**
   * The caller's own object, handed back unchanged by shownPrepared; the other fields exist for
   * filtering.
   */
  entry: T;
  data: DataMap;
  services: string[];
  /** Lower-cased names, places and services, as the search reads them. */
  haystack: string;
}

/** Readings done once per delivery, in ranking order without Nearby (rating, then completed services). */
export function prepareProviders<T extends { data: DataMap }>(entries: T[]): PreparedProvider<T>[] {
  // The map creates a new array, so the sort does not reorder the caller's entries. Rating and
  // completed count are read once per provider for this sort and are not part of the declared
  // type.
  return entries
    .map((entry) => {
      const services = servicesOf(entry.data);
      return {
        entry,
        data: entry.data,
        services,
        haystack: [...SEARCH_KEYS.map((k) => textValue(entry.data, k)), ...services].join(" ").toLowerCase(),
        rating: numberValue(entry.data, "rating"),
        completed: wholeValue(entry.data, "completedServices"),
      };
    })
    .sort((a, b) => b.rating - a.rating || b.completed - a.completed);
}

/** As `shownProviders`, over prepared entries: a filter keeps their order, Nearby sorts by score (stably). */
export function shownPrepared<T>(prepared: PreparedProvider<T>[], f: HubFilter): T[] {
  // Lowered once here, not again for each provider.
  const service = f.service.toLowerCase();
  // These conditions must stay equal to those of matchesProvider. The order made by
  // prepareProviders survives the filter, so without Nearby no sort is needed when the search or
  // chip changes.
  const kept = prepared.filter(
    (p) =>
      isAvailable(p.data) &&
      (f.service === "All" || p.services.some((s) => s.toLowerCase() === service)) &&
      matchesNearby(p.data, f) &&
      (f.search === "" || p.haystack.includes(f.search)),
  );
  if (f.nearby) {
    // Scores are worked out once per kept provider, because the comparator runs many times for
    // each.
    const scores = new Map(kept.map((p) => [p, nearbyScore(p.data, f.saved)]));
    // Array sorting is stable, so providers with the same score keep their rating order; this is
    // why the input has to come from prepareProviders. The sort touches just the filtered copy and
    // leaves the prepared list ready for the next filter.
    kept.sort((a, b) => (scores.get(b) ?? 0) - (scores.get(a) ?? 0));
  }
  return kept.map((p) => p.entry);
}
