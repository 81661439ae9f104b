// Google sign-in through the backend's local account chooser, opened as a popup that posts the ID token back.
import { PlatformError } from "../errors";
import type { GoogleAccount, GoogleSignIn } from "../google_sign_in";
import { joinUrl } from "./http";

/**
 * Signs in by opening the chooser page in a popup and waiting for one message from it. The reply's
 * members are all optional because the message arrives unchecked; an account needs at least a
 * token and an email. A reply, or the closing of the popup, settles the promise once, and `done`
 * keeps the two from both acting.
 */
interface ChooserReply {
  source?: string;
  type?: string;
  idToken?: string;
  email?: string;
  displayName?: string | null;
  photoUrl?: string | null;
}

export class LocalGoogleSignIn implements GoogleSignIn {
  private initialized: Promise<void> | null = null;

  constructor(private readonly baseUrl: string) {}

  initialize(): Promise<void> {
    this.initialized ??= Promise.resolve();
    return this.initialized;
  }

  authenticate(): Promise<GoogleAccount> {
    // One error serves every way of ending without an account: no window, a popup that didn't
    // open, a closed popup and an incomplete reply.
    const canceled = () => new PlatformError("google-sign-in", "canceled", "The account chooser was closed.");
    if (typeof window === "undefined") return Promise.reject(canceled());
    // Resolved against the page's address, so a relative base works too. The resulting origin is
    // what replies are compared with.
    const chooserUrl = new URL(
      joinUrl(this.baseUrl, `/auth/google/chooser?origin=${encodeURIComponent(window.location.origin)}`),
      window.location.href,
    );
    const popup = window.open(chooserUrl.href, "varnik-google-chooser", "popup,width=480,height=640");
    if (!popup) return Promise.reject(canceled());
    return new Promise<GoogleAccount>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        window.removeEventListener("message", onMessage);
        clearInterval(poll);
      };
      const onMessage = (ev: MessageEvent) => {
        const d = ev.data as ChooserReply;
        // Other windows and scripts can post messages to this page, so those with another origin
        // or source are ignored and the wait goes on.
        if (ev.origin !== chooserUrl.origin || !d || d.source !== "varnik-google-chooser" || done) return;
        finish();
        if (d.type === "account" && d.idToken && d.email) {
          resolve({
            idToken: d.idToken,
            email: d.email,
            displayName: d.displayName ?? null,
            photoUrl: d.photoUrl ?? null,
          });
        } else reject(canceled());
      };
      const poll = setInterval(() => {
        if (popup.closed && !done) {
          // A reply posted just before closing is still in the queue: give it a moment.
          setTimeout(() => {
            if (!done) {
              finish();
              reject(canceled());
            }
          }, 300);
          // Stops the polling at once; otherwise the next tick, 250 ms later, would start a second
          // timer before the 300 ms are over. The message listener stays active meanwhile.
          clearInterval(poll);
        }
      }, 250);
      window.addEventListener("message", onMessage);
    });
  }

  async signOut(): Promise<void> {}
}
