// Mobile password reset, first screen: the registered number and its OTP request.
import ArrowBack from "@mui/icons-material/ArrowBack";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Sms from "@mui/icons-material/Sms";
import { Box, Button, Card, Typography } from "@mui/material";
import { useState } from "react";
import { normalizeVarnikPhone, validateMobileNumber } from "../../core/varnik_phone";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { isAuthFailure, OTP_SEND_FALLBACK, SOMETHING_WENT_WRONG } from "./auth_errors";
import { BusyButton, closeKeyboard, InfoBox, ScreenHeader, useBusyFlag } from "./auth_widgets";
import { requestOtp } from "./otp_request";
import { MobileNumberField } from "./phone_fields";
import { ResetPhonePasswordScreen } from "./reset_phone_password_screen";

/**
 * One row of the recovery list. The number is passed in as text, so the caller keeps the rows in
 * order.
 */
function RecoveryStep(props: { n: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: "50%",
          bgcolor: "#DBEAFE",
          color: "#1565C0",
          fontWeight: 800,
          fontSize: 13,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.n}
      </Box>
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

export function ForgotPhonePasswordScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [phone, setPhone] = useState("");
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [sending, setSending, isSending] = useBusyFlag();

  async function sendOtp(): Promise<void> {
    // The number field's submit and the button both call this, and the field is not disabled
    // during a send, so a repeated submit has to be stopped here.
    if (isSending()) return;
    closeKeyboard();
    const invalid = validateMobileNumber(phone);
    // Set on success too: null removes the message left by an earlier failed attempt.
    setPhoneError(invalid);
    if (invalid) return;
    // The assertion rests on the validation just above, so keep the two together. The normalized
    // number serves both the request and the next screen, which therefore work with the same
    // string even if the field is edited meanwhile.
    const normalized = normalizeVarnikPhone(phone)!;
    setSending(true);
    try {
      // The outcome arrives through the handlers, not through the awaited promise, so the flag is
      // cleared in each handler instead of in a finally block. requestOtp skips both handlers once
      // the screen has closed, which is why they do not check for it.
      await requestOtp({
        phoneNumber: normalized,
        resend: false,
        isMounted: mounted,
        onFailed: (sentence) => {
          setSending(false);
          showMessage(sentence);
        },
        onCodeSent: (verificationId, resendToken) => {
          // Cleared before the next screen is pushed, so this one is not left busy if the person
          // comes back to it.
          setSending(false);
          void navigator.push(
            <ResetPhonePasswordScreen
              phoneNumber={normalized}
              verificationId={verificationId}
              resendToken={resendToken}
            />,
          );
        },
      });
    } catch (e) {
      // Reached when the request itself fails. This path does not pass through the handlers of
      // requestOtp, so it needs its own check that the screen is still open.
      if (!mounted()) return;
      setSending(false);
      // An auth failure is shown in its own words unless they are blank, then the fallback is
      // used. Other errors get the general sentence, so their raw text does not reach the person.
      if (isAuthFailure(e)) showMessage(e.message.trim() !== "" ? e.message : OTP_SEND_FALLBACK);
      else showMessage(SOMETHING_WENT_WRONG);
    }
  }

  return (
    <ScreenScaffold title="Forgot Password">
      <Box sx={{ p: 2 }}>
        <ScreenHeader
          icon={<LockOutlined fontSize="large" />}
          title="Reset Mobile Password"
          line="Enter your registered mobile number. We will send an OTP to verify that the number belongs to you."
        />
        <MobileNumberField
          label="Registered Mobile Number"
          value={phone}
          onChange={setPhone}
          error={phoneError}
          onSubmit={() => void sendOtp()}
        />
        <BusyButton label="Send OTP" icon={<Sms />} busy={sending} onClick={() => void sendOtp()} />
        <Box sx={{ textAlign: "center", mt: 1 }}>
          <Button
            startIcon={<ArrowBack />}
            disabled={sending}
            onClick={() => navigator.pop()}
            sx={{ textTransform: "none" }}
          >
            Back to Mobile Login
          </Button>
        </Box>
        <InfoBox>
          For your security, your mobile number must be verified with OTP before you can create a new password.
        </InfoBox>
        <Card variant="outlined" sx={{ mt: 2, p: 2, borderRadius: "12px" }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 800, mb: 1 }}>
            Password Recovery
          </Typography>
          <RecoveryStep n="1" text="Enter registered mobile number" />
          <RecoveryStep n="2" text="Verify mobile number with OTP" />
          <RecoveryStep n="3" text="Create your new password" />
          <RecoveryStep n="4" text="Login with mobile + new password" />
        </Card>
      </Box>
    </ScreenScaffold>
  );
}
