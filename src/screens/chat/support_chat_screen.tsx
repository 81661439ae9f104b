// The support chat: questions typed here get instant answers from the keyword table; nothing is stored.
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Send from "@mui/icons-material/Send";
import { Avatar, Box, Chip, CircularProgress, IconButton, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AiSupportService } from "../../core/ai_support_service";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted } from "../../ui/streams";

export interface SupportMessage {
  sender: "user" | "ai";
  text: string;
}

const CHIPS: readonly [string, string][] = [
  ["How to book home service?", "হোম সার্ভিস কীভাবে বুক করব?"],
  ["How to order food", "খাবার অর্ডার করার নিয়ম"],
  ["How to get shop rewards?", "শপ রিওয়ার্ডস কীভাবে পাবো?"],
  ["Hotel booking policy", "হোটেল বুকিং পলিসি"],
];

function greeting(): string {
  return tr(
    "Hello! I am your Varnik AI Assistant. Ask me anything about Home Services, Food, Hotels, Shop, or any service.",
    "নমস্কার! আমি Varnik AI অ্যাসিস্ট্যান্ট। হোম সার্ভিস, ফুড, হোটেল, শপ বা যেকোনো সেবা সম্পর্কে আমাকে যেকোনো প্রশ্ন করতে পারেন।",
  );
}

export function AiSupportChatScreen() {
  useLanguage();
  const mounted = useMounted();
  const [messages, setMessages] = useState<SupportMessage[]>(() => [{ sender: "ai", text: greeting() }]);
  const [input, setInput] = useState("");
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollTick, setScrollTick] = useState(0);

  // After the frame that shows a new message, glide to the end of the list.
  useEffect(() => {
    if (scrollTick === 0) return;
    const id = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list && typeof list.scrollTo === "function") list.scrollTo({ top: list.scrollHeight, behavior: "smooth" });
    });
    return () => cancelAnimationFrame(id);
  }, [scrollTick]);

  const sendMessage = async (chip?: string) => {
    const question = chip ?? input.trim();
    if (question === "" || waitingRef.current) return;
    if (chip === undefined) setInput("");
    waitingRef.current = true;
    setWaiting(true);
    setMessages((m) => [...m, { sender: "user", text: question }]);
    setScrollTick((n) => n + 1);
    const answer = await AiSupportService.askAi(question, AppLanguageController.instance.isBangla);
    if (!mounted()) return;
    waitingRef.current = false;
    setWaiting(false);
    setMessages((m) => [...m, { sender: "ai", text: answer }]);
    setScrollTick((n) => n + 1);
  };

  const title = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Avatar sx={{ width: 32, height: 32, bgcolor: "#7B1FA2" }}>
        <AutoAwesome sx={{ fontSize: 18 }} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.2 }} noWrap>
          {tr("Varnik AI Assistant", "Varnik AI অ্যাসিস্ট্যান্ট")}
        </Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }} noWrap>
          {tr("24/7 Smart Support", "২৪/৭ স্মার্ট কাস্টমার সাপোর্ট")}
        </Typography>
      </Box>
    </Box>
  );

  const inputBar = (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.2, bgcolor: "#fff", borderTop: "1px solid #E2E8F0" }}
    >
      <TextField
        value={input}
        onChange={(e) => setInput(e.target.value)}
        placeholder={tr("Type your question here...", "এখানে আপনার প্রশ্ন লিখুন...")}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { enterKeyHint: "send", "aria-label": "question" } }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void sendMessage();
          }
        }}
      />
      <IconButton
        aria-label={tr("Send", "পাঠান")}
        onClick={() => void sendMessage()}
        sx={{ bgcolor: "#7B1FA2", color: "#fff", "&:hover": { bgcolor: "#6A1B9A" } }}
      >
        <Send fontSize="small" />
      </IconButton>
    </Box>
  );

  return (
    <ScreenScaffold title={title} bottomBar={inputBar}>
      <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1.5, py: 1, flexShrink: 0 }}>
        {CHIPS.map(([en, bn]) => {
          const label = tr(en, bn);
          return <Chip key={en} label={label} onClick={() => void sendMessage(label)} sx={{ flexShrink: 0 }} />;
        })}
      </Box>
      <Box ref={listRef} data-testid="support-messages" sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 1 }}>
        {messages.map((m, i) => {
          const mine = m.sender === "user";
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended
              key={i}
              data-sender={m.sender}
              sx={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", my: 0.75 }}
            >
              <Box
                sx={{
                  maxWidth: "78%",
                  px: 1.5,
                  py: 1,
                  borderRadius: 2.5,
                  whiteSpace: "pre-wrap",
                  wordBreak: "break-word",
                  userSelect: "text",
                  fontSize: 14,
                  bgcolor: mine ? "#7B1FA2" : "#fff",
                  color: mine ? "#fff" : "text.primary",
                  border: mine ? "none" : "1px solid #E2E8F0",
                }}
              >
                {m.text}
              </Box>
            </Box>
          );
        })}
        {waiting && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1, color: "text.secondary" }}>
            <CircularProgress size={14} />
            <Typography sx={{ fontSize: 13 }}>{tr("AI is typing...", "এআই উত্তর লিখছে...")}</Typography>
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}
