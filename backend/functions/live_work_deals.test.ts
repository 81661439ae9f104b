// @vitest-environment node
// Tests of the Live Work deal steps, their commission and feedback, and the request's conversation opener.
import { beforeEach, describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { buildRules } from "../rules";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { clientCaller, type DocStore, type Fields, SERVER } from "../types";
import type { CallableDeclaration } from "./declarations";
import { liveWorkDealDeclarations } from "./live_work_deals";
import { failure } from "./test_fixture";

// 10:00 in Dhaka on 5 March 2027.
const NOW = Date.UTC(2027, 2, 5, 4);

/**
 * Both are rebuilt before every test on one database, so what a handler writes through `admin` can
 * be read back through `store`.
 */
let store: DocStore;
let admin: AdminPort;

/**
 * Builds the declarations with the clock fixed at NOW, picks the callable by name and runs its
 * handler directly, without any transport. A null `uid` becomes `auth: null`, which is how a
 * signed-out caller is played.
 */
const call = (name: string, data: Fields, uid: string | null) =>
  (
    liveWorkDealDeclarations({ now: () => NOW }).find(
      (d) => d.kind === "callable" && d.name === name,
    ) as CallableDeclaration
  ).handler(data, { auth: uid ? { uid, token: {} } : null, admin, appCheckToken: null }) as Promise<unknown>;

/**
 * Reaches only the steps listed in MUTATIONS: accept, finish and confirm. Confirming cash and
 * giving feedback have callables of their own, hence the separate helpers below.
 */
const mutate = (action: string, uid: string) => call("mutateLiveWorkDeal", { dealId: "r1", action }, uid);
const confirmCash = (uid: string) => call("confirmLiveWorkCashPaymentMethod", { dealId: "r1" }, uid);
/**
 * `rating` and `review` are `unknown` so that tests can send values of the wrong type. A review
 * left out arrives as undefined, which `feedbackOf` takes as empty text.
 */
const feedback = (uid: string, rating: unknown, review?: unknown) =>
  call("submitLiveWorkFeedback", { dealId: "r1", rating, review }, uid);
const openChat = (uid: string, otherUserId: string, requestId = "r1") =>
  call("openLiveWorkConversation", { requestId, otherUserId }, uid) as Promise<{ conversationId: string }>;

/**
 * Reads with the server's rights and gives null for a document that does not exist, so a test can
 * tell "never written" from "written with other values".
 */
const read = (path: string) => store.get(path, SERVER)?.data ?? null;
const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
/**
 * Notices live in the tree database, not in the document store. Their keys are dropped, and a user
 * without any gets an empty list, so a test can compare the whole list.
 */
const notices = async (uid: string) =>
  Object.values(((await admin.database.ref(`userNotifications/${uid}`).get()).val() ?? {}) as Record<string, Fields>);

/**
 * The price is picked for easy sums: 2% of 1500 taka is the 30 that the commission tests expect.
 * `over` is spread last, so a test's own fields win.
 */
const deal = (over: Fields = {}): Fields => ({
  requestId: "r1",
  customerId: "cust",
  providerId: "prov",
  title: "Fix the fan",
  agreedBudget: 1500,
  currency: "BDT",
  status: "awaiting_cash_confirmation",
  feedbackSubmitted: false,
  ...over,
});

// The deal and its request share the id "r1" because `takeStep` uses one id for both paths. No
// provider profile, finance totals or payment is seeded here; tests that depend on one add it
// themselves.
beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  seed("liveWorkRequests/r1", { customerId: "cust", title: "Fix the fan", status: "awaiting_cash_confirmation" });
  seed("liveWorkDeals/r1", deal());
  seed("users/cust", { fullName: "Rina" });
  seed("users/prov", { fullName: "Karim" });
});

