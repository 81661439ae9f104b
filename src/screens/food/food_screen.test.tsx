/*
 * Drives the whole food screen through user events against a test backend, checking what the
 * explore tab, the cart badge and the opened pages show. Each test seeds provider and dish
 * records, renders `FoodScreen`, and awaits the first text that depends on loaded data before it
 * acts. The backend and the cart are shared state, renewed before each test. Layout is absent in
 * jsdom, so the windowing test supplies row heights and scroll events itself.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { FoodCartService } from "./food_cart_service";
import { FoodScreen } from "./food_screen";

let tb: TestBackend;

// The device starts out with a working location, which the failure cases below override. The cart
// is reached through a static instance, so units left by one test could otherwise show up in the
// badge of the next.
beforeEach(async () => {
  tb = await startTestBackend({ device: { location: { position: { latitude: 23.8, longitude: 90.4, accuracy: 5 } } } });
  FoodCartService.reset();
});
// Restoring the mocks removes the `offsetHeight` spy from the shared element prototype; left in
// place, it would change measurements in later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await tb.close();
});

/**
 * Moves away from the device's position in latitude only, so `at(2)` shows on a card as "2.0 km".
 */
const at = (km: number) => ({ latitude: 23.8 + ((km * 1000) / 6_378_137) * (180 / Math.PI), longitude: 90.4 });

/**
 * Each provider covers one rule: "far" at 7 km lies within 10 km but not 5, "text" is public but
 * has no usable coordinates, and "hidden" is not approved. That makes three public providers and
 * two available dishes.
 */
function seed() {
  tb.seed("foodProviders/near", { businessName: "Near Kitchen", description: "Fresh biryani", ...at(2), rating: 4 });
  tb.seed("foodProviders/far", { businessName: "Far Feast", ...at(7), isVerified: true });
  tb.seed("foodProviders/text", { businessName: "Text Coords", latitude: "23.81", longitude: "90.4" });
  tb.seed("foodProviders/hidden", { businessName: "Hidden Place", isApproved: false, ...at(1) });
  // This dish still appears in the strip, because the strip does not check whether the provider is
  // public.
  tb.seed("foodProviders/hidden/menuItems/h1", { name: "Secret Stew", category: "Catering", price: 90 });
  tb.seed("foodProviders/near/menuItems/n1", { name: "Biryani", category: "Home-made Food", price: 120 });
  tb.seed("foodProviders/near/menuItems/n2", { name: "Old Dish", price: 10, isAvailable: false });
}

/**
 * Gives the cards' texts in display order. It throws when there are no cards, so it cannot be used
 * to assert an empty list.
 */
const cards = () => screen.getAllByTestId("food-provider-card").map((c) => c.textContent ?? "");
const tab = (name: string) => screen.getByRole("button", { name });

it("counts public providers only, lists all dishes, and keeps search and Nearby across tabs", async () => {
  const user = userEvent.setup();
  seed();
  renderWithHosts(<FoodScreen />);
  expect(await screen.findByText("3 active providers")).toBeInTheDocument();
  expect(screen.getByText("3 providers available")).toBeInTheDocument();
  const strip = await screen.findByTestId("item-strip");
  expect(within(strip).getByText("2 items available")).toBeInTheDocument();
  expect(within(strip).getByText("Secret Stew")).toBeInTheDocument();
  expect(within(strip).queryByText("Old Dish")).toBeNull();

  // Turning Nearby on drops "Text Coords", which has no distance, and puts the 2 km provider ahead
  // of the verified one at 7 km.
  await user.click(within(screen.getByTestId("nearby-bar")).getByText("Find food near me"));
  expect(await screen.findByText("Nearby is ON")).toBeInTheDocument();
  expect(screen.getByText("Within 10 km • nearest first")).toBeInTheDocument();
  expect(cards().map((t) => t.split("Home")[0])).toEqual([
    expect.stringContaining("Near Kitchen"),
    expect.stringContaining("Far Feast"),
  ]);
  await user.click(screen.getByTestId("radius-chip"));
  // The item is awaited because the radius menu is loaded apart, on demand.
  await user.click(await screen.findByRole("menuitem", { name: "5 km" }));
  expect(cards()).toHaveLength(1);

  // The blanks and capitals are deliberate: matching ignores them and finds "Fresh biryani", while
  // the field must later return the text exactly as typed.
  await user.type(screen.getByRole("textbox", { name: "Search food, restaurant, area..." }), "  BIRYANI");
  await user.click(tab("Cart"));
  expect(await screen.findByText("Your Cart is Empty")).toBeVisible();
  await user.click(tab("Home"));
  expect(screen.getByRole("textbox", { name: "Search food, restaurant, area..." })).toHaveValue("  BIRYANI");
  expect(screen.getByText("Within 5 km • nearest first")).toBeInTheDocument();
  expect(cards()).toEqual([expect.stringContaining("2.0 km")]);

  // Reset keeps the position: the distances stay on the cards.
  await user.click(screen.getByRole("button", { name: "Reset" }));
  expect(screen.getByText("3 providers available")).toBeInTheDocument();
  // Two of the three cards have a distance; "Text Coords" never gets one.
  expect(cards().filter((t) => t.includes(" km"))).toHaveLength(2);
});

