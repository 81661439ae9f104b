// @vitest-environment node
// Scheduled jobs: run on their interval with the server's clock, never overlapping, a failure logged and retried.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AdminPort } from "../admin/port";
import { scheduledJob } from "./declarations";
import { Schedules } from "./schedules";

// The fakes must be in place before a test calls register, because setInterval is looked up at
// that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("runs each interval with the clock, skips a tick while the last run is going, and survives a failure", async () => {
  const admin = {} as AdminPort;
  const seen: number[] = [];
  let release: () => void = () => {};
  let fail = true;
  // The clock is read before the handler pushes, so the first run gets 1000 and the second 1001,
  // which shows that a fresh time is taken per run.
  const schedules = new Schedules(admin, () => 1000 + seen.length);
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  schedules.register(
    scheduledJob("job", 60, async (port, now) => {
      expect(port).toBe(admin);
      seen.push(now);
      if (fail) {
        fail = false;
        throw new Error("down");
      }
      await new Promise<void>((r) => {
        release = r;
      });
    }),
  );
  await vi.advanceTimersByTimeAsync(59 * 60_000);
  expect(seen).toEqual([]);
  // Minute 60 brings the first tick. Its handler throws, and the job must leave the running set
  // for the tick at minute 120 to start it again.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(seen).toEqual([1000]);
  expect(errors).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect(seen).toEqual([1000, 1001]);
  // The second run still waits on its promise, so the tick at minute 180 returns without calling
  // the handler.
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect(seen).toHaveLength(2);
  release();
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect(seen).toHaveLength(3);
  schedules.stop();
  await vi.advanceTimersByTimeAsync(120 * 60_000);
  expect(seen).toHaveLength(3);
  errors.mockRestore();
});
