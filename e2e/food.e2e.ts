// A customer orders food from one provider: finds it by search and Nearby, fills the cart from the menu and the
// item page, is asked before a second provider's dish replaces the cart, checks the cart and opens a chat.
// Then cash orders: one placed and listed, another cancelled, the first tracked.
// The two approved providers are seeded with `npm run admin -- set-doc`.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, registerByPhone, setDoc } from "./helpers";

/** A provider's own account (a chat partner must be one), made through the sign-up endpoint; its uid. */
async function providerAccount(request: APIRequestContext, name: string): Promise<string> {
  // Signs up over HTTP, without a page. The returned uid then serves as the id of the provider's
  // document, which ties the chat partner to a real account.
  const r = await request.post("/auth/signUp", {
    data: { email: `${name.toLowerCase()}@example.com`, password: "secret12" },
  });
  // Stops at a refused sign-up, before the body is read as if it held a user.
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { user: { uid: string } }).user.uid;
}

/**
 * Both the customer's reported position and the origin of the providers' distances, so moving it
 * moves everything together.
 */
const HOME = { latitude: 23.78, longitude: 90.4 };
/** A point `km` north of HOME. */
const north = (km: number) => ({
  latitude: HOME.latitude + ((km * 1000) / 6_378_137) * (180 / Math.PI),
  longitude: HOME.longitude,
});

/**
 * Spread first into each provider seed; a key repeated after the spread would override it.
 */
const approved = {
  status: "approved",
  moderationStatus: "approved",
  isApproved: true,
  isBlocked: false,
  isActive: true,
};

/** The customer, at HOME, registered by phone. */
const registerCustomer = (browser: Browser, request: APIRequestContext): Promise<Page> =>
  registerByPhone(browser, request, "Farhana Akter", `019${digits(8)}`, false, {
    geolocation: HOME,
    permissions: ["geolocation"],
  });

