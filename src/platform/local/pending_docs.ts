// This client's document writes the server has not confirmed, applied over what each listener last heard from the
// server, so a write shows in its listeners at once. The store's own write and query code does the applying, so a
// local result follows the same rules as the server's. A pending server timestamp reads as null; for matching and
// order it stands at the local time of the write (after every earlier time).
import { applyLimits, type CompiledQuery, compileQuery } from "../../../wire/doc_query";
import type { StoredDoc, WriteOp } from "../../../wire/doc_types";
import { applyWrite } from "../../../wire/doc_writes";
import type { WireDoc, WireWrite } from "../../../wire/protocol";
import type { QuerySpec } from "../../../wire/query";
import { decodeValue, encodeValue, type Json, Timestamp } from "../../../wire/values";

interface PendingCommit {
  commitId: string;
  writes: WriteOp[];
  /** Stands for the commit's server timestamps; replaced by null in what listeners read. */
  estimate: Timestamp;
  /** Marks the documents it changed, so every local state differs from the server's (see diffDocs). */
  seq: number;
}

/** A listener's view: documents with the writes still pending on them. */
export interface LocalView<T> {
  value: T;
  /** Paths of the documents in the view that carry a pending write. */
  pending: Set<string>;
}

function decodeWrite(w: WireWrite): WriteOp {
  return w.kind === "delete"
    ? { kind: "delete", path: w.path }
    : w.kind === "set"
      ? { kind: "set", path: w.path, data: decodeValue(w.data) as Record<string, unknown>, merge: w.merge }
      : { kind: "update", path: w.path, data: decodeValue(w.data) as Record<string, unknown> };
}

/** Decoded server documents by their wire form, which a listener keeps while they are unchanged. */
const decoded = new WeakMap<WireDoc, StoredDoc>();

/** A server document as the store's code reads it (never changed in place: writes make new documents). */
function stored(d: WireDoc): StoredDoc {
  let doc = decoded.get(d);
  if (!doc) decoded.set(d, (doc = { ...d, data: decodeValue(d.data) as Record<string, unknown> }));
  return doc;
}

const compiled = new WeakMap<QuerySpec, CompiledQuery>();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function inQueryCollection(spec: QuerySpec, path: string): boolean {
  const parent = parentOf(path);
  return spec.collectionGroup
    ? parent.slice(parent.lastIndexOf("/") + 1) === spec.collection
    : parent === spec.collection;
}

export class PendingDocWrites {
  private readonly commits: PendingCommit[] = [];
  private readonly views = new Set<() => void>();
  private seq = 0;

  /** Runs after every change of the pending writes. */
  onChange(view: () => void): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  /** Whether a commit is still pending. */
  has(commitId: string): boolean {
    return this.commits.some((c) => c.commitId === commitId);
  }

  /** Adds a commit's writes; the returned function takes them out again (confirmed or refused). */
  add(commitId: string, writes: WireWrite[]): () => void {
    const commit: PendingCommit = {
      commitId,
      writes: writes.map(decodeWrite),
      estimate: Timestamp.fromMillis(Date.now()),
      seq: ++this.seq,
    };
    this.commits.push(commit);
    this.changed();
    return () => {
      const i = this.commits.indexOf(commit);
      if (i < 0) return;
      this.commits.splice(i, 1);
      this.changed();
    };
  }

  /** One document as the server last sent it, with the pending writes applied; `applied`: commits it holds. */
  doc(path: string, base: WireDoc | null, applied: ReadonlySet<string>): LocalView<WireDoc | null> {
    const docs = new Map<string, StoredDoc>();
    if (base) docs.set(path, stored(base));
    const touched = this.apply(docs, (p) => p === path, applied);
    const doc = docs.get(path) ?? null;
    return {
      value: touched.has(path) ? this.wire(doc, base ?? null, touched.get(path)!) : base,
      pending: touched.has(path) ? new Set([path]) : new Set(),
    };
  }

  /** A query's result as the server last sent it, with the pending writes applied. */
  query(spec: QuerySpec, base: WireDoc[], applied: ReadonlySet<string>): LocalView<WireDoc[]> {
    if (!this.commits.some((c) => !applied.has(c.commitId))) return { value: base, pending: new Set() };
    let q = compiled.get(spec);
    if (!q) {
      try {
        q = compileQuery(spec);
      } catch {
        return { value: base, pending: new Set() };
      }
      compiled.set(spec, q);
    }
    const byPath = new Map(base.map((d) => [d.path, d]));
    const docs = new Map(base.map((d) => [d.path, stored(d)]));
    const touched = this.apply(docs, (p) => inQueryCollection(spec, p), applied);
    if (touched.size === 0) return { value: base, pending: new Set() };
    const matching = [...docs.values()].filter((d) => !touched.has(d.path) || q.matches(d)).sort(q.compare);
    const value = applyLimits(q, matching).map((d) =>
      touched.has(d.path) ? this.wire(d, byPath.get(d.path) ?? null, touched.get(d.path)!)! : byPath.get(d.path)!,
    );
    return { value, pending: new Set(value.filter((d) => touched.has(d.path)).map((d) => d.path)) };
  }

  /** Applies the pending writes in order to the documents that `include` admits; returns each touched path's last commit. */
  private apply(
    docs: Map<string, StoredDoc>,
    include: (path: string) => boolean,
    applied: ReadonlySet<string>,
  ): Map<string, PendingCommit> {
    const touched = new Map<string, PendingCommit>();
    for (const c of this.commits) {
      if (applied.has(c.commitId)) continue;
      for (const w of c.writes) {
        if (!include(w.path)) continue;
        const before = docs.get(w.path) ?? null;
        // An update of a document this view does not hold cannot be shown.
        if (w.kind === "update" && !before) continue;
        let after: Record<string, unknown> | null;
        try {
          after = applyWrite(w, before?.data ?? null, c.estimate);
        } catch {
          continue; // the server will refuse it
        }
        touched.set(w.path, c);
        if (!after) docs.delete(w.path);
        else {
          const ms = c.estimate.toMillis();
          docs.set(w.path, {
            path: w.path,
            id: w.path.slice(w.path.lastIndexOf("/") + 1),
            data: after,
            version: before?.version ?? 0,
            createTime: before?.createTime ?? ms,
            updateTime: ms,
          });
        }
      }
    }
    return touched;
  }

  /** The wire form of a locally changed document: pending server timestamps as null, a local update mark. */
  private wire(doc: StoredDoc | null, base: WireDoc | null, last: PendingCommit): WireDoc | null {
    if (!doc) return null;
    const estimates = new Set(this.commits.map((c) => c.estimate));
    return {
      path: doc.path,
      id: doc.id,
      data: encodeValue(withoutEstimates(doc.data, estimates)) as Json,
      version: base?.version ?? 0,
      createTime: base?.createTime ?? doc.createTime,
      updateTime: -last.seq,
    };
  }

  private changed(): void {
    for (const v of [...this.views]) {
      try {
        v();
      } catch (e) {
        console.error("A local snapshot failed:", e);
      }
    }
  }
}

function withoutEstimates(v: unknown, estimates: ReadonlySet<Timestamp>): unknown {
  if (v instanceof Timestamp) return estimates.has(v) ? null : v;
  if (Array.isArray(v)) return v.map((x) => withoutEstimates(x, estimates));
  if (v !== null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = withoutEstimates(x, estimates);
    return out;
  }
  return v;
}
