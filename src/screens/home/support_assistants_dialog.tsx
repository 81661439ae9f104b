// The support-assistant directory, the first item of the hub's quick-info bar, with its direct chats: loaded on
// first use.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import SupportAgent from "@mui/icons-material/SupportAgent";
import Verified from "@mui/icons-material/Verified";
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { Avatar, Box, Button, ButtonBase, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppLanguageController } from "../../core/language";
import { asText, type DataMap, readText } from "../../core/records";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showAppDialog } from "../../ui/dialogs";
import { showMessage } from "../../ui/keys";
import { InlineLoadingState } from "../../ui/load_states";
import type { NavigatorHandle } from "../../ui/navigator";
import { useStream } from "../../ui/streams";
import { activeAssistants } from "./home_records";

/**
 * Picks one of two texts for a language decided beforehand; the helpers here take it as a value so
 * that one dialog keeps to one language.
 */
type Texts = (en: string, bn: string) => string;

/** The two built-in helpdesk entries shown while no assistant record is active. */
export function helpdeskEntries(isBangla: boolean): DataMap[] {
  const t: Texts = (en, bn) => (isBangla ? bn : en);
  // Both entries carry the same userId, so a chat started from either one goes to the same partner
  // id; just the name, position and record id tell them apart.
  const entry = (id: string, name: string, position: string): DataMap => ({
    id,
    userId: "varnik_support_admin",
    name,
    position,
    area: t("All Areas", "সকল এলাকা"),
    isVerified: true,
    isActive: true,
  });
  return [
    entry(
      "varnik_customer_support",
      t("Varnik Customer Helpdesk", "Varnik কাস্টমার হেল্পডেস্ক"),
      t("Customer Support Manager", "কাস্টমার সাপোর্ট ম্যানেজার"),
    ),
    entry(
      "varnik_provider_support",
      t("Varnik Provider Helpdesk", "Varnik সেবাদাতা হেল্পডেস্ক"),
      t("Provider Onboarding Manager", "প্রোভাইডার অনবোর্ডিং ম্যানেজার"),
    ),
  ];
}

/** What opening a chat with an assistant record sends. */
export function assistantChatPartner(id: string, record: DataMap) {
  // The || chain skips empty texts as well as missing ones, and the record's own id is the last
  // resort. The customer helpdesk entry has the id "varnik_customer_support", yet its chat goes to
  // "varnik_support_admin", because userId comes first. The verified flag needs a real true; a
  // text "true" counts as false.
  return {
    otherUserId: readText(record, "userId") || readText(record, "uid") || id,
    otherUserName: readText(record, "name") || "Support Assistant",
    otherUserPhotoUrl: readText(record, "photoUrl"),
    otherUserVerified: record.isVerified === true,
  };
}

/**
 * Reduces what the chat service returned to a plain id, accepting either the id itself or an
 * object that holds it.
 */
function conversationIdOf(ref: unknown): string {
  if (typeof ref === "string") return ref;
  // The null test is needed because typeof null is also "object", and the reads below would throw
  // on it.
  if (typeof ref === "object" && ref !== null) {
    const r = ref as DataMap;
    // Since ?? passes over just null and undefined, an empty conversationId is kept and does not
    // fall through to id.
    return asText(r.conversationId ?? r.id);
  }
  return "";
}

/**
 * A failure's own text; a state code of the chat service ("SELF_CHAT", "PROVIDER_ID_MISSING") reads
 * "Bad state: " and the code.
 */
export function assistantChatFailureText(error: unknown): string {
  // The pattern asks for at least one underscore between upper-case parts: "SELF_CHAT" matches, a
  // lone "TIMEOUT" does not. An error named StateError gets the prefix whatever its message looks
  // like.
  if (error instanceof Error && (error.name === "StateError" || /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)+$/.test(error.message))) {
    return `Bad state: ${error.message}`;
  }
  // For an ordinary Error this gives its name and message, as in "Error: TIMEOUT"; a thrown value
  // that is not an Error is turned into text as it is.
  return String(error);
}

