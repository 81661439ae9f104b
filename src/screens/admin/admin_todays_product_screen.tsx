// The first form of the admin screen "Today's Featured Product": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminTodaysProductScreen() {
  return <LeastScreen title="Today's Featured Product" line="The shop product pinned for today." />;
}
