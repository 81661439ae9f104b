// The shop's one service: product, seller, review and order streams, the checkout estimate, the shop's callables,
// and the signed-in customer's cart and wishlist.
import {
  cartLineId,
  DEFAULT_SELLER_NAME,
  deliveryFor,
  effectivePrice,
  findVariant,
  MAX_UNITS_PER_LINE,
  productVariants,
  sellerTakesOrders,
  unitPrice,
} from "../../../wire/shop_rules";
import { accountRef } from "../../core/account_record";
import type { CallableName } from "../../core/callable_client";
import { asDecimal, asMap, asText, asWholeNumber, type DataMap, isMap } from "../../core/records";
import { publicProductsQuery } from "../../core/shop_listing";
import type { User } from "../../platform/auth";
import type { DocumentSnapshot, Firestore, Query, QuerySnapshot } from "../../platform/firestore";
import type { Functions } from "../../platform/functions";
import { platform } from "../../platform/registry";
import { FieldValue } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

/**
 * The service's own failures: one English sentence. Their text form is "Exception: " and the sentence, which the
 * screens strip (`shopErrorText`).
 */
export class ShopException extends Error {
  /**
   * Error's text form is the name, a colon and the message, so the name "Exception" set here is
   * what makes String(error) read "Exception: Cart is empty." Both text helpers below look for
   * exactly that prefix; changing the name would leave the new one on screen.
   */
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

/** The text a screen shows for a failure: its text form without a leading "Exception: ". */
export function shopErrorText(error: unknown): string {
  // Only a prefix at the very start is cut; the same words further inside the text stay.
  return String(error).replace(/^Exception: /, "");
}

/** A failure's text: the part after the last "] " when present, else without the first "Exception: ". */
export function cleanShopError(error: unknown): string {
  // Uses the last "] " so that a bracketed code in front is dropped: "[code] Cart is empty." gives
  // "Cart is empty." Two characters are skipped, the bracket and the space.
  const text = String(error);
  const at = text.lastIndexOf("] ");
  return at >= 0 ? text.slice(at + 2) : text.replace("Exception: ", "");
}

/** A cart line or other document as a list delivers it: its id and its fields. */
export interface ShopDoc {
  readonly id: string;
  data(): DataMap;
}

/**
 * One seller's share of the estimate. The two delivery fields start at 0 and are filled only after
 * all lines are summed.
 */
export interface EstimateGroup {
  sellerId: string;
  sellerName: string;
  subtotal: number;
  items: number;
  deliveryFee: number;
  freeDeliveryAbove: number;
}

/**
 * Amounts are unrounded sums over the groups, with total = subtotal + deliveryFee. The map is
 * keyed by seller id and iterates in the order in which sellers first appear in the cart.
 */
export interface CheckoutEstimate {
  subtotal: number;
  deliveryFee: number;
  total: number;
  sellerCount: number;
  groups: Map<string, EstimateGroup>;
}

/**
 * The cart lines to order plus the delivery details, which placeOrder passes on unchanged. From
 * the lines it reads only the product id, the option id and the quantity.
 */
export interface PlaceOrderInput {
  items: readonly ShopDoc[];
  customerName: string;
  phone: string;
  address: string;
  district: string;
  area: string;
  note: string;
}

export {
  DEFAULT_DELIVERY_FEE,
  DEFAULT_FREE_DELIVERY_ABOVE,
  DEFAULT_SELLER_NAME,
  MAX_DELIVERY_FEE,
  MAX_FREE_DELIVERY_ABOVE,
  MAX_UNITS_PER_LINE,
} from "../../../wire/shop_rules";

/**
 * Both ends are inclusive. NaN passes through as NaN, so a caller that may hold one has to replace
 * it first, as products() does.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Nothing is listened to until the returned function is called with its handlers; its result is
 * whatever onSnapshot gives back.
 */
function liveQuery(query: Query): Subscribe<QuerySnapshot> {
  return (next, error) => query.onSnapshot(next, error);
}

/**
 * Unlike liveQuery, which receives a finished query, this looks up the platform's Firestore at the
 * moment of subscribing.
 */
function liveDoc(path: string): Subscribe<DocumentSnapshot> {
  return (next, error) => platform().firestore.doc(path).onSnapshot(next, error);
}

/**
 * Both flags must be the boolean true. A missing flag or a text such as "true" counts as not
 * public, and sellerProducts filters on the same two fields.
 */
function isPublic(product: DataMap): boolean {
  return product.isApproved === true && product.isActive === true;
}

/**
 * All members are static and hold no state: the database, functions and current user are looked up
 * again at each use, so a change of sign-in takes effect on the next call.
 */
export class ShopService {
  private constructor() {}

