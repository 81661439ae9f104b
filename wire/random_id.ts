// Random ids and bytes for ids, from the platform's cryptographic source, drawn from a pool that is filled in one
// call: each call of the source costs far more than its bytes do.

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const POOL_BYTES = 4096;

let pool = new Uint8Array(0);
let next = 0;

/** One random byte. */
export function randomByte(): number {
  if (next >= pool.length) {
    pool = globalThis.crypto.getRandomValues(new Uint8Array(POOL_BYTES));
    next = 0;
  }
  return pool[next++];
}

/** `length` letters and digits, each equally likely (bytes past the last whole multiple of 62 are skipped). */
export function randomId(length = 20): string {
  let id = "";
  while (id.length < length) {
    const b = randomByte();
    if (b < 248) id += ID_CHARS[b % 62];
  }
  return id;
}
