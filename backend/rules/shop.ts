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
import {
  admin,
  all,
  any,
  anyone,
  type Check,
  checkFragment,
  embeddedOnly,
  equals,
  exactly,
  fragment,
  integer,
  is,
  keysOf,
  names,
  number,
  owner,
  ownId,
  partyOrAdmin,
  range,
  stored,
  text,
  time,
} from "./table";

const isTime = (v: unknown) => v instanceof Timestamp;
const isText = (v: unknown) => typeof v === "string";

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

/** The line's product: its id is the document id, or the id's part before "__" (a variant's line). */
const lineProduct = checkFragment(
  (v, ctx) => isText(v) && v !== "" && (ctx.id === v || ctx.id.startsWith(`${v}__`)),
  (v, s) => `${v} is string && ${v} != '' && (${s.idParam} == ${v} || ${s.idParam}.split('__')[0] == ${v})`,
);

/** The line's variant: the document id is the product id, with "__" and the variant id when there is one. */
const lineVariant = checkFragment(
  (v, ctx) => isText(v) && ctx.id === (v === "" ? ctx.after?.productId : `${ctx.after?.productId}__${v}`),
  (v, s) =>
    `${v} is string && ((${v} == '' && ${s.idParam} == request.resource.data.productId) || ` +
    `(${v} != '' && ${s.idParam} == request.resource.data.productId + '__' + ${v}))`,
);

const CART_LINE: Record<string, Check> = {
  productId: lineProduct,
  variantId: lineVariant,
  size: text(),
  color: text(),
  name: text(),
  brand: text(),
  imageUrl: text(),
  price: number,
  sellerId: text(),
  sellerName: text(),
  quantity: range(1, MAX_UNITS_PER_LINE, true),
  stock: integer,
  updatedAt: time,
  createdAt: time,
};

const CART_REQUIRED = ["productId", "variantId", "quantity", "price", "updatedAt"];

/** A stored creation time stays as it is. */
const keepsCreatedAt = fragment(
  (ctx) => ctx.before === null || ctx.before.createdAt === undefined || !ctx.changedKeys.includes("createdAt"),
  "resource == null || !('createdAt' in resource.data) || !('createdAt' in request.resource.data.diff(resource.data).affectedKeys())",
);

const isCartLine = all(owner("uid"), keysOf(CART_LINE, CART_REQUIRED), keepsCreatedAt);

const scalar = checkFragment(
  (v) => v === null || ["string", "number", "boolean"].includes(typeof v),
  (v) => `${v} == null || ${v} is string || ${v} is number || ${v} is bool`,
);

const WISHLIST_ENTRY: Record<string, Check> = {
  productId: ownId,
  name: scalar,
  imageUrl: scalar,
  price: number,
  sellerId: scalar,
  sellerName: scalar,
  createdAt: time,
};

const isWishlistEntry = all(owner("uid"), exactly(WISHLIST_ENTRY));

export function addShopRules(rules: DocRules): DocRules {
  rules.add("shopProducts/{id}", {
    // One product: anyone (its page opens unpublished products too). Lists: the public ones, a seller's own,
    // or any for administrators; decided from what the query pins.
    get: anyone,
    list: any(
      admin,
      all(is(stored("isActive"), equals(true)), is(stored("isApproved"), equals(true))),
      names("sellerId"),
      embeddedOnly("a query naming its product ids", isDocumentRead),
    ),
    create: any(admin, embeddedOnly("the seller's product save", isSellerSave)),
    update: any(
      admin,
      fragment(
        isActiveSwitch,
        "request.auth != null && resource.data.sellerId == request.auth.uid && " +
          "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['isActive', 'updatedAt']) && " +
          "request.resource.data.isActive is bool && request.resource.data.updatedAt is timestamp",
      ),
      embeddedOnly("the seller's product save", isSellerSave),
    ),
    delete: admin,
  });
  rules.add("shopCarts/{uid}/items/{itemId}", {
    read: owner("uid"),
    create: isCartLine,
    update: isCartLine,
    delete: owner("uid"),
  });
  // Its customer, its seller and administrators; a list only when it pins the reader as one of the parties.
  rules.add("shopOrders/{orderId}", { read: partyOrAdmin("customerId", "sellerId") });
  rules.add("shopReviews/{reviewId}", { read: anyone });
  rules.add("commissionLedger/{entryId}", { read: partyOrAdmin("providerId") });
  rules.add("shopCommissionSettlements/{settlementId}", { read: partyOrAdmin("providerId") });
  rules.add("shopWishlists/{uid}/items/{productId}", {
    read: owner("uid"),
    create: isWishlistEntry,
    update: isWishlistEntry,
    delete: owner("uid"),
  });
  return rules;
}
