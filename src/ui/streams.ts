// Stream and future hooks: waiting → data | error, with the subscription tied to the component's life.
import { useCallback, useEffect, useRef, useState } from "react";

export type StreamState<T> =
  | { status: "waiting"; data?: undefined; error?: undefined }
  | { status: "data"; data: T; error?: undefined }
  | { status: "error"; error: Error; data?: undefined };

export type Subscribe<T> = (next: (value: T) => void, error: (e: Error) => void) => () => void;

const WAITING = { status: "waiting" } as const;

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** With `initial`, the first render already shows that value, and the first subscription carries on from it. */
export function useStream<T>(subscribe: Subscribe<T> | null, deps: readonly unknown[], initial?: T): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>(() =>
    initial === undefined ? WAITING : { status: "data", data: initial },
  );
  const seeded = useRef(initial !== undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to re-subscribe
  useEffect(() => {
    if (seeded.current) seeded.current = false;
    else setState(WAITING);
    if (!subscribe) return;
    let active = true;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = subscribe(
        (value) => {
          if (active) setState({ status: "data", data: value });
        },
        (e) => {
          if (active) setState({ status: "error", error: asError(e) });
        },
      );
    } catch (e) {
      setState({ status: "error", error: asError(e) });
    }
    return () => {
      active = false;
      try {
        unsubscribe?.();
      } catch {
        // a failing cancel has nothing left to tell the screen
      }
    };
  }, [...deps]);
  return state;
}

export function useFuture<T>(
  load: (() => Promise<T>) | null,
  deps: readonly unknown[],
): StreamState<T> & { reload(): void } {
  const [state, setState] = useState<StreamState<T>>(WAITING);
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps (and reload) decide when to load again
  useEffect(() => {
    setState(WAITING);
    if (!load) return;
    let active = true;
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        if (active) setState({ status: "data", data: value });
      },
      (e: unknown) => {
        if (active) setState({ status: "error", error: asError(e) });
      },
    );
    return () => {
      active = false;
    };
  }, [...deps, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}

/** A check that answers false once the component has unmounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
