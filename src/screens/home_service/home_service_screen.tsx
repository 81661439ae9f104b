// The Home Services hub: four tabs (Home, Bookings, Messages, Account); the Home tab lists every verified,
// available provider, filtered by service chip, saved-area Nearby and search, and ranked best first.
import AcUnit from "@mui/icons-material/AcUnit";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import BatteryChargingFull from "@mui/icons-material/BatteryChargingFull";
import Bolt from "@mui/icons-material/Bolt";
import Carpenter from "@mui/icons-material/Carpenter";
import Chair from "@mui/icons-material/Chair";
import ChairAlt from "@mui/icons-material/ChairAlt";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CleaningServices from "@mui/icons-material/CleaningServices";
import Clear from "@mui/icons-material/Clear";
import Computer from "@mui/icons-material/Computer";
import Construction from "@mui/icons-material/Construction";
import ElectricalServices from "@mui/icons-material/ElectricalServices";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import EventNote from "@mui/icons-material/EventNote";
import FormatPaint from "@mui/icons-material/FormatPaint";
import GridOn from "@mui/icons-material/GridOn";
import GridView from "@mui/icons-material/GridView";
import Handyman from "@mui/icons-material/Handyman";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import HotTub from "@mui/icons-material/HotTub";
import Inventory2 from "@mui/icons-material/Inventory2";
import Kitchen from "@mui/icons-material/Kitchen";
import Laptop from "@mui/icons-material/Laptop";
import LocalLaundryService from "@mui/icons-material/LocalLaundryService";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocationSearching from "@mui/icons-material/LocationSearching";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Microwave from "@mui/icons-material/Microwave";
import MilitaryTech from "@mui/icons-material/MilitaryTech";
import NearMe from "@mui/icons-material/NearMe";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import Person from "@mui/icons-material/Person";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import PersonSearch from "@mui/icons-material/PersonSearch";
import PestControl from "@mui/icons-material/PestControl";
import Place from "@mui/icons-material/Place";
import Plumbing from "@mui/icons-material/Plumbing";
import Roofing from "@mui/icons-material/Roofing";
import Router from "@mui/icons-material/Router";
import Shield from "@mui/icons-material/Shield";
import SolarPower from "@mui/icons-material/SolarPower";
import Spa from "@mui/icons-material/Spa";
import Star from "@mui/icons-material/Star";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Tv from "@mui/icons-material/Tv";
import Verified from "@mui/icons-material/Verified";
import Videocam from "@mui/icons-material/Videocam";
import Water from "@mui/icons-material/Water";
import WaterDamage from "@mui/icons-material/WaterDamage";
import WaterDrop from "@mui/icons-material/WaterDrop";
import Weekend from "@mui/icons-material/Weekend";
import Wifi from "@mui/icons-material/Wifi";
import Window from "@mui/icons-material/Window";
import Yard from "@mui/icons-material/Yard";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ComponentType, memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import type { DataMap } from "../../core/records";
import { platform } from "../../platform/registry";
import { routerOf, screen } from "../../routes";
import { hideCurrentMessage, PullToRefresh, showMessage, useMounted, useStream } from "../../ui";
import { AppBottomNav } from "../../ui/bottom_nav";
import { EmptyState, LoadingState } from "../../ui/load_states";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import {
  cardTitle,
  chipNames,
  experienceYears,
  type HubFilter,
  hubLocation,
  hubPrice,
  hubRatingText,
  isAvailableNow,
  jobsCount,
  NO_AREA,
  photoOf,
  prepareProviders,
  type SavedArea,
  serviceIconName,
  servicesOf,
  serviceToOpen,
  shownPrepared,
} from "./home_hub";
import { HomeProviderDashboardScreen } from "./home_provider_dashboard_screen";
import { activeServicesStream, type StoredEntry, verifiedProvidersStream } from "./home_service_records";
import { isAvailable, textValue } from "./provider_values";
import { ServiceProviderListScreen } from "./service_provider_list_screen";

export { BUILT_IN_SERVICES } from "./home_service_chips";

/**
 * Keys must match the names that serviceIconName returns. A name with no entry here still draws,
 * using the fallback in ServiceIcon.
 */
