// The hotel area: the approved hotels with search and nearest-first order, the customer's bookings, messages and
// the account tab, four tab bodies kept alive; the storefront action opens the owner's dashboard or registration.
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/Chat";
import CloudOff from "@mui/icons-material/CloudOff";
import ExpandMore from "@mui/icons-material/ExpandMore";
import HotelIcon from "@mui/icons-material/Hotel";
import Navigation from "@mui/icons-material/Navigation";
import Person from "@mui/icons-material/PersonOutlined";
import Place from "@mui/icons-material/Place";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Storefront from "@mui/icons-material/Storefront";
import { IconButton, Tooltip } from "@mui/material";
import { type JSX, lazy, type ReactNode, Suspense, useMemo, useRef, useState } from "react";
import { HOTEL_PAGE } from "../../core/hotel_listing";
import { tr, useLanguage } from "../../core/language";
import { contactEmail } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { screen, useRouter } from "../../routes";
import { AppBottomNav } from "../../ui/bottom_nav";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { EmptyState } from "../../ui/load_states";
import { useOneAtATime } from "../../ui/one_at_a_time";
import { Glyph } from "../../ui/plain/glyph";
import { Banner, Card, PlainButton, Spinner, Tag } from "../../ui/plain/plain";
import { SearchField } from "../../ui/plain/search_field";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { distanceKm, HotelCard, type Position, searchTextOf, shownHotels } from "./hotel_list";
import { getHotel, type HotelDoc, takeFirstHotelsPage, watchApprovedHotels } from "./hotel_records";

// The other tabs load on their first selection and stay mounted from then on.
const HotelCustomerBookingsScreen = lazy(() =>
  import("./hotel_customer_bookings_screen").then((m) => ({ default: m.HotelCustomerBookingsScreen })),
);

/**
 * Hides the message on show before giving the new one, so that the new text takes its place. In
 * the reverse order the hide could remove the text just shown.
 */
const say = (text: string) => {
  hideCurrentMessage();
  showMessage(text);
};

/**
 * English and Bangla pairs, spread into tr at render so that the title follows the language. The
 * position is the tab's number, so the order must match that of the bodies and of the bottom bar's
 * items.
 */
const TITLES: [string, string][] = [
  ["Hotel Service", "হোটেল সার্ভিস"],
  ["My Bookings", "আমার বুকিং"],
  ["Messages", "মেসেজ"],
  ["Account", "অ্যাকাউন্ট"],
];

/**
 * Holds the selected tab and the set of tabs opened so far, and shares one provider action between
 * the title bar, the Explore tab and the account tab. All three go through the same once, so a tap
 * on one also counts against the others while a lookup is running.
 */
