// App Check: reCAPTCHA Enterprise on the web; on Android the native plugin's token, handed to the web SDK so that
// its calls carry it.
import type { FirebaseApp } from "firebase/app";
import {
  CustomProvider,
  getToken,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
  type AppCheck as SdkAppCheck,
} from "firebase/app-check";
import type { AppCheck } from "../app_check";
import { platformErrorOf } from "./errors";

/** A native token's lifetime when the plugin does not say. */
const NATIVE_TOKEN_MS = 30 * 60 * 1000;

export class FirebaseAppCheck implements AppCheck {
  private sdk: SdkAppCheck | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: { native: boolean; siteKey: string; debug?: boolean },
  ) {}

  async activate(options: { androidProvider?: "playIntegrity" | "debug" } = {}): Promise<void> {
    if (this.sdk) return;
    if (this.options.native) {
      const { FirebaseAppCheck: plugin } = await import("@capacitor-firebase/app-check");
      await plugin.initialize({ debugToken: options.androidProvider === "debug" || this.options.debug === true });
      this.sdk = initializeAppCheck(this.app, {
        provider: new CustomProvider({
          getToken: async () => {
            const r = await plugin.getToken();
            return { token: r.token, expireTimeMillis: r.expireTimeMillis ?? Date.now() + NATIVE_TOKEN_MS };
          },
        }),
        isTokenAutoRefreshEnabled: true,
      });
      return;
    }
    // Without a site key the web build has no attestation; calls then go without a token.
    if (!this.options.siteKey) return;
    this.sdk = initializeAppCheck(this.app, {
      provider: new ReCaptchaEnterpriseProvider(this.options.siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }

  async getToken(): Promise<string | null> {
    if (!this.sdk) return null;
    try {
      return (await getToken(this.sdk)).token;
    } catch (e) {
      throw platformErrorOf("app-check", e);
    }
  }
}
