import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function FoodOrderTrackingScreen(props: { orderId: string }) {
  return <LeastScreen title={tr("Order Tracking", "অর্ডার ট্র্যাকিং")} id={props.orderId} />;
}
