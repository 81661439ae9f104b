// Document rule tables: combinators that the embedded engine evaluates and that print as hosted document rules.
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRulePredicate } from "./doc_rule_context";

/** What a condition's hosted text may name: the pattern's last placeholder holds the document id. */
export interface PrintScope {
  idParam: string;
}

/** A condition: its embedded test and its hosted text. */
export interface Cond {
  readonly test: DocRulePredicate;
  print(scope: PrintScope): string;
  /** The parts evaluated here that have no hosted form yet (they print as `false`). */
  readonly unprinted?: readonly string[];
  /** Why the embedded backend refuses what this allows on the hosted services (see `hostedOnly`). */
  readonly hostedOnly?: readonly string[];
}

/** A value a check applies to: read from the context, and its hosted expression. */
export interface Value {
  read(ctx: DocRuleContext): unknown;
  print(scope: PrintScope): string;
}

/** A check of one value; `v` is the value's hosted expression. */
export interface Check {
  test(value: unknown, ctx: DocRuleContext): boolean;
  print(v: string, scope: PrintScope): string;
  /** The parts evaluated here that have no hosted form yet (they print as `false`). */
  readonly unprinted?: readonly string[];
}

/**
 * The rule of one pattern as a table: `get` decides single reads, `list` queries (judged on what the query fixes),
 * `read` stands for a missing one of them and `write` for a missing create, update or delete.
 */
export interface TableRule {
  read?: Cond;
  get?: Cond;
  list?: Cond;
  create?: Cond;
  update?: Cond;
  delete?: Cond;
  write?: Cond;
}

const cond = (test: DocRulePredicate, print: (scope: PrintScope) => string): Cond => ({ test, print });
const constant = (text: string) => () => text;

/** Whether a value is a table condition (a predicate entry holds functions instead). */
export function isCond(v: unknown): v is Cond {
  return typeof v === "object" && v !== null && typeof (v as Cond).test === "function";
}

// Conditions on the caller.

export const anyone: Cond = cond(() => true, constant("true"));
export const nobody: Cond = cond(() => false, constant("false"));
export const signedIn: Cond = cond((c) => c.isSignedIn, constant("request.auth != null"));
export const admin: Cond = cond((c) => c.isAdmin, constant("isAdmin()"));

/** The caller's uid is the pattern's `param`. */
export const owner = (param: string): Cond =>
  cond(
    (c) => c.uid !== null && c.uid === c.params[param],
    constant(`request.auth != null && request.auth.uid == ${param}`),
  );

/** The stored document's `field` names the caller; a query must pin it. */
export const names = (field: string): Cond => is(stored(field), ownUid);

/** Administrators, or a caller named in one of `fields`. */
export const partyOrAdmin = (...fields: string[]): Cond => any(admin, ...fields.map(names));

/** The document does not exist (before this write). */
export const missing: Cond = cond((c) => c.before === null, constant("resource == null"));

export function all(...conds: Cond[]): Cond {
  if (conds.length === 1) return conds[0];
  return {
    ...cond(
      (c) => conds.every((x) => x.test(c)),
      (s) => conds.map((x) => group(x.print(s))).join(" && "),
    ),
    unprinted: conds.flatMap((x) => x.unprinted ?? []),
    ...hostedOnlyOf(conds),
  };
}

export function any(...conds: Cond[]): Cond {
  if (conds.length === 1) return conds[0];
  return {
    ...cond(
      (c) => conds.some((x) => x.test(c)),
      (s) => conds.map((x) => group(x.print(s))).join(" || "),
    ),
    unprinted: conds.flatMap((x) => x.unprinted ?? []),
    ...hostedOnlyOf(conds),
  };
}

/**
 * A part of a rule with no hosted form yet: the embedded predicate runs here; the hosted rules refuse in its place
 * (it prints as `false`, with `what` named beside it).
 */
export const embeddedOnly = (what: string, test: DocRulePredicate): Cond => ({
  test,
  print: () => "false",
  unprinted: [what],
});

function hostedOnlyOf(conds: Cond[]): { hostedOnly?: readonly string[] } {
  const why = conds.flatMap((x) => x.hostedOnly ?? []);
  return why.length === 0 ? {} : { hostedOnly: why };
}

/**
 * A rule for the hosted services only: the embedded backend refuses it, having its own way in for the same data
 * (named by `why`); the hosted rules print `c`.
 */
export const hostedOnly = (why: string, c: Cond): Cond => ({
  test: () => false,
  print: c.print,
  hostedOnly: [why],
});

/** Parenthesises a compound expression so that it combines safely. */
function group(text: string): string {
  return /&&|\|\|/.test(text) ? `(${text})` : text;
}

