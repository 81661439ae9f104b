// The hotel admin: the list's filter table and controls, the room summary, the booking moves and the commission
// review, the screens against the backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { HotelAdminDetailsScreen } from "./hotel_admin_details_screen";
import { HotelAdminManagementScreen } from "./hotel_admin_management_screen";
import { bookingTargets, type HotelFilter, hotelActionFields, hotelMatch, roomSummary } from "./hotel_admin_records";
import {
  HotelCommissionAdminScreen,
  settlementLine,
  settlementMoney,
  visibleSettlements,
} from "./hotel_commission_admin_screen";

/**
 * Checks the hotel admin on two levels. The first group calls the pure helpers with plain objects
 * and compares whole results, so it needs no backend. The second group renders the real screens
 * against one test backend, started once and signed in as an administrator, then reads documents
 * back to see what a click wrote. Records seeded by one test can still be there in the next, so
 * later tests find their card by a search or by a name. Spies on the platform objects are undone
 * after each test.
 */
const FILTERS: HotelFilter[] = ["all", "pending", "approved", "verified", "blocked", "rejected"];
/**
 * Gives the filters that would list a hotel, with an empty search so that only the flags and
 * status decide. The result keeps the order of FILTERS, so the expected lists must be written in
 * that order.
 */
const listedUnder = (hotel: Record<string, unknown>) => FILTERS.filter((f) => hotelMatch(hotel, f, ""));

describe("the hotel tables", () => {
  // The rows show which fact wins. A blocked hotel leaves the approved and verified lists even
  // with both flags true, and isActive: false alone counts as blocked. A rejected status takes a
  // hotel out of pending, while verified and pending can hold together.
  it.each([
    ["no status, no flags", {}, ["all", "pending"]],
    ["inactive", { isActive: false }, ["all", "blocked"]],
    ["rejected", { status: "rejected", isApproved: false }, ["all", "rejected"]],
    ["approved", { status: "approved", isApproved: true }, ["all", "approved"]],
    ["blocked, approved, verified", { isApproved: true, isVerified: true, isBlocked: true }, ["all", "blocked"]],
    ["verified", { isVerified: true }, ["all", "pending", "verified"]],
  ])("%s is listed under %j", (_, hotel, filters) => {
    expect(listedUnder(hotel)).toEqual(filters);
  });

  it("searches name, owner, phone, district and address, not the e-mail", () => {
    // The query " cox" is trimmed to "cox" and found in the lower-cased "cox's bazar". The e-mail
    // is on the record but is not one of the joined fields, so "sea@view" finds nothing.
    const hotel = { hotelName: "Sea View", district: "Cox's Bazar", address: "Kolatoli Road", email: "sea@view.com" };
    expect(hotelMatch(hotel, "all", " cox")).toBe(true);
    expect(hotelMatch(hotel, "all", "kolatoli")).toBe(true);
    expect(hotelMatch(hotel, "all", "sea@view")).toBe(false);
  });

  it("flips each control's flags", () => {
    expect(hotelActionFields("approve", { isApproved: true })).toEqual({ isApproved: false, status: "pending" });
    // Approving a rejected hotel replaces its status too, so it moves out of the rejected list in
    // the same write.
    expect(hotelActionFields("approve", { status: "rejected" })).toEqual({ isApproved: true, status: "approved" });
    expect(hotelActionFields("block", {})).toEqual({ isBlocked: true, isActive: false });
    // A hotel with only isActive: false already counts as blocked, so the control unblocks it and
    // writes both fields, leaving none of the two causes behind.
    expect(hotelActionFields("block", { isActive: false })).toEqual({ isBlocked: false, isActive: true });
    expect(hotelActionFields("reject", { isApproved: true })).toEqual({ isApproved: false, status: "rejected" });
  });

  // In the second row three of four rooms count as available, since a missing isAvailable means
  // available. The price 0 is dropped, the texts become 2500 and 1800, and the unavailable room's
  // 1000 is not considered, so the starting price is 1800.
  it.each([
    ["no rooms", [], { availableRooms: 0, roomsAvailable: false, isAvailable: false, startingPrice: 0 }],
    [
      "text prices, a zero price and an unavailable cheaper room",
      [{ price: 0 }, { price: "2500" }, { price: "1800" }, { price: 1000, isAvailable: false }],
      { availableRooms: 3, roomsAvailable: true, isAvailable: true, startingPrice: 1800 },
    ],
  ])("summarises %s", (_, rooms, summary) => {
    expect(roomSummary(rooms)).toEqual(summary);
  });

  // A missing status offers the same moves as "pending", while completed and rejected bookings are
  // final and offer none.
  it.each([
    [undefined, ["confirmed", "rejected", "cancelled"]],
    ["confirmed", ["checkedIn", "cancelled"]],
    ["checkedIn", ["completed", "cancelled"]],
    ["completed", []],
    ["rejected", []],
  ])("a booking in %s offers %j", (status, targets) => {
    expect(bookingTargets(status)).toEqual(targets);
  });

  it("lists settlements by lower-cased status, newest first, with their line and amount", () => {
    // Small whole seconds make the order easy to read: b at 3, c at 2, a at 1.
    const at = (s: number) => Timestamp.fromMillis(s * 1000);
    const entries = [
      { id: "a", data: { status: "Submitted", createdAt: at(1) } },
      { id: "b", data: { status: "draft", createdAt: at(3) } },
      { id: "c", data: { status: "submitted", createdAt: at(2) } },
    ];
    // "Submitted" and "submitted" fall under the same filter, and the later c comes before a
    // although it was given last.
    expect(visibleSettlements(entries, "submitted").map((e) => e.id)).toEqual(["c", "a"]);
    expect(visibleSettlements(entries, "all").map((e) => e.id)).toEqual(["b", "c", "a"]);
    expect(settlementLine({ status: "Submitted", paymentMethod: "bkash" })).toBe("SUBMITTED • BKASH • Ref: —");
    // Whole amounts show no decimals, others show two, and text that is not a number shows as
    // zero.
    expect([settlementMoney(1000), settlementMoney(999.5), settlementMoney("x")]).toEqual(["৳1000", "৳999.50", "৳0"]);
  });
});

