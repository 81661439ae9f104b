// @vitest-environment node
import { describe, expect, it } from "vitest";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, SERVER } from "../types";
import { DocRules } from "./documents";
import { addRewardRules } from "./rewards";

/**
 * Each test calls this for its own seeded store. The seed is committed as SERVER because the same
 * collections refuse client writes, even an administrator's, as the last test checks.
 */
function setup() {
  const store = createDocStore(openDb(null), { rules: addRewardRules(new DocRules()) });
  store.commit(
    [
      { kind: "set", path: "rewardCampaigns/c1", data: { isActive: true } },
      { kind: "set", path: "rewardWinners/c1", data: { cardNumbers: [] } },
      { kind: "set", path: "rewardCards/k1", data: { userId: "u1", campaignId: "c1" } },
    ],
    SERVER,
  );
  return store;
}

/**
 * The seeded card k1 carries userId "u1", so `owner` matches it, while `other` is signed in but
 * owns no card.
 */
const guest = clientCaller(null);
const owner = clientCaller("u1");
const other = clientCaller("u2");
const admin = clientCaller("a1", { admin: true });

/**
 * True only when the call throws with code "permission-denied". A normal return or an error with
 * another code gives false, so an unrelated failure cannot pass as a refusal.
 */
function refused(fn: () => unknown) {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

describe("reward rules", () => {
  it("lets anybody read campaigns, and a campaign's winners by its id only", () => {
    const store = setup();
    expect(store.get("rewardCampaigns/c1", guest)).not.toBeNull();
    expect(store.get("rewardWinners/c1", guest)).not.toBeNull();
    // No c2 is seeded, so a permitted read of a missing record gives null instead of a refusal.
    expect(store.get("rewardWinners/c2", guest)).toBeNull();
    // A query pinned to one id through `__name__` is allowed like a get, while the unfiltered
    // query below is refused even to a signed-in user.
    const named = {
      collection: "rewardWinners",
      filters: [{ field: "__name__", op: "==" as const, value: "c1" }],
      orderBy: [],
    };
    expect(store.query(named, guest)).toHaveLength(1);
    for (const caller of [guest, owner]) {
      expect(refused(() => store.query({ collection: "rewardWinners", filters: [], orderBy: [] }, caller))).toBe(true);
    }
    expect(
      store.query(
        { collection: "rewardCampaigns", filters: [{ field: "isActive", op: "==", value: true }], orderBy: [] },
        guest,
      ),
    ).toHaveLength(1);
  });

  it("shows a card to its owner and administrators only", () => {
    const store = setup();
    expect(store.get("rewardCards/k1", owner)).not.toBeNull();
    expect(store.get("rewardCards/k1", admin)).not.toBeNull();
    expect(refused(() => store.get("rewardCards/k1", other))).toBe(true);
    const mine = {
      collection: "rewardCards",
      filters: [{ field: "userId", op: "==" as const, value: "u1" }],
      orderBy: [],
    };
    expect(store.query(mine, owner)).toHaveLength(1);
    expect(refused(() => store.query(mine, other))).toBe(true);
    // The only stored card belongs to u1, yet the query is refused: its own filter must limit it
    // to the caller's cards, whatever the data holds.
    expect(refused(() => store.query({ collection: "rewardCards", filters: [], orderBy: [] }, owner))).toBe(true);
  });

  it.each([
    ["a campaign", "rewardCampaigns/c2", admin],
    ["a winners record", "rewardWinners/c1", admin],
    ["one's own card", "rewardCards/k2", owner],
  ])("refuses every client write of %s", (_, path, caller) => {
    // With c1 seeded, the winners case overwrites a record, while c2 and k2 would be new ones.
    const store = setup();
    expect(refused(() => store.commit([{ kind: "set", path, data: { userId: "u1" } }], caller))).toBe(true);
  });
});
