import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ShopOrdersScreen() {
  return <LeastScreen title={tr("My Orders", "আমার অর্ডার")} />;
}
