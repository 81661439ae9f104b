// Reward records are written only by the backend: campaigns are public, a campaign's winners are read by its id,
// a card is its owner's.
import type { DocRules } from "./documents";
import { anyone, fragment, partyOrAdmin } from "./table";

/**
 * Queries of winners must name their documents: reading the id refuses any other here. The hosted rules cannot
 * tell such a query apart, so they refuse winner queries (the app reads winners by id).
 */
const namedById = fragment((r) => r.id === r.params.campaignId, "false");

export function addRewardRules(rules: DocRules): DocRules {
  return rules
    .add("rewardCampaigns/{campaignId}", { read: anyone })
    .add("rewardWinners/{campaignId}", { get: anyone, list: namedById })
    .add("rewardCards/{cardId}", { read: partyOrAdmin("userId") });
}
