// The admin screen "Central finance": central payments by section and service with verify, reject, dispute and
// refund; the payables and payouts section; and the receiving-account settings in a collapsed tile.
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
} from "@mui/material";
import { type JSX, useCallback, useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { useRouter } from "../../../routes";
import { showAppDialog } from "../../../ui/index";
import { showMessage } from "../../../ui/keys";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted, PlainButton } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useStream } from "../../../ui/streams";
import { ScreenshotView } from "../../shared/proof_dialogs";
import { amountRefusal, typedAmount } from "../shared/finance_admin_records";
import {
  type Entry,
  errorText,
  loadPlatformSettings,
  PAGE_STEP,
  pageIsFull,
  paisaMoney,
  rateText,
  receiptUrl,
  recordRefund,
  rejectProof,
  resolveDispute,
  SERVICES,
  type Section,
  type ServiceFilter,
  savePlatformSettings,
  sectionPayments,
  textOf,
  verifyDeposit,
  verifyPrefill,
  watchCentralPayments,
  whenText,
} from "../shared/platform_finance_admin_records";
import { EarningsSection, type PageTools } from "./platform_earnings_section";

/**
 * The key order is the order of the chips on the page, and each pair is English, then Bangla, as
 * tr takes them. "earnings" has no heading because EarningsSection is rendered for it in place of
 * the payment list. Being a Record over Section, the table fails to compile when a section is
 * added without its texts.
 */
const SECTION_TEXTS: Record<Section, { chip: [string, string]; heading?: [string, string] }> = {
  pending: {
    chip: ["Pending", "অপেক্ষায়"],
    heading: ["Deposits waiting for a statement match", "স্টেটমেন্টে মিলানোর অপেক্ষায় জমা"],
  },
  customer: {
    chip: ["Customer confirmation", "গ্রাহক নিশ্চিত করবেন"],
    heading: ["Waiting for completed work and customer confirmation", "কাজ ও গ্রাহকের নিশ্চিতকরণের অপেক্ষা"],
  },
  earnings: { chip: ["Final commission & payout", "চূড়ান্ত কমিশন ও পাওনা"] },
  exceptions: {
    chip: ["Exceptions", "অমিল ও অভিযোগ"],
    heading: ["Investigate unmatched cases and refunds", "অমিল ও রিফান্ড তদন্ত"],
  },
};

