/*
 * Shows the shared LeastScreen under a translated title, without taking props.
 */
import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function HotelAdminManagementScreen() {
  return <LeastScreen title={tr("Hotel Management", "হোটেল ব্যবস্থাপনা")} />;
}
