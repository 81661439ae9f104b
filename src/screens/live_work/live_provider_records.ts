// The records the live providers list, the provider profile and the gig form read: the unblocked providers, one
// provider's gigs and one provider's own profile.
import type { DataMap } from "../../core/records";
import type { Query, QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import type { Subscribe } from "../../ui/streams";

export const LIVE_PROVIDER_LIMIT = 250;

const live =
  (query: Query): Subscribe<QueryDocumentSnapshot[]> =>
  (next, error) =>
    query.onSnapshot((snap) => next(snap.docs), error);

/** Providers whose `isBlocked` is false, at most 250, in store order. */
export function watchUnblockedProviders(): Subscribe<QueryDocumentSnapshot[]> {
  return live(platform().firestore.collection("providers").where("isBlocked", "==", false).limit(LIVE_PROVIDER_LIMIT));
}

/** Every gig of one provider, live or not, in store order. */
export function watchProviderGigs(providerId: string): Subscribe<QueryDocumentSnapshot[]> {
  return live(platform().firestore.collection("providerGigs").where("providerId", "==", providerId));
}

/** A provider's profile, or null when there is none. */
export async function getProviderProfile(uid: string): Promise<DataMap | null> {
  const snap = await platform().firestore.doc(`providers/${uid}`).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}
