// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type DocStore, type Fields, SERVER } from "../types";
import type { CallableDeclaration } from "./declarations";
import { DAILY_POSTS, liveWorkDeclarations, openDeal, postDayPath, privateAddressPath } from "./live_work";
import type { CallableAuth } from "./registry";
import { failure } from "./test_fixture";

// 10:00 in Dhaka on 5 March 2027.
const NOW = Date.UTC(2027, 2, 5, 4);
const DAY = 86_400_000;
/**
 * Midnight UTC of the calendar day that `NOW` has in Dhaka. Preferred dates are sent in this form,
 * and `checkedRequest` refuses a value that is not a whole multiple of a day.
 */
const TODAY = Date.UTC(2027, 2, 5);

let store: DocStore;
let admin: AdminPort;
const CUSTOMER: CallableAuth = { uid: "c1", token: { name: "Rina" } };

/**
 * Takes the handler from the declarations instead of calling the inner function, so the `signedIn`
 * wrapper runs too, with the clock held at `NOW`.
 */
const handler = (name: string) =>
  (
    liveWorkDeclarations({ now: () => NOW }).find(
      (d) => d.kind === "callable" && d.name === name,
    ) as CallableDeclaration
  ).handler;
/**
 * Passing null for `auth` stands for a caller who is not signed in; the default customer applies
 * just when the argument is left out.
 */
const post = (data: unknown, auth: CallableAuth | null = CUSTOMER) =>
  handler("createLiveWorkRequest")(data, { auth, admin, appCheckToken: null }) as Promise<{ requestId: string }>;
const hire = (data: unknown, auth: CallableAuth | null = CUSTOMER) =>
  handler("createLiveWorkGigHire")(data, { auth, admin, appCheckToken: null }) as Promise<{ requestId: string }>;

const read = (path: string) => store.get(path, SERVER)?.data ?? null;

/**
 * `over` is spread last, so a case changes one field of an otherwise valid payload. The token key
 * is an extra one the server must drop, and the budgets are kept as sent, 2000 before 1000.
 */
const payload = (over: Fields = {}): Fields => ({
  categoryId: "home_services",
  workTypeId: "electrician",
  workTypeName: "Electrician",
  title: "  Fix the fan ",
  description: "The ceiling fan hums and stops.",
  district: "Dhaka",
  area: "Mirpur 10 (Road 5)",
  preferredDateMillis: TODAY,
  preferredTime: "Morning",
  budgetType: "range",
  budgetMin: 2000,
  budgetMax: 1000,
  urgent: false,
  currency: "BDT",
  _authTokenFallback: "eyJ.secret.token",
  ...over,
});

beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
  // The account says "Rina Akter" while the token says "Rina", so the first test can tell which of
  // the two the poster's name was taken from.
  store.commit(
    [
      {
        kind: "set",
        path: "users/c1",
        data: { fullName: "Rina Akter", isVerified: true, profileImageUrl: "https://x/c" },
      },
      { kind: "set", path: "providerGigs/g1", data: { providerId: "p1", title: "Wiring", price: 500 } },
    ],
    SERVER,
  );
});

describe("createLiveWorkRequest", () => {
  it("writes the payload for review, the poster from the account, and keeps the exact address apart", async () => {
    const { requestId } = await post(payload());
    const request = read(`liveWorkRequests/${requestId}`)!;
    // The title keeps its outer spaces because texts are stored as sent, while the area loses its
    // bracketed part to the private document.
    expect(request).toMatchObject({
      title: "  Fix the fan ",
      area: "Mirpur 10",
      budgetMin: 2000,
      budgetMax: 1000,
      customerId: "c1",
      customerName: "Rina Akter",
      customerPhotoUrl: "https://x/c",
      customerVerified: true,
      categoryName: "Home Services",
      status: "pending_review",
      moderationStatus: "pending",
      isLive: false,
    });
    expect((request.preferredDate as Timestamp).seconds * 1000).toBe(TODAY);
    // Searches the whole document as text, so the token would be found under another key as well.
    expect(JSON.stringify(request)).not.toContain("secret");
    expect(request).not.toHaveProperty("_authTokenFallback");
    expect(request).not.toHaveProperty("preferredDateMillis");
    expect(read(privateAddressPath(requestId))).toMatchObject({ customerId: "c1", address: "Road 5" });
  });

  it("leaves out the budget keys that were not sent", async () => {
    // An override of undefined leaves the key in the payload without a value; `amount` treats that
    // like a missing key, so nothing is written for it.
    const { requestId } = await post(payload({ budgetType: "fixed", budgetMin: undefined, budgetMax: undefined }));
    expect(read(`liveWorkRequests/${requestId}`)).not.toHaveProperty("budgetMin");
  });

  // Lengths are counted after trimming: " Fix " has 3 of the 5 characters needed, " Fourteen chars
  // " 14 of 15. The title of 121 characters is one over its limit, and `TODAY + 1` is one
  // millisecond off a whole day.
  it.each<[string, Fields, string]>([
    ["a short title", { title: " Fix " }, "Write a clear title"],
    ["short details", { description: " Fourteen chars " }, "Add more details"],
    ["a blank area", { area: "  " }, "Area is required."],
    ["a category outside the table", { categoryId: "marriage_services" }, "category"],
    ["a work type of another category", { workTypeId: "plumber", categoryId: "hotel" }, "work type"],
    ["a negative budget", { budgetMin: -1 }, "budgetMin"],
    ["a budget as text", { budgetMax: "1,500" }, "budgetMax"],
    ["the day before yesterday", { preferredDateMillis: TODAY - 2 * DAY }, "preferred date"],
    ["a day past a year ahead", { preferredDateMillis: TODAY + 366 * DAY }, "preferred date"],
    ["a time of day in the date", { preferredDateMillis: TODAY + 1 }, "preferred date"],
    ["an overlong title", { title: "x".repeat(121) }, "title"],
    ["another currency", { currency: "EUR" }, "BDT or USD"],
  ])("refuses %s", async (_, over, message) => {
    const e = await failure(post(payload(over)));
    expect(e.code).toBe("invalid-argument");
    expect(e.message).toContain(message);
  });

  it("takes a day a year ahead, and refuses a post past the day's cap", async () => {
    // The last allowed day: 365 days ahead passes here, and 366 is refused in the table above.
    await post(payload({ preferredDateMillis: TODAY + 365 * DAY }));
    // A phone west of Dhaka, still on the day before.
    await post(payload({ preferredDateMillis: TODAY - DAY }));
    // Puts the counter at the cap directly instead of posting ten times. The day must match the
    // Dhaka day of `NOW`, or the count would start again at 0 and the post would pass.
    store.commit([{ kind: "set", path: postDayPath("c1"), data: { day: "2027-03-05", count: DAILY_POSTS } }], SERVER);
    expect((await failure(post(payload()))).code).toBe("resource-exhausted");
  });

  it("refuses a caller without a verified token", async () => {
    expect((await failure(post(payload(), null))).code).toBe("unauthenticated");
  });
});

