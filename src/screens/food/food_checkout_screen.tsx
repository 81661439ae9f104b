// The food checkout: one order with the cart's provider, for delivery or pickup, paid centrally or in cash.
// Every text is English only.

import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Radio,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { FOOD_ORDER_TEXT_LIMITS } from "../../../wire/limits";
import { getAccount } from "../../core/account_record";
import { type CallableRequest, callableOf } from "../../core/callable_client";
import { useCurrency } from "../../core/currency";
import { asText, callableData, type DataMap, isMap, readFirstText, readTrimmed } from "../../core/records";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { LimitedTextField } from "../../ui/limited_text_field";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";
import { FoodCartService } from "./food_cart_service";
import { orderWriteErrorText } from "./food_orders";
import { readFoodProvider } from "./food_records";
import { foodMessage } from "./food_widgets";

/**
 * Decides whether the delivery charge joins the total, whether the address fields are shown,
 * checked and sent, and which name a cash payment goes out under.
 */
export type FoodOrderType = "delivery" | "pickup";
/**
 * "cash" is the screen's own value: checkoutPayload turns it into "cash_on_delivery" or
 * "cash_on_pickup", while "platform_manual" is sent unchanged.
 */
export type FoodPayment = "platform_manual" | "cash";

/**
 * Holds the text as typed, outer spaces included. validateCheckout and checkoutPayload trim it
 * separately, so a new reader of these fields has to trim too.
 */
export interface CheckoutForm {
  fullName: string;
  phone: string;
  district: string;
  area: string;
  address: string;
  note: string;
}

const EMPTY_FORM: CheckoutForm = { fullName: "", phone: "", district: "", area: "", address: "", note: "" };
/** Each field's longest text, as the order's request takes it. */
const FIELD_LIMITS: Record<keyof CheckoutForm, number> = {
  fullName: FOOD_ORDER_TEXT_LIMITS.customerName,
  phone: FOOD_ORDER_TEXT_LIMITS.customerPhone,
  district: FOOD_ORDER_TEXT_LIMITS.district,
  area: FOOD_ORDER_TEXT_LIMITS.area,
  address: FOOD_ORDER_TEXT_LIMITS.deliveryAddress,
  note: FOOD_ORDER_TEXT_LIMITS.customerNote,
};

/** The form's prefill from the account record: full name, then name, then the account's display name. */
export function checkoutPrefill(user: DataMap, displayName: string | null): Omit<CheckoutForm, "note"> {
  // `||` lets an empty name in the record fall through to the display name, and a null display
  // name ends as "". The note is left out, so spreading the result over the form in `load` keeps
  // that field as it was.
  return {
    fullName: readFirstText(user, "fullName", "name") || (displayName ?? "").trim(),
    phone: readFirstText(user, "phone", "mobile"),
    district: readTrimmed(user, "district"),
    area: readTrimmed(user, "area"),
    address: readTrimmed(user, "address"),
  };
}

export interface ProviderOptions {
  delivery: boolean;
  pickup: boolean;
  deliveryCharge: number;
}

/**
 * An empty record is valid input: both flags come out false and the charge 0. `load` relies on
 * this when the provider has no record.
 */
export function providerOptions(provider: DataMap): ProviderOptions {
  // The charge may be stored as a number or as text: 40 and " 40 " both give 40. Text such as "40
  // tk" converts to NaN and, like a blank, infinite or missing value, leaves the charge at 0, so
  // no NaN reaches the total from here.
  const raw = provider.deliveryCharge;
  let charge = 0;
  if (typeof raw === "number" && Number.isFinite(raw)) charge = raw;
  else if (typeof raw === "string" && raw.trim() !== "" && Number.isFinite(Number(raw.trim())))
    charge = Number(raw.trim());
  // Just a real `true` opens an option; the text "true" or the number 1 leaves it closed.
  return {
    delivery: provider.deliveryAvailable === true,
    pickup: provider.pickupAvailable === true,
    deliveryCharge: charge,
  };
}

/** The eleven keys of "placeFoodOrder". */
export function checkoutPayload(
  cart: { providerId: string; items: readonly { itemId: string; quantity: number }[] },
  form: CheckoutForm,
  orderType: FoodOrderType,
  payment: FoodPayment,
): CallableRequest<"placeFoodOrder"> {
  const delivery = orderType === "delivery";
  // Worked out for either payment, but used below just when the payment is "cash".
  const cash = orderType === "delivery" ? "cash_on_delivery" : "cash_on_pickup";
  // Lines are rebuilt with the item id and quantity alone, and no price or total is sent. A pickup
  // blanks the three address fields even if they were filled in earlier. A cash pickup therefore
  // goes out with "cash_on_pickup", finance version 3 and three empty address texts.
  return {
    providerId: cart.providerId,
    items: cart.items.map((i) => ({ itemId: i.itemId, quantity: i.quantity })),
    customerName: form.fullName.trim(),
    customerPhone: form.phone.trim(),
    orderType,
    paymentMethod: payment === "platform_manual" ? "platform_manual" : cash,
    clientFinanceVersion: payment === "platform_manual" ? 2 : 3,
    district: delivery ? form.district.trim() : "",
    area: delivery ? form.area.trim() : "",
    deliveryAddress: delivery ? form.address.trim() : "",
    customerNote: form.note.trim(),
  };
}

