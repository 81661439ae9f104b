/*
 * Runs the sign-in and registration screens, and the service that writes Google profiles, against
 * a test backend, then compares what the screen shows with the records and codes the backend
 * holds. Each test starts its own backend and stores it in the shared `tb`, which the helpers
 * read, so a helper that needs the backend works only after that start. The document rules given
 * at the start decide which record writes are refused. After the test the backend is closed and
 * `tb` is emptied again.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DocRules } from "../../../backend/rules/documents";
import { addUserRules, isTemplateRecord } from "../../../backend/rules/users";
import { GoogleAuthService } from "../../core/google_auth_service";
import { GoogleAuthProvider } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui";
import { AuthAccessMode, AuthAccessScreen } from "./auth_access_screen";
import { EmailRegisterScreen } from "./email_register_screen";
import { MobileRegisterScreen } from "./mobile_register_screen";
import { OtpVerificationScreen } from "./otp_verification_screen";
import { renderWithHosts } from "./test_hosts";

let tb: TestBackend | null = null;
afterEach(async () => {
  // A test that fails before its backend has started leaves `tb` null, and then there is nothing
  // to close.
  await tb?.close();
  // Without this, a failed start in the next test would close the same backend a second time.
  tb = null;
});

/**
 * Gets the token straight from the backend's account service, so no account chooser is involved.
 * Empty strings for name and photo are passed on as they are.
 */
function googleIdToken(email: string, displayName: string, photoURL = ""): Promise<string> {
  return tb!.services.accounts.issueGoogleIdToken({ email, displayName, photoURL });
}

/**
 * Fills the form by its labels and presses the button. It returns after the click, not when the
 * registration has finished, so callers wait with `findBy` or `waitFor` before they look at the
 * result.
 */
async function fillEmailRegistration(email: string): Promise<void> {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("Full Name"), "Nadia Islam");
  await user.type(screen.getByLabelText("Email Address"), email);
  await user.type(screen.getByLabelText("Mobile Number"), "01712345678");
  await user.type(screen.getByLabelText("Password"), "secret12");
  await user.type(screen.getByLabelText("Confirm Password"), "secret12");
  await user.click(screen.getByLabelText("I agree to the Varnik Terms & Conditions and Privacy Policy."));
  await user.click(screen.getByRole("button", { name: "Create & Verify Email" }));
}

describe("e-mail registration", () => {
  it("removes the new account when the record write is refused, so the address can register again", async () => {
    // No rule for users: the record write is refused.
    tb = await startTestBackend({ docRules: new DocRules() });
    renderWithHosts(<EmailRegisterScreen />);
    await fillEmailRegistration("nadia@example.com");
    expect(await screen.findByText(/Missing or insufficient permissions/)).toBeInTheDocument();
    // The message can appear while the button is still busy, so its state is polled instead of
    // read once.
    await waitFor(() => expect(screen.getByRole("button", { name: "Create & Verify Email" })).toBeEnabled());
    // The form keeps what was typed, and nobody is signed in.
    expect(screen.getByLabelText("Email Address")).toHaveValue("nadia@example.com");
    expect(platform().auth.currentUser).toBeNull();
    // An account left behind by the refused registration would still hold this address and make
    // the second creation fail.
    const again = await platform().auth.createUserWithEmailAndPassword("nadia@example.com", "secret12");
    expect(again.user.email).toBe("nadia@example.com");
  });

  it("writes the record and opens the wall with the countdown running", async () => {
    tb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    renderWithHosts(<EmailRegisterScreen />);
    await fillEmailRegistration(" Nadia@Example.com ");
    expect(await screen.findByText("Confirm your email address")).toBeInTheDocument();
    // The pattern accepts any number of seconds, because the countdown may already have ticked by
    // now.
    expect(screen.getByRole("button", { name: /^Resend in \d+s$/ })).toBeDisabled();
    const uid = platform().auth.currentUser!.uid;
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      email: "nadia@example.com",
      loginMethod: "email_password",
      emailVerified: false,
      emailVerificationRequired: true,
    });
    // Exactly one mail: opening the wall must not send another on top of the registration's.
    expect(tb.codes().filter((c) => c.kind === "verifyEmail" && c.to === "nadia@example.com")).toHaveLength(1);
  });
});

