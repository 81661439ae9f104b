// The three admin checks every admin screen applies: the ID token's claims, the account's flag, the account's role.
import type { User } from "../platform/auth";
import { platform } from "../platform/registry";
import { getAccount } from "./account_record";
import { isMap } from "./records";

/** Whether ID-token claims name an administrator: only the boolean true of `admin` or `isAdmin` counts. */
export function claimsNameAdmin(claims: Record<string, unknown> | null | undefined): boolean {
  const map = claims ?? {};
  return map.admin === true || map.isAdmin === true;
}

/** The claim check of one user; a failure to fetch the token reaches the caller. */
export async function userHasAdminClaim(user: User, forceRefresh = true): Promise<boolean> {
  const { claims } = await user.getIdTokenResult(forceRefresh);
  return claimsNameAdmin(claims);
}

/** ID-token claim check of the signed-in user, with a forced refresh; false signed out or on a failed fetch. */
export async function hasAdminClaim(forceRefresh = true): Promise<boolean> {
  try {
    const user = platform().auth.currentUser;
    if (!user) return false;
    return await userHasAdminClaim(user, forceRefresh);
  } catch {
    return false;
  }
}

/** Whether an account record marks an administrator by `isAdmin`, `role` "admin" or `roles.admin`. */
export function isAdminRecord(record: Record<string, unknown>): boolean {
  const roles = isMap(record.roles) ? record.roles : {};
  return record.isAdmin === true || record.role === "admin" || roles.admin === true;
}

/** Whether an account record marks a plan reviewer: `isAdmin` or `roles.admin`, the boolean true only. */
export function isPlanReviewerRecord(record: Record<string, unknown>): boolean {
  const roles = isMap(record.roles) ? record.roles : {};
  return record.isAdmin === true || roles.admin === true;
}

/** Account-flag check: `isAdmin` true in `users/{uid}`; null when the read fails. */
export async function hasAdminFlag(): Promise<boolean | null> {
  const user = platform().auth.currentUser;
  if (!user) return false;
  try {
    const record = await getAccount(user.uid);
    return record !== null && record.isAdmin === true;
  } catch {
    return null;
  }
}

/** Account-role check: `isAdmin`, `role` or `roles.admin` in `users/{uid}`; false when the read fails. */
export async function hasAdminRole(): Promise<boolean> {
  const user = platform().auth.currentUser;
  if (!user) return false;
  try {
    return isAdminRecord((await getAccount(user.uid)) ?? {});
  } catch {
    return false;
  }
}
