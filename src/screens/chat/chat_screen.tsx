// One conversation: header with presence and typing, safety strip, pinned card, messages, composer, menu.

import BlockIcon from "@mui/icons-material/Block";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PhoneIcon from "@mui/icons-material/Phone";
import WavingHandIcon from "@mui/icons-material/WavingHand";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { callableOf } from "../../core/callable_client";
import { ChatService, OLDER_PAGE } from "../../core/chat_service";
import { intOf, type RecordMap, textOf } from "../../core/chat_values";
import { varnikNetworkImage } from "../../core/network_image";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showAppDialog, showBottomSheet, showConfirmDialog } from "../../ui/dialogs";
import { type HeldStream, takeHeldStream } from "../../ui/held_streams";
import { hideCurrentMessage, showMessage } from "../../ui/keys";
import { useNavigator } from "../../ui/navigator";
import { Glyph } from "../../ui/plain/glyph";
import { Spinner } from "../../ui/plain/plain";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { PinnedBookingCard } from "./chat_cards";
import { ChatComposer } from "./chat_composer";
import { MessageList } from "./chat_message_list";
import { blockedStream } from "./chat_records";

/**
 * The names, photo and service come from the caller and are shown as given; the screen does not
 * load them.
 */
export interface ChatScreenProps {
  conversationId: string;
  otherUserId: string;
  otherUserName: string;
  otherUserPhotoUrl: string;
  otherUserVerified: boolean;
  /**
   * Shown in the header and the safety strip. The value "matrimony", in any letter case, also
   * decides whether a reached message limit offers the request sheet.
   */
  serviceName: string;
}

export { _time } from "./chat_message_list";

/** The live window and the older pages as one list, one entry per id, newest first. */
export function mergeMessages(live: RecordMap[], older: RecordMap[]): RecordMap[] {
  // Keyed by messageId, so a message found in both lists appears once. Entries without an id are
  // left out: the list uses the id as its row key.
  const byId = new Map<string, RecordMap>();
  for (const m of live) {
    const id = textOf(m.messageId);
    if (id !== "") byId.set(id, m);
  }
  // Runs after the live loop, so for an id in both lists the older page's record is the one kept.
  for (const m of older) {
    const id = textOf(m.messageId);
    if (id !== "") byId.set(id, m);
  }
  // The sort is stable: messages with equal sentAt stay in the order in which their ids were first
  // added, live before older.
  return [...byId.values()].sort((a, b) => intOf(b.sentAt) - intOf(a.sentAt));
}

function initialOf(name: string): string {
  const n = name.trim();
  return n === "" ? "V" : n[0].toUpperCase();
}

// The header and the safety strip are plain elements under one set of classes each, colours from the theme's
// variables: they render with every typing or presence change, and first with the messages.
const HeaderStyles = styled("span")({
  display: "flex",
  alignItems: "center",
  gap: 10,
  minWidth: 0,
  "& .avatar": {
    width: 40,
    height: 40,
    borderRadius: "50%",
    overflow: "hidden",
    flexShrink: 0,
    display: "grid",
    placeItems: "center",
    background: "var(--mui-palette-varnik-primaryTint)",
    color: "var(--mui-palette-primary-main)",
    fontWeight: 800,
    fontSize: 20,
  },
  "& .who": { display: "block", minWidth: 0 },
  "& .name-line": { display: "flex", alignItems: "center", gap: 4 },
  "& .name, & .sub": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", lineHeight: 1.5 },
  "& .name": { fontWeight: 800, fontSize: 16 },
  "& .seal": { fontSize: 16, flexShrink: 0, color: "var(--mui-palette-primary-main)" },
  "& .sub": { display: "block", fontSize: 12, fontWeight: 400, color: "var(--mui-palette-text-secondary)" },
  "& .sub.typing": { color: "var(--mui-palette-varnik-blue)" },
  "& .sub.online": { color: "var(--mui-palette-varnik-green)" },
});

const Column = styled("div")({
  display: "flex",
  flexDirection: "column",
  height: "calc(100vh - 64px)",
  "& .strip": {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "8px 12px",
    background: "var(--mui-palette-varnik-lilac)",
    fontSize: 12.5,
    lineHeight: 1.5,
  },
  "& .strip svg": { fontSize: 18, flexShrink: 0, color: "var(--mui-palette-varnik-navy)" },
  "& .waiting": { flex: 1, display: "grid", placeItems: "center" },
});

// Material's "shield" outline, drawn as the plain glyphs are.
const SHIELD = "M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z";

