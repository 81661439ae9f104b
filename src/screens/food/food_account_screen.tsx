import { LeastScreen } from "../least_screen";

export function FoodAccountScreen() {
  return <LeastScreen title="Food Account" />;
}
