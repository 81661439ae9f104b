// The food area's "Home" tab: public providers and available dishes, by category, search and distance.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Card, Chip, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import type { DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { Chip as PlainChip, TextButton } from "../../ui/plain/controls";
import { Glyph } from "../../ui/plain/glyph";
import { Muted, Banner as PlainBanner, PlainButton, Card as PlainCard, Spinner, Tag } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../ui/scaffold";
import { type Subscribe, useMounted, useStream } from "../../ui/streams";
import "./food_explore.css";
import { ProviderCard, StripItem, type StripRow } from "./food_explore_cards";
import type { RadiusMenu as RadiusMenuType } from "./food_radius_menu";
import {
  ALL_CATEGORY,
  allMenuItemsStream,
  FOOD_EXPLORE_CATEGORIES,
  type FoodFilter,
  foodDistanceKm,
  foodProviderMatches,
  foodProvidersStream,
  isPublicFoodProvider,
  type LatLng,
  menuItemInStrip,
  readFoodProvider,
  sortFoodProviders,
} from "./food_records";
import { foodMessage } from "./food_widgets";
import { WindowedColumn, WindowedStrip } from "./food_windowed";

/**
 * Passed to the providers' query. Search, filters and counts on this page work on the rows that
 * arrive, so a provider outside them cannot be found here.
 */
export const FOOD_PROVIDER_LIMIT = 100;
/**
 * Passed to the dishes' query, with the same effect on the strip: its count is of loaded dishes
 * that match.
 */
export const FOOD_ITEM_LIMIT = 200;
/**
 * The distances in km that the radius menu offers. The page starts at 10, which should remain one
 * of them if the list changes.
 */
const RADII = [1, 5, 10, 25];
/**
 * How long a pull to refresh is held. It is a fixed time and does not wait for the new rows.
 */
const REFRESH_MS = 300;

interface Row {
  id: string;
  data: DataMap;
}

/** The rows under the page's head: the matching providers (or the empty card), then the business entry. */
type ExploreRow = { kind: "provider"; row: Row } | { kind: "empty" } | { kind: "sell" };

/**
 * The prefix keeps a provider whose id happens to be "empty" or "sell" apart from the two special
 * rows, which occur at most once and can use their kind as key.
 */
const exploreRowKey = (row: ExploreRow) => (row.kind === "provider" ? `provider/${row.row.id}` : row.kind);

/** A live query whose last result stays on screen while a restarted query waits for its first one. */
function useLiveRows<T>(rows: () => Subscribe<T[]>, round: number) {
  // `round` is the one dependency, so a new value restarts the query. The `rows` function is new
  // on each render and is deliberately not a dependency, as that would restart the query every
  // time.
  const state = useStream<T[]>((next, error) => rows()(next, error), [round]);
  const last = useRef<T[] | null>(null);
  if (state.status === "data") last.current = state.data;
  // An error forgets the old rows, so a restart after it shows the spinner again and not a list
  // from before the failure.
  if (state.status === "error") last.current = null;
  // With 12 rows on screen, a restart reports "waiting"; this returns "data" with the same 12
  // until the new result comes. An empty array also counts as a result, because it is truthy, so
  // an empty page does not flash a spinner either.
  return { status: state.status === "waiting" && last.current ? "data" : state.status, data: last.current };
}

