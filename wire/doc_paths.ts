// Document and collection paths: validation, parsing and ordering.
import { compareStrings } from "./doc_values";
import { CodedError } from "./errors";
import { utf8Length } from "./values";

const MAX_PATH_BYTES = 1500;

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== "string" || path === "") throw new CodedError("invalid-argument", `Invalid ${what} path`);
  if (utf8Length(path) > MAX_PATH_BYTES) {
    throw new CodedError("invalid-argument", `The ${what} path is longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = path.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === "..") {
      throw new CodedError("invalid-argument", `Invalid ${what} path "${path}"`);
    }
    // Ids of the form __id__ are reserved, as the hosted service reserves them.
    if (s.length >= 4 && s.startsWith("__") && s.endsWith("__")) {
      throw new CodedError("invalid-argument", `"${s}" is a reserved id in the ${what} path "${path}"`);
    }
  }
  return segments;
}

/** The segments of a document path (an even number); throws "invalid-argument" otherwise. */
export function docSegments(path: unknown): string[] {
  const segments = segmentsOf(path, "document");
  if (segments.length % 2 !== 0) {
    throw new CodedError("invalid-argument", `"${String(path)}" is not a document path`);
  }
  return segments;
}

/** The segments of a collection path (an odd number); throws "invalid-argument" otherwise. */
export function collectionSegments(path: unknown): string[] {
  const segments = segmentsOf(path, "collection");
  if (segments.length % 2 !== 1) {
    throw new CodedError("invalid-argument", `"${String(path)}" is not a collection path`);
  }
  return segments;
}

export function isDocPath(path: unknown): path is string {
  try {
    docSegments(path);
    return true;
  } catch {
    return false;
  }
}

/** "a/b/c/d" → { collection: "a/b/c", id: "d" }. The path must be valid. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf("/");
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

/** The id of a collection path: its last segment. */
export function collectionId(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf("/") + 1);
}

/** Document order: segment by segment (UTF-8 byte order), then by length. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split("/");
  const sb = b.split("/");
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    if (sa[i] !== sb[i]) return compareStrings(sa[i], sb[i]);
  }
  return sa.length - sb.length;
}