describe("the deal's steps", () => {
  // `outcome` holds either the deal's new status or the error code of a refusal. `requestAfter` is
  // given only for steps that succeed.
  type Step = [state: string, actor: string, step: "cash" | string, outcome: string, requestAfter?: string];
  const run = (step: string, actor: string) => (step === "cash" ? confirmCash(actor) : mutate(step, actor));
  // Each refused row breaks one condition only. A "permission-denied" row has the right state but
  // the wrong caller, and a "failed-precondition" row has the right caller but the wrong state.
  // The stranger matches neither party, so `takeStep` gives `checkStep` a null side.
  it.each<Step>([
    ["awaiting_provider_acceptance", "prov", "accept", "awaiting_cash_confirmation", "awaiting_cash_confirmation"],
    ["awaiting_provider_acceptance", "cust", "accept", "permission-denied"],
    ["awaiting_cash_confirmation", "prov", "accept", "failed-precondition"],
    ["awaiting_cash_confirmation", "cust", "cash", "pending_provider", "assigned"],
    ["awaiting_cash_confirmation", "prov", "cash", "permission-denied"],
    ["awaiting_cash_confirmation", "stranger", "cash", "permission-denied"],
    ["pending_provider", "cust", "cash", "failed-precondition"],
    ["pending_provider", "prov", "finish", "provider_completed", "awaiting_customer_confirmation"],
    ["pending_provider", "cust", "finish", "permission-denied"],
    ["awaiting_cash_confirmation", "prov", "finish", "failed-precondition"],
    ["provider_completed", "cust", "confirm", "completed", "completed"],
    ["provider_completed", "prov", "confirm", "permission-denied"],
    ["pending_provider", "cust", "confirm", "failed-precondition"],
    ["cancelled", "cust", "confirm", "failed-precondition"],
    ["cancelled", "prov", "finish", "failed-precondition"],
  ])("%s: %s takes %s → %s", async (state, actor, step, outcome, requestAfter) => {
    // Only the deal is moved to the row's state. The request keeps the status from the shared
    // setup, which is the value a refused step must leave in place.
    seed("liveWorkDeals/r1", deal({ status: state }));
    // Error codes are written with hyphens and statuses with underscores, so a hyphen marks a row
    // that must be refused. A new status containing a hyphen would be taken for an error here.
    if (outcome.includes("-")) {
      expect((await failure(run(step, actor))).code).toBe(outcome);
      // `checkStep` refuses inside the transaction before anything is written, so neither the deal
      // nor the request may have changed.
      expect(read("liveWorkDeals/r1")?.status).toBe(state);
      expect(read("liveWorkRequests/r1")?.status).toBe("awaiting_cash_confirmation");
      return;
    }
    await run(step, actor);
    expect(read("liveWorkDeals/r1")?.status).toBe(outcome);
    expect(read("liveWorkRequests/r1")?.status).toBe(requestAfter);
    const other = actor === "cust" ? "prov" : "cust";
    // Comparing the whole list pins the count to exactly one notice, while `objectContaining`
    // leaves its type and wording free.
    expect(await notices(other)).toEqual([
      expect.objectContaining({ target: "live_work", liveWorkRequestId: "r1", senderId: actor }),
    ]);
    expect(await notices(actor)).toEqual([]);
  });

  it("records cash on delivery on the deal", async () => {
    await confirmCash("cust");
    expect(read("liveWorkDeals/r1")).toMatchObject({
      paymentMethod: "cash_on_delivery",
      paymentStatus: "cash_confirmed",
    });
  });

  it("refuses an unknown action, a missing deal and a signed-out caller", async () => {
    // "cancel" is not a key of MUTATIONS, so the call is refused before the deal is read, whoever
    // the caller is.
    expect((await failure(mutate("cancel", "cust"))).code).toBe("invalid-argument");
    // The action is valid here, so the call gets as far as the transaction, where the absent deal
    // is reported before the caller's side is looked at.
    expect((await failure(call("mutateLiveWorkDeal", { dealId: "nope", action: "finish" }, "prov"))).code).toBe(
      "not-found",
    );
    expect((await failure(confirmCash(null as unknown as string))).code).toBe("unauthenticated");
  });
});

