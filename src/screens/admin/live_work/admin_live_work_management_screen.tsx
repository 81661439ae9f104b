// "Live Work & Admin Settings": the administrators' gate, then the work requests (publish, reject, remove), the
// providers' gigs (remove, daily application limit), the deals, the commission reviews and the auto-approval switch.
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
} from "@mui/material";
import { type JSX, useEffect, useMemo, useState } from "react";
import { varnikNetworkImage } from "../../../core/network_image";
import { platform } from "../../../platform/registry";
import { useRouter } from "../../../routes";
import { showAppDialog } from "../../../ui/index";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted, Spinner } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import { showProofScreenshot } from "../../shared/proof_dialogs";
import { saveAdminSetting, watchAdminSettings } from "../shared/admin_records";
import {
  ALREADY_DECIDED,
  approveRequest,
  byNewest,
  dealColour,
  dealLabel,
  dealRequestId,
  decidedMeanwhile,
  deleteGig,
  deleteRequest,
  type LiveEntry,
  liveFinanceTotals,
  liveMoney,
  liveNumber,
  liveSettlementsOrdered,
  liveText,
  liveWorkAdminGate,
  parseLimit,
  REQUEST_FILTERS,
  rejectRequest,
  requestStatus,
  requestStatusLabel,
  requestsShown,
  reviewLiveSettlement,
  setApplicationLimit,
  settlementProviderName,
  statusColour,
  watchDeals,
  watchGigs,
  watchLiveFinance,
  watchLiveRequests,
  watchLiveSettlements,
} from "./live_work_admin_records";

const TITLE = "Live Work & Admin Settings";

/**
 * Gives each tab a way to report an outcome after an await. The screen may be closed by then, in
 * which case the text is dropped, though the write it reports has still taken place. The message
 * on show is hidden first, so the newest outcome takes its place.
 */
function useMessage(): (text: string) => void {
  const mounted = useMounted();
  return (text) => {
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage(text);
  };
}

/**
 * The colour must be a six-digit hex value, because the background is built by appending two alpha
 * digits: "#D97706" becomes "#D977061F", where 1F is 31 of 255, about 12% opacity. A colour name
 * or an rgb() value would give an invalid background. Requests, deals and settlements share this
 * badge and its test id, so a test has to look inside one card.
 */
