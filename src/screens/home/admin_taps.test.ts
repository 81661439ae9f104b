/*
 * Checks the admin tap series and the grid's column rule at their limits. tapAfter moves a fake
 * clock and then taps, so tap() reads exact times through its Date.now() default and no test
 * really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdminTapCounter, serviceGridColumns } from "./admin_taps";

describe("AdminTapCounter", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 0, 1, 10, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  function tapAfter(counter: AdminTapCounter, ms: number): boolean {
    vi.advanceTimersByTime(ms);
    return counter.tap();
  }

  it("opens on the seventh quick tap and starts afresh after", () => {
    const counter = new AdminTapCounter();
    const results = [0, 300, 300, 300, 300, 300, 300].map((ms) => tapAfter(counter, ms));
    expect(results).toEqual([false, false, false, false, false, false, true]);
    expect(counter.count).toBe(0);
    expect(tapAfter(counter, 100)).toBe(false);
    expect(counter.count).toBe(1);
  });

  it("a pause of 3 s makes the next tap the first of a new series", () => {
    const counter = new AdminTapCounter();
    // Six taps bring the count to 6, so without the pause the next one would be the opening
    // seventh.
    for (let i = 0; i < 6; i++) tapAfter(counter, 200);
    expect(tapAfter(counter, 3000)).toBe(false);
    expect(counter.count).toBe(1);
  });

  it("a gap of exactly 2 s continues the series, one more millisecond does not", () => {
    const counter = new AdminTapCounter();
    const results = [0, 2000, 2000, 2000, 2000, 2000, 2000].map((ms) => tapAfter(counter, ms));
    expect(results.at(-1)).toBe(true);
    // The opening tap cleared the series, so this one counts 1; the tap 2001 ms later restarts at
    // 1 instead of reaching 2.
    tapAfter(counter, 0);
    tapAfter(counter, 2001);
    expect(counter.count).toBe(1);
  });
});

describe("serviceGridColumns", () => {
  it.each([
    [360, 2],
    [699, 2],
    [700, 3],
    [1024, 3],
  ])("at %s px shows %s columns", (width, columns) => {
    expect(serviceGridColumns(width)).toBe(columns);
  });
});
