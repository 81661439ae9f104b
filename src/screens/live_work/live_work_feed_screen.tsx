// The Live Work feed's customer jobs: posting and one's own posts, and plain cards of the open posts, newest first,
// each opening its request.
import { useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { Timestamp } from "../../platform/values";
import { useRouter } from "../../routes";
import { ScreenScaffold, showMessage, useStream } from "../../ui";
import { Card, Muted, PlainButton, Spinner, Tag } from "../../ui/plain/plain";
import { _workTypeLabelFromData } from "./live_work_marketplace";

const DAY_MS = 86_400_000;

export interface FeedPost {
  id: string;
  data: DataMap;
}

const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** The posts the feed offers: open, live, and not a day past their preferred time; newest first. */
export function openPosts(docs: FeedPost[], nowMs: number): FeedPost[] {
  return docs
    .filter(({ data }) => {
      if (asText(data.status).trim() !== "open" || data.isLive !== true) return false;
      const preferred = millisOf(data.preferredDate);
      return preferred === null || nowMs < preferred + DAY_MS;
    })
    .sort((a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0));
}

const liveNumber = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number.parseFloat(asText(v));
  return Number.isFinite(n) ? n : 0;
};

/** The budget in whole taka; "Discuss" for a negotiable one. */
export function feedBudget(data: DataMap): string {
  const type = asText(data.budgetType).trim().toLowerCase();
  const min = liveNumber(data.budgetMin);
  const max = liveNumber(data.budgetMax);
  if (type === "fixed" && min > 0) return `৳${Math.round(min)}`;
  if (type === "range" && min > 0 && max > 0) return `৳${Math.round(min)} – ৳${Math.round(max)}`;
  return tr("Discuss", "আলোচনা সাপেক্ষে");
}

function PostCard(props: { post: FeedPost; onOpen: () => void }) {
  const { data } = props.post;
  return (
    <PlainButton onClick={props.onOpen} style={{ display: "block", width: "100%", textAlign: "left" }}>
      <Card style={{ padding: 12, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
          <span className="pl-text pl-primary" style={{ fontWeight: 700, fontSize: 13 }}>
            {_workTypeLabelFromData(data)}
          </span>
          {data.urgent === true && <Tag>{tr("URGENT", "জরুরি")}</Tag>}
        </span>
        <span className="pl-text pl-clamp" style={{ fontWeight: 700 }}>
          {readTrimmed(data, "title")}
        </span>
        <Muted className="pl-clamp">{readTrimmed(data, "description")}</Muted>
        <span style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13 }}>
          <Muted inline>
            {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
          </Muted>
          <span style={{ color: "var(--mui-palette-success-main)", fontWeight: 700 }}>{feedBudget(data)}</span>
        </span>
        <span className="pl-text pl-primary" style={{ alignSelf: "flex-end", fontSize: 13, fontWeight: 600 }}>
          {tr("View details & apply", "বিস্তারিত দেখুন ও আবেদন করুন")} →
        </span>
      </Card>
    </PlainButton>
  );
}

export function LiveWorkFeedScreen(_props: {
  nearby?: boolean;
  urgent?: boolean;
  search?: boolean;
  showGigs?: boolean;
}) {
  useLanguage();
  const router = useRouter();
  const stream = useMemo(() => LiveWorkService.instance.publicFeedStream(), []);
  const feed = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  const posts = useMemo(
    () =>
      feed.data
        ? openPosts(
            feed.data.map((d) => ({ id: d.id, data: d.data() })),
            Date.now(),
          )
        : [],
    [feed.data],
  );

  const signedIn = () => platform().auth.currentUser !== null;
  const post = () => {
    if (!signedIn())
      showMessage(tr("Please login from Account before posting work.", "কাজ পোস্ট করতে আগে অ্যাকাউন্টে লগইন করুন।"));
    else void router.open("CreateLiveWorkScreen");
  };
  const myPosts = () => {
    if (!signedIn()) showMessage(tr("Please login from Account first.", "আগে অ্যাকাউন্টে লগইন করুন।"));
    else void router.open("MyLiveWorkScreen");
  };

  return (
    <ScreenScaffold title={tr("Customer Jobs", "কাস্টমার জবস")}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <Muted>{tr("Live customer work requests", "কাস্টমারদের লাইভ কাজের অনুরোধ")}</Muted>
        <div style={{ display: "flex", gap: 8 }}>
          <PlainButton
            variant="outlined"
            onClick={post}
            style={{
              flex: 1,
              background: "var(--mui-palette-primary-main)",
              color: "var(--mui-palette-primary-contrastText)",
            }}
          >
            {tr("Post Work", "কাজ পোস্ট করুন")}
          </PlainButton>
          <PlainButton variant="outlined" onClick={myPosts} style={{ flex: 1 }}>
            {tr("My Posts", "আমার পোস্ট")}
          </PlainButton>
        </div>
        {feed.status === "waiting" && <Spinner label={tr("Loading", "লোড হচ্ছে")} />}
        {feed.status === "error" && (
          <Muted>
            {String(feed.error).includes("permission-denied")
              ? "Firestore rules need the Live Work update."
              : "Could not load Live Work."}
          </Muted>
        )}
        {feed.status === "data" && posts.length === 0 && (
          <Muted>{tr("No matching work found", "মিলছে এমন কাজ পাওয়া যায়নি")}</Muted>
        )}
        {posts.map((p) => (
          <PostCard key={p.id} post={p} onOpen={() => void router.open("LiveWorkDetailsScreen", { requestId: p.id })} />
        ))}
      </div>
    </ScreenScaffold>
  );
}
