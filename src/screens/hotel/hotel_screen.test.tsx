// The hotel screen's list: the first page its opening tap started, taken over, and the pages after it.
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { approvedHotelsQuery, startHotelsFirstPage } from "../../core/hotel_listing";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { HotelScreen } from "./hotel_screen";

let tb: TestBackend;

/**
 * extra is spread last, so a test can replace a default such as hotelName or add a uid.
 */
const hotel = (i: number, extra: Record<string, unknown> = {}) => ({
  hotelName: `Hotel ${i}`,
  isApproved: true,
  district: "Dhaka",
  ...extra,
});

beforeEach(async () => {
  tb = await startTestBackend();
  // 31 hotels are one more than the 30 asked for below, so a second page holds exactly one. The
  // padded ids run from h00 to h30 and sort as text in number order.
  for (let i = 0; i < 31; i++) tb.seed(`hotelProviders/h${String(i).padStart(2, "0")}`, hotel(i));
});
afterEach(async () => {
  // The screen is unmounted first, so that its subscriptions end while the backend is still there.
  cleanup();
  await tb.close();
});

function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<HotelScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("HotelScreen", () => {
  it("shows at once the first page its opening tap started loading, on that one subscription", async () => {
    // The spy is set before the early load starts, so the count at the end covers that load as
    // well as the screen.
    const listen = vi.spyOn(tb.connection, "listen");
    startHotelsFirstPage();
    // Asked after the held listener, answered after its first result.
    expect((await approvedHotelsQuery(30).get()).size).toBe(30);
    show();
    // getAllBy does not wait: the cards must be there in the very first render, and a spinner
    // shown even briefly would fail the test.
    expect(screen.getAllByTestId("hotel-card")).toHaveLength(30);
    // Writing over h00 shows that the subscription taken over is still live, and not just a copy
    // of its first result.
    tb.seed("hotelProviders/h00", hotel(0, { hotelName: "Renamed" }));
    expect(await screen.findByText("Renamed")).toBeInTheDocument();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it("opens one dashboard for a double tap on the hotel business button", async () => {
    const uid = (await tb.createUser({ email: "o@x.co", password: "secret1" })).uid;
    // The provider document's id is the user's uid, which is how the screen looks it up; with it
    // present the button leads to the dashboard, not to registration.
    tb.seed(`hotelProviders/${uid}`, hotel(99, { uid }));
    await tb.signInAs(uid);
    // Loaded ahead, so that its screen opens as soon as it is asked for.
    await import("./hotel_provider_dashboard_screen");
    const user = userEvent.setup();
    show();
    await user.dblClick(screen.getByRole("button", { name: "Hotel business" }));
    expect(await screen.findByText("Add Room", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getAllByText("Add Room")).toHaveLength(1);
  });

  it("loads the next page on its own subscription after a taken-over first page", async () => {
    const user = userEvent.setup();
    startHotelsFirstPage();
    expect((await approvedHotelsQuery(30).get()).size).toBe(30);
    show();
    await user.click(screen.getByRole("button", { name: "Load more hotels" }));
    // The limit has grown from 30 to 60 and 31 hotels came back, fewer than the limit, so the
    // button goes away.
    expect(await screen.findAllByTestId("hotel-card")).toHaveLength(31);
    expect(screen.queryByRole("button", { name: "Load more hotels" })).not.toBeInTheDocument();
  });
});
