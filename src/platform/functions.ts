// Callable functions: map payloads and results, time-outs on the client.

export interface HttpsCallableOptions {
  /** Milliseconds; 60 000 by default. */
  timeoutMs?: number;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable = (data?: unknown) => Promise<HttpsCallableResult>;

export interface Functions {
  readonly region: string;
  /** Errors carry the server's code, message and details; time-outs give "deadline-exceeded". */
  httpsCallable(name: string, options?: HttpsCallableOptions): HttpsCallable;
}

export const DEFAULT_REGION = "us-central1";
export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;
