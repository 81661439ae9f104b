// The first form of the admin screen "Help Center & Service Guides": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminHelpCenterManagementScreen() {
  return <LeastScreen title="Help Center & Service Guides" line="Help-centre guides and categories." />;
}
