// The control centre: the activity feed of five services, the ten review queues and the finance and account links;
// every screen it opens reloads both data tabs when it closes.
import AccountBalance from "@mui/icons-material/AccountBalance";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudOff from "@mui/icons-material/CloudOff";
import Engineering from "@mui/icons-material/Engineering";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Hotel from "@mui/icons-material/Hotel";
import Inbox from "@mui/icons-material/Inbox";
import Payments from "@mui/icons-material/Payments";
import People from "@mui/icons-material/People";
import PersonRemove from "@mui/icons-material/PersonRemove";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Refresh from "@mui/icons-material/Refresh";
import Restaurant from "@mui/icons-material/Restaurant";
import Storefront from "@mui/icons-material/Storefront";
import SupportAgent from "@mui/icons-material/SupportAgent";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import WifiTethering from "@mui/icons-material/WifiTethering";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { Badge, Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { type RouteName, useRouter } from "../../../routes";
import { CentredState } from "../../../ui/load_states";
import { Chip } from "../../../ui/plain/controls";
import { Glyph } from "../../../ui/plain/glyph";
import { SearchField } from "../../../ui/plain/search_field";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted } from "../../../ui/streams";
import { AppTabs } from "../../../ui/tabs";
import {
  ACTIVITY_SOURCES,
  type ActivityItem,
  filterActivity,
  loadActivity,
  loadQueues,
  type QueueResult,
  queueTotal,
  type SourceKey,
  type StatusGroup,
  summaryOf,
} from "./control_centre_admin_records";

/**
 * The state of one read. `data` exists only in the "data" case, so a tab has to check `status`
 * before it can touch the result.
 */
type Load<T> = { status: "waiting" } | { status: "data"; data: T } | { status: "error"; error: unknown };
/**
 * One shared object for both reads. Setting it again while a read is already waiting changes
 * nothing for React, which compares state by identity.
 */
const WAITING = { status: "waiting" } as const;

/**
 * Icon and colour by collection name. The key type is a plain string, so the compiler doesn't
 * notice a missing entry: a new queue needs its collection added here, because its row unpacks the
 * pair directly.
 */
const QUEUE_ICONS: Record<string, [ReactNode, string]> = {
  providerApplications: [<VerifiedUser key="i" />, "#2563EB"],
  foodProviders: [<Restaurant key="i" />, "#EA580C"],
  hotelProviders: [<Hotel key="i" />, "#0891B2"],
  shopSellers: [<Storefront key="i" />, "#7C3AED"],
  liveWorkRequests: [<WifiTethering key="i" />, "#0D9488"],
  matrimonyProfiles: [<FavoriteBorder key="i" />, "#DB2777"],
  manualPayments: [<Payments key="i" />, "#16A34A"],
  liveWorkCommissionSettlements: [<ReceiptLong key="i" />, "#CA8A04"],
  subscriptionRequests: [<WorkspacePremium key="i" />, "#9333EA"],
  supportTickets: [<SupportAgent key="i" />, "#DC2626"],
};

/**
 * Keyed by `SourceKey`, so a new service doesn't compile until it has a look here. The icon name's
 * type comes from the props of `Glyph`, which rules out names it doesn't accept.
 */
const SOURCE_LOOK: Record<SourceKey, [Parameters<typeof Glyph>[0]["name"], string]> = {
  home: ["homeRepairService", "#2563EB"],
  live: ["wifiTethering", "#0D9488"],
  food: ["restaurantMenu", "#EA580C"],
  shop: ["shoppingBag", "#7C3AED"],
  hotel: ["hotel", "#0891B2"],
};

/**
 * Shared by the status badge on a card and the dot in the summary, so both show a group in the
 * same colour.
 */
const GROUP_COLOURS: Record<StatusGroup, string> = {
  pending: "#D97706",
  confirmed: "#2563EB",
  completed: "#16A34A",
  rejected: "#DC2626",
};

/**
 * Stands in for a whole tab when its read is rejected. It doesn't show the error itself, and its
 * retry runs the shared `refresh`, so both data tabs load again.
 */
