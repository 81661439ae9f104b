// The administrators' decisions on account deletion requests: approve (the account disabled, 30 days to restore),
// reject, restore; the repair of older approvals without a window; and the sweep that removes expired accounts.
import type { DeletionReviewAction } from "../../wire/callables";
import { objectOrNull as asObj, trimmedText as textOf } from "../../wire/fields";
import { Timestamp } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { permanentlyDeleteAccount } from "./account_removal";
import type { Caller } from "./handlers";
import { HttpsError } from "./registry";
import { appendAudit } from "./system_health";

/**
 * Approval and the repair both use this length, so a repaired record ends up with the window a new
 * approval would have had.
 */
export const RECOVERY_DAYS = 30;
const DAY_MS = 86_400_000;
const ACTIONS: readonly DeletionReviewAction[] = ["approve", "reject", "restore"];

/**
 * A missing user or a missing map becomes an empty object, which then reads as having no status.
 */
const deletionOf = (user: Fields | null | undefined): Fields => asObj(user?.accountDeletion) ?? {};
const statusOf = (map: Fields) => textOf(map.status, 40).toLowerCase();
/**
 * Only a Timestamp counts as a time. The callers treat null differently: restore takes it as no
 * limit, the sweep as not due, and the repair as nothing to calculate from.
 */
const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** The one id and the one action the three keys of each name agree on; refuses any disagreement. */
function agreed(map: Record<string, unknown>): { uid: string; action: DeletionReviewAction; reason: string } {
  const ids = [map.uid, map.userId, map.accountDeletionUserId].map((v) => textOf(v, 200));
  const actions = [map.action, map.reviewAction, map.deletionAction].map((v) => textOf(v, 40).toLowerCase());
  // A slash is refused because the id is placed into the path users/{uid}, where it would add
  // segments and address something other than an account record.
  if (ids[0] === "" || ids.some((id) => id !== ids[0]) || ids[0].includes("/")) {
    throw new HttpsError("invalid-argument", "The user id keys must name one account.");
  }
  // The values are lower-cased before this, so "Approve" and "approve" agree, while "approve"
  // beside "reject" is refused.
  if (!ACTIONS.includes(actions[0] as DeletionReviewAction) || actions.some((a) => a !== actions[0])) {
    throw new HttpsError("invalid-argument", "The action keys must name one of approve, reject or restore.");
  }
  return { uid: ids[0], action: actions[0] as DeletionReviewAction, reason: textOf(map.reason, 500) };
}

/**
 * Checks the keys, settles the new state in a transaction, makes the sign-in match it and then
 * writes the audit entry. The clock is a parameter so that a caller can fix the time.
 */
export async function reviewAccountDeletionRequest(
  context: Caller<"reviewAccountDeletionRequest">,
  clock: () => number = Date.now,
) {
  const { uid, action, reason } = agreed(context.payload.requireMap("A decision is required."));
  const { admin } = context;
  const ref = admin.firestore.doc(`users/${uid}`);
  // Read once, outside the transaction, so the stamps, the window check and the audit entry share
  // one instant even if the callback runs again.
  const now = clock();
  const status = await admin.firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError("not-found", "This user account no longer exists.");
    const current = deletionOf(snap.data());
    const state = statusOf(current);
    const stamp = Timestamp.fromMillis(now);
    if (action === "approve" || action === "reject") {
      // Checked on the record read inside the transaction, so of two administrators deciding at
      // once only the first finds it still requested.
      if (state !== "requested") throw new HttpsError("failed-precondition", "This request is no longer pending.");
      const next =
        action === "approve"
          ? { status: "approved", approvedAt: stamp, recoveryUntil: Timestamp.fromMillis(now + RECOVERY_DAYS * DAY_MS) }
          : { status: "rejected", rejectedAt: stamp };
      // Spreading `current` keeps what the request already holds, and the merge leaves the user's
      // other fields alone.
      tx.set(ref, { accountDeletion: { ...current, ...next, reason, reviewedBy: context.uid } }, { merge: true });
      return next.status;
    }
    const until = millisOf(current.recoveryUntil);
    // A window ending exactly now is closed here and already due in the sweep, so no instant falls
    // under both. An approval without a window can still be restored.
    if (state !== "approved" || (until !== null && until <= now)) {
      throw new HttpsError(
        "failed-precondition",
        "Only an approved account within its recovery window can be restored.",
      );
    }
    tx.set(
      ref,
      { accountDeletion: { ...current, status: "restored", restoredAt: stamp, reason, reviewedBy: context.uid } },
      { merge: true },
    );
    return "restored";
  });
  // The account record decides; the sign-in follows it (a repeat of the same decision finds the record moved on).
  try {
    // A rejection matches neither branch, because the sign-in was not disabled while the request
    // was pending.
    if (status === "approved") {
      await admin.auth.updateUser(uid, { disabled: true });
      await admin.auth.revokeRefreshTokens(uid);
    } else if (status === "restored") {
      await admin.auth.updateUser(uid, { disabled: false });
    }
  } catch (e) {
    // A record whose sign-in account is already gone still gets its decision and audit entry;
    // other errors reach the caller.
    if ((e as { code?: string }).code !== "user-not-found") throw e;
  }
  await appendAudit(
    admin,
    { action: `account_deletion_${status}`, entityType: "user", entityId: uid, actorId: context.uid },
    now,
  );
  return { status };
}

