/*
 * Checks how reward campaigns and cards are read and how the rewards screen presents them. The
 * first group calls the reader functions with plain objects and fixed times, so it needs no
 * backend. The second renders the screen inside a navigator against one test backend that its
 * tests share, seeding campaigns, winners and cards before or after rendering. Expectations are
 * scoped to a single campaign's card, because the same words occur on several cards.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppLanguageController } from "../../core/language";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui/keys";
import { NavigatorHost } from "../../ui/navigator";
import {
  campaignIsOpen,
  campaignPhotos,
  campaignText,
  cardSourceLine,
  cardState,
  RewardsScreen,
  rewardDate,
  rewardTime,
} from "./rewards_screen";

/**
 * Months count from zero in Date.UTC, so this is 10 January 2026. Passing a fixed time to the
 * reader keeps the deadline cases independent of the clock.
 */
const NOW = Date.UTC(2026, 0, 10);
const at = (ms: number) => Timestamp.fromMillis(ms);

describe("campaign and card readers", () => {
  // The deadline itself is already closed: one millisecond before it the campaign is open, at the
  // same millisecond it is not. The flag must be the boolean true, so the text "true" does not
  // open a campaign.
  it.each([
    ["active without a deadline", { isActive: true }, true],
    ["active before its deadline", { isActive: true, entryDeadline: at(NOW + 1) }, true],
    ["active past its deadline", { isActive: true, entryDeadline: at(NOW - 1) }, false],
    ["active at its deadline", { isActive: true, entryDeadline: at(NOW) }, false],
    ["inactive", { isActive: false }, false],
    ["active as text", { isActive: "true" }, false],
  ])("a campaign %s is open: %s", (_, campaign, open) => {
    expect(campaignIsOpen(campaign, NOW)).toBe(open);
  });

  // The fallback to the plain field depends on absence, not emptiness. A missing or null titleBn
  // gives "Eid", while an empty one is kept and shows nothing.
  it.each([
    ["Bangla present", { title: "Eid", titleBn: "ঈদ" }, true, "ঈদ"],
    ["Bangla absent", { title: "Eid" }, true, "Eid"],
    ["Bangla null", { title: "Eid", titleBn: null }, true, "Eid"],
    ["Bangla empty", { title: "Eid", titleBn: "" }, true, ""],
    ["English reader", { title: "Eid", titleBn: "ঈদ" }, false, "Eid"],
  ])("a title with %s reads as shown", (_, campaign, isBangla, text) => {
    expect(campaignText(campaign, "title", isBangla)).toBe(text);
  });

  // The dates are built from local parts, so the expected texts hold in whatever time zone the
  // tests run. Month 2 is March and prints as 3; day and month have no leading zero, while hours
  // and minutes do, as in 09:05.
  it.each([
    [new Date(2026, 2, 5, 9, 5), "5/3/2026", "09:05"],
    [new Date(2026, 11, 25, 23, 0), "25/12/2026", "23:00"],
    [new Date(2027, 0, 1, 0, 7), "1/1/2027", "00:07"],
  ])("%s reads %s and %s in local time", (d, date, time) => {
    expect([rewardDate(d), rewardTime(d)]).toEqual([date, time]);
  });

  // Statuses match regardless of case, as "WINNER" and "Redeemed" show. A card without a status
  // counts as eligible, and two different statuses share the label "Gift claimed".
  it.each([
    [{}, "Eligible for draw", "#16A34A"],
    [{ status: "WINNER" }, "Winner", "#D97706"],
    [{ status: "Redeemed" }, "Gift claimed", "#64748B"],
    [{ status: "claimed" }, "Gift claimed", "#64748B"],
    [{ status: "drawn" }, "Draw completed", "#64748B"],
    [{ status: "closed" }, "Campaign closed", "#64748B"],
    [{ status: "canceled" }, "Cancelled", "#64748B"],
    [{ status: "Expired" }, "Expired", "#64748B"],
  ])("a card %o is labelled %s", (card, label, color) => {
    expect(cardState(card)).toEqual({ label, color });
  });

  // The amount appears when it is stored as a number and is rounded to whole taka, so 999.6 reads
  // ৳1000. The same amount stored as text is left out of the line.
  it.each([
    [{ source: "shop_purchase", purchaseAmount: 1500 }, "Shop purchase reward • ৳1500"],
    [{ source: "shop_purchase", purchaseAmount: "1500" }, "Shop purchase reward"],
    [{ source: "account", purchaseAmount: 999.6 }, "Account reward • ৳1000"],
    [{}, "Account reward"],
  ])("a card %o has the source line %s", (card, line) => {
    expect(cardSourceLine(card)).toBe(line);
  });

  // A list is preferred over the text field, and a non-list value there is ignored. Entries are
  // trimmed and blank ones dropped, so [" ", "x"] gives just "x". A list of four is cut to its
  // first three.
  it.each([
    ["two lines of text", { giftImageUrl: " a.jpg \n\nb.jpg\n" }, ["a.jpg", "b.jpg"]],
    ["a list of four", { giftImageUrls: ["a", "b", "c", "d"] }, ["a", "b", "c"]],
    ["a list before the text", { giftImageUrls: [" ", "x"], giftImageUrl: "a\nb" }, ["x"]],
    ["a text where the list should be", { giftImageUrls: "x", giftImageUrl: "a" }, ["a"]],
    ["nothing", {}, []],
  ])("photos from %s", (_, campaign, urls) => {
    expect(campaignPhotos(campaign)).toEqual(urls);
  });
});

