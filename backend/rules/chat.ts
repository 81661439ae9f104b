// Tree rules of chat and the notification feed: rooms, chat lists, messages, typing, presence, blocks, feed.
// Matrimony rooms and block flags are written only by the backend; feed entries are created only by it.
import { charClass, containsPhoneNumber, DIGIT_CLASS, WORD_RANGES } from "../../wire/phone";
import type { DocRules } from "./documents";
import { admin, any as anyOf, fragment } from "./table";
import type { TreeRuleContext, TreeRules } from "./tree";
import { all, any, childIs, ownKey, removed, rootIsTrue, signedIn, fragment as treeFragment } from "./tree_table";

type Obj = Record<string, unknown>;

const asObj = (v: unknown): Obj | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Obj) : null;

export const MAX_MESSAGE_LENGTH = 2000;

export { containsPhoneNumber };

export function pairConversationId(a: string, b: string): string {
  const [x, y] = [a.trim(), b.trim()].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
  return `${x}_${y}`;
}

function members(room: unknown): string[] {
  const p = asObj(asObj(room)?.participants);
  return p ? Object.keys(p).filter((k) => p[k] === true) : [];
}

function isMatrimony(room: unknown): boolean {
  const s = asObj(room)?.serviceName;
  return typeof s === "string" && s.trim().toLowerCase() === "matrimony";
}

/** Either member of the room has blocked the other (as stored before the write). */
function blockedPair(ctx: TreeRuleContext, a: string, b: string): boolean {
  return ctx.root(`chatBlocks/${a}/${b}`) !== null || ctx.root(`chatBlocks/${b}/${a}`) !== null;
}

function otherMember(room: unknown, uid: string): string | null {
  return members(room).find((m) => m !== uid) ?? null;
}

/** Whether the room id is the pair id of the caller and someone else (a room the caller may create). */
function pairRoomOf(uid: string | null, cid: string): boolean {
  if (uid === null) return false;
  const others = [
    cid.startsWith(`${uid}_`) ? cid.slice(uid.length + 1) : "",
    cid.endsWith(`_${uid}`) ? cid.slice(0, cid.length - uid.length - 1) : "",
  ];
  return others.some((o) => o !== "" && o !== uid && pairConversationId(uid, o) === cid);
}

/** A message's text as the message checks take it: within the length, without a phone number. */
function messageTextOk(text: unknown): boolean {
  return typeof text === "string" && text.length <= MAX_MESSAGE_LENGTH && !containsPhoneNumber(text);
}

/** `mid` names a message of the caller that this write adds to the room. */
function isNewMessageOf(ctx: TreeRuleContext, cid: string, uid: string, mid: unknown): boolean {
  if (typeof mid !== "string" || mid === "" || mid.includes("/")) return false;
  const at = `chatMessages/${cid}/${mid}`;
  return ctx.root(at) === null && asObj(ctx.newRoot(at))?.senderId === uid;
}

/** What a stored value of a room or chat-list entry is: a text no longer than a message, a number or a flag. */
type Kind = "text" | "number" | "flag";

const KIND_TESTS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === "string" && v.length <= MAX_MESSAGE_LENGTH,
  number: (v) => typeof v === "number",
  flag: (v) => typeof v === "boolean",
};

const KIND_HOSTED: Record<Kind, string> = {
  text: `newData.isString() && newData.val().length <= ${MAX_MESSAGE_LENGTH}`,
  number: "newData.isNumber()",
  flag: "newData.isBoolean()",
};

/** The keys of a chat-list entry, as the app and the server write them. */
const ENTRY_KINDS: Record<string, Kind> = {
  otherUserId: "text",
  otherUserName: "text",
  otherUserPhotoUrl: "text",
  otherUserVerified: "flag",
  serviceName: "text",
  categoryName: "text",
  updatedAt: "number",
  lastMessage: "text",
  lastMessageType: "text",
  lastSenderId: "text",
  lastMessageAt: "number",
  lastMessageId: "text",
  unreadCount: "number",
};
const SUMMARY_KEYS = new Set(Object.keys(ENTRY_KINDS));

