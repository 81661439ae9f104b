// Mobile numbers of Bangladesh and Oman: normalising and the internal sign-in e-mail, as the app and the accounts use them.

/** The one domain of the internal sign-in e-mails of mobile-number accounts. */
export const VARNIK_INTERNAL_EMAIL_DOMAIN = "phone.varnik.app";

const PHONE_FORMS: readonly { pattern: RegExp; prefix: string }[] = [
  { pattern: /^01[3-9][0-9]{8}$/, prefix: "+88" },
  { pattern: /^8801[3-9][0-9]{8}$/, prefix: "+" },
  { pattern: /^\+8801[3-9][0-9]{8}$/, prefix: "" },
  { pattern: /^[79][0-9]{7}$/, prefix: "+968" },
  { pattern: /^968[79][0-9]{7}$/, prefix: "+" },
  { pattern: /^\+968[79][0-9]{7}$/, prefix: "" },
];

/** The text with Bangla digits (০–৯) written as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));
}

/** The number in international form (+880… or +968…), or null when the text is not an accepted form. */
export function normalizeVarnikPhone(text: string): string | null {
  const compact = asciiDigits(text)
    .trim()
    .replace(/[\s\-()]/g, "");
  for (const form of PHONE_FORMS) {
    if (form.pattern.test(compact)) return form.prefix + compact;
  }
  return null;
}

export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, "");
}

/** The sign-in e-mail behind a mobile-number account: its digits at the internal domain. */
export function createInternalEmail(normalizedPhone: string): string {
  return `${phoneDigits(normalizedPhone)}@${VARNIK_INTERNAL_EMAIL_DOMAIN}`;
}

export function isInternalEmail(email: string | null | undefined): boolean {
  return (email ?? "").trim().toLowerCase().endsWith(`@${VARNIK_INTERNAL_EMAIL_DOMAIN}`);
}

export function countryOfPhone(normalizedPhone: string): "Oman" | "Bangladesh" {
  return normalizedPhone.startsWith("+968") ? "Oman" : "Bangladesh";
}
