// Access rules of the realtime tree: path patterns ("chatRooms/$cid") with read and write predicates.
// Default deny: an access is allowed only when a rule at its path or at an ancestor allows it.
import { parsePath, validateKey } from "../../wire/tree_path";
import { BackendError, type ClientCaller } from "../types";
import type { TreeRuleContext, TreeRulePredicate } from "./tree_rule_context";
import { isTreeCond, type TreeRuleEntry, type TreeTable, tableWrite } from "./tree_table";

export type { TreeRuleContext, TreeRulePredicate } from "./tree_rule_context";

export interface TreeRule {
  read?: TreeRulePredicate;
  write?: TreeRulePredicate;
}

/** What the store lets the rules see: the tree before and after a write, by keys. */
export interface TreeView {
  before(keys: readonly string[]): unknown;
  after(keys: readonly string[]): unknown;
  /** The paths a write sets, joined by "/". */
  written?: readonly string[];
  /**
   * Where present, the results of the rules at a pattern node and path, kept across the checks made against this
   * view: a rule sees the same context there whichever of the paths below it is checked.
   */
  decided?: Map<object, Map<string, boolean>>;
}

interface PatternNode {
  literal: Map<string, PatternNode>;
  params: { name: string; node: PatternNode }[];
  rules: TreeRule[];
}

function patternNode(): PatternNode {
  return { literal: new Map(), params: [], rules: [] };
}

export class TreeRules {
  private readonly top = patternNode();
  private readonly entries: TreeRuleEntry[] = [];

  /**
   * Adds a rule table, or a predicate entry (which has no hosted form), at a pattern such as "userChats/$uid/$cid";
   * "" is the root. Several rules at one pattern: any allows.
   */
  add(pattern: string, given: TreeRule | TreeTable): this {
    const table =
      isTreeCond(given.read) || isTreeCond(given.write) || "hostedValidate" in given ? (given as TreeTable) : null;
    if (table && [given.read, given.write].some((p) => p !== undefined && !isTreeCond(p))) {
      throw new Error(`A rule mixes a table and predicates: "${pattern}"`);
    }
    const rule: TreeRule = table ? { read: table.read?.test, write: tableWrite(table) } : (given as TreeRule);
    let node = this.top;
    for (const seg of pattern.split("/")) {
      if (seg === "") continue;
      if (seg.startsWith("$")) {
        const name = seg.slice(1);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Bad rule parameter "${seg}" in "${pattern}"`);
        let entry = node.params.find((p) => p.name === name);
        if (!entry) node.params.push((entry = { name, node: patternNode() }));
        node = entry.node;
      } else {
        validateKey(seg);
        let next = node.literal.get(seg);
        if (!next) node.literal.set(seg, (next = patternNode()));
        node = next;
      }
    }
    node.rules.push(rule);
    this.entries.push({ pattern, table });
    return this;
  }

  /** The entries in order, each with its table (null for a predicate entry). */
  list(): TreeRuleEntry[] {
    return [...this.entries];
  }

  /** Whether a rule at `keys` or at one of its ancestors allows the access. */
  allows(kind: "read" | "write", keys: readonly string[], caller: ClientCaller, view: TreeView): boolean {
    let frontier: { node: PatternNode; params: Record<string, string> }[] = [{ node: this.top, params: {} }];
    // The path down to `depth`, as the decisions are kept by.
    let at = "";
    for (let depth = 0; ; depth++) {
      for (const { node, params } of frontier) {
        if (node.rules.length === 0) continue;
        const memo = `${kind}:${at}`;
        let decided = view.decided?.get(node);
        const known = decided?.get(memo);
        if (known === true) return true;
        if (known === false) continue;
        const ctx = new RuleContext(caller, params, keys.slice(0, depth), at, view);
        let allowed = false;
        for (const rule of node.rules) {
          const predicate = rule[kind];
          if (predicate !== undefined && evaluate(predicate, ctx)) {
            allowed = true;
            break;
          }
        }
        if (view.decided) {
          if (!decided) view.decided.set(node, (decided = new Map()));
          decided.set(memo, allowed);
        }
        if (allowed) return true;
      }
      if (depth === keys.length) return false;
      const key = keys[depth];
      at = depth === 0 ? key : `${at}/${key}`;
      const next: typeof frontier = [];
      for (const { node, params } of frontier) {
        const lit = node.literal.get(key);
        if (lit) next.push({ node: lit, params });
        for (const p of node.params) next.push({ node: p.node, params: { ...params, [p.name]: key } });
      }
      if (next.length === 0) return false;
      frontier = next;
    }
  }

  /** Throws "permission-denied" unless allowed. */
  check(kind: "read" | "write", keys: readonly string[], caller: ClientCaller, view: TreeView): void {
    if (!this.allows(kind, keys, caller, view)) {
      throw new BackendError("permission-denied", `Permission denied: ${kind} /${keys.join("/")}`);
    }
  }
}

function evaluate(predicate: TreeRulePredicate, ctx: TreeRuleContext): boolean {
  try {
    return predicate(ctx) === true;
  } catch {
    // A rule that fails (for example on a missing value) refuses.
    return false;
  }
}

class RuleContext implements TreeRuleContext {
  readonly uid: string | null;
  readonly claims: Record<string, unknown>;
  readonly isAdmin: boolean;
  private cache: { before?: unknown; after?: unknown } = {};

  constructor(
    readonly caller: ClientCaller,
    readonly params: Readonly<Record<string, string>>,
    private readonly keys: readonly string[],
    readonly path: string,
    private readonly view: TreeView,
  ) {
    this.uid = caller.uid;
    this.claims = caller.claims ?? {};
    this.isAdmin = this.claims.admin === true || this.claims.isAdmin === true;
  }

  get written(): readonly string[] {
    return this.view.written ?? [];
  }

  get before(): unknown {
    if (!("before" in this.cache)) this.cache.before = this.view.before(this.keys);
    return this.cache.before;
  }

  get after(): unknown {
    if (!("after" in this.cache)) this.cache.after = this.view.after(this.keys);
    return this.cache.after;
  }

  root(path: string): unknown {
    return this.view.before(parsePath(path));
  }

  newRoot(path: string): unknown {
    return this.view.after(parsePath(path));
  }
}
