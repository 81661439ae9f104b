// The callable protocol over HTTP: POST /functions/<region>/<name> with {data}; {result} or {error}.
import type { IncomingMessage } from "node:http";
import { ERROR_CODES } from "../../wire/errors";
import { decodeValue, encodeValue } from "../../wire/values";
import { bearerToken, httpStatusOf, readJson, sendJson } from "../accounts/http";
import type { AdminPort } from "../admin/port";
import { BackendError, type HttpRoute, type TokenVerifier } from "../types";
import { DEFAULT_REGION } from "./declarations";
import type { CallableContext, CallableRegistry } from "./registry";

export { DEFAULT_REGION };

const MAX_BODY = 10 * 1024 * 1024;
/**
 * Codes outside this set are answered as INTERNAL, so a code new to the contract must be in
 * ERROR_CODES before clients can see it.
 */
const KNOWN = new Set<string>(ERROR_CODES);

export interface FrameOptions {
  registry: CallableRegistry;
  admin: () => AdminPort;
  tokens: TokenVerifier;
  /** Verifies an App Check token; an absent token is refused only where the callable enforces App Check. */
  verifyAppCheck?: (token: string) => Promise<boolean>;
}

/** "invalid-argument" → "INVALID_ARGUMENT". */
export function statusName(code: string): string {
  return code.toUpperCase().replace(/-/g, "_");
}

/**
 * details is left out when undefined, and otherwise goes through the same value encoding as a
 * result.
 */
function errorBody(code: string, message: string, details?: unknown) {
  const error: Record<string, unknown> = { status: statusName(code), message };
  if (details !== undefined) error.details = encodeValue(details);
  return { error };
}

/**
 * Returns null for a call without an Authorization header, leaving it to the handler whether
 * sign-in is needed. A header that is present but malformed, or whose token fails verification,
 * throws instead, so a client with an expired token is not served as anonymous.
 */
async function authOf(req: IncomingMessage, tokens: TokenVerifier): Promise<CallableContext["auth"]> {
  const t = bearerToken(req);
  if (req.headers.authorization !== undefined && !t) {
    throw new BackendError("unauthenticated", "The Authorization header is malformed.");
  }
  if (!t) return null;
  try {
    const v = await tokens.verifyIdToken(t);
    return { uid: v.uid, token: v.claims };
  } catch {
    throw new BackendError("unauthenticated", "Unauthenticated: the ID token is invalid or has expired.");
  }
}

/**
 * The returned route answers false for a path that is not a callable's, leaving the response
 * untouched, and true once it has answered. Errors thrown inside the try block become a JSON error
 * body.
 */
export function callableRoute(opts: FrameOptions): HttpRoute {
  return async (req, res, url) => {
    const m = /^\/functions\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (!m) return false;
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return true;
    }
    const [, region, name] = m;
    if (req.method !== "POST") {
      sendJson(res, 405, errorBody("invalid-argument", "Callables are invoked with POST."));
      return true;
    }
    try {
      const body = await readJson(req, MAX_BODY);
      // Tests for the key and not its value, so {"data": null} is a valid call.
      if (!("data" in body)) throw new BackendError("invalid-argument", "The request body must carry data.");
      let data: unknown;
      try {
        data = decodeValue(body.data);
      } catch {
        throw new BackendError("invalid-argument", "The request data could not be decoded.");
      }
      // The token is verified before the name is looked up, so a bad token on an unknown name
      // gives "unauthenticated" and not "not-found".
      const auth = await authOf(req, opts.tokens);
      const appCheckHeader = req.headers["x-firebase-appcheck"];
      const appCheckToken = typeof appCheckHeader === "string" && appCheckHeader !== "" ? appCheckHeader : null;
      // A token that is sent gets checked even for callables that do not enforce App Check,
      // provided a verifier is configured.
      if (appCheckToken && opts.verifyAppCheck && !(await opts.verifyAppCheck(appCheckToken))) {
        throw new BackendError("unauthenticated", "The App Check token is invalid.");
      }
      const entry = opts.registry.entry(decodeURIComponent(name));
      // A callable registered in another region gives the same answer as an unknown name.
      if (!entry || entry.options.region !== region) {
        throw new BackendError("not-found", `No callable named ${name} in ${region}.`);
      }
      // Without a verifier no token can be confirmed, so enforced callables refuse every call in
      // that setup.
      if (entry.options.enforceAppCheck && (!appCheckToken || !opts.verifyAppCheck)) {
        throw new BackendError("unauthenticated", "This function needs a valid App Check token.");
      }
      const result = await entry.handler(data, { auth, appCheckToken, admin: opts.admin() });
      // JSON drops undefined values, so null is sent to keep the result key in the answer.
      sendJson(res, 200, { result: encodeValue(result === undefined ? null : result) });
    } catch (e) {
      // "ok" is excluded because an error must not be reported under the success code.
      if (e instanceof BackendError && KNOWN.has(e.code) && e.code !== "ok") {
        sendJson(res, httpStatusOf(e.code), errorBody(e.code, e.message, e.details));
      } else {
        // The full error goes to the server's log, while the client gets a fixed message without
        // its text.
        console.error(`[functions] ${name} failed:`, e);
        sendJson(res, 500, errorBody("internal", "INTERNAL"));
      }
    }
    return true;
  };
}
