// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { BackendError, type DocStore, SERVER } from "../types";
import type { CallableAuth } from "./registry";
import { REWARD_CALLABLES } from "./rewards";

/**
 * Exercises the reward campaign callables end to end against an embedded admin port, with only the
 * sign-in accounts replaced by a small table. One database and one port are built for the whole
 * run, and the reward and user collections are emptied before each test, so a test sees just the
 * documents it creates. Tests put documents straight into the store, run a callable with a chosen
 * caller, then read the store back to check what was written as well as what was returned. Several
 * tests start calls together to show that cards and draws still happen once.
 */
let ctx: { store: DocStore };
let admin: AdminPort;

/**
 * The two administrators carry different claims, admin and isAdmin, so the tests cover both
 * spellings. CUSTOMER has an empty token and must be turned away from the administrators'
 * callables.
 */
const ADMIN: CallableAuth = { uid: "admin1", token: { admin: true } };
const OTHER_ADMIN: CallableAuth = { uid: "admin2", token: { isAdmin: true } };
const CUSTOMER: CallableAuth = { uid: "user1", token: {} };
const DAY = 86_400_000;

/**
 * Goes through the exported table, so the sign-in and administrator guards run before the handler,
 * just as its wrappers define. A null auth stands for a caller who is not signed in.
 */
function call(name: keyof typeof REWARD_CALLABLES, data: unknown, auth: CallableAuth | null) {
  return REWARD_CALLABLES[name](data, { auth, admin });
}

/**
 * Writes past the callables and their validation. Tests use it for states that a save would
 * refuse, such as an entry deadline that lies after the draw date.
 */
function seed(path: string, data: Record<string, unknown>) {
  ctx.store.commit([{ kind: "set", path, data }], SERVER);
}

/**
 * A missing document gives null, which lets a test assert that something was not written.
 */
function read(path: string) {
  return ctx.store.get(path, SERVER)?.data ?? null;
}

/**
 * A payload that passes validation: entries close in one day and the draw follows a day later, so
 * a campaign saved from it is open at once. The photo text holds three lines with the middle one
 * blank, which is within the line limit and yields two links. An override replaces one field to
 * break a single rule.
 */
function campaignPayload(overrides: Record<string, unknown> = {}) {
  return {
    title: "Eid gift draw",
    titleBn: "ঈদ উপহার ড্র",
    giftName: "Phone",
    giftNameBn: "ফোন",
    giftImageUrl: "https://example.test/a.png\n\nhttps://example.test/b.png",
    terms: "One card per account",
    termsBn: "প্রতি অ্যাকাউন্টে একটি কার্ড",
    drawDate: new Date(Date.now() + 2 * DAY).toISOString(),
    entryDeadline: new Date(Date.now() + DAY).toISOString(),
    winnerCount: 2,
    selectionMethod: "random_eligible_card",
    isActive: true,
    ...overrides,
  };
}

/**
 * Turns the outcome into a value first. A call that unexpectedly succeeds gives null, which then
 * fails the instance check instead of passing unnoticed.
 */
async function expectRefusal(p: Promise<unknown>, code: string) {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackendError);
  expect((e as BackendError).code).toBe(code);
}

// The sign-in side of the accounts: user1 has a verified phone, mailer an unverified e-mail only.
// admin1 holds the administrator claim; staff is an administrator by its account record.
const ACCOUNTS: Record<
  string,
  { email: string | null; phoneNumber: string | null; emailVerified: boolean; customClaims?: Record<string, unknown> }
> = {
  user1: { email: null, phoneNumber: "+8801712345678", emailVerified: false },
  reader: { email: "reader@example.test", phoneNumber: null, emailVerified: true },
  mailer: { email: "mailer@example.test", phoneNumber: null, emailVerified: false },
  admin1: { email: "boss@example.test", phoneNumber: null, emailVerified: true, customClaims: { admin: true } },
  staff: { email: "staff@example.test", phoneNumber: null, emailVerified: true },
};

