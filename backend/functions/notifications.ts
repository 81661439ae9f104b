// "sendUserNotification": a feed entry under userNotifications/{recipient} and a push to the recipient's devices.

import { objectOrNull as asObj } from "../../wire/fields";
import { noticeFor, relayedNotice } from "../../wire/notices";
import { newPushKey } from "../../wire/push_id";
import type { AdminPort } from "../admin/port";
import { pairConversationId } from "../rules/chat";
import type { Fields } from "../types";
import { type CallableDeclaration, callable } from "./declarations";
import { isAdministrator, signedIn, cutText as text } from "./handlers";
import { HttpsError } from "./registry";

export interface NotificationOptions {
  now?: () => number;
  /** Sends one caller may make per window (60 s). */
  maxPerWindow?: number;
  windowMs?: number;
}

export interface FeedEntry {
  type: string;
  target: string;
  serviceName: string;
  titleEn: string;
  titleBn: string;
  bodyEn: string;
  bodyBn: string;
  routeData?: Fields;
  /** The sender's uid, stored and pushed beside the route ids. */
  senderId?: string;
}

const RESERVED = new Set([
  "type",
  "target",
  "service",
  "serviceName",
  "title",
  "titleEn",
  "titleBn",
  "message",
  "bodyEn",
  "bodyBn",
  "createdAt",
  "isRead",
  "readAt",
  "notificationId",
  "senderId",
]);
const ROUTE_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_ROUTE_KEYS = 12;

/** The route ids to copy to the top level: text keys, scalar values kept as trimmed text. */
function routeEntries(routeData: unknown): Fields {
  const src = asObj(routeData) ?? {};
  const out: Fields = {};
  for (const [k, v] of Object.entries(src)) {
    if (!ROUTE_KEY.test(k) || RESERVED.has(k)) continue;
    if (v === null || v === undefined || typeof v === "object") continue;
    if (Object.keys(out).length >= MAX_ROUTE_KEYS) break;
    out[k] = String(v).trim().slice(0, 200);
  }
  return out;
}

/**
 * The feed key of the entry a source record becomes (the same on every delivery of its event): the record's id,
 * with the characters a tree key cannot hold escaped.
 */
export function feedKeyOf(sourceId: string): string {
  const escaped = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a tree key cannot hold
  return `n_${sourceId.replace(/[.#$[\]/%\u0000-\u001f\u007f]/g, escaped)}`;
}

/**
 * Writes a feed entry and pushes it to the recipient's devices; returns the entry's id. For server code of any area.
 * With `key` (a trigger's source event, `feedKeyOf`), an entry already written under that key is neither written
 * nor pushed again.
 */
export async function deliverNotification(
  admin: AdminPort,
  recipientId: string,
  entry: FeedEntry,
  opts: { now?: () => number; key?: string } = {},
): Promise<string> {
  const now = opts.now ?? Date.now;
  const id = opts.key ?? newPushKey(now());
  const route = routeEntries(entry.routeData);
  const record: Fields = {
    ...route,
    type: entry.type,
    target: entry.target,
    serviceName: entry.serviceName,
    titleEn: entry.titleEn,
    titleBn: entry.titleBn,
    bodyEn: entry.bodyEn,
    bodyBn: entry.bodyBn,
    ...(entry.senderId ? { senderId: entry.senderId } : {}),
    createdAt: Math.trunc(now()),
    isRead: false,
  };
  const ref = admin.database.ref(`userNotifications/${recipientId}/${id}`);
  if (opts.key === undefined) await ref.set(record);
  else if (!(await ref.transaction((current) => ((current ?? null) === null ? record : undefined))).committed)
    return id;
  try {
    await admin.messaging.sendToUser(recipientId, {
      data: {
        ...route,
        notificationId: id,
        type: entry.type,
        target: entry.target,
        serviceName: entry.serviceName,
        title: entry.titleEn,
        body: entry.bodyEn,
        titleEn: entry.titleEn,
        bodyEn: entry.bodyEn,
        ...(entry.senderId ? { senderId: entry.senderId } : {}),
      },
      notification: { title: entry.titleEn || "Varnik", body: entry.bodyEn },
    });
  } catch {
    // The entry stands; a device that missed the push sees it in the feed.
  }
  return id;
}

