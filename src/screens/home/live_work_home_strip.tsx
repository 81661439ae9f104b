// The home section's recent Live Work: the open, live posts whose preferred day has not passed, the 4 newest as
// cards in a sideways strip, and the live count of every kept post.
import Restaurant from "@mui/icons-material/RestaurantRounded";
import Storefront from "@mui/icons-material/StorefrontRounded";
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { type ReactNode, useMemo } from "react";
import { useCurrency } from "../../core/currency";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { Timestamp } from "../../platform/values";
import { type Subscribe, useStream } from "../../ui";
import { Card, Muted, PlainButton, Spinner } from "../../ui/plain/plain";
import { _workTypeById, _workTypeLabelFromData } from "../shared/live_work_marketplace";
import { workTypeIcon } from "../shared/work_type_icons";

/**
 * A feed document reduced to its id and plain data, so homePosts can be tested without Firestore
 * snapshots.
 */
export interface HomePost {
  id: string;
  data: DataMap;
}

/**
 * Null means there is no usable time: a date kept as text or a number counts as missing too.
 */
const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * Midnight of the given moment's day in the device's time zone, so "today" follows the viewer's
 * calendar and not UTC.
 */
const startOfToday = (nowMs: number): number => {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** Open (trimmed, case-sensitive), live, and a preferred day not before today; newest first. */
export function homePosts(docs: HomePost[], nowMs: number): HomePost[] {
  const today = startOfToday(nowMs);
  // filter returns a new array, so the in-place sort leaves the caller's list in its order. A post
  // without a createdAt timestamp sorts as time 0 and lands at the end.
  return docs
    .filter(({ data }) => {
      // The live flag must be the boolean true; a text or a 1 drops the post.
      if (asText(data.status).trim() !== "open" || data.isLive !== true) return false;
      const preferred = millisOf(data.preferredDate);
      // Both sides are midnights, so a post wanted for this morning is still kept this evening and
      // goes only when the next day starts. A post without a preferred day never expires here.
      return preferred === null || startOfToday(preferred) >= today;
    })
    .sort((a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0));
}

const liveNumber = (v: unknown): number => {
  // Text is read up to the first character that is not part of a number, so "1500 tk" gives 1500.
  // Text without a leading number gives NaN, which the next line turns into 0, the value
  // homeBudget treats as no amount.
  const n = typeof v === "number" ? v : Number.parseFloat(asText(v));
  return Number.isFinite(n) ? n : 0;
};

/** The budget through the currency display: one amount, a range joined by an en dash, else "Discuss". */
export function homeBudget(data: DataMap, format: (amount: number) => string): string {
  const type = asText(data.budgetType).trim().toLowerCase();
  const min = liveNumber(data.budgetMin);
  const max = liveNumber(data.budgetMax);
  if (type === "fixed" && min > 0) return format(min);
  // Both bounds must be above 0: 500 with a maximum of 0 falls through to "Discuss" instead of
  // showing half a range.
  if (type === "range" && min > 0 && max > 0) return `${format(min)}–${format(max)}`;
  return tr("Discuss", "আলোচনা সাপেক্ষে");
}

/** "Posted …" from `createdAt`: a count of minutes, hours or days with "ago", else the moment or the day. */
export function postedText(createdAt: unknown, nowMs: number): string {
  if (!(createdAt instanceof Timestamp)) return tr("Posted Recently", "সাম্প্রতিক পোস্ট করা হয়েছে");
  // Rounded down, so 119 minutes become 1 hour below, and 47 hours become 1 day. A createdAt ahead
  // of this device's clock gives a negative count and reads as "Just now".
  const minutes = Math.floor((nowMs - createdAt.toMillis()) / 60_000);
  if (minutes < 1) return tr("Posted Just now", "এইমাত্র পোস্ট করা হয়েছে");
  const ago = (en: string, bn: string) => tr(`Posted ${en} ago`, `${bn} আগে পোস্ট করা হয়েছে`);
  if (minutes < 60) return ago(`${minutes}m`, `${minutes} মিনিট`);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return ago(`${hours}h`, `${hours} ঘণ্টা`);
  const days = Math.floor(hours / 24);
  // Day 6 is the last one counted; from 7 full days on, the calendar day is shown instead.
  if (days < 7) return ago(`${days}d`, `${days} দিন`);
  const d = createdAt.toDate();
  // getMonth counts from 0, hence the + 1. The year is left out.
  const day = `${d.getDate()}/${d.getMonth() + 1}`;
  return tr(`Posted ${day}`, `${day} পোস্ট করা হয়েছে`);
}

/**
 * Keyed by categoryId; other categories get the teal fallback in HomeWorkCard. Values must be
 * six-digit hex, because the card appends two more digits for transparency.
 */
const POST_COLOURS: Record<string, string> = { food_services: "#EA580C", hotel: "#7C3AED", shop: "#9333EA" };

/**
 * A recognised work type decides the icon first. Only when its id is unknown does the category
 * choose, and a category without an icon of its own ends at the home repair one.
 */
function PostIcon(props: { data: DataMap; colour: string }) {
  const known = _workTypeById(readTrimmed(props.data, "workTypeId"));
  const category = readTrimmed(props.data, "categoryId");
  const Icon = known
    ? workTypeIcon(known.icon)
    : category === "food_services"
      ? Restaurant
      : category === "shop"
        ? Storefront
        : workTypeIcon(category === "hotel" ? "hotel" : "home_repair_service");
  return <Icon sx={{ fontSize: 20, color: props.colour }} />;
}

/**
 * Budget and age arrive as finished text, so the card needs neither the currency nor the clock,
 * and all the cards of one render share the same moment.
 */
function HomeWorkCard(props: { post: HomePost; budget: string; posted: string; onTap(): void }) {
  const { data } = props.post;
  // The icon's backdrop is this colour with 1A added, an alpha of 26 out of 255 or about 10%:
  // #EA580C becomes #EA580C1A.
  const colour = POST_COLOURS[readTrimmed(data, "categoryId")] ?? "#0F766E";
  // The basis of 260 pixels neither grows nor shrinks, so four cards overflow and scroll sideways
  // instead of being squeezed into the row.
  return (
    <PlainButton onClick={props.onTap} style={{ flex: "0 0 260px", textAlign: "left" }} data-testid="home-work-card">
      <Card style={{ padding: 12, display: "flex", flexDirection: "column", gap: 6, height: "100%" }}>
        <span style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <span
            aria-hidden="true"
            style={{
              width: 34,
              height: 34,
              borderRadius: 10,
              display: "grid",
              placeItems: "center",
              background: `${colour}1A`,
              flex: "0 0 auto",
            }}
          >
            <PostIcon data={data} colour={colour} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span className="pl-text pl-nowrap" style={{ color: colour, fontWeight: 700, fontSize: 12.5 }}>
              {_workTypeLabelFromData(data)}
            </span>
            <Muted className="pl-nowrap" style={{ fontSize: 12 }}>
              {readTrimmed(data, "customerName") || "Customer"}
              {data.customerVerified === true && " ✓"}
            </Muted>
          </span>
          {data.urgent === true && (
            <span
              style={{
                color: "#FFFFFF",
                background: "#DC2626",
                borderRadius: 6,
                padding: "2px 6px",
                fontSize: 10.5,
                fontWeight: 800,
              }}
            >
              {tr("URGENT", "জরুরি")}
            </span>
          )}
        </span>
        <span className="pl-text pl-nowrap" style={{ fontWeight: 700 }}>
          {readTrimmed(data, "title")}
        </span>
        <Muted className="pl-clamp" style={{ fontSize: 12.5 }}>
          {readTrimmed(data, "description")}
        </Muted>
        <span style={{ display: "flex", gap: 6, fontSize: 12.5 }}>
          <Muted inline className="pl-nowrap" style={{ flex: 1, minWidth: 0 }}>
            {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
          </Muted>
          <span style={{ color: "#059669", fontWeight: 800 }}>{props.budget}</span>
        </span>
        <span style={{ display: "flex", gap: 6, fontSize: 12, marginTop: "auto" }}>
          <Muted inline style={{ flex: 1 }}>
            {props.posted}
          </Muted>
          <span className="pl-primary" style={{ fontWeight: 700 }}>
            {tr("View Details", "বিস্তারিত দেখুন")} →
          </span>
        </span>
      </Card>
    </PlainButton>
  );
}

/**
 * The frame for the strip's two message states, a failed feed and an empty one.
 */
function Box(props: { children: ReactNode }) {
  return (
    <Card style={{ padding: 14, display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>{props.children}</Card>
  );
}

/**
 * Subscribes to the public feed, filters and sorts each result with homePosts, and draws one of
 * four states: error, loading, empty or cards. The heading is drawn in all four.
 */
export function LiveWorkHomeStrip(props: { onOpen(requestId: string): void }) {
  useLanguage();
  const currency = useCurrency();
  // Built once per mount. The stream is also the dependency given to useStream below, so a new
  // function on each render would count as a changed stream each time.
  const stream = useMemo<Subscribe<QueryDocumentSnapshot[]>>(() => {
    try {
      return LiveWorkService.instance.publicFeedStream();
    } catch (e) {
      // without a platform (a hub drawn on its own) the box says the feed is not there
      return (_next, error) => {
        // A thrown value that is not an Error is wrapped, so the stream's error callback receives
        // an Error either way.
        error(e instanceof Error ? e : new Error(String(e)));
        // There is nothing to stop, but a subscription still has to hand back an unsubscribe
        // function.
        return () => {};
      };
    }
  }, []);
  const feed = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  // Ages on the cards are worked out afresh at each render, whereas the filtering below runs again
  // only when the feed delivers new data. Adding nowMs to that memo's dependencies would make it
  // recompute on almost every render.
  const nowMs = Date.now();
  const kept = useMemo(
    () =>
      feed.data
        ? homePosts(
            feed.data.map((d) => ({ id: d.id, data: d.data() })),
            Date.now(),
          )
        : [],
    [feed.data],
  );
  let body: ReactNode;
  // The order of the tests matters: kept is also empty while the feed loads or has failed, so
  // checking for emptiness first would announce that there is no work before the answer has
  // arrived.
  if (feed.status === "error")
    body = (
      <Box>
        <span className="pl-text">Live Work is waiting for the Firestore rules update.</span>
      </Box>
    );
  else if (feed.status === "waiting") body = <Spinner label={tr("Loading", "লোড হচ্ছে")} size="sm" />;
  else if (kept.length === 0)
    body = (
      <Box>
        <WorkOutline sx={{ color: "#0F766E" }} />
        <span className="pl-text">
          {tr(
            "No approved Live Work yet. Post a request or check again later.",
            "এখনো অনুমোদিত কোনো লাইভ কাজ নেই। একটি কাজ পোস্ট করুন বা পরে আবার দেখুন।",
          )}
        </span>
      </Box>
    );
  else
    body = (
      <div style={{ display: "flex", gap: 10, overflowX: "auto", paddingBottom: 4 }}>
        {kept.slice(0, 4).map((p) => (
          <HomeWorkCard
            key={p.id}
            post={p}
            budget={homeBudget(p.data, (n) => currency.format(n))}
            posted={postedText(p.data.createdAt, nowMs)}
            onTap={() => props.onOpen(p.id)}
          />
        ))}
      </div>
    );
  // The count covers all the kept posts and not just the cards drawn: with 7 kept, the heading
  // says "7 live" above 4 cards. At 0 it is left out.
  return (
    <>
      <p className="pl-text" style={{ fontWeight: 800, fontSize: 15, display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1 }}>{tr("Recent Work", "সাম্প্রতিক কাজ")}</span>
        {kept.length > 0 && (
          <span style={{ fontSize: 12.5, color: "#059669" }} data-testid="live-count">
            {kept.length} live
          </span>
        )}
      </p>
      {body}
    </>
  );
}
