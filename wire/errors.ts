// Error codes and the error shape that cross the wire.

export const ERROR_CODES = [
  "ok",
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** What an error reply carries. Account errors use their own codes ("wrong-password", …). */
export interface WireError {
  code: string;
  message: string;
  details?: unknown;
}

export function isWireError(v: unknown): v is WireError {
  return (
    typeof v === "object" &&
    v !== null &&
    typeof (v as WireError).code === "string" &&
    typeof (v as WireError).message === "string"
  );
}

/** An error with a wire code, raised by the rules both sides run and by the backend, sent to a client as it stands. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "CodedError";
  }
}
