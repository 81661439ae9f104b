// One-to-one chat on the realtime tree: opening rooms, sending, live reads, seen marks, typing and presence.

import { isPlatformError } from "../platform/errors";
import { platform } from "../platform/registry";
import { ServerValue } from "../platform/values";
import { holdStream } from "../ui/held_streams";
import type { Subscribe } from "../ui/streams";
import { StateError } from "./app_errors";
import { callableOf } from "./callable_client";
import { asMap, childRecords, intOf, type RecordMap, textOf } from "./chat_values";
import { VarnikNotificationService } from "./varnik_notification_service";
import { containsPhoneNumber } from "./varnik_phone";

/**
 * The id is computed from the two uids for ordinary rooms and comes from the backend for matrimony
 * ones.
 */
export interface RealtimeConversationRef {
  readonly conversationId: string;
}

/**
 * The other member's name, photo and verified flag are stored as given, after trimming. The two
 * labels only take effect where the room has none stored yet.
 */
export interface OpenConversationArgs {
  otherUserId: string;
  otherUserName: string;
  otherUserPhotoUrl: string;
  otherUserVerified: boolean;
  serviceName: string;
  categoryName: string;
}

/**
 * The callbacks belong to the direct write: a refused write has called `onPending` but never
 * `onWritten`, and a matrimony send calls neither.
 */
export interface SendOptions {
  /** The room as the open conversation holds it (see `roomData`). */
  room?: RecordMap;
  /** Told the new message's id just before it is written. */
  onPending?(messageId: string): void;
  /** Told once the server has confirmed the write (the feed notice still follows). */
  onWritten?(messageId: string): void;
}

/**
 * Shared by the live message list, the conversation list and the seen marks, so one marking pass
 * covers as many messages as the live list can show.
 */
export const MESSAGE_WINDOW = 120;
export const OLDER_PAGE = 40;
/**
 * Counted in UTF-16 code units after trimming, so a character outside the basic plane, such as
 * most emoji, uses two.
 */
export const MAX_MESSAGE_UNITS = 2000;
/** How long a tapped conversation waits for its first messages before its screen opens with a spinner. */
export const OPEN_WAIT_MS = 150;

/**
 * The code becomes the error's message, and friendlyError finds it there by substring; renaming a
 * code means changing its match there too.
 */
const fail = (code: string) => new StateError(code);

/**
 * The uids are the keys of the `participants` map. A missing, null or array value gives no
 * members, which recipientIn then reports as NOT_PARTICIPANT.
 */
function members(room: RecordMap): string[] {
  const p = room.participants;
  return p !== null && typeof p === "object" && !Array.isArray(p) ? Object.keys(p as RecordMap) : [];
}

/**
 * Sorts descending. The tree queries pick the last children in ascending order, so each list is
 * turned round with this before it is handed out.
 */
const byNewest = (field: string) => (a: RecordMap, b: RecordMap) => intOf(b[field]) - intOf(a[field]);

/**
 * Pairs of English and Bangla text, addressed by position from friendlyError: inserting or
 * reordering a pair changes which message an error shows. The last pair is the fallback.
 */
const FRIENDLY: [string, string][] = [
  ["A temporary server issue occurred. Please try again shortly.", "সার্ভারে সাময়িক সমস্যা হয়েছে। কিছুক্ষণ পর আবার চেষ্টা করুন।"],
  [
    "For privacy and safety, sharing phone numbers in chat is prohibited.",
    "গোপনীয়তা ও নিরাপত্তার জন্য চ্যাটে মোবাইল নম্বর শেয়ার করা নিষিদ্ধ।",
  ],
  [
    "Your free message limit has finished. Please pay to continue or upgrade to Pro.",
    "আপনার ফ্রি মেসেজ সীমা শেষ হয়েছে। পেমেন্ট করে চালিয়ে যান অথবা Pro নিন।",
  ],
  [
    "You cannot send a message in this conversation. Check your account or block status.",
    "এই চ্যাটে বার্তা পাঠানোর অনুমতি নেই। অ্যাকাউন্ট বা ব্লক অবস্থা পরীক্ষা করুন।",
  ],
  ["Please log in again to start chatting.", "চ্যাট করতে আবার লগইন করুন।"],
  ["You cannot chat with your own account.", "নিজের অ্যাকাউন্টে চ্যাট করা যাবে না।"],
  ["The other account could not be found.", "অন্য অ্যাকাউন্টটির তথ্য পাওয়া যায়নি।"],
  [
    "Chat could not be opened. Check your connection and try again.",
    "চ্যাট এখন খোলা যাচ্ছে না। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।",
  ],
];

