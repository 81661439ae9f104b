// The Live Work feed: customer jobs (open posts filtered, sorted and paged on the device) or provider cards (live
// gigs, paged), under one header of search, actions, filter chips, work-type chips and the count.
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import { IconButton, Tooltip } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getAccount } from "../../core/account_record";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { varnikNetworkImageProvider } from "../../core/network_image";
import { type DataMap, readTrimmed } from "../../core/records";
import { isAdminRecord } from "../../core/support_service";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { useRouter } from "../../routes";
import { ScreenScaffold, showMessage, useStream } from "../../ui";
import { Chip } from "../../ui/plain/controls";
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import { Card, cx, Muted, PlainButton, Spinner, Tag } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import {
  FEED_PAGE,
  type FeedFilters,
  type FeedPost,
  feedBudget,
  feedPosts,
  feedTimeAgo,
  footerText,
  isNearby,
  matchingCountText,
  preferredDateText,
} from "./live_work_feed";
import { _popularWorkTypes, _workTypeById, _workTypeLabelFromData } from "./live_work_marketplace";
import { ProviderGigCard } from "./provider_gig_card";
import { workTypeIcon } from "./work_type_icons";
import "./live_work_cards.css";

/**
 * Passed on so that a caller can take these two from the screen's module as well as from the
 * feed's own.
 */
export { feedBudget, feedPosts };

/**
 * Values must be six-digit hex: WorkCard appends "1A" to them as the alpha pair for the icon's
 * background, which is 26/255, about 10% opaque. A short form or a colour name would break that.
 */
const POST_COLOURS: Record<string, string> = { food_services: "#EA580C", hotel: "#7C3AED", shop: "#9333EA" };
export const postColour = (categoryId: string): string => POST_COLOURS[categoryId] ?? "#0F766E";

/**
 * The most specific match wins: a known work type's own icon, then one for the category, then the
 * home repair icon. A post with an unknown work type in "hotel" still gets the hotel icon.
 */
function postIcon(data: DataMap) {
  const known = _workTypeById(readTrimmed(data, "workTypeId"));
  if (known) return workTypeIcon(known.icon);
  const category = readTrimmed(data, "categoryId");
  const name = { food_services: "restaurant", hotel: "hotel", shop: "storefront" }[category] ?? "home_repair_service";
  return workTypeIcon(name);
}

function Meta(props: { children: ReactNode; budget?: boolean }) {
  return <span className={cx("pl-text pl-nowrap lw-meta", props.budget && "lw-meta-budget")}>{props.children}</span>;
}

/** The customer's photo where one is stored and loads, else a person glyph on grey. */
function CustomerAvatar(props: { photo: string }) {
  // Holds the address that failed rather than a yes/no flag. If the card later gets a different
  // photo, the two no longer match and the new one is tried; a flag would keep the person glyph
  // for good.
  const [failed, setFailed] = useState("");
  const { photo } = props;
  return (
    <span className="lw-avatar" data-testid="customer-avatar">
      {photo !== "" && failed !== photo ? (
        <img src={varnikNetworkImageProvider(photo).url} alt="" onError={() => setFailed(photo)} />
      ) : (
        <HubGlyph name="person" />
      )}
    </span>
  );
}

interface WorkCardProps {
  post: FeedPost;
  /**
   * Whether this post lies in the profile's area or district. It is not the Nearby filter's state,
   * so the tag can show while that filter is off.
   */
  nearby: boolean;
  nowMs: number;
  /**
   * Needs to be the same function from one render to the next, because MemoWorkCard compares it by
   * identity.
   */
  onOpen(id: string): void;
}

/**
 * Draws one job post straight from its stored data, with the whole card as a single button that
 * opens the post by id. What it shows depends on the post, the nearby flag and the posted-ago
 * text. If it starts to use another prop, add that prop to MemoWorkCard's comparison, or the card
 * will keep showing the old value.
 */
