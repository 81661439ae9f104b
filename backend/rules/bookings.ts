// Bookings are written only by the backend and read by their two parties or administrators. One rule per party,
// so that a query is allowed by what it pins: customerId or providerId equal to the caller. Their public
// reviews are a separate, server-written record that anyone may read.
import type { DocRules } from "./documents";
import { anyone, names, partyOrAdmin } from "./table";

export function addBookingRules(rules: DocRules): DocRules {
  return rules
    .add("bookings/{bookingId}", { read: partyOrAdmin("customerId") })
    .add("bookings/{bookingId}", { read: names("providerId") })
    .add("providerReviews/{bookingId}", { read: anyone });
}
