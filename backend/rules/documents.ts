// Access rules for documents: one rule per path pattern, checked for every client read, query and write.
import type { QuerySpec } from "../../wire/query";
import { decodeValue } from "../../wire/values";
import type { ClientCaller, Fields } from "../types";

export type DocWriteKind = "create" | "update" | "delete";

/** What a rule predicate is given. */
export interface DocRuleContext {
  caller: ClientCaller;
  /** The caller's uid, null when not signed in. */
  uid: string | null;
  claims: Record<string, unknown>;
  isSignedIn: boolean;
  /** The caller's claims say admin or isAdmin true. */
  isAdmin: boolean;
  /** The document path ("" for a `list` check). */
  path: string;
  /** The document id ("" for a `list` check). */
  id: string;
  /** Values of the pattern's {placeholders}; for `list`, those of the collection path. */
  params: Record<string, string>;
  /** The stored document (null when missing); for reads, the document read. */
  before: Fields | null;
  /** Writes: the document as this write leaves it (null for a delete). Reads: the same as `before`. */
  after: Fields | null;
  /** Writes: the top-level fields that the write names (the first segment of dotted update keys). */
  writtenKeys: string[];
  /** Writes: the top-level fields whose value differs between `before` and `after`. */
  changedKeys: string[];
  /** True when every changed top-level field is one of `keys`. */
  changesOnly(...keys: string[]): boolean;
  /** For `list`: the query. */
  query: QuerySpec | null;
  /** For `list`: the decoded value of an "==" filter on `field`, or undefined when there is none. */
  equalityFilter(field: string): unknown;
  /** Another document's fields as they stand before this commit (null when missing). */
  get(path: string): Fields | null;
  /** Another document's fields as they would stand after the whole commit (null when missing). */
  getAfter(path: string): Fields | null;
}

export type DocRulePredicate = (ctx: DocRuleContext) => boolean;

/** The checks of one path pattern. A missing predicate allows nothing; `write` stands for a missing create/update/delete. */
export interface DocRule {
  read?: DocRulePredicate;
  /** A query-time check; when present it decides queries instead of `read` on each document. */
  list?: DocRulePredicate;
  create?: DocRulePredicate;
  update?: DocRulePredicate;
  delete?: DocRulePredicate;
  write?: DocRulePredicate;
}

/** Reads the fields of a document (null when missing or not a document path). */
export type DocReader = (path: string) => Fields | null;

/** The verdict on a query before looking at its documents. */
export type QueryCheck =
  | { kind: "allow" }
  | { kind: "deny" }
  | { kind: "per-doc"; allows(path: string, data: Fields): boolean };

interface Entry {
  pattern: string;
  segments: string[];
  rule: DocRule;
}

function isPlaceholder(s: string): boolean {
  return s.length > 2 && s.startsWith("{") && s.endsWith("}");
}

/** Matches path segments against pattern segments; the params, or null. */
function match(pattern: string[], path: string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (isPlaceholder(pattern[i])) params[pattern[i].slice(1, -1)] = path[i];
    else if (pattern[i] !== path[i]) return null;
  }
  return params;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") {
    return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && Buffer.from(a).equals(Buffer.from(b));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Fields)[k], (b as Fields)[k]));
}

function changed(before: Fields | null, after: Fields | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(Object.hasOwn(a, k) && Object.hasOwn(b, k) && sameValue(a[k], b[k])));
}

interface ContextInput {
  caller: ClientCaller;
  path: string;
  params: Record<string, string>;
  before: Fields | null;
  after: Fields | null;
  writtenKeys?: string[];
  query?: QuerySpec;
  get: DocReader;
  getAfter?: DocReader;
}

function makeContext(input: ContextInput): DocRuleContext {
  const { caller } = input;
  let changedCache: string[] | null = null;
  const changedKeys = () => (changedCache ??= changed(input.before, input.after));
  const claims = caller.claims ?? {};
  return {
    caller,
    uid: caller.uid,
    claims,
    isSignedIn: caller.uid !== null,
    isAdmin: claims.admin === true || claims.isAdmin === true,
    path: input.path,
    id: input.path === "" ? "" : input.path.slice(input.path.lastIndexOf("/") + 1),
    params: input.params,
    before: input.before,
    after: input.after,
    writtenKeys: input.writtenKeys ?? [],
    get changedKeys() {
      return changedKeys();
    },
    changesOnly: (...keys) => changedKeys().every((k) => keys.includes(k)),
    query: input.query ?? null,
    equalityFilter(field) {
      const f = input.query?.filters.find((x) => x.field === field && x.op === "==");
      if (!f) return undefined;
      try {
        return decodeValue(f.value);
      } catch {
        return undefined;
      }
    },
    get: input.get,
    getAfter: input.getAfter ?? input.get,
  };
}

