// The composer: its text and the typing flag live here, so a keystroke re-renders the composer alone.
import SendIcon from "@mui/icons-material/Send";
import { CircularProgress, IconButton } from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, useEffect, useRef, useState } from "react";
import { ChatService } from "../../core/chat_service";
import { SEED_COLOR } from "../../core/theme";
import { useMounted } from "../../ui/streams";

const TYPING_IDLE_MS = 2000;

const Bar = styled("div")({
  display: "flex",
  alignItems: "flex-end",
  gap: 8,
  padding: 8,
  background: "#fff",
  "& .send": { width: 48, height: 48, flexShrink: 0, background: "#1E3A8A", color: "#fff" },
  "& .send:hover": { background: "#1E40AF" },
  // A plain text area in the look of an outlined field. It grows with its text from one line to five, laid out by
  // the browser (nothing measures it per keystroke).
  "& .message": {
    flex: 1,
    minWidth: 0,
    boxSizing: "content-box",
    fieldSizing: "content",
    minHeight: "1.4375em",
    maxHeight: "calc(1.4375em * 5)",
    overflowY: "auto",
    resize: "none",
    margin: 0,
    padding: "16.5px 14px",
    border: "1px solid rgba(0, 0, 0, 0.23)",
    borderRadius: 4,
    outline: "none",
    background: "transparent",
    color: "rgba(0, 0, 0, 0.87)",
    font: "inherit",
    fontSize: "1rem",
    lineHeight: "1.4375em",
  },
  "& .message:hover": { borderColor: "rgba(0, 0, 0, 0.87)" },
  "& .message:focus": { borderColor: SEED_COLOR, boxShadow: `inset 0 0 0 1px ${SEED_COLOR}` },
  "& .message::placeholder": { color: "rgba(0, 0, 0, 0.42)", opacity: 1 },
  // Disabled during a send, the button keeps its colour so the white progress indicator stays visible.
  "& .send.Mui-disabled": { background: "#1E3A8A", color: "#fff" },
});

export interface ChatComposerProps {
  conversationId: string;
  /**
   * Sends the trimmed text; `restore` puts it back into the field (a refused send). The composer is busy until the
   * returned promise settles.
   */
  onSend(text: string, restore: () => void): Promise<void>;
}

// Memoised: a new message renders the list, not the composer.
export const ChatComposer = memo(function ChatComposer({ conversationId, onSend }: ChatComposerProps) {
  const mounted = useMounted();
  // The field keeps its own text (the text controller): a keystroke re-renders nothing.
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (typingTimer.current) clearTimeout(typingTimer.current);
    },
    [],
  );

  const setText = (value: string) => {
    if (field.current) field.current.value = value;
  };

  const onTypingChanged = (value: string) => {
    if (typingTimer.current) clearTimeout(typingTimer.current);
    const isTyping = value.trim() !== "";
    ChatService.setTyping(conversationId, isTyping).catch((e) => {
      queueMicrotask(() => {
        throw e;
      });
    });
    if (isTyping) {
      typingTimer.current = setTimeout(() => {
        ChatService.setTyping(conversationId, false).catch(() => {});
      }, TYPING_IDLE_MS);
    }
  };

  const send = async () => {
    const body = (field.current?.value ?? "").trim();
    if (body === "" || busy.current) return;
    busy.current = true;
    setSending(true);
    setText("");
    try {
      await onSend(body, () => {
        if (mounted()) setText(body);
      });
    } finally {
      busy.current = false;
      if (mounted()) setSending(false);
    }
  };

  return (
    <Bar>
      <textarea
        className="message"
        rows={1}
        placeholder="Write a message..."
        aria-label="Message"
        maxLength={2000}
        autoCapitalize="sentences"
        ref={field}
        onChange={(e) => onTypingChanged(e.target.value)}
      />
      <IconButton className="send" aria-label="Send" disabled={sending} onClick={() => void send()}>
        {sending ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <SendIcon />}
      </IconButton>
    </Bar>
  );
});