/**
 * Delivers one entry to `recipientId` (none when empty); a failed delivery is logged and leaves the caller's work
 * standing, since the recipient also finds the change in its own lists.
 */
export async function notifyUser(
  admin: AdminPort,
  recipientId: string,
  entry: FeedEntry,
  opts: { now?: () => number } = {},
): Promise<void> {
  if (recipientId === "") return;
  try {
    await deliverNotification(admin, recipientId, entry, opts);
  } catch (e) {
    console.error(`[notifications] notice of ${entry.type} failed:`, e);
  }
}

/** The most administrator accounts one notice goes to. */
const MAX_ADMINS_NOTIFIED = 50;

/**
 * Delivers one entry to every administrator account (`isAdmin` true) but `except`; a failed delivery is logged and
 * leaves the caller's work standing.
 */
export async function notifyAdministrators(
  admin: AdminPort,
  entry: FeedEntry,
  opts: { except?: string; now?: () => number } = {},
): Promise<void> {
  try {
    const admins = await admin.firestore
      .collection("users")
      .where("isAdmin", "==", true)
      .limit(MAX_ADMINS_NOTIFIED)
      .get();
    await Promise.all(
      admins.docs.filter((d) => d.id !== opts.except).map((d) => deliverNotification(admin, d.id, entry, opts)),
    );
  } catch (e) {
    console.error("[notifications] administrator notice failed:", e);
  }
}

/** Each sender's sends in its current window, kept by the server only (every instance shares them). */
export const SEND_COUNTS = "notificationSendCounts";

/**
 * Takes one send from `uid`'s allowance of `max` per window of `windowMs`, a window opening at the first send
 * after the last one closed; false when the allowance is spent.
 */
export async function takeSend(
  admin: AdminPort,
  uid: string,
  limit: { max: number; windowMs: number; nowMs: number },
): Promise<boolean> {
  const fs = admin.firestore;
  const ref = fs.doc(`${SEND_COUNTS}/${uid.replace(/[%/]/g, (c) => (c === "%" ? "%25" : "%2F"))}`);
  const { max, windowMs, nowMs } = limit;
  return fs.runTransaction(async (tx) => {
    const kept = (await tx.get(ref)).data();
    const start = typeof kept?.windowStart === "number" ? kept.windowStart : null;
    const open = start !== null && nowMs >= start && nowMs - start < windowMs;
    const count = open && typeof kept?.count === "number" ? kept.count : 0;
    if (count >= max) return false;
    tx.set(ref, { windowStart: open ? start : nowMs, count: count + 1 });
    return true;
  });
}

