// A seller's order carried to its end, each party in a browser of its own: a customer orders the seller's product
// with cash on delivery, the seller moves it from "Accept Order" to "Mark Delivered", and the customer confirms
// receipt and payment. The seller's store and product are seeded with set-doc.
import { expect, test } from "./fixtures";
import { digits, openSection, orderCashOnDelivery, registerByPhone, seedStore, setDoc, uidOfPhone } from "./helpers";

const productId = `flow-lamp-${digits(6)}`;

test.afterEach(() => {
  // The server's data outlives the flow; other flows count the catalogue.
  setDoc(`shopProducts/${productId}`, { isActive: false });
});

test("a customer's order goes from Accept Order to Mark Delivered and is confirmed", async ({ browser, request }) => {
  test.setTimeout(180_000);
  const sellerLocal = `017${digits(8)}`;
  const seller = await registerByPhone(browser, request, "Salma Begum", sellerLocal, false);
  const sellerId = uidOfPhone(sellerLocal);
  seedStore(sellerId, "Salma Lamps", { productId, name: "Brass Lamp" });

  const customer = await registerByPhone(browser, request, "Nadia Rahman", `018${digits(8)}`, false);
  await test.step("the customer orders the lamp with cash on delivery", () =>
    orderCashOnDelivery(customer, "Brass Lamp"));

  await test.step("the seller steps the order to delivered", async () => {
    await seller.getByTestId("shop-card").click();
    await seller.getByRole("button", { name: "Seller Center" }).click();
    await seller.getByRole("button", { name: "Orders", exact: true }).click();
    const card = seller.getByTestId(/^order-/).filter({ hasText: "Nadia Rahman" });
    await openSection(card.getByText("Next: Accept Order"));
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
    await openSection(card.getByTestId("order-status"));
    await card.getByRole("button", { name: "Received + Payment Done" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm & Complete" }).click();
    await expect(customer.getByText("Order completed")).toBeVisible();
  });
});
