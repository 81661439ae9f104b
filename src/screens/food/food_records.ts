// Food providers and their menu items: lenient readers, constants, the shared rules, and their reads and writes.
import { NearbyService } from "../../core/nearby_service";
import { type DataMap, readBool, readIntLoose, readNumberLoose, readText, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

/** The registration form's provider types, in order; the first is the default. */
export { FOOD_PROVIDER_TYPES } from "../../core/food_provider_types";

/** The menu editor's categories, in order; the first is the default. */
export const FOOD_MENU_CATEGORIES = [
  "Home-made Food",
  "Restaurant Food",
  "Tiffin & Meal",
  "Fast Food",
  "Bakery & Cake",
  "Catering",
  "Chef Service",
] as const;

export const ALL_CATEGORY = "All";

/** The explore strip: English text (compared with records) and its Bangla label. */
export const FOOD_EXPLORE_CATEGORIES: readonly (readonly [string, string])[] = [
  [ALL_CATEGORY, "সব"],
  ["Home-made Food", "ঘরে তৈরি"],
  ["Restaurant Food", "রেস্টুরেন্ট"],
  ["Tiffin & Meal", "টিফিন ও মিল"],
  ["Fast Food", "ফাস্ট ফুড"],
  ["Bakery & Cake", "কেক ও বেকারি"],
  ["Catering", "ক্যাটারিং"],
  ["Chef Service", "শেফ"],
  ["Event Food", "ইভেন্ট"],
  ["Office Meal", "অফিস মিল"],
  ["Bulk Food Order", "বাল্ক অর্ডার"],
];

/** A menu item is available unless stored as false. */
export function isItemAvailable(item: DataMap): boolean {
  return item.isAvailable !== false;
}

/** Shown to customers unless switched off, unapproved, blocked, hidden or moderated away. */
export function isPublicFoodProvider(record: DataMap): boolean {
  if (record.isActive === false || record.isApproved === false || record.isBlocked === true) return false;
  // The administrators' "Hide from Public" and block.
  if (record.isPublic === false || readText(record, "status").trim() === "blocked") return false;
  // A missing moderation status counts as approved.
  const moderation = readText(record, "moderationStatus").toLowerCase();
  return moderation !== "blocked" && moderation !== "rejected";
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Only stored numbers count as coordinates (numeric text does not). */
export function foodDistanceKm(position: LatLng | null, record: DataMap): number | null {
  if (!position) return null;
  const { latitude, longitude } = record;
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return NearbyService.distanceKm(position, { latitude, longitude });
}

export interface FoodFilter {
  category: string;
  search: string;
  nearby: boolean;
  radiusKm: number;
  position: LatLng | null;
}

function contains(haystack: string[], search: string): boolean {
  const needle = search.trim().toLowerCase();
  return needle === "" || haystack.join(" ").toLowerCase().includes(needle);
}

export function foodProviderMatches(record: DataMap, filter: FoodFilter): boolean {
  if (!isPublicFoodProvider(record)) return false;
  if (filter.category !== ALL_CATEGORY && readText(record, "providerType") !== filter.category) return false;
  const fields = ["businessName", "providerType", "district", "area", "address", "description"];
  if (
    !contains(
      fields.map((k) => readText(record, k)),
      filter.search,
    )
  )
    return false;
  if (filter.nearby) {
    const d = foodDistanceKm(filter.position, record);
    if (d === null || d > filter.radiusKm) return false;
  }
  return true;
}

/** Nearest first when Nearby is on (no distance counts as farthest), then verified, then higher rating. */
export function sortFoodProviders<T extends { data: DataMap }>(
  list: T[],
  nearby: boolean,
  position: LatLng | null,
): T[] {
  const keyed = list.map((entry) => ({
    entry,
    distance: nearby ? (foodDistanceKm(position, entry.data) ?? Number.POSITIVE_INFINITY) : 0,
    verified: readBool(entry.data, "isVerified") ? 0 : 1,
    rating: readNumberLoose(entry.data, "rating"),
  }));
  keyed.sort((a, b) => {
    if (a.distance !== b.distance) return a.distance < b.distance ? -1 : 1;
    if (a.verified !== b.verified) return a.verified - b.verified;
    return b.rating - a.rating;
  });
  return keyed.map((k) => k.entry);
}

/** The explore strip: available, not deleted, in the category and the search; no provider rule. */
export function menuItemInStrip(item: DataMap, category: string, search: string): boolean {
  if (item.isDeleted === true || item.isAvailable === false) return false;
  if (category !== ALL_CATEGORY && readText(item, "category") !== category) return false;
  return contains(
    ["name", "category", "description"].map((k) => readText(item, k)),
    search,
  );
}

/** An amount in taka, with two decimals only when it has a fraction. */
export function takaText(amount: number): string {
  return `৳${amount.toFixed(amount % 1 !== 0 ? 2 : 0)}`;
}

export interface ProviderCardFacts {
  /** null means "New". */
  rating: string | null;
  distance: string | null;
  orders: number;
  isOpen: boolean;
  place: string;
  minimumOrder: number;
  /** null: no delivery line; 0: free delivery. */
  deliveryFee: number | null;
}

export function providerCardFacts(record: DataMap, distanceKm: number | null): ProviderCardFacts {
  const rating = readNumberLoose(record, "rating");
  const reviews = readIntLoose(record, "reviewCount");
  const completed = readIntLoose(record, "completedOrders");
  const minimum = readNumberLoose(record, "minimumOrder");
  const delivery = readBool(record, "deliveryAvailable");
  const fee = readNumberLoose(record, "deliveryFee");
  return {
    rating: rating <= 0 ? null : `${rating.toFixed(1)}${reviews >= 1 ? ` (${reviews})` : ""}`,
    distance: distanceKm === null ? null : `${distanceKm.toFixed(distanceKm < 10 ? 1 : 0)} km`,
    orders: completed >= 1 ? completed : readIntLoose(record, "totalCompletedOrders"),
    isOpen:
      readBool(record, "isOpen") ||
      readBool(record, "isAvailable") ||
      readText(record, "status").toLowerCase() === "open",
    place: [readTrimmed(record, "area"), readTrimmed(record, "district")].filter((t) => t !== "").join(", "),
    minimumOrder: minimum > 0 ? minimum : readNumberLoose(record, "minOrder"),
    deliveryFee: delivery && Object.hasOwn(record, "deliveryFee") && fee >= 0 ? fee : null,
  };
}

/** The provider page's chips: every document's trimmed category, distinct, case-insensitively sorted, after "All". */
export function menuCategories(items: DataMap[]): string[] {
  const distinct = [...new Set(items.map((i) => readTrimmed(i, "category")).filter((c) => c !== ""))];
  distinct.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [ALL_CATEGORY, ...distinct];
}

/** The provider page's list: not deleted, in the category; featured first, then by name in lower case. */
export function menuItemsShown<T extends { data: DataMap }>(items: T[], category: string): T[] {
  const kept = items.filter(
    (i) => i.data.isDeleted !== true && (category === ALL_CATEGORY || readTrimmed(i.data, "category") === category),
  );
  const key = (i: T) => readText(i.data, "name").toLowerCase();
  return kept.sort((a, b) => {
    const fa = readBool(a.data, "isFeatured") ? 0 : 1;
    const fb = readBool(b.data, "isFeatured") ? 0 : 1;
    if (fa !== fb) return fa - fb;
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** "99+" from 100 on; null for an empty cart. */
export function cartBadgeText(quantity: number): string | null {
  if (quantity <= 0) return null;
  return quantity >= 100 ? "99+" : String(quantity);
}

// ---- reads and writes ----

export const FOOD_PROVIDERS = "foodProviders";

const providerDoc = (uid: string) => platform().firestore.doc(`${FOOD_PROVIDERS}/${uid}`);
const menuCollection = (providerId: string) =>
  platform().firestore.collection(`${FOOD_PROVIDERS}/${providerId}/menuItems`);

/** A stored record with its id; a menu item knows its provider. */
export interface FoodProviderRow {
  id: string;
  data: DataMap;
}

export interface MenuItemDoc {
  id: string;
  data: DataMap;
}

export interface MenuItemRow extends MenuItemDoc {
  providerId: string;
}

/** The stored provider record, null when missing. */
export async function readFoodProvider(uid: string): Promise<DataMap | null> {
  const snap = await providerDoc(uid).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The provider record live, null while it does not exist. */
export function foodProviderStream(uid: string): Subscribe<DataMap | null> {
  return (next, error) => providerDoc(uid).onSnapshot((s) => next(s.exists ? (s.data() ?? {}) : null), error);
}

/** At most `limit` provider records, live, in the store's order. */
export function foodProvidersStream(limit: number): Subscribe<FoodProviderRow[]> {
  return (next, error) =>
    platform()
      .firestore.collection(FOOD_PROVIDERS)
      .limit(limit)
      .onSnapshot((s) => next(s.docs.map((d) => ({ id: d.id, data: d.data() }))), error);
}

/** At most `limit` menu items of every provider, live. */
export function allMenuItemsStream(limit: number): Subscribe<MenuItemRow[]> {
  return (next, error) =>
    platform()
      .firestore.collectionGroup("menuItems")
      .limit(limit)
      .onSnapshot(
        (s) => next(s.docs.map((d) => ({ id: d.id, data: d.data(), providerId: d.ref.parent.parent?.id ?? "" }))),
        error,
      );
}

/** Merges `fields` into the provider record, creating it when missing. */
export async function mergeFoodProvider(uid: string, fields: DataMap): Promise<void> {
  await providerDoc(uid).set(fields, { merge: true });
}

/** The dashboard's one partial update of the six profile fields, each trimmed. */
export async function updateFoodBusinessProfile(uid: string, values: Record<string, string>): Promise<void> {
  const update: DataMap = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()]));
  update.updatedAt = FieldValue.serverTimestamp();
  await providerDoc(uid).update(update);
}

/** The whole menu live, in the store's order. */
export function menuItemsStream(providerId: string): Subscribe<MenuItemDoc[]> {
  return (next, error) =>
    menuCollection(providerId).onSnapshot((s) => next(s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

export function setMenuItemAvailable(providerId: string, itemId: string, on: boolean): Promise<void> {
  return menuCollection(providerId).doc(itemId).update({ isAvailable: on, updatedAt: FieldValue.serverTimestamp() });
}

export interface MenuItemInput {
  name: string;
  category: string;
  price: number;
  description: string;
  isAvailable: boolean;
}

/**
 * Adds a dish (`itemId` null) or edits one: the id comes first, then the photo under it (`photo` gives the URL,
 * given the id), then a set of the new document or an update of the stored one.
 */
export async function saveMenuItem(
  providerId: string,
  itemId: string | null,
  input: MenuItemInput,
  photo: (itemId: string) => Promise<string>,
): Promise<void> {
  const ref = itemId === null ? menuCollection(providerId).doc() : menuCollection(providerId).doc(itemId);
  const imageUrl = await photo(ref.id);
  const fields: DataMap = {
    name: input.name.trim(),
    category: input.category,
    price: input.price,
    imageUrl,
    description: input.description.trim(),
    isAvailable: input.isAvailable,
    isDeleted: false,
    providerId,
    updatedAt: FieldValue.serverTimestamp(),
  };
  if (itemId === null) await ref.set({ ...fields, createdAt: FieldValue.serverTimestamp() });
  else await ref.update(fields);
}

/** Stores a dish photo's bytes under the dish; resolves with its download URL. */
export async function storeMenuPhoto(
  providerId: string,
  itemId: string,
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<string> {
  const file = platform().storage.ref(`${FOOD_PROVIDERS}/${providerId}/menuItems/${itemId}/${name}`);
  await file.putData(bytes, { contentType });
  return file.getDownloadURL();
}
