// Mobile sign-in: number and password, no OTP.
import Login from "@mui/icons-material/Login";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { Box, Button } from "@mui/material";
import { updateAccount } from "../../core/account_record";
import { createInternalEmail, normalizeVarnikPhone, validateMobileNumber } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import { useRouter } from "../../routes";
import { showMessage, useMounted, useNavigator } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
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
  TextLinkRow,
  useAuthForm,
  useBusyFlag,
} from "./auth_widgets";
import { ForgotPhonePasswordScreen } from "./forgot_phone_password_screen";
import { MobileRegisterScreen } from "./mobile_register_screen";
import { MobileNumberField } from "./phone_fields";

/**
 * The codes speak of an e-mail, but the sentences speak of the mobile number, since the user did
 * not type the e-mail used for the sign-in. "phone-account-mismatch" is a code that `login` below
 * throws itself.
 */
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

/**
 * Null means the password is acceptable. The text is not trimmed, because spaces may belong to a
 * password: "abcde" is too short with 5 characters, while six spaces pass. An empty field gets its
 * own message instead of the length one.
 */
export function validateLoginPassword(text: string): string | null {
  if (text === "") return "Please enter your password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return null;
}

export function PhoneLoginScreen() {
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  const form = useAuthForm({ phone: "", password: "" });
  // `signingIn` drives what is rendered, while `isSigningIn()` is asked inside handlers at the
  // moment they run.
  const [signingIn, setSigningIn, isSigningIn] = useBusyFlag();

  // Signs in with the e-mail derived from the number, then accepts the session only if the account
  // carries that same number. Failures after validation, including its own, are thrown to the one
  // catch block, which picks the message.
  async function login(): Promise<void> {
    // Stops a second call while a sign-in is still running; the keyboard submit and the button
    // both lead here.
    if (isSigningIn()) return;
    closeKeyboard();
    // Runs before the busy flag is set, so a form with errors leaves the button usable.
    if (!form.validate({ phone: validateMobileNumber, password: validateLoginPassword })) return;
    const { phone, password } = form.values;
    // The non-null assertion leans on the validation above: `validateMobileNumber` has to reject
    // whatever `normalizeVarnikPhone` cannot turn into a number. Change the two together.
    const normalized = normalizeVarnikPhone(phone)!;
    setSigningIn(true);
    try {
      const auth = platform().auth;
      // The e-mail must be built from the normalised number, as at registration, so that different
      // ways of typing one number lead to the same account.
      const result = await auth.signInWithEmailAndPassword(createInternalEmail(normalized), password);
      const user = result?.user;
      if (!user) throw authFailure("login-failed", "Login failed.");
      // A correct password is not enough: the phone number on the account must equal the typed
      // one, character for character, in normalised form. An account without a phone number falls
      // through to the sign-out below.
      if (user.phoneNumber && user.phoneNumber === normalized) {
        try {
          // Uses the server's time, so a wrong clock on the phone does not matter. The write is
          // awaited, so the home screen opens once it has succeeded or failed.
          await updateAccount(user.uid, { lastLoginAt: FieldValue.serverTimestamp() });
        } catch {
          // A missing record does not block the sign-in.
        }
        if (mounted()) router.replaceAll("HomeScreen");
        return;
      }
      // The password sign-in has already opened a session at this point. It is closed before the
      // error is thrown, otherwise the user would see a failure while being signed in.
      await auth.signOut();
      throw authFailure("phone-account-mismatch", "This mobile number does not match the registered account.");
    } catch (e) {
      // With the screen gone there is no place for the message, so the error ends here. The
      // finally block still runs after this return.
      if (!mounted()) return;
      if (isAuthFailure(e)) showMessage(sentenceFor(e, PHONE_LOGIN_FAILURES, "Login failed. Please try again."));
      else showMessage(SOMETHING_WENT_WRONG);
    } finally {
      // Also reached after the successful return above, when the navigation may already have
      // removed this screen; hence the check before touching its state.
      if (mounted()) setSigningIn(false);
    }
  }

  return (
    <AuthFormPage title="Mobile Login">
      <ScreenHeader
        icon={<PhoneAndroid fontSize="large" />}
        title="Login with Mobile"
        line="Enter your registered mobile number and password."
      />
      <MobileNumberField next {...form.field("phone")} />
      <PasswordField
        kind="current"
        label="Password"
        hint="Enter your password"
        {...form.field("password")}
        onSubmit={() => {
          // Submitting from the keyboard does not pass through the button, so the button's busy
          // state cannot hold it back.
          if (!isSigningIn()) void login();
        }}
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
      <TextLinkRow
        text="New mobile user?"
        action="Create Account"
        disabled={signingIn}
        onClick={() => void navigator.push(<MobileRegisterScreen />)}
      />
      <InfoBox>
        After verifying your mobile number during registration, normal login uses your mobile number and password. OTP
        is not required every time.
      </InfoBox>
      <InfoBox>
        Forgot your password? Tap Forgot Password, verify your registered mobile number with OTP, and create a new
        password.
      </InfoBox>
    </AuthFormPage>
  );
}
