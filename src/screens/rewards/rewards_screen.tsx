// Shop reward campaigns, newest first, each with its photos, dates, terms, winners and the user's own cards.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import EventBusy from "@mui/icons-material/EventBusy";
import Groups from "@mui/icons-material/Groups";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Shuffle from "@mui/icons-material/Shuffle";
import { Box, Chip, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { tr, useLanguage } from "../../core/language";
import { PhotoGallery } from "../../core/photo_gallery";
import { asText, type DataMap, readDate, readText } from "../../core/records";
import { campaignImageUrls, RewardsService } from "../../core/rewards_service";
import { shortOrderId } from "../../core/shop_order_record";
import type { QuerySnapshot } from "../../platform/firestore";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";

/**
 * An absent `selectionMethod` counts as this value too, so only a campaign that stores some other
 * method sends the reader to its Terms.
 */
const RANDOM_SELECTION = "random_eligible_card";
const GALLERY_HEIGHT = 205;

/**
 * The chip colours must stay six-digit hex, because StateChip builds its background by appending
 * two alpha digits to the same string: "#16A34A" becomes "#16A34A1F".
 */
const GREEN = "#16A34A";
const AMBER = "#D97706";
const GREY = "#64748B";

/**
 * Only undefined and null count as absent. An empty string, 0 or false is a stored value and keeps
 * its place.
 */
const absent = (v: unknown) => v === undefined || v === null;

/** In Bangla the `…Bn` field, or the English one only when the Bangla field is absent; in English the English one. */
export function campaignText(campaign: DataMap, key: string, isBangla: boolean): string {
  // For key "title" this reads `titleBn`. A `titleBn` stored as an empty string is still chosen
  // over `title` in Bangla, so callers that need visible text supply their own fallback, as
  // CampaignCard does for its title.
  const bangla = campaign[`${key}Bn`];
  return asText(isBangla && !absent(bangla) ? bangla : campaign[key]);
}

/** The campaign's photos (the photo-list rule the console shares). */
export function campaignPhotos(campaign: DataMap): string[] {
  return campaignImageUrls(campaign);
}

/** Active, and no entry deadline or one still ahead of `now`. */
export function campaignIsOpen(campaign: DataMap, now: number): boolean {
  // Only the boolean true opens a campaign; a missing flag, 1 or the string "true" leaves it
  // closed whatever its deadline says.
  if (campaign.isActive !== true) return false;
  const deadline = readDate(campaign, "entryDeadline");
  // The comparison is strict, so a campaign whose deadline equals `now` to the millisecond is
  // already closed.
  return deadline === null || deadline.getTime() > now;
}

/**
 * The whole number of winners to show. A missing, non-numeric, NaN or infinite value gives 1, and
 * a fraction is cut, not rounded: 2.9 gives 2, while the string "3" gives 1.
 */
export function winnerCount(campaign: DataMap): number {
  const v = campaign.winnerCount;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 1;
}

/** Day/month/year without leading zeros, in local time. */
export function rewardDate(d: Date): string {
  // getMonth counts from 0, hence the added 1: 5 January 2025 gives "5/1/2025".
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** 24-hour hour and minute, two digits each, in local time. */
export function rewardTime(d: Date): string {
  // Pads single digits, so five past nine in the morning reads "09:05".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The field names match StateChip's props on purpose of use: RewardCard spreads a CardState
 * straight into the chip, so renaming one side means renaming the other.
 */
export interface CardState {
  label: string;
  color: string;
}

/** The card's stored state; a missing one is eligible. */
const storedState = (card: DataMap) => (absent(card.status) ? "eligible" : asText(card.status));

/** The card's state, compared in lower case (missing: eligible); an unknown state shows as stored, in grey. */
export function cardState(card: DataMap): CardState {
  // The original spelling is kept beside the lower-cased one, because the default branch shows it
  // unchanged: "OnHold" matches no case and appears as "OnHold".
  const stored = storedState(card);
  switch (stored.toLowerCase()) {
    case "eligible":
      return { label: tr("Eligible for draw", "ড্র-এর জন্য যোগ্য"), color: GREEN };
    case "winner":
      return { label: tr("Winner", "বিজয়ী"), color: AMBER };
    case "claimed":
    case "redeemed":
      return { label: tr("Gift claimed", "পুরস্কার গ্রহণ করা হয়েছে"), color: GREY };
    case "drawn":
      return { label: tr("Draw completed", "ড্র সম্পন্ন"), color: GREY };
    case "closed":
      return { label: tr("Campaign closed", "ক্যাম্পেইন শেষ"), color: GREY };
    // Both spellings are accepted as stored values and lead to one label.
    case "cancelled":
    case "canceled":
      return { label: tr("Cancelled", "বাতিল"), color: GREY };
    default:
      return { label: stored, color: GREY };
  }
}

/**
 * Uses the same default and the same lower-casing as cardState, so RewardCard shows its "one
 * entry" sentence on exactly those cards whose chip says they are eligible. A change to the
 * comparison in one belongs in the other as well.
 */
function isEligible(card: DataMap): boolean {
  return storedState(card).toLowerCase() === "eligible";
}

/** The source label, and " • ৳" with the whole purchase amount when it is a number. */
export function cardSourceLine(card: DataMap): string {
  // Every source other than "shop_purchase", a missing one included, is labelled as an account
  // reward.
  const source =
    card.source === "shop_purchase"
      ? tr("Shop purchase reward", "Shop কেনাকাটার Reward")
      : tr("Account reward", "Account Reward");
  // The amount is rounded to whole taka for display: 1250.4 shows as "৳1250". An amount stored as
  // a string is left out, and the line then holds the source label alone.
  const amount = card.purchaseAmount;
  return typeof amount === "number" ? `${source} • ৳${amount.toFixed(0)}` : source;
}

/**
 * `color` is used twice: as the text colour, and with "1F" appended as a background of about 12%
 * opacity (31 of 255). A named or three-digit colour would therefore not work here. The chip does
 * not shrink, so a long title or card text beside it wraps instead.
 */
function StateChip(props: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={props.label}
      data-testid="state-chip"
      sx={{ bgcolor: `${props.color}1F`, color: props.color, fontWeight: 700, flexShrink: 0 }}
    />
  );
}

/**
 * The icon's size is set from the parent's "& svg" rule, so callers pass a bare icon. The pre-wrap
 * style preserves the double spaces around the bullet in the draw date line.
 */
function DetailLine(props: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "text.secondary", "& svg": { fontSize: 18 } }}>
      {props.icon}
      <Typography sx={{ fontSize: 14, whiteSpace: "pre-wrap" }}>{props.text}</Typography>
    </Box>
  );
}

