// What the storefront and the sale list compute on the device from the delivered products: filters, sorts, the
// sale test, the discount badge, the grid's columns and the share texts.
import { NearbyService } from "../../core/nearby_service";
import { asDecimal, asText, asWholeNumber, type DataMap, readTimestamp } from "../../core/records";
import { ShopService } from "./shop_service";

export interface ShopProduct {
  id: string;
  data: DataMap;
}

export const SHOP_CATEGORIES: readonly (readonly [string, string])[] = [
  ["All", "সব"],
  ["Grocery", "গ্রোসারি"],
  ["Electronics", "ইলেকট্রনিক্স"],
  ["Fashion", "ফ্যাশন"],
  ["Beauty", "বিউটি"],
  ["Home & Living", "হোম অ্যান্ড লিভিং"],
  ["Mobile", "মোবাইল"],
  ["Books", "বই"],
  ["Sports", "স্পোর্টস"],
];

export type ShopSort = "Featured" | "Nearby" | "Newest" | "Price Low" | "Price High" | "Rating";

export const SHOP_SORTS: readonly (readonly [ShopSort, string])[] = [
  ["Featured", "ফিচার্ড"],
  ["Nearby", "Nearby"],
  ["Newest", "নতুন"],
  ["Price Low", "কম দাম"],
  ["Price High", "বেশি দাম"],
  ["Rating", "রেটিং"],
];

/** The product site's address; shared links add "#shop-product=" and the product id. */
export const SHOP_SITE_ADDRESS = "https://varnik.app/";
export const WHATSAPP_SHARE_ENDPOINT = "https://api.whatsapp.com/send";
export const FACEBOOK_SHARE_ENDPOINT = "https://www.facebook.com/sharer/sharer.php";

const num = (p: DataMap, key: string) => asDecimal(p[key]);

function isPublic(p: DataMap): boolean {
  return p.isApproved === true && p.isActive === true;
}

/** The storefront's search text: name, brand, category, description, seller and SKU. */
function storefrontText(p: DataMap): string {
  return ["name", "brand", "category", "description", "sellerName", "sku"]
    .map((k) => asText(p[k]).toLowerCase())
    .join(" ");
}

/** The sale list's search text: name, brand, category and seller. */
function saleText(p: DataMap): string {
  return ["name", "brand", "category", "sellerName"].map((k) => asText(p[k]).toLowerCase()).join(" ");
}

function createdMillis(p: DataMap): number {
  return readTimestamp(p, "createdAt")?.toMillis() ?? 0;
}

export interface StorefrontFilter {
  category: string;
  search: string;
  sort: ShopSort;
  position: { latitude: number; longitude: number } | null;
}

/** Whether a product passes the storefront's category and search (the search text trimmed and lower-cased). */
export function matchesStorefront(data: DataMap, category: string, search: string): boolean {
  return (
    isPublic(data) &&
    (category === "All" || asText(data.category) === category) &&
    (search === "" || storefrontText(data).includes(search))
  );
}

/** The products the storefront shows, in the chosen order. */
export function storefrontProducts(products: readonly ShopProduct[], filter: StorefrontFilter): ShopProduct[] {
  const search = filter.search.trim().toLowerCase();
  return sortStorefront(
    products.filter(({ data }) => matchesStorefront(data, filter.category, search)),
    filter.sort,
    filter.position,
  );
}

/** Sorts in place by the storefront's sort; returns the list. */
export function sortStorefront(
  kept: ShopProduct[],
  sort: ShopSort,
  position: StorefrontFilter["position"],
): ShopProduct[] {
  const filter = { sort, position };
  const price = (p: ShopProduct) => ShopService.effectivePrice(p.data);
  const rating = (p: ShopProduct) => num(p.data, "rating");
  switch (filter.sort) {
    case "Featured":
      return kept.sort(
        (a, b) => Number(b.data.featured === true) - Number(a.data.featured === true) || rating(b) - rating(a),
      );
    case "Nearby": {
      const distance = new Map(kept.map((p) => [p.id, NearbyService.distanceKm(filter.position, p.data)]));
      return kept.sort((a, b) => {
        const x = distance.get(a.id) ?? null;
        const y = distance.get(b.id) ?? null;
        if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
        return x - y;
      });
    }
    case "Newest":
      return kept.sort((a, b) => createdMillis(b.data) - createdMillis(a.data));
    case "Price Low":
      return kept.sort((a, b) => price(a) - price(b));
    case "Price High":
      return kept.sort((a, b) => price(b) - price(a));
    case "Rating":
      return kept.sort((a, b) => rating(b) - rating(a));
  }
}

/** Public products whose sale price is above 0 and below the price (a missing sale price is the price). */
export function saleDealCount(products: readonly ShopProduct[]): number {
  return products.filter(({ data }) => {
    const price = num(data, "price");
    const sale = data.salePrice === undefined || data.salePrice === null ? price : num(data, "salePrice");
    return isPublic(data) && price > 0 && sale > 0 && price > sale;
  }).length;
}

function saleShare(p: DataMap): number {
  const price = num(p, "price");
  return (price - ShopService.effectivePrice(p)) / price;
}

/** The sale list: discounted products matching the search, the largest discount first. */
export function saleProducts(products: readonly ShopProduct[], searchText: string): ShopProduct[] {
  const search = searchText.trim().toLowerCase();
  return products
    .filter(({ data }) => {
      const price = num(data, "price");
      const selling = ShopService.effectivePrice(data);
      return price > 0 && selling > 0 && price > selling && (search === "" || saleText(data).includes(search));
    })
    .sort((a, b) => saleShare(b.data) - saleShare(a.data));
}

/** The discount in whole percent (halves away from zero), or null when the card shows no badge. */
export function discountPercent(product: DataMap): number | null {
  const price = num(product, "price");
  const selling = ShopService.effectivePrice(product);
  if (!(price > 0 && price > selling)) return null;
  const percent = ((price - selling) / price) * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

export function gridColumns(width: number): number {
  if (width >= 1280) return 6;
  if (width >= 1000) return 5;
  if (width >= 760) return 4;
  if (width >= 620) return 3;
  return 2;
}

/** Width to height of a card. */
export function cardAspect(columns: number): number {
  return columns === 2 ? 0.78 : columns === 3 ? 0.86 : 0.85;
}

export function productLink(productId: string): string {
  return `${SHOP_SITE_ADDRESS}#shop-product=${productId}`;
}

/** Four lines; the price always in taka, written as the number prints ("Price: ৳1200"). */
export function shareMessage(productId: string, product: DataMap): string {
  const name = product.name === undefined || product.name === null ? "Product" : asText(product.name);
  return [
    `\u{1F6CD}\uFE0F ${name}`,
    `Price: ৳${ShopService.effectivePrice(product)}`,
    "Check out this product on Varnik:",
    productLink(productId),
  ].join("\n");
}

export function whatsAppShareUrl(message: string): string {
  return `${WHATSAPP_SHARE_ENDPOINT}?text=${encodeURIComponent(message)}`;
}

export function facebookShareUrl(link: string): string {
  return `${FACEBOOK_SHARE_ENDPOINT}?u=${encodeURIComponent(link)}`;
}

/** The units in the cart: each line's quantity, a missing one counting 1. */
export function cartUnits(lines: readonly DataMap[]): number {
  return lines.reduce(
    (sum, l) => sum + (l.quantity === undefined || l.quantity === null ? 1 : asWholeNumber(l.quantity)),
    0,
  );
}
