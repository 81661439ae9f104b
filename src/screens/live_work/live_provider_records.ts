// The records the live providers list and the provider profile read: the unblocked providers and one provider's
// gigs.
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
