// The first form of the admin screen "System Monitor": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminSystemMonitorScreen() {
  return <LeastScreen title="System Monitor" line="Pending work and recent security events." />;
}
