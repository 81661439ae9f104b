// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dhakaDay, directHireNotice, directHireNoticeId, gigHireFields } from "../../wire/live_work";
import type { QuerySpec } from "../../wire/query";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The ids tie these callers to the seeded documents: "cust" owns both seeded requests, "prov" owns
 * the profile and the gig, and "someone" is named in none of them. Only the last caller carries
 * the admin claim.
 */
const customer = clientCaller("cust");
const provider = clientCaller("prov");
const stranger = clientCaller("someone");
const admin = clientCaller("a1", { admin: true });

/**
 * The rating of 4.5 and the count of 3 are repeated in `offer()`, because the offer rule compares
 * both with this profile. Change one without the other and the admitted offers turn into refusals.
 */
const profile = {
  businessName: "Karim",
  status: "approved",
  isBlocked: false,
  isActive: true,
  rating: 4.5,
  reviewCount: 3,
};
/**
 * Both sides of a direct hire read this gig: `hire()` builds its fields from it and the rule
 * rebuilds them from the stored copy, so the price of 500 is the only budget a hire may carry.
 */
const gig = {
  gigId: "g1",
  providerId: "prov",
  title: "Wiring",
  price: 500,
  categoryId: "home_services",
  workTypeId: "electrician",
};

/**
 * Each call gives a new store, so nothing leaks between cases. `seed` is spread last: an entry
 * with a default path replaces that whole document and is not merged into it.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const docs: Record<string, Fields> = {
    "users/cust": { fullName: "Rina" },
    "providers/prov": profile,
    "providerGigs/g1": gig,
    "liveWorkRequests/open": {
      customerId: "cust",
      status: "open",
      moderationStatus: "approved",
      isLive: true,
      currency: "BDT",
      budgetMin: 800,
    },
    "liveWorkRequests/review": {
      customerId: "cust",
      status: "pending_review",
      moderationStatus: "pending",
      isLive: false,
    },
    ...seed,
  };
  // Seeds are written as the server because the Live Work rules let no client create records such
  // as an open, live request.
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

/**
 * Only a "permission-denied" error counts as a refusal; any other error is thrown on, so a mistake
 * in a test's data fails the test instead of passing as a refusal. A false result also means that
 * the write took effect, which matters where several calls share one store.
 */
function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return true;
    throw e;
  }
  return false;
}

const query = (filters: [string, string | boolean][]): QuerySpec => ({
  collection: "liveWorkRequests",
  filters: filters.map(([field, value]) => ({ field, op: "==", value })),
  orderBy: [],
  limit: 100,
});

/**
 * `over` is applied after the fields are derived from the gig, so a case forges a single key and
 * leaves the rest as the rule expects them. `requestId` must equal the id in the written path,
 * here h1, and `preferredDate` must be a Timestamp.
 */
const hire = (over: Fields = {}): Fields => ({
  requestId: "h1",
  ...gigHireFields(gig, {
    gigId: "g1",
    customerId: "cust",
    account: { fullName: "Rina" },
    displayName: "",
    provider: profile,
    note: "Come early",
    address: "House 4",
    preferredTime: "Morning",
    preferredDate: Timestamp.fromMillis(0),
  }).request,
  createdAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
  ...over,
});

/**
 * These are exactly the 14 keys the rule demands; one more or one fewer is refused. The photo is
 * empty and `providerVerified` false because the seeded profile sets neither. The amount of 700
 * differs from the request's `budgetMin` of 800, so an acceptance at 700 shows that the offer was
 * the source.
 */
const offer = (over: Fields = {}): Fields => ({
  applicationId: "prov",
  requestId: "open",
  providerId: "prov",
  providerName: "Karim",
  providerPhotoUrl: "",
  providerVerified: false,
  rating: 4.5,
  reviewCount: 3,
  proposedBudget: 700,
  currency: "BDT",
  note: "",
  status: "pending",
  createdAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
  ...over,
});

/**
 * The request id goes into both the path and the data, since the rule compares the two; the
 * document id is the provider's uid.
 */
const offerOn = (requestId: string, over: Fields = {}): WriteOp => ({
  kind: "set",
  path: `liveWorkRequests/${requestId}/applications/prov`,
  data: offer({ requestId, ...over }),
  merge: true,
});

