// The hotel owner's phone and e-mail: the registration keeps them in the owner's own contact record, reads them
// back from there, and moves an earlier version's copies out of the public hotel record.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HotelProviderRegistrationScreen } from "./hotel_provider_registration_screen";

/**
 * Replaced before each test, so no stored record carries over from one row to the next.
 */
let tb: TestBackend;
/**
 * The uid is also the document id under users, hotelProviders and hotelProviderContacts.
 */
let owner = "";

/** An approved hotel as stored; the save adds the start keys it lacks. */
const stored = {
  hotelName: "Lake View",
  ownerName: "Nasima",
  district: "Dhaka",
  area: "Gulshan",
  address: "Road 41",
  checkInTime: "12:00 PM",
  checkOutTime: "11:00 AM",
  latitude: 23.79,
  longitude: 90.41,
  status: "approved",
  isApproved: true,
};

beforeEach(async () => {
  // The steps depend on each other: the user must exist before its uid can name the seeded record,
  // and the roles are stored before the sign-in.
  tb = await startTestBackend();
  owner = (await tb.createUser({ email: "o@x.co", password: "secret1" })).uid;
  tb.seed(`users/${owner}`, { uid: owner, roles: { customer: true, hotelProvider: true } });
  await tb.signInAs(owner);
});
afterEach(async () => {
  await tb.close();
});

/**
 * Throws while the label is missing, which lets waitFor below keep trying until the form has
 * appeared.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe("the hotel registration's contact", () => {
  it.each([
    ["an earlier record's own copies", { phone: "01711111111", email: "old@lakeview.bd" }, null],
    ["the owner's contact record", {}, { phone: "01711111111", email: "old@lakeview.bd" }],
  ])("fills from %s and saves them to the contact only", async (_, inRecord, contact) => {
    tb.seed(`hotelProviders/${owner}`, { ...stored, uid: owner, ...inRecord });
    // The first row seeds no contact, so its values can come only from the hotel record; the
    // second row is the reverse.
    if (contact) tb.seed(`hotelProviderContacts/${owner}`, contact);
    renderWithHosts(<HotelProviderRegistrationScreen />);
    await waitFor(() => expect(field("Phone").value).toBe("01711111111"));
    expect(field("Email").value).toBe("old@lakeview.bd");
    // Without clearing, the new digits would be added to the number already filled in.
    await userEvent.clear(field("Phone"));
    await userEvent.type(field("Phone"), "01822222222");
    await userEvent.click(screen.getByRole("button", { name: "Save Hotel Profile" }));
    // Waiting for the message ensures the save has finished before the store is read.
    expect(await screen.findByText("Hotel profile saved successfully.")).toBeTruthy();
    const hotel = tb.readDoc(`hotelProviders/${owner}`) ?? {};
    // Checks that the key itself is gone; an emptied value would not pass.
    expect(hotel).not.toHaveProperty("phone");
    expect(hotel).not.toHaveProperty("email");
    // Saving the profile must not cost the hotel its approval.
    expect(hotel).toMatchObject({ hotelName: "Lake View", status: "approved", isApproved: true });
    // The e-mail was never typed, so it must be carried over from wherever it was loaded.
    expect(tb.readDoc(`hotelProviderContacts/${owner}`)).toMatchObject({
      phone: "01822222222",
      email: "old@lakeview.bd",
    });
  });
});
