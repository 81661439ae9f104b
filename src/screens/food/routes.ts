// The food area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each key is the name a screen is asked for by, as when FoodScreen preloads
 * "FoodProviderDetailsScreen", so renaming a key means changing the strings that use it. The
 * import() sits inside an arrow function, so listing a screen here does not load its module; the
 * then() picks the one named export to render. Key and export may differ: FoodProviderOrdersScreen
 * renders the export _Orders of food_provider_orders.
 */
export const foodRoutes = {
  FoodAccountScreen: route(() => import("./food_account_screen").then((m) => m.FoodAccountScreen)),
  FoodCartScreen: route(() => import("./food_cart_screen").then((m) => m.FoodCartScreen)),
  FoodCheckoutScreen: route(() => import("./food_checkout_screen").then((m) => m.FoodCheckoutScreen)),
  FoodExploreScreen: route(() => import("./food_explore_screen").then((m) => m.FoodExploreScreen)),
  FoodItemDetailsScreen: route(() => import("./food_item_details_screen").then((m) => m.FoodItemDetailsScreen)),
  FoodOrderTrackingScreen: route(() => import("./food_order_tracking_screen").then((m) => m.FoodOrderTrackingScreen)),
  FoodOrdersScreen: route(() => import("./food_orders_screen").then((m) => m.FoodOrdersScreen)),
  FoodProviderDashboardScreen: route(() =>
    import("./food_provider_dashboard_screen").then((m) => m.FoodProviderDashboardScreen),
  ),
  FoodProviderDetailsScreen: route(() =>
    import("./food_provider_details_screen").then((m) => m.FoodProviderDetailsScreen),
  ),
  FoodProviderOrdersScreen: route(() => import("./food_provider_orders").then((m) => m._Orders)),
  FoodProviderRegistrationScreen: route(() =>
    import("./food_provider_registration_screen").then((m) => m.FoodProviderRegistrationScreen),
  ),
  FoodScreen: route(() => import("./food_screen").then((m) => m.FoodScreen)),
};