/**
 * The defaults come before the spread, so an entry's own customClaims replace the empty map. For
 * staff the claims stay empty, and only the stored user record can mark that account as an
 * administrator.
 */
function account(uid: string) {
  const a = ACCOUNTS[uid];
  if (!a) return null;
  return { uid, displayName: null, photoURL: null, disabled: false, customClaims: {}, ...a };
}

beforeAll(() => {
  const db = openDb(null);
  ctx = { store: createDocStore(db) };
  admin = createEmbeddedAdmin({
    store: ctx.store,
    tree: createTreeStore(db),
    accounts: {
      getUser: account,
      getUserByEmail: () => null,
      getUserByPhone: () => null,
      setCustomClaims: () => undefined,
      // Throws instead of doing nothing, so a reward callable that started disabling accounts
      // would show up as a failure.
      setDisabled: () => {
        throw new Error("not used");
      },
      revokeRefreshTokens: () => undefined,
      deleteUser: () => undefined,
    },
  });
});

beforeEach(() => {
  // A test that writes to a further collection must add it here, or its documents remain for the
  // tests that follow.
  for (const c of ["rewardCampaigns", "rewardCards", "rewardWinners", "users"]) {
    const docs = ctx.store.query({ collection: c, filters: [], orderBy: [] }, SERVER);
    if (docs.length)
      ctx.store.commit(
        docs.map((d) => ({ kind: "delete" as const, path: d.path })),
        SERVER,
      );
  }
});

describe("adminSaveRewardCampaign", () => {
  it("stores the dates as timestamps with createdAt, and backfills existing verified accounts", async () => {
    // Four accounts, one card: user1 qualifies by phone, mailer has nothing verified, admin1 is
    // excluded by its claim and staff by roles.admin in its record. That is why the backfill count
    // below is 1.
    seed("users/user1", { fullName: "Rahim" });
    seed("users/mailer", { fullName: "Unverified" });
    seed("users/admin1", { fullName: "Boss" });
    seed("users/staff", { fullName: "Staff", roles: { admin: true } });
    const data = campaignPayload();
    const result = (await call("adminSaveRewardCampaign", data, ADMIN)) as Record<string, unknown>;
    const id = String(result.campaignId);
    expect(result).toMatchObject({ accountCardBackfillStatus: "completed", accountCardsBackfilledCount: 1 });
    const stored = read(`rewardCampaigns/${id}`)!;
    // The payload date is ISO text with milliseconds, so parsing it again gives exactly the
    // instant that must be stored.
    expect(stored.drawDate).toEqual(Timestamp.fromMillis(Date.parse(data.drawDate)));
    expect(stored.entryDeadline).toBeInstanceOf(Timestamp);
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    expect(stored).toMatchObject({
      isActive: true,
      winnerCount: 2,
      giftImageUrls: ["https://example.test/a.png", "https://example.test/b.png"],
    });
    expect(read(`rewardCards/${id}_user1`)).toMatchObject({ userId: "user1", campaignId: id, status: "eligible" });
    expect(read(`rewardCards/${id}_admin1`)).toBeNull();
    expect(read(`rewardCards/${id}_staff`)).toBeNull();
  });

  it.each([
    ["a customer", CUSTOMER, "permission-denied"],
    ["nobody signed in", null, "unauthenticated"],
  ])("refuses %s", async (_, auth, code) => {
    // The payload is valid, so the refusal can come only from the caller's identity.
    await expectRefusal(call("adminSaveRewardCampaign", campaignPayload(), auth), code);
  });

  // Each row spoils one field of a valid payload. The long link is 21 characters of address plus
  // 980 letters, 1001 in all, one past the limit; the test that keeps 1000 characters uses 979
  // letters and lands exactly on it.
  it.each([
    ["a date that is not ISO text", { drawDate: 1738346400000 }],
    ["a date and time without its zone", { drawDate: "2099-01-31T18:00:00.000" }],
    ["a date in words", { drawDate: "January 31, 2099" }],
    ["a deadline after the draw", { entryDeadline: new Date(Date.now() + 3 * DAY).toISOString() }],
    ["no winners", { winnerCount: 0 }],
    ["an empty title", { title: "  " }],
    ["an empty gift name", { giftName: " " }],
    ["no English rules", { terms: "" }],
    ["no Bangla rules", { termsBn: "\n" }],
    ["photo links past 1000 characters", { giftImageUrl: `https://example.test/${"a".repeat(980)}` }],
    ["four photo lines", { giftImageUrl: "https://e.test/1\nhttps://e.test/2\nhttps://e.test/3\nhttps://e.test/4" }],
  ])("refuses %s", async (_, overrides) => {
    await expectRefusal(call("adminSaveRewardCampaign", campaignPayload(overrides), ADMIN), "invalid-argument");
  });
});

