// The OTP check of mobile registration, where the mobile-number account comes into being.
import CheckCircle from "@mui/icons-material/CheckCircle";
import Sms from "@mui/icons-material/Sms";
import { Box, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { mobileAccountRecord } from "../../core/account_record";
import { RewardsService } from "../../core/rewards_service";
import { createInternalEmail, validateOtp } from "../../core/varnik_phone";
import { EmailAuthProvider, PhoneAuthProvider } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { HomeScreen } from "../home/home_screen";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  OTP_RESEND_FALLBACK,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import { BusyButton, closeKeyboard, InfoBox, ScreenHeader, useBusyFlag } from "./auth_widgets";
import { requestOtp, useResendCountdown } from "./otp_request";
import { OtpCodeField, ResendArea } from "./phone_fields";
import { ProviderOnboardingScreen } from "./provider_setup_wizard_screen";

export const OTP_VERIFY_FAILURES: CodeTable = {
  "invalid-verification-code": "The OTP you entered is incorrect.",
  "session-expired": "The OTP has expired. Please request a new OTP.",
  "credential-already-in-use": "This mobile number is already registered. Please login.",
  "email-already-in-use": "This mobile number is already registered. Please login.",
  "provider-already-linked": "This account is already registered.",
  "weak-password": "Please use a stronger password.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
  "phone-mismatch": "Mobile number verification failed.",
};

export interface OtpVerificationScreenProps {
  verificationId: string;
  resendToken: number | null;
  /** Normalised. */
  phoneNumber: string;
  /** Trimmed. */
  fullName: string;
  /** As typed. */
  password: string;
  providerSetupRequested: boolean;
}

export function OtpVerificationScreen(props: OtpVerificationScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState<string | null>(null);
  const [verifying, setVerifying, isVerifying] = useBusyFlag();
  const [resending, setResending, isResending] = useBusyFlag();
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
      if (!user) throw authFailure("verification-failed", "Mobile number verification failed.");
      if (!user.phoneNumber || user.phoneNumber !== props.phoneNumber) {
        await auth.signOut();
        throw authFailure("phone-mismatch", "Mobile number verification failed.");
      }
      const internalEmail = createInternalEmail(props.phoneNumber);
      const linked = await user.linkWithCredential(EmailAuthProvider.credential(internalEmail, props.password));
      const linkedUser = linked?.user;
      if (!linkedUser) throw authFailure("account-creation-failed", "Could not create your Varnik account.");
      await linkedUser.updateDisplayName(props.fullName);
      await platform()
        .firestore.doc(`users/${linkedUser.uid}`)
        .set(
          mobileAccountRecord({
            uid: linkedUser.uid,
            fullName: props.fullName,
            normalizedPhone: props.phoneNumber,
            internalLoginEmail: internalEmail,
            providerSetupRequested: props.providerSetupRequested,
          }),
        );
      await RewardsService.ensureWelcomeCardForActiveCampaign();
      if (!mounted()) return;
      hideCurrentMessage();
      showMessage("Mobile account created successfully!");
      navigator.replaceAll(props.providerSetupRequested ? <ProviderOnboardingScreen /> : <HomeScreen />);
    } catch (e) {
      if (!mounted()) return;
      if (isAuthFailure(e)) {
        showMessage(sentenceFor(e, OTP_VERIFY_FAILURES, "Could not create your account. Please try again."));
      } else if (isPlatformError(e)) {
        showMessage(e.message.trim() !== "" ? e.message : "Could not save your account information.");
      } else {
        showMessage(SOMETHING_WENT_WRONG);
      }
    } finally {
      if (mounted()) setVerifying(false);
    }
  }

  async function resendOtp(): Promise<void> {
    if (countdown.seconds > 0 || isResending() || isVerifying()) return;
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
    } catch (e) {
      if (!mounted()) return;
      setResending(false);
      if (isAuthFailure(e)) showMessage(e.message.trim() !== "" ? e.message : OTP_RESEND_FALLBACK);
      else showMessage("Could not resend OTP. Please try again.");
    }
  }

  return (
    <ScreenScaffold title="Verify Mobile Number">
      <Box sx={{ p: 2 }}>
        <ScreenHeader
          icon={<Sms fontSize="large" />}
          title="Enter Verification Code"
          line={
            <>
              We sent a verification code to
              <Typography component="span" sx={{ display: "block", fontWeight: 800, color: "text.primary" }}>
                {props.phoneNumber}
              </Typography>
            </>
          }
        />
        <OtpCodeField value={code} onChange={setCode} error={codeError} onSubmit={() => void verifyOtp()} />
        <BusyButton
          label="Verify & Create Account"
          icon={<CheckCircle />}
          busy={verifying}
          onClick={() => void verifyOtp()}
        />
        <ResendArea seconds={countdown.seconds} resending={resending} onResend={() => void resendOtp()} />
        <InfoBox>
          OTP is required to verify your mobile number when creating the account. After registration, you can normally
          login with your mobile number and password without OTP.
        </InfoBox>
      </Box>
    </ScreenScaffold>
  );
}
