// A receiving bKash or Nagad number as people type it: 5 to 40 characters of digits, +, -, ( ) and spaces.
const WALLET_CHARACTERS = /^[0-9+()\-\s]+$/;

/** What is wrong with a (trimmed) wallet number, in the form's words; null when it is empty or fine. */
export function walletNumberProblem(value: string): string | null {
  const t = value.trim();
  if (t === "") return null;
  if (t.length < 5 || t.length > 40) return "Enter a valid payment number";
  return WALLET_CHARACTERS.test(t) ? null : "Use numbers and + - ( ) only";
}
