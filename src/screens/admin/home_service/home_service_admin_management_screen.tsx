// "Home Service Management": one search over the home-service applications (approve, reject, details), the
// approved providers (verify, block, delete) and the bookings; the commission totals and settlement reviews.
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { showAppDialog } from "../../../ui/index";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted, Spinner } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { useFuture, useMounted, useStream } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import { VirtualList } from "../../../ui/virtual_list";
import { LeastScreen } from "../../shared/least_screen";
import { NoteDialog, showProofScreenshot } from "../../shared/proof_dialogs";
import { useWholeCollection } from "../shared/console_held_streams";
import {
  applicationsShown,
  approveApplication,
  approvedAsVerified,
  BOOKING_FILTERS,
  bookingCommission,
  bookingsShown,
  cardTitle,
  confirmReceivedText,
  deleteProvider,
  entriesOf,
  type HomeEntry,
  homeCommissionMetrics,
  homeDate,
  homeMoney,
  isBlockedProvider,
  providerState,
  providersShown,
  rejectApplication,
  reviewHomeSettlement,
  settlementsOrdered,
  setVerification,
  shownStatus,
  textOf,
  toggleProviderBlock,
  watchApplications,
  watchHomeFinance,
  watchHomeProviders,
  watchHomeSettlements,
} from "./home_service_admin_records";

/**
 * Wraps the message helpers for handlers that finish after an await, when the tab that started
 * them may already be gone.
 */
function useMessage(): (text: string) => void {
  const mounted = useMounted();
  return (text) => {
    // A write can outlast its tab. Once the component has unmounted the text is dropped, though
    // the write itself still goes through.
    if (!mounted()) return;
    // Hidden before the new text is shown, so that the outcome of the latest action takes the
    // place of an earlier one.
    hideCurrentMessage();
    showMessage(text);
  };
}

/**
 * An empty string is drawn as "-". Most callers pass values through textOf, which turns null and
 * undefined into "" and trims the rest, so a missing field keeps its row. A text such as "0" is
 * not empty and is shown as it is.
 */
function DetailRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", py: 0.5, fontSize: 14 }}>
      <Box sx={{ width: 130, flex: "0 0 130px", color: "text.secondary" }}>{props.label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{props.value === "" ? "-" : props.value}</Box>
    </Box>
  );
}

/**
 * Compares exact lower-case values. Everything except "approved" and "rejected" takes the warning
 * colour, including "pending" and any status not known here.
 */
const statusColour = (status: string) =>
  status === "approved" ? "success.main" : status === "rejected" ? "error.main" : "warning.main";

function servicesText(a: Record<string, unknown>): string {
  // The array wins over the single name: ["Plumbing", " Painting "] becomes "Plumbing, Painting".
  // An empty array joins to "" and goes straight to the default below, without a look at
  // serviceName.
  const listed = Array.isArray(a.services) ? a.services.map(textOf).join(", ") : textOf(a.serviceName);
  return listed || "Home Services";
}

/** Resolves "approve", "reject" or undefined. */
function ApplicationDetails(props: { entry: HomeEntry; close(action?: "approve" | "reject"): void }) {
  const a = props.entry.data;
  // A record with no stored status counts as "pending" here, so it gets the Reject and Approve
  // buttons. Any other status leaves only Close, which resolves undefined and makes the caller do
  // nothing.
  const status = shownStatus(a);
  const place = [a.area, a.upazila, a.district, a.division].map(textOf).join(", ");
  return (
    <Box sx={{ maxWidth: 540, maxHeight: 680, display: "flex", flexDirection: "column" }}>
      <DialogTitle>
        {cardTitle(a)}
        <Typography sx={{ color: statusColour(status), fontSize: 13, fontWeight: 700 }}>
          Status: {status.toUpperCase()}
        </Typography>
      </DialogTitle>
      <DialogContent dividers>
        <DetailRow label="Phone" value={textOf(a.phone)} />
        <DetailRow label="Email" value={textOf(a.email)} />
        <DetailRow label="Location" value={place} />
        <DetailRow label="Services" value={servicesText(a)} />
        <DetailRow label="About / Bio" value={textOf(a.about)} />
        <DetailRow label="NID / ID" value={textOf(a.nidNumber)} />
        <DetailRow label="Applied At" value={homeDate(a.createdAt)} />
      </DialogContent>
      <DialogActions>
        {status === "pending" ? (
          <>
            <Button color="error" onClick={() => props.close("reject")}>
              Reject
            </Button>
            <Button color="success" variant="contained" onClick={() => props.close("approve")}>
              Approve
            </Button>
          </>
        ) : (
          <Button onClick={() => props.close()}>Close</Button>
        )}
      </DialogActions>
    </Box>
  );
}

