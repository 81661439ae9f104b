// The assembled rules: the owner-writable account keys are merged when the rules are built, never on import.
import { describe, expect, it } from "vitest";
import { clientCaller, type Fields } from "../types";
import { DocRules } from "./documents";
import { buildRules } from "./index";
import { addUserRules } from "./users";

const owner = clientCaller("u1");
const noDocs = () => null;
const before: Fields = { uid: "u1", fullName: "Rahim" };
const after: Fields = { ...before, address: "House 4" };

const mayMerge = (rules: DocRules) =>
  rules.canWrite("update", owner, "users/u1", { before, after, writtenKeys: ["address"] }, noDocs, noDocs);

describe("assembled rules", () => {
  it("let the owner merge a provider onboarding key, which the account's own rules alone refuse", () => {
    const { docRules } = buildRules();
    expect([mayMerge(docRules), mayMerge(addUserRules(new DocRules()))]).toEqual([true, false]);
  });
});