const ICONS: Record<string, ComponentType> = {
  electrical_services: ElectricalServices,
  plumbing: Plumbing,
  ac_unit: AcUnit,
  cleaning_services: CleaningServices,
  spa: Spa,
  carpenter: Carpenter,
  format_paint: FormatPaint,
  kitchen: Kitchen,
  local_laundry_service: LocalLaundryService,
  videocam: Videocam,
  pest_control: PestControl,
  local_shipping: LocalShipping,
  construction: Construction,
  battery_charging_full: BatteryChargingFull,
  water_drop: WaterDrop,
  yard: Yard,
  lock_outline: LockOutlined,
  hot_tub: HotTub,
  solar_power: SolarPower,
  chair_alt: ChairAlt,
  window: Window,
  grid_on: GridOn,
  roofing: Roofing,
  router: Router,
  wifi: Wifi,
  weekend: Weekend,
  chair: Chair,
  home_repair_service: HomeRepairService,
  tv: Tv,
  microwave: Microwave,
  computer: Computer,
  laptop: Laptop,
  inventory_2: Inventory2,
  water_damage: WaterDamage,
  water: Water,
  handyman: Handyman,
};

function ServiceIcon(props: { name: string }) {
  const iconName = serviceIconName(props.name);
  const Icon = ICONS[iconName] ?? HomeRepairService;
  // The attribute carries the looked-up name even when the fallback icon was drawn, so the two can
  // differ.
  return <Icon data-icon={iconName} />;
}

/**
 * How long, in milliseconds, a press must last before it counts as a hold.
 */
const LONG_PRESS_MS = 500;

