// The document store: documents in memory for queries and listeners, SQLite as the durable copy.

import { collectionId, docSegments, isDocPath, splitDocPath } from "../../wire/doc_paths";
import { applyLimits, type CompiledQuery, compileQuery } from "../../wire/doc_query";
import { equalityKey, fieldSegments, getField, invalid, isPlainMap, storableValue } from "../../wire/doc_values";
import { applyWrite, writtenKeys } from "../../wire/doc_writes";
import type { QuerySpec } from "../../wire/query";
import { decodeValue, encodeValue, Timestamp } from "../../wire/values";
import type { Db } from "../db";
import { DocRules, type DocWriteKind, type QueryConstraints } from "../rules/documents";
import {
  BackendError,
  type Caller,
  type DocChange,
  type DocStore,
  type Fields,
  type ReadPrecondition,
  type StoredDoc,
  type Unsubscribe,
  type WriteOp,
} from "../types";
import { defaultIndexCheck, type IndexCheck, indexGuard } from "./indexes";
import { newId } from "./new_id";
import { DocPersistence, type RowWrite } from "./persistence";
import { SortedIds } from "./sorted_ids";

/**
 * The limit is on the UTF-8 bytes of a document's encoded JSON, not on its field values in memory.
 * Exactly 1,048,576 bytes still passes, since commit refuses only more.
 */
export const MAX_DOC_BYTES = 1024 * 1024;
const WRITE_KINDS = new Set<unknown>(["set", "update", "delete"]);

interface FieldIndex {
  segments: string[];
  /**
   * Document ids by the equalityKey of the field's value. A document without the field is in no
   * bucket, and a bucket is deleted with its last id.
   */
  buckets: Map<string, SortedIds>;
}

interface Collection {
  path: string;
  /**
   * Keyed by document id, not by path; the values are the same objects the store's path map holds.
   */
  docs: Map<string, StoredDoc>;
  /**
   * The keys of `docs` kept sorted, so that a query in name order can walk them without sorting.
   */
  ids: SortedIds;
  /** Equality indexes by field, built on first use. */
  indexes: Map<string, FieldIndex>;
}

interface DocSub {
  path: string;
  caller: Caller;
  listener: (doc: StoredDoc | null) => void;
  onError: (e: BackendError) => void;
  /**
   * The state last delivered. It is compared by identity, which works because a commit puts a new
   * object in place of the old one rather than editing it.
   */
  last: StoredDoc | null;
  active: boolean;
}

interface QuerySub {
  q: CompiledQuery;
  caller: Caller;
  listener: (docs: StoredDoc[]) => void;
  onError: (e: BackendError) => void;
  /**
   * The result last delivered, in the order of q.compare. refresh replaces this array and does not
   * edit it, so it can tell whether anything changed.
   */
  results: StoredDoc[];
  /**
   * The very objects in the result, by path. During a refresh it is edited in place along with the
   * working copy of `results`.
   */
  inResults: Map<string, StoredDoc>;
  /**
   * Cleared when the subscription ends. Deliveries test it because a listener can be ended while a
   * round that already selected it is still running.
   */
  active: boolean;
}

/**
 * The query listeners of one collection (or collection group), each indexed by its first equality filter, so
 * that a write reaches only the listeners whose equality its document's old or new state holds.
 */
class QueryListeners {
  private readonly plain = new Set<QuerySub>();
  private readonly byField = new Map<string, { segments: string[]; buckets: Map<string, Set<QuerySub>> }>();
  /**
   * Counts the listeners in both `plain` and `byField`, so the store can discard this object when
   * the last one leaves.
   */
  size = 0;

  /**
   * Only the first equality picks the bucket. A listener reached this way may still fail its other
   * filters, which refresh tests through q.matches.
   */
  add(sub: QuerySub): void {
    this.size++;
    const e = sub.q.equalities[0];
    if (!e) {
      this.plain.add(sub);
      return;
    }
    let field = this.byField.get(e.field);
    if (!field) this.byField.set(e.field, (field = { segments: fieldSegments(e.field), buckets: new Map() }));
    addTo(field.buckets, e.key, sub);
  }

