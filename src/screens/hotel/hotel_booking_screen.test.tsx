/*
 * Drives the booking form as a guest would and checks the request it sends, the sentence it shows
 * and the ID photos left in storage. The setup seeds a guest account and a hotel with two
 * available rooms and a hidden one; open mounts the form, and fill brings it to a state that can
 * be sent. Most tests then press the send button once and look at three places: the message, the
 * recorded callable data and the stored photo paths. Where a test registers no callable, the
 * request reaches the backend's own booking function.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMAGE_BYTES } from "../../../backend/files/testing/images";
import { HttpsError } from "../../../backend/functions/registry";
import { SERVER } from "../../../backend/types";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HotelBookingScreen, type HotelBookingScreenProps } from "./hotel_booking_screen";

/**
 * Differs from the guest's uid, so sends get past the check against booking one's own hotel.
 */
const OWNER = "owner1";

describe("HotelBookingScreen", () => {
  let tb: TestBackend;
  let guest = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    // The account's display name differs from the profile's fullName below, so the pre-filled name
    // shows which source won.
    guest = (await tb.createUser({ email: "g@x.co", password: "secret1", displayName: "Account Name" })).uid;
    tb.seed(`users/${guest}`, { fullName: "Karim Mia", phone: "01712345678" });
    tb.seed(`hotelProviders/${OWNER}`, { hotelName: "Sea View", isApproved: true });
    tb.seed(`hotelProviders/${OWNER}/rooms/r1`, { name: "Deluxe", price: 2500, capacity: 2 });
    // Present in storage but marked unavailable. The other two rooms carry no flag at all and
    // still count as available.
    tb.seed(`hotelProviders/${OWNER}/rooms/r2`, { name: "Hidden", price: 900, isAvailable: false });
    tb.seed(`hotelProviders/${OWNER}/rooms/r3`, { name: "Twin", price: 1800, capacity: 2 });
    await tb.signInAs(guest);
  });
  afterEach(async () => {
    await tb.close();
  });

  // The defaults choose r1 in advance with the values stored for it; overrides are spread last so
  // a test can change one prop.
  const open = (over: Partial<HotelBookingScreenProps> = {}) =>
    renderWithHosts(
      <HotelBookingScreen
        providerId={OWNER}
        hotelName="Sea View"
        roomId="r1"
        roomName="Deluxe"
        pricePerNight={2500}
        capacity={2}
        {...over}
      />,
    );

  // Sets the whole value in one change event, without key presses, so a field's maxlength does not
  // cut it.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  /** Fills what the pre-fill leaves, picks today and an ID photo. */
  async function fill(user: ReturnType<typeof userEvent.setup>, prefilled = true, bytes = IMAGE_BYTES.jpeg) {
    // The account record arrives after the first render and writes the name, phone, e-mail and
    // address together; an address typed before that would be replaced.
    if (prefilled) await waitFor(() => expect(screen.getByLabelText("Full Name")).toHaveValue("Karim Mia"));
    else {
      // The loading state has no send button, so finding it means that the fields are there to be
      // typed into.
      await screen.findByRole("button", { name: "Send Booking Request" });
      type("Full Name", "Owner");
      type("Mobile Number", "0171");
    }
    type("Full Address", "House 5, Dhaka");
    type("ID / Passport Number", "1990123");
    // OK accepts the date the dialog opens on, which is today for an empty form. The check-out
    // follows from it as the next day, so no second dialog is needed.
    await user.click(screen.getByRole("button", { name: "Check-in" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The image has to be queued before the button is pressed, as the press starts the pick. Name
    // and type always claim a JPEG, whatever the bytes are.
    tb.device.controls.queueImages({ bytes, name: "id.jpg", mimeType: "image/jpeg" });
    await user.click(screen.getByRole("button", { name: "Upload ID Card Photo" }));
    // The changed label shows that the form holds the photo; a send before this would stop at the
    // missing photo.
    await screen.findByRole("button", { name: "ID Photo Selected" });
  }

  // Reads the stored file paths straight from the database, so a photo left behind is seen even if
  // the screen says nothing of it.
  const storedPhotos = () =>
    tb.ctx.db
      .prepare("SELECT path FROM file_objects WHERE path LIKE 'hotelBookingDocuments/%'")
      .all()
      .map((r) => (r as { path: string }).path);

  it("lists the live rooms, prefills the guest and sends the request in the contract's order", async () => {
    const sent: Record<string, unknown>[] = [];
    tb.registerCallable("createHotelBooking", (data) => {
      sent.push(data as Record<string, unknown>);
      return { bookingId: (data as { bookingId: string }).bookingId };
    });
    const user = userEvent.setup();
    open();
    await fill(user);
    expect(screen.getByLabelText("Mobile Number")).toHaveValue("01712345678");
    // One night from today at 2500, which shows that the single date pick produced a stay of 1
    // night.
    expect(screen.getByTestId("hotel-booking-summary").textContent).toContain("৳2500 × 1");
    expect(tb.device.controls.imageRequests.at(-1)?.options).toMatchObject({ imageQuality: 80, maxWidth: 1600 });
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Booking request sent successfully.")).toBeTruthy();
    expect(sent).toHaveLength(1);
    const payload = sent[0];
    // Comparing the key array checks the order as well as the set of keys; toMatchObject further
    // down would ignore both.
    expect(Object.keys(payload)).toEqual([
      "bookingId",
      "providerId",
      "hotelName",
      "roomId",
      "roomName",
      "checkInDate",
      "checkOutDate",
      "guests",
      "customerName",
      "customerPhone",
      "customerEmail",
      "customerAddress",
      "idType",
      "idNumber",
      "idPhotoPath",
      "specialRequest",
    ]);
    // Untouched choices are sent with their starting values, and an empty request goes out as an
    // empty string rather than being left out.
    expect(payload).toMatchObject({ providerId: OWNER, roomId: "r1", guests: 1, idType: "NID", specialRequest: "" });
    // The photo's path repeats the request's own bookingId and the guest's uid, which ties the
    // file to this booking and this person.
    expect(payload.idPhotoPath).toBe(`hotelBookingDocuments/${payload.bookingId}/${guest}/id.jpg`);
    expect(storedPhotos()).toEqual([payload.idPhotoPath]);
    // The booking id was made on the device: nothing was written under it.
    expect(tb.readDoc(`hotelBookings/${payload.bookingId}`)).toBeNull();
  });

  it("books through the backend, which refuses nights already taken; the refusal leaves no photo", async () => {
    const user = userEvent.setup();
    const today = new Date();
    // Noon, local time, some days from today; the Date constructor carries a day past the month's
    // end into the next month.
    const at = (days: number) =>
      Timestamp.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12));
    // Covers today and tomorrow night in r1, so the one-night stay starting today overlaps it.
    tb.seed("hotelBookings/taken", {
      providerId: OWNER,
      roomId: "r1",
      status: "confirmed",
      checkIn: at(0),
      checkOut: at(2),
    });
    open();
    await fill(user);
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(
      await screen.findByText(
        "This room has just been booked for one or more selected dates. Please choose another room or dates.",
      ),
    ).toBeTruthy();
    // The photo was uploaded before the refusal, so an empty list here means it was removed again.
    await waitFor(() => expect(storedPhotos()).toEqual([]));
    // Cancelling the stay frees the nights. The form kept its values, so pressing send again is
    // enough.
    tb.seed("hotelBookings/taken", {
      providerId: OWNER,
      roomId: "r1",
      status: "cancelled",
      checkIn: at(0),
      checkOut: at(2),
    });
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Booking request sent successfully.")).toBeTruthy();
    const made = tb.ctx.store.query(
      { collection: "hotelBookings", filters: [{ field: "customerId", op: "==", value: guest }], orderBy: [] },
      SERVER,
    );
    // The request carries no price, nights or total; the backend worked out 1 night × 2500 = 2500
    // from the dates and the stored room.
    expect(made.map((b) => b.data)).toEqual([expect.objectContaining({ roomName: "Deluxe", nights: 1, total: 2500 })]);
    // One path after two sends: the refused try left nothing, and the remaining file is the one
    // the booking names.
    expect(storedPhotos()).toEqual([made[0].data.idPhotoPath]);
  });

  // The two rows are the two ways a refusal is worded: a written message is shown as it is, while
  // a bare internal code gives way to the general sentence.
  it.each<[string, () => never, string]>([
    [
      "another refusal shows its message",
      () => {
        throw new HttpsError("failed-precondition", "This hotel is temporarily not accepting new bookings.");
      },
      "This hotel is temporarily not accepting new bookings.",
    ],
    [
      "an internal failure shows the generic sentence",
      () => {
        throw new HttpsError("internal", "internal");
      },
      "Could not send the booking. Please try again.",
    ],
  ])("%s and deletes the photo", async (_, refuse, text) => {
    tb.registerCallable("createHotelBooking", refuse);
    const user = userEvent.setup();
    open();
    await fill(user);
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(storedPhotos()).toEqual([]));
  });

  it("holds texts to the request's lengths, and words a refusal of one in the screen's sentence", async () => {
    // The message starts with the request's key, as the backend writes it; the screen has to put
    // its own label in that place.
    tb.registerCallable("createHotelBooking", () => {
      throw new HttpsError("invalid-argument", "specialRequest must be at most 1000 characters.");
    });
    const user = userEvent.setup();
    open();
    await fill(user);
    expect(screen.getByLabelText("Special request (optional)")).toHaveAttribute("maxlength", "1000");
    expect(screen.getByLabelText("Full Address")).toHaveAttribute("maxlength", "500");
    // The counter is visible while the field is still empty, so the limit is known before typing.
    expect(screen.getByText("0/1000")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Special request is too long: at most 1000 characters.")).toBeTruthy();
  });

  it("offers no mobile account's internal sign-in address as the guest's e-mail", async () => {
    const sent: Record<string, unknown>[] = [];
    tb.registerCallable("createHotelBooking", (data) => {
      sent.push(data as Record<string, unknown>);
      return { bookingId: (data as { bookingId: string }).bookingId };
    });
    // The internal address stands both on the account and in the profile, so neither of the two
    // sources the pre-fill tries may let it through.
    const mobile = (await tb.createUser({ email: "8801812345678@phone.varnik.app", password: "secret1" })).uid;
    tb.seed(`users/${mobile}`, {
      fullName: "Karim Mia",
      phone: "01812345678",
      email: "8801812345678@phone.varnik.app",
    });
    await tb.signInAs(mobile);
    const user = userEvent.setup();
    open();
    await fill(user);
    expect(screen.getByLabelText("Email (optional)")).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    await screen.findByText("Booking request sent successfully.");
    // No address is sent as an empty string, keeping the key in the request.
    expect(sent[0].customerEmail).toBe("");
  });

  it("refuses the owner's own hotel before uploading anything", async () => {
    const called: unknown[] = [];
    tb.registerCallable("createHotelBooking", (d) => called.push(d));
    const owner = (await tb.createUser({ email: "o@x.co", password: "secret1" })).uid;
    // The room is stored under the owner's uid so that the form can list it and the send gets as
    // far as the ownership check.
    tb.seed(`hotelProviders/${owner}/rooms/r1`, { name: "Deluxe", price: 2500, capacity: 2 });
    await tb.signInAs(owner);
    const user = userEvent.setup();
    open({ providerId: owner });
    // This account has no profile record to wait for, so fill types the name and phone itself.
    await fill(user, false);
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("You cannot book your own hotel.")).toBeTruthy();
    expect(storedPhotos()).toEqual([]);
    expect(called).toEqual([]);
  });

  // Each row changes r1 after the form is filled. Capacity 0 is a whole number and is therefore
  // compared as 0 with 1 guest. The unpriced row needs the seed to replace the document, or the
  // old 2500 would remain.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["hidden", { name: "Deluxe", price: 2500, capacity: 2, isAvailable: false }, "This room is no longer available."],
    ["deleted", null, "This room is no longer available."],
    [
      "lowered below the guests",
      { name: "Deluxe", price: 2500, capacity: 0 },
      "Room price or capacity changed. Please select the room again.",
    ],
    ["unpriced", { name: "Deluxe", capacity: 2 }, "Room price or capacity changed. Please select the room again."],
  ])("re-reads the chosen room at the send: %s", async (_, room, text) => {
    const user = userEvent.setup();
    open();
    await fill(user);
    // r3 stays listed in these cases, so the send button remains enabled, and the form still holds
    // r1; the refusal can thus come from the fresh read.
    if (room === null) tb.ctx.store.commit([{ kind: "delete", path: `hotelProviders/${OWNER}/rooms/r1` }], SERVER);
    else tb.seed(`hotelProviders/${OWNER}/rooms/r1`, room);
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(storedPhotos()).toEqual([]);
  });

  it("uploads no picked file that is not a photo", async () => {
    const called: unknown[] = [];
    tb.registerCallable("createHotelBooking", (d) => called.push(d));
    const user = userEvent.setup();
    open();
    // The picked file is named and typed as a JPEG but starts like a PDF, so just a look at its
    // bytes can tell.
    await fill(user, true, new TextEncoder().encode("%PDF-1.7"));
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("This file is not a photo. Choose a JPEG, PNG or WebP image.")).toBeTruthy();
    expect(storedPhotos()).toEqual([]);
    expect(called).toEqual([]);
  });

  it("starts with no room when the pre-chosen one is not listed, and stays disabled without rooms", async () => {
    const user = userEvent.setup();
    // The props name the hidden r2, yet the drop-down must start empty and ask for a choice
    // instead of sending r2.
    open({ roomId: "r2", roomName: "Hidden" });
    await fill(user);
    await user.click(screen.getByRole("button", { name: "Send Booking Request" }));
    expect(await screen.findByText("Select a room")).toBeTruthy();
    expect(storedPhotos()).toEqual([]);
    // Hides both listed rooms while the form is open, so the live list empties and the button has
    // to follow.
    for (const id of ["r1", "r3"]) tb.seed(`hotelProviders/${OWNER}/rooms/${id}`, { name: id, isAvailable: false });
    expect(await screen.findByText("No rooms are currently available.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send Booking Request" })).toBeDisabled();
  });
});
