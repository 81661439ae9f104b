// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import {
  bookingDate,
  bookingGuests,
  bookingStatus,
  customerCanCancel,
  customerCanPay,
  dayKey,
  daysBetween,
  hotelInteger,
  hotelMoney,
  hotelNumber,
  isBookingPaused,
  isListedHotel,
  isRoomAvailable,
  newestFirst,
  ownerActionsFor,
  shownCapacity,
  stateDisplay,
  storedPriceText,
  withCheckIn,
} from "./hotel_records";

// Each table runs the same stored value through several readers, to show where their answers part
// on odd data.
describe("hotel readers", () => {
  // The text " 12.5 " shows the difference best: as a number it is 12.5, as an integer it falls
  // back to 2 because text must hold whole digits, and as a stored price it keeps its spaces. The
  // number 3.7, by contrast, is truncated to 3.
  it.each<[unknown, number, number, string, string]>([
    // value, number, integer (fallback 2), money, stored price
    [2500, 2500, 2500, "2500", "2500"],
    [2500.5, 2500.5, 2500, "2500.50", "2500.5"],
    ["1500", 1500, 1500, "1500", "1500"],
    [" 12.5 ", 12.5, 2, "12.50", " 12.5 "],
    [3.7, 3.7, 3, "3.70", "3.7"],
    ["free", 0, 2, "0", "free"],
    [undefined, 0, 2, "0", "0"],
    [null, 0, 2, "0", "0"],
    [true, 0, 2, "0", "true"],
    [0.5, 0.5, 0, "0.50", "0.5"],
  ])("%j reads as %j, whole %j, money %j, price text %j", (value, n, whole, money, price) => {
    expect(hotelNumber(value)).toBe(n);
    // A fallback of 2 tells an unreadable value from a real zero: "free" gives 2, while 0.5 is
    // truncated to 0.
    expect(hotelInteger(value, 2)).toBe(whole);
    expect(hotelMoney(value)).toBe(money);
    expect(storedPriceText(value)).toBe(price);
  });

  // Only the boolean false closes a room; the text "false" and null leave it available. A capacity
  // of "4" is read as 4, while "two" gives the default of 2.
  it.each<[Record<string, unknown>, boolean, number]>([
    [{}, true, 2],
    [{ isAvailable: false, capacity: "4" }, false, 4],
    [{ isAvailable: "false", capacity: 3.7 }, true, 3],
    [{ isAvailable: null, capacity: "two" }, true, 2],
  ])("room %j: available %j, shows %j guests", (room, available, capacity) => {
    expect(isRoomAvailable(room)).toBe(available);
    expect(shownCapacity(room)).toBe(capacity);
  });

  // Paused and listed are not opposites: a blocked or inactive hotel is unlisted without being
  // paused, but a paused one is never listed. Flags stored as text count for nothing, as the last
  // row shows.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, false, true],
    [{ hotelCommissionBlocked: false }, false, true],
    [{ hotelCommissionBlocked: "true" }, false, true],
    [{ hotelBookingReceivingActive: null }, false, true],
    [{ hotelCommissionBlocked: true }, true, false],
    [{ hotelBookingReceivingActive: false }, true, false],
    [{ isBlocked: true }, false, false],
    [{ isActive: false }, false, false],
    [{ isActive: "false", isBlocked: "true" }, false, true],
  ])("a hotel %j is paused: %j, listed: %j", (hotel, paused, listed) => {
    expect(isBookingPaused(hotel)).toBe(paused);
    expect(isListedHotel(hotel)).toBe(listed);
  });
});

