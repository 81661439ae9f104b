// @vitest-environment node
// Deletion reviews: the state table, disabling and re-enabling the sign-in, the repair and the sweep.
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { Accounts } from "../accounts";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { accountDeclarations } from "./account";
import { repairLegacyDeletionRecoveryWindows, sweepExpiredDeletions } from "./account_review";
import { CallableRegistry } from "./registry";

/**
 * One day in milliseconds, the unit that toMillis and the sweep's nowMs share.
 */
const DAY = 86_400_000;

/**
 * Each test opens its own database; store, tree and accounts are built over that one handle, so
 * what a review does through the admin port can be read back through the store and the accounts.
 */
async function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const accounts = new Accounts(db, { dataDir: null } as never);
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db), accounts });
  const registry = new CallableRegistry();
  // Only callables are registered, because these tests reach the code by name and run no triggers.
  for (const d of accountDeclarations()) if (d.kind === "callable") registry.register(d);
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  const deletion = (uid: string) => (read(`users/${uid}`)?.accountDeletion ?? {}) as Fields;
  // Sends all three id keys and all three action keys in agreement, as the callable demands.
  // `extra` is spread last, so a test can break a single key, and passing an empty token takes the
  // administrator claim away.
  const review = async (uid: string, action: string, extra: Fields = {}, token: Fields = { admin: true }) =>
    registry.get("reviewAccountDeletionRequest")!(
      {
        uid,
        userId: uid,
        accountDeletionUserId: uid,
        action,
        reviewAction: action,
        deletionAction: action,
        reason: "",
        ...extra,
      },
      { auth: { uid: "boss", token }, appCheckToken: null, admin },
    );
  // Creates a real sign-in account before the record, so disabling and deleting have something to
  // act on. Without a status the record carries no accountDeletion at all, which stands for a user
  // who never asked.
  const user = async (status?: string, more: Fields = {}) => {
    const uid = (await accounts.createUser({ email: `u${Math.random()}@example.com`, password: "secret12" })).uid;
    seed(`users/${uid}`, { fullName: "Karim", ...(status ? { accountDeletion: { status, ...more } } : {}) });
    return uid;
  };
  return { admin, accounts, seed, read, deletion, review, user };
}

