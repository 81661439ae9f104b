/*
 * Renders one LeastScreen, titled through tr in English and Bengali, with serviceKey as id.
 */
import { tr } from "../../core/language";
import { LeastScreen } from "../shared/least_screen";

export function ProtectedMessagingAdminScreen(props: { serviceKey: string; initialTab: number }) {
  return <LeastScreen title={tr("Messaging Access Requests", "মেসেজিং অ্যাক্সেস অনুরোধ")} id={props.serviceKey} />;
}
