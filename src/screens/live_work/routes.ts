// The live work area's screens by name, each loaded on first open.
import { route } from "../../ui/routing";

/**
 * Maps screen names to loaders whose imports run on demand, so a screen's module isn't pulled in
 * with this table. The keys are the names that callers pass to `router.open`, such as
 * "LiveWorkDetailsScreen", so renaming one means changing those calls too. Each module exports its
 * screen by name, and `then` picks that export out for `route`.
 */
export const liveWorkRoutes = {
  LiveWorkCommissionScreen: route(() =>
    import("./live_work_commission_screen").then((m) => m.LiveWorkCommissionScreen),
  ),
  LiveWorkDetailsScreen: route(() => import("./live_work_details_screen").then((m) => m.LiveWorkDetailsScreen)),
  MyLiveWorkScreen: route(() => import("./my_live_work_screen").then((m) => m.MyLiveWorkScreen)),
  CreateLiveWorkScreen: route(() => import("./create_live_work_screen").then((m) => m.CreateLiveWorkScreen)),
  LiveWorkFeedScreen: route(() => import("./live_work_feed_screen").then((m) => m.LiveWorkFeedScreen)),
  LiveWorkCashPaymentScreen: route(() =>
    import("./live_work_cash_payment_screen").then((m) => m.LiveWorkCashPaymentScreen),
  ),
  MyGigsScreen: route(() => import("./my_gigs_screen").then((m) => m.MyGigsScreen)),
  CreateProviderGigScreen: route(() => import("./create_provider_gig_screen").then((m) => m.CreateProviderGigScreen)),
  LiveProvidersScreen: route(() => import("./live_providers_screen").then((m) => m.LiveProvidersScreen)),
  LiveProviderProfileScreen: route(() =>
    import("./live_provider_profile_screen").then((m) => m.LiveProviderProfileScreen),
  ),
  LiveWorkModerationScreen: route(() =>
    import("./live_work_moderation_screen").then((m) => m.LiveWorkModerationScreen),
  ),
};
