/*
 * Checks the customer's order confirmation card in two layers: its pure functions against tables
 * of statuses, then the rendered card against a test backend with a signed-in user. The rendered
 * tests feed the card fixed props, so nothing moves its stage after a call and the same button can
 * serve several rounds. The last test registers its own callable, which records the payloads and
 * fails on demand, and takes it out again at the end.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, MessengerHost, OverlayHost } from "../../ui/index";
import { confirmationStage, isCardHidden, PlatformOrderConfirmationCard } from "./platform_order_confirmation_card";

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
  const uid = (await tb.createUser({ email: "eater@example.com", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterAll(() => tb.close());

describe("stages", () => {
  // Order statuses match in any letter case, but payment statuses must match exactly: refunded
  // hides the card and Refunded does not.
  it.each([
    ["Cancelled", "verified", false, true],
    ["canceled", "verified", false, true],
    ["REJECTED", "", false, true],
    ["delivered", "refund_due", false, true],
    ["delivered", "refunded", false, true],
    ["delivered", "Refunded", false, false],
  ])("status %s with payment %s is hidden: %s", (status, paymentStatus, confirmed, hidden) => {
    expect(isCardHidden({ status, paymentStatus, confirmed })).toBe(hidden);
  });

  // The confirmed flag outranks the rest, so a pending order with a submitted payment is still
  // stage 3. Verified with a capital counts as unverified, which leaves even a delivered order at
  // stage 0.
  it.each([
    ["delivered", "Verified", false, 0],
    ["preparing", "verified", false, 1],
    ["completed", "verified", false, 2],
    ["DELIVERED", "verified", false, 2],
    ["pending", "submitted", true, 3],
  ])("status %s with payment %s (confirmed %s) is stage %s", (status, paymentStatus, confirmed, stage) => {
    expect(confirmationStage({ status, paymentStatus, confirmed })).toBe(stage);
  });
});

/**
 * The card's dialog and messages appear in the two hosts, so both must be mounted beside it for
 * the tests to find them.
 */
function show(props: { status: string; paymentStatus: string; confirmed: boolean }) {
  return render(
    <>
      <PlatformOrderConfirmationCard serviceType="food" orderId="o1" {...props} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("PlatformOrderConfirmationCard", () => {
  it("a confirmed order shows its title, the open payment chip and no button", () => {
    show({ status: "pending", paymentStatus: "submitted", confirmed: true });
    const card = screen.getByTestId("platform-confirmation-card");
    expect(within(card).getByText("Order confirmed by you")).toBeInTheDocument();
    // Each chip follows its own fact rather than the stage: at stage 3 the payment chip stays open
    // because the payment is only submitted.
    expect(within(card).getByText("Payment verified").closest("[data-done]")).toHaveAttribute("data-done", "false");
    expect(within(card).getByText("You confirmed").closest("[data-done]")).toHaveAttribute("data-done", "true");
    expect(within(card).queryByRole("button")).toBeNull();
  });

  it("a hidden card takes no space", () => {
    // Rendered without the hosts, so the container can hold nothing but the card's own output.
    const { container } = render(
      <PlatformOrderConfirmationCard
        serviceType="food"
        orderId="o1"
        status="cancelled"
        paymentStatus=""
        confirmed={false}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("sends the third star and the trimmed review, then 5 untouched; a failure shows its text", async () => {
    const calls: unknown[] = [];
    let fail = false;
    const restore = tb.registerCallable("confirmPlatformService", (data) => {
      // Recorded before the possible throw, so the refused call counts among the two expected
      // payloads.
      calls.push(data);
      if (fail) throw new HttpsError("failed-precondition", "This order is already confirmed.");
      return { ok: true };
    });
    try {
      show({ status: "delivered", paymentStatus: "verified", confirmed: false });
      const button = screen.getByRole("button", { name: "Confirm received & rate" });
      await userEvent.click(button);
      // A cancelled dialog must send nothing; a call made here would show up as a third entry in
      // calls.
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await userEvent.click(button);
      await userEvent.click(await screen.findByRole("button", { name: "3 star" }));
      await userEvent.type(screen.getByLabelText("Review (optional)"), "  Hot food  ");
      await userEvent.click(screen.getByRole("button", { name: "Confirm delivery" }));
      expect(await screen.findByText("Delivery confirmed. Thank you!")).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      fail = true;
      await userEvent.click(button);
      await userEvent.click(await screen.findByRole("button", { name: "Confirm delivery" }));
      expect(await screen.findByText(/This order is already confirmed\./)).toBeInTheDocument();
      expect(calls).toEqual([
        { serviceType: "food", contextId: "o1", rating: 3, review: "Hot food" },
        { serviceType: "food", contextId: "o1", rating: 5, review: "" },
      ]);
      // The failure path must also clear the busy state, or the customer could not try again.
      await waitFor(() => expect(button).toBeEnabled());
    } finally {
      restore();
    }
  });
});
