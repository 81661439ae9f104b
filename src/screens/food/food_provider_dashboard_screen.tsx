import { LeastScreen } from "../least_screen";

export function FoodProviderDashboardScreen() {
  return <LeastScreen title="My Food Business" />;
}
