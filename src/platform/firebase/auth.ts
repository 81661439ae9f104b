// Accounts over the client SDK: the session kept in IndexedDB, e-mail/password, credentials, and phone
// verification with the invisible reCAPTCHA on the web or the native plugin on Android.
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  getIdToken,
  getIdTokenResult,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  reauthenticateWithCredential,
  reload,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from "firebase/auth";
import type {
  Auth,
  AuthCredential,
  IdTokenResult,
  PhoneVerificationCallbacks,
  User,
  UserCredential,
  UserInfo,
  UserMetadata,
} from "../auth";
import { PlatformError } from "../errors";
import type { Unsubscribe } from "../firestore";
import { type AuthErrorContext, mapped, platformErrorOf } from "./errors";

/**
 * Sends an SDK promise through the shared error mapping under the "auth" service. The context goes
 * along to that mapping: the FirebaseUser methods pass "signed-in", while the FirebaseAuth methods
 * rely on the default.
 */
function run<T>(p: Promise<T>, context: AuthErrorContext = "sign-in"): Promise<T> {
  return mapped("auth", p, context);
}

/**
 * Turns the app's plain credential into the SDK's own object, chosen by providerId. For a phone,
 * the code is only usable with the verificationId of the request that sent it.
 */
export function toSdkCredential(c: AuthCredential): SdkCredential {
  switch (c.providerId) {
    case "password":
      return EmailAuthProvider.credential(c.email, c.password);
    case "phone":
      return PhoneAuthProvider.credential(c.verificationId, c.smsCode);
    case "google.com":
      return GoogleAuthProvider.credential(c.idToken, c.accessToken);
  }
}

/**
 * The SDK gives these times as text. A missing or empty one becomes null instead of an invalid
 * Date.
 */
function dateOf(text: string | undefined): Date | null {
  return text ? new Date(text) : null;
}

/** The app's user over one SDK user; fields are read through, so a reload shows on the same object. */
class FirebaseUser implements User {
  constructor(
    private readonly auth: FirebaseAuth,
    readonly sdk: SdkUser,
  ) {}
  get uid(): string {
    return this.sdk.uid;
  }
  get email(): string | null {
    return this.sdk.email;
  }
  get phoneNumber(): string | null {
    return this.sdk.phoneNumber;
  }
  get displayName(): string | null {
    return this.sdk.displayName;
  }
  get photoURL(): string | null {
    return this.sdk.photoURL;
  }
  get emailVerified(): boolean {
    return this.sdk.emailVerified;
  }
  /**
   * Builds a new array of plain copies at each read, so compare its contents, not its identity.
   */
  get providerData(): readonly UserInfo[] {
    return this.sdk.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      phoneNumber: p.phoneNumber,
      displayName: p.displayName,
      photoURL: p.photoURL,
    }));
  }
  get metadata(): UserMetadata {
    return {
      creationTime: dateOf(this.sdk.metadata.creationTime),
      lastSignInTime: dateOf(this.sdk.metadata.lastSignInTime),
    };
  }
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return run(getIdToken(this.sdk, forceRefresh), "signed-in");
  }
  async getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    const r = await run(getIdTokenResult(this.sdk, forceRefresh), "signed-in");
    // The SDK's time strings become Date objects, and the claims are copied, so adding or
    // replacing a top-level claim here does not touch the SDK's result.
    return {
      token: r.token,
      claims: { ...r.claims },
      issuedAtTime: new Date(r.issuedAtTime),
      expirationTime: new Date(r.expirationTime),
      signInProvider: r.signInProvider,
    };
  }
  reload(): Promise<void> {
    return run(reload(this.sdk), "signed-in");
  }
  updateDisplayName(displayName: string | null): Promise<void> {
    // Only the name is passed, so the photo stays as it is; updatePhotoURL does the reverse.
    return run(updateProfile(this.sdk, { displayName }), "signed-in");
  }
  updatePhotoURL(photoURL: string | null): Promise<void> {
    return run(updateProfile(this.sdk, { photoURL }), "signed-in");
  }
  updatePassword(newPassword: string): Promise<void> {
    return run(updatePassword(this.sdk, newPassword), "signed-in");
  }
  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // The result goes back through the owning FirebaseAuth, so its user comes from the shared
    // wrapper cache and is this very object when the SDK returns the same user.
    return this.auth.credentialOf(await run(linkWithCredential(this.sdk, toSdkCredential(credential)), "signed-in"));
  }
  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const sdkCredential = toSdkCredential(credential);
    return this.auth.credentialOf(await run(reauthenticateWithCredential(this.sdk, sdkCredential), "signed-in"));
  }
  sendEmailVerification(): Promise<void> {
    return run(sendEmailVerification(this.sdk), "signed-in");
  }
  delete(): Promise<void> {
    return run(this.sdk.delete(), "signed-in");
  }
}

