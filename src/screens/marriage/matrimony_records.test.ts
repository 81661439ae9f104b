// The matrimony rules the screens share: age, profile code, the save's keys, browse filter and order, presence.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ChatService } from "../../core/chat_service";
import { NearbyService } from "../../core/nearby_service";
import { FieldValue, Timestamp } from "../../platform/values";
import {
  ageFromDob,
  type BrowseFilters,
  browseOrder,
  type ProfileEntries,
  profileCodeFor,
  profileWrite,
} from "./matrimony_records";

// Each row is checked against one fixed local date, because ageFromDob builds the birth date at
// local midnight and compares local calendar fields.
describe("age from the date of birth", () => {
  // Month index 11 is December, so now is 27 December 2026, 09:30 local time. A birth dated 27
  // December 2008 has its birthday today and gives 18; one dated the 28th is still 17.
  const now = new Date(2026, 11, 27, 9, 30);
  // 2008-11-30 guards the month test: day 27 is below 30, but December is past November, so no
  // year is taken off. Surrounding blanks and unpadded months are accepted. Slashes, two parts, a
  // month name and an empty text fail the three-integer check, and 2027-01-01 is null because it
  // lies after now.
  it.each<[string, number | null]>([
    ["2008-12-27", 18],
    ["2008-12-28", 17],
    ["2008-11-30", 18],
    ["2009-01-01", 17],
    [" 1990-05-04 ", 36],
    ["1990-5-4", 36],
    ["2027-01-01", null],
    ["1990/05/04", null],
    ["1990-05", null],
    ["1990-May-04", null],
    ["", null],
  ])("%s gives %s", (text, age) => {
    expect(ageFromDob(text, now)).toBe(age);
  });
});

describe("the profile code", () => {
  // A stored code wins over the user id, so a code once given stays the same. An empty stored code
  // counts as none, and an id shorter than six characters is used whole: ab1 gives VRN-AB1.
  it.each<[string, Record<string, unknown>, string]>([
    ["abcdef123", {}, "VRN-ABCDEF"],
    ["ab1", {}, "VRN-AB1"],
    ["abcdef123", { profileCode: "VRN-KEPT01" }, "VRN-KEPT01"],
    ["abcdef123", { profileCode: "" }, "VRN-ABCDEF"],
  ])("of %s with %j is %s", (uid, stored, code) => {
    expect(profileCodeFor(uid, stored)).toBe(code);
  });
});

/**
 * Several values are chosen to be changed by the write: the padded name is trimmed, the blank
 * location becomes empty, the age 3.5 becomes null and the coordinates lose their third and fourth
 * decimals. isActive is false so that a default of true would show.
 */
const ENTRIES: ProfileEntries = {
  fullName: "  Ayesha Rahman ",
  dateOfBirth: "1998-03-09",
  gender: "female",
  maritalStatus: "never_married",
  religion: "islam",
  height: "5'3\"",
  education: "BSc",
  occupation: "Engineer",
  income: "",
  district: "Dhaka",
  country: "Bangladesh",
  bio: "About me",
  familyDetails: "Family",
  partnerExpectation: "Kind",
  ageMin: "25",
  ageMax: "3.5",
  preferredLocation: "  ",
  isActive: false,
  latitude: 23.8103,
  longitude: 90.4125,
};

