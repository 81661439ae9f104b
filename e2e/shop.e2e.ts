// The storefront for a guest (search, sort, Nearby, the sale list and sharing), the sign-in that the cart asks
// for, and a new account's seller application, its approval and first product. Products are seeded with set-doc.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, setDoc, signUpByPhone, uidOfPhone } from "./helpers";

/**
 * The browser's position and the rice's position are both this point, so the rice is at distance
 * zero and the other two products are ranked by how far they lie from it.
 */
const DHAKA = { latitude: 23.8103, longitude: 90.4125 };

/**
 * Builds a product that is active and approved, with the position spread into latitude and
 * longitude. A sale price equal to the price means no discount, as with the shirt below.
 */
const product = (name: string, price: number, salePrice: number, at: { latitude: number; longitude: number }) => ({
  sellerId: "e2e-seller",
  sellerName: "Flow Store",
  name,
  brand: "Flow",
  category: "Grocery",
  description: `${name} from the flow store`,
  price,
  salePrice,
  stock: 8,
  rating: 0,
  reviewCount: 0,
  isActive: true,
  isApproved: true,
  ...at,
});

/**
 * Used both as a guest and after sign-up; waiting for the marketplace line keeps the next action
 * from starting before the shop is open.
 */
async function openShop(page: Page): Promise<void> {
  await page.getByTestId("shop-card").click();
  await expect(page.getByText("Trusted local shopping marketplace")).toBeVisible();
}

/** The cards of the screen on top (covered screens stay in the page, hidden). */
const cards = (page: Page) => page.getByTestId("product-card").filter({ visible: true });

// The permission is granted beforehand, so no prompt interrupts the flow. Both Nearby and the
// seller's shop location read this position.
test.use({ permissions: ["geolocation"], geolocation: DHAKA });

