// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const customersAdminRoutes = {
  UserManagementScreen: route(() => import("./user_management_screen").then((m) => m.UserManagementScreen)),
};
