// Provider onboarding from a new mobile account, and the support chat answering in Bangla.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { DevCode } from "./helpers";

function randomDigits(n: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += Math.floor(Math.random() * 10);
  return out;
}

async function phoneCode(request: APIRequestContext, to: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const codes = (await (await request.get("/__dev/codes")).json()) as DevCode[];
      code = codes.find((c) => c.kind === "phone" && c.to === to)?.code ?? "";
      return code !== "";
    })
    .toBe(true);
  return code;
}

async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

async function openHub(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
}

async function next(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
}

test("a new mobile account sets up home services and food and submits them as pending", async ({ page, request }) => {
  const local = `018${randomDigits(8)}`;
  const international = `+88${local}`;

  await test.step("register with 'I want to provide services'", async () => {
    await openHub(page);
    await page.getByRole("button", { name: "Account" }).last().click();
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    await page.getByRole("button", { name: "Create Account", exact: true }).click();
    await page.getByText("Create account with phone").click();
    await fill(page, "Full Name", "Karim Mia");
    await fill(page, "Mobile Number", local);
    await fill(page, "Create Password", "secret12");
    await fill(page, "Confirm Password", "secret12");
    await page.getByLabel("I want to provide services").check();
    await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
    await page.getByRole("button", { name: "Send OTP" }).click();
    await fill(page, "6-digit OTP", await phoneCode(request, international));
    await page.getByRole("button", { name: "Verify & Create Account" }).click();
    await expect(page.getByRole("heading", { name: "Provider Setup" })).toBeVisible();
    await expect(page.getByText("Step 1 of 4")).toBeVisible();
  });

  await test.step("choose home services and food, fill the common details", async () => {
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Select at least one provider service.")).toBeVisible();
    await page.getByLabel("Home Services").check();
    await page.getByLabel("Food Service").check();
    await expect(page.getByText("Step 1 of 6")).toBeVisible();
    await next(page, "Common information");
    await expect(page.getByLabel("Full Name", { exact: true })).toHaveValue("Karim Mia");
    await fill(page, "District / City", "Dhaka");
    await fill(page, "Area / Upazila", "Mirpur");
    await next(page, "Your Home Service provider profile will be created after submission.");
  });

  await test.step("fill the business forms", async () => {
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Enter at least one Home Service.")).toBeVisible();
    await fill(page, "Services", "Electrician, Plumbing");
    await fill(page, "Experience (years)", "3");
    await fill(page, "Starting Charge (BDT)", "1,000");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Enter a valid number")).toBeVisible();
    await fill(page, "Starting Charge (BDT)", "450");
    await next(page, "Create your restaurant, home-food or catering profile.");
    await expect(page.getByLabel("Business Name", { exact: true })).toHaveValue("Karim Mia Food");
    await next(page, "Where should customers pay?");
  });

  await test.step("save a bKash number, review and submit", async () => {
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Add at least one receiving account: bKash, Nagad or Other.")).toBeVisible();
    await fill(page, "bKash Number (optional)", "+8801812345678");
    await next(page, "Review your setup");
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

test("the support chat answers a Bangla question in Bangla", async ({ page }) => {
  await openHub(page);
  await page.getByTestId("language-button").click();
  await page.getByText("বাংলা", { exact: true }).click();
  await page.getByText("সহায়তা", { exact: true }).first().click();
  await expect(page.getByText("সহায়তা অ্যাসিস্ট্যান্ট")).toBeVisible();
  await expect(page.getByText("Varnik কাস্টমার হেল্পডেস্ক")).toBeVisible();
  await page.getByTestId("ai-assistant-card").click();
  await expect(page.getByText("২৪/৭ স্মার্ট কাস্টমার সাপোর্ট")).toBeVisible();
  await page.getByPlaceholder("এখানে আপনার প্রশ্ন লিখুন...").fill("খাবার অর্ডার কিভাবে করব?");
  await page.getByRole("button", { name: "পাঠান" }).click();
  await expect(page.getByText("🍲 **Varnik ফুড ও রেস্টুরেন্ট সেবা:**", { exact: false })).toBeVisible();
});
