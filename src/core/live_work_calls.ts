// The Live Work callables: each carries a freshly refreshed ID token, and is sent once more on "unauthenticated".
import {
  AUTH_TOKEN_FALLBACK_KEY,
  type CallableRequest,
  type CallableResponse,
  type LiveWorkCallable,
} from "../../wire/callables";
import type { User } from "../platform/auth";
import { DEFAULT_CALLABLE_TIMEOUT_MS } from "../platform/functions";
import { platform } from "../platform/registry";
import { StateError } from "./app_errors";
import { callableOf, dateRuleMillis, isCallableError } from "./callable_client";
import { callableData, readText } from "./records";

export interface LiveWorkRequestInput {
  categoryId: string;
  workTypeId: string;
  workTypeName: string;
  title: string;
  description: string;
  district: string;
  area: string;
  preferredDate: Date;
  preferredTime: string;
  budgetType: string;
  /**
   * Undefined and null both leave the key out of the payload, while 0 is a given amount and is
   * sent.
   */
  budgetMin?: number | null;
  budgetMax?: number | null;
  urgent: boolean;
  currency: string;
}

export interface LiveWorkGigHireInput {
  address: string;
  gigId: string;
  note: string;
  preferredTime: string;
  preferredDate: Date;
}

/**
 * `currentUser` is read again after the reload because the sign-in can end during that await. The
 * caller then gets LOGIN_REQUIRED instead of a user who has already left.
 */
async function freshUser(): Promise<User> {
  const auth = platform().auth;
  const first = auth.currentUser;
  if (!first) throw new StateError("LOGIN_REQUIRED");
  await first.reload();
  const user = auth.currentUser;
  if (!user) throw new StateError("LOGIN_REQUIRED");
  return user;
}

/**
 * Passing `true` forces a refresh instead of accepting a cached token. A blank result is refused
 * here, so no call goes out with an empty token field.
 */
async function freshToken(user: User): Promise<string> {
  const token = await user.getIdToken(true);
  if (!token || token.trim() === "") throw new StateError("AUTH_TOKEN_UNAVAILABLE");
  return token;
}

/** Calls `name` with the payload plus a freshly refreshed ID token; retries once on "unauthenticated". */
export async function callLiveWork<N extends LiveWorkCallable>(
  name: N,
  payload: Omit<CallableRequest<N>, typeof AUTH_TOKEN_FALLBACK_KEY>,
): Promise<CallableResponse<N>> {
  if (!platform().auth.currentUser) throw new StateError("LOGIN_REQUIRED");
  // Both attempts go through this closure, so they share the payload and the timeout and differ in
  // the token alone. The token key comes after the spread and wins over a same-named key in the
  // payload.
  const send = (token: string) =>
    callableOf(name, { timeoutMs: DEFAULT_CALLABLE_TIMEOUT_MS })({
      ...payload,
      [AUTH_TOKEN_FALLBACK_KEY]: token,
    } as CallableRequest<N>).then((result) => callableData(result) as CallableResponse<N>);
  const token = await freshToken(await freshUser());
  try {
    // The `await` matters: a bare `return send(token)` would let the rejection bypass this catch,
    // and the retry would not run.
    return await send(token);
  } catch (e) {
    // The code is compared trimmed and in lower case, so " UNAUTHENTICATED " also leads to the
    // retry. Other errors go straight to the caller.
    if (!isCallableError(e) || e.code.trim().toLowerCase() !== "unauthenticated") throw e;
  }
  // This second attempt reloads the user and refreshes the token again. It stands outside the try,
  // so its failure reaches the caller and a call is sent at most twice.
  return send(await freshToken(await freshUser()));
}

export async function createLiveWorkRequest(r: LiveWorkRequestInput): Promise<string> {
  const payload = {
    categoryId: r.categoryId,
    workTypeId: r.workTypeId,
    workTypeName: r.workTypeName,
    title: r.title,
    description: r.description,
    district: r.district,
    area: r.area,
    preferredDateMillis: dateRuleMillis(r.preferredDate),
    preferredTime: r.preferredTime,
    budgetType: r.budgetType,
    // Sent only when given, in this place among the keys.
    ...(r.budgetMin !== undefined && r.budgetMin !== null ? { budgetMin: r.budgetMin } : {}),
    ...(r.budgetMax !== undefined && r.budgetMax !== null ? { budgetMax: r.budgetMax } : {}),
    urgent: r.urgent,
    currency: r.currency,
  };
  return readText(await callLiveWork("createLiveWorkRequest", payload), "requestId");
}

/**
 * Both parameters are plain strings, so swapping them would still compile: the other user comes
 * first, then the request.
 */
export async function openLiveWorkConversation(otherUserId: string, requestId: string): Promise<string> {
  const result = await callLiveWork("openLiveWorkConversation", { requestId, otherUserId });
  return readText(result, "conversationId");
}
