// The signed-in customer's shop cart by seller, with quantities, removal, the estimate and the way to checkout.
import AddIcon from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Inventory2 from "@mui/icons-material/Inventory2";
import Lock from "@mui/icons-material/Lock";
import RemoveIcon from "@mui/icons-material/Remove";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { asDecimal, asText, asWholeNumber, type DataMap } from "../../core/records";
import { useRouter } from "../../routes";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { Spinner } from "../../ui/plain/plain";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  type CheckoutEstimate,
  DEFAULT_SELLER_NAME,
  MAX_UNITS_PER_LINE,
  type ShopDoc,
  ShopService,
  shopErrorText,
} from "./shop_service";
import "./shop.css";

/** "৳" and the amount in whole taka, halves up. */
export function wholeTaka(amount: number): string {
  // 99.4 gives ৳99 and 99.5 gives ৳100. It rounds for display alone, so sums are made on the
  // unrounded amounts first.
  return `৳${Math.floor(amount + 0.5)}`;
}

/**
 * A cart document with its gaps filled in. All fields are strings or numbers, which sameLine
 * relies on to compare two lines with ===.
 */
export interface CartLine {
  id: string;
  sellerId: string;
  sellerName: string;
  name: string;
  imageUrl: string;
  /**
   * Size and colour joined, such as "XL • Red"; one of them alone if the other is empty, and "" if
   * both are, which hides the row.
   */
  option: string;
  price: number;
  quantity: number;
  stock: number;
}

/**
 * Missing and null fields get defaults here, so the drawing code needs no checks of its own.
 */
export function cartLine(doc: ShopDoc): CartLine {
  const d = doc.data();
  // A line without a quantity counts as one unit. This comes before the stock, whose own default
  // is this number.
  const quantity = d.quantity === undefined || d.quantity === null ? 1 : asWholeNumber(d.quantity);
  // With no stock recorded, the stock is taken to be the quantity already in the cart. A line of 2
  // then has stock 2, so canAddOne refuses a third unit while lowering and removing still work.
  return {
    id: doc.id,
    sellerId: asText(d.sellerId),
    sellerName: d.sellerName === undefined || d.sellerName === null ? DEFAULT_SELLER_NAME : asText(d.sellerName),
    name: d.name === undefined || d.name === null ? "Product" : asText(d.name),
    imageUrl: asText(d.imageUrl),
    option: [asText(d.size), asText(d.color)].filter((s) => s !== "").join(" • "),
    price: asDecimal(d.price),
    quantity,
    stock: d.stock === undefined || d.stock === null ? quantity : asWholeNumber(d.stock),
  };
}

/**
 * The key is the seller's id, or "unknown", and serves as the React key. The title is the seller
 * name of the group's first line; a different name on a later line does not change it.
 */
export interface CartGroup {
  key: string;
  title: string;
  lines: CartLine[];
}

/** By seller in first-line order; a line without a seller goes to "unknown". */
export function cartGroups(lines: readonly CartLine[]): CartGroup[] {
  // A Map returns its values in the order the keys were first added. Lines of s1, s2, s1 thus give
  // the group s1 with two lines, then s2 with one.
  const groups = new Map<string, CartGroup>();
  for (const line of lines) {
    const key = line.sellerId === "" ? "unknown" : line.sellerId;
    let group = groups.get(key);
    if (!group) {
      group = { key, title: line.sellerName, lines: [] };
      groups.set(key, group);
    }
    // The group is already in the map and is changed in place, so it needs no second set.
    group.lines.push(line);
  }
  return [...groups.values()];
}

/**
 * Both limits must leave room for one more: 4 units of a stock of 5 may grow if the line limit
 * allows it, 5 of 5 may not. A quantity already above the stock cannot grow either.
 */
export function canAddOne(line: CartLine): boolean {
  return line.quantity < line.stock && line.quantity < MAX_UNITS_PER_LINE;
}

/**
 * Leaving out onPress is how a caller disables the button; there is no separate flag.
 */
function _QtyButton(props: { icon: ReactNode; label: string; onPress?: () => void }) {
  return (
    <IconButton
      aria-label={props.label}
      size="small"
      disabled={!props.onPress}
      onClick={props.onPress}
      sx={{ border: "1px solid #CBD5E1", borderRadius: 1.5, width: 32, height: 32 }}
    >
      {props.icon}
    </IconButton>
  );
}

function _SummaryRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
      <Typography sx={{ color: "text.secondary" }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}

