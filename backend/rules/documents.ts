// Access rules for documents: one rule per path pattern, checked for every client read, query and write.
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
  /**
   * The document path. For a query, the path, the id, the params and the document's fields are known only as
   * far as the query's constraints fix them: reading anything else refuses the query.
   */
  path: string;
  /** The document id. */
  id: string;
  /** Values of the pattern's {placeholders}. */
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
  /** Another document's fields as they stand before this commit (null when missing). */
  get(path: string): Fields | null;
  /** Another document's fields as they would stand after the whole commit (null when missing). */
  getAfter(path: string): Fields | null;
}

export type DocRulePredicate = (ctx: DocRuleContext) => boolean;

/**
 * The checks of one path pattern. A missing predicate allows nothing; `write` stands for a missing
 * create/update/delete. `read` also decides queries, from their constraints alone (see DocRules.allowsQuery).
 */
export interface DocRule {
  read?: DocRulePredicate;
  create?: DocRulePredicate;
  update?: DocRulePredicate;
  delete?: DocRulePredicate;
  write?: DocRulePredicate;
}

/** Reads the fields of a document (null when missing or not a document path). */
export type DocReader = (path: string) => Fields | null;

/** What a query fixes about every document it can match, before looking at any of them. */
export interface QueryConstraints {
  /** The collection path, or the collection id of a group query. */
  collection: string;
  group: boolean;
  /** Fields fixed by "==" (one value) or "in" (one of the values) filters, by field path segments. */
  pins: { segments: string[]; values: unknown[] }[];
  /** Full document paths fixed by document id "==" or "in" filters, or null. */
  paths: string[] | null;
}

/** The most combinations of "in" values a query's check walks through (the service's disjunction limit). */
export const MAX_QUERY_COMBINATIONS = 30;

/** Thrown when a rule reads something a query does not fix; the rule then refuses. */
class Unfixed extends Error {}

function unfixed(what: string): never {
  throw new Unfixed(`The query does not fix ${what}`);
}

/** A read-only map of which only `known` keys may be read; any other key, or the list of keys, is unfixed. */
function partial<T>(known: Record<string, T>, what: string): Record<string, T> {
  const target = { ...known };
  return new Proxy(target, {
    get: (t, k, r) => (typeof k === "symbol" || Object.hasOwn(t, k) ? Reflect.get(t, k, r) : unfixed(`${what}.${k}`)),
    has: (t, k) => (typeof k === "symbol" || Object.hasOwn(t, k) ? Reflect.has(t, k) : unfixed(`${what}.${k}`)),
    getOwnPropertyDescriptor: (t, k) =>
      typeof k === "symbol" || Object.hasOwn(t, k) ? Reflect.getOwnPropertyDescriptor(t, k) : unfixed(`${what}.${k}`),
    ownKeys: () => unfixed(`the keys of ${what}`),
    set: () => unfixed(what),
    defineProperty: () => unfixed(what),
    deleteProperty: () => unfixed(what),
  });
}

type PinTree = Map<string, { value: unknown } | PinTree>;

/** A document of which only the pinned fields are known. */
function pinnedDoc(pins: { segments: string[]; value: unknown }[]): Fields {
  const root: PinTree = new Map();
  for (const { segments, value } of [...pins].sort((a, b) => a.segments.length - b.segments.length)) {
    let node = root;
    let covered = false;
    for (const s of segments.slice(0, -1)) {
      let next = node.get(s);
      if (next === undefined) node.set(s, (next = new Map()));
      if (!(next instanceof Map)) {
        covered = true; // a whole value above already fixes this field
        break;
      }
      node = next;
    }
    const leaf = segments[segments.length - 1];
    if (!covered && !node.has(leaf)) node.set(leaf, { value });
  }
  const build = (node: PinTree, what: string): Fields => {
    const known: Fields = {};
    for (const [k, v] of node) known[k] = v instanceof Map ? build(v, `${what}.${k}`) : v.value;
    return partial(known, what);
  };
  return build(root, "data");
}

/** Every choice of one value per pin, or null past the limit. */
function pinChoices(pins: QueryConstraints["pins"]): { segments: string[]; value: unknown }[][] | null {
  let out: { segments: string[]; value: unknown }[][] = [[]];
  for (const pin of pins) {
    if (out.length * pin.values.length > MAX_QUERY_COMBINATIONS) return null;
    out = out.flatMap((choice) => pin.values.map((value) => [...choice, { segments: pin.segments, value }]));
  }
  return out;
}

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
  /** null for a query's document whose path the query does not fix. */
  path: string | null;
  params: Record<string, string>;
  before: Fields | null;
  after: Fields | null;
  writtenKeys?: string[];
  get: DocReader;
  getAfter?: DocReader;
}

