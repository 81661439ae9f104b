// The one typed way the app calls a callable: the name must be in the contract, the payload its request.
import type { CallableArgs, CallableName } from "../../wire/callables";
import { isPlatformError } from "../platform/errors";
import type { HttpsCallableOptions, HttpsCallableResult } from "../platform/functions";
import { platform } from "../platform/registry";

export type { CallableName, CallableRequest, CallableResponse } from "../../wire/callables";

/**
 * The bound platform's callable `name`, called with no payload where none is given. Its result data is as the
 * server sent it: read it with the record readers (the gateway's `call` gives the contract's response map).
 */
export function callableOf<N extends CallableName>(
  name: N,
  options?: HttpsCallableOptions,
): (...args: CallableArgs<N>) => Promise<HttpsCallableResult> {
  const callable = platform().functions.httpsCallable(name, options);
  return (...args) => (args[0] === undefined ? callable() : callable(args[0]));
}

/** True for an error of the callable client. */
export function isCallableError(e: unknown): e is Error & { code: string; details?: unknown } {
  return isPlatformError(e) && e.service === "functions";
}

/** Milliseconds since the epoch of midnight UTC of the date's own (local) year, month and day. */
export function dateRuleMillis(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  utc.setUTCHours(0, 0, 0, 0);
  return utc.getTime();
}
