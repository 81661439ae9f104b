// The keys the shop profile form adds to a seller's store record, with the values the owner may write.
import { MAX_DELIVERY_FEE, MAX_FREE_DELIVERY_ABOVE, SHOP_BUSINESS_TYPES } from "../../wire/shop_rules";
import { GeoPoint } from "../../wire/values";
import { type Check, checkFragment, oneOf, range } from "./table";

/** The record's point is its latitude and longitude. */
const samePoint = checkFragment(
  (_v, ctx) => {
    const after = ctx.after ?? {};
    return (
      after.location instanceof GeoPoint &&
      after.location.latitude === after.latitude &&
      after.location.longitude === after.longitude
    );
  },
  () =>
    "request.resource.data.location is latlng && request.resource.data.location.latitude() == request.resource.data.latitude && request.resource.data.location.longitude() == request.resource.data.longitude",
);

/** Both checks pass. */
const both = (a: Check, b: Check): Check =>
  checkFragment(
    (v, ctx) => a.test(v, ctx) && b.test(v, ctx),
    (v, s) => `(${a.print(v, s)}) && (${b.print(v, s)})`,
  );

export const SHOP_SELLER_FORM_KEYS: Record<string, Check> = {
  businessCategory: oneOf(...SHOP_BUSINESS_TYPES),
  latitude: both(range(-90, 90), samePoint),
  longitude: both(range(-180, 180), samePoint),
  location: samePoint,
  deliveryFee: range(0, MAX_DELIVERY_FEE),
  freeDeliveryAbove: range(0, MAX_FREE_DELIVERY_ABOVE),
};
