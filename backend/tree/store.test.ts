/*
 * Exercises the tree store through its public calls: writes and reads, multi-path updates, server
 * values, ordered queries, live listeners, disconnect hooks and the rows kept on disk. Each test
 * builds its own store, so no tree data passes from one to another. Results are checked straight
 * after a write without waiting, which relies on writes and deliveries being synchronous. Refusals
 * are mostly compared by their BackendError code, and several tests then read the tree again to
 * show that a refused write left nothing behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TreeQuerySpec } from "../../wire/query";
import { ServerValue } from "../../wire/values";
import { openDb } from "../db";
import { BackendError, SERVER, type TreeStore } from "../types";
import { createTreeStore } from "./index";
import { MAX_HOOK_BYTES_PER_CONNECTION, MAX_HOOKS_PER_CONNECTION } from "./store";

/**
 * Tests that depend on time pass their own clock. The explicit null matters when the suite runs
 * with VARNIK_INDEXES=strict, where the declared indexes would otherwise apply to these paths.
 */
function memoryStore(now?: () => number): TreeStore {
  // Made-up locations: no `.indexOn` is checked.
  return createTreeStore(openDb(null), { now, indexes: null });
}

/**
 * Gives null when nothing is thrown, the code of a BackendError, and a descriptive text for
 * anything else, so a failed comparison shows which wrong error came. It does not await, so a
 * rejected promise would pass for success.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof BackendError ? e.code : `not a BackendError: ${e}`;
  }
}

describe("paths and values", () => {
  // Each path is written in its first form and read in its normal one: empty segments are dropped,
  // so "/a//b/" and "a/b" name the same place. A key of 768 ASCII letters sits exactly on the
  // length limit.
  it.each([
    ["a/b", "a/b"],
    ["/a//b/", "a/b"],
    ["ключ/কী/😀", "ключ/কী/😀"],
    ["-Nabc_09", "-Nabc_09"],
    ["k".repeat(768), "k".repeat(768)],
  ])("accepts %s", (p, normal) => {
    const tree = memoryStore();
    tree.set(p, 1, SERVER);
    expect(tree.get(normal, SERVER)).toBe(1);
  });

  // Key length is measured in UTF-8 bytes, not characters: 257 letters of three bytes each go over
  // 768, although 768 ASCII letters are accepted.
  it.each([
    ["a.b"],
    ["a/#"],
    ["a/$b"],
    ["a/[0]"],
    ["a]"],
    ["a/b\u0000"],
    ["tab\there"],
    ["del\u007f"],
    ["k".repeat(769)],
    ["ক".repeat(257)], // 771 bytes
  ])("refuses the path %j", (p) => {
    const tree = memoryStore();
    expect(codeOf(() => tree.set(p, 1, SERVER))).toBe("invalid-argument");
    // Reads check the path too, so a bad one is an error and cannot be mistaken for an absent
    // value.
    expect(codeOf(() => tree.get(p, SERVER))).toBe("invalid-argument");
  });

  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["undefined", undefined],
    ["a function", () => 1],
    ["a date", new Date()],
    ["a bad key inside", { ok: 1, "bad.key": 2 }],
    ["a bad nested value", { a: { b: Number.NaN } }],
    ["an unknown server value", { ".sv": "later" }],
    ["a server value with other keys", { ".sv": "timestamp", x: 1 }],
  ])("refuses %s as a value", (_name, value) => {
    const tree = memoryStore();
    expect(codeOf(() => tree.set("x", value, SERVER))).toBe("invalid-argument");
    // The root must still be null, because a value such as { ok: 1, "bad.key": 2 } has a good part
    // that a half-done write would leave behind.
    expect(tree.get("", SERVER)).toBeNull();
  });

  it("deletes with null, drops empty objects and parents, and creates ancestors", () => {
    const tree = memoryStore();
    tree.set("a/b/c", 1, SERVER);
    expect(tree.get("a", SERVER)).toEqual({ b: { c: 1 } });
    // Deleting an absent key changes nothing, so b still holds c. Removing c next takes away the
    // last leaf, and then b, a and the root are gone as well.
    tree.set("a/b/d", null, SERVER);
    tree.remove("a/b/c", SERVER);
    expect(tree.get("a", SERVER)).toBeNull();
    expect(tree.get("", SERVER)).toBeNull();

    // x, y and z hold no leaf once nulls are dropped, so none of them is stored. The null in the
    // list leaves a gap, and "q" keeps index 2.
    tree.set("n", { x: null, y: {}, z: { w: null }, keep: 0, list: ["p", null, "q"] }, SERVER);
    expect(tree.get("n", SERVER)).toEqual({ keep: 0, list: ["p", undefined, "q"] });
    // keep holds the number 0 here; writing below it replaces that leaf with an object, and the
    // later write of "leaf" replaces the object in turn.
    tree.set("n/keep/deeper", true, SERVER);
    expect(tree.get("n/keep", SERVER)).toEqual({ deeper: true });
    tree.set("n/keep", "leaf", SERVER);
    expect(tree.get("n/keep", SERVER)).toBe("leaf");
    expect(tree.get("n/keep/deeper", SERVER)).toBeNull();
  });

  it("refuses paths and values deeper than 32 keys on every write path, and accepts 32", () => {
    // Wraps the number 1 in the given count of objects, built from the inside out with a loop, so
    // nested(2) is { k: { k: 1 } }.
    const nested = (depth: number): unknown => {
      let v: unknown = 1;
      for (let i = 0; i < depth; i++) v = { k: v };
      return v;
    };
    const tree = memoryStore();
    tree.set("x", nested(31), SERVER); // the leaf sits 32 keys deep
    const deepPath = Array.from({ length: 33 }, () => "k").join("/");
    // Depth is the path and the value together: y plus 32 nested keys makes 33, and so does y/z
    // plus 31. Each way of writing has to add them up the same way.
    const writes: [string, () => unknown][] = [
      ["set", () => tree.set("y", nested(32), SERVER)],
      ["set at a deep path", () => tree.set(deepPath, 1, SERVER)],
      ["update", () => tree.update("", { "y/z": nested(31) }, SERVER)],
      ["update at a deep path", () => tree.update("", { [deepPath]: 1 }, SERVER)],
      ["a disconnect hook", () => tree.onDisconnect("c", { kind: "set", path: "y", value: nested(32) }, SERVER)],
      // Far deeper than the stack would allow to recurse.
      [
        "a very deep value",
        () => tree.set("y", JSON.parse(`${'{"k":'.repeat(200_000)}1${"}".repeat(200_000)}`), SERVER),
      ],
    ];
    // The name is compared along with the code so that a failure says which write was let through.
    for (const [name, write] of writes) expect([name, codeOf(write)]).toEqual([name, "invalid-argument"]);
    expect(Object.keys(tree.get("", SERVER) as object)).toEqual(["x"]);
  });

  it("reads a stored list back as an array, and orders keys as integers first, then as text", () => {
    const tree = memoryStore();
    tree.set("list", ["a", "b", "c"], SERVER);
    // Whether integer keys come back as an array depends on how full the list is: keys 0 and 3
    // fill two of four places and give an array, while 0 and 9 fill two of ten and stay an object.
    tree.set("sparse", { "0": "a", "3": "d" }, SERVER);
    tree.set("wide", { "0": "a", "9": "j" }, SERVER);
    tree.update("keys", { b: 1, "10": 1, a: 1, "2": 1, "007": 1 }, SERVER);
    expect(tree.get("list", SERVER)).toEqual(["a", "b", "c"]);
    expect(Array.isArray(tree.get("sparse", SERVER))).toBe(true);
    expect(tree.get("wide", SERVER)).toEqual({ "0": "a", "9": "j" });
    // "007" is not the plain spelling of an integer, so it sorts as text after 2 and 10 and before
    // "a".
    expect(Object.keys(tree.get("keys", SERVER) as object)).toEqual(["2", "10", "007", "a", "b"]);
    let heard: unknown;
    tree.listen(
      { path: "list" },
      SERVER,
      (v) => (heard = v),
      () => {},
    );
    expect(heard).toEqual(["a", "b", "c"]);
  });

  it("hands out copies", () => {
    const tree = memoryStore();
    tree.set("a", { b: { c: 1 } }, SERVER);
    const got = tree.get("a", SERVER) as { b: { c: number } };
    // Changes the returned object below its top level, so a shallow copy would not be enough to
    // keep the stored 1.
    got.b.c = 2;
    expect(tree.get("a/b/c", SERVER)).toBe(1);
  });

  it("keeps __proto__ as an ordinary key", () => {
    const tree = memoryStore();
    // JSON.parse makes `__proto__` an own key, whereas the same text as an object literal would
    // set the prototype and leave nothing to store.
    tree.set("o", JSON.parse('{"__proto__": {"x": 1}}'), SERVER);
    expect(tree.get("o/__proto__/x", SERVER)).toBe(1);
    expect(Object.keys(tree.get("o", SERVER) as object)).toEqual(["__proto__"]);
    // A store that assigned this key carelessly would put x on Object.prototype, and every plain
    // object would then show it.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("update", () => {
  it("writes deep relative paths and leaves siblings alone", () => {
    const tree = memoryStore();
    tree.set("room", { a: 1, b: { c: 2, d: 3 } }, SERVER);
    // Keys are paths relative to room. The null at b/c removes that one leaf and keeps d, while
    // e/f/g creates its missing parents; b2 is replaced as a whole.
    tree.update("room", { a: 10, "b/c": null, "e/f/g": "x", b2: { z: 1 } }, SERVER);
    expect(tree.get("room", SERVER)).toEqual({ a: 10, b: { d: 3 }, e: { f: { g: "x" } }, b2: { z: 1 } });
    tree.update("/", { "room/a": null, "other/k": 1 }, SERVER);
    expect(tree.get("", SERVER)).toEqual({
      room: { b: { d: 3 }, e: { f: { g: "x" } }, b2: { z: 1 } },
      other: { k: 1 },
    });
  });

  // In the first two cases a valid entry comes first, so a store that wrote entry by entry would
  // leave ok/1 behind. Overlapping paths are refused because the result would depend on their
  // order, and "a//b/" names the same place as "a/b".
  it.each([
    ["a bad key", { "ok/1": 1, "bad.key/2": 2 }],
    ["a bad value", { "ok/1": 1, "bad/2": Number.NaN }],
    ["overlapping paths", { a: { b: 1 }, "a/b": 2 }],
    ["paths that collapse to one", { "a/b": 1, "a//b/": 2 }],
    ["not an object", "x"],
  ])("writes nothing when it has %s", (_name, values) => {
    const tree = memoryStore();
    tree.set("keep", 1, SERVER);
    expect(codeOf(() => tree.update("", values as Record<string, unknown>, SERVER))).toBe("invalid-argument");
    expect(tree.get("", SERVER)).toEqual({ keep: 1 });
  });
});

describe("server values", () => {
  it("stores the commit time in milliseconds, the same for every path of one write", () => {
    // The clock reads this variable at each call, so changing t moves the store's time.
    let t = 1_700_000_000_123;
    const tree = memoryStore(() => t);
    tree.update("", { "m/sentAt": ServerValue.timestamp, "r/lastMessageAt": ServerValue.timestamp }, SERVER);
    expect(tree.get("m/sentAt", SERVER)).toBe(t);
    expect(tree.get("r/lastMessageAt", SERVER)).toBe(t);
    // The placeholder is resolved at the time of its own write: 123 plus 5 gives the final 128. It
    // also works inside a larger value, not just as the whole value at a path.
    t += 5;
    tree.set("p", { online: true, lastSeen: ServerValue.timestamp }, SERVER);
    expect(tree.get("p", SERVER)).toEqual({ online: true, lastSeen: 1_700_000_000_128 });
  });

  it("adds increments to the current number, from 0 when absent or not a number", () => {
    const tree = memoryStore();
    // Text is not a number to add to, so the increment by 3 starts from 0 and replaces "text" with
    // 3. In the same way the absent deep/x/y becomes 0 - 1 = -1.
    tree.set("s", "text", SERVER);
    tree.update(
      "",
      { n: ServerValue.increment(2), s: ServerValue.increment(3), "deep/x": { y: ServerValue.increment(-1) } },
      SERVER,
    );
    expect(tree.get("", SERVER)).toEqual({ n: 2, s: 3, deep: { x: { y: -1 } } });
  });

  it("counts every one of many increments from different callers", async () => {
    const tree = memoryStore();
    // Each caller runs in its own microtask and sends an increment instead of a total it has read,
    // so 50 calls must give exactly 50. The extra m/ path makes each one a multi-path update.
    const callers = Array.from({ length: 50 }, (_, i) =>
      Promise.resolve().then(() =>
        tree.update("", { "u/a/unreadCount": ServerValue.increment(1), [`m/${i}`]: i }, SERVER),
      ),
    );
    await Promise.all(callers);
    expect(tree.get("u/a/unreadCount", SERVER)).toBe(50);
  });
});

describe("queries", () => {
  // The entries cover each sort class for sentAt: absent (m3, and m9, which is a bare number),
  // boolean, number, text and object. The null isRead of m8 is dropped on writing, so m8 counts as
  // having none.
  const messages = {
    m1: { sentAt: 30, isRead: false, text: "c" },
    m2: { sentAt: 10, isRead: true, text: "a" },
    m3: { text: "no time" },
    m4: { sentAt: 20, isRead: false, text: "b" },
    m5: { sentAt: 20, text: "b2" },
    m6: { sentAt: "later" },
    m7: { sentAt: { nested: 1 } },
    m8: { sentAt: true, isRead: null },
    m9: 5,
  };
  // Stores the data under q in a new tree and returns the matching keys in the order the query
  // gives them.
  const keys = (spec: Omit<TreeQuerySpec, "path">, data: unknown = messages) => {
    const tree = memoryStore();
    tree.set("q", data, SERVER);
    return tree.query({ path: "q", ...spec }, SERVER).map((c) => c.key);
  };

  // Equal values are ordered by key, which puts m3 before m9 and m4 before m5. Limits pick from
  // one end but keep ascending order, so the last 3 by sentAt are m1, m6, m7 and not the reverse.
  it.each<[string, Omit<TreeQuerySpec, "path">, string[]]>([
    [
      "by child: missing, booleans, numbers, strings, objects",
      { orderBy: { kind: "child", child: "sentAt" } },
      ["m3", "m9", "m8", "m2", "m4", "m5", "m1", "m6", "m7"],
    ],
    ["by child, last 3", { orderBy: { kind: "child", child: "sentAt" }, limitToLast: 3 }, ["m1", "m6", "m7"]],
    ["by child, first 2", { orderBy: { kind: "child", child: "sentAt" }, limitToFirst: 2 }, ["m3", "m9"]],
    [
      "equalTo(false) skips missing and null",
      { orderBy: { kind: "child", child: "isRead" }, equalTo: { value: false } },
      ["m1", "m4"],
    ],
    ["equalTo(true)", { orderBy: { kind: "child", child: "isRead" }, equalTo: { value: true } }, ["m2"]],
    [
      "equalTo(null) is the missing ones",
      { orderBy: { kind: "child", child: "isRead" }, equalTo: { value: null } },
      ["m3", "m5", "m6", "m7", "m8", "m9"],
    ],
    [
      "number range",
      { orderBy: { kind: "child", child: "sentAt" }, startAt: { value: 15 }, endAt: { value: 30 } },
      ["m4", "m5", "m1"],
    ],
    [
      "endAt, last 2 (older page)",
      { orderBy: { kind: "child", child: "sentAt" }, endAt: { value: 29 }, limitToLast: 2 },
      ["m4", "m5"],
    ],
    [
      "startAt with a key tie-break",
      { orderBy: { kind: "child", child: "sentAt" }, startAt: { value: 20, key: "m5" }, endAt: { value: 20 } },
      ["m5"],
    ],
    [
      "endAt with a key tie-break",
      { orderBy: { kind: "child", child: "sentAt" }, startAt: { value: 20 }, endAt: { value: 20, key: "m4" } },
      ["m4"],
    ],
    ["equalTo with a key", { orderBy: { kind: "child", child: "sentAt" }, equalTo: { value: 20, key: "m5" } }, ["m5"]],
    ["by value", { orderBy: { kind: "value" } }, ["m9", "m1", "m2", "m3", "m4", "m5", "m6", "m7", "m8"]],
  ])("%s", (_name, spec, expected) => {
    // Tracing the older page: the values up to 29 are m3, m9, m8, m2, m4, m5, and the last two of
    // them are m4 and m5. A key on a bound decides among equal values, so starting at 20 with key
    // m5 leaves out m4, which also has 20.
    expect(keys(spec)).toEqual(expected);
  });

  it("orders by a deep child path", () => {
    // The p of c is a number with nothing below it, so its p/q counts as missing and sorts before
    // the 1 of b and the 2 of a.
    const data = { a: { p: { q: 2 } }, b: { p: { q: 1 } }, c: { p: 3 } };
    expect(keys({ orderBy: { kind: "child", child: "p/q" } }, data)).toEqual(["c", "b", "a"]);
  });

  // A key counts as an integer when it is plainly spelled and fits 32 signed bits. So "-0", "03"
  // and "2147483648", one above the largest, sort as text. A numeric bound of 3 starts at the next
  // integer key, 10.
  it.each<[string, Omit<TreeQuerySpec, "path">, string[]]>([
    [
      "integer keys first, numerically, then text",
      { orderBy: { kind: "key" } },
      ["-5", "2", "10", "2147483647", "-0", "03", "2147483648", "a", "b"],
    ],
    ["no orderBy is key order", { limitToFirst: 3 }, ["-5", "2", "10"]],
    [
      "key range",
      { orderBy: { kind: "key" }, startAt: { value: "10" }, endAt: { value: "a" } },
      ["10", "2147483647", "-0", "03", "2147483648", "a"],
    ],
    [
      "key range with a number bound",
      { orderBy: { kind: "key" }, startAt: { value: 3 }, limitToFirst: 2 },
      ["10", "2147483647"],
    ],
    ["last keys", { orderBy: { kind: "key" }, limitToLast: 2 }, ["a", "b"]],
  ])("keys: %s", (_name, spec, expected) => {
    const data = Object.fromEntries(
      ["b", "10", "a", "2", "-5", "03", "-0", "2147483647", "2147483648"].map((k) => [k, 1]),
    );
    expect(keys(spec, data)).toEqual(expected);
  });

  it("keeps the newest by time in a big list and returns the values", () => {
    const tree = memoryStore();
    const data: Record<string, unknown> = {};
    // 7919 shares no factor with 3000, so the 3000 entries get each time from 0 to 2999 exactly
    // once, out of key order. The newest 120 are therefore 2880 to 2999.
    for (let i = 0; i < 3000; i++) data[`k${String(i).padStart(5, "0")}`] = { sentAt: (i * 7919) % 3000, i };
    tree.set("chat", data, SERVER);
    const result = tree.query({ path: "chat", orderBy: { kind: "child", child: "sentAt" }, limitToLast: 120 }, SERVER);
    expect(result.map((c) => (c.value as { sentAt: number }).sentAt)).toEqual(
      Array.from({ length: 120 }, (_, i) => 2880 + i),
    );
  });

  it.each<[string, Partial<TreeQuerySpec>]>([
    ["equalTo with startAt", { equalTo: { value: 1 }, startAt: { value: 0 } }],
    ["both limits", { limitToFirst: 1, limitToLast: 1 }],
    ["a zero limit", { limitToLast: 0 }],
    ["a fractional limit", { limitToFirst: 1.5 }],
    ["an object bound", { orderBy: { kind: "value" }, startAt: { value: { a: 1 } } }],
    ["a bad child path", { orderBy: { kind: "child", child: "a.b" } }],
  ])("refuses %s", (_name, spec) => {
    // Nothing is stored at q, so the refusal has to come from the query itself and not from the
    // data it would meet.
    const tree = memoryStore();
    expect(codeOf(() => tree.query({ path: "q", ...spec }, SERVER))).toBe("invalid-argument");
  });
});

describe("listeners", () => {
  it("gets the current value, then changes, and not unrelated or unchanged writes", () => {
    const tree = memoryStore();
    tree.set("presence/u1", { online: false }, SERVER);
    const seen: unknown[] = [];
    // listen delivers the current value at once, which is the first entry expected below.
    const stop = tree.listen(
      { path: "presence/u1" },
      SERVER,
      (v, children) => seen.push([v, children]),
      () => {},
    );
    tree.set("presence/u2", { online: true }, SERVER); // unrelated
    tree.set("presence/u1/online", true, SERVER); // below
    tree.set("presence/u1/online", true, SERVER); // unchanged
    tree.set("presence", { u1: { online: true }, u3: 1 }, SERVER); // above, same value at u1
    tree.update("", { "presence/u1/lastSeen": 5, "other/x": 1 }, SERVER);
    tree.remove("presence", SERVER); // above
    stop();
    tree.set("presence/u1", 1, SERVER);
    // After the first call, three writes are heard: online turning true, lastSeen being added, and
    // the removal of presence. Rewriting presence with the same value at u1 is silent, and so is
    // the write after stop. The second argument is null because the spec has no ordering, bound or
    // limit.
    expect(seen).toEqual([
      [{ online: false }, null],
      [{ online: true }, null],
      [{ online: true, lastSeen: 5 }, null],
      [null, null],
    ]);
  });

  it("tells a query listener only about changes to its window", () => {
    const tree = memoryStore();
    for (let i = 1; i <= 5; i++) tree.set(`c/m${i}`, { sentAt: i * 10 }, SERVER);
    const seen: string[][] = [];
    const values: unknown[] = [];
    // The window is the three highest sentAt values, at first m3, m4 and m5 with 30, 40 and 50.
    tree.listen(
      { path: "c", orderBy: { kind: "child", child: "sentAt" }, limitToLast: 3 },
      SERVER,
      (v, children) => {
        seen.push((children ?? []).map((c) => c.key));
        values.push(v);
      },
      () => {},
    );
    tree.set("c/m1/seenAt", 1, SERVER); // outside the window
    tree.set("c/m0", { sentAt: 1 }, SERVER); // older than the window
    tree.set("c/m5/seenAt", 99, SERVER); // inside
    tree.set("c/m6", { sentAt: 60 }, SERVER); // newest
    tree.remove("c/m6", SERVER); // m3 comes back
    tree.set("other/m7", { sentAt: 70 }, SERVER); // another path
    // The second entry has the same keys as the first because a value inside the window changed.
    // Adding m6 pushes m3 out, and removing m6 has to bring m3 back from the stored data, since
    // the window no longer held it.
    expect(seen).toEqual([
      ["m3", "m4", "m5"],
      ["m3", "m4", "m5"],
      ["m4", "m5", "m6"],
      ["m3", "m4", "m5"],
    ]);
    // The value argument holds just the children in the window, so m1 and m2 are absent from it.
    expect(values[1]).toEqual({ m3: { sentAt: 30 }, m4: { sentAt: 40 }, m5: { sentAt: 50, seenAt: 99 } });
  });

  it("keeps live query windows equal to a fresh query through random writes", () => {
    const tree = memoryStore();
    let seed = 7;
    // A seeded generator makes the same sequence on each run, so a failing step can be repeated.
    // From seed 7 the first state is 1282168116, which is 0 modulo 9, so the first key is k0.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The specs mix both limits, a lower bound, an equality without a limit, and orders by child,
    // value and key, because entries enter and leave each kind of window differently.
    const specs: TreeQuerySpec[] = [
      { path: "r", orderBy: { kind: "child", child: "t" }, limitToLast: 4 },
      { path: "r", orderBy: { kind: "child", child: "t" }, limitToFirst: 3, startAt: { value: 2 } },
      { path: "r", orderBy: { kind: "child", child: "flag" }, equalTo: { value: false } },
      { path: "r", orderBy: { kind: "value" }, limitToLast: 2 },
      { path: "r", orderBy: { kind: "key" }, startAt: { value: "k3" }, limitToFirst: 2 },
    ];
    // Holds what each listener heard last. A change that is not delivered leaves a stale list
    // here, and the comparison after that step fails.
    const latest = specs.map(() => [] as unknown[]);
    specs.forEach((spec, i) => {
      tree.listen(
        spec,
        SERVER,
        (_v, children) => (latest[i] = children ?? []),
        () => {},
      );
    });
    // Yields null, a bare number or an object. An object whose t and flag are both null stores
    // nothing, so it acts as a deletion too.
    const randomValue = () => {
      switch (rand(5)) {
        case 0:
          return null;
        case 1:
          return rand(10);
        default:
          return { t: rand(3) === 0 ? null : rand(8), flag: [false, true, null][rand(3)] };
      }
    };
    for (let step = 0; step < 400; step++) {
      const key = `k${rand(9)}`;
      switch (rand(4)) {
        case 0:
          tree.set(`r/${key}`, randomValue(), SERVER);
          break;
        case 1:
          // Writes below the entry, which can turn a bare number into an object or, with null,
          // remove the entry's last leaf.
          tree.set(`r/${key}/t`, rand(3) === 0 ? null : rand(8), SERVER);
          break;
        case 2:
          // The trailing x keeps the second key apart from the first, since an update may not name
          // one place twice.
          tree.update("r", { [key]: randomValue(), [`k${rand(9)}x`]: randomValue() }, SERVER);
          break;
        default:
          // Now and then the whole list is replaced from its parent path, so that many entries
          // change in one write.
          if (rand(10) === 0) tree.set("r", { k1: { t: 1 }, k5: { t: 5, flag: false } }, SERVER);
          else tree.remove(`r/${key}`, SERVER);
      }
      specs.forEach((spec, i) => {
        // The fresh query serves as the reference: keys, values and order must all agree after
        // each step, including steps that changed nothing.
        expect(latest[i], `step ${step}, query ${i}`).toEqual(tree.query(spec, SERVER));
      });
    }
  });

  it("reaches listeners at ancestors and descendants of a multi-path update once", () => {
    const tree = memoryStore();
    const calls = { root: 0, chats: 0, entry: 0, unrelated: 0 };
    tree.listen(
      { path: "" },
      SERVER,
      () => calls.root++,
      () => {},
    );
    tree.listen(
      { path: "userChats/u1" },
      SERVER,
      () => calls.chats++,
      () => {},
    );
    tree.listen(
      { path: "userChats/u1/c1/unreadCount" },
      SERVER,
      () => calls.entry++,
      () => {},
    );
    tree.listen(
      { path: "userChats/u2" },
      SERVER,
      () => calls.unrelated++,
      () => {},
    );
    tree.update(
      "",
      { "userChats/u1/c1/unreadCount": 1, "userChats/u1/c1/lastMessage": "hi", "chatRooms/c1/x": 1 },
      SERVER,
    );
    // Each count includes the first call made by listen. The root and userChats/u1 then get one
    // call each although several updated paths lie below them, and userChats/u2 gets no further
    // one.
    expect(calls).toEqual({ root: 2, chats: 2, entry: 2, unrelated: 1 });
  });

  it("delivers a write made by a listener after the current one", () => {
    const tree = memoryStore();
    const order: string[] = [];
    tree.listen(
      { path: "a" },
      SERVER,
      (v) => {
        order.push(`first:${v}`);
        // Writing just on 1 ends the chain: when this listener hears its own 2, it writes nothing
        // more.
        if (v === 1) tree.set("a", 2, SERVER);
      },
      () => {},
    );
    tree.listen(
      { path: "a" },
      SERVER,
      (v) => order.push(`second:${v}`),
      () => {},
    );
    tree.set("a", 1, SERVER);
    expect(order).toEqual(["first:null", "second:null", "first:1", "second:2", "first:2", "second:2"]);
    expect(tree.get("a", SERVER)).toBe(2);
  });

  it("keeps delivering to others when one listener throws", () => {
    const tree = memoryStore();
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const got: unknown[] = [];
    tree.listen(
      { path: "a" },
      SERVER,
      () => {
        // This also throws on the first delivery, inside listen, so neither listen nor the later
        // set may let the error through; otherwise the test would stop before its checks.
        throw new Error("boom");
      },
      () => {},
    );
    tree.listen(
      { path: "a" },
      SERVER,
      (v) => got.push(v),
      () => {},
    );
    tree.set("a", 1, SERVER);
    expect(got).toEqual([null, 1]);
    spy.mockRestore();
  });

  it("reports a bad spec to onError", () => {
    const tree = memoryStore();
    const errors: string[] = [];
    const listener = vi.fn();
    // Neither call throws: a bad path and a negative limit both arrive at onError before listen
    // returns, and the value callback stays unused.
    tree.listen({ path: "a.b" }, SERVER, listener, (e) => errors.push(e.code));
    tree.listen({ path: "a", limitToLast: -1 }, SERVER, listener, (e) => errors.push(e.code));
    expect(errors).toEqual(["invalid-argument", "invalid-argument"]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("disconnect hooks", () => {
  it("run in order on runDisconnect, with server values resolved then, and only once", () => {
    let t = 1000;
    const tree = memoryStore(() => t);
    tree.set("typing/c1/u1", { typing: true }, SERVER);
    tree.onDisconnect("conn1", { kind: "remove", path: "typing/c1/u1" }, SERVER);
    tree.onDisconnect(
      "conn1",
      { kind: "set", path: "presence/u1", value: { online: false, lastSeen: ServerValue.timestamp } },
      SERVER,
    );
    // This update depends on the order of the hooks: run before the set on the same path, its
    // extra would be overwritten.
    tree.onDisconnect("conn1", { kind: "update", path: "presence/u1", values: { extra: "x" } }, SERVER);
    tree.onDisconnect("conn2", { kind: "set", path: "presence/u2", value: 1 }, SERVER);
    // The clock moves after registration, so lastSeen must be 5000 and not 1000.
    t = 5000;
    tree.runDisconnect("conn1");
    // The typing entry is removed, and presence/u2 is absent because the hook of conn2 belongs to
    // another connection that has not been run.
    expect(tree.get("", SERVER)).toEqual({ presence: { u1: { online: false, lastSeen: 5000, extra: "x" } } });
    tree.remove("presence", SERVER);
    // The hooks were used up by the first run; had they been kept, presence/u1 would come back
    // here.
    tree.runDisconnect("conn1");
    expect(tree.get("presence", SERVER)).toBeNull();
  });

  it("do not run after cancel at or above their path", () => {
    const tree = memoryStore();
    tree.onDisconnect("c", { kind: "set", path: "typing/c1/u1", value: 1 }, SERVER);
    tree.onDisconnect("c", { kind: "set", path: "typing/c2/u1", value: 2 }, SERVER);
    tree.onDisconnect("c", { kind: "set", path: "presence/u1", value: 3 }, SERVER);
    // Cancelling at typing/c1 also drops the hook below it at typing/c1/u1. The one under
    // typing/c2 is neither at nor below that path and stays armed.
    tree.cancelOnDisconnect("c", "typing/c1");
    tree.cancelOnDisconnect("c", "presence/u1");
    tree.runDisconnect("c");
    expect(tree.get("", SERVER)).toEqual({ typing: { c2: { u1: 2 } } });
  });

  it("keep the value they were given, not a later change to the caller's object", () => {
    const tree = memoryStore();
    const value = { online: false };
    tree.onDisconnect("c", { kind: "set", path: "p", value }, SERVER);
    // Changes the caller's object after registration; a hook that kept a reference to it would
    // write true.
    value.online = true;
    tree.runDisconnect("c");
    expect(tree.get("p", SERVER)).toEqual({ online: false });
  });

  it("are bounded per connection, and one at an armed hook's path replaces it", () => {
    const tree = memoryStore();
    // Ten registrations at one path replace each other and count as one. The loop below starts at
    // 1 and adds one fewer than the maximum, so together they fill the bound exactly and the next
    // new path is refused.
    for (let i = 0; i < 10; i++) tree.onDisconnect("c", { kind: "remove", path: "typing/c1/u1" }, SERVER);
    for (let i = 1; i < MAX_HOOKS_PER_CONNECTION; i++) {
      tree.onDisconnect("c", { kind: "set", path: `h/${i}`, value: i }, SERVER);
    }
    expect(codeOf(() => tree.onDisconnect("c", { kind: "set", path: "h/over", value: 1 }, SERVER))).toBe(
      "resource-exhausted",
    );
    tree.onDisconnect("c", { kind: "set", path: "h/1", value: "again" }, SERVER); // replaces: still within the bound
    // The text alone has as many bytes as the bound. It goes to connection d, which holds no
    // hooks, so the refusal is due to size and not to the number of hooks.
    const big = "x".repeat(MAX_HOOK_BYTES_PER_CONNECTION);
    expect(codeOf(() => tree.onDisconnect("d", { kind: "set", path: "big", value: big }, SERVER))).toBe(
      "resource-exhausted",
    );
    tree.set("typing/c1/u1", { typing: true }, SERVER);
    tree.runDisconnect("c");
    expect(tree.get("typing", SERVER)).toBeNull();
    // The replacement took over from the hook that would have written the number 1.
    expect(tree.get("h/1", SERVER)).toBe("again");
  });

  it("refuse a bad op at registration", () => {
    const tree = memoryStore();
    // The op is checked when it is registered, while the caller can still be told, and not first
    // when the connection has ended.
    expect(codeOf(() => tree.onDisconnect("c", { kind: "set", path: "a#b", value: 1 }, SERVER))).toBe(
      "invalid-argument",
    );
    expect(codeOf(() => tree.onDisconnect("c", { kind: "set", path: "a", value: Number.NaN }, SERVER))).toBe(
      "invalid-argument",
    );
  });
});

describe("persistence", () => {
  // Collects the temporary directories of a test. splice(0) empties the list as it hands them
  // over, so a later cleanup does not meet them again.
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it("keeps every acknowledged write across a reopen of the data dir", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tree-"));
    dirs.push(dir);
    const db1 = openDb(dir);
    const tree1 = createTreeStore(db1, { now: () => 42 });
    tree1.set("x/a", { b: 1, c: { d: "two" } }, SERVER);
    // The rows for x/a-, x/a/b and x/a0 are neighbours in byte order, because "-" comes just
    // before "/" apart from "." and "0" right after it.
    tree1.set("x/a0", true, SERVER);
    tree1.set("x/a-", 0.5, SERVER);
    tree1.set("x/leaf", "text", SERVER);
    // The row at x/leaf has to be deleted in the same write; left in place, a reload would find
    // both a leaf and a row below it.
    tree1.set("x/leaf/now/object", 1, SERVER); // a leaf turns into an object
    tree1.set("y", { z: { w: 1 } }, SERVER);
    // The rows below y are deleted as the range from "y/" up to "y0" before the single row for 7
    // is written.
    tree1.set("y", 7, SERVER); // an object turns into a leaf
    tree1.update("", { "x/a/c": null, "x/a/e": ServerValue.timestamp, "n/cnt": ServerValue.increment(2) }, SERVER);
    tree1.remove("x/a0", SERVER);
    const before = tree1.get("", SERVER);
    // Closing first means the second store has to build its tree from the rows in the directory.
    db1.close();

    const db2 = openDb(dir);
    const tree2 = createTreeStore(db2);
    expect(tree2.get("", SERVER)).toEqual(before);
    expect(before).toEqual({
      x: { a: { b: 1, e: 42 }, "a-": 0.5, leaf: { now: { object: 1 } } },
      y: 7,
      n: { cnt: 2 },
    });
    // Counts on from the loaded value, 2 + 1 = 3, which shows that the number came back as a
    // number and not as text.
    tree2.update("", { "n/cnt": ServerValue.increment(1) }, SERVER);
    tree2.remove("x", SERVER);
    db2.close();

    const db3 = openDb(dir);
    expect(createTreeStore(db3).get("", SERVER)).toEqual({ y: 7, n: { cnt: 3 } });
    // Reads the table itself, because a leftover row below x would be a fault on disk that may not
    // show in the tree.
    expect(db3.prepare("SELECT path FROM tree_leaves ORDER BY path").pluck().all()).toEqual(["n/cnt", "y"]);
    db3.close();
  });

  it("loads the readable rows when one stored row is too deep or not a value", () => {
    const db = openDb(null);
    // Creating this store also creates the tree_leaves table, so it has to come before the insert
    // is prepared.
    createTreeStore(db).set("ok", { a: 1 }, SERVER);
    const insert = db.prepare("INSERT INTO tree_leaves (path, value) VALUES (?, ?)");
    // 3000 keys are far beyond the depth limit, while the value itself is valid JSON, so depth
    // alone rules this row out.
    insert.run(Array.from({ length: 3000 }, () => "k").join("/"), "1");
    insert.run("broken", "{not json");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // A second store over the same database loads the rows anew: both bad ones are skipped, with
      // one report each, and ok/a survives.
      expect(createTreeStore(db).get("", SERVER)).toEqual({ ok: { a: 1 } });
      expect(error).toHaveBeenCalledTimes(2);
    } finally {
      error.mockRestore();
    }
  });

  it("writes nothing to disk when a write is refused", () => {
    const db = openDb(null);
    const tree = createTreeStore(db);
    tree.set("a", 1, SERVER);
    // b is valid and stands before the bad key, so a row for it would show that writing began
    // before the whole update was checked.
    expect(() => tree.update("", { b: 1, "c.d": 2 }, SERVER)).toThrow(BackendError);
    expect(db.prepare("SELECT path FROM tree_leaves").pluck().all()).toEqual(["a"]);
  });
});
