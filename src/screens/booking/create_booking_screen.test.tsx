/*
 * Checks the booking form at two levels. The first group calls the validator, the error translator
 * and the date limit directly with tables of cases. The second renders the real screen and lets it
 * call a backend started for the tests, where a stubbed callable records each request in
 * `received` and replies with whatever `answer` returns. `Opener` pushes the screen and stores its
 * result in `popped`. These variables are shared and reset before each test, so a test that needs
 * another reply or account phone must set it before the form reaches that step.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { dateRuleMillis } from "../../core/secure_backend_service";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import {
  bookingErrorText,
  type CreateBookingProps,
  CreateBookingScreen,
  type Fields,
  lastServiceDay,
  validateBookingForm,
} from "./create_booking_screen";

/**
 * A form that passes every rule, so each case below overrides just the fields it is about.
 */
const valid: Fields = {
  phone: "+880 1712-345678",
  division: "Dhaka",
  district: "Dhaka",
  upazila: "Mirpur",
  area: "Section 10",
  address: "House 5",
  note: "",
  rate: "",
};

describe("the form's rules", () => {
  // The last column is the complete error object, so a case also fails when a field it did not
  // touch is reported. Separators are not counted in the phone: "+880 1712-345678" leaves
  // "+8801712345678", which is 14 characters, while "01712-3456" leaves 9.
  it.each([
    ["a phone of 14 counted characters", { phone: "+880 1712-345678" }, {}],
    ["blanks only", { phone: "   " }, { phone: "Required" }],
    ["9 counted characters", { phone: "01712-3456" }, { phone: "Enter a valid mobile number" }],
    ["17 counted characters", { phone: "+8801712345678901" }, { phone: "Enter a valid mobile number" }],
    ["an empty area and address", { area: " ", address: "" }, { area: "Required", address: "Required" }],
    ["a rate of 1,500", { rate: "1,500" }, {}],
    ["a rate of 0", { rate: "0" }, { rate: "Enter a valid proposed rate" }],
    ["a negative rate", { rate: "-5" }, { rate: "Enter a valid proposed rate" }],
    ["a rate in letters", { rate: "five" }, { rate: "Enter a valid proposed rate" }],
  ])("%s", (_, over, errors) => {
    expect(validateBookingForm({ ...valid, ...over })).toEqual(errors);
  });

  // Where a text holds two codes, the table's order decides and not the position in the text:
  // "PHONE_INVALID then PAST_DATE_NOT_ALLOWED" gives the date sentence, because that code is
  // listed earlier. The last row shows that a text without a listed code comes back unchanged.
  it.each([
    ["[functions/unauthenticated] LOGIN_REQUIRED: x", "Please login before booking a service."],
    ["SELF_BOOKING and PHONE_INVALID", "You cannot book your own provider account."],
    ["PHONE_INVALID then PAST_DATE_NOT_ALLOWED", "Please select today or a future date."],
    ["SERVICE_REQUIRED", "Service information is missing."],
    ["PHONE_REQUIRED", "Please enter a mobile number for this booking."],
    ["PHONE_INVALID", "Please enter a valid mobile number."],
    ["TIME_REQUIRED", "Please select a preferred time."],
    ["ADDRESS_REQUIRED", "Please enter the service address."],
    [
      "[functions/permission-denied] no",
      "Booking permission was denied by Firestore. We will add the booking security rules before the final run.",
    ],
    ["[functions/unavailable] offline", "[functions/unavailable] offline"],
  ])("the error %s reads %s", (text, sentence) => {
    expect(bookingErrorText(text)).toBe(sentence);
  });

  it("offers days up to 31 December of the year after next", () => {
    // Months count from 0, so 11 is December; 1 January 2026 gives 31 December 2028.
    expect(lastServiceDay(new Date(2026, 0, 1))).toEqual(new Date(2028, 11, 31));
  });
});

let tb: TestBackend;
let uid = "";
let received: Record<string, unknown>[] = [];
let answer: () => Promise<unknown> = async () => ({ bookingId: "bk-1" });
let popped: unknown[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "cust@example.com", password: "secret1" })).uid;
  // `answer` is looked up at each call, so a test can replace it after this registration. The
  // request is recorded before the reply, so refused requests are recorded too.
  tb.registerCallable("createHomeServiceBooking", async (data) => {
    received.push(data as Record<string, unknown>);
    return answer();
  });
});
afterAll(() => tb.close());
beforeEach(async () => {
  received = [];
  popped = [];
  answer = async () => ({ bookingId: "bk-1" });
  // A blank phone keeps the account prefill from changing the field unless a test seeds another
  // number.
  tb.seed(`users/${uid}`, { phone: "" });
  await tb.signInAs(uid);
});

const props: CreateBookingProps = {
  providerId: "prov1",
  providerName: "Rahim Electric",
  providerPhotoUrl: "",
  providerVerified: true,
  serviceType: "home_services",
  categoryName: "Home Services",
  serviceName: "Electrician",
  startingCharge: 0,
};

function Opener() {
  // The push resolves when the screen closes, so `popped` stays empty while the form is still
  // open.
  return (
    <button
      type="button"
      onClick={async () => popped.push(await appNavigatorKey.current?.push(<CreateBookingScreen {...props} />))}
    >
      open
    </button>
  );
}

