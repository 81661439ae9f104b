/*
 * Checks the matrimony profile rule on its own, in a rule set holding nothing else: the owner and
 * administrators may read, and a client's create is refused because the rule grants reads alone.
 */
import { describe, expect, it } from "vitest";
import { clientCaller } from "../types";
import { DocRules } from "./documents";
import { addProfileRules } from "./profile";

const rules = addProfileRules(new DocRules());

describe("profile reads", () => {
  it.each([
    ["the owner", clientCaller("u1"), true],
    ["another user", clientCaller("u2"), false],
    ["nobody signed in", clientCaller(null), false],
    ["an administrator", clientCaller("a1", { admin: true }), true],
  ])("the matrimony profile of u1 read by %s", (_name, caller, allowed) => {
    // The document is passed as null, so the verdict rests on the caller and the uid in the path.
    expect(rules.canRead(caller, "matrimonyProfiles/u1", null, () => null)).toBe(allowed);
  });

  it("lets no client write a matrimony profile here", () => {
    const write = { before: null, after: { moderationStatus: "approved" }, writtenKeys: ["moderationStatus"] };
    expect(
      rules.canWrite(
        "create",
        clientCaller("u1"),
        "matrimonyProfiles/u1",
        write,
        () => null,
        () => null,
      ),
    ).toBe(false);
  });
});
