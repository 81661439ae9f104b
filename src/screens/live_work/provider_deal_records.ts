// The provider's own Live Work deals, as My Live Work lists them.
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import type { Subscribe } from "../../ui/streams";

export const LIVE_WORK_DEALS = "liveWorkDeals";

/** The deals whose provider is `uid`, at most 100, in no particular order. */
export function watchProviderDeals(uid: string): Subscribe<QueryDocumentSnapshot[]> {
  const query = platform().firestore.collection(LIVE_WORK_DEALS).where("providerId", "==", uid).limit(100);
  return (next, error) => query.onSnapshot((snap) => next(snap.docs), error);
}
