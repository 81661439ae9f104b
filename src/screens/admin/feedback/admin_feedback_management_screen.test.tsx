// App Feedback: the status filter, "Load more feedback" counted before the filter, and a status change.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { FEEDBACK_PAGE, type FeedbackFilter, feedbackFor } from "../shared/feedback_admin_records";
import { AdminFeedbackManagementScreen } from "./admin_feedback_management_screen";

// Checks the feedback list from its filter rule up to the screen. The first part runs the filter
// alone over entries with missing, null, unknown and differently cased statuses. The second seeds
// exactly one page of feedback, opens the screen as an admin and follows one entry from "New" to
// "Reviewed", reading the stored status back. The page size matters throughout, because the button
// for more depends on how many entries were loaded, not on how many the filter keeps.
describe("the status filter", () => {
  // Leaving the status out gives a record without the field, while passing null stores null; the
  // filter has to treat both as new.
  const entry = (id: string, status?: unknown) => ({ id, data: status === undefined ? {} : { status } });
  const list = [entry("none"), entry("new", "new"), entry("rev", "reviewed"), entry("odd", "archived")];
  // The comparison is exact: "Resolved" with a capital appears under "all" but not under
  // "resolved", just like the unknown "archived".
  list.push(entry("res", "resolved"), entry("caps", "Resolved"), entry("null", null));
  it.each<[FeedbackFilter, string[]]>([
    ["all", ["none", "new", "rev", "odd", "res", "caps", "null"]],
    ["new", ["none", "new", "null"]],
    ["reviewed", ["rev"]],
    ["resolved", ["res"]],
  ])("%s", (filter, ids) => {
    expect(feedbackFor(list, filter).map((e) => e.id)).toEqual(ids);
  });
});

describe("AdminFeedbackManagementScreen", () => {
  let tb: TestBackend;
  let boss: string;
  const BASE = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    tb = await startTestBackend();
    boss = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(boss, { admin: true });
    // Exactly one page: 98 resolved, the newest without a status, and one of a status the filter does not know.
    for (let i = 0; i < FEEDBACK_PAGE - 2; i++) {
      // Times rise by one second per entry and end below 100 seconds after BASE. The two entries
      // seeded next, at 400 and 500 seconds, are therefore the newest.
      tb.seed(`appFeedback/f${i}`, {
        category: "Bug",
        userName: `Member ${i}`,
        rating: 4,
        message: `Resolved entry ${i}`,
        status: "resolved",
        createdAt: Timestamp.fromMillis(BASE + i * 1000),
      });
    }
    // Without a status it counts as new, and it is the only entry here that does.
    tb.seed("appFeedback/fresh", {
      category: "Suggestion",
      userName: "Rahim",
      rating: 5,
      message: "Please add dark mode.",
      createdAt: Timestamp.fromMillis(BASE + 500_000),
    });
    // Category, user name and rating are left out so that the card has to show its fallbacks:
    // "Feedback", "User" and "-".
    tb.seed("appFeedback/odd", {
      message: "An archived entry.",
      status: "archived",
      createdAt: Timestamp.fromMillis(BASE + 400_000),
    });
  });
  afterAll(() => tb.close());

  it("filters on the device, offers more only for a full page, and moves an entry on", async () => {
    await tb.signInAs(boss);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminFeedbackManagementScreen />);
    const user = userEvent.setup();
    // Queries the document on each call, so every check sees the cards as they are at that moment.
    const cards = () => [...document.querySelectorAll(".pl-card")];
    // The search stays inside the filter group because each card also has a button named
    // "Reviewed".
    const segment = (name: string) =>
      user.click(within(screen.getByRole("group", { name: "Status filter" })).getByRole("button", { name }));

    expect(await screen.findByText("Please add dark mode.")).toBeInTheDocument();
    expect(cards()).toHaveLength(FEEDBACK_PAGE);
    expect(cards()[0].textContent).toContain("Suggestion • Rahim★ 5");
    const odd = screen.getByText("An archived entry.").closest(".pl-card") as HTMLElement;
    expect(within(odd).getByText("Feedback • User")).toBeInTheDocument();
    expect(within(odd).getByText("-")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Load more feedback" })).toBeInTheDocument();

    await segment("New");
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining("Please add dark mode.")]);
    // One card is visible, yet the button stays: the loaded page is still full.
    expect(screen.getByRole("button", { name: "Load more feedback" })).toBeInTheDocument();

    await segment("Reviewed");
    expect(await screen.findByText("No feedback found.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Load more feedback" })).toBeNull();

    await segment("New");
    const fresh = screen.getByText("Please add dark mode.").closest(".pl-card") as HTMLElement;
    await user.click(within(fresh).getByRole("button", { name: "Reviewed" }));
    // The card leaves "New" when the stream delivers the stored change; the screen does not remove
    // it itself.
    expect(await screen.findByText("No feedback found.")).toBeInTheDocument();
    expect(tb.readDoc("appFeedback/fresh")).toMatchObject({ status: "reviewed", updatedAt: expect.any(Timestamp) });
    await segment("Reviewed");
    expect(await screen.findByText("Please add dark mode.")).toBeInTheDocument();

    await segment("All");
    await user.click(screen.getByRole("button", { name: "Load more feedback" }));
    // The limit has grown by a page but no further entries exist. The loaded count is now below
    // the limit, so the button goes while the cards stay the same.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Load more feedback" })).toBeNull());
    expect(cards()).toHaveLength(FEEDBACK_PAGE);
    await tb.signOut();
  });
});
