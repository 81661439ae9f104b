/*
 * Pins down the readers, labels and writes behind food orders. The readers and label functions are
 * called directly with loose values, while the write tests run against a fresh test backend with
 * one customer and one approved provider. Each write test seeds its orders, signs in as the party
 * who acts, calls the write, and then looks at the stored order, the notifications or both. The
 * notices are counted because a refused change must leave none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVER } from "../../../backend/types";
import { readTrimmed } from "../../core/records";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import {
  awaitsPaymentVerification,
  customerCancelFoodOrder,
  customerStatusBadge,
  orderDecimal,
  orderInt,
  orderLines,
  orderWriteErrorText,
  providerSetFoodOrderStatus,
  providerStatusLabel,
  shortFoodOrderId,
} from "./food_orders";

describe("food order readers", () => {
  // The two readers part on fractions: the integer one cuts toward zero, so -3.5 gives -3, and
  // "2.5" as text gives it 0 while the decimal reader gives 2.5. Null, true and text that is no
  // number count as 0 in both.
  it.each([
    [12.9, 12, 12.9],
    [-3.5, -3, -3.5],
    [" 7 ", 7, 7],
    ["2.5", 0, 2.5],
    ["x", 0, 0],
    [null, 0, 0],
    [true, 0, 0],
  ])("%j reads as int %d and decimal %d", (value, int, dec) => {
    expect(orderInt({ v: value }, "v")).toBe(int);
    expect(orderDecimal({ v: value }, "v")).toBe(dec);
  });

  it("reads text trimmed, lines leniently and the short id", () => {
    expect(readTrimmed({ a: "  x " }, "a")).toBe("x");
    expect(readTrimmed({ a: 5 }, "a")).toBe("5");
    expect(readTrimmed({}, "a")).toBe("");
    // The text quantity "2" comes out as a number, and entries that are not maps vanish instead of
    // becoming empty lines.
    expect(orderLines({ items: [{ name: "Tea", quantity: "2", lineTotal: 30 }, "junk", null] })).toEqual([
      { name: "Tea", quantity: 2, lineTotal: 30 },
    ]);
    expect(orderLines({ items: "no" })).toEqual([]);
    expect(shortFoodOrderId("abcdefghijk")).toBe("#ABCDEFGH");
    expect(shortFoodOrderId("ab")).toBe("#AB");
  });
});

describe("food order labels", () => {
  // Provider and customer wording differ for the same status: an empty one is Pending to the
  // provider but Unknown to the customer, and the provider label passes "cancelled" through as
  // stored in both languages.
  it.each([
    ["pending", "Pending", "অপেক্ষমাণ", "Pending", "amber"],
    ["", "Pending", "অপেক্ষমাণ", "Unknown", "grey"],
    ["outForDelivery", "Out for delivery", "ডেলিভারিতে", "Out for Delivery", "orange"],
    ["rejected", "Rejected", "বাতিল", "Rejected", "red"],
    ["cancelled", "cancelled", "cancelled", "Cancelled", "red"],
    ["onHold", "onHold", "onHold", "onHold", "grey"],
  ])("%j", (status, en, bn, customer, colour) => {
    expect(providerStatusLabel(status, false)).toBe(en);
    expect(providerStatusLabel(status, true)).toBe(bn);
    expect(customerStatusBadge(status)).toEqual({ label: customer, colour });
  });

  // A missing paymentStatus still counts as awaiting; a verified payment, a delivered order or
  // cash on delivery does not.
  it.each([
    [{ status: "pending", paymentMethod: "platform_manual", paymentStatus: "pending_review" }, true],
    [{ status: "accepted", paymentMethod: "platform_manual" }, true],
    [{ status: "pending", paymentMethod: "platform_manual", paymentStatus: "verified" }, false],
    [{ status: "delivered", paymentMethod: "platform_manual" }, false],
    [{ status: "pending", paymentMethod: "cash_on_delivery" }, false],
  ])("awaits payment verification: %j → %s", (order, awaits) => {
    expect(awaitsPaymentVerification(order)).toBe(awaits);
  });
});

describe("food order writes", () => {
  let tb: TestBackend;
  let customer = "";
  let provider = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    customer = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
    provider = (await tb.createUser({ email: "p@x.co", password: "secret1" })).uid;
    tb.seed(`foodProviders/${provider}`, { status: "approved", isApproved: true });
  });
  afterEach(async () => {
    await tb.close();
  });
  // A function rather than a value, so each call sees the notices at that moment; it queries the
  // store directly, not through the signed-in user.
  const notices = () => tb.ctx.store.query({ collection: "notifications", filters: [], orderBy: [] }, SERVER);

  it("a cancellation writes one history entry and one notice to the provider", async () => {
    const order = { customerId: customer, customerName: "", providerId: provider, status: "pending" };
    tb.seed("foodOrders/o1", order);
    await tb.signInAs(customer);
    await customerCancelFoodOrder("o1", order, customer);
    const stored = tb.readDoc("foodOrders/o1");
    expect(stored?.status).toBe("cancelled");
    expect(stored?.statusHistory).toEqual([expect.objectContaining({ status: "cancelled", by: customer })]);
    expect(stored?.cancelledAt).toBeUndefined();
    // Comparing with a one-element array also proves that no second notice was written.
    expect(notices().map((n) => n.data)).toEqual([
      expect.objectContaining({
        recipientId: provider,
        type: "food_order",
        message: "Customer cancelled a food order.",
      }),
    ]);
    // The creation trigger puts it in the provider's feed.
    await vi.waitFor(() =>
      expect(Object.values((tb.readTree(`userNotifications/${provider}`) ?? {}) as object)).toEqual([
        expect.objectContaining({ type: "food_order", foodOrderId: "o1", senderId: customer }),
      ]),
    );
  });

  it("a provider's change names the stored value, and an empty customer gets no notice", async () => {
    tb.seed("foodOrders/o1", { customerId: customer, providerId: provider, status: "ready" });
    tb.seed("foodOrders/o2", { customerId: "", providerId: provider, status: "pending" });
    await tb.signInAs(provider);
    await providerSetFoodOrderStatus("o1", { customerId: customer }, "outForDelivery");
    await providerSetFoodOrderStatus("o2", { customerId: "" }, "accepted");
    expect(tb.readDoc("foodOrders/o2")?.status).toBe("accepted");
    // The notice carries the raw value, not the label "Out for delivery", and o2 adds none because
    // its customerId is empty.
    expect(notices().map((n) => n.data.message)).toEqual(["Your food order is now outForDelivery."]);
  });

  it("a doubled or stale tap says the order has moved on, and writes no second notice", async () => {
    tb.seed("foodOrders/o1", { customerId: customer, providerId: provider, status: "pending" });
    await tb.signInAs(provider);
    // Still says pending on the second call, though the first has stored accepted by then, which
    // is what makes that call stale.
    const shown = { customerId: customer, providerId: provider, status: "pending" };
    await providerSetFoodOrderStatus("o1", shown, "accepted");
    // The promise is kept because it is examined twice, first for its code and message and then
    // for the text shown to the user.
    const again = providerSetFoodOrderStatus("o1", shown, "accepted");
    await expect(again).rejects.toMatchObject({
      code: "failed-precondition",
      message: "This order has already moved on: it is now Accepted.",
    });
    expect(orderWriteErrorText(await again.catch((e) => e), "Could not update order.")).toBe(
      "This order has already moved on: it is now Accepted.",
    );
    expect(notices()).toHaveLength(1);
  });

  it("a refused change writes no notice", async () => {
    // Stored and passed status agree here, so the refusal is permission-denied rather than the
    // failed-precondition of a stale tap.
    const order = { customerId: customer, providerId: provider, status: "accepted" };
    tb.seed("foodOrders/o1", order);
    await tb.signInAs(customer);
    await expect(customerCancelFoodOrder("o1", order, customer)).rejects.toMatchObject({ code: "permission-denied" });
    expect(notices()).toHaveLength(0);
  });
});
