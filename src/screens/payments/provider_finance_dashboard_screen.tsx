// The provider's one page for money: central earnings, the 2% commissions owed, the commission summary, the
// receiving accounts customers pay directly, the proofs waiting for the provider's check and the monthly history.
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Save from "@mui/icons-material/Save";
import Work from "@mui/icons-material/Work";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { walletNumberProblem } from "../../../wire/wallet_number";
import { useDocData, useEntries } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import { amountText, amountValue, moneyText } from "../../core/payment_values";
import {
  getPaymentProfile,
  NO_PAYMENT_ACCOUNTS,
  type PaymentAccounts,
  providerFinanceMonthsQuery,
  providerFinancePath,
  readPaymentAccounts,
} from "../../core/provider_finance_records";
import {
  type Entry,
  hasPaymentNumber,
  outstanding,
  proofsWaiting,
  sortMonths,
} from "../../core/provider_finance_values";
import { type DataMap, readIntLoose, readTrimmed } from "../../core/records";
import { SecureBackendService } from "../../core/secure_backend_service";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import {
  hideCurrentMessage,
  ScreenScaffold,
  showAppDialog,
  showConfirmDialog,
  showMessage,
  useMounted,
  useNavigator,
} from "../../ui";
import { ProofReviewButtons, RejectDialog, showProofScreenshot } from "../shared/proof_dialogs";
import { EntryList, type EntryListProps, FinanceHeading } from "./finance_widgets";
import { providerPaymentsQuery } from "./payments_records";
import { ProviderPlatformFinanceScreen } from "./provider_platform_finance_screen";

/**
 * Upper bound handed to the proofs query. `proofsWaiting` filters what comes back, so the number
 * of cards can be lower than this.
 */
export const PROOF_LIMIT = 50;
/**
 * With one document per month this reaches back two years of recorded months. The summary tiles
 * don't depend on it, since they read the separate finance record.
 */
export const MONTH_LIMIT = 24;

/**
 * Takes down the message on display before showing the next, so the outcome of the latest action
 * isn't held up by an older text, for example when a save is refused twice in a row.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/** The failure's string form without its first "Exception: ". */
const failureText = (e: unknown) => String(e).replace("Exception: ", "");

/** A taka figure of the finance record: a number or numeric text, 0 otherwise. */
const taka = (record: DataMap | null, key: string) => amountText(amountValue(record?.[key]));

/**
 * Joins three live sources (finance record, proofs, months) with a single read of the receiving
 * accounts. After a review the handlers change no figures or cards themselves; the new state comes
 * back through the live sources. The accounts are different: once loaded they are local form
 * state, so live updates can't overwrite what the provider is typing.
 */
