// The admin screen "Account Deletion Requests": the marked accounts by state, approve (after a confirmation),
// reject and restore, each with an optional note, one decision at a time.
import CleaningServices from "@mui/icons-material/CleaningServices";
import WarningAmber from "@mui/icons-material/WarningAmber";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type JSX, useEffect, useRef, useState } from "react";
import type { DeletionReviewAction } from "../../../../wire/callables";
import { ActiveNotificationContext } from "../../../core/active_notification_context";
import { asText } from "../../../core/records";
import { isPlatformError } from "../../../platform/errors";
import { showAppDialog } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  DELETION_FILTERS,
  type DeletionEntry,
  type DeletionFilter,
  dateLabel,
  deletionMapOf,
  deletionStatusOf,
  entriesFor,
  millisOf,
  remainingText,
  repairRecoveryWindows,
  reviewDeletion,
  watchDeletionRequests,
} from "./deletion_admin_records";

/**
 * Shows the accounts marked for deletion and lets an admin decide on them. A live stream delivers
 * the entries, the chosen filter picks and sorts them on the device, and each card hands its
 * decision up to the screen. The screen asks for confirmation and a note, sends the decision to
 * the backend and reports the outcome as a message. It does not edit the list itself: a card
 * changes or moves when the stream delivers the new status. A busy user id, kept both as state and
 * as a ref, lets one decision run at a time.
 */
const PAGE_KEY = "admin_account_deletion";
const RED = "#C62828";
const AMBER = "#B26A00";
const GREEN = "#2E7D32";

/**
 * Keyed by the action type, so adding an action without its success message fails the type check.
 */
const DONE: Record<DeletionReviewAction, string> = {
  approve: "Account disabled. 30-day recovery window started.",
  restore: "Account restored. The user can sign in again.",
  reject: "Deletion request rejected.",
};

