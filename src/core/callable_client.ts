// The one typed way the app calls a callable: the name must be in the contract, the payload its request.
import type { CallableArgs, CallableName } from "../../wire/callables";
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
