// Access rules of the shop: the catalogue, the shop settings the product form reads, each customer's cart and
// wishlist, and the orders, reviews, commission ledger and settlements that only the server writes. Store records
// (shopSellers) are ruled with the other business profiles (providers.ts).
import {
  approvalFor,
  autoApproveOf,
  DEFAULT_SELLER_NAME,
  isMaterialChange,
  isValidListing,
  MATERIAL_CHANGE_NOTE,
  MAX_DESCRIPTION_LENGTH,
  MAX_PRODUCT_PHOTOS,
  MAX_UNITS_PER_LINE,
  PRODUCT_CATEGORIES,
  sellerMayList,
} from "../../wire/shop_rules";
import { GeoPoint, Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { allOf, anyOf, CHANGED, docReads, hostedFunction, NEW, OLD, quote, quoteAll, textIn } from "./hosted_text";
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

// The seller's product save in the hosted language. It has no loops: the option checks unroll to at most
// HOSTED_MAX_OPTIONS options, and the hosted rules refuse a product with more (the embedded check has no bound).

/** The most options a product saved by its seller may carry on the hosted services. */
export const HOSTED_MAX_OPTIONS = 8;

const upToOptions = Array.from({ length: HOSTED_MAX_OPTIONS }, (_, i) => i);

const sellerDoc = docReads("shopSellerDoc", (id) => `shopSellers/${id}`, 1);
const generalSettingsDoc = docReads("generalSettingsDoc", () => "adminSettings/general", 0);

/** Hosted `validOptions` for one option. */
const optionOk = hostedFunction(
  "productOptionOk",
  ["o"],
  allOf(
    "o is map",
    "o.get('id', null) is string && o.id != ''",
    "o.get('size', null) is string && o.get('color', null) is string",
    "o.size.trim() != '' || o.color.trim() != ''",
    "o.get('price', null) is number && o.price > 0 && o.price - o.price == 0",
    "o.get('salePrice', null) == o.price",
    "o.get('stock', null) is int && o.stock >= 0",
    "o.get('isActive', null) == true",
  ),
);

const optionKey = (o: string) => `${o}.size.lower() + '|' + ${o}.color.lower()`;

/** Hosted `validOptions`: each option valid, no size and colour twice. */
const optionsOk = hostedFunction(
  "productOptionsOk",
  ["vs"],
  allOf(
    `vs is list && vs.size() <= ${HOSTED_MAX_OPTIONS}`,
    ...upToOptions.map((i) => `vs.size() <= ${i} || ${optionOk(`vs[${i}]`)}`),
    ...upToOptions.flatMap((j) =>
      upToOptions.slice(0, j).map((i) => `vs.size() <= ${j} || ${optionKey(`vs[${i}]`)} != ${optionKey(`vs[${j}]`)}`),
    ),
  ),
);

/** Hosted: `p` is the lowest price of the options `vs` (at least one). */
const lowestOptionPrice = hostedFunction(
  "lowestOptionPrice",
  ["p", "vs"],
  allOf(
    ...upToOptions.map((i) => `vs.size() <= ${i} || p <= vs[${i}].price`),
    anyOf(upToOptions.map((i) => `vs.size() > ${i} && p == vs[${i}].price`)),
  ),
);

/** Hosted: `s` is the options' stock summed. */
const optionStockSum = hostedFunction(
  "optionStockSum",
  ["s", "vs"],
  anyOf(
    upToOptions.map(
      (i) => `vs.size() == ${i + 1} && s == ${Array.from({ length: i + 1 }, (_, k) => `vs[${k}].stock`).join(" + ")}`,
    ),
  ),
);

/** Hosted `isValidListing`. */
const listingOk = hostedFunction(
  "productListingOk",
  ["p"],
  allOf(
    ...["name", "brand", "sku", "unit", "description", "imageUrl"].map((k) => `p.get('${k}', null) is string`),
    "p.name.trim().size() >= 3 && p.description.trim().size() >= 15",
    `p.description.size() <= ${MAX_DESCRIPTION_LENGTH}`,
    `p.get('category', null) in ${quoteAll(PRODUCT_CATEGORIES)}`,
    `p.get('imageUrls', null) is list && p.imageUrls.size() >= 1 && p.imageUrls.size() <= ${MAX_PRODUCT_PHOTOS}`,
    ...Array.from(
      { length: MAX_PRODUCT_PHOTOS },
      (_, i) => `p.imageUrls.size() <= ${i} || (p.imageUrls[${i}] is string && p.imageUrls[${i}] != '')`,
    ),
    "p.imageUrl == p.imageUrls[0]",
    optionsOk("p.get('variants', null)"),
    anyOf([
      allOf(
        "p.variants.size() == 0",
        "p.get('price', null) is number && p.price > 0 && p.price - p.price == 0",
        "p.get('salePrice', null) is number && p.salePrice > 0 && p.salePrice <= p.price",
        "p.get('stock', null) is int && p.stock >= 0",
      ),
      allOf(
        "p.variants.size() > 0",
        "p.get('price', null) is number",
        lowestOptionPrice("p.price", "p.variants"),
        "p.get('salePrice', null) == p.price",
        "p.get('stock', null) is number",
        optionStockSum("p.stock", "p.variants"),
      ),
    ]),
  ),
);

/** Hosted `isMaterialChange` for one option: its id, size, colour or prices differ. */
const optionChanged = hostedFunction(
  "productOptionChanged",
  ["n", "o"],
  anyOf(["id", "size", "color", "price", "salePrice"].map((k) => `n.get('${k}', '') != o.get('${k}', '')`)),
);

/** Hosted `isMaterialChange(o, n)`: the stored product `o` and the saved `n`. */
const productChanged = hostedFunction(
  "productChanged",
  ["o", "n"],
  anyOf([
    ...["name", "brand", "sku", "unit", "description"].map((k) => `${textIn("n", k)} != ${textIn("o", k)}`),
    "n.get('category', '') != o.get('category', '')",
    "n.get('price', 0) != o.get('price', 0)",
    allOf("o.get('salePrice', null) != null", "n.get('salePrice', 0) != o.salePrice"),
    allOf("o.get('salePrice', null) == null", "n.get('salePrice', 0) != o.get('price', 0)"),
    "n.get('imageUrl', '') != o.get('imageUrl', '')",
    allOf("o.get('imageUrls', null) is list && o.imageUrls.size() > 0", "n.imageUrls != o.imageUrls"),
    allOf(
      "!(o.get('imageUrls', null) is list && o.imageUrls.size() > 0)",
      "o.get('imageUrl', '') != ''",
      "n.imageUrls != [o.imageUrl]",
    ),
    allOf(
      "!(o.get('imageUrls', null) is list && o.imageUrls.size() > 0)",
      "o.get('imageUrl', '') == ''",
      "n.imageUrls != []",
    ),
    "n.variants.size() != o.get('variants', []).size()",
    ...upToOptions.map((i) => allOf(`n.variants.size() > ${i}`, optionChanged(`n.variants[${i}]`, `o.variants[${i}]`))),
  ]),
);

/** Hosted `copiesSeller`: `n` the saved product, `r` the stored resource (null when new), `s` the seller. */
const copiesSellerHosted = hostedFunction(
  "productCopiesSeller",
  ["n", "r", "s"],
  allOf(
    anyOf([
      `s.get('shopName', null) == null && n.get('sellerName', null) == ${quote(DEFAULT_SELLER_NAME)}`,
      "s.get('shopName', null) != null && n.get('sellerName', null) == s.shopName",
    ]),
    ...["district", "address"].map((k) => {
      const key = `seller${k[0].toUpperCase()}${k.slice(1)}`;
      return anyOf([
        `s.get('${k}', null) == null && n.get('${key}', null) == ''`,
        `s.get('${k}', null) != null && n.get('${key}', null) == s.${k}`,
      ]);
    }),
    ...["latitude", "longitude"].map((k) => `'${k}' in n && n.${k} == s.get('${k}', null)`),
    anyOf([
      "s.get('location', null) is latlng && n.get('location', null) == s.location",
      allOf(
        "!(s.get('location', null) is latlng)",
        anyOf([
          "!('location' in n)",
          "r != null && r.data.get('location', null) is latlng && n.get('location', null) == r.data.location",
        ]),
      ),
    ]),
  ),
);

/** Hosted `keepsReputation`. */
const keepsReputationHosted = hostedFunction(
  "productKeepsReputation",
  ["n", "r"],
  allOf(
    ...["rating", "reviewCount"].map((k) =>
      anyOf([
        `r != null && '${k}' in r.data && '${k}' in n && n.${k} == r.data.${k}`,
        `!(r != null && '${k}' in r.data) && n.get('${k}', null) == 0`,
      ]),
    ),
  ),
);

const AUTO_APPROVE = `(${generalSettingsDoc.exists()} && ${generalSettingsDoc.data()}.get('autoApproveEnabled', null) == true)`;
const SELLER = sellerDoc.data("request.auth.uid");

/** What a new product and an edit share: the seller's own listing, copied seller fields, a valid listing. */
const HOSTED_SAVE_COMMON = [
  "request.auth != null",
  `${NEW}.get('sellerId', null) == request.auth.uid && ${NEW}.get('productId', null) == id`,
  sellerDoc.exists("request.auth.uid"),
  `${SELLER}.get('isApproved', null) == true && ${SELLER}.get('isActive', null) != false`,
  `${SELLER}.get('isBlocked', null) != true && ${SELLER}.get('status', null) == 'approved'`,
  copiesSellerHosted(NEW, "resource", SELLER),
  keepsReputationHosted(NEW, "resource"),
  listingOk(NEW),
  `${NEW}.get('isActive', null) is bool && ${NEW}.get('updatedAt', null) is timestamp`,
];

const HOSTED_SELLER_CREATE = allOf(
  ...HOSTED_SAVE_COMMON,
  `${NEW}.keys().hasOnly(${quoteAll([...PRODUCT_FORM_KEYS])})`,
  `${NEW}.get('createdAt', null) is timestamp`,
  `${NEW}.get('isApproved', null) == ${AUTO_APPROVE}`,
  `!('moderationNote' in ${NEW})`,
);

const HOSTED_SELLER_UPDATE = allOf(
  `${OLD}.get('sellerId', null) == request.auth.uid`,
  ...HOSTED_SAVE_COMMON,
  `${CHANGED}.hasOnly(${quoteAll([...PRODUCT_FORM_KEYS])})`,
  `${NEW}.get('createdAt', null) == ${OLD}.get('createdAt', null)`,
  anyOf([
    allOf(
      productChanged(OLD, NEW),
      `${NEW}.get('isApproved', null) == ${AUTO_APPROVE}`,
      `${NEW}.get('moderationNote', null) == ${quote(MATERIAL_CHANGE_NOTE)}`,
    ),
    allOf(
      `!${productChanged(OLD, NEW)}`,
      `${NEW}.get('isApproved', null) == (${OLD}.get('isApproved', null) == true)`,
      `!('isApproved' in ${CHANGED}) && !('moderationNote' in ${CHANGED})`,
    ),
  ]),
);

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
    create: any(admin, fragment(isSellerSave, HOSTED_SELLER_CREATE)),
    update: any(
      admin,
      fragment(
        isActiveSwitch,
        "request.auth != null && resource.data.sellerId == request.auth.uid && " +
          "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['isActive', 'updatedAt']) && " +
          "request.resource.data.isActive is bool && request.resource.data.updatedAt is timestamp",
      ),
      fragment(isSellerSave, HOSTED_SELLER_UPDATE),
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
