import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function HotelCustomerBookingsScreen() {
  return <LeastScreen title={tr("My Hotel Bookings", "আমার হোটেল বুকিং")} />;
}
