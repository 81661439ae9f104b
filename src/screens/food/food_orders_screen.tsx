import { LeastScreen } from "../least_screen";

export function FoodOrdersScreen() {
  return <LeastScreen title="My Food Orders" />;
}
