// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const helpCenterAdminRoutes = {
  AdminHelpCenterManagementScreen: route(() =>
    import("./admin_help_center_management_screen").then((m) => m.AdminHelpCenterManagementScreen),
  ),
};
