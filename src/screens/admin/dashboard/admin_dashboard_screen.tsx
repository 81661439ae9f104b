// The admin console's hub: the claim check, live switches, the overview counts and the tiles to every admin screen.
import AccountBalance from "@mui/icons-material/AccountBalance";
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Category from "@mui/icons-material/Category";
import Favorite from "@mui/icons-material/Favorite";
import Feedback from "@mui/icons-material/Feedback";
import Groups from "@mui/icons-material/Groups";
import Help from "@mui/icons-material/Help";
import Home from "@mui/icons-material/Home";
import Hotel from "@mui/icons-material/Hotel";
import Lock from "@mui/icons-material/Lock";
import MonitorHeart from "@mui/icons-material/MonitorHeart";
import MoreVert from "@mui/icons-material/MoreVert";
import Payments from "@mui/icons-material/Payments";
import Percent from "@mui/icons-material/Percent";
import PersonRemove from "@mui/icons-material/PersonRemove";
import Redeem from "@mui/icons-material/Redeem";
import Refresh from "@mui/icons-material/Refresh";
import Report from "@mui/icons-material/Report";
import Restaurant from "@mui/icons-material/Restaurant";
import Star from "@mui/icons-material/Star";
import Storefront from "@mui/icons-material/Storefront";
import Support from "@mui/icons-material/Support";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Verified from "@mui/icons-material/Verified";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, Switch, Tooltip, Typography } from "@mui/material";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { userHasAdminClaim } from "../../../core/admin_checks";
import { tr, useLanguage } from "../../../core/language";
import { VARNIK_TONES } from "../../../core/theme";
import { platform } from "../../../platform/registry";
import { type RouteName, useRouter } from "../../../routes";
import { useElementWidth } from "../../../ui/element_width";
import { showMessage } from "../../../ui/keys";
import { Glyph } from "../../../ui/plain/glyph";
import { Card, Muted, PlainButton } from "../../../ui/plain/plain";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import {
  type AdminOverview,
  type AdminSettingKey,
  loadAdminOverview,
  saveAdminSetting,
  watchAdminSettings,
} from "../shared/admin_records";
import { startFoodOrders, startHomeServiceBookings, startShopOrders } from "../shared/console_held_streams";

/** Tiles a row for the grid's width. */
export function tilesPerRow(width: number): number {
  // Both bounds are inclusive and the wider one is tested first: 1000 gives 4, 999 and 650 give 3,
  // and 649 gives 2.
  return width >= 1000 ? 4 : width >= 650 ? 3 : 2;
}

/** Count cards a row for the list's width. */
export function countsPerRow(width: number): number {
  // 719 gives 2 and 720 gives 4. The eight cards of CountCards divide evenly by both, so no row is
  // left part empty.
  return width < 720 ? 2 : 4;
}

/**
 * One entry of a tile list. The route in opens is also the React key in TileGrid, so a route may
 * appear only once within a list. The colour must be a value that is still valid CSS with two hex
 * digits appended, because TileGrid makes the tint behind the icon that way.
 */
interface Tile {
  title: string;
  subtitle: string;
  icon: ReactNode;
  colour: string;
  opens: RouteName;
  /** Started at the press, before the screen's code has loaded. */
  starts?: () => void;
}

const T = VARNIK_TONES;

/**
 * A function and not a constant, so that the tr calls run again with each render of the dashboard;
 * a list built once at module load would keep the texts chosen at that moment. The array order is
 * the order on screen. The three tiles with starts pass the function itself, uncalled, so building
 * the list starts nothing.
 */
