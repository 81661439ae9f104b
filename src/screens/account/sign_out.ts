// Signing out after the user confirms: the one flow behind the account centre's Logout and the profile's Sign Out.
import { platform } from "../../platform/registry";
import { type ConfirmDialogOptions, showConfirmDialog } from "../../ui/dialogs";

export type SignOutOutcome = "signed-out" | "declined" | "failed";

/** Asks with `dialog`; on yes signs out. "failed" when signing out threw. */
export async function confirmAndSignOut(dialog: ConfirmDialogOptions): Promise<SignOutOutcome> {
  if (!(await showConfirmDialog(dialog))) return "declined";
  try {
    await platform().auth.signOut();
    return "signed-out";
  } catch {
    return "failed";
  }
}
