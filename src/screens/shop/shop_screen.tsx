// The storefront, the sale list and the product card both show.
import BrokenImage from "@mui/icons-material/BrokenImage";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Clear from "@mui/icons-material/Clear";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalOffer from "@mui/icons-material/LocalOffer";
import LocationOn from "@mui/icons-material/LocationOn";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Search from "@mui/icons-material/Search";
import Share from "@mui/icons-material/Share";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Sort from "@mui/icons-material/Sort";
import Star from "@mui/icons-material/Star";
import Storefront from "@mui/icons-material/Storefront";
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { varnikNetworkImage } from "../../core/network_image";
import { asText, type DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { AppBottomNav } from "../../ui/bottom_nav";
import { showBottomSheet } from "../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { type NavigatorHandle, useNavigator } from "../../ui/navigator";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import {
  cardAspect,
  cartUnits,
  discountPercent,
  facebookShareUrl,
  gridColumns,
  productLink,
  SHOP_CATEGORIES,
  SHOP_SORTS,
  type ShopProduct,
  type ShopSort,
  saleDealCount,
  saleProducts,
  shareMessage,
  storefrontProducts,
  whatsAppShareUrl,
} from "./shop_catalogue";
import { ShopService } from "./shop_service";

export const PAGE_STEP = 30;

type Loader = () => Promise<ComponentType>;

// Screens opened from here load with their first push.
const SCREENS = {
  login: () => import("../auth/login_screen").then((m) => m.LoginScreen),
  cart: () => import("./shop_cart_screen").then((m) => m.ShopCartScreen),
  wishlist: () => import("./shop_wishlist_screen").then((m) => m.ShopWishlistScreen),
  orders: () => import("./shop_orders_screen").then((m) => m.ShopOrdersScreen),
  seller: () => import("./shop_seller_dashboard_screen").then((m) => m.ShopSellerDashboardScreen),
} satisfies Record<string, Loader>;

async function pushLoaded(navigator: NavigatorHandle, load: Loader): Promise<void> {
  const Screen = await load();
  await navigator.push(<Screen />);
}

function openDetails(navigator: NavigatorHandle, productId: string): void {
  void import("./shop_product_details_screen").then(({ ShopProductDetailsScreen }) =>
    navigator.push(<ShopProductDetailsScreen productId={productId} />),
  );
}

/** Sign-in first when nobody is signed in; the target opens only when someone is, and this screen still stands. */
async function openProtected(navigator: NavigatorHandle, mounted: () => boolean, load: Loader): Promise<void> {
  if (!platform().auth.currentUser) {
    await pushLoaded(navigator, SCREENS.login);
    if (!mounted() || !platform().auth.currentUser) return;
  }
  await pushLoaded(navigator, load);
}

function showFloating(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/** The delivered products, at most `pageSize`, live. */
function useProducts(pageSize: number) {
  return useStream<ShopProduct[]>(
    (next, error) =>
      ShopService.products(pageSize)((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), error),
    [pageSize],
  );
}

/** A callback ref and the width of its element, following resizes (the window's width until measured). */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      setWidth(w > 0 ? w : window.innerWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

// ---- share sheet ----

async function launch(url: string): Promise<void> {
  try {
    await platform().urlLauncher.launch(url, { external: true });
  } catch {
    // an address no application opens is dropped
  }
}

export async function showShareSheet(productId: string, product: DataMap): Promise<void> {
  const link = productLink(productId);
  const message = shareMessage(productId, product);
  const choice = await showBottomSheet<"facebook" | "whatsapp" | "more">((close) => (
    <Box sx={{ p: 2.5, pt: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 2 }}>{tr("Share Product", "পণ্য শেয়ার করুন")}</Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={() => close("facebook")}>
          Facebook
        </Button>
        <Button variant="outlined" fullWidth onClick={() => close("whatsapp")}>
          WhatsApp
        </Button>
        <Button variant="outlined" fullWidth onClick={() => close("more")}>
          {tr("More", "অন্যান্য")}
        </Button>
      </Box>
    </Box>
  ));
  if (choice === "facebook") await launch(facebookShareUrl(link));
  else if (choice === "whatsapp") await launch(whatsAppShareUrl(message));
  else if (choice === "more") await platform().share.share({ text: message });
}

// ---- product card ----

function cardImage(p: DataMap): string {
  const cover = asText(p.imageUrl).trim();
  if (cover !== "") return cover;
  return Array.isArray(p.imageUrls) && p.imageUrls.length > 0 ? asText(p.imageUrls[0]).trim() : "";
}

function Corner(props: { side: "left" | "right"; color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "absolute",
        top: 8,
        [props.side]: 8,
        bgcolor: props.color,
        color: "#fff",
        fontSize: 11.5,
        fontWeight: 800,
        px: 0.8,
        py: 0.2,
        borderRadius: 1,
      }}
    >
      {props.children}
    </Box>
  );
}

