// `npm run lint`'s layer check: which folder may import which, and no cycle of value imports anywhere.
//   - wire/ imports nothing of the app or the backend; src/ and backend/ never import each other;
//   - src/core, src/ui and src/platform import no screen and not the route table;
//   - a screen area (src/screens/<area>/) imports no other area: it opens other screens by name (src/routes.ts)
//     and shares code through src/core, src/ui, src/screens/shared (parts used by several areas) and wire/;
//   - so, inside the console, does a section (src/screens/admin/<section>/): it imports its own files and the
//     console's shared parts (src/screens/admin/shared), which import no section.
// Tests and their helpers (src/testing, backend/**/testing) may reach across for their fixtures; cycles are checked
// everywhere. Type-only imports are edges of a cycle too (a pair that needs each other is one module); `import()` is not.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const ROOTS = ["src", "wire", "backend"];
const SOURCE = /\.(ts|tsx)$/;

type Kind = "value" | "type" | "dynamic";
interface Edge {
  readonly from: string;
  readonly to: string;
  readonly kind: Kind;
  readonly line: number;
}

function walk(dir: string, out: string[]): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (SOURCE.test(entry.name)) out.push(path.relative(root, full));
  }
  return out;
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = path.join(path.dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, "index.ts"),
    path.join(base, "index.tsx"),
  ]) {
    const full = path.join(root, candidate);
    if (fs.existsSync(full) && fs.statSync(full).isFile()) return path.normalize(candidate);
  }
  return null;
}

/** A statement imports types only when it says `import type`, or every name it takes is marked `type`. */
function typeOnly(clause: string): boolean {
  if (/^\s*type\s/.test(clause)) return true;
  const names = clause.match(/^\s*\{([^}]*)\}\s*$/);
  if (!names) return false;
  const parts = names[1]
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  return parts.length > 0 && parts.every((p) => p.startsWith("type "));
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split("\n").length;
}

export function edgesOf(file: string, text: string): Edge[] {
  const edges: Edge[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " ")).replace(/^\s*\/\/.*$/gm, "");
  const add = (spec: string, kind: Kind, at: number) => {
    const to = resolve(file, spec);
    if (to !== null) edges.push({ from: file, to, kind, line: lineOf(code, at) });
  };
  for (const m of code.matchAll(/^\s*(import|export)\s+([^;"']*?)\s+from\s+["']([^"']+)["']/gm)) {
    add(m[3], typeOnly(m[2]) ? "type" : "value", m.index);
  }
  for (const m of code.matchAll(/^\s*import\s+["']([^"']+)["']/gm)) add(m[1], "value", m.index);
  for (const m of code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) add(m[1], "dynamic", m.index);
  return edges;
}

const isTest = (f: string) => /\.test(-d)?\.tsx?$/.test(f) || f.startsWith("src/testing/") || /\/testing\//.test(f);
const areaOf = (f: string) => {
  const area = f.match(/^src\/screens\/([^/]+)\//)?.[1] ?? null;
  return area === "shared" ? null : area;
};
const top = (f: string) => f.split("/")[0];
/** The console section a file stands in ("shared" for the console's shared parts), or null. */
const sectionOf = (f: string) => f.match(/^src\/screens\/admin\/([^/]+)\//)?.[1] ?? null;

/** The layer rule an edge breaks, or null. */
export function breach(edge: Edge): string | null {
  const { from, to } = edge;
  if (top(from) === "wire" && top(to) !== "wire") return "wire/ imports only wire/";
  if (isTest(from)) return null;
  if (top(from) === "src" && top(to) === "backend") return "src/ does not import backend/";
  if (top(from) === "backend" && top(to) === "src") return "backend/ does not import src/";
  if (/^src\/(core|ui|platform)\//.test(from) && (to.startsWith("src/screens/") || to === "src/routes.ts")) {
    return "shared app code does not import screens or the route table";
  }
  const a = areaOf(from);
  const b = areaOf(to);
  if (from.startsWith("src/screens/shared/") && b !== null) return "shared screen parts import no screen area";
  if (a !== null && b !== null && a !== b) return `screen area ${a} does not import area ${b}: open it by name`;
  const s = sectionOf(from);
  const t = sectionOf(to);
  if (s === null || t === null || t === "shared" || s === t) return null;
  if (s === "shared") return "the console's shared parts import no section";
  return `console section ${s} does not import section ${t}: open it by name or share it in admin/shared`;
}

/** Cycles among static imports, types included (Tarjan's strongly connected components of more than one file, or a self-import). */
export function cycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.kind === "dynamic") continue;
    next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    on.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (next.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}

function main(): number {
  const files = ROOTS.flatMap((r) => walk(path.join(root, r), []));
  const edges = files.flatMap((f) => edgesOf(f, fs.readFileSync(path.join(root, f), "utf8")));
  const problems: string[] = [];
  for (const e of edges) {
    const rule = breach(e);
    if (rule !== null) problems.push(`${e.from}:${e.line} → ${e.to}: ${rule}`);
  }
  for (const c of cycles(edges)) problems.push(`import cycle of ${c.length} files: ${c.join(", ")}`);
  for (const p of problems) console.error(p);
  if (problems.length > 0) console.error(`\n${problems.length} import problem(s)`);
  else console.log(`imports: ${files.length} files, ${edges.length} imports, layers kept, no cycle`);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) process.exitCode = main();
