// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type FoodFilter,
  foodDistanceKm,
  foodProviderMatches,
  isPublicFoodProvider,
  menuCategories,
  menuItemInStrip,
  menuItemsShown,
  providerCardFacts,
  sortFoodProviders,
} from "./food_records";

/**
 * Stands in for the user's position throughout. Points built from it by `north` keep its
 * longitude, so they differ in latitude alone.
 */
const ORIGIN = { latitude: 23.8, longitude: 90.4 };
/** A point `km` north of the origin (a meridian arc is exact for the haversine formula). */
const north = (km: number) => ({
  latitude: ORIGIN.latitude + ((km * 1000) / 6_378_137) * (180 / Math.PI),
  longitude: ORIGIN.longitude,
});

/**
 * The defaults let any public record through: "All", a blank search, Nearby off. `over` is spread
 * last so a case names only what it changes; turning `nearby` on without a `position` rejects the
 * record, since no distance can be worked out.
 */
const filter = (over: Partial<FoodFilter> = {}): FoodFilter => ({
  category: "All",
  search: "",
  nearby: false,
  radiusKm: 10,
  position: null,
  ...over,
});

describe("public and match rules", () => {
  // Flags hide a record only as real booleans, so the last row stays public with "no" and "true"
  // stored as text, and "pending" hides nothing. The moderation status is compared in lower case,
  // which is why "ReJected" hides.
  it.each([
    [{}, true],
    [{ isActive: false }, false],
    [{ isApproved: false }, false],
    [{ isBlocked: true }, false],
    [{ moderationStatus: "ReJected" }, false],
    [{ moderationStatus: "BLOCKED" }, false],
    [{ isPublic: false }, false],
    [{ status: "blocked" }, false],
    [{ moderationStatus: "pending", status: "pending", isActive: "no", isBlocked: "true", isPublic: "no" }, true],
  ])("%j is public: %s", (record, expected) => {
    expect(isPublicFoodProvider(record)).toBe(expected);
  });

  // It has no coordinates, which the Nearby row below relies on, and its type has the words in a
  // different order from the strip's "Bakery & Cake".
  const record = {
    businessName: "Mama's Kitchen",
    providerType: "Cake & Bakery",
    district: "Dhaka",
    area: "Mirpur",
    description: "fresh biryani daily",
  };
  // Types are compared exactly, so the similar category misses. The search runs over the fields
  // joined by blanks, with district just before area: "dhaka mirpur" spans the two, while "mirpur
  // dhaka" would not match.
  it.each([
    ["any category", filter(), true],
    ["its exact type", filter({ category: "Cake & Bakery" }), true],
    ["the strip's similar category", filter({ category: "Bakery & Cake" }), false],
    ["a search in capitals with blanks", filter({ search: "  BIRYANI " }), true],
    ["a search across two fields", filter({ search: "dhaka mirpur" }), true],
    ["a search that misses", filter({ search: "pizza" }), false],
    ["Nearby without coordinates", filter({ nearby: true, position: ORIGIN }), false],
  ])("matches %s: %s", (_what, f, expected) => {
    expect(foodProviderMatches(record, f)).toBe(expected);
  });

  // The default filter accepts anything public, so the false here can only come from `isApproved`.
  it("leaves hidden records out whatever the filter", () => {
    expect(foodProviderMatches({ ...record, isApproved: false }, filter())).toBe(false);
  });
});

describe("distance and the radius", () => {
  // The limit is inclusive: a record drops out only when its distance is greater than the radius.
  it.each([
    [4.99, true],
    [5, true],
    [5.01, false],
  ])("a provider %s km away is within 5 km: %s", (km, expected) => {
    const f = filter({ nearby: true, radiusKm: 5, position: ORIGIN });
    expect(foodProviderMatches(north(km), f)).toBe(expected);
  });

  // Numeric text gives null rather than being parsed, and so does a missing position. Null is not
  // zero: with Nearby on it fails the filter and sorts last.
  it("takes only stored numbers as coordinates", () => {
    const p = north(1);
    expect(foodDistanceKm(ORIGIN, p)).toBeCloseTo(1, 9);
    expect(foodDistanceKm(ORIGIN, { ...p, latitude: String(p.latitude) })).toBeNull();
    expect(foodDistanceKm(null, p)).toBeNull();
  });

  // Three entries tie at 1 km, so the badge and then the rating must decide among them. One rating
  // is the text "4.5", which has to rank above the number 3.
  it("orders nearest first, then verified, then higher rating; without Nearby by badge and rating only", () => {
    const entries = [
      { id: "far", data: { ...north(3), rating: 5 } },
      { id: "unverified", data: { ...north(1), rating: 5 } },
      { id: "verifiedLow", data: { ...north(1), isVerified: true, rating: 3 } },
      { id: "verifiedHigh", data: { ...north(1), isVerified: true, rating: "4.5" } },
      { id: "nowhere", data: { isVerified: true, rating: 5 } },
    ];
    const ids = (list: typeof entries) => list.map((e) => e.id);
    expect(ids(sortFoodProviders(entries, true, ORIGIN))).toEqual([
      "verifiedHigh",
      "verifiedLow",
      "unverified",
      "far",
      "nowhere",
    ]);
    // With Nearby off the distances count as equal, leaving the verified ones at 5, 4.5 and 3. The
    // other two tie on badge and rating, so their order is left unchecked.
    expect(ids(sortFoodProviders(entries, false, ORIGIN)).slice(0, 3)).toEqual([
      "nowhere",
      "verifiedHigh",
      "verifiedLow",
    ]);
  });
});

