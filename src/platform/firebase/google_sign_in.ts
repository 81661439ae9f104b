// Google sign-in: the native plugin's ID token on Android, a popup on the web.
import { browserPopupRedirectResolver, GoogleAuthProvider, type Auth as SdkAuth, signInWithPopup } from "firebase/auth";
import { PlatformError } from "../errors";
import type { GoogleAccount, GoogleSignIn } from "../google_sign_in";
import { platformErrorOf } from "./errors";

/**
 * Codes are listed without the "auth/" prefix. A blocked popup counts as a closed chooser, so
 * callers see one "canceled" for all four.
 */
const CLOSED = new Set(["popup-closed-by-user", "cancelled-popup-request", "popup-blocked", "user-cancelled"]);

function canceled(): PlatformError {
  return new PlatformError("google-sign-in", "canceled", "The account chooser was closed.");
}

export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly auth: SdkAuth) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    try {
      // The resolver is passed here because initializeAuth in platform.ts sets none, and the popup
      // cannot open without one. Success also signs the user in to this.auth.
      const result = await signInWithPopup(this.auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
      const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
      if (!idToken) throw canceled();
      return {
        idToken,
        email: result.user.email ?? "",
        displayName: result.user.displayName,
        photoUrl: result.user.photoURL,
      };
    } catch (e) {
      // The canceled() thrown above for a missing token lands here as well, hence the test for
      // "canceled" beside CLOSED.
      const error = platformErrorOf("auth", e);
      throw CLOSED.has(error.code) || error.code === "canceled" ? canceled() : error;
    }
  }

  async signOut(): Promise<void> {}
}

export class NativeGoogleSignIn implements GoogleSignIn {
  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    let result: Awaited<ReturnType<typeof FirebaseAuthentication.signInWithGoogle>>;
    try {
      // skipNativeAuth leaves the native Firebase layer signed out; the plugin only obtains the
      // Google credential.
      result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    } catch (e) {
      // Cancelling is recognised by the message text, so "Sign-in canceled" and "cancelled by
      // user" both match.
      throw /cancel/i.test(String((e as Error)?.message ?? e)) ? canceled() : platformErrorOf("google-sign-in", e);
    }
    const idToken = result.credential?.idToken;
    if (!idToken) throw canceled();
    return {
      idToken,
      email: result.user?.email ?? "",
      displayName: result.user?.displayName ?? null,
      photoUrl: result.user?.photoUrl ?? null,
    };
  }

  async signOut(): Promise<void> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    // A failed plugin sign-out is ignored, so it cannot stop the caller's own sign-out.
    await FirebaseAuthentication.signOut().catch(() => undefined);
  }
}
