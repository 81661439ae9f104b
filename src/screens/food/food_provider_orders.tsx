// The food provider's orders: a live list of every order placed with the business, newest first, with a button
// per next state. A change is one update of the order and a notice to the customer; there is no busy guard, and
// the card changes when the list delivers the updated order.
import { Box, CircularProgress, Typography } from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, type ReactNode, useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { showConfirmDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { _actionLabel, _next } from "./food_business";
import {
  awaitsPaymentVerification,
  type FoodOrderDoc,
  foodOrdersStream,
  providerSetFoodOrderStatus,
  providerStatusLabel,
  shortFoodOrderId,
} from "./food_orders";

/** The buttons a card offers: the next states, only a refusal while the payment awaits verification. */
export function offeredStatuses(order: DataMap): string[] {
  const next = _next(readTrimmed(order, "status"), readTrimmed(order, "orderType") === "pickup");
  return awaitsPaymentVerification(order) ? next.filter((s) => s === "rejected") : next;
}

/** The payment chip of a central-payment order; a closed one never verified shows none. */
export function paymentChip(order: DataMap): "review" | "verified" | null {
  if (readTrimmed(order, "paymentMethod") !== "platform_manual") return null;
  if (readTrimmed(order, "paymentStatus") === "verified") return "verified";
  return awaitsPaymentVerification(order) ? "review" : null;
}

/** Moves one order to `status`, asking first before "delivered". */
async function _update(order: FoodOrderDoc, status: string, mounted: () => boolean): Promise<void> {
  if (status === "delivered") {
    const yes = await showConfirmDialog({
      title: tr("Mark food delivered?", "খাবার ডেলিভারি হয়েছে?"),
      message: tr(
        "Only mark Delivered after the customer receives the food. Central payments will then need the customer’s confirmation.",
        "গ্রাহক খাবার পাওয়ার পরেই Delivered করুন। কেন্দ্রীয় পেমেন্টের জন্য এরপর গ্রাহকের নিশ্চিত করা প্রয়োজন।",
      ),
      cancelLabel: tr("Go back", "ফিরে যান"),
      confirmLabel: tr("Mark Delivered", "ডেলিভার্ড করুন"),
    });
    if (!yes || !mounted()) return;
  }
  try {
    await providerSetFoodOrderStatus(order.id, order.data, status);
  } catch (e) {
    if (isPlatformError(e) && mounted()) showMessage(e.message.trim() || "Could not update order.");
    return;
  }
  if (mounted()) showMessage(tr("Order updated.", "অর্ডার আপডেট হয়েছে।"));
}

const ICONS = {
  restaurant:
    "M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4",
  forward: "m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z",
  tick: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  close: "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
} as const;

/** A bare Material icon, styled by the list's classes. */
function Icon(props: { name: keyof typeof ICONS }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden focusable="false">
      <path d={ICONS[props.name]} />
    </svg>
  );
}

// One set of classes on the list for every card: a card is plain elements, without a styled component each, so
// that hundreds of orders render at once. Cards off screen skip their layout and paint.
const ListStyles = styled("div")({
  padding: "16px 0",
  "& .card": {
    margin: "0 16px 12px",
    padding: 12,
    borderRadius: 12,
    border: "1px solid rgba(0,0,0,0.12)",
    background: "#FFFFFF",
    contentVisibility: "auto",
    containIntrinsicSize: "auto 150px",
  },
  "& .head": { display: "flex", alignItems: "center", gap: 8 },
  "& .head > svg": { fontSize: 24, color: "#F97316", flexShrink: 0 },
  "& .title": { margin: 0, fontWeight: 800, fontSize: 16, lineHeight: 1.5, overflowWrap: "anywhere" },
  "& .line": { margin: 0, fontSize: 13, color: "rgba(0,0,0,0.6)" },
  "& .chips": { display: "flex", gap: 8, marginTop: 8, flexWrap: "wrap" },
  "& .chip": { padding: "2px 10px", borderRadius: 16, fontSize: 13, background: "rgba(0,0,0,0.08)" },
  "& .chip.review": { background: "#FFF8E1", color: "#B26A00" },
  "& .chip.verified": { background: "#E8F5E9", color: "#2E7D32" },
  "& .note": { margin: "8px 0 0", fontSize: 13 },
  "& .note.done": { color: "#2E7D32" },
  "& .note.wait": { color: "#B26A00" },
  "& .actions": { display: "flex", gap: 8, marginTop: 12, flexWrap: "wrap" },
  "& .action": {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    padding: "5px 12px",
    borderRadius: 20,
    border: "1px solid transparent",
    font: "inherit",
    fontSize: 14,
    fontWeight: 600,
    cursor: "pointer",
    background: "#1565C0",
    color: "#FFFFFF",
  },
  "& .action svg": { fontSize: 18 },
  "& .action:active": { filter: "brightness(0.9)" },
  "& .action:focus-visible": { outline: "2px solid #90CAF9", outlineOffset: 2 },
  "& .action.refuse": { background: "transparent", color: "#D32F2F", borderColor: "rgba(211,47,47,0.5)" },
});