  remove(sub: QuerySub): void {
    const e = sub.q.equalities[0];
    // Removal can come twice: once when the rules end a listener and again when its owner
    // unsubscribes. Without this test `size` would be lowered twice and live listeners could be
    // discarded.
    const had = e ? this.byField.get(e.field)?.buckets.get(e.key)?.has(sub) : this.plain.has(sub);
    if (!had) return;
    this.size--;
    if (!e) {
      this.plain.delete(sub);
      return;
    }
    const field = this.byField.get(e.field)!;
    removeFrom(field.buckets, e.key, sub);
    // An unused field is dropped so that later changes don't compute keys for it.
    if (field.buckets.size === 0) this.byField.delete(e.field);
  }

  /** Adds to `out` each listener a change from `before` to `after` may concern. */
  affected(before: StoredDoc | null, after: StoredDoc | null, out: QuerySub[]): void {
    for (const sub of this.plain) out.push(sub);
    for (const { segments, buckets } of this.byField.values()) {
      // A value moving from "open" to "done" must reach both buckets: one set of listeners loses
      // the document, the other gains it. If the key stays the same, the second loop is skipped,
      // so a listener is pushed once.
      const a = before ? getField(before.data, segments) : undefined;
      const b = after ? getField(after.data, segments) : undefined;
      const ka = a === undefined ? undefined : equalityKey(a);
      const kb = b === undefined ? undefined : equalityKey(b);
      if (ka !== undefined) for (const sub of buckets.get(ka) ?? []) out.push(sub);
      if (kb !== undefined && kb !== ka) for (const sub of buckets.get(kb) ?? []) out.push(sub);
    }
  }
}

export interface DocStoreOptions {
  rules?: DocRules;
  /** Milliseconds since the epoch; the commit time of writes. */
  now?: () => number;
  /** The indexes queries need (see defaultIndexCheck when absent); null checks none. */
  indexes?: IndexCheck | null;
}

function denied(what: string): BackendError {
  return new BackendError("permission-denied", `Missing or insufficient permissions: ${what}`);
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/**
 * Deletes the set along with its last value, so a map entry means at least one value. Removing an
 * absent value does nothing.
 */
function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

/** `results`, copied when it is still the listener's last result: changed only once copied. */
function own(results: StoredDoc[], last: StoredDoc[]): StoredDoc[] {
  return results === last ? [...results] : results;
}

/**
 * The path must be in `inResults`, and its recorded object in `results`: a failed indexOf gives
 * -1, and splice would then cut off the last element. The map entry goes last because the lookup
 * needs it.
 */
function dropResult(sub: QuerySub, results: StoredDoc[], path: string): void {
  results.splice(results.indexOf(sub.inResults.get(path)!), 1);
  sub.inResults.delete(path);
}

/**
 * `results` must already be sorted under the query's order and must not hold an older state of the
 * document; callers drop that first.
 */
function insertResult(sub: QuerySub, results: StoredDoc[], doc: StoredDoc): void {
  results.splice(insertionPoint(results, doc, sub.q.compare), 0, doc);
  sub.inResults.set(doc.path, doc);
}

/**
 * Keeps one throwing callback from stopping the remaining listeners, or from making a commit that
 * is already stored appear to fail.
 */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error("A document listener failed:", e);
  }
}

