// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Accounts } from "./accounts/service";
import { main } from "./cli";
import { openDb } from "./db";
import { createDocStore } from "./store/index";
import { startSystem } from "./system";
import { SERVER } from "./types";

const dirs: string[] = [];
// main reads DATA_DIR from the environment at each call, so it is cleared here or the next test
// would work on a deleted folder. splice(0) empties the list while handing over its entries.
afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.DATA_DIR;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("admin CLI on a data folder", () => {
  it("grants admin: the claim and a users record holding only isAdmin when none existed", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-cli-"));
    dirs.push(dir);
    const db = openDb(dir);
    const accounts = new Accounts(db, { dataDir: dir, log: () => {} });
    const u = await accounts.createUser({ phoneNumber: "+8801712345678" });
    // Leaves a code in this instance's memory, which the CLI cannot see: the codes command below
    // must still report that no server is running.
    accounts.requestPhoneCode("+8801712345678");
    db.close();

    process.env.DATA_DIR = dir;
    const out: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l) => void out.push(String(l)));
    vi.spyOn(console, "error").mockImplementation((l) => void out.push(String(l)));
    // The account was stored as +8801712345678; the local form 01712345678 has to find the same
    // one.
    expect(await main(["grant-admin", "01712345678"])).toBe(0);
    expect(out.at(-1)).toMatch(/^Granted admin for \+8801712345678 /);
    // Codes live in the running server's memory only.
    expect(await main(["codes"])).toBe(0);
    expect(out.at(-1)).toMatch(/^No server is running on /);
    // Exit code 1 is a command that failed, here for want of such an account; 2 is a command name
    // that does not exist.
    expect(await main(["grant-admin", "nobody@b.co"])).toBe(1);
    expect(await main(["bogus"])).toBe(2);

    const db2 = openDb(dir);
    expect(new Accounts(db2, { dataDir: dir, log: () => {} }).getUser(u.uid)!.customClaims).toEqual({ admin: true });
    // toEqual rather than toMatchObject: the record must hold isAdmin and no other field.
    expect(createDocStore(db2).get(`users/${u.uid}`, SERVER)?.data).toEqual({ isAdmin: true });
    db2.close();
  });
});

describe("the data folder", () => {
  it("is readable by the server's user only, and so are the database files", () => {
    // The folder under test is nested because mkdtemp already creates its own with mode 0700,
    // which would hide whether openDb tightens anything.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "varnik-perm-")), "data");
    dirs.push(path.dirname(dir));
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, "varnik.sqlite"), "", { mode: 0o644 });
    // The mode given to writeFileSync is subject to the umask; chmod sets 0644 for certain, so the
    // file starts out too open.
    fs.chmodSync(path.join(dir, "varnik.sqlite"), 0o644);
    const db = openDb(dir);
    // A write makes SQLite create its -wal file, whose mode is checked too. The checks run before
    // close, as closing the last connection normally removes that file.
    db.exec("CREATE TABLE t (x); INSERT INTO t VALUES (1)");
    const mode = (f: string) => fs.statSync(path.join(dir, f)).mode & 0o777;
    expect(mode(".")).toBe(0o700);
    // Comparing pairs puts the file's name in the failure message.
    for (const f of fs.readdirSync(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
    expect(fs.readdirSync(dir)).toEqual(expect.arrayContaining(["varnik.sqlite", "varnik.sqlite-wal"]));
    db.close();
  });
});

describe("documents from the admin tool", () => {
  it("merges and prints a document on the data folder, and through the running server on it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnik-cli-"));
    dirs.push(dir);
    process.env.DATA_DIR = dir;
    const out: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l) => void out.push(String(l)));
    vi.spyOn(console, "error").mockImplementation((l) => void out.push(String(l)));
    expect(await main(["set-doc", "providers/p1", '{"status":"approved","at":{"$ts":[5,0]}}'])).toBe(0);
    // Slashes around the path are accepted, and the merge keeps the fields of the first call, as
    // the printed document shows.
    expect(await main(["set-doc", "/providers/p1/", '{"isActive":true}'])).toBe(0);
    expect(await main(["get-doc", "providers/p1"])).toBe(0);
    expect(JSON.parse(out.at(-1)!)).toEqual({ status: "approved", at: { $ts: [5, 0] }, isActive: true });
    // In turn: a path naming a collection, JSON that is not a map, and a document that does not
    // exist.
    for (const bad of [
      ["set-doc", "providers", "{}"],
      ["set-doc", "providers/p1", "[1]"],
      ["get-doc", "providers/nope"],
    ]) {
      expect(await main(bad)).toBe(1);
    }

    const { backend, services } = await startSystem({ dataDir: dir, port: 0, distDir: null, registerFunctions: false });
    try {
      services.announce(backend.url);
      const seen: string[] = [];
      backend.ctx.store.onCommit((changes) => seen.push(...changes.map((c) => c.path)));
      expect(await main(["set-doc", "providers/p1", '{"isVerified":true}'])).toBe(0);
      // The listener hangs on the running server's own store, so a path seen here proves that the
      // command went through the server and did not open the folder itself.
      expect(seen).toEqual(["providers/p1"]);
      expect(backend.ctx.store.get("providers/p1", SERVER)?.data).toMatchObject({ isActive: true, isVerified: true });
    } finally {
      // Runs even when an expectation fails, so the database is closed before afterEach deletes
      // its folder.
      await backend.close();
    }
  });

  it("reads the server's data folder when DATA_DIR is not set", async () => {
    const { dataDirFromEnv } = await import("./cli");
    expect(dataDirFromEnv()).toBe(path.resolve(import.meta.dirname, "..", ".data"));
    process.env.DATA_DIR = "some/where";
    // A relative DATA_DIR is taken from the working directory, unlike the default, which is fixed
    // to the project folder.
    expect(dataDirFromEnv()).toBe(path.resolve("some/where"));
  });
});