// Memoised: a snapshot re-renders only the cards whose order changed (\`bangla\` redraws them all).
const OrderCard = memo(function OrderCard(props: {
  order: FoodOrderDoc;
  bangla: boolean;
  onChange(order: FoodOrderDoc, status: string): void;
}) {
  const { order, bangla } = props;
  const data = order.data;
  const status = readTrimmed(data, "status");
  const pickup = readTrimmed(data, "orderType") === "pickup";
  const chip = paymentChip(data);
  const confirmed = data.platformCustomerConfirmedAt !== undefined && data.platformCustomerConfirmedAt !== null;
  return (
    <div className="card" data-testid="provider-order-card">
      <div className="head">
        <Icon name="restaurant" />
        <div>
          <p className="title">{`${shortFoodOrderId(order.id)} • ${readTrimmed(data, "customerName") || "Customer"}`}</p>
          <p className="line">{`${pickup ? "Pickup" : "Home Delivery"} • ${readTrimmed(data, "customerPhone")}`}</p>
        </div>
      </div>
      <div className="chips">
        <span className="chip" data-testid="provider-status-chip">
          {providerStatusLabel(status, bangla)}
        </span>
        {chip === "review" && <span className="chip review">{tr("Payment review", "পেমেন্ট যাচাই বাকি")}</span>}
        {chip === "verified" && <span className="chip verified">{tr("Payment verified", "টাকা যাচাইকৃত")}</span>}
      </div>
      {status === "delivered" && readTrimmed(data, "paymentMethod") === "platform_manual" && !confirmed && (
        <p className="note done">
          {tr("Delivered. Waiting for customer confirmation.", "ডেলিভারি হয়েছে। গ্রাহকের নিশ্চিত করার অপেক্ষায়।")}
        </p>
      )}
      {awaitsPaymentVerification(data) && (
        <p className="note wait">Waiting for Admin to verify the Varnik payment before accepting.</p>
      )}
      <ActionRow statuses={offeredStatuses(data)} onPress={(s) => props.onChange(order, s)} />
    </div>
  );
});

/** "rejected" is an outlined refusal; every other state a filled button, a tick for "delivered". */
function ActionRow(props: { statuses: string[]; onPress(status: string): void }) {
  if (props.statuses.length === 0) return null;
  return (
    <div className="actions">
      {props.statuses.map((s) => {
        const [en, bn] = _actionLabel(s);
        const refuse = s === "rejected";
        return (
          <button
            key={s}
            type="button"
            className={refuse ? "action refuse" : "action"}
            onClick={() => props.onPress(s)}
          >
            <Icon name={refuse ? "close" : s === "delivered" ? "tick" : "forward"} />
            {tr(en, bn)}
          </button>
        );
      })}
    </div>
  );
}

function Orders(props: { providerId: string }) {
  const bangla = useLanguage();
  const mounted = useMounted();
  const { providerId } = props;
  const orders = useStream(foodOrdersStream("providerId", providerId), [providerId]);
  const sorted = orders.status === "data" ? orders.data : [];
  const onChange = useMemo(
    () => (order: FoodOrderDoc, status: string) => void _update(order, status, mounted),
    [mounted],
  );

  let body: ReactNode;
  if (orders.status === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (orders.status === "error") {
    body = <Typography sx={{ textAlign: "center", mt: 8, px: 2 }}>{String(orders.error)}</Typography>;
  } else if (sorted.length === 0) {
    body = <Typography sx={{ textAlign: "center", mt: 8, color: "text.secondary" }}>No food orders yet.</Typography>;
  } else {
    body = (
      <ListStyles>
        {sorted.map((order) => (
          <OrderCard key={order.id} order={order} bangla={bangla} onChange={onChange} />
        ))}
      </ListStyles>
    );
  }
  return <ScreenScaffold title={tr("Food Orders", "খাবারের অর্ডার")}>{body}</ScreenScaffold>;
}

export { Orders as _Orders };
