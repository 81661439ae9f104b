// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const supportAdminRoutes = {
  AdminSupportManagementScreen: route(() =>
    import("./admin_support_management_screen").then((m) => m.AdminSupportManagementScreen),
  ),
  ProtectedMessagingAdminScreen: route(() =>
    import("./protected_messaging_admin_screen").then((m) => m.ProtectedMessagingAdminScreen),
  ),
};
