// One food order live: its state and progress, facts, dishes, delivery, amounts and note. Read only; every text
// is English only.
import AccessTime from "@mui/icons-material/AccessTime";
import Block from "@mui/icons-material/Block";
import Check from "@mui/icons-material/Check";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Done from "@mui/icons-material/Done";
import HighlightOff from "@mui/icons-material/HighlightOff";
import OutdoorGrill from "@mui/icons-material/OutdoorGrill";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import { Box, Card, CircularProgress, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { hasAdminClaim } from "../../core/admin_checks";
import { isMap, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { ScreenScaffold } from "../../ui/scaffold";
import { useFuture, useStream } from "../../ui/streams";
import { PlatformOrderConfirmationCard } from "../shared/platform_order_confirmation_card";
import {
  BADGE_COLOURS,
  type BadgeColour,
  foodOrderDate,
  foodOrderStream,
  orderDecimal,
  shortFoodOrderId,
} from "./food_orders";
import { takaText } from "./food_records";
import { FoodDetailRow } from "./food_widgets";

/**
 * Both lists are indexed by the numbers trackingStepIndex returns, so an entry added or moved here
 * needs the same shift there. A delivered order is index 4 for pickup, labelled Completed, and 5
 * for delivery.
 */
const PICKUP_STEPS = ["Order Placed", "Accepted", "Preparing", "Ready for Pickup", "Completed"];
const DELIVERY_STEPS = ["Order Placed", "Accepted", "Preparing", "Ready", "Out for Delivery", "Delivered"];

/** The current step; a pickup order has no out-for-delivery step, so that state reads as step 0. */
export function trackingStepIndex(status: string, pickup: boolean): number {
  // Pending, rejected and cancelled are left out and reach 0 through the fallback below. Keys
  // match exactly, so "Ready" also gives 0 while "ready" gives 3.
  const steps: Record<string, number> = pickup
    ? { accepted: 1, preparing: 2, ready: 3, delivered: 4 }
    : { accepted: 1, preparing: 2, ready: 3, outForDelivery: 4, delivered: 5 };
  return steps[status] ?? 0;
}

export function trackingSteps(pickup: boolean): readonly string[] {
  return pickup ? PICKUP_STEPS : DELIVERY_STEPS;
}

/**
 * Each entry is title, message and colour, read by position in trackingHeader. The keys are the
 * stored status values, case included, and ICONS uses the same ones.
 */
const HEADERS: Record<string, readonly [string, string, BadgeColour]> = {
  pending: ["Order Placed", "Your order has been sent to the food provider.", "amber"],
  accepted: ["Accepted", "The provider has accepted your food order.", "blue"],
  preparing: ["Preparing", "Your food is being prepared.", "violet"],
  ready: ["Ready", "Your food is ready.", "cyan"],
  outForDelivery: ["Out for Delivery", "Your food is on the way.", "orange"],
  delivered: ["Delivered", "Your food order has been completed.", "green"],
  rejected: ["Rejected", "The provider could not accept this order.", "red"],
  cancelled: ["Cancelled", "This food order was cancelled.", "red"],
};

/**
 * Falls back rather than failing, so a status the table lacks still shows: "onHold" becomes its
 * own title in grey, and an empty status reads Order Status.
 */
export function trackingHeader(status: string): { title: string; message: string; colour: BadgeColour } {
  const known = HEADERS[status];
  if (known) return { title: known[0], message: known[1], colour: known[2] };
  return {
    title: status === "" ? "Order Status" : status,
    message: "Live order status will appear here.",
    colour: "grey",
  };
}

/**
 * A method without a label here passes through unchanged, so "cash_on_pickup" is shown as stored
 * and an empty method stays empty.
 */
export function paymentMethodLabel(method: string): string {
  if (method === "cash_on_delivery") return "Cash on Delivery";
  if (method === "platform_manual") return "Varnik central bKash/Nagad";
  return method;
}

/**
 * The elements are built once and shared by all renders; React elements are immutable, so the same
 * one can stand in both the header and the final card.
 */
const ICONS: Record<string, ReactNode> = {
  pending: <AccessTime />,
  accepted: <CheckCircleOutlineOutlined />,
  preparing: <OutdoorGrill />,
  ready: <ShoppingBag />,
  outForDelivery: <DeliveryDining />,
  delivered: <Done />,
  rejected: <HighlightOff />,
  cancelled: <Block />,
};
const iconOf = (status: string) => ICONS[status] ?? <ReceiptLong />;

function Section(props: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{props.title}</Typography>
      {props.children}
    </Card>
  );
}

/**
 * Carries the screen's early exits, so the title bar stays the same while loading, on an error and
 * once the order is shown.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <ScreenScaffold title="Track Food Order">
      <Box sx={{ textAlign: "center", mt: 8, px: 3 }}>{props.children}</Box>
    </ScreenScaffold>
  );
}

/**
 * Draws one row per label, with a joining line under all but the last. Rejected and cancelled
 * orders must not come here: their index would be 0 and they would look freshly placed, so the
 * caller shows the final card instead.
 */
function Progress(props: { status: string; pickup: boolean }) {
  const steps = trackingSteps(props.pickup);
  const current = trackingStepIndex(props.status, props.pickup);
  const colour = BADGE_COLOURS.green;
  return (
    <Section title="Order Progress">
      {steps.map((label, i) => {
        // Steps up to and including the current one count as done: for a delivery order that is
        // ready, current is 3, so rows 0 to 3 are ticked and only row 3 is bold and marked
        // Current.
        const done = i <= current;
        return (
          <Box key={label} data-testid="tracking-step" data-done={done} data-current={i === current}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  color: done ? "#fff" : "text.secondary",
                  bgcolor: done ? colour : "action.hover",
                  "& svg": { fontSize: 18 },
                }}
              >
                {done ? <Check /> : <ReceiptLong />}
              </Box>
              <Typography sx={{ fontWeight: i === current ? 800 : 500 }}>{label}</Typography>
              {i === current && <Typography sx={{ ml: "auto", fontSize: 12, color: colour }}>Current</Typography>}
            </Box>
            {i < steps.length - 1 && (
              <Box sx={{ ml: "13px", width: 2, height: 18, bgcolor: done ? colour : "divider" }} />
            )}
          </Box>
        );
      })}
    </Section>
  );
}

