// The signed-in user's conversations, newest first, with unread badges.
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ErrorIcon from "@mui/icons-material/Error";
import LockIcon from "@mui/icons-material/Lock";
import { Box, CircularProgress, Typography } from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { ChatService } from "../../core/chat_service";
import { intOf, type RecordMap, textOf } from "../../core/chat_values";
import { varnikNetworkImage } from "../../core/network_image";
import { platform } from "../../platform/registry";
import { useNavigator } from "../../ui/navigator";
import { Glyph } from "../../ui/plain/glyph";
import { PlainButton } from "../../ui/plain/plain";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";
import { VirtualList } from "../../ui/virtual_list";
import { ChatScreen } from "./chat_screen";

/** Age label: "Now", "5m", "3h", "2d", else the date without leading zeros ("5/3/2026"). */
export function _time(value: unknown, now: number = Date.now()): string {
  const ms = intOf(value);
  if (ms < 1) return "";
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return "Now";
  if (minutes < 60) return `${minutes}m`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes < 7 * 24 * 60) return `${Math.floor(minutes / (24 * 60))}d`;
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// One set of classes on the list for every row: rows are plain buttons (plain.css), without a styled component
// each; colours from the theme's variables.
const ListStyles = styled("div")({
  flex: "1 1 auto",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  "& .row-pad": { padding: "0 12px" },
  "& .avatar": { position: "relative", flexShrink: 0, display: "block" },
  "& .initial": {
    width: 52,
    height: 52,
    borderRadius: "50%",
    background: "var(--mui-palette-varnik-primaryTint)",
    color: "var(--mui-palette-primary-main)",
    fontWeight: 900,
    fontSize: 20,
    display: "grid",
    placeItems: "center",
  },
  "& .photo": { width: 52, height: 52, borderRadius: "50%", overflow: "hidden", display: "block" },
  "& .seal": {
    position: "absolute",
    right: -2,
    bottom: -2,
    background: "var(--mui-palette-background-paper)",
    borderRadius: "50%",
    display: "flex",
  },
  "& .seal svg": { fontSize: 16, color: "var(--mui-palette-primary-main)" },
  "& .row": {
    width: "100%",
    textAlign: "left",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    background: "var(--mui-palette-background-paper)",
  },
  "& .row.unread": { background: "var(--mui-palette-varnik-unread)" },
  "& .row .body": { flex: 1, minWidth: 0 },
  "& .row .line": { display: "flex", alignItems: "center", gap: 8 },
  "& .row .name, & .row .service, & .row .preview": {
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  "& .row .name": { flex: 1, fontWeight: 700, fontSize: 15 },
  "& .row.unread .name": { fontWeight: 900 },
  "& .row .time": { fontSize: 11.5, color: "var(--mui-palette-varnik-gray)" },
  "& .row .service": { display: "block", fontSize: 12, fontWeight: 700, color: "var(--mui-palette-primary-main)" },
  "& .row .preview": { flex: 1, fontSize: 13.5, color: "var(--mui-palette-varnik-gray)" },
  "& .row.unread .preview": { color: "var(--mui-palette-varnik-grayDark)", fontWeight: 700 },
  "& .row .badge": {
    background: "var(--mui-palette-varnik-blue)",
    color: "var(--mui-palette-common-white)",
    borderRadius: 8,
    padding: "0 7px",
    fontSize: 11.5,
    fontWeight: 800,
  },
  "& .row .chevron": { fontSize: 24, color: "var(--mui-palette-varnik-grayLight)", flexShrink: 0 },
});

function MessageAvatar(props: { name: string; photoUrl: string; verified: boolean }) {
  const n = props.name.trim();
  const initial = n === "" ? "V" : n[0].toUpperCase();
  const fallback = <span className="initial">{initial}</span>;
  return (
    <span className="avatar">
      {props.photoUrl.trim() === "" ? (
        fallback
      ) : (
        <span className="photo">
          {varnikNetworkImage(props.photoUrl, { width: 52, height: 52, fit: "cover", errorBuilder: () => fallback })}
        </span>
      )}
      {props.verified && (
        <span className="seal">
          <Glyph name="verified" label="verified" />
        </span>
      )}
    </span>
  );
}

function EmptyMessages(props: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box sx={{ textAlign: "center", px: 3, py: 10, color: "text.secondary" }}>
      <Box sx={{ "& svg": { fontSize: 56, color: "varnik.grayLight" } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 900, fontSize: 20, color: "text.primary", mt: 1 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 13.5, mt: 0.5 }}>{props.message}</Typography>
    </Box>
  );
}

