// The provider finance detail against the backend: what each payment offers, the review note, the refund and the
// settlement dialogs and what they send.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../../core/language";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { AdminProviderFinanceDetailScreen } from "./admin_provider_finance_detail_screen";

/**
 * One backend and one signed-in administrator serve the whole file. The tests are kept apart by
 * their provider ids and not by resetting the data.
 */
let tb: TestBackend;
let n = 0;
beforeAll(async () => {
  tb = await startTestBackend();
  const admin = (await tb.createUser({ email: "fin@example.com", password: "secret12" })).uid;
  await tb.setClaims(admin, { admin: true });
  await tb.signInAs(admin);
});
afterAll(() => tb.close());
// One test switches the app to Bangla. Resetting here, even after a failure, keeps the English
// lookups of later tests working.
afterEach(() => AppLanguageController.instance.setLanguage("en"));

/** A fresh provider id per test, so that one test's records never show in another's page. */
function provider(): string {
  n += 1;
  return `prov${n}`;
}

/**
 * The page is rendered together with the hosts for navigation, dialogs and messages, under the
 * same keys the app uses. Dialogs and messages are drawn there and not inside the page, so the
 * tests search the whole screen for them.
 */
function show(providerId: string, providerName = "") {
  render(
    <>
      <NavigatorHost
        navigatorKey={appNavigatorKey}
        initial={<AdminProviderFinanceDetailScreen providerId={providerId} providerName={providerName} />}
      />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

function recording(name: string) {
  const calls: Record<string, unknown>[] = [];
  const restore = tb.registerCallable(name, (data) => {
    calls.push(data as Record<string, unknown>);
    return { ok: true };
  });
  return { calls, restore };
}

/**
 * The id is also the title, which lets a card be found by the payment's id. The overrides are
 * spread last, so they win over the defaults.
 */
const payment = (id: string, providerId: string, over: Record<string, unknown>) =>
  tb.seed(`manualPayments/${id}`, {
    providerId,
    contextTitle: id,
    currency: "BDT",
    amount: 500,
    paymentMethod: "bkash",
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 1)),
    ...over,
  });

