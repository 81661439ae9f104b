/*
 * Loads the root page and expects the Varnik name visible.
 */
import { expect, test } from "./fixtures";

test("the app opens at phone size", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Varnik", { exact: true }).first()).toBeVisible();
});
