// "My Payments": every order, booking and deal of the customer that involves paying a provider, with the one
// action that fits each: pay manually, a cash note, confirm centrally paid work, or report a problem.

import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import Lock from "@mui/icons-material/Lock";
import Payments from "@mui/icons-material/Payments";
import Restaurant from "@mui/icons-material/Restaurant";
import Storefront from "@mui/icons-material/Storefront";
import Work from "@mui/icons-material/Work";
import { Box, Button, CircularProgress, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { moneyText } from "../../core/payment_values";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import {
  PullToRefresh,
  ScreenScaffold,
  showAppDialog,
  showBottomSheet,
  showMessage,
  useMounted,
  useNavigator,
} from "../../ui";
import { NoteDialog } from "../shared/proof_dialogs";
import { showRatingDialog } from "../shared/rating_dialog";
import { ManualPaymentScreen } from "./manual_payment_screen";
import {
  asksForReceiver,
  buildCandidates,
  canConfirmWork,
  canReportProblem,
  HUB_KINDS,
  type HubKind,
  type HubRecord,
  isCashRow,
  isLocked,
  type PaymentCandidate,
} from "./payment_hub";
import { MANUAL_PAYMENTS, recordsOf } from "./payments_records";

/** Six one-shot queries joined; a failed one counts as empty. */
export async function loadPaymentRows(): Promise<PaymentCandidate[]> {
  const uid = platform().auth.currentUser?.uid;
  // Without a signed-in user there is nothing to query, and the screen shows its empty view rather
  // than an error.
  if (!uid) return [];
  // Binds the user id, so the calls below differ in collection, owner field and limit.
  const read = (collection: string, key: string, limit: number) => recordsOf(collection, key, uid, limit);
  // Runs the reads in parallel. Promise.all keeps the input order, so the payments come first and
  // the lists follow in the order of HUB_KINDS. The limits allow at most 100 payments and 50
  // records per kind, 350 in total.
  const [payments, ...lists] = await Promise.all([
    read(MANUAL_PAYMENTS, "payerId", 100),
    ...HUB_KINDS.map(([, rule]) => read(rule.collection, "customerId", 50)),
  ]);
  // Pairs each kind with its list by position: food is at index 2 in HUB_KINDS, so lists[2] holds
  // the food orders. Changing the order of the reads above without this line would mix up the
  // kinds.
  const orders = Object.fromEntries(HUB_KINDS.map(([kind], i) => [kind, lists[i]])) as Record<HubKind, HubRecord[]>;
  return buildCandidates(orders, payments);
}

/**
 * Labels are functions, so tr runs when a card is drawn and not once at module load, which would
 * fix the language. Colors must stay six-digit hex values, because the card appends two alpha
 * digits to them.
 */
const STATUS_LOOK: Record<string, { label: () => string; color: string }> = {
  verified: { label: () => tr("Verified", "যাচাইকৃত"), color: "#16A34A" },
  submitted: { label: () => tr("Waiting Review", "যাচাইয়ের অপেক্ষায়"), color: "#F59E0B" },
  rejected: { label: () => tr("Rejected — Pay Again", "প্রত্যাখ্যাত — আবার পেমেন্ট করুন"), color: "#DC2626" },
  refunded: { label: () => tr("Refund recorded", "টাকা ফেরত দেওয়া হয়েছে"), color: "#2563EB" },
  draft: { label: () => tr("Payment Started", "পেমেন্ট শুরু হয়েছে"), color: "#2563EB" },
  cash_pending: { label: () => tr("Cash payment pending", "ক্যাশ পেমেন্ট বাকি"), color: "#2563EB" },
  cash_confirmed: { label: () => tr("Cash on Delivery confirmed", "Cash on Delivery নিশ্চিত"), color: "#16A34A" },
  paid: { label: () => tr("Paid", "পেমেন্ট সম্পন্ন"), color: "#16A34A" },
};
/**
 * Also the look for an empty or unknown status, so a row does not end up without a label.
 */
const UNPAID = { label: () => tr("Unpaid", "অপরিশোধিত"), color: "#2563EB" };

/**
 * hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function instead
 * of a status look. Matching is case-sensitive.
 */
export const statusLook = (status: string) => (Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status] : UNPAID);

/**
 * Needs an entry for each HubKind, since the card looks its icon up without a fallback.
 */
const KIND_ICON = { hotel: Hotel, shop: Storefront, food: Restaurant, home: HomeRepairService, live_work: Work };

/**
 * Holds the loaded rows and handles the three actions of a card: pay, confirm and report. Each
 * action that succeeds loads everything again instead of patching its row, so the list keeps
 * showing what the backend stored.
 */
