// One provider's direct-sale money for administrators: who they are and where they are paid, the lifetime and
// monthly commission figures, the payment proofs with their review, full refunds and month commission payments.
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import {
  Avatar,
  Badge,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Card as MuiCard,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { useDocData, useEntries } from "../../../core/finance_streams";
import { tr, useLanguage } from "../../../core/language";
import type { Entry } from "../../../core/provider_finance_values";
import { type DataMap, readIntLoose, readTrimmed } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { hideCurrentMessage, ScreenScaffold, showAppDialog, showMessage, useMounted, useStream } from "../../../ui";
import { Card, Muted, PlainButton, Spinner } from "../../../ui/plain/plain";
import { ProofReviewButtons, showProofScreenshot } from "../../shared/proof_dialogs";
import {
  adminMoney,
  amountRefusal,
  directPayments,
  loadProviderProfiles,
  monthsNewestFirst,
  owedOf,
  type ProviderProfiles,
  providerDetails,
  providerDirectPaymentsQuery,
  providerFinancePath,
  providerMonthsQuery,
  readProviderFinance,
  settlementAmount,
  typedAmount,
} from "../shared/finance_admin_records";

/**
 * Both notes bypass tr on purpose of the data: what is sent with a review is the same English text
 * whichever language the administrator uses.
 */
const VERIFY_NOTE = "Verified by Varnik Admin";
const REJECT_NOTE = "Rejected by Varnik Admin";

/**
 * String keeps the error's name in front of its message, as in "Error: denied", and also copes
 * with thrown values that are not Error objects.
 */
const failureText = (e: unknown) => String(e);
const textOf = (d: DataMap, key: string) => readTrimmed(d, key);

/**
 * Removes the message on show first, so the result of the latest action takes its place.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * The finance record, the months and the payments are read separately, so one can still be loading
 * while the others are shown. The actions do not patch these figures themselves: they call the
 * backend, report the outcome, and leave it to the reads to bring changed records.
 */
export function AdminProviderFinanceDetailScreen(props: { providerId: string; providerName: string }) {
  useLanguage();
  const { providerId, providerName } = props;
  const mounted = useMounted();
  // Holds the id of a payment, not a plain flag, so just the card being worked on is disabled and
  // the others stay usable. Null means no payment action is running.
  const [busyPayment, setPayment] = useState<string | null>(null);
  // Kept apart from the payment id, so recording a settlement does not disable the buttons of the
  // payment cards.
  const [busyMonth, setMonth] = useState<string | null>(null);
  // The start and the end of each action read the profiles again.
  const [builds, setBuilds] = useState(0);
  // Use this and not setPayment directly, or the profiles would not be read again. The updater
  // form counts from the latest value, so one action raises builds by 2: once at its start and
  // once when it ends.
  const setBusyPayment = (id: string | null) => {
    setPayment(id);
    setBuilds((b) => b + 1);
  };
  const setBusyMonth = (id: string | null) => {
    setMonth(id);
    setBuilds((b) => b + 1);
  };
  // The provider id is part of the path and of both keys below, so the reads of two providers have
  // different keys.
  const finance = useDocData(providerFinancePath(providerId));
  const months = useEntries(`admin-months/${providerId}`, () => providerMonthsQuery(providerId));
  const payments = useEntries(`admin-payments/${providerId}`, () => providerDirectPaymentsQuery(providerId));

  // Runs one decision from start to end: mark the payment busy, call the backend, report, release.
  // Failures are shown as a message and do not leave the function, which is why the buttons may
  // discard its promise.
  const review = async (paymentId: string, decision: "verified" | "rejected") => {
    setBusyPayment(paymentId);
    try {
      // The order of the arguments is decision, note, payment id. The note has to match the
      // decision, so both are chosen from the same value.
      await SecureBackendService.reviewManualPaymentProof(
        decision,
        decision === "verified" ? VERIFY_NOTE : REJECT_NOTE,
        paymentId,
      );
      // The administrator may have left the page during the call. Without this check the message
      // would appear over some other screen.
      if (mounted()) {
        say(
          decision === "verified"
            ? tr(
                "Payment verified. Commission will be posted after service completion.",
                "পেমেন্ট যাচাই হয়েছে। সার্ভিস সম্পন্ন হলে কমিশন জমা হবে।",
              )
            : tr("Payment rejected.", "পেমেন্ট প্রত্যাখ্যান হয়েছে।"),
        );
      }
    } catch (e) {
      if (mounted()) say(failureText(e));
    } finally {
      // In the finally block, so a failed call releases the card as well; otherwise its buttons
      // would stay disabled.
      if (mounted()) setBusyPayment(null);
    }
  };

  // A payment without a stored path ends here quietly. The mounted check is also handed to the
  // dialog helper as stillShown, so that it can ask whether this page is still there once its own
  // work is done.
  const showProof = async (record: DataMap) => {
    const path = textOf(record, "proofPath");
    if (path === "") return;
    try {
      await showProofScreenshot(path, tr("Payment Screenshot", "পেমেন্ট স্ক্রিনশট"), { stillShown: mounted });
    } catch (e) {
      if (mounted()) say(failureText(e));
    }
  };

  // Asks for the receipt and the reason, checks them, then records the refund of the whole
  // payment. No amount is sent, only the payment id and the two texts.
  const refundDirect = async (paymentId: string) => {
    // Cancel closes the dialog without a value, so undefined means that nothing was decided and no
    // message is due.
    const typed = await showAppDialog<{ reference: string; reason: string }>((close) => <RefundDialog close={close} />);
    if (typed === undefined) return;
    const reference = typed.reference.trim();
    const reason = typed.reason.trim();
    // Both texts were trimmed above, so spaces alone count as missing. The dialog is closed by
    // now, and a new attempt starts with empty fields.
    if (reference === "" || reason === "") {
      if (mounted()) say(tr("Receipt and reason are required.", "রসিদ আইডি ও কারণ লিখুন।"));
      return;
    }
    setBusyPayment(paymentId);
    try {
      await SecureBackendService.refundProviderDirectSale({ paymentId, reason, reference });
      if (mounted()) say(tr("Full refund recorded.", "সম্পূর্ণ রিফান্ড রেকর্ড হয়েছে।"));
    } catch (e) {
      if (mounted()) say(failureText(e));
    } finally {
      if (mounted()) setBusyPayment(null);
    }
  };

  // Records a commission payment for one month. The balance is read and judged before the dialog
  // opens, and the typed values are judged after it closes. The busy mark is set only once both
  // checks have passed, so a refused entry does not reload the profiles.
  const settle = async (monthId: string, month: DataMap) => {
    let record: DataMap | null;
    try {
      // Reads the provider's record at the moment of the click. The finance value used for
      // rendering may still be loading, and the limit must not be worked out from a missing
      // record.
      record = await readProviderFinance(providerId);
    } catch (e) {
      // Stops before any dialog: without the provider's total there is no outstanding amount to
      // offer.
      if (mounted()) say(`Unable to load outstanding balance: ${failureText(e)}`);
      return;
    }
    if (!mounted()) return;
    // Gives the month's outstanding amount, lowered to what the provider owes in total. With 300 -
    // 100 = 200 for the month and 500 - 350 = 150 overall the result is 150.
    const amount = settlementAmount(month, record);
    // Reached although the month's button is enabled, since that button looks at the month alone.
    // A month owing 50 with a provider total of 100 - 150 = -50 ends here.
    if (amount <= 0) {
      say(tr("No outstanding commission for this month.", "এই মাসে কোনো বকেয়া কমিশন নেই।"));
      return;
    }
    // The dialog gets the amount as formatted text, which is both its heading and the first
    // content of the editable field.
    const typed = await showAppDialog<{ amount: string; reference: string; note: string }>((close) => (
      <SettlementDialog outstanding={adminMoney(amount)} close={close} />
    ));
    if (typed === undefined || !mounted()) return;
    const reference = typed.reference.trim();
    // Checked before the amount, so when both entries are unusable the message is about the
    // receipt.
    if (reference === "") {
      say("Settlement receipt ID is required.");
      return;
    }
    // Turns the typed text into a number: "৫০" gives 50, while "abc" gives null and is refused
    // before the backend is called.
    const received = typedAmount(typed.amount);
    if (received === null) {
      say(amountRefusal());
      return;
    }
    setBusyMonth(monthId);
    try {
      // Sends the amount that was typed, not the suggested one, so a part payment such as 50 of
      // 150 can be recorded. The month is named by its record id, for example 2026-02.
      await SecureBackendService.recordCommissionSettlement({
        providerId,
        monthId,
        amount: received,
        reference,
        note: typed.note.trim(),
      });
      if (mounted()) say(tr("Commission payment recorded.", "কমিশন পরিশোধ রেকর্ড হয়েছে।"));
    } catch (e) {
      if (mounted()) say(failureText(e));
    } finally {
      if (mounted()) setBusyMonth(null);
    }
  };

  // Null while the record is loading and also when its read failed. The summary accepts null, so
  // the page does not have to wait for it.
  const f = finance.status === "data" ? finance.data : null;
  // A name made of spaces falls back to the general title, so the bar does not look empty.
  const title = providerName.trim() !== "" ? providerName : tr("Provider Finance", "প্রোভাইডার ফাইন্যান্স");
  // builds is the key of the details card: a new value makes React drop the card and mount a fresh
  // one, whose first step is to load the profiles. Both lists hand in their own filter or order
  // through keep, and the cards pass the record's id back to the actions.
  return (
    <ScreenScaffold title={title}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DetailsCard key={builds} providerId={providerId} providerName={providerName} />
        <SummaryCard finance={f} />
        <Heading>{tr("Monthly Breakdown", "মাসিক হিসাব")}</Heading>
        <LiveList
          state={months}
          keep={monthsNewestFirst}
          empty={tr("No monthly finance data yet.", "এখনো মাসিক হিসাব নেই।")}
          card={(e) => (
            <MonthCard key={e.id} entry={e} busy={busyMonth === e.id} onSettle={() => void settle(e.id, e.data)} />
          )}
        />
        <Heading>{tr("Payment Proofs", "পেমেন্ট প্রুফ")}</Heading>
        <LiveList
          state={payments}
          keep={directPayments}
          empty={tr("No manual payments yet.", "এখনো কোনো ম্যানুয়াল পেমেন্ট নেই।")}
          card={(e) => (
            <PaymentCard
              key={e.id}
              entry={e}
              busy={busyPayment === e.id}
              onProof={() => void showProof(e.data)}
              onReview={(decision) => void review(e.id, decision)}
              onRefund={() => void refundDirect(e.id)}
            />
          )}
        />
      </Box>
    </ScreenScaffold>
  );
}

function Heading(props: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 17, mt: 1 }}>{props.children}</Typography>;
}