export function HotelScreen(): JSX.Element {
  const bangla = useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // A second tap while the first looks the hotel up opens nothing more.
  const once = useOneAtATime();
  const [tab, setTab] = useState(0);
  // Starts with tab 0 alone. A tab's number is added on its first selection and none is taken out,
  // which is what keeps a visited tab's state.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Sets both states together, since a tab that is selected but missing from opened would show an
  // empty body. From {0}, selecting 2 gives {0, 2}, and going back to 0 leaves that set as it is.
  // The set is copied before adding because React compares state by reference.
  const select = (i: number) => {
    setTab(i);
    setOpened((o) => (o.has(i) ? o : new Set(o).add(i)));
  };
  // One element for the life of the screen, so that a re-render keeps the conversation list mounted.
  const messages = useMemo(() => screen("MessagesScreen"), []);

  async function provider() {
    // Read at the tap and not at render, so someone who signed in after the screen was drawn is
    // recognised.
    const user = platform().auth.currentUser;
    if (!user) {
      say(tr("Please login to create a hotel business profile.", "হোটেল ব্যবসার প্রোফাইল তৈরি করতে লগইন করুন।"));
      return;
    }
    try {
      const hotel = await getHotel(user.uid);
      // The lookup may end after the user has left, and opening a screen then would interrupt
      // wherever they have gone.
      if (!mounted()) return;
      if (hotel !== null) {
        // Not awaited, so this action ends without waiting for the dashboard to close.
        void router.open("HotelProviderDashboardScreen");
        return;
      }
      // Awaited, unlike the dashboard, because the result decides the next step. Only an exact
      // true leads on to the dashboard; leaving the registration with any other result keeps the
      // user here.
      const saved = await router.open("HotelProviderRegistrationScreen");
      if (saved === true && mounted()) void router.open("HotelProviderDashboardScreen");
    } catch {
      // Reached when the lookup or the registration's opening fails. The dashboard calls are not
      // awaited, so a rejection of theirs does not arrive here.
      if (mounted()) say(tr("Unable to open hotel business right now.", "এখন হোটেল ব্যবসার পেজ খোলা যাচ্ছে না।"));
    }
  }

  // Creating these elements mounts nothing: a body is rendered only once opened holds its number,
  // so the lazy bookings module is not requested until tab 1 is first chosen. The order must match
  // TITLES and the bottom bar, because tabs are known by position alone.
  const bodies: ReactNode[] = [
    <Explore key="0" bangla={bangla} onProvider={() => void once(provider)} />,
    <Suspense key="1" fallback={<Spinner label={tr("Loading", "লোড হচ্ছে")} />}>
      <HotelCustomerBookingsScreen />
    </Suspense>,
    <div key="2" style={{ display: "contents" }}>
      {messages}
    </div>,
    <AccountTab key="3" onProvider={() => void once(provider)} onTab={select} />,
  ];
  // The wrappers of all four tabs are rendered, and the unselected ones are hidden instead of
  // removed, so their input and lists survive. The inline display has to switch to "none" itself:
  // an inline "flex" would win over the hidden attribute. The title bar's button is shown on tab 0
  // only.
  return (
    <ScreenScaffold
      title={tr(...TITLES[tab])}
      actions={
        tab === 0 ? (
          <Tooltip title={tr("Hotel business", "হোটেল ব্যবসা")}>
            <IconButton
              color="inherit"
              aria-label={tr("Hotel business", "হোটেল ব্যবসা")}
              onClick={() => void once(provider)}
            >
              <Storefront />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
      bottomBar={
        <AppBottomNav
          index={tab}
          onSelect={select}
          items={[
            { label: tr("Hotels", "হোটেল"), icon: <HotelIcon /> },
            { label: tr("Bookings", "বুকিং"), icon: <ReceiptLong /> },
            { label: tr("Messages", "মেসেজ"), icon: <Chat /> },
            { label: tr("Account", "অ্যাকাউন্ট"), icon: <Person /> },
          ]}
        />
      }
    >
      {bodies.map((body, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are positional
          key={i}
          hidden={i !== tab}
          style={{ display: i === tab ? "flex" : "none", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          {opened.has(i) && body}
        </div>
      ))}
    </ScreenScaffold>
  );
}

/**
 * Owns the search text, the page limit and the position, and hands them down to HotelList, which
 * does the loading. Search and position are kept here because the list is mounted anew for each
 * limit and would lose them.
 */
function Explore(props: { bangla: boolean; onProvider: () => void }): JSX.Element {
  const router = useRouter();
  const mounted = useMounted();
  const [input, setInput] = useState("");
  // The list asks for everything up to this limit, not for a separate next page: with pages of 30
  // it goes 30, 60, 90. It is also the list's key, so each step mounts a new HotelList with a
  // subscription of its own for the larger range.
  const [limit, setLimit] = useState(HOTEL_PAGE);
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  // Derived on each render and not stored, so it cannot fall behind the input.
  const search = searchTextOf(input);
  const nearby = position !== null;

  // Gets the position in steps, each of which can end the attempt with its own message: device
  // location, permission, then the reading itself. A successful reading turns the list to
  // nearest-first; pressing again replaces the position with a new one.
  async function findNearby() {
    if (locating) return;
    setLocating(true);
    try {
      const location = platform().location;
      // Checked before the permission, so that nobody is asked for permission while the device's
      // location is off.
      if (!(await location.isLocationServiceEnabled())) {
        say(tr("Please turn on device location.", "ডিভাইস লোকেশন চালু করুন।"));
        return;
      }
      let permission = await location.checkPermission();
      // Asks only after a plain "denied". "deniedForever" skips the request and goes straight to
      // the message below, as does a request that is refused.
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") {
        say(tr("Location permission is required for nearby hotels.", "কাছের হোটেল দেখাতে লোকেশন অনুমতি প্রয়োজন।"));
        return;
      }
      const p = await location.getCurrentPosition({ highAccuracy: true });
      // Only the two coordinates are kept. Setting them changes the button's look, the list's
      // order and its heading, since all of these depend on position being non-null.
      if (mounted()) setPosition({ latitude: p.latitude, longitude: p.longitude });
    } catch {
      if (mounted()) say(tr("Could not get your location.", "আপনার লোকেশন পাওয়া যায়নি।"));
    } finally {
      // Runs after the early returns and after a failure too, so the button is enabled again
      // however the attempt ended.
      if (mounted()) setLocating(false);
    }
  }

  // The banner, search and buttons stay in place while only the list scrolls. minHeight 0 is
  // needed for that: without it a flex child does not shrink below its content, and the list would
  // stretch the column.
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div style={{ padding: "12px 16px 8px", display: "grid", gap: 10 }}>
        <Banner style={{ display: "grid", gap: 4 }}>
          <span style={{ fontSize: 12, fontWeight: 700 }}>
            {tr("✨ LUXURY HOTELS & STAYS", "✨ লাক্সারি হোটেল ও রিসোর্ট")}
          </span>
          <span style={{ fontSize: 20, fontWeight: 800 }}>
            {tr("Find your perfect stay", "আপনার পছন্দের থাকার জায়গা খুঁজুন")}
          </span>
          <span style={{ fontSize: 13 }}>
            {tr("Verified hotels, luxury rooms and resorts near you", "ভেরিফায়েড হোটেল, মানসম্মত রুম ও রিসোর্ট")}
          </span>
        </Banner>
        <SearchField
          value={input}
          onChange={setInput}
          label={tr("Search hotels", "হোটেল খুঁজুন")}
          placeholder={tr("Search hotel, city, area or amenity", "হোটেল, শহর, এলাকা বা সুবিধা খুঁজুন")}
        />
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          <PlainButton
            variant="outlined"
            disabled={locating}
            onClick={() => void findNearby()}
            style={nearby ? { color: "#15803D", borderColor: "#15803D", background: "#F0FDF4" } : undefined}
          >
            {locating ? (
              <Spinner size="xs" label={tr("Locating", "লোকেশন")} />
            ) : nearby ? (
              <Place fontSize="small" />
            ) : (
              <Navigation fontSize="small" />
            )}
            {nearby ? tr("Nearby first", "কাছের আগে") : tr("Nearby hotels", "কাছের হোটেল")}
          </PlainButton>
          <PlainButton variant="outlined" onClick={props.onProvider}>
            <Storefront fontSize="small" />
            {tr("My Hotel", "আমার হোটেল")}
          </PlainButton>
        </div>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        <HotelList
          key={limit}
          limit={limit}
          search={search}
          position={position}
          bangla={props.bangla}
          onMore={() => setLimit((l) => l + HOTEL_PAGE)}
          onOpen={(id) => void router.open("HotelDetailsScreen", { hotelId: id })}
        />
      </div>
    </div>
  );
}

/**
 * Turns one live subscription into the cards shown. The first page may come from a load already
 * under way; larger limits open their own watch. Searching and ordering are done on the documents
 * received, so typing does not start a new query.
 */
function HotelList(props: {
  limit: number;
  search: string;
  position: Position | null;
  bangla: boolean;
  onMore: () => void;
  onOpen: (id: string) => void;
}): JSX.Element {
  // The first page the hub's Hotel card started loading, taken over by the first render (with what it delivered).
  const held = useRef<ReturnType<typeof takeFirstHotelsPage> | undefined>(undefined);
  // The ref has three states: undefined before the first render has asked, null when there is
  // nothing to take over or it has been used, and otherwise the held page. Testing for undefined
  // alone makes the take happen once per mount. Only the first limit qualifies, because the held
  // page covers no more than that.
  if (held.current === undefined) held.current = props.limit === HOTEL_PAGE ? takeFirstHotelsPage() : null;
  // The initializer runs on the first render only, before the subscription below empties the ref.
  // What the held page had already delivered is saved here, so the cards can show without a
  // spinner.
  const [initial] = useState(() => held.current?.latest);
  const state = useStream<HotelDoc[]>(
    (next, error) => {
      const taken = held.current;
      // The held page serves one subscription. Were this callback run again, it would find null
      // and open its own watch in place of the one used up.
      held.current = null;
      // subscribe is called apart from its object, so it must not depend on "this".
      return (taken ? taken.subscribe : watchApprovedHotels(props.limit))(next, error);
    },
    [props.limit],
    initial,
  );
  const docs = state.status === "data" ? state.data : null;
  // Recomputed when the documents, the search or the position change, and not on other renders.
  // The hook stands before the early returns below because React needs the same hooks in the same
  // order on each render.
  const hotels = useMemo(
    () => (docs === null ? [] : shownHotels(docs, props.search, props.position)),
    [docs, props.search, props.position],
  );
  if (state.status === "waiting") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
        <Spinner label={tr("Loading hotels", "হোটেল লোড হচ্ছে")} />
      </div>
    );
  }
  if (state.status === "error") {
    return (
      <EmptyState
        icon={<CloudOff sx={{ fontSize: 44 }} />}
        title={tr("Unable to load hotels", "হোটেল লোড করা যাচ্ছে না")}
        message={tr("Please check your connection and try again.", "ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।")}
      />
    );
  }
  // Covers both no hotels at all and a search that matches none; the search text decides which
  // advice is given.
  if (hotels.length === 0) {
    return (
      <EmptyState
        icon={<HotelIcon sx={{ fontSize: 44 }} />}
        title={tr("No approved hotels found", "কোনো অনুমোদিত হোটেল পাওয়া যায়নি")}
        message={
          props.search !== ""
            ? tr("Try another hotel name, city or area.", "অন্য হোটেল, শহর বা এলাকার নাম দিয়ে চেষ্টা করুন।")
            : tr("Approved hotels will appear here.", "অনুমোদিত হোটেল এখানে দেখা যাবে।")
        }
      />
    );
  }
  // The count in the heading is of the hotels shown, while the button at the end compares the
  // documents received with the limit. With 30 received at limit 30 and 3 matching, the heading
  // says 3 and more can still be loaded. A full page is the only sign that there may be more, so
  // exactly 30 hotels also offer the button, and the next step removes it.
  const nearby = props.position !== null;
  return (
    <div style={{ padding: "4px 16px 24px", display: "grid", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 800, fontSize: 17 }}>
            {nearby ? tr("Hotels near you", "আপনার কাছের হোটেল") : tr("Recommended stays", "প্রস্তাবিত হোটেল")}
          </div>
          <div className="pl-muted" style={{ fontSize: 13 }}>
            {tr(`${hotels.length} properties available`, `${hotels.length}টি হোটেল পাওয়া গেছে`)}
          </div>
        </div>
        {nearby && <Tag tone="success">{tr("Nearby", "কাছাকাছি")}</Tag>}
      </div>
      {hotels.map((h) => (
        <HotelCard
          key={h.id}
          id={h.id}
          record={h.data}
          km={distanceKm(props.position, h.data)}
          bangla={props.bangla}
          onOpen={props.onOpen}
        />
      ))}
      {docs !== null && docs.length >= props.limit && (
        <PlainButton variant="outlined" onClick={props.onMore}>
          <ExpandMore fontSize="small" />
          {tr("Load more hotels", "আরও হোটেল দেখুন")}
        </PlainButton>
      )}
    </div>
  );
}

