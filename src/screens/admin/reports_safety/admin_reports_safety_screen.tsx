// The admin screen "Reports & Safety": feedback filed under Safety and the members' chat reports, each moved on
// with an optional note, one update at a time.
import ExpandMore from "@mui/icons-material/ExpandMore";
import MoreVert from "@mui/icons-material/MoreVert";
import Shield from "@mui/icons-material/ShieldOutlined";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { type JSX, useEffect, useRef, useState } from "react";
import type { ChatReportReview } from "../../../../wire/callables";
import { ActiveNotificationContext } from "../../../core/active_notification_context";
import { Timestamp } from "../../../platform/values";
import { showAppDialog } from "../../../ui/dialogs";
import { showMessage } from "../../../ui/keys";
import { CentredState, EmptyState, LoadingState } from "../../../ui/load_states";
import { Card, Muted } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { type StreamState, useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import {
  type AdminEntry,
  dateText,
  evidenceOf,
  type FeedbackStatus,
  notifySafetyFeedback,
  reviewChatReport,
  reviewErrorText,
  statusText,
  textOf,
  updateSafetyFeedback,
  watchChatReports,
  watchSafetyFeedback,
} from "../shared/feedback_admin_records";

/**
 * Passed unchanged to both enterPage and leavePage, so that leaving names the same page as
 * entering did.
 */
const PAGE_KEY = "admin_reports_safety";
/**
 * Counted in UTF-16 code units, as slice and maxLength both count. The dialog applies it twice:
 * maxLength stops typing in the field, and the slice in onChange keeps the state within it
 * whatever text arrives.
 */
const NOTE_LIMIT = 500;

/**
 * One menu entry and the status that choosing it asks for. S keeps the two kinds of record apart:
 * a menu built from feedback actions can hand only a FeedbackStatus to its callback.
 */
interface Action<S extends string> {
  label: string;
  status: S;
}

/**
 * Offered whatever the entry's status is, so feedback already resolved can still be marked
 * reviewed. Chat reports differ: their list passes through reportActions.
 */
const FEEDBACK_ACTIONS: Action<FeedbackStatus>[] = [
  { label: "Mark reviewed", status: "reviewed" },
  { label: "Resolve", status: "resolved" },
];
/**
 * The end state of a chat report is "closed", where feedback ends in "resolved"; statusColour
 * paints both alike.
 */
const REPORT_ACTIONS: Action<ChatReportReview>[] = [
  { label: "Mark reviewed", status: "reviewed" },
  { label: "Close case", status: "closed" },
];

/** The actions a chat report still offers: none once it is closed. */
export const reportActions = (status: string): Action<ChatReportReview>[] =>
  status === "closed" ? [] : REPORT_ACTIONS;

/** The chip colour of a status. */
export function statusColour(status: string): string {
  // The comparison is exact and lower case, so callers pass the status before it is upper-cased
  // for the pill. Anything unmatched falls through to red: "new" and "open" fail both tests and
  // give "#C62828".
  if (status === "closed" || status === "resolved") return "#2E7D32";
  if (status === "reviewed") return "#B26A00";
  return "#C62828";
}

/**
 * Tells its two endings apart by the argument of close: Cancel passes nothing, Save passes a
 * string. An empty note is therefore still a save, and callers must test for undefined, not for a
 * falsy value.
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
          label="Admin note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_LIMIT))}
          helperText={`${note.length}/${NOTE_LIMIT}`}
          slotProps={{ htmlInput: { maxLength: NOTE_LIMIT }, formHelperText: { sx: { textAlign: "right" } } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => props.close(note.trim())}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives the trimmed note on Save and undefined on Cancel. Both update functions of the screen
 * await it before they take the hold.
 */
const noteDialog = (title: string) => showAppDialog<string>((close) => <NoteDialog title={title} close={close} />);

/**
 * One colour serves the text and, mixed at 12% with transparent, the background, so it has to be a
 * value that CSS color-mix accepts.
 */
function Pill(props: { colour: string; children: string }): JSX.Element {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        color: props.colour,
        bgcolor: `color-mix(in srgb, ${props.colour} 12%, transparent)`,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Keeps only its own open state and reports the chosen status upwards; what happens with it is
 * decided by the screen.
 */
function ActionMenu<S extends string>(props: {
  actions: Action<S>[];
  disabled: boolean;
  onChoose(status: S): void;
}): JSX.Element {
  // The anchor doubles as the open flag: null means closed, so the menu cannot be open without an
  // element to sit on.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Actions"
        size="small"
        disabled={props.disabled}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.actions.map((a) => (
          <MenuItem
            key={a.status}
            onClick={() => {
              // Closing comes first because the choice leads to a dialog, which should not open
              // with this menu still showing.
              setAnchor(null);
              props.onChoose(a.status);
            }}
          >
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Used by both tabs. It takes plain strings already read from the record, with "" standing for no
 * note, and leaves the date raw so that its type can be checked here.
 */
function ReportCard<S extends string>(props: {
  heading: string;
  second: string;
  status: string;
  createdAt: unknown;
  note: string;
  actions: Action<S>[];
  busy: boolean;
  onChoose(status: S): void;
}): JSX.Element {
  // Only a Timestamp gets a date. A missing field, a number or a string gives "", and the date
  // pill is then left out.
  const date = props.createdAt instanceof Timestamp ? dateText(props.createdAt) : "";
  return (
    <Card style={{ padding: 12 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Shield sx={{ color: "text.secondary", mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {props.heading}
          </Typography>
          <Muted style={{ fontSize: 12, overflowWrap: "anywhere" }}>{props.second}</Muted>
        </Box>
        <ActionMenu
          actions={props.actions}
          disabled={props.actions.length === 0 || props.busy}
          onChoose={props.onChoose}
        />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        <Pill colour={statusColour(props.status)}>{props.status.toUpperCase()}</Pill>
        {date !== "" && <Pill colour="#616161">{date}</Pill>}
      </Box>
      {props.note !== "" && (
        <Box sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: "action.hover" }}>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>{`Admin note: ${props.note}`}</Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * Takes its content as a function so that the entries are drawn only once they exist: the function
 * is called with a list of at least one entry, and the lists need no loading or empty case of
 * their own.
 */
function ListStates(props: {
  state: StreamState<AdminEntry[]>;
  empty: string;
  children(entries: AdminEntry[]): JSX.Element;
}): JSX.Element {
  const { state } = props;
  // The order narrows the union: error is readable only in this branch, and data only after
  // "waiting" has been ruled out as well.
  if (state.status === "error") {
    return (
      <CentredState>
        <Typography sx={{ whiteSpace: "pre-line" }}>{`Unable to load reports.\n${state.error.message}`}</Typography>
      </CentredState>
    );
  }
  if (state.status === "waiting") return <LoadingState />;
  if (state.data.length === 0) {
    return <EmptyState icon={<Shield sx={{ fontSize: 48, color: "text.secondary" }} />} title={props.empty} />;
  }
  return <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 1.5 }}>{props.children(state.data)}</Box>;
}

function SafetyFeedbackList(props: {
  busy: string;
  onChoose(entry: AdminEntry, status: FeedbackStatus): void;
}): JSX.Element {
  // The empty list says that nothing passed to this component changes which entries are watched; a
  // new busy value only redraws the cards.
  const state = useStream(watchSafetyFeedback(), []);
  return (
    <ListStates state={state} empty="No safety feedback.">
      {(entries) => (
        <>
          {entries.map((entry) => {
            // The fallbacks use || so that an empty string counts as missing too. With no message
            // and no userName but the userId "u1", the card reads "Safety feedback" and "User:
            // u1".
            const d = entry.data;
            return (
              <ReportCard
                key={entry.id}
                heading={textOf(d.message) || "Safety feedback"}
                second={textOf(d.userName) || `User: ${textOf(d.userId)}`}
                status={statusText(d.status, "new")}
                createdAt={d.createdAt}
                note={textOf(d.adminNote)}
                actions={FEEDBACK_ACTIONS}
                busy={props.busy === entry.id}
                onChoose={(status) => props.onChoose(entry, status)}
              />
            );
          })}
        </>
      )}
    </ListStates>
  );
}

/**
 * The folded row shows the reason, the reporter and the status. The evidence and the card with the
 * action menu sit in the details, so a report is opened before it can be acted on.
 */
function ChatReportItem(props: {
  entry: AdminEntry;
  busy: boolean;
  onChoose(status: ChatReportReview): void;
}): JSX.Element {
  const d = props.entry.data;
  // Read once and used for the summary, the pill and the menu, so the three cannot disagree. With
  // "closed", reportActions returns an empty list and ReportCard disables the menu button.
  const status = statusText(d.status, "open");
  // A row with empty text is still listed, with a placeholder, so the sender of a message without
  // text stays visible.
  const evidence = evidenceOf(d);
  return (
    <Accordion disableGutters variant="outlined" sx={{ borderRadius: 1, "&::before": { display: "none" } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {textOf(d.reason)}
          </Typography>
          <Muted style={{ fontSize: 12, overflowWrap: "anywhere" }}>{`From ${textOf(d.reporterId)} · ${status}`}</Muted>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {evidence.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: evidence rows are positional and never reordered
          <Box key={i} sx={{ px: 1, py: 0.5, borderLeft: "3px solid", borderColor: "divider" }}>
            <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
              {row.text || "(non-text message)"}
            </Typography>
            <Muted style={{ fontSize: 12 }}>{`Sender: ${row.senderId}`}</Muted>
          </Box>
        ))}
        <ReportCard
          heading={`Conversation ${textOf(d.conversationId)}`}
          second={`Reported user: ${textOf(d.reportedUserId)}`}
          status={status}
          createdAt={d.createdAt}
          note={textOf(d.adminNote)}
          actions={reportActions(status)}
          busy={props.busy}
          onChoose={props.onChoose}
        />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Adds the entry to the status that the item reports, since the item's own callback carries only
 * the status.
 */
function ChatReportList(props: {
  busy: string;
  onChoose(entry: AdminEntry, status: ChatReportReview): void;
}): JSX.Element {
  const state = useStream(watchChatReports(), []);
  return (
    <ListStates state={state} empty="No chat safety reports.">
      {(entries) => (
        <>
          {entries.map((entry) => (
            <ChatReportItem
              key={entry.id}
              entry={entry}
              busy={props.busy === entry.id}
              onChoose={(status) => props.onChoose(entry, status)}
            />
          ))}
        </>
      )}
    </ListStates>
  );
}

/**
 * Holds the one busy id that both tabs share, so an update started in one tab also blocks those in
 * the other. Both lists get the id and compare it with their entries, which disables only the menu
 * of the record being updated.
 */
export function AdminReportsSafetyScreen(): JSX.Element {
  const mounted = useMounted();
  const [busy, setBusy] = useState("");
  // The ref is what hold tests, because it changes at once, while the busy state changes only with
  // the next render. The state exists to redraw the cards; hold and release must set both
  // together.
  const busyRef = useRef("");

  // The empty dependency list ties entering to the mount and leaving to the unmount, so redraws in
  // between do not repeat either call.
  useEffect(() => {
    ActiveNotificationContext.enterPage(PAGE_KEY);
    return () => ActiveNotificationContext.leavePage(PAGE_KEY);
  }, []);

  /** Holds the page for `id` after its dialog; false when another update already holds it. */
  const hold = (id: string): boolean => {
    // While "a" is being updated, a choice made on "b" can still get through its dialog; it then
    // gets false here and its update is not sent.
    if (busyRef.current !== "") return false;
    busyRef.current = id;
    setBusy(id);
    return true;
  };
  const release = () => {
    // After the screen has gone there is no card left to enable, and the ref goes with the
    // component.
    if (!mounted()) return;
    busyRef.current = "";
    setBusy("");
  };

  const reviewReport = async (entry: AdminEntry, status: ChatReportReview) => {
    const note = await noteDialog("Review chat safety report");
    // The cancel test must stand before hold. This return lies outside the try, so a hold taken
    // for a cancelled dialog would never be released and would block every later update on the
    // page.
    if (note === undefined || !hold(entry.id)) return;
    try {
      await reviewChatReport(entry.id, status, note);
      // Leaving the screen does not cancel the call; it only drops the message.
      if (mounted()) showMessage(`Chat report marked ${status}.`);
    } catch (e) {
      // Each failure of the call ends here as a message, so the promise that the tab discards with
      // void does not reject because of it.
      if (mounted()) showMessage(reviewErrorText(e));
    } finally {
      release();
    }
  };

  // Same dialog and hold as reviewReport, but without a catch: an error passes through the finally
  // and on to the caller.
  const updateFeedback = async (entry: AdminEntry, status: FeedbackStatus) => {
    const note = await noteDialog("Update safety feedback");
    if (note === undefined || !hold(entry.id)) return;
    try {
      // A failed update is left to the handler of uncaught errors, and nobody is told.
      await updateSafetyFeedback(entry.id, status, note);
      // Runs only after the update has succeeded, and the success message waits for both. The
      // record stays held until this call has settled too.
      await notifySafetyFeedback(entry, status);
      if (mounted()) showMessage("Safety feedback updated.");
    } finally {
      // Runs on success and on failure, so a rejected update does not leave the page held.
      release();
    }
  };

  return (
    <ScreenScaffold title="Reports & Safety">
      <AppTabs
        scrollable
        tabs={[
          {
            label: "Safety Feedback",
            content: <SafetyFeedbackList busy={busy} onChoose={(e, s) => void updateFeedback(e, s)} />,
          },
          {
            label: "Chat Reports",
            content: <ChatReportList busy={busy} onChoose={(e, s) => void reviewReport(e, s)} />,
          },
        ]}
      />
    </ScreenScaffold>
  );
}
