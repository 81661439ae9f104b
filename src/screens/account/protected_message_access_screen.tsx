import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ProtectedMessageAccessScreen(props: { service: string; initialRequestType?: string }) {
  return <LeastScreen title={tr("Messaging Access", "মেসেজিং অ্যাক্সেস")} id={props.initialRequestType ?? ""} />;
}