/** A failed decision as a sentence. */
export function decisionError(error: unknown): string {
  // This message is the marker that decide throws before calling the backend when the id is blank;
  // the two texts must stay equal for the admin to see the sentence below.
  if (error instanceof Error && error.message === "USER_ID_MISSING") {
    return "User ID is missing from this account record. Refresh the list and try again.";
  }
  // Errors from the callable functions carry a message that is shown as it stands, without a
  // prefix. A blank one falls back to the general sentence.
  if (isPlatformError(error) && error.service === "functions") {
    return error.message.trim() || "Could not process this request.";
  }
  return `Could not process this request: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * A missing or blank name becomes the fallback, so the result has at least one character. The
 * avatar relies on that when it takes the first letter.
 */
const shownName = (data: Record<string, unknown>) => asText(data.fullName).trim() || "Varnik User";

/**
 * Cancel closes with no value and Continue with the trimmed note, which may be "". The caller must
 * keep the two apart: undefined stops the decision, while an empty string sends it without a
 * reason. Input is cut to 500 characters in the change handler as well as by the field's own
 * limit.
 */
function NoteDialog(props: { title: string; close(value?: string): void }): JSX.Element {
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          label="Admin note / reason (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 500))}
          helperText={`${note.length}/500`}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close(note.trim())}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with true only from the confirming button. Approving takes this extra step because it
 * disables the account at once; rejecting and restoring go straight to the note.
 */
function ApproveDialog(props: { name: string; close(value?: boolean): void }): JSX.Element {
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmber sx={{ color: RED }} />
        Approve account deletion?
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {`${props.name} will be signed out and the Firebase Authentication account will be disabled immediately. The account can be restored by an Admin for 30 days only. After that deadline, permanent cleanup is automatic and cannot be undone.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button variant="contained" sx={{ bgcolor: RED }} onClick={() => props.close(true)}>
          Approve deletion
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Expects the trimmed, lowercased status. The remaining listed ones, "rejected" and
 * "delete_failed", share the grey.
 */
function badgeColour(status: string): string {
  if (status === "requested") return AMBER;
  if (status === "approved") return RED;
  if (status === "restored") return GREEN;
  return "#616161";
}

/**
 * Draws one account and passes decisions up without sending anything itself. The status chooses
 * the controls: "requested" offers reject and approve, "approved" offers restore, and the others
 * offer no button. "delete_failed" still shows its deadline, with a line about the automatic
 * retry.
 */
function RequestCard(props: {
  entry: DeletionEntry;
  busy: string;
  nowMs: number;
  onDecide(action: DeletionReviewAction, name: string, uid: string): void;
}) {
  const { entry, busy, nowMs } = props;
  const data = entry.data;
  const map = deletionMapOf(data);
  const status = deletionStatusOf(data);
  const name = shownName(data);
  // The id stored in the record wins, and the document id stands in when that is blank. The same
  // value goes to onDecide and comes back as busy, which is how the card recognises its own
  // decision.
  const uid = asText(data.uid).trim() || entry.id;
  // Either sign is enough: the flag being exactly true, or a provider status other than blank or
  // "none". A status of "pending", for example, already labels the account as a provider.
  const provider = data.isProvider === true || !["", "none"].includes(asText(data.providerStatus).trim());
  const email = asText(data.email).trim();
  const phone = asText(data.phone).trim();
  const reason = asText(map.reason).trim();
  const deadline = millisOf(map.recoveryUntil);
  // A missing deadline does not count as expired, so such an account stays restorable. A deadline
  // equal to now does, matching the wording of remainingText.
  const expired = deadline !== null && deadline <= nowMs;
  // Only the card being decided is disabled and shows the spinner. The others keep live buttons,
  // and decide ignores their clicks until the running decision ends.
  const mine = busy === uid;
  const spinner = <CircularProgress size={16} color="inherit" />;
  return (
    <Card style={{ padding: 12, marginBottom: 10 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar>{name[0].toUpperCase()}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
          <Muted>{provider ? "Customer + Provider account" : "Customer account"}</Muted>
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            color: "#FFFFFF",
            bgcolor: badgeColour(status),
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {status.toUpperCase()}
        </Box>
      </Box>
      <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 0.25 }}>
        {email !== "" && <Typography variant="body2">{email}</Typography>}
        {phone !== "" && <Typography variant="body2">{phone}</Typography>}
        <Typography variant="body2">{`Requested: ${dateLabel(map.requestedAt)}`}</Typography>
        {(status === "approved" || status === "delete_failed") && (
          <>
            <Typography variant="body2">{`Recovery deadline: ${dateLabel(map.recoveryUntil)}`}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700, color: expired ? RED : AMBER }}>
              {remainingText(deadline, nowMs)}
            </Typography>
          </>
        )}
        {reason !== "" && <Typography variant="body2">{reason}</Typography>}
        {status === "delete_failed" && (
          <Typography variant="body2">Automatic deletion will retry hourly; check System Monitor.</Typography>
        )}
      </Box>
      {status === "requested" && (
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button fullWidth variant="outlined" disabled={mine} onClick={() => props.onDecide("reject", name, uid)}>
            Reject
          </Button>
          <Button
            fullWidth
            variant="contained"
            sx={{ bgcolor: RED }}
            disabled={mine}
            startIcon={mine ? spinner : undefined}
            onClick={() => props.onDecide("approve", name, uid)}
          >
            Approve
          </Button>
        </Box>
      )}
      {status === "approved" && (
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 1.5, bgcolor: GREEN }}
          disabled={expired || mine}
          startIcon={mine ? spinner : undefined}
          onClick={() => props.onDecide("restore", name, uid)}
        >
          {expired ? "30-day recovery expired" : "Restore Account"}
        </Button>
      )}
    </Card>
  );
}

