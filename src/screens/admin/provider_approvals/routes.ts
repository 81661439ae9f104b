// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const providerApprovalsAdminRoutes = {
  ProviderApprovalScreen: route(() => import("./provider_approval_screen").then((m) => m.ProviderApprovalScreen)),
};