function makeContext(input: ContextInput): DocRuleContext {
  const { caller, path } = input;
  let changedCache: string[] | null = null;
  const changedKeys = () => (changedCache ??= changed(input.before, input.after));
  const claims = caller.claims ?? {};
  return {
    caller,
    uid: caller.uid,
    claims,
    isSignedIn: caller.uid !== null,
    isAdmin: claims.admin === true || claims.isAdmin === true,
    get path() {
      return path ?? unfixed("the document path");
    },
    get id() {
      return path === null ? unfixed("the document id") : path.slice(path.lastIndexOf("/") + 1);
    },
    params: input.params,
    before: input.before,
    after: input.after,
    writtenKeys: input.writtenKeys ?? [],
    get changedKeys() {
      return changedKeys();
    },
    changesOnly: (...keys) => changedKeys().every((k) => keys.includes(k)),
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
  private readonly pinnedDocs = new WeakMap<QueryConstraints, Fields[] | null>();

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
   * Decides a query from its constraints alone, never from the documents it would match: every document the
   * query could return must pass a `read`, judged on what the query fixes about it (its collection, the
   * fields pinned by "==" or "in", the ids named). A rule that reads anything else (an unpinned field, the
   * id of an unnamed document, the list of fields) refuses. Pinned document ids are judged one by one; a
   * collection query otherwise needs a pattern covering every id of the collection; a group query needs
   * every pattern that may hold the group's documents to allow, and only reaches the collections they cover
   * (see coversGroupCollection).
   */
  allowsQuery(caller: ClientCaller, c: QueryConstraints, get: DocReader): boolean {
    // The documents of a query's pins are fixed: built once per constraints object (a listener's checks reuse them).
    let docs = this.pinnedDocs.get(c);
    if (docs === undefined) {
      docs = pinChoices(c.pins)?.map(pinnedDoc) ?? null;
      this.pinnedDocs.set(c, docs);
    }
    if (docs === null) return false;
    const allows = (rule: DocRule, path: string | null, params: Record<string, string>) =>
      docs.every((data) => run(rule.read, () => makeContext({ caller, path, params, before: data, after: data, get })));

    if (c.paths) {
      return c.paths.every((path) => {
        if (!isDocPath(path)) return true;
        const collection = path.slice(0, path.lastIndexOf("/"));
        if ((c.group ? collection.slice(collection.lastIndexOf("/") + 1) : collection) !== c.collection) return true;
        return docs.every((data) =>
          this.matching(path).some(({ entry, params }) =>
            run(entry.rule.read, () => makeContext({ caller, path, params, before: data, after: data, get })),
          ),
        );
      });
    }
    if (c.group) {
      const covering = this.groupPatterns(c.collection);
      return (
        covering.length > 0 &&
        covering.every((entry) => {
          const names = entry.segments.filter(isPlaceholder).map((s) => s.slice(1, -1));
          return allows(entry.rule, null, partial({}, `params(${names.join(", ")})`));
        })
      );
    }
    const segments = [...c.collection.split("/"), "{}"];
    return this.entries.some((entry) => {
      const last = entry.segments[entry.segments.length - 1];
      if (!isPlaceholder(last)) return false;
      const params = match(entry.segments, segments);
      if (!params) return false;
      delete params[last.slice(1, -1)];
      return allows(entry.rule, null, partial(params, "params"));
    });
  }

  /** Patterns whose documents may belong to the collection group `collectionId`. */
  private groupPatterns(collectionId: string): Entry[] {
    return this.entries.filter((e) => {
      const parent = e.segments[e.segments.length - 2];
      return isPlaceholder(e.segments[e.segments.length - 1]) && (parent === collectionId || isPlaceholder(parent));
    });
  }

  /** Whether a group query on the collection's id reaches the collection: some group pattern covers it. */
  coversGroupCollection(collectionPath: string): boolean {
    const segments = [...collectionPath.split("/"), "{}"];
    const id = segments[segments.length - 2];
    return this.groupPatterns(id).some((e) => match(e.segments, segments) !== null);
  }
}

/** An even number of non-empty segments. */
function isDocPath(path: string): boolean {
  const segments = path.split("/");
  return segments.length % 2 === 0 && segments.every((s) => s !== "");
}
