// @vitest-environment node
// The accounts mirror: kept as accounts come and go, filled at start-up for accounts stored before it, and what
// room creation reads.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Accounts } from "../accounts/service";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { ACCOUNT_MIRROR, pairConversationId } from "../rules/chat";
import { room } from "../rules/testing/chat_tree_cases";
import { createDocStore } from "../store";
import { type System, startSystem } from "../system";
import { createTreeStore } from "../tree";
import { clientCaller, SERVER } from "../types";
import { markUnmarkedAccounts, mirrorCreatedAccount, mirrorDeletedAccount } from "./account_mirror";
import { AccountTriggers } from "./account_triggers";
import { accountTrigger } from "./declarations";

/**
 * Teardown steps, run last in, first out, so a system is closed before the folder it was started
 * on is deleted. Taking them with splice(0) empties the list for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Port 0 lets the operating system pick a free port. The close step is pushed last, so a test can
 * pop it to shut the system down early without it being closed again afterwards.
 */
async function start(dataDir: string | null = null): Promise<System> {
  const system = await startSystem({ dataDir, port: 0, distDir: null, service: { log: () => {} } });
  cleanups.push(() => system.backend.close());
  return system;
}

/**
 * Reads the whole mirror as the server, giving one object of uid to true.
 */
const mirrorOf = (system: System) => system.backend.ctx.tree.get(ACCOUNT_MIRROR, SERVER);

/** A client's new room with `other`, as the app writes it. */
function openRoom(system: System, uid: string, other: string): void {
  // Both members get the same id for the room, and sorting gives the same A and B whoever opens
  // it: with "u2" opening a room with "u1", participantA is "u1".
  const cid = pairConversationId(uid, other);
  const [participantA, participantB] = [uid, other].sort();
  const info = { name: "Member", photoUrl: "", verified: false };
  const value = {
    ...room(),
    roomId: cid,
    participantA,
    participantB,
    participants: { [uid]: true, [other]: true },
    memberInfo: { [uid]: info, [other]: info },
  };
  // Written as the client and not as SERVER, so the tree rules judge it. A refusal is thrown at
  // once, which is what the toThrow checks depend on.
  system.backend.ctx.tree.set(`chatRooms/${cid}`, value, clientCaller(uid));
}