describe("Google sign-in record", () => {
  it("creates the Google record first, then merges only the seven keys", async () => {
    tb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    const first = await platform().auth.signInWithCredential(
      GoogleAuthProvider.credential(await googleIdToken("karim@gmail.com", "Karim", "https://example.com/k.png")),
    );
    // Signing in gives only the account; the record under `users/` comes from this separate call.
    await GoogleAuthService.ensureUserProfile(first.user);
    const uid = first.user.uid;
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({ loginMethod: "google", fullName: "Karim", emailVerified: true });

    // The person edits the profile; a later Google sign-in replaces name and photo with the Google values again.
    tb.seed(`users/${uid}`, {
      ...tb.readDoc(`users/${uid}`)!,
      fullName: "Edited",
      profileImageUrl: "",
      district: "Dhaka",
    });
    await platform().auth.signOut();
    const again = await platform().auth.signInWithCredential(
      GoogleAuthProvider.credential(await googleIdToken("karim@gmail.com", "", "")),
    );
    // The second token has an empty name, so `fullName` goes from "Karim" to "Edited" to "". An
    // empty Google value overwrites too, while `district`, which Google does not supply, keeps
    // "Dhaka".
    await GoogleAuthService.ensureUserProfile(again.user);
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      loginMethod: "google",
      fullName: "",
      profileImageUrl: "",
      district: "Dhaka",
      emailVerified: true,
      emailVerificationRequired: false,
    });
  });

  it("keeps loginMethod of an account first created by e-mail and marks it verified", async () => {
    tb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    const created = await platform().auth.createUserWithEmailAndPassword("rina@example.com", "secret12");
    const uid = created.user.uid;
    // Stands for the record of an unverified e-mail registration, since creating the account
    // directly skips the registration screen.
    tb.seed(`users/${uid}`, {
      uid,
      loginMethod: "email_password",
      emailVerified: false,
      emailVerificationRequired: true,
    });
    await platform().auth.signOut();
    const google = await platform().auth.signInWithCredential(
      GoogleAuthProvider.credential(await googleIdToken("rina@example.com", "Rina")),
    );
    // The Google sign-in must land on the account that already has this address. With another uid
    // the next call would work on a different record and the checks below would prove nothing.
    expect(google.user.uid).toBe(uid);
    await GoogleAuthService.ensureUserProfile(google.user);
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({
      loginMethod: "email_password",
      emailVerified: true,
      emailVerificationRequired: false,
      fullName: "Rina",
    });
  });
});

describe("OTP screens", () => {
  it("drops a code that arrives after the screen closed", async () => {
    tb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    const user = userEvent.setup();
    renderWithHosts(<MobileRegisterScreen />);
    await user.type(screen.getByLabelText("Full Name"), "Rahim Uddin");
    await user.type(screen.getByLabelText("Mobile Number"), "01712345678");
    await user.type(screen.getByLabelText("Create Password"), "secret12");
    await user.type(screen.getByLabelText("Confirm Password"), "secret12");
    await user.click(screen.getByLabelText("I agree to the Varnik Terms & Conditions and Privacy Policy."));
    await user.click(screen.getByRole("button", { name: "Send OTP" }));
    // The form closes before the code arrives: nothing is pushed over whatever is shown now.
    appNavigatorKey.current!.replaceAll(<p>elsewhere</p>);
    // The number typed as 01712345678 reaches the backend as +8801712345678. Waiting for its code
    // makes sure the request really went out before the checks that nothing happened.
    await waitFor(() => expect(tb!.codes().filter((c) => c.to === "+8801712345678")).toHaveLength(1));
    // An absence cannot be awaited, so a late callback gets 200 ms in which it could still push a
    // screen.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByText("Enter Verification Code")).toBeNull();
    // A depth of 1 is the replacement page alone, so this also catches a pushed screen with a
    // different heading.
    expect(appNavigatorKey.current!.depth).toBe(1);
  });
});