  private static get db(): Firestore {
    return platform().firestore;
  }

  private static get functions(): Functions {
    return platform().functions;
  }

  private static get user(): User | null {
    return platform().auth.currentUser;
  }

  /**
   * For actions that must fail when signed out. The per-user streams and removeCart read the user
   * directly instead, and answer with null or do nothing.
   */
  private static requireUser(): User {
    const user = ShopService.user;
    if (!user) throw new ShopException("Please login first.");
    return user;
  }

  /** The selling price: a sale price from above 0 up to the list price, else the list price, else the sale price. */
  static effectivePrice(product: DataMap): number {
    return effectivePrice(product, asDecimal);
  }

  // ---- streams ----

  /** Public products, at most `limit` clamped to 1..100. */
  static products(limit: number): Subscribe<QuerySnapshot> {
    // The fraction is cut before clamping: 12.9 becomes 12, 0 becomes 1 and 250 becomes 100. NaN
    // and both infinities become 1, so the query gets a whole number in range.
    const n = clamp(Math.trunc(Number.isFinite(limit) ? limit : 1), 1, 100);
    return liveQuery(publicProductsQuery(n));
  }

  static product(productId: string): Subscribe<DocumentSnapshot> {
    return liveDoc(`shopProducts/${productId}`);
  }

  static seller(sellerId: string): Subscribe<DocumentSnapshot> {
    return liveDoc(`shopSellers/${sellerId}`);
  }

  /**
   * The store page's view: hidden or unapproved products are left out, in contrast to
   * allSellerProducts. No order is requested, so a caller that needs one has to sort.
   */
  static sellerProducts(sellerId: string): Subscribe<QuerySnapshot> {
    return liveQuery(
      ShopService.db
        .collection("shopProducts")
        .where("sellerId", "==", sellerId)
        .where("isActive", "==", true)
        .where("isApproved", "==", true)
        .limit(100),
    );
  }

  static productReviews(productId: string): Subscribe<QuerySnapshot> {
    return liveQuery(ShopService.db.collection("shopReviews").where("productId", "==", productId).limit(50));
  }

  /** null (an empty stream) when signed out. */
  static myOrders(): Subscribe<QuerySnapshot> | null {
    // The user is read when the stream is made, not when it is subscribed to. After another
    // account signs in, the method must be called again to follow that account's orders.
    const user = ShopService.user;
    if (!user) return null;
    return liveQuery(ShopService.db.collection("shopOrders").where("customerId", "==", user.uid).limit(100));
  }

  /**
   * Matches the signed-in uid against the order's sellerId, so a seller's id is the uid of its
   * account. Returns null when signed out.
   */
  static sellerOrders(): Subscribe<QuerySnapshot> | null {
    const user = ShopService.user;
    if (!user) return null;
    return liveQuery(ShopService.db.collection("shopOrders").where("sellerId", "==", user.uid).limit(100));
  }

  /** The seller's commission entries of every service, at most 100. */
  static commissionLedger(sellerId: string): Subscribe<QuerySnapshot> {
    return liveQuery(ShopService.db.collection("commissionLedger").where("providerId", "==", sellerId).limit(100));
  }

  /** The seller's commission settlements, at most 100. */
  static commissionSettlements(sellerId: string): Subscribe<QuerySnapshot> {
    return liveQuery(
      ShopService.db.collection("shopCommissionSettlements").where("providerId", "==", sellerId).limit(100),
    );
  }