const validKey = (k: string) => k !== "" && !/[.#$[\]/]/.test(k);

/** Either has blocked the other. */
export async function blockedPair(admin: AdminPort, a: string, b: string): Promise<boolean> {
  const [ab, ba] = await Promise.all([
    admin.database.ref(`chatBlocks/${a}/${b}`).get(),
    admin.database.ref(`chatBlocks/${b}/${a}`).get(),
  ]);
  return ab.exists() || ba.exists();
}

/**
 * The notice of a chat message from the sender to the recipient: the room must be the pair's own room with
 * both as members, and neither may have blocked the other. Kind, target and title are the chat message's, and
 * the body is the sender's newest message as the room's summary keeps it (already checked by the message rules);
 * each message is notified once.
 */
async function chatMessageNotice(
  admin: AdminPort,
  senderId: string,
  recipientId: string,
  d: Fields,
  routeData: Fields,
): Promise<FeedEntry> {
  const conversationId = text(routeData.conversationId, 200);
  const denied = () => new HttpsError("permission-denied", "You can only notify members of your conversations.");
  if (!validKey(conversationId) || conversationId !== pairConversationId(senderId, recipientId)) throw denied();
  const [roomSnap, blocked, senderDoc] = await Promise.all([
    admin.database.ref(`chatRooms/${conversationId}`).get(),
    blockedPair(admin, senderId, recipientId),
    admin.firestore.doc(`users/${senderId}`).get(),
  ]);
  const room = asObj(roomSnap.val());
  const p = asObj(room?.participants);
  if (!room || !p || p[senderId] !== true || p[recipientId] !== true) throw denied();
  if (blocked) throw new HttpsError("permission-denied", "This conversation is blocked.");
  const sentAt = room.lastMessageAt;
  const preview = typeof room.lastMessage === "string" ? room.lastMessage.trim().slice(0, 2000) : "";
  const nothingNew = () =>
    new HttpsError("failed-precondition", "There is no new message of yours in this conversation to notify.");
  if (room.lastSenderId !== senderId || typeof sentAt !== "number" || preview === "") throw nothingNew();
  const mark = await admin.database
    .ref(`chatNoticeMarks/${conversationId}/${senderId}`)
    .transaction((notified) => (typeof notified === "number" && notified >= sentAt ? undefined : sentAt));
  if (!mark.committed) throw nothingNew();
  const nameOf = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, 200) : "");
  const name =
    nameOf(asObj(asObj(room.memberInfo)?.[senderId])?.name) || nameOf(senderDoc.get("fullName")) || "Varnik User";
  const serviceName = nameOf(room.serviceName) || text(d.serviceName, 120) || "Chat";
  const bookingId = text(routeData.bookingId, 200);
  return {
    type: "chat_message",
    ...noticeFor("conversation", { conversationId, ...(bookingId ? { bookingId } : {}) }),
    serviceName,
    titleEn: name,
    titleBn: name,
    bodyEn: preview,
    bodyBn: preview,
    senderId,
  };
}

export function notificationDeclarations(opts: NotificationOptions = {}): CallableDeclaration[] {
  const now = opts.now ?? Date.now;
  const max = opts.maxPerWindow ?? 120;
  const windowMs = opts.windowMs ?? 60_000;
  return [
    callable(
      "sendUserNotification",
      signedIn<"sendUserNotification">(async (context) => {
        const { auth } = context;
        const d = context.payload.map;
        const recipientId = text(d.recipientId, 128);
        if (recipientId === "") throw new HttpsError("invalid-argument", "recipientId is required.");
        if (recipientId === auth.uid) throw new HttpsError("invalid-argument", "You cannot notify yourself.");
        if (!validKey(recipientId)) throw new HttpsError("invalid-argument", "recipientId is not valid.");
        const type = text(d.type, 80).toLowerCase();
        if (!/^[a-z0-9_]+$/.test(type)) throw new HttpsError("invalid-argument", "type is required.");
        const routeData = asObj(d.routeData) ?? {};
        // Administrators may notify anyone of anything; other users send only the notice of a chat message.
        const entry: FeedEntry = isAdministrator(auth)
          ? {
              type,
              ...relayedNotice(text(d.target, 80).toLowerCase(), routeData),
              serviceName: text(d.serviceName, 120),
              titleEn: text(d.titleEn, 200),
              titleBn: text(d.titleBn, 200),
              bodyEn: text(d.bodyEn, 2000),
              bodyBn: text(d.bodyBn, 2000),
              senderId: auth.uid,
            }
          : await chatMessageNotice(context.admin, auth.uid, recipientId, d, routeData);
        if (!(await takeSend(context.admin, auth.uid, { max, windowMs, nowMs: now() }))) {
          throw new HttpsError("resource-exhausted", "Too many notifications. Please wait a minute and try again.");
        }
        const notificationId = await deliverNotification(context.admin, recipientId, entry, { now });
        return { notificationId };
      }),
    ),
  ];
}
