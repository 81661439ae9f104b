// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const shopAdminRoutes = {
  ShopAdminManagementScreen: route(() =>
    import("./shop_admin_management_screen").then((m) => m.ShopAdminManagementScreen),
  ),
};
