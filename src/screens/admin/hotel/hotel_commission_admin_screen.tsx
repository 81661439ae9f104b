// "Hotel Commission Settlements": the hotels' settlements by status, their screenshots, and the administrator's
// approval or rejection through the backend.
import Check from "@mui/icons-material/Check";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useMemo, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import type { DataMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import type { QuerySnapshot } from "../../../platform/firestore";
import { Timestamp } from "../../../platform/values";
import {
  hideCurrentMessage,
  ScreenScaffold,
  showAppDialog,
  showMessage,
  useMounted,
  useStream,
} from "../../../ui/index";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { ChoiceChips } from "../../../ui/plain/controls";
import { showProofScreenshot } from "../../shared/proof_dialogs";
import { watchHotelSettlements } from "./hotel_admin_records";

/**
 * Follows the live settlements stream, narrows it to the chosen status and draws one card per
 * settlement. A decision goes from a card's button through the review dialog to the backend
 * service, and its outcome is shown as a message. The screen never edits its own list: a changed
 * status appears when the stream delivers it. The chosen filter and the id of the settlement being
 * decided are the state that the cards and handlers share. The first item of each pair here is
 * compared with lower-cased statuses, so it must be lower case itself.
 */
const FILTERS: [string, string][] = [
  ["submitted", "Submitted"],
  ["draft", "Draft"],
  ["approved", "Approved"],
  ["rejected", "Rejected"],
  ["all", "All"],
];

/**
 * Missing values become "" and the ends are trimmed, so callers can test for "" or fall back with
 * || without handling null.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v).trim());

/**
 * Amounts may be stored as numbers or as text. parseFloat reads the leading number of a text, and
 * an empty or unreadable one counts as 0.
 */
function number(v: unknown): number {
  if (typeof v === "number") return v;
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
}

/**
 * For example 1000 gives "৳1000", 999.5 gives "৳999.50" and a missing amount gives "৳0".
 */
export function settlementMoney(v: unknown): string {
  const n = number(v);
  return `৳${Number.isInteger(n) ? String(n) : n.toFixed(2)}`;
}

/**
 * Turns a Timestamp into whole milliseconds for sorting: 3 s and 250,000,000 ns become 3250.
 * Anything else counts as 0 and so sorts last under newest first.
 */
const timeKey = (v: unknown) => (v instanceof Timestamp ? v.seconds * 1000 + Math.trunc(v.nanoseconds / 1_000_000) : 0);

export interface SettlementEntry {
  id: string;
  data: DataMap;
}

/** The settlements under the filter (statuses compared lower-cased), newest first. */
export function visibleSettlements(entries: readonly SettlementEntry[], filter: string): SettlementEntry[] {
  // filter returns a new array, so the sort that follows does not reorder the caller's entries.
  // Entries with equal times keep the order they came in.
  return entries
    .filter((e) => filter === "all" || text(e.data.status).toLowerCase() === filter)
    .sort((a, b) => timeKey(b.data.createdAt) - timeKey(a.data.createdAt));
}

/** "STATUS • METHOD • Ref: reference", with "—" for no reference. */
export function settlementLine(s: DataMap): string {
  // text gives "" for a missing reference, so || is needed here; ?? would let the empty string
  // through.
  const reference = text(s.transactionReference) || "—";
  return `${text(s.status).toLowerCase().toUpperCase()} • ${text(s.paymentMethod).toUpperCase()} • Ref: ${reference}`;
}

/**
 * Takes down the message on show first, so the latest outcome replaces an older one.
 */
function say(message: string) {
  hideCurrentMessage();
  showMessage(message);
}

/**
 * Asks for the decision and an optional note of up to 500 characters. Cancel closes with no
 * argument, while confirming passes the trimmed note, which may be "". The caller tells the two
 * apart by undefined alone, so confirming must always pass a string.
 */
function ReviewDialog(props: { approve: boolean; method: string; close: (note?: string) => void }) {
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle>
        {props.approve
          ? tr("Approve settlement?", "সেটেলমেন্ট অনুমোদন করবেন?")
          : tr("Reject settlement?", "সেটেলমেন্ট বাতিল করবেন?")}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {props.approve
            ? tr(
                `Approve only after checking the actual ${props.method} transfer in the Admin receiving account. This will reduce the provider commission outstanding and may reopen new bookings.`,
                `Admin receiving account-এ প্রকৃত ${props.method} ট্রান্সফার মিলিয়ে দেখার পরেই approve করুন। এতে provider-এর commission outstanding কমবে এবং নতুন booking আবার চালু হতে পারে।`,
              )
            : tr(
                "Reject this proof and optionally add a note for the hotel provider.",
                "এই প্রুফ reject করুন এবং চাইলে hotel provider-এর জন্য একটি note দিন।",
              )}
        </Typography>
        <TextField
          fullWidth
          label={tr("Admin note", "Admin note")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr("Cancel", "বাতিল")}</Button>
        <Button
          variant="contained"
          color={props.approve ? "primary" : "error"}
          onClick={() => props.close(note.trim())}
        >
          {props.approve ? tr("Confirmed & Approve", "নিশ্চিত করে অনুমোদন") : tr("Reject", "রিজেক্ট")}
        </Button>
      </DialogActions>
    </>
  );
}

