// @vitest-environment node
// The feed's decisions: the eight tests in order, the Nearby order, whole-phrase search and the texts.
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import {
  ALL_FILTERS,
  type FeedFilters,
  feedBudget,
  feedPosts,
  feedTimeAgo,
  footerText,
  matchingCountText,
  preferredDateText,
} from "./live_work_feed";

/**
 * The tests hand the feed this fixed instant as its clock, so every age and cut-off below gives
 * the same answer whenever they run.
 */
const NOW = Date.UTC(2027, 2, 5, 12);
const HOUR = 3_600_000;
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The defaults pass the open-and-live test, and each case's data is spread last so it can override
 * them. A case therefore names only the fields it is about.
 */
const post = (id: string, data: Record<string, unknown>) => ({
  id,
  data: { status: "open", isLive: true, ...data },
});
/**
 * Runs the posts through feedPosts with ALL_FILTERS plus the case's own filters and returns just
 * the ids, so one comparison checks both which posts stay and their order.
 */
const ids = (docs: ReturnType<typeof post>[], f: Partial<FeedFilters> = {}) =>
  feedPosts(docs, { ...ALL_FILTERS, ...f }, NOW).map((p) => p.id);

describe("the feed's posts", () => {
  it("offers open, live posts until a day past their preferred time, newest first", () => {
    // "new" stays because the status is trimmed, while "capital" goes because its case must match.
    // "dayPast" sits exactly on the limit: its time plus 24 hours equals NOW, and NOW must be
    // less. "today" has an hour left. Posts without createdAt sort as 0, so "undated" and "today"
    // come last, in the order given here.
    const docs = [
      post("undated", {}),
      post("old", { createdAt: at(NOW - 5 * HOUR) }),
      post("new", { createdAt: at(NOW - HOUR), status: " open " }),
      post("capital", { status: "Open" }),
      post("review", { isLive: false }),
      post("accepted", { status: "awaiting_cash_confirmation" }),
      post("dayPast", { preferredDate: at(NOW - 24 * HOUR) }),
      post("today", { preferredDate: at(NOW - 23 * HOUR) }),
    ];
    expect(ids(docs)).toEqual(["new", "old", "undated", "today"]);
  });

  // None of these posts has a createdAt, so they all tie in the sort and come out in this order.
  // The expected lists below rely on that.
  const work = [
    post("wire", { categoryId: "home_services", workTypeId: "electrician", title: "Wire the kitchen", urgent: true }),
    post("fan", { categoryId: "home_services", workTypeId: "plumber", title: "Pipe and fan", area: "Mirpur" }),
    post("pipe", { categoryId: "home_services", workTypeId: "plumber", title: "Leaking pipe", district: "Dhaka" }),
    post("meal", { categoryId: "food_services", workTypeId: "cook", title: "Fan of biryani cooks" }),
    post("phrase", { categoryId: "home_services", description: "wiring fan upstairs", area: "Gulshan" }),
    post("apart", { categoryId: "home_services", description: "fan with new wiring" }),
  ];

  // For electrician, "wire" passes by its id and the other three by a keyword in their text, even
  // "fan", which is filed under plumber; "meal" is dropped by its category. The search is trimmed
  // and lower-cased to "wiring fan", so "apart", which holds both words but not side by side, is
  // left out. For Nearby, "fan" matches on area despite the capital, and "pipe", which has no
  // area, on district.
  it.each<[string, Partial<FeedFilters>, string[]]>([
    [
      "electrician: its category, by id or keyword",
      { workType: "electrician", category: "home_services" },
      ["wire", "fan", "phrase", "apart"],
    ],
    ["urgent only", { urgent: true }, ["wire"]],
    ["a whole phrase", { search: "  Wiring Fan " }, ["phrase"]],
    ["nearby by area, else district", { nearby: true, myArea: "mirpur", myDistrict: "Dhaka" }, ["fan", "pipe"]],
    ["nearby without a profile place", { nearby: true }, []],
    ["an unknown work type keeps all of the category", { workType: "juggler", category: "food_services" }, ["meal"]],
  ])("%s", (_, f, expected) => {
    expect(ids(work, f)).toEqual(expected);
  });

  it("with Nearby, puts the profile's area first, each group newest first", () => {
    // The area group outranks age: "areaOld" at 9 hours comes before "districtNew" at 1 hour. "
    // MIRPUR " shows that the post's area is trimmed and lower-cased before it is compared.
    const docs = [
      post("districtNew", { district: "Dhaka", area: "Banani", createdAt: at(NOW - HOUR) }),
      post("areaOld", { district: "Dhaka", area: "Mirpur", createdAt: at(NOW - 9 * HOUR) }),
      post("districtOld", { district: "Dhaka", area: "Uttara", createdAt: at(NOW - 8 * HOUR) }),
      post("areaNew", { district: "Dhaka", area: " MIRPUR ", createdAt: at(NOW - 2 * HOUR) }),
    ];
    expect(ids(docs, { nearby: true, myArea: "Mirpur", myDistrict: "Dhaka" })).toEqual([
      "areaNew",
      "areaOld",
      "districtNew",
      "districtOld",
    ]);
  });
});

