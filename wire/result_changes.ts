// The changes between two ordered results, shared by the server (to send a listener only what changed) and the
// client (to report docChanges).

export interface ResultChange<T> {
  type: "added" | "modified" | "removed";
  item: T;
  /** -1 for an addition. */
  oldIndex: number;
  /** -1 for a removal. */
  newIndex: number;
}

/**
 * The changes in an order that replays: applying each in turn to the old result (remove at oldIndex, insert at
 * newIndex) gives the new one. Removals first, then modifications, then additions, each group in result order;
 * an index is the position in the list as the changes before leave it. Items that are `same` in both and keep
 * their relative order are not reported.
 */
export function resultChanges<T>(
  prev: readonly T[],
  next: readonly T[],
  keyOf: (item: T) => string,
  same: (before: T, after: T) => boolean,
): ResultChange<T>[] {
  // A first result is all additions, in place.
  if (prev.length === 0) return next.map((item, newIndex) => ({ type: "added", item, oldIndex: -1, newIndex }));
  const out: ResultChange<T>[] = [];
  const nextKeys = new Set(next.map(keyOf));
  const prevByKey = new Map(prev.map((d) => [keyOf(d), d]));
  const cur = prev.map(keyOf);
  for (const d of prev) {
    if (nextKeys.has(keyOf(d))) continue;
    const i = cur.indexOf(keyOf(d));
    cur.splice(i, 1);
    out.push({ type: "removed", item: d, oldIndex: i, newIndex: -1 });
  }
  // Each modified item goes right after the item before it in the new result, which is already in place: the
  // unchanged ones keep their relative order, and the modified ones are placed in result order.
  const kept = next.filter((d) => prevByKey.has(keyOf(d)));
  kept.forEach((d, i) => {
    if (same(prevByKey.get(keyOf(d))!, d)) return;
    const oldIndex = cur.indexOf(keyOf(d));
    cur.splice(oldIndex, 1);
    const newIndex = i === 0 ? 0 : cur.indexOf(keyOf(kept[i - 1])) + 1;
    cur.splice(newIndex, 0, keyOf(d));
    out.push({ type: "modified", item: d, oldIndex, newIndex });
  });
  // Where the item before was just added, its place is known: a run of additions (a first result) needs no search.
  let placedBefore = -1;
  next.forEach((d, i) => {
    if (prevByKey.has(keyOf(d))) {
      placedBefore = -1;
      return;
    }
    const newIndex = i === 0 ? 0 : placedBefore >= 0 ? placedBefore + 1 : cur.indexOf(keyOf(next[i - 1])) + 1;
    cur.splice(newIndex, 0, keyOf(d));
    out.push({ type: "added", item: d, oldIndex: -1, newIndex });
    placedBefore = newIndex;
  });
  return out;
}

/** Applies replayable changes to a result (the inverse of resultChanges). */
export function applyResultChanges<T>(
  prev: readonly T[],
  changes: readonly { oldIndex: number; newIndex: number; item?: T }[],
): T[] {
  const out = [...prev];
  for (const c of changes) {
    if (c.oldIndex >= 0) out.splice(c.oldIndex, 1);
    if (c.newIndex >= 0 && c.item !== undefined) out.splice(c.newIndex, 0, c.item);
  }
  return out;
}
