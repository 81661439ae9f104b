// The hotel area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const hotelRoutes = {
  HotelCommissionScreen: route(() => import("./hotel_commission_screen").then((m) => m.HotelCommissionScreen)),
  HotelCustomerBookingsScreen: route(() =>
    import("./hotel_customer_bookings_screen").then((m) => m.HotelCustomerBookingsScreen),
  ),
  HotelProviderBookingsScreen: route(() =>
    import("./hotel_provider_bookings_screen").then((m) => m.HotelProviderBookingsScreen),
  ),
  HotelProviderDashboardScreen: route(() =>
    import("./hotel_provider_dashboard_screen").then((m) => m.HotelProviderDashboardScreen),
  ),
  HotelProviderRegistrationScreen: route(() =>
    import("./hotel_provider_registration_screen").then((m) => m.HotelProviderRegistrationScreen),
  ),
  HotelScreen: route(() => import("./hotel_screen").then((m) => m.HotelScreen)),
};
