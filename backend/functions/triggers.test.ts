// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { AdminPort } from "../admin/port";
import type { DocChange, StoredDoc } from "../types";
import { matchPattern, Triggers } from "./triggers";

function doc(path: string, data: Record<string, unknown>): StoredDoc {
  return { path, id: path.split("/").at(-1)!, data, version: 1, createTime: 0, updateTime: 0 };
}

function fakeStore() {
  const listeners: ((c: DocChange[]) => void)[] = [];
  const source = {
    onCommit(l: (c: DocChange[]) => void) {
      listeners.push(l);
      return () => void listeners.splice(listeners.indexOf(l), 1);
    },
  };
  const admin = {
    firestore: { doc: (path: string) => ({ path, id: path.split("/").at(-1)! }) },
  } as unknown as AdminPort;
  return {
    source,
    admin,
    commit: (changes: DocChange[]) => {
      for (const l of listeners) l(changes);
    },
  };
}

describe("triggers", () => {
  it("matches patterns with parameters", () => {
    expect(matchPattern(["bookings", "{id}"], "bookings/b1")).toEqual({ id: "b1" });
    expect(matchPattern(["bookings", "{id}"], "bookings/b1/notes/n1")).toBeNull();
    expect(matchPattern(["a", "{x}", "b", "{y}"], "a/1/b/2")).toEqual({ x: "1", y: "2" });
  });

  it("runs once per matching change, after the commit, by kind; failures are logged", async () => {
    const { source, admin, commit } = fakeStore();
    const triggers = new Triggers(source, admin);
    const seen: string[] = [];
    triggers.onDocumentWritten("bookings/{id}", (e) => void seen.push(`${e.kind}:${e.params.id}`));
    triggers.onDocumentCreated("bookings/{id}", () => {
      throw new Error("boom");
    });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    commit([
      { path: "bookings/b1", before: null, after: doc("bookings/b1", {}) },
      { path: "users/u1", before: null, after: doc("users/u1", {}) },
    ]);
    expect(seen).toEqual([]);
    commit([
      { path: "bookings/b1", before: doc("bookings/b1", {}), after: doc("bookings/b1", { a: 1 }) },
      { path: "bookings/b2", before: doc("bookings/b2", {}), after: null },
    ]);
    await triggers.idle();
    expect(seen).toEqual(["create:b1", "update:b1", "delete:b2"]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe("triggers on the document store", () => {
  it("run once per write of a matching document", async () => {
    const { createDocStore } = await import("../store/index");
    const { openDb } = await import("../db");
    const { createEmbeddedAdmin } = await import("../admin/embedded");
    const { createTreeStore } = await import("../tree/index");
    const { SERVER } = await import("../types");
    const db = openDb(null);
    const store = createDocStore(db);
    const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
    const triggers = new Triggers(store, admin);
    const seen: string[] = [];
    triggers.onDocumentWritten("bookings/{id}", async (e, port) => {
      seen.push(`${e.kind}:${e.params.id}:${String(e.after?.get("status") ?? "-")}`);
      // A trigger's own write to another collection does not re-trigger it.
      if (e.kind === "create") await port.firestore.doc(`audit/${e.params.id}`).set({ seen: true });
    });
    store.commit([{ kind: "set", path: "bookings/b1", data: { status: "pending" } }], SERVER);
    store.commit(
      [
        { kind: "update", path: "bookings/b1", data: { status: "accepted" } },
        { kind: "set", path: "users/u1", data: {} },
      ],
      SERVER,
    );
    store.commit([{ kind: "delete", path: "bookings/b1" }], SERVER);
    await triggers.idle();
    await triggers.idle();
    expect(seen).toEqual(["create:b1:pending", "update:b1:accepted", "delete:b1:-"]);
    expect(store.get("audit/b1", SERVER)?.data).toEqual({ seen: true });
  });
});
