// Admin SDK errors as the admin port promises them: the wire codes ("not-found", "aborted", …) and the account
// codes without their "auth/" prefix ("user-not-found"), as the embedded port raises them.
import { ERROR_CODES } from "../../wire/errors";
import { BackendError } from "../types";

const WIRE_CODES = new Set<string>(ERROR_CODES);
/** The services whose errors carry "<service>/<code>". */
const PREFIXES = ["auth/", "messaging/", "app/", "storage/", "database/"];

/** The port's code for an Admin SDK error's code; null when the code is none the port names. */
export function portCode(code: unknown): string | null {
  // The document store answers with the numeric status codes, in the wire codes' order.
  if (typeof code === "number")
    return Number.isInteger(code) && code > 0 && code < ERROR_CODES.length ? ERROR_CODES[code] : null;
  if (typeof code !== "string" || code === "") return null;
  const prefix = PREFIXES.find((p) => code.startsWith(p));
  if (prefix) return code.slice(prefix.length) || null;
  // The realtime database answers with upper-case status names ("PERMISSION_DENIED").
  if (/^[A-Z_]+$/.test(code)) {
    const wire = code.toLowerCase().replace(/_/g, "-");
    return WIRE_CODES.has(wire) ? wire : null;
  }
  return null;
}

/** `e` with the port's code when it is an Admin SDK error; anything else (the handlers' own errors) as it is. */
export function portError(e: unknown): unknown {
  if (e instanceof BackendError || typeof e !== "object" || e === null || !("code" in e)) return e;
  const code = portCode(e.code);
  if (code === null || code === "ok") return e;
  const message = e instanceof Error ? e.message : String(code);
  return new BackendError(code, message);
}

/** Runs an Admin SDK call, its rejection turned into the port's error. */
export async function viaSdk<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw portError(e);
  }
}