function serviceTiles(): Tile[] {
  return [
    {
      title: tr("Assistant Management", "অ্যাসিস্ট্যান্ট ম্যানেজমেন্ট"),
      subtitle: tr("Assistants, area, contacts & status", "অ্যাসিস্ট্যান্ট যোগ, এলাকা ও কন্টাক্ট"),
      icon: <Groups />,
      colour: T.primaryBright,
      opens: "AdminAssistantManagementScreen",
    },
    {
      title: tr("Today's Surprise (Product)", "আজকের বিশেষ পণ্য"),
      subtitle: tr("Pin featured product from Shop", "শপ থেকে বিশেষ পণ্য পিন করুন"),
      icon: <AutoAwesome />,
      colour: T.orange,
      opens: "AdminTodaysProductScreen",
    },
    {
      title: tr("Weekly Special Offers", "সপ্তাহের বিশেষ অফার"),
      subtitle: tr("Weekly promotional items & discounts", "সাপ্তাহিক প্রমোশনাল পণ্য ও ডিসকাউন্ট"),
      icon: <Percent />,
      colour: T.redBright,
      opens: "AdminWeeklySpecialScreen",
    },
    {
      title: tr("Help Center & User Guide", "হেল্প সেন্টার ও গাইডলাইন"),
      subtitle: tr("App guides, categories & videos", "ইউজার গাইড, ক্যাটাগরি ও ভিডিও"),
      icon: <Help />,
      colour: T.navy,
      opens: "AdminHelpCenterManagementScreen",
    },
    {
      title: tr("Home Service", "হোম সার্ভিস"),
      subtitle: tr("Providers & bookings", "প্রোভাইডার ও বুকিং"),
      icon: <Home />,
      colour: T.primaryBright,
      opens: "HomeServiceAdminManagementScreen",
      starts: startHomeServiceBookings,
    },
    {
      title: tr("Live Work", "লাইভ ওয়ার্ক"),
      subtitle: tr("Requests, deals & commission", "রিকোয়েস্ট, ডিল ও কমিশন"),
      icon: <TaskAlt />,
      colour: T.green,
      opens: "AdminLiveWorkManagementScreen",
    },
    {
      title: tr("Food", "ফুড"),
      subtitle: tr("Providers, menu & orders", "প্রোভাইডার, মেনু ও অর্ডার"),
      icon: <Restaurant />,
      colour: T.orangeDeep,
      opens: "FoodAdminManagementScreen",
      starts: startFoodOrders,
    },
    {
      title: tr("Shop", "শপ"),
      subtitle: tr("Sellers, products & orders", "সেলার, পণ্য ও অর্ডার"),
      icon: <Storefront />,
      colour: T.purple,
      opens: "ShopAdminManagementScreen",
      starts: startShopOrders,
    },
    {
      title: tr("Hotel", "হোটেল"),
      subtitle: tr("Providers, rooms & bookings", "প্রোভাইডার, রুম ও বুকিং"),
      icon: <Hotel />,
      colour: T.steel,
      opens: "HotelAdminManagementScreen",
    },
    {
      title: tr("Customer Rewards", "কাস্টমার রিওয়ার্ড"),
      subtitle: tr("Campaigns, gifts & eligible cards", "ক্যাম্পেইন, গিফট ও কার্ড"),
      icon: <Redeem />,
      colour: T.amber,
      opens: "AdminRewardsManagementScreen",
    },
    {
      title: tr("Matrimony", "ম্যাট্রিমনি"),
      subtitle: tr("Profiles & moderation", "প্রোফাইল ও মডারেশন"),
      icon: <Favorite />,
      colour: T.red,
      opens: "AdminMatrimonyManagementScreen",
    },
  ];
}

/**
 * None of these tiles has a starts function; the optional call in TileGrid then does nothing and
 * the press only opens the route.
 */
function financeTiles(): Tile[] {
  return [
    {
      title: tr("Finance & Commission", "ফাইন্যান্স ও কমিশন"),
      subtitle: tr("Commission, proof & settlement", "কমিশন, প্রুফ ও সেটেলমেন্ট"),
      icon: <AccountBalance />,
      colour: T.green,
      opens: "AdminFinanceDashboardScreen",
    },
    {
      title: tr("Central Payments", "কেন্দ্রীয় পেমেন্ট"),
      subtitle: tr("Payment numbers, ledger & payouts", "পেমেন্ট নম্বর, লেজার ও পাওনা"),
      icon: <Payments />,
      colour: T.primaryBright,
      opens: "AdminPlatformFinanceScreen",
    },
    {
      title: tr("Subscriptions", "সাবস্ক্রিপশন"),
      subtitle: tr("Plans & approval requests", "প্ল্যান ও অনুমোদন অনুরোধ"),
      icon: <WorkspacePremium />,
      colour: T.purple,
      opens: "AdminSubscriptionManagementScreen",
    },
  ];
}

