// The admin area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

export const adminRoutes = {
  AdminLoginScreen: route(() => import("./admin_login_screen").then((m) => m.AdminLoginScreen)),
  AdminSubscriptionManagementScreen: route(() =>
    import("./admin_subscription_management_screen").then((m) => m.AdminSubscriptionManagementScreen),
  ),
  AdminSupportManagementScreen: route(() =>
    import("./admin_support_management_screen").then((m) => m.AdminSupportManagementScreen),
  ),
  HotelAdminManagementScreen: route(() =>
    import("./hotel_admin_management_screen").then((m) => m.HotelAdminManagementScreen),
  ),
  ProtectedMessagingAdminScreen: route(() =>
    import("./protected_messaging_admin_screen").then((m) => m.ProtectedMessagingAdminScreen),
  ),
  ShopAdminManagementScreen: route(() =>
    import("./shop_admin_management_screen").then((m) => m.ShopAdminManagementScreen),
  ),
  AdminSuperApproveScreen: route(() => import("./admin_super_approve_screen").then((m) => m.AdminSuperApproveScreen)),
  ProviderApprovalScreen: route(() => import("./provider_approval_screen").then((m) => m.ProviderApprovalScreen)),
  UserManagementScreen: route(() => import("./user_management_screen").then((m) => m.UserManagementScreen)),
  ProviderManagementScreen: route(() => import("./provider_management_screen").then((m) => m.ProviderManagementScreen)),
  ServiceCategoryManagementScreen: route(() =>
    import("./service_category_management_screen").then((m) => m.ServiceCategoryManagementScreen),
  ),
  AccountDeletionRequestsScreen: route(() =>
    import("./account_deletion_requests_screen").then((m) => m.AccountDeletionRequestsScreen),
  ),
  AdminSystemMonitorScreen: route(() =>
    import("./admin_system_monitor_screen").then((m) => m.AdminSystemMonitorScreen),
  ),
  AdminTodaysProductScreen: route(() =>
    import("./admin_todays_product_screen").then((m) => m.AdminTodaysProductScreen),
  ),
  AdminWeeklySpecialScreen: route(() =>
    import("./admin_weekly_special_screen").then((m) => m.AdminWeeklySpecialScreen),
  ),
  HomeServiceAdminManagementScreen: route(() =>
    import("./home_service_admin_management_screen").then((m) => m.HomeServiceAdminManagementScreen),
  ),
  AdminLiveWorkManagementScreen: route(() =>
    import("./admin_live_work_management_screen").then((m) => m.AdminLiveWorkManagementScreen),
  ),
  FoodAdminManagementScreen: route(() =>
    import("./food_admin_management_screen").then((m) => m.FoodAdminManagementScreen),
  ),
  AdminFinanceDashboardScreen: route(() =>
    import("./admin_finance_dashboard_screen").then((m) => m.AdminFinanceDashboardScreen),
  ),
  AdminPlatformFinanceScreen: route(() =>
    import("./admin_platform_finance_screen").then((m) => m.AdminPlatformFinanceScreen),
  ),
  AdminStatementReconciliationScreen: route(() =>
    import("./admin_statement_reconciliation_screen").then((m) => m.AdminStatementReconciliationScreen),
  ),
  AdminRewardsManagementScreen: route(() =>
    import("./admin_rewards_management_screen").then((m) => m.AdminRewardsManagementScreen),
  ),
  AdminFeedbackManagementScreen: route(() =>
    import("./admin_feedback_management_screen").then((m) => m.AdminFeedbackManagementScreen),
  ),
  AdminAssistantManagementScreen: route(() =>
    import("./admin_assistant_management_screen").then((m) => m.AdminAssistantManagementScreen),
  ),
  AdminHelpCenterManagementScreen: route(() =>
    import("./admin_help_center_management_screen").then((m) => m.AdminHelpCenterManagementScreen),
  ),
  AdminMatrimonyManagementScreen: route(() =>
    import("./admin_matrimony_management_screen").then((m) => m.AdminMatrimonyManagementScreen),
  ),
  AdminReportsSafetyScreen: route(() =>
    import("./admin_reports_safety_screen").then((m) => m.AdminReportsSafetyScreen),
  ),
  AdminReviewsManagementScreen: route(() =>
    import("./admin_reviews_management_screen").then((m) => m.AdminReviewsManagementScreen),
  ),
  AdminDashboardScreen: route(() => import("./admin_dashboard_screen").then((m) => m.AdminDashboardScreen)),
  HotelAdminDetailsScreen: route(() => import("./hotel_admin_details_screen").then((m) => m.HotelAdminDetailsScreen)),
  HotelCommissionAdminScreen: route(() =>
    import("./hotel_commission_admin_screen").then((m) => m.HotelCommissionAdminScreen),
  ),
  AdminProviderFinanceDetailScreen: route(() =>
    import("./admin_provider_finance_detail_screen").then((m) => m.AdminProviderFinanceDetailScreen),
  ),
};