describe("createLiveWorkGigHire", () => {
  it("writes the hire as the app does and refuses a missing or own gig", async () => {
    // Blank time, address and note are accepted for a hire, whereas a posted request needs a
    // preferred time.
    const { requestId } = await hire({
      gigId: "g1",
      preferredDateMillis: TODAY,
      preferredTime: "",
      address: "",
      note: "",
    });
    const request = read(`liveWorkRequests/${requestId}`)!;
    // Pins the number of fields, so one added to or dropped from the hire fails here even if no
    // value below mentions it.
    expect(Object.keys(request)).toHaveLength(29);
    expect(request).toMatchObject({ requestId, providerId: "p1", title: "Wiring", budgetMin: 500, isLive: false });
    const gone = await failure(hire({ gigId: "none", preferredDateMillis: TODAY }));
    expect(gone.code).toBe("not-found");
    // Gig g1 belongs to p1, so the same hire made by p1 is refused.
    const own = await failure(hire({ gigId: "g1", preferredDateMillis: TODAY }, { uid: "p1", token: {} }));
    expect(own.code).toBe("failed-precondition");
  });
});

describe("the deal", () => {
  // Stores `after` before building the event, because `openDeal` reads the request again in its
  // transaction. The snapshots serve to show the change of status.
  const event = (before: Fields | null, after: Fields) => {
    store.commit([{ kind: "set", path: "liveWorkRequests/r1", data: after }], SERVER);
    const snap = (d: Fields | null) => (d ? { exists: true, id: "r1", data: () => d, get: (k: string) => d[k] } : null);
    return {
      path: "liveWorkRequests/r1",
      params: { requestId: "r1" },
      kind: "update",
      before: snap(before),
      after: snap(after),
    } as never;
  };
  const accepted: Fields = {
    customerId: "c1",
    assignedProviderId: "p1",
    providerName: "Karim",
    title: "Fix",
    agreedBudget: 650,
    status: "awaiting_cash_confirmation",
  };

  it("opens once from an accepted offer, with the private address and the trusted price", async () => {
    // The accepted request has no address of its own, so the deal has to take this one.
    store.commit([{ kind: "set", path: privateAddressPath("r1"), data: { address: "Road 5" } }], SERVER);
    await openDeal(event({ ...accepted, status: "open" }, accepted), admin);
    expect(read("liveWorkDeals/r1")).toMatchObject({
      requestId: "r1",
      customerId: "c1",
      providerId: "p1",
      agreedBudget: 650,
      address: "Road 5",
      status: "awaiting_cash_confirmation",
      trustedPricingVersion: 1,
    });
    // The deal moves on and the same event is delivered again. Had the second run written the deal
    // anew, its status would be back at awaiting_cash_confirmation.
    store.commit([{ kind: "update", path: "liveWorkDeals/r1", data: { status: "pending_provider" } }], SERVER);
    await openDeal(event({ ...accepted, status: "open" }, accepted), admin);
    expect(read("liveWorkDeals/r1")).toMatchObject({ status: "pending_provider" });
  });

  it("opens none for a request still in review", async () => {
    // A new request has no earlier snapshot. Both parties are filled in here, so it is the status
    // alone that keeps the deal from opening.
    await openDeal(event(null, { ...accepted, status: "pending_review" }), admin);
    expect(read("liveWorkDeals/r1")).toBeNull();
  });
});
