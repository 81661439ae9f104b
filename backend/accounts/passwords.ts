// Password hashes: scrypt with a per-user salt, compared in constant time.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/**
 * Turns passwords into salted scrypt strings and checks a password by deriving the key again with
 * the stored salt.
 */
const KEYLEN = 32;
/**
 * Neither these values nor KEYLEN are written into the stored string, so changing them makes
 * existing hashes stop matching.
 */
const PARAMS = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  // NFC makes "é" typed as one character or as "e" plus an accent yield the same key.
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEYLEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$<salt b64>$<hash b64>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltB64, hashB64] = stored.split("$");
  // A malformed entry counts as a wrong password rather than an error.
  if (scheme !== "scrypt" || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, "base64");
  const key = await derive(password, Buffer.from(saltB64, "base64"));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
