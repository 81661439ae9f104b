// Tree rule tables: combinators that the embedded tree engine evaluates and that print as realtime-database rules.
import type { TreeRuleContext, TreeRulePredicate } from "./tree_rule_context";

/** What a registry holds at one pattern, for printing: a table, or a predicate with no hosted form. */
export interface TreeRuleEntry {
  pattern: string;
  table: TreeTable | null;
}

/** A tree condition: its embedded test and its hosted expression ($params, auth, data, newData, root). */
export interface TreeCond {
  readonly test: TreeRulePredicate;
  readonly hosted: string;
  /** The parts evaluated here that have no hosted form yet (they print as `false`). */
  readonly unprinted?: readonly string[];
}

/**
 * The rule of one tree pattern as a table. `onlyChildren`: a value written there holds no other children (checked
 * with the write here; printed as a refusing check on every other child, since the hosted rules cannot count keys).
 */
export interface TreeTable {
  read?: TreeCond;
  write?: TreeCond;
  onlyChildren?: string[];
  /**
   * Printed only, as the node's ".validate": a check the hosted rules make of every write reaching the node (also
   * through an ancestor's) that the embedded write checks already make where such writes are ruled.
   */
  hostedValidate?: string;
  /**
   * Printed only: every child but `named` passes `validate` (as `$other`), the per-child form of "no key beyond
   * these changes" that the embedded write check makes of the whole value.
   */
  otherChildren?: { named: string[]; validate: string };
}

const tc = (test: TreeRulePredicate, hosted: string): TreeCond => ({ test, hosted });

export function isTreeCond(v: unknown): v is TreeCond {
  return typeof v === "object" && v !== null && typeof (v as TreeCond).test === "function";
}

export const signedIn: TreeCond = tc((c) => c.uid !== null, "auth != null");

/** The caller's uid is the key bound to `$param`. */
export const ownKey = (param: string): TreeCond =>
  tc((c) => c.uid !== null && c.uid === c.params[param], `auth != null && auth.uid == $${param}`);

/** The write removes the value. */
export const removed: TreeCond = tc((c) => c.after === null, "!newData.exists()");

/** A child of the value written: `true`, a number or a boolean. */
export const childIs = (child: string, kind: "true" | "number" | "boolean"): TreeCond => {
  const hosted = {
    true: `newData.child('${child}').val() == true`,
    number: `newData.child('${child}').isNumber()`,
    boolean: `newData.child('${child}').isBoolean()`,
  }[kind];
  return tc((c) => {
    const v = objectOf(c.after)?.[child];
    return kind === "true" ? v === true : typeof v === kind;
  }, hosted);
};

/** The value at `path` (segments, `$name` for a bound key, `auth.uid` for the caller) before the write is `true`. */
export const rootIsTrue = (...path: string[]): TreeCond => {
  const hosted = path.map((s) => (s.startsWith("$") || s === "auth.uid" ? `.child(${s})` : `.child('${s}')`)).join("");
  return tc((c) => {
    if (c.uid === null) return false;
    const keys = path.map((s) => (s === "auth.uid" ? (c.uid as string) : s.startsWith("$") ? c.params[s.slice(1)] : s));
    return c.root(keys.join("/")) === true;
  }, `auth != null && root${hosted}.val() == true`);
};

/** A condition the tables cannot say: the embedded predicate and its hand-written hosted expression, kept together. */
export const fragment = (test: TreeRulePredicate, hosted: string): TreeCond => tc(test, hosted);

/**
 * A part of a rule with no hosted form yet: the embedded predicate runs here; the hosted rules refuse in its place
 * (it prints as `false`, with `what` listed by `embeddedOnlyTreeParts`).
 */
export const embeddedOnly = (what: string, test: TreeRulePredicate): TreeCond => ({
  test,
  hosted: "false",
  unprinted: [what],
});

