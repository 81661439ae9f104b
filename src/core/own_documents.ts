// The documents kept under the account's own id (business profiles, subscription, matrimony profile and
// membership), as the account screens that summarise them read them: one get each.
import { platform } from "../platform/registry";
import type { DataMap } from "./records";

/** The collections whose document id is the owner's uid. */
export type OwnDocumentCollection =
  | "providers"
  | "providerApplications"
  | "foodProviders"
  | "hotelProviders"
  | "shopSellers"
  | "matrimonyProfiles"
  | "subscriptions";

/** The stored map of `collection/{uid}`, or null when there is none. */
export async function getOwnDocument(collection: OwnDocumentCollection, uid: string): Promise<DataMap | null> {
  return (await platform().firestore.doc(`${collection}/${uid}`).get()).data() ?? null;
}

/** Whether `collection/{uid}` exists, whatever it holds. */
export async function ownDocumentExists(collection: OwnDocumentCollection, uid: string): Promise<boolean> {
  return (await platform().firestore.doc(`${collection}/${uid}`).get()).exists;
}

/** The matrimony messaging membership of `uid`, or null when there is none. */
export async function getMatrimonyEntitlement(uid: string): Promise<DataMap | null> {
  return (await platform().firestore.doc(`communicationEntitlements/matrimony_${uid}`).get()).data() ?? null;
}
