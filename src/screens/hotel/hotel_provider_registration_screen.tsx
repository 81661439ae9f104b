import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function HotelProviderRegistrationScreen() {
  return <LeastScreen title={tr("Hotel Registration", "হোটেল নিবন্ধন")} />;
}
