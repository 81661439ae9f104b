// E-mail sign-in and the password-reset e-mail.
import Email from "@mui/icons-material/Email";
import { Avatar, Box, Button, Typography } from "@mui/material";
import { saveAccount } from "../../core/account_record";
import { EmailVerificationService } from "../../core/email_verification_service";
import { EMAIL_PATTERN } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { useRouter } from "../../routes";
import { showMessage, useMounted, useNavigator } from "../../ui";
import { authFailure, CHECK_CONNECTION, type CodeTable, isAuthFailure, ownMessage, sentenceFor } from "./auth_errors";
import {
  AuthFormPage,
  BusyButton,
  closeKeyboard,
  EmailField,
  PasswordField,
  useAuthForm,
  useBusyFlag,
} from "./auth_widgets";
import { VerifyEmailScreen } from "./verify_email_screen";

/**
 * Three codes share one sentence, so the message does not tell whether the address or the password
 * was wrong. A code that is not listed falls back to the failure's own message.
 */
export const EMAIL_LOGIN_FAILURES: CodeTable = {
  "invalid-email": "Enter a valid email address.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "Email or password is incorrect.",
  "wrong-password": "Email or password is incorrect.",
  "invalid-credential": "Email or password is incorrect.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
};

/**
 * Login and password reset have separate busy flags, so one running does not block the other.
 */
export function EmailLoginScreen() {
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  const form = useAuthForm({ email: "", password: "" });
  const [busy, setBusy, isBusy] = useBusyFlag();
  const [resetting, setResetting, isResetting] = useBusyFlag();

  async function login(): Promise<void> {
    // Reads the flag's ref, not the rendered `busy`, so a second tap before the redraw stops here.
    if (isBusy()) return;
    closeKeyboard();
    // The address is checked without its outer spaces, but the password is taken as typed: a
    // single space counts as entered.
    const valid = form.validate({
      email: (text) => (EMAIL_PATTERN.test(text.trim()) ? null : "Enter a valid email address"),
      password: (text) => (text === "" ? "Enter your password" : null),
    });
    if (!valid) return;
    const { email, password } = form.values;
    setBusy(true);
    try {
      const result = await platform().auth.signInWithEmailAndPassword(email.trim().toLowerCase(), password);
      // The reloaded user comes first because the verification checks below depend on its current
      // state; the sign-in result serves only when the reload yields nobody.
      const user = (await EmailVerificationService.reloadCurrentUser()) ?? result?.user ?? null;
      // Thrown as an auth failure so that the catch below shows it. Its code is not in the table,
      // so the text shown is "Login failed."
      if (!user) throw authFailure("login-failed", "Login failed.");
      // Someone who still has to verify goes to the wall and returns here, so neither the login
      // time nor the home screen follows.
      if (EmailVerificationService.requiresEmailVerification(user)) {
        await EmailVerificationService.markVerificationRequired(user);
        navigator.replaceAll(<VerifyEmailScreen />);
        return;
      }
      if (user.emailVerified) await EmailVerificationService.markVerified(user);
      try {
        await saveAccount(user.uid, {
          lastLoginAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        });
      } catch {
        // Never blocks the sign-in.
      }
      router.replaceAll("HomeScreen");
    } catch (e) {
      // Only auth failures become a sentence; anything else is passed on, after `finally` has
      // cleared the flag.
      if (!isAuthFailure(e)) throw e;
      if (mounted()) showMessage(sentenceFor(e, EMAIL_LOGIN_FAILURES, "Could not login."));
    } finally {
      // A successful login replaces the screens, so this one may be gone by now.
      if (mounted()) setBusy(false);
    }
  }

  async function resetPassword(): Promise<void> {
    if (isResetting()) return;
    // Uses the address from the login form, so a reset needs no password and leaves the messages
    // under the fields alone.
    const address = form.values.email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(address)) {
      showMessage("Enter your registered email first.");
      return;
    }
    setResetting(true);
    try {
      await platform().auth.sendPasswordResetEmail(address);
      if (mounted()) showMessage("Password reset email sent.");
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      // The login table is not consulted here: the failure's own message is shown, or the fallback
      // when it is blank.
      if (mounted()) showMessage(ownMessage(e, "Could not send password reset email."));
    } finally {
      if (mounted()) setResetting(false);
    }
  }

  // Enter in the e-mail field moves to the password, and Enter there starts the login. The reset
  // button stays enabled while sending; the check in `resetPassword` ignores further taps.
  return (
    <AuthFormPage title="Email Login">
      <Box sx={{ textAlign: "center", my: 2 }}>
        <Avatar sx={{ width: 64, height: 64, mx: "auto", bgcolor: "#DBEAFE", color: "#1565C0" }}>
          <Email fontSize="large" />
        </Avatar>
        <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
          Welcome back
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Login using your verified email account.
        </Typography>
      </Box>
      <EmailField next {...form.field("email")} />
      <PasswordField kind="current" label="Password" {...form.field("password")} onSubmit={() => void login()} />
      <Box sx={{ textAlign: "right" }}>
        <Button onClick={() => void resetPassword()} sx={{ textTransform: "none" }}>
          {resetting ? "Sending..." : "Forgot password?"}
        </Button>
      </Box>
      <BusyButton label="Login with Email" busy={busy} onClick={() => void login()} />
    </AuthFormPage>
  );
}
