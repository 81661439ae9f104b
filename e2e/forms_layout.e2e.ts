// Forms and blocks as they sit on a phone: the seller's product form and commission settlement, and the food
// dashboard's payment proofs, measured by their boxes. The store, a posted commission and the food business are
// seeded with set-doc.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, registerByPhone, seedStore, setDoc, uidOfPhone } from "./helpers";

const tag = digits(6);
const productId = `flow-jug-${tag}`;
const shots = process.env.LAYOUT_SHOTS;

test.afterEach(() => {
  setDoc(`shopProducts/${productId}`, { isActive: false });
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, animations: "disabled" });
}

test("form fields, their labels and the food dashboard's blocks line up on a phone", async ({ browser, request }) => {
  test.setTimeout(120_000);
  setDoc("backendSettings/payments", { bkashNumber: "01700000000" });
  const local = `017${digits(8)}`;
  const page = await registerByPhone(browser, request, "Jahanara Begum", local, false);
  const uid = uidOfPhone(local);
  seedStore(uid, `Jahanara Crafts ${tag}`, { productId, name: "Clay Jug" });
  setDoc(`commissionLedger/flow-${tag}`, {
    providerId: uid,
    serviceType: "shop",
    commissionAmount: 24,
    grossAmount: 1200,
    contextTitle: "Clay Jug",
    status: "due",
  });

  await test.step("the product form's rounded fields show no square corners behind them", async () => {
    await page.getByTestId("shop-card").click();
    await page.getByRole("button", { name: "Seller Center" }).click();
    await page.getByRole("button", { name: "Add New Product" }).click();
    const name = page.getByLabel("Product Name");
    await name.fill("Clay Jug");
    await shot(page, "product_form");
    // The field's rounded outline is all that is painted: the control around it stays clear.
    const controls = page.locator(".MuiFormControl-root");
    expect(await controls.count()).toBeGreaterThan(3);
    const painted = await controls.evaluateAll((all) =>
      all.map((c) => getComputedStyle(c).backgroundColor).filter((b) => b !== "rgba(0, 0, 0, 0)"),
    );
    expect(painted).toEqual([]);
    await page.getByRole("button", { name: "Back" }).last().click();
  });

  await test.step("the settlement form's label sits above the typed reference", async () => {
    await page.getByRole("button", { name: "Finance", exact: true }).click();
    const settle = page.getByRole("button", { name: "Settle Admin Commission" });
    await expect(settle).toBeEnabled();
    await settle.click();
    const field = page.getByLabel("bKash Transaction / Reference ID");
    await field.fill("BK9X4TQ2");
    await shot(page, "settlement_form");
    // Typed into and left: the label's bottom stays above where the typed text starts.
    await page.getByText("Send to Admin bKash").click();
    // The label shrinks onto the outline in a short transition: measure it once it has settled there.
    const label = page.locator("label", { hasText: "bKash Transaction / Reference ID" });
    await label.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    const input = await box(field);
    const padding = await field.evaluate((e) => Number.parseFloat(getComputedStyle(e).paddingTop));
    const settled = await box(label);
    expect(settled.y + settled.height).toBeLessThanOrEqual(input.y + padding);
    await page.getByRole("button", { name: "Back" }).last().click();
  });

  await test.step("the food dashboard's payment proofs line up with its cards", async () => {
    setDoc(`foodProviders/${uid}`, {
      uid,
      businessName: `Jahanara Kitchen ${tag}`,
      status: "approved",
      isApproved: true,
      isBlocked: false,
    });
    await page.goto("/");
    await page.getByTestId("service-card").filter({ hasText: "Food" }).click();
    await page.getByRole("button", { name: "Account" }).last().dispatchEvent("click");
    await page.getByText("My Food Business", { exact: true }).last().click();
    const proofs = page.getByText("Customer Payment Proofs").locator("xpath=../..");
    await expect(proofs).toBeVisible();
    await shot(page, "food_dashboard");
    const block = await box(proofs);
    const card = await box(page.locator(".MuiCard-root", { hasText: "View and update business information" }));
    expect(block.x).toBeCloseTo(card.x, 0);
    expect(block.x + block.width).toBeCloseTo(card.x + card.width, 0);
  });
});
