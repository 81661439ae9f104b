// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Accounts } from "./accounts/service";
import { main } from "./cli";
import { openDb } from "./db";
import { createDocStore } from "./store/index";
import { SERVER } from "./types";

const dirs: string[] = [];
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
    accounts.requestPhoneCode("+8801712345678");
    db.close();

    process.env.DATA_DIR = dir;
    const out: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l) => void out.push(String(l)));
    vi.spyOn(console, "error").mockImplementation((l) => void out.push(String(l)));
    expect(await main(["grant-admin", "+8801712345678"])).toBe(0);
    expect(await main(["codes"])).toBe(0);
    expect(out.at(-1)).toMatch(/phone {2}\+8801712345678: [0-9]{6}$/);
    expect(await main(["grant-admin", "nobody@b.co"])).toBe(1);
    expect(await main(["bogus"])).toBe(2);

    const db2 = openDb(dir);
    expect(new Accounts(db2, { dataDir: dir, log: () => {} }).getUser(u.uid)!.customClaims).toEqual({ admin: true });
    expect(createDocStore(db2).get(`users/${u.uid}`, SERVER)?.data).toEqual({ isAdmin: true });
    db2.close();
  });
});
