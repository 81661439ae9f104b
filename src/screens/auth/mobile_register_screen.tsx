// Mobile registration: the form, then the OTP request for the number.
import BusinessCenter from "@mui/icons-material/BusinessCenter";
import Lock from "@mui/icons-material/Lock";
import LockReset from "@mui/icons-material/LockReset";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Sms from "@mui/icons-material/Sms";
import { Box, Button, Checkbox, FormControlLabel, Switch, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { normalizeVarnikPhone, validateMobileNumber } from "../../core/varnik_phone";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { isAuthFailure, OTP_SEND_FALLBACK, SOMETHING_WENT_WRONG } from "./auth_errors";
import { AuthField, BusyButton, closeKeyboard, InfoBox, useBusyFlag } from "./auth_widgets";
import { requestOtp } from "./otp_request";
import { OtpVerificationScreen } from "./otp_verification_screen";
import { MobileNumberField } from "./phone_fields";

export function validateFullName(text: string): string | null {
  const name = text.trim();
  if (name === "") return "Please enter your full name";
  if (name.length < 3) return "Name must be at least 3 characters";
  return null;
}

export function validateNewPassword(text: string): string | null {
  if (text === "") return "Please create a password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text === "") return "Please confirm your password";
  if (text !== password) return "Passwords do not match";
  return null;
}

interface Errors {
  name: string | null;
  phone: string | null;
  password: string | null;
  confirm: string | null;
}

export function MobileRegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [providerSetup, setProviderSetup] = useState(false);
  const [terms, setTerms] = useState(false);
  const [errors, setErrors] = useState<Errors>({ name: null, phone: null, password: null, confirm: null });
  const [sending, setSending, isSending] = useBusyFlag();
  // What the OTP screen is given is read when the code arrives.
  const current = useRef({ name, password, providerSetup });
  current.current = { name, password, providerSetup };

  async function sendOtp(): Promise<void> {
    if (isSending()) return;
    closeKeyboard();
    const found: Errors = {
      name: validateFullName(name),
      phone: validateMobileNumber(phone),
      password: validateNewPassword(password),
      confirm: validateConfirmation(confirm, password),
    };
    setErrors(found);
    if (found.name || found.phone || found.password || found.confirm) return;
    if (!terms) {
      showMessage("Please accept the Terms & Conditions to continue.");
      return;
    }
    const normalized = normalizeVarnikPhone(phone)!;
    setSending(true);
    try {
      await requestOtp({
        phoneNumber: normalized,
        resend: false,
        isMounted: mounted,
        onFailed: (sentence) => {
          setSending(false);
          showMessage(sentence);
        },
        onCodeSent: (verificationId, resendToken) => {
          setSending(false);
          const values = current.current;
          void navigator.push(
            <OtpVerificationScreen
              verificationId={verificationId}
              resendToken={resendToken}
              phoneNumber={normalized}
              fullName={values.name.trim()}
              password={values.password}
              providerSetupRequested={values.providerSetup}
            />,
          );
        },
      });
    } catch (e) {
      if (!mounted()) return;
      setSending(false);
      if (isAuthFailure(e)) showMessage(e.message.trim() !== "" ? e.message : OTP_SEND_FALLBACK);
      else showMessage(SOMETHING_WENT_WRONG);
    }
  }

  return (
    <ScreenScaffold title="Mobile Registration">
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: "flex", gap: 2, alignItems: "center", p: 2, borderRadius: "16px", bgcolor: "#1565C0" }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: "12px",
              bgcolor: "rgba(255,255,255,0.18)",
              color: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <PhoneAndroid />
          </Box>
          <Box sx={{ color: "#fff" }}>
            <Typography variant="h6" sx={{ fontWeight: 800 }}>
              Create Mobile Account
            </Typography>
            <Typography variant="body2">
              Verify once with OTP, then login with your mobile number and password.
            </Typography>
          </Box>
        </Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 800, mt: 3 }}>
          Your Information
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Your mobile number will be verified by OTP during registration.
        </Typography>
        <AuthField
          label="Full Name"
          hint="Enter your full name"
          icon={<Person />}
          autoCapitalize="words"
          autoComplete="name"
          value={name}
          onChange={setName}
          error={errors.name}
        />
        <MobileNumberField value={phone} onChange={setPhone} error={errors.phone} />
        <AuthField
          label="Create Password"
          hint="Minimum 6 characters"
          icon={<Lock />}
          password
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <AuthField
          label="Confirm Password"
          hint="Enter your password again"
          icon={<LockReset />}
          password
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
        />
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: "12px",
            border: "1px solid",
            borderColor: providerSetup ? "#1565C0" : "#E5E7EB",
            bgcolor: providerSetup ? "#EFF6FF" : "transparent",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
          }}
        >
          <BusinessCenter color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography variant="body1" sx={{ fontWeight: 700 }}>
              I want to provide services
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {providerSetup
                ? "After account creation, choose one or more services and complete each provider profile once."
                : "Optional. Your normal customer account remains available."}
            </Typography>
          </Box>
          <Switch
            checked={providerSetup}
            disabled={sending}
            onChange={(e) => setProviderSetup(e.target.checked)}
            slotProps={{ input: { "aria-label": "I want to provide services" } }}
          />
        </Box>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Checkbox checked={terms} disabled={sending} onChange={(e) => setTerms(e.target.checked)} />}
          label="I agree to the Varnik Terms & Conditions and Privacy Policy."
        />
        <BusyButton label="Send OTP" icon={<Sms />} busy={sending} onClick={() => void sendOtp()} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", mt: 2 }}>
          <Typography variant="body2">Already registered?</Typography>
          <Button disabled={sending} onClick={() => navigator.pop()} sx={{ textTransform: "none", fontWeight: 700 }}>
            Login
          </Button>
        </Box>
        <InfoBox>
          OTP is required when creating your mobile account. After registration, you will normally login using your
          mobile number and password.
        </InfoBox>
      </Box>
    </ScreenScaffold>
  );
}
