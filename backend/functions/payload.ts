// Readers of the loosely typed values handlers receive: payloads and the records they read.
import type { Fields } from "../types";

/** `v` when it is a map, else null. */
export const asObj = (v: unknown): Fields | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Fields) : null;

/** A finite number, else 0. */
export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Trimmed text, else "". */
export const textOf = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
