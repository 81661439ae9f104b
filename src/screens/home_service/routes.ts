// The home service area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each dynamic import sits inside an arrow function, so building this table loads no screen
 * module. The `then` step picks the named export, because `import()` resolves to the whole module
 * and not to the component.
 */
export const homeServiceRoutes = {
  HomeProviderDashboardScreen: route(() =>
    import("./home_provider_dashboard_screen").then((m) => m.HomeProviderDashboardScreen),
  ),
  HomeServiceCommissionScreen: route(() =>
    import("./home_service_commission_screen").then((m) => m.HomeServiceCommissionScreen),
  ),
  HomeServiceScreen: route(() => import("./home_service_screen").then((m) => m.HomeServiceScreen)),
  ProviderRegistrationScreen: route(() =>
    import("./provider_registration_screen").then((m) => m.ProviderRegistrationScreen),
  ),
  ServiceProviderListScreen: route(() =>
    import("./service_provider_list_screen").then((m) => m.ServiceProviderListScreen),
  ),
};
