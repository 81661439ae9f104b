// Rules of a product listing shared by the seller's product form and the store's access rules: option ids,
// what counts as a material change, the approval a save writes, and the values a listing may hold.
// Pure functions of plain maps; no platform access.
import { asText, type DataMap, isMap, parseNumber } from "../../core/records";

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

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  const ms = typeof performance !== "undefined" ? performance.timeOrigin + performance.now() : Date.now();
  return Math.floor(ms * 1000);
}

/**
 * The ids of a save's options, in order: an option that came with an id keeps it; a new one gets the time in
 * microseconds, read anew for each, followed by its 0-based position.
 */
export function optionIds(options: readonly DataMap[], micros: () => number = nowMicros): string[] {
  return options.map((o, i) => {
    const kept = asText(o.id).trim();
    return kept !== "" ? kept : `${micros()}${i}`;
  });
}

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
