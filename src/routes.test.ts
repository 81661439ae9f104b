/*
 * Checks the route table for completeness and the preload queue for its order of loading. The
 * table tests compare the per-area tables with the merged one and then load each screen for real.
 * The queue tests use a loader whose promises are settled by hand, so each step can assert exactly
 * which loads have begun.
 */
import { describe, expect, it } from "vitest";
import { areaRoutes, routes } from "./route_table";
import { PreloadQueue } from "./routes";

describe("the route table", () => {
  it("names each screen in one area only", () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, table] of Object.entries(areaRoutes)) {
      for (const name of Object.keys(table)) {
        // The merged table is built by spreading, where a repeated name would silently take the
        // later area's screen; both areas are named here to make the clash easy to find.
        if (seen.has(name)) twice.push(`${name} (${seen.get(name)}, ${area})`);
        seen.set(name, area);
      }
    }
    expect(twice).toEqual([]);
    // Also catches an area that was added to only one of the two objects.
    expect(Object.keys(routes).sort()).toEqual([...seen.keys()].sort());
  });

  // One test per name, so a broken import points at its own screen.
  it.each(Object.keys(routes))("loads %s as a component", async (name) => {
    const screen = await routes[name as keyof typeof routes].load();
    expect(typeof screen).toBe("function");
  });
});

describe("the preload queue", () => {
  /** A loader whose loads finish when the test says; `started` lists the keys in the order they began. */
  function loads() {
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const queue = new PreloadQueue<string>(
      (key) =>
        new Promise<void>((resolve, reject) => {
          started.push(key);
          // Keeps the settling of each promise for the test to trigger, as success or failure.
          finish.set(key, (ok) => (ok ? resolve() : reject(new Error(`${key} failed`))));
        }),
    );
    // A zero timeout runs after the promise callbacks already waiting, which gives the queue time
    // to react before the next assertion.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const done = async (key: string, ok = true) => {
      finish.get(key)?.(ok);
      await flush();
    };
    return { started, queue, flush, done };
  }

  it("loads one at a time, in order, and goes on past a failure", async () => {
    const t = loads();
    t.queue.preload(["a", "b", "c"]);
    await t.flush();
    expect(t.started).toEqual(["a"]);
    await t.done("a", false);
    expect(t.started).toEqual(["a", "b"]);
    await t.done("b");
    await t.done("c");
    expect(t.started).toEqual(["a", "b", "c"]);
  });

  it("starts an opened screen at once, and no queued load until it is in, even when it fails", async () => {
    const t = loads();
    t.queue.preload(["a", "b", "c"]);
    await t.flush();
    const opened = t.queue.open("c");
    const second = t.queue.open("x");
    // Checked without a flush: both opens begin synchronously, beside the preload of "a" that is
    // still running.
    expect(t.started).toEqual(["a", "c", "x"]);
    await t.done("a");
    await t.done("c");
    // "a" and "c" are in, but the opened "x" is not, so "b" has to wait.
    expect(t.started).toEqual(["a", "c", "x"]);
    await t.done("x", false);
    await expect(second).rejects.toThrow("x failed");
    await opened;
    // The opened "c" left the queue: only "b" remains.
    expect(t.started).toEqual(["a", "c", "x", "b"]);
    await t.done("b");
    expect(t.started).toEqual(["a", "c", "x", "b"]);
  });
});
