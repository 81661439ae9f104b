// Home Service Management's Bookings and Commission tabs: filter, order and hold edges as tables, and a submitted
// settlement confirmed as received through the backend.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { HomeServiceAdminManagementScreen } from "./home_service_admin_management_screen";
import {
  bookingsShown,
  confirmReceivedText,
  homeCommissionMetrics,
  settlementsOrdered,
} from "./home_service_admin_records";

/**
 * Tiny millisecond values are enough, since the cases compare dates for order alone.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

describe("the bookings and commission rules", () => {
  it("keeps the chosen status and the search, newest first, an undated booking last", () => {
    const entries = [
      { id: "b-undated", data: { status: "awaiting_customer_confirmation", customerName: "Rahim" } },
      { id: "b-old", data: { status: "awaiting_customer_confirmation", customerName: "Karim", createdAt: at(1) } },
      { id: "b-new", data: { status: "completed", providerName: "Rahim Electric", createdAt: at(9) } },
    ];
    // Reduces the result to ids, so each expectation checks selection and order together.
    const ids = (filter: string, search = "") => bookingsShown(entries, filter, search).map((e) => e.id);
    expect(ids("all")).toEqual(["b-new", "b-old", "b-undated"]);
    expect(ids("awaiting_customer_confirmation")).toEqual(["b-old", "b-undated"]);
    // The search ignores case. `b-new` also matches "rahim", through its provider name, but its
    // status is not the chosen one: both conditions must hold.
    expect(ids("awaiting_customer_confirmation", "rahim")).toEqual(["b-undated"]);
    // A booking's id is not among the searched fields, unlike in the food orders' search.
    expect(ids("all", "b-new")).toEqual([]);
  });

  // A hold starts when due minus paid reaches 500, with a little slack for rounding: 499.9995
  // counts as 500, but 499.99 does not. Row three reaches the same 499.99 by subtraction, 1000 −
  // 500.01, so the hold depends on what is still owed and not on the total due.
  it.each<[number, number, number]>([
    [500, 0, 1],
    [499.9995, 0, 1],
    [1000, 500.01, 0],
    [499.99, 0, 0],
  ])("a provider owing %d, having paid %d, is on hold: %d", (due, paid, onHold) => {
    expect(homeCommissionMetrics([{ homeServiceCommissionDue: due, homeServiceCommissionPaid: paid }]).onHold).toBe(
      onHold,
    );
  });

  it("sums due and paid, outstanding never below 0, and reads numbers held as text", () => {
    // Due is 100 + 50 = 150, with "100" read from text; paid is 300 + 0, the missing field
    // counting as 0. Outstanding is floored on the totals, 150 − 300, giving 0. Flooring provider
    // by provider would give 0 + 50 = 50 instead.
    expect(
      homeCommissionMetrics([
        { homeServiceCommissionDue: "100", homeServiceCommissionPaid: 300 },
        { homeServiceCommissionDue: 50 },
      ]),
    ).toEqual({ due: 150, paid: 300, outstanding: 0, onHold: 0 });
  });

  it("puts submitted settlements first, each group newest first", () => {
    const entries = [
      { id: "approved-new", data: { status: "approved", createdAt: at(9) } },
      { id: "sub-old", data: { status: "submitted", createdAt: at(1) } },
      { id: "rejected", data: { status: "rejected", createdAt: at(5) } },
      { id: "sub-new", data: { status: "submitted", createdAt: at(3) } },
    ];
    // Among the submitted, 3 comes before 1. Approved and rejected form one second group, 9 before
    // 5, even though the approved one is the newest of the four.
    expect(settlementsOrdered(entries).map((e) => e.id)).toEqual(["sub-new", "sub-old", "approved-new", "rejected"]);
  });

  it("ends the confirmation with the reference, empty when there is none", () => {
    // The "Reference: " label stays, trailing space included, when the settlement carries no
    // reference.
    expect(confirmReceivedText({ amount: 620 })).toBe(
      "Approve only after confirming ৳620 in the Admin bKash account.\n\nReference: ",
    );
  });
});

describe("the Commission tab", () => {
  let tb: TestBackend;
  let admin: string;
  // The submitted amount equals the provider's whole debt of 620, so approving it must both raise
  // Received and lift the hold.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    tb.seed("providerFinance/p1", { homeServiceCommissionDue: 620, homeServiceCommissionPaid: 0 });
    tb.seed("homeServiceCommissionSettlements/s1", {
      providerId: "p1",
      providerName: "Rahim Electric",
      status: "submitted",
      amount: 620,
      transactionReference: "TX77",
      createdAt: at(5),
    });
    // Newer than `s1` but already approved, so it must be listed second. Its 40 does not show in
    // Received, which starts at ৳0: that figure follows the `providerFinance` records, and `p2`
    // has none.
    tb.seed("homeServiceCommissionSettlements/s0", {
      providerId: "p2",
      status: "approved",
      amount: 40,
      createdAt: at(9),
    });
  });
  afterAll(() => tb.close());

  // Gives undefined while the tile is not rendered, so a surrounding `waitFor` retries instead of
  // failing on a missing element.
  const metric = (id: string) => document.querySelector(`[data-metric="${id}"]`)?.textContent;

  it("confirms a submitted settlement as received: its buttons go and Received rises", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<HomeServiceAdminManagementScreen />);
    await user.click(screen.getByRole("tab", { name: "Commission" }));
    // Waits for the finance figures to load; the two reads after it rely on that and do not wait
    // themselves.
    await waitFor(() => expect(metric("due")).toBe("৳620"));
    expect(metric("received")).toBe("৳0");
    expect(metric("onHold")).toBe("1");
    const cards = await screen.findAllByTestId("home-settlement");
    expect(within(cards[0]).getByText("Rahim Electric")).toBeInTheDocument();
    // The approved settlement offers no confirm button, so the later check that no such button is
    // left concerns `s1` alone.
    expect(within(cards[1]).queryByRole("button", { name: "Confirm Received" })).toBeNull();
    await user.click(within(cards[0]).getByRole("button", { name: "Confirm Received" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Reference: TX77");
    // The dialog's button says "Confirmed Received", the card's "Confirm Received"; the exact
    // names keep the two apart.
    await user.click(within(dialog).getByRole("button", { name: "Confirmed Received" }));
    expect(await screen.findByText("Commission settlement approved.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Confirm Received" })).toBeNull());
    // Paid goes from 0 to 620, so 620 − 620 leaves nothing owed and the hold count below drops to
    // 0.
    await waitFor(() => expect(metric("received")).toBe("৳620"));
    expect(metric("onHold")).toBe("0");
  });
});