/** `_ProductCard`: one product and the action of a tap; the card offers sharing too. */
function ProductCard(props: { product: ShopProduct; onTap: () => void }) {
  useLanguage();
  useCurrency();
  const { id, data } = props.product;
  const image = cardImage(data);
  const selling = ShopService.effectivePrice(data);
  const price = ShopService._asDouble(data.price);
  const stock = ShopService._asDouble(data.stock);
  const percent = discountPercent(data);
  const currency = AppCurrencyController.instance;
  const name = data.name === undefined || data.name === null ? "Product" : asText(data.name);
  const seller = data.sellerName === undefined || data.sellerName === null ? "Varnik Seller" : asText(data.sellerName);
  return (
    <Box
      data-testid="product-card"
      sx={{
        position: "relative",
        bgcolor: "#fff",
        borderRadius: 2,
        border: "1px solid #E2E8F0",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        height: "100%",
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "left",
          flex: 1,
          minHeight: 0,
        }}
      >
        <Box sx={{ position: "relative", flex: "1 1 55%", minHeight: 0, bgcolor: "#F8FAFC" }}>
          {image === "" ? (
            <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Inventory2 sx={{ color: "#94A3B8", fontSize: 40 }} />
            </Box>
          ) : (
            varnikNetworkImage(image, {
              fit: "contain",
              cacheWidth: 512,
              cacheHeight: 512,
              alt: name,
              errorBuilder: () => (
                <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
                  <BrokenImage sx={{ color: "#94A3B8", fontSize: 40 }} />
                </Box>
              ),
            })
          )}
          {percent !== null && (
            <Corner side="left" color="#DC2626">
              -{percent}%
            </Corner>
          )}
          {stock < 1 && (
            <Corner side="right" color="#475569">
              {tr("Sold out", "স্টক শেষ")}
            </Corner>
          )}
        </Box>
        <Box sx={{ px: 1.2, pt: 1, pb: 1.2 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 14,
              lineHeight: 1.25,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {name}
          </Typography>
          <Typography noWrap sx={{ color: "text.secondary", fontSize: 12 }}>
            {seller}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.8, mt: 0.3 }}>
            <Typography sx={{ fontWeight: 800, color: "primary.main", fontSize: 15 }}>
              {currency.format(selling)}
            </Typography>
            {price > selling && (
              <Typography sx={{ textDecoration: "line-through", color: "text.secondary", fontSize: 12 }}>
                {currency.format(price)}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.4, mt: 0.3, fontSize: 12 }}>
            <Star sx={{ color: "#F59E0B", fontSize: 15 }} />
            <span>{data.rating === undefined || data.rating === null ? "0" : asText(data.rating)}</span>
            <span>
              ({data.reviewCount === undefined || data.reviewCount === null ? "0" : asText(data.reviewCount)})
            </span>
            <Box sx={{ flex: 1 }} />
            {stock < 1 ? (
              <Cancel aria-label="out of stock" sx={{ color: "#DC2626", fontSize: 16, mr: 4 }} />
            ) : (
              <CheckCircle aria-label="in stock" sx={{ color: "#16A34A", fontSize: 16, mr: 4 }} />
            )}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Share"
        size="small"
        onClick={() => void showShareSheet(id, data)}
        sx={{ position: "absolute", right: 6, bottom: 6, bgcolor: "#EEF2FF", "&:hover": { bgcolor: "#E0E7FF" } }}
      >
        <Share sx={{ fontSize: 17 }} />
      </IconButton>
    </Box>
  );
}

