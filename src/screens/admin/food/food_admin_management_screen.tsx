// The admin screen "Food Management": live counts, food providers with their moderation and menus, and the
// food orders, behind the account record's admin check.
import Dashboard from "@mui/icons-material/Dashboard";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, CircularProgress, Switch, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { getAccount } from "../../../core/account_record";
import type { DataMap } from "../../../core/records";
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { AppBottomNav } from "../../../ui/bottom_nav";
import {
  hideCurrentMessage,
  ScreenScaffold,
  showAppDialog,
  showBottomSheet,
  showMessage,
  useMounted,
  useStream,
} from "../../../ui/index";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { ChoiceChips } from "../../../ui/plain/controls";
import { SearchField } from "../../../ui/plain/search_field";
import { FoodAdminOrdersScreen, RejectReasonDialog } from "./food_admin_orders_screen";
import {
  awaitsApproval,
  isActiveOrder,
  joinedDate,
  lowerStatus,
  matchesProviderFilter,
  matchesProviderSearch,
  money,
  type ProviderAction,
  type ProviderFilter,
  providerActionFields,
  providerFlags,
  providerStatusColor,
  providerStatusWord,
  setMenuItemAvailable,
  textOf,
  updateFoodProvider,
  watchFoodOrders,
  watchFoodProviders,
  watchMenuItems,
  writeFailureText,
} from "./food_admin_records";

/**
 * Pairs of filter value and chip label, in the order shown. `ProvidersTab` starts on "all".
 */
const PROVIDER_FILTERS: [ProviderFilter, string][] = [
  ["all", "All"],
  ["pending", "Pending"],
  ["approved", "Approved"],
  ["blocked", "Blocked"],
  ["rejected", "Rejected"],
];

/** The gate: `role` "admin" or `isAdmin` true on the account record (a missing record counts as empty). */
export const isFoodAdminRecord = (record: DataMap | null) => record?.role === "admin" || record?.isAdmin === true;

/**
 * Hides the message on show first, so that the latest result takes its place.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/** One write at a time for providers and menu items; a second one started meanwhile does nothing. */
interface Busy {
  /**
   * Implemented as a getter in this file, so a holder sees the present state even if it received
   * the object in an earlier render.
   */
  readonly current: boolean;
  /**
   * `done` is the text shown after a successful write. `failed` turns an error into the text to
   * show, or returns null to have the error thrown on to the caller.
   */
  run(write: () => Promise<void>, done: string, failed: (e: unknown) => string | null): Promise<void>;
}

function Badge(props: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 11, fontWeight: 800, color: "#FFFFFF", bgcolor: props.color }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The test id is built from the title, so rewording a title also changes the id that tests look
 * up, such as `count-Food Providers`.
 */
function CountCard(props: { title: string; count: number }) {
  return (
    <Box className="pl-card" sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 800 }} data-testid={`count-${props.title}`}>
        {props.count}
      </Typography>
    </Box>
  );
}

/**
 * Counts are made in memory from the two streams. While a stream is waiting or has failed, its
 * list is empty and its cards read 0, with no separate loading or error state.
 */
function OverviewTab() {
  const providers = useStream<QuerySnapshot>(watchFoodProviders, []);
  const orders = useStream(watchFoodOrders, []);
  const p = providers.status === "data" ? providers.data.docs.map((d) => d.data()) : [];
  const o = orders.status === "data" ? orders.data.map((e) => e.data) : [];
  // Pending Approval follows the stored status exactly, so a record with status `APPROVED` is
  // counted here although its card in the provider list carries an approved badge.
  return (
    <Box sx={{ p: 2, overflowY: "auto" }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20 }}>Food Management Overview</Typography>
      <Typography sx={{ color: "text.secondary", mb: 2 }}>
        Manage providers, menu availability and food orders.
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
        <CountCard title="Food Providers" count={p.length} />
        <CountCard title="Pending Approval" count={p.filter(awaitsApproval).length} />
        <CountCard title="Active Orders" count={o.filter(isActiveOrder).length} />
        <CountCard title="Delivered Orders" count={o.filter((x) => textOf(x.status) === "delivered").length} />
      </Box>
    </Box>
  );
}

