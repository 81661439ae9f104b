// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const deletionRequestsAdminRoutes = {
  AccountDeletionRequestsScreen: route(() =>
    import("./account_deletion_requests_screen").then((m) => m.AccountDeletionRequestsScreen),
  ),
};
