// The seller centre's Finance tab: the shop commission the backend reports, whether order receiving is paused, the
// seller's recent shop commission entries, and the settlement paid to the platform's bKash number with a
// reference and a screenshot.
import CheckCircle from "@mui/icons-material/CheckCircle";
import Lock from "@mui/icons-material/Lock";
import Percent from "@mui/icons-material/Percent";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  LinearProgress,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { isPhotoBytes, NOT_A_PHOTO_EN, PICKER_FAILED_EN } from "../../core/image_bytes";
import { tr, useLanguage } from "../../core/language";
import { amountText } from "../../core/payment_values";
import { asDecimal, asText, type DataMap, readTimestamp } from "../../core/records";
import type { PickedImage } from "../../platform/device";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { showAppDialog } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { cleanShopError, ShopException, ShopService } from "./shop_service";

/**
 * Shows a seller what commission is owed and takes them through paying it. The panel asks the
 * backend for a status, keeps the answer in state and draws the rate, the amounts, the paused or
 * active sentence and the settle button from it, while the history list reads the ledger through
 * its own live subscription. Settling prepares a settlement, opens the proof screen with its id,
 * amount and number, and asks for the status again once that screen closes. The proof screen
 * uploads the screenshot first and then submits its path with the reference.
 */
export const MAX_SCREENSHOT_BYTES = 5_242_880;
/**
 * Counted after trimming: "12345 " leaves 5 characters and is refused.
 */
export const MIN_REFERENCE = 6;
export const HISTORY_SHOWN = 30;

/** A number as it is, numeric text parsed, else 0. */
export function _num(value: unknown): number {
  return asDecimal(value);
}

/** The amount with 2 decimals when it has a fractional part, else none; no separators, no sign. */
export function _money(value: unknown): string {
  return amountText(_num(value));
}

/** The header line: the rate and when commission is added. */
export function rateLine(status: DataMap): string {
  const rate = _money(status.ratePercent);
  return tr(
    `${rate}% is added only after the customer confirms Received + Payment Done.`,
    `Customer Received + Payment Done নিশ্চিত করার পরেই ${rate}% কমিশন যোগ হবে।`,
  );
}

/** The status sentence: paused or active, with the threshold. */
export function statusSentence(status: DataMap): string {
  const threshold = _money(status.threshold);
  // A strict test: a missing flag, or the text "true", reads as active. The panel picks its colour
  // and icon by the same test, so the two must stay alike.
  return status.blocked === true
    ? tr(
        `New Shop orders are paused because outstanding Admin commission reached ৳${threshold}. Complete settlement to reactivate order receiving.`,
        `Outstanding Admin commission ৳${threshold} হওয়ায় নতুন Shop order গ্রহণ বন্ধ আছে। Settlement সম্পন্ন করলে আবার order active হবে।`,
      )
    : tr(
        `Order receiving is active. Settlement hold starts when outstanding commission reaches ৳${threshold}.`,
        `Order receiving active আছে। Outstanding commission ৳${threshold} হলে settlement hold শুরু হবে।`,
      );
}

/**
 * Minus infinity puts an undated entry behind any dated one. Two undated entries subtract to NaN,
 * which sort treats as 0, so they keep their order.
 */
const millisOf = (entry: DataMap) => readTimestamp(entry, "createdAt")?.toMillis() ?? Number.NEGATIVE_INFINITY;

/** The shop entries of a ledger read, newest first (no date counts as the oldest), at most 30. */
export function shopHistory(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  // filter returns a new array, so the in-place sort leaves the snapshot's docs as they were.
  // Cutting comes last: with 40 shop entries and 25 of other services, the 40 are sorted and the
  // newest 30 kept, and the other 25 take up no places.
  return docs
    .filter((d) => d.data().serviceType === "shop")
    .sort((a, b) => millisOf(b.data()) - millisOf(a.data()))
    .slice(0, HISTORY_SHOWN);
}

