// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { ServerFrame, WireDoc, WireTreeChild } from "../../wire/protocol";
import type { QuerySpec, TreeQuerySpec } from "../../wire/query";
import { applyResultChanges } from "../../wire/result_changes";
import { type Backend, createBackend } from "../app";
import { DocRules } from "../rules/documents";
import { TreeRules } from "../rules/tree";
import { SERVER } from "../types";

/**
 * Run last to first, so the raw socket is closed before the backend that serves it.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A replay that never matches ends here as "timed out" instead of as a comparison of the two
 * results.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A raw socket whose listener `listen` (a doc.listen or tree.listen frame) has had its first snapshot. */
async function setup(listen: Record<string, unknown>): Promise<{ b: Backend; frames: ServerFrame[] }> {
  // The rules grant reads only: the socket just listens, and the tests write straight into the
  // stores as the server.
  const b = await createBackend({
    dataDir: null,
    docRules: new DocRules().add("m/{id}", { read: () => true }),
    // A made-up collection and tree: no index is checked.
    indexMissing: null,
    treeRules: new TreeRules().add("", { read: () => true }),
  });
  cleanups.push(() => b.close());
  const ws = new WebSocket(`${b.url.replace("http", "ws")}/api/live`);
  cleanups.push(() => ws.close());
  const frames: ServerFrame[] = [];
  ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  // The frame's own fields are spread last, so a caller may override the default id and listen id.
  ws.send(JSON.stringify({ id: 1, listenId: "q", ...listen }));
  // Returning only after the first snapshot ensures that later writes reach the listener as
  // updates and are not folded into its first result.
  await until(() => frames.some((f) => f.type === "query.snapshot" || f.type === "tree.snapshot"));
  return { b, frames };
}

/** A small deterministic stream of numbers below n. */
function randoms(): (n: number) => number {
  // The fixed seed makes each run produce the same writes, so a failure can be repeated. Math.imul
  // and the unsigned shift keep the state within 32 bits. The upper 16 bits are used because the
  // low bits of such a generator repeat quickly: the first state is 3310558080, its upper half
  // 50515, and below 12 that gives 7.
  let seed = 3;
  return (n) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 16) % n;
  };
}

describe("query listeners over the live connection", () => {
  it("get the whole result first, then only its changes, which replay to the result", async () => {
    const spec: QuerySpec = {
      collection: "m",
      filters: [{ field: "room", op: "==", value: "r1" }],
      orderBy: [{ field: "n", direction: "desc" }],
      limit: 5,
    };
    const { b, frames } = await setup({ op: "doc.listen", query: spec });
    const rand = randoms();
    // Twelve ids for sixty writes make documents come back often. They move between two rooms,
    // change rank or vanish, so they enter, leave and shift within the five-document result.
    for (let i = 0; i < 60; i++) {
      const path = `m/d${rand(12)}`;
      b.ctx.store.commit(
        [
          rand(5) === 0
            ? { kind: "delete", path }
            : { kind: "set", path, data: { room: `r${rand(2) + 1}`, n: rand(20) } },
        ],
        SERVER,
      );
    }
    // The store's own answer to the same query is the expected end state.
    const last = b.ctx.store.query(spec, SERVER).map((d) => d.path);
    let result: WireDoc[] = [];
    // Rebuilds the result from the first frame on each poll. A frame with `docs` replaces
    // everything; one with `changes` builds on the result before it, so the order of arrival
    // matters.
    await until(() => {
      result = [];
      for (const f of frames) {
        if (f.type !== "query.snapshot") continue;
        result =
          f.docs ??
          applyResultChanges(
            result,
            (f.changes ?? []).map((c) => ({ ...c, item: c.doc })),
          );
      }
      return result.map((d) => d.path).join() === last.join();
    });
    const snapshots = frames.filter((f) => f.type === "query.snapshot");
    // The collection was still empty when the listener began.
    expect(snapshots[0].docs).toEqual([]);
    // Without this, a server that sent whole results each time would pass the replay as well.
    expect(snapshots.slice(1).some((f) => f.changes !== undefined)).toBe(true);
    // A change frame carries the changed documents only: fewer than a whole result.
    for (const f of snapshots) if (f.changes) expect(f.changes.length).toBeLessThan(5);
  });

  it("of the tree get the whole window first, then only its changes, which replay to the window", async () => {
    // The window is the five children with the highest n, so a write to one child can push another
    // out or let one back in.
    const spec: TreeQuerySpec = { path: "m", orderBy: { kind: "child", child: "n" }, limitToLast: 5 };
    const { b, frames } = await setup({ op: "tree.listen", query: spec });
    const rand = randoms();
    for (let i = 0; i < 60; i++) {
      const path = `m/k${rand(12)}`;
      // Some of the values written otherwise also carry the loop counter, so a child can differ in
      // more than the field it is sorted by.
      if (rand(5) === 0) b.ctx.tree.remove(path, SERVER);
      else b.ctx.tree.set(path, rand(4) === 0 ? { n: rand(20), seen: i } : { n: rand(20) }, SERVER);
    }
    const last = b.ctx.tree.query(spec, SERVER);
    let children: WireTreeChild[] = [];
    await until(() => {
      children = [];
      for (const f of frames) {
        if (f.type !== "tree.snapshot") continue;
        children =
          f.children ??
          applyResultChanges(
            children,
            (f.changes ?? []).map((c) => ({ ...c, item: c.child })),
          );
      }
      // Compares complete children and their order, so a change frame with an outdated value fails
      // as surely as a misplaced child.
      return JSON.stringify(children) === JSON.stringify(last);
    });
    const snapshots = frames.filter((f) => f.type === "tree.snapshot");
    expect(snapshots[0]).toMatchObject({ value: null, children: [] });
    expect(snapshots.slice(1).some((f) => f.changes !== undefined)).toBe(true);
    for (const f of snapshots) {
      if (!f.changes) continue;
      expect(f.changes.length).toBeLessThan(5);
      // The whole value must be left out of a change frame, or the saving from sending only
      // changes would be lost.
      expect(f.value).toBeUndefined();
    }
  });
});
