// Accounts client of the embedded backend; the session survives a reload in localStorage.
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
import { defaultKeyValueStore, joinUrl, type KeyValueStore, requestJson } from "./http";

const SESSION_KEY = "varnik.auth.session";
/** Refresh the ID token this long before it expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * The user record as JSON, with times in milliseconds. Backend answers and the stored session
 * share this shape, so `apply` reads both and `_persist` writes it.
 */
interface UserRecordJson {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  providerData: UserInfo[];
  metadata: { creationTime: number; lastSignInTime: number | null };
}

/** What the backend answers to a sign-in; also what a test helper hands to `signInWithSession`. */
export interface SessionJson {
  idToken: string;
  refreshToken: string;
  user: UserRecordJson;
  isNewUser?: boolean;
  providerId?: string;
  profile?: Record<string, unknown> | null;
}

function decodeJwt(token: string): Record<string, unknown> {
  const part = token.split(".")[1] ?? "";
  // JWT parts are base64url without padding, while `atob` is given plain base64. The length is
  // rounded up to a multiple of 4: a part of 6 characters is padded to 8 with two "=".
  const b64 = part
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(part.length / 4) * 4, "=");
  const bin = atob(b64);
  // `atob` gives one character per byte, so the bytes are rebuilt and decoded as UTF-8; without
  // this, a non-ASCII name in the claims would come out garbled.
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/**
 * The signed-in user as the screens hold it. It keeps no tokens: requests go through the owning
 * `LocalAuth`, and new records are written into the same object by `apply`, so references held
 * elsewhere see the changes.
 */
class LocalUser implements User {
  uid = "";
  email: string | null = null;
  phoneNumber: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;
  disabled = false;
  providerData: readonly UserInfo[] = [];
  metadata: UserMetadata = { creationTime: null, lastSignInTime: null };

  constructor(
    private readonly auth: LocalAuth,
    rec: UserRecordJson,
  ) {
    this.apply(rec);
  }

  apply(rec: UserRecordJson): void {
    this.uid = rec.uid;
    this.email = rec.email;
    this.phoneNumber = rec.phoneNumber;
    this.displayName = rec.displayName;
    this.photoURL = rec.photoURL;
    this.emailVerified = rec.emailVerified;
    this.disabled = rec.disabled;
    this.providerData = rec.providerData.map((p) => ({ ...p }));
    // A creation time of 0 becomes null here, and `_persist` writes null back as 0, so an unknown
    // time survives storing and restoring.
    this.metadata = {
      creationTime: rec.metadata.creationTime ? new Date(rec.metadata.creationTime) : null,
      lastSignInTime: rec.metadata.lastSignInTime ? new Date(rec.metadata.lastSignInTime) : null,
    };
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth._idToken(this, forceRefresh);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodeJwt(token);
    const fb = (claims.firebase ?? {}) as { sign_in_provider?: string };
    // The claims count in seconds and `Date` in milliseconds, hence the factor 1000: an `iat` of
    // 1700 becomes 1 700 000 ms.
    return {
      token,
      claims,
      issuedAtTime: new Date(Number(claims.iat) * 1000),
      expirationTime: new Date(Number(claims.exp) * 1000),
      signInProvider: fb.sign_in_provider ?? null,
    };
  }

  /**
   * Stores the fresh record but does not itself notify listeners; a caller that shows user fields
   * has to read them again afterwards.
   */
  async reload(): Promise<void> {
    const { user } = await this.auth._call<{ user: UserRecordJson }>("lookup", {}, this);
    this.apply(user);
    this.auth._persist();
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    await this.auth._update(this, { displayName });
  }

  async updatePhotoURL(photoURL: string | null): Promise<void> {
    await this.auth._update(this, { photoURL });
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.auth._update(this, { password: newPassword });
  }

  linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.auth._withUserSession("link", { credential }, this);
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.auth._withUserSession("reauthenticate", { credential }, this);
  }

  async sendEmailVerification(): Promise<void> {
    await this.auth._call("sendEmailVerification", {}, this);
  }

  /**
   * The backend call comes first because it needs this user's token, which `_clear` throws away.
   * If the call fails, the user stays signed in.
   */
  async delete(): Promise<void> {
    await this.auth._call("delete", {}, this);
    await this.auth._clear();
  }
}

export interface LocalAuthOptions {
  storage?: KeyValueStore;
}