/**
 * The first tile leads to the same route as the button in the dashboard's header card, and both go
 * through open, so the counts are reloaded after either.
 */
function operationsTiles(): Tile[] {
  return [
    {
      title: tr("Super Approve", "সুপার অ্যাপ্রুভ"),
      subtitle: tr("Quick bulk approval panel", "এক ক্লিকে দ্রুত অ্যাপ্রুভ প্যানেল"),
      icon: <AdminPanelSettings />,
      colour: T.navy,
      opens: "AdminSuperApproveScreen",
    },
    {
      title: tr("Provider Approvals", "প্রোভাইডার অ্যাপ্রুভাল"),
      subtitle: tr("KYC & applications", "KYC ও আবেদন"),
      icon: <Verified />,
      colour: T.green,
      opens: "ProviderApprovalScreen",
    },
    {
      title: tr("Customers", "কাস্টমার"),
      subtitle: tr("Accounts & status", "অ্যাকাউন্ট ও স্ট্যাটাস"),
      icon: <Groups />,
      colour: T.primaryBright,
      opens: "UserManagementScreen",
    },
    {
      title: tr("Providers", "প্রোভাইডার"),
      subtitle: tr("Profiles & account status", "প্রোফাইল ও অ্যাকাউন্ট স্ট্যাটাস"),
      icon: <Storefront />,
      colour: T.orange,
      opens: "ProviderManagementScreen",
    },
    {
      title: tr("Service Categories", "সার্ভিস ক্যাটাগরি"),
      subtitle: tr("Categories & sub-services", "ক্যাটাগরি ও সাব-সার্ভিস"),
      icon: <Category />,
      colour: T.purple,
      opens: "ServiceCategoryManagementScreen",
    },
    {
      title: tr("Support", "সাপোর্ট"),
      subtitle: tr("Tickets & replies", "টিকিট ও উত্তর"),
      icon: <Support />,
      colour: T.primaryBright,
      opens: "AdminSupportManagementScreen",
    },
    {
      title: tr("Reports & Safety", "রিপোর্ট ও নিরাপত্তা"),
      subtitle: tr("Reports & abuse review", "রিপোর্ট ও অপব্যবহার যাচাই"),
      icon: <Report />,
      colour: T.red,
      opens: "AdminReportsSafetyScreen",
    },
    {
      title: tr("Reviews", "রিভিউ"),
      subtitle: tr("Ratings & moderation", "রেটিং ও মডারেশন"),
      icon: <Star />,
      colour: T.amber,
      opens: "AdminReviewsManagementScreen",
    },
    {
      title: tr("App Feedback", "অ্যাপ ফিডব্যাক"),
      subtitle: tr("Bugs & suggestions", "বাগ ও পরামর্শ"),
      icon: <Feedback />,
      colour: T.steel,
      opens: "AdminFeedbackManagementScreen",
    },
    {
      title: tr("Deletion Requests", "ডিলিট অনুরোধ"),
      subtitle: tr("Account deletion workflow", "অ্যাকাউন্ট ডিলিট প্রক্রিয়া"),
      icon: <PersonRemove />,
      colour: T.redDeep,
      opens: "AccountDeletionRequestsScreen",
    },
    {
      title: tr("System Monitor", "সিস্টেম মনিটর"),
      subtitle: tr("Security & pending work", "সিকিউরিটি ও অপেক্ষমাণ কাজ"),
      icon: <MonitorHeart />,
      colour: T.navy,
      opens: "AdminSystemMonitorScreen",
    },
  ];
}

/**
 * Shared by every tile, so the object must not be changed at run time. Background and border are
 * theme variables and follow the active palette without a render. The zero minWidth lets a tile
 * become narrower than its longest word instead of pushing its column wider.
 */
