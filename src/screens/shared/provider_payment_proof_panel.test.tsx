/*
 * Checks the provider's payment proof panel, first its filter and sort as a pure function, then
 * the rendered panel reading seeded payments from a test backend. The backend and the payments
 * already seeded are shared by the tests, so ids carry a per-test number, and three later tests
 * date their payment far ahead to make it the first card. Review calls go to callables that the
 * tests register themselves, which record the payload and leave the stored payment as it was, and
 * which are taken out again in a finally block.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui/index";
import { ProviderPaymentProofPanel, visibleProofs } from "./provider_payment_proof_panel";

let tb: TestBackend;
let provider = "";
let payer = "";
/**
 * Goes up before each test and becomes part of the payment ids, so the same suffix in two tests
 * gives two documents, such as r2_a and r3_a.
 */
let round = 0;

beforeAll(async () => {
  tb = await startTestBackend();
  provider = (await tb.createUser({ email: "shop@example.com", password: "secret1" })).uid;
  payer = (await tb.createUser({ email: "buyer@example.com", password: "secret1" })).uid;
  tb.seed(`userNames/${payer}`, { fullName: "Karim Uddin", name: "Karim" });
  await tb.signInAs(provider);
});
afterAll(() => tb.close());
beforeEach(() => {
  round++;
});

/**
 * Seconds to a Timestamp: at(50) is 50,000 milliseconds, so a larger number is a newer submission.
 */
const at = (s: number) => Timestamp.fromMillis(s * 1000);

/**
 * Stores a submitted food payment collected by the provider, which a food panel lists; over
 * replaces single fields to make the other cases. Without a submittedAt in over, the payment has
 * no date at all.
 */
function seedPayment(suffix: string, over: Record<string, unknown>) {
  const id = `r${round}_${suffix}`;
  tb.seed(`manualPayments/${id}`, {
    providerId: `${provider}`,
    payerId: payer,
    serviceType: "food",
    collectionMode: "provider",
    status: "submitted",
    amount: 640,
    currency: "BDT",
    paymentMethod: "bkash",
    transactionReference: "TRX999",
    proofPath: "",
    contextTitle: "Biryani House",
    ...over,
  });
  return id;
}

/**
 * The review dialogs and messages appear in the hosts, so these are mounted along with the panel.
 * The limit of 30 is well above the number of payments seeded for this provider, so it cuts none
 * of them off.
 */