/**
 * Checks sign-in, loading, errors, a missing order and ownership in turn, and draws the order only
 * once all of them pass. Each check relies on what the earlier ones ruled out.
 */
export function FoodOrderTrackingScreen(props: { orderId: string }) {
  const { orderId } = props;
  const user = platform().auth.currentUser;
  // Administrators reach this screen from routing and their order screens; the admin claim admits them too.
  const admin = useFuture(user ? () => hasAdminClaim(false) : null, [user?.uid]);
  // Both hooks must run on every render, before the first return, because React needs the same
  // hook order each time; with nobody signed in they get null instead of a source.
  const order = useStream(user ? foodOrderStream(orderId) : null, [orderId, user?.uid]);

  if (!user) return <Centred>Please login to track your food order.</Centred>;
  // Waits for the admin claim as well as the order: were the order to arrive first, an
  // administrator would briefly be told it is not theirs.
  if (order.status === "waiting" || admin.status === "waiting") {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // The error is recognised by its text, so any error whose string form holds permission-denied
  // gets the permission message. Only the order's error is shown; a failed admin lookup is not
  // reported.
  if (order.status === "error") {
    return (
      <Centred>
        {String(order.error).includes("permission-denied")
          ? "You do not have permission to view this food order."
          : "Could not load the food order."}
      </Centred>
    );
  }
  const data = order.data;
  if (!data) return <Centred>Food order not found.</Centred>;
  const isCustomer = readTrimmed(data, "customerId") === user.uid;
  const isProvider = readTrimmed(data, "providerId") === user.uid;
  // Stands behind the backend's rules, which already refuse a stranger's read with the error
  // handled above. An unset customerId or providerId reads as empty text and so matches no uid;
  // only an admin claim of exactly true opens such an order.
  if (!isCustomer && !isProvider && admin.data !== true) {
    return <Centred>This food order does not belong to your account.</Centred>;
  }

  const status = readTrimmed(data, "status");
  // Anything but exactly "pickup" counts as home delivery, a missing order type included, and then
  // gets the delivery steps and the delivery section.
  const pickup = readTrimmed(data, "orderType") === "pickup";
  const header = trackingHeader(status);
  // The icon's circle appends 1F to this string as an alpha byte, 31 of 255 or about 12 percent
  // opacity, which works only while the palette holds six-digit hex colours.
  const hex = BADGE_COLOURS[header.colour];
  const method = readTrimmed(data, "paymentMethod");
  // A missing or malformed list becomes empty and entries that are not maps are dropped: a tea
  // line followed by "junk" yields one row.
  const items = Array.isArray(data.items) ? data.items.filter(isMap) : [];
  const note = readTrimmed(data, "customerNote");

  // Amounts are printed as stored, each from its own field; nothing is added up here, so the
  // subtotal need not equal the sum of the lines. A line without a quantity shows 0x. The
  // confirmation card needs both the ordering customer and platform_manual, and takes a null
  // platformCustomerConfirmedAt for unconfirmed, just like a missing one.
  return (
    <ScreenScaffold title="Track Food Order">
      <Box sx={{ pb: 3 }}>
        <Card
          variant="outlined"
          sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3, display: "flex", gap: 2, alignItems: "center", borderColor: hex }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              color: hex,
              bgcolor: `${hex}1F`,
            }}
          >
            {iconOf(status)}
          </Box>
          <Box>
            <Typography data-testid="tracking-title" sx={{ fontWeight: 800, fontSize: 18, color: hex }}>
              {header.title}
            </Typography>
            <Typography>{header.message}</Typography>
          </Box>
        </Card>
        {status === "rejected" || status === "cancelled" ? (
          <Card
            data-testid="tracking-final"
            variant="outlined"
            sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3, display: "flex", gap: 1, color: hex }}
          >
            {iconOf(status)}
            <Typography sx={{ fontWeight: 800 }}>{header.title}</Typography>
          </Card>
        ) : (
          <Progress status={status} pickup={pickup} />
        )}
        {isCustomer && method === "platform_manual" && (
          <Box data-testid="tracking-confirmation">
            <PlatformOrderConfirmationCard
              serviceType="food"
              orderId={orderId}
              status={status}
              paymentStatus={readTrimmed(data, "paymentStatus")}
              confirmed={data.platformCustomerConfirmedAt !== undefined && data.platformCustomerConfirmedAt !== null}
            />
          </Box>
        )}
        <Section title="Order Information">
          <FoodDetailRow label="Order ID" value={shortFoodOrderId(orderId)} />
          <FoodDetailRow label="Provider" value={readTrimmed(data, "providerName") || "Food Provider"} />
          <FoodDetailRow label="Order Type" value={pickup ? "Pickup" : "Home Delivery"} />
          <FoodDetailRow label="Order Date" value={foodOrderDate(data.createdAt, " • ")} />
          <FoodDetailRow label="Rejection Reason" value={readTrimmed(data, "rejectionReason")} />
        </Section>
        <Section title="Food Items">
          {items.length === 0 ? (
            <Typography sx={{ color: "text.secondary" }}>No item information available.</Typography>
          ) : (
            items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines in their order
              <Box key={i} sx={{ display: "flex", gap: 1, py: 0.5 }}>
                <Typography
                  sx={{ fontWeight: 700 }}
                >{`${item.quantity === undefined || item.quantity === null ? 0 : String(item.quantity)}x`}</Typography>
                <Typography sx={{ flex: 1 }}>{readTrimmed(item, "name")}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{takaText(orderDecimal(item, "lineTotal"))}</Typography>
              </Box>
            ))
          )}
        </Section>
        {!pickup && (
          <Section title="Delivery Information">
            <FoodDetailRow label="District" value={readTrimmed(data, "district")} />
            <FoodDetailRow label="Area" value={readTrimmed(data, "area")} />
            <FoodDetailRow label="Address" value={readTrimmed(data, "deliveryAddress")} />
          </Section>
        )}
        <Section title="Payment Summary">
          <FoodDetailRow label="Subtotal" value={takaText(orderDecimal(data, "subtotal"))} />
          <FoodDetailRow label="Delivery Charge" value={takaText(orderDecimal(data, "deliveryCharge"))} />
          <Divider sx={{ my: 0.5 }} />
          <FoodDetailRow label="Total Amount" value={takaText(orderDecimal(data, "totalAmount"))} emphasised />
          <FoodDetailRow label="Payment Method" value={paymentMethodLabel(method)} />
          <FoodDetailRow label="Payment Status" value={readTrimmed(data, "paymentStatus") || "Unpaid"} />
        </Section>
        {note !== "" && (
          <Section title="Order Note">
            <Typography>{note}</Typography>
          </Section>
        )}
      </Box>
    </ScreenScaffold>
  );
}
