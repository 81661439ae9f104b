// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const superApproveAdminRoutes = {
  AdminSuperApproveScreen: route(() => import("./admin_super_approve_screen").then((m) => m.AdminSuperApproveScreen)),
};
