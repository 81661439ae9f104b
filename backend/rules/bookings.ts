// Bookings are written only by the backend and read by their two parties or administrators; a list query must
// pin customerId or providerId to the caller. Their public reviews are a separate, server-written record.
import type { DocRules } from "./documents";

export function addBookingRules(rules: DocRules): DocRules {
  return rules
    .add("bookings/{bookingId}", {
      read: (r) => r.isAdmin || (r.uid !== null && (r.before?.customerId === r.uid || r.before?.providerId === r.uid)),
      list: (r) =>
        r.isAdmin ||
        (r.uid !== null && (r.equalityFilter("customerId") === r.uid || r.equalityFilter("providerId") === r.uid)),
    })
    .add("providerReviews/{bookingId}", { read: () => true });
}
