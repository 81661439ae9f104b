// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const providersAdminRoutes = {
  ProviderManagementScreen: route(() => import("./provider_management_screen").then((m) => m.ProviderManagementScreen)),
};
