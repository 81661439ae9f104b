// Chat callables: matrimony conversations and their counted messages, blocks, and conversation reports.
import { newPushKey } from "../../wire/push_id";
import { FieldValue, ServerValue, Timestamp } from "../../wire/values";
import { containsPhoneNumber, MAX_MESSAGE_LENGTH, pairConversationId } from "../rules/chat";
import { type BackendContext, type Fields, SERVER } from "../types";
import { deliverNotification, type PushSender, text } from "./notifications";
import { type CallableRegistry, HttpsError, requireAuth } from "./registry";

type Obj = Record<string, unknown>;

export const FREE_MATRIMONY_MESSAGES = 25;
const REPORT_EVIDENCE_MESSAGES = 20;

export interface ChatFunctionOptions {
  push?: PushSender | null;
  now?: () => number;
}

const asObj = (v: unknown): Obj | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Obj) : null;

function userId(v: unknown, name: string): string {
  const id = text(v, 128);
  if (id === "") throw new HttpsError("invalid-argument", `${name} is required.`);
  if (/[.#$[\]/]/.test(id)) throw new HttpsError("invalid-argument", `${name} is not valid.`);
  return id;
}

function members(room: unknown): string[] {
  const p = asObj(asObj(room)?.participants);
  return p ? Object.keys(p).filter((k) => p[k] === true) : [];
}

function memberInfo(ctx: BackendContext, uid: string): Obj {
  const u = ctx.store.get(`users/${uid}`, SERVER)?.data ?? {};
  const name = typeof u.fullName === "string" && u.fullName.trim() !== "" ? u.fullName.trim() : "Varnik User";
  const photo = typeof u.profileImageUrl === "string" ? u.profileImageUrl.trim() : "";
  return { name, photoUrl: photo, verified: u.isVerified === true };
}

function isBlocked(ctx: BackendContext, a: string, b: string): boolean {
  return ctx.tree.get(`chatBlocks/${a}/${b}`, SERVER) !== null || ctx.tree.get(`chatBlocks/${b}/${a}`, SERVER) !== null;
}

/** The caller's room: it must exist and list the caller; returns the room and the other member. */
function memberRoom(ctx: BackendContext, uid: string, conversationId: string): { room: Obj; other: string } {
  if (conversationId === "" || /[.#$[\]/]/.test(conversationId)) {
    throw new HttpsError("invalid-argument", "conversationId is required.");
  }
  const room = asObj(ctx.tree.get(`chatRooms/${conversationId}`, SERVER));
  if (room === null) throw new HttpsError("not-found", "Conversation not found.");
  const m = members(room);
  if (!m.includes(uid)) throw new HttpsError("permission-denied", "You are not a member of this conversation.");
  const other = m.find((x) => x !== uid);
  if (!other) throw new HttpsError("failed-precondition", "This conversation has no other member.");
  return { room, other };
}

function expiryMillis(v: unknown): number {
  if (v instanceof Timestamp) return v.toMillis();
  if (typeof v === "number") return v > 0 ? Math.trunc(v) : 0;
  const n = Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function unlimited(ent: Fields, now: number): boolean {
  return (
    (ent.proActive === true && expiryMillis(ent.proExpiresAt) > now) ||
    (ent.messagePassActive === true && expiryMillis(ent.messagePassExpiresAt) > now)
  );
}

export function registerChatFunctions(registry: CallableRegistry, opts: ChatFunctionOptions = {}): void {
  const now = opts.now ?? Date.now;

  registry.registerCallable("openMatrimonyConversation", (data, context) => {
    const auth = requireAuth(context);
    const ctx = context.ctx;
    const other = userId(asObj(data)?.otherUserId, "otherUserId");
    if (other === auth.uid) throw new HttpsError("invalid-argument", "You cannot chat with your own account.");
    if (ctx.store.get(`users/${other}`, SERVER) === null) throw new HttpsError("not-found", "Member not found.");
    // One room per pair: the id of an ordinary chat, so a client-written room cannot sidestep the allowance.
    const id = pairConversationId(auth.uid, other);
    const existing = asObj(ctx.tree.get(`chatRooms/${id}`, SERVER));
    const info = { [auth.uid]: memberInfo(ctx, auth.uid), [other]: memberInfo(ctx, other) };
    const [a, b] = [auth.uid, other].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
    const identity: Obj = {
      roomId: id,
      participantA: a,
      participantB: b,
      participants: { [a]: true, [b]: true },
      memberInfo: info,
      serviceName: "Matrimony",
      categoryName: "Marriage Services",
      updatedAt: ServerValue.timestamp,
    };
    const updates: Obj = {};
    if (existing === null) {
      updates[`chatRooms/${id}`] = {
        ...identity,
        createdAt: ServerValue.timestamp,
        lastMessage: "",
        lastMessageType: "text",
        lastSenderId: "",
        lastMessageAt: 0,
      };
    } else {
      for (const [k, v] of Object.entries(identity)) updates[`chatRooms/${id}/${k}`] = v;
    }
    for (const [me, them] of [
      [auth.uid, other],
      [other, auth.uid],
    ]) {
      const entry = `userChats/${me}/${id}`;
      const theirs = info[them] as Obj;
      updates[`${entry}/otherUserId`] = them;
      updates[`${entry}/otherUserName`] = theirs.name;
      updates[`${entry}/otherUserPhotoUrl`] = theirs.photoUrl;
      updates[`${entry}/otherUserVerified`] = theirs.verified;
      updates[`${entry}/serviceName`] = "Matrimony";
      updates[`${entry}/categoryName`] = "Marriage Services";
      updates[`${entry}/updatedAt`] = ServerValue.timestamp;
      if (ctx.tree.get(entry, SERVER) === null) {
        updates[`${entry}/unreadCount`] = 0;
        updates[`${entry}/lastMessage`] = "";
        updates[`${entry}/lastMessageAt`] = 0;
        updates[`${entry}/lastSenderId`] = "";
      }
    }
    ctx.tree.update("", updates, SERVER);
    return { conversationId: id };
  });

  registry.registerCallable("sendProtectedServiceMessage", (data, context) => {
    const auth = requireAuth(context);
    const ctx = context.ctx;
    const d = asObj(data) ?? {};
    const conversationId = text(d.conversationId, 200);
    if (typeof d.text !== "string") throw new HttpsError("invalid-argument", "text is required.");
    const body = d.text.trim();
    if (body === "") throw new HttpsError("invalid-argument", "text is required.");
    if (body.length > MAX_MESSAGE_LENGTH) {
      throw new HttpsError("invalid-argument", `Messages can hold at most ${MAX_MESSAGE_LENGTH} characters.`);
    }
    if (containsPhoneNumber(body)) throw new HttpsError("invalid-argument", "Phone numbers cannot be shared in chat.");
    const { room, other } = memberRoom(ctx, auth.uid, conversationId);
    if (
      String(room.serviceName ?? "")
        .trim()
        .toLowerCase() !== "matrimony"
    ) {
      throw new HttpsError("failed-precondition", "This is not a protected conversation.");
    }
    if (isBlocked(ctx, auth.uid, other)) {
      throw new HttpsError("permission-denied", "This conversation is blocked.");
    }
    const entPath = `communicationEntitlements/matrimony_${auth.uid}`;
    const ent = ctx.store.get(entPath, SERVER)?.data ?? {};
    const free = unlimited(ent, now());
    if (!free) {
      const limit =
        typeof ent.freeMessageLimit === "number" && ent.freeMessageLimit > 0
          ? Math.trunc(ent.freeMessageLimit)
          : FREE_MATRIMONY_MESSAGES;
      const used = typeof ent.freeMessagesUsed === "number" ? Math.trunc(ent.freeMessagesUsed) : 0;
      if (used >= limit) {
        throw new HttpsError("resource-exhausted", "Your free message limit has finished.", {
          reason: "MESSAGE_LIMIT_REACHED",
          freeMessageLimit: limit,
          freeMessagesUsed: used,
        });
      }
    }
    const messageId = newPushKey(now());
    const ts = ServerValue.timestamp;
    const summary = (prefix: string, unread: unknown, withUpdated: boolean) => ({
      [`${prefix}/lastMessage`]: body,
      [`${prefix}/lastMessageType`]: "text",
      [`${prefix}/lastSenderId`]: auth.uid,
      [`${prefix}/lastMessageAt`]: ts,
      ...(withUpdated ? { [`${prefix}/updatedAt`]: ts } : {}),
      ...(unread === undefined ? {} : { [`${prefix}/unreadCount`]: unread }),
    });
    ctx.tree.update(
      "",
      {
        [`chatMessages/${conversationId}/${messageId}`]: {
          messageId,
          senderId: auth.uid,
          receiverId: other,
          text: body,
          type: "text",
          bookingId: "",
          sentAt: ts,
        },
        ...summary(`chatRooms/${conversationId}`, undefined, true),
        ...summary(`userChats/${auth.uid}/${conversationId}`, 0, true),
        ...summary(`userChats/${other}/${conversationId}`, ServerValue.increment(1), true),
      },
      SERVER,
    );
    if (!free) {
      ctx.store.commit(
        [
          {
            kind: "set",
            path: entPath,
            merge: true,
            data: { userId: auth.uid, service: "matrimony", freeMessagesUsed: FieldValue.increment(1) },
          },
        ],
        SERVER,
      );
    }
    const sender = asObj(asObj(room.memberInfo)?.[auth.uid]);
    const name = typeof sender?.name === "string" && sender.name.trim() !== "" ? sender.name.trim() : "Varnik User";
    deliverNotification(
      ctx,
      other,
      {
        type: "chat_message",
        target: "conversation",
        serviceName: "Matrimony",
        titleEn: name,
        titleBn: name,
        bodyEn: body,
        bodyBn: body,
        routeData: { conversationId },
        senderId: auth.uid,
      },
      { push: opts.push, now },
    );
    return { messageId };
  });

  registry.registerCallable("setChatBlock", (data, context) => {
    const auth = requireAuth(context);
    const d = asObj(data) ?? {};
    const other = userId(d.otherUserId, "otherUserId");
    if (other === auth.uid) throw new HttpsError("invalid-argument", "You cannot block your own account.");
    if (typeof d.blocked !== "boolean") throw new HttpsError("invalid-argument", "blocked must be true or false.");
    const path = `chatBlocks/${auth.uid}/${other}`;
    if (d.blocked) context.ctx.tree.set(path, { blocked: true, at: ServerValue.timestamp }, SERVER);
    else context.ctx.tree.remove(path, SERVER);
    return { blocked: d.blocked };
  });

  registry.registerCallable("reportChatConversation", (data, context) => {
    const auth = requireAuth(context);
    const ctx = context.ctx;
    const d = asObj(data) ?? {};
    const conversationId = text(d.conversationId, 200);
    if (typeof d.reason !== "string") throw new HttpsError("invalid-argument", "reason is required.");
    const reason = d.reason.trim();
    if (reason.length < 15)
      throw new HttpsError("invalid-argument", "Please explain what happened in at least 15 characters.");
    if (reason.length > 500) throw new HttpsError("invalid-argument", "The reason can hold at most 500 characters.");
    const { room, other } = memberRoom(ctx, auth.uid, conversationId);
    const recent = ctx.tree.query(
      {
        path: `chatMessages/${conversationId}`,
        orderBy: { kind: "child", child: "sentAt" },
        limitToLast: REPORT_EVIDENCE_MESSAGES,
      },
      SERVER,
    );
    const evidence = recent.map(({ key, value }) => {
      const m = asObj(value) ?? {};
      return {
        messageId: key,
        senderId: typeof m.senderId === "string" ? m.senderId : "",
        text: typeof m.text === "string" ? m.text : "",
        type: typeof m.type === "string" ? m.type : "text",
        bookingId: typeof m.bookingId === "string" ? m.bookingId : "",
        sentAt: typeof m.sentAt === "number" ? m.sentAt : 0,
      };
    });
    const id = ctx.store.newId();
    ctx.store.commit(
      [
        {
          kind: "set",
          path: `chatReports/${id}`,
          data: {
            reportId: id,
            conversationId,
            reporterId: auth.uid,
            reportedUserId: other,
            reason,
            serviceName: typeof room.serviceName === "string" ? room.serviceName : "",
            memberInfo: asObj(room.memberInfo) ?? {},
            evidence,
            status: "open",
            createdAt: Timestamp.fromMillis(now()),
          },
        },
      ],
      SERVER,
    );
    return { reportId: id };
  });
}