function say(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * Falls back on null and undefined alone; an empty string or 0 counts as a value and goes to
 * asText. An entry without a status therefore reads "due".
 */
const orElse = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : asText(value));

export function ShopCommissionPanel() {
  useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const uid = platform().auth.currentUser?.uid ?? null;
  const [loading, setLoading] = useState(true);
  const [settling, setSettling] = useState(false);
  // Starts as {}, so until the first answer the amounts print as 0 and the settle button is
  // disabled. A reload does not clear it: the old figures stay under the progress bar, also when
  // the reload fails.
  const [status, setStatus] = useState<DataMap>({});
  // A ref beside the settling state, because a state change shows only at the next render: two
  // taps before it would both see settling as false, while the ref is already true for the second.
  const settlingNow = useRef(false);

  // Only the latest call's answer is kept, so an answer overtaken by a newer change never shows.
  const round = useRef(0);
  // Takes the next number and may touch the state only while that number is the highest. If call 1
  // is still waiting when call 2 starts, round is 2, so the answer, error and finally of call 1
  // change nothing and call 2 turns the progress bar off. Errors are shown here, not thrown on, so
  // callers may ignore the promise. The identity must stay stable: the mount effect and the
  // listeners depend on it and would run again.
  const load = useCallback(async () => {
    const mine = ++round.current;
    const latest = () => mounted() && mine === round.current;
    setLoading(true);
    try {
      const result = await ShopService.getCommissionStatus();
      if (latest()) setStatus(result);
    } catch (e) {
      if (latest()) say(cleanShopError(e));
    } finally {
      if (latest()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);
  useReloadOnChange(uid, load);

  // Covers one settlement from preparing it to the reload after the proof screen. The early
  // returns after the ref is set and the throw pass through finally, which frees the ref; left
  // true, it would make later taps do nothing.
  const settle = async () => {
    if (settlingNow.current) return;
    settlingNow.current = true;
    setSettling(true);
    try {
      const prepared = await ShopService.prepareCommissionSettlement();
      if (!mounted()) return;
      const settlementId = asText(prepared.settlementId);
      const bkashNumber = asText(prepared.bkashNumber);
      // Tested before the completeness check, so a settlement already waiting for confirmation
      // gets this message even if its id or number came back empty, and no second proof is asked
      // for.
      if (asText(prepared.status) === "submitted") {
        say(
          tr(
            "Your settlement is already submitted and waiting for Admin confirmation.",
            "আপনার সেটেলমেন্ট ইতিমধ্যে জমা হয়েছে এবং Admin confirmation-এর অপেক্ষায় আছে।",
          ),
        );
        return;
      }
      if (settlementId === "" || bkashNumber === "") throw new ShopException("Settlement information is incomplete.");
      await nav.push<boolean>(
        <_ShopSettlementSubmitScreen
          settlementId={settlementId}
          amount={_num(prepared.amount)}
          bkashNumber={bkashNumber}
          instructions={asText(prepared.instructions)}
        />,
      );
      // The result of push is ignored: the status is read again whether the proof was submitted or
      // the seller just went back.
      await load();
    } catch (e) {
      if (mounted()) say(cleanShopError(e));
    } finally {
      settlingNow.current = false;
      if (mounted()) setSettling(false);
    }
  };

  const blocked = status.blocked === true;
  // Taken from outstanding, not from the status field named due, which feeds the Total Due figure.
  // With due 500, paid 500 and outstanding 0 the button is disabled and says that nothing is due.
  const due = _num(status.outstanding) > 0;
  return (
    <PullToRefresh onRefresh={load}>
      {loading && uid !== null && <LinearProgress sx={{ height: 3 }} aria-label="Loading commission" />}
      {uid === null ? (
        <Typography sx={{ p: 4, textAlign: "center" }}>
          {tr("Please login first.", "অনুগ্রহ করে আগে লগইন করুন।")}
        </Typography>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
              {tr("Varnik Shop Commission", "Varnik Shop কমিশন")}
            </Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 0.5 }}>{rateLine(status)}</Typography>
            <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, mt: 1.5 }}>
              <Metric label={tr("Total Due", "মোট বকেয়া")} value={status.due} />
              <Metric label={tr("Paid", "পরিশোধ")} value={status.paid} />
              <Metric label={tr("Outstanding", "বাকি")} value={status.outstanding} />
            </Box>
          </Card>
          <Box
            data-testid="commission-status"
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
              p: 1.5,
              borderRadius: 2,
              bgcolor: blocked ? "#FFE4E6" : "#DCFCE7",
              color: blocked ? "#9F1239" : "#166534",
            }}
          >
            {blocked ? <Lock fontSize="small" /> : <Verified fontSize="small" />}
            <Typography sx={{ fontSize: 14 }}>{statusSentence(status)}</Typography>
          </Box>
          <Button
            variant="contained"
            disabled={!due || settling}
            onClick={() => void settle()}
            startIcon={due && settling ? <CircularProgress size={16} color="inherit" /> : undefined}
          >
            {due
              ? tr("Settle Admin Commission", "Admin Commission Settlement")
              : tr("No commission due", "কোনো কমিশন বাকি নেই")}
          </Button>
          <Typography sx={{ fontWeight: 800, mt: 1 }}>Shop commission history</Typography>
          <History uid={uid} />
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The status is computed from the ledger, the approved settlements and the store record: a change to any of them
 *  after its first snapshot asks for the status again. */
function useReloadOnChange(uid: string | null, reload: () => Promise<void>) {
  // A change of user closes the old listeners and opens new ones for the new uid; with no user
  // there is nothing to listen to.
  useEffect(() => {
    if (uid === null) return;
    const sources = [
      ShopService.commissionLedger(uid),
      ShopService.commissionSettlements(uid),
      ShopService.seller(uid),
    ];
    const stops = sources.map((subscribe: (next: () => void, error: () => void) => () => void) => {
      // One flag per source. A first snapshot just reports the state that the mount request
      // already asks for, so three sources give three first snapshots and no reload, and a later
      // one from the ledger gives one. A shared flag would let two of the three first snapshots
      // through.
      let first = true;
      return subscribe(
        () => {
          if (first) first = false;
          else void reload();
        },
        () => {},
      );
    });
    // Without this the listeners would outlive the panel and keep calling reload.
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid, reload]);
}

function Metric(props: { label: string; value: unknown }) {
  return (
    <Paper variant="outlined" sx={{ p: 1, borderRadius: 2 }}>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 800 }}>{`৳${_money(props.value)}`}</Typography>
    </Paper>
  );
}