export class LocalAuth implements Auth {
  private user: LocalUser | null = null;
  private idToken: string | null = null;
  private refreshToken: string | null = null;
  private expiresAt = 0;
  /**
   * The refresh in flight, shared by callers that need a token at the same time, so that they
   * cause one request.
   */
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<(u: User | null) => void>();
  private readonly tokenListeners = new Set<(u: User | null) => void>();
  private readonly storage: KeyValueStore;
  private readonly restored: Promise<void>;
  private isRestored = false;
  private signInGate: ((idToken: string) => Promise<void>) | null = null;

  constructor(
    private readonly baseUrl: string,
    opts: LocalAuthOptions = {},
  ) {
    this.storage = opts.storage ?? defaultKeyValueStore();
    // `restore` runs synchronously up to its first network wait, so a stored user is already in
    // `currentUser` when the constructor returns. `isRestored` turns true only after the refresh
    // attempt has ended, whether it succeeded or not.
    this.restored = this.restore().finally(() => {
      this.isRestored = true;
    });
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** The ID token held now (possibly expired), without a refresh; null when signed out. */
  peekIdToken(): string | null {
    return this.user ? this.idToken : null;
  }

  /**
   * Runs with a new user's first ID token before auth-state listeners hear of the sign-in (the live connection
   * takes the token there, so what the listeners write goes out as that user). A failing gate does not stop it.
   */
  gateSignIns(gate: (idToken: string) => Promise<void>): void {
    this.signInGate = gate;
  }

  /** Resolves once the stored session has been restored (or found missing). */
  ready(): Promise<void> {
    return this.restored;
  }

  private async restore(): Promise<void> {
    let saved: SessionJson | null = null;
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      saved = raw ? (JSON.parse(raw) as SessionJson) : null;
    } catch {
      // Unreadable storage or broken JSON counts as having no session, so startup goes on signed
      // out.
      saved = null;
    }
    if (!saved?.refreshToken || !saved.user) return;
    // The stored state is put in place before the refresh, because `refreshNow` needs the refresh
    // token and an offline start must keep this user.
    this.user = new LocalUser(this, saved.user);
    this.idToken = saved.idToken;
    this.refreshToken = saved.refreshToken;
    this.expiresAt = expiryOf(saved.idToken);
    this.scheduleRefresh();
    try {
      // Asks for a new token even if the stored one is still valid, which also brings the user
      // record up to date. Nobody is notified during this step; listeners get their first call
      // from `listen` once restoring has ended.
      await this.refreshNow();
    } catch (e) {
      // Offline keeps the stored session; a refused refresh ends it.
      if (!(e instanceof PlatformError && e.code === "network-request-failed")) this.drop();
    }
  }

  /**
   * Token listeners hear of each notification, state listeners only when `state` is true. The sets
   * are copied first, so a listener added during the round waits for the next one.
   */
  private notify(state: boolean): void {
    const u = this.user;
    if (state) for (const l of [...this.stateListeners]) l(u);
    for (const l of [...this.tokenListeners]) l(u);
  }

  private listen(set: Set<(u: User | null) => void>, listener: (u: User | null) => void): Unsubscribe {
    set.add(listener);
    // The first call comes later, never inside the subscription itself, and passes the user held
    // at that moment. `active` stops it when the caller unsubscribes in between.
    let active = true;
    if (this.isRestored) queueMicrotask(() => active && set.has(listener) && listener(this.user));
    else void this.restored.then(() => active && set.has(listener) && listener(this.user));
    return () => {
      active = false;
      set.delete(listener);
    };
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.listen(this.tokenListeners, listener);
  }

  // ---- internals used by LocalUser ----

  _persist(): void {
    // A session is stored only when complete; with the user or either token missing, the stored
    // entry is removed instead.
    if (!this.user || !this.refreshToken || !this.idToken) {
      this.storage.removeItem(SESSION_KEY);
      return;
    }
    const rec: UserRecordJson = {
      uid: this.user.uid,
      email: this.user.email,
      phoneNumber: this.user.phoneNumber,
      displayName: this.user.displayName,
      photoURL: this.user.photoURL,
      emailVerified: this.user.emailVerified,
      disabled: this.user.disabled ?? false,
      providerData: [...this.user.providerData],
      metadata: {
        creationTime: this.user.metadata.creationTime?.getTime() ?? 0,
        lastSignInTime: this.user.metadata.lastSignInTime?.getTime() ?? null,
      },
    };
    this.storage.setItem(
      SESSION_KEY,
      JSON.stringify({ idToken: this.idToken, refreshToken: this.refreshToken, user: rec }),
    );
  }

  /**
   * Forgets the session without telling listeners, which is the job of `_clear`. The refresh token
   * is nulled before `scheduleRefresh`, so that call cancels the running timer and sets no new
   * one.
   */
  private drop(): void {
    this.user = null;
    this.idToken = null;
    this.refreshToken = null;
    this.expiresAt = 0;
    this.scheduleRefresh();
    this.storage.removeItem(SESSION_KEY);
  }

