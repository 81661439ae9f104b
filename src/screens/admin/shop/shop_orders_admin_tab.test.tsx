// The shop admin's Orders tab: its rules as tables, and an order moved and a payment verified through the backend.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { startShopOrders } from "../shared/console_held_streams";
import { cleanAdminError } from "./shop_admin_records";
import {
  adminMoneyText,
  adminOrderActions,
  offersPaymentReview,
  orderItemLines,
  ordersShown,
  paymentLine,
  reviewShopSettlement,
  settlementReview,
  shortOrderNumber,
  updateOrderStatus,
  verifyManualPayment,
} from "./shop_orders_admin_records";
import { ShopOrdersAdminTab } from "./shop_orders_admin_tab";

describe("the Orders tab's rules", () => {
  // The last four rows have no entry in the action table and get an empty list. "refunded" stands
  // for a status the table does not know, which must not throw.
  it.each<[string, string[]]>([
    ["pending", ["accepted", "cancelled"]],
    ["accepted", ["processing", "cancelled"]],
    ["processing", ["shipped", "cancelled"]],
    ["shipped", ["delivered"]],
    ["delivered", []],
    ["completed", []],
    ["cancelled", []],
    ["refunded", []],
  ])("from %s the administrator is offered %o", (status, next) => {
    expect(adminOrderActions(status)).toEqual(next);
  });

  // Both conditions are needed. The first two rows have a status that qualifies but no manual
  // method; the next three are manual, but their status is not one that can be decided.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["cash on delivery awaiting verification", { paymentMethod: "cod", paymentStatus: "awaiting_verification" }, false],
    ["no method, rejected", { paymentStatus: "rejected" }, false],
    ["manual without a status", { paymentMethod: "manual" }, false],
    ["manual pending", { paymentMethod: "manual", paymentStatus: "pending" }, false],
    ["manual paid", { paymentMethod: "manual", paymentStatus: "paid" }, false],
    ["manual awaiting verification", { paymentMethod: "manual", paymentStatus: "awaiting_verification" }, true],
    ["manual rejected", { paymentMethod: "manual", paymentStatus: "rejected" }, true],
  ])("payment buttons for %s: %s", (_, order, offered) => {
    expect(offersPaymentReview(order)).toBe(offered);
  });

  it("keeps the chip's orders, searches id and reference, and puts the newest first", () => {
    // Must be a real Timestamp, since the sort takes any other value as 0 and would put the order
    // last.
    const at = (ms: number) => Timestamp.fromMillis(ms);
    // Listed out of date order, so the results prove the sort. "noDate" lacks both status and
    // date: it counts as pending and sorts at 0, behind the rest.
    const orders = [
      { id: "oldA", data: { status: "pending", createdAt: at(1000), customerName: "Rahim" } },
      { id: "noDate", data: { customerName: "Karim" } },
      { id: "newB", data: { status: "shipped", createdAt: at(3000), paymentReference: "TX-77" } },
      { id: "doneC", data: { status: "completed", createdAt: at(4000) } },
      { id: "gone", data: { status: "cancelled", createdAt: at(5000) } },
    ];
    const ids = (filter: string, search = "") => ordersShown(orders, filter, search).map((o) => o.id);
    expect(ids("active")).toEqual(["newB", "oldA", "noDate"]);
    expect(ids("pending")).toEqual(["oldA", "noDate"]);
    expect(ids("all")).toEqual(["gone", "doneC", "newB", "oldA", "noDate"]);
    // The search is trimmed and put in lower case, and so is the searched text, so "tx-7" matches
    // inside "TX-77". The next two lines match by id and by customer name in the same way.
    expect(ids("all", "  tx-7 ")).toEqual(["newB"]);
    expect(ids("all", "DONEC")).toEqual(["doneC"]);
    expect(ids("all", "karim")).toEqual(["noDate"]);
  });

  it("writes the row's texts", () => {
    // An id shorter than eight characters is used whole, without padding.
    expect(shortOrderNumber("ab1cd")).toBe("#AB1CD");
    expect(shortOrderNumber("abcdefgh12345678wxyz")).toBe("#ABCDEFGH");
    // Whole numbers go without decimals, others get two. Text is parsed first, so "12.345" is
    // rounded to 12.35, and text that does not parse becomes 0.
    expect([adminMoneyText(120), adminMoneyText(99.5), adminMoneyText("12.345"), adminMoneyText("x")]).toEqual([
      "120",
      "99.50",
      "12.35",
      "0",
    ]);
    // "stray" is not a map and yields no line. The empty colour leaves no dangling separator, a
    // missing quantity counts as 1, and a missing name becomes "Product".
    expect(
      orderItemLines({
        items: ["stray", { name: "Shirt", size: "M", color: "", price: 250 }, { price: 10, quantity: 3 }],
      }),
    ).toEqual([
      { name: "Shirt", detail: "M", amount: "1 × ৳250" },
      { name: "Product", detail: "", amount: "3 × ৳10" },
    ]);
    expect(
      paymentLine({
        paymentMethod: "manual",
        paymentProvider: "bkash",
        paymentReference: "R1",
        paymentStatus: "rejected",
      }),
    ).toBe("BKASH • Ref: R1 • rejected");
    // Without the manual method the line reads as cash on delivery, and the stored status is shown
    // as it is.
    expect(paymentLine({ paymentStatus: "cod_pending" })).toBe("Cash on Delivery • cod_pending");
    // The code in brackets is cut from the message, as is the leading "Exception:" in the plain
    // string below.
    expect(cleanAdminError(new Error("[permission-denied] Only administrators can verify payments."))).toBe(
      "Only administrators can verify payments.",
    );
    expect(cleanAdminError("Exception: Please login first.")).toBe("Please login first.");
  });
});

