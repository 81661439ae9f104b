// The keys the shop profile form adds to a seller's store record, with the values the owner may write.
import { MAX_DELIVERY_FEE, MAX_FREE_DELIVERY_ABOVE, SHOP_BUSINESS_TYPES } from "../../wire/shop_rules";
import { GeoPoint } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext } from "./documents";

type KeyCheck = (value: unknown, after: Fields, ctx: DocRuleContext) => boolean;

const inRange = (v: unknown, low: number, high: number) =>
  typeof v === "number" && Number.isFinite(v) && v >= low && v <= high;

/** The record's point is its latitude and longitude. */
const samePoint = (after: Fields) =>
  after.location instanceof GeoPoint &&
  after.location.latitude === after.latitude &&
  after.location.longitude === after.longitude;

export const SHOP_SELLER_FORM_KEYS: Record<string, KeyCheck> = {
  businessCategory: (v) => typeof v === "string" && SHOP_BUSINESS_TYPES.includes(v),
  latitude: (v, after) => inRange(v, -90, 90) && samePoint(after),
  longitude: (v, after) => inRange(v, -180, 180) && samePoint(after),
  location: (_v, after) => samePoint(after),
  deliveryFee: (v) => inRange(v, 0, MAX_DELIVERY_FEE),
  freeDeliveryAbove: (v) => inRange(v, 0, MAX_FREE_DELIVERY_ABOVE),
};
