import { LeastScreen } from "../least_screen";

export function FoodProviderRegistrationScreen() {
  return <LeastScreen title="Food Provider Registration" />;
}
