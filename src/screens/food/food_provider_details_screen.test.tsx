/*
 * Renders the provider page against a test backend and checks both what the customer sees and what
 * gets written. Before each test two users, one approved provider and five dishes are created, and
 * the tests then sign in as the customer or the provider where an action needs it. The cart and
 * language services live outside the rendered tree, so they are reset along with the backend. The
 * cases cover unavailable and missing providers, menu order and category chips, the one-provider
 * cart, and opening a chat.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { FoodCartService } from "./food_cart_service";
import { FoodProviderDetailsScreen } from "./food_provider_details_screen";

/**
 * Filled by beforeEach, since the backend hands out the uids. The helpers below read them when
 * called, not when the module loads.
 */
let tb: TestBackend;
let customer = "";
let provider = "";

/**
 * A profile that passes the public check. The unavailable cases spread it and override one field,
 * so that field alone causes the refusal.
 */
const profile = {
  businessName: "Alpha Kitchen",
  providerType: "Home-made Food",
  photoUrl: "",
  isVerified: true,
  status: "approved",
  isApproved: true,
};

beforeEach(async () => {
  tb = await startTestBackend();
  // Without this, a dish added in one test would still be in the cart in the next and change the
  // result of the first Add.
  FoodCartService.reset();
  AppLanguageController.reset();
  // The users come before the seeding because the provider's uid is part of the seeded paths.
  customer = (await tb.createUser({ email: "c@x.co", password: "secret1", displayName: "Cara" })).uid;
  provider = (await tb.createUser({ email: "p@x.co", password: "secret1", displayName: "Pat" })).uid;
  tb.seed(`foodProviders/${provider}`, profile);
  // Neither the seeding order nor the ids (a, b, d, t, x) match the order expected on the page, so
  // a missing sort would show. The mixed capitals do the same for a case-sensitive sort.
  tb.seed(`foodProviders/${provider}/menuItems/b`, { name: "Biryani", category: "Rice", price: 120 });
  tb.seed(`foodProviders/${provider}/menuItems/a`, { name: "apple pie", category: "dessert", price: 60 });
  tb.seed(`foodProviders/${provider}/menuItems/t`, { name: "Tea", category: "Drinks", price: 15, isFeatured: true });
  tb.seed(`foodProviders/${provider}/menuItems/x`, {
    name: "Kulfi",
    category: "dessert",
    price: 40,
    isAvailable: false,
  });
  // Its category is used by no other dish, so an "Old" chip can come only from this deleted one.
  tb.seed(`foodProviders/${provider}/menuItems/d`, { name: "Gone", category: "Old", price: 1, isDeleted: true });
});
afterEach(async () => {
  await tb.close();
});

const show = () => renderWithHosts(<FoodProviderDetailsScreen providerId={provider} />);
const names = () => screen.getAllByTestId("menu-name").map((e) => e.textContent);

// The second case keeps status "approved" and isApproved true, so it also proves that a rejection
// outweighs them, whatever its capitals.
it.each([
  ["blocked", { isBlocked: true }, "This food provider is currently unavailable."],
  ["rejected in capitals", { moderationStatus: "Rejected" }, "This food provider is currently unavailable."],
])("shows a %s provider as unavailable", async (_what, over, message) => {
  tb.seed(`foodProviders/${provider}`, { ...profile, ...over });
  show();
  expect(await screen.findByText(message)).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Go Back" })).toBeInTheDocument();
});

it("shows a missing provider as not found", async () => {
  // No record exists under this id, so the stream gives null and the page takes the not-found
  // branch, not the unavailable one.
  renderWithHosts(<FoodProviderDetailsScreen providerId="nobody" />);
  expect(await screen.findByText("Food provider not found.")).toBeInTheDocument();
});

