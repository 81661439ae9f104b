/*
 * Exercises the provider dashboard against one test backend shared by the whole run. A signed-in
 * case creates its own account, seeds the provider or application documents under that uid, then
 * renders the page and checks its texts, so no case sees another's records. Sign-in and the first
 * seeding come before show(), because the page chooses its view from the current user and those
 * documents. The pricing and area helpers are checked separately, without a page.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import {
  chargeText,
  HomeProviderDashboardScreen,
  pricingLabel,
  serviceAreaText,
} from "./home_provider_dashboard_screen";

let tb: TestBackend;
let round = 0;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(() => tb.close());

/**
 * Leaves the new account signed in. Its uid has no provider or application document yet, so a case
 * starts from the "neither record" state until it seeds something.
 */
async function newUser(): Promise<string> {
  const uid = (await tb.createUser({ email: `dash${++round}@example.com`, password: "secret1" })).uid;
  await tb.signInAs(uid);
  return uid;
}

/**
 * Puts a plain first page under the dashboard, so that the logout case has something to return to.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<div>first screen</div>} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
  // Read after render, because mounting NavigatorHost is what fills the key.
  void appNavigatorKey.current!.push(<HomeProviderDashboardScreen />);
}

describe("provider information texts", () => {
  // The second row stores the charge as text and still gets two decimals. The third has no
  // pricingType, so isFixedRate decides the label, and a charge of 0 prints as a dash. "hourly" is
  // no known type and falls through to negotiable.
  it.each([
    [{ pricingType: "daily", startingCharge: 800 }, "Daily Rate", "800 BDT / day"],
    [{ pricingType: "Fixed", startingCharge: "650.5", currency: "USD" }, "Fixed Price", "650.50 USD"],
    [{ isFixedRate: true, startingCharge: 0 }, "Fixed Price", "—"],
    [{ pricingType: "hourly", startingCharge: "abc" }, "Discussion / Negotiable", "—"],
  ])("%j prices as %s • %s", (record, label, charge) => {
    expect([pricingLabel(record), chargeText(record)]).toEqual([label, charge]);
  });

  it("drops empty area parts and never shows the division", () => {
    // The blank upazila must not leave an empty slot between two commas.
    expect(serviceAreaText({ area: "Mirpur", upazila: " ", district: "Dhaka" })).toBe("Mirpur, Dhaka");
    expect(serviceAreaText({ division: "Dhaka" })).toBe("—");
  });
});

describe("HomeProviderDashboardScreen", () => {
  it("asks a guest to log in", async () => {
    // Signs out explicitly, so the case does not depend on a session left on the shared backend.
    await tb.signOut();
    show();
    expect(await screen.findByText("Login required")).toBeInTheDocument();
  });

  it("turns from the application under review to the active provider when the approval is written", async () => {
    const uid = await newUser();
    // The record has no status, a blank name and a blank service, so the checks below cover the
    // fallbacks: PENDING and "Varnik Provider".
    tb.seed(`providerApplications/${uid}`, {
      fullName: "",
      services: ["Electrician", " "],
      pricingType: "daily",
      startingCharge: 800,
    });
    show();
    expect(await screen.findByText("Provider application under review")).toBeInTheDocument();
    expect(screen.getByText("PENDING")).toBeInTheDocument();
    expect(screen.getByText("Varnik Provider")).toBeInTheDocument();
    expect(screen.getByText(/Your application is saved/)).toBeInTheDocument();
    expect(screen.getByText("Daily Rate • 800 BDT / day")).toBeInTheDocument();
    expect(screen.getByText("Electrician")).toBeInTheDocument();
    expect(screen.getByText("Customer Payment Proofs")).toBeInTheDocument();
    expect(screen.queryByText("About")).toBeNull();
    // Written while the page is open: the mounted page must switch by itself, without being
    // rendered again.
    tb.seed(`providers/${uid}`, { businessName: "Rahim Electric", status: "active", about: "Ten years of wiring" });
    expect(await screen.findByText("Active Home Service Provider")).toBeInTheDocument();
    expect(screen.getByText("ACTIVE")).toBeInTheDocument();
    expect(screen.getByText("Rahim Electric")).toBeInTheDocument();
    expect(screen.getByText("Ten years of wiring")).toBeInTheDocument();
    expect(screen.queryByText(/Your application is saved/)).toBeNull();
  });

  // A rejection can be stored in two places: in verification.identityStatus while status is still
  // pending, or in status itself. The note moves with it, and both must give the same page.
  it.each([
    [
      "in the console's provider approval",
      { status: "pending", verification: { identityStatus: "rejected", adminNote: "Blurred NID photo" } },
    ],
    [
      "in the home-service admin",
      { status: "rejected", adminNote: "Blurred NID photo", verification: { identityStatus: "not_submitted" } },
    ],
  ])("tells a provider whose application was rejected %s, with the note", async (_where, decision) => {
    const uid = await newUser();
    // As the onboarding wizard files it: a pending profile beside the application.
    tb.seed(`providers/${uid}`, { fullName: "Rina", status: "pending", isVerified: false });
    tb.seed(`providerApplications/${uid}`, { fullName: "Rina", ...decision });
    show();
    expect(await screen.findByText("Provider application not approved")).toBeInTheDocument();
    expect(screen.getByText("REJECTED")).toBeInTheDocument();
    expect(screen.getByText("Admin note: Blurred NID photo")).toBeInTheDocument();
    expect(screen.queryByText("Active Home Service Provider")).toBeNull();
    expect(screen.queryByText(/Your application is saved/)).toBeNull();
  });

  it("shows the wizard's pending profile as an application under review", async () => {
    const uid = await newUser();
    // A profile document exists here too, so its mere presence must not count as approval.
    tb.seed(`providers/${uid}`, { fullName: "Mita", status: "pending", isVerified: false });
    tb.seed(`providerApplications/${uid}`, { fullName: "Mita", status: "pending" });
    show();
    expect(await screen.findByText("Provider application under review")).toBeInTheDocument();
    expect(screen.getByText("PENDING")).toBeInTheDocument();
    expect(screen.queryByText("Active Home Service Provider")).toBeNull();
  });

  // Without a stored status the chip falls back to the default for a provider record, not to
  // PENDING.
  it("a provider record without a status shows APPROVED", async () => {
    const uid = await newUser();
    tb.seed(`providers/${uid}`, { fullName: "Karim" });
    show();
    expect(await screen.findByText("APPROVED")).toBeInTheDocument();
    expect(screen.getByText("Karim")).toBeInTheDocument();
  });

  it("invites a user with neither record to register, and opens the form", async () => {
    await newUser();
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Register as Provider" }));
    expect((await screen.findAllByText("Become a Provider")).length).toBeGreaterThan(0);
  });

  it("keeps the user on a cancelled logout, and returns to the first screen after one", async () => {
    const uid = await newUser();
    tb.seed(`providers/${uid}`, { fullName: "Karim" });
    show();
    await screen.findByText("Karim");
    // The page has two Logout buttons, the icon in the bar and the one below the profile; both run
    // the same function, so the first will do.
    await userEvent.click(screen.getAllByRole("button", { name: "Logout" })[0]);
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Waits for the first dialog to go, so that the later lookup can find only the second one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tb.platform.auth.currentUser?.uid).toBe(uid);
    await userEvent.click(screen.getAllByRole("button", { name: "Logout" })[0]);
    const dialog = await screen.findByRole("dialog");
    // The confirm button has the same label as the page's own Logout buttons, so it is picked by
    // its position inside the dialog.
    await userEvent.click(dialog.querySelector("button:last-of-type") as HTMLElement);
    expect(await screen.findByText("first screen")).toBeInTheDocument();
    expect(tb.platform.auth.currentUser).toBeNull();
  });
});
