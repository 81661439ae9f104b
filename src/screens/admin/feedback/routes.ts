// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const feedbackAdminRoutes = {
  AdminFeedbackManagementScreen: route(() =>
    import("./admin_feedback_management_screen").then((m) => m.AdminFeedbackManagementScreen),
  ),
};
