// The control centre's reads: the ten review-queue counts and the activity feed of five services (the newest 80
// records of each by `createdAt`), with the item builder, the status groups, the summary and the filter.
import { hasAdminClaim } from "../../../core/admin_checks";
import { asText, decimalOf } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import type { RouteName } from "../../../routes";

/**
 * The message is the code itself, so a caller can recognise a refusal either by this class or by
 * the text "ADMIN_REQUIRED".
 */
export class AdminRequiredError extends Error {
  constructor() {
    super("ADMIN_REQUIRED");
  }
}

/** The claim check both loads start with; fails "ADMIN_REQUIRED". */
export async function verifyAdmin(): Promise<void> {
  // Both loads await this outside their per-collection catch blocks. A refusal therefore rejects
  // the whole load instead of showing up as zero counts or an empty feed.
  if (!(await hasAdminClaim(true))) throw new AdminRequiredError();
}

/**
 * One queue is one equality filter: documents of `collection` whose `field` equals `value` are
 * waiting for review. `opens` is the route where they are handled, and `en` and `bn` are its two
 * labels.
 */
export interface ReviewQueue {
  en: string;
  bn: string;
  collection: string;
  field: string;
  value: string;
  opens: RouteName;
}

/**
 * The filter differs by row: two queues look at "moderationStatus" instead of "status", and the
 * waiting value is "pending", "submitted" or "open" depending on the collection. The rows call `q`
 * above its declaration, which works because function declarations are hoisted; a `const` arrow
 * there would throw while the module loads.
 */
export const REVIEW_QUEUES: readonly ReviewQueue[] = [
  q("Provider applications", "প্রোভাইডার আবেদন", "providerApplications", "status", "pending", "ProviderApprovalScreen"),
  q("Food providers", "ফুড প্রোভাইডার", "foodProviders", "status", "pending", "FoodAdminManagementScreen"),
  q("Hotels", "হোটেল", "hotelProviders", "status", "pending", "HotelAdminManagementScreen"),
  q("Shop sellers", "শপ সেলার", "shopSellers", "status", "pending", "ShopAdminManagementScreen"),
  q(
    "Live Work moderation",
    "লাইভ ওয়ার্ক যাচাই",
    "liveWorkRequests",
    "moderationStatus",
    "pending",
    "AdminLiveWorkManagementScreen",
  ),
  q(
    "Matrimony moderation",
    "ম্যাট্রিমনি যাচাই",
    "matrimonyProfiles",
    "moderationStatus",
    "pending",
    "AdminMatrimonyManagementScreen",
  ),
  q("Payment proofs", "পেমেন্ট প্রুফ", "manualPayments", "status", "submitted", "AdminFinanceDashboardScreen"),
  q(
    "Live Work commission settlement",
    "লাইভ ওয়ার্ক কমিশন সেটেলমেন্ট",
    "liveWorkCommissionSettlements",
    "status",
    "submitted",
    "AdminLiveWorkManagementScreen",
  ),
  q(
    "Subscription requests",
    "সাবস্ক্রিপশন অনুরোধ",
    "subscriptionRequests",
    "status",
    "pending",
    "AdminSubscriptionManagementScreen",
  ),
  q("Open support tickets", "খোলা সাপোর্ট টিকিট", "supportTickets", "status", "open", "AdminSupportManagementScreen"),
];

/**
 * The first five arguments are all strings, so the compiler cannot notice two of them swapped.
 * Keep the order: English, Bangla, collection, field, value.
 */
function q(en: string, bn: string, collection: string, field: string, value: string, opens: RouteName): ReviewQueue {
  return { en, bn, collection, field, value, opens };
}

/**
 * `error === null` is the mark of success. A count of 0 alone is ambiguous, since an empty queue
 * and a failed query both give it.
 */
export interface QueueResult {
  queue: ReviewQueue;
  count: number;
  error: unknown;
}

/** The ten counts in parallel; a failed one counts 0 and keeps its error. */
export async function loadQueues(): Promise<QueueResult[]> {
  await verifyAdmin();
  const db = platform().firestore;
  return Promise.all(
    REVIEW_QUEUES.map(async (queue) => {
      // The catch sits inside each mapped call, because Promise.all rejects on the first rejection
      // and one failing collection would otherwise lose the other counts. The results keep the
      // order of REVIEW_QUEUES.
      try {
        const snap = await db.collection(queue.collection).where(queue.field, "==", queue.value).count().get();
        // An answer that is not a finite number is taken as 0 without an error, and a fraction is
        // cut off, so 7.9 becomes 7.
        const count = typeof snap.count === "number" && Number.isFinite(snap.count) ? Math.trunc(snap.count) : 0;
        return { queue, count, error: null };
      } catch (error) {
        // A rejection with null or undefined gets a substitute Error, because a null here would
        // make the failed queue read as a success.
        return { queue, count: 0, error: error ?? new Error("count failed") };
      }
    }),
  );
}