describe("the profile write", () => {
  it("files a new profile unapproved, free and pending, with rounded coordinates", () => {
    // Null for the stored data means a new profile, so the moderated keys take their defaults. The
    // age 28 is the caller's; profileWrite doesn't derive it from dateOfBirth.
    const w = profileWrite("abcdef99", ENTRIES, null, "https://x/p.jpg", 28);
    // The count catches a key added or dropped by accident, which toMatchObject below would let
    // pass. partnerPreference counts as one key.
    expect(Object.keys(w)).toHaveLength(32);
    expect(w).toMatchObject({
      uid: "abcdef99",
      profileCode: "VRN-ABCDEF",
      fullName: "Ayesha Rahman",
      age: 28,
      isActive: false,
      isApproved: false,
      isVerified: false,
      membershipPlan: "free",
      isPro: false,
      proPriority: false,
      proSource: "free",
      moderationStatus: "pending",
      latitude: 23.81,
      longitude: 90.41,
      partnerPreference: { ageMin: 25, ageMax: null, location: "" },
    });
    // Both coordinates are present, so the location gets a fresh server time; createdAt gets one
    // because nothing was stored.
    expect(w.locationUpdatedAt).toEqual(FieldValue.serverTimestamp());
    expect(w.createdAt).toEqual(FieldValue.serverTimestamp());
    // saveProfile merges, so a key left out of the write keeps its stored value. Adding one of
    // these here would overwrite it on each save.
    for (const key of ["proUntil", "isBlocked", "adminUpdatedAt"]) expect(w).not.toHaveProperty(key);
  });

  it("writes back the stored moderation and Pro keys of an existing profile", () => {
    const created = Timestamp.fromMillis(1_000);
    const located = Timestamp.fromMillis(2_000);
    const stored = {
      profileCode: "VRN-OLD001",
      isApproved: true,
      isVerified: true,
      membershipPlan: "pro",
      isPro: true,
      proPriority: true,
      proSource: "protected_messaging",
      moderationStatus: "approved",
      createdAt: created,
      locationUpdatedAt: located,
      proUntil: Timestamp.fromMillis(9_000),
    };
    // With no coordinates in the entries, locationUpdatedAt must be carried over from the stored
    // profile instead of being renewed. The empty photo URL is the argument and is written as
    // given.
    const w = profileWrite("abcdef99", { ...ENTRIES, latitude: null, longitude: null }, stored, "", 28);
    expect(w).toMatchObject({
      profileCode: "VRN-OLD001",
      photoUrl: "",
      isApproved: true,
      isVerified: true,
      membershipPlan: "pro",
      isPro: true,
      proPriority: true,
      proSource: "protected_messaging",
      moderationStatus: "approved",
      createdAt: created,
      latitude: null,
      longitude: null,
      locationUpdatedAt: located,
    });
    // The stored proUntil is not copied into the write; the merging save leaves it as it is.
    expect(w).not.toHaveProperty("proUntil");
  });

  it("reads missing keys of an existing profile as the new profile's values", () => {
    // An empty stored map is not null, yet absent flags still read as false and absent texts as
    // their fallback. One coordinate alone doesn't count as located, so with no stored time
    // locationUpdatedAt is null.
    const w = profileWrite("abcdef99", { ...ENTRIES, latitude: 1, longitude: null }, {}, "", 28);
    expect(w).toMatchObject({ isApproved: false, moderationStatus: "pending", locationUpdatedAt: null });
  });
});

