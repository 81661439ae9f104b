import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ShopCartScreen() {
  return <LeastScreen title={tr("My Cart", "আমার কার্ট")} />;
}
