// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const subscriptionsAdminRoutes = {
  AdminSubscriptionManagementScreen: route(() =>
    import("./admin_subscription_management_screen").then((m) => m.AdminSubscriptionManagementScreen),
  ),
};
