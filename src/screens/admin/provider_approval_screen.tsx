// The first form of the admin screen "Provider Approvals": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function ProviderApprovalScreen() {
  return <LeastScreen title="Provider Approvals" line="Provider applications waiting for review." />;
}
