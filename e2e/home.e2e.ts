/*
 * Drives the hub in a browser: compares the edges of its cards, switches language and currency,
 * opens services and comes back, then reloads to see that both choices stay. Each test opens the
 * start page and skips the intro by itself, so none depends on another having run. The shared way
 * home recognises the hub by its English line, so it works only while the hub is shown in English.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const HUB_LINE = "Everything you need, in one app";

async function back(page: Page) {
  // A locator that matches several elements fails on click, so the last Back button in document
  // order is taken.
  await page.getByRole("button", { name: "Back" }).last().click();
  // Waiting for the hub line keeps the next card click from landing while the opened screen is
  // still leaving.
  await expect(page.getByText(HUB_LINE)).toBeVisible();
}

test("the wide cards of the hub are as wide as the service grid, in both languages", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  // English has to come first: the hub starts in it, and the loop opens the language sheet only
  // for the second pass.
  for (const language of ["English", "বাংলা"]) {
    if (language === "বাংলা") {
      await page.getByTestId("language-button").click();
      await page.getByText("বাংলা", { exact: true }).click();
      await expect(page.getByText("মূল সেবাসমূহ")).toBeVisible();
    }
    // The service cards span the row between the page margins.
    await expect(page.getByTestId("service-card")).toHaveCount(4);
    // all() takes the cards present at that moment without waiting, so the count of four is
    // awaited before it.
    const cells = await Promise.all(
      (await page.getByTestId("service-card").all()).map(async (c) => (await c.boundingBox())!),
    );
    // The grid's span runs from the leftmost edge to the rightmost one, however the cards are
    // split into rows. Cards 180 wide at x 16 and x 216 would give 16 to 396.
    const left = Math.min(...cells.map((c) => c.x));
    const right = Math.max(...cells.map((c) => c.x + c.width));
    for (const id of ["shop-card", "provider-card"]) {
      const card = (await page.getByTestId(id).boundingBox())!;
      // Language and id are put on both sides only so that a failure names the card and the pass
      // it came from.
      expect({ language, id, left: card.x, right: card.x + card.width }).toEqual({ language, id, left, right });
    }
    // Equal edges alone would also pass if the grid and the wide cards overflowed together, so the
    // right edge is capped as well.
    expect(right).toBeLessThanOrEqual(412);
  }
});

test("the hub switches language and currency and opens each service", async ({ page }) => {
  await page.goto("/");
  // A first launch: the intro pages come first.
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByText(HUB_LINE)).toBeVisible();
  await expect(page.getByText("Varnik", { exact: true }).first()).toBeVisible();

  // Bangla and back.
  await page.getByTestId("language-button").click();
  await page.getByText("বাংলা", { exact: true }).click();
  await expect(page.getByText("আপনার সব প্রয়োজন, এক অ্যাপে")).toBeVisible();
  await expect(page.getByText("মূল সেবাসমূহ")).toBeVisible();
  await page.getByTestId("language-button").click();
  // The sheet just closed may still be fading out under the one opened now, which comes last.
  await page.getByText("English", { exact: true }).last().click();
  await expect(page.getByText(HUB_LINE)).toBeVisible();

  // ৳ / $.
  const currency = page.getByTestId("currency-button");
  await expect(currency).toHaveText("৳");
  await currency.click();
  await expect(currency).toHaveText("$");
  await currency.click();
  await expect(currency).toHaveText("৳");

  // Each service card opens its screen and Back returns to the hub.
  const cards = page.getByTestId("service-card");
  await cards.filter({ hasText: "Home Services" }).click();
  await expect(page.getByText("Professional services around you")).toBeVisible();
  await back(page);

  await cards.filter({ hasText: "Food" }).click();
  await expect(page.getByRole("button", { name: "Orders" })).toBeVisible();
  await back(page);

  // Signed out, Matrimony asks for sign-in first; leaving it opens nothing.
  await cards.filter({ hasText: "Matrimony" }).click();
  await expect(page.getByText("Welcome back to Varnik")).toBeVisible();
  await back(page);
  // Checked once the hub is back: leaving the sign-in must not carry on to the screen that asked
  // for it.
  await expect(page.getByText("Find a life partner")).toHaveCount(0);

  await cards.filter({ hasText: "Hotel" }).click();
  await expect(page.getByText("Hotel Service").first()).toBeVisible();
  await back(page);

  await page.getByTestId("shop-card").click();
  await expect(page.getByText("Trusted local shopping marketplace")).toBeVisible();
  await back(page);
});

test("the chosen language and currency stay after a reload", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByTestId("language-button").click();
  await page.getByText("বাংলা", { exact: true }).click();
  await page.getByTestId("currency-button").click();
  await expect(page.getByText("মূল সেবাসমূহ")).toBeVisible();
  // No Skip follows the reload: the hub is expected directly, still in Bangla and with the dollar
  // sign.
  await page.reload();
  await expect(page.getByText("মূল সেবাসমূহ")).toBeVisible();
  await expect(page.getByTestId("currency-button")).toHaveText("$");
});
