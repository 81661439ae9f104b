// Rules of a product listing for the seller's product form: option ids here; what counts as a material change,
// the approval a save writes and the values a listing may hold are the rules the store also runs (wire/shop_rules).
// Pure functions of plain maps; no platform access.
import { asText, type DataMap } from "../../core/records";

export {
  approvalFor,
  autoApproveOf,
  isMaterialChange,
  isValidListing,
  MATERIAL_CHANGE_NOTE,
  MAX_DESCRIPTION_LENGTH,
  MAX_PRODUCT_PHOTOS,
  PRODUCT_CATEGORIES,
} from "../../../wire/shop_rules";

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
