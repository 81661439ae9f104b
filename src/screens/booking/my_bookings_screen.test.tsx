/*
 * Checks the helpers that turn raw records into activity items, then renders the whole page
 * against a test backend. The page tests share one backend and one user, and records seeded by one
 * test stay for the next, so their order matters: the second test's count includes the bookings
 * and the order seeded by the first. Each page test seeds its records, signs in and only then
 * renders, because the page reads the current user when it mounts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { type ActivityItem, activityItem, countsLine, itemDate } from "./activity_items";
import { MyBookingsScreen, statusColour } from "./my_bookings_screen";

const at = (ms: number) => Timestamp.fromMillis(ms);

// Each row gives a name, a side, a kind, a raw record and the fields expected from it. Several
// leave fields out to pin the fallbacks; the provider booking has "Karim" as both customer and
// address, and the subtitle shows it once.
describe("activity items", () => {
  it.each<[string, "customer" | "provider", ActivityItem["kind"], Record<string, unknown>, Partial<ActivityItem>]>([
    [
      "customer booking",
      "customer",
      "booking",
      { categoryName: "Home Services", providerName: "", address: "House 5", status: "pending" },
      { title: "Home Services", subtitle: "House 5", serviceLabel: "Home Service", status: "pending" },
    ],
    [
      "customer shop order",
      "customer",
      "shop",
      { sellerName: "Gadget Hub", totalItems: 1, grandTotal: 1200, orderStatus: "placed" },
      { title: "Gadget Hub", subtitle: "1 item • ৳1200", status: "placed" },
    ],
    [
      "customer food order",
      "customer",
      "food",
      { totalAmount: 950.5, address: "Road 2", status: "preparing" },
      { title: "Food Order", subtitle: "৳950.5 • Road 2" },
    ],
    [
      "customer hotel booking",
      "customer",
      "hotel",
      { propertyName: "Sea View", roomType: "Deluxe", nights: 2, totalAmount: 8000 },
      { title: "Sea View", subtitle: "Deluxe • 2 nights • ৳8000" },
    ],
    [
      "customer work request",
      "customer",
      "live_work",
      { workTypeName: "Wiring", district: "Dhaka", moderationStatus: "pending_review" },
      { title: "Live Work Request", subtitle: "Wiring • Dhaka", status: "pending_review" },
    ],
    [
      "provider booking",
      "provider",
      "booking",
      { serviceName: "Plumber", customerName: "Karim", address: "Karim", area: "Mirpur" },
      { title: "Plumber", subtitle: "Karim • Mirpur" },
    ],
    [
      "provider shop order",
      "provider",
      "shop",
      { customerName: "Karim", itemCount: 3, total: 300 },
      { title: "Order • Karim", subtitle: "3 items • ৳300" },
    ],
    ["provider food order", "provider", "food", {}, { title: "Customer Food Order", subtitle: "" }],
    ["provider hotel booking", "provider", "hotel", { customerName: "Karim" }, { title: "Booking • Karim" }],
    [
      "provider deal without request or deal id",
      "provider",
      "live_work",
      { workTitle: "Fan fitting", customerName: "Karim", categoryName: "Electrical" },
      { id: "doc1", title: "Fan fitting", subtitle: "Karim • Electrical" },
    ],
    [
      "provider deal with a request id",
      "provider",
      "live_work",
      { requestId: "req9" },
      { id: "req9", title: "Accepted Live Work" },
    ],
  ])("%s", (_, side, kind, record, expected) => {
    // toMatchObject compares only the listed fields, so a row names just what it is about.
    expect(activityItem(side, kind, "doc1", record)).toMatchObject(expected);
  });

  it("takes the first date key present, text too, and the start of 1970 without one", () => {
    // acceptedAt wins although updatedAt is written first in the record, so the precedence is that
    // of itemDate and not of the record's keys.
    expect(itemDate({ updatedAt: at(5000), acceptedAt: at(7000) }).getTime()).toBe(7000);
    // Months count from 0 in Date.UTC, so 2 is March.
    expect(itemDate({ date: "2026-03-10T00:00:00Z" }).getTime()).toBe(Date.UTC(2026, 2, 10));
    // Time 0 stands for no date, and the card relies on it to leave the date out.
    expect(itemDate({}).getTime()).toBe(0);
  });

  it("counts every item whatever the filters, canceled as inactive and red", () => {
    const item = (side: "customer" | "provider", status: string) => activityItem(side, "food", "x", { status });
    // Of these three only "preparing" counts as active, which gives the 1 in both lines below; the
    // second line drops the counts per side.
    const items = [item("customer", "canceled"), item("customer", "preparing"), item("provider", "delivered")];
    expect(countsLine(items, true)).toBe("3 total • 1 active • 2 customer • 1 provider");
    expect(countsLine(items, false)).toBe("3 total • 1 active");
    expect(statusColour("canceled")).toBe("#D32F2F");
  });
});

let tb: TestBackend;
/**
 * Filled in beforeAll, so it may be read only inside test bodies; while the tests are being
 * registered it is still empty.
 */
