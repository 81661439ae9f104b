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
  // The same objects in the same order (each `same` as itself): nothing changed, as when a result is shown again.
  if (prev.length === next.length && prev.every((d, i) => d === next[i])) return [];
  const out: ResultChange<T>[] = [];
  const prevKeys = prev.map(keyOf);
  const nextKeys = next.map(keyOf);
  const inNext = new Set(nextKeys);
  const prevByKey = new Map<string, T>();
  for (let i = 0; i < prev.length; i++) prevByKey.set(prevKeys[i], prev[i]);
  const cur = [...prevKeys];
  for (let i = 0; i < prev.length; i++) {
    if (inNext.has(prevKeys[i])) continue;
    const at = cur.indexOf(prevKeys[i]);
    cur.splice(at, 1);
    out.push({ type: "removed", item: prev[i], oldIndex: at, newIndex: -1 });
  }
  // Each modified item goes right after the item before it in the new result, which is already in place: the
  // unchanged ones keep their relative order, and the modified ones are placed in result order.
  let keptBefore: string | null = null;
  for (let i = 0; i < next.length; i++) {
    const key = nextKeys[i];
    const before = prevByKey.get(key);
    if (before === undefined && !prevByKey.has(key)) continue;
    const d = next[i];
    if (!same(before as T, d)) {
      const oldIndex = cur.indexOf(key);
      cur.splice(oldIndex, 1);
      const newIndex = keptBefore === null ? 0 : cur.indexOf(keptBefore) + 1;
      cur.splice(newIndex, 0, key);
      out.push({ type: "modified", item: d, oldIndex, newIndex });
    }
    keptBefore = key;
  }
  // Where the item before was just added, its place is known: a run of additions (a first result) needs no search.
  let placedBefore = -1;
  for (let i = 0; i < next.length; i++) {
    if (prevByKey.has(nextKeys[i])) {
      placedBefore = -1;
      continue;
    }
    const newIndex = i === 0 ? 0 : placedBefore >= 0 ? placedBefore + 1 : cur.indexOf(nextKeys[i - 1]) + 1;
    cur.splice(newIndex, 0, nextKeys[i]);
    out.push({ type: "added", item: next[i], oldIndex: -1, newIndex });
    placedBefore = newIndex;
  }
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
