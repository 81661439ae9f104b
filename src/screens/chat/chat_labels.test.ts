// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import { _time as feedTime } from "../notifications/notifications_screen";
import { _dateText, _statusColor, _statusLabel } from "./chat_cards";
import { _time as clockTime, mergeMessages } from "./chat_screen";
import { _time as listTime } from "./messages_screen";

/**
 * Noon on 12 March 2026, local time (month index 2 is March). A fixed clock passed into the label
 * functions keeps the expected ages the same whatever day the tests run.
 */
const NOW = new Date(2026, 2, 12, 12, 0).getTime();
const MIN = 60_000;

describe("age labels of the feed and the conversation list", () => {
  it.each([
    [0, "", ""],
    [NOW + 5 * MIN, "Now", "Now"],
    [NOW - 90_000, "1m", "1m"],
    [NOW - (23 * 60 + 59) * MIN, "23h", "23h"],
    [NOW - (6 * 24 + 23) * 60 * MIN, "6d", "6d"],
    [new Date(2026, 2, 5, 12, 0).getTime(), "05/03/2026", "5/3/2026"],
    [String(NOW - 2 * MIN), "2m", "2m"],
  ])("%s → feed %j, list %j", (value, feed, list) => {
    // Ages round down: 90 seconds is "1m" and 23 h 59 min is "23h". From seven days on a date
    // appears, which the feed pads to two digits and the list does not.
    expect(feedTime(value, NOW)).toBe(feed);
    expect(listTime(value, NOW)).toBe(list);
  });
});

describe("message times", () => {
  it.each([
    [new Date(2026, 0, 1, 0, 5).getTime(), "12:05 AM"],
    [new Date(2026, 0, 1, 9, 30).getTime(), "9:30 AM"],
    [new Date(2026, 0, 1, 12, 0).getTime(), "12:00 PM"],
    [new Date(2026, 0, 1, 23, 59).getTime(), "11:59 PM"],
    ["not a number", ""],
  ])("%s → %j", (value, text) => {
    // Midnight and noon are the edges of the 12-hour clock, since both print 12.
    expect(clockTime(value)).toBe(text);
  });

  it("merges the live window with older pages once per id, newest first", () => {
    const live = [
      { messageId: "b", sentAt: 20, text: "live" },
      { messageId: "", sentAt: 99 },
    ];
    const older = [
      { messageId: "b", sentAt: 20, text: "older" },
      { messageId: "a", sentAt: 10 },
    ];
    // The older copy of "b" replaces the live one. The entry with an empty id is dropped, although
    // its sentAt of 99 would have put it first.
    expect(mergeMessages(live, older)).toEqual([
      { messageId: "b", sentAt: 20, text: "older" },
      { messageId: "a", sentAt: 10 },
    ]);
  });
});

describe("booking card labels", () => {
  it.each([
    ["awaiting_customer_confirmation", "CONFIRM SERVICE", "#F57C00"],
    ["in_progress", "IN PROGRESS", "#512DA8"],
    ["on_hold", "ON_HOLD", "#757575"],
    ["", "UNKNOWN", "#757575"],
  ])("%j → %j", (status, label, color) => {
    // A status without its own label, such as "on_hold", is upper-cased with its underscore kept
    // and gets the grey that an empty status gets too.
    expect(_statusLabel(status)).toBe(label);
    expect(_statusColor(status)).toBe(color);
  });

  it("writes a timestamp as a two-digit date and other values as text", () => {
    expect(_dateText(Timestamp.fromMillis(new Date(2026, 2, 5).getTime()))).toBe("05/03/2026");
    expect(_dateText(" tomorrow ")).toBe("tomorrow");
    expect(_dateText(undefined)).toBe("");
  });
});