/**
 * Everything is static, so the presence and typing state below exists once per running app and is
 * shared by all screens. The stream methods return a subscribe function and do no work until it is
 * called.
 */
export class ChatService {
  /**
   * Non-null once the realtime features have started, which is what turns a second start into a
   * no-op.
   */
  private static authSubscription: (() => void) | null = null;
  /**
   * The uid whose presence is being kept, or empty when signed out. The token listener sets it and
   * the connection listener reads it.
   */
  private static presenceUid = "";
  /** Rooms whose typing flag this client raised and armed a disconnect removal for, on the current connection. */
  private static readonly typingArmed = new Set<string>();
  /**
   * The database whose connection is being watched, with the function that ends the watch; a
   * different database replaces both.
   */
  private static watched: { database: unknown; stop: () => void } | null = null;

  private constructor() {}

  private static currentUid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  /**
   * Both members compute the same id whoever opens the chat, since the trimmed uids are ordered by
   * code unit first: " uB " and "uA" give "uA_uB". A locale-aware order could differ between
   * devices and split one chat into two rooms.
   */
  static conversationIdFor(a: string, b: string): string {
    const pair = [a.trim(), b.trim()].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    return `${pair[0]}_${pair[1]}`;
  }

  static _containsPhoneNumber(text: string): boolean {
    return containsPhoneNumber(text);
  }

