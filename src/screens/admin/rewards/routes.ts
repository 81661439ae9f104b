// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const rewardsAdminRoutes = {
  AdminRewardsManagementScreen: route(() =>
    import("./admin_rewards_management_screen").then((m) => m.AdminRewardsManagementScreen),
  ),
};