/** The keys of a room but its participants and member details, as the app and the server write them. */
const ROOM_KINDS: Record<string, Kind> = {
  roomId: "text",
  participantA: "text",
  participantB: "text",
  serviceName: "text",
  categoryName: "text",
  createdAt: "number",
  updatedAt: "number",
  lastMessage: "text",
  lastMessageType: "text",
  lastSenderId: "text",
  lastMessageAt: "number",
};

/** The details a room keeps of each member. */
const MEMBER_INFO_KINDS: Record<string, Kind> = { name: "text", photoUrl: "text", verified: "flag" };

/** Each of `keys` that `value` holds is a key of `kinds`, of its kind. */
const ofKinds = (value: Obj, kinds: Record<string, Kind>, keys: string[]): boolean =>
  keys.every((k) => value[k] === undefined || (Object.hasOwn(kinds, k) && KIND_TESTS[kinds[k]](value[k])));

/** A room's member details: an entry for each of its pair at most, each holding the member keys only. */
function memberInfoOk(room: Obj): boolean {
  const info = asObj(room.memberInfo);
  if (info === null) return false;
  return Object.entries(info).every(([m, v]) => {
    const entry = asObj(v);
    const inPair = m === room.participantA || m === room.participantB;
    return inPair && entry !== null && ofKinds(entry, MEMBER_INFO_KINDS, Object.keys(entry));
  });
}

/**
 * The keys a write changes in a room are the room's, each of its kind (a key removed is not checked, as the hosted
 * rules check only what a write sets).
 */
function roomKeysOk(before: Obj | null, after: Obj): boolean {
  return changedKeys(before, after).every((k) => {
    if (after[k] === undefined || k === "participants") return true;
    if (k === "memberInfo") return memberInfoOk(after);
    return ofKinds(after, ROOM_KINDS, [k]);
  });
}

const MESSAGE_KEYS = new Set([
  "lastMessage",
  "lastMessageType",
  "lastSenderId",
  "lastMessageAt",
  "lastMessageId",
  "unreadCount",
]);

function changedKeys(before: Obj | null, after: Obj | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => JSON.stringify(before?.[k] ?? null) !== JSON.stringify(after?.[k] ?? null));
}

/** What any client write of a room holds: not a removal nor a matrimony room; two members, the caller one of them. */
function roomWriteShape(ctx: TreeRuleContext): boolean {
  const uid = ctx.uid;
  if (uid === null) return false;
  const before = asObj(ctx.before);
  const after = asObj(ctx.after);
  if (after === null) return false; // rooms are never deleted by clients
  if (isMatrimony(before) || isMatrimony(after) || !roomKeysOk(before, after)) return false;
  const now = members(after);
  if (now.length !== 2 || !now.includes(uid)) return false;
  return Object.keys(asObj(after.participants) ?? {}).length === 2;
}

/** Where the server marks each account: `accountMirror/{uid}: true` (no client reads or writes it). */
export const ACCOUNT_MIRROR = "accountMirror";

/**
 * A new room has the id of its pair, whose members it names in order as `participantA` and `participantB`; its
 * other member is an account (marked in the mirror).
 */
function roomCreate(ctx: TreeRuleContext): boolean {
  if (ctx.before !== null || !roomWriteShape(ctx)) return false;
  const after = asObj(ctx.after) as Obj;
  const now = members(after);
  const other = now.find((m) => m !== ctx.uid) ?? "";
  const cid = pairConversationId(now[0], now[1]);
  return (
    ctx.params.cid === cid &&
    `${after.participantA}_${after.participantB}` === cid &&
    now.includes(after.participantA as string) &&
    now.includes(after.participantB as string) &&
    ctx.root(`${ACCOUNT_MIRROR}/${other}`) === true &&
    after.roomId === ctx.params.cid &&
    (after.lastMessage === undefined || messageTextOk(after.lastMessage))
  );
}

