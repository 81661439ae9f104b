// The shop admin's Commission tab: totals, the sellers who owe, the review dialog's gate and payload, and an
// approval through the backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { renderWithHosts } from "../../auth/test_hosts";
import { SettlementReviewDialog, ShopCommissionAdminTab } from "./shop_commission_admin_tab";
import { commissionDueRows, settlementMetrics, settlementReview } from "./shop_orders_admin_records";

/**
 * Builds the { id, data } shape in which the rules take settlements. Ledger rows are passed as
 * bare maps, so they go without it.
 */
const entry = (id: string, data: Record<string, unknown>) => ({ id, data });

describe("the Commission tab's figures", () => {
  it("counts submitted and approved, and sums the approved amount, else the amount", () => {
    // "a" adds its approved 90 and not its 100, "b" falls back to 50.5, and "c" has neither
    // figure, so it adds 0 but still counts as approved: 90 + 50.5 + 0 = 140.5. "d" is only
    // pending. "e" without a status and "f" as rejected reach no figure.
    const settlements = [
      entry("a", { status: "approved", amount: 100, approvedAmount: 90 }),
      entry("b", { status: "approved", amount: 50.5 }),
      entry("c", { status: "approved" }),
      entry("d", { status: "submitted", amount: 999 }),
      entry("e", { amount: 700 }),
      entry("f", { status: "rejected", amount: 300 }),
    ];
    expect(settlementMetrics(settlements)).toEqual({ pending: 1, approved: 3, received: 140.5 });
  });

  it("lists a seller only when more than 0.001 is owed, and at most 20", () => {
    // Against the settlements below, "even" is left with 0 and "tiny" with 0.001, which is not
    // above the limit. "owes" keeps 60 + 40.5 = 100.5 because a rejected settlement pays nothing,
    // and "over" keeps 0.0011, just enough to be listed.
    const ledger = [
      { providerId: "even", commissionAmount: 100 },
      { providerId: "tiny", commissionAmount: 100.001 },
      { providerId: "owes", commissionAmount: 60 },
      { providerId: "owes", commissionAmount: 40.5 },
      { providerId: "over", commissionAmount: 10.0011 },
    ];
    const paid = [
      entry("s1", { providerId: "even", status: "approved", amount: 100 }),
      entry("s2", { providerId: "tiny", status: "approved", amount: 100 }),
      entry("s3", { providerId: "owes", status: "rejected", amount: 100.5 }),
      entry("s4", { providerId: "over", status: "approved", amount: 10 }),
    ];
    expect(commissionDueRows(ledger, paid).map((r) => r.sellerId)).toEqual(["owes", "over"]);
    expect(commissionDueRows(ledger, paid)[0].outstanding).toBe(100.5);
    // 25 sellers stay below the 100 read from the ledger, so the cut comes from the 20 rows shown.
    // Comparing with p0 to p19 also holds the rows to the ledger's order.
    const many = Array.from({ length: 25 }, (_, i) => ({ providerId: `p${i}`, commissionAmount: 5 }));
    expect(commissionDueRows(many, []).map((r) => r.sellerId)).toEqual(many.slice(0, 20).map((e) => e.providerId));
  });

  it("sends a rejection as received with an empty note, an approval with its tick", () => {
    // The tick goes in as false and still leaves as true, because a rejection ignores it. The note
    // of three blanks is trimmed to nothing.
    expect(settlementReview("s1", "rejected", false, "   ")).toEqual({
      settlementId: "s1",
      decision: "rejected",
      confirmedReceived: true,
      note: "",
    });
    expect(settlementReview("s1", "approved", true, " ok ")).toMatchObject({ confirmedReceived: true, note: "ok" });
  });
});

describe("SettlementReviewDialog", () => {
  it("enables Approve only while the receipt is ticked", async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(<SettlementReviewDialog decision="approved" close={close} />);
    const approve = screen.getByRole("button", { name: "Approve" });
    expect(approve).toBeDisabled();
    const tick = screen.getByRole("checkbox");
    // The box is ticked, cleared and ticked again, so the gate is proved to close as well as open.
    await user.click(tick);
    expect(approve).toBeEnabled();
    await user.click(tick);
    expect(approve).toBeDisabled();
    await user.click(tick);
    await user.click(approve);
    // The dialog hands over the bare tick and the note as typed. The id, the decision and the
    // trimming are added later by settlementReview.
    expect(close).toHaveBeenCalledWith({ ticked: true, note: "" });
  });

  it("offers Reject at once, with no tick", () => {
    render(<SettlementReviewDialog decision="rejected" close={() => {}} />);
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.getByRole("button", { name: "Reject" })).toBeEnabled();
  });
});

describe("ShopCommissionAdminTab", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    // The ledger stream filters on serviceType "shop", so without that field this commission would
    // not reach the tab.
    tb.seed("commissionLedger/l1", { providerId: "seller1", serviceType: "shop", commissionAmount: 520 });
    // seller0 has no ledger entry, so this 40 shows up in Received and changes neither Due nor
    // Outstanding.
    tb.seed("shopCommissionSettlements/old", { providerId: "seller0", status: "approved", amount: 40 });
    // The amount equals seller1's whole commission, so one approval brings the debt to 0. No
    // paymentMethod is stored, which is why the card's line reads BKASH, the fallback.
    tb.seed("shopCommissionSettlements/s1", {
      providerId: "seller1",
      providerName: "Dhaka Mart",
      status: "submitted",
      amount: 520,
      transactionReference: "TX55",
    });
  });
  afterAll(() => tb.close());

  // Finds a figure by its key, since the text "৳520" stands in several places at once. It gives
  // undefined while the tab is not drawn.
  const metric = (key: string) => document.querySelector(`[data-metric="${key}"]`)?.textContent;

  it("approves a submitted settlement once ticked, and its buttons go", async () => {
    const user = userEvent.setup();
    await tb.signInAs(admin);
    renderWithHosts(<ShopCommissionAdminTab />);
    const title = await screen.findByText("Dhaka Mart • ৳520");
    expect(screen.getByText("BKASH • TX55 • submitted")).toBeInTheDocument();
    // The ledger is a second stream and may arrive after the settlements. Until then this card is
    // absent and the figures read ৳0, hence the wait.
    await waitFor(() => expect(within(screen.getByTestId("commission-due")).getByText("৳520")).toBeInTheDocument());
    expect(metric("received")).toBe("৳40");
    expect([metric("due"), metric("outstanding")]).toEqual(["৳520", "৳520"]);
    // The review buttons are drawn only in an open card.
    await user.click(title);
    await user.click(screen.getByRole("button", { name: "Confirm Received" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("checkbox"));
    await user.click(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Settlement updated.")).toBeInTheDocument();
    expect(tb.readDoc("shopCommissionSettlements/s1")).toMatchObject({ status: "approved", confirmedReceived: true });
    // The approved 520 joins the earlier 40. Due stays at 520, as it is the ledger's total before
    // payments, while Outstanding drops to 520 − 520 = 0.
    await waitFor(() => expect(metric("received")).toBe("৳560"));
    expect([metric("due"), metric("outstanding")]).toEqual(["৳520", "৳0"]);
    expect(screen.queryByRole("button", { name: "Confirm Received" })).toBeNull();
    expect(screen.queryByTestId("commission-due")).toBeNull();
  });
});