describe("the payment cards", () => {
  it("offer review, screenshot and refund by status, proof and id; central payments are left out", async () => {
    const p = provider();
    // Five payments cover the rules: with a proof, without one, verified, verified with an
    // offline_ id, and central. The offline id includes the provider id to keep it unique in the
    // shared backend.
    payment("sub_proof", p, { status: "submitted", proofPath: "manualPaymentProofs/c/x/1.jpg" });
    payment("sub_bare", p, { status: "submitted" });
    payment("ver_bare", p, { status: "verified", commissionAmount: 12.5, financeStatus: "posted" });
    payment(`offline_${p}`, p, { status: "verified" });
    payment("central", p, { status: "submitted", collectionMode: "platform" });
    show(p);
    const cards = await screen.findAllByTestId("finance-payment");
    const card = (title: string) => cards.find((c) => within(c).queryByText(title))!;
    // Lists the buttons in page order, by aria-label where there is one and by text otherwise. The
    // order in the expected arrays therefore matters.
    const names = (title: string) =>
      within(card(title))
        .queryAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent);
    // Four of the five seeded payments: the central one is filtered out before cards are made.
    expect(cards).toHaveLength(4);
    expect(names("sub_proof")).toEqual(["Screenshot", "Reject", "Verify"]);
    expect(names("sub_bare")).toEqual([]);
    // A refund is offered although this payment has no screenshot, as it depends on the status and
    // the id alone.
    expect(names("ver_bare")).toEqual(["Record full refund"]);
    expect(names(`offline_${p}`)).toEqual([]);
    expect(card("ver_bare")).toHaveTextContent("BKASH • verified • posted • Commission: 12.50");
  });

  it("verifies with the English note while the app is in Bangla", async () => {
    const p = provider();
    payment("pv", p, { status: "submitted", proofPath: "manualPaymentProofs/c/pv/1.jpg" });
    // Registered before the page is shown, so the click below reaches the recorder.
    const review = recording("reviewManualPaymentProof");
    try {
      AppLanguageController.instance.setLanguage("bn");
      show(p);
      await userEvent.click(await screen.findByRole("button", { name: "যাচাই" }));
      expect(await screen.findByText("পেমেন্ট যাচাই হয়েছে। সার্ভিস সম্পন্ন হলে কমিশন জমা হবে।")).toBeInTheDocument();
      // The note stays English although the button and the message are in Bangla. The screen hands
      // over the decision, the note and the id; the other three fields are filled in by the
      // service.
      expect(review.calls).toEqual([
        {
          paymentId: "pv",
          decision: "verified",
          note: "Verified by Varnik Admin",
          bankMatchConfirmed: false,
          receivedAmount: null,
          receivedDestination: "",
        },
      ]);
    } finally {
      review.restore();
    }
  });

  it("sends no refund without a reason, then records one", async () => {
    const p = provider();
    payment("pr", p, { status: "verified" });
    const refund = recording("refundProviderDirectSale");
    try {
      show(p);
      // Typing the receipt belongs to opening, because the dialog's fields start empty each time
      // it is shown.
      const open = async () => {
        await userEvent.click(await screen.findByRole("button", { name: "Record full refund" }));
        await userEvent.type(await screen.findByLabelText("Refund receipt ID"), "RF-9");
      };
      await open();
      await userEvent.click(screen.getByRole("button", { name: "Record refund" }));
      // The refusal comes after the dialog has closed, so the test has to open it again for the
      // second attempt.
      expect(await screen.findByText("Receipt and reason are required.")).toBeInTheDocument();
      expect(refund.calls).toEqual([]);
      await open();
      await userEvent.type(screen.getByLabelText("Reason"), "Returned");
      await userEvent.click(screen.getByRole("button", { name: "Record refund" }));
      expect(await screen.findByText("Full refund recorded.")).toBeInTheDocument();
      expect(refund.calls).toEqual([{ paymentId: "pr", reference: "RF-9", reason: "Returned" }]);
    } finally {
      refund.restore();
    }
  });
});

