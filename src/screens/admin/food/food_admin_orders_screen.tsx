// "Food Orders Management": every food order, searched and filtered, with a live details sheet, the offline
// sale panel, the tracking link and the administrator's status actions.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, TextField, Typography } from "@mui/material";
import { useMemo, useRef, useState } from "react";
import type { DataMap } from "../../../core/records";
import type { DocumentSnapshot } from "../../../platform/firestore";
import { type Router, useRouter } from "../../../routes";
import {
  hideCurrentMessage,
  showAppDialog,
  showBottomSheet,
  showMessage,
  useMounted,
  useStream,
} from "../../../ui/index";
import { CentredState, LoadingState } from "../../../ui/load_states";
import { ChoiceChips } from "../../../ui/plain/controls";
import { SearchField } from "../../../ui/plain/search_field";
import { VirtualList } from "../../../ui/virtual_list";
import {
  type FoodOrderEntry,
  type FoodOrderFilter,
  isPickup,
  money,
  nextStatuses,
  orderDate,
  sendFoodStatusNotice,
  statusColor,
  statusLabel,
  textOf,
  updateFailureText,
  updateFoodOrderStatus,
  visibleOrders,
  watchFoodOrder,
  watchFoodOrders,
} from "./food_admin_records";
import { OfflineSaleActions } from "./offline_sale_actions";

/**
 * The chips are shown in this order, and the first value of each pair is what visibleOrders
 * receives. The last group covers two statuses, hence its double label.
 */
const FILTERS: [FoodOrderFilter, string][] = [
  ["all", "All"],
  ["active", "Active"],
  ["delivered", "Delivered"],
  ["cancelled", "Cancelled / Rejected"],
];

/**
 * Shared by the list cards and the sheet, so a status has the same colour and wording in both.
 */
function StatusBadge(props: { status: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: "#FFFFFF",
        bgcolor: statusColor(props.status),
      }}
    >
      {statusLabel(props.status)}
    </Box>
  );
}

/**
 * Removes the message on display first, so the result of the latest action replaces it instead of
 * following it.
 */
function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

/** Runs one status update at a time; the flag is shared by the screen and its sheet. */
interface Busy {
  /**
   * Read this at the moment of the check and do not copy it: both implementations are getters over
   * the screen's ref.
   */
  current: boolean;
  /**
   * Raised before an update starts and lowered when it ends, whatever the outcome.
   */
  set(v: boolean): void;
}

/**
 * Resolves to true only when the status was written. A failed update becomes a message and false,
 * so callers test the result instead of catching. The optional reason matters for rejections and
 * is empty for the other targets.
 */
async function updateStatus(busy: Busy, orderId: string, target: string, rejectionReason = ""): Promise<boolean> {
  // A press during a running update is dropped without a message. The check and the set below
  // happen before the first await, so two quick presses cannot both get through.
  if (busy.current) return false;
  busy.set(true);
  try {
    await updateFoodOrderStatus(orderId, target, rejectionReason);
    say(`Order status updated to ${statusLabel(target)}.`);
    return true;
  } catch (e) {
    say(updateFailureText(e));
    return false;
  } finally {
    // Runs after success and failure alike; without it one failed update would block every later
    // action on this screen.
    busy.set(false);
  }
}