function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 14, color: "text.secondary", flex: 1 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: "right", wordBreak: "break-word" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Loads the profile records itself and shows a ring until they are there. As it is mounted anew at
 * the start and end of an action, the ring also returns for a short time then.
 */
function DetailsCard(props: { providerId: string; providerName: string }) {
  const profiles = useStream<ProviderProfiles>(
    (next) => {
      // Drops an answer that arrives after the card was removed or the provider changed. That is
      // common here, since the first load of a busy action may still run when its end mounts the
      // next card.
      let live = true;
      void loadProviderProfiles(props.providerId).then((p) => live && next(p));
      return () => {
        live = false;
      };
    },
    [props.providerId],
  );
  if (profiles.status !== "data") {
    return (
      <MuiCard sx={{ p: 2, display: "flex", justifyContent: "center" }}>
        <CircularProgress size={28} />
      </MuiCard>
    );
  }
  // The name passed to the screen is a fallback for when the records hold none. The label for the
  // extra payment line is translated here and handed in; other is null when there is no such line
  // to show.
  const d = providerDetails(profiles.data, props.providerName, tr("Other payment", "অন্যান্য পেমেন্ট"));
  return (
    <MuiCard sx={{ p: 2 }} data-testid="provider-details">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Badge overlap="circular" color="primary" variant="dot">
          <Avatar>{d.name.slice(0, 1).toUpperCase()}</Avatar>
        </Badge>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{d.name}</Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary", wordBreak: "break-all" }}>
            {props.providerId}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Row label={tr("Phone", "ফোন")} value={d.phone} />
      <Row label={tr("Email", "ইমেইল")} value={d.email} />
      <Row label={tr("Location", "লোকেশন")} value={d.location} />
      <Row label={tr("Provider services", "প্রোভাইডার সার্ভিস")} value={d.services} />
      <Row label="bKash" value={d.bkash} />
      <Row label="Nagad" value={d.nagad} />
      {d.other !== null && <Row label={d.other.label} value={d.other.number} />}
    </MuiCard>
  );
}