const TILE: CSSProperties = {
  minHeight: 132,
  minWidth: 0,
  padding: 12,
  display: "flex",
  flexDirection: "column",
  gap: 6,
  background: "var(--mui-palette-background-paper)",
  border: "1px solid var(--mui-palette-varnik-border)",
  borderRadius: 16,
};
/**
 * Cuts a text after two lines with an ellipsis. The box display, the vertical orientation, the
 * line clamp and the hidden overflow work only together; without one of them a long text runs on
 * and makes its whole row of tiles taller. It is spread first in the spans, so their own font
 * settings come on top.
 */
const CLAMP_2: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  margin: 0,
  lineHeight: 1.3,
};

/** The tiles in plain elements: three grids of them are the bulk of the dashboard. */
function TileGrid(props: { tiles: Tile[]; onOpen: (name: RouteName) => void }) {
  // The ref sits on the grid element itself, so the columns follow the space the grid really has
  // and not the window's width.
  const [ref, width] = useElementWidth();
  const columns = tilesPerRow(width);
  // The minmax(0, 1fr) tracks stay equal even when one tile holds a long unbroken word. The suffix
  // 1A on the tile's colour is a hex alpha, 26 of 255 or about a tenth, so the circle is a pale
  // tint of the icon's own colour.
  return (
    <div
      ref={ref}
      data-columns={columns}
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10 }}
    >
      {props.tiles.map((tile) => (
        <PlainButton
          key={tile.opens}
          onClick={() => {
            // Comes before onOpen so the stream is already starting while the route is being
            // opened; in the other order its data would begin later. Nothing is awaited here, so
            // the press is not held up.
            tile.starts?.();
            props.onOpen(tile.opens);
          }}
          style={TILE}
        >
          <span style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                color: tile.colour,
                background: `${tile.colour}1A`,
              }}
            >
              {tile.icon}
            </span>
            <Glyph name="chevronRight" className="pl-muted" />
          </span>
          <span style={{ ...CLAMP_2, fontWeight: 700, fontSize: 14 }}>{tile.title}</span>
          <span className="pl-muted" style={{ ...CLAMP_2, fontSize: 12 }}>
            {tile.subtitle}
          </span>
        </PlainButton>
      ))}
    </div>
  );
}

/**
 * Hands onOpen through to its grid unchanged; the section holds no state, and each section's grid
 * measures its own width.
 */
function Section(props: { title: string; line: string; tiles: Tile[]; onOpen: (name: RouteName) => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div>
        <h2 className="pl-text" style={{ fontWeight: 800, fontSize: 17 }}>
          {props.title}
        </h2>
        <Muted style={{ fontSize: 13 }}>{props.line}</Muted>
      </div>
      <TileGrid tiles={props.tiles} onOpen={props.onOpen} />
    </div>
  );
}

/**
 * Everything that differs between the two switches, looked up by SwitchCard under the name of the
 * stored setting. Because the lookup uses AdminSettingKey, a new key in that type needs an entry
 * here before the code compiles. Each entry decides through its own on function how a raw stored
 * value is read, since the defaults are opposite.
 */
const SWITCHES = {
  autoApproveEnabled: {
    // Only the stored boolean true counts. Undefined, null, 1 or the text "true" all read as off,
    // so without a clear setting approval is shown as manual.
    on: (v: unknown) => v === true,
    colour: T.green,
    // Texts that go through tr are functions, called during the card's render; called here, they
    // would be fixed once at module load.
    title: () => tr("Auto-Approve Mode", "অটো-এপ্রুভ মোড"),
    lineOn: () =>
      tr("ON: Providers & products are auto-approved.", "অন আছে: সকল প্রোভাইডার ও প্রোডাক্ট স্বয়ংক্রিয়ভাবে অনুমোদিত হচ্ছে।"),
    lineOff: () => tr("OFF: Manual admin approval required.", "অফ আছে: অ্যাডমিনকে ম্যানুয়ালি অনুমোদন করতে হবে।"),
    saidOn: "Auto-Approve Mode ON",
    saidOff: "Auto-Approve Mode OFF",
  },
  commissionEnabled: {
    // The reverse default: only the stored boolean false turns it off, so undefined or null reads
    // as on and commission is shown as active until someone switches it off.
    on: (v: unknown) => v !== false,
    colour: T.primaryBright,
    title: () => tr("Commission System", "কমিশন সিস্টেম"),
    // The percentage range in the Bengali text is fixed wording and not read from the settings, so
    // it has to be edited by hand if the rates change.
    lineOn: () => tr("ON: Platform commission is active.", "অন আছে: প্ল্যাটফর্ম কমিশন (২%-২০%) কাটা হচ্ছে।"),
    lineOff: () =>
      tr("OFF: Commission-free mode (0% commission).", "অফ আছে: কমিশন ফ্রি মোড (০% কমিশন, প্রোভাইডাররা সম্পূর্ণ আয় পাবে)।"),
    saidOn: "Commission System ON",
    saidOff: "Commission-free Mode ON (0%)",
  },
} as const;