it("lists the menu featured first, dims unavailable dishes and keeps deleted ones' categories as chips", async () => {
  const user = userEvent.setup();
  show();
  await screen.findAllByTestId("menu-card");
  // Tea leads because it is featured. "apple pie" comes before "Biryani" only when case is
  // ignored.
  expect(names()).toEqual(["Tea", "apple pie", "Biryani", "Kulfi"]);
  const chips = within(screen.getByTestId("menu-chips"))
    .getAllByRole("button")
    .map((c) => c.textContent);
  expect(chips).toEqual(["All", "dessert", "Drinks", "Old", "Rice"]);
  const kulfi = screen.getAllByTestId("menu-card")[3];
  expect(kulfi).toHaveStyle({ opacity: "0.68" });
  expect(within(kulfi).getByRole("button", { name: "Off" })).toBeDisabled();
  // The one dish in this category is deleted, so the chip leads to the empty message.
  await user.click(screen.getByRole("button", { name: "Old" }));
  expect(await screen.findByText("No menu items yet")).toBeInTheDocument();
  await user.click(screen.getByRole("button", { name: "dessert" }));
  expect(names()).toEqual(["apple pie", "Kulfi"]);
});

it("adds, raises, and asks before replacing another provider's cart", async () => {
  const user = userEvent.setup();
  await tb.signInAs(customer);
  show();
  // Index 0 is Tea, the featured dish.
  const tea = (await screen.findAllByTestId("menu-card"))[0];
  await user.click(within(tea).getByRole("button", { name: "Add" }));
  expect(await screen.findByText("Tea added to cart.")).toBeInTheDocument();
  await user.click(within(tea).getByRole("button", { name: "Add" }));
  expect(await screen.findByText("Tea quantity increased.")).toBeInTheDocument();
  // The badge counts portions, not different dishes: one Tea added twice shows 2.
  expect(within(screen.getByTestId("food-cart-badge")).getByText("2")).toBeInTheDocument();

  // Puts the cart under another provider directly. The blank name makes the dialog fall back to
  // "another provider".
  FoodCartService.instance.replaceCartAndAdd({
    itemId: "z",
    providerId: "other",
    providerName: " ",
    name: "Cake",
    category: "",
    imageUrl: "",
    price: 5,
    preparationMinutes: 0,
    isVeg: false,
  });
  await user.click(within(tea).getByRole("button", { name: "Add" }));
  // Waiting for this module here keeps any loading time out of the limit of findByRole.
  await import("../../ui/overlay_view");
  const dialog = await screen.findByRole("dialog");
  expect(dialog).toHaveTextContent(
    "Your cart already contains food from another provider. To order from Alpha Kitchen, the current cart must be cleared.",
  );
  await user.click(within(dialog).getByRole("button", { name: "Clear & Add" }));
  // The cart is replaced after the dialog's answer has been awaited, so the change may come
  // slightly after the click.
  await waitFor(() => expect(FoodCartService.instance.providerId).toBe(provider));
  expect(FoodCartService.instance.providerName).toBe("Alpha Kitchen");
});

it("opens a Food Service chat whose category is the provider type", async () => {
  const user = userEvent.setup();
  await tb.signInAs(customer);
  show();
  const card = (await screen.findAllByTestId("menu-card"))[0];
  await user.click(within(card).getByRole("button", { name: "Chat" }));
  // Sorting makes the room id independent of who starts the chat: uids "b2" and "a1" give "a1_b2"
  // either way.
  const room = [customer, provider].sort().join("_");
  // The room and the members' entries are two writes, the entries second.
  await waitFor(() =>
    expect(tb.readTree(`userChats/${customer}/${room}`)).toMatchObject({
      otherUserId: provider,
      otherUserName: "Alpha Kitchen",
    }),
  );
  // Needs no wait, as the entry found above is written after the room.
  expect(tb.readTree(`chatRooms/${room}`)).toMatchObject({
    serviceName: "Food Service",
    categoryName: "Home-made Food",
  });
});

it("refuses a chat with one's own business before any call", async () => {
  const user = userEvent.setup();
  await tb.signInAs(provider);
  show();
  const card = (await screen.findAllByTestId("menu-card"))[0];
  await user.click(within(card).getByRole("button", { name: "Chat" }));
  expect(await screen.findByText("You cannot start a chat with your own food business.")).toBeInTheDocument();
  // No entry for the provider shows that the refusal came before anything was stored.
  expect(tb.readTree(`userChats/${provider}`)).toBeNull();
});
