// Review moderation: administrators mark a booking, shop or central-service review reviewed, hidden or active,
// and the averages that count it follow in the same transaction (a booking's provider through its review trigger).
import type { CallableResponse } from "../../wire/callables";
import { scalarText } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { DocumentReference, Firestore, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, payloadText } from "./handlers";
import { HttpsError } from "./registry";

export const REVIEW_SOURCES = ["booking", "shop", "platform"] as const;
export type ReviewSource = (typeof REVIEW_SOURCES)[number];

/** The status each action writes. */
export const MODERATION_STATUS = { reviewed: "reviewed", hide: "hidden", restore: "active" } as const;
export type ModerationAction = keyof typeof MODERATION_STATUS;

const COLLECTION: Record<ReviewSource, string> = {
  booking: "bookings",
  shop: "shopReviews",
  platform: "platformReviews",
};
const STATUS_FIELD: Record<ReviewSource, string> = {
  booking: "reviewModerationStatus",
  shop: "moderationStatus",
  platform: "moderationStatus",
};

const serverTime = () => FieldValue.serverTimestamp();
const visible = (r: Fields) => scalarText(r.moderationStatus).toLowerCase() !== "hidden";
const wholeRating = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A product's rating (two decimals) and count over its visible reviews. */
export function productRating(reviews: readonly Fields[]): { rating: number; reviewCount: number } {
  const shown = reviews.filter(visible);
  const sum = shown.reduce((a, r) => a + wholeRating(r.rating), 0);
  return { rating: shown.length === 0 ? 0 : Math.round((sum / shown.length) * 100) / 100, reviewCount: shown.length };
}

/** A provider's central-service rating over its visible reviews: the running count and sum, the average (one decimal). */
export function platformRating(reviews: readonly Fields[]): { count: number; sum: number; average: number } {
  const shown = reviews.filter(visible);
  const sum = shown.reduce((a, r) => a + wholeRating(r.rating), 0);
  return { count: shown.length, sum, average: shown.length === 0 ? 0 : Math.round((sum / shown.length) * 10) / 10 };
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const v = scalarText(value) as T;
  if (!allowed.includes(v)) throw new HttpsError("invalid-argument", `${what} must be one of ${allowed.join(", ")}.`);
  return v;
}

/** The reviews of the record's product or provider, the record itself as it is about to be written. */
async function reviewsWith(
  fs: Firestore,
  tx: Transaction,
  ref: DocumentReference,
  collection: string,
  key: string,
  owner: string,
  written: Fields,
): Promise<Fields[]> {
  const snap = await tx.get(fs.collection(collection).where(key, "==", owner));
  return snap.docs.map((d) => (d.id === ref.id ? written : (d.data() ?? {})));
}

async function moderateReview(request: Caller<"moderateReview">): Promise<CallableResponse<"moderateReview">> {
  const d = request.payload.requireMap("Send the review's source, id and action.");
  const source = oneOf(d.source, REVIEW_SOURCES, "source");
  const action = oneOf(d.action, Object.keys(MODERATION_STATUS) as ModerationAction[], "action");
  const reviewId = payloadText(d, "reviewId", 200);
  if (reviewId === "" || reviewId.includes("/")) throw new HttpsError("invalid-argument", "Give the review's id.");
  const fs = request.admin.firestore;
  const ref = fs.doc(`${COLLECTION[source]}/${reviewId}`);
  const status = MODERATION_STATUS[action];
  await fs.runTransaction(async (tx) => {
    const record = (await tx.get(ref)).data();
    if (record === undefined || (source === "booking" && record.feedbackSubmitted !== true)) {
      throw new HttpsError("not-found", "This review does not exist.");
    }
    const change = { [STATUS_FIELD[source]]: status, moderatedBy: request.uid, moderatedAt: serverTime() };
    const written = { ...record, ...change };
    // Reads first: the averages are decided from the reviews as this transaction sees them.
    if (source === "shop") {
      const productId = scalarText(record.productId);
      const productRef = fs.doc(`shopProducts/${productId}`);
      const product = productId === "" ? null : await tx.get(productRef);
      const reviews = product?.exists
        ? await reviewsWith(fs, tx, ref, "shopReviews", "productId", productId, written)
        : [];
      tx.update(ref, change);
      if (product?.exists) tx.update(productRef, productRating(reviews));
    } else if (source === "platform") {
      const providerId = scalarText(record.providerId);
      const reviews =
        providerId === "" ? [] : await reviewsWith(fs, tx, ref, "platformReviews", "providerId", providerId, written);
      tx.update(ref, change);
      if (providerId !== "") {
        tx.set(
          fs.doc(`providerPlatformRatings/${providerId}`),
          { providerId, ...platformRating(reviews), updatedAt: serverTime() },
          { merge: true },
        );
      }
    } else {
      // The booking's review trigger recomputes the provider's rating, count and public reviews.
      tx.update(ref, change);
    }
  });
  return { ok: true };
}

export function reviewDeclarations(): CallableDeclaration[] {
  return [callable("moderateReview", adminOnly("Only administrators can moderate reviews.", moderateReview))];
}
