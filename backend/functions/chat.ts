// Chat callables: matrimony conversations and their counted messages, blocks, and conversation reports.

import { objectOrNull as asObj } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import { newPushKey } from "../../wire/push_id";
import { Timestamp } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import { containsPhoneNumber, MAX_MESSAGE_LENGTH, pairConversationId } from "../rules/chat";
import type { Fields } from "../types";
import { type CallableDeclaration, callable } from "./declarations";
import { signedIn, cutText as text } from "./handlers";
import { blockedPair, deliverNotification } from "./notifications";
import { HttpsError } from "./registry";

/**
 * Fallback limit in freeAllowance: an entitlement without a usable limit of its own allows 25
 * counted messages.
 */
export const FREE_MATRIMONY_MESSAGES = 25;
/**
 * Caps how many of the newest messages a report copies, which keeps the report document bounded
 * however long the chat is.
 */
const REPORT_EVIDENCE_MESSAGES = 20;

export interface ChatFunctionOptions {
  now?: () => number;
}

/**
 * The id becomes one segment of Firestore and tree paths. The characters refused here are not
 * allowed in Realtime Database keys, and a slash would also point the path at another node.
 */
function userId(v: unknown, name: string): string {
  const id = text(v, 128);
  if (id === "") throw new HttpsError("invalid-argument", `${name} is required.`);
  if (/[.#$[\]/]/.test(id)) throw new HttpsError("invalid-argument", `${name} is not valid.`);
  return id;
}

/**
 * A participant counts only while its value is exactly true. A missing room or participants map
 * gives an empty list, so membership checks on it fail.
 */
function members(room: unknown): string[] {
  const p = asObj(asObj(room)?.participants);
  return p ? Object.keys(p).filter((k) => p[k] === true) : [];
}

/**
 * Reads the public details that are copied into the room and the chat lists. A missing user
 * document reads as empty and yields the fallback name, a blank photo and verified false.
 */
async function memberInfo(admin: AdminPort, uid: string): Promise<Fields> {
  const u = (await admin.firestore.doc(`users/${uid}`).get()).data() ?? {};
  const name = typeof u.fullName === "string" && u.fullName.trim() !== "" ? u.fullName.trim() : "Varnik User";
  const photo = typeof u.profileImageUrl === "string" ? u.profileImageUrl.trim() : "";
  return { name, photoUrl: photo, verified: u.isVerified === true };
}

/** The caller's room: it must exist and list the caller; returns the room and the other member. */
async function memberRoom(
  admin: AdminPort,
  uid: string,
  conversationId: string,
): Promise<{ room: Fields; other: string }> {
  // The id is checked before it is placed in the path, so a blank or slashed id cannot read a
  // different node.
  if (conversationId === "" || /[.#$[\]/]/.test(conversationId)) {
    throw new HttpsError("invalid-argument", "conversationId is required.");
  }
  const room = asObj((await admin.database.ref(`chatRooms/${conversationId}`).get()).val());
  if (room === null) throw new HttpsError("not-found", "Conversation not found.");
  const m = members(room);
  if (!m.includes(uid)) throw new HttpsError("permission-denied", "You are not a member of this conversation.");
  // The first listed participant who is not the caller. A room listing the caller alone is
  // refused, because there would be nobody to receive, block or report.
  const other = m.find((x) => x !== uid);
  if (!other) throw new HttpsError("failed-precondition", "This conversation has no other member.");
  return { room, other };
}

/** An expiry as epoch milliseconds: a timestamp, a positive number or numeric text; 0 when there is none. */
export function expiryMillis(v: unknown): number {
  // Timestamps are taken first, since the text conversion further down is meant for plain values.
  if (v instanceof Timestamp) return v.toMillis();
  if (typeof v === "number") return v > 0 ? Math.trunc(v) : 0;
  // Null and undefined become an empty text, which parses to NaN and so gives 0. Parsing takes
  // leading digits, so "123abc" gives 123.
  const n = Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Pro or the messaging pass is granted and its expiry lies after `now`. */
export function unlimited(ent: Fields, now: number): boolean {
  // A granted flag is not enough: the expiry must be strictly later than now. A grant with no
  // expiry reads as 0 and counts as ended, and so does one expiring exactly at now.
  return (
    (ent.proActive === true && expiryMillis(ent.proExpiresAt) > now) ||
    (ent.messagePassActive === true && expiryMillis(ent.messagePassExpiresAt) > now)
  );
}

/**
 * Blanks and capitals are ignored, so " Matrimony" matches. The same test protects the label in
 * merged and opens the counted path in sendProtectedServiceMessage, so changing it affects both.
 */
const isMatrimonyLabel = (node: unknown): boolean =>
  String(asObj(node)?.serviceName ?? "")
    .trim()
    .toLowerCase() === "matrimony";

/**
 * Sets or refreshes fields of a tree node; the defaults only where the node is new. A node labelled matrimony keeps
 * its label: a room keeps its kind once created, and its messages stay counted.
 */
function merged(fields: Fields, defaults: Fields) {
  // The returned function works from the value handed to it by the transaction and changes nothing
  // outside itself, so it can be run again if the node changed in between.
  return (current: unknown) => {
    const kept = isMatrimonyLabel(current) && !isMatrimonyLabel(fields);
    // Service and category are dropped together, so a matrimony room reopened under another
    // service cannot end up with a category from one and a service from the other.
    const { serviceName: _s, categoryName: _c, ...unlabelled } = fields;
    // Stored values go first and new fields over them. Defaults stand in for the whole stored node
    // only when there is none, so reopening a chat leaves its last message and unread count alone.
    return { ...(asObj(current) ?? defaults), ...(kept ? unlabelled : fields) };
  };
}

/** The free allowance of an entitlement: its own limit when above 0, else the standard one. */
export function freeAllowance(ent: Fields): { limit: number; used: number } {
  // The limit must be at least 1 before truncation: 30.9 becomes 30, while 0.5, a text or a
  // missing value falls back to 25.
  const limit =
    typeof ent.freeMessageLimit === "number" && ent.freeMessageLimit >= 1
      ? Math.trunc(ent.freeMessageLimit)
      : FREE_MATRIMONY_MESSAGES;
  // A missing or non-numeric count means nothing has been used yet.
  const used = typeof ent.freeMessagesUsed === "number" ? Math.trunc(ent.freeMessagesUsed) : 0;
  return { limit, used };
}

/** The free allowance of a matrimony sender, or null when a pass or Pro makes it unlimited. */
function allowance(ent: Fields, now: number): { limit: number; used: number } | null {
  return unlimited(ent, now) ? null : freeAllowance(ent);
}

/**
 * Creates or refreshes the room of two users and both chat-list entries; the id is the pair's, so a client-written
 * room cannot sidestep the rules of an ordinary chat. Returns the room id.
 */
export async function openPairConversation(
  admin: AdminPort,
  uid: string,
  other: string,
  label: { serviceName: string; categoryName: string },
): Promise<string> {
  const id = pairConversationId(uid, other);
  const [mine, theirs] = await Promise.all([memberInfo(admin, uid), memberInfo(admin, other)]);
  const info = { [uid]: mine, [other]: theirs };
  // Plain comparison puts the two ids in a fixed order, so "u2" opening a chat with "u1" stores
  // participantA "u1", just as when "u1" opens it.
  const [a, b] = [uid, other].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
  const ts = admin.serverValue.timestamp;
  const identity: Fields = {
    roomId: id,
    participantA: a,
    participantB: b,
    participants: { [a]: true, [b]: true },
    memberInfo: info,
    ...label,
    updatedAt: ts,
  };
  // Each node in its own transaction: a concurrent open or a message in between keeps its summary.
  const fresh = { createdAt: ts, lastMessage: "", lastMessageType: "text", lastSenderId: "", lastMessageAt: 0 };
  // List entries carry an unread count that the room node lacks. It starts at 0 and is left alone
  // when the entry already exists.
  const entryDefaults = { unreadCount: 0, lastMessage: "", lastMessageAt: 0, lastSenderId: "" };
  // The three transactions run side by side and the id is returned after all have finished.
  // Calling again with the same pair refreshes the same nodes.
  await Promise.all([
    admin.database.ref(`chatRooms/${id}`).transaction(merged(identity, fresh)),
    ...[
      [uid, other],
      [other, uid],
    ].map(([me, them]) => {
      // A list entry describes the person on the other side, so the caller's entry shows the other
      // member's name and photo, and the reverse.
      const t = info[them] as Fields;
      const fields = {
        otherUserId: them,
        otherUserName: t.name,
        otherUserPhotoUrl: t.photoUrl,
        otherUserVerified: t.verified,
        ...label,
        updatedAt: ts,
      };
      return admin.database.ref(`userChats/${me}/${id}`).transaction(merged(fields, entryDefaults));
    }),
  ]);
  return id;
}

export function chatDeclarations(opts: ChatFunctionOptions = {}): CallableDeclaration[] {
  // The clock is injected so that expiry checks, message ids and report times can be fixed from
  // outside.
  const now = opts.now ?? Date.now;

  const openMatrimonyConversation = callable(
    "openMatrimonyConversation",
    signedIn<"openMatrimonyConversation">(async (context) => {
      const { auth, admin } = context;
      // The id is checked before the first read because it goes straight into the document paths
      // below.
      const other = userId(context.payload.map.otherUserId, "otherUserId");
      if (other === auth.uid) throw new HttpsError("invalid-argument", "You cannot chat with your own account.");
      // The account is looked up before the profiles, so an unknown member answers not-found
      // rather than a complaint about a profile.
      if (!(await admin.firestore.doc(`users/${other}`).get()).exists) {
        throw new HttpsError("not-found", "Member not found.");
      }
      // Matrimony chat is between members: the caller holds a profile, the other's is approved.
      const [ownProfile, otherProfile] = await Promise.all([
        admin.firestore.doc(`matrimonyProfiles/${auth.uid}`).get(),
        admin.firestore.doc(`matrimonyProfiles/${other}`).get(),
      ]);
      if (!ownProfile.exists) {
        throw new HttpsError("failed-precondition", "Create your matrimony profile before starting a chat.");
      }
      // A missing profile has no data and fails the same test as an unapproved one, so both give
      // the caller the same answer.
      if (otherProfile.data()?.isApproved !== true) {
        throw new HttpsError("failed-precondition", "This matrimony profile is not open for chat.");
      }
      // The service name passed here is what later lets sendProtectedServiceMessage accept the
      // room and count its messages.
      const id = await openPairConversation(admin, auth.uid, other, {
        serviceName: "Matrimony",
        categoryName: "Marriage Services",
      });
      return { conversationId: id };
    }),
  );

  const sendProtectedServiceMessage = callable(
    "sendProtectedServiceMessage",
    signedIn<"sendProtectedServiceMessage">(async (context) => {
      const { auth, admin } = context;
      const d = context.payload.map;
      const conversationId = text(d.conversationId, 200);
      if (typeof d.text !== "string") throw new HttpsError("invalid-argument", "text is required.");
      // Blank and length checks work on the trimmed text, and that trimmed text is also what is
      // stored, summarised and notified.
      const body = d.text.trim();
      if (body === "") throw new HttpsError("invalid-argument", "text is required.");
      if (body.length > MAX_MESSAGE_LENGTH) {
        throw new HttpsError("invalid-argument", `Messages can hold at most ${MAX_MESSAGE_LENGTH} characters.`);
      }
      if (containsPhoneNumber(body))
        throw new HttpsError("invalid-argument", "Phone numbers cannot be shared in chat.");
      // The text checks above need no reads, so membership is looked up only for a message that
      // could be sent.
      const { room, other } = await memberRoom(admin, auth.uid, conversationId);
      // Rooms of other services are refused here. Because merged keeps a matrimony label,
      // reopening a room through another service does not take it off this counted path.
      if (!isMatrimonyLabel(room)) {
        throw new HttpsError("failed-precondition", "This is not a protected conversation.");
      }
      // Blocks are checked before the allowance, so a refused message to a blocked pair does not
      // use up a free one.
      if (await blockedPair(admin, auth.uid, other)) {
        throw new HttpsError("permission-denied", "This conversation is blocked.");
      }
      // The allowance is taken before the message is written, in one transaction: two sends at once cannot
      // both pass on the last free message.
      const entRef = admin.firestore.doc(`communicationEntitlements/matrimony_${auth.uid}`);
      await admin.firestore.runTransaction(async (tx) => {
        // A sender with no entitlement document reads as empty, which gives a limit of 25 and 0
        // used.
        const left = allowance((await tx.get(entRef)).data() ?? {}, now());
        // A null allowance means a running pass or Pro: nothing is written, and the free count
        // stays where it was for when the pass ends.
        if (left === null) return;
        // With a limit of 25, a sender at 24 used passes and is raised to 25; the next attempt
        // finds 25 >= 25 and is refused. The details let the client show the figures.
        if (left.used >= left.limit) {
          throw new HttpsError("resource-exhausted", "Your free message limit has finished.", {
            reason: "MESSAGE_LIMIT_REACHED",
            freeMessageLimit: left.limit,
            freeMessagesUsed: left.used,
          });
        }
        // Merging keeps the pass, Pro and limit fields of the same document, and creates the
        // document on a first message.
        tx.set(
          entRef,
          { userId: auth.uid, service: "matrimony", freeMessagesUsed: admin.fieldValue.increment(1) },
          { merge: true },
        );
      });
      // The key is made up front because it is both the message's path and its messageId field,
      // and is returned to the caller.
      const messageId = newPushKey(now());
      const ts = admin.serverValue.timestamp;
      // Keys are full paths, so the update touches these fields and leaves names, labels and
      // members beside them. With unread undefined the count is left out, as the room node has
      // none.
      const summary = (prefix: string, unread: unknown) => ({
        [`${prefix}/lastMessage`]: body,
        [`${prefix}/lastMessageType`]: "text",
        [`${prefix}/lastSenderId`]: auth.uid,
        [`${prefix}/lastMessageAt`]: ts,
        [`${prefix}/updatedAt`]: ts,
        ...(unread === undefined ? {} : { [`${prefix}/unreadCount`]: unread }),
      });
      // One multi-path update writes the message, the room summary and both list entries together,
      // so a list does not show a message that is absent from the chat. The sender's unread count
      // becomes 0 and the receiver's rises by 1.
      await admin.database.ref().update({
        [`chatMessages/${conversationId}/${messageId}`]: {
          messageId,
          senderId: auth.uid,
          receiverId: other,
          text: body,
          type: "text",
          bookingId: "",
          sentAt: ts,
        },
        ...summary(`chatRooms/${conversationId}`, undefined),
        ...summary(`userChats/${auth.uid}/${conversationId}`, 0),
        ...summary(`userChats/${other}/${conversationId}`, admin.serverValue.increment(1)),
      });
      // The sender's name comes from the details stored in the room when it was last opened, which
      // saves a read; a blank or missing one gets the same fallback as memberInfo.
      const sender = asObj(asObj(room.memberInfo)?.[auth.uid]);
      const name = typeof sender?.name === "string" && sender.name.trim() !== "" ? sender.name.trim() : "Varnik User";
      // Sent after the update has succeeded, so no notice announces a message that was not stored.
      await deliverNotification(
        admin,
        other,
        {
          type: "chat_message",
          ...noticeFor("conversation", { conversationId }),
          serviceName: "Matrimony",
          titleEn: name,
          titleBn: name,
          bodyEn: body,
          bodyBn: body,
          senderId: auth.uid,
        },
        { now },
      );
      return { messageId };
    }),
  );

  const setChatBlock = callable(
    "setChatBlock",
    signedIn<"setChatBlock">(async (context) => {
      const { auth, admin } = context;
      const d = context.payload.map;
      const other = userId(d.otherUserId, "otherUserId");
      if (other === auth.uid) throw new HttpsError("invalid-argument", "You cannot block your own account.");
      // A strict boolean is required: a text such as "false" would count as true in the branch
      // below.
      if (typeof d.blocked !== "boolean") throw new HttpsError("invalid-argument", "blocked must be true or false.");
      // The block is stored under the caller who set it. Unblocking removes that entry alone, and
      // a block set by the other member stays in place.
      const ref = admin.database.ref(`chatBlocks/${auth.uid}/${other}`);
      if (d.blocked) await ref.set({ blocked: true, at: admin.serverValue.timestamp });
      else await ref.remove();
      return { blocked: d.blocked };
    }),
  );

  const reportChatConversation = callable(
    "reportChatConversation",
    signedIn<"reportChatConversation">(async (context) => {
      const { auth, admin } = context;
      const d = context.payload.map;
      const conversationId = text(d.conversationId, 200);
      if (typeof d.reason !== "string") throw new HttpsError("invalid-argument", "reason is required.");
      const reason = d.reason.trim();
      // Length is measured after trimming, so padding with blanks does not reach 15 characters.
      if (reason.length < 15)
        throw new HttpsError("invalid-argument", "Please explain what happened in at least 15 characters.");
      if (reason.length > 500) throw new HttpsError("invalid-argument", "The reason can hold at most 500 characters.");
      // The reported user is taken from the room's members and not from the payload, so a caller
      // can report only someone they share a conversation with.
      const { room, other } = await memberRoom(admin, auth.uid, conversationId);
      // Ordering by sentAt and taking the last entries gives the newest 20, delivered oldest
      // first.
      const recent = await admin.database
        .ref(`chatMessages/${conversationId}`)
        .orderByChild("sentAt")
        .limitToLast(REPORT_EVIDENCE_MESSAGES)
        .get();
      const evidence: Fields[] = [];
      recent.forEach((child) => {
        // Each field is checked and given a plain fallback, because Firestore refuses undefined
        // values and a malformed message would otherwise stop the whole report.
        const m = asObj(child.val()) ?? {};
        evidence.push({
          messageId: child.key,
          senderId: typeof m.senderId === "string" ? m.senderId : "",
          text: typeof m.text === "string" ? m.text : "",
          type: typeof m.type === "string" ? m.type : "text",
          bookingId: typeof m.bookingId === "string" ? m.bookingId : "",
          sentAt: typeof m.sentAt === "number" ? m.sentAt : 0,
        });
      });
      // Asking for a document without a path generates its id before the write, so the id can be
      // stored inside the report and returned.
      const ref = admin.firestore.collection("chatReports").doc();
      // The messages and member details are copies, so later changes to the chat do not alter the
      // report. Its status starts as "open", and reviewChatReport later moves it on.
      await ref.set({
        reportId: ref.id,
        conversationId,
        reporterId: auth.uid,
        reportedUserId: other,
        reason,
        serviceName: typeof room.serviceName === "string" ? room.serviceName : "",
        memberInfo: asObj(room.memberInfo) ?? {},
        evidence,
        status: "open",
        createdAt: Timestamp.fromMillis(now()),
      });
      return { reportId: ref.id };
    }),
  );

  return [openMatrimonyConversation, sendProtectedServiceMessage, setChatBlock, reportChatConversation];
}
