// Reward records are written only by the backend: campaigns and winners are public, a card is its owner's.
import type { DocRules } from "./documents";

export function addRewardRules(rules: DocRules): DocRules {
  return rules
    .add("rewardCampaigns/{campaignId}", { read: () => true })
    .add("rewardWinners/{campaignId}", { read: () => true })
    .add("rewardCards/{cardId}", {
      read: (r) => r.isAdmin || (r.uid !== null && r.before?.userId === r.uid),
    });
}
