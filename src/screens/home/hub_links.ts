// The screens and services of other areas that the hub's periphery opens, loaded on first use. An area that is
// not part of the build yet resolves to null, and the opener then does nothing.
import type { ComponentType } from "react";
import type { Subscribe } from "../../ui/streams";

type Module = Record<string, unknown>;

const modules: Record<string, () => Promise<Module>> = import.meta.glob<Module>([
  "../notifications/notifications_screen.tsx",
  "../notifications/varnik_notification_service.ts",
  "../chat/chat_service.ts",
  "../chat/chat_screen.tsx",
  "../shop/shop_product_details_screen.tsx",
  "../auth/login_screen.tsx",
  "../rewards/rewards_screen.tsx",
]);

async function load(path: string, name: string): Promise<unknown> {
  const loader = modules[path];
  if (!loader) return null;
  try {
    return (await loader())[name] ?? null;
  } catch {
    return null;
  }
}

async function screen<P>(path: string, name: string): Promise<ComponentType<P> | null> {
  const value = await load(path, name);
  return typeof value === "function" ? (value as ComponentType<P>) : null;
}

export const hubLinks = {
  notificationsScreen: () => screen<object>("../notifications/notifications_screen.tsx", "NotificationsScreen"),
  rewardsScreen: () => screen<object>("../rewards/rewards_screen.tsx", "RewardsScreen"),
  loginScreen: () => screen<object>("../auth/login_screen.tsx", "LoginScreen"),
  shopProductDetailsScreen: () =>
    screen<{ productId: string }>("../shop/shop_product_details_screen.tsx", "ShopProductDetailsScreen"),
  chatScreen: () => screen<ChatScreenProps>("../chat/chat_screen.tsx", "ChatScreen"),

  /** The signed-in user's unread feed count; null when the feed service is not there. */
  async unreadCount(): Promise<Subscribe<number> | null> {
    const service = (await load("../notifications/varnik_notification_service.ts", "VarnikNotificationService")) as {
      myUnreadStream?: () => unknown;
    } | null;
    if (typeof service?.myUnreadStream !== "function") return null;
    return service.myUnreadStream() as Subscribe<number>;
  },

  /** ChatService.openConversation, when the chat service provides it. */
  async openConversation(): Promise<((request: OpenConversationRequest) => Promise<unknown>) | null> {
    const service = (await load("../chat/chat_service.ts", "ChatService")) as {
      openConversation?: (request: OpenConversationRequest) => Promise<unknown>;
    } | null;
    const open = service?.openConversation;
    return typeof open === "function" ? open.bind(service) : null;
  },
};

export interface OpenConversationRequest {
  otherUserId: string;
  otherUserName: string;
  otherUserPhotoUrl: string;
  otherUserVerified: boolean;
  serviceName: string;
  categoryName: string;
}

export interface ChatScreenProps {
  conversationId: string;
  otherUserId: string;
  otherUserName: string;
  otherUserPhotoUrl: string;
  otherUserVerified: boolean;
  serviceName: string;
}
