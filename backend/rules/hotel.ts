// Hotel bookings are written by the backend and read by their customer, their hotel and administrators; one rule
// per party, so that a query is allowed by what it pins.
import type { DocRules } from "./documents";

export function addHotelRules(rules: DocRules): DocRules {
  return rules
    .add("hotelBookings/{bookingId}", {
      read: (r) => r.isAdmin || (r.uid !== null && r.before?.customerId === r.uid),
    })
    .add("hotelBookings/{bookingId}", { read: (r) => r.uid !== null && r.before?.providerId === r.uid });
}
