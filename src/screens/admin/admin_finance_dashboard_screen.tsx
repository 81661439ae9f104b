// The first form of the admin screen "Finance & Commission": its heading and the provider list, grown in place later.
import { LeastScreen } from "../shared/least_screen";
import { ProviderFinanceList } from "./provider_finance_list";

export function AdminFinanceDashboardScreen() {
  return (
    <LeastScreen title="Finance & Commission" line="Payment proofs, commission balances and settlements.">
      <ProviderFinanceList />
    </LeastScreen>
  );
}
