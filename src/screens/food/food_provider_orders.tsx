// The food provider's orders: a live list of every order placed with the business, newest first, with a button
// per next state. A change is one update of the order and a notice to the customer; there is no busy guard, and
// the card changes when the list delivers the updated order.
import ArrowForward from "@mui/icons-material/ArrowForward";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Restaurant from "@mui/icons-material/Restaurant";
import { Box, Button, Card, Chip, CircularProgress, Typography } from "@mui/material";
import { memo, type ReactNode, useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import type { DataMap } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { showConfirmDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { _actionLabel, _next } from "./food_business";
import {
  awaitsPaymentVerification,
  createdMillis,
  orderText,
  providerSetFoodOrderStatus,
  providerStatusLabel,
  shortFoodOrderId,
} from "./food_orders";

interface OrderDoc {
  id: string;
  data: DataMap;
}

/** The buttons a card offers: the next states, only a refusal while the payment awaits verification. */
export function offeredStatuses(order: DataMap): string[] {
  const next = _next(orderText(order, "status"), orderText(order, "orderType") === "pickup");
  return awaitsPaymentVerification(order) ? next.filter((s) => s === "rejected") : next;
}

/** The payment chip of a central-payment order; a closed one never verified shows none. */
export function paymentChip(order: DataMap): "review" | "verified" | null {
  if (orderText(order, "paymentMethod") !== "platform_manual") return null;
  if (orderText(order, "paymentStatus") === "verified") return "verified";
  return awaitsPaymentVerification(order) ? "review" : null;
}

/** Moves one order to `status`, asking first before "delivered". */
async function _update(order: OrderDoc, status: string, mounted: () => boolean): Promise<void> {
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

// Memoised: a snapshot re-renders only the cards whose order changed (\`bangla\` redraws them all).
const OrderCard = memo(function OrderCard(props: {
  order: OrderDoc;
  bangla: boolean;
  onChange(order: OrderDoc, status: string): void;
}) {
  const { order, bangla } = props;
  const data = order.data;
  const status = orderText(data, "status");
  const pickup = orderText(data, "orderType") === "pickup";
  const chip = paymentChip(data);
  const waiting = awaitsPaymentVerification(data);
  const confirmed = data.platformCustomerConfirmedAt !== undefined && data.platformCustomerConfirmedAt !== null;
  return (
    <Card data-testid="provider-order-card" variant="outlined" sx={{ mx: 2, mb: 1.5, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Restaurant sx={{ color: "#F97316" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {`${shortFoodOrderId(order.id)} • ${orderText(data, "customerName") || "Customer"}`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {`${pickup ? "Pickup" : "Home Delivery"} • ${orderText(data, "customerPhone")}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Chip size="small" data-testid="provider-status-chip" label={providerStatusLabel(status, bangla)} />
        {chip === "review" && (
          <Chip
            size="small"
            sx={{ bgcolor: "#FFF8E1", color: "#B26A00" }}
            label={tr("Payment review", "পেমেন্ট যাচাই বাকি")}
          />
        )}
        {chip === "verified" && (
          <Chip size="small" sx={{ bgcolor: "#E8F5E9", color: "#2E7D32" }} label={tr("Payment verified", "টাকা যাচাইকৃত")} />
        )}
      </Box>
      {status === "delivered" && orderText(data, "paymentMethod") === "platform_manual" && !confirmed && (
        <Typography sx={{ mt: 1, fontSize: 13, color: "#2E7D32" }}>
          {tr("Delivered. Waiting for customer confirmation.", "ডেলিভারি হয়েছে। গ্রাহকের নিশ্চিত করার অপেক্ষায়।")}
        </Typography>
      )}
      {waiting && (
        <Typography sx={{ mt: 1, fontSize: 13, color: "#B26A00" }}>
          Waiting for Admin to verify the Varnik payment before accepting.
        </Typography>
      )}
      <ActionRow statuses={offeredStatuses(data)} onPress={(s) => props.onChange(order, s)} />
    </Card>
  );
});

function ActionRow(props: { statuses: string[]; onPress(status: string): void }) {
  if (props.statuses.length === 0) return null;
  return (
    <Box sx={{ display: "flex", gap: 1, mt: 1.5, flexWrap: "wrap" }}>
      {props.statuses.map((s) => {
        const [en, bn] = _actionLabel(s);
        const label = tr(en, bn);
        if (s === "rejected") {
          return (
            <Button
              key={s}
              size="small"
              variant="outlined"
              color="error"
              startIcon={<Close />}
              onClick={() => props.onPress(s)}
            >
              {label}
            </Button>
          );
        }
        return (
          <Button
            key={s}
            size="small"
            variant="contained"
            startIcon={s === "delivered" ? <Check /> : <ArrowForward />}
            onClick={() => props.onPress(s)}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

function Orders(props: { providerId: string }) {
  const bangla = useLanguage();
  const mounted = useMounted();
  const { providerId } = props;
  const orders = useStream<OrderDoc[]>(
    (next, error) =>
      platform()
        .firestore.collection("foodOrders")
        .where("providerId", "==", providerId)
        .onSnapshot((s) => next(s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error),
    [providerId],
  );
  const sorted = useMemo(
    () =>
      orders.status === "data" ? [...orders.data].sort((a, b) => createdMillis(b.data) - createdMillis(a.data)) : [],
    [orders],
  );
  const onChange = useMemo(() => (order: OrderDoc, status: string) => void _update(order, status, mounted), [mounted]);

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
      <Box sx={{ py: 2 }}>
        {sorted.map((order) => (
          <OrderCard key={order.id} order={order} bangla={bangla} onChange={onChange} />
        ))}
      </Box>
    );
  }
  return <ScreenScaffold title={tr("Food Orders", "খাবারের অর্ডার")}>{body}</ScreenScaffold>;
}

export { Orders as _Orders };
