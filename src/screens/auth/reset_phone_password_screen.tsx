// Mobile password reset, second screen: the OTP check, then the new password.
import CheckCircle from "@mui/icons-material/CheckCircle";
import LockReset from "@mui/icons-material/LockReset";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Box, Button, DialogContent, Fade, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { updateAccount } from "../../core/account_record";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  RESEND_REQUEST_FAILED,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import {
  AuthFormPage,
  BusyButton,
  closeKeyboard,
  InfoBox,
  PasswordField,
  ScreenHeader,
  useAuthForm,
  useBusyFlag,
} from "./auth_widgets";
import { hasMobilePassword, useOtpVerification } from "./otp_request";
import { OtpStep } from "./phone_fields";

/**
 * Sentences by failure code for the OTP stage. A code that is not listed gets the fallback passed
 * to sentenceFor, and an error that is not an auth failure skips the table altogether.
 */
export const RESET_VERIFY_FAILURES: CodeTable = {
  "invalid-verification-code": "The OTP you entered is incorrect.",
  "session-expired": "The OTP has expired. Please request a new OTP.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
  "phone-mismatch": "Mobile number verification failed.",
  "not-mobile-password-account": "No mobile-password account was found for this number.",
};

/**
 * Same scheme for the password stage. The "authentication-required" code is raised by
 * updatePassword itself when the signed-in user is not the one who was verified.
 */
export const RESET_UPDATE_FAILURES: CodeTable = {
  "weak-password": "Please choose a stronger password.",
  "requires-recent-login": "For security, please verify your mobile number again.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "This account could not be found.",
  "network-request-failed": CHECK_CONNECTION,
  "authentication-required": "Please verify your mobile number again.",
};

/**
 * Five characters fail and six pass. The text is not trimmed, so spaces count as part of the
 * password.
 */
function validateResetPassword(text: string): string | null {
  if (text === "") return "Please enter a new password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

/**
 * Compares exactly, including case and spaces, against the password given by the caller.
 */
function validateResetConfirmation(text: string, password: string): string | null {
  if (text === "") return "Please confirm your new password";
  if (text !== password) return "Passwords do not match";
  return null;
}

/**
 * The promise settles when the button closes the dialog, as it cannot be dismissed otherwise.
 * updatePassword relies on this to leave the screen afterwards.
 */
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

/**
 * Runs in two stages on one page: the OTP check signs the user in and records who it was, then the
 * password form changes that user's password and signs out again. The verificationId and
 * resendToken come from the OTP request made before this screen opened.
 */
export function ResetPhonePasswordScreen(props: {
  phoneNumber: string;
  verificationId: string;
  resendToken: number | null;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const form = useAuthForm({ password: "", confirm: "" });
  const [updating, setUpdating, isUpdating] = useBusyFlag();
  const [verified, setVerified] = useState(false);
  // Mirrors the verified state for the blocked callback, which needs the current value even if it
  // was created in an earlier render.
  const verifiedRef = useRef(false);
  const verifiedUser = useRef<User | null>(null);
  const { otp, verifying, verifyOtp } = useOtpVerification({
    phoneNumber: props.phoneNumber,
    verificationId: props.verificationId,
    resendToken: props.resendToken,
    isMounted: mounted,
    blocked: () => verifiedRef.current,
    requestFailure: () => RESEND_REQUEST_FAILED,
    noUserMessage: "Could not verify your mobile number.",
    // A user without a mobile password for this number is signed out before the failure is thrown,
    // so a refused reset does not leave a session behind. The failure then gets its sentence from
    // RESET_VERIFY_FAILURES.
    verify: async (user) => {
      if (!hasMobilePassword(user, props.phoneNumber)) {
        await platform().auth.signOut();
        throw authFailure("not-mobile-password-account", "No mobile-password account was found for this number.");
      }
      // Remembered for the identity check in updatePassword, which refuses to run without it.
      verifiedUser.current = user;
      if (!mounted()) return;
      // The ref goes first so that further OTP actions are blocked at once, before the render that
      // swaps the sections. The resend countdown has no more use and is cancelled.
      verifiedRef.current = true;
      setVerified(true);
      otp.countdown.cancel();
      showMessage("Mobile number verified. Create your new password.");
    },
    failure: (e) =>
      isAuthFailure(e)
        ? sentenceFor(e, RESET_VERIFY_FAILURES, "OTP verification failed. Please try again.")
        : SOMETHING_WENT_WRONG,
  });

  async function updatePassword(): Promise<void> {
    // Both the button and the submit action of the confirm field call this function, so a second
    // call during an update returns here.
    if (isUpdating()) return;
    closeKeyboard();
    const valid = form.validate({
      password: validateResetPassword,
      confirm: (text, values) => validateResetConfirmation(text, values.password),
    });
    if (!valid) return;
    const password = form.values.password;
    setUpdating(true);
    try {
      const auth = platform().auth;
      const current = auth.currentUser;
      // The password may be changed only for the user whose OTP passed. A missing session, a
      // different uid or no recorded user all end in the same failure, since an undefined uid
      // never equals a real one.
      if (!current || current.uid !== verifiedUser.current?.uid) {
        throw authFailure("authentication-required", "Please verify your mobile number again.");
      }
      await current.updatePassword(password);
      // The password has already changed by now, so a failed timestamp write must not reach the
      // outer catch and be shown as a failed reset.
      try {
        await updateAccount(current.uid, {
          updatedAt: FieldValue.serverTimestamp(),
          passwordUpdatedAt: FieldValue.serverTimestamp(),
        });
      } catch {
        // The reset goes on without the record update.
      }
      // Comes after updateAccount, so that the record is written while the user is still signed
      // in.
      await auth.signOut();
      if (!mounted()) return;
      await showSuccessDialog();
      if (!mounted()) return;
      // Two pops close this screen and the one beneath it, so the user does not land back on the
      // request for an OTP.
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
      // Frees the form after a failure, while a screen that has already closed is left alone.
      if (mounted()) setUpdating(false);
    }
  }

  const otpSection = (
    <Box>
      <OtpStep
        title="Verify Your Mobile"
        line="Enter the OTP sent to"
        phoneNumber={props.phoneNumber}
        verifyLabel="Verify OTP"
        verifying={verifying}
        onVerify={() => void verifyOtp()}
        otp={otp}
      />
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
      <PasswordField kind="new" label="New Password" hint="Minimum 6 characters" {...form.field("password")} />
      <PasswordField
        kind="confirm"
        label="Confirm Password"
        hint="Enter new password again"
        {...form.field("confirm")}
        onSubmit={() => void updatePassword()}
      />
      <BusyButton label="Update Password" icon={<LockReset />} busy={updating} onClick={() => void updatePassword()} />
      <InfoBox>
        After changing your password, you will be signed out. Login again using your mobile number and new password.
        Normal login will not require OTP.
      </InfoBox>
    </Box>
  );

  // The key changes with the stage, so React mounts a new Fade and the password section fades in
  // rather than just replacing the OTP section.
  return (
    <AuthFormPage title={verified ? "New Password" : "Verify OTP"}>
      <Fade in key={verified ? "password" : "otp"} timeout={300}>
        {verified ? passwordSection : otpSection}
      </Fade>
    </AuthFormPage>
  );
}