export function HotelCommissionAdminScreen() {
  useLanguage();
  // A function and not a value: the handlers call it after each wait to learn whether the screen
  // is still there at that moment.
  const mounted = useMounted();
  // Opens on the submitted ones because only those cards carry the Approve and Reject buttons.
  const [filter, setFilter] = useState("submitted");
  // The id of the settlement whose decision is being sent, or null. Its card compares itself with
  // this to disable its buttons and show the spinner.
  const [reviewing, setReviewing] = useState<string | null>(null);
  // The empty dependency list keeps one subscription whatever the filter. Filtering happens on the
  // records received, at most 200, so changing a chip reads nothing again.
  const settlements = useStream<QuerySnapshot>(watchHotelSettlements, []);
  // Recomputed only for a new stream state or another filter. It is also empty while waiting or
  // after an error, so its length alone does not mean that there are no settlements.
  const shown = useMemo(
    () =>
      settlements.status === "data"
        ? visibleSettlements(
            settlements.data.docs.map((d) => ({ id: d.id, data: d.data() })),
            filter,
          )
        : [],
    [settlements, filter],
  );

  // Waits for the dialog, sends the decision, then reports the result. The buttons are held from
  // the dialog's confirmation until the call ends.
  const review = async (entry: SettlementEntry, decision: "approved" | "rejected") => {
    const approve = decision === "approved";
    const method = text(entry.data.paymentMethod).toUpperCase();
    const note = await showAppDialog<string>((close) => (
      <ReviewDialog approve={approve} method={method} close={close} />
    ));
    // Compares with undefined and not with a falsy test, because "" is a confirmed decision
    // without a note.
    if (note === undefined) return;
    setReviewing(entry.id);
    try {
      // confirmedReceived is true for an approval and false for a rejection; confirming the dialog
      // is itself the statement that the money arrived.
      await SecureBackendService.reviewHotelCommissionSettlement({
        settlementId: entry.id,
        decision,
        confirmedReceived: approve,
        note,
      });
      if (mounted())
        say(
          approve
            ? tr(
                "Settlement approved and Hotel commission balance updated.",
                "Settlement অনুমোদিত হয়েছে এবং Hotel commission balance আপডেট হয়েছে।",
              )
            : tr("Settlement rejected.", "Settlement reject হয়েছে।"),
        );
    } catch (e) {
      if (mounted()) say(e instanceof Error ? e.message : String(e));
    } finally {
      // Also runs after a failure, so the card's buttons come back and the decision can be tried
      // again.
      if (mounted()) setReviewing(null);
    }
  };

  // An empty path is answered with a message before storage is asked. Otherwise the shared dialog
  // gets the mounted function itself, so it can check later whether the screen still stands.
  const showProof = async (path: string) => {
    if (path === "") {
      say(tr("No proof uploaded.", "কোনো প্রুফ আপলোড করা হয়নি।"));
      return;
    }
    try {
      await showProofScreenshot(path, tr("Settlement Proof", "সেটেলমেন্ট প্রুফ"), {
        stillShown: mounted,
        errorText: tr("Could not load the screenshot.", "স্ক্রিনশট লোড করা যায়নি।"),
      });
    } catch (e) {
      if (mounted()) say(e instanceof Error ? e.message : String(e));
    }
  };

  let body: React.ReactNode;
  // Error and waiting are tested before the empty list, since shown is empty in both; the other
  // order would announce "no records" during loading.
  if (settlements.status === "error") body = <CentredState>{String(settlements.error)}</CentredState>;
  else if (settlements.status === "waiting") body = <LoadingState />;
  else if (shown.length === 0)
    body = (
      <CentredState>{tr("No Hotel settlement records found.", "কোনো Hotel settlement record পাওয়া যায়নি।")}</CentredState>
    );
  else
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, px: 2, pb: 2 }}>
        {shown.map((entry) => {
          const s = entry.data;
          // The same lower-casing as in the filter, so a record stored as "Submitted" is both
          // listed and given its buttons.
          const submitted = text(s.status).toLowerCase() === "submitted";
          const busy = reviewing === entry.id;
          const proof = text(s.proofPath);
          return (
            <Box key={entry.id} className="pl-card" sx={{ p: 1.5 }} data-testid="settlement-card">
              <Box sx={{ display: "flex", gap: 1 }}>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{text(s.hotelName) || text(s.providerName)}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{settlementMoney(s.amount)}</Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{settlementLine(s)}</Typography>
              {text(s.adminNote) !== "" && (
                <Typography
                  sx={{ fontSize: 13 }}
                >{`${tr("Admin note", "Admin note")}: ${text(s.adminNote)}`}</Typography>
              )}
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
                {proof !== "" && (
                  <Button size="small" variant="outlined" disabled={busy} onClick={() => void showProof(proof)}>
                    {tr("View Proof", "প্রুফ দেখুন")}
                  </Button>
                )}
                {submitted && (
                  <>
                    <Button
                      size="small"
                      variant="contained"
                      disabled={busy}
                      startIcon={busy ? <CircularProgress size={14} /> : <Check />}
                      onClick={() => void review(entry, "approved")}
                    >
                      {tr("Approve", "অনুমোদন")}
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      variant="outlined"
                      disabled={busy}
                      onClick={() => void review(entry, "rejected")}
                    >
                      {tr("Reject", "রিজেক্ট")}
                    </Button>
                  </>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    );

  // The policy text and the chips stand outside body, so the filter can still be changed when the
  // list is empty. The percentage and the limit are fixed wording; nothing on this screen
  // calculates with them.
  return (
    <ScreenScaffold title={tr("Hotel Commission Settlements", "হোটেল কমিশন সেটেলমেন্ট")}>
      <Box sx={{ overflowY: "auto", flex: "1 1 auto", minHeight: 0 }}>
        <Box sx={{ m: 2, p: 1.5, borderRadius: 3, bgcolor: "#0F172A", color: "#FFFFFF", fontSize: 13 }}>
          {tr(
            "Hotel policy: 20% Varnik commission. New bookings pause when unpaid Hotel commission reaches ৳1000 and reopen after enough approved settlement is recorded.",
            "Hotel policy: Varnik commission 20%। বকেয়া Hotel commission ৳1000 হলে নতুন booking বন্ধ হবে এবং পর্যাপ্ত approved settlement হলে আবার চালু হবে।",
          )}
        </Box>
        <ChoiceChips choices={FILTERS} value={filter} onChange={setFilter} style={{ padding: "0 16px 8px" }} />
        {body}
      </Box>
    </ScreenScaffold>
  );
}
