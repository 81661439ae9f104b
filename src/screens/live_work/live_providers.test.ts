// @vitest-environment node
// The live providers: the five-minute presence cut, the list's search and place filters, and the profile's values.
import { describe, expect, it } from "vitest";
import { isOnline } from "../../core/presence";
import { profileValues } from "./live_provider_profile_screen";
import { filterProviders, providerRating } from "./live_providers_screen";

/**
 * A fixed clock handed to isOnline, so the rows can sit exactly on the edge of the time limit
 * whatever the real time is.
 */
const NOW = 10_000_000;

describe("presence", () => {
  // Five minutes are 300,000 ms. Seen 299,999 ms ago still counts and exactly 300,000 ms ago does
  // not. The online flag is enough without a lastSeen, and a lastSeen stored as text is ignored.
  it.each<[Record<string, unknown> | undefined, boolean]>([
    [{ online: true }, true],
    [{ online: false, lastSeen: NOW - 299_999 }, true],
    [{ online: false, lastSeen: NOW - 300_000 }, false],
    [{ online: false, lastSeen: String(NOW) }, false],
    [{}, false],
    [undefined, false],
  ])("%j counts as online: %s", (presence, online) => {
    expect(isOnline(presence, NOW)).toBe(online);
  });
});

describe("the list", () => {
  // Each record lacks something: "a" has no skills, "b" no area and "c" no district, so the rows
  // also cover missing fields.
  const docs = [
    { id: "a", data: { businessName: "Karim Electric", district: "Dhaka", area: "Mirpur" } },
    { id: "b", data: { fullName: "Rahim", workTypeName: "Plumber", district: "Chittagong" } },
    { id: "c", data: { fullName: "Salma", skills: "Tailoring", area: "Gulshan" } },
  ];
  // In the last row "tailor" alone would keep c and "dhaka" alone would keep a. Together they keep
  // nobody, because both conditions must hold for the same provider.
  it.each<[string, string, string[]]>([
    ["", "", ["a", "b", "c"]],
    ["karim", "", ["a"]],
    ["plumb", "", ["b"]],
    ["", "gul", ["c"]],
    ["", "dhaka", ["a"]],
    ["tailor", "dhaka", []],
  ])("search %j and place %j keep %j", (search, place, ids) => {
    expect(filterProviders(docs, search, place).map((d) => d.id)).toEqual(ids);
  });

  // A zero or a text rating counts as unrated, and 3.46 is rounded to "3.5".
  it.each([
    [{}, null],
    [{ rating: 0, reviewCount: 0 }, null],
    [{ rating: "4.5" }, null],
    [{ rating: 4 }, "4.0"],
    [{ rating: 3.46 }, "3.5"],
  ])("rates %j as %j, making up nothing for the unrated", (data, shown) => {
    expect(providerRating(data)).toBe(shown);
  });
});

describe("the profile", () => {
  it("badges an approved provider and fills the missing texts", () => {
    // isApproved is enough for the badge without isVerified, and providerName is the last of the
    // name keys tried.
    expect(profileValues({ isApproved: true, providerName: "Nila" })).toEqual({
      name: "Nila",
      photo: "",
      verified: true,
      skills: "Service Professional",
      experience: "3 Years+",
      about: "Experienced professional dedicated to delivering top-quality services.",
    });
  });
});
