// The admin screen "Subscription Management": plan requests live with counts, filter and search, one request's
// sheet, and the approval, rejection and cancellation of paid plans, each one batch.
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import Block from "@mui/icons-material/Block";
import BusinessCenter from "@mui/icons-material/BusinessCenter";
import Cancel from "@mui/icons-material/Cancel";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import Inbox from "@mui/icons-material/Inbox";
import Verified from "@mui/icons-material/Verified";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { type JSX, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { getAccount } from "../../../core/account_record";
import { isPlanReviewerRecord } from "../../../core/admin_checks";
import { AppLanguageController, tr, useLanguage } from "../../../core/language";
import { platform } from "../../../platform/registry";
import { showAppDialog, showBottomSheet } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { Muted } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { VirtualList } from "../../../ui/virtual_list";
import { useAdminCheck } from "../shared/admin_check_hook";
import {
  approvalWrites,
  cancellationWrites,
  commitPlanWrites,
  countRequests,
  decidedMeanwhile,
  formatPlanDate,
  isActivePaidPlan,
  isPending,
  matchesFilter,
  matchesSearch,
  newNoticeId,
  type PlanFilter,
  type PlanRequest,
  planOf,
  planWriteError,
  readCurrentPlan,
  rejectionWrites,
  resolvedStatus,
  roleLabel,
  sortRequests,
  stringListOf,
  textOf,
  watchPlanRequests,
} from "./plan_admin_records";

/**
 * The colours must stay in six-digit hex form, because the request sheet appends two alpha digits
 * to them: #15803D becomes #15803D1A, where 1A is 26 of 255, about a tenth opaque.
 */
const AMBER = "#B45309";
const GREEN = "#15803D";
const RED = "#C62828";
const VIOLET = "#6D28D9";
const BLUE = "#1D4ED8";

/**
 * Amber is the fallback, so it covers "pending" and also a status not named here.
 */
const statusColor = (status: string) =>
  status === "approved" ? GREEN : status === "rejected" || status === "cancelled" ? RED : AMBER;

/**
 * Follows the same cases as statusColor but tells a rejection from a cancellation, which share the
 * red. The hourglass is the fallback for the rest.
 */
function statusIcon(status: string, size = 20): ReactNode {
  const sx = { fontSize: size, color: statusColor(status) };
  if (status === "approved") return <CheckCircle sx={sx} />;
  if (status === "rejected") return <Cancel sx={sx} />;
  if (status === "cancelled") return <Block sx={sx} />;
  return <HourglassEmpty sx={sx} />;
}

/**
 * Only "pending" has a wording of its own. Another status is shown as its stored word in capitals
 * whatever the language, so "approved" reads APPROVED in Bangla too.
 */
function statusText(status: string): string {
  if (status === "pending") return tr("UNDER REVIEW", "পর্যালোচনায়");
  return status.toUpperCase();
}

function StatusChip(props: { status: string }) {
  const colour = statusColor(props.status);
  return (
    <span
      style={{
        color: colour,
        border: `1px solid ${colour}`,
        borderRadius: 999,
        padding: "2px 8px",
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      {statusText(props.status)}
    </span>
  );
}

/**
 * For display only; approve compares the lower-case form. Should the result be empty, the card's
 * tag falls back to PRO and the sheet's row to a dash.
 */
const shownPlan = (data: Record<string, unknown>) => planOf(data).toUpperCase();

/**
 * A function and not a constant, so the text is picked in the language in force when the refusal
 * happens, not when the module loads.
 */
const DENIED = () =>
  tr(
    "Permission denied. Update the subscription Firestore rules.",
    "Permission denied। Subscription Firestore rules update করতে হবে।",
  );

// ---- dialogs ----

function ApproveDialog(props: { plan: string; close(answer: boolean): void }) {
  // The plan arrives already in capitals. The buttons answer true or false, and approve goes on
  // only for true, so a dialog closed in some other way approves nothing.
  const plan = props.plan;
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Verified sx={{ color: GREEN }} />
        {tr(`Approve ${plan}?`, `${plan} অনুমোদন করবেন?`)}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {tr(
            `The user will immediately receive ${plan} benefits for the approved Varnik account.`,
            `অনুমোদনের পর ব্যবহারকারী সঙ্গে সঙ্গে তার Varnik অ্যাকাউন্টে ${plan} সুবিধা পাবে।`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{tr("Cancel", "বাতিল")}</Button>
        <Button variant="contained" color="success" startIcon={<Check />} onClick={() => props.close(true)}>
          {tr("Approve", "অনুমোদন")}
        </Button>
      </DialogActions>
    </>
  );
}

/** A dialog with one optional reason: it answers the trimmed text, or nothing. */
function ReasonDialog(props: {
  icon: ReactNode;
  title: string;
  text: string;
  label: string;
  hint?: string;
  /**
   * Label of the button that closes without an answer. The plan cancellation passes "Keep Active",
   * since "Cancel" beside "Cancel Subscription" could be taken for either choice.
   */
  keep: string;
  confirm: string;
  /**
   * No argument means the administrator backed out; a string, even an empty one, means confirmed.
   * Callers must therefore compare with undefined: a plain truth test would drop a confirmation
   * given without a reason.
   */
  close(answer?: string): void;
}) {
  // The raw text lives here while it is typed and is trimmed on confirming, so a reason of three
  // spaces is answered as "" and still confirms.
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {props.icon}
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {props.text}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={props.label}
          placeholder={props.hint}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{props.keep}</Button>
        <Button variant="contained" color="error" onClick={() => props.close(reason.trim())}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- the request's sheet ----

function SectionTitle(props: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 800, fontSize: 15, mt: 2, mb: 0.5 }} component="h3">
      {props.children}
    </Typography>
  );
}

/**
 * An empty value becomes a dash, so a missing field stays visible as missing. Values may break at
 * any character, which keeps a long user id inside the sheet.
 */
function DetailRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75, borderBottom: "1px solid #EEE" }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right", wordBreak: "break-all" }}>
        {props.value === "" ? "—" : props.value}
      </Typography>
    </Box>
  );
}

