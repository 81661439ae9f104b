import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function ProviderPaymentConfirmationScreen(props: { paymentId: string }) {
  return <LeastScreen title={tr("Payment Confirmation", "পেমেন্ট নিশ্চিতকরণ")} id={props.paymentId} />;
}