function WorkCard(props: WorkCardProps) {
  const { data } = props.post;
  const colour = postColour(readTrimmed(data, "categoryId"));
  const Icon = postIcon(data);
  // Only a real true counts, as in the feed's urgent filter, so the badge and the filter agree on
  // text such as "true".
  const urgent = data.urgent === true;
  // An empty preferred time leaves its label out altogether instead of drawing a blank one.
  const time = readTrimmed(data, "preferredTime");
  return (
    <PlainButton onClick={() => props.onOpen(props.post.id)} className="lw-open pl-offscreen">
      <Card className={cx("lw-card", urgent && "lw-card-urgent")} data-testid="work-card">
        <span className="lw-row">
          <span aria-hidden="true" className="lw-icon" style={{ color: colour, background: `${colour}1A` }}>
            <Icon fontSize="small" />
          </span>
          <span className="lw-heading">
            <span className="lw-line">
              <span className="pl-text pl-nowrap lw-type" style={{ color: colour }}>
                {_workTypeLabelFromData(data)}
              </span>
              {props.nearby && <Tag tone="success">NEARBY</Tag>}
            </span>
            <span className="pl-text pl-clamp lw-title">{readTrimmed(data, "title")}</span>
          </span>
          {urgent && <span className="lw-urgent">⚡ {tr("URGENT", "জরুরি")}</span>}
        </span>
        <Muted className="pl-clamp">{readTrimmed(data, "description")}</Muted>
        <span className="lw-metas">
          <Meta>
            {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
          </Meta>
          <Meta budget>{feedBudget(data)}</Meta>
          <Meta>{preferredDateText(data.preferredDate)}</Meta>
          {time !== "" && <Meta>{time}</Meta>}
        </span>
        <span className="lw-line lw-customer">
          <CustomerAvatar photo={readTrimmed(data, "customerPhotoUrl")} />
          <span className="pl-text pl-nowrap lw-name">
            {readTrimmed(data, "customerName") || "Varnik Customer"}
            {data.customerVerified === true && " ✓"}
          </span>
          <Muted inline>
            {tr(
              `Posted ${feedTimeAgo(data.createdAt, props.nowMs)}`,
              `${feedTimeAgo(data.createdAt, props.nowMs)} পোস্ট করা হয়েছে`,
            )}
          </Muted>
        </span>
        <span className="pl-text pl-primary lw-apply">{tr("View details & apply", "বিস্তারিত দেখুন ও আবেদন করুন")} →</span>
      </Card>
    </PlainButton>
  );
}

/** A card is drawn again only when what it shows changes: a keystroke keeps the cards that still match as they are. */
const MemoWorkCard = memo(
  WorkCard,
  (a, b) =>
    a.post === b.post &&
    a.nearby === b.nearby &&
    a.onOpen === b.onOpen &&
    feedTimeAgo(a.post.data.createdAt, a.nowMs) === feedTimeAgo(b.post.data.createdAt, b.nowMs),
);

/** The work-type chips, drawn again only when the selection or the language changes (not on each keystroke). */
const WorkTypeChips = memo(function WorkTypeChips(props: { selected: string; onSelect(id: string): void }) {
  // Listens for the language here as well as in the screen, because memo can skip a redraw that
  // comes from the parent and the labels would then stay in the old language.
  useLanguage();
  const { selected } = props;
  // The chips read the handler from this ref at the moment of the click, so they call the one from
  // the latest render.
  const select = useRef(props.onSelect);
  select.current = props.onSelect;
  return (
    <>
      <Chip selected={selected === "all"} onClick={() => select.current("all")} className="pl-nowrap">
        {tr("All Work", "সব কাজ")}
      </Chip>
      {_popularWorkTypes().map((w) => {
        const Icon = workTypeIcon(w.icon);
        return (
          <Chip key={w.id} selected={selected === w.id} onClick={() => select.current(w.id)} className="pl-nowrap">
            <Icon sx={{ fontSize: 16, verticalAlign: "-3px", mr: 0.5 }} />
            {w.label}
          </Chip>
        );
      })}
    </>
  );
});

/**
 * The two waiting flags start true and are cleared together, whether the read succeeds, fails or
 * is not needed. An empty area and district can mean "not read yet" or "none stored"; only
 * loadingLocation tells the two apart.
 */
interface Profile {
  checkingAdmin: boolean;
  isAdmin: boolean;
  loadingLocation: boolean;
  myArea: string;
  myDistrict: string;
}

/** The admin check and the profile's place, from one read of the account at start. */
function useProfile(): Profile {
  const [p, setP] = useState<Profile>({
    checkingAdmin: true,
    isAdmin: false,
    loadingLocation: true,
    myArea: "",
    myDistrict: "",
  });
  useEffect(() => {
    // Once the screen has closed, set does nothing, so an account read that finishes late cannot
    // update it. Otherwise set merges just the fields given and leaves the others at their
    // starting values.
    let open = true;
    const set = (part: Partial<Profile>) => open && setP((old) => ({ ...old, ...part }));
    // The user is looked up once, when the screen mounts, since the effect has no dependencies.
    // Without a user there is nothing to read, so both waits end at once.
    const user = platform().auth.currentUser;
    if (!user) {
      set({ checkingAdmin: false, loadingLocation: false });
      return;
    }
    // A missing record is checked as an empty one. If the read fails, the second handler still
    // ends both waits and leaves isAdmin false and the place empty, so the Nearby chip does not
    // stay on "Nearby...".
    getAccount(user.uid).then(
      (r) =>
        set({
          checkingAdmin: false,
          isAdmin: isAdminRecord(r ?? {}),
          loadingLocation: false,
          myArea: readTrimmed(r, "area"),
          myDistrict: readTrimmed(r, "district"),
        }),
      () => set({ checkingAdmin: false, loadingLocation: false }),
    );
    return () => {
      open = false;
    };
  }, []);
  return p;
}

/**
 * Has the same flex as the second action button, so the two share the row equally. The colours are
 * theme variables and follow the palette.
 */
const primaryStyle = {
  flex: 1,
  background: "var(--mui-palette-primary-main)",
  color: "var(--mui-palette-primary-contrastText)",
};

/**
 * Snapshots are decoded into docs, filtered and sorted into result, then cut to pageLimit for
 * drawing. The header's controls only set state, and the next render works the list out again.
 * Each control that changes which posts match also calls resetPage, and a new filter should do the
 * same.
 */
export function LiveWorkFeedScreen(props: {
  nearby?: boolean;
  urgent?: boolean;
  search?: boolean;
  showGigs?: boolean;
}) {
  useLanguage();
  const router = useRouter();
  // There is no setter: the kind of feed is fixed at the first render, and a later change of the
  // prop does not swap the stream under an open screen.
  const [showGigs] = useState(props.showGigs === true);
  const profile = useProfile();
  const [category, setCategory] = useState("all");
  const [workType, setWorkType] = useState("all");
  // This prop and the nearby one only give the starting value; after that the chips own the state.
  const [urgent, setUrgent] = useState(props.urgent === true);
  const [nearby, setNearby] = useState(props.nearby === true);
  const [search, setSearch] = useState("");
  const [pageLimit, setPageLimit] = useState(FEED_PAGE);
  const searchBox = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The ref is on the wrapping div, so the input is looked up inside it. Both steps allow for
    // nothing being there.
    if (props.search) searchBox.current?.querySelector("input")?.focus();
  }, [props.search]);

  // Kept in a memo so that each render hands useStream the same stream. The stream is also its
  // key, so a new one per render would mean starting over on each keystroke.
  const stream = useMemo(
    () => (showGigs ? LiveWorkService.instance.publicGigsStream() : LiveWorkService.instance.publicFeedStream()),
    [showGigs],
  );
  const feed = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  // Taken afresh on each render for the "posted ago" texts. MemoWorkCard compares the finished
  // text rather than this number, so a card at "5h ago" is not redrawn until the text changes.
  const nowMs = Date.now();
  const filters: FeedFilters = {
    category,
    workType,
    urgent,
    nearby,
    search,
    myArea: profile.myArea,
    myDistrict: profile.myDistrict,
  };
  // The filters object is new on each render, so its text is the key: equal filters give equal
  // text and the result is reused. The profile's area and district are part of it, so the list is
  // worked out again when the account arrives.
  const filterKey = JSON.stringify(filters);
  // Each snapshot is decoded once, not again on every keystroke.
  const docs = useMemo(() => feed.data?.map((d) => ({ id: d.id, data: d.data() })), [feed.data]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters are keyed by their text
  const result = useMemo(() => {
    // Before the first snapshot there are no docs, and an empty list keeps the slice and count
    // below simple.
    if (!docs) return [];
    // Gigs keep the stream's order; feedPosts applies to work posts only. Its clock is read when
    // the result is computed, so a post reaching its one-day limit leaves the list at the next
    // snapshot or filter change, not at the very moment.
    return showGigs ? docs : feedPosts(docs, filters, Date.now());
  }, [docs, showGigs, filterKey]);
  // Counts only while the stream has data, so the header shows 0 during loading or after an error
  // even if an earlier result is still held.
  const total = feed.status === "data" ? result.length : 0;
  // The limit may run past the end, since slice stops at the last item: a limit of 60 over 45
  // posts gives 45, which is also what the footer reports.
  const shown = result.slice(0, pageLimit);
  const resetPage = () => setPageLimit(FEED_PAGE);
  // Kept stable because it is passed to the memoised cards; a fresh function per render would
  // redraw each of them on every keystroke.
  const openPost = useCallback(
    (requestId: string) => void router.open("LiveWorkDetailsScreen", { requestId }),
    [router],
  );

  // A function rather than a value, so the check happens when a button is pressed and not when the
  // screen was last drawn.
  const signedIn = () => platform().auth.currentUser !== null;
  // Wraps an action so that pressing it opens the screen for a signed-in user and otherwise only
  // shows the message. It returns the handler and runs nothing itself.
  const guarded = (message: string, screen: () => void) => () => {
    if (!signedIn()) showMessage(message);
    else screen();
  };
  // Both branches must give exactly two entries with the main one first: the layout below takes
  // them by index and draws the first in the primary colour.
  const actions = showGigs
    ? [
        {
          label: tr("Post Card", "পোস্ট কার্ড"),
          run: guarded(tr("Please login first.", "আগে লগইন করুন।"), () => void router.open("CreateProviderGigScreen")),
        },
        {
          label: tr("My Cards", "আমার কার্ড"),
          run: guarded(tr("Please login first.", "আগে লগইন করুন।"), () => void router.open("MyGigsScreen")),
        },
      ]
    : [
        {
          label: tr("Post Work", "কাজ পোস্ট করুন"),
          run: guarded(
            tr("Please login from Account before posting work.", "কাজ পোস্ট করতে আগে অ্যাকাউন্টে লগইন করুন।"),
            () => void router.open("CreateLiveWorkScreen"),
          ),
        },
        {
          label: tr("My Posts", "আমার পোস্ট"),
          run: guarded(
            tr("Please login from Account first.", "আগে অ্যাকাউন্টে লগইন করুন।"),
            () => void router.open("MyLiveWorkScreen"),
          ),
        },
      ];

  // Refuses only when switching on, with the account read finished and no place found. Switching
  // off is always allowed. While the place is still loading the filter may go on; isNearby then
  // matches nothing until the area or district arrives and changes the filter key.
  const toggleNearby = () => {
    if (!nearby && !profile.loadingLocation && profile.myArea === "" && profile.myDistrict === "") {
      showMessage("Add Area or District in My Profile to use Nearby.");
      return;
    }
    setNearby(!nearby);
    resetPage();
  };
  const selectWorkType = (id: string) => {
    setWorkType(id);
    // The work type brings its category along because feedPosts tests both. A keyword alone would
    // let in posts from other trades, such as a cooking post with "fan" in its title under
    // electrician. "all" clears both, and an id with no known type leaves the category open.
    setCategory(id === "all" ? "all" : (_workTypeById(id)?.categoryId ?? "all"));
    resetPage();
  };

  // The order of the branches matters. The total is 0 during an error and while waiting too, so
  // testing for an empty list first would report "No matching work found" before anything had
  // loaded.
  let list: ReactNode;
  if (feed.status === "error")
    list = (
      <Muted style={{ textAlign: "center", padding: 24 }}>
        {String(feed.error).includes("permission-denied")
          ? "Firestore rules need the Live Work update."
          : "Could not load Live Work."}
      </Muted>
    );
  else if (feed.status === "waiting") list = <Spinner label={tr("Loading", "লোড হচ্ছে")} />;
  else if (total === 0)
    list = (
      <div style={{ textAlign: "center", padding: 24, display: "flex", flexDirection: "column", gap: 6 }}>
        <span className="pl-text" style={{ fontWeight: 700 }}>
          {tr("No matching work found", "মিলছে এমন কাজ পাওয়া যায়নি")}
        </span>
        <Muted>
          {tr(
            "Try another work type, remove a filter or search a different keyword.",
            "অন্য কাজের ধরন বেছে নিন, ফিল্টার সরান অথবা ভিন্ন শব্দ দিয়ে খুঁজুন।",
          )}
        </Muted>
      </div>
    );
  else
    list = (
      <>
        {shown.map((p) =>
          showGigs ? (
            <ProviderGigCard key={p.id} gig={p.data} />
          ) : (
            <MemoWorkCard
              key={p.id}
              post={p}
              nowMs={nowMs}
              nearby={isNearby(p.data, profile.myArea, profile.myDistrict)}
              onOpen={openPost}
            />
          ),
        )}
        <div style={{ textAlign: "center", display: "flex", flexDirection: "column", gap: 8, padding: "4px 0 16px" }}>
          <Muted>{footerText(showGigs, shown.length, total)}</Muted>
          {shown.length < total ? (
            <PlainButton variant="outlined" onClick={() => setPageLimit((n) => n + FEED_PAGE)}>
              {showGigs ? tr("Show 20 More Gigs", "আরও ২০টি গিগ দেখুন") : tr("Show 20 More Work", "আরও ২০টি কাজ দেখুন")}
            </PlainButton>
          ) : (
            !showGigs && (
              <Muted>{tr("You reached the end of the current results.", "বর্তমান ফলাফলের শেষ পর্যন্ত দেখেছেন।")}</Muted>
            )
          )}
        </div>
      </>
    );

  // The admin button waits for the account check to finish, so it appears late for an admin and is
  // not drawn for anyone else. The list chosen above goes in last, under the count.
  return (
    <ScreenScaffold
      title={
        <span style={{ display: "flex", flexDirection: "column" }}>
          <span>{showGigs ? tr("Provider Cards", "প্রোভাইডার কার্ড") : tr("Customer Jobs", "কাস্টমার জবস")}</span>
          <span style={{ fontSize: 12, fontWeight: 500, color: "#64748B" }}>
            {showGigs
              ? tr("Verified service provider visiting cards", "যাচাইকৃত সার্ভিস প্রোভাইডার ভিজিটিং কার্ড")
              : tr("Live customer work requests", "কাস্টমারদের লাইভ কাজের অনুরোধ")}
          </span>
        </span>
      }
      actions={
        !profile.checkingAdmin &&
        profile.isAdmin && (
          <Tooltip title="Admin Review">
            <IconButton aria-label="Admin Review" onClick={() => void router.open("LiveWorkModerationScreen")}>
              <AdminPanelSettings />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <div ref={searchBox}>
          <SearchField
            value={search}
            onChange={(t) => {
              // A new search starts from the first page: after paging to all 45 posts, typing a
              // letter that matches 44 shows 20 of them again.
              setSearch(t);
              resetPage();
            }}
            label={tr("Search electrician, service, area or keyword", "ইলেকট্রিশিয়ান, সেবা, এলাকা বা শব্দ খুঁজুন")}
            placeholder={tr("Search electrician, service, area or keyword", "ইলেকট্রিশিয়ান, সেবা, এলাকা বা শব্দ খুঁজুন")}
          />
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          <PlainButton variant="outlined" onClick={actions[0].run} style={primaryStyle}>
            {actions[0].label}
          </PlainButton>
          <PlainButton variant="outlined" onClick={actions[1].run} style={{ flex: 1 }}>
            {actions[1].label}
          </PlainButton>
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          <Chip selected={nearby} onClick={toggleNearby}>
            {profile.loadingLocation ? "Nearby..." : tr("Nearby", "কাছাকাছি")}
          </Chip>
          <Chip
            selected={urgent}
            onClick={() => {
              // Changes which posts match, so the page starts over here too.
              setUrgent(!urgent);
              resetPage();
            }}
          >
            {tr("Urgent", "জরুরি")}
          </Chip>
        </div>
        <span className="pl-text" style={{ fontWeight: 700, fontSize: 14 }}>
          {tr("Work Type", "কাজের ধরন")}
        </span>
        <div style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 4 }}>
          <WorkTypeChips selected={workType} onSelect={selectWorkType} />
        </div>
        <span style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13 }}>
          <span
            aria-hidden="true"
            style={{ width: 8, height: 8, borderRadius: "50%", background: "var(--mui-palette-success-main)" }}
          />
          <span className="pl-text" style={{ flex: 1, fontWeight: 700 }} data-testid="feed-count">
            {matchingCountText(total)}
          </span>
          {nearby && <Muted inline>Near {profile.myArea || profile.myDistrict}</Muted>}
        </span>
        {list}
      </div>
    </ScreenScaffold>
  );
}