/**
 * The initial serves both a blank photo URL and a picture that fails to load, so the header keeps
 * its size in either case.
 */
function ChatAvatar(props: { name: string; photoUrl: string }) {
  const fallback = <span className="avatar">{initialOf(props.name)}</span>;
  if (props.photoUrl.trim() === "") return fallback;
  return (
    <span className="avatar">
      {varnikNetworkImage(props.photoUrl, { width: 40, height: 40, fit: "cover", errorBuilder: () => fallback })}
    </span>
  );
}

/**
 * Closing without a value means cancelled, while submitting passes the trimmed text even when it
 * is empty. The caller can so tell "cancelled" from "too short"; the minimum length is checked
 * there, not here.
 */
function ReportDialog(props: { close: (v?: string) => void }) {
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle>Report conversation</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          label="What happened? (at least 15 characters)"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => props.close(reason.trim())}>
          Submit report
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the kind of request chosen, which the caller passes on to the access screen, or to
 * undefined for "Not Now". Any other service gets undefined at once, without a sheet.
 */
async function _showMessageLimitDialog(serviceName: string): Promise<string | undefined> {
  if (serviceName.trim().toLowerCase() !== "matrimony") return undefined;
  return showBottomSheet<string>((close) => (
    <Box sx={{ px: 3, pb: 3, pt: 1, textAlign: "center" }}>
      <ChatBubbleOutlineIcon sx={{ fontSize: 40, color: "#1565C0" }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>Message limit reached</Typography>
      <Typography sx={{ color: "text.secondary", mt: 1, mb: 2 }}>
        Your free message limit has finished. Send a request to Admin to continue or request Pro.
      </Typography>
      <Button fullWidth variant="contained" sx={{ mb: 1 }} onClick={() => close("message_pass")}>
        Request Continue
      </Button>
      <Button fullWidth variant="outlined" sx={{ mb: 1 }} onClick={() => close("pro_subscription")}>
        Request Pro
      </Button>
      <Button fullWidth onClick={() => close()}>
        Not Now
      </Button>
    </Box>
  ));
}

/** Runs `action` once the next frame is rendered; the returned function cancels it. */
function afterNextFrame(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before the browser paints, so the action is put into a timeout that
    // starts from within it.
    timer = setTimeout(action, 0);
  });
  // Both stages need cancelling: before the frame only the frame request exists, after it only the
  // timer does.
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Whether the list holds a message to the current user that is not marked seen yet. */
function hasUnseenIncoming(messages: RecordMap[], uid: string): boolean {
  // Own messages never count, however long they stay unread by the other side, because their
  // receiver is someone else.
  return messages.some((m) => textOf(m.receiverId) === uid && (m.seenAt === undefined || m.seenAt === null));
}

interface ConversationProps {
  conversationId: string;
  uid: string;
  otherUserName: string;
  serviceName: string;
  blocked: boolean;
  /** The room as read once on opening, so a send does not read it first. */
  room: { readonly current: RecordMap | undefined };
}

/**
 * The messages, their seen marks and the composer. A new snapshot, an older page or a pending tick re-renders this
 * part alone, not the header, the menu or the pinned card.
 */
