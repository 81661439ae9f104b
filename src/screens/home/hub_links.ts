// The screens and services of other areas that the hub's periphery opens, each loaded on first use so the hub's
// own chunk stays small.
import type { ComponentType } from "react";
import type { Subscribe } from "../../ui/streams";

export const hubLinks = {
  notificationsScreen: (): Promise<ComponentType> =>
    import("../notifications/notifications_screen").then((m) => m.NotificationsScreen),
  rewardsScreen: (): Promise<ComponentType> => import("../rewards/rewards_screen").then((m) => m.RewardsScreen),
  loginScreen: (): Promise<ComponentType> => import("../auth/login_screen").then((m) => m.LoginScreen),
  shopProductDetailsScreen: (): Promise<ComponentType<{ productId: string }>> =>
    import("../shop/shop_product_details_screen").then((m) => m.ShopProductDetailsScreen),
  chatScreen: () => import("../chat/chat_screen").then((m) => m.ChatScreen),
  supportChatScreen: (): Promise<ComponentType> =>
    import("../chat/support_chat_screen").then((m) => m.AiSupportChatScreen),
  helpCenter: () => import("./help_center_dialog"),
  assistants: () => import("./support_assistants_dialog"),
  languageSheet: () => import("./language_sheet").then((m) => m.LanguageSheet),
  highlightedProducts: () => import("./highlighted_products"),

  /** The signed-in user's unread feed count. */
  unreadCount: (): Promise<Subscribe<number>> =>
    import("../../core/varnik_notification_service").then((m) => m.VarnikNotificationService.myUnreadStream()),

  openConversation: () =>
    import("../../core/chat_service").then((m) => m.ChatService.openConversation.bind(m.ChatService)),
};
