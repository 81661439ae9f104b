// The food area's "Home" tab: public providers and available dishes, by category, search and distance.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Clear from "@mui/icons-material/Clear";
import MyLocation from "@mui/icons-material/MyLocation";
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  GlobalStyles,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { memo, useCallback, useRef, useState } from "react";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { type DataMap, readText } from "../../core/records";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { useNavigator } from "../../ui/navigator";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { FoodProviderDashboardScreen } from "./food_provider_dashboard_screen";
import { FoodProviderDetailsScreen } from "./food_provider_details_screen";
import { FoodProviderRegistrationScreen } from "./food_provider_registration_screen";
import {
  ALL_CATEGORY,
  FOOD_EXPLORE_CATEGORIES,
  type FoodFilter,
  foodDistanceKm,
  foodFlag,
  foodNumber,
  foodProviderMatches,
  isPublicFoodProvider,
  type LatLng,
  menuItemInStrip,
  providerCardFacts,
  sortFoodProviders,
  takaText,
} from "./food_records";
import { foodMessage } from "./food_widgets";
import { WindowedColumn, WindowedStrip } from "./food_windowed";

export const FOOD_PROVIDER_LIMIT = 100;
export const FOOD_ITEM_LIMIT = 200;
const RADII = [1, 5, 10, 25];
const REFRESH_MS = 300;

interface Row {
  id: string;
  data: DataMap;
}

interface ItemRow extends Row {
  providerId: string;
}

/** The rows under the page's head: the matching providers (or the empty card), then the business entry. */
type ExploreRow = { kind: "provider"; row: Row } | { kind: "empty" } | { kind: "sell" };

const exploreRowKey = (row: ExploreRow) => (row.kind === "provider" ? `provider/${row.row.id}` : row.kind);

/** A live query whose last result stays on screen while a restarted query waits for its first one. */
function useLiveRows<T>(
  query: () => { onSnapshot(next: (s: QuerySnapshot) => void, error: (e: Error) => void): () => void },
  map: (s: QuerySnapshot) => T[],
  round: number,
) {
  const state = useStream<T[]>((next, error) => query().onSnapshot((s) => next(map(s)), error), [round]);
  const last = useRef<T[] | null>(null);
  if (state.status === "data") last.current = state.data;
  if (state.status === "error") last.current = null;
  return { status: state.status === "waiting" && last.current ? "data" : state.status, data: last.current };
}

