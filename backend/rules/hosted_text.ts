// Builders of hosted document-rule expressions for the hand-written fragments: literals, document reads, texts
// chosen from fallbacks, and texts made from the shared builders' templates.

/** The request's data, the stored data and the keys an update changes. */
export const NEW = "request.resource.data";
export const OLD = "resource.data";
export const CHANGED = `${NEW}.diff(${OLD}).affectedKeys()`;

/** A hosted literal of a text, number, boolean or null (texts hold no single quote or backslash). */
export function quote(value: string | number | boolean | null): string {
  if (typeof value !== "string") return String(value);
  if (/['\\]/.test(value)) throw new Error(`A hosted text literal cannot hold ${JSON.stringify(value)}`);
  return `'${value}'`;
}

/** A list literal of texts. */
export const quoteAll = (values: readonly string[]): string => `[${values.map(quote).join(", ")}]`;

/** The full path of a document; `path` holds `$(…)` parts. */
export const docPath = (path: string): string => `/databases/$(database)/documents/${path}`;

/** Hosted functions by name (document reads and shared checks); printed where the rules call them. */
const DOC_FUNCTIONS = new Map<string, string[]>();

/** The hosted functions' lines that `text` calls, and those that they call in turn. */
export function docFunctionsUsedBy(text: string): string[] {
  const used = new Set<string>();
  const visit = (t: string) => {
    for (const [name, lines] of DOC_FUNCTIONS) {
      if (used.has(name) || !t.includes(`${name}(`)) continue;
      used.add(name);
      visit(lines.join("\n"));
    }
  };
  visit(text);
  return [...DOC_FUNCTIONS].filter(([name]) => used.has(name)).flatMap(([, lines]) => lines);
}

/** A hosted function `name(params)` returning `body`; gives the text of a call. */
export function hostedFunction(name: string, params: string[], body: string): (...args: string[]) => string {
  DOC_FUNCTIONS.set(name, [`function ${name}(${params.join(", ")}) {`, `  return ${body};`, "}"]);
  return (...args) => `${name}(${args.join(", ")})`;
}

export interface DocReads {
  /** The document's data before the commit. */
  data(...ids: string[]): string;
  /** The document's data as the whole commit leaves it. */
  after(...ids: string[]): string;
  exists(...ids: string[]): string;
}

/**
 * Reads of the documents at `pattern` (its `$(…)` parts named in order by `params`) through hosted functions
 * `name`, `nameAfter` and `nameExists`, which keep the printed rules short.
 */
export function docReads(name: string, pattern: (...ids: string[]) => string, arity: number): DocReads {
  const params = Array.from({ length: arity }, (_, i) => `p${i}`);
  const path = docPath(pattern(...params.map((p) => `$(${p})`)));
  const fns: [string, string][] = [
    [name, `get(${path}).data`],
    [`${name}After`, `getAfter(${path}).data`],
    [`${name}Exists`, `exists(${path})`],
  ];
  for (const [fn, body] of fns) hostedFunction(fn, params, body);
  return {
    data: (...ids) => `${name}(${ids.join(", ")})`,
    after: (...ids) => `${name}After(${ids.join(", ")})`,
    exists: (...ids) => `${name}Exists(${ids.join(", ")})`,
  };
}

/** A map's text `key`, trimmed; "" when missing (a stored value of another type refuses). */
export const textIn = (map: string, key: string): string => `${map}.get(${quote(key)}, '').trim()`;

/** A text that may name one document: not empty, no "/", at most 128 characters. */
export const docIdText = (v: string): string =>
  `${v} is string && ${v}.size() > 0 && ${v}.size() <= 128 && !${v}.matches('.*/.*')`;

/** A text, where `guard` (when given) must hold before the text is read: a missing document reads as "". */
export interface TextSource {
  text: string;
  guard?: string;
}

const paren = (text: string): string => (/&&|\|\|/.test(text) ? `(${text})` : text);
const and = (...parts: string[]): string => parts.map(paren).join(" && ");
export const anyOf = (parts: string[]): string => parts.map(paren).join(" || ");

export const textEmpty = (s: TextSource): string => (s.guard ? `!(${s.guard}) || ${s.text} == ''` : `${s.text} == ''`);
export const textFilled = (s: TextSource): string => (s.guard ? and(s.guard, `${s.text} != ''`) : `${s.text} != ''`);

/** `v` is the first of `sources` that is not empty, else `fallback` (a hosted expression). */
export function firstTextIs(v: string, sources: (string | TextSource)[], fallback: string): string {
  const all = sources.map((s) => (typeof s === "string" ? { text: s } : s));
  const cases = all.map((s, i) => and(...all.slice(0, i).map(textEmpty), textFilled(s), `${v} == ${s.text}`));
  return anyOf([...cases, and(...all.map(textEmpty), `${v} == ${fallback}`)]);
}

/** `v` is `map`'s `key` when that is a number, else 0 (text numbers are not read). */
export const numberOr0Is = (v: string, map: string, key: string): string =>
  anyOf([
    `${map}.get(${quote(key)}, null) is number && ${v} == ${map}.get(${quote(key)}, 0)`,
    `!(${map}.get(${quote(key)}, null) is number) && ${v} == 0`,
  ]);

/** `v` is the name `table` gives the text `key` (a hosted expression), or `otherwise` for a key not in it. */
export function lookupIs(v: string, key: string, table: Readonly<Record<string, string>>, otherwise: string): string {
  return anyOf([
    ...Object.entries(table).map(([k, name]) => `${key} == ${quote(k)} && ${v} == ${quote(name)}`),
    `!(${key} in ${quoteAll(Object.keys(table))}) && ${v} == ${quote(otherwise)}`,
  ]);
}

const MARK = /\uE000(\w+)\uE000/;

/** Markers that stand for hosted expressions inside a text a shared builder makes (see `markedText`). */
export function marksFor<K extends string>(parts: Record<K, string>): Record<K, string> {
  return Object.fromEntries(Object.keys(parts).map((n) => [n, `\uE000${n}\uE000`])) as Record<K, string>;
}

/** A text holding markers as a hosted expression: literal texts joined with the marked parts' expressions. */
export function markedText(text: string, parts: Record<string, string>): string {
  const out: string[] = [];
  text.split(MARK).forEach((chunk, i) => {
    if (i % 2 === 1) out.push(parts[chunk]);
    else if (chunk !== "") out.push(quote(chunk));
  });
  return out.length === 0 ? "''" : out.join(" + ");
}

/** A text a shared builder makes from parts, as a hosted expression of the parts' expressions. */
export const templateText = <K extends string>(build: (marks: Record<K, string>) => string, parts: Record<K, string>) =>
  markedText(build(marksFor(parts)), parts);

/** The document as the write leaves it holds exactly these keys, each passing its hosted check. */
export function exactKeys(checks: Record<string, (v: string) => string>): string {
  const keys = quoteAll(Object.keys(checks));
  return and(
    `${NEW}.keys().hasOnly(${keys})`,
    `${NEW}.keys().hasAll(${keys})`,
    ...Object.entries(checks).map(([k, check]) => check(`${NEW}.${k}`)),
  );
}

/** An update that changes only these keys, each changed one passing its hosted check. */
export function changesOnlyWithin(checks: Record<string, ((v: string) => string) | null>): string {
  return and(
    `${CHANGED}.hasOnly(${quoteAll(Object.keys(checks))})`,
    ...Object.entries(checks)
      .filter((e): e is [string, (v: string) => string] => e[1] !== null)
      .map(([k, check]) => `!(${quote(k)} in ${CHANGED}) || ${paren(check(`${NEW}.${k}`))}`),
  );
}

export { and as allOf };

/** The Dhaka calendar day ("YYYY-MM-DD") of the commit's time: UTC+6, no daylight saving. */
export function isDhakaDayOfNow(v: string): string {
  const t = "(request.time + duration.value(6, 'h'))";
  return and(
    `${v} is string`,
    `${v}.matches('[0-9]{4}-[0-9]{2}-[0-9]{2}')`,
    `${v}.matches(string(${t}.year()) + '-0?' + string(${t}.month()) + '-0?' + string(${t}.day()))`,
  );
}
