// App Check client: a local attestation token from the backend, renewed before it expires.
import type { AppCheck } from "../app_check";
import { PlatformError } from "../errors";
import { joinUrl, requestJson } from "./http";

export class LocalAppCheck implements AppCheck {
  private token: string | null = null;
  private expiresAt = 0;
  private active = false;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly appId = "web",
  ) {}

  private fetchToken(): Promise<string> {
    this.pending ??= requestJson<{ token: string; ttlMillis: number }>(
      "app-check",
      joinUrl(this.baseUrl, "/appcheck/token"),
      {
        body: { appId: this.appId },
      },
    )
      .then((r) => {
        this.token = r.token;
        this.expiresAt = Date.now() + r.ttlMillis;
        return r.token;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  /** Turns attestation on; the first token is fetched when a call first needs one. */
  async activate(): Promise<void> {
    this.active = true;
  }

  async getToken(): Promise<string | null> {
    if (!this.active) return null;
    if (this.token && Date.now() < this.expiresAt - 5 * 60 * 1000) return this.token;
    try {
      return await this.fetchToken();
    } catch (e) {
      throw e instanceof PlatformError ? e : new PlatformError("app-check", "fetch-status-error", String(e));
    }
  }
}