/** Nothing until the campaign's winners document exists (or when it cannot be read). */
function WinnersBox(props: { campaignId: string }) {
  // The id is also the stream's dependency, which ties the subscription to the campaign being
  // shown.
  const winners = useStream(RewardsService.winners(props.campaignId), [props.campaignId]);
  // Waiting, failed and missing documents all become null here, so the box appears only with a
  // document in hand.
  const drawn = winners.status === "data" ? winners.data : null;
  if (!drawn) return null;
  // An empty list differs from a missing document: the draw has a result, but nobody was eligible,
  // and the box says so instead of staying hidden.
  const numbers = drawn.cardNumbers;
  return (
    <Box data-testid="winners-box" sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFFBEB", border: "1px solid #FDE68A" }}>
      <Typography sx={{ fontWeight: 800 }}>{tr("🏆 Winning Reward Cards", "🏆 ড্র-এর বিজয়ী কার্ড")}</Typography>
      <Typography sx={{ mt: 0.5, whiteSpace: "pre-wrap" }}>
        {numbers.length === 0 ? tr("There were no eligible entries.", "কোনো যোগ্য এন্ট্রি ছিল না।") : numbers.join("  •  ")}
      </Typography>
    </Box>
  );
}

function RewardCard(props: { card: DataMap }) {
  const { card } = props;
  const state = cardState(card);
  // An empty order id means the card has no order to show, and its line is left out.
  const orderId = readText(card, "orderId");
  return (
    <Box
      data-testid="reward-card"
      sx={{ p: 1.5, borderRadius: 2, border: "1px solid #E2E8F0", bgcolor: "#F8FAFC", display: "flex", gap: 1.5 }}
    >
      <CardGiftcard sx={{ color: "#7C3AED", mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{readText(card, "cardNumber")}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{cardSourceLine(card)}</Typography>
        {orderId !== "" && (
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${tr("Order", "অর্ডার")} #${shortOrderId(orderId)}`}
          </Typography>
        )}
        {isEligible(card) && (
          <Typography sx={{ fontSize: 13, color: GREEN, mt: 0.5 }}>
            {tr(
              "This card counts as one entry in this campaign draw.",
              "এই কার্ডটি এই ক্যাম্পেইনের ড্র-তে ১টি এন্ট্রি হিসেবে গণ্য হবে।",
            )}
          </Typography>
        )}
      </Box>
      <StateChip {...state} />
    </Box>
  );
}

/**
 * The document id travels beside the data because the data alone gives the list no React key.
 */
interface CardDoc {
  id: string;
  data: DataMap;
}

/**
 * Receives all of the user's cards and filters out its own, so that one cards subscription in
 * CampaignList serves every campaign on the screen.
 */
function CampaignCard(props: { id: string; campaign: DataMap; cards: CardDoc[]; isBangla: boolean }) {
  const { id, campaign, isBangla } = props;
  const photos = campaignPhotos(campaign);
  // The fallback comes after the trim, so a title made only of spaces also becomes "Shop Rewards".
  const title = campaignText(campaign, "title", isBangla).trim() || "Shop Rewards";
  const gift = campaignText(campaign, "giftName", isBangla).trim();
  // Kept untrimmed because line breaks are rendered as stored; the trim further down only decides
  // whether the section appears at all.
  const terms = campaignText(campaign, "terms", isBangla);
  const deadline = readDate(campaign, "entryDeadline");
  const drawDate = readDate(campaign, "drawDate");
  // The clock is read once per render and no timer runs here, so a deadline that passes while the
  // screen is open changes the chip at the next render.
  const open = campaignIsOpen(campaign, Date.now());
  // The absent check comes before asText so that a campaign without the field falls under the
  // random method instead of being compared as text.
  const random =
    (absent(campaign.selectionMethod) ? RANDOM_SELECTION : asText(campaign.selectionMethod)) === RANDOM_SELECTION;
  // A card is matched by its `campaignId` as text. One whose id matches none of the listed
  // campaigns appears nowhere on the screen.
  const mine = props.cards.filter((c) => asText(c.data.campaignId) === id);
  return (
    <Box
      data-testid="campaign-card"
      sx={{ borderRadius: 3, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0", overflow: "hidden" }}
    >
      {photos.length > 0 && <PhotoGallery key={id} urls={photos} height={GALLERY_HEIGHT} testId="reward-gallery" />}
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 800 }}>
            {title}
          </Typography>
          <StateChip label={open ? tr("Active", "চলছে") : tr("Closed", "শেষ")} color={open ? GREEN : GREY} />
        </Box>
        {gift !== "" && <Typography sx={{ fontWeight: 700 }}>{`🎁 ${gift}`}</Typography>}
        <DetailLine
          icon={<ShoppingBag />}
          text={tr("Eligible Shop order: ৳1,000 or more", "যোগ্য Shop অর্ডার: ৳১,০০০ বা বেশি")}
        />
        {deadline && (
          <DetailLine
            icon={<EventBusy />}
            text={`${tr("Entries close", "Entry শেষ")}: ${rewardDate(deadline)} • ${rewardTime(deadline)}`}
          />
        )}
        <DetailLine icon={<Groups />} text={`${tr("Number of winners", "বিজয়ীর সংখ্যা")}: ${winnerCount(campaign)}`} />
        <DetailLine
          icon={<Shuffle />}
          text={
            random
              ? tr(
                  "Winners are selected randomly from eligible Reward Cards.",
                  "সব যোগ্য Reward Card থেকে দৈবভাবে বিজয়ী বাছাই হবে।",
                )
              : tr("See the Terms for the selection method.", "বাছাই পদ্ধতি Terms-এ দেখুন।")
          }
        />
        {drawDate && (
          <DetailLine
            icon={<CalendarMonth />}
            text={`${tr("Draw and prize award date", "ড্র ও পুরস্কার দেওয়ার তারিখ")}: ${rewardDate(drawDate)}  •  ${rewardTime(drawDate)}`}
          />
        )}
        {terms.trim() !== "" && (
          <Box>
            <Typography sx={{ fontWeight: 800 }}>{tr("Terms", "নিয়ম")}</Typography>
            <Typography sx={{ fontSize: 14, whiteSpace: "pre-line" }}>{terms}</Typography>
          </Box>
        )}
        {campaign.drawStatus === "completed" && <WinnersBox campaignId={id} />}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
          <EmojiEvents sx={{ color: AMBER, fontSize: 20 }} />
          <Typography sx={{ fontWeight: 800 }}>{tr("Your Reward Cards", "আপনার Reward Card")}</Typography>
        </Box>
        {mine.length === 0 ? (
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#F1F5F9" }}>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {tr(
                "No card for this campaign yet. A card is added after an eligible Shop order is completed.",
                "এই campaign-এর জন্য আপনার কার্ড নেই। যোগ্য Shop অর্ডার সম্পন্ন হলে কার্ড যোগ হবে।",
              )}
            </Typography>
          </Box>
        ) : (
          mine.map((card) => <RewardCard key={card.id} card={card.data} />)
        )}
      </Box>
    </Box>
  );
}