  /**
   * The lines lie under the user's own cart document, with the ids built by cartItemId. Returns
   * null when signed out.
   */
  static cart(): Subscribe<QuerySnapshot> | null {
    const user = ShopService.user;
    if (!user) return null;
    return liveQuery(ShopService.db.collection(`shopCarts/${user.uid}/items`).limit(100));
  }

  static wishlist(): Subscribe<QuerySnapshot> | null {
    const user = ShopService.user;
    if (!user) return null;
    return liveQuery(ShopService.db.collection(`shopWishlists/${user.uid}/items`).limit(100));
  }

  /**
   * A wishlist entry's id is the product id itself, so watching this one document tells whether
   * the product is saved. Returns null when signed out.
   */
  static wishlistItem(productId: string): Subscribe<DocumentSnapshot> | null {
    const user = ShopService.user;
    if (!user) return null;
    return liveDoc(`shopWishlists/${user.uid}/items/${productId}`);
  }

  // ---- checkout estimate ----

  /** Groups by seller in first-item order; sellers read one after another; no rounding. */
  static async checkoutEstimate(items: readonly ShopDoc[]): Promise<CheckoutEstimate> {
    // First pass: sum the lines per seller. Fees have to wait for the second pass, because
    // deliveryFor needs the seller's complete subtotal.
    const groups = new Map<string, EstimateGroup>();
    for (const item of items) {
      const data = item.data();
      const sellerId = asText(data.sellerId);
      let group = groups.get(sellerId);
      if (!group) {
        // The name comes from the seller's first line; names on that seller's later lines are
        // ignored. Only null or undefined brings in the default, so an empty name stays empty.
        const name = data.sellerName;
        group = {
          sellerId,
          sellerName: name === null || name === undefined ? DEFAULT_SELLER_NAME : asText(name),
          subtotal: 0,
          items: 0,
          deliveryFee: 0,
          freeDeliveryAbove: 0,
        };
        groups.set(sellerId, group);
      }
      // A line without a quantity counts as one unit, and 0 or less is raised to 1. Two lines of
      // one seller, 2 units at 100 and 1 unit at 50, make a subtotal of 250 and 3 items.
      const quantity = data.quantity === undefined || data.quantity === null ? 1 : asWholeNumber(data.quantity);
      const qty = clamp(quantity, 1, 999);
      group.subtotal += asDecimal(data.price) * qty;
      group.items += qty;
    }
    let subtotal = 0;
    let deliveryFee = 0;
    for (const group of groups.values()) {
      // An empty seller id would not form a valid document path, so that group skips the read. It
      // and a missing seller record both go to deliveryFor as an empty map.
      const seller =
        group.sellerId === "" ? {} : ((await ShopService.db.doc(`shopSellers/${group.sellerId}`).get()).data() ?? {});
      const delivery = deliveryFor(seller, group.subtotal, asDecimal);
      // The groups in the map are changed in place, so the map returned below carries the fees.
      // Subtotals 250 and 100 with fees 60 and 0 would give 350, 60 and a total of 410.
      group.deliveryFee = delivery.fee;
      group.freeDeliveryAbove = delivery.freeDeliveryAbove;
      subtotal += group.subtotal;
      deliveryFee += group.deliveryFee;
    }
    // With no items neither loop runs: all amounts are 0, the map is empty and no seller is read.
    return { subtotal, deliveryFee, total: subtotal + deliveryFee, sellerCount: groups.size, groups };
  }

  // ---- callables ----

  /** The result as a map; a result that is not a map fails the call. */
  private static async call(name: CallableName, payload?: DataMap): Promise<DataMap> {
    // Checked here for every callable of the service, so a signed-out user gets the login sentence
    // without a request being sent.
    ShopService.requireUser();
    const callable = ShopService.functions.httpsCallable(name);
    // Without a payload the callable is invoked with no argument at all, rather than with
    // undefined.
    const result = payload === undefined ? await callable() : await callable(payload);
    if (!isMap(result.data)) throw new ShopException(`${name} did not return a map.`);
    return asMap(result.data);
  }

