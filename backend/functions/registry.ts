// The callable registry: handlers by name with their options, and the error a handler raises to reach the
// client as it stands.
import type { ErrorCode } from "../../wire/errors";
import { BackendError } from "../types";
import type { CallableAuth, CallableContext, CallableHandler } from "./callable_context";
import { type CallableDeclaration, type CallableOptions, DEFAULT_CALLABLE_OPTIONS } from "./declarations";
import { plainJsonFault } from "./plain_json";

export type { CallableAuth, CallableContext, CallableHandler } from "./callable_context";

/** A handler's deliberate failure; its code, message and details reach the client unchanged. */
export class HttpsError extends BackendError {
  constructor(code: ErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = "HttpsError";
  }
}

export interface RegisteredCallable {
  handler: CallableHandler;
  options: CallableOptions;
}

export class CallableRegistry {
  private readonly entries = new Map<string, RegisteredCallable>();

  /** Registers (or replaces) the handler of a callable name; returns a function that removes it. */
  registerCallable(name: string, handler: CallableHandler, options: Partial<CallableOptions> = {}): () => void {
    if (!/^[A-Za-z][A-Za-z0-9_-]{0,99}$/.test(name)) throw new Error(`Invalid callable name: ${name}`);
    const entry = { handler, options: { ...DEFAULT_CALLABLE_OPTIONS, ...options } };
    this.entries.set(name, entry);
    return () => {
      if (this.entries.get(name) === entry) this.entries.delete(name);
    };
  }

  /** A declared callable answers with plain JSON only, as on the hosted service (`plainAnswers`). */
  register(declaration: CallableDeclaration): () => void {
    return this.registerCallable(declaration.name, plainAnswers(declaration), declaration.options);
  }

  get(name: string): CallableHandler | undefined {
    return this.entries.get(name)?.handler;
  }

  entry(name: string): RegisteredCallable | undefined {
    return this.entries.get(name);
  }

  names(): string[] {
    return [...this.entries.keys()].sort();
  }
}

/**
 * The declaration's handler, refusing ("internal", logged) an answer that is not plain JSON: the hosted protocol
 * would turn a timestamp or a class instance into a bare map, which the embedded frame would carry as it is.
 */
export function plainAnswers(declaration: CallableDeclaration): CallableHandler {
  return async (data, context) => {
    const result = await declaration.handler(data, context);
    const fault = plainJsonFault(result);
    if (fault !== null) {
      console.error(`[functions] ${declaration.name} answered with a value that is not plain JSON at ${fault}`);
      throw new HttpsError("internal", "INTERNAL");
    }
    return result;
  };
}

export const UNAUTHENTICATED_MESSAGE = "The function must be called while authenticated.";

/** The signed-in caller; refuses a call without a verified ID token (the areas' handlers go through `signedIn`). */
export function requireAuth(context: Pick<CallableContext, "auth">, message = UNAUTHENTICATED_MESSAGE): CallableAuth {
  if (!context.auth) throw new HttpsError("unauthenticated", message);
  return context.auth;
}
