// App attestation, activated once per process.
import { platform } from "../platform/registry";

export class VarnikAppCheck {
  private static activated = false;

  static async activate(): Promise<void> {
    if (VarnikAppCheck.activated) return;
    await platform().appCheck.activate({ androidProvider: "playIntegrity" });
    VarnikAppCheck.activated = true;
  }

  /** For tests: forget the activation. */
  static resetForTest(): void {
    VarnikAppCheck.activated = false;
  }
}
