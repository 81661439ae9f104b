// The single documents the request details and the cash-on-delivery screen follow: the request, its deal and the
// signed-in provider's own offer; each a live read giving the record, or null once it is known to be missing.
import type { DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import type { Subscribe } from "../../ui/streams";

function watchDoc(path: string): Subscribe<DataMap | null> {
  return (next, error) =>
    platform()
      .firestore.doc(path)
      .onSnapshot((snap) => next(snap.exists ? (snap.data() ?? {}) : null), error);
}

export const watchLiveWorkRequest = (requestId: string) => watchDoc(`liveWorkRequests/${requestId}`);
export const watchLiveWorkDeal = (dealId: string) => watchDoc(`liveWorkDeals/${dealId}`);
export const watchOwnOffer = (requestId: string, uid: string) =>
  watchDoc(`liveWorkRequests/${requestId}/applications/${uid}`);
