// The finance actions of an offline (cash) sale: verify or dispute the collection, or record its full refund.
import Undo from "@mui/icons-material/Undo";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { callableOf } from "../../../core/callable_client";
import type { DataMap } from "../../../core/records";
import { showAppDialog, showMessage, useMounted } from "../../../ui/index";

/**
 * These values key the text tables below; "verify" and "dispute" are also sent as the `action` of
 * the review call, so renaming one changes the payload.
 */
export type OfflineSaleAction = "verify" | "dispute" | "refund";

/**
 * Both limits apply to the text as typed, blanks included, through the inputs' `maxLength`;
 * trimming comes later, in `run`.
 */
const REFERENCE_MAX = 100;
const NOTE_MAX = 500;
const CASH_METHODS = ["cash_on_delivery", "cash_on_pickup"];

/** A field's text form, untrimmed; "" when missing. */
export function value(v: unknown): string {
  // Nothing is trimmed or lower-cased, so " delivered" does not equal "delivered" in the checks
  // below.
  return v === undefined || v === null ? "" : String(v);
}

/** Which of the panel's actions the order's stored fields allow. */
export function offeredActions(order: DataMap): { review: boolean; refund: boolean } {
  const status = value(order.status);
  const paymentStatus = value(order.paymentStatus);
  // The review needs an unposted sale and the refund a posted one, so the two are never offered
  // together. A delivered cash sale with `pending_review` gives review; once it has a
  // `financePaymentId` and is `verified`, it gives refund.
  const posted = value(order.financePaymentId) !== "";
  return {
    review:
      CASH_METHODS.includes(value(order.paymentMethod)) &&
      status === "delivered" &&
      !posted &&
      paymentStatus !== "refunded",
    refund:
      (paymentStatus === "verified" || paymentStatus === "refund_due") &&
      posted &&
      (status === "delivered" || status === "cancelled"),
  };
}

/**
 * Typed as a full record, so a new action does not compile until it has its texts here and in
 * `DONE`.
 */
const DIALOG: Record<OfflineSaleAction, { title: string; reference: string; second: string }> = {
  verify: {
    title: "Verify cash collected",
    reference: "Cash receipt / case reference (required)",
    second: "Verification note (optional)",
  },
  dispute: {
    title: "Dispute cash collection",
    reference: "Cash receipt / case reference (required)",
    second: "Verification note (optional)",
  },
  refund: {
    title: "Record full refund",
    reference: "Refund transaction reference (required)",
    second: "Refund reason (required)",
  },
};

const DONE: Record<OfflineSaleAction, string> = {
  verify: "Verification recorded; finance posting will follow.",
  dispute: "Collection dispute recorded.",
  refund: "Refund and commission reversal recorded.",
};

/**
 * Holds the texts untrimmed; `run` trims and checks them after the dialog has closed.
 */
interface Entered {
  reference: string;
  second: string;
}

/** Resolves the two texts as typed on "Confirm"; undefined on "Cancel" or a dismissal. */
function ActionDialog(props: { action: OfflineSaleAction; close: (v?: Entered) => void }) {
  const texts = DIALOG[props.action];
  // The texts live in the dialog, so they start empty at each opening and a refused entry has to
  // be typed again.
  const [reference, setReference] = useState("");
  const [second, setSecond] = useState("");
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label={texts.reference}
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          helperText={`${reference.length}/${REFERENCE_MAX}`}
          slotProps={{ htmlInput: { maxLength: REFERENCE_MAX }, formHelperText: { sx: { textAlign: "right" } } }}
          sx={{ mt: 1 }}
        />
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label={texts.second}
          value={second}
          onChange={(e) => setSecond(e.target.value)}
          helperText={`${second.length}/${NOTE_MAX}`}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX }, formHelperText: { sx: { textAlign: "right" } } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close({ reference, second })}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A thrown value that is not an `Error` is shown in its string form, so the failure message still
 * has some text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function OfflineSaleActions(props: { service: string; orderId: string; order: DataMap }) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Worked out from the order prop on each render with no copy kept, so after a success the
  // buttons change when the parent passes an updated order.
  const { review, refund } = offeredActions(props.order);
  // Stays below the hooks: returning before them would change the number of hooks between renders
  // when the order changes.
  if (!review && !refund) return null;

  // The panel may be gone by the time a call ends, for instance when the screen was left; its
  // message is then dropped.
  const say = (text: string) => {
    if (mounted()) showMessage(text);
  };

  const run = async (action: OfflineSaleAction) => {
    const answer = await showAppDialog<Entered>((close) => <ActionDialog action={action} close={close} />);
    // Undefined means cancelled or dismissed and ends silently, whereas "Confirm" on empty fields
    // yields an object of empty strings and goes on to the check below.
    if (answer === undefined) return;
    const reference = answer.reference.trim();
    const second = answer.second.trim();
    // The reference is required for all three actions, the second text for a refund alone. "RF-1"
    // with "   " is refused for a refund, but passes for a verification with an empty note.
    if (reference === "" || (action === "refund" && second === "")) {
      say("Reference and refund reason are required.");
      return;
    }
    // Set after the checks, so the early returns above have no busy state to undo; it disables the
    // buttons while the call runs.
    setBusy(true);
    try {
      // The two callables take different payloads: the refund sends the second text as `reason`,
      // the review sends it as `note` together with the `action`.
      if (action === "refund") {
        await callableOf("refundOfflineSale")({
          service: props.service,
          orderId: props.orderId,
          reference,
          reason: second,
        });
      } else {
        await callableOf("reviewOfflineSale")({
          service: props.service,
          orderId: props.orderId,
          action,
          reference,
          note: second,
        });
      }
      say(DONE[action]);
    } catch (e) {
      // Failures end here as a message, which is why the click handlers can discard the promise of
      // `run`.
      say(`Finance action failed: ${errorText(e)}`);
    } finally {
      // Reached after success and failure alike, so a refused call leaves the buttons usable for
      // another try.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} data-testid="offline-sale-actions">
      {review && (
        <>
          <Button variant="contained" startIcon={<Verified />} disabled={busy} onClick={() => void run("verify")}>
            Verify cash collection
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void run("dispute")}>
            Dispute collection
          </Button>
        </>
      )}
      {refund && (
        <Button variant="outlined" startIcon={<Undo />} disabled={busy} onClick={() => void run("refund")}>
          Record full refund
        </Button>
      )}
    </Box>
  );
}