const Conversation = memo(function Conversation(props: ConversationProps) {
  const { conversationId, uid, otherUserName, serviceName, blocked, room } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [older, setOlder] = useState<RecordMap[]>([]);
  const [pendingIds, setPendingIds] = useState<ReadonlySet<string>>(new Set<string>());
  // Guards against a second page load at once. The loadingOlder state cannot do that, since it
  // changes only with the next render.
  const paging = useRef(false);

  // The window the tap on a conversation row started reading, taken over by the first subscription.
  const held = useRef<HeldStream<RecordMap[]> | null | undefined>(undefined);
  // undefined means "not asked yet", null means "none, or already used". The difference keeps
  // later renders from asking again. It runs before useStream because the latest held list is
  // passed to it as the starting value.
  if (held.current === undefined) held.current = takeHeldStream(ChatService.heldMessagesKey(conversationId));
  const messages = useStream<RecordMap[]>(
    (next, error) => {
      const taken = held.current;
      // Given up on first use, so a later subscription opens a stream of its own and does not
      // reuse one that has already been taken.
      held.current = null;
      return (taken ? taken.subscribe : ChatService.messagesStream(conversationId))(next, error);
    },
    [conversationId],
    held.current?.latest,
  );
  // Null while waiting and after an error, which differs from an empty conversation; loadOlder
  // relies on that difference.
  const live = messages.status === "data" ? messages.data : null;
  // Kept between renders so that a pending mark or the loading flag does not hand the list a new
  // array to reverse again.
  const merged = useMemo(() => (live ? mergeMessages(live, older) : []), [live, older]);

  // Seen marks: once the first list is in, then with each new list that shows a message still unseen by this user
  // (typing builds no list). They run after the frame that shows the list, and read the list the screen holds.
  const markedOnce = useRef(false);
  useEffect(() => {
    if (messages.status === "waiting") return;
    // After an error there is no list to pass. The first marking still runs then, with undefined
    // in its place.
    const window = messages.status === "data" ? messages.data : undefined;
    // After the first run, a list is passed over unless something in it is unseen. The snapshot
    // that brings back the user's own seen marks therefore starts no further run.
    if (markedOnce.current && !(window && hasUnseenIncoming(window, uid))) return;
    // The returned cancel function is the effect's cleanup, so a newer list replaces a run that
    // has not started. The flag is set inside the callback for that reason: a cancelled first run
    // still counts as not done.
    return afterNextFrame(() => {
      markedOnce.current = true;
      void ChatService.markIncomingMessagesSeen(conversationId, window).catch(() => {});
    });
  }, [messages, uid, conversationId]);

  // Sends one text for the composer, which has already emptied its field and stays busy until this
  // promise settles. Each path that does not send must therefore call restore, or the user's text
  // is lost.
  const send = useCallback(
    async (body: string, restore: () => void) => {
      if (blocked) {
        restore();
        return;
      }
      // The id the service reports through onPending. It stays empty when a send is refused before
      // that point, and settled then has nothing to remove.
      let written = "";
      // Called from onWritten and again from finally. The second call finds the id gone already
      // and does no harm.
      const settled = () => {
        if (written === "" || !mounted()) return;
        const id = written;
        setPendingIds((p) => {
          // A new Set for each change, because the memoised list compares by reference.
          const next = new Set(p);
          next.delete(id);
          return next;
        });
      };
      try {
        await ChatService.sendTextMessage(conversationId, body, {
          room: room.current,
          onPending: (id) => {
            written = id;
            // Starts from the previous set and not from the one this callback was created with, so
            // an id added by another update is kept.
            if (mounted()) setPendingIds((p) => new Set(p).add(id));
          },
          onWritten: settled,
        });
      } catch (e) {
        if (mounted()) {
          // Restored before the sheet opens, so the text is back in the field whichever button is
          // pressed.
          restore();
          if (ChatService.isMessageLimitError(e) && serviceName.trim().toLowerCase() === "matrimony") {
            // The send is still running while the sheet and the access screen are awaited, so the
            // composer stays busy until then.
            const choice = await _showMessageLimitDialog(serviceName);
            if (choice && mounted()) {
              await routerOf(nav).open("ProtectedMessageAccessScreen", {
                service: "matrimony",
                initialRequest: choice,
              });
            }
          } else {
            showMessage(ChatService.friendlyError(e));
          }
        }
      } finally {
        // Takes the pending mark away when the write fails after onPending, where onWritten may
        // never be called.
        settled();
      }
    },
    [blocked, conversationId, mounted, nav, serviceName, room],
  );

  // The list's button reads the newest state through a ref, so the memoised list keeps one handler.
  const olderState = useRef({ live, older, hasMore });
  // Renewed with each render, so loadOlder sees the current lists although its own dependencies do
  // not name them.
  olderState.current = { live, older, hasMore };
  const loadOlder = useCallback(async () => {
    const { live, older, hasMore } = olderState.current;
    if (paging.current || !hasMore || live === null) return;
    const all = mergeMessages(live, older);
    if (all.length === 0) return;
    // The merged list is newest first, so its last entry is the oldest on screen and its time is
    // the bound for the next page.
    const before = intOf(all[all.length - 1].sentAt);
    // Without a usable time there is no point to read back from, so the button is removed.
    if (before <= 0) {
      setHasMore(false);
      return;
    }
    paging.current = true;
    setLoadingOlder(true);
    try {
      const fetched = await ChatService.loadOlderMessages(conversationId, before);
      if (mounted()) {
        // Drops what the screen already holds and records without an id. With "a" and "b" known, a
        // page of [b, c] adds only c.
        const known = new Set([...live, ...older].map((m) => textOf(m.messageId)));
        const fresh = fetched.filter((m) => textOf(m.messageId) !== "" && !known.has(textOf(m.messageId)));
        setOlder((o) => [...o, ...fresh]);
        // Judged by the fetched count before duplicates were dropped: a full page may have more
        // behind it even if few of its messages were new, while a shorter one is the last.
        setHasMore(fetched.length >= OLDER_PAGE);
      }
    } finally {
      // The ref is reset in all cases, also after a failure, or no further page could be loaded;
      // the state is touched only while mounted.
      paging.current = false;
      if (mounted()) setLoadingOlder(false);
    }
  }, [conversationId, mounted]);
  const onLoadOlder = useCallback(() => void loadOlder(), [loadOlder]);

  let body: ReactNode;
  if (messages.status === "waiting") {
    body = (
      <div className="waiting">
        <Spinner label="Loading" />
      </div>
    );
  } else if (messages.status === "error") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 2, textAlign: "center", whiteSpace: "pre-wrap" }}>
        <Typography>{`Unable to load messages.\n${String(messages.error)}`}</Typography>
      </Box>
    );
  } else if (merged.length === 0) {
    // Reached only with a loaded list, so the invitation to start does not flash up while messages
    // are still on their way.
    body = (
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3 }}
      >
        <WavingHandIcon sx={{ fontSize: 44, color: "#F59E0B" }} />
        <Typography sx={{ fontWeight: 800, mt: 1 }}>Start the conversation</Typography>
        <Typography sx={{ color: "text.secondary", textAlign: "center", fontSize: 13.5 }}>
          {`Ask ${otherUserName} about availability, price or service details.`}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <MessageList
        messages={merged}
        uid={uid}
        pendingIds={pendingIds}
        hasMore={hasMore}
        loadingOlder={loadingOlder}
        onLoadOlder={onLoadOlder}
      />
    );
  }

  // The notice takes the composer's place and does not cover it: the composer is unmounted, and
  // its cleanup stops the typing timer. The messages above stay as they are.
  return (
    <>
      {body}
      {blocked ? (
        <Box sx={{ p: 2, textAlign: "center", bgcolor: "#fff" }}>
          <Typography sx={{ color: "text.secondary", fontSize: 13.5 }}>
            This conversation is blocked. Previous messages remain visible.
          </Typography>
        </Box>
      ) : (
        <ChatComposer conversationId={conversationId} onSend={send} />
      )}
    </>
  );
});

