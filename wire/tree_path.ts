// Tree paths: "/"-separated keys; empty segments collapse.
import { CodedError } from "./errors";
import { utf8Length } from "./values";

const MAX_KEY_BYTES = 768;
/** How deep a written path, plus the value below it, may reach. */
export const MAX_DEPTH = 32;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const BAD_KEY = /[.#$[\]\u0000-\u001f\u007f]/;

/** Why a key is not allowed, or null when it is. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return "a key may not be empty";
  if (BAD_KEY.test(key)) return `key "${printable(key)}" contains one of . # $ [ ] or a control character`;
  if (utf8Length(key) > MAX_KEY_BYTES) return `a key is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function validateKey(key: string): void {
  const problem = keyProblem(key);
  if (problem !== null) throw new CodedError("invalid-argument", problem);
}

/** The keys of a path; "" and "/" are the root. Throws "invalid-argument" on a bad key. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== "string") throw new CodedError("invalid-argument", "a tree path must be a string");
  const keys: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "") continue;
    validateKey(seg);
    keys.push(seg);
  }
  return keys;
}

/** Throws "invalid-argument" when a write at `keys` would be deeper than MAX_DEPTH. */
export function checkWriteDepth(keys: readonly string[]): void {
  if (keys.length > MAX_DEPTH) {
    throw new CodedError("invalid-argument", `a path may be at most ${MAX_DEPTH} keys deep`);
  }
}

export function joinPath(keys: readonly string[]): string {
  return keys.join("/");
}

/** True when `prefix` equals `path` or is one of its ancestors. */
export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

function printable(key: string): string {
  const short = key.length > 40 ? `${key.slice(0, 40)}…` : key;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: shown escaped in the message
  return short.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
