// Access rules of the hotel and Live Work commission settlements: written only by the backend, read by the provider
// they name and by administrators.
import type { DocRules } from "./documents";
import { partyOrAdmin } from "./table";

export const COMMISSION_SETTLEMENT_COLLECTIONS = ["hotelCommissionSettlements", "liveWorkCommissionSettlements"];

export function addCommissionRules(rules: DocRules): DocRules {
  for (const collection of COMMISSION_SETTLEMENT_COLLECTIONS) {
    rules.add(`${collection}/{settlementId}`, { read: partyOrAdmin("providerId") });
  }
  return rules;
}
