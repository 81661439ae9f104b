// Sliding-window request limits, per requester (client address and App Check token) or per any other key.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** Who asks: the client address and the App Check token it sent, as far as the request tells. */
export interface Requester {
  address: string | null;
  appCheck: string | null;
}

export const UNKNOWN_REQUESTER: Requester = { address: null, appCheck: null };

export function requesterOf(req: IncomingMessage): Requester {
  const h = req.headers["x-firebase-appcheck"];
  return {
    address: req.socket.remoteAddress ?? null,
    appCheck: typeof h === "string" && h !== "" ? h.slice(0, 4096) : null,
  };
}

/** The keys a requester is counted under: its address and, when it sent one, its App Check token. */
export function requesterKeys(r: Requester | undefined): string[] {
  const keys = [`a:${r?.address ?? "-"}`];
  if (r?.appCheck) keys.push(`t:${createHash("sha256").update(r.appCheck).digest("base64url")}`);
  return keys;
}

/**
 * An hourly per-requester limit, scaled by `VARNIK_REQUESTER_LIMIT_SCALE` (default 1): on one machine every browser
 * of a test run is the same loopback requester, which a scale lets through; a deployment leaves it unset.
 */
export function requesterLimit(base: number): number {
  const scale = Number(process.env.VARNIK_REQUESTER_LIMIT_SCALE ?? 1);
  return Number.isFinite(scale) && scale >= 1 ? Math.floor(base * scale) : base;
}

const MAX_KEYS = 20_000;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Whether any of the keys already had `limit` hits within the window. */
  exceeded(keys: string[], limit: number, windowMs: number): boolean {
    return keys.some((k) => this.recent(k, windowMs).length >= limit);
  }

  /** Counts one hit on every key. */
  hit(keys: string[]): void {
    const t = this.now();
    for (const k of keys) {
      const list = this.hits.get(k) ?? [];
      list.push(t);
      // Re-inserting keeps the map ordered by last use, so the oldest key goes first when it is full.
      this.hits.delete(k);
      this.hits.set(k, list);
    }
    while (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
  }

  /** Counts one hit unless a key is over its limit; false when refused. */
  take(keys: string[], limit: number, windowMs: number): boolean {
    if (this.exceeded(keys, limit, windowMs)) return false;
    this.hit(keys);
    return true;
  }
}
