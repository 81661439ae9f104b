// A customer buys from two sellers: an option and "Buy Now", the cart in two groups, one cash-on-delivery
// checkout that gives two orders, and the cancellation of one. Sellers and products are seeded with set-doc.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, openSection, setDoc, signUpByPhone } from "./helpers";

/**
 * Delivery is free only above 5000. The two groups of this flow come to 700 and 1560, so each
 * seller's fee of 60 is charged.
 */
const seller = (shopName: string) => ({
  shopName,
  status: "approved",
  isApproved: true,
  isActive: true,
  isBlocked: false,
  deliveryFee: 60,
  freeDeliveryAbove: 5000,
});

/**
 * The extra fields are spread last and so replace the defaults; the shirt uses this to swap the
 * empty variants list for its two sizes.
 */
const product = (sellerId: string, sellerName: string, name: string, extra: Record<string, unknown> = {}) => ({
  sellerId,
  sellerName,
  name,
  category: "Fashion",
  description: `${name} for the flow`,
  price: 800,
  salePrice: 700,
  stock: 6,
  variants: [],
  rating: 0,
  reviewCount: 0,
  isActive: true,
  isApproved: true,
  ...extra,
});

/**
 * Screens that are covered stay in the page but hidden, so without the filter their cards would be
 * matched as well.
 */
const cards = (page: Page) => page.getByTestId("product-card").filter({ visible: true });

// This hook also runs when the test fails. The products are switched off rather than removed, and
// the next run's seeding makes them active again.
test.afterEach(() => {
  // The server's data outlives the flow; other flows count the catalogue.
  for (const id of ["flow-shirt", "flow-book"]) setDoc(`shopProducts/${id}`, { isActive: false });
});

// The steps build on one another in a single page: the cart filled in one is checked out in the
// next, and the order cancelled at the end comes from that checkout.
test("a customer orders from two sellers with cash on delivery and cancels one order", async ({ page, request }) => {
  test.setTimeout(150_000);
  // The document ids of the sellers are the sellerId values given to the products, which is how
  // the cart can group by shop.
  setDoc("shopSellers/flow-s1", seller("Rahim Fashion"));
  setDoc("shopSellers/flow-s2", seller("Karim Books"));
  // Each size has a price and stock of its own. The flow buys two of size L, which is exactly its
  // stock; a smaller number here would leave too few for the order.
  setDoc(
    "shopProducts/flow-shirt",
    product("flow-s1", "Rahim Fashion", "Linen Shirt", {
      variants: [
        { id: "m", size: "M", color: "White", price: 800, salePrice: 750, stock: 3, isActive: true },
        { id: "l", size: "L", color: "White", price: 800, salePrice: 780, stock: 2, isActive: true },
      ],
    }),
  );
  setDoc("shopProducts/flow-book", product("flow-s2", "Karim Books", "Poetry Book"));
  // The server's data outlives this flow: the products leave the catalogue afterwards, as other flows count it.

  await test.step("a new customer signs up from the shop", async () => {
    const local = `018${digits(8)}`;
    await page.goto("/");
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByTestId("shop-card").click();
    // A guest who opens the cart is sent to sign in, and the sign-up below starts from that
    // screen.
    await page.getByRole("button", { name: "Cart" }).click();
    await signUpByPhone(page, request, "Nadia Rahman", local);
    await page.getByTestId("shop-card").click();
    await expect(page.getByText("Trusted local shopping marketplace")).toBeVisible();
  });

  await test.step("the customer adds a book, then picks a shirt's option and taps Buy Now", async () => {
    await cards(page).filter({ hasText: "Poetry Book" }).click();
    await page.getByRole("button", { name: "Add to Cart" }).click();
    await expect(page.getByText("Added to cart.")).toBeVisible();
    // Adding to the cart stays on the product's screen, so the flow has to go back to reach the
    // shirt's card.
    await page.getByRole("button", { name: "Back" }).last().click();

    await cards(page).filter({ hasText: "Linen Shirt" }).click();
    // Only the start of the button's name is matched, which leaves room for further text after the
    // colour.
    await page.getByRole("button", { name: /^L • White/ }).click();
    // The chosen option's sale price, 780, replaces the product's own 700.
    await expect(page.getByTestId("shown-price")).toHaveText("৳780");
    // Raises the quantity from one to two, which the cart total later confirms.
    await page.getByRole("button", { name: "increase" }).click();
    // Buy Now leads to the cart with the shirt in it, and the book added earlier must still be
    // there.
    await page.getByRole("button", { name: "Buy Now" }).click();
  });

  await test.step("the cart shows two seller groups; checkout places a cash-on-delivery order", async () => {
    await expect(page.getByText("Shopping Cart")).toBeVisible();
    const groups = page.getByTestId("seller-group");
    await expect(groups).toHaveCount(2);
    // The groups appear in the order in which their products were added, the book first.
    await expect(groups.nth(0)).toContainText("Karim Books");
    await expect(groups.nth(1)).toContainText("Rahim Fashion");
    // 700 + 2 × 780 and a fee of 60 for each seller.
    await expect(page.getByTestId("cart-total")).toHaveText("৳2380");
    await page.getByRole("button", { name: "Checkout" }).click();

    await expect(page.getByText("Shop Checkout")).toBeVisible();
    await expect(page.getByLabel("Full Name", { exact: true })).toHaveValue("Nadia Rahman");
    await page.getByLabel("District", { exact: true }).fill("Dhaka");
    await page.getByLabel("Area", { exact: true }).fill("Mirpur");
    await page.getByLabel("Full Delivery Address", { exact: true }).fill("House 4, Road 11");
    await expect(page.getByTestId("order-summary")).toContainText("2 seller(s)");
    // One press and one address serve both sellers, yet the result is a separate order for each.
    await page.getByRole("button", { name: "Place Cash on Delivery Order" }).click();
  });

  await test.step("the dialog lists two ids and My Shop Orders shows both pending", async () => {
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Order placed successfully");
    // The pattern demands two ids, each of eight capitals or digits, so a checkout that made a
    // single order would fail here.
    await expect(dialog).toContainText(/Order #[A-Z0-9]{8}, #[A-Z0-9]{8} is confirmed as Cash on Delivery/);
    await dialog.getByRole("button", { name: "View Orders" }).click();
    await expect(page.getByText("My Shop Orders")).toBeVisible();
    const statuses = page.getByTestId("order-status");
    await expect(statuses).toHaveCount(2);
    await expect(statuses.nth(0)).toContainText("Pending seller confirmation");
    await expect(statuses.nth(1)).toContainText("Pending seller confirmation");
  });

  await test.step("one order is cancelled", async () => {
    // The card is picked by the shop's name and not by its status, so the same locator still finds
    // it after the cancellation.
    const card = page.getByTestId("order-card").filter({ hasText: "Karim Books" });
    await openSection(card.getByTestId("order-status"));
    await card.getByRole("button", { name: "Cancel Order" }).click();
    await expect(page.getByText("Order cancelled.")).toBeVisible();
    await expect(card.getByTestId("order-status")).toContainText("Karim Books • Cancelled");
    // Cancelling one order must leave the other seller's order from the same checkout as it was.
    await expect(page.getByTestId("order-card").filter({ hasText: "Rahim Fashion" })).toContainText(
      "Pending seller confirmation",
    );
  });
});
