// Reward records are written only by the backend: campaigns are public, a campaign's winners are read by its id,
// a card is its owner's.
import type { DocRulePredicate, DocRules } from "./documents";
import { partyOrAdmin } from "./parties";

/** Reading the id refuses a query that does not name its documents. */
const namedById: DocRulePredicate = (r) => r.id === r.params.campaignId;

export function addRewardRules(rules: DocRules): DocRules {
  return rules
    .add("rewardCampaigns/{campaignId}", { read: () => true })
    .add("rewardWinners/{campaignId}", { read: namedById })
    .add("rewardCards/{cardId}", { read: partyOrAdmin("userId") });
}
