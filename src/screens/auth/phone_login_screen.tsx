// Mobile sign-in: number and password, no OTP.
import Lock from "@mui/icons-material/Lock";
import Login from "@mui/icons-material/Login";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { createInternalEmail, normalizeVarnikPhone, validateMobileNumber } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { ScreenScaffold, showMessage, useMounted, useNavigator } from "../../ui";
import { HomeScreen } from "../home/home_screen";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import { AuthField, BusyButton, closeKeyboard, InfoBox, ScreenHeader, useBusyFlag } from "./auth_widgets";
import { ForgotPhonePasswordScreen } from "./forgot_phone_password_screen";
import { MobileRegisterScreen } from "./mobile_register_screen";
import { MobileNumberField } from "./phone_fields";

export const PHONE_LOGIN_FAILURES: CodeTable = {
  "invalid-email": "The mobile login information is invalid.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "No Varnik account was found with this mobile number.",
  "wrong-password": "Incorrect password. Please try again.",
  "invalid-credential": "Mobile number or password is incorrect.",
  "too-many-requests": "Too many login attempts. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
  "phone-account-mismatch": "This mobile number does not match the registered account.",
};

export function validateLoginPassword(text: string): string | null {
  if (text === "") return "Please enter your password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

export function PhoneLoginScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<{ phone: string | null; password: string | null }>({
    phone: null,
    password: null,
  });
  const [signingIn, setSigningIn, isSigningIn] = useBusyFlag();

  async function login(): Promise<void> {
    if (isSigningIn()) return;
    closeKeyboard();
    const found = { phone: validateMobileNumber(phone), password: validateLoginPassword(password) };
    setErrors(found);
    if (found.phone || found.password) return;
    const normalized = normalizeVarnikPhone(phone)!;
    setSigningIn(true);
    try {
      const auth = platform().auth;
      const result = await auth.signInWithEmailAndPassword(createInternalEmail(normalized), password);
      const user = result?.user;
      if (!user) throw authFailure("login-failed", "Login failed.");
      if (user.phoneNumber && user.phoneNumber === normalized) {
        try {
          await platform().firestore.doc(`users/${user.uid}`).update({ lastLoginAt: FieldValue.serverTimestamp() });
        } catch {
          // A missing record does not block the sign-in.
        }
        if (mounted()) navigator.replaceAll(<HomeScreen />);
        return;
      }
      await auth.signOut();
      throw authFailure("phone-account-mismatch", "This mobile number does not match the registered account.");
    } catch (e) {
      if (!mounted()) return;
      if (isAuthFailure(e)) showMessage(sentenceFor(e, PHONE_LOGIN_FAILURES, "Login failed. Please try again."));
      else showMessage(SOMETHING_WENT_WRONG);
    } finally {
      if (mounted()) setSigningIn(false);
    }
  }

  return (
    <ScreenScaffold title="Mobile Login">
      <Box sx={{ p: 2 }}>
        <ScreenHeader
          icon={<PhoneAndroid fontSize="large" />}
          title="Login with Mobile"
          line="Enter your registered mobile number and password."
        />
        <MobileNumberField value={phone} onChange={setPhone} error={errors.phone} />
        <AuthField
          label="Password"
          hint="Enter your password"
          icon={<Lock />}
          password
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          onSubmit={() => void login()}
        />
        <Box sx={{ textAlign: "right" }}>
          <Button
            disabled={signingIn}
            onClick={() => void navigator.push(<ForgotPhonePasswordScreen />)}
            sx={{ textTransform: "none" }}
          >
            Forgot Password?
          </Button>
        </Box>
        <BusyButton label="Login" icon={<Login />} busy={signingIn} onClick={() => void login()} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", mt: 2 }}>
          <Typography variant="body2">New mobile user?</Typography>
          <Button
            disabled={signingIn}
            onClick={() => void navigator.push(<MobileRegisterScreen />)}
            sx={{ textTransform: "none", fontWeight: 700 }}
          >
            Create Account
          </Button>
        </Box>
        <InfoBox>
          After verifying your mobile number during registration, normal login uses your mobile number and password. OTP
          is not required every time.
        </InfoBox>
        <InfoBox>
          Forgot your password? Tap Forgot Password, verify your registered mobile number with OTP, and create a new
          password.
        </InfoBox>
      </Box>
    </ScreenScaffold>
  );
}
