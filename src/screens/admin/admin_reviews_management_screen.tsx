// The first form of the admin screen "Review Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminReviewsManagementScreen() {
  return <LeastScreen title="Review Management" line="Ratings and their moderation." />;
}
