// The first form of the admin screen "Weekly Special Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminWeeklySpecialScreen() {
  return <LeastScreen title="Weekly Special Management" line="Weekly promotional items and discounts." />;
}
