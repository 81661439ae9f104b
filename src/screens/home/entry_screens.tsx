// The screens the hub opens, each in its own chunk, loaded on first push (and prefetched after first paint).
import type { ReactNode } from "react";
import { loadScreen, type ScreenLoader, screenOnceLoaded } from "../../ui/pending_screen";

const loaders = {
  HomeServiceScreen: () => import("../home_service/home_service_screen").then((m) => m.HomeServiceScreen),
  FoodScreen: () => import("../food/food_screen").then((m) => m.FoodScreen),
  MarriageScreen: () => import("../marriage/marriage_screen").then((m) => m.MarriageScreen),
  HotelScreen: () => import("../hotel/hotel_screen").then((m) => m.HotelScreen),
  ShopScreen: () => import("../shop/shop_screen").then((m) => m.ShopScreen),
  MessagesScreen: () => import("../chat/messages_screen").then((m) => m.MessagesScreen),
  AccountScreen: () => import("../account/account_screen").then((m) => m.AccountScreen),
  AdminLoginScreen: () => import("../admin/admin_login_screen").then((m) => m.AdminLoginScreen),
  LoginScreen: () => import("../auth/login_screen").then((m) => m.LoginScreen),
  ProviderOnboardingScreen: () =>
    import("../auth/provider_setup_wizard_screen").then((m) => m.ProviderOnboardingScreen),
} satisfies Record<string, ScreenLoader>;

export type EntryScreenName = keyof typeof loaders;

/** The screen, ready to push; it renders once its chunk has loaded, which starts now. */
export function entryScreen(name: EntryScreenName): ReactNode {
  const load = loaders[name];
  // The pushed spinner would ask for it only once rendered; a failure is left to it.
  loadScreen(load).catch(() => undefined);
  return screenOnceLoaded(load);
}

let prefetched = false;

/** Once the first screen is painted and the page is idle, loads every entry chunk in the background. */
export function prefetchEntryScreensWhenIdle(): void {
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200);
  // The frame after the one that paints the first screen.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(prefetchEntryScreens)));
}

/** Loads every entry chunk in the background; failures are left to the first push. */
export function prefetchEntryScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of Object.values(loaders)) loadScreen(load).catch(() => undefined);
}
