// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const reportsSafetyAdminRoutes = {
  AdminReportsSafetyScreen: route(() =>
    import("./admin_reports_safety_screen").then((m) => m.AdminReportsSafetyScreen),
  ),
};
