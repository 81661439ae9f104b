import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ShopWishlistScreen() {
  return <LeastScreen title={tr("Wishlist", "উইশলিস্ট")} />;
}
