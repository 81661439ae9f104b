// A home-service provider's contact and exact position stay out of its public profile (providers/{uid}): they
// live in providerContacts/{uid}, which only the provider and administrators read. The public profile keeps a
// coarse position (about a kilometre), enough for the directory's distances.
import { GeoPoint } from "./values";

/** The keys of a provider record that are its contact's, never the public profile's. */
export const PROVIDER_CONTACT_KEYS = ["phone", "email", "latitude", "longitude", "location"] as const;

/** A coordinate rounded to two decimals (about 1.1 km at the equator). */
export function coarseCoordinate(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Whether a stored coordinate is already coarse. */
export function isCoarseCoordinate(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && coarseCoordinate(value) === value;
}

/**
 * A provider record split in two: the public profile (without the contact keys, with the coarse position when
 * the record has one) and the contact (the contact keys it holds, the exact position among them).
 */
export function splitProviderRecord<T extends Record<string, unknown>>(
  record: T,
): { profile: Record<string, unknown>; contact: Record<string, unknown> } {
  const profile: Record<string, unknown> = {};
  const contact: Record<string, unknown> = {};
  const keys: readonly string[] = PROVIDER_CONTACT_KEYS;
  for (const [k, v] of Object.entries(record)) (keys.includes(k) ? contact : profile)[k] = v;
  const { latitude, longitude } = contact;
  if (typeof latitude === "number" && typeof longitude === "number") {
    profile.latitude = coarseCoordinate(latitude);
    profile.longitude = coarseCoordinate(longitude);
    profile.location = new GeoPoint(coarseCoordinate(latitude), coarseCoordinate(longitude));
  }
  return { profile, contact };
}

/** A hotel's phone and e-mail: hotelProviders/{uid} is public, so they live here (its owner and administrators). */
export const HOTEL_CONTACTS = "hotelProviderContacts";

/** The record with its contact's phone and e-mail over its own (which only an earlier version's record holds). */
export function withContact<T extends Record<string, unknown>>(
  record: T,
  contact: Record<string, unknown> | null | undefined,
): T {
  const out: Record<string, unknown> = { ...record };
  for (const k of ["phone", "email"]) if (typeof contact?.[k] === "string") out[k] = contact[k];
  return out as T;
}
