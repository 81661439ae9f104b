// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const matrimonyAdminRoutes = {
  AdminMatrimonyManagementScreen: route(() =>
    import("./admin_matrimony_management_screen").then((m) => m.AdminMatrimonyManagementScreen),
  ),
};