/**
 * `count` is the total after the commit, not an increment. The rule works out the Dhaka day from
 * the commit's time and wants `updatedAt` to equal that time, hence the server timestamp.
 */
const offerDay = (count: number, requestId = "open"): WriteOp => ({
  kind: "set",
  path: "liveWorkOfferDays/prov",
  data: { day: dhakaDay(Date.now()), count, requestId, updatedAt: FieldValue.serverTimestamp() },
});

/**
 * Both writes must share one commit, because the offer's rule looks at the counter as that commit
 * leaves it. The default count of 1 fits a provider with no counter yet.
 */
const newOffer = (over: Fields = {}, count = 1): WriteOp[] => [offerOn("open", over), offerDay(count)];

describe("work request reads", () => {
  // A query is judged by its filters, not by the documents it would find. Approval alone is
  // refused because it could also match posts that are not live, while pinning oneself as either
  // party is enough and further filters do no harm.
  it.each<[string, ClientCaller, [string, string | boolean][], boolean]>([
    [
      "the public feed",
      stranger,
      [
        ["moderationStatus", "approved"],
        ["isLive", true],
      ],
      true,
    ],
    ["approved posts that are not live", stranger, [["moderationStatus", "approved"]], false],
    ["one's own requests", customer, [["customerId", "cust"]], true],
    ["another's requests", stranger, [["customerId", "cust"]], false],
    ["requests naming the caller as provider", provider, [["providerId", "prov"]], true],
    [
      "the chat's pinned request, from the provider's side",
      provider,
      [
        ["providerId", "prov"],
        ["customerId", "cust"],
      ],
      true,
    ],
    [
      "the chat's pinned request, from the customer's side",
      customer,
      [
        ["customerId", "cust"],
        ["providerId", "prov"],
      ],
      true,
    ],
    ["every request, as an administrator", admin, [], true],
    ["every request, as anyone else", customer, [], false],
  ])("%s", (_, caller, filters, allowed) => {
    expect(refused(() => setup().query(query(filters), caller))).toBe(!allowed);
  });

  it("keeps a request in review from strangers", () => {
    // The request in review is neither approved nor live, so the public rule fails and only the
    // rule for its `customerId` lets the customer in.
    const store = setup();
    expect(refused(() => store.get("liveWorkRequests/review", stranger))).toBe(true);
    expect(refused(() => store.get("liveWorkRequests/review", customer))).toBe(false);
  });
});

describe("the direct hire", () => {
  // Each refused row departs from an admissible hire in one respect. For the price, the rule
  // expects 500 from the gig and finds 1; for the name, the account's "Rina" is binding, and a
  // free name passes only when the account has none.
  it.each<[string, ClientCaller, Fields, boolean]>([
    ["as the app writes it", customer, hire(), true],
    ["of one's own gig", provider, hire({ customerId: "prov" }), false],
    ["at another price", customer, hire({ budgetMin: 1, budgetMax: 1 }), false],
    ["published live", customer, hire({ isLive: true }), false],
    ["with another provider", customer, hire({ providerId: "someone" }), false],
    ["with a key the hire does not write", customer, hire({ featured: true }), false],
    ["under another customer's name", customer, hire({ customerName: "Admin" }), false],
  ])("%s", (_, caller, data, allowed) => {
    const store = setup();
    expect(refused(() => store.commit([{ kind: "set", path: "liveWorkRequests/h1", data }], caller))).toBe(!allowed);
  });

  it("admits the notice only from the request's customer to its provider, with the hire's words", () => {
    // The hire has to be stored beforehand: the notice's rule reads the request as it was before
    // the commit, then takes the customer's name from it and the work and price from its gig.
    const store = setup({
      "liveWorkRequests/h1": { ...hire(), createdAt: Timestamp.fromMillis(0), updatedAt: Timestamp.fromMillis(0) },
    });
    // The default id is derived from the request's id, and the rule accepts no other; this is what
    // limits a hire to one notice.
    const notice = (over: Fields = {}, id = directHireNoticeId("h1")): WriteOp => ({
      kind: "set",
      path: `notifications/${id}`,
      data: {
        ...directHireNotice({
          customerId: "cust",
          providerId: "prov",
          requestId: "h1",
          customerName: "Rina",
          work: "Wiring",
          price: 500,
        }),
        createdAt: FieldValue.serverTimestamp(),
        ...over,
      },
    });
    // The order of these calls counts: a refused commit stores nothing, so the valid notice
    // further down still finds its id free.
    expect(refused(() => store.commit([notice({ recipientId: "someone" })], customer))).toBe(true);
    expect(refused(() => store.commit([notice({}, "n1")], customer))).toBe(true);
    expect(refused(() => store.commit([notice()], customer))).toBe(false);
    // One notice a hire: sent again, it would be a second feed entry and push.
    expect(refused(() => store.commit([notice()], customer))).toBe(true);
    expect(refused(() => store.commit([notice({ bodyEn: "Pay me at 017…" })], customer))).toBe(true);
    expect(refused(() => store.commit([notice({ actorId: "someone", senderId: "someone" })], stranger))).toBe(true);
  });
});

