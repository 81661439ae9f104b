// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import { feedBudget, openPosts } from "./live_work_feed_screen";

/**
 * A fixed instant stands for the present, so the preferred times below stay the same distance from
 * the one-day limit on each run.
 */
const NOW = Date.UTC(2027, 2, 5, 12);
const HOUR = 3_600_000;
/**
 * Open and live unless the case says otherwise, since its own data is spread last.
 */
const post = (id: string, data: Record<string, unknown>) => ({
  id,
  data: { status: "open", isLive: true, ...data },
});

describe("the feed's posts", () => {
  // At 25 hours past its preferred time a post is expected to be gone; at 23 hours it is still
  // offered. The two kept posts without a createdAt are expected last.
  it("keeps open, live posts until a day past their preferred time, newest first", () => {
    const kept = openPosts(
      [
        post("undated", {}),
        post("old", { createdAt: Timestamp.fromMillis(NOW - 5 * HOUR) }),
        post("new", { createdAt: Timestamp.fromMillis(NOW - HOUR), status: " open " }),
        post("capital", { status: "Open" }),
        post("review", { isLive: false }),
        post("accepted", { status: "awaiting_cash_confirmation" }),
        post("yesterday", { preferredDate: Timestamp.fromMillis(NOW - 25 * HOUR) }),
        post("today", { preferredDate: Timestamp.fromMillis(NOW - 23 * HOUR) }),
      ],
      NOW,
    );
    expect(kept.map((p) => p.id)).toEqual(["new", "old", "undated", "today"]);
  });

  // A budget stored as text is parsed and rounded, and a range with no positive maximum reads
  // "Discuss".
  it.each<[Record<string, unknown>, string]>([
    [{ budgetType: "Fixed", budgetMin: "1500.4" }, "৳1500"],
    [{ budgetType: "range", budgetMin: 1000, budgetMax: 2000 }, "৳1000 – ৳2000"],
    [{ budgetType: "range", budgetMin: 1000, budgetMax: 0 }, "Discuss"],
    [{ budgetType: "discuss", budgetMin: 1000 }, "Discuss"],
  ])("reads the budget %j as %s", (data, text) => {
    expect(feedBudget(data)).toBe(text);
  });
});
