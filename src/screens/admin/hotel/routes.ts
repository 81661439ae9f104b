// The console section's screens by name, each loaded on first open.
import { route } from "../../../ui/routing";

export const hotelAdminRoutes = {
  HotelAdminManagementScreen: route(() =>
    import("./hotel_admin_management_screen").then((m) => m.HotelAdminManagementScreen),
  ),
  HotelAdminDetailsScreen: route(() => import("./hotel_admin_details_screen").then((m) => m.HotelAdminDetailsScreen)),
  HotelCommissionAdminScreen: route(() =>
    import("./hotel_commission_admin_screen").then((m) => m.HotelCommissionAdminScreen),
  ),
};
