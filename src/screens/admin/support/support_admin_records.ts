// The support console's reads and calls: tickets by status and activity, and the matrimony messaging-access
// requests by tab and status with the callable that decides them.
import { asText } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { SupportService } from "../../../core/support_service";
import { isPlatformError } from "../../../platform/errors";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export interface AdminEntry {
  id: string;
  data: Record<string, unknown>;
}

const entriesOf = (docs: readonly { id: string; data(): Record<string, unknown> | undefined }[]): AdminEntry[] =>
  docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

// ---- Support tickets ----

export const TICKET_STATUSES = ["open", "in_review", "resolved", "closed"] as const;
export type TicketFilter = (typeof TICKET_STATUSES)[number] | "all";

/** Ticket fields as text: missing is "", anything else its text form, trimmed. */
export const ticketText = (data: Record<string, unknown>, key: string): string => asText(data[key]).trim();

/** The stored status, trimmed; "open" when blank. A value outside the four is kept as it is. */
export function ticketStatus(data: Record<string, unknown>): string {
  return ticketText(data, "status") || "open";
}

/** `lastActivityAt` in whole milliseconds; 0 for anything but a timestamp. */
export function activityMillis(data: Record<string, unknown>): number {
  const v = data.lastActivityAt;
  return v instanceof Timestamp ? v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000) : 0;
}

/** Latest activity first; tickets of equal activity keep the snapshot's order. */
export function sortTickets(entries: readonly AdminEntry[]): AdminEntry[] {
  const keyed = entries.map((e) => ({ e, at: activityMillis(e.data) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((k) => k.e);
}

/** Tickets per exact status; "all" counts every ticket, also those of an odd status. */
export function ticketCounts(entries: readonly AdminEntry[]): Record<TicketFilter, number> {
  const counts: Record<TicketFilter, number> = { open: 0, in_review: 0, resolved: 0, closed: 0, all: entries.length };
  for (const e of entries) {
    const s = ticketStatus(e.data);
    if (s in counts && s !== "all") counts[s as TicketFilter]++;
  }
  return counts;
}

export function ticketsFor(sorted: readonly AdminEntry[], filter: TicketFilter): AdminEntry[] {
  return filter === "all" ? [...sorted] : sorted.filter((e) => ticketStatus(e.data) === filter);
}

/** Label of chips and badges, and the colour of row icon and badges; an odd status is shown as "open". */
export const TICKET_LOOK: Record<(typeof TICKET_STATUSES)[number], { en: string; bn: string; colour: string }> = {
  open: { en: "Open", bn: "খোলা", colour: "#1565C0" },
  in_review: { en: "In Review", bn: "পর্যালোচনায়", colour: "#B26A00" },
  resolved: { en: "Resolved", bn: "সমাধান", colour: "#2E7D32" },
  closed: { en: "Closed", bn: "বন্ধ", colour: "#546E7A" },
};

export function ticketLook(status: string): { en: string; bn: string; colour: string } {
  return Object.hasOwn(TICKET_LOOK, status) ? TICKET_LOOK[status as keyof typeof TICKET_LOOK] : TICKET_LOOK.open;
}

/** The whole ticket collection, live. */
export function watchTickets(): Subscribe<AdminEntry[]> {
  const live = SupportService.instance.adminTicketsStream();
  return (next, error) => live((snap) => next(entriesOf(snap.docs)), error);
}

// ---- Messaging-access requests ----

export const REQUEST_LIMIT = 250;
export const REQUEST_FILTERS = [
  { key: "submitted", label: "Pending" },
  { key: "approved", label: "Approved" },
  { key: "rejected", label: "Rejected" },
  { key: "all", label: "All" },
] as const;
export type RequestFilter = (typeof REQUEST_FILTERS)[number]["key"];

/** Request fields as text: missing is "", anything else its text form, trimmed. */
export const requestText = (v: unknown): string => asText(v).trim();

/**
 * A time value in milliseconds: a timestamp's whole milliseconds, a date's, a number's integer part, else the
 * integer its text holds (0 when none).
 */
export function requestMillis(v: unknown): number {
  if (v instanceof Timestamp) return v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000);
  if (v instanceof Date) return v.getTime();
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = asText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "05/03/2026 09:07" in local time; "-" below 1 ms. */
export function requestDate(ms: number): string {
  if (ms < 1) return "-";
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const isProRequest = (data: Record<string, unknown>): boolean =>
  requestText(data.requestType).toLowerCase() === "pro_subscription";

export const requestStatus = (data: Record<string, unknown>): string => requestText(data.status).toLowerCase();

/** One tab's requests of one service under the status filter, the newest `createdAt` first (missing last). */
export function requestsFor(
  entries: readonly AdminEntry[],
  service: string,
  pro: boolean,
  filter: RequestFilter,
): AdminEntry[] {
  const key = service.trim().toLowerCase();
  return entries
    .filter(
      (e) =>
        requestText(e.data.service).toLowerCase() === key &&
        isProRequest(e.data) === pro &&
        (filter === "all" || requestStatus(e.data) === filter),
    )
    .map((e) => ({ e, at: requestMillis(e.data.createdAt) }))
    .sort((a, b) => b.at - a.at)
    .map((k) => k.e);
}

export function requestStatusColour(status: string): string {
  if (status === "approved") return "#2E7D32";
  if (status === "rejected") return "#C62828";
  if (status === "submitted") return "#B26A00";
  return "#64748B";
}

/** The first `REQUEST_LIMIT` requests, live, in no particular order. */
export function watchMessagingRequests(): Subscribe<AdminEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection("protectedMessagingPayments")
      .limit(REQUEST_LIMIT)
      .onSnapshot((snap) => next(entriesOf(snap.docs)), error);
}

export async function reviewMessagingRequest(
  requestId: string,
  decision: "approve" | "reject",
  reason?: string,
): Promise<void> {
  await SecureBackendService.call(
    "reviewProtectedMessagingAccessRequest",
    decision === "reject" ? { requestId, decision, reason } : { requestId, decision },
  );
}

/** A failed call as shown: a callable's own message ("Request failed." without one), else the error's text. */
export function friendlyReviewError(error: unknown): string {
  if (isPlatformError(error) && error.service === "functions") return error.message.trim() || "Request failed.";
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}
