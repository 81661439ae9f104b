// The shop's rules the app and the server both run: the selling price, product options, who sells, delivery
// fees, the cart line id, and the product listing's checks (material change, approval, allowed values).
// Pure functions of plain maps. Numbers that decide a price are read by the caller's reader, so each side keeps
// how it reads a stored value (the server's decides what is stored and charged).
import { isPlainMap as isMap } from "./doc_values";

type DataMap = Record<string, unknown>;

/** Reads a stored number, `fallback` (0 unless given) when it does not read as one. */
export type ReadNumber = (value: unknown, fallback?: number) => number;

/** The text form of a value: null and undefined give "". */
function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** A number, or numeric text parsed; null otherwise (NaN too). */
function parseNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  const t = asText(value).trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}

// ---- orders, sellers and delivery ----

export const MAX_UNITS_PER_LINE = 50;
export const DEFAULT_SELLER_NAME = "Varnik Seller";
export const DEFAULT_DELIVERY_FEE = 80;
export const DEFAULT_FREE_DELIVERY_ABOVE = 1000;
export const MAX_DELIVERY_FEE = 10_000;
export const MAX_FREE_DELIVERY_ABOVE = 10_000_000;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The selling price: a sale price from above 0 up to the list price, else the list price, else the sale price. */
export function effectivePrice(product: DataMap, read: ReadNumber): number {
  const price = read(product.price);
  const sale = read(product.salePrice);
  if (sale > 0 && price > 0 && sale <= price) return sale;
  return price > 0 ? price : sale;
}

/** The unit price of a line: the variant's sale price (its price when unreadable), else the product's selling price. */
export function unitPrice(product: DataMap, variant: DataMap | null, read: ReadNumber): number {
  if (!variant) return effectivePrice(product, read);
  const sale = read(variant.salePrice, Number.NaN);
  return Number.isNaN(sale) ? read(variant.price) : sale;
}

/** A product's options: the maps of its `variants` list. */
export function productVariants(product: DataMap): DataMap[] {
  return Array.isArray(product.variants) ? product.variants.filter(isMap) : [];
}

/** The option whose `id` as text is `variantId` (the last of several), or null. */
export function findVariant(product: DataMap, variantId: string): DataMap | null {
  let found: DataMap | null = null;
  for (const v of productVariants(product)) if (asText(v.id) === variantId) found = v;
  return found;
}

/** The cart line id: the product id, or the product id, "__" and the option id. */
export function cartLineId(productId: string, variantId: string): string {
  return variantId === "" ? productId : `${productId}__${variantId}`;
}

/** May add products: the record exists, approved, not switched off or blocked, status "approved". */
export function sellerMayList(seller: DataMap | null | undefined): boolean {
  return (
    seller !== null &&
    seller !== undefined &&
    seller.isApproved === true &&
    seller.isActive !== false &&
    seller.isBlocked !== true &&
    seller.status === "approved"
  );
}

/** Takes orders: may list products, and no commission hold stands. */
export function sellerTakesOrders(seller: DataMap | null | undefined): boolean {
  return sellerMayList(seller) && seller?.commissionHold !== true;
}

/**
 * A seller's delivery for one order: its fee (default 80, within 0..10,000), nothing once the subtotal reaches
 * its free-delivery amount (default 1000, within 0..10,000,000; 0 means never free).
 */
export function deliveryFor(
  seller: DataMap | null | undefined,
  subtotal: number,
  read: ReadNumber,
): { fee: number; freeDeliveryAbove: number } {
  const fee = clamp(read(seller?.deliveryFee, DEFAULT_DELIVERY_FEE), 0, MAX_DELIVERY_FEE);
  const threshold = clamp(read(seller?.freeDeliveryAbove, DEFAULT_FREE_DELIVERY_ABOVE), 0, MAX_FREE_DELIVERY_ABOVE);
  return { fee: threshold > 0 && subtotal >= threshold ? 0 : fee, freeDeliveryAbove: threshold };
}

// ---- product listings ----

export const PRODUCT_CATEGORIES = [
  "Grocery",
  "Electronics",
  "Fashion",
  "Beauty",
  "Home & Living",
  "Mobile",
  "Books",
  "Sports",
] as const;

export const MATERIAL_CHANGE_NOTE = "Product content changed and requires admin review.";
export const MAX_PRODUCT_PHOTOS = 4;
export const MAX_DESCRIPTION_LENGTH = 1500;

/** What a seller's store may name as its business. */
export const SHOP_BUSINESS_TYPES: readonly string[] = ["General Store", ...PRODUCT_CATEGORIES];

/** The stored photo list: `imageUrls` when a non-empty list, else the cover alone, else none. */
function storedPhotos(product: DataMap): string[] {
  const list = product.imageUrls;
  if (Array.isArray(list) && list.length > 0) return list.map(asText);
  const cover = asText(product.imageUrl);
  return cover === "" ? [] : [cover];
}

