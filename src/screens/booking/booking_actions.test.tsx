/*
 * Checks the booking screens on two levels. The first tests feed plain records to the helpers that
 * choose chips, buttons, price boxes and timeline steps; the later ones render whole screens
 * against a test backend. Those follow one path: seed a booking, sign in as a party, show a
 * screen, press its buttons, then look at the page or read the stored document back. One backend
 * and three accounts serve the whole file, and only the rendered page is cleaned up after each
 * test. Nothing here puts back a replaced callable, so the order of the tests matters.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { BookingDetailsScreen, locationLine, priceText, reachedSteps, statusLabel } from "./booking_details_screen";
import { parseRateEntry, providerErrorText } from "./booking_parts";
import { customerChip, customerControls, priceBox } from "./home_booking_actions_screen";
import { MyBookingsScreen } from "./my_bookings_screen";
import { areaLine, ProviderBookingsScreen, providerChip, providerControls } from "./provider_bookings_screen";

describe("rate entry", () => {
  // A thousands comma and outer blanks are tolerated. Zero, negative, non-numeric and empty
  // entries all give null, so callers have a single value to test for.
  it.each([
    ["1,250", 1250],
    [" 512.5 ", 512.5],
    ["0", null],
    ["-3", null],
    ["abc", null],
    ["", null],
  ])("%s reads %s", (text, n) => {
    expect(parseRateEntry(text)).toBe(n);
  });

  it("maps the booking codes to sentences and strips the state prefix otherwise", () => {
    // The code is found even inside the "[functions/...]" wrapper, and its sentence replaces the
    // whole text, including the "x" after it. An unmapped code only loses its "Bad state: "
    // prefix.
    expect(providerErrorText("[functions/failed-precondition] WAITING_OTHER_PARTY: x")).toBe(
      "Please wait for the customer to respond to your latest offer.",
    );
    expect(providerErrorText("Bad state: LOGIN_REQUIRED")).toBe("LOGIN_REQUIRED");
  });
});

describe("the provider's card per status", () => {
  const offer = { currentProposedRate: 900, lastProposalBy: "customer" };
  // Each row holds a name, a record, the chip's text and the full list of buttons. A customer's
  // 900 offers Accept Rate and Counter Offer, while the provider's own 900 leaves only Reject and
  // Accept Booking.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ["pending, no proposal", { status: "pending" }, "Pending", ["Send Your Rate", "Reject", "Accept Booking"]],
    ["pending, customer offer", { status: "pending", ...offer }, "Pending", ["Counter Offer", "Accept Rate", "Reject"]],
    // An older record's 0 is no offer at all.
    [
      "pending, a stored offer of 0",
      { status: "pending", currentProposedRate: 0, finalAmount: 0, lastProposalBy: "" },
      "Pending",
      ["Send Your Rate", "Reject", "Accept Booking"],
    ],
    [
      "pending, own offer",
      { status: "pending", currentProposedRate: 900, lastProposalBy: "provider" },
      "Pending",
      ["Reject", "Accept Booking"],
    ],
    ["pending with a final amount", { status: "pending", finalAmount: 800 }, "Pending", ["Reject", "Accept Booking"]],
    ["accepted", { status: "accepted" }, "Accepted", ["Start Service"]],
    ["in progress", { status: "in_progress" }, "In Progress", ["Mark Completed"]],
    ["awaiting", { status: "awaiting_customer_confirmation" }, "Waiting Customer", ["Share Booking in Chat"]],
    ["completed", { status: "completed" }, "Completed", ["Share Booking in Chat"]],
    ["rejected", { status: "rejected" }, "Rejected", []],
    ["cancelled", { status: "cancelled" }, "Cancelled", []],
    ["an unlisted status", { status: "confirmed" }, "confirmed", []],
    ["no status", {}, "Unknown", []],
  ])("%s", (_, b, chip, controls) => {
    // A record without a status is passed as empty text, which has to read "Unknown". An unlisted
    // status is shown as it is stored.
    expect(providerChip(String(b.status ?? ""))[0]).toBe(chip);
    // toEqual compares the whole array, so an additional button or a changed order fails as well.
    expect(providerControls(b)).toEqual(controls);
  });

  it("names district and division only where they differ", () => {
    // The division equals the district here, so "Dhaka" must appear once and not twice.
    expect(areaLine({ area: "Mirpur", district: "Dhaka", division: "Dhaka" })).toBe("Mirpur, Dhaka");
  });
});

describe("the customer's card per status", () => {
  // The columns after the record are the chip, the kind of price box and the buttons in order.
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    ["empty status", { status: "" }, "PENDING", "none", ["Cancel Booking", "Share Booking in Chat"]],
    [
      "provider offer",
      { status: "pending", currentProposedRate: 1500, lastProposalBy: "provider" },
      "PENDING",
      "provider",
      ["Counter Offer", "Accept Rate", "Cancel Booking", "Share Booking in Chat"],
    ],
    [
      "own offer",
      { status: "pending", currentProposedRate: 900, lastProposalBy: "customer" },
      "PENDING",
      "own",
      ["Cancel Booking", "Share Booking in Chat"],
    ],
    [
      "fixed rate after agreement",
      { status: "accepted", isFixedRate: true, finalAmount: 700 },
      "ACCEPTED",
      "fixed",
      ["Cancel Booking", "Share Booking in Chat"],
    ],
    ["in progress", { status: "in_progress", finalAmount: 700 }, "IN PROGRESS", "final", ["Share Booking in Chat"]],
    [
      "awaiting",
      { status: "awaiting_customer_confirmation" },
      "CONFIRM SERVICE",
      "none",
      ["Share Booking in Chat", "Completed + Payment Done"],
    ],
    ["completed", { status: "completed" }, "COMPLETED", "none", ["Share Booking in Chat", "Give Feedback"]],
    [
      "completed with feedback",
      { status: "completed", feedbackSubmitted: true },
      "COMPLETED",
      "none",
      ["Share Booking in Chat"],
    ],
    ["cancelled", { status: "cancelled", pricingType: "fixed" }, "CANCELLED", "fixed", []],
  ])("%s", (_, b, chip, box, controls) => {
    // Empty text is read as pending. A missing status would turn into the text "undefined", so
    // each row has to set one.
    expect(customerChip(String(b.status) || "pending")[0]).toBe(chip);
    // A fixed rate takes precedence over an agreed amount: 700 with isFixedRate gives "fixed", and
    // 700 without it gives "final". A pricingType of "fixed" has the same effect as the flag.
    expect(priceBox(b).kind).toBe(box);
    expect(customerControls(b)).toEqual(controls);
  });
});

describe("booking details values", () => {
  // A rejected booking has no step reached. An unknown status such as on_hold counts as requested
  // only and keeps its raw text as label, while an empty one is labelled "-".
  it.each([
    ["rejected", [false, false, false, false, false], "Rejected"],
    ["awaiting_customer_confirmation", [true, true, true, true, false], "Waiting Customer Confirmation"],
    ["on_hold", [true, false, false, false, false], "on_hold"],
    ["", [true, false, false, false, false], "-"],
  ])("%s", (status, steps, label) => {
    expect(reachedSteps(status)).toEqual(steps);
    expect(statusLabel(status)).toBe(label);
  });

  it("names a repeated location once and writes other currencies before the amount", () => {
    expect(locationLine({ area: "Mirpur", upazila: "Mirpur", district: "Dhaka" })).toBe("Mirpur, Dhaka");
    // 12.5 has a fraction and gets two decimals. The next line shows that a whole 500 gets none
    // and that an empty currency is taken as BDT.
    expect(priceText(12.5, "USD")).toBe("USD 12.50");
    expect(priceText(500, "")).toBe("৳500");
    expect(priceText(undefined, "BDT")).toBe("-");
  });
});

let tb: TestBackend;
/**
 * The three uids stay empty until beforeAll has run, so they may be read only inside tests or in
 * functions called from them.
 */
