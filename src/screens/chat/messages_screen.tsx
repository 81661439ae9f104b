// The signed-in user's conversations, newest first, with unread badges.
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ErrorIcon from "@mui/icons-material/Error";
import LockIcon from "@mui/icons-material/Lock";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { varnikNetworkImage } from "../../core/network_image";
import { platform } from "../../platform/registry";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useStream } from "../../ui/streams";
import { ChatScreen } from "./chat_screen";
import { ChatService } from "./chat_service";
import { intOf, type RecordMap, textOf } from "./chat_values";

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

export const _int = intOf;

function MessageAvatar(props: { name: string; photoUrl: string; verified: boolean }) {
  const n = props.name.trim();
  const initial = n === "" ? "V" : n[0].toUpperCase();
  const fallback = (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: "50%",
        bgcolor: "#E3F2FD",
        color: "#1565C0",
        fontWeight: 900,
        fontSize: 20,
        display: "grid",
        placeItems: "center",
      }}
    >
      {initial}
    </Box>
  );
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      {props.photoUrl.trim() === "" ? (
        fallback
      ) : (
        <Box sx={{ width: 52, height: 52, borderRadius: "50%", overflow: "hidden" }}>
          {varnikNetworkImage(props.photoUrl, { width: 52, height: 52, fit: "cover", errorBuilder: () => fallback })}
        </Box>
      )}
      {props.verified && (
        <Box
          sx={{ position: "absolute", right: -2, bottom: -2, bgcolor: "#fff", borderRadius: "50%", display: "flex" }}
        >
          <VerifiedIcon aria-label="verified" sx={{ fontSize: 16, color: "#1565C0" }} />
        </Box>
      )}
    </Box>
  );
}

function EmptyMessages(props: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box sx={{ textAlign: "center", px: 3, py: 10, color: "text.secondary" }}>
      <Box sx={{ "& svg": { fontSize: 56, color: "#9CA3AF" } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 900, fontSize: 20, color: "text.primary", mt: 1 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 13.5, mt: 0.5 }}>{props.message}</Typography>
    </Box>
  );
}

function Row(props: { entry: RecordMap; uid: string }) {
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
    <ButtonBase
      disabled={!canOpen}
      data-testid="conversation-row"
      onClick={() =>
        void nav.push(
          <ChatScreen
            conversationId={conversationId}
            otherUserId={otherUserId}
            otherUserName={name}
            otherUserPhotoUrl={textOf(e.otherUserPhotoUrl)}
            otherUserVerified={e.otherUserVerified === true}
            serviceName={serviceName}
          />,
        )
      }
      sx={{
        width: "100%",
        textAlign: "left",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: unread ? "#F8FBFF" : "#fff",
      }}
    >
      <MessageAvatar name={name} photoUrl={textOf(e.otherUserPhotoUrl)} verified={e.otherUserVerified === true} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: unread ? 900 : 700 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: "text.secondary" }}>{_time(e.lastMessageAt)}</Typography>
        </Box>
        {serviceName !== "" && (
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: "#1565C0" }}>
            {serviceName}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            noWrap
            sx={{
              flex: 1,
              fontSize: 13.5,
              color: unread ? "text.primary" : "text.secondary",
              fontWeight: unread ? 700 : 400,
            }}
          >
            {preview}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-badge"
              sx={{ bgcolor: "#2563EB", color: "#fff", borderRadius: 8, px: 0.9, fontSize: 11.5, fontWeight: 800 }}
            >
              {n >= 100 ? "99+" : String(n)}
            </Box>
          )}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: "#9CA3AF" }} />
    </ButtonBase>
  );
}

export function MessagesScreen() {
  const uid = platform().auth.currentUser?.uid ?? "";
  const state = useStream(uid === "" ? null : ChatService.myConversationsStream(), [uid]);
  let body: ReactNode;
  if (uid === "") {
    body = (
      <EmptyMessages
        icon={<LockIcon />}
        title="Login required"
        message="Please login from Account to view your conversations."
      />
    );
  } else if (state.status === "error") {
    body = <EmptyMessages icon={<ErrorIcon />} title="Unable to load messages" message={String(state.error)} />;
  } else if (state.status === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.data.length === 0) {
    body = (
      <EmptyMessages
        icon={<ChatBubbleOutlineIcon />}
        title="No conversations yet"
        message="Open a profile and tap Chat to start a conversation."
      />
    );
  } else {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1.5 }}>
        {state.data.map((e) => (
          <Row key={textOf(e.conversationId)} entry={e} uid={uid} />
        ))}
      </Box>
    );
  }
  return <ScreenScaffold title="Messages">{body}</ScreenScaffold>;
}