function sameNumber(a: unknown, b: unknown): boolean {
  const x = parseNumber(a);
  const y = parseNumber(b);
  return x === null || y === null ? asText(a) === asText(b) : x === y;
}

/**
 * Whether a save changes the listing materially, comparing the new values with the product as the form received
 * it. Stock and the active switch never count. Numbers compare as numbers, so 120 and 120.0 are the same price.
 */
export function isMaterialChange(stored: DataMap, next: DataMap): boolean {
  const trimmed = (m: DataMap, k: string) => asText(m[k]).trim();
  if (["name", "brand", "sku"].some((k) => trimmed(next, k) !== trimmed(stored, k))) return true;
  if (asText(next.category) !== asText(stored.category)) return true;
  const storedPrice = parseNumber(stored.price) ?? 0;
  if ((parseNumber(next.price) ?? 0) !== storedPrice) return true;
  if ((parseNumber(next.salePrice) ?? 0) !== (parseNumber(stored.salePrice) ?? storedPrice)) return true;
  if (["unit", "description"].some((k) => trimmed(next, k) !== trimmed(stored, k))) return true;
  if (asText(next.imageUrl) !== asText(stored.imageUrl)) return true;
  const before = storedPhotos(stored);
  const after = Array.isArray(next.imageUrls) ? next.imageUrls.map(asText) : [];
  if (before.length !== after.length || before.some((u, i) => u !== after[i])) return true;
  const oldOptions = Array.isArray(stored.variants) ? stored.variants : [];
  const newOptions = Array.isArray(next.variants) ? next.variants : [];
  if (oldOptions.length !== newOptions.length) return true;
  return newOptions.some((n, i) => {
    const o = isMap(oldOptions[i]) ? oldOptions[i] : {};
    const m = isMap(n) ? n : {};
    return (
      ["id", "size", "color"].some((k) => asText(m[k]) !== asText(o[k])) ||
      !sameNumber(m.price, o.price) ||
      !sameNumber(m.salePrice, o.salePrice)
    );
  });
}

/** The approval fields a save writes: a new product or a material edit takes the auto-approval value. */
export function approvalFor(input: {
  isNew: boolean;
  material: boolean;
  autoApprove: boolean;
  storedApproved: boolean;
}): { isApproved: boolean; moderationNote?: string } {
  if (input.isNew) return { isApproved: input.autoApprove };
  if (input.material) return { isApproved: input.autoApprove, moderationNote: MATERIAL_CHANGE_NOTE };
  return { isApproved: input.storedApproved };
}

/** Auto-approval from `adminSettings/general`: only `autoApproveEnabled` true turns it on. */
export function autoApproveOf(settings: DataMap | null | undefined): boolean {
  return settings?.autoApproveEnabled === true;
}

const isWholeAtLeast0 = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;
const isPositive = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The option list's values: each option sized or coloured, priced above 0, and no size and colour twice. */
function validOptions(options: unknown[]): boolean {
  const keys = new Set<string>();
  for (const o of options) {
    if (!isMap(o)) return false;
    const size = o.size;
    const color = o.color;
    if (typeof o.id !== "string" || o.id === "" || typeof size !== "string" || typeof color !== "string") return false;
    if (size.trim() === "" && color.trim() === "") return false;
    if (!isPositive(o.price) || o.salePrice !== o.price || !isWholeAtLeast0(o.stock) || o.isActive !== true) {
      return false;
    }
    const key = `${size.toLowerCase()}|${color.toLowerCase()}`;
    if (keys.has(key)) return false;
    keys.add(key);
  }
  return true;
}

/** The listing values a product form save may hold (the form's own checks). */
export function isValidListing(p: DataMap): boolean {
  const texts = ["name", "brand", "sku", "unit", "description", "imageUrl"];
  if (!texts.every((k) => typeof p[k] === "string")) return false;
  const name = (p.name as string).trim();
  const description = (p.description as string).trim();
  if (name.length < 3 || description.length < 15 || (p.description as string).length > MAX_DESCRIPTION_LENGTH) {
    return false;
  }
  if (!(PRODUCT_CATEGORIES as readonly unknown[]).includes(p.category)) return false;
  const photos = p.imageUrls;
  if (!Array.isArray(photos) || photos.length < 1 || photos.length > MAX_PRODUCT_PHOTOS) return false;
  if (!photos.every((u) => typeof u === "string" && u !== "") || p.imageUrl !== photos[0]) return false;
  const options = p.variants;
  if (!Array.isArray(options) || !validOptions(options)) return false;
  if (options.length === 0) {
    return (
      isPositive(p.price) &&
      isPositive(p.salePrice) &&
      (p.salePrice as number) <= (p.price as number) &&
      isWholeAtLeast0(p.stock)
    );
  }
  const prices = options.map((o) => (o as DataMap).price as number);
  const stock = options.reduce<number>((sum, o) => sum + ((o as DataMap).stock as number), 0);
  return p.price === Math.min(...prices) && p.salePrice === p.price && p.stock === stock;
}