let customer = "";
let provider = "";
let admin = "";

beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "c@example.com", password: "secret1" })).uid;
  provider = (await tb.createUser({ email: "p@example.com", password: "secret1" })).uid;
  admin = (await tb.createUser({ email: "a@example.com", password: "secret1" })).uid;
  // The claim is set before any test signs this account in. It makes the account an administrator
  // but not a party to a booking.
  await tb.setClaims(admin, { admin: true });
});
afterAll(() => tb.close());
// Removes the rendered page only. The signed-in user, the seeded documents and the registered
// callables carry over to the next test.
afterEach(cleanup);

/**
 * The screens get the navigator they push pages on, and the tests find dialogs and messages in the
 * same document as the page.
 */
function show(node: React.ReactNode) {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={node} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * A function and not a constant, because customer and provider have no value yet when the file
 * loads. The default is a pending booking with an open customer offer of 1200; the overrides are
 * spread last and therefore win.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  customerId: customer,
  providerId: provider,
  customerName: "Karim",
  customerPhone: "+8801712345678",
  providerName: "Rahim Electric",
  serviceName: "Electrician",
  categoryName: "Home Services",
  serviceDate: Timestamp.fromMillis(Date.UTC(2026, 2, 11)),
  preferredTime: "10:30 AM",
  area: "Section 10",
  district: "Dhaka",
  address: "House 5",
  status: "pending",
  startingCharge: 400,
  currentProposedRate: 1200,
  lastProposalBy: "customer",
  rateProposalStatus: "customer_proposed",
  finalAmount: 0,
  currency: "BDT",
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 10)),
  ...over,
});

