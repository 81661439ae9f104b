// Readers of the loosely typed values handlers receive: payloads and the records they read.
import type { Fields } from "../types";
import { HttpsError } from "./registry";

/** `v` when it is a map, else null. */
export const asObj = (v: unknown): Fields | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Fields) : null;

/** A finite number, else 0. */
export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Trimmed text, else "". */
export const textOf = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** A trimmed text of the payload, "" when absent; refuses a value that is not text or is longer than `max`. */
export function payloadText(data: unknown, key: string, max: number): string {
  const v = data !== null && typeof data === "object" ? (data as Fields)[key] : undefined;
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpsError("invalid-argument", `${key} must be text.`);
  const s = v.trim();
  if (s.length > max) throw new HttpsError("invalid-argument", `${key} must be at most ${max} characters.`);
  return s;
}