/** A chip that selects on tap and runs `onLongPress` when held (or on the context menu of a long touch). */
function ServiceChip(props: {
  label: string;
  icon?: ReactElement;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  // The pending hold timer. It is a ref because changing it must not redraw the chip, and because
  // it has to survive a redraw in the middle of a press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Records that the current press already ran its long-press action. It stays true after release
  // so that the click which follows can be ignored, and it is cleared at the next pointer down.
  const fired = useRef(false);
  // Stops a hold that has not fired yet. It may run many times for one press, since release, leave
  // and cancel can follow one another, and with no timer pending it does nothing.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Reached from the timer or from the context menu event, whichever comes first. A long touch can
  // cause both, and the flag lets only the first run the action.
  const fire = () => {
    cancel();
    // A chip without a long-press action leaves the flag false, so a long press on it still ends
    // as an ordinary tap. The All chip works this way.
    if (fired.current || !props.onLongPress) return;
    fired.current = true;
    props.onLongPress();
  };
  return (
    <Chip
      label={props.label}
      icon={props.icon}
      data-testid="service-chip"
      color={props.selected ? "success" : "default"}
      variant={props.selected ? "filled" : "outlined"}
      onPointerDown={() => {
        // A new press starts clean: without this reset, the first hold would make the chip ignore
        // later taps. Clearing an old timer first keeps two from running at once.
        fired.current = false;
        cancel();
        if (props.onLongPress) timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the chip, even when there is no
        // long-press action to run.
        e.preventDefault();
        fire();
      }}
      onClick={() => {
        // Browsers send the click after the pointer is released. A press of 200 ms cancels the
        // timer and selects the chip, while one of 700 ms has already opened the directory at 500
        // ms, so its click is dropped.
        if (!fired.current) props.onTap();
      }}
      sx={{ flex: "0 0 auto", bgcolor: props.selected ? undefined : "#FFFFFF" }}
    />
  );
}

type ProviderEntry = StoredEntry;

/**
 * Bounds the index from the bottom bar to 0 through 3. The last page is the fallback branch of the
 * body, so a new tab needs this number, a bottom item and a branch changed together.
 */
const TABS = 4;

/**
 * Owns the tab, the filter and the typed text, and passes them down to the Home page. Because the
 * state lives here rather than in HomePage, leaving the Home tab and coming back keeps the chosen
 * chip, search and Nearby setting.
 */
export function HomeServiceScreen() {
  useLanguage();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // "All" is a marker for no service filter, not a service name, and is compared literally in
  // several places, so it must stay untranslated. The saved area is filled in when Nearby is
  // switched on.
  const [filter, setFilter] = useState<HubFilter>({ service: "All", search: "", nearby: false, saved: NO_AREA });
  // The text exactly as typed, kept apart from filter.search, which is trimmed and lower-cased.
  // Typing " MIRPUR " leaves that in the box while the filter holds "mirpur". Feeding the trimmed
  // value back would swallow a space typed between two words.
  const [field, setField] = useState("");
  const [nearbyLoading, setNearbyLoading] = useState(false);
  // Guards against a second tap while the account is loading. The nearbyLoading state changes only
  // with the next render, whereas this ref changes at once; the state is there for the spinner.
  const loadingRef = useRef(false);
  const mounted = useMounted();
  // The Bookings and Messages tabs are those areas' screens, made once so that each keeps its element type.
  const bookingsTab = useMemo(() => screen("MyBookingsScreen"), []);
  const messagesTab = useMemo(() => screen("MessagesScreen"), []);

  // Hides the current message first so that the newest text takes its place.
  const say = (text: string) => {
    hideCurrentMessage();
    showMessage(text);
  };

  const openService = useCallback(
    (name: string) => {
      // The marker for no filter has no directory to open.
      if (name === "All") return;
      void navigator.push(
        <ServiceProviderListScreen
          serviceName={name}
          categoryId="home_services"
          title={tr("Home Services", "হোম সার্ভিস")}
        />,
      );
    },
    [navigator],
  );

  // The functional update needs nothing from the render, so this callback keeps its identity for
  // the life of the screen. ChipRow is memoised and depends on that.
  const selectService = useCallback((service: string) => setFilter((f) => ({ ...f, service })), []);
  // Rebuilt when the selected service changes, because that choice decides which directory a card
  // opens. A search keystroke does not change it, so memoised cards are not redrawn for the sake
  // of this callback.
  const openProvider = useCallback(
    (p: DataMap) => {
      // The selected service is preferred, otherwise the provider's first. For a provider offering
      // Plumber and Electrician, "All" opens Plumber and the Electrician chip opens Electrician. A
      // blank result means there is nothing to open, and a message is shown instead.
      const service = serviceToOpen(p, filter.service);
      if (service === "") {
        hideCurrentMessage();
        // The message calls are made directly because say is created anew on each render and would
        // defeat this callback's memoisation as a dependency.
        showMessage(tr("No service is linked to this provider.", "এই প্রোভাইডারের সাথে কোনো সার্ভিস যুক্ত নেই।"));
      } else openService(service);
    },
    [filter.service, openService],
  );

  // Switching on needs a signed-in user and at least one saved area field, and each missing
  // condition ends in its own message with Nearby left off. Switching off is immediate.
  const toggleNearby = async () => {
    if (loadingRef.current) return;
    // Switching off needs no account read. The saved area stays in the filter, where it is
    // replaced the next time Nearby is switched on.
    if (filter.nearby) {
      setFilter((f) => ({ ...f, nearby: false }));
      return;
    }
    // Read at the moment of the tap, so someone who logs in after opening the hub can use Nearby
    // without reopening it.
    const user = platform().auth.currentUser;
    if (user === null) {
      say(
        tr(
          "Please login and add your area in Account to use Nearby.",
          "Nearby ব্যবহার করতে লগইন করে Account-এ আপনার এলাকা যোগ করুন।",
        ),
      );
      return;
    }
    // Must be set before the first await, since a second tap can arrive as soon as this function
    // yields.
    loadingRef.current = true;
    setNearbyLoading(true);
    try {
      // A missing account is treated like one with no fields, so both lead to the request to add
      // an area.
      const d = (await getAccount(user.uid)) ?? {};
      const saved: SavedArea = {
        division: textValue(d, "division"),
        district: textValue(d, "district"),
        upazila: textValue(d, "upazila"),
        area: textValue(d, "area"),
      };
      // The user may have left during the read. Returning here still runs the finally block, which
      // releases the guard.
      if (!mounted()) return;
      // One filled field is enough: a district alone switches Nearby on.
      const any = Object.values(saved).some((v) => v !== "");
      // The area and the switch are set in one update, so the list is never drawn as Nearby with
      // the previous area. With four blank fields Nearby stays off.
      setFilter((f) => ({ ...f, saved, nearby: any }));
      if (!any) say(tr("Add your area/district in Account first.", "প্রথমে Account-এ আপনার এলাকা/জেলা যোগ করুন।"));
    } catch {
      // The filter has not been touched when the read fails, so the list stays as it was and only
      // the message appears.
      if (mounted()) say(tr("Could not load your location.", "আপনার লোকেশন লোড করা যায়নি।"));
    } finally {
      // The guard is released on success, failure and early return alike; otherwise Nearby would
      // ignore later taps. The spinner state is changed only while the screen is still mounted.
      loadingRef.current = false;
      if (mounted()) setNearbyLoading(false);
    }
  };

  // The typed text and the search filter are separate state, so both must be cleared or the box
  // would show words that no longer filter. The saved area is kept, as it has no effect while
  // Nearby is off.
  const reset = () => {
    setField("");
    setFilter((f) => ({ ...f, search: "", service: "All", nearby: false }));
  };

  // Only the Home tab supplies a title and actions. The other tabs spread an empty object, which
  // leaves those scaffold properties unset.
  const titleBar =
    tab === 0
      ? {
          title: (
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 19, lineHeight: 1.2 }}>
                {tr("Home Services", "হোম সার্ভিস")}
              </Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {tr("Professional services around you", "আপনার আশেপাশের পেশাদার সেবা")}
              </Typography>
            </Box>
          ),
          actions: (
            <>
              <Tooltip title={tr("Notifications", "নোটিফিকেশন")}>
                <IconButton
                  aria-label={tr("Notifications", "নোটিফিকেশন")}
                  onClick={() => void routerOf(navigator).open("NotificationsScreen")}
                >
                  <NotificationsNone />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr("Account", "অ্যাকাউন্ট")}>
                <IconButton aria-label={tr("Account", "অ্যাকাউন্ট")} onClick={() => setTab(3)}>
                  <PersonOutline />
                </IconButton>
              </Tooltip>
            </>
          ),
        }
      : {};

  return (
    <ScreenScaffold
      {...titleBar}
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={(i) => setTab(Math.max(0, Math.min(TABS - 1, i)))}
          items={[
            { label: tr("Home", "হোম"), icon: <HomeOutlined /> },
            { label: tr("Bookings", "বুকিং"), icon: <EventNote /> },
            { label: tr("Messages", "মেসেজ"), icon: <ChatBubbleOutline /> },
            { label: tr("Account", "অ্যাকাউন্ট"), icon: <PersonOutline /> },
          ]}
        />
      }
    >
      {tab === 0 ? (
        <HomePage
          filter={filter}
          field={field}
          nearbyLoading={nearbyLoading}
          onField={(text) => {
            setField(text);
            // Normalised here once per keystroke, so the rest of the page can test for an empty
            // search directly. Text of spaces only counts as no search.
            setFilter((f) => ({ ...f, search: text.trim().toLowerCase() }));
          }}
          onService={selectService}
          onOpenService={openService}
          onToggleNearby={() => void toggleNearby()}
          onReset={reset}
          onOpenProvider={openProvider}
        />
      ) : tab === 1 ? (
        bookingsTab
      ) : tab === 2 ? (
        messagesTab
      ) : (
        <HomeProviderDashboardScreen />
      )}
    </ScreenScaffold>
  );
}