const unprintedOf = (conds: TreeCond[]) => {
  const parts = conds.flatMap((x) => x.unprinted ?? []);
  return parts.length === 0 ? {} : { unprinted: parts };
};

export function all(...conds: TreeCond[]): TreeCond {
  return {
    ...tc((c) => conds.every((x) => x.test(c)), conds.map((x) => group(x.hosted)).join(" && ")),
    ...unprintedOf(conds),
  };
}

export function any(...conds: TreeCond[]): TreeCond {
  return {
    ...tc((c) => conds.some((x) => x.test(c)), conds.map((x) => group(x.hosted)).join(" || ")),
    ...unprintedOf(conds),
  };
}

/** A registry's entries in the order added (TreeRules). */
export interface TreeRuleList {
  list(): readonly TreeRuleEntry[];
}

/** The parts of tree tables with no hosted form yet, as "pattern kind: part". */
export function embeddedOnlyTreeParts(rules: TreeRuleList): string[] {
  return rules
    .list()
    .flatMap(({ pattern, table }) =>
      (["read", "write"] as const).flatMap((kind) =>
        (table?.[kind]?.unprinted ?? []).map((what) => `${pattern} ${kind}: ${what}`),
      ),
    );
}

function group(text: string): string {
  return /&&|\|\|/.test(text) ? `(${text})` : text;
}

function objectOf(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The embedded write check of a table: its condition, and no children beyond `onlyChildren`. */
export function tableWrite(table: TreeTable): TreeRulePredicate | undefined {
  const { write, onlyChildren } = table;
  if (!write) return undefined;
  if (!onlyChildren) return write.test;
  return (c: TreeRuleContext) => {
    if (!write.test(c)) return false;
    const after = c.after;
    if (after === null) return true;
    const obj = objectOf(after);
    return obj !== null && Object.keys(obj).every((k) => onlyChildren.includes(k));
  };
}

type JsonRules = { [key: string]: string | JsonRules };

/** The realtime-database rules object of a registry (without the outer "rules" key). */
export function printTreeRules(rules: TreeRuleList): JsonRules {
  const root: JsonRules = {};
  const conds = new Map<JsonRules, { read: string[]; write: string[] }>();
  for (const { pattern, table } of rules.list()) {
    let node = root;
    for (const seg of pattern.split("/")) {
      if (seg === "") continue;
      node[seg] ??= {};
      node = node[seg] as JsonRules;
    }
    let at = conds.get(node);
    if (!at) conds.set(node, (at = { read: [], write: [] }));
    if (table === null) continue; // a predicate entry allows nothing there
    if (table.read) at.read.push(table.read.hosted);
    if (table.write) at.write.push(table.write.hosted);
    if (table.hostedValidate) node[".validate"] = table.hostedValidate;
    if (table.otherChildren) {
      for (const child of table.otherChildren.named) node[child] ??= {};
      node.$other = { ".validate": table.otherChildren.validate };
    }
    if (table.onlyChildren) {
      for (const child of table.onlyChildren) node[child] ??= {};
      node.$other = { ".validate": "false" };
    }
  }
  for (const [node, { read, write }] of conds) {
    if (read.length > 0) node[".read"] = read.length === 1 ? read[0] : read.map(group).join(" || ");
    if (write.length > 0) node[".write"] = write.length === 1 ? write[0] : write.map(group).join(" || ");
  }
  return sortRuleKeys(root);
}

/** Rule keys first, then children by name, so the printed text stays put. */
function sortRuleKeys(node: JsonRules): JsonRules {
  const out: JsonRules = {};
  const keys = Object.keys(node).sort((a, b) =>
    a.startsWith(".") === b.startsWith(".") ? (a < b ? -1 : 1) : a.startsWith(".") ? -1 : 1,
  );
  for (const k of keys) {
    const v = node[k];
    out[k] = typeof v === "string" ? v : sortRuleKeys(v);
  }
  return out;
}
