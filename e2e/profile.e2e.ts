// "My Profile" end to end: a new mobile account edits its name, picks a date of birth and a photo, and the
// completion figure rises with each.
import { expect, test } from "./fixtures";
import { digits, openSignIn, PNG, signUpByPhone } from "./helpers";

// The three steps share one page and one account, so their order matters: each carries on from the
// profile screen the step before has left, and the completion figure adds up from 25% through 38%
// to 50%.
test("My Profile saves the name and date of birth and takes a photo", async ({ page, request }) => {
  test.setTimeout(90_000);
  const local = `019${digits(8)}`;
  // A locator looks its element up again at each use, so this one constant can check the figure
  // after every change.
  const completion = page.getByTestId("profile-completion");

  await test.step("register with a mobile number and open My Profile", async () => {
    await openSignIn(page);
    await signUpByPhone(page, request, "Sumi Akter", local);
    await page.getByRole("button", { name: "Account" }).last().click();
    await page.getByRole("button", { name: /^My Profile/ }).click();
    const hero = page.getByTestId("profile-hero");
    await expect(hero.getByText("Sumi Akter", { exact: true })).toBeVisible();
    await expect(hero.getByText("FREE • ACTIVE")).toBeVisible();
    // the name and the mobile number
    await expect(completion).toHaveText("25%");
    // "Provider Center" scrolls "My Businesses" up to near the top of the list
    const businesses = page.getByRole("heading", { name: "My Businesses" });
    await page.getByRole("button", { name: "Provider Center" }).click();
    // boundingBox gives null while the heading is not visible; Infinity then stands in for its y,
    // so the poll keeps trying rather than comparing an undefined value. Polling also gives a
    // gradual scroll time to finish.
    await expect.poll(async () => (await businesses.boundingBox())?.y ?? Number.POSITIVE_INFINITY).toBeLessThan(160);
  });

  await test.step("the edit form saves a new name and a picked date of birth", async () => {
    await page.getByRole("button", { name: "Edit Profile" }).click();
    await page.getByLabel("Full Name", { exact: true }).fill("Sumi Akter Khan");
    await page.getByLabel("Date of Birth", { exact: true }).click();
    const picker = page.getByRole("dialog");
    // With no date saved yet the picker opens at January 2000, so the 14th can be tapped without
    // changing the month.
    await expect(picker.getByTestId("picker-month")).toHaveText("January 2000");
    await picker.getByRole("button", { name: "14 January 2000" }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    // The day is picked by its spoken form, but the field holds it as year-month-day.
    await expect(page.getByLabel("Date of Birth", { exact: true })).toHaveValue("2000-01-14");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await expect(page.getByText("Profile updated successfully.")).toBeVisible();
    await expect(page.getByTestId("profile-hero").getByText("Sumi Akter Khan", { exact: true })).toBeVisible();
    // The name already counted, so replacing it adds nothing; the rise from 25% comes from the
    // date of birth alone.
    await expect(completion).toHaveText("38%");
    await expect(page.getByText("2000-01-14")).toBeVisible();
  });

  await test.step("a picked photo is uploaded and counted", async () => {
    // The wait starts before the click and is awaited only after it: awaiting it here would block
    // the click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile photo" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await expect(page.getByText("Profile photo updated.")).toBeVisible();
    await expect(completion).toHaveText("50%");
    await expect(page.getByTestId("profile-hero").getByRole("img", { name: "Profile photo" })).toBeVisible();
  });
});
