// The header's banner of the current shop reward campaign.
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import { Box, ButtonBase, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";
import { asText, type DataMap, readDate } from "../../core/records";
import { RewardsService } from "../../core/rewards_service";
import type { QuerySnapshot } from "../../platform/firestore";
import { isPlatformBound } from "../../platform/registry";
import { routerOf } from "../../routes";
import type { NavigatorHandle } from "../../ui/navigator";
import { useStream } from "../../ui/streams";
import { CircleArrow } from "./circle_arrow";

export interface RewardBannerContent {
  title: string;
  gift: string;
  /** " • d/m/yyyy", or "" without a draw date. */
  datePart: string;
}

function textOr(value: unknown, fallback: string): string {
  const t = asText(value).trim();
  return t === "" ? fallback : t;
}

/** The first campaign whose entry deadline is absent or after `now`, as the banner shows it; null for none. */
export function rewardBannerContent(campaigns: DataMap[], now: Date, isBangla: boolean): RewardBannerContent | null {
  const campaign = campaigns.find((c) => {
    const deadline = readDate(c, "entryDeadline");
    return c.entryDeadline === undefined || c.entryDeadline === null || (deadline !== null && deadline > now);
  });
  if (!campaign) return null;
  const draw = readDate(campaign, "drawDate");
  return {
    title: textOr(isBangla ? campaign.titleBn : campaign.title, "Shop Rewards"),
    gift: textOr(isBangla ? campaign.giftNameBn : campaign.giftName, "Gift"),
    datePart: draw ? ` • ${draw.getDate()}/${draw.getMonth() + 1}/${draw.getFullYear()}` : "",
  };
}

export function HomeRewardBanner(props: { navigator: NavigatorHandle }) {
  const isBn = useLanguage();
  const snapshot = useStream<QuerySnapshot>(isPlatformBound() ? RewardsService.activeCampaigns() : null, []);
  const docs = snapshot.status === "data" ? snapshot.data.docs.map((d) => d.data()) : [];
  const content = rewardBannerContent(docs, new Date(), isBn);
  if (!content) return null;

  const open = () => {
    void routerOf(props.navigator).open("RewardsScreen");
  };

  return (
    <ButtonBase
      data-testid="reward-banner"
      onClick={() => void open()}
      sx={{
        mt: 2,
        width: "100%",
        p: 1.5,
        borderRadius: "18px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        color: "#fff",
        background: "linear-gradient(135deg, #6A1B9A 0%, #8E24AA 45%, #FB8C00 100%)",
        border: "1px solid #FFD54F",
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: "12px",
          bgcolor: "#FB8C00",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <CardGiftcard />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            display: "inline-block",
            px: 1,
            py: 0.2,
            borderRadius: 8,
            bgcolor: "rgba(255,255,255,0.22)",
            fontSize: 10.5,
            fontWeight: 800,
          }}
        >
          {tr("✨ LIVE CAMPAIGN", "✨ চলমান ক্যাম্পেইন")}
        </Box>
        <Typography noWrap sx={{ fontWeight: 900, fontSize: 15, mt: 0.3 }}>
          {content.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 12,
            opacity: 0.95,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            whiteSpace: "pre-wrap",
          }}
        >
          {`🎁 ${content.gift}  •  ${tr("Reward card on ৳1,000+ Shop orders", "৳১,০০০+ Shop অর্ডারে Reward Card")}${content.datePart}`}
        </Typography>
      </Box>
      <CircleArrow />
    </ButtonBase>
  );
}