export function FoodExploreScreen() {
  const bangla = useLanguage();
  const currency = useCurrency();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [category, setCategory] = useState(ALL_CATEGORY);
  const [search, setSearch] = useState("");
  const [locating, setLocating] = useState(false);
  const [nearby, setNearby] = useState(false);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [radius, setRadius] = useState(10);
  const [round, setRound] = useState(0);
  const [radiusAnchor, setRadiusAnchor] = useState<HTMLElement | null>(null);

  const providers = useLiveRows<Row>(
    () => platform().firestore.collection("foodProviders").limit(FOOD_PROVIDER_LIMIT),
    (s) => s.docs.map((d) => ({ id: d.id, data: d.data() })),
    round,
  );
  const items = useLiveRows<ItemRow>(
    () => platform().firestore.collectionGroup("menuItems").limit(FOOD_ITEM_LIMIT),
    (s) => s.docs.map((d) => ({ id: d.id, data: d.data(), providerId: d.ref.parent.parent?.id ?? "" })),
    round,
  );

  const openProvider = useCallback(
    (id: string) => void navigator.push(<FoodProviderDetailsScreen providerId={id} />),
    [navigator],
  );

  const openBusiness = async () => {
    const user = platform().auth.currentUser;
    if (!user) {
      const { LoginScreen } = await import("../auth/login_screen");
      await navigator.push(<LoginScreen />);
      return;
    }
    try {
      const snap = await platform().firestore.doc(`foodProviders/${user.uid}`).get();
      if (!mounted()) return;
      void navigator.push(snap.exists ? <FoodProviderDashboardScreen /> : <FoodProviderRegistrationScreen />);
    } catch {
      // Nothing opens.
    }
  };

  const enableNearby = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const location = platform().location;
      if (!(await location.isLocationServiceEnabled())) {
        foodMessage(tr("Please turn on device location.", "ডিভাইস লোকেশন চালু করুন।"));
        return;
      }
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") {
        foodMessage(tr("Location permission is required for Nearby Food.", "Nearby Food-এর জন্য লোকেশন অনুমতি প্রয়োজন।"));
        return;
      }
      const p = await location.getCurrentPosition({ highAccuracy: true });
      if (mounted()) {
        setPosition({ latitude: p.latitude, longitude: p.longitude });
        setNearby(true);
      }
    } catch {
      foodMessage(tr("Could not get your location.", "আপনার লোকেশন পাওয়া যায়নি।"));
    } finally {
      if (mounted()) setLocating(false);
    }
  };

  const reset = () => {
    setCategory(ALL_CATEGORY);
    setSearch("");
    setNearby(false);
  };

  const refresh = async () => {
    setRound((r) => r + 1);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_MS));
  };

  const title = (
    <Box>
      <Typography component="span" sx={{ display: "block", fontWeight: 800, fontSize: 19 }}>
        {tr("Food", "খাবার")}
      </Typography>
      <Typography component="span" sx={{ display: "block", fontSize: 12.5, color: "text.secondary" }}>
        {tr("Discover food around you", "আপনার আশেপাশের খাবার খুঁজুন")}
      </Typography>
    </Box>
  );
  const businessLabel = tr("My Food Business", "আমার ফুড ব্যবসা");

  let body: React.ReactNode;
  if (providers.status === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (providers.status === "error" || !providers.data) {
    body = (
      <Card sx={{ m: 2, p: 2, borderRadius: 3 }} data-testid="food-error">
        <Typography sx={{ fontWeight: 800 }}>{tr("Could not load Food Service", "ফুড সার্ভিস লোড করা যায়নি")}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 13.5 }}>
          {tr("Check your connection and Firebase rules.", "ইন্টারনেট ও Firebase rules পরীক্ষা করুন।")}
        </Typography>
      </Card>
    );
  } else {
    const all = providers.data;
    const activeCount = all.filter((r) => isPublicFoodProvider(r.data)).length;
    const filter: FoodFilter = { category, search, nearby, radiusKm: radius, position };
    const matching = sortFoodProviders(
      all.filter((r) => foodProviderMatches(r.data, filter)),
      nearby,
      position,
    );
    const strip = (items.status === "data" ? (items.data ?? []) : []).filter((i) =>
      menuItemInStrip(i.data, category, search),
    );
    const filtered = category !== ALL_CATEGORY || search !== "" || nearby;
    const head = (
      <Box>
        <Banner count={activeCount} bangla={bangla} />
        <Box sx={{ px: 2, pt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={tr("Search food, restaurant, area...", "খাবার, রেস্টুরেন্ট, এলাকা খুঁজুন...")}
            slotProps={{
              htmlInput: { "aria-label": tr("Search food, restaurant, area...", "খাবার, রেস্টুরেন্ট, এলাকা খুঁজুন...") },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== "" ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="Clear search" onClick={() => setSearch("")}>
                        <Clear fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{ bgcolor: "#FFFFFF" }}
          />
        </Box>
        <Card
          sx={{ mx: 2, mt: 1.5, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
          data-testid="nearby-bar"
        >
          <ButtonBase
            disabled={locating}
            onClick={() => void enableNearby()}
            sx={{ flex: 1, justifyContent: "flex-start", textAlign: "left", gap: 1.5 }}
          >
            <MyLocation color={nearby ? "success" : "action"} />
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>
                {nearby ? tr("Nearby is ON", "Nearby চালু আছে") : tr("Find food near me", "আমার কাছের খাবার")}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                {nearby
                  ? tr("Sorted by real GPS distance", "GPS দূরত্ব অনুযায়ী সাজানো")
                  : tr("Use your current location", "আপনার বর্তমান লোকেশন ব্যবহার করুন")}
              </Typography>
            </Box>
          </ButtonBase>
          {locating ? (
            <CircularProgress size={20} aria-label="Locating" />
          ) : (
            nearby && (
              <Chip
                label={`${radius.toFixed(0)} km`}
                onClick={(e) => setRadiusAnchor(e.currentTarget)}
                data-testid="radius-chip"
              />
            )
          )}
          <Menu anchorEl={radiusAnchor} open={radiusAnchor !== null} onClose={() => setRadiusAnchor(null)}>
            {RADII.map((km) => (
              <MenuItem
                key={km}
                selected={km === radius}
                onClick={() => {
                  setRadius(km);
                  setRadiusAnchor(null);
                }}
              >
                {`${km} km`}
              </MenuItem>
            ))}
          </Menu>
        </Card>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
            {tr("What are you looking for?", "আপনি কী খুঁজছেন?")}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {tr("Choose a food category", "ফুড ক্যাটাগরি বেছে নিন")}
          </Typography>
        </Box>
        <CategoryStrip category={category} bangla={bangla} onSelect={setCategory} />
        {strip.length > 0 && (
          <Box data-testid="item-strip">
            <Box sx={{ px: 2 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
                {tr("Available food items", "পাওয়া যাচ্ছে এমন খাবার")}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                {tr(`${strip.length} items available`, `${strip.length}টি খাবার পাওয়া গেছে`)}
              </Typography>
            </Box>
            <WindowedStrip
              items={strip}
              itemKey={(item) => `${item.providerId}/${item.id}`}
              renderItem={(item) => (
                <StripItem item={item} usd={currency.isUsd} bangla={bangla} onOpen={openProvider} />
              )}
              itemWidth={140}
              gap={12}
              inset={16}
              style={{ paddingTop: 12, paddingBottom: 12 }}
            />
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
              {nearby ? tr("Nearby Food", "কাছাকাছি খাবার") : tr("Food providers", "ফুড প্রোভাইডার")}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: "text.secondary" }} data-testid="provider-count">
              {nearby
                ? tr(`Within ${radius.toFixed(0)} km • nearest first`, `${radius.toFixed(0)} কিমির মধ্যে • কাছের আগে`)
                : tr(`${matching.length} providers available`, `${matching.length} জন প্রোভাইডার পাওয়া গেছে`)}
            </Typography>
          </Box>
          {filtered && <Button onClick={reset}>{tr("Reset", "রিসেট")}</Button>}
        </Box>
      </Box>
    );
    const rows: ExploreRow[] = [
      ...(matching.length === 0
        ? [{ kind: "empty" } as const]
        : matching.map((r) => ({ kind: "provider", row: r }) as const)),
      { kind: "sell" },
    ];
    const renderRow = (row: ExploreRow) => {
      if (row.kind === "provider") {
        return (
          <ProviderCard
            id={row.row.id}
            bangla={bangla}
            record={row.row.data}
            distanceKm={foodDistanceKm(position, row.row.data)}
            onOpen={openProvider}
          />
        );
      }
      if (row.kind === "empty") {
        return (
          <Card sx={{ p: 2, borderRadius: 3, textAlign: "center" }}>
            <Typography sx={{ fontWeight: 800 }}>{tr("No food provider found", "কোনো ফুড প্রোভাইডার পাওয়া যায়নি")}</Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {nearby
                ? tr("Try a larger distance or turn off Nearby.", "দূরত্ব বাড়ান অথবা Nearby বন্ধ করুন।")
                : tr("Try another category or search.", "অন্য ক্যাটাগরি বা সার্চ চেষ্টা করুন।")}
            </Typography>
          </Card>
        );
      }
      return (
        <Card sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5, bgcolor: "#FFF7ED" }}>
          <Storefront sx={{ color: "#EA580C" }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>{tr("Sell food on Varnik", "Varnik-এ খাবার বিক্রি করুন")}</Typography>
            <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
              {tr(
                "Create your food business, add menu and receive orders.",
                "ফুড ব্যবসা তৈরি করুন, মেনু যোগ করুন ও অর্ডার নিন।",
              )}
            </Typography>
          </Box>
          <IconButton
            aria-label={tr("Sell food on Varnik", "Varnik-এ খাবার বিক্রি করুন")}
            onClick={() => void openBusiness()}
          >
            <ArrowForwardIos fontSize="small" />
          </IconButton>
        </Card>
      );
    };
    body = (
      <WindowedColumn
        head={head}
        rows={rows}
        rowKey={exploreRowKey}
        renderRow={(row) => <div style={{ padding: "0 16px" }}>{renderRow(row)}</div>}
        estimateSize={110}
        gap={12}
        paddingEnd={24}
      />
    );
  }

  return (
    <ScreenScaffold
      title={title}
      actions={
        <Tooltip title={businessLabel}>
          <IconButton aria-label={businessLabel} onClick={() => void openBusiness()}>
            <Storefront />
          </IconButton>
        </Tooltip>
      }
    >
      <GlobalStyles styles={CARD_CSS} />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </ScreenScaffold>
  );
}

const CategoryStrip = memo(function CategoryStrip(props: {
  category: string;
  bangla: boolean;
  onSelect(category: string): void;
}) {
  const { category } = props;
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5 }} data-testid="category-strip">
      {FOOD_EXPLORE_CATEGORIES.map(([en, bn]) => (
        <Chip
          key={en}
          label={tr(en, bn)}
          color={en === category ? "primary" : "default"}
          variant={en === category ? "filled" : "outlined"}
          aria-pressed={en === category}
          onClick={() => props.onSelect(en)}
          sx={{ flex: "0 0 auto", bgcolor: en === category ? undefined : "#FFFFFF" }}
        />
      ))}
    </Box>
  );
});

const Banner = memo(function Banner(props: { count: number; bangla: boolean }) {
  return (
    <Box
      sx={{
        m: 2,
        mb: 0,
        p: 2,
        borderRadius: 4,
        color: "#FFFFFF",
        background: "linear-gradient(135deg,#F97316,#DC2626)",
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 12, letterSpacing: 0.6 }}>
        {tr("✨ FRESH & DELICIOUS FOOD", "✨ তাজা ও সুস্বাদু খাবার")}
      </Typography>
      <Typography sx={{ fontWeight: 900, fontSize: 20 }}>
        {tr("Your local food marketplace", "আপনার স্থানীয় ফুড মার্কেটপ্লেস")}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.92 }}>
        {tr(
          "Meals, restaurants, catering, bakery and chefs — all in one place.",
          "মিল, রেস্টুরেন্ট, ক্যাটারিং, বেকারি ও শেফ—সব এক জায়গায়।",
        )}
      </Typography>
      <Chip
        data-testid="active-providers"
        label={tr(`${props.count} active providers`, `${props.count} সক্রিয় প্রোভাইডার`)}
        size="small"
        sx={{ mt: 1, bgcolor: "rgba(255,255,255,0.2)", color: "#FFFFFF", fontWeight: 700 }}
      />
    </Box>
  );
});

