// The first form of the admin screen "Home Service Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function HomeServiceAdminManagementScreen() {
  return (
    <LeastScreen
      title="Home Service Management"
      line="Home-service applications, providers, bookings and commission."
    />
  );
}