/** A condition the tables cannot say: the embedded predicate and its hand-written hosted text, kept together. */
export const fragment = (test: DocRulePredicate, hosted: string | ((scope: PrintScope) => string)): Cond =>
  cond(test, typeof hosted === "string" ? constant(hosted) : hosted);

// Values.

/** A field of the document as the write leaves it. */
export const incoming = (field: string): Value => ({
  read: (c) => fieldOf(c.after, field),
  print: () => `request.resource.data.${field}`,
});

/** A field of the stored document (for reads, of the document read). */
export const stored = (field: string): Value => ({
  read: (c) => fieldOf(c.before, field),
  print: () => `resource.data.${field}`,
});

/** A field of another document, `path` with {placeholders} of the pattern, as it stands before the commit. */
export const storedAt = (path: string, field: string): Value => ({
  read: (c) => fieldOf(c.get(path.replace(/\{(\w+)\}/g, (_m, p: string) => c.params[p])), field),
  print: () => `get(/databases/$(database)/documents/${path.replace(/\{(\w+)\}/g, "$($1)")}).data.${field}`,
});

function fieldOf(doc: Fields | null, field: string): unknown {
  if (doc === null) throw new Error("no document");
  return doc[field];
}

/** The value passes the check. */
export const is = (value: Value, check: Check): Cond =>
  cond(
    (c) => {
      try {
        return check.test(value.read(c), c);
      } catch {
        return false; // a missing document, or a field a query leaves open
      }
    },
    (s) => check.print(value.print(s), s),
  );

// Checks of one value.

const check = (test: Check["test"], print: Check["print"]): Check => ({ test, print });

/** A text of `min` to `max` characters. */
export const text = (min = 0, max = Number.POSITIVE_INFINITY): Check =>
  check(
    (v) => typeof v === "string" && v.length >= min && v.length <= max,
    (v) =>
      [`${v} is string`, min > 0 ? `${v}.size() >= ${min}` : "", Number.isFinite(max) ? `${v}.size() <= ${max}` : ""]
        .filter((p) => p !== "")
        .join(" && "),
  );

/** A text stored trimmed, of `min` to `max` characters. */
export const trimmed = (min: number, max: number): Check => {
  const length = text(min, max);
  return check(
    (v, c) => length.test(v, c) && v === (v as string).trim(),
    (v, s) => `${length.print(v, s)} && ${v}.trim() == ${v}`,
  );
};

/** A number from `low` to `high`; `integer` also asks for a whole number. */
export const range = (low: number, high: number, integer = false): Check =>
  check(
    (v) => typeof v === "number" && Number.isFinite(v) && v >= low && v <= high && (!integer || Number.isInteger(v)),
    (v) => `${v} is ${integer ? "int" : "number"} && ${v} >= ${low} && ${v} <= ${high}`,
  );

export const number: Check = check(
  (v) => typeof v === "number" && Number.isFinite(v),
  (v) => `${v} is number`,
);

export const integer: Check = check(
  (v) => typeof v === "number" && Number.isInteger(v),
  (v) => `${v} is int`,
);

export const boolean: Check = check(
  (v) => typeof v === "boolean",
  (v) => `${v} is bool`,
);

export const time: Check = check(
  (v) => v instanceof Timestamp,
  (v) => `${v} is timestamp`,
);

/** The commit's server time (what a server timestamp of the write becomes). */
export const now: Check = check(
  (v, c) => v instanceof Timestamp && c.time !== null && v.isEqual(c.time),
  (v) => `${v} == request.time`,
);

/** Exactly this value: text, number, boolean, null or an empty list. */
export const equals = (expected: string | number | boolean | null | []): Check => {
  const json = JSON.stringify(expected);
  return check(
    (v) => JSON.stringify(v) === json,
    (v) => `${v} == ${literal(expected)}`,
  );
};

export const oneOf = (...values: (string | number | boolean | null)[]): Check =>
  check(
    (v) => values.includes(v as string),
    (v) => `${v} in [${values.map(literal).join(", ")}]`,
  );

/** The document's own id. */
export const ownId: Check = check(
  (v, c) => v === c.id,
  (v, s) => `${v} == ${s.idParam}`,
);

/** The caller's uid. */
export const ownUid: Check = check(
  (v, c) => c.uid !== null && v === c.uid,
  (v) => `request.auth != null && ${v} == request.auth.uid`,
);

/** The value of the pattern's `param`. */
export const paramValue = (param: string): Check =>
  check(
    (v, c) => v === c.params[param],
    (v) => `${v} == ${param}`,
  );

/** The value of the caller's token claim `claim`. */
export const claimEquals = (claim: string): Check =>
  check(
    (v, c) => c.claims[claim] !== undefined && v === c.claims[claim],
    (v) => `request.auth != null && ${v} == request.auth.token.${claim}`,
  );