/** The campaigns with the user's cards, streamed once there is a campaign to show; no cards until they arrive. */
function CampaignList(props: { campaigns: QuerySnapshot; isBangla: boolean }) {
  const cards = useStream<QuerySnapshot>(RewardsService.myCards(), []);
  // A failed cards stream gives the same empty list as a waiting one, so the campaigns stay
  // readable and each shows its "no card yet" text.
  const mine = cards.status === "data" ? cards.data.docs.map((d) => ({ id: d.id, data: d.data() })) : [];
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: "14px" }}>
      {props.campaigns.docs.map((d) => (
        <CampaignCard key={d.id} id={d.id} campaign={d.data()} cards={mine} isBangla={props.isBangla} />
      ))}
    </Box>
  );
}

function Centered(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4, textAlign: "center" }}>
      {props.children}
    </Box>
  );
}

export function RewardsScreen() {
  // The flag is passed down to the cards because campaignText has to choose between two stored
  // fields, which `tr` cannot do for text that comes from the campaign.
  const isBangla = useLanguage();
  // Runs once per mount and is not awaited, so the campaign list loads independently of it. The
  // catch keeps a failure from becoming an unhandled rejection.
  useEffect(() => {
    // Cards it creates arrive through the cards stream; its count and its failures are not shown.
    RewardsService.ensureMyRewardCards().catch(() => undefined);
  }, []);
  const campaigns = useStream<QuerySnapshot>(RewardsService.campaignHistory(), []);

  // Waiting and error are ruled out first, because `data` is read only once the stream has
  // delivered. CampaignList is mounted in the last branch alone, which is why its cards stream
  // does not open for an empty history.
  let body: ReactNode;
  if (campaigns.status === "waiting") {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (campaigns.status === "error") {
    body = (
      <Centered>
        <Typography>
          {tr("Could not load rewards. Please try again.", "Reward তথ্য লোড করা যায়নি। আবার চেষ্টা করুন।")}
        </Typography>
      </Centered>
    );
  } else if (campaigns.data.empty) {
    body = (
      <Centered>
        <Typography>
          {tr("There is no Shop reward campaign right now.", "এখন কোনো Shop Reward campaign নেই।")}
        </Typography>
      </Centered>
    );
  } else {
    body = <CampaignList campaigns={campaigns.data} isBangla={isBangla} />;
  }
  return <ScreenScaffold title={tr("Shop Rewards", "Shop Reward")}>{body}</ScreenScaffold>;
}
