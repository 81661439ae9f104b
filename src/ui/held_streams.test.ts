/*
 * Drives holdStream and takeHeldStream with a hand-made source, following one subscription from
 * being held, through being taken over, to being subscribed or timing out. The held entries live
 * in a module-level map, so each test has to take or expire its "k" before the next one uses that
 * key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdStream, takeHeldStream } from "./held_streams";
import type { Subscribe } from "./streams";

/** A hand-driven source that records how often it was started and stopped. */
function source() {
  const s = {
    starts: 0,
    stops: 0,
    // Replaced when subscribe runs, so call it through the object: a copy taken earlier would
    // still be the no-op.
    next: (_: string) => {},
    error: (_: Error) => {},
    subscribe: ((next, error) => {
      s.starts++;
      s.next = next;
      s.error = error;
      return () => {
        s.stops++;
      };
    }) as Subscribe<string>,
  };
  return s;
}

afterEach(() => vi.useRealTimers());

describe("held streams", () => {
  it("hands the running subscription over with its latest value, and what came after the take", () => {
    const s = source();
    holdStream("k", s.subscribe);
    holdStream("k", s.subscribe);
    expect(s.starts).toBe(1);
    s.next("a");
    const held = takeHeldStream<string>("k");
    expect(held?.latest).toBe("a");
    expect(takeHeldStream("k")).toBeNull();
    // Nobody listens yet, so "b" is only stored as the latest value; subscribing replays it
    // because it differs from the "a" seen at the take.
    s.next("b");
    const seen: string[] = [];
    const stop = held?.subscribe(
      (v) => seen.push(v),
      () => {},
    );
    s.next("c");
    expect(seen).toEqual(["b", "c"]);
    stop?.();
    expect([s.starts, s.stops]).toEqual([1, 1]);
    expect(() =>
      held?.subscribe(
        () => {},
        () => {},
      ),
    ).toThrow();
  });

  it("passes on a failure that came before the subscription was taken over", () => {
    const s = source();
    holdStream("k", s.subscribe);
    s.error(new Error("permission-denied"));
    const errors: string[] = [];
    takeHeldStream<string>("k")?.subscribe(
      () => {},
      (e) => errors.push(e.message),
    );
    expect(errors).toEqual(["permission-denied"]);
  });

  it("stops a subscription nobody takes over, or one taken over and never subscribed", () => {
    vi.useFakeTimers();
    const s = source();
    holdStream("k", s.subscribe, 1000);
    vi.advanceTimersByTime(1000);
    expect(s.stops).toBe(1);
    expect(takeHeldStream("k")).toBeNull();

    holdStream("k", s.subscribe, 1000);
    expect(takeHeldStream("k")).not.toBeNull();
    // The take cleared the 1000 ms timer and started its own of 10,000 ms, which makes the second
    // stop.
    vi.advanceTimersByTime(10_000);
    expect(s.stops).toBe(2);
  });
});
