// Whether the signed-in account is an administrator, from its ID token's claims.
import { platform } from "../platform/registry";

/** True when the ID token carries the admin claim. */
export async function hasAdminClaim(forceRefresh = true): Promise<boolean> {
  const user = platform().auth.currentUser;
  if (!user) return false;
  const { claims } = await user.getIdTokenResult(forceRefresh);
  return claims.admin === true || claims.isAdmin === true;
}