test("a guest browses and shares, the cart asks for sign-in, and a new account applies as a seller and lists a product", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The three products are chosen to make each order different: by price 450, 900, 12000; by
  // distance Dhaka, Rajshahi, Chattogram; by discount 20% for the phone, 10% for the rice and none
  // for the shirt.
  setDoc("shopProducts/e2e-rice", product("Aromatic Rice", 500, 450, DHAKA));
  setDoc("shopProducts/e2e-shirt", product("Cotton Shirt", 900, 900, { latitude: 22.3569, longitude: 91.7832 }));
  setDoc("shopProducts/e2e-phone", product("Smart Phone", 15000, 12000, { latitude: 24.3636, longitude: 88.6241 }));
  // The share sheet's addresses open in another application; the page records them instead of leaving.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts on every load, so the list starts empty
    // each time. It hangs on window because the test can read it only from inside the page.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // An object is returned instead of null, since null is how window.open reports a blocked
    // window.
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });

  await test.step("a guest searches, sorts, turns Nearby on, opens the sale list and shares", async () => {
    await page.goto("/");
    await page.getByRole("button", { name: "Skip" }).click();
    await openShop(page);
    // The count covers the whole catalogue, so an active product left behind by another flow would
    // break it.
    await expect(page.getByTestId("product-count")).toHaveText("3 products");
    // Capitals and a trailing space are typed on purpose: the search must ignore both and still
    // find "Cotton Shirt".
    await page.getByLabel("Search products").fill("SHIRT ");
    await expect(page.getByTestId("product-count")).toHaveText("1 products");
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(page.getByTestId("product-count")).toHaveText("3 products");

    await page.getByRole("button", { name: "Sort" }).click();
    await page.getByRole("menuitem", { name: "Price Low" }).click();
    await expect(cards(page).first()).toContainText("Aromatic Rice");
    // Prices ascend 450, 900, 12000, which puts the phone third; with Nearby on it moves up to
    // second, so the two orders can be told apart.
    await expect(cards(page).nth(2)).toContainText("Smart Phone");

    await page.getByRole("switch", { name: "Nearby" }).click();
    await expect(page.getByText("Nearby shops/products first")).toBeVisible();
    // Turning Nearby on takes over from the chosen price order, and the sort button shows this in
    // its label.
    await expect(page.getByRole("button", { name: "Sort" })).toHaveText("Nearby");
    // Rajshahi is nearer to Dhaka than Chattogram.
    await expect(cards(page).nth(1)).toContainText("Smart Phone");

    // Only the rice and the phone cost less than their regular price, hence two deals out of three
    // products.
    await page.getByRole("button", { name: "2 sale deals" }).click();
    await expect(page.getByText("Sale & Deals")).toBeVisible();
    await expect(page.getByTestId("sale-count")).toHaveText("2 sale products");
    // The largest discount first: 20 % before 10 %.
    const first = cards(page).first();
    await expect(first).toContainText("Smart Phone");
    await first.getByRole("button", { name: "Share" }).click();
    await page.getByRole("button", { name: "WhatsApp" }).click();
    // The address may be recorded a moment after the click returns, so the list is polled until it
    // holds exactly one entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toHaveLength(1);
    const [opened] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Parsing the address compares the decoded message, so the way its spaces, line breaks and
    // symbols are escaped does not matter.
    const url = new URL(opened);
    expect(url.origin + url.pathname).toBe("https://api.whatsapp.com/send");
    // The message quotes the sale price, 12000 and not 15000, and the link ends in the product's
    // document id.
    expect(url.searchParams.get("text")).toBe(
      "\u{1F6CD}\uFE0F Smart Phone\nPrice: ৳12000\nCheck out this product on Varnik:\nhttps://varnik.app/#shop-product=e2e-phone",
    );
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect(page.getByText("Trusted local shopping marketplace")).toBeVisible();
  });

  await test.step("the cart asks for sign-in", async () => {
    // The sign-in screen opened here is where the next step's sign-up starts, so this step cannot
    // be left out or moved.
    await page.getByRole("button", { name: "Cart" }).click();
    await expect(page.getByText("Welcome back to Varnik")).toBeVisible();
  });

  await test.step("a new account applies with a location and sees the review line", async () => {
    const local = `019${digits(8)}`;
    await signUpByPhone(page, request, "Shirin Akter", local);

    await openShop(page);
    await page.getByRole("button", { name: "Seller Center" }).click();
    await expect(page.getByText("Open Your Varnik Shop")).toBeVisible();
    await page.getByLabel("Shop Name", { exact: true }).fill("Shirin Crafts");
    await page.getByLabel("Owner Name", { exact: true }).fill("Shirin Akter");
    await page.getByLabel("Business Phone", { exact: true }).fill(local);
    await page.getByLabel("District", { exact: true }).fill("Dhaka");
    await page.getByLabel("Business Address", { exact: true }).fill("House 4, Road 11");
    await page.getByLabel("Shop Description", { exact: true }).fill("Handmade crafts and gifts");
    // The first submission leaves out the location on purpose and must be refused; the same button
    // is pressed again once the location is added.
    await page.getByRole("button", { name: "Submit Seller Application" }).click();
    await expect(page.getByText("Add your shop location for Nearby search.")).toBeVisible();
    // The position comes from the geolocation set for this file, and the button's changed name
    // shows that it was taken.
    await page.getByRole("button", { name: "Use Current Shop Location" }).click();
    await expect(page.getByRole("button", { name: "Shop location added for Nearby" })).toBeVisible();
    await page.getByRole("button", { name: "Submit Seller Application" }).click();
    await expect(page.getByText("Seller application is under admin review")).toBeVisible();
    await expect(page.getByTestId("seller-header").getByText("Pending", { exact: true })).toBeVisible();

    // Approval arrives while the seller centre is open; the seller then lists a product with a photo.
    const uid = uidOfPhone(local);
    // The approval is written straight to the server and the page is not reloaded, so the line
    // checked next must appear through a live update.
    setDoc(`shopSellers/${uid}`, { status: "approved", isApproved: true });
    await expect(page.getByText("Approved seller • Products go live after product review")).toBeVisible();
    await page.getByRole("button", { name: "Add New Product" }).click();
    await expect(page.getByText("Add Product", { exact: true })).toBeVisible();
    // The wait has to be in place before the click that opens the chooser, or the event could be
    // missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "add photo" }).click();
    await (await chooser).setFiles({
      name: "craft.png",
      mimeType: "image/png",
      buffer: PNG,
    });
    // One photo out of at most four has been taken.
    await expect(page.getByText("1/4")).toBeVisible();
    await page.getByLabel("Product Name", { exact: true }).fill("Jute Basket");
    await page.getByLabel("Regular Price (৳)", { exact: true }).fill("650");
    await page.getByLabel("Stock Quantity", { exact: true }).fill("5");
    await page.getByLabel("Product Description", { exact: true }).fill("Hand-woven jute basket for the home");
    await page.getByRole("button", { name: "Save Product" }).click();
    await expect(page.getByText("Product saved successfully.")).toBeVisible();
    // The new product's id is not known to the test, so the card is found by the prefix of its
    // test id together with the product's name.
    const card = page.getByTestId(/^product-/).filter({ hasText: "Jute Basket" });
    // Approving the seller does not approve the goods: a new product still waits for a review of
    // its own.
    await expect(card.getByText("Pending Review")).toBeVisible();
    await expect(card.getByText("৳650 • Stock 5")).toBeVisible();
  });
});