/** How a phone number's code is requested: the web's reCAPTCHA, or the native plugin. */
export type PhoneVerifier = (auth: SdkAuth, request: PhoneVerificationCallbacks) => Promise<void>;

/**
 * Wraps one SDK auth instance. Users leave it through userOf and sign-in results through
 * credentialOf, so callers receive the app's types instead of SDK objects.
 */
export class FirebaseAuth implements Auth {
  /**
   * Holds one wrapper per SDK user, so repeated reads and listener calls give the same object. The
   * weak keys let a user and its wrapper be collected once nothing else refers to them.
   */
  private readonly users = new WeakMap<SdkUser, FirebaseUser>();

  constructor(
    readonly sdk: SdkAuth,
    private readonly verifier: PhoneVerifier = webPhoneVerifier,
  ) {}

  /** Resolves once the stored session is restored (or known to be absent). */
  ready(): Promise<void> {
    // Until this resolves, currentUser can be null even though a stored session exists, so wait
    // for it before treating null as signed out.
    return this.sdk.authStateReady();
  }

  /**
   * The overloads let a caller with a definite user skip the null check; null in gives null out.
   */
  userOf(sdk: SdkUser): FirebaseUser;
  userOf(sdk: SdkUser | null): FirebaseUser | null;
  userOf(sdk: SdkUser | null): FirebaseUser | null {
    if (!sdk) return null;
    let user = this.users.get(sdk);
    if (!user) {
      user = new FirebaseUser(this, sdk);
      this.users.set(sdk, user);
    }
    return user;
  }

  credentialOf(c: SdkUserCredential): UserCredential {
    // The SDK can return null here, which is passed on as null. Within the info, a missing profile
    // also becomes null.
    const info = getAdditionalUserInfo(c);
    return {
      user: this.userOf(c.user),
      additionalUserInfo: info
        ? { isNewUser: info.isNewUser, providerId: info.providerId, profile: info.profile ?? null }
        : null,
    };
  }

  get currentUser(): User | null {
    return this.userOf(this.sdk.currentUser);
  }
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdk, (u) => listener(this.userOf(u)));
  }
  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
    // Unlike onAuthStateChanged, this also fires when the token is refreshed for the same user, so
    // a listener must expect repeated calls with an unchanged user.
    return onIdTokenChanged(this.sdk, (u) => listener(this.userOf(u)));
  }
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credentialOf(await run(createUserWithEmailAndPassword(this.sdk, email, password)));
  }
  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credentialOf(await run(signInWithEmailAndPassword(this.sdk, email, password)));
  }
  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Phone sign-in ends here too: the credential built from the verificationId and SMS code is
    // exchanged for a session.
    return this.credentialOf(await run(signInWithCredential(this.sdk, toSdkCredential(credential))));
  }
  verifyPhoneNumber(request: PhoneVerificationCallbacks): Promise<void> {
    // Not wrapped in run, because both verifiers in this module report a failed code request
    // through request.verificationFailed.
    return this.verifier(this.sdk, request);
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return run(sendPasswordResetEmail(this.sdk, email));
  }
  signOut(): Promise<void> {
    return run(signOut(this.sdk));
  }
}

/**
 * Converts an error for the callbacks, which take it as a value and so do not pass through run.
 */
