// The first form of the admin screen "Users Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function UserManagementScreen() {
  return <LeastScreen title="Users Management" line="Accounts and their status." />;
}