  /** The ids of the orders created, one per seller. The cart stays as it is. */
  static async placeOrder(input: PlaceOrderInput): Promise<string[]> {
    // call() checks this again; checking first here means a signed-out user with an empty cart is
    // told to log in, not that the cart is empty.
    ShopService.requireUser();
    if (input.items.length === 0) throw new ShopException("Cart is empty.");
    // Prices, names and sellers on the lines are not sent; the request identifies what is bought
    // by ids and quantity only.
    const items = input.items.map((doc) => {
      const data = doc.data();
      // A line without a productId field falls back to its document id, which equals the product
      // id for a line that has no option.
      const productId = data.productId === undefined || data.productId === null ? doc.id : asText(data.productId);
      const quantity = data.quantity === undefined || data.quantity === null ? 1 : asWholeNumber(data.quantity);
      return {
        productId,
        variantId: asText(data.variantId),
        quantity: clamp(quantity, 1, MAX_UNITS_PER_LINE),
      };
    });
    const result = await ShopService.call("placeShopOrder", {
      items,
      customerName: input.customerName,
      phone: input.phone,
      address: input.address,
      district: input.district,
      area: input.area,
      paymentMethod: "cod",
      clientFinanceVersion: 3,
      paymentProvider: "",
      paymentReference: "",
      note: input.note,
    });
    // Anything but an array counts as no ids, and empty texts are dropped: ["a", ""] gives ["a"].
    // The caller therefore receives at least one usable id or an error.
    const ids = Array.isArray(result.orderIds) ? result.orderIds.map(asText).filter((id) => id !== "") : [];
    if (ids.length === 0) throw new ShopException("Order ID was not returned.");
    return ids;
  }

  /**
   * The status is passed on as given and the answer map is dropped. A refused change reaches the
   * caller as a rejected promise.
   */
  static async updateOrderStatus(orderId: string, status: string): Promise<void> {
    await ShopService.call("updateShopOrderStatus", { orderId, status });
  }

  static cancelOrder(orderId: string): Promise<void> {
    return ShopService.updateOrderStatus(orderId, "cancelled");
  }

  /**
   * The rating is cut to a whole number toward zero, so 4.9 is sent as 4; its range is not checked
   * here. Unlike the review call, this one hands the answer map back.
   */
  static confirmOrderCompletion(orderId: string, rating: number, feedback: string): Promise<DataMap> {
    return ShopService.call("confirmShopOrderCompletion", { orderId, rating: Math.trunc(rating), feedback });
  }

  static async submitReview(orderId: string, productId: string, rating: number, comment: string): Promise<void> {
    await ShopService.call("submitShopReview", { orderId, productId, rating: Math.trunc(rating), comment });
  }

  /**
   * Sends both outcomes: true for a payment found in order, false for one that is not.
   */
  static async verifyManualPayment(orderId: string, verified: boolean): Promise<void> {
    await ShopService.call("verifyShopPayment", { orderId, verified });
  }

  static getCommissionStatus(): Promise<DataMap> {
    return ShopService.call("getShopCommissionStatus");
  }

  static prepareCommissionSettlement(): Promise<DataMap> {
    return ShopService.call("prepareShopCommissionSettlement");
  }

  /**
   * Sends only the path of the proof; the proof itself is not uploaded here.
   */
  static async submitCommissionSettlement(
    settlementId: string,
    transactionReference: string,
    proofPath: string,
  ): Promise<void> {
    await ShopService.call("submitShopCommissionSettlement", { settlementId, transactionReference, proofPath });
  }

  /**
   * The decision text and the confirmation flag travel separately and are not compared with each
   * other here.
   */
  static async reviewCommissionSettlement(
    settlementId: string,
    decision: string,
    confirmedReceived: boolean,
    note: string,
  ): Promise<void> {
    await ShopService.call("reviewShopCommissionSettlement", { settlementId, decision, confirmedReceived, note });
  }