/**
 * A missing key means a valid field, so an object without keys lets the order go ahead.
 */
export type CheckoutErrors = Partial<Record<keyof CheckoutForm, string>>;

export function validateCheckout(form: CheckoutForm, orderType: FoodOrderType): CheckoutErrors {
  const errors: CheckoutErrors = {};
  if (form.fullName.trim() === "") errors.fullName = "Please enter your name";
  // The length is taken after trimming: " 123456 " counts as 6 and is refused, while 7 characters
  // pass.
  if (form.phone.trim().length < 7) errors.phone = "Please enter a valid phone number";
  // For a pickup these fields are not on the screen, so an error on them would block the order
  // with nothing visible to correct.
  if (orderType === "delivery") {
    if (form.district.trim() === "") errors.district = "Required";
    if (form.area.trim() === "") errors.area = "Required";
    if (form.address.trim() === "") errors.address = "Please enter delivery address";
  }
  return errors;
}

/** The message a failed placement shows. */
export function checkoutErrorText(error: unknown): string {
  return orderWriteErrorText(error, "Could not place your order.", "Could not place your order. Please try again.");
}

/**
 * Lets a reply without a usable order id leave `place` through the same catch as a failed call,
 * before the cart is cleared.
 */
class MissingOrderId extends Error {}

/**
 * The promise is awaited by `place` before it leaves the checkout, so the order id can be read
 * before the orders screen opens.
 */