/** A member's update of its room: the same members and id; a summary change is the caller's, while unblocked. */
function roomUpdate(ctx: TreeRuleContext): boolean {
  const before = asObj(ctx.before);
  if (before === null || !roomWriteShape(ctx)) return false;
  const uid = ctx.uid as string;
  const after = asObj(ctx.after) as Obj;
  const now = members(after);
  const was = members(before);
  if (!was.includes(uid) || was.length !== 2 || !now.every((m) => was.includes(m))) return false;
  if (after.roomId !== before.roomId) return false;
  const changed = changedKeys(before, after);
  if (changed.includes("lastMessage") && !messageTextOk(after.lastMessage)) return false;
  const touchesMessage = changed.some((k) => k.startsWith("last"));
  if (touchesMessage && (after.lastSenderId !== uid || blockedPair(ctx, now[0], now[1]))) return false;
  return true;
}

function messageWrite(ctx: TreeRuleContext): boolean {
  const uid = ctx.uid;
  if (uid === null || ctx.before !== null) return false; // messages are never edited or deleted by clients
  const room = ctx.root(`chatRooms/${ctx.params.cid}`);
  if (!members(room).includes(uid) || isMatrimony(room)) return false;
  const other = otherMember(room, uid);
  if (other === null || blockedPair(ctx, uid, other)) return false;
  const m = asObj(ctx.after);
  if (m === null) return false;
  const text = m.text;
  if (typeof text !== "string" || text.length > MAX_MESSAGE_LENGTH) return false;
  if (m.type !== "text" && m.type !== "booking") return false;
  if (m.type === "text" && (text.trim() === "" || containsPhoneNumber(text))) return false;
  if (m.type === "booking" && (typeof m.bookingId !== "string" || m.bookingId.trim() === "")) return false;
  if (!Object.keys(m).every((k) => MESSAGE_FIELDS.includes(k))) return false;
  return m.messageId === ctx.params.mid && m.senderId === uid && m.receiverId === other && typeof m.sentAt === "number";
}

const MESSAGE_FIELDS = ["messageId", "senderId", "receiverId", "text", "type", "bookingId", "sentAt"];

/** Ten digits of any script with no letter between them: the same texts as containsPhoneNumber finds. */
const HOSTED_PHONE = `/${DIGIT_CLASS}(${charClass(WORD_RANGES, true)}*${DIGIT_CLASS}){9}/`;

/** The message's hosted check: the same conditions, over the stored room and blocks and the new message. */
const HOSTED_MESSAGE = [
  "auth != null && !data.exists()",
  "root.child('chatRooms').child($cid).child('participants').child(auth.uid).val() == true",
  "(!root.child('chatRooms').child($cid).child('serviceName').isString() || !root.child('chatRooms').child($cid).child('serviceName').val().matches(/^\\s*matrimony\\s*$/i))",
  "newData.child('receiverId').isString() && newData.child('receiverId').val() != auth.uid",
  "root.child('chatRooms').child($cid).child('participants').child(newData.child('receiverId').val()).val() == true",
  "!root.child('chatBlocks').child(auth.uid).child(newData.child('receiverId').val()).exists()",
  "!root.child('chatBlocks').child(newData.child('receiverId').val()).child(auth.uid).exists()",
  `newData.child('text').isString() && newData.child('text').val().length <= ${MAX_MESSAGE_LENGTH}`,
  `((newData.child('type').val() == 'text' && !newData.child('text').val().matches(/^\\s*$/) && !newData.child('text').val().matches(${HOSTED_PHONE})) || (newData.child('type').val() == 'booking' && newData.child('bookingId').isString() && !newData.child('bookingId').val().matches(/^\\s*$/)))`,
  "newData.child('messageId').val() == $mid && newData.child('senderId').val() == auth.uid && newData.child('sentAt').isNumber()",
].join(" && ");

