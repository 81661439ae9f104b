/*
 * Checks the tracking screen in two layers: first its lookup functions and date text on their own,
 * then the rendered screen against a test backend. Before each screen test a fresh backend gets
 * four users and one order, and the shared ids record carries their uids to the helper that signs
 * one of them in and renders. The seeded order pairs a pickup type with a delivery state, so one
 * document reaches several fallbacks.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import {
  FoodOrderTrackingScreen,
  paymentMethodLabel,
  trackingHeader,
  trackingStepIndex,
  trackingSteps,
} from "./food_order_tracking_screen";
import { foodOrderDate } from "./food_orders";

describe("tracking tables", () => {
  // A delivery-only state falls back to 0 for pickup, and so does a status in the wrong case:
  // "Ready" misses the key "ready".
  it.each([
    ["pending", 0, 0],
    ["accepted", 1, 1],
    ["preparing", 2, 2],
    ["ready", 3, 3],
    ["outForDelivery", 0, 4],
    ["delivered", 4, 5],
    ["rejected", 0, 0],
    ["Ready", 0, 0],
  ])("%j is step %d for pickup and %d for delivery", (status, pickup, delivery) => {
    expect(trackingStepIndex(status, true)).toBe(pickup);
    expect(trackingStepIndex(status, false)).toBe(delivery);
  });

  it.each([
    ["pending", "Order Placed", "amber"],
    ["outForDelivery", "Out for Delivery", "orange"],
    ["cancelled", "Cancelled", "red"],
    ["onHold", "onHold", "grey"],
    ["", "Order Status", "grey"],
  ])("header of %j", (status, title, colour) => {
    expect(trackingHeader(status)).toMatchObject({ title, colour });
  });

  it("labels the methods and writes the date with a bullet and a 12-hour clock", () => {
    expect(trackingSteps(true).at(-1)).toBe("Completed");
    expect(paymentMethodLabel("platform_manual")).toBe("Varnik central bKash/Nagad");
    expect(paymentMethodLabel("cash_on_pickup")).toBe("cash_on_pickup");
    // Date months count from zero, so 0 is January and 11 is December; hour 0 must print as 12 AM
    // and 13 as 1 PM. A plain string is no Timestamp and gives empty text.
    expect(foodOrderDate(Timestamp.fromDate(new Date(2026, 0, 5, 0, 7)), " • ")).toBe("05/01/2026 • 12:07 AM");
    expect(foodOrderDate(Timestamp.fromDate(new Date(2026, 11, 25, 13, 30)), "  ")).toBe("25/12/2026  1:30 PM");
    expect(foodOrderDate("2026-01-01", " • ")).toBe("");
  });
});

describe("FoodOrderTrackingScreen", () => {
  let tb: TestBackend;
  const ids = { customer: "", provider: "", stranger: "", admin: "" };
  beforeEach(async () => {
    tb = await startTestBackend();
    // The keys of ids drive the creation, so a role added there gets its own account without
    // further setup.
    for (const who of Object.keys(ids) as (keyof typeof ids)[]) {
      ids[who] = (await tb.createUser({ email: `${who}@x.co`, password: "secret1" })).uid;
    }
    await tb.setClaims(ids.admin, { admin: true });
    // The first eight letters of this id give #ABCDEFGH, and the absent paymentStatus gives
    // Unpaid.
    tb.seed("foodOrders/abcdefghijklmnopqrst", {
      customerId: ids.customer,
      providerId: ids.provider,
      status: "outForDelivery",
      orderType: "pickup",
      paymentMethod: "platform_manual",
      items: [{ name: "Tea", quantity: 2, lineTotal: 30 }, "junk"],
      totalAmount: 250.5,
    });
  });
  afterEach(async () => {
    await tb.close();
  });

  // Signing in comes first because the screen reads currentUser while rendering; without a user it
  // would show only the login prompt.
  const show = async (who: keyof typeof ids) => {
    await tb.signInAs(ids[who]);
    renderWithHosts(<FoodOrderTrackingScreen orderId="abcdefghijklmnopqrst" />);
  };

  it("shows the customer the header, step 0 of a pickup order out for delivery and the confirmation slot", async () => {
    await show("customer");
    expect((await screen.findByTestId("tracking-title")).textContent).toBe("Out for Delivery");
    const steps = screen.getAllByTestId("tracking-step");
    // Dataset values are strings, so the flags compare as text.
    expect(steps.map((s) => s.dataset.current)).toEqual(["true", "false", "false", "false", "false"]);
    expect(screen.getByText("#ABCDEFGH")).toBeTruthy();
    expect(screen.getByText("৳250.50")).toBeTruthy();
    expect(screen.getByText("Unpaid")).toBeTruthy();
    expect(screen.queryByText("Delivery Information")).toBeNull();
    expect(screen.getByTestId("tracking-confirmation")).toBeTruthy();
  });

  it.each([
    ["provider", true],
    ["admin", true],
    ["stranger", false],
  ] as const)("admits the %s: %s, without the confirmation slot", async (who, admitted) => {
    await show(who);
    if (admitted) {
      expect(await screen.findByTestId("tracking-title")).toBeTruthy();
      // The title was awaited just above, so the slot is absent from a loaded screen, not from one
      // still waiting.
      expect(screen.queryByTestId("tracking-confirmation")).toBeNull();
    } else {
      // The rules refuse the read before the screen's own check.
      expect(await screen.findByText("You do not have permission to view this food order.")).toBeTruthy();
    }
  });

  it("tells an administrator when the order is missing", async () => {
    await tb.signInAs(ids.admin);
    renderWithHosts(<FoodOrderTrackingScreen orderId="none" />);
    expect(await screen.findByText("Food order not found.")).toBeTruthy();
  });
});
