// The storefront, the sale list and the product card both show.
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LocalOffer from "@mui/icons-material/LocalOffer";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Storefront from "@mui/icons-material/Storefront";
import { CircularProgress, IconButton, Menu, MenuItem } from "@mui/material";
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { FIRST_PAGE_KEY, PAGE_STEP } from "../../core/shop_listing";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { type Router, useRouter } from "../../routes";
import { AppBottomNav } from "../../ui/bottom_nav";
import { type HeldStream, takeHeldStream } from "../../ui/held_streams";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { LazyTooltip } from "../../ui/lazy_tooltip";
import { useNavigator } from "../../ui/navigator";
import { Chip, TextButton } from "../../ui/plain/controls";
import { type GLYPHS, Glyph } from "../../ui/plain/glyph";
import { Banner, Muted, PlainButton, Spinner } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { type StreamState, useMounted, useStream } from "../../ui/streams";
import {
  cartUnits,
  gridColumns,
  matchesStorefront,
  SHOP_CATEGORIES,
  SHOP_SORTS,
  type ShopProduct,
  type ShopSort,
  saleDealCount,
  saleProducts,
  storefrontProducts,
} from "./shop_catalogue";
import { ProductGrid } from "./shop_product_card";
import { ShopService } from "./shop_service";
import "./shop.css";
import { useElementWidth } from "../../ui/element_width";

/**
 * The routes openProtected accepts. A screen that needs a signed-in user has to be added here
 * before the handlers below can name it.
 */
type ProtectedRoute = "ShopCartScreen" | "ShopWishlistScreen" | "ShopOrdersScreen" | "ShopSellerDashboardScreen";

/** Sign-in first when nobody is signed in; the target opens only when someone is, and this screen still stands. */
async function openProtected(router: Router, mounted: () => boolean, name: ProtectedRoute): Promise<void> {
  if (!platform().auth.currentUser) {
    await router.open("LoginScreen");
    // The login page can be left without signing in, so the user is read again after the wait.
    // Without this check, going back from login would open the target for nobody.
    if (!mounted() || !platform().auth.currentUser) return;
  }
  await router.open(name);
}

/**
 * Takes down the message on display first, so repeated failures replace one another.
 */