/** The receiver of a stored message marks it seen once, with a time. */
const seenWrite = all(
  treeFragment((ctx) => {
    const msg = asObj(ctx.root(`chatMessages/${ctx.params.cid}/${ctx.params.mid}`));
    return ctx.uid !== null && msg !== null && msg.receiverId === ctx.uid;
  }, "auth != null && root.child('chatMessages').child($cid).child($mid).child('receiverId').val() == auth.uid"),
  rootIsTrue("chatRooms", "$cid", "participants", "auth.uid"),
  treeFragment((ctx) => ctx.before === null && typeof ctx.after === "number", "!data.exists() && newData.isNumber()"),
);

function entryWrite(ctx: TreeRuleContext): boolean {
  const uid = ctx.uid;
  const owner = ctx.params.uid;
  const cid = ctx.params.cid;
  if (uid === null) return false;
  const room = ctx.newRoot(`chatRooms/${cid}`);
  const roomMembers = members(room);
  if (!roomMembers.includes(uid)) return false;
  const before = asObj(ctx.before);
  const after = asObj(ctx.after);
  if (after === null) return false;
  const changed = changedKeys(before, after);
  if (!ofKinds(after, ENTRY_KINDS, changed)) return false;
  if (owner === uid) {
    // One's own entry: anything of its keys but a deletion; an unread count only goes to 0.
    return !("unreadCount" in after) || after.unreadCount === 0 || after.unreadCount === before?.unreadCount;
  }
  if (!roomMembers.includes(owner) || isMatrimony(room)) return false;
  if (!changed.every((k) => SUMMARY_KEYS.has(k))) return false;
  if (after.otherUserId !== uid) return false;
  // The entry names the new message that raises its count: one of the caller's, added by this same write.
  const namesNewMessage = isNewMessageOf(ctx, cid, uid, after.lastMessageId);
  if (changed.includes("lastMessageId") && !namesNewMessage) return false;
  if (changed.includes("unreadCount")) {
    // The other's count starts at 0, and rises by one only with a new message of the caller in the same write.
    const was = before?.unreadCount;
    const ok =
      (before === null && after.unreadCount === 0) ||
      (after.unreadCount === (typeof was === "number" ? was : 0) + 1 && changed.includes("lastMessageId"));
    if (!ok) return false;
  }
  if (changed.includes("lastMessage")) {
    // The preview obeys the message checks; a text in it is the caller's, sent while neither blocks the other.
    if (!messageTextOk(after.lastMessage)) return false;
    if (after.lastMessage !== "" && (after.lastSenderId !== uid || blockedPair(ctx, uid, owner))) return false;
  }
  if (
    changed.includes("lastSenderId") &&
    after.lastSenderId !== uid &&
    !(before === null && after.lastSenderId === "")
  ) {
    return false;
  }
  const messageChange = changed.some((k) => MESSAGE_KEYS.has(k)) && before !== null;
  return !(messageChange && blockedPair(ctx, uid, owner));
}

// The entry write in the hosted language: `newData` is at the entry, so the tree as the write leaves it is three
// levels up.
const NEW_ROOT = "newData.parent().parent().parent()";
const NEW_ROOM = `${NEW_ROOT}.child('chatRooms').child($cid)`;
const changedChild = (k: string) => `newData.child('${k}').val() != data.child('${k}').val()`;
const unchangedOr = (k: string, check: string) => `(!(${changedChild(k)}) || ${group(check)})`;
const BLOCKED_WITH_OWNER =
  "(root.child('chatBlocks').child(auth.uid).child($uid).exists() || root.child('chatBlocks').child($uid).child(auth.uid).exists())";
const HOSTED_TEXT_OK = (v: string) =>
  `${v}.isString() && ${v}.val().length <= ${MAX_MESSAGE_LENGTH} && !${v}.val().matches(${HOSTED_PHONE})`;
const NAMED_ID = "newData.child('lastMessageId')";
const HOSTED_NAMES_NEW_MESSAGE = [
  `${NAMED_ID}.isString() && ${NAMED_ID}.val() != '' && !${NAMED_ID}.val().contains('/')`,
  `!root.child('chatMessages').child($cid).child(${NAMED_ID}.val()).exists()`,
  `${NEW_ROOT}.child('chatMessages').child($cid).child(${NAMED_ID}.val()).child('senderId').val() == auth.uid`,
].join(" && ");
const UNREAD = "newData.child('unreadCount')";
const WAS_UNREAD = "data.child('unreadCount')";

