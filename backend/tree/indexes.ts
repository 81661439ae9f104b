// The tree store's index check: an ordered-by-child query needs its child in the `.indexOn` of its location.
import { TREE_INDEXES } from "../rules/tree_indexes";
import { BackendError } from "../types";

/** Locations (a `$name` segment stands for any key) and the children indexed there; what a missing one does. */
export interface TreeIndexCheck {
  locations: Readonly<Record<string, readonly string[]>>;
  missing: "refuse" | "log";
}

/** Under `VARNIK_INDEXES=strict` (the test suites, the browser flows' server) the declared indexes are enforced. */
export function defaultTreeIndexCheck(): TreeIndexCheck | null {
  return process.env.VARNIK_INDEXES === "strict" ? { locations: TREE_INDEXES, missing: "refuse" } : null;
}

function locationMatches(location: string, keys: readonly string[]): boolean {
  const segments = location.split("/");
  return segments.length === keys.length && segments.every((s, i) => s.startsWith("$") || s === keys[i]);
}

/** The children indexed at a path: every location matching it counts. */
export function indexedChildren(locations: TreeIndexCheck["locations"], keys: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const [location, children] of Object.entries(locations)) {
    if (locationMatches(location, keys)) for (const c of children) out.add(c);
  }
  return out;
}

/** Applies a check to child-ordered queries at `keys`: throws "failed-precondition" or logs each miss once. */
export function treeIndexGuard(
  check: TreeIndexCheck | null,
): (keys: readonly string[], child: readonly string[]) => void {
  if (!check) return () => {};
  const logged = new Set<string>();
  return (keys, child) => {
    const name = child.join("/");
    if (indexedChildren(check.locations, keys).has(name)) return;
    const message = `Index not defined, add ".indexOn": "${name}", for path "/${keys.join("/")}", to the rules`;
    if (check.missing === "refuse") throw new BackendError("failed-precondition", message);
    if (logged.has(message)) return;
    logged.add(message);
    console.warn(`A tree query was answered without its hosted index. ${message}`);
  };
}