/** Opens (or creates) the conversation with an assistant and the chat screen; sign-in first when signed out. */
export async function openAssistantChat(
  navigator: NavigatorHandle,
  isStillShown: () => boolean,
  id: string,
  record: DataMap,
): Promise<void> {
  // Checked before the chat service is loaded. After the sign-in screen opens this call is
  // finished: the chat is not resumed, and the user picks the assistant again.
  if (!platform().auth.currentUser) {
    void routerOf(navigator).open("LoginScreen");
    return;
  }
  // Built once and spread into both the conversation request and the chat screen's parameters, so
  // the two agree on who the partner is.
  const partner = assistantChatPartner(id, record);
  // The import is inside the try as well, so a chunk that fails to load ends in the same message
  // as a conversation that cannot be opened.
  try {
    const { ChatService } = await import("../../core/chat_service");
    // Awaited before any navigation, because the chat screen needs the id of the conversation this
    // returns.
    const ref = await ChatService.openConversation({
      ...partner,
      serviceName: "Support Assistant",
      categoryName: "Support",
    });
    // The user may have left the hub during the awaits. The conversation has been opened by then;
    // just the jump to the chat screen is dropped, so nobody is pulled away from another screen.
    if (isStillShown()) {
      void routerOf(navigator).open("ChatScreen", {
        conversationId: conversationIdOf(ref),
        ...partner,
        serviceName: "Support Assistant",
      });
    }
  } catch (e) {
    // A failure that arrives after the hub has gone is swallowed, for the same reason.
    if (isStillShown()) showMessage(assistantChatFailureText(e));
  }
}

/**
 * Draws one record and reports the tap through onChat; it neither opens the chat nor closes the
 * dialog itself.
 */
function AssistantCard(props: { t: Texts; record: DataMap; onChat: () => void }) {
  const { t, record } = props;
  // An empty text stands for a missing value in these three. The contact row appears when phone or
  // whatsapp is present, and an empty photo becomes undefined so that the avatar shows its person
  // icon.
  const phone = readText(record, "phone");
  const whatsapp = readText(record, "whatsapp");
  const photo = readText(record, "photoUrl");
  return (
    <Paper variant="outlined" data-testid="assistant-card" sx={{ borderRadius: 3, mb: 1.5, overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.8, bgcolor: "#E3F2FD" }}>
        <WorkOutline sx={{ fontSize: 16, color: "#1565C0" }} />
        <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 800, color: "#1565C0", letterSpacing: 0.5 }}>
          {t("OFFICIAL VISITING CARD", "অফিসিয়াল ভিজিটিং কার্ড")}
        </Typography>
        <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "#2E7D32" }} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: "#2E7D32" }}>Online</Typography>
      </Box>
      <Box sx={{ p: 1.5, display: "flex", gap: 1.5 }}>
        <Avatar src={photo !== "" ? photo : undefined} sx={{ width: 48, height: 48 }}>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography sx={{ fontWeight: 800 }}>{readText(record, "name") || "Assistant"}</Typography>
            <Verified sx={{ fontSize: 16, color: "#1E88E5" }} />
          </Box>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {readText(record, "position") || "Support Executive"}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.3 }}>
            <LocationOn sx={{ fontSize: 15, color: "text.secondary" }} />
            <Typography noWrap sx={{ fontSize: 12.5 }}>
              {readText(record, "area") || "All Areas"}
            </Typography>
          </Box>
          {(phone !== "" || whatsapp !== "") && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.3, fontSize: 12.5 }}>
              {phone !== "" && (
                <>
                  <Phone sx={{ fontSize: 15 }} />
                  <span>{phone}</span>
                </>
              )}
              {whatsapp !== "" && (
                <>
                  <ChatOutlined sx={{ fontSize: 15, ml: phone !== "" ? 1 : 0 }} />
                  <span>{`WA: ${whatsapp}`}</span>
                </>
              )}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ px: 1.5, pb: 1.5 }}>
        <Button fullWidth variant="contained" onClick={props.onChat}>
          {t("Start Direct Chat", "সরাসরি চ্যাট শুরু করুন")}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * What the directory hands back when it closes. A chat choice carries the whole record as it was
 * shown, so opening the chat needs no second read.
 */