describe("the months", () => {
  const month = (p: string, id: string, fields: Record<string, unknown>) =>
    tb.seed(`providerFinance/${p}/months/${id}`, fields);

  it("prefill the settlement with the outstanding lowered to the provider's; refuse letters, read Bangla digits", async () => {
    const p = provider();
    // The provider owes 500 - 350 = 150 in total, while February alone owes 300 - 100 = 200. The
    // card shows 200, but the settlement starts with the lower 150. March owes 40 - 40 = 0, which
    // disables its button.
    tb.seed(`providerFinance/${p}`, { commissionDue: 500, commissionPaid: 350 });
    month(p, "2026-02", { commissionDue: 300, commissionPaid: 100 });
    month(p, "2026-03", { commissionDue: 40, commissionPaid: 40 });
    const settle = recording("recordCommissionSettlement");
    try {
      show(p);
      const cards = await screen.findAllByTestId("finance-month");
      expect(cards.map((c) => c.querySelector("strong")?.textContent)).toEqual(["2026-03", "2026-02"]);
      const [paid, open] = cards;
      // The button sits in a closed details element, so the role query needs hidden: true to reach
      // it.
      expect(within(paid).getByRole("button", { name: "Record Commission Received", hidden: true })).toBeDisabled();
      expect(open).toHaveTextContent("Outstanding200");
      const start = async () => {
        const card = screen.getAllByTestId("finance-month")[1];
        // Clicks the summary only while the details are closed, since a second click would close
        // them and hide the button.
        if (!card.querySelector("details")!.open) await userEvent.click(within(card).getByText("2026-02"));
        await userEvent.click(within(card).getByRole("button", { name: "Record Commission Received" }));
        return screen.findByLabelText("Amount received");
      };
      const amount = await start();
      expect(amount).toHaveValue("150");
      expect(screen.getByText("Outstanding: 150")).toBeInTheDocument();
      // No receipt has been typed yet, so this attempt ends at the receipt check and the amount is
      // not looked at.
      await userEvent.click(screen.getByRole("button", { name: "Record" }));
      expect(await screen.findByText("Settlement receipt ID is required.")).toBeInTheDocument();
      expect(settle.calls).toEqual([]);
      // Waits for the old dialog to leave the page. Otherwise the next lookup of the amount field
      // could find the closing one.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      const again = await start();
      await userEvent.clear(again);
      await userEvent.type(again, "abc");
      // A filled receipt gets past the first check, so the refusal that follows can only come from
      // the letters in the amount.
      await userEvent.type(screen.getByLabelText("Bank/mobile money receipt ID (required)"), "BK-1");
      await userEvent.click(screen.getByRole("button", { name: "Record" }));
      expect(await screen.findByText("Enter the amount received in taka.")).toBeInTheDocument();
      expect(settle.calls).toEqual([]);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      const bangla = await start();
      await userEvent.clear(bangla);
      await userEvent.type(bangla, "৫০");
      await userEvent.type(screen.getByLabelText("Bank/mobile money receipt ID (required)"), "BK-1");
      await userEvent.click(screen.getByRole("button", { name: "Record" }));
      expect(await screen.findByText("Commission payment recorded.")).toBeInTheDocument();
      // The Bangla digits ৫০ arrive as the number 50, not as text, and the untouched note is sent
      // as an empty string.
      expect(settle.calls).toEqual([{ providerId: p, monthId: "2026-02", amount: 50, reference: "BK-1", note: "" }]);
    } finally {
      settle.restore();
    }
  });

  it("open no dialog when the provider owes nothing in total", async () => {
    const p = provider();
    // In total 100 - 150 = -50, a credit. January still owes 50, so its button is enabled, and the
    // refusal has to come from the check made after the click.
    tb.seed(`providerFinance/${p}`, { commissionDue: 100, commissionPaid: 150 });
    month(p, "2026-01", { commissionDue: 50 });
    show(p);
    const card = await screen.findByTestId("finance-month");
    await userEvent.click(within(card).getByText("2026-01"));
    await userEvent.click(within(card).getByRole("button", { name: "Record Commission Received" }));
    expect(await screen.findByText("No outstanding commission for this month.")).toBeInTheDocument();
    expect(screen.queryByLabelText("Amount received")).toBeNull();
    const summary = screen.getByTestId("finance-summary");
    // The negative balance is shown as an outstanding amount of 0 plus a credit line of 50.
    expect(summary).toHaveTextContent("Outstanding commission0");
    expect(summary).toHaveTextContent("Refund credit owed to provider50");
  });
});

describe("the details card", () => {
  it("shows the name, location, services and payment lines from the six records", async () => {
    const p = provider();
    // The full name is a single space and counts as missing, so the name field is used. It also
    // wins over the name "Ignored" passed to the screen.
    tb.seed(`users/${p}`, { fullName: " ", name: "Karim", phone: "01711", email: "k@example.com" });
    // The records for food and shop are what make those two services appear in the card. The
    // records left unseeded do not keep the card from loading.
    tb.seed(`foodProviders/${p}`, { businessName: "Bites", district: "Dhaka", area: "Mirpur" });
    tb.seed(`shopSellers/${p}`, { shopName: "Hut" });
    tb.seed(`providerPaymentProfiles/${p}`, { bkashNumber: "01722", otherNumber: "ACC-9" });
    show(p, "Ignored");
    const card = await screen.findByTestId("provider-details");
    await waitFor(() => expect(card).toHaveTextContent("Karim"));
    // Label and value stand side by side without a space in the text content, hence "Phone01711".
    // A missing number shows as a dash, and the area comes before the district.
    for (const line of ["Phone01711", "LocationMirpur, Dhaka", "Provider servicesFood, Shop", "bKash01722", "Nagad—"]) {
      expect(card).toHaveTextContent(line);
    }
    expect(card).toHaveTextContent("Other paymentACC-9");
  });
});