export function FoodExploreScreen() {
  // The result is not used: the call makes the screen render again on a language change, since
  // `tr` is given no language.
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // Shared by both queries, so one refresh restarts providers and dishes together.
  const [round, setRound] = useState(0);

  const providers = useLiveRows<Row>(() => foodProvidersStream(FOOD_PROVIDER_LIMIT), round);
  const items = useLiveRows<StripRow>(() => allMenuItemsStream(FOOD_ITEM_LIMIT), round);

  // Kept stable because it reaches the memoised cards as `onOpen`.
  const openProvider = useCallback(
    (id: string) => void router.open("FoodProviderDetailsScreen", { providerId: id }),
    [router],
  );

  const openBusiness = useCallback(async () => {
    const user = platform().auth.currentUser;
    // After the login screen the function ends, so the business has to be tapped again once signed
    // in.
    if (!user) {
      await router.open("LoginScreen");
      return;
    }
    try {
      // The food business record is looked up under the user's own id, and null means not
      // registered. A failed read is kept apart from that: it opens nothing, so a registered owner
      // is not sent to the registration form by a lost connection.
      const registered = (await readFoodProvider(user.uid)) !== null;
      if (!mounted()) return;
      void router.open(registered ? "FoodProviderDashboardScreen" : "FoodProviderRegistrationScreen");
    } catch {
      // Nothing opens.
    }
  }, [router, mounted]);

  // The old rows stay visible meanwhile through useLiveRows, so the short wait gives the pull
  // gesture an end without blanking the page.
  const refresh = useCallback(async () => {
    setRound((r) => r + 1);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_MS));
  }, []);

  const businessLabel = tr("My Food Business", "আমার ফুড ব্যবসা");
  // The title bar and the scroller stay as they are while the filters change: those live in the body below.
  const chrome = useMemo(
    () => ({
      title: (
        <span>
          <span style={{ display: "block", fontWeight: 800, fontSize: 19 }}>{tr("Food", "খাবার")}</span>
          <Muted inline className="fx-sub" style={{ display: "block", fontWeight: 400, lineHeight: 1.5 }}>
            {tr("Discover food around you", "আপনার আশেপাশের খাবার খুঁজুন")}
          </Muted>
        </span>
      ),
      actions: (
        <Tooltip title={businessLabel}>
          <IconButton aria-label={businessLabel} onClick={() => void openBusiness()}>
            <Storefront />
          </IconButton>
        </Tooltip>
      ),
    }),
    // The label is another text in the other language: the title's texts follow it.
    [businessLabel, openBusiness],
  );

  // "waiting" here means that there are no rows to keep, as on the first load; a refresh goes
  // straight to the last branch. A failure of the dishes does not count as a page error: the body
  // then gets no dishes and leaves out the strip.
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
    body = (
      <ExploreBody
        providers={providers.data}
        items={items.status === "data" ? (items.data ?? NO_ITEMS) : NO_ITEMS}
        onOpenProvider={openProvider}
        onOpenBusiness={openBusiness}
      />
    );
  }

  return (
    <ScreenScaffold title={chrome.title} actions={chrome.actions}>
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </ScreenScaffold>
  );
}

/**
 * Stands in while the dishes are waiting or have failed. It may be declared below its use because
 * the component reads it at render time, after the module has loaded.
 */
const NO_ITEMS: readonly StripRow[] = [];

