// The shop admin's records: sellers and products streamed whole, their filters, order and labels' rules, the
// seller updates (a block takes the seller's products off sale in the same batch) and the product moderation.

import { effectivePrice as effectivePriceOf } from "../../../../wire/shop_rules";
import { asDecimal, asText } from "../../../core/records";
import type { QueryDocumentSnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";
import { watchWithContacts } from "../shared/contact_join";

export interface ShopEntry {
  id: string;
  data: Record<string, unknown>;
  /** The tab's search fields, lower-cased and joined with blanks. */
  haystack: string;
  createdMs: number;
}

const haystackOf = (data: Record<string, unknown>, keys: readonly string[]) =>
  keys.map((k) => asText(data[k]).toLowerCase()).join(" ");
const createdMs = (data: Record<string, unknown>) =>
  data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0;

export const SELLER_SEARCH = ["shopName", "ownerName", "phone", "district"] as const;
export const PRODUCT_SEARCH = ["name", "sellerName", "brand", "category", "sku"] as const;

const entryOf = (id: string, data: Record<string, unknown>, keys: readonly string[]): ShopEntry => ({
  id,
  data,
  haystack: haystackOf(data, keys),
  createdMs: createdMs(data),
});

function watchAll(collection: string, keys: readonly string[]): Subscribe<ShopEntry[]> {
  const entry = (d: QueryDocumentSnapshot): ShopEntry => entryOf(d.id, d.data() ?? {}, keys);
  return (next, error) =>
    platform()
      .firestore.collection(collection)
      .onSnapshot((snap) => next(snap.docs.map(entry)), error);
}

/** Sellers with their phone and e-mail from `shopSellerContacts`. */
export const watchSellers = (): Subscribe<ShopEntry[]> => (next, error) =>
  watchWithContacts("shopSellers", "shopSellerContacts")(
    (entries) => next(entries.map((e) => entryOf(e.id, e.data, SELLER_SEARCH))),
    error,
  );
export const watchProducts = () => watchAll("shopProducts", PRODUCT_SEARCH);

/** The stored status; a missing one is "pending". */
export const sellerStatus = (data: Record<string, unknown>): string =>
  data.status === undefined || data.status === null ? "pending" : asText(data.status);

export type SellerFilter = "all" | "pending" | "approved" | "blocked";
export type ProductFilter = "all" | "pending" | "live" | "inactive";

export const isApprovedProduct = (data: Record<string, unknown>) => data.isApproved === true;
export const isActiveProduct = (data: Record<string, unknown>) => data.isActive !== false;

export function productState(data: Record<string, unknown>): "live" | "pending" | "inactive" {
  if (!isActiveProduct(data)) return "inactive";
  return isApprovedProduct(data) ? "live" : "pending";
}

/** Kept by the filter and the search, newest first; a missing `createdAt` last. */
export function visibleEntries<F extends string>(
  entries: readonly ShopEntry[],
  passes: (data: Record<string, unknown>, filter: F) => boolean,
  filter: F,
  search: string,
): ShopEntry[] {
  const needle = search.trim().toLowerCase();
  return entries
    .filter((e) => passes(e.data, filter) && (needle === "" || e.haystack.includes(needle)))
    .sort((a, b) => b.createdMs - a.createdMs);
}

export const sellerPasses = (data: Record<string, unknown>, filter: SellerFilter) =>
  filter === "all" || sellerStatus(data) === filter;
export const productPasses = (data: Record<string, unknown>, filter: ProductFilter) =>
  filter === "all" || productState(data) === filter;

/** The price a buyer pays: the sale price when above 0 and not above the price, else the price when above 0. */
export const effectivePrice = (product: Record<string, unknown>): number => effectivePriceOf(product, asDecimal);

/** A whole amount without decimals, any other with exactly two; no thousands separators. */
export function moneyText(value: unknown): string {
  const n = asDecimal(value, 0);
  const v = Number.isFinite(n) ? n : 0;
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/** Whether an info line shows: something is left once blanks round it and every "," are removed. */
export const infoShows = (text: string): boolean => text.trim().replaceAll(",", "") !== "";

/** The message part of an error: after the last "] ", else without its first "Exception: ". */
export function cleanAdminError(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  const at = text.lastIndexOf("] ");
  return at >= 0 ? text.slice(at + 2) : text.replace("Exception: ", "");
}

export type SellerAction = "approve" | "verify" | "unverify" | "block" | "unblock";
export type ProductAction = "approve" | "unpublish" | "deactivate";

const OPEN = { status: "approved", isApproved: true, isBlocked: false, isActive: true };
const SELLER_CHANGES: Record<SellerAction, Record<string, unknown>> = {
  approve: OPEN,
  unblock: OPEN,
  verify: { isVerified: true },
  unverify: { isVerified: false },
  block: { status: "blocked", isApproved: false, isBlocked: true, isActive: false },
};

export const BLOCKED_NOTE = "Seller account blocked by admin.";

/**
 * One seller update; a block reads the seller's products first and commits the seller and every product taken off
 * sale in one batch, so a failure leaves none of them changed.
 */
export async function updateSeller(sellerId: string, action: SellerAction): Promise<void> {
  const db = platform().firestore;
  const seller = db.doc(`shopSellers/${sellerId}`);
  const changes = { ...SELLER_CHANGES[action], updatedAt: FieldValue.serverTimestamp() };
  if (action !== "block") {
    await seller.update(changes);
    return;
  }
  const products = await db.collection("shopProducts").where("sellerId", "==", sellerId).get();
  const batch = db.batch();
  batch.update(seller, changes);
  for (const p of products.docs) {
    batch.update(p.ref, {
      isActive: false,
      isApproved: false,
      moderationNote: BLOCKED_NOTE,
      updatedAt: FieldValue.serverTimestamp(),
    });
  }
  await batch.commit();
}

export const SELLER_FIRST = "Approve and activate the seller first.";

/** Whether a seller may have its products published: approved, active, not blocked. */
export function sellerOpen(seller: Record<string, unknown> | null): boolean {
  return (
    seller !== null &&
    seller.isApproved === true &&
    seller.isActive !== false &&
    seller.isBlocked !== true &&
    seller.status === "approved"
  );
}

export async function updateProduct(
  productId: string,
  product: Record<string, unknown>,
  action: ProductAction,
): Promise<void> {
  const db = platform().firestore;
  const ref = db.doc(`shopProducts/${productId}`);
  const updatedAt = FieldValue.serverTimestamp();
  if (action === "approve") {
    const snap = await db.doc(`shopSellers/${asText(product.sellerId)}`).get();
    if (!sellerOpen(snap.exists ? (snap.data() ?? {}) : null)) throw new Error(`Exception: ${SELLER_FIRST}`);
    await ref.update({ isApproved: true, isActive: true, moderationNote: "", updatedAt });
  } else if (action === "unpublish") {
    await ref.update({ isApproved: false, moderationNote: "Unpublished by admin.", updatedAt });
  } else {
    await ref.update({ isApproved: false, isActive: false, moderationNote: "Deactivated by admin.", updatedAt });
  }
}