/**
 * Both queries are created once, when the module loads, so each render and each mount of the Home
 * page hands useStream the same object.
 */
const servicesQuery = activeServicesStream("home_services");
const providersQuery = verifiedProvidersStream();

/**
 * Turns two streams into the visible list in stages: available providers, then their prepared
 * form, then the filtered and ranked result. Each stage is memoised on the one before it, so a
 * change repeats only the work that depends on it.
 */
function HomePage(props: {
  filter: HubFilter;
  field: string;
  nearbyLoading: boolean;
  onField: (text: string) => void;
  onService: (name: string) => void;
  onOpenService: (name: string) => void;
  onToggleNearby: () => void;
  onReset: () => void;
  onOpenProvider: (p: DataMap) => void;
}) {
  const services = useStream(servicesQuery, []);
  const providers = useStream(providersQuery, []);
  const { filter } = props;
  // A failed service stream is treated as an empty list rather than an error, so the page still
  // works with whatever chips chipNames gives for no records.
  const chips = useMemo(() => chipNames(services.status === "data" ? services.data : []), [services]);
  // Verification alone is not enough to be listed: a provider blocked over commission, for
  // instance, is dropped here. This list also supplies the banner's count.
  const available = useMemo(
    () => (providers.status === "data" ? providers.data.filter((p) => isAvailable(p.data)) : []),
    [providers],
  );
  // Kept apart from filtering so that this work is done once per change of the provider data and
  // not for every letter typed in the search box.
  const prepared = useMemo(() => prepareProviders(available), [available]);
  // The memo matters beyond speed. LazyCards takes a new array as a new result and goes back to
  // its first cards, so a redraw with the same filter must return the same array.
  const shown = useMemo(() => shownPrepared(prepared, filter), [prepared, filter]);

  // The early returns must stay below the hooks above, because React requires the same hooks in
  // the same order on each render.
  if (services.status === "waiting" || providers.status === "waiting") return <LoadingState />;
  // Unlike the services, providers are what the page exists to show, so their failure replaces the
  // whole page.
  if (providers.status === "error") {
    return (
      <EmptyState
        icon={<ErrorOutlined color="error" sx={{ fontSize: 48 }} />}
        title={tr("Unable to load providers", "প্রোভাইডার লোড করা যাচ্ছে না")}
        message={String(providers.error)}
      />
    );
  }
  // Counts the full result, not the cards built so far, so the results line stays constant while
  // scrolling.
  const n = shown.length;
  // Decides whether Reset is offered. A saved area alone does not count, since it narrows nothing
  // until Nearby is on.
  const filtered = filter.search !== "" || filter.service !== "All" || filter.nearby;
  // Runs from the narrowest part to the widest and keeps the first two that are filled. Area
  // "Mirpur", no upazila and district "Dhaka" give "Mirpur, Dhaka"; with all three filled the
  // district is left out.
  const savedLine = [filter.saved.area, filter.saved.upazila, filter.saved.district]
    .filter((t) => t !== "")
    .slice(0, 2)
    .join(", ");
  // Pulling to refresh only shows the indicator for 250 ms. It requests nothing, as the lists come
  // from the streams above.
  return (
    <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(resolve, 250))}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <HubBanner count={available.length} />
        <TextField
          fullWidth
          size="small"
          placeholder={tr("Search provider name, service or area...", "প্রোভাইডারের নাম, সার্ভিস বা এলাকা খুঁজুন...")}
          value={props.field}
          onChange={(e) => props.onField(e.target.value)}
          slotProps={{
            input: {
              endAdornment:
                filter.search !== "" ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" size="small" onClick={() => props.onField("")}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
          sx={{ bgcolor: "#FFFFFF" }}
        />
        <NearbyBar
          nearby={filter.nearby}
          loading={props.nearbyLoading}
          savedLine={savedLine}
          onToggle={props.onToggleNearby}
        />
        <ServicesHeading />
        <ChipRow
          chips={chips}
          selected={filter.service}
          onService={props.onService}
          onOpenService={props.onOpenService}
        />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>
              {filter.nearby
                ? tr("Nearby professionals", "কাছাকাছি প্রফেশনাল")
                : filter.service === "All"
                  ? tr("All professionals", "সব প্রফেশনাল")
                  : filter.service}
            </Typography>
            <Typography data-testid="results-line" sx={{ fontSize: 13, color: "text.secondary" }}>
              {filter.nearby
                ? tr(`${n} providers around your saved area`, `আপনার সেভ করা এলাকার আশেপাশে ${n} জন`)
                : tr(`${n} providers found`, `${n} জন প্রোভাইডার পাওয়া গেছে`)}
            </Typography>
          </Box>
          {filtered && <Button onClick={props.onReset}>{tr("Reset", "রিসেট")}</Button>}
        </Box>
        {n === 0 ? (
          <EmptyState
            icon={<PersonSearch sx={{ fontSize: 48, color: "text.secondary" }} />}
            title={tr("No provider found", "কোনো প্রোভাইডার পাওয়া যায়নি")}
            message={
              filter.nearby
                ? tr(
                    "Try All services, search another name, or turn off Nearby.",
                    "All সার্ভিস দিন, অন্য নাম খুঁজুন অথবা Nearby বন্ধ করুন।",
                  )
                : tr("Try another name or service.", "অন্য নাম বা সার্ভিস দিয়ে খুঁজুন।")
            }
          />
        ) : (
          <LazyCards entries={shown} onOpen={props.onOpenProvider} />
        )}
        <SafetyNote />
      </Box>
    </PullToRefresh>
  );
}

// The parts of the home page that a search keystroke leaves as they are: each draws again only when its own
// values or the language change.

const HubBanner = memo(function HubBanner(props: { count: number }) {
  // The memo stops redraws that come from the parent, so the component subscribes to the language
  // itself. The count it receives is taken before chip, search and Nearby are applied, so
  // filtering does not change it.
  useLanguage();
  return (
    <Box sx={{ p: 2, borderRadius: 3, bgcolor: "#0F766E", color: "#FFFFFF" }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr("Trusted help for every home", "প্রতিটি ঘরের জন্য বিশ্বস্ত সেবা")}
      </Typography>
      <Typography sx={{ fontSize: 13, my: 0.5 }}>
        {tr(
          "Electrician, plumber, cleaning, AC, repair and more — all in one place.",
          "ইলেকট্রিশিয়ান, প্লাম্বার, ক্লিনিং, এসি, রিপেয়ারসহ সব এক জায়গায়।",
        )}
      </Typography>
      <Chip
        data-testid="provider-count"
        size="small"
        label={`${props.count} ${tr("verified providers", "ভেরিফাইড প্রোভাইডার")}`}
        sx={{ bgcolor: "#FFFFFF", fontWeight: 700 }}
      />
    </Box>
  );
});

/**
 * The comparison at the end leaves out onToggle, because the parent passes a new function on every
 * render and comparing it would defeat the memo. Any new property that affects the drawing must be
 * added to that comparison.
 */
const NearbyBar = memo(
  function NearbyBar(props: { nearby: boolean; loading: boolean; savedLine: string; onToggle: () => void }) {
    useLanguage();
    const toggle = useRef(props.onToggle);
    // Updated only when the bar itself redraws, so the handler may come from an earlier render.
    // That works because the one filter value it reads, nearby, is part of the comparison, and it
    // otherwise uses refs, functional updates and values read at tap time. If toggleNearby starts
    // reading other state, the comparison must cover it.
    toggle.current = props.onToggle;
    return (
      <Box
        role="button"
        data-testid="nearby-bar"
        aria-disabled={props.loading}
        onClick={() => {
          // aria-disabled only informs assistive technology and does not stop clicks on a plain
          // box, so the check is made here.
          if (!props.loading) toggle.current();
        }}
        sx={{
          p: 1.5,
          borderRadius: 2,
          display: "flex",
          gap: 1.5,
          alignItems: "center",
          cursor: "pointer",
          bgcolor: props.nearby ? "#DCFCE7" : "#FFFFFF",
          border: "1px solid #E2E8F0",
        }}
      >
        <Box sx={{ color: props.nearby ? "#16A34A" : "text.secondary", display: "flex" }}>
          {props.nearby ? <NearMe /> : <LocationSearching />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {props.nearby ? tr("Nearby is ON", "Nearby চালু আছে") : tr("Nearby Home Services", "কাছাকাছি হোম সার্ভিস")}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: "text.secondary" }}>
            {props.nearby
              ? props.savedLine
              : tr("Show providers around your saved area", "আপনার সেভ করা এলাকার প্রোভাইডার দেখুন")}
          </Typography>
        </Box>
        {props.loading ? (
          <CircularProgress size={18} />
        ) : props.nearby ? (
          <CheckCircle color="success" />
        ) : (
          <ArrowForwardIos fontSize="small" />
        )}
      </Box>
    );
  },
  (a, b) => a.nearby === b.nearby && a.loading === b.loading && a.savedLine === b.savedLine,
);

