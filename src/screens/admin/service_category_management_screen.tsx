// The first form of the admin screen "Services & Categories": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function ServiceCategoryManagementScreen() {
  return <LeastScreen title="Services & Categories" line="Service categories and their sub-services." />;
}