function ErrorView(props: { onRetry: () => void }) {
  return (
    <CentredState>
      <CloudOff sx={{ fontSize: 44, color: "text.secondary" }} />
      <Typography>{tr("Could not load admin data.", "অ্যাডমিন ডাটা লোড হয়নি.")}</Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        {tr("Retry", "আবার চেষ্টা")}
      </Button>
    </CentredState>
  );
}

const Waiting = () => (
  <CentredState>
    <CircularProgress />
  </CentredState>
);

/**
 * The two early returns leave only the loaded case below. A single queue that fails still arrives
 * as data with its `error` set, so it costs one row its count and not the whole tab.
 */
function ApprovalsTab(props: {
  load: Load<QueueResult[]>;
  refresh: () => Promise<void>;
  open: (n: RouteName) => void;
}) {
  const { load } = props;
  if (load.status === "waiting") return <Waiting />;
  // The promise can be dropped here because `refresh` catches the rejections of both reads.
  if (load.status === "error") return <ErrorView onRetry={() => void props.refresh()} />;
  return (
    <PullToRefresh onRefresh={props.refresh}>
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: "primary.main", color: "primary.contrastText" }}>
          <Typography data-testid="queue-total" sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.1 }}>
            {queueTotal(load.data)}
          </Typography>
          <Typography>{tr("Items waiting for review", "যাচাইয়ের অপেক্ষায় থাকা আইটেম")}</Typography>
        </Box>
        {load.data.map((r) => {
          const [icon, colour] = QUEUE_ICONS[r.queue.collection];
          // Decided by the error and not by the count, since a failed queue also carries the count
          // 0 and would otherwise read "0 pending".
          const failed = r.error !== null;
          // The key joins collection and field, so two queues over the same collection with
          // different fields would still be told apart. The badge is left out for a failed or an
          // empty queue.
          return (
            <ButtonBase
              key={`${r.queue.collection}/${r.queue.field}`}
              data-queue={r.queue.en}
              onClick={() => props.open(r.queue.opens)}
              sx={{
                display: "flex",
                gap: 1.5,
                p: 1.5,
                borderRadius: 3,
                border: 1,
                borderColor: "divider",
                bgcolor: "background.paper",
                justifyContent: "flex-start",
                textAlign: "left",
              }}
            >
              <Box sx={{ color: colour, display: "flex" }}>{icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{tr(r.queue.en, r.queue.bn)}</Typography>
                <Typography sx={{ color: failed ? "error.main" : "text.secondary", fontSize: 14 }}>
                  {failed
                    ? tr("Could not load count", "হিসাব লোড হয়নি")
                    : tr(`${r.count} pending`, `${r.count}টি অপেক্ষমাণ`)}
                </Typography>
              </Box>
              {!failed && r.count > 0 && <Badge badgeContent={r.count} color="error" max={9999} sx={{ mr: 1.5 }} />}
              <ChevronRight sx={{ color: "text.secondary" }} />
            </ButtonBase>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The frame common to the activity and summary cards. These are plain elements without `sx`, so
 * the colours come from the theme's CSS variables and follow the theme.
 */
const card = {
  background: "var(--mui-palette-background-paper)",
  border: "1px solid var(--mui-palette-divider)",
  borderRadius: 12,
  padding: 12,
} as const;

/**
 * One feed entry, drawn as a single button. The badge prints the raw status but takes its colour
 * from the group: `awaiting_customer_confirmation` appears as written, in the blue of confirmed.
 */
function ActivityCard(props: { item: ActivityItem; onOpen: () => void }) {
  const { item } = props;
  const [glyph, accent] = SOURCE_LOOK[item.source.key];
  const colour = GROUP_COLOURS[item.group];
  // Keeps a label and its value on one line, cutting long names with an ellipsis so that cards
  // stay about the same height.
  const meta = (label: string, value: string) => (
    <div
      style={{
        fontSize: 13,
        color: "var(--mui-palette-text-secondary)",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {label}: <span style={{ color: "var(--mui-palette-text-primary)" }}>{value}</span>
    </div>
  );
  // Customer and provider are left out when empty, and the amount when it isn't above 0, which is
  // also what a record without a usable amount gets. An amount of 425.5 in BDT prints as "BDT
  // 425.50". The font is inherited explicitly because browsers give buttons their own.
  return (
    <button
      type="button"
      data-activity={item.id}
      onClick={props.onOpen}
      style={{ ...card, display: "block", width: "100%", textAlign: "left", font: "inherit", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ color: accent, fontSize: 26, display: "flex" }}>
          <Glyph name={glyph} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, color: "var(--mui-palette-text-secondary)" }}>
            {tr(item.source.en, item.source.bn)}
          </div>
          <div style={{ fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {item.title}
          </div>
        </div>
        <span
          data-status={item.group}
          style={{ color: colour, border: `1px solid ${colour}`, borderRadius: 12, padding: "1px 8px", fontSize: 12 }}
        >
          {item.status}
        </span>
      </div>
      <div style={{ marginTop: 6 }}>
        {item.customer !== "" && meta(tr("Customer", "কাস্টমার"), item.customer)}
        {item.provider !== "" && meta(tr("Provider", "প্রোভাইডার"), item.provider)}
        {item.amount > 0 && meta(tr("Amount", "পরিমাণ"), `${item.currency} ${item.amount.toFixed(2)}`)}
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: 4, fontSize: 12 }}>
        <span style={{ flex: 1, color: "var(--mui-palette-text-secondary)" }}>ID: {item.id}</span>
        <Glyph name="chevronRight" />
      </div>
    </button>
  );
}

/** How many of `total` rows to draw: the first screenful at once, every row once the first frame is painted. */
function useFirstRows(total: number, first = 24): number {
  // Goes from false to true once and never back while the list stays mounted, so later filter
  // changes draw all their rows at once. With 400 rows the hook returns 24 and then 400; with 10
  // it returns 10 both times.
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    // Stays 0 until the frame callback runs; clearing timer 0 does nothing, so the cleanup works
    // at either stage.
    let timer = 0;
    // A frame callback runs before the browser paints. The timeout moves the state change into a
    // later task, so the first rows can appear before the long list is built.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setAll(true), 0);
    });
    // Both stages are cancelled: the frame if the list goes before it runs, the timer if it goes
    // between the two.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  return all ? total : Math.min(total, first);
}

/**
 * The value "all" switches the service or status filter off, and an empty search matches
 * everything. The screen holds this object rather than the list, so the choices outlive the
 * spinner shown during a reload.
 */
export interface FeedFilters {
  search: string;
  service: "all" | SourceKey;
  status: "all" | StatusGroup;
}

/**
 * Chooses between spinner, error and list. The list is a component of its own so that its hook
 * starts when the data is there; called up here, `useFirstRows` would use up its short first stage
 * while the spinner is showing. Each reload passes through the waiting state, so the list mounts
 * anew and starts again with the first rows.
 */
function ActivityTab(props: {
  load: Load<ActivityItem[]>;
  filters: FeedFilters;
  setFilters: (f: FeedFilters) => void;
  refresh: () => Promise<void>;
  open: (n: RouteName) => void;
}) {
  const { load } = props;
  if (load.status === "waiting") return <Waiting />;
  if (load.status === "error") return <ErrorView onRetry={() => void props.refresh()} />;
  return <ActivityList {...props} all={load.data} />;
}

function ActivityList(props: {
  all: ActivityItem[];
  filters: FeedFilters;
  setFilters: (f: FeedFilters) => void;
  refresh: () => Promise<void>;
  open: (n: RouteName) => void;
}) {
  const { all, filters, setFilters } = props;
  // Counted over `all` and not over `shown`, so the four numbers stay put while chips and search
  // change the list.
  const summary = summaryOf(all);
  const shown = filterActivity(all, filters.service, filters.status, filters.search);
  // Only limits how many cards are drawn. The line "records shown" uses `shown.length`, so it is
  // right even before the remaining cards appear.
  const drawn = useFirstRows(shown.length);
  // Two cards fit in a row: twice (50% - 5px) plus the 10px gap of the container is exactly 100%.
  const summaryCard = (label: string, group: StatusGroup) => (
    <div key={group} data-summary={group} style={{ ...card, flex: "1 1 calc(50% - 5px)", minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ width: 10, height: 10, borderRadius: 5, background: GROUP_COLOURS[group] }} />
        <span style={{ fontSize: 13 }}>{label}</span>
      </div>
      <div style={{ fontSize: 22, fontWeight: 800 }}>{summary[group]}</div>
    </div>
  );
  // The type parameter ties the chip's value, the current choice and the setter together, so a
  // status can't be passed to the service filter.
  const chip = <T extends string>(value: T, label: string, current: T, set: (v: T) => void) => (
    <Chip key={value} selected={current === value} onClick={() => set(value)}>
      {label}
    </Chip>
  );
  // Built on each render because `tr` is called here; as a module constant the labels would keep
  // the language in use when the module was loaded.
  const statusChips: [FeedFilters["status"], string][] = [
    ["all", tr("All status", "সব স্ট্যাটাস")],
    ["pending", tr("Pending", "অপেক্ষমাণ")],
    ["confirmed", tr("Confirmed", "কনফার্ম")],
    ["completed", tr("Completed", "সম্পন্ন")],
    ["rejected", tr("Rejected", "রিজেক্ট")],
  ];
  // Each control spreads `filters` and replaces one field, so search, service and status combine
  // instead of resetting each other. The card key includes the source, because two services may
  // hold records with the same id.
  return (
    <PullToRefresh onRefresh={props.refresh}>
      <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
          {summaryCard(tr("Pending", "অপেক্ষমাণ"), "pending")}
          {summaryCard(tr("Confirmed / Active", "কনফার্ম / চলমান"), "confirmed")}
          {summaryCard(tr("Completed", "সম্পন্ন"), "completed")}
          {summaryCard(tr("Rejected / Cancelled", "রিজেক্ট / বাতিল"), "rejected")}
        </div>
        <SearchField
          value={filters.search}
          onChange={(search) => setFilters({ ...filters, search })}
          label={tr("Search ID, customer, provider...", "ID, কাস্টমার, প্রোভাইডার খুঁজুন...")}
          placeholder={tr("Search ID, customer, provider...", "ID, কাস্টমার, প্রোভাইডার খুঁজুন...")}
        />
        <div className="pl-chip-row">
          {chip("all", tr("All services", "সব সার্ভিস"), filters.service, (service) =>
            setFilters({ ...filters, service }),
          )}
          {ACTIVITY_SOURCES.map((s) =>
            chip<FeedFilters["service"]>(s.key, tr(s.en, s.bn), filters.service, (service) =>
              setFilters({ ...filters, service }),
            ),
          )}
        </div>
        <div className="pl-chip-row">
          {statusChips.map(([v, l]) => chip(v, l, filters.status, (status) => setFilters({ ...filters, status })))}
        </div>
        <div style={{ display: "flex", fontSize: 13, color: "var(--mui-palette-text-secondary)" }}>
          <span data-testid="shown-count" style={{ flex: 1 }}>
            {tr(`${shown.length} records shown`, `${shown.length}টি রেকর্ড দেখানো হচ্ছে`)}
          </span>
          <span>{tr("Latest 80/service", "প্রতি সার্ভিসে সর্বশেষ 80")}</span>
        </div>
        {shown.length === 0 ? (
          <CentredState>
            <Inbox sx={{ fontSize: 44, color: "text.secondary" }} />
            <Typography>{tr("No matching records.", "কোনো মিল পাওয়া যায়নি।")}</Typography>
          </CentredState>
        ) : (
          shown
            .slice(0, drawn)
            .map((item) => (
              <ActivityCard
                key={`${item.source.key}/${item.id}`}
                item={item}
                onOpen={() => props.open(item.source.opens)}
              />
            ))
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Each entry is icon, English title, Bangla title, English subtitle, Bangla subtitle, screen. Four
 * of the six are plain strings, so the compiler won't notice if they are swapped. Both languages
 * are stored, and the choice is made when a row is drawn.
 */
const FINANCE_LINKS: [ReactNode, string, string, string, string, RouteName][] = [
  [
    <AccountBalance key="i" />,
    "Finance & Commission",
    "ফাইন্যান্স ও কমিশন",
    "Payment proofs, commission balances and settlements",
    "পেমেন্ট প্রুফ, কমিশন ব্যালেন্স ও সেটেলমেন্ট",
    "AdminFinanceDashboardScreen",
  ],
  [
    <Payments key="i" />,
    "Central Payments & Payouts",
    "কেন্দ্রীয় পেমেন্ট ও পাওনা",
    "Receiving numbers, ledger, payouts and refunds",
    "রিসিভিং নম্বর, লেজার, পাওনা ও রিফান্ড",
    "AdminPlatformFinanceScreen",
  ],
  [
    <ReceiptLong key="i" />,
    "Live Work Commission",
    "লাইভ ওয়ার্ক কমিশন",
    "2% commission and provider settlement review",
    "২% কমিশন ও প্রোভাইডার সেটেলমেন্ট যাচাই",
    "AdminLiveWorkManagementScreen",
  ],
  [
    <WorkspacePremium key="i" />,
    "Subscriptions",
    "সাবস্ক্রিপশন",
    "Plan requests and approvals",
    "প্ল্যান অনুরোধ ও অ্যাপ্রুভাল",
    "AdminSubscriptionManagementScreen",
  ],
];
/**
 * Has the same tuple type as the finance links, so one `section` helper can draw both lists.
 */
const ACCOUNT_LINKS: typeof FINANCE_LINKS = [
  [
    <People key="i" />,
    "Customers",
    "কাস্টমার",
    "Search and manage customer accounts",
    "কাস্টমার অ্যাকাউন্ট খুঁজুন ও ম্যানেজ করুন",
    "UserManagementScreen",
  ],
  [
    <Engineering key="i" />,
    "Providers",
    "প্রোভাইডার",
    "Provider accounts and status",
    "প্রোভাইডার অ্যাকাউন্ট ও স্ট্যাটাস",
    "ProviderManagementScreen",
  ],
  [
    <PersonRemove key="i" />,
    "Account deletion requests",
    "অ্যাকাউন্ট ডিলিট অনুরোধ",
    "Review deletion and recovery requests",
    "ডিলিট ও রিকভারি অনুরোধ যাচাই",
    "AccountDeletionRequestsScreen",
  ],
];

/**
 * Takes no `load`, so its links stay usable while the other two tabs are waiting or show an error.
 */
function FinanceAccountsTab(props: { open: (n: RouteName) => void }) {
  // Rows are keyed by their English title whatever the language, so titles must be unique within
  // one section.
  const section = (title: string, subtitle: string, links: typeof FINANCE_LINKS) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{subtitle}</Typography>
      </Box>
      {links.map(([icon, en, bn, subEn, subBn, name]) => (
        <ButtonBase
          key={en}
          onClick={() => props.open(name)}
          sx={{
            display: "flex",
            gap: 1.5,
            p: 1.5,
            borderRadius: 3,
            border: 1,
            borderColor: "divider",
            bgcolor: "background.paper",
            justifyContent: "flex-start",
            textAlign: "left",
          }}
        >
          <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr(en, bn)}</Typography>
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{tr(subEn, subBn)}</Typography>
          </Box>
          <ChevronRight sx={{ color: "text.secondary" }} />
        </ButtonBase>
      ))}
    </Box>
  );
  // Scrolls by its own `overflowY` and isn't wrapped in `PullToRefresh`, as it has no data to
  // reload.
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 2.5, overflowY: "auto" }}>
      {section(
        tr("Finance control", "ফাইন্যান্স কন্ট্রোল"),
        tr(
          "Central payment, commission and settlement tools remain available.",
          "কেন্দ্রীয় পেমেন্ট, কমিশন ও সেটেলমেন্ট টুল চালু থাকবে।",
        ),
        FINANCE_LINKS,
      )}
      {section(
        tr("Accounts", "অ্যাকাউন্ট"),
        tr("Customers, providers and account actions.", "কাস্টমার, প্রোভাইডার ও অ্যাকাউন্ট অ্যাকশন।"),
        ACCOUNT_LINKS,
      )}
    </Box>
  );
}

export function AdminSuperApproveScreen() {
  useLanguage();
  const router = useRouter();
  const mounted = useMounted();
  // The two reads have separate states, so the feed can be shown while the queues are still
  // waiting or have failed, and the other way round.
  const [activity, setActivity] = useState<Load<ActivityItem[]>>(WAITING);
  const [queues, setQueues] = useState<Load<QueueResult[]>>(WAITING);
  const [filters, setFilters] = useState<FeedFilters>({ search: "", service: "all", status: "all" });
  // The number of the newest reload. It is a ref because raising it must take effect at once, also
  // for callbacks already under way, and needs no render.
  const round = useRef(0);

  // Starts both reads anew and files each result in its own state as it arrives. It also returns
  // the two promises, so that `refresh` can wait for them.
  const reload = useCallback(() => {
    const mine = ++round.current;
    // Drops answers that come too late. If reload 1 is slow and reload 2 has begun, the answer of
    // 1 finds 1 against 2 and is ignored, so older data can't overwrite newer. The same check
    // stops updates after the screen is gone.
    const current = () => mounted() && mine === round.current;
    setActivity(WAITING);
    setQueues(WAITING);
    // Both reads start before either is waited for, so they run side by side.
    const a = loadActivity();
    const q = loadQueues();
    // The rejection handler is the second argument of `then`, so a failed read counts as handled
    // here even if the caller ignores the returned promise, as the effect below does.
    a.then(
      (data) => current() && setActivity({ status: "data", data }),
      (error) => current() && setActivity({ status: "error", error }),
    );
    q.then(
      (data) => current() && setQueues({ status: "data", data }),
      (error) => current() && setQueues({ status: "error", error }),
    );
    return { a, q };
  }, [mounted]);

  // Gives the pull gesture, the retry buttons and the toolbar a promise that settles without
  // rejecting; the error itself has already been filed by `reload`.
  const refresh = useCallback(async () => {
    const { a, q } = reload();
    try {
      await a;
    } catch {
      // A failed feed ends the wait at once. The queue read goes on and still fills its tab
      // through the handlers in `reload`.
      return;
    }
    await q.catch(() => undefined);
  }, [reload]);

  // Loads on mount. The braces matter: `reload` returns an object, and an effect may return
  // nothing but a cleanup function.
  useEffect(() => {
    reload();
  }, [reload]);

  // What is decided on the opened screen can change both the feed and the counts, hence the full
  // refresh. The mounted check avoids starting reads for a control centre that was itself closed
  // in the meantime.
  const open = useCallback(
    (name: RouteName) => {
      // The cast affects types only, letting any `RouteName` be opened with the name as sole
      // argument; at run time it is still a method call on `router`.
      void (router.open as (n: RouteName) => Promise<unknown>)(name).then(() => {
        if (mounted()) void refresh();
      });
    },
    [router, mounted, refresh],
  );

  // The same `refresh` and `open` go to the toolbar and the tabs, so every way of reloading renews
  // both reads and leaves the filters as they are.
  return (
    <ScreenScaffold
      title={tr("Super Admin Control Center", "সুপার অ্যাডমিন কন্ট্রোল সেন্টার")}
      actions={
        <Tooltip title={tr("Refresh", "রিফ্রেশ")}>
          <IconButton color="inherit" aria-label={tr("Refresh", "রিফ্রেশ")} onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      <AppTabs
        scrollable
        tabs={[
          {
            label: tr("Bookings & Orders", "বুকিং ও অর্ডার"),
            content: (
              <ActivityTab load={activity} filters={filters} setFilters={setFilters} refresh={refresh} open={open} />
            ),
          },
          {
            label: tr("Approvals", "অ্যাপ্রুভাল"),
            content: <ApprovalsTab load={queues} refresh={refresh} open={open} />,
          },
          { label: tr("Finance & Accounts", "ফাইন্যান্স ও অ্যাকাউন্ট"), content: <FinanceAccountsTab open={open} /> },
        ]}
      />
    </ScreenScaffold>
  );
}