function RowView(props: { entry: RecordMap; uid: string }) {
  const nav = useNavigator();
  const e = props.entry;
  const n = intOf(e.unreadCount);
  const unread = n >= 1;
  const conversationId = textOf(e.conversationId);
  const otherUserId = textOf(e.otherUserId);
  const name = textOf(e.otherUserName) || "Varnik User";
  const last = textOf(e.lastMessage);
  const preview = last === "" ? "Start conversation" : textOf(e.lastSenderId) === props.uid ? `You: ${last}` : last;
  const serviceName = textOf(e.serviceName);
  const canOpen = conversationId !== "" && otherUserId !== "";
  return (
    <PlainButton
      disabled={!canOpen}
      className={unread ? "row unread" : "row"}
      data-testid="conversation-row"
      onClick={() => {
        const screen = (
          <ChatScreen
            conversationId={conversationId}
            otherUserId={otherUserId}
            otherUserName={name}
            otherUserPhotoUrl={textOf(e.otherUserPhotoUrl)}
            otherUserVerified={e.otherUserVerified === true}
            serviceName={serviceName}
          />
        );
        void ChatService.holdMessages(conversationId).then(() => nav.push(screen));
      }}
    >
      <MessageAvatar name={name} photoUrl={textOf(e.otherUserPhotoUrl)} verified={e.otherUserVerified === true} />
      <span className="body">
        <span className="line">
          <span className="name">{name}</span>
          <span className="time">{_time(e.lastMessageAt)}</span>
        </span>
        {serviceName !== "" && <span className="service">{serviceName}</span>}
        <span className="line">
          <span className="preview">{preview}</span>
          {unread && (
            <span className="badge" data-testid="unread-badge">
              {n >= 100 ? "99+" : String(n)}
            </span>
          )}
        </span>
      </span>
      <Glyph name="chevronRight" className="chevron" />
    </PlainButton>
  );
}

const SHOWN = [
  "conversationId",
  "otherUserId",
  "otherUserName",
  "otherUserPhotoUrl",
  "otherUserVerified",
  "serviceName",
  "lastMessage",
  "lastSenderId",
  "lastMessageAt",
  "unreadCount",
];

// Each snapshot brings new entry objects: a row re-renders only when a field it shows changed.
const Row = memo(RowView, (a, b) => a.uid === b.uid && SHOWN.every((k) => Object.is(a.entry[k], b.entry[k])));

const rowKey = (e: RecordMap) => textOf(e.conversationId);

/** The list and its states. A new snapshot re-renders this part alone, not the screen's app bar. */
function Conversations(props: { uid: string }) {
  const { uid } = props;
  const state = useStream(uid === "" ? null : ChatService.myConversationsStream(), [uid]);
  if (uid === "") {
    return (
      <EmptyMessages
        icon={<LockIcon />}
        title="Login required"
        message="Please login from Account to view your conversations."
      />
    );
  }
  if (state.status === "error") {
    return <EmptyMessages icon={<ErrorIcon />} title="Unable to load messages" message={String(state.error)} />;
  }
  if (state.status === "waiting") {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.data.length === 0) {
    return (
      <EmptyMessages
        icon={<ChatBubbleOutlineIcon />}
        title="No conversations yet"
        message="Open a profile and tap Chat to start a conversation."
      />
    );
  }
  return (
    <ListStyles>
      <VirtualList
        data-testid="conversation-list"
        items={state.data}
        itemKey={rowKey}
        renderItem={(e) => (
          <div className="row-pad">
            <Row entry={e} uid={uid} />
          </div>
        )}
        estimateSize={84}
        gap={8}
        padding={12}
      />
    </ListStyles>
  );
}

export function MessagesScreen() {
  const uid = platform().auth.currentUser?.uid ?? "";
  return (
    <ScreenScaffold title="Messages">
      <Conversations uid={uid} />
    </ScreenScaffold>
  );
}