// The cards are memoised and drawn with plain elements and the class names below (one style sheet for all
// cards), and only those near the viewport are rendered: a keystroke re-renders the head and the shown rows.
const CARD_CSS = {
  ".fx-card": {
    display: "flex",
    width: "100%",
    alignItems: "stretch",
    gap: 12,
    padding: 12,
    textAlign: "left",
    border: "none",
    borderRadius: 16,
    background: "#FFFFFF",
    boxShadow: "0 1px 3px rgba(15,23,42,0.12)",
    cursor: "pointer",
    font: "inherit",
    color: "inherit",
  },
  ".fx-strip": {
    flex: "0 0 140px",
    padding: 0,
    textAlign: "left",
    border: "none",
    borderRadius: 16,
    overflow: "hidden",
    background: "#FFFFFF",
    boxShadow: "0 1px 3px rgba(15,23,42,0.12)",
    cursor: "pointer",
    font: "inherit",
    color: "inherit",
  },
  ".fx-photo": { position: "relative", flex: "0 0 auto", borderRadius: 12, overflow: "hidden" },
  ".fx-fallback": { background: "#FFF3E0", color: "#F97316", display: "grid", placeItems: "center" },
  ".fx-line": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  ".fx-name": { fontWeight: 800, fontSize: 15 },
  ".fx-muted": { fontSize: 12.5, color: "#64748B" },
  ".fx-row": { display: "flex", alignItems: "center", gap: 4, flexWrap: "wrap" },
  ".fx-facts": { display: "flex", alignItems: "center", gap: 8, fontSize: 12.5, marginTop: 2 },
  ".fx-pill": { padding: "1px 8px", borderRadius: 10, fontSize: 11.5, background: "#F1F5F9" },
  ".fx-open": { background: "#DCFCE7", color: "#166534" },
  ".fx-dot": {
    position: "absolute",
    top: 6,
    right: 6,
    width: 10,
    height: 10,
    borderRadius: "50%",
    background: "#22C55E",
  },
  ".fx-price": { fontWeight: 800, fontSize: 13.5, color: "#EA580C" },
  ".fx-money": { textAlign: "right", fontSize: 11.5 },
} as const;

