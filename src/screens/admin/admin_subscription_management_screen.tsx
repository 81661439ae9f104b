import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function AdminSubscriptionManagementScreen(props: { requestId?: string }) {
  return <LeastScreen title={tr("Subscription Requests", "সাবস্ক্রিপশন অনুরোধ")} id={props.requestId ?? ""} />;
}