describe("mobile account creation", () => {
  // Runs after a failed test too, so the faked interval never reaches a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Turns the callback interface into a promise of the verification id. A failure can arrive
  // through `verificationFailed` or as a rejection of the call itself, and both reject here.
  function requestCode(phoneNumber: string): Promise<string> {
    return new Promise((resolve, reject) => {
      void platform()
        .auth.verifyPhoneNumber({
          phoneNumber,
          timeoutSeconds: 60,
          verificationCompleted: () => undefined,
          verificationFailed: reject,
          codeSent: (verificationId) => resolve(verificationId),
          codeAutoRetrievalTimeout: () => undefined,
        })
        .catch(reject);
    });
  }

  // Takes the last match, because after a resend the list also holds the earlier code for the same
  // number.
  const lastCodeFor = (phone: string) =>
    tb!
      .codes()
      .filter((c) => c.to === phone)
      .at(-1)!.code;

  it("finishes the account on a retry after its record write failed, without linking the number twice", async () => {
    // The first record write is refused; later ones follow the users rules.
    let refuse = true;
    const rules = new DocRules().add("users/{uid}", {
      read: (ctx) => ctx.uid === ctx.params.uid,
      create: (ctx) => {
        // The flag flips on the first attempt, so exactly one create is refused whatever it
        // contains. Later creates need the person's own uid and a record that passes
        // `isTemplateRecord`.
        if (refuse) {
          refuse = false;
          return false;
        }
        return ctx.uid === ctx.params.uid && isTemplateRecord(ctx);
      },
    });
    tb = await startTestBackend({ docRules: rules });
    // Only the countdown's interval is faked; the backend's own timers run.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const phone = "+8801712345678";
    // The screen receives the verification id as a prop, so the first code has to be requested
    // before it is rendered.
    const verificationId = await requestCode(phone);
    const user = userEvent.setup();
    renderWithHosts(
      <OtpVerificationScreen
        verificationId={verificationId}
        resendToken={null}
        phoneNumber={phone}
        fullName="Rahim Uddin"
        password="secret12"
        providerSetupRequested={false}
      />,
    );
    await user.type(screen.getByLabelText("6-digit OTP"), lastCodeFor(phone));
    await user.click(screen.getByRole("button", { name: "Verify & Create Account" }));
    expect(await screen.findByText(/Missing or insufficient permissions/)).toBeInTheDocument();
    // The refused write leaves the person signed in. The uid is kept to show at the end that the
    // retry finished this same account.
    const uid = platform().auth.currentUser!.uid;
    expect(tb.readDoc(`users/${uid}`)).toBeNull();

    // Runs through the 60-second countdown at once, which makes the resend button usable; `act`
    // applies the state changes before the next query.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    await user.click(screen.getByRole("button", { name: "Resend OTP" }));
    expect(await screen.findByText("A new OTP has been sent.")).toBeInTheDocument();
    // Typing adds to what the field holds, so this step relies on the first code having been
    // cleared.
    await user.type(screen.getByLabelText("6-digit OTP"), lastCodeFor(phone));
    await user.click(screen.getByRole("button", { name: "Verify & Create Account" }));
    expect(await screen.findByText("Mobile account created successfully!")).toBeInTheDocument();
    expect(platform().auth.currentUser!.uid).toBe(uid);
    expect(tb.readDoc(`users/${uid}`)).toMatchObject({ loginMethod: "phone_password", phone, fullName: "Rahim Uddin" });
  });
});

describe("Google sign-in from the chooser", () => {
  it("shows a closed account chooser's message without its code prefix, and nobody is signed in", async () => {
    tb = await startTestBackend({ docRules: addUserRules(new DocRules()) });
    // A popup that never opens reads as a closed chooser.
    vi.spyOn(window, "open").mockReturnValue(null);
    renderWithHosts(<AuthAccessScreen mode={AuthAccessMode.login} />);
    await userEvent.click(screen.getByRole("button", { name: /Continue with Google/ }));
    // A string has to match an element's whole text, so the sentence with a prefix in front would
    // not be found here.
    expect(await screen.findByText("The account chooser was closed.")).toBeInTheDocument();
    expect(screen.queryByText(/\[google-sign-in\/canceled\]/)).toBeNull();
    expect(platform().auth.currentUser).toBeNull();
    // The button must be usable again, so that the person can retry after closing the chooser.
    expect(screen.getByRole("button", { name: /Continue with Google/ })).toBeEnabled();
  });
});
