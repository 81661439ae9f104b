import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function SubscriptionScreen() {
  return <LeastScreen title={tr("Subscription", "সাবস্ক্রিপশন")} />;
}
