// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const liveWorkAdminRoutes = {
  AdminLiveWorkManagementScreen: route(() =>
    import("./admin_live_work_management_screen").then((m) => m.AdminLiveWorkManagementScreen),
  ),
};
