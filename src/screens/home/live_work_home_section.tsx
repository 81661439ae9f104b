// The Live Work section embedded in the home hub, drawn with the plain elements' classes: the header, the three
// entry cards (the one tapped last decides where See All, the quick buttons and Show More Work lead), and the
// strip of recent posts, which loads after first paint.
import Badge from "@mui/icons-material/BadgeOutlined";
import Bolt from "@mui/icons-material/BoltOutlined";
import Groups from "@mui/icons-material/GroupsOutlined";
import NearMe from "@mui/icons-material/NearMeOutlined";
import Search from "@mui/icons-material/Search";
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { lazy, type ReactNode, Suspense, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { type Router, useRouter } from "../../routes";
import { Card, PlainButton, Spinner } from "../../ui/plain/plain";
import "../../ui/plain/plain.css";

const RecentWork = lazy(() => import("./live_work_home_strip").then((m) => ({ default: m.LiveWorkHomeStrip })));

export type EntryCard = "customer_jobs" | "provider_cards" | "live_providers";

export interface FeedOptions {
  nearby?: boolean;
  search?: boolean;
  urgent?: boolean;
}

/** Where See All, the quick buttons and Show More Work lead from the selected entry card. */
export function openFilteredFeed(router: Router, selected: EntryCard, options: FeedOptions = {}): void {
  const opts = { nearby: options.nearby === true, search: options.search === true, urgent: options.urgent === true };
  if (selected === "live_providers") void router.open("LiveProvidersScreen");
  else void router.open("LiveWorkFeedScreen", { ...opts, showGigs: selected === "provider_cards" });
}

const ENTRY_COLOURS: Record<EntryCard, string> = {
  customer_jobs: "#0F766E",
  provider_cards: "#2563EB",
  live_providers: "#059669",
};

function EntryCardButton(props: {
  icon: ReactNode;
  title: string;
  line: string;
  colour: string;
  selected: boolean;
  onTap(): void;
}) {
  return (
    <PlainButton onClick={props.onTap} style={{ flex: 1, minWidth: 0 }} aria-pressed={props.selected}>
      <Card
        style={{
          padding: "10px 8px",
          border: `${props.selected ? 2 : 1.2}px solid ${props.selected ? props.colour : "#E2E8F0"}`,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          height: "100%",
        }}
      >
        <span style={{ color: props.colour, display: "flex" }}>{props.icon}</span>
        <span className="pl-text pl-nowrap" style={{ fontWeight: 800, fontSize: 13 }}>
          {props.title}
        </span>
        <span className="pl-text pl-muted pl-nowrap" style={{ fontSize: 11.5 }}>
          {props.line}
        </span>
      </Card>
    </PlainButton>
  );
}

function TopFilterButton(props: { icon: ReactNode; label: string; onTap(): void }) {
  return (
    <PlainButton
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 38,
        borderRadius: 12,
        background: "#FFFFFF",
        border: "1px solid #E2E8F0",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {props.icon}
      <span className="pl-nowrap">{props.label}</span>
    </PlainButton>
  );
}

export function LiveWorkHomeSection() {
  useLanguage();
  const router = useRouter();
  const [selected, setSelected] = useState<EntryCard>("customer_jobs");
  const openFeed = (options: FeedOptions = {}) => openFilteredFeed(router, selected, options);
  const choose = (card: EntryCard) => {
    setSelected(card);
    openFilteredFeed(router, card);
  };
  const small = { fontSize: 20 } as const;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px" }}
      data-testid="live-work-section"
    >
      <div style={{ display: "flex", alignItems: "center", gap: 9.6 }}>
        <WorkOutline color="primary" />
        <div style={{ minWidth: 0, flex: 1 }}>
          <p
            className="pl-text"
            style={{ fontWeight: 800, fontSize: 17, display: "flex", alignItems: "center", gap: 6 }}
          >
            {tr("LIVE WORK", "লাইভ কাজ")}
            <span
              aria-hidden="true"
              style={{ width: 7, height: 7, borderRadius: "50%", background: "var(--mui-palette-success-main)" }}
            />
          </p>
          <p className="pl-text pl-muted pl-nowrap" style={{ fontSize: 12.5 }}>
            {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
          </p>
        </div>
        <PlainButton
          onClick={() => openFeed()}
          style={{ fontWeight: 700, fontSize: 13, color: "var(--mui-palette-primary-main)" }}
        >
          {tr("See All", "সব দেখুন")}
        </PlainButton>
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <EntryCardButton
          icon={<WorkOutline sx={small} />}
          title={tr("Customer Jobs", "কাস্টমার জবস")}
          line={tr("Client jobs", "কাস্টমার কাজ")}
          colour={ENTRY_COLOURS.customer_jobs}
          selected={selected === "customer_jobs"}
          onTap={() => choose("customer_jobs")}
        />
        <EntryCardButton
          icon={<Badge sx={small} />}
          title={tr("Provider Cards", "প্রোভাইডার কার্ড")}
          line={tr("Visiting gigs", "সার্ভিস কার্ড")}
          colour={ENTRY_COLOURS.provider_cards}
          selected={selected === "provider_cards"}
          onTap={() => choose("provider_cards")}
        />
        <EntryCardButton
          icon={<Groups sx={small} />}
          title={tr("Live Providers", "লাইভ প্রোভাইডার")}
          line={tr("Online list", "অনলাইন লিস্ট")}
          colour={ENTRY_COLOURS.live_providers}
          selected={selected === "live_providers"}
          onTap={() => choose("live_providers")}
        />
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <TopFilterButton
          icon={<NearMe sx={{ fontSize: 18 }} />}
          label={tr("Nearby", "কাছাকাছি")}
          onTap={() => openFeed({ nearby: true })}
        />
        <TopFilterButton
          icon={<Search sx={{ fontSize: 18 }} />}
          label={tr("Search", "খুঁজুন")}
          onTap={() => openFeed({ search: true })}
        />
        <TopFilterButton
          icon={<Bolt sx={{ fontSize: 18 }} />}
          label={tr("Urgent", "জরুরি")}
          onTap={() => openFeed({ urgent: true })}
        />
      </div>
      <Suspense
        fallback={
          <>
            <p className="pl-text" style={{ fontWeight: 800, fontSize: 15 }}>
              {tr("Recent Work", "সাম্প্রতিক কাজ")}
            </p>
            <Spinner label={tr("Loading", "লোড হচ্ছে")} size="sm" />
          </>
        }
      >
        <RecentWork onOpen={(requestId) => void router.open("LiveWorkDetailsScreen", { requestId })} />
      </Suspense>
      <PlainButton variant="outlined" onClick={() => openFeed()}>
        {tr("Show More Work", "আরও কাজ দেখুন")}
      </PlainButton>
    </div>
  );
}
