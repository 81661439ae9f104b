// Document triggers: handlers on collection patterns ("bookings/{id}") run after each matching committed change.
import type { BackendContext, DocChange, StoredDoc, Unsubscribe } from "../types";

export type ChangeKind = "create" | "update" | "delete";

export interface DocumentEvent {
  path: string;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  kind: ChangeKind;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export type TriggerHandler = (event: DocumentEvent, ctx: BackendContext) => Promise<void> | void;

interface Entry {
  segments: string[];
  kinds: Set<ChangeKind>;
  handler: TriggerHandler;
  label: string;
}

/** Matches a document path against a pattern; null when it does not match. */
export function matchPattern(segments: string[], path: string): Record<string, string> | null {
  const parts = path.split("/");
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const s = segments[i];
    if (s.startsWith("{") && s.endsWith("}")) params[s.slice(1, -1)] = parts[i];
    else if (s !== parts[i]) return null;
  }
  return params;
}

export class Triggers {
  private readonly entries: Entry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly ctx: BackendContext) {}

  /** Starts listening to the store's commits (once). */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.ctx.store.onCommit((changes) => this.dispatch(changes));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private on(pattern: string, kinds: ChangeKind[], handler: TriggerHandler): Unsubscribe {
    const segments = pattern.split("/");
    if (segments.length % 2 !== 0 || segments.some((s) => s === "")) {
      throw new Error(`A trigger pattern names a document: ${pattern}`);
    }
    const entry: Entry = { segments, kinds: new Set(kinds), handler, label: pattern };
    this.entries.push(entry);
    this.start();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  onDocumentWritten(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, ["create", "update", "delete"], handler);
  }
  onDocumentCreated(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, ["create"], handler);
  }
  onDocumentUpdated(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, ["update"], handler);
  }
  onDocumentDeleted(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, ["delete"], handler);
  }

  /** Resolves when every trigger run queued so far has finished (for tests). */
  idle(): Promise<void> {
    return this.queue;
  }

  private dispatch(changes: DocChange[]): void {
    const runs: { entry: Entry; event: DocumentEvent }[] = [];
    for (const c of changes) {
      if (!c.before && !c.after) continue;
      const kind: ChangeKind = !c.before ? "create" : !c.after ? "delete" : "update";
      for (const entry of this.entries) {
        if (!entry.kinds.has(kind)) continue;
        const params = matchPattern(entry.segments, c.path);
        if (params) runs.push({ entry, event: { path: c.path, params, kind, before: c.before, after: c.after } });
      }
    }
    if (runs.length === 0) return;
    // After the commit returns; one at a time, in commit order; a failure is logged and never reaches the writer.
    this.queue = this.queue.then(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      for (const { entry, event } of runs) {
        try {
          await entry.handler(event, this.ctx);
        } catch (e) {
          console.error(`[triggers] ${entry.label} failed on ${event.path}:`, e);
        }
      }
    });
  }
}
