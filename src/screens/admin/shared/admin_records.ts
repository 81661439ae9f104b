// The admin console's reads and writes: aggregate counts, the messaging overview and adminSettings/general.
import { asText } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const ADMIN_SETTINGS = "adminSettings/general";

export type AdminSettingKey = "autoApproveEnabled" | "commissionEnabled";

/** The count of a collection's documents, or of those whose `field` equals `value`; 0 when the count fails. */
export async function safeCount(collection: string, field?: string, value?: unknown): Promise<number> {
  try {
    const base = platform().firestore.collection(collection);
    const query = field === undefined ? base : base.where(field, "==", value);
    const count = (await query.count().get()).count;
    return typeof count === "number" && Number.isFinite(count) ? Math.trunc(count) : 0;
  } catch {
    return 0;
  }
}

export interface AdminOverview {
  accounts: number;
  providers: number;
  pendingReviews: number;
  financePending: number;
  pendingMessageUnlock: number;
  pendingPro: number;
  activePro: number;
  expiredPro: number;
}

export interface MessagingOverview {
  pendingMessageUnlock: number;
  pendingPro: number;
  activePro: number;
  expiredPro: number;
}

const NO_MESSAGING: MessagingOverview = { pendingMessageUnlock: 0, pendingPro: 0, activePro: 0, expiredPro: 0 };

/** An expiry as epoch milliseconds: a timestamp, or a number cut to a whole number; else 0. */
export function expiryMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return 0;
}

/** The four messaging numbers from the submitted payments and the entitlements read. */
export function messagingOverviewOf(
  payments: readonly Record<string, unknown>[],
  entitlements: readonly Record<string, unknown>[],
  nowMs: number,
): MessagingOverview {
  const out = { ...NO_MESSAGING };
  for (const p of payments) {
    if (asText(p.requestType).toLowerCase() === "pro_subscription") out.pendingPro++;
    else out.pendingMessageUnlock++;
  }
  for (const e of entitlements) {
    const expiry = expiryMillis(e.proExpiresAt);
    if (e.proActive === true && nowMs < expiry) out.activePro++;
    else if (expiry > 0 && nowMs >= expiry) out.expiredPro++;
  }
  return out;
}

export async function loadMessagingOverview(): Promise<MessagingOverview> {
  try {
    const db = platform().firestore;
    const [payments, entitlements] = await Promise.all([
      db.collection("protectedMessagingPayments").where("status", "==", "submitted").limit(500).get(),
      db.collection("communicationEntitlements").limit(1000).get(),
    ]);
    return messagingOverviewOf(
      payments.docs.map((d) => d.data() ?? {}),
      entitlements.docs.map((d) => d.data() ?? {}),
      Date.now(),
    );
  } catch {
    return { ...NO_MESSAGING };
  }
}

/** The nine counts in parallel, then the messaging overview. */
export async function loadAdminOverview(): Promise<AdminOverview> {
  const [users, providers, applications, food, hotels, sellers, liveWork, payments, liveSettlements] =
    await Promise.all([
      safeCount("users"),
      safeCount("providers"),
      safeCount("providerApplications", "status", "pending"),
      safeCount("foodProviders", "status", "pending"),
      safeCount("hotelProviders", "status", "pending"),
      safeCount("shopSellers", "status", "pending"),
      safeCount("liveWorkRequests", "moderationStatus", "pending"),
      safeCount("manualPayments", "status", "submitted"),
      safeCount("liveWorkCommissionSettlements", "status", "submitted"),
    ]);
  const messaging = await loadMessagingOverview();
  return {
    accounts: users,
    providers,
    pendingReviews: applications + food + hotels + sellers + liveWork,
    financePending: payments + liveSettlements,
    ...messaging,
  };
}

/** The settings record, live; a missing document reads as an empty map. */
export function watchAdminSettings(): Subscribe<Record<string, unknown>> {
  return (next, error) =>
    platform()
      .firestore.doc(ADMIN_SETTINGS)
      .onSnapshot((snap) => next(snap.data() ?? {}), error);
}

/** One switch's merge: the changed key and the time of the change. */
export function saveAdminSetting(key: AdminSettingKey, value: boolean): Promise<void> {
  return platform()
    .firestore.doc(ADMIN_SETTINGS)
    .set({ [key]: value, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
}
