// The screens of other areas that a tapped notification opens, in their least form (a heading and the id)
// until their areas provide them; each keeps the name and arguments the routing passes.
import { Box, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui/scaffold";
import { EntryHeader } from "../entry_header";

/**
 * Shared layout of the screens below. The reference line appears only for a non-empty id: "b42"
 * reads "Reference: b42" in English, while undefined and "" leave the heading alone. Screens with
 * an optional argument rely on this and pass "" when it is missing.
 */
function Least(props: { title: string; id?: string; label?: string }) {
  useLanguage();
  return (
    <ScreenScaffold title={props.title}>
      <EntryHeader title={props.title} />
      {props.id !== undefined && props.id !== "" && (
        <Box sx={{ px: 2 }}>
          <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
            {props.label ?? tr("Reference", "রেফারেন্স")}: {props.id}
          </Typography>
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * The id is required here, but an empty string is still accepted and simply hides the reference
 * line.
 */
export function BookingDetailsScreen(props: { bookingId: string }) {
  return <Least title={tr("Booking Details", "বুকিং বিস্তারিত")} id={props.bookingId} />;
}
export function ProviderPaymentConfirmationScreen(props: { paymentId: string }) {
  return <Least title={tr("Payment Confirmation", "পেমেন্ট নিশ্চিতকরণ")} id={props.paymentId} />;
}
/**
 * The line under the heading shows the request type, not the service. Without a request type the
 * heading stands alone.
 */
export function ProtectedMessageAccessScreen(props: { service: string; initialRequestType?: string }) {
  return <Least title={tr("Messaging Access", "মেসেজিং অ্যাক্সেস")} id={props.initialRequestType ?? ""} />;
}
/**
 * Shows the service key as its reference. The routing must also pass initialTab, although it has
 * no effect on what is drawn here.
 */
export function ProtectedMessagingAdminScreen(props: { serviceKey: string; initialTab: number }) {
  return <Least title={tr("Messaging Access Requests", "মেসেজিং অ্যাক্সেস অনুরোধ")} id={props.serviceKey} />;
}
/**
 * Can be opened with or without a particular request; a missing id becomes "" and leaves out the
 * reference line.
 */
export function AdminSubscriptionManagementScreen(props: { requestId?: string }) {
  return <Least title={tr("Subscription Requests", "সাবস্ক্রিপশন অনুরোধ")} id={props.requestId ?? ""} />;
}
/**
 * Takes no arguments, so Least gets no id and draws the heading alone, as for the other screens
 * below without props.
 */
export function SubscriptionScreen() {
  return <Least title={tr("Subscription", "সাবস্ক্রিপশন")} />;
}
export function SupportTicketDetailsScreen(props: { ticketId: string }) {
  return <Least title={tr("Support Ticket", "সাপোর্ট টিকিট")} id={props.ticketId} />;
}
export function LiveWorkDetailsScreen(props: { requestId: string }) {
  return <Least title={tr("Live Work", "লাইভ কাজ")} id={props.requestId} />;
}
export function MyLiveWorkScreen() {
  return <Least title={tr("My Live Work", "আমার লাইভ কাজ")} />;
}
export function ShopOrdersScreen() {
  return <Least title={tr("My Orders", "আমার অর্ডার")} />;
}
export function ShopSellerDashboardScreen() {
  return <Least title={tr("Seller Centre", "সেলার সেন্টার")} />;
}
export function ShopAdminManagementScreen() {
  return <Least title={tr("Shop Management", "শপ ব্যবস্থাপনা")} />;
}
export function HotelCustomerBookingsScreen() {
  return <Least title={tr("My Hotel Bookings", "আমার হোটেল বুকিং")} />;
}
export function HotelProviderBookingsScreen() {
  return <Least title={tr("Hotel Bookings", "হোটেল বুকিং")} />;
}
export function HotelAdminManagementScreen() {
  return <Least title={tr("Hotel Management", "হোটেল ব্যবস্থাপনা")} />;
}
/**
 * The profile id goes to Least unchanged and is shown as text; no profile is loaded here.
 */
export function MatrimonyProfileDetailsScreen(props: { profileId: string }) {
  return <Least title={tr("Matrimony Profile", "ম্যাট্রিমনি প্রোফাইল")} id={props.profileId} />;
}
/**
 * Shows the order id as its reference; no order is read.
 */
export function FoodOrderTrackingScreen(props: { orderId: string }) {
  return <Least title={tr("Order Tracking", "অর্ডার ট্র্যাকিং")} id={props.orderId} />;
}
