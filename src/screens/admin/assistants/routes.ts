// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const assistantsAdminRoutes = {
  AdminAssistantManagementScreen: route(() =>
    import("./admin_assistant_management_screen").then((m) => m.AdminAssistantManagementScreen),
  ),
};