/** The loaded page: the filters' state and what they let through. */
function ExploreBody(props: {
  providers: readonly Row[];
  items: readonly StripRow[];
  onOpenProvider(id: string): void;
  onOpenBusiness(): Promise<void>;
}) {
  // The filters live as long as this component. A refresh keeps it mounted and so keeps them, but
  // a providers' error replaces it with the error card, and the filters start afresh afterwards.
  const bangla = useLanguage();
  const currency = useCurrency();
  const mounted = useMounted();
  const [category, setCategory] = useState(ALL_CATEGORY);
  const [search, setSearch] = useState("");
  const [locating, setLocating] = useState(false);
  const [nearby, setNearby] = useState(false);
  // Stays set after Nearby is turned off, so the cards go on getting a distance although the list
  // is no longer sorted by it.
  const [position, setPosition] = useState<LatLng | null>(null);
  const [radius, setRadius] = useState(10);
  const [radiusAnchor, setRadiusAnchor] = useState<HTMLElement | null>(null);
  // Remembers that the menu has been opened. Setting it during render is enough, because changing
  // the anchor already causes that render.
  const radiusMenuUsed = useRef(false);
  if (radiusAnchor !== null) radiusMenuUsed.current = true;
  // The radius menu's code comes in when Nearby is first turned on.
  const [RadiusMenu, setRadiusMenu] = useState<typeof RadiusMenuType | null>(null);
  useEffect(() => {
    if (!nearby || RadiusMenu) return;
    let live = true;
    // The component is wrapped in a function because a state setter would call a bare function as
    // an updater. If the import fails, the state stays null and the chip opens nothing; turning
    // Nearby off and on tries again.
    import("./food_radius_menu").then(
      (m) => live && setRadiusMenu(() => m.RadiusMenu),
      () => undefined,
    );
    // Stops a late import from setting state after the page has gone or Nearby was turned off.
    return () => {
      live = false;
    };
  }, [nearby, RadiusMenu]);
  const openProvider = props.onOpenProvider;

  // Goes from the device's location service to the permission to the position, and stops with a
  // message at the first that is missing. Tapping while Nearby is on reads the position anew;
  // turning it off is done by `reset`.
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
      // Just a plain "denied" is asked for again. "deniedForever" skips the request and goes to
      // the message, as does a request that is refused.
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") {
        foodMessage(tr("Location permission is required for Nearby Food.", "Nearby Food-এর জন্য লোকেশন অনুমতি প্রয়োজন।"));
        return;
      }
      const p = await location.getCurrentPosition({ highAccuracy: true });
      // Getting a position can take a while, so the page may have closed by now. Position and flag
      // are set together, which keeps Nearby from being on without a position.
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

  // Radius and position are kept, so the next use of Nearby starts with the distance chosen last.
  const reset = () => {
    setCategory(ALL_CATEGORY);
    setSearch("");
    setNearby(false);
  };

  const all = props.providers;
  // Counted before the filters, so the banner's number stays still while the user searches.
  const activeCount = all.filter((r) => isPublicFoodProvider(r.data)).length;
  const filter: FoodFilter = { category, search, nearby, radiusKm: radius, position };
  // `filter` makes a new array, so sorting works on a copy and the rows from the query keep their
  // order.
  const matching = sortFoodProviders(
    all.filter((r) => foodProviderMatches(r.data, filter)),
    nearby,
    position,
  );
  // Dishes follow category and search but not Nearby: with a radius of 1 km the strip can still
  // show dishes from providers farther away.
  const strip = props.items.filter((i) => menuItemInStrip(i.data, category, search));
  // The radius does not count as a filter by itself. The search is compared untrimmed, so a single
  // space already brings up Reset.
  const filtered = category !== ALL_CATEGORY || search !== "" || nearby;
  const searchHint = tr("Search food, restaurant, area...", "খাবার, রেস্টুরেন্ট, এলাকা খুঁজুন...");
  // Everything above the providers is built as one block, which scrolls with the list. Dishes are
  // keyed by provider and dish id together, because a dish's document sits under its provider and
  // its id need not be unique across them.
  const head = (
    <div>
      <Banner count={activeCount} bangla={bangla} />
      <SearchField
        value={search}
        onChange={setSearch}
        label={searchHint}
        placeholder={searchHint}
        className="fx-search"
      />
      <PlainCard className="fx-nearby" data-testid="nearby-bar">
        <PlainButton className="fx-plain" disabled={locating} onClick={() => void enableNearby()}>
          <Glyph name="myLocation" className={nearby ? "fx-g24 fx-on" : "fx-g24 fx-off"} />
          <div>
            <p className="pl-text fx-nearby-title">
              {nearby ? tr("Nearby is ON", "Nearby চালু আছে") : tr("Find food near me", "আমার কাছের খাবার")}
            </p>
            <Muted className="fx-sub">
              {nearby
                ? tr("Sorted by real GPS distance", "GPS দূরত্ব অনুযায়ী সাজানো")
                : tr("Use your current location", "আপনার বর্তমান লোকেশন ব্যবহার করুন")}
            </Muted>
          </div>
        </PlainButton>
        {locating ? (
          <Spinner label="Locating" size="sm" />
        ) : (
          nearby && (
            <Chip
              label={`${radius.toFixed(0)} km`}
              onClick={(e) => setRadiusAnchor(e.currentTarget)}
              data-testid="radius-chip"
            />
          )
        )}
        {/* Mounted once first opened, so that it can play its closing transition. */}
        {RadiusMenu && (radiusAnchor !== null || radiusMenuUsed.current) ? (
          <RadiusMenu
            anchor={radiusAnchor}
            radii={RADII}
            radius={radius}
            onPick={(km) => {
              // The new radius filters the rows on the next render without reading the location
              // again. Clearing the anchor closes the menu but leaves it mounted.
              setRadius(km);
              setRadiusAnchor(null);
            }}
            onClose={() => setRadiusAnchor(null)}
          />
        ) : null}
      </PlainCard>
      <div className="fx-section">
        <p className="pl-text fx-title">{tr("What are you looking for?", "আপনি কী খুঁজছেন?")}</p>
        <Muted className="fx-sub">{tr("Choose a food category", "ফুড ক্যাটাগরি বেছে নিন")}</Muted>
      </div>
      <CategoryStrip category={category} bangla={bangla} onSelect={setCategory} />
      {strip.length > 0 && (
        <div data-testid="item-strip">
          <div style={{ padding: "0 16px" }}>
            <p className="pl-text fx-title">{tr("Available food items", "পাওয়া যাচ্ছে এমন খাবার")}</p>
            <Muted className="fx-sub">{tr(`${strip.length} items available`, `${strip.length}টি খাবার পাওয়া গেছে`)}</Muted>
          </div>
          <WindowedStrip
            items={strip}
            itemKey={(item) => `${item.providerId}/${item.id}`}
            renderItem={(item) => <StripItem item={item} usd={currency.isUsd} bangla={bangla} onOpen={openProvider} />}
            itemWidth={140}
            gap={12}
            inset={16}
            style={{ paddingTop: 12, paddingBottom: 12 }}
          />
        </div>
      )}
      <div className="fx-heading-row">
        <div style={{ flex: 1 }}>
          <p className="pl-text fx-title">
            {nearby ? tr("Nearby Food", "কাছাকাছি খাবার") : tr("Food providers", "ফুড প্রোভাইডার")}
          </p>
          <Muted className="fx-sub" data-testid="provider-count">
            {nearby
              ? tr(`Within ${radius.toFixed(0)} km • nearest first`, `${radius.toFixed(0)} কিমির মধ্যে • কাছের আগে`)
              : tr(`${matching.length} providers available`, `${matching.length} জন প্রোভাইডার পাওয়া গেছে`)}
          </Muted>
        </div>
        {filtered && <TextButton onClick={reset}>{tr("Reset", "রিসেট")}</TextButton>}
      </div>
    </div>
  );
  // The business entry comes last whatever the filters say: no match gives "empty" and "sell",
  // three matches give four rows.
  const rows: ExploreRow[] = [
    ...(matching.length === 0
      ? [{ kind: "empty" } as const]
      : matching.map((r) => ({ kind: "provider", row: r }) as const)),
    { kind: "sell" },
  ];
  // `bangla` is handed to the memoised cards because the texts they get from `tr` would otherwise
  // stay in the old language.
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
    return <SellCard bangla={bangla} onOpen={props.onOpenBusiness} />;
  };
  // The side padding sits on each row and not on the list, so the head can run the full width. The
  // two estimates stand for the heights of head and rows before they are known, so they should
  // stay close to the real ones.
  return (
    <WindowedColumn
      head={head}
      rows={rows}
      rowKey={exploreRowKey}
      renderRow={(row) => <div style={{ padding: "0 16px" }}>{renderRow(row)}</div>}
      estimateHead={700}
      estimateSize={110}
      gap={12}
      paddingEnd={24}
    />
  );
}

