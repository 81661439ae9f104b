// The activity page's items: one per booking or order of the user, built from each source's keys, and the
// one-shot reads that gather them.
import { getAccount } from "../../core/account_record";
import { ownDocumentExists } from "../../core/own_documents";
import { type DataMap, readFirstText, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";

export type ActivityKind = "booking" | "shop" | "food" | "hotel" | "live_work";
export type ActivitySide = "customer" | "provider";

export interface ActivityItem {
  /**
   * The source document's id, except for a provider's live work, where it is the request's id if
   * the deal names one.
   */
  id: string;
  kind: ActivityKind;
  side: ActivitySide;
  serviceLabel: string;
  title: string;
  subtitle: string;
  status: string;
  date: Date;
}

/**
 * The cap applies to each source query, not to the page: five sources give at most 500 items per
 * side.
 */
export const QUERY_LIMIT = 100;
/**
 * The date of a record without any usable date. Sorting newest first puts such items at the end.
 */
const EPOCH = new Date(0);
/**
 * The order is a priority. The first key with a usable value decides, so updatedAt counts only
 * when the five keys before it give nothing, even if it is the latest.
 */
const DATE_KEYS = ["createdAt", "bookedAt", "appointmentAt", "requestedAt", "acceptedAt", "updatedAt", "date"];

export const LABELS: Record<ActivityKind, string> = {
  booking: "Home Service",
  shop: "Shop",
  food: "Food",
  hotel: "Hotel",
  live_work: "Live Work",
};

/** The five sources of each side, in the order their items are listed. */
export const SOURCES: Record<ActivitySide, [string, string, ActivityKind][]> = {
  customer: [
    ["bookings", "customerId", "booking"],
    ["shopOrders", "customerId", "shop"],
    ["foodOrders", "customerId", "food"],
    ["hotelBookings", "customerId", "hotel"],
    ["liveWorkRequests", "customerId", "live_work"],
  ],
  provider: [
    ["bookings", "providerId", "booking"],
    ["shopOrders", "sellerId", "shop"],
    ["foodOrders", "providerId", "food"],
    ["hotelBookings", "providerId", "hotel"],
    ["liveWorkDeals", "providerId", "live_work"],
  ],
};

/**
 * Zero, false and empty text count as present and stop the search. With total 0 and totalAmount
 * 500, amount therefore gives "৳0"; with total "" it gives "", and totalAmount is not consulted.
 */
const present = (r: DataMap, ...keys: string[]): unknown => {
  for (const k of keys) if (r[k] !== undefined && r[k] !== null) return r[k];
  return undefined;
};
/** "৳" and the stored value's text, unformatted; "" when none of the keys is present. */
const amount = (r: DataMap, ...keys: string[]): string => {
  const v = present(r, ...keys);
  return v === undefined || String(v).trim() === "" ? "" : `৳${String(v).trim()}`;
};
/**
 * Dropping empty parts here lets the summaries pass "" for a missing value without leaving a stray
 * bullet.
 */
const join = (...parts: string[]) => parts.filter((p) => p !== "").join(" • ");
const distinct = (r: DataMap, ...keys: string[]) =>
  join(...new Set(keys.map((k) => readTrimmed(r, k)).filter((v) => v !== "")));
/**
 * 1 and "1" give "1 night", 3 gives "3 nights" and 0 gives "0 nights". A missing or blank value
 * gives "", which join then drops.
 */
const counted = (v: unknown, word: string): string => {
  if (v === undefined || v === null || String(v).trim() === "") return "";
  const n = String(v).trim();
  return `${n} ${word}${Number(n) === 1 ? "" : "s"}`;
};

export function itemDate(r: DataMap): Date {
  for (const k of DATE_KEYS) {
    const v = r[k];
    if (v instanceof Timestamp) return v.toDate();
    // An invalid Date is skipped here, as an unparsable text is below. Its NaN time would make the
    // comparison in loadActivity meaningless.
    if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
    if (typeof v === "string" && v.trim() !== "") {
      const d = new Date(v.trim());
      if (!Number.isNaN(d.getTime())) return d;
    }
  }
  return EPOCH;
}

/**
 * A record with itemCount 2 and total 450 reads "2 items • ৳450".
 */
const shopSummary = (r: DataMap) =>
  join(counted(present(r, "itemCount", "totalItems"), "item"), amount(r, "total", "totalAmount", "grandTotal"));
const foodSummary = (r: DataMap) =>
  join(amount(r, "totalAmount", "grandTotal", "total"), readFirstText(r, "deliveryAddress", "address"));
const hotelSummary = (r: DataMap) =>
  join(readFirstText(r, "roomName", "roomType"), counted(r.nights, "night"), amount(r, "total", "totalAmount"));
const liveWorkSummary = (r: DataMap) =>
  join(readFirstText(r, "categoryName", "workTypeName"), readFirstText(r, "area", "district"));
/**
 * The prefix is used only together with a name, so a title can't end in a bare "Order • ".
 */
const customerNamed = (prefix: string, r: DataMap, fallback: string) =>
  readTrimmed(r, "customerName") !== "" ? `${prefix}${readTrimmed(r, "customerName")}` : fallback;

/** One item of a source's record. */
export function activityItem(side: ActivitySide, kind: ActivityKind, id: string, r: DataMap): ActivityItem {
  let title: string;
  let subtitle: string;
  // The default for each kind. The shop case and the customer's live work read it again with a
  // second key to fall back on.
  let status = readFirstText(r, "status");
  let itemId = id;
  const c = side === "customer";
  switch (kind) {
    case "booking":
      title =
        readFirstText(r, "serviceName", "categoryName", "title") ||
        (c ? "Service Booking" : "Customer Service Request");
      subtitle = c
        ? readFirstText(r, "providerName", "address", "area")
        : distinct(r, "customerName", "address", "area");
      break;
    case "shop":
      title = c
        ? readFirstText(r, "shopName", "sellerName", "orderTitle") || "Shop Order"
        : customerNamed("Order • ", r, "Customer Shop Order");
      subtitle = shopSummary(r);
      status = readFirstText(r, "status", "orderStatus");
      break;
    case "food":
      title = c
        ? readFirstText(r, "providerName", "restaurantName", "businessName") || "Food Order"
        : customerNamed("Order • ", r, "Customer Food Order");
      subtitle = foodSummary(r);
      break;
    case "hotel":
      title = c
        ? readFirstText(r, "hotelName", "propertyName") || "Hotel Booking"
        : customerNamed("Booking • ", r, "Customer Hotel Booking");
      subtitle = hotelSummary(r);
      break;
    case "live_work":
      if (c) {
        title = readFirstText(r, "title") || "Live Work Request";
        subtitle = liveWorkSummary(r);
        status = readFirstText(r, "status", "moderationStatus");
      } else {
        title = readFirstText(r, "title", "workTitle") || "Accepted Live Work";
        subtitle = distinct(r, "customerName", "categoryName", "area");
        // A deal is listed under the request it belongs to. Only when it names neither a request
        // nor a deal does its own document id serve.
        itemId = readFirstText(r, "requestId", "dealId") || id;
      }
      break;
  }
  return { id: itemId, kind, side, serviceLabel: LABELS[kind], title, subtitle, status, date: itemDate(r) };
}

/**
 * Both spellings of cancelled are listed. The comparison ignores case, and a status not listed
 * here, the empty one included, counts as active.
 */
const INACTIVE = ["completed", "delivered", "cancelled", "canceled", "rejected"];
export const isActive = (item: ActivityItem) => !INACTIVE.includes(item.status.toLowerCase());

/**
 * Five items, two of them completed and three on the customer side, read "5 total • 3 active • 3
 * customer • 2 provider" for a provider. The provider count is the remainder, which holds as long
 * as there are just two sides.
 */
export function countsLine(items: ActivityItem[], provider: boolean): string {
  const active = items.filter(isActive).length;
  if (!provider) return `${items.length} total • ${active} active`;
  const customer = items.filter((i) => i.side === "customer").length;
  return `${items.length} total • ${active} active • ${customer} customer • ${items.length - customer} provider`;
}

/** A provider account by its role flags, else by any of its five business profiles; a failed read: customer. */
export async function isProviderAccount(uid: string): Promise<boolean> {
  try {
    // A missing account record becomes an empty one, so the business profiles below are still
    // asked.
    const user = (await getAccount(uid)) ?? {};
    const roles = user.roles;
    if (roles !== null && typeof roles === "object") {
      const r = roles as DataMap;
      if (["homeServiceProvider", "foodProvider", "hotelProvider", "shopSeller"].some((k) => r[k] === true))
        return true;
    }
    const profiles = ["providers", "providerApplications", "foodProviders", "hotelProviders", "shopSellers"] as const;
    // One rejected lookup rejects the whole Promise.all and ends in the catch, even if another
    // profile exists.
    const found = await Promise.all(profiles.map((c) => ownDocumentExists(c, uid)));
    return found.some((f) => f);
  } catch {
    return false;
  }
}

async function readSide(uid: string, side: ActivitySide): Promise<ActivityItem[]> {
  const fs = platform().firestore;
  // The queries run side by side, and each has its own catch: a source that fails contributes an
  // empty list, and the others are still shown.
  const lists = await Promise.all(
    SOURCES[side].map(([collection, key]) =>
      fs
        .collection(collection)
        .where(key, "==", uid)
        .limit(QUERY_LIMIT)
        .get()
        .then((s) => s.docs)
        .catch((): QueryDocumentSnapshot[] => []),
    ),
  );
  // Promise.all keeps the order of its input, so index i leads back to the source and its kind.
  return lists.flatMap((docs, i) => docs.map((d) => activityItem(side, SOURCES[side][i][2], d.id, d.data())));
}

/** Every item of the user, newest first (a stable sort keeps the source order among equal dates). */
export async function loadActivity(uid: string): Promise<{ provider: boolean; items: ActivityItem[] }> {
  const provider = await isProviderAccount(uid);
  const items = await readSide(uid, "customer");
  // Provider items are appended after the customer ones, which puts the customer side first among
  // equal dates. A record naming the user in both roles gives two items, one per side.
  if (provider) items.push(...(await readSide(uid, "provider")));
  items.sort((a, b) => b.date.getTime() - a.date.getTime());
  return { provider, items };
}
