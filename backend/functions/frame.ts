// The callable protocol over HTTP: POST /functions/<region>/<name> with {data}; {result} or {error}.
import type { IncomingMessage } from "node:http";
import { ERROR_CODES } from "../../wire/errors";
import { decodeValue, encodeValue } from "../../wire/values";
import { bearerToken, httpStatusOf, readJson, sendJson } from "../accounts/http";
import { type BackendContext, BackendError, type HttpRoute, type TokenVerifier } from "../types";
import type { CallableContext, CallableRegistry } from "./registry";

export const DEFAULT_REGION = "us-central1";
const MAX_BODY = 10 * 1024 * 1024;
const KNOWN = new Set<string>(ERROR_CODES);

export interface FrameOptions {
  registry: CallableRegistry;
  ctx: () => BackendContext;
  tokens: TokenVerifier;
  /** Verifies an App Check token; absent tokens are allowed (not enforced). */
  verifyAppCheck?: (token: string) => Promise<boolean>;
  regions?: string[];
}

/** "invalid-argument" → "INVALID_ARGUMENT". */
export function statusName(code: string): string {
  return code.toUpperCase().replace(/-/g, "_");
}

function errorBody(code: string, message: string, details?: unknown) {
  const error: Record<string, unknown> = { status: statusName(code), message };
  if (details !== undefined) error.details = encodeValue(details);
  return { error };
}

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

export function callableRoute(opts: FrameOptions): HttpRoute {
  const regions = new Set(opts.regions ?? [DEFAULT_REGION]);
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
      if (!("data" in body)) throw new BackendError("invalid-argument", "The request body must carry data.");
      let data: unknown;
      try {
        data = decodeValue(body.data);
      } catch {
        throw new BackendError("invalid-argument", "The request data could not be decoded.");
      }
      const auth = await authOf(req, opts.tokens);
      const appCheckHeader = req.headers["x-firebase-appcheck"];
      const appCheckToken = typeof appCheckHeader === "string" && appCheckHeader !== "" ? appCheckHeader : null;
      if (appCheckToken && opts.verifyAppCheck && !(await opts.verifyAppCheck(appCheckToken))) {
        throw new BackendError("unauthenticated", "The App Check token is invalid.");
      }
      const handler = regions.has(region) ? opts.registry.get(decodeURIComponent(name)) : undefined;
      if (!handler) throw new BackendError("not-found", `No callable named ${name} in ${region}.`);
      const result = await handler(data, { auth, appCheckToken, ctx: opts.ctx() });
      sendJson(res, 200, { result: encodeValue(result === undefined ? null : result) });
    } catch (e) {
      if (e instanceof BackendError && KNOWN.has(e.code) && e.code !== "ok") {
        sendJson(res, httpStatusOf(e.code), errorBody(e.code, e.message, e.details));
      } else {
        console.error(`[functions] ${name} failed:`, e);
        sendJson(res, 500, errorBody("internal", "INTERNAL"));
      }
    }
    return true;
  };
}
