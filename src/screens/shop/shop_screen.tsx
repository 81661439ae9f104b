// The storefront, the sale list and the product card both show.
import Clear from "@mui/icons-material/Clear";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LocalOffer from "@mui/icons-material/LocalOffer";
import LocationOn from "@mui/icons-material/LocationOn";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Search from "@mui/icons-material/Search";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Sort from "@mui/icons-material/Sort";
import Storefront from "@mui/icons-material/Storefront";
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { platform } from "../../platform/registry";
import { AppBottomNav } from "../../ui/bottom_nav";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { type NavigatorHandle, useNavigator } from "../../ui/navigator";
import { type ScreenLoader, screenOnceLoaded } from "../../ui/pending_screen";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { type StreamState, useMounted, useStream } from "../../ui/streams";
import { LazyTooltip } from "../home/lazy_tooltip";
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

export const PAGE_STEP = 30;

// Screens opened from here load with their first push; each is pushed at once, as a spinner until its code is in.
const SCREENS = {
  login: () => import("../auth/login_screen").then((m) => m.LoginScreen),
  cart: () => import("./shop_cart_screen").then((m) => m.ShopCartScreen),
  wishlist: () => import("./shop_wishlist_screen").then((m) => m.ShopWishlistScreen),
  orders: () => import("./shop_orders_screen").then((m) => m.ShopOrdersScreen),
  seller: () => import("./shop_seller_dashboard_screen").then((m) => m.ShopSellerDashboardScreen),
} satisfies Record<string, ScreenLoader>;

const loadDetails = () => import("./shop_product_details_screen").then((m) => m.ShopProductDetailsScreen);

function openDetails(navigator: NavigatorHandle, productId: string): void {
  void navigator.push(screenOnceLoaded(loadDetails, { productId }));
}

/** Sign-in first when nobody is signed in; the target opens only when someone is, and this screen still stands. */
async function openProtected(navigator: NavigatorHandle, mounted: () => boolean, load: ScreenLoader): Promise<void> {
  if (!platform().auth.currentUser) {
    await navigator.push(screenOnceLoaded(SCREENS.login));
    if (!mounted() || !platform().auth.currentUser) return;
  }
  await navigator.push(screenOnceLoaded(load));
}

function showFloating(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/** The delivered products; while a larger page loads, the last delivery stays on display. */
function useProducts(pageSize: number): StreamState<ShopProduct[]> {
  const state = useStream<ShopProduct[]>(
    (next, error) => {
      // A product that did not change keeps its object, so its card does not render again.
      let kept = new Map<string, ShopProduct>();
      return ShopService.products(pageSize)((snap) => {
        const changed = new Set(snap.docChanges().map((c) => c.doc.id));
        const list = snap.docs.map((d) => (!changed.has(d.id) && kept.get(d.id)) || { id: d.id, data: d.data() });
        kept = new Map(list.map((p) => [p.id, p]));
        next(list);
      }, error);
    },
    [pageSize],
  );
  const last = useRef(state);
  if (state.status !== "waiting") last.current = state;
  return state.status === "waiting" ? last.current : state;
}

/** A callback ref and the grid's column count for its element's width, following resizes. */
function useColumns(): [(el: HTMLDivElement | null) => void, number] {
  const [columns, setColumns] = useState(() => gridColumns(typeof window === "undefined" ? 0 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      setColumns(gridColumns(w > 0 ? w : window.innerWidth));
    };
    measure();
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(el);
    }
  }, []);
  return [attach, columns];
}

function Centered(props: { children: ReactNode }) {
  return <Box sx={{ py: 6, px: 3, textAlign: "center" }}>{props.children}</Box>;
}

// ---- storefront ----

const QUICK_ACTION: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 4,
  padding: "10px 4px",
  background: "#fff",
  borderRadius: 8,
  border: "1px solid #E2E8F0",
  color: "#0F172A",
  font: "inherit",
  fontSize: 13,
  fontWeight: 700,
  cursor: "pointer",
};

function QuickAction(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" style={QUICK_ACTION} onClick={props.onClick}>
      {props.icon}
      {props.label}
    </button>
  );
}