/**
 * The name is matched as a substring here, and the last match is taken because more than one Back
 * button may be on the page.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back" }).last().click();

test("a customer finds a provider, fills the cart from one provider and opens a chat", async ({ browser, request }) => {
  test.setTimeout(120_000);
  // Goes into the accounts and both business names, so searching for the tag alone finds exactly
  // this run's two providers.
  const tag = digits(6);
  const a = await providerAccount(request, `foodA${tag}`);
  const b = await providerAccount(request, `foodB${tag}`);
  // Names unique to this run: the server's data stays between runs of the flow.
  const alpha = `Alpha Kitchen ${tag}`;
  const bravo = `Bravo Bakes ${tag}`;
  // Placed 2 km north: 2000 / 6,378,137 radians is about 0.018 degrees, giving a latitude near
  // 23.798. That is inside both the 10 km and the 5 km radius.
  setDoc(`foodProviders/${a}`, {
    ...approved,
    businessName: alpha,
    providerType: "Home-made Food",
    district: "Dhaka",
    area: "Mirpur",
    description: "Home cooked rice and curry",
    ...north(2),
  });
  setDoc(`foodProviders/${a}/menuItems/biryani`, {
    name: "Chicken Biryani",
    category: "Home-made Food",
    price: 180,
  });
  setDoc(`foodProviders/${a}/menuItems/lassi`, { name: "Mango Lassi", category: "Home-made Food", price: 60 });
  // At 8 km this one lies inside the starting 10 km radius but outside 5 km, which is what makes
  // the change of radius visible in the card count.
  setDoc(`foodProviders/${b}`, {
    ...approved,
    businessName: bravo,
    providerType: "Cake & Bakery",
    ...north(8),
  });
  setDoc(`foodProviders/${b}/menuItems/cake`, { name: "Chocolate Cake", category: "Bakery & Cake", price: 450 });

  const page = await registerCustomer(browser, request);
  await page.getByTestId("service-card").filter({ hasText: "Food" }).click();
  const cards = page.getByTestId("food-provider-card");
  const badge = page.getByTestId("food-cart-badge").last();
  const search = page.getByRole("textbox", { name: "Search food, restaurant, area..." });

  await test.step("search and Nearby with radius 5 find A", async () => {
    // Typed in lower case while the seeded name is capitalised, so the search has to ignore case.
    await search.fill(`alpha kitchen ${tag}`);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(alpha);
    await search.fill(tag);
    await expect(cards).toHaveCount(2);
    // The tag stays in the search box while Nearby is on, which keeps providers of other runs out
    // of the counts that follow.
    await page.getByText("Find food near me").click();
    await expect(page.getByText("Within 10 km • nearest first")).toBeVisible();
    await page.getByTestId("radius-chip").click();
    await page.getByRole("menuitem", { name: "5 km", exact: true }).click();
    await expect(page.getByText("Within 5 km • nearest first")).toBeVisible();
    // Alpha at 2 km stays and Bravo at 8 km drops out, taking the count from 2 to 1.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(alpha);
    await expect(cards.first()).toContainText("2.0 km");
  });

  await test.step("Add and the item page's quantity fill the cart to 3", async () => {
    await cards.first().click();
    const biryani = page.getByTestId("menu-card").filter({ hasText: "Chicken Biryani" });
    await biryani.getByRole("button", { name: "Add" }).click();
    await expect(page.getByText("Chicken Biryani added to cart.")).toBeVisible();
    // Clicking the dish's name opens its item page, where the quantity can be set before adding;
    // the card's Add button put in a single piece.
    await page.getByTestId("menu-card").filter({ hasText: "Mango Lassi" }).getByTestId("menu-name").click();
    await page.getByRole("button", { name: "Increase quantity" }).click();
    const add = page.getByTestId("add-to-cart");
    // One increase takes the quantity from 1 to 2, and 2 × 60 gives ৳120.
    await expect(add).toHaveText("Add 2 to Cart  •  ৳120");
    await add.click();
    await expect(page.getByText("2 × Mango Lassi added to cart.")).toBeVisible();
    // The badge counts pieces, not dishes: 1 biryani and 2 lassi make 3.
    await expect(badge).toContainText("3");
    // The first Back leaves the item page, the second the provider's page, so the next step starts
    // from the list.
    await back(page);
    await back(page);
  });

  await test.step("B's dish asks to start a new cart; keeping it changes nothing", async () => {
    // Clears the 5 km limit, under which Bravo at 8 km would stay hidden.
    await page.getByRole("button", { name: "Reset" }).click();
    // The column only renders the rows near the viewport, and earlier runs' providers stay on the server.
    await search.fill(tag);
    await expect(cards).toHaveCount(2);
    await cards.filter({ hasText: bravo }).click();
    // Bravo has a single dish, so its Add button needs no filter.
    await page.getByTestId("menu-card").getByRole("button", { name: "Add" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Start a New Cart?");
    await expect(dialog).toContainText(`Your cart already contains food from ${alpha}.`);
    await dialog.getByRole("button", { name: "Keep Current Cart" }).click();
    // Waits for the dialog to go, then checks that the badge still shows Alpha's 3 pieces; a
    // replaced cart would show Bravo's single cake.
    await expect(dialog).toHaveCount(0);
    await expect(badge).toContainText("3");
    await back(page);
  });

  await test.step("the Cart tab shows A, and minus at 1 asks first", async () => {
    // Sends the event straight to the button, without the visibility, scrolling and overlap checks
    // that an ordinary click makes first.
    await page.getByRole("button", { name: "Cart" }).last().dispatchEvent("click");
    await expect(page.getByTestId("cart-provider")).toHaveText(alpha);
    const line = page.getByTestId("cart-line").filter({ hasText: "Chicken Biryani" });
    // The biryani was added once, so this minus would take its line to 0; the app asks first, and
    // Cancel must leave the quantity at 1.
    await line.getByRole("button", { name: "Decrease quantity" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText('Remove "Chicken Biryani" from your cart?');
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(line.getByTestId("line-quantity")).toHaveText("1");
  });

  await test.step("Chat opens a conversation with A", async () => {
    await page.getByRole("button", { name: "Home" }).last().dispatchEvent("click");
    await cards.filter({ hasText: alpha }).click();
    // Either dish will do, since both belong to Alpha and the conversation is with the provider.
    await page.getByTestId("menu-card").first().getByRole("button", { name: "Chat" }).click();
    await expect(page.getByPlaceholder("Write a message...")).toBeVisible();
    await expect(page.getByText(alpha).last()).toBeVisible();
  });
});

test("a customer places cash orders, cancels one and tracks the other", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = digits(6);
  const kitchen = `Chila Kitchen ${tag}`;
  // A plain id with no account behind it is enough here, because this flow opens no chat.
  const id = `foodC${tag}`;
  // Has no coordinates, so the flow reaches it by search and not through Nearby. The delivery
  // charge of 40 is part of the total checked later.
  setDoc(`foodProviders/${id}`, {
    ...approved,
    businessName: kitchen,
    providerType: "Home-made Food",
    deliveryAvailable: true,
    pickupAvailable: true,
    deliveryCharge: 40,
  });
  setDoc(`foodProviders/${id}/menuItems/khichuri`, {
    name: "Bhuna Khichuri",
    category: "Home-made Food",
    price: 150,
    providerId: id,
  });

  const page = await registerCustomer(browser, request);
  await page.getByTestId("service-card").filter({ hasText: "Food" }).click();
  const search = page.getByRole("textbox", { name: "Search food, restaurant, area..." });
  // The food area keeps its own Orders tab alive beneath; these are the cards of the screen on top.
  const cards = page.locator('[data-testid="food-order-card"]:not([data-testid^="food-tab"] *)');

  // Places one cash order from start to finish. It must begin where the food search box is within
  // reach, and it ends on My Food Orders, which is why the second call needs the way back first.
  const order = async () => {
    await search.fill(tag);
    await page.getByTestId("food-provider-card").filter({ hasText: kitchen }).click();
    await page.getByTestId("menu-card").getByRole("button", { name: "Add" }).click();
    await page.getByTestId("food-cart-badge").last().click();
    await page
      .getByRole("button", { name: /Proceed to Checkout/ })
      .last()
      .click();
    await page.getByLabel("District", { exact: true }).fill("Dhaka");
    await page.getByLabel("Area", { exact: true }).fill("Mirpur");
    await page.getByLabel("Full Delivery Address", { exact: true }).fill("House 3, Road 2");
    await page.getByText("Pay provider in cash").click();
    await page.getByRole("button", { name: /Place Order/ }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Order placed");
    await dialog.getByRole("button", { name: "View orders" }).click();
    await expect(page.getByText("My Food Orders").last()).toBeVisible();
  };

  await test.step("a cash order shows the dialog, then the orders list", async () => {
    await order();
    // The customer was registered in this test, so the list starts empty and the count is exact.
    await expect(cards).toHaveCount(1);
    // 150 for the dish plus 40 for delivery.
    await expect(cards.first()).toContainText("৳190");
  });

  await test.step("a second order is cancelled", async () => {
    // Orders, cart and provider page lie above the food area.
    for (let i = 0; i < 3; i++) await back(page);
    await order();
    await expect(cards).toHaveCount(2);
    await cards.first().getByRole("button", { name: "Cancel Order" }).click();
    // The card's button and the dialog's share the name Cancel Order, so this click is limited to
    // the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel Order" }).click();
    await expect(page.getByText("Order cancelled.")).toBeVisible();
    await expect(cards.first()).toContainText("Cancelled");
  });

  await test.step("the other order's tracking shows it placed", async () => {
    // The first card is the cancelled one, so the second is the order that still stands as placed.
    await cards.nth(1).click();
    await page.getByRole("button", { name: "Track Order" }).click();
    await expect(page.getByText("Track Food Order").last()).toBeVisible();
    await expect(page.getByTestId("tracking-title")).toHaveText("Order Placed");
  });
});
