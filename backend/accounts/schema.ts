// Tables of the accounts service, in the shared SQLite file.
import type { Db } from "../db";

/**
 * Can run at each start: the CREATE statements skip what exists, and the two DELETEs match only
 * rows whose code is not 43 characters long, the length of a 32-byte digest in unpadded base64url.
 * Accounts calls this before it prepares its statements, which need the tables to exist.
 */
export function createAccountTables(db: Db): void {
  // SQLite lets many rows hold NULL in a UNIQUE column, so accounts without an e-mail or phone can
  // coexist. The service recognises a clash by the text auth_users.email or auth_users.phone in
  // the error, so renaming these means changing uniqueError too.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT,
      providers TEXT NOT NULL DEFAULT '[]',
      email_verified INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      claims TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      provider TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS auth_phone_sessions (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      resend_token INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      done INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_phone_sessions_phone ON auth_phone_sessions (phone, created_at);
    CREATE TABLE IF NOT EXISTS auth_oob_codes (
      code TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL,
      email TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_revocations (
      uid TEXT PRIMARY KEY,
      valid_after INTEGER NOT NULL
    );
    -- Codes were once kept in the clear; the database holds only their hashes now (43 characters).
    DROP TABLE IF EXISTS dev_codes;
    DELETE FROM auth_phone_sessions WHERE length(code) <> 43;
    DELETE FROM auth_oob_codes WHERE length(code) <> 43;
  `);
}
