/*
 * Renders the provider's finance screen against a test backend and checks what it shows while
 * documents are seeded, changed and confirmed. Tests write records straight into the backend, and
 * the screen is expected to pick up later writes without being rendered again. Payables come from
 * one helper with a complete default record, so a test states just what differs. The confirmation
 * tests go through the dialog and the callable, then compare the stored documents with the text on
 * screen. Ids carry the fixture's round in several places, which keeps those records distinct.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { renderWithHosts } from "../auth/test_hosts";
import { at, round, signInEachTest, tb, uid } from "./finance_test_fixture";
import { ProviderPlatformFinanceScreen } from "./provider_platform_finance_screen";

signInEachTest("earner");

const show = () => renderWithHosts(<ProviderPlatformFinanceScreen />);

/** A payable of the signed-in provider; a key given as undefined is left out. */
function seedPayable(id: string, over: Record<string, unknown> = {}) {
  // The default amounts agree with each other: 120000 gross less 2400 commission leaves 117600 for
  // the provider. The overrides are spread last, so they replace defaults with the same key.
  const data: Record<string, unknown> = {
    providerId: uid,
    status: "sent",
    serviceType: "home",
    contextTitle: "Electrician",
    contextId: `b_${id}`,
    amountPaisa: 117600,
    grossPaisa: 120000,
    commissionPaisa: 2400,
    customerRating: 5,
    createdAt: at(100),
    ...over,
  };
  // Filtering after the merge lets an override remove a default. With customerRating given as
  // undefined, the stored document has no such field at all, which differs from storing null.
  tb.seed(`platformPayables/${id}`, Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)));
}

