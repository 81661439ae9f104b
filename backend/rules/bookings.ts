// Bookings are written only by the backend and read by their two parties or administrators; a list query must
// pin customerId or providerId to the caller. Their public reviews are a separate, server-written record.
import type { DocRules } from "./documents";
import { partyOrAdmin } from "./parties";

export function addBookingRules(rules: DocRules): DocRules {
  return rules
    .add("bookings/{bookingId}", { read: partyOrAdmin("customerId", "providerId") })
    .add("providerReviews/{bookingId}", { read: () => true });
}
