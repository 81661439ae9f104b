// The mobile-number field, the OTP field and the resend area of the mobile screens.
import CheckCircle from "@mui/icons-material/CheckCircle";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Refresh from "@mui/icons-material/Refresh";
import Sms from "@mui/icons-material/Sms";
import { Box, Typography } from "@mui/material";
import { AuthField, BusyButton, ScreenHeader } from "./auth_widgets";
import type { OtpEntry } from "./otp_request";

export function MobileNumberField(props: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
  next?: boolean;
  onSubmit?: () => void;
}) {
  return (
    <AuthField
      label={props.label ?? "Mobile Number"}
      hint="01712345678 / +96891234567"
      icon={<PhoneAndroid />}
      inputMode="tel"
      autoComplete="tel"
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      helper={"Bangladesh: 01712345678  •  Oman: +96891234567"}
      disabled={props.disabled}
      next={props.next}
      onSubmit={props.onSubmit}
    />
  );
}

export function OtpCodeField(props: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  onSubmit?: () => void;
}) {
  return (
    <AuthField
      label="6-digit OTP"
      hint="Enter OTP"
      icon={<Sms />}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      large
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      onSubmit={props.onSubmit}
    />
  );
}

export function ResendArea(props: { seconds: number; resending: boolean; onResend: () => void }) {
  return (
    <Box sx={{ mt: 2, textAlign: "center", minHeight: 40 }}>
      {props.seconds > 0 ? (
        <Typography variant="body2" color="text.secondary">
          {"Resend OTP in " + props.seconds + " seconds"}
        </Typography>
      ) : (
        <BusyButton
          variant="text"
          spinner="icon"
          label="Resend OTP"
          busyLabel="Sending..."
          icon={<Refresh />}
          busy={props.resending}
          onClick={props.onResend}
        />
      )}
    </Box>
  );
}

/** The code step of the OTP screens: where the code went, the code field, the verify button and the resend area. */
export function OtpStep(props: {
  title: string;
  line: string;
  phoneNumber: string;
  verifyLabel: string;
  verifying: boolean;
  onVerify: () => void;
  otp: OtpEntry;
}) {
  const { otp } = props;
  return (
    <>
      <ScreenHeader
        icon={<Sms fontSize="large" />}
        title={props.title}
        line={
          <>
            {props.line}
            <Typography component="span" sx={{ display: "block", fontWeight: 800, color: "text.primary" }}>
              {props.phoneNumber}
            </Typography>
          </>
        }
      />
      <OtpCodeField value={otp.code} onChange={otp.setCode} error={otp.codeError} onSubmit={props.onVerify} />
      <BusyButton label={props.verifyLabel} icon={<CheckCircle />} busy={props.verifying} onClick={props.onVerify} />
      <ResendArea seconds={otp.countdown.seconds} resending={otp.resending} onResend={() => void otp.resend()} />
    </>
  );
}
