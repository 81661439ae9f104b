// The callable registry: handlers by name, and the error a handler raises to reach the client as it stands.
import type { ErrorCode } from "../../wire/errors";
import { type BackendContext, BackendError } from "../types";

/** A handler's deliberate failure; its code, message and details reach the client unchanged. */
export class HttpsError extends BackendError {
  constructor(code: ErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = "HttpsError";
  }
}

export interface CallableAuth {
  uid: string;
  /** The verified ID token's claims (custom claims at top level). */
  token: Record<string, unknown>;
}

export interface CallableContext {
  auth: CallableAuth | null;
  /** The verified App Check token, or null when the call carried none. */
  appCheckToken: string | null;
  /** The backend, for handlers to use ctx.store / ctx.tree with the SERVER caller. */
  ctx: BackendContext;
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown> | unknown;

export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  /** Registers (or replaces) the handler of a callable name; returns a function that removes it. */
  registerCallable(name: string, handler: CallableHandler): () => void {
    if (!/^[A-Za-z][A-Za-z0-9_-]{0,99}$/.test(name)) throw new Error(`Invalid callable name: ${name}`);
    this.handlers.set(name, handler);
    return () => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    };
  }

  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()].sort();
  }
}

/** For handlers that need a signed-in caller. */
export function requireAuth(context: CallableContext): CallableAuth {
  if (!context.auth) throw new HttpsError("unauthenticated", "The function must be called while authenticated.");
  return context.auth;
}
