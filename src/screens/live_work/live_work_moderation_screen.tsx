// The administrators' review page of work requests: the whole collection by moderation state, with approve and
// reject (each one batch with the customer's notice) on the pending ones.
import { useEffect, useMemo, useState } from "react";
import { type ModerationState, moderationState } from "../../../wire/live_work_moderation";
import { getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { isAdminRecord } from "../../core/support_service";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { ScreenScaffold, showAppDialog, showMessage, useMounted, useStream } from "../../ui";
import { CentredState, LoadingState } from "../../ui/load_states";
import { Chip } from "../../ui/plain/controls";
import { Card, Muted, PlainButton } from "../../ui/plain/plain";
import { VirtualList } from "../../ui/virtual_list";
import { NoteDialog } from "../shared/proof_dialogs";
import { commitDecision, watchAllRequests } from "./moderation_records";

/**
 * Apart from "all", these names must equal the states that moderationState returns, because
 * moderationView compares them directly and uses the state as the key of its counts. Cancelled
 * requests have no filter of their own and appear under "all".
 */
export type ModerationFilter = "pending" | "live" | "assigned" | "rejected" | "all";

/**
 * The chips are drawn in this order. A new filter needs an entry here as well as in the type and
 * in the counts.
 */
const FILTERS: [ModerationFilter, string][] = [
  ["pending", "Pending"],
  ["live", "Live"],
  ["assigned", "Assigned"],
  ["rejected", "Rejected"],
  ["all", "All"],
];

/**
 * The state is worked out from the data whenever the view is built and is not a stored field, so
 * it cannot lag behind the record.
 */
interface Row {
  id: string;
  data: DataMap;
  state: ModerationState;
}

/** Each record's state, the chips' counts and the records the filter keeps, in store order. */
export function moderationView(docs: { id: string; data: DataMap }[], filter: ModerationFilter) {
  const rows: Row[] = docs.map((d) => ({ ...d, state: moderationState(d.data) }));
  // "all" starts at its final value, and the loop below adds to the other four.
  const counts: Record<ModerationFilter, number> = { pending: 0, live: 0, assigned: 0, rejected: 0, all: rows.length };
  // "cancelled" has no counter, so it must be skipped. With two pending records and one cancelled,
  // the result is pending 2 and all 3.
  for (const r of rows) if (r.state !== "cancelled") counts[r.state] += 1;
  return { counts, shown: filter === "all" ? rows : rows.filter((r) => r.state === filter) };
}

/** True for an administrator, false for anyone else (or signed out); null while checking. */
function useAdminCheck(): boolean | null {
  // Null is kept apart from false so that an administrator does not see the refusal while the
  // record is still loading.
  const [admin, setAdmin] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on unmount, so that an account record arriving late no longer sets state.
    let open = true;
    const user = platform().auth.currentUser;
    if (!user) {
      setAdmin(false);
      return;
    }
    // A missing record is judged as an empty one, and a failed read counts as not being an
    // administrator, so an error leaves the page closed instead of opening it.
    getAccount(user.uid).then(
      (record) => open && setAdmin(isAdminRecord(record ?? {})),
      () => open && setAdmin(false),
    );
    return () => {
      open = false;
    };
  }, []);
  return admin;
}

/**
 * Shows one request and hands its actions to the list through callbacks. Approve and Reject appear
 * just while the state is pending; View is there in any state.
 */