export function AccountDeletionRequestsScreen(): JSX.Element {
  const mounted = useMounted();
  const [filter, setFilter] = useState<DeletionFilter>("pending");
  const [busy, setBusy] = useState("");
  // Holds the same id as busy but is readable at once. A decide call waiting on a dialog still
  // sees the state of the render it started in, whereas the ref shows what has happened since.
  const busyRef = useRef("");
  const repairing = useRef(false);
  const requests = useStream(watchDeletionRequests(), []);

  // Marks this page as the active one while it is mounted; the cleanup must use the same key as
  // the entry.
  useEffect(() => {
    ActiveNotificationContext.enterPage(PAGE_KEY);
    return () => ActiveNotificationContext.leavePage(PAGE_KEY);
  }, []);

  useEffect(() => {
    // After the first frame: the repair of older records, once per opening; its outcome is not shown.
    const frame = requestAnimationFrame(() => {
      // The ref keeps its value between renders, so the repair is sent no more than once for this
      // mounted screen.
      if (repairing.current) return;
      repairing.current = true;
      void repairRecoveryWindows().catch(() => undefined);
    });
    // Leaving before the frame comes cancels the repair call; once sent, it runs on.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Runs one decision from click to message: confirmation for an approval, then the note, then the
  // backend call. Nothing is locked or sent until the last dialog has been answered, so backing
  // out at either step leaves the account as it was.
  const decide = async (action: DeletionReviewAction, name: string, uid: string) => {
    if (busyRef.current !== "") return;
    // The card's buttons stay live while the dialogs are open; the first decision answered holds the screen.
    if (action === "approve") {
      const sure = await showAppDialog<boolean>((close) => <ApproveDialog name={name} close={close} />);
      // Anything but true stops here, including a dialog closed without a value.
      if (sure !== true) return;
    }
    const title =
      action === "approve"
        ? "Optional approval note"
        : action === "reject"
          ? "Reject deletion request"
          : "Restore account";
    const note = await showAppDialog<string>((close) => <NoteDialog title={title} close={close} />);
    // Compared with undefined because an empty note is a valid answer. The busy check is repeated
    // since another decision may have started while the dialogs were open.
    if (note === undefined || busyRef.current !== "") return;
    // The ref is set with no await after the check above, so two answers cannot both pass it. The
    // state follows to redraw the card.
    busyRef.current = uid;
    setBusy(uid);
    try {
      const id = uid.trim();
      // Thrown inside the try so that a blank id takes the same path as a failed call: message
      // first, then the release below.
      if (id === "") throw new Error("USER_ID_MISSING");
      await reviewDeletion(id, action, note);
      if (mounted()) {
        hideCurrentMessage();
        showMessage(DONE[action]);
      }
    } catch (e) {
      if (mounted()) showMessage(decisionError(e), { queued: true, background: RED });
    } finally {
      // The ref is released after success and failure alike, otherwise every later decision would
      // be ignored. The state is touched only while the screen is still mounted.
      busyRef.current = "";
      if (mounted()) setBusy("");
    }
  };

  // Read once per render, so all cards measure their remaining time against the same moment.
  const nowMs = Date.now();
  return (
    <ScreenScaffold title="Account Deletion Requests">
      <div className="pl-chip-row" style={{ overflowX: "auto", padding: "8px 12px" }}>
        {DELETION_FILTERS.map((f) => (
          <Chip key={f.key} selected={filter === f.key} onClick={() => setFilter(f.key)}>
            {filter === f.key ? <b>{f.label}</b> : f.label}
          </Chip>
        ))}
      </div>
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column" }}>
        {requests.status === "error" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
            <Box>
              <Typography>Unable to load deletion requests.</Typography>
              <Typography variant="body2">{requests.error.message}</Typography>
            </Box>
          </Box>
        ) : requests.status === "waiting" ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress />
          </Box>
        ) : (
          (() => {
            // Filtering works on the entries already delivered; switching chips needs no new
            // query.
            const shown = entriesFor(requests.data, filter);
            if (shown.length === 0) {
              return (
                <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
                  <Box>
                    <CleaningServices sx={{ fontSize: 48, color: "text.secondary" }} />
                    <Typography>No account deletion requests in this section.</Typography>
                  </Box>
                </Box>
              );
            }
            return shown.map((entry) => (
              <RequestCard
                key={entry.id}
                entry={entry}
                busy={busy}
                nowMs={nowMs}
                onDecide={(action, name, uid) => void decide(action, name, uid)}
              />
            ));
          })()
        )}
      </Box>
    </ScreenScaffold>
  );
}