describe("card facts", () => {
  // `toMatchObject` checks just the keys a row names; the first row pins the defaults. The number
  // of decimals is chosen before rounding: 9.96 is below 10, keeps one and reads "10.0 km", while
  // 12.4 reads "12 km".
  it.each([
    ["no rating", {}, null, { rating: null, orders: 0, minimumOrder: 0, deliveryFee: null, place: "", isOpen: false }],
    ["rating and reviews", { rating: 4.25, reviewCount: 3 }, null, { rating: "4.3 (3)" }],
    ["rating as text, no reviews", { rating: "4", reviewCount: 0 }, null, { rating: "4.0" }],
    ["the order-count fallback", { completedOrders: 0, totalCompletedOrders: 12 }, null, { orders: 12 }],
    ["completed orders first", { completedOrders: "7", totalCompletedOrders: 12 }, null, { orders: 7 }],
    ["the minimum-order fallback", { minimumOrder: 0, minOrder: 150 }, null, { minimumOrder: 150 }],
    ["free delivery", { deliveryAvailable: true, deliveryFee: 0 }, null, { deliveryFee: 0 }],
    ["no fee key", { deliveryAvailable: true }, null, { deliveryFee: null }],
    ["a fee without delivery", { deliveryFee: 40 }, null, { deliveryFee: null }],
    ["a negative fee", { deliveryAvailable: true, deliveryFee: -1 }, null, { deliveryFee: null }],
    ["9.96 km", {}, 9.96, { distance: "10.0 km" }],
    ["12.4 km", {}, 12.4, { distance: "12 km" }],
    ["open by status", { status: "OPEN" }, null, { isOpen: true }],
    ["place", { area: " Mirpur ", district: "Dhaka" }, null, { place: "Mirpur, Dhaka" }],
    ["district only", { area: "  ", district: "Dhaka" }, null, { place: "Dhaka" }],
  ])("%s", (_what, record, km, expected) => {
    expect(providerCardFacts(record, km)).toMatchObject(expected);
  });
});

describe("menu items", () => {
  // Compared as stored, "Biryani" would precede "apple pie", because capitals sort before small
  // letters.
  it("lists featured first, then by name in lower case", () => {
    const items = [
      { id: "b", data: { name: "Biryani" } },
      { id: "a", data: { name: "apple pie" } },
      { id: "t", data: { name: "Tea", isFeatured: true } },
    ];
    expect(menuItemsShown(items, "All").map((i) => i.data.name)).toEqual(["Tea", "apple pie", "Biryani"]);
  });

  // " snacks " and "snacks" trim to one chip and the empty category gives none. Choosing that chip
  // then shows an empty list, as both of its items are deleted.
  it("builds chips from every document, deleted ones too, while their items stay hidden", () => {
    const items = [
      { id: "1", data: { category: " snacks ", isDeleted: true } },
      { id: "2", data: { category: "Dessert", isDeleted: true } },
      { id: "3", data: { category: "snacks", isDeleted: true } },
      { id: "4", data: { category: "" } },
    ];
    expect(menuCategories(items.map((i) => i.data))).toEqual(["All", "Dessert", "snacks"]);
    expect(menuItemsShown(items, "snacks")).toEqual([]);
  });

  // Only a stored `false` makes a dish unavailable; the text "false" keeps it. Categories must
  // match to the letter, while the search ignores case and outer blanks and also reads the
  // description.
  it.each([
    [{ name: "Cake" }, "All", "", true],
    [{ name: "Cake", isAvailable: false }, "All", "", false],
    [{ name: "Cake", isAvailable: "false" }, "All", "", true],
    [{ name: "Cake", isDeleted: true }, "All", "", false],
    [{ name: "Cake", category: "Bakery & Cake" }, "Bakery & Cake", "", true],
    [{ name: "Cake", category: "Cake & Bakery" }, "Bakery & Cake", "", false],
    [{ name: "Plain", description: "with BIRYANI rice" }, "All", " biryani ", true],
  ])("the strip keeps %j (%s, %j): %s", (item, category, search, expected) => {
    expect(menuItemInStrip(item, category, search)).toBe(expected);
  });
});
