/*
 * Tests when firstScreenShown resolves, with frames, timers and paint reports all under the test's
 * control. Paint names pushed into paints are what the faked performance lookup finds, and
 * observers collects the fake observers so a test can fire their callbacks by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Observer = { callback: () => void; disconnected: boolean };

describe("the first screen's display", () => {
  let observers: Observer[];
  let paints: string[];

  beforeEach(() => {
    // The promise lives in the module and resolves once, so each test needs a freshly imported
    // copy.
    vi.resetModules();
    vi.useFakeTimers();
    observers = [];
    paints = [];
    // Frames become 16 ms timers, which the fake clock can advance.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    vi.spyOn(performance, "getEntriesByName").mockImplementation((name) =>
      paints.includes(name) ? [{ name } as PerformanceEntry] : [],
    );
    class FakeObserver {
      static supportedEntryTypes = ["paint"];
      private readonly entry: Observer;
      constructor(callback: () => void) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function marked() {
    const screen = await import("./first_screen");
    let shown = false;
    void screen.firstScreenShown().then(() => {
      shown = true;
    });
    screen.markFirstScreen();
    return { isShown: () => shown };
  }

  it("waits past the painted frames until the browser reports the contentful paint", async () => {
    const { isShown } = await marked();
    // Two frames end at 32 ms, so at 100 the wait is on the paint report, well short of its 1000
    // ms limit.
    await vi.advanceTimersByTimeAsync(100);
    expect(isShown()).toBe(false);
    paints.push("first-contentful-paint");
    for (const o of observers) o.callback();
    await vi.advanceTimersByTimeAsync(0);
    expect(isShown()).toBe(true);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });

  // With the paint known, 40 ms covers the two frames; with none, 32 + 1000 = 1032 ms fits within
  // 1100.
  it.each([
    ["the paint was reported before", () => paints.push("first-contentful-paint"), 40],
    ["no paint is ever reported (a hidden page)", () => undefined, 1100],
  ])("resolves when %s", async (_case, before, wait) => {
    before();
    const { isShown } = await marked();
    await vi.advanceTimersByTimeAsync(wait);
    expect(isShown()).toBe(true);
  });
});
