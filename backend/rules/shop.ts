// Access rules of the shop: the catalogue, the shop settings the product form reads, each customer's cart and
// wishlist, and the orders, reviews, commission ledger and settlements that only the server writes. Store records
// (shopSellers) are ruled with the other business profiles (providers.ts).
import {
  approvalFor,
  autoApproveOf,
  DEFAULT_SELLER_NAME,
  isMaterialChange,
  isValidListing,
  MAX_UNITS_PER_LINE,
  sellerMayList,
} from "../../wire/shop_rules";
import { GeoPoint, Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { names, partyOrAdmin } from "./parties";

const isTime = (v: unknown) => v instanceof Timestamp;
const isText = (v: unknown) => typeof v === "string";
const isNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const isInt = (v: unknown) => typeof v === "number" && Number.isInteger(v);

/** False, not a refusal of the whole rule, when the check reads what a query leaves open. */
function attempt(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/** A read of one document, whose path is known (a query leaves it open unless it names its ids). */
function isDocumentRead(ctx: DocRuleContext): boolean {
  return attempt(() => ctx.path !== "");
}

/** The keys of the seller product form; `featured` and every other key stay out of a seller's reach. */
const PRODUCT_FORM_KEYS = new Set([
  "productId",
  "sellerId",
  "sellerName",
  "sellerDistrict",
  "sellerAddress",
  "latitude",
  "longitude",
  "location",
  "name",
  "brand",
  "sku",
  "category",
  "price",
  "salePrice",
  "stock",
  "variants",
  "unit",
  "description",
  "imageUrl",
  "imageUrls",
  "isActive",
  "isApproved",
  "rating",
  "reviewCount",
  "updatedAt",
  "createdAt",
  "moderationNote",
]);

function samePoint(a: unknown, b: unknown): boolean {
  return a instanceof GeoPoint && b instanceof GeoPoint && a.isEqual(b);
}

/** The seller fields a product copies equal the seller's record. */
function copiesSeller(after: Fields, before: Fields | null, seller: Fields): boolean {
  const orEmpty = (v: unknown) => (v === undefined || v === null ? "" : v);
  const orNull = (v: unknown) => (v === undefined ? null : v);
  const name = seller.shopName === undefined || seller.shopName === null ? DEFAULT_SELLER_NAME : seller.shopName;
  const location =
    seller.location instanceof GeoPoint
      ? samePoint(after.location, seller.location)
      : after.location === undefined || samePoint(after.location, before?.location);
  return (
    after.sellerName === name &&
    after.sellerDistrict === orEmpty(seller.district) &&
    after.sellerAddress === orEmpty(seller.address) &&
    after.latitude === orNull(seller.latitude) &&
    after.longitude === orNull(seller.longitude) &&
    location
  );
}

/** Rating and review count start at 0 and then stand as the backend keeps them. */
function keepsReputation(after: Fields, before: Fields | null): boolean {
  return ["rating", "reviewCount"].every((k) =>
    before !== null && Object.hasOwn(before, k) ? after[k] === before[k] : after[k] === 0,
  );
}

/** A seller's save of the product form: its keys only, the seller's own listing, and the approval it earns. */
function isSellerSave(ctx: DocRuleContext): boolean {
  const { uid, before, after } = ctx;
  if (uid === null || after === null) return false;
  if (before !== null && before.sellerId !== uid) return false;
  if (after.sellerId !== uid || after.productId !== ctx.id) return false;
  const keys = before === null ? Object.keys(after) : ctx.changedKeys;
  if (!keys.every((k) => PRODUCT_FORM_KEYS.has(k))) return false;
  const seller = ctx.get(`shopSellers/${uid}`);
  if (!sellerMayList(seller) || seller === null) return false;
  if (!copiesSeller(after, before, seller) || !keepsReputation(after, before) || !isValidListing(after)) return false;
  if (typeof after.isActive !== "boolean" || !isTime(after.updatedAt)) return false;
  if (before === null ? !isTime(after.createdAt) : after.createdAt !== before.createdAt) return false;
  const approval = approvalFor({
    isNew: before === null,
    material: before === null || isMaterialChange(before, after),
    autoApprove: autoApproveOf(ctx.get("adminSettings/general")),
    storedApproved: before?.isApproved === true,
  });
  if (after.isApproved !== approval.isApproved) return false;
  if (before === null) return !Object.hasOwn(after, "moderationNote");
  if (approval.moderationNote !== undefined) return after.moderationNote === approval.moderationNote;
  // An edit that keeps the listing keeps its approval flag and note exactly as stored.
  return !ctx.changedKeys.includes("isApproved") && !ctx.changedKeys.includes("moderationNote");
}

/** The seller centre's switch: `isActive` and `updatedAt` only, on the seller's own product. */
function isActiveSwitch(ctx: DocRuleContext): boolean {
  const { uid, before, after } = ctx;
  return (
    uid !== null &&
    before !== null &&
    after !== null &&
    before.sellerId === uid &&
    ctx.changesOnly("isActive", "updatedAt") &&
    typeof after.isActive === "boolean" &&
    isTime(after.updatedAt)
  );
}

function isOwner(ctx: DocRuleContext): boolean {
  return ctx.uid !== null && ctx.uid === ctx.params.uid;
}

type ValueCheck = (v: unknown, ctx: DocRuleContext) => boolean;

/** Every key of the written document is one of `checks` and passes it. */
function onlyKeys(ctx: DocRuleContext, checks: Record<string, ValueCheck>): boolean {
  const after = ctx.after;
  return after !== null && Object.keys(after).every((k) => Object.hasOwn(checks, k) && checks[k](after[k], ctx));
}

const CART_LINE: Record<string, ValueCheck> = {
  productId: (v, ctx) => isText(v) && v !== "" && (ctx.id === v || ctx.id.startsWith(`${v}__`)),
  variantId: (v, ctx) => isText(v) && ctx.id === (v === "" ? ctx.after?.productId : `${ctx.after?.productId}__${v}`),
  size: isText,
  color: isText,
  name: isText,
  brand: isText,
  imageUrl: isText,
  price: isNumber,
  sellerId: isText,
  sellerName: isText,
  quantity: (v) => isInt(v) && (v as number) >= 1 && (v as number) <= MAX_UNITS_PER_LINE,
  stock: isInt,
  updatedAt: isTime,
  createdAt: isTime,
};

const CART_REQUIRED = ["productId", "variantId", "quantity", "price", "updatedAt"];

function isCartLine(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  return (
    after !== null &&
    isOwner(ctx) &&
    CART_REQUIRED.every((k) => Object.hasOwn(after, k)) &&
    onlyKeys(ctx, CART_LINE) &&
    (ctx.before === null || ctx.before.createdAt === undefined || !ctx.changedKeys.includes("createdAt"))
  );
}

const isScalar = (v: unknown) => v === null || ["string", "number", "boolean"].includes(typeof v);
const WISHLIST_ENTRY: Record<string, ValueCheck> = {
  productId: (v, ctx) => v === ctx.id,
  name: isScalar,
  imageUrl: isScalar,
  price: isNumber,
  sellerId: isScalar,
  sellerName: isScalar,
  createdAt: isTime,
};

function isWishlistEntry(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  return (
    after !== null &&
    isOwner(ctx) &&
    Object.keys(WISHLIST_ENTRY).every((k) => Object.hasOwn(after, k)) &&
    onlyKeys(ctx, WISHLIST_ENTRY)
  );
}

export function addShopRules(rules: DocRules): DocRules {
  rules.add("shopProducts/{id}", {
    // One product: anyone (its page opens unpublished products too). Lists: the public ones, a seller's own,
    // or any for administrators; decided from what the query pins.
    read: (ctx) =>
      ctx.isAdmin ||
      isDocumentRead(ctx) ||
      attempt(() => ctx.before?.isActive === true && ctx.before?.isApproved === true) ||
      names(ctx, "sellerId"),
    create: (ctx) => ctx.isAdmin || isSellerSave(ctx),
    update: (ctx) => ctx.isAdmin || isActiveSwitch(ctx) || isSellerSave(ctx),
    delete: (ctx) => ctx.isAdmin,
  });
  rules.add("shopCarts/{uid}/items/{itemId}", {
    read: isOwner,
    create: isCartLine,
    update: isCartLine,
    delete: isOwner,
  });
  rules.add("shopOrders/{orderId}", {
    // Its customer, its seller and administrators; a list only when it pins the reader as one of the parties.
    read: partyOrAdmin("customerId", "sellerId"),
    write: () => false,
  });
  rules.add("shopReviews/{reviewId}", {
    read: () => true,
    write: () => false,
  });
  rules.add("commissionLedger/{entryId}", {
    read: partyOrAdmin("providerId"),
    write: () => false,
  });
  rules.add("shopCommissionSettlements/{settlementId}", {
    read: partyOrAdmin("providerId"),
    write: () => false,
  });
  rules.add("shopWishlists/{uid}/items/{productId}", {
    read: isOwner,
    create: isWishlistEntry,
    update: isWishlistEntry,
    delete: isOwner,
  });
  return rules;
}
