// Access rules around home-service bookings: the commission records (backend-written, read by the provider and
// administrators), the settings the provider form reads, and the other areas' orders read by their parties on the
// activity page. No client writes any of the records here except administrators the settings.
import type { DocRules } from "./documents";
import { admin, any, owner, partyOrAdmin } from "./table";

const ownerOrAdmin = any(admin, owner("uid"));

/** Orders of the later areas, with the fields that name their parties. */
const PARTY_RECORDS: Record<string, string[]> = {
  shopOrders: ["customerId", "sellerId"],
  foodOrders: ["customerId", "providerId"],
  hotelBookings: ["customerId", "providerId"],
  liveWorkDeals: ["customerId", "providerId"],
  liveWorkRequests: ["customerId"],
};

export function addHomeServiceRules(rules: DocRules): DocRules {
  rules
    .add("homeServiceCommissionSettlements/{id}", { read: partyOrAdmin("providerId") })
    .add("providerFinance/{uid}", { read: ownerOrAdmin })
    .add("providerFinance/{uid}/months/{month}", { read: ownerOrAdmin });
  for (const [collection, fields] of Object.entries(PARTY_RECORDS)) {
    rules.add(`${collection}/{id}`, { read: partyOrAdmin(...fields) });
  }
  return rules;
}
