// The hotel dashboard's header pills, and its commission summary: when new bookings read as paused, and its amounts.
import { describe, expect, it } from "vitest";
import { headerPills, hotelCommissionSummary, summaryLine } from "./hotel_provider_dashboard_screen";

// Checks the dashboard's two pure functions, hotelCommissionSummary and headerPills, with plain
// objects in place of a stored hotel record. Nothing is rendered and no backend is started. The
// commission cases go on through summaryLine, so one expected string covers the pause decision,
// the threshold and the money format together.
describe("hotel commission summary", () => {
  // Each row holds the case name, the hotel fields and the expected line. The first two rows sit
  // on either side of the 0.001 tolerance: both amounts print as ৳1000.00, yet only 999.9995
  // pauses.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "999.9995 against 1000 is paused",
      { hotelCommissionOutstanding: 999.9995 },
      "New bookings paused • Outstanding ৳1000.00 • Settlement required",
    ],
    ["999.998 is not", { hotelCommissionOutstanding: 999.998 }, "Outstanding ৳1000.00 • Mandatory settlement at ৳1000"],
    [
      "a zero threshold reads as 1000",
      { hotelCommissionOutstanding: 5, hotelSettlementThreshold: 0 },
      "Outstanding ৳5 • Mandatory settlement at ৳1000",
    ],
    [
      "an amount stored as text",
      { hotelCommissionOutstanding: "250.5", hotelSettlementThreshold: 1200 },
      "Outstanding ৳250.50 • Mandatory settlement at ৳1200",
    ],
    [
      "not receiving with nothing outstanding",
      { hotelBookingReceivingActive: false },
      "New bookings paused • Outstanding ৳0 • Settlement required",
    ],
    [
      "the backend's block",
      { hotelCommissionBlocked: true, hotelCommissionOutstanding: 10 },
      "New bookings paused • Outstanding ৳10 • Settlement required",
    ],
  ])("%s", (_, hotel, line) => {
    expect(summaryLine(hotelCommissionSummary(hotel))).toBe(line);
  });
});

describe("hotel dashboard header", () => {
  // The columns after the fields are the first pill, the second pill and the approval note. The
  // empty record shows the defaults of a hotel with no flags and no status.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ["blocked and approved", { isBlocked: true, isApproved: true, status: "approved" }, "Blocked", "APPROVED", false],
    ["rejected, not approved", { status: "rejected", isApproved: false }, "Pending approval", "REJECTED", true],
    ["approved without a status", { isApproved: true }, "Approved", "APPROVED", false],
    ["new", {}, "Pending approval", "PENDING", true],
    ["verified", { isApproved: true, isVerified: true, status: "approved" }, "Approved", "Verified", false],
  ])("%s", (_, hotel, first, second, note) => {
    const pills = headerPills(hotel);
    // Index 0 is the English half of each pair; the Bengali half is not compared here.
    expect([pills.first[0], pills.second[0], pills.note]).toEqual([first, second, note]);
  });
});
