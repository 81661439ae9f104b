// Value readers for the chat and feed tree records, on top of the shared record readers.
import { asMap, asText, type DataMap, isMap, parseNumber } from "./records";

export { asMap };
export type RecordMap = DataMap;

/** "" when missing, else the value's text form, trimmed. */
export function textOf(value: unknown): string {
  return asText(value).trim();
}

/** A number, or numeric text, truncated to a whole number; anything else 0. */
export function intOf(value: unknown): number {
  const n = parseNumber(value);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The child records of a tree value, each with its key under `keyName`. */
export function childRecords(value: unknown, keyName: string): RecordMap[] {
  if (!isMap(value)) return [];
  return Object.entries(value).map(([key, child]) => ({ ...asMap(child), [keyName]: key }));
}
