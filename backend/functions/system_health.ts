// The system monitor's server side: the server-only audit log the admin callables append to, and
// "getSystemHealthOverview" with the three review counts and the latest audit entries.
import { trimmedText as textOf } from "../../wire/fields";
import { FieldValue } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller } from "./handlers";

export const AUDIT_LOG = "auditLog";
const RECENT = 50;

export interface AuditEntry {
  action: string;
  severity?: "info" | "warning" | "error";
  entityType: string;
  entityId: string;
  actorId: string;
}

/** Appends an entry, as the administrators' queue is written; a failed write is logged and blocks nothing. */
export async function appendAudit(admin: AdminPort, entry: AuditEntry, nowMs: number = Date.now()): Promise<void> {
  // The await inside the try matters: without it a rejected write would escape the catch and reach
  // the caller. The default severity comes before the spread so an entry can replace it, while
  // both timestamps come after it so an entry cannot.
  try {
    await admin.firestore
      .collection(AUDIT_LOG)
      .doc()
      .set({ severity: "info", ...entry, createdAt: FieldValue.serverTimestamp(), createdAtMs: nowMs });
  } catch (e) {
    console.error("[audit] entry failed:", e);
  }
}

/**
 * Uses a count aggregation, so the matching documents themselves are not fetched.
 */
async function countOf(admin: AdminPort, collection: string, field: string, value: string): Promise<number> {
  const snap = await admin.firestore.collection(collection).where(field, "==", value).count().get();
  return snap.data().count;
}

export async function getSystemHealthOverview(context: Caller<"getSystemHealthOverview">) {
  const { admin } = context;
  // The four reads run side by side and not in a transaction, so the counts may belong to slightly
  // different moments. If one of them fails, the whole overview fails. Ordering by createdAtMs
  // leaves out entries that lack the field.
  const [payments, liveWork, applications, audit] = await Promise.all([
    countOf(admin, "manualPayments", "status", "submitted"),
    countOf(admin, "liveWorkRequests", "moderationStatus", "pending"),
    countOf(admin, "providerApplications", "status", "pending"),
    admin.firestore.collection(AUDIT_LOG).orderBy("createdAtMs", "desc").limit(RECENT).get(),
  ]);
  // Each field is read defensively, since stored entries are untyped: an empty severity becomes
  // "info", and a time that is not a number becomes 0.
  const recentAudit = audit.docs.map((d) => {
    const e: Fields = d.data();
    return {
      id: d.id,
      severity: textOf(e.severity, 20) || "info",
      action: textOf(e.action, 120),
      entityType: textOf(e.entityType, 60),
      entityId: textOf(e.entityId, 200),
      actorId: textOf(e.actorId, 200),
      createdAtMs: typeof e.createdAtMs === "number" ? e.createdAtMs : 0,
    };
  });
  return {
    pendingPaymentReviews: payments,
    pendingLiveWorkModeration: liveWork,
    pendingProviderApprovals: applications,
    recentAudit,
  };
}

/**
 * The administrator check lives in this wrapper. The handler itself does not look at who is
 * calling, so code that calls it directly has to do its own check.
 */
export function systemHealthDeclarations(): CallableDeclaration[] {
  return [
    callable(
      "getSystemHealthOverview",
      adminOnly<"getSystemHealthOverview">("Only administrators can read the system monitor.", getSystemHealthOverview),
    ),
  ];
}
