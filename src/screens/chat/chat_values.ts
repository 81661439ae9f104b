// Readers of tree values as the chat and feed records use them.

export type RecordMap = Record<string, unknown>;

/** A map with text keys; anything that is not a map reads as an empty one. */
export function asMap(value: unknown): RecordMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  const out: RecordMap = {};
  for (const [k, v] of Object.entries(value as RecordMap)) out[String(k)] = v;
  return out;
}

/** "" when missing, else the value's text form, trimmed. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

/** Integers as they are, other numbers truncated, decimal text parsed, anything else 0. */
export function intOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

/** The child records of a tree value, each with its key under `keyName`. */
export function childRecords(value: unknown, keyName: string): RecordMap[] {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return [];
  return Object.entries(value as RecordMap).map(([key, child]) => ({ ...asMap(child), [keyName]: key }));
}
