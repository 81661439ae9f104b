// The customer's food orders: a live list with four filters, a details sheet and the cancellation of a pending
// order. Every text is English only.
import AccessTime from "@mui/icons-material/AccessTime";
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Done from "@mui/icons-material/Done";
import Fastfood from "@mui/icons-material/Fastfood";
import HighlightOff from "@mui/icons-material/HighlightOff";
import OutdoorGrill from "@mui/icons-material/OutdoorGrill";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Restaurant from "@mui/icons-material/Restaurant";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import { Box, Button, CircularProgress, Divider, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { type DataMap, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showBottomSheet, showConfirmDialog } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator";
import { Chip as PlainChip } from "../../ui/plain/controls";
import { Muted, Card as PlainCard, Tag } from "../../ui/plain/plain";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  BADGE_COLOURS,
  customerCancelFoodOrder,
  customerStatusBadge,
  type FoodOrderDoc,
  foodOrderDate,
  foodOrdersStream,
  orderDecimal,
  orderInt,
  orderLines,
  orderWriteErrorText,
  shortFoodOrderId,
} from "./food_orders";
import { takaText } from "./food_records";
import { FoodDetailRow, foodMessage } from "./food_widgets";
import "./food_explore.css";

export type FoodOrderFilter = "all" | "active" | "delivered" | "cancelled";

/**
 * Chip label and filter key, in the order the chips are drawn.
 */
export const FOOD_ORDER_FILTERS: readonly (readonly [string, FoodOrderFilter])[] = [
  ["All", "all"],
  ["Active", "active"],
  ["Delivered", "delivered"],
  ["Cancelled", "cancelled"],
];

/**
 * States listed one by one, so a new status appears only under "All" until it is added here; the
 * step lists in `sheetSteps` and the icon table need it as well.
 */
const ACTIVE = ["pending", "accepted", "preparing", "ready", "outForDelivery"];

/**
 * Decides from the trimmed status alone. A provider's rejection and a cancellation share one
 * filter, and a status outside every group, such as an empty one, passes only "all".
 */
export function foodOrderPasses(order: DataMap, filter: FoodOrderFilter): boolean {
  const status = readTrimmed(order, "status");
  switch (filter) {
    case "all":
      return true;
    case "active":
      return ACTIVE.includes(status);
    case "delivered":
      return status === "delivered";
    case "cancelled":
      return status === "cancelled" || status === "rejected";
  }
}

/** The first three dish names, then " +N more" for the entries beyond three. */
export function itemsPreview(order: DataMap): string {
  // A missing or malformed list counts as empty, so both the names and the count start from a real
  // array.
  const raw = Array.isArray(order.items) ? order.items : [];
  // The cut to three comes before the reading, so an entry that is not a map or has a blank name
  // still uses up its place and no later dish moves up.
  const names = orderLines({ items: raw.slice(0, 3) })
    .map((l) => l.name)
    .filter((n) => n !== "");
  // Counted on the stored entries, not on the names shown: five entries give " +2 more" even when
  // only two names were readable.
  const more = raw.length > 3 ? ` +${raw.length - 3} more` : "";
  return names.length === 0 && more === "" ? "" : `${names.join(", ")}${more}`;
}

/**
 * Keyed by the stored status; `StatusBadge` falls back to a receipt icon for a status without an
 * entry. The inherited size lets the badge's own font size scale the icon.
 */
const STATUS_ICONS: Record<string, ReactNode> = {
  pending: <AccessTime fontSize="inherit" />,
  accepted: <CheckCircleOutline fontSize="inherit" />,
  preparing: <OutdoorGrill fontSize="inherit" />,
  ready: <ShoppingBag fontSize="inherit" />,
  outForDelivery: <DeliveryDining fontSize="inherit" />,
  delivered: <Done fontSize="inherit" />,
  rejected: <HighlightOff fontSize="inherit" />,
  cancelled: <Block fontSize="inherit" />,
};