  async _clear(): Promise<void> {
    // Listeners are told only if someone was signed in, so a second call in a row stays silent.
    const had = this.user !== null;
    this.drop();
    if (had) this.notify(true);
  }

  private async refreshNow(): Promise<string> {
    if (!this.refreshToken) throw new PlatformError("auth", "no-current-user", "No user is signed in.");
    this.refreshing ??= (async () => {
      try {
        const r = await requestJson<{ idToken: string; user: UserRecordJson }>("auth", this.url("token"), {
          body: { refreshToken: this.refreshToken },
        });
        this.idToken = r.idToken;
        // The new expiry must be set before `scheduleRefresh`, which computes its delay from it.
        this.expiresAt = expiryOf(r.idToken, true);
        this.scheduleRefresh();
        this.user?.apply(r.user);
        this._persist();
        // A refresh keeps the same user, so only token listeners are told, and not while the
        // stored session is still being restored.
        if (this.isRestored) this.notify(false);
        return r.idToken;
      } finally {
        // Cleared after a failure too, so that the next caller starts a new request and does not
        // get the old rejection.
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /**
   * Fetches the next ID token before this one expires, so the token listeners (the live connection) hand the server
   * a fresh one in time: the server ends a caller whose token expired.
   */
  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // An expiry of 0 means the token could not be read; no timer is set then, and the next
    // `_idToken` call refreshes.
    if (!this.refreshToken || !this.expiresAt) return;
    // A token with 60 minutes left is renewed in 55, and one with 3 minutes left at once. The
    // upper bound is the longest delay `setTimeout` can hold, about 24.8 days; a longer one would
    // fire almost immediately.
    const delay = Math.min(Math.max(0, this.expiresAt - REFRESH_MARGIN_MS - Date.now()), 2 ** 31 - 1);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      const user = this.user;
      if (user) this._idToken(user, true).catch(() => this.retryRefresh());
    }, delay);
  }

  /** A refresh that failed on the network is tried again a minute later (a refused one signed the user out). */
  private retryRefresh(): void {
    // Does nothing when the failure ended the session or another path has already set a timer, so
    // there is one timer at a time.
    if (!this.user || !this.refreshToken || this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      const user = this.user;
      if (user) this._idToken(user, true).catch(() => this.retryRefresh());
    }, 60_000);
  }

  async _idToken(user: LocalUser, force: boolean): Promise<string> {
    // Compares objects, not uids: a user object kept from before a sign-out is refused and cannot
    // obtain the next user's token.
    if (user !== this.user) throw new PlatformError("auth", "user-signed-out", "This user is no longer signed in.");
    // A held token is handed out until five minutes before its expiry: one that ends at 12:00 is
    // returned until 11:55, and after that a refresh comes first.
    if (!force && this.idToken && Date.now() < this.expiresAt - REFRESH_MARGIN_MS) return this.idToken;
    try {
      return await this.refreshNow();
    } catch (e) {
      // These codes mean the backend no longer accepts the session, so the user is signed out and
      // listeners hear of it before the error reaches the caller. Other errors, such as a lost
      // network, leave the session in place.
      if (e instanceof PlatformError && ["user-disabled", "user-not-found", "user-token-expired"].includes(e.code)) {
        await this._clear();
      }
      throw e;
    }
  }

  private url(name: string): string {
    return joinUrl(this.baseUrl, `/auth/${name}`);
  }

  async _call<T = Record<string, unknown>>(name: string, body: Record<string, unknown>, user?: LocalUser): Promise<T> {
    // With a user given, the token may be refreshed first, so this can reject before the request
    // itself is sent.
    const token = user ? await this._idToken(user, false) : null;
    return requestJson<T>("auth", this.url(name), { body, token });
  }

  async _update(user: LocalUser, changes: Record<string, unknown>): Promise<void> {
    const r = await this._call<SessionJson | { user: UserRecordJson }>("update", changes, user);
    // The answer is either a whole new session, whose tokens replace the held ones, or just the
    // record. In the second case the tokens stay and no listener is told.
    if ("idToken" in r) this.adopt(r, false);
    else {
      user.apply(r.user);
      this._persist();
    }
  }

  async _withUserSession(name: string, body: Record<string, unknown>, user: LocalUser): Promise<UserCredential> {
    const r = await this._call<SessionJson>(name, body, user);
    return this.adopt(r, false);
  }