describe("browsing", () => {
  // A fixed clock lets the rows sit exactly on the limits: proUntil at NOW has expired, while NOW
  // + 1 is still active.
  const NOW = 1_800_000_000_000;
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const base = { isApproved: true, isActive: true };
  const filters = (over: Partial<BrowseFilters> = {}): BrowseFilters => ({
    chip: "all",
    gender: "all",
    marital: "all",
    religion: "all",
    radiusKm: 10,
    search: "",
    position: null,
    ...over,
  });
  const profiles = [
    {
      id: "old-pro",
      data: {
        ...base,
        gender: "male",
        isPro: true,
        proSource: "protected_messaging",
        proUntil: at(NOW + 1),
        updatedAt: at(1),
      },
    },
    {
      id: "expired",
      data: {
        ...base,
        gender: "female",
        isPro: true,
        proSource: "protected_messaging",
        proUntil: at(NOW),
        updatedAt: at(NOW - 10),
      },
    },
    {
      id: "free-pro",
      data: {
        ...base,
        gender: "male",
        isPro: true,
        proSource: "free",
        proUntil: at(NOW + 99),
        updatedAt: at(NOW - 20),
      },
    },
    {
      id: "today",
      data: { ...base, gender: "female", religion: "islam", profileCode: "VRN-AB12CD", updatedAt: at(NOW - 5) },
    },
    { id: "no-time", data: { ...base, gender: "male", religion: "hinduism", maritalStatus: "divorced" } },
    { id: "blocked", data: { ...base, isBlocked: true, updatedAt: at(NOW) } },
    { id: "paused", data: { isApproved: true, updatedAt: at(NOW) } },
  ];
  // Only the ids are compared, in order, so a row checks both the filter and the sort.
  const ids = (f: BrowseFilters) => browseOrder(profiles, f, NOW).map((p) => p.id);

  // old-pro leads despite the oldest timestamp because its Pro is active. The others follow by
  // updatedAt: NOW - 5, NOW - 10, NOW - 20, then no-time, which counts as 0. The chip and the
  // gender filter must both hold, so Bride with male leaves nothing.
  it.each<[string, Partial<BrowseFilters>, string[]]>([
    [
      "active Pro first, then newest; expired Pro and free-source Pro among the rest",
      {},
      ["old-pro", "today", "expired", "free-pro", "no-time"],
    ],
    ["Groom keeps men", { chip: "groom" }, ["old-pro", "free-pro", "no-time"]],
    ["Bride with Looking for Groom shows nothing", { chip: "bride", gender: "male" }, []],
    ["the marital filter", { marital: "divorced" }, ["no-time"]],
    ["the religion filter", { religion: "islam" }, ["today"]],
    ["a lower-case code fragment", { search: "ab12" }, ["today"]],
    ["a religion word", { search: "Hinduism" }, ["no-time"]],
    ["blanks only", { search: "   " }, ["old-pro", "today", "expired", "free-pro", "no-time"]],
  ])("%s", (_name, over, expected) => {
    expect(ids(filters(over))).toEqual(expected);
  });

  it("orders Nearby by distance alone, hides profiles without both coordinates and keeps one at the radius", () => {
    const here = { latitude: 23.8, longitude: 90.4 };
    const near = [
      {
        id: "far-pro",
        data: {
          ...base,
          latitude: 23.84,
          longitude: 90.4,
          isPro: true,
          proSource: "protected_messaging",
          proUntil: at(NOW + 1),
        },
      },
      { id: "close", data: { ...base, latitude: 23.801, longitude: 90.4 } },
      { id: "no-lng", data: { ...base, latitude: 23.8 } },
      { id: "text-coords", data: { ...base, latitude: "23.8", longitude: "90.4" } },
    ];
    // The radius is the one thing that varies between the three calls.
    const order = (radiusKm: number) =>
      browseOrder(near, filters({ chip: "nearby", position: here, radiusKm }), NOW).map((p) => p.id);
    expect(order(10)).toEqual(["close", "far-pro"]);
    // The limit is computed with the same function the filter uses, so the two numbers are equal
    // to the last bit. A profile at the radius stays, since only a greater distance is dropped; a
    // radius 1e-9 km smaller loses far-pro.
    const exact = NearbyService.distanceKm(here, near[0].data) as number;
    expect(order(exact)).toEqual(["close", "far-pro"]);
    expect(order(exact - 1e-9)).toEqual(["close"]);
  });

  // The limit is five minutes and exclusive: 299,000 ms is online, exactly 300,000 ms is not.
  it.each<[number, boolean]>([
    [299_000, true],
    [300_000, false],
  ])("a presence seen %i ms ago is online: %s", (age, online) => {
    expect(ChatService.isOnline({ lastSeen: NOW - age }, NOW)).toBe(online);
    // An online flag of true is enough by itself, however old lastSeen is.
    expect(ChatService.isOnline({ online: true, lastSeen: 0 }, NOW)).toBe(true);
  });
});
