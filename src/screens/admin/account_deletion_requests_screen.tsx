// The first form of the admin screen "Account Deletion Requests": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AccountDeletionRequestsScreen() {
  return <LeastScreen title="Account Deletion Requests" line="Account deletion requests and their review." />;
}