  /**
   * Creates the room or refreshes it, then writes a chat-list entry for each member. Sign-in, a
   * blank id and one's own id are checked before anything is read or written.
   */
  static async openConversation(args: OpenConversationArgs): Promise<RealtimeConversationRef> {
    const user = platform().auth.currentUser;
    if (!user) throw fail("LOGIN_REQUIRED");
    const otherId = args.otherUserId.trim();
    if (otherId === "") throw fail("PROVIDER_ID_MISSING");
    if (otherId === user.uid) throw fail("SELF_CHAT");

    // Matrimony rooms are opened by the backend, so this branch returns before any of the tree
    // writes below.
    if (args.serviceName.trim().toLowerCase() === "matrimony") {
      const result = await callableOf("openMatrimonyConversation")({ otherUserId: otherId });
      const id = textOf(asMap(result.data).conversationId);
      if (id === "") throw fail("Matrimony conversation was not created.");
      return { conversationId: id };
    }

    // The sign-in profile is the starting point, and the account document replaces it field by
    // field where it has a non-empty value. If the read fails, chat still opens with these values
    // and the user unverified.
    let myName = (user.displayName ?? "").trim();
    let myPhoto = (user.photoURL ?? "").trim();
    let myVerified = false;
    try {
      const account = (await platform().firestore.doc(`users/${user.uid}`).get()).data() ?? {};
      const fullName = textOf(account.fullName);
      const image = textOf(account.profileImageUrl);
      if (fullName !== "") myName = fullName;
      if (image !== "") myPhoto = image;
      // Only a literal true counts, so a missing field or a string does not show the user as
      // verified.
      myVerified = account.isVerified === true;
    } catch {
      // the sign-in profile stands
    }
    if (myName === "") myName = "Varnik User";
    const otherName = args.otherUserName.trim() || "Varnik User";
    const otherPhoto = args.otherUserPhotoUrl.trim();
    const otherVerified = args.otherUserVerified;

    const id = ChatService.conversationIdFor(user.uid, otherId);
    // The same comparison as in conversationIdFor, which keeps participantA the first half of the
    // room id.
    const [participantA, participantB] = [user.uid, otherId].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    const db = platform().database;
    const roomRef = db.ref(`chatRooms/${id}`);
    // Must be read before the write below, since its absence is what decides between creating the
    // room and updating it.
    const existing = (await roomRef.get()).val();
    const isNew = existing === null;
    const stored = asMap(existing);

    let serviceName = args.serviceName.trim() || "Varnik";
    let categoryName = args.categoryName.trim();
    // These fields are written on each open, so names and photos are refreshed. The last-message
    // fields are left out on purpose: included here, a reopen would wipe the summary of an active
    // chat.
    const room: RecordMap = {
      roomId: id,
      participantA,
      participantB,
      participants: { [user.uid]: true, [otherId]: true },
      memberInfo: {
        [user.uid]: { name: myName, photoUrl: myPhoto, verified: myVerified },
        [otherId]: { name: otherName, photoUrl: otherPhoto, verified: otherVerified },
      },
      serviceName,
      categoryName,
      updatedAt: ServerValue.timestamp,
    };
    if (isNew) {
      await roomRef.set({
        ...room,
        createdAt: ServerValue.timestamp,
        lastMessage: "",
        lastMessageType: "text",
        lastSenderId: "",
        lastMessageAt: 0,
      });
    } else {
      // A stored label wins over the caller's: a room opened as "Hotel Service" keeps that name
      // when reopened from "Food Service". The variables are reassigned so that the chat-list
      // entries below get the same labels as the room.
      if (textOf(stored.serviceName) !== "") serviceName = String(stored.serviceName);
      if (textOf(stored.categoryName) !== "") categoryName = String(stored.categoryName);
      await roomRef.update({ ...room, serviceName, categoryName });
    }

    // Collects full field paths for one update. Writing single fields instead of whole entries
    // leaves the neighbouring ones, such as the unread count, as they are.
    const updates: RecordMap = {};
    const entry = (owner: string, other: { id: string; name: string; photo: string; verified: boolean }) => {
      const p = `userChats/${owner}/${id}`;
      updates[`${p}/otherUserId`] = other.id;
      updates[`${p}/otherUserName`] = other.name;
      updates[`${p}/otherUserPhotoUrl`] = other.photo;
      updates[`${p}/otherUserVerified`] = other.verified;
      updates[`${p}/serviceName`] = serviceName;
      updates[`${p}/categoryName`] = categoryName;
      updates[`${p}/updatedAt`] = ServerValue.timestamp;
      // Only a new room gets zeroed counters; on a reopen this would erase the unread messages of
      // both members.
      if (isNew) {
        updates[`${p}/unreadCount`] = 0;
        updates[`${p}/lastMessage`] = "";
        updates[`${p}/lastMessageAt`] = 0;
        updates[`${p}/lastSenderId`] = "";
      }
    };
    // Each owner's entry describes the other person, so the two calls cross over: the user's own
    // entry shows the other account, and the other's entry shows the user.
    entry(user.uid, { id: otherId, name: otherName, photo: otherPhoto, verified: otherVerified });
    entry(otherId, { id: user.uid, name: myName, photo: myPhoto, verified: myVerified });
    await db.ref().update(updates);
    return { conversationId: id };
  }

  /**
   * Gives an empty map for a room that does not exist or an id that cannot name one; the send
   * paths turn that into CONVERSATION_NOT_FOUND.
   */
  static async roomData(conversationId: string): Promise<RecordMap> {
    const id = conversationId.trim();
    // An empty id or one with a "/" would address chatRooms itself or a path inside another room.
    if (id === "" || id.includes("/")) return {};
    const value = (await platform().database.ref(`chatRooms/${id}`).get()).val();
    return asMap(value);
  }

