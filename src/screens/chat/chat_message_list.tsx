// The messages of a conversation, oldest at the top and the newest nearest the composer, windowed.
import HistoryIcon from "@mui/icons-material/History";
import { Button, CircularProgress } from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { intOf, type RecordMap, textOf } from "../../core/chat_values";
import { Glyph } from "../../ui/plain/glyph";
import { VirtualList } from "../../ui/virtual_list";
import { BookingMessageCard } from "./chat_cards";

/** "9:30 AM"; empty below 1. */
export function _time(sentAt: unknown): string {
  // Anything that comes out below 1 counts as "no time", so a record without a usable sentAt shows
  // an empty label and not a date in 1970.
  const ms = intOf(sentAt);
  if (ms < 1) return "";
  const d = new Date(ms);
  const h = d.getHours();
  // Hours 0 and 12 both leave remainder 0 and must print as 12: 0 gives "12:05 AM", 12 gives
  // "12:00 PM", and 23 gives 11.
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
}

/**
 * Missing and null both mean unseen; any other value counts as seen, as the value itself is not
 * looked at.
 */
const isSeen = (m: RecordMap) => m.seenAt !== undefined && m.seenAt !== null;

// One set of classes on the list for every row: rows are plain elements, without a styled component each; colours
// from the theme's variables.
const ListStyles = styled("div")({
  flex: "1 1 auto",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  "& .bubble-row": { display: "flex", justifyContent: "flex-start", padding: "0 12px 6px" },
  "& .bubble-row.own": { justifyContent: "flex-end" },
  "& .bubble": {
    maxWidth: "78%",
    padding: "8px 12px",
    background: "var(--mui-palette-background-paper)",
    color: "var(--mui-palette-text-primary)",
    border: "1px solid var(--mui-palette-varnik-bubbleEdge)",
    borderRadius: 17,
    borderBottomLeftRadius: 4,
  },
  "& .own .bubble": {
    background: "var(--mui-palette-varnik-navy)",
    color: "var(--mui-palette-common-white)",
    border: "none",
    borderBottomLeftRadius: 17,
    borderBottomRightRadius: 4,
  },
  "& .text": { margin: 0, fontSize: 14.5, lineHeight: 1.5, whiteSpace: "pre-wrap", wordBreak: "break-word" },
  "& .meta": { display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 3, marginTop: 2 },
  "& .time": { fontSize: 10.5, opacity: 0.75 },
  "& .tick": { fontSize: 14, opacity: 0.85, flexShrink: 0 },
  "& .older-row": { textAlign: "center", padding: "0 12px 8px" },
  "& .card-row": { padding: "0 12px" },
});

interface BubbleProps {
  message: RecordMap;
  own: boolean;
  /** Written here and not yet confirmed by the server. */
  pending: boolean;
}

/**
 * Only own messages carry a mark. Pending is tested before seen, so an unconfirmed message shows
 * the clock whatever its seenAt says. Any further field drawn here must also enter the comparison
 * of MessageBubble below, or a change to it will not show.
 */
function MessageBubbleView({ message, own, pending }: BubbleProps) {
  return (
    <div className={own ? "bubble-row own" : "bubble-row"}>
      <div className="bubble" data-testid="message-bubble">
        <p className="text">{textOf(message.text)}</p>
        <div className="meta">
          <span className="time">{_time(message.sentAt)}</span>
          {own &&
            (pending ? (
              <Glyph name="schedule" className="tick" label="sending" />
            ) : isSeen(message) ? (
              <Glyph name="doneAll" className="tick" label="seen" />
            ) : (
              <Glyph name="done" className="tick" label="sent" />
            ))}
        </div>
      </div>
    </div>
  );
}

// Every snapshot brings new record objects: a bubble re-renders only when what it shows changed.
export const MessageBubble = memo(
  MessageBubbleView,
  (a, b) =>
    a.own === b.own &&
    a.pending === b.pending &&
    textOf(a.message.text) === textOf(b.message.text) &&
    intOf(a.message.sentAt) === intOf(b.message.sentAt) &&
    isSeen(a.message) === isSeen(b.message),
);

/**
 * The default shallow comparison is enough here because the row is handed only strings and
 * booleans, never the record object, which is new with each snapshot.
 */
const BookingRow = memo(BookingMessageCard);

// Its own component, so a new message does not render the button again.
const OlderRow = memo(function OlderRow(props: { loading: boolean; onLoadOlder(): void }) {
  const { loading, onLoadOlder } = props;
  return (
    <div className="older-row">
      <Button
        variant="outlined"
        size="small"
        disabled={loading}
        startIcon={loading ? <CircularProgress size={14} /> : <HistoryIcon />}
        onClick={onLoadOlder}
      >
        {loading ? "Loading..." : "Load older messages"}
      </Button>
    </div>
  );
});

/**
 * Marks the place of the "load older" button among the items. Records are objects, so null cannot
 * be mistaken for one.
 */
const LOAD_OLDER = null;
type Item = RecordMap | typeof LOAD_OLDER;

export interface MessageListProps {
  /** Newest first, one entry per id. */
  messages: RecordMap[];
  uid: string;
  /**
   * Must be a new Set whenever its content changes: the list is memoised, and a Set changed in
   * place would leave the old marks on screen.
   */
  pendingIds: ReadonlySet<string>;
  hasMore: boolean;
  loadingOlder: boolean;
  onLoadOlder(): void;
}

/**
 * The shallow comparison of the props holds only while the parent passes the same messages array
 * and the same onLoadOlder between unrelated renders.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { messages, uid, pendingIds, hasMore, loadingOlder, onLoadOlder } = props;
  const items = useMemo<Item[]>(() => {
    // Copied first because reverse() works in place and would turn round the array the parent
    // still holds. With more to load, [c, b, a] becomes [LOAD_OLDER, a, b, c], which puts the
    // button above the oldest message.
    const oldestFirst: Item[] = [...messages].reverse();
    return hasMore ? [LOAD_OLDER, ...oldestFirst] : oldestFirst;
  }, [messages, hasMore]);

  const renderItem = (m: Item) => {
    // Has to come first: the lines below read fields, and the marker is null.
    if (m === LOAD_OLDER) return <OlderRow loading={loadingOlder} onLoadOlder={onLoadOlder} />;
    const own = textOf(m.senderId) === uid;
    const type = textOf(m.type) || "text";
    // A booking message without a booking id has nothing for the card to look up, so it falls
    // through to a plain bubble with its text. A record without a type is treated as text.
    if (type === "booking" && textOf(m.bookingId) !== "") {
      return (
        <div className="card-row">
          <BookingRow bookingId={textOf(m.bookingId)} own={own} timeText={_time(m.sentAt)} seen={isSeen(m)} />
        </div>
      );
    }
    // An id in the pending set counts only for the user's own messages.
    return <MessageBubble message={m} own={own} pending={own && pendingIds.has(textOf(m.messageId))} />;
  };

  return (
    <ListStyles>
      <VirtualList
        data-testid="message-list"
        items={items}
        itemKey={(m) => (m === LOAD_OLDER ? "load-older" : textOf(m.messageId))}
        renderItem={renderItem}
        estimateSize={62}
        padding={8}
        fromEnd
      />
    </ListStyles>
  );
});
