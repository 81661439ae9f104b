// Callable functions over the client SDK: the server's code, message and details kept; a time-out is
// "deadline-exceeded".
import { httpsCallable, type Functions as SdkFunctions } from "firebase/functions";
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type Functions,
  type HttpsCallable,
  type HttpsCallableOptions,
} from "../functions";
import { mapped } from "./errors";

export class FirebaseFunctions implements Functions {
  constructor(readonly sdk: SdkFunctions) {}

  get region(): string {
    return this.sdk.region;
  }

  httpsCallable(name: string, options: HttpsCallableOptions = {}): HttpsCallable {
    const call = httpsCallable(this.sdk, name, { timeout: options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS });
    return async (data?: unknown) => {
      const r = await mapped("functions", call(data === undefined ? null : data));
      return { data: r.data };
    };
  }
}
