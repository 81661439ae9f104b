// Bookings are written only by the backend and read by their two parties or administrators. One rule per party,
// so that a query is allowed by what it pins: customerId or providerId equal to the caller. Their public
// reviews are a separate, server-written record that anyone may read.
import type { DocRules } from "./documents";

export function addBookingRules(rules: DocRules): DocRules {
  return rules
    .add("bookings/{bookingId}", {
      read: (r) => r.isAdmin || (r.uid !== null && r.before?.customerId === r.uid),
    })
    .add("bookings/{bookingId}", {
      read: (r) => r.uid !== null && r.before?.providerId === r.uid,
    })
    .add("providerReviews/{bookingId}", { read: () => true });
}
