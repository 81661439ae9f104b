/*
 * Runs the hotel page and the room page against a test backend seeded afresh before each test with
 * one approved hotel and three rooms. The rooms differ in price type, name, capacity and
 * availability, so the shared seed covers most display rules. Several tests change or delete a
 * record while a screen is open, which checks that the screen follows the store or reads it again
 * at a press. Tests that depend on who the guest is sign in before rendering; the others stay
 * signed out. The room facilities rule is tested on its own, without a backend.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HotelDetailsScreen } from "./hotel_details_screen";
import { HotelRoomDetailsScreen, roomFacilities } from "./hotel_room_details_screen";

let tb: TestBackend;
let guest = "";
/**
 * The owner's uid is also the hotel's document id, so it serves as hotelId throughout.
 */
let owner = "";

beforeEach(async () => {
  tb = await startTestBackend();
  guest = (await tb.createUser({ email: "g@x.co", password: "secret1" })).uid;
  owner = (await tb.createUser({ email: "o@x.co", password: "secret1" })).uid;
  // The blank address must count as missing: the hotel page is expected to show just "Dhaka" as
  // the place.
  tb.seed(`hotelProviders/${owner}`, { isApproved: true, district: "Dhaka", address: " ", amenities: ["Pool"] });
  tb.seed(`hotelProviders/${owner}/rooms/a`, { name: "Decimal", price: 2500.5 });
  // No name, a price stored as text and a flag that is not a boolean: the room still has to be
  // listed, as "Room" at ৳1500.
  tb.seed(`hotelProviders/${owner}/rooms/b`, { price: "1500", capacity: 3, isAvailable: "no" });
  // Only a real false takes a room off the hotel page; its own page can still be opened by id.
  tb.seed(`hotelProviders/${owner}/rooms/c`, { name: "Hidden", price: 900, isAvailable: false });
});
afterEach(async () => {
  await tb.close();
});

describe("the room's facilities", () => {
  // An amenities array wins even when it is empty, so the first row shows nothing although
  // facilities has an entry. Null falls back to facilities, and a plain text is not taken as a
  // list.
  it.each<[Record<string, unknown>, string[]]>([
    [{ amenities: [], facilities: ["TV"] }, []],
    [{ facilities: ["TV", " ", "AC "] }, ["TV", "AC"]],
    [{ amenities: null, facilities: ["TV"] }, ["TV"]],
    [{ amenities: "Wi-Fi" }, []],
    [{ amenities: ["Wi-Fi", 4] }, ["Wi-Fi", "4"]],
  ])("%j shows %j", (room, shown) => {
    expect(roomFacilities(room)).toEqual(shown);
  });
});