describe("the commission on the customer's confirmation", () => {
  it("posts 2% once into the ledger, the provider's totals and the month", async () => {
    seed("liveWorkDeals/r1", deal({ status: "provider_completed" }));
    // Totals that are not zero show that the commission is added rather than written over: 10 + 30
    // = 40 due, 4 + 30 = 34 for Live Work, and 2 + 1 = 3 sales.
    seed("providerFinance/prov", { commissionDue: 10, liveWorkCommissionDue: 4, completedSales: 2 });
    await mutate("confirm", "cust");
    // The first confirmation left the deal "completed", so the second fails the state check and
    // never reaches the commission.
    expect((await failure(mutate("confirm", "cust"))).code).toBe("failed-precondition");
    expect(read("liveWorkDeals/r1")).toMatchObject({
      status: "completed",
      paymentStatus: "paid",
      commissionAmount: 30,
    });
    expect(read("commissionLedger/live_work_r1")).toMatchObject({
      serviceType: "live_work",
      providerId: "prov",
      grossAmount: 1500,
      commissionAmount: 30,
      status: "due",
    });
    expect(read("providerFinance/prov")).toMatchObject({
      commissionDue: 40,
      liveWorkCommissionDue: 34,
      completedSales: 3,
    });
    // The month's document starts empty, so it holds this deal alone: 30 due and one sale. Its key
    // comes from the fixed clock, which falls in March 2027.
    expect(read("providerFinance/prov/months/2027-03")).toMatchObject({ liveWorkCommissionDue: 30, completedSales: 1 });
  });

  // The ledger entry's id is built from the deal's id, which is what makes a second posting
  // detectable. The deal still completes, but the provider's totals stay unwritten and `takeStep`
  // leaves `commissionAmount` off the deal.
  it("posts nothing again where the ledger already holds the deal", async () => {
    seed("liveWorkDeals/r1", deal({ status: "provider_completed" }));
    seed("commissionLedger/live_work_r1", { commissionAmount: 30 });
    await mutate("confirm", "cust");
    expect(read("providerFinance/prov")).toBeNull();
    expect(read("liveWorkDeals/r1")?.commissionAmount).toBeUndefined();
  });

  // The last value says whether the provider owes the commission. `paidCentrally` needs both the
  // "platform" mode and a status of submitted or verified, so the rejected payment and the one
  // collected by the provider each fail one half of it.
  it.each<[string, Fields, boolean]>([
    ["verified centrally", { collectionMode: "platform", status: "verified" }, false],
    ["waiting for the administrators' check", { collectionMode: "platform", status: "submitted" }, false],
    ["paid centrally, then rejected", { collectionMode: "platform", status: "rejected" }, true],
    ["paid to the provider", { collectionMode: "provider", status: "verified" }, true],
  ])(
    "confirming a deal whose payment is %s adds the commission to the dues only when not collected centrally",
    async (_, payment, owed) => {
      seed("liveWorkDeals/r1", deal({ status: "provider_completed" }));
      // The id joins the service, the deal and the customer, and must match what `paymentIdFor`
      // gives, or the confirmation would find no payment.
      seed("manualPayments/live_work_r1_cust", { serviceType: "live_work", contextId: "r1", ...payment });
      await mutate("confirm", "cust");
      // The central split keeps the commission already: the deal shows it, the provider owes nothing more.
      expect(read("liveWorkDeals/r1")).toMatchObject({ status: "completed", commissionAmount: 30 });
      expect(read("commissionLedger/live_work_r1") !== null).toBe(owed);
      // Where nothing is posted the finance document does not exist at all, hence the fallback to
      // 0.
      expect(read("providerFinance/prov")?.liveWorkCommissionDue ?? 0).toBe(owed ? 30 : 0);
    },
  );

  // The dollar row gives 12.5 × 120 = 1500 taka, and 2% of that is 30. With commission switched
  // off the deal must still complete, just without a ledger entry.
  it.each([
    ["a dollar price at 120 taka", { currency: "USD", agreedBudget: 12.5 }, {}, 30],
    ["commission switched off", {}, { commissionEnabled: false }, null],
  ])("%s", async (_, over, settings, expected) => {
    seed("liveWorkDeals/r1", deal({ status: "provider_completed", ...over }));
    seed("adminSettings/general", settings);
    await mutate("confirm", "cust");
    expect(read("liveWorkDeals/r1")?.status).toBe("completed");
    expect(read("commissionLedger/live_work_r1")?.commissionAmount ?? null).toBe(expected);
  });
});

