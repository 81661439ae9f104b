// What the Live Work feed decides on the device: the eight tests a work post passes, the Nearby order, the page
// and the texts of its cards, count row and footer.
import { tr } from "../../core/language";
import { asText, type DataMap } from "../../core/records";
import { Timestamp } from "../../platform/values";
import { _workTypeById } from "./live_work_marketplace";

const DAY_MS = 86_400_000;
export const FEED_PAGE = 20;

export interface FeedPost {
  id: string;
  data: DataMap;
}

export interface FeedFilters {
  category: string;
  workType: string;
  urgent: boolean;
  nearby: boolean;
  search: string;
  myArea: string;
  myDistrict: string;
}

export const ALL_FILTERS: FeedFilters = {
  category: "all",
  workType: "all",
  urgent: false,
  nearby: false,
  search: "",
  myArea: "",
  myDistrict: "",
};

const text = (data: DataMap, key: string): string => asText(data[key]).trim();
const lower = (data: DataMap, key: string): string => text(data, key).toLowerCase();
const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Open, live, and not a day past its preferred date and time. */
export function isOffered(data: DataMap, nowMs: number): boolean {
  if (text(data, "status") !== "open" || data.isLive !== true) return false;
  const preferred = millisOf(data.preferredDate);
  return preferred === null || nowMs < preferred + DAY_MS;
}

export function matchesWorkType(data: DataMap, workType: string): boolean {
  if (workType === "all" || text(data, "workTypeId") === workType) return true;
  const known = _workTypeById(workType);
  if (!known) return true;
  const haystack = [text(data, "title"), text(data, "description"), text(data, "workTypeName")].join(" ").toLowerCase();
  return known.keywords.some((k) => haystack.includes(k.toLowerCase()));
}

/** The whole query as one phrase, within the post's searchable texts. */
export function matchesSearch(data: DataMap, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === "") return true;
  const keys = ["title", "description", "categoryName", "workTypeName", "district", "area", "preferredTime"];
  return keys
    .map((k) => text(data, k))
    .join(" ")
    .toLowerCase()
    .includes(q);
}

/** The same area as the profile's, else the same district. */
export function isNearby(data: DataMap, myArea: string, myDistrict: string): boolean {
  const area = myArea.toLowerCase();
  const district = myDistrict.toLowerCase();
  if (area !== "" && area === lower(data, "area")) return true;
  return district !== "" && district === lower(data, "district");
}

/** The posts the filters keep; with Nearby, the profile's area first; then newest first. */
export function feedPosts(docs: FeedPost[], f: FeedFilters, nowMs: number): FeedPost[] {
  const kept = docs.filter(
    ({ data }) =>
      isOffered(data, nowMs) &&
      (f.category === "all" || text(data, "categoryId") === f.category) &&
      matchesWorkType(data, f.workType) &&
      (!f.urgent || data.urgent === true) &&
      (!f.nearby || isNearby(data, f.myArea, f.myDistrict)) &&
      matchesSearch(data, f.search),
  );
  const myArea = f.myArea.toLowerCase();
  const rank = (p: FeedPost) => (f.nearby && lower(p.data, "area") !== myArea ? 1 : 0);
  return kept.sort(
    (a, b) => rank(a) - rank(b) || (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0),
  );
}

const liveNumber = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number.parseFloat(asText(v));
  return Number.isFinite(n) ? n : 0;
};

/** The budget in whole taka whatever the currency display; "Discuss" for a negotiable one. */
export function feedBudget(data: DataMap): string {
  const type = lower(data, "budgetType");
  const min = liveNumber(data.budgetMin);
  const max = liveNumber(data.budgetMax);
  if (type === "fixed" && min > 0) return `৳${Math.round(min)}`;
  if (type === "range" && min > 0 && max > 0) return `৳${Math.round(min)} – ৳${Math.round(max)}`;
  return tr("Discuss", "আলোচনা সাপেক্ষে");
}

/** How long ago a post went up, truncated to whole units. */
export function feedTimeAgo(createdAt: unknown, nowMs: number): string {
  if (!(createdAt instanceof Timestamp)) return tr("Recently", "সাম্প্রতিক");
  const ms = nowMs - createdAt.toMillis();
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return tr("Just now", "এইমাত্র");
  if (minutes < 60) return tr(`${minutes}m ago`, `${minutes} মিনিট আগে`);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return tr(`${hours}h ago`, `${hours} ঘণ্টা আগে`);
  const days = Math.floor(hours / 24);
  if (days < 7) return tr(`${days}d ago`, `${days} দিন আগে`);
  const d = createdAt.toDate();
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The preferred day as dd/mm, or "Flexible". */
export function preferredDateText(value: unknown): string {
  if (!(value instanceof Timestamp)) return "Flexible";
  const d = value.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

export function matchingCountText(n: number): string {
  return tr(`${n} matching work${n === 1 ? "" : "s"}`, `মোট ${n}টি কাজ মিলেছে`);
}

export function footerText(gigs: boolean, shown: number, total: number): string {
  return gigs
    ? tr(`Showing ${shown} of ${total} provider gigs`, `${total}টির মধ্যে ${shown}টি গিগ দেখানো হচ্ছে`)
    : tr(`Showing ${shown} of ${total} work posts`, `${total}টির মধ্যে ${shown}টি কাজ দেখানো হচ্ছে`);
}
