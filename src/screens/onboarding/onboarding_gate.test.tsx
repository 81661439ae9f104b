/*
 * Runs the gate with the real hub against a test backend, and checks which of the intro, the hub
 * and the verification wall appears. Each test calls start() first, because that sets up the
 * device preferences and the backend. Any account is signed in before rendering, since the gate
 * reads the stored flag and the current user during its first render. Where a first frame matters,
 * the assertions follow the render without an await; later record changes are waited for.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DocRules } from "../../../backend/rules/documents";
import { addUserRules } from "../../../backend/rules/users";
import { AppLanguageController } from "../../core/language";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { HomeScreen } from "../home/home_screen";
import { ONBOARDING_SEEN_KEY, OnboardingGate } from "./onboarding_gate";

/**
 * Backend of the running test, filled by start(). The tests use it with "!", so start() must have
 * been awaited before.
 */
let tb: TestBackend | null = null;
// Closes the backend and resets the language after each test, so that the switch to Bangla does
// not reach the next one.
afterEach(async () => {
  await tb?.close();
  tb = null;
  AppLanguageController.reset();
});

/**
 * With no argument the device has no stored flag and counts as new. Passing the seen key as true
 * makes it a returning device.
 */
async function start(preferences: Record<string, boolean> = {}) {
  tb = await startTestBackend({ docRules: addUserRules(new DocRules()), device: { preferences } });
  return tb.device;
}

describe("OnboardingGate", () => {
  it("shows the intro on a first launch; Skip stores the flag and opens the hub", async () => {
    const device = await start();
    renderWithHosts(<OnboardingGate home={<HomeScreen />} />);
    expect(await screen.findByText("BANGLADESH • NEARBY SERVICES")).toBeInTheDocument();
    // The first page has no page before it, so the Back button is not rendered at all, rather than
    // disabled.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(await screen.findByText("Core Services")).toBeInTheDocument();
    // The flag is set as a boolean, but the test device's store holds it as the string "true".
    expect(device.controls.preferences.get(ONBOARDING_SEEN_KEY)).toBe("true");
  });

  it("opens the hub at once on a returning device with nobody signed in", async () => {
    await start({ [ONBOARDING_SEEN_KEY]: true });
    renderWithHosts(<OnboardingGate home={<HomeScreen />} />);
    // Read without waiting: no loading pass before the hub.
    expect(screen.getByText("Core Services")).toBeInTheDocument();
    expect(screen.queryByText("BANGLADESH • NEARBY SERVICES")).toBeNull();
  });

  it("shows the hub in the first render for a verified account, and marks its record after that", async () => {
    await start({ [ONBOARDING_SEEN_KEY]: true });
    const created = await tb!.createUser({ email: "rina@example.com", password: "secret12", emailVerified: true });
    // Must come before the render: the gate picks its first state from the current user, and
    // signing in later would test another path.
    await tb!.signInAs(created.uid);
    renderWithHosts(<OnboardingGate home={<HomeScreen />} />);
    // No loading pass: the hub is there before the reload and the marks have run.
    expect(screen.getByText("Core Services")).toBeInTheDocument();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    // Still in the same turn as the render, so the marks that wait for the paint have not been
    // written. An await above this line would let them run.
    expect(tb!.readDoc(`users/${created.uid}`)?.emailVerified).toBeUndefined();
    await waitFor(() =>
      expect(tb!.readDoc(`users/${created.uid}`)).toMatchObject({
        emailVerified: true,
        emailVerificationRequired: false,
      }),
    );
    // Checked again after the marks, because the reload must leave a verified account on the hub.
    expect(screen.getByText("Core Services")).toBeInTheDocument();
  });

  it("holds an unverified e-mail account at the verification wall and marks its record", async () => {
    await start({ [ONBOARDING_SEEN_KEY]: true });
    // Goes through the platform's own auth, so the new account is also the current user when the
    // gate renders.
    const { user } = await platform().auth.createUserWithEmailAndPassword("nadia@example.com", "secret12");
    renderWithHosts(<OnboardingGate home={<HomeScreen />} />);
    expect(await screen.findByText("Confirm your email address")).toBeInTheDocument();
    expect(screen.getByText("nadia@example.com")).toBeInTheDocument();
    // Opened at start-up: resending is possible at once.
    expect(screen.getByRole("button", { name: "Resend Verification Email" })).toBeEnabled();
    await waitFor(() =>
      expect(tb!.readDoc(`users/${user.uid}`)).toMatchObject({ emailVerified: false, emailVerificationRequired: true }),
    );
    // The system back neither leaves the wall nor the app.
    act(() => tb!.device.controls.pressBack());
    expect(screen.getByText("Confirm your email address")).toBeInTheDocument();
    // The back press is consumed by the wall: the device counts no exit from the app.
    expect(tb!.device.controls.exits).toBe(0);
  });
});

describe("OnboardingScreen language", () => {
  it("switches every text to Bangla, written as the app's texts are (precomposed ড় and য়)", async () => {
    await start();
    renderWithHosts(<OnboardingGate home={<HomeScreen />} />);
    await userEvent.click(await screen.findByRole("button", { name: "বাংলা" }));
    // The escapes pin each letter to one code point. A base letter followed by a nukta looks the
    // same but is a different string, and Unicode NFC normalisation produces that split form.
    expect(await screen.findByRole("button", { name: "এ\u09DCি\u09DFে যান" })).toBeInTheDocument();
    // The button names the language it switches to, so it reads "EN" once Bangla is on.
    expect(screen.getByRole("button", { name: "EN" })).toBeInTheDocument();
    expect(screen.getByText("বাংলাদেশ • কাছের সেবা")).toBeInTheDocument();
    // The tiles and feature cards of the later pages too.
    expect(screen.getByText("লাইভ ও\u09DFার্ক")).toBeInTheDocument();
    // Found although the first page is on display: all pages are mounted, and a text query, unlike
    // a role query, also matches hidden elements.
    expect(screen.getByText("তারিখ, স্ট্যাটাস ও সেবার তথ্য গুছি\u09DFে রাখুন।")).toBeInTheDocument();
  });
});
