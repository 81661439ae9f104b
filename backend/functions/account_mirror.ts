// The accounts mirror in the realtime tree: `accountMirror/{uid}: true` for each account, kept by the server so
// the tree rules can tell an account's uid without the account service.
import type { AdminPort } from "../admin/port";
import { ACCOUNT_MIRROR } from "../rules/chat";
import { type AccountTriggerDeclaration, accountTrigger, type ScheduleDeclaration, scheduledJob } from "./declarations";

async function accountStands(admin: AdminPort, uid: string): Promise<boolean> {
  try {
    await admin.auth.getUser(uid);
    return true;
  } catch (e) {
    if ((e as { code?: unknown }).code === "user-not-found") return false;
    throw e;
  }
}

/**
 * Marks a new account, then checks that it stands: a creation delivered again, or only after the deletion, leaves
 * no mark for an account that is gone. Marked first, so that the embedded mark is in place when the account's
 * creator hears back.
 */
export async function mirrorCreatedAccount(admin: AdminPort, uid: string): Promise<void> {
  const mark = admin.database.ref(`${ACCOUNT_MIRROR}/${uid}`);
  await mark.set(true);
  if (!(await accountStands(admin, uid))) await mark.remove();
}

export async function mirrorDeletedAccount(admin: AdminPort, uid: string): Promise<void> {
  await admin.database.ref(`${ACCOUNT_MIRROR}/${uid}`).remove();
}

/** The uids the mirror holds. */
async function markedUids(admin: AdminPort): Promise<Set<string>> {
  const marked = (await admin.database.ref(ACCOUNT_MIRROR).get()).val();
  return new Set(typeof marked === "object" && marked !== null ? Object.keys(marked) : []);
}

/** Marks the accounts that exist already without a mark (data kept from before the mirror); none left, no write. */
export async function fillAccountMirror(admin: AdminPort, uids: readonly string[]): Promise<void> {
  const marked = await markedUids(admin);
  const missing = uids.filter((uid) => !marked.has(uid));
  if (missing.length === 0) return;
  await admin.database.ref(ACCOUNT_MIRROR).update(Object.fromEntries(missing.map((uid) => [uid, true])));
}

/**
 * Marks every account that has no mark yet, a page at a time, each as a creation is: fills the mirror of a
 * deployment whose accounts predate it, and mends a mark a missed delivery left out. Answers how many it marked.
 */
export async function markUnmarkedAccounts(admin: AdminPort): Promise<number> {
  const marked = await markedUids(admin);
  let pageToken: string | undefined;
  let count = 0;
  do {
    const page = await admin.auth.listUsers(1000, pageToken);
    const missing = page.users.map((u) => u.uid).filter((uid) => !marked.has(uid));
    await Promise.all(missing.map((uid) => mirrorCreatedAccount(admin, uid)));
    count += missing.length;
    pageToken = page.pageToken;
  } while (pageToken);
  return count;
}

/** The daily job of `markUnmarkedAccounts`. */
export function accountMirrorJob(): ScheduleDeclaration {
  return scheduledJob("markUnmarkedAccounts", 24 * 60, (admin) => markUnmarkedAccounts(admin), {
    timeoutSeconds: 540,
  });
}

export function accountMirrorDeclarations(): AccountTriggerDeclaration[] {
  return [
    accountTrigger("mirrorAccountCreated", "created", (e, admin) => mirrorCreatedAccount(admin, e.uid)),
    accountTrigger("mirrorAccountDeleted", "deleted", (e, admin) => mirrorDeletedAccount(admin, e.uid)),
  ];
}