function show(serviceType = "food", limit = 30) {
  render(
    <>
      <NavigatorHost
        navigatorKey={appNavigatorKey}
        initial={<ProviderPaymentProofPanel providerId={provider} serviceType={serviceType} limit={limit} showAll />}
      />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("visibleProofs", () => {
  it("keeps provider-collected proofs of the kind in three statuses, newest submission first", () => {
    const entry = (id: string, data: Record<string, unknown>) => ({ id, data: { serviceType: "food", ...data } });
    const kept = visibleProofs(
      [
        entry("old", { status: "submitted", submittedAt: at(10) }),
        entry("hotel", { status: "submitted", serviceType: "hotel" }),
        entry("central", { status: "submitted", collectionMode: "platform" }),
        entry("draft", { status: "draft" }),
        entry("caps", { status: "Submitted", serviceType: " FOOD ", createdAt: at(30) }),
        entry("new", { status: "rejected", submittedAt: at(20), createdAt: at(1) }),
        entry("none", { status: "verified" }),
      ],
      "food",
    );
    // The times are 30, 20 and 10, and the entry without a date goes last. The second one sorts by
    // its submittedAt of 20, not its createdAt of 1, while caps has no submittedAt and falls back
    // on createdAt.
    expect(kept.map((e) => e.id)).toEqual(["caps", "new", "old", "none"]);
    // A blank kind turns the kind filter off, so the hotel payment passes.
    expect(visibleProofs([entry("hotel", { status: "verified", serviceType: "hotel" })], " ")).toHaveLength(1);
  });
});

describe("ProviderPaymentProofPanel", () => {
  it("shows each card's title, payer, amount, chip and reference line", async () => {
    seedPayment("a", { contextTitle: "", paymentMethod: "bkash", transactionReference: "", submittedAt: at(50) });
    seedPayment("b", { status: "verified", financeStatus: "POSTED", amount: 1250.5, submittedAt: at(40) });
    seedPayment("c", { status: "verified", financeStatus: "", submittedAt: at(30) });
    seedPayment("d", { status: "rejected", submittedAt: at(20), payerId: "" });
    seedPayment("hotel", { serviceType: "hotel" });
    seedPayment("central", { collectionMode: "platform" });
    seedPayment("draft", { status: "draft" });
    show();
    // Seven payments are stored; the hotel, the platform-collected and the draft one are filtered
    // out. Waiting for the count makes the indexes below reliable: cards 0 to 3 follow submittedAt
    // 50, 40, 30 and 20.
    await waitFor(() => expect(screen.getAllByTestId("proof-card")).toHaveLength(4));
    const cards = screen.getAllByTestId("proof-card");
    expect(within(cards[0]).getByText("FOOD payment")).toBeInTheDocument();
    // The name comes from a separate read after the card is drawn, so it has to be awaited.
    expect(await within(cards[0]).findByText("Karim Uddin")).toBeInTheDocument();
    expect(within(cards[0]).getByText("BDT 640")).toBeInTheDocument();
    expect(within(cards[0]).getByText("Waiting for verification")).toBeInTheDocument();
    expect(within(cards[0]).getByText("BKASH • Transaction: —")).toBeInTheDocument();
    expect(within(cards[1]).getByText("BDT 1250.50")).toBeInTheDocument();
    expect(within(cards[1]).getByText("Verified • service completed • commission posted")).toBeInTheDocument();
    expect(within(cards[2]).getByText("Verified • waiting for service completion")).toBeInTheDocument();
    expect(within(cards[2]).queryByRole("button", { name: "Verify" })).toBeNull();
    expect(within(cards[3]).getByText("Payment proof rejected")).toBeInTheDocument();
    expect(within(cards[3]).getByText("Customer")).toBeInTheDocument();
  });

  it("verifies after the dialog, sends the gateway's defaults and tells the provider", async () => {
    const calls: unknown[] = [];
    const restore = tb.registerCallable("reviewManualPaymentProof", (data) => {
      calls.push(data);
      return { ok: true };
    });
    try {
      // Far later than the dates of the earlier payments, which are still stored, so this card is
      // at index 0.
      const id = seedPayment("v", { submittedAt: at(9_000_000) });
      show();
      const card = (await screen.findAllByTestId("proof-card"))[0];
      await userEvent.click(within(card).getByRole("button", { name: "Verify" }));
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(calls).toEqual([]);
      await userEvent.click(within(card).getByRole("button", { name: "Verify" }));
      await userEvent.click(await screen.findByRole("button", { name: "Verify Payment" }));
      expect(
        await screen.findByText("Payment verified. Commission will be posted after service completion."),
      ).toBeInTheDocument();
      // The panel passes only decision, note and id; the other three fields are filled in by the
      // service.
      expect(calls).toEqual([
        {
          paymentId: id,
          decision: "verified",
          note: "",
          bankMatchConfirmed: false,
          receivedAmount: null,
          receivedDestination: "",
        },
      ]);
    } finally {
      restore();
    }
  });

  it('rejects with an empty reason as the note "", and shows a failure without its code', async () => {
    const calls: { note: string }[] = [];
    const restore = tb.registerCallable("reviewManualPaymentProof", (data) => {
      calls.push(data as { note: string });
      throw new HttpsError("permission-denied", "Only the receiver of this payment can review it.");
    });
    try {
      seedPayment("r", { submittedAt: at(9_100_000) });
      show();
      const card = (await screen.findAllByTestId("proof-card"))[0];
      await userEvent.click(within(card).getByRole("button", { name: "Reject" }));
      // findByRole throws on several matches, so this needs the cards' own Reject buttons to be
      // out of the accessibility tree while the dialog is open.
      await userEvent.click(await screen.findByRole("button", { name: "Reject" }));
      expect(await screen.findByText("Only the receiver of this payment can review it.")).toBeInTheDocument();
      expect(calls.map((c) => c.note)).toEqual([""]);
      await waitFor(() => expect(within(card).getByRole("button", { name: "Verify" })).toBeEnabled());
    } finally {
      restore();
    }
  });

  it("says when no screenshot was uploaded", async () => {
    seedPayment("s", { submittedAt: at(9_200_000), proofPath: "" });
    show();
    const card = (await screen.findAllByTestId("proof-card"))[0];
    await userEvent.click(within(card).getByRole("button", { name: "Screenshot" }));
    expect(await screen.findByText("No screenshot was uploaded.")).toBeInTheDocument();
  });

  it("applies the limit before the filter", async () => {
    // A provider of its own, so the payments seeded by the other tests cannot take the single
    // place.
    const other = (await tb.createUser({ email: `limit${round}@example.com`, password: "secret1" })).uid;
    await tb.signInAs(other);
    try {
      tb.seed(`manualPayments/a_${other}`, { providerId: other, serviceType: "hotel", status: "submitted" });
      tb.seed(`manualPayments/b_${other}`, { providerId: other, serviceType: "food", status: "submitted" });
      render(<ProviderPaymentProofPanel providerId={other} serviceType="food" limit={1} showAll />);
      // The one record read is the hotel payment, which the kind filter then drops. Had the filter
      // run first, the food payment would be on show.
      expect(await screen.findByText("No customer payment screenshot has been submitted yet.")).toBeInTheDocument();
    } finally {
      // Later tests would rely on the usual provider, so it is signed in again even when this one
      // fails.
      await tb.signInAs(provider);
    }
  });
});
