// The deal panel of a Live Work request (`_selectedWork`): the live deal shown to its two parties, the status box,
// each party's one step in the current state, the commission line and the customer's rating (English only).
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Cancel from "@mui/icons-material/Cancel";
import Check from "@mui/icons-material/Check";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Info from "@mui/icons-material/Info";
import Payments from "@mui/icons-material/Payments";
import StarBorder from "@mui/icons-material/StarBorder";
import Verified from "@mui/icons-material/Verified";
import Work from "@mui/icons-material/Work";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { JSX } from "react";
import { failureSentence } from "../../core/app_errors";
import { tr } from "../../core/language";
import { asText, type DataMap } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { routerOf } from "../../routes";
import { hideCurrentMessage, type NavigatorHandle, showAppDialog, showMessage, useStream } from "../../ui";
import { showRatingDialog } from "../shared/rating_dialog";
import { watchLiveWorkDeal } from "./live_work_deal_records";
import {
  _money,
  _number,
  type DealAction,
  dealActions,
  dealRole,
  type StatusIcon,
  statusBox,
} from "./live_work_deal_values";

/**
 * Clears the message on show first, so the outcome of the latest step is the one read. It needs no
 * mounted panel, which is why the steps below can report even after the user has moved on.
 */
const say = (message: string) => {
  hideCurrentMessage();
  showMessage(message);
};

/**
 * Typed as a Record over StatusIcon, so adding an icon name to the values module fails to compile
 * until it has a picture here.
 */
const ICONS: Record<StatusIcon, typeof Info> = {
  hourglass: HourglassTop,
  payments: Payments,
  work: Work,
  verified: Verified,
  cancel: Cancel,
  info: Info,
};

/** The screen's shared busy flag and its life, as the panel needs them. */
export interface PanelContext {
  /**
   * Serves as the deal's id as well: the panel watches liveWorkDeals under this id and passes it
   * on as dealId to the cash screen.
   */
  requestId: string;
  /**
   * Null stands for a signed-out viewer. The panel then follows no deal and draws nothing.
   */
  uid: string | null;
  /**
   * Owned by the screen and not by the panel, so a step started here can also hold back the
   * screen's other buttons, and the other way round.
   */
  busy: boolean;
  setBusy(busy: boolean): void;
  /**
   * Must be asked again after each await, since the screen can go away while a dialog or a call is
   * open.
   */
  mounted(): boolean;
  nav: NavigatorHandle;
}

/** Back to the first screen of the stack. */
export function popToFirst(nav: NavigatorHandle): void {
  // canPop is read afresh on each turn, so the loop ends at the bottom screen and does nothing
  // when that screen is already on top.
  while (nav.canPop()) nav.pop();
}

/**
 * Shared yes or no question of the deal steps. The icon does more than decorate: when given, it
 * also centres the title and the text. As with any answer that may be undefined, only true counts
 * as agreement.
 */
