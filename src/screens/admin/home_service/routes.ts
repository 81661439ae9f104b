// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const homeServiceAdminRoutes = {
  HomeServiceAdminManagementScreen: route(() =>
    import("./home_service_admin_management_screen").then((m) => m.HomeServiceAdminManagementScreen),
  ),
};