/**
 * `busy` runs the write, while `busyNow` is the rendered copy of its state that disables the
 * switches. Both come from the sheet, so a menu write also disables the sheet's action buttons.
 */
function MenuManagement(props: { providerId: string; busy: Busy; busyNow: boolean }) {
  const items = useStream<QuerySnapshot>(watchMenuItems(props.providerId), [props.providerId]);
  let body: React.ReactNode;
  // A failed stream and an empty menu share the same line of text.
  if (items.status === "waiting") body = <CircularProgress size={18} />;
  else if (items.status === "error" || items.data.docs.length === 0)
    body = <Typography sx={{ fontSize: 14, color: "text.secondary" }}>No menu items.</Typography>;
  else
    body = items.data.docs.map((d) => {
      const item = d.data();
      // Only an explicit `false` switches an item off, so an item without the field counts as
      // available. The switch keeps no state of its own: it shows what the stream last delivered,
      // and a failed write leaves it where it was. The success text is chosen from the value
      // before the change, so an available item reports "disabled".
      const available = item.isAvailable !== false;
      return (
        <Box key={d.id} sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="menu-row">
          <Typography sx={{ flex: 1, fontSize: 14 }}>{textOf(item.name) || "Food Item"}</Typography>
          <Typography sx={{ fontSize: 14 }}>{money(item.price)}</Typography>
          <Switch
            checked={available}
            disabled={props.busyNow}
            slotProps={{ input: { "aria-label": textOf(item.name) || "Food Item" } }}
            onChange={() =>
              void props.busy.run(
                () => setMenuItemAvailable(props.providerId, d.id, !available),
                available ? "Menu item disabled." : "Menu item enabled.",
                (e) => writeFailureText(e, "Admin permission denied.", "Could not update menu item."),
              )
            }
          />
        </Box>
      );
    });
  return (
    <Box sx={{ border: "1px solid #E2E8F0", borderRadius: 3, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Menu Management</Typography>
      {body}
    </Box>
  );
}

/**
 * Rows with an empty value are dropped, so callers can list each field without checking it first.
 * The label is the React key and must be unique within a box.
 */
function DetailsBox(props: { title: string; rows: [string, string][] }) {
  return (
    <Box sx={{ border: "1px solid #E2E8F0", borderRadius: 3, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{props.title}</Typography>
      {props.rows
        .filter(([, v]) => v !== "")
        .map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", gap: 1, py: 0.25 }}>
            <Typography sx={{ color: "text.secondary", minWidth: 120, fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontSize: 14, flex: 1, wordBreak: "break-word" }}>{value}</Typography>
          </Box>
        ))}
    </Box>
  );
}

/**
 * The record is the one captured when the card was pressed, so details and buttons do not follow
 * later changes to the document. The menu is different: it has its own live stream.
 */
function ProviderSheet(props: {
  providerId: string;
  record: DataMap;
  busy: Busy;
  busyNow: () => boolean;
  act: (action: ProviderAction) => void;
  close: () => void;
}) {
  const { record } = props;
  // Fixed at opening: the stored status compared as it stands.
  const flags = providerFlags(record, textOf(record.status));
  // The shared flag lives in a ref, and changing a ref does not cause a render. This state copies
  // it so that the buttons and switches can be drawn disabled.
  const [busyNow, setBusyNow] = useState(props.busyNow());
  // Wraps the shared `Busy` so that writes started from the menu also update the sheet's state.
  // The lock itself stays with the shared object.
  const busy: Busy = {
    get current() {
      return props.busy.current;
    },
    async run(write, done, failed) {
      setBusyNow(true);
      try {
        await props.busy.run(write, done, failed);
      } finally {
        // Reads the shared flag instead of assuming false: a dropped call returns at once while
        // the other write is still going, and the controls must not be enabled then. Being in
        // `finally`, this also runs when the error is thrown on.
        setBusyNow(props.busy.current);
      }
    },
  };
  // Returns a click handler for one action. The sheet closes before the action starts, so the
  // reject dialog does not open over it and its fixed flags are not left on show after the write.
  // The action then goes through the screen's own `busy`, not the wrapper above.
  const press = (action: ProviderAction) => () => {
    props.close();
    props.act(action);
  };
  const yes = (v: boolean) => (v ? "Yes" : "No");
  // Approve and Reject are offered only while the provider is neither approved nor blocked, so a
  // blocked one has to be unblocked first. The other three buttons are always there, and each
  // switches between an action and its opposite according to the flags.
  return (
    <Box sx={{ height: "86vh", overflowY: "auto", px: 2, pb: 3 }} data-testid="food-provider-sheet">
      <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1.5 }}>
        {textOf(record.businessName) || "Food Provider"}
      </Typography>
      <DetailsBox
        title="Provider Information"
        rows={[
          ["Owner", textOf(record.ownerName)],
          ["Phone", textOf(record.phone)],
          ["Email", textOf(record.email)],
          ["District", textOf(record.district)],
          ["Area", textOf(record.area)],
          ["Address", textOf(record.address)],
          ["Joined", joinedDate(record.createdAt)],
        ]}
      />
      <DetailsBox
        title="Admin Status"
        rows={[
          ["Approved", yes(flags.approved)],
          ["Verified", yes(flags.verified)],
          ["Blocked", yes(flags.blocked)],
          ["Public", flags.public ? "Visible" : "Hidden"],
          ["Rejection Reason", textOf(record.rejectionReason)],
        ]}
      />
      <MenuManagement providerId={props.providerId} busy={busy} busyNow={busyNow} />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
        {!flags.approved && !flags.blocked && (
          <>
            <Button variant="contained" color="success" disabled={busyNow} onClick={press("approve")}>
              Approve
            </Button>
            <Button variant="contained" color="error" disabled={busyNow} onClick={press("reject")}>
              Reject
            </Button>
          </>
        )}
        <Button variant="outlined" disabled={busyNow} onClick={press(flags.verified ? "unverify" : "verify")}>
          {flags.verified ? "Unverify" : "Verify"}
        </Button>
        <Button
          variant="contained"
          color={flags.blocked ? "success" : "error"}
          disabled={busyNow}
          onClick={press(flags.blocked ? "unblock" : "block")}
        >
          {flags.blocked ? "Unblock" : "Block"}
        </Button>
        <Button
          variant="outlined"
          disabled={busyNow}
          sx={{ gridColumn: "1 / -1" }}
          onClick={press(flags.public ? "hide" : "show")}
        >
          {flags.public ? "Hide from Public" : "Show to Public"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One word decides the main badge, while the flags add the verified and hidden marks. A record
 * with status "approved" and `isBlocked` true gets the single word "blocked", so its badge reads
 * BLOCKED.
 */
function ProviderCard(props: { record: DataMap; onOpen: () => void }) {
  const { record } = props;
  const word = providerStatusWord(record);
  const flags = providerFlags(record, lowerStatus(record));
  // Empty parts are removed before joining, so a district without an area shows as "Dhaka" with no
  // trailing dot, and with neither the line is left out.
  const place = [textOf(record.district), textOf(record.area)].filter((t) => t !== "").join(" • ");
  return (
    <button
      type="button"
      className="pl-card pl-card-raised"
      onClick={props.onOpen}
      data-testid="food-provider-card"
      style={{ width: "100%", padding: 12, textAlign: "left", cursor: "pointer", font: "inherit", display: "block" }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {textOf(record.businessName) || "Food Provider"}
          {flags.verified && <Verified sx={{ fontSize: 16, color: "#2563EB", ml: 0.5, verticalAlign: "middle" }} />}
        </span>
        <Badge text={word.toUpperCase()} color={providerStatusColor(word)} />
      </span>
      {place !== "" && <span className="pl-muted">{place}</span>}
      <span style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
        {!flags.public && <Badge text="HIDDEN" color="#64748B" />}
        {flags.verified && <Badge text="VERIFIED" color="#2563EB" />}
        <span style={{ flex: 1 }} />
        <span className="pl-primary">View / Manage ›</span>
      </span>
    </button>
  );
}

/**
 * Filter and search work in memory on the full provider list, so typing does not start a new
 * query. A provider must pass both to be shown.
 */
function ProvidersTab(props: { open: (id: string, record: DataMap) => void }) {
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ProviderFilter>("all");
  const providers = useStream<QuerySnapshot>(watchFoodProviders, []);
  // Recomputed only when the stream's result, the filter or the search text changes. Until data
  // arrives the list is empty, which is why the status is checked before the length below.
  const shown = useMemo(
    () =>
      providers.status === "data"
        ? providers.data.docs
            .map((d) => ({ id: d.id, data: d.data() }))
            .filter((p) => matchesProviderFilter(p.data, filter) && matchesProviderSearch(p.data, search))
        : [],
    [providers, filter, search],
  );
  let body: React.ReactNode;
  if (providers.status === "error") body = <CentredState>Could not load food providers.</CentredState>;
  else if (providers.status === "waiting") body = <LoadingState />;
  else if (shown.length === 0) body = <CentredState>No food providers found.</CentredState>;
  else
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, px: 2, pb: 2, overflowY: "auto" }}>
        {shown.map((p) => (
          <ProviderCard key={p.id} record={p.data} onOpen={() => props.open(p.id, p.data)} />
        ))}
      </Box>
    );
  // The search field and chips stay outside `body`, so they remain in place when it is a message
  // and the admin can still widen the search.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
      <div style={{ padding: "12px 16px 8px" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search providers"
          placeholder="Search provider, phone, district..."
        />
      </div>
      <ChoiceChips choices={PROVIDER_FILTERS} value={filter} onChange={setFilter} style={{ padding: "0 16px 8px" }} />
      {body}
    </Box>
  );
}

/**
 * Owns the one write lock and the functions that use it. The orders pane is given no `busy`, so
 * this lock covers provider actions and menu switches only.
 */
function AdmittedScreen() {
  const [tab, setTab] = useState(0);
  const mounted = useMounted();
  // A ref rather than state, because it changes at once: a second press in the same turn already
  // sees true, where state would show it only after a render. It also stays the same object across
  // renders, so an open sheet holding an older `busy` still reads the current value.
  const busyRef = useRef(false);
  const busy: Busy = {
    get current() {
      return busyRef.current;
    },
    async run(write, done, failed) {
      // The dropped call resolves normally, with no write, message or error. If Verify is still
      // writing when Hide is pressed, Hide ends here.
      if (busyRef.current) return;
      busyRef.current = true;
      try {
        await write();
        // Leaving the screen does not cancel a write; it only suppresses the message.
        if (mounted()) say(done);
      } catch (e) {
        const text = failed(e);
        // Null means there is no text for this error, so it goes on to the caller instead of being
        // swallowed.
        if (text === null) throw e;
        if (mounted()) say(text);
      } finally {
        // Has to be in `finally`: if a failed or rethrown write left the flag set, each later
        // action would be dropped until the screen was mounted again.
        busyRef.current = false;
      }
    },
  };

  // Collects what the action needs, builds the fields and the success message, then writes them
  // under the lock.
  const act = async (providerId: string, record: DataMap, action: ProviderAction) => {
    let reason = "";
    // The reason is asked for before `busy.run`, so the lock is not held while the admin types.
    if (action === "reject") {
      const entered = await showAppDialog<string>((close) => (
        <RejectReasonDialog title="Reject Food Provider" close={close} />
      ));
      // Only undefined, meaning the dialog gave no result, abandons the rejection. An empty string
      // would carry on as the reason.
      if (entered === undefined) return;
      reason = entered;
    }
    const adminId = platform().auth.currentUser?.uid ?? "";
    // The fields can depend on the record as it was when the sheet opened. Unblocking a record
    // with `isApproved` true writes the status "approved", while one with status "rejected" goes
    // to "pending".
    const { fields, message } = providerActionFields(action, record, adminId, reason);
    await busy.run(
      () => updateFoodProvider(providerId, fields),
      message,
      (e) =>
        writeFailureText(
          e,
          "Admin permission denied. Food admin Firestore rules are required.",
          "Could not update provider.",
        ),
    );
  };

  // `busyNow` is passed as a function so that the sheet reads the lock when it mounts, not its
  // value when this callback was created. The same captured record feeds both the sheet and `act`.
  const open = (providerId: string, record: DataMap) => {
    void showBottomSheet<void>((close) => (
      <ProviderSheet
        providerId={providerId}
        record={record}
        busy={busy}
        busyNow={() => busyRef.current}
        act={(action) => void act(providerId, record, action)}
        close={() => close()}
      />
    ));
  };

  // The order must match the bottom bar's items, since `tab` indexes both. All panes stay mounted
  // and the inactive ones are only hidden, so the search text, filter and streams survive a change
  // of tab; it also means that all three start as soon as the screen opens.
  const panes = [<OverviewTab key="o" />, <ProvidersTab key="p" open={open} />, <FoodAdminOrdersScreen key="r" />];
  return (
    <ScreenScaffold
      title="Food Management"
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={setTab}
          items={[
            { label: "Overview", icon: <Dashboard /> },
            { label: "Providers", icon: <Storefront /> },
            { label: "Orders", icon: <ReceiptLong /> },
          ]}
        />
      }
    >
      {panes.map((pane, i) => (
        <Box
          key={pane.key}
          sx={{
            display: i === tab ? "flex" : "none",
            flexDirection: "column",
            flex: "1 1 auto",
            minHeight: 0,
            height: "100%",
          }}
        >
          {pane}
        </Box>
      ))}
    </ScreenScaffold>
  );
}

/**
 * Lets the admin screen mount only after the account check, so its streams are not opened for a
 * refused account.
 */
export function FoodAdminManagementScreen() {
  const user = platform().auth.currentUser;
  const uid = user?.uid ?? null;
  // Null means not yet known and shows the loading state. It is kept apart from false, which shows
  // the refusal.
  const [admitted, setAdmitted] = useState<boolean | null>(null);
  // The effect stands above the early returns because hooks must run in the same order on each
  // render, so it checks for a missing uid itself.
  useEffect(() => {
    if (uid === null) return;
    let live = true;
    // Clears the previous answer when the uid changes, so that one account's admission is not
    // carried over while the next record is read.
    setAdmitted(null);
    getAccount(uid).then(
      (record) => live && setAdmitted(isFoodAdminRecord(record)),
      () => undefined, // a failed read leaves the spinner
    );
    return () => {
      // An answer that arrives after unmounting or after a change of uid is ignored, so a slow
      // read for the earlier account cannot decide for the new one.
      live = false;
    };
  }, [uid]);
  if (uid === null) return <CentredState>Please login as admin.</CentredState>;
  if (admitted === null) return <LoadingState />;
  if (!admitted)
    return (
      <ScreenScaffold title="Food Management">
        <CentredState>
          <Typography sx={{ color: "#DC2626" }}>Admin access required.</Typography>
        </CentredState>
      </ScreenScaffold>
    );
  return <AdmittedScreen />;
}