export function ProviderFinanceDashboardScreen() {
  useLanguage();
  // This is a function to be asked again, not a value fixed at render. The handlers call it after
  // their awaits, because the provider may leave the screen while a dialog or backend call is
  // still pending.
  const mounted = useMounted();
  const nav = useNavigator();
  // Being signed out is folded into the empty string, so one value serves both as the user id and
  // as the test for having one. Paths and queries below are built only when it is non-empty.
  const uid = platform().auth.currentUser?.uid ?? "";
  const signedIn = uid !== "";
  // Starts true so that a progress ring stands in for the form until the profile read settles. If
  // the form were shown earlier, the loaded accounts could replace text already typed.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Holds the id of the payment under review instead of a flag, so just the card with that id is
  // disabled and the other proofs stay usable.
  const [reviewing, setReviewing] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<PaymentAccounts>(NO_PAYMENT_ACCOUNTS);
  // Signed out, the hook is still called but given null in place of a path. React needs the same
  // hooks in the same order on each render, so the call itself can't be made conditional.
  const finance = useDocData(signedIn ? providerFinancePath(uid) : null);
  // The string key contains the user id, so another user means another key. The arrow function is
  // a new object on each render and could not serve to tell one query from another.
  const proofs = useEntries(signedIn ? `proofs/${uid}` : null, () => providerPaymentsQuery(uid, PROOF_LIMIT));
  const months = useEntries(signedIn ? `months/${uid}` : null, () => providerFinanceMonthsQuery(uid, MONTH_LIMIT));

  // Runs again only when the user id changes, so re-renders caused by live data or typing don't
  // reload the form.
  useEffect(() => {
    if (uid === "") {
      setLoading(false);
      return;
    }
    // Belongs to this one run of the effect. The cleanup sets it to false when the user changes or
    // the screen closes, and a late answer then neither fills the form nor ends the loading state
    // of a newer run.
    let active = true;
    getPaymentProfile(uid)
      .then((d) => {
        if (!active) return;
        setAccounts(readPaymentAccounts(d));
      })
      .catch(() => {})
      .finally(() => {
        // Comes after the empty `catch`, so a failed read ends the ring as well, and the form then
        // opens with the initial `NO_PAYMENT_ACCOUNTS`.
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [uid]);

  // Must stay below all the hooks above. Returning earlier would change the number of hooks
  // between a signed-out and a signed-in render, which React rejects.
  if (!signedIn) {
    return (
      <ScreenScaffold title="Provider Finance">
        <Box sx={{ p: 3 }}>
          <Typography>{tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।")}</Typography>
        </Box>
      </ScreenScaffold>
    );
  }

  // Runs the local checks first and contacts the backend only when they pass. Trimming is applied
  // to the payload alone, so the fields keep the text as typed after success and failure alike.
  const save = async () => {
    // One number of any kind is enough. Text made of spaces doesn't count, so clearing bKash and
    // typing blanks into Nagad stops here.
    if (!hasPaymentNumber(accounts)) {
      say(tr("Add at least one payment number.", "কমপক্ষে একটি পেমেন্ট নম্বর যোগ করুন।"));
      return;
    }
    // `??` moves on to Nagad only when bKash gives null, so one message is shown at a time and
    // bKash comes first. Blank wallet numbers must give null here, or a provider with just another
    // account such as "acct-42" could not save. That other account isn't checked for wallet
    // format.
    const problem = walletNumberProblem(accounts.bkashNumber) ?? walletNumberProblem(accounts.nagadNumber);
    if (problem !== null) {
      say(problem);
      return;
    }
    // Set after the checks, so refused input doesn't make the button flicker. While it is true the
    // button is disabled, which keeps a second click from sending the same save again.
    setSaving(true);
    try {
      await SecureBackendService.saveProviderPaymentProfile({
        bkashNumber: accounts.bkashNumber.trim(),
        nagadNumber: accounts.nagadNumber.trim(),
        otherLabel: accounts.otherLabel.trim(),
        otherNumber: accounts.otherNumber.trim(),
        instructions: accounts.instructions.trim(),
      });
      if (mounted()) say(tr("Payment details saved.", "পেমেন্ট তথ্য সংরক্ষণ হয়েছে।"));
    } catch (e) {
      if (mounted()) say(failureText(e));
    } finally {
      // In `finally`, so the button comes back after a failure too and the provider can correct
      // the text and retry. It is skipped once the screen is gone.
      if (mounted()) setSaving(false);
    }
  };

  // Both buttons of a proof card end here, and `decision` picks the dialog: a typed note for a
  // rejection, a plain confirmation for a verification. The backend is called only after the
  // dialog has been answered. The card is not removed here; it goes when the live list no longer
  // counts the proof as waiting.
  const review = async (paymentId: string, decision: "verified" | "rejected") => {
    let note = "";
    if (decision === "rejected") {
      const typed = await showAppDialog<string>((close) => <RejectDialog close={close} />);
      // Compares with undefined and not with falsiness, because undefined means the dialog was
      // closed without an answer while an empty string is still an answer and goes on as an empty
      // note.
      if (typed === undefined) return;
      note = typed.trim();
    } else {
      const ok = await showConfirmDialog({
        title: tr("Verify this payment?", "এই পেমেন্ট যাচাই করবেন?"),
        message: tr(
          "Confirm only after you have received the full payment in the selected account.",
          "নির্বাচিত অ্যাকাউন্টে পুরো টাকা পাওয়ার পরেই নিশ্চিত করুন।",
        ),
        cancelLabel: tr("Cancel", "বাতিল"),
        confirmLabel: tr("Verify", "যাচাই করুন"),
      });
      if (!ok) return;
    }
    // The dialog can stay open for any length of time. If the screen has closed meanwhile, the
    // review stops here and nothing is sent.
    if (!mounted()) return;
    // Set after the dialog, so cancelling leaves the card untouched and its buttons are disabled
    // just for the duration of the call.
    setReviewing(paymentId);
    try {
      // The note comes before the payment id. Both are plain strings, so the compiler won't notice
      // if they are swapped.
      await SecureBackendService.reviewManualPaymentProof(decision, note, paymentId);
      if (mounted()) {
        say(
          decision === "verified"
            ? tr("Payment verified.", "পেমেন্ট যাচাই হয়েছে।")
            : tr("Payment rejected.", "পেমেন্ট প্রত্যাখ্যান হয়েছে।"),
        );
      }
    } catch (e) {
      if (mounted()) say(failureText(e));
    } finally {
      if (mounted()) setReviewing(null);
    }
  };

  // The button is shown for proofs without a picture too, and an empty path makes the click do
  // nothing. `mounted` is passed as a function, so it can be asked again after the picture has
  // been fetched.
  const screenshot = async (path: string) => {
    if (path === "") return;
    try {
      await showProofScreenshot(path, tr("Payment Screenshot", "পেমেন্ট স্ক্রিনশট"), { stillShown: mounted });
    } catch (e) {
      if (mounted()) say(failureText(e));
    }
  };

  // Null while the record is loading or has failed. The readers below accept null, so the page can
  // be drawn at once with zeros and fills in when the record arrives.
  const f = finance.status === "data" ? finance.data : null;
  // Due minus paid, not going below 0: 620.25 − 100 gives "520.25", while 10 − 30 gives "0". The
  // BDT 500 in the card texts is wording only; this screen doesn't compare the figure with it.
  const homeOutstanding = amountText(outstanding(f, "homeServiceCommissionDue", "homeServiceCommissionPaid"));
  const liveOutstanding = amountText(outstanding(f, "liveWorkCommissionDue", "liveWorkCommissionPaid"));
  // Takes the field name first and returns the change handler for it. The update builds on the
  // latest state, so changes to two fields in one batch both survive. The text is stored
  // untrimmed, otherwise a space typed between two words would vanish at once.
  const set = (key: keyof PaymentAccounts) => (e: { target: { value: string } }) =>
    setAccounts((a) => ({ ...a, [key]: e.target.value }));

  // Each block waits for its own source, so a slow profile read holds back the accounts form but
  // not the figures or lists. The earnings screen is pushed as an element, while the two
  // commission screens are opened by name through the router, so those names must match its
  // entries.
  return (
    <ScreenScaffold title={tr("Provider Finance", "প্রোভাইডার ফাইন্যান্স")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <LinkCard
          icon={<AccountBalanceWallet color="primary" />}
          title={tr("Varnik central earnings", "Varnik-এ আমার পাওনা")}
          subtitle={tr("Service-wise available, sent and received payouts", "সেবাভিত্তিক পাওনা, পাঠানো ও পাওয়া টাকা")}
          onTap={() => void nav.push(<ProviderPlatformFinanceScreen />)}
        />
        <LinkCard
          icon={<HomeRepairService color="primary" />}
          title={tr("Home Service commission (2%)", "Home Service কমিশন (2%)")}
          subtitle={tr(
            `Outstanding: BDT ${homeOutstanding} • New booking intake pauses at BDT 500`,
            `বকেয়া: BDT ${homeOutstanding} • BDT 500 হলে নতুন বুকিং গ্রহণ বন্ধ হবে`,
          )}
          onTap={() => void routerOf(nav).open("HomeServiceCommissionScreen")}
        />
        <LinkCard
          icon={<Work color="primary" />}
          title={tr("Live Work commission (2%)", "Live Work কমিশন (2%)")}
          subtitle={tr(
            `Outstanding: BDT ${liveOutstanding} • Settlement required at BDT 500`,
            `বকেয়া: BDT ${liveOutstanding} • BDT 500 হলে সেটেলমেন্ট প্রয়োজন`,
          )}
          onTap={() => void routerOf(nav).open("LiveWorkCommissionScreen")}
        />
        <Card sx={{ p: 2, bgcolor: "#F0FDFA" }} elevation={0}>
          <Typography sx={{ fontWeight: 800 }}>{tr("Provider-collected sales", "প্রোভাইডারের কাছে জমা বিক্রি")}</Typography>
          <Typography sx={{ fontSize: 13, mt: 0.5 }}>
            {tr(
              "Cash and provider-direct sales appear here after verification and completion. Settle the outstanding commission with Admin. Varnik-collected payouts appear above.",
              "নগদ বা সরাসরি পাওয়া বিক্রি যাচাই ও কাজ শেষে এখানে দেখাবে। বকেয়া কমিশন Admin-কে পরিশোধ করুন। Varnik-এর কাছে জমা টাকার পাওনা উপরে দেখুন।",
            )}
          </Typography>
        </Card>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }} data-testid="finance-summary">
          <Tile label={tr("Verified Sales", "যাচাইকৃত বিক্রি")} value={taka(f, "grossVerifiedSales")} />
          <Tile label={tr("Admin Commission", "Admin কমিশন")} value={taka(f, "commissionDue")} />
          <Tile label={tr("Paid to Admin", "Admin-কে পরিশোধ")} value={taka(f, "commissionPaid")} />
          <Tile
            label={tr("Outstanding", "বকেয়া")}
            value={amountText(outstanding(f, "commissionDue", "commissionPaid"))}
          />
          <Tile label={tr("Verified Payments", "যাচাইকৃত পেমেন্ট")} value={String(readIntLoose(f, "verifiedPayments"))} />
          <Tile label={tr("Rejected Proofs", "প্রত্যাখ্যাত প্রুফ")} value={String(readIntLoose(f, "rejectedPayments"))} />
        </Box>

        <FinanceHeading>{tr("Payment Receiving Accounts", "পেমেন্ট গ্রহণের অ্যাকাউন্ট")}</FinanceHeading>
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
            <CircularProgress size={28} />
          </Box>
        ) : (
          <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
            <AccountField label="bKash Number" value={accounts.bkashNumber} onChange={set("bkashNumber")} />
            <AccountField label="Nagad Number" value={accounts.nagadNumber} onChange={set("nagadNumber")} />
            <AccountField
              label={tr("Other Method Name", "অন্যান্য মাধ্যমের নাম")}
              value={accounts.otherLabel}
              onChange={set("otherLabel")}
            />
            <AccountField
              label={tr("Other Number / Account", "অন্যান্য নম্বর / অ্যাকাউন্ট")}
              value={accounts.otherNumber}
              onChange={set("otherNumber")}
            />
            <TextField
              label={tr("Payment instructions (optional)", "পেমেন্ট নির্দেশনা (ঐচ্ছিক)")}
              value={accounts.instructions}
              onChange={set("instructions")}
              multiline
              maxRows={3}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
            <Button
              fullWidth
              variant="contained"
              disabled={saving}
              onClick={() => void save()}
              startIcon={saving ? <CircularProgress size={16} /> : <Save />}
            >
              {tr("Save Payment Accounts", "পেমেন্ট অ্যাকাউন্ট সংরক্ষণ করুন")}
            </Button>
          </Card>
        )}

        <FinanceHeading>{tr("Payments Waiting for Review", "যাচাইয়ের অপেক্ষায় পেমেন্ট")}</FinanceHeading>
        <Section
          state={proofs}
          keep={proofsWaiting}
          empty={tr("No payment proof is waiting for review.", "যাচাইয়ের অপেক্ষায় কোনো পেমেন্ট প্রুফ নেই।")}
          card={(e) => (
            <ProofCard
              key={e.id}
              entry={e}
              busy={reviewing === e.id}
              onScreenshot={() => void screenshot(readTrimmed(e.data, "proofPath"))}
              onVerify={() => void review(e.id, "verified")}
              onReject={() => void review(e.id, "rejected")}
            />
          )}
        />

        <FinanceHeading>{tr("Monthly Finance", "মাসিক হিসাব")}</FinanceHeading>
        <Section
          state={months}
          keep={sortMonths}
          empty={tr("No verified sales yet.", "এখনো কোনো যাচাইকৃত বিক্রি নেই।")}
          card={(e) => <MonthCard key={e.id} entry={e} />}
        />
      </Box>
    </ScreenScaffold>
  );
}

/**
 * The whole card is one button, so `icon` should not contain a control of its own. `minWidth: 0`
 * lets the text column shrink inside the flex row, so a long subtitle wraps instead of pushing the
 * arrow out.
 */
function LinkCard(props: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={props.onTap} sx={{ p: 2, display: "flex", gap: 1.5, alignItems: "center" }}>
        {props.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.subtitle}</Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * `aria-label` gives the box a name by which it can be found. The tests look a tile up by it and
 * read the last text as its value, so the value has to stay last.
 */
function Tile(props: { label: string; value: string }) {
  return (
    <Card sx={{ p: 1.5 }} data-testid="finance-tile" aria-label={props.label}>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{props.value}</Typography>
    </Card>
  );
}

/**
 * The `tel` type brings up a phone keypad on touch devices but doesn't restrict the characters.
 * That is why the same field also works for a method name or an account such as "acct-42", and why
 * number checks are left to `save`.
 */
function AccountField(props: { label: string; value: string; onChange: (e: { target: { value: string } }) => void }) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={props.onChange}
      type="tel"
      slotProps={{ htmlInput: { inputMode: "tel" } }}
    />
  );
}

