// The matrimony browse query. The hub's Matrimony card starts it at the tap, while the browse screen's code is
// still loading; the screen takes that subscription over when it mounts.
import type { Query, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import { holdStream } from "../ui/held_streams";

/** The key under which the browse query is held for the browse screen. */
export const BROWSE_KEY = "matrimony.browsableProfiles";

/** Every approved, active profile: the browse screen filters and orders them itself. */
export function browsableProfilesQuery(): Query {
  return platform()
    .firestore.collection("matrimonyProfiles")
    .where("isApproved", "==", true)
    .where("isActive", "==", true);
}

/** Starts the browse query, for the browse screen about to open. */
export function startMatrimonyBrowsing(): void {
  holdStream<QuerySnapshot>(BROWSE_KEY, (next, error) => browsableProfilesQuery().onSnapshot(next, error));
}
