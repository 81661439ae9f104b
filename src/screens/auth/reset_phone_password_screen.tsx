// Mobile password reset, second screen: the OTP check, then the new password.
import CheckCircle from "@mui/icons-material/CheckCircle";
import Lock from "@mui/icons-material/Lock";
import LockReset from "@mui/icons-material/LockReset";
import Sms from "@mui/icons-material/Sms";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Box, Button, DialogContent, Fade, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { createInternalEmail, validateOtp } from "../../core/varnik_phone";
import { PhoneAuthProvider, type User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { ScreenScaffold, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import { AuthField, BusyButton, closeKeyboard, InfoBox, ScreenHeader, useBusyFlag } from "./auth_widgets";
import { requestOtp, useResendCountdown } from "./otp_request";
import { OtpCodeField, ResendArea } from "./phone_fields";

export const RESET_VERIFY_FAILURES: CodeTable = {
  "invalid-verification-code": "The OTP you entered is incorrect.",
  "session-expired": "The OTP has expired. Please request a new OTP.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
  "phone-mismatch": "Mobile number verification failed.",
  "not-mobile-password-account": "No mobile-password account was found for this number.",
};

export const RESET_UPDATE_FAILURES: CodeTable = {
  "weak-password": "Please choose a stronger password.",
  "requires-recent-login": "For security, please verify your mobile number again.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "This account could not be found.",
  "network-request-failed": CHECK_CONNECTION,
  "authentication-required": "Please verify your mobile number again.",
};

function validateResetPassword(text: string): string | null {
  if (text === "") return "Please enter a new password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

function validateResetConfirmation(text: string, password: string): string | null {
  if (text === "") return "Please confirm your new password";
  if (text !== password) return "Passwords do not match";
  return null;
}

function showSuccessDialog(): Promise<unknown> {
  return showAppDialog(
    (close) => (
      <DialogContent sx={{ textAlign: "center", p: 3 }}>
        <CheckCircle sx={{ fontSize: 64, color: "#16A34A" }} />
        <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
          Password Updated
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Your password has been changed successfully. You can now login using your mobile number and new password.
        </Typography>
        <Button fullWidth variant="contained" sx={{ mt: 3, textTransform: "none" }} onClick={() => close()}>
          Back to Login
        </Button>
      </DialogContent>
    ),
    { dismissible: false },
  );
}

export function ResetPhonePasswordScreen(props: {
  phoneNumber: string;
  verificationId: string;
  resendToken: number | null;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState<string | null>(null);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [passwordErrors, setPasswordErrors] = useState<{ password: string | null; confirm: string | null }>({
    password: null,
    confirm: null,
  });
  const [verifying, setVerifying, isVerifying] = useBusyFlag();
  const [resending, setResending, isResending] = useBusyFlag();
  const [updating, setUpdating, isUpdating] = useBusyFlag();
  const [verified, setVerified] = useState(false);
  const verifiedRef = useRef(false);
  const verifiedUser = useRef<User | null>(null);
  const verificationId = useRef(props.verificationId);
  const resendToken = useRef(props.resendToken);
  const countdown = useResendCountdown(true);

  async function verifyOtp(): Promise<void> {
    if (isVerifying()) return;
    closeKeyboard();
    const invalid = validateOtp(code);
    setCodeError(invalid);
    if (invalid) return;
    setVerifying(true);
    try {
      const auth = platform().auth;
      const result = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId.current, code.trim()));
      const user = result?.user;
      if (!user) throw authFailure("verification-failed", "Could not verify your mobile number.");
      if (user.phoneNumber !== props.phoneNumber) {
        await auth.signOut();
        throw authFailure("phone-mismatch", "Mobile number verification failed.");
      }
      const internalEmail = createInternalEmail(props.phoneNumber);
      if (!user.providerData.some((p) => p.providerId === "password" && p.email === internalEmail)) {
        await auth.signOut();
        throw authFailure("not-mobile-password-account", "No mobile-password account was found for this number.");
      }
      verifiedUser.current = user;
      if (!mounted()) return;
      verifiedRef.current = true;
      setVerified(true);
      countdown.cancel();
      showMessage("Mobile number verified. Create your new password.");
    } catch (e) {
      if (!mounted()) return;
      if (isAuthFailure(e))
        showMessage(sentenceFor(e, RESET_VERIFY_FAILURES, "OTP verification failed. Please try again."));
      else showMessage(SOMETHING_WENT_WRONG);
    } finally {
      if (mounted()) setVerifying(false);
    }
  }

  async function resendOtp(): Promise<void> {
    if (countdown.seconds > 0 || isResending() || isVerifying() || verifiedRef.current) return;
    setResending(true);
    try {
      await requestOtp({
        phoneNumber: props.phoneNumber,
        forceResendingToken: resendToken.current,
        resend: true,
        isMounted: mounted,
        onFailed: (sentence) => {
          setResending(false);
          showMessage(sentence);
        },
        onCodeSent: (id, token) => {
          verificationId.current = id;
          resendToken.current = token;
          setResending(false);
          setCode("");
          countdown.start();
          showMessage("A new OTP has been sent.");
        },
        onAutoRetrievalTimeout: (id) => {
          verificationId.current = id;
        },
      });
    } catch {
      if (!mounted()) return;
      setResending(false);
      showMessage("Could not resend OTP. Please try again.");
    }
  }

  async function updatePassword(): Promise<void> {
    if (isUpdating()) return;
    closeKeyboard();
    const found = {
      password: validateResetPassword(password),
      confirm: validateResetConfirmation(confirm, password),
    };
    setPasswordErrors(found);
    if (found.password || found.confirm) return;
    setUpdating(true);
    try {
      const auth = platform().auth;
      const current = auth.currentUser;
      if (!current || current.uid !== verifiedUser.current?.uid) {
        throw authFailure("authentication-required", "Please verify your mobile number again.");
      }
      await current.updatePassword(password);
      try {
        await platform()
          .firestore.doc(`users/${current.uid}`)
          .update({ updatedAt: FieldValue.serverTimestamp(), passwordUpdatedAt: FieldValue.serverTimestamp() });
      } catch {
        // The reset goes on without the record update.
      }
      await auth.signOut();
      if (!mounted()) return;
      await showSuccessDialog();
      if (!mounted()) return;
      navigator.pop();
      navigator.pop();
    } catch (e) {
      if (!mounted()) return;
      if (isAuthFailure(e)) {
        showMessage(sentenceFor(e, RESET_UPDATE_FAILURES, "Could not update your password. Please try again."));
      } else {
        showMessage(SOMETHING_WENT_WRONG);
      }
    } finally {
      if (mounted()) setUpdating(false);
    }
  }

  const otpSection = (
    <Box>
      <ScreenHeader
        icon={<Sms fontSize="large" />}
        title="Verify Your Mobile"
        line={
          <>
            Enter the OTP sent to
            <Typography component="span" sx={{ display: "block", fontWeight: 800, color: "text.primary" }}>
              {props.phoneNumber}
            </Typography>
          </>
        }
      />
      <OtpCodeField value={code} onChange={setCode} error={codeError} onSubmit={() => void verifyOtp()} />
      <BusyButton label="Verify OTP" icon={<CheckCircle />} busy={verifying} onClick={() => void verifyOtp()} />
      <ResendArea seconds={countdown.seconds} resending={resending} onResend={() => void resendOtp()} />
    </Box>
  );

  const passwordSection = (
    <Box>
      <ScreenHeader
        tone="green"
        icon={<VerifiedUser fontSize="large" />}
        title="Create New Password"
        line="Your mobile number has been verified successfully."
      />
      <AuthField
        label="New Password"
        hint="Minimum 6 characters"
        icon={<Lock />}
        password
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={passwordErrors.password}
      />
      <AuthField
        label="Confirm Password"
        hint="Enter new password again"
        icon={<LockReset />}
        password
        autoComplete="new-password"
        value={confirm}
        onChange={setConfirm}
        error={passwordErrors.confirm}
        onSubmit={() => void updatePassword()}
      />
      <BusyButton label="Update Password" icon={<LockReset />} busy={updating} onClick={() => void updatePassword()} />
      <InfoBox>
        After changing your password, you will be signed out. Login again using your mobile number and new password.
        Normal login will not require OTP.
      </InfoBox>
    </Box>
  );

  return (
    <ScreenScaffold title={verified ? "New Password" : "Verify OTP"}>
      <Box sx={{ p: 2 }}>
        <Fade in key={verified ? "password" : "otp"} timeout={300}>
          {verified ? passwordSection : otpSection}
        </Fade>
      </Box>
    </ScreenScaffold>
  );
}