describe("acceptance", () => {
  // The two updates depend on each other. The request's rule needs the offer to be "accepted"
  // after the commit, and the offer's rule needs the request to name its provider after the
  // commit, so either update sent alone is refused.
  const accept = (over: Fields = {}, path = "liveWorkRequests/open"): WriteOp[] => [
    {
      kind: "update",
      path,
      data: {
        status: "awaiting_cash_confirmation",
        assignedProviderId: "prov",
        providerName: "Karim",
        providerPhotoUrl: "",
        agreedBudget: 700,
        updatedAt: FieldValue.serverTimestamp(),
        ...over,
      },
    },
    {
      kind: "update",
      path: `${path}/applications/prov`,
      data: { status: "accepted", updatedAt: FieldValue.serverTimestamp() },
    },
  ];
  // A seed replaces the whole document, so the default open request is first read from a throwaway
  // store and the extra fields are laid over it. The stored offer is still pending, as its
  // acceptance requires.
  const seeded = (requestExtra: Fields = {}) =>
    setup({
      "liveWorkRequests/open": { ...setup().get("liveWorkRequests/open", SERVER)!.data, ...requestExtra },
      "liveWorkRequests/open/applications/prov": {
        ...offer(),
        createdAt: Timestamp.fromMillis(0),
        updatedAt: Timestamp.fromMillis(0),
      },
    });

  // The first object changes the request as stored, the second the values the customer writes. An
  // `agreedBudget` of 1 fails because the rule copies 700 from the offer.
  it.each<[string, ClientCaller, Fields, Fields, boolean]>([
    ["by the customer, copied from the offer", customer, {}, {}, true],
    ["by someone else", stranger, {}, {}, false],
    ["at an amount of the customer's choosing", customer, {}, { agreedBudget: 1 }, false],
    ["of a request no longer open", customer, { status: "awaiting_cash_confirmation" }, {}, false],
  ])("%s", (_, caller, requestExtra, over, allowed) => {
    const store = seeded(requestExtra);
    expect(refused(() => store.commit(accept(over), caller))).toBe(!allowed);
  });
});