describe("ensureMyRewardCards", () => {
  it("creates one card per open campaign, once", async () => {
    const { campaignId } = (await call("adminSaveRewardCampaign", campaignPayload(), ADMIN)) as { campaignId: string };
    seed("users/user1", { fullName: "Rahim" });
    // Still flagged active, so the query for active campaigns returns it; only the deadline check
    // keeps it from earning a second card.
    seed("rewardCampaigns/past", { isActive: true, entryDeadline: Timestamp.fromMillis(Date.now() - DAY) });
    expect(await call("ensureMyRewardCards", undefined, CUSTOMER)).toEqual({ createdCount: 1 });
    expect(await call("ensureMyRewardCards", undefined, CUSTOMER)).toEqual({ createdCount: 0 });
    expect(String(read(`rewardCards/${campaignId}_user1`)?.cardNumber)).toMatch(/^VR-\d{6}$/);
  });

  it("needs a signed-in caller", async () => {
    await expectRefusal(call("ensureMyRewardCards", undefined, null), "unauthenticated");
  });

  // The save runs before the user record is seeded, so its backfill finds nobody and the count
  // comes from the caller's own request. The ghost row has a user record but no sign-in account,
  // and must give 0 cards instead of an error.
  it.each([
    ["a verified phone and a record", "user1", true, 1],
    ["a verified e-mail and a record", "reader", true, 1],
    ["an unverified e-mail only", "mailer", true, 0],
    ["no account record", "reader", false, 0],
    ["no sign-in account", "ghost", true, 0],
  ])("gives a card to an account with %s only", async (_, uid, record, count) => {
    await call("adminSaveRewardCampaign", campaignPayload(), ADMIN);
    if (record) seed(`users/${uid}`, { fullName: "Someone" });
    const caller: CallableAuth = { uid, token: {} };
    expect(await call("ensureMyRewardCards", undefined, caller)).toEqual({ createdCount: count });
  });

  it("creates the card once when two calls and a backfill race", async () => {
    const { campaignId } = (await call("adminSaveRewardCampaign", campaignPayload(), ADMIN)) as { campaignId: string };
    seed("users/user1", { fullName: "Rahim" });
    // The user is seeded after the first save, so no card exists yet and all three calls compete
    // to create it. Whichever wins, the two created counts and the backfill count must add up to
    // 1.
    const [a, b, c] = await Promise.all([
      call("ensureMyRewardCards", undefined, CUSTOMER),
      call("ensureMyRewardCards", undefined, CUSTOMER),
      call("adminSaveRewardCampaign", campaignPayload({ campaignId }), ADMIN),
    ]);
    const created = [a, b].map((r) => (r as { createdCount: number }).createdCount);
    const backfilled = (c as { accountCardsBackfilledCount: number }).accountCardsBackfilledCount;
    expect(created[0] + created[1] + backfilled).toBe(1);
    const cards = ctx.store.query({ collection: "rewardCards", filters: [], orderBy: [] }, SERVER);
    expect(cards.map((d) => d.id)).toEqual([`${campaignId}_user1`]);
  });
});

