// The home-service records: provider profiles and applications, the category service lists, public provider reviews
// and commission settlements: their paths and every read and write the screens make.
import { splitProviderRecord } from "../../../wire/provider_contact";
import { accountRef } from "../../core/account_record";
import { type DataMap, readBool } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

export const PROVIDERS = "providers";
export const PROVIDER_APPLICATIONS = "providerApplications";
export const PROVIDER_REVIEWS = "providerReviews";
export const COMMISSION_SETTLEMENTS = "homeServiceCommissionSettlements";

export const providerPath = (uid: string) => `${PROVIDERS}/${uid}`;
export const providerContactPath = (uid: string) => `providerContacts/${uid}`;
export const providerApplicationPath = (uid: string) => `${PROVIDER_APPLICATIONS}/${uid}`;
export const servicesPath = (categoryId: string) => `serviceCategories/${categoryId}/services`;

/** A stored document with its id. */
export interface StoredEntry {
  id: string;
  data: DataMap;
}

const db = () => platform().firestore;

const entries = (docs: QueryDocumentSnapshot[]): StoredEntry[] => docs.map((d) => ({ id: d.id, data: d.data() }));

/** The stored map, or null when the document is missing. */
async function read(path: string): Promise<DataMap | null> {
  return (await db().doc(path).get()).data() ?? null;
}

export const getProvider = (uid: string) => read(providerPath(uid));
/** The provider's own contact and exact position (only the provider and administrators read it). */
export const getProviderContact = (uid: string) => read(providerContactPath(uid));
export const getProviderApplication = (uid: string) => read(providerApplicationPath(uid));

/** The approved profile, else the pending application, else null. */
export async function getProviderOrApplication(uid: string): Promise<DataMap | null> {
  return (await getProvider(uid)) ?? (await getProviderApplication(uid));
}

/** Whether the administrators' general settings approve new providers at once: only a stored true does. */
export async function autoApproveEnabled(): Promise<boolean> {
  return readBool(await read("adminSettings/general"), "autoApproveEnabled");
}

/**
 * Writes the provider's form in one batch, merged: into the application; or, when `approved`, the public part into
 * the profile (with a coarse position, and without the contact an earlier form may have left there) and the contact
 * with the exact position into the provider's contact. `accountFields` are merged into the account.
 */
export function saveProviderForm(uid: string, record: DataMap, approved: boolean, accountFields: DataMap) {
  const batch = db().batch();
  if (approved) {
    const { profile, contact } = splitProviderRecord(record);
    for (const k of ["phone", "email"]) if (!Object.hasOwn(profile, k)) profile[k] = FieldValue.delete();
    batch.set(db().doc(providerPath(uid)), profile, { merge: true });
    batch.set(
      db().doc(providerContactPath(uid)),
      { ...contact, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  } else {
    batch.set(db().doc(providerApplicationPath(uid)), record, { merge: true });
  }
  batch.set(accountRef(uid), accountFields, { merge: true });
  return batch.commit();
}

/** The category's active services, as stored. */
export function activeServicesStream(categoryId: string): Subscribe<DataMap[]> {
  return (next, error) =>
    db()
      .collection(servicesPath(categoryId))
      .where("isActive", "==", true)
      .onSnapshot((s) => next(s.docs.map((d) => d.data())), error);
}

/** Every verified provider. */
export function verifiedProvidersStream(): Subscribe<StoredEntry[]> {
  return (next, error) =>
    db()
      .collection(PROVIDERS)
      .where("isVerified", "==", true)
      .onSnapshot((s) => next(entries(s.docs)), error);
}

/** The first `limit` verified providers offering `serviceName`. */
export function verifiedProvidersOfService(serviceName: string, limit: number): Subscribe<StoredEntry[]> {
  return (next, error) =>
    db()
      .collection(PROVIDERS)
      .where("isVerified", "==", true)
      .where("services", "array-contains", serviceName)
      .limit(limit)
      .onSnapshot((s) => next(entries(s.docs)), error);
}

/** The provider's public reviews of completed bookings. */
export function completedReviewsStream(providerId: string): Subscribe<StoredEntry[]> {
  return (next, error) =>
    db()
      .collection(PROVIDER_REVIEWS)
      .where("providerId", "==", providerId)
      .where("status", "==", "completed")
      .onSnapshot((s) => next(entries(s.docs)), error);
}
