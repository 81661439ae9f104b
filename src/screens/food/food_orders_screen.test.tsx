/*
 * Covers the customer's order list at two levels: pure helpers called with bare records, then the
 * rendered screen on a test backend. The screen tests seed four orders and sign the customer in
 * before rendering, because the screen reads the current user as it renders. Orders arrive through
 * a live query, so each test waits for its cards before touching them.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { FoodOrdersScreen, foodOrderPasses, itemsPreview, sheetSteps } from "./food_orders_screen";

describe("food order filters", () => {
  // Unknown and empty statuses pass "all" alone, since the active group is a fixed list of states
  // and not "whatever has not ended".
  it.each([
    ["pending", ["all", "active"]],
    ["outForDelivery", ["all", "active"]],
    ["delivered", ["all", "delivered"]],
    ["rejected", ["all", "cancelled"]],
    ["cancelled", ["all", "cancelled"]],
    ["onHold", ["all"]],
    ["", ["all"]],
  ])("%j is listed under %j", (status, filters) => {
    // Running all four filters also proves the status is absent from the others; the literal's
    // order is the one the expected arrays follow.
    const shown = (["all", "active", "delivered", "cancelled"] as const).filter((f) => foodOrderPasses({ status }, f));
    expect(shown).toEqual(filters);
  });

  it("previews the first three names and counts the rest", () => {
    // The blank name uses up one of the three preview slots and is then dropped, leaving "A, B";
    // the count is 5 - 3 = 2.
    const items = ["A", "B", " ", "D", "E"].map((name) => ({ name }));
    expect(itemsPreview({ items })).toBe("A, B +2 more");
    // "junk" is no map, so it gives no name, and two entries are too few for a suffix.
    expect(itemsPreview({ items: [{ name: "Tea" }, "junk"] })).toBe("Tea");
    expect(itemsPreview({})).toBe("");
  });

  it("gives a pickup order no out-for-delivery step and marks a rejection in red", () => {
    expect(sheetSteps({ status: "ready", orderType: "pickup" }).map((s) => [s.label, s.reached])).toEqual([
      ["Order Placed", true],
      ["Accepted", true],
      ["Preparing", true],
      ["Ready", true],
      ["Delivered", false],
    ]);
    // Without an `orderType` the order counts as a delivery; the rejection still comes last, after
    // the unreached "Delivered".
    expect(sheetSteps({ status: "rejected" }).at(-1)).toEqual({ label: "Rejected", reached: true, red: true });
  });
});

describe("FoodOrdersScreen", () => {
  let tb: TestBackend;
  let customer = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    // The backend assigns the uid, so the account must exist before orders can point at it.
    customer = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // The one pending order, and so the one card with a cancel button.
    tb.seed("foodOrders/older1234567", {
      customerId: customer,
      providerId: "p1",
      providerName: "Alpha Kitchen",
      customerName: "Rina",
      status: "pending",
      items: [{ name: "Biryani", quantity: 2, lineTotal: 240 }],
      totalQuantity: 2,
      totalAmount: 240,
      createdAt: at(1_000),
    });
    // The empty provider name exercises the "Food Provider" fallback.
    tb.seed("foodOrders/newer", {
      customerId: customer,
      providerName: "",
      status: "delivered",
      orderType: "pickup",
      totalAmount: 99.5,
      createdAt: at(2_000),
    });
    // With no `createdAt` this order sorts last and its card has no date row.
    tb.seed("foodOrders/undated", { customerId: customer, status: "rejected" });
    // Another customer's order: the query must leave it out, so three cards appear, not four.
    tb.seed("foodOrders/someone", { customerId: "other", status: "pending" });
    await tb.signInAs(customer);
  });
  afterEach(async () => {
    await tb.close();
  });

  // The `queryAll` form returns an empty list where `getAll` would throw, which the wait for zero
  // cards needs.
  const cards = () => screen.queryAllByTestId("food-order-card");

  it("lists the customer's orders newest first and filters them", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodOrdersScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => within(c).getAllByText(/^#/)[0].textContent)).toEqual([
      "#NEWER",
      "#OLDER123",
      "#UNDATED",
    ]);
    expect(within(cards()[0]).getByText("Food Provider")).toBeTruthy();
    expect(within(cards()[0]).getByText("৳99.50")).toBeTruthy();
    expect(within(cards()[2]).queryByText("View Details ›")).toBeNull();
    // The rejected order is the one listed here.
    await user.click(screen.getByText("Cancelled"));
    expect(cards()).toHaveLength(1);
    await user.click(screen.getByText("Active"));
    expect(cards()).toHaveLength(1);
  });

  it("cancels a pending order after the dialog: one history entry, one notice, the order moves on", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodOrdersScreen />);
    // Under "Active" the cancelled order has to leave the list, so the count can fall from 1 to 0.
    await user.click(screen.getByText("Active"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(within(cards()[0]).getByText("Cancel Order"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Cancel Order?")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Cancel Order" }));
    expect(await screen.findByText("Order cancelled.")).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(tb.readDoc("foodOrders/older1234567")?.statusHistory).toHaveLength(1);
    // No filter is set, so a second notice of any kind would fail the comparison below.
    const notices = tb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER);
    expect(notices.map((n) => n.data.message)).toEqual(["Rina cancelled a food order."]);
  });

  it("opens the details sheet with the order as it was", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FoodOrdersScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The first card is the delivered pickup order, which has no payment status and can no longer
    // be cancelled.
    await user.click(cards()[0]);
    const sheet = await screen.findByTestId("food-order-sheet");
    expect(within(sheet).getByText("Order #NEWER")).toBeTruthy();
    expect(within(sheet).getByText("Pickup Information")).toBeTruthy();
    expect(within(sheet).queryByText("Out for Delivery")).toBeNull();
    expect(within(sheet).getByText("Unpaid")).toBeTruthy();
    expect(within(sheet).queryByText("Cancel Order")).toBeNull();
  });
});