describe("the customer's feedback", () => {
  // Runs after the outer setup and replaces its deal, since feedback is accepted only from the
  // "completed" state.
  beforeEach(() => seed("liveWorkDeals/r1", deal({ status: "completed" })));

  it("is taken once, from the customer of a completed deal", async () => {
    expect((await failure(feedback("prov", 5))).code).toBe("permission-denied");
    await feedback("cust", 4, "  Quick and tidy  ");
    expect(read("liveWorkDeals/r1")).toMatchObject({
      status: "completed",
      feedbackSubmitted: true,
      rating: 4,
      review: "Quick and tidy",
    });
    // Feedback leads from "completed" to "completed", so the status cannot stop a repeat; the
    // `feedbackSubmitted` flag does.
    expect((await failure(feedback("cust", 5))).code).toBe("failed-precondition");
  });

  // The rating is recounted from the reviews, not from the profile's stored zeros: (5 + 2) / 2 =
  // 3.5 over two reviews. The business name survives because the profile is written with merge.
  it("reaches the provider's rating and review count beside the reviews already counted", async () => {
    seed("providers/prov", { businessName: "Karim Electric", rating: 0, reviewCount: 0 });
    seed("providerReviews/b1", { providerId: "prov", status: "completed", feedbackSubmitted: true, rating: 5 });
    seed("liveWorkDeals/r1", deal({ status: "completed", customerName: "Rina" }));
    await feedback("cust", 2, "Late");
    expect(read("providers/prov")).toMatchObject({ businessName: "Karim Electric", rating: 3.5, reviewCount: 2 });
    expect(read("providerReviews/live_work_r1")).toMatchObject({
      providerId: "prov",
      status: "completed",
      rating: 2,
      review: "Late",
      customerName: "Rina",
      serviceName: "Fix the fan",
    });
  });

  // The shared setup seeds no `providers/prov`, so the write function from `countLiveWorkReview`
  // returns early. The feedback call itself still succeeds.
  it("writes no provider record for a provider without a profile", async () => {
    await feedback("cust", 4);
    expect(read("providers/prov")).toBeNull();
    expect(read("providerReviews/live_work_r1")).toBeNull();
  });

  // 0 and 6 lie just outside the range, 4.5 is not whole, and "5" shows that text is not converted
  // to a number.
  it.each([[0], [6], [4.5], ["5"]])("refuses the rating %s", async (rating) => {
    expect((await failure(feedback("cust", rating))).code).toBe("invalid-argument");
  });

  // Tests both sides of the limit. The refused call fails in `feedbackOf` before the deal is
  // touched, so the second one still counts as the first feedback.
  it("holds the review to 500 characters", async () => {
    expect((await failure(feedback("cust", 5, "x".repeat(501)))).code).toBe("invalid-argument");
    await feedback("cust", 5, "x".repeat(500));
  });

  it("waits for the deal to be completed", async () => {
    seed("liveWorkDeals/r1", deal({ status: "provider_completed" }));
    expect((await failure(feedback("cust", 5))).code).toBe("failed-precondition");
  });
});