const PATHS = {
  star: "m12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z",
  arrow: "M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z",
  dish: "M1 21.98c0 .56.45 1.01 1.01 1.01H15c.56 0 1.01-.45 1.01-1.01V21H1zM8.5 8.99C4.75 8.99 1 11 1 15h15c0-4-3.75-6.01-7.5-6.01M3.62 13c1.11-1.55 3.47-2.01 4.88-2.01s3.77.46 4.88 2.01zM1 17h15v2H1zM18 5V1h-2v4h-5l.23 2h9.56l-1.4 14H18v2h1.72c.84 0 1.53-.65 1.63-1.47L23 5z",
  restaurant:
    "M16 6v8h3v8h2V2c-2.76 0-5 2.24-5 4m-5 3H9V2H7v7H5V2H3v7c0 2.21 1.79 4 4 4v9h2v-9c2.21 0 4-1.79 4-4V2h-2z",
};

function Glyph(props: { path: string; size: number; color?: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill={props.color ?? "currentColor"} aria-hidden>
      <path d={props.path} />
    </svg>
  );
}

/** A photo, or the fallback glyph on a plain box. */
function CardPhoto(props: { url: string; width: number | string; height: number; glyph: string }) {
  const { url, width, height } = props;
  const box = (
    <div className="fx-fallback" style={{ width, height }}>
      <Glyph path={props.glyph} size={24} />
    </div>
  );
  return url.trim() === ""
    ? box
    : varnikNetworkImage(url.trim(), { width, height, fit: "cover", errorBuilder: () => box });
}

