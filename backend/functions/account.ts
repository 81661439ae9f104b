// The account centre's server side: deletion requests and their withdrawal, and the feed entry and push that
// each notice in notifications/{id} becomes for its recipient.

import { objectOrNull as asObj, trimmedText as textOf } from "../../wire/fields";
import { type NoticeIds, noticeFor, relayedNotice } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { adminPermanentlyDeleteUser } from "./account_removal";
import {
  repairLegacyDeletionRecoveryWindows,
  reviewAccountDeletionRequest,
  sweepExpiredDeletions,
} from "./account_review";
import { callable, type DocumentEvent, documentTrigger, type FunctionDeclaration, scheduledJob } from "./declarations";
import { deliverFoodNotice, FOOD_NOTICE_TYPES } from "./food";
import { adminOnly, type Caller, signedIn } from "./handlers";
import { deliverNotification, feedKeyOf, notifyAdministrators } from "./notifications";
import { HttpsError } from "./registry";

/** The standing deletion state of an account record. */
function deletionStatus(user: Fields | null): string {
  // A map in accountDeletion decides alone: the flat accountDeletionStatus is read only when there
  // is no such map, not when the map lacks a status.
  const map = asObj(user?.accountDeletion);
  return map ? textOf(map.status, 200) : textOf(user?.accountDeletionStatus, 200);
}

/**
 * Asking twice is harmless: a repeat finds the status already "requested", writes nothing, sends
 * no second notice and gets the same answer as the first call.
 */
async function requestAccountDeletion(context: Caller<"requestAccountDeletion">) {
  const { uid } = context;
  const source = textOf(context.payload.map.source, 60) || "app";
  const fs = context.admin.firestore;
  const ref = fs.doc(`users/${uid}`);
  // Reading and writing in one transaction keeps two simultaneous calls from both counting as the
  // first. The callback may be run again on contention, so it only reports whether a request
  // already stood; the notice waits until after the commit.
  const already = await fs.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (deletionStatus(snap.data() ?? null) === "requested") return true;
    // The merge keeps the rest of the user record, which a plain set would replace.
    tx.set(
      ref,
      { accountDeletion: { status: "requested", source, requestedAt: FieldValue.serverTimestamp() } },
      { merge: true },
    );
    return false;
  });
  // Only the call that changed the status tells the administrators, and `except` leaves out the
  // person asking, should they be one of them.
  if (!already) {
    await notifyAdministrators(
      context.admin,
      {
        type: "account_deletion_requested",
        ...noticeFor("admin", { userId: uid }),
        serviceName: "Account",
        titleEn: "Account deletion requested",
        titleBn: "অ্যাকাউন্ট মুছে ফেলার অনুরোধ",
        bodyEn: "A user asked for their account to be deleted.",
        bodyBn: "একজন ব্যবহারকারী অ্যাকাউন্ট মুছে ফেলার অনুরোধ করেছেন।",
      },
      { except: uid },
    );
  }
  return { status: "requested" as const };
}

/**
 * Only a pending request can be withdrawn. The check sits inside the transaction, so throwing
 * there leaves the record as it was.
 */
async function cancelAccountDeletionRequest(context: Caller<"cancelAccountDeletionRequest">) {
  const { uid } = context;
  const fs = context.admin.firestore;
  const ref = fs.doc(`users/${uid}`);
  await fs.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (deletionStatus(snap.data() ?? null) !== "requested") {
      throw new HttpsError("failed-precondition", "No account deletion request is pending.");
    }
    // The status is overwritten instead of removed. Since "cancelled" is not "requested", the user
    // can ask again later, while a second withdrawal is refused.
    tx.set(
      ref,
      { accountDeletion: { status: "cancelled", cancelledAt: FieldValue.serverTimestamp() } },
      { merge: true },
    );
  });
  return { status: "cancelled" as const };
}

/** Keys of a notice that become route ids of the feed entry. */
const ROUTE_KEYS = ["supportTicketId", "bookingId", "orderId", "paymentId", "userId", "liveWorkRequestId"];

/** Turns a notice written for a user into the user's feed entry and push, once per notice. */
async function deliverNotice(event: DocumentEvent, admin: AdminPort): Promise<void> {
  const notice = event.after?.data();
  if (!notice) return;
  // Food notices have their own delivery, with the order's routing.
  if (FOOD_NOTICE_TYPES.includes(textOf(notice.type, 80))) return deliverFoodNotice(event, admin);
  const recipientId = textOf(notice.recipientId, 128);
  // The id becomes part of a document path, where a slash would point to another place; a notice
  // naming no recipient ends here as well.
  if (recipientId === "" || recipientId.includes("/")) return;
  const routeData: Fields = { noticeId: event.params.noticeId };
  // Empty ids are left out, so the presence of a key in routeData means there is something to
  // open.
  for (const k of ROUTE_KEYS) if (textOf(notice[k], 200) !== "") routeData[k] = textOf(notice[k], 200);
  // A type such as "support_reply" is routed as a support notice; others follow the notice's own
  // target. The `??` fallbacks to title and message apply only when the English field is null or
  // absent, so an empty titleEn stays empty. The key comes from the notice id, so a repeated event
  // names the same feed entry.
  await deliverNotification(
    admin,
    recipientId,
    {
      type: textOf(notice.type, 80),
      ...(textOf(notice.type, 80).startsWith("support_")
        ? noticeFor("support", routeData as NoticeIds<"support">)
        : relayedNotice(textOf(notice.target, 80), routeData)),
      serviceName: textOf(notice.serviceName, 120),
      titleEn: textOf(notice.titleEn ?? notice.title, 200),
      titleBn: textOf(notice.titleBn, 200),
      bodyEn: textOf(notice.bodyEn ?? notice.message, 2000),
      bodyBn: textOf(notice.bodyBn, 2000),
      senderId: textOf(notice.actorId, 128) || textOf(notice.senderId, 128) || undefined,
    },
    { key: feedKeyOf(event.params.noticeId) },
  );
}

/**
 * Notices are delivered on creation only, so editing one later sends nothing. The sweep's interval
 * is in minutes, which makes it hourly.
 */
export function accountDeclarations(): FunctionDeclaration[] {
  return [
    callable("requestAccountDeletion", signedIn(requestAccountDeletion)),
    callable("cancelAccountDeletionRequest", signedIn(cancelAccountDeletionRequest)),
    callable(
      "adminPermanentlyDeleteUser",
      adminOnly("Only administrators can delete accounts.", (c) => adminPermanentlyDeleteUser(c)),
    ),
    callable(
      "reviewAccountDeletionRequest",
      adminOnly<"reviewAccountDeletionRequest">("Only administrators can review deletion requests.", (c) =>
        reviewAccountDeletionRequest(c),
      ),
    ),
    callable(
      "repairLegacyDeletionRecoveryWindows",
      adminOnly<"repairLegacyDeletionRecoveryWindows">("Only administrators can repair deletion records.", (c) =>
        repairLegacyDeletionRecoveryWindows(c.admin),
      ),
    ),
    documentTrigger("deliverUserNotice", "created", "notifications/{noticeId}", deliverNotice),
    scheduledJob("sweepExpiredDeletions", 60, sweepExpiredDeletions, { timeoutSeconds: 540 }),
  ];
}
