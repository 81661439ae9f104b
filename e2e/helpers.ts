// What the flows share: the development codes list, the admin tool and set-doc on the flow's server, random digits
// and words, a decodable PNG, opening the hub, signing up by phone, opening a collapsed section, a home-service
// provider's setup and approval, a seeded store with a cash-on-delivery order of its product, and the booking
// form's request.
import { execFileSync } from "node:child_process";
import type { APIRequestContext, Browser, BrowserContextOptions, Locator, Page } from "@playwright/test";
import { createInternalEmail } from "../wire/phone";
import { expect } from "./fixtures";

interface DevCode {
  kind: string;
  to: string;
  code: string;
}

export const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join("");

/** The newest phone code sent to `to`, once it has been sent. */
async function nextPhoneCode(request: APIRequestContext, to: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const codes = (await (await request.get("/__dev/codes")).json()) as DevCode[];
      code = codes.filter((c) => c.kind === "phone" && c.to === to).at(-1)?.code ?? "";
      return code !== "";
    })
    .toBe(true);
  return code;
}

/** `npm run admin -- …` on the flow's server. */
export function admin(...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "admin", "--", ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: "utf8",
  });
}

/** Writes a document on the flow's server (merged into what is there). */
export const setDoc = (path: string, data: Record<string, unknown>) => admin("set-doc", path, JSON.stringify(data));

/** A 1×1 PNG, a photo or screenshot the browser can decode. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** A capitalised word of its own per run, so that runs on one server tell their records apart. */
export const surname = () =>
  Array.from({ length: 6 }, (_, i) => String.fromCharCode((i === 0 ? 65 : 97) + Math.floor(Math.random() * 26))).join(
    "",
  );

/** From a fresh page: skips the intro and waits for the hub. */
export async function openHub(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
}

/** From a fresh page: skips the intro and opens the sign-in screen from the Account tab. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
}

/**
 * From the sign-in screen: creates a mobile account (`local` is the 11-digit number) with the phone form and its OTP
 * code, and waits for where a new account lands (the hub, or the provider setup for a provider).
 */
