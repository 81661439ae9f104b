// The hotel area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const hotelRoutes = {
  HotelBookingScreen: route(() => import("./hotel_booking_screen").then((m) => m.HotelBookingScreen)),
  HotelCommissionScreen: route(() => import("./hotel_commission_screen").then((m) => m.HotelCommissionScreen)),
  // Opened alone (notification routing), the customer's list is framed by a page of its own.
  HotelCustomerBookingsScreen: route(() =>
    import("./hotel_customer_bookings_screen").then((m) => m.HotelCustomerBookingsPage),
  ),
  HotelDetailsScreen: route(() => import("./hotel_details_screen").then((m) => m.HotelDetailsScreen)),
  HotelProviderBookingsScreen: route(() =>
    import("./hotel_provider_bookings_screen").then((m) => m.HotelProviderBookingsScreen),
  ),
  HotelProviderDashboardScreen: route(() =>
    import("./hotel_provider_dashboard_screen").then((m) => m.HotelProviderDashboardScreen),
  ),
  HotelProviderRegistrationScreen: route(() =>
    import("./hotel_provider_registration_screen").then((m) => m.HotelProviderRegistrationScreen),
  ),
  HotelRoomDetailsScreen: route(() => import("./hotel_room_details_screen").then((m) => m.HotelRoomDetailsScreen)),
  HotelScreen: route(() => import("./hotel_screen").then((m) => m.HotelScreen)),
};