function showFloating(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/** The delivered products; while a larger page loads, the last delivery stays on display. */
function useProducts(pageSize: number): StreamState<ShopProduct[]> {
  // The first page the hub's Shop card started loading, taken over by the first render (with what it delivered).
  const held = useRef<HeldStream<QuerySnapshot> | null | undefined>(undefined);
  // Undefined means "not asked yet" and null means "nothing held, or already used". The difference
  // keeps later renders from asking for the held stream again.
  if (held.current === undefined) held.current = takeHeldStream<QuerySnapshot>(FIRST_PAGE_KEY);
  // A product that did not change keeps its object, so its card does not render again.
  const kept = useRef(new Map<string, ShopProduct>());
  // Turns a snapshot into the product list, reusing the kept object for every document the
  // snapshot does not report as changed. If one of 30 products is renamed, 29 objects stay the
  // same and one is new, so one memoised card has reason to render. The map is rebuilt from the
  // new list, which drops products that have left the page.
  const toList = (snap: QuerySnapshot): ShopProduct[] => {
    const changed = new Set(snap.docChanges().map((c) => c.doc.id));
    const list = snap.docs.map((d) => (!changed.has(d.id) && kept.current.get(d.id)) || { id: d.id, data: d.data() });
    kept.current = new Map(list.map((p) => [p.id, p]));
    return list;
  };
  // Runs once, on the first render. If the held stream has already delivered, its list is the
  // starting value and the screen opens with products instead of a spinner. The call also fills
  // the kept map for later deliveries.
  const [initial] = useState(() => {
    const latest = held.current?.latest;
    return latest ? toList(latest) : undefined;
  });
  // Subscribes again whenever the page size changes. Every delivery passes through toList, whether
  // it comes from the held stream or from a new query.
  const state = useStream<ShopProduct[]>(
    (next, error) => {
      // Only the first subscription (the first page) can take the held one over.
      const taken = held.current;
      // Cleared on first use, since the held stream covers the first page. A later run with a
      // larger page size must open its own query.
      held.current = null;
      // A new query reports all its documents as added the first time, so objects kept from the
      // old one could not be reused anyway.
      if (!taken) kept.current = new Map();
      const source = taken ? taken.subscribe : ShopService.products(pageSize);
      return source((snap) => next(toList(snap)), error);
    },
    [pageSize],
    initial,
  );
  // Holds the latest state that was not "waiting". Going from 30 to 60 products therefore keeps
  // the 30 on screen until the new query answers. Before the very first delivery it holds the
  // waiting state itself, and the caller sees that.
  const last = useRef(state);
  if (state.status !== "waiting") last.current = state;
  return state.status === "waiting" ? last.current : state;
}

/** A callback ref and the grid's column count for its element's width, following resizes. */
function useColumns(): [(el: HTMLDivElement | null) => void, number] {
  const [attach, width] = useElementWidth();
  return [attach, gridColumns(width)];
}

function Centered(props: { children: ReactNode }) {
  return <div className="sh-centered">{props.children}</div>;
}

// ---- storefront ----

function QuickAction(props: { icon: keyof typeof GLYPHS; label: string; onClick: () => void }) {
  return (
    <PlainButton className="sh-action" onClick={props.onClick}>
      <Glyph name={props.icon} className="sh-g24" />
      {props.label}
    </PlainButton>
  );
}

function sortLabel(sort: ShopSort): string {
  // The first part of an entry is both the sort's value and its English label. A sort with no
  // entry is shown by its raw value.
  const entry = SHOP_SORTS.find(([s]) => s === sort);
  return entry ? tr(entry[0], entry[1]) : sort;
}

/** The banner, with the button to the sale list while there are deals. */
const StoreBanner = memo(function StoreBanner(props: { deals: number; onSale: () => void }) {
  // The props do not change with the language, so memo would skip this part when the setting
  // changes. Calling the hook here makes it render by itself; the other memoised parts do the
  // same.
  useLanguage();
  return (
    <Banner className="sh-banner">
      <p className="pl-text sh-banner-title">{tr("Shop smarter with Varnik", "Varnik-এ স্মার্ট শপিং করুন")}</p>
      <p className="pl-text sh-banner-line">
        {tr("Approved sellers • Secure ordering • Easy tracking", "অনুমোদিত সেলার • নিরাপদ অর্ডার • সহজ ট্র্যাকিং")}
      </p>
      {props.deals > 0 && (
        <PlainButton variant="raised" className="sh-deals" onClick={props.onSale}>
          <Glyph name="offer" className="sh-g18" />
          {props.deals} {tr("sale deals", "সেল অফার")}
        </PlainButton>
      )}
    </Banner>
  );
});

/**
 * Memo helps as long as the three handlers keep their identity, which the screen ensures with
 * useCallback.
 */
const QuickActions = memo(function QuickActions(props: {
  onOrders: () => void;
  onSeller: () => void;
  onSale: () => void;
}) {
  useLanguage();
  return (
    <div className="sh-actions">
      <QuickAction icon="receipt" label={tr("My Orders", "আমার অর্ডার")} onClick={props.onOrders} />
      <QuickAction icon="storefront" label={tr("Seller Center", "সেলার সেন্টার")} onClick={props.onSeller} />
      <QuickAction icon="offer" label={tr("Sale", "সেল")} onClick={props.onSale} />
    </div>
  );
});

/**
 * The switch shows the value it is given and never flips by itself. While a position is being
 * looked up it stays off and disabled, and it turns on once the lookup has succeeded.
 */
const NearbyRow = memo(function NearbyRow(props: { nearby: boolean; locating: boolean; onToggle: () => void }) {
  useLanguage();
  // The row is the switch's label: a tap anywhere on it toggles.
  return (
    <label className="sh-nearby" aria-disabled={props.locating}>
      {props.locating ? (
        <Spinner label="Locating" size="sm" />
      ) : (
        <Glyph name="location" className="sh-g24 pl-primary" />
      )}
      <span className="sh-nearby-text">
        {props.nearby
          ? tr("Nearby shops/products first", "কাছের শপ/পণ্য আগে")
          : tr("Show nearby shops/products first", "কাছের শপ/পণ্য আগে দেখান")}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="sh-switch"
        aria-label="Nearby"
        aria-checked={props.nearby}
        checked={props.nearby}
        disabled={props.locating}
        onChange={props.onToggle}
      />
    </label>
  );
});

/**
 * The English name is the chip's key and the value handed back, while the Bangla name is for
 * display. A chosen category therefore survives a change of language.
 */
const CategoryChips = memo(function CategoryChips(props: { category: string; onSelect: (category: string) => void }) {
  useLanguage();
  return (
    <div className="pl-chip-row sh-chips">
      {SHOP_CATEGORIES.map(([en, bn]) => (
        <Chip key={en} selected={props.category === en} onClick={() => props.onSelect(en)}>
          {tr(en, bn)}
        </Chip>
      ))}
    </div>
  );
});

const CountAndSort = memo(function CountAndSort(props: {
  count: number;
  sort: ShopSort;
  onChoose: (sort: ShopSort) => void;
}) {
  useLanguage();
  // The button the menu hangs from doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu mounts when first opened, and stays, so that it can play its closing transition.
  const opened = useRef(false);
  // A ref is enough here, because the change of anchor has already caused the render that reads
  // it. It is never set back, so the closed menu stays mounted.
  if (anchor !== null) opened.current = true;
  return (
    <div className="sh-count-row">
      <p className="pl-text sh-count" data-testid="product-count">
        {props.count} {tr("products", "পণ্য")}
      </p>
      <TextButton size="small" onClick={(e) => setAnchor(e.currentTarget)} aria-label="Sort">
        <Glyph name="sort" className="sh-g18" />
        {sortLabel(props.sort)}
      </TextButton>
      {opened.current && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {SHOP_SORTS.map(([s]) => (
            <MenuItem
              key={s}
              selected={s === props.sort}
              onClick={() => {
                // The menu closes whatever becomes of the choice. Choosing Nearby may leave the
                // sort as it was if no position can be found.
                setAnchor(null);
                props.onChoose(s);
              }}
            >
              {sortLabel(s)}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
});

/**
 * The badge is left out at zero units, which also covers a signed-out visitor and a cart still
 * loading.
 */
const StoreActions = memo(function StoreActions(props: { units: number; onWishlist: () => void; onCart: () => void }) {
  useLanguage();
  return (
    <>
      <LazyTooltip title={tr("Wishlist", "উইশলিস্ট")}>
        <IconButton aria-label="Wishlist" onClick={props.onWishlist}>
          <FavoriteBorder />
        </IconButton>
      </LazyTooltip>
      <LazyTooltip title={tr("Cart", "কার্ট")}>
        <IconButton aria-label="Cart" onClick={props.onCart}>
          <ShoppingCartOutlined />
          {props.units > 0 && <span className="pl-count sh-cart-count">{props.units}</span>}
        </IconButton>
      </LazyTooltip>
    </>
  );
});

/**
 * The highlighted item stays at 0, since the other three open pages on top of the storefront. The
 * order of the items must match the indexes in the screen's onBottomBar: 1 sale, 2 orders, 3
 * seller centre.
 */
const StoreBottomBar = memo(function StoreBottomBar(props: { onSelect: (index: number) => void }) {
  useLanguage();
  return (
    <AppBottomNav
      index={0}
      onSelect={props.onSelect}
      items={[
        { label: tr("Shop", "শপ"), icon: <ShoppingBagOutlined /> },
        { label: tr("Sale", "সেল"), icon: <LocalOffer /> },
        { label: tr("Orders", "অর্ডার"), icon: <ReceiptLong /> },
        { label: tr("My Shop", "আমার শপ"), icon: <Storefront /> },
      ]}
    />
  );
});

const StoreTitle = memo(function StoreTitle() {
  useLanguage();
  return (
    <span>
      <span className="sh-title">Varnik Shop</span>
      <Muted inline className="sh-sub">
        {tr("Trusted local shopping marketplace", "বিশ্বস্ত লোকাল শপিং মার্কেটপ্লেস")}
      </Muted>
    </span>
  );
});

function LoadMore(props: { label: string; onClick: () => void }) {
  return (
    <div className="sh-more-row">
      <PlainButton variant="outlined" onClick={props.onClick}>
        {props.label}
      </PlainButton>
    </div>
  );
}

/** The units on the signed-in customer's cart badge. */
function useCartUnits(): number {
  // Read on each render and used as the subscription's dependency, so a render after an account
  // change moves the badge to the new user's cart.
  const uid = platform().auth.currentUser?.uid ?? null;
  const cart = useStream<number>(
    (() => {
      // With no cart stream to follow, null is passed on and nothing is subscribed. Otherwise each
      // snapshot is reduced to its unit count before it reaches the hook, so the badge never
      // handles documents.
      const stream = ShopService.cart();
      return stream ? (next, error) => stream((snap) => next(cartUnits(snap.docs.map((d) => d.data()))), error) : null;
    })(),
    [uid],
  );
  // Waiting and failure both count as 0: a cart that cannot be read hides the badge and leaves the
  // storefront usable.
  return cart.status === "data" ? cart.data : 0;
}

/**
 * Holds the filter, sort, location and paging state of the storefront. Delivered products are
 * first sorted, then reduced to a set of visible ids, and the grid gets both. Category and search
 * work on the products already delivered and send no query; of these settings, the page size alone
 * changes the subscription.
 */
export function ShopScreen() {
  useLanguage();
  const navigator = useNavigator();
  const router = useRouter();
  const mounted = useMounted();
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [category, setCategory] = useState("All");
  const [sort, setSort] = useState<ShopSort>("Featured");
  const [nearby, setNearby] = useState(false);
  const [locating, setLocating] = useState(false);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [search, setSearch] = useState("");
  // The number itself is not used. Raising it renders the screen again on a pull to refresh, while
  // product changes arrive through the live subscription.
  const [, setRound] = useState(0);
  const [gridRef, columns] = useColumns();
  const products = useProducts(pageSize);
  const units = useCartUnits();
  // The updater form adds to the current size, so the handler needs no dependencies: with a step
  // of 30 the sizes run 30, 60, 90.
  const loadMore = useCallback(() => setPageSize((n) => n + PAGE_STEP), []);

  // The handlers keep their identity across renders, so the memoised parts render only when their values change.
  const latest = useRef({ nearby, position });
  // Refreshed on every render, so handlers created earlier still read the current switch and
  // position.
  latest.current = { nearby, position };
  // Blocks a second lookup at once, before the locating state has been rendered. The sort menu can
  // start one too, and it is not disabled while the switch is.
  const locatingRef = useRef(false);
  const open = useCallback(
    (productId: string) => void router.open("ShopProductDetailsScreen", { productId }),
    [router],
  );
  const protectedOpen = useCallback(
    (name: ProtectedRoute) => void openProtected(router, mounted, name),
    [router, mounted],
  );
  // The sale list is open to everyone, so it is pushed directly and skips the sign-in step of the
  // four handlers that follow.
  const openSale = useCallback(() => void navigator.push(<ShopSaleScreen />), [navigator]);
  const openOrders = useCallback(() => protectedOpen("ShopOrdersScreen"), [protectedOpen]);
  const openSeller = useCallback(() => protectedOpen("ShopSellerDashboardScreen"), [protectedOpen]);
  const openWishlist = useCallback(() => protectedOpen("ShopWishlistScreen"), [protectedOpen]);
  const openCart = useCallback(() => protectedOpen("ShopCartScreen"), [protectedOpen]);

  // Switching off is immediate and keeps both the sort and the position. Switching on looks the
  // position up anew, even when an earlier one is stored.
  const toggleNearby = useCallback(async () => {
    if (latest.current.nearby) {
      setNearby(false);
      return;
    }
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const p = await NearbyService.currentPosition();
      // The lookup can outlast the screen, hence the check. Position, switch and sort are set
      // together after success, so the switch is never on without a position, and a failure leaves
      // the earlier sort in place.
      if (mounted()) {
        setPosition({ latitude: p.latitude, longitude: p.longitude });
        setNearby(true);
        setSort("Nearby");
      }
    } catch (e) {
      // The error's own text is shown to the customer, for example that location services must be
      // turned on.
      showFloating(String(e));
    } finally {
      // Released after success and failure alike; otherwise one failed lookup would block all
      // later ones. The ref can be reset after the screen has gone, while the state needs it
      // mounted.
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  }, [mounted]);
  const onToggle = useCallback(() => void toggleNearby(), [toggleNearby]);

  const chooseSort = useCallback(
    (choice: ShopSort) => {
      // Sorting by distance needs a position, so the choice is handed to toggleNearby, which sets
      // the sort once it has one. With no position the switch cannot be on, so that call starts a
      // lookup and does not switch off. Once a position is stored, the choice takes effect
      // immediately.
      if (choice === "Nearby" && latest.current.position === null) {
        void toggleNearby();
        return;
      }
      setSort(choice);
      // The switch follows the sort: picking Featured, for example, turns it off.
      setNearby(choice === "Nearby");
    },
    [toggleNearby],
  );

  const onBottomBar = useCallback(
    (i: number) => {
      // Index 0 is the storefront itself and does nothing.
      if (i === 1) openSale();
      else if (i === 2) openOrders();
      else if (i === 3) openSeller();
    },
    [openSale, openOrders, openSeller],
  );

  const delivered = products.status === "data" ? products.data : [];
  // Every public product in the chosen order, and the ids that pass the category and search.
  const ordered = useMemo(
    () => storefrontProducts(delivered, { category: "All", search: "", sort, position }),
    [delivered, sort, position],
  );
  // Typing or changing category rebuilds this set and leaves the sorted list alone, so the sort
  // does not run again for each letter. The search text is trimmed and lower-cased once here, "
  // Rice " becoming "rice", before it is matched against every product.
  const shown = useMemo(() => {
    const text = search.trim().toLowerCase();
    return new Set(ordered.filter((p) => matchesStorefront(p.data, category, text)).map((p) => p.id));
  }, [ordered, category, search]);
  // Counted over everything delivered, so the banner's number does not move with category or
  // search. It can grow when a larger page arrives.
  const deals = useMemo(() => saleDealCount(delivered), [delivered]);

  // The controls render at once; the list waits for the first delivery.
  let body: ReactNode;
  // An error replaces the controls along with the list, while the title and both bars stay, being
  // outside the body.
  if (products.status === "error") {
    body = (
      <Centered>
        <p className="pl-text sh-strong">{tr("Could not load shop", "শপ লোড করা যায়নি")}</p>
        <Muted className="sh-below">{String(products.error)}</Muted>
      </Centered>
    );
  } else {
    // The load button shows when a full page was delivered, since more may follow: 30 of 30 shows
    // it, 30 of 60 does not. It counts delivered products and not visible ones, so a category
    // without matches can still load more. It also goes as soon as it is tapped, because the page
    // size grows before the products arrive.
    body = (
      <>
        <StoreBanner deals={deals} onSale={openSale} />
        <QuickActions onOrders={openOrders} onSeller={openSeller} onSale={openSale} />
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search products"
          placeholder={tr("Search products, brands or shops...", "পণ্য, ব্র্যান্ড বা শপ খুঁজুন...")}
          className="sh-search"
        />
        <NearbyRow nearby={nearby} locating={locating} onToggle={onToggle} />
        <CategoryChips category={category} onSelect={setCategory} />
        <CountAndSort count={shown.size} sort={sort} onChoose={chooseSort} />
        <div ref={gridRef}>
          {products.status === "waiting" && (
            <Centered>
              <CircularProgress />
            </Centered>
          )}
          {products.status === "data" && shown.size === 0 && (
            <Centered>
              <p className="pl-text sh-strong">{tr("No products found", "কোনো পণ্য পাওয়া যায়নি")}</p>
              <Muted className="sh-below">{tr("Try another search or category.", "অন্য সার্চ বা ক্যাটাগরি চেষ্টা করুন।")}</Muted>
            </Centered>
          )}
          <ProductGrid products={ordered} visible={shown} columns={columns} onTap={open} />
        </div>
        {delivered.length >= pageSize && (
          <LoadMore label={tr("Load more products", "আরও পণ্য দেখুন")} onClick={loadMore} />
        )}
        <div className="sh-end" />
      </>
    );
  }

  return (
    <ScreenScaffold
      title={<StoreTitle />}
      actions={<StoreActions units={units} onWishlist={openWishlist} onCart={openCart} />}
      bottomBar={<StoreBottomBar onSelect={onBottomBar} />}
    >
      <PullToRefresh onRefresh={async () => setRound((r) => r + 1)}>{body}</PullToRefresh>
    </ScreenScaffold>
  );
}

// ---- sale list ----

export function ShopSaleScreen() {
  // Keeps its own search text and page size, so loading more here does not enlarge the
  // storefront's page underneath.
  useLanguage();
  const router = useRouter();
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [search, setSearch] = useState("");
  const [gridRef, columns] = useColumns();
  const products = useProducts(pageSize);
  const open = useCallback(
    (productId: string) => void router.open("ShopProductDetailsScreen", { productId }),
    [router],
  );
  const loadMore = useCallback(() => setPageSize((n) => n + PAGE_STEP), []);

  let body: ReactNode;
  // Unlike the storefront, the whole body waits here, search field included. This happens before
  // the first delivery; later pages keep the old list on display through useProducts.
  if (products.status === "waiting") {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (products.status === "error") {
    body = (
      <Centered>
        <p className="pl-text">{String(products.error)}</p>
      </Centered>
    );
  } else {
    // The query brings products of all kinds, and the sale items are picked out here on every
    // render, with the search text passed on as typed.
    const shown = saleProducts(products.data, search);
    // The count covers the sale items shown, while the load button goes by all delivered products.
    // With 30 delivered and 4 on sale it reads 4 and the button still shows, because the next page
    // may hold more deals.
    body = (
      <>
        <Banner tone="sale" className="sh-banner">
          <p className="pl-text sh-banner-title">{tr("Varnik Sale", "Varnik সেল")}</p>
          <p className="pl-text sh-banner-line">
            {tr("Best discounts from approved sellers", "অনুমোদিত সেলারদের সেরা ডিসকাউন্ট")}
          </p>
        </Banner>
        <SearchField
          value={search}
          onChange={setSearch}
          label="Search sale products"
          placeholder={tr("Search sale products...", "সেল পণ্য খুঁজুন...")}
          clearable={false}
          className="sh-search"
        />
        <p className="pl-text sh-count sh-count-alone" data-testid="sale-count">
          {shown.length} {tr("sale products", "সেল পণ্য")}
        </p>
        <div ref={gridRef}>
          {shown.length === 0 ? (
            <Centered>
              <p className="pl-text">{tr("No sale products available right now.", "এখন কোনো সেল পণ্য নেই।")}</p>
            </Centered>
          ) : (
            <ProductGrid products={shown} columns={columns} onTap={open} />
          )}
        </div>
        {products.data.length >= pageSize && (
          <LoadMore label={tr("Load more sale products", "আরও সেল পণ্য দেখুন")} onClick={loadMore} />
        )}
        <div className="sh-end" />
      </>
    );
  }
  return <ScreenScaffold title={tr("Sale & Deals", "সেল ও অফার")}>{body}</ScreenScaffold>;
}

export { _ProductCard } from "./shop_product_card";
