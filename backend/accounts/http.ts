// Small HTTP helpers shared by the service routes: bodies with limits, JSON replies, loopback checks.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError } from "../types";

/**
 * Reads request bodies under a byte limit, writes JSON and HTML replies, and answers questions
 * about where a request comes from. readJson builds on readBody and turns its BodyTooLarge into a
 * BackendError, which sendError then maps to an HTTP status through a table. The loopback checks
 * look at both the socket address and the Host header, and isLocalRequest needs the two to agree.
 * Nothing here keeps state between requests.
 */
export class BodyTooLarge extends Error {}

/** Reads the whole body; rejects with BodyTooLarge past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // No header counts as 0, and an unreadable one becomes NaN, which is never greater than the
    // limit; in both cases the running count below decides.
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Once set, later chunks are still received but dropped, so memory use stops growing and the
    // promise is settled only once.
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly `limit` bytes passes. With a limit of 10, chunks of 6 and 5 bytes make
      // 11 and are refused at the second one.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) reject(e);
    });
  });
}

/** A JSON object body; "invalid-argument" when malformed or too large. */
export async function readJson(req: IncomingMessage, limit = 1 << 20): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, limit);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw new BackendError("invalid-argument", "The request body is too large.");
    throw e;
  }
  let parsed: unknown;
  try {
    // An empty body reads as {}, so calls that need no fields can be sent without one.
    parsed = raw.length === 0 ? {} : JSON.parse(raw.toString("utf8"));
  } catch {
    throw new BackendError("invalid-argument", "The request body is not valid JSON.");
  }
  // typeof gives "object" for null and arrays too, hence the two extra tests.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new BackendError("invalid-argument", "The request body must be a JSON object.");
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written, so a value that cannot be turned into JSON throws while
  // an error reply is still possible. The length is counted in bytes, not characters: "é" counts
  // as 2.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "x-frame-options": "DENY",
  });
  res.end(html);
}

const HTTP_STATUS: Record<string, number> = {
  cancelled: 499,
  "invalid-argument": 400,
  "deadline-exceeded": 504,
  "not-found": 404,
  "already-exists": 409,
  "permission-denied": 403,
  "resource-exhausted": 429,
  "failed-precondition": 400,
  aborted: 409,
  "out-of-range": 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  "data-loss": 500,
  unauthenticated: 401,
  unknown: 500,
};

export function httpStatusOf(code: string): number {
  // Codes absent from the table, such as "invalid-credential", answer 400.
  return HTTP_STATUS[code] ?? 400;
}

/** Replies {error: {code, message}} for a BackendError, a generic "internal" otherwise (logged). */
export function sendError(res: ServerResponse, e: unknown, where: string): void {
  if (e instanceof BackendError) {
    sendJson(res, httpStatusOf(e.code), { error: { code: e.code, message: e.message } });
    return;
  }
  console.error(`[${where}]`, e);
  // After the headers have gone out the status can no longer change, so the reply is just ended.
  if (!res.headersSent) sendJson(res, 500, { error: { code: "internal", message: "Internal error." } });
  else res.end();
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? "";
  return a === "127.0.0.1" || a === "::1" || a === "::ffff:127.0.0.1" || a.startsWith("127.");
}

/** Whether a Host header names this machine: a page of another site resolved to 127.0.0.1 sends its own name. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  let name: string;
  try {
    // The URL parser removes the port and lowercases the name: "LOCALHOST:8080" gives "localhost".
    // IPv6 addresses keep their brackets, which is why "[::1]" is compared with them.
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return name === "localhost" || name === "127.0.0.1" || name === "[::1]" || name.endsWith(".localhost");
}

/** A request from this machine to this machine by name (loopback-only endpoints). */
export function isLocalRequest(req: IncomingMessage): boolean {
  return isLoopback(req) && isLoopbackHostHeader(req.headers.host);
}

/** A JSON body: what no cross-site form can send. */
export function isJsonRequest(req: IncomingMessage): boolean {
  const t = req.headers["content-type"];
  // Parameters may follow, as in "application/json; charset=utf-8", but "application/jsonp" does
  // not match.
  return typeof t === "string" && /^application\/json\s*(;|$)/i.test(t.trim());
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  // The scheme is matched in any case, and the token must be one run without spaces: "bearer abc"
  // gives "abc", "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

export function escapeHtml(s: string): string {
  // All five characters are replaced in one pass, so the "&" of a new entity is not escaped again.
  // The quotes are covered so that the result also fits inside attribute values.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

export function str(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}