describe("offers", () => {
  // No payment settings are seeded, so the commission threshold is the default 500. A debt of 500
  // with nothing paid closes the gate, as 500 is not above 500.001; 600 due less 101 paid leaves
  // 499, and 500 is above 499.001.
  it.each<[string, Fields, Record<string, Fields>, boolean]>([
    ["from the approved profile", {}, {}, true],
    ["with a forged rating", { rating: 5 }, {}, false],
    ["with no amount", { proposedBudget: 0 }, {}, false],
    ["from a blocked provider", {}, { "providers/prov": { ...profile, isBlocked: true } }, false],
    ["with the commission gate closed", {}, { "providerFinance/prov": { liveWorkCommissionDue: 500 } }, false],
    [
      "with commission under the threshold",
      {},
      { "providerFinance/prov": { liveWorkCommissionDue: 600, liveWorkCommissionPaid: 101 } },
      true,
    ],
  ])("%s", (_, over, seed, allowed) => {
    const store = setup(seed);
    expect(refused(() => store.commit(newOffer(over), provider))).toBe(!allowed);
  });

  it("refuses a new offer that skips the day's count, and a sixth one", () => {
    const store = setup();
    // Cutting the commit down to its first write leaves the offer without a counter.
    expect(refused(() => store.commit(newOffer().slice(0, 1), provider))).toBe(true);
    // Here the counter moves correctly but names another request than the one the offer is for.
    expect(refused(() => store.commit([offerOn("open"), offerDay(1, "other")], provider))).toBe(true);
    // A counter dated by the client on a day of its choosing does not count.
    const later = Timestamp.fromMillis(Date.UTC(2099, 0, 1));
    const forged = newOffer({ createdAt: later, updatedAt: later });
    // The rule holds the counter to the commit's own time and Dhaka day, so a date that agrees
    // with itself but was picked by the client fails.
    forged[1] = {
      kind: "set",
      path: "liveWorkOfferDays/prov",
      data: { day: "2099-01-01", count: 1, updatedAt: later },
    };
    expect(refused(() => store.commit(forged, provider))).toBe(true);
    // The server puts the counter at five for today, which a client could reach only one offer at
    // a time.
    store.commit(
      [
        {
          kind: "set",
          path: "liveWorkOfferDays/prov",
          data: { day: dhakaDay(Date.now()), count: 5, updatedAt: Timestamp.now() },
        },
      ],
      SERVER,
    );
    // Going from 5 to 6 is a correct step of one on the same day, so it is the daily limit that
    // refuses this commit.
    expect(refused(() => store.commit(newOffer({}, 6), provider))).toBe(true);
  });

  it("counts each new offer: one commit moving the counter by one adds one offer", () => {
    const open = setup().get("liveWorkRequests/open", SERVER)?.data as Fields;
    const store = setup({ "liveWorkRequests/open2": open, "liveWorkRequests/open3": open });
    // The counter can name one request only. It covers the offer on "open", and the other two
    // offers make the whole commit fail.
    const many = [offerOn("open"), offerOn("open2"), offerOn("open3"), offerDay(1)];
    expect(refused(() => store.commit(many, provider))).toBe(true);
    // A commit is all or nothing: no offer of the refused batch was stored.
    expect(store.get("liveWorkRequests/open2/applications/prov", SERVER)).toBeNull();
    // The count is still 1 here, because the refused batch did not move the counter either.
    expect(refused(() => store.commit([offerOn("open2"), offerDay(1, "open2")], provider))).toBe(false);
  });

  it("lets the request's customer list the offers, and a stranger none", () => {
    const store = setup();
    // The list needs no filter for the customer, since that rule looks at the parent request's
    // `customerId` and not at the offers themselves.
    const list = { collection: "liveWorkRequests/open/applications", filters: [], orderBy: [], limit: 100 };
    expect(refused(() => store.query(list, customer))).toBe(false);
    expect(refused(() => store.query(list, stranger))).toBe(true);
  });
});

