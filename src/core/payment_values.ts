// Readers and texts shared by the payment screens.
import { asText, type DataMap } from "./records";

/** A number as it stands, or a text that reads as a decimal number; 0 otherwise. */
export function amountValue(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const t = asText(value).trim();
  if (t === "") return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export const readAmount = (record: DataMap | null | undefined, key: string) => amountValue(record?.[key]);

/** Two decimals only when the amount has a fraction: 1250, 1250.50. */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** "BDT 1250.50": the currency code, a blank and the amount. */
export function moneyText(currency: string, amount: number): string {
  return `${currency} ${amountText(amount)}`;
}

/** The shortest form that reads back to the same value, always with a fractional part: 98.0, 97.5. */
export function decimalText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes("e") ? `${s}.0` : s;
}

/** The error's string form without its first "Exception: " and, when present, everything up to the first "] ". */
export function cleanErrorText(e: unknown): string {
  let s = String(e).replace("Exception: ", "");
  const i = s.indexOf("] ");
  if (i >= 0) s = s.slice(i + 2);
  return s;
}

/** Millis of a timestamp-like value (a stored timestamp, a date, epoch millis); 0 otherwise. */
export function millisOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (value !== null && typeof value === "object" && typeof (value as { toMillis?: unknown }).toMillis === "function") {
    return (value as { toMillis(): number }).toMillis();
  }
  return 0;
}
