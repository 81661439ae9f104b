/*
 * Mounts the provider finance screen on a test backend and checks what a signed-in seller sees and
 * what gets sent when they save or review. Each case seeds records under `uid`, calls `show`, then
 * waits for the live data before reading tiles, month rows and proof cards. The save and reject
 * cases swap a callable for a recorder and put the real one back in `finally`, so a failed
 * assertion can't leak the stub into later cases. The verify case keeps the backend's own callable
 * and follows the change from stored document to screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { renderWithHosts } from "../auth/test_hosts";
import { at, round, signInEachTest, tb, uid } from "./finance_test_fixture";
import { ProviderFinanceDashboardScreen } from "./provider_finance_dashboard_screen";

signInEachTest("seller");

const show = () => renderWithHosts(<ProviderFinanceDashboardScreen />);

/**
 * Takes the last element with text inside the box named `label`. This works because the tile
 * renders its label first and its value second; any text added below the value would be returned
 * instead.
 */
const tile = (label: string) =>
  within(screen.getByRole("generic", { name: label }))
    .getAllByText(/./)
    .at(-1)?.textContent;

/**
 * The defaults describe a proof that counts as waiting: provider-collected and submitted. `over`
 * is spread last, so a case can replace any default. The returned document id carries the round
 * suffix, which callers need to read the record back.
 */
function seedProof(id: string, over: Record<string, unknown> = {}) {
  tb.seed(`manualPayments/${id}_${round}`, {
    providerId: uid,
    payerId: "cust",
    collectionMode: "provider",
    status: "submitted",
    serviceType: "food",
    currency: "BDT",
    amount: 1250,
    paymentMethod: "bkash",
    transactionReference: "TRX77",
    proofPath: "",
    contextTitle: "Biryani House",
    contextId: `${id}_${round}`,
    ...over,
  });
  return `${id}_${round}`;
}