function History(props: { uid: string }) {
  // Filtering and sorting happen when a snapshot arrives, not on each render.
  const ledger = useStream<QueryDocumentSnapshot[]>(
    (next, error) => ShopService.commissionLedger(props.uid)((snap) => next(shopHistory(snap.docs)), error),
    [props.uid],
  );
  // A failing read keeps the progress mark.
  if (ledger.status !== "data") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  // Also reached when the ledger has entries but none for the shop, since the list is already
  // filtered.
  if (ledger.data.length === 0) {
    return (
      <Typography sx={{ color: "text.secondary", textAlign: "center", p: 2 }}>
        {tr("No completed Shop sales yet.", "এখনো completed Shop sale নেই।")}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {ledger.data.map((d) => {
        const e = d.data();
        return (
          <Box
            key={d.id}
            data-testid="commission-entry"
            sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, borderBottom: "1px solid #E5E7EB" }}
          >
            <Percent sx={{ color: "#7C3AED" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {`৳${_money(e.commissionAmount)} ${tr("commission", "কমিশন")}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {`${orElse(e.contextTitle, "Shop order")} • ${orElse(e.status, "due")}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`৳${_money(e.grossAmount)}`}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** Pays one prepared settlement: the reference and a screenshot; pops true once submitted. */
export const _ShopSettlementSubmitScreen = function ShopSettlementSubmitScreen(props: {
  settlementId: string;
  /**
   * Shown for the seller to pay; it is not sent back with the proof.
   */
  amount: number;
  bkashNumber: string;
  instructions: string;
}) {
  useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [reference, setReference] = useState("");
  // Stays as it was when a later pick fails or returns nothing; the bytes are not read until
  // submit.
  const [image, setImage] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const pick = async () => {
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage({
        source: "gallery",
        imageQuality: 82,
        maxWidth: 1600,
        maxHeight: 1600,
      });
    } catch {
      if (mounted()) say(PICKER_FAILED_EN);
      return;
    }
    if (picked && mounted()) setImage(picked);
  };

  // Checks the input, reads the file, uploads it and then tells the backend, in that order: the
  // path must point at a stored file by the time the settlement names it. A failure while reading,
  // uploading or submitting skips the rest, shows its message and leaves the form filled in for
  // another try.
  const submit = async () => {
    const user = platform().auth.currentUser;
    if (!user) return;
    const ref = reference.trim();
    if (ref.length < MIN_REFERENCE || !image) {
      say(tr("Add transaction reference and screenshot.", "Transaction reference ও screenshot দিন।"));
      return;
    }
    setSubmitting(true);
    try {
      const bytes = await image.readAsBytes();
      // The limit itself, 5 × 1024 × 1024, passes: 5,242,880 bytes are accepted, 5,242,881 are
      // not.
      if (bytes.length > MAX_SCREENSHOT_BYTES) throw new ShopException("Screenshot must be under 5 MB.");
      // The upload below has a fixed name and content type, so this is where other content is
      // turned away.
      if (!isPhotoBytes(bytes)) throw new ShopException(NOT_A_PHOTO_EN);
      // Built from the user and the settlement with no random part, so another try for the same
      // settlement writes to the same place instead of adding a second file.
      const proofPath = `shopCommissionProofs/${user.uid}/${props.settlementId}/proof.jpg`;
      await platform().storage.ref(proofPath).putData(bytes, { contentType: "image/jpeg" });
      await ShopService.submitCommissionSettlement(props.settlementId, ref, proofPath);
      // The settlement is already submitted here; leaving the screen early skips just the dialog
      // and the pop.
      if (!mounted()) return;
      await showAppDialog<void>((close) => (
        <>
          <DialogContent sx={{ textAlign: "center", pt: 3 }}>
            <CheckCircle sx={{ color: "#16A34A", fontSize: 56 }} />
            <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
              {tr("Submitted to Admin", "Admin-এর কাছে জমা হয়েছে")}
            </Typography>
            <Typography sx={{ mt: 1 }}>
              {tr(
                "Admin will verify the bKash transaction. If approved and your outstanding balance falls below the limit, new order receiving will reactivate automatically.",
                "Admin bKash transaction যাচাই করবেন। Approved হয়ে outstanding limit-এর নিচে নামলে নতুন order receiving স্বয়ংক্রিয়ভাবে active হবে।",
              )}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" fullWidth onClick={() => close()}>
              OK
            </Button>
          </DialogActions>
        </>
      ));
      // Checked again, because the screen may have gone while the dialog was open and pop could
      // then close another one.
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (mounted()) say(cleanShopError(e));
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <ScreenScaffold title="Commission Settlement">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: "grid", gap: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr("Send to Admin bKash", "Admin bKash-এ পাঠান")}</Typography>
          <Row label={tr("Amount", "পরিমাণ")} value={`৳${_money(props.amount)}`} />
          <Row label="bKash" value={props.bkashNumber} />
          {props.instructions.trim() !== "" && (
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.instructions}</Typography>
          )}
        </Card>
        <TextField
          label="bKash Transaction / Reference ID"
          value={reference}
          onChange={(e) => setReference(e.target.value)}
        />
        <Button variant="outlined" disabled={submitting} onClick={() => void pick()}>
          {image ? "Screenshot selected" : tr("Add payment screenshot", "Payment screenshot দিন")}
        </Button>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {tr("Submit Settlement Proof", "Settlement Proof জমা দিন")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
};

function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
      <Typography sx={{ color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}