/** One switch card with its own live subscription to the settings record. */
function SwitchCard(props: { settingKey: AdminSettingKey }) {
  // Needed by change, which can finish after the administrator has left the dashboard.
  const mounted = useMounted();
  const spec = SWITCHES[props.settingKey];
  // The result is a state with a status, and data may be read only when that status is "data", as
  // the next statement does. Until the first record arrives the card therefore shows the same
  // default as for a missing one.
  const settings = useStream(watchAdminSettings(), []);
  // A missing document or a failed read shows the default.
  const on = spec.on(settings.status === "data" ? settings.data[props.settingKey] : undefined);
  // With nothing stored, auto-approve is off and gets gray, while commission is on and gets its
  // primaryBright. The tone colours the border, the icon and the status line together, so they
  // can't disagree with the switch.
  const tone = on ? spec.colour : T.gray;
  // Keeps no local copy of the new value: the switch moves when the watched settings report the
  // change. The message waits for the write, so a rejected write never announces success, and it
  // is skipped if the card is gone by then.
  const change = async (value: boolean) => {
    await saveAdminSetting(props.settingKey, value);
    if (mounted()) showMessage(value ? spec.saidOn : spec.saidOff);
  };
  // The icon test knows one key by name; any further setting would get the percent icon until it
  // is given a case of its own.
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: 2,
        borderColor: tone,
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <Box sx={{ color: tone, display: "grid" }}>
        {props.settingKey === "autoApproveEnabled" ? <Verified /> : <Percent />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{spec.title()}</Typography>
        <Typography sx={{ fontSize: 13, color: tone }}>{on ? spec.lineOn() : spec.lineOff()}</Typography>
      </Box>
      <Switch
        checked={on}
        slotProps={{ input: { "aria-label": spec.title() } }}
        onChange={(e) => {
          // This is the state the press asks for, so it is the opposite of the checked value
          // rendered above, and it is passed on as it is.
          const value = e.target.checked;
          // A failed write is left to the handler of uncaught errors; the switch keeps the stored value.
          void change(value);
        }}
      />
    </Box>
  );
}

/**
 * Takes null for counts that have not loaded yet and shows a dash for each. The test is on the
 * whole overview and not on the single count, so a loaded 0 is shown as "0" and not as a dash.
 */
function CountCards(props: { overview: AdminOverview | null }) {
  const [ref, width] = useElementWidth();
  const o = props.overview;
  // The middle entry does three jobs: it picks the count from the overview, is the React key and
  // becomes the data-count attribute. Typing it as keyof AdminOverview makes a misspelt name a
  // compile error. The keys on the icons only satisfy the rule for elements written inside an
  // array.
  const cards: [string, keyof AdminOverview, ReactNode][] = [
    [tr("Pending review", "অপেক্ষমাণ যাচাই"), "pendingReviews", <TaskAlt key="a" />],
    [tr("Finance pending", "ফাইন্যান্স অপেক্ষমাণ"), "financePending", <AccountBalance key="b" />],
    [tr("Customers", "কাস্টমার"), "accounts", <Groups key="c" />],
    [tr("Providers", "প্রোভাইডার"), "providers", <Storefront key="d" />],
    [tr("Message unlock pending", "মেসেজ আনলক অপেক্ষমাণ"), "pendingMessageUnlock", <Lock key="e" />],
    [tr("Pro requests", "Pro অনুরোধ"), "pendingPro", <WorkspacePremium key="f" />],
    [tr("Active Edu/Mat Pro", "সক্রিয় Edu/Mat Pro"), "activePro", <Verified key="g" />],
    [tr("Expired Edu/Mat Pro", "মেয়াদোত্তীর্ণ Edu/Mat Pro"), "expiredPro", <Refresh key="h" />],
  ];
  // Measured on its own element like the tile grids, but with the bounds of countsPerRow: at a
  // width of 700 the tiles stand three to a row and these cards two.
  return (
    <div
      ref={ref}
      style={{ display: "grid", gridTemplateColumns: `repeat(${countsPerRow(width)}, minmax(0, 1fr))`, gap: 10 }}
    >
      {cards.map(([label, key, icon]) => (
        <Card key={key} data-count={key} style={{ padding: 12, borderRadius: 16 }}>
          <span className="pl-primary" style={{ display: "grid" }}>
            {icon}
          </span>
          <p className="pl-text" style={{ fontWeight: 800, fontSize: 26 }}>
            {o ? String(o[key]) : "—"}
          </p>
          <Muted style={{ fontSize: 13 }}>{label}</Muted>
        </Card>
      ))}
    </div>
  );
}

