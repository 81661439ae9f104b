// The payments records as the payment screens read them: manual payments, platform payables and payouts, and the
// provider's platform balance and rating; their paths and queries. The backend writes them all.
import type { Query } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import type { HubRecord } from "./payment_hub";

export const MANUAL_PAYMENTS = "manualPayments";
export const PLATFORM_PAYABLES = "platformPayables";

export const manualPaymentPath = (id: string) => `${MANUAL_PAYMENTS}/${id}`;
export const platformPayoutPath = (id: string) => `platformPayouts/${id}`;
export const platformBalancePath = (uid: string) => `providerPlatformBalances/${uid}`;
export const platformRatingPath = (uid: string) => `providerPlatformRatings/${uid}`;

const db = () => platform().firestore;

/** The first `limit` manual payments to provider `uid`, unordered. */
export function providerPaymentsQuery(uid: string, limit: number): Query {
  return db().collection(MANUAL_PAYMENTS).where("providerId", "==", uid).limit(limit);
}

/** The provider's first `limit` platform payables, newest first. */
export function providerPayablesQuery(uid: string, limit: number): Query {
  return db().collection(PLATFORM_PAYABLES).where("providerId", "==", uid).orderBy("createdAt", "desc").limit(limit);
}

/** One read of the first `limit` documents of `collection` whose `key` is `uid`; a failed read gives none. */
export function recordsOf(collection: string, key: string, uid: string, limit: number): Promise<HubRecord[]> {
  return db()
    .collection(collection)
    .where(key, "==", uid)
    .limit(limit)
    .get()
    .then((s) => s.docs.map((d) => ({ id: d.id, data: d.data() })))
    .catch(() => []);
}
