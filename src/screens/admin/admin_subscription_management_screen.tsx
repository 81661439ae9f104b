/*
 * Shows the subscription heading and passes the optional request id on, empty when none is given.
 */
import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function AdminSubscriptionManagementScreen(props: { requestId?: string }) {
  return <LeastScreen title={tr("Subscription Management", "সাবস্ক্রিপশন ম্যানেজমেন্ট")} id={props.requestId ?? ""} />;
}
