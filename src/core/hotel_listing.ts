// The hotel area's approved-hotels query. The hub's Hotel card starts its first page at the tap, while the hotel
// screen is still drawing; the list takes that subscription over when it mounts.
import type { Query, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { holdStream } from "../ui/held_streams";

/** Hotels the list loads at a time. */
export const HOTEL_PAGE = 30;

/** The key under which the first page is held for the hotel list. */
export const FIRST_HOTELS_KEY = "hotel.approvedHotels";

/** Approved hotels, at most `limit`. */
export function approvedHotelsQuery(limit: number): Query {
  return platform().firestore.collection("hotelProviders").where("isApproved", "==", true).limit(limit);
}

/** Starts loading the hotel list's first page, for the hotel screen about to open. */
export function startHotelsFirstPage(): void {
  holdStream<QuerySnapshot>(FIRST_HOTELS_KEY, (next, error) => approvedHotelsQuery(HOTEL_PAGE).onSnapshot(next, error));
}
