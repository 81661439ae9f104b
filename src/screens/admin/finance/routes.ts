// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const financeAdminRoutes = {
  AdminFinanceDashboardScreen: route(() =>
    import("./admin_finance_dashboard_screen").then((m) => m.AdminFinanceDashboardScreen),
  ),
  AdminProviderFinanceDetailScreen: route(() =>
    import("./admin_provider_finance_detail_screen").then((m) => m.AdminProviderFinanceDetailScreen),
  ),
};
