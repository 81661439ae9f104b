// The shop admin's Commission tab: the three totals, the sellers who still owe, and every settlement with its
// screenshot and the review (approval only once the transfer is ticked as received), one review at a time.
import {
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
} from "@mui/material";
import { type JSX, useMemo, useRef, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { asText } from "../../../core/records";
import { showAppDialog } from "../../../ui/index";
import { showMessage } from "../../../ui/keys";
import { Card, Muted, Spinner } from "../../../ui/plain/plain";
import { useMounted, useStream } from "../../../ui/streams";
import { showProofScreenshot } from "../../shared/proof_dialogs";
import { cleanAdminError } from "./shop_admin_records";
import {
  adminMoneyText,
  commissionDueRows,
  type OrderEntry,
  type ReviewDecision,
  reviewShopSettlement,
  settlementMetrics,
  settlementReview,
  shopCommissionOwed,
  watchShopCommissionLedger,
  watchShopSettlements,
} from "./shop_orders_admin_records";

/** The review dialog: resolves the tick and the note on its confirm button, else undefined. */
export function SettlementReviewDialog(props: {
  /**
   * Fixes the wording, the colour and whether a tick is asked for. The same value must be used
   * when the review is sent, since the dialog's answer does not carry it.
   */
  decision: ReviewDecision;
  /**
   * Cancel calls this without a value, and the caller takes undefined as "send nothing".
   */
  close(value?: { ticked: boolean; note: string }): void;
}): JSX.Element {
  const approving = props.decision === "approved";
  // A rejection starts as ticked because the confirm button has one gate for both decisions,
  // `disabled={!ticked}`, and a rejection draws no checkbox that could open it.
  const [ticked, setTicked] = useState(!approving);
  // Kept as typed, so the counter includes blanks: three spaces show as 3/500, yet
  // settlementReview trims them to an empty note.
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle>
        {approving ? tr("Approve settlement", "Settlement approve") : tr("Reject settlement", "Settlement reject")}
      </DialogTitle>
      <DialogContent>
        {approving && (
          <FormControlLabel
            control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
            label={tr(
              "I confirmed this bKash transaction was received in the Admin account.",
              "Admin bKash account-এ টাকা received হয়েছে আমি confirm করেছি।",
            )}
          />
        )}
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={tr("Admin note (optional)", "Admin note (optional)")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          helperText={`${note.length}/500`}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button
          variant="contained"
          color={approving ? "primary" : "error"}
          disabled={!ticked}
          onClick={() => props.close({ ticked, note })}
        >
          {approving ? tr("Approve", "অনুমোদন") : tr("Reject", "প্রত্যাখ্যান")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `testId` is written to `data-metric`, not to `data-testid`, so a lookup by test id does not find
 * the figure.
 */
function Metric(props: { label: string; value: string; testId: string }) {
  return (
    <Card style={{ flex: 1, padding: "10px 8px", textAlign: "center" }}>
      <strong style={{ display: "block", fontSize: 18 }} data-metric={props.testId}>
        {props.value}
      </strong>
      <Muted inline style={{ fontSize: 12 }}>
        {props.label}
      </Muted>
    </Card>
  );
}

/**
 * Keeps only its own open state and passes reviews and screenshots up to the tab, which holds the
 * lock and the dialogs. The tab keys the cards by settlement id, so an open card stays open when
 * the stream delivers a new list or order.
 */
function SettlementCard(props: {
  settlement: OrderEntry;
  /**
   * True only for the settlement now being sent. Buttons of the other cards stay enabled
   * meanwhile, and the tab drops their clicks.
   */
  sending: boolean;
  onReview(s: OrderEntry, decision: ReviewDecision): void;
  onProof(path: string): void;
}): JSX.Element {
  const { settlement, sending } = props;
  const d = settlement.data;
  const [open, setOpen] = useState(false);
  // An empty status is only shown as "draft"; nothing is written back, and such a settlement gets
  // no review buttons.
  const status = asText(d.status) || "draft";
  // Decides both the clock icon and the review buttons. Every other status, a rejected one
  // included, gets the ৳ icon on the other background. When the stream brings the decided status
  // the buttons go by themselves, with no local change.
  const submitted = status === "submitted";
  const proofPath = asText(d.proofPath);
  return (
    <Card style={{ padding: "10px 12px" }} data-testid="settlement-card">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ all: "unset", display: "flex", width: "100%", cursor: "pointer", alignItems: "center", gap: 10 }}
      >
        <span
          aria-hidden
          style={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            background: submitted ? "#FFF3E0" : "#E8F5E9",
          }}
        >
          {submitted ? "⏱" : "৳"}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ display: "block" }}>
            {asText(d.providerName) || "Shop Seller"} • ৳{adminMoneyText(d.amount)}
          </strong>
          <Muted inline style={{ fontSize: 13 }}>
            {(asText(d.paymentMethod) || "bkash").toUpperCase()} • {asText(d.transactionReference)} • {status}
          </Muted>
        </span>
        <span aria-hidden>{open ? "▴" : "▾"}</span>
      </button>
      {open && (
        <div style={{ marginTop: 8, display: "flex", flexDirection: "column", gap: 8 }}>
          {proofPath !== "" && (
            <Button variant="outlined" onClick={() => props.onProof(proofPath)}>
              {tr("View payment screenshot", "Payment screenshot দেখুন")}
            </Button>
          )}
          {submitted && (
            <div style={{ display: "flex", gap: 8 }}>
              <Button
                fullWidth
                variant="outlined"
                color="error"
                disabled={sending}
                onClick={() => props.onReview(settlement, "rejected")}
              >
                Reject
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="success"
                disabled={sending}
                onClick={() => props.onReview(settlement, "approved")}
              >
                {sending ? (
                  <CircularProgress size={18} sx={{ color: "#fff" }} aria-label="Sending" />
                ) : (
                  tr("Confirm Received", "Received Confirm")
                )}
              </Button>
            </div>
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Two live streams feed the tab, and every figure is derived from them on render. A review goes
 * out through a callable and comes back as a changed settlement in the stream; the list is not
 * patched here, so the totals move only when the new data arrives.
 */
export function ShopCommissionAdminTab(): JSX.Element {
  useLanguage();
  // The watch call only builds a subscribe function, so making a new one on each render opens no
  // listener by itself.
  const settlements = useStream(watchShopSettlements(), []);
  const ledger = useStream(watchShopCommissionLedger(), []);
  // Id of the settlement whose decision is being sent, for the spinner on its card. It stays null
  // while the dialog is still open.
  const [reviewing, setReviewing] = useState<string | null>(null);
  // Covers the whole review, dialog included. A ref changes at once, so a second click that comes
  // before the next render already finds it set; state would still show the old value.
  const busy = useRef(false);
  const mounted = useMounted();
  // Without data each render makes a new empty array, so the memos below run again. With data the
  // array is the stream's own, and they run only when it changes.
  const list = settlements.status === "data" ? settlements.data : [];
  const metrics = useMemo(() => settlementMetrics(list), [list]);
  // The ledger does not hold up the tab: while it loads or after it failed there are no rows, and
  // the figures below read ৳0.
  const dueRows = useMemo(() => (ledger.status === "data" ? commissionDueRows(ledger.data, list) : []), [ledger, list]);
  // Counts every seller, while the rows read the first 100 and show 20, so the two need not agree:
  // 30 sellers owing 5 each give an Outstanding of 150 over rows adding up to 100. An overpaid
  // seller counts as 0 and does not lower what others owe.
  const owed = useMemo(() => shopCommissionOwed(ledger.status === "data" ? ledger.data : [], list), [ledger, list]);

  const review = async (s: OrderEntry, decision: ReviewDecision) => {
    // Checked and set before the first await, so no second dialog can open in between.
    if (busy.current) return;
    busy.current = true;
    // The outer `finally` frees the lock on cancel, success and failure alike. Without it one
    // cancelled dialog would block further reviews for as long as the tab stays mounted.
    try {
      const answer = await showAppDialog<{ ticked: boolean; note: string }>((close) => (
        <SettlementReviewDialog decision={decision} close={close} />
      ));
      if (answer === undefined) return;
      // Set only after the answer, so the spinner means that a request is running.
      setReviewing(s.id);
      // Failures end here as a message, including the "Please login first." thrown before any call
      // when signed out. The card does not wait for this promise, so an error let through would be
      // an unhandled rejection.
      try {
        await reviewShopSettlement(settlementReview(s.id, decision, answer.ticked, answer.note));
        showMessage(tr("Settlement updated.", "Settlement update হয়েছে।"));
      } catch (e) {
        showMessage(cleanAdminError(e));
      }
    } finally {
      busy.current = false;
      // The tab may have been left while the request ran, so its state is touched only if it is
      // still mounted. The ref above is freed either way.
      if (mounted()) setReviewing(null);
    }
  };
  // Takes no part in the lock, so a screenshot can be opened while a review is being sent.
  const proof = async (path: string) => {
    if (path.trim() === "") return;
    try {
      // `mounted` is passed as a function, not as its present value, so it can be asked again
      // after the wait for the image.
      await showProofScreenshot(path, "", { stillShown: mounted });
    } catch (e) {
      showMessage(cleanAdminError(e));
    }
  };

  // These returns must stay below the hooks, which React needs in the same order on every render.
  // Only the settlements' stream can replace the whole tab; an error of the ledger is not shown.
  if (settlements.status === "error") {
    return <Muted style={{ padding: 16 }}>Error: {String(settlements.error.message)}</Muted>;
  }
  if (settlements.status === "waiting") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label={tr("Loading", "লোড হচ্ছে")} />
      </div>
    );
  }
  return (
    <div
      style={{ overflowY: "auto", flex: "1 1 auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div style={{ display: "flex", gap: 8 }}>
        <Metric label={tr("Pending", "পেন্ডিং")} value={String(metrics.pending)} testId="pending" />
        <Metric label={tr("Approved", "অনুমোদিত")} value={String(metrics.approved)} testId="approved" />
        <Metric label="Received" value={`৳${adminMoneyText(metrics.received)}`} testId="received" />
      </div>
      {/* What the sellers owe, as the home-service tab shows its providers' dues. */}
      <div style={{ display: "flex", gap: 8 }}>
        <Metric label={tr("Commission Due", "মোট কমিশন")} value={`৳${adminMoneyText(owed.due)}`} testId="due" />
        <Metric label={tr("Outstanding", "বকেয়া")} value={`৳${adminMoneyText(owed.outstanding)}`} testId="outstanding" />
      </div>
      {dueRows.length > 0 && (
        <Card
          style={{ padding: 10, background: "var(--mui-palette-action-hover, #F8FAFC)" }}
          data-testid="commission-due"
        >
          <strong style={{ display: "block", marginBottom: 6 }}>Provider Shop commission due</strong>
          {dueRows.map((row) => (
            <div key={row.sellerId} style={{ display: "flex", gap: 8, fontSize: 13, padding: "2px 0" }}>
              <span
                style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {row.sellerId}
              </span>
              <strong>৳{adminMoneyText(row.outstanding)}</strong>
            </div>
          ))}
        </Card>
      )}
      {list.length === 0 ? (
        <Muted style={{ textAlign: "center", padding: 24 }}>
          {tr("No Shop commission settlements yet.", "এখনো Shop commission settlement নেই।")}
        </Muted>
      ) : (
        list.map((s) => (
          <SettlementCard key={s.id} settlement={s} sending={reviewing === s.id} onReview={review} onProof={proof} />
        ))
      )}
    </div>
  );
}
