// Mobile registration: the form, then the OTP request for the number.
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Sms from "@mui/icons-material/Sms";
import { Box, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { MAX_NAME_LENGTH } from "../../../wire/names";
import { normalizeVarnikPhone, validateMobileNumber } from "../../core/varnik_phone";
import { showMessage, useMounted, useNavigator } from "../../ui";
import {
  AuthField,
  AuthFormPage,
  BusyButton,
  closeKeyboard,
  InfoBox,
  PasswordField,
  ProviderSwitchTile,
  TermsCheckbox,
  TextLinkRow,
  useAuthForm,
  useBusyFlag,
} from "./auth_widgets";
import { sendFirstOtp } from "./otp_request";
import { OtpVerificationScreen } from "./otp_verification_screen";
import { MobileNumberField } from "./phone_fields";

/**
 * Measures the trimmed name, the same form sendOtp() hands to the OTP screen: " Al " counts as 2
 * characters and is refused. Lengths of 3 and of MAX_NAME_LENGTH itself both pass.
 */
export function validateFullName(text: string): string | null {
  const name = text.trim();
  if (name === "") return "Please enter your full name";
  if (name.length < 3) return "Name must be at least 3 characters";
  if (name.length > MAX_NAME_LENGTH) return "Name must be at most 100 characters";
  return null;
}

/**
 * The text is not trimmed, so spaces count: "abcde" is refused with 5 characters, "abc de" passes
 * with 6.
 */
export function validateNewPassword(text: string): string | null {
  if (text === "") return "Please create a password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

/**
 * The empty case comes first so that an untouched field asks for input instead of reporting a
 * mismatch. The comparison is exact: "secret1" and "Secret1" do not match.
 */
export function validateConfirmation(text: string, password: string): string | null {
  if (text === "") return "Please confirm your password";
  if (text !== password) return "Passwords do not match";
  return null;
}

export function MobileRegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const form = useAuthForm({ name: "", phone: "", password: "", confirm: "" });
  const [providerSetup, setProviderSetup] = useState(false);
  const [terms, setTerms] = useState(false);
  const [sending, setSending, isSending] = useBusyFlag();
  // What the OTP screen is given is read when the code arrives.
  const providerSetupNow = useRef(providerSetup);
  // Refreshed on each render. The onCodeSent handler is created when the button is pressed and
  // would otherwise keep the `providerSetup` of that render.
  providerSetupNow.current = providerSetup;

  async function sendOtp(): Promise<void> {
    // Stops a second request while one is under way; each run would ask for another code.
    if (isSending()) return;
    closeKeyboard();
    const valid = form.validate({
      name: validateFullName,
      phone: validateMobileNumber,
      password: validateNewPassword,
      // Takes the password from the values handed to the validator, so both sides of the
      // comparison come from the same validation run.
      confirm: (text, values) => validateConfirmation(text, values.password),
    });
    if (!valid) return;
    // Checked after the fields, so field errors are dealt with first. The terms have no field
    // message and are reported as a general one.
    if (!terms) {
      showMessage("Please accept the Terms & Conditions to continue.");
      return;
    }
    // validateMobileNumber has accepted this text, which is what the assertion relies on. The
    // result is held in a constant so that the number on the OTP screen is the one the code was
    // requested for.
    const normalized = normalizeVarnikPhone(form.values.phone)!;
    // No try block or flag handling is needed here: sendFirstOtp sets the sending flag, clears it
    // before it calls onCodeSent or shows a failure, and catches a rejected request itself.
    await sendFirstOtp({
      phoneNumber: normalized,
      isMounted: mounted,
      setSending,
      onCodeSent: (verificationId, resendToken) => {
        // The text fields stay editable while the code is on its way, so the values are read again
        // now instead of being taken from the render in which the button was pressed. The phone
        // number is the exception and stays `normalized`.
        const values = form.latest();
        // No account is created on this screen. Name, password and provider choice travel on as
        // props, and the push is not awaited because nothing here depends on its end.
        void navigator.push(
          <OtpVerificationScreen
            verificationId={verificationId}
            resendToken={resendToken}
            phoneNumber={normalized}
            fullName={values.name.trim()}
            password={values.password}
            providerSetupRequested={providerSetupNow.current}
          />,
        );
      },
    });
  }

  return (
    <AuthFormPage title="Mobile Registration">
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
        {...form.field("name")}
      />
      <MobileNumberField {...form.field("phone")} />
      <PasswordField kind="new" label="Create Password" hint="Minimum 6 characters" {...form.field("password")} />
      <PasswordField
        kind="confirm"
        label="Confirm Password"
        hint="Enter your password again"
        {...form.field("confirm")}
      />
      <ProviderSwitchTile
        highlight
        checked={providerSetup}
        onChange={setProviderSetup}
        disabled={sending}
        subtitle={
          providerSetup
            ? "After account creation, choose one or more services and complete each provider profile once."
            : "Optional. Your normal customer account remains available."
        }
      />
      <TermsCheckbox checked={terms} onChange={setTerms} disabled={sending} />
      <BusyButton label="Send OTP" icon={<Sms />} busy={sending} onClick={() => void sendOtp()} />
      <TextLinkRow text="Already registered?" action="Login" disabled={sending} onClick={() => navigator.pop()} />
      <InfoBox>
        OTP is required when creating your mobile account. After registration, you will normally login using your mobile
        number and password.
      </InfoBox>
    </AuthFormPage>
  );
}
