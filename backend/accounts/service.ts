// Accounts: users, credentials, phone and e-mail codes, ID and refresh tokens, claims.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createInternalEmail, VARNIK_INTERNAL_EMAIL_DOMAIN } from "../../wire/phone";
import type { Db } from "../db";
import { BackendError, type TokenVerifier, type VerifiedToken } from "../types";
import { createSigner, type Signer } from "./keys";
import { RateLimiter, type Requester, requesterKeys, requesterLimit } from "./limits";
import { hashPassword, verifyPassword } from "./passwords";
import { createAccountTables } from "./schema";

/**
 * One signer signs both kinds of token, so the audience is what keeps an ID token from being
 * accepted as a Google token and the other way round.
 */
export const ID_TOKEN_AUDIENCE = "varnik";
export const GOOGLE_TOKEN_AUDIENCE = "varnik-google";
export const ID_TOKEN_LIFETIME_SEC = 3600;
/**
 * Milliseconds, like the other constants ending in MS; token lifetimes are in seconds.
 */
export const PHONE_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Codes one requester may ask for one number in an hour. */
export const PHONE_REQUESTS_PER_HOUR = 5;
/** Codes one number receives in an hour, over all requesters: many addresses cannot flood one phone. */
export const PHONE_CODES_PER_NUMBER = 20;
/** Codes one requester may ask for in an hour, over all numbers. */
export const PHONE_REQUESTS_PER_REQUESTER = 10;
/** Wrong codes a number takes in an hour, over all its sessions, before it accepts none. */
export const PHONE_GUESSES_PER_HOUR = 10;
// As the hosted service: a hundred new accounts an hour from one address.
export const SIGN_UPS_PER_REQUESTER = 100;
/**
 * Counted for each request with a well-formed address, whether or not an account has it.
 */
export const RESET_MAILS_PER_REQUESTER = 10;
/** Reset or verification mails one address receives in an hour. */
export const MAILS_PER_ADDRESS = 5;
/**
 * The window for every limit kept by the RateLimiter; password failures use their own, shorter
 * window.
 */
const HOUR_MS = 3600_000;
/**
 * Bounds the in-memory list of sent codes; the oldest go first.
 */
const DEV_CODES_KEPT = 200;
const CODE_KEY_FILE = "code_key";
/**
 * Measured from the sign-in itself, not from when the token was minted, so refreshing a token does
 * not extend it.
 */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/**
 * Wrong codes one phone session takes before it counts as expired; PHONE_GUESSES_PER_HOUR applies
 * on top, over all sessions of the number.
 */
const PHONE_CODE_ATTEMPTS = 5;
/**
 * Counted per normalised e-mail address, whoever tries.
 */
const PASSWORD_FAILURES = 10;
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const VERIFY_EMAIL_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_PASSWORD_LIFETIME_MS = 3600 * 1000;

/** Claim names that belong to the token itself; custom claims may not use them. */
export const RESERVED_CLAIMS = new Set([
  "iss",
  "aud",
  "sub",
  "exp",
  "iat",
  "nbf",
  "jti",
  "auth_time",
  "uid",
  "user_id",
  "email",
  "email_verified",
  "phone_number",
  "name",
  "picture",
  "firebase",
]);

/** A token's claims with its custom claims replaced: what the token would say if it were minted now. */
export function withCustomClaims(
  tokenClaims: Record<string, unknown>,
  custom: Record<string, unknown>,
): Record<string, unknown> {
  // Whatever is not a reserved name counts as an old custom claim and is dropped. For example a
  // token with uid "u1" and admin true, given custom claims of editor true, becomes editor true
  // with uid "u1"; admin is gone.
  const own = Object.fromEntries(Object.entries(tokenClaims).filter(([k]) => RESERVED_CLAIMS.has(k)));
  // The token's own claims are spread last, so a custom claim with a reserved name cannot replace
  // one the token has.
  return { ...custom, ...own };
}

