// The first form of the admin screen "Super Admin Control Center": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminSuperApproveScreen() {
  return (
    <LeastScreen title="Super Admin Control Center" line="The control centre: review queues and the activity feed." />
  );
}
