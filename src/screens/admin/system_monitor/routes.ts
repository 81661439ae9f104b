// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const systemMonitorAdminRoutes = {
  AdminSystemMonitorScreen: route(() =>
    import("./admin_system_monitor_screen").then((m) => m.AdminSystemMonitorScreen),
  ),
};