describe("the accounts mirror", () => {
  it("marks an account as soon as it is created and unmarks it when it is deleted; rooms follow it", async () => {
    const system = await start();
    const { accounts } = system.services;
    const a = await accounts.createUser({ email: "a@b.co" });
    const b = (await accounts.signUp("b@b.co", "secret1")).user;
    const c = await accounts.createUser({ email: "c@b.co" });
    // Nothing waits for the triggers before this check: the marks must already be there when
    // createUser and signUp resolve.
    expect(mirrorOf(system)).toEqual({ [a.uid]: true, [b.uid]: true, [c.uid]: true });
    openRoom(system, a.uid, b.uid);

    accounts.deleteUser(c.uid);
    // deleteUser returns before its trigger has finished, so the mark's removal has to be waited
    // for.
    await system.services.accountTriggers.idle();
    expect(mirrorOf(system)).toEqual({ [a.uid]: true, [b.uid]: true });
    expect(() => openRoom(system, a.uid, c.uid)).toThrow(expect.objectContaining({ code: "permission-denied" }));
    // A uid that never existed is refused with the same code as a deleted one; the rules see only
    // a missing mark in both cases.
    expect(() => openRoom(system, a.uid, "never-an-account")).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
  });

  it("is filled at start-up for the accounts a data folder holds, once however often it starts", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirror-"));
    // Registered ahead of the first start, so the reversed teardown removes the folder only after
    // the system using it is closed.
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const first = await start(dir);
    const a = await first.services.accounts.createUser({ email: "a@b.co" });
    const b = await first.services.accounts.createUser({ email: "b@b.co" });
    // A folder from before the mirror: the accounts stand, the marks do not.
    first.backend.ctx.tree.remove(ACCOUNT_MIRROR, SERVER);
    // Closes the first system now, so that the next start opens the folder afresh.
    await cleanups.pop()?.();

    // The first run has to fill the missing marks; the second finds them in place and must end
    // with the same mirror.
    for (let run = 0; run < 2; run++) {
      const again = await start(dir);
      expect(mirrorOf(again)).toEqual({ [a.uid]: true, [b.uid]: true });
      openRoom(again, a.uid, b.uid);
      // Clears the room so that the next run's openRoom is a creation again and not a write over
      // an existing room.
      again.backend.ctx.tree.remove("chatRooms", SERVER);
      await cleanups.pop()?.();
    }
  });

  it("leaves the same marks when an event comes twice or a creation arrives after the deletion", async () => {
    const db = openDb(null);
    // These parts are put together without account triggers, so the marks come only from the
    // mirror functions called below.
    const accounts = new Accounts(db, { dataDir: null, log: () => {} });
    const tree = createTreeStore(db);
    const push = { sendToUser: () => 0, registerToken: () => {} };
    const admin = createEmbeddedAdmin({ store: createDocStore(db), tree, push, accounts });
    const kept = await accounts.createUser({ email: "a@b.co" });
    const gone = await accounts.createUser({ email: "b@b.co" });
    accounts.deleteUser(gone.uid);

    // Setting true twice leaves one mark, so a repeated creation event changes nothing.
    for (let i = 0; i < 2; i++) await mirrorCreatedAccount(admin, kept.uid);
    await mirrorDeletedAccount(admin, gone.uid);
    // The late creation sets the mark first, then finds no account behind it and takes the mark
    // away again.
    await mirrorCreatedAccount(admin, gone.uid);
    await mirrorDeletedAccount(admin, gone.uid);
    expect(tree.get(ACCOUNT_MIRROR, SERVER)).toEqual({ [kept.uid]: true });
  });

  it("marks by a job the accounts that have no mark, page by page, and nothing twice", async () => {
    const db = openDb(null);
    const accounts = new Accounts(db, { dataDir: null, log: () => {} });
    const tree = createTreeStore(db);
    const admin = createEmbeddedAdmin({ store: createDocStore(db), tree, accounts });
    const uids: string[] = [];
    // One account more than the page size of 1000, so the job must follow the page token to reach
    // the last one.
    for (let i = 0; i < 1001; i++) uids.push((await accounts.createUser({ email: `u${i}@b.co` })).uid);
    // One account is marked beforehand, so of the 1001 the job should count 1000 as newly marked.
    tree.set(ACCOUNT_MIRROR, { [uids[0]]: true }, SERVER);

    const first = await admin.auth.listUsers(1000);
    expect([first.users.length, (await admin.auth.listUsers(1000, first.pageToken)).users.length]).toEqual([1000, 1]);
    expect(await markUnmarkedAccounts(admin)).toBe(1000);
    expect(Object.keys(tree.get(ACCOUNT_MIRROR, SERVER) as object).sort()).toEqual([...uids].sort());
    // With every account marked, the second pass finds nothing missing on either page.
    expect(await markUnmarkedAccounts(admin)).toBe(0);
  });
});

describe("embedded account triggers", () => {
  it("run the handlers of their event only, and one failing leaves the others running", async () => {
    const admin = createEmbeddedAdmin({ store: createDocStore(openDb(null)), tree: createTreeStore(openDb(null)) });
    const triggers = new AccountTriggers(admin);
    const seen: string[] = [];
    // Registered first and throwing synchronously, so the later "created" handler runs only if the
    // failure is contained.
    triggers.register(
      accountTrigger("failing", "created", () => {
        throw new Error("boom");
      }),
    );
    triggers.register(accountTrigger("onCreated", "created", (e) => void seen.push(`created ${e.uid}`)));
    triggers.register(accountTrigger("onDeleted", "deleted", (e) => void seen.push(`deleted ${e.uid}`)));
    // Names must be unique across events: "onDeleted" is refused again even though this one is for
    // "created".
    expect(() => triggers.register(accountTrigger("onDeleted", "created", () => {}))).toThrow();
    // Silences the expected error and counts it. Only the "created" dispatch reaches the failing
    // handler, hence a single log call.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    triggers.dispatch("created", "u1");
    triggers.dispatch("deleted", "u2");
    // Dispatching does not wait for the handlers; idle does, so the log and the seen list are
    // complete from here on.
    await triggers.idle();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    expect(seen).toEqual(["created u1", "deleted u2"]);
  });
});
