// The admin screen "System Monitor": the backend's three review counts and its recent audit events, from one held
// call that a pull-down replaces.
import ErrorIcon from "@mui/icons-material/Error";
import Gavel from "@mui/icons-material/Gavel";
import HowToReg from "@mui/icons-material/HowToReg";
import Payments from "@mui/icons-material/Payments";
import Shield from "@mui/icons-material/Shield";
import Warning from "@mui/icons-material/Warning";
import { Box, CircularProgress, Typography } from "@mui/material";
import { type JSX, type ReactNode, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { asText, isMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { Card } from "../../../ui/plain/plain";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../../ui/scaffold";

/** A whole number: a number cut, else the text form read as a whole number; 0 otherwise. */
export function wholeNumberOf(value: unknown): number {
  // NaN and the infinities give 0, and a fraction is cut toward zero: 3.9 becomes 3 and -3.9
  // becomes -3.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value).trim();
  // The pattern must match the whole trimmed text, because parseInt alone would accept a leading
  // number and read "12abc" as 12. Here "+12" gives 12, while "12.5", "12abc" and an empty text
  // give 0.
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Fills to two digits and never cuts: 7 becomes "07", 14 stays "14".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** "2025-03-05 14:07" in local time. */
export function auditTimeLabel(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, so March comes back as 2 and needs the 1 added before padding to "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The audit lines under an event's title: the record concerned, and the time when there is one. */
export function auditLines(event: Record<string, unknown>): string[] {
  // Holds at most two lines, the record first and the time second. An empty result is valid, and
  // Overview then leaves out the whole text block.
  const lines: string[] = [];
  const type = asText(event.entityType);
  // The type decides the line: without one the id is not shown either, as it would stand there
  // with nothing to say what it belongs to.
  if (type !== "") lines.push(`${type}: ${asText(event.entityId)}`);
  const at = wholeNumberOf(event.createdAtMs);
  // wholeNumberOf gives 0 for a missing or unreadable time, so the bound of 1 keeps such an event
  // from being dated to the start of 1970.
  if (at >= 1) lines.push(auditTimeLabel(at));
  return lines;
}

/**
 * The match is exact and case-sensitive. Any text other than "error" and "warning" ends at the
 * blue shield, so an unfamiliar severity still gets an icon.
 */
function severityIcon(severity: string): ReactNode {
  if (severity === "error") return <ErrorIcon sx={{ color: "#C62828" }} aria-label="error" />;
  if (severity === "warning") return <Warning sx={{ color: "#B26A00" }} aria-label="warning" />;
  return <Shield sx={{ color: "#1565C0" }} aria-label="info" />;
}

/**
 * The width is half the window less 38 px, held between 150 and 260 px: a 390 px window gives 176,
 * a 320 px one would give 141 and is raised to 150, and an 800 px one is capped at 260. With
 * border-box the 12 px padding counts inside that width.
 */
function MetricCard(props: { icon: ReactNode; value: number; label: string }) {
  return (
    <Card style={{ padding: 12, width: "clamp(150px, calc((100vw - 38px) / 2), 260px)", boxSizing: "border-box" }}>
      {props.icon}
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {props.value}
      </Typography>
      <Typography variant="body2">{props.label}</Typography>
    </Card>
  );
}

function Overview(props: { data: Record<string, unknown> }) {
  const { data } = props;
  // A missing or non-array list becomes empty and shows the "No recent audit events." card.
  // Entries that fail isMap are dropped here, so the rows below can read fields without checking
  // each one.
  const events = Array.isArray(data.recentAudit) ? data.recentAudit.filter(isMap) : [];
  return (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        <MetricCard
          icon={<Payments />}
          value={wholeNumberOf(data.pendingPaymentReviews)}
          label={tr("Payment reviews", "পেমেন্ট রিভিউ")}
        />
        <MetricCard
          icon={<Gavel />}
          value={wholeNumberOf(data.pendingLiveWorkModeration)}
          label={tr("Live Work review", "লাইভ ওয়ার্ক রিভিউ")}
        />
        <MetricCard
          icon={<HowToReg />}
          value={wholeNumberOf(data.pendingProviderApprovals)}
          label={tr("Provider approvals", "প্রোভাইডার অনুমোদন")}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
        {tr("Recent security & transaction audit", "সাম্প্রতিক সিকিউরিটি ও ট্রানজ্যাকশন অডিট")}
      </Typography>
      {events.length === 0 ? (
        <Card style={{ padding: 12 }}>{tr("No recent audit events.", "সাম্প্রতিক কোনো অডিট ইভেন্ট নেই।")}</Card>
      ) : (
        events.map((event, i) => {
          // Worked out once, since the row needs both the count and the text. The lines are joined
          // with a newline, which shows as a break only because the element's style is pre-line.
          const lines = auditLines(event);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the events come in the backend's order and are not edited
            <Card key={i} style={{ padding: 12, marginBottom: 8, display: "flex", gap: 12 }}>
              {severityIcon(asText(event.severity) || "info")}
              <div>
                <div style={{ fontWeight: 600 }}>{asText(event.action)}</div>
                {lines.length > 0 && <div style={{ whiteSpace: "pre-line", fontSize: 13 }}>{lines.join("\n")}</div>}
              </div>
            </Card>
          );
        })
      )}
    </Box>
  );
}

/**
 * The status must be tested before data or error can be read. A held call starts at "waiting" and
 * moves once, to one of the other two.
 */
type Held =
  | { status: "waiting" }
  | { status: "data"; data: Record<string, unknown> }
  | { status: "error"; error: unknown };

/**
 * Starts the backend call at once and keeps its outcome outside React. read gives the current
 * state, and listen has room for one listener, a later one taking the place of the earlier.
 */
function hold(): { promise: Promise<void>; read(): Held; listen(l: () => void): void } {
  let state: Held = { status: "waiting" };
  let listener: (() => void) | null = null;
  // Both outcomes are handled here, so this promise fulfils even when the call fails. Whoever
  // awaits it learns only that the call is over; the failure itself is found through read.
  const promise = SecureBackendService.getSystemHealthOverview().then(
    (data) => {
      // An answer of null or undefined becomes an empty record, which Overview shows as three
      // zeros and no events. The state is set before the listener runs, because the render it
      // causes reads it.
      state = { status: "data", data: data ?? {} };
      listener?.();
    },
    (error: unknown) => {
      state = { status: "error", error };
      listener?.();
    },
  );
  return { promise, read: () => state, listen: (l) => void (listener = l) };
}

export function AdminSystemMonitorScreen(): JSX.Element {
  useLanguage();
  // hold is passed uncalled, so React runs it for the first render only. Writing hold() here would
  // start a new backend call on every render.
  const [held, setHeld] = useState(hold);
  // The count itself is not used. Raising it forces a render, which is needed because React cannot
  // see the change inside the held call.
  const [, setRound] = useState(0);
  // Runs on each render and overwrites the single listener, so listeners do not pile up.
  held.listen(() => setRound((n) => n + 1));
  const state = held.read();
  const refresh = () => {
    const next = hold();
    // The new call is installed before it is answered, so the next render reads "waiting" and
    // shows the spinner. A late answer to the replaced call changes only that call's own state,
    // not what is shown.
    setHeld(() => next);
    return next.promise;
  };
  return (
    <ScreenScaffold title={tr("System Monitor", "সিস্টেম মনিটর")}>
      {state.status === "waiting" ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          {state.status === "error" ? (
            <Box sx={{ p: 4, textAlign: "center" }}>
              <ErrorIcon sx={{ fontSize: 48, color: "#C62828" }} />
              <Typography>{String(state.error)}</Typography>
            </Box>
          ) : (
            <Overview data={state.data} />
          )}
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}
