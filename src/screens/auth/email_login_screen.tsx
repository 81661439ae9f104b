// E-mail sign-in and the password-reset e-mail.
import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import { Avatar, Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { EmailVerificationService } from "../../core/email_verification_service";
import { EMAIL_PATTERN } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { HomeScreen } from "../home/home_screen";
import { authFailure, CHECK_CONNECTION, type CodeTable, isAuthFailure, sentenceFor } from "./auth_errors";
import { AuthField, BusyButton, closeKeyboard, useBusyFlag } from "./auth_widgets";
import { VerifyEmailScreen } from "./verify_email_screen";

export const EMAIL_LOGIN_FAILURES: CodeTable = {
  "invalid-email": "Enter a valid email address.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "Email or password is incorrect.",
  "wrong-password": "Email or password is incorrect.",
  "invalid-credential": "Email or password is incorrect.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
};

export function EmailLoginScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [busy, setBusy, isBusy] = useBusyFlag();
  const [resetting, setResetting, isResetting] = useBusyFlag();

  async function login(): Promise<void> {
    if (isBusy()) return;
    closeKeyboard();
    const found = {
      email: EMAIL_PATTERN.test(email.trim()) ? null : "Enter a valid email address",
      password: password === "" ? "Enter your password" : null,
    };
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      const result = await platform().auth.signInWithEmailAndPassword(email.trim().toLowerCase(), password);
      const user = (await EmailVerificationService.reloadCurrentUser()) ?? result?.user ?? null;
      if (!user) throw authFailure("login-failed", "Login failed.");
      if (EmailVerificationService.requiresEmailVerification(user)) {
        await EmailVerificationService.markVerificationRequired(user);
        navigator.replaceAll(<VerifyEmailScreen />);
        return;
      }
      if (user.emailVerified) await EmailVerificationService.markVerified(user);
      try {
        await platform()
          .firestore.doc(`users/${user.uid}`)
          .set({ lastLoginAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() }, { merge: true });
      } catch {
        // Never blocks the sign-in.
      }
      navigator.replaceAll(<HomeScreen />);
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      if (mounted()) showMessage(sentenceFor(e, EMAIL_LOGIN_FAILURES, "Could not login."));
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  async function resetPassword(): Promise<void> {
    if (isResetting()) return;
    const address = email.trim().toLowerCase();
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
      if (mounted()) showMessage(e.message.trim() !== "" ? e.message : "Could not send password reset email.");
    } finally {
      if (mounted()) setResetting(false);
    }
  }

  return (
    <ScreenScaffold title="Email Login">
      <Box sx={{ p: 2 }}>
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
        <AuthField
          label="Email Address"
          icon={<Email />}
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
        />
        <AuthField
          label="Password"
          icon={<Lock />}
          password
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          onSubmit={() => void login()}
        />
        <Box sx={{ textAlign: "right" }}>
          <Button onClick={() => void resetPassword()} sx={{ textTransform: "none" }}>
            {resetting ? "Sending..." : "Forgot password?"}
          </Button>
        </Box>
        <BusyButton label="Login with Email" busy={busy} onClick={() => void login()} />
      </Box>
    </ScreenScaffold>
  );
}
