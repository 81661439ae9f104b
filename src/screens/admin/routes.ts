// The console's screens by name: each section's table (src/screens/admin/<section>/routes.ts) gathered.
import { assistantsAdminRoutes } from "./assistants/routes";
import { centralPaymentsAdminRoutes } from "./central_payments/routes";
import { customersAdminRoutes } from "./customers/routes";
import { dashboardAdminRoutes } from "./dashboard/routes";
import { deletionRequestsAdminRoutes } from "./deletion_requests/routes";
import { feedbackAdminRoutes } from "./feedback/routes";
import { financeAdminRoutes } from "./finance/routes";
import { foodAdminRoutes } from "./food/routes";
import { helpCenterAdminRoutes } from "./help_center/routes";
import { homeServiceAdminRoutes } from "./home_service/routes";
import { hotelAdminRoutes } from "./hotel/routes";
import { liveWorkAdminRoutes } from "./live_work/routes";
import { matrimonyAdminRoutes } from "./matrimony/routes";
import { providerApprovalsAdminRoutes } from "./provider_approvals/routes";
import { providersAdminRoutes } from "./providers/routes";
import { reportsSafetyAdminRoutes } from "./reports_safety/routes";
import { reviewsAdminRoutes } from "./reviews/routes";
import { rewardsAdminRoutes } from "./rewards/routes";
import { serviceCategoriesAdminRoutes } from "./service_categories/routes";
import { shopAdminRoutes } from "./shop/routes";
import { subscriptionsAdminRoutes } from "./subscriptions/routes";
import { superApproveAdminRoutes } from "./super_approve/routes";
import { supportAdminRoutes } from "./support/routes";
import { systemMonitorAdminRoutes } from "./system_monitor/routes";
import { todaysProductAdminRoutes } from "./todays_product/routes";
import { weeklySpecialsAdminRoutes } from "./weekly_specials/routes";

/**
 * Merges the section tables into one flat object, so a screen is looked up by its name alone,
 * without its section. The spreads run from top to bottom: if two sections used the same screen
 * name, the later one would silently replace the earlier, so names must stay unique across
 * sections. The section tables are imported up front, but merging copies only their entries; the
 * rewards entry, for example, holds a route whose import callback brings in the screen's module
 * later. A new section needs both its import and its spread here, or its screens cannot be found
 * through this table.
 */
export const adminRoutes = {
  ...dashboardAdminRoutes,
  ...homeServiceAdminRoutes,
  ...liveWorkAdminRoutes,
  ...foodAdminRoutes,
  ...shopAdminRoutes,
  ...hotelAdminRoutes,
  ...rewardsAdminRoutes,
  ...matrimonyAdminRoutes,
  ...financeAdminRoutes,
  ...centralPaymentsAdminRoutes,
  ...subscriptionsAdminRoutes,
  ...providerApprovalsAdminRoutes,
  ...customersAdminRoutes,
  ...providersAdminRoutes,
  ...serviceCategoriesAdminRoutes,
  ...supportAdminRoutes,
  ...reportsSafetyAdminRoutes,
  ...reviewsAdminRoutes,
  ...feedbackAdminRoutes,
  ...deletionRequestsAdminRoutes,
  ...systemMonitorAdminRoutes,
  ...assistantsAdminRoutes,
  ...todaysProductAdminRoutes,
  ...weeklySpecialsAdminRoutes,
  ...helpCenterAdminRoutes,
  ...superApproveAdminRoutes,
};
