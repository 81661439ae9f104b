// The first form of the admin screen "Food Management": its heading, grown in place later.
import { LeastScreen } from "../shared/least_screen";

export function FoodAdminManagementScreen() {
  return <LeastScreen title="Food Management" line="Food providers, menus and orders." />;
}