export function PaymentHubScreen() {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Both null means the first load is still running, an error replaces the list, and an empty
  // array means that nothing is payable.
  const [state, setState] = useState<{ rows: PaymentCandidate[] | null; error: string | null }>({
    rows: null,
    error: null,
  });
  // The load started last. It is a ref because reload must compare against the current value after
  // its await, and changing it should not redraw the screen.
  const pending = useRef<Promise<PaymentCandidate[]> | null>(null);

  // Leaves the state alone until the load ends, so the current rows stay visible during a refresh.
  // The returned promise is what PullToRefresh receives from its onRefresh call.
  const reload = useCallback(async () => {
    const load = loadPaymentRows();
    // Must be set before the await, so that a reload started meanwhile can take over.
    pending.current = load;
    try {
      const rows = await load;
      // Drops a result that is out of date: if load A is overtaken by load B and finishes last,
      // pending holds B and A's rows are ignored. The mounted check skips the update after the
      // screen is gone.
      if (mounted() && pending.current === load) setState({ rows, error: null });
    } catch (e) {
      // The same guard applies to failures, so an overtaken load cannot replace newer rows with
      // its error.
      if (mounted() && pending.current === load) setState({ rows: null, error: String(e) });
    }
  }, [mounted]);

  // Loads on first display, and again if reload itself changes.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Settles who receives the money, opens the payment screen with that choice, and reloads once
  // the payment screen reports success.
  const pay = async (row: PaymentCandidate) => {
    if (isCashRow(row)) return;
    // An existing payment keeps its receiver: a central one stays with the platform (false), any
    // other goes to the provider (true). Without a payment the start value is false, which stands
    // for shop and food because they are not asked.
    let providerCollection = row.paymentId !== "" ? !row.central : false;
    if (asksForReceiver(row)) {
      const choice = await showBottomSheet<boolean>((close) => <ReceiverSheet close={close} />, { dragHandle: true });
      // Compared with undefined because false is a real answer, namely paying Varnik. Undefined
      // means the sheet was closed without a choice, and then nothing is opened.
      if (choice === undefined || !mounted()) return;
      providerCollection = choice;
    }
    const done = await navigator.push<boolean>(
      <ManualPaymentScreen
        serviceType={row.serviceType}
        contextId={row.orderId}
        title={row.title}
        providerCollection={providerCollection}
      />,
    );
    // Leaving the payment screen with anything other than true skips the reload.
    if (done === true && mounted()) void reload();
  };

  // Asks for a rating and sends it together with the confirmation in one call. canConfirmWork
  // decides whether the card offers this, so the row is not checked again here.
  const confirmWork = async (row: PaymentCandidate) => {
    const answer = await showRatingDialog({
      title: tr("Confirm completed work?", "কাজ সম্পন্ন নিশ্চিত করবেন?"),
      text: tr(
        "Confirm only after receiving the service or delivery. This releases the provider amount for Admin payout.",
        "কাজ বা পণ্য পাওয়ার পরেই নিশ্চিত করুন। এতে প্রোভাইডারের পাওনা Admin পাঠাতে পারবেন।",
      ),
      rateLabel: tr("Rate this provider", "প্রোভাইডারকে রেটিং দিন"),
      cancel: "Cancel",
      confirm: "Confirm",
    });
    // Undefined means the dialog was cancelled, so nothing is sent.
    if (answer === undefined) return;
    try {
      await SecureBackendService.confirmPlatformService({
        serviceType: row.serviceType,
        contextId: row.orderId,
        rating: answer.rating,
        review: answer.review,
      });
      // The reload fetches the confirmation, after which canConfirmWork turns false and the button
      // goes away.
      if (mounted()) void reload();
    } catch (e) {
      // A failed call leaves the rows as they are and shows the error as a message, so the
      // customer can try again.
      if (mounted()) showMessage(String(e));
    }
  };

  // Opens a dispute on the payment itself, not on the order. After the reload the row has
  // disputeOpen set, which hides both the confirm and the report button and shows the notice
  // instead.
  const reportProblem = async (row: PaymentCandidate) => {
    const reason = await showAppDialog<string>((close) => <ProblemDialog close={close} />);
    if (reason === undefined) return;
    try {
      // The paymentId is not empty here: the report button requires a central row, and a row is
      // central only through a joined payment. The reason is trimmed at this point because the
      // dialog's text arrives as typed.
      await SecureBackendService.openPlatformDispute(row.paymentId, reason.trim());
      if (mounted()) void reload();
    } catch (e) {
      if (mounted()) showMessage(String(e));
    }
  };

  // The error is tested before the rows below, since a failed load also sets rows to null and
  // would otherwise look like one still running.
  const { rows, error } = state;
  return (
    <ScreenScaffold title={tr("My Payments", "আমার পেমেন্ট")}>
      {error !== null ? (
        <Box sx={{ p: 3, textAlign: "center" }}>
          <Typography>{error}</Typography>
        </Box>
      ) : rows === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={reload}>
          {rows.length === 0 ? (
            <Box sx={{ p: 4, textAlign: "center", color: "text.secondary" }}>
              <Payments sx={{ fontSize: 48 }} />
              <Typography>{tr("No payable orders found.", "পেমেন্টযোগ্য কোনো অর্ডার পাওয়া যায়নি।")}</Typography>
            </Box>
          ) : (
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
              {rows.map((row) => (
                <PaymentRowCard
                  key={`${row.serviceType}|${row.orderId}`}
                  row={row}
                  onPay={() => void pay(row)}
                  onConfirm={() => void confirmWork(row)}
                  onReport={() => void reportProblem(row)}
                />
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}

/**
 * Draws one row and decides which controls it gets; the work itself is left to the callbacks.
 * Confirm and report are judged independently of the bottom line, which shows exactly one of the
 * cash note, the Locked button or Pay.
 */
function PaymentRowCard(props: {
  row: PaymentCandidate;
  onPay: () => void;
  onConfirm: () => void;
  onReport: () => void;
}) {
  const { row } = props;
  // Sets the label as well as the color of the icon and status text. The icon's background is the
  // same color with "1A" appended, an alpha of 26 out of 255, or about 10 percent.
  const look = statusLook(row.paymentStatus);
  const Icon = KIND_ICON[row.serviceType];
  // Tested before isLocked, so a cash row shows its note even when its payment is verified. A
  // completed home booking paid centrally therefore has the cash note and the confirm button on
  // the same card.
  const cash = isCashRow(row);
  return (
    <Box data-testid="payment-row" sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0" }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: `${look.color}1A`,
            color: look.color,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
            {`${row.serviceType.toUpperCase()} • ${row.orderStatus}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>{moneyText(row.currency, row.amount)}</Typography>
      </Box>
      {canConfirmWork(row) && (
        <Button fullWidth variant="contained" sx={{ mt: 1 }} onClick={props.onConfirm}>
          {tr("Confirm completed work", "কাজ সম্পন্ন নিশ্চিত করুন")}
        </Button>
      )}
      {row.central && row.disputeOpen && (
        <Typography data-testid="dispute-open" sx={{ mt: 1, fontSize: 13, color: "#B45309" }}>
          {tr(
            "Problem reported. Varnik Admin is reviewing it; the payment is held until then.",
            "সমস্যা জানানো হয়েছে। Varnik Admin দেখছেন; ততক্ষণ পেমেন্ট আটকে থাকবে।",
          )}
        </Typography>
      )}
      {canReportProblem(row) && (
        <Button fullWidth size="small" sx={{ mt: 0.5 }} onClick={props.onReport}>
          {tr("Report a payment/work problem", "পেমেন্ট বা কাজের সমস্যা জানান")}
        </Button>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: look.color }}>{look.label()}</Typography>
        {cash ? (
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
            {["paid", "cash_confirmed"].includes(row.paymentStatus)
              ? tr("Cash payment recorded", "ক্যাশ পেমেন্ট রেকর্ড হয়েছে")
              : tr("Pay provider directly by cash as agreed", "সম্মত অনুযায়ী প্রোভাইডারকে সরাসরি ক্যাশে টাকা দিন")}
          </Typography>
        ) : isLocked(row) ? (
          <Button size="small" variant="outlined" disabled startIcon={<Lock />}>
            {tr("Locked", "অপেক্ষমাণ")}
          </Button>
        ) : (
          <Button size="small" variant="contained" onClick={props.onPay}>
            {tr("Pay", "পেমেন্ট")}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Closes with false for Varnik and true for the provider, the value that pay passes on as
 * providerCollection. Swapping the two would send the customer to the wrong receiver.
 */
function ReceiverSheet(props: { close: (providerCollection?: boolean) => void }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography sx={{ px: 2, py: 1, fontWeight: 700 }}>
        {tr("Choose who receives your payment", "কার কাছে টাকা পাঠাবেন বেছে নিন")}
      </Typography>
      <List>
        <ListItemButton onClick={() => props.close(false)}>
          <ListItemText
            primary={tr("Pay Varnik", "Varnik-এ টাকা পাঠান")}
            secondary={tr("Admin verifies and later pays the provider.", "Admin যাচাই করে পরে প্রোভাইডারকে টাকা পাঠাবেন।")}
          />
        </ListItemButton>
        <ListItemButton onClick={() => props.close(true)}>
          <ListItemText
            primary={tr("Pay the provider directly", "প্রোভাইডারকে সরাসরি টাকা পাঠান")}
            secondary={tr(
              "Provider confirms the receipt; their commission is owed to Varnik.",
              "প্রোভাইডার টাকা পাওয়ার প্রমাণ যাচাই করবেন; কমিশন Varnik-এর কাছে বকেয়া থাকবে।",
            )}
          />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Hands close straight to NoteDialog, so the entered text becomes the dialog's result, and
 * reportProblem reads undefined as cancelled.
 */
function ProblemDialog(props: { close: (reason?: string) => void }) {
  return (
    <NoteDialog
      title={tr("Report a problem", "সমস্যা জানান")}
      label={tr("What happened?", "কী সমস্যা হয়েছে?")}
      cancel="Cancel"
      confirm="Submit"
      close={props.close}
    />
  );
}
