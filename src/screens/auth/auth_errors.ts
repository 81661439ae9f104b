// Turning sign-in failures into the screens' sentences.
import { isPlatformError, PlatformError } from "../../platform/errors";

export type CodeTable = Readonly<Record<string, string>>;

/** A failure of the sign-in flows themselves, in the same form as the account service's. */
export function authFailure(code: string, message: string): PlatformError {
  return new PlatformError("auth", code, message);
}

export function isAuthFailure(e: unknown): e is PlatformError {
  return isPlatformError(e) && e.service === "auth";
}

/** The failure's own message, or the fallback when it has none. */
export function ownMessage(e: { message?: string }, fallback: string): string {
  const message = e.message ?? "";
  return message.trim() !== "" ? message : fallback;
}

/** The text after a "[service/code] " prefix, as failures are shown; text without one is kept. */
export function withoutCodePrefix(text: string): string {
  const end = text.indexOf("] ");
  return text.startsWith("[") && end >= 0 ? text.slice(end + 2) : text;
}

/** The table's sentence for the code, else the failure's own message, else the fallback. */
export function sentenceFor(e: { code?: string; message?: string }, table: CodeTable, fallback: string): string {
  const known = table[e.code ?? ""];
  return known !== undefined ? known : ownMessage(e, fallback);
}

export const SOMETHING_WENT_WRONG = "Something went wrong. Please try again.";
export const CHECK_CONNECTION = "Please check your internet connection.";

/** Table A: the first OTP request failed. */
export const OTP_SEND_FAILURES: CodeTable = {
  "invalid-phone-number": "The mobile number is not valid.",
  "too-many-requests": "Too many OTP requests. Please try again later.",
  "quota-exceeded": "OTP sending limit has been reached. Please try again later.",
  "network-request-failed": CHECK_CONNECTION,
  "operation-not-allowed": "Phone authentication is not enabled.",
};
export const OTP_SEND_FALLBACK = "Could not send OTP. Please try again.";

/** Table B: an OTP resend failed. */
export const OTP_RESEND_FAILURES: CodeTable = {
  "invalid-phone-number": "The mobile number is invalid.",
  "too-many-requests": "Too many OTP requests. Please try again later.",
  "quota-exceeded": "OTP sending limit has been reached.",
  "network-request-failed": CHECK_CONNECTION,
};
export const OTP_RESEND_FALLBACK = "Could not resend OTP.";

/** The sentence for a failed verification callback of a first send or a resend. */
export function otpSendFailureSentence(e: Error & { code?: string }, resend: boolean): string {
  return resend
    ? sentenceFor(e, OTP_RESEND_FAILURES, OTP_RESEND_FALLBACK)
    : sentenceFor(e, OTP_SEND_FAILURES, OTP_SEND_FALLBACK);
}

/** A resend request that failed on its way (not through the verification callback). */
export const RESEND_REQUEST_FAILED = "Could not resend OTP. Please try again.";
