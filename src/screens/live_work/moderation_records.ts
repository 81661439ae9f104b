// The moderation page's records: the whole work request collection, and a decision written with its notice in one
// batch.
import {
  decisionTimeKey,
  decisionValues,
  type ModerationDecision,
  moderationNotice,
} from "../../../wire/live_work_moderation";
import { asText, type DataMap } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

export const LIVE_WORK_REQUESTS = "liveWorkRequests";

/** Every work request, streamed, in store order. */
export function watchAllRequests(): Subscribe<QueryDocumentSnapshot[]> {
  const query = platform().firestore.collection(LIVE_WORK_REQUESTS);
  return (next, error) => query.onSnapshot((snap) => next(snap.docs), error);
}

/** The request's update and, when it names a customer, the customer's notice, committed together. */
export function commitDecision(
  request: { id: string; data: DataMap },
  decision: ModerationDecision,
  adminId: string,
): Promise<void> {
  const db = platform().firestore;
  const batch = db.batch();
  batch.update(db.doc(`${LIVE_WORK_REQUESTS}/${request.id}`), {
    ...decisionValues(decision, adminId),
    [decisionTimeKey(decision)]: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  });
  const customerId = asText(request.data.customerId).trim();
  if (customerId !== "") {
    const notice = moderationNotice(decision, {
      requestId: request.id,
      customerId,
      title: asText(request.data.title).trim(),
      adminId,
    });
    batch.set(db.collection("notifications").doc(), { ...notice, createdAt: FieldValue.serverTimestamp() });
  }
  return batch.commit();
}
