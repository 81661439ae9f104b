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

const settle = () => undefined;

/**
 * Background loads, one at a time in the order asked, each behind every screen being opened: an opened screen
 * leaves the queue and loads at once, and no queued load starts until it is in (or failed).
 */
export class PreloadQueue<K> {
  private readonly waiting: K[] = [];
  private running = false;
  private opening: Promise<unknown> = Promise.resolve();

  constructor(private readonly load: (key: K) => Promise<unknown>) {}

  /** Queues the keys not queued yet; a failure is left to their first open. */
  preload(keys: readonly K[]): void {
    for (const key of keys) if (!this.waiting.includes(key)) this.waiting.push(key);
    void this.drain();
  }

  /** Loads the key now, ahead of every queued one. */
  open(key: K): Promise<unknown> {
    const at = this.waiting.indexOf(key);
    if (at >= 0) this.waiting.splice(at, 1);
    const loading = this.load(key);
    this.opening = Promise.all([this.opening, loading.then(settle, settle)]);
    return loading;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const opening = this.opening;
        await opening;
        // A screen opened while waiting goes first too.
        if (opening !== this.opening) continue;
        const key = this.waiting.shift();
        if (key === undefined) return;
        await this.load(key).then(settle, settle);
      }
    } finally {
      this.running = false;
    }
  }
}

const preloads = new PreloadQueue<RouteName>((name) => loadScreen(loaderOf(name)));

/** The named screen, ready to push: it renders once its chunk is in, which starts loading now, ahead of preloads. */
export function screen<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): ReactNode {
  const load = loaderOf(name);
  // The pushed spinner asks for the chunk only once rendered; a failure is left to it.
  preloads.open(name).catch(settle);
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

/** Loads the named screens' chunks in the background, one at a time; a failure is left to their first open. */
export function preloadRoutes(names: readonly RouteName[]): void {
  preloads.preload(names);
}

/** Once the first screen is painted and the page is idle, loads the named screens' chunks in the background. */
export function preloadRoutesWhenIdle(names: readonly RouteName[]): void {
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200);
  // The frame after the one that paints the first screen.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(() => preloadRoutes(names))));
}
