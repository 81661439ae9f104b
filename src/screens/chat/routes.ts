// The chat area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const chatRoutes = {
  AiSupportChatScreen: route(() => import("./support_chat_screen").then((m) => m.AiSupportChatScreen)),
  ChatScreen: route(() => import("./chat_screen").then((m) => m.ChatScreen)),
  MessagesScreen: route(() => import("./messages_screen").then((m) => m.MessagesScreen)),
};
