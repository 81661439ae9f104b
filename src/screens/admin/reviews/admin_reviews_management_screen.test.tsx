// Review Management: the rating, status, date and order rules, and moderation through the backend with one call
// at a time and the callable's refusals told.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../../backend/functions/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminReviewsManagementScreen } from "./admin_reviews_management_screen";
import {
  busyKeyOf,
  dateKey,
  REVIEW_SOURCES,
  reviewDate,
  reviewMenu,
  reviewRating,
  reviewStatus,
  reviewsByDate,
} from "./reviews_admin_records";

/**
 * Taken by position, so these tests rely on REVIEW_SOURCES listing booking, shop and platform in
 * this order.
 */
const [BOOKING, SHOP, PLATFORM] = REVIEW_SOURCES;
const at = (ms: number) => Timestamp.fromMillis(ms);

describe("the review's forms", () => {
  // Fractions are cut off and numbers are clamped to 0 to 5, so 4.9 reads 4 and 7 reads 5. Strings
  // count only as whole numbers, with blanks around them allowed: "3.5" reads 0, not 3. Zero
  // stands for no usable rating.
  it.each<[unknown, number]>([
    [4.9, 4],
    [7, 5],
    ["3", 3],
    [" 2 ", 2],
    [-1, 0],
    ["four", 0],
    ["3.5", 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("rating %s reads %s", (value, rating) => {
    expect(reviewRating(value)).toBe(rating);
  });

  // Covers a missing and a blank status, which both count as active, and mixed case, which is
  // lowered. The third column says whether the menu should offer to restore.
  it.each<[unknown, string, boolean]>([
    [undefined, "active", false],
    ["  ", "active", false],
    ["Hidden", "hidden", true],
    ["REVIEWED", "reviewed", false],
  ])("status %s reads %s with its menu", (value, status, hidden) => {
    // The field name is an argument because it differs between sources; the bookings seeded below
    // use reviewModerationStatus.
    expect(reviewStatus({ moderationStatus: value }, "moderationStatus")).toBe(status);
    expect(reviewMenu(status === "hidden").map(([, label]) => label)).toEqual([
      "Mark reviewed",
      hidden ? "Restore review" : "Hide review",
    ]);
  });

  it("dates a timestamp day/month/year without the time; anything else has no date", () => {
    // Month 2 is March, as Date counts months from 0. The time is 23:59 local, so a date formed in
    // UTC would read 06/03/2026 in zones behind UTC.
    expect(reviewDate(Timestamp.fromDate(new Date(2026, 2, 5, 23, 59)))).toBe("05/03/2026");
    expect(reviewDate(1_700_000_000_000)).toBeNull();
    // 12 seconds give 12,000 ms and 999,999,999 ns give 999 whole ms, so the key is 12,999 and not
    // rounded up to 13,000.
    expect(dateKey(new Timestamp(12, 999_999_999))).toBe(12_999);
    // Without a Timestamp the key is 0, which puts such a review last when the newest come first.
    expect(dateKey("2026-03-05")).toBe(0);
  });

  it("orders each source newest first by its own date, undated last", () => {
    const ids = (source: typeof SHOP, entries: { id: string; data: Record<string, unknown> }[]) =>
      reviewsByDate(entries, source).map((e) => e.id);
    // The keys are 0, 5000 and 9000: for a shop review updatedAt wins over createdAt. The input is
    // in the reverse of the expected order, so a list left unsorted would fail.
    expect(
      ids(SHOP, [
        { id: "undated", data: {} },
        { id: "created", data: { createdAt: at(5000) } },
        { id: "updated", data: { createdAt: at(1000), updatedAt: at(9000) } },
      ]),
    ).toEqual(["updated", "created", "undated"]);
    // "old" has the later createdAt, 9000, and would come first if that field counted. Bookings go
    // by feedbackAt, so 2000 stands before 1000.
    expect(
      ids(BOOKING, [
        { id: "old", data: { feedbackAt: at(1000), createdAt: at(9000) } },
        { id: "new", data: { feedbackAt: at(2000) } },
      ]),
    ).toEqual(["new", "old"]);
  });

  it("reads each source's heading and lines, with their fallbacks", () => {
    // A name of blanks counts as missing, so the fallback heading is used.
    expect([BOOKING.heading({ customerName: " " }), BOOKING.line({})]).toEqual(["Customer review", "Service booking"]);
    expect([SHOP.heading({}), SHOP.line({ productId: "p1" }), SHOP.text({ comment: " ok " })]).toEqual([
      "Verified buyer",
      "Product: p1",
      "ok",
    ]);
    expect([PLATFORM.heading({ providerId: "prov" }), PLATFORM.line({ contextId: "f1" })]).toEqual([
      " • prov",
      "Work: f1",
    ]);
    expect(busyKeyOf("shop", "o1_p1")).toBe("shop:o1_p1");
  });
});

// These tests share one backend and its data, so what one test writes is still there for the next.
describe("AdminReviewsManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // The extra fields are spread last so that a seed can override any default.
    const review = (name: string, ms: number, extra: Record<string, unknown> = {}) => ({
      providerId: "prov",
      customerId: "cust",
      status: "completed",
      feedbackSubmitted: true,
      customerName: name,
      serviceName: "Electrician",
      rating: 4,
      review: `${name} was on time`,
      reviewModerationStatus: "active",
      feedbackAt: at(ms),
      ...extra,
    });
    tb.seed("bookings/b1", review("Karim", Date.UTC(2026, 2, 5, 10)));
    // Made to test three things at once: one day newer than Karim's, so listed first; a blank
    // text, so no paragraph; and a rating of 9, which must be shown as 5.
    tb.seed("bookings/b2", review("Salma", Date.UTC(2026, 2, 6, 10), { review: "  ", rating: 9 }));
    // Complete except for feedbackSubmitted, which alone must keep it out of the list although it
    // is the newest.
    tb.seed("bookings/open", { ...review("Open", Date.UTC(2026, 2, 7)), feedbackSubmitted: false });
  });
  afterAll(() => tb.close());

  async function open() {
    await tb.signInAs(admin);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminReviewsManagementScreen />);
    return userEvent.setup();
  }
  // Climbs from the customer's name to the whole card, so that later queries stay inside one
  // review.
  const cardOf = async (name: string) => (await screen.findByText(name)).closest(".pl-card") as HTMLElement;

  it("hides and restores a review; a second review's choice while a call runs is dropped", async () => {
    const user = await open();
    const karim = await cardOf("Karim");
    const cards = screen.getAllByTestId("review-card");
    // The pattern is anchored at both ends, so it matches the heading and not the review text
    // "Karim was on time".
    expect(cards.map((c) => within(c).getByText(/^(Karim|Salma)$/).textContent)).toEqual(["Salma", "Karim"]);
    expect(screen.queryByText("Open")).toBeNull();
    const salma = await cardOf("Salma");
    expect(within(salma).getByTestId("rating-badge").textContent).toBe("5");
    expect(within(salma).getByRole("img", { name: "5 of 5 stars" })).toBeInTheDocument();
    expect(within(salma).queryByText(/on time/)).toBeNull();
    expect(within(karim).getByText("ACTIVE")).toBeInTheDocument();

    await user.click(within(karim).getByRole("button", { name: "Review actions" }));
    await user.click(await screen.findByRole("menuitem", { name: "Hide review" }));
    expect(await screen.findByText("Review hidden.")).toBeInTheDocument();
    // The chip changes through the watched booking, without the screen being opened again.
    expect(await within(karim).findByText("HIDDEN")).toBeInTheDocument();
    expect(karim.dataset.hidden).toBe("true");
    expect(tb.readDoc("bookings/b1")).toMatchObject({ reviewModerationStatus: "hidden", moderatedBy: admin });

    // The call is held: the moderated review's menu is disabled, another's choice sends nothing.
    let release: () => void = () => {};
    const calls: unknown[] = [];
    // Takes the place of the real moderation and waits until release is called. It writes nothing,
    // so the booking stays hidden in the backend even after "Review restored." is shown.
    const remove = tb.registerCallable("moderateReview", async (data) => {
      calls.push(data);
      await new Promise<void>((r) => {
        release = r;
      });
      return { ok: true };
    });
    try {
      await user.click(within(karim).getByRole("button", { name: "Review actions" }));
      await user.click(await screen.findByRole("menuitem", { name: "Restore review" }));
      // Makes sure that the first call is running before Salma's menu is used; otherwise the
      // second choice might not meet a busy screen.
      await waitFor(() => expect(within(karim).getByRole("button", { name: "Review actions" })).toBeDisabled());
      await user.click(within(salma).getByRole("button", { name: "Review actions" }));
      await user.click(await screen.findByRole("menuitem", { name: "Hide review" }));
      // The dropped choice would have reached the backend by now.
      await new Promise((r) => setTimeout(r, 150));
      // One entry proves that Salma's choice was dropped, and the match also fixes the exact
      // fields that the screen sends.
      expect(calls).toEqual([{ source: "booking", reviewId: "b1", action: "restore" }]);
      release();
      expect(await screen.findByText("Review restored.")).toBeInTheDocument();
      await waitFor(() => expect(within(karim).getByRole("button", { name: "Review actions" })).toBeEnabled());
    } finally {
      // Removed in a finally so that a failed expectation does not leave the waiting callable in
      // place for the next test.
      remove();
    }
    await tb.signOut();
  });

  it("tells the callable's refusal, or a sentence of its own when it has no message", async () => {
    const user = await open();
    for (const [message, shown] of [
      ["Only administrators can moderate reviews.", "Only administrators can moderate reviews."],
      ["", "Review action failed."],
    ]) {
      const remove = tb.registerCallable("moderateReview", () => {
        throw new HttpsError("permission-denied", message);
      });
      try {
        const karim = await cardOf("Karim");
        await user.click(within(karim).getByRole("button", { name: "Review actions" }));
        // This item is offered for hidden and visible reviews alike, so the test does not depend
        // on the status that the test before left on Karim's booking.
        await user.click(await screen.findByRole("menuitem", { name: "Mark reviewed" }));
        expect(await screen.findByText(shown)).toBeInTheDocument();
        // The next round clicks the same button, which must be enabled again by then.
        await waitFor(() => expect(within(karim).getByRole("button", { name: "Review actions" })).toBeEnabled());
      } finally {
        remove();
      }
    }
    await tb.signOut();
  });

  it("shows the central-service tab empty", async () => {
    const user = await open();
    await user.click(await screen.findByRole("tab", { name: "Central Services" }));
    // The shop tab has no seeded reviews either, so the text is looked for inside this tab's own
    // panel.
    const panel = await screen.findByRole("tabpanel", { name: "Central Services" });
    expect(await within(panel).findByText("No reviews yet.")).toBeInTheDocument();
    await tb.signOut();
  });
});