function _StateMessage(props: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box sx={{ p: 4, textAlign: "center", color: "text.secondary", "& svg": { fontSize: 56 } }}>
      {props.icon}
      <Typography sx={{ fontWeight: 800, color: "text.primary", mt: 1 }}>{props.title}</Typography>
      <Typography sx={{ mt: 0.5 }}>{props.message}</Typography>
    </Box>
  );
}

interface GroupProps {
  group: CartGroup;
  /**
   * The line being changed if it belongs to this group, otherwise null. A change in one seller's
   * group therefore leaves the props of the others as they were, and they are not redrawn.
   */
  busyId: string | null;
  /**
   * The quantity is the new total for the line, not a difference. The minus button on a line of
   * one unit passes 0.
   */
  onQty: (id: string, qty: number) => void;
  onRemove: (id: string) => void;
}

/**
 * It goes through the keys of the first line, which is enough because cartLine sets the same keys
 * on each line. A field holding an array or object would differ after each snapshot and make the
 * comparison useless.
 */
const sameLine = (a: CartLine, b: CartLine) => (Object.keys(a) as (keyof CartLine)[]).every((k) => a[k] === b[k]);

/** A group redraws only when its own lines or its busy line change. */
function sameGroupProps(a: GroupProps, b: GroupProps): boolean {
  // cartGroups builds new objects for each cart snapshot, so the groups are compared by content;
  // comparing them by reference would redraw them all each time. The two callbacks are compared by
  // reference and so must stay the same between renders, which useCallback sees to. A new prop has
  // to be added here, or a change to it would not reach the screen.
  return (
    a.busyId === b.busyId &&
    a.onQty === b.onQty &&
    a.onRemove === b.onRemove &&
    a.group.title === b.group.title &&
    a.group.lines.length === b.group.lines.length &&
    a.group.lines.every((l, i) => sameLine(l, b.group.lines[i]))
  );
}

/**
 * The second argument of memo, sameGroupProps, decides whether the last drawing is kept.
 */