/** A live list under a progress ring while waiting, and a red note with the error's text on failure. */
function Section(props: EntryListProps) {
  // The caller's props are spread first, so the `waiting` and `failed` views given here win over
  // any passed in, and both lists on the page look alike in those states.
  return (
    <EntryList
      {...props}
      waiting={
        <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      }
      failed={(error) => (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: "#FEF2F2" }}>
          <ErrorOutline color="error" />
          <Typography sx={{ fontSize: 14 }}>{String(error)}</Typography>
        </Box>
      )}
    />
  );
}

/**
 * Holds no state. The parent supplies the handlers and decides through `busy` when they are
 * blocked, so one running review disables all the actions of its own card.
 */
function ProofCard(props: {
  entry: Entry;
  busy: boolean;
  onScreenshot: () => void;
  onVerify: () => void;
  onReject: () => void;
}) {
  const p = props.entry.data;
  // `||` is needed instead of `??`, because a missing or blank title is read as an empty string
  // and not as null. A proof of type "food" without a title then shows "FOOD payment"; the
  // reference below falls back to a dash in the same way.
  const title = readTrimmed(p, "contextTitle") || `${readTrimmed(p, "serviceType").toUpperCase()} payment`;
  const reference = readTrimmed(p, "transactionReference") || "—";
  return (
    <Card sx={{ p: 1.5 }} data-testid="waiting-proof">
      <Box sx={{ display: "flex", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{moneyText(readTrimmed(p, "currency"), amountValue(p.amount))}</Typography>
      </Box>
      <Typography
        sx={{ fontSize: 13 }}
      >{`${readTrimmed(p, "paymentMethod").toUpperCase()} • Ref: ${reference}`}</Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1, alignItems: "center" }}>
        <Button size="small" variant="outlined" disabled={props.busy} onClick={props.onScreenshot}>
          {tr("Screenshot", "স্ক্রিনশট")}
        </Button>
        <ProofReviewButtons busy={props.busy} onVerify={props.onVerify} onReject={props.onReject} />
      </Box>
    </Card>
  );
}