function StatusBadge(props: { status: string }) {
  const { label, colour } = customerStatusBadge(props.status);
  // The badge appends "1F" to this value as an alpha byte, 31 of 255 or about 12 % opacity, so
  // green "#43A047" gets the background "#43A0471F". This works only while the palette holds
  // six-digit hex colours.
  const hex = BADGE_COLOURS[colour];
  return (
    <Tag data-testid="food-status-badge" className="fo-status" style={{ color: hex, background: `${hex}1F` }}>
      {STATUS_ICONS[props.status] ?? <ReceiptLong fontSize="inherit" />}
      {label}
    </Tag>
  );
}

/** The progress steps of the details sheet, each with whether it is reached. */
export function sheetSteps(order: DataMap): { label: string; reached: boolean; red?: boolean }[] {
  // Progress is worked out from the current status alone, not from the history or the time fields.
  // A rejected or cancelled order therefore shows only "Order Placed" and its red end step as
  // reached, however far it had come.
  const status = readTrimmed(order, "status");
  // Each step names every state at or beyond it. For "preparing" the first three steps are
  // reached, while "Ready" and the later ones are not.
  const from = (...states: string[]) => states.includes(status);
  const steps = [
    { label: "Order Placed", reached: true },
    { label: "Accepted", reached: from("accepted", "preparing", "ready", "outForDelivery", "delivered") },
    { label: "Preparing", reached: from("preparing", "ready", "outForDelivery", "delivered") },
    { label: "Ready", reached: from("ready", "outForDelivery", "delivered") },
  ];
  // Anything other than "pickup", a missing type included, is treated as a delivery and gets this
  // step.
  if (readTrimmed(order, "orderType") !== "pickup") {
    steps.push({ label: "Out for Delivery", reached: from("outForDelivery", "delivered") });
  }
  steps.push({ label: "Delivered", reached: status === "delivered" });
  // The inferred type of `steps` has no `red`, so the copy is widened before an end step carrying
  // it can be added.
  const end = [...steps] as { label: string; reached: boolean; red?: boolean }[];
  // The end step follows the unreached "Delivered", and at most one of the two applies because the
  // status holds a single value.
  if (status === "rejected") end.push({ label: "Rejected", reached: true, red: true });
  if (status === "cancelled") end.push({ label: "Cancelled", reached: true, red: true });
  return end;
}

function SheetBox(props: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, border: "1px solid", borderColor: "divider" }}>
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>{props.title}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * Percentages of the viewport height, used directly as `vh`: the opening height, then the lower
 * and upper bounds of a drag.
 */
const SHEET_INITIAL = 78;
const SHEET_MIN = 45;
const SHEET_MAX = 94;

