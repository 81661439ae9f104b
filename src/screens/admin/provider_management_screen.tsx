// The first form of the admin screen "Providers Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function ProviderManagementScreen() {
  return <LeastScreen title="Providers Management" line="Provider profiles and account status." />;
}
