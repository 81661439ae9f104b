// The first form of the admin screen "Reward Campaigns": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminRewardsManagementScreen() {
  return <LeastScreen title="Reward Campaigns" line="Reward campaigns, draws and reward cards." />;
}