/**
 * Navigation, dialogs and messages each need their host in the tree; the wait for the heading
 * ensures that the form is open before a test looks for its fields.
 */
async function openForm() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<Opener />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
  await userEvent.click(screen.getByRole("button", { name: "open" }));
  await screen.findByRole("heading", { name: "Book Service" });
}

/**
 * Both pickers are confirmed with the value they open on, so the date sent is today. An empty
 * `rate` leaves that field untouched.
 */
async function fillAll(rate: string) {
  const type = (label: string, value: string) => userEvent.type(screen.getByLabelText(label), value);
  await userEvent.clear(screen.getByLabelText("Mobile Number *"));
  await type("Mobile Number *", "+880 1712-345678");
  await type("Division *", "Dhaka");
  await type("District *", "Dhaka");
  await type("Upazila *", "Mirpur");
  await type("Area *", "Section 10");
  await type("Full Service Address *", "House 5");
  if (rate !== "") await type("Your Proposed Rate (৳)", rate);
  await userEvent.click(screen.getByRole("button", { name: "Service Date" }));
  await userEvent.click(await screen.findByRole("button", { name: "OK" }));
  await userEvent.click(await screen.findByRole("button", { name: "Preferred Time" }));
  await userEvent.click(await screen.findByRole("button", { name: "OK" }));
  // The tile shows this placeholder until a time is set, so its absence proves that the picked
  // time has reached the form's state.
  await waitFor(() => expect(screen.queryByText("Select preferred time")).toBeNull());
  await screen.findByRole("button", { name: "Send Booking Request" });
}

describe("CreateBookingScreen", () => {
  it("sends 1,500 as 1500, confirms with the id and the rate, and closes with true", async () => {
    await openForm();
    expect(screen.getByText("Price: Discuss with provider")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Example: 500")).toBeInTheDocument();
    await fillAll("1,500");
    await userEvent.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Booking Request Sent")).toBeInTheDocument();
    expect(screen.getByTestId("booking-sent-text").textContent).toBe(
      "Your booking request has been sent to Rahim Electric.\n\nBooking ID: bk-1\n\nYour proposed rate: ৳1500\n\n" +
        "The provider can accept your rate, send a counter offer, or respond to the booking request.",
    );
    expect(received).toHaveLength(1);
    // Compares just the listed keys; others in the request are ignored. The rate must arrive as
    // the number 1500, not as the typed text.
    expect(received[0]).toMatchObject({
      providerId: "prov1",
      categoryId: "home_services",
      serviceName: "Electrician",
      customerPhone: "+880 1712-345678",
      customerProposedRate: 1500,
      serviceDateMillis: dateRuleMillis(new Date()),
    });
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The screen closes after "Done", and its `true` is what the opener receives.
    await waitFor(() => expect(popped).toEqual([true]));
  });

  it("sends no rate key and shows no rate line for an empty rate; a second press while sending does nothing", async () => {
    let release: (v: unknown) => void = () => {};
    // The reply stays pending until `release` is called, which holds the form in its sending state
    // for the checks below.
    answer = () => new Promise((r) => (release = r));
    await openForm();
    await fillAll("");
    await userEvent.click(screen.getByRole("button", { name: "Send Booking Request" }));
    const busy = await screen.findByRole("button", { name: "Sending Request..." });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    await waitFor(() => expect(received).toHaveLength(1));
    release({ bookingId: "bk-2" });
    await screen.findByText("Booking Request Sent");
    // Counted again after the reply, when a second request would have had time to show up.
    expect(received).toHaveLength(1);
    expect(received[0]).not.toHaveProperty("customerProposedRate");
    expect(screen.getByTestId("booking-sent-text").textContent).not.toContain("Your proposed rate");
  });

  it("shows the backend's code as its sentence and keeps the inputs", async () => {
    answer = async () => {
      // The code stands in the message, and the dialog must show its sentence in place of this
      // text.
      throw new HttpsError("invalid-argument", "PHONE_INVALID: The mobile number is not valid.");
    };
    await openForm();
    await fillAll("750.5");
    await userEvent.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Unable to Book")).toBeInTheDocument();
    expect(screen.getByText("Please enter a valid mobile number.")).toBeInTheDocument();
    expect(received[0].customerProposedRate).toBe(750.5);
    expect(screen.getByLabelText("Division *")).toHaveValue("Dhaka");
  });

  it("prefills the account's phone and validates every field on submit before asking for the date", async () => {
    // Seeded before the form opens, because the prefill reads the account once on mounting. The
    // blanks around the number must be gone in the field.
    tb.seed(`users/${uid}`, { phone: " 01712345678 " });
    await openForm();
    await waitFor(() => expect(screen.getByLabelText("Mobile Number *")).toHaveValue("01712345678"));
    await userEvent.click(screen.getByRole("button", { name: "Send Booking Request" }));
    // Division, district, upazila, area and address. The phone is prefilled and the rate is
    // optional, so neither adds a sixth.
    expect(await screen.findAllByText("Required")).toHaveLength(5);
    expect(screen.queryByText("Select Date")).toBeNull();
    expect(received).toHaveLength(0);
  });
});
