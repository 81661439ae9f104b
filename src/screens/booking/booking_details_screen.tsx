import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function BookingDetailsScreen(props: { bookingId: string }) {
  return <LeastScreen title={tr("Booking Details", "বুকিং বিস্তারিত")} id={props.bookingId} />;
}