/** The reason of a rejection (at most 250 characters), asked under `title`. */
export function RejectReasonDialog(props: { title: string; close: (reason?: string) => void }) {
  // Holds the text as typed, so the counter and the limit include surrounding spaces; trimming
  // happens only on Reject. Two spaces show as 2/250 and are handed over as an empty string.
  // Cancel closes with undefined, which the caller must keep distinct from that empty string.
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="Reason"
          placeholder="Enter rejection reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          helperText={`${reason.length}/250`}
          slotProps={{ htmlInput: { maxLength: 250 }, formHelperText: { sx: { textAlign: "right" } } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => props.close(reason.trim())}>
          Reject
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A titled box of label and value rows, with an optional third element for bold. The label is also
 * the React key, so labels must be unique within one box.
 */
function InfoBox(props: { title: string; rows: [string, string, boolean?][]; children?: React.ReactNode }) {
  // Rows with an empty value disappear, so callers can pass optional fields without checking them.
  // The title and children are still drawn, which lets a box with no rows carry its own content.
  const rows = props.rows.filter(([, v]) => v !== "");
  return (
    <Box sx={{ border: "1px solid #E2E8F0", borderRadius: 3, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{props.title}</Typography>
      {rows.map(([label, value, strong]) => (
        <Box key={label} sx={{ display: "flex", gap: 1, py: 0.25, fontWeight: strong ? 700 : 400 }}>
          <Typography sx={{ color: "text.secondary", minWidth: 110, fontSize: 14, fontWeight: "inherit" }}>
            {label}
          </Typography>
          <Typography sx={{ fontSize: 14, flex: 1, wordBreak: "break-word", fontWeight: "inherit" }}>
            {value}
          </Typography>
        </Box>
      ))}
      {props.children}
    </Box>
  );
}

/**
 * Lists the order's items inside an InfoBox. A missing quantity shows as "0x", and a missing line
 * total goes through money, which gives zero.
 */
function ItemsBox(props: { order: DataMap }) {
  // The field comes from a stored document and may have another shape; anything but an array is
  // treated as no items.
  const items = Array.isArray(props.order.items) ? props.order.items : [];
  // Keeps only plain maps, since reading fields from null or a nested array would fail or give
  // nonsense. Keys are numbered after the filter: a list of map, string, map gives two rows, item0
  // and item1.
  const maps = items
    .filter((i): i is DataMap => i !== null && typeof i === "object" && !Array.isArray(i))
    .map((item, n) => ({ item, key: `item${n}` }));
  return (
    <InfoBox title="Food Items" rows={[]}>
      {items.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>No item information.</Typography>
      ) : (
        maps.map(({ item, key }) => (
          <Box key={key} sx={{ display: "flex", gap: 1, py: 0.25, fontSize: 14 }} data-testid="food-item">
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{`${textOf(item.quantity) || "0"}x`}</Typography>
            <Typography sx={{ fontSize: 14, flex: 1 }}>{textOf(item.name)}</Typography>
            <Typography sx={{ fontSize: 14 }}>{money(item.lineTotal)}</Typography>
          </Box>
        ))
      )}
    </InfoBox>
  );
}

/**
 * Shows one order and its actions. `listed` is the record as it stood in the list when the card
 * was pressed, `busy` is the screen's own flag, and `stillOpen` is the screen's mounted check, so
 * it answers for the screen and not for this sheet.
 */
function OrderSheet(props: {
  orderId: string;
  listed: DataMap;
  busy: Busy;
  stillOpen: () => boolean;
  router: Router;
  close: () => void;
}) {
  const { orderId, busy } = props;
  // Follows the single document, so a change made here or elsewhere redraws the details and the
  // offered moves while the sheet is open. The subscription is tied to the order id.
  const live = useStream<DocumentSnapshot>(watchFoodOrder(orderId), [orderId]);
  // Falls back to the listed record while the stream is waiting, after an error, or when the
  // document does not exist, so there is always something to draw.
  const order = (live.status === "data" && live.data.exists ? live.data.data() : null) ?? props.listed;
  const status = textOf(order.status);
  const pickup = isPickup(order);
  // Derived from the live status on each render: once a pending order becomes accepted, the
  // buttons change to Preparing, Rejected and Cancelled.
  const targets = nextStatuses(status, pickup);
  const [sheetBusy, setSheetBusy] = useState(busy.current);
  // Wraps the shared flag so that a change also redraws this sheet. The screen keeps its flag in a
  // ref, and changing a ref draws nothing, so without the extra state the buttons would not grey
  // out during an update.
  const localBusy: Busy = {
    // Reads through to the shared flag, so the guard in updateStatus also sees an update begun
    // outside this sheet.
    get current() {
      return busy.current;
    },
    set(v) {
      busy.set(v);
      setSheetBusy(v);
    },
  };

  // Rejection takes a separate route because it needs a reason first and sends no notice from
  // here. Every other target is written at once, and the customer is then notified.
  const act = async (target: string) => {
    if (target === "rejected") {
      // The sheet goes away before the dialog opens. This function carries on regardless, since it
      // needs only values it has already captured.
      props.close();
      const reason = await showAppDialog<string>((close) => <RejectReasonDialog title="Reject Order" close={close} />);
      // Compare with undefined, not for truthiness: an empty string means the administrator
      // confirmed without giving a reason, and the rejection must go ahead.
      if (reason === undefined) return;
      // Uses the shared flag directly, because the sheet is already closed and has no buttons left
      // to redraw.
      await updateStatus(busy, orderId, "rejected", reason);
      return;
    }
    const done = await updateStatus(localBusy, orderId, target);
    // The notice goes out only after the write succeeded and while the screen is still mounted.
    // `order` is the record from the render in which the button was pressed, so it may still hold
    // the old status; the new one is passed as `target`.
    if (done && props.stillOpen()) await sendFoodStatusNotice(order, orderId, target);
  };

  // Only cash_on_delivery has a readable label below. Other methods appear as stored, for example
  // platform_manual, and an empty one drops its row.
  const method = textOf(order.paymentMethod);
  return (
    <Box sx={{ height: "90vh", overflowY: "auto", px: 2, pb: 3 }} data-testid="food-order-sheet">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>Food Order Details</Typography>
        <StatusBadge status={status} />
      </Box>
      <InfoBox
        title="Order"
        rows={[
          ["Order ID", orderId],
          ["Created", orderDate(order.createdAt)],
          ["Order Type", pickup ? "Pickup" : "Home Delivery"],
          ["Payment", method === "cash_on_delivery" ? "Cash on Delivery" : method],
          ["Payment Status", textOf(order.paymentStatus)],
        ]}
      />
      <InfoBox
        title="Customer"
        rows={[
          ["Name", textOf(order.customerName)],
          ["Phone", textOf(order.customerPhone)],
          ["Customer ID", textOf(order.customerId)],
        ]}
      />
      <InfoBox
        title="Food Provider"
        rows={[
          ["Provider", textOf(order.providerName)],
          ["Provider ID", textOf(order.providerId)],
        ]}
      />
      <ItemsBox order={order} />
      {!pickup && (
        <InfoBox
          title="Delivery"
          rows={[
            ["District", textOf(order.district)],
            ["Area", textOf(order.area)],
            ["Address", textOf(order.deliveryAddress)],
          ]}
        />
      )}
      <InfoBox
        title="Payment Summary"
        rows={[
          ["Subtotal", money(order.subtotal)],
          ["Delivery Charge", money(order.deliveryCharge)],
        ]}
      >
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: "flex", gap: 1, fontWeight: 700 }}>
          <Typography sx={{ minWidth: 110, fontSize: 14, fontWeight: 700 }}>Total</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{money(order.totalAmount)}</Typography>
        </Box>
      </InfoBox>
      <Box sx={{ mb: 1.5 }}>
        <OfflineSaleActions service="food" orderId={orderId} order={order} />
      </Box>
      {textOf(order.customerNote) !== "" && (
        <InfoBox title="Customer Note" rows={[["Note", textOf(order.customerNote)]]} />
      )}
      {textOf(order.rejectionReason) !== "" && (
        <InfoBox title="Rejection Reason" rows={[]}>
          <Typography sx={{ color: "#DC2626", fontSize: 14 }}>{textOf(order.rejectionReason)}</Typography>
        </InfoBox>
      )}
      <Button
        fullWidth
        variant="outlined"
        sx={{ mb: 1.5 }}
        onClick={() => {
          // Closes the sheet before navigating, so that it does not stay open over the tracking
          // screen.
          props.close();
          void props.router.open("FoodOrderTrackingScreen", { orderId });
        }}
      >
        Open Live Tracking
      </Button>
      {targets.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Admin Order Actions</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {targets.map((t) => (
              <Button
                key={t}
                variant="contained"
                color={t === "rejected" || t === "cancelled" ? "error" : "warning"}
                disabled={sheetBusy}
                onClick={() => void act(t)}
              >
                {statusLabel(t)}
              </Button>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One row of the list, drawn as a real button so it can be focused and pressed from the keyboard.
 * Missing provider and customer names get generic words, so the card always has something to read.
 */
function OrderCard(props: { entry: FoodOrderEntry; onOpen: () => void }) {
  const { data } = props.entry;
  const status = textOf(data.status);
  return (
    <button
      type="button"
      className="pl-card pl-card-raised"
      onClick={props.onOpen}
      data-testid="food-order-card"
      style={{
        margin: "0 16px",
        width: "calc(100% - 32px)",
        padding: 12,
        display: "flex",
        alignItems: "center",
        gap: 8,
        textAlign: "left",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontWeight: 700 }}>{textOf(data.providerName) || "Food Provider"}</span>
        <span className="pl-muted">{`${textOf(data.customerName) || "Customer"} • ${orderDate(data.createdAt)}`}</span>
        <span>
          <StatusBadge status={status} />
        </span>
      </span>
      <span style={{ fontWeight: 700 }}>{money(data.totalAmount)}</span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/**
 * Holds the search text, the filter and the update flag, and derives the visible list from one
 * stream of orders. Status changes are not applied to local state: they are written by the sheet
 * and come back through the streams.
 */
export function FoodAdminOrdersScreen() {
  const router = useRouter();
  const mounted = useMounted();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<FoodOrderFilter>("all");
  // A ref and not state, because the guard must see a new value immediately, without waiting for a
  // render.
  const busyRef = useRef(false);
  // Rebuilt on every render, yet an open sheet may keep an older copy: all copies read and write
  // the same ref, so they always agree.
  const busy: Busy = {
    get current() {
      return busyRef.current;
    },
    set(v) {
      busyRef.current = v;
    },
  };
  // Subscribed once for the life of the screen; typing or choosing a chip filters what has already
  // arrived and does not start a new query.
  const orders = useStream(watchFoodOrders, []);
  // An empty list stands in until data arrives. Memoising it keeps the same array between renders,
  // so the filtering below is not repeated needlessly.
  const all = useMemo(() => (orders.status === "data" ? orders.data : []), [orders]);
  // Filter and search apply together: with Delivered chosen and "karim" typed, an order must
  // satisfy both.
  const shown = useMemo(() => visibleOrders(all, filter, search), [all, filter, search]);

  // Passes the pressed entry as the sheet's starting record, so the details appear at once while
  // the live document loads.
  const open = (entry: FoodOrderEntry) => {
    void showBottomSheet<void>((close) => (
      <OrderSheet
        orderId={entry.id}
        listed={entry.data}
        busy={busy}
        stillOpen={mounted}
        router={router}
        close={() => close()}
      />
    ));
  };

  // The stream's state is tested before the list length, because the list is also empty while
  // loading or after an error, and either would otherwise read as "No food orders found."
  let body: React.ReactNode;
  if (orders.status === "error") body = <CentredState>Could not load food orders.</CentredState>;
  else if (orders.status === "waiting") body = <LoadingState />;
  else if (shown.length === 0) body = <CentredState>No food orders found.</CentredState>;
  else
    body = (
      <VirtualList
        items={shown}
        itemKey={(o) => o.id}
        estimateSize={96}
        gap={10}
        padding={12}
        data-testid="food-order-list"
        renderItem={(o) => <OrderCard entry={o} onOpen={() => open(o)} />}
      />
    );

  // The data-shown attribute is left off until data has arrived, so a value of 0 means that
  // nothing matched and not that the orders are still loading.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0, height: "100%" }}
      data-shown={orders.status === "data" ? shown.length : undefined}
    >
      <Box sx={{ px: 2, py: 1.5, bgcolor: "#FFFFFF", borderBottom: "1px solid #E2E8F0" }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Food Orders Management
        </Typography>
      </Box>
      <div style={{ padding: "12px 16px 8px" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search orders"
          placeholder="Search order, customer, provider..."
        />
      </div>
      <ChoiceChips choices={FILTERS} value={filter} onChange={setFilter} style={{ padding: "0 16px 8px" }} />
      {body}
    </Box>
  );
}