describe("a booking's display", () => {
  // "onHold" stands for any state missing from the display table: it takes the label and colour of
  // pending.
  it.each([
    ["confirmed", "Confirmed", "নিশ্চিত", "#2563EB"],
    ["checkedIn", "Checked-in", "চেক-ইন", "#7C3AED"],
    ["completed", "Completed", "সম্পন্ন", "#059669"],
    ["cancelled", "Cancelled", "বাতিল", "#DC2626"],
    ["rejected", "Rejected", "প্রত্যাখ্যাত", "#DC2626"],
    ["pending", "Pending", "অপেক্ষমাণ", "#D97706"],
    ["onHold", "Pending", "অপেক্ষমাণ", "#D97706"],
  ])("%s shows %s / %s in %s", (status, en, bn, colour) => {
    expect(stateDisplay(status)).toEqual({ en, bn, colour });
  });

  it("reads a missing state as pending, missing guests as 1, and dates from timestamps only", () => {
    expect(bookingStatus({})).toBe("pending");
    expect(bookingGuests({})).toBe("1");
    expect(bookingGuests({ guests: 3 })).toBe("3");
    // Months count from 0 in the Date constructor, so 2 is March and prints as 3. The date is
    // built and read in local time, so the result does not depend on the machine's time zone.
    expect(bookingDate(Timestamp.fromDate(new Date(2026, 2, 5, 12)))).toBe("5/3/2026");
    expect(bookingDate("2026-03-05")).toBe("-");
    expect(bookingDate(undefined)).toBe("-");
  });

  it("orders newest first, undated last", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const docs = [
      { id: "undated", data: {} },
      { id: "old", data: { createdAt: at(1000) } },
      { id: "text", data: { createdAt: "yesterday" } },
      { id: "new", data: { createdAt: at(2000) } },
    ];
    // The undated and the text-dated booking both count as 0, and the stable sort leaves them in
    // their input order.
    expect(newestFirst(docs).map((d) => d.id)).toEqual(["new", "old", "undated", "text"]);
  });

  // An empty booking reads as pending with a total of "0": nothing to pay, but it can be
  // cancelled. A total of "0.5" becomes "0.50", which differs from "0" and so can be paid.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, false, true],
    [{ status: "pending", total: 7500 }, true, true],
    [{ status: "confirmed", total: "0.5" }, true, false],
    [{ status: "checkedIn", total: 100 }, true, false],
    [{ status: "completed", total: 100 }, true, false],
    [{ status: "completed", total: 0 }, false, false],
    [{ status: "completed", total: "n/a" }, false, false],
    [{ status: "cancelled", total: 100 }, false, false],
    [{ status: "rejected", total: 100 }, false, false],
  ])("the customer of %j may pay: %j, cancel: %j", (b, pay, cancel) => {
    expect(customerCanPay(b)).toBe(pay);
    expect(customerCanCancel(b)).toBe(cancel);
  });

  // The order is part of the expectation: the declining button comes first and the filled one
  // last. Finished states have no entry in the table and give an empty list.
  it.each([
    [
      "pending",
      [
        ["Reject", "rejected", false],
        ["Confirm", "confirmed", true],
      ],
    ],
    [
      "confirmed",
      [
        ["Cancel", "cancelled", false],
        ["Check-in", "checkedIn", true],
      ],
    ],
    ["checkedIn", [["Complete stay", "completed", true]]],
    ["completed", []],
    ["cancelled", []],
    ["rejected", []],
  ])("the owner's buttons for %s", (status, buttons) => {
    expect(ownerActionsFor(status).map((a) => [a.en, a.status, a.filled])).toEqual(buttons);
  });
});

describe("the stay's days", () => {
  // Takes the month as written, 3 for March, and gives local midnight, the form in which addDays
  // returns its dates.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it("writes the key padded and counts nights across months", () => {
    expect(dayKey(d(2026, 3, 5))).toBe("2026-03-05");
    // February 2026 has 28 days, so the nights begin on 27 February, 28 February and 1 March.
    expect(daysBetween(d(2026, 2, 27), d(2026, 3, 2))).toBe(3);
  });

  // From 10 March, 90 nights end on 8 June, the last check-out that is kept; 9 June falls back to
  // the next day, 11 March. These two rows depend on HOTEL_MAX_STAY_NIGHTS and must move with it.
  it.each([
    ["no check-out yet", null, d(2026, 3, 11)],
    ["a check-out on the new check-in", d(2026, 3, 10), d(2026, 3, 11)],
    ["a check-out before it", d(2026, 3, 8), d(2026, 3, 11)],
    ["a later check-out", d(2026, 3, 14), d(2026, 3, 14)],
    ["a check-out 90 nights on", d(2026, 6, 8), d(2026, 6, 8)],
    ["a check-out more than 90 nights on", d(2026, 6, 9), d(2026, 3, 11)],
  ])("checking in on 10 March with %s keeps the check-out on the right day", (_, checkOut, expected) => {
    expect(withCheckIn(d(2026, 3, 10), checkOut).checkOut).toEqual(expected);
  });
});
