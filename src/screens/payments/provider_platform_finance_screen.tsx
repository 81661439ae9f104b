// The provider's money collected centrally by Varnik: balances, the customers' rating, the paid orders still in
// progress, and the shares owed with the payouts the administrator sent, whose receipt the provider confirms here.
import { Box, Button, Card, LinearProgress, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useDocData, useEntries } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import {
  activeCentralOrders,
  centralOrderState,
  type Entry,
  paisaText,
  payableLabel,
  sortPayables,
} from "../../core/provider_finance_values";
import { asText, type DataMap, readIntLoose, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { ScreenScaffold, showConfirmDialog, showMessage, useMounted } from "../../ui";
import { EntryList, type EntryListProps, FinanceHeading } from "./finance_widgets";
import {
  platformBalancePath,
  platformPayoutPath,
  platformRatingPath,
  providerPayablesQuery,
  providerPaymentsQuery,
} from "./payments_records";

/**
 * Caps what the two queries read. The orders are narrowed to the active ones afterwards, so a full
 * read of 100 payments can still show fewer cards.
 */
const LIST_LIMIT = 100;

/**
 * Joins four live sources for one provider: the balance, the rating, the payments and the
 * payables. The screen changes none of them itself; a confirmation goes to the backend and its
 * effect comes back through these streams.
 */
export function ProviderPlatformFinanceScreen() {
  useLanguage();
  const mounted = useMounted();
  const uid = platform().auth.currentUser?.uid ?? "";
  const signedIn = uid !== "";
  // Holds the id of the payable being confirmed. The cards compare it with null, so one running
  // confirmation disables the buttons on the other cards too.
  const [confirming, setConfirming] = useState<string | null>(null);
  // A ref changes at once, while state is seen after the next render. Without it, handlers created
  // before that render could not tell that a confirmation had already begun.
  const running = useRef(false);
  // These hooks run even when signed out, with null in place of a path or key, so that their order
  // stays the same between renders.
  const balance = useDocData(signedIn ? platformBalancePath(uid) : null);
  const rating = useDocData(signedIn ? platformRatingPath(uid) : null);
  // The prefix keeps this key apart from the payables' key for the same user, and the uid in it
  // changes the key when another user signs in.
  const orders = useEntries(signedIn ? `orders/${uid}` : null, () => providerPaymentsQuery(uid, LIST_LIMIT));
  const payables = useEntries(signedIn ? `payables/${uid}` : null, () => providerPayablesQuery(uid, LIST_LIMIT));

  if (!signedIn) {
    return (
      <ScreenScaffold>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>Sign in first.</Typography>
        </Box>
      </ScreenScaffold>
    );
  }

  // Asks for confirmation, then makes one call at a time for the whole screen. The payable's id is
  // passed on as the payment id.
  const confirm = async (paymentId: string) => {
    // Stops before a dialog is opened if another confirmation is already being sent.
    if (running.current) return;
    const ok = await showConfirmDialog({
      title: tr("Did you receive this payout?", "এই টাকা কি পেয়েছেন?"),
      message: tr(
        "Only confirm after the actual transfer reaches your account.",
        "আপনার অ্যাকাউন্টে প্রকৃত টাকা জমা হওয়ার পরেই নিশ্চিত করুন।",
      ),
      cancelLabel: "Cancel",
      confirmLabel: "I received it",
    });
    // The guard is checked again because it is not set while a dialog is open: two dialogs could
    // both be pending, and the first one accepted must be the one that proceeds. Leaving the
    // screen meanwhile also cancels the call.
    if (!ok || !mounted() || running.current) return;
    // Nothing is awaited between the check above and this line, so no other handler can slip in
    // between them.
    running.current = true;
    setConfirming(paymentId);
    try {
      await SecureBackendService.confirmPlatformPayoutReceived(paymentId);
      if (mounted()) showMessage(tr("Receipt recorded.", "টাকা পাওয়ার স্বীকৃতি সংরক্ষিত।"));
    } catch (e) {
      // The failure is shown and the payable keeps its stored status, so the provider can try
      // again.
      if (mounted()) showMessage(String(e));
    } finally {
      // The ref is cleared whether or not the screen is still shown, while the state is set just
      // for a mounted screen.
      running.current = false;
      if (mounted()) setConfirming(null);
    }
  };

  // Data that has not arrived yet is treated like a missing document. The figures then read as
  // zero and the rating as a dash, without a separate waiting view for these two cards.
  const b = balance.data ?? null;
  const r = rating.data ?? null;
  // Shown as stored and not rounded: 4.5 reads "4.5 / 5". An empty text becomes the dash.
  const average = asText(r?.average).trim();
  return (
    <ScreenScaffold title={tr("My Varnik earnings", "Varnik-এ আমার পাওনা")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Card sx={{ p: 2, bgcolor: "#EEF2FF" }} elevation={0}>
          <Typography sx={{ fontWeight: 800 }}>{tr("Your work and payout journey", "আপনার কাজ ও পাওনার হিসাব")}</Typography>
          <Typography sx={{ fontSize: 13, mt: 0.5 }}>
            {tr(
              "Customer deposits → finish the work → customer confirms → your share becomes available → Admin sends it → confirm receipt.",
              "গ্রাহকের জমা → কাজ শেষ → গ্রাহকের নিশ্চিতকরণ → আপনার পাওনা তৈরি → Admin পাঠাবেন → টাকা পাওয়ার স্বীকৃতি।",
            )}
          </Typography>
        </Card>
        <Card sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }} data-testid="balance-card">
          <Figure label="Available" value={paisaText(b?.availablePaisa)} />
          <Figure label="Sent" value={paisaText(b?.sentPaisa)} />
          <Figure label="Received" value={paisaText(b?.paidPaisa)} />
          <Figure label="Held" value={paisaText(b?.heldPaisa)} />
        </Card>
        <Card sx={{ p: 2 }} data-testid="rating-card">
          <Typography sx={{ fontWeight: 700 }}>{`Customer rating: ${average || "—"} / 5`}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${readIntLoose(r, "count")} confirmed central-service review(s)`}
          </Typography>
        </Card>
        <FinanceHeading>{tr("Orders in progress", "চলমান কাজ ও গ্রাহকের নিশ্চিতকরণ")}</FinanceHeading>
        <ListOf
          state={orders}
          keep={activeCentralOrders}
          empty={tr("No central orders are waiting.", "কেন্দ্রীয় পেমেন্টের অপেক্ষায় কোনো কাজ নেই।")}
          card={(e) => <OrderCard key={e.id} entry={e} />}
        />
        <FinanceHeading>{tr("Work and payout history", "কাজ ও পেমেন্টের তালিকা")}</FinanceHeading>
        <ListOf
          state={payables}
          keep={sortPayables}
          empty={tr("No confirmed work earnings yet.", "এখনো নিশ্চিত কাজের পাওনা নেই।")}
          card={(e) => (
            <PayableCard
              key={e.id}
              entry={e}
              confirmEnabled={confirming === null}
              onConfirm={() => void confirm(e.id)}
            />
          )}
        />
      </Box>
    </ScreenScaffold>
  );
}

function Figure(props: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{props.value}</Typography>
    </Box>
  );
}

/** A live list under a progress bar while waiting, and the error's text on failure. */
function ListOf(props: EntryListProps) {
  // The waiting and failed props come after the spread, so they win over values of the same name
  // passed in by a caller.
  return (
    <EntryList {...props} waiting={<LinearProgress />} failed={(error) => <Typography>{String(error)}</Typography>} />
  );
}

function OrderCard(props: { entry: Entry }) {
  const p = props.entry.data;
  // Takes the first name that is not empty. A payment titled "Biryani" uses that, one with just
  // the contextId order_plain uses the id, and one with neither falls back to the document's own
  // id.
  const name = readTrimmed(p, "contextTitle") || readTrimmed(p, "contextId") || props.entry.id;
  return (
    <Card sx={{ p: 2 }} data-testid="central-order">
      <Typography sx={{ fontWeight: 700 }}>{`${readTrimmed(p, "serviceType")} • ${name}`}</Typography>
      <Typography sx={{ fontSize: 13 }}>{centralOrderState(p)}</Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
        {`${tr("Your share", "আপনার অংশ")}: ${paisaText(p.providerPaisa)} • ${readTrimmed(p, "contextId")}`}
      </Typography>
    </Card>
  );
}

/**
 * Shows one payable with its amounts, and adds the payout part when the status is exactly "sent".
 * That part has its own document hook, so mounting it conditionally means payables in other states
 * do not follow a payout document.
 */
function PayableCard(props: { entry: Entry; confirmEnabled: boolean; onConfirm: () => void }) {
  const p = props.entry.data;
  const status = readTrimmed(p, "status");
  // Gives the wording and its colour together, so the two cannot disagree for a status.
  const label = payableLabel(status);
  // Unlike the order card, there is no fallback to the document id. If title and contextId are
  // both empty, the heading ends after the bullet.
  const name = readTrimmed(p, "contextTitle") || readTrimmed(p, "contextId");
  return (
    <Card sx={{ p: 2 }} data-testid="payable-card">
      <Box sx={{ display: "flex", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{`${readTrimmed(p, "serviceType")} • ${name}`}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{paisaText(p.amountPaisa)}</Typography>
      </Box>
      <Typography sx={{ color: label.color, fontWeight: 700, fontSize: 14 }}>{label.label}</Typography>
      <Typography sx={{ fontSize: 13 }}>
        {`${tr("Customer paid", "গ্রাহক দিয়েছেন")} ${paisaText(p.grossPaisa)} • ${tr("Varnik commission", "Varnik কমিশন")} ${paisaText(p.commissionPaisa)}`}
      </Typography>
      <Typography sx={{ fontSize: 13 }}>{`${tr("Rating", "রেটিং")} ${ratingOf(p)}/5`}</Typography>
      <Typography sx={{ fontSize: 13, userSelect: "text" }}>
        {`${tr("Work ID", "কাজের আইডি")}: ${readTrimmed(p, "contextId")}`}
      </Typography>
      {status === "sent" && (
        <Payout paymentId={props.entry.id} enabled={props.confirmEnabled} onConfirm={props.onConfirm} />
      )}
    </Card>
  );
}

/** The customer's rating as stored, 0 when missing. */
function ratingOf(p: DataMap): string {
  // The fallback covers a blank text as well as a missing value. It produces "0", so such a card
  // reads "Rating 0/5".
  return asText(p.customerRating).trim() || "0";
}

/** The payout the administrator recorded for a sent payable, followed live, and the receipt's confirmation. */
function Payout(props: { paymentId: string; enabled: boolean; onConfirm: () => void }) {
  // Loading, failure and a missing document all end as null here. The line then shows its
  // separators with blank values, and the button does not depend on the payout details having
  // arrived.
  const payout = useDocData(platformPayoutPath(props.paymentId)).data ?? null;
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 13, whiteSpace: "pre-line", userSelect: "text" }} data-testid="payout-line">
        {`${readTrimmed(payout, "method")} • ${readTrimmed(payout, "destination")}\nTrxID: ${readTrimmed(payout, "externalReference")}`}
      </Typography>
      <Button sx={{ mt: 1 }} variant="contained" size="small" disabled={!props.enabled} onClick={props.onConfirm}>
        {tr("Confirm money received", "টাকা পেয়েছি নিশ্চিত করুন")}
      </Button>
    </Box>
  );
}