/**
 * Failed queues are left out of the sum: counts of 3 and 4 beside one failure give 7. The total is
 * then a lower bound, so a caller has to look at the errors to know whether it is complete.
 */
export const queueTotal = (results: readonly QueueResult[]): number =>
  results.reduce((sum, r) => sum + (r.error === null ? r.count : 0), 0);

// ---- the activity feed ----

export type SourceKey = "home" | "live" | "food" | "shop" | "hotel";
/**
 * These names are also the keys of Summary and the status values of filterActivity, so a new group
 * has to be added to summaryOf's starting object as well.
 */
export type StatusGroup = "pending" | "confirmed" | "completed" | "rejected";

/**
 * Each key list is a priority order of field names, not a set. `first` and `amountOf` stop at the
 * earliest usable field, so reordering a list changes what the feed shows.
 */
export interface ActivitySource {
  key: SourceKey;
  en: string;
  bn: string;
  collection: string;
  titleKeys: readonly string[];
  customerKeys: readonly string[];
  providerKeys: readonly string[];
  amountKeys: readonly string[];
  opens: RouteName;
}

/** The five sources; the keys the app writes come first in each list. */
export const ACTIVITY_SOURCES: readonly ActivitySource[] = [
  {
    key: "home",
    en: "Home Service",
    bn: "হোম সার্ভিস",
    collection: "bookings",
    titleKeys: ["serviceName", "serviceTitle", "categoryName", "serviceId"],
    customerKeys: ["customerName", "userName", "customerId", "userId"],
    providerKeys: ["providerName", "providerId"],
    amountKeys: ["finalAmount", "agreedAmount", "agreedPrice", "finalPrice", "price", "amount", "total"],
    opens: "HomeServiceAdminManagementScreen",
  },
  {
    key: "live",
    en: "Live Work",
    bn: "লাইভ ওয়ার্ক",
    collection: "liveWorkRequests",
    titleKeys: ["title", "workTypeName", "workType", "categoryName"],
    customerKeys: ["customerName", "customerId", "ownerName", "ownerId"],
    providerKeys: ["providerName", "assignedProviderId", "selectedProviderName", "selectedProviderId", "providerId"],
    amountKeys: ["agreedBudget", "budgetMin", "acceptedPrice", "agreedPrice", "budget", "price"],
    opens: "AdminLiveWorkManagementScreen",
  },
  {
    key: "food",
    en: "Food",
    bn: "ফুড",
    collection: "foodOrders",
    titleKeys: ["providerName", "restaurantName", "orderNumber"],
    customerKeys: ["customerName", "customerId", "userId"],
    providerKeys: ["providerName", "providerId", "restaurantId"],
    amountKeys: ["totalAmount", "grandTotal", "total", "amount"],
    opens: "FoodAdminManagementScreen",
  },
  {
    key: "shop",
    en: "Shop",
    bn: "শপ",
    collection: "shopOrders",
    titleKeys: ["shopName", "sellerName", "orderNumber"],
    customerKeys: ["customerName", "customerId", "userId"],
    providerKeys: ["sellerName", "sellerId", "shopName"],
    amountKeys: ["total", "grandTotal", "amount"],
    opens: "ShopAdminManagementScreen",
  },
  {
    key: "hotel",
    en: "Hotel",
    bn: "হোটেল",
    collection: "hotelBookings",
    titleKeys: ["hotelName", "roomName", "roomType"],
    customerKeys: ["customerName", "guestName", "customerId", "userId"],
    providerKeys: ["providerName", "providerId", "hotelId"],
    amountKeys: ["total", "amount", "price"],
    opens: "HotelAdminManagementScreen",
  },
];

/**
 * A flat view of one record, the same shape for all sources. A blank customer or provider, an
 * amount of 0 and a time of 0 mean that no usable field was found.
 */
export interface ActivityItem {
  source: ActivitySource;
  id: string;
  title: string;
  customer: string;
  provider: string;
  status: string;
  group: StatusGroup;
  amount: number;
  currency: string;
  time: number;
  /** id, title, customer, provider and the English label, lower-cased. */
  haystack: string;
}

/**
 * The order matters for records holding several of these: "paymentStatus" decides only when the
 * four before it are blank.
 */
const STATUS_KEYS = ["status", "bookingStatus", "orderStatus", "moderationStatus", "paymentStatus"];
/**
 * The update time comes first, so an old record changed recently carries its recent time, although
 * the query picks records by "createdAt".
 */
const TIME_KEYS = ["updatedAt", "createdAt", "submittedAt", "bookedAt", "requestedAt"];

/**
 * Whitespace counts as blank: a serviceName of "  " followed by a serviceTitle of " Plumbing "
 * gives "Plumbing". The result is "" and not null when nothing fits, which is why callers add
 * their fallback with `||`.
 */
const first = (data: Record<string, unknown>, keys: readonly string[]): string => {
  for (const k of keys) {
    const t = asText(data[k]).trim();
    if (t !== "") return t;
  }
  return "";
};

