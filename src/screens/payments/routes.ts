// The payments area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Every import sits inside a callback, so a bundler can split the screens into separate chunks.
 * The modules use named exports, which is why then picks out the component; a renamed export must
 * be changed here too.
 */
export const paymentsRoutes = {
  ManualPaymentScreen: route(() => import("./manual_payment_screen").then((m) => m.ManualPaymentScreen)),
  PaymentHubScreen: route(() => import("./payment_hub_screen").then((m) => m.PaymentHubScreen)),
  ProviderFinanceDashboardScreen: route(() =>
    import("./provider_finance_dashboard_screen").then((m) => m.ProviderFinanceDashboardScreen),
  ),
  ProviderPaymentConfirmationScreen: route(() =>
    import("./provider_payment_confirmation_screen").then((m) => m.ProviderPaymentConfirmationScreen),
  ),
  ProviderPlatformFinanceScreen: route(() =>
    import("./provider_platform_finance_screen").then((m) => m.ProviderPlatformFinanceScreen),
  ),
};
