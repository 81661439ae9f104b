// The screens the hub opens, each in its own chunk, loaded on first push (and prefetched after first paint).
import { Box, CircularProgress } from "@mui/material";
import { type ComponentType, useEffect, useState } from "react";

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

/** The screens whose chunk is in: they render at once. */
const loaded: Partial<Record<EntryScreenName, ComponentType>> = {};
const loading: Partial<Record<EntryScreenName, Promise<ComponentType>>> = {};

function load(name: EntryScreenName): Promise<ComponentType> {
  loading[name] ??= loaders[name]().then(
    (C) => {
      loaded[name] = C;
      return C;
    },
    (e: unknown) => {
      delete loading[name];
      throw e;
    },
  );
  return loading[name];
}

function Loading() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/**
 * A screen whose chunk is still loading: a spinner, then the screen in an ordinary update. (A Suspense boundary
 * would hold the reveal back ~300 ms after its fallback and render the screen in time slices.)
 */
function Pending(props: { name: EntryScreenName }) {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded[props.name] ?? null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (Screen) return;
    let active = true;
    load(props.name).then(
      (C) => active && setScreen(() => C),
      (e: unknown) => active && setFailure(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      active = false;
    };
  }, [Screen, props.name]);
  if (failure) throw failure;
  return Screen ? <Screen /> : <Loading />;
}

/** The screen, ready to push; it renders once its chunk has loaded. */
export function entryScreen(name: EntryScreenName) {
  const Ready = loaded[name];
  return Ready ? <Ready /> : <Pending name={name} />;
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
