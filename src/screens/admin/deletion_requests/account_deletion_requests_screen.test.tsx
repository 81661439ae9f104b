// Account Deletion Requests: the remaining window, the filters and their order, and the decisions through the backend.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AccountDeletionRequestsScreen } from "./account_deletion_requests_screen";
import { dateLabel, entriesFor, remainingText } from "./deletion_admin_records";

/**
 * Checks the deletion review at two levels. The pure helpers run first on fixed times and
 * hand-made entries, covering how a deadline is worded and which statuses each filter keeps in
 * which order. The screen then runs against one test backend seeded with three marked accounts,
 * and a signed-in admin clicks through approve and restore. After the decisions the stored record
 * is read back, so the dialogs, the backend call and the live list are covered together. The steps
 * of that last test build on each other: the restore needs the approval before it.
 */
const NOW = Date.UTC(2025, 2, 5, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe("the remaining window", () => {
  // Units are cut off, not rounded: 3h 20m 59s stays "3h 20m", and 59m 59s stays "59m". With 20
  // seconds left the division gives 0 minutes, which is raised to 1m. A deadline equal to now
  // already counts as expired.
  it.each<[number | null, string]>([
    [NOW + 25 * HOUR, "1d 1h remaining"],
    [NOW + 3 * HOUR + 20 * MIN + 59_000, "3h 20m remaining"],
    [NOW + 59 * MIN + 59_000, "59m remaining"],
    [NOW + 20_000, "1m remaining"],
    [NOW, "Recovery expired"],
    [NOW - HOUR, "Recovery expired"],
    [null, "No recovery deadline"],
  ])("%s", (deadline, text) => {
    expect(remainingText(deadline, NOW)).toBe(text);
  });

  // The date is built from local parts, so the expected label holds in whatever time zone the test
  // runs. NOW is a plain number, not a Timestamp, and therefore gives the dash.
  it("labels a time in local day/month/year and 24-hour form, anything else as a dash", () => {
    expect(dateLabel(Timestamp.fromDate(new Date(2025, 2, 5, 14, 7)))).toBe("05/03/2025 14:07");
    expect(dateLabel(NOW)).toBe("—");
  });
});

describe("the filters", () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const entry = (id: string, deletion: Record<string, unknown>) => ({ id, data: { accountDeletion: deletion } });
  // Each entry covers one rule. " Requested " matches after trimming and lowercasing; "none" has
  // no time, sorts as 0 and comes last. "failed" sorts by its request time 2000, not its approval
  // time 9000, and so follows "approved" at 3000. "cancelled" belongs to no filter, and "odd"
  // holds a string where a map is expected, which reads as an empty status.
  const list = [
    entry("old", { status: "requested", requestedAt: at(1000) }),
    entry("new", { status: " Requested ", requestedAt: at(5000) }),
    entry("none", { status: "requested" }),
    entry("approved", { status: "approved", approvedAt: at(3000) }),
    entry("failed", { status: "delete_failed", requestedAt: at(2000), approvedAt: at(9000) }),
    entry("restored", { status: "restored", restoredAt: at(4000) }),
    entry("rejected", { status: "rejected", rejectedAt: at(6000) }),
    entry("cancelled", { status: "cancelled", requestedAt: at(7000) }),
    { id: "odd", data: { accountDeletion: "requested" } },
  ];
  it.each<[string, string[]]>([
    ["pending", ["new", "old", "none"]],
    ["recovery", ["approved", "failed"]],
    ["history", ["rejected", "restored"]],
  ])("%s", (filter, ids) => {
    expect(entriesFor(list, filter as "pending").map((e) => e.id)).toEqual(ids);
  });
});

describe("AccountDeletionRequestsScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let karim: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    karim = (await tb.createUser({ email: "karim@example.com", password: "secret12" })).uid;
    // No name is stored, so the card shows the fallback "Varnik User", the text by which the test
    // finds it.
    tb.seed(`users/${karim}`, {
      email: "karim@example.com",
      accountDeletion: { status: "requested", requestedAt: Timestamp.fromMillis(Date.now() - HOUR) },
    });
    // The window ended an hour ago, which gives the recovery tab a card whose restore button is
    // disabled.
    tb.seed("users/late", {
      fullName: "Late",
      accountDeletion: { status: "approved", recoveryUntil: Timestamp.fromMillis(Date.now() - HOUR) },
    });
    tb.seed("users/legacy", { fullName: "Legacy", accountDeletion: { status: "approved" } });
  });
  afterAll(() => tb.close());

  async function open() {
    await tb.signInAs(admin);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AccountDeletionRequestsScreen />);
    return userEvent.setup();
  }

  it("sends nothing when the note is cancelled after confirming, then approves and restores", async () => {
    const user = await open();
    const card = (await screen.findByText("Varnik User")).closest(".pl-card") as HTMLElement;
    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await user.click(await screen.findByRole("button", { name: "Approve deletion" }));
    const note = await screen.findByRole("dialog", { name: "Optional approval note" });
    await user.click(within(note).getByRole("button", { name: "Cancel" }));
    // The record is read only once the dialog has gone, after the cancelled note has been handled.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tb.readDoc(`users/${karim}`)?.accountDeletion).toMatchObject({ status: "requested" });

    await user.click(within(card).getByRole("button", { name: "Approve" }));
    await user.click(await screen.findByRole("button", { name: "Approve deletion" }));
    const again = await screen.findByRole("dialog", { name: "Optional approval note" });
    // Only spaces are typed: the note is trimmed before it is sent, and the stored reason is
    // expected to be empty.
    await user.type(within(again).getByLabelText("Admin note / reason (optional)"), "   ");
    await user.click(within(again).getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Account disabled. 30-day recovery window started.")).toBeInTheDocument();
    expect(tb.readDoc(`users/${karim}`)?.accountDeletion).toMatchObject({ status: "approved", reason: "" });

    await user.click(await screen.findByRole("button", { name: "30-Day Recovery" }));
    // The window of 30 days began moments ago, so slightly less than 30 full days remain and
    // cutting off gives 29d 23h.
    expect(await screen.findByText("29d 23h remaining")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "30-day recovery expired" })).toBeDisabled();
    // Without an approval time the repair gives it no window: it stays restorable.
    const legacy = (await screen.findByText("Legacy")).closest(".pl-card") as HTMLElement;
    expect(within(legacy).getByText("No recovery deadline")).toBeInTheDocument();
    expect(within(legacy).getByRole("button", { name: "Restore Account" })).toBeEnabled();

    // The card is looked up by its remaining time, which no other card on this tab shows: one has
    // expired and one has no deadline.
    const approved = (await screen.findByText("29d 23h remaining")).closest(".pl-card") as HTMLElement;
    await user.click(within(approved).getByRole("button", { name: "Restore Account" }));
    const restore = await screen.findByRole("dialog", { name: "Restore account" });
    await user.click(within(restore).getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Account restored. The user can sign in again.")).toBeInTheDocument();
    expect(tb.readDoc(`users/${karim}`)?.accountDeletion).toMatchObject({ status: "restored" });
    await tb.signOut();
  });
});
