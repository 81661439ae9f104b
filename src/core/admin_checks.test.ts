// The three admin checks: the ID token's claims, the account's flag and its role.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { hasAdminClaim } from "./admin_checks";

let tb: TestBackend;
let uid: string;

beforeAll(async () => {
  tb = await startTestBackend();
  // The cases share this one account, so each sets the claims it needs before asking.
  uid = (await tb.createUser({ email: "staff@example.com", password: "secret12" })).uid;
});
afterAll(() => tb.close());

describe("the admin claim", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["admin true", { admin: true }, true],
    ["the older isAdmin true", { isAdmin: true }, true],
    ["admin as text is not a claim", { admin: "true" }, false],
    ["admin false", { admin: false }, false],
    ["no claims", {}, false],
  ])("%s", async (_, claims, expected) => {
    await tb.signInAs(uid);
    await tb.setClaims(uid, claims);
    // Called without an argument, hasAdminClaim forces a token refresh. That matters here because
    // the claims are set after signing in, and a token issued earlier would not carry them.
    expect(await hasAdminClaim()).toBe(expected);
  });

  it("is false while nobody is signed in, whatever the account holds", async () => {
    // The claim is granted first, so the false below can only come from the missing user.
    await tb.setClaims(uid, { admin: true });
    await tb.signOut();
    expect(await hasAdminClaim()).toBe(false);
  });
});
