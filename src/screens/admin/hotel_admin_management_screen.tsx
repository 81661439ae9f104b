import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function HotelAdminManagementScreen() {
  return <LeastScreen title={tr("Hotel Management", "হোটেল ব্যবস্থাপনা")} />;
}