/**
 * An absent record is treated as an empty one, so the rows are laid out at once and fill in when
 * the data arrives.
 */
function SummaryCard(props: { finance: DataMap | null }) {
  const f = props.finance ?? {};
  // Keeps its sign here, and the two rows split it. A due of 500 with 350 paid shows 150
  // outstanding and no credit; 100 with 150 paid shows 0 outstanding and a credit of 50.
  const owed = owedOf(f);
  return (
    <MuiCard sx={{ p: 2 }} data-testid="finance-summary">
      <Row label={tr("Lifetime verified sales", "মোট যাচাইকৃত বিক্রি")} value={adminMoney(f.grossVerifiedSales)} />
      <Row label={tr("Commission earned", "অর্জিত কমিশন")} value={adminMoney(f.commissionDue)} />
      <Row label={tr("Commission received", "প্রাপ্ত কমিশন")} value={adminMoney(f.commissionPaid)} />
      <Row label={tr("Outstanding commission", "বকেয়া কমিশন")} value={adminMoney(Math.max(0, owed))} />
      {owed < 0 && <Row label="Refund credit owed to provider" value={adminMoney(-owed)} />}
      <Row label={tr("Completed sales", "সম্পন্ন বিক্রি")} value={String(readIntLoose(f, "completedSales"))} />
      <Row label={tr("Verified payments", "যাচাইকৃত পেমেন্ট")} value={String(readIntLoose(f, "verifiedPayments"))} />
      <Row
        label={tr("Rejected payment proofs", "প্রত্যাখ্যাত পেমেন্ট প্রুফ")}
        value={String(readIntLoose(f, "rejectedPayments"))}
      />
    </MuiCard>
  );
}

