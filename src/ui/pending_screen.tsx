// Screens whose code loads on first use: pushed at once as a spinner, which becomes the screen when its chunk is in.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { useIsTopScreen, useNavigator } from "./navigator";
import { Spinner } from "./plain/plain";

export type ScreenLoader<P extends object = object> = () => Promise<ComponentType<P>>;

// Keyed by the loader: each loader is one module-level function per screen.
const ready = new WeakMap<object, unknown>();
const loading = new WeakMap<object, Promise<unknown>>();

/** Loads a screen's chunk once; a failed load is tried again by the next call. */
export function loadScreen<P extends object>(load: ScreenLoader<P>): Promise<ComponentType<P>> {
  let pending = loading.get(load) as Promise<ComponentType<P>> | undefined;
  if (!pending) {
    pending = load().then(
      (C) => {
        ready.set(load, C);
        return C;
      },
      (e: unknown) => {
        loading.delete(load);
        throw e;
      },
    );
    loading.set(load, pending);
  }
  return pending;
}

function Loading() {
  return (
    <div className="pl-pending-page">
      <Spinner label="Loading" />
    </div>
  );
}

/**
 * The spinner until the chunk is in, then the screen in an ordinary update (a Suspense boundary would hold the
 * reveal back ~300 ms after its fallback and render the screen in time slices). A chunk that fails to load closes
 * the spinner, and the failure goes on to the crash hooks.
 */
function PendingScreen<P extends object>(props: { load: ScreenLoader<P>; props: P }) {
  const { load } = props;
  const navigator = useNavigator();
  const top = useIsTopScreen();
  const [Screen, setScreen] = useState<ComponentType<P> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let active = true;
    const pending = loadScreen(load);
    pending.then(
      (C) => active && setScreen(() => C),
      (e: unknown) => {
        if (active) setFailed(true);
        if (typeof reportError === "function") reportError(e);
      },
    );
    return () => {
      active = false;
    };
  }, [load]);
  useEffect(() => {
    if (failed && top) navigator.maybePop();
  }, [failed, top, navigator]);
  return Screen ? <Screen {...props.props} /> : <Loading />;
}

/** A screen to push: the screen itself when its code is in, else a spinner that becomes the screen. */
export function screenOnceLoaded(load: ScreenLoader): ReactNode;
export function screenOnceLoaded<P extends object>(load: ScreenLoader<P>, props: P): ReactNode;
export function screenOnceLoaded<P extends object>(load: ScreenLoader<P>, props?: P): ReactNode {
  const shown = (props ?? {}) as P;
  const Ready = ready.get(load) as ComponentType<P> | undefined;
  return Ready ? <Ready {...shown} /> : <PendingScreen load={load} props={shown} />;
}
