// What a callable handler is given: the caller, its App Check token and the server's data port.
import type { AdminPort } from "../admin/port";

export interface CallableAuth {
  uid: string;
  /** The verified ID token's claims (custom claims at top level). */
  token: Record<string, unknown>;
}

export interface CallableContext {
  auth: CallableAuth | null;
  /** The verified App Check token, or null when the call carried none. */
  appCheckToken: string | null;
  /** Everything a handler reads and writes, with the server's rights. */
  admin: AdminPort;
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown> | unknown;
