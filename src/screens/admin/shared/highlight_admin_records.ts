// Today's product and the weekly offers: the pin record and the offer records the home hub reads, as written here.
import { effectivePrice } from "../../../../wire/shop_rules";
import { typedNumber } from "../../../core/number_input";
import { asText } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { FieldValue } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const TODAYS_PRODUCT = "appHighlights/todaysProduct";
export const WEEKLY_PROMOTIONS = "weeklyPromotions";
const PRODUCT_LIMIT = 100;

export interface ProductEntry {
  id: string;
  data: Record<string, unknown>;
}

const numberOr0 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The product's picture: `imageUrl`, else the first of a non-empty `imageUrls`, else "". */
export function productImageOf(data: Record<string, unknown>): string {
  if (data.imageUrl != null) return asText(data.imageUrl);
  return Array.isArray(data.imageUrls) && data.imageUrls.length > 0 ? asText(data.imageUrls[0]) : "";
}

/** The eight keys of a pin, without its time. */
export function pinOf(product: ProductEntry): Record<string, unknown> {
  const d = product.data;
  return {
    productId: product.id,
    productName: asText(d.name),
    // The price the product sells at: its sale price when it has one.
    price: effectivePrice(d, numberOr0),
    discount: d.discount != null ? numberOr0(d.discount) : numberOr0(d.discountAmount),
    imageUrl: productImageOf(d),
    sellerId: asText(d.sellerId),
    isPinned: true,
  };
}

/** Pins as a whole replacement: an earlier pin or unpin leaves nothing behind. */
export function pinProduct(product: ProductEntry): Promise<void> {
  return platform()
    .firestore.doc(TODAYS_PRODUCT)
    .set({ ...pinOf(product), pinnedAt: FieldValue.serverTimestamp() });
}

export function unpinProduct(): Promise<void> {
  return platform().firestore.doc(TODAYS_PRODUCT).set({ isPinned: false, unpinnedAt: FieldValue.serverTimestamp() });
}

export function watchTodaysProduct(): Subscribe<Record<string, unknown>> {
  return (next, error) =>
    platform()
      .firestore.doc(TODAYS_PRODUCT)
      .onSnapshot((s) => next(s.data() ?? {}), error);
}

export function watchShopProducts(): Subscribe<ProductEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection("shopProducts")
      .limit(PRODUCT_LIMIT)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

/** The typed discount: a percentage above 0 and below 100 (Bangla digits read), else null. */
export function offerPercentOf(percentText: string): number | null {
  const percent = typedNumber(percentText, { min: 0, max: 100 });
  return percent === null || percent === 0 || percent === 100 ? null : percent;
}

/** The offer price: the price less the percentage, unrounded. */
export const offerPriceOf = (price: number, percent: number): number => price * (1 - percent / 100);

export async function addWeeklyOffer(input: {
  product: ProductEntry;
  title: string;
  percentText: string;
  bannerUrl: string;
}): Promise<void> {
  const price = numberOr0(input.product.data.price);
  const percent = offerPercentOf(input.percentText);
  if (percent === null) throw new RangeError("The discount must be above 0 and below 100 percent.");
  const offerPrice = offerPriceOf(price, percent);
  await platform()
    .firestore.collection(WEEKLY_PROMOTIONS)
    .add({
      productId: input.product.id,
      productName: asText(input.product.data.name),
      title: input.title.trim() || "Weekly Offer",
      discountPercent: percent,
      originalPrice: price,
      offerPrice,
      bannerUrl: input.bannerUrl.trim(),
      isActive: true,
      createdAt: FieldValue.serverTimestamp(),
    });
}

export function deleteWeeklyOffer(id: string): Promise<void> {
  return platform().firestore.doc(`${WEEKLY_PROMOTIONS}/${id}`).delete();
}

export function watchWeeklyOffers(): Subscribe<ProductEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection(WEEKLY_PROMOTIONS)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}
