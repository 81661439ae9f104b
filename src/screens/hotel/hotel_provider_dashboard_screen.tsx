import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function HotelProviderDashboardScreen() {
  return <LeastScreen title={tr("Hotel Dashboard", "হোটেল ড্যাশবোর্ড")} />;
}