function ask(title: string, body: JSX.Element | string, cancel: string, confirm: string, icon?: JSX.Element) {
  return showAppDialog<boolean>((close) => (
    <>
      {icon && <Box sx={{ textAlign: "center", pt: 3 }}>{icon}</Box>}
      <DialogTitle sx={{ textAlign: icon ? "center" : undefined }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: icon ? "center" : undefined }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The customer's rating of the deal; back to the first screen once it is sent. */
export async function _feedback(c: PanelContext): Promise<void> {
  // The dialog starts with no star chosen and does not close on a tap outside, so a rating is
  // never sent by accident and the question is not lost to a stray tap.
  const answer = await showRatingDialog({
    title: "Rate this Live Work",
    text: "How was your experience with the provider?",
    confirm: "Submit Feedback",
    reviewLabel: "Feedback (optional)",
    reviewRows: 3,
    dismissible: false,
    unrated: true,
  });
  // No answer means no rating: nothing is sent and busy was not yet set. The customer can come
  // back through the feedback button, which stays while the deal is completed and not marked as
  // rated.
  if (!answer) return;
  c.setBusy(true);
  try {
    await SecureBackendService.submitLiveWorkFeedback(c.requestId, answer.rating, answer.review);
    say("Thank you for your feedback.");
    // Leaves the request only on success. After a failure the customer stays on the panel and can
    // send again.
    if (c.mounted()) popToFirst(c.nav);
  } catch (e) {
    say(failureSentence(e));
  } finally {
    if (c.mounted()) c.setBusy(false);
  }
}

/**
 * Asks no question first, unlike the two completing steps. It stays on the screen as well, where
 * the live deal then redraws the panel with its next state.
 */
async function providerAccept(c: PanelContext): Promise<void> {
  c.setBusy(true);
  try {
    await SecureBackendService.mutateLiveWorkDeal(c.requestId, "accept");
    say("Booking accepted. The customer will confirm Cash on Delivery before work begins.");
  } catch (e) {
    say(failureSentence(e));
  } finally {
    if (c.mounted()) c.setBusy(false);
  }
}

/**
 * Asks before calling because this step hands the deal over to the customer for confirmation.
 * Success returns to the first screen; a refusal keeps the provider here with the reason and a
 * working button.
 */
async function providerComplete(c: PanelContext): Promise<void> {
  const yes = await ask(
    "Mark work completed?",
    "Use this only after you have finished the agreed work. The customer will then confirm completion and cash payment.",
    "Cancel",
    "Completed",
  );
  if (yes !== true) return;
  c.setBusy(true);
  try {
    await SecureBackendService.mutateLiveWorkDeal(c.requestId, "finish");
    say("Work marked completed. Waiting for customer confirmation.");
    if (c.mounted()) popToFirst(c.nav);
  } catch (e) {
    say(failureSentence(e));
  } finally {
    if (c.mounted()) c.setBusy(false);
  }
}

/**
 * The customer's statement carries the amount read from the deal that was on show when the button
 * was pressed. Unlike the other steps it has no finally block, because success leads on to a
 * second flow.
 */
async function customerComplete(c: PanelContext, deal: DataMap): Promise<void> {
  const yes = await ask(
    "Confirm work + payment",
    `I confirm that the provider completed the work and I paid ${_money(_number(deal.agreedBudget))} directly in cash.`,
    "Not yet",
    "Confirm Completed & Paid",
    <Verified sx={{ fontSize: 48, color: "#059669" }} />,
  );
  if (yes !== true) return;
  c.setBusy(true);
  try {
    await SecureBackendService.mutateLiveWorkDeal(c.requestId, "confirm");
  } catch (e) {
    say(failureSentence(e));
    if (c.mounted()) c.setBusy(false);
    // Stops here so that a refused confirmation never opens the rating dialog for a deal that is
    // not completed.
    return;
  }
  say("Live Work completed and cash payment confirmed.");
  // The deal is already confirmed at this point, so the message above is shown regardless; only
  // the rating, which needs the screen, is dropped.
  if (!c.mounted()) return;
  // Released before the rating opens, since _feedback sets and clears the flag for its own call.
  // Holding it would leave the buttons disabled if the customer gave no rating.
  c.setBusy(false);
  await _feedback(c);
}

/**
 * Labels and looks only. Which of these appear, and in what order, is decided by dealActions from
 * the deal's status and the viewer's role. Filled buttons move the deal forward, outlined ones are
 * side paths.
 */
const BUTTONS: Record<DealAction, { label: string; outlined?: boolean; icon?: JSX.Element }> = {
  accept: { label: "Accept Hire", icon: <Check /> },
  confirmCash: { label: "Confirm Cash on Delivery", icon: <Payments /> },
  finish: { label: "Mark Work Completed" },
  confirm: { label: "Completed + Payment Done" },
  feedback: { label: "Give Feedback", outlined: true, icon: <StarBorder /> },
  commission: { label: "Commission & Settlement", outlined: true, icon: <AccountBalanceWallet /> },
};

/**
 * Draws nothing until three things hold: a deal record has arrived, it exists, and the viewer is
 * its customer or its provider. The hosting screen can therefore place it for any viewer without
 * checking the role first.
 */
export function SelectedWork(props: PanelContext): JSX.Element | null {
  const { requestId, uid } = props;
  // Called before the early returns because React needs the same hooks in the same order on each
  // render. A null stream takes the place of a skipped call when nobody is signed in, and uid is
  // among the keys so that signing in starts the read.
  const state = useStream(uid === null ? null : watchLiveWorkDeal(requestId), [requestId, uid]);
  if (state.status !== "data" || state.data === null) return null;
  const deal = state.data;
  const role = dealRole(deal, uid);
  if (role === null) return null;
  // The box's colour must be a six-digit hex value such as #64748B, as two more digits are
  // appended for opacity below: 1A is 26 of 255, about 10%, for the fill, and 40 is 64 of 255,
  // about 25%, for the border.
  const box = statusBox(deal, role);
  const Icon = ICONS[box.icon];
  // Empty parts are dropped before joining, so a deal with only an address shows no leading dot,
  // and one with neither shows no line at all.
  const where = [asText(deal.preferredTime).trim(), asText(deal.address).trim()].filter((s) => s !== "");
  // Taken from the deal as stored, not worked out here. The provider sees the line only when it is
  // above 0.
  const commission = _number(deal.commissionAmount);
  // The dialogs and calls run unawaited, since each flow reports its own failures. The two that
  // open another screen never touch the busy flag.
  const run = (action: DealAction) => {
    const router = routerOf(props.nav);
    switch (action) {
      case "accept":
        return void providerAccept(props);
      case "confirmCash":
        return void router.open("LiveWorkCashPaymentScreen", { dealId: requestId });
      case "finish":
        return void providerComplete(props);
      case "confirm":
        return void customerComplete(props, deal);
      case "feedback":
        return void _feedback(props);
      case "commission":
        return void router.open("LiveWorkCommissionScreen");
    }
  };
  return (
    <Box
      data-testid="live-work-deal"
      sx={{ border: "1px solid #E2E8F0", borderRadius: 2, p: 2, bgcolor: "#FFFFFF", display: "grid", gap: 1 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{tr("Selected work", "নির্বাচিত কাজ")}</Typography>
      <Typography>
        {asText(deal.providerName).trim()} • {_money(_number(deal.agreedBudget))}
      </Typography>
      {where.length > 0 && (
        <Typography variant="body2" sx={{ color: "#64748B" }}>
          {where.join(" • ")}
        </Typography>
      )}
      <Box
        sx={{
          display: "flex",
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          bgcolor: `${box.colour}1A`,
          border: `1px solid ${box.colour}40`,
        }}
      >
        <Icon sx={{ color: box.colour }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: box.colour }}>{box.title}</Typography>
          <Typography variant="body2">{box.text}</Typography>
        </Box>
      </Box>
      {role === "provider" && commission > 0 && (
        <Typography variant="body2">Varnik commission on completion: {_money(commission)} (2%)</Typography>
      )}
      {dealActions(deal, role).map((action) => {
        // The commission button stays enabled while a step runs, because it only opens another
        // screen and cannot collide with the call under way.
        const b = BUTTONS[action];
        return (
          <Button
            key={action}
            fullWidth
            variant={b.outlined ? "outlined" : "contained"}
            startIcon={b.icon}
            disabled={action !== "commission" && props.busy}
            onClick={() => run(action)}
          >
            {b.label}
          </Button>
        );
      })}
    </Box>
  );
}
