// The directory of one service: verified providers 30 at a time, filtered by location and search on the device,
// nearest first on request, each card with its live online mark.
import AccessTime from "@mui/icons-material/AccessTime";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import NearMe from "@mui/icons-material/NearMe";
import Payments from "@mui/icons-material/Payments";
import Place from "@mui/icons-material/Place";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Search from "@mui/icons-material/Search";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Storefront from "@mui/icons-material/Storefront";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, CircularProgress, IconButton, InputBase, Switch, styled, Typography } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { ChatService } from "../../core/chat_service";
import { useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { NearbyService } from "../../core/nearby_service";
import { ScreenScaffold, showMessage, useMounted, useNavigator, useStream } from "../../ui";
import { type StoredEntry, verifiedProvidersOfService } from "./home_service_records";
import { openProviderDetails } from "./provider_details_sheet";
import { MessageState, ProviderAvatar } from "./provider_parts";
import {
  chargeText,
  compareProviders,
  isAvailable,
  isOnline,
  LOCATION_LEVELS,
  type LocationChoice,
  type LocationLevel,
  locationOptions,
  locationText,
  matchesLocalSearch,
  matchesLocation,
  type Position,
  PRESENCE_ONLINE_WINDOW_MS,
  providerName,
  ratingText,
  resolvedCategoryName,
  textValue,
  wholeValue,
} from "./provider_values";

/**
 * Serves as both the first limit and the step by which "Load more providers" raises it.
 */
export const PROVIDERS_PAGE = 30;
/** Cards built at first and per step as the list's end scrolls into view. */
const CARDS_PER_STEP = 6;
const GREEN = "#16A34A";
const BLUE = "#1D4ED8";

/**
 * A stored record with its document id: `id` keys the card and the presence stream, `data` holds
 * the raw fields, which are read through the helpers of `provider_values`.
 */
export type ProviderEntry = StoredEntry;

/**
 * An empty string at a level means no filter there, the same value as the dropdown's "All" option.
 * The object is shared by the initial state and the "Clear location" button, so it must never be
 * changed in place.
 */
const NO_CHOICE: LocationChoice = { division: "", district: "", upazila: "", area: "" };

/**
 * Records flow one way: the subscription fills `delivered`, `available` drops those that can't be
 * offered, and `shown` applies search, location and order. Search, location and Nearby work on
 * what has already been delivered and cause no new query; only the service name and `limit` do. A
 * provider beyond the limit therefore can't be found by searching until more are loaded.
 */
export function ServiceProviderListScreen(props: { serviceName: string; categoryId: string; title: string }) {
  useLanguage();
  useCurrency();
  const { serviceName } = props;
  const navigator = useNavigator();
  // A function, not a flag: it is asked after each wait, when the screen may already have been
  // closed.
  const mounted = useMounted();
  const [search, setSearch] = useState("");
  const [choice, setChoice] = useState<LocationChoice>(NO_CHOICE);
  const [nearbyOn, setNearbyOn] = useState(false);
  const [nearbyLoading, setNearbyLoading] = useState(false);
  // Kept when Nearby is switched off; `ordered` then hides it. Switching on again asks for a fresh
  // position and doesn't reuse this one.
  const [position, setPosition] = useState<Position | null>(null);
  // Also decides whether more is offered: the button shows when a delivery is exactly as long as
  // the limit. With 40 providers, 30 of 30 offers more and 40 of 60 doesn't. With exactly 30, one
  // further press is needed to find out that nothing follows.
  const [limit, setLimit] = useState(PROVIDERS_PAGE);
  // `null` means no answer yet and shows the spinner; an empty array is an answer and shows the
  // empty state.
  const [delivered, setDelivered] = useState<ProviderEntry[] | null>(null);
  const [error, setError] = useState<Error | null>(null);
  const categoryName = resolvedCategoryName(props.title, props.categoryId);

  // A raised limit replaces the query; the content delivered so far stays until the new one answers.
  useEffect(() => {
    // The first call builds the query and the second subscribes to it. What that returns becomes
    // the effect's cleanup, so the old subscription ends before one with a new limit or service
    // starts, and when the screen closes.
    return verifiedProvidersOfService(serviceName, limit)(
      (found) => {
        // A delivery after a failure has to clear the error, since the body checks for an error
        // before it looks at the records.
        setError(null);
        setDelivered(found);
      },
      (e) => setError(e),
    );
  }, [serviceName, limit]);

  // Runs on the device after the limit has been applied, so 30 delivered may leave 28 cards. That
  // is why the "Load more providers" check compares `delivered`, not this list, with `limit`.
  const available = useMemo(() => (delivered ?? []).filter((p) => isAvailable(p.data)), [delivered]);
  // Built from the available providers and not from `shown`, so typing in the search box doesn't
  // take options out of the dropdowns. The current choice goes in because it bears on which
  // options the levels offer.
  const options = useMemo(
    () =>
      locationOptions(
        available.map((p) => p.data),
        choice,
      ),
    [available, choice],
  );
  // The position counts only while Nearby is on. This one value drives both the sort order and the
  // distance on the cards, so the two can't disagree.
  const ordered = nearbyOn ? position : null;
  // `sort` works in place, but on the new array made by `filter`, so the memoized `available`
  // keeps its order.
  const shown = useMemo(
    () =>
      available
        .filter((p) => matchesLocalSearch(p.data, search) && matchesLocation(p.data, choice))
        .sort((a, b) => compareProviders(a.data, b.data, ordered)),
    [available, search, choice, ordered],
  );

  // Kept stable because each card gets it as a prop: a new function per render would defeat the
  // `memo` on `ProviderCard` and redraw the cards on each keystroke in the search box. `mounted`
  // is handed on as a function, so the sheet's code can ask later whether the directory is still
  // open.
  const openDetails = useCallback(
    (p: ProviderEntry) =>
      void openProviderDetails({
        navigator,
        directoryOpen: mounted,
        providerId: p.id,
        record: p.data,
        serviceName,
        categoryName,
      }),
    [navigator, mounted, serviceName, categoryName],
  );

  // Sets one level and empties those after it in `LOCATION_LEVELS`, because a lower choice belongs
  // to the old parent. With Dhaka and Gazipur chosen, picking Chattogram clears Gazipur; left in
  // place, it would filter out every provider there. Choosing "All" passes an empty string and
  // clears the lower levels too.
  const choose = (level: LocationLevel, value: string) => {
    const i = LOCATION_LEVELS.indexOf(level);
    // A copy, so the loop below can write to it without touching the current state or `NO_CHOICE`.
    const next = { ...choice, [level]: value };
    for (const below of LOCATION_LEVELS.slice(i + 1)) next[below] = "";
    setChoice(next);
  };

  // Switching off is immediate; switching on waits for a position and takes effect only if one
  // arrives. A failure shows its message and leaves the list in its former order.
  const toggleNearby = async () => {
    if (nearbyOn) {
      setNearbyOn(false);
      return;
    }
    // The row ignores the pointer while loading, but its key handler still gets here, so this
    // keeps a second request from starting during the first.
    if (nearbyLoading) return;
    setNearbyLoading(true);
    try {
      const p = await NearbyService.currentPosition();
      // Returning here still runs the `finally` block, which is why that block checks `mounted`
      // again.
      if (!mounted()) return;
      setPosition({ latitude: p.latitude, longitude: p.longitude });
      // Set only once the position is stored, so the row never claims nearest first while there is
      // nothing to measure from.
      setNearbyOn(true);
    } catch (e) {
      if (mounted()) showMessage(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; a loading flag left on would keep the switch
      // disabled for good.
      if (mounted()) setNearbyLoading(false);
    }
  };

  let body: ReactNode;
  // Comes first on purpose: after a failed query `delivered` may still hold the previous records,
  // and the failure must not be hidden behind them. The filters are part of the last branch, so
  // they disappear while an error shows, though their values stay in state.
  if (error !== null) {
    body = (
      <MessageState
        icon={<ErrorOutline />}
        title={tr("Unable to load providers", "Provider লোড করা যাচ্ছে না")}
        message={error.message}
      />
    );
  } else if (delivered === null) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Shows the "Clear location" button only when at least one level is set; the search text has
    // its own clear button and isn't affected.
    const anyLocation = LOCATION_LEVELS.some((k) => choice[k] !== "");
    body = (
      <Box sx={{ px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SearchBox>
          <Search />
          <InputBase
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={tr("Search provider or area...", "Provider বা এলাকা খুঁজুন...")}
            inputProps={{ "aria-label": tr("Search provider or area...", "Provider বা এলাকা খুঁজুন...") }}
            sx={{ flex: 1 }}
          />
          {search !== "" && (
            <IconButton size="small" aria-label={tr("Clear search", "খোঁজা মুছুন")} onClick={() => setSearch("")}>
              <Close />
            </IconButton>
          )}
        </SearchBox>
        <Box sx={{ bgcolor: "#FFFFFF", borderRadius: 3, p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
          <Box sx={{ display: "flex", gap: 1 }}>
            <FilterDropdown
              label={tr("Division", "বিভাগ")}
              value={choice.division}
              options={options.division}
              onChange={(v) => choose("division", v)}
            />
            <FilterDropdown
              label={tr("District", "জেলা")}
              value={choice.district}
              options={options.district}
              onChange={(v) => choose("district", v)}
            />
          </Box>
          <Box sx={{ display: "flex", gap: 1 }}>
            <FilterDropdown
              label={tr("Upazila", "উপজেলা")}
              value={choice.upazila}
              options={options.upazila}
              onChange={(v) => choose("upazila", v)}
            />
            <FilterDropdown
              label={tr("Area", "এলাকা")}
              value={choice.area}
              options={options.area}
              onChange={(v) => choose("area", v)}
            />
          </Box>
          <Box
            role="button"
            tabIndex={0}
            aria-disabled={nearbyLoading}
            onClick={() => void toggleNearby()}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") void toggleNearby();
            }}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 1,
              borderRadius: 2,
              cursor: "pointer",
              bgcolor: nearbyOn ? "#DCFCE7" : "transparent",
              pointerEvents: nearbyLoading ? "none" : "auto",
            }}
          >
            {nearbyLoading ? <CircularProgress size={18} /> : <NearMe sx={{ color: nearbyOn ? GREEN : "#64748B" }} />}
            <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
              {nearbyOn
                ? tr("Nearby providers first", "কাছের প্রোভাইডার আগে")
                : tr("Show nearby providers first", "কাছের প্রোভাইডার আগে দেখান")}
            </Typography>
            <Switch
              checked={nearbyOn}
              disabled={nearbyLoading}
              onClick={(e) => e.stopPropagation()}
              onChange={() => void toggleNearby()}
              slotProps={{ input: { "aria-label": tr("Nearby", "কাছাকাছি") } }}
            />
          </Box>
          {anyLocation && (
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button size="small" startIcon={<RestartAlt />} onClick={() => setChoice(NO_CHOICE)}>
                {tr("Clear location", "লোকেশন মুছুন")}
              </Button>
            </Box>
          )}
        </Box>
        {shown.length === 0 ? (
          <MessageState
            icon={<Storefront />}
            title={tr("No approved provider yet", "এখনও approved provider নেই")}
            message={tr(
              `No verified provider is currently listed for ${serviceName}.`,
              `${serviceName} সার্ভিসের জন্য এখন কোনো verified provider নেই।`,
            )}
          />
        ) : (
          <>
            <IncrementalList
              entries={shown}
              render={(p) => (
                <ProviderCard
                  key={p.id}
                  entry={p}
                  distance={ordered ? NearbyService.distanceLabel(NearbyService.distanceKm(ordered, p.data)) : null}
                  onOpen={openDetails}
                />
              )}
            />
            {delivered.length === limit && (
              <Button
                variant="outlined"
                startIcon={<ExpandMore />}
                onClick={() => setLimit((l) => l + PROVIDERS_PAGE)}
                sx={{ borderRadius: 3 }}
              >
                {tr("Load more providers", "আরও Provider দেখুন")}
              </Button>
            )}
          </>
        )}
      </Box>
    );
  }

  // The scaffold stays the same in all three states, so title and navigation are there while
  // loading and after an error. The category line is left out when its name is empty, rather than
  // leaving a blank row.
  return (
    <ScreenScaffold
      title={
        <Box component="span" sx={{ display: "flex", flexDirection: "column" }}>
          <span>{serviceName}</span>
          {categoryName !== "" && (
            <Typography component="span" sx={{ fontSize: 12, color: "text.secondary", fontWeight: 500 }}>
              {categoryName}
            </Typography>
          )}
        </Box>
      }
    >
      {body}
    </ScreenScaffold>
  );
}

/** Builds cards as the end of the list scrolls into view (all at once where the browser cannot tell). */
function IncrementalList(props: { entries: ProviderEntry[]; render: (p: ProviderEntry) => ReactNode }) {
  // Only ever grows: a search that shortens the list just gives `slice` fewer entries, and the
  // cards reached before are built at once when the list gets longer again.
  const [count, setCount] = useState(CARDS_PER_STEP);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // The check is on the global itself, so an environment without it, such as a test DOM, gets the
  // whole list at once.
  const canObserve = typeof IntersectionObserver !== "undefined";
  // With 28 entries the count goes 6, 12, 18, 24, 30; at 30 this turns false, the marker element
  // is no longer rendered and the effect's cleanup stops the observer.
  const more = canObserve && count < props.entries.length;
  // Depends on `more` alone, so a single observer lives through all the steps. The marker is
  // rendered after the cards and moves down as they are added, while the element itself stays the
  // same.
  useEffect(() => {
    const el = sentinel.current;
    if (!more || !el) return;
    // The margin stretches the observed area by 400 px above and below, so the next cards are
    // built before the reader gets to the end of the list.
    const observer = new IntersectionObserver(
      (seen) => {
        // The update has to be a function: this callback is created once for many steps, and a
        // captured `count` would stay at its first value and never get past 12.
        if (seen.some((s) => s.isIntersecting)) setCount((c) => c + CARDS_PER_STEP);
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more]);
  // Cuts after sorting, so the cards built are the first of the current order. The full length is
  // still put on the element as `data-listed`, since the number of cards can be lower.
  const built = canObserve ? props.entries.slice(0, count) : props.entries;
  return (
    <Box
      data-testid="provider-list"
      data-listed={props.entries.length}
      sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}
    >
      {built.map(props.render)}
      {more && <div ref={sentinel} style={{ height: 1 }} />}
    </Box>
  );
}

const SearchBox = styled("div")({
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "4px 8px 4px 12px",
  borderRadius: 12,
  backgroundColor: "#E9EEF5",
  color: "#64748B",
});
/**
 * `minWidth: 0` lets the two dropdowns of a row share it equally: a flex item won't shrink below
 * its content by default, so one long place name would push its neighbour out.
 */
const Filter = styled("div")({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 });
const FilterLabel = styled("label")({ fontSize: 12, color: "#64748B", paddingLeft: 4 });
const FilterSelect = styled("select")({
  width: "100%",
  minWidth: 0,
  height: 40,
  padding: "0 8px",
  borderRadius: 10,
  border: "1px solid #CBD5E1",
  backgroundColor: "#FFFFFF",
  font: "inherit",
  fontSize: 14,
  color: "#0F172A",
  textOverflow: "ellipsis",
});

/**
 * A native select under its label. The value goes out through `onChange` and comes back as a prop;
 * the component keeps no state, so clearing the location resets all four at once.
 */
function FilterDropdown(props: { label: string; value: string; options: string[]; onChange: (value: string) => void }) {
  // Four of these are on the screen, so each needs its own id to tie the label to its select; the
  // tests also find the selects by label.
  const id = useId();
  // A choice that no longer occurs still filters; the dropdown then shows "All".
  const shownValue = props.options.includes(props.value) ? props.value : "";
  return (
    <Filter>
      <FilterLabel htmlFor={id}>{props.label}</FilterLabel>
      <FilterSelect id={id} value={shownValue} onChange={(e) => props.onChange(e.target.value)}>
        <option value="">{tr("All", "সব")}</option>
        {props.options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </FilterSelect>
    </Filter>
  );
}

// The card's parts are styled once, not per render: a long list builds many of them.
const Card = styled("div")({
  backgroundColor: "#FFFFFF",
  border: "1px solid #E2E8F0",
  borderRadius: 16,
  padding: 12,
  display: "flex",
  gap: 12,
  alignItems: "center",
  cursor: "pointer",
  "&.online": { border: `2px solid ${GREEN}` },
});
/**
 * Relative positioning makes this box the anchor for `OnlineDot`, whose offsets of -2 would
 * otherwise be measured from some outer element.
 */
const AvatarBox = styled("div")({ position: "relative", flex: "0 0 auto" });
const OnlineDot = styled("div")({
  position: "absolute",
  right: -2,
  bottom: -2,
  width: 14,
  height: 14,
  borderRadius: "50%",
  backgroundColor: GREEN,
  border: "2px solid #FFFFFF",
});
/**
 * `minWidth: 0` is what makes the ellipsis of `CardName` and of `.cut` work: without it the column
 * would grow to fit a long name or address and push the chevron out of the card.
 */
const CardBody = styled("div")({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 });
const CardName = styled("div")({
  fontWeight: 700,
  fontSize: 15,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});
/**
 * Styles icons and cut text through descendant selectors, so the parts inside need only a class
 * name. `.verified` outranks the plain `svg` rule, which gives that icon 18 px instead of 16.
 */
const CardLine = styled("div")({
  display: "flex",
  alignItems: "center",
  gap: 4,
  fontSize: 13,
  color: "#475569",
  minWidth: 0,
  "& svg": { fontSize: 16 },
  "& .star": { color: "#F59E0B" },
  "& .verified": { color: BLUE, fontSize: 18 },
  "& .cut": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
});
const Badges = styled("div")({ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 4 });
const Badge = styled("span")({
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  padding: "2px 8px",
  borderRadius: 10,
  backgroundColor: "#F1F5F9",
  fontSize: 12,
  "& svg": { fontSize: 14 },
});

/**
 * Memoized so that a change in the parent redraws only cards whose props differ. `distance` is
 * passed as finished text and compares by value; passing the position would redraw the cards for
 * each new one. The online mark comes from the card's own presence stream, so a sighting redraws
 * one card and not the list.
 */
const ProviderCard = memo(function ProviderCard(props: {
  entry: ProviderEntry;
  distance: string | null;
  onOpen: (entry: ProviderEntry) => void;
}) {
  const { entry, distance, onOpen } = props;
  const r = entry.data;
  const presence = useStream(ChatService.presenceStream(entry.id), [entry.id]);
  // Anything but delivered data counts as offline, including the time before the first sighting
  // arrives. The clock is read during render, so the mark can only change when the card renders
  // again.
  const online = presence.status === "data" && isOnline(presence.data, Date.now());
  // Online by a recent `lastSeen` only: show offline once that moment is 5 minutes old.
  const [, expire] = useState(0);
  // `null` while the flag says online, as age doesn't matter then and no timer is needed. The
  // strict test treats a missing flag like false.
  const seen = presence.status === "data" && presence.data.online !== true ? presence.data.lastSeen : null;
  useEffect(() => {
    // Covers both the `null` from above and a sighting stored without a numeric time.
    if (typeof seen !== "number") return;
    // The time left in the window: a sighting 4 minutes old gives 300,000 - 240,000 = 60,000 ms
    // until the card must turn offline.
    const left = seen + PRESENCE_ONLINE_WINDOW_MS - Date.now();
    // The window has already passed, so the present render shows offline and a timer would only
    // repeat it.
    if (left <= 0) return;
    const timer = setTimeout(() => expire((n) => n + 1), left);
    // A newer sighting changes `seen`, and this drops the old timer before the next is set;
    // otherwise the earlier deadline would still cause a needless render. It also stops the timer
    // of a card that leaves the list.
    return () => clearTimeout(timer);
  }, [seen]);
  const name = providerName(r);
  // "New" is the text for a provider without a rating and is compared again below to choose the
  // outlined star, so both places must use the same word.
  const rating = ratingText(r, "New");
  // The distance is joined on only while Nearby is on, for example "Mirpur, Dhaka • 2.0 km away".
  // Both share one line that is cut when too long, so a long address can hide the distance.
  const place = distance ? `${locationText(r)} • ${distance}` : locationText(r);
  // `||` rather than `??`, so that an empty text gets the default wording as well.
  const availability = textValue(r, "availability") || "Availability not set";
  // Read as a whole number because it decides whether the badge appears: zero completed jobs shows
  // none rather than "0 completed".
  const completed = wholeValue(r, "completedServices");
  return (
    <Card
      role="button"
      tabIndex={0}
      data-testid="directory-card"
      data-online={online ? "true" : "false"}
      className={online ? "online" : undefined}
      onClick={() => onOpen(entry)}
      onKeyDown={(e) => {
        if (e.key === "Enter") onOpen(entry);
      }}
    >
      <AvatarBox>
        <ProviderAvatar photoUrl={textValue(r, "profileImageUrl")} name={name} size={58} />
        {online && <OnlineDot data-testid="online-dot" />}
      </AvatarBox>
      <CardBody>
        <CardLine>
          <CardName>{name}</CardName>
          {r.isVerified === true && <Verified aria-label="Verified" className="verified" />}
        </CardLine>
        <CardLine>
          {rating === "New" ? <StarBorder className="star" /> : <Star className="star" />}
          <span>{rating}</span>
          <span>·</span>
          <span>{`${wholeValue(r, "experienceYears")} yrs exp.`}</span>
        </CardLine>
        <CardLine>
          <Place />
          <span className="cut">{place}</span>
        </CardLine>
        <Badges>
          <Badge>
            <Payments />
            <span>{chargeText(r)}</span>
          </Badge>
          <Badge>
            <AccessTime />
            <span>{availability}</span>
          </Badge>
          {completed > 0 && (
            <Badge>
              <CheckCircleOutline />
              <span>{`${completed} completed`}</span>
            </Badge>
          )}
        </Badges>
      </CardBody>
      <ChevronRight style={{ color: "#94A3B8" }} />
    </Card>
  );
});
