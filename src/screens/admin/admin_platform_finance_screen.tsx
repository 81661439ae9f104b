// The first form of the admin screen "Central finance": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminPlatformFinanceScreen() {
  return <LeastScreen title="Central finance" line="Receiving accounts, central payments, payouts and refunds." />;
}
