// The shop area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * The keys are the names screens are opened by, as the cart does with
 * router.open("ShopCheckoutScreen", ...), so renaming one means changing its callers too. Each
 * import() stays inside its function, since calling it is what starts the load. ShopSaleScreen and
 * ShopScreen share a module, so opening one also loads the other's code.
 */
export const shopRoutes = {
  ShopCartScreen: route(() => import("./shop_cart_screen").then((m) => m.ShopCartScreen)),
  ShopCheckoutScreen: route(() => import("./shop_checkout_screen").then((m) => m.ShopCheckoutScreen)),
  ShopOrdersScreen: route(() => import("./shop_orders_screen").then((m) => m.ShopOrdersScreen)),
  ShopProductDetailsScreen: route(() =>
    import("./shop_product_details_screen").then((m) => m.ShopProductDetailsScreen),
  ),
  ShopSaleScreen: route(() => import("./shop_screen").then((m) => m.ShopSaleScreen)),
  ShopScreen: route(() => import("./shop_screen").then((m) => m.ShopScreen)),
  ShopSellerDashboardScreen: route(() =>
    import("./shop_seller_dashboard_screen").then((m) => m.ShopSellerDashboardScreen),
  ),
  ShopSellerProductFormScreen: route(() =>
    import("./shop_seller_product_form_screen").then((m) => m.ShopSellerProductFormScreen),
  ),
  ShopSellerStoreScreen: route(() => import("./shop_seller_store_screen").then((m) => m.ShopSellerStoreScreen)),
  ShopWishlistScreen: route(() => import("./shop_wishlist_screen").then((m) => m.ShopWishlistScreen)),
};
