/*
 * Checks the rewards calls from the client's side against a test backend. Most cases put a stub in
 * place of a callable with `answer`, which records each payload in `received`, and then compare
 * what was sent and what came back. One backend serves these cases, and each test starts signed
 * out with nothing recorded. The last case starts a backend of its own and stubs nothing, so that
 * cards are really created.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { platform } from "../platform/registry";
import { Timestamp } from "../platform/values";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { RewardsService } from "./rewards_service";

let sb: TestBackend;
type Handler = (data: unknown, context: { auth: { uid: string } | null }) => Promise<unknown>;

/** A test's own handler for a callable. */
function registerCallable(name: string, handler: Handler): void {
  sb.registerCallable(name, handler);
}

async function signUp(email: string) {
  return (await platform().auth.createUserWithEmailAndPassword(email, "secret1")).user;
}

let received: unknown[];

function answer(name: string, result: unknown) {
  // A fresh array here means the count covers only calls made after this stub was set.
  received = [];
  registerCallable(name, async (data: unknown) => {
    received.push(data);
    return result;
  });
}

const campaign = {
  drawDate: new Date("2025-01-31T18:00:00.000Z"), // 1 February 2025, 00:00 in Bangladesh (UTC+6)
  entryDeadline: new Date(Date.UTC(2025, 0, 25, 12)),
  giftImageUrl: "https://example.test/gift.png",
  giftName: "Phone",
  giftNameBn: "ফোন",
  terms: "T",
  termsBn: "শর্ত",
  title: "Draw",
  titleBn: "ড্র",
  winnerCount: 3,
};

beforeAll(async () => {
  sb = await startTestBackend();
});
afterAll(() => sb.close());
beforeEach(async () => {
  received = [];
  await platform().auth.signOut();
});

describe("RewardsService.ensureMyRewardCards", () => {
  it("returns 0 while signed out without calling the backend", async () => {
    // The stub would report 5, so a result of 0 shows that the signed-out check came first.
    answer("ensureMyRewardCards", { createdCount: 5 });
    await expect(RewardsService.ensureMyRewardCards()).resolves.toBe(0);
    expect(received).toHaveLength(0);
    expect(RewardsService.myCards()).toBeNull();
  });

  // A fraction is cut, so 2.9 gives 2, and a missing count gives 0. Text fails in the strict
  // integer reader, and a list fails earlier, at the map check.
  it.each<[unknown, number | "TypeError"]>([
    [{ createdCount: 2.0 }, 2],
    [{ createdCount: 2.9 }, 2],
    [{}, 0],
    [{ createdCount: "2" }, "TypeError"],
    [[1], "TypeError"],
  ])("reads %j as %s", async (result, expected) => {
    // The rows share one backend, so each signs up under a random address to avoid a duplicate
    // account.
    await signUp(`cards${Math.random().toString(36).slice(2)}@x.co`);
    answer("ensureMyRewardCards", result);
    const outcome = RewardsService.ensureMyRewardCards();
    if (expected === "TypeError") await expect(outcome).rejects.toBeInstanceOf(TypeError);
    else await expect(outcome).resolves.toBe(expected);
    // The same stub still answers here, so in the "TypeError" rows this shows the welcome call
    // swallowing the failure.
    await expect(RewardsService.ensureWelcomeCardForActiveCampaign()).resolves.toBeUndefined();
  });
});

describe("RewardsService.saveCampaign", () => {
  // An empty id is treated as no id: the key is left out, not sent as "".
  it.each([
    ["no id", undefined, false],
    ["an empty id", "", false],
    ["an id", "camp1", true],
  ])("with %s", async (_, campaignId, sendsId) => {
    answer("adminSaveRewardCampaign", { campaignId: "camp1" });
    // The stub's answer has no backfill status, so "pending" is the service's own default.
    await expect(RewardsService.saveCampaign({ ...campaign, campaignId })).resolves.toEqual({
      campaignId: "camp1",
      accountCardBackfillStatus: "pending",
    });
    const p = received[0] as Record<string, unknown>;
    // Comparing the key arrays checks the order of the keys as well as their presence.
    expect(Object.keys(p)).toEqual([
      ...(sendsId ? ["campaignId"] : []),
      "title",
      "titleBn",
      "giftName",
      "giftNameBn",
      "giftImageUrl",
      "terms",
      "termsBn",
      "drawDate",
      "entryDeadline",
      "winnerCount",
      "selectionMethod",
      "isActive",
    ]);
    // Dates travel as UTC text, so midnight on 1 February in Bangladesh is sent as 18:00 on 31
    // January.
    expect(p).toMatchObject({
      drawDate: "2025-01-31T18:00:00.000Z",
      entryDeadline: "2025-01-25T12:00:00.000Z",
      winnerCount: 3,
      selectionMethod: "random_eligible_card",
      isActive: true,
    });
  });
});

describe("RewardsService on the backend's own reward callables", () => {
  it("creates the user's card once and streams it to its owner", async () => {
    const own = await startTestBackend();
    try {
      own.seed("rewardCampaigns/c1", {
        title: "Draw",
        isActive: true,
        entryDeadline: Timestamp.fromMillis(Date.now() + 86_400_000),
      });
      const owner = await own.createUser({ email: "owner@example.com", password: "secret1", emailVerified: true });
      await own.signInAs(owner.uid);
      // Until the account has its record, it gets no card.
      await expect(RewardsService.ensureMyRewardCards()).resolves.toBe(0);
      own.seed(`users/${owner.uid}`, { fullName: "Owner" });
      await expect(RewardsService.ensureMyRewardCards()).resolves.toBe(1);
      // The count is of cards newly created, so a second call gives 0 although the card exists.
      await expect(RewardsService.ensureMyRewardCards()).resolves.toBe(0);
      // Turns the first snapshot into a promise and then unsubscribes. `stop` is read inside the
      // callback, so the first snapshot has to arrive after the subscribe call has returned.
      const cards = await new Promise<string[]>((resolve, reject) => {
        const stop = RewardsService.myCards()!((snap) => {
          stop();
          resolve(snap.docs.map((d) => String(d.get("campaignId"))));
        }, reject);
      });
      expect(cards).toEqual(["c1"]);
      await expect(RewardsService.drawCampaign("c1")).rejects.toMatchObject({ code: "permission-denied" });
    } finally {
      await own.close();
    }
  });
});
