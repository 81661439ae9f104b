// A receiving bKash or Nagad number as people type it: 5 to 40 characters of digits, +, -, ( ) and spaces.
import { asciiDigits, normalizeVarnikPhone, phoneDigits } from "./phone";

const WALLET_CHARACTERS = /^[0-9+()\-\s]+$/;

/** What is wrong with a (trimmed) wallet number, in the form's words; null when it is empty or fine. */
export function walletNumberProblem(value: string): string | null {
  const t = value.trim();
  if (t === "") return null;
  if (t.length < 5 || t.length > 40) return "Enter a valid payment number";
  return WALLET_CHARACTERS.test(t) ? null : "Use numbers and + - ( ) only";
}

/**
 * The form two receiving numbers are compared in: a Bangladesh or Oman mobile number in its international form
 * ("+8801811222333" and "01811222333" are one number) by its digits, any other number by its own digits.
 */
export function walletNumberKey(value: unknown): string {
  const digits = phoneDigits(asciiDigits(typeof value === "string" ? value : ""));
  return phoneDigits(normalizeVarnikPhone(digits) ?? digits);
}