let uid = "";

beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "both@example.com", password: "secret1" })).uid;
});
afterAll(() => tb.close());
// Unmounts the page after each test so that texts of an earlier render are not found again. The
// backend's records are not touched by this.
afterEach(cleanup);

/**
 * Mounts the page with the navigator, overlay and messenger hosts beside it; the failure message
 * of the last test needs the messenger host to appear.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<MyBookingsScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("the activity page", () => {
  // The first booking has no status and counts as active while the delivered order does not, hence
  // "2 total • 1 active". The booking where this user is the provider must stay out, as the user
  // is only a customer here.
  it("a customer sees its items newest first, with no side chips, and the kind chips filter", async () => {
    tb.seed(`users/${uid}`, { roles: { customer: true } });
    tb.seed("bookings/b1", { customerId: uid, providerId: "p", serviceName: "Plumber", createdAt: at(2000) });
    tb.seed("shopOrders/s1", { customerId: uid, shopName: "Gadget Hub", createdAt: at(3000), status: "delivered" });
    tb.seed("bookings/b2", { customerId: "other", providerId: uid, serviceName: "Hidden", createdAt: at(4000) });
    await tb.signInAs(uid);
    show();
    await screen.findByText("2 total • 1 active");
    // Matches come back in document order, so comparing the titles proves the sorting: 3000 stands
    // before 2000.
    const titles = screen.getAllByText(/Plumber|Gadget Hub/).map((e) => e.textContent);
    expect(titles).toEqual(["Gadget Hub", "Plumber"]);
    expect(screen.queryByText("As Provider")).toBeNull();
    expect(screen.queryByText("Hidden")).toBeNull();
    await userEvent.click(screen.getByText("Food"));
    await screen.findByText("No items found in this category.");
    // getByText throws when nothing matches, so this line is itself the check that the totals
    // ignore the filter.
    screen.getByText("2 total • 1 active");
  });

  // The role is still customer only; the pending application alone opens the provider side. The
  // three items are the two from before plus "Hidden", and the two bookings without a status are
  // the active ones.
  it("a provider through a pending application sees the provider side too", async () => {
    tb.seed(`users/${uid}`, { roles: { customer: true } });
    tb.seed(`providerApplications/${uid}`, { status: "pending" });
    await tb.signInAs(uid);
    show();
    await screen.findByText("3 total • 2 active • 2 customer • 1 provider");
    await userEvent.click(screen.getByText("As Provider"));
    await screen.findByText("Hidden");
    expect(screen.queryByText("Plumber")).toBeNull();
    // A string must match the full text, so this finds the badge on the card and not the "As
    // Provider" chip.
    screen.getByText("PROVIDER");
  });

  it("an item that cannot be opened any more says so", async () => {
    tb.seed(`users/${uid}`, { roles: { customer: true } });
    tb.seed("bookings/gone", { customerId: uid, providerId: "p", serviceName: "Painter", createdAt: at(9000) });
    await tb.signInAs(uid);
    show();
    const card = await screen.findByText("Painter");
    // Deleted only after the card is on screen: the page does not follow changes, so the card is
    // still there to click while its record is gone.
    tb.ctx.store.commit([{ kind: "delete", path: "bookings/gone" }], SERVER);
    await userEvent.click(card);
    await screen.findByText("Could not open this item. Pull down to refresh and try again.");
  });
});
