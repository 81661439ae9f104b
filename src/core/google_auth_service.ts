// Google sign-in: a Google ID token, the account credential, and the account record.
import { GoogleAuthProvider, type User } from "../platform/auth";
import { isPlatformError, PlatformError } from "../platform/errors";
import { platform } from "../platform/registry";
import { googleAccountRecord, googleReturningUserMerge } from "./account_record";

export class GoogleAuthService {
  private static initialization: Promise<void> | null = null;

  /** Interactive; the signed-in user, or an "auth" failure. */
  static async signIn(): Promise<User> {
    await GoogleAuthService.ensureInitialized();
    let idToken: string;
    try {
      const account = await platform().googleSignIn.authenticate();
      idToken = account.idToken;
    } catch (e) {
      if (isPlatformError(e)) throw new PlatformError("auth", "google-sign-in-failed", e.toString());
      throw e;
    }
    if (!idToken) throw new PlatformError("auth", "google-token-missing", "Google could not provide a valid ID token.");
    const result = await platform().auth.signInWithCredential(GoogleAuthProvider.credential(idToken));
    const user = result?.user;
    if (!user)
      throw new PlatformError("auth", "google-user-missing", "Google Sign-In could not create a Varnik session.");
    await GoogleAuthService.ensureUserProfile(user);
    return user;
  }

  /** Runs the Google service's initialisation once per process; a failed one is not repeated. */
  static ensureInitialized(): Promise<void> {
    GoogleAuthService.initialization ??= platform().googleSignIn.initialize();
    return GoogleAuthService.initialization;
  }

  static async ensureUserProfile(user: User): Promise<void> {
    const ref = platform().firestore.doc(`users/${user.uid}`);
    const snap = await ref.get();
    if (!snap.exists) {
      await ref.set(googleAccountRecord(user));
    } else {
      await ref.set(googleReturningUserMerge(user), { merge: true });
    }
  }

  /** For tests: forget the shared initialisation. */
  static resetForTests(): void {
    GoogleAuthService.initialization = null;
  }
}
