// The admin sign-in: validation on press, the claim check with its sign-out, the error table.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminLoginScreen, adminLoginError, NOT_AUTHORIZED, validateAdminLogin } from "./admin_login_screen";

describe("the admin login form", () => {
  // Each row gives the inputs and then both expected errors. Spaces alone count as an empty e-mail
  // but as a filled password, because only the e-mail is trimmed. The row with " a@b " shows that
  // an @ is all the format check asks for.
  it.each<[string, string, string | null, string | null]>([
    ["", "x", "Admin email is required.", null],
    ["   ", "x", "Admin email is required.", null],
    ["staff.example.com", "x", "Enter a valid email address.", null],
    [" a@b ", "", null, "Password is required."],
    ["a@b", "   ", null, null],
  ])("e-mail %j and password %j", (email, password, emailError, passwordError) => {
    expect(validateAdminLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });

  // The rows after the network error cover the fallbacks: an auth code outside the table, another
  // service's own message, an empty message, and a plain Error whose text "boom" must not reach
  // the screen.
  it.each<[unknown, string]>([
    [new PlatformError("auth", "invalid-email", "x"), "Please enter a valid email address."],
    [new PlatformError("auth", "user-disabled", "x"), "This account has been disabled."],
    [new PlatformError("auth", "user-not-found", "x"), "Invalid admin email or password."],
    [new PlatformError("auth", "wrong-password", "x"), "Invalid admin email or password."],
    [new PlatformError("auth", "invalid-credential", "x"), "Invalid admin email or password."],
    [new PlatformError("auth", "too-many-requests", "x"), "Too many login attempts. Please wait and try again."],
    [new PlatformError("auth", "network-request-failed", "x"), "Please check your internet connection."],
    [new PlatformError("auth", "operation-not-allowed", "x"), "Admin login failed. Please try again."],
    [new PlatformError("firestore", "unavailable", "Backend down."), "Backend down."],
    [new PlatformError("functions", "internal", ""), "Unable to verify admin access."],
    [new Error("boom"), "Something went wrong. Please try again."],
  ])("%s shows its message", (error, message) => {
    expect(adminLoginError(error)).toBe(message);
  });
});

// All four tests share one backend and its two accounts, so a session left open by one test is
// still there in the next.
describe("AdminLoginScreen", () => {
  let tb: TestBackend;
  let admin: string;
  let customer: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    // The spaces around this password are deliberate input for the dashboard test: a form that
    // trimmed it would fail to sign in.
    admin = (await tb.createUser({ email: "boss@example.com", password: " pass word " })).uid;
    customer = (await tb.createUser({ email: "rahim@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { isAdmin: true });
    // The claim is the text "true" and not the boolean, which the check must refuse; the other
    // account carries the boolean.
    await tb.setClaims(customer, { admin: "true" });
  });
  afterAll(() => tb.close());

  async function attempt(email: string, password: string) {
    const user = userEvent.setup();
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminLoginScreen />);
    await user.type(await screen.findByLabelText("Admin Email"), email);
    await user.type(screen.getByLabelText("Password"), password);
    await user.click(screen.getByRole("button", { name: "Admin Login" }));
  }

  it("never signs in with an e-mail that has no @", async () => {
    await attempt("boss.example.com", "secret12");
    expect(await screen.findByText("Enter a valid email address.")).toBeInTheDocument();
    expect(platform().auth.currentUser).toBeNull();
  });

  it("signs out a signed-in customer whose claim is the text true, with the refusal", async () => {
    // Signing in first gives the later null check its meaning: the session has to be actively
    // ended, not just never begun.
    await tb.signInAs(customer);
    await attempt("rahim@example.com", "secret12");
    expect(await screen.findByText(NOT_AUTHORIZED)).toBeInTheDocument();
    expect(platform().auth.currentUser).toBeNull();
    expect(screen.getByLabelText("Admin Email")).toHaveValue("rahim@example.com");
  });

  it("opens the dashboard in its place for a trimmed e-mail and the password as typed, the hub below", async () => {
    await attempt("  boss@example.com  ", " pass word ");
    expect(await screen.findByText("Super Admin Dashboard", {}, { timeout: 4000 })).toBeInTheDocument();
    expect(platform().auth.currentUser?.uid).toBe(admin);
    // Two entries are the hub and the dashboard; had the dashboard been pushed on top of the login
    // screen, there would be three.
    expect(appNavigatorKey.current?.depth).toBe(2);
    // Ends the session so the wrong-password test starts without a user.
    await tb.signOut();
  });

  it("shows the table's message for a wrong password", async () => {
    await attempt("boss@example.com", "wrong");
    await waitFor(() => expect(screen.getByText("Invalid admin email or password.")).toBeInTheDocument());
  });
});
