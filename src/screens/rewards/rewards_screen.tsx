// Shop reward campaigns, the user's reward cards and the winners.
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { tr, useLanguage } from "../../core/language";
import { readText } from "../../core/records";
import { RewardsService } from "../../core/rewards_service";
import type { QuerySnapshot } from "../../platform/firestore";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";

export function RewardsScreen() {
  const isBn = useLanguage();
  useEffect(() => {
    RewardsService.ensureMyRewardCards().catch(() => undefined);
  }, []);
  const campaigns = useStream<QuerySnapshot>(RewardsService.campaignHistory(), []);
  const cards = useStream<QuerySnapshot>(RewardsService.myCards(), []);

  return (
    <ScreenScaffold title="Shop Rewards">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Campaigns", "ক্যাম্পেইন")}</Typography>
        {campaigns.data?.docs.map((d) => (
          <Typography key={d.id}>
            {readText(d.data(), isBn ? "titleBn" : "title") || readText(d.data(), "title")}
          </Typography>
        ))}
        <Typography sx={{ fontWeight: 800, mt: 2 }}>{tr("My reward cards", "আমার রিওয়ার্ড কার্ড")}</Typography>
        {cards.data?.docs.map((d) => (
          <Typography key={d.id}>{readText(d.data(), "cardNumber")}</Typography>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
