// Result changes: they replay the old result into the new one, and a long first result is built in one pass.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { applyResultChanges, resultChanges } from "./result_changes";

interface Item {
  key: string;
  v: number;
}

/**
 * Items are matched by `key` alone; a different `v` under the same key makes a modification.
 */
const changesOf = (prev: Item[], next: Item[]) =>
  resultChanges(
    prev,
    next,
    (d) => d.key,
    (a, b) => a.v === b.v,
  );

/**
 * A trailing apostrophe sets `v` to 1, so "c" against "c'" is one key with an edited value.
 */
const items = (spec: string): Item[] =>
  spec === "" ? [] : spec.split(" ").map((s) => ({ key: s.replace(/'$/, ""), v: s.endsWith("'") ? 1 : 0 }));

describe("resultChanges", () => {
  // In the last case c' moves from 2 to 0, giving c a b; b is unchanged; then a' moves from 1 to
  // 2, giving c b a. The reorder replays because the items that move are also modified.
  it.each([
    ["", "a b c"],
    ["a b c", ""],
    ["b", "a b c d"],
    ["a d", "a b c d e f"],
    ["a b c d", "x a y z c d' w"],
    ["a b c", "c' b a'"],
  ])("replays %j into %j", (from, to) => {
    const prev = items(from);
    const next = items(to);
    expect(applyResultChanges(prev, changesOf(prev, next))).toEqual(next);
  });

  it("reports nothing for the same items in the same order, and a changed one alone", () => {
    const prev = items("a b c");
    // The copy holds the same objects, so this takes the early return that compares by identity.
    expect(changesOf(prev, [...prev])).toEqual([]);
    const edited = [prev[0], { key: "b", v: 1 }, prev[2]];
    expect(changesOf(prev, edited)).toEqual([{ type: "modified", item: edited[1], oldIndex: 1, newIndex: 1 }]);
  });

  it("reports a first result as additions at their own places", () => {
    const next = Array.from({ length: 20_000 }, (_, i) => ({ key: `k${i}`, v: 0 }));
    const changes = changesOf([], next);
    expect(changes.every((c, i) => c.type === "added" && c.newIndex === i && c.item === next[i])).toBe(true);
  });

  it("replays random edits", () => {
    // A fixed seed repeats the same edits on every run, so a failing round can be reproduced.
    let seed = 7;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    let prev: Item[] = [];
    for (let round = 0; round < 200; round++) {
      const next = prev.filter(() => rand(5) !== 0).map((d) => (rand(4) === 0 ? { ...d, v: d.v + 1 } : d));
      // Round and counter make each added key new, since matching by key needs keys to be unique
      // within a result.
      for (let k = rand(6); k > 0; k--) next.splice(rand(next.length + 1), 0, { key: `r${round}.${k}`, v: 0 });
      expect(applyResultChanges(prev, changesOf(prev, next))).toEqual(next);
      prev = next;
    }
  });
});
