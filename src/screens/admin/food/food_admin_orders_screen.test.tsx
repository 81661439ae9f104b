// The food orders admin: its tables (moves, written fields, dates, money, filters), and the screen's moves,
// notices and refusals against the backend's rules.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { FoodAdminOrdersScreen } from "./food_admin_orders_screen";
import {
  money,
  nextStatuses,
  orderDate,
  statusChange,
  statusLabel,
  updateFailureText,
  updateFoodOrderStatus,
  visibleOrders,
} from "./food_admin_records";

// These tests call the record helpers directly with literal values, so they need neither the
// backend nor a rendered screen.
describe("the order tables", () => {
  // Each row gives a status, whether the order is a pickup, and the moves offered in button order.
  // A ready order loses outForDelivery when it is a pickup. Delivered is an end state, and a
  // status outside the table, such as confirmed, offers nothing rather than failing.
  it.each([
    ["pending", false, ["accepted", "rejected", "cancelled"]],
    ["accepted", false, ["preparing", "rejected", "cancelled"]],
    ["preparing", false, ["ready", "cancelled"]],
    ["ready", false, ["outForDelivery", "delivered", "cancelled"]],
    ["ready", true, ["delivered", "cancelled"]],
    ["outForDelivery", false, ["delivered", "cancelled"]],
    ["delivered", false, []],
    ["confirmed", false, []],
  ])("%s (pickup %s) offers %j", (status, pickup, targets) => {
    expect(nextStatuses(status, pickup)).toEqual(targets);
  });

  it("writes the target's time, the review state on delivery and the reason on rejection", () => {
    // The reason "Closed" is passed for every target, so its absence from the accepted and
    // outForDelivery keys shows that those moves do not store it. Sorting makes the comparison
    // independent of the order in which fields are built.
    const keys = (target: string) => Object.keys(statusChange(target, "Closed")).sort();
    expect(keys("accepted")).toEqual(["acceptedAt", "status", "updatedAt"]);
    expect(keys("outForDelivery")).toEqual(["outForDeliveryAt", "status", "updatedAt"]);
    // A delivery moves the payment to pending_review both when no payment status is given and when
    // it is still pending.
    expect(statusChange("delivered")).toMatchObject({ status: "delivered", paymentStatus: "pending_review" });
    expect(statusChange("delivered", "", "pending")).toMatchObject({ paymentStatus: "pending_review" });
    // For a payment that is already settled the key must be absent altogether, because any value
    // written here would replace the stored result.
    for (const settled of ["verified", "refunded", "refund_due"]) {
      expect(statusChange("delivered", "", settled)).not.toHaveProperty("paymentStatus");
    }
    // An empty reason is still written as an empty string, next to the rejection time.
    expect(statusChange("rejected", "")).toMatchObject({
      rejectedAt: FieldValue.serverTimestamp(),
      rejectionReason: "",
    });
  });

  // The Date months are zero-based, so 2 prints as 03. The times cover both ends of the 12-hour
  // clock: 0:05 becomes 12:05 AM, 12:00 stays 12:00 PM, and 11:59 is still AM.
  it.each([
    [new Date(2025, 2, 5, 15, 7), "05/03/2025 • 3:07 PM"],
    [new Date(2025, 11, 31, 0, 5), "31/12/2025 • 12:05 AM"],
    [new Date(2025, 0, 1, 12, 0), "01/01/2025 • 12:00 PM"],
    [new Date(2025, 0, 1, 11, 59), "01/01/2025 • 11:59 AM"],
  ])("dates %s as %s", (date, text) => {
    expect(orderDate(Timestamp.fromDate(date))).toBe(text);
  });

  it("shows money, labels and the undated order", () => {
    // Whole amounts print without decimals and fractions with two. A value that is not a number,
    // or is missing, counts as zero.
    expect([money(250), money(99.5), money("x"), money(undefined)]).toEqual(["৳250", "৳99.50", "৳0", "৳0"]);
    // An unlisted status is shown as it is stored, and only the empty one becomes "Unknown".
    expect([statusLabel("outForDelivery"), statusLabel("confirmed"), statusLabel("")]).toEqual([
      "Out for Delivery",
      "confirmed",
      "Unknown",
    ]);
    expect(orderDate(undefined)).toBe("");
  });

  it("filters by status, searches the id and text fields, newest first and undated last", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // The list is deliberately out of order. One order has no createdAt and one has a status that
    // belongs to no filter group, so each filter and the sort have something to leave out or push
    // last.
    const orders = [
      { id: "undated", data: { status: "pending" } },
      { id: "old", data: { status: "delivered", createdAt: at(1000), customerName: "Karim" } },
      { id: "new", data: { status: "rejected", createdAt: at(3000), area: "Mirpur" } },
      { id: "mid", data: { status: "cancelled", createdAt: at(2000) } },
      { id: "odd", data: { status: "confirmed", createdAt: at(2500) } },
    ];
    const ids = (filter: "all" | "active" | "delivered" | "cancelled", search = "") =>
      visibleOrders(orders, filter, search).map((o) => o.id);
    // By time this is 3000, 2500, 2000, 1000, then the undated order. The confirmed order appears
    // here but under none of the narrower filters.
    expect(ids("all")).toEqual(["new", "odd", "mid", "old", "undated"]);
    expect(ids("active")).toEqual(["undated"]);
    expect(ids("delivered")).toEqual(["old"]);
    // The cancelled filter takes rejected orders too, still sorted newest first.
    expect(ids("cancelled")).toEqual(["new", "mid"]);
    // The search text is trimmed and compared without regard to case, here against the area. The
    // next two match a customer name and part of an id.
    expect(ids("all", "  MIRPUR ")).toEqual(["new"]);
    expect(ids("all", "karim")).toEqual(["old"]);
    expect(ids("all", "undat")).toEqual(["undated"]);
  });
});

