// Access rules for documents: one rule per path pattern, checked for every client read, query and write.
import type { Timestamp } from "../../wire/values";
import type { ClientCaller, Fields } from "../types";
import type { DocRuleContext, DocRulePredicate } from "./doc_rule_context";
import { isCond, type TableRule } from "./table";

export type { DocRuleContext, DocRulePredicate } from "./doc_rule_context";

export type DocWriteKind = "create" | "update" | "delete";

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
const MAX_QUERY_COMBINATIONS = 30;

/** The most query shapes whose plans are kept. */
const MAX_SHAPES = 1000;

/**
 * A text naming the constraints exactly, when every pinned value is text, a number, a boolean or null (each with its
 * type); null otherwise, and such constraints are planned each time.
 */
function shapeKey(c: QueryConstraints): string | null {
  const parts: unknown[] = [c.collection, c.group, c.paths];
  for (const pin of c.pins) {
    const values: string[] = [];
    for (const v of pin.values) {
      if (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") return null;
      values.push(v === null ? "null" : `${typeof v}:${String(v)}`);
    }
    parts.push(pin.segments, values);
  }
  return JSON.stringify(parts);
}

/**
 * Thrown when a rule reads something a query does not fix; the rule then refuses. It takes no stack trace: a query's
 * check throws one for each rule that the query's constraints leave undecided, and nothing reads it.
 */
class Unfixed extends Error {
  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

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

/** Whether one of a query's documents passes a check's `list`. */
function passes(check: QueryCheck, data: Fields, caller: ClientCaller, get: DocReader): boolean {
  return run(check.rule.list, { caller, path: check.path, params: check.params, before: data, after: data, get });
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

/** An entry's decisions: `get` for single reads, `list` for queries, and the writes. */
interface Decisions {
  get?: DocRulePredicate;
  list?: DocRulePredicate;
  create?: DocRulePredicate;
  update?: DocRulePredicate;
  delete?: DocRulePredicate;
}

interface Entry {
  pattern: string;
  segments: string[];
  rule: Decisions;
  /** The table the entry was given as, or null for a predicate entry. */
  table: TableRule | null;
}

/** What a registry holds at one pattern, for printing: a table, or a predicate with no hosted form. */
export interface DocRuleEntry {
  pattern: string;
  table: TableRule | null;
}

function decisions(rule: DocRule | TableRule): Decisions {
  if (!Object.values(rule).some(isCond)) {
    const r = rule as DocRule;
    return {
      get: r.read,
      list: r.read,
      create: r.create ?? r.write,
      update: r.update ?? r.write,
      delete: r.delete ?? r.write,
    };
  }
  const t = rule as TableRule;
  return {
    get: (t.get ?? t.read)?.test,
    list: (t.list ?? t.read)?.test,
    create: (t.create ?? t.write)?.test,
    update: (t.update ?? t.write)?.test,
    delete: (t.delete ?? t.write)?.test,
  };
}

/** One rule to run on a query's documents, with the path and params the query fixes. */
interface QueryCheck {
  rule: Decisions;
  path: string | null;
  params: Record<string, string>;
}

/**
 * Every clause must hold: `perDoc`, each of the query's documents passes one of the checks; otherwise one of the
 * checks passes every document.
 */
interface QueryClause {
  perDoc: boolean;
  checks: QueryCheck[];
}

/** A query's documents as far as its pins fix them (one per choice of "in" values), and its clauses. */
interface QueryPlan {
  docs: Fields[];
  clauses: QueryClause[];
}

function isPlaceholder(s: string): boolean {
  return s.length > 2 && s.startsWith("{") && s.endsWith("}");
}

/** A recursive wildcard, `{name=**}`: zero or more segments. */
function isRecursive(s: string): boolean {
  return /^\{\w+=\*\*\}$/.test(s);
}

/** Matches path segments against pattern segments; the params, or null. A leading `{name=**}` takes the rest. */
function match(pattern: string[], path: string[]): Record<string, string> | null {
  if (pattern.length > 0 && isRecursive(pattern[0])) {
    const tail = pattern.slice(1);
    if (path.length < tail.length) return null;
    const params = match(tail, path.slice(path.length - tail.length));
    if (params)
      params[pattern[0].slice(1, pattern[0].indexOf("="))] = path.slice(0, path.length - tail.length).join("/");
    return params;
  }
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
  time?: Timestamp | null;
  get: DocReader;
  getAfter?: DocReader;
}

/** A rule's context; a class rather than an object literal so that building one makes no closures. */
class RuleContext implements DocRuleContext {
  readonly caller: ClientCaller;
  readonly uid: string | null;
  readonly claims: Record<string, unknown>;
  readonly isSignedIn: boolean;
  readonly isAdmin: boolean;
  readonly params: Record<string, string>;
  readonly before: Fields | null;
  readonly after: Fields | null;
  readonly writtenKeys: string[];
  readonly time: Timestamp | null;
  readonly get: DocReader;
  readonly getAfter: DocReader;
  private readonly docPath: string | null;
  private changed: string[] | null = null;

  constructor(input: ContextInput) {
    const { caller } = input;
    const claims = caller.claims ?? {};
    this.caller = caller;
    this.uid = caller.uid;
    this.claims = claims;
    this.isSignedIn = caller.uid !== null;
    this.isAdmin = claims.admin === true || claims.isAdmin === true;
    this.docPath = input.path;
    this.params = input.params;
    this.before = input.before;
    this.after = input.after;
    this.writtenKeys = input.writtenKeys ?? [];
    this.time = input.time ?? null;
    this.get = input.get;
    this.getAfter = input.getAfter ?? input.get;
  }

  get path(): string {
    return this.docPath ?? unfixed("the document path");
  }

  get id(): string {
    const path = this.docPath;
    return path === null ? unfixed("the document id") : path.slice(path.lastIndexOf("/") + 1);
  }

  get changedKeys(): string[] {
    this.changed ??= changed(this.before, this.after);
    return this.changed;
  }

  changesOnly(...keys: string[]): boolean {
    return this.changedKeys.every((k) => keys.includes(k));
  }
}

/** A predicate that throws refuses. */
function run(p: DocRulePredicate | undefined, input: ContextInput): boolean {
  if (!p) return false;
  try {
    return p(new RuleContext(input)) === true;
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
  private plans = new WeakMap<QueryConstraints, QueryPlan | null>();
  /** Plans by the shape of their constraints, for queries made afresh each time (a listener per screen). */
  private shapes = new Map<string, QueryPlan | null>();

  /** The default: no rules, so every client access is refused. */
  static denyAll(): DocRules {
    return new DocRules();
  }

  /**
   * Adds a rule table, or a predicate entry (which has no hosted form). A pattern may open with a recursive
   * wildcard, "{path=**}/menuItems/{itemId}": any document of the group at any depth, and the one form of rule
   * that lets a collection group query through.
   */
  add(pattern: string, rule: DocRule | TableRule): this {
    const segments = pattern.split("/");
    const named = isRecursive(segments[0]) ? segments.slice(1) : segments;
    if (named.length === 0 || named.length % 2 !== 0 || named.some((s) => s === "" || isRecursive(s))) {
      throw new Error(`A rule pattern names documents: "${pattern}"`);
    }
    const table = Object.values(rule).some(isCond) ? (rule as TableRule) : null;
    if (table && !Object.values(rule).every(isCond))
      throw new Error(`A rule mixes a table and predicates: "${pattern}"`);
    this.entries.push({ pattern, segments, rule: decisions(rule), table });
    this.plans = new WeakMap();
    this.shapes = new Map();
    return this;
  }

  /** The patterns registered, in order. */
  patterns(): string[] {
    return this.entries.map((e) => e.pattern);
  }

  /** The entries in order, each with its table (null for a predicate entry). */
  list(): DocRuleEntry[] {
    return this.entries.map((e) => ({ pattern: e.pattern, table: e.table }));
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
      run(entry.rule.get, { caller, path, params, before: doc, after: doc, get }),
    );
  }

  canWrite(
    kind: DocWriteKind,
    caller: ClientCaller,
    path: string,
    write: { before: Fields | null; after: Fields | null; writtenKeys: string[]; time?: Timestamp },
    get: DocReader,
    getAfter: DocReader,
  ): boolean {
    return this.matching(path).some(({ entry, params }) =>
      run(entry.rule[kind], { caller, path, params, ...write, get, getAfter }),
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
    // What to check follows from the constraints alone: planned once per constraints object, so a listener's
    // check on each delivery only runs the rules.
    let plan = this.plans.get(c);
    if (plan === undefined) {
      const key = shapeKey(c);
      plan = key === null ? undefined : this.shapes.get(key);
      if (plan === undefined) {
        plan = this.planQuery(c);
        if (key !== null) {
          if (this.shapes.size >= MAX_SHAPES) this.shapes.clear();
          this.shapes.set(key, plan);
        }
      }
      this.plans.set(c, plan);
    }
    if (plan === null) return false;
    const { docs, clauses } = plan;
    for (const clause of clauses) {
      const holds = clause.perDoc
        ? docs.every((data) => clause.checks.some((check) => passes(check, data, caller, get)))
        : clause.checks.some((check) => docs.every((data) => passes(check, data, caller, get)));
      if (!holds) return false;
    }
    return true;
  }

  /** The checks deciding a query (see allowsQuery), or null when it is refused whatever the caller. */
  private planQuery(c: QueryConstraints): QueryPlan | null {
    const docs = pinChoices(c.pins)?.map(pinnedDoc) ?? null;
    if (docs === null) return null;
    if (c.paths) {
      const clauses: QueryClause[] = [];
      for (const path of c.paths) {
        if (!isDocPath(path)) continue;
        const collection = path.slice(0, path.lastIndexOf("/"));
        if ((c.group ? collection.slice(collection.lastIndexOf("/") + 1) : collection) !== c.collection) continue;
        const checks = this.matching(path).map(({ entry, params }) => ({ rule: entry.rule, path, params }));
        clauses.push({ perDoc: true, checks });
      }
      return { docs, clauses };
    }
    if (c.group) {
      // Each such pattern covers every document of the group: one that allows is enough.
      const checks = this.groupPatterns(c.collection).map((entry) => {
        const names = entry.segments.filter(isPlaceholder).map((s) => s.slice(1, -1).replace(/=\*\*$/, ""));
        return { rule: entry.rule, path: null, params: partial<string>({}, `params(${names.join(", ")})`) };
      });
      return checks.length === 0 ? null : { docs, clauses: [{ perDoc: false, checks }] };
    }
    const segments = [...c.collection.split("/"), "{}"];
    const checks: QueryCheck[] = [];
    for (const entry of this.entries) {
      const last = entry.segments[entry.segments.length - 1];
      if (!isPlaceholder(last)) continue;
      const params = match(entry.segments, segments);
      if (!params) continue;
      delete params[last.slice(1, -1)];
      checks.push({ rule: entry.rule, path: null, params: partial(params, "params") });
    }
    return { docs, clauses: [{ perDoc: false, checks }] };
  }

  /**
   * The patterns that decide a group query on `collectionId`, as on the hosted service: a recursive wildcard, then
   * the collection id and its document placeholder. A pattern naming the group's documents under a fixed parent
   * does not, whatever it allows.
   */
  private groupPatterns(collectionId: string): Entry[] {
    return this.entries.filter(
      (e) =>
        e.segments.length === 3 &&
        isRecursive(e.segments[0]) &&
        e.segments[1] === collectionId &&
        isPlaceholder(e.segments[2]),
    );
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
