// `npm run admin -- <command>`: grant-admin / revoke-admin <e-mail | phone | uid>, codes, users, crashes, and the
// development stand-ins for a console's document editor: set-doc <path> '<json>', get-doc <path>.
// Talks to a running server on DATA_DIR (the server's default: .data beside package.json) over its loopback admin
// endpoint; otherwise opens the data folder.
import fs from "node:fs";
import path from "node:path";
import { ADMIN_FILE, type AdminDeps, runAdminCommand } from "./accounts/admin";
import { Accounts } from "./accounts/service";
import { openDb } from "./db";
import { Reports } from "./reports/index";
import { createDocStore } from "./store/index";
import type { DocStore } from "./types";

/**
 * Derived from this module's own location, so the default data folder is the same whatever
 * directory the command is started from.
 */
const ROOT = path.resolve(import.meta.dirname, "..");
const COMMANDS = ["grant-admin", "revoke-admin", "codes", "users", "crashes", "set-doc", "get-doc"];

const USAGE = `Usage: npm run admin -- <command>   (on the server's DATA_DIR, default ${path.join(ROOT, ".data")})
  grant-admin <e-mail | phone | uid>    make an account an administrator (its sessions take the claim at once)
  revoke-admin <e-mail | phone | uid>   take the administrator claim away
                                        (phone: 01712345678 or +8801712345678)
  codes                                 phone codes and e-mail links the running server sent, newest last
  users                                 accounts
  crashes                               crash reports
  set-doc <path> '<json>'               development: merge a JSON map into a document, past the rules
                                        (timestamps as {"$ts": [seconds, nanos]})
  get-doc <path>                        development: print a document`;

/** The data folder the server uses: DATA_DIR, else .data beside package.json. */
export function dataDirFromEnv(): string {
  // Must resolve to the folder the server uses: it decides both which running server is found and
  // which database is opened otherwise.
  return path.resolve(process.env.DATA_DIR ?? path.join(ROOT, ".data"));
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * belongs to another user, so it counts as alive; other errors, such as ESRCH, count as dead.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Runs the command in the server whose address, secret and pid are in ADMIN_FILE. Null means that
 * no server could be reached and the caller may open the folder itself; an error answer from a
 * reached server throws instead, so a refused command is not tried again directly. The result is
 * wrapped so that an empty one is not mistaken for null.
 */
async function viaServer(dataDir: string, command: string, args: string[]): Promise<{ result: unknown } | null> {
  const file = path.join(dataDir, ADMIN_FILE);
  if (!fs.existsSync(file)) return null;
  let info: { url: string; secret: string; pid: number };
  try {
    info = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  // A server that died can leave its file behind; checking the pid first avoids posting the secret
  // to whatever may listen on that port now.
  if (!alive(info.pid)) return null;
  let res: Response;
  try {
    res = await fetch(`${info.url}/__admin`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-secret": info.secret },
      body: JSON.stringify({ command, args }),
    });
  } catch {
    // fetch rejects on connection failures, not on HTTP error statuses, so those go on to the
    // check of res.ok below.
    return null;
  }
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (!res.ok) throw new Error(body.error?.message ?? `The server answered ${res.status}.`);
  return { result: body.result };
}

/**
 * Runs the command in this process on the data folder. The document store is created only for the
 * four commands listed that need it; for the others deps.store stays null.
 */
async function direct(dataDir: string, command: string, args: string[]): Promise<unknown> {
  const db = openDb(dataDir);
  const accounts = new Accounts(db, { dataDir, log: () => {} });
  let store: DocStore | null = null;
  if (["grant-admin", "revoke-admin", "set-doc", "get-doc"].includes(command)) {
    store = createDocStore(db);
  }
  const deps: AdminDeps = { accounts, store, reports: new Reports(db, accounts.signer, Date.now, () => {}) };
  try {
    return runAdminCommand(deps, command, args);
  } finally {
    db.close();
  }
}

/**
 * Picks the layout by command name and result shape. Listings print one line per row, or a notice
 * when there are none; the last branch takes what is left, the account returned by grant-admin or
 * revoke-admin.
 */
function print(command: string, result: unknown): void {
  const rows = Array.isArray(result) ? (result as Record<string, unknown>[]) : null;
  const time = (ms: unknown) => new Date(Number(ms)).toISOString();
  if ((command === "set-doc" || command === "get-doc") && result !== null && typeof result === "object") {
    console.log(JSON.stringify((result as { data: unknown }).data, null, 2));
  } else if (command === "codes" && rows) {
    if (rows.length === 0) console.log("No codes yet.");
    // An entry with a link shows the link; otherwise its code is shown.
    for (const r of rows) console.log(`${time(r.createdAt)}  ${r.kind}  ${r.to}: ${r.link ?? r.code}`);
  } else if (command === "users" && rows) {
    if (rows.length === 0) console.log("No accounts yet.");
    for (const r of rows) {
      // Empty strings are filtered out before joining, so an administrator who is also disabled
      // shows "admin,disabled" and an ordinary account shows nothing.
      const flags = [r.admin ? "admin" : "", r.disabled ? "disabled" : ""].filter(Boolean).join(",");
      console.log(
        `${r.uid}  ${r.email ?? "-"}  ${r.phoneNumber ?? "-"}  [${(r.providers as string[]).join(",")}]  ${flags}`,
      );
    }
  } else if (command === "crashes" && rows) {
    if (rows.length === 0) console.log("No crash reports.");
    for (const r of rows) {
      console.log(`#${r.id} ${time(r.createdAt)} ${r.fatal ? "FATAL" : "non-fatal"}: ${r.message}`);
      // With the g and m flags ^ matches at the start of each line, so the whole stack is indented
      // by four spaces under its heading.
      if (r.stack) console.log(String(r.stack).replace(/^/gm, "    "));
    }
  } else {
    const r = result as { uid: string; email: string | null; phoneNumber: string | null; admin: boolean };
    console.log(
      `${r.admin ? "Granted" : "Revoked"} admin for ${r.email ?? r.phoneNumber ?? r.uid} (${r.uid}); its connected devices take it at once, others at their next sign-in or token refresh.`,
    );
  }
}

/**
 * Returns the exit code instead of exiting, which lets tests call it in their own process: 0 for
 * success, 1 for a failed command with its message on stderr, 2 for a missing or unknown command.
 */
export async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || !COMMANDS.includes(command)) {
    console.error(USAGE);
    return 2;
  }
  const dataDir = dataDirFromEnv();
  try {
    const remote = await viaServer(dataDir, command, args);
    // Decided before direct is tried: a fresh Accounts on the folder would hold no codes, so the
    // database is not opened. It is an answer, not a failure, hence 0.
    if (!remote && command === "codes") {
      // Codes are kept only in the running server's memory (and on its console).
      console.log(`No server is running on ${dataDir}: codes appear on its console and here while it runs.`);
      return 0;
    }
    const result = remote ? remote.result : await direct(dataDir, command, args);
    print(command, result);
    return 0;
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
}

// True only when this module is the script being run; importing main or dataDirFromEnv must not
// start a command or end the importing process.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
