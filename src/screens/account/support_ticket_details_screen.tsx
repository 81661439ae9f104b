import { tr } from "../../core/language";
import { LeastScreen } from "../least_screen";

export function SupportTicketDetailsScreen(props: { ticketId: string }) {
  return <LeastScreen title={tr("Support Ticket", "সাপোর্ট টিকিট")} id={props.ticketId} />;
}
