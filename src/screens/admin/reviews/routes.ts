// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const reviewsAdminRoutes = {
  AdminReviewsManagementScreen: route(() =>
    import("./admin_reviews_management_screen").then((m) => m.AdminReviewsManagementScreen),
  ),
};
