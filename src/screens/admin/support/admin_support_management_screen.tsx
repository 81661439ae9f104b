// The administrators' support screen: its own access check, every ticket live by latest activity with a chip and
// count per status, and a sheet that answers one ticket and sets its status.
import SupportAgent from "@mui/icons-material/SupportAgent";
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { getAccount } from "../../../core/account_record";
import { isAdminRecord } from "../../../core/admin_checks";
import { AppLanguageController, useLanguage } from "../../../core/language";
import { SupportService } from "../../../core/support_service";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { showBottomSheet } from "../../../ui/dialogs";
import { showMessage } from "../../../ui/keys";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { PlainButton } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useFuture, useMounted, useStream } from "../../../ui/streams";
import { VirtualList } from "../../../ui/virtual_list";
import {
  type AdminEntry,
  sortTickets,
  TICKET_STATUSES,
  type TicketFilter,
  ticketCounts,
  ticketLook,
  ticketStatus,
  ticketsFor,
  ticketText,
  watchTickets,
} from "./support_admin_records";

/**
 * Reads the language at the moment of the call and subscribes to nothing. A component using it
 * changes language only when it renders again, through useLanguage here or in a parent.
 */
const text = (en: string, bn: string) => AppLanguageController.instance.text(en, bn);

/** The sheet's status list names "resolved" differently from the chips. */
const STATUS_ITEM_BN: Record<string, string> = { resolved: "সমাধান হয়েছে" };

/**
 * "all" is a filter and not a status, so it is added only for the chips and does not appear in the
 * sheet's status list.
 */
const CHIPS: readonly TicketFilter[] = [...TICKET_STATUSES, "all"];

function statusLabel(status: string): string {
  const look = ticketLook(status);
  return text(look.en, look.bn);
}

/**
 * The background appends two digits to the colour, so `ticketLook` has to give a form that stays
 * valid with them, such as six-digit hex; a colour name would lose the tint.
 */
function StatusBadge(props: { status: string }): JSX.Element {
  const { colour } = ticketLook(props.status);
  return (
    <span
      style={{
        flex: "0 0 auto",
        padding: "2px 8px",
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        background: `${colour}14`,
      }}
    >
      {statusLabel(props.status)}
    </span>
  );
}

