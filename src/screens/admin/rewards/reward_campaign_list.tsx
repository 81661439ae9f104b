// The reward campaign list: the 30 newest campaigns live, each with its state, pills and actions (edit, close, cards,
// draw or view the winners), and the draw's confirmation and results dialogs.
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Casino from "@mui/icons-material/Casino";
import CloudOff from "@mui/icons-material/CloudOff";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import HourglassTop from "@mui/icons-material/HourglassTop";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { JSX, ReactNode } from "react";
import { tr } from "../../../core/language";
import { varnikNetworkImage } from "../../../core/network_image";
import { asText, readDate } from "../../../core/records";
import { RewardsService } from "../../../core/rewards_service";
import { isPlatformError } from "../../../platform/errors";
import type { QuerySnapshot } from "../../../platform/firestore";
import { showAppDialog, showMessage, useMounted, useStream } from "../../../ui/index";
import { Card, Spinner } from "../../../ui/plain/plain";
import { openRewardCards } from "./reward_cards_sheet";
import {
  type CampaignDoc,
  campaignImageUrls,
  campaignState,
  dayText,
  drawResultOf,
  readStoredDrawResult,
  watchCampaigns,
  winnerCountOf,
} from "./rewards_admin_records";

const GREEN = "#16A34A";
const GREY = "#64748B";

/**
 * Serves both the load failure and the empty list. The icon takes its size from the 36 pixel
 * wrapper, which works because the callers pass icons with an inherited font size.
 */
function EmptyPanel(props: { icon: ReactNode; text: string }) {
  return (
    <Card style={{ padding: 24, textAlign: "center", color: GREY }}>
      <div style={{ fontSize: 36 }}>{props.icon}</div>
      <p className="pl-text">{props.text}</p>
    </Card>
  );
}

function InfoPill(props: { children: ReactNode }) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "3px 9px",
        borderRadius: 99,
        fontSize: 12,
        background: "var(--mui-palette-varnik-mist)",
        color: "#334155",
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * One colour drives both text and border, so the two cannot drift apart.
 */
function StatusPill(props: { open: boolean }) {
  const colour = props.open ? GREEN : GREY;
  return (
    <span
      style={{
        padding: "3px 10px",
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        border: `1px solid ${colour}`,
        whiteSpace: "nowrap",
      }}
    >
      {props.open ? tr("Active", "চলছে") : tr("Closed", "বন্ধ")}
    </span>
  );
}