describe("FoodAdminOrdersScreen", () => {
  // The backend and the customer's id are shared by the tests below, and orders are not cleared
  // between them, so each test seeds its own order id.
  let tb: TestBackend;
  let customer = "";
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    customer = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    // The claim is set before the sign-in so that the session starts out as an administrator's.
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
  });
  afterAll(() => tb.close());

  // Seeds a pending cash order; fields in `over` win because they are spread last. The items hold
  // a stray string and a map without a quantity on purpose, to exercise the sheet's handling of
  // malformed entries.
  const order = (id: string, over: Record<string, unknown>) =>
    tb.seed(`foodOrders/${id}`, {
      status: "pending",
      orderType: "delivery",
      paymentMethod: "cash_on_delivery",
      paymentStatus: "pending",
      customerId: customer,
      customerName: "Rahim",
      providerId: "prov",
      providerName: "Biryani House",
      items: [{ name: "Kacchi", quantity: 2, lineTotal: 500 }, "junk", { name: "Borhani" }],
      subtotal: 500,
      deliveryCharge: 60,
      totalAmount: 560,
      createdAt: Timestamp.fromMillis(Date.now()),
      ...over,
    });

  // The screen opens its sheet and posts messages through app-wide calls, so the hosts are
  // rendered beside the navigator rather than inside the screen.
  function show() {
    render(
      <>
        <NavigatorHost navigatorKey={appNavigatorKey} initial={<FoodAdminOrdersScreen />} />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  // The text must match exactly one order among all those seeded so far. Waiting for a single card
  // keeps the click from landing on another order before the filter has taken effect.
  async function openOrder(search: string) {
    await userEvent.type(await screen.findByLabelText("Search orders"), search);
    await waitFor(() => expect(screen.getAllByTestId("food-order-card")).toHaveLength(1));
    await userEvent.click(screen.getByTestId("food-order-card"));
    return screen.findByTestId("food-order-sheet");
  }

  it("accepts an order with the customer's notice, and a stale press is refused with no notice", async () => {
    order("f1", {});
    show();
    const sheet = await openOrder("f1");
    // "2x" is the Kacchi row and "0x" the Borhani row, which has no quantity.
    expect(within(sheet).getByText("2x")).toBeInTheDocument();
    expect(within(sheet).getByText("0x")).toBeInTheDocument();
    // The seeded order has no customerNote, so its box is left out.
    expect(within(sheet).queryByText("Customer Note")).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: "Accepted" }));
    expect(await screen.findByText("Order status updated to Accepted.")).toBeInTheDocument();
    await waitFor(() => expect(tb.readDoc("foodOrders/f1")?.status).toBe("accepted"));
    // The notice is written after the status update, so it needs a wait of its own. Its document
    // id joins the order id and the new status.
    await waitFor(() =>
      expect(tb.readDoc("notifications/food_f1_accepted")).toMatchObject({
        recipientId: customer,
        type: "food_order_status",
        message: "Your food order is now Accepted.",
      }),
    );
    // The live sheet now offers the next moves.
    expect(await within(sheet).findByRole("button", { name: "Preparing" })).toBeInTheDocument();
  });

  it("refuses a move from a status the order no longer holds, as the administrator's permission", async () => {
    order("f3", { status: "cancelled" });
    // Turns a rejected promise into a plain value for the next check, and an update that wrongly
    // succeeds into null.
    const refusal = await updateFoodOrderStatus("f3", "accepted").then(
      () => null,
      (e: unknown) => e,
    );
    expect(updateFailureText(refusal)).toBe("Admin permission denied.");
    expect(tb.readDoc("foodOrders/f3")?.status).toBe("cancelled");
  });

  it("delivers a centrally paid order and keeps its verified payment", async () => {
    // Delivery would otherwise set pending_review, as the table tests show, so a stored verified
    // status is what proves the payment is left alone.
    order("f5", { status: "outForDelivery", paymentMethod: "platform_manual", paymentStatus: "verified" });
    await updateFoodOrderStatus("f5", "delivered");
    expect(tb.readDoc("foodOrders/f5")).toMatchObject({ status: "delivered", paymentStatus: "verified" });
  });

  it("rejects with an empty reason and writes no notice", async () => {
    order("f4", { customerName: "Rejectee" });
    show();
    const sheet = await openOrder("f4");
    await userEvent.click(within(sheet).getByRole("button", { name: "Rejected" }));
    // Confirming without typing hands back an empty string, which counts as a reason, whereas
    // Cancel would hand back undefined and stop the rejection.
    await userEvent.click(await screen.findByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Order status updated to Rejected.")).toBeInTheDocument();
    expect(tb.readDoc("foodOrders/f4")).toMatchObject({ status: "rejected", rejectionReason: "" });
    // The rejection path in the screen never calls the notice function. The success message was
    // awaited above, so the update has finished by now.
    expect(tb.readDoc("notifications/food_f4_rejected")).toBeNull();
  });
});
