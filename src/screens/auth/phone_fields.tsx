// The mobile-number field, the OTP field and the resend area of the mobile screens.
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Refresh from "@mui/icons-material/Refresh";
import Sms from "@mui/icons-material/Sms";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { AuthField } from "./auth_widgets";

/**
 * Holds no state and applies no number rule: the text goes to the parent as it comes from
 * `AuthField`, and the parent supplies the error. The label falls back to "Mobile Number" when the
 * caller gives none.
 */
export function MobileNumberField(props: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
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
      onSubmit={props.onSubmit}
    />
  );
}

/**
 * Limits the entry to six characters and asks for a digit keyboard. The "one-time-code" hint lets
 * a browser or phone offer the code from a received message. Like the number field, it leaves the
 * value and the error to its parent.
 */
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

/**
 * Shows the countdown or the button, not both: at 1 second the text still stands, at 0 the button
 * replaces it. The parent owns the timer and must lower `seconds`. While `resending` is true the
 * button is disabled, so a second tap does not request another code. The minimum height keeps the
 * layout steady when the two swap.
 */
export function ResendArea(props: { seconds: number; resending: boolean; onResend: () => void }) {
  return (
    <Box sx={{ mt: 2, textAlign: "center", minHeight: 40 }}>
      {props.seconds > 0 ? (
        <Typography variant="body2" color="text.secondary">
          {"Resend OTP in " + props.seconds + " seconds"}
        </Typography>
      ) : (
        <Button
          onClick={props.onResend}
          disabled={props.resending}
          startIcon={props.resending ? <CircularProgress size={16} /> : <Refresh />}
          sx={{ textTransform: "none", fontWeight: 700 }}
        >
          {props.resending ? "Sending..." : "Resend OTP"}
        </Button>
      )}
    </Box>
  );
}
