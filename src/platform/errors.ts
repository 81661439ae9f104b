// The one error class of the platform layer.

export class PlatformError extends Error {
  readonly code: string;
  readonly details?: unknown;
  /** "firestore", "database", "auth", "storage", "functions", "messaging", "app-check", "location", … */
  readonly service: string;

  constructor(service: string, code: string, message: string, details?: unknown) {
    super(message);
    this.name = "PlatformError";
    this.service = service;
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}

export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof PlatformError;
}