/** A text the whole of which matches `source` (a regular expression both languages read alike). */
export const pattern = (source: string): Check => {
  const re = new RegExp(`^(?:${source})$`);
  return check(
    (v) => typeof v === "string" && re.test(v),
    (v) => `${v} is string && ${v}.matches(${literal(source)})`,
  );
};

/** One of the checks passes. */
export const either = (...checks: Check[]): Check =>
  check(
    (v, c) => checks.some((k) => k.test(v, c)),
    (v, s) => checks.map((k) => group(k.print(v, s))).join(" || "),
  );

/** Any value at all (for keys that may change whatever they hold). */
export const anyValue: Check = check(
  () => true,
  () => "true",
);

/** A check with no hosted form yet: evaluated here, printed as `false` with `what` named. */
export const embeddedOnlyCheck = (what: string, test: Check["test"]): Check => ({
  test,
  print: () => "false",
  unprinted: [what],
});

const unprintedOf = (checks: Record<string, Check>) => Object.values(checks).flatMap((c) => c.unprinted ?? []);

/** A check the tables cannot say: its embedded test and hand-written hosted text, kept together. */
export const checkFragment = (test: Check["test"], hosted: Check["print"]): Check => check(test, hosted);

function literal(value: string | number | boolean | null | []): string {
  if (Array.isArray(value)) return "[]";
  if (typeof value === "string") return `'${value.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
  return String(value);
}

// Whole-document checks.

/** The document as the write leaves it holds exactly the template's keys, each passing its check. */
export function exactly(template: Record<string, Check>): Cond {
  const keys = Object.keys(template);
  return cond(
    (c) => {
      const after = c.after;
      if (after === null) return false;
      const have = Object.keys(after);
      return (
        have.length === keys.length && have.every((k) => Object.hasOwn(template, k) && template[k].test(after[k], c))
      );
    },
    (s) => {
      const list = `[${keys.map((k) => literal(k)).join(", ")}]`;
      const each = keys.map((k) => group(template[k].print(`request.resource.data.${k}`, s)));
      return [
        `request.resource.data.keys().hasOnly(${list})`,
        `request.resource.data.keys().hasAll(${list})`,
        ...each,
      ].join(" && ");
    },
  );
}

/** The document as the write leaves it holds the `required` keys and no key outside `checks`; each passes its check. */
export function keysOf(checks: Record<string, Check>, required: readonly string[]): Cond {
  const keys = Object.keys(checks);
  return withUnprinted(
    unprintedOf(checks),
    cond(
      (c) => {
        const after = c.after;
        if (after === null) return false;
        return (
          required.every((k) => Object.hasOwn(after, k)) &&
          Object.keys(after).every((k) => Object.hasOwn(checks, k) && checks[k].test(after[k], c))
        );
      },
      (s) => {
        const data = "request.resource.data";
        const each = keys.map((k) =>
          required.includes(k)
            ? group(checks[k].print(`${data}.${k}`, s))
            : `(!(${literal(k)} in ${data}) || ${group(checks[k].print(`${data}.${k}`, s))})`,
        );
        return [
          `${data}.keys().hasOnly([${keys.map((k) => literal(k)).join(", ")}])`,
          `${data}.keys().hasAll([${required.map((k) => literal(k)).join(", ")}])`,
          ...each,
        ].join(" && ");
      },
    ),
  );
}

/** An update whose every changed key is one of `allowed`, each passing its check. */
export function changesWithin(allowed: Record<string, Check>): Cond {
  const keys = Object.keys(allowed);
  return withUnprinted(
    unprintedOf(allowed),
    cond(
      (c) => {
        const after = c.after;
        if (after === null) return false;
        return c.changedKeys.every((k) => Object.hasOwn(allowed, k) && allowed[k].test(after[k], c));
      },
      (s) => {
        const changed = "request.resource.data.diff(resource.data).affectedKeys()";
        const each = keys
          .filter((k) => allowed[k] !== anyValue)
          .map(
            (k) => `(!(${literal(k)} in ${changed}) || ${group(allowed[k].print(`request.resource.data.${k}`, s))})`,
          );
        return [`${changed}.hasOnly([${keys.map((k) => literal(k)).join(", ")}])`, ...each].join(" && ");
      },
    ),
  );
}

function withUnprinted(unprinted: string[], c: Cond): Cond {
  return unprinted.length === 0 ? c : { ...c, unprinted };
}

/** The hosted helpers the printed conditions call. */
export const HOSTED_HELPERS = [
  "function isAdmin() {",
  "  return request.auth != null && (request.auth.token.admin == true || request.auth.token.isAdmin == true);",
  "}",
];