type ListState = ReturnType<typeof useEntries>;

/** A live list: a ring until data arrives (and while the read fails), a white box when nothing is left. */
function LiveList(props: {
  state: ListState;
  /**
   * Runs on the full set of entries at each render, to put months in order or to drop central
   * payments.
   */
  keep: (entries: Entry[]) => Entry[];
  empty: string;
  card: (e: Entry) => ReactNode;
}) {
  if (props.state.status !== "data") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <Spinner label={tr("Loading", "লোড হচ্ছে")} />
      </Box>
    );
  }
  // Filtered before the empty check, so a provider whose payments are all central gets the empty
  // text and not a blank space.
  const kept = props.keep(props.state.data);
  if (kept.length === 0) {
    return (
      <Card style={{ padding: 24, textAlign: "center" }}>
        <Muted>{props.empty}</Muted>
      </Card>
    );
  }
  // The card function is called by map directly, so the element it returns must bring its own key.
  return <>{kept.map(props.card)}</>;
}

/**
 * A month that opens on a click. The details element keeps its open state in the browser, so new
 * figures can arrive without closing it.
 */
function MonthCard(props: { entry: Entry; busy: boolean; onSettle: () => void }) {
  const m = props.entry.data;
  // Cut off at 0, so an overpaid month shows nothing outstanding and its button stays disabled.
  // The provider's total is not known here; settle checks it after the click.
  const owed = Math.max(0, owedOf(m));
  return (
    <Card data-testid="finance-month" style={{ padding: "4px 12px" }}>
      <details>
        <summary style={{ cursor: "pointer", padding: "8px 0" }}>
          <strong>{props.entry.id}</strong>
          <Muted>
            {`${tr("Sales", "বিক্রি")}: ${adminMoney(m.grossVerifiedSales)} • ${tr("Commission", "কমিশন")}: ${adminMoney(m.commissionDue)}`}
          </Muted>
        </summary>
        <Row
          label={tr("Verified sales/orders", "যাচাইকৃত বিক্রি/অর্ডার")}
          value={String(readIntLoose(m, "verifiedPayments"))}
        />
        <Row label={tr("Rejected proofs", "প্রত্যাখ্যাত প্রুফ")} value={String(readIntLoose(m, "rejectedPayments"))} />
        <Row label={tr("Paid to Admin", "Admin-কে পরিশোধ")} value={adminMoney(m.commissionPaid)} />
        <Row label={tr("Outstanding", "বকেয়া")} value={adminMoney(owed)} />
        <PlainButton
          variant="outlined"
          disabled={owed <= 0 || props.busy}
          onClick={props.onSettle}
          style={{
            margin: "8px 0",
            boxSizing: "border-box",
            display: "flex",
            gap: 8,
            justifyContent: "center",
            alignItems: "center",
            opacity: owed <= 0 || props.busy ? 0.5 : 1,
          }}
        >
          {props.busy ? <Spinner label={tr("Recording", "রেকর্ড হচ্ছে")} size="xs" /> : <ReceiptLong fontSize="small" />}
          {tr("Record Commission Received", "কমিশন প্রাপ্তি রেকর্ড করুন")}
        </PlainButton>
      </details>
    </Card>
  );
}

/**
 * Decides from the payment alone which buttons appear; the screen supplies what they do. Once a
 * verified status arrives through the list, the review buttons disappear and the refund may take
 * their place.
 */