describe("RewardsScreen", () => {
  // One backend serves the tests of this group and nothing here clears its documents between them.
  // Later tests therefore use campaign ids of their own and look cards up by title.
  let sb: TestBackend;
  beforeAll(async () => {
    sb = await startTestBackend();
  });
  afterAll(() => sb.close());
  afterEach(async () => {
    // Unmounts the screen first, so the language reset and the sign-out below do not act on a
    // screen that is still rendered.
    cleanup();
    AppLanguageController.reset();
    vi.restoreAllMocks();
    await sb.signOut();
  });

  const show = () => render(<NavigatorHost navigatorKey={appNavigatorKey} initial={<RewardsScreen />} />);
  // Finds the campaign by its heading and climbs to the enclosing card, so that later queries stay
  // within that campaign.
  const cardOf = async (title: string) =>
    (await screen.findByRole("heading", { name: title })).closest("[data-testid=campaign-card]") as HTMLElement;

  it("shows each campaign's state, details, own winners and the user's cards", async () => {
    const now = Date.now();
    // The creation times step down by a second from one campaign to the next, which fixes the
    // order checked at the end. The deadline is one day ahead, 86,400,000 milliseconds, and the
    // two photo lines make a gallery of two.
    sb.seed("rewardCampaigns/open", {
      title: "Eid draw",
      isActive: true,
      createdAt: at(now),
      entryDeadline: at(now + 86_400_000),
      giftImageUrl: `${sb.url}/none/a.jpg\n${sb.url}/none/b.jpg`,
    });
    // Deadline and draw date use local parts, so the exact texts checked below do not shift with
    // the time zone.
    sb.seed("rewardCampaigns/lapsed", {
      title: "Winter draw",
      isActive: true,
      createdAt: at(now - 1000),
      entryDeadline: at(new Date(2026, 2, 5, 9, 5).getTime()),
      drawDate: at(new Date(2026, 2, 6, 18, 30).getTime()),
      drawStatus: "completed",
      winnerCount: 2,
      giftImageUrls: [`${sb.url}/none/c.jpg`],
    });
    // A completed draw with no deadline and another selection method. Together with its empty
    // winners list it covers the wording for a draw that nobody could win.
    sb.seed("rewardCampaigns/empty", {
      title: "Spring draw",
      isActive: true,
      createdAt: at(now - 2000),
      drawStatus: "completed",
      selectionMethod: "jury",
    });
    sb.seed("rewardCampaigns/pending", { title: "Summer draw", isActive: false, createdAt: at(now - 3000) });
    sb.seed("rewardWinners/lapsed", { cardNumbers: ["VR-000001", "VR-000002"] });
    sb.seed("rewardWinners/empty", { cardNumbers: [] });
    // Not drawn yet: its winners document is not read.
    sb.seed("rewardWinners/pending", { cardNumbers: ["VR-999999"] });
    // Cards go to verified accounts with a record only.
    const user = await sb.createUser({ email: "rewards@example.com", password: "secret1", emailVerified: true });
    sb.seed(`users/${user.uid}`, { fullName: "Reward Owner" });
    await sb.signInAs(user.uid);
    // Linked to the campaign by campaignId and to the user by userId. Its upper-case status and
    // longer order id are there to check the label and the shortened order number.
    sb.seed("rewardCards/shop1", {
      userId: user.uid,
      campaignId: "lapsed",
      cardNumber: "VR-123456",
      source: "shop_purchase",
      purchaseAmount: 1500,
      orderId: "abcdefghijk",
      status: "WINNER",
    });

    show();
    const open = await cardOf("Eid draw");
    expect(within(open).getByText("Active")).toBeInTheDocument();
    expect(within(open).getByTestId("gallery-counter")).toHaveTextContent("1/2");
    expect(within(open).getAllByTestId("gallery-dot")).toHaveLength(2);
    // Matched by pattern because the deadline is counted from the current time, so its exact text
    // is not known beforehand.
    expect(within(open).getByText(/^Entries close: \d+\/\d+\/\d{4} • \d\d:\d\d$/)).toBeInTheDocument();
    // This campaign stores no winnerCount, and the screen then speaks of one winner.
    expect(within(open).getByText("Number of winners: 1")).toBeInTheDocument();
    expect(within(open).queryByTestId("winners-box")).toBeNull();
    // The account card that opening the screen asked for arrives through the stream.
    const stored = await vi.waitFor(() => sb.readDoc(`rewardCards/open_${user.uid}`) ?? Promise.reject());
    // The card's number is not chosen by the test, so it is taken from the stored document and
    // then awaited on screen.
    expect(await within(open).findByText(String(stored.cardNumber))).toBeInTheDocument();
    expect(within(open).getByText("Eligible for draw")).toBeInTheDocument();
    expect(within(open).getByText("This card counts as one entry in this campaign draw.")).toBeInTheDocument();

    const lapsed = await cardOf("Winter draw");
    expect(within(lapsed).getByText("Closed")).toBeInTheDocument();
    expect(within(lapsed).getByTestId("reward-gallery")).toBeInTheDocument();
    // A single photo still gets a gallery but no counter.
    expect(within(lapsed).queryByTestId("gallery-counter")).toBeNull();
    expect(within(lapsed).getByText("Number of winners: 2")).toBeInTheDocument();
    // The raw text of the paragraphs is collected because text queries collapse runs of spaces,
    // and the draw date line has two spaces on both sides of its bullet.
    const lines = [...lapsed.querySelectorAll("p")].map((p) => p.textContent);
    expect(lines).toContain("Entries close: 5/3/2026 • 09:05");
    expect(lines).toContain("Draw and prize award date: 6/3/2026  •  18:30");
    // Text content joins the heading and the numbers without a gap, which is why "Cards" runs
    // straight into the first number.
    expect((await within(lapsed).findByTestId("winners-box")).textContent).toBe(
      "🏆 Winning Reward CardsVR-000001  •  VR-000002",
    );
    const card = within(lapsed).getByTestId("reward-card");
    expect(card).toHaveTextContent("Shop purchase reward • ৳1500");
    // The first eight characters of the order id in upper case: abcdefghijk becomes ABCDEFGH.
    expect(card).toHaveTextContent("Order #ABCDEFGH");
    expect(within(card).getByText("Winner")).toBeInTheDocument();
    // The sentence about counting as an entry belongs to eligible cards, so a winning card must
    // not carry it.
    expect(within(card).queryByText("This card counts as one entry in this campaign draw.")).toBeNull();

    const empty = await cardOf("Spring draw");
    expect(within(empty).getByText("Active")).toBeInTheDocument();
    expect(within(empty).queryByText(/^Entries close/)).toBeNull();
    expect(within(empty).getByText("See the Terms for the selection method.")).toBeInTheDocument();
    // An existing winners document with an empty list gives this sentence, which differs from
    // having no document at all, where no winners box is shown.
    expect(await within(empty).findByText("There were no eligible entries.")).toBeInTheDocument();
    expect(within(empty).queryByTestId("reward-gallery")).toBeNull();
    expect(
      within(empty).getByText(
        "No card for this campaign yet. A card is added after an eligible Shop order is completed.",
      ),
    ).toBeInTheDocument();

    const pending = await cardOf("Summer draw");
    expect(within(pending).getByText("Closed")).toBeInTheDocument();
    expect(within(pending).queryByTestId("winners-box")).toBeNull();
    // Searches the whole screen and not just the pending card, so a number shown under the wrong
    // campaign would be caught too.
    expect(screen.queryByText(/VR-999999/)).toBeNull();
    // Newest first by creation time. The list must match exactly, so this test depends on no
    // further campaigns having been seeded in the shared backend before it.
    expect(screen.getAllByTestId("campaign-card").map((c) => within(c).getByRole("heading").textContent)).toEqual([
      "Eid draw",
      "Winter draw",
      "Spring draw",
      "Summer draw",
    ]);
  });

  it("shows a drawn campaign's winners once the document appears", async () => {
    // Marked as drawn while its winners document does not exist yet. The creation time five
    // seconds ahead places it before the campaigns seeded earlier.
    sb.seed("rewardCampaigns/late", { title: "Late draw", drawStatus: "completed", createdAt: at(Date.now() + 5000) });
    show();
    const late = await cardOf("Late draw");
    // Holds because the winners are seeded further down; the box has to arrive afterwards through
    // the stream, without a new render call.
    expect(within(late).queryByTestId("winners-box")).toBeNull();
    sb.seed("rewardWinners/late", { cardNumbers: ["VR-000777"] });
    expect(await within(late).findByText("VR-000777")).toBeInTheDocument();
  });

  it("reads the Bangla fields, falling back only where they are absent", async () => {
    // Awaited before rendering, so the screen's first render already uses Bangla.
    await AppLanguageController.instance.setLanguage("bn");
    // Title and terms have no Bangla field and fall back to the plain one, while the gift's Bangla
    // name is present but empty. The missing isActive also makes the campaign read as ended.
    sb.seed("rewardCampaigns/bn", {
      title: "Pohela draw",
      giftName: "Phone",
      giftNameBn: "",
      terms: "One card per order.",
      createdAt: at(Date.now() + 10_000),
    });
    show();
    expect(await screen.findByText("Shop Reward")).toBeInTheDocument();
    const bn = await cardOf("Pohela draw");
    expect(within(bn).getByText("শেষ")).toBeInTheDocument();
    // The empty Bangla gift name is respected, so the whole gift line is left out instead of
    // showing "Phone".
    expect(within(bn).queryByText(/🎁/)).toBeNull();
    expect(within(bn).getByText("নিয়ম")).toBeInTheDocument();
    // The heading above it is translated, but the terms themselves stay in their stored language.
    expect(within(bn).getByText("One card per order.")).toBeInTheDocument();
  });
});
