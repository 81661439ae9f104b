// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { TreeQuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { SERVER } from "../types";
import { createTreeStore } from "./index";

const byChild = (path: string, child: string): TreeQuerySpec => ({ path, orderBy: { kind: "child", child } });

describe("the tree store's index check", () => {
  // The `$cid` segment matches one key of any name, so chatMessages/c1 is covered, while
  // chatMessages alone has one segment against two and is not.
  const tree = createTreeStore(openDb(null), {
    indexes: { locations: { "chatMessages/$cid": ["sentAt"] }, missing: "refuse" },
  });
  tree.set("chatMessages/c1/m1", { sentAt: 1, text: "hi" }, SERVER);

  it("answers an orderByChild its location indexes, and an order by key or value anywhere", () => {
    expect(tree.query(byChild("chatMessages/c1", "sentAt"), SERVER).map((c) => c.key)).toEqual(["m1"]);
    expect(tree.query({ path: "chatMessages/c1", orderBy: { kind: "key" } }, SERVER)).toHaveLength(1);
  });

  // The first case fails on the child name and the second on the location, so both halves of the
  // lookup are tried.
  it.each([
    ["a child the location does not list", byChild("chatMessages/c1", "text")],
    ["a location without indexes", byChild("chatMessages", "sentAt")],
  ])("refuses %s, in a read and in a listener", (_, spec) => {
    expect(() => tree.query(spec, SERVER)).toThrow(
      expect.objectContaining({
        code: "failed-precondition",
        message: expect.stringContaining(`add ".indexOn": "${spec.orderBy?.kind === "child" && spec.orderBy.child}"`),
      }),
    );
    const onError = vi.fn();
    // A read throws, but a listener gets the same refusal through onError, and listen itself
    // returns normally.
    tree.listen(spec, SERVER, vi.fn(), onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "failed-precondition" }));
  });

  it("holds the suites to the declared indexes (VARNIK_INDEXES=strict)", () => {
    // Without options the check depends on the environment and the declared indexes, so this test
    // needs VARNIK_INDEXES=strict to be set, and userNotifications must list createdAt but not
    // title.
    const strict = createTreeStore(openDb(null));
    expect(() => strict.query(byChild("userNotifications/u1", "createdAt"), SERVER)).not.toThrow();
    expect(() => strict.query(byChild("userNotifications/u1", "title"), SERVER)).toThrow(/indexOn/);
  });
});