const HOSTED_ENTRY_WRITE = [
  "auth != null && newData.exists()",
  `${NEW_ROOM}.child('participants').child(auth.uid).val() == true`,
  group(
    [
      `(auth.uid == $uid && (!${UNREAD}.exists() || ${UNREAD}.val() == 0 || ${UNREAD}.val() == ${WAS_UNREAD}.val()))`,
      group(
        [
          `auth.uid != $uid && ${NEW_ROOM}.child('participants').child($uid).val() == true`,
          `(!${NEW_ROOM}.child('serviceName').isString() || !${NEW_ROOM}.child('serviceName').val().matches(/^\\s*matrimony\\s*$/i))`,
          "newData.child('otherUserId').val() == auth.uid",
          unchangedOr("lastMessageId", HOSTED_NAMES_NEW_MESSAGE),
          unchangedOr(
            "unreadCount",
            `(!data.exists() && ${UNREAD}.val() == 0) || (${changedChild("lastMessageId")} && ((${WAS_UNREAD}.isNumber() && ${UNREAD}.val() == ${WAS_UNREAD}.val() + 1) || (!${WAS_UNREAD}.isNumber() && ${UNREAD}.val() == 1)))`,
          ),
          unchangedOr(
            "lastMessage",
            `${HOSTED_TEXT_OK("newData.child('lastMessage')")} && (newData.child('lastMessage').val() == '' || (newData.child('lastSenderId').val() == auth.uid && !${BLOCKED_WITH_OWNER}))`,
          ),
          unchangedOr(
            "lastSenderId",
            "newData.child('lastSenderId').val() == auth.uid || (!data.exists() && newData.child('lastSenderId').val() == '')",
          ),
          `(!data.exists() || !(${[...MESSAGE_KEYS].map(changedChild).join(" || ")}) || !${BLOCKED_WITH_OWNER})`,
        ].join(" && "),
      ),
    ].join(" || "),
  ),
].join(" && ");

function group(text: string): string {
  return /&&|\|\|/.test(text) ? `(${text})` : text;
}

// The room update in the hosted language. It cannot count keys: the two members are the stored `participantA` and
// `participantB` (which the app and the server write with every room), both members before and after, and each
// participant written is one of them, checked child by child (see the entries below the room's).
const NOT_MATRIMONY = (v: string) =>
  `!(${v}.child('serviceName').isString() && ${v}.child('serviceName').val().matches(/^\\s*matrimony\\s*$/i))`;
const PAIR = ["participantA", "participantB"].map((k) => `data.child('${k}').val()`);
const BLOCKED_PAIR = `(root.child('chatBlocks').child(${PAIR[0]}).child(${PAIR[1]}).exists() || root.child('chatBlocks').child(${PAIR[1]}).child(${PAIR[0]}).exists())`;
const ROOM_SUMMARY_KEYS = ["lastMessage", "lastMessageType", "lastSenderId", "lastMessageAt"];
const ROOM_KEYS = [...Object.keys(ROOM_KINDS), "participants", "memberInfo"];

/** The hosted checks of each key of `kinds` at `at`, one entry a key. */
const kindEntries = (at: string, kinds: Record<string, Kind>): [string, { hostedValidate: string }][] =>
  Object.entries(kinds).map(([k, kind]) => [`${at}/${k}`, { hostedValidate: KIND_HOSTED[kind] }]);

