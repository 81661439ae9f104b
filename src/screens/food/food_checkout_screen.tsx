import { LeastScreen } from "../least_screen";

export function FoodCheckoutScreen() {
  return <LeastScreen title="Food Checkout" />;
}