export async function signUpByPhone(
  page: Page,
  request: APIRequestContext,
  name: string,
  local: string,
  { provider = false, password = "secret12" }: { provider?: boolean; password?: string } = {},
): Promise<void> {
  await page.getByRole("button", { name: "Create Account", exact: true }).click();
  await page.getByText("Create account with phone").click();
  await page.getByLabel("Full Name", { exact: true }).fill(name);
  await page.getByLabel("Mobile Number", { exact: true }).fill(local);
  await page.getByLabel("Create Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(password);
  if (provider) await page.getByLabel("I want to provide services").check();
  await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
  await page.getByRole("button", { name: "Send OTP" }).click();
  await page.getByLabel("6-digit OTP", { exact: true }).fill(await nextPhoneCode(request, `+88${local}`));
  await page.getByRole("button", { name: "Verify & Create Account" }).click();
  await expect(
    provider ? page.getByRole("heading", { name: "Provider Setup" }) : page.getByText("Core Services"),
  ).toBeVisible();
}

/** Registers a mobile account in a browser of its own (made with `options`); returns its page, signed in. */
export async function registerByPhone(
  browser: Browser,
  request: APIRequestContext,
  name: string,
  local: string,
  provider: boolean,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await openSignIn(page);
  await signUpByPhone(page, request, name, local, { provider });
  return page;
}

/**
 * Opens a collapsed section (an accordion) with a click on its summary and waits until it has finished opening.
 * Until then its content still moves: a control scrolled into view within the half-open panel slides away as the
 * panel grows, between the press and the release of a click, which then reaches nothing.
 */
export async function openSection(summary: Locator): Promise<void> {
  await summary.click();
  const section = summary.locator("xpath=ancestor::*[contains(concat(' ', @class, ' '), ' MuiAccordion-root ')][1]");
  await expect(section.locator(".MuiCollapse-root").first()).toHaveClass(/\bMuiCollapse-entered\b/);
}

/** The uid of the account registered with the mobile number `local`. */
export function uidOfPhone(local: string): string {
  const line = admin("users")
    .split("\n")
    .find((l) => l.includes(`+88${local}`));
  const uid = line?.trim().split(/\s+/)[0] ?? "";
  expect(uid).not.toBe("");
  return uid;
}

/** In the provider setup wizard: Continue, then waits for the next step's `title`. */
export async function continueTo(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
}

/** A freshly registered provider files Electrician home services in the setup wizard, paid on its own bKash. */
export async function fileHomeServices(page: Page, local: string): Promise<void> {
  await expect(page.getByRole("heading", { name: "Provider Setup" })).toBeVisible();
  await page.getByLabel("Home Services").check();
  await continueTo(page, "Common information");
  await page.getByLabel("District / City", { exact: true }).fill("Dhaka");
  await page.getByLabel("Area / Upazila", { exact: true }).fill("Mirpur");
  await continueTo(page, "Your Home Service provider profile will be created after submission.");
  await page.getByLabel("Services", { exact: true }).fill("Electrician");
  await page.getByLabel("Experience (years)", { exact: true }).fill("4");
  await page.getByLabel("Starting Charge (BDT)", { exact: true }).fill("500");
  await continueTo(page, "Where should customers pay?");
  await page.getByLabel("bKash Number (optional)", { exact: true }).fill(`+88${local}`);
  await continueTo(page, "Review your setup");
  await page.getByRole("button", { name: "Submit Provider Setup" }).click();
  await expect(page.getByText("Provider setup submitted")).toBeVisible();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
}

/** The approval flags of a home-service provider, set server-side in place of the administrators' approval. */
export function approveHomeProvider(uid: string): void {
  setDoc(`providers/${uid}`, {
    status: "approved",
    isApproved: true,
    isVerified: true,
    isActive: true,
    homeServiceOrderReceivingActive: true,
    isBlocked: false,
    homeServiceCommissionBlocked: false,
  });
  setDoc(`providerApplications/${uid}`, { status: "approved", isVerified: true });
  setDoc(`users/${uid}`, { providerStatus: "approved" });
}

/** An approved store of `sellerId` with one approved product of ৳1200 in stock. */
export function seedStore(sellerId: string, shopName: string, product: { productId: string; name: string }): void {
  setDoc(`shopSellers/${sellerId}`, {
    uid: sellerId,
    shopName,
    district: "Dhaka",
    address: "Road 5",
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
    deliveryFee: 60,
    freeDeliveryAbove: 5000,
  });
  setDoc(`shopProducts/${product.productId}`, {
    productId: product.productId,
    sellerId,
    sellerName: shopName,
    name: product.name,
    category: "Home & Living",
    description: `A ${product.name.toLowerCase()} for the flow`,
    price: 1200,
    salePrice: 1200,
    stock: 4,
    variants: [],
    rating: 0,
    reviewCount: 0,
    isActive: true,
    isApproved: true,
  });
}

/** From the hub: puts the product named `name` in the cart and orders it with cash on delivery; ends on the orders. */
export async function orderCashOnDelivery(page: Page, name: string): Promise<void> {
  await page.getByTestId("shop-card").click();
  await page.getByTestId("product-card").filter({ visible: true, hasText: name }).click();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await expect(page.getByText("Added to cart.")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).last().click();
  await page.getByRole("button", { name: "Cart" }).click();
  await page.getByRole("button", { name: "Checkout" }).click();
  await page.getByLabel("District", { exact: true }).fill("Dhaka");
  await page.getByLabel("Area", { exact: true }).fill("Mirpur");
  await page.getByLabel("Full Delivery Address", { exact: true }).fill("House 4, Road 11");
  await page.getByRole("button", { name: "Place Cash on Delivery Order" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "View Orders" }).click();
  await expect(page.getByText("My Shop Orders")).toBeVisible();
}

/** From the Book Service form: fills the address in Mirpur, proposes `rate`, takes the offered date and time, sends. */
export async function sendBookingRequest(page: Page, rate: string): Promise<void> {
  await page.getByLabel("Division *").fill("Dhaka");
  await page.getByLabel("District *").fill("Dhaka");
  await page.getByLabel("Upazila *").fill("Mirpur");
  await page.getByLabel("Area *").fill("Section 10");
  await page.getByLabel("Full Service Address *").fill("House 5, Road 2");
  await page.getByLabel("Your Proposed Rate (৳)").fill(rate);
  await page.getByRole("button", { name: "Service Date" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Preferred Time" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Select preferred time")).toHaveCount(0);
  await page.getByRole("button", { name: "Send Booking Request" }).click();
  await expect(page.getByText("Booking Request Sent")).toBeVisible();
}

/** Opens the admin sign-in from the hub (seven taps on the name block) and signs in the account of `local`. */
export async function signInAsAdmin(page: Page, local: string): Promise<void> {
  await openHub(page);
  const header = page.getByTestId("home-name-block");
  for (let i = 0; i < 7; i++) await header.click();
  await page.getByLabel("Admin Email").fill(createInternalEmail(`+88${local}`));
  await page.getByLabel("Password", { exact: true }).fill("secret12");
  await page.getByRole("button", { name: "Admin Login" }).click();
  await expect(page.getByText("Super Admin Dashboard")).toBeVisible();
}
