// Crash reports.

export interface CrashReporter {
  /**
   * Takes any thrown value; callers pass null without a stack.
   */
  recordError(error: unknown, stack?: string | null, options?: { fatal?: boolean; reason?: string }): Promise<void>;
}
