// The header's banner of the current shop reward campaign.
import { tr, useLanguage } from "../../core/language";
import { asText, type DataMap, readDate } from "../../core/records";
import { RewardsService } from "../../core/rewards_service";
import type { QuerySnapshot } from "../../platform/firestore";
import { isPlatformBound } from "../../platform/registry";
import { routerOf } from "../../routes";
import type { NavigatorHandle } from "../../ui/navigator";
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import { PlainButton } from "../../ui/plain/plain";
import { useStream } from "../../ui/streams";
import { CircleArrow } from "./circle_arrow";
import "./home.css";

// The campaign's own colours, as on the rewards pages.
const BANNER_STYLE = {
  background: "linear-gradient(135deg, #6A1B9A 0%, #8E24AA 45%, #FB8C00 100%)",
  border: "1px solid #FFD54F",
} as const;
const GIFT_TILE_STYLE = { background: "#FB8C00" } as const;

/**
 * Language and fallbacks are already settled here, so the banner prints the fields as they are.
 */
export interface RewardBannerContent {
  title: string;
  gift: string;
  /** " • d/m/yyyy", or "" without a draw date. */
  datePart: string;
}

/**
 * Trims before testing, so a text of blanks also gets the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  const t = asText(value).trim();
  return t === "" ? fallback : t;
}

/** The first campaign whose entry deadline is absent or after `now`, as the banner shows it; null for none. */
export function rewardBannerContent(campaigns: DataMap[], now: Date, isBangla: boolean): RewardBannerContent | null {
  // The first match in the given order wins, with no sorting by date. A missing or null deadline
  // means open entry, while one that is present but unreadable gives a null date and rules the
  // campaign out.
  const campaign = campaigns.find((c) => {
    const deadline = readDate(c, "entryDeadline");
    return c.entryDeadline === undefined || c.entryDeadline === null || (deadline !== null && deadline > now);
  });
  if (!campaign) return null;
  // The month needs + 1 because `getMonth` counts from 0: 5 March 2025 gives " • 5/3/2025". Day,
  // month and year are in the device's time zone. A missing Bangla title falls back to "Shop
  // Rewards", not to the English title.
  const draw = readDate(campaign, "drawDate");
  return {
    title: textOr(isBangla ? campaign.titleBn : campaign.title, "Shop Rewards"),
    gift: textOr(isBangla ? campaign.giftNameBn : campaign.giftName, "Gift"),
    datePart: draw ? ` • ${draw.getDate()}/${draw.getMonth() + 1}/${draw.getFullYear()}` : "",
  };
}

export function HomeRewardBanner(props: { navigator: NavigatorHandle }) {
  const isBn = useLanguage();
  // `activeCampaigns` is called only when a platform is bound; otherwise the hook gets null in
  // place of a stream.
  const snapshot = useStream<QuerySnapshot>(isPlatformBound() ? RewardsService.activeCampaigns() : null, []);
  // Waiting and failed reads count as no campaigns, so the header simply has no banner then.
  const docs = snapshot.status === "data" ? snapshot.data.docs.map((d) => d.data()) : [];
  const content = rewardBannerContent(docs, new Date(), isBn);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!content) return null;

  const open = () => {
    void routerOf(props.navigator).open("RewardsScreen");
  };

  return (
    <PlainButton data-testid="reward-banner" className="hb-reward" style={BANNER_STYLE} onClick={() => void open()}>
      <div className="hb-reward-gift" style={GIFT_TILE_STYLE}>
        <HubGlyph name="cardGiftcard" className="pl-icon" />
      </div>
      <div className="hb-reward-body">
        <span className="hb-reward-tag">{tr("✨ LIVE CAMPAIGN", "✨ চলমান ক্যাম্পেইন")}</span>
        <p className="hb-reward-title">{content.title}</p>
        <p className="hb-reward-gift-line">
          {`🎁 ${content.gift}  •  ${tr("Reward card on ৳1,000+ Shop orders", "৳১,০০০+ Shop অর্ডারে Reward Card")}${content.datePart}`}
        </p>
      </div>
      <CircleArrow />
    </PlainButton>
  );
}
