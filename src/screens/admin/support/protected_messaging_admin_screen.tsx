// The administrators' review of matrimony messaging-access requests: Continue and Pro tabs under one status filter,
// each waiting request approved or rejected through the backend.
import ChatBubbleOutline from "@mui/icons-material/ChatOutlined";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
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
import { type JSX, useMemo, useState } from "react";
import { showAppDialog } from "../../../ui/dialogs";
import { showMessage } from "../../../ui/keys";
import { CentredState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import {
  type AdminEntry,
  friendlyReviewError,
  isProRequest,
  REQUEST_FILTERS,
  type RequestFilter,
  requestDate,
  requestMillis,
  requestStatus,
  requestStatusColour,
  requestsFor,
  requestText,
  reviewMessagingRequest,
  watchMessagingRequests,
} from "./support_admin_records";

/**
 * Turns a live list of request documents into cards and a button press into one backend call. The
 * screen owns the status filter and `decide`; each `RequestsTab` takes the stream, narrows it with
 * `requestsFor` and passes entries to `RequestCard`, whose buttons call `decide` back. `decide`
 * waits for a dialog's answer, then for the backend, then shows a message. It never edits the list
 * itself: a card changes or leaves when the stream delivers the updated document.
 */
const NOTICE =
  "Users can request access only after their 25 free outgoing messages are finished. Review the name, phone number and reason before approving 30-day Continue or Pro access.";
/**
 * Counted after trimming, and applied twice: when the reject dialog closes and again in `decide`.
 */
const MIN_REASON = 3;

/**
 * Answers true from Approve and false from Cancel. It reads the entry captured when the card's
 * button was pressed, so a later snapshot does not alter the text.
 */
function ApproveDialog(props: { data: Record<string, unknown>; close(value?: boolean): void }): JSX.Element {
  // The label compares the stored type exactly: "PRO_SUBSCRIPTION" lists as Pro but reads as Continue here.
  const label =
    requestText(props.data.requestType) === "pro_subscription" ? "PRO - 30 Days" : "Continue Messaging - 30 Days";
  return (
    <>
      <DialogTitle>Approve Matrimony request?</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`Approve ${label} for ${requestText(props.data.userName)}?\n\nAccess will start immediately and remain active for 30 days.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          Approve
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the trimmed reason, or with undefined on Cancel, which `decide` takes as "do
 * nothing".
 */
function RejectDialog(props: { close(value?: string): void }): JSX.Element {
  // Holds the text untrimmed, so the counter includes spaces. The change handler cuts it to 500
  // characters in addition to the input's `maxLength`, so the counter cannot pass 500/500.
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle>Reject Matrimony request</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="Reason"
          placeholder="Why are you rejecting this request?"
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, 500))}
          helperText={`${reason.length}/500`}
          slotProps={{ htmlInput: { maxLength: 500 }, formHelperText: { sx: { textAlign: "right" } } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // A short reason leaves the dialog open without a message: " no " trims to 2
            // characters and nothing happens, while " spam " closes with "spam".
            if (reason.trim().length >= MIN_REASON) props.close(reason.trim());
          }}
        >
          Reject
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * An empty value shows as "-". `minWidth: 0` lets the value shrink inside the flex row, so a long
 * unbroken user ID wraps instead of overflowing.
 */
function InfoRow(props: { label: string; value: string }): JSX.Element {
  return (
    <Box sx={{ display: "flex", gap: 1, fontSize: 14 }}>
      <Typography sx={{ width: 64, flex: "0 0 auto", fontSize: 14, color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, userSelect: "text", overflowWrap: "anywhere", minWidth: 0 }}>
        {props.value || "-"}
      </Typography>
    </Box>
  );
}

/**
 * Draws one entry and reports presses; it holds no state. The status decides the lower part:
 * `approved` may add the expiry, `rejected` the stored reason, `submitted` the two buttons, and
 * another status adds nothing.
 */
function RequestCard(props: { entry: AdminEntry; decide(entry: AdminEntry, approve: boolean): void }): JSX.Element {
  const { entry } = props;
  const data = entry.data;
  const pro = isProRequest(data);
  const status = requestStatus(data);
  // Must be a six-digit hex colour, because the badge background appends the alpha pair `1A` (26
  // of 255, about 10%): "#2E7D32" becomes "#2E7D321A". The same holds for `tint`.
  const colour = requestStatusColour(status);
  // `createdAt` stands in only when `submittedAt` is undefined or null. A present but unreadable
  // `submittedAt` is kept and shows as "-".
  const sent = data.submittedAt === undefined || data.submittedAt === null ? data.createdAt : data.submittedAt;
  // A missing or unreadable expiry becomes 0, and the `expires > 0` test below then hides the
  // line.
  const expires = requestMillis(data.accessExpiresAt);
  const rejection = requestText(data.rejectionReason);
  const reason = requestText(data.reason);
  const tint = pro ? "#6D28D9" : "#1D4ED8";
  return (
    <Card data-testid="messaging-request-card" style={{ padding: 14, marginBottom: 12 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: 2,
            display: "grid",
            placeItems: "center",
            color: tint,
            bgcolor: `${tint}1A`,
            flex: "0 0 auto",
          }}
        >
          {pro ? <WorkspacePremium /> : <ChatBubbleOutline />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{requestText(data.userName) || "Matrimony Member"}</Typography>
          <Muted style={{ fontSize: 13 }}>{pro ? "PRO Request - 30 Days" : "Continue Request - 30 Days"}</Muted>
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 11.5,
            fontWeight: 800,
            color: colour,
            bgcolor: `${colour}1A`,
          }}
        >
          {status === "" ? "UNKNOWN" : status.toUpperCase()}
        </Box>
      </Box>
      <Box sx={{ mt: 1.25, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <InfoRow label="Phone" value={requestText(data.phoneNumber)} />
        <InfoRow label="Sent" value={requestDate(requestMillis(sent))} />
        <InfoRow label="User ID" value={requestText(data.userId)} />
      </Box>
      <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: "action.hover" }}>
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: "text.secondary" }}>Reason</Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {reason || "No reason provided."}
        </Typography>
      </Box>
      {status === "approved" && expires > 0 && (
        <Typography sx={{ mt: 1, fontSize: 13.5, fontWeight: 700, color: colour }}>
          {`Access valid until: ${requestDate(expires)}`}
        </Typography>
      )}
      {status === "rejected" && rejection !== "" && (
        <Typography sx={{ mt: 1, fontSize: 13.5, color: colour }}>{`Rejected reason: ${rejection}`}</Typography>
      )}
      {status === "submitted" && (
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button fullWidth variant="outlined" color="error" onClick={() => props.decide(entry, false)}>
            Reject
          </Button>
          <Button fullWidth variant="contained" onClick={() => props.decide(entry, true)}>
            Approve
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Both tabs use this component with the same filter and setter; `pro` alone selects which requests
 * and which empty text appear.
 */
function RequestsTab(props: {
  service: string;
  pro: boolean;
  filter: RequestFilter;
  setFilter(f: RequestFilter): void;
  decide(entry: AdminEntry, approve: boolean): void;
}): JSX.Element {
  const { service, pro, filter } = props;
  // The query does not depend on service, tab or filter, hence the empty dependency list. Those
  // three are applied below, to the at most `REQUEST_LIMIT` documents the stream delivers.
  const requests = useStream(watchMessagingRequests(), []);
  // While waiting or after an error this is an empty list, but the "No ... requests found" text
  // cannot appear then, because only the data branch below reads it.
  const shown = useMemo(
    () => (requests.status === "data" ? requestsFor(requests.data, service, pro, filter) : []),
    [requests, service, pro, filter],
  );
  let body: JSX.Element;
  if (requests.status === "error") {
    body = (
      <CentredState>
        <Typography>{`Could not load Matrimony requests: ${requests.error.message}`}</Typography>
      </CentredState>
    );
  } else if (requests.status === "waiting") {
    body = (
      <CentredState>
        <CircularProgress />
      </CentredState>
    );
  } else {
    // The chips stay above an empty result, so the administrator can always move off a filter that
    // matches nothing. They are absent while loading and on an error.
    body = (
      <>
        <div className="pl-chip-row" style={{ padding: "4px 0 12px" }}>
          {REQUEST_FILTERS.map((f) => (
            <Chip key={f.key} selected={filter === f.key} onClick={() => props.setFilter(f.key)}>
              {f.label}
            </Chip>
          ))}
        </div>
        {shown.length === 0 ? (
          <CentredState>
            <Typography>{pro ? "No Pro requests found." : "No Continue requests found."}</Typography>
          </CentredState>
        ) : (
          shown.map((e) => <RequestCard key={e.id} entry={e} decide={props.decide} />)
        )}
      </>
    );
  }
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", flex: "1 1 auto" }}>
      <Box sx={{ p: 1.25, mb: 1.5, borderRadius: 2, bgcolor: "#EFF6FF", color: "#1E3A8A", fontSize: 13.5 }}>
        {NOTICE}
      </Box>
      {body}
    </Box>
  );
}

/**
 * The service key is trimmed and lowercased, so " Matrimony " selects the same requests as
 * "matrimony".
 */
export function ProtectedMessagingAdminScreen(props: { serviceKey: string; initialTab: number }): JSX.Element {
  const service = props.serviceKey.trim().toLowerCase();
  // Kept here rather than in a tab so that both tabs share one choice. It starts on the requests
  // still awaiting a decision.
  const [filter, setFilter] = useState<RequestFilter>("submitted");
  const mounted = useMounted();

  // Buttons stay live while a call runs: the backend refuses a decision on a request already decided.
  const decide = async (entry: AdminEntry, approve: boolean) => {
    // Stays undefined for an approval; `reviewMessagingRequest` puts a reason in the payload only
    // for a rejection.
    let reason: string | undefined;
    if (approve) {
      const sure = await showAppDialog<boolean>((close) => <ApproveDialog data={entry.data} close={close} />);
      // Only an explicit true goes on to the backend; false or undefined ends here with nothing
      // sent.
      if (sure !== true) return;
    } else {
      // `?.` lets the undefined of a cancelled dialog through to the check below, which also
      // repeats the length rule, so no rejection is sent with fewer than 3 characters.
      reason = (await showAppDialog<string>((close) => <RejectDialog close={close} />))?.trim();
      if (reason === undefined || reason.length < MIN_REASON) return;
    }
    try {
      await reviewMessagingRequest(entry.id, approve ? "approve" : "reject", reason);
      // The administrator may leave the screen during the call. The decision still goes through;
      // just the message is dropped, and the same applies to a failure.
      if (mounted()) {
        const done = approve ? "Request approved. 30-day access activated." : "Request rejected.";
        showMessage(done, { queued: true, durationMs: 4000 });
      }
    } catch (e) {
      if (mounted()) showMessage(friendlyReviewError(e), { queued: true });
    }
  };

  // Called once per tab so that both get the same filter, setter and `decide`. `void` discards the
  // promise, since a failed review call is already caught and reported inside `decide`.
  const tab = (pro: boolean) => (
    <RequestsTab
      service={service}
      pro={pro}
      filter={filter}
      setFilter={setFilter}
      decide={(e, approve) => void decide(e, approve)}
    />
  );
  // `initialTab` is reduced to two cases: 0 or less opens Continue, and 1, 2 or more opens Pro.
  return (
    <ScreenScaffold title="Matrimony Access Requests">
      <AppTabs
        initialIndex={props.initialTab > 0 ? 1 : 0}
        tabs={[
          { label: "Continue", content: tab(false) },
          { label: "Pro", content: tab(true) },
        ]}
      />
    </ScreenScaffold>
  );
}