  // ---- cart and wishlist ----

  /** The cart line id: the product id, or the product id, "__" and the variant id. */
  static cartItemId(productId: string, variantId: string): string {
    // The same shared rule serves addCart, so adding the same product and option again lands on
    // the same line, while another option of the product gets its own.
    return cartLineId(productId, variantId);
  }

  /** Adds `qty` units in one transaction that re-checks product, seller, option, stock and the 50-unit limit. */
  static async addCart(productId: string, qty = 1, variant: DataMap | null = null): Promise<void> {
    const user = ShopService.requireUser();
    // Refused before any read, so this method can only raise a quantity; lowering goes through
    // setCartQty.
    if (qty <= 0) throw new ShopException("Invalid quantity.");
    const variantId = variant ? asText(variant.id) : "";
    const itemId = ShopService.cartItemId(productId, variantId);
    const db = ShopService.db;
    // Firestore may run this function again when a document it read changes meanwhile. It
    // therefore has no effects besides tx.set, and all its reads come before that write, as
    // transactions require.
    await db.runTransaction(async (tx) => {
      const product = (await tx.get(db.doc(`shopProducts/${productId}`))).data();
      if (!product) throw new ShopException("Product not found.");
      if (!isPublic(product)) throw new ShopException("This product is not available now.");
      const sellerId = asText(product.sellerId);
      if (sellerId === "") throw new ShopException("Seller information is missing.");
      // A missing seller record becomes null, which is why the fields below are read with "?.".
      const seller = (await tx.get(db.doc(`shopSellers/${sellerId}`))).data() ?? null;
      if (!sellerTakesOrders(seller)) {
        throw new ShopException(
          seller?.commissionHold === true
            ? "This seller is temporarily paused for Admin commission settlement."
            : "This seller is not accepting orders now.",
        );
      }
      // A product with options cannot be added without choosing one, and a chosen option must
      // still be in the current record. Only isActive === false closes an option; one without the
      // flag stays available.
      const variants = productVariants(product);
      let chosen: DataMap | null = null;
      if (variantId !== "") {
        chosen = findVariant(product, variantId);
        if (!chosen || chosen.isActive === false) {
          throw new ShopException("Selected product option is no longer available.");
        }
      } else if (variants.length > 0) {
        throw new ShopException("Please select a product option first.");
      }
      // With an option chosen, that option's own stock counts and the product's is ignored.
      const stock = asWholeNumber(chosen ? chosen.stock : product.stock);
      if (stock < 1) throw new ShopException("This product is out of stock.");
      const itemRef = db.doc(`shopCarts/${user.uid}/items/${itemId}`);
      const line = (await tx.get(itemRef)).data();
      // The limits apply to the new total, not to the units added. With 3 on the line and stock 5,
      // adding 2 passes and adding 3 fails. The per-line maximum is tested before the stock, so 49
      // plus 2 reports the maximum whatever the stock is.
      const quantity = (line ? asWholeNumber(line.quantity) : 0) + qty;
      if (quantity > MAX_UNITS_PER_LINE) throw new ShopException("Maximum 50 units can be ordered per product.");
      if (quantity > stock) throw new ShopException(`Only ${stock} item(s) are available.`);
      const price = unitPrice(product, chosen, asDecimal);
      // Written as a negated comparison so that NaN is refused along with 0 and negative prices.
      if (!(price > 0)) throw new ShopException("Product price is invalid.");
      // "||" also passes over empty texts, so the first non-empty name wins: the product's, then
      // the shop's, then the default.
      const sellerName = asText(product.sellerName) || asText(seller?.shopName) || DEFAULT_SELLER_NAME;
      // The line keeps a copy of what the cart shows. Each further add refreshes it from the
      // product read in this transaction.
      const fields: DataMap = {
        productId,
        variantId,
        size: asText(chosen?.size),
        color: asText(chosen?.color),
        name: product.name === undefined || product.name === null ? "Product" : asText(product.name),
        brand: asText(product.brand),
        imageUrl: asText(product.imageUrl),
        price,
        sellerId,
        sellerName,
        quantity,
        stock,
        updatedAt: FieldValue.serverTimestamp(),
      };
      // Set only for a new line; the merge below then leaves the first date in place on later
      // adds.
      if (!line) fields.createdAt = FieldValue.serverTimestamp();
      tx.set(itemRef, fields, { merge: true });
    });
  }

