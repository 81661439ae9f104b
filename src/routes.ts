// Every screen by name, with its typed parameters: screens open each other through here and import no other
// area's screens. Each area declares its routes beside its screens; the table (src/route_table.ts) loads on
// first use.
import { type ReactNode, useMemo } from "react";
import type { routes } from "./route_table";
import { type NavigatorHandle, useNavigator } from "./ui/navigator";
import { loadScreen, type ScreenLoader, screenOnceLoaded } from "./ui/pending_screen";
import type { Route } from "./ui/routing";

export type Routes = typeof routes;
export type RouteName = keyof Routes;
export type RouteParams<N extends RouteName> = Routes[N] extends Route<infer P> ? P : never;
/** A route without required parameters may be opened by its name alone. */
export type RouteArgs<N extends RouteName> =
  object extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

const table = () => import("./route_table");

// One loader per name, kept: a loaded screen is known by its loader and then pushed without a spinner.
const loaders = new Map<RouteName, ScreenLoader<object>>();

function loaderOf(name: RouteName): ScreenLoader<object> {
  let load = loaders.get(name);
  if (!load) {
    load = () => table().then((t) => loadScreen(t.routes[name].load as ScreenLoader<object>));
    loaders.set(name, load);
  }
  return load;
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
  /** Puts the named screen in place of the one on top; the screens below stay. */
  replace<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
}

export function routerOf(navigator: NavigatorHandle): Router {
  return {
    open: (name, ...params) => navigator.push(screen(name, ...params)),
    replaceAll: (name, ...params) => navigator.replaceAll(screen(name, ...params)),
    replace: (name, ...params) => {
      const node = screen(name, ...params);
      if (navigator.replace) navigator.replace(node);
      else {
        navigator.pop();
        void navigator.push(node);
      }
    },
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