/** The initial of the account's name, else e-mail, else phone; "V" without any. */
export function accountInitial(user: {
  displayName?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
}) {
  // Each text is trimmed before the choice, so a name of spaces counts as missing and the e-mail
  // is used. The order of the array is the order of preference.
  const source = [user.displayName, user.email, user.phoneNumber].map((t) => (t ?? "").trim()).find((t) => t !== "");
  // Spreading splits the text by code points, so a first character made of two UTF-16 units, such
  // as an emoji, stays whole where source[0] would cut it. A phone number written with its country
  // prefix gives "+".
  return source ? [...source][0].toUpperCase() : "V";
}

/**
 * The user is read on each render. HotelScreen builds this element anew whenever it renders, so
 * choosing a tab also brings the sign-in state here up to date.
 */
function AccountTab(props: { onProvider: () => void; onTab: (tab: number) => void }): JSX.Element {
  const user = platform().auth.currentUser;
  if (!user) {
    return (
      <EmptyState
        icon={<Person sx={{ fontSize: 44 }} />}
        title={tr("Login to manage your hotel account and bookings.", "হোটেল অ্যাকাউন্ট ও বুকিং পরিচালনা করতে লগইন করুন।")}
      />
    );
  }
  // Each tile is icon, title, subtitle and action. The numbers 1 and 2 are positions in
  // HotelScreen's bodies, so moving a tab means changing them here. onTab is the screen's select,
  // which also marks the tab as opened.
  const tiles: [ReactNode, string, string, () => void][] = [
    [
      <Storefront key="s" />,
      tr("My Hotel Business", "আমার হোটেল ব্যবসা"),
      tr("Profile, rooms, prices and bookings", "প্রোফাইল, রুম, মূল্য ও বুকিং"),
      props.onProvider,
    ],
    [
      <CalendarMonth key="c" />,
      tr("My Bookings", "আমার বুকিং"),
      tr("View your hotel reservations", "আপনার হোটেল বুকিং দেখুন"),
      () => props.onTab(1),
    ],
    [
      <Chat key="m" />,
      tr("Messages", "মেসেজ"),
      tr("Chat about hotel bookings", "হোটেল বুকিং সম্পর্কে মেসেজ করুন"),
      () => props.onTab(2),
    ],
  ];
  // The fallbacks use || and not ??, so empty texts are passed over as well as missing ones: a
  // blank name gives the general label, and an empty contact e-mail gives way to the phone number.
  return (
    <div style={{ padding: 16, display: "grid", gap: 12 }}>
      <Card style={{ padding: 16, display: "flex", gap: 12, alignItems: "center" }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            background: "var(--mui-palette-primary-main)",
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 800,
            fontSize: 20,
          }}
        >
          {accountInitial(user)}
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800 }}>{user.displayName?.trim() || tr("Varnik User", "Varnik ব্যবহারকারী")}</div>
          <div className="pl-muted pl-nowrap">{contactEmail(user.email) || user.phoneNumber || ""}</div>
        </div>
      </Card>
      {tiles.map(([icon, title, subtitle, action]) => (
        <PlainButton
          key={title}
          className="pl-card"
          onClick={action}
          style={{ display: "flex", gap: 12, alignItems: "center", padding: 14, textAlign: "left", width: "100%" }}
        >
          <span style={{ color: "var(--mui-palette-primary-main)", display: "flex" }}>{icon}</span>
          <span style={{ flex: 1 }}>
            <span style={{ display: "block", fontWeight: 800 }}>{title}</span>
            <span className="pl-muted" style={{ display: "block", fontSize: 13 }}>
              {subtitle}
            </span>
          </span>
          <Glyph name="chevronRight" />
        </PlainButton>
      ))}
    </div>
  );
}
