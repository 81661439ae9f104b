// File rule tables: conditions that the embedded file store evaluates and that print as hosted storage rules.
import type { ImageFormat } from "../../wire/image_format";

/** What a file rule is given: the caller, the path and, for uploads, what is sent. */
export interface FileAccess {
  uid: string | null;
  claims: Record<string, unknown>;
  path: string;
  segments: string[];
  /**
   * The folder that names the owner: the segment right after the rule's prefix ("users/{owner}/…"; for the
   * default rule, after the top-level folder); null when the path has no such folder.
   */
  owner: string | null;
  /** Reads a document with the server's rights (null when missing), for rules that follow a record. */
  doc: (path: string) => Record<string, unknown> | null;
  /** Upload size in bytes (writes only). */
  size?: number;
  contentType?: string;
  /** The image format the upload's bytes have, whatever its name or content type says; null when not an image. */
  imageFormat?: ImageFormat | null;
}

export interface FileRule {
  /** Matches paths that start with it ("manualPaymentProofs/"); the longest match wins; "" is the default. */
  prefix: string;
  maxBytes?: number;
  /** Upload, overwrite and delete. Default: a signed-in caller whose uid is the owner folder. */
  write?: (a: FileAccess) => boolean;
  /** Metadata and download URL. Default: the owner (as for write) or an administrator. Downloads need only the token. */
  read?: (a: FileAccess) => boolean;
  /** The hosted form, for a rule made from a table (`fileTable`); a rule without one prints as a refusal. */
  hosted?: HostedFileRule;
}

/** The placeholders of a rule's match, by name ("owner", "paymentId", …). */
export type FileParams = Record<string, string>;

/** A condition on a file access: its embedded test and its hosted text. */
export interface FileCond {
  test(a: FileAccess, params: FileParams): boolean;
  readonly hosted: string;
  /** What the hosted text leaves unchecked, printed beside the rule. */
  readonly notes?: readonly string[];
}

/** The hosted form a table rule carries beside its embedded predicates. */
export interface HostedFileRule {
  /** The path under the prefix, with {placeholders} and a last {name=**} for any depth; names an {owner}. */
  match: string;
  read: FileCond;
  write: FileCond;
}

const MIB = 1024 * 1024;
/** Upper bound for any object, whatever the rules say. */
export const MAX_OBJECT_BYTES = 20 * MIB;

export function isAdmin(claims: Record<string, unknown>): boolean {
  return claims.admin === true || claims.isAdmin === true;
}

export function isOwner(a: FileAccess): boolean {
  return a.uid !== null && a.owner === a.uid;
}

/** A delete, or an upload whose bytes are an image sent as an image type: where only images may go. */
export function isImageWrite(a: FileAccess, formats: readonly ImageFormat[] = ["jpeg", "png", "webp"]): boolean {
  if (a.size === undefined) return true;
  return (a.contentType ?? "").startsWith("image/") && a.imageFormat != null && formats.includes(a.imageFormat);
}

const fc = (test: FileCond["test"], hosted: string, notes?: readonly string[]): FileCond =>
  notes && notes.length > 0 ? { test, hosted, notes } : { test, hosted };

function group(text: string): string {
  return /&&|\|\|/.test(text) ? `(${text})` : text;
}

const notesOf = (conds: FileCond[]) => [...new Set(conds.flatMap((c) => c.notes ?? []))];

export function allOf(...conds: FileCond[]): FileCond {
  if (conds.length === 1) return conds[0];
  const printed = conds.filter((c) => c.hosted !== "true");
  return fc(
    (a, p) => conds.every((c) => c.test(a, p)),
    printed.length === 0 ? "true" : printed.map((c) => group(c.hosted)).join(" && "),
    notesOf(conds),
  );
}

export function anyOf(...conds: FileCond[]): FileCond {
  if (conds.length === 1) return conds[0];
  return fc((a, p) => conds.some((c) => c.test(a, p)), conds.map((c) => group(c.hosted)).join(" || "), notesOf(conds));
}

