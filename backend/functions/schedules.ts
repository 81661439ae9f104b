// Scheduled jobs of the embedded backend: each declared job runs on its interval while the server is up.
import type { AdminPort } from "../admin/port";
import type { ScheduleDeclaration } from "./declarations";

export class Schedules {
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly jobs = new Map<string, ScheduleDeclaration>();
  private readonly running = new Set<string>();

  constructor(
    private readonly admin: AdminPort,
    private readonly now: () => number = Date.now,
  ) {}

  register(d: ScheduleDeclaration): void {
    if (this.jobs.has(d.name)) throw new Error(`Two scheduled jobs are named ${d.name}`);
    this.jobs.set(d.name, d);
    const timer = setInterval(() => void this.run(d.name), d.everyMinutes * 60_000);
    timer.unref();
    this.timers.set(d.name, timer);
  }

  /** Runs a job now; a run still going is not overlapped (that call resolves at once). A failure is logged. */
  async run(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (!job || this.running.has(name)) return;
    this.running.add(name);
    try {
      await job.handler(this.admin, this.now());
    } catch (e) {
      console.error(`[schedules] ${name} failed:`, e);
    } finally {
      this.running.delete(name);
    }
  }

  names(): string[] {
    return [...this.jobs.keys()];
  }

  stop(): void {
    for (const t of this.timers.values()) clearInterval(t);
    this.timers.clear();
  }
}
