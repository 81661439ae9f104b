import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ShopSellerStoreScreen(props: { sellerId: string }) {
  return <LeastScreen title={tr("Seller Store", "সেলার স্টোর")} id={props.sellerId} />;
}