/** A predicate that throws refuses. */
function run(p: DocRulePredicate | undefined, ctx: () => DocRuleContext): boolean {
  if (!p) return false;
  try {
    return p(ctx()) === true;
  } catch {
    return false;
  }
}

/**
 * The registry of document rules. Empty, it refuses every client read and write. Patterns are document paths
 * whose segments may be {placeholders}: "users/{uid}", "serviceCategories/{cat}/services/{sid}". When several
 * patterns match a path, any one that allows is enough.
 */
export class DocRules {
  private readonly entries: Entry[] = [];

  /** The default: no rules, so every client access is refused. */
  static denyAll(): DocRules {
    return new DocRules();
  }

  add(pattern: string, rule: DocRule): this {
    const segments = pattern.split("/");
    if (segments.length % 2 !== 0 || segments.some((s) => s === "")) {
      throw new Error(`A rule pattern names documents: "${pattern}"`);
    }
    this.entries.push({ pattern, segments, rule });
    return this;
  }

  /** The patterns registered, in order. */
  patterns(): string[] {
    return this.entries.map((e) => e.pattern);
  }

  private matching(path: string): { entry: Entry; params: Record<string, string> }[] {
    const segments = path.split("/");
    const out: { entry: Entry; params: Record<string, string> }[] = [];
    for (const entry of this.entries) {
      const params = match(entry.segments, segments);
      if (params) out.push({ entry, params });
    }
    return out;
  }

  canRead(caller: ClientCaller, path: string, doc: Fields | null, get: DocReader): boolean {
    return this.matching(path).some(({ entry, params }) =>
      run(entry.rule.read, () => makeContext({ caller, path, params, before: doc, after: doc, get })),
    );
  }

  canWrite(
    kind: DocWriteKind,
    caller: ClientCaller,
    path: string,
    write: { before: Fields | null; after: Fields | null; writtenKeys: string[] },
    get: DocReader,
    getAfter: DocReader,
  ): boolean {
    return this.matching(path).some(({ entry, params }) =>
      run(entry.rule[kind] ?? entry.rule.write, () => makeContext({ caller, path, params, ...write, get, getAfter })),
    );
  }

  /**
   * How to decide a query: a `list` predicate of a rule covering the collection decides it; without one,
   * every matching document must pass a `read` (or the `list` of its own rule). A collection that no rule
   * covers refuses.
   */
  checkQuery(caller: ClientCaller, spec: QuerySpec, get: DocReader): QueryCheck {
    const listCtx = (params: Record<string, string>) => () =>
      makeContext({ caller, path: "", params, before: null, after: null, query: spec, get });
    let covering: { entry: Entry; params: Record<string, string> }[];
    if (spec.collectionGroup) {
      covering = this.entries
        .filter((e) => {
          const parent = e.segments[e.segments.length - 2];
          return (
            isPlaceholder(e.segments[e.segments.length - 1]) && (parent === spec.collection || isPlaceholder(parent))
          );
        })
        .map((entry) => ({ entry, params: {} }));
    } else {
      const segments = [...spec.collection.split("/"), "{}"];
      covering = [];
      for (const entry of this.entries) {
        if (!isPlaceholder(entry.segments[entry.segments.length - 1])) continue;
        const params = match(entry.segments, segments);
        if (params) {
          delete params[entry.segments[entry.segments.length - 1].slice(1, -1)];
          covering.push({ entry, params });
        }
      }
      if (covering.some(({ entry, params }) => entry.rule.list && run(entry.rule.list, listCtx(params)))) {
        return { kind: "allow" };
      }
    }
    if (covering.length === 0) return { kind: "deny" };
    if (!spec.collectionGroup && covering.every(({ entry }) => entry.rule.list)) return { kind: "deny" };

    // Per document: list verdicts are cached per (rule, collection path).
    const listCache = new Map<string, boolean>();
    return {
      kind: "per-doc",
      allows: (path, data) =>
        this.matching(path).some(({ entry, params }) => {
          if (entry.rule.list) {
            const collection = path.slice(0, path.lastIndexOf("/"));
            const key = `${this.entries.indexOf(entry)}\u0000${collection}`;
            let ok = listCache.get(key);
            if (ok === undefined) {
              const p = { ...params };
              delete p[entry.segments[entry.segments.length - 1].slice(1, -1)];
              ok = run(entry.rule.list, listCtx(p));
              listCache.set(key, ok);
            }
            return ok;
          }
          return run(entry.rule.read, () => makeContext({ caller, path, params, before: data, after: data, get }));
        }),
    };
  }
}