function sortLabel(sort: ShopSort): string {
  const entry = SHOP_SORTS.find(([s]) => s === sort);
  return entry ? tr(entry[0], entry[1]) : sort;
}

/** The banner, with the button to the sale list while there are deals. */
const StoreBanner = memo(function StoreBanner(props: { deals: number; onSale: () => void }) {
  useLanguage();
  return (
    <Box
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 2,
        borderRadius: 3,
        color: "#fff",
        background: "linear-gradient(135deg, #0D47A1 0%, #1E88E5 100%)",
      }}
    >
      <Typography sx={{ fontWeight: 900, fontSize: 18 }}>
        {tr("Shop smarter with Varnik", "Varnik-এ স্মার্ট শপিং করুন")}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.3 }}>
        {tr("Approved sellers • Secure ordering • Easy tracking", "অনুমোদিত সেলার • নিরাপদ অর্ডার • সহজ ট্র্যাকিং")}
      </Typography>
      {props.deals > 0 && (
        <Button
          onClick={props.onSale}
          variant="contained"
          size="small"
          startIcon={<LocalOffer />}
          sx={{ mt: 1.2, bgcolor: "#fff", color: "#0D47A1", "&:hover": { bgcolor: "#E3F2FD" } }}
        >
          {props.deals} {tr("sale deals", "সেল অফার")}
        </Button>
      )}
    </Box>
  );
});

const QuickActions = memo(function QuickActions(props: {
  onOrders: () => void;
  onSeller: () => void;
  onSale: () => void;
}) {
  useLanguage();
  return (
    <Box sx={{ display: "flex", gap: 1, px: 1.5, mt: 1.5 }}>
      <QuickAction icon={<ReceiptLong />} label={tr("My Orders", "আমার অর্ডার")} onClick={props.onOrders} />
      <QuickAction icon={<Storefront />} label={tr("Seller Center", "সেলার সেন্টার")} onClick={props.onSeller} />
      <QuickAction icon={<LocalOffer />} label={tr("Sale", "সেল")} onClick={props.onSale} />
    </Box>
  );
});

