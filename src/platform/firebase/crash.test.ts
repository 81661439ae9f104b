// The web crash reporter keeps long reports, cut to what the hosted rule accepts.
import { describe, expect, it } from "vitest";
import { CRASH_TEXT_LIMITS } from "../../../wire/crash_reports";
import type { Firestore } from "../firestore";
import { WebCrashReporter } from "./crash";

// Sends one error through the reporter with a message, stack and reason of about 40,000 characters
// each, and reads the stored report from a stub collection.
describe("WebCrashReporter", () => {
  it("cuts message, stack and reason to the rule's limits", async () => {
    const kept: Record<string, unknown>[] = [];
    const firestore = {
      collection: () => ({ add: async (r: Record<string, unknown>) => void kept.push(r) }),
    } as unknown as Firestore;
    const long = "x".repeat(40_000);
    await new WebCrashReporter(firestore).recordError(new Error(long), long, { reason: long });
    // recordError swallows a failed write, so this count is what proves that a report arrived at
    // all.
    expect(kept).toHaveLength(1);
    expect((kept[0].message as string).length).toBe(CRASH_TEXT_LIMITS.message);
    expect((kept[0].stack as string).length).toBe(CRASH_TEXT_LIMITS.stack);
    expect((kept[0].reason as string).length).toBe(CRASH_TEXT_LIMITS.reason);
  });
});
