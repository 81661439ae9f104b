// What the chat screens read beside the chat service: the blocks one user keeps on another (realtime tree) and the
// Live Work request that a conversation's two parties share.
import type { RecordMap } from "../../core/chat_values";
import { platform } from "../../platform/registry";
import type { Subscribe } from "../../ui/streams";

export const chatBlockPath = (uid: string, otherUserId: string) => `chatBlocks/${uid}/${otherUserId}`;

/** Whether `uid` has blocked `otherUserId`, on every change. */
export function blockedStream(uid: string, otherUserId: string): Subscribe<boolean> {
  return (next, error) =>
    platform()
      .database.ref(chatBlockPath(uid, otherUserId))
      .onValue((snap) => next(snap.exists()), error);
}

export interface SharedRequest {
  id: string;
  data: RecordMap;
}

/** The first Live Work request whose `field` is `uid` and whose `other` is `otherUserId`; null while none. */
export function sharedLiveWorkRequest(
  field: "customerId" | "providerId",
  other: "customerId" | "providerId",
  uid: string,
  otherUserId: string,
): Subscribe<SharedRequest | null> {
  return (next, error) =>
    platform()
      .firestore.collection("liveWorkRequests")
      .where(field, "==", uid)
      .where(other, "==", otherUserId)
      .limit(1)
      .onSnapshot((s) => next(s.docs[0] ? { id: s.docs[0].id, data: s.docs[0].data() } : null), error);
}
