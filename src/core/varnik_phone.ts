// Mobile numbers in the app: the shared normalising (wire/phone) and the sign-in screens' field checks.
import { asciiDigits, isInternalEmail, normalizeVarnikPhone } from "../../wire/phone";

export {
  asciiDigits,
  containsPhoneNumber,
  countryOfPhone,
  createInternalEmail,
  isInternalEmail,
  normalizeVarnikPhone,
  phoneDigits,
  VARNIK_INTERNAL_EMAIL_DOMAIN,
} from "../../wire/phone";

/** The address a person can be written to: the e-mail trimmed, or "" for a mobile account's internal sign-in one. */
export function contactEmail(email: string | null | undefined): string {
  const t = (email ?? "").trim();
  return isInternalEmail(t) ? "" : t;
}

/** The mobile-number field's check: an error sentence, or null when valid. */
export function validateMobileNumber(text: string): string | null {
  if (text.trim() === "") return "Please enter your mobile number";
  if (normalizeVarnikPhone(text) === null) return "Enter a valid Bangladesh or Oman mobile number";
  return null;
}

/** The OTP field's check on the trimmed text. */
export function validateOtp(text: string): string | null {
  const code = asciiDigits(text).trim();
  if (code === "") return "Please enter the OTP";
  if (!/^[0-9]{6}$/.test(code)) return "Enter the 6-digit OTP";
  return null;
}

/** The e-mail pattern of the e-mail screens. */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
