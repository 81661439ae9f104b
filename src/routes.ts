// Every screen by name, with its typed parameters and lazy loader: screens open each other through here and import
// no other area's screens. Each area declares its routes beside its screens.
import { type ReactNode, useMemo } from "react";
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
import { type NavigatorHandle, useNavigator } from "./ui/navigator";
import { loadScreen, type ScreenLoader, screenOnceLoaded } from "./ui/pending_screen";
import type { Route } from "./ui/routing";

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

export type Routes = typeof routes;
export type RouteName = keyof Routes;
export type RouteParams<N extends RouteName> = Routes[N] extends Route<infer P> ? P : never;
/** A route without required parameters may be opened by its name alone. */
export type RouteArgs<N extends RouteName> =
  object extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

function loaderOf(name: RouteName): ScreenLoader<object> {
  return routes[name].load as ScreenLoader<object>;
}

/** The named screen, ready to push: it renders once its chunk is in, which starts loading now. */
export function screen<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): ReactNode {
  const load = loaderOf(name);
  // The pushed spinner asks for the chunk only once rendered; a failure is left to it.
  loadScreen(load).catch(() => undefined);
  return screenOnceLoaded(load, (params ?? {}) as object);
}

export interface Router {
  /** Pushes the named screen; resolves with the value it pops with. */
  open<N extends RouteName>(name: N, ...params: RouteArgs<N>): Promise<unknown>;
  /** Makes the named screen the only one on the stack. */
  replaceAll<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
}

export function routerOf(navigator: NavigatorHandle): Router {
  return {
    open: (name, ...params) => navigator.push(screen(name, ...params)),
    replaceAll: (name, ...params) => navigator.replaceAll(screen(name, ...params)),
  };
}

/** The router of the navigator this component's screen is on. */
export function useRouter(): Router {
  const navigator = useNavigator();
  return useMemo(() => routerOf(navigator), [navigator]);
}

/** Loads the named screens' chunks; a failure is left to their first open. */
export function preloadRoutes(names: readonly RouteName[]): void {
  for (const name of names) loadScreen(loaderOf(name)).catch(() => undefined);
}

/** Once the first screen is painted and the page is idle, loads the named screens' chunks in the background. */
export function preloadRoutesWhenIdle(names: readonly RouteName[]): void {
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200);
  // The frame after the one that paints the first screen.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(() => preloadRoutes(names))));
}
