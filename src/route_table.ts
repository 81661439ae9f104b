// The route table itself: each area's routes, in a chunk of its own that loads on the first open (or when the
// first screen is painted), so the loaders of every screen stay out of the first paint's code.
import { accountRoutes } from "./screens/account/routes";
import { adminRoutes } from "./screens/admin/routes";
import { authRoutes } from "./screens/auth/routes";
import { bookingRoutes } from "./screens/booking/routes";
import { chatRoutes } from "./screens/chat/routes";
import { feedbackRoutes } from "./screens/feedback/routes";
import { foodRoutes } from "./screens/food/routes";
import { homeRoutes } from "./screens/home/routes";
import { homeServiceRoutes } from "./screens/home_service/routes";
import { hotelRoutes } from "./screens/hotel/routes";
import { liveWorkRoutes } from "./screens/live_work/routes";
import { marriageRoutes } from "./screens/marriage/routes";
import { notificationsRoutes } from "./screens/notifications/routes";
import { onboardingRoutes } from "./screens/onboarding/routes";
import { paymentsRoutes } from "./screens/payments/routes";
import { rewardsRoutes } from "./screens/rewards/routes";
import { shopRoutes } from "./screens/shop/routes";

/** Each area's table; a name may stand in one of them only (the route table test checks it). */
export const areaRoutes = {
  account: accountRoutes,
  admin: adminRoutes,
  auth: authRoutes,
  booking: bookingRoutes,
  chat: chatRoutes,
  feedback: feedbackRoutes,
  food: foodRoutes,
  home: homeRoutes,
  homeService: homeServiceRoutes,
  hotel: hotelRoutes,
  liveWork: liveWorkRoutes,
  marriage: marriageRoutes,
  notifications: notificationsRoutes,
  onboarding: onboardingRoutes,
  payments: paymentsRoutes,
  rewards: rewardsRoutes,
  shop: shopRoutes,
};

export const routes = {
  ...accountRoutes,
  ...adminRoutes,
  ...authRoutes,
  ...bookingRoutes,
  ...chatRoutes,
  ...feedbackRoutes,
  ...foodRoutes,
  ...homeRoutes,
  ...homeServiceRoutes,
  ...hotelRoutes,
  ...liveWorkRoutes,
  ...marriageRoutes,
  ...notificationsRoutes,
  ...onboardingRoutes,
  ...paymentsRoutes,
  ...rewardsRoutes,
  ...shopRoutes,
};
