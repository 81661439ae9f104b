// The accounts mirror in the realtime tree: `accountMirror/{uid}: true` for each account, kept by the server so
// the tree rules can tell an account's uid without the account service.
import type { AdminPort } from "../admin/port";
import { ACCOUNT_MIRROR } from "../rules/chat";
import { accountTrigger, type FunctionDeclaration } from "./declarations";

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
 * Marks a new account. It is checked first: a creation delivered again, or only after the deletion, marks
 * nothing for an account that is gone.
 */
export async function mirrorCreatedAccount(admin: AdminPort, uid: string): Promise<void> {
  if (await accountStands(admin, uid)) await admin.database.ref(`${ACCOUNT_MIRROR}/${uid}`).set(true);
}

export async function mirrorDeletedAccount(admin: AdminPort, uid: string): Promise<void> {
  await admin.database.ref(`${ACCOUNT_MIRROR}/${uid}`).remove();
}

/** Marks the accounts that exist already (data kept from before the mirror); marking one twice changes nothing. */
export async function fillAccountMirror(admin: AdminPort, uids: readonly string[]): Promise<void> {
  if (uids.length === 0) return;
  await admin.database.ref(ACCOUNT_MIRROR).update(Object.fromEntries(uids.map((uid) => [uid, true])));
}

export function accountMirrorDeclarations(): FunctionDeclaration[] {
  return [
    accountTrigger("mirrorAccountCreated", "created", (e, admin) => mirrorCreatedAccount(admin, e.uid)),
    accountTrigger("mirrorAccountDeleted", "deleted", (e, admin) => mirrorDeletedAccount(admin, e.uid)),
  ];
}
