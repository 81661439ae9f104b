// Callable functions client: {data} in, {result} or {error} out, with the caller's ID token and App Check token.
import { decodeValue, encodeValue } from "../../../wire/values";
import type { AppCheck } from "../app_check";
import type { Auth } from "../auth";
import { PlatformError } from "../errors";
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  DEFAULT_REGION,
  type Functions,
  type HttpsCallable,
  type HttpsCallableOptions,
} from "../functions";
import { joinUrl, send } from "./http";

/** "INVALID_ARGUMENT" → "invalid-argument". */
function codeOf(status: unknown): string {
  // A missing, empty or non-text status becomes "internal".
  return typeof status === "string" && status !== "" ? status.toLowerCase().replace(/_/g, "-") : "internal";
}

/**
 * Each call gathers the caller's tokens, posts the encoded data and returns the decoded result.
 * Failures reported by the server, unusable responses and timeouts become PlatformErrors, while
 * other exceptions pass through unchanged.
 */
export class LocalFunctions implements Functions {
  constructor(
    private readonly baseUrl: string,
    private readonly auth: (Auth & { ready?: () => Promise<void> }) | null,
    private readonly appCheck: AppCheck | null,
    readonly region: string = DEFAULT_REGION,
  ) {}

  httpsCallable(name: string, options: HttpsCallableOptions = {}): HttpsCallable {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS;
    const url = joinUrl(this.baseUrl, `/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`);
    return async (data?: unknown) => {
      const controller = new AbortController();
      // Started before the sign-in state and tokens are awaited, so that time counts towards the
      // timeout as well.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        // currentUser is read only after this wait; earlier, a user still being restored could be
        // taken for none.
        await this.auth?.ready?.();
        const user = this.auth?.currentUser ?? null;
        const token = user ? await user.getIdToken() : null;
        const headers: Record<string, string> = {};
        // A failure to get this token doesn't stop the call, which then goes out without the
        // header.
        const appCheckToken = await this.appCheck?.getToken().catch(() => null);
        if (appCheckToken) headers["x-firebase-appcheck"] = appCheckToken;
        const res = await send("functions", url, {
          body: { data: encodeValue(data === undefined ? null : data) },
          token,
          headers,
          signal: controller.signal,
        });
        let json: { result?: unknown; error?: { status?: string; message?: string; details?: unknown } } | null = null;
        try {
          json = await res.json();
        } catch {
          json = null;
        }
        // Looked at before the HTTP status, so an error response with a readable body keeps its
        // own code, message and details.
        if (json?.error) {
          const e = json.error;
          const details = e.details === undefined ? undefined : decodeValue(e.details);
          throw new PlatformError("functions", codeOf(e.status), e.message ?? codeOf(e.status), details);
        }
        // Tests for the member rather than its value, since a function may validly return null.
        if (!res.ok || !json || !("result" in json)) {
          throw new PlatformError(
            "functions",
            res.ok ? "internal" : "unavailable",
            `Response is not valid (HTTP ${res.status}).`,
          );
        }
        return { data: decodeValue(json.result) };
      } catch (e) {
        // The signal is checked too, so an error with another name that surfaces after the timeout
        // still counts as a missed deadline.
        if ((e as Error)?.name === "AbortError" || controller.signal.aborted) {
          throw new PlatformError("functions", "deadline-exceeded", "deadline-exceeded");
        }
        throw e;
      } finally {
        clearTimeout(timer);
      }
    };
  }
}