describe("ProviderFinanceDashboardScreen", () => {
  // Nothing is seeded, so the figures come from an absent finance record. The months text is
  // awaited first because an empty list can be told from a loading one only after the query has
  // answered.
  it("a provider with no finance record sees zeros everywhere and no months", async () => {
    show();
    expect(await screen.findByText("No verified sales yet.")).toBeInTheDocument();
    expect(screen.getByText("No payment proof is waiting for review.")).toBeInTheDocument();
    for (const label of ["Verified Sales", "Admin Commission", "Paid to Admin", "Outstanding", "Verified Payments"]) {
      expect(tile(label)).toBe("0");
    }
    expect(screen.getByText("Outstanding: BDT 0 • New booking intake pauses at BDT 500")).toBeInTheDocument();
    expect(screen.getByText("Outstanding: BDT 0 • Settlement required at BDT 500")).toBeInTheDocument();
  });

  it("shows the figures: outstanding never below 0, whole amounts plain and fractions with two decimals", async () => {
    // Commission is 12.5 due and 40 paid, so 12.5 − 40 = −27.5 is shown as 0. Home service gives
    // 620.25 − 100 = 520.25, live work 10 − 30 = −20, again 0. The counts arrive as the text "3"
    // and the fraction 1.9, which must read 3 and 1.
    tb.seed(`providerFinance/${uid}`, {
      grossVerifiedSales: 1250,
      commissionDue: 12.5,
      commissionPaid: 40,
      verifiedPayments: "3",
      rejectedPayments: 1.9,
      homeServiceCommissionDue: "620.25",
      homeServiceCommissionPaid: 100,
      liveWorkCommissionDue: 10,
      liveWorkCommissionPaid: 30,
    });
    // February is seeded before March, so the newest-first order expected below can't come from
    // the order of insertion.
    tb.seed(`providerFinance/${uid}/months/2026-02`, { grossVerifiedSales: 800, commissionDue: 16 });
    tb.seed(`providerFinance/${uid}/months/2026-03`, {
      grossVerifiedSales: 450,
      commissionDue: 9,
      commissionPaid: 4.5,
      providerAmountAfterCommission: 441,
      verifiedPayments: 2,
    });
    show();
    // Waiting is needed here because the tile reads "0" until the record arrives. The other tiles
    // render from the same record, so they can be read at once afterwards.
    await waitFor(() => expect(tile("Verified Sales")).toBe("1250"));
    expect(tile("Admin Commission")).toBe("12.50");
    expect(tile("Paid to Admin")).toBe("40");
    expect(tile("Outstanding")).toBe("0");
    expect(tile("Verified Payments")).toBe("3");
    expect(tile("Rejected Proofs")).toBe("1");
    expect(screen.getByText("Outstanding: BDT 520.25 • New booking intake pauses at BDT 500")).toBeInTheDocument();
    expect(screen.getByText("Outstanding: BDT 0 • Settlement required at BDT 500")).toBeInTheDocument();
    const months = await screen.findAllByTestId("finance-month");
    expect(months.map((m) => m.textContent?.slice(0, 7))).toEqual(["2026-03", "2026-02"]);
    expect(within(months[0]).getByText("Sales: 450 • Commission: 9")).toBeInTheDocument();
    await userEvent.click(within(months[0]).getByText("2026-03"));
    expect(within(months[0]).getByText("Provider net").nextSibling?.textContent).toBe("441");
    // 9 due − 4.5 paid = 4.50. The value is the element right after its label in the row, hence
    // `nextSibling`.
    expect(within(months[0]).getByText("Outstanding commission").nextSibling?.textContent).toBe("4.50");
    expect(within(months[0]).getByText("Rejected proofs").nextSibling?.textContent).toBe("0");
  });

  it("loads the receiving accounts once; blank numbers are refused before any call; saves trimmed texts", async () => {
    const calls: unknown[] = [];
    const restore = tb.registerCallable("saveProviderPaymentProfile", (data) => {
      calls.push(data);
      // The call is recorded before this check, so the first save succeeds and the second fails,
      // letting one case cover both messages.
      if (calls.length === 2) throw new HttpsError("invalid-argument", "otherNumber must be at most 80 characters.");
      return { ok: true };
    });
    try {
      // The stored number has spaces around it while the field is expected without them, so
      // trimming already happens on load.
      tb.seed(`providerPaymentProfiles/${uid}`, { bkashNumber: " 01711000000 ", instructions: "Write the order id" });
      show();
      const bkash = await screen.findByLabelText("bKash Number");
      expect(bkash).toHaveValue("01711000000");
      expect(screen.getByLabelText("Payment instructions (optional)")).toHaveValue("Write the order id");
      await userEvent.clear(bkash);
      // With bKash cleared, three spaces are the sole number entered. Blank text must count as no
      // number, and the save must stop before the callable.
      await userEvent.type(screen.getByLabelText("Nagad Number"), "   ");
      await userEvent.click(screen.getByRole("button", { name: "Save Payment Accounts" }));
      expect(await screen.findByText("Add at least one payment number.")).toBeInTheDocument();
      expect(calls).toEqual([]);
      await userEvent.type(screen.getByLabelText("Other Number / Account"), " acct-42 ");
      await userEvent.click(screen.getByRole("button", { name: "Save Payment Accounts" }));
      expect(await screen.findByText("Payment details saved.")).toBeInTheDocument();
      expect(calls).toEqual([
        {
          bkashNumber: "",
          nagadNumber: "",
          otherLabel: "",
          otherNumber: "acct-42",
          instructions: "Write the order id",
        },
      ]);
      // Saves the same form again to reach the failing call. The field must still hold " acct-42 "
      // with its spaces, since trimming touches the payload and not the typed text.
      await userEvent.click(screen.getByRole("button", { name: "Save Payment Accounts" }));
      expect(await screen.findByText(/otherNumber must be at most 80 characters\./)).toBeInTheDocument();
      expect(screen.getByLabelText("Other Number / Account")).toHaveValue(" acct-42 ");
      await waitFor(() => expect(screen.getByRole("button", { name: "Save Payment Accounts" })).toBeEnabled());
    } finally {
      restore();
    }
  });

  it("lists only provider-collected proofs waiting for review, and verifies one through the backend", async () => {
    // A blank title and reference bring out the fallbacks "FOOD payment" and "—". The earlier time
    // puts this proof second in the list.
    seedProof("old", { submittedAt: at(10), contextTitle: "", transactionReference: "" });
    const id = seedProof("new", { submittedAt: at(20), amount: 12.5 });
    // This proof and the next must stay hidden for different reasons, one for its collection mode
    // and one for its status, which leaves two cards.
    seedProof("central", { collectionMode: "platform" });
    seedProof("done", { status: "verified" });
    // Shares its id with the `contextId` of the "new" proof, so that payment has a matching order
    // in the store before the real callable runs.
    tb.seed(`foodOrders/new_${round}`, { customerId: "cust", providerId: uid, status: "preparing" });
    show();
    await waitFor(() => expect(screen.getAllByTestId("waiting-proof")).toHaveLength(2));
    const [first, second] = screen.getAllByTestId("waiting-proof");
    expect(within(first).getByText("Biryani House")).toBeInTheDocument();
    expect(within(first).getByText("BDT 12.50")).toBeInTheDocument();
    expect(within(first).getByText("BKASH • Ref: TRX77")).toBeInTheDocument();
    expect(within(second).getByText("FOOD payment")).toBeInTheDocument();
    expect(within(second).getByText("BDT 1250")).toBeInTheDocument();
    expect(within(second).getByText("BKASH • Ref: —")).toBeInTheDocument();
    // The seeded `proofPath` is empty, so the click must end without opening a dialog.
    await userEvent.click(within(second).getByRole("button", { name: "Screenshot" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(within(first).getByRole("button", { name: "Verify" }));
    expect(await screen.findByText("Verify this payment?")).toBeInTheDocument();
    // `getByRole` throws on two matches, so this also relies on the card's own Verify button being
    // hidden from role queries while the dialog is open.
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(await screen.findByText("Payment verified.")).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId("waiting-proof")).toHaveLength(1));
    expect(tb.readDoc(`manualPayments/${id}`)!.status).toBe("verified");
    await waitFor(() => expect(tile("Verified Payments")).toBe("1"));
  });

  it("rejects with the typed note, trimmed; cancelling sends nothing", async () => {
    const calls: { note: string; decision: string }[] = [];
    const restore = tb.registerCallable("reviewManualPaymentProof", (data) => {
      calls.push(data as { note: string; decision: string });
      return { ok: true };
    });
    try {
      seedProof("r", { submittedAt: at(30) });
      show();
      const card = await screen.findByTestId("waiting-proof");
      await userEvent.click(within(card).getByRole("button", { name: "Reject" }));
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await userEvent.click(within(card).getByRole("button", { name: "Reject" }));
      await userEvent.type(await screen.findByLabelText("Reason / note"), "  not received  ");
      // The card behind has a Reject button too, so the search is limited to the dialog.
      await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Reject" }));
      expect(await screen.findByText("Payment rejected.")).toBeInTheDocument();
      // The list must hold exactly one call, which proves both that the cancelled attempt sent
      // nothing and that the note lost its outer spaces.
      expect(calls).toEqual([expect.objectContaining({ decision: "rejected", note: "not received" })]);
    } finally {
      restore();
    }
  });

  it("without a signed-in user asks to log in", async () => {
    // Signing out comes before mounting because the screen reads the current user while rendering.
    // The signed-out page needs no data, so plain `getByText` is enough.
    await tb.signOut();
    show();
    expect(screen.getByText("Please login first.")).toBeInTheDocument();
    expect(screen.getByText("Provider Finance")).toBeInTheDocument();
  });
});
