// The food admin's shared listener: one underlying subscription for every screen that watches the orders.
// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { sharedSubscription } from "./food_admin_records";

/**
 * Keeps a record of each opening, so a test can push values or errors by hand through `opened[i]`
 * and read from `closed` whether the returned cancel function was called.
 */
function source() {
  const opened: { next: (v: number) => void; error: (e: Error) => void; closed: boolean }[] = [];
  const open = vi.fn((next: (v: number) => void, error: (e: Error) => void) => {
    const entry = { next, error, closed: false };
    opened.push(entry);
    return () => {
      entry.closed = true;
    };
  });
  return { open, opened };
}

describe("sharedSubscription", () => {
  it("opens one listener for many subscribers, hands a late one the latest value, closes with the last", () => {
    const { open, opened } = source();
    const watch = sharedSubscription(open);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = watch(
      (v) => a.push(v),
      () => undefined,
    );
    opened[0].next(1);
    // Joins after 1 was delivered, so `b` gets that 1 inside the `watch` call itself and then
    // shares the 2 sent next.
    const stopB = watch(
      (v) => b.push(v),
      () => undefined,
    );
    opened[0].next(2);
    expect(open).toHaveBeenCalledTimes(1);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    stopA();
    // The second call finds its listener already gone and returns early, so `b` still holds the
    // source open.
    stopA();
    expect(opened[0].closed).toBe(false);
    stopB();
    expect(opened[0].closed).toBe(true);
    // Reopened afresh: no stale value from the closed listener.
    const c: number[] = [];
    watch(
      (v) => c.push(v),
      () => undefined,
    );
    // Closing dropped the remembered 2 along with the source, so `c` starts empty and waits for
    // the new source's first value.
    expect(open).toHaveBeenCalledTimes(2);
    expect(c).toEqual([]);
  });

  it("tells every subscriber of an error, closes, and opens again for the next", () => {
    const { open, opened } = source();
    const watch = sharedSubscription(open);
    const errors: string[] = [];
    watch(
      () => undefined,
      (e) => errors.push(`a:${e.message}`),
    );
    watch(
      () => undefined,
      (e) => errors.push(`b:${e.message}`),
    );
    opened[0].next(1);
    opened[0].error(new Error("denied"));
    expect(errors).toEqual(["a:denied", "b:denied"]);
    // The error arrives after `open` has returned, so the stored cancel function is what closes
    // the source; neither subscriber had to stop first.
    expect(opened[0].closed).toBe(true);
    const seen: number[] = [];
    watch(
      (v) => seen.push(v),
      () => undefined,
    );
    expect(open).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([]);
  });
});
