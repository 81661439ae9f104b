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

/**
 * The zero of each run of ten decimal digits in the basic plane, in every script: ASCII, Arabic-Indic, extended
 * Arabic-Indic, N'Ko, Devanagari, Bangla, … , full-width.
 */
export const DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50, 0xed0, 0xf20,
  0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0,
  0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10,
];

/**
 * The letters and marks that part digits in a text (Latin, Arabic and Bangla, the scripts the app's users write),
 * as code point ranges; any other character between digits is a separator. The Arabic tatweel only stretches a
 * word, so it parts nothing.
 */
export const WORD_RANGES: readonly (readonly [number, number])[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xaa, 0xaa],
  [0xb5, 0xb5],
  [0xba, 0xba],
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0xf8, 0x24f],
  [0x1e00, 0x1eff],
  [0x610, 0x61a],
  [0x620, 0x63f],
  [0x641, 0x65f],
  [0x66e, 0x6d3],
  [0x6d5, 0x6dc],
  [0x6df, 0x6e8],
  [0x6ea, 0x6ef],
  [0x6fa, 0x6fc],
  [0x6ff, 0x6ff],
  [0x750, 0x77f],
  [0x980, 0x983],
  [0x985, 0x98c],
  [0x98f, 0x990],
  [0x993, 0x9a8],
  [0x9aa, 0x9b0],
  [0x9b2, 0x9b2],
  [0x9b6, 0x9b9],
  [0x9bc, 0x9c4],
  [0x9c7, 0x9c8],
  [0x9cb, 0x9ce],
  [0x9d7, 0x9d7],
  [0x9dc, 0x9dd],
  [0x9df, 0x9e3],
  [0x9f0, 0x9f1],
  [0x9fc, 0x9fc],
  [0x9fe, 0x9fe],
];

const char = (cp: number) => String.fromCharCode(cp);

/** A regular-expression class of code point ranges, its characters written as they are. */
export function charClass(ranges: readonly (readonly [number, number])[], negated = false): string {
  const escaped = (cp: number) => (/[\\\]^-]/.test(char(cp)) ? `\\${char(cp)}` : char(cp));
  const parts = ranges.map(([a, b]) => (a === b ? escaped(a) : `${escaped(a)}-${escaped(b)}`));
  return `[${negated ? "^" : ""}${parts.join("")}]`;
}

/** The class of every digit `DIGIT_ZEROS` names. */
export const DIGIT_CLASS = charClass(DIGIT_ZEROS.map((z) => [z, z + 9] as const));

const ANY_DIGIT = new RegExp(DIGIT_CLASS, "g");
const SEPARATOR = new RegExp(charClass([[0x30, 0x39], ...WORD_RANGES], true), "g");

/** The text with the digits of every script written as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(ANY_DIGIT, (d) => {
    const cp = d.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((z) => cp >= z && cp <= z + 9) ?? cp;
    return String(cp - zero);
  });
}

/**
 * Whether a text holds a phone number: ten digits of any script in a row once every separator between them goes
 * (anything but a letter: blanks, hyphens, dots, commas, slashes, underscores, brackets, symbols, …).
 */
export function containsPhoneNumber(text: string): boolean {
  return /[0-9]{10}/.test(asciiDigits(text).replace(SEPARATOR, ""));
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