/** A sheet whose height, in % of the screen, follows its handle between the two bounds. */
function DraggableSheet(props: { children: ReactNode }) {
  const [height, setHeight] = useState(SHEET_INITIAL);
  // Where the pointer went down and how tall the sheet was then; null while no drag is under way.
  // A ref is enough because only the height has to cause a render.
  const drag = useRef<{ y: number; h: number } | null>(null);
  return (
    <Box data-testid="food-order-sheet" sx={{ height: `${height}vh`, display: "flex", flexDirection: "column" }}>
      <Box
        aria-label="Drag handle"
        onPointerDown={(e) => {
          // Both values stay fixed for the whole drag, so every move is measured from the same
          // start and rounding cannot build up.
          drag.current = { y: e.clientY, h: height };
          // Capture keeps the moves coming to this small handle after the pointer has left it. The
          // optional call skips it where the element has no such method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          // Moves also arrive when the pointer merely passes over the handle; without a start
          // point they must not resize the sheet.
          if (!drag.current) return;
          // `clientY` grows downward, so pulling up gives a positive change. In a window 800 px
          // high, 80 px upward is +10, which takes the sheet from 78 to 88.
          const dh = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
          // Clamped to 45 through 94: a pull that works out at 100 stops at 94, and a downward
          // drag never closes the sheet.
          setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.h + dh)));
        }}
        onPointerUp={() => {
          // Ends the drag, so later moves over the handle are ignored; the height stays where it
          // was left.
          drag.current = null;
        }}
        sx={{ py: 1, display: "grid", placeItems: "center", touchAction: "none", cursor: "grab" }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider" }} />
      </Box>
      <Box sx={{ overflowY: "auto", px: 2, pb: 3, flex: 1 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Shows the record it was handed when the sheet opened and does not subscribe itself, so a status
 * change made meanwhile does not appear here. It writes nothing: both buttons only report the
 * choice to the caller, which closes the sheet and acts on it.
 */
function OrderSheet(props: { id: string; order: DataMap; onTrack(): void; onCancel(): void }) {
  const { id, order } = props;
  const status = readTrimmed(order, "status");
  // Switches the delivery box between its two forms; a pickup order shows neither district, area
  // nor address.
  const pickup = readTrimmed(order, "orderType") === "pickup";
  // Only "cash_on_delivery" is put into words below; any other method is shown as stored.
  const method = readTrimmed(order, "paymentMethod");
  return (
    <DraggableSheet>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Order Details</Typography>
        <StatusBadge status={status} />
      </Box>
      <Typography sx={{ color: "text.secondary" }}>{`Order #${id.toUpperCase()}`}</Typography>
      <SheetBox title="Provider">
        <FoodDetailRow label="Restaurant / Provider" value={readTrimmed(order, "providerName") || "Food Provider"} />
        <FoodDetailRow label="Phone" value={readTrimmed(order, "providerPhone")} />
        <FoodDetailRow label="Order Date" value={foodOrderDate(order.createdAt, "  ")} />
      </SheetBox>
      <SheetBox title="Food Items">
        {orderLines(order).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines as the sheet opened, never reordered
          <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
            <Box
              sx={{ px: 0.75, borderRadius: 1, bgcolor: "#FFF3E0", fontSize: 12, fontWeight: 700 }}
            >{`${line.quantity}x`}</Box>
            <Typography sx={{ flex: 1 }}>{line.name}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{takaText(line.lineTotal)}</Typography>
          </Box>
        ))}
      </SheetBox>
      <SheetBox title={pickup ? "Pickup Information" : "Delivery Information"}>
        <FoodDetailRow label="Order Type" value={pickup ? "Pickup" : "Home Delivery"} />
        {!pickup && (
          <>
            <FoodDetailRow label="District" value={readTrimmed(order, "district")} />
            <FoodDetailRow label="Area" value={readTrimmed(order, "area")} />
            <FoodDetailRow label="Address" value={readTrimmed(order, "deliveryAddress")} />
          </>
        )}
        <FoodDetailRow label="Note" value={readTrimmed(order, "customerNote")} />
      </SheetBox>
      <SheetBox title="Payment Summary">
        <FoodDetailRow label="Subtotal" value={takaText(orderDecimal(order, "subtotal"))} />
        <FoodDetailRow label="Delivery Charge" value={takaText(orderDecimal(order, "deliveryCharge"))} />
        <Divider sx={{ my: 0.5 }} />
        <FoodDetailRow label="Total" value={takaText(orderDecimal(order, "totalAmount"))} emphasised />
        <FoodDetailRow label="Payment" value={method === "cash_on_delivery" ? "Cash on Delivery" : method} />
        <FoodDetailRow label="Payment Status" value={readTrimmed(order, "paymentStatus") || "Unpaid"} />
      </SheetBox>
      <SheetBox title="Order Progress">
        {sheetSteps(order).map((step) => (
          <Box key={step.label} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
            {step.reached ? (
              <CheckCircle sx={{ color: step.red ? "#E53935" : "#43A047" }} fontSize="small" />
            ) : (
              <RadioButtonUnchecked sx={{ color: "#9E9E9E" }} fontSize="small" />
            )}
            <Typography sx={{ color: step.red ? "#E53935" : undefined }}>{step.label}</Typography>
          </Box>
        ))}
      </SheetBox>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={props.onTrack}>
        Track Order
      </Button>
      {status === "pending" && (
        <Button fullWidth variant="outlined" color="error" sx={{ mt: 1 }} onClick={props.onCancel}>
          Cancel Order
        </Button>
      )}
    </DraggableSheet>
  );
}

/**
 * Subscribes to the signed-in customer's orders and draws them through the chosen filter. Cards
 * and the details sheet both lead to the same `cancel`. Nothing is changed locally after a
 * cancellation: the new status comes back through the live query, and the card then moves to
 * another filter by itself.
 */
export function FoodOrdersScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = platform().auth.currentUser;
  const [filter, setFilter] = useState<FoodOrderFilter>("all");
  // A null stream stands for the signed-out case. The hook has to run even then, because React
  // needs the same hooks in the same order on every render and the signed-out return comes further
  // down. The uid is the dependency, since the stream function is new on each render.
  const orders = useStream(user ? foodOrdersStream("customerId", user.uid) : null, [user?.uid]);
  // `foodOrdersStream` has already put the orders newest first; until data arrives the list is
  // empty.
  const sorted = orders.status === "data" ? orders.data : [];

  const openTracking = async (id: string) => {
    void routerOf(navigator).open("FoodOrderTrackingScreen", { orderId: id });
  };

  // Checks the status, asks, writes and reports, in that order. `order` is the record as it was
  // when the card was drawn or the sheet opened, so its status may be out of date by the time of
  // the write; `customerCancelFoodOrder` deals with a refusal for that reason.
  const cancel = async (order: FoodOrderDoc) => {
    // The dialog and the write both take time, and the customer may have left the screen by then;
    // the message is dropped in that case, though the write still runs.
    const say = (text: string) => {
      if (mounted()) foodMessage(text);
    };
    // Comes before the dialog, so nobody is asked to confirm something that will not be attempted.
    if (readTrimmed(order.data, "status") !== "pending") return say("Only pending orders can be cancelled.");
    const yes = await showConfirmDialog({
      title: "Cancel Order?",
      message: "Are you sure you want to cancel this food order?",
      cancelLabel: "No",
      confirmLabel: "Cancel Order",
      destructive: true,
    });
    // Declining ends here, with no write and no message.
    if (!yes) return;
    // Read again and not taken from the render, because the sign-in may have changed while the
    // dialog was open. This uid goes into the history entry and the notice as the one who
    // cancelled.
    const current = platform().auth.currentUser;
    if (!current) return;
    try {
      // The shown record goes along so that a refused write can be explained. If it says "pending"
      // but the stored order is by now "accepted", the thrown error names the new status instead
      // of a bare refusal.
      await customerCancelFoodOrder(order.id, order.data, current.uid);
      say("Order cancelled.");
    } catch (e) {
      // A moved-on order shows its own message here; an error that is not the platform's shows the
      // fallback given.
      say(orderWriteErrorText(e, "Could not cancel order."));
    }
  };

  // The sheet resolves with the button pressed and the action runs only after that, so the confirm
  // dialog does not open on top of the sheet. The built-in drag handle is switched off because
  // `DraggableSheet` draws its own.
  const showDetails = (order: FoodOrderDoc) => {
    void showBottomSheet<"track" | "cancel">(
      (close) => (
        <OrderSheet id={order.id} order={order.data} onTrack={() => close("track")} onCancel={() => close("cancel")} />
      ),
      { dragHandle: false },
    ).then((choice) => {
      // Neither action should start from a screen that has gone. A sheet closed without a button
      // matches neither choice below, so nothing happens.
      if (!mounted()) return;
      if (choice === "track") void openTracking(order.id);
      if (choice === "cancel") void cancel(order);
    });
  };

  // Has to stay below every hook call above; returning earlier would change the number of hooks
  // between a signed-out and a signed-in render.
  if (!user) {
    return (
      <ScreenScaffold title="My Food Orders">
        <Typography sx={{ textAlign: "center", mt: 8 }}>Please login to see your food orders.</Typography>
      </ScreenScaffold>
    );
  }

  let body: ReactNode;
  if (orders.status === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (orders.status === "error") {
    // The stream's error is searched as text, so the code is found with or without a prefix in
    // front of it.
    const denied = String(orders.error).includes("permission-denied");
    body = (
      <Typography sx={{ textAlign: "center", color: "error.main", mt: 8, whiteSpace: "pre-line" }}>
        {denied
          ? "Firestore permission denied.\nFood order rules need to be added."
          : "Could not load your food orders."}
      </Typography>
    );
  } else {
    // Filtering happens on the orders already loaded, so changing the chip starts no new query.
    const shown = sorted.filter((o) => foodOrderPasses(o.data, filter));
    // The empty text depends on the filter: under "All" there are no orders whatsoever, while
    // under another chip there may be some elsewhere.
    body =
      shown.length === 0 ? (
        <Box sx={{ textAlign: "center", mt: 8, color: "text.secondary" }}>
          <ReceiptLong sx={{ fontSize: 56 }} />
          <Typography sx={{ fontWeight: 800, color: "text.primary" }}>No Food Orders</Typography>
          <Typography>
            {filter === "all" ? "Your food orders will appear here." : "No orders found in this category."}
          </Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 350))}>
          {shown.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              onOpen={() => showDetails(order)}
              onCancel={() => void cancel(order)}
            />
          ))}
        </PullToRefresh>
      );
  }

  // The chips sit outside `body`, so they stay usable while the list loads, fails or is empty, and
  // the choice applies once data arrives.
  return (
    <ScreenScaffold title="My Food Orders">
      <div className="pl-chip-row" style={{ padding: "12px 16px" }}>
        {FOOD_ORDER_FILTERS.map(([label, key]) => (
          <PlainChip key={key} selected={filter === key} onClick={() => setFilter(key)}>
            {label}
          </PlainChip>
        ))}
      </div>
      {body}
    </ScreenScaffold>
  );
}