/** Binary search for the insertion point of `doc` in `list` under `compare`. */
function insertionPoint(list: StoredDoc[], doc: StoredDoc, compare: (a: StoredDoc, b: StoredDoc) => number): number {
  // Everything before `lo` sorts before `doc`, and nothing from `hi` on does. For 20 in [10, 20,
  // 30], mid 1 compares equal and sets hi to 1, then mid 0 sets lo to 1: the result is 1, in front
  // of the equal element.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class MemoryDocStore implements DocStore {
  private readonly docs = new Map<string, StoredDoc>();
  /**
   * place creates an entry with the first document of a collection and leaves it there when the
   * collection empties.
   */
  private readonly collections = new Map<string, Collection>();
  /** Collection paths by collection id, for group queries. */
  private readonly groups = new Map<string, Set<string>>();
  private readonly docSubs = new Map<string, Set<DocSub>>();
  /** Query listeners by collection path, and group query listeners by collection id. */
  private readonly querySubs = new Map<string, QueryListeners>();
  private readonly groupSubs = new Map<string, QueryListeners>();
  private readonly commitListeners = new Set<(changes: DocChange[]) => void>();
  /**
   * Spares a listener's query from having its constraints rebuilt at each rule check. The weak
   * keys let an entry go once its compiled query is no longer used.
   */
  private readonly constraints = new WeakMap<CompiledQuery, QueryConstraints>();
  /**
   * One entry per commit, in commit order, waiting for drain.
   */
  private readonly pending: DocChange[][] = [];
  private notifying = false;
  /**
   * The version of the last stored commit. It advances by one, and only after the rows are
   * written.
   */
  private seq = 0;
  private readonly persistence: DocPersistence;
  private readonly rules: DocRules;
  private readonly now: () => number;
  private readonly checkIndex: (spec: QuerySpec) => void;

  constructor(db: Db, options: DocStoreOptions = {}) {
    this.rules = options.rules ?? DocRules.denyAll();
    // Undefined and null differ here: undefined selects the default check, while null must reach
    // indexGuard as it is. Using ?? would merge the two.
    this.checkIndex = indexGuard(options.indexes === undefined ? defaultIndexCheck() : options.indexes);
    this.now = options.now ?? Date.now;
    this.persistence = new DocPersistence(db);
    const { rows, seq } = this.persistence.load();
    this.seq = seq;
    for (const r of rows) {
      let data: Fields;
      try {
        // Tested inside the try so that splitDocPath below, which is outside it, sees only
        // document paths.
        if (!isDocPath(r.path)) throw new Error("not a document path");
        data = storableValue(decodeValue(JSON.parse(r.data)), "", false, 0) as Fields;
        if (!isPlainMap(data)) throw new Error("not a map");
      } catch (e) {
        // One unreadable row must not keep the others from loading: it is kept aside for an operator.
        const reason = (e as Error)?.message ?? String(e);
        console.error(`The stored document ${r.path} cannot be read and was set aside: ${reason}`);
        this.persistence.setAside(r, reason);
        continue;
      }
      const { id } = splitDocPath(r.path);
      const doc: StoredDoc = Object.freeze({
        path: r.path,
        id,
        data,
        version: r.version,
        createTime: r.create_time,
        updateTime: r.update_time,
      });
      // No field index exists yet, so this fills only the maps and the id lists; indexes are built
      // when a query first asks for them.
      this.place(r.path, null, doc);
    }
  }

  newId(): string {
    return newId();
  }

  // ---- reads ----

  private readonly reader = (path: string): Fields | null =>
    isDocPath(path) ? (this.docs.get(path)?.data ?? null) : null;

  get(path: string, caller: Caller): StoredDoc | null {
    // Called for its check of the path; the result is not used.
    docSegments(path);
    const doc = this.docs.get(path) ?? null;
    // The rules are also asked about a missing document, with null as its data, so a client learns
    // that a path is empty only if it may read it.
    if (caller.kind === "client" && !this.rules.canRead(caller, path, doc?.data ?? null, this.reader)) {
      throw denied(`read of ${path}`);
    }
    return doc;
  }

  query(spec: QuerySpec, caller: Caller): StoredDoc[] {
    const q = compileQuery(spec);
    this.checkQuery(q, caller);
    return this.execute(q, caller);
  }

  /**
   * Runs the whole query, limits included: with a limit of 10 and 25 matches it returns 10.
   */
  count(spec: QuerySpec, caller: Caller): number {
    const q = compileQuery(spec);
    this.checkQuery(q, caller);
    return this.execute(q, caller).length;
  }

  /** Refuses a query whose constraints let it return a document the caller may not read. */
  private allowsQuery(q: CompiledQuery, caller: Caller): boolean {
    // Rules bind only client callers; other kinds pass without being asked about.
    if (caller.kind !== "client") return true;
    let constraints = this.constraints.get(q);
    if (!constraints) {
      constraints = { collection: q.collection, group: q.group, pins: q.pins, paths: q.namePaths };
      this.constraints.set(q, constraints);
    }
    return this.rules.allowsQuery(caller, constraints, this.reader);
  }

  /** Index, then rules: both decided before any document is read. */
  private checkQuery(q: CompiledQuery, caller: Caller): void {
    this.checkIndex(q.spec);
    if (!this.allowsQuery(q, caller)) throw denied(`query on ${q.collection}`);
  }

  /** Whether a query can reach the collection: a client's group query reaches only the collections rules cover. */
  private reaches(q: CompiledQuery, caller: Caller, collectionPath: string): boolean {
    return !q.group || caller.kind !== "client" || this.rules.coversGroupCollection(collectionPath);
  }

  private collectionsOf(q: CompiledQuery, caller: Caller): Collection[] {
    if (!q.group) {
      // A collection that never held a document has no entry, which gives an empty result rather
      // than an error.
      const c = this.collections.get(q.collection);
      return c ? [c] : [];
    }
    // place records a path here together with its collection, and neither is removed later, so the
    // lookup after the filter finds a collection for each path.
    return [...(this.groups.get(q.collection) ?? [])]
      .filter((p) => this.reaches(q, caller, p))
      .map((p) => this.collections.get(p)!);
  }

  /**
   * The first use scans the whole collection; from then on place keeps the index current, so it
   * must see every change to the documents.
   */
  private index(c: Collection, field: string): FieldIndex {
    let index = c.indexes.get(field);
    if (!index) {
      index = { segments: fieldSegments(field), buckets: new Map() };
      for (const [id, doc] of c.docs) this.indexAdd(index, id, doc);
      c.indexes.set(field, index);
    }
    return index;
  }

  private indexAdd(index: FieldIndex, id: string, doc: StoredDoc): void {
    const v = getField(doc.data, index.segments);
    if (v === undefined) return;
    const key = equalityKey(v);
    let bucket = index.buckets.get(key);
    if (!bucket) index.buckets.set(key, (bucket = new SortedIds()));
    bucket.add(id);
  }

  /**
   * `doc` must be the state that was indexed, because the bucket is found by computing the key
   * from it again. Passing the new state would leave the id in its old bucket.
   */
  private indexRemove(index: FieldIndex, id: string, doc: StoredDoc): void {
    const v = getField(doc.data, index.segments);
    if (v === undefined) return;
    const key = equalityKey(v);
    const bucket = index.buckets.get(key);
    if (!bucket) return;
    bucket.delete(id);
    if (bucket.size === 0) index.buckets.delete(key);
  }

  /** Candidate ids of one collection in id order: the smallest equality bucket, or every id. */
  private candidates(c: Collection, q: CompiledQuery): readonly string[] {
    let best: readonly string[] = c.ids.items;
    for (const e of q.equalities) {
      const bucket = this.index(c, e.field).buckets.get(e.key);
      // An equality without a bucket matches no document, so the query as a whole can match none.
      if (!bucket) return [];
      // With 500 ids under one equality and 3 under another, the 3 are returned, and the caller's
      // q.matches tests the remaining filters on them.
      if (bucket.items.length < best.length) best = bucket.items;
    }
    return best;
  }

  /** Every match in query order; stops early where the order and the limits allow it. */
  private matching(q: CompiledQuery, caller: Caller): StoredDoc[] {
    if (q.namePaths) {
      const out: StoredDoc[] = [];
      // Named documents are looked up directly, without a scan. The Set keeps a path named twice
      // from appearing twice in the result.
      for (const p of new Set(q.namePaths)) {
        const d = this.docs.get(p);
        if (!d || !isDocPath(p)) continue;
        const coll = splitDocPath(p).collection;
        // Named paths may lie outside the queried collection. A group query compares the
        // collection id, any other query the full collection path.
        if ((q.group ? collectionId(coll) : coll) !== q.collection || !this.reaches(q, caller, coll)) continue;
        if (q.matches(d)) out.push(d);
      }
      return out.sort(q.compare);
    }
    const colls = this.collectionsOf(q, caller);
    // Ids are sorted within one collection only, so stopping early is possible just for a single
    // collection read in name order.
    if (colls.length === 1 && q.nameOrder) {
      const c = colls[0];
      const ids = this.candidates(c, q);
      const out: StoredDoc[] = [];
      if (q.limitToLast !== undefined) {
        // Walks backwards to stop after the last n matches. With ids a, b, c, d all matching and n
        // = 2, it collects d, c and the reversal returns c, d.
        for (let i = ids.length - 1; i >= 0 && out.length < q.limitToLast; i--) {
          const d = c.docs.get(ids[i])!;
          if (q.matches(d)) out.push(d);
        }
        return out.reverse();
      }
      const max = q.limit ?? Number.POSITIVE_INFINITY;
      for (let i = 0; i < ids.length && out.length < max; i++) {
        const d = c.docs.get(ids[i])!;
        if (q.matches(d)) out.push(d);
      }
      return out;
    }
    // Here all candidates must be read and sorted before the limits can be applied, which execute
    // does.
    const out: StoredDoc[] = [];
    for (const c of colls) {
      for (const id of this.candidates(c, q)) {
        const d = c.docs.get(id)!;
        if (q.matches(d)) out.push(d);
      }
    }
    return out.sort(q.compare);
  }

  private execute(q: CompiledQuery, caller: Caller): StoredDoc[] {
    return applyLimits(q, this.matching(q, caller));
  }

  // ---- writes ----

  commit(writes: WriteOp[], caller: Caller, preconditions: ReadPrecondition[] = []): DocChange[] {
    // Up to the persistence call nothing in the store changes, so a throw from any check before it
    // leaves both memory and database as they were.
    if (!Array.isArray(writes)) throw invalid("A commit needs a list of writes");
    if (!Array.isArray(preconditions)) throw invalid("Invalid preconditions");
    for (const w of writes) {
      if (w === null || typeof w !== "object" || !WRITE_KINDS.has(w.kind)) {
        throw invalid("Unknown write");
      }
      docSegments(w.path);
      if (w.kind !== "delete" && !isPlainMap(w.data)) throw invalid(`The data for ${w.path} must be a map`);
    }
    for (const p of preconditions) {
      docSegments(p?.path);
      if (typeof p.version !== "number") throw invalid("A precondition needs a version");
    }
    for (const p of preconditions) {
      // A missing document counts as version 0, so a precondition of 0 holds for a document that
      // does not exist. Everything from here to the update of memory runs synchronously, so no
      // other commit can come between.
      if ((this.docs.get(p.path)?.version ?? 0) !== p.version) {
        throw new BackendError("aborted", `The document ${p.path} changed since it was read`);
      }
    }

    const nowMs = this.now();
    const ts = Timestamp.fromMillis(nowMs);
    // All documents of a commit share one version. A commit that fails leaves `seq` alone, and the
    // next one takes the same number.
    const version = this.seq + 1;
    // The staged state of each written path, for later writes and for the rules. A set followed by
    // an update of one path leaves a single entry, although a client's two writes are checked
    // separately.
    const overlay = new Map<string, { doc: StoredDoc | null; encoded: string | null }>();
    const checks: { kind: DocWriteKind; path: string; before: Fields | null; after: Fields | null; keys: string[] }[] =
      [];

    for (const w of writes) {
      const staged = overlay.get(w.path);
      // A staged null means deleted earlier in this commit. It must not fall back to the stored
      // document, so the entry itself is tested, not its `doc`.
      const before = staged ? staged.doc : (this.docs.get(w.path) ?? null);
      if (w.kind === "update" && !before) {
        // The rules come before the not-found error, so a client they refuse gets
        // permission-denied and is not told that the document is missing. The staged states are
        // incomplete at this point, hence the stored reader is passed for both sides.
        if (caller.kind === "client") {
          const after = applyWrite(w, {}, ts);
          const write = { before: null, after, writtenKeys: writtenKeys(w), time: ts };
          if (!this.rules.canWrite("update", caller, w.path, write, this.reader, this.reader)) {
            throw denied(`update of ${w.path}`);
          }
        }
        throw new BackendError("not-found", `No document to update: ${w.path}`);
      }
      const after = applyWrite(w, before?.data ?? null, ts);
      let encoded: string | null = null;
      let doc: StoredDoc | null = null;
      if (after) {
        // Encoded once, for the size check here and as the row's data below.
        encoded = JSON.stringify(encodeValue(after));
        if (Buffer.byteLength(encoded, "utf8") > MAX_DOC_BYTES) {
          throw invalid(`The document ${w.path} is larger than 1 MiB`);
        }
        // The creation time survives an update. A delete followed by a set in the same commit
        // starts a new one, because the staged state before the set is null.
        doc = Object.freeze({
          path: w.path,
          id: splitDocPath(w.path).id,
          data: after,
          version,
          createTime: before?.createTime ?? nowMs,
          updateTime: nowMs,
        });
      }
      overlay.set(w.path, { doc, encoded });
      if (caller.kind === "client") {
        // The kind follows the state before the write, not the method called: a set over an
        // existing document is checked as an update, and a set on a missing one as a create.
        const kind: DocWriteKind = w.kind === "delete" ? "delete" : before ? "update" : "create";
        checks.push({ kind, path: w.path, before: before?.data ?? null, after, keys: writtenKeys(w) });
      }
    }

    if (caller.kind === "client") {
      // The rules run only after all writes are staged, because a rule for one write may read a
      // document that a later write in the same commit creates.
      const getAfter = this.afterReader(overlay);
      for (const c of checks) {
        const write = { before: c.before, after: c.after, writtenKeys: c.keys, time: ts };
        if (!this.rules.canWrite(c.kind, caller, c.path, write, this.reader, getAfter)) {
          throw denied(`${c.kind} of ${c.path}`);
        }
      }
    }

    const changes: DocChange[] = [];
    const rows: RowWrite[] = [];
    for (const [path, { doc, encoded }] of overlay) {
      // Taken from the store, not from the staged states, so that a change spans the whole commit
      // however many writes touched the path.
      const before = this.docs.get(path) ?? null;
      // Deleting a missing document, or creating and deleting one within the commit, changes
      // nothing: it yields no row and no change.
      if (!before && !doc) continue;
      changes.push({ path, before, after: doc });
      rows.push({
        path,
        row: doc ? { data: encoded!, version, create_time: doc.createTime, update_time: doc.updateTime } : null,
      });
    }
    if (rows.length > 0) {
      try {
        // The database comes first. If it throws, memory still shows the old state, and no
        // listener hears of a commit that was not stored.
        this.persistence.write(rows, version);
      } catch (e) {
        throw new BackendError("unavailable", `The commit could not be stored: ${(e as Error).message}`);
      }
      this.seq = version;
      for (const c of changes) this.place(c.path, c.before, c.after);
    }
    this.pending.push(changes);
    // When a listener made this commit, drain returns at once and the changes are returned before
    // they are delivered; the outer drain delivers them later.
    this.drain();
    return changes;
  }

  /** Reads documents as a commit leaves them: its staged states over the stored ones. */
  private afterReader(overlay: Map<string, { doc: StoredDoc | null }>): (path: string) => Fields | null {
    return (path) => {
      if (!isDocPath(path)) return null;
      const staged = overlay.get(path);
      // A staged delete reads as null and must not reveal the stored document beneath it.
      return (staged ? staged.doc : this.docs.get(path))?.data ?? null;
    };
  }

  /** Puts a document's new state into the maps and indexes. */
  private place(path: string, before: StoredDoc | null, after: StoredDoc | null): void {
    const { collection, id } = splitDocPath(path);
    let c = this.collections.get(collection);
    if (!c) {
      c = { path: collection, docs: new Map(), ids: new SortedIds(), indexes: new Map() };
      this.collections.set(collection, c);
      addTo(this.groups, collectionId(collection), collection);
    }
    // Only indexes already built need updating. The old state is removed first; in the other
    // order, an unchanged value would lose the id just added.
    for (const index of c.indexes.values()) {
      if (before) this.indexRemove(index, id, before);
      if (after) this.indexAdd(index, id, after);
    }
    if (after) {
      this.docs.set(path, after);
      c.docs.set(id, after);
      // A replaced document keeps its id, which is already in the list.
      if (!before) c.ids.add(id);
    } else {
      this.docs.delete(path);
      c.docs.delete(id);
      c.ids.delete(id);
    }
  }

  // ---- listeners ----

  private drain(): void {
    // A commit made inside a listener only joins the queue, and the loop already running picks it
    // up. Listeners thus finish hearing about one commit before the next one is announced.
    if (this.notifying) return;
    this.notifying = true;
    try {
      let changes: DocChange[] | undefined;
      while ((changes = this.pending.shift())) {
        if (changes.length === 0) continue;
        this.notifyDocs(changes);
        this.notifyQueries(changes);
        // Copied so that callbacks can subscribe or unsubscribe without altering the current
        // round.
        if (this.commitListeners.size > 0) for (const l of [...this.commitListeners]) safely(() => l(changes!));
      }
    } finally {
      // Reset even if something throws; otherwise every later commit would stop at the guard above
      // and notify nobody.
      this.notifying = false;
    }
  }

  private notifyDocs(changes: DocChange[]): void {
    for (const change of changes) {
      const subs = this.docSubs.get(change.path);
      if (!subs) continue;
      for (const sub of [...subs]) {
        if (!sub.active) continue;
        // Reads the current state, which can be newer than this change. If one listener commits
        // version 6 while version 5 is announced, the next listener gets 6 directly, and the
        // identity test below skips it when 6 is announced.
        const doc = this.docs.get(sub.path) ?? null;
        if (doc === sub.last) continue;
        // Checked at each delivery, since a change to this document or another may have withdrawn
        // the right to read it.
        if (sub.caller.kind === "client" && !this.rules.canRead(sub.caller, sub.path, doc?.data ?? null, this.reader)) {
          this.endDoc(sub, denied(`read of ${sub.path}`));
          continue;
        }
        sub.last = doc;
        safely(() => sub.listener(doc));
      }
    }
  }

  private notifyQueries(changes: DocChange[]): void {
    if (this.querySubs.size === 0 && this.groupSubs.size === 0) return;
    // Gathers the changed paths per listener, so a commit touching several of its documents leads
    // to one refresh and at most one delivery.
    const affected = new Map<QuerySub, string[]>();
    const subs: QuerySub[] = [];
    for (const change of changes) {
      const coll = splitDocPath(change.path).collection;
      subs.length = 0;
      this.querySubs.get(coll)?.affected(change.before, change.after, subs);
      this.groupSubs.get(collectionId(coll))?.affected(change.before, change.after, subs);
      for (const sub of subs) {
        if (!this.reaches(sub.q, sub.caller, coll)) continue;
        const list = affected.get(sub);
        if (list) list.push(change.path);
        else affected.set(sub, [change.path]);
      }
    }
    for (const [sub, paths] of affected) if (sub.active) this.refresh(sub, paths);
  }

  /**
   * Brings a query listener up to date with the documents at `paths`, delivering only a changed result. The
   * query is checked again before each delivery: the rules may depend on other documents and on the token.
   */
  private refresh(sub: QuerySub, paths: string[]): void {
    const { q } = sub;
    // Copied before its first change (see own): a rerun compares with the result last delivered.
    let results = sub.results;
    let rerun = false;
    for (const path of paths) {
      const doc = this.docs.get(path) ?? null;
      const was = sub.inResults.get(path);
      // The same object means this state is already in the result, perhaps through an earlier
      // refresh.
      if (was && was === doc) continue;
      const matches = doc !== null && q.matches(doc);
      if (!was && !matches) continue;
      // Once a rerun is due, single edits are pointless: it reads all current documents anyway.
      if (rerun) continue;
      if (q.limitToLast !== undefined) {
        // The window is the last n: the mirror of a limit.
        if (was) {
          results = own(results, sub.results);
          dropResult(sub, results, path);
          // In a full window the document stays only where nothing outside could take its place.
          if (results.length + 1 < q.limitToLast) {
            // Adding one restores the size before the drop. A window that was short already held
            // all matches, so nothing outside could move in.
            if (matches) insertResult(sub, results, doc);
          } else if (matches && results.length > 0 && q.compare(doc, results[0]) > 0) insertResult(sub, results, doc);
          else rerun = true;
        } else if (results.length < q.limitToLast) {
          results = own(results, sub.results);
          insertResult(sub, results, doc!);
        } else if (q.compare(doc!, results[0]) > 0) {
          results = own(results, sub.results);
          insertResult(sub, results, doc!);
          // With the last 3 as [20, 30, 40], a new 25 gives [20, 25, 30, 40], and the first
          // element leaves: [25, 30, 40].
          sub.inResults.delete(results.shift()!.path);
        }
      } else if (q.limit === undefined) {
        results = own(results, sub.results);
        if (was) dropResult(sub, results, path);
        if (matches) insertResult(sub, results, doc);
      } else if (was) {
        results = own(results, sub.results);
        dropResult(sub, results, path);
        // A full window may have to take in a document from beyond it.
        if (results.length + 1 < q.limit) {
          if (matches) insertResult(sub, results, doc);
        } else if (matches && results.length > 0 && q.compare(doc, results[results.length - 1]) < 0) {
          // With a limit of 3 and [10, 20, 30], 20 changing to 25 stays ahead of 30, so [10, 25,
          // 30] is certain. Had it become 40, an unseen 35 might belong there instead, hence the
          // rerun.
          insertResult(sub, results, doc);
        } else rerun = true;
      } else if (results.length < q.limit) {
        results = own(results, sub.results);
        insertResult(sub, results, doc!);
      } else if (q.compare(doc!, results[results.length - 1]) < 0) {
        results = own(results, sub.results);
        insertResult(sub, results, doc!);
        // With a limit of 3 and [10, 20, 30], a new 25 pushes out the last element, leaving [10,
        // 20, 25].
        sub.inResults.delete(results.pop()!.path);
      }
    }
    // An untouched array without a rerun means no change inside the window, so neither the rules
    // nor the listener are called.
    if (results === sub.results && !rerun) return;
    if (!this.allowsQuery(q, sub.caller)) {
      this.endQuery(sub, denied(`query on ${q.collection}`));
      return;
    }
    if (rerun) {
      const next = this.execute(q, sub.caller);
      // Rebuilt even if the result turns out equal, because the loop may already have removed
      // entries from the old map.
      sub.inResults = new Map(next.map((d) => [d.path, d]));
      if (next.length === sub.results.length && next.every((d, i) => d === sub.results[i])) return;
      results = next;
    }
    sub.results = results;
    // The listener gets its own copy, so changing it cannot disturb the order later refreshes rely
    // on.
    const delivered = [...results];
    safely(() => sub.listener(delivered));
  }

  private endDoc(sub: DocSub, e: BackendError): void {
    // The subscription is fully ended before onError runs, so nothing is delivered after the
    // error, even if the callback commits.
    sub.active = false;
    removeFrom(this.docSubs, sub.path, sub);
    safely(() => sub.onError(e));
  }

  private endQuery(sub: QuerySub, e: BackendError): void {
    sub.active = false;
    this.unlinkQuery(sub);
    safely(() => sub.onError(e));
  }

  private unlinkQuery(sub: QuerySub): void {
    const map = sub.q.group ? this.groupSubs : this.querySubs;
    const listeners = map.get(sub.q.collection);
    listeners?.remove(sub);
    if (listeners?.size === 0) map.delete(sub.q.collection);
  }

  listenDoc(
    path: string,
    caller: Caller,
    listener: (doc: StoredDoc | null) => void,
    onError: (e: BackendError) => void,
  ): Unsubscribe {
    let doc: StoredDoc | null;
    try {
      doc = this.get(path, caller);
    } catch (e) {
      // Errors at the start go to onError instead of being thrown, and the returned unsubscribe
      // has nothing to undo.
      safely(() => onError(asBackendError(e)));
      return () => {};
    }
    const sub: DocSub = { path, caller, listener, onError, last: doc, active: true };
    // Registered before the first delivery, so that a commit made inside that first call reaches
    // this listener too.
    addTo(this.docSubs, path, sub);
    safely(() => listener(doc));
    return () => {
      // Removal alone is not enough: a running notification works on a copy of the set and relies
      // on this flag to skip the listener.
      sub.active = false;
      removeFrom(this.docSubs, path, sub);
    };
  }

  listenQuery(
    spec: QuerySpec,
    caller: Caller,
    listener: (docs: StoredDoc[]) => void,
    onError: (e: BackendError) => void,
  ): Unsubscribe {
    let q: CompiledQuery;
    let results: StoredDoc[];
    try {
      q = compileQuery(spec);
      this.checkQuery(q, caller);
      results = this.execute(q, caller);
    } catch (e) {
      safely(() => onError(asBackendError(e)));
      return () => {};
    }
    const sub: QuerySub = {
      q,
      caller,
      listener,
      onError,
      results,
      inResults: new Map(results.map((d) => [d.path, d])),
      active: true,
    };
    const map = q.group ? this.groupSubs : this.querySubs;
    let listeners = map.get(q.collection);
    if (!listeners) map.set(q.collection, (listeners = new QueryListeners()));
    listeners.add(sub);
    safely(() => listener([...results]));
    return () => {
      sub.active = false;
      this.unlinkQuery(sub);
    };
  }

  onCommit(listener: (changes: DocChange[]) => void): Unsubscribe {
    // Called with non-empty change lists only, after the document and query listeners of the same
    // commit.
    this.commitListeners.add(listener);
    return () => {
      this.commitListeners.delete(listener);
    };
  }
}

function asBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  // Other errors become "internal". A thrown value without a message, such as a string, is turned
  // into text.
  return new BackendError("internal", (e as Error)?.message ?? String(e));
}
