// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const todaysProductAdminRoutes = {
  AdminTodaysProductScreen: route(() =>
    import("./admin_todays_product_screen").then((m) => m.AdminTodaysProductScreen),
  ),
};
