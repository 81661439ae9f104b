// The review moderator's records: booking feedback, shop reviews and central-service reviews streamed, each
// source's readers and date order, the rating, status and date forms, and the moderation call.
import { callableOf } from "../../../core/callable_client";
import { type DataMap, integerOf } from "../../../core/records";
import type { Query } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export interface ReviewEntry {
  id: string;
  data: DataMap;
}

export type ReviewSourceKey = "booking" | "shop" | "platform";
export type ReviewAction = "reviewed" | "hide" | "restore";

/** Empty for a missing value, else its text form without surrounding blanks. */
export function reviewText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

/** What one tab lists and how it reads a record. */
export interface ReviewSource {
  key: ReviewSourceKey;
  tab: string;
  statusField: string;
  heading(r: DataMap): string;
  line(r: DataMap): string;
  text(r: DataMap): string;
  date(r: DataMap): unknown;
}

export const PLATFORM_REVIEWS_READ = 100;

export const REVIEW_SOURCES: readonly ReviewSource[] = [
  {
    key: "booking",
    tab: "Service Reviews",
    statusField: "reviewModerationStatus",
    heading: (r) => reviewText(r.customerName) || "Customer review",
    line: (r) => reviewText(r.serviceName) || "Service booking",
    text: (r) => reviewText(r.review),
    date: (r) => r.feedbackAt,
  },
  {
    key: "shop",
    tab: "Shop",
    statusField: "moderationStatus",
    heading: (r) => reviewText(r.customerName) || "Verified buyer",
    line: (r) => `Product: ${reviewText(r.productId)}`,
    text: (r) => reviewText(r.comment),
    date: (r) => r.updatedAt ?? r.createdAt,
  },
  {
    key: "platform",
    tab: "Central Services",
    statusField: "moderationStatus",
    heading: (r) => `${reviewText(r.serviceType).toUpperCase()} • ${reviewText(r.providerId)}`,
    line: (r) => `Work: ${reviewText(r.contextId)}`,
    text: (r) => reviewText(r.review),
    date: (r) => r.createdAt,
  },
];

function queryOf(source: ReviewSourceKey): Query {
  const db = platform().firestore;
  if (source === "booking") return db.collection("bookings").where("feedbackSubmitted", "==", true);
  if (source === "shop") return db.collection("shopReviews");
  return db.collection("platformReviews").limit(PLATFORM_REVIEWS_READ);
}

/** A source's reviews, newest first by its date, those without one last. */
export function watchReviews(source: ReviewSource): Subscribe<ReviewEntry[]> {
  return (next, error) =>
    queryOf(source.key).onSnapshot(
      (snap) =>
        next(
          reviewsByDate(
            snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })),
            source,
          ),
        ),
      error,
    );
}

/** Milliseconds of a timestamp; anything else is 0. */
export function dateKey(value: unknown): number {
  if (!(value instanceof Timestamp)) return 0;
  return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
}

export function reviewsByDate(entries: readonly ReviewEntry[], source: ReviewSource): ReviewEntry[] {
  return entries
    .map((e) => ({ e, at: dateKey(source.date(e.data)) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.e);
}

/** The star rating from 0 to 5: a number's whole part, or whole-number text; anything else 0. */
export function reviewRating(value: unknown): number {
  return Math.min(5, Math.max(0, integerOf(value)));
}

/** The stored status lower-cased, "active" when blank. */
export function reviewStatus(record: DataMap, field: string): string {
  return reviewText(record[field]).toLowerCase() || "active";
}

const two = (n: number) => String(n).padStart(2, "0");

/** Day/month/year in local time, or null when the value is no timestamp. */
export function reviewDate(value: unknown): string | null {
  if (!(value instanceof Timestamp)) return null;
  const d = value.toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The menu entries of a review: "Mark reviewed" always, then hide or restore. */
export function reviewMenu(hidden: boolean): readonly [ReviewAction, string][] {
  return [["reviewed", "Mark reviewed"], hidden ? ["restore", "Restore review"] : ["hide", "Hide review"]];
}

export const DONE_MESSAGE: Record<ReviewAction, string> = {
  hide: "Review hidden.",
  restore: "Review restored.",
  reviewed: "Review marked as reviewed.",
};

export const busyKeyOf = (source: ReviewSourceKey, reviewId: string): string => `${source}:${reviewId}`;

/** The page's one handle on "moderateReview". */
export const moderationHandle = () => callableOf("moderateReview");
