/*
 * Drives the payments hub screen like a user against a test backend, then checks both the visible
 * rows and the stored documents. The backend and the signed-in customer are set up once and
 * shared, and nothing is cleared between tests. Their order therefore matters: the empty view has
 * to be tested before the later tests seed records, and the bookings of the second test are still
 * there in the third.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { PaymentHubScreen } from "./payment_hub_screen";

let tb: TestBackend;
/**
 * Filled in beforeAll, so the ids may be used inside a test body but not while the tests are being
 * declared.
 */
let customer = "";
let provider = "";

beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "guest@example.com", password: "secret1" })).uid;
  provider = (await tb.createUser({ email: "hotel@example.com", password: "secret1" })).uid;
  // The hub reads the records of the signed-in user, so the customer must be signed in before the
  // screen is rendered.
  await tb.signInAs(customer);
});
afterAll(() => tb.close());

/**
 * The screen pushes another screen and opens sheets, dialogs and messages outside its own tree, so
 * the hosts are rendered along with it.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<PaymentHubScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Looks the card up anew on each call, because a reload can redraw the list. Throwing on a miss
 * lets waitFor retry until the row appears.
 */
function row(title: string): HTMLElement {
  const found = screen.getAllByTestId("payment-row").find((r) => within(r).queryByText(title));
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

describe("PaymentHubScreen", () => {
  it("shows the empty view without payable records", async () => {
    show();
    expect(await screen.findByText("No payable orders found.")).toBeInTheDocument();
  });

  it("pays a hotel booking to the provider through the receiver sheet, then shows it waiting and locked", async () => {
    // This test pays the provider directly, so the provider gets a receiving number first.
    tb.seed(`providerPaymentProfiles/${provider}`, { bkashNumber: "01711111111" });
    // No paymentMethod is set, so the booking is not a cash row and offers Pay.
    tb.seed("hotelBookings/h1", {
      customerId: customer,
      providerId: provider,
      hotelName: "Sea View",
      total: 3000,
      status: "confirmed",
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 1)),
    });
    // The accepted status and the pricing version get this booking into the hub. As a home booking
    // it is a cash row, and without a payment its own "cash_pending" is the status shown.
    tb.seed("bookings/b1", {
      customerId: customer,
      providerId: provider,
      serviceName: "Plumber",
      status: "accepted",
      finalAmount: 1500,
      trustedPricingVersion: 1,
      paymentStatus: "cash_pending",
    });
    show();
    await waitFor(() => expect(screen.getAllByTestId("payment-row")).toHaveLength(2));
    expect(within(row("Plumber")).getByText("Pay provider directly by cash as agreed")).toBeInTheDocument();
    expect(within(row("Plumber")).getByText("Cash payment pending")).toBeInTheDocument();
    const hotel = row("Sea View");
    expect(within(hotel).getByText("HOTEL • confirmed")).toBeInTheDocument();
    expect(within(hotel).getByText("BDT 3000")).toBeInTheDocument();
    expect(within(hotel).getByText("Unpaid")).toBeInTheDocument();

    // The booking has no payment yet, so Pay leads to the receiver sheet before the payment screen
    // opens.
    await userEvent.click(within(hotel).getByRole("button", { name: "Pay" }));
    await userEvent.click(await screen.findByText("Pay the provider directly"));
    expect(await screen.findByText(/Varnik commission \(20\.0%\)/)).toBeInTheDocument();
    // The picture has to be queued before Gallery is clicked, as that click is what asks the
    // device for one.
    tb.device.controls.queueImages({ bytes: jpegOfSize(100), name: "shot.jpg" });
    await userEvent.click(await screen.findByRole("button", { name: "Gallery" }));
    await userEvent.type(await screen.findByLabelText("Transaction ID (required)"), "BK123456");
    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    // Submitting the proof takes several steps, so this wait is longer than the library's default
    // of one second.
    await userEvent.click(await screen.findByRole("button", { name: "Done" }, { timeout: 5000 }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The row is looked up inside the wait because the hub loads again after the payment screen
    // reports success.
    await waitFor(() => expect(within(row("Sea View")).getByText("Waiting Review")).toBeInTheDocument());
    // The new payment is "submitted", which isLocked counts as closed to further payment.
    expect(within(row("Sea View")).getByRole("button", { name: "Locked" })).toBeDisabled();
  });

  it("confirms centrally paid delivered work with a rating, after which only the problem report remains", async () => {
    tb.seed("bookings/b2", {
      customerId: customer,
      providerId: provider,
      serviceName: "Painter",
      status: "completed",
      finalAmount: 450,
      trustedPricingVersion: 1,
    });
    // The "home" and "b2" fields join this payment to the booking above. With the mode "platform"
    // and the status "verified", a completed booking offers confirmation.
    tb.seed(`manualPayments/home_b2_${customer}`, {
      payerId: customer,
      providerId: provider,
      serviceType: "home",
      contextId: "b2",
      collectionMode: "platform",
      status: "verified",
      amount: 450,
      commissionRatePercent: 2,
    });
    show();
    const painter = await waitFor(() => row("Painter"));
    await userEvent.click(within(painter).getByRole("button", { name: "Confirm completed work" }));
    await userEvent.click(await screen.findByRole("button", { name: "4 star" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // queryByRole gives null for a missing button where getByRole would throw, so it can wait for
    // the button to disappear after the reload.
    await waitFor(() =>
      expect(within(row("Painter")).queryByRole("button", { name: "Confirm completed work" })).toBeNull(),
    );
    expect(within(row("Painter")).getByRole("button", { name: "Report a payment/work problem" })).toBeInTheDocument();
    // The provider's share is stored in paisa: 2 percent of 450 is 9, which leaves 441, or 44100
    // paisa.
    expect(tb.readDoc(`platformPayables/home_b2_${customer}`)).toMatchObject({ customerRating: 4, amountPaisa: 44100 });

    await userEvent.click(within(row("Painter")).getByRole("button", { name: "Report a payment/work problem" }));
    // The spaces around the text check that the reason is trimmed before it is stored.
    await userEvent.type(await screen.findByLabelText("What happened?"), " Cold food ");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The dialog closes before the backend has answered, so the document is polled rather than
    // read once.
    await waitFor(() =>
      expect(tb.readDoc(`manualPayments/home_b2_${customer}`)).toMatchObject({
        disputeOpen: true,
        disputeReason: "Cold food",
      }),
    );
  });
});
