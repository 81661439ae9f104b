// What one listener last heard from the server, shown again with this client's pending writes whenever either changes.

/** The pending writes a view is drawn over. */
export interface PendingWrites {
  /** Whether a commit is still unanswered. */
  has(commitId: string): boolean;
  /** Runs after every change of the pending writes; returns its stop function. */
  onChange(listener: () => void): () => void;
}

/**
 * Calls `render` with the server's last value and the pending commits that value already holds (a snapshot the server
 * sent while applying one of them), so those are not applied twice.
 */
export class ServerView<T> {
  private value: { v: T } | null = null;
  private readonly applied = new Set<string>();
  private readonly off: () => void;

  constructor(
    private readonly pending: PendingWrites,
    private readonly render: (server: T, applied: ReadonlySet<string>) => void,
  ) {
    this.off = pending.onChange(() => this.show());
  }

  server(value: T, commitId: string | undefined): void {
    if (commitId !== undefined) this.applied.add(commitId);
    this.value = { v: value };
    this.show();
  }

  stop(): void {
    this.off();
  }

  private show(): void {
    if (!this.value) return;
    for (const id of this.applied) if (!this.pending.has(id)) this.applied.delete(id);
    this.render(this.value.v, this.applied);
  }
}