/** A label and a bold value; no row at all when the value is blank. */
function AdminInfoRow(props: { label: string; value: string }): JSX.Element | null {
  // Whitespace alone counts as blank. A caller that wants the row regardless passes a placeholder,
  // as the reference row does with its dash.
  if (props.value.trim() === "") return null;
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 96, flex: "0 0 auto", color: "text.secondary", fontSize: 14 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 0, overflowWrap: "anywhere" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Edits one ticket from a fixed copy. `shown` tells whether the sheet is still open, which the
 * save has to ask after its wait, and `close` dismisses it.
 */
function TicketSheet(props: { entry: AdminEntry; shown(): boolean; close(): void }): JSX.Element {
  // Called only for the re-render on a language change; the labels themselves come from `text`.
  useLanguage();
  const { entry } = props;
  const data = entry.data;
  const mounted = useMounted();
  // The ticket only supplies the starting values of the reply and the status. What the
  // administrator types or picks afterwards lives in this state until it is saved.
  const [reply, setReply] = useState(ticketText(data, "adminReply"));
  const [status, setStatus] = useState(ticketStatus(data));
  const [saving, setSaving] = useState(false);
  // Taken from the ticket, not from the picker, so an unusual stored status remains available
  // after another has been chosen.
  const stored = ticketStatus(data);
  // The cast is needed because `includes` on a list of literal types does not accept an arbitrary
  // string.
  const odd = !(TICKET_STATUSES as readonly string[]).includes(stored);

  const save = async () => {
    if (saving) return;
    // A reply is required even when only the status changes. Returning before `setSaving` leaves
    // the form usable and sends nothing.
    if (reply.trim() === "") {
      showMessage(text("Write a reply before saving.", "সেভ করার আগে উত্তর লিখুন।"));
      return;
    }
    setSaving(true);
    try {
      // `seen` carries the update time from when the ticket was tapped, or null if it had none, so
      // a reply to a ticket changed since then can be refused instead of overwriting the other
      // answer. Sending a fresher value here would defeat that.
      await SupportService.instance.adminReply({
        ticketId: entry.id,
        reply: reply.trim(),
        status,
        seen: data.updatedAt ?? null,
      });
      // The sheet may have been dismissed during the wait. The write has still happened, but
      // closing again or announcing it would act on whatever screen is now in front.
      if (!props.shown()) return;
      // `saving` is left true on success, so the form stays disabled while the sheet goes away.
      props.close();
      showMessage(text("Support ticket updated.", "সাপোর্ট টিকিট আপডেট হয়েছে।"));
    } catch (e) {
      // A failure after dismissal is silent too: there is no form left in which to correct it.
      if (!props.shown()) return;
      // Only the failure path releases the form. The typed reply is still there, so the
      // administrator can try again without rewriting it.
      if (mounted()) setSaving(false);
      // A store error shows its own message; any other failure (none is expected) the general sentence.
      const own = isPlatformError(e) && e.service === "firestore" ? e.message.trim() : "";
      // `||` and not `??`, because `own` is "" both for other errors and for a store error with a
      // blank message, and each should give the general sentence.
      showMessage(own || text("Could not update ticket.", "টিকিট আপডেট করা যায়নি।"));
    }
  };

  // The badge follows the picked status, so it changes before anything is saved. The hidden menu
  // item keeps an unusual stored status among the select's options without offering it in the
  // list. The reply field cuts every edit to 1,000 characters in its handler besides setting
  // `maxLength`, so a longer value arriving by another way is shortened as well: 1,200 characters
  // become the first 1,000.
  return (
    <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18 }}>
          {ticketText(data, "subject")}
        </Typography>
        <StatusBadge status={status} />
      </Box>
      <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{`#${entry.id}`}</Typography>
      <Box>
        <AdminInfoRow label={text("Customer", "কাস্টমার")} value={ticketText(data, "userName")} />
        <AdminInfoRow label={text("Phone", "ফোন")} value={ticketText(data, "userPhone")} />
        <AdminInfoRow label={text("Email", "ইমেইল")} value={ticketText(data, "userEmail")} />
        <AdminInfoRow label={text("Reference", "রেফারেন্স")} value={ticketText(data, "referenceId") || "—"} />
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "action.hover", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        <Typography sx={{ fontSize: 14 }}>{ticketText(data, "message")}</Typography>
      </Box>
      <TextField
        select
        fullWidth
        label={text("Ticket Status", "টিকিট স্ট্যাটাস")}
        value={status}
        disabled={saving}
        onChange={(e) => setStatus(e.target.value)}
        sx={{ mt: 1 }}
      >
        {TICKET_STATUSES.map((s) => (
          <MenuItem key={s} value={s}>
            {text(ticketLook(s).en, STATUS_ITEM_BN[s] ?? ticketLook(s).bn)}
          </MenuItem>
        ))}
        {/* A stored status outside the four stays chosen, and is sent, until another is picked. */}
        {odd && (
          <MenuItem value={stored} sx={{ display: "none" }}>
            {stored}
          </MenuItem>
        )}
      </TextField>
      <TextField
        fullWidth
        multiline
        minRows={4}
        maxRows={7}
        label={text("Reply to Customer", "কাস্টমারকে উত্তর")}
        value={reply}
        disabled={saving}
        onChange={(e) => setReply(e.target.value.slice(0, 1000))}
        helperText={`${reply.length}/1000`}
        slotProps={{
          htmlInput: { maxLength: 1000, autoCapitalize: "sentences" },
          formHelperText: { sx: { textAlign: "right" } },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        sx={{ py: 1.25, fontWeight: 700 }}
      >
        {saving ? text("Saving...", "সেভ হচ্ছে...") : text("Save Reply & Status", "উত্তর ও স্ট্যাটাস সেভ করুন")}
      </Button>
    </Box>
  );
}

/** Shows one ticket as it was when tapped; resolves when the sheet has closed. */
async function openTicket(entry: AdminEntry): Promise<void> {
  // Kept outside the component, because it has to follow the sheet's closing and not React's
  // unmounting; the sheet reads it through a function to get the current value and not the one
  // from its first render.
  let shown = true;
  await showBottomSheet<void>((close) => <TicketSheet entry={entry} shown={() => shown} close={() => close()} />);
  // Reached once the sheet's promise resolves. From then on a save still under way finishes
  // without closing or announcing anything.
  shown = false;
}

/**
 * One row of the list. Tapping hands the entry as it is now to the sheet, so later changes from
 * the stream reach the row but not a sheet already open.
 */
function TicketRow(props: { entry: AdminEntry; bangla: boolean }): JSX.Element {
  const data = props.entry.data;
  const status = ticketStatus(data);
  const { colour } = ticketLook(status);
  // The ticket stores its category in both languages, so the language picks a field here instead
  // of translating a text.
  const category = ticketText(data, props.bangla ? "categoryNameBn" : "categoryNameEn");
  return (
    <PlainButton
      data-testid="support-ticket-row"
      onClick={() => void openTicket(props.entry)}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "10px 16px", textAlign: "left" }}
    >
      <span
        style={{
          flex: "0 0 auto",
          width: 40,
          height: 40,
          borderRadius: 20,
          display: "grid",
          placeItems: "center",
          color: colour,
          background: `${colour}14`,
        }}
      >
        <SupportAgent fontSize="small" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className="pl-clamp" style={{ fontWeight: 700 }}>
          {ticketText(data, "subject")}
        </span>
        <span className="pl-muted pl-nowrap" style={{ display: "block", fontSize: 13 }}>
          {`${ticketText(data, "userName")} • ${category}`}
        </span>
      </span>
      <StatusBadge status={status} />
    </PlainButton>
  );
}

