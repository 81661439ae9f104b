// E-mail registration: the account, its record, the welcome card and the first verification e-mail.
import BusinessCenter from "@mui/icons-material/BusinessCenter";
import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import LockReset from "@mui/icons-material/LockReset";
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { Box, Checkbox, FormControlLabel, Switch, Typography } from "@mui/material";
import { useState } from "react";
import { emailAccountRecord } from "../../core/account_record";
import { EmailVerificationService } from "../../core/email_verification_service";
import { RewardsService } from "../../core/rewards_service";
import { EMAIL_PATTERN, isInternalEmail } from "../../core/varnik_phone";
import type { User } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import { AuthField, BusyButton, closeKeyboard, useBusyFlag } from "./auth_widgets";
import { VerifyEmailScreen } from "./verify_email_screen";

export const EMAIL_REGISTER_FAILURES: CodeTable = {
  "email-already-in-use": "This email is already registered. Please login instead.",
  "invalid-email": "Please enter a valid email address.",
  "weak-password": "Use a stronger password with at least 6 characters.",
  "operation-not-allowed": "Email/password registration is not enabled in Firebase Authentication.",
  "too-many-requests": "Too many registration attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
};

const VERIFICATION_SEND_FAILURES: CodeTable = {
  "too-many-requests":
    "Account created, but Firebase temporarily blocked more verification emails. Please wait a little and use Resend Verification Email.",
  "network-request-failed":
    "Account created, but the verification email could not be sent because of a network problem. Check your internet and use Resend Verification Email.",
  "user-disabled": "This account is disabled and cannot receive a verification email.",
  "operation-not-allowed": "Email verification is not available in Firebase Authentication configuration.",
};

interface VerificationSendResult {
  sent: boolean;
  message?: string;
}

export async function sendInitialVerificationEmail(user: User): Promise<VerificationSendResult> {
  try {
    await user.sendEmailVerification();
  } catch (e) {
    if (isAuthFailure(e)) {
      console.error("Initial verification email failed: " + e.code + " " + e.message);
      const known = VERIFICATION_SEND_FAILURES[e.code];
      if (known !== undefined) return { sent: false, message: known };
      if (e.message.trim() !== "") {
        return { sent: false, message: "Account created, but verification email could not be sent: " + e.message };
      }
      return {
        sent: false,
        message:
          "Account created, but verification email could not be sent. Use Resend Verification Email on the next screen.",
      };
    }
    console.error("Initial verification email failed: " + String(e));
    return {
      sent: false,
      message:
        "Account created, but verification email could not be sent. Please use Resend Verification Email on the next screen.",
    };
  }
  try {
    await EmailVerificationService.recordVerificationEmailSent(user);
  } catch (e) {
    console.error("Could not record verification email metadata: " + String(e));
  }
  return { sent: true };
}

/** Removes an account whose registration failed before its record was in place. */
async function cleanupNewAccount(user: User | null): Promise<void> {
  if (!user) return;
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

interface Errors {
  name: string | null;
  email: string | null;
  phone: string | null;
  password: string | null;
  confirm: string | null;
}

function validateEmailField(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) return "Enter a valid email address";
  if (isInternalEmail(email)) return "Please use your real email address";
  return null;
}

export function EmailRegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [terms, setTerms] = useState(false);
  const [providerSetup, setProviderSetup] = useState(false);
  const [errors, setErrors] = useState<Errors>({ name: null, email: null, phone: null, password: null, confirm: null });
  const [busy, setBusy, isBusy] = useBusyFlag();

  async function register(): Promise<void> {
    closeKeyboard();
    if (isBusy()) return;
    const found: Errors = {
      name: name.trim().length >= 3 ? null : "Enter your full name",
      email: validateEmailField(email),
      phone: phone.trim() !== "" ? null : "Enter your mobile number",
      password: password.length >= 6 ? null : "Password must be at least 6 characters",
      confirm: confirm === "" ? "Confirm your password" : confirm !== password ? "Passwords do not match" : null,
    };
    setErrors(found);
    if (Object.values(found).some((m) => m !== null)) return;
    if (!terms) {
      showMessage("Please accept the Terms & Conditions and Privacy Policy.");
      return;
    }
    setBusy(true);
    const wantsProviderSetup = providerSetup;
    let created: User | null = null;
    try {
      try {
        const result = await platform().auth.createUserWithEmailAndPassword(email.trim().toLowerCase(), password);
        created = result?.user ?? null;
        if (!created) throw authFailure("user-not-created", "Account could not be created.");
        await created.updateDisplayName(name.trim());
        await platform()
          .firestore.doc(`users/${created.uid}`)
          .set(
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
        await cleanupNewAccount(created);
        throw e;
      }
      const sendResult = await sendInitialVerificationEmail(created);
      if (!mounted()) return;
      navigator.replaceAll(
        <VerifyEmailScreen providerSetupRequested={wantsProviderSetup} initialEmailSent={sendResult.sent} />,
      );
      if (!sendResult.sent && sendResult.message) showMessage(sendResult.message);
    } catch (e) {
      if (!mounted()) return;
      if (isAuthFailure(e)) {
        showMessage(sentenceFor(e, EMAIL_REGISTER_FAILURES, "Could not create the account."));
      } else if (isPlatformError(e)) {
        showMessage(e.message.trim() !== "" ? e.message : "Could not save your Varnik profile.");
      } else {
        console.error("Email registration failed: ", e, e instanceof Error ? e.stack : undefined);
        showMessage(SOMETHING_WENT_WRONG);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  return (
    <ScreenScaffold title="Create Email Account">
      <Box sx={{ p: 2 }}>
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
          value={name}
          onChange={setName}
          error={errors.name}
          disabled={busy}
        />
        <AuthField
          label="Email Address"
          icon={<Email />}
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
          disabled={busy}
        />
        <AuthField
          label="Mobile Number"
          icon={<PhoneAndroid />}
          inputMode="tel"
          autoComplete="tel"
          value={phone}
          onChange={setPhone}
          error={errors.phone}
          disabled={busy}
        />
        <AuthField
          label="Password"
          icon={<Lock />}
          password
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          disabled={busy}
        />
        <AuthField
          label="Confirm Password"
          icon={<LockReset />}
          password
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
          disabled={busy}
          onSubmit={() => void register()}
        />
        <Box sx={{ mt: 2, display: "flex", alignItems: "center", gap: 1.5 }}>
          <BusinessCenter color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography variant="body1" sx={{ fontWeight: 700 }}>
              I want to provide services
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Optional. Provider setup starts after email verification.
            </Typography>
          </Box>
          <Switch
            checked={providerSetup}
            disabled={busy}
            onChange={(e) => setProviderSetup(e.target.checked)}
            slotProps={{ input: { "aria-label": "I want to provide services" } }}
          />
        </Box>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Checkbox checked={terms} disabled={busy} onChange={(e) => setTerms(e.target.checked)} />}
          label="I agree to the Varnik Terms & Conditions and Privacy Policy."
        />
        <BusyButton
          label="Create & Verify Email"
          busyLabel="Creating Account..."
          icon={<MarkEmailRead />}
          busy={busy}
          onClick={() => void register()}
        />
      </Box>
    </ScreenScaffold>
  );
}