describe("the booking screens against the backend", () => {
  it("the provider counters a customer offer with 1,250 and sees its offer come back", async () => {
    tb.seed("providers/" + provider, { isVerified: true, businessName: "Rahim Electric" });
    tb.seed("bookings/bk1", booking());
    await tb.signInAs(provider);
    // The blanks around the id are deliberate input: the booking has to be found all the same.
    show(<ProviderBookingsScreen bookingId=" bk1 " />);
    await screen.findByText("Customer offered ৳1200");
    // While the customer's offer is open, the provider answers the rate and can't accept the
    // booking without it.
    expect(screen.queryByRole("button", { name: "Accept Booking" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Counter Offer" }));
    const field = await screen.findByLabelText("Your Proposed Rate (৳)");
    // The dialog starts from the customer's offer, so a counter offer is an edit of 1200.
    expect((field as HTMLInputElement).value).toBe("1200");
    // Without clearing, the typed text would be added to the 1200 already in the field.
    await userEvent.clear(field);
    await userEvent.type(field, "1,250");
    await userEvent.click(screen.getByRole("button", { name: "Send Offer" }));
    await screen.findByText("Your price proposal ৳1250 was sent.");
    // The message above only confirms the sending. This line waits for the changed booking to come
    // back to the card, and the next one checks that 1250 was stored as a number and not as typed.
    await screen.findByText("Your offer: ৳1250");
    expect(tb.readDoc("bookings/bk1")).toMatchObject({ currentProposedRate: 1250, lastProposalBy: "provider" });
  });

  it("an unknown id shows no booking, and a refused action shows the code's sentence", async () => {
    // This booking belongs to the same provider, so the empty list below shows that an unknown id
    // hides the other bookings too.
    tb.seed("bookings/bk2", booking({ currentProposedRate: 900, lastProposalBy: "provider" }));
    await tb.signInAs(provider);
    show(<ProviderBookingsScreen bookingId="nope" />);
    await screen.findByText("No booking requests");
    // Two screens are rendered within one test; without this the first would still be in the
    // document when the second is searched.
    cleanup();
    tb.registerCallable("mutateHomeServiceBooking", () => {
      throw new HttpsError("failed-precondition", "WAITING_OTHER_PARTY: wait");
    });
    // Without a proposal the card offers Send Your Rate, and the dialog is filled from the
    // starting charge of 400 instead.
    tb.seed("bookings/bk3", booking({ currentProposedRate: null, rateProposalStatus: "not_started" }));
    show(<ProviderBookingsScreen bookingId="bk3" />);
    await screen.findByText("The customer did not send a price proposal.");
    await userEvent.click(screen.getByRole("button", { name: "Send Your Rate" }));
    expect((screen.getByLabelText("Your Proposed Rate (৳)") as HTMLInputElement).value).toBe("400");
    await userEvent.click(screen.getByRole("button", { name: "Send Offer" }));
    await screen.findByText("Unable to continue");
    // getByText throws when nothing matches, so this line is a check without an expect.
    screen.getByText("Please wait for the customer to respond to your latest offer.");
  });

  it("the customer accepts the provider's offer through My Bookings with the id", async () => {
    // Registers the backend's declared function under the name an earlier test gave to a callable
    // that throws. The cast is needed because find may return undefined by its type.
    tb.services.functions.register(
      (await import("../../../backend/functions/bookings"))
        .bookingDeclarations()
        .find((d) => d.kind === "callable" && d.name === "mutateHomeServiceBooking") as never,
    );
    tb.seed("bookings/bk4", booking({ currentProposedRate: 1500, lastProposalBy: "provider" }));
    await tb.signInAs(customer);
    show(<MyBookingsScreen bookingId="bk4" />);
    await screen.findByText("Provider offered ৳1500");
    await userEvent.click(screen.getByRole("button", { name: "Accept Rate" }));
    await screen.findByText("Final Agreed Rate: ৳1500");
    // Accepting moves the status and copies the offered 1500 into finalAmount. The customer's
    // acceptance goes through without the confirmation the provider is asked for.
    expect(tb.readDoc("bookings/bk4")).toMatchObject({ status: "accepted", finalAmount: 1500 });
  });

  it("a second tap on Accept Rate while its confirmation is open opens no second one", async () => {
    tb.seed("bookings/bk6", booking());
    await tb.signInAs(provider);
    show(<ProviderBookingsScreen bookingId="bk6" />);
    const accept = await screen.findByRole("button", { name: "Accept Rate" });
    // fireEvent is synchronous, so both clicks land before the test waits for the confirmation.
    // Awaited userEvent clicks would leave time in between.
    fireEvent.click(accept);
    fireEvent.click(accept);
    await screen.findByText("Accept customer offer?");
    // Gives a second confirmation time to appear. Counting as soon as the first is found could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByText("Accept customer offer?")).toHaveLength(1);
  });

  it("the customer's refused offer reads as a sentence, without the service and the code", async () => {
    tb.registerCallable("mutateHomeServiceBooking", () => {
      throw new HttpsError(
        "invalid-argument",
        "PROPOSED_RATE_TOO_HIGH: The proposed rate must be at most ৳10,000,000.",
      );
    });
    tb.seed("bookings/bk7", booking({ currentProposedRate: 1500, lastProposalBy: "provider" }));
    await tb.signInAs(customer);
    show(<MyBookingsScreen bookingId="bk7" />);
    await userEvent.click(await screen.findByRole("button", { name: "Accept Rate" }));
    // A text matcher compares the element's whole text by default, so a leftover
    // "PROPOSED_RATE_TOO_HIGH:" would make this fail.
    await screen.findByText("The proposed rate must be at most ৳10,000,000.");
  });

  it("the provider shares a completed booking into chat with the customer", async () => {
    tb.seed("bookings/bk7", booking({ status: "completed", finalAmount: 1500 }));
    await tb.signInAs(provider);
    show(<ProviderBookingsScreen bookingId="bk7" />);
    await screen.findByText("Final Agreed Rate");
    await userEvent.click(screen.getByRole("button", { name: "Share Booking in Chat" }));
    // Sorting makes the id the same whichever party opens the chat: uids "b" and "a" both lead to
    // "a_b".
    const cid = [customer, provider].sort().join("_");
    // The message is written some time after the click, so the tree is read repeatedly. Until it
    // exists, the empty object makes the expectation fail and waitFor tries again.
    await waitFor(() => {
      const messages = Object.values((tb.readTree(`chatMessages/${cid}`) ?? {}) as Record<string, unknown>[]);
      expect(messages.map((m) => [m.type, m.bookingId])).toContainEqual(["booking", "bk7"]);
    });
    await screen.findByText("Karim");
  });

  it("booking details: the provider sees the phone, the customer does not, an administrator is refused", async () => {
    tb.seed("bookings/bk5", booking({ status: "awaiting_customer_confirmation" }));
    await tb.signInAs(provider);
    show(<BookingDetailsScreen bookingId="bk5" />);
    await screen.findByText("+8801712345678");
    // Awaiting confirmation is the fourth of five steps, so all but the last are marked as
    // reached.
    expect(document.querySelectorAll('[data-reached="yes"]')).toHaveLength(4);
    cleanup();
    await tb.signInAs(customer);
    show(<BookingDetailsScreen bookingId="bk5" />);
    await screen.findByText("Rahim Electric");
    // Checked only after the provider's name has appeared. On the loading page the phone would be
    // absent as well, and the test would prove nothing.
    expect(screen.queryByText("+8801712345678")).toBeNull();
    cleanup();
    await tb.signInAs(admin);
    show(<BookingDetailsScreen bookingId="bk5" />);
    // This text comes from the screen's own check of the two parties, which runs once the record
    // has been read. A refused read would show the error's text instead.
    await screen.findByText("Access denied.");
  });

  it("booking details of a rejected booking offers no chat but still the actions", async () => {
    tb.seed("bookings/bk6", booking({ status: "rejected" }));
    await tb.signInAs(customer);
    show(<BookingDetailsScreen bookingId="bk6" />);
    await screen.findByText("Status: Rejected");
    // A string name must match in full, so only a button named exactly "Chat" would count here.
    expect(screen.queryByRole("button", { name: "Chat" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Booking Actions" }));
    // The button just pressed bears the same words, so the heading role is what proves that the
    // actions page opened.
    await screen.findByRole("heading", { name: "Booking Actions" });
    await waitFor(() => expect(screen.queryByText("No bookings yet")).toBeNull());
  });
});