const ServicesHeading = memo(function ServicesHeading() {
  // With no properties to compare, this subscription is what makes the heading redraw, namely when
  // the language changes.
  useLanguage();
  return (
    <Box>
      <Typography sx={{ fontWeight: 800 }}>{tr("Home related services", "হোম সম্পর্কিত সার্ভিস")}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
        {tr("Tap a service to filter providers", "সার্ভিসে চাপ দিলে সেই প্রোভাইডারগুলো দেখাবে")}
      </Typography>
    </Box>
  );
});

const SafetyNote = memo(function SafetyNote() {
  useLanguage();
  return (
    <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "#EFF6FF" }}>
      <Shield color="primary" />
      <Typography sx={{ fontSize: 13 }}>
        {tr(
          "Check provider verification, profile, reviews and service details before booking.",
          "বুকিংয়ের আগে প্রোভাইডারের verification, profile, review ও service details দেখে নিন।",
        )}
      </Typography>
    </Box>
  );
});

/** The chip row rebuilds only when its names or the selection change, not on every search keystroke. */
const ChipRow = memo(function ChipRow(props: {
  /**
   * Compared by identity, so the parent has to pass its memoised array. A fresh array with equal
   * names would rebuild the whole row.
   */
  chips: string[];
  selected: string;
  /**
   * The callbacks take part in the comparison too, which is why the screen wraps both in
   * useCallback.
   */
  onService: (name: string) => void;
  onOpenService: (name: string) => void;
}) {
  // Names serve as React keys and so must be unique. The All chip is drawn separately and gets no
  // long-press action, since it has no directory.
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
      <ServiceChip
        label={tr("All", "সব")}
        icon={<GridView />}
        selected={props.selected === "All"}
        onTap={() => props.onService("All")}
      />
      {props.chips.map((name) => (
        <ServiceChip
          key={name}
          label={name}
          icon={<ServiceIcon name={name} />}
          selected={props.selected === name}
          onTap={() => props.onService(name)}
          onLongPress={() => props.onOpenService(name)}
        />
      ))}
    </Box>
  );
});

