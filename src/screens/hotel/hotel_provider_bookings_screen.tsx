import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function HotelProviderBookingsScreen() {
  return <LeastScreen title={tr("Hotel Bookings", "হোটেল বুকিং")} />;
}
