// The account area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Each import sits inside an arrow function, so evaluating this table loads none of the screens. A
 * static import of a screen here would pull its module in with the table. The `then` step picks
 * one named export from the loaded module, so renaming an export means changing its entry as well.
 * The module path need not echo the key: `LegalDocumentScreen` comes from `legal_documents`.
 */
export const accountRoutes = {
  AccountScreen: route(() => import("./account_screen").then((m) => m.AccountScreen)),
  HelpSupportScreen: route(() => import("./help_support_screen").then((m) => m.HelpSupportScreen)),
  LegalDocumentScreen: route(() => import("./legal_documents").then((m) => m.LegalDocumentScreen)),
  MySupportTicketsScreen: route(() => import("./my_support_tickets_screen").then((m) => m.MySupportTicketsScreen)),
  PlansMembershipScreen: route(() => import("./plans_membership_screen").then((m) => m.PlansMembershipScreen)),
  PrivacySecurityScreen: route(() => import("./privacy_security_screen").then((m) => m.PrivacySecurityScreen)),
  ProfileScreen: route(() => import("./profile_screen").then((m) => m.ProfileScreen)),
  ProtectedMessageAccessScreen: route(() =>
    import("./protected_message_access_screen").then((m) => m.ProtectedMessageAccessScreen),
  ),
  RoleCenterScreen: route(() => import("./role_center_screen").then((m) => m.RoleCenterScreen)),
  SubscriptionScreen: route(() => import("./subscription_screen").then((m) => m.SubscriptionScreen)),
  SupportTicketDetailsScreen: route(() =>
    import("./support_ticket_details_screen").then((m) => m.SupportTicketDetailsScreen),
  ),
};
