// A seller's order carried to its end, each party in a browser of its own: a customer orders the seller's product
// with cash on delivery, the seller moves it from "Accept Order" to "Mark Delivered", and the customer confirms
// receipt and payment. The seller's store and product are seeded with set-doc.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, type DevCode, digits } from "./helpers";

async function phoneCode(request: APIRequestContext, to: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const codes = (await (await request.get("/__dev/codes")).json()) as DevCode[];
      code = codes.filter((c) => c.kind === "phone" && c.to === to).at(-1)?.code ?? "";
      return code !== "";
    })
    .toBe(true);
  return code;
}

async function register(browser: Browser, request: APIRequestContext, name: string, local: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
  await page.getByRole("button", { name: "Create Account", exact: true }).click();
  await page.getByText("Create account with phone").click();
  await page.getByLabel("Full Name", { exact: true }).fill(name);
  await page.getByLabel("Mobile Number", { exact: true }).fill(local);
  await page.getByLabel("Create Password", { exact: true }).fill("secret12");
  await page.getByLabel("Confirm Password", { exact: true }).fill("secret12");
  await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
  await page.getByRole("button", { name: "Send OTP" }).click();
  await page.getByLabel("6-digit OTP", { exact: true }).fill(await phoneCode(request, `+88${local}`));
  await page.getByRole("button", { name: "Verify & Create Account" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
  return page;
}

function uidOf(phone: string): string {
  const line = admin("users")
    .split("\n")
    .find((l) => l.includes(phone));
  return line?.trim().split(/\s+/)[0] ?? "";
}

const productId = `flow-lamp-${digits(6)}`;

test.afterEach(() => {
  // The server's data outlives the flow; other flows count the catalogue.
  admin("set-doc", `shopProducts/${productId}`, JSON.stringify({ isActive: false }));
});

test("a customer's order goes from Accept Order to Mark Delivered and is confirmed", async ({ browser, request }) => {
  test.setTimeout(180_000);
  const sellerLocal = `017${digits(8)}`;
  const seller = await register(browser, request, "Salma Begum", sellerLocal);
  const sellerId = uidOf(`+88${sellerLocal}`);
  expect(sellerId).not.toBe("");
  admin(
    "set-doc",
    `shopSellers/${sellerId}`,
    JSON.stringify({
      uid: sellerId,
      shopName: "Salma Lamps",
      district: "Dhaka",
      address: "Road 5",
      status: "approved",
      isApproved: true,
      isActive: true,
      isBlocked: false,
      deliveryFee: 60,
      freeDeliveryAbove: 5000,
    }),
  );
  admin(
    "set-doc",
    `shopProducts/${productId}`,
    JSON.stringify({
      productId,
      sellerId,
      sellerName: "Salma Lamps",
      name: "Brass Lamp",
      category: "Home & Living",
      description: "A brass lamp for the flow",
      price: 1200,
      salePrice: 1200,
      stock: 4,
      variants: [],
      rating: 0,
      reviewCount: 0,
      isActive: true,
      isApproved: true,
    }),
  );

  const customer = await register(browser, request, "Nadia Rahman", `018${digits(8)}`);
  await test.step("the customer orders the lamp with cash on delivery", async () => {
    await customer.getByTestId("shop-card").click();
    await customer.getByTestId("product-card").filter({ visible: true, hasText: "Brass Lamp" }).click();
    await customer.getByRole("button", { name: "Add to Cart" }).click();
    await expect(customer.getByText("Added to cart.")).toBeVisible();
    await customer.getByRole("button", { name: "Back" }).last().click();
    await customer.getByRole("button", { name: "Cart" }).click();
    await customer.getByRole("button", { name: "Checkout" }).click();
    await customer.getByLabel("District", { exact: true }).fill("Dhaka");
    await customer.getByLabel("Area", { exact: true }).fill("Mirpur");
    await customer.getByLabel("Full Delivery Address", { exact: true }).fill("House 4, Road 11");
    await customer.getByRole("button", { name: "Place Cash on Delivery Order" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "View Orders" }).click();
    await expect(customer.getByText("My Shop Orders")).toBeVisible();
  });

  await test.step("the seller steps the order to delivered", async () => {
    await seller.getByTestId("shop-card").click();
    await seller.getByRole("button", { name: "Seller Center" }).click();
    await seller.getByRole("button", { name: "Orders", exact: true }).click();
    const card = seller.getByTestId(/^order-/).filter({ hasText: "Nadia Rahman" });
    await card.getByText("Next: Accept Order").click();
    for (const [step, next] of [
      ["Accept Order", "Start Processing"],
      ["Start Processing", "Mark Shipped"],
      ["Mark Shipped", "Mark Delivered"],
    ]) {
      await card.getByRole("button", { name: step, exact: true }).click();
      await expect(card.getByText(`Next: ${next}`)).toBeVisible();
    }
    await card.getByRole("button", { name: "Mark Delivered", exact: true }).click();
    await seller.getByRole("dialog").getByRole("button", { name: "Mark Delivered" }).click();
    await expect(card.getByText("Order status is complete")).toBeVisible();
  });

  await test.step("the customer confirms receipt and payment", async () => {
    const card = customer.getByTestId("order-card").filter({ hasText: "Salma Lamps" });
    await card.getByTestId("order-status").click();
    await card.getByRole("button", { name: "Received + Payment Done" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm & Complete" }).click();
    await expect(customer.getByText("Order completed")).toBeVisible();
  });
});