function ProductGrid(props: { products: ShopProduct[]; width: number; onTap: (p: ShopProduct) => void }) {
  const columns = gridColumns(props.width);
  return (
    <Box
      data-testid="product-grid"
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "10px", px: 1.5 }}
    >
      {props.products.map((p) => (
        <Box key={p.id} sx={{ aspectRatio: String(cardAspect(columns)) }}>
          <ProductCard product={p} onTap={() => props.onTap(p)} />
        </Box>
      ))}
    </Box>
  );
}

function Centered(props: { children: ReactNode }) {
  return <Box sx={{ py: 6, px: 3, textAlign: "center" }}>{props.children}</Box>;
}

// ---- storefront ----

function QuickAction(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.5,
        py: 1.2,
        bgcolor: "#fff",
        borderRadius: 2,
        border: "1px solid #E2E8F0",
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

function sortLabel(sort: ShopSort): string {
  const entry = SHOP_SORTS.find(([s]) => s === sort);
  return entry ? tr(entry[0], entry[1]) : sort;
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
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const locatingRef = useRef(false);
  const [gridRef, width] = useWidth();

  const products = useProducts(pageSize);
  const uid = platform().auth.currentUser?.uid ?? null;
  const cart = useStream<number>(
    (() => {
      const stream = ShopService.cart();
      return stream ? (next, error) => stream((snap) => next(cartUnits(snap.docs.map((d) => d.data()))), error) : null;
    })(),
    [uid],
  );
  const units = cart.status === "data" ? cart.data : 0;

  const protectedOpen = (load: Loader) => void openProtected(navigator, mounted, load);

  const toggleNearby = async () => {
    if (nearby) {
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
  };

  const chooseSort = (choice: ShopSort) => {
    setSortAnchor(null);
    if (choice === "Nearby" && position === null) {
      void toggleNearby();
      return;
    }
    setSort(choice);
    setNearby(choice === "Nearby");
  };

  const delivered = products.status === "data" ? products.data : [];
  const shown = storefrontProducts(delivered, { category, search, sort, position });
  const deals = saleDealCount(delivered);
  const openSale = () => void navigator.push(<ShopSaleScreen />);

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
        <Typography sx={{ fontWeight: 800 }}>{tr("Could not load shop", "শপ লোড করা যায়নি")}</Typography>
        <Typography sx={{ color: "text.secondary", mt: 1 }}>{String(products.error)}</Typography>
      </Centered>
    );
  } else {
    body = (
      <>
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
          {deals > 0 && (
            <Button
              onClick={openSale}
              variant="contained"
              size="small"
              startIcon={<LocalOffer />}
              sx={{ mt: 1.2, bgcolor: "#fff", color: "#0D47A1", "&:hover": { bgcolor: "#E3F2FD" } }}
            >
              {deals} {tr("sale deals", "সেল অফার")}
            </Button>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, px: 1.5, mt: 1.5 }}>
          <QuickAction
            icon={<ReceiptLong />}
            label={tr("My Orders", "আমার অর্ডার")}
            onClick={() => protectedOpen(SCREENS.orders)}
          />
          <QuickAction
            icon={<Storefront />}
            label={tr("Seller Center", "সেলার সেন্টার")}
            onClick={() => protectedOpen(SCREENS.seller)}
          />
          <QuickAction icon={<LocalOffer />} label={tr("Sale", "সেল")} onClick={openSale} />
        </Box>
        <Box sx={{ px: 1.5, mt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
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
                  search === "" ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear search" size="small" onClick={() => setSearch("")}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
        </Box>
        <ButtonBase
          disabled={locating}
          onClick={() => void toggleNearby()}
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
          {locating ? <CircularProgress size={18} /> : <LocationOn color="primary" />}
          <Typography sx={{ flex: 1, textAlign: "left", fontSize: 14, fontWeight: 600 }}>
            {nearby
              ? tr("Nearby shops/products first", "কাছের শপ/পণ্য আগে")
              : tr("Show nearby shops/products first", "কাছের শপ/পণ্য আগে দেখান")}
          </Typography>
          <Switch
            checked={nearby}
            disabled={locating}
            slotProps={{ input: { "aria-label": "Nearby" } }}
            onClick={(e) => e.stopPropagation()}
            onChange={() => void toggleNearby()}
          />
        </ButtonBase>
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1.5, py: 1.2 }}>
          {SHOP_CATEGORIES.map(([en, bn]) => (
            <Chip
              key={en}
              label={tr(en, bn)}
              color={category === en ? "primary" : "default"}
              variant={category === en ? "filled" : "outlined"}
              onClick={() => setCategory(en)}
              sx={{ bgcolor: category === en ? undefined : "#fff", flex: "0 0 auto" }}
            />
          ))}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", px: 1.5, pb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }} data-testid="product-count">
            {shown.length} {tr("products", "পণ্য")}
          </Typography>
          <Button size="small" startIcon={<Sort />} onClick={(e) => setSortAnchor(e.currentTarget)} aria-label="Sort">
            {sortLabel(sort)}
          </Button>
          <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
            {SHOP_SORTS.map(([s]) => (
              <MenuItem key={s} selected={s === sort} onClick={() => chooseSort(s)}>
                {sortLabel(s)}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        <div ref={gridRef}>
          {shown.length === 0 ? (
            <Centered>
              <Typography sx={{ fontWeight: 800 }}>{tr("No products found", "কোনো পণ্য পাওয়া যায়নি")}</Typography>
              <Typography sx={{ color: "text.secondary", mt: 0.5 }}>
                {tr("Try another search or category.", "অন্য সার্চ বা ক্যাটাগরি চেষ্টা করুন।")}
              </Typography>
            </Centered>
          ) : (
            <ProductGrid products={shown} width={width} onTap={(p) => openDetails(navigator, p.id)} />
          )}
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
      title={
        <Box>
          <Box component="span" sx={{ display: "block", fontWeight: 800, fontSize: 19 }}>
            Varnik Shop
          </Box>
          <Box component="span" sx={{ display: "block", fontSize: 12, color: "text.secondary", fontWeight: 500 }}>
            {tr("Trusted local shopping marketplace", "বিশ্বস্ত লোকাল শপিং মার্কেটপ্লেস")}
          </Box>
        </Box>
      }
      actions={
        <>
          <Tooltip title={tr("Wishlist", "উইশলিস্ট")}>
            <IconButton aria-label="Wishlist" onClick={() => protectedOpen(SCREENS.wishlist)}>
              <FavoriteBorder />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr("Cart", "কার্ট")}>
            <IconButton aria-label="Cart" onClick={() => protectedOpen(SCREENS.cart)}>
              <Badge color="error" badgeContent={units} invisible={units < 1} max={999}>
                <ShoppingCartOutlined />
              </Badge>
            </IconButton>
          </Tooltip>
        </>
      }
      bottomBar={
        <AppBottomNav
          index={0}
          onSelect={(i) => {
            if (i === 1) openSale();
            else if (i === 2) protectedOpen(SCREENS.orders);
            else if (i === 3) protectedOpen(SCREENS.seller);
          }}
          items={[
            { label: tr("Shop", "শপ"), icon: <ShoppingBagOutlined /> },
            { label: tr("Sale", "সেল"), icon: <LocalOffer /> },
            { label: tr("Orders", "অর্ডার"), icon: <ReceiptLong /> },
            { label: tr("My Shop", "আমার শপ"), icon: <Storefront /> },
          ]}
        />
      }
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
  const [gridRef, width] = useWidth();
  const products = useProducts(pageSize);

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
            <ProductGrid products={shown} width={width} onTap={(p) => openDetails(navigator, p.id)} />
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

export { ProductCard as _ProductCard };
