import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ShopSellerDashboardScreen() {
  return <LeastScreen title={tr("Seller Centre", "সেলার সেন্টার")} />;
}
