// The admin area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const adminRoutes = {
  AdminLoginScreen: route(() => import("./admin_login_screen").then((m) => m.AdminLoginScreen)),
  AdminSubscriptionManagementScreen: route(() =>
    import("./admin_subscription_management_screen").then((m) => m.AdminSubscriptionManagementScreen),
  ),
  AdminSupportManagementScreen: route(() =>
    import("./admin_support_management_screen").then((m) => m.AdminSupportManagementScreen),
  ),
  HotelAdminManagementScreen: route(() =>
    import("./hotel_admin_management_screen").then((m) => m.HotelAdminManagementScreen),
  ),
  ProtectedMessagingAdminScreen: route(() =>
    import("./protected_messaging_admin_screen").then((m) => m.ProtectedMessagingAdminScreen),
  ),
  ShopAdminManagementScreen: route(() =>
    import("./shop_admin_management_screen").then((m) => m.ShopAdminManagementScreen),
  ),
};
