// Accounts: e-mail/password, phone verification, Google credentials, ID tokens and claims.
import type { Unsubscribe } from "./firestore";

export interface UserInfo {
  /** "password", "phone", "google.com". */
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface UserMetadata {
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export interface IdTokenResult {
  readonly token: string;
  readonly claims: Record<string, unknown>;
  readonly issuedAtTime: Date;
  readonly expirationTime: Date;
  readonly signInProvider: string | null;
}

export type AuthCredential =
  | { readonly providerId: "password"; readonly email: string; readonly password: string }
  | { readonly providerId: "phone"; readonly verificationId: string; readonly smsCode: string }
  | { readonly providerId: "google.com"; readonly idToken: string; readonly accessToken?: string };

export const EmailAuthProvider = {
  credential(email: string, password: string): AuthCredential {
    return { providerId: "password", email, password };
  },
};

export const PhoneAuthProvider = {
  credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: "phone", verificationId, smsCode };
  },
};

export const GoogleAuthProvider = {
  credential(idToken: string, accessToken?: string): AuthCredential {
    return accessToken === undefined
      ? { providerId: "google.com", idToken }
      : { providerId: "google.com", idToken, accessToken };
  },
};

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly disabled?: boolean;
  readonly providerData: readonly UserInfo[];
  readonly metadata: UserMetadata;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  /** Re-reads the account; the same object then shows the new fields. */
  reload(): Promise<void>;
  updateDisplayName(displayName: string | null): Promise<void>;
  updatePhotoURL(photoURL: string | null): Promise<void>;
  /** "requires-recent-login" when the last sign-in is older than 5 minutes. */
  updatePassword(newPassword: string): Promise<void>;
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendEmailVerification(): Promise<void>;
  delete(): Promise<void>;
}

export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly providerId: string | null;
  readonly profile: Record<string, unknown> | null;
}

export interface UserCredential {
  readonly user: User;
  readonly additionalUserInfo: AdditionalUserInfo | null;
}

export interface PhoneVerificationCallbacks {
  phoneNumber: string;
  /** How long, in seconds, the device may read the code from the SMS by itself; then codeAutoRetrievalTimeout fires. */
  timeoutSeconds: number;
  forceResendingToken?: number | null;
  verificationCompleted: (credential: AuthCredential) => void;
  verificationFailed: (error: Error & { code: string }) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface Auth {
  readonly currentUser: User | null;
  /** The current state first, then every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  /** Also fires when the ID token (and so its claims) is refreshed. */
  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Resolves once the request is made; the outcome arrives through the callbacks. */
  verifyPhoneNumber(request: PhoneVerificationCallbacks): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