/** The last row: the entry to the user's own food business. */
const SellCard = memo(function SellCard(props: { bangla: boolean; onOpen(): Promise<void> }) {
  // The arrow button alone opens the business; a tap elsewhere on the card does nothing.
  // `openBusiness` is a stable callback, so changing a filter does not redraw this card.
  return (
    <Card sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5, bgcolor: "#FFF7ED" }}>
      <Storefront sx={{ color: "#EA580C" }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Sell food on Varnik", "Varnik-এ খাবার বিক্রি করুন")}</Typography>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
          {tr("Create your food business, add menu and receive orders.", "ফুড ব্যবসা তৈরি করুন, মেনু যোগ করুন ও অর্ডার নিন।")}
        </Typography>
      </Box>
      <IconButton aria-label={tr("Sell food on Varnik", "Varnik-এ খাবার বিক্রি করুন")} onClick={() => void props.onOpen()}>
        <ArrowForwardIos fontSize="small" />
      </IconButton>
    </Card>
  );
});

const CategoryStrip = memo(function CategoryStrip(props: {
  category: string;
  bangla: boolean;
  onSelect(category: string): void;
}) {
  const { category } = props;
  // The English name is both the key and the value passed to `onSelect`, and the Bangla one is
  // just a label. The chosen category therefore survives a change of language, and the filters can
  // compare one fixed text.
  return (
    <div className="pl-chip-row fx-chips" data-testid="category-strip">
      {FOOD_EXPLORE_CATEGORIES.map(([en, bn]) => (
        <PlainChip key={en} selected={en === category} onClick={() => props.onSelect(en)}>
          {tr(en, bn)}
        </PlainChip>
      ))}
    </div>
  );
});

/**
 * Both props are plain values, so typing in the search leaves the banner alone until the count or
 * the language changes.
 */
const Banner = memo(function Banner(props: { count: number; bangla: boolean }) {
  return (
    <PlainBanner tone="food" className="fx-banner">
      <p className="pl-text" style={{ fontWeight: 800, fontSize: 12, letterSpacing: "0.6px" }}>
        {tr("✨ FRESH & DELICIOUS FOOD", "✨ তাজা ও সুস্বাদু খাবার")}
      </p>
      <p className="pl-text" style={{ fontWeight: 900, fontSize: 20 }}>
        {tr("Your local food marketplace", "আপনার স্থানীয় ফুড মার্কেটপ্লেস")}
      </p>
      <p className="pl-text" style={{ fontSize: 13, opacity: 0.92 }}>
        {tr(
          "Meals, restaurants, catering, bakery and chefs — all in one place.",
          "মিল, রেস্টুরেন্ট, ক্যাটারিং, বেকারি ও শেফ—সব এক জায়গায়।",
        )}
      </p>
      <Tag tone="on-colour" className="fx-banner-badge" data-testid="active-providers">
        {tr(`${props.count} active providers`, `${props.count} সক্রিয় প্রোভাইডার`)}
      </Tag>
    </PlainBanner>
  );
});
