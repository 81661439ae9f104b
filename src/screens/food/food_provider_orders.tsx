// The food provider's orders: a live list of every order placed with the business, newest first, with a button
// per next state, and the card's head opening the whole order. A change is one update of the order and a notice to
// the customer; there is no busy guard, and the card changes when the list delivers the updated order.
import { Box, CircularProgress, Typography } from "@mui/material";
import { memo, type ReactNode, useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { type DataMap, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { routerOf } from "../../routes";
import { showConfirmDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { Glyph } from "../../ui/plain/glyph";
import { Card, Muted, PlainButton, Tag } from "../../ui/plain/plain";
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
import "./food_explore.css";

/** The buttons a card offers: the next states, only a refusal while the payment awaits verification. */
export function offeredStatuses(order: DataMap): string[] {
  const next = _next(readTrimmed(order, "status"), readTrimmed(order, "orderType") === "pickup");
  return awaitsPaymentVerification(order) ? next.filter((s) => s === "rejected") : next;
}

/** The payment chip of a central-payment order; a closed one never verified shows none. */
export function paymentChip(order: DataMap): "review" | "verified" | "refunded" | null {
  if (readTrimmed(order, "paymentMethod") !== "platform_manual") return null;
  if (readTrimmed(order, "paymentStatus") === "verified") return "verified";
  if (readTrimmed(order, "paymentStatus") === "refunded") return "refunded";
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
    if (isPlatformError(e) && mounted()) showMessage(e.message.trim() || "Could not update order.", { queued: true });
    return;
  }
  if (mounted()) showMessage(tr("Order updated.", "অর্ডার আপডেট হয়েছে।"), { queued: true });
}

// Memoised: a snapshot re-renders only the cards whose order changed (\`bangla\` redraws them all).
const OrderCard = memo(function OrderCard(props: {
  order: FoodOrderDoc;
  bangla: boolean;
  onChange(order: FoodOrderDoc, status: string): void;
  onOpen(order: FoodOrderDoc): void;
}) {
  const { order, bangla } = props;
  const data = order.data;
  const status = readTrimmed(data, "status");
  const pickup = readTrimmed(data, "orderType") === "pickup";
  const chip = paymentChip(data);
  const confirmed = data.platformCustomerConfirmedAt !== undefined && data.platformCustomerConfirmedAt !== null;
  return (
    <Card className="fp-card" data-testid="provider-order-card">
      {/* The head opens the whole order (dishes, address, note, total) as its tracking page shows it. */}
      <PlainButton className="fo-head fp-open" data-testid="provider-order-open" onClick={() => props.onOpen(order)}>
        <Glyph name="restaurantMenu" />
        <div>
          <p className="pl-text fp-title">{`${shortFoodOrderId(order.id)} • ${readTrimmed(data, "customerName") || "Customer"}`}</p>
          <Muted className="fp-line">{`${pickup ? "Pickup" : "Home Delivery"} • ${readTrimmed(data, "customerPhone")}`}</Muted>
        </div>
      </PlainButton>
      <div className="fp-chips">
        <Tag className="fp-chip" data-testid="provider-status-chip">
          {providerStatusLabel(status, bangla)}
        </Tag>
        {chip === "review" && <Tag className="fp-chip fp-chip-review">{tr("Payment review", "পেমেন্ট যাচাই বাকি")}</Tag>}
        {chip === "verified" && <Tag className="fp-chip fp-chip-verified">{tr("Payment verified", "টাকা যাচাইকৃত")}</Tag>}
        {chip === "refunded" && (
          <Tag className="fp-chip fp-chip-review">{tr("Refund recorded", "টাকা ফেরত দেওয়া হয়েছে")}</Tag>
        )}
      </div>
      {status === "delivered" &&
        readTrimmed(data, "paymentMethod") === "platform_manual" &&
        !confirmed &&
        chip !== "refunded" && (
          <p className="fp-note fp-note-done">
            {tr("Delivered. Waiting for customer confirmation.", "ডেলিভারি হয়েছে। গ্রাহকের নিশ্চিত করার অপেক্ষায়।")}
          </p>
        )}
      {awaitsPaymentVerification(data) && (
        <p className="fp-note fp-note-wait">Waiting for Admin to verify the Varnik payment before accepting.</p>
      )}
      <ActionRow statuses={offeredStatuses(data)} onPress={(s) => props.onChange(order, s)} />
    </Card>
  );
});

/** "rejected" is an outlined refusal; every other state a filled button, a tick for "delivered". */
function ActionRow(props: { statuses: string[]; onPress(status: string): void }) {
  if (props.statuses.length === 0) return null;
  return (
    <div className="fp-actions">
      {props.statuses.map((s) => {
        const [en, bn] = _actionLabel(s);
        const refuse = s === "rejected";
        return (
          <PlainButton
            key={s}
            className={refuse ? "fp-action fp-refuse" : "fp-action"}
            onClick={() => props.onPress(s)}
          >
            <Glyph name={refuse ? "clear" : s === "delivered" ? "done" : "arrowRight"} />
            {tr(en, bn)}
          </PlainButton>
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
  const navigator = useNavigator();
  const onOpen = useMemo(
    () => (order: FoodOrderDoc) => void routerOf(navigator).open("FoodOrderTrackingScreen", { orderId: order.id }),
    [navigator],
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
      <div className="fp-list">
        {sorted.map((order) => (
          <OrderCard key={order.id} order={order} bangla={bangla} onChange={onChange} onOpen={onOpen} />
        ))}
      </div>
    );
  }
  return <ScreenScaffold title={tr("Food Orders", "খাবারের অর্ডার")}>{body}</ScreenScaffold>;
}

export { Orders as _Orders };
