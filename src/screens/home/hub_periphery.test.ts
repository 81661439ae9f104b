/*
 * Calls the hub's small formatting and selection functions directly with literal inputs and
 * compares what they return, so nothing is rendered and no service is contacted. The groups cover
 * the bell's pill text, the reward banner's content, the featured product card with its weekly
 * offer line, and the text for a failed chat. The banner group passes in its own fixed moment,
 * which keeps its results the same on whatever day the tests run.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/errors";
import { Timestamp } from "../../platform/values";
import { featuredProduct, weeklyOfferLine } from "./highlighted_products";
import { rewardBannerContent } from "./home_reward_banner";
import { unreadPillText } from "./notification_bell";
import { assistantChatFailureText } from "./support_assistants_dialog";

describe("the bell's pill", () => {
  // Null stands for no pill at all; the cap begins at 100, so 99 is the last count written out in
  // full.
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("%i unread shows %j", (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });
});

describe("the reward banner", () => {
  // Months count from 0 here, so now is noon on 15 June 2026, with past on 14 June and future on 1
  // July.
  const now = new Date(2026, 5, 15, 12);
  const at = (d: Date) => Timestamp.fromDate(d);
  const past = at(new Date(2026, 5, 14));
  const future = at(new Date(2026, 6, 1));

  it.each([
    ["no campaign", [], null],
    ["only past deadlines", [{ entryDeadline: past, title: "Old" }], null],
    ["the first live one", [{ entryDeadline: past, title: "Old" }, { title: "New" }], "New"],
    ["a future deadline", [{ entryDeadline: future, title: " Eid " }], "Eid"],
    ["a blank title", [{ title: "   " }], "Shop Rewards"],
  ])("with %s", (_name, campaigns, title) => {
    // A missing banner makes the optional chain undefined; the fallback turns it into the null
    // that the table rows expect.
    expect(rewardBannerContent(campaigns, now, false)?.title ?? null).toBe(title);
  });

  it("takes each language's own fields and the draw day without leading zeros", () => {
    // Month index 2 is March, hence 5/3/2026 in day, month, year order. The campaign has no
    // entryDeadline, which counts as live.
    const campaign = { title: "Eid", giftName: "Phone", drawDate: at(new Date(2026, 2, 5)) };
    expect(rewardBannerContent([campaign], now, false)).toEqual({
      title: "Eid",
      gift: "Phone",
      datePart: " • 5/3/2026",
    });
    // With the last argument true the English title is not borrowed, so both texts fall back, and
    // without a drawDate the date part is empty.
    expect(rewardBannerContent([{ title: "Eid" }], now, true)).toEqual({
      title: "Shop Rewards",
      gift: "Gift",
      datePart: "",
    });
  });
});

describe("highlighted products", () => {
  // A missing stock counts like 0, and the text "true" does not pass for the boolean.
  it.each([
    [{ isActive: true, stock: 0 }, false],
    [{ isActive: true }, false],
    [{ isActive: "true", stock: 3 }, false],
    [{ isActive: true, stock: 3 }, true],
  ])("%j shows the card: %s", (product, shown) => {
    expect(featuredProduct(product) !== null).toBe(shown);
  });

  it("reads discountAmount only without discount, and imageUrl before imageUrls", () => {
    const base = { isActive: true, stock: 1, price: 900 };
    // A discount of 0 is present, so it wins over discountAmount and yields no badge.
    expect(featuredProduct({ ...base, discount: 0, discountAmount: 15 })?.discount).toBeNull();
    expect(featuredProduct({ ...base, discountAmount: 15 })?.discount).toBe("-15%");
    // An empty imageUrl also counts as present and keeps the list from being read.
    expect(featuredProduct({ ...base, imageUrl: "", imageUrls: ["a"] })?.imageUrl).toBe("");
    expect(featuredProduct({ ...base, imageUrls: [] })?.imageUrl).toBe("");
    expect(featuredProduct({ ...base, imageUrls: ["a"] })).toMatchObject({ imageUrl: "a", name: "Featured Product" });
  });

  it("shows the price the product sells at, with the badge of its sale price", () => {
    // The badge comes from the two prices: (1200 - 900) / 1200 is 25%.
    expect(featuredProduct({ isActive: true, stock: 1, price: 1200, salePrice: 900 })).toMatchObject({
      price: "৳900",
      discount: "-25%",
    });
  });

  it("writes the weekly offer line with or without a discount", () => {
    expect(weeklyOfferLine({ productName: "Rice", offerPrice: 900, discountPercent: 10 })).toBe(
      "Rice • ৳900 (10% OFF)",
    );
    // The space after the price stays even when no discount follows it.
    expect(weeklyOfferLine({ offerPrice: 50 })).toBe("Product • ৳50 ");
  });
});

describe("a failed assistant chat", () => {
  // The two listed codes gain a "Bad state:" prefix, a platform error shows its area and code in
  // brackets, and another Error keeps its ordinary string form.
  it.each([
    [new Error("SELF_CHAT"), "Bad state: SELF_CHAT"],
    [new Error("PROVIDER_ID_MISSING"), "Bad state: PROVIDER_ID_MISSING"],
    [new PlatformError("database", "permission-denied", "Denied"), "[database/permission-denied] Denied"],
    [new Error("Network down"), "Error: Network down"],
  ])("%s shows %j", (error, text) => {
    expect(assistantChatFailureText(error)).toBe(text);
  });
});