/**
 * One order in the list. The whole card opens the details, and a pending order also gets a cancel
 * button inside it.
 */
function OrderCard(props: { order: FoodOrderDoc; onOpen(): void; onCancel(): void }) {
  const { id, data } = props.order;
  const status = readTrimmed(data, "status");
  const preview = itemsPreview(data);
  // Empty when `createdAt` is not a timestamp. The whole row then disappears, "View Details" with
  // it, but a tap on the card still opens the sheet.
  const date = foodOrderDate(data.createdAt, "  ");
  const pickup = readTrimmed(data, "orderType") === "pickup";
  return (
    <PlainCard data-testid="food-order-card" className="fo-card" onClick={props.onOpen}>
      <div className="fo-head">
        <Restaurant />
        <div style={{ flex: 1, minWidth: 0 }}>
          <p className="pl-text pl-nowrap fo-title">{readTrimmed(data, "providerName") || "Food Provider"}</p>
          <Muted className="fo-small">{shortFoodOrderId(id)}</Muted>
        </div>
        <StatusBadge status={status} />
      </div>
      {preview !== "" && (
        <p className="pl-text pl-clamp" style={{ marginTop: 8 }}>
          {preview}
        </p>
      )}
      <div className="fo-rule" />
      <div className="fo-facts">
        {pickup ? <ShoppingBag fontSize="small" /> : <DeliveryDining fontSize="small" />}
        <span>{pickup ? "Pickup" : "Delivery"}</span>
        <Fastfood fontSize="small" />
        <span>{`${orderInt(data, "totalQuantity")} item(s)`}</span>
        <p className="pl-text fo-amount">{takaText(orderDecimal(data, "totalAmount"))}</p>
      </div>
      {date !== "" && (
        <div className="fo-facts pl-muted" style={{ gap: 8, marginTop: 8, fontSize: 13 }}>
          <AccessTime fontSize="small" />
          <span>{date}</span>
          <span style={{ marginLeft: "auto" }}>View Details ›</span>
        </div>
      )}
      {status === "pending" && (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          sx={{ mt: 1 }}
          onClick={(e) => {
            // The button lies inside the clickable card; without this the click would bubble up
            // and open the details sheet along with the cancel dialog.
            e.stopPropagation();
            props.onCancel();
          }}
        >
          Cancel Order
        </Button>
      )}
    </PlainCard>
  );
}
