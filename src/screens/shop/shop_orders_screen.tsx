// The customer's shop orders, live: filter by state, cancel, confirm receipt and payment, review products.
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Verified from "@mui/icons-material/Verified";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import type { DataMap } from "../../core/records";
import {
  customerPaymentLabel,
  customerStatusLabel,
  optionText,
  orderCreatedMillis,
  orderLines,
  orderMoney,
  orderPaymentStatus,
  orderSellerName,
  orderStatus,
  orderTotal,
  reviewedProductIds,
  shortOrderId,
} from "../../core/shop_order_record";
import { showAppDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { cleanShopError, ShopService } from "./shop_service";

/**
 * Lets a customer follow their shop orders and act on them. One live subscription feeds the
 * screen; the chosen filter and a newest-first sort are applied while drawing, and each order
 * shown becomes a card offering the actions its status permits. Cancelling and confirming share
 * one lock, so a second such action is refused while the first runs, and neither edits the list: a
 * card changes when the stream delivers the order again. Confirming and reviewing both ask for
 * stars and text in the same dialog first.
 */
export type OrderFilter = "all" | "active" | "delivered" | "completed" | "cancelled";
/**
 * Sets the order of the filter chips; a filter missing here has no chip.
 */
export const ORDER_FILTERS: OrderFilter[] = ["all", "active", "delivered", "completed", "cancelled"];

export interface OrderDoc {
  id: string;
  data: DataMap;
}

/** Newest first (no `createdAt` last), then the filter's orders. */
export function filterOrders(orders: readonly OrderDoc[], filter: OrderFilter): OrderDoc[] {
  // Sorts a copy, since sort works in place and the caller passes the stream's own array.
  const sorted = [...orders].sort((a, b) => orderCreatedMillis(b.data) - orderCreatedMillis(a.data));
  return sorted.filter((o) => {
    const status = orderStatus(o.data);
    if (filter === "all") return true;
    // Defined by what it leaves out, so a delivered order still waiting for the customer's
    // confirmation counts as active too. Of one pending, one delivered, one completed and one
    // cancelled order, "active" shows two and "delivered" one.
    if (filter === "active") return status !== "completed" && status !== "cancelled";
    return status === filter;
  });
}

/** The message after a confirmation, by the number of reward cards it created. */
export function rewardMessage(count: number): string {
  if (count === 0) {
    return tr(
      "Thank you. Delivery and cash payment are confirmed, and your feedback was saved. No Reward Card was created for this order. Check the active campaign and its minimum purchase requirement.",
      "ধন্যবাদ। Delivery ও cash payment confirm হয়েছে এবং আপনার feedback save হয়েছে। এই অর্ডার থেকে কোনো Reward Card তৈরি হয়নি। চলমান campaign-এর ন্যূনতম কেনাকাটার নিয়ম এবং campaign-এর অবস্থা দেখুন।",
    );
  }
  // Picks the English singular or plural: 1 gives "1 Reward Card was added" and "draw entry", 3
  // gives "3 Reward Cards were added" and "draw entries". The Bengali sentence needs just the
  // number.
  const one = count === 1;
  return tr(
    `Thank you. Delivery and cash payment are confirmed, and your feedback was saved. ${count} Reward Card${one ? "" : "s"} ${one ? "was" : "were"} added. You can see the draw entr${one ? "y" : "ies"} in Shop Rewards.`,
    `ধন্যবাদ। Delivery ও cash payment confirm হয়েছে এবং আপনার feedback save হয়েছে। এই অর্ডারের জন্য ${count}টি Reward Card তৈরি হয়েছে। Shop Rewards-এ ড্র-এর এন্ট্রিগুলো দেখতে পারবেন।`,
  );
}

function say(text: string): void {
  showMessage(text, { queued: true });
}

function filterLabel(filter: OrderFilter): string {
  switch (filter) {
    case "all":
      return tr("All", "সব");
    case "active":
      return tr("Active", "চলমান");
    case "delivered":
      return tr("Delivered", "ডেলিভার্ড");
    case "completed":
      return tr("Completed", "সম্পন্ন");
    // Covers cancelled, the one value left. A filter added to OrderFilter needs its own case
    // above, or its chip would read Cancelled.
    default:
      return tr("Cancelled", "বাতিল");
  }
}

/**
 * Positions run from 0 to 4 and ratings from 1 to 5. With rating 3, positions 0, 1 and 2 are
 * filled; a tap on position 3 reports 4. No tap can report 0.
 */
function StarRow(props: { rating: number; onRate: (r: number) => void; size?: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <IconButton key={i} aria-label={`${i + 1} stars`} onClick={() => props.onRate(i + 1)} sx={{ color: "#F59E0B" }}>
          {i < props.rating ? <Star sx={{ fontSize: props.size }} /> : <StarBorder sx={{ fontSize: props.size }} />}
        </IconButton>
      ))}
    </Box>
  );
}

