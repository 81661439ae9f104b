// The shop admin's Orders tab: every order with its chips and search, the administrator's status menu and the
// manual payment decision, one order at a time.
import { Button, Divider, Menu, MenuItem } from "@mui/material";
import { type JSX, memo, useMemo, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { asText } from "../../../core/records";
import { showMessage } from "../../../ui/keys";
import { InlineEmptyState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { Card, Muted, Spinner } from "../../../ui/plain/plain";
import { SearchField } from "../../../ui/plain/search_field";
import { useMounted } from "../../../ui/streams";
import { VirtualList } from "../../../ui/virtual_list";
import { useWholeCollection } from "../shared/console_held_streams";
import { cleanAdminError } from "./shop_admin_records";
import {
  adminMoneyText,
  adminOrderActions,
  ORDER_FILTERS,
  type OrderEntry,
  offersPaymentReview,
  orderItemLines,
  orderStatusLabel,
  orderStatusOf,
  ordersShown,
  paymentLine,
  shopOrdersOf,
  shortOrderNumber,
  updateOrderStatus,
  verifyManualPayment,
} from "./shop_orders_admin_records";

/** One detail line; hidden when nothing but blanks and commas is left. */
function Info(props: { text: string }) {
  if (props.text.trim().replaceAll(",", "") === "") return null;
  return <Muted style={{ margin: "2px 0", fontSize: 13 }}>{props.text}</Muted>;
}

/**
 * Shows an order's status and, where a change is possible, offers it. The choices come from
 * adminOrderActions for the current status: an empty list gives a plain label that can't be
 * pressed, anything else gives a button with a menu. The control never changes the label itself; a
 * choice goes up through onChoose, and the label moves when a new status prop comes down.
 */
function StatusControl(props: { status: string; busy: boolean; onChoose(status: string): void }) {
  // Doubles as the open state: the pressed button is stored here so the menu can place itself
  // against it, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const next = adminOrderActions(props.status);
  const label = orderStatusLabel(props.status);
  if (next.length === 0) {
    return (
      <span className="pl-tag" data-testid="order-status">
        {label}
      </span>
    );
  }
  return (
    <>
      <button
        type="button"
        className="pl-tag pl-tag-primary"
        data-testid="order-status"
        aria-haspopup="menu"
        disabled={props.busy}
        onClick={(e) => setAnchor(e.currentTarget)}
        style={{ border: 0, cursor: "pointer" }}
      >
        {label} ▾
      </button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {next.map((s) => (
          <MenuItem
            key={s}
            onClick={() => {
              // Closing comes first, because the menu stays open for as long as the anchor is set;
              // the parent then gets the raw status value, not the translated label.
              setAnchor(null);
              props.onChoose(s);
            }}
          >
            {orderStatusLabel(s)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One order as a card that unfolds on a press of its header. It writes nothing itself: status
 * choices and payment decisions go to the tab with the order's id. While busy is true, a spinner
 * takes the place of the arrow and the status button and both payment buttons are disabled, but
 * the header still opens and closes.
 */
const OrderCard = memo(function OrderCard(props: {
  order: OrderEntry;
  busy: boolean;
  onStatus(orderId: string, status: string): void;
  onPayment(orderId: string, verified: boolean): void;
}): JSX.Element {
  const { order, busy } = props;
  const d = order.data;
  // Kept in each card, so several orders can be unfolded side by side and opening one does not
  // fold another.
  const [open, setOpen] = useState(false);
  // Worked out once, so the header line and the status control below cannot disagree about the
  // same order.
  const status = orderStatusOf(d);
  return (
    <Card style={{ margin: "0 12px", padding: "10px 12px" }} data-testid="order-card">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ all: "unset", display: "flex", width: "100%", cursor: "pointer", alignItems: "center", gap: 8 }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ display: "block" }}>
            {shortOrderNumber(order.id)} • ৳{adminMoneyText(d.total)}
          </strong>
          <Muted inline style={{ fontSize: 13 }}>
            {asText(d.customerName)} → {asText(d.sellerName) || "Seller"} • {orderStatusLabel(status)}
          </Muted>
        </span>
        {busy ? <Spinner size="xs" label={tr("Working", "কাজ চলছে")} /> : <span aria-hidden>{open ? "▴" : "▾"}</span>}
      </button>
      {open && (
        <div style={{ marginTop: 8 }}>
          <Info text={asText(d.phone)} />
          <Info text={`${asText(d.address)}, ${asText(d.area)}, ${asText(d.district)}`} />
          <Info text={paymentLine(d)} />
          <Divider sx={{ my: 1 }} />
          {orderItemLines(d).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the order's lines are positional
            <div key={i} style={{ display: "flex", gap: 8, fontSize: 14, padding: "2px 0" }}>
              <span style={{ flex: 1 }}>
                {line.name}
                {line.detail !== "" && <Muted style={{ margin: 0, fontSize: 12 }}>{line.detail}</Muted>}
              </span>
              <span>{line.amount}</span>
            </div>
          ))}
          <Divider sx={{ my: 1 }} />
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <strong>{tr("Order status", "অর্ডার স্ট্যাটাস")}</strong>
            <StatusControl status={status} busy={busy} onChoose={(s) => props.onStatus(order.id, s)} />
          </div>
          {offersPaymentReview(d) && (
            <div style={{ display: "flex", gap: 8, marginTop: 10 }}>
              <Button
                fullWidth
                variant="outlined"
                color="error"
                disabled={busy}
                onClick={() => props.onPayment(order.id, false)}
              >
                {tr("Reject Payment", "পেমেন্ট বাতিল")}
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="success"
                disabled={busy}
                onClick={() => props.onPayment(order.id, true)}
              >
                {tr("Verify Payment", "পেমেন্ট ভেরিফাই")}
              </Button>
            </div>
          )}
        </div>
      )}
    </Card>
  );
});

export function ShopOrdersAdminTab(): JSX.Element {
  useLanguage();
  // Over the stream the console's Shop tile started at its press, when it is still held.
  const orders = useWholeCollection("shopOrders", shopOrdersOf);
  // The tab opens on the "active" chip, so an order outside that filter appears after another chip
  // is chosen.
  const [filter, setFilter] = useState<string>("active");
  const [search, setSearch] = useState("");
  // The id of the order being written, or null when idle. A single value serves the whole tab: one
  // card shows the spinner, yet run turns away work for the others too.
  const [busyId, setBusyId] = useState<string | null>(null);
  const mounted = useMounted();
  // Stays empty until data has arrived. The render below therefore tests for "waiting" before it
  // tests the length; in the other order a loading tab would claim that no orders were found.
  const shown = useMemo(
    () => (orders.status === "data" ? ordersShown(orders.data, filter, search) : []),
    [orders, filter, search],
  );

  // Both kinds of decision pass through here, which keeps them to one at a time. Example: a status
  // change on order A sets busyId to A; a payment press on order B during that write returns at
  // the first check, and its action is never called.
  const run = async (orderId: string, action: () => Promise<void>) => {
    if (busyId !== null) return;
    setBusyId(orderId);
    try {
      // Nothing is edited locally after success. The card changes when the orders stream delivers
      // the new record.
      await action();
    } catch (e) {
      // The failure ends here as a message and is not thrown on, so the promises of onStatus and
      // onPayment can be left unawaited by the card.
      showMessage(cleanAdminError(e));
    } finally {
      // Runs after success and failure alike, otherwise one failed write would block the tab for
      // good. The administrator may have left during the write, so the state is set only while the
      // tab is still mounted.
      if (mounted()) setBusyId(null);
    }
  };
  const onStatus = (orderId: string, status: string) => run(orderId, () => updateOrderStatus(orderId, status));
  const onPayment = (orderId: string, verified: boolean) => run(orderId, () => verifyManualPayment(orderId, verified));

  // Placed below the hooks, since React needs the same hooks in the same order on each render. An
  // error replaces the whole tab, while waiting replaces just the list and leaves search and chips
  // usable.
  if (orders.status === "error") return <Muted style={{ padding: 16 }}>Error: {String(orders.error.message)}</Muted>;
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div style={{ padding: "12px 12px 4px", flex: "0 0 auto" }}>
        <SearchField
          value={search}
          onChange={setSearch}
          label={tr("Search order, customer, seller...", "অর্ডার, কাস্টমার, সেলার খুঁজুন...")}
          placeholder={tr("Search order, customer, seller...", "অর্ডার, কাস্টমার, সেলার খুঁজুন...")}
        />
      </div>
      <div style={{ display: "flex", gap: 6, overflowX: "auto", padding: "4px 12px 8px", flex: "0 0 auto" }}>
        {ORDER_FILTERS.map((f) => (
          <Chip key={f} selected={filter === f} onClick={() => setFilter(f)}>
            {orderStatusLabel(f)}
          </Chip>
        ))}
      </div>
      {orders.status === "waiting" ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <Spinner label={tr("Loading", "লোড হচ্ছে")} />
        </div>
      ) : shown.length === 0 ? (
        <InlineEmptyState text={tr("No orders found.", "কোনো অর্ডার পাওয়া যায়নি।")} />
      ) : (
        <VirtualList
          data-testid="shop-orders"
          items={shown}
          estimateSize={72}
          gap={8}
          padding={4}
          itemKey={(o) => o.id}
          renderItem={(o) => <OrderCard order={o} busy={busyId === o.id} onStatus={onStatus} onPayment={onPayment} />}
        />
      )}
    </div>
  );
}
