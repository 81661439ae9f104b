// App Check (local attestation tokens) and crash reports.
import { randomUUID } from "node:crypto";
import { CRASH_TEXT_LIMITS } from "../../wire/crash_reports";
import { readJson, sendError, sendJson } from "../accounts/http";
import type { Signer } from "../accounts/keys";
import { RateLimiter, type Requester, requesterKeys, requesterLimit, requesterOf } from "../accounts/limits";
import type { Db } from "../db";
import { BackendError, type BackendModule, type HttpRoute } from "../types";

/**
 * Signing and verification both read this one constant, so the two sides cannot drift apart.
 */
export const APP_CHECK_AUDIENCE = "varnik-appcheck";
/**
 * Seconds, as the signer takes them; clients are told the same span in milliseconds, 3600 * 1000 =
 * 3600000.
 */
export const APP_CHECK_TTL_SEC = 3600;
/** Crash reports one requester may send in an hour, and how many are kept in all (the oldest go first). */
export const CRASHES_PER_REQUESTER = 30;
/**
 * Counted in ids, not rows: storing report 2001 removes report 1.
 */
export const CRASHES_KEPT = 2000;

export interface CrashReport {
  id: number;
  message: string;
  stack: string | null;
  fatal: boolean;
  reason: string | null;
  createdAt: number;
}

/**
 * Gives null for anything that is not a non-empty string, and cuts long text instead of refusing
 * it.
 */
function text(v: unknown, max: number): string | null {
  return typeof v === "string" && v !== "" ? v.slice(0, max) : null;
}

/** One console line: control characters (line breaks too) escaped, so a report cannot pose as another line. */
export function logSafe(s: string, max = 300): string {
  const cut = s.length > max ? `${s.slice(0, max)}…` : s;
  return cut.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

export class Reports {
  private readonly q;
  private readonly limits: RateLimiter;

  constructor(
    db: Db,
    private readonly signer: Signer,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {
    // The table must exist before the statements below are prepared. AUTOINCREMENT never hands out
    // a deleted id again, which trimming by id relies on.
    db.exec(`CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL,
      reason TEXT, created_at INTEGER NOT NULL)`);
    // The limiter shares the clock that stamps `createdAt`, so an injected clock moves both.
    this.limits = new RateLimiter(now);
    this.q = {
      insert: db.prepare(
        "INSERT INTO crash_reports (message, stack, fatal, reason, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      trim: db.prepare("DELETE FROM crash_reports WHERE id <= ?"),
      all: db.prepare<
        [],
        { id: number; message: string; stack: string | null; fatal: number; reason: string | null; created_at: number }
      >("SELECT * FROM crash_reports ORDER BY id"),
    };
  }

  async issueAppCheckToken(appId: string): Promise<{ token: string; ttlMillis: number }> {
    const token = await this.signer.sign(
      { app_id: appId.slice(0, 200), jti: randomUUID() },
      { audience: APP_CHECK_AUDIENCE, subject: appId.slice(0, 200), expiresInSec: APP_CHECK_TTL_SEC },
    );
    return { token, ttlMillis: APP_CHECK_TTL_SEC * 1000 };
  }

  /**
   * Every failure of the signer comes out as false; callers learn no reason.
   */
  async verifyAppCheckToken(token: string): Promise<boolean> {
    try {
      await this.signer.verify(token, APP_CHECK_AUDIENCE);
      return true;
    } catch {
      return false;
    }
  }

  recordCrash(
    input: { message?: unknown; stack?: unknown; fatal?: unknown; reason?: unknown },
    requester?: Requester,
  ): CrashReport {
    // The limit is taken first, so a refused report leaves neither a row nor a log line. The
    // window is 3600000 ms, one hour.
    if (!this.limits.take(requesterKeys(requester), requesterLimit(CRASHES_PER_REQUESTER), 3600_000)) {
      throw new BackendError("resource-exhausted", "Too many crash reports from this device; try again later.");
    }
    const message = text(input.message, CRASH_TEXT_LIMITS.message) ?? "(no message)";
    const stack = text(input.stack, CRASH_TEXT_LIMITS.stack);
    const reason = text(input.reason, CRASH_TEXT_LIMITS.reason);
    // Only the literal true counts; the text "true" or the number 1 is stored as non-fatal.
    const fatal = input.fatal === true;
    const createdAt = this.now();
    const id = Number(this.q.insert.run(message, stack, fatal ? 1 : 0, reason, createdAt).lastInsertRowid);
    // With id 2005 this deletes ids up to 5 and keeps 6 to 2005.
    if (id > CRASHES_KEPT) this.q.trim.run(id - CRASHES_KEPT);
    this.log(`[crash] ${fatal ? "fatal" : "non-fatal"}: ${logSafe(message)}`);
    return { id, message, stack, fatal, reason, createdAt };
  }

  /**
   * Oldest first, with the stored 0 or 1 turned back into a boolean.
   */
  listCrashes(): CrashReport[] {
    return this.q.all.all().map((r) => ({
      id: r.id,
      message: r.message,
      stack: r.stack,
      fatal: r.fatal === 1,
      reason: r.reason,
      createdAt: r.created_at,
    }));
  }

  routes(): HttpRoute[] {
    return [
      async (req, res, url) => {
        if (req.method !== "POST" || (url.pathname !== "/appcheck/token" && url.pathname !== "/crash")) return false;
        try {
          const body = await readJson(req, 64 * 1024);
          if (url.pathname === "/appcheck/token") {
            const appId = text(body.appId, 200) ?? "web";
            sendJson(res, 200, await this.issueAppCheckToken(appId));
          } else {
            // Stricter than `recordCrash`, which replaces a missing message itself. An empty
            // string passes here and is stored as "(no message)".
            if (typeof body.message !== "string") throw new BackendError("invalid-argument", "message is required.");
            sendJson(res, 200, { id: this.recordCrash(body, requesterOf(req)).id });
          }
        } catch (e) {
          sendError(res, e, "reports");
        }
        // Also true after an error, because `sendError` has already answered the request.
        return true;
      },
    ];
  }
}

/**
 * The returned object and the routes share one instance, so direct calls and HTTP requests count
 * against the same limiter.
 */
export function createReports(ctx: { db: Db }, signer: Signer): { reports: Reports; module: BackendModule } {
  const reports = new Reports(ctx.db, signer);
  return { reports, module: { routes: reports.routes() } };
}
