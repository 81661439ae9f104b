// The first form of the admin screen "Assistant KYC & Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminAssistantManagementScreen() {
  return <LeastScreen title="Assistant KYC & Management" line="Support assistants, their areas and contacts." />;
}