function literal(text: string): string {
  return `'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

// The caller.

export const fileAdmin: FileCond = fc((a) => isAdmin(a.claims), "isAdmin()");
export const fileSignedIn: FileCond = fc((a) => a.uid !== null, "request.auth != null");
/** The caller's uid is the owner folder. */
export const ownFolder: FileCond = fc(
  (a, p) => a.uid !== null && p.owner === a.uid,
  "request.auth != null && request.auth.uid == owner",
);

// The upload.

/** A delete (it carries no bytes). */
export const deleting: FileCond = fc((a) => a.size === undefined, "request.resource == null");
/** An upload (it carries bytes). */
export const uploading: FileCond = fc((a) => a.size !== undefined, "request.resource != null");

/** An upload sent as one of these content types. */
export const contentTypeIn = (...types: string[]): FileCond =>
  fc(
    (a) => a.size !== undefined && types.includes(a.contentType ?? ""),
    types.length === 1
      ? `request.resource.contentType == ${literal(types[0])}`
      : `request.resource.contentType in [${types.map(literal).join(", ")}]`,
  );

/** An upload sent as an image type ("image/…"). */
export const imageType: FileCond = fc(
  (a) => a.size !== undefined && (a.contentType ?? "").startsWith("image/"),
  "request.resource.contentType.matches('image/.*')",
);

/** An upload sent with no content type of its own (the client's octet-stream). */
export const untypedUpload: FileCond = fc(
  (a) => a.size !== undefined && (a.contentType === undefined || a.contentType === "application/octet-stream"),
  "request.resource.contentType == 'application/octet-stream'",
);

const BYTES_NOTE = "the bytes' image format is checked by the embedded backend only";

/**
 * The upload's bytes are an image of one of `formats`. The hosted language cannot read bytes: this prints as
 * `true`, with a note beside the rule, and the content type checks stand in for it there.
 */
export const imageBytes = (formats: readonly ImageFormat[]): FileCond =>
  fc((a) => a.imageFormat != null && formats.includes(a.imageFormat), "true", [BYTES_NOTE]);

/** A delete, or an image upload: an image type and image bytes (see `isImageWrite`). */
export const imageWrite = (formats: readonly ImageFormat[] = ["jpeg", "png", "webp"]): FileCond =>
  anyOf(deleting, allOf(imageType, imageBytes(formats)));

// The path.

/** The whole object path matches `source` (a regular expression both languages read alike). */
export const pathMatches = (source: string): FileCond => {
  const re = new RegExp(`^(?:${source})$`);
  return fc((a) => re.test(a.path), `nameMatches(${literal(source)})`);
};

/** The match's `param` is `value`. */
export const paramIs = (param: string, value: string): FileCond =>
  fc((_a, p) => p[param] === value, `${param} == ${literal(value)}`);

// Documents, read with the server's rights; a missing document refuses.

const docPath = (template: string, p: FileParams) => template.replace(/\{(\w+)\}/g, (_m, k: string) => p[k]);
const hostedDocPath = (template: string) => `/databases/(default)/documents/${template.replace(/\{(\w+)\}/g, "$($1)")}`;
const hostedDoc = (template: string) => `firestore.get(${hostedDocPath(template)})`;

function docField(a: FileAccess, p: FileParams, template: string, field: string): { value: unknown } | null {
  const doc = a.doc(docPath(template, p));
  return doc === null ? null : { value: doc[field] };
}

/** The document does not exist. */
export const docMissing = (template: string): FileCond =>
  fc((a, p) => a.doc(docPath(template, p)) === null, `!firestore.exists(${hostedDocPath(template)})`);

/** The document's `field` is the caller's uid. */
export const docNamesCaller = (template: string, field: string): FileCond =>
  fc(
    (a, p) => a.uid !== null && docField(a, p, template, field)?.value === a.uid,
    `request.auth != null && ${hostedDoc(template)}.data.${field} == request.auth.uid`,
  );

/** The document's `field` is the match's `param`. */
export const docFieldIsParam = (template: string, field: string, param: string): FileCond =>
  fc(
    (a, p) => {
      const f = docField(a, p, template, field);
      return f !== null && f.value === p[param];
    },
    `${hostedDoc(template)}.data.${field} == ${param}`,
  );

/** The document exists and its `field` is not `value`. */
export const docFieldIsNot = (template: string, field: string, value: string): FileCond =>
  fc(
    (a, p) => {
      const f = docField(a, p, template, field);
      return f !== null && f.value !== value;
    },
    `${hostedDoc(template)}.data.get(${literal(field)}, null) != ${literal(value)}`,
  );

// Tables.

const ANY_DEPTH = "{owner}/{item}/{rest=**}";

/** The placeholders of `match` on the part of `path` under `prefix`; null when the path has another shape. */
export function matchParams(prefix: string, match: string, path: string): FileParams | null {
  if (!path.startsWith(prefix)) return null;
  const segments = path.slice(prefix.length).split("/");
  const parts = match.split("/");
  const params: FileParams = {};
  for (let i = 0; i < parts.length; i++) {
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(parts[i]);
    if (m?.[2]) {
      params[m[1]] = segments.slice(i).join("/");
      return params;
    }
    if (i >= segments.length) return null;
    if (m) params[m[1]] = segments[i];
    else if (parts[i] !== segments[i]) return null;
  }
  return segments.length === parts.length ? params : null;
}

export interface FileTable {
  /** The path under the prefix (see HostedFileRule.match); default: an owner folder and anything under it. */
  match?: string;
  maxBytes?: number;
  /** Upload, overwrite and delete; the size limit is added. Default: the owner folder's own caller. */
  write?: FileCond;
  /** Metadata and download URL. Default: the owner folder's caller or an administrator. */
  read?: FileCond;
}

/** A file rule from a table: the embedded predicates and the hosted form come from the same conditions. */
export function fileTable(prefix: string, t: FileTable): FileRule {
  const match = t.match ?? ANY_DEPTH;
  if (!match.split("/").includes("{owner}")) throw new Error(`${prefix}: a file rule's match names an {owner}`);
  // The default rule's owner folder comes after the top-level folder.
  const full = prefix === "" ? `{folder}/${match}` : match;
  const write = t.write ?? ownFolder;
  const read = t.read ?? anyOf(ownFolder, fileAdmin);
  const limit = Math.min(t.maxBytes ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
  const sized = fc(() => true, `request.resource == null || request.resource.size <= ${limit}`);
  const rule: FileRule = {
    prefix,
    write: (a) => {
      const p = matchParams(prefix, full, a.path);
      return p !== null && write.test(a, p);
    },
    read: (a) => {
      const p = matchParams(prefix, full, a.path);
      return p !== null && read.test(a, p);
    },
    hosted: { match, read, write: allOf(sized, write) },
  };
  if (t.maxBytes !== undefined) rule.maxBytes = t.maxBytes;
  return rule;
}

/** The rules in force: by prefix, a later rule replacing an earlier one (as `Files.registerRule` does). */
export function fileRulesInForce(...lists: FileRule[][]): FileRule[] {
  const byPrefix = new Map<string, FileRule>();
  for (const r of lists.flat()) byPrefix.set(r.prefix, r);
  return [...byPrefix.values()];
}

/** The prefixes of rules written as predicates, which print as refusals until they get a table. */
export function predicateOnlyFilePrefixes(rules: FileRule[]): string[] {
  return rules.filter((r) => !r.hosted).map((r) => r.prefix);
}

// The printer.

export const STORAGE_HELPERS = [
  "function isAdmin() {",
  "  return request.auth != null && (request.auth.token.admin == true || request.auth.token.isAdmin == true);",
  "}",
  "",
  "// The object's whole path matches `re`: the upload's name, or for a delete or a read the stored object's.",
  "function nameMatches(re) {",
  "  return (request.resource != null && request.resource.name.matches(re))",
  "    || (request.resource == null && resource != null && resource.name.matches(re));",
  "}",
];

/** The hosted storage rules of the rules in force, in order, the default rule last. */
export function printStorageRules(rules: FileRule[], defaultRule: FileRule, note: string): string {
  const out = ["rules_version = '2';", "service firebase.storage {", `  // ${note}`, "  match /b/{bucket}/o {"];
  for (const line of STORAGE_HELPERS) out.push(line === "" ? "" : `    ${line}`);
  for (const rule of [...rules, defaultRule]) {
    out.push("");
    const prefix = rule.prefix === "" ? "{folder}/" : rule.prefix;
    const match = `/${prefix}${rule.hosted?.match ?? ANY_DEPTH}`;
    // The longest prefix decides: a rule gives way where a longer one starts.
    const longer = rules
      .filter((r) => r.prefix.length > rule.prefix.length && r.prefix.startsWith(rule.prefix))
      .map((r) => r.prefix.slice(rule.prefix.length).split("/")[0]);
    const first = /^\{(\w+)\}$/.exec(match.slice(prefix.length + 1).split("/")[0]);
    const variable = rule.prefix === "" ? "folder" : (first?.[1] ?? "");
    if (longer.length > 0 && variable === "") throw new Error(`${rule.prefix}: a longer prefix under a literal folder`);
    const yields = longer.length === 0 ? [] : [`!(${variable} in [${[...new Set(longer)].map(literal).join(", ")}])`];
    if (!rule.hosted) {
      out.push(`    // ${rule.prefix}: an embedded predicate without a hosted form; refused here.`);
      out.push(`    match ${match} {`, "      allow read, write: if false;", "    }");
      continue;
    }
    const { read, write } = rule.hosted;
    for (const n of notesOf([read, write])) out.push(`    // ${rule.prefix || "Any other folder"}: ${n}.`);
    const text = (c: FileCond) =>
      [...yields, c.hosted].map((t, _i, all) => (all.length > 1 ? group(t) : t)).join(" && ");
    out.push(`    match ${match} {`);
    out.push(`      allow read: if ${text(read)};`, `      allow write: if ${text(write)};`, "    }");
  }
  out.push("  }", "}", "");
  return out.join("\n");
}