function amountOf(data: Record<string, unknown>, keys: readonly string[]): number {
  for (const k of keys) {
    const n = decimalOf(data[k], 0);
    // Zero and negative values are passed over, not returned: finalAmount 0 with agreedAmount 500
    // gives 500. NaN and infinity are skipped too, so the result is finite and at least 0.
    if (n > 0 && Number.isFinite(n)) return n;
  }
  return 0;
}

/** Milliseconds of the first time key holding a timestamp or a date; 0 when none does. */
function timeOf(data: Record<string, unknown>): number {
  // A key holding a string or a plain number is skipped and the next one tried, so a text
  // "updatedAt" beside a Timestamp "createdAt" yields the creation time.
  for (const k of TIME_KEYS) {
    const v = data[k];
    if (v instanceof Timestamp) return v.toMillis();
    // An invalid Date has the time NaN, which would make the feed's sort comparator return NaN.
    if (v instanceof Date && !Number.isNaN(v.getTime())) return v.getTime();
  }
  return 0;
}

/** The status group of a status text, by the first rule that matches. */
export function normStatus(status: string): StatusGroup {
  const s = status.trim().toLowerCase();
  if (s === "") return "pending";
  // Matching is by substring, so the stems below cover several spellings: "cancel" finds both
  // "canceled" and "cancelled", "approv" finds "approved".
  const has = (...parts: string[]) => parts.some((p) => s.includes(p));
  // Tested first so that a bad ending wins over other words in the same text: "refund_completed"
  // is rejected, not completed.
  if (has("reject", "cancel", "block", "fail", "refund")) return "rejected";
  // "done" must be the whole text, since "abandoned" also contains those letters. "delivered" has
  // to be caught here as well, before the next rule.
  if (has("complete", "deliver") || s === "done" || s === "closed") return "completed";
  if (has("approv", "accept", "confirm", "assign", "process", "prepar", "progress") || s === "open" || s === "live") {
    return "confirmed";
  }
  // Unknown texts land here too, for example "submitted", so an unfamiliar status shows as
  // waiting.
  return "pending";
}

export function activityItemOf(source: ActivitySource, id: string, data: Record<string, unknown>): ActivityItem {
  // Only the title and the status get a fallback. Customer and provider may stay "".
  const title = first(data, source.titleKeys) || id;
  const customer = first(data, source.customerKeys);
  const provider = first(data, source.providerKeys);
  const status = first(data, STATUS_KEYS) || "pending";
  return {
    source,
    id,
    title,
    customer,
    provider,
    status,
    group: normStatus(status),
    amount: amountOf(data, source.amountKeys),
    currency: asText(data.currency).trim() || "BDT",
    time: timeOf(data),
    haystack: [id, title, customer, provider, source.en].join(" ").toLowerCase(),
  };
}

/**
 * The limit applies per source, so the joined feed holds at most 5 × 80 = 400 items.
 */
export const ACTIVITY_LIMIT = 80;

/** The newest 80 of each source by `createdAt`, joined, newest first; a failed source adds nothing. */
export async function loadActivity(): Promise<ActivityItem[]> {
  await verifyAdmin();
  const db = platform().firestore;
  const lists = await Promise.all(
    ACTIVITY_SOURCES.map(async (source) => {
      try {
        const snap = await db.collection(source.collection).orderBy("createdAt", "desc").limit(ACTIVITY_LIMIT).get();
        // A document without data still gives an item: titled by its id, pending, amount 0, time
        // 0.
        return snap.docs.map((d) => activityItemOf(source, d.id, d.data() ?? {}));
      } catch {
        // Unlike loadQueues, no error is kept, so the caller cannot tell a failed source from an
        // empty one.
        return [];
      }
    }),
  );
  // The order follows `time`, which prefers the update time. Items with time 0 go last, and equal
  // times keep the order of the sources because the sort is stable.
  return lists.flat().sort((a, b) => b.time - a.time);
}

export type Summary = Record<StatusGroup, number>;

export function summaryOf(items: readonly ActivityItem[]): Summary {
  // Every group starts at 0, so the increment below never meets undefined and an empty list gives
  // four zeros.
  const out: Summary = { pending: 0, confirmed: 0, completed: 0, rejected: 0 };
  for (const item of items) out[item.group]++;
  return out;
}

export function filterActivity(
  items: readonly ActivityItem[],
  service: "all" | SourceKey,
  status: "all" | StatusGroup,
  search: string,
): ActivityItem[] {
  // Lower-cased to match the haystack, so " FOOD " searches for "food". As the haystack holds the
  // English label, that finds every item of the Food source.
  const needle = search.trim().toLowerCase();
  // The three conditions must all hold. The result is a new array in the order of `items`, and the
  // search text is matched as one piece, not word by word.
  return items.filter(
    (i) =>
      (service === "all" || i.source.key === service) &&
      (status === "all" || i.group === status) &&
      (needle === "" || i.haystack.includes(needle)),
  );
}