/**
 * The full view of one request, with the buttons its state allows: reject and approve while
 * pending, cancel once approved, none otherwise. It shows the request object it was opened with,
 * so a decision made elsewhere in the meantime does not change the open sheet; approve and reject
 * must cope with that when they commit.
 */
function RequestSheet(props: {
  request: PlanRequest;
  bangla: boolean;
  close(): void;
  onApprove(): void;
  onReject(): void;
  onCancelPlan(): void;
}) {
  const data = props.request.data;
  const status = resolvedStatus(data);
  const roles = stringListOf(data.serviceRoles);
  // Only a missing or null reason falls back to the admin note. A rejection without a reason
  // stores "", which counts as an answer: with rejectionReason "" and adminNote "Old note" the
  // result is "" and the section is hidden. Writing this with || would bring the old note back.
  const note = textOf(
    data.rejectionReason === undefined || data.rejectionReason === null ? data.adminNote : data.rejectionReason,
  );
  // Wraps a decision so that the sheet closes before it starts. The decision opens a dialog of its
  // own, which would otherwise lie over a sheet whose content is about to be out of date.
  const act = (run: () => void) => () => {
    props.close();
    run();
  };
  return (
    <Box sx={{ p: 2, pb: 4 }} data-testid="plan-request-sheet">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: `${statusColor(status)}1A`,
          }}
        >
          {statusIcon(status, 24)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {textOf(data.fullName) || tr("Subscription Applicant", "সাবস্ক্রিপশন আবেদনকারী")}
          </Typography>
          <Muted>{`${textOf(data.phone)} • ${shownPlan(data)}`}</Muted>
        </Box>
        <StatusChip status={status} />
      </Box>
      <SectionTitle>{tr("Applicant Information", "আবেদনকারীর তথ্য")}</SectionTitle>
      <DetailRow label={tr("Name", "নাম")} value={textOf(data.fullName)} />
      <DetailRow label={tr("Mobile Number", "মোবাইল নম্বর")} value={textOf(data.phone)} />
      <DetailRow label={tr("Email", "ইমেইল")} value={textOf(data.email)} />
      <DetailRow label="User ID" value={textOf(data.userId)} />
      <SectionTitle>{tr("Subscription Request", "সাবস্ক্রিপশন অনুরোধ")}</SectionTitle>
      <DetailRow label={tr("Requested Plan", "অনুরোধকৃত প্ল্যান")} value={shownPlan(data)} />
      <DetailRow label={tr("Current Plan", "বর্তমান প্ল্যান")} value={textOf(data.currentPlan).toUpperCase() || "FREE"} />
      <DetailRow label={tr("Submitted", "জমার সময়")} value={formatPlanDate(data.createdAt)} />
      {data.reviewedAt !== undefined && data.reviewedAt !== null && (
        <DetailRow label={tr("Reviewed", "পর্যালোচনার সময়")} value={formatPlanDate(data.reviewedAt)} />
      )}
      <SectionTitle>{tr("Selected Service Roles", "নির্বাচিত সার্ভিস রোল")}</SectionTitle>
      {roles.length === 0 ? (
        <Muted>{tr("No service roles were submitted.", "কোনো সার্ভিস রোল জমা দেওয়া হয়নি।")}</Muted>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          {roles.map((r) => (
            <span key={r} className="pl-tag" style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
              <Check sx={{ fontSize: 14 }} />
              {roleLabel(r, props.bangla)}
            </span>
          ))}
        </Box>
      )}
      {note !== "" && (
        <>
          <SectionTitle>{tr("Admin Note", "অ্যাডমিন নোট")}</SectionTitle>
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FDECEA", color: RED }}>
            <Typography variant="body2">{note}</Typography>
          </Box>
        </>
      )}
      {isPending(data) ? (
        <Box sx={{ display: "flex", gap: 1, mt: 3 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<Close />} onClick={act(props.onReject)}>
            {tr("Reject", "প্রত্যাখ্যান")}
          </Button>
          <Button fullWidth variant="contained" color="success" startIcon={<Check />} onClick={act(props.onApprove)}>
            {tr("Approve", "অনুমোদন")}
          </Button>
        </Box>
      ) : status === "approved" ? (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<Block />}
          sx={{ mt: 3 }}
          onClick={act(props.onCancelPlan)}
        >
          {tr("Cancel Active Subscription", "সক্রিয় সাবস্ক্রিপশন বাতিল")}
        </Button>
      ) : null}
    </Box>
  );
}

