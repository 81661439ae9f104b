// Document triggers: handlers on document patterns ("bookings/{id}") run after each matching committed change.
import { documentSnapshot } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import type { DocChange, StoredDoc, Unsubscribe } from "../types";
import type {
  ChangeKind,
  DocumentEvent,
  DocumentEventType,
  DocumentTriggerDeclaration,
  TriggerHandler,
} from "./declarations";

export type { ChangeKind, DocumentEvent, TriggerHandler };

/** Where committed changes come from (the embedded document store). */
export interface CommitSource {
  onCommit(listener: (changes: DocChange[]) => void): Unsubscribe;
}

interface Entry {
  segments: string[];
  kinds: Set<ChangeKind>;
  handler: TriggerHandler;
  label: string;
}

const KINDS: Record<DocumentEventType, ChangeKind[]> = {
  written: ["create", "update", "delete"],
  created: ["create"],
  updated: ["update"],
  deleted: ["delete"],
};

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

const snapshot = (admin: AdminPort, doc: StoredDoc) => documentSnapshot(admin, doc);

export class Triggers {
  private readonly entries: Entry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly source: CommitSource,
    private readonly admin: AdminPort,
  ) {}

  /** Starts listening to the store's commits (once). */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.source.onCommit((changes) => this.dispatch(changes));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private on(pattern: string, kinds: ChangeKind[], handler: TriggerHandler, label = pattern): Unsubscribe {
    const segments = pattern.split("/");
    if (segments.length % 2 !== 0 || segments.some((s) => s === "")) {
      throw new Error(`A trigger pattern names a document: ${pattern}`);
    }
    const entry: Entry = { segments, kinds: new Set(kinds), handler, label };
    this.entries.push(entry);
    this.start();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  register(declaration: DocumentTriggerDeclaration): Unsubscribe {
    return this.on(declaration.document, KINDS[declaration.event], declaration.handler, declaration.name);
  }

  onDocumentWritten(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, KINDS.written, handler);
  }
  onDocumentCreated(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, KINDS.created, handler);
  }
  onDocumentUpdated(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, KINDS.updated, handler);
  }
  onDocumentDeleted(pattern: string, handler: TriggerHandler): Unsubscribe {
    return this.on(pattern, KINDS.deleted, handler);
  }

  /** Resolves once no run is queued or running: the runs queued so far and those their writes queue. */
  async idle(): Promise<void> {
    for (let q = this.queue; ; q = this.queue) {
      await q;
      if (q === this.queue) return;
    }
  }

  /** Lets every queued run finish, and those their writes queue, then stops listening. */
  async close(): Promise<void> {
    for (let q = this.queue; ; q = this.queue) {
      await q;
      // Checked and stopped in one step, so that no commit slips in between.
      if (q === this.queue) return this.stop();
    }
  }

  private dispatch(changes: DocChange[]): void {
    const runs: { entry: Entry; event: DocumentEvent }[] = [];
    for (const c of changes) {
      if (!c.before && !c.after) continue;
      const kind: ChangeKind = !c.before ? "create" : !c.after ? "delete" : "update";
      for (const entry of this.entries) {
        if (!entry.kinds.has(kind)) continue;
        const params = matchPattern(entry.segments, c.path);
        if (!params) continue;
        const before = c.before ? snapshot(this.admin, c.before) : null;
        const after = c.after ? snapshot(this.admin, c.after) : null;
        runs.push({ entry, event: { path: c.path, params, kind, before, after } });
      }
    }
    if (runs.length === 0) return;
    // After the commit returns; one at a time, in commit order; a failure is logged and never reaches the writer.
    this.queue = this.queue.then(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      for (const { entry, event } of runs) {
        try {
          await entry.handler(event, this.admin);
        } catch (e) {
          console.error(`[triggers] ${entry.label} failed on ${event.path}:`, e);
        }
      }
    });
  }
}