it("mounts a tab on its first visit and keeps it mounted afterwards", async () => {
  const user = userEvent.setup();
  renderWithHosts(<FoodScreen />);
  await screen.findByTestId("active-providers");
  const orders = screen.getByTestId("food-tab-1");
  expect(orders).toBeEmptyDOMElement();
  await user.click(tab("Orders"));
  const page = await within(orders).findByText("Please login to see your food orders.");
  await user.click(tab("Home"));
  // `page` was found before leaving the tab, so this holds only if that same element stayed
  // mounted. A fresh copy would not satisfy it.
  expect(page).toBeInTheDocument();
  expect(screen.getByTestId("food-tab-3")).toBeEmptyDOMElement();
});

it("renders only the providers and dishes near the viewport, and keeps the search field while the page scrolls", async () => {
  // jsdom has no layout: the page's head is 700 px tall and every other row 100 px; the viewport is the window.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    const index = this.dataset.index;
    return index === undefined ? 0 : index === "0" ? 700 : 100;
  });
  const user = userEvent.setup();
  // Padding makes the ids sort as text in number order; without it, p10 would come before p2.
  const two = (i: number) => String(i).padStart(2, "0");
  for (let i = 0; i < 60; i++) tb.seed(`foodProviders/p${two(i)}`, { businessName: `Kitchen ${i}` });
  for (let i = 0; i < 30; i++) tb.seed(`foodProviders/p00/menuItems/m${two(i)}`, { name: `Dish ${i}`, price: 50 });
  renderWithHosts(<FoodScreen />);
  expect(await screen.findByText("60 providers available")).toBeInTheDocument();
  // The strip is one window (1024 px) wide and each dish 152 px with its gap.
  const strip = within(await screen.findByTestId("item-strip"));
  expect(strip.getByText("30 items available")).toBeInTheDocument();
  // About seven dishes of 152 px fit into 1024 px, so the bound leaves room for some rendered
  // beyond the edges.
  expect(strip.getAllByTestId("strip-item").length).toBeLessThan(15);
  expect(strip.queryByText("Dish 29")).toBeNull();
  const dishes = strip.getByText("Dish 0").closest("button")?.parentElement?.parentElement as HTMLElement;
  // Setting `scrollLeft` in jsdom raises no event, so one is fired by hand. The offset of 4560 px
  // lies beyond the start of Dish 29 at 4408 px.
  act(() => {
    dishes.scrollLeft = 30 * 152;
    fireEvent.scroll(dishes);
  });
  expect(await strip.findByText("Dish 29")).toBeInTheDocument();
  expect(strip.queryByText("Dish 0")).toBeNull();

  const shown = () => cards().map((t) => /Kitchen \d+/.exec(t)?.[0]);
  expect(shown()[0]).toBe("Kitchen 0");
  expect(shown().length).toBeLessThan(20);
  expect(screen.queryByText("Kitchen 59")).toBeNull();

  const search = screen.getByRole("textbox", { name: "Search food, restaurant, area..." });
  // The word matches all 60 names, so the list stays long enough to scroll.
  await user.type(search, "Kitchen");
  const scroller = search.closest("main")?.firstElementChild as HTMLElement;
  act(() => {
    // The head's 700 px plus 55 rows at 112 px gives 6860 px, far enough down to bring in the last
    // cards and drop the first.
    scroller.scrollTop = 700 + 55 * 112;
    fireEvent.scroll(scroller);
  });
  expect(await screen.findByText("Kitchen 59")).toBeInTheDocument();
  expect(screen.queryByText("Kitchen 0")).toBeNull();
  // The element found before scrolling must survive with its text and focus; mounting the field
  // anew would lose the focus.
  expect(search).toBeInTheDocument();
  expect(search).toHaveValue("Kitchen");
  expect(search).toHaveFocus();
});

