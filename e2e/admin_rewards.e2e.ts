// The reward campaign console: a blank title is refused; a campaign with two gift photos saves, shows as active with
// its photo count and reaches the members' rewards view; its reward cards list the members (not the administrator) as
// eligible, a card's print preview closes with its message; Close ends the campaign.
import { expect, test } from "./fixtures";
import { admin, digits, PNG, registerByPhone, signInAsAdmin, surname } from "./helpers";

test("an administrator saves a campaign with two photos, lists its eligible cards, previews one and closes it", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = `017${digits(8)}`;
  // Kept in a constant because the card list is later searched for this name, to show that the
  // administrator is missing from it.
  const keeper = `Reward Keeper ${surname()}`;
  const title = `Monsoon Draw ${surname()}`;
  await (await registerByPhone(browser, request, keeper, staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  const memberName = `Rina ${surname()}`;
  // Registered before the cards are opened, so that the list has at least one member whose name is
  // known.
  const member = await registerByPhone(browser, request, memberName, `018${digits(8)}`, false);

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Customer Rewards", { exact: true }).click();
  await expect(page.getByText("Manage Reward Campaigns")).toBeVisible();
  await page.screenshot({ path: "test-results/admin-rewards-top.png", animations: "disabled" });

  // Saved with the form still blank, which must be refused. This has to come before the fields are
  // filled.
  await page.getByRole("button", { name: "Save campaign" }).click();
  await expect(page.getByText("Enter the campaign title and gift name.")).toBeVisible();

  await page.getByLabel("Campaign title", { exact: true }).fill(title);
  await page.getByLabel("Gift name", { exact: true }).fill("Smartphone");
  await page.getByLabel("Campaign terms").fill("One entry per reward card. Winners are drawn at random.");
  await page.getByLabel("Campaign-এর নিয়ম (Bangla)").fill("প্রতি কার্ডে একটি entry। বিজয়ী দৈবভাবে বাছাই।");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  // Both files are handed over in one choice, so the counter must go straight to two of the three
  // allowed.
  await (await chooser).setFiles([
    { name: "gift-front.png", mimeType: "image/png", buffer: PNG },
    { name: "gift-box.png", mimeType: "image/png", buffer: PNG },
  ]);
  await expect(page.getByTestId("photo-count")).toHaveText("Gift photos 2/3");
  await page.screenshot({ path: "test-results/admin-rewards-form.png", animations: "disabled" });
  await page.getByRole("button", { name: "Save campaign" }).click();
  // The longer timeout leaves room for the photos to be stored along with the campaign.
  await expect(page.getByText("Campaign saved.", { exact: true })).toBeVisible({ timeout: 20_000 });

  // Found by the title alone, so the same locator serves for the active card here and the closed
  // one at the end.
  const card = page.getByTestId("campaign-card").filter({ hasText: title });
  await expect(card.getByText("Active", { exact: true })).toBeVisible();
  await expect(card.getByText("2 photos", { exact: true })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/admin-rewards-list.png", animations: "disabled" });

  // The members' rewards view shows the saved campaign with its photos.
  await member.goto("/");
  await member.getByRole("button", { name: "Account" }).last().click();
  await member.getByRole("button", { name: /Shop Rewards/ }).click();
  const shown = member.getByTestId("campaign-card").filter({ hasText: title });
  await expect(shown).toBeVisible();
  // The gallery starts at the first of two photos, which shows that both files were kept.
  await expect(shown.getByTestId("gallery-counter")).toHaveText("1/2");
  await member.context().close();

  await card.getByRole("button", { name: "Reward cards" }).click();
  const sheet = page.getByTestId("reward-cards-sheet");
  // count() below reads the page once without retrying, so the sheet's heading is awaited first.
  await expect(sheet.getByText(/^Reward Cards \(\d+\)$/)).toBeVisible();
  const tiles = sheet.getByTestId("reward-card-tile");
  const count = await tiles.count();
  expect(count).toBeGreaterThan(0);
  // The number of labels must equal the number of tiles: with three tiles, three labels, so no
  // listed card may lack one.
  await expect(sheet.getByText("Eligible for draw", { exact: true })).toHaveCount(count);
  // Administrators hold no reward cards; the member's card is listed.
  await expect(tiles.filter({ hasText: keeper })).toHaveCount(0);
  const mine = tiles.filter({ hasText: memberName });
  // Exactly one card is expected for the member; this also guards the print click below, which
  // needs a single match.
  await expect(mine).toHaveCount(1);
  await page.screenshot({ path: "test-results/admin-rewards-cards.png", animations: "disabled" });
  await mine.getByRole("button", { name: "Print Card" }).click();
  await expect(page.getByTestId("card-preview").getByText(`Customer Name: ${memberName}`)).toBeVisible();
  await page.getByRole("button", { name: "Print Now" }).click();
  await expect(page.getByText("Printing card successfully...")).toBeVisible();
  // Printing closes the preview but leaves the sheet behind it open, which is why Escape is
  // pressed next.
  await expect(page.getByTestId("card-preview")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // The exact name matters, as button names otherwise match on a part of their text.
  await card.getByRole("button", { name: "Close", exact: true }).click();
  await expect(card.getByText("Closed", { exact: true })).toBeVisible();
  // Once the campaign is closed, the card must not offer to close it again.
  await expect(card.getByRole("button", { name: "Close", exact: true })).toHaveCount(0);
});
