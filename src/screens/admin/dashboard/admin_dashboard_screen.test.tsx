// The admin dashboard: the claim check, the counts and messaging overview, the two switches, the grids, sign-out.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { messagingOverviewOf } from "../shared/admin_records";
import { AdminDashboardScreen, countsPerRow, tilesPerRow } from "./admin_dashboard_screen";

// The widths sit in pairs on both sides of each step: tiles go from 2 to 3 at 650 and to 4 at
// 1000, while counts go from 2 to 4 at 720. At 650 to 719 the two therefore differ, with 3 tiles
// but 2 counts.
describe("the layout's columns", () => {
  it.each<[number, number, number]>([
    [360, 2, 2],
    [649, 2, 2],
    [650, 3, 2],
    [719, 3, 2],
    [720, 3, 4],
    [999, 3, 4],
    [1000, 4, 4],
  ])("%i px: %i tiles and %i counts a row", (width, tiles, counts) => {
    expect(tilesPerRow(width)).toBe(tiles);
    expect(countsPerRow(width)).toBe(counts);
  });
});

describe("the messaging overview", () => {
  // A fixed time is passed in, so rows can lie exactly on the expiry or one millisecond beside it
  // without depending on the clock.
  const NOW = 1_800_000_000_000;
  it("counts Pro requests apart from unlocks, and entitlements by their expiry", () => {
    // The upper-case type is still recognised as Pro. The other three, including the record
    // without a type and the one holding a number, count as unlocks.
    const payments = [{ requestType: "PRO_SUBSCRIPTION" }, { requestType: "message_unlock" }, {}, { requestType: 7 }];
    // Expiries come as Timestamps, numbers, a string and not at all. The seven rows yield two
    // active and two expired, so at least three belong to neither count.
    const entitlements = [
      { proActive: true, proExpiresAt: Timestamp.fromMillis(NOW + 1) },
      { proActive: true, proExpiresAt: NOW + 5.7 },
      { proActive: false, proExpiresAt: NOW + 1 },
      { proActive: true, proExpiresAt: Timestamp.fromMillis(NOW) },
      { proActive: "true", proExpiresAt: NOW - 1 },
      { proActive: true },
      { proExpiresAt: "1700000000000" },
    ];
    expect(messagingOverviewOf(payments, entitlements, NOW)).toEqual({
      pendingPro: 1,
      pendingMessageUnlock: 3,
      activePro: 2,
      expiredPro: 2,
    });
  });
});

describe("AdminDashboardScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let customer: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    customer = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // Each kind of record is seeded with few documents, and some carry a status that must not be
    // counted, so a query without its status filter would give a different number.
    for (const [path, data] of Object.entries({
      "users/a": {},
      "users/b": {},
      "users/c": {},
      "providers/p1": {},
      "providerApplications/x1": { status: "pending" },
      "providerApplications/x2": { status: "approved" },
      "shopSellers/s1": { status: "pending" },
      "liveWorkRequests/r1": { moderationStatus: "pending" },
      "manualPayments/m1": { status: "submitted" },
      "liveWorkCommissionSettlements/l1": { status: "submitted" },
      "protectedMessagingPayments/q1": { status: "submitted", requestType: "pro_subscription" },
      "protectedMessagingPayments/q2": { status: "submitted", requestType: "message_unlock" },
      "protectedMessagingPayments/q3": { status: "approved", requestType: "message_unlock" },
      "communicationEntitlements/matrimony_a": { proActive: true, proExpiresAt: Date.now() + 86_400_000 },
      "communicationEntitlements/matrimony_b": { proActive: true, proExpiresAt: Timestamp.fromMillis(1000) },
    })) {
      tb.seed(path, data);
    }
  });
  afterAll(() => tb.close());

  // Reads the leading number of the element's text. An absent element, or text that does not begin
  // with a number, gives NaN, which the test uses to tell "not loaded yet" from 0.
  const count = (key: string) =>
    Number.parseInt(document.querySelector(`[data-count="${key}"]`)?.textContent ?? "", 10);

  it("shows a member who is no administrator the locked page and reads nothing", async () => {
    await tb.signInAs(customer);
    renderWithHosts(<AdminDashboardScreen />);
    expect(await screen.findByText("Admin access required")).toBeInTheDocument();
    // Neither the title nor the Refresh button may be present, so the page is replaced as a whole
    // and not merely covered by a notice.
    expect(screen.queryByText("Super Admin Dashboard")).toBeNull();
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
  });

  it("counts for an administrator, switches one key at a time and signs out to a fresh hub", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<AdminDashboardScreen />);
    expect(count("accounts")).toBeNaN();
    // The three are users a, b and c. The two sign-in accounts created above have no record under
    // users and are not counted.
    await waitFor(() => expect(count("accounts")).toBe(3), { timeout: 4000 });
    expect(count("providers")).toBe(1);
    // One provider application, one shop seller and one live work request are pending; the
    // approved application x2 is left out.
    expect(count("pendingReviews")).toBe(3);
    // One manual payment and one commission settlement. The two submitted messaging payments are
    // kept out, otherwise this would be 4.
    expect(count("financePending")).toBe(2);
    expect(count("pendingPro")).toBe(1);
    // Only q2 counts, because q3 is an unlock that has already been approved.
    expect(count("pendingMessageUnlock")).toBe(1);
    expect(count("activePro")).toBe(1);
    // matrimony_b has proActive true but ran out one second after the epoch, so the expiry date
    // overrides the flag.
    expect(count("expiredPro")).toBe(1);

    const auto = screen.getByRole("switch", { name: "Auto-Approve Mode" });
    const commission = screen.getByRole("switch", { name: "Commission System" });
    expect(auto).not.toBeChecked();
    // No settings document was seeded, so these are the defaults: auto-approval off, commission
    // on.
    expect(commission).toBeChecked();
    await user.click(auto);
    expect(await screen.findByText("Auto-Approve Mode ON")).toBeInTheDocument();
    await waitFor(() => expect(auto).toBeChecked());
    const stored = tb.readDoc("adminSettings/general");
    // The exact key list proves that switching one setting writes only that key and the time; the
    // commission default must not be stored along with it.
    expect(Object.keys(stored ?? {}).sort()).toEqual(["autoApproveEnabled", "updatedAt"]);
    expect(stored?.autoApproveEnabled).toBe(true);

    expect(screen.getAllByRole("button", { name: /Matrimony/ }).length).toBeGreaterThan(0);
    await user.click(screen.getByRole("button", { name: "Menu" }));
    await user.click(within(await screen.findByRole("menu")).getByText("Sign out"));
    await waitFor(() => expect(platform().auth.currentUser).toBeNull());
    // A depth of 1 means that sign-out leaves a single page on the stack, so there is no way back
    // to the dashboard.
    await waitFor(() => expect(appNavigatorKey.current?.depth).toBe(1));
    expect(screen.queryByText("Super Admin Dashboard")).toBeNull();
  });
});
