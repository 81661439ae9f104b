import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function ShopAdminManagementScreen() {
  return <LeastScreen title={tr("Shop Management", "শপ ব্যবস্থাপনা")} />;
}