async function showCashDialog(orderId: string): Promise<void> {
  await showAppDialog<void>((close) => (
    <>
      <DialogTitle>Order placed</DialogTitle>
      <DialogContent>
        <Typography>
          {`Pay the food provider when you receive or pick up your order. Admin reviews the cash sale after delivery. Order: ${orderId}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>View orders</Button>
      </DialogActions>
    </>
  ));
}

function Section(props: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      {props.subtitle && <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.subtitle}</Typography>}
      <Box sx={{ mt: 1.5 }}>{props.children}</Box>
    </Card>
  );
}

function Choice(props: {
  label: string;
  subtitle: string;
  selected: boolean;
  available: boolean;
  /** Taps on the card itself select it too. */
  cardSelects: boolean;
  onSelect(): void;
}) {
  const { available, selected } = props;
  // Both the card and the radio go through this check, so an unavailable option stays unselectable
  // even if a click gets past the styling and the disabled radio.
  const select = () => {
    if (available) props.onSelect();
  };
  // A click on the radio would bubble up to the card and run `select` a second time, so the radio
  // stops it there. Where `cardSelects` is false the card has no handler, and the radio is the one
  // way to choose.
  return (
    <Box
      data-testid={`choice-${props.label}`}
      onClick={props.cardSelects ? select : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        mb: 1,
        borderRadius: 2,
        border: "1px solid",
        borderColor: selected ? "primary.main" : "divider",
        bgcolor: selected ? "rgba(249,115,22,0.08)" : undefined,
        opacity: available ? 1 : 0.45,
        pointerEvents: available ? undefined : "none",
        cursor: available && props.cardSelects ? "pointer" : undefined,
      }}
    >
      <Radio
        checked={selected}
        disabled={!available}
        onChange={select}
        onClick={(e) => e.stopPropagation()}
        slotProps={{ input: { "aria-label": props.label } }}
      />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{props.label}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.subtitle}</Typography>
      </Box>
    </Box>
  );
}

function SummaryRow(props: { label: string; value: string; emphasised?: boolean }) {
  const size = props.emphasised ? 18 : 14;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ fontSize: size, fontWeight: props.emphasised ? 800 : 500 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: 800 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Loads the prefill and the provider's options once, then keeps the form in local state until
 * `place` sends it. The cart is the shared instance, read afresh on each render and again when the
 * order is placed.
 */
export function FoodCheckoutScreen() {
  const currency = useCurrency();
  const navigator = useNavigator();
  const mounted = useMounted();
  const cart = FoodCartService.instance;
  // Starts true so that the fields are not shown until the prefill has settled; otherwise it could
  // overwrite what the customer had begun to type.
  const [loading, setLoading] = useState(true);
  const [placing, setPlacing] = useState(false);
  // The state above changes at the next render, so two quick taps could both see it as false. The
  // ref changes at once and is the real lock; the state drives the button's look.
  const placingRef = useRef(false);
  // Both options start closed, and `place` refuses to order while they are. A load that fails or
  // ends early therefore cannot lead to an order.
  const [options, setOptions] = useState<ProviderOptions>({ delivery: false, pickup: false, deliveryCharge: 0 });
  const [orderType, setOrderType] = useState<FoodOrderType>("delivery");
  const [payment, setPayment] = useState<FoodPayment>("platform_manual");
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<CheckoutErrors>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    const load = async () => {
      const user = platform().auth.currentUser;
      const providerId = cart.providerId ?? "";
      // Returning here still ends the spinner, through the `finally` on the call below. The render
      // then shows the login or empty cart text where that applies.
      if (!user || cart.isEmpty || providerId === "") return;
      try {
        // The two reads run side by side and count as one: if either fails, the result of the
        // other is dropped too.
        const [account, provider] = await Promise.all([getAccount(user.uid), readFoodProvider(providerId)]);
        if (!mounted()) return;
        // A provider without a record is read as an empty one, which closes both options.
        const found = providerOptions(provider ?? {});
        setForm((f) => ({ ...f, ...checkoutPrefill(account ?? {}, user.displayName) }));
        setOptions(found);
        // Delivery wins when both are offered, and pickup is preselected when it stands alone.
        // With neither, the type stays "delivery" although its choice is disabled, and `place`
        // stops the order.
        setOrderType(found.delivery ? "delivery" : found.pickup ? "pickup" : "delivery");
      } catch {
        // the fields stay empty and both options unavailable
      }
    };
    void load().finally(() => {
      if (mounted()) setLoading(false);
    });
  }, []);

  // With a subtotal of 300 and a charge of 40, delivery shows 340 and pickup 300. The figure is
  // for display: the payload carries no amount.
  const total = cart.subtotal + (orderType === "delivery" ? options.deliveryCharge : 0);

  // Checks run from the cheapest to the call itself: lock, login, cart, options, then the form.
  // Login and cart are read again because they may have changed since the last render.
  const place = async () => {
    if (placingRef.current) return;
    if (!platform().auth.currentUser) return foodMessage("Please login before placing an order.");
    const providerId = cart.providerId ?? "";
    if (cart.isEmpty || providerId === "") return foodMessage("Your food cart is empty.");
    if (!options.delivery && !options.pickup) {
      return foodMessage("This provider has no active delivery or pickup option.");
    }
    const found = validateCheckout(form, orderType);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The lock is taken after the checks, because their early returns lie outside the `try` and
    // would leave it closed for good.
    placingRef.current = true;
    setPlacing(true);
    try {
      const payload = checkoutPayload({ providerId, items: cart.items }, form, orderType, payment);
      const result = await callableOf("placeFoodOrder")(payload);
      // A reply that is not a map is treated like one without an id: the cart stays filled and an
      // error message is shown.
      if (!isMap(result.data)) throw new MissingOrderId();
      const orderId = asText(callableData(result).orderId);
      if (orderId === "") throw new MissingOrderId("Order ID was not returned.");
      // Cleared once the id is known and before the mounted check, so the cart is emptied even if
      // the customer left during the call. Any failure before this point keeps the cart for
      // another try.
      cart.clear();
      if (!mounted()) return;
      if (payment === "platform_manual") {
        // The checkout is popped first, so going back from the payment screen does not return to
        // an order already placed. Opening is not awaited, which lets the `finally` run straight
        // away.
        navigator.pop();
        void routerOf(navigator).open("ManualPaymentScreen", {
          serviceType: "food",
          contextId: orderId,
          title: "Food payment",
          providerCollection: false,
        });
        return;
      }
      await showCashDialog(orderId);
      // Checked again because the dialog may have stayed open for a long time, and popping after
      // the screen has gone would close another one.
      if (!mounted()) return;
      navigator.pop();
      void routerOf(navigator).open("FoodOrdersScreen");
    } catch (e) {
      foodMessage(checkoutErrorText(e));
    } finally {
      // The lock is released on success, failure and early return alike; the state is touched just
      // while the screen is still there.
      placingRef.current = false;
      if (mounted()) setPlacing(false);
    }
  };

  if (loading) {
    return (
      <ScreenScaffold title="Food Checkout">
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // Login is tested before the cart, so a signed-out customer with an empty cart sees the login
  // text.
  const user = platform().auth.currentUser;
  if (!user || cart.isEmpty) {
    return (
      <ScreenScaffold title="Food Checkout">
        <Typography sx={{ textAlign: "center", mt: 8 }}>
          {!user ? "Please login before checkout." : "Your food cart is empty."}
        </Typography>
      </ScreenScaffold>
    );
  }

  // One key ties together a field's value, limit and error. It is a plain function and not a
  // component: a component defined here would be a new type on every render, and its input would
  // lose focus while typing. Typing does not clear an error; the next `place` does.
  const field = (
    key: keyof CheckoutForm,
    label: string,
    extra: { hint?: string; rows?: boolean; tel?: boolean } = {},
  ) => (
    <LimitedTextField
      maxLength={FIELD_LIMITS[key]}
      fullWidth
      label={label}
      value={form[key]}
      onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      placeholder={extra.hint}
      multiline={extra.rows}
      minRows={extra.rows ? 2 : undefined}
      maxRows={extra.rows ? 4 : undefined}
      type={extra.tel ? "tel" : "text"}
      slotProps={{ htmlInput: { "aria-label": label } }}
      sx={{ mb: 1.5 }}
    />
  );

  // While placing, the button is disabled and the spinner takes the place of the total.
  const bar = (
    <Box sx={{ p: 2, borderTop: "1px solid", borderColor: "divider", bgcolor: "background.paper" }}>
      <Button fullWidth variant="contained" size="large" disabled={placing} onClick={() => void place()}>
        {placing ? (
          <CircularProgress size={22} aria-label="Placing order" />
        ) : (
          <Box sx={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
            <span>Place Order</span>
            <span>{currency.format(total)}</span>
          </Box>
        )}
      </Button>
    </Box>
  );

  // The address section leaves the page for a pickup, but its texts live in `form` and return when
  // delivery is chosen again. In the summary, a pickup shows "৳0" and a delivery without a charge
  // shows "Free".
  return (
    <ScreenScaffold title="Food Checkout" bottomBar={bar}>
      <Box sx={{ pb: 2 }}>
        <Section title="Order From">
          <Typography sx={{ fontWeight: 700 }}>{cart.providerName || "Food Provider"}</Typography>
          <Typography sx={{ color: "text.secondary" }}>{`${cart.totalQuantity} item(s)`}</Typography>
        </Section>
        <Section title="Delivery Method">
          <Choice
            label="Home Delivery"
            subtitle={
              !options.delivery
                ? "Not available"
                : options.deliveryCharge > 0
                  ? `Delivery charge ${currency.format(options.deliveryCharge)}`
                  : "Delivery available"
            }
            available={options.delivery}
            selected={orderType === "delivery"}
            cardSelects
            onSelect={() => setOrderType("delivery")}
          />
          <Choice
            label="Pickup"
            subtitle={options.pickup ? "Collect from provider" : "Not available"}
            available={options.pickup}
            selected={orderType === "pickup"}
            cardSelects
            onSelect={() => setOrderType("pickup")}
          />
        </Section>
        <Section title="Customer Information">
          {field("fullName", "Full Name")}
          {field("phone", "Phone Number", { tel: true })}
        </Section>
        {orderType === "delivery" && (
          <Section title="Delivery Address" subtitle="Enter the address where you want to receive the food">
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("district", "District")}
              {field("area", "Area")}
            </Box>
            {field("address", "Full Delivery Address", { hint: "House, road, village, landmark...", rows: true })}
          </Section>
        )}
        <Section title="Payment">
          <Choice
            label="Pay Varnik by bKash / Nagad"
            subtitle="Admin verifies the deposit before the provider accepts the order"
            available
            selected={payment === "platform_manual"}
            cardSelects={false}
            onSelect={() => setPayment("platform_manual")}
          />
          <Choice
            label="Pay provider in cash"
            subtitle="Pay on delivery or pickup. Admin verifies the sale; the provider owes Varnik 5% commission."
            available
            selected={payment === "cash"}
            cardSelects
            onSelect={() => setPayment("cash")}
          />
        </Section>
        <Section title="Order Note">
          {field("note", "Optional Note", { hint: "Example: Less spicy, call before delivery...", rows: true })}
        </Section>
        <Section title="Order Summary">
          <SummaryRow label={`Items (${cart.totalQuantity})`} value={currency.format(cart.subtotal)} />
          <SummaryRow
            label="Delivery Charge"
            value={
              orderType === "pickup"
                ? "৳0"
                : options.deliveryCharge > 0
                  ? currency.format(options.deliveryCharge)
                  : "Free"
            }
          />
          <Divider sx={{ my: 1 }} />
          <SummaryRow label="Total Payable" value={currency.format(total)} emphasised />
        </Section>
      </Box>
    </ScreenScaffold>
  );
}