  /** The members check and the recipient, shared by both send paths. */
  private static recipientIn(uid: string, room: RecordMap): { room: RecordMap; to: string } {
    // Tested first so that a missing room is reported as such, and not as a room the user does not
    // belong to.
    if (Object.keys(room).length === 0) throw fail("CONVERSATION_NOT_FOUND");
    const m = members(room);
    if (!m.includes(uid)) throw fail("NOT_PARTICIPANT");
    // The first member who is not the sender; a room that lists only the sender has no one to
    // write to.
    const to = m.find((x) => x !== uid);
    if (to === undefined) throw fail("RECIPIENT_MISSING");
    return { room, to };
  }

  /**
   * Takes the name from the room's member info, which an open refreshes, so sending needs no read
   * of the account.
   */
  private static senderName(room: RecordMap, uid: string): string {
    const name = textOf(asMap(asMap(room.memberInfo)[uid]).name);
    return name === "" ? "Varnik User" : name;
  }

  /**
   * Checks run from cheap to costly: sign-in, blank text (silently ignored), length, phone number,
   * and only then the room. A refused text therefore costs no request.
   */
  static async sendTextMessage(conversationId: string, text: string, options: SendOptions = {}): Promise<void> {
    const uid = ChatService.currentUid();
    if (!uid) throw fail("LOGIN_REQUIRED");
    const body = text.trim();
    if (body === "") return;
    if (body.length > MAX_MESSAGE_UNITS) throw fail("MESSAGE_TOO_LONG");
    if (ChatService._containsPhoneNumber(body)) throw fail("PHONE_NUMBER_BLOCKED");
    const id = conversationId.trim();
    // A room the caller already holds (the open conversation's) is not read again, and the write then goes out
    // in the same turn as the tap.
    const held = options.room && Object.keys(options.room).length > 0 ? options.room : undefined;
    // An empty map from the caller counts as not held and leads to a read, so a room still loading
    // on screen is not mistaken for one that does not exist.
    const { room, to } = ChatService.recipientIn(uid, held ?? (await ChatService.roomData(id)));
    // A matrimony message goes through the callable and ends here: no direct write, no callbacks
    // and no notice from this client.
    if (textOf(room.serviceName).toLowerCase() === "matrimony") {
      await callableOf("sendProtectedServiceMessage")({ conversationId: id, text: body });
      return;
    }
    const db = platform().database;
    // A push without a value only makes a new key on the client; nothing is written until the
    // update below.
    const messageId = db.ref(`chatMessages/${id}`).push().key;
    if (!messageId) throw fail("MESSAGE_ID_ERROR");
    // Runs before the write so that the caller knows the id by the time the live list can show the
    // message.
    options.onPending?.(messageId);
    // The message and its summaries travel in one update, so the recipient's count moves with the
    // message it counts. If the backend refuses, for example because of a block, this throws and
    // neither `onWritten` nor the notice follows.
    await db.ref().update({
      [`chatMessages/${id}/${messageId}`]: {
        messageId,
        senderId: uid,
        receiverId: to,
        text: body,
        type: "text",
        bookingId: "",
        sentAt: ServerValue.timestamp,
        seenAt: null,
      },
      ...ChatService.summaryWrites(id, uid, to, messageId, { text: body, type: "text", entryTime: true }),
    });
    options.onWritten?.(messageId);
    // Awaited, so the send resolves only after the notice was tried, but it cannot fail the send
    // because notifyRecipient catches its errors. "Chat" is used only when the room has no service
    // name.
    await ChatService.notifyRecipient(room, uid, to, {
      serviceName: "Chat",
      body,
      routeData: { conversationId: id, senderId: uid },
    });
  }