const HOSTED_ROOM_UPDATE = [
  "auth != null && data.exists() && newData.exists()",
  NOT_MATRIMONY("data"),
  NOT_MATRIMONY("newData"),
  "data.child('participants').child(auth.uid).val() == true && newData.child('participants').child(auth.uid).val() == true",
  `data.child('participantA').isString() && data.child('participantB').isString() && ${PAIR[0]} != ${PAIR[1]}`,
  `newData.child('participantA').val() == ${PAIR[0]} && newData.child('participantB').val() == ${PAIR[1]}`,
  ...PAIR.map(
    (p) =>
      `data.child('participants').child(${p}).val() == true && newData.child('participants').child(${p}).val() == true`,
  ),
  "newData.child('roomId').val() == data.child('roomId').val()",
  unchangedOr("lastMessage", HOSTED_TEXT_OK("newData.child('lastMessage')")),
  `(!(${ROOM_SUMMARY_KEYS.map(changedChild).join(" || ")}) || (newData.child('lastSenderId').val() == auth.uid && !${BLOCKED_PAIR}))`,
].join(" && ");

const NEW_PAIR = ["participantA", "participantB"].map((k) => `newData.child('${k}').val()`);
const MIRRORED = (uid: string) => `root.child('${ACCOUNT_MIRROR}').child(${uid}).val() == true`;

// The room creation in the hosted language: the pair named in order is the caller and a mirrored account, and
// both are participants (that no other is, each participant's entry checks).
const HOSTED_ROOM_CREATE = [
  "auth != null && !data.exists()",
  NOT_MATRIMONY("newData"),
  "newData.child('participantA').isString() && newData.child('participantB').isString()",
  `${NEW_PAIR[0]} < ${NEW_PAIR[1]} && $cid == ${NEW_PAIR[0]} + '_' + ${NEW_PAIR[1]}`,
  ...NEW_PAIR.map((p) => `newData.child('participants').child(${p}).val() == true`),
  `((${NEW_PAIR[0]} == auth.uid && ${MIRRORED(NEW_PAIR[1])}) || (${NEW_PAIR[1]} == auth.uid && ${MIRRORED(NEW_PAIR[0])}))`,
  "newData.child('roomId').val() == $cid",
  `(!newData.child('lastMessage').exists() || (${HOSTED_TEXT_OK("newData.child('lastMessage')")}))`,
].join(" && ");

/** Hosted: a missing room whose id pairs the caller with someone else (uids hold no "_", as the service's do). */
const HOSTED_PAIR_ROOM_OF_CALLER =
  "!data.exists() && auth != null && (($cid.beginsWith(auth.uid + '_') && $cid > auth.uid + '_' + auth.uid) || " +
  "($cid.endsWith('_' + auth.uid) && !$cid.beginsWith('_') && $cid < auth.uid + '_' + auth.uid))";

/** The caller is a member of the room bound to `$cid`, as stored before the write. */
const member = rootIsTrue("chatRooms", "$cid", "participants", "auth.uid");

function feedWrite(ctx: TreeRuleContext): boolean {
  if (ctx.uid === null || ctx.uid !== ctx.params.uid) return false;
  const before = asObj(ctx.before);
  const after = asObj(ctx.after);
  if (before === null) return false; // only the backend creates entries
  if (ctx.after === null) return true; // deletion
  if (after === null || after.isRead !== true) return false;
  return changedKeys(before, after).every(
    (k) => k === "isRead" || (k === "readAt" && typeof after.readAt === "number"),
  );
}

/**
 * The feed write's hosted check; the keys it leaves alone are checked on each child (see the entries below it).
 * Looser there: the hosted rules do not check children a write removes.
 */
const HOSTED_FEED_WRITE =
  "auth != null && auth.uid == $uid && data.exists() && (!newData.exists() || newData.child('isRead').val() == true)";