/** A rating and a text, asked in a dialog; null when not confirmed. */
function RatingDialog(props: {
  title: string;
  children?: ReactNode;
  hint: string;
  /**
   * Applied twice: as the input's own limit and by cutting the text in onChange, which also holds
   * where the attribute is not enforced.
   */
  maxLength: number;
  starSize?: number;
  cancel: string;
  confirm: string;
  /**
   * The cancel button calls it without a value, and callers test for that before sending anything.
   */
  close: (v?: { rating: number; text: string }) => void;
}) {
  // Starts at five stars, so confirming without touching the row sends 5.
  const [rating, setRating] = useState(5);
  // Trimmed on confirming, so a text of spaces goes out as an empty string, which the dialog
  // accepts.
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{props.title}</DialogTitle>
      <DialogContent>
        {props.children}
        <StarRow rating={rating} onRate={setRating} size={props.starSize} />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          placeholder={props.hint}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, props.maxLength))}
          slotProps={{ htmlInput: { maxLength: props.maxLength, "aria-label": props.hint } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{props.cancel}</Button>
        <Button variant="contained" onClick={() => props.close({ rating, text: text.trim() })}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Statuses without a line of their own, pending among them, get the blue receipt. Colours must
 * stay six-digit hex: the card appends 1F for the badge background, so #16A34A becomes #16A34A1F,
 * the same green at 31/255, about 12% opacity.
 */
function statusBadge(status: string): { icon: ReactNode; color: string } {
  if (status === "completed") return { icon: <CheckCircle />, color: "#16A34A" };
  if (status === "cancelled") return { icon: <Cancel />, color: "#DC2626" };
  if (status === "delivered") return { icon: <LocalShipping />, color: "#D97706" };
  return { icon: <ReceiptLong />, color: "#2563EB" };
}

/**
 * Holds no order state; taps go to the screen through the callbacks. The status decides the
 * action: pending offers cancelling, delivered offers confirming, completed offers a review for
 * products not yet reviewed, and other statuses show the lines without a button.
 */
function _OrderCard(props: {
  order: OrderDoc;
  /**
   * True for the one order whose cancel or confirm is in progress. Buttons on other cards stay
   * enabled, but the screen's lock refuses their taps.
   */
  running: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onReview: (productId: string, name: string) => void;
}) {
  const { order, running } = props;
  const data = order.data;
  const status = orderStatus(data);
  const badge = statusBadge(status);
  // Comes from the order itself, so a Review button goes away once the live order lists the
  // product. The test is by product: two lines of the same product in different sizes lose their
  // buttons together.
  const reviewed = reviewedProductIds(data);
  return (
    <Accordion
      data-testid="order-card"
      disableGutters
      sx={{ mx: 2, mt: 1.5, borderRadius: 3, "&:before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", minWidth: 0 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: "0 0 40px",
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: badge.color,
              bgcolor: `${badge.color}1F`,
            }}
          >
            {badge.icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 800 }}
            >{`#${shortOrderId(order.id)} • ${orderMoney(orderTotal(data))}`}</Typography>
            <Typography data-testid="order-status" sx={{ fontSize: 13, color: "text.secondary" }}>
              {`${orderSellerName(data)} • ${customerStatusLabel(status)}`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {`Cash on Delivery • ${customerPaymentLabel(orderPaymentStatus(data))}`}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {orderLines(data).map((line, i) => {
          // When this is empty its separator is dropped too, so the line begins with the quantity.
          const option = optionText(line.size, line.color);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: order lines are positional
              key={i}
              sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}
            >
              <Inventory2 sx={{ color: "#94A3B8" }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
                <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                  {`${option === "" ? "" : `${option} · `}${line.quantity} × ${orderMoney(line.price)}`}
                </Typography>
              </Box>
              {status === "completed" && !reviewed.includes(line.productId) && (
                <Button size="small" onClick={() => props.onReview(line.productId, line.name)}>
                  {tr("Review", "রিভিউ")}
                </Button>
              )}
            </Box>
          );
        })}
        <Divider sx={{ my: 1 }} />
        {status === "pending" && (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<Close />}
            disabled={running}
            onClick={props.onCancel}
          >
            {tr("Cancel Order", "অর্ডার বাতিল")}
          </Button>
        )}
        {status === "delivered" && (
          <>
            <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFFBEB", color: "#92400E", fontSize: 13, mb: 1 }}>
              {tr(
                "Seller marked this order delivered. If you received the products and paid cash, confirm below.",
                "Seller order delivered করেছে। পণ্য হাতে পেয়ে cash payment করলে নিচে confirm করুন।",
              )}
            </Box>
            <Button
              fullWidth
              variant="contained"
              color="success"
              disabled={running}
              startIcon={running ? <CircularProgress size={16} /> : <Verified />}
              onClick={props.onConfirm}
            >
              {tr("Received + Payment Done", "Received + Payment Done")}
            </Button>
          </>
        )}
        {status === "completed" && (
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#ECFDF5", color: "#047857", fontSize: 13 }}>
            {tr(
              "Completed. Delivery and cash payment are confirmed.",
              "Completed. Delivery ও cash payment confirmed হয়েছে।",
            )}
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

export function ShopOrdersScreen() {
  useLanguage();
  const mounted = useMounted();
  const [filter, setFilter] = useState<OrderFilter>("all");
  // Drives the spinner and the disabled buttons; the ref beside it is the lock. State would come
  // too late for that, because two taps before the next render would both read null.
  const [runningId, setRunningId] = useState<string | null>(null);
  const running = useRef<string | null>(null);
  // Has no dependencies, so a change of filter opens no new subscription.
  const orders = useStream<OrderDoc[]>((next, error) => {
    const stream = ShopService.myOrders();
    if (!stream) return () => {};
    return stream((s) => next(s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
  }, []);

  // Takes the lock for one order, or returns false when an order already holds it. Whoever gets
  // true must reach end, or further cancels and confirms on this screen are refused.
  const begin = (id: string): boolean => {
    if (running.current !== null) return false;
    running.current = id;
    setRunningId(id);
    return true;
  };
  // The ref is freed even after the screen is gone; the state is touched only while it is there.
  const end = () => {
    running.current = null;
    if (mounted()) setRunningId(null);
  };

  const cancel = async (id: string) => {
    // Stays outside the try: a refused call must not run finally, which would free a lock held by
    // another action.
    if (!begin(id)) return;
    try {
      await ShopService.cancelOrder(id);
      if (mounted()) say(tr("Order cancelled.", "অর্ডার বাতিল হয়েছে।"));
    } catch (e) {
      if (mounted()) say(cleanShopError(e));
    } finally {
      end();
    }
  };

  // Looks at the lock before the dialog but takes it after, so an unanswered dialog does not hold
  // it. Another action may have started in between, which is why begin tests it again.
  const confirm = async (id: string) => {
    if (running.current !== null) return;
    const answer = await showAppDialog<{ rating: number; text: string }>((close) => (
      <RatingDialog
        title={tr("Confirm received & payment done", "পণ্য পেয়েছি এবং পেমেন্ট সম্পন্ন")}
        hint={tr("Write a short feedback (optional)", "সংক্ষিপ্ত feedback লিখুন (ঐচ্ছিক)")}
        maxLength={800}
        starSize={30}
        cancel={tr("Not yet", "এখনো না")}
        confirm={tr("Confirm & Complete", "Confirm & Complete")}
        close={close}
      >
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            "Confirm only after you received the products and paid the seller in cash. This will complete the order and add the seller's 2% Admin commission.",
            "পণ্য হাতে পাওয়ার এবং সেলারকে নগদ টাকা দেওয়ার পরেই confirm করুন। এতে order completed হবে এবং seller-এর ২% Admin commission যোগ হবে।",
          )}
        </Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>{tr("Your feedback", "আপনার feedback")}</Typography>
      </RatingDialog>
    ));
    // The order of the two tests matters: without an answer begin is not called, because the
    // return would skip finally and leave the lock taken.
    if (!answer || !begin(id)) return;
    try {
      const result = await ShopService.confirmOrderCompletion(id, answer.rating, answer.text);
      // Anything but an array counts as 0, which picks the message that no card was created; two
      // ids give 2.
      const count = Array.isArray(result.rewardCardIds) ? result.rewardCardIds.length : 0;
      if (mounted()) {
        // Awaited inside the try, so the lock is held until the customer closes the dialog.
        await showAppDialog<void>((close) => (
          <>
            <DialogContent sx={{ textAlign: "center", pt: 3 }}>
              <CheckCircle sx={{ color: "#16A34A", fontSize: 48 }} />
              <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
                {tr("Order completed", "অর্ডার সম্পন্ন হয়েছে")}
              </Typography>
              <Typography sx={{ mt: 1 }}>{rewardMessage(count)}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>{tr("OK", "OK")}</Button>
            </DialogActions>
          </>
        ));
      }
    } catch (e) {
      if (mounted()) say(cleanShopError(e));
    } finally {
      end();
    }
  };

  // Does not take the lock, so a review can be sent while an order is being cancelled or
  // confirmed.
  const review = async (orderId: string, productId: string, name: string) => {
    const answer = await showAppDialog<{ rating: number; text: string }>((close) => (
      <RatingDialog
        title={tr(`Review ${name}`, `${name} রিভিউ`)}
        hint={tr("Product feedback (optional)", "পণ্যের feedback (ঐচ্ছিক)")}
        maxLength={600}
        cancel={tr("Close", "বন্ধ")}
        confirm={tr("Submit", "জমা দিন")}
        close={close}
      />
    ));
    if (!answer) return;
    try {
      await ShopService.submitReview(orderId, productId, answer.rating, answer.text);
      if (mounted()) say(tr("Product review submitted.", "পণ্যের review জমা হয়েছে।"));
    } catch (e) {
      if (mounted()) say(cleanShopError(e));
    }
  };

  let body: ReactNode;
  if (orders.status === "error") {
    body = <Typography sx={{ p: 4, textAlign: "center" }}>{orders.error.message}</Typography>;
  } else if (orders.status === "waiting") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Worked out anew on each render from the stream's latest data, so a new snapshot and a tapped
    // chip both take effect without another read. When nothing matches, the chips stay so that
    // another filter can be chosen.
    const shown = filterOrders(orders.data, filter);
    body = (
      <Box sx={{ pb: 4 }}>
        <Box sx={{ display: "flex", gap: 1, px: 2, pt: 1.5, overflowX: "auto" }}>
          {ORDER_FILTERS.map((f) => (
            <Chip
              key={f}
              label={filterLabel(f)}
              color={f === filter ? "primary" : "default"}
              variant={f === filter ? "filled" : "outlined"}
              aria-pressed={f === filter}
              onClick={() => setFilter(f)}
            />
          ))}
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ p: 4, textAlign: "center", color: "text.secondary" }}>
            {tr("No orders found.", "কোনো অর্ডার পাওয়া যায়নি।")}
          </Typography>
        ) : (
          shown.map((o) => (
            <_OrderCard
              key={o.id}
              order={o}
              running={runningId === o.id}
              onCancel={() => void cancel(o.id)}
              onConfirm={() => void confirm(o.id)}
              onReview={(productId, name) => void review(o.id, productId, name)}
            />
          ))
        )}
      </Box>
    );
  }

  return <ScreenScaffold title={tr("My Shop Orders", "আমার শপ অর্ডার")}>{body}</ScreenScaffold>;
}