describe("the feed's texts", () => {
  // The type is read in any case and amounts may be text: "1500.4" is parsed, then rounded to
  // 1500. A range needs both ends above zero, so a maximum of 0 falls through to "Discuss".
  it.each<[Record<string, unknown>, string]>([
    [{ budgetType: "Fixed", budgetMin: "1500.4" }, "৳1500"],
    [{ budgetType: "range", budgetMin: 1000.4, budgetMax: 2000 }, "৳1000 – ৳2000"],
    [{ budgetType: "range", budgetMin: 1000, budgetMax: 0 }, "Discuss"],
    [{ budgetType: "discuss", budgetMin: 1000 }, "Discuss"],
  ])("reads the budget %j as %s", (data, text) => {
    expect(feedBudget(data)).toBe(text);
  });

  // The cases sit near the edges of the units. A time 5 minutes ahead gives negative minutes and
  // still reads "Just now", and 59,999 ms floors to 0 minutes. From 7 days on, a date is written
  // instead.
  it.each<[unknown, string]>([
    [undefined, "Recently"],
    [at(NOW + 5 * 60_000), "Just now"],
    [at(NOW - 59_999), "Just now"],
    [at(NOW - 12 * 60_000), "12m ago"],
    [at(NOW - 5 * HOUR), "5h ago"],
    [at(NOW - 6 * 24 * HOUR), "6d ago"],
  ])("posted at %j reads %j", (createdAt, text) => {
    expect(feedTimeAgo(createdAt, NOW)).toBe(text);
  });

  it("writes an old post's date and the preferred day without and with padding", () => {
    // Month 0 is January. The date is built and read back in the same local time zone, so the
    // expected day holds in any zone, and about 59 days before NOW is well past the 7-day limit.
    const old = new Date(2027, 0, 5, 9);
    expect(feedTimeAgo(Timestamp.fromDate(old), NOW)).toBe("5/1/2027");
    expect(preferredDateText(Timestamp.fromDate(old))).toBe("05/01");
    expect(preferredDateText(undefined)).toBe("Flexible");
  });

  // Zero takes the plural; only exactly 1 drops the "s".
  it.each([
    [0, "0 matching works"],
    [1, "1 matching work"],
    [2, "2 matching works"],
  ])("counts %i as %j", (n, text) => {
    expect(matchingCountText(n)).toBe(text);
  });

  it("tells the page against the total", () => {
    expect(footerText(false, 20, 45)).toBe("Showing 20 of 45 work posts");
    expect(footerText(true, 3, 3)).toBe("Showing 3 of 3 provider gigs");
  });
});