export interface ProviderInfo {
  providerId: "password" | "phone" | "google.com";
  /**
   * The identifier within the provider, not the account's uid: the address for password, the
   * number for phone, and the token's subject for google.com.
   */
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** An account as the client sees it (no password hash). */
export interface UserRecord {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  providerData: ProviderInfo[];
  customClaims: Record<string, unknown>;
  /**
   * Both times are in milliseconds. lastSignInTime is null for an account made by createUser until
   * its first sign-in.
   */
  metadata: { creationTime: number; lastSignInTime: number | null };
}

export interface Session {
  idToken: string;
  /**
   * Given out in plain form here and nowhere else; the database keeps its hash, so it cannot be
   * read back later.
   */
  refreshToken: string;
  /**
   * Lifetime of the ID token in seconds, not a point in time.
   */
  expiresIn: number;
  user: UserRecord;
  isNewUser: boolean;
  providerId: string;
  /**
   * What the Google token said about the user; null for sign-ins by other means.
   */
  profile: Record<string, unknown> | null;
}

export interface DevCode {
  kind: "phone" | "verifyEmail" | "resetPassword";
  to: string;
  code: string;
  /**
   * Null for phone codes, where the digits are sent by themselves.
   */
  link: string | null;
  createdAt: number;
}

/**
 * What other parts must follow: "revoked" ends the sessions of an account (deleted, disabled, password changed or
 * reset), except those of the sign-in at `keepAuthTime` (seconds: the caller that changed its own password);
 * "claims" replaces its custom claims; "created" and "deleted" follow the account itself (sent once it is stored,
 * and once it is gone).
 */
export type AccountEvent =
  | { kind: "revoked"; uid: string; keepAuthTime: number | null }
  | { kind: "claims"; uid: string; claims: Record<string, unknown> }
  | { kind: "created"; uid: string }
  | { kind: "deleted"; uid: string };

/**
 * A row of auth_users as stored. Booleans are 0 or 1, times are in milliseconds, and providers and
 * claims are JSON text that has to be parsed and written back whole.
 */
interface UserRow {
  uid: string;
  email: string | null;
  phone: string | null;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  providers: string;
  email_verified: number;
  disabled: number;
  claims: string;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface AccountsOptions {
  /**
   * When null, the phone-code key is not stored and lasts as long as the process.
   */
  dataDir: string | null;
  /**
   * The clock in milliseconds; tokens, limits and expiry times all follow it, which lets tests
   * move time.
   */
  now?: () => number;
  /** Where action links point (the backend's public URL). */
  publicUrl?: () => string;
  /** Console output of codes; defaults to console.log. */
  log?: (line: string) => void;
}

/**
 * A plus sign, then 8 to 15 digits of which the first is not zero, with no spaces or dashes.
 */
const E164 = /^\+[1-9][0-9]{7,14}$/;
/**
 * A rough shape check: one @ with text before it and a dot somewhere inside the part after it, and
 * no white space.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function err(code: string, message: string): BackendError {
  return new BackendError(code, message);
}

/**
 * Gives 43 characters for input of any length. Used for refresh tokens and mailed codes, which are
 * long random strings; six-digit phone codes need the keyed hash in codeHash instead.
 */
function sha256(s: string): string {
  return createHash("sha256").update(s).digest("base64url");
}

/**
 * 28 characters out of 62 give about 10^50 values, so no lookup for a clash is made; the primary
 * key would reject one. The uid is purely alphanumeric, which findUser relies on to tell it from
 * an address or a number.
 */
function newUid(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let s = "";
  for (let i = 0; i < 28; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/**
 * The form in which addresses are stored and looked up. The database compares text exactly, so an
 * address that skips this step would not be found.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Returns the normalised address, and callers must go on with that and not with their input.
 * Length and shape are judged after trimming.
 */
function checkEmail(email: unknown): string {
  if (typeof email !== "string") throw err("invalid-email", "The email address is badly formatted.");
  const e = normalizeEmail(email);
  if (e.length > 254 || !EMAIL.test(e)) throw err("invalid-email", "The email address is badly formatted.");
  return e;
}

/**
 * Accepts 6 to 4096 characters, both included, and changes nothing: spaces at the ends are part of
 * the password.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < 6) {
    throw err("weak-password", "Password should be at least 6 characters.");
  }
  if (password.length > 4096) throw err("invalid-argument", "The password is too long.");
  return password;
}

/** The internal sign-in address of mobile-number accounts; only the account holding that number may carry it. */
function isInternalDomain(email: string): boolean {
  // Expects a normalised address, as the comparison is case-sensitive. The @ in the suffix makes
  // the whole domain match and not merely its ending.
  return email.endsWith(`@${VARNIK_INTERNAL_EMAIL_DOMAIN}`);
}

/**
 * Returns the address unchanged when it is allowed, so it can wrap checkEmail in one expression.
 */
function refuseInternal(email: string): string {
  if (isInternalDomain(email))
    throw err("invalid-email", "This address belongs to a mobile-number account and cannot be used here.");
  return email;
}

/**
 * The key phone codes are hashed with, kept beside the database (0600): six digits hashed without a secret would
 * be found from a copy of the database alone.
 */
function loadCodeKey(dataDir: string | null): Buffer {
  // Hashes made with this key cannot be matched after a restart, so phone codes still open at that
  // moment stop working.
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, CODE_KEY_FILE);
  try {
    const k = Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64url");
    // A file of another length is treated like a missing one and replaced below. A new key makes
    // the phone codes still open unusable, while accounts and passwords do not depend on it.
    if (k.length === 32) return k;
  } catch {
    // first start: made below
  }
  const k = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The mode applies when the file is created; writing over an existing file leaves its
  // permissions as they are.
  fs.writeFileSync(file, k.toString("base64url"), { mode: 0o600 });
  return k;
}

/**
 * Compares without revealing by its timing where the texts differ. The length test must come
 * first, since timingSafeEqual throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function tooMany(): BackendError {
  return err(
    "too-many-requests",
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  );
}

function checkPhone(phone: unknown): string {
  if (typeof phone !== "string" || !E164.test(phone)) {
    throw err("invalid-phone-number", "The phone number is not a valid number in E.164 form.");
  }
  return phone;
}

/**
 * Sign-in methods check a credential, save the row and end in session, which stores a hashed
 * refresh token and mints an ID token; refresh mints further ID tokens from that stored row.
 * verifyIdToken reads the account again on each call, so disabling, deletion and revocation act
 * before a token expires. Changes are written to the database before listeners hear of them.
 * Accounts, sessions and code hashes last in the database, while password failures, rate limits
 * and the list of sent codes belong to this instance and start empty.
 */
export class Accounts implements TokenVerifier {
  readonly signer: Signer;
  readonly now: () => number;
  private readonly db: Db;
  private readonly publicUrl: () => string;
  private readonly log: (line: string) => void;
  /**
   * Times of recent wrong passwords in milliseconds, keyed by normalised e-mail address. A restart
   * clears them.
   */
  private readonly passwordFailures = new Map<string, number[]>();
  private readonly limits: RateLimiter;
  private readonly codeKey: Buffer;
  /** Codes as sent, for development tools; kept in memory only (the database holds their hashes). */
  private readonly devCodes: DevCode[] = [];
  /**
   * Being a set, it holds a listener once even if it is registered twice.
   */
  private readonly eventListeners = new Set<(e: AccountEvent) => void>();
  private readonly q;

  /**
   * Order matters here: the tables must exist before the statements are prepared, because SQLite
   * compiles a statement against the current schema and fails on a missing table.
   */
  constructor(db: Db, opts: AccountsOptions) {
    this.db = db;
    this.now = opts.now ?? Date.now;
    this.publicUrl = opts.publicUrl ?? (() => "http://localhost:8080");
    this.log = opts.log ?? ((line) => console.log(line));
    this.signer = createSigner(opts.dataDir, this.now);
    this.limits = new RateLimiter(this.now);
    this.codeKey = loadCodeKey(opts.dataDir);
    createAccountTables(db);
    this.q = {
      byUid: db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE uid = ?"),
      byEmail: db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE email = ?"),
      byPhone: db.prepare<[string], UserRow>("SELECT * FROM auth_users WHERE phone = ?"),
      all: db.prepare<[], UserRow>("SELECT * FROM auth_users ORDER BY created_at, uid"),
      insert: db.prepare(
        `INSERT INTO auth_users (uid, email, phone, display_name, photo_url, password_hash, providers, email_verified,
           disabled, claims, created_at, last_sign_in_at)
         VALUES (@uid, @email, @phone, @display_name, @photo_url, @password_hash, @providers, @email_verified,
           @disabled, @claims, @created_at, @last_sign_in_at)`,
      ),
      update: db.prepare(
        `UPDATE auth_users SET email = @email, phone = @phone, display_name = @display_name, photo_url = @photo_url,
           password_hash = @password_hash, providers = @providers, email_verified = @email_verified,
           disabled = @disabled, claims = @claims, last_sign_in_at = @last_sign_in_at WHERE uid = @uid`,
      ),
      deleteUser: db.prepare("DELETE FROM auth_users WHERE uid = ?"),
      insertRefresh: db.prepare(
        "INSERT INTO auth_refresh_tokens (hash, uid, auth_time, provider, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      refresh: db.prepare<[string], { uid: string; auth_time: number; provider: string }>(
        "SELECT uid, auth_time, provider FROM auth_refresh_tokens WHERE hash = ?",
      ),
      dropRefresh: db.prepare("DELETE FROM auth_refresh_tokens WHERE hash = ?"),
      dropUserRefresh: db.prepare("DELETE FROM auth_refresh_tokens WHERE uid = ?"),
      dropOtherRefresh: db.prepare("DELETE FROM auth_refresh_tokens WHERE uid = ? AND hash <> ?"),
      insertPhone: db.prepare(
        `INSERT INTO auth_phone_sessions (id, phone, code, resend_token, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      phoneSession: db.prepare<
        [string],
        { id: string; phone: string; code: string; expires_at: number; attempts: number; done: number }
      >("SELECT * FROM auth_phone_sessions WHERE id = ?"),
      retireByResend: db.prepare("UPDATE auth_phone_sessions SET done = 1 WHERE phone = ? AND resend_token = ?"),
      phoneAttempt: db.prepare("UPDATE auth_phone_sessions SET attempts = attempts + 1 WHERE id = ?"),
      phoneDone: db.prepare("UPDATE auth_phone_sessions SET done = 1 WHERE id = ?"),
      insertOob: db.prepare("INSERT INTO auth_oob_codes (code, kind, uid, email, expires_at) VALUES (?, ?, ?, ?, ?)"),
      oob: db.prepare<[string], { code: string; kind: string; uid: string; email: string; expires_at: number }>(
        "SELECT * FROM auth_oob_codes WHERE code = ?",
      ),
      dropOob: db.prepare("DELETE FROM auth_oob_codes WHERE code = ?"),
      validAfter: db.prepare<[string], { valid_after: number }>(
        "SELECT valid_after FROM auth_revocations WHERE uid = ?",
      ),
      revoke: db.prepare(
        `INSERT INTO auth_revocations (uid, valid_after) VALUES (?, ?)
         ON CONFLICT(uid) DO UPDATE SET valid_after = excluded.valid_after`,
      ),
    };
  }

  // ---- reading ----

  private row(uid: string): UserRow | undefined {
    return this.q.byUid.get(uid);
  }

  /**
   * The step from stored row to public record: it leaves out password_hash, turns 0 and 1 into
   * booleans and parses the JSON columns anew, so callers may change the result without touching
   * stored data.
   */
  private toRecord(r: UserRow): UserRecord {
    return {
      uid: r.uid,
      email: r.email,
      phoneNumber: r.phone,
      displayName: r.display_name,
      photoURL: r.photo_url,
      emailVerified: r.email_verified === 1,
      disabled: r.disabled === 1,
      providerData: JSON.parse(r.providers) as ProviderInfo[],
      customClaims: JSON.parse(r.claims) as Record<string, unknown>,
      metadata: { creationTime: r.created_at, lastSignInTime: r.last_sign_in_at },
    };
  }

  getUser(uid: string): UserRecord | null {
    const r = this.row(uid);
    return r ? this.toRecord(r) : null;
  }

  getUserByEmail(email: string): UserRecord | null {
    const r = this.q.byEmail.get(normalizeEmail(email));
    return r ? this.toRecord(r) : null;
  }

  getUserByPhone(phone: string): UserRecord | null {
    const r = this.q.byPhone.get(phone.trim());
    return r ? this.toRecord(r) : null;
  }

  /** By uid, e-mail or phone number (E.164), as an administrator types it. */
  findUser(who: string): UserRecord | null {
    const w = who.trim();
    if (w.includes("@")) return this.getUserByEmail(w);
    if (w.startsWith("+")) return this.getUserByPhone(w);
    return this.getUser(w);
  }

  listUsers(): UserRecord[] {
    return this.q.all.all().map((r) => this.toRecord(r));
  }

  /** The codes this process sent, newest last. */
  listCodes(): DevCode[] {
    // Returns copies, so a caller cannot alter the kept list.
    return this.devCodes.map((c) => ({ ...c }));
  }

  /** Counts a request of this kind for the requester; "too-many-requests" past `limit` an hour. */
  private countRequest(kind: string, requester: Requester | undefined, limit: number): void {
    // The kind is put in front of each key, so sign-ups and password resets from the same
    // requester are counted apart.
    const keys = requesterKeys(requester).map((k) => `${kind}|${k}`);
    if (!this.limits.take(keys, limit, HOUR_MS)) throw tooMany();
  }

  private codeHash(code: string, sessionId: string): string {
    // The session id is part of the input, so the same six digits give different hashes in two
    // sessions and a hash cannot be carried from one row to another.
    return createHmac("sha256", this.codeKey).update(`${sessionId}:${code}`).digest("base64url");
  }

  // ---- events ----

  onEvent(listener: (e: AccountEvent) => void): () => void {
    this.eventListeners.add(listener);
    // Calling the returned function again does no harm; a listener already removed is simply not
    // found.
    return () => this.eventListeners.delete(listener);
  }

  private emit(e: AccountEvent): void {
    // Goes over a copy, so listeners may add or remove listeners while being called; such changes
    // count from the next event.
    for (const l of [...this.eventListeners]) {
      try {
        // A throw is logged and the remaining listeners still run. The change is already stored by
        // then, so a failing listener must not make the caller's operation look failed.
        l(e);
      } catch (x) {
        console.error("An account event listener failed:", x);
      }
    }
  }

  /** ID tokens of the account issued before now stop verifying; its live sessions end (but `keepAuthTime`'s). */
  private revokeSessions(uid: string, keepAuthTime: number | null): void {
    // Stored in whole seconds because iat is in seconds. At 1_700_000_004_900 ms this writes
    // 1_700_000_004: a token from second ...003 is refused, one from second ...004 still verifies.
    // That lets callers revoke first and mint the replacement session straight after.
    this.q.revoke.run(uid, Math.floor(this.now() / 1000));
    this.emit({ kind: "revoked", uid, keepAuthTime });
  }

  // ---- writing ----

  private save(r: UserRow): void {
    try {
      // Writes every column but created_at, so the argument must be a complete row built from the
      // stored one. If the uid is gone, the update matches nothing and raises no error.
      this.q.update.run(r);
    } catch (e) {
      // The database has the last word on duplicates: two requests can both pass an earlier
      // lookup, and the later one then gets the same error code as if the lookup had caught it.
      throw this.uniqueError(e);
    }
  }

  private uniqueError(e: unknown): unknown {
    // SQLite names the table and column in its message on a unique clash, for example "UNIQUE
    // constraint failed: auth_users.email". Other errors are returned as they came, for the caller
    // to throw.
    const msg = String((e as Error)?.message ?? "");
    if (msg.includes("auth_users.email"))
      return err("email-already-in-use", "The email address is already in use by another account.");
    if (msg.includes("auth_users.phone"))
      return err("credential-already-in-use", "This credential is already associated with a different user account.");
    return e;
  }

  /**
   * Fills in defaults and lets the given fields override them, since they are spread last;
   * createUser uses this to set last_sign_in_at to null.
   */
  private createRow(fields: Partial<UserRow>): UserRow {
    const now = this.now();
    const r: UserRow = {
      uid: newUid(),
      email: null,
      phone: null,
      display_name: null,
      photo_url: null,
      password_hash: null,
      providers: "[]",
      email_verified: 0,
      disabled: 0,
      claims: "{}",
      created_at: now,
      last_sign_in_at: now,
      ...fields,
    };
    try {
      this.q.insert.run(r);
    } catch (e) {
      throw this.uniqueError(e);
    }
    // Sent after the insert has succeeded, so a refused duplicate produces no event and listeners
    // can already read the account.
    this.emit({ kind: "created", uid: r.uid });
    return r;
  }

  private providers(r: UserRow): ProviderInfo[] {
    return JSON.parse(r.providers) as ProviderInfo[];
  }

  private withProvider(r: UserRow, p: ProviderInfo): UserRow {
    // An entry for the same provider is replaced and not added twice. The result is a new row that
    // the caller still has to save; the one passed in is unchanged.
    const list = this.providers(r).filter((x) => x.providerId !== p.providerId);
    list.push(p);
    return { ...r, providers: JSON.stringify(list) };
  }

  private passwordProvider(email: string): ProviderInfo {
    return { providerId: "password", uid: email, email, phoneNumber: null, displayName: null, photoURL: null };
  }

  private phoneProvider(phone: string): ProviderInfo {
    return { providerId: "phone", uid: phone, email: null, phoneNumber: phone, displayName: null, photoURL: null };
  }

  private recordCode(kind: DevCode["kind"], to: string, code: string, link: string | null): void {
    this.devCodes.push({ kind, to, code, link, createdAt: this.now() });
    // With 201 entries this removes the first one, so the list keeps the 200 newest.
    if (this.devCodes.length > DEV_CODES_KEPT) this.devCodes.splice(0, this.devCodes.length - DEV_CODES_KEPT);
    // This log line is how a code or link gets out of this class, apart from listCodes.
    this.log(`[codes] ${to}: ${link ?? code}`);
  }

  // ---- tokens ----

  private async session(
    r: UserRow,
    provider: string,
    opts: { isNewUser?: boolean; authTime?: number; profile?: Record<string, unknown> | null } = {},
  ): Promise<Session> {
    // In milliseconds. Callers that continue an earlier sign-in pass its time; without it the
    // session counts as a sign-in made now, which requireRecent accepts.
    const authTime = opts.authTime ?? this.now();
    const refreshToken = randomBytes(32).toString("base64url");
    // The provider and sign-in time are stored with the hash so that a later refresh can put the
    // same values into its tokens.
    this.q.insertRefresh.run(sha256(refreshToken), r.uid, authTime, provider, this.now());
    return {
      idToken: await this.mintIdToken(r, provider, authTime),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SEC,
      user: this.toRecord(r),
      isNewUser: opts.isNewUser ?? false,
      providerId: provider,
      profile: opts.profile ?? null,
    };
  }

  private mintIdToken(r: UserRow, provider: string, authTime: number): Promise<string> {
    const claims = JSON.parse(r.claims) as Record<string, unknown>;
    // Groups the account's identifiers by kind; password entries go under "email". An account with
    // a password and a phone gets one list for email and one for phone.
    const identities: Record<string, string[]> = {};
    for (const p of this.providers(r)) {
      if (p.providerId === "password" && p.email) (identities.email ??= []).push(p.email);
      else if (p.providerId === "phone") (identities.phone ??= []).push(p.uid);
      else (identities[p.providerId] ??= []).push(p.uid);
    }
    // Custom claims come first so that the fields after them win if a name occurs twice. auth_time
    // is converted from milliseconds to whole seconds, as token times are.
    const payload: Record<string, unknown> = {
      ...claims,
      uid: r.uid,
      user_id: r.uid,
      auth_time: Math.floor(authTime / 1000),
      email_verified: r.email_verified === 1,
      firebase: { sign_in_provider: provider, identities },
    };
    // Missing profile fields are left out of the token and not sent as null.
    if (r.email) payload.email = r.email;
    if (r.phone) payload.phone_number = r.phone;
    if (r.display_name) payload.name = r.display_name;
    if (r.photo_url) payload.picture = r.photo_url;
    return this.signer.sign(payload, {
      audience: ID_TOKEN_AUDIENCE,
      subject: r.uid,
      expiresInSec: ID_TOKEN_LIFETIME_SEC,
    });
  }

  async verifyIdToken(token: string): Promise<VerifiedToken> {
    let payload: Record<string, unknown>;
    try {
      // Checks the token itself, including that it was issued for this audience; the checks below
      // then compare it with the account as it is now.
      payload = await this.signer.verify(token, ID_TOKEN_AUDIENCE);
    } catch {
      throw err("unauthenticated", "The ID token is invalid or has expired.");
    }
    const uid = typeof payload.sub === "string" ? payload.sub : "";
    const r = uid ? this.row(uid) : undefined;
    if (!r) throw err("unauthenticated", "The account no longer exists.");
    // Read from the row and not from the token, so disabling works at once on tokens already
    // handed out.
    if (r.disabled) throw err("unauthenticated", "The account has been disabled.");
    // Zero when the account was never revoked, which lets every issue time pass.
    const validAfter = this.q.validAfter.get(uid)?.valid_after ?? 0;
    // Strictly less: a token minted in the same second as the revocation stays valid, as the
    // replacement session after a password change needs. A token without an iat counts as issued
    // at 0.
    if (Number(payload.iat ?? 0) < validAfter) throw err("unauthenticated", "The ID token has been revoked.");
    return { uid, claims: payload };
  }

  /** The signed-in user of a verified token, with its sign-in time (ms). */
  private async caller(idToken: string | null): Promise<{ row: UserRow; authTime: number; provider: string }> {
    if (!idToken) throw err("unauthenticated", "No signed-in user.");
    // Replaces whatever verifyIdToken reports with one code for operations on the signed-in user,
    // so callers of those see the same answer for an expired, revoked or disabled session.
    const v = await this.verifyIdToken(idToken).catch(() => {
      throw err("invalid-user-token", "The user's credential is no longer valid. The user must sign in again.");
    });
    // verifyIdToken has just found this row, so it is taken to exist.
    const r = this.row(v.uid)!;
    const fb = (v.claims.firebase ?? {}) as { sign_in_provider?: string };
    // Back to milliseconds. The fraction was cut off when the token was minted, so the time can
    // lie up to 999 ms before the real sign-in.
    return { row: r, authTime: Number(v.claims.auth_time ?? 0) * 1000, provider: fb.sign_in_provider ?? "password" };
  }

  private requireRecent(authTime: number): void {
    // Exactly five minutes still passes; one millisecond more does not.
    if (this.now() - authTime > RECENT_LOGIN_MS) {
      throw err(
        "requires-recent-login",
        "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
      );
    }
  }

  async refresh(refreshToken: unknown): Promise<{ idToken: string; expiresIn: number; user: UserRecord }> {
    if (typeof refreshToken !== "string" || refreshToken === "")
      throw err("invalid-refresh-token", "Invalid refresh token.");
    const t = this.q.refresh.get(sha256(refreshToken));
    // Reached for unknown tokens and for those deleted by a sign-out, password change or reset,
    // all of which leave no trace to tell them apart.
    if (!t) throw err("user-token-expired", "The user's credential is no longer valid. The user must sign in again.");
    const r = this.row(t.uid);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    if (r.disabled) throw err("user-disabled", "The user account has been disabled by an administrator.");
    // Claims and profile come from the row as it is now, but provider and auth_time from the
    // original sign-in. The refresh token is not exchanged, so the caller keeps using the same
    // one.
    return {
      idToken: await this.mintIdToken(r, t.provider, t.auth_time),
      expiresIn: ID_TOKEN_LIFETIME_SEC,
      user: this.toRecord(r),
    };
  }

  signOut(refreshToken: unknown): void {
    // Removes this one session's refresh token. Unknown or malformed tokens are passed over, so
    // signing out twice is not an error.
    if (typeof refreshToken === "string") this.q.dropRefresh.run(sha256(refreshToken));
  }

  // ---- e-mail and password ----

  async signUp(email: unknown, password: unknown, requester?: Requester): Promise<Session> {
    const e = refuseInternal(checkEmail(email));
    const p = checkNewPassword(password);
    if (this.q.byEmail.get(e))
      throw err("email-already-in-use", "The email address is already in use by another account.");
    // Counted after the input checks, so malformed, weak or already used sign-ups do not use up
    // the limit, and before the hashing, so that requests running side by side are each counted.
    this.countRequest("signUp", requester, requesterLimit(SIGN_UPS_PER_REQUESTER));
    const hash = await hashPassword(p);
    // Another sign-up may take the address while the hash is being computed; createRow then throws
    // the same email-already-in-use error.
    const r = this.createRow({ email: e, password_hash: hash, providers: JSON.stringify([this.passwordProvider(e)]) });
    return this.session(r, "password", { isNewUser: true });
  }

  private noteFailure(key: string): void {
    const now = this.now();
    // Drops entries older than 15 minutes while adding the new one, which keeps each address's
    // list short.
    const list = (this.passwordFailures.get(key) ?? []).filter((t) => now - t < PASSWORD_FAILURE_WINDOW_MS);
    list.push(now);
    this.passwordFailures.set(key, list);
  }

  private tooManyFailures(key: string): boolean {
    // Filters again by age because the stored list is pruned only when a failure is added, so it
    // may hold times that no longer count.
    const now = this.now();
    return (
      (this.passwordFailures.get(key) ?? []).filter((t) => now - t < PASSWORD_FAILURE_WINDOW_MS).length >=
      PASSWORD_FAILURES
    );
  }

  /** Checks an e-mail/password pair; returns the user row. */
  private async checkPassword(email: unknown, password: unknown): Promise<UserRow> {
    const e = checkEmail(email);
    if (typeof password !== "string" || password === "") throw err("wrong-password", "The password is invalid.");
    // Looked up before the failure count, so addresses without an account never get an entry in
    // passwordFailures.
    const r = this.q.byEmail.get(e);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    // Tested before the hash: once ten failures lie within the window, even the right password is
    // refused until enough of them are older than 15 minutes. Refused attempts are not added to
    // the list, so they do not prolong the lock.
    if (this.tooManyFailures(e)) {
      throw err(
        "too-many-requests",
        "Access to this account has been temporarily disabled due to many failed login attempts.",
      );
    }
    // Accounts made through Google or a phone number have no hash to compare with. This does not
    // count as a failure.
    if (!r.password_hash) throw err("invalid-credential", "The supplied auth credential is incorrect.");
    if (!(await verifyPassword(password, r.password_hash))) {
      this.noteFailure(e);
      throw err("wrong-password", "The password is invalid.");
    }
    // Comes after the password check, so whoever does not know the password is not told that the
    // account is disabled.
    if (r.disabled) throw err("user-disabled", "The user account has been disabled by an administrator.");
    // A success wipes the earlier failures, so nine wrong tries and a right one start again from
    // zero.
    this.passwordFailures.delete(e);
    return r;
  }

  async signInWithPassword(email: unknown, password: unknown): Promise<Session> {
    const r = await this.checkPassword(email, password);
    // The session is built from this updated copy, so the returned user already shows the new
    // sign-in time.
    const updated = { ...r, last_sign_in_at: this.now() };
    this.save(updated);
    return this.session(updated, "password");
  }

  // ---- phone ----

  /**
   * A code for a number. Requests are counted per requester (its address and App Check token), over all numbers
   * and for this number, so one requester's requests do not use up a number's codes; and per number over all
   * requesters, so that many addresses together cannot flood one phone.
   */
  requestPhoneCode(
    phoneNumber: unknown,
    resendToken?: unknown,
    requester?: Requester,
  ): { verificationId: string; resendToken: number } {
    // The number is validated before anything is counted, so a malformed one costs the requester
    // nothing.
    const phone = checkPhone(phoneNumber);
    const now = this.now();
    const keys = requesterKeys(requester);
    const perRequester = keys.map((k) => `phone|${k}`);
    // Combines number and requester. One requester with two identifying keys gets two counters for
    // the number, and reaching the limit on either is enough to be refused.
    const perNumber = keys.map((k) => `phone|${phone}|${k}`);
    const toNumber = `phone-to|${phone}`;
    if (
      this.limits.exceeded(perRequester, requesterLimit(PHONE_REQUESTS_PER_REQUESTER), HOUR_MS) ||
      this.limits.exceeded(perNumber, PHONE_REQUESTS_PER_HOUR, HOUR_MS) ||
      this.limits.exceeded([toNumber], PHONE_CODES_PER_NUMBER, HOUR_MS)
    ) {
      throw tooMany();
    }
    // Counted only after all three limits have passed, and on all counters at once. A refused
    // request therefore uses up nothing, neither for the requester nor for the number.
    this.limits.hit([...perRequester, ...perNumber, toNumber]);
    // Retiring the old session and storing the new one belong together: if the insert fails, the
    // earlier code remains usable.
    return this.db.transaction(() => {
      // Matched by number and token together, so a token from another number retires nothing.
      // Without a matching token the earlier sessions stay open beside the new one.
      if (typeof resendToken === "number") this.q.retireByResend.run(phone, resendToken);
      const id = randomBytes(24).toString("base64url");
      // Leading zeros are kept by the padding: 42 becomes "000042". All million values are
      // possible.
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // Starts at 1, so a resend token of 0 can be passed to mean none.
      const token = randomInt(1, 2 ** 31 - 1);
      // The id has to be drawn before the hash, because it is part of what is hashed.
      this.q.insertPhone.run(id, phone, this.codeHash(code, id), token, now, now + PHONE_CODE_LIFETIME_MS);
      this.recordCode("phone", phone, code, null);
      return { verificationId: id, resendToken: token };
    })();
  }

  /** Checks a verification id and code; consumes the session and returns its phone number. */
  private consumePhoneCode(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== "string" || verificationId === "") {
      throw err("invalid-verification-id", "The verification ID used to create the phone auth credential is invalid.");
    }
    const s = this.q.phoneSession.get(verificationId);
    if (!s)
      throw err("invalid-verification-id", "The verification ID used to create the phone auth credential is invalid.");
    // Covers a session already used or replaced, one that has reached its expiry time to the
    // millisecond, and one with five wrong codes. All give the same answer: ask for a new code.
    if (s.done || s.expires_at <= this.now() || s.attempts >= PHONE_CODE_ATTEMPTS) {
      throw err("session-expired", "The SMS code has expired. Please re-send the verification code to try again.");
    }
    // Wrong codes are counted per number too: many sessions do not buy many guesses.
    const guesses = [`guess|${s.phone}`];
    // Checked before the comparison, so at the limit a correct code is refused as well and the
    // answer gives no hint about the digits.
    if (this.limits.exceeded(guesses, PHONE_GUESSES_PER_HOUR, HOUR_MS)) throw tooMany();
    // Hashes the entered code with this session's id and compares digests. Spaces around the
    // digits are ignored, and a value that is not text counts as a wrong code.
    if (typeof code !== "string" || !sameText(this.codeHash(code.trim(), s.id), s.code)) {
      // One wrong code counts twice: in the database for this session, and in memory for the
      // number over all its sessions.
      this.q.phoneAttempt.run(s.id);
      this.limits.hit(guesses);
      throw err(
        "invalid-verification-code",
        "The SMS verification code used to create the phone auth credential is invalid.",
      );
    }
    // The session is spent from here on, whatever the caller finds next. If a link fails because
    // the number belongs to someone else, a new code is needed.
    this.q.phoneDone.run(s.id);
    return s.phone;
  }

  async signInWithPhone(verificationId: unknown, code: unknown): Promise<Session> {
    const phone = this.consumePhoneCode(verificationId, code);
    // The number has just been proved by the code, so the account holding it is signed in; if
    // there is none, one is created below.
    const existing = this.q.byPhone.get(phone);
    if (existing) {
      if (existing.disabled) throw err("user-disabled", "The user account has been disabled by an administrator.");
      const updated = { ...existing, last_sign_in_at: this.now() };
      this.save(updated);
      return this.session(updated, "phone");
    }
    const r = this.createRow({ phone, providers: JSON.stringify([this.phoneProvider(phone)]) });
    return this.session(r, "phone", { isNewUser: true });
  }

  // ---- Google ----

  /** What the local account chooser hands back: a short-lived Google ID token. */
  issueGoogleIdToken(input: { email: unknown; displayName?: unknown; photoURL?: unknown }): Promise<string> {
    // Throws synchronously on a bad address although the method returns a promise, so callers have
    // to handle both.
    const email = refuseInternal(checkEmail(input.email));
    const name = typeof input.displayName === "string" ? input.displayName.trim().slice(0, 200) : "";
    const photo = typeof input.photoURL === "string" ? input.photoURL.trim().slice(0, 2000) : "";
    // Limits the photo to web addresses, so other schemes do not reach clients through the picture
    // claim. An empty value means no photo.
    if (photo && !/^https?:\/\//i.test(photo)) throw err("invalid-argument", "The photo URL must be an http(s) URL.");
    const payload: Record<string, unknown> = { email, email_verified: true };
    if (name) payload.name = name;
    if (photo) payload.picture = photo;
    // The subject is derived from the normalised address, so the same e-mail always yields the
    // same Google identity and finds the same account again.
    return this.signer.sign(payload, {
      audience: GOOGLE_TOKEN_AUDIENCE,
      subject: `g${sha256(email).slice(0, 20)}`,
      expiresInSec: 600,
    });
  }

  private async googleIdentity(idToken: unknown): Promise<ProviderInfo> {
    if (typeof idToken !== "string" || idToken === "")
      throw err("invalid-credential", "The supplied auth credential is malformed or has expired.");
    let p: Record<string, unknown>;
    try {
      // Verifying against the Google audience is what refuses an ordinary ID token here, even
      // though the same signer made it.
      p = await this.signer.verify(idToken, GOOGLE_TOKEN_AUDIENCE);
    } catch {
      throw err("invalid-credential", "The supplied auth credential is malformed or has expired.");
    }
    // An internal address is turned into null, so a Google sign-in can neither match nor create an
    // account by it.
    return {
      providerId: "google.com",
      uid: String(p.sub),
      email: typeof p.email === "string" && !isInternalDomain(p.email) ? p.email : null,
      phoneNumber: null,
      displayName: typeof p.name === "string" ? p.name : null,
      photoURL: typeof p.picture === "string" ? p.picture : null,
    };
  }

  private byGoogle(sub: string): UserRow | undefined {
    // Providers are stored as JSON text without an index on the subject, so this reads and parses
    // every account; the cost grows with their number.
    return this.q.all.all().find((r) => this.providers(r).some((p) => p.providerId === "google.com" && p.uid === sub));
  }

  async signInWithGoogle(idToken: unknown): Promise<Session> {
    const g = await this.googleIdentity(idToken);
    const profile = { email: g.email, name: g.displayName, picture: g.photoURL };
    // The Google identity is tried first, so an account linked to it is found even when its own
    // address differs. The address is a fallback for accounts not yet linked.
    const linked = this.byGoogle(g.uid) ?? (g.email ? this.q.byEmail.get(g.email) : undefined);
    if (linked) {
      if (linked.disabled) throw err("user-disabled", "The user account has been disabled by an administrator.");
      let base = linked;
      // Google proves the address; a password set on it before anyone proved it may be someone else's, so it goes,
      // with every session it opened (its owner resets it to use it again).
      const unproven = linked.email !== null && linked.email === g.email && linked.email_verified === 0;
      // Takes out both the hash and the password entry, so that providerData matches what can be
      // used. An account with password and phone keeps the phone, and Google is added below.
      if (unproven && linked.password_hash !== null) {
        base = {
          ...linked,
          password_hash: null,
          providers: JSON.stringify(this.providers(linked).filter((p) => p.providerId !== "password")),
        };
      }
      // Fields the account already has are kept, and Google's values fill the gaps. The address
      // becomes verified when it is Google's own, and otherwise keeps its former state.
      const updated = {
        ...this.withProvider(base, g),
        email: linked.email ?? g.email,
        email_verified: linked.email === null || linked.email === g.email ? 1 : linked.email_verified,
        display_name: linked.display_name ?? g.displayName,
        photo_url: linked.photo_url ?? g.photoURL,
        last_sign_in_at: this.now(),
      };
      // Compares object identity: base is a new object exactly when the password was removed
      // above.
      if (base !== linked) {
        // The removal of the password and of the refresh tokens is stored as one step, so the old
        // sessions cannot outlive the password.
        this.db.transaction(() => {
          this.save(updated);
          this.q.dropUserRefresh.run(linked.uid);
        })();
        // Must come before the session call below: the new token is then issued no earlier than
        // the revocation and its refresh token is stored after the others were deleted.
        this.revokeSessions(linked.uid, null);
      } else {
        this.save(updated);
      }
      return this.session(updated, "google.com", { profile });
    }
    // No account has this identity or address yet. The address counts as verified from the start
    // because the Google token vouches for it.
    const r = this.createRow({
      email: g.email,
      email_verified: 1,
      display_name: g.displayName,
      photo_url: g.photoURL,
      providers: JSON.stringify([g]),
    });
    return this.session(r, "google.com", { isNewUser: true, profile });
  }

  // ---- the signed-in user ----

  async lookup(idToken: string | null): Promise<UserRecord> {
    return this.toRecord((await this.caller(idToken)).row);
  }

  async link(idToken: string | null, credential: Record<string, unknown>): Promise<Session> {
    const { row, authTime, provider } = await this.caller(idToken);
    const has = (id: string) => this.providers(row).some((p) => p.providerId === id);
    let updated: UserRow;
    switch (credential.providerId) {
      case "password": {
        if (has("password"))
          throw err("provider-already-linked", "User can only be linked to one identity for the given provider.");
        const e = checkEmail(credential.email);
        // An internal address is accepted solely when it is the one built from this account's own
        // number. refuseInternal always throws here, since the domain has already matched.
        if (isInternalDomain(e) && (row.phone === null || createInternalEmail(row.phone) !== e)) refuseInternal(e);
        const p = checkNewPassword(credential.password);
        const other = this.q.byEmail.get(e);
        // Finding the account itself is fine: that is how a Google user adds a password to the
        // address it already has.
        if (other && other.uid !== row.uid)
          throw err("email-already-in-use", "The email address is already in use by another account.");
        updated = {
          ...this.withProvider(row, this.passwordProvider(e)),
          email: e,
          // An address the account has not proved is unverified, whatever the one before it was.
          email_verified: row.email === e ? row.email_verified : 0,
          password_hash: await hashPassword(p),
        };
        break;
      }
      case "phone": {
        // Tested before the code is consumed, so an account that already has a number does not
        // waste the code.
        if (has("phone"))
          throw err("provider-already-linked", "User can only be linked to one identity for the given provider.");
        const phone = this.consumePhoneCode(credential.verificationId, credential.smsCode);
        const other = this.q.byPhone.get(phone);
        // The code is spent at this point even though the link is refused.
        if (other && other.uid !== row.uid) {
          throw err(
            "credential-already-in-use",
            "This credential is already associated with a different user account.",
          );
        }
        updated = { ...this.withProvider(row, this.phoneProvider(phone)), phone };
        break;
      }
      case "google.com": {
        if (has("google.com"))
          throw err("provider-already-linked", "User can only be linked to one identity for the given provider.");
        const g = await this.googleIdentity(credential.idToken);
        // Refuses also when merely the address belongs to another account; linking does not merge
        // two accounts.
        const other = this.byGoogle(g.uid) ?? (g.email ? this.q.byEmail.get(g.email) : undefined);
        if (other && other.uid !== row.uid) {
          throw err(
            "credential-already-in-use",
            "This credential is already associated with a different user account.",
          );
        }
        updated = {
          ...this.withProvider(row, g),
          email: row.email ?? g.email,
          email_verified: row.email === null || row.email === g.email ? 1 : row.email_verified,
        };
        break;
      }
      default:
        throw err("invalid-credential", "The supplied auth credential is malformed.");
    }
    // The lookups above can be outdated by now, as hashing and token checks are awaited; the
    // unique columns catch a clash here.
    this.save(updated);
    // Keeps the original provider and sign-in time, so linking does not count as a fresh sign-in
    // for requireRecent.
    return this.session(updated, provider, { authTime });
  }

  async reauthenticate(idToken: string | null, credential: Record<string, unknown>): Promise<Session> {
    const { row } = await this.caller(idToken);
    let matched: UserRow;
    switch (credential.providerId) {
      case "password":
        // May return any account whose password is right; the comparison of uids below makes sure
        // it is the caller's. Wrong passwords count towards the same lock as at sign-in.
        matched = await this.checkPassword(credential.email, credential.password);
        break;
      case "phone": {
        const phone = this.consumePhoneCode(credential.verificationId, credential.smsCode);
        const r = this.q.byPhone.get(phone);
        if (!r)
          throw err("user-mismatch", "The supplied credentials do not correspond to the previously signed in user.");
        matched = r;
        break;
      }
      case "google.com": {
        const g = await this.googleIdentity(credential.idToken);
        // Matches by linked Google identity alone. Unlike signInWithGoogle it does not fall back
        // to the address, so a Google account must be linked before it can confirm the user.
        const r = this.byGoogle(g.uid);
        if (!r)
          throw err("user-mismatch", "The supplied credentials do not correspond to the previously signed in user.");
        matched = r;
        break;
      }
      default:
        throw err("invalid-credential", "The supplied auth credential is malformed.");
    }
    if (matched.uid !== row.uid) {
      throw err("user-mismatch", "The supplied credentials do not correspond to the previously signed in user.");
    }
    const updated = { ...row, last_sign_in_at: this.now() };
    this.save(updated);
    // No authTime is passed, so the new session counts as signed in now and can make sensitive
    // changes for five minutes.
    return this.session(updated, String(credential.providerId));
  }

  /** Profile and password changes; a password change needs a recent sign-in and revokes other sessions. */
  async update(
    idToken: string | null,
    changes: { displayName?: unknown; photoURL?: unknown; password?: unknown },
  ): Promise<Session | { user: UserRecord }> {
    const { row, authTime, provider } = await this.caller(idToken);
    let updated: UserRow = { ...row };
    // Null or empty text clears the field, longer text is cut to the limit, and undefined marks a
    // value of another type, which the callers below turn into an error.
    const text = (v: unknown, max: number) =>
      v === null || v === "" ? null : typeof v === "string" ? v.slice(0, max) : undefined;
    // Tests for the key and not its value: a displayName of null clears the name, while leaving
    // the key out keeps it.
    if ("displayName" in changes) {
      const v = text(changes.displayName, 500);
      if (v === undefined) throw err("invalid-argument", "displayName must be text or null.");
      updated.display_name = v;
    }
    if ("photoURL" in changes) {
      const v = text(changes.photoURL, 4000);
      if (v === undefined) throw err("invalid-argument", "photoURL must be text or null.");
      updated.photo_url = v;
    }
    // Nothing has been saved up to here, so if the password is refused, a new name or photo sent
    // along with it is not stored either.
    if (changes.password !== undefined) {
      this.requireRecent(authTime);
      const p = checkNewPassword(changes.password);
      updated.password_hash = await hashPassword(p);
      // An account with an address but no password entry, such as one made through Google, gains
      // the password provider and can then sign in both ways.
      if (updated.email && !this.providers(updated).some((x) => x.providerId === "password")) {
        updated = this.withProvider(updated, this.passwordProvider(updated.email));
      }
      this.save(updated);
      // These steps depend on their order: the old refresh tokens are deleted and the old ID
      // tokens cut off before the replacement session is made, otherwise the new session would be
      // removed with the rest.
      this.q.dropUserRefresh.run(row.uid);
      // Converted to seconds to equal the auth_time claim, by which listeners recognise the
      // caller's own session.
      this.revokeSessions(row.uid, Math.floor(authTime / 1000));
      return this.session(updated, provider, { authTime });
    }
    this.save(updated);
    return { user: this.toRecord(updated) };
  }

  async deleteSelf(idToken: string | null): Promise<void> {
    const { row, authTime } = await this.caller(idToken);
    this.requireRecent(authTime);
    this.deleteUser(row.uid);
  }

  // ---- out-of-band codes ----

  private issueOob(kind: "verifyEmail" | "resetPassword", r: UserRow, email: string): string {
    // One counter per address for both kinds of mail, so verifications and resets together are
    // held to five an hour.
    if (!this.limits.take([`mail|${email}`], MAILS_PER_ADDRESS, HOUR_MS)) throw tooMany();
    const code = randomBytes(24).toString("base64url");
    const life = kind === "verifyEmail" ? VERIFY_EMAIL_LIFETIME_MS : RESET_PASSWORD_LIFETIME_MS;
    // Only the code's hash is kept: the database alone does not let anyone use it.
    this.q.insertOob.run(sha256(code), kind, r.uid, email, this.now() + life);
    // The link carries the code in plain form; applyOobCode hashes it again to find the row.
    const link = `${this.publicUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
    this.recordCode(kind, email, code, link);
    return code;
  }

  async sendEmailVerification(idToken: string | null): Promise<void> {
    const { row } = await this.caller(idToken);
    if (!row.email) throw err("missing-email", "The user has no email address.");
    this.issueOob("verifyEmail", row, row.email);
  }

  sendPasswordReset(email: unknown, requester?: Requester): void {
    const e = checkEmail(email);
    // Counted before the account is looked up, so requests for unknown addresses use up the limit
    // as well and addresses cannot be tried out without bound.
    this.countRequest("reset", requester, requesterLimit(RESET_MAILS_PER_REQUESTER));
    const r = this.q.byEmail.get(e);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    this.issueOob("resetPassword", r, e);
  }

  /** Applies an e-mail verification or password reset code; returns what it did. */
  async applyOobCode(code: unknown, newPassword?: unknown): Promise<{ kind: string; email: string }> {
    // Looks the code up by its hash. From here c.code is that hash, which is why the deletions
    // below pass it unchanged.
    const c = typeof code === "string" && code !== "" ? this.q.oob.get(sha256(code)) : undefined;
    if (!c)
      throw err(
        "invalid-action-code",
        "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
      );
    if (c.expires_at <= this.now()) {
      // An expired code is removed when it is tried, so a second try reports it as invalid and not
      // as expired.
      this.q.dropOob.run(c.code);
      throw err("expired-action-code", "The action code has expired.");
    }
    const r = this.row(c.uid);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    if (c.kind === "verifyEmail") {
      this.db.transaction(() => {
        // If the account's address has changed since the mail was sent, the code proves nothing
        // about the new one: it is used up, but the flag stays as it was.
        if (r.email === c.email) this.save({ ...r, email_verified: 1 });
        this.q.dropOob.run(c.code);
      })();
    } else {
      // Checked and hashed before the code is deleted, so a password that is too short leaves the
      // code usable for another try.
      const hash = await hashPassword(checkNewPassword(newPassword));
      this.db.transaction(() => {
        let updated: UserRow = { ...r, password_hash: hash };
        // As in update, an account with an address but no password entry gains one, so that a
        // reset can also set a first password.
        if (r.email && !this.providers(r).some((x) => x.providerId === "password")) {
          updated = this.withProvider(updated, this.passwordProvider(r.email));
        }
        this.save(updated);
        this.q.dropOob.run(c.code);
        this.q.dropUserRefresh.run(r.uid);
      })();
      // After the transaction, so listeners hear of the revocation once the new password is
      // stored. Nothing is spared, because a reset is not made from a session.
      this.revokeSessions(r.uid, null);
    }
    return { kind: c.kind, email: c.email };
  }

  // ---- administration ----

  /** Replaces the custom claims (effective at the user's next token refresh). */
  setCustomClaims(uid: string, claims: Record<string, unknown>): UserRecord {
    const r = this.row(uid);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    // All names are checked before anything is saved, so one reserved name leaves the earlier
    // claims in place.
    for (const k of Object.keys(claims)) {
      if (RESERVED_CLAIMS.has(k)) throw err("invalid-argument", `The claim "${k}" is reserved.`);
    }
    const updated = { ...r, claims: JSON.stringify(claims) };
    this.save(updated);
    // Listeners get a copy, so adding or removing a claim there does not change the caller's
    // object.
    this.emit({ kind: "claims", uid, claims: { ...claims } });
    return this.toRecord(updated);
  }

  setDisabled(uid: string, disabled: boolean): UserRecord {
    const r = this.row(uid);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    const updated = { ...r, disabled: disabled ? 1 : 0 };
    this.save(updated);
    // The flag in the row already stops sign-in, refresh and verification; the event is for
    // listeners that hold live sessions. Enabling an account sends none.
    if (disabled) this.emit({ kind: "revoked", uid, keepAuthTime: null });
    return this.toRecord(updated);
  }

  /** Ends every session of the user: its refresh tokens no longer mint ID tokens. */
  revokeRefreshTokens(uid: string): void {
    this.q.dropUserRefresh.run(uid);
  }

  deleteUser(uid: string): void {
    // The account and its refresh tokens go in one step. ID tokens need no separate revocation, as
    // verifyIdToken refuses a uid without a row.
    const removed = this.db.transaction(() => {
      const { changes } = this.q.deleteUser.run(uid);
      this.q.dropUserRefresh.run(uid);
      return changes > 0;
    })();
    // Sent even when there was no such account, so that sessions still held elsewhere end in any
    // case. It comes before deleted, so listeners end sessions first.
    this.emit({ kind: "revoked", uid, keepAuthTime: null });
    if (removed) this.emit({ kind: "deleted", uid });
  }

  /** For tests and tools: an account with the given fields, and a password when one is given. */
  async createUser(input: {
    email?: string;
    password?: string;
    phoneNumber?: string;
    displayName?: string;
    photoURL?: string;
    emailVerified?: boolean;
    customClaims?: Record<string, unknown>;
  }): Promise<UserRecord> {
    const email = input.email !== undefined ? checkEmail(input.email) : null;
    const phone = input.phoneNumber !== undefined ? checkPhone(input.phoneNumber) : null;
    const providers: ProviderInfo[] = [];
    if (email && input.password !== undefined) providers.push(this.passwordProvider(email));
    if (phone) providers.push(this.phoneProvider(phone));
    const hash = input.password !== undefined ? await hashPassword(checkNewPassword(input.password)) : null;
    // Overrides the default sign-in time with null, because creating an account this way is not a
    // sign-in.
    const r = this.createRow({
      email,
      phone,
      display_name: input.displayName ?? null,
      photo_url: input.photoURL ?? null,
      password_hash: hash,
      providers: JSON.stringify(providers),
      email_verified: input.emailVerified ? 1 : 0,
      claims: JSON.stringify(input.customClaims ?? {}),
      last_sign_in_at: null,
    });
    return this.toRecord(r);
  }

  /** For tests: a session for a user without a credential check. */
  async sessionFor(uid: string): Promise<Session> {
    const r = this.row(uid);
    if (!r) throw err("user-not-found", "There is no user record corresponding to this identifier.");
    const updated = { ...r, last_sign_in_at: this.now() };
    this.save(updated);
    // Takes the first provider in the stored list; an account made without a password or phone has
    // none and gets "custom".
    const provider = this.providers(r)[0]?.providerId ?? "custom";
    return this.session(updated, provider);
  }
}
