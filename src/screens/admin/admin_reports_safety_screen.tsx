// The first form of the admin screen "Reports & Safety": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminReportsSafetyScreen() {
  return <LeastScreen title="Reports & Safety" line="Chat safety reports and safety feedback." />;
}