describe("gigs", () => {
  // A new gig must hold exactly these 24 keys. The rating is fixed at 4.9 for every new gig,
  // `categoryName` has to be the table's name for `categoryId`, and `gigId` must match the path's
  // g2.
  const newGig = (over: Fields = {}): Fields => ({
    gigId: "g2",
    providerId: "prov",
    providerName: "Karim",
    providerPhotoUrl: "",
    isVerified: false,
    rating: 4.9,
    categoryId: "professional_services",
    categoryName: "Daily & Professional Services",
    workTypeId: "accounting",
    workTypeName: "Accounting",
    title: "Books",
    description: "Monthly books",
    price: 1000,
    hourlyRate: "",
    dailyRate: "",
    experienceYears: "3",
    availability: "",
    district: "Dhaka",
    area: "Mirpur",
    imageUrl: "",
    workList: [],
    isLive: true,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    ...over,
  });

  // The spaces around the name are deliberate: the rule trims the account's name before comparing,
  // so a gig under "Karim" matches.
  const account = { "users/prov": { fullName: " Karim ", profileImageUrl: "https://img/karim.jpg" } };

  // Name and photo must come from the caller's account. Without an account the name falls back to
  // "Service Provider" and the photo to an empty text; a null `fullName` counts as absent, so
  // `displayName` takes its place.
  it.each<[string, ClientCaller, Fields, Record<string, Fields>, boolean]>([
    ["by its owner", provider, newGig({ providerPhotoUrl: "https://img/karim.jpg" }), account, true],
    ["with no account record", provider, newGig({ providerName: "Service Provider" }), {}, true],
    [
      "with the account's display name and photo",
      provider,
      newGig({ providerName: "K. Ahmed", providerPhotoUrl: "p.jpg" }),
      { "users/prov": { fullName: null, displayName: "K. Ahmed", photoUrl: "p.jpg" } },
      true,
    ],
    ["under another provider's name", provider, newGig({ providerName: "Top Electric Ltd" }), account, false],
    ["with another's photo", provider, newGig({ providerPhotoUrl: "https://img/other.jpg" }), account, false],
    ["with a rating of its own", provider, newGig({ rating: 5 }), {}, false],
    ["marked verified by itself", provider, newGig({ isVerified: true }), {}, false],
    ["under another's id", stranger, newGig(), {}, false],
  ])("creates one %s", (_, caller, data, seed, allowed) => {
    const store = setup(seed);
    expect(refused(() => store.commit([{ kind: "set", path: "providerGigs/g2", data }], caller))).toBe(!allowed);
  });

  it("lets anyone read, and only the owner edit the edit keys", () => {
    const store = setup();
    expect(refused(() => store.get("providerGigs/g1", clientCaller(null)))).toBe(false);
    // Returns a function instead of committing at once, so that `refused` can catch the error.
    const edit = (data: Fields, caller: ClientCaller) => () =>
      store.commit([{ kind: "update", path: "providerGigs/g1", data }], caller);
    expect(refused(edit({ price: 600, updatedAt: FieldValue.serverTimestamp() }, provider))).toBe(false);
    // `isLive` is set when a gig is created and is not among the keys its owner may edit
    // afterwards.
    expect(refused(edit({ isLive: false }, provider))).toBe(true);
    expect(refused(edit({ price: 1 }, stranger))).toBe(true);
  });
});

describe("deals", () => {
  const deal = { customerId: "cust", providerId: "prov", status: "pending_provider" };

  it("read as missing to the signed-in until opened, then only by their parties and administrators", () => {
    const store = setup({ "liveWorkDeals/d1": deal });
    // While the deal does not exist, even the stranger gets a plain "missing" answer, which lets a
    // party wait for a deal before it is opened. Being signed in is the one condition.
    for (const caller of [customer, provider, stranger]) {
      expect(refused(() => store.get("liveWorkDeals/none", caller))).toBe(false);
    }
    expect(refused(() => store.get("liveWorkDeals/none", clientCaller(null)))).toBe(true);
    expect(refused(() => store.get("liveWorkDeals/d1", customer))).toBe(false);
    expect(refused(() => store.get("liveWorkDeals/d1", provider))).toBe(false);
    expect(refused(() => store.get("liveWorkDeals/d1", admin))).toBe(false);
    // Once the document exists, the rule for missing deals no longer applies and the stranger has
    // no other to rely on.
    expect(refused(() => store.get("liveWorkDeals/d1", stranger))).toBe(true);
  });

  it("are written by no client", () => {
    const store = setup({ "liveWorkDeals/d1": deal });
    // Both parties may read this deal, yet neither may change its status.
    for (const caller of [customer, provider]) {
      expect(
        refused(() =>
          store.commit([{ kind: "update", path: "liveWorkDeals/d1", data: { status: "completed" } }], caller),
        ),
      ).toBe(true);
    }
  });
});

describe("administrators' removals", () => {
  // The flag here is the expected refusal itself, not the permission used in the tables above, so
  // it is compared without negation.
  it.each<[string, ClientCaller, boolean]>([
    ["an administrator", admin, false],
    ["the customer", customer, true],
  ])("a request and a gig removed by %s: refused %s", (_, caller, isRefused) => {
    const store = setup();
    // The customer owns this request and is still refused: being a party gives no right to delete
    // it.
    expect(refused(() => store.commit([{ kind: "delete", path: "liveWorkRequests/review" }], caller))).toBe(isRefused);
    // A gig can also be deleted by its owner, but this customer is not the owner, so only the
    // administrator's rule could admit the call.
    expect(refused(() => store.commit([{ kind: "delete", path: "providerGigs/g1" }], caller))).toBe(isRefused);
  });
});