function PaymentCard(props: {
  entry: Entry;
  busy: boolean;
  onProof: () => void;
  onReview: (decision: "verified" | "rejected") => void;
  onRefund: () => void;
}) {
  const p = props.entry.data;
  const status = textOf(p, "status");
  // The context title comes first, then the service type in capitals. With neither, the title
  // stays empty.
  const title = textOf(p, "contextTitle") || textOf(p, "serviceType").toUpperCase();
  // Reads for example "BKASH • verified • posted • Commission: 12.50". A payment without a finance
  // status keeps a dash in that place, so the parts stay in the same positions.
  const line = [
    textOf(p, "paymentMethod").toUpperCase(),
    status,
    textOf(p, "financeStatus") || "—",
    `${tr("Commission", "কমিশন")}: ${adminMoney(p.commissionAmount)}`,
  ].join(" • ");
  // Governs the screenshot and the review together: a submitted payment without a proof shows no
  // buttons, since there is no picture to judge it by.
  const hasProof = textOf(p, "proofPath") !== "";
  // Needs the verified status and an id that does not start with offline_. The proof plays no
  // part, so a verified payment without a screenshot can still be refunded.
  const refundable = status === "verified" && !props.entry.id.startsWith("offline_");
  return (
    <Card data-testid="finance-payment" style={{ padding: 12 }}>
      <div style={{ display: "flex", gap: 8 }}>
        <strong style={{ flex: 1 }}>{title}</strong>
        <strong>{`${textOf(p, "currency")} ${adminMoney(p.amount)}`}</strong>
      </div>
      <Muted style={{ fontSize: 13 }}>{line}</Muted>
      {hasProof && (
        <div style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 8 }}>
          <Button size="small" variant="outlined" onClick={props.onProof}>
            {tr("Screenshot", "স্ক্রিনশট")}
          </Button>
          {status === "submitted" && (
            <ProofReviewButtons
              busy={props.busy}
              onVerify={() => props.onReview("verified")}
              onReject={() => props.onReview("rejected")}
            />
          )}
        </div>
      )}
      {refundable && (
        <Button
          size="small"
          color="error"
          variant="outlined"
          disabled={props.busy}
          onClick={props.onRefund}
          sx={{ mt: 1 }}
        >
          {tr("Record full refund", "সম্পূর্ণ রিফান্ড রেকর্ড করুন")}
        </Button>
      )}
    </Card>
  );
}

/**
 * Collects the two texts and hands them over as typed; trimming and the check for missing entries
 * happen in refundDirect. The length limits of 100 and 500 characters are enforced by the input
 * fields while typing.
 */
function RefundDialog(props: { close: (value?: { reference: string; reason: string }) => void }) {
  const [reference, setReference] = useState("");
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle>{tr("Record full provider refund", "প্রোভাইডারের সম্পূর্ণ রিফান্ড রেকর্ড করুন")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>
          {tr(
            "Confirm the provider actually returned the full amount to the customer. The sale and commission will be reversed.",
            "প্রোভাইডার কাস্টমারকে পুরো টাকা ফেরত দিয়েছেন তা নিশ্চিত করুন। বিক্রি ও কমিশনের হিসাব উল্টে যাবে।",
          )}
        </Typography>
        <TextField
          fullWidth
          label={tr("Refund receipt ID", "রিফান্ড রসিদ আইডি")}
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100 } }}
          sx={{ mb: 1.5 }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label={tr("Reason", "কারণ")}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" color="error" onClick={() => props.close({ reference, reason })}>
          {tr("Record refund", "রিফান্ড রেকর্ড করুন")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives back three strings and judges none of them. The amount stays text so that settle can read
 * Bangla digits and refuse letters with its own message.
 */
function SettlementDialog(props: {
  outstanding: string;
  close: (value?: { amount: string; reference: string; note: string }) => void;
}) {
  // The suggestion is only the starting value of the field. Edits do not alter the outstanding
  // line above it, which keeps showing the amount worked out before the dialog opened.
  const [amount, setAmount] = useState(props.outstanding);
  const [reference, setReference] = useState("");
  const [note, setNote] = useState("");
  // The decimal input mode only suggests a number keypad on touch devices. It does not block
  // letters, so the check after closing is needed.
  return (
    <>
      <DialogTitle>{tr("Record Commission Payment", "কমিশন পরিশোধ রেকর্ড করুন")}</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ fontWeight: 700, mb: 1.5 }}
        >{`${tr("Outstanding", "বকেয়া")}: ${props.outstanding}`}</Typography>
        <TextField
          fullWidth
          label={tr("Amount received", "প্রাপ্ত পরিমাণ")}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          sx={{ mb: 1.5 }}
        />
        <TextField
          fullWidth
          label="Bank/mobile money receipt ID (required)"
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100 } }}
          sx={{ mb: 1.5 }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label={tr("Note (optional)", "নোট (ঐচ্ছিক)")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" onClick={() => props.close({ amount, reference, note })}>
          {tr("Record", "রেকর্ড করুন")}
        </Button>
      </DialogActions>
    </>
  );
}