  /**
   * Takes the same route as a text, but always reads the room first. The stored message has an
   * empty text and points to the booking by its id.
   */
  static async sendBookingMessage(args: {
    bookingId: string;
    conversationId: string;
    serviceName: string;
  }): Promise<void> {
    const uid = ChatService.currentUid();
    if (!uid) throw fail("LOGIN_REQUIRED");
    const bookingId = args.bookingId.trim();
    if (bookingId === "") throw fail("BOOKING_ID_MISSING");
    const id = args.conversationId.trim();
    const { room, to } = ChatService.recipientIn(uid, await ChatService.roomData(id));
    const db = platform().database;
    const messageId = db.ref(`chatMessages/${id}`).push().key;
    if (!messageId) throw fail("MESSAGE_ID_ERROR");
    // The line that stands for the card where only text fits: the room, both chat-list entries and
    // the notice body. With " AC Repair " it reads "Booking shared: AC Repair".
    const summaryText = `Booking shared: ${args.serviceName.trim()}`;
    // With `entryTime` false the room's `updatedAt` moves but the members' entries keep theirs;
    // `lastMessageAt`, by which the conversation list is ordered, is set in all three.
    await db.ref().update({
      [`chatMessages/${id}/${messageId}`]: {
        messageId,
        senderId: uid,
        receiverId: to,
        text: "",
        type: "booking",
        bookingId,
        sentAt: ServerValue.timestamp,
        seenAt: null,
      },
      ...ChatService.summaryWrites(id, uid, to, messageId, { text: summaryText, type: "booking", entryTime: false }),
    });
    await ChatService.notifyRecipient(room, uid, to, {
      serviceName: args.serviceName,
      body: summaryText,
      routeData: { conversationId: id, bookingId, senderId: uid },
    });
  }

  /**
   * What a new message writes beside itself: its summary on the room (with the room's time) and on both members'
   * chat-list entries (with theirs when `entryTime`), the sender's entry read and the recipient's counted up.
   */
  private static summaryWrites(
    id: string,
    uid: string,
    to: string,
    messageId: string,
    last: { text: string; type: string; entryTime: boolean },
  ): RecordMap {
    // A placeholder the server replaces with its own time, so ordering does not depend on the
    // clocks of the members' devices.
    const ts = ServerValue.timestamp;
    const summary = (p: string, stamped: boolean): RecordMap => ({
      [`${p}/lastMessage`]: last.text,
      [`${p}/lastMessageType`]: last.type,
      [`${p}/lastSenderId`]: uid,
      [`${p}/lastMessageAt`]: ts,
      ...(stamped ? { [`${p}/updatedAt`]: ts } : {}),
    });
    // Sending implies having read the chat, so the sender's count goes to 0. The recipient's is
    // raised by a server-side increment: ten simultaneous sends add ten, where a count read and
    // written back would lose some.
    return {
      ...summary(`chatRooms/${id}`, true),
      ...summary(`userChats/${uid}/${id}`, last.entryTime),
      [`userChats/${uid}/${id}/unreadCount`]: 0,
      ...summary(`userChats/${to}/${id}`, last.entryTime),
      [`userChats/${to}/${id}/lastMessageId`]: messageId,
      [`userChats/${to}/${id}/unreadCount`]: ServerValue.increment(1),
    };
  }

  /** Tells the recipient's feed of a stored message under the room's service (else `serviceName`); best effort. */
  private static async notifyRecipient(
    room: RecordMap,
    uid: string,
    to: string,
    notice: { serviceName: string; body: string; routeData: RecordMap },
  ): Promise<void> {
    // A failure must stay inside: rejecting here would make a delivered message look unsent and
    // lead the user to send it twice.
    try {
      // Names and message bodies are not translated, so the English and Bangla fields below get
      // the same text.
      const name = ChatService.senderName(room, uid);
      await VarnikNotificationService.send({
        recipientId: to,
        type: "chat_message",
        target: "conversation",
        serviceName: textOf(room.serviceName) === "" ? notice.serviceName : String(room.serviceName),
        titleEn: name,
        titleBn: name,
        bodyEn: notice.body,
        bodyBn: notice.body,
        routeData: notice.routeData,
      });
    } catch {
      // the message is stored
    }
  }

  /**
   * Looks for a structured reason, then for the error code together with the phrase, and last for
   * the phrase in the text of any error, platform or not.
   */
  static isMessageLimitError(error: unknown): boolean {
    if (isPlatformError(error)) {
      const details = error.details;
      // `details` can hold anything, so null and arrays are ruled out before it is read as a map.
      if (details !== null && typeof details === "object" && !Array.isArray(details)) {
        if (textOf((details as RecordMap).reason) === "MESSAGE_LIMIT_REACHED") return true;
      }
      // The code alone is not enough: "Too many notifications" may carry it as well and must not
      // lead the user to a payment prompt.
      if (error.code === "resource-exhausted" && error.message.toLowerCase().includes("message limit")) return true;
    }
    return String(error).toLowerCase().includes("message limit has finished");
  }