function failure(e: unknown): Error & { code: string } {
  return platformErrorOf("auth", e);
}

/** After the code is sent, the web cannot read the SMS: the auto-retrieval window simply runs out. */
function timeoutAfter(request: PhoneVerificationCallbacks, verificationId: string): void {
  // Seconds become milliseconds, with negatives raised to zero: 60 gives 60000 and -5 gives 0.
  // Nothing cancels the timer, so the callback can arrive after the user has already typed the
  // code.
  setTimeout(() => request.codeAutoRetrievalTimeout(verificationId), Math.max(0, request.timeoutSeconds) * 1000);
}

/** The web: an invisible reCAPTCHA in an element of its own, cleared after each request. */
export const webPhoneVerifier: PhoneVerifier = async (auth, request) => {
  // A new element for each request, because reCAPTCHA will not render a second widget into one
  // already in use.
  const host = document.createElement("div");
  document.body.appendChild(host);
  const recaptcha = new RecaptchaVerifier(auth, host, { size: "invisible" });
  try {
    // Resolves with the id once the reCAPTCHA has passed and the code has been requested. The id
    // must reach codeSent before the timeout window starts, as the callback there refers to the
    // same request.
    const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(request.phoneNumber, recaptcha);
    request.codeSent(verificationId, null);
    timeoutAfter(request, verificationId);
  } catch (e) {
    // The failure goes to the callback and is not thrown again, so the returned promise still
    // resolves; awaiting it does not tell success from failure.
    request.verificationFailed(failure(e));
  } finally {
    // Runs on both outcomes. The widget is cleared while its element still exists, then the
    // element is removed so that requests do not pile up in the page.
    recaptcha.clear();
    host.remove();
  }
};

/** Android: the native plugin sends the code and may read it from the SMS; the web SDK signs in. */
export const nativePhoneVerifier: PhoneVerifier = async (_auth, request) => {
  // Loaded on demand, so the plugin is fetched only when a native verification starts.
  const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
  // Shared by the listeners and the timer below; it stays null until the plugin reports that the
  // code was sent.
  let verificationId: string | null = null;
  // The listeners are registered and awaited before the sign-in call, since an event raised
  // earlier would find nobody listening.
  const handles = await Promise.all([
    FirebaseAuthentication.addListener("phoneCodeSent", (e) => {
      verificationId = e.verificationId;
      request.codeSent(e.verificationId, null);
    }),
    FirebaseAuthentication.addListener("phoneVerificationCompleted", (e) => {
      void stop();
      // A phone credential needs both the id and the code, so completion is passed on only when
      // both are present.
      if (verificationId && e.verificationCode) {
        request.verificationCompleted({ providerId: "phone", verificationId, smsCode: e.verificationCode });
      }
    }),
    FirebaseAuthentication.addListener("phoneVerificationFailed", (e) => {
      void stop();
      // The plugin gives only the native message, so the code is the generic one.
      request.verificationFailed(new PlatformError("auth", "internal-error", e.message));
    }),
  ]);
  // Removes all three listeners together. They belong to this request alone, and left in place
  // they would also react to the events of the next one.
  const stop = () => Promise.all(handles.map((h) => h.remove()));
  // The window starts before the plugin is asked to send, so sending time counts towards it. When
  // it ends the listeners go, and the timeout is reported only if a code was sent, since the
  // callback needs its id.
  setTimeout(() => {
    void stop();
    if (verificationId) request.codeAutoRetrievalTimeout(verificationId);
  }, Math.max(0, request.timeoutSeconds) * 1000);
  try {
    // With skipNativeAuth the native layer does not sign in itself; the session is made by the web
    // SDK from the id and code handed to the callbacks.
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber: request.phoneNumber,
      skipNativeAuth: true,
      timeout: request.timeoutSeconds,
      resendCode: request.forceResendingToken != null,
    });
  } catch (e) {
    // The listeners go before the failure is reported, so no later plugin event reaches the caller
    // after it.
    await stop();
    request.verificationFailed(failure(e));
  }
};