/**
 * Data runs one way: the stream gives the tickets, they are sorted once, and both the chip counts
 * and the visible rows derive from that sorted list. A saved reply needs no local update, as it
 * comes back through the stream.
 */
function TicketList(props: { bangla: boolean }): JSX.Element {
  const [filter, setFilter] = useState<TicketFilter>("open");
  const tickets = useStream(watchTickets(), []);
  // All the hooks stand above the early returns, since React needs the same hooks on each render.
  // While there is no data the list is empty, so the two steps below need no case of their own.
  const sorted = useMemo(() => (tickets.status === "data" ? sortTickets(tickets.data) : []), [tickets]);
  // Counted from all tickets, not the visible ones, so the numbers on the chips stay the same
  // whichever chip is selected.
  const counts = useMemo(() => ticketCounts(sorted), [sorted]);
  const visible = useMemo(() => ticketsFor(sorted, filter), [sorted, filter]);

  // The error is searched as text for "permission-denied", which gets its own message because it
  // points to the store's rules and not to a passing failure.
  if (tickets.status === "error") {
    return (
      <CentredState>
        <Typography>
          {String(tickets.error).includes("permission-denied")
            ? text("Firestore support rules need to be added.", "Firestore-এ Support Rules যোগ করতে হবে।")
            : text("Could not load support tickets.", "সাপোর্ট টিকিট লোড করা যায়নি।")}
        </Typography>
      </CentredState>
    );
  }
  // Loading is kept apart from an empty result, so the "no tickets" text does not appear before
  // the first data has arrived.
  if (tickets.status === "waiting") return <LoadingState />;
  // `minHeight: 0` lets this flex column become smaller than its content, so the list scrolls
  // inside it while the chip row keeps its height.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div className="pl-chip-row" style={{ padding: "8px 12px", flex: "0 0 auto" }}>
        {CHIPS.map((c) => (
          <Chip key={c} selected={filter === c} onClick={() => setFilter(c)}>
            {`${c === "all" ? text("All", "সব") : statusLabel(c)} (${counts[c]})`}
          </Chip>
        ))}
      </div>
      {visible.length === 0 ? (
        <CentredState>
          <Typography>{text("No support tickets here.", "এখানে কোনো সাপোর্ট টিকিট নেই।")}</Typography>
        </CentredState>
      ) : (
        <VirtualList
          items={visible}
          itemKey={(e) => e.id}
          estimateSize={64}
          padding={4}
          renderItem={(e) => <TicketRow entry={e} bangla={props.bangla} />}
        />
      )}
    </Box>
  );
}

/** Admin by the account record only: `isAdmin` true, `role` exactly "admin" or `roles.admin` true. */
async function checkAdmin(): Promise<boolean> {
  // Nobody signed in means refused, without reading any record.
  const user = platform().auth.currentUser;
  if (!user) return false;
  try {
    // A missing account record is checked as an empty one, which has none of the three marks and
    // is refused.
    return isAdminRecord((await getAccount(user.uid)) ?? {});
  } catch {
    // A failed lookup also refuses. The screen then shows the same text as for a user who is not
    // an administrator.
    return false;
  }
}

/**
 * Works as a gate: TicketList, and with it the ticket stream, is rendered only after the check has
 * answered true, so a refused user starts no subscription.
 */
export function AdminSupportManagementScreen(): JSX.Element {
  const bangla = useLanguage();
  const access = useFuture(checkAdmin, []);
  // Waiting has its own branch so that an administrator does not see the refusal while the check
  // is running.
  if (access.status === "waiting") {
    return (
      <ScreenScaffold>
        <LoadingState />
      </ScreenScaffold>
    );
  }
  // An error and an answer of false are treated alike. The title is left blank, so a refused user
  // does not see the screen's name either.
  if (access.status !== "data" || !access.data) {
    return (
      <ScreenScaffold title="">
        <CentredState>
          <Typography>{text("Admin access required.", "অ্যাডমিন অ্যাক্সেস প্রয়োজন।")}</Typography>
        </CentredState>
      </ScreenScaffold>
    );
  }
  // The language is passed down as a prop, so the rows can choose the category field without each
  // subscribing to the language.
  return (
    <ScreenScaffold title={text("Support Management", "সাপোর্ট ম্যানেজমেন্ট")}>
      <TicketList bangla={bangla} />
    </ScreenScaffold>
  );
}
