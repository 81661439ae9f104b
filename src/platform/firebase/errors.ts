// The client SDK's errors as platform errors: codes without their service prefix, messages and details kept.
import { PlatformError } from "../errors";

/** Where an auth error arose: a sign-in knows nothing of the account, a re-authentication knows it exists. */
export type AuthErrorContext = "sign-in" | "signed-in";

/** Auth codes that differ from the ones the screens test, by context. */
const AUTH_CODES: Record<AuthErrorContext, Record<string, string>> = {
  // With e-mail enumeration protection, a wrong password and a missing account both answer "invalid-credential",
  // which the sign-in screens name as such ("e-mail or password is incorrect").
  "sign-in": { "invalid-login-credentials": "invalid-credential" },
  // The account is the signed-in one, so a refused credential is a wrong password.
  "signed-in": { "invalid-credential": "wrong-password", "invalid-login-credentials": "wrong-password" },
};

/** The realtime tree's errors name their code in capitals ("PERMISSION_DENIED"), sometimes inside the message. */
const TREE_CODES = ["permission-denied", "unavailable", "disconnected", "network-error", "overridden-by-set"];

function codeText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

function messageText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "auth/wrong-password" → "wrong-password"; "PERMISSION_DENIED" → "permission-denied"; no code → "unknown". */
export function bareCode(code: string): string {
  const bare = code.slice(code.indexOf("/") + 1);
  return bare === "" ? "unknown" : bare.toLowerCase().replace(/_/g, "-");
}

export function authCode(code: string, context: AuthErrorContext): string {
  const bare = bareCode(code);
  return AUTH_CODES[context][bare] ?? bare;
}

function treeCode(e: unknown): string {
  const code = codeText(e);
  if (code) return bareCode(code);
  const message = messageText(e).toLowerCase().replace(/_/g, "-");
  return TREE_CODES.find((c) => message.includes(c)) ?? "unknown";
}

/** Any error from the SDK as a platform error of `service`; a platform error passes through. */
export function platformErrorOf(service: string, e: unknown, context: AuthErrorContext = "sign-in"): PlatformError {
  if (e instanceof PlatformError) return e;
  const code =
    service === "auth"
      ? authCode(codeText(e) || "unknown", context)
      : service === "database"
        ? treeCode(e)
        : bareCode(codeText(e) || "unknown");
  // The SDK's messages start with "Firebase: " and end with "(its code)."; the screens print their own texts.
  const raw = codeText(e);
  let message = messageText(e).replace(/^Firebase:\s*/, "");
  if (raw && message.endsWith(`(${raw}).`)) message = message.slice(0, -raw.length - 3).trimEnd();
  else if (raw && message.endsWith(`(${raw})`)) message = message.slice(0, -raw.length - 2).trimEnd();
  // A callable's message is the server's own; the SDK adds the HTTP status after it.
  if (service === "functions") message = message.replace(/ \[\d{3}\]$/, "");
  const details = (e as { details?: unknown } | null)?.details;
  return new PlatformError(service, code, message || code, details);
}

/** The same promise, its failure as a platform error. */
export function mapped<T>(service: string, p: Promise<T>, context?: AuthErrorContext): Promise<T> {
  return p.catch((e: unknown) => {
    throw platformErrorOf(service, e, context);
  });
}
