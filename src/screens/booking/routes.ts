// The booking area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each import resolves to a module with named exports, so the then step picks out the component
 * that route needs. Renaming an exported screen means changing its entry here too.
 */
export const bookingRoutes = {
  BookingDetailsScreen: route(() => import("./booking_details_screen").then((m) => m.BookingDetailsScreen)),
  CreateBookingScreen: route(() => import("./create_booking_screen").then((m) => m.CreateBookingScreen)),
  HomeBookingActionsScreen: route(() =>
    import("./home_booking_actions_screen").then((m) => m.HomeBookingActionsScreen),
  ),
  MyBookingsScreen: route(() => import("./my_bookings_screen").then((m) => m.MyBookingsScreen)),
  ProviderBookingsScreen: route(() => import("./provider_bookings_screen").then((m) => m.ProviderBookingsScreen)),
};
