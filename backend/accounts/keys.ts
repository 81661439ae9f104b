// The backend's signing key: generated at first start into the data folder (in memory without one).
import fs from "node:fs";
import path from "node:path";
import { exportJWK, generateKeyPair, importJWK, type JWK, jwtVerify, SignJWT } from "jose";

/**
 * Signs and verifies ES256 tokens with one key pair, read from a JWK file in the data folder or
 * generated when there is none. createSigner starts loading at once and keeps the promise, so sign
 * and verify wait for the same pair. Both take the time from the `now` passed in, which keeps
 * issue and expiry on one clock. Replacing the key file makes tokens signed earlier fail after the
 * next start.
 */
type Key = CryptoKey | Uint8Array;

export interface Signer {
  sign(
    payload: Record<string, unknown>,
    opts: { audience: string; subject?: string; expiresInSec: number },
  ): Promise<string>;
  /** Rejects when the signature, issuer, audience or expiry is wrong. */
  verify(token: string, audience: string): Promise<Record<string, unknown>>;
}

export const ISSUER = "varnik-local";
const KEY_FILE = "signing_key.jwk.json";

async function loadOrCreate(dataDir: string | null): Promise<{ priv: Key; pub: Key }> {
  const file = dataDir ? path.join(dataDir, KEY_FILE) : null;
  if (file && fs.existsSync(file)) {
    const jwk = JSON.parse(fs.readFileSync(file, "utf8")) as JWK;
    // `d` is the private part of an elliptic-curve JWK; what remains is the public key that verify
    // uses.
    const { d: _d, ...pubJwk } = jwk;
    return { priv: await importJWK(jwk, "ES256"), pub: await importJWK(pubJwk, "ES256") };
  }
  // The key must be extractable, or exportJWK below could not write it to the file.
  const { privateKey, publicKey } = await generateKeyPair("ES256", { extractable: true });
  if (file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const jwk = await exportJWK(privateKey);
    fs.writeFileSync(file, JSON.stringify(jwk), { mode: 0o600 });
  }
  return { priv: privateKey, pub: publicKey };
}

export function createSigner(dataDir: string | null, now: () => number): Signer {
  // Not awaited here, so createSigner stays synchronous; a failed load surfaces in sign and verify
  // when they await it.
  const keys = loadOrCreate(dataDir);
  return {
    async sign(payload, opts) {
      const { priv } = await keys;
      // JWT times are whole seconds while `now` counts milliseconds: 1700000000900 gives iat
      // 1700000000, and with expiresInSec 3600 an expiry of 1700003600.
      const iat = Math.floor(now() / 1000);
      const jwt = new SignJWT(payload)
        .setProtectedHeader({ alg: "ES256", typ: "JWT" })
        .setIssuer(ISSUER)
        .setAudience(opts.audience)
        .setIssuedAt(iat)
        .setExpirationTime(iat + opts.expiresInSec);
      if (opts.subject) jwt.setSubject(opts.subject);
      return jwt.sign(priv);
    },
    async verify(token, audience) {
      const { pub } = await keys;
      const { payload } = await jwtVerify(token, pub, {
        issuer: ISSUER,
        audience,
        algorithms: ["ES256"],
        currentDate: new Date(now()),
      });
      return payload as Record<string, unknown>;
    },
  };
}
