// The phone-number verification request shared by the OTP screens, and their resend countdown.
import { useCallback, useEffect, useRef, useState } from "react";
import { createInternalEmail, validateOtp } from "../../core/varnik_phone";
import { PhoneAuthProvider, type User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { showMessage } from "../../ui";
import {
  authFailure,
  isAuthFailure,
  OTP_SEND_FALLBACK,
  otpSendFailureSentence,
  ownMessage,
  SOMETHING_WENT_WRONG,
} from "./auth_errors";
import { closeKeyboard, useBusyFlag } from "./auth_widgets";

export const OTP_TIMEOUT_SECONDS = 60;
export const RESEND_COOLDOWN_SECONDS = 60;

export interface OtpRequest {
  phoneNumber: string;
  /** Set for a resend. */
  forceResendingToken?: number | null;
  resend: boolean;
  /** False once the asking screen has closed: its callbacks then change nothing. */
  isMounted: () => boolean;
  onCodeSent: (verificationId: string, resendToken: number | null) => void;
  onFailed: (sentence: string) => void;
  /** Called even after the screen closed (it only stores the id). */
  onAutoRetrievalTimeout?: (verificationId: string) => void;
}

/** Asks for a code; the outcome arrives through the handlers. Rejects when the request itself fails. */
export function requestOtp(request: OtpRequest): Promise<void> {
  return platform().auth.verifyPhoneNumber({
    phoneNumber: request.phoneNumber,
    timeoutSeconds: OTP_TIMEOUT_SECONDS,
    forceResendingToken: request.resend ? (request.forceResendingToken ?? null) : undefined,
    verificationCompleted: () => {
      // The person always types the code.
    },
    verificationFailed: (error) => {
      if (!request.isMounted()) return;
      request.onFailed(otpSendFailureSentence(error, request.resend));
    },
    codeSent: (verificationId, resendToken) => {
      if (!request.isMounted()) return;
      request.onCodeSent(verificationId, resendToken);
    },
    codeAutoRetrievalTimeout: (verificationId) => {
      request.onAutoRetrievalTimeout?.(verificationId);
    },
  });
}

/**
 * The first send of a code for a number: the sending flag is set until a callback arrives or the request fails;
 * failures are shown by table A, a failed request by its own message.
 */
export async function sendFirstOtp(options: {
  phoneNumber: string;
  isMounted: () => boolean;
  setSending: (sending: boolean) => void;
  onCodeSent: (verificationId: string, resendToken: number | null) => void;
}): Promise<void> {
  const { isMounted, setSending } = options;
  setSending(true);
  try {
    await requestOtp({
      phoneNumber: options.phoneNumber,
      resend: false,
      isMounted,
      onFailed: (sentence) => {
        setSending(false);
        showMessage(sentence);
      },
      onCodeSent: (verificationId, resendToken) => {
        setSending(false);
        options.onCodeSent(verificationId, resendToken);
      },
    });
  } catch (e) {
    if (!isMounted()) return;
    setSending(false);
    showMessage(isAuthFailure(e) ? ownMessage(e, OTP_SEND_FALLBACK) : SOMETHING_WENT_WRONG);
  }
}

export interface OtpEntry {
  /** The OTP field's text and the message under it. */
  code: string;
  setCode: (value: string) => void;
  codeError: string | null;
  /** Checks the OTP field and shows its message; true when the code can be verified. */
  checkCode: () => boolean;
  /** Signs in with the typed code and the newest verification id: the given one, or the last a resend brought. */
  signIn: (noUserMessage: string) => Promise<User>;
  countdown: { seconds: number; start: () => void; cancel: () => void };
  resending: boolean;
  resend: () => Promise<void>;
}

/**
 * The code entry of an OTP screen: the OTP field, the resend and its countdown, which starts with the screen.
 * A resend runs only at 0, when none is running and `blocked` says no; a sent code empties the field and restarts
 * the countdown. `requestFailure` gives the sentence when the request itself fails (the screens word it differently).
 */
export function useOtpEntry(options: {
  phoneNumber: string;
  verificationId: string;
  resendToken: number | null;
  isMounted: () => boolean;
  blocked: () => boolean;
  requestFailure: (e: unknown) => string;
}): OtpEntry {
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState<string | null>(null);
  const countdown = useResendCountdown(true);
  const [resending, setResending, isResending] = useBusyFlag();
  const verificationId = useRef(options.verificationId);
  const resendToken = useRef(options.resendToken);

  async function resend(): Promise<void> {
    if (countdown.seconds > 0 || isResending() || options.blocked()) return;
    setResending(true);
    try {
      await requestOtp({
        phoneNumber: options.phoneNumber,
        forceResendingToken: resendToken.current,
        resend: true,
        isMounted: options.isMounted,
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
      if (!options.isMounted()) return;
      setResending(false);
      showMessage(options.requestFailure(e));
    }
  }

  function checkCode(): boolean {
    const invalid = validateOtp(code);
    setCodeError(invalid);
    return invalid === null;
  }

  /** The typed code is verified with the newest verification id. */
  const signIn = (noUserMessage: string) =>
    signInWithPhoneCode({
      verificationId: verificationId.current,
      code,
      phoneNumber: options.phoneNumber,
      noUserMessage,
    });

  return { code, setCode, codeError, checkCode, signIn, countdown, resending, resend };
}

/**
 * The code entry of an OTP screen with its Verify action: one run at a time, and only once the code passes its
 * check; `verify` goes on with the user the code signed in. A failure is shown as `failure` words it while the
 * screen is open; a resend waits while a run is busy or `blocked` says so.
 */
export function useOtpVerification(options: {
  phoneNumber: string;
  verificationId: string;
  resendToken: number | null;
  isMounted: () => boolean;
  blocked?: () => boolean;
  requestFailure: (e: unknown) => string;
  /** Said when the code signs nobody in. */
  noUserMessage: string;
  verify: (user: User) => Promise<void>;
  failure: (e: unknown) => string;
}): { otp: OtpEntry; verifying: boolean; verifyOtp: () => Promise<void> } {
  const [verifying, setVerifying, isVerifying] = useBusyFlag();
  const otp = useOtpEntry({
    phoneNumber: options.phoneNumber,
    verificationId: options.verificationId,
    resendToken: options.resendToken,
    isMounted: options.isMounted,
    blocked: () => isVerifying() || options.blocked?.() === true,
    requestFailure: options.requestFailure,
  });

  async function verifyOtp(): Promise<void> {
    if (isVerifying()) return;
    closeKeyboard();
    if (!otp.checkCode()) return;
    setVerifying(true);
    try {
      await options.verify(await otp.signIn(options.noUserMessage));
    } catch (e) {
      if (options.isMounted()) showMessage(options.failure(e));
    } finally {
      if (options.isMounted()) setVerifying(false);
    }
  }

  return { otp, verifying, verifyOtp };
}

/** The account has the e-mail/password sign-in of the number's internal login e-mail. */
export function hasMobilePassword(user: User, phoneNumber: string): boolean {
  const internalEmail = createInternalEmail(phoneNumber);
  return user.providerData.some((p) => p.providerId === "password" && p.email === internalEmail);
}

/**
 * Signs in with the phone credential of a code and checks that the account's number is the screen's one; a
 * different or missing number signs out again and fails with "phone-mismatch".
 */
export async function signInWithPhoneCode(options: {
  verificationId: string;
  code: string;
  phoneNumber: string;
  /** The message of the failure when the sign-in gives no user. */
  noUserMessage: string;
}): Promise<User> {
  const auth = platform().auth;
  const result = await auth.signInWithCredential(
    PhoneAuthProvider.credential(options.verificationId, options.code.trim()),
  );
  const user = result?.user;
  if (!user) throw authFailure("verification-failed", options.noUserMessage);
  if (!user.phoneNumber || user.phoneNumber !== options.phoneNumber) {
    await auth.signOut();
    throw authFailure("phone-mismatch", "Mobile number verification failed.");
  }
  return user;
}

/**
 * A whole-second countdown from 60 to 0, ticking once a second; `start` restarts it.
 * With `startNow` it runs from creation, else it stands at 0 until started.
 */
export function useResendCountdown(startNow: boolean): { seconds: number; start: () => void; cancel: () => void } {
  const [seconds, setSeconds] = useState(startNow ? RESEND_COOLDOWN_SECONDS : 0);
  const left = useRef(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    cancel();
    left.current = RESEND_COOLDOWN_SECONDS;
    setSeconds(left.current);
    timer.current = setInterval(() => {
      if (!mounted.current) {
        cancel();
        return;
      }
      if (left.current > 1) {
        left.current -= 1;
      } else {
        cancel();
        left.current = 0;
      }
      setSeconds(left.current);
    }, 1000);
  }, [cancel]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen starts.
  useEffect(() => {
    mounted.current = true;
    if (startNow) start();
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);

  return { seconds, start, cancel };
}
