// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const foodAdminRoutes = {
  FoodAdminManagementScreen: route(() =>
    import("./food_admin_management_screen").then((m) => m.FoodAdminManagementScreen),
  ),
};
