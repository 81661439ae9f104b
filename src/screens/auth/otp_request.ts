// The phone-number verification request shared by the OTP screens, and their resend countdown.
import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../../platform/registry";
import { otpSendFailureSentence } from "./auth_errors";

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