function Badge(props: { text: string; colour: string }) {
  return (
    <span
      data-testid="request-badge"
      style={{
        color: props.colour,
        background: `${props.colour}1F`,
        borderRadius: 999,
        padding: "2px 8px",
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Answers true for the confirm button and undefined for Cancel, and callers go on only when the
 * answer is exactly true. The danger flag changes the button's colour and nothing else, so the
 * caller still has to do the work after the answer.
 */
function ConfirmDialog(props: {
  title: string;
  text: string;
  confirm: string;
  danger?: boolean;
  close(value?: boolean): void;
}) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" color={props.danger ? "error" : "primary"} onClick={() => props.close(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with a trimmed, non-empty reason or, on Cancel, with undefined, so the caller needs to
 * test only for undefined. The refusal is kept in its own state because an empty field is no error
 * until someone tries to submit it.
 */
function ReasonDialog(props: { close(value?: string): void }) {
  const [reason, setReason] = useState("");
  const [refused, setRefused] = useState(false);
  return (
    <>
      <DialogTitle>Reject work request</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label="Reason"
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            // Any edit withdraws the error at once; the next press of Reject checks the text
            // afresh.
            setRefused(false);
          }}
          error={refused}
          helperText={refused ? "Enter the reason for the rejection." : undefined}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // Spaces alone count as no reason: "   " keeps the dialog open and shows the error,
            // while " Too vague " closes it with "Too vague".
            if (reason.trim() !== "") props.close(reason.trim());
            else setRefused(true);
          }}
        >
          Reject
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Starts from 10, not from the provider's stored limit, so saving it untouched sends 10. The
 * numeric input mode only suggests a keyboard and does not restrict typing, so parseLimit has to
 * settle whatever was entered: "abc" or a blank field is sent as 5. Ticking the box does not clear
 * the number; both go back to the caller, which gets undefined on Cancel.
 */
export function LimitDialog(props: { close(value?: { limit: number; unlimited: boolean }): void }) {
  const [text, setText] = useState("10");
  const [unlimited, setUnlimited] = useState(false);
  return (
    <>
      <DialogTitle>Set Provider Application Limit</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="Max daily applications (default 5)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          sx={{ mt: 1 }}
        />
        <FormControlLabel
          control={<Checkbox checked={unlimited} onChange={(e) => setUnlimited(e.target.checked)} />}
          label="Unlimited Applications"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close({ limit: parseLimit(text), unlimited })}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Filter and search live here and are applied to the records already received, so changing them
 * needs no new watch. The actions below never edit the list themselves: a decision or a deletion
 * shows up when the watched records change, which is also how another administrator's decision
 * appears.
 */
function RequestsTab() {
  const state = useStream(watchLiveRequests(), []);
  const [filter, setFilter] = useState("all");
  const [search, setSearch] = useState("");
  const message = useMessage();
  const router = useRouter();
  // Recomputed when the records, the filter or the search text change. The empty list used before
  // the records arrive is not shown as "No Live Work requests found.", since the render below
  // tests the stream's status before the list's length.
  const shown = useMemo(
    () => (state.status === "data" ? requestsShown(state.data, filter, search) : []),
    [state, filter, search],
  );
  // Reads the user at the moment of the click, not at render, so a session that has ended since
  // then is noticed. Approve and reject then stop before opening a dialog, because their writes
  // need the uid of the deciding administrator.
  const adminUid = () => platform().auth.currentUser?.uid ?? null;

  // The uid is taken before the dialog opens and used after it closes, so the decision is recorded
  // for whoever pressed Approve. The request is passed as it stood on the card at that moment, and
  // it may have been decided elsewhere while the dialog was open.
  const approve = async (r: LiveEntry) => {
    const uid = adminUid();
    if (uid === null) return;
    const ok = await showAppDialog<boolean>((close) => (
      <ConfirmDialog
        title="Approve & publish this work?"
        text="The post will become visible in Live Work and approved providers can apply."
        confirm="Approve & Publish"
        close={close}
      />
    ));
    // Cancel yields undefined, so the comparison is with true and not with false.
    if (ok !== true) return;
    try {
      await approveRequest(r, uid);
      message("Work request approved and published.");
    } catch (e) {
      // A failed write may simply mean that somebody else decided first. The error and the request
      // as it was shown are checked for that before choosing the text, so the administrator reads
      // that the request is already decided instead of a raw error.
      message((await decidedMeanwhile(e, r)) ? ALREADY_DECIDED : `Could not approve request: ${String(e)}`);
    }
  };
  // Follows the same path as approve, but the dialog that collects the reason also serves as the
  // confirmation.
  const reject = async (r: LiveEntry) => {
    const uid = adminUid();
    if (uid === null) return;
    const reason = await showAppDialog<string>((close) => <ReasonDialog close={close} />);
    // Undefined means cancelled. An empty reason cannot arrive here, because the dialog refuses to
    // close with one.
    if (reason === undefined) return;
    try {
      await rejectRequest(r, uid, reason);
      message("Work request rejected.");
    } catch (e) {
      message((await decidedMeanwhile(e, r)) ? ALREADY_DECIDED : `Could not reject request: ${String(e)}`);
    }
  };
  // Offered on every card whatever its status, unlike approve and reject, and it takes the
  // request's id alone, with no administrator's uid. A failure is reported with its own error
  // text, as the check for an earlier decision has no bearing on a deletion.
  const remove = async (r: LiveEntry) => {
    const ok = await showAppDialog<boolean>((close) => (
      <ConfirmDialog
        title="Delete Work Request?"
        text="Are you sure you want to completely remove this work request? Completed or cancelled requests will be deleted."
        confirm="Delete"
        danger
        close={close}
      />
    ));
    if (ok !== true) return;
    try {
      await deleteRequest(r.id);
      message("Work request removed successfully.");
    } catch (e) {
      message(`Could not delete request: ${String(e)}`);
    }
  };

  // The zero minimum height lets this column shrink below the height of its content; without it
  // the list would stretch the page instead of scrolling under the search field and the filter
  // chips.
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div style={{ padding: "12px 12px 4px" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search work, customer, location..."
          placeholder="Search work, customer, location..."
        />
      </div>
      <div style={{ display: "flex", gap: 6, overflowX: "auto", padding: "4px 12px 8px", flex: "0 0 auto" }}>
        {REQUEST_FILTERS.map((f) => (
          <Chip key={f} selected={filter === f} onClick={() => setFilter(f)}>
            {f === "all" ? "All" : requestStatusLabel(f)}
          </Chip>
        ))}
      </div>
      {state.status !== "data" ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <Spinner label="Loading" />
        </div>
      ) : shown.length === 0 ? (
        <Muted style={{ textAlign: "center", padding: 24 }}>No Live Work requests found.</Muted>
      ) : (
        <div style={{ overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
          {shown.map((r) => {
            const d = r.data;
            // The derived status, not the stored field, drives both the badge and the buttons. A
            // record with no status at all counts as "pending_review" and so can be approved or
            // rejected, while one that is open with isLive set reads "live" and offers neither.
            const status = requestStatus(d);
            return (
              <Card key={r.id} style={{ padding: "10px 12px" }} data-testid="request-card">
                <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
                  <strong style={{ flex: 1, minWidth: 0 }}>{liveText(d.title)}</strong>
                  <Badge text={requestStatusLabel(status)} colour={statusColour(status)} />
                </div>
                <Muted style={{ margin: "4px 0", fontSize: 13 }}>
                  {liveText(d.customerName)} • {liveText(d.area)}, {liveText(d.district)}
                </Muted>
                {liveText(d.selectedProviderName) !== "" && (
                  <Muted style={{ margin: 0, fontSize: 13 }}>Provider: {liveText(d.selectedProviderName)}</Muted>
                )}
                {liveNumber(d.agreedBudget) > 0 && (
                  <Muted style={{ margin: 0, fontSize: 13 }}>Agreed: {liveMoney(d.agreedBudget)}</Muted>
                )}
                <div style={{ display: "flex", gap: 6, marginTop: 6, flexWrap: "wrap", alignItems: "center" }}>
                  <Button size="small" onClick={() => void router.open("LiveWorkDetailsScreen", { requestId: r.id })}>
                    Open Details
                  </Button>
                  {status === "pending_review" && (
                    <>
                      <Button size="small" variant="contained" color="success" onClick={() => void approve(r)}>
                        Approve
                      </Button>
                      <Button
                        size="small"
                        color="error"
                        title="Reject"
                        aria-label="Reject"
                        onClick={() => void reject(r)}
                      >
                        ✕
                      </Button>
                    </>
                  )}
                  <Button
                    size="small"
                    color="error"
                    title="Delete / Remove"
                    aria-label="Delete / Remove"
                    onClick={() => void remove(r)}
                  >
                    🗑
                  </Button>
                </div>
              </Card>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the gigs in the order the watch delivers them, with no filter or sorting here. The two
 * actions reach different things: remove acts on the single gig, while limit acts on the provider
 * behind it.
 */
function GigsTab() {
  const state = useStream(watchGigs(), []);
  const message = useMessage();
  const remove = async (g: LiveEntry) => {
    const ok = await showAppDialog<boolean>((close) => (
      <ConfirmDialog
        title="Delete Provider Gig?"
        text="Are you sure you want to remove this provider gig?"
        confirm="Delete"
        danger
        close={close}
      />
    ));
    if (ok !== true) return;
    await deleteGig(g.id);
    message("Provider gig removed.");
  };
  // The limit is stored by provider id, not by gig id, so setting it from one card holds for that
  // provider's other gigs as well. A gig without a provider id has nobody to set it for, and the
  // click ends before the dialog opens.
  const limit = async (g: LiveEntry) => {
    const providerId = liveText(g.data.providerId);
    if (providerId === "") return;
    const answer = await showAppDialog<{ limit: number; unlimited: boolean }>((close) => <LimitDialog close={close} />);
    if (answer === undefined) return;
    await setApplicationLimit(providerId, answer.limit, answer.unlimited);
    // The unlimited flag decides the wording, not the number. A limit of 0 is therefore announced
    // as "0", and a ticked box as "Unlimited" even though a number such as 10 came back with it.
    message(`Provider application limit updated to ${answer.unlimited ? "Unlimited" : answer.limit}.`);
  };
  if (state.status !== "data") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label="Loading" />
      </div>
    );
  }
  if (state.data.length === 0)
    return <Muted style={{ textAlign: "center", padding: 24 }}>No Provider Gigs found.</Muted>;
  // Serves both a gig without a picture and a picture that fails to load. It has the same 60 by 60
  // size as the image, so the card's layout does not shift between the two.
  const placeholder = (
    <Box sx={{ width: 60, height: 60, borderRadius: 1, bgcolor: "grey.200", display: "grid", placeItems: "center" }}>
      🖼
    </Box>
  );
  return (
    <div style={{ overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
      {state.data.map((g) => {
        const d = g.data;
        const url = liveText(d.imageUrl);
        return (
          <Card
            key={g.id}
            style={{ padding: 10, display: "flex", gap: 10, alignItems: "center" }}
            data-testid="gig-card"
          >
            <Box sx={{ width: 60, height: 60, borderRadius: 1, overflow: "hidden", flex: "0 0 60px" }}>
              {url === ""
                ? placeholder
                : varnikNetworkImage(url, { fit: "cover", width: 60, height: 60, errorBuilder: () => placeholder })}
            </Box>
            <div style={{ flex: 1, minWidth: 0 }}>
              <strong style={{ display: "block" }}>{liveText(d.title)}</strong>
              <Muted style={{ margin: 0, fontSize: 13 }}>
                Provider: {liveText(d.providerName)} • ৳{liveText(d.price)}
              </Muted>
              <Muted style={{ margin: 0, fontSize: 13 }}>
                {liveText(d.area)}, {liveText(d.district)}
              </Muted>
            </div>
            <Button
              size="small"
              title="Set Custom Application Limit"
              aria-label="Set Custom Application Limit"
              onClick={() => void limit(g)}
            >
              ⚙
            </Button>
            <Button
              size="small"
              color="error"
              title="Delete Gig"
              aria-label="Delete Gig"
              onClick={() => void remove(g)}
            >
              🗑
            </Button>
          </Card>
        );
      })}
    </div>
  );
}

/**
 * Shows the deals for reading only: there are no actions on a card beyond opening its details.
 */
function JobsTab() {
  const state = useStream(watchDeals(), []);
  const router = useRouter();
  // Sorting is memoised on the stream's state. The hook has to stay above the early returns below,
  // since React requires the same hooks in the same order on every render, whether the records
  // have arrived or not.
  const deals = useMemo(() => (state.status === "data" ? byNewest(state.data) : []), [state]);
  if (state.status !== "data") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label="Loading" />
      </div>
    );
  }
  if (deals.length === 0)
    return <Muted style={{ textAlign: "center", padding: 24 }}>No selected Live Work jobs yet.</Muted>;
  return (
    <div style={{ overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
      {deals.map((deal) => {
        // The whole card is one button, stripped of its native look so that it keeps keyboard
        // focus and click behaviour. It opens the request the deal belongs to, which is why
        // dealRequestId is used and not the deal's own id. The commission amount is read from the
        // deal; the "(2%)" beside it is fixed text and does not follow the record.
        const d = deal.data;
        const status = liveText(d.status);
        return (
          <Card key={deal.id} style={{ padding: 0 }} data-testid="deal-card">
            <button
              type="button"
              onClick={() => void router.open("LiveWorkDetailsScreen", { requestId: dealRequestId(deal) })}
              style={{
                all: "unset",
                display: "flex",
                width: "100%",
                boxSizing: "border-box",
                padding: "10px 12px",
                gap: 8,
                cursor: "pointer",
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <strong style={{ display: "block" }}>{liveText(d.title)}</strong>
                <Muted style={{ margin: 0, fontSize: 13 }}>Customer: {liveText(d.customerName)}</Muted>
                <Muted style={{ margin: 0, fontSize: 13 }}>Provider: {liveText(d.providerName)}</Muted>
                <Muted style={{ margin: 0, fontSize: 13 }}>
                  {liveMoney(d.agreedBudget)} • COD • Commission {liveMoney(d.commissionAmount)} (2%)
                </Muted>
              </span>
              <Badge text={dealLabel(status)} colour={dealColour(status)} />
            </button>
          </Card>
        );
      })}
    </div>
  );
}

/**
 * One dialog for both decisions. Approving demands the tick that the transaction was matched, and
 * its button stays disabled until then. Rejecting shows no checkbox and needs no tick, so it
 * answers with ticked false. The note is optional and handed back exactly as typed, possibly
 * empty; Cancel answers undefined.
 */
export function LiveReviewDialog(props: {
  decision: "approved" | "rejected";
  settlement: Record<string, unknown>;
  close(value?: { ticked: boolean; note: string }): void;
}) {
  const approving = props.decision === "approved";
  const [ticked, setTicked] = useState(false);
  const [note, setNote] = useState("");
  return (
    <>
      <DialogTitle>{approving ? "Approve settlement" : "Reject settlement"}</DialogTitle>
      <DialogContent>
        <Muted style={{ margin: 0 }}>Amount: {liveMoney(props.settlement.amount)}</Muted>
        <Muted style={{ margin: 0 }}>Reference: {liveText(props.settlement.transactionReference)}</Muted>
        {approving && (
          <FormControlLabel
            control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
            label="I matched this transaction in the Admin bKash account."
          />
        )}
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label="Admin note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button
          variant="contained"
          color={approving ? "primary" : "error"}
          disabled={approving && !ticked}
          onClick={() => props.close({ ticked, note })}
        >
          {approving ? "Approve" : "Reject"}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The id is written to a data attribute, so a figure can be found without depending on its label's
 * wording.
 */
function FinanceMetric(props: { label: string; amount: number; id: string }) {
  return (
    <Card style={{ flex: 1, padding: "10px 6px", textAlign: "center" }}>
      <Muted inline style={{ fontSize: 12, display: "block" }}>
        {props.label}
      </Muted>
      <strong data-metric={props.id}>{liveMoney(props.amount)}</strong>
    </Card>
  );
}

/**
 * Joins two separate watches: one supplies the records behind the three totals, the other the
 * settlements listed under them. They arrive independently, so the totals can be on screen while
 * the list still shows its spinner.
 */
function LiveCommissionTab() {
  const finance = useStream(watchLiveFinance(), []);
  const settlements = useStream(watchLiveSettlements(), []);
  const message = useMessage();
  const mounted = useMounted();
  // Until the finance records arrive the totals are computed from an empty list, so the three
  // boxes keep their place from the first render.
  const totals = liveFinanceTotals(finance.status === "data" ? finance.data : []);
  const list = useMemo(
    () => (settlements.status === "data" ? liveSettlementsOrdered(settlements.data) : []),
    [settlements],
  );
  // A settlement without a stored path gets a message and no attempt to open anything. The mounted
  // check is handed on as a function, not as a value, so it can be asked again once the loading is
  // over.
  const proof = async (path: string) => {
    if (path === "") {
      message("No screenshot was uploaded.");
      return;
    }
    try {
      await showProofScreenshot(path, "", { stillShown: mounted });
    } catch (e) {
      message(`Could not open screenshot: ${String(e)}`);
    }
  };
  // The tick and the note go on to the review call together with the decision, so the record of
  // the check does not end with the dialog. The caught error is named err because e is the
  // settlement here.
  const review = async (e: LiveEntry, decision: "approved" | "rejected") => {
    const answer = await showAppDialog<{ ticked: boolean; note: string }>((close) => (
      <LiveReviewDialog decision={decision} settlement={e.data} close={close} />
    ));
    if (answer === undefined) return;
    try {
      await reviewLiveSettlement(e.id, decision, answer.ticked, answer.note);
      message(
        decision === "approved"
          ? "Settlement approved. Provider can apply again if outstanding is below ৳500."
          : "Settlement rejected.",
      );
    } catch (err) {
      message(`Could not review settlement: ${String(err)}`);
    }
  };
  return (
    <div style={{ overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", gap: 8 }}>
        <FinanceMetric label="2% Due" amount={totals.due} id="due" />
        <FinanceMetric label="Paid" amount={totals.paid} id="paid" />
        <FinanceMetric label="Outstanding" amount={totals.outstanding} id="outstanding" />
      </div>
      {settlements.status !== "data" ? (
        <Spinner label="Loading" />
      ) : list.length === 0 ? (
        <Muted style={{ textAlign: "center", padding: 24 }}>No Live Work commission settlements yet.</Muted>
      ) : (
        list.map((e) => {
          const s = e.data;
          const status = liveText(s.status);
          // Amber marks a settlement waiting for review and green an approved one; anything else,
          // a rejected or blank status included, falls to grey. The values are six-digit hex, as
          // the badge needs. The Approve and Reject buttons below depend on the same exact
          // "submitted", so a settled record shows neither.
          const colour = status === "submitted" ? "#D97706" : status === "approved" ? "#16A34A" : "#64748B";
          return (
            <Card key={e.id} style={{ padding: "10px 12px" }} data-testid="live-settlement">
              <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
                <strong style={{ flex: 1, minWidth: 0 }}>{settlementProviderName(s)}</strong>
                <Badge text={status.toUpperCase()} colour={colour} />
              </div>
              <Muted style={{ margin: 0, fontSize: 13 }}>Amount: {liveMoney(s.amount)}</Muted>
              <Muted style={{ margin: 0, fontSize: 13 }}>bKash: {liveText(s.destinationNumber)}</Muted>
              {liveText(s.transactionReference) !== "" && (
                <Muted style={{ margin: 0, fontSize: 13 }}>Reference: {liveText(s.transactionReference)}</Muted>
              )}
              <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
                <Button size="small" onClick={() => void proof(liveText(s.proofPath))}>
                  Screenshot
                </Button>
                {status === "submitted" && (
                  <>
                    <Button size="small" variant="contained" color="success" onClick={() => void review(e, "approved")}>
                      Approve
                    </Button>
                    <Button size="small" color="error" onClick={() => void review(e, "rejected")}>
                      Reject
                    </Button>
                  </>
                )}
              </div>
            </Card>
          );
        })
      )}
    </div>
  );
}

/**
 * The switch holds no state of its own. It shows the stored setting, so it moves when the watched
 * value changes and not at the click, and it also follows a change made elsewhere.
 */
function SettingsTab() {
  const settings = useStream(watchAdminSettings(), []);
  const message = useMessage();
  // Only a stored true counts as on. While the settings are loading, or when the field is missing
  // or holds the text "true", the switch shows off.
  const on = settings.status === "data" && settings.data.autoApproveEnabled === true;
  const toggle = async (value: boolean) => {
    await saveAdminSetting("autoApproveEnabled", value);
    message(value ? "Auto-Approve Mode is now ON." : "Auto-Approve Mode is now OFF.");
  };
  return (
    <div style={{ padding: 12 }}>
      <Card style={{ padding: 14 }}>
        <strong style={{ display: "block" }}>System Automation Settings</strong>
        <Muted>Configure global automation rules for provider accounts and shop products.</Muted>
        <FormControlLabel
          sx={{ alignItems: "flex-start", m: 0 }}
          labelPlacement="start"
          control={<Switch checked={on} onChange={(e) => void toggle(e.target.checked)} />}
          label={
            <span>
              <strong style={{ display: "block" }}>Auto-Approve Mode (অটো-এপ্রুভ মোড)</strong>
              <Muted inline style={{ fontSize: 13 }}>
                When ON, all new provider accounts and shop products are approved automatically without manual review.
              </Muted>
            </span>
          }
        />
      </Card>
    </div>
  );
}

/**
 * The tabs are created only once the gate has admitted the user, so none of their watches starts
 * for someone who is denied or still being checked. The separate "checking" state keeps an
 * administrator from seeing the refusal text while the answer is pending.
 */
export function AdminLiveWorkManagementScreen(): JSX.Element {
  const [gate, setGate] = useState<"checking" | "admitted" | "denied">("checking");
  const mounted = useMounted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate runs once, when the screen opens
  useEffect(() => {
    // A missing user, a failed token and a failed account read all come back as false, so each
    // ends in "denied" and not in an endless spinner. The answer may arrive after the screen has
    // closed, hence the mounted check before the state is set. Signing in as somebody else while
    // the screen is open does not ask again.
    void liveWorkAdminGate(platform().auth.currentUser).then((ok) => {
      if (mounted()) setGate(ok ? "admitted" : "denied");
    });
  }, []);
  return (
    <ScreenScaffold title={TITLE}>
      {gate === "checking" ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
          <Spinner label="Checking access" />
        </div>
      ) : gate === "denied" ? (
        <Muted style={{ textAlign: "center", padding: 32 }}>Admin access required.</Muted>
      ) : (
        <AppTabs
          scrollable
          tabs={[
            { label: "Requests", content: <RequestsTab /> },
            { label: "Provider Gigs", content: <GigsTab /> },
            { label: "Jobs", content: <JobsTab /> },
            { label: "Commission", content: <LiveCommissionTab /> },
            { label: "Settings", content: <SettingsTab /> },
          ]}
        />
      )}
    </ScreenScaffold>
  );
}
