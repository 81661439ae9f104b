// Administration commands, run in the server (over its admin endpoint) or on a data folder directly.
import { randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { normalizeVarnikPhone } from "../../wire/phone";
import { decodeValue, encodeValue, type Json } from "../../wire/values";
import type { Reports } from "../reports/index";
import { BackendError, type DocStore, type HttpRoute, SERVER } from "../types";
import { isJsonRequest, isLocalRequest, readJson, sendError, sendJson } from "./http";
import type { Accounts } from "./service";

/**
 * Runs administration commands given as a name and string arguments, and offers the same
 * dispatcher over a POST route that asks for a random secret. runAdminCommand picks the operation;
 * the document commands clean their path first and then read or commit as SERVER. adminEndpoint
 * returns three closures sharing one secret: announce writes it with the server's URL to a file in
 * the data folder, route compares it with what a request sends, and close removes the file.
 * Without a data folder announce and close do nothing, while route still works.
 */
export const ADMIN_FILE = "admin_endpoint.json";

export interface AdminDeps {
  accounts: Accounts;
  /** Where users/{uid}.isAdmin is kept and documents are read and merged; null leaves them alone. */
  store: DocStore | null;
  reports: Reports;
}

/** The account as typed: an e-mail, a uid, or a phone number in any form the app accepts ("01712345678"). */
function who(args: string[]): string {
  if (!args[0])
    throw new BackendError(
      "invalid-argument",
      "Name the account: an e-mail, a phone number (01712345678 or +8801712345678) or a uid.",
    );
  // Text that does not parse as a phone number goes on as typed, so an e-mail or a uid reaches
  // findUser unchanged.
  return normalizeVarnikPhone(args[0]) ?? args[0];
}

function storeOf(deps: AdminDeps): DocStore {
  if (!deps.store) throw new BackendError("internal", "No document store.");
  return deps.store;
}

function docPath(args: string[]): string {
  // Outer slashes are dropped, so "/users/u1/" becomes "users/u1". A document path has an even
  // number of segments: "users" alone names a collection and is refused, and "a//b/c" has four
  // segments but fails on the empty one.
  const p = (args[0] ?? "").replace(/^\/+|\/+$/g, "");
  const segments = p.split("/");
  if (p === "" || segments.length % 2 !== 0 || segments.some((s) => s === "")) {
    throw new BackendError(
      "invalid-argument",
      `Name a document: collection/id[/collection/id…], not "${args[0] ?? ""}".`,
    );
  }
  return p;
}

/** Merges a JSON map (values in the wire form: {"$ts": [seconds, nanos]} …) into a document, past the rules. */
function setDoc(deps: AdminDeps, args: string[]) {
  const path = docPath(args);
  let data: unknown;
  try {
    // A missing second argument becomes an empty text, which JSON.parse rejects, so it ends in the
    // same "invalid-argument" as malformed JSON.
    data = decodeValue(JSON.parse(args[1] ?? ""));
  } catch (e) {
    throw new BackendError("invalid-argument", `The document must be a JSON map: ${(e as Error).message}`);
  }
  // Valid JSON such as 5, null or [1] gets this far, but a merge needs named fields.
  if (data === null || typeof data !== "object" || Array.isArray(data))
    throw new BackendError("invalid-argument", "The document must be a JSON map.");
  const store = storeOf(deps);
  store.commit([{ kind: "set", path, data: data as Record<string, unknown>, merge: true }], SERVER);
  // Reads the document back, so the answer also shows fields the merge left untouched. docPath
  // accepts its own cleaned output, so the second pass changes nothing.
  return getDoc(deps, [path]);
}

function getDoc(deps: AdminDeps, args: string[]): { path: string; data: Json } {
  const path = docPath(args);
  const doc = storeOf(deps).get(path, SERVER);
  if (!doc) throw new BackendError("not-found", `No document at ${path}.`);
  // Encoded back to the wire form, the form set-doc takes, so special values survive the JSON
  // reply.
  return { path, data: encodeValue(doc.data) };
}

/** Sets or clears the `admin` claim and users/{uid}.isAdmin (a merge, so a missing record gets only that key). */
export function setAdmin(deps: AdminDeps, account: string, admin: boolean) {
  const user = deps.accounts.findUser(account);
  if (!user) throw new BackendError("not-found", `No account matches ${account}.`);
  // Works on a copy: the other claims are kept, and the found record is not edited before
  // setCustomClaims gets the new set.
  const claims = { ...user.customClaims };
  if (admin) claims.admin = true;
  else {
    // Both names go on a revoke, although a grant writes only `admin`; otherwise an account
    // carrying the `isAdmin` claim would keep it.
    delete claims.admin;
    delete claims.isAdmin;
  }
  deps.accounts.setCustomClaims(user.uid, claims);
  deps.store?.commit([{ kind: "set", path: `users/${user.uid}`, data: { isAdmin: admin }, merge: true }], SERVER);
  return { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber, admin };
}

export function runAdminCommand(deps: AdminDeps, command: string, args: string[]): unknown {
  switch (command) {
    case "grant-admin":
      return setAdmin(deps, who(args), true);
    case "revoke-admin":
      return setAdmin(deps, who(args), false);
    case "codes":
      return deps.accounts.listCodes();
    case "users":
      // Copies chosen fields instead of returning whole records. `admin` demands exactly true, so
      // a claim holding "true" or 1 lists as false.
      return deps.accounts.listUsers().map((u) => ({
        uid: u.uid,
        email: u.email,
        phoneNumber: u.phoneNumber,
        displayName: u.displayName,
        providers: u.providerData.map((p) => p.providerId),
        admin: u.customClaims.admin === true,
        disabled: u.disabled,
      }));
    case "crashes":
      return deps.reports.listCrashes();
    case "set-doc":
      return setDoc(deps, args);
    case "get-doc":
      return getDoc(deps, args);
    default:
      throw new BackendError("invalid-argument", `Unknown command ${command}.`);
  }
}

/** The loopback-only endpoint the CLI uses while the server runs; its secret is written to DATA_DIR (0600). */
export function adminEndpoint(deps: () => AdminDeps, dataDir: string | null) {
  // Drawn anew on each adminEndpoint call, so a secret left in a file by an earlier run no longer
  // matches.
  const secret = randomBytes(32).toString("base64url");
  const file = dataDir ? path.join(dataDir, ADMIN_FILE) : null;
  let announced: string | null = null;

  // Writes to a temporary file and renames it over the real one, so a reader finds either the old
  // content or the complete new one. The process id in the temporary name keeps two processes
  // apart, and a repeated URL is skipped.
  const announce = (url: string) => {
    if (!file || url === announced) return;
    announced = url;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ url, secret, pid: process.pid }), { mode: 0o600 });
    fs.renameSync(tmp, file);
  };

  const route: HttpRoute = async (req, res, url) => {
    if (url.pathname !== "/__admin" || req.method !== "POST") return false;
    const given = Buffer.from(String(req.headers["x-admin-secret"] ?? ""));
    const expected = Buffer.from(secret);
    const allowed = isLocalRequest(req) && isJsonRequest(req);
    // The lengths are compared first because timingSafeEqual throws on buffers of different size;
    // a missing header gives length 0 and is refused here.
    if (!allowed || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      // Drains the unread body, so that the refused request does not stall its connection.
      req.resume();
      sendJson(res, 403, { error: { code: "permission-denied", message: "Not allowed." } });
      return true;
    }
    try {
      const body = await readJson(req, 1 << 20);
      // Anything but an array counts as no arguments, and elements become strings: [1, true] turns
      // into ["1", "true"].
      const args = Array.isArray(body.args) ? body.args.map(String) : [];
      // deps() is called per request, so the command works with what it returns at that moment.
      sendJson(res, 200, { result: runAdminCommand(deps(), String(body.command ?? ""), args) });
    } catch (e) {
      sendError(res, e, "admin");
    }
    return true;
  };

  const close = () => {
    if (!file || !announced) return;
    try {
      const cur = JSON.parse(fs.readFileSync(file, "utf8")) as { secret?: string };
      // Another server on the same folder may have announced itself since; its file holds a
      // different secret and must stay.
      if (cur.secret === secret) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };

  return { route, announce, close };
}
