/*
 * Checks the payments hub's row rules on plain records, without rendering a screen or starting a
 * backend. Raw orders and payments go through buildCandidates, and the rows it returns are handed
 * to the predicates that decide on cash, the receiver question, work confirmation and problem
 * reports. The helpers give the tested order the id "o1", so a payment joins it by carrying the
 * same kind as serviceType and "o1" as contextId. The last cases look up the status texts through
 * statusLook, which lives in the screen module.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import {
  asksForReceiver,
  buildCandidates,
  canConfirmWork,
  canReportProblem,
  type HubKind,
  type HubRecord,
  isCashRow,
} from "./payment_hub";
import { statusLook } from "./payment_hub_screen";

/**
 * Builds a fresh set of empty lists per call, so a test can override one kind without touching
 * another test's data.
 */
const none = (): Record<HubKind, HubRecord[]> => ({ hotel: [], shop: [], food: [], home: [], live_work: [] });
/**
 * The computed key replaces the empty list of that one kind. The result stays an array because
 * buildCandidates may drop the record, and callers that take [0] rely on the record being payable.
 */
const one = (kind: HubKind, data: Record<string, unknown>, payments: HubRecord[] = []) =>
  buildCandidates({ ...none(), [kind]: [{ id: "o1", data }] }, payments);
