// The admin records of app feedback and chat safety reports: the live lists, the status filter and sort, the
// feedback status updates with their notice to the member, and the chat report review callable.
import type { ChatReportReview } from "../../../../wire/callables";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { type SendNotificationArgs, VarnikNotificationService } from "../../../core/varnik_notification_service";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const FEEDBACK = "appFeedback";
export const CHAT_REPORTS = "chatReports";
export const FEEDBACK_PAGE = 100;
export const CHAT_REPORT_LIMIT = 50;
export const SAFETY_CATEGORY = "Safety";

export interface AdminEntry {
  id: string;
  data: Record<string, unknown>;
}

const db = () => platform().firestore;
const entriesOf = (docs: { id: string; data(): Record<string, unknown> | undefined }[]): AdminEntry[] =>
  docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

/** A field as text: "" when missing, else its text form trimmed. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v).trim();
}

// ---- app feedback (all categories) ----

export type FeedbackFilter = "all" | "new" | "reviewed" | "resolved";
export type FeedbackStatus = "reviewed" | "resolved";

export const FEEDBACK_FILTERS: readonly { value: FeedbackFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "new", label: "New" },
  { value: "reviewed", label: "Reviewed" },
  { value: "resolved", label: "Resolved" },
];

/** The stored status, "new" when there is none. */
export const feedbackStatusOf = (data: Record<string, unknown>): string =>
  data.status === undefined || data.status === null ? "new" : String(data.status);

/** The entries the filter keeps, in the query's order. */
export function feedbackFor(entries: readonly AdminEntry[], filter: FeedbackFilter): AdminEntry[] {
  return filter === "all" ? [...entries] : entries.filter((e) => feedbackStatusOf(e.data) === filter);
}

/** The newest `pageSize` entries of every category. */
export function watchFeedback(pageSize: number): Subscribe<AdminEntry[]> {
  return (next, error) =>
    db()
      .collection(FEEDBACK)
      .orderBy("createdAt", "desc")
      .limit(pageSize)
      .onSnapshot((snap) => next(entriesOf(snap.docs)), error);
}

export async function setFeedbackStatus(feedbackId: string, status: FeedbackStatus): Promise<void> {
  await db().doc(`${FEEDBACK}/${feedbackId}`).update({ status, updatedAt: FieldValue.serverTimestamp() });
}

// ---- safety feedback ----

/** A timestamp's sort key in ms; 0 for anything else, so such entries come last. */
export function timeKey(v: unknown): number {
  return v instanceof Timestamp ? v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000) : 0;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "05/03/2026 09:07" in local time; "" for anything but a timestamp. */
export function dateText(v: unknown): string {
  if (!(v instanceof Timestamp)) return "";
  const d = v.toDate();
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Newest first by `createdAt`; the sort is stable, so entries of one time keep the snapshot's order. */
export function newestFirst(entries: readonly AdminEntry[]): AdminEntry[] {
  return [...entries].sort((a, b) => timeKey(b.data.createdAt) - timeKey(a.data.createdAt));
}

/** Every feedback entry filed under "Safety", newest first. */
export function watchSafetyFeedback(): Subscribe<AdminEntry[]> {
  return (next, error) =>
    db()
      .collection(FEEDBACK)
      .where("category", "==", SAFETY_CATEGORY)
      .onSnapshot((snap) => next(newestFirst(entriesOf(snap.docs))), error);
}

export async function updateSafetyFeedback(feedbackId: string, status: FeedbackStatus, note: string): Promise<void> {
  const now = FieldValue.serverTimestamp();
  await db().doc(`${FEEDBACK}/${feedbackId}`).update({ status, adminNote: note, reviewedAt: now, updatedAt: now });
}

/** What the member who filed a safety entry is told of its new status. */
export function safetyNotice(feedbackId: string, userId: string, status: FeedbackStatus): SendNotificationArgs {
  const resolved = status === "resolved";
  return {
    recipientId: userId,
    type: "safety_feedback_status",
    target: "notifications",
    serviceName: "Safety",
    titleEn: "Safety feedback updated",
    titleBn: "সেফটি ফিডব্যাক আপডেট",
    bodyEn: resolved
      ? "Your safety feedback was reviewed and resolved."
      : "Your safety feedback is under Admin review.",
    bodyBn: resolved ? "আপনার সেফটি ফিডব্যাক পর্যালোচনা করে সমাধান করা হয়েছে।" : "আপনার সেফটি ফিডব্যাক অ্যাডমিন পর্যালোচনা করছেন।",
    routeData: { reportId: feedbackId },
  };
}

/** Tells the entry's member of the new status; nothing without a member, and a failure is dropped. */
export async function notifySafetyFeedback(entry: AdminEntry, status: FeedbackStatus): Promise<void> {
  const userId = textOf(entry.data.userId);
  if (userId === "") return;
  try {
    await VarnikNotificationService.send(safetyNotice(entry.id, userId, status));
  } catch {
    // the update stands; the member sees it in the feedback's status
  }
}

// ---- chat reports ----

export interface EvidenceRow {
  text: string;
  senderId: string;
}

/** The messages copied into a report: a list of maps, anything else read as none. */
export function evidenceOf(data: Record<string, unknown>): EvidenceRow[] {
  if (!Array.isArray(data.evidence)) return [];
  return data.evidence
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === "object" && !Array.isArray(e))
    .map((e) => ({ text: textOf(e.text), senderId: textOf(e.senderId) }));
}

/** A status lower-cased, `fallback` when blank. */
export const statusText = (v: unknown, fallback: string): string => textOf(v).toLowerCase() || fallback;

/** The newest reports. */
export function watchChatReports(): Subscribe<AdminEntry[]> {
  return (next, error) =>
    db()
      .collection(CHAT_REPORTS)
      .orderBy("createdAt", "desc")
      .limit(CHAT_REPORT_LIMIT)
      .onSnapshot((snap) => next(entriesOf(snap.docs)), error);
}

export async function reviewChatReport(reportId: string, status: ChatReportReview, note: string): Promise<void> {
  await SecureBackendService.call("reviewChatReport", { reportId, status, note });
}

/** A failed review as the page shows it. */
export function reviewErrorText(error: unknown): string {
  if (isPlatformError(error) && error.service === "functions") {
    return error.message.trim() || "Could not review report.";
  }
  return "Could not review report. Please try again.";
}