type DirectoryChoice = { kind: "ai" } | { kind: "chat"; id: string; record: DataMap };

/**
 * Never navigates: each button calls close with a choice, or with nothing for Close, and
 * showAssistantsDialog acts on the result once the dialog is done.
 */
function AssistantsDirectory(props: { isBn: boolean; close: (choice?: DirectoryChoice) => void }) {
  const { isBn } = props;
  const t: Texts = (en, bn) => (isBn ? bn : en);
  // The subscribe function is an import whose identity does not change between renders, so the
  // dependency list can be empty.
  const assistants = useStream<QuerySnapshot>(activeAssistants, []);
  let list: ReactNode;
  if (assistants.status === "waiting") {
    list = <InlineLoadingState />;
  } else {
    // Anything but a non-empty delivery, a failed stream included, falls back to the helpdesk
    // entries, so the user still has someone to contact. The document id is written after the
    // spread and thus replaces an id field stored in the record; it serves as the list key and as
    // the last choice of chat partner.
    const records =
      assistants.status === "data" && !assistants.data.empty
        ? assistants.data.docs.map((d) => ({ ...d.data(), id: d.id }))
        : helpdeskEntries(isBn);
    list = records.map((record) => (
      <AssistantCard
        key={asText(record.id)}
        t={t}
        record={record}
        onChat={() => props.close({ kind: "chat", id: asText(record.id), record })}
      />
    ));
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: 680, maxWidth: 520 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
        <SupportAgent sx={{ color: "#1565C0" }} />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{t("Support Assistants", "সহায়তা অ্যাসিস্ট্যান্ট")}</Typography>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {t("Direct In-App Chat for Customers & Providers", "কাস্টমার ও সেবাদাতাদের সরাসরি চ্যাট ও সহায়তা")}
          </Typography>
        </Box>
      </Box>
      <ButtonBase
        data-testid="ai-assistant-card"
        onClick={() => props.close({ kind: "ai" })}
        sx={{
          mx: 2,
          mb: 1.5,
          p: 1.5,
          borderRadius: 3,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          textAlign: "left",
          color: "#fff",
          background: "linear-gradient(135deg, #4A148C 0%, #7B1FA2 100%)",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {t("🤖 Chat with Varnik AI Assistant", "🤖 Varnik AI অ্যাসিস্ট্যান্টের সাথে কথা বলুন")}
          </Typography>
          <Typography sx={{ fontSize: 12.5, opacity: 0.9 }}>
            {t("Get instant answers to any question (24/7)", "যেকোনো প্রশ্নের তাৎক্ষণিক উত্তর পান (২৪/৭)")}
          </Typography>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 13 }} />
      </ButtonBase>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2 }}>{list}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderTop: "1px solid #E2E8F0" }}>
        <Typography sx={{ flex: 1, fontSize: 12, color: "text.secondary" }}>
          {t("Contact admin if assistant is unresponsive", "অ্যাসিস্ট্যান্ট সাড়া না দিলে অ্যাডমিনকে জানান")}
        </Typography>
        <Button onClick={() => props.close()}>{t("Close", "বন্ধ করুন")}</Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the directory, waits for it to close, then follows the choice, so navigation starts from
 * the hub and not from under an open dialog.
 */
export async function showAssistantsDialog(navigator: NavigatorHandle, isStillShown: () => boolean): Promise<void> {
  // Read once at opening and passed down, so the texts and the helpdesk entries stay in one
  // language while the dialog is open.
  const isBn = AppLanguageController.instance.isBangla;
  const choice = await showAppDialog<DirectoryChoice>((close) => <AssistantsDirectory isBn={isBn} close={close} />);
  // Closing without a choice resolves to undefined and leaves the hub as it was.
  if (!choice) return;
  if (choice.kind === "ai") {
    // No isStillShown check is made on this path, since nothing slow runs between the tap and the
    // navigation; the chat path below loads code and calls a service, so it takes the check along.
    void routerOf(navigator).open("AiSupportChatScreen");
  } else await openAssistantChat(navigator, isStillShown, choice.id, choice.record);
}