/**
 * Used both as the number of cards built at first and as the number added by each step.
 */
const CARDS_PER_STEP = 6;

/**
 * The cards, built as they come into view (a few more whenever the end of the built ones nears the screen), so
 * that a thousand providers cost the first screenful. Without an intersection observer all are built.
 */
function LazyCards(props: { entries: ProviderEntry[]; onOpen: (p: DataMap) => void }) {
  // A limit rather than an exact count, so it may pass the length of the list. With 8 entries it
  // goes from 6 to 12, and the slice then simply yields all 8.
  const [built, setBuilt] = useState(CARDS_PER_STEP);
  // Points at the thin marker drawn after the last built card. It is null once every entry is
  // built, because the marker is then no longer rendered.
  const end = useRef<HTMLDivElement>(null);
  const { entries } = props;
  // Testing with typeof avoids the ReferenceError that naming a missing global directly would
  // throw.
  const lazy = typeof IntersectionObserver !== "undefined";
  // A new result starts again from the first screenful.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries' identity marks a new result
  useEffect(() => setBuilt(CARDS_PER_STEP), [entries]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: observing again after each step fires anew while the end stays in view
  useEffect(() => {
    const el = end.current;
    // There is nothing to watch when all cards are drawn at once or the marker is gone, and this
    // is what ends the stepping.
    if (!lazy || el === null) return;
    // The 600px margin makes the marker count as visible that far before it reaches the screen, so
    // the next cards are usually built before the user scrolls to them.
    const seen = new IntersectionObserver(
      (records) => {
        // The functional form adds to the latest limit, so the callback does not depend on the
        // value from the render that created it.
        if (records.some((r) => r.isIntersecting)) setBuilt((n) => n + CARDS_PER_STEP);
      },
      { rootMargin: "600px 0px" },
    );
    seen.observe(el);
    // Disconnecting before the next step's observer starts keeps old observers from raising the
    // limit as well.
    return () => seen.disconnect();
  }, [lazy, built]);
  // The entries arrive already ranked, so the slice holds the best ones. Cards are keyed by record
  // id, which lets React move an existing card when the order changes instead of building it
  // again.
  const list = lazy ? entries.slice(0, built) : entries;
  return (
    <>
      {list.map((p) => (
        <ProviderCard key={p.id} p={p.data} onOpen={props.onOpen} />
      ))}
      {list.length < entries.length && <Box ref={end} data-testid="more-cards" sx={{ height: 1 }} />}
    </>
  );
}

/**
 * Redraws when the record object or the open callback changes. Building further cards passes the
 * same two values to those already drawn, so they are left alone.
 */
const ProviderCard = memo(function ProviderCard(props: { p: DataMap; onOpen: (p: DataMap) => void }) {
  const { p } = props;
  const photo = photoOf(p);
  // Strict comparison: a missing field or a value such as the text "true" shows no verified mark.
  const verified = p.isVerified === true;
  const availableNow = isAvailableNow(p);
  // The subtitle shows at most two of these, such as "Plumber • Electrician", and a general phrase
  // when the list is empty.
  const services = servicesOf(p);
  // Null when there is no rating to show, in which case the card says "New". A rating of 4.56 from
  // 12 reviews gives "4.6 (12)".
  const rating = hubRatingText(p);
  // Zero hides the jobs line, and the years below follow the same rule, so a provider without
  // these figures does not show "0 jobs".
  const jobs = jobsCount(p);
  const years = experienceYears(p);
  const location = hubLocation(p);
  // Already formatted for display, so 499.5 arrives as "৳499.50". A blank string removes the whole
  // "Starts from" block.
  const price = hubPrice(p);
  return (
    <Box
      role="button"
      data-testid="hub-provider-card"
      onClick={() => props.onOpen(p)}
      sx={{ p: 1.5, borderRadius: 3, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0", cursor: "pointer" }}
    >
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Box sx={{ position: "relative", width: 84, height: 84, flex: "0 0 auto" }}>
          <Box
            sx={{
              width: 84,
              height: 84,
              borderRadius: 2,
              overflow: "hidden",
              bgcolor: "#DCFCE7",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {photo !== "" ? (
              varnikNetworkImage(photo, {
                fit: "cover",
                width: 84,
                height: 84,
                // A photo that fails to load falls back to the same icon as a provider with no
                // photo.
                errorBuilder: () => <Person sx={{ color: "#16A34A", fontSize: 40 }} />,
              })
            ) : (
              <Person sx={{ color: "#16A34A", fontSize: 40 }} />
            )}
          </Box>
          {availableNow && (
            <Box
              data-testid="available-dot"
              sx={{
                position: "absolute",
                right: -2,
                bottom: -2,
                width: 14,
                height: 14,
                borderRadius: "50%",
                bgcolor: "#22C55E",
                border: "2px solid #FFFFFF",
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {cardTitle(p, tr("Service Provider", "সার্ভিস প্রোভাইডার"))}
            </Typography>
            {verified && <Verified data-testid="verified-mark" sx={{ color: "#2563EB", fontSize: 18 }} />}
          </Box>
          <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
            {services.length === 0
              ? tr("Home Service Professional", "হোম সার্ভিস প্রফেশনাল")
              : services.slice(0, 2).join(" • ")}
          </Typography>
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mt: 0.5, fontSize: 13 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.3 }}>
              <Star sx={{ color: "#F59E0B", fontSize: 16 }} />
              <Typography sx={{ fontSize: 13 }}>{rating ?? tr("New", "নতুন")}</Typography>
            </Box>
            {jobs > 0 && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.3 }}>
                <TaskAlt sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: 13 }}>{`${jobs} ${tr("jobs", "কাজ")}`}</Typography>
              </Box>
            )}
            {years > 0 && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.3 }}>
                <MilitaryTech sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: 13 }}>{`${years} ${tr("yrs exp.", "বছর অভিজ্ঞতা")}`}</Typography>
              </Box>
            )}
          </Box>
          {location !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.3, mt: 0.5 }}>
              <Place sx={{ fontSize: 16, color: "text.secondary" }} />
              <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
                {location}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {verified && (
          <Chip size="small" icon={<Shield />} label={tr("Verified", "ভেরিফায়েড")} sx={{ color: "#2563EB" }} />
        )}
        {availableNow && (
          <Chip size="small" icon={<Bolt />} label={tr("Available", "এখন পাওয়া যাবে")} sx={{ color: "#16A34A" }} />
        )}
        <Box sx={{ flex: 1 }} />
        {price !== "" && (
          <Box sx={{ textAlign: "right" }}>
            <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{tr("Starts from", "শুরু")}</Typography>
            <Typography sx={{ fontWeight: 800 }}>{price}</Typography>
          </Box>
        )}
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: 1.5,
            bgcolor: "#F1F5F9",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ArrowForwardIos sx={{ fontSize: 14 }} />
        </Box>
      </Box>
    </Box>
  );
});