/** Adds the chat and feed rules to a tree rule registry. */
export function addChatTreeRules(rules: TreeRules): TreeRules {
  // Each key a room or a chat-list entry holds is bounded: a text no longer than a message, a number or a flag.
  const kinds = [
    ...kindEntries("chatRooms/$cid", ROOM_KINDS),
    ...kindEntries("chatRooms/$cid/memberInfo/$m", MEMBER_INFO_KINDS),
    ...kindEntries("userChats/$uid/$cid", ENTRY_KINDS),
  ];
  for (const [pattern, table] of kinds) rules.add(pattern, table);
  return (
    rules
      .add("chatRooms/$cid", {
        // A missing room is readable only to a member-to-be: the caller's pair id with someone else.
        read: any(
          member,
          treeFragment((ctx) => ctx.before === null && pairRoomOf(ctx.uid, ctx.params.cid), HOSTED_PAIR_ROOM_OF_CALLER),
        ),
        write: any(treeFragment(roomCreate, HOSTED_ROOM_CREATE), treeFragment(roomUpdate, HOSTED_ROOM_UPDATE)),
        otherChildren: { named: ROOM_KEYS, validate: "false" },
      })
      // Details of the room's two members alone, each of the member keys.
      .add("chatRooms/$cid/memberInfo", { hostedValidate: "newData.hasChildren()" })
      .add("chatRooms/$cid/memberInfo/$m", {
        hostedValidate:
          "newData.hasChildren() && ($m == newData.parent().parent().child('participantA').val() || " +
          "$m == newData.parent().parent().child('participantB').val())",
        onlyChildren: Object.keys(MEMBER_INFO_KINDS),
      })
      // Only the two members stay participants; a room's first members come with its creation.
      .add("chatRooms/$cid/participants/$p", {
        hostedValidate:
          "newData.val() == true && (data.val() == true || (!data.parent().parent().exists() && " +
          "($p == newData.parent().parent().child('participantA').val() || " +
          "$p == newData.parent().parent().child('participantB').val())))",
      })
      .add("userChats/$uid", { read: ownKey("uid") })
      .add("userChats/$uid/$cid", {
        write: treeFragment(entryWrite, HOSTED_ENTRY_WRITE),
        otherChildren: { named: [...SUMMARY_KEYS], validate: "false" },
      })
      .add("chatMessages/$cid", { read: member })
      .add("chatMessages/$cid/$mid", {
        write: treeFragment(messageWrite, HOSTED_MESSAGE),
        onlyChildren: [...MESSAGE_FIELDS, "seenAt"],
      })
      // A seen mark goes only on a stored message (so never with a new one).
      .add("chatMessages/$cid/$mid/seenAt", { write: seenWrite, hostedValidate: "data.parent().exists()" })
      .add("typing/$cid", { read: member })
      .add("typing/$cid/$uid", {
        write: all(ownKey("uid"), member, any(removed, all(childIs("typing", "true"), childIs("at", "number")))),
        onlyChildren: ["typing", "at"],
      })
      .add("presence/$uid", {
        read: signedIn,
        write: all(ownKey("uid"), any(removed, all(childIs("online", "boolean"), childIs("lastSeen", "number")))),
        onlyChildren: ["online", "lastSeen"],
      })
      .add("chatBlocks/$uid", { read: ownKey("uid") })
      .add("userNotifications/$uid", { read: ownKey("uid") })
      .add("userNotifications/$uid/$nid", { write: treeFragment(feedWrite, HOSTED_FEED_WRITE) })
      // The hosted rules cannot list a value's keys: each other child keeps its value, child by child.
      .add("userNotifications/$uid/$nid/isRead", { hostedValidate: "newData.val() == true" })
      .add("userNotifications/$uid/$nid/readAt", { hostedValidate: "newData.isNumber()" })
      .add("userNotifications/$uid/$nid/$other", { hostedValidate: "newData.val() == data.val()" })
  );
}

/** Chat's documents: reports and entitlements are written by the backend; a member reads its own entitlement. */
export function addChatDocRules(rules: DocRules): DocRules {
  // Safety reports name both members and hold their messages: administrators alone read them.
  rules.add("chatReports/{reportId}", { read: admin });
  return rules.add("communicationEntitlements/{id}", {
    get: anyOf(
      admin,
      fragment(
        (ctx) => ctx.uid !== null && ctx.params.id === `matrimony_${ctx.uid}`,
        "request.auth != null && id == 'matrimony_' + request.auth.uid",
      ),
    ),
    // The dashboard's messaging overview reads them all.
    list: admin,
  });
}
