// The first form of the admin screen "Finance & Commission": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminFinanceDashboardScreen() {
  return <LeastScreen title="Finance & Commission" line="Payment proofs, commission balances and settlements." />;
}
