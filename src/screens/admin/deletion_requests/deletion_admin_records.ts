// The deletion requests' admin reads and calls: the live list of marked accounts, their sort time and remaining
// window, and the two callables the review uses.
import type { DeletionReviewAction } from "../../../../wire/callables";
import { ACCOUNTS } from "../../../core/account_record";
import { asText, isMap } from "../../../core/records";
import { SecureBackendService } from "../../../core/secure_backend_service";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export type DeletionFilter = "pending" | "recovery" | "history";

export const DELETION_FILTERS: readonly { key: DeletionFilter; label: string; statuses: readonly string[] }[] = [
  { key: "pending", label: "Pending", statuses: ["requested"] },
  { key: "recovery", label: "30-Day Recovery", statuses: ["approved", "delete_failed"] },
  { key: "history", label: "History", statuses: ["rejected", "restored"] },
];

/** The statuses the list follows; the account centre's "cancelled" is not among them. */
export const LISTED_STATUSES = ["requested", "approved", "rejected", "restored", "delete_failed"];

export interface DeletionEntry {
  id: string;
  data: Record<string, unknown>;
}

export const deletionMapOf = (data: Record<string, unknown>): Record<string, unknown> =>
  isMap(data.accountDeletion) ? data.accountDeletion : {};

export const deletionStatusOf = (data: Record<string, unknown>): string =>
  asText(deletionMapOf(data).status).trim().toLowerCase();

export const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Newest first by the first of the request, approval, restore and rejection times that is a timestamp. */
export function sortTimeOf(data: Record<string, unknown>): number {
  const map = deletionMapOf(data);
  for (const key of ["requestedAt", "approvedAt", "restoredAt", "rejectedAt"]) {
    const ms = millisOf(map[key]);
    if (ms !== null) return ms;
  }
  return 0;
}

export function entriesFor(entries: readonly DeletionEntry[], filter: DeletionFilter): DeletionEntry[] {
  const statuses = DELETION_FILTERS.find((f) => f.key === filter)?.statuses ?? [];
  return entries
    .filter((e) => statuses.includes(deletionStatusOf(e.data)))
    .sort((a, b) => sortTimeOf(b.data) - sortTimeOf(a.data));
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "05/03/2025 14:07" in local time; "—" for anything but a timestamp. */
export function dateLabel(v: unknown): string {
  if (!(v instanceof Timestamp)) return "—";
  const d = v.toDate();
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time left to a deadline, in whole units cut off; under an hour at least 1m. */
export function remainingText(deadlineMs: number | null, nowMs: number): string {
  if (deadlineMs === null) return "No recovery deadline";
  const left = deadlineMs - nowMs;
  if (left <= 0) return "Recovery expired";
  if (left >= DAY) return `${Math.floor(left / DAY)}d ${Math.floor((left % DAY) / HOUR)}h remaining`;
  if (left >= HOUR) return `${Math.floor(left / HOUR)}h ${Math.floor((left % HOUR) / MINUTE)}m remaining`;
  return `${Math.min(59, Math.max(1, Math.floor(left / MINUTE)))}m remaining`;
}

export function watchDeletionRequests(): Subscribe<DeletionEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection(ACCOUNTS)
      .where("accountDeletion.status", "in", LISTED_STATUSES)
      .onSnapshot((snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))), error);
}

export async function reviewDeletion(uid: string, action: DeletionReviewAction, reason: string): Promise<void> {
  await SecureBackendService.call("reviewAccountDeletionRequest", {
    uid,
    userId: uid,
    accountDeletionUserId: uid,
    action,
    reviewAction: action,
    deletionAction: action,
    reason,
  });
}

export async function repairRecoveryWindows(): Promise<void> {
  await SecureBackendService.call("repairLegacyDeletionRecoveryWindows", {});
}
