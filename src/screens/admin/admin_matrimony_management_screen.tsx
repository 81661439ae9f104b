// The first form of the admin screen "Matrimony Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminMatrimonyManagementScreen() {
  return <LeastScreen title="Matrimony Management" line="Matrimony profiles and messaging-access requests." />;
}