function RequestCard(props: { row: Row; onView(): void; onApprove(): void; onReject(): void }) {
  const { data, state } = props.row;
  return (
    <Card style={{ padding: 12, display: "flex", flexDirection: "column", gap: 4 }} data-testid="moderation-card">
      <span className="pl-text" style={{ fontWeight: 700 }}>
        {readTrimmed(data, "title")}
      </span>
      <Muted style={{ fontSize: 12 }}>
        {readTrimmed(data, "categoryName")} • {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
      </Muted>
      <span
        className="pl-text"
        style={{ display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {readTrimmed(data, "description")}
      </span>
      <span style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 4 }}>
        <PlainButton onClick={props.onView} className="pl-primary" style={{ fontWeight: 700 }}>
          View
        </PlainButton>
        <span style={{ flex: 1 }} />
        {state === "pending" && (
          <>
            <PlainButton
              variant="outlined"
              onClick={props.onReject}
              style={{ width: "auto", padding: "6px 14px", color: "var(--mui-palette-error-main)" }}
            >
              Reject
            </PlainButton>
            <PlainButton
              onClick={props.onApprove}
              style={{
                padding: "7px 14px",
                borderRadius: 8,
                fontWeight: 700,
                background: "var(--mui-palette-primary-main)",
                color: "var(--mui-palette-primary-contrastText)",
              }}
            >
              Approve
            </PlainButton>
          </>
        )}
      </span>
    </Card>
  );
}

/**
 * Watches the whole collection and filters it in memory, so switching chips starts no new query
 * and the counts cover the records outside the current filter too. A decision is written to the
 * store and comes back through the same stream, which moves the request to its new state.
 */
function ModerationList() {
  const router = useRouter();
  const mounted = useMounted();
  const [filter, setFilter] = useState<ModerationFilter>("pending");
  // watchAllRequests returns a new function on each call. Creating it once keeps the stream
  // dependency stable, where a fresh one on each render would make useStream subscribe again.
  const stream = useMemo(() => watchAllRequests(), []);
  const list = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  // Null until a first list arrives, which the page shows as loading with zeros on the chips; an
  // empty collection gives a view with no rows instead.
  const view = useMemo(
    () =>
      list.data
        ? moderationView(
            list.data.map((d) => ({ id: d.id, data: d.data() })),
            filter,
          )
        : null,
    [list.data, filter],
  );

  // Approves at once, or asks for a reason first when rejecting. It touches no local state: on
  // success the stream updates the list, and on failure the request stays pending and a message
  // tells why.
  const decide = async (row: Row, kind: "approve" | "reject") => {
    const user = platform().auth.currentUser;
    // The user is read at the moment of the click, since the id is written with the decision; when
    // signed out, nothing happens.
    if (!user) return;
    let reason = "";
    if (kind === "reject") {
      const typed = await showAppDialog<string>((close) => (
        <NoteDialog
          title="Reject Work Request"
          label="Reason (optional)"
          cancel={tr("Cancel", "বাতিল")}
          confirm="Reject"
          danger
          close={close}
        />
      ));
      // Undefined means the dialog was closed without confirming, so nothing is written. An empty
      // string is a confirmed rejection without a reason and must go on, so a plain falsy test
      // would be wrong here.
      if (typed === undefined) return;
      reason = typed.trim();
    }
    try {
      // The reason exists on a rejection alone, so the two kinds of decision are built separately.
      await commitDecision(row, kind === "approve" ? { kind } : { kind, reason }, user.uid);
    } catch (e) {
      // The write may finish after the page is left, and then its failure is not shown.
      if (mounted()) showMessage(`${kind === "approve" ? "Approve failed: " : "Reject failed: "}${String(e)}`);
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div style={{ display: "flex", gap: 8, overflowX: "auto", padding: "10px 16px", flex: "0 0 auto" }}>
        {FILTERS.map(([id, label]) => (
          <Chip key={id} selected={filter === id} onClick={() => setFilter(id)}>
            {label} ({view?.counts[id] ?? 0})
          </Chip>
        ))}
      </div>
      {view === null ? (
        <LoadingState />
      ) : view.shown.length === 0 ? (
        <CentredState>
          <Muted>No requests here.</Muted>
        </CentredState>
      ) : (
        <VirtualList
          items={view.shown}
          itemKey={(r) => r.id}
          estimateSize={150}
          gap={10}
          padding={16}
          renderItem={(r) => (
            <RequestCard
              row={r}
              onView={() => void router.open("LiveWorkDetailsScreen", { requestId: r.id })}
              onApprove={() => void decide(r, "approve")}
              onReject={() => void decide(r, "reject")}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * Lets administrators through to the list. ModerationList is mounted after the check has passed,
 * so the watch on the collection does not start for other accounts or while the check is running.
 */
export function LiveWorkModerationScreen() {
  useLanguage();
  const admin = useAdminCheck();
  // Null has to be handled before the next test, because !null is true and would show the refusal
  // during the check.
  if (admin === null)
    return (
      <ScreenScaffold>
        <LoadingState />
      </ScreenScaffold>
    );
  if (!admin)
    return (
      <ScreenScaffold>
        <CentredState>
          <Muted>Admin access required.</Muted>
        </CentredState>
      </ScreenScaffold>
    );
  return (
    <ScreenScaffold title="Live Work Management">
      <ModerationList />
    </ScreenScaffold>
  );
}
