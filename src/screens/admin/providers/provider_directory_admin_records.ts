// The provider directory's reads: the first 200 verified provider profiles, their chips, search and order.
import { asText } from "../../../core/records";
import { platform } from "../../../platform/registry";
import type { Subscribe } from "../../../ui/streams";

export const PROVIDER_LIST_LIMIT = 200;

export interface ProviderEntry {
  id: string;
  data: Record<string, unknown>;
}

export function providerNameOf(data: Record<string, unknown>): string {
  return asText(data.businessName).trim() || asText(data.fullName).trim() || "Varnik Provider";
}

export const servicesOf = (data: Record<string, unknown>): unknown[] =>
  Array.isArray(data.services) ? data.services : [];

export const categoryOf = (data: Record<string, unknown>): string => asText(data.category).trim();

/** "All", then every distinct trimmed category, blanks left out, by character code. */
export function categoryChips(entries: readonly ProviderEntry[]): string[] {
  const set = new Set(entries.map((e) => categoryOf(e.data)).filter((c) => c !== ""));
  return ["All", ...[...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

/** The chip to keep: the chosen one while some loaded record still has it, else "All". */
export const keptChip = (chosen: string, chips: readonly string[]): string => (chips.includes(chosen) ? chosen : "All");

export function providerMatches(entry: ProviderEntry, chip: string, search: string): boolean {
  if (chip !== "All" && categoryOf(entry.data) !== chip) return false;
  if (search === "") return true;
  const d = entry.data;
  const parts = [entry.id];
  for (const key of ["fullName", "businessName", "category"]) if (d[key] != null) parts.push(asText(d[key]));
  if (Array.isArray(d.services)) parts.push(d.services.map(asText).join(" "));
  for (const key of ["area", "upazila", "district", "division"]) if (d[key] != null) parts.push(asText(d[key]));
  return parts.join(" ").toLowerCase().includes(search);
}

/** The passing records, by lower-cased display name in character-code order. */
export function shownProviders(entries: readonly ProviderEntry[], chip: string, search: string): ProviderEntry[] {
  const key = (e: ProviderEntry) => providerNameOf(e.data).toLowerCase();
  return entries
    .filter((e) => providerMatches(e, chip, search))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function providerLocationOf(data: Record<string, unknown>): string {
  const parts = ["area", "upazila", "district", "division"].map((k) => asText(data[k]).trim()).filter((p) => p !== "");
  return parts.length === 0 ? "Location not added" : parts.join(", ");
}

/** Verified profiles only, so that the directory's "Verified Varnik Provider" holds for every card. */
export function watchVerifiedProviders(): Subscribe<ProviderEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection("providers")
      .where("isVerified", "==", true)
      .limit(PROVIDER_LIST_LIMIT)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}
