/*
 * Pins the hub's list rules with plain records and no platform or rendering. The early groups
 * cover the chip names, the icon lookup, the filter, the ranking and the card texts one by one.
 * The last group runs the same generated providers through shownProviders and through
 * prepareProviders with shownPrepared, and requires equal results. A change to a filter or ranking
 * rule therefore has to be made in both paths for these tests to pass.
 */
import { describe, expect, it } from "vitest";
import {
  chipNames,
  compareHubProviders,
  experienceYears,
  type HubFilter,
  hubPrice,
  hubRatingText,
  jobsCount,
  matchesProvider,
  NO_AREA,
  nearbyScore,
  prepareProviders,
  serviceIconName,
  servicesOf,
  serviceToOpen,
  shownPrepared,
  shownProviders,
} from "./home_hub";

/**
 * The neutral filter, which lets every available provider through; the cases below spread it and
 * change just the field under test.
 */
const all: HubFilter = { service: "All", search: "", nearby: false, saved: NO_AREA };

describe("chips", () => {
  it("appends new active names after the 24, skipping repeats in any case, Body Massage and blanks", () => {
    const names = chipNames([
      { name: "plumber" },
      { name: "Body Massage" },
      { name: " " },
      { name: "Sofa Cleaning" },
      { name: "sofa cleaning" },
    ]);
    // 24 built-in names plus one: "plumber" repeats a built-in in another case, Body Massage and
    // the blank are skipped, and the second sofa entry repeats the one just added.
    expect(names).toHaveLength(25);
    // Index 23 is the last built-in name, so this also proves that new names go after the built-in
    // ones.
    expect(names.slice(23)).toEqual(["Handyman", "Sofa Cleaning"]);
  });

  // Several names contain more than one keyword, which makes these rows a check on the table's
  // order: "Water Tank Cleaning" meets "clean" before "water", and "Generator / IPS" meets
  // "generator" before "ips". "Tutor" contains none and takes the default.
  it.each([
    ["Electrician", "electrical_services"],
    ["AC Service", "ac_unit"],
    ["Water Tank Cleaning", "cleaning_services"],
    ["Roofing & Waterproofing", "water_drop"],
    ["Water Pump Service", "water_drop"],
    ["Sofa Cleaning", "cleaning_services"],
    ["Door Lock Service", "lock_outline"],
    ["Home Shifting", "local_shipping"],
    ["Generator / IPS", "electrical_services"],
    ["Internet / Wi-Fi", "router"],
    ["Tutor", "home_repair_service"],
  ])("%s takes the %s icon", (name, icon) => expect(serviceIconName(name)).toBe(icon));
});

describe("filter and ranking", () => {
  // The empty record is listed, so a missing flag must not count as a block.
  it.each([
    [{ isActive: false }, false],
    [{ isBlocked: true }, false],
    [{ homeServiceCommissionBlocked: true }, false],
    [{ homeServiceOrderReceivingActive: false }, false],
    [{}, true],
  ])("a provider %j is listed: %s", (flags, listed) => expect(matchesProvider(flags, all)).toBe(listed));

  it("narrows by service (any case) and by search over names, places and services", () => {
    const p = { businessName: "Rahim Electric", services: ["Plumber", "electrician"], district: "Dhaka" };
    expect(matchesProvider(p, { ...all, service: "Electrician" })).toBe(true);
    expect(matchesProvider(p, { ...all, service: "Painter" })).toBe(false);
    // The search is given in lower case while the district is stored as "Dhaka": the provider's
    // texts are lowered by the filter, the search text is not.
    expect(matchesProvider(p, { ...all, service: "Electrician", search: "dhaka" })).toBe(true);
    expect(matchesProvider(p, { ...all, search: "plumb" })).toBe(true);
    expect(matchesProvider(p, { ...all, search: "khulna" })).toBe(false);
    expect(servicesOf({ services: " AC Service " })).toEqual(["AC Service"]);
  });

  it("Nearby keeps providers of a saved level and ranks the closer level first, whatever the ratings", () => {
    const saved = { division: "Dhaka", district: "Dhaka", upazila: "", area: "Mirpur" };
    const f = { ...all, nearby: true, saved };
    // Against the saved area these score 2, 4, nothing and 1. The provider rated 1 must come first
    // because its area matches, and "away" drops out despite its rating of 5. The padded " mirpur
    // " also checks that surrounding spaces are ignored.
    const entries = [
      { id: "district", data: { district: "dhaka", rating: 5 } },
      { id: "area", data: { area: " mirpur ", rating: 1 } },
      { id: "away", data: { district: "Khulna", division: "Khulna", rating: 5 } },
      { id: "division", data: { division: "Dhaka", rating: 5 } },
    ];
    expect(shownProviders(entries, f).map((e) => e.id)).toEqual(["area", "district", "division"]);
    expect(nearbyScore({ division: "Dhaka" }, { ...NO_AREA, division: "Dhaka" })).toBe(1);
  });

  it("equal ratings fall back to completed services, read as whole numbers only", () => {
    // A negative result puts the first provider ahead: with equal ratings, the text "12" is read
    // as 12 and 3 - 12 is -9.
    expect(
      compareHubProviders({ rating: 4, completedServices: "12" }, { rating: 4, completedServices: 3 }, all),
    ).toBeLessThan(0);
    // "12.5" is not a whole number, so it must not count as 12, and the provider with 3 goes
    // ahead.
    expect(
      compareHubProviders({ rating: 4, completedServices: "12.5" }, { rating: 4, completedServices: 3 }, all),
    ).toBeGreaterThan(0);
    expect(compareHubProviders({ rating: 3 }, { rating: 4.5 }, all)).toBeGreaterThan(0);
  });
});