describe("ShopOrdersAdminTab", () => {
  let tb: TestBackend;
  let admin: string;
  // One backend serves all the tests of this block, and they build on each other's data: the first
  // changes both orders, and the second still looks for the manual one.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // The id is longer than eight characters, so the row shows it cut and in capitals, as
    // #PEND0001.
    tb.seed("shopOrders/pend0001xyz", {
      status: "pending",
      customerName: "Rahim",
      sellerName: "Dhaka Mart",
      total: 500,
      paymentMethod: "cod",
      paymentStatus: "cod_pending",
      createdAt: Timestamp.fromMillis(2000),
    });
    tb.seed("shopOrders/manual0002", {
      status: "accepted",
      customerName: "Karim",
      total: 80.5,
      paymentMethod: "manual",
      paymentProvider: "bkash",
      paymentReference: "TX9",
      paymentStatus: "awaiting_verification",
      createdAt: Timestamp.fromMillis(1000),
    });
  });
  afterAll(() => tb.close());

  it("moves a pending order to accepted from its chip and verifies a manual payment", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<ShopOrdersAdminTab />);
    const first = await screen.findByText("#PEND0001 • ৳500");
    expect(screen.getByText("#MANUAL00 • ৳80.50")).toBeInTheDocument();
    await user.click(first);
    // Narrows the checks to this order's card, since the other order is one that does offer Verify
    // Payment.
    const card = first.closest<HTMLElement>("[data-testid=order-card]");
    if (!card) throw new Error("no card");
    expect(within(card).queryByRole("button", { name: "Verify Payment" })).toBeNull();
    await user.click(within(card).getByTestId("order-status"));
    const menu = await screen.findByRole("menu");
    // The exact list matters: these are the two moves open to a pending order, by label and in the
    // order of the action table.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Accepted", "Cancelled"]);
    await user.click(within(menu).getByText("Accepted"));
    // Reads the backend's document, not the screen, so the test passes only when the change was
    // really stored.
    await waitFor(() => expect(tb.readDoc("shopOrders/pend0001xyz")?.status).toBe("accepted"));

    await user.click(screen.getByText("#MANUAL00 • ৳80.50"));
    await user.click(await screen.findByRole("button", { name: "Verify Payment" }));
    await waitFor(() => expect(tb.readDoc("shopOrders/manual0002")?.paymentStatus).toBe("paid"));
    // Once the status is "paid" the order no longer qualifies for a payment decision, so the
    // button has to go.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Verify Payment" })).toBeNull());
  });

  it("lists over the stream the Shop tile started, opening no second one", async () => {
    await tb.signInAs(admin);
    // The spy must be in place before the stream starts, or the first opening would go uncounted.
    const collection = vi.spyOn(platform().firestore, "collection");
    try {
      startShopOrders();
      // Waits until the stream has been opened once before the tab is drawn, so that a second
      // opening could only come from the tab.
      await waitFor(() => expect(collection).toHaveBeenCalledTimes(1));
      renderWithHosts(<ShopOrdersAdminTab />);
      expect(await screen.findByText("#MANUAL00 • ৳80.50")).toBeInTheDocument();
      // Counts only the orders' collection, so reads of other collections by the tab would not
      // upset the result.
      expect(collection.mock.calls.filter(([path]) => path === "shopOrders")).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the shared platform for
      // the next test.
      collection.mockRestore();
    }
  });

  it('signed out, calls nothing and fails with "Please login first."', async () => {
    const calls: string[] = [];
    // Replaces the three callables with stubs that note their name. Each registration gives back a
    // function that undoes it, kept for the `finally` below.
    const restores = ["updateShopOrderStatus", "verifyShopPayment", "reviewShopCommissionSettlement"].map((name) =>
      tb.registerCallable(name, () => {
        calls.push(name);
        return {};
      }),
    );
    try {
      await tb.signOut();
      // Holds functions, not running promises, so each call starts on its turn. Started together,
      // the later ones could reject before anything listens for it.
      for (const call of [
        () => updateOrderStatus("pend0001xyz", "accepted"),
        () => verifyManualPayment("manual0002", true),
        () => reviewShopSettlement(settlementReview("s1", "approved", true, "")),
      ]) {
        // The sign-in check throws inside an async function, so the error arrives as a rejected
        // promise.
        await expect(call()).rejects.toThrow("Please login first.");
      }
      // The message alone would not show that the check comes first; the empty list proves that no
      // callable was reached.
      expect(calls).toEqual([]);
    } finally {
      for (const r of restores) r();
    }
  });
});