/** The field dialog: one field per label; "Record" answers every field trimmed, anything else nothing. */
export function FieldsDialog(props: {
  title: string;
  /**
   * Each label is at once the field's caption, its React key and its key in the answer, so labels
   * must differ from one another; two equal ones would collapse into a single value.
   */
  labels: string[];
  /**
   * Start values keyed by label; a label without one starts empty.
   */
  initial: Record<string, string>;
  close(value?: Record<string, string>): void;
}): JSX.Element {
  // The initializer runs once, when the dialog opens. Values are held by position and matched to
  // the labels again on "Record", so the labels must not change while the dialog is open.
  const [values, setValues] = useState(() => props.labels.map((l) => props.initial[l] ?? ""));
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        {props.labels.map((label, i) => (
          <TextField
            key={label}
            label={label}
            value={values[i]}
            onChange={(e) => setValues(values.map((v, j) => (j === i ? e.target.value : v)))}
            fullWidth
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => props.close(Object.fromEntries(props.labels.map((l, i) => [l, values[i].trim()])))}
        >
          Record
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the admin to confirm a deposit against the statement and hands back what was really
 * received. It writes nothing itself: the caller gets the amount as a number and the account
 * exactly as typed, untrimmed, or no value at all on Cancel. Confirming takes two conditions, the
 * ticked box, which enables the button, and a readable amount, which is checked on the press.
 */
export function VerifyDialog(props: {
  trxId: string;
  amount: string;
  account: string;
  close(value?: { amount: number; account: string }): void;
}): JSX.Element {
  // The props only prefill these two fields; after that the typed text counts, so the admin can
  // correct what the customer's payment record claims.
  const [amount, setAmount] = useState(props.amount);
  const [account, setAccount] = useState(props.account);
  const [ticked, setTicked] = useState(false);
  const [refused, setRefused] = useState(false);
  const confirm = () => {
    // Text is turned into a number here and not while typing, so half-typed entries are not
    // disturbed. "1,201" closes the dialog with 1201; "abc" gives null, which shows the refusal
    // and keeps the dialog open with the entry intact.
    const received = typedAmount(amount);
    if (received === null) setRefused(true);
    else props.close({ amount: received, account });
  };
  return (
    <>
      <DialogTitle>{tr("Verify real deposit", "প্রকৃত টাকা জমা যাচাই")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <span style={{ userSelect: "text" }}>TrxID: {props.trxId}</span>
        <TextField
          label="Amount actually received (BDT)"
          value={amount}
          onChange={(e) => {
            setAmount(e.target.value);
            // Takes the refusal away on the next edit, as it was about the earlier text; the new
            // one is judged on the next press.
            setRefused(false);
          }}
          error={refused}
          helperText={refused ? amountRefusal() : undefined}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <TextField
          label="Account that received the transfer"
          value={account}
          onChange={(e) => setAccount(e.target.value)}
        />
        <FormControlLabel
          control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
          label={tr(
            "I compared TrxID, amount and destination with the Admin account statement.",
            "Admin অ্যাকাউন্টের স্টেটমেন্টে TrxID, টাকা ও নম্বর মিলিয়েছি।",
          )}
        />
        <Muted>{tr("A screenshot alone is never proof of receipt.", "শুধু স্ক্রিনশট টাকা পাওয়ার প্রমাণ নয়।")}</Muted>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" disabled={!ticked} onClick={confirm}>
          Verified in statement
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One payment as a row that opens to its identifiers and actions. It only reports presses; the
 * screen's handlers ask and write, and changes come back through the payment stream. "submitted"
 * offers matching and rejecting. "verified" or a finance status of "recovery_due" offers the
 * refund, and in that same group "Resolve dispute" when disputeOpen is exactly true. busy disables
 * these writing buttons but not the receipt, which just reads.
 */
function PaymentCard(props: {
  payment: Entry;
  busy: boolean;
  onVerify(p: Entry): void;
  onReject(p: Entry): void;
  onResolve(p: Entry): void;
  onRefund(p: Entry): void;
  onReceipt(p: Entry): void;
}): JSX.Element {
  const { payment, busy } = props;
  // Raw record with unchecked fields, hence textOf, paisaMoney, rateText and whenText around the
  // values shown.
  const d = payment.data;
  // Held per card, so several cards can be open side by side. The list keys cards by payment id,
  // which keeps the right one open when an update changes the order.
  const [open, setOpen] = useState(false);
  const status = textOf(d.status);
  return (
    <Card style={{ padding: "10px 12px", marginBottom: 8 }} data-testid="central-payment">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ all: "unset", display: "block", width: "100%", cursor: "pointer", overflowWrap: "anywhere" }}
      >
        <strong style={{ display: "block" }}>
          {[textOf(d.serviceType), textOf(d.contextTitle), status].join(" • ")}
        </strong>
        <Muted>
          Gross: {paisaMoney(d.grossPaisa)} • Rate: {rateText(d.commissionRateBps)}
        </Muted>
        <Muted>
          Admin: {paisaMoney(d.commissionPaisa)} • Provider: {paisaMoney(d.providerPaisa)}
        </Muted>
        <Muted>
          {textOf(d.financeStatus)} • {whenText(d.createdAt)}
        </Muted>
      </button>
      {open && (
        <div style={{ marginTop: 8, display: "flex", flexDirection: "column", gap: 8 }}>
          <pre
            style={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere", margin: 0, font: "inherit" }}
          >
            {[
              `Payment: ${payment.id}`,
              `Order: ${textOf(d.contextId)}`,
              `Provider: ${textOf(d.providerId)}`,
              `Customer: ${textOf(d.payerId)}`,
              `TrxID: ${textOf(d.transactionReference)}`,
              `Method: ${textOf(d.paymentMethod)}`,
              ...(textOf(d.disputeReason) === "" ? [] : [`Dispute: ${textOf(d.disputeReason)}`]),
            ].join("\n")}
          </pre>
          {textOf(d.proofPath) !== "" && (
            <Button variant="text" startIcon={<ReceiptLong />} onClick={() => props.onReceipt(payment)}>
              View private receipt
            </Button>
          )}
          {status === "submitted" && (
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              <Button variant="contained" disabled={busy} onClick={() => props.onVerify(payment)}>
                One-off statement match
              </Button>
              <Button variant="outlined" color="error" disabled={busy} onClick={() => props.onReject(payment)}>
                Reject
              </Button>
            </div>
          )}
          {(status === "verified" || textOf(d.financeStatus) === "recovery_due") && (
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              {d.disputeOpen === true && (
                <Button variant="outlined" disabled={busy} onClick={() => props.onResolve(payment)}>
                  Resolve dispute
                </Button>
              )}
              <Button variant="outlined" disabled={busy} onClick={() => props.onRefund(payment)}>
                Record refund
              </Button>
            </div>
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Shows one section of the newest central payments. The query knows just the limit; section and
 * service are filtered here afterwards. A short or empty list therefore doesn't mean there are no
 * more matches, which is why the count names the limit and "Load 100 more" depends on the
 * unfiltered page.
 */
function PaymentList(props: {
  section: Section;
  filter: ServiceFilter;
  limit: number;
  busy: boolean;
  onMore(): void;
  onReconcile(): void;
  /**
   * Taken from PaymentCard's own props, so a changed handler signature there is a compile error
   * here and in the screen.
   */
  handlers: Pick<Parameters<typeof PaymentCard>[0], "onVerify" | "onReject" | "onResolve" | "onRefund" | "onReceipt">;
}): JSX.Element {
  const { section, limit } = props;
  // The limit is the stream's dependency, so raising it subscribes to a larger page. Switching the
  // section or the service leaves the subscription alone and filters the same data again.
  const payments = useStream(watchCentralPayments(limit), [limit]);
  // Both early returns must come before the data is read: past them the status can only be the one
  // that carries entries.
  if (payments.status === "error") return <p role="alert">{payments.error.message}</p>;
  if (payments.status === "waiting") return <LinearProgress aria-label="Loading" />;
  const kept = sectionPayments(payments.data.entries, section, props.filter);
  // The empty pair satisfies the type for "earnings", the one section without a heading, for which
  // the screen doesn't render this list.
  const heading = SECTION_TEXTS[section].heading ?? ["", ""];
  const n = kept.length;
  return (
    <section aria-label="Central payments">
      <h3 style={{ margin: "12px 0 4px", fontSize: 16 }}>{tr(heading[0], heading[1])}</h3>
      <Muted>
        {tr(
          `Showing ${n} of the latest ${limit} payments; load more for older items.`,
          `সর্বশেষ ${limit}টি পেমেন্টের মধ্যে ${n}টি দেখাচ্ছে; পুরোনোটি দেখতে আরও লোড করুন।`,
        )}
      </Muted>
      {section === "exceptions" && (
        <PlainButton variant="outlined" onClick={props.onReconcile} style={{ margin: "8px 0" }}>
          {tr("Review unmatched statement rows", "অমিল স্টেটমেন্ট সারি দেখুন")}
        </PlainButton>
      )}
      {n === 0 && <Muted>No payments in this list.</Muted>}
      {kept.map((p) => (
        <PaymentCard key={p.id} payment={p} busy={props.busy} {...props.handlers} />
      ))}
      {pageIsFull(payments.data, limit) && (
        <PlainButton variant="outlined" onClick={props.onMore} style={{ width: "100%" }}>
          Load 100 more
        </PlainButton>
      )}
    </section>
  );
}

/**
 * Edits and saves the receiving accounts. The field values live in the screen, which also loads
 * them, and come in through loaded; the card itself keeps nothing but the saving state. It has a
 * lock of its own, so saving settings neither waits for a payment action nor blocks one.
 */
function SettingsCard(props: { say(text: string): void; mounted(): boolean; loaded: SettingsState }): JSX.Element {
  const { enabled, setEnabled, bkash, setBkash, nagad, setNagad, instructions, setInstructions } = props.loaded;
  const [saving, setSaving] = useState(false);
  // The state disables the button, but not before the next render. The ref changes at once, so a
  // second click in between is stopped as well.
  const savingRef = useRef(false);
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends the four values together as they stand in the fields at the click, so changing one
      // field also writes the other three.
      await savePlatformSettings({ enabled, bkashNumber: bkash, nagadNumber: nagad, instructions });
      props.say(tr("Payment settings saved.", "পেমেন্ট সেটিংস সংরক্ষিত হয়েছে।"));
    } catch (e) {
      // A failed save resets nothing: the typed values stay in the fields and can be sent again.
      props.say(errorText(e));
    } finally {
      // The lock is released after success and failure alike. The state is set only while the
      // screen is still there.
      savingRef.current = false;
      if (props.mounted()) setSaving(false);
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <strong style={{ fontSize: 17 }}>{tr("Varnik receiving accounts", "Varnik টাকা গ্রহণের নম্বর")}</strong>
      <Muted>
        {tr(
          "Only enable after testing. Pending payments keep the number shown when their intent was created.",
          "পরীক্ষা শেষে চালু করুন। আগের Pending পেমেন্টে তৈরির সময়ের নম্বরই থাকবে।",
        )}
      </Muted>
      <TextField label="bKash receiving number" value={bkash} onChange={(e) => setBkash(e.target.value)} />
      <TextField label="Nagad receiving number" value={nagad} onChange={(e) => setNagad(e.target.value)} />
      <TextField
        label="Customer payment instructions"
        value={instructions}
        onChange={(e) => setInstructions(e.target.value)}
        helperText={`${instructions.length}/500`}
        slotProps={{ htmlInput: { maxLength: 500 }, formHelperText: { sx: { textAlign: "right" } } }}
      />
      <FormControlLabel
        control={<Switch checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />}
        label={tr("Accept new central payments", "নতুন কেন্দ্রীয় পেমেন্ট গ্রহণ")}
      />
      <Button variant="contained" disabled={saving} onClick={() => void save()}>
        {tr("Save settings", "সেটিংস সংরক্ষণ")}
      </Button>
    </div>
  );
}

/**
 * The settings fields as pairs of value and setter, owned by AdminPlatformFinanceScreen and edited
 * by SettingsCard.
 */
interface SettingsState {
  enabled: boolean;
  setEnabled(v: boolean): void;
  bkash: string;
  setBkash(v: string): void;
  nagad: string;
  setNagad(v: string): void;
  instructions: string;
  setInstructions(v: string): void;
}

/**
 * Holds the state its parts share: filter, limit and busy serve both the payment list and the
 * earnings section, and the settings fields are kept here for the card in the tile. A payment
 * action runs from a card's button to a handler, through a dialog, into action, which does the
 * write and reports the outcome.
 */
export function AdminPlatformFinanceScreen(): JSX.Element {
  useLanguage();
  const router = useRouter();
  const [filter, setFilter] = useState<ServiceFilter>("all");
  const [section, setSection] = useState<Section>("pending");
  // Grows by PAGE_STEP with each press, 100, 200, 300, and is not set back when the section or the
  // service changes, so payments and payables always use the same limit. The button's text says
  // 100 in words of its own and has to be changed together with the step.
  const [limit, setLimit] = useState(PAGE_STEP);
  const [busy, setBusy] = useState(false);
  // The lock that action tests; busy beside it is for display and lags until the next render.
  const busyRef = useRef(false);
  // Off and empty until the stored settings arrive, and also when loading them fails.
  const [enabled, setEnabled] = useState(false);
  const [bkash, setBkash] = useState("");
  const [nagad, setNagad] = useState("");
  const [instructions, setInstructions] = useState("");
  // Tells callbacks that finish late whether the screen is still open. A ref, because a state
  // value would be frozen as it was when the callback was created.
  const alive = useRef(true);
  // Handed to SettingsCard as a function so that it can ask after its await, not before.
  const mounted = useCallback(() => alive.current, []);
  // Stays silent once the screen has been left, so a late result doesn't put its message on
  // another page. Its identity never changes, which keeps the loading effect below from running
  // again.
  const say = useCallback((text: string) => {
    if (alive.current) showMessage(text, { queued: true });
  }, []);

  useEffect(() => {
    // Set again here and not just at creation: in development React's StrictMode runs the cleanup
    // and then the effect once more with the same ref, and without this line the flag would stay
    // false and mute the screen.
    alive.current = true;
    loadPlatformSettings().then(
      (s) => {
        // The answer may come after the admin has left; then it is dropped.
        if (!alive.current) return;
        setEnabled(s.enabled);
        setBkash(s.bkashNumber);
        setNagad(s.nagadNumber);
        setInstructions(s.instructions);
      },
      (e) => say(errorText(e)),
    );
    return () => {
      alive.current = false;
    };
  }, [say]);

  // The single way to write for the payment handlers and, through tools, for the earnings section,
  // so one operation runs at a time across both. A call made while another is running is dropped
  // without a message. Errors end here as a message and are not passed on, so a caller cannot tell
  // from the returned promise whether the write succeeded.
  const action = useCallback(
    async (operation: () => Promise<void>) => {
      if (busyRef.current) return;
      // Set before the first await; any later and a second click could pass the check above.
      busyRef.current = true;
      setBusy(true);
      try {
        await operation();
        // Reached only when the operation has resolved, so a failed write shows its error and not
        // this sentence.
        say(tr("Recorded successfully.", "তথ্য সংরক্ষিত হয়েছে।"));
      } catch (e) {
        say(errorText(e));
      } finally {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [say],
  );

  // Opens a FieldsDialog and answers the trimmed values by label, or null when it was closed
  // without "Record", so callers have one value to test for. The earnings section gets it too.
  const fields = useCallback(
    async (title: string, labels: string[], initial: Record<string, string> = {}) =>
      (await showAppDialog<Record<string, string>>((close) => (
        <FieldsDialog title={title} labels={labels} initial={initial} close={close} />
      ))) ?? null,
    [],
  );

  // Used twice, by the button in the top card and by the one in the exceptions list.
  const reconcile = () => void router.open("AdminStatementReconciliationScreen");

  // The handlers that write ask first and call action afterwards, so the lock is not held while a
  // dialog is open, and cancelling writes nothing and shows no message.
  const handlers = {
    onVerify: async (p: Entry) => {
      // Only a suggestion from the payment record; what is sent below is the dialog's answer.
      const prefill = verifyPrefill(p.data);
      const answer = await showAppDialog<{ amount: number; account: string }>((close) => (
        <VerifyDialog
          trxId={textOf(p.data.transactionReference)}
          amount={prefill.amount}
          account={prefill.account}
          close={close}
        />
      ));
      if (answer === undefined) return;
      // The account is trimmed here because VerifyDialog passes it on as typed, unlike
      // FieldsDialog, which trims for itself.
      await action(() => verifyDeposit(p.id, answer.amount, answer.account.trim()));
    },
    onReject: async (p: Entry) => {
      const values = await fields("Reject proof", ["Reason"]);
      // Reads the answer by the label's exact text, so renaming the "Reason" label means renaming
      // this property too.
      if (values !== null) await action(() => rejectProof(p.id, values.Reason));
    },
    onResolve: async (p: Entry) => {
      // Kept in a constant because it is both the caption and the key the answer is read by.
      const label = "Decision and evidence";
      const values = await fields("Release disputed payment after investigation", [label]);
      if (values !== null) await action(() => resolveDispute(p.id, values[label]));
    },
    onRefund: async (p: Entry) => {
      // The order matters: the three answers go to recordRefund by position as transaction ID,
      // reason and recovery receipt. The last applies when the provider has already been paid;
      // left blank, it is sent as an empty text.
      const labels = ["Refund transaction ID", "Reason", "Provider recovery receipt if already paid"];
      const values = await fields("Record completed external customer refund", labels);
      if (values !== null) {
        await action(() => recordRefund(p.id, values[labels[0]], values[labels[1]], values[labels[2]]));
      }
    },
    // Runs outside action on purpose of its result: it changes no record, so it needs neither the
    // lock nor the "Recorded successfully." message, and a receipt can be viewed while a write is
    // in progress.
    onReceipt: async (p: Entry) => {
      const path = textOf(p.data.proofPath);
      if (path === "") return;
      try {
        const url = await receiptUrl(path);
        // Fetching the address takes time; without this check the receipt could open over whatever
        // screen the admin has moved on to.
        if (!alive.current) return;
        await showAppDialog<void>((close) => (
          <div style={{ maxWidth: 650, maxHeight: 700, display: "flex", flexDirection: "column" }}>
            <ScreenshotView url={url} close={close} />
          </div>
        ));
      } catch (e) {
        say(errorText(e));
      }
    },
  };

  // What the earnings section shares with the payments. Because action and busy are the same ones,
  // a payout being recorded also disables the buttons on the payment cards, and the other way
  // round.
  const tools: PageTools = { filter, limit, busy, fields, action };

  return (
    <ScreenScaffold title={tr("Central finance", "কেন্দ্রীয় ফাইন্যান্স")}>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        <Card style={{ padding: 14 }}>
          <strong style={{ display: "block", fontSize: 17 }}>
            {tr("Central payments, clearly tracked", "কেন্দ্রীয় পেমেন্টের পরিষ্কার হিসাব")}
          </strong>
          <Muted>
            {tr(
              "Match real account deposits in a batch. Customer confirmation then releases the earned commission and provider payable. Investigate only exceptions.",
              "প্রকৃত অ্যাকাউন্টের জমা একসঙ্গে মিলান। গ্রাহকের নিশ্চিতকরণের পর অর্জিত কমিশন ও প্রোভাইডারের পাওনা তৈরি হয়। শুধু অমিলগুলো তদন্ত করুন।",
            )}
          </Muted>
          <Button variant="contained" onClick={reconcile} sx={{ mt: 1 }}>
            {tr("Match account statement", "অ্যাকাউন্ট স্টেটমেন্ট মিলান")}
          </Button>
        </Card>
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          {(Object.keys(SECTION_TEXTS) as Section[]).map((key) => (
            <Chip key={key} selected={section === key} onClick={() => setSection(key)}>
              {tr(...SECTION_TEXTS[key].chip)}
            </Chip>
          ))}
        </div>
        <TextField
          select
          label={tr("Filter service", "সেবা বাছাই")}
          value={filter}
          onChange={(e) => setFilter(e.target.value as ServiceFilter)}
          size="small"
        >
          {SERVICES.map((s) => (
            <MenuItem key={s} value={s}>
              {s.toUpperCase()}
            </MenuItem>
          ))}
        </TextField>
        {section === "earnings" ? (
          <EarningsSection tools={tools} />
        ) : (
          <PaymentList
            section={section}
            filter={filter}
            limit={limit}
            busy={busy}
            onMore={() => setLimit(limit + PAGE_STEP)}
            onReconcile={reconcile}
            handlers={handlers}
          />
        )}
        <Accordion disableGutters>
          <AccordionSummary>{tr("Receiving account settings", "টাকা গ্রহণের সেটিংস")}</AccordionSummary>
          <AccordionDetails>
            <SettingsCard
              say={say}
              mounted={mounted}
              loaded={{ enabled, setEnabled, bkash, setBkash, nagad, setNagad, instructions, setInstructions }}
            />
          </AccordionDetails>
        </Accordion>
      </div>
    </ScreenScaffold>
  );
}