  /** Takes a session from the backend; the same user object stays when the uid does not change. */
  private adopt(s: SessionJson, signIn: boolean): UserCredential {
    // Keeping the object for the same uid matters to `_idToken`, which refuses any user object
    // other than the current one.
    const changed = !this.user || this.user.uid !== s.user.uid;
    if (changed) this.user = new LocalUser(this, s.user);
    else this.user!.apply(s.user);
    this.idToken = s.idToken;
    this.refreshToken = s.refreshToken;
    this.expiresAt = expiryOf(s.idToken, true);
    this.scheduleRefresh();
    this._persist();
    // Comes after the tokens are set and stored, so a listener that asks for a token gets the new
    // one. Linking or updating the same user reaches token listeners only; a sign-in reaches both
    // sets.
    this.notify(changed || signIn);
    return {
      user: this.user!,
      additionalUserInfo: {
        isNewUser: s.isNewUser ?? false,
        providerId: s.providerId ?? null,
        profile: s.profile ?? null,
      },
    };
  }

  private async signIn(name: string, body: Record<string, unknown>): Promise<UserCredential> {
    // Waits for the restore to end; otherwise its refused refresh could drop the session that this
    // sign-in has just made.
    await this.restored;
    const r = await requestJson<SessionJson>("auth", this.url(name), { body });
    return this.adoptSignIn(r);
  }

  /** Signs in with a session made elsewhere (test helpers). */
  async signInWithSession(session: SessionJson): Promise<UserCredential> {
    await this.restored;
    return this.adoptSignIn(session);
  }

  /** A sign-in: another user's session passes the gate before it is adopted and announced. */
  private async adoptSignIn(s: SessionJson): Promise<UserCredential> {
    // With nobody signed in the uid is undefined, so the gate runs; signing in again as the same
    // user skips it. While the gate runs, `currentUser` is still the previous one.
    if (this.signInGate && this.user?.uid !== s.user.uid) {
      await this.signInGate(s.idToken).catch(() => {});
    }
    return this.adopt(s, true);
  }

  // ---- Auth ----

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("signUp", { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("signInWithPassword", { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    switch (credential.providerId) {
      case "password":
        return this.signInWithEmailAndPassword(credential.email, credential.password);
      case "phone":
        return this.signIn("signInWithPhone", { verificationId: credential.verificationId, code: credential.smsCode });
      case "google.com":
        // This is Google's ID token, which the backend exchanges for a session with its own
        // tokens.
        return this.signIn("signInWithGoogle", { idToken: credential.idToken });
    }
  }

  async verifyPhoneNumber(request: PhoneVerificationCallbacks): Promise<void> {
    let r: { verificationId: string; resendToken: number };
    try {
      r = await requestJson("auth", this.url("sendPhoneCode"), {
        body: { phoneNumber: request.phoneNumber, resendToken: request.forceResendingToken ?? undefined },
      });
    } catch (e) {
      const err =
        e instanceof PlatformError
          ? e
          : new PlatformError("auth", "internal-error", (e as Error)?.message ?? "Request failed.");
      // A failed request is reported through the callback and the returned promise still resolves,
      // so awaiting it does not show that a code was sent.
      request.verificationFailed(err);
      return;
    }
    request.codeSent(r.verificationId, r.resendToken);
    // A negative time-out counts as 0. The timer is not cancelled by a sign-in, so the callback
    // runs even if the code has been used by then.
    const ms = Math.max(0, request.timeoutSeconds) * 1000;
    setTimeout(() => request.codeAutoRetrievalTimeout(r.verificationId), ms);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await requestJson("auth", this.url("sendPasswordReset"), { body: { email } });
  }

  async signOut(): Promise<void> {
    await this.restored;
    // Read before `_clear`, which nulls it. The local session ends and listeners are told before
    // the backend is asked, so signing out works offline and a failed request is ignored.
    const refreshToken = this.refreshToken;
    await this._clear();
    if (refreshToken) {
      await requestJson("auth", this.url("signOut"), { body: { refreshToken } }).catch(() => undefined);
    }
  }
}

/** When the token expires on this device's clock; a token just received counts its lifetime from now. */
function expiryOf(idToken: string, justReceived = false): number {
  try {
    const { exp, iat } = decodeJwt(idToken);
    // Uses the lifetime and not the absolute time, so a wrong device clock does no harm: `iat`
    // 1000 and `exp` 4600 give 3600 seconds from now.
    if (justReceived && Number.isFinite(Number(iat))) return Date.now() + (Number(exp) - Number(iat)) * 1000;
    // The age of a stored token is unknown, so its own expiry time is taken as it stands.
    return Number(exp) * 1000;
  } catch {
    return 0;
  }
}