describe("HotelDetailsScreen", () => {
  it("shows a hotel without a name as Hotel, its listed rooms at their stored prices, and pauses live", async () => {
    await tb.signInAs(guest);
    renderWithHosts(<HotelDetailsScreen hotelId={owner} />);
    // Two of the three seeded rooms: "c" is left out.
    await waitFor(() => expect(screen.getAllByTestId("hotel-room-card")).toHaveLength(2));
    expect(screen.getByRole("heading", { name: "Hotel", level: 2 })).toBeTruthy();
    expect(screen.getByText("Dhaka")).toBeTruthy();
    const [a, b] = screen.getAllByTestId("hotel-room-card");
    // This page shows the price as stored, 2500.5, while the room page below writes 2500.50.
    expect(within(a).getByText("৳2500.5 / night")).toBeTruthy();
    // Room "a" has no capacity, so 2 is the fallback.
    expect(within(a).getByText("2 guests")).toBeTruthy();
    expect(within(b).getByText("Room")).toBeTruthy();
    expect(within(b).getByText("3 guests")).toBeTruthy();
    expect(within(b).getByText("৳1500 / night")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Book Now" })).toBeEnabled();
    // Written while the screen is open and without rendering again. The commission flag is false,
    // so the receiving flag alone must cause the pause.
    tb.seed(`hotelProviders/${owner}`, {
      isApproved: true,
      hotelCommissionBlocked: false,
      hotelBookingReceivingActive: false,
    });
    expect(await screen.findByRole("button", { name: "Booking Paused" })).toBeDisabled();
    expect(screen.getByText(/temporarily not accepting new bookings/)).toBeTruthy();
    // A pause stops booking but leaves the rooms on view.
    expect(screen.getAllByTestId("hotel-room-card")).toHaveLength(2);
  });

  it("tells the owner its own refusal when it messages its hotel", async () => {
    // Signing in as the owner makes sender and hotel the same account, which is what triggers the
    // refusal.
    await tb.signInAs(owner);
    const user = userEvent.setup();
    renderWithHosts(<HotelDetailsScreen hotelId={owner} />);
    await user.click(await screen.findByRole("button", { name: "Message Hotel" }));
    expect(await screen.findByText("Bad state: SELF_CHAT")).toBeTruthy();
  });

  it("says so when the hotel does not exist", async () => {
    renderWithHosts(<HotelDetailsScreen hotelId="nobody" />);
    expect(await screen.findByText("Hotel not found.")).toBeTruthy();
  });
});

describe("HotelRoomDetailsScreen", () => {
  // A function rather than a shared constant, because `owner` gets its value only in beforeEach.
  const open = (roomId = "a") =>
    renderWithHosts(<HotelRoomDetailsScreen hotelId={owner} hotelName="Sea View" roomId={roomId} />);

  it("reads the pause again at the press and opens nothing for a paused hotel", async () => {
    await tb.signInAs(guest);
    const user = userEvent.setup();
    open();
    // The room must be on screen before the hotel is paused; otherwise the pause could already be
    // known at load and the second reading would go untested.
    await screen.findByText("৳2500.50");
    expect(screen.getByText("Available")).toBeTruthy();
    tb.seed(`hotelProviders/${owner}`, { isApproved: true, hotelCommissionBlocked: true });
    await user.click(screen.getByRole("button", { name: "Book This Room" }));
    expect(await screen.findByText("This hotel is temporarily not accepting new bookings.")).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText("Book Hotel")).toBeNull();
  });

  it("opens the booking form when the hotel record is gone", async () => {
    // Deletes only the hotel's own record; the rooms below it stay, so room "b" still loads. A
    // missing hotel must not count as a paused one.
    tb.ctx.store.commit([{ kind: "delete", path: `hotelProviders/${owner}` }], SERVER);
    await tb.signInAs(guest);
    const user = userEvent.setup();
    open("b");
    expect(await screen.findByText("3 guests")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Book This Room" }));
    expect(await screen.findByText("Book Hotel")).toBeTruthy();
  });

  it("disables booking for an unavailable room and tells a missing one", async () => {
    open("c");
    expect(await screen.findByRole("button", { name: "Currently Unavailable" })).toBeDisabled();
    expect(screen.getByText("Unavailable")).toBeTruthy();
    // The room vanishes while its page is open, and the page has to switch to the message by
    // itself.
    tb.ctx.store.commit([{ kind: "delete", path: `hotelProviders/${owner}/rooms/c` }], SERVER);
    expect(await screen.findByText("Room not found")).toBeTruthy();
  });

  it("opens one booking form for a double tap", async () => {
    await tb.signInAs(guest);
    const user = userEvent.setup();
    open();
    // Both clicks come before the form is awaited, so the second can land while the first is still
    // being handled.
    await user.dblClick(await screen.findByRole("button", { name: "Book This Room" }));
    // Accepts several matches, so a doubled form is caught by the count below and not by this
    // wait.
    await screen.findAllByText("Book Hotel");
    await screen.findByLabelText("Full Name");
    expect(screen.getAllByLabelText("Full Name")).toHaveLength(1);
  });

  it("shows guests every photo of the room", async () => {
    // The first address is stored in both imageUrl and imageUrls; three dots, not four, show that
    // it is counted once.
    const urls = ["https://x.test/1.jpg", "https://x.test/2.jpg", "https://x.test/3.jpg"];
    tb.seed(`hotelProviders/${owner}/rooms/a`, { name: "Decimal", price: 2500.5, imageUrl: urls[0], imageUrls: urls });
    open();
    const gallery = await screen.findByTestId("room-gallery");
    expect(within(gallery).getAllByTestId("gallery-dot")).toHaveLength(3);
    expect(within(gallery).getByTestId("gallery-counter")).toHaveTextContent("1/3");
  });

  // No sign-in here, so the press must lead to the welcome page in place of the booking form.
  it("sends a signed-out guest to sign in first", async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole("button", { name: "Book This Room" }));
    expect(await screen.findByText("Welcome back to Varnik")).toBeTruthy();
  });
});
