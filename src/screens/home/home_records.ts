// The records the hub's dialogs read live: published help guides, active weekly offers and support assistants,
// today's pinned product and a product's document.
import type { DocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import type { Subscribe } from "../../ui/streams";

const activeIn =
  (collection: string, flag: string): Subscribe<QuerySnapshot> =>
  (next, error) =>
    platform().firestore.collection(collection).where(flag, "==", true).onSnapshot(next, error);

const documentAt =
  (path: string): Subscribe<DocumentSnapshot> =>
  (next, error) =>
    platform().firestore.doc(path).onSnapshot(next, error);

export const publishedGuides = activeIn("helpCenterGuides", "isPublished");
export const activeWeeklyOffers = activeIn("weeklyPromotions", "isActive");
export const activeAssistants = activeIn("supportAssistants", "isActive");

/** appHighlights/todaysProduct: `isPinned` and the `productId` it pins. */
export const todaysProductHighlight = documentAt("appHighlights/todaysProduct");

export function shopProductDocument(productId: string): Subscribe<DocumentSnapshot> {
  return documentAt(`shopProducts/${productId}`);
}
