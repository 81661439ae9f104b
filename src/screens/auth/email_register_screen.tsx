// E-mail registration: the account, its record, the welcome card and the first verification e-mail.
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { MAX_NAME_LENGTH } from "../../../wire/names";
import { createAccount, emailAccountRecord } from "../../core/account_record";
import { EmailVerificationService } from "../../core/email_verification_service";
import { RewardsService } from "../../core/rewards_service";
import { EMAIL_PATTERN, isInternalEmail } from "../../core/varnik_phone";
import type { User } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showMessage, useMounted, useNavigator } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  ownMessage,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import {
  AuthField,
  AuthFormPage,
  BusyButton,
  closeKeyboard,
  EmailField,
  PasswordField,
  ProviderSwitchTile,
  TermsCheckbox,
  useAuthForm,
  useBusyFlag,
} from "./auth_widgets";
import { VerifyEmailScreen } from "./verify_email_screen";

/**
 * Maps sign-up failure codes to the sentences the form shows. register() passes it to sentenceFor
 * together with the general text "Could not create the account.".
 */
export const EMAIL_REGISTER_FAILURES: CodeTable = {
  "email-already-in-use": "This email is already registered. Please login instead.",
  "invalid-email": "Please enter a valid email address.",
  "weak-password": "Use a stronger password with at least 6 characters.",
  "operation-not-allowed": "Email/password registration is not enabled in Firebase Authentication.",
  "too-many-requests": "Too many registration attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
};

/**
 * Kept apart from EMAIL_REGISTER_FAILURES because the account already exists when these are shown.
 * "too-many-requests" is in both tables: there it means the registration was refused, here it
 * means only the e-mail is held back and can be resent.
 */
const VERIFICATION_SEND_FAILURES: CodeTable = {
  "too-many-requests":
    "Account created, but Firebase temporarily blocked more verification emails. Please wait a little and use Resend Verification Email.",
  "network-request-failed":
    "Account created, but the verification email could not be sent because of a network problem. Check your internet and use Resend Verification Email.",
  "user-disabled": "This account is disabled and cannot receive a verification email.",
  "operation-not-allowed": "Email verification is not available in Firebase Authentication configuration.",
};

/**
 * Outcome of the first send, returned as a value so that a failed e-mail does not count as a
 * failed registration. `message` is set when `sent` is false and left out on success.
 */
interface VerificationSendResult {
  sent: boolean;
  message?: string;
}

/**
 * Sends the e-mail, then records that it was sent. The two steps have separate try blocks, so a
 * rejected send comes back as `sent: false` with a sentence to show, and register() can still move
 * on to the verification screen.
 */
export async function sendInitialVerificationEmail(user: User): Promise<VerificationSendResult> {
  try {
    await user.sendEmailVerification();
  } catch (e) {
    // Only auth failures carry a code to look up. Anything else falls through to the general
    // sentence below, and its text goes to the console alone.
    if (isAuthFailure(e)) {
      console.error("Initial verification email failed: " + e.code + " " + e.message);
      // The table sentence wins over the failure's own text. A code outside the table with the
      // message "Try later" gives "Account created, but verification email could not be sent: Try
      // later"; a blank message gives the hint to resend instead.
      const known = VERIFICATION_SEND_FAILURES[e.code];
      if (known !== undefined) return { sent: false, message: known };
      const message =
        e.message.trim() !== ""
          ? "Account created, but verification email could not be sent: " + e.message
          : "Account created, but verification email could not be sent. Use Resend Verification Email on the next screen.";
      return { sent: false, message };
    }
    console.error("Initial verification email failed: " + String(e));
    return {
      sent: false,
      message:
        "Account created, but verification email could not be sent. Please use Resend Verification Email on the next screen.",
    };
  }
  // The e-mail is already out at this point, so a failure to record it is logged and the result
  // stays `sent: true`. Sharing the try block above would report a delivered request as a failed
  // one.
  try {
    await EmailVerificationService.recordVerificationEmailSent(user);
  } catch (e) {
    console.error("Could not record verification email metadata: " + String(e));
  }
  return { sent: true };
}

/** Removes an account whose registration failed before its record was in place. */
async function cleanupNewAccount(user: User | null): Promise<void> {
  // Null means sign-up itself failed, so there is nothing to remove.
  if (!user) return;
  // Delete comes before sign-out, while the new session still exists. Both steps swallow their own
  // errors: a failed delete does not prevent the sign-out, and the caller can rethrow the error
  // that started the cleanup.
  try {
    await user.delete();
  } catch {
    // ignored
  }
  try {
    await platform().auth.signOut();
  } catch {
    // ignored
  }
}

function validateEmailField(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) return "Enter a valid email address";
  // Internal addresses are built from phone numbers for the mobile/password login, so one cannot
  // be registered as a person's own e-mail.
  if (isInternalEmail(email)) return "Please use your real email address";
  return null;
}

/**
 * The typed texts live in the form, while the two switches have their own state. That is why the
 * terms are checked separately in register(), after the fields have passed.
 */
