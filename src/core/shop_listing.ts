// The storefront's public products query. The hub's Shop card starts its first page at the tap, while the shop's
// code is still loading; the storefront takes that subscription over when it mounts.
import type { Query, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { holdStream } from "../ui/held_streams";

/** Products the storefront loads at a time. */
export const PAGE_STEP = 30;

/** The key under which the first page is held for the storefront. */
export const FIRST_PAGE_KEY = "shop.publicProducts";

/** Active, approved products, at most `limit` (a whole number in 1..100). */
export function publicProductsQuery(limit: number): Query {
  return platform()
    .firestore.collection("shopProducts")
    .where("isActive", "==", true)
    .where("isApproved", "==", true)
    .limit(limit);
}

/** Starts loading the storefront's first page, for the storefront about to open. */
export function startStorefrontFirstPage(): void {
  holdStream<QuerySnapshot>(FIRST_PAGE_KEY, (next, error) => publicProductsQuery(PAGE_STEP).onSnapshot(next, error));
}
