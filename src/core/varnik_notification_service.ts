// The per-user notification feed under userNotifications/{uid}, and "sendUserNotification".
import type { UserNotificationRequest } from "../../wire/callables";
import { platform } from "../platform/registry";
import { ServerValue } from "../platform/values";
import type { Subscribe } from "../ui/streams";
import { StateError } from "./app_errors";
import { callableOf } from "./callable_client";
import { asMap, childRecords, intOf, type RecordMap, textOf } from "./chat_values";

/** What "sendUserNotification" takes. */
export type SendNotificationArgs = UserNotificationRequest;

function loginRequired(): Error {
  return new StateError("LOGIN_REQUIRED");
}

const lower = (v: unknown) => textOf(v).toLowerCase();

/**
 * Used only through its static methods. Each one looks up the current user when it runs, and the
 * uid becomes part of the database path, so a call works on the caller's own feed.
 */
export class VarnikNotificationService {
  private constructor() {}

  private static uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  /**
   * Resolves to the new notification's id, or undefined when nothing was sent or the reply carries
   * no id. Being signed out throws, and that is checked before the recipient.
   */
  static async send(args: SendNotificationArgs): Promise<string | undefined> {
    const uid = VarnikNotificationService.uid();
    if (!uid) throw loginRequired();
    const recipientId = args.recipientId.trim();
    // Compared after trimming, so a padded copy of the sender's own uid is still recognised and no
    // call is made.
    if (recipientId === "" || recipientId === uid) return undefined;
    const result = await callableOf("sendUserNotification")({
      recipientId,
      type: args.type.trim(),
      target: args.target.trim(),
      serviceName: args.serviceName.trim(),
      titleEn: args.titleEn.trim(),
      titleBn: args.titleBn.trim(),
      bodyEn: args.bodyEn.trim(),
      bodyBn: args.bodyBn.trim(),
      routeData: args.routeData,
    });
    const data = result.data;
    // Arrays and null also have the type "object", so both are ruled out before a field is read.
    if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
    const id = textOf((data as RecordMap).notificationId);
    return id === "" ? undefined : id;
  }

  static _isRemovedServiceNotification(record: RecordMap): boolean {
    // A service key that is present wins even when its value is empty; serviceName is read only
    // when the key is absent.
    const service = lower("service" in record ? record.service : record.serviceName);
    const type = lower(record.type);
    const target = lower(record.target);
    // Service and target match anywhere in the text, type only at its start: "education_new" is
    // dropped, "new_education_item" is not.
    return (
      service.includes("education") ||
      service.includes("healthcare") ||
      service.includes("doctor") ||
      type.startsWith("education_") ||
      type.startsWith("healthcare_") ||
      target.includes("education") ||
      target.includes("healthcare")
    );
  }

  static _map(value: unknown): RecordMap {
    return asMap(value);
  }

  /** Newest first, at most `count` read, removed services dropped. Signed out: never emits. */
  static myNotificationsStream(count: number): Subscribe<RecordMap[]> {
    // The user is looked up on subscribing, not when the stream is created; a listener already
    // open stays on the uid it started with.
    return (next, error) => {
      const uid = VarnikNotificationService.uid();
      if (!uid) return () => {};
      // Ordered by createdAt, the last entries are the newest. Filtering comes after the limit, so
      // 20 entries read with 3 of removed services give a list of 17. The sort then puts the
      // newest first, since the query's order is ascending.
      return platform()
        .database.ref(`userNotifications/${uid}`)
        .orderByChild("createdAt")
        .limitToLast(count)
        .onValue((snap) => {
          const list = childRecords(snap.val(), "notificationId")
            .filter((r) => !VarnikNotificationService._isRemovedServiceNotification(r))
            .sort((a, b) => intOf(b.createdAt) - intOf(a.createdAt));
          next(list);
        }, error);
    };
  }

  /** The number of unread entries (isRead exactly false); 0 once when signed out. */
  static myUnreadStream(): Subscribe<number> {
    return (next, error) => {
      const uid = VarnikNotificationService.uid();
      if (!uid) {
        // Runs before the unsubscribe function is returned, so a subscriber must not rely on
        // having that function inside its callback.
        next(0);
        return () => {};
      }
      // The match is on the boolean false, so an entry without isRead is not counted here,
      // although markAllAsRead would mark it. No limit applies: the count covers the whole feed.
      return platform()
        .database.ref(`userNotifications/${uid}`)
        .orderByChild("isRead")
        .equalTo(false)
        .onValue((snap) => {
          next(
            childRecords(snap.val(), "notificationId").filter(
              (r) => !VarnikNotificationService._isRemovedServiceNotification(r),
            ).length,
          );
        }, error);
    };
  }

  static async markAsRead(notificationId: string): Promise<void> {
    const uid = VarnikNotificationService.uid();
    if (!uid) throw loginRequired();
    const id = textOf(notificationId);
    if (id === "") return;
    const ref = platform().database.ref(`userNotifications/${uid}/${id}`);
    const record = asMap((await ref.get()).val());
    // An update on a path that holds nothing would create an entry made of only isRead and readAt,
    // so a missing one is left alone.
    if (Object.keys(record).length === 0) return;
    // An entry already read is not written again and keeps its first readAt.
    if (record.isRead !== true) await ref.update({ isRead: true, readAt: ServerValue.timestamp });
  }

  static async markAllAsRead(): Promise<void> {
    const uid = VarnikNotificationService.uid();
    if (!uid) throw loginRequired();
    const db = platform().database;
    const value = (await db.ref(`userNotifications/${uid}`).get()).val();
    if (value === null || typeof value !== "object" || Array.isArray(value)) return;
    // Keys are full paths from the root, so one update call marks every entry together. Two unread
    // entries give four keys, an isRead and a readAt for each.
    const updates: Record<string, unknown> = {};
    for (const [id, child] of Object.entries(value as RecordMap)) {
      // Anything other than true counts as unread, a missing isRead included.
      if (asMap(child).isRead === true) continue;
      updates[`userNotifications/${uid}/${id}/isRead`] = true;
      updates[`userNotifications/${uid}/${id}/readAt`] = ServerValue.timestamp;
    }
    if (Object.keys(updates).length > 0) await db.ref().update(updates);
  }

  static async deleteNotification(notificationId: string): Promise<void> {
    const uid = VarnikNotificationService.uid();
    if (!uid) throw loginRequired();
    const id = textOf(notificationId);
    // With an empty id the path would end at the user's whole feed, and the removal would take
    // every entry with it.
    if (id === "") return;
    await platform().database.ref(`userNotifications/${uid}/${id}`).remove();
  }
}
