// The first form of the admin screen "Statement Reconciliation": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function AdminStatementReconciliationScreen() {
  return (
    <LeastScreen title="Statement Reconciliation" line="Match a pasted account statement against central payments." />
  );
}
