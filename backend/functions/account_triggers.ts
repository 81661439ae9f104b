// Account triggers of the embedded backend: the declared handlers run on each account created or deleted.
import type { AdminPort } from "../admin/port";
import type { AccountEventType, AccountTriggerDeclaration } from "./declarations";

export class AccountTriggers {
  private readonly entries: AccountTriggerDeclaration[] = [];
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly admin: AdminPort) {}

  register(d: AccountTriggerDeclaration): () => void {
    if (this.entries.some((e) => e.name === d.name)) throw new Error(`Two account triggers are named ${d.name}`);
    this.entries.push(d);
    return () => {
      const i = this.entries.indexOf(d);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /**
   * Runs the handlers of the event. Each starts at once, so the embedded writes it makes before its first pause
   * are in place when the account's creator hears back; a failure is logged.
   */
  dispatch(event: AccountEventType, uid: string): void {
    for (const d of this.entries) {
      if (d.event !== event) continue;
      const run = (async () => {
        try {
          await d.handler({ uid }, this.admin);
        } catch (e) {
          console.error(`[account triggers] ${d.name} failed for ${uid}:`, e);
        }
      })();
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    }
  }

  /** Resolves once the runs started so far have finished. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