  /**
   * Matches lower-cased fragments of the error's text, so StateError codes and backend messages go
   * through the same tests. The first match wins, which makes the order of the tests part of the
   * result.
   */
  static friendlyError(error: unknown, bangla = false): string {
    const t = String(error).toLowerCase();
    const pick = (i: number) => FRIENDLY[i][bangla ? 1 : 0];
    if (t.includes("internal") || t.includes("cancelled") || t.includes("deadline-exceeded")) return pick(0);
    if (
      t.includes("phone numbers cannot be shared") ||
      t.includes("phone_number_blocked") ||
      t.includes("phone_number")
    ) {
      return pick(1);
    }
    // Gets the error itself and not the lower-cased text, because the reason in its details does
    // not have to appear in the message.
    if (ChatService.isMessageLimitError(error)) return pick(2);
    // Both spellings are needed: one is the wording of a message, the other the form of an error
    // code.
    if (t.includes("permission denied") || t.includes("permission-denied")) return pick(3);
    if (t.includes("login_required") || t.includes("unauthenticated")) return pick(4);
    if (t.includes("self_chat")) return pick(5);
    if (t.includes("provider_id_missing")) return pick(6);
    return pick(7);
  }

  // ---- live reads ----

  static messagesStream(conversationId: string): Subscribe<RecordMap[]> {
    // The id is checked at subscription time. A blank one gives a no-op unsubscribe and no value
    // at all, so a screen with no conversation gets neither a list nor an error.
    return (next, error) => {
      const id = conversationId.trim();
      if (id === "") return () => {};
      // Ordering by `sentAt` makes the last 120 children the newest ones, and the sort then puts
      // the newest first. The unsubscribe function of the listener is returned to the caller.
      return platform()
        .database.ref(`chatMessages/${id}`)
        .orderByChild("sentAt")
        .limitToLast(MESSAGE_WINDOW)
        .onValue((snap) => next(childRecords(snap.val(), "messageId").sort(byNewest("sentAt"))), error);
    };
  }

  /** The key under which `holdMessages` keeps a conversation's window for its screen to take over. */
  static heldMessagesKey(conversationId: string): string {
    // Trimmed, so that a padded and a clean id lead to the same held window.
    return `chatMessages/${conversationId.trim()}`;
  }

