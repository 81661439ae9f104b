// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const centralPaymentsAdminRoutes = {
  AdminPlatformFinanceScreen: route(() =>
    import("./admin_platform_finance_screen").then((m) => m.AdminPlatformFinanceScreen),
  ),
  AdminStatementReconciliationScreen: route(() =>
    import("./admin_statement_reconciliation_screen").then((m) => m.AdminStatementReconciliationScreen),
  ),
};