/** The results dialog: the eligible count when known, and the card numbers or the no-entries line. */
export function showDrawResults(cardNumbers: string[], eligible: number | null): Promise<unknown> {
  // Used for a fresh draw and for a stored one. The count is compared with null because 0 is a
  // real answer: with eligible 0 and no numbers, the dialog shows a count of 0 and the no-entries
  // line. A plain truth test would make React print a stray 0 instead. The no-entries line depends
  // on the list of numbers being empty, not on the count.
  return showAppDialog((close) => (
    <Box sx={{ width: 420, maxWidth: "100%" }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr("Draw results", "ড্র-এর ফলাফল")}</DialogTitle>
      <DialogContent>
        {eligible !== null && (
          <Typography sx={{ mb: 1 }}>
            {tr("Eligible entries: ", "মোট যোগ্য এন্ট্রি: ")}
            {eligible}
          </Typography>
        )}
        {cardNumbers.length === 0 ? (
          <Typography>
            {tr("There were no eligible Reward Cards in this campaign.", "এই Campaign-এ কোনো যোগ্য Reward Card ছিল না।")}
          </Typography>
        ) : (
          <Box sx={{ maxHeight: 300, overflowY: "auto", userSelect: "text" }} data-testid="draw-winners">
            {cardNumbers.map((n, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity
              <Typography key={i} sx={{ fontWeight: 700 }}>
                {n}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("Done", "ঠিক আছে")}</Button>
      </DialogActions>
    </Box>
  ));
}

/**
 * Resolves to true for "Draw now" and false for "Cancel". The type also allows undefined, for a
 * dialog that ends without either button, so callers should compare with true and not with false.
 */
function askDraw(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr("Draw campaign winners?", "বিজয়ী নির্বাচন করবেন?")}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            "This draw can only be completed once. Winners will be selected randomly from all eligible Reward Cards and the result will be published.",
            "ড্র একবারই হবে। সব যোগ্য Reward Card থেকে দৈবভাবে বিজয়ী বাছাই করে ফলাফল প্রকাশ করা হবে।",
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr("Cancel", "ফিরে যান")}</Button>
        <Button variant="contained" startIcon={<Casino />} onClick={() => close(true)}>
          {tr("Draw now", "ড্র করুন")}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The message of a failed draw. */
export function drawErrorMessage(e: unknown): string {
  // Only errors from the functions service are worded here, as that is where a refused draw is
  // explained.
  if (isPlatformError(e) && e.service === "functions") {
    // This code gets its own text, which tells the admin which two dates must have passed, in
    // place of the service's message.
    if (e.code === "failed-precondition") {
      return tr(
        "You can draw after both the entry deadline and published draw date have passed.",
        "Entry শেষের সময় ও প্রকাশিত ড্র-এর তারিখ পার হলে ড্র করা যাবে।",
      );
    }
    // For other codes the service's own message is shown as it is, without translation. If it is
    // empty, the general text stands in, so the admin does not get a blank message.
    return e.message !== ""
      ? e.message
      : tr("The draw could not be completed. Please try again.", "ড্র সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।");
  }
  // Anything else is shown in its string form; an Error with the message "x" becomes "Error: x".
  return String(e);
}

/**
 * Holds no copy of the campaign. The handlers below change nothing on the card themselves; after a
 * close or a draw it looks different only once the parent passes in a newer document.
 */
function CampaignCard(props: { campaign: CampaignDoc; onEdit: (c: CampaignDoc) => void }) {
  // A function, not a flag, so that each handler can ask again after an await whether the card is
  // still on screen.
  const mounted = useMounted();
  const { id, data } = props.campaign;
  // Worked out anew from the record and the clock on each render. The status pill and the draw
  // buttons follow this state, while the Close button and the account card line test the raw
  // isActive field, so do not assume that the two agree.
  const state = campaignState(data, Date.now());
  const photos = campaignImageUrls(data);
  const draw = readDate(data, "drawDate");
  const deadline = readDate(data, "entryDeadline");
  // Only a missing or null title falls back to "Campaign"; an empty string counts as a title.
  const title = data.title === undefined || data.title === null ? "Campaign" : asText(data.title);
  // The status and the count use the same missing-or-null test as the title. An active campaign
  // with neither field shows "pending • 0".
  const backfill =
    data.accountCardBackfillStatus === undefined || data.accountCardBackfillStatus === null
      ? "pending"
      : asText(data.accountCardBackfillStatus);
  const backfilled =
    data.accountCardsBackfilledCount === undefined || data.accountCardsBackfilledCount === null
      ? "0"
      : asText(data.accountCardsBackfilledCount);

  // Closes without asking first. Only a failure produces a message; success shows up through the
  // updated record.
  const close = async () => {
    try {
      await RewardsService.closeCampaign(id);
    } catch (e) {
      if (mounted()) showMessage(String(e));
    }
  };

  // Asks, draws, then shows the winners from the call's own answer, without a second read. The
  // card has to be mounted at each step that touches the screen.
  const drawNow = async () => {
    const yes = await askDraw();
    // The strict comparison lets only an explicit "Draw now" through: both false and undefined
    // stop here. The mounted test comes before the call because the draw can be done only once.
    if (yes !== true || !mounted()) return;
    try {
      // Leaving the screen during this call does not take the draw back. Only the results dialog
      // is skipped, and the stored result can still be opened with "View winners" when the
      // campaign shows as completed.
      const answer = await RewardsService.drawCampaign(id);
      if (!mounted()) return;
      // Brings the call's answer into the same shape that viewWinners gets from the stored record,
      // so one dialog serves both. It stands inside the try, so an exception thrown while reading
      // the answer is reported too.
      const result = drawResultOf(answer);
      // Not awaited: the handler ends while the dialog is still open, and this catch covers the
      // draw, not what happens in the dialog later.
      void showDrawResults(result.cardNumbers, result.eligible);
    } catch (e) {
      if (mounted()) showMessage(drawErrorMessage(e));
    }
  };

  // The reading counterpart of drawNow: it fetches the saved result and draws nothing, so it can
  // be repeated freely. Its errors come from a read, which is why they are shown as plain strings
  // and not through drawErrorMessage.
  const viewWinners = async () => {
    try {
      const stored = await readStoredDrawResult(id);
      if (!mounted()) return;
      const result = drawResultOf(stored);
      void showDrawResults(result.cardNumbers, result.eligible);
    } catch (e) {
      if (mounted()) showMessage(String(e));
    }
  };

  // The first photo is the thumbnail, and the photo count appears only from two upwards. In the
  // action row completed is tested first, so a finished campaign offers its winners even if
  // drawDue is also true. Otherwise a due draw gives the draw button, or a disabled one while
  // drawing; a campaign that is not due gets neither. Edit and "Reward cards" are there in every
  // state.
  return (
    <Card data-testid="campaign-card" style={{ padding: 14, marginBottom: 12 }}>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <div
          style={{
            width: 62,
            height: 62,
            borderRadius: 12,
            overflow: "hidden",
            flex: "0 0 auto",
            background: "#DBEAFE",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#2563EB",
          }}
        >
          {photos.length > 0 ? (
            varnikNetworkImage(photos[0], { width: 62, height: 62, fit: "cover" })
          ) : (
            <CardGiftcard data-testid="no-photo" />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <p className="pl-text" style={{ fontWeight: 700 }}>
            {title}
          </p>
          <p className="pl-text pl-muted">🎁 {asText(data.giftName)}</p>
          {photos.length >= 2 && (
            <p className="pl-text pl-muted" style={{ fontSize: 13 }}>
              {photos.length}
              {tr(" photos", "টি ছবি")}
            </p>
          )}
        </div>
        <StatusPill open={state.open} />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 10 }}>
        <InfoPill>{tr("Min. purchase ৳1,000+", "যোগ্য ক্রয় ৳১,০০০+")}</InfoPill>
        {draw && <InfoPill>{dayText(draw)}</InfoPill>}
        {deadline && (
          <InfoPill>
            {tr("Entries close", "Entry শেষ")}: {dayText(deadline)}
          </InfoPill>
        )}
        <InfoPill>
          {tr("Winners", "বিজয়ী")}: {winnerCountOf(data)}
        </InfoPill>
      </div>
      {data.isActive === true && (
        <p className="pl-text pl-muted" style={{ fontSize: 12, marginTop: 8 }}>
          {tr("Existing account cards", "পুরোনো account card")}: {backfill} • {backfilled}
        </p>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" onClick={() => props.onEdit(props.campaign)}>
          {tr("Edit", "সম্পাদনা")}
        </Button>
        {data.isActive === true && (
          <Button size="small" variant="outlined" color="inherit" onClick={() => void close()}>
            {tr("Close", "বন্ধ করুন")}
          </Button>
        )}
        <Button size="small" variant="outlined" onClick={() => void openRewardCards(id, mounted)}>
          {tr("Reward cards", "কার্ড দেখুন")}
        </Button>
        {state.completed ? (
          <Button size="small" variant="contained" onClick={() => void viewWinners()}>
            {tr("View winners", "বিজয়ী দেখুন")}
          </Button>
        ) : state.drawDue ? (
          state.drawing ? (
            <Button size="small" variant="contained" disabled startIcon={<HourglassTop />}>
              {tr("Drawing…", "ড্র চলছে")}
            </Button>
          ) : (
            <Button size="small" variant="contained" onClick={() => void drawNow()}>
              {tr("Draw winners", "বিজয়ী ড্র করুন")}
            </Button>
          )
        ) : null}
      </Box>
    </Card>
  );
}

/**
 * Turns the live query into one of four bodies: failure, loading, empty or the cards. Editing is
 * not handled here; onEdit passes the chosen campaign up to the parent.
 */
export function RewardCampaignList(props: { onEdit: (c: CampaignDoc) => void }): JSX.Element {
  const campaigns = useStream<QuerySnapshot>(watchCampaigns(), []);
  let body: ReactNode;
  // The order of these tests matters: data is read only after error and waiting have been ruled
  // out, which is also what lets the type checker accept campaigns.data further down.
  if (campaigns.status === "error") {
    body = (
      <EmptyPanel
        icon={<CloudOff fontSize="inherit" />}
        text={tr("Could not load campaigns.", "Campaign লোড করা যায়নি।")}
      />
    );
  } else if (campaigns.status === "waiting") {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label={tr("Loading", "লোড হচ্ছে")} />
      </div>
    );
  } else if (campaigns.data.docs.length === 0) {
    // Reached only once a snapshot has arrived, so this text is not shown while the list is still
    // loading.
    body = (
      <EmptyPanel
        icon={<CardGiftcard fontSize="inherit" />}
        text={tr("No campaigns yet.", "এখনও কোনো Campaign নেই।")}
      />
    );
  } else {
    // Keyed by document id, so a card keeps its identity when a new snapshot changes the order.
    // With the position as key, a handler still waiting for its answer could belong to a card that
    // now shows another campaign.
    body = campaigns.data.docs.map((d) => (
      <CampaignCard key={d.id} campaign={{ id: d.id, data: d.data() }} onEdit={props.onEdit} />
    ));
  }
  // The heading stays in place in all four cases; only the body below it changes.
  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mb: 1.5 }}>
        <FormatListBulleted color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{tr("Campaign list", "Campaign তালিকা")}</Typography>
          <Typography sx={{ color: GREY, fontSize: 13 }}>
            {tr("Manage active and past campaigns", "চালু ও আগের campaign পরিচালনা করুন")}
          </Typography>
        </Box>
      </Box>
      {body}
    </Box>
  );
}