/**
 * Turns success into "none", so one table column can hold both accepted and refused outcomes.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return "none";
}

describe("reviewAccountDeletionRequest", () => {
  it.each<[string | undefined, string, string]>([
    ["requested", "approve", "none"],
    ["requested", "reject", "none"],
    ["requested", "restore", "failed-precondition"],
    ["approved", "approve", "failed-precondition"],
    ["approved", "reject", "failed-precondition"],
    ["approved", "restore", "none"],
    ["rejected", "restore", "failed-precondition"],
    ["cancelled", "approve", "failed-precondition"],
    [undefined, "approve", "failed-precondition"],
  ])("%s, %s: %s", async (status, action, outcome) => {
    const t = await setup();
    // Approved rows need a window that is still open; otherwise the restore would be refused for
    // its time and not tested for its state.
    const uid = await t.user(
      status,
      status === "approved" ? { recoveryUntil: Timestamp.fromMillis(Date.now() + DAY) } : {},
    );
    expect(await code(t.review(uid, action))).toBe(outcome);
  });

  it("refuses keys that disagree and a caller who is not an administrator", async () => {
    const t = await setup();
    const uid = await t.user("requested");
    // The extra keys replace one value only, so two keys still name the real account and the
    // refusal comes from the disagreement.
    expect(await code(t.review(uid, "approve", { userId: "other" }))).toBe("invalid-argument");
    expect(await code(t.review(uid, "approve", { deletionAction: "reject" }))).toBe("invalid-argument");
    expect(await code(t.review(uid, "approve", {}, {}))).toBe("permission-denied");
    // None of the three refusals may have touched the record.
    expect(t.deletion(uid).status).toBe("requested");
  });

  it("approval disables the sign-in with a 30-day window, restore re-enables it, a passed window refuses", async () => {
    const t = await setup();
    const uid = await t.user("requested");
    await t.review(uid, "approve", { reason: "  asked twice " });
    const approved = t.deletion(uid);
    expect(approved).toMatchObject({ status: "approved", reason: "asked twice" });
    // Both times come from one clock reading, so the difference is exactly 30 days and needs no
    // tolerance.
    const window = (approved.recoveryUntil as Timestamp).toMillis() - (approved.approvedAt as Timestamp).toMillis();
    expect(window).toBe(30 * DAY);
    expect(t.accounts.getUser(uid)?.disabled).toBe(true);
    // The decision is merged into the record, so the rest of the profile survives it.
    expect(t.read(`users/${uid}`)?.fullName).toBe("Karim");
    await t.review(uid, "restore");
    expect(t.deletion(uid).status).toBe("restored");
    expect(t.accounts.getUser(uid)?.disabled).toBe(false);

    const late = await t.user("approved", { recoveryUntil: Timestamp.fromMillis(Date.now() - 1000) });
    expect(await code(t.review(late, "restore"))).toBe("failed-precondition");
  });
});

describe("the repair and the sweep", () => {
  it("gives approvals without a window their approval time plus 30 days", async () => {
    const t = await setup();
    // Months count from 0, so this is 5 March 2025 and the repaired window ends on 4 April.
    const at = Date.UTC(2025, 2, 5);
    const uid = await t.user("approved", { approvedAt: Timestamp.fromMillis(at) });
    const kept = await t.user("approved", {
      approvedAt: Timestamp.fromMillis(at),
      recoveryUntil: Timestamp.fromMillis(at + DAY),
    });
    // Both records match the query, but the one that already has a window is skipped and not
    // counted.
    expect(await repairLegacyDeletionRecoveryWindows(t.admin)).toEqual({ repaired: 1 });
    expect((t.deletion(uid).recoveryUntil as Timestamp).toMillis()).toBe(at + 30 * DAY);
    expect((t.deletion(kept).recoveryUntil as Timestamp).toMillis()).toBe(at + DAY);
  });

  it("removes accounts past their window; a failure is marked delete_failed and retried", async () => {
    const t = await setup();
    const now = Date.UTC(2025, 3, 10);
    // One millisecond past the window is enough to be due.
    const due = await t.user("approved", { recoveryUntil: Timestamp.fromMillis(now - 1) });
    const waiting = await t.user("approved", { recoveryUntil: Timestamp.fromMillis(now + DAY) });
    const broken = await t.user("approved", { recoveryUntil: Timestamp.fromMillis(now - DAY) });
    const real = t.admin.auth.deleteUser;
    // Fails for one account and passes the others to the real method, so both outcomes occur in a
    // single sweep.
    (t.admin.auth as { deleteUser: (uid: string) => Promise<void> }).deleteUser = async (uid) => {
      if (uid === broken) throw new Error("sign-in service down");
      return real(uid);
    };
    // The failure does not stop the loop, and the account still waiting appears in neither list.
    expect(await sweepExpiredDeletions(t.admin, now)).toEqual({ deleted: [due], failed: [broken] });
    expect(t.read(`users/${due}`)).toBeNull();
    expect(t.accounts.getUser(due)).toBeNull();
    expect(t.deletion(waiting).status).toBe("approved");
    expect(t.deletion(broken).status).toBe("delete_failed");

    (t.admin.auth as { deleteUser: (uid: string) => Promise<void> }).deleteUser = real;
    // An hour later the failed account is picked up again through its delete_failed status and its
    // kept window, while the waiting account still has 23 hours left.
    expect(await sweepExpiredDeletions(t.admin, now + 3_600_000)).toEqual({ deleted: [broken], failed: [] });
    expect(t.read(`users/${broken}`)).toBeNull();
  });
});
