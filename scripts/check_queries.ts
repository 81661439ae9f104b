// `npm run lint`'s index check: every literal document query chain of the app and the server functions
// (`.collection("x").where("a", "==", v).orderBy("b", "desc")…`) is held to firestore.indexes.json by the same
// rules the embedded store applies, so a query that no test runs still needs its declared index. A chain whose
// collection, field or operator is not a literal (or a string constant of its file) is left to the tests.
import fs from "node:fs";
import path from "node:path";
import { covers, type IndexSet, indexNeed, indexSetOf, missingIndex, missingIndexMessage } from "../wire/doc_indexes";
import type { QueryFilter, QueryOrder, QuerySpec, WhereOp } from "../wire/query";

const root = path.resolve(import.meta.dirname, "..");
const ROOTS = ["src", "backend/functions"];
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$|\/testing\//;

/** Methods that refine a query and keep the chain going; any other call ends it. */
const REFINING = new Set(["where", "orderBy", "limit", "limitToLast", "startAt", "startAfter", "endAt", "endBefore"]);

export interface QueryChain {
  line: number;
  spec: QuerySpec;
}

/** The text with comments blanked (strings kept), positions unchanged. */
function withoutComments(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "/" && text[i + 1] === "/") {
      const end = text.indexOf("\n", i);
      const stop = end === -1 ? text.length : end;
      out += " ".repeat(stop - i);
      i = stop;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      const stop = stringEnd(text, i);
      out += text.slice(i, stop);
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the string literal opening at `start`. */
function stringEnd(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length && text[i] !== quote) i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}

/** The arguments of the call whose "(" is at `open`, as texts, and the index past its ")"; null when unbalanced. */
function callArgs(text: string, open: number): { args: string[]; end: number } | null {
  const args: string[] = [];
  let depth = 0;
  let from = open + 1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'" || c === "`") {
      i = stringEnd(text, i) - 1;
    } else if (c === "(" || c === "[" || c === "{") depth++;
    else if (c === ")" || c === "]" || c === "}") {
      depth--;
      if (depth === 0) {
        const last = text.slice(from, i).trim();
        if (last !== "" || args.length > 0) args.push(last);
        return { args, end: i + 1 };
      }
    } else if (c === "," && depth === 1) {
      args.push(text.slice(from, i).trim());
      from = i + 1;
    }
  }
  return null;
}

/** String constants declared in the file: `const NAME = "text"`. */
function stringConstants(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/\bconst\s+([A-Za-z_$][\w$]*)\s*=\s*(["'])([^"'\\]*)\2\s*;/g)) out.set(m[1], m[3]);
  return out;
}

function literal(arg: string | undefined, constants: Map<string, string>): string | null {
  if (arg === undefined) return null;
  const m = arg.match(/^(["'])([^"'\\]*)\1$/);
  if (m) return m[2];
  return constants.get(arg) ?? null;
}

function fieldOf(arg: string | undefined, constants: Map<string, string>): string | null {
  if (arg !== undefined && /^FieldPath\s*\.\s*documentId\s*\(\s*\)$/.test(arg)) return "__name__";
  return literal(arg, constants);
}

/** The literal query chains of one source text. */
export function queryChains(source: string): QueryChain[] {
  const text = withoutComments(source);
  const constants = stringConstants(text);
  const out: QueryChain[] = [];
  for (const m of text.matchAll(/\.\s*(collection|collectionGroup)\s*\(/g)) {
    const call = callArgs(text, m.index + m[0].length - 1);
    if (!call) continue;
    const collection = literal(call.args[0], constants);
    if (collection === null) continue;
    const filters: QueryFilter[] = [];
    const orderBy: QueryOrder[] = [];
    let limitToLast: number | undefined;
    let literalChain = true;
    let at = call.end;
    for (;;) {
      const next = text.slice(at).match(/^\s*\.\s*([A-Za-z_$][\w$]*)\s*\(/);
      if (!next || !REFINING.has(next[1])) break;
      const refine = callArgs(text, at + next[0].length - 1);
      if (!refine) break;
      at = refine.end;
      const [first, second] = refine.args;
      if (next[1] === "where") {
        const field = fieldOf(first, constants);
        const op = literal(second, constants);
        if (field === null || op === null) literalChain = false;
        else filters.push({ field, op: op as WhereOp, value: null });
      } else if (next[1] === "orderBy") {
        const field = fieldOf(first, constants);
        const direction = second === undefined ? "asc" : literal(second, constants);
        if (field === null || (direction !== "asc" && direction !== "desc")) literalChain = false;
        else orderBy.push({ field, direction });
      } else if (next[1] === "limitToLast") limitToLast = 1;
    }
    if (!literalChain || (filters.length === 0 && orderBy.length === 0)) continue;
    const group = m[1] === "collectionGroup";
    out.push({
      line: source.slice(0, m.index).split("\n").length,
      spec: {
        collection,
        ...(group ? { collectionGroup: true } : {}),
        filters,
        orderBy,
        ...(limitToLast === undefined ? {} : { limitToLast }),
      },
    });
  }
  return out;
}

/** The problems of one file's chains against an index set, as "file:line: message". */
export function chainProblems(file: string, source: string, set: IndexSet): string[] {
  const out: string[] = [];
  for (const chain of queryChains(source)) {
    const entry = missingIndex(indexNeed(chain.spec), set);
    if (entry !== null) out.push(`${file}:${chain.line}: ${missingIndexMessage(entry)}`);
  }
  return out;
}

/** The declared composite indexes that none of the chains needs, as JSON texts: each one costs every write. */
export function unusedIndexes(set: IndexSet, chains: readonly QuerySpec[]): string[] {
  const needs = chains.map((c) => indexNeed(c));
  return set.indexes
    .filter((index) => !needs.some((need) => need.kind === "composite" && covers(need, { ...set, indexes: [index] })))
    .map((index) => JSON.stringify(index));
}

function walk(dir: string, out: string[]): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (SOURCE.test(entry.name)) out.push(path.relative(root, full));
  }
  return out;
}

function main(): number {
  const set = indexSetOf(JSON.parse(fs.readFileSync(path.join(root, "firestore.indexes.json"), "utf8")));
  const files = ROOTS.flatMap((r) => walk(path.join(root, r), [])).filter((f) => !TEST.test(f));
  const chains: QuerySpec[] = [];
  const problems: string[] = [];
  for (const file of files) {
    const source = fs.readFileSync(path.join(root, file), "utf8");
    chains.push(...queryChains(source).map((c) => c.spec));
    problems.push(...chainProblems(file, source, set));
  }
  for (const index of unusedIndexes(set, chains)) {
    problems.push(`firestore.indexes.json: no query needs the index ${index}; remove it`);
  }
  for (const p of problems) console.error(p);
  if (problems.length > 0) console.error(`\n${problems.length} index problem(s)`);
  else
    console.log(`queries: ${chains.length} literal chains in ${files.length} files, each served by a declared index`);
  return problems.length > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) process.exitCode = main();