export function EmailRegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const form = useAuthForm({ name: "", email: "", phone: "", password: "", confirm: "" });
  const [terms, setTerms] = useState(false);
  const [providerSetup, setProviderSetup] = useState(false);
  const [busy, setBusy, isBusy] = useBusyFlag();

  async function register(): Promise<void> {
    closeKeyboard();
    // Both the button and the submit action of the confirm field lead here, so a second call
    // during a run is turned away. The flag is asked through isBusy() because `busy` holds the
    // value of the render that created this handler.
    if (isBusy()) return;
    const valid = form.validate({
      name: (text) =>
        text.trim().length < 3
          ? "Enter your full name"
          : text.trim().length > MAX_NAME_LENGTH
            ? "Name must be at most 100 characters"
            : null,
      email: validateEmailField,
      // Only blank text is refused here; digits and length are not looked at.
      phone: (text) => (text.trim() !== "" ? null : "Enter your mobile number"),
      // The length is taken from the text as typed, spaces included, and the password goes to
      // sign-up untrimmed. Trimming in only one of the two places would make them disagree.
      password: (text) => (text.length >= 6 ? null : "Password must be at least 6 characters"),
      confirm: (text, values) =>
        text === "" ? "Confirm your password" : text !== values.password ? "Passwords do not match" : null,
    });
    if (!valid) return;
    if (!terms) {
      showMessage("Please accept the Terms & Conditions and Privacy Policy.");
      return;
    }
    // Set only after the checks have passed, so the early returns above leave nothing to reset.
    // From here on the finally block clears it.
    setBusy(true);
    const { name, email, phone, password } = form.values;
    const wantsProviderSetup = providerSetup;
    // Declared outside the inner try so that its catch can see how far sign-up got. If the address
    // is already in use, the create call throws, this stays null and the cleanup touches nothing.
    let created: User | null = null;
    try {
      // The inner try holds the steps that undo the sign-up when they fail: display name, account
      // record and welcome card. The verification e-mail is outside it on purpose, since a failed
      // send must keep the account.
      try {
        const result = await platform().auth.createUserWithEmailAndPassword(email.trim().toLowerCase(), password);
        created = result?.user ?? null;
        // A result without a user is turned into an auth failure, so it takes the same route to
        // the screen as a rejected sign-up.
        if (!created) throw authFailure("user-not-created", "Account could not be created.");
        await created.updateDisplayName(name.trim());
        await createAccount(
          created.uid,
          emailAccountRecord({
            uid: created.uid,
            fullName: name,
            email,
            phone,
            providerSetupRequested: wantsProviderSetup,
          }),
        );
        await RewardsService.ensureWelcomeCardForActiveCampaign();
      } catch (e) {
        // Awaited before the rethrow, so the removal attempt is over when the outer catch shows
        // its message and the form can be used again.
        await cleanupNewAccount(created);
        throw e;
      }
      const sendResult = await sendInitialVerificationEmail(created);
      // With the screen closed there is nothing to navigate from. The account and its record stay
      // in place.
      if (!mounted()) return;
      navigator.replaceAll(
        <VerifyEmailScreen providerSetupRequested={wantsProviderSetup} initialEmailSent={sendResult.sent} />,
      );
      // Shown after the move to the verification screen, because the sentences point to the resend
      // action there.
      if (!sendResult.sent && sendResult.message) showMessage(sendResult.message);
    } catch (e) {
      if (!mounted()) return;
      // Auth failures are worded by the table, other platform errors by their own message. Only
      // the unexpected rest is logged with its stack and shown as a general sentence.
      if (isAuthFailure(e)) {
        showMessage(sentenceFor(e, EMAIL_REGISTER_FAILURES, "Could not create the account."));
      } else if (isPlatformError(e)) {
        showMessage(ownMessage(e, "Could not save your Varnik profile."));
      } else {
        console.error("Email registration failed: ", e, e instanceof Error ? e.stack : undefined);
        showMessage(SOMETHING_WENT_WRONG);
      }
    } finally {
      // Also runs after the early returns above, hence the check that the screen is still open.
      if (mounted()) setBusy(false);
    }
  }

  return (
    <AuthFormPage title="Create Email Account">
      <Box sx={{ p: 2, borderRadius: "16px", bgcolor: "#EFF6FF", border: "1px solid #BFDBFE" }}>
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          Email Account
        </Typography>
        <Typography variant="body2" color="text.secondary">
          We verify your email before account actions become available.
        </Typography>
      </Box>
      <AuthField
        label="Full Name"
        icon={<Person />}
        autoCapitalize="words"
        autoComplete="name"
        {...form.field("name")}
        disabled={busy}
      />
      <EmailField noSuggestions {...form.field("email")} disabled={busy} />
      <AuthField
        label="Mobile Number"
        icon={<PhoneAndroid />}
        inputMode="tel"
        autoComplete="tel"
        {...form.field("phone")}
        disabled={busy}
      />
      <PasswordField kind="new" label="Password" {...form.field("password")} disabled={busy} />
      <PasswordField
        kind="confirm"
        label="Confirm Password"
        {...form.field("confirm")}
        disabled={busy}
        onSubmit={() => void register()}
      />
      <ProviderSwitchTile
        checked={providerSetup}
        onChange={setProviderSetup}
        disabled={busy}
        subtitle="Optional. Provider setup starts after email verification."
      />
      <TermsCheckbox checked={terms} onChange={setTerms} disabled={busy} />
      <BusyButton
        label="Create & Verify Email"
        busyLabel="Creating Account..."
        icon={<MarkEmailRead />}
        busy={busy}
        onClick={() => void register()}
      />
    </AuthFormPage>
  );
}