// `usd` and `bangla` are in the props so that a memoised card follows the display currency and the language.
const StripItem = memo(function StripItem(props: {
  item: ItemRow;
  usd: boolean;
  bangla: boolean;
  onOpen(id: string): void;
}) {
  const { item } = props;
  return (
    <button
      type="button"
      className="fx-strip"
      data-testid="strip-item"
      onClick={() => item.providerId !== "" && props.onOpen(item.providerId)}
    >
      <CardPhoto url={readText(item.data, "imageUrl")} width="100%" height={90} glyph={PATHS.dish} />
      <div style={{ padding: 8 }}>
        <div className="fx-line fx-name" style={{ fontSize: 13.5 }}>
          {readText(item.data, "name") || "Food Item"}
        </div>
        <div className="fx-line fx-muted" style={{ fontSize: 11.5 }}>
          {readText(item.data, "category")}
        </div>
        <div className="fx-price">{AppCurrencyController.instance.format(foodNumber(item.data, "price"))}</div>
      </div>
    </button>
  );
});

const ProviderCard = memo(function ProviderCard(props: {
  id: string;
  bangla: boolean;
  record: DataMap;
  distanceKm: number | null;
  onOpen(id: string): void;
}) {
  const { record } = props;
  const facts = providerCardFacts(record, props.distanceKm);
  const verified = foodFlag(record, "isVerified");
  const delivery = foodFlag(record, "deliveryAvailable");
  const photo = readText(record, "coverPhotoUrl") || readText(record, "photoUrl");
  const showMoney = facts.minimumOrder > 0 || facts.deliveryFee !== null;
  return (
    <button type="button" className="fx-card" data-testid="food-provider-card" onClick={() => props.onOpen(props.id)}>
      <div className="fx-photo">
        <CardPhoto url={photo} width={76} height={76} glyph={PATHS.restaurant} />
        {facts.isOpen && <span className="fx-dot" />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <div className="fx-line fx-name">{readText(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার")}</div>
          {verified && <Verified sx={{ fontSize: 16, color: "#2563EB" }} />}
        </div>
        <div className="fx-line fx-muted">{readText(record, "providerType") || "Food Service"}</div>
        <div className="fx-facts" data-testid="card-facts">
          <Glyph path={PATHS.star} size={16} color="#F59E0B" />
          <span>{facts.rating ?? tr("New", "নতুন")}</span>
          {facts.distance !== null && <span>{facts.distance}</span>}
          {facts.orders > 0 && <span>{tr(`${facts.orders} orders`, `${facts.orders} অর্ডার`)}</span>}
        </div>
        <div className="fx-line fx-muted">{facts.place || tr("Location not added", "লোকেশন যোগ করা হয়নি")}</div>
        <div className="fx-row" style={{ marginTop: 4 }}>
          {verified && <span className="fx-pill">{tr("Verified", "ভেরিফায়েড")}</span>}
          {delivery && <span className="fx-pill">{tr("Delivery", "ডেলিভারি")}</span>}
          {facts.isOpen && <span className="fx-pill fx-open">{tr("Open", "খোলা")}</span>}
          <div style={{ flex: 1 }} />
          {showMoney && (
            <div className="fx-money">
              {facts.minimumOrder > 0 && <div>{`${tr("Min.", "মিন.")} ${takaText(facts.minimumOrder)}`}</div>}
              {facts.deliveryFee !== null && (
                <div>
                  {facts.deliveryFee === 0
                    ? tr("Free delivery", "ফ্রি ডেলিভারি")
                    : tr(`Delivery ${takaText(facts.deliveryFee)}`, `ডেলিভারি ${takaText(facts.deliveryFee)}`)}
                </div>
              )}
            </div>
          )}
          <Glyph path={PATHS.arrow} size={14} color="#64748B" />
        </div>
      </div>
    </button>
  );
});
