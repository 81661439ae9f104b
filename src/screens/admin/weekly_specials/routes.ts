// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const weeklySpecialsAdminRoutes = {
  AdminWeeklySpecialScreen: route(() =>
    import("./admin_weekly_special_screen").then((m) => m.AdminWeeklySpecialScreen),
  ),
};
