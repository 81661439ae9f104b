import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ProviderPaymentConfirmationScreen, REJECTION_NOTE } from "./provider_payment_confirmation_screen";

let tb: TestBackend;
let provider = "";
let round = 0;
let paymentId = "";

beforeAll(async () => {
  tb = await startTestBackend();
  provider = (await tb.createUser({ email: "payee@example.com", password: "secret1" })).uid;
  await tb.signInAs(provider);
});
afterAll(() => tb.close());
// The counter gives the cases the ids pay_1, pay_2 and so on. Documents from earlier cases stay in
// the store but are no longer addressed.
beforeEach(() => {
  round++;
  paymentId = `pay_${round}`;
});

/**
 * The defaults are the state in which screenshot and review buttons all appear: paid directly,
 * still submitted and with a picture path. A case turns off what it wants to test through `over`,
 * which is spread last.
 */
function seed(over: Record<string, unknown> = {}) {
  tb.seed(`manualPayments/${paymentId}`, {
    providerId: provider,
    payerId: "cust",
    collectionMode: "provider",
    status: "submitted",
    serviceType: "home",
    amount: 1250.5,
    currency: "BDT",
    contextTitle: "Electrician",
    proofPath: `manualPaymentProofs/cust/${paymentId}/1_proof.jpg`,
    ...over,
  });
}

/**
 * The overlay and messenger hosts stand beside the navigator because dialogs and short messages
 * are drawn there and not inside the screen. Without them the review cases would find neither.
 */
function show() {
  render(
    <>
      <NavigatorHost
        navigatorKey={appNavigatorKey}
        initial={<ProviderPaymentConfirmationScreen paymentId={paymentId} />}
      />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Uses `queryByRole`, which gives null for an absent button where `getByRole` would throw, so the
 * same helper can prove presence and absence.
 */
const reviewButtons = () => [
  screen.queryByRole("button", { name: "Verify money received" }),
  screen.queryByRole("button", { name: "Reject proof" }),
];

describe("ProviderPaymentConfirmationScreen", () => {
  it("shows a waiting direct payment with its note, screenshot and review buttons", async () => {
    seed();
    show();
    expect(await screen.findByText("Electrician")).toBeInTheDocument();
    expect(screen.getByText("Amount: 1250.5 BDT")).toBeInTheDocument();
    expect(screen.getByText("Status: submitted")).toBeInTheDocument();
    expect(screen.getByText(/Customer pays you directly\./)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "View customer screenshot" })).toBeInTheDocument();
    expect(reviewButtons().every((b) => b !== null)).toBe(true);
  });

  // Each row holds the case name, the changed fields, the buttons that must appear and those that
  // must not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "a verified direct payment keeps the screenshot only",
      { status: "verified" },
      ["View customer screenshot"],
      ["Verify money received", "Reject proof", "My payout status"],
    ],
    [
      "a central payment offers only the payout view, whatever its status",
      { collectionMode: "platform", status: "submitted" },
      ["My payout status"],
      ["View customer screenshot", "Verify money received", "Reject proof"],
    ],
    [
      "a payment without a screenshot has no screenshot button",
      { proofPath: "" },
      ["Verify money received"],
      ["View customer screenshot"],
    ],
  ])("%s", async (_, over, shown, hidden) => {
    seed(over);
    show();
    // The expected buttons are awaited first. Checking for absence before the payment has loaded
    // would pass for the wrong reason.
    for (const name of shown) expect(await screen.findByRole("button", { name })).toBeInTheDocument();
    for (const name of hidden) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it('an empty title reads "Live Work payment", and the central note explains the flow', async () => {
    seed({ contextTitle: "", serviceType: "food", collectionMode: "platform" });
    show();
    expect(await screen.findByText("Live Work payment")).toBeInTheDocument();
    expect(screen.getByText(/Customer pays Varnik\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "My payout status" }));
    expect(await screen.findByText("My Varnik earnings")).toBeInTheDocument();
  });

  // The changes are functions because this table is built before `beforeAll` runs. A plain object
  // would capture `provider` while it is still the empty string.
  it.each<[string, () => Record<string, unknown>]>([
    ["refused by the rules", () => ({ providerId: "someone_else" })],
    ["readable as its payer", () => ({ providerId: "someone_else", payerId: provider })],
  ])("another provider's payment, %s, is denied", async (_, over) => {
    seed(over());
    show();
    expect(await screen.findByText("Access denied.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "View customer screenshot" })).toBeNull();
  });

  it("switches to no longer available when the payment is deleted while open", async () => {
    seed();
    show();
    expect(await screen.findByText("Electrician")).toBeInTheDocument();
    // Deletes the document straight in the store. The title must have appeared before, otherwise
    // this would test a payment that was missing from the start.
    tb.ctx.store.commit([{ kind: "delete", path: `manualPayments/${paymentId}` }], SERVER);
    expect(await screen.findByText("This payment is no longer available.")).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ["verified", "I received the money", ""],
    ["rejected", "Reject proof", REJECTION_NOTE],
  ])("a review %s sends its fixed note; the status arrives live", async (decision, confirm, note) => {
    const calls: unknown[] = [];
    const restore = tb.registerCallable("reviewManualPaymentProof", (data) => {
      calls.push(data);
      // Copies the stored payment and changes just its status, so the new status reaches the
      // screen through the document and not through the callable's answer.
      tb.seed(`manualPayments/${paymentId}`, { ...tb.readDoc(`manualPayments/${paymentId}`)!, status: decision });
      return { ok: true };
    });
    try {
      seed();
      show();
      const open = decision === "verified" ? "Verify money received" : "Reject proof";
      await userEvent.click(await screen.findByRole("button", { name: open }));
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(calls).toEqual([]);
      await userEvent.click(screen.getByRole("button", { name: open }));
      const dialog = await screen.findByRole("dialog");
      // For a rejection the confirm button has the same text as the button on the page, so the
      // search stays inside the dialog and compares the whole text.
      await userEvent.click(
        [...dialog.querySelectorAll("button")].find((b) => b.textContent === confirm) as HTMLButtonElement,
      );
      expect(await screen.findByText("Payment status saved.")).toBeInTheDocument();
      // One exact entry shows that the earlier Cancel sent nothing. The bank fields the screen
      // doesn't ask for still go out, with these neutral values.
      expect(calls).toEqual([
        { paymentId, decision, note, bankMatchConfirmed: false, receivedAmount: null, receivedDestination: "" },
      ]);
      await waitFor(() => expect(reviewButtons()).toEqual([null, null]));
      expect(screen.getByText(`Status: ${decision}`)).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it("without a signed-in user shows only Sign in first.", async () => {
    await tb.signOut();
    try {
      show();
      expect(screen.getByText("Sign in first.")).toBeInTheDocument();
      expect(screen.queryByText("Customer payment")).toBeNull();
    } finally {
      // The sign-in is done once for the whole file, so it has to be restored even on failure, or
      // any case run afterwards would start signed out.
      await tb.signInAs(provider);
    }
  });
});
