// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const dashboardAdminRoutes = {
  AdminLoginScreen: route(() => import("./admin_login_screen").then((m) => m.AdminLoginScreen)),
  AdminDashboardScreen: route(() => import("./admin_dashboard_screen").then((m) => m.AdminDashboardScreen)),
};
