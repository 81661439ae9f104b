// Shop reward campaigns, the user's reward cards and the winners.
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { tr, useLanguage } from "../../core/language";
import { readText, readTextList } from "../../core/records";
import { RewardsService } from "../../core/rewards_service";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";

export function RewardsScreen() {
  const isBn = useLanguage();
  useEffect(() => {
    RewardsService.ensureMyRewardCards().catch(() => undefined);
  }, []);
  const campaigns = useStream<QuerySnapshot>(RewardsService.campaignHistory(), []);
  const cards = useStream<QuerySnapshot>(RewardsService.myCards(), []);
  const winners = useStream<QuerySnapshot>(
    (next, error) => platform().firestore.collection("rewardWinners").limit(30).onSnapshot(next, error),
    [],
  );
  const titleOf = (campaignId: string) => {
    const campaign = campaigns.data?.docs.find((d) => d.id === campaignId)?.data();
    return (isBn ? readText(campaign, "titleBn") : "") || readText(campaign, "title") || campaignId;
  };

  return (
    <ScreenScaffold title="Shop Rewards">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Campaigns", "ক্যাম্পেইন")}</Typography>
        {campaigns.data?.docs.map((d) => (
          <Typography key={d.id}>
            {readText(d.data(), isBn ? "titleBn" : "title") || readText(d.data(), "title")}
          </Typography>
        ))}
        <Typography sx={{ fontWeight: 800, mt: 2 }}>{tr("My reward cards", "আমার রিওয়ার্ড কার্ড")}</Typography>
        {cards.data?.docs.map((d) => (
          <Typography key={d.id}>{readText(d.data(), "cardNumber")}</Typography>
        ))}
        <Typography sx={{ fontWeight: 800, mt: 2 }}>{tr("Winners", "বিজয়ী")}</Typography>
        {winners.data?.docs.map((d) => (
          <Typography key={d.id} data-testid="reward-winner">
            {`${titleOf(readText(d.data(), "campaignId") || d.id)}: ${readTextList(d.data(), "cardNumbers").join(", ")}`}
          </Typography>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
