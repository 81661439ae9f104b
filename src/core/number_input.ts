// Numbers typed into forms: Bangla or ASCII digits, grouping commas, one decimal point.
import { tr } from "./language";
import { asciiDigits } from "./varnik_phone";

export interface NumberBounds {
  readonly min?: number;
  readonly max?: number;
  /** Whole numbers only. */
  readonly integer?: boolean;
}

/**
 * The number a field's text holds, or null when it holds none or one outside the bounds. Blanks around it are
 * dropped; commas group digits ("1,000", "1,00,000") and nothing else; exponents, signs other than a leading minus
 * and a trailing point are refused.
 */
export function typedNumber(text: string, bounds: NumberBounds = {}): number | null {
  const t = asciiDigits(text).trim();
  if (!/^-?\d{1,3}(?:,?\d{2,3})*(?:\.\d+)?$/.test(t) && !/^-?\d+(?:\.\d+)?$/.test(t)) return null;
  const n = Number(t.replaceAll(",", ""));
  if (!Number.isFinite(n)) return null;
  if (bounds.integer && !Number.isInteger(n)) return null;
  if (bounds.min !== undefined && n < bounds.min) return null;
  if (bounds.max !== undefined && n > bounds.max) return null;
  return n;
}

const grouped = (n: number): string => n.toLocaleString("en-US");

/** What a field of the range asks for, in the screen's language. */
export function rangeSentence(range: NumberBounds & { readonly min: number; readonly max: number }): string {
  const [min, max] = [grouped(range.min), grouped(range.max)];
  return range.integer
    ? tr(`Enter a whole number from ${min} to ${max}.`, `${min} থেকে ${max} এর মধ্যে একটি পূর্ণ সংখ্যা লিখুন।`)
    : tr(`Enter a number from ${min} to ${max}.`, `${min} থেকে ${max} এর মধ্যে একটি সংখ্যা লিখুন।`);
}