// ---- the list ----

const cardButton = (colour: string, filled: boolean): React.CSSProperties => ({
  flex: 1,
  padding: "8px 12px",
  borderRadius: 10,
  border: `1px solid ${colour}`,
  background: filled ? colour : "transparent",
  color: filled ? "#FFFFFF" : colour,
  fontWeight: 700,
  font: "inherit",
  cursor: "pointer",
});

/**
 * One request in the list. The upper part is a single button that opens the sheet; the decision
 * buttons are its siblings and not its children, so pressing Reject does not open the sheet as
 * well. Which of them appear follows the same cases as in the sheet, so the two must be changed
 * together.
 */
function RequestCard(props: {
  request: PlanRequest;
  bangla: boolean;
  onOpen(): void;
  onApprove(): void;
  onReject(): void;
  onCancelPlan(): void;
}) {
  const data = props.request.data;
  const status = resolvedStatus(data);
  const plan = shownPlan(data);
  // Affects the icon and its background alone; a plan other than BUSINESS gets the blue look.
  const business = plan === "BUSINESS";
  // Keeps the card short: of six roles the first four are shown, with no mark for the other two.
  // The sheet lists them all.
  const roles = stringListOf(data.serviceRoles).slice(0, 4);
  return (
    <div
      className="pl-card pl-card-raised"
      data-testid="plan-request-card"
      style={{ margin: "0 16px", padding: 12, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <button
        type="button"
        onClick={props.onOpen}
        style={{
          all: "unset",
          cursor: "pointer",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              display: "grid",
              placeItems: "center",
              background: business ? "#EDE9FE" : "#DBEAFE",
              flexShrink: 0,
            }}
          >
            {business ? (
              <BusinessCenter sx={{ color: VIOLET, fontSize: 22 }} />
            ) : (
              <WorkspacePremium sx={{ color: BLUE, fontSize: 22 }} />
            )}
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span style={{ fontWeight: 700 }}>
              {textOf(data.fullName) || tr("Unnamed Applicant", "নামহীন আবেদনকারী")}
            </span>
            <span className="pl-muted">{textOf(data.phone) || textOf(data.userId)}</span>
          </span>
          <StatusChip status={status} />
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span className="pl-tag pl-tag-primary">{plan || "PRO"}</span>
          <span className="pl-muted" style={{ marginLeft: "auto", fontSize: 12 }}>
            {formatPlanDate(data.createdAt)}
          </span>
        </span>
        {roles.length > 0 && (
          <span style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {roles.map((r) => (
              <span key={r} className="pl-tag" style={{ fontSize: 11 }}>
                {roleLabel(r, props.bangla)}
              </span>
            ))}
          </span>
        )}
      </button>
      {isPending(data) ? (
        <div style={{ display: "flex", gap: 8 }}>
          <button type="button" style={cardButton(RED, false)} onClick={props.onReject}>
            {tr("Reject", "প্রত্যাখ্যান")}
          </button>
          <button type="button" style={cardButton(GREEN, true)} onClick={props.onApprove}>
            {tr("Approve", "অনুমোদন")}
          </button>
        </div>
      ) : status === "approved" ? (
        <button type="button" style={cardButton(RED, false)} onClick={props.onCancelPlan}>
          {tr("Cancel Subscription", "সাবস্ক্রিপশন বাতিল")}
        </button>
      ) : null}
    </div>
  );
}

function OverviewPill(props: { icon: ReactNode; text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 10px",
        borderRadius: 999,
        background: "rgba(255,255,255,0.18)",
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {props.icon}
      {props.text}
    </span>
  );
}

/**
 * The filter's value, then its English and its Bangla label, in the order of the chips. The value
 * is also used to look up the number in the counts, so a new entry needs a count under the same
 * name. The labels go through tr at render time, which lets them follow a language change.
 */
const FILTERS: readonly [PlanFilter, string, string][] = [
  ["pending", "Pending", "অপেক্ষমাণ"],
  ["approved", "Approved", "অনুমোদিত"],
  ["rejected", "Rejected", "প্রত্যাখ্যাত"],
  ["cancelled", "Cancelled", "বাতিল"],
  ["all", "All", "সব"],
];

/**
 * The banner with search and chips, and the empty notice, are rows of the same list as the cards,
 * so they scroll together with them.
 */
type Row = { kind: "head" } | { kind: "card"; request: PlanRequest } | { kind: "none" };

/**
 * The list and its decisions, mounted only once the access check has passed, so no request is
 * watched for someone who is refused. Stream data is sorted, then counted, then filtered. Approve,
 * reject and cancelPlan each check first, ask in a dialog, commit, and report through message; the
 * list changes when the stream brings the new records.
 */
function RequestsPage(props: { requestId: string }): JSX.Element {
  const bangla = useLanguage();
  const mounted = useMounted();
  const [filter, setFilter] = useState<PlanFilter>("pending");
  const [search, setSearch] = useState("");
  // A ref, because marking the request as handled must outlast renders without causing one.
  const handled = useRef(false);
  const requests = useStream(watchPlanRequests(), []);
  const sorted = useMemo(() => (requests.status === "data" ? sortRequests(requests.data) : []), [requests]);
  // Counted from the full sorted list and not from the shown one, so the numbers on chips and
  // pills stay put while filter and search narrow the cards.
  const counts = useMemo(() => countRequests(sorted), [sorted]);
  // A request must pass both tests. The language is a dependency because the search is given it,
  // so switching language can change which cards match.
  const shown = useMemo(
    () => sorted.filter((r) => matchesFilter(r.data, filter) && matchesSearch(r.data, search, bangla)),
    [sorted, filter, search, bangla],
  );

  // Most callers get here after an await, when the administrator may have left; nothing is shown
  // then. Hiding the current message first lets the newest outcome appear at once instead of after
  // the older one.
  const message = (text: string) => {
    if (!mounted()) return;
    hideCurrentMessage();
    showMessage(text);
  };
  // Read at the moment of a decision, since this uid is handed to the writes as the reviewer.
  // Without a signed-in user the decisions stop silently.
  const adminUid = () => platform().auth.currentUser?.uid ?? null;

  const reviewed = () => message(tr("This request has already been reviewed.", "এই অনুরোধটি ইতিমধ্যে পর্যালোচনা করা হয়েছে।"));

  // Leads an approval from check to commit. The checks come before the dialog, so the
  // administrator is not asked to confirm something that cannot be carried out.
  const approve = async (request: PlanRequest) => {
    const me = adminUid();
    if (me === null) return;
    // Tests the copy the card or sheet was built from, which may be behind the database. It stops
    // the obvious case early; a decision made after that copy was read is noticed when the commit
    // fails.
    if (!isPending(request.data)) {
      message(tr("This request has already been reviewed.", "এই অনুরোধটি ইতিমধ্যে পর্যালোচনা করা হয়েছে।"));
      return;
    }
    // Lower-cased so a stored "PRO" passes as "pro". A request for any plan but these two, "free"
    // for instance, is refused, and so is one without a user to give the plan to.
    const plan = planOf(request.data).toLowerCase();
    if (textOf(request.data.userId) === "" || (plan !== "pro" && plan !== "business")) {
      message(tr("Invalid subscription request.", "সাবস্ক্রিপশন অনুরোধটি সঠিক নয়।"));
      return;
    }
    const upper = plan.toUpperCase();
    const answer = await showAppDialog<boolean>((close) => <ApproveDialog plan={upper} close={close} />);
    // Strictly true: both the Cancel button's false and a missing answer end here with nothing
    // written.
    if (answer !== true) return;
    try {
      // The writes are built after the confirmation and committed together, each attempt with a
      // new notice id. The success message stands behind the await, so it appears only when the
      // commit went through.
      await commitPlanWrites(approvalWrites(request, me, newNoticeId()));
      message(tr(`${upper} subscription approved.`, `${upper} সাবস্ক্রিপশন অনুমোদিত হয়েছে।`));
    } catch (e) {
      // A failed commit may mean that someone else decided first. This is asked before the error
      // is put into words, as the administrator would otherwise read of a failure or a missing
      // permission when the request has simply been settled.
      if (await decidedMeanwhile(e, request.id)) reviewed();
      else message(planWriteError(e, DENIED(), tr("Could not approve the request.", "অনুরোধ অনুমোদন করা যায়নি।")));
    }
  };

  // Runs like approve but does not check the plan's name: a request for an unknown plan cannot be
  // approved, yet it can still be rejected and so leave the pending list.
  const reject = async (request: PlanRequest) => {
    const me = adminUid();
    if (me === null) return;
    if (!isPending(request.data)) {
      message(tr("This request has already been reviewed.", "এই অনুরোধটি ইতিমধ্যে পর্যালোচনা করা হয়েছে।"));
      return;
    }
    if (textOf(request.data.userId) === "") {
      message(tr("Invalid subscription request.", "সাবস্ক্রিপশন অনুরোধটি সঠিক নয়।"));
      return;
    }
    const reason = await showAppDialog<string>((close) => (
      <ReasonDialog
        icon={<Cancel sx={{ color: RED }} />}
        title={tr("Reject Subscription Request", "সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যান")}
        text={tr(
          "The user will keep the current plan. If the account is FREE, it will remain on FREE rules.",
          "ব্যবহারকারীর বর্তমান প্ল্যান অপরিবর্তিত থাকবে। অ্যাকাউন্ট FREE হলে FREE নিয়মেই থাকবে।",
        )}
        label={tr("Reason (optional)", "কারণ (ঐচ্ছিক)")}
        hint={tr("Example: Information could not be verified", "উদাহরণ: তথ্য যাচাই করা যায়নি")}
        keep={tr("Cancel", "বাতিল")}
        confirm={tr("Reject", "প্রত্যাখ্যান")}
        close={close}
      />
    ));
    // Compared with undefined because "" is a confirmed rejection without a reason and must go on
    // to the commit.
    if (reason === undefined) return;
    try {
      await commitPlanWrites(rejectionWrites(request, me, reason, newNoticeId()));
      message(tr("Subscription request rejected.", "সাবস্ক্রিপশন অনুরোধ প্রত্যাখ্যান করা হয়েছে।"));
    } catch (e) {
      if (await decidedMeanwhile(e, request.id)) reviewed();
      else message(planWriteError(e, DENIED(), tr("Could not reject the request.", "অনুরোধ প্রত্যাখ্যান করা যায়নি।")));
    }
  };

  // Ends the paid plan behind an approved request. The user's current plan decides here, not the
  // request, and there is no pending check because the button is offered on approved requests.
  const cancelPlan = async (request: PlanRequest) => {
    const me = adminUid();
    if (me === null) return;
    const uid = textOf(request.data.userId);
    if (uid === "") {
      message(tr("Invalid subscription account.", "সাবস্ক্রিপশন অ্যাকাউন্টটি সঠিক নয়।"));
      return;
    }
    // An approved request keeps its status after the plan has ended by other means, so the plan
    // record is read before anything is offered. If it says "free", the administrator gets a
    // message and no dialog.
    const current = await readCurrentPlan(uid);
    // The read takes time; without this check the dialog could open over another screen after the
    // administrator has left.
    if (!mounted()) return;
    if (!isActivePaidPlan(current)) {
      message(
        tr("This user does not have an active paid subscription.", "এই ব্যবহারকারীর কোনো সক্রিয় paid subscription নেই।"),
      );
      return;
    }
    // Taken from the plan just read, not from the request. If the request was for pro but the
    // account now holds business, the dialog asks about BUSINESS, and the same value goes into the
    // writes.
    const upper = current.plan.toUpperCase();
    const reason = await showAppDialog<string>((close) => (
      <ReasonDialog
        icon={<Block sx={{ color: RED }} />}
        title={tr(`Cancel ${upper} Subscription?`, `${upper} সাবস্ক্রিপশন বাতিল করবেন?`)}
        text={tr(
          "The account will immediately return to FREE rules. The user can submit a new upgrade request later.",
          "অ্যাকাউন্টটি সঙ্গে সঙ্গে FREE নিয়মে ফিরে যাবে। পরে ব্যবহারকারী আবার upgrade request দিতে পারবে।",
        )}
        label={tr("Cancellation reason (optional)", "বাতিলের কারণ (ঐচ্ছিক)")}
        keep={tr("Keep Active", "সক্রিয় রাখুন")}
        confirm={tr("Cancel Subscription", "সাবস্ক্রিপশন বাতিল")}
        close={close}
      />
    ));
    // Undefined is the "Keep Active" answer; an empty reason goes on and cancels.
    if (reason === undefined) return;
    try {
      await commitPlanWrites(cancellationWrites(request, me, current.plan, reason, newNoticeId()));
      message(tr("Subscription cancelled. The account is now FREE.", "সাবস্ক্রিপশন বাতিল হয়েছে। অ্যাকাউন্ট এখন FREE।"));
    } catch (e) {
      // Unlike approve and reject, this path does not ask whether the request was decided
      // meanwhile; a failure goes straight to planWriteError with texts of its own.
      message(
        planWriteError(
          e,
          tr(
            "Permission denied. Check Firestore subscription rules.",
            "Permission denied। Firestore subscription rules পরীক্ষা করুন।",
          ),
          tr("Could not cancel the subscription.", "সাবস্ক্রিপশন বাতিল করা যায়নি।"),
        ),
      );
    }
  };

  // Hands this one request to the sheet and ties its buttons to the decisions above. Later stream
  // updates do not reach the open sheet, so the decisions receive the same, possibly older,
  // object.
  const openDetails = (request: PlanRequest) =>
    showBottomSheet<void>((close) => (
      <RequestSheet
        request={request}
        bangla={AppLanguageController.instance.isBangla}
        close={() => close()}
        onApprove={() => void approve(request)}
        onReject={() => void reject(request)}
        onCancelPlan={() => void cancelPlan(request)}
      />
    ));

  // The request the screen was opened for: looked up in the first list, once, and opened after that frame.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render. This line makes that
    // cheap: it returns while no data is there and again once the request has been handled.
    if (requests.status !== "data" || handled.current) return;
    // An id with stray blanks still matches: "  r-open " is looked up as "r-open". A blank one
    // means the screen was opened without a request.
    const id = props.requestId.trim();
    if (id === "") return;
    // Set before the lookup, so a miss uses up the one attempt too. A request that is absent now
    // and arrives a minute later does not open a sheet over whatever the administrator is doing by
    // then.
    handled.current = true;
    // Searched in the full list and not in the shown one, so a rejected request opens even though
    // the filter starts on pending.
    const found = sorted.find((r) => r.id === id);
    if (!found) return;
    requestAnimationFrame(() => {
      // The frame may come after the screen was left, so mounting is checked again.
      if (mounted()) void openDetails(found);
    });
  });

  // The early returns stand below all the hooks, which have to run in the same order on each
  // render.
  if (requests.status === "error") {
    // The code is looked for in the message and in the error's string form, as it may be carried
    // by just one of them. A refusal then gets the text about rules instead of the general one.
    const denied =
      requests.error.message.includes("permission-denied") || String(requests.error).includes("permission-denied");
    return (
      <CentredState>
        <Typography sx={{ color: RED }}>
          {denied ? DENIED() : tr("Could not load subscription requests.", "সাবস্ক্রিপশন অনুরোধ লোড করা যায়নি।")}
        </Typography>
      </CentredState>
    );
  }
  if (requests.status === "waiting") return <LoadingState />;

  // Built here and not in a component of its own, so the search text and the filter remain the
  // page's state and survive when this row scrolls out of view.
  const head = (
    <div>
      <div className="pl-banner" style={{ margin: "12px 16px 0", padding: 16, borderRadius: 16 }}>
        <div style={{ fontWeight: 800, fontSize: 17 }}>
          {tr("Provider Subscription Review", "প্রোভাইডার সাবস্ক্রিপশন রিভিউ")}
        </div>
        <div style={{ fontSize: 13, opacity: 0.9, margin: "4px 0 10px" }}>
          {tr(
            "Review applicant information, service roles and requested plan before activating paid benefits.",
            "Paid সুবিধা চালুর আগে আবেদনকারীর তথ্য, সার্ভিস রোল ও অনুরোধকৃত প্ল্যান যাচাই করুন।",
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <OverviewPill icon={<HourglassEmpty sx={{ fontSize: 14 }} />} text={`${counts.pending} Pending`} />
          <OverviewPill icon={<CheckCircle sx={{ fontSize: 14 }} />} text={`${counts.approved} Approved`} />
          <OverviewPill icon={<Cancel sx={{ fontSize: 14 }} />} text={`${counts.rejected} Rejected`} />
          <OverviewPill icon={<Block sx={{ fontSize: 14 }} />} text={`${counts.cancelled} Cancelled`} />
        </div>
      </div>
      <SearchField
        className="admin-search-block"
        value={search}
        onChange={setSearch}
        label={tr("Search subscription requests", "সাবস্ক্রিপশন অনুরোধ খুঁজুন")}
        placeholder={tr("Search name, number, plan or service...", "নাম, নম্বর, প্ল্যান বা সার্ভিস খুঁজুন...")}
      />
      <div className="pl-chip-row" style={{ overflowX: "auto", padding: "0 16px 4px" }}>
        {FILTERS.map(([value, en, bn]) => (
          <Chip key={value} selected={filter === value} onClick={() => setFilter(value)}>
            {`${tr(en, bn)} (${counts[value]})`}
          </Chip>
        ))}
      </div>
    </div>
  );
  // The head is always the first row, also when nothing matches; otherwise a search without
  // results would take away the field needed to change it. Three matches make four rows, none
  // makes two: the head and the notice.
  const rows: Row[] = [
    { kind: "head" },
    ...(shown.length === 0
      ? [{ kind: "none" } as const]
      : shown.map((request) => ({ kind: "card" as const, request }))),
  ];
  // The data-shown attribute counts matching requests, not rows, so it is 0 while the empty notice
  // is up. In the list, the "#" before the kind gives the two fixed rows keys such as "#head", set
  // apart from plain request ids.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: "1 1 auto",
        minHeight: 0,
        "& .admin-search-block": { p: "12px 16px 8px" },
      }}
      data-shown={shown.length}
    >
      <VirtualList
        items={rows}
        itemKey={(row) => (row.kind === "card" ? row.request.id : `#${row.kind}`)}
        estimateSize={150}
        gap={10}
        padding={4}
        renderItem={(row) =>
          row.kind === "head" ? (
            head
          ) : row.kind === "none" ? (
            <CentredState>
              <Inbox sx={{ fontSize: 44, color: "text.disabled" }} />
              <Typography>{tr("No subscription requests found.", "কোনো সাবস্ক্রিপশন অনুরোধ পাওয়া যায়নি।")}</Typography>
            </CentredState>
          ) : (
            <RequestCard
              request={row.request}
              bangla={bangla}
              onOpen={() => void openDetails(row.request)}
              onApprove={() => void approve(row.request)}
              onReject={() => void reject(row.request)}
              onCancelPlan={() => void cancelPlan(row.request)}
            />
          )
        }
      />
    </Box>
  );
}

