// App attestation, activated once at start-up; callables carry its token.

export interface AppCheck {
  activate(options?: { androidProvider?: "playIntegrity" | "debug" }): Promise<void>;
  getToken(): Promise<string | null>;
}