/**
 * Shows one month's document, with the document id, such as "2026-03", as its heading. Absent
 * figures read as 0, so a month with just sales and commission still fills each row.
 */
function MonthCard(props: { entry: Entry }) {
  const m = props.entry.data;
  // The labels double as React keys when the rows are drawn, so they must differ from each other
  // in both languages. With 9 due and 4.5 paid the last row reads "4.50".
  const rows: [string, string][] = [
    [tr("Verified payments", "যাচাইকৃত পেমেন্ট"), String(readIntLoose(m, "verifiedPayments"))],
    [tr("Rejected proofs", "প্রত্যাখ্যাত প্রুফ"), String(readIntLoose(m, "rejectedPayments"))],
    [tr("Provider net", "প্রোভাইডারের নেট"), taka(m, "providerAmountAfterCommission")],
    [tr("Paid to Admin", "Admin-কে পরিশোধ"), taka(m, "commissionPaid")],
    [tr("Outstanding commission", "বকেয়া কমিশন"), amountText(outstanding(m, "commissionDue", "commissionPaid"))],
  ];
  return (
    <Accordion disableGutters data-testid="finance-month">
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{props.entry.id}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${tr("Sales", "বিক্রি")}: ${taka(m, "grossVerifiedSales")} • ${tr("Commission", "কমিশন")}: ${taka(m, "commissionDue")}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
            <Typography sx={{ fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{value}</Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