/**
 * Shared body of the applications and providers tabs. The caller filters the stream's data into
 * shown and passes both, because shown alone cannot tell "still loading" from "nothing matches".
 */
function ListState(props: {
  state: ReturnType<typeof useStream<HomeEntry[]>>;
  shown: HomeEntry[];
  empty: string;
  /**
   * Handed directly to map, so the element it returns must carry its own key; both callers use the
   * document id.
   */
  render(e: HomeEntry): JSX.Element;
}) {
  // Error and waiting must be tested before the length. The callers pass an empty list until data
  // arrives, so testing the length first would show the empty text during loading and after a
  // failure.
  if (props.state.status === "error") return <Muted style={{ padding: 16 }}>Error: {props.state.error.message}</Muted>;
  if (props.state.status === "waiting") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label="Loading" />
      </div>
    );
  }
  // Reached only with data in hand. The same text covers an empty collection and a search that
  // matches nothing.
  if (props.shown.length === 0) return <Muted style={{ textAlign: "center", padding: 24 }}>{props.empty}</Muted>;
  return (
    <div
      style={{ overflowY: "auto", flex: "1 1 auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}
    >
      {props.shown.map(props.render)}
    </div>
  );
}

function ApplicationsTab(props: { search: string }) {
  const state = useStream(watchApplications(), []);
  const message = useMessage();
  // Filtering reads every application, so it runs again only for a new stream state or a new
  // search. Within the result, records stored as "pending" come first and both groups keep the
  // order of delivery.
  const shown = useMemo(
    () => (state.status === "data" ? applicationsShown(state.data, props.search) : []),
    [state, props.search],
  );
  // Works from the entry as it was drawn at the press: its data is copied into the provider
  // profile, with identity documents removed and contact details split off. Profile, contact,
  // application and account are written in one batch, so they change together or not at all.
  const approve = async (e: HomeEntry) => {
    await approveApplication(e.id, e.data);
    // Uses the same test that sets isVerified on the new profile, so the message agrees with what
    // was written. An application with no isVerified but a verification.identityStatus of
    // "approved" passes and gets the short text; with neither, the admin is told to verify it in
    // Providers.
    message(
      approvedAsVerified(e.data)
        ? "Home Service provider approved."
        : "Home Service provider approved. Verify it in Providers to show it to customers.",
    );
  };
  // Called from the card and from the details dialog, so both ways ask for a note before anything
  // is written.
  const reject = async (e: HomeEntry) => {
    const note = await showAppDialog<string>((close) => (
      <NoteDialog
        title="Reject Application"
        label="Reason / Admin note"
        cancel="Cancel"
        confirm="Confirm"
        close={close}
      />
    ));
    // Only undefined means the dialog was left without confirming. An empty string is a different
    // value and passes this test, so the check must not become a plain truthiness test.
    if (note === undefined) return;
    // The trimmed note is stored as adminNote. The application and the account's providerStatus
    // turn "rejected" in one batch, and the application document is kept.
    await rejectApplication(e.id, note.trim());
    message("Application rejected.");
  };
  const details = async (e: HomeEntry) => {
    // The dialog only reports a choice and writes nothing itself. Waiting for it to close first
    // means the rejection note opens after the details have gone, not on top of them.
    const action = await showAppDialog<"approve" | "reject">((close) => <ApplicationDetails entry={e} close={close} />);
    if (action === "approve") await approve(e);
    if (action === "reject") await reject(e);
  };
  return (
    <ListState
      state={state}
      shown={shown}
      empty="No Home Service applications."
      render={(e) => {
        // A missing status reads as "pending", so such a card also offers Approve and Reject. The
        // ordering looks at the stored value instead, so the same card is listed after those that
        // really hold "pending".
        const status = shownStatus(e.data);
        return (
          <Card key={e.id} style={{ padding: "10px 12px" }} data-testid="application-card">
            <button
              type="button"
              onClick={() => void details(e)}
              style={{ all: "unset", display: "flex", width: "100%", cursor: "pointer", gap: 10, alignItems: "center" }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <strong style={{ display: "block" }}>{cardTitle(e.data)}</strong>
                <Muted inline style={{ fontSize: 13 }}>
                  {textOf(e.data.district)} • {textOf(e.data.phone)}
                  <br />
                  Status: {status.toUpperCase()}
                </Muted>
              </span>
              <span aria-hidden>›</span>
            </button>
            {status === "pending" && (
              <div style={{ display: "flex", gap: 8, marginTop: 8 }}>
                <Button size="small" variant="contained" color="success" onClick={() => void approve(e)}>
                  Approve
                </Button>
                <Button size="small" variant="outlined" color="error" onClick={() => void reject(e)}>
                  Reject
                </Button>
              </div>
            )}
          </Card>
        );
      }}
    />
  );
}

function DeleteDialog(props: { close(value?: boolean): void }) {
  return (
    <>
      <DialogTitle>Delete Provider?</DialogTitle>
      <DialogContent>
        This removes the approved Home Service provider profile. Booking and finance history will be retained.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button color="error" onClick={() => props.close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows home-service providers whose profile is past the application stage. Cards are drawn from
 * the stream and the buttons change no local state, so a new label or badge appears when the
 * stream delivers the changed record.
 */
function ProvidersTab(props: { search: string }) {
  const state = useStream(watchHomeProviders(), []);
  const shown = useMemo(
    () => (state.status === "data" ? providersShown(state.data, props.search) : []),
    [state, props.search],
  );
  const remove = async (e: HomeEntry) => {
    // Cancel closes with undefined and only the Delete button passes true, so the strict
    // comparison lets nothing but an explicit confirmation through.
    if ((await showAppDialog<boolean>((close) => <DeleteDialog close={close} />)) !== true) return;
    // Deletes the profile and sets the account's providerStatus to "removed" in one batch. The
    // application, the contact record and the bookings are not touched.
    await deleteProvider(e.id);
  };
  return (
    <ListState
      state={state}
      shown={shown}
      empty="No Home Service providers."
      render={(e) => {
        // Only a literal true counts as verified. With the flag missing, the button reads "Verify"
        // and writes true to both the profile and the application; with true, it writes false and
        // marks the identity check "rejected".
        const p = e.data;
        // Hides the outer stream state inside this callback. A commission hold outranks a block: a
        // provider with both shows "COMMISSION HOLD", while the button below still reads "Unblock"
        // because it tests the block alone. Unblocking leaves the hold in place.
        const state = providerState(p);
        return (
          <Card key={e.id} style={{ padding: "10px 12px" }} data-testid="provider-card">
            <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
              <span style={{ flex: 1, minWidth: 0 }}>
                <strong style={{ display: "block" }}>{cardTitle(p)}</strong>
                <Muted inline style={{ fontSize: 13 }}>
                  {textOf(p.district)} • {textOf(p.phone)}
                  <br />
                  <span data-testid="provider-state">{state}</span>
                  {p.isVerified !== true && state === "ACTIVE" && (
                    <>
                      <br />
                      Not shown to customers until verified.
                    </>
                  )}
                </Muted>
              </span>
              {state === "COMMISSION HOLD" ? (
                <span title="Commission hold">🔒</span>
              ) : p.isVerified === true ? (
                <span title="Verified" style={{ color: "var(--mui-palette-primary-main, #1565C0)" }}>
                  ✔
                </span>
              ) : null}
            </div>
            <div style={{ display: "flex", gap: 6, marginTop: 8, flexWrap: "wrap" }}>
              <Button size="small" variant="outlined" onClick={() => void setVerification(e.id, p.isVerified !== true)}>
                {p.isVerified === true ? "Unverify" : "Verify"}
              </Button>
              <Button size="small" variant="outlined" onClick={() => void toggleProviderBlock(e.id, p)}>
                {isBlockedProvider(p) ? "Unblock" : "Block"}
              </Button>
              <Button size="small" variant="outlined" color="error" onClick={() => void remove(e)}>
                Delete
              </Button>
            </div>
          </Card>
        );
      }}
    />
  );
}

/**
 * Mounted only while its card is open, so the ledger is read for the bookings an admin expands and
 * not for the whole list.
 */
function BookingDetails(props: { entry: HomeEntry }) {
  const b = props.entry.data;
  // Reads the ledger document "home_" plus the booking id, and reads again only if the id changes.
  // The stored rate is in basis points: 200 / 100 gives "2%".
  const commission = useFuture(() => bookingCommission(props.entry.id), [props.entry.id]);
  // Stands in while the read is running or if it fails. A booking with no ledger entry ends up
  // with the same two values, so the rows keep their place either way.
  const figures = commission.status === "data" ? commission.data : { rate: "0%", amount: "-" };
  return (
    <div style={{ marginTop: 8 }}>
      <DetailRow label="Booking ID" value={props.entry.id} />
      <DetailRow label="Customer" value={textOf(b.customerName)} />
      <DetailRow label="Provider" value={textOf(b.providerName)} />
      <DetailRow label="Phone" value={textOf(b.customerPhone)} />
      <DetailRow label="Location" value={`${textOf(b.area)}, ${textOf(b.district)}`} />
      <DetailRow
        label="Final agreed price"
        value={typeof b.finalAmount === "number" ? homeMoney(b.finalAmount) : "-"}
      />
      <DetailRow label="Payment" value={textOf(b.paymentStatus)} />
      <DetailRow label="Commission rate" value={figures.rate} />
      <DetailRow label="Commission" value={figures.amount} />
    </div>
  );
}

function BookingCard(props: { entry: HomeEntry }) {
  const b = props.entry.data;
  // Each card keeps its own open flag, so several can be open at once. The flag goes when the card
  // unmounts, and the card then starts closed again.
  const [open, setOpen] = useState(false);
  return (
    <Card style={{ margin: "0 12px", padding: "10px 12px" }} data-testid="booking-card">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ all: "unset", display: "flex", width: "100%", cursor: "pointer", gap: 10, alignItems: "center" }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ display: "block" }}>{textOf(b.serviceName) || "Home Service Booking"}</strong>
          <Muted inline style={{ fontSize: 13 }}>
            {textOf(b.customerName)} → {textOf(b.providerName)}
            <br />
            {textOf(b.status).toUpperCase()} • {homeDate(b.createdAt)}
          </Muted>
        </span>
        <span aria-hidden>{open ? "▴" : "▾"}</span>
      </button>
      {open && <BookingDetails entry={props.entry} />}
    </Card>
  );
}

/**
 * Draws the loading, error and empty states itself rather than through ListState, because its rows
 * go into a virtual list that has to cope with thousands of bookings.
 */
function BookingsTab(props: { search: string }) {
  // Over the stream the console's tile started at its press, when it is still held.
  const state = useWholeCollection("bookings", entriesOf);
  // Holds a key from BOOKING_FILTERS, compared exactly with the stored status. "all" skips the
  // comparison, so a booking without a status appears under that chip only.
  const [filter, setFilter] = useState("all");
  // Chip and search must both match, and the result is sorted newest first. A booking whose
  // createdAt is not a timestamp counts as time 0 and sinks to the end.
  const shown = useMemo(
    () => (state.status === "data" ? bookingsShown(state.data, filter, props.search) : []),
    [state, filter, props.search],
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div style={{ display: "flex", gap: 6, overflowX: "auto", padding: "8px 12px", flex: "0 0 auto" }}>
        {BOOKING_FILTERS.map(([key, label]) => (
          <Chip key={key} selected={filter === key} onClick={() => setFilter(key)}>
            {label}
          </Chip>
        ))}
      </div>
      {state.status === "error" ? (
        <Muted style={{ padding: 16 }}>Error: {state.error.message}</Muted>
      ) : state.status === "waiting" ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <Spinner label="Loading" />
        </div>
      ) : shown.length === 0 ? (
        <Muted style={{ textAlign: "center", padding: 24 }}>No matching bookings.</Muted>
      ) : (
        <VirtualList
          data-testid="home-bookings"
          items={shown}
          // A closed card's own height: rows measured at their guess move none of the 10,000 after them.
          estimateSize={94}
          gap={8}
          padding={4}
          itemKey={(e) => e.id}
          renderItem={(e) => <BookingCard entry={e} />}
        />
      )}
    </div>
  );
}

/**
 * The text names the amount and the payment reference to compare, parted by line breaks that
 * pre-line keeps visible. Only the confirm button closes with true.
 */
function ConfirmReceivedDialog(props: { settlement: Record<string, unknown>; close(value?: boolean): void }) {
  return (
    <>
      <DialogTitle>Confirm Commission Received</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>{confirmReceivedText(props.settlement)}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" color="success" onClick={() => props.close(true)}>
          Confirmed Received
        </Button>
      </DialogActions>
    </>
  );
}

function HomeMetric(props: { label: string; value: string; id: string }) {
  return (
    <Card style={{ flex: 1, padding: "10px 8px", textAlign: "center" }}>
      <strong style={{ display: "block", fontSize: 18 }} data-metric={props.id}>
        {props.value}
      </strong>
      <Muted inline style={{ fontSize: 12 }}>
        {props.label}
      </Muted>
    </Card>
  );
}

/**
 * Runs on two separate streams: finance records feed the totals and settlements feed the list, so
 * either can arrive or fail without holding up the other. A review goes through a server callable,
 * and the card changes when the settlements stream delivers the new status.
 */
function CommissionTab() {
  const finance = useStream(watchHomeFinance(), []);
  const settlements = useStream(watchHomeSettlements(), []);
  // Id of the settlement whose decision is being sent, or null. It disables the buttons of that
  // card alone.
  const [reviewing, setReviewing] = useState<string | null>(null);
  const mounted = useMounted();
  const message = useMessage();
  // Until finance data arrives the totals are those of an empty list, all zero. A record with 1200
  // due and 700 paid adds 500 to outstanding and counts as on hold, since 500 reaches HOLD_AT; a
  // tolerance of 0.001 absorbs rounding in the subtraction. The count comes from these amounts,
  // not from the provider's hold flag.
  const metrics = homeCommissionMetrics(finance.status === "data" ? finance.data : []);
  // Settlements still "submitted" come first, then the decided ones, newest first within each
  // group, so an old open request stays above a recent approval.
  const list = useMemo(
    () => (settlements.status === "data" ? settlementsOrdered(settlements.data) : []),
    [settlements],
  );
  const proof = async (path: string) => {
    // A missing proofPath has become "" through textOf. It is answered here, so the viewer is
    // never asked for an empty path.
    if (path === "") {
      message("No screenshot attached.");
      return;
    }
    try {
      // Passes the mounted test along, because the screenshot may take longer to arrive than the
      // admin stays on this tab.
      await showProofScreenshot(path, "Settlement Screenshot", { stillShown: mounted });
    } catch (e) {
      message(String(e));
    }
  };
  // Each decision has its own dialog, and leaving either one returns before any state is set or
  // anything is sent. After that both share one path to the callable.
  const review = async (e: HomeEntry, decision: "approved" | "rejected") => {
    // Stays empty for an approval; only a rejection carries a reason.
    let note = "";
    if (decision === "approved") {
      const ok = await showAppDialog<boolean>((close) => <ConfirmReceivedDialog settlement={e.data} close={close} />);
      if (ok !== true) return;
    } else {
      const typed = await showAppDialog<string>((close) => (
        <NoteDialog
          title="Reject Settlement"
          label="Why is this payment proof rejected?"
          cancel="Cancel"
          confirm="Confirm"
          close={close}
        />
      ));
      // As with applications, undefined is the only sign of a cancelled dialog; an empty reason is
      // still a reason given.
      if (typed === undefined) return;
      note = typed.trim();
    }
    // Set only after the dialog is confirmed, so a cancelled review never leaves the card's
    // buttons disabled.
    setReviewing(e.id);
    try {
      // The callable is also sent confirmedReceived, true only for an approval. The success
      // message waits for it to resolve; a failure shows the error text instead and the settlement
      // can be tried again.
      await reviewHomeSettlement(e.id, decision, note);
      message(decision === "approved" ? "Commission settlement approved." : "Settlement rejected.");
    } catch (err) {
      message(String(err));
    } finally {
      // Clears the mark only if it is still this settlement's. If A is being sent and the admin
      // then confirms B, the mark holds B; when A finishes, the comparison fails and B's buttons
      // stay disabled until B is done.
      if (mounted()) setReviewing((id) => (id === e.id ? null : id));
    }
  };
  return (
    <div
      style={{ overflowY: "auto", flex: "1 1 auto", padding: 12, display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div style={{ display: "flex", gap: 8 }}>
        <HomeMetric label="2% Commission Due" value={homeMoney(metrics.due)} id="due" />
        <HomeMetric label="Received" value={homeMoney(metrics.paid)} id="received" />
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <HomeMetric label="Outstanding" value={homeMoney(metrics.outstanding)} id="outstanding" />
        <HomeMetric label="Providers on Hold" value={String(metrics.onHold)} id="onHold" />
      </div>
      <strong>Settlement Requests</strong>
      {settlements.status === "error" ? (
        <Muted>Error: {settlements.error.message}</Muted>
      ) : settlements.status === "waiting" ? (
        <Spinner label="Loading" />
      ) : list.length === 0 ? (
        <Muted style={{ textAlign: "center", padding: 24 }}>No Home Service commission settlements yet.</Muted>
      ) : (
        list.map((e) => {
          const s = e.data;
          // Taken as stored, with no "pending" default. Only "submitted" shows the screenshot and
          // decision buttons, so a decided settlement cannot be reviewed again from here.
          const status = textOf(s.status);
          const busy = reviewing === e.id;
          return (
            <Card key={e.id} style={{ padding: "10px 12px" }} data-testid="home-settlement">
              <div style={{ display: "flex", gap: 8 }}>
                <strong style={{ flex: 1, minWidth: 0 }}>{textOf(s.providerName) || textOf(s.providerId)}</strong>
                <strong>{homeMoney(s.amount)}</strong>
              </div>
              <Muted style={{ margin: "2px 0", fontSize: 13 }}>
                {status.toUpperCase()} • {homeDate(s.createdAt)}
                <br />
                Ref: {textOf(s.transactionReference) || "-"}
              </Muted>
              {status === "submitted" && (
                <div style={{ display: "flex", gap: 6, marginTop: 6, alignItems: "center" }}>
                  <Button size="small" disabled={busy} onClick={() => void proof(textOf(s.proofPath))}>
                    Screenshot
                  </Button>
                  <Button
                    size="small"
                    color="error"
                    title="Reject"
                    aria-label="Reject"
                    disabled={busy}
                    onClick={() => void review(e, "rejected")}
                  >
                    ✕
                  </Button>
                  <Button
                    size="small"
                    variant="contained"
                    color="success"
                    disabled={busy}
                    startIcon={busy ? <CircularProgress size={14} /> : undefined}
                    onClick={() => void review(e, "approved")}
                  >
                    Confirm Received
                  </Button>
                </div>
              )}
            </Card>
          );
        })
      )}
    </div>
  );
}

/**
 * Position of Bookings in the tabs array below, counted from 0. Moving or inserting a tab before
 * it means changing this number, or the booking hint appears on the wrong tab.
 */
const BOOKINGS_TAB = 2;

export function HomeServiceAdminManagementScreen() {
  // One search text shared by the first three tabs, so it carries over when the admin switches
  // between them. CommissionTab does not receive it.
  const [search, setSearch] = useState("");
  // Follows the index AppTabs reports and is used only to choose the hint; it does not decide
  // which tab is open.
  const [tab, setTab] = useState(0);
  // Built per search only: a tab change redraws the search hint, not the tabs' lists.
  const tabs = useMemo(
    () => [
      { label: "Applications", content: <ApplicationsTab search={search} /> },
      { label: "Providers", content: <ProvidersTab search={search} /> },
      { label: "Bookings", content: <BookingsTab search={search} /> },
      { label: "Commission", content: <CommissionTab /> },
    ],
    [search],
  );
  const hint =
    tab === BOOKINGS_TAB
      ? "Search booking, customer, provider or service"
      : "Search provider, phone, service or location";
  return (
    <LeastScreen title="Home Service Management">
      <div style={{ padding: "0 12px 8px" }}>
        <SearchField value={search} onChange={setSearch} label={hint} placeholder={hint} />
      </div>
      <AppTabs scrollable onIndexChange={setTab} tabs={tabs} />
    </LeastScreen>
  );
}
