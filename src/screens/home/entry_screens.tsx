// The screens the hub opens, each in its own chunk, loaded on first push (and prefetched after first paint).
import { Box, CircularProgress } from "@mui/material";
import { type ComponentType, lazy, Suspense } from "react";

type Loader = () => Promise<ComponentType>;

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
} satisfies Record<string, Loader>;

export type EntryScreenName = keyof typeof loaders;

/** The screens whose chunk is in: they render at once, without a Suspense pass (whose reveal waits ~300 ms). */
const loaded: Partial<Record<EntryScreenName, ComponentType>> = {};

function load(name: EntryScreenName): Promise<ComponentType> {
  return loaders[name]().then((C) => {
    loaded[name] = C;
    return C;
  });
}

const lazyScreens = Object.fromEntries(
  Object.keys(loaders).map((name) => [name, lazy(() => load(name as EntryScreenName).then((C) => ({ default: C })))]),
) as unknown as Record<EntryScreenName, ComponentType>;

function Loading() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** The screen, ready to push; it renders once its chunk has loaded. */
export function entryScreen(name: EntryScreenName) {
  const Ready = loaded[name];
  if (Ready) return <Ready />;
  const Screen = lazyScreens[name];
  return (
    <Suspense fallback={<Loading />}>
      <Screen />
    </Suspense>
  );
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
  for (const name of Object.keys(loaders)) load(name as EntryScreenName).catch(() => undefined);
}
