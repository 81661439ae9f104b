// The composer: its text and the typing flag live here, so a keystroke re-renders the composer alone.
import SendIcon from "@mui/icons-material/Send";
import { CircularProgress, IconButton, TextField } from "@mui/material";
import { styled } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useMounted } from "../../ui/streams";
import { ChatService } from "./chat_service";

const TYPING_IDLE_MS = 2000;

const Bar = styled("div")({
  display: "flex",
  alignItems: "flex-end",
  gap: 8,
  padding: 8,
  background: "#fff",
  "& .send": { width: 48, height: 48, flexShrink: 0, background: "#1E3A8A", color: "#fff" },
  "& .send:hover": { background: "#1E40AF" },
  // The field grows with its text from one line to five, laid out by the browser (no measuring per keystroke).
  "& textarea.message": {
    fieldSizing: "content",
    minHeight: "1.4375em",
    maxHeight: "calc(1.4375em * 5)",
    overflowY: "auto",
  },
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

export function ChatComposer({ conversationId, onSend }: ChatComposerProps) {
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
      <TextField
        fullWidth
        multiline
        placeholder="Write a message..."
        inputRef={field}
        onChange={(e) => onTypingChanged(e.target.value)}
        slotProps={{
          // A plain text area sized by the browser, in place of the one that measures itself per keystroke.
          input: { inputComponent: "textarea" },
          htmlInput: {
            rows: 1,
            maxLength: 2000,
            autoCapitalize: "sentences",
            "aria-label": "Message",
            className: "message",
          },
        }}
      />
      <IconButton className="send" aria-label="Send" disabled={sending} onClick={() => void send()}>
        {sending ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <SendIcon />}
      </IconButton>
    </Bar>
  );
}