describe("card facts", () => {
  it.each([
    [{ rating: 4.56, reviewCount: 12 }, "4.6 (12)"],
    [{ rating: 4.56, reviewCount: 0 }, "4.6"],
    [{ rating: 0, reviewCount: 9 }, null],
  ])("rating of %j reads %j", (p, text) => expect(hubRatingText(p)).toBe(text));

  it.each([
    [{ startingCharge: 500 }, "৳500"],
    [{ startingCharge: 499.5 }, "৳499.50"],
    [{ startingCharge: 0 }, ""],
    [{}, ""],
  ])("price of %j reads %j", (p, text) => expect(hubPrice(p)).toBe(text));

  it("jobs fall back to completedJobs, experience to experience; the opened service follows the chip", () => {
    // A count of 0 is treated like a missing one, so the second field is read.
    expect(jobsCount({ completedServices: 0, completedJobs: 7 })).toBe(7);
    expect(experienceYears({ experienceYears: 0, experience: "3" })).toBe(3);
    const p = { services: ["Plumber", "Electrician"] };
    expect(serviceToOpen(p, "All")).toBe("Plumber");
    expect(serviceToOpen(p, "Electrician")).toBe("Electrician");
    expect(serviceToOpen({}, "All")).toBe("");
  });
});

describe("prepared lists", () => {
  it("give the same providers in the same ranked order as the plain rules", () => {
    // Ratings repeat every 5 entries and completed counts every 11, so entries 55 apart, such as
    // p0 and p55, tie on both. Every ninth entry is inactive and has to be missing from both
    // results.
    const entries = Array.from({ length: 60 }, (_, i) => ({
      id: `p${i}`,
      data: {
        fullName: `Provider ${i}`,
        services: [["Electrician", "Plumber", "Painter"][i % 3]],
        rating: (i * 7) % 5,
        completedServices: (i * 13) % 11,
        area: `Area ${i % 4}`,
        district: ["Dhaka", "Khulna"][i % 2],
        isActive: i % 9 !== 0,
      },
    }));
    const prepared = prepareProviders(entries);
    // Area 1 falls on odd entries, which are in Khulna, and Dhaka on even ones, so the scores here
    // are 4 or 2, and entries such as p3 match neither level.
    const saved = { ...NO_AREA, area: "Area 1", district: "Dhaka" };
    for (const f of [
      all,
      { ...all, service: "plumber" },
      { ...all, search: "provider 1" },
      { ...all, nearby: true, saved },
      { ...all, nearby: true, saved, service: "Electrician", search: "area" },
    ]) {
      // Compares the values that decide the rank and not the ids, so that two providers tied on
      // all three may stand in either order; the ids are compared separately as sorted lists.
      const key = (e: { data: Record<string, unknown> }) =>
        `${e.data.rating}|${e.data.completedServices}|${nearbyScore(e.data, f.saved)}`;
      const plain = shownProviders(entries, f);
      const fast = shownPrepared(prepared, f);
      expect(fast.map((e) => e.id).sort()).toEqual(plain.map((e) => e.id).sort());
      expect(fast.map(key)).toEqual(plain.map(key));
    }
  });
});