describe("openLiveWorkConversation", () => {
  // The application's document id is the provider's own id, which is where `mayConverse` looks for
  // an offer.
  beforeEach(() => seed("liveWorkRequests/r1/applications/offerer", { providerId: "offerer", status: "pending" }));

  it("opens the pair's room for the customer and a provider who offered, both ways", async () => {
    const { conversationId } = await openChat("cust", "offerer");
    expect(conversationId).toBe("cust_offerer");
    // The room's id must not depend on who opens it, or the pair would end up with two rooms.
    expect((await openChat("offerer", "cust")).conversationId).toBe(conversationId);
    const room = (await admin.database.ref(`chatRooms/${conversationId}`).get()).val() as Fields;
    expect(room).toMatchObject({ participants: { cust: true, offerer: true }, serviceName: "Fix the fan" });
    for (const [me, them] of [
      ["cust", "offerer"],
      ["offerer", "cust"],
    ]) {
      const entry = (await admin.database.ref(`userChats/${me}/${conversationId}`).get()).val() as Fields;
      expect(entry).toMatchObject({ otherUserId: them, serviceName: "Fix the fan" });
    }
  });

  it("keeps a matrimony room of the pair matrimony, so that its messages stay counted", async () => {
    const matrimony = { serviceName: "Matrimony", categoryName: "Marriage Services" };
    // The room is seeded without `memberInfo`, so finding the customer's name there afterwards
    // proves that the opening updated the room while leaving its labels alone.
    await admin.database.ref("chatRooms/cust_offerer").set({
      roomId: "cust_offerer",
      participantA: "cust",
      participantB: "offerer",
      participants: { cust: true, offerer: true },
      ...matrimony,
      lastMessage: "",
      lastMessageType: "text",
      lastSenderId: "",
      lastMessageAt: 0,
    });
    for (const [me, them] of [
      ["cust", "offerer"],
      ["offerer", "cust"],
    ]) {
      await admin.database.ref(`userChats/${me}/cust_offerer`).set({ otherUserId: them, ...matrimony });
    }
    expect((await openChat("offerer", "cust")).conversationId).toBe("cust_offerer");
    const room = (await admin.database.ref("chatRooms/cust_offerer").get()).val() as Fields;
    expect(room).toMatchObject({ ...matrimony, memberInfo: { cust: { name: "Rina" } } });
    for (const me of ["cust", "offerer"]) {
      expect((await admin.database.ref(`userChats/${me}/cust_offerer`).get()).val()).toMatchObject(matrimony);
    }
    // A plain message is then still refused: matrimony messages go through the counted send.
    const tree = createTreeStore(openDb(null), { rules: buildRules().treeRules });
    // This second tree enforces the rules and has an empty database of its own, so the room is
    // first copied in with the server's rights. The message is then tried as a client.
    tree.set("chatRooms/cust_offerer", room, SERVER);
    const message = { messageId: "m1", senderId: "offerer", receiverId: "cust", text: "hi", type: "text", sentAt: 1 };
    expect(() => tree.set("chatMessages/cust_offerer/m1", message, clientCaller("offerer"))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
  });

  // This provider has no application. Access comes from the deal's `providerId`, the last thing
  // `mayConverse` checks.
  it("opens the room of the deal's parties", async () => {
    expect((await openChat("prov", "cust")).conversationId).toBe("cust_prov");
  });

  // The two providers are both tied to the request, yet neither is its customer, and one of the
  // pair must be. Chatting with oneself is refused earlier, before the request is read.
  it.each([
    ["a stranger with the customer", "stranger", "cust", "permission-denied"],
    ["the customer with one who never offered", "cust", "stranger", "permission-denied"],
    ["two providers", "offerer", "prov", "permission-denied"],
    ["oneself", "cust", "cust", "invalid-argument"],
  ])("refuses %s", async (_, uid, other, code) => {
    expect((await failure(openChat(uid, other))).code).toBe(code);
    expect((await admin.database.ref("chatRooms").get()).val()).toBeNull();
  });

  it("says a missing request is not found and a blocked pair is blocked", async () => {
    expect((await failure(openChat("cust", "offerer", "gone"))).code).toBe("not-found");
    // The block is stored under the provider, yet it must also stop the customer from opening the
    // chat.
    await admin.database.ref("chatBlocks/offerer/cust").set({ blocked: true });
    const blocked = await failure(openChat("cust", "offerer"));
    expect(blocked.message).toContain("blocked");
    // The app reads "permission-denied" as not being a party to the request, so a block has to
    // carry a different code.
    expect(blocked.code).not.toBe("permission-denied");
  });
});
