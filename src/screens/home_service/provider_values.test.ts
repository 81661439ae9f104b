// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  compareProviders,
  isOnline,
  locationOptions,
  matchesLocalSearch,
  matchesLocation,
  type Position,
  providerName,
} from "./provider_values";

// One degree of latitude is about 111.32 km on the sphere NearbyService uses.
const KM_PER_DEG = 111.3195;
const HERE: Position = { latitude: 23.8, longitude: 90.4 };
const at = (km: number | null, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...(km === null ? {} : { latitude: HERE.latitude + km / KM_PER_DEG, longitude: HERE.longitude }),
  ...extra,
});

describe("the directory order", () => {
  it.each([
    ["nearer first beyond 0.05 km", at(1.2), at(1.3, { rating: 5 }), HERE, -1],
    ["within 0.05 km by rating", at(1.2, { rating: 3 }), at(1.24, { rating: 4 }), HERE, 1],
    ["without coordinates after any with them", at(null, { rating: 5 }), at(30), HERE, 1],
    ["both without coordinates by rating", at(null, { rating: 4 }), at(null, { rating: 2 }), HERE, -1],
    [
      "equal ratings by completed services",
      at(null, { rating: 4 }),
      at(null, { rating: 4, completedServices: 9 }),
      HERE,
      1,
    ],
    ["distance unused without a position", at(1.2, { rating: 1 }), at(9, { rating: 2 }), null, 1],
    ["rating read from text", { rating: "4.5" }, { rating: 4 }, null, -1],
  ])("%s", (_, a, b, position, sign) => {
    expect(Math.sign(compareProviders(a, b, position))).toBe(sign);
  });

  it("lists every provider once along a chain of close distances", () => {
    const chain = [at(1.08, { id: "c", rating: 5 }), at(1.0, { id: "a", rating: 1 }), at(1.04, { id: "b", rating: 3 })];
    const sorted = [...chain].sort((x, y) => compareProviders(x, y, HERE));
    expect(sorted.map((p) => p.id).sort()).toEqual(["a", "b", "c"]);
  });
});

describe("location options and filter", () => {
  const providers = [
    { division: "Dhaka", district: "Gazipur", upazila: "Tongi" },
    { division: "dhaka", district: "Dhaka", upazila: "Mirpur", area: "Section 10" },
    { division: " Chattogram ", district: "Cox's Bazar" },
    { division: "", district: "" },
  ];
  const none = { division: "", district: "", upazila: "", area: "" };

  it("offers each distinct value as typed, sorted ignoring case, the lower levels from the choices above", () => {
    expect(locationOptions(providers, none)).toEqual({
      division: ["Chattogram", "Dhaka", "dhaka"],
      district: ["Cox's Bazar", "Dhaka", "Gazipur"],
      upazila: ["Mirpur", "Tongi"],
      area: ["Section 10"],
    });
    expect(locationOptions(providers, { ...none, division: "Dhaka" }).district).toEqual(["Dhaka", "Gazipur"]);
    expect(locationOptions(providers, { ...none, division: "Dhaka", district: "Gazipur" }).upazila).toEqual(["Tongi"]);
  });

  it("matches a chosen division whatever its case", () => {
    const chosen = { ...none, division: "DHAKA" };
    expect(providers.filter((p) => matchesLocation(p, chosen))).toHaveLength(2);
  });

  it("searches names, services and places, trimmed and ignoring case", () => {
    const p = { fullName: "Karim", services: ["Plumbing", "Electrician"], area: "Mirpur" };
    expect(matchesLocalSearch(p, "  PLUMB ")).toBe(true);
    expect(matchesLocalSearch(p, "mirpur")).toBe(true);
    expect(matchesLocalSearch(p, "carpenter")).toBe(false);
    expect(matchesLocalSearch(p, "   ")).toBe(true);
  });

  it("names a provider by business, then full name, then Varnik Provider", () => {
    expect(providerName({ businessName: " ", fullName: "Karim" })).toBe("Karim");
    expect(providerName({})).toBe("Varnik Provider");
  });
});

describe("presence", () => {
  const now = 1_800_000_000_000;
  it.each([
    ["online", { online: true }, true],
    ["seen 4 minutes ago", { online: false, lastSeen: now - 4 * 60_000 }, true],
    ["seen 6 minutes ago", { online: false, lastSeen: now - 6 * 60_000 }, false],
    ["seen at a text time", { lastSeen: String(now) }, false],
    ["nothing delivered", undefined, false],
  ])("%s: %s", (_, presence, online) => {
    expect(isOnline(presence, now)).toBe(online);
  });
});