const SearchField = memo(function SearchField(props: { value: string; onChange: (text: string) => void }) {
  useLanguage();
  return (
    <Box sx={{ px: 1.5, mt: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={tr("Search products, brands or shops...", "পণ্য, ব্র্যান্ড বা শপ খুঁজুন...")}
        sx={{ bgcolor: "#fff" }}
        slotProps={{
          htmlInput: { "aria-label": "Search products" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              props.value === "" ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" size="small" onClick={() => props.onChange("")}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
});

const NearbyRow = memo(function NearbyRow(props: { nearby: boolean; locating: boolean; onToggle: () => void }) {
  useLanguage();
  return (
    <ButtonBase
      disabled={props.locating}
      onClick={props.onToggle}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 1.5,
        mt: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        bgcolor: "#fff",
        justifyContent: "flex-start",
      }}
    >
      {props.locating ? <CircularProgress size={18} /> : <LocationOn color="primary" />}
      <Typography sx={{ flex: 1, textAlign: "left", fontSize: 14, fontWeight: 600 }}>
        {props.nearby
          ? tr("Nearby shops/products first", "কাছের শপ/পণ্য আগে")
          : tr("Show nearby shops/products first", "কাছের শপ/পণ্য আগে দেখান")}
      </Typography>
      <Switch
        checked={props.nearby}
        disabled={props.locating}
        slotProps={{ input: { "aria-label": "Nearby" } }}
        onClick={(e) => e.stopPropagation()}
        onChange={props.onToggle}
      />
    </ButtonBase>
  );
});

const CHIP: CSSProperties = {
  flex: "0 0 auto",
  height: 32,
  padding: "0 12px",
  borderRadius: 16,
  border: "1px solid #CBD5E1",
  background: "#fff",
  color: "#0F172A",
  font: "inherit",
  fontSize: 13,
  cursor: "pointer",
};
const CHIP_SELECTED: CSSProperties = { ...CHIP, border: "1px solid #1565C0", background: "#1565C0", color: "#fff" };

const CategoryChips = memo(function CategoryChips(props: { category: string; onSelect: (category: string) => void }) {
  useLanguage();
  return (
    <div style={{ display: "flex", gap: 8, overflowX: "auto", padding: "10px 12px" }}>
      {SHOP_CATEGORIES.map(([en, bn]) => (
        <button
          key={en}
          type="button"
          aria-pressed={props.category === en}
          style={props.category === en ? CHIP_SELECTED : CHIP}
          onClick={() => props.onSelect(en)}
        >
          {tr(en, bn)}
        </button>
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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 1.5, pb: 1 }}>
      <Typography sx={{ flex: 1, fontWeight: 700 }} data-testid="product-count">
        {props.count} {tr("products", "পণ্য")}
      </Typography>
      <Button size="small" startIcon={<Sort />} onClick={(e) => setAnchor(e.currentTarget)} aria-label="Sort">
        {sortLabel(props.sort)}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {SHOP_SORTS.map(([s]) => (
          <MenuItem
            key={s}
            selected={s === props.sort}
            onClick={() => {
              setAnchor(null);
              props.onChoose(s);
            }}
          >
            {sortLabel(s)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
});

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
          <Badge color="error" badgeContent={props.units} invisible={props.units < 1} max={999}>
            <ShoppingCartOutlined />
          </Badge>
        </IconButton>
      </LazyTooltip>
    </>
  );
});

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
    <Box>
      <Box component="span" sx={{ display: "block", fontWeight: 800, fontSize: 19 }}>
        Varnik Shop
      </Box>
      <Box component="span" sx={{ display: "block", fontSize: 12, color: "text.secondary", fontWeight: 500 }}>
        {tr("Trusted local shopping marketplace", "বিশ্বস্ত লোকাল শপিং মার্কেটপ্লেস")}
      </Box>
    </Box>
  );
});

/** The units on the signed-in customer's cart badge. */
function useCartUnits(): number {
  const uid = platform().auth.currentUser?.uid ?? null;
  const cart = useStream<number>(
    (() => {
      const stream = ShopService.cart();
      return stream ? (next, error) => stream((snap) => next(cartUnits(snap.docs.map((d) => d.data()))), error) : null;
    })(),
    [uid],
  );
  return cart.status === "data" ? cart.data : 0;
}

export function ShopScreen() {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [category, setCategory] = useState("All");
  const [sort, setSort] = useState<ShopSort>("Featured");
  const [nearby, setNearby] = useState(false);
  const [locating, setLocating] = useState(false);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [search, setSearch] = useState("");
  const [, setRound] = useState(0);
  const [gridRef, columns] = useColumns();
  const products = useProducts(pageSize);
  const units = useCartUnits();

  // The handlers keep their identity across renders, so the memoised parts render only when their values change.
  const latest = useRef({ nearby, position });
  latest.current = { nearby, position };
  const locatingRef = useRef(false);
  const open = useCallback((productId: string) => openDetails(navigator, productId), [navigator]);
  const protectedOpen = useCallback(
    (load: ScreenLoader) => void openProtected(navigator, mounted, load),
    [navigator, mounted],
  );
  const openSale = useCallback(() => void navigator.push(<ShopSaleScreen />), [navigator]);
  const openOrders = useCallback(() => protectedOpen(SCREENS.orders), [protectedOpen]);
  const openSeller = useCallback(() => protectedOpen(SCREENS.seller), [protectedOpen]);
  const openWishlist = useCallback(() => protectedOpen(SCREENS.wishlist), [protectedOpen]);
  const openCart = useCallback(() => protectedOpen(SCREENS.cart), [protectedOpen]);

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
      if (mounted()) {
        setPosition({ latitude: p.latitude, longitude: p.longitude });
        setNearby(true);
        setSort("Nearby");
      }
    } catch (e) {
      showFloating(String(e));
    } finally {
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  }, [mounted]);
  const onToggle = useCallback(() => void toggleNearby(), [toggleNearby]);

  const chooseSort = useCallback(
    (choice: ShopSort) => {
      if (choice === "Nearby" && latest.current.position === null) {
        void toggleNearby();
        return;
      }
      setSort(choice);
      setNearby(choice === "Nearby");
    },
    [toggleNearby],
  );

  const onBottomBar = useCallback(
    (i: number) => {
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
  const shown = useMemo(() => {
    const text = search.trim().toLowerCase();
    return new Set(ordered.filter((p) => matchesStorefront(p.data, category, text)).map((p) => p.id));
  }, [ordered, category, search]);
  const deals = useMemo(() => saleDealCount(delivered), [delivered]);

  // The controls render at once; the list waits for the first delivery.
  let body: ReactNode;
  if (products.status === "error") {
    body = (
      <Centered>
        <Typography sx={{ fontWeight: 800 }}>{tr("Could not load shop", "শপ লোড করা যায়নি")}</Typography>
        <Typography sx={{ color: "text.secondary", mt: 1 }}>{String(products.error)}</Typography>
      </Centered>
    );
  } else {
    body = (
      <>
        <StoreBanner deals={deals} onSale={openSale} />
        <QuickActions onOrders={openOrders} onSeller={openSeller} onSale={openSale} />
        <SearchField value={search} onChange={setSearch} />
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
              <Typography sx={{ fontWeight: 800 }}>{tr("No products found", "কোনো পণ্য পাওয়া যায়নি")}</Typography>
              <Typography sx={{ color: "text.secondary", mt: 0.5 }}>
                {tr("Try another search or category.", "অন্য সার্চ বা ক্যাটাগরি চেষ্টা করুন।")}
              </Typography>
            </Centered>
          )}
          <ProductGrid products={ordered} visible={shown} columns={columns} onTap={open} />
        </div>
        {delivered.length >= pageSize && (
          <Box sx={{ px: 1.5, py: 2 }}>
            <Button fullWidth variant="outlined" onClick={() => setPageSize((n) => n + PAGE_STEP)}>
              {tr("Load more products", "আরও পণ্য দেখুন")}
            </Button>
          </Box>
        )}
        <Box sx={{ height: 16 }} />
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
  useLanguage();
  const navigator = useNavigator();
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [search, setSearch] = useState("");
  const [gridRef, columns] = useColumns();
  const products = useProducts(pageSize);
  const open = useCallback((productId: string) => openDetails(navigator, productId), [navigator]);

  let body: ReactNode;
  if (products.status === "waiting") {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (products.status === "error") {
    body = (
      <Centered>
        <Typography>{String(products.error)}</Typography>
      </Centered>
    );
  } else {
    const shown = saleProducts(products.data, search);
    body = (
      <>
        <Box
          sx={{
            mx: 1.5,
            mt: 1.5,
            p: 2,
            borderRadius: 3,
            color: "#fff",
            background: "linear-gradient(135deg, #B91C1C 0%, #F97316 100%)",
          }}
        >
          <Typography sx={{ fontWeight: 900, fontSize: 18 }}>{tr("Varnik Sale", "Varnik সেল")}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
            {tr("Best discounts from approved sellers", "অনুমোদিত সেলারদের সেরা ডিসকাউন্ট")}
          </Typography>
        </Box>
        <Box sx={{ px: 1.5, mt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={tr("Search sale products...", "সেল পণ্য খুঁজুন...")}
            sx={{ bgcolor: "#fff" }}
            slotProps={{
              htmlInput: { "aria-label": "Search sale products" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Typography sx={{ px: 1.5, py: 1.2, fontWeight: 700 }} data-testid="sale-count">
          {shown.length} {tr("sale products", "সেল পণ্য")}
        </Typography>
        <div ref={gridRef}>
          {shown.length === 0 ? (
            <Centered>
              <Typography>{tr("No sale products available right now.", "এখন কোনো সেল পণ্য নেই।")}</Typography>
            </Centered>
          ) : (
            <ProductGrid products={shown} columns={columns} onTap={open} />
          )}
        </div>
        {products.data.length >= pageSize && (
          <Box sx={{ px: 1.5, py: 2 }}>
            <Button fullWidth variant="outlined" onClick={() => setPageSize((n) => n + PAGE_STEP)}>
              {tr("Load more sale products", "আরও সেল পণ্য দেখুন")}
            </Button>
          </Box>
        )}
        <Box sx={{ height: 16 }} />
      </>
    );
  }
  return <ScreenScaffold title={tr("Sale & Deals", "সেল ও অফার")}>{body}</ScreenScaffold>;
}

export { _ProductCard } from "./shop_product_card";