const _SellerCartGroup = memo(function SellerCartGroup(props: GroupProps) {
  const { group, busyId } = props;
  return (
    <Box
      data-testid="seller-group"
      sx={{ mx: 2, mt: 1.5, borderRadius: 3, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5 }}>
        <Storefront color="primary" />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{group.title}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
          {`${group.lines.length} ${tr("item(s)", "পণ্য")}`}
        </Typography>
      </Box>
      <Divider />
      {group.lines.map((line) => {
        // Disables the three buttons of this line and puts a spinner in place of its quantity.
        // Other lines look unchanged, though change ignores their clicks until this one is done.
        const busy = busyId === line.id;
        return (
          <Box key={line.id} data-testid="cart-line" sx={{ display: "flex", gap: 1.5, p: 1.5 }}>
            <Box
              sx={{ width: 72, height: 72, flex: "0 0 72px", borderRadius: 2, overflow: "hidden", bgcolor: "#F1F5F9" }}
            >
              {line.imageUrl === "" ? (
                <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
                  <Inventory2 sx={{ color: "#94A3B8" }} />
                </Box>
              ) : (
                varnikNetworkImage(line.imageUrl, {
                  fit: "cover",
                  width: 72,
                  height: 72,
                  errorBuilder: () => <BrokenImage sx={{ color: "#94A3B8" }} />,
                })
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 700,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {line.name}
              </Typography>
              {line.option !== "" && (
                <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{line.option}</Typography>
              )}
              <Typography sx={{ fontWeight: 700, color: "primary.main" }}>{wholeTaka(line.price)}</Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
                <_QtyButton
                  icon={line.quantity === 1 ? <DeleteOutlined fontSize="small" /> : <RemoveIcon fontSize="small" />}
                  label={line.quantity === 1 ? "delete" : "decrease"}
                  onPress={busy ? undefined : () => props.onQty(line.id, line.quantity - 1)}
                />
                <Box data-testid="line-quantity" sx={{ minWidth: 24, textAlign: "center", fontWeight: 700 }}>
                  {busy ? (
                    // Turned by the compositor: the frames of a running change cost the main thread nothing.
                    <Spinner label="Updating" size="xs" />
                  ) : (
                    line.quantity
                  )}
                </Box>
                <_QtyButton
                  icon={<AddIcon fontSize="small" />}
                  label="increase"
                  onPress={busy || !canAddOne(line) ? undefined : () => props.onQty(line.id, line.quantity + 1)}
                />
                <Box sx={{ flex: 1 }} />
                <Tooltip title={tr("Remove", "মুছুন")}>
                  <span>
                    <IconButton
                      aria-label={tr("Remove", "মুছুন")}
                      size="small"
                      disabled={busy}
                      onClick={() => props.onRemove(line.id)}
                    >
                      <Close fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}, sameGroupProps);

/**
 * A failure sets the flag and leaves the last figures in place, and the next successful estimate
 * replaces both.
 */
type EstimateState = { figures: CheckoutEstimate | null; failed: boolean };

/**
 * Data flows one way: the cart stream gives docs, docs become lines, and lines become groups. The
 * same docs are sent off for the estimate. A button does not alter the lines here; it writes
 * through ShopService, and the new quantity appears when the stream delivers it.
 */
export function ShopCartScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // Drives the drawing: the spinner, the disabled buttons and Checkout.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The actual lock. State changes show up only in the next render, so two quick clicks would both
  // read null from busyId, and the memoised callbacks would go on seeing the value of the first
  // render. A ref is read and written at once.
  const busyRef = useRef<string | null>(null);
  const cart = useStream<ShopDoc[]>((next, error) => {
    const stream = ShopService.cart();
    if (!stream) return () => {};
    // Missing data becomes an empty object, so cartLine can read fields without a check. Each
    // snapshot also makes a new array, and the estimate effect uses that array's identity to tell
    // one cart state from the next.
    return stream((s) => next(s.docs.map((d) => ({ id: d.id, data: () => d.data() ?? {} }))), error);
  }, []);
  const [estimate, setEstimate] = useState<EstimateState>({ figures: null, failed: false });
  // Null both while loading and after an error, so the code below tells the two apart by the
  // status.
  const docs = cart.status === "data" ? cart.data : null;

  // Asked again on every rebuild of the list; the previous figures stay until newer ones arrive. An answer is
  // shown unless one asked later has already been shown. A rebuild whose lines are the very ones of an estimate
  // still running (the busy line cleared right after the cart changed) waits for that one instead of asking twice.
  const asked = useRef(0);
  // The number of the latest round whose answer has reached the screen, whether it succeeded or
  // failed.
  const shown = useRef(0);
  // The estimate still in progress, with the very array it was asked for. It is null once that
  // request has settled.
  const running = useRef<{ docs: ShopDoc[]; answer: Promise<CheckoutEstimate> } | null>(null);
  useEffect(() => {
    // An empty cart shows no summary, so nothing is asked for it.
    if (!docs || docs.length === 0) return;
    // Uses busyId so that it rightly stands in the dependency list: the effect must also run when
    // a change starts and ends, even if the docs stay the same.
    void busyId;
    // Rounds number the runs, not the requests. If round 2 answers first, shown becomes 2 and a
    // late round 1 is dropped since 1 < 2. If round 1 answers first, it is shown and then replaced
    // by round 2.
    const round = ++asked.current;
    let flight = running.current;
    // Compared by identity: a new snapshot starts a new request even while an older one runs, and
    // the older answer is then sorted out by its round.
    if (flight?.docs !== docs) {
      const answer = ShopService.checkoutEstimate(docs);
      const started = { docs, answer };
      flight = started;
      running.current = started;
      // Clears the slot only if it still holds this request; a slow old one must not remove a
      // newer one that has taken its place.
      const settle = () => {
        if (running.current === started) running.current = null;
      };
      // Given for both outcomes, so a failed request also frees the slot and this branch leaves no
      // unhandled rejection.
      answer.then(settle, settle);
    }
    flight.answer.then(
      (figures) => {
        if (!mounted() || round < shown.current) return;
        shown.current = round;
        setEstimate({ figures, failed: false });
      },
      () => {
        if (!mounted() || round < shown.current) return;
        shown.current = round;
        // The round is counted as shown here too, so an older success arriving later cannot cover
        // up this newer failure.
        setEstimate((s) => ({ ...s, failed: true }));
      },
    );
  }, [docs, busyId, mounted]);

  // Runs one cart write at a time for the whole cart. A call made during another is dropped, not
  // queued, and its caller gets no error. Failures end here as a message, so the returned promise
  // does not reject because of a failed write.
  const change = async (id: string, run: () => Promise<void>) => {
    if (busyRef.current !== null) return;
    // Set before the first await, so no second click can get in between the check and the lock.
    busyRef.current = id;
    setBusyId(id);
    try {
      await run();
    } catch (e) {
      if (mounted()) {
        hideCurrentMessage();
        showMessage(shopErrorText(e));
      }
    } finally {
      // Released after success and failure alike; otherwise one failed write would block the cart
      // for as long as the screen is open. The ref is cleared even after unmounting, the state
      // only while mounted.
      busyRef.current = null;
      if (mounted()) setBusyId(null);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: `change` reads only refs and the mounted check
  const setQty = useCallback((id: string, qty: number) => change(id, () => ShopService.setCartQty(id, qty)), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const remove = useCallback((id: string) => change(id, () => ShopService.removeCart(id)), []);
  // Depends on docs alone, so a render caused by busyId or the estimate reuses the lines and
  // groups.
  const lines = useMemo(() => (docs ? docs.map(cartLine) : []), [docs]);
  const groups = useMemo(() => cartGroups(lines), [lines]);

  let body: ReactNode;
  // The error is tested first because docs is null in that case too and would otherwise show the
  // endless progress circle.
  if (cart.status === "error") {
    body = (
      <_StateMessage
        icon={<ErrorOutlined />}
        title={tr("Could not load cart", "কার্ট লোড করা যায়নি")}
        message={cart.error.message}
      />
    );
  } else if (!docs) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (docs.length === 0) {
    body = (
      <_StateMessage
        icon={<ShoppingCartOutlined />}
        title={tr("Your cart is empty", "আপনার কার্ট খালি")}
        message={tr("Add products from the shop and they will appear here.", "শপ থেকে পণ্য যোগ করলে এখানে দেখা যাবে।")}
      />
    );
  } else {
    // The sum without delivery, shown until an estimate is there: lines of 2 × 100 and 1 × 100
    // give 300.
    const localSum = lines.reduce((s, l) => s + l.price * l.quantity, 0);
    // After a failed estimate the older figures are set aside, so subtotal and total both fall
    // back to the local sum.
    const figures = estimate.failed ? null : estimate.figures;
    const subtotal = figures ? figures.subtotal : localSum;
    const total = figures ? figures.total : localSum;
    // A fee of exactly 0 reads as free, while absent figures are a different case and must be
    // tested first.
    const delivery = !figures
      ? tr("Calculating…", "হিসাব হচ্ছে…")
      : figures.deliveryFee === 0
        ? tr("Free", "ফ্রি")
        : wholeTaka(figures.deliveryFee);
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <Box sx={{ flex: 1, pb: 2 }}>
          <Box
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "center",
              mx: 2,
              mt: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: "#EFF6FF",
            }}
          >
            <Lock sx={{ color: "#2563EB", fontSize: 18 }} />
            <Typography sx={{ fontSize: 13 }}>
              {tr(
                "Stock and final price are checked again securely when you place the order.",
                "অর্ডার করার সময় স্টক ও চূড়ান্ত মূল্য আবার নিরাপদভাবে যাচাই করা হবে।",
              )}
            </Typography>
          </Box>
          {groups.map((g) => (
            <_SellerCartGroup
              key={g.key}
              group={g}
              busyId={busyId !== null && g.lines.some((l) => l.id === busyId) ? busyId : null}
              onQty={setQty}
              onRemove={remove}
            />
          ))}
        </Box>
        <Box
          data-testid="cart-summary"
          sx={{ position: "sticky", bottom: 0, bgcolor: "#FFFFFF", borderTop: "1px solid #E2E8F0", p: 2 }}
        >
          <_SummaryRow label={tr("Subtotal", "সাবটোটাল")} value={wholeTaka(subtotal)} />
          <_SummaryRow label={tr("Estimated delivery", "আনুমানিক ডেলিভারি")} value={delivery} />
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {tr("Estimated total", "আনুমানিক মোট")}
              </Typography>
              <Typography data-testid="cart-total" sx={{ fontSize: 20, fontWeight: 800 }}>
                {wholeTaka(total)}
              </Typography>
            </Box>
            <Button
              variant="contained"
              endIcon={<ArrowForward />}
              disabled={busyId !== null}
              onClick={() => {
                // Copies the lines as they are at the click, so checkout gets its own list. The
                // copy is made once outside data(), which therefore returns the same object at
                // each call. It is shallow: nested values are still shared.
                const copy = docs.map((d) => {
                  const data: DataMap = { ...d.data() };
                  return { id: d.id, data: () => data };
                });
                void router.open("ShopCheckoutScreen", { lines: copy });
              }}
            >
              {tr("Checkout", "চেকআউট")}
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }

  return <ScreenScaffold title={tr("Shopping Cart", "শপিং কার্ট")}>{body}</ScreenScaffold>;
}
