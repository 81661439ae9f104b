// The caller checks every callable shares: `signedIn` and `adminOnly` refuse once, then hand the handler the
// caller's id and claims and a reader of the contract's payload.
import type { CallableName, CallableRequest, CallableResponse } from "../../wire/callables";
import { objectOrNull } from "../../wire/fields";
import type { AdminPort } from "../admin/port";
import type { Fields } from "../types";
import { type CallableAuth, type CallableContext, HttpsError, requireAuth, UNAUTHENTICATED_MESSAGE } from "./registry";

/** The keys the contract's request of `N` names. */
export type PayloadKey<N extends CallableName> = keyof NonNullable<CallableRequest<N>> & string;

/** The payload's map as the handler sees it: only the keys the contract names, each of unknown value. */
export type PayloadMap<N extends CallableName> = Partial<Record<PayloadKey<N>, unknown>>;

/** The payload as sent: nothing in it is trusted, each key is read and checked where it is used. */
export class Payload<N extends CallableName> {
  constructor(readonly raw: unknown) {}

  /** The payload's own map (any object but a list); anything else reads as {}. */
  get map(): PayloadMap<N> {
    return (objectOrNull(this.raw) ?? {}) as PayloadMap<N>;
  }

  /** The payload's map (any object but a list); refuses anything else, an absent payload too. */
  requireMap(message: string): PayloadMap<N> {
    const map = objectOrNull(this.raw);
    if (!map) throw new HttpsError("invalid-argument", message);
    return map as PayloadMap<N>;
  }

  /** A trimmed text, "" when absent; refuses a value that is not text or is longer than `max`. */
  text(key: PayloadKey<N>, max: number): string {
    return payloadText(this.raw, key, max);
  }
}

/** A trimmed text of a map, "" when absent; refuses a value that is not text or is longer than `max`. */
export function payloadText(data: unknown, key: string, max: number): string {
  const v = data !== null && typeof data === "object" ? (data as Fields)[key] : undefined;
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpsError("invalid-argument", `${key} must be text.`);
  const s = v.trim();
  if (s.length > max) throw new HttpsError("invalid-argument", `${key} must be at most ${max} characters.`);
  return s;
}

export interface Caller<N extends CallableName> {
  uid: string;
  /** The verified ID token's claims (custom claims at top level). */
  token: Record<string, unknown>;
  auth: CallableAuth;
  admin: AdminPort;
  payload: Payload<N>;
}

/** The context a wrapped handler needs: the caller's token and the admin port. */
export type CallContext = Pick<CallableContext, "auth" | "admin">;

export type CallerHandler<N extends CallableName> = (
  caller: Caller<N>,
) => Promise<CallableResponse<N>> | CallableResponse<N>;

/** A handler of the callable frame for `N`. */
export type ContractHandler<N extends CallableName> = (
  data: unknown,
  context: CallContext,
) => Promise<CallableResponse<N>>;

/** Whether the caller holds an administrator claim (`admin` or `isAdmin`). */
export const isAdministrator = (auth: CallableAuth): boolean =>
  auth.token.admin === true || auth.token.isAdmin === true;

function callerOf<N extends CallableName>(data: unknown, context: CallContext, message: string): Caller<N> {
  const auth = requireAuth(context, message);
  return { uid: auth.uid, token: auth.token, auth, admin: context.admin, payload: new Payload<N>(data) };
}

/** Refuses a call without a verified ID token ("unauthenticated", with `message`). */
export function signedIn<N extends CallableName>(
  handler: CallerHandler<N>,
  message = UNAUTHENTICATED_MESSAGE,
): ContractHandler<N> {
  return async (data, context) => handler(callerOf<N>(data, context, message));
}

/** As `signedIn`, and refuses a caller without the administrator claim ("permission-denied", with `denied`). */
export function adminOnly<N extends CallableName>(
  denied: string,
  handler: CallerHandler<N>,
  message = UNAUTHENTICATED_MESSAGE,
): ContractHandler<N> {
  return async (data, context) => {
    const caller = callerOf<N>(data, context, message);
    if (!isAdministrator(caller.auth)) throw new HttpsError("permission-denied", denied);
    return handler(caller);
  };
}

/** The trimmed text form of a number, boolean or text, cut to `max`; "" when absent; refuses a map or list. */
export function cutText(v: unknown, max: number): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "object") throw new HttpsError("invalid-argument", "Text values only.");
  const s = String(v).trim();
  return s.length > max ? s.slice(0, max) : s;
}
