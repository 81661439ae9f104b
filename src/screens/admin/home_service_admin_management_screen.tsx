// "Home Service Management": one search over the home-service applications (approve, reject, details) and the
// approved providers (verify, block, delete), each list streamed whole.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { type JSX, useMemo, useState } from "react";
import { showAppDialog } from "../../ui/index";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { Card, Muted, Spinner } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { useMounted, useStream } from "../../ui/streams";
import { AppTabs } from "../../ui/tabs";
import { LeastScreen } from "../shared/least_screen";
import { NoteDialog } from "../shared/proof_dialogs";
import {
  applicationsShown,
  approveApplication,
  cardTitle,
  deleteProvider,
  type HomeEntry,
  homeDate,
  isBlockedProvider,
  providerState,
  providersShown,
  rejectApplication,
  setVerification,
  shownStatus,
  textOf,
  toggleProviderBlock,
  watchApplications,
  watchHomeProviders,
} from "./home_service_admin_records";

/**
 * Runs two live lists, applications and providers, under one search text that the screen owns and
 * passes to both tabs. Each tab subscribes with useStream, narrows the delivered entries in a
 * useMemo, and gives both the raw stream state and the narrowed list to ListState, which chooses
 * between error, spinner, empty text and cards. Buttons call the records functions to write; the
 * lists are not edited here, so a card changes when its stream delivers again. An application can
 * be decided from its card or from the details dialog, and both ways end in the same approve and
 * reject functions of the tab.
 */
function useMessage(): (text: string) => void {
  const mounted = useMounted();
  return (text) => {
    // Callers get here after awaiting a dialog or a write, by which time the tab may be gone; its
    // message is then dropped.
    if (!mounted()) return;
    // The old message is taken down first, so after two quick decisions the second result takes
    // the place of the first.
    hideCurrentMessage();
    showMessage(text);
  };
}

/**
 * Expects text already converted by the caller. Only the exact empty string turns into a dash. The
 * fixed label width lines the values up, and a long unbroken value such as an e-mail address wraps
 * inside its own column.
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
 * Any status other than the two decided ones gets the warning colour, so pending and unfamiliar
 * values look alike.
 */
const statusColour = (status: string) =>
  status === "approved" ? "success.main" : status === "rejected" ? "error.main" : "warning.main";

/**
 * An array in services wins over serviceName, even when it is empty. ["Plumbing", "Painting"]
 * gives "Plumbing, Painting"; an empty array joins to an empty string and so falls through to
 * "Home Services".
 */
function servicesText(a: Record<string, unknown>): string {
  const listed = Array.isArray(a.services) ? a.services.map(textOf).join(", ") : textOf(a.serviceName);
  return listed || "Home Services";
}

/** Resolves "approve", "reject" or undefined. */
function ApplicationDetails(props: { entry: HomeEntry; close(action?: "approve" | "reject"): void }) {
  const a = props.entry.data;
  // Used for the heading, its colour and the choice of buttons. The cards derive their status with
  // the same function, so the dialog offers a decision for the same entries as the list does.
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
 * The caller's render must put a key on the element it returns, because the mapped result is
 * placed straight into the column.
 */
function ListState(props: {
  state: ReturnType<typeof useStream<HomeEntry[]>>;
  shown: HomeEntry[];
  empty: string;
  render(e: HomeEntry): JSX.Element;
}) {
  // Error and waiting are tested before the length. The tabs pass an empty list until data
  // arrives, so testing the length first would announce "no applications" while they are still
  // loading.
  if (props.state.status === "error") return <Muted style={{ padding: 16 }}>Error: {props.state.error.message}</Muted>;
  if (props.state.status === "waiting") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner label="Loading" />
      </div>
    );
  }
  // Also reached when entries exist but the search matches none of them.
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
  // The search is left out of the dependencies because it is applied to the delivered list below,
  // not to the watch.
  const state = useStream(watchApplications(), []);
  const message = useMessage();
  const shown = useMemo(
    () => (state.status === "data" ? applicationsShown(state.data, props.search) : []),
    [state, props.search],
  );
  // The message comes after the await, so approval is announced only once the write has resolved.
  const approve = async (e: HomeEntry) => {
    await approveApplication(e.id, e.data);
    message("Home Service provider approved.");
  };
  // Asks for the note before anything is written, so leaving the dialog without confirming keeps
  // the application as it was.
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
    // Compared with undefined rather than tested for truth, so an empty note does not count as a
    // cancelled dialog.
    if (note === undefined) return;
    await rejectApplication(e.id, note.trim());
    message("Application rejected.");
  };
  // The dialog only reports the choice, and the work starts after it has closed. Rejecting
  // therefore opens the note dialog on its own and not on top of the details. Closing without a
  // choice gives undefined and matches neither test.
  const details = async (e: HomeEntry) => {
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
        const status = shownStatus(e.data);
        // The decision buttons sit beside the large details button, not inside it, so tapping
        // Approve does not open the details as well.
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

/**
 * Cancel closes with undefined and Delete with true, so the caller has one value that means
 * consent.
 */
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

function ProvidersTab(props: { search: string }) {
  const state = useStream(watchHomeProviders(), []);
  const shown = useMemo(
    () => (state.status === "data" ? providersShown(state.data, props.search) : []),
    [state, props.search],
  );
  const remove = async (e: HomeEntry) => {
    // Anything but an explicit true stops here, which covers both Cancel and a dialog closed
    // without an answer.
    if ((await showAppDialog<boolean>((close) => <DeleteDialog close={close} />)) !== true) return;
    await deleteProvider(e.id);
  };
  return (
    <ListState
      state={state}
      shown={shown}
      empty="No Home Service providers."
      render={(e) => {
        const p = e.data;
        // Hides the stream state of the same name inside this callback; here it is the provider's
        // label. The exact text "COMMISSION HOLD" puts the lock in the place of the verified mark,
        // even for a verified provider. The button below still reads isVerified itself: a missing
        // flag counts as unverified, so it offers "Verify" and sends true.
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

export function HomeServiceAdminManagementScreen() {
  // Held above the tabs so that both filter by the same text and switching between them does not
  // lose it.
  const [search, setSearch] = useState("");
  return (
    <LeastScreen title="Home Service Management">
      <div style={{ padding: "0 12px 8px" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search provider, phone, service or location"
          placeholder="Search provider, phone, service or location"
        />
      </div>
      <AppTabs
        scrollable
        tabs={[
          { label: "Applications", content: <ApplicationsTab search={search} /> },
          { label: "Providers", content: <ProvidersTab search={search} /> },
        ]}
      />
    </LeastScreen>
  );
}
