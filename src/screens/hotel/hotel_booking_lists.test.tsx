/*
 * Mounts the two hotel booking lists and the payment proof panel against a test backend, and
 * checks what they show and which calls they send. Before a test, two accounts and seven bookings
 * are seeded: six join the same customer and owner, so both lists show the same six cards in the
 * same order, and the seventh belongs to neither. Tests pick cards by position, so the createdAt
 * values of the setup decide which booking a tap hits. Tests of a state change register their own
 * callable before tapping and compare what it received with the expected request.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { ProviderPaymentProofPanel } from "../shared/provider_payment_proof_panel";
import { HotelCustomerBookingsScreen } from "./hotel_customer_bookings_screen";
import { HotelProviderBookingsScreen } from "./hotel_provider_bookings_screen";

/**
 * Replaced before and closed after each test, so seeds, sign-ins and registered callables do not
 * carry over.
 */
let tb: TestBackend;
let customer = "";
let owner = "";
/**
 * Small millisecond values are enough, since the lists' order depends on which is larger and not
 * on a real date.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

beforeEach(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
  owner = (await tb.createUser({ email: "o@x.co", password: "secret1" })).uid;
  // The two uids are filled in here so that a row states just what matters to it; fields come last
  // and could replace them.
  const booking = (id: string, fields: Record<string, unknown>) =>
    tb.seed(`hotelBookings/${id}`, { customerId: customer, providerId: owner, ...fields });
  // Newest first gives new (3000), done (2000), stay (1500), old (1000), gone (500), then undated,
  // so cards()[3] in the tests below is this booking.
  booking("old", { hotelName: "Sea View", roomName: "Deluxe", status: "confirmed", total: 7500, createdAt: at(1000) });
  booking("new", { customerName: "Karim", status: "pending", total: 0.5, createdAt: at(3000), specialRequest: "Late" });
  // Without createdAt a booking must still be listed, behind the dated ones; a query ordered on
  // that field could drop it.
  booking("undated", { status: "rejected", total: 100 });
  booking("done", { status: "completed", total: 0, createdAt: at(2000) });
  booking("stay", { status: "checkedIn", createdAt: at(1500) });
  booking("gone", { status: "cancelled", total: 100, createdAt: at(500) });
  // Matches neither uid, so a list that lost its filter would show seven cards instead of six.
  tb.seed("hotelBookings/elsewhere", { customerId: "x", providerId: "y", status: "pending" });
});
afterEach(async () => {
  await tb.close();
});

describe("HotelCustomerBookingsScreen", () => {
  // Queries afresh at each call and gives an empty array rather than throwing, so it can be polled
  // and never holds cards of an earlier render.
  const cards = () => screen.queryAllByTestId("hotel-booking-card");

  it("lists the customer's bookings newest first, filters by five chips and offers pay and cancel by state", async () => {
    await tb.signInAs(customer);
    const user = userEvent.setup();
    renderWithHosts(<HotelCustomerBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Reduces a card to its state, whether it can be paid and whether it can be cancelled, so one
    // comparison covers order and actions together.
    const row = (c: HTMLElement) => [
      within(c).getByTestId("hotel-status").textContent,
      within(c).queryByText("Pay by bKash / Nagad") !== null,
      within(c).queryByText("Cancel booking") !== null,
    ];
    expect(cards().map(row)).toEqual([
      ["Pending", true, true],
      ["Completed", false, false],
      ["Checked-in", false, false],
      ["Confirmed", true, false],
      ["Cancelled", false, false],
      ["Rejected", false, false],
    ]);
    // A total of 0.5 must keep two decimals. The same booking has no hotelName, so the next check
    // expects the fallback word.
    expect(within(cards()[0]).getByText("Total: ৳0.50")).toBeTruthy();
    expect(within(cards()[0]).getByText("Hotel")).toBeTruthy();
    // Four chips are unpressed, which leaves the fifth as the chosen one; a checked-in booking has
    // no chip of its own among these four.
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual([
      "Pending",
      "Confirmed",
      "Completed",
      "Cancelled",
    ]);
    await user.click(screen.getByRole("button", { name: "Cancelled" }));
    expect(cards()).toHaveLength(1);
    // Changes a booking behind the open screen: it must join the filtered list without a reload,
    // taking the count from 1 to 2. The customerId is repeated because the list selects on it.
    tb.seed("hotelBookings/done", { customerId: customer, status: "cancelled" });
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it("asks before cancelling: keeping calls nothing, cancelling calls once and tells the outcome", async () => {
    const asked: unknown[] = [];
    // Answers in place of the backend's function and changes no booking, so the test sees the
    // request alone.
    tb.registerCallable("updateHotelBookingStatus", (d) => {
      asked.push(d);
      return { ok: true };
    });
    await tb.signInAs(customer);
    const user = userEvent.setup();
    renderWithHosts(<HotelCustomerBookingsScreen />);
    // Finding a single button works because just one seeded booking, the pending one, can be
    // cancelled.
    const cancel = await screen.findByRole("button", { name: "Cancel booking" });
    await user.click(cancel);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Cancel booking?")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Keep booking" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so a call sent by the closing itself would be noticed
    // too.
    expect(asked).toEqual([]);
    await user.click(cancel);
    // The dialog's confirming button has the same name as the card's, so the search is limited to
    // the dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel booking" }));
    expect(await screen.findByText("Booking cancelled.")).toBeTruthy();
    expect(asked).toEqual([{ bookingId: "new", status: "cancelled" }]);
  });

  it("opens the payment screen for the hotel, collected by the provider", async () => {
    await tb.signInAs(customer);
    const user = userEvent.setup();
    renderWithHosts(<HotelCustomerBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    const intents: unknown[] = [];
    // Records the request and then refuses it, which ends the payment flow once the part under
    // test has been seen.
    tb.registerCallable("createManualPaymentIntentV2", (d) => {
      intents.push(d);
      throw new HttpsError(
        "failed-precondition",
        "This provider has not added a bKash/Nagad/other payment number yet.",
      );
    });
    // Index 3 is the confirmed booking "old", hence the contextId expected below.
    await user.click(within(cards()[3]).getByText("Pay by bKash / Nagad"));
    await waitFor(() =>
      expect(intents).toEqual([{ serviceType: "hotel", contextId: "old", collectionMode: "provider" }]),
    );
  });

  it("shows the details sheet, and a hint when signed out", async () => {
    await tb.signInAs(customer);
    const user = userEvent.setup();
    const { unmount } = renderWithHosts(<HotelCustomerBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await user.click(cards()[0]);
    const sheet = await screen.findByTestId("hotel-booking-sheet");
    expect(within(sheet).getByText("Late")).toBeTruthy();
    // Exactly four values are missing on this booking; one more dash would mean that a stored
    // value was lost on the way to the sheet.
    expect(within(sheet).getAllByText("-")).toHaveLength(4);
    // The first tree is removed before signing out, so the hint can come only from the second
    // render.
    unmount();
    await tb.signOut();
    renderWithHosts(<HotelCustomerBookingsScreen />);
    expect(screen.getByText("Login to see your bookings")).toBeTruthy();
  });
});

describe("HotelProviderBookingsScreen", () => {
  const cards = () => screen.queryAllByTestId("hotel-owner-booking-card");

  // Cancelled and rejected bookings have no chip, so the four state chips add up to 4 while the
  // first one counts 6.
  it("counts the whole list on each chip whichever is chosen, and offers each state's actions", async () => {
    await tb.signInAs(owner);
    const user = userEvent.setup();
    renderWithHosts(<HotelProviderBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    const labels = ["All (6)", "Pending (1)", "Confirmed (1)", "Checked-in (1)", "Completed (1)"];
    // Looks chips up by label with the count in it, so a count that shrank with the filter would
    // fail the lookup itself.
    const chips = () => labels.map((name) => screen.getByRole("button", { name }).getAttribute("aria-pressed"));
    expect(chips()).toEqual(["true", "false", "false", "false", "false"]);
    // Keeps the buttons' order as drawn, with the refusing action before the advancing one; states
    // that are over give an empty list.
    const actions = (c: HTMLElement) =>
      within(c)
        .queryAllByRole("button")
        .map((b) => b.textContent);
    expect(cards().map(actions)).toEqual([
      ["Reject", "Confirm"],
      [],
      ["Complete stay"],
      ["Cancel", "Check-in"],
      [],
      [],
    ]);
    expect(within(cards()[0]).getByText("Karim")).toBeTruthy();
    // The completed booking stores no customerName, so the card falls back to a general word.
    expect(within(cards()[1]).getByText("Customer")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Checked-in (1)" }));
    expect(cards()).toHaveLength(1);
    expect(chips()).toEqual(["false", "false", "false", "true", "false"]);
  });

  it("changes a state only after Continue, shows a bar while busy and tells the outcome", async () => {
    const asked: unknown[] = [];
    // Replaced by the promise's resolver once the callable runs; until then calling it does
    // nothing.
    let finish: () => void = () => {};
    tb.registerCallable("updateHotelBookingStatus", async (d) => {
      asked.push(d);
      // Holds the call open so that the busy state can be inspected for as long as the test needs.
      await new Promise<void>((r) => {
        finish = r;
      });
      throw new HttpsError("failed-precondition", "stale");
    });
    await tb.signInAs(owner);
    const user = userEvent.setup();
    renderWithHosts(<HotelProviderBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await user.click(within(cards()[0]).getByRole("button", { name: "Confirm" }));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Confirm booking")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first round goes Back, so no request may have been sent by now.
    expect(asked).toEqual([]);
    await user.click(within(cards()[3]).getByRole("button", { name: "Check-in" }));
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Check-in guest")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(within(cards()[3]).getByRole("progressbar")).toBeTruthy());
    // Actions disappear while the call runs, which keeps a second change from being started on the
    // same card.
    expect(within(cards()[3]).queryByRole("button")).toBeNull();
    // The bar shows from the tap; the call reaches the backend a moment after.
    await waitFor(() => expect(asked).toEqual([{ bookingId: "old", status: "checkedIn" }]));
    // Releases the held call, which then fails. Waiting for the recorded request above matters:
    // the resolver is set in the same step, so it is in place here.
    finish();
    // The backend's own word, "stale", is not shown; the screen uses its own sentence, and the
    // action returns because the state did not change.
    expect(await screen.findByText("Could not update the booking.")).toBeTruthy();
    expect(within(cards()[3]).getByRole("button", { name: "Check-in" })).toBeTruthy();
  });

  it("shows the guest's data in the sheet with dashes for what is missing, and never the photo", async () => {
    // Seeds the newest booking again with guest data but no status or ID details; createdAt stays
    // 3000, so it remains the first card.
    tb.seed("hotelBookings/new", {
      providerId: owner,
      customerId: customer,
      customerName: "Karim",
      customerPhone: "0171",
      idPhotoPath: "hotelBookingDocuments/new/c/id.jpg",
      createdAt: at(3000),
    });
    await tb.signInAs(owner);
    const user = userEvent.setup();
    renderWithHosts(<HotelProviderBookingsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await user.click(cards()[0]);
    const sheet = await screen.findByTestId("hotel-owner-booking-sheet");
    expect(within(sheet).getByText("0171")).toBeTruthy();
    // Two missing values share one row, and each gets its own dash.
    expect(within(sheet).getByText("- • -")).toBeTruthy();
    expect(sheet.querySelector("img")).toBeNull();
    // The photo's stored path must not leak as text either, so the whole sheet is searched for its
    // folder.
    expect(sheet.textContent).not.toContain("hotelBookingDocuments");
  });
});

describe("the hotel's customer payment proofs", () => {
  it("lists the hotel's own provider-collected proofs with the hotel's arguments", async () => {
    // The base row passes the panel's selection; overrides are spread last so that they win.
    const proof = (id: string, over: Record<string, unknown>) =>
      tb.seed(`manualPayments/${id}`, {
        providerId: owner,
        payerId: customer,
        serviceType: "hotel",
        collectionMode: "provider",
        status: "submitted",
        amount: 7500,
        currency: "BDT",
        paymentMethod: "bkash",
        transactionReference: `TRX-${id}`,
        submittedAt: at(1000),
        ...over,
      });
    proof("stay", {});
    // This row and the next two differ from the matching one in a single field each: service,
    // collection mode, provider. One remaining card therefore proves the three conditions
    // separately.
    proof("food", { serviceType: "food" });
    proof("central", { collectionMode: "platform" });
    proof("other", { providerId: "someone" });
    await tb.signInAs(owner);
    renderWithHosts(<ProviderPaymentProofPanel serviceType="hotel" limit={30} showAll />);
    await waitFor(() => expect(screen.getAllByTestId("proof-card")).toHaveLength(1));
    expect(screen.getByText("Customer Payment Proofs")).toBeTruthy();
    expect(screen.getByTestId("proof-card").textContent).toContain("TRX-stay");
  });
});
