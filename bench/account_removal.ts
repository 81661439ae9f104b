// The permanent deletion of one account on a data folder: 500 orders to anonymise, 2,000 chat messages in 20
// rooms, 50 owned records and 50 of its photos, through the callable's registry as the server runs it.
import { Accounts } from "../backend/accounts";
import { createEmbeddedAdmin } from "../backend/admin/embedded";
import { openDb } from "../backend/db";
import { Files } from "../backend/files";
import { accountDeclarations } from "../backend/functions/account";
import { CallableRegistry } from "../backend/functions/registry";
import { createDocStore } from "../backend/store";
import { createTreeStore } from "../backend/tree";
import { SERVER } from "../backend/types";
import type { FigureGroup } from "./report";
import { tempDir } from "./setup";

/**
 * Inclusive bound in milliseconds for one run, not a median: a deletion of exactly 5000 ms still
 * passes.
 */
const BUDGET_MS = 5000;

/**
 * Builds the stores, accounts and files on a fresh temporary folder, seeds them, and returns only
 * the milliseconds of the deletion call. Seeding goes through the stores directly as SERVER,
 * before the clock starts.
 */
async function measure() {
  const tmp = tempDir("removal");
  const db = openDb(tmp.dir);
  try {
    const store = createDocStore(db);
    const tree = createTreeStore(db);
    const accounts = new Accounts(db, { dataDir: tmp.dir } as never);
    const files = new Files(db, accounts, () => "http://localhost");
    const admin = createEmbeddedAdmin({ store, tree, accounts, files });
    const registry = new CallableRegistry();
    for (const d of accountDeclarations()) if (d.kind === "callable") registry.register(d);
    const uid = (await accounts.createUser({ email: "gone@example.com", password: "secret12" })).uid;
    const set = (path: string, data: Record<string, unknown>) => store.commit([{ kind: "set", path, data }], SERVER);
    set(`users/${uid}`, { fullName: "Gone" });
    for (let i = 0; i < 500; i++) {
      // Even numbers go to shopOrders and odd ones to bookings, 250 each, so o0 is a shop order
      // and o1 a booking.
      const col = i % 2 === 0 ? "shopOrders" : "bookings";
      set(`${col}/o${i}`, { customerId: uid, customerName: "Gone", customerPhone: "+8801711", total: i });
    }
    // One 200 KiB buffer serves all 50 uploads, about 10 MB in total.
    const photo = new Uint8Array(200 * 1024);
    for (let i = 0; i < 50; i++) {
      // An odd i gives a remainder of 1, which is truthy, so 25 photos land under users and 25
      // under matrimonyProfiles.
      files.put(i % 2 ? `users/${uid}/profile/old_${i}.jpg` : `matrimonyProfiles/${uid}/profile_${i}.jpg`, photo);
    }
    for (let i = 0; i < 50; i++) set(`providerApplications/a${i}`, { userId: uid, documentUrl: `ids/${uid}/${i}.jpg` });
    const chats: Record<string, unknown> = {};
    for (let r = 0; r < 20; r++) {
      const id = `room${r}`;
      chats[id] = { last: "x" };
      tree.set(`chatRooms/${id}`, { participants: { [uid]: true, [`p${r}`]: true } }, SERVER);
      tree.set(`userChats/p${r}/${id}`, { last: "x" }, SERVER);
      const messages: Record<string, unknown> = {};
      for (let m = 0; m < 100; m++) messages[`m${m}`] = { senderId: uid, text: `message ${m}`, at: m };
      // Each room's 100 messages go in as a single tree write, so 20 writes seed all 2,000.
      tree.set(`chatMessages/${id}`, messages, SERVER);
    }
    // The account's own chat list is written once, after the loop has gathered all 20 room ids.
    tree.set(`userChats/${uid}`, chats, SERVER);
    const call = registry.get("adminPermanentlyDeleteUser")!;
    const started = performance.now();
    // The caller's context is built by hand: benchAdmin carries the admin claim in its token
    // without having an account here.
    await call(
      { targetUserId: uid, confirmation: `DELETE:${uid}` },
      { auth: { uid: "benchAdmin", token: { admin: true } }, appCheckToken: null, admin },
    );
    // The elapsed time is computed before the finally block runs, so closing and removing the
    // folder are not counted.
    return performance.now() - started;
  } finally {
    // The database lives in the temporary folder, so it is closed before that folder is removed.
    db.close();
    tmp.remove();
  }
}

export const accountRemoval: FigureGroup = {
  title: "Permanent account deletion",
  async run() {
    const ms = await measure();
    return [
      {
        name: "adminPermanentlyDeleteUser, 500 orders, 2,000 messages, 50 files",
        value: ms,
        unit: "ms",
        budget: `≤ ${BUDGET_MS} ms`,
        ok: ms <= BUDGET_MS,
      },
    ];
  },
};
