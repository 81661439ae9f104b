// The home section's strip (which posts, their order and count), its budget and time texts, and where the entry
// cards lead.
import { describe, expect, it, vi } from "vitest";
import { AppCurrencyController } from "../../core/currency";
import { Timestamp } from "../../platform/values";
import type { Router } from "../../routes";
import { openFilteredFeed } from "./live_work_home_section";
import { homeBudget, homePosts, postedText } from "./live_work_home_strip";

/**
 * Noon on 5 March 2027 in local time, since months count from 0. Local time matters because the
 * code under test compares local calendar days.
 */
const NOW = new Date(2027, 2, 5, 12).getTime();
const HOUR = 3_600_000;
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The row's own data is spread last, so a case can override the open status or the live flag.
 */
const post = (id: string, data: Record<string, unknown>) => ({ id, data: { status: "open", isLive: true, ...data } });

describe("the strip's posts", () => {
  it("keeps open, live posts whose preferred day is not past, newest first", () => {
    // "today" is hours past by the clock yet stays, because whole days are compared; "yesterday"
    // ended only about twelve hours ago and goes. "capital" fails the case-sensitive status and
    // "hidden" has a text instead of true. "undated" sorts last, as a missing createdAt counts as
    // 0.
    const kept = homePosts(
      [
        post("undated", {}),
        post("a", { createdAt: at(NOW - 5 * HOUR) }),
        post("b", { createdAt: at(NOW - HOUR), status: " open " }),
        post("capital", { status: "Open" }),
        post("hidden", { isLive: "true" }),
        post("today", { preferredDate: at(new Date(2027, 2, 5, 0, 1).getTime()), createdAt: at(NOW - 9 * HOUR) }),
        post("yesterday", { preferredDate: at(new Date(2027, 2, 4, 23, 59).getTime()) }),
      ],
      NOW,
    );
    expect(kept.map((p) => p.id)).toEqual(["b", "a", "today", "undated"]);
  });

  // The type ignores case and amounts may be text. A range lacking a positive upper bound becomes
  // "Discuss". The dollar row implies 120 to the dollar: 1500 / 120 is 12.50.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ budgetType: "Fixed", budgetMin: 1500 }, false, "৳1500"],
    [{ budgetType: "fixed", budgetMin: "1500" }, false, "৳1500"],
    [{ budgetType: "range", budgetMin: 500, budgetMax: 800 }, false, "৳500–৳800"],
    [{ budgetType: "range", budgetMin: 500, budgetMax: 0 }, false, "Discuss"],
    [{ budgetType: "fixed", budgetMin: 1500 }, true, "$12.50"],
  ])("reads the budget %j (dollars: %s) as %s", async (data, usd, text) => {
    // The controller is one shared instance, so the finally block switches dollars off again even
    // when the expectation fails; otherwise later rows would inherit them.
    const currency = AppCurrencyController.instance;
    await currency.setCurrency(usd);
    try {
      expect(homeBudget(data, (n) => currency.format(n))).toBe(text);
    } finally {
      await currency.setCurrency(false);
    }
  });

  // The last row is 13 days old, past the seven-day limit, so it shows day and month.
  it.each<[unknown, string]>([
    [undefined, "Posted Recently"],
    [at(NOW - 30_000), "Posted Just now"],
    [at(NOW - 12 * 60_000), "Posted 12m ago"],
    [at(NOW - 3 * HOUR), "Posted 3h ago"],
    [at(NOW - 6 * 24 * HOUR), "Posted 6d ago"],
    [at(new Date(2027, 1, 20, 8).getTime()), "Posted 20/2"],
  ])("posted at %j reads %j", (createdAt, text) => {
    expect(postedText(createdAt, NOW)).toBe(text);
  });
});

describe("where the section leads", () => {
  // The third row expects a lone screen name: the providers screen gets no options, so the nearby
  // filter is dropped there.
  it.each<[Parameters<typeof openFilteredFeed>[1], unknown[]]>([
    ["customer_jobs", ["LiveWorkFeedScreen", { nearby: true, search: false, urgent: false, showGigs: false }]],
    ["provider_cards", ["LiveWorkFeedScreen", { nearby: true, search: false, urgent: false, showGigs: true }]],
    ["live_providers", ["LiveProvidersScreen"]],
  ])("Nearby after %s opens %j", (selected, call) => {
    const open = vi.fn(async () => undefined);
    // The stub has just the two methods given here, hence the cast through unknown.
    openFilteredFeed({ open, replaceAll: vi.fn() } as unknown as Router, selected, { nearby: true });
    expect(open).toHaveBeenCalledWith(...call);
  });
});