/**
 * Small millisecond values are enough to order dates: at(2) is newer than at(1).
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

describe("hub rows", () => {
  // A null in the third column means the record gets no row. The amount keys have a different
  // priority per kind: a hotel record with totalAmount 10 and total 3000 lists as 3000, while a
  // food record with totalAmount 450 and total 1 lists as 450.
  it.each<[HubKind, Record<string, unknown>, { amount: number; title: string } | null]>([
    ["hotel", { totalAmount: 10, total: 3000, hotelName: "Sea View" }, { amount: 3000, title: "Sea View" }],
    ["hotel", { grandTotal: "99.5" }, { amount: 99.5, title: "Hotel booking" }],
    ["shop", { total: null, totalAmount: 640, shopName: "Gadget Hut" }, { amount: 640, title: "Gadget Hut" }],
    ["shop", { total: 5, sellerName: "Rina", shopName: "Hut" }, { amount: 5, title: "Rina" }],
    ["food", { totalAmount: 450, total: 1, providerName: "Biryani House" }, { amount: 450, title: "Biryani House" }],
    ["food", { total: 0 }, null],
    ["food", { total: 9, status: "Canceled" }, null],
    ["food", { total: 9, status: "cancelled" }, null],
    ["food", { total: 9, status: "rejected" }, null],
    [
      "home",
      { finalAmount: 1500, status: "accepted", trustedPricingVersion: 1 },
      { amount: 1500, title: "Home service" },
    ],
    // Accepted at the starting charge: an older record's 0 final amount is none, and the agreed amount is taken.
    [
      "home",
      { finalAmount: 0, agreedAmount: 600, status: "accepted", trustedPricingVersion: 1 },
      { amount: 600, title: "Home service" },
    ],
    ["home", { finalAmount: 1500, status: "pending", trustedPricingVersion: 1 }, null],
    ["home", { finalAmount: 1500, status: "accepted" }, null],
    [
      "live_work",
      { agreedBudget: 800, status: "assigned", trustedPricingVersion: "1", providerName: "Sumon" },
      { amount: 800, title: "Sumon" },
    ],
    ["live_work", { agreedBudget: 800, status: "open", trustedPricingVersion: 1 }, null],
  ])("a %s record %j lists as %j", (kind, data, expected) => {
    // No payments are passed, so these rows depend on the order record alone.
    const rows = one(kind, data);
    // A listed record must give exactly one row. BDT is expected throughout because none of the
    // records names a currency.
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining({ serviceType: kind, currency: "BDT", ...expected })]);
  });

  it("takes the newest payment of a record; on equal dates the later one received", () => {
    const pay = (id: string, createdAt: unknown, status: string): HubRecord => ({
      id,
      data: { serviceType: "food", contextId: "o1", createdAt, status, collectionMode: "provider" },
    });
    const order = { total: 9 };
    // Payment "a" is newer at 2 ms and must survive although "b" comes after it in the list, so
    // list order alone does not decide.
    expect(one("food", order, [pay("a", at(2), "verified"), pay("b", at(1), "rejected")])[0]).toMatchObject({
      paymentId: "a",
      paymentStatus: "verified",
    });
    // With both at 2 ms the kept payment is not strictly newer, so "b" replaces it.
    expect(one("food", order, [pay("a", at(2), "verified"), pay("b", at(2), "rejected")])[0].paymentId).toBe("b");
    // The payment's empty status gives way to the order's own paymentStatus, "paid".
    expect(one("food", { total: 9, paymentStatus: "paid" }, [pay("c", null, "")])[0].paymentStatus).toBe("paid");
  });

  // The "new" record has no createdAt, so its place at the top also proves that updatedAt is used
  // instead and that ISO text is parsed. The undated record counts as 0 ms and falls below the one
  // at 1000 ms.
  it("sorts newest first, an undated row last", () => {
    const rows = buildCandidates(
      {
        ...none(),
        food: [
          { id: "old", data: { total: 1, createdAt: at(1000) } },
          { id: "none", data: { total: 1 } },
          { id: "new", data: { total: 1, updatedAt: "2026-03-01T10:00:00Z" } },
        ],
      },
      [],
    );
    expect(rows.map((r) => r.orderId)).toEqual(["new", "old", "none"]);
  });

  // Home and live_work rows are cash even with an empty method. The accepted words differ by kind:
  // "cod" would do for food or shop but not for a hotel.
  it.each<[HubKind, string, boolean]>([
    ["home", "", true],
    ["live_work", "", true],
    ["shop", "Cash_On_Delivery", true],
    ["shop", "bkash", false],
    ["food", "cash_on_pickup", true],
    ["food", "platform_manual", false],
    ["hotel", "cash_on_arrival", true],
    ["hotel", "cod", false],
  ])("a %s row paid by %j is cash: %s", (kind, paymentMethod, cash) => {
    // One record that passes the filters of all five kinds: total serves hotel, shop and food,
    // finalAmount serves home, agreedBudget serves live_work, and the status and pricing version
    // satisfy the two kinds that check them.
    const data = {
      total: 1,
      finalAmount: 1,
      agreedBudget: 1,
      status: "completed",
      trustedPricingVersion: 1,
      paymentMethod,
    };
    expect(isCashRow(one(kind, data)[0])).toBe(cash);
  });

  it("asks who receives the money for a hotel booking without a payment, never for food or shop", () => {
    expect(asksForReceiver(one("hotel", { total: 1 })[0])).toBe(true);
    expect(asksForReceiver(one("food", { total: 1 })[0])).toBe(false);
    expect(asksForReceiver(one("shop", { total: 1 })[0])).toBe(false);
    // Even a rejected payment counts as existing, because the row then has a paymentId, so the
    // receiver is not asked for again.
    const paid = { id: "p", data: { serviceType: "hotel", contextId: "o1", status: "rejected" } };
    expect(asksForReceiver(one("hotel", { total: 1 }, [paid])[0])).toBe(false);
  });

  it("a delivered central food order offers confirmation and a problem report; confirmed, only the report", () => {
    // The collection mode "platform" is what makes the row central, which both actions require.
    const central = {
      id: "p",
      data: { serviceType: "food", contextId: "o1", status: "verified", collectionMode: "platform" },
    };
    // The capital D is deliberate: order statuses are lowercased before they are compared.
    const row = one("food", { total: 1, status: "Delivered" }, [central])[0];
    expect([canConfirmWork(row), canReportProblem(row)]).toEqual([true, true]);
    // platformCustomerConfirmedAt is enough by itself to mark the work as confirmed, whatever the
    // order's paymentStatus.
    const confirmed = one("food", { total: 1, status: "delivered", platformCustomerConfirmedAt: at(1) }, [central])[0];
    expect([canConfirmWork(confirmed), canReportProblem(confirmed)]).toEqual([false, true]);
    // customerConfirmedAt counts only together with an order paymentStatus of paid or verified,
    // compared without regard to case. The status of the joined payment plays no part in that.
    const cashConfirmed = one(
      "food",
      { total: 1, status: "delivered", customerConfirmedAt: at(1), paymentStatus: "Paid" },
      [central],
    )[0];
    expect(cashConfirmed.customerConfirmed).toBe(true);
  });

  it("a refunded central payment reads as refunded and offers nothing; a disputed one waits for the review", () => {
    // The overrides are spread last, so each case sets just the fields it is about.
    const payment = (over: Record<string, unknown>) => ({
      id: "p",
      data: { serviceType: "food", contextId: "o1", collectionMode: "platform", ...over },
    });
    const refunded = one("food", { total: 1, status: "delivered" }, [payment({ status: "refunded" })])[0];
    // Both actions require the status "verified", so "refunded" switches them off together.
    expect([canConfirmWork(refunded), canReportProblem(refunded)]).toEqual([false, false]);
    expect(statusLook(refunded.paymentStatus).label()).toBe("Refund recorded");
    const disputed = one("food", { total: 1, status: "delivered" }, [
      payment({ status: "verified", disputeOpen: true }),
    ])[0];
    // The payment is still verified here; the open dispute alone blocks both actions.
    expect([disputed.disputeOpen, canConfirmWork(disputed), canReportProblem(disputed)]).toEqual([true, false, false]);
  });

  // Status keys match exactly, so "Verified" falls back to Unpaid. "constructor" is a name that
  // plain objects inherit, and it must not be taken for a status entry.
  it.each([
    ["submitted", "Waiting Review"],
    ["rejected", "Rejected — Pay Again"],
    ["cash_confirmed", "Cash on Delivery confirmed"],
    ["unpaid", "Unpaid"],
    ["", "Unpaid"],
    ["Verified", "Unpaid"],
    ["constructor", "Unpaid"],
  ])("the status %j reads %j", (status, label) => expect(statusLook(status).label()).toBe(label));
});
