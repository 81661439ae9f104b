// The OTP check of mobile registration, where the mobile-number account comes into being.
import { useRef } from "react";
import { createAccount, mobileAccountRecord } from "../../core/account_record";
import { RewardsService } from "../../core/rewards_service";
import { createInternalEmail } from "../../core/varnik_phone";
import { EmailAuthProvider, type User } from "../../platform/auth";
import { isPlatformError } from "../../platform/errors";
import { useRouter } from "../../routes";
import { hideCurrentMessage, showMessage, useMounted } from "../../ui";
import {
  authFailure,
  CHECK_CONNECTION,
  type CodeTable,
  isAuthFailure,
  OTP_RESEND_FALLBACK,
  ownMessage,
  RESEND_REQUEST_FAILED,
  SOMETHING_WENT_WRONG,
  sentenceFor,
} from "./auth_errors";
import { AuthFormPage, InfoBox } from "./auth_widgets";
import { hasMobilePassword, useOtpVerification } from "./otp_request";
import { OtpStep } from "./phone_fields";

/**
 * Keyed by failure code and read by `failure` in the screen below. "credential-already-in-use" and
 * "email-already-in-use" share one sentence because the e-mail is derived from the mobile number:
 * the user did not type one, so a taken e-mail has to read as a taken number.
 */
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
  /**
   * Used twice: it is written into the account record, and it decides which screen opens after
   * success.
   */
  providerSetupRequested: boolean;
}

/**
 * Joins the shared OTP hook to the account creation of this screen. The hook is given
 * `createAccountOf` as its `verify` step, which receives the signed-in user, and `failure`, which
 * turns a thrown error into the sentence to show. Steps that go wrong therefore throw instead of
 * showing a message themselves.
 */
export function OtpVerificationScreen(props: OtpVerificationScreenProps) {
  const router = useRouter();
  const mounted = useMounted();
  // The account this screen linked the internal e-mail to, so that a retry after a later step failed goes on.
  const linkedUid = useRef<string | null>(null);
  const { otp, verifying, verifyOtp } = useOtpVerification({
    phoneNumber: props.phoneNumber,
    verificationId: props.verificationId,
    resendToken: props.resendToken,
    isMounted: mounted,
    // Concerns requesting a code, not checking one: an auth failure keeps its own message, with a
    // fallback, and other errors read as a failed resend.
    requestFailure: (e) => (isAuthFailure(e) ? ownMessage(e, OTP_RESEND_FALLBACK) : RESEND_REQUEST_FAILED),
    noUserMessage: "Mobile number verification failed.",
    verify: createAccountOf,
    // The kind of error picks the wording. Auth failures go through the code table, platform
    // errors are worded as a failure to save the account information, and what remains gets the
    // general sentence.
    failure: (e) => {
      if (isAuthFailure(e))
        return sentenceFor(e, OTP_VERIFY_FAILURES, "Could not create your account. Please try again.");
      if (isPlatformError(e)) return ownMessage(e, "Could not save your account information.");
      return SOMETHING_WENT_WRONG;
    },
  });

  // The order matters: link the password, set the name, write the record, ensure the welcome card,
  // then leave the screen. A step that throws stops the ones after it, so the success message
  // appears only once they have gone through. On a retry the steps after the link run again.
  async function createAccountOf(user: User): Promise<void> {
    // Derived from the number, not stored in the props. The mobile login derives its e-mail with
    // the same function from the normalised number, so both sides must keep using it or the login
    // would look for another account.
    const internalEmail = createInternalEmail(props.phoneNumber);
    let linkedUser = user;
    // Linking is skipped only if this screen has already linked this very uid and the user has the
    // mobile password. Example: the first try links "u1" and `createAccount` then fails; on the
    // retry the ref holds "u1", so the code goes straight to the name and the record. A user whose
    // password was not linked here still goes through the link call.
    if (linkedUid.current !== user.uid || !hasMobilePassword(user, props.phoneNumber)) {
      const linked = await user.linkWithCredential(EmailAuthProvider.credential(internalEmail, props.password));
      // Thrown before the uid is remembered, so the next try attempts the link again.
      if (!linked?.user) throw authFailure("account-creation-failed", "Could not create your Varnik account.");
      linkedUser = linked.user;
      // Set directly after the link and before the next await, so that a failure in a later step
      // still leaves it in place for the retry. A ref keeps the value across renders without
      // causing one.
      linkedUid.current = linkedUser.uid;
    }
    await linkedUser.updateDisplayName(props.fullName);
    await createAccount(
      linkedUser.uid,
      mobileAccountRecord({
        uid: linkedUser.uid,
        fullName: props.fullName,
        normalizedPhone: props.phoneNumber,
        internalLoginEmail: internalEmail,
        providerSetupRequested: props.providerSetupRequested,
      }),
    );
    // Comes after the record has been written. It is awaited, so a rejection here also keeps the
    // lines below from running.
    await RewardsService.ensureWelcomeCardForActiveCampaign();
    // By now the account exists whether or not the screen is still shown; only the message and the
    // navigation are dropped.
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage("Mobile account created successfully!");
    router.replaceAll(props.providerSetupRequested ? "ProviderOnboardingScreen" : "HomeScreen");
  }

  return (
    <AuthFormPage title="Verify Mobile Number">
      <OtpStep
        title="Enter Verification Code"
        line="We sent a verification code to"
        phoneNumber={props.phoneNumber}
        verifyLabel="Verify & Create Account"
        verifying={verifying}
        onVerify={() => void verifyOtp()}
        otp={otp}
      />
      <InfoBox>
        OTP is required to verify your mobile number when creating the account. After registration, you can normally
        login with your mobile number and password without OTP.
      </InfoBox>
    </AuthFormPage>
  );
}
