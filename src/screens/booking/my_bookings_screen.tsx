// The entry to a user's bookings: with a booking id the customer's actions for it, else the activity page of every
// booking and order across the areas, as customer and as provider.
import ChevronRight from "@mui/icons-material/ChevronRight";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import Restaurant from "@mui/icons-material/Restaurant";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Work from "@mui/icons-material/Work";
import { Box, Card, CardActionArea, Chip, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { NotificationNavigationService } from "../../notification_navigation";
import { platform } from "../../platform/registry";
import { hideCurrentMessage, PullToRefresh, ScreenScaffold, showMessage, useMounted } from "../../ui";
import { type ActivityItem, type ActivityKind, type ActivitySide, countsLine, loadActivity } from "./activity_items";
import { dayText } from "./booking_parts";
import { HomeBookingActionsScreen } from "./home_booking_actions_screen";

/**
 * A missing id and one made of spaces both lead to the activity page; any other id is passed on
 * trimmed.
 */
export function MyBookingsScreen(props: { bookingId?: string }) {
  const id = (props.bookingId ?? "").trim();
  return id === "" ? <MyBookingsAndOrdersPage /> : <HomeBookingActionsScreen bookingId={id} />;
}

/**
 * The Record type demands an entry for each kind, so adding an ActivityKind fails to compile until
 * it has an icon here and an opener in OPENERS.
 */
const ICONS: Record<ActivityKind, ReactNode> = {
  booking: <HomeRepairService />,
  shop: <ShoppingBag />,
  food: <Restaurant />,
  hotel: <Hotel />,
  live_work: <Work />,
};

/**
 * Label and filter value, in the order the chips are shown. "all" is not a kind of its own but
 * switches the filter off.
 */
const KIND_CHIPS: [string, "all" | ActivityKind][] = [
  ["All", "all"],
  ["Services", "booking"],
  ["Shop", "shop"],
  ["Food", "food"],
  ["Hotel", "hotel"],
  ["Live Work", "live_work"],
];
const SIDE_CHIPS: [string, "all" | ActivitySide][] = [
  ["All Activity", "all"],
  ["As Customer", "customer"],
  ["As Provider", "provider"],
];

/**
 * With 50 cards the steps are 12, 36 and then 60, which is capped to 50.
 */
const FIRST_CARDS = 12;
const MORE_CARDS = 24;

/**
 * How many of `total` cards to build: a first screenful at once, then more on each following frame. A change of
 * `deps` (compared one by one) starts again from the first screenful in the same render.
 */
function useProgressiveCount(total: number, deps: readonly unknown[]): number {
  // The deps are stored with the count they belong to, so a render can tell whether the count is
  // still valid.
  const [state, setState] = useState({ deps, count: FIRST_CARDS });
  // Object.is compares arrays by identity, so a reload that delivers a new items array starts
  // again even if its content is equal.
  const same = state.deps.length === deps.length && state.deps.every((d, i) => Object.is(d, deps[i]));
  const count = same ? state.count : FIRST_CARDS;
  // Setting state during render makes React run this component again at once. The stored deps then
  // match, so it does not loop.
  if (!same) setState({ deps, count });
  useEffect(() => {
    if (count >= total) return;
    // Each frame raises the count, which reruns the effect and asks for the next frame until the
    // total is reached. The updater form adds to the latest count.
    const frame = requestAnimationFrame(() => setState((s) => ({ ...s, count: s.count + MORE_CARDS })));
    // Drops a frame still pending when the count or total changes or the page unmounts.
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  return Math.min(count, total);
}

/**
 * Compares in lower case, so "outForDelivery" and "checkedIn" match their entries. Unlisted and
 * empty statuses turn amber. "accepted" is green here but blue in customerChip, so the two are not
 * interchangeable.
 */
export function statusColour(status: string): string {
  const s = status.toLowerCase();
  if (["completed", "delivered", "confirmed", "accepted", "checkedin", "payment_done"].includes(s)) return "#2E7D32";
  if (["cancelled", "canceled", "rejected", "failed"].includes(s)) return "#D32F2F";
  if (
    ["in_progress", "preparing", "ready", "outfordelivery", "assigned", "awaiting_customer_confirmation"].includes(s)
  ) {
    return "#1E88E5";
  }
  return "#FFB300";
}

/**
 * Each opener resolves to whether the item could be opened; false leads to the message in open().
 */
const OPENERS: Record<ActivityKind, (id: string) => Promise<boolean>> = {
  booking: (id) => NotificationNavigationService.openBooking(id),
  shop: (id) => NotificationNavigationService.openShopOrder(id),
  food: (id) => NotificationNavigationService.openFoodOrder(id),
  hotel: (id) => NotificationNavigationService.openHotelBooking(id),
  live_work: (id) => NotificationNavigationService.openLiveWork(id),
};

/** `embedded`: inside another screen's scaffold (the Home Services Bookings tab), without a title bar of its own. */
export function MyBookingsAndOrdersPage(props: { embedded?: boolean }) {
  const alive = useMounted();
  // Starts true so the first render shows the spinner rather than an empty list before the effect
  // has run.
  const [loading, setLoading] = useState(true);
  const [provider, setProvider] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [items, setItems] = useState<ActivityItem[]>([]);
  const [kind, setKind] = useState<"all" | ActivityKind>("all");
  const [side, setSide] = useState<"all" | ActivitySide>("all");

  // Serves both the first load and pull to refresh. useCallback keeps its identity while alive
  // stays the same, so the effect below does not reload on every render.
  const load = useCallback(async () => {
    const user = platform().auth.currentUser;
    if (!user) {
      setLoading(false);
      // Items are emptied because the error text is shown only when there are none; old ones would
      // hide the login message.
      setItems([]);
      setError("Please login first.");
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const result = await loadActivity(user.uid);
      // The page may have been left while the data was loading, in which case the result is
      // dropped.
      if (!alive()) return;
      setProvider(result.provider);
      setItems(result.items);
      setLoading(false);
      // Without a provider side the side chips are hidden, so the filter is fixed to "customer". A
      // provider's own choice survives a refresh.
      if (!result.provider) setSide("customer");
    } catch {
      // A failed refresh leaves the items alone, so what was loaded before stays on screen and the
      // error text appears only if there was nothing.
      if (!alive()) return;
      setLoading(false);
      setError("Could not load your bookings and orders.");
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (item: ActivityItem) => {
    // The cast admits undefined, so a kind that has no opener at run time ends in the message
    // instead of a crash.
    const opener = OPENERS[item.kind] as ((id: string) => Promise<boolean>) | undefined;
    // A rejected call is treated like one that answers false.
    const opened = opener ? await opener(item.id).catch(() => false) : false;
    if (!opened && alive()) {
      hideCurrentMessage();
      showMessage("Could not open this item. Pull down to refresh and try again.", { durationMs: 4000 });
    }
  };

  // An item must pass both filters, with "all" letting everything through on its axis.
  const visible = items.filter((i) => (side === "all" || i.side === side) && (kind === "all" || i.kind === kind));
  // A reload or a change of either filter goes back to the first screenful of cards.
  const built = useProgressiveCount(visible.length, [items, side, kind]);
  let list: ReactNode;
  if (error !== null && items.length === 0) {
    list = (
      <Box sx={{ textAlign: "center", p: 3 }}>
        <ErrorOutline color="error" />
        <Typography sx={{ fontWeight: 700 }}>{error}</Typography>
        <Typography color="text.secondary">Pull down to try again.</Typography>
      </Box>
    );
  } else if (visible.length > 0) {
    // The keys join side, kind and id, because an id alone need not be unique across the different
    // sources.
    list = (
      <Stack spacing={1.5}>
        {visible.slice(0, built).map((item) => (
          <ItemCard
            key={`${item.side}/${item.kind}/${item.id}`}
            item={item}
            provider={provider}
            onOpen={() => void open(item)}
          />
        ))}
      </Stack>
    );
  } else {
    // The wording depends on the kind only; an empty result from the side filter alone gets the
    // general sentence.
    list = (
      <Box sx={{ textAlign: "center", p: 3 }}>
        <Typography sx={{ fontWeight: 700 }}>No bookings or orders found</Typography>
        <Typography color="text.secondary">
          {kind === "all"
            ? "Your customer and provider activity will appear here."
            : "No items found in this category."}
        </Typography>
      </Box>
    );
  }
  // The type parameter ties the option values to the setter, so one helper serves both rows and a
  // side cannot be set as a kind.
  const chips = <T extends string>(options: [string, T][], value: T, set: (v: T) => void) => (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
      {options.map(([label, v]) => (
        <Chip
          key={v}
          label={label}
          color={v === value ? "primary" : "default"}
          variant={v === value ? "filled" : "outlined"}
          aria-pressed={v === value}
          data-kind={v}
          onClick={() => set(v)}
        />
      ))}
    </Box>
  );
  // The summary card counts all items and not the visible ones, so its numbers stay put while the
  // chips filter. The side chips need a provider side.
  const page = (
    <PullToRefresh onRefresh={load}>
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
          <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            <Typography sx={{ fontWeight: 700 }}>All bookings & orders</Typography>
            <Typography color="text.secondary">{countsLine(items, provider)}</Typography>
          </Card>
          {provider && chips(SIDE_CHIPS, side, setSide)}
          {chips(KIND_CHIPS, kind, setKind)}
          {list}
        </Box>
      )}
    </PullToRefresh>
  );
  return props.embedded ? page : <ScreenScaffold title="My Bookings & Orders">{page}</ScreenScaffold>;
}

/**
 * The provider prop tells whether the user has a provider side at all, and only then does the card
 * carry a side badge; item.side decides which badge and which icon colours.
 */
function ItemCard(props: { item: ActivityItem; provider: boolean; onOpen: () => void }) {
  const { item } = props;
  const asProvider = item.side === "provider";
  // An empty status reads PENDING, and statusColour gives the empty value amber to match.
  // "in_progress" becomes "IN PROGRESS", while "outForDelivery" has no underscore and becomes
  // "OUTFORDELIVERY".
  const status = (item.status || "pending").toUpperCase().replaceAll("_", " ");
  // Cuts title and subtitle after two lines; the line clamp works only together with the box
  // display, the orientation and the hidden overflow.
  const clamp = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };
  // An empty subtitle is left out, and so is a date at time 0, which itemDate returns for a record
  // without one.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="activity-card">
      <CardActionArea onClick={props.onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              display: "grid",
              placeItems: "center",
              bgcolor: asProvider ? "#FFF3E0" : "#E3F2FD",
              color: asProvider ? "#EF6C00" : "#1565C0",
            }}
          >
            {ICONS[item.kind]}
          </Box>
          <Typography sx={{ fontWeight: 700, flex: 1, ...clamp }}>{item.title}</Typography>
          <ChevronRight />
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
          <Chip size="small" label={item.serviceLabel} />
          {props.provider && <Chip size="small" label={asProvider ? "PROVIDER" : "CUSTOMER"} />}
        </Box>
        {item.subtitle !== "" && (
          <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 0.5, ...clamp }}>{item.subtitle}</Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
          <Chip
            size="small"
            label={status}
            sx={{ bgcolor: statusColour(item.status), color: "#fff", fontWeight: 700 }}
          />
          {item.date.getTime() > 0 && (
            <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{dayText(item.date)}</Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
