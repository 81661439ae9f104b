// Subscriptions started ahead of the screen that shows them: a tap starts the screen's first query while the
// screen's code is still loading, and the screen, once mounted, takes the subscription over with what it delivered.
import type { Subscribe } from "./streams";

/** A held subscription taken over: its latest value (if any arrived) and the subscription to carry on with. */
export interface HeldStream<T> {
  latest: T | undefined;
  /** Usable once: it hands over the running subscription (and anything delivered since it was taken over). */
  subscribe: Subscribe<T>;
}

interface Entry {
  latest: unknown;
  error: Error | null;
  next: ((value: unknown) => void) | null;
  fail: ((e: Error) => void) | null;
  stop: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const held = new Map<string, Entry>();
const HOLD_AFTER_TAKING_MS = 10_000;

/** Starts `subscribe` under `key` unless one is held already; unless taken over within `holdMs`, it stops. */
export function holdStream<T>(key: string, subscribe: Subscribe<T>, holdMs = 10_000): void {
  if (held.has(key)) return;
  const entry: Entry = {
    latest: undefined,
    error: null,
    next: null,
    fail: null,
    stop: () => undefined,
    timer: setTimeout(() => {
      if (held.get(key) !== entry) return;
      held.delete(key);
      entry.stop();
    }, holdMs),
  };
  held.set(key, entry);
  try {
    entry.stop = subscribe(
      (value) => {
        entry.latest = value;
        entry.next?.(value);
      },
      (e) => {
        entry.error = e;
        entry.fail?.(e);
      },
    );
  } catch {
    // The screen subscribes on its own.
    clearTimeout(entry.timer);
    held.delete(key);
  }
}

/** Takes over the subscription held under `key`, if any. */
export function takeHeldStream<T>(key: string): HeldStream<T> | null {
  const entry = held.get(key);
  if (!entry) return null;
  held.delete(key);
  clearTimeout(entry.timer);
  const seen = entry.latest;
  let used = false;
  // A render that took it over and was never committed leaves nobody to stop it.
  entry.timer = setTimeout(() => {
    if (!used) entry.stop();
  }, HOLD_AFTER_TAKING_MS);
  return {
    latest: seen as T | undefined,
    subscribe: (next, error) => {
      if (used) throw new Error("A held stream is taken over once.");
      used = true;
      clearTimeout(entry.timer);
      entry.next = next as (value: unknown) => void;
      entry.fail = error;
      if (entry.error) error(entry.error);
      else if (entry.latest !== seen) next(entry.latest as T);
      return entry.stop;
    },
  };
}