  /**
   * Starts reading a conversation's window as it is tapped, for its screen to take over. Resolves once the first
   * window (or a failure) is in, or after `waitMs`, whichever comes first: a screen opened then draws its messages in
   * its first frame instead of a spinner before them.
   */
  static holdMessages(conversationId: string, waitMs = OPEN_WAIT_MS): Promise<void> {
    const id = conversationId.trim();
    if (id === "") return Promise.resolve();
    return new Promise<void>((resolve) => {
      // The upper bound on the wait. The promise never rejects: a failure settles it as well and
      // reaches the screen through the held stream.
      const timer = setTimeout(resolve, waitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      // The subscription outlives this call, since it belongs to the held stream until the screen
      // takes it over.
      holdStream<RecordMap[]>(ChatService.heldMessagesKey(id), (next, error) =>
        ChatService.messagesStream(id)(
          (value) => {
            // The value is passed on before the promise resolves; the other way round, a screen
            // could open before the held window has its first list.
            next(value);
            done();
          },
          (e) => {
            error(e);
            done();
          },
        ),
      );
      // Already held (a second tap): nothing of this call will answer before the timer.
    });
  }

  /**
   * Returns the page just below `beforeTime`, newest first. With 60 the bound becomes 59, so
   * messages at 50, 40 and below are returned and the one at 60, already on screen, is not
   * repeated. Zero or less sets no bound and gives the newest page.
   */
  static async loadOlderMessages(conversationId: string, beforeTime: number): Promise<RecordMap[]> {
    const id = conversationId.trim();
    if (id === "") return [];
    let q = platform().database.ref(`chatMessages/${id}`).orderByChild("sentAt");
    if (beforeTime > 0) q = q.endAt(beforeTime - 1);
    const snap = await q.limitToLast(OLDER_PAGE).get();
    return childRecords(snap.val(), "messageId").sort(byNewest("sentAt"));
  }

  static myConversationsStream(): Subscribe<RecordMap[]> {
    return (next, error) => {
      // Read once per subscription, so the stream stays with the user signed in at that moment.
      // When signed out it delivers nothing.
      const uid = ChatService.currentUid();
      if (!uid) return () => {};
      return platform()
        .database.ref(`userChats/${uid}`)
        .orderByChild("lastMessageAt")
        .limitToLast(MESSAGE_WINDOW)
        .onValue((snap) => next(childRecords(snap.val(), "conversationId").sort(byNewest("lastMessageAt"))), error);
    };
  }

  static otherTypingStream(conversationId: string, otherUserId: string): Subscribe<boolean> {
    return (next, error) => {
      const id = conversationId.trim();
      const other = otherUserId.trim();
      // Unlike the message stream this answers at once, so the typing indicator has a definite
      // state even without ids.
      if (id === "" || other === "") {
        next(false);
        return () => {};
      }
      // Clearing the flag removes the node, and the resulting empty value is read as not typing.
      return platform()
        .database.ref(`typing/${id}/${other}`)
        .onValue((snap) => next(asMap(snap.val()).typing === true), error);
    };
  }

  /** Online by the presence flag, or seen less than 5 minutes before `nowMs`. */
  static isOnline(presence: RecordMap | null | undefined, nowMs: number): boolean {
    if (!presence) return false;
    if (presence.online === true) return true;
    const seen = presence.lastSeen;
    // The bound is strict: 299,999 ms ago is still online, 300,000 is not. A `lastSeen` slightly
    // ahead of the local clock gives a negative difference and counts as online.
    return typeof seen === "number" && nowMs - seen < 300_000;
  }

  static presenceStream(uid: string): Subscribe<RecordMap> {
    return (next, error) => {
      const id = uid.trim();
      // A blank uid yields an empty record at once, which isOnline reads as offline.
      if (id === "") {
        next({});
        return () => {};
      }
      return platform()
        .database.ref(`presence/${id}`)
        .onValue((snap) => next(asMap(snap.val())), error);
    };
  }

  /**
   * Marks the newest messages to the current user seen and resets its unread count. `window`, the newest messages
   * as a live list of the same conversation already holds them, saves reading them again.
   */
  static async markIncomingMessagesSeen(conversationId: string, window?: readonly RecordMap[]): Promise<void> {
    try {
      const uid = ChatService.currentUid();
      const id = conversationId.trim();
      if (!uid || id === "") return;
      const db = platform().database;
      let newest: RecordMap[];
      if (window) {
        // Takes from the front, so the caller's list has to be newest first, as messagesStream
        // delivers it.
        newest = window.slice(0, MESSAGE_WINDOW);
      } else {
        const snap = await db.ref(`chatMessages/${id}`).orderByChild("sentAt").limitToLast(MESSAGE_WINDOW).get();
        // Left unsorted, since the order of the marks does not matter.
        newest = childRecords(snap.val(), "messageId");
      }
      // The count is reset even when no message needs a mark, which clears a count left over from
      // messages outside the window.
      const updates: RecordMap = { [`userChats/${uid}/${id}/unreadCount`]: 0 };
      for (const m of newest) {
        const messageId = textOf(m.messageId);
        // Only messages addressed to this user are marked, never the user's own. One that already
        // has a time is skipped, so the first time it was seen is kept.
        if (messageId !== "" && textOf(m.receiverId) === uid && (m.seenAt === undefined || m.seenAt === null)) {
          updates[`chatMessages/${id}/${messageId}/seenAt`] = ServerValue.timestamp;
        }
      }
      await db.ref().update(updates);
    } catch {
      // seen marks are best effort
    }
  }

  /**
   * Called again while the user types: each call with true refreshes the flag's time, but only the
   * first on a connection registers the disconnect removal.
   */
  static async setTyping(conversationId: string, typing: boolean): Promise<void> {
    const uid = ChatService.currentUid();
    const id = conversationId.trim();
    if (!uid || id === "") return;
    const ref = platform().database.ref(`typing/${id}/${uid}`);
    const key = `${id}/${uid}`;
    if (!typing) {
      // Forgetting the key makes the next raised flag register its removal again, even on the same
      // connection.
      ChatService.typingArmed.delete(key);
      await ref.remove();
      return;
    }
    await ref.set({ typing: true, at: ServerValue.timestamp });
    if (ChatService.typingArmed.has(key)) return;
    // Has to come before the key is added, because starting a new watch empties the set.
    ChatService.watchConnection();
    try {
      // Once per raised flag and connection, not per keystroke.
      await ref.onDisconnect().remove();
      // Recorded only after the backend accepted the hook, so a failed attempt is tried again with
      // the next keystroke.
      ChatService.typingArmed.add(key);
    } catch {
      // the flag still clears on the next keystroke pause
    }
  }

  /** A new connection holds no hooks of the last one: the typing removals are armed again when needed. */
  private static watchConnection(): void {
    const database = platform().database;
    // The usual case, as this runs for each flag not yet armed. Only a change of database, as when
    // another platform is bound, goes on to replace the watch.
    if (ChatService.watched?.database === database) return;
    ChatService.watched?.stop();
    ChatService.typingArmed.clear();
    // Clears on each change of the connection state, up or down, because the hooks noted in the
    // set belong to a connection that has ended.
    const stop = database.ref(".info/connected").onValue(() => ChatService.typingArmed.clear());
    ChatService.watched = { database, stop };
  }

  static async startRealtimeFeatures(): Promise<void> {
    if (ChatService.authSubscription) return;
    const p = platform();
    // Presence: on every connection and every new ID token (a sign-in, or a refresh after the connection came
    // back with an expired one) the "offline" hook is armed (once per connection), then "online" is written.
    let connected = false;
    // The offline hook is registered before "online" is written. In the opposite order, a
    // connection lost between the two steps would leave the user shown as online with nothing to
    // reset it. Errors are dropped, and the next connection or token tries again.
    const goOnline = (uid: string) => {
      const ref = p.database.ref(`presence/${uid}`);
      ref
        .onDisconnect()
        .set({ online: false, lastSeen: ServerValue.timestamp })
        .then(() => ref.set({ online: true, lastSeen: ServerValue.timestamp }))
        .catch(() => {});
    };
    ChatService.watchConnection();
    // The connection and the user can arrive in either order. Each listener records its own half
    // and goes online only if the other half is there, so whichever comes second does it.
    const stopConnected = p.database.ref(".info/connected").onValue((snap) => {
      connected = snap.val() === true;
      if (connected && ChatService.presenceUid !== "") goOnline(ChatService.presenceUid);
    });
    const stopAuth = p.auth.onIdTokenChanged((user) => {
      const previous = ChatService.presenceUid;
      const current = user?.uid ?? "";
      ChatService.presenceUid = current;
      // True on a sign-out or a change of account, when the former user is marked offline while
      // the connection stays up. A token refresh keeps the uid and skips this.
      if (previous !== "" && previous !== current) {
        p.database
          .ref(`presence/${previous}`)
          .update({ online: false, lastSeen: ServerValue.timestamp })
          .catch(() => {});
      }
      // Also runs on a refresh for the same user, which repeats the hook and the online write
      // under the new token.
      if (user && connected) goOnline(user.uid);
    });
    // Serves as the started marker and as the way to end both listeners; the typing watch is kept
    // apart and is not stopped by it.
    ChatService.authSubscription = () => {
      stopAuth();
      stopConnected();
    };
  }
}
