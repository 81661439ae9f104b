// A seller settles the shop commission of a completed sale, each party in a browser of its own: an administrator
// saves the receiving bKash number in the console, a customer orders with cash on delivery during an open reward
// campaign, the seller delivers, the customer confirms receipt and payment, the seller finds the commission in the
// Finance tab and submits a bKash settlement with a screenshot to that number, and the administrator sees what the
// seller owes in the shop Commission tab and confirms the transfer. The store, product and campaign are seeded.
import { expect, test } from "./fixtures";
import {
  admin,
  digits,
  openSection,
  orderCashOnDelivery,
  PNG,
  registerByPhone,
  seedStore,
  setDoc,
  signInAsAdmin,
  uidOfPhone,
} from "./helpers";

const tag = digits(6);
const productId = `flow-kettle-${tag}`;
const campaignId = `flow-draw-${tag}`;
// A transfer pays one thing on the server the flows share, a retry's too: each run sends its own.
const trxId = `BK${tag}Q2`;

test.afterEach(() => {
  // The server's data outlives the flow; other flows count the catalogue and the open campaigns.
  setDoc(`shopProducts/${productId}`, { isActive: false });
  setDoc(`rewardCampaigns/${campaignId}`, { isActive: false });
});

test("a seller settles the commission of a completed sale and the customer's card is eligible", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const receiving = `0177${digits(7)}`;
  const staff = `016${digits(8)}`;
  await (await registerByPhone(browser, request, "Commission Keeper", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  // A number already saved, which the form shows once it has loaded the settings.
  setDoc("backendSettings/payments", { bkashNumber: "01700000000" });
  await test.step("the administrator saves the receiving bKash number in the console", async () => {
    await signInAsAdmin(page, staff);
    await page.getByText("Central Payments", { exact: true }).click();
    await openSection(page.getByText("Receiving account settings"));
    const number = page.getByLabel("bKash receiving number");
    await expect(number).toHaveValue("01700000000");
    await number.fill(receiving);
    await page.getByRole("button", { name: "Save settings" }).click();
    await expect(page.getByText("Payment settings saved.")).toBeVisible();
  });
  setDoc(`rewardCampaigns/${campaignId}`, {
    title: "Flow Draw",
    isActive: true,
    drawStatus: "pending",
    createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });
  const sellerLocal = `017${digits(8)}`;
  const seller = await registerByPhone(browser, request, "Rokeya Khatun", sellerLocal, false);
  const sellerId = uidOfPhone(sellerLocal);
  seedStore(sellerId, "Rokeya Kitchenware", { productId, name: "Steel Kettle" });

  const customer = await registerByPhone(browser, request, "Farida Yasmin", `018${digits(8)}`, false);
  await test.step("the customer orders the kettle with cash on delivery", () =>
    orderCashOnDelivery(customer, "Steel Kettle"));

  await test.step("the seller delivers the order", async () => {
    await seller.getByTestId("shop-card").click();
    await seller.getByRole("button", { name: "Seller Center" }).click();
    await expect(seller.getByTestId(`product-${productId}`)).toBeVisible();
    await seller.getByRole("button", { name: "Orders", exact: true }).click();
    const card = seller.getByTestId(/^order-/).filter({ hasText: "Farida Yasmin" });
    await openSection(card.getByText("Next: Accept Order"));
    for (const step of ["Accept Order", "Start Processing", "Mark Shipped"]) {
      await card.getByRole("button", { name: step, exact: true }).click();
    }
    await card.getByRole("button", { name: "Mark Delivered", exact: true }).click();
    await seller.getByRole("dialog").getByRole("button", { name: "Mark Delivered" }).click();
    await expect(card.getByText("Order status is complete")).toBeVisible();
  });

  await test.step("the customer confirms receipt and payment", async () => {
    const card = customer.getByTestId("order-card").filter({ hasText: "Rokeya Kitchenware" });
    await openSection(card.getByTestId("order-status"));
    await card.getByRole("button", { name: "Received + Payment Done" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm & Complete" }).click();
    await expect(customer.getByText("Order completed")).toBeVisible();
  });

  await test.step("the seller settles the commission from the Finance tab", async () => {
    await seller.getByRole("button", { name: "Finance", exact: true }).click();
    await expect(seller.getByText("Shop commission history")).toBeVisible();
    // The panel loaded its status when the seller centre opened and follows the commission posted since.
    const panel = seller.getByRole("tabpanel").filter({ hasText: "Shop commission history" });
    await expect(panel.getByTestId("commission-entry")).toContainText("৳24 commission");
    await expect(panel.getByTestId("commission-entry")).toContainText("৳1200");
    const settle = seller.getByRole("button", { name: "Settle Admin Commission" });
    await expect(settle).toBeEnabled();
    await settle.click();
    await expect(seller.getByText("Send to Admin bKash")).toBeVisible();
    await expect(seller.getByText(receiving)).toBeVisible();
    await seller.getByLabel("bKash Transaction / Reference ID").fill(trxId);
    const chooser = seller.waitForEvent("filechooser");
    await seller.getByRole("button", { name: "Add payment screenshot" }).click();
    await (await chooser).setFiles({ name: "bkash.png", mimeType: "image/png", buffer: PNG });
    await seller.getByRole("button", { name: "Submit Settlement Proof" }).click();
    const dialog = seller.getByRole("dialog");
    await expect(dialog.getByText("Submitted to Admin")).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(seller.getByText("Send to Admin bKash")).toBeHidden();
    await settle.click();
    await expect(
      seller.getByText("Your settlement is already submitted and waiting for Admin confirmation."),
    ).toBeVisible();
  });

  await test.step("the administrator sees what the seller owes and confirms the transfer", async () => {
    await page.getByRole("button", { name: "Back" }).first().click();
    await expect(page.getByText("Super Admin Dashboard")).toBeVisible();
    await page.getByRole("button", { name: /^Shop/ }).first().click();
    await page.getByRole("tab", { name: "Commission" }).click();
    // Other flows' sellers may owe too: this seller's row is the one that counts.
    const due = page.getByTestId("commission-due");
    await expect(due).toContainText(sellerId);
    await expect(due.locator("div").filter({ hasText: sellerId })).toContainText("৳24");
    const card = page.getByTestId("settlement-card").filter({ hasText: trxId });
    await card.getByRole("button", { expanded: false }).click();
    await card.getByRole("button", { name: "Confirm Received" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Approve" }).click();
    await expect(page.getByText("Settlement updated.")).toBeVisible();
    await expect(card).toContainText("approved");
    await expect(due.getByText(sellerId)).toHaveCount(0);
  });

  await test.step("the customer's reward card is eligible for the draw", async () => {
    await customer.goto("/");
    await customer.getByRole("button", { name: "Account" }).last().click();
    await customer.getByRole("button", { name: /Shop Rewards/ }).click();
    // The purchase card and the campaign's account card are both eligible.
    await expect(customer.getByText("Eligible for draw").first()).toBeVisible();
  });
});
