// The support console's pure reads: ticket status, counts, filters and order; request times, tabs and errors.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../../platform/errors";
import { Timestamp } from "../../../platform/values";
import {
  type AdminEntry,
  friendlyReviewError,
  requestDate,
  requestMillis,
  requestsFor,
  sortTickets,
  ticketCounts,
  ticketLook,
  ticketsFor,
} from "./support_admin_records";

/**
 * Checks the console's record functions on hand-built entries, without a backend or rendering. The
 * two helpers build timestamps and entries for both groups. Each group runs one mixed list, with
 * blank or padded statuses, capitals and odd time values, through sorting and filtering. Ids hint
 * at what is unusual in an entry, so an expected id list shows both what passed and in which
 * order.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);
const entry = (id: string, data: Record<string, unknown>): AdminEntry => ({ id, data });

describe("tickets", () => {
  // `resolved` holds a plain number, which is no timestamp, so its 9999 counts as 0. `closed` at
  // 2000.5 is cut to 2000 and ties with `upper`.
  const tickets = [
    entry("blank", { status: "  ", lastActivityAt: at(3000) }),
    entry("missing", { lastActivityAt: at(1000) }),
    entry("odd", { status: "pending", lastActivityAt: at(5000) }),
    entry("review", { status: " in_review ", lastActivityAt: at(4000) }),
    entry("resolved", { status: "resolved", lastActivityAt: 9999 }),
    entry("upper", { status: "Closed", lastActivityAt: at(2000) }),
    entry("closed", { status: "closed", lastActivityAt: at(2000.5) }),
  ];
  const sorted = sortTickets(tickets);

  // The keys run 5000, 4000, 3000, 2000, 2000, 1000, 0. The sort is stable, so the tied `upper`
  // and `closed` keep their input order.
  it("orders by activity to the millisecond, a value that is no timestamp last", () => {
    expect(sorted.map((e) => e.id)).toEqual(["odd", "review", "blank", "upper", "closed", "missing", "resolved"]);
  });

  // Spaces are trimmed but case counts: "Closed" and "pending" match no status, so the four counts
  // add up to 5 while all is 7.
  it("counts exact statuses, blank as open, and an odd status only under all", () => {
    expect(ticketCounts(sorted)).toEqual({ open: 2, in_review: 1, resolved: 1, closed: 1, all: 7 });
  });

  it.each<[string, string[]]>([
    ["open", ["blank", "missing"]],
    ["in_review", ["review"]],
    ["closed", ["closed"]],
    ["all", ["odd", "review", "blank", "upper", "closed", "missing", "resolved"]],
  ])("filter %s", (filter, ids) => {
    // The cast merely satisfies the parameter type; at run time each row's own filter is passed.
    expect(ticketsFor(sorted, filter as "open").map((e) => e.id)).toEqual(ids);
  });

  it("shows an odd status with the open label and colour", () => {
    expect(ticketLook("pending")).toEqual(ticketLook("open"));
    expect(ticketLook("resolved").bn).toBe("সমাধান");
  });
});

describe("messaging requests", () => {
  // 999,999 nanoseconds is just short of a millisecond and adds nothing. "12.5" fails the
  // digits-only pattern and gives 0, where a bare `parseInt` would give 12.
  it.each<[string, unknown, number]>([
    ["a timestamp, cut to whole milliseconds", new Timestamp(1_700_000_000, 999_999), 1_700_000_000_000],
    ["a date", new Date(86_400_000), 86_400_000],
    ["a decimal number", 1234.9, 1234],
    ["a text of digits", " 1700000000000 ", 1_700_000_000_000],
    ["a text that is no integer", "12.5", 0],
    ["nothing", undefined, 0],
  ])("reads %s", (_, value, ms) => {
    expect(requestMillis(value)).toBe(ms);
  });

  // Month index 2 is March. Building and printing both use local time, so the result does not hang
  // on the machine's time zone.
  it("shows a local day/month/year and 24-hour time, and a dash below 1 ms", () => {
    expect(requestDate(new Date(2026, 2, 5, 9, 7).getTime())).toBe("05/03/2026 09:07");
    expect(requestDate(0)).toBe("-");
  });

  // The text "3000" sorts as 3000. `unsent` has no `createdAt` and sorts as 0, since its
  // `submittedAt` plays no part in the order. A missing type and `gold` both count as Continue.
  const requests = [
    entry("pass", { service: "Matrimony ", requestType: "message_pass", status: "submitted", createdAt: at(2000) }),
    entry("untyped", { service: "matrimony", status: "Submitted", createdAt: "3000" }),
    entry("unsent", { service: "matrimony", status: "submitted", submittedAt: at(9000) }),
    entry("pro", { service: "matrimony", requestType: "PRO_SUBSCRIPTION", status: "submitted", createdAt: at(1) }),
    entry("approved", { service: "matrimony", requestType: "gold", status: "approved", createdAt: at(5000) }),
    entry("odd", { service: "matrimony", status: "pending", createdAt: at(4000) }),
    entry("shop", { service: "shop", status: "submitted", createdAt: at(6000) }),
  ];

  // For "Continue, all" the keys are 5000, 4000, 3000, 2000 and 0; `shop` at 6000 would lead if
  // its service did not exclude it.
  it.each<[string, boolean, string, string[]]>([
    ["Continue, pending", false, "submitted", ["untyped", "pass", "unsent"]],
    ["Continue, approved", false, "approved", ["approved"]],
    ["Continue, all", false, "all", ["approved", "odd", "untyped", "pass", "unsent"]],
    ["Pro, pending", true, "submitted", ["pro"]],
    ["Pro, rejected", true, "rejected", []],
  ])("%s", (_, pro, filter, ids) => {
    expect(requestsFor(requests, " Matrimony", pro, filter as "all").map((e) => e.id)).toEqual(ids);
  });

  // Only errors of the `functions` service fall back to "Request failed." when blank; others show
  // their text without "Exception: ".
  it.each<[string, unknown, string]>([
    [
      "a callable's message",
      new PlatformError("functions", "failed-precondition", "Already reviewed."),
      "Already reviewed.",
    ],
    ["a callable error without one", new PlatformError("functions", "internal", " "), "Request failed."],
    ["another error", new Error("Exception: offline"), "offline"],
  ])("explains %s", (_, error, text) => {
    expect(friendlyReviewError(error)).toBe(text);
  });
});
