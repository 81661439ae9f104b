// Obtaining a Google ID token for the account credential.

export interface GoogleAccount {
  readonly idToken: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleSignIn {
  /** Once per process. */
  initialize(): Promise<void>;
  /** Interactive; rejects with code "canceled" when the person closes the chooser. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
