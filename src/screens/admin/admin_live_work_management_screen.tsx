// The first form of the admin screen "Live Work & Admin Settings": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminLiveWorkManagementScreen() {
  return <LeastScreen title="Live Work & Admin Settings" line="Live Work requests, gigs, deals and commission." />;
}
