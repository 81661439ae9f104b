// The offline sale panel: its conditions, its local refusals, the payloads it sends and its failure text.
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../../backend/functions/registry";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { OfflineSaleActions, offeredActions } from "./offline_sale_actions";

/**
 * The base order, which qualifies for review: a cash method, delivered, no `financePaymentId`, not
 * refunded. The cases below spread it and override just the fields that should change the outcome.
 */
const delivered = { status: "delivered", paymentMethod: "cash_on_pickup", paymentStatus: "pending_review" };

describe("offeredActions", () => {
  // Each row gives a title, the order, then the expected `review` and `refund`. The posted cash
  // sale gets neither action: having `financePaymentId` ends the review, while `pending_review` is
  // not a payment state that allows a refund. The row with " delivered" pins that the status is
  // compared untrimmed.
  it.each([
    ["a delivered cash-on-pickup sale not yet posted", delivered, true, false],
    ["a delivered cash sale already posted", { ...delivered, financePaymentId: "p1" }, false, false],
    [
      "another method, verified and posted",
      { status: "delivered", paymentMethod: "platform_manual", paymentStatus: "verified", financePaymentId: "p1" },
      false,
      true,
    ],
    ["another method, not posted", { ...delivered, paymentMethod: "platform_manual" }, false, false],
    [
      "a cancelled sale with a refund due",
      { ...delivered, status: "cancelled", paymentStatus: "refund_due", financePaymentId: "p1" },
      false,
      true,
    ],
    ["a refunded sale", { ...delivered, paymentStatus: "refunded", financePaymentId: "p1" }, false, false],
    ["a status with blanks", { ...delivered, status: " delivered" }, false, false],
  ])("%s", (_, order, review, refund) => {
    expect(offeredActions(order)).toEqual({ review, refund });
  });
});

describe("OfflineSaleActions", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    // One backend and one signed-in administrator serve all the tests in this block, so a test
    // that registers callables has to remove them itself.
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
  });
  afterAll(() => tb.close());

  // The panel's dialog and messages are shown through the shared ui helpers rather than in its own
  // markup, so the hosts are rendered along with it.
  function show(order: Record<string, unknown>) {
    render(
      <>
        <NavigatorHost
          navigatorKey={appNavigatorKey}
          initial={<OfflineSaleActions service="food" orderId="o1" order={order} />}
        />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  // Waiting for the dialog to leave keeps the next `fill` from picking up the text fields of the
  // one that is still closing.
  const closed = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  // Relies on the dialog's field order: the reference first, then the note or reason. An empty
  // argument leaves its field untouched. The multiline field's extra measuring textarea is hidden
  // from role queries, so it does not shift the order.
  async function fill(reference: string, second: string) {
    const [first, next] = await screen.findAllByRole("textbox");
    if (reference) await userEvent.type(first, reference);
    if (second) await userEvent.type(next, second);
  }

  it("shows nothing when no action applies", async () => {
    // Being refunded rules out the review, and it is neither `verified` nor `refund_due`, so the
    // refund is ruled out too and the panel renders nothing.
    show({ ...delivered, paymentStatus: "refunded" });
    await waitFor(() => expect(screen.queryByRole("button")).toBeNull());
    expect(screen.queryByTestId("offline-sale-actions")).toBeNull();
  });

  it("refuses a missing reference or reason locally, sends nothing on a dismissal, and sends trimmed texts", async () => {
    const calls: [string, unknown][] = [];
    // Both callables are registered, so a call sent to the wrong one would also land in `calls`
    // and fail the comparison.
    const restores = ["reviewOfflineSale", "refundOfflineSale"].map((name) =>
      tb.registerCallable(name, (data) => {
        calls.push([name, data]);
        return { ok: true };
      }),
    );
    try {
      show(delivered);
      await userEvent.click(await screen.findByRole("button", { name: "Verify cash collection" }));
      expect(await screen.findByText("Verify cash collected")).toBeInTheDocument();
      // The note is filled but the reference is not: for a verification the reference alone is
      // required, so this is refused before a call is made.
      await fill("", "seen");
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      expect(await screen.findByText("Reference and refund reason are required.")).toBeInTheDocument();
      await closed();

      await userEvent.click(screen.getByRole("button", { name: "Dispute collection" }));
      // Both texts are valid here, so the dismissal is the one thing that can keep the call from
      // being sent.
      await fill("C-1", "note");
      await userEvent.keyboard("{Escape}");
      await closed();
      // Covers both attempts so far, the refused one and the dismissed one.
      expect(calls).toEqual([]);

      await userEvent.click(screen.getByRole("button", { name: "Verify cash collection" }));
      // The blanks around the reference are trimmed to "R-1", and the empty note is accepted and
      // sent as "".
      await fill("  R-1  ", "");
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      expect(await screen.findByText("Verification recorded; finance posting will follow.")).toBeInTheDocument();
      expect(calls).toEqual([
        ["reviewOfflineSale", { service: "food", orderId: "o1", action: "verify", reference: "R-1", note: "" }],
      ]);
    } finally {
      // Runs even when an expectation fails, so these handlers do not remain on the shared backend
      // for the next test.
      for (const r of restores) r();
    }
  });

  it("refuses a refund without a reason, then reports a refusal by its text and frees the button", async () => {
    const calls: unknown[] = [];
    const restore = tb.registerCallable("refundOfflineSale", (data) => {
      calls.push(data);
      throw new HttpsError("failed-precondition", "This order cannot be refunded now.");
    });
    try {
      // With no `paymentMethod` the order cannot count as a cash sale, so the refund button is
      // offered alone.
      show({ status: "cancelled", paymentStatus: "refund_due", financePaymentId: "p1" });
      expect(screen.queryByRole("button", { name: "Verify cash collection" })).toBeNull();
      await userEvent.click(await screen.findByRole("button", { name: "Record full refund" }));
      // A reason of blanks trims to "" and is refused just like a missing one.
      await fill("RF-1", "   ");
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      expect(await screen.findByText("Reference and refund reason are required.")).toBeInTheDocument();
      await closed();
      expect(calls).toEqual([]);

      await userEvent.click(screen.getByRole("button", { name: "Record full refund" }));
      await fill("RF-1", "Wrong dish");
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      // The text thrown by the callable reaches the administrator unchanged after the panel's own
      // prefix.
      expect(await screen.findByText("Finance action failed: This order cannot be refunded now.")).toBeInTheDocument();
      expect(calls).toEqual([{ service: "food", orderId: "o1", reference: "RF-1", reason: "Wrong dish" }]);
      // The message is shown before the busy state is cleared, so the button may still be disabled
      // at this point and has to be waited for.
      await waitFor(() => expect(screen.getByRole("button", { name: "Record full refund" })).toBeEnabled());
    } finally {
      restore();
    }
  });
});