describe("the hotel admin screens", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim is set before signing in, so the session the screens use is an administrator's
    // from its start.
    await tb.setClaims(admin, { admin: true });
    await tb.signInAs(admin);
  });
  afterAll(() => tb.close());
  // Some tests replace methods on the shared platform objects; without this, a later test would
  // still run through them.
  afterEach(() => vi.restoreAllMocks());

  // Mounts the screen together with the navigator, overlay and messenger hosts under the app's own
  // keys, so that pages, dialogs and messages opened from the screen land in the document where
  // the queries can find them.
  function show(node: React.ReactNode) {
    render(
      <>
        <NavigatorHost navigatorKey={appNavigatorKey} initial={node} />
        <OverlayHost />
        <MessengerHost messengerKey={appMessengerKey} />
      </>,
    );
  }

  it("approves, blocks and deletes a hotel, leaving its rooms and bookings", async () => {
    tb.seed("hotelProviders/h1", { hotelName: "Sea View", district: "Cox's Bazar", hotelCommissionBlocked: true });
    tb.seed("hotelProviders/h1/rooms/r1", { name: "Deluxe", price: 2500 });
    tb.seed("hotelBookings/b1", { providerId: "h1", status: "pending" });
    show(<HotelAdminManagementScreen />);
    const card = await screen.findByTestId("hotel-card");
    // The commission block flag is seeded without any amount, and the card then shows an
    // outstanding of zero.
    expect(within(card).getByTestId("hotel-commission")).toHaveTextContent("Outstanding: ৳0");
    await userEvent.click(within(card).getByRole("button", { name: "Approve" }));
    await waitFor(() =>
      expect(tb.readDoc("hotelProviders/h1")).toMatchObject({ isApproved: true, status: "approved" }),
    );
    await userEvent.click(within(card).getByRole("button", { name: "Block" }));
    await waitFor(() => expect(tb.readDoc("hotelProviders/h1")).toMatchObject({ isBlocked: true, isActive: false }));
    await userEvent.click(within(card).getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    expect(await screen.findByText('Delete "Sea View"? Existing booking records will remain.')).toBeInTheDocument();
    // The menu entry of the same name has the role menuitem, so this query by button role reaches
    // the dialog's confirmation.
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("No hotels found.")).toBeInTheDocument();
    // Deleting a Firestore document does not delete its subcollections, so the room outlives its
    // hotel; the booking sits in a collection of its own.
    expect(tb.readDoc("hotelProviders/h1/rooms/r1")).not.toBeNull();
    expect(tb.readDoc("hotelBookings/b1")).not.toBeNull();
  });

  it("holds every control of a card while its decision is written, so a second tap decides nothing", async () => {
    tb.seed("hotelProviders/h2", { hotelName: "Hill Top", isApproved: true, status: "approved" });
    const db = platform().firestore;
    // Keeps the real method, bound to its object, before the spy takes its place. Calling db.doc
    // inside the fake would call the fake again without end.
    const doc = db.doc.bind(db);
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when it is
    // called further down.
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(db, "doc").mockImplementation((path: string) => {
      const ref = doc(path);
      // Only this hotel's update waits for the release; other paths and other methods behave as
      // usual, so the card still loads.
      if (path === "hotelProviders/h2") {
        const update = ref.update.bind(ref);
        ref.update = async (data) => {
          await held;
          return update(data);
        };
      }
      return ref;
    });
    show(<HotelAdminManagementScreen />);
    const card = await screen.findByTestId("hotel-card");
    await userEvent.click(within(card).getByRole("button", { name: "Verify" }));
    // Only Verify was pressed, yet all three controls must be disabled. The first reads
    // "Unapprove" because the hotel was seeded as approved.
    for (const name of ["Unapprove", "Verify", "Block"])
      expect(within(card).getByRole("button", { name })).toBeDisabled();
    release();
    // The new label shows that the written flag came back to the card, and the enabled state that
    // the hold has ended.
    await waitFor(() => expect(within(card).getByRole("button", { name: "Unverify" })).toBeEnabled());
    // isApproved is still true because verifying writes its own flag and leaves the approval
    // alone.
    expect(tb.readDoc("hotelProviders/h2")).toMatchObject({ isVerified: true, isApproved: true });
  });

  it("shows and searches each hotel's phone from its owner's contact, handing it to the details", async () => {
    tb.seed("hotelProviders/h3", { hotelName: "Lake View", district: "Dhaka" });
    // The contact document has the same id as the hotel, which is what joins the two; the hotel
    // record itself holds no phone.
    tb.seed("hotelProviderContacts/h3", { phone: "01711111111", email: "desk@lakeview.bd" });
    show(<HotelAdminManagementScreen />);
    // The digits occur only in the contact, so a match proves that it takes part in the search.
    // The search also hides hotels left by earlier tests, which matters because findByTestId
    // accepts exactly one card.
    await userEvent.type(screen.getByPlaceholderText("Search hotel, owner, phone or area"), "0171111");
    const card = await screen.findByTestId("hotel-card");
    expect(card).toHaveTextContent("Dhaka • 01711111111");
    await userEvent.click(within(card).getByRole("button", { name: "Details" }));
    expect(await screen.findByText("desk@lakeview.bd")).toBeInTheDocument();
  });

  it("switches a room off with the summary from a fresh read", async () => {
    tb.seed("hotelProviders/h2", { hotelName: "Hill Top" });
    tb.seed("hotelProviders/h2/rooms/r1", { roomName: "Single", price: "1800" });
    tb.seed("hotelProviders/h2/rooms/r2", { name: "Suite", price: "2500" });
    show(<HotelAdminDetailsScreen hotelId="h2" hotel={{ hotelName: "Hill Top" }} />);
    await userEvent.click(screen.getByRole("tab", { name: "Rooms" }));
    // One room is named through roomName and the other through name, so the right card is picked
    // by its visible text and not by its position.
    const single = (await screen.findAllByTestId("room-card")).find((c) => within(c).queryByText("Single"))!;
    await userEvent.click(within(single).getByRole("button", { name: "Room actions" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Change availability" }));
    // With the 1800 room off, only the suite is left: one room, starting at 2500. The summary is
    // written after the room itself, so once it has arrived the room's flag can be read without
    // waiting.
    await waitFor(() =>
      expect(tb.readDoc("hotelProviders/h2")).toMatchObject({ availableRooms: 1, startingPrice: 2500 }),
    );
    expect(tb.readDoc("hotelProviders/h2/rooms/r1")?.isAvailable).toBe(false);
  });

  it("opens on submitted settlements and approves with confirmed-received, no tick box", async () => {
    const calls: unknown[] = [];
    // The callable only records its input and answers ok. It changes no document, so s1 stays
    // submitted after the approval.
    const restore = tb.registerCallable("reviewHotelCommissionSettlement", (data) => {
      calls.push(data);
      return { ok: true };
    });
    try {
      // The capital in "Submitted" must not hide the record from the opening filter, and the empty
      // hotel name makes the card fall back to the provider's name.
      tb.seed("hotelCommissionSettlements/s1", {
        status: "Submitted",
        hotelName: "",
        providerName: "Rahim",
        amount: 1000,
        paymentMethod: "bkash",
      });
      tb.seed("hotelCommissionSettlements/s2", { status: "draft", hotelName: "Draft Inn" });
      show(<HotelCommissionAdminScreen />);
      const card = await screen.findByTestId("settlement-card");
      expect(screen.queryByText("Draft Inn")).toBeNull();
      expect(within(card).getByText("Rahim")).toBeInTheDocument();
      await userEvent.click(within(card).getByRole("button", { name: "Approve" }));
      expect(screen.queryByRole("checkbox")).toBeNull();
      await userEvent.click(await screen.findByRole("button", { name: "Confirmed & Approve" }));
      expect(await screen.findByText("Settlement approved and Hotel commission balance updated.")).toBeInTheDocument();
      expect(calls).toHaveLength(1);
      // confirmedReceived comes from the decision, with nothing ticked. The note is an empty
      // string and not undefined, because undefined means the dialog was cancelled.
      expect(calls[0]).toMatchObject({ settlementId: "s1", decision: "approved", confirmedReceived: true, note: "" });
    } finally {
      // Runs even when an expectation fails, so the recorder does not stay registered for later
      // tests.
      restore();
    }
  });
  it("says so when a settlement's screenshot fails to load", async () => {
    tb.seed("hotelCommissionSettlements/s9", {
      status: "submitted",
      hotelName: "Broken Proof Inn",
      proofPath: "p/x.jpg",
    });
    const storage = platform().storage;
    const ref = storage.ref.bind(storage);
    vi.spyOn(storage, "ref").mockImplementation((path?: string) => {
      const r = ref(path);
      // Getting the address succeeds, so the failure under test comes at the later step, when the
      // picture itself is loaded.
      r.getDownloadURL = async () => `${tb.url}/no-such-file/x.jpg`;
      return r;
    });
    show(<HotelCommissionAdminScreen />);
    // Other submitted settlements may be listed as well, so the card is reached from the hotel's
    // name upwards.
    const card = (await screen.findByText("Broken Proof Inn")).closest("[data-testid=settlement-card]") as HTMLElement;
    await userEvent.click(within(card).getByRole("button", { name: "View Proof" }));
    expect(await screen.findByText("Could not load the screenshot.")).toBeInTheDocument();
  });
});