describe("ProviderPlatformFinanceScreen", () => {
  it("shows balances in paisa, the rating, and a provider with no records sees zeros and both empty cards", async () => {
    show();
    expect(await screen.findByText("No central orders are waiting.")).toBeInTheDocument();
    expect(await screen.findByText("No confirmed work earnings yet.")).toBeInTheDocument();
    // With no balance document, the four figures still render as zero instead of staying blank.
    expect(within(screen.getByTestId("balance-card")).getAllByText("৳0.00")).toHaveLength(4);
    expect(screen.getByText("Customer rating: — / 5")).toBeInTheDocument();
    expect(screen.getByText("0 confirmed central-service review(s)")).toBeInTheDocument();
    // Seeded after the screen is up, so the figures below can appear through the live stream
    // alone. 15050 paisa reads ৳150.50, and a single paisa still shows as ৳0.01.
    tb.seed(`providerPlatformBalances/${uid}`, { availablePaisa: 15050, sentPaisa: "900", paidPaisa: 1, heldPaisa: 0 });
    tb.seed(`providerPlatformRatings/${uid}`, { average: 4.5, count: 2 });
    expect(await screen.findByText("৳150.50")).toBeInTheDocument();
    expect(screen.getByText("৳0.01")).toBeInTheDocument();
    expect(screen.getByText("Customer rating: 4.5 / 5")).toBeInTheDocument();
    expect(screen.getByText("2 confirmed central-service review(s)")).toBeInTheDocument();
  });

  // Five payments are seeded and three should remain. The two that must drop out carry the newest
  // update times, 40 and 50, so they would head the list if the filter let them through.
  it("lists the active central orders with their state and share, newest update first", async () => {
    const pay = (id: string, over: Record<string, unknown>) =>
      tb.seed(`manualPayments/${id}_${round}`, {
        providerId: uid,
        collectionMode: "platform",
        status: "verified",
        serviceType: "food",
        contextId: `order_${id}`,
        providerPaisa: 95000,
        ...over,
      });
    pay("review", { financeStatus: "dispute_review", contextTitle: "Biryani", updatedAt: at(30) });
    // Has no contextTitle, so its heading falls back to the contextId, order_plain.
    pay("plain", { status: "submitted", updatedAt: at(20) });
    // Has neither title nor contextId, which leaves the document id as its name.
    pay("bare", { contextId: "", serviceType: "", updatedAt: at(10) });
    pay("payable", { financeStatus: "payable_available", updatedAt: at(40) });
    pay("disputed", { disputeOpen: true, updatedAt: at(50) });
    show();
    await waitFor(() => expect(screen.getAllByTestId("central-order")).toHaveLength(3));
    const [first, second, third] = screen.getAllByTestId("central-order");
    expect(within(first).getByText("food • Biryani")).toBeInTheDocument();
    expect(within(first).getByText("Finance needs Admin investigation")).toBeInTheDocument();
    expect(within(first).getByText("Your share: ৳950.00 • order_review")).toBeInTheDocument();
    expect(within(second).getByText("food • order_plain")).toBeInTheDocument();
    expect(within(second).getByText("Customer submitted payment; waiting for statement match.")).toBeInTheDocument();
    // The heading really starts with a space, because the service type is empty. Testing Library
    // trims text before matching, so the expected string begins at the bullet.
    expect(within(third).getByText(`• bare_${round}`)).toBeInTheDocument();
  });

  it("shows each payable with its label; only a sent one follows its payout and offers the confirmation", async () => {
    seedPayable("sent", { createdAt: at(300) });
    seedPayable("odd", { status: "on_hold", createdAt: at(200), contextTitle: "", customerRating: undefined });
    seedPayable("done", { status: "received", createdAt: at(100) });
    show();
    await waitFor(() => expect(screen.getAllByTestId("payable-card")).toHaveLength(3));
    // Destructuring relies on the newest-first order: the createdAt values 300, 200 and 100 put
    // sent, odd and done in these places.
    const [sent, odd, done] = screen.getAllByTestId("payable-card");
    expect(within(sent).getByText("৳1176.00")).toBeInTheDocument();
    expect(within(sent).getByText("Admin sent the payout")).toBeInTheDocument();
    expect(within(sent).getByText("Customer paid ৳1200.00 • Varnik commission ৳24.00")).toBeInTheDocument();
    expect(within(sent).getByText("Rating 5/5")).toBeInTheDocument();
    expect(within(sent).getByText("Work ID: b_sent")).toBeInTheDocument();
    // Compared through textContent because the leading space and the line break matter here and a
    // text query would collapse them. Without a payout document the separators remain and the
    // values are blank.
    expect(within(sent).getByTestId("payout-line").textContent).toBe(" • \nTrxID: ");
    expect(within(sent).getByRole("button", { name: "Confirm money received" })).toBeEnabled();
    tb.seed("platformPayouts/sent", {
      providerId: uid,
      method: "bkash",
      destination: "01711",
      externalReference: "TX9",
    });
    // The card element found earlier can be used again: the payout's arrival updates the content
    // inside the same keyed card.
    await waitFor(() => expect(within(sent).getByTestId("payout-line").textContent).toBe("bkash • 01711\nTrxID: TX9"));
    expect(within(odd).getByText("home • b_odd")).toBeInTheDocument();
    // A status without wording of its own is shown as its stored text with the underscore turned
    // into a space, in red.
    expect(within(odd).getByText("on hold")).toHaveStyle({ color: "#DC2626" });
    expect(within(odd).getByText("Rating 0/5")).toBeInTheDocument();
    // The confirmation belongs to sent payables, so a card in another state must have no button at
    // all.
    expect(within(odd).queryByRole("button")).toBeNull();
    expect(within(done).getByText("Payment complete")).toBeInTheDocument();
    expect(within(done).queryByRole("button")).toBeNull();
  });

  it("confirms a payout once: cancel sends nothing, then the receipt is recorded and the card completes", async () => {
    const paymentId = `pay_${round}`;
    seedPayable(paymentId);
    tb.seed(`platformPayouts/${paymentId}`, { providerId: uid, status: "sent", method: "bkash" });
    tb.seed(`providerPlatformBalances/${uid}`, { sentPaisa: 117600, paidPaisa: 0 });
    show();
    const button = await screen.findByRole("button", { name: "Confirm money received" });
    await userEvent.click(button);
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Waiting for the dialog to leave matters, because the page behind an open dialog is hidden
    // from role queries and blocked from clicks.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must leave the stored status as seeded, which shows that the callable did not
    // record a receipt.
    expect(tb.readDoc(`platformPayables/${paymentId}`)!.status).toBe("sent");
    await userEvent.click(button);
    expect(await screen.findByText("Did you receive this payout?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "I received it" }));
    expect(await screen.findByText("Receipt recorded.")).toBeInTheDocument();
    expect(await screen.findByText("Payment complete")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Confirm money received" })).toBeNull();
    // The payable card shows ৳1176.00 as well, so the selector limits the match to the balance
    // card. That figure can appear there once the received balance has changed.
    expect(await screen.findByText("৳1176.00", { selector: "[data-testid=balance-card] *" })).toBeInTheDocument();
    // The whole share moves between the two balances: sent goes from 117600 to 0 and received from
    // 0 to 117600.
    expect(tb.readDoc(`providerPlatformBalances/${uid}`)).toMatchObject({ sentPaisa: 0, paidPaisa: 117600 });
  });

  it("a failed confirmation shows the failure and lets the provider try again", async () => {
    seedPayable(`fail_${round}`);
    // Replaces the callable with one that fails and returns a function that puts the former one
    // back.
    const restore = tb.registerCallable("confirmPlatformPayoutReceived", () => {
      throw new HttpsError("failed-precondition", "Only a payout that was sent can be confirmed.");
    });
    try {
      show();
      await userEvent.click(await screen.findByRole("button", { name: "Confirm money received" }));
      await userEvent.click(await screen.findByRole("button", { name: "I received it" }));
      expect(await screen.findByText(/Only a payout that was sent can be confirmed\./)).toBeInTheDocument();
      // An enabled button shows that the screen cleared its confirming state after the failure.
      await waitFor(() => expect(screen.getByRole("button", { name: "Confirm money received" })).toBeEnabled());
      expect(screen.getByText("Admin sent the payout")).toBeInTheDocument();
    } finally {
      // Done in finally so that a failed expectation above does not leave the throwing callable in
      // place for later tests.
      restore();
    }
  });

  it("without a signed-in user shows only Sign in first.", async () => {
    await tb.signOut();
    show();
    // A synchronous query is enough, as the signed-out view does not wait for data. It also has no
    // title, hence no heading.
    expect(screen.getByText("Sign in first.")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
