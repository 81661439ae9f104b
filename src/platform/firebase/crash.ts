// Crash reports: the native crash reporter on Android; on the web, a document in crashReports with the keys the
// embedded backend keeps (message, stack, fatal, reason). The reporter never raises.

import { CRASH_TEXT_LIMITS } from "../../../wire/crash_reports";
import type { CrashReporter } from "../crash";
import type { Firestore } from "../firestore";
import { FieldValue } from "../values";

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown, stack?: string | null): string | null {
  return stack ?? (error instanceof Error ? (error.stack ?? null) : null);
}

export class WebCrashReporter implements CrashReporter {
  constructor(private readonly firestore: Firestore) {}

  async recordError(error: unknown, stack?: string | null, options: { fatal?: boolean; reason?: string } = {}) {
    const report: Record<string, unknown> = {
      // Cut to what the rules keep, so that a long report is kept shortened rather than refused.
      message: messageOf(error).slice(0, CRASH_TEXT_LIMITS.message),
      stack: stackOf(error, stack)?.slice(0, CRASH_TEXT_LIMITS.stack) ?? null,
      fatal: options.fatal === true,
      reason: options.reason?.slice(0, CRASH_TEXT_LIMITS.reason) ?? null,
      createdAt: FieldValue.serverTimestamp(),
    };
    try {
      await this.firestore.collection("crashReports").add(report);
    } catch {
      // a report that cannot be kept is dropped
    }
  }
}

export class NativeCrashReporter implements CrashReporter {
  async recordError(error: unknown, stack?: string | null, options: { fatal?: boolean; reason?: string } = {}) {
    try {
      const { FirebaseCrashlytics } = await import("@capacitor-firebase/crashlytics");
      const trace = stackOf(error, stack);
      const lines = [options.reason, trace].filter((s): s is string => !!s);
      if (lines.length > 0) await FirebaseCrashlytics.log({ message: lines.join("\n") });
      await FirebaseCrashlytics.recordException({ message: messageOf(error) });
    } catch {
      // the reporter never raises
    }
  }
}