export function ChatScreen(props: ChatScreenProps) {
  const { conversationId, otherUserId, otherUserName, serviceName } = props;
  const mounted = useMounted();
  // Empty when nobody is signed in; the block subscription below is then left out.
  const uid = platform().auth.currentUser?.uid ?? "";
  const [blocked, setBlocked] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // One flag for reporting and blocking, so neither can start while the other's request is
  // running. As a ref it takes effect at once, ahead of the render that disables the menu button.
  const busy = useRef({ request: false });
  // A ref and not state: the room's arrival renders nothing, and a send reads whatever is there at
  // that moment, possibly undefined.
  const room = useRef<RecordMap | undefined>(undefined);

  useEffect(() => {
    ActiveNotificationContext.enterConversation(conversationId);
    let off: (() => void) | null = null;
    // Both ids are segments of the block path, so a blank one would point at a different place in
    // the tree.
    if (uid !== "" && otherUserId.trim() !== "") {
      off = blockedStream(uid, otherUserId.trim())(
        (blocked) => {
          if (mounted()) setBlocked(blocked);
        },
        () => {},
      );
    }
    // The room is read once here, so a send does not read it first.
    let live = true;
    // Cleared first, so that after a change of conversation a send cannot be given the previous
    // one's room.
    room.current = undefined;
    ChatService.roomData(conversationId).then(
      (r) => {
        // An answer that arrives after the cleanup belongs to a conversation already left and is
        // ignored.
        if (live) room.current = r;
      },
      () => {},
    );
    return () => {
      live = false;
      ActiveNotificationContext.leaveConversation(conversationId);
      off?.();
      // Needed on leaving: the composer's own cleanup only cancels its idle timer, which would
      // otherwise have taken the typing flag back.
      ChatService.setTyping(conversationId, false).catch(() => {});
    };
  }, [conversationId, otherUserId, uid, mounted]);

  const typing = useStream(ChatService.otherTypingStream(conversationId, otherUserId), [conversationId, otherUserId]);
  const presence = useStream(ChatService.presenceStream(otherUserId), [otherUserId]);

  const report = async () => {
    setMenuAnchor(null);
    if (busy.current.request) return;
    const reason = await showAppDialog<string>((close) => <ReportDialog close={close} />);
    // The pause comes before the checks, so mounted() is asked after it and covers a screen closed
    // in the meantime.
    await new Promise((r) => setTimeout(r, 350));
    if (reason === undefined || !mounted()) return;
    // The dialog has trimmed the text already, so spaces do not count: 14 characters stop here, 15
    // go on. An empty submission stops here as well.
    if (reason.length < 15) {
      showMessage("Please explain what happened in at least 15 characters.", { durationMs: 4000 });
      return;
    }
    busy.current.request = true;
    setRequesting(true);
    try {
      await callableOf("reportChatConversation")({ conversationId, reason });
      showMessage("Report sent to Varnik safety team.", { durationMs: 4000 });
    } catch (e) {
      // An error from the platform brings its own message, which is shown if it is not empty;
      // other failures get a fixed sentence.
      if (isPlatformError(e)) showMessage(e.message || "Could not send report.");
      else showMessage("Could not send report. Please try again.", { durationMs: 4000 });
    } finally {
      busy.current.request = false;
      if (mounted()) setRequesting(false);
    }
  };

  const toggleBlock = async () => {
    setMenuAnchor(null);
    if (busy.current.request) return;
    // Fixed before the dialog opens. Should the subscription change the flag meanwhile, the
    // request still does what the user was asked to confirm.
    const next = !blocked;
    const yes = await showConfirmDialog(
      next
        ? {
            title: "Block this user?",
            message: "You will keep your previous messages, but neither person can send new messages here.",
            confirmLabel: "Block",
            cancelLabel: "Cancel",
            destructive: true,
          }
        : {
            title: "Unblock this user?",
            message: "New messages can be sent again.",
            confirmLabel: "Unblock",
            cancelLabel: "Cancel",
          },
    );
    if (!yes || !mounted()) return;
    busy.current.request = true;
    setRequesting(true);
    try {
      await callableOf("setChatBlock")({ otherUserId, blocked: next });
      // Set without waiting for the subscription, so the composer goes or returns as soon as the
      // call succeeds. A failed call leaves the flag as it was.
      if (mounted()) setBlocked(next);
      showMessage(next ? "User blocked." : "User unblocked.");
    } catch (e) {
      if (isPlatformError(e)) showMessage(e.message || "Could not change block status.");
      else showMessage("Could not change block status. Please try again.", { durationMs: 4000 });
    } finally {
      busy.current.request = false;
      if (mounted()) setRequesting(false);
    }
  };

  const online = presence.status === "data" && presence.data.online === true;
  // Typing takes precedence over presence. While either stream is waiting or has failed it counts
  // as "not typing" or "not online", and the plain service name remains.
  const subtitle =
    typing.status === "data" && typing.data ? (
      <span className="sub typing">typing…</span>
    ) : online ? (
      <span className="sub online">{`Online • ${serviceName}`}</span>
    ) : (
      <span className="sub">{serviceName}</span>
    );

  const header = (
    <HeaderStyles>
      <ChatAvatar name={otherUserName} photoUrl={props.otherUserPhotoUrl} />
      <span className="who">
        <span className="name-line">
          <span className="name">{otherUserName}</span>
          {props.otherUserVerified && <Glyph name="verified" className="seal" label="verified" />}
        </span>
        {subtitle}
      </span>
    </HeaderStyles>
  );

  return (
    <ScreenScaffold
      title={header}
      background="#F5F7FB"
      actions={
        <>
          <Tooltip title="Audio Call">
            <IconButton
              aria-label="Audio Call"
              onClick={() => {
                hideCurrentMessage();
                showMessage("Audio Call is ready for the next step. Agora will be connected here.", {
                  durationMs: 4000,
                });
              }}
            >
              <PhoneIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Chat menu" disabled={requesting} onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          {menuAnchor !== null && (
            <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => void report()}>
                <FlagIcon sx={{ mr: 1 }} fontSize="small" />
                Report conversation
              </MenuItem>
              <MenuItem onClick={() => void toggleBlock()}>
                {blocked ? (
                  <LockOpenIcon sx={{ mr: 1 }} fontSize="small" />
                ) : (
                  <BlockIcon sx={{ mr: 1 }} fontSize="small" />
                )}
                {blocked ? "Unblock user" : "Block user"}
              </MenuItem>
            </Menu>
          )}
        </>
      }
    >
      <Column>
        <div className="strip">
          <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" focusable="false" aria-hidden>
            <path d={SHIELD} />
          </svg>
          <span>{`Chat about ${serviceName}. Keep payments and personal information safe.`}</span>
        </div>
        <PinnedBookingCard otherUserId={otherUserId} />
        <Conversation
          conversationId={conversationId}
          uid={uid}
          otherUserName={otherUserName}
          serviceName={serviceName}
          blocked={blocked}
          room={room}
        />
      </Column>
    </ScreenScaffold>
  );
}