/** Approved records without a window get their approval time plus 30 days. */
export async function repairLegacyDeletionRecoveryWindows(admin: AdminPort): Promise<{ repaired: number }> {
  // The query only finds candidates; each one is read again in its own transaction before anything
  // is written.
  const snap = await admin.firestore.collection("users").where("accountDeletion.status", "==", "approved").get();
  let repaired = 0;
  for (const doc of snap.docs) {
    await admin.firestore.runTransaction(async (tx) => {
      const fresh = await tx.get(doc.ref);
      const map = deletionOf(fresh.data());
      const approved = millisOf(map.approvedAt);
      // The record may have been restored or repaired since the query. A window already present is
      // left as it is, and without an approval time there is nothing to add 30 days to.
      if (statusOf(map) !== "approved" || map.recoveryUntil !== undefined || approved === null) return;
      tx.set(
        doc.ref,
        { accountDeletion: { ...map, recoveryUntil: Timestamp.fromMillis(approved + RECOVERY_DAYS * DAY_MS) } },
        { merge: true },
      );
      repaired++;
    });
  }
  return { repaired };
}

/**
 * The hourly sweep: every approved (or earlier failed) account past its window is removed; a failure marks the
 * record "delete_failed", which the next sweep tries again.
 */
export async function sweepExpiredDeletions(
  admin: AdminPort,
  nowMs: number,
): Promise<{ deleted: string[]; failed: string[] }> {
  const snap = await admin.firestore
    .collection("users")
    .where("accountDeletion.status", "in", ["approved", "delete_failed"])
    .get();
  const deleted: string[] = [];
  const failed: string[] = [];
  for (const doc of snap.docs) {
    const until = millisOf(deletionOf(doc.data()).recoveryUntil);
    // Records without a readable window are passed over, so an approval is not removed before it
    // has been given one.
    if (until === null || until > nowMs) continue;
    // The try sits inside the loop, so one account that fails does not keep the later ones from
    // being removed.
    try {
      await permanentlyDeleteAccount(admin, doc.id);
      deleted.push(doc.id);
    } catch (e) {
      failed.push(doc.id);
      await appendAudit(
        admin,
        {
          action: "account_deletion_failed",
          severity: "error",
          entityType: "user",
          entityId: doc.id,
          actorId: "system",
        },
        nowMs,
      );
      // The old map is kept, recoveryUntil included, so the next sweep finds the record due at
      // once. The new status also rules out a restore, which accepts only "approved".
      await doc.ref.set(
        {
          accountDeletion: {
            ...deletionOf(doc.data()),
            status: "delete_failed",
            lastError: String((e as Error).message ?? e).slice(0, 300),
          },
        },
        { merge: true },
      );
    }
  }
  return { deleted, failed };
}