describe("adminDrawRewardCampaign", () => {
  // Offsets are milliseconds from now, negative for the past. Three eligible cards against two
  // winners means a completed draw leaves exactly one card without a prize.
  function seedCampaign(id: string, deadlineOffset: number, drawOffset: number) {
    seed(`rewardCampaigns/${id}`, {
      title: "Draw",
      isActive: true,
      winnerCount: 2,
      entryDeadline: Timestamp.fromMillis(Date.now() + deadlineOffset),
      drawDate: Timestamp.fromMillis(Date.now() + drawOffset),
    });
    for (let i = 1; i <= 3; i++) {
      seed(`rewardCards/${id}_u${i}`, {
        campaignId: id,
        userId: `u${i}`,
        cardNumber: `VR-00000${i}`,
        status: "eligible",
      });
    }
  }

  // In each row only one of the two dates blocks the draw, so the two checks are proved
  // separately.
  it.each([
    ["before the entry deadline", DAY, -DAY],
    ["before the draw date", -DAY, DAY],
  ])("refuses %s", async (_, deadline, draw) => {
    seedCampaign("c1", deadline, draw);
    await expectRefusal(call("adminDrawRewardCampaign", { campaignId: "c1" }, ADMIN), "failed-precondition");
    expect(read("rewardWinners/c1")).toBeNull();
  });

  it("refuses a non-admin", async () => {
    seedCampaign("c1", -2 * DAY, -DAY);
    await expectRefusal(call("adminDrawRewardCampaign", { campaignId: "c1" }, CUSTOMER), "permission-denied");
  });

  it("draws once, from the eligible cards, into rewardWinners", async () => {
    seedCampaign("c1", -2 * DAY, -DAY);
    const result = (await call("adminDrawRewardCampaign", { campaignId: "c1" }, OTHER_ADMIN)) as {
      cardNumbers: string[];
      eligibleEntryCount: number;
    };
    expect(result.eligibleEntryCount).toBe(3);
    expect(result.cardNumbers).toHaveLength(2);
    // Two distinct numbers show that the same card was not picked twice.
    expect(new Set(result.cardNumbers).size).toBe(2);
    const published = read("rewardWinners/c1");
    expect(published).toMatchObject({ cardNumbers: result.cardNumbers, eligibleEntryCount: 3 });
    // The published record must not reveal owners, so no user id from u1 to u3 may appear anywhere
    // in its text.
    expect(JSON.stringify(published)).not.toMatch(/u[123]/);
    expect(read("rewardCampaigns/c1")).toMatchObject({ drawStatus: "completed" });
    // Which cards win is random, so the statuses are sorted before comparing; "drawn" sorts ahead
    // of "winner".
    const statuses = [1, 2, 3].map((i) => read(`rewardCards/c1_u${i}`)?.status).sort();
    expect(statuses).toEqual(["drawn", "winner", "winner"]);
    await expectRefusal(call("adminDrawRewardCampaign", { campaignId: "c1" }, ADMIN), "already-exists");
  });

  it("leaves the cards administrators came to hold out of the draw", async () => {
    seedCampaign("c1", -2 * DAY, -DAY);
    seed("users/admin1", { fullName: "Boss" });
    seed("users/staff", { fullName: "Staff", isAdmin: true });
    // These numbers do not start with VR-0, unlike the seeded customers' numbers, so a winning
    // administrator card would be recognisable. admin1 is found through its sign-in claim and
    // staff through isAdmin in its record, leaving 3 of the 5 cards in the draw.
    for (const uid of ["admin1", "staff"]) {
      seed(`rewardCards/c1_${uid}`, { campaignId: "c1", userId: uid, cardNumber: `VR-${uid}`, status: "eligible" });
    }
    const result = (await call("adminDrawRewardCampaign", { campaignId: "c1" }, ADMIN)) as {
      cardNumbers: string[];
      eligibleEntryCount: number;
    };
    expect(result.eligibleEntryCount).toBe(3);
    expect(result.cardNumbers.some((n) => n.startsWith("VR-0"))).toBe(true);
    expect(result.cardNumbers.filter((n) => !n.startsWith("VR-0"))).toEqual([]);
  });

  it("draws once when two administrators draw at the same time", async () => {
    seedCampaign("c1", -2 * DAY, -DAY);
    // allSettled keeps both outcomes, since one of the calls is expected to reject.
    const results = await Promise.allSettled([
      call("adminDrawRewardCampaign", { campaignId: "c1" }, ADMIN),
      call("adminDrawRewardCampaign", { campaignId: "c1" }, OTHER_ADMIN),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: "already-exists" });
    const won = (results.find((r) => r.status === "fulfilled") as PromiseFulfilledResult<{ cardNumbers: string[] }>)
      .value;
    // The stored winners must be those returned to the successful caller, so the refused draw
    // cannot have overwritten them.
    expect(read("rewardWinners/c1")).toMatchObject({ cardNumbers: won.cardNumbers });
    const statuses = [1, 2, 3].map((i) => read(`rewardCards/c1_u${i}`)?.status).sort();
    expect(statuses).toEqual(["drawn", "winner", "winner"]);
  });

  it("never both edits and draws a campaign when an edit races the draw", async () => {
    seedCampaign("c1", -2 * DAY, -DAY);
    // The edit's payload moves the deadline to tomorrow, which is what makes a draw that comes
    // second fail.
    const [draw, edit] = await Promise.allSettled([
      call("adminDrawRewardCampaign", { campaignId: "c1" }, ADMIN),
      call("adminSaveRewardCampaign", campaignPayload({ campaignId: "c1", title: "Changed" }), ADMIN),
    ]);
    // Either order is sound: the draw first refuses the edit; the edit first reopens entries, refusing the draw.
    const stored = read("rewardCampaigns/c1")!;
    if (draw.status === "fulfilled") {
      expect(edit).toMatchObject({ status: "rejected", reason: { code: "failed-precondition" } });
      expect(stored).toMatchObject({ title: "Draw", drawStatus: "completed" });
    } else {
      expect([edit.status, draw.reason.code]).toEqual(["fulfilled", "failed-precondition"]);
      expect(stored.title).toBe("Changed");
      // The seeded campaign has no drawStatus and an edit does not write one, so it must still be
      // absent.
      expect(stored.drawStatus).toBeUndefined();
      expect(read("rewardWinners/c1")).toBeNull();
    }
  });

  it("keeps 1000 characters of photo links", async () => {
    const giftImageUrl = `https://example.test/${"a".repeat(979)}`;
    const { campaignId } = (await call("adminSaveRewardCampaign", campaignPayload({ giftImageUrl }), ADMIN)) as {
      campaignId: string;
    };
    expect(read(`rewardCampaigns/${campaignId}`)).toMatchObject({ giftImageUrl, giftImageUrls: [giftImageUrl] });
  });

  it("answers not-found for an unknown campaign", async () => {
    await expectRefusal(call("adminDrawRewardCampaign", { campaignId: "nope" }, ADMIN), "not-found");
  });
});

describe("adminCloseRewardCampaign", () => {
  it("ends the campaign for admins only", async () => {
    // Seeded without dates or cards: closing depends only on the campaign existing and on who
    // calls.
    seed("rewardCampaigns/c2", { title: "x", isActive: true });
    await expectRefusal(call("adminCloseRewardCampaign", { campaignId: "c2" }, CUSTOMER), "permission-denied");
    await call("adminCloseRewardCampaign", { campaignId: "c2" }, ADMIN);
    expect(read("rewardCampaigns/c2")).toMatchObject({ isActive: false });
  });
});