  /** Sets a line's quantity with plain reads; below 1 deletes the line. */
  static async setCartQty(itemId: string, qty: number): Promise<void> {
    const user = ShopService.requireUser();
    const itemRef = ShopService.db.doc(`shopCarts/${user.uid}/items/${itemId}`);
    // Comes before the reads, so a line can be removed even when its product is gone or hidden.
    if (qty < 1) {
      await itemRef.delete();
      return;
    }
    const line = (await itemRef.get()).data();
    if (!line) throw new ShopException("Cart item no longer exists.");
    const productId = line.productId === undefined || line.productId === null ? itemId : asText(line.productId);
    const product = (await ShopService.db.doc(`shopProducts/${productId}`).get()).data();
    // A deleted product takes its cart line with it before the error is thrown. A product that is
    // merely hidden or unapproved throws the same sentence but keeps the line.
    if (!product) {
      await itemRef.delete();
      throw new ShopException("Product is no longer available.");
    }
    if (!isPublic(product)) throw new ShopException("Product is no longer available.");
    const variantId = asText(line.variantId);
    let variant: DataMap | null = null;
    if (variantId !== "") {
      variant = findVariant(product, variantId);
      if (!variant) throw new ShopException("Selected option is no longer available.");
    }
    const stock = asWholeNumber(variant ? variant.stock : product.stock);
    if (qty > MAX_UNITS_PER_LINE) throw new ShopException("Maximum 50 units can be ordered per product.");
    if (qty > stock) throw new ShopException(`Only ${stock} item(s) are available.`);
    // Price, stock, size and color are refreshed together with the quantity; name, image and
    // seller stay as added. update() fails if the line has been deleted since it was read, so it
    // cannot bring the line back.
    await itemRef.update({
      quantity: qty,
      stock,
      price: unitPrice(product, variant, asDecimal),
      size: asText(variant?.size),
      color: asText(variant?.color),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** Deletes a line; signed out it does nothing. */
  static async removeCart(itemId: string): Promise<void> {
    const user = ShopService.user;
    if (!user) return;
    await ShopService.db.doc(`shopCarts/${user.uid}/items/${itemId}`).delete();
  }

  /** Deletes the entry when present, else stores the product (the caller's copy when the record is gone). */
  static async toggleWishlist(productId: string, product: DataMap): Promise<void> {
    const user = ShopService.requireUser();
    const ref = ShopService.db.doc(`shopWishlists/${user.uid}/items/${productId}`);
    // The stored entry alone decides the direction, so the caller need not know whether the
    // product is saved now.
    if ((await ref.get()).exists) {
      await ref.delete();
      return;
    }
    const data = (await ShopService.db.doc(`shopProducts/${productId}`).get()).data() ?? product;
    // Replaces only null and undefined; an empty text or 0 is kept, which "||" would not do.
    const orElse = (v: unknown, fallback: unknown) => (v === undefined || v === null ? fallback : v);
    // The price stored is the selling price at this moment. It is a copy and does not follow later
    // changes of the product.
    await ref.set({
      productId,
      name: orElse(data.name, "Product"),
      imageUrl: orElse(data.imageUrl, ""),
      price: ShopService.effectivePrice(data),
      sellerId: orElse(data.sellerId, ""),
      sellerName: orElse(data.sellerName, DEFAULT_SELLER_NAME),
      createdAt: FieldValue.serverTimestamp(),
    });
  }

  // ---- the seller's own records ----

  /** The product as stored, read once; null when missing. */
  static async readProduct(productId: string): Promise<DataMap | null> {
    return (await ShopService.db.doc(`shopProducts/${productId}`).get()).data() ?? null;
  }

  /** Every product of the seller, whatever its state. */
  static allSellerProducts(sellerId: string): Subscribe<QuerySnapshot> {
    // Has no limit and no filter on the two flags, so the seller also sees products that are
    // hidden or waiting for approval.
    return liveQuery(ShopService.db.collection("shopProducts").where("sellerId", "==", sellerId));
  }

  /**
   * Touches only the seller's own switch, never the approval, and both are needed for a product to
   * be public. update() rejects when the product does not exist.
   */
  static async setProductActive(productId: string, active: boolean): Promise<void> {
    await ShopService.db
      .doc(`shopProducts/${productId}`)
      .update({ isActive: active, updatedAt: FieldValue.serverTimestamp() });
  }

  /**
   * Merges the seller's shop profile and marks the account a shop seller, in one batch. The shop's phone and
   * e-mail are not on the store page: they go to the seller's own contact record (shopSellerContacts/{uid}), and
   * an earlier form's copies leave the public profile.
   */
  static async saveSellerProfile(uid: string, fields: DataMap): Promise<void> {
    const batch = ShopService.db.batch();
    // The delete markers must follow the spread, or the caller's phone and email would win and be
    // published. They are allowed in set() only because it merges.
    const profile: DataMap = { ...fields, phone: FieldValue.delete(), email: FieldValue.delete() };
    const contact: DataMap = { updatedAt: FieldValue.serverTimestamp() };
    // A key left out of the fields keeps its stored contact value, while an empty text overwrites
    // it.
    for (const key of ["phone", "email"]) if (fields[key] !== undefined) contact[key] = fields[key];
    batch.set(ShopService.db.doc(`shopSellers/${uid}`), profile, { merge: true });
    batch.set(ShopService.db.doc(`shopSellerContacts/${uid}`), contact, { merge: true });
    // The dotted key changes this one role and leaves the others alone. update() needs an existing
    // account record; without one the whole batch fails and neither the profile nor the contact is
    // written.
    batch.update(accountRef(uid), { "roles.shopSeller": true, updatedAt: FieldValue.serverTimestamp() });
    await batch.commit();
  }

  /** The seller's own contact (its phone and e-mail), null when missing. */
  static async readSellerContact(sellerId: string): Promise<DataMap | null> {
    const snap = await ShopService.db.doc(`shopSellerContacts/${sellerId}`).get();
    return snap.exists ? (snap.data() ?? null) : null;
  }

  /** The seller record, null when missing. */
  static async readSeller(sellerId: string): Promise<DataMap | null> {
    const snap = await ShopService.db.doc(`shopSellers/${sellerId}`).get();
    return snap.exists ? (snap.data() ?? null) : null;
  }

  /** The general settings the administrator keeps (auto-approval among them). */
  static async generalSettings(): Promise<DataMap | undefined> {
    return (await ShopService.db.doc("adminSettings/general").get()).data();
  }

  /** A fresh product id, for a listing not yet stored. */
  static newProductId(): string {
    // The id is generated locally and nothing is written, so photos can be uploaded under it
    // before saveProduct creates the record.
    return ShopService.db.collection("shopProducts").doc().id;
  }

  /** Stores a product photo under the seller's folder; resolves with its download URL. */
  static async uploadProductPhoto(
    sellerId: string,
    productId: string,
    name: string,
    bytes: Uint8Array,
  ): Promise<string> {
    // The same name under the same product overwrites the earlier photo. The URL is requested only
    // after the upload has finished, since the file must exist by then.
    const file = platform().storage.ref(`shopProducts/${sellerId}/${productId}/${name}`);
    await file.putData(bytes, { contentType: "image/jpeg" });
    return file.getDownloadURL();
  }

  static async saveProduct(productId: string, record: DataMap): Promise<void> {
    // Creates the record or merges into it: top-level fields missing from `record` keep their
    // stored values. Nothing is validated here.
    await ShopService.db.doc(`shopProducts/${productId}`).set(record, { merge: true });
  }
}
