/*
 * Checks the provider's order list at two levels: the functions that pick next statuses and
 * payment chips are called directly with literal inputs, and the rendered list runs against a test
 * backend. Before each screen test, three orders of the signed-in provider and one of another are
 * seeded. The tests then compare what the page shows with what the store holds. They address cards
 * by index, so they rely on the newest-first order, where card 0 is the newest.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { Timestamp } from "../../platform/values";
import { screenCodeLoaded } from "../../testing/screen_code";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { _actionLabel, _next } from "./food_business";
import { _Orders, offeredStatuses, paymentChip } from "./food_provider_orders";

// In these rows the pickup flag changes the outcome only at "ready": a pickup order goes straight
// to "delivered", a delivery order may pass through "outForDelivery" first. Closed and empty
// statuses offer nothing.
describe("provider next statuses", () => {
  it.each([
    ["pending", false, ["accepted", "rejected"]],
    ["accepted", false, ["preparing"]],
    ["preparing", true, ["ready"]],
    ["ready", true, ["delivered"]],
    ["ready", false, ["outForDelivery", "delivered"]],
    ["outForDelivery", false, ["delivered"]],
    ["delivered", false, []],
    ["rejected", false, []],
    ["cancelled", false, []],
    ["", false, []],
  ])("%j (pickup %s) offers %j", (status, pickup, next) => {
    // toEqual compares position by position, and the card draws its buttons in this same order.
    expect(_next(status, pickup)).toEqual(next);
  });

  // Spread first into the central-payment rows, so each adds only what differs. The "accepted" row
  // has no paymentStatus and still counts as awaiting review: its next state ["preparing"] is
  // filtered down to [], because only "rejected" passes.
  const central = { paymentMethod: "platform_manual" };
  it.each([
    [{ ...central, status: "pending", paymentStatus: "pending_review" }, ["rejected"], "review"],
    [{ ...central, status: "pending", paymentStatus: "verified" }, ["accepted", "rejected"], "verified"],
    [{ ...central, status: "accepted" }, [], "review"],
    [{ ...central, status: "delivered" }, [], null],
    [{ ...central, status: "delivered", paymentStatus: "refunded" }, [], "refunded"],
    [{ paymentMethod: "cash_on_pickup", status: "ready", orderType: "pickup" }, ["delivered"], null],
  ])("%j offers %j with payment chip %j", (order, offered, chip) => {
    expect(offeredStatuses(order)).toEqual(offered);
    // The cash row ends at the payment method check, so its payment status is not even read.
    expect(paymentChip(order)).toBe(chip);
  });

  it("labels every target in both languages", () => {
    // English comes first and Bangla second, because the action row destructures the pair in that
    // order.
    expect(_actionLabel("outForDelivery")).toEqual(["Out for delivery", "ডেলিভারিতে পাঠান"]);
    expect(_actionLabel("rejected")).toEqual(["Cannot fulfill", "অর্ডার নিতে পারছি না"]);
  });
});

describe("_Orders", () => {
  let tb: TestBackend;
  let provider = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    provider = (await tb.createUser({ email: "cook@x.co", password: "secret1" })).uid;
    // The status changes below need this approved profile; the refusal test replaces it with a
    // blocked one.
    tb.seed(`foodProviders/${provider}`, { status: "approved", isApproved: true });
    const base = { providerId: provider, customerId: "c1", customerName: "Rina", customerPhone: "017" };
    // The id is longer than eight characters, so the card shows it cut: "readyorder1" becomes
    // "#READYORD". Its later createdAt, 2000 against 1000, puts it first.
    tb.seed("foodOrders/readyorder1", {
      ...base,
      status: "ready",
      orderType: "delivery",
      createdAt: Timestamp.fromMillis(2_000),
    });
    // The empty customerName brings out the "Customer" fallback, and the five-letter id is shown
    // whole.
    tb.seed("foodOrders/short", {
      ...base,
      customerName: "",
      status: "pending",
      paymentMethod: "platform_manual",
      paymentStatus: "pending_review",
      createdAt: Timestamp.fromMillis(1_000),
    });
    // With no createdAt, this order is expected after the dated ones.
    tb.seed("foodOrders/undated", { ...base, status: "cancelled" });
    // Belongs to another provider, so a count of three cards also proves the filter by providerId.
    tb.seed("foodOrders/elsewhere", { ...base, providerId: "other", status: "pending" });
    await tb.signInAs(provider);
  });
  afterEach(async () => {
    await tb.close();
  });

  // Queries the page anew at each call, so an index used after an update reads the current cards.
  const cards = () => screen.queryAllByTestId("provider-order-card");
  /** A card's status buttons (its head, which opens the order, aside). */
  const actions = (card: HTMLElement) =>
    within(card)
      .queryAllByRole("button")
      .filter((b) => b.dataset.testid !== "provider-order-open")
      .map((b) => b.textContent);
  // Reads the messages straight from the backend's store, not through the page.
  const notices = () =>
    tb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER).map((n) => n.data.message);

  it("lists the provider's orders newest first with their chips, notes and buttons", async () => {
    renderWithHosts(<_Orders providerId={provider} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [ready, short, cancelled] = cards();
    expect(within(ready).getByText("#READYORD • Rina")).toBeTruthy();
    expect(within(ready).getByText("Home Delivery • 017")).toBeTruthy();
    expect(actions(ready)).toEqual(["Out for delivery", "Mark delivered"]);
    expect(within(short).getByText("#SHORT • Customer")).toBeTruthy();
    expect(within(short).getByText("Payment review")).toBeTruthy();
    expect(within(short).getByText("Waiting for Admin to verify the Varnik payment before accepting.")).toBeTruthy();
    // "pending" would offer both acceptance and refusal; the unverified payment leaves only the
    // refusal.
    expect(actions(short)).toEqual(["Cannot fulfill"]);
    expect(within(cancelled).getByTestId("provider-status-chip")).toHaveTextContent("cancelled");
    expect(actions(cancelled)).toEqual([]);
  });

  it("opens the whole order from a card's head", async () => {
    renderWithHosts(<_Orders providerId={provider} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(within(cards()[0]).getByTestId("provider-order-open"));
    // Awaited before the search, because findByText gives up after its own time limit.
    await screenCodeLoaded("FoodOrderTrackingScreen");
    expect(await screen.findByText("Track Food Order")).toBeInTheDocument();
  });

  it("asks before delivering: Go back changes nothing, Mark Delivered writes the order and a notice", async () => {
    const user = userEvent.setup();
    renderWithHosts(<_Orders providerId={provider} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // A string name is matched with its case: "Mark delivered" is the card's button, "Mark
    // Delivered" the one in the dialog.
    await user.click(within(cards()[0]).getByRole("button", { name: "Mark delivered" }));
    // Loads this module up front, so that its loading time does not count against the search for
    // the dialog.
    await import("../../ui/overlay_view");
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Mark food delivered?")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tb.readDoc("foodOrders/readyorder1")?.status).toBe("ready");

    await user.click(within(cards()[0]).getByRole("button", { name: "Mark delivered" }));
    dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Mark Delivered" }));
    expect(await screen.findByText("Order updated.")).toBeTruthy();
    expect(tb.readDoc("foodOrders/readyorder1")).toMatchObject({ status: "delivered" });
    expect(tb.readDoc("foodOrders/readyorder1")?.deliveredAt).toBeInstanceOf(Timestamp);
    // Exactly one notice after both rounds, so "Go back" sent none.
    expect(notices()).toEqual(["Your food order is now delivered."]);
    // While the dialog is up the page behind it is hidden from role queries, so wait for it to go first.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The card changes only when the live list delivers the updated order, hence the wait.
    await waitFor(() => expect(within(cards()[0]).getByTestId("provider-status-chip")).toHaveTextContent("Delivered"));
    expect(actions(cards()[0])).toEqual([]);
  });

  it("puts the stored value into the notice", async () => {
    const user = userEvent.setup();
    renderWithHosts(<_Orders providerId={provider} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // No dialog is expected here: only "delivered" asks first.
    await user.click(within(cards()[0]).getByRole("button", { name: "Out for delivery" }));
    expect(await screen.findByText("Order updated.")).toBeTruthy();
    // The notice carries the status value itself, not the button's label "Out for delivery".
    expect(notices()).toEqual(["Your food order is now outForDelivery."]);
  });

  it("shows a refusal's own message and writes no notice", async () => {
    // A blocked business still lists its orders, but the rules refuse its acceptance.
    tb.seed(`foodProviders/${provider}`, { status: "blocked", isApproved: true });
    // The current time makes this the newest of now four orders, so it is card 0. Without a
    // central payment method its acceptance button is offered.
    tb.seed("foodOrders/cash", {
      providerId: provider,
      customerId: "c1",
      status: "pending",
      createdAt: Timestamp.now(),
    });
    const user = userEvent.setup();
    renderWithHosts(<_Orders providerId={provider} />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(within(cards()[0]).getByRole("button", { name: "Accept order" }));
    // The text is the error's own message, not the fallback "Could not update order."
    expect(await screen.findByText(/^Missing or insufficient permissions/)).toBeTruthy();
    expect(tb.readDoc("foodOrders/cash")?.status).toBe("pending");
    // The failed update returns before any success message, and the customer hears nothing.
    expect(notices()).toEqual([]);
  });
});