/** `isAdmin` or `roles.admin` on the signed-in account's record; nothing is read for a signed-out device. */
async function isPlanReviewer(): Promise<boolean> {
  // The account's stored record decides, and a custom claim is not looked at here. A user without
  // a record is judged on an empty one, which holds neither flag.
  const user = platform().auth.currentUser;
  return user !== null && isPlanReviewerRecord((await getAccount(user.uid)) ?? {});
}

/**
 * The gate before the page. The check has three outcomes: null while it is still running, which
 * shows loading and avoids a flash of the refusal; true, which mounts the list; and false, which
 * shows the notice. A missing requestId is passed on as "", which the page takes as no request to
 * open.
 */
export function AdminSubscriptionManagementScreen(props: { requestId?: string }): JSX.Element {
  useLanguage();
  const admin = useAdminCheck(isPlanReviewer);
  return (
    <ScreenScaffold title={tr("Subscription Management", "সাবস্ক্রিপশন ম্যানেজমেন্ট")}>
      {admin === null ? (
        <LoadingState />
      ) : admin ? (
        <RequestsPage requestId={props.requestId ?? ""} />
      ) : (
        <CentredState>
          <AdminPanelSettings sx={{ fontSize: 52, color: "text.disabled" }} />
          <Typography sx={{ fontWeight: 700 }}>{tr("Admin access required", "অ্যাডমিন অ্যাক্সেস প্রয়োজন")}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr(
              "Only an authorized Varnik admin can review subscription requests.",
              "শুধু অনুমোদিত Varnik অ্যাডমিন সাবস্ক্রিপশন অনুরোধ পর্যালোচনা করতে পারবে।",
            )}
          </Typography>
        </CentredState>
      )}
    </ScreenScaffold>
  );
}
