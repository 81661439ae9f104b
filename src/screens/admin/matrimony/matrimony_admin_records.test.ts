// The matrimony moderation's tables: a profile's status, the filter and search, the order and the counters.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import {
  countProfiles,
  matchesProfile,
  type ProfileEntry,
  type ProfileFilter,
  profileStatus,
  shownProfiles,
} from "./matrimony_admin_records";

// The stored word decides only when it reads blocked, rejected or pending. Any other word,
// "approved" included, falls through to isApproved, where just the boolean false means pending;
// the text "false" in the last row therefore gives "approved".
describe("a profile's status", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["no moderation word and no approval flag", {}, "approved"],
    ["approved by word, isApproved false", { moderationStatus: "approved", isApproved: false }, "pending"],
    ["pending by word, isApproved true", { moderationStatus: "pending", isApproved: true }, "pending"],
    ["blocked in capitals with blanks", { moderationStatus: "  BLOCKED ", isApproved: true }, "blocked"],
    ["rejected", { moderationStatus: "rejected" }, "rejected"],
    ["an odd word, isApproved a text", { moderationStatus: "hidden", isApproved: "false" }, "approved"],
  ])("%s", (_name, data, status) => {
    expect(profileStatus(data)).toBe(status);
  });
});

describe("filter and search", () => {
  // Blocked and verified at once, so it passes two different filters: "verified" reads isVerified
  // alone and ignores the status.
  const blockedVerified = { moderationStatus: "blocked", isVerified: true, district: "Sylhet", country: "Bangladesh" };
  // The query is one substring of the fields joined by blanks. District and country stand side by
  // side in that order, so "sylhet bangladesh" matches and "sylhetbangladesh" does not; three
  // blanks trim to an empty query, which matches.
  it.each<[ProfileFilter, string, boolean]>([
    ["verified", "", true],
    ["blocked", "", true],
    ["approved", "", false],
    ["all", "sylhet bangladesh", true],
    ["all", "sylhetbangladesh", false],
    ["all", "   ", true],
    ["verified", "SYLHET", true],
    ["pending", "sylhet", false],
  ])("a blocked verified profile under %s searching %j: %s", (filter, search, shown) => {
    expect(matchesProfile(blockedVerified, filter, search)).toBe(shown);
  });

  it("searches the nine fields, not the long details", () => {
    // Gender is joined before maritalStatus, so the query has to name them in that order.
    const data = { maritalStatus: "never_married", gender: "female", bio: "Loves chess" };
    expect(matchesProfile(data, "all", "female never_married")).toBe(true);
    expect(matchesProfile(data, "all", "chess")).toBe(false);
  });

  it("orders the shown profiles newest change first, those without a time after every other", () => {
    const list: ProfileEntry[] = [
      { id: "none", data: {} },
      { id: "old", data: { updatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)) } },
      { id: "new", data: { updatedAt: Timestamp.fromMillis(Date.UTC(2026, 5, 1)) } },
    ];
    expect(shownProfiles(list, "all", "").map((p) => p.id)).toEqual(["new", "old", "none"]);
  });

  it("counts over every loaded profile; blocked and rejected ones have no counter of their own", () => {
    // By row: approved, pending, verified only, total only, approved and verified. Pending and
    // approved thus add up to 3 of 5.
    const list: ProfileEntry[] = [
      {},
      { isApproved: false },
      { moderationStatus: "blocked", isVerified: true },
      { moderationStatus: "rejected" },
      { isVerified: true },
    ].map((data, i) => ({ id: `p${i}`, data }));
    expect(countProfiles(list)).toEqual({ total: 5, pending: 1, approved: 2, verified: 2 });
  });
});
