// Crash reports: error text, stack and fatal flag posted to the backend; a failed post is dropped.
import type { CrashReporter } from "../crash";
import { joinUrl, send } from "./http";

export class LocalCrashReporter implements CrashReporter {
  constructor(private readonly baseUrl: string) {}

  async recordError(
    error: unknown,
    stack?: string | null,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const body = {
      message,
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal: options.fatal === true,
      reason: options.reason ?? null,
    };
    try {
      await send("crash", joinUrl(this.baseUrl, "/crash"), { body });
    } catch {
      // the reporter never raises
    }
  }
}
