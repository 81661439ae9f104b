// A home-service booking between two people, each in a browser of their own: a provider files home services in
// the setup wizard and is approved server-side (set-doc, standing in for the administrators' approval); a customer
// finds it in the Electrician directory and books it; the provider opens the booking from its notification.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, nextPhoneCode } from "./helpers";

/** A surname of its own per run, so that runs on one server tell their providers apart. */
const surname = () =>
  Array.from({ length: 6 }, (_, i) => String.fromCharCode((i === 0 ? 65 : 97) + Math.floor(Math.random() * 26))).join(
    "",
  );

async function register(
  browser: Browser,
  request: APIRequestContext,
  name: string,
  local: string,
  provider: boolean,
): Promise<Page> {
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
  if (provider) await page.getByLabel("I want to provide services").check();
  await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
  await page.getByRole("button", { name: "Send OTP" }).click();
  await page.getByLabel("6-digit OTP", { exact: true }).fill(await nextPhoneCode(request, `+88${local}`));
  await page.getByRole("button", { name: "Verify & Create Account" }).click();
  return page;
}

async function next(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
}

test("a customer books an approved electrician, and the provider opens the booking", async ({ browser, request }) => {
  test.setTimeout(150_000);
  const providerLocal = `017${digits(8)}`;
  const customerLocal = `018${digits(8)}`;
  const providerName = `Rahim ${surname()}`;

  const provider = await register(browser, request, providerName, providerLocal, true);
  await test.step("the provider files home services in the setup wizard", async () => {
    await expect(provider.getByRole("heading", { name: "Provider Setup" })).toBeVisible();
    await provider.getByLabel("Home Services").check();
    await next(provider, "Common information");
    await provider.getByLabel("District / City", { exact: true }).fill("Dhaka");
    await provider.getByLabel("Area / Upazila", { exact: true }).fill("Mirpur");
    await next(provider, "Your Home Service provider profile will be created after submission.");
    await provider.getByLabel("Services", { exact: true }).fill("Electrician");
    await provider.getByLabel("Experience (years)", { exact: true }).fill("4");
    await provider.getByLabel("Starting Charge (BDT)", { exact: true }).fill("500");
    await next(provider, "Where should customers pay?");
    await provider.getByLabel("bKash Number (optional)", { exact: true }).fill(`+88${providerLocal}`);
    await next(provider, "Review your setup");
    await provider.getByRole("button", { name: "Submit Provider Setup" }).click();
    await expect(provider.getByText("Provider setup submitted")).toBeVisible();
    await provider.getByRole("button", { name: "Continue" }).click();
    await expect(provider.getByText("Core Services")).toBeVisible();
  });

  await test.step("the approval flags are set server-side", async () => {
    const line = admin("users")
      .split("\n")
      .find((l) => l.includes(`+88${providerLocal}`));
    const uid = line?.trim().split(/\s+/)[0] ?? "";
    expect(uid).not.toBe("");
    admin(
      "set-doc",
      `providers/${uid}`,
      JSON.stringify({
        status: "approved",
        isApproved: true,
        isVerified: true,
        isActive: true,
        homeServiceOrderReceivingActive: true,
        isBlocked: false,
        homeServiceCommissionBlocked: false,
      }),
    );
    admin("set-doc", `providerApplications/${uid}`, JSON.stringify({ status: "approved", isVerified: true }));
    admin("set-doc", `users/${uid}`, JSON.stringify({ providerStatus: "approved" }));
  });

  const customer = await register(browser, request, "Karim Mia", customerLocal, false);
  let bookingId = "";
  await test.step("the customer long-presses Electrician, opens the provider and books with 1,200", async () => {
    await expect(customer.getByText("Core Services")).toBeVisible();
    await customer.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
    await customer.getByRole("button", { name: "Electrician", exact: true }).click({ delay: 800 });
    await expect(customer.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
    await customer.getByTestId("directory-card").filter({ hasText: providerName }).click();
    await expect(customer.getByText("Customer Reviews", { exact: true })).toBeVisible();
    await expect(customer.getByText("No customer reviews yet.")).toBeVisible();
    await customer.getByRole("button", { name: "Book", exact: true }).click();
    await expect(customer.getByRole("heading", { name: "Book Service" })).toBeVisible();
    await expect(customer.getByText("Starting charge: ৳500")).toBeVisible();
    await expect(customer.getByLabel("Mobile Number *")).not.toHaveValue("");
    await customer.getByLabel("Division *").fill("Dhaka");
    await customer.getByLabel("District *").fill("Dhaka");
    await customer.getByLabel("Upazila *").fill("Mirpur");
    await customer.getByLabel("Area *").fill("Section 10");
    await customer.getByLabel("Full Service Address *").fill("House 5, Road 2");
    await customer.getByLabel("Your Proposed Rate (৳)").fill("1,200");
    await customer.getByRole("button", { name: "Service Date" }).click();
    await customer.getByRole("button", { name: "OK" }).click();
    await customer.getByRole("button", { name: "Preferred Time" }).click();
    await customer.getByRole("button", { name: "OK" }).click();
    await expect(customer.getByText("Select preferred time")).toHaveCount(0);
    await customer.getByRole("button", { name: "Send Booking Request" }).click();
    await expect(customer.getByText("Booking Request Sent")).toBeVisible();
    const text = (await customer.getByTestId("booking-sent-text").textContent()) ?? "";
    bookingId = /Booking ID: (\S+)/.exec(text)?.[1] ?? "";
    expect(bookingId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(text).toContain("Your proposed rate: ৳1200");
    await customer.getByRole("button", { name: "Done" }).click();
    await expect(customer.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
  });

  await test.step("the provider taps the booking's notification and its details open", async () => {
    const floating = provider.getByRole("alert").filter({ hasText: "New booking request" });
    await floating.getByRole("button", { name: "OPEN" }).click();
    await expect(provider.getByRole("heading", { name: "Booking Details" }).first()).toBeVisible();
    await expect(provider.getByText(`Booking ID: ${bookingId}`)).toBeVisible();
  });
});
