// Hotel rules: bookings are written by the backend and read by their customer, their hotel and administrators, one
// rule per party, so that a query is allowed by what it pins; a hotel's rooms are public to read and
// administrators switch and remove them.
import type { DocRules } from "./documents";
import { admin, anyone, names, partyOrAdmin } from "./table";

export function addHotelRules(rules: DocRules): DocRules {
  return rules
    .add("hotelBookings/{bookingId}", { read: partyOrAdmin("customerId") })
    .add("hotelBookings/{bookingId}", { read: names("providerId") })
    .add("hotelProviders/{uid}/rooms/{roomId}", { read: anyone })
    .add("hotelProviders/{uid}/rooms/{roomId}", { update: admin, delete: admin });
}