it("a provider card and a dish open the provider's page", async () => {
  const user = userEvent.setup();
  seed();
  renderWithHosts(<FoodScreen />);
  // The first card is "Far Feast": with Nearby off, its verified badge outranks the rating of
  // "Near Kitchen".
  await user.click((await screen.findAllByTestId("food-provider-card"))[0]);
  expect(await screen.findByRole("heading", { name: "Far Feast", level: 1 })).toBeInTheDocument();
  await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
  // The dish carries the id of the provider it is stored under, which decides the page that opens.
  await user.click(within(screen.getByTestId("item-strip")).getByText("Biryani"));
  expect(await screen.findByRole("heading", { name: "Near Kitchen", level: 1 })).toBeInTheDocument();
});

it.each([
  [{ serviceEnabled: false }, "Please turn on device location."],
  [{ permission: "denied" as const }, "Location permission is required for Nearby Food."],
  [{ position: "timeout" as const }, "Could not get your location."],
])("tells why Nearby could not start (%j)", async (location, message) => {
  // Only the named setting is replaced, so each case fails for one reason. The offer to turn
  // Nearby on must still be there afterwards.
  Object.assign(tb.device.controls.location, location);
  seed();
  renderWithHosts(<FoodScreen />);
  await userEvent.click(within(await screen.findByTestId("nearby-bar")).getByText("Find food near me"));
  expect(await screen.findByText(message)).toBeInTheDocument();
  expect(screen.getByText("Find food near me")).toBeInTheDocument();
});

it("badges the Cart tab with the units, 99+ from 100", async () => {
  renderWithHosts(<FoodScreen />);
  const cart = FoodCartService.instance;
  const badge = () => within(tab("Cart")).queryByText(/\d/)?.textContent ?? null;
  expect(badge()).toBeNull();
  act(() => {
    cart.addItem({
      itemId: "m",
      providerId: "p",
      providerName: "P",
      name: "Tea",
      category: "",
      imageUrl: "",
      price: 1,
      preparationMinutes: 0,
      isVeg: false,
    });
  });
  expect(badge()).toBe("1");
  act(() => {
    // Starting from one unit, the loop adds 98 and reaches 99, the last count shown as a number;
    // one more gives "99+".
    for (let i = 1; i < 99; i++) cart.increaseQuantity("m");
  });
  expect(badge()).toBe("99");
  act(() => cart.increaseQuantity("m"));
  expect(badge()).toBe("99+");
});

it.each([
  ["the dashboard when the business exists", true, "My Food Business"],
  ["the registration when it does not", false, "Food Provider Registration"],
])("the business entry opens %s", async (_what, exists, heading) => {
  const user = userEvent.setup();
  const uid = (await tb.createUser({ email: "owner@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
  // The provider record is keyed by the owner's uid, so its existence alone separates the two
  // cases. A pending status still leads to the dashboard.
  if (exists) tb.seed(`foodProviders/${uid}`, { businessName: "Mine", status: "pending" });
  renderWithHosts(<FoodScreen />);
  await screen.findByTestId("active-providers");
  await user.click(screen.getByRole("button", { name: "My Food Business" }));
  expect((await screen.findAllByRole("heading", { name: heading, level: 1 })).length).toBeGreaterThan(0);
});
