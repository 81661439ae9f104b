// Provider onboarding from a new mobile account, and the support chat answering in Bangla.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { continueTo, digits, openHub, signUpByPhone } from "./helpers";

/**
 * Label matching is by substring unless exact is set, so "Services" could also find "Home
 * Services". Filling replaces what the field held, which lets a later call correct a rejected
 * value.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

// The steps walk through one wizard on one page, and each begins on the screen where the last one
// ended. Several of them first press Continue on an incomplete form, to see the message and to
// show that the wizard stays where it is.
test("a new mobile account sets up home services and food and submits them as pending", async ({ page, request }) => {
  const local = `018${digits(8)}`;

  await test.step("register with 'I want to provide services'", async () => {
    await openHub(page);
    await page.getByRole("button", { name: "Account" }).last().click();
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    // The provider option makes the sign-up end in the setup wizard, which counts four steps while
    // no service is chosen.
    await signUpByPhone(page, request, "Karim Mia", local, { provider: true });
    await expect(page.getByText("Step 1 of 4")).toBeVisible();
  });

  await test.step("choose home services and food, fill the common details", async () => {
    // Nothing is ticked yet, so this press must be refused with the message below.
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Select at least one provider service.")).toBeVisible();
    await page.getByLabel("Home Services").check();
    await page.getByLabel("Food Service").check();
    // Each chosen service adds a business form of its own: four steps plus home services and food
    // make six.
    await expect(page.getByText("Step 1 of 6")).toBeVisible();
    await continueTo(page, "Common information");
    // The name given at registration is carried into the form, so only the district and area are
    // typed.
    await expect(page.getByLabel("Full Name", { exact: true })).toHaveValue("Karim Mia");
    await fill(page, "District / City", "Dhaka");
    await fill(page, "Area / Upazila", "Mirpur");
    // The text passed is one that the next screen shows, here the home service form, so the
    // following step starts only when that form is open.
    await continueTo(page, "Your Home Service provider profile will be created after submission.");
  });

  await test.step("fill the business forms", async () => {
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Enter at least one Home Service.")).toBeVisible();
    await fill(page, "Services", "Electrician, Plumbing");
    await fill(page, "Experience (years)", "3");
    // The thousands separator makes this charge invalid: "1,000" is refused with "Enter a valid
    // number", while the plain "450" typed later passes.
    await fill(page, "Starting Charge (BDT)", "1,000");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Enter a valid number")).toBeVisible();
    await fill(page, "Starting Charge (BDT)", "450");
    await continueTo(page, "Create your restaurant, home-food or catering profile.");
    // The food form derives its business name from the account's name, "Karim Mia" giving "Karim
    // Mia Food", and can be passed without typing anything.
    await expect(page.getByLabel("Business Name", { exact: true })).toHaveValue("Karim Mia Food");
    await continueTo(page, "Where should customers pay?");
  });

  await test.step("save a bKash number, review and submit", async () => {
    // Each account field is optional by itself, but one of the three must be filled, so an empty
    // form is refused.
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Add at least one receiving account: bKash, Nagad or Other.")).toBeVisible();
    await fill(page, "bKash Number (optional)", "+8801812345678");
    await continueTo(page, "Review your setup");
    // An array asks for exactly this many elements in this order, so a missing, extra or swapped
    // profile fails the check.
    await expect(page.getByTestId("review-profile")).toHaveText(["Home Services", "Food Service"]);
    await expect(
      page.getByText("Important: provider profiles are created as Pending.", { exact: false }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Submit Provider Setup" }).click();
    await expect(page.getByText("Provider setup submitted")).toBeVisible();
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Core Services")).toBeVisible();
  });
});

// This flow needs no account. After the language changes, every element is found by its Bangla
// text, so a label left in English stops the flow at that point.
test("the support chat answers a Bangla question in Bangla", async ({ page }) => {
  await openHub(page);
  await page.getByTestId("language-button").click();
  await page.getByText("বাংলা", { exact: true }).click();
  // More than one element can carry this text, and a click on several matches is an error, hence
  // the first.
  await page.getByText("সহায়তা", { exact: true }).first().click();
  await expect(page.getByText("সহায়তা অ্যাসিস্ট্যান্ট")).toBeVisible();
  await expect(page.getByText("Varnik কাস্টমার হেল্পডেস্ক")).toBeVisible();
  await page.getByTestId("ai-assistant-card").click();
  await expect(page.getByText("২৪/৭ স্মার্ট কাস্টমার সাপোর্ট")).toBeVisible();
  await page.getByPlaceholder("এখানে আপনার প্রশ্ন লিখুন...").fill("খাবার অর্ডার কিভাবে করব?");
  await page.getByRole("button", { name: "পাঠান" }).click();
  // The question asks how to order food, and the answer is recognised by the heading of its food
  // section. The match is partial because the answer may go on after it, and the asterisks are
  // part of the text looked for.
  await expect(page.getByText("🍲 **Varnik ফুড ও রেস্টুরেন্ট সেবা:**", { exact: false })).toBeVisible();
});