/**
 * Shows one of three views: a spinner while the claim is checked, a refusal, or the dashboard. The
 * effect below moves it out of the first, and only a positive answer leads to the third and to the
 * first load of the counts.
 */
export function AdminDashboardScreen() {
  // The result is not used. The tile lists and headings are built with tr while this component
  // renders, so a new language reaches them only through a new render.
  useLanguage();
  const mounted = useMounted();
  const router = useRouter();
  // Starts true so that the refusal does not flash up before the claim is known; each path of the
  // effect that finds the screen still mounted sets it to false.
  const [checking, setChecking] = useState(true);
  const [admin, setAdmin] = useState(false);
  // Null only until the first load lands. A later refresh leaves the old counts standing while it
  // runs, so the cards don't fall back to dashes.
  const [overview, setOverview] = useState<AdminOverview | null>(null);
  // Holds the button the menu hangs from, and null means closed, so position and open state can't
  // get out of step.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The number of the newest load. It is a ref because running loads must read the current value
  // after their await; a state variable would give them the value of their own render.
  const round = useRef(0);

  /** Starts a new overview load; an older one still running is dropped when it lands. */
  const refresh = useCallback(async () => {
    // If load 1 is slow and a second press starts load 2, load 1 finds 1 against 2 when it lands
    // and is dropped, whichever of them finishes first. It is dropped even when load 2 fails, and
    // the counts shown before then stay.
    const mine = ++round.current;
    const next = await loadAdminOverview();
    if (mounted() && mine === round.current) setOverview(next);
  }, [mounted]);

  // Runs again if mounted or refresh changes identity. That is why refresh is memoised: a new
  // function on each render would repeat the claim check after every state change.
  useEffect(() => {
    const user = platform().auth.currentUser;
    // Without a signed-in user there is no claim to ask for. Admin is still false, so ending the
    // check leads straight to the refusal.
    if (!user) {
      setChecking(false);
      return;
    }
    // Both outcomes are given to one then, so a rejected check ends in the second function and
    // counts as a refusal instead of leaving the spinner up.
    userHasAdminClaim(user, true).then(
      (answer) => {
        if (!mounted()) return;
        // Set before checking is cleared, so there is no render in which the check is over but an
        // administrator still sees the refusal.
        setAdmin(answer);
        setChecking(false);
        // Depends on the answer itself, since the admin variable in this closure still has its old
        // value. For a refused account the overview is never requested.
        if (answer) void refresh();
      },
      () => {
        if (!mounted()) return;
        setAdmin(false);
        setChecking(false);
      },
    );
  }, [mounted, refresh]);

  // Opens a route and reloads the counts once the router's promise resolves, because work on the
  // opened screen may have changed them. The cast leaves only the check that the name is a
  // RouteName, so a route that can't be opened without arguments must not be put in a tile. If
  // opening fails, the reload is skipped.
  const open = async (name: RouteName) => {
    await (router.open as (n: RouteName) => Promise<unknown>)(name);
    if (mounted()) void refresh();
  };

  // Leaves the dashboard only after the sign-out has succeeded. If it fails, the administrator is
  // still signed in and the screen stays as it was.
  const logout = async () => {
    // Done before the await, so the menu closes at once and also when the sign-out fails.
    setMenu(null);
    try {
      await platform().auth.signOut();
    } catch {
      return;
    }
    // Replaces the whole stack, so that going back from the home screen does not lead to the admin
    // screens again.
    if (mounted()) router.replaceAll("HomeScreen");
  };

  // Refresh appears only for a confirmed administrator, while the menu is there in all three
  // views, so an account that was refused can still sign out from here.
  const actions = (
    <>
      {admin && (
        <Tooltip title={tr("Refresh", "রিফ্রেশ")}>
          <IconButton aria-label={tr("Refresh", "রিফ্রেশ")} onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      )}
      <IconButton aria-label="Menu" onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void logout()}>{tr("Sign out", "লগআউট")}</MenuItem>
      </Menu>
    </>
  );

  // Checking has to be tested first, because admin is false until the answer arrives. The switch
  // cards are mounted only in the last branch, so their settings streams start after the claim is
  // confirmed. The minHeight there keeps the content at least one pixel taller than its parent, so
  // it overflows even when the cards would fit.
  return (
    <ScreenScaffold title={tr("Varnik Admin", "Varnik অ্যাডমিন")} actions={actions}>
      {checking ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : !admin ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
          <Box>
            <Lock sx={{ fontSize: 48, color: "text.secondary" }} />
            <Typography sx={{ fontWeight: 700 }}>{tr("Admin access required", "অ্যাডমিন অনুমতি প্রয়োজন")}</Typography>
            <Typography sx={{ color: "text.secondary" }}>
              {tr("Sign in with an authorized admin account.", "অনুমোদিত অ্যাডমিন অ্যাকাউন্ট দিয়ে লগইন করুন।")}
            </Typography>
          </Box>
        </Box>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, minHeight: "calc(100% + 1px)" }}>
            <Box sx={{ p: 2, borderRadius: 3, color: "#FFFFFF", bgcolor: T.primaryDeep }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
                {tr("Super Admin Dashboard", "সুপার অ্যাডমিন ড্যাশবোর্ড")}
              </Typography>
              <Typography sx={{ fontSize: 14, opacity: 0.9, mb: 1.5 }}>
                {tr(
                  "One place to see service activity, approvals and finance.",
                  "সার্ভিস, অ্যাপ্রুভাল ও ফাইন্যান্স এক জায়গায় দেখুন।",
                )}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                sx={{ bgcolor: "#FFFFFF", color: T.primaryDeep, "&:hover": { bgcolor: "#FFFFFF" } }}
                onClick={() => void open("AdminSuperApproveScreen")}
              >
                {tr("Open Super Admin Control Center", "সুপার অ্যাডমিন কন্ট্রোল সেন্টার খুলুন")}
              </Button>
            </Box>
            <SwitchCard settingKey="autoApproveEnabled" />
            <SwitchCard settingKey="commissionEnabled" />
            <CountCards overview={overview} />
            <Section
              title={tr("Service management", "সার্ভিস ম্যানেজমেন্ট")}
              line={tr("Each service has its own management page.", "প্রতিটি সার্ভিসের জন্য আলাদা ম্যানেজমেন্ট পেজ।")}
              tiles={serviceTiles()}
              onOpen={(n) => void open(n)}
            />
            <Section
              title={tr("Finance", "ফাইন্যান্স")}
              line={tr(
                "Commission, central payments, payouts and subscriptions.",
                "কমিশন, কেন্দ্রীয় পেমেন্ট, পাওনা ও সাবস্ক্রিপশন।",
              )}
              tiles={financeTiles()}
              onOpen={(n) => void open(n)}
            />
            <Section
              title={tr("People & operations", "অ্যাকাউন্ট ও অপারেশন")}
              line={tr(
                "Approvals, users, support, reports and system tools.",
                "অ্যাপ্রুভাল, ইউজার, সাপোর্ট, রিপোর্ট ও সিস্টেম টুল।",
              )}
              tiles={operationsTiles()}
              onOpen={(n) => void open(n)}
            />
          </Box>
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}
