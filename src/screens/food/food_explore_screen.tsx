// The food area's "Home" tab: public providers and available dishes, by category, search and distance.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Clear from "@mui/icons-material/Clear";
import FastfoodOutlined from "@mui/icons-material/FastfoodOutlined";
import MyLocation from "@mui/icons-material/MyLocation";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import Search from "@mui/icons-material/Search";
import StarRounded from "@mui/icons-material/StarRounded";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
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
import { FoodPicture, foodMessage } from "./food_widgets";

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
  useLanguage();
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

  const openProvider = (id: string) => void navigator.push(<FoodProviderDetailsScreen providerId={id} />);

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
    body = (
      <Box sx={{ pb: 3 }}>
        <Banner count={activeCount} />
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
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1.5 }} data-testid="category-strip">
          {FOOD_EXPLORE_CATEGORIES.map(([en, bn]) => (
            <Chip
              key={en}
              label={tr(en, bn)}
              color={en === category ? "primary" : "default"}
              variant={en === category ? "filled" : "outlined"}
              aria-pressed={en === category}
              onClick={() => setCategory(en)}
              sx={{ flex: "0 0 auto", bgcolor: en === category ? undefined : "#FFFFFF" }}
            />
          ))}
        </Box>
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
            <Box sx={{ display: "flex", gap: 1.5, overflowX: "auto", px: 2, py: 1.5 }}>
              {strip.map((item) => (
                <Card key={`${item.providerId}/${item.id}`} sx={{ flex: "0 0 140px", borderRadius: 3 }}>
                  <ButtonBase
                    data-testid="strip-item"
                    onClick={() => item.providerId !== "" && openProvider(item.providerId)}
                    sx={{ display: "block", width: "100%", textAlign: "left" }}
                  >
                    <FoodPicture
                      url={readText(item.data, "imageUrl")}
                      width="100%"
                      height={90}
                      fallback={<FastfoodOutlined />}
                    />
                    <Box sx={{ p: 1 }}>
                      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13.5 }}>
                        {readText(item.data, "name") || "Food Item"}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 11.5, color: "text.secondary" }}>
                        {readText(item.data, "category")}
                      </Typography>
                      <Typography sx={{ fontWeight: 800, fontSize: 13.5, color: "#EA580C" }}>
                        {currency.format(foodNumber(item.data, "price"))}
                      </Typography>
                    </Box>
                  </ButtonBase>
                </Card>
              ))}
            </Box>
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
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, pt: 1.5 }}>
          {matching.length === 0 ? (
            <Card sx={{ p: 2, borderRadius: 3, textAlign: "center" }}>
              <Typography sx={{ fontWeight: 800 }}>
                {tr("No food provider found", "কোনো ফুড প্রোভাইডার পাওয়া যায়নি")}
              </Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {nearby
                  ? tr("Try a larger distance or turn off Nearby.", "দূরত্ব বাড়ান অথবা Nearby বন্ধ করুন।")
                  : tr("Try another category or search.", "অন্য ক্যাটাগরি বা সার্চ চেষ্টা করুন।")}
              </Typography>
            </Card>
          ) : (
            matching.map((r) => (
              <ProviderCard
                key={r.id}
                record={r.data}
                distanceKm={foodDistanceKm(position, r.data)}
                onOpen={() => openProvider(r.id)}
              />
            ))
          )}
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
        </Box>
      </Box>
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
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </ScreenScaffold>
  );
}

function Banner(props: { count: number }) {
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
}

function ProviderCard(props: { record: DataMap; distanceKm: number | null; onOpen(): void }) {
  const { record } = props;
  const facts = providerCardFacts(record, props.distanceKm);
  const verified = foodFlag(record, "isVerified");
  const delivery = foodFlag(record, "deliveryAvailable");
  const photo = readText(record, "coverPhotoUrl") || readText(record, "photoUrl");
  const showMoney = facts.minimumOrder > 0 || facts.deliveryFee !== null;
  return (
    <Card sx={{ borderRadius: 3 }}>
      <ButtonBase
        data-testid="food-provider-card"
        onClick={props.onOpen}
        sx={{ display: "flex", width: "100%", alignItems: "stretch", gap: 1.5, p: 1.5, textAlign: "left" }}
      >
        <Box sx={{ position: "relative", flex: "0 0 auto", borderRadius: 2, overflow: "hidden" }}>
          <FoodPicture url={photo} width={76} height={76} fallback={<RestaurantOutlined />} />
          {facts.isOpen && (
            <Box
              sx={{
                position: "absolute",
                top: 6,
                right: 6,
                width: 10,
                height: 10,
                borderRadius: "50%",
                bgcolor: "#22C55E",
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
              {readText(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার")}
            </Typography>
            {verified && <Verified sx={{ fontSize: 16, color: "#2563EB" }} />}
          </Box>
          <Typography noWrap sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {readText(record, "providerType") || "Food Service"}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 12.5, mt: 0.3 }} data-testid="card-facts">
            <StarRounded sx={{ fontSize: 16, color: "#F59E0B" }} />
            <span>{facts.rating ?? tr("New", "নতুন")}</span>
            {facts.distance !== null && <span>{facts.distance}</span>}
            {facts.orders > 0 && <span>{tr(`${facts.orders} orders`, `${facts.orders} অর্ডার`)}</span>}
          </Box>
          <Typography noWrap sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {facts.place || tr("Location not added", "লোকেশন যোগ করা হয়নি")}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, flexWrap: "wrap" }}>
            {verified && <Chip size="small" label={tr("Verified", "ভেরিফায়েড")} />}
            {delivery && <Chip size="small" label={tr("Delivery", "ডেলিভারি")} />}
            {facts.isOpen && <Chip size="small" color="success" label={tr("Open", "খোলা")} />}
            <Box sx={{ flex: 1 }} />
            {showMoney && (
              <Box sx={{ textAlign: "right", fontSize: 11.5 }}>
                {facts.minimumOrder > 0 && <div>{`${tr("Min.", "মিন.")} ${takaText(facts.minimumOrder)}`}</div>}
                {facts.deliveryFee !== null && (
                  <div>
                    {facts.deliveryFee === 0
                      ? tr("Free delivery", "ফ্রি ডেলিভারি")
                      : tr(`Delivery ${takaText(facts.deliveryFee)}`, `ডেলিভারি ${takaText(facts.deliveryFee)}`)}
                  </div>
                )}
              </Box>
            )}
            <ArrowForwardIos sx={{ fontSize: 14, color: "text.secondary" }} />
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}
